import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppShell } from '../platform/app-shell/app-shell';
import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { CapacitorDialler } from '../platform/dialler/capacitor-dialler';
import { Dialler, LinkDialler } from '../platform/dialler/dialler';
import { CapacitorLocalNotifier } from '../platform/local-notifications/capacitor-local-notifier';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { WebLocalNotifier } from '../platform/local-notifications/web-local-notifier';
import { CapacitorLocationAccuracy } from '../platform/location-accuracy/capacitor-location-accuracy';
import {
  LocationAccuracy,
  WebLocationAccuracy,
} from '../platform/location-accuracy/location-accuracy';
import { GoogleMapsService } from '../platform/maps/google-maps-service';
import { MapsService } from '../platform/maps/maps-service';
import {
  AndroidNavigationLauncher,
  IosNavigationLauncher,
} from '../platform/navigation-launcher/capacitor-navigation-launcher';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from '../platform/navigation-launcher/web-navigation-launcher';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { WebNetworkMonitor } from '../platform/network/web-network-monitor';
import { CapacitorPaymentCheckout } from '../platform/payment-checkout/capacitor-payment-checkout';
import { PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { WebPaymentCheckout } from '../platform/payment-checkout/web-payment-checkout';
import { CapacitorPhotoPicker } from '../platform/photo-picker/capacitor-photo-picker';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { NativePhonePermissions } from '../platform/permissions/native-phone-permissions';
import { PhonePermissions, WebPhonePermissions } from '../platform/permissions/phone-permissions';
import { BackgroundPositionService } from '../platform/position/background-position-service';
import { CapacitorPositionService } from '../platform/position/capacitor-position-service';
import { PositionService } from '../platform/position/position-service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { TEST_SETTINGS } from '../testing/test-providers';
import { providePlatformAdapters } from './platform-adapters';
import { APP_SETTINGS } from '../core/settings';

async function configure(platform?: string) {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      (await providePlatformAdapters(platform)).providers,
    ],
  });
}

const NATIVE = [
  [KeyValueStore, PreferencesKeyValueStore],
  [AppShell, CapacitorAppShell],
  [NetworkMonitor, CapacitorNetworkMonitor],
  [PositionService, BackgroundPositionService],
  [PaymentCheckout, CapacitorPaymentCheckout],
  [LocationAccuracy, CapacitorLocationAccuracy],
  [LocalNotifier, CapacitorLocalNotifier],
  [Dialler, CapacitorDialler],
  [PhotoPicker, CapacitorPhotoPicker],
  [MapsService, GoogleMapsService],
  [PhonePermissions, NativePhonePermissions],
] as const;

describe('Platform adapters', () => {
  afterEach(() => localStorage.clear());

  it.each([
    {
      platform: 'web',
      bindings: [
        [KeyValueStore, WebKeyValueStore],
        [AppShell, WebAppShell],
        [NetworkMonitor, WebNetworkMonitor],
        [PositionService, CapacitorPositionService],
        [PaymentCheckout, WebPaymentCheckout],
        [LocationAccuracy, WebLocationAccuracy],
        [LocalNotifier, WebLocalNotifier],
        [Dialler, LinkDialler],
        [PhotoPicker, CapacitorPhotoPicker],
        [MapsService, GoogleMapsService],
        [NavigationLauncher, WebNavigationLauncher],
        [PhonePermissions, WebPhonePermissions],
      ],
    },
    {
      platform: 'android',
      bindings: [...NATIVE, [NavigationLauncher, AndroidNavigationLauncher]],
    },
    {
      platform: 'ios',
      bindings: [...NATIVE, [NavigationLauncher, IosNavigationLauncher]],
    },
  ])('$platform binds each adapter to its implementation there', async ({ platform, bindings }) => {
    await configure(platform);
    await TestBed.inject(ApplicationInitStatus).donePromise;
    for (const [adapter, implementation] of bindings) {
      expect(TestBed.inject(adapter as abstract new () => unknown)).toBeInstanceOf(implementation);
    }
  });

  it.each([
    ['web', false],
    ['android', false],
    ['ios', true],
  ])('%s: the swipe back from the left edge is on: %s', async (platform, on) => {
    expect((await providePlatformAdapters(platform)).screen).toEqual({ swipeBackEnabled: on });
  });

  it("Capacitor's store has the stored keys read before the app starts", async () => {
    // the plugin's web implementation keeps its values in localStorage under its own prefix
    localStorage.setItem('CapacitorStorage.ruvo_token', 'stored-token');
    localStorage.setItem('CapacitorStorage.unrelated', 'x');
    await configure('android');
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(KeyValueStore).get('ruvo_token')).toBe('stored-token');
  });

  it('a browser tab, as Ionic tells (no shell bridge in the page), gets the web implementations', async () => {
    await configure();
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(WebKeyValueStore);
    expect(TestBed.inject(AppShell)).toBeInstanceOf(WebAppShell);
  });
});
