/*
 * Runs SessionService against a fake key-value store handed to it through Angular's injector. One
 * table replays sign-in and sign-out steps on a session that begins with a stored token and
 * compares the two flags; the other seeds the store's texts and reads them back as numbers.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../../platform/storage/fake-key-value-store';
import { SessionService } from './session.service';

describe('SessionService', () => {
  it.each([
    { steps: [], signedIn: true, signedOut: false },
    { steps: ['end'], signedIn: false, signedOut: true },
    { steps: ['end', 'start'], signedIn: true, signedOut: false },
    // a token mismatch clears the store without signing out
    { steps: ['clear'], signedIn: false, signedOut: false },
  ] as const)(
    'after $steps: signed in $signedIn, signed out $signedOut',
    ({ steps, signedIn, signedOut }) => {
      const store = new FakeKeyValueStore({ ruvo_token: 'tok-1' });
      TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
      const session = TestBed.inject(SessionService);
      for (const step of steps) {
        if (step === 'start') {
          session.start('tok-2');
        } else if (step === 'end') {
          session.end();
        } else {
          // Empties the store without going through the service, so its sign-out flag stays false
          // while the token is gone: both flags read false.
          store.clear();
        }
      }
      expect([session.signedIn(), session.signedOut()]).toEqual([signedIn, signedOut]);
    },
  );
});

describe('session keys read by value', () => {
  it.each([
    {
      stored: { ruvo_lat: '13.0826802', ruvo_lng: '80.27', ruvo_notify: '12' },
      position: { lat: 13.0826802, lng: 80.27 },
      marker: 12,
    },
    {
      stored: { ruvo_lat: 'null', ruvo_notify: 'x' },
      position: null,
      marker: null,
    },
    { stored: {}, position: null, marker: null },
  ])('$stored gives position $position and marker $marker', ({ stored, position, marker }) => {
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore(stored) }],
    });
    const session = TestBed.inject(SessionService);
    // A position needs both coordinates, so the second row, which has no longitude, gives null
    // whatever its latitude; its marker 'x' is no number and gives null too.
    expect([session.lastPosition(), session.noticeMarker()]).toEqual([position, marker]);
  });
});
