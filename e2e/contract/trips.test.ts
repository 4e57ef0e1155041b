/*
 * Posts to the driver endpoints of a sandbox and checks each step twice where it matters: in the
 * answer the app would get, and in the sandbox's own store, reached directly through `store`. Most
 * tests share one sandbox and one signed-in token, and leave their trips behind in it. The
 * dashboard test therefore has to come first, as it counts exactly two open requests and no
 * current trip. Tests that hold a booking, switch duty or count positions and requests from a
 * known start open a sandbox of their own and dispose of it in `finally`.
 */
import { expect, test } from '@playwright/test';
import {
  CODE,
  DATE,
  DATE_TIME,
  DEMO_MOBILE,
  freshApp,
  list,
  post,
  rec,
  SECOND_MOBILE,
  signIn,
} from './client';

/**
 * Only the presence of these members is checked, so a record with further members still passes.
 */
const TRIP_FIELDS = [
  'id',
  'booking_no',
  'name',
  'mobile',
  'from',
  'to',
  'distance',
  'date',
  'status',
  'from_lat',
  'from_lng',
  'to_lat',
  'to_lng',
];
/**
 * Indexed by `Date.getMonth()`, which counts from 0, so the order matters: index 0 is January.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

/**
 * Set in `beforeAll`, which runs after the bodies of the `describe` blocks, so these two may be
 * read only inside tests, hooks and functions called from them.
 */
let sb: Awaited<ReturnType<typeof freshApp>>;
let token: string;
test.beforeAll(async () => {
  sb = await freshApp();
  token = await signIn(sb);
});
test.afterAll(async () => {
  await sb.dispose();
});

/**
 * Checks one trip as the app receives it and hands it back as a record, so that a caller can go on
 * with exact values. Passing `false`, the answer for no current trip, is not a record with these
 * members.
 */
function expectTripRecord(value: unknown): Record<string, unknown> {
  const r = rec(value);
  for (const field of TRIP_FIELDS) {
    expect(r, `member ${field}`).toHaveProperty(field);
  }
  // The id must be a real number, while the members below are converted first and may come as text
  // or number.
  expect(typeof r['id']).toBe('number');
  expect(String(r['date'])).toMatch(DATE_TIME);
  expect(String(r['mobile'])).toMatch(/^\d{10}$/);
  expect(Number(r['distance'])).toBeGreaterThan(0);
  // Pick-ups and drops lie in Tamil Nadu.
  for (const [lat, lng] of [
    [r['from_lat'], r['from_lng']],
    [r['to_lat'], r['to_lng']],
  ]) {
    // A missing coordinate cannot slip through the conversion: null becomes 0, which is below both
    // lower bounds, and text that is no number becomes NaN, which fails each comparison.
    expect(Number(lat)).toBeGreaterThan(8);
    expect(Number(lat)).toBeLessThan(13.6);
    expect(Number(lng)).toBeGreaterThan(76.2);
    expect(Number(lng)).toBeLessThan(80.4);
  }
  return r;
}

test('home answers the dashboard of the seeded demo driver', async () => {
  const r = await post(sb, 'home', { token });
  expect(r.body.status).toBe(200);
  expect(r.body.msg).toBe(200);
  expect(r.body.token).toBe(token);
  const detail = rec(r.body['detail']);
  // `toMatchObject` ignores members not named here, so `exp_date` is checked by its form alone.
  expect(detail).toMatchObject({ status: 1, amount: 1200, renew: true });
  expect(String(detail['exp_date'])).toMatch(DATE);
  // No current trip is answered as `false`, not as null or a missing member.
  expect(r.body['current_trip']).toBe(false);
  const latest = list(r.body['latest']);
  const search = list(r.body['search']);
  const request = list(r.body['request']);
  expect(latest.length).toBeGreaterThan(0);
  expect(search.length).toBeGreaterThan(0);
  // Exactly the two seeded requests; a test adding one to the shared sandbox before this point
  // would break the count.
  expect(request.length).toBe(2);
  for (const t of [...latest, ...request]) {
    expectTripRecord(t);
  }
  for (const s of search) {
    for (const f of ['name', 'mobile', 'from', 'to', 'distance', 'date']) {
      expect(s).toHaveProperty(f);
    }
  }
  // Newest request first, by id.
  expect(Number(request[0]!['id'])).toBeGreaterThan(Number(request[1]!['id']));
  // Status 0, a cancelled trip, must not show among the latest ones.
  for (const t of latest) {
    expect([1, 2, 3]).toContain(t['status']);
  }
});

test('the trip life: request, code, booking, pick-up, code for closing, drop', async () => {
  // The request goes straight into the store, as if a customer had just sent it; the returned id
  // is used as `notifyid` up to the booking and as `bookid` after it.
  const id = sb.store.addBookingRequest(DEMO_MOBILE, {
    name: 'Test Customer',
    from: 'Vellore Fort, Vellore',
    to: 'Gandhipuram, Coimbatore',
  });
  // Newest first puts the new request at index 0, ahead of the seeded ones.
  const first = list((await post(sb, 'home', { token })).body['request'])[0]!;
  expect(first['id']).toBe(id);

  const offer = await post(sb, 'gettrip', { token, notifyid: String(id) });
  expect(offer.body.status).toBe(200);
  expect(String(offer.body.msg)).toMatch(CODE);
  // Comparing with the stored code shows that the answer is the code of this very request and not
  // just text of the right form.
  expect(offer.body.msg).toBe(sb.store.trip(id)?.accept_code);
  const detail = expectTripRecord(offer.body['detail']);
  expect(detail).toMatchObject({
    id,
    name: 'Test Customer',
    from: 'Vellore Fort, Vellore',
    to: 'Gandhipuram, Coimbatore',
  });
  // Asking again answers the same code of this request.
  expect((await post(sb, 'gettrip', { token, notifyid: String(id) })).body.msg).toBe(
    offer.body.msg,
  );

  // The order is part of the test: `starttrip` is refused for a request not yet booked. After each
  // step `home` must show the trip as current, with status 1 once booked and 2 once picked up.
  const steps: { endpoint: string; field: string; status: number }[] = [
    { endpoint: 'booktrip', field: 'notifyid', status: 1 },
    { endpoint: 'starttrip', field: 'bookid', status: 2 },
  ];
  for (const step of steps) {
    const r = await post(sb, step.endpoint, { token, [step.field]: String(id) });
    // The raw answer serves as the failure message, so a refused step shows its reason.
    expect(r.body.status, r.text).toBe(200);
    expect(typeof r.body.msg).toBe('string');
    const current = expectTripRecord((await post(sb, 'home', { token })).body['current_trip']);
    expect(current).toMatchObject({ id, status: step.status });
  }

  // Asked while the trip is still open at status 2; the closing code is a second one, compared
  // with `close_code` and not with the code of the offer.
  const closing = await post(sb, 'currenttrip', { token, bookid: String(id) });
  expect(closing.body.status).toBe(200);
  expect(String(closing.body.msg)).toMatch(CODE);
  expect(closing.body.msg).toBe(sb.store.trip(id)?.close_code);
  // The same booking number as in the offer shows that both answers describe one trip.
  expect(rec(closing.body['detail'])['booking_no']).toBe(detail['booking_no']);

  const close = await post(sb, 'closetrip', { token, bookid: String(id) });
  expect(close.body.status).toBe(200);
  const after = await post(sb, 'home', { token });
  expect(after.body['current_trip']).toBe(false);
  expect(list(after.body['request']).map((t) => t['id'])).not.toContain(id);
  // A closed trip leaves both `current_trip` and `request`, so the month's list is where its final
  // status 3 can be read.
  const month = list((await post(sb, 'listbooking', { token, month: 'this' })).body['booking']);
  expect(month.find((t) => t['id'] === id)?.['status']).toBe(3);
});

test('canceltrip drops a request, listed as cancelled', async () => {
  const id = sb.store.addBookingRequest(DEMO_MOBILE);
  const r = await post(sb, 'canceltrip', { token, notifyid: String(id) });
  expect(r.body.status).toBe(200);
  expect(sb.store.trip(id)?.status).toBe(0);
  // Cancelling takes the request off the dashboard but keeps its row: the month's list below still
  // has it, with status 0. A row missing there would give undefined and fail.
  expect(
    list((await post(sb, 'home', { token })).body['request']).map((t) => t['id']),
  ).not.toContain(id);
  expect(
    list((await post(sb, 'listbooking', { token, month: 'this' })).body['booking']).find(
      (t) => t['id'] === id,
    )?.['status'],
  ).toBe(0);
});

test.describe('trip steps out of order are refused', () => {
  // `setup` is a function because the table is built before `beforeAll` has made the sandbox; each
  // test calls it to get an id of its own.
  const cases: { name: string; setup: () => Promise<number>; endpoint: string; field: string }[] = [
    {
      name: 'pick-up of a request not booked',
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE),
      endpoint: 'starttrip',
      field: 'bookid',
    },
    {
      name: 'drop of a request not booked',
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE),
      endpoint: 'closetrip',
      field: 'bookid',
    },
    {
      name: 'closing code of a request not booked',
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE),
      endpoint: 'currenttrip',
      field: 'bookid',
    },
    {
      name: "another driver's request",
      // The request belongs to the second driver, while the token sent is the demo driver's.
      setup: async () => sb.store.addBookingRequest(SECOND_MOBILE),
      endpoint: 'gettrip',
      field: 'notifyid',
    },
    {
      name: "booking another driver's request",
      setup: async () => sb.store.addBookingRequest(SECOND_MOBILE),
      endpoint: 'booktrip',
      field: 'notifyid',
    },
    {
      name: 'cancelling a completed trip',
      // The status is set on creation, which reaches the completed state without walking through
      // booking, pick-up and drop.
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE, { status: 3 }),
      endpoint: 'canceltrip',
      field: 'notifyid',
    },
    {
      name: 'booking a cancelled request',
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE, { status: 0 }),
      endpoint: 'booktrip',
      field: 'notifyid',
    },
    {
      name: 'the code of a cancelled request',
      setup: async () => sb.store.addBookingRequest(DEMO_MOBILE, { status: 0 }),
      endpoint: 'gettrip',
      field: 'notifyid',
    },
    { name: 'an unknown id', setup: async () => 987654, endpoint: 'gettrip', field: 'notifyid' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const id = await c.setup();
      // For the unknown id there is no trip, so this is undefined and must still be undefined
      // afterwards: the refused call may not create a row.
      const before = sb.store.trip(id)?.status;
      const r = await post(sb, c.endpoint, { token, [c.field]: String(id) });
      // Any refusal will do here, since the exact status is left open; the malformed ids further
      // down are held to 400.
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      // A refused step still answers the session's token, so the driver stays signed in.
      expect(r.body.token).toBe(token);
      expect(sb.store.trip(id)?.status).toBe(before);
    });
  }

  // The whole text has to be a positive integer. A lenient parser such as `parseInt` would read
  // '1.5' and '1 OR 1=1' as 1 and go on with trip 1.
  for (const id of ['', 'abc', '-1', '0', '1.5', '1 OR 1=1', 'null']) {
    // `JSON.stringify` puts quotes round the id, so the empty one is still visible in the test's
    // title.
    test(`a malformed id ${JSON.stringify(id)}`, async () => {
      for (const [endpoint, field] of [
        ['gettrip', 'notifyid'],
        ['booktrip', 'notifyid'],
        ['canceltrip', 'notifyid'],
        ['starttrip', 'bookid'],
        ['closetrip', 'bookid'],
        ['currenttrip', 'bookid'],
      ] as const) {
        const r = await post(sb, endpoint, { token, [field]: id });
        // The refusal is carried by the body's `status`; the HTTP status stays 200.
        expect(r.http).toBe(200);
        expect(r.body.status).toBe(400);
        expect(String(r.body.msg)).toContain(field);
      }
    });
  }
});

test('one current trip at a time, and no duty change during it', async () => {
  // Needs its own sandbox, because trip `a` stays booked to the end and would be the current trip
  // of the tests that follow.
  const sandbox = await freshApp();
  try {
    const t = await signIn(sandbox);
    const a = sandbox.store.addBookingRequest(DEMO_MOBILE);
    const b = sandbox.store.addBookingRequest(DEMO_MOBILE);
    expect((await post(sandbox, 'booktrip', { token: t, notifyid: String(a) })).body.status).toBe(
      200,
    );
    expect(
      (await post(sandbox, 'booktrip', { token: t, notifyid: String(b) })).body.status,
    ).not.toBe(200);
    // Going off duty is refused while `a` is running, and the store must still say duty 1.
    expect((await post(sandbox, 'status', { token: t, status: '0' })).body.status).not.toBe(200);
    expect(sandbox.store.driverByMobile(DEMO_MOBILE)?.duty).toBe(1);
    // Read from the store to show that the refused booking of `b` left no second trip at status 1
    // or 2.
    expect(
      sandbox.store
        .bookings(DEMO_MOBILE)
        .filter((x) => x.status === 1 || x.status === 2)
        .map((x) => x.id),
    ).toEqual([a]);
    // The driver is on duty with three open requests, two seeded and `b`, which is below the five
    // at which the simulator stops, so it is the running trip that keeps the round empty.
    expect(sandbox.simulateRound()).toEqual([]);
  } finally {
    await sandbox.dispose();
  }
});

test('the duty switch', async () => {
  const sandbox = await freshApp();
  try {
    const t = await signIn(sandbox);
    // Reads the duty back through `home`, so each case checks what the app would show next.
    const duty = async () =>
      rec((await post(sandbox, 'home', { token: t })).body['detail'])['status'];
    // The rows build on each other: '1' undoes the '0' before it, and the refused values expect
    // the 1 left by that second row.
    const cases: { status: string; ok: boolean; after: number }[] = [
      { status: '0', ok: true, after: 0 },
      { status: '1', ok: true, after: 1 },
      { status: '2', ok: false, after: 1 },
      { status: 'on', ok: false, after: 1 },
      { status: '', ok: false, after: 1 },
    ];
    for (const c of cases) {
      const r = await post(sandbox, 'status', { token: t, status: c.status });
      // Comparing with 200 first turns accepted and refused into one boolean, so a single check
      // serves both kinds of row.
      expect(r.body.status === 200, `status ${c.status}: ${r.text}`).toBe(c.ok);
      expect(typeof r.body.msg).toBe('string');
      expect(await duty()).toBe(c.after);
    }
    // Duty 2 is set by the operator; the switch cannot change it.
    sandbox.store.setDuty(DEMO_MOBILE, 2);
    expect((await post(sandbox, 'status', { token: t, status: '0' })).body.status).not.toBe(200);
    expect(await duty()).toBe(2);
  } finally {
    await sandbox.dispose();
  }
});

test('listbooking answers this and last month with totals and the month name', async () => {
  const now = new Date();
  // Day 1 matters: on 31 March, going back a month with the day kept would give 31 February, which
  // rolls over into March. In January the month becomes -1, which `Date` takes as December of the
  // year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const cases = [
    { month: 'this', label: `${MONTHS[now.getMonth()]} ${now.getFullYear()}` },
    { month: 'last', label: `${MONTHS[last.getMonth()]} ${last.getFullYear()}` },
  ];
  for (const c of cases) {
    const r = await post(sb, 'listbooking', { token, month: c.month });
    expect(r.body.status).toBe(200);
    expect(r.body['month']).toBe(c.label);
    const bookings = list(r.body['booking']);
    for (const b of bookings) {
      expectTripRecord(b);
      expect([0, 1, 2, 3]).toContain(b['status']);
    }
    // `trip` leaves out the cancelled ones: a list with statuses 3, 3 and 0 gives 2, while
    // `notify` must be at least 3.
    expect(r.body['trip']).toBe(bookings.filter((b) => b['status'] !== 0).length);
    expect(Number(r.body['notify'])).toBeGreaterThanOrEqual(bookings.length);
  }
  const lastMonth = list((await post(sb, 'listbooking', { token, month: 'last' })).body['booking']);
  // The set ignores order and repeats: last month must hold both cancelled and completed trips and
  // nothing still open. An empty list would fail here, so the loop above did check real rows.
  expect(new Set(lastMonth.map((b) => b['status']))).toEqual(new Set([0, 3]));
});

test('listbooking answers false when the month has no bookings, and refuses other months', async () => {
  const other = await signIn(sb, SECOND_MOBILE, 'demo123');
  const r = await post(sb, 'listbooking', { token: other, month: 'last' });
  // An empty month is a success with `booking` false instead of an empty list, and both totals at
  // 0.
  expect(r.body).toMatchObject({ status: 200, booking: false, trip: 0, notify: 0 });
  for (const month of ['next', '', '2026-01']) {
    const bad = await post(sb, 'listbooking', { token: other, month });
    expect(bad.body.status).toBe(400);
    expect(bad.body.token).toBe(other);
  }
});

test.describe('location', () => {
  test('stores every position at full precision', async () => {
    const sandbox = await freshApp();
    try {
      const t = await signIn(sandbox);
      // Sent as text, with a trailing zero, seven decimals and negative values; the store must
      // hold the same numbers in the order sent, so '13.082680' is kept as 13.08268.
      const sent = [
        ['13.082680', '80.270718'],
        ['12.9165167', '79.1324986'],
        ['-0.5', '-179.25'],
      ];
      for (const [lat, lng] of sent) {
        expect(
          (await post(sandbox, 'location', { token: t, lat: lat!, lng: lng! })).body,
        ).toMatchObject({ status: 200, token: t });
      }
      expect(sandbox.store.positions(DEMO_MOBILE).map((p) => [p.lat, p.lng])).toEqual(
        sent.map(([a, b]) => [Number(a), Number(b)]),
      );
      expect(sandbox.store.positions(DEMO_MOBILE)[0]!.at).toMatch(DATE_TIME);
    } finally {
      await sandbox.dispose();
    }
  });

  // Each row breaks one rule: not a number, beyond 90 degrees of latitude or 180 of longitude,
  // empty, missing, too large for a finite number ('1e999' converts to Infinity), or digits
  // followed by other text.
  const bad: Record<string, string>[] = [
    { lat: 'abc', lng: '80.2' },
    { lat: '91', lng: '80.2' },
    { lat: '13.0', lng: '181' },
    { lat: '', lng: '80.2' },
    { lng: '80.2' },
    { lat: '1e999', lng: '80.2' },
    { lat: 'NaN', lng: 'Infinity' },
    { lat: '13.0; DROP TABLE positions', lng: '80.2' },
  ];
  for (const fields of bad) {
    test(`refuses ${JSON.stringify(fields)}`, async () => {
      // The shared sandbox may hold positions already, so the count is compared with itself and
      // not with 0.
      const before = sb.store.positions(DEMO_MOBILE).length;
      const r = await post(sb, 'location', { token, ...fields });
      expect(r.body.status).toBe(400);
      expect(r.body.token).toBe(token);
      expect(sb.store.positions(DEMO_MOBILE).length).toBe(before);
    });
  }
});

test('the customer simulator offers requests to approved drivers on duty only, a few at a time', async () => {
  const sandbox = await freshApp();
  try {
    // Counts afresh on each call, since every round and cancellation may change it.
    const open = () => sandbox.store.openRequests(DEMO_MOBILE).length;
    expect(open()).toBe(2);
    const added = sandbox.simulateRound();
    // One round adds one request for the demo driver, from two to three, and returns the new ids.
    expect(added.length).toBe(1);
    expect(open()).toBe(3);
    const t = await signIn(sandbox);
    expect(list((await post(sandbox, 'home', { token: t })).body['request'])[0]!['id']).toBe(
      added[0],
    );
    // Five more rounds would make eight; the count has to stop at five.
    for (let i = 0; i < 5; i++) {
      sandbox.simulateRound();
    }
    expect(open()).toBe(5);
    // Off duty, the second driver and the driver waiting for approval get nothing.
    expect(sandbox.store.openRequests(SECOND_MOBILE)).toEqual([]);
    // Duty goes off first and the open requests are then cancelled. With five still open, the cap
    // alone would explain an empty round and the duty would not be tested.
    sandbox.store.setDuty(DEMO_MOBILE, 0);
    // The ids are collected before the first cancellation, so the loop does not walk a list that
    // shrinks under it.
    for (const id of sandbox.store.openRequests(DEMO_MOBILE).map((r) => r.id)) {
      await post(sandbox, 'canceltrip', { token: t, notifyid: String(id) });
    }
    expect(sandbox.simulateRound()).toEqual([]);
  } finally {
    await sandbox.dispose();
  }
});
