/*
 * Checks the booking-request screen with a faked server, screen and navigation. Each test opens
 * the screen with a chosen first answer, fills the four digit boxes and verifies, then looks at
 * the requests sent, the events recorded and whether the screen went back. The tests also fix what
 * survives a failure: the code held, the digits typed and the chance to try again.
 */
import { CodeScreen, openCodeScreen } from '../../testing/code-screen';
import { Fakes, TEST_SETTINGS, flush } from '../../testing/test-providers';
import { GettripPage } from './gettrip.page';

const TOKEN = 'tok-1';
const DETAIL = {
  booking_no: 'RV1001',
  name: 'Kavya',
  mobile: '9000000001',
  from: 'T. Nagar, Chennai',
  to: 'Guindy, Chennai',
  distance: 12,
  date: '2019-03-05 09:05:00',
};

/**
 * `msg` holds the code when the status is 200 and the message to show when the request is refused,
 * so tests that pass a code usually leave the status at its default.
 */
function codeAnswer(msg: unknown, status: unknown = 200) {
  return { status, msg, token: TOKEN, detail: DETAIL };
}

/** A screen opened for request 42; its first fetch answered with `first`, or failing. */
function open(first: unknown): Promise<CodeScreen<GettripPage>> {
  return openCodeScreen(GettripPage, '42', TOKEN, first);
}

/**
 * Fills the boxes from left to right. An undefined entry stands for a box the driver never
 * touched, an empty text for one that was cleared.
 */
function type(page: GettripPage, boxes: ReadonlyArray<string | undefined>): void {
  [page.otpval, page.otpval1, page.otpval2, page.otpval3].forEach((box, i) => box.set(boxes[i]));
}

function endpoints(fakes: Fakes): string[] {
  return fakes.http.sent.map((r) => r.url.slice(TEST_SETTINGS.apiUrl.length));
}

describe('GettripPage', () => {
  it('fetches the request and its code under an overlay, then says the code was sent without showing it', async () => {
    const fakes = await open(codeAnswer('4821'));
    expect(fakes.http.sent[0].fields).toEqual([
      ['token', TOKEN],
      ['notifyid', '42'],
    ]);
    // The message is a fixed text without the code, although the answer carries '4821' in its
    // `msg`.
    expect(fakes.ui.events).toEqual([
      { kind: 'loading', text: '', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'OTP Sent Successfully.', durationMs: 5000 },
    ]);
    expect(fakes.page.detailData()).toMatchObject({
      booking_no: 'RV1001',
      from: 'T. Nagar, Chennai',
    });
    expect(fakes.page.otp()).toBe('4821');
  });

  // How the digits are compared depends on how the code was sent. Typed '0482' matches the number
  // 482 because both have the value 482, but not the text '482', which has one character less. The
  // closing screen differs here: it compares a number by its text.
  it.each([
    { code: '4821', boxes: ['4', '8', '2', '1'], books: true, case: 'the same digits as text' },
    { code: 4821, boxes: ['4', '8', '2', '1'], books: true, case: 'a code sent as a number' },
    { code: '0482', boxes: ['0', '4', '8', '2'], books: true, case: 'a leading zero, as text' },
    {
      code: 482,
      boxes: ['0', '4', '8', '2'],
      books: true,
      case: 'a leading zero against a number, by value',
    },
    {
      code: '482',
      boxes: ['0', '4', '8', '2'],
      books: false,
      case: 'a text code compared as text',
    },
    { code: '4821', boxes: ['4', '8', '2', '2'], books: false, case: 'one digit wrong' },
    { code: 4821, boxes: [undefined, '8', '2', '1'], books: false, case: 'a box never touched' },
    { code: '4821', boxes: ['4', '8', '', '1'], books: false, case: 'a box emptied by focus' },
  ])('$case: booked $books', async ({ code, boxes, books }) => {
    const fakes = await open(codeAnswer(code));
    // The boxes are filled after the first fetch has settled, so the code to compare with is
    // already held.
    type(fakes.page, boxes);
    // A booking is left unanswered: only what was sent matters here.
    void fakes.page.verifyOtp();
    await flush();
    expect(endpoints(fakes)).toEqual(books ? ['gettrip', 'booktrip'] : ['gettrip']);
    // The mismatch message appears exactly when nothing was booked, so a refused code is never
    // passed over in silence.
    expect(fakes.ui.toasts().includes('OTP not matching')).toBe(!books);
  });

  it('a first fetch without answer leaves an empty card and no code, so every code is refused', async () => {
    const fakes = await open('fail');
    // The event left out is the opening of the overlay. It is dismissed before the toast even
    // though no answer came.
    expect(fakes.ui.events.slice(1)).toEqual([
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'Please check data connection', durationMs: 5000 },
    ]);
    expect(fakes.page.detailData()).toEqual({});
    expect(fakes.backs).toEqual([]);
    // All four boxes are filled, so the refusal comes from having no code to compare with and not
    // from a missing digit.
    type(fakes.page, ['1', '2', '3', '4']);
    await fakes.page.verifyOtp();
    expect(fakes.ui.toasts().at(-1)).toBe('OTP not matching');
  });

  it("a refused first fetch (the request is no longer open) tells the server's message and goes back to a dashboard that fetches its list again", async () => {
    const fakes = await open({
      status: 409,
      msg: 'This booking request is no longer open',
      token: TOKEN,
    });
    // One step back, taken after the overlay had gone and the message had been toasted.
    expect(fakes.backs).toEqual([['loading', 'dismiss-loading', 'toast']]);
    expect(fakes.ui.toasts()).toEqual(['This booking request is no longer open']);
    // The dashboard is told once that what it shows is out of date; a request that is no longer
    // open should not stay in its list.
    expect(fakes.outOfDate).toBe(1);
  });

  it('a refused resend, after a code has come, keeps the screen and the code', async () => {
    const fakes = await open(codeAnswer('4821'));
    fakes.http.answer({ status: 409, msg: 'Not now', token: TOKEN });
    await fakes.page.resend();
    expect(fakes.backs).toEqual([]);
    // A refused resend does not count as news about the request itself, so the dashboard is not
    // told to fetch again.
    expect(fakes.outOfDate).toBe(0);
    expect(fakes.page.otp()).toBe('4821');
  });

  // Both outcomes leave the screen, because either way the request has been decided; only the
  // message differs.
  it.each([
    { status: 200, msg: 'Trip RV1001 booked successfully' },
    { status: 409, msg: 'This booking request is no longer open' },
  ])(
    'a booktrip answer with status $status closes the overlay, toasts its msg, then goes back',
    async (answer) => {
      const fakes = await open(codeAnswer('4821'));
      type(fakes.page, ['4', '8', '2', '1']);
      fakes.http.answer({ ...answer, token: TOKEN });
      await fakes.page.verifyOtp();
      expect(fakes.http.sent[1].fields).toEqual([
        ['token', TOKEN],
        ['notifyid', '42'],
      ]);
      // The three events skipped are those of the opening fetch.
      expect(fakes.ui.events.slice(3)).toEqual([
        { kind: 'loading', text: '', closeOnScreenChange: false },
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: answer.msg, durationMs: 5000 },
      ]);
      // The only step back comes after all six events, so the server's message has been raised
      // before the screen goes.
      expect(fakes.backs).toEqual([fakes.ui.events.map((e) => e.kind)]);
    },
  );

  it('a booking without answer keeps the screen and the boxes, and Verify tries again', async () => {
    const fakes = await open(codeAnswer('4821'));
    type(fakes.page, ['4', '8', '2', '1']);
    fakes.http.fail();
    await fakes.page.verifyOtp();
    expect(fakes.ui.events.slice(-2)).toEqual([
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'Please check data connection', durationMs: 5000 },
    ]);
    expect(fakes.backs).toEqual([]);
    fakes.http.answer({ status: 200, msg: 'Booked', token: TOKEN });
    // The boxes are not filled again: Verify has to work with the digits and the code kept from
    // the failed attempt.
    await fakes.page.verifyOtp();
    expect(endpoints(fakes)).toEqual(['gettrip', 'booktrip', 'booktrip']);
    expect(fakes.backs).toHaveLength(1);
  });

  it('a second Verify while the booking is on its way sends nothing more', async () => {
    const fakes = await open(codeAnswer('4821'));
    type(fakes.page, ['4', '8', '2', '1']);
    // The first booking stays unanswered, as if the overlay were still animating in.
    void fakes.page.verifyOtp();
    // This call is awaited although the first never finishes, so it must return by itself instead
    // of waiting for the booking under way.
    await fakes.page.verifyOtp();
    expect(endpoints(fakes)).toEqual(['gettrip', 'booktrip']);
  });

  // The two codes differ in type as well as in value, the text '1111' and then the number 2222, so
  // the resend must replace the kind of comparison along with the code.
  it('Resend replaces the code, keeps the boxes, and a failed resend keeps the code held', async () => {
    const fakes = await open(codeAnswer('1111'));
    type(fakes.page, ['1', '1', '1', '1']);
    fakes.http.answer(codeAnswer(2222));
    await fakes.page.resend();
    expect(fakes.http.sent[1].fields).toEqual(fakes.http.sent[0].fields);
    expect(fakes.ui.toasts()).toEqual(['OTP Sent Successfully.', 'OTP Sent Successfully.']);
    // The digits of the old code are still in the boxes, and verifying them now fails because 1111
    // is compared with 2222.
    expect(fakes.page.otpval()).toBe('1');
    await fakes.page.verifyOtp();
    expect(fakes.ui.toasts().at(-1)).toBe('OTP not matching');

    // A resend without an answer must not clear the code, or the booking that follows would be
    // refused.
    fakes.http.fail();
    await fakes.page.resend();
    expect(fakes.page.otp()).toBe(2222);
    fakes.http.answer({ status: 200, msg: 'Booked', token: TOKEN });
    type(fakes.page, ['2', '2', '2', '2']);
    await fakes.page.verifyOtp();
    // Only the last request matters here: the three fetches before it are the opening one, the
    // resend and the failed resend.
    expect(endpoints(fakes).at(-1)).toBe('booktrip');
  });
});
