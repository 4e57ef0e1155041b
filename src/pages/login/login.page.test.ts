import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { LoginPage } from './login.page';

function setup(rootFails = false): Fakes & { page: LoginPage; nav: string[] } {
  const fakes = makeFakes();
  const nav: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: {
          setRoot: async (name: string) => {
            if (rootFails) {
              throw new Error('the screen could not be loaded');
            }
            nav.push(`root:${name}`);
          },
          push: async (name: string) => nav.push(`push:${name}`),
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { ...fakes, page, nav };
}

describe('LoginPage', () => {
  it('disables the side menu when created', () => {
    const { ui } = setup();
    expect(ui.events).toEqual([{ kind: 'menu', menuId: 'homemenu', enabled: false }]);
  });

  it.each([
    { mobile: '', password: '', toast: 'Enter mobile number' },
    { mobile: '', password: 'pw', toast: 'Enter mobile number' },
    { mobile: '98', password: '', toast: 'Enter password' },
  ])(
    'tests in order: mobile "$mobile", password "$password" toasts "$toast" and sends nothing',
    async (c) => {
      const { page, ui, http } = setup();
      page.form.set({ mobile: c.mobile, password: c.password });
      await page.login();
      expect(ui.toasts()).toEqual([c.toast]);
      expect(http.sent).toEqual([]);
    },
  );

  it.each([
    { typed: '+91 98765 43210', sent: '9876543210' },
    { typed: '98765-43210', sent: '9876543210' },
    { typed: '098765 43210', sent: '9876543210' },
    { typed: '98765 4321', sent: '98765 4321' },
  ])('sends the mobile "$typed" as "$sent"', async ({ typed, sent }) => {
    const { page, http } = setup();
    http.answer({ status: 401, msg: 'Invalid mobile or password' });
    page.form.set({ mobile: typed, password: 'pw' });
    await page.login();
    expect(JSON.parse(http.sent[0].body ?? '')).toEqual({ mobile: sent, password: 'pw' });
  });

  it('stores the token from msg, empties the form and sets the dashboard as root; the overlay closes with the screen', async () => {
    const { page, ui, http, store, nav } = setup();
    http.answer({ status: '200', msg: 'tok-123' });
    page.form.set({ mobile: 'abc 98', password: ' pw ' });
    await page.login();
    expect(http.sent[0].body).toBe('{"mobile":"abc 98","password":" pw "}');
    expect(store.entries()).toEqual({ ruvo_token: 'tok-123' });
    expect(nav).toEqual(['root:HomePage']);
    expect(page.form()).toEqual({ mobile: '', password: '' });
    expect(ui.events.slice(1)).toEqual([
      { kind: 'loading', text: 'Please wait...', closeOnScreenChange: true },
    ]);
  });

  it.each([
    { reply: 'refusal', toast: 'Invalid mobile or password' },
    { reply: 'failure', toast: 'Please check data connection' },
    { reply: 'not JSON', toast: 'Please check data connection' },
    { reply: 'success without a token', toast: 'Please check data connection' },
  ])(
    'a $reply closes the overlay, then toasts "$toast"; the fields keep what was typed',
    async ({ reply, toast }) => {
      const { page, ui, http, store } = setup();
      if (reply === 'refusal') {
        http.answer({ status: 401, msg: 'Invalid mobile or password' });
      } else if (reply === 'success without a token') {
        http.answer({ status: 200 });
      } else if (reply === 'failure') {
        http.fail();
      } else {
        http.answer('<h1>Bad gateway</h1>');
      }
      page.form.set({ mobile: '9876543210', password: 'x' });
      await page.login();
      await flush();
      expect(ui.events.slice(1).map((e) => e.kind)).toEqual([
        'loading',
        'dismiss-loading',
        'toast',
      ]);
      expect(ui.toasts()).toEqual([toast]);
      expect(ui.events.at(-1)).toMatchObject({ durationMs: 4000 });
      expect(page.form()).toEqual({ mobile: '9876543210', password: 'x' });
      expect(store.entries()).toEqual({});
    },
  );

  it('a dashboard that cannot be loaded after the sign-in closes the overlay and toasts the failure', async () => {
    const { page, ui, http, store } = setup(true);
    http.answer({ status: 200, msg: 'tok-123' });
    page.form.set({ mobile: '9876543210', password: 'x' });
    await page.login();
    expect(ui.events.slice(1).map((e) => e.kind)).toEqual(['loading', 'dismiss-loading', 'toast']);
    expect(ui.toasts()).toEqual(['Please check data connection']);
    expect(store.get('ruvo_token')).toBe('tok-123');
  });

  it('the eye button flips the password between masked and shown', () => {
    const { page } = setup();
    page.showPassword();
    expect([page.showPass(), page.type()]).toEqual([true, 'text']);
    page.showPassword();
    expect([page.showPass(), page.type()]).toEqual([false, 'password']);
  });

  it('the links push the code sign-in and the registration', () => {
    const { page, nav } = setup();
    page.sendOtp();
    page.register();
    expect(nav).toEqual(['push:OtpPage', 'push:RegisterPage']);
  });
});
