import { TestBed } from '@angular/core/testing';

import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { LocationTracker } from './location-tracker';

function setup(
  store: Parameters<typeof makeFakes>[0] = { ruvo_token: 't' },
): Fakes & { tracker: LocationTracker } {
  const fakes = makeFakes(store);
  fakes.http.handler = () => ({ body: JSON.stringify({ status: 200, token: 't' }) });
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  return { ...fakes, tracker: TestBed.inject(LocationTracker) };
}

function sentPositions(fakes: Fakes): Array<[string, string]> {
  return fakes.http.sent
    .filter((r) => r.url.endsWith('/location'))
    .map((r) => [r.fields?.[1][1] ?? '', r.fields?.[2][1] ?? ''] as [string, string]);
}

describe('LocationTracker', () => {
  it('starts one position request and a high-accuracy watch of 5000 ms per fix', () => {
    const { tracker, position } = setup();
    tracker.startTracking();
    expect(position.currentRequests).toBe(1);
    expect(position.held().map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, timeout: 5000 },
    ]);
  });

  it('holds one watch however often tracking starts, and stops it', () => {
    const { tracker, position } = setup();
    tracker.startTracking();
    tracker.startTracking();
    expect(position.watches).toHaveLength(2);
    expect(position.held()).toEqual([position.watches[1]]);
    tracker.stopTracking();
    expect(position.held()).toEqual([]);
  });

  it('stops safely when tracking never started, twice over', () => {
    const { tracker, position } = setup();
    expect(() => tracker.stopTracking()).not.toThrow();
    expect(() => tracker.stopTracking()).not.toThrow();
    expect(position.watches).toEqual([]);
  });

  it('sends a position only when both coordinates differ from the stored pair, compared by value', async () => {
    const fakes = setup();
    const { tracker, position, store } = fakes;
    tracker.startTracking();
    const watch = position.watches[0];
    // first position: nothing stored, always sent
    watch.emit({ lat: 13.0826802, lng: 80.2707184 });
    // equal pair
    watch.emit({ lat: 13.0826802, lng: 80.2707184 });
    // one coordinate equal, either way round
    watch.emit({ lat: 13.1, lng: 80.2707184 });
    watch.emit({ lat: 13.0826802, lng: 80.3 });
    // both differ
    watch.emit({ lat: 13.2, lng: 80.4 });
    await flush();
    expect(sentPositions(fakes)).toEqual([
      ['13.0826802', '80.2707184'],
      ['13.2', '80.4'],
    ]);
    expect(store.get('ruvo_lat')).toBe('13.2');
    expect(store.get('ruvo_lng')).toBe('80.4');
    expect(tracker.position()).toEqual({ lat: 13.2, lng: 80.4 });
  });

  it('compares with a stored pair written as other text of the same number', async () => {
    const fakes = setup({ ruvo_token: 't', ruvo_lat: '13.50', ruvo_lng: '80.0' });
    fakes.tracker.startTracking();
    fakes.position.watches[0].emit({ lat: 13.5, lng: 80 });
    fakes.position.answerCurrent({ lat: 13.5, lng: 81 });
    await flush();
    expect(sentPositions(fakes)).toEqual([]);
  });

  it.each([
    { kept: 'ruvo_lat', store: { ruvo_lat: '13' }, equal: { lat: 13, lng: 80 } },
    { kept: 'ruvo_lng', store: { ruvo_lng: '80' }, equal: { lat: 13, lng: 80 } },
  ])(
    'with only $kept left stored, a position equal in that coordinate is not sent',
    async ({ store, equal }) => {
      const fakes = setup({ ruvo_token: 't', ...store });
      fakes.tracker.startTracking();
      fakes.position.watches[0].emit(equal);
      fakes.position.watches[0].emit({ lat: 14, lng: 81 });
      await flush();
      expect(sentPositions(fakes)).toEqual([['14', '81']]);
    },
  );

  it('stores the shortest text that reads back to the same number', async () => {
    const fakes = setup();
    fakes.tracker.startTracking();
    fakes.position.answerCurrent({ lat: 0.1 + 0.2, lng: 1e-7 });
    await flush();
    expect(fakes.store.get('ruvo_lat')).toBe('0.30000000000000004');
    expect(Number(fakes.store.get('ruvo_lat'))).toBe(0.1 + 0.2);
    expect(fakes.store.get('ruvo_lng')).toBe('1e-7');
    expect(sentPositions(fakes)).toEqual([['0.30000000000000004', '1e-7']]);
  });

  it('signed out: follows the position but stores and sends nothing', async () => {
    const fakes = setup({});
    fakes.tracker.startTracking();
    fakes.position.watches[0].emit({ lat: 1, lng: 2 });
    await flush();
    expect(fakes.tracker.position()?.lat).toBe(1);
    expect(fakes.store.entries()).toEqual({});
    expect(fakes.http.sent).toEqual([]);
  });

  it('never retries a failed report and keeps the new pair', async () => {
    const fakes = setup();
    fakes.http.handler = () => ({ fail: 'network' });
    fakes.tracker.startTracking();
    fakes.position.watches[0].emit({ lat: 1, lng: 2 });
    fakes.position.watches[0].emit({ lat: 1, lng: 2 });
    await flush();
    expect(sentPositions(fakes)).toEqual([['1', '2']]);
    expect(fakes.store.get('ruvo_lat')).toBe('1');
  });

  it.each([
    { can: false, accepts: true, toasts: ['Please on your location'], restarts: 0 },
    { can: true, accepts: false, toasts: ['Please on your location'], restarts: 1 },
    {
      can: true,
      accepts: true,
      toasts: ['Please on your location', 'Location request success'],
      restarts: 1,
    },
  ])(
    'a result without coordinates (can ask: $can, accepted: $accepts) toasts $toasts and restarts $restarts times',
    async (c) => {
      const fakes = setup();
      fakes.accuracy.can = c.can;
      fakes.accuracy.accepts = c.accepts;
      fakes.tracker.startTracking();
      fakes.position.watches[0].emit(null);
      await flush();
      expect(fakes.ui.toasts()).toEqual(c.toasts);
      expect(fakes.ui.events.every((e) => e.kind !== 'toast' || e.durationMs === 4000)).toBe(true);
      expect(fakes.position.watches).toHaveLength(1 + c.restarts);
      expect(fakes.position.held()).toHaveLength(1);
    },
  );

  it('a failed one-shot request asks for high accuracy and says so', async () => {
    const fakes = setup();
    fakes.tracker.startTracking();
    fakes.position.failCurrent();
    await flush();
    expect(fakes.ui.toasts()).toEqual(['Please on your location']);
  });

  it('a one-shot result after sign-out reaches the tracker but sends nothing', async () => {
    const fakes = setup();
    fakes.tracker.startTracking();
    fakes.store.clear();
    fakes.tracker.stopTracking();
    fakes.position.answerCurrent({ lat: 5, lng: 6 });
    await flush();
    expect(fakes.tracker.position()?.lat).toBe(5);
    expect(fakes.http.sent).toEqual([]);
  });
});
