/*
 * Checks how a newly registered driver gets approved: after a delay, by hand, or by a later run
 * that finds the approval still pending. Some tests run the sandbox in this process and can look
 * into its store; others start it from the command line and know only its console, its log file
 * and its HTTP answers. In both, the printed approval line is the link between the steps, as its
 * mobile number and password are used to sign in. Each test works on its own data folder and
 * removes it at the end, even after a failure.
 */
import { expect, test } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../sandbox/passwords';
import { openSandbox, type Sandbox, startSandbox } from '../../sandbox/server';
import {
  freshSandbox,
  GUEST_TOKEN,
  post,
  postRaw,
  registrationFields,
  signIn,
  TOKEN,
} from './client';

const MOBILE = '9500011111';
const WAITING = 'Waiting for admin approval';
/**
 * Group 1 is the mobile number, group 2 the printed password. When the line says that the driver
 * has set his own, group 2 stays undefined.
 */
const APPROVED =
  /^\[driver\] Kavitha Mani approved: sign in with mobile (\d{10}) and (?:password (\S+)|the password he has set), or with a one-time code$/;

/** Signs in with what the approval line printed, and checks the dashboard of an approved driver. */
async function signInAsPrinted(sb: Sandbox, line: string): Promise<string> {
  // A line that does not match leaves both values undefined, and the next check fails on the
  // number. A line without a password passes that check, but JSON drops the undefined field and
  // the sign-in gets no password.
  const [, mobile, password] = APPROVED.exec(line) ?? [];
  expect(mobile).toBe(MOBILE);
  const r = await postRaw(sb, 'login', JSON.stringify({ mobile, password }), 'text/plain');
  expect(r.body.status, r.text).toBe(200);
  const token = String(r.body.msg);
  // The `msg` of the home answer is what tells the two states apart: 200 for an approved driver,
  // the waiting text for one who is not.
  expect((await post(sb, 'home', { token })).body.msg).toBe(200);
  return token;
}

test.describe('in-process', () => {
  let sb: Sandbox & { dispose(): Promise<void> };
  let lines: string[];
  // Each test gets its own sandbox and its own list of lines, so an approval printed in one test
  // is not counted in another. The delay of 300 ms leaves room to look at the waiting state first.
  test.beforeEach(async () => {
    lines = [];
    sb = await freshSandbox({ approveAfterMs: 300, logger: (line) => lines.push(line) });
  });
  test.afterEach(async () => {
    await sb.dispose();
  });

  // Polls until one approval line is there, then returns it. Nothing else in these tests waits for
  // the delay to pass.
  const approvalLine = async () => {
    await expect.poll(() => lines.filter((l) => APPROVED.test(l))).toHaveLength(1);
    return lines.find((l) => APPROVED.test(l))!;
  };

  test('a new driver waits, is approved after the printed delay, and signs in with the printed password', async () => {
    expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
      200,
    );
    // The whole list is compared, so this also shows that no approval has been printed yet. The
    // 300 ms of the setup appear as 0.3 s.
    expect(lines).toEqual([
      `[driver] Kavitha Mani (mobile ${MOBILE}) registered; will be approved in 0.3 s (--no-auto-approve turns this off)`,
    ]);
    expect(sb.store.driverByMobile(MOBILE)?.approved_at).toBeNull();

    const line = await approvalLine();
    expect(line).toContain('password welcome1');
    expect(sb.store.driverByMobile(MOBILE)?.approved_at).not.toBeNull();
    // The approval covers the driver's vehicle as well as the driver.
    expect(sb.store.vehicles(MOBILE)[0]?.approved_at).not.toBeNull();
    const token = await signInAsPrinted(sb, line);
    // Approved, he may go on duty and is offered requests.
    expect((await post(sb, 'status', { token, status: '1' })).body.status).toBe(200);
    // Runs a round of the simulator by hand, after the driver has gone on duty in the line above.
    expect(sb.simulateRound()).toHaveLength(2);
  });

  test('the approved driver signs in with the one-time code printed for him', async () => {
    expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
      200,
    );
    await approvalLine();
    const r = await post(sb, 'newotplogin', { token: GUEST_TOKEN, role: 'OTP', mobile: MOBILE });
    expect(r.body.status).toBe(200);
    // The code has just been requested, so its line is expected to be the last one printed.
    const printed = /^\[code\] mobile (\d{10}): one-time sign-in code (\d{4})$/.exec(
      lines.at(-1) ?? '',
    );
    // `slice(1)` drops the full match and keeps the two groups. Without a match the result is
    // undefined and the comparison fails.
    expect(printed?.slice(1)).toEqual([MOBILE, String(r.body['otp'])]);
    const token = String(r.body['token']);
    expect(token).toMatch(TOKEN);
    expect((await post(sb, 'home', { token })).body.msg).toBe(200);
  });

  test('a password changed while waiting is not printed', async () => {
    const fields = await registrationFields(sb, MOBILE);
    // Hashed before the registration, so the time this takes does not use up the delay.
    const own = await hashPassword('mine22');
    expect((await post(sb, 'register', fields)).body.status).toBe(200);
    // Set at once, well within the delay; the app's way (changepwd) takes longer than it.
    sb.store.raw.setPasswordHash(sb.store.driverByMobile(MOBILE)!.id, own);
    expect(await approvalLine()).toContain('the password he has set');
    // The sign-in shows that the approval left the driver's own password in place.
    expect(await signIn(sb, MOBILE, 'mine22')).toMatch(TOKEN);
  });
});

// No delay is given to the sandbox here, which turns automatic approval off. Only the direct call
// to the store changes the driver's state.
test('without a delay, a new driver waits until approved by hand', async () => {
  const lines: string[] = [];
  const sb = await freshSandbox({ logger: (line) => lines.push(line) });
  try {
    expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
      200,
    );
    expect(lines).toEqual([
      `[driver] Kavitha Mani (mobile ${MOBILE}) registered; waits for approval (automatic approval is off)`,
    ]);
    sb.store.approveDriver(MOBILE);
    expect((await post(sb, 'home', { token: await signIn(sb, MOBILE, 'welcome1') })).body.msg).toBe(
      200,
    );
  } finally {
    await sb.dispose();
  }
});

/** The sandbox as `npm run sandbox -- <flags>` starts it, with its console read line by line. */
class Cli {
  /**
   * Complete lines from both output streams, in the order they were read. The list only grows, so
   * a line printed earlier can still be found later.
   */
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  readonly dataDir: string;
  /**
   * Resolves when the process ends, with its exit code, or with null if a signal ended it.
   */
  exit: Promise<number | null>;

  /** `quiet: false` keeps the request log; `dataDir` starts on the data of an earlier run, without --fresh. */
  constructor(
    flags: string[],
    { quiet = true, dataDir }: { quiet?: boolean; dataDir?: string } = {},
  ) {
    this.dataDir = dataDir ?? mkdtempSync(join(tmpdir(), 'ruvo-cli-'));
    // Port 0 lets the system pick a free port, which `url` later reads from the console, so
    // several runs do not collide. The script path is relative, so the tests have to be started
    // from the project's root.
    const args = [
      '--import',
      'tsx',
      'sandbox/main.ts',
      '--port',
      '0',
      '--data',
      this.dataDir,
      '--www',
      join(this.dataDir, 'no-www'),
      '--no-simulator',
      ...(dataDir === undefined ? ['--fresh'] : []),
      ...(quiet ? ['--quiet'] : []),
    ];
    // The flags under test come after the fixed ones. Both outputs are piped, so an error message
    // written to stderr is seen as well.
    this.child = spawn(process.execPath, [...args, ...flags], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let rest = '';
    // A chunk may end in the middle of a line, so the last piece is kept for the next one.
    // "ab\ncd" adds "ab" and keeps "cd"; a following "ef\n" then adds "cdef". Text without a line
    // end is not in the list yet.
    const read = (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      this.lines.push(...parts);
    };
    this.child.stdout!.on('data', read);
    this.child.stderr!.on('data', read);
    // Attached right after the start, so that a process that refuses its flags and ends at once is
    // not missed by a later wait.
    this.exit = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  /**
   * Looks through everything printed so far and keeps looking for up to 20 seconds, which covers
   * the start of the process. With several matches it returns the first.
   */
  async line(pattern: RegExp): Promise<string> {
    await expect
      .poll(() => this.lines.some((l) => pattern.test(l)), { timeout: 20_000 })
      .toBe(true);
    return this.lines.find((l) => pattern.test(l))!;
  }

  /**
   * Takes the address without its final slash. It also serves as the wait for the start, since
   * that line has to be printed first.
   */
  async url(): Promise<string> {
    return /(http:\S+)\/$/.exec(await this.line(/^ {2}Open the app: +http:/))![1]!;
  }

  /** Ends the process; `keep` leaves its data folder for a next run. */
  async stop({ keep = false } = {}): Promise<void> {
    if (this.child.exitCode === null) {
      this.child.kill('SIGTERM');
    }
    await this.exit;
    if (!keep) {
      rmSync(this.dataDir, { recursive: true, force: true });
    }
  }

  /** kill -9: nothing of the process runs after it. */
  async kill(): Promise<void> {
    // Leaves the data folder in place, so that another run can start from it.
    if (this.child.exitCode === null) {
      this.child.kill('SIGKILL');
    }
    await this.exit;
  }
}

test.describe('the command line', () => {
  test('approves after --approve-after seconds; the approved driver signs in as printed', async () => {
    const cli = new Cli(['--approve-after', '0.5']);
    try {
      // Only the address is filled in. The sandbox is another process, so its store is out of
      // reach and everything is checked through HTTP and the console.
      const sb = { url: await cli.url() } as Sandbox;
      expect(await cli.line(/^ {2}New drivers:/)).toContain(
        'approved 0.5 s after registering; they sign in with password welcome1 or a one-time code',
      );
      // Read without waiting, so this line has to be there by the time the one about new drivers
      // is.
      expect(cli.lines.some((l) => l.includes('[code] line'))).toBe(true);
      expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
        200,
      );
      await cli.line(
        new RegExp(
          `^\\[driver\\] Kavitha Mani \\(mobile ${MOBILE}\\) registered; will be approved in 0.5 s`,
        ),
      );
      await signInAsPrinted(sb, await cli.line(APPROVED));
    } finally {
      await cli.stop();
    }
  });

  test('--no-auto-approve leaves a new driver waiting', async () => {
    const cli = new Cli(['--no-auto-approve']);
    try {
      const sb = { url: await cli.url() } as Sandbox;
      expect(await cli.line(/^ {2}New drivers:/)).toContain(
        'wait for approval (--no-auto-approve)',
      );
      expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
        200,
      );
      await cli.line(/registered; waits for approval \(automatic approval is off\)$/);
      // The password already works before the approval; it is the home answer that holds the
      // driver back.
      const token = await signIn(sb, MOBILE, 'welcome1');
      expect((await post(sb, 'home', { token })).body.msg).toBe(WAITING);
      expect(cli.lines.filter((l) => APPROVED.test(l))).toEqual([]);
    } finally {
      await cli.stop();
    }
  });

  test('approves after 10 s unless told otherwise', async () => {
    const cli = new Cli([]);
    try {
      expect(await cli.line(/^ {2}New drivers:/)).toContain('approved 10 s after registering');
    } finally {
      await cli.stop();
    }
  });

  for (const flags of [
    ['--approve-after', 'soon'],
    ['--approve-after', '-1'],
    ['--approve-after', '5', '--no-auto-approve'],
  ]) {
    test(`refuses ${flags.join(' ')}`, async () => {
      const cli = new Cli(flags);
      try {
        // Waits for the process to end by itself. Exit code 2 tells refused flags apart from a
        // normal end, and the message has to name the flag.
        expect(await cli.exit).toBe(2);
        expect(cli.lines[0]).toMatch(/--approve-after/);
      } finally {
        await cli.stop();
      }
    });
  }

  test('an approval still pending when the sandbox is killed is carried out after the restart, at its time', async () => {
    // Five seconds have to be enough for the registration and the kill, so that the approval is
    // still open when the process ends.
    const first = new Cli(['--approve-after', '5']);
    let again: Cli | undefined;
    try {
      const sb = { url: await first.url() } as Sandbox;
      expect((await post(sb, 'register', await registrationFields(sb, MOBILE))).body.status).toBe(
        200,
      );
      await first.kill();
      // Shows that the first run did not approve the driver, so the approval found below must come
      // from the second run.
      expect(first.lines.filter((l) => APPROVED.test(l))).toEqual([]);
      // This run approves nobody by itself: only the stored approval can.
      again = new Cli(['--no-auto-approve'], { dataDir: first.dataDir });
      const restarted = { url: await again.url() } as Sandbox;
      await signInAsPrinted(restarted, await again.line(APPROVED));
      expect(again.lines.filter((l) => APPROVED.test(l))).toHaveLength(1);
    } finally {
      // Both runs share one folder, so stopping the later one clears up for both. If the second
      // was never started, the first does it.
      await (again ?? first).stop();
    }
  });

  test('approvals pending at a stop are carried out by the next run; one approved by hand meanwhile is not approved again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-approvals-'));
    // `fresh` is left out of the shared options and set for the first run only, as the later runs
    // need the data it leaves behind.
    const options = { port: 0, dataDir, simulator: false, wwwDir: join(dataDir, 'no-www') };
    const lines: string[] = [];
    try {
      // The delay has to outlast both registrations and the closing, or there would be no pending
      // approval left to hand over.
      const first = await startSandbox({ ...options, fresh: true, approveAfterMs: 1500 });
      for (const mobile of [MOBILE, '9500022222']) {
        expect(
          (await post(first, 'register', await registrationFields(first, mobile))).body.status,
        ).toBe(200);
      }
      await first.close();
      // Opened without listening, it carries out nothing.
      const offline = await openSandbox(options);
      offline.store.approveDriver('9500022222');
      // Approving by hand takes the driver off the pending list, while the other one stays on it
      // although the sandbox was closed in between.
      expect(offline.store.pendingApprovals().map((p) => p.mobile)).toEqual([MOBILE]);
      await offline.close();
      // This run approves nobody by itself: only the stored approval can.
      const next = await startSandbox({ ...options, logger: (line) => lines.push(line) });
      try {
        await expect
          .poll(() => next.store.driverByMobile(MOBILE)?.approved_at ?? null)
          .not.toBeNull();
        // Compares the mobile numbers from the printed lines. An entry for the driver approved by
        // hand, or a second one for the other, would make the list differ.
        await expect
          .poll(() => lines.filter((l) => APPROVED.test(l)).map((l) => APPROVED.exec(l)![1]))
          .toEqual([MOBILE]);
        expect(next.store.pendingApprovals()).toEqual([]);
      } finally {
        // Closed before the outer block deletes the folder it is working on.
        await next.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  for (const c of [
    { flags: [], echoed: false },
    { flags: ['--verbose'], echoed: true },
  ]) {
    test(`${c.flags.join(' ') || 'by default'}: the request lines go to the log file it names${c.echoed ? ' and to the console' : ', the console keeps the codes'}`, async () => {
      // The request log is what is tested here, so the usual `--quiet` has to be left out.
      const cli = new Cli(c.flags, { quiet: false });
      try {
        const sb = { url: await cli.url() } as Sandbox;
        const file = join(cli.dataDir, 'requests.log');
        // The whole line is compared, so it also shows that the log lies in the run's own data
        // folder.
        expect(await cli.line(/^ {2}Request log:/)).toBe(
          `  Request log:      ${file}${c.echoed ? ', and here' : ' (--verbose prints it here too)'}`,
        );
        const token = await signIn(sb, '9876543210', 'demo123');
        expect((await post(sb, 'home', { token })).body.status).toBe(200);
        const code = (
          await post(sb, 'newotplogin', { token: GUEST_TOKEN, role: 'OTP', mobile: '9876543210' })
        ).body['otp'];
        await cli.line(
          new RegExp(`^\\[code\\] mobile 9876543210: one-time sign-in code ${String(code)}$`),
        );
        // The file may not exist at first, which counts as empty. Waiting for the last of the
        // three requests lets the log be read as a whole afterwards.
        await expect
          .poll(() => (existsSync(file) ? readFileSync(file, 'utf8') : ''))
          .toMatch(/^\S+Z POST \/apii\/driver\/newotplogin 200 \d+ms$/m);
        // Time and duration differ from run to run and are cut off, so a line ending in "/home 200
        // 12ms" is compared as "/home 200". What remains has to match in number and order.
        const logged = readFileSync(file, 'utf8').trim().split('\n');
        expect(
          logged.map((l) => l.replace(/^\d{4}-\d\d-\d\dT[\d:.]+Z /, '').replace(/ \d+ms$/, '')),
        ).toEqual([
          'POST /apii/driver/login 200',
          'POST /apii/driver/home 200',
          'POST /apii/driver/newotplogin 200',
        ]);
        // The session token was sent with the home request but must not be written to the log.
        expect(logged.join('\n')).not.toContain(token);
        // The [code] line came after the request it answers; the echo of that request may still be on its way.
        await expect
          .poll(() => cli.lines.filter((l) => /^POST \/apii\//.test(l)).length)
          .toBe(c.echoed ? 3 : 0);
      } finally {
        await cli.stop();
      }
    });
  }
});
