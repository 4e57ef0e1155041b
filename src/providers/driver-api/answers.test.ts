/*
 * Checks the reader functions directly on small handwritten answers, with no transport or
 * injection involved. Rows mix well-formed members with ones of the wrong type, and so pin down
 * which conversions are allowed and what stands in for a value that cannot be read.
 */
import { readHome, readLogin, readOtp, readProfile, readTrip, readTripCode } from './answers';

describe('reading answers', () => {
  it('reads a trip record: texts shown as nothing unless text or number, numbers by value, the id as it came', () => {
    expect(
      readTrip({
        id: '7',
        booking_no: null,
        name: true,
        mobile: 9000000001,
        distance: 12.5,
        date: false,
        status: '2',
        from_lat: '13.08',
        to_lng: 'east',
      }),
    ).toEqual({
      id: '7',
      booking_no: '',
      name: '',
      mobile: '9000000001',
      from: '',
      to: '',
      distance: '12.5',
      date: null,
      status: 2,
      from_lat: 13.08,
      from_lng: null,
      to_lat: null,
      to_lng: null,
    });
  });

  // The account is active when msg reads as the number 200, so '200' counts too. A list is no
  // record, which makes the detail [1] null.
  it.each([
    {
      msg: 200,
      detail: { status: '1', amount: 500, exp_date: '2027-01-31', renew: '1' },
      active: true,
      read: { status: 1, amount: '500', exp_date: '2027-01-31', renew: true },
    },
    {
      msg: '200',
      detail: { status: 'x', amount: true, renew: 0 },
      active: true,
      read: { status: null, amount: '', exp_date: null, renew: false },
    },
    { msg: 'Account blocked', detail: [1], active: false, read: null },
  ])('home: account active $active, detail read as $read', ({ msg, detail, active, read }) => {
    expect(readHome({ status: 200, msg, detail })).toMatchObject({ active, detail: read });
  });

  it.each([
    { msg: 'tok-1', token: 'tok-1' },
    { msg: 4711, token: '4711' },
    { msg: '', token: null },
    { msg: true, token: null },
    { msg: { t: 1 }, token: null },
  ])('a sign-in whose msg is $msg signs in with $token', ({ msg, token }) => {
    // The same value is tried in both places a token can arrive: msg for the password sign-in,
    // token for the OTP one.
    expect(readLogin({ status: 200, msg }).token).toBe(token);
    expect(readOtp({ status: 200, token: msg }).token).toBe(token);
  });

  // The type is kept as well as the value: turning '0123' into a number would lose its leading
  // zero.
  it.each([
    { msg: '0123', code: '0123' },
    { msg: 123, code: 123 },
    { msg: true, code: null },
    { msg: [1], code: null },
  ])('a trip code sent as $msg is kept as $code', ({ msg, code }) => {
    expect(readTripCode({ status: 200, msg }).code).toBe(code);
  });

  // Base and file name are joined as they are, and a part that cannot be read adds nothing: a url
  // that is a text gives '' and leaves just '7'.
  it.each([
    {
      answer: { url: { profile: 'https://x/p/' }, driver: { image: 'a.jpg' } },
      photo: 'https://x/p/a.jpg',
    },
    { answer: { url: { profile: 'https://x/p/' }, driver: null }, photo: 'https://x/p/' },
    { answer: { url: 'https://x/p/', driver: { image: 7 } }, photo: '7' },
  ])('the profile photo of $answer is $photo', ({ answer, photo }) => {
    expect(readProfile({ status: 200, ...answer }).photo).toBe(photo);
  });
});
