import { TestBed } from '@angular/core/testing';
import type { CallbackError, Location } from '@capgo/background-geolocation';

import {
  CapacitorLocalNotifier,
  LocalNotificationsModule,
} from '../../platform/local-notifications/capacitor-local-notifier';
import { CapacitorLocationAccuracy } from '../../platform/location-accuracy/capacitor-location-accuracy';
import { LocationAccuracy } from '../../platform/location-accuracy/location-accuracy';
import { NativePhonePermissions } from '../../platform/permissions/native-phone-permissions';
import { PermissionDialogs } from '../../platform/permissions/permission-dialogs';
import { PermissionGate } from '../../platform/permissions/permission-gate';
import { PhonePermissions } from '../../platform/permissions/phone-permissions';
import { BackgroundPositionService } from '../../platform/position/background-position-service';
import {
  CapacitorPositionService,
  GeolocationModule,
} from '../../platform/position/capacitor-position-service';
import { PositionService } from '../../platform/position/position-service';
import { pluginProxy } from '../../platform/testing/plugin-proxy';
import { fakeProviders, makeFakes } from '../../testing/test-providers';
import { LocationTracker } from './location-tracker';

type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * The tracker with the phones' own implementations, over plugins that answer as an
 * Android phone does while a permission dialog is up: every other request is cancelled
 * at once (a refusal), and the tracking plugin refuses to start without permission.
 */
function phoneWithDialogUp() {
  const counts = { starts: 0, requests: 0, oneShots: 0 };
  const geolocation = {
    checkPermissions: async () => ({
      location: 'prompt' as const,
      coarseLocation: 'prompt' as const,
    }),
    requestPermissions: async () => (
      counts.requests++,
      { location: 'prompt' as const, coarseLocation: 'prompt' as const }
    ),
    getCurrentPosition: async () => (
      counts.oneShots++,
      Promise.reject(new Error('Location permission request was denied.'))
    ),
    watchPosition: async () => 'w',
    clearWatch: async () => undefined,
  };
  const tracking = {
    start: async (_options: unknown, callback: Callback) => {
      counts.starts++;
      callback(undefined, {
        name: 'Error',
        message: 'User denied location permission',
        code: 'NOT_AUTHORIZED',
      });
    },
    stop: async () => undefined,
  };
  const notices = {
    checkPermissions: async () => ({ display: 'denied' as const }),
    requestPermissions: async () => ({ display: 'denied' as const }),
    schedule: async () => ({ notifications: [] }),
    createChannel: async () => undefined,
  };
  const gate = new PermissionGate();
  const Geolocation = pluginProxy(geolocation);
  const accuracy = new CapacitorLocationAccuracy(async () => ({ Geolocation }), { gate });
  const notifier = new CapacitorLocalNotifier(
    async () =>
      ({ LocalNotifications: pluginProxy(notices) }) as unknown as LocalNotificationsModule,
    { gate },
  );
  const positions = new BackgroundPositionService(
    async () => ({ BackgroundGeolocation: pluginProxy(tracking) }),
    new CapacitorPositionService(async () => ({ Geolocation }) as unknown as GeolocationModule),
    {
      gate,
      restartRefused: true,
      mayLocate: async () => (await accuracy.permission()) !== 'ask',
      onResume: () => undefined,
    },
  );
  return { counts, accuracy, notifier, positions };
}

describe('LocationTracker on an Android phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refused start and a cancelled permission request make no loop: one start, one request, one toast per 5 s tick', async () => {
    const fakes = makeFakes({ ruvo_token: 't' });
    const phone = phoneWithDialogUp();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: PositionService, useValue: phone.positions },
        { provide: LocationAccuracy, useValue: phone.accuracy },
        {
          provide: PhonePermissions,
          useValue: new NativePhonePermissions(
            phone.accuracy,
            phone.notifier,
            new PermissionDialogs(fakes.ui),
            {
              battery: false,
            },
          ),
        },
      ],
    });
    TestBed.inject(LocationTracker).startTracking();
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.counts).toEqual({ starts: 1, requests: 1, oneShots: 0 });
    expect(fakes.ui.toasts()).toEqual(['Please on your location', 'Please on your location']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(phone.counts).toEqual({ starts: 3, requests: 1, oneShots: 0 });
    expect(fakes.ui.toasts()).toHaveLength(4);
  });
});
