/*
 * Runs the two route guards outside a router and checks both their answer and the screen they make
 * the root. SessionService is not replaced, so whether a driver counts as signed in follows from
 * the ruvo_token entry of the fake store. Navigation is a fake that records the names passed to
 * setRoot() and reports a chosen screen as the one on display.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { accessGuard, signedOutGuard } from './access.guard';
import { AppNavigation } from './navigation';

function run(
  store: FakeKeyValueStore,
  guard = accessGuard,
  shown: string | null = null,
): { allowed: unknown; roots: string[] } {
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      {
        provide: AppNavigation,
        useValue: { setRoot: async (name: string) => roots.push(name), activeScreen: () => shown },
      },
    ],
  });
  // The guards call inject(), which needs this context; they read neither argument, so empty
  // objects do. They do not await setRoot(), but the fake adds the name before its first pause, so
  // roots is already complete here.
  const allowed = TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  return { allowed, roots };
}

describe('accessGuard', () => {
  it('lets a signed-in driver in and changes nothing', () => {
    expect(run(new FakeKeyValueStore({ ruvo_token: 't' }))).toEqual({ allowed: true, roots: [] });
  });

  it('without a session token makes the login screen the only screen', () => {
    expect(run(new FakeKeyValueStore({ ruvo_lang: 'ta' }))).toEqual({
      allowed: false,
      roots: ['LoginPage'],
    });
  });

  it('reads only the token: a stored "null" text still counts as present', () => {
    expect(run(new FakeKeyValueStore({ ruvo_token: 'null' })).allowed).toBe(true);
  });
});

describe('signedOutGuard', () => {
  const signedIn = () => new FakeKeyValueStore({ ruvo_token: 't' });

  it('lets a signed-out driver in', () => {
    expect(run(new FakeKeyValueStore({}), signedOutGuard)).toEqual({ allowed: true, roots: [] });
  });

  // The third column lists the expected roots: null and OtpPage lead to the dashboard, while
  // HomePage and ProfilePage are left on display, so nothing is set.
  it.each([
    ['no screen yet (the address of the login screen)', null, ['HomePage']],
    ['a screen of a signed-out driver', 'OtpPage', ['HomePage']],
    ['the dashboard', 'HomePage', []],
    ['a screen pushed over it', 'ProfilePage', []],
  ])(
    'keeps a signed-in driver out; from %s he comes to the dashboard or stays',
    (_, shown, roots) => {
      expect(run(signedIn(), signedOutGuard, shown)).toEqual({ allowed: false, roots });
    },
  );
});
