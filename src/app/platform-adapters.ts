import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { isPlatform } from '@ionic/core/components';

import { AppShell } from '../platform/app-shell/app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { Dialler, LinkDialler } from '../platform/dialler/dialler';
import { FetchHttpTransport } from '../platform/http/fetch-http-transport';
import { HttpTransport } from '../platform/http/http-transport';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { WebLocalNotifier } from '../platform/local-notifications/web-local-notifier';
import {
  LocationAccuracy,
  WebLocationAccuracy,
} from '../platform/location-accuracy/location-accuracy';
import { GoogleMapsService, mapsScriptSrc } from '../platform/maps/google-maps-service';
import { MapsService } from '../platform/maps/maps-service';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from '../platform/navigation-launcher/web-navigation-launcher';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { WebNetworkMonitor } from '../platform/network/web-network-monitor';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { CapacitorPhotoPicker } from '../platform/photo-picker/capacitor-photo-picker';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { PhonePermissions, WebPhonePermissions } from '../platform/permissions/phone-permissions';
import { CapacitorPositionService } from '../platform/position/capacitor-position-service';
import { PositionService } from '../platform/position/position-service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { IonicScreenUi } from '../platform/ui/ionic-screen-ui';
import { ScreenUi } from '../platform/ui/screen-ui';
import { APP_SETTINGS } from '../core/settings';
import { Bindings, ScreenConfig } from './platform-bindings';

const EVERY_PLATFORM: Bindings = [
  { provide: ScreenUi, useClass: IonicScreenUi },
  { provide: PhotoPicker, useClass: CapacitorPhotoPicker },
  {
    provide: MapsService,
    useFactory: () => {
      const { mapsScriptUrl, mapsApiKey } = inject(APP_SETTINGS);
      return new GoogleMapsService(undefined, mapsScriptSrc(mapsScriptUrl, mapsApiKey));
    },
  },
];

const WEB: Bindings = [
  // XMLHttpRequest where an upload's progress is shown: fetch does not report it
  {
    provide: HttpTransport,
    useFactory: () => new FetchHttpTransport(undefined, () => new XMLHttpRequest()),
  },
  { provide: KeyValueStore, useClass: WebKeyValueStore },
  { provide: AppShell, useClass: WebAppShell },
  { provide: NetworkMonitor, useClass: WebNetworkMonitor },
  // the browser's geolocation, through the plugin's web implementation
  { provide: PositionService, useClass: CapacitorPositionService },
  { provide: NavigationLauncher, useClass: WebNavigationLauncher },
  {
    provide: PaymentCheckout,
    useFactory: () => new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl),
  },
  { provide: LocationAccuracy, useClass: WebLocationAccuracy },
  { provide: LocalNotifier, useClass: WebLocalNotifier },
  { provide: PhonePermissions, useClass: WebPhonePermissions },
  { provide: Dialler, useClass: LinkDialler },
];

/** The adapters' providers and the screen framework settings of the platform the app runs on. */
export interface PlatformAdapters {
  readonly providers: EnvironmentProviders;
  readonly screen: ScreenConfig;
}

/**
 * The one place that asks which platform this is, and binds each adapter to its
 * implementation on it. Inside the Android and iOS shells (Ionic's `capacitor` platform:
 * their bridge is in the page before any script) the phones' table is loaded from its own
 * module, so a browser's start-up carries neither it nor Capacitor's core; `platform`
 * ("android", "ios" or "web") is for tests.
 */
export async function providePlatformAdapters(platform?: string): Promise<PlatformAdapters> {
  const native = platform === undefined ? isPlatform('capacitor') : platform !== 'web';
  const setup = native
    ? (await import('./native-adapters')).nativeSetup(platform)
    : { bindings: WEB, screen: { swipeBackEnabled: false } };
  return {
    providers: makeEnvironmentProviders([...EVERY_PLATFORM, ...setup.bindings]),
    screen: setup.screen,
  };
}
