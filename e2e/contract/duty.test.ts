/*
 * Checks how a driver's duty setting decides which booking requests he is offered and what he may
 * do with them. Each test gets its own sandbox from `withSandbox`, signs in, changes duty through
 * the status endpoint or directly in the store, and then compares the ids in the home answer with
 * those in the store. Going off duty hides requests without closing them.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MOBILE, freshApp, list, post, SECOND_MOBILE, signIn } from './client';

type Fresh = Awaited<ReturnType<typeof freshApp>>;

/**
 * Disposes of the sandbox even when `work` throws, and hands over the log lines so a test can also
 * check what was printed.
 */
async function withSandbox(work: (sb: Fresh, lines: string[]) => Promise<void>): Promise<void> {
  const lines: string[] = [];
  const sb = await freshApp({ logger: (line) => lines.push(line) });
  try {
    await work(sb, lines);
  } finally {
    await sb.dispose();
  }
}

/**
 * Keeps the order of the home answer, which the comparisons below rely on.
 */
const offered = async (sb: Fresh, token: string) =>
  list((await post(sb, 'home', { token })).body['request']).map((r) => r['id']);

test('off duty, no request is offered; those held come back on duty', async () => {
  await withSandbox(async (sb) => {
    const token = await signIn(sb);
    const before = await offered(sb, token);
    expect(before).toHaveLength(2);

    expect((await post(sb, 'status', { token, status: '0' })).body.status).toBe(200);
    // Added while off duty. It has to appear ahead of the two older requests in both lists below.
    const added = sb.store.addBookingRequest(DEMO_MOBILE);
    expect(await offered(sb, token)).toEqual([]);
    expect(sb.simulateRound()).toEqual([]);
    // Held, not cancelled: the requests are still open.
    expect(sb.store.openRequests(DEMO_MOBILE).map((r) => r.id)).toEqual([added, ...before]);

    expect((await post(sb, 'status', { token, status: '1' })).body.status).toBe(200);
    expect(await offered(sb, token)).toEqual([added, ...before]);
  });
});

test('a request added for a driver off duty is offered once he goes on duty', async () => {
  await withSandbox(async (sb) => {
    const token = await signIn(sb, SECOND_MOBILE, 'demo123');
    const id = sb.store.addBookingRequest(SECOND_MOBILE);
    expect(await offered(sb, token)).toEqual([]);
    expect((await post(sb, 'status', { token, status: '1' })).body.status).toBe(200);
    expect(await offered(sb, token)).toEqual([id]);
  });
});

test('duty set by the operator counts as on duty', async () => {
  await withSandbox(async (sb) => {
    const token = await signIn(sb);
    // The app sends '1' for on duty; 2 is written straight to the store and must offer requests
    // just the same.
    sb.store.setDuty(DEMO_MOBILE, 2);
    expect(await offered(sb, token)).toHaveLength(2);
  });
});

test.describe('off duty, a held request cannot be taken, but may be declined', () => {
  // `after` is the trip status expected afterwards: null while the request is still open, 0 once
  // it is declined.
  const cases: { endpoint: string; ok: boolean; after: number | null }[] = [
    { endpoint: 'gettrip', ok: false, after: null },
    { endpoint: 'booktrip', ok: false, after: null },
    { endpoint: 'canceltrip', ok: true, after: 0 },
  ];
  for (const c of cases) {
    test(c.endpoint, async () => {
      await withSandbox(async (sb, lines) => {
        const token = await signIn(sb);
        const id = sb.store.addBookingRequest(DEMO_MOBILE);
        sb.store.setDuty(DEMO_MOBILE, 0);
        const r = await post(sb, c.endpoint, { token, notifyid: String(id) });
        // Comparing a boolean lets one check serve both outcomes, with the reply text shown on
        // failure.
        expect(r.body.status === 200, r.text).toBe(c.ok);
        expect(r.body.token).toBe(token);
        if (!c.ok) {
          expect(r.body.msg).toBe('You are OFF Duty. Go ON Duty to take booking requests');
        }
        expect(sb.store.trip(id)?.status).toBe(c.after);
        // A refused gettrip must not issue an accepting code, so no code line may have been
        // logged.
        expect(lines.filter((l) => l.startsWith('[code]'))).toEqual([]);
      });
    });
  }
});
