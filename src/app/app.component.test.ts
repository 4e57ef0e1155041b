/*
 * Builds the app's root component with fakes around it and checks what it does at start-up and in
 * which order. The fakes for the shell, network, maps, navigation and translation write into one
 * shared list of steps, so a single comparison covers calls made to different services. The store
 * is a fake as well, filled per test with the session token, language or registration draft that
 * decides the first screen. Time is faked too, so a test moves the start-up forward itself before
 * it looks at the list.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, Subscription } from 'rxjs';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { FakeScreenUi } from '../platform/ui/fake-screen-ui';
import { ScreenUi } from '../platform/ui/screen-ui';
import { MapsService } from '../platform/maps/maps-service';
import { MyApp, SPLASH_DELAY_MS } from './app.component';
import { AppLanguage } from './language';
import { AppNavigation, ScreenAddress } from './navigation';

/**
 * The first argument is the content of the store, the second the screen address the page was
 * loaded at, or null for none. MyApp starts its work on construction, so both must be settled
 * before the call.
 */
function setup(
  initial: ConstructorParameters<typeof FakeKeyValueStore>[0],
  address: ScreenAddress | null = null,
) {
  const steps: string[] = [];
  const store = new FakeKeyValueStore(initial);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          ready: () => Promise.resolve('dom'),
          backButton: { subscribeWithPriority: () => new Subscription() },
        },
      },
      {
        provide: Router,
        useValue: { setUpLocationChangeListener: () => undefined, events: new Subject() },
      },
      { provide: KeyValueStore, useValue: store },
      { provide: ScreenUi, useValue: new FakeScreenUi() },
      { provide: MapsService, useValue: { prepare: () => steps.push('maps script requested') } },
      {
        provide: NetworkMonitor,
        useValue: {
          onChange: () => {
            steps.push('connectivity watch');
            return () => undefined;
          },
        },
      },
      {
        provide: AppShell,
        useValue: {
          setDefaultStatusBar: async () => steps.push('status bar'),
          hideSplash: async () => steps.push('splash hidden'),
          exitApp: () => steps.push('exit'),
        },
      },
      {
        provide: AppNavigation,
        useValue: {
          loadedAddress: () => address,
          // Writes the screen and its parameters into one text, such as root GettripPage
          // {"data":"7"}, so that the order and the parameters are compared together.
          setFirstRoot: async ({ screen, params }: ScreenAddress) =>
            steps.push(`root ${screen}${params ? ` ${JSON.stringify(params)}` : ''}`),
          push: async (screen: string) => steps.push(`push ${screen}`),
        },
      },
      {
        provide: TranslateService,
        useValue: {
          setFallbackLang: (lang: string) => steps.push(`fallback ${lang}`),
          use: (lang: string) => steps.push(`use ${lang}`),
        },
      },
    ],
  });
  // Constructed directly, not rendered, so no template takes part; the injection context lets the
  // component resolve the fakes above.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, steps, store, language: TestBed.inject(AppLanguage) };
}

describe('MyApp start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const MAPS = 'maps script requested';
  const SIGNED_IN = { ruvo_token: 't' };
  // The maps column holds only the early request, made before the first screen. It needs both a
  // session token and the dashboard as that screen: HomePage without a token has none, and neither
  // has ProfilePage with one. An unknown stored language such as fr gives en.
  it.each([
    { store: {}, address: null, root: 'LoginPage', lang: 'en', maps: [] },
    {
      store: { ...SIGNED_IN, ruvo_lang: 'ta' },
      address: null,
      root: 'HomePage',
      lang: 'ta',
      maps: [MAPS],
    },
    { store: { ruvo_lang: 'ta' }, address: null, root: 'LoginPage', lang: 'ta', maps: [] },
    {
      store: { ...SIGNED_IN, ruvo_lang: 'fr' },
      address: null,
      root: 'HomePage',
      lang: 'en',
      maps: [MAPS],
    },
    // an address of the registry opens its screen whatever the store holds; its guard decides
    {
      store: SIGNED_IN,
      address: { screen: 'ProfilePage' },
      root: 'ProfilePage',
      lang: 'en',
      maps: [],
    },
    {
      store: SIGNED_IN,
      address: { screen: 'HomePage' },
      root: 'HomePage',
      lang: 'en',
      maps: [MAPS],
    },
    { store: {}, address: { screen: 'HomePage' }, root: 'HomePage', lang: 'en', maps: [] },
    {
      store: {},
      address: { screen: 'GettripPage', params: { data: '7' } },
      root: 'GettripPage {"data":"7"}',
      lang: 'en',
      maps: [],
    },
  ] as const)(
    'with $store at $address: root $root, language $lang, nothing written',
    async ({ store: initial, address, root, lang, maps }) => {
      const { steps, store, language } = setup(initial, address);
      // Advancing by zero fires no later timer but lets the pending promises run, so the start-up
      // gets past ready() while the splash is still up.
      await vi.advanceTimersByTimeAsync(0);
      // the maps script comes first for the dashboard, after the first screen for any other
      expect(steps).toEqual([
        'status bar',
        'connectivity watch',
        ...maps,
        `root ${root}`,
        `fallback ${lang}`,
        `use ${lang}`,
        MAPS,
      ]);
      expect(language.lang()).toBe(lang);
      expect(document.documentElement.lang).toBe(lang);
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
      expect(steps.at(-1)).toBe('splash hidden');
      // Start-up must not write defaults or corrections back: with ruvo_lang set to fr the app
      // shows en, but the store still holds fr.
      expect(store.entries()).toEqual(initial);
    },
  );

  // what the registration screen writes while the driver registers, and what it may find instead
  const DRAFT = { form: { name: 'Senthil' }, slide: 1, vehicleType: '', labels: {}, picking: null };
  // A draft is taken up only if its shape fits: DRAFT has the number 1 as slide, so the text
  // "vehicle" there makes it another shape. A dropped draft is overwritten with the text null,
  // which is also the stored form of no draft, so that row expects no change.
  it.each([
    ['a draft of the registration', JSON.stringify(DRAFT), ['push RegisterPage'], 'kept'],
    ['a draft of another shape', JSON.stringify({ ...DRAFT, slide: 'vehicle' }), [], 'dropped'],
    ['a draft that is not a record', '"Senthil"', [], 'dropped'],
    ['a text that is not JSON', '{"form":', [], 'dropped'],
    ['no draft', 'null', [], 'kept'],
  ])(
    'signed out with %s: the login screen, then the registration only for a draft it can take up',
    async (_why, text, pushed, kept) => {
      const { steps, store } = setup({ ruvo_register: text });
      await vi.advanceTimersByTimeAsync(0);
      // The status bar, language and maps steps are left out, as only the navigation matters here.
      // The login screen must come first, so that the registration is pushed on top of it.
      expect(steps.filter((step) => /^(root|push) /.test(step))).toEqual([
        'root LoginPage',
        ...pushed,
      ]);
      expect(store.get('ruvo_register')).toBe(kept === 'kept' ? text : 'null');
    },
  );

  it("removes the start page's splash once a screen has entered, and only then", async () => {
    const splash = document.createElement('div');
    splash.id = 'ruvo-splash';
    document.body.append(splash);
    const { app } = setup({});
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // The splash delay alone must not remove this element; the hideSplash() step is a separate
    // call to the shell. Only screenEntered() takes it out of the page.
    expect(splash.isConnected).toBe(true);
    app.screenEntered();
    expect(splash.isConnected).toBe(false);
    // Later screens enter too, when the element is already gone, so a repeated call must not
    // throw.
    app.screenEntered();
  });

  it('switching the language stores it and applies it at once; the fallback stays', async () => {
    const { steps, store, language } = setup({});
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // Emptied in place, because the fakes hold this same array; a new one would not receive their
    // later steps.
    steps.length = 0;
    language.switch('ta');
    // fr is not accepted, so it must leave no trace: the store keeps ta and the list shows one use
    // step. No fallback step may appear either.
    language.switch('fr');
    expect(store.get('ruvo_lang')).toBe('ta');
    expect(steps).toEqual(['use ta']);
    expect(language.lang()).toBe('ta');
    expect(document.documentElement.lang).toBe('ta');
  });
});
