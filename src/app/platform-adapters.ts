import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { BackgroundMode, WebBackgroundMode } from '../platform/background-mode/background-mode';
import { Dialler, LinkDialler } from '../platform/dialler/dialler';
import { FileUploader } from '../platform/file-uploader/file-uploader';
import { WebFileUploader } from '../platform/file-uploader/web-file-uploader';
import { FetchHttpTransport } from '../platform/http/fetch-http-transport';
import { HttpTransport } from '../platform/http/http-transport';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { LocationAccuracy, WebLocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { MapsService } from '../platform/maps/maps-service';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from '../platform/navigation-launcher/web-navigation-launcher';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { WebNetworkMonitor } from '../platform/network/web-network-monitor';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { PositionService } from '../platform/position/position-service';
import { ShellPlatform, shellPlatform } from '../platform/shell-platform';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { IonicScreenUi } from '../platform/ui/ionic-screen-ui';
import { ScreenUi } from '../platform/ui/screen-ui';

import {
  DeferredLocalNotifier,
  DeferredMapsService,
  DeferredPaymentCheckout,
  DeferredPhotoPicker,
  DeferredPositionService,
} from './deferred-adapters';
import type { NativeAdapters } from './native-adapters';
import { APP_SETTINGS } from '../core/settings';

/**
 * The one place that asks which platform this is, and binds each adapter to its
 * implementation. Capacitor's implementations are loaded before the app starts in the
 * native shells, and only on first use (geolocation) or never in a browser.
 */
export function providePlatformAdapters(platform: ShellPlatform = shellPlatform()): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: HttpTransport, useFactory: () => new FetchHttpTransport() },
    { provide: ScreenUi, useClass: IonicScreenUi },
    {
      provide: PhotoPicker,
      // the camera plugin is only needed by the two document screens
      useFactory: () =>
        new DeferredPhotoPicker(() =>
          import('../platform/photo-picker/capacitor-photo-picker').then((m) => new m.CapacitorPhotoPicker()),
        ),
    },
    {
      provide: MapsService,
      // only the dashboard's trip map needs the maps
      useFactory: () => {
        const { mapsScriptUrl, mapsApiKey } = inject(APP_SETTINGS);
        return new DeferredMapsService(() =>
          import('../platform/maps/google-maps-service').then(
            (m) => new m.GoogleMapsService(undefined, m.mapsScriptSrc(mapsScriptUrl, mapsApiKey)),
          ),
        );
      },
    },
  ];
  if (platform !== 'web') {
    let adapters: NativeAdapters | null = null;
    const loaded = (): NativeAdapters => {
      if (!adapters) {
        throw new Error('the native adapters are used before the app has started');
      }
      return adapters;
    };
    return makeEnvironmentProviders([
      ...providers,
      provideAppInitializer(() => {
        const checkoutScriptUrl = inject(APP_SETTINGS).checkoutScriptUrl;
        return import('./native-adapters')
          .then((m) => m.loadNativeAdapters(platform, checkoutScriptUrl))
          .then((made) => {
            adapters = made;
          });
      }),
      { provide: KeyValueStore, useFactory: () => loaded().store },
      { provide: AppShell, useFactory: () => loaded().shell },
      { provide: NetworkMonitor, useFactory: () => loaded().network },
      { provide: PositionService, useFactory: () => loaded().position },
      { provide: FileUploader, useFactory: () => loaded().fileUploader },
      { provide: NavigationLauncher, useFactory: () => loaded().navigationLauncher },
      { provide: LocationAccuracy, useFactory: () => loaded().locationAccuracy },
      { provide: BackgroundMode, useFactory: () => loaded().backgroundMode },
      { provide: LocalNotifier, useFactory: () => loaded().localNotifier },
      { provide: Dialler, useFactory: () => loaded().dialler },
      { provide: PaymentCheckout, useFactory: () => loaded().paymentCheckout },
    ]);
  }
  return makeEnvironmentProviders([
    ...providers,
    { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
    { provide: AppShell, useClass: WebAppShell },
    { provide: NetworkMonitor, useFactory: () => new WebNetworkMonitor() },
    {
      provide: PositionService,
      // the browser's geolocation through the plugin's web implementation, once the dashboard asks
      useFactory: () =>
        new DeferredPositionService(() =>
          import('../platform/position/capacitor-position-service').then((m) => new m.CapacitorPositionService()),
        ),
    },
    { provide: FileUploader, useClass: WebFileUploader },
    // opened straight from the driver's tap: a window opened later may be blocked
    { provide: NavigationLauncher, useFactory: () => new WebNavigationLauncher() },
    {
      provide: PaymentCheckout,
      useFactory: () => {
        const scriptUrl = inject(APP_SETTINGS).checkoutScriptUrl;
        return new DeferredPaymentCheckout(() =>
          import('../platform/payment-checkout/web-payment-checkout').then((m) => new m.WebPaymentCheckout(scriptUrl)),
        );
      },
    },
    { provide: LocationAccuracy, useFactory: () => new WebLocationAccuracy() },
    { provide: BackgroundMode, useFactory: () => new WebBackgroundMode() },
    {
      provide: LocalNotifier,
      useFactory: () =>
        new DeferredLocalNotifier(() =>
          import('../platform/local-notifications/web-local-notifier').then((m) => new m.WebLocalNotifier()),
        ),
    },
    { provide: Dialler, useFactory: () => new LinkDialler() },
  ]);
}
