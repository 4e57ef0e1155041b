import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../../sandbox/server';
import {
  DEMO_MOBILE,
  freshApp,
  GUEST_TOKEN,
  PENDING_MOBILE,
  post,
  postFrom,
  type Reply,
  type Target,
  SECOND_MOBILE,
  signIn,
  TOKEN,
} from './client';

const LIMITS = {
  failedSignInsPerNumber: 3,
  failedSignInsPerAddress: 5,
  codesPerNumber: 3,
  codesPerAddress: 5,
};

const login = (sb: Target, from: string, mobile: string, password: string) =>
  postFrom(sb, from, 'login', JSON.stringify({ mobile, password }));
const wrong = (sb: Target, from: string, mobile: string) => login(sb, from, mobile, 'guess99');
const right = (sb: Target, from: string, mobile: string) => login(sb, from, mobile, 'demo123');
const code = (sb: Target, from: string, mobile: string, role = 'OTP') =>
  postFrom(sb, from, 'newotplogin', { token: GUEST_TOKEN, role, mobile });

const WAIT = / Try again in \d+ (seconds?|minutes?)\.$/;

test.describe('sign-ins are throttled per mobile number and per address, password and one-time code alike', () => {
  const cases: {
    name: string;
    /** the attempts that use the allowance up */
    fill: (sb: Target) => Promise<Reply>[] | Promise<Reply>;
    refused: (sb: Target) => Promise<Reply>;
    msg: RegExp;
    /** another number, or the same number from another address, is still served */
    served: (sb: Target) => Promise<Reply>;
  }[] = [
    {
      name: 'failed password sign-ins for one number, even with the right password from elsewhere',
      fill: (sb) => [
        wrong(sb, '127.0.0.1', DEMO_MOBILE),
        wrong(sb, '127.0.0.2', DEMO_MOBILE),
        wrong(sb, '127.0.0.3', DEMO_MOBILE),
      ],
      refused: (sb) => right(sb, '127.0.0.4', DEMO_MOBILE),
      msg: /^Too many failed sign-ins for this number\./,
      served: (sb) => right(sb, '127.0.0.1', SECOND_MOBILE),
    },
    {
      name: 'failed password sign-ins from one address, over several numbers',
      fill: (sb) =>
        ['9000000001', '9000000002', '9000000003', DEMO_MOBILE, SECOND_MOBILE].map((m) =>
          wrong(sb, '127.0.0.1', m),
        ),
      refused: (sb) => right(sb, '127.0.0.1', PENDING_MOBILE),
      msg: /^Too many failed sign-ins from this address\./,
      served: (sb) => right(sb, '127.0.0.2', PENDING_MOBILE),
    },
    {
      name: 'codes asked for one number, first sends and resends',
      fill: (sb) => [
        code(sb, '127.0.0.1', DEMO_MOBILE),
        code(sb, '127.0.0.2', DEMO_MOBILE, 'OTP_RESEND'),
        code(sb, '127.0.0.3', DEMO_MOBILE),
      ],
      refused: (sb) => code(sb, '127.0.0.4', DEMO_MOBILE),
      msg: /^Too many codes asked for this number\./,
      served: (sb) => code(sb, '127.0.0.1', SECOND_MOBILE),
    },
    {
      name: 'codes asked from one address, unregistered numbers too',
      fill: (sb) =>
        ['9000000001', '9000000002', DEMO_MOBILE, SECOND_MOBILE, '9000000003'].map((m) =>
          code(sb, '127.0.0.1', m),
        ),
      refused: (sb) => code(sb, '127.0.0.1', PENDING_MOBILE),
      msg: /^Too many codes asked from this address\./,
      served: (sb) => code(sb, '127.0.0.2', PENDING_MOBILE),
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshApp(LIMITS);
      try {
        for (const attempt of [c.fill(sb)].flat()) {
          expect((await attempt).body.status).not.toBe(429);
        }
        const sessions = sb.store.sessions().length;
        const r = await c.refused(sb);
        expect(r.http).toBe(200);
        expect(r.body.status).toBe(429);
        expect(r.body.msg).toMatch(c.msg);
        expect(r.body.msg).toMatch(WAIT);
        expect(r.body['otp']).toBeUndefined();
        expect(r.body.token ?? null).toBeNull();
        expect(sb.store.sessions()).toHaveLength(sessions);
        const served = await c.served(sb);
        expect(served.body.status, served.text).toBe(200);
      } finally {
        await sb.dispose();
      }
    });
  }

  test('guesses sent all at once get no more tries than one after the other', async () => {
    const sb = await freshApp(LIMITS);
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => wrong(sb, `127.0.0.${i + 1}`, DEMO_MOBILE)),
      );
      expect(answers.filter((r) => r.body.status === 401)).toHaveLength(
        LIMITS.failedSignInsPerNumber,
      );
      expect(answers.filter((r) => r.body.status === 429)).toHaveLength(
        20 - LIMITS.failedSignInsPerNumber,
      );
    } finally {
      await sb.dispose();
    }
  });

  test('a number locked out signs in again once its failures are older than the window', async () => {
    const sb = await freshApp({ ...LIMITS, signInWindowMs: 1500 });
    try {
      for (let i = 0; i < LIMITS.failedSignInsPerNumber; i += 1) {
        await wrong(sb, '127.0.0.1', DEMO_MOBILE);
      }
      const locked = await right(sb, '127.0.0.1', DEMO_MOBILE);
      expect(locked.body.status).toBe(429);
      expect(locked.body.msg).toMatch(
        /^Too many failed sign-ins for this number\. Try again in [12] seconds?\.$/,
      );
      await expect
        .poll(async () => (await right(sb, '127.0.0.1', DEMO_MOBILE)).body.status, {
          timeout: 10_000,
        })
        .toBe(200);
    } finally {
      await sb.dispose();
    }
  });
});

test.describe("a number's lock does not stop the addresses it signed in from with its right password", () => {
  test('password and code alike, while every other address is refused', async () => {
    const sb = await freshApp(LIMITS);
    try {
      // The driver's phone signs in once.
      expect((await right(sb, '10.0.0.1', DEMO_MOBILE)).body.status).toBe(200);
      for (const from of ['10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        expect((await wrong(sb, from, DEMO_MOBILE)).body.status).toBe(401);
      }
      expect((await right(sb, '10.0.0.5', DEMO_MOBILE)).body.msg).toMatch(
        /^Too many failed sign-ins for this number\./,
      );
      expect((await right(sb, '10.0.0.1', DEMO_MOBILE)).body.msg).toMatch(TOKEN);
      // Its sign-in does not lift the lock for the others.
      expect((await right(sb, '10.0.0.5', DEMO_MOBILE)).body.status).toBe(429);
      for (const from of ['10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        expect((await code(sb, from, DEMO_MOBILE)).body.status).toBe(200);
      }
      expect((await code(sb, '10.0.0.5', DEMO_MOBILE)).body.msg).toMatch(
        /^Too many codes asked for this number\./,
      );
      expect((await code(sb, '10.0.0.1', DEMO_MOBILE)).body.status).toBe(200);
      // Its own allowance still holds it: guesses from there are counted as from any address.
      for (let i = 0; i < LIMITS.failedSignInsPerAddress; i += 1) {
        await wrong(sb, '10.0.0.1', DEMO_MOBILE);
      }
      expect((await right(sb, '10.0.0.1', DEMO_MOBILE)).body.msg).toMatch(
        /^Too many failed sign-ins from this address\./,
      );
    } finally {
      await sb.dispose();
    }
  });
});

test.describe('the password change counts wrong current passwords per session and per number', () => {
  const limits = {
    ...LIMITS,
    codesPerNumber: 20,
    codesPerAddress: 20,
    wrongPasswordsPerSession: 3,
    wrongPasswordsPerNumber: 5,
  };
  /** A session as the code route hands it out, before any code is typed. */
  const session = async (sb: Target) =>
    String((await code(sb, '127.0.0.9', DEMO_MOBILE)).body.token);
  const change = (sb: Target, token: string, current: string) =>
    post(sb, 'changepwd', { token, currentpwd: current, newpwd: 'taken1' });

  test('3 per session, 5 per number; then the refusal with the wait, the right password included', async () => {
    const sb = await freshApp(limits);
    try {
      const first = await session(sb);
      for (let i = 0; i < 3; i += 1) {
        expect((await change(sb, first, `guess${i}`)).body.status).toBe(400);
      }
      const refused = await change(sb, first, 'demo123');
      expect(refused.body).toMatchObject({ status: 429, token: first });
      expect(refused.body.msg).toMatch(/^Too many wrong current passwords for this session\./);
      expect(refused.body.msg).toMatch(WAIT);
      const second = await session(sb);
      for (let i = 0; i < 2; i += 1) {
        expect((await change(sb, second, `guess${i + 3}`)).body.status).toBe(400);
      }
      const locked = await change(sb, await session(sb), 'demo123');
      expect(locked.body.status).toBe(429);
      expect(locked.body.msg).toMatch(/^Too many wrong current passwords for this number\./);
      // Nothing was changed: the driver's password still signs in.
      expect((await right(sb, '127.0.0.1', DEMO_MOBILE)).body.status).toBe(200);
    } finally {
      await sb.dispose();
    }
  });

  test('guesses sent all at once get no more tries', async () => {
    const sb = await freshApp(limits);
    try {
      const token = await session(sb);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => change(sb, token, `guess${i}`)),
      );
      expect(answers.filter((r) => r.body.status === 400)).toHaveLength(3);
      expect(answers.filter((r) => r.body.status === 429)).toHaveLength(27);
    } finally {
      await sb.dispose();
    }
  });

  test('a right current password clears the count', async () => {
    const sb = await freshApp(limits);
    try {
      const token = await signIn(sb);
      await change(sb, token, 'guess1');
      await change(sb, token, 'guess2');
      const ok = await post(sb, 'changepwd', {
        token,
        currentpwd: 'demo123',
        newpwd: 'second2',
      });
      expect(ok.body.status).toBe(200);
      for (let i = 0; i < 3; i += 1) {
        expect((await change(sb, token, `guess${i + 3}`)).body.status).toBe(400);
      }
    } finally {
      await sb.dispose();
    }
  });
});

test('by default, a day of sign-ins from one address goes through and a guessing run does not', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-throttle-'));
  const sb = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
  try {
    for (let i = 0; i < 40; i += 1) {
      expect((await right(sb, '127.0.0.1', DEMO_MOBILE)).body.msg).toMatch(TOKEN);
    }
    // A slip or two is forgiven by the next right password.
    for (let round = 0; round < 5; round += 1) {
      expect((await wrong(sb, '127.0.0.1', SECOND_MOBILE)).body.status).toBe(401);
      expect((await wrong(sb, '127.0.0.1', SECOND_MOBILE)).body.status).toBe(401);
      expect((await right(sb, '127.0.0.1', SECOND_MOBILE)).body.status).toBe(200);
    }
    for (let i = 0; i < 3; i += 1) {
      expect((await code(sb, '127.0.0.1', DEMO_MOBILE)).body.status).toBe(200);
    }
    const guesses: unknown[] = [];
    for (let i = 0; i < 10; i += 1) {
      guesses.push((await wrong(sb, '127.0.0.1', PENDING_MOBILE)).body.status);
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
  } finally {
    await sb.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
