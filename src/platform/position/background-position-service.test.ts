import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation';

import { FakePositionService } from '../testing/fake-position-service';
import { pluginProxy } from '../testing/plugin-proxy';
import { BackgroundGeolocationModule, BackgroundPositionService, TRACKING_NOTICE } from './background-position-service';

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
    expect(p.calls).toEqual([['start', { ...TRACKING_NOTICE, requestPermissions: true, stale: false, distanceFilter: 0 }]]);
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
    const positions = new BackgroundPositionService(() => new Promise((resolve) => (loaded = resolve)), new FakePositionService());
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
  ])('a new watch $how stops the plugin before starting it again, and only the new one delivers', async ({ clearFirst }) => {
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
  });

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
    oneShot.answerCurrent({ lat: 13, lng: 80 });
    await expect(current).resolves.toEqual({ lat: 13, lng: 80 });
  });
});
