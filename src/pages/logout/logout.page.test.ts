import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { LocationTracker } from '../../providers/location-tracker/location-tracker';
import { FakeKeyValueStore } from '../../platform/storage/fake-key-value-store';
import { fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { LogoutPage } from './logout.page';

describe('LogoutPage', () => {
  it('clears the whole store, then stops the tracker, then sets the login screen as root', () => {
    const steps: string[] = [];
    const store = new FakeKeyValueStore({
      ruvo_token: 't',
      ruvo_lang: 'ta',
      ruvo_lat: '13.08',
      ruvo_lng: '80.27',
      ruvo_notify: '12',
      img_licence: 'lic.jpg',
    });
    const clear = store.clear.bind(store);
    store.clear = () => {
      steps.push(`clear:${Object.keys(store.entries()).length} keys`);
      clear();
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        {
          provide: LocationTracker,
          useValue: {
            stopTracking: () => steps.push(`stopTracking, token ${store.get('ruvo_token')}`),
          },
        },
        {
          provide: AppNavigation,
          useValue: { setRoot: async (name: string) => steps.push(`root:${name}`) },
        },
      ],
    });
    TestBed.runInInjectionContext(() => new LogoutPage());
    expect(steps).toEqual(['clear:6 keys', 'stopTracking, token null', 'root:LoginPage']);
    expect(store.entries()).toEqual({});
  });
});

describe('signing out with the real tracker', () => {
  it('sends no position afterwards, neither from the watch nor from a fix still pending, and the watch that kept the app running in the background is let go', async () => {
    const fakes = makeFakes({ ruvo_token: 't' });
    fakes.http.handler = () => ({ body: JSON.stringify({ status: 200, token: 't' }) });
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: AppNavigation, useValue: { setRoot: async () => true } },
      ],
    });
    const tracker = TestBed.inject(LocationTracker);
    tracker.startTracking();
    const [watch] = fakes.position.watches;
    watch.emit({ lat: 13.1, lng: 80.2 });
    await flush();
    const before = fakes.http.sent.length;
    expect(before).toBe(1);

    TestBed.runInInjectionContext(() => new LogoutPage());
    watch.emit({ lat: 13.2, lng: 80.3 });
    fakes.position.answerCurrent({ lat: 13.3, lng: 80.4 });
    await flush();
    expect(fakes.http.sent).toHaveLength(before);
    expect(fakes.position.held()).toEqual([]);
    expect(fakes.store.entries()).toEqual({});
  });
});
