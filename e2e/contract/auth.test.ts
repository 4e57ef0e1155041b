import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  CODE,
  DEMO_MOBILE,
  freshApp,
  GUEST_TOKEN,
  PENDING_MOBILE,
  post,
  postRaw,
  signIn,
  TOKEN,
} from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

let sb: Awaited<ReturnType<typeof freshApp>>;
test.beforeAll(async () => {
  sb = await freshApp();
});
test.afterAll(async () => {
  await sb.dispose();
});

test.describe('login', () => {
  const body = JSON.stringify({ mobile: DEMO_MOBILE, password: 'demo123' });
  for (const contentType of ['application/json', 'text/plain;charset=UTF-8', undefined]) {
    test(`accepts the JSON text sent as ${contentType ?? 'no content type'}`, async () => {
      const r = await postRaw(sb, 'login', body, contentType);
      expect(r.http).toBe(200);
      expect(r.contentType).toContain('application/json');
      expect(r.body.status).toBe(200);
      expect(r.body.msg).toMatch(TOKEN);
      expect(sb.store.sessions(DEMO_MOBILE).map((s) => s.token)).toContain(r.body.msg);
    });
  }

  const refusals: { name: string; body: string }[] = [
    {
      name: 'a wrong password',
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: 'demo1234' }),
    },
    {
      name: 'an unknown mobile number',
      body: JSON.stringify({ mobile: '9000000009', password: 'demo123' }),
    },
    { name: 'no password', body: JSON.stringify({ mobile: DEMO_MOBILE }) },
    { name: 'an empty password', body: JSON.stringify({ mobile: DEMO_MOBILE, password: '' }) },
    { name: 'text that is not JSON', body: '{"mobile": "9876543210", "password": ' },
    { name: 'a JSON list', body: '["9876543210", "demo123"]' },
    { name: 'an empty body', body: '' },
    {
      name: 'a password of 100 000 characters',
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: 'x'.repeat(100_000) }),
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} with a message and no session`, async () => {
      const before = sb.store.sessions().length;
      const r = await postRaw(sb, 'login', c.body, 'application/json');
      expect(r.http).toBe(200);
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      expect(String(r.body.msg)).not.toMatch(TOKEN);
      expect(r.body.token ?? null).toBeNull();
      expect(sb.store.sessions().length).toBe(before);
    });
  }

  test('reads a url-encoded form too, as curl -d sends it, and the JSON text under that type', async () => {
    const type = 'application/x-www-form-urlencoded';
    const fields = await postRaw(sb, 'login', `mobile=${DEMO_MOBILE}&password=demo123`, type);
    expect(fields.body.status, fields.text).toBe(200);
    expect(fields.body.msg).toMatch(TOKEN);
    expect((await postRaw(sb, 'login', body, type)).body.msg).toMatch(TOKEN);
    const wrong = await postRaw(sb, 'login', `mobile=${DEMO_MOBILE}&password=demo1234`, type);
    expect(wrong.body).toEqual({ status: 401, msg: 'Invalid mobile number or password' });
  });

  test('gives every sign-in a session token of its own', async () => {
    const first = await signIn(sb);
    const second = await signIn(sb);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await post(sb, 'home', { token })).body.token).toBe(token);
    }
  });
});

test.describe('one-time code sign-in', () => {
  test('"OTP" answers a 4-digit code and a working token; "OTP_RESEND" keeps the same code', async () => {
    const r = await post(sb, 'newotplogin', {
      token: GUEST_TOKEN,
      role: 'OTP',
      mobile: DEMO_MOBILE,
    });
    expect(r.body.status).toBe(200);
    expect(typeof r.body.msg).toBe('string');
    expect(String(r.body['otp'])).toMatch(CODE);
    expect(r.body['otp']).toBe(sb.store.lastOtp(DEMO_MOBILE));
    expect(r.body.token).toMatch(TOKEN);

    const home = await post(sb, 'home', { token: String(r.body.token) });
    expect(home.body.status).toBe(200);
    expect(home.body.token).toBe(r.body.token);

    const resend = await post(sb, 'newotplogin', {
      token: GUEST_TOKEN,
      role: 'OTP_RESEND',
      mobile: DEMO_MOBILE,
    });
    expect(resend.body.status).toBe(200);
    expect(typeof resend.body.msg).toBe('string');
    expect(sb.store.lastOtp(DEMO_MOBILE)).toBe(r.body['otp']);
  });

  test('a new "OTP" request gets a new session', async () => {
    const a = await post(sb, 'newotplogin', {
      token: GUEST_TOKEN,
      role: 'OTP',
      mobile: DEMO_MOBILE,
    });
    const b = await post(sb, 'newotplogin', {
      token: GUEST_TOKEN,
      role: 'OTP',
      mobile: DEMO_MOBILE,
    });
    expect(a.body.token).not.toBe(b.body.token);
    expect(b.body['otp']).toBe(sb.store.lastOtp(DEMO_MOBILE));
  });

  const refusals: { name: string; fields: Record<string, string> }[] = [
    {
      name: 'an unregistered number',
      fields: { token: GUEST_TOKEN, role: 'OTP', mobile: '9000000009' },
    },
    { name: 'nine digits', fields: { token: GUEST_TOKEN, role: 'OTP', mobile: '987654321' } },
    {
      name: 'letters in the number',
      fields: { token: GUEST_TOKEN, role: 'OTP', mobile: '98765abcde' },
    },
    { name: 'an unknown role', fields: { token: GUEST_TOKEN, role: 'SMS', mobile: DEMO_MOBILE } },
    { name: 'no role', fields: { token: GUEST_TOKEN, mobile: DEMO_MOBILE } },
    {
      name: 'a wrong guest token',
      fields: { token: 'kelvadrun', role: 'OTP', mobile: DEMO_MOBILE },
    },
    { name: 'no guest token', fields: { role: 'OTP', mobile: DEMO_MOBILE } },
    {
      name: 'a resend without a first code',
      fields: { token: GUEST_TOKEN, role: 'OTP_RESEND', mobile: '9123456780' },
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const before = sb.store.sessions().length;
      const r = await post(sb, 'newotplogin', c.fields);
      expect(r.http).toBe(200);
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      expect(r.body['otp']).toBeUndefined();
      expect(r.body.token ?? null).toBeNull();
      expect(sb.store.sessions().length).toBe(before);
    });
  }
});

test.describe('session token check', () => {
  const authenticated: Record<string, Record<string, string>> = {
    home: {},
    status: { status: '1' },
    canceltrip: { notifyid: '11' },
    starttrip: { bookid: '1' },
    closetrip: { bookid: '1' },
    gettrip: { notifyid: '11' },
    booktrip: { notifyid: '11' },
    currenttrip: { bookid: '1' },
    listbooking: { month: 'this' },
    location: { lat: '13.08', lng: '80.27' },
    profile: {},
    adddocument: {
      licence_date: '2030-01-01',
      insurance_date: '2030-01-01',
      permit_date: 'false',
      road_tax_date: 'false',
      licence: 'null',
      insurance: 'null',
      permit: 'null',
      road_tax: 'null',
    },
    changepwd: { currentpwd: 'demo123', newpwd: 'hacked1' },
    razorpay: {},
    razorpayresponse: {
      driver: '1',
      truck: '2',
      payment_id: 'pay_AAAAAAAAAAAAAA',
      amount: '120000',
    },
  };
  const badTokens: [string, string | undefined][] = [
    ['no token field', undefined],
    ['the text "null"', 'null'],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
    ['the guest token', GUEST_TOKEN],
    ['an empty token', ''],
  ];
  for (const [endpoint, fields] of Object.entries(authenticated)) {
    test(`${endpoint} refuses requests without a valid session and returns no token`, async () => {
      const before = JSON.stringify([
        sb.store.bookings(DEMO_MOBILE),
        sb.store.positions(DEMO_MOBILE),
        sb.store.payments(DEMO_MOBILE),
      ]);
      for (const [, token] of badTokens) {
        const r = await post(sb, endpoint, token === undefined ? fields : { token, ...fields });
        expect(r.http).toBe(200);
        expect(r.body.status).not.toBe(200);
        expect(typeof r.body.msg).toBe('string');
        expect(r.body.token ?? null).toBeNull();
      }
      // Nothing was changed by the refused requests; the demo password still works.
      expect(
        JSON.stringify([
          sb.store.bookings(DEMO_MOBILE),
          sb.store.positions(DEMO_MOBILE),
          sb.store.payments(DEMO_MOBILE),
        ]),
      ).toBe(before);
      await signIn(sb);
    });
  }

  test('a refusal to a signed-in driver carries his token back', async () => {
    const token = await signIn(sb);
    const r = await post(sb, 'gettrip', { token, notifyid: '999999' });
    expect(r.body.status).not.toBe(200);
    expect(r.body.token).toBe(token);
    const malformed = await post(sb, 'starttrip', { token, bookid: 'abc' });
    expect(malformed.body.status).toBe(400);
    expect(malformed.body.msg).toBe('bookid must be a number');
    expect(malformed.body.token).toBe(token);
  });
});

test.describe('password change', () => {
  test('checks the current password and the length of the new one', async () => {
    const sandbox = await freshApp();
    try {
      const token = await signIn(sandbox);
      const other = await signIn(sandbox);
      const cases: { currentpwd: string; newpwd: string; ok: boolean }[] = [
        { currentpwd: 'wrong', newpwd: 'abcde', ok: false },
        { currentpwd: 'demo123', newpwd: 'abcd', ok: false },
        { currentpwd: 'demo123', newpwd: 'abcdefghijk', ok: false },
        { currentpwd: 'demo123', newpwd: 'abcdefghij', ok: true },
        { currentpwd: 'abcdefghij', newpwd: 'abcde', ok: true },
      ];
      for (const c of cases) {
        const r = await post(sandbox, 'changepwd', {
          token,
          currentpwd: c.currentpwd,
          newpwd: c.newpwd,
        });
        expect(r.body.status === 200, `${c.currentpwd} -> ${c.newpwd}: ${r.text}`).toBe(c.ok);
        expect(typeof r.body.msg).toBe('string');
        expect(r.body.token).toBe(token);
      }
      await expect(signIn(sandbox, DEMO_MOBILE, 'demo123')).rejects.toThrow();
      expect(await signIn(sandbox, DEMO_MOBILE, 'abcde')).toMatch(TOKEN);
      // The device that changed it stays signed in; the others are signed out.
      expect((await post(sandbox, 'home', { token })).body.status).toBe(200);
      expect((await post(sandbox, 'home', { token: other })).body.status).not.toBe(200);

      const db = readFileSync(sandbox.store.dbFile).toString('latin1');
      for (const password of ['demo123', 'abcdefghij', 'abcde']) {
        expect(db).not.toContain(password);
      }
      expect(db).toContain('scrypt$');
    } finally {
      await sandbox.dispose();
    }
  });
});

test('passwords are stored only as salted scrypt hashes', async () => {
  const db = readFileSync(sb.store.dbFile).toString('latin1');
  expect(db).not.toContain('demo123');
  expect(db).not.toContain('welcome1');
  const hashes = db.match(/scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}/g) ?? [];
  // The three seeded drivers share a password, yet their hashes differ by their salts.
  expect(new Set(hashes).size).toBeGreaterThanOrEqual(3);
});

test('a driver waiting for approval may sign in, and home says so', async () => {
  const token = await signIn(sb, PENDING_MOBILE, 'demo123');
  const home = await post(sb, 'home', { token });
  expect(home.body.status).toBe(200);
  expect(home.body.msg).toBe('Waiting for admin approval');
  expect(home.body['request']).toEqual([]);
  const duty = await post(sb, 'status', { token, status: '1' });
  expect(duty.body.status).not.toBe(200);
  expect(duty.body.token).toBe(token);

  sb.store.approveDriver(PENDING_MOBILE);
  expect((await post(sb, 'home', { token })).body.msg).toBe(200);
});
