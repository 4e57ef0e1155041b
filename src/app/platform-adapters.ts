import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { CapacitorDialler } from '../platform/dialler/capacitor-dialler';
import { Dialler, LinkDialler } from '../platform/dialler/dialler';
import { FetchHttpTransport } from '../platform/http/fetch-http-transport';
import { HttpTransport } from '../platform/http/http-transport';
import { CapacitorLocalNotifier } from '../platform/local-notifications/capacitor-local-notifier';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { WebLocalNotifier } from '../platform/local-notifications/web-local-notifier';
import { CapacitorLocationAccuracy } from '../platform/location-accuracy/capacitor-location-accuracy';
import { LocationAccuracy, WebLocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { GoogleMapsService, mapsScriptSrc } from '../platform/maps/google-maps-service';
import { MapsService } from '../platform/maps/maps-service';
import { AndroidNavigationLauncher, IosNavigationLauncher } from '../platform/navigation-launcher/capacitor-navigation-launcher';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from '../platform/navigation-launcher/web-navigation-launcher';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { WebNetworkMonitor } from '../platform/network/web-network-monitor';
import { CapacitorPaymentCheckout } from '../platform/payment-checkout/capacitor-payment-checkout';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { CapacitorPhotoPicker } from '../platform/photo-picker/capacitor-photo-picker';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { BackgroundPositionService } from '../platform/position/background-position-service';
import { CapacitorPositionService } from '../platform/position/capacitor-position-service';
import { PositionService } from '../platform/position/position-service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { IonicScreenUi } from '../platform/ui/ionic-screen-ui';
import { ScreenUi } from '../platform/ui/screen-ui';
import { APP_SETTINGS } from '../core/settings';

type Bindings = ReadonlyArray<Provider | EnvironmentProviders>;

const EVERY_PLATFORM: Bindings = [
  { provide: HttpTransport, useClass: FetchHttpTransport },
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
  { provide: KeyValueStore, useClass: WebKeyValueStore },
  { provide: AppShell, useClass: WebAppShell },
  { provide: NetworkMonitor, useClass: WebNetworkMonitor },
  // the browser's geolocation, through the plugin's web implementation
  { provide: PositionService, useClass: CapacitorPositionService },
  { provide: NavigationLauncher, useClass: WebNavigationLauncher },
  { provide: PaymentCheckout, useFactory: () => new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl) },
  { provide: LocationAccuracy, useClass: WebLocationAccuracy },
  { provide: LocalNotifier, useClass: WebLocalNotifier },
  { provide: Dialler, useClass: LinkDialler },
];

/** What the Android and iOS shells share: Capacitor's plugins. */
const CAPACITOR: Bindings = [
  PreferencesKeyValueStore,
  { provide: KeyValueStore, useExisting: PreferencesKeyValueStore },
  // Reads are synchronous: the stored keys are loaded before the first screen.
  provideAppInitializer(() => inject(PreferencesKeyValueStore).load()),
  { provide: AppShell, useClass: CapacitorAppShell },
  { provide: NetworkMonitor, useClass: CapacitorNetworkMonitor },
  // The watch keeps delivering, and keeps the app running, while the app is not in front.
  { provide: PositionService, useClass: BackgroundPositionService },
  {
    provide: PaymentCheckout,
    useFactory: () => new CapacitorPaymentCheckout(new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl)),
  },
  { provide: LocationAccuracy, useClass: CapacitorLocationAccuracy },
  { provide: LocalNotifier, useClass: CapacitorLocalNotifier },
  { provide: Dialler, useClass: CapacitorDialler },
];

const ANDROID: Bindings = [
  ...CAPACITOR,
  { provide: NavigationLauncher, useClass: AndroidNavigationLauncher },
];

const IOS: Bindings = [
  ...CAPACITOR,
  { provide: NavigationLauncher, useClass: IosNavigationLauncher },
];

/**
 * The one place that asks which platform this is, and binds each adapter to its
 * implementation on it. `platform` is Capacitor's own answer: "android", "ios" or "web".
 */
export function providePlatformAdapters(platform: string = Capacitor.getPlatform()): EnvironmentProviders {
  const bindings = platform === 'android' ? ANDROID : platform === 'ios' ? IOS : WEB;
  return makeEnvironmentProviders([...EVERY_PLATFORM, ...bindings]);
}
