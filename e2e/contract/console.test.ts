/*
 * Checks what the sandbox writes through its logger: one bracketed line for a code it issues, and
 * one line with path, status and duration for a request. One sandbox, one token and one growing
 * `lines` array serve the whole file, and the tests build on each other: a trip requested in one
 * case is booked in the next, and the request-line test reads what the cases before it logged. The
 * last test starts a separate sandbox with logging off and captures the console and standard
 * output.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MOBILE, freshApp, GUEST_TOKEN, post, registrationFields, signIn } from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

let sb: Awaited<ReturnType<typeof freshApp>>;
let token: string;
/**
 * Grows for the whole file and is never cleared, so a test that wants only its own lines must note
 * the length first.
 */
const lines: string[] = [];
test.beforeAll(async () => {
  sb = await freshApp({ log: true, logger: (line) => lines.push(line) });
  token = await signIn(sb);
});
test.afterAll(async () => {
  await sb.dispose();
});

/**
 * Request lines start with "POST", so the bracket filter leaves just the code lines logged after
 * the mark.
 */
const since = (mark: number) => lines.slice(mark).filter((l) => l.startsWith('['));

test.describe('prints each code it issues, naming its trip or mobile number', () => {
  // Set by the third case and read by the fourth, which therefore cannot run alone.
  let trip = 0;
  const cases: { name: string; issue: () => Promise<string> }[] = [
    {
      name: 'a one-time sign-in code',
      issue: async () => {
        const r = await post(sb, 'newotplogin', {
          token: GUEST_TOKEN,
          role: 'OTP',
          mobile: DEMO_MOBILE,
        });
        return `[code] mobile ${DEMO_MOBILE}: one-time sign-in code ${String(r.body['otp'])}`;
      },
    },
    {
      name: 'the same code sent again',
      issue: async () => {
        expect(
          (
            await post(sb, 'newotplogin', {
              token: GUEST_TOKEN,
              role: 'OTP_RESEND',
              mobile: DEMO_MOBILE,
            })
          ).body.status,
        ).toBe(200);
        return `[code] mobile ${DEMO_MOBILE}: one-time sign-in code ${sb.store.lastOtp(DEMO_MOBILE)} (sent again)`;
      },
    },
    {
      name: "the customer's code for accepting a request",
      issue: async () => {
        trip = sb.store.addBookingRequest(DEMO_MOBILE, { name: 'Meena Raj', mobile: '9000012345' });
        const r = await post(sb, 'gettrip', { token, notifyid: String(trip) });
        // The trip number is 100000 plus the request id: request 7 is printed as RV100007.
        return `[code] trip RV${100000 + trip} (request ${trip}, customer Meena Raj 9000012345): code for accepting it ${String(r.body.msg)}`;
      },
    },
    {
      name: "the customer's code for closing the trip",
      issue: async () => {
        expect((await post(sb, 'booktrip', { token, notifyid: String(trip) })).body.status).toBe(
          200,
        );
        const r = await post(sb, 'currenttrip', { token, bookid: String(trip) });
        return `[code] trip RV${100000 + trip} (request ${trip}, customer Meena Raj 9000012345): code for closing it ${String(r.body.msg)}`;
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const mark = lines.length;
      const expected = await c.issue();
      // Demands four digits without a leading zero, so a missing code, which would read
      // "undefined", fails here rather than matching itself.
      expect(expected).toMatch(/ [1-9]\d{3}( \(sent again\))?$/);
      expect(since(mark)).toEqual([expected]);
    });
  }
});

test('the request lines go to the same logger, with the path only', async () => {
  const request = lines.filter((l) => !l.startsWith('['));
  // Exactly one, because a single case above calls gettrip on this sandbox.
  expect(request.filter((l) => l.startsWith('POST /apii/driver/gettrip 200 '))).toHaveLength(1);
  for (const line of request) {
    expect(line).toMatch(/^POST \/apii\/driver\/\w+ \d{3} \d+ms$/);
    expect(line).not.toContain(token);
  }
});

test('started as the end-to-end tests start it, it prints nothing', async () => {
  const printed: string[] = [];
  const log = console.log;
  const write = process.stdout.write;
  console.log = (...args: unknown[]) => void printed.push(args.join(' '));
  // `push` returns the new length, so the comparison yields the `true` that callers of `write`
  // expect.
  process.stdout.write = ((chunk: string | Uint8Array) =>
    printed.push(String(chunk)) > 0) as typeof process.stdout.write;
  // Started after the two replacements, so that output during start-up is captured too.
  const quiet = await freshApp({ log: false, approveAfterMs: 50 });
  try {
    const t = await signIn(quiet);
    await post(quiet, 'newotplogin', { token: GUEST_TOKEN, role: 'OTP', mobile: DEMO_MOBILE });
    const id = quiet.store.addBookingRequest(DEMO_MOBILE);
    await post(quiet, 'gettrip', { token: t, notifyid: String(id) });
    await post(quiet, 'register', await registrationFields(quiet, '9500077777'));
    await expect.poll(() => quiet.store.driverByMobile('9500077777')?.approved_at).not.toBeNull();
  } finally {
    // Restored in `finally`, as the replacements would otherwise swallow the output of everything
    // that runs later in this worker.
    console.log = log;
    process.stdout.write = write;
    await quiet.dispose();
  }
  expect(printed).toEqual([]);
});
