import type { Position, WatchPositionCallback } from '@capacitor/geolocation';

import { CapacitorPositionService } from './capacitor-position-service';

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

describe('CapacitorPositionService', () => {
  it('passes positions on, turns errors into results without coordinates, and asks with the given options', () => {
    const p = plugin();
    const results: unknown[] = [];
    new CapacitorPositionService(p.fake).watch({ enableHighAccuracy: true, timeout: 5000 }, (r) => results.push(r));
    p.callbacks[0](fix(13.1, 80.2));
    p.callbacks[0](null, new Error('timeout'));
    p.callbacks[0](null);
    expect(results).toEqual([{ lat: 13.1, lng: 80.2 }, null, null]);
    expect(p.fake.watchPosition.mock.calls[0][0]).toEqual({ enableHighAccuracy: true, timeout: 5000 });
  });

  it('a watch cleared before the plugin gave its id is cleared once it has one, and delivers nothing more', async () => {
    const p = plugin();
    const results: unknown[] = [];
    const watch = new CapacitorPositionService(p.fake).watch({ enableHighAccuracy: true, timeout: 5000 }, (r) => results.push(r));
    watch.clear();
    watch.clear();
    p.callbacks[0](fix(1, 2));
    p.releaseId('w-1');
    await vi.waitFor(() => expect(p.cleared).toEqual(['w-1']));
    expect(results).toEqual([]);
    expect(p.fake.clearWatch).toHaveBeenCalledTimes(1);
  });

  it('a one-shot position without coordinates is a failure', async () => {
    const p = plugin();
    p.fake.getCurrentPosition.mockResolvedValueOnce({ timestamp: 0, coords: {} } as Position);
    await expect(new CapacitorPositionService(p.fake).current()).rejects.toThrow();
    await expect(new CapacitorPositionService(p.fake).current()).resolves.toEqual({ lat: 13, lng: 80 });
  });
});
