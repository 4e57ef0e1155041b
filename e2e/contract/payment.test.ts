/*
 * Checks the subscription payment in two steps: razorpay answers the checkout details, and
 * razorpayresponse takes a report that must repeat them. The sandbox is shared and the order
 * matters: the refused reports expect an empty payment list, so they come before the test that
 * records a payment, after which nothing is due for the first driver. The last test uses the
 * second driver and so does not depend on that.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MOBILE, freshApp, post, rec, SECOND_MOBILE, signIn, ymd } from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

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
 * Works only while a subscription is due, since the endpoint refuses otherwise.
 */
async function checkout(): Promise<Record<string, unknown>> {
  const r = await post(sb, 'razorpay', { token });
  expect(r.body.status, r.text).toBe(200);
  expect(r.body.token).toBe(token);
  return rec(r.body['detail']);
}

/**
 * Builds a matching report as form strings. `change` is spread last, so a case can spoil one field
 * and leave the rest valid.
 */
function report(
  detail: Record<string, unknown>,
  change: Record<string, string> = {},
): Record<string, string> {
  return {
    token,
    driver: String(detail['driver']),
    truck: String(detail['truck']),
    payment_id: 'pay_SandboxTest0001',
    amount: String(detail['amount']),
    ...change,
  };
}

test('razorpay answers the checkout details of the subscription due', async () => {
  const detail = await checkout();
  // The driver's second vehicle is the one whose subscription is due.
  const vehicle = sb.store.vehicles(DEMO_MOBILE)[1]!;
  expect(detail).toEqual({
    key: expect.stringMatching(/^rzp_test_/),
    description: expect.stringContaining(vehicle.vehicle_no),
    currency: 'INR',
    amount: 120000,
    name: 'RUVO',
    email: 'senthil.kumar@example.com',
    contact: DEMO_MOBILE,
    username: 'Senthil Kumar',
    driver: sb.store.driverByMobile(DEMO_MOBILE)!.id,
    truck: vehicle.id,
  });
});

test.describe('razorpayresponse refuses a report that does not match the checkout', () => {
  const cases: { name: string; change: Record<string, string> }[] = [
    { name: 'another driver', change: { driver: '2' } },
    { name: 'another vehicle', change: { truck: '1' } },
    { name: 'another amount', change: { amount: '1200' } },
    { name: 'an amount that is not a number', change: { amount: '1200.00' } },
    { name: 'a malformed payment id', change: { payment_id: "pay_'; DROP TABLE payments; --" } },
    { name: 'no payment id', change: { payment_id: '' } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const r = await post(sb, 'razorpayresponse', report(await checkout(), c.change));
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      expect(r.body.token).toBe(token);
      expect(sb.store.payments(DEMO_MOBILE)).toEqual([]);
    });
  }
});

test('a reported payment is recorded and extends the subscription by a month', async () => {
  // Read before paying, because the payment moves this date.
  const before = sb.store.vehicles(DEMO_MOBILE)[1]!.exp_date;
  const detail = await checkout();
  const r = await post(sb, 'razorpayresponse', report(detail));
  expect(r.body.status, r.text).toBe(200);
  expect(r.body.token).toBe(token);

  const [y, m, d] = before.split('-').map(Number) as [number, number, number];
  // `m` counts from 1 but `Date` counts months from 0, so `m` already means the next month, and
  // day 0 of `m + 1` is that month's last day. From 2031-01-31, the 31 is cut to 28 and the result
  // is 2031-02-28 instead of spilling into March.
  const expected = new Date(y, m, Math.min(d, new Date(y, m + 1, 0).getDate()));
  expect(sb.store.payments(DEMO_MOBILE)).toMatchObject([
    { payment_id: 'pay_SandboxTest0001', amount: 120000, valid_until: ymd(expected) },
  ]);
  const home = rec((await post(sb, 'home', { token })).body['detail']);
  expect(home).toMatchObject({ exp_date: ymd(expected), renew: false });

  // Nothing is due any more, and the same payment cannot be reported twice.
  expect((await post(sb, 'razorpay', { token })).body.status).not.toBe(200);
  expect((await post(sb, 'razorpayresponse', report(detail))).body.status).not.toBe(200);
  expect(sb.store.payments(DEMO_MOBILE).length).toBe(1);
});

test('a subscription that ran out is extended from today', async () => {
  // An expiry long past makes the subscription due. Counting on from it would give 2020-02-15, so
  // the check below tells the two starting points apart.
  sb.store.setSubscriptionExpiry(SECOND_MOBILE, '2020-01-15');
  const other = await signIn(sb, SECOND_MOBILE, 'demo123');
  const r = await post(sb, 'razorpay', { token: other });
  const detail = rec(r.body['detail']);
  const done = await post(sb, 'razorpayresponse', {
    token: other,
    driver: String(detail['driver']),
    truck: String(detail['truck']),
    payment_id: 'pay_SandboxTest0002',
    amount: String(detail['amount']),
  });
  expect(done.body.status, done.text).toBe(200);
  const now = new Date();
  // The same cut to the month's length, but `getMonth()` counts from 0 and needs the + 1: 31 March
  // gives 30 April.
  const expected = new Date(
    now.getFullYear(),
    now.getMonth() + 1,
    Math.min(now.getDate(), new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate()),
  );
  expect(sb.store.payments(SECOND_MOBILE)[0]!.valid_until).toBe(ymd(expected));
});
