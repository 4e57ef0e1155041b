/*
 * Checks the closing screen from its first fetch to going back, against a faked server, screen and
 * navigation. Each test opens the screen with a chosen first answer, then types, resends or
 * verifies. What counts is which endpoints were called, what was toasted and in which order. The
 * code rules are tested from two sides: texts refused before any comparison, and codes compared
 * digit for digit.
 */
import { CodeScreen, openCodeScreen } from '../../testing/code-screen';
import { Fakes, TEST_SETTINGS, flush } from '../../testing/test-providers';
import { ClosetripPage } from './closetrip.page';

const TOKEN = 'tok-1';

/**
 * The close code travels in `msg`, the same field that carries the message of a refusal; the
 * status tells the two apart.
 */
function codeAnswer(msg: unknown) {
  return {
    status: 200,
    msg,
    token: TOKEN,
    detail: { booking_no: 'RV1001', name: 'Kavya', date: '2019-03-05 17:07:00' },
  };
}

/** A screen opened for trip 7; its first fetch answered with `first`, or failing. */
function open(first: unknown): Promise<CodeScreen<ClosetripPage>> {
  return openCodeScreen(ClosetripPage, '7', TOKEN, first);
}

/**
 * Cuts the common API address off each request, leaving names such as 'currenttrip' in the order
 * they were sent.
 */
function endpoints(fakes: Fakes): string[] {
  return fakes.http.sent.map((r) => r.url.slice(TEST_SETTINGS.apiUrl.length));
}

describe('ClosetripPage', () => {
  it('fetches the trip and its close code by booking id under an overlay', async () => {
    const fakes = await open(codeAnswer('0917'));
    expect(endpoints(fakes)).toEqual(['currenttrip']);
    expect(fakes.http.sent[0].fields).toEqual([
      ['token', TOKEN],
      ['bookid', '7'],
    ]);
    // The toast comes after the overlay is dismissed and says only that a code was sent, not which
    // one.
    expect(fakes.ui.events).toEqual([
      { kind: 'loading', text: '', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'OTP Sent Successfully.', durationMs: 5000 },
    ]);
    expect(fakes.page.detailData()).toMatchObject({ booking_no: 'RV1001' });
  });

  // All but one of these fail on form, and the form is checked first: '091' is also a wrong code,
  // yet the driver is told to enter four digits. Only '0918' has the right form and so gets as far
  // as the comparison.
  it.each([
    { typed: undefined, toast: 'Please enter 4 digit OTP', case: 'nothing typed' },
    { typed: '091', toast: 'Please enter 4 digit OTP', case: 'three digits' },
    { typed: '09170', toast: 'Please enter 4 digit OTP', case: 'five digits' },
    { typed: '09 7', toast: 'Please enter 4 digit OTP', case: 'a space' },
    { typed: '9e17', toast: 'Please enter 4 digit OTP', case: 'a letter' },
    { typed: '٠٩١٧', toast: 'Please enter 4 digit OTP', case: 'digits of another script' },
    { typed: '0918', toast: 'OTP not matching', case: 'four other digits' },
    { typed: '917', toast: 'Please enter 4 digit OTP', case: 'the code without its leading zero' },
  ])('$case: toasts "$toast", sends nothing and keeps the text', async ({ typed, toast }) => {
    const fakes = await open(codeAnswer('0917'));
    fakes.page.inputOtp.set(typed);
    await fakes.page.verify();
    expect(fakes.ui.toasts().at(-1)).toBe(toast);
    expect(endpoints(fakes)).toEqual(['currenttrip']);
    expect(fakes.page.inputOtp()).toBe(typed);
  });

  // The number 917 becomes the text '917', which differs from the typed '0917'. The number 4821
  // becomes '4821' and matches.
  it.each([
    { code: '0917', typed: '0917', closes: true, case: 'a leading zero, digit for digit' },
    { code: 4821, typed: '4821', closes: true, case: 'a code sent as a number, as its text' },
    { code: 917, typed: '0917', closes: false, case: 'a number is compared as text, not by value' },
    { code: null, typed: '0917', closes: false, case: 'no code in the answer' },
  ])('$case: closes $closes', async ({ code, typed, closes }) => {
    const fakes = await open(codeAnswer(code));
    fakes.page.inputOtp.set(typed);
    // The close request gets no answer here, so awaiting `verify` would not end; flushing is
    // enough to see whether the request was sent.
    void fakes.page.verify();
    await flush();
    expect(endpoints(fakes)).toEqual(closes ? ['currenttrip', 'closetrip'] : ['currenttrip']);
  });

  it("a refused first fetch (the trip is not running) tells the server's message and goes back to a dashboard that fetches again", async () => {
    const fakes = await open({ status: 409, msg: 'This trip is not running', token: TOKEN });
    // Each entry of `backs` lists the events that had happened when the screen went back. The
    // single entry ends with 'toast', so the message was raised before the screen was left.
    expect(fakes.backs).toEqual([['loading', 'dismiss-loading', 'toast']]);
    expect(fakes.ui.toasts()).toEqual(['This trip is not running']);
    // The dashboard is told once that its data is out of date, so that it does not keep offering
    // the refused trip.
    expect(fakes.outOfDate).toBe(1);
  });

  it('a first fetch without answer leaves an empty card and no code: any four digits do not match', async () => {
    const fakes = await open('fail');
    expect(fakes.ui.toasts()).toEqual(['Please check data connection']);
    expect(fakes.page.detailData()).toEqual({});
    expect([fakes.backs, fakes.outOfDate]).toEqual([[], 0]);
    // Four digits pass the form check, so this reaches the comparison. With no code held nothing
    // can match, and no close request is sent.
    fakes.page.inputOtp.set('1234');
    await fakes.page.verify();
    expect(fakes.ui.toasts().at(-1)).toBe('OTP not matching');
    expect(endpoints(fakes)).toEqual(['currenttrip']);
  });

  // The difference from a refused first fetch is that a usable code is already held. The refusal
  // is only toasted, and the driver can still close with '0917'.
  it('a refused resend, after a code has come, keeps the screen, its trip and the code', async () => {
    const fakes = await open(codeAnswer('0917'));
    fakes.http.answer({ status: 409, msg: 'Not now', token: TOKEN });
    await fakes.page.resend();
    expect(fakes.ui.toasts().at(-1)).toBe('Not now');
    expect([fakes.backs, fakes.outOfDate]).toEqual([[], 0]);
    expect(fakes.page.otp()).toBe('0917');
    expect(fakes.page.detailData()).toMatchObject({ booking_no: 'RV1001' });
  });

  // A refusal ends the screen just as a success does: any answer to the close request is final
  // here, and only a missing answer keeps the screen open.
  it.each([
    { status: 200, msg: 'Trip completed successfully' },
    { status: 409, msg: 'Pick up the load first' },
  ])(
    'a closetrip answer with status $status closes the overlay, toasts its msg, then goes back',
    async (answer) => {
      const fakes = await open(codeAnswer('0917'));
      fakes.page.inputOtp.set('0917');
      fakes.http.answer({ ...answer, token: TOKEN });
      await fakes.page.verify();
      expect(fakes.http.sent[1].fields).toEqual([
        ['token', TOKEN],
        ['bookid', '7'],
      ]);
      // The first three events belong to the opening fetch: overlay, dismissal and the toast about
      // the code.
      expect(fakes.ui.events.slice(3)).toEqual([
        { kind: 'loading', text: '', closeOnScreenChange: false },
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: answer.msg, durationMs: 5000 },
      ]);
      // There is exactly one step back, and by then all six events had happened, the toast with
      // the server's message among them.
      expect(fakes.backs).toEqual([fakes.ui.events.map((e) => e.kind)]);
    },
  );

  it('a close without answer keeps the screen and the typed code; verify may be tapped again', async () => {
    const fakes = await open(codeAnswer('0917'));
    fakes.page.inputOtp.set('0917');
    fakes.http.fail();
    await fakes.page.verify();
    expect(fakes.ui.toasts().at(-1)).toBe('Please check data connection');
    expect(fakes.backs).toEqual([]);
    expect(fakes.page.inputOtp()).toBe('0917');
    fakes.http.answer({ status: 200, msg: 'Trip completed successfully', token: TOKEN });
    await fakes.page.verify();
    // The second tap sends a second close request, so a failed attempt must not leave the screen
    // locked.
    expect(endpoints(fakes)).toEqual(['currenttrip', 'closetrip', 'closetrip']);
    expect(fakes.backs).toHaveLength(1);
  });

  it('resend asks again with the same booking id and the new code is the one that matches', async () => {
    const fakes = await open(codeAnswer('1111'));
    // The old code is typed before the resend, to show that it stops matching once a new one has
    // come.
    fakes.page.inputOtp.set('1111');
    fakes.http.answer(codeAnswer('2222'));
    await fakes.page.resend();
    // Both requests carry the same token and booking id; nothing in the second marks it as a
    // resend.
    expect(fakes.http.sent[1].fields).toEqual(fakes.http.sent[0].fields);
    await fakes.page.verify();
    expect(fakes.ui.toasts()).toEqual([
      'OTP Sent Successfully.',
      'OTP Sent Successfully.',
      'OTP not matching',
    ]);
    // A mismatch leaves the typed text in place for the driver to correct.
    expect(fakes.page.inputOtp()).toBe('1111');
    fakes.page.inputOtp.set('2222');
    void fakes.page.verify();
    await flush();
    expect(endpoints(fakes)).toEqual(['currenttrip', 'currenttrip', 'closetrip']);
  });
});
