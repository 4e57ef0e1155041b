import { inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { CapacitorDialler } from '../platform/dialler/capacitor-dialler';
import { Dialler } from '../platform/dialler/dialler';
import { CapacitorHttpTransport } from '../platform/http/capacitor-http-transport';
import { HttpTransport } from '../platform/http/http-transport';
import { CapacitorLocalNotifier } from '../platform/local-notifications/capacitor-local-notifier';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { CapacitorLocationAccuracy } from '../platform/location-accuracy/capacitor-location-accuracy';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import {
  AndroidNavigationLauncher,
  IosNavigationLauncher,
} from '../platform/navigation-launcher/capacitor-navigation-launcher';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { CapacitorPaymentCheckout } from '../platform/payment-checkout/capacitor-payment-checkout';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { NativePhonePermissions } from '../platform/permissions/native-phone-permissions';
import {
  IOS_PERMISSION_TEXTS,
  PERMISSION_TEXTS,
  PermissionDialogs,
} from '../platform/permissions/permission-dialogs';
import { PermissionGate } from '../platform/permissions/permission-gate';
import { PhonePermissions } from '../platform/permissions/phone-permissions';
import { RestoringPhotoPicker } from '../platform/photo-picker/capacitor-photo-picker';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { BackgroundPositionService } from '../platform/position/background-position-service';
import { PositionService } from '../platform/position/position-service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';
import { ScreenUi } from '../platform/ui/screen-ui';
import { settle } from '../core/outcome';
import { APP_SETTINGS } from '../core/settings';
import { Bindings, PlatformSetup } from './platform-bindings';

/** What the Android and iOS shells share: Capacitor's plugins. */
function capacitor(android: boolean): Bindings {
  return [
    // fetch through Capacitor's HTTP bridge; uploads through its plugin, with the stack's own limits
    { provide: HttpTransport, useFactory: () => new CapacitorHttpTransport() },
    PreferencesKeyValueStore,
    { provide: KeyValueStore, useExisting: PreferencesKeyValueStore },
    // Reads are synchronous: the stored keys are loaded before the first screen.
    provideAppInitializer(() => inject(PreferencesKeyValueStore).load()),
    { provide: AppShell, useClass: CapacitorAppShell },
    { provide: NetworkMonitor, useClass: CapacitorNetworkMonitor },
    // Every permission request of the app goes through this one gate, one at a time.
    { provide: PermissionGate, useFactory: () => new PermissionGate() },
    // ...and every dialog about them is shown in the phone's own words, one at a time.
    {
      provide: PermissionDialogs,
      useFactory: () =>
        new PermissionDialogs(inject(ScreenUi), android ? PERMISSION_TEXTS : IOS_PERMISSION_TEXTS),
    },
    {
      provide: CapacitorLocationAccuracy,
      useFactory: () =>
        new CapacitorLocationAccuracy(undefined, {
          gate: inject(PermissionGate),
          dialogs: inject(PermissionDialogs),
        }),
    },
    { provide: LocationAccuracy, useExisting: CapacitorLocationAccuracy },
    {
      provide: CapacitorLocalNotifier,
      useFactory: () =>
        new CapacitorLocalNotifier(undefined, {
          gate: inject(PermissionGate),
          dialogs: inject(PermissionDialogs),
          channel: android,
        }),
    },
    { provide: LocalNotifier, useExisting: CapacitorLocalNotifier },
    // Android's channel of the booking notices exists from the start, before the first notice.
    provideAppInitializer(() => void settle(inject(LocalNotifier).prepare())),
    {
      provide: PhonePermissions,
      useFactory: () =>
        new NativePhonePermissions(
          inject(CapacitorLocationAccuracy),
          inject(CapacitorLocalNotifier),
          inject(PermissionDialogs),
          { battery: android },
        ),
    },
    // The watch keeps delivering, and keeps the app running, while the app is not in front.
    {
      provide: PositionService,
      useFactory: () => {
        const location = inject(CapacitorLocationAccuracy);
        const dialogs = inject(PermissionDialogs);
        return new BackgroundPositionService(undefined, undefined, {
          gate: inject(PermissionGate),
          mayLocate: async () => ['precise', 'approximate'].includes(await location.permission()),
          restartRefused: android,
          networkFallback: android,
          // Android's permission states tell approximate location; on iOS only the fixes do
          ...(android
            ? {}
            : {
                onImprecise: () => void settle(dialogs.offerSettings(dialogs.texts.approximate)),
              }),
        });
      },
    },
    {
      provide: PaymentCheckout,
      useFactory: () =>
        new CapacitorPaymentCheckout(
          new WebPaymentCheckout(inject(APP_SETTINGS).checkoutScriptUrl),
        ),
    },
    { provide: Dialler, useClass: CapacitorDialler },
  ];
}

const ANDROID: Bindings = [
  ...capacitor(true),
  { provide: NavigationLauncher, useClass: AndroidNavigationLauncher },
  // a pick that Android cut short by stopping the app comes back at the next start
  { provide: PhotoPicker, useFactory: () => new RestoringPhotoPicker() },
];

const IOS: Bindings = [
  ...capacitor(false),
  { provide: NavigationLauncher, useClass: IosNavigationLauncher },
];

/**
 * The phones' set-up; `platform` is Capacitor's own answer, "android" or "ios".
 *
 * With `mode: 'md'` Ionic leaves its swipe-back gesture off. iPhones have no back key, so
 * in the iOS shell the swipe from the screen's left edge is the way back from a pushed
 * screen (the payment screen has no other); Android has its back key.
 */
export function nativeSetup(platform: string = Capacitor.getPlatform()): PlatformSetup {
  const ios = platform === 'ios';
  return { bindings: ios ? IOS : ANDROID, screen: { swipeBackEnabled: ios } };
}
