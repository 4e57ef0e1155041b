import type { Position, WatchPositionCallback } from '@capacitor/geolocation';

import { pluginProxy } from '../testing/plugin-proxy';
import {
  CapacitorPositionService,
  GeolocationApi,
  GeolocationModule,
} from './capacitor-position-service';

const OPTIONS = { enableHighAccuracy: true, timeout: 5000 };

function fix(latitude: number, longitude: number): Position {
  return { timestamp: 0, coords: { latitude, longitude, accuracy: 5 } } as Position;
}

function plugin() {
  const callbacks: WatchPositionCallback[] = [];
  const cleared: string[] = [];
  let releaseId: (id: string) => void = () => undefined;
  const fake = {
    getCurrentPosition: vi.fn(async () => fix(13, 80)),
    watchPosition: vi.fn((_options: unknown, callback: WatchPositionCallback) => {
      callbacks.push(callback);
      // the plugin hands out the id only later
      return new Promise<string>((resolve) => (releaseId = resolve));
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => void cleared.push(id)),
  };
  return { fake, callbacks, cleared, releaseId: (id: string) => releaseId(id) };
}

/** The plugin's module, with `fake` behind a plugin proxy. */
function module(fake: GeolocationApi): GeolocationModule {
  return { Geolocation: pluginProxy(fake) };
}

function service(fake: GeolocationApi): CapacitorPositionService {
  return new CapacitorPositionService(async () => module(fake));
}

describe('CapacitorPositionService', () => {
  it('passes positions on, turns errors into results without coordinates, and asks with the given options', async () => {
    const p = plugin();
    const results: unknown[] = [];
    service(p.fake).watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    p.callbacks[0](fix(13.1, 80.2));
    p.callbacks[0](null, new Error('timeout'));
    p.callbacks[0](null);
    expect(results).toEqual([{ lat: 13.1, lng: 80.2 }, null, null]);
    expect(p.fake.watchPosition.mock.calls[0][0]).toEqual(OPTIONS);
  });

  it('a watch cleared before the plugin gave its id is cleared once it has one, and delivers nothing more', async () => {
    const p = plugin();
    const results: unknown[] = [];
    const watch = service(p.fake).watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    watch.clear();
    watch.clear();
    p.callbacks[0](fix(1, 2));
    p.releaseId('w-1');
    await vi.waitFor(() => expect(p.cleared).toEqual(['w-1']));
    expect(results).toEqual([]);
    expect(p.fake.clearWatch).toHaveBeenCalledTimes(1);
  });

  it('a watch cleared before the plugin has loaded never starts', async () => {
    const p = plugin();
    let loaded: (plugin: GeolocationModule) => void = () => undefined;
    const positions = new CapacitorPositionService(
      () => new Promise((resolve) => (loaded = resolve)),
    );
    const results: unknown[] = [];
    positions.watch(OPTIONS, (r) => results.push(r)).clear();
    loaded(module(p.fake));
    await positions.current();
    expect(p.fake.watchPosition).not.toHaveBeenCalled();
    expect(p.fake.clearWatch).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });

  it('a plugin that cannot load gives one result without a position, and the next watch loads it again', async () => {
    const p = plugin();
    let loads = 0;
    const positions = new CapacitorPositionService(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(module(p.fake)),
    );
    const results: unknown[] = [];
    positions.watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(results).toEqual([null]));
    positions.watch(OPTIONS, (r) => results.push(r));
    await vi.waitFor(() => expect(p.callbacks).toHaveLength(1));
    p.callbacks[0](fix(13.1, 80.2));
    expect(results).toEqual([null, { lat: 13.1, lng: 80.2 }]);
    expect(loads).toBe(2);
  });

  it('a one-shot position without coordinates is a failure', async () => {
    const p = plugin();
    p.fake.getCurrentPosition.mockResolvedValueOnce({ timestamp: 0, coords: {} } as Position);
    await expect(service(p.fake).current()).rejects.toThrow();
    await expect(service(p.fake).current()).resolves.toEqual({ lat: 13, lng: 80 });
  });
});
