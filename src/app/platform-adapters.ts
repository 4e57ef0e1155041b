import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { AndroidBackgroundMode } from '../platform/background-mode/android-background-mode';
import { BackgroundMode, WebBackgroundMode } from '../platform/background-mode/background-mode';
import { CapacitorDialler } from '../platform/dialler/capacitor-dialler';
import { Dialler, LinkDialler } from '../platform/dialler/dialler';
import { CapacitorLocalNotifier } from '../platform/local-notifications/capacitor-local-notifier';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { WebLocalNotifier } from '../platform/local-notifications/web-local-notifier';
import { CapacitorLocationAccuracy } from '../platform/location-accuracy/capacitor-location-accuracy';
import { LocationAccuracy, WebLocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { CapacitorPositionService } from '../platform/position/capacitor-position-service';
import { PositionService } from '../platform/position/position-service';
import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { FileUploader } from '../platform/file-uploader/file-uploader';
import { NativeFileUploader } from '../platform/file-uploader/native-file-uploader';
import { WebFileUploader } from '../platform/file-uploader/web-file-uploader';
import { FetchHttpTransport } from '../platform/http/fetch-http-transport';
import { HttpTransport } from '../platform/http/http-transport';
import { GoogleMapsService } from '../platform/maps/google-maps-service';
import { MapsService } from '../platform/maps/maps-service';
import { CapacitorNavigationLauncher } from '../platform/navigation-launcher/capacitor-navigation-launcher';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from '../platform/navigation-launcher/web-navigation-launcher';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { CapacitorPaymentCheckout } from '../platform/payment-checkout/capacitor-payment-checkout';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { LocalFile } from '../platform/file-uploader/file-uploader';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { IonicScreenUi } from '../platform/ui/ionic-screen-ui';
import { ScreenUi } from '../platform/ui/screen-ui';

import { APP_SETTINGS } from './settings';

/** The one place that asks which platform this is, and binds each adapter to its implementation. */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: HttpTransport, useFactory: () => new FetchHttpTransport() },
    { provide: NetworkMonitor, useClass: CapacitorNetworkMonitor },
    { provide: ScreenUi, useClass: IonicScreenUi },
    { provide: PhotoPicker, useFactory: () => new DeferredPhotoPicker() },
    { provide: MapsService, useFactory: () => new GoogleMapsService() },
    { provide: PositionService, useFactory: () => new CapacitorPositionService() },
  ];
  if (native) {
    return makeEnvironmentProviders([
      ...providers,
      { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
      { provide: AppShell, useClass: CapacitorAppShell },
      { provide: FileUploader, useFactory: () => new NativeFileUploader() },
      {
        provide: NavigationLauncher,
        useFactory: () => new CapacitorNavigationLauncher(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
      },
      { provide: LocationAccuracy, useFactory: () => new CapacitorLocationAccuracy() },
      {
        provide: BackgroundMode,
        // iOS keeps location updates running through the app's background location mode.
        useFactory: () => (Capacitor.getPlatform() === 'android' ? new AndroidBackgroundMode() : new WebBackgroundMode()),
      },
      { provide: LocalNotifier, useFactory: () => new CapacitorLocalNotifier() },
      { provide: Dialler, useFactory: () => new CapacitorDialler() },
      {
        provide: PaymentCheckout,
        useFactory: () => new CapacitorPaymentCheckout(new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl)),
      },
      // Reads must be synchronous: the stored keys are loaded before the first screen.
      provideAppInitializer(() => (inject(KeyValueStore) as PreferencesKeyValueStore).load()),
    ]);
  }
  return makeEnvironmentProviders([
    ...providers,
    { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
    { provide: AppShell, useClass: WebAppShell },
    { provide: FileUploader, useClass: WebFileUploader },
    { provide: NavigationLauncher, useFactory: () => new WebNavigationLauncher() },
    { provide: PaymentCheckout, useFactory: () => new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl) },
    { provide: LocationAccuracy, useFactory: () => new WebLocationAccuracy() },
    { provide: BackgroundMode, useFactory: () => new WebBackgroundMode() },
    { provide: LocalNotifier, useFactory: () => new WebLocalNotifier() },
    { provide: Dialler, useFactory: () => new LinkDialler() },
  ]);
}

/** The camera plugin is only needed by the two document screens: it loads on the first pick. */
class DeferredPhotoPicker extends PhotoPicker {
  private picker: Promise<PhotoPicker> | null = null;

  pick(): Promise<LocalFile> {
    this.picker ??= import('../platform/photo-picker/capacitor-photo-picker').then(
      (m) => new m.CapacitorPhotoPicker(),
    );
    return this.picker.then((picker) => picker.pick());
  }
}
