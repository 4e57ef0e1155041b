/*
 * Tests the form rules of the password screen on their own and then the whole change against
 * fakes. The page tests start from a stored session token and a form that passes the rules, queue
 * an answer, call change and compare the sent fields, the order of screen events, what is left in
 * the form and the root that was set.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { PasswordPage, passwordProblem } from './password.page';

const TOKEN = 'tok-w';
const CURRENT = 'Please enter your current password';
const LENGTH = 'Enter password (5 - 10 character)';
const CONFIRM = 'Please enter confirm password again';

/**
 * The store is seeded with a token because the request takes its token from the session, not from
 * the form.
 */
function setup(): Fakes & { page: PasswordPage; nav: string[] } {
  const fakes = makeFakes({ ruvo_token: TOKEN });
  const nav: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: { setRoot: async (name: string) => nav.push(`root:${name}`) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PasswordPage());
  return { ...fakes, page, nav };
}

/**
 * A form that passes each rule, its new password being seven characters long. Tests change one
 * field of it or send it whole.
 */
const typed = { currentpwd: 'demo123', newpwd: 'secret9', confirm: 'secret9' };

describe('passwordProblem', () => {
  // Rows with several faults pin the order: an empty current password is reported before the
  // length, and the length before the repeat. The accepted lengths run from 5 to 10 inclusive.
  // Nothing is trimmed or case-folded, so five spaces pass, while 'abcde ' is not a repeat of
  // 'abcde'.
  it.each([
    { currentpwd: '', newpwd: '', confirm: 'x', problem: CURRENT },
    { currentpwd: 'old', newpwd: '', confirm: '', problem: LENGTH },
    { currentpwd: 'old', newpwd: 'abcd', confirm: 'abcd', problem: LENGTH },
    { currentpwd: 'old', newpwd: 'abcde', confirm: 'abcde', problem: null },
    { currentpwd: 'old', newpwd: 'abcdefghij', confirm: 'abcdefghij', problem: null },
    { currentpwd: 'old', newpwd: 'abcdefghijk', confirm: 'abcdefghijk', problem: LENGTH },
    // Two emoji are four UTF-16 code units, one more letter makes five.
    { currentpwd: 'old', newpwd: '😀😀', confirm: '😀😀', problem: LENGTH },
    { currentpwd: 'old', newpwd: '😀😀a', confirm: '😀😀a', problem: null },
    { currentpwd: 'old', newpwd: '     ', confirm: '     ', problem: null },
    { currentpwd: 'old', newpwd: 'abcde', confirm: 'ABCDE', problem: CONFIRM },
    { currentpwd: 'old', newpwd: 'abcde', confirm: 'abcde ', problem: CONFIRM },
    { currentpwd: 'old', newpwd: 'abcde', confirm: '', problem: CONFIRM },
  ])(
    'current "$currentpwd", new "$newpwd", confirm "$confirm": $problem',
    ({ problem, ...form }) => {
      expect(passwordProblem(form)).toBe(problem);
    },
  );
});

describe('PasswordPage', () => {
  it('a failed test toasts for 5000 ms and sends nothing', async () => {
    const { page, ui, http } = setup();
    page.form.set({ ...typed, confirm: 'secret8' });
    await page.change();
    // The toast is the only event, so the form is tested before any overlay opens.
    expect(ui.events).toEqual([{ kind: 'toast', message: CONFIRM, durationMs: 5000 }]);
    expect(http.sent).toEqual([]);
  });

  it('an accepted change sends token, current and new password, empties the form, toasts and sets the dashboard as root', async () => {
    const { page, ui, http, nav } = setup();
    http.answer({ status: 200, msg: 'Password changed successfully', token: TOKEN });
    page.form.set(typed);
    await page.change();
    expect(http.sent[0].url).toMatch(/changepwd$/);
    // The repeated password is compared on the phone and is not sent.
    expect(http.sent[0].fields).toEqual([
      ['token', TOKEN],
      ['currentpwd', 'demo123'],
      ['newpwd', 'secret9'],
    ]);
    expect(ui.events).toEqual([
      { kind: 'loading', text: 'Please wait...', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'Password changed successfully', durationMs: 5000 },
    ]);
    expect(page.form()).toEqual({ currentpwd: '', newpwd: '', confirm: '' });
    expect(nav).toEqual(['root:HomePage']);
  });

  // A refusal is still an answer, so the form is emptied as on success. A failed request brings no
  // answer, and the typed values stay for another try.
  it.each([
    {
      reply: 'refusal',
      toast: 'Current password is wrong',
      form: { currentpwd: '', newpwd: '', confirm: '' },
    },
    { reply: 'failure', toast: 'Try again', form: typed },
  ])(
    'a $reply closes the overlay, toasts "$toast", stays, and leaves the form $form',
    async ({ reply, toast, form }) => {
      const { page, ui, http, nav } = setup();
      if (reply === 'refusal') {
        http.answer({ status: 401, msg: 'Current password is wrong', token: TOKEN });
      } else {
        http.fail();
      }
      page.form.set(typed);
      await page.change();
      // Gives a late navigation the chance to happen before its absence is checked.
      await flush();
      expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'dismiss-loading', 'toast']);
      expect(ui.toasts()).toEqual([toast]);
      expect(page.form()).toEqual(form);
      expect(nav).toEqual([]);
    },
  );
});
