import { TestBed } from '@angular/core/testing';

import { drain } from '../../testing/answer-arbitraries';
import { assertCalm } from '../../testing/screen-answers';
import { LocationTracker } from './location-tracker';

describe('LocationTracker with generated answers', () => {
  it('keeps reporting positions, silently, whatever location answers', async () => {
    await assertCalm({
      endpoints: ['location'],
      run: async ({ position, ui, store, http }) => {
        const tracker = TestBed.inject(LocationTracker);
        tracker.startTracking();
        const watch = position.watches.at(-1);
        for (const [i, lat] of [13.0827, 13.0901, 13.1002].entries()) {
          const signedIn = store.get('ruvo_token') !== null;
          const sent = http.sent.length;
          watch?.emit({ lat, lng: 80.2707 + i / 100 });
          await drain();
          // Sent while signed in; a token check that signed the driver out stops the reports.
          expect(http.sent.length - sent).toBe(signedIn ? 1 : 0);
        }
        tracker.stopTracking();
        expect(ui.toasts()).toEqual([]);
      },
    });
  }, 30_000);
});
