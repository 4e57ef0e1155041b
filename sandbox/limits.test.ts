/*
 * Checks how clients are keyed, how waits are worded and how the attempt throttle counts. Times
 * are passed in as plain milliseconds, so nothing sleeps or depends on the clock. A throttle
 * answers with a string when it refuses and an object when it lets an attempt through, which is
 * what the `typeof` checks tell apart. Each throttle test builds its own instance, so no counts
 * carry over.
 */
import { describe, expect, test } from 'vitest';
import { AttemptThrottle, clientKey, waitText } from './limits';

describe('a client is its address, an IPv6 one by its /64', () => {
  const same: [string, string][] = [
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:0:1:aaaa::1', '2001:db8:0:1:ffff:1:2:3'],
    ['2001:0DB8:0000:0001::5', '2001:db8:0:1::9'],
    ['2001:db8::1', '2001:db8:0:0:1::'],
  ];
  for (const [a, b] of same) {
    test(`${a} counts with ${b}`, () => {
      expect(clientKey(a)).toBe(clientKey(b));
    });
  }
  const apart: [string, string][] = [
    ['192.168.1.20', '192.168.1.21'],
    ['2001:db8:0:1::1', '2001:db8:0:2::1'],
    ['2001:db8::1', '2001:db9::1'],
  ];
  for (const [a, b] of apart) {
    test(`${a} counts apart from ${b}`, () => {
      expect(clientKey(a)).not.toBe(clientKey(b));
    });
  }
});

test('the wait is told rounded up, in the largest unit that reads well', () => {
  // Rounding to seconds comes first: 59,001 ms becomes 60 seconds and so 1 minute. Minutes are
  // used below 5,400 seconds, which keeps 89 minutes out of hours.
  const cases: [number, string][] = [
    [0, '1 second'],
    [999, '1 second'],
    [1001, '2 seconds'],
    [59_000, '59 seconds'],
    [59_001, '1 minute'],
    [61_000, '2 minutes'],
    [15 * 60_000, '15 minutes'],
    [89 * 60_000, '89 minutes'],
    [24 * 3600_000, '24 hours'],
  ];
  expect(cases.map(([ms]) => waitText(ms))).toEqual(cases.map(([, text]) => text));
});

describe('attempts over the window', () => {
  const limits = { perNumber: 3, perAddress: 4, windowMs: 60_000 };

  test('a number is refused from its limit on, until its oldest attempt leaves the window', () => {
    const t = new AttemptThrottle(limits, 'failed sign-ins');
    for (const at of [0, 10_000, 20_000]) {
      expect(typeof t.attempt('9876543210', 'a', at)).toBe('object');
    }
    // The oldest attempt, at 0, leaves at 60,000, so 30 seconds remain. Address b is new, so the
    // refusal comes from the number alone.
    expect(t.attempt('9876543210', 'b', 30_000)).toBe(
      'Too many failed sign-ins for this number. Try again in 30 seconds.',
    );
    expect(typeof t.attempt('9876543210', 'b', 60_001)).toBe('object');
  });

  test('a right password clears its number and takes back its own count only', () => {
    const t = new AttemptThrottle(limits, 'failed sign-ins');
    t.attempt('9000000001', 'a', 0);
    t.attempt('9000000001', 'a', 1);
    const right = t.attempt('9000000001', 'a', 2);
    if (typeof right === 'string') {
      throw new Error(right);
    }
    right.forgive();
    // The number starts afresh; the address keeps its two failures.
    expect(typeof t.attempt('9000000001', 'a', 3)).toBe('object');
    // This is the address's fourth counted attempt (0, 1, 3 and 4), which uses up its allowance;
    // the next is refused although its number is fresh.
    expect(typeof t.attempt('9000000002', 'a', 4)).toBe('object');
    expect(t.attempt('9000000003', 'a', 5)).toBe(
      'Too many failed sign-ins from this address. Try again in 1 minute.',
    );
  });

  test('a known client past the lock takes back its own count only, and the lock stays', () => {
    const t = new AttemptThrottle(limits, 'failed sign-ins');
    for (const at of [0, 1, 2]) {
      t.attempt('9000000001', 'guesser', at);
    }
    expect(typeof t.attempt('9000000001', 'phone', 3)).toBe('string');
    // The last argument marks the client as known, which skips the number's lock but still counts
    // the attempt. Forgiving it removes that one event, so the guesser's three remain and the
    // number stays locked for others.
    const right = t.attempt('9000000001', 'phone', 4, true);
    if (typeof right === 'string') {
      throw new Error(right);
    }
    right.forgive();
    expect(t.attempt('9000000001', 'elsewhere', 5)).toMatch(
      /^Too many failed sign-ins for this number/,
    );
  });
});
