import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { accessGuard } from './access.guard';
import { AppNavigation } from './navigation';

function run(store: FakeKeyValueStore): { allowed: unknown; roots: string[] } {
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AppNavigation, useValue: { setRoot: async (name: string) => roots.push(name) } },
    ],
  });
  const allowed = TestBed.runInInjectionContext(() =>
    accessGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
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
