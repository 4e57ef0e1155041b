/*
 * Checks the deferred adapters with in-memory fakes behind loaders that resolve, or reject with
 * "offline". The cases follow the load's timing: use before it ends, after it ends, and after it
 * fails. Where a method returns before the load is over, the test polls with `vi.waitFor` until
 * the effect shows.
 */
import { FakeLocalNotifier } from '../platform/testing/fake-local-notifier';
import { FakeMapsService } from '../platform/testing/fake-maps-service';
import { FakePositionService } from '../platform/testing/fake-position-service';
import { LatLng } from '../platform/maps/maps-service';
import { loadOnce } from '../core/load-once';
import { DeferredLocalNotifier, DeferredMapsService, DeferredPositionService } from './deferred-adapters';

const OPTIONS = { enableHighAccuracy: true, timeout: 1000 };
const HERE: LatLng = { lat: 13.08, lng: 80.27 };

describe('Adapters loaded on first use', () => {
  it('loads once, and a failed load is tried again at the next use', async () => {
    let calls = 0;
    // The first call rejects and later ones resolve to the call count, so the value 2 proves that
    // a second attempt was made.
    const load = loadOnce(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls)));
    await expect(load()).rejects.toThrow('offline');
    // Both calls share one attempt: each gets 2, and the count stays at 2 (one failure, one
    // success) instead of reaching 3.
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    expect(calls).toBe(2);
  });

  it('a watch starts once the implementation is there and its results pass through until cleared', async () => {
    const inner = new FakePositionService();
    const results: Array<LatLng | null> = [];
    const watch = new DeferredPositionService(async () => inner).watch(OPTIONS, (p) => results.push(p));
    await vi.waitFor(() => expect(inner.watches).toHaveLength(1));
    expect(inner.watches[0].options).toEqual(OPTIONS);
    inner.watches[0].emit(HERE);
    watch.clear();
    // The fake can still emit after being cleared, so this null must be stopped by the adapter's
    // own flag.
    inner.watches[0].emit(null);
    expect(results).toEqual([HERE]);
    expect(inner.watches[0].cleared).toBe(true);
  });

  it('a watch cleared before the implementation has loaded never starts; one that cannot load gives no position', async () => {
    const inner = new FakePositionService();
    const service = new DeferredPositionService(async () => inner);
    // `clear` runs in the same turn as `watch`, before any callback of the load can run.
    service.watch(OPTIONS, () => undefined).clear();
    const results: Array<LatLng | null> = [];
    new DeferredPositionService(() => Promise.reject(new Error('offline'))).watch(OPTIONS, (p) => results.push(p));
    await vi.waitFor(() => expect(results).toEqual([null]));
    // Looked at last, so that the first service's load has had its turns while the other result
    // was awaited.
    expect(inner.watches).toHaveLength(0);
  });

  it('a call waits for the implementation, and a failed load fails the call', async () => {
    const inner = new FakeLocalNotifier();
    await new DeferredLocalNotifier(async () => inner).notify({ id: 1, title: 'RUVO', body: 'New booking' });
    expect(inner.notices).toEqual([{ id: 1, title: 'RUVO', body: 'New booking' }]);
    await expect(
      new DeferredLocalNotifier(() => Promise.reject(new Error('offline'))).notify({ id: 2, title: '', body: '' }),
    ).rejects.toThrow('offline');
  });

  it('the maps are unavailable until prepared and loaded; a failed load waits for the next prepare', async () => {
    const inner = new FakeMapsService();
    let prepared = 0;
    // Counts the calls that get through to the implementation; the failed first load must not add
    // one.
    inner.prepare = () => void (prepared += 1);
    let attempts = 0;
    const maps = new DeferredMapsService(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(inner)));
    expect(maps.available()).toBe(false);
    // Creating a map is synchronous and cannot wait for a load, so it throws.
    expect(() => maps.createMap(document.createElement('div'), HERE, 12)).toThrow();
    maps.prepare();
    await vi.waitFor(() => expect(attempts).toBe(1));
    expect(maps.available()).toBe(false);
    maps.prepare();
    await vi.waitFor(() => expect(maps.available()).toBe(true));
    // Two calls of the outer `prepare` give one inner call, because only the second load
    // succeeded.
    expect(prepared).toBe(1);
    const map = maps.createMap(document.createElement('div'), HERE, 12);
    expect(inner.maps).toEqual([map]);
  });
});
