import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation';

import { PermissionGate } from '../permissions/permission-gate';
import { FakePositionService } from './fake-position-service';
import { pluginProxy } from '../testing/plugin-proxy';
import {
  BackgroundGeolocationModule,
  BackgroundPositionService,
  TRACKING_NOTICE,
} from './background-position-service';

const OPTIONS = { enableHighAccuracy: true, timeout: 5000 };
type Callback = (position?: Location, error?: CallbackError) => void;

function fix(latitude: number, longitude: number): Location {
  return { latitude, longitude, accuracy: 5, time: 0, simulated: false } as Location;
}

/** The plugin behind a plugin proxy, recording its calls in order. */
function plugin() {
  const calls: Array<readonly ['start', StartOptions] | readonly ['stop']> = [];
  const callbacks: Callback[] = [];
  const fake = {
    start: async (options: StartOptions, callback: Callback) => {
      calls.push(['start', options]);
      callbacks.push(callback);
    },
    stop: async () => void calls.push(['stop']),
  };
  const module: BackgroundGeolocationModule = { BackgroundGeolocation: pluginProxy(fake) };
  return { calls, callbacks, module };
}

function service(module: BackgroundGeolocationModule) {
  return new BackgroundPositionService(async () => module, new FakePositionService());
}

describe('BackgroundPositionService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the plugin with the ongoing notice, passes positions on, and turns errors into results without coordinates', async () => {
    const p = plugin();
    const results: unknown[] = [];
    service(p.module).watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    // the app asks for permissions itself, one request at a time
    expect(p.calls).toEqual([
      ['start', { ...TRACKING_NOTICE, requestPermissions: false, stale: false, distanceFilter: 0 }],
    ]);
    p.callbacks[0](fix(13.1, 80.2));
    p.callbacks[0](undefined, { name: 'Error', message: 'denied', code: 'NOT_AUTHORIZED' });
    p.callbacks[0]();
    expect(results).toEqual([{ lat: 13.1, lng: 80.2 }, null, null]);
  });

  it('a fix that does not come within the time limit gives a result without coordinates, and the wait begins again', async () => {
    const p = plugin();
    const results: unknown[] = [];
    service(p.module).watch(OPTIONS, (r) => results.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.callbacks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    p.callbacks[0](fix(1, 2));
    await vi.advanceTimersByTimeAsync(4999);
    expect(results).toEqual([{ lat: 1, lng: 2 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([{ lat: 1, lng: 2 }, null]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(results).toEqual([{ lat: 1, lng: 2 }, null, null]);
  });

  it('a cleared watch stops the plugin once, and delivers nothing more, timed out or not', async () => {
    const p = plugin();
    const results: unknown[] = [];
    const watch = service(p.module).watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    watch.clear();
    watch.clear();
    p.callbacks[0](fix(1, 2));
    await vi.advanceTimersByTimeAsync(20000);
    expect(results).toEqual([]);
    expect(p.calls.map(([name]) => name)).toEqual(['start', 'stop']);
  });

  it('a watch cleared before the plugin has loaded never starts it', async () => {
    const p = plugin();
    let loaded: (module: BackgroundGeolocationModule) => void = () => undefined;
    const positions = new BackgroundPositionService(
      () => new Promise((resolve) => (loaded = resolve)),
      new FakePositionService(),
    );
    const results: unknown[] = [];
    positions.watch(OPTIONS, (r) => results.push(r)).clear();
    loaded(p.module);
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.calls).toEqual([]);
    expect(results).toEqual([]);
  });

  it.each([
    { how: 'after the old one was cleared', clearFirst: true },
    { how: 'while the old one is held', clearFirst: false },
  ])(
    'a new watch $how stops the plugin before starting it again, and only the new one delivers',
    async ({ clearFirst }) => {
      const p = plugin();
      const positions = service(p.module);
      const first: unknown[] = [];
      const second: unknown[] = [];
      const old = positions.watch(OPTIONS, (r) => first.push(r));
      await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
      if (clearFirst) {
        old.clear();
      }
      positions.watch(OPTIONS, (r) => second.push(r));
      await vi.waitFor(() => expect(p.callbacks).toHaveLength(2));
      expect(p.calls.map(([name]) => name)).toEqual(['start', 'stop', 'start']);
      p.callbacks[0](fix(1, 2));
      p.callbacks[1](fix(3, 4));
      await vi.advanceTimersByTimeAsync(5000);
      expect(first).toEqual([]);
      expect(second).toEqual([{ lat: 3, lng: 4 }, null]);
      old.clear();
      expect(p.calls.map(([name]) => name)).toEqual(['start', 'stop', 'start']);
    },
  );

  it('a plugin that cannot load gives one result without a position, and the next watch loads it again', async () => {
    const p = plugin();
    let loads = 0;
    const positions = new BackgroundPositionService(
      () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(p.module)),
      new FakePositionService(),
    );
    const results: unknown[] = [];
    positions.watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(results).toEqual([null]));
    await vi.advanceTimersByTimeAsync(20000);
    expect(results).toEqual([null]);
    positions.watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    p.callbacks[0](fix(13.1, 80.2));
    expect(results).toEqual([null, { lat: 13.1, lng: 80.2 }]);
  });

  it('the one-shot position comes from the one-shot service', async () => {
    const oneShot = new FakePositionService();
    const positions = new BackgroundPositionService(async () => plugin().module, oneShot);
    const current = positions.current();
    await vi.waitFor(() => expect(oneShot.currentRequests).toBe(1));
    oneShot.answerCurrent({ lat: 13, lng: 80 });
    await expect(current).resolves.toEqual({ lat: 13, lng: 80 });
  });
});

describe('BackgroundPositionService on Android', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The Android service: each start and stop in order, stops answered when `finishStop` is called. */
  function android() {
    const p = plugin();
    const stops: Array<() => void> = [];
    const fake = {
      start: async (options: StartOptions, callback: Callback) => {
        p.calls.push(['start', options]);
        p.callbacks.push(callback);
      },
      stop: () => new Promise<void>((done) => (p.calls.push(['stop']), stops.push(done))),
    };
    const module: BackgroundGeolocationModule = { BackgroundGeolocation: pluginProxy(fake) };
    let resume: () => void = () => undefined;
    const gate = new PermissionGate();
    const positions = new BackgroundPositionService(async () => module, new FakePositionService(), {
      gate,
      restartRefused: true,
      networkFallback: true,
      onResume: (listener) => (resume = listener),
    });
    const names = () => p.calls.map(([name]) => name);
    return {
      ...p,
      positions,
      gate,
      names,
      resume: () => resume(),
      finishStop: () => stops.shift()?.(),
    };
  }

  const refusals: Array<[string, CallbackError]> = [
    [
      'location off',
      { name: 'Error', message: 'Location services disabled.', code: 'NOT_AUTHORIZED' },
    ],
    [
      'no permission (or approximate only)',
      { name: 'Error', message: 'User denied location permission', code: 'NOT_AUTHORIZED' },
    ],
    [
      'the app in the background',
      {
        name: 'Error',
        message: 'Cannot start background location',
        code: 'FOREGROUND_SERVICE_START_NOT_ALLOWED',
      },
    ],
  ];

  it.each(refusals)(
    'a start refused (%s) gives one result without a position and is tried again at the next tick, not before',
    async (_, error) => {
      const a = android();
      const results: unknown[] = [];
      a.positions.watch(OPTIONS, (r) => results.push(r));
      await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
      expect(a.calls[0]).toEqual([
        'start',
        expect.objectContaining({ networkFallback: true, requestPermissions: false }),
      ]);
      a.callbacks[0](undefined, error);
      expect(results).toEqual([null]);
      await vi.advanceTimersByTimeAsync(4999);
      expect(a.names()).toEqual(['start']);
      // refused again: still one result per tick
      await vi.advanceTimersByTimeAsync(1);
      expect(a.names()).toEqual(['start', 'start']);
      a.callbacks[1](undefined, error);
      expect(results).toEqual([null, null]);
      // the driver has put it right: the next start runs and positions flow
      await vi.advanceTimersByTimeAsync(5000);
      expect(a.names()).toEqual(['start', 'start', 'start']);
      a.callbacks[2](fix(13.1, 80.2));
      await vi.advanceTimersByTimeAsync(5000);
      expect(results).toEqual([null, null, { lat: 13.1, lng: 80.2 }, null]);
      expect(a.names()).toEqual(['start', 'start', 'start']);
    },
  );

  it('a refused start is tried again at once when the app comes back to the front; a running one is left alone', async () => {
    const a = android();
    a.positions.watch(OPTIONS, () => undefined);
    await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
    a.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.names()).toEqual(['start']);
    a.callbacks[0](undefined, refusals[2][1]);
    a.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.names()).toEqual(['start', 'start']);
  });

  it('a new watch starts only once the stop of the old one has finished', async () => {
    const a = android();
    const old = a.positions.watch(OPTIONS, () => undefined);
    await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
    old.clear();
    const results: unknown[] = [];
    a.positions.watch(OPTIONS, (r) => results.push(r));
    await vi.advanceTimersByTimeAsync(20000);
    expect(a.names()).toEqual(['start', 'stop']);
    expect(results).toEqual([]);
    a.finishStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.names()).toEqual(['start', 'stop', 'start']);
  });

  it('a start refused because a service still runs stops that one before starting again', async () => {
    const a = android();
    a.positions.watch(OPTIONS, () => undefined);
    await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
    a.callbacks[0](undefined, {
      name: 'Error',
      message: 'Service already started',
      code: 'ALREADY_STARTED',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.names()).toEqual(['start', 'stop']);
    a.finishStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.names()).toEqual(['start', 'stop', 'start']);
  });

  it('the start and the one-shot position wait while a permission request is up; no permission, no one-shot request', async () => {
    const oneShot = new FakePositionService();
    const p = plugin();
    const gate = new PermissionGate();
    let allowed = false;
    const positions = new BackgroundPositionService(async () => p.module, oneShot, {
      gate,
      restartRefused: true,
      mayLocate: async () => allowed,
      onResume: () => undefined,
    });
    let answer: () => void = () => undefined;
    void gate.ask('location', () => new Promise<void>((done) => (answer = done)));
    positions.watch(OPTIONS, () => undefined);
    const first = positions.current();
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.calls).toEqual([]);
    expect(oneShot.currentRequests).toBe(0);
    answer();
    await expect(first).rejects.toThrow();
    expect(oneShot.currentRequests).toBe(0);
    await vi.waitFor(() => expect(p.calls).toHaveLength(1));
    allowed = true;
    const second = positions.current();
    await vi.waitFor(() => expect(oneShot.currentRequests).toBe(1));
    oneShot.answerCurrent({ lat: 1, lng: 2 });
    await expect(second).resolves.toEqual({ lat: 1, lng: 2 });
  });
});

describe('BackgroundPositionService on iOS', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function ios() {
    const p = plugin();
    const imprecise = vi.fn();
    const positions = new BackgroundPositionService(
      async () => p.module,
      new FakePositionService(),
      {
        onResume: () => undefined,
        onImprecise: imprecise,
      },
    );
    return { ...p, positions, imprecise, names: () => p.calls.map(([name]) => name) };
  }

  const coarse = (accuracy: number): Location => ({ ...fix(13.1, 80.2), accuracy });

  it('a start refused because the location manager outlived a reload stops it and starts again at once; any other refusal is left to the plugin', async () => {
    const a = ios();
    const results: unknown[] = [];
    a.positions.watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
    a.callbacks[0](undefined, {
      name: 'Error',
      message: 'Location tracking already started',
      code: 'ALREADY_STARTED',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(a.names()).toEqual(['start', 'stop', 'start']);
    expect(results).toEqual([]);
    // refused for want of permission: the plugin's manager starts by itself once allowed
    a.callbacks[1](undefined, {
      name: 'Error',
      message: 'Permission denied.',
      code: 'NOT_AUTHORIZED',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.names()).toEqual(['start', 'stop', 'start']);
    a.callbacks[1](fix(13.2, 80.3));
    expect(results).toEqual([null, null, null, { lat: 13.2, lng: 80.3 }]);
  });

  it('fixes consistently coarser than a few hundred metres tell that "Precise Location" is off, once in the run', async () => {
    const a = ios();
    a.positions.watch(OPTIONS, () => undefined);
    await vi.waitFor(() => expect(a.callbacks).toHaveLength(1));
    const report = (...accuracies: number[]) =>
      accuracies.forEach((m) => a.callbacks[0](coarse(m)));
    // a precise fix between coarse ones: a patch of poor signal, not the setting
    report(3000, 3000, 20, 3000, 3000);
    expect(a.imprecise).not.toHaveBeenCalled();
    report(3000);
    expect(a.imprecise).toHaveBeenCalledTimes(1);
    report(3000, 3000, 3000, 20, 3000, 3000, 3000);
    expect(a.imprecise).toHaveBeenCalledTimes(1);
  });
});
