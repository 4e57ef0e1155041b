/*
 * Checks the booking page against a faked server and a faked screen. The page is built without its
 * template, so the tests read its signals, the form fields sent and the recorded order of overlay
 * and toast events. Building the page already starts the first fetch, which is why a test sets the
 * answer after `setup` and flushes before it looks. The status labels are checked apart from the
 * page, in a table.
 */
import { TestBed } from '@angular/core/testing';

import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { readTrip } from '../../providers/driver-api/answers';
import { BookingPage, bookingStatusKey } from './booking.page';

const TOKEN = 'tok-b';

function setup(): Fakes & { page: BookingPage } {
  const fakes = makeFakes({ ruvo_token: TOKEN });
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  const page = TestBed.runInInjectionContext(() => new BookingPage());
  return { ...fakes, page };
}

/**
 * The totals default to numbers although the page holds them as text, so a test that passes none
 * still goes through that conversion.
 */
function listAnswer(
  month: string,
  booking: unknown,
  trip: unknown = 2,
  notify: unknown = 5,
): object {
  return { status: 200, msg: 'OK', token: TOKEN, booking, trip, notify, month };
}

/**
 * The number doubles as `id` and `booking_no`, so a list can be checked for content and order by
 * its booking numbers alone.
 */
const booking = (no: string, status: unknown) => ({
  id: no,
  booking_no: no,
  status,
  name: 'Ravi',
  mobile: '9000000001',
});

describe('bookingStatusKey', () => {
  it.each([
    [1, 'BOOK.CURRENT'],
    ['1', 'BOOK.CURRENT'],
    [2, 'BOOK.CURRENT'],
    ['2', 'BOOK.CURRENT'],
    [3, 'BOOK.COMPLETED'],
    ['3', 'BOOK.COMPLETED'],
    [0, 'BOOK.CANCEL'],
    ['0', 'BOOK.CANCEL'],
    [4, null],
    [-1, null],
    ['', null],
    [null, null],
    [false, null],
    ['x', null],
  ])('status %j is labelled %s', (status, key) => {
    // The raw status goes through `readTrip` first because `bookingStatusKey` compares with
    // numbers strictly: the text '3' would match no case by itself. The reading must also keep an
    // empty text, null and false apart from 0, or a booking without a usable status would be
    // labelled as cancelled.
    expect(bookingStatusKey(readTrip({ status }).status)).toBe(key);
  });
});

describe('BookingPage', () => {
  it('asks for this month under an empty overlay and takes the list, both totals and the month together', async () => {
    const { page, http, ui } = setup();
    // Until an answer comes the signals hold their starting values, so the page can be drawn at
    // once.
    expect([page.month(), page.totalTrip(), page.bookingData()]).toEqual(['', '', []]);
    // One total is sent as text and the other as a number; both must come out as text, '2' and
    // '9'.
    http.answer(listAnswer('December 2026', [booking('B1', 1), booking('B2', '3')], '2', 9));
    await flush();
    expect(http.sent[0].fields).toEqual([
      ['token', TOKEN],
      ['month', 'this'],
    ]);
    // A successful fetch ends with the overlay going away; no toast follows it.
    expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'dismiss-loading']);
    expect(ui.events[0]).toMatchObject({ text: '', closeOnScreenChange: false });
    expect(page.bookingData().map((b) => b.booking_no)).toEqual(['B1', 'B2']);
    expect([page.totalTrip(), page.totalEnqu(), page.month(), page.lastMonth()]).toEqual([
      '2',
      '9',
      'December 2026',
      false,
    ]);
  });

  it.each([[false], [[]]])(
    'a booking of %j shows no cards but keeps the totals and month',
    async (list) => {
      const { page, http } = setup();
      http.answer(listAnswer('November 2026', list, 0, 3));
      await flush();
      // A total of 0 must show as '0', not as an empty text, even when there is no card below it.
      expect([page.bookingData(), page.totalTrip(), page.totalEnqu(), page.month()]).toEqual([
        [],
        '0',
        '3',
        'November 2026',
      ]);
    },
  );

  it('the previous month replaces everything this month showed', async () => {
    const { page, http } = setup();
    http.answer(listAnswer('December 2026', [booking('B1', 1)]));
    await flush();
    http.answer(listAnswer('November 2026', [booking('N1', 0), booking('N2', 3)], 1, 4));
    await page.lastmonthData();
    expect(http.sent[1].fields).toEqual([
      ['token', TOKEN],
      ['month', 'last'],
    ]);
    // The new list replaces the old one instead of being added to it: B1 is gone, and only N1 and
    // N2 are left.
    expect(page.bookingData().map((b) => b.booking_no)).toEqual(['N1', 'N2']);
    expect([page.totalTrip(), page.totalEnqu(), page.month()]).toEqual(['1', '4', 'November 2026']);
  });

  it.each([
    { reply: 'refusal', toast: 'Session is not valid' },
    { reply: 'failure', toast: 'Please check data connection' },
  ])(
    'a $reply for the previous month toasts "$toast" after the overlay, keeps this month and the button stays gone',
    async ({ reply, toast }) => {
      const { page, http, ui } = setup();
      http.answer(listAnswer('December 2026', [booking('B1', 2)], 1, 2));
      await flush();
      if (reply === 'refusal') {
        http.answer({ status: 401, msg: 'Session is not valid', token: TOKEN });
      } else {
        http.fail();
      }
      // The promise is kept instead of awaited, so the next check sees the page between the tap
      // and the answer.
      const asked = page.lastmonthData();
      // Hidden at the tap, before any answer.
      expect(page.lastMonth()).toBe(true);
      await asked;
      // The first two events are the overlay of the first fetch coming and going. The toast has to
      // come last, after the second overlay has been dismissed.
      expect(ui.events.slice(2).map((e) => e.kind)).toEqual([
        'loading',
        'dismiss-loading',
        'toast',
      ]);
      expect(ui.events.at(-1)).toEqual({ kind: 'toast', message: toast, durationMs: 5000 });
      // B1 and the totals are those of the first answer: a fetch that fails returns before it
      // touches any of them.
      expect(page.bookingData().map((b) => b.booking_no)).toEqual(['B1']);
      expect([page.totalTrip(), page.totalEnqu(), page.month(), page.lastMonth()]).toEqual([
        '1',
        '2',
        'December 2026',
        true,
      ]);
    },
  );

  it('a refused first fetch leaves the title brackets empty', async () => {
    const { page, http, ui } = setup();
    // The status is sent as the text '500' and must still count as a refusal, so its `msg` is
    // toasted and the signals stay empty.
    http.answer({ status: '500', msg: 'Try later', token: TOKEN });
    await flush();
    expect(ui.toasts()).toEqual(['Try later']);
    expect([page.month(), page.bookingData()]).toEqual(['', []]);
  });
});
