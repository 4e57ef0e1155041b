/*
 * Checks the dashboard's pure text helpers: title and toggle by duty status, dial addresses,
 * notice text and cached card dates. The inputs go through readHome and readTrip first, as server
 * answers do, so number and text forms of a value are tested together with the reading that evens
 * them out.
 */
import { displayDate } from '../../core/date-patterns';
import { Scalar } from '../../core/answer';
import { readHome, readTrip } from '../../providers/driver-api/driver-api';
import { DateTexts, dialAddress, dutyTitle, dutyToggle, noticeText } from './dashboard';

/** The detail as the dashboard gets it: read from an answer with this duty status. */
const detail = (status: Scalar) =>
  readHome({ detail: { status, amount: 500, exp_date: '2027-01-31', renew: 0 } }).detail;
/**
 * For dutyToggle it matters that a trip is there at all; the trip's own status of 1 plays no part.
 */
const trip = readTrip({ id: 5, status: 1 });

describe('title and duty toggle by duty status', () => {
  it.each([
    { status: 1, trip: null, title: 'ON Duty', toggle: { on: true, next: 0 } },
    { status: '1', trip: null, title: 'ON Duty', toggle: { on: true, next: 0 } },
    { status: 0, trip: null, title: 'OFF Duty', toggle: { on: false, next: 1 } },
    { status: '0', trip: null, title: 'OFF Duty', toggle: { on: false, next: 1 } },
    { status: 2, trip: null, title: 'ON Duty', toggle: null },
    { status: 1, trip, title: 'ON Duty', toggle: null },
    { status: 0, trip, title: 'OFF Duty', toggle: null },
    { status: 3, trip: null, title: '', toggle: null },
    { status: null, trip: null, title: '', toggle: null },
    { status: '', trip: null, title: '', toggle: null },
  ])('duty status $status, trip $trip.id: title "$title", toggle $toggle', (c) => {
    // dutyTitle compares with numbers by `case`, which is strict, so the rows with '1' and '0'
    // pass because readHome has already turned the text into a number.
    expect(dutyTitle(detail(c.status))).toBe(c.title);
    expect(dutyToggle(detail(c.status), c.trip)).toEqual(c.toggle);
  });

  it('an empty detail gives neither title nor toggle', () => {
    expect(dutyTitle(null)).toBe('');
    expect(dutyToggle(null, null)).toBeNull();
  });
});

describe('customer numbers', () => {
  it.each([
    { mobile: '9876543210', address: 'tel:+919876543210' },
    { mobile: 9876543210, address: 'tel:+919876543210' },
    { mobile: '98765 43210', address: 'tel:+919876543210' },
    { mobile: '*#06#', address: 'tel:+9106' },
    { mobile: '98765,,*21*123#', address: 'tel:+919876521123' },
    { mobile: 'javascript:alert(1)', address: 'tel:+911' },
    { mobile: null, address: 'tel:+91' },
  ])('dials only the digits of $mobile', ({ mobile, address }) => {
    // readTrip makes text of the number or null before dialAddress calls `replace` on it. From
    // "98765,,*21*123#" the digits 98765, 21 and 123 are left and join to 9876521123.
    expect(dialAddress(readTrip({ mobile }).mobile)).toBe(address);
  });
});

it('joins the notice text with no space before "Km"', () => {
  const request = readTrip({
    name: 'Ravi',
    mobile: '9000000001',
    distance: 12.5,
    from: 'Guindy',
    to: 'Tambaram',
  });
  expect(noticeText(request)).toBe(
    'Ravi, 9000000001, Distance: 12.5Km, From: Guindy, To: Tambaram',
  );
});

it('card dates, formatted once per value, read as they would unformatted, also past the bound', () => {
  // With room for two texts, the cache is emptied at 'soon', at null and at the last value. The
  // third value is a repeat and is found before that. The last two differ in type alone and get
  // separate keys, "number:…" and "string:…".
  const dates = new DateTexts('dd/MM/yyyy hh:mm a', 2);
  const values = [
    '2026-12-20 10:05:00',
    '2026-12-21 18:30:00',
    '2026-12-20 10:05:00',
    'soon',
    '',
    null,
    1766225100000,
    '1766225100000',
  ];
  expect(values.map((v) => dates.format(v))).toEqual(
    values.map((v) => displayDate(v, 'dd/MM/yyyy hh:mm a')),
  );
});
