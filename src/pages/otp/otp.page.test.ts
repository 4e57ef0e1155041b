/*
 * Checks the two phases of OtpPage against fakes for requests, overlays, toasts and the store,
 * with no template rendered. Each test queues the server's answer, calls the page's own methods
 * and then reads three records: the fields that were sent, the ordered list of screen events, and
 * the stored token with the root that was set. Tests of the code phase start from inPhaseTwo,
 * which really performs the first send, so the code and token under test come from an answer and
 * not from a private field.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { OtpPage } from './otp.page';

/**
 * Builds the page on fresh fakes for each test. Navigation is replaced by a list, so setting
 * HomePage as root shows up as root:HomePage.
 */
function setup(): Fakes & { page: OtpPage; nav: string[] } {
  const fakes = makeFakes();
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
  // The page calls inject() in its field initialisers, which throws outside an injection context.
  // Constructing it also disables the side menu, so the event list is not empty when a test
  // begins.
  const page = TestBed.runInInjectionContext(() => new OtpPage());
  return { ...fakes, page, nav };
}

/** A screen in phase 2 after a first send that answered with `otp` and token "tok-first". */
async function inPhaseTwo(otp: string | number): Promise<ReturnType<typeof setup>> {
  const s = setup();
  // This sets the signal directly and skips the clean-up in setMobile, so the number must already
  // be the plain ten digits.
  s.page.mobile.set('9876543210');
  s.http.answer({ status: 200, otp, token: 'tok-first', msg: 'kept, not shown' });
  await s.page.sendOtp();
  // Drops the menu event and the first send's overlay, so a test sees just the events it causes
  // itself. The list is emptied in place because the fakes keep writing to the same array.
  s.ui.events.length = 0;
  return s;
}

/**
 * Fills the four boxes from left to right. An undefined entry stands for a box nobody has touched,
 * an empty string for one that was cleared.
 */
function type(page: OtpPage, boxes: Array<string | undefined>): void {
  [page.otpval, page.otpval1, page.otpval2, page.otpval3].forEach((box, i) => box.set(boxes[i]));
}

describe('OtpPage', () => {
  it('starts in phase 1 with its title and the side menu disabled', () => {
    const { page, ui } = setup();
    expect(ui.events).toEqual([{ kind: 'menu', menuId: 'homemenu', enabled: false }]);
    expect([page.title(), page.showMobile(), page.showOtp()]).toEqual([
      'Verify Mobile Number',
      true,
      false,
    ]);
  });

  // Cleaning does not rescue these: eleven digits without a leading zero have no prefix to drop,
  // and ten digits that begin with zero are not a valid number.
  it.each([
    { typed: '', why: 'empty' },
    { typed: '987654321', why: 'nine digits' },
    { typed: '98765432101', why: 'eleven digits' },
    { typed: '0987654321', why: 'ten digits with a leading zero, which a number does not keep' },
    { typed: '-987654321', why: 'a sign' },
  ])('refuses $why ("$typed") and sends nothing', async ({ typed }) => {
    const { page, ui, http } = setup();
    // setMobile is protected because the template is its caller, hence the cast. Going through it
    // matters here, as it cleans the text before sendOtp tests it.
    (page as unknown as { setMobile(v: string): void }).setMobile(typed);
    await page.sendOtp();
    expect(ui.toasts()).toEqual(['Enter valid mobile number']);
    expect(http.sent).toEqual([]);
  });

  // Each form comes down to 9876543210: spaces, the hyphen and +91 go, the eleven-digit form loses
  // its leading 0 and the twelve-digit form its 91.
  it.each(['98765 43210', '+91 98765 43210', '98765-43210', '09876543210', '919876543210'])(
    'sends "%s", as autofill or a paste brings it, as the ten digits of the number',
    async (typed) => {
      const { page, ui, http } = setup();
      (page as unknown as { setMobile(v: string): void }).setMobile(typed);
      http.answer({ status: 200, otp: '4821', token: 'tok-1', msg: 'OTP sent' });
      await page.sendOtp();
      expect(ui.toasts()).toEqual([]);
      expect(http.sent[0].fields).toContainEqual(['mobile', '9876543210']);
      expect(page.showOtp()).toBe(true);
    },
  );

  it('asks for a code with the guest token under a self-closing overlay, then shows phase 2 without a toast', async () => {
    const { page, ui, http } = setup();
    page.mobile.set('9876543210');
    // The status is text here and a number in the other tests; both must count as success.
    http.answer({ status: '200', otp: '4821', token: 'tok-1', msg: 'OTP sent' });
    await page.sendOtp();
    expect(http.sent[0].url.endsWith('/newotplogin')).toBe(true);
    expect(http.sent[0].fields).toEqual([
      ['token', 'kelvadrum'],
      ['role', 'OTP'],
      ['mobile', '9876543210'],
    ]);
    // The first event is the menu being disabled in the constructor, so the send's own events
    // start at index 1. The absence of a third event shows that msg is not toasted on success.
    expect(ui.events.slice(1)).toEqual([
      { kind: 'loading', text: 'Please wait...', closeOnScreenChange: true },
      { kind: 'dismiss-loading' },
    ]);
    expect([page.title(), page.showMobile(), page.showOtp()]).toEqual(['Verify OTP', false, true]);
  });

  it.each([
    { reply: 'refusal', toast: 'Mobile number not registered' },
    { reply: 'failure', toast: 'Please try again' },
    { reply: 'not JSON', toast: 'Please try again' },
    { reply: 'success without a session token', toast: 'Please try again' },
  ])(
    'a $reply of the send closes the overlay, then toasts "$toast" and stays in phase 1',
    async ({ reply, toast }) => {
      const { page, ui, http } = setup();
      page.mobile.set('9876543210');
      if (reply === 'refusal') {
        http.answer({ status: 404, msg: toast });
      } else if (reply === 'success without a session token') {
        // The reply is a success with a code but has no token. Moving on to phase 2 would let a
        // matching code sign in without a session, so the page treats it like a failure.
        http.answer({ status: 200, otp: 1234, msg: 'sent' });
      } else if (reply === 'failure') {
        http.fail();
      } else {
        http.answer('<html>');
      }
      await page.sendOtp();
      // The order counts: the overlay has to be gone before the toast appears.
      expect(ui.events.slice(-2)).toEqual([
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: toast, durationMs: 4000 },
      ]);
      expect(page.showMobile()).toBe(true);
    },
  );

  // A code sent as the number 123 has lost its leading zero, so it matches the boxes 0, 1, 2, 3.
  // The text '123' is compared as it stands and does not match them. A box that is undefined or
  // empty spoils the match even when the other three are right.
  it.each([
    { otp: '4821', boxes: ['4', '8', '2', '1'], matches: true },
    { otp: '0123', boxes: ['0', '1', '2', '3'], matches: true },
    { otp: 123, boxes: ['0', '1', '2', '3'], matches: true },
    { otp: 4821, boxes: ['4', '8', '2', '1'], matches: true },
    { otp: '4821', boxes: ['4', '8', '2', '2'], matches: false },
    { otp: '4821', boxes: [undefined, '8', '2', '1'], matches: false },
    { otp: '4821', boxes: ['4', '', '2', '1'], matches: false },
    { otp: '123', boxes: ['0', '1', '2', '3'], matches: false },
  ])('code $otp against boxes $boxes: match $matches', async ({ otp, boxes, matches }) => {
    const { page, ui, store, nav } = await inPhaseTwo(otp);
    type(page, boxes);
    await page.verifyOtp();
    if (matches) {
      expect(ui.toasts()).toEqual(['You have successfully logged in']);
      // The token is written to the store only by a matching code. Until then the page alone holds
      // it, which is why the store is still empty after a mismatch.
      expect(store.entries()).toEqual({ ruvo_token: 'tok-first' });
      expect(nav).toEqual(['root:HomePage']);
    } else {
      expect(ui.toasts()).toEqual(['OTP not matching']);
      expect(store.entries()).toEqual({});
      expect(nav).toEqual([]);
      // A mismatch leaves the boxes as typed, so the driver can correct a single digit.
      expect([page.otpval(), page.otpval1(), page.otpval2(), page.otpval3()]).toEqual(boxes);
    }
  });

  it('sets no limit on attempts', async () => {
    const { page, ui, nav } = await inPhaseTwo('4821');
    // Tries 4820, 4825 and 4829 in turn. None of them locks the screen or discards the code, so
    // 4821 still signs in afterwards.
    for (const last of ['0', '5', '9']) {
      type(page, ['4', '8', '2', last]);
      await page.verifyOtp();
    }
    type(page, ['4', '8', '2', '1']);
    await page.verifyOtp();
    expect(ui.toasts()).toEqual([
      ...Array(3).fill('OTP not matching'),
      'You have successfully logged in',
    ]);
    expect(nav).toEqual(['root:HomePage']);
  });

  // A null reply stands for a request that fails. The successful reply carries a different code
  // and token on purpose, so that taking either of them over would show at the end of the test.
  it.each([
    {
      reply: { status: 200, msg: 'OTP sent again', otp: '9999', token: 'tok-new' },
      toast: 'OTP sent again',
    },
    { reply: { status: 429, msg: 'Try after a minute' }, toast: 'Try after a minute' },
    { reply: null, toast: 'Please try again' },
  ])(
    'a resend empties only the first box, toasts "$toast" and keeps the first code and token',
    async ({ reply, toast }) => {
      const { page, ui, http, store } = await inPhaseTwo('4821');
      type(page, ['4', '8', '2', '1']);
      if (reply) {
        http.answer(reply);
      } else {
        http.fail();
      }
      await page.resendOtp();
      // Index 0 is the first send made by inPhaseTwo, index 1 the resend. The two differ in their
      // role field.
      expect(http.sent[1].fields).toEqual([
        ['token', 'kelvadrum'],
        ['role', 'OTP_RESEND'],
        ['mobile', '9876543210'],
      ]);
      // Unlike a successful first send, a resend toasts whatever message the server gives, on
      // success and on refusal alike.
      expect(ui.events).toEqual([
        { kind: 'loading', text: 'Please wait...', closeOnScreenChange: true },
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: toast, durationMs: 4000 },
      ]);
      expect([page.otpval(), page.otpval1(), page.otpval2(), page.otpval3()]).toEqual([
        '',
        '8',
        '2',
        '1',
      ]);
      // Putting the 4 back completes 4821, the code of the first send. It signs in with tok-first
      // even where the resend answered with 9999 and tok-new.
      page.otpval.set('4');
      await page.verifyOtp();
      await flush();
      expect(store.get('ruvo_token')).toBe('tok-first');
    },
  );
});
