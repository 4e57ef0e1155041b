import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { flush } from '../testing/test-providers';
import { AppNavigation } from './navigation';

function setup(navigating: boolean) {
  const calls: string[] = [];
  const events = new Subject<Event>();
  const currentNavigation = signal<object | null>(navigating ? {} : null);
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { currentNavigation, events } },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (url: string[]) => calls.push(`root ${url.join('')}`),
          navigateForward: async (url: string[], extras: { queryParams?: object }) =>
            calls.push(`push ${url.join('')} ${JSON.stringify(extras.queryParams ?? {})}`),
        },
      },
    ],
  });
  return { nav: TestBed.inject(AppNavigation), calls, events };
}

describe('AppNavigation', () => {
  it('sets the root at once when no navigation runs', async () => {
    const { nav, calls } = setup(false);
    await nav.setRoot('LoginPage');
    expect(calls).toEqual(['root /login']);
  });

  it.each([
    ['cancelled (the access guard refused it)', new NavigationCancel(1, '/booking', 'guard')],
    ['finished (a screen set the root when created)', new NavigationEnd(1, '/logout', '/logout')],
  ])('a root asked for while a navigation runs waits until it has %s', async (_, end) => {
    const { nav, calls, events } = setup(true);
    const done = nav.setRoot('LoginPage');
    events.next(new NavigationStart(1, '/booking'));
    await flush();
    expect(calls).toEqual([]);
    events.next(end);
    await done;
    expect(calls).toEqual(['root /login']);
  });

  it('pushes a screen with its parameter data as text', async () => {
    const { nav, calls } = setup(false);
    await nav.push('GettripPage', { data: 42 });
    await nav.push('BookingPage');
    expect(calls).toEqual(['push /gettrip {"data":"42"}', 'push /booking {}']);
  });
});
