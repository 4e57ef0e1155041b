/*
 * Builds one set of fake platform adapters for a test and turns it into Angular providers. A test
 * calls makeFakes, hands the result to fakeProviders and registers the returned array with its
 * injector. Code under test then receives the very objects the test holds, so the test can prepare
 * or inspect them through the Fakes fields. Awaiting flush after an action lets promise-based work
 * settle before assertions.
 */
import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';

import { APP_SETTINGS, AppSettings } from '../core/settings';
import { HttpTransport } from '../platform/http/http-transport';
import { MapsService } from '../platform/maps/maps-service';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeHttpTransport } from '../platform/http/fake-http-transport';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { FakeMapsService } from '../platform/maps/fake-maps-service';
import { FakeNetworkMonitor } from '../platform/network/fake-network-monitor';
import { FakeNavigationLauncher } from '../platform/navigation-launcher/fake-navigation-launcher';
import { FakePhotoPicker } from '../platform/photo-picker/fake-photo-picker';
import { FakeScreenUi } from '../platform/ui/fake-screen-ui';
import { Dialler } from '../platform/dialler/dialler';
import { LocalNotifier } from '../platform/local-notifications/local-notifier';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { PositionService } from '../platform/position/position-service';
import { FakeDialler } from '../platform/dialler/fake-dialler';
import { FakeLocalNotifier } from '../platform/local-notifications/fake-local-notifier';
import { FakeLocationAccuracy } from '../platform/location-accuracy/fake-location-accuracy';
import { FakePhonePermissions } from '../platform/permissions/fake-phone-permissions';
import { PhonePermissions } from '../platform/permissions/phone-permissions';
import { FakePositionService } from '../platform/position/fake-position-service';
import { ScreenUi } from '../platform/ui/screen-ui';

/**
 * A single object shared by every fakeProviders call, so a test that changed a field would change
 * it for later tests using the same module instance.
 */
export const TEST_SETTINGS: AppSettings = {
  apiUrl: 'https://driver.example.test/apii/driver/',
  guestToken: 'kelvadrum',
  mapsApiKey: 'test-key',
  mapsScriptUrl: 'https://maps.example.test/api/js',
  checkoutScriptUrl: 'https://checkout.example.test/checkout.js',
};

/**
 * Fields use the concrete fake classes, not the adapter types they replace, so tests reach
 * fake-only members without casts. Here readonly blocks swapping a fake, not changing its state.
 */
export interface Fakes {
  readonly store: FakeKeyValueStore;
  readonly http: FakeHttpTransport;
  readonly ui: FakeScreenUi;
  readonly maps: FakeMapsService;
  readonly launcher: FakeNavigationLauncher;
  readonly picker: FakePhotoPicker;
  readonly position: FakePositionService;
  readonly accuracy: FakeLocationAccuracy;
  readonly permissions: FakePhonePermissions;
  readonly notifier: FakeLocalNotifier;
  readonly dialler: FakeDialler;
  readonly network: FakeNetworkMonitor;
}

/**
 * Each call constructs new fakes, so call it once per test to keep instances separate. The
 * parameter type follows the FakeKeyValueStore constructor; leaving it out passes an empty object.
 */
export function makeFakes(
  initialStore: ConstructorParameters<typeof FakeKeyValueStore>[0] = {},
): Fakes {
  return {
    store: new FakeKeyValueStore(initialStore),
    http: new FakeHttpTransport(),
    ui: new FakeScreenUi(),
    maps: new FakeMapsService(),
    launcher: new FakeNavigationLauncher(),
    picker: new FakePhotoPicker(),
    position: new FakePositionService(),
    accuracy: new FakeLocationAccuracy(),
    permissions: new FakePhonePermissions(),
    notifier: new FakeLocalNotifier(),
    dialler: new FakeDialler(),
    network: new FakeNetworkMonitor(),
  };
}

/** Providers that put the fakes in place of every platform adapter the services use. */
export function fakeProviders(fakes: Fakes): Provider[] {
  // useValue matters here: useClass would make the injector build its own instance, and the test
  // would be watching a different object. A further adapter needs a Fakes field, an instance in
  // makeFakes and an entry here.
  return [
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: HttpTransport, useValue: fakes.http },
    { provide: ScreenUi, useValue: fakes.ui },
    { provide: MapsService, useValue: fakes.maps },
    { provide: NavigationLauncher, useValue: fakes.launcher },
    { provide: PhotoPicker, useValue: fakes.picker },
    { provide: PositionService, useValue: fakes.position },
    { provide: LocationAccuracy, useValue: fakes.accuracy },
    { provide: PhonePermissions, useValue: fakes.permissions },
    { provide: LocalNotifier, useValue: fakes.notifier },
    { provide: Dialler, useValue: fakes.dialler },
    { provide: NetworkMonitor, useValue: fakes.network },
    // Screens that look labels up themselves; with no tables loaded a key stands for its text.
    provideTranslateService(),
  ];
}

/** Lets every pending promise callback run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    // Each await gives up one microtask turn, so the default of 5 lets a chain advance about five
    // steps.
    await Promise.resolve();
  }
  // A timer callback runs only once the microtask queue is empty, so chains longer than times
  // finish too. Under fake timers this waits until the clock is advanced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
