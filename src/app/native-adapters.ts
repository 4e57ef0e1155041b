import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { AndroidBackgroundMode } from '../platform/background-mode/android-background-mode';
import { BackgroundMode, WebBackgroundMode } from '../platform/background-mode/background-mode';
import { CapacitorDialler } from '../platform/dialler/capacitor-dialler';
import { NativeFileUploader } from '../platform/file-uploader/native-file-uploader';
import { CapacitorLocalNotifier } from '../platform/local-notifications/capacitor-local-notifier';
import { CapacitorLocationAccuracy } from '../platform/location-accuracy/capacitor-location-accuracy';
import { CapacitorNavigationLauncher } from '../platform/navigation-launcher/capacitor-navigation-launcher';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { CapacitorPaymentCheckout } from '../platform/payment-checkout/capacitor-payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { CapacitorPositionService } from '../platform/position/capacitor-position-service';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';

/** The implementations over Capacitor's plugins, for the Android and iOS shells. */
export async function loadNativeAdapters(platform: 'android' | 'ios', checkoutScriptUrl: string) {
  const store = new PreferencesKeyValueStore();
  // Reads must be synchronous: the stored keys are loaded before the first screen.
  await store.load();
  return {
    store,
    shell: new CapacitorAppShell(),
    network: new CapacitorNetworkMonitor(),
    position: new CapacitorPositionService(),
    fileUploader: new NativeFileUploader(),
    navigationLauncher: new CapacitorNavigationLauncher(platform),
    locationAccuracy: new CapacitorLocationAccuracy(),
    // iOS keeps location updates running through the app's background location mode.
    backgroundMode: (platform === 'android' ? new AndroidBackgroundMode() : new WebBackgroundMode()) as BackgroundMode,
    localNotifier: new CapacitorLocalNotifier(),
    dialler: new CapacitorDialler(),
    paymentCheckout: new CapacitorPaymentCheckout(new WebPaymentCheckout(checkoutScriptUrl)),
  };
}

export type NativeAdapters = Awaited<ReturnType<typeof loadNativeAdapters>>;
