import { Location } from '@angular/common';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ChildrenOutletContexts,
  DefaultUrlSerializer,
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationStart,
  Router,
} from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { flush } from '../testing/test-providers';
import { HistoryRewind } from './history-rewind';
import { AppNavigation, screenAt } from './navigation';

interface Setup {
  /** The navigation running when the screen asks for a root, by what it was asked with. */
  running?: { replaceUrl?: boolean } | null;
  /** The address the app was loaded with. */
  path?: string;
  /** How many screens the router outlet holds beneath the one on display; no outlet when undefined. */
  beneath?: number;
}

function setup({ running = null, path = '', beneath }: Setup = {}) {
  const calls: string[] = [];
  const events = new Subject<Event>();
  const serializer = new DefaultUrlSerializer();
  const currentNavigation = signal<object | null>(running === null ? null : { extras: running });
  const record =
    (kind: string) =>
    async (url: string[], extras?: { queryParams?: object; replaceUrl?: boolean }) =>
      calls.push(
        [
          kind,
          url.join(''),
          JSON.stringify(extras?.queryParams ?? {}),
          extras?.replaceUrl ? 'replacing' : '',
        ]
          .join(' ')
          .trim(),
      );
  const outlet = Object.assign(Object.create(IonRouterOutlet.prototype) as IonRouterOutlet, {
    canGoBack: (deep = 1) => deep <= (beneath ?? 0),
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: { currentNavigation, events, parseUrl: (url: string) => serializer.parse(url) },
      },
      { provide: Location, useValue: { path: () => path } },
      {
        provide: ChildrenOutletContexts,
        useValue: {
          getContext: (name: string) =>
            beneath === undefined || name !== 'primary' ? null : { outlet },
        },
      },
      {
        provide: HistoryRewind,
        useValue: {
          back: async (steps: number) => void (steps > 0 && calls.push(`rewind ${steps}`)),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: record('root'),
          navigateForward: record('push'),
          navigateBack: record('back to'),
          back: () => calls.push('history back'),
        },
      },
    ],
  });
  return { nav: TestBed.inject(AppNavigation), calls, events };
}

describe('screenAt', () => {
  const parse = (url: string) => screenAt(new DefaultUrlSerializer().parse(url));

  it.each([
    ['/booking', { screen: 'BookingPage' }],
    ['/home', { screen: 'HomePage' }],
    ['/login', { screen: 'LoginPage' }],
    ['/logout', { screen: 'LogoutPage' }],
    ['/register?from=mail', { screen: 'RegisterPage' }],
    ['/gettrip?data=17', { screen: 'GettripPage', params: { data: '17' } }],
    ['/closetrip?data=', { screen: 'ClosetripPage', params: { data: '' } }],
  ])('%s names a registry screen', (url, address) => {
    expect(parse(url)).toEqual(address);
  });

  it.each([
    ['the bare address', '/'],
    ['the code screen, outside the registry', '/otp'],
    ['an unknown segment', '/nowhere'],
    ['a segment in other letters', '/Home'],
    ['a screen under another segment', '/home/booking'],
    ['a screen beside a named outlet', '/home(side:menu)'],
  ])('%s names none', (_, url) => {
    expect(parse(url)).toBeNull();
  });
});

describe('AppNavigation', () => {
  it('sets the root at once when no navigation runs, in place of the address', async () => {
    const { nav, calls } = setup();
    await nav.setRoot('LoginPage');
    expect(calls).toEqual(['root /login {} replacing']);
  });

  it('a new root first steps the history back over the screens beneath, to take the place of the first', async () => {
    const { nav, calls } = setup({ beneath: 2 });
    await nav.setRoot('HomePage');
    expect(calls).toEqual(['rewind 2', 'root /home {} replacing']);
  });

  it.each([
    ['cancelled (the access guard refused it)', new NavigationCancel(1, '/booking', 'guard')],
    ['finished (a screen set the root when created)', new NavigationEnd(1, '/logout', '/logout')],
  ])('a root asked for while a navigation runs waits until it has %s', async (_, end) => {
    const { nav, calls, events } = setup({ running: {} });
    const done = nav.setRoot('LoginPage');
    events.next(new NavigationStart(1, '/booking'));
    await flush();
    expect(calls).toEqual([]);
    events.next(end);
    await done;
    expect(calls).toEqual(['root /login {} replacing']);
  });

  it('a root taking over from a navigation that replaces the address replaces it too', async () => {
    const { nav, calls, events } = setup({ running: { replaceUrl: true } });
    const done = nav.setRoot('LoginPage');
    events.next(new NavigationCancel(1, '/profile', 'guard'));
    await done;
    expect(calls).toEqual(['root /login {} replacing']);
  });

  it('pushes a screen with its parameter data as text', async () => {
    const { nav, calls } = setup();
    await nav.push('GettripPage', { data: 42 });
    await nav.push('BookingPage');
    expect(calls).toEqual(['push /gettrip {"data":"42"}', 'push /booking {}']);
  });

  it.each([
    ['/gettrip?data=5&x=1', { screen: 'GettripPage', params: { data: '5' } }],
    ['/otp', null],
  ])('reads the address the app was loaded with: %s', (path, address) => {
    expect(setup({ path }).nav.loadedAddress()).toEqual(address);
  });

  it('sets the first root in place of the loaded address, with its parameter only', async () => {
    const { nav, calls } = setup();
    await nav.setFirstRoot({ screen: 'GettripPage', params: { data: '5' } });
    await nav.setFirstRoot({ screen: 'HomePage' });
    expect(calls).toEqual(['root /gettrip {"data":"5"} replacing', 'root /home {} replacing']);
  });

  it.each([
    { beneath: 1, step: 'history back' },
    { beneath: 0, step: 'back to /home {}' },
    { beneath: undefined, step: 'back to /home {}' },
  ])('a back step with a screen beneath: $beneath goes $step', ({ beneath, step }) => {
    const { nav, calls } = setup({ beneath });
    nav.back();
    expect(calls).toEqual([step]);
  });
});
