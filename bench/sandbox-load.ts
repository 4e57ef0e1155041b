/**
 * `npx tsx bench/sandbox-load.ts`: figures of the sandbox under load, hostile requests and
 * kill -9, against a sandbox of its own on 127.0.0.1 (a child process, fresh data folder).
 * Not a test: it prints what it measured and writes it as JSON (`--out`).
 *
 *   --tree <dir>          the project tree whose sandbox/main.ts is run (default: this one),
 *                         so that two versions can be measured side by side
 *   --connections <list>  concurrent connections for the dashboard load (default 50,200,500)
 *   --seconds <s>         measured seconds per load level, after 2 s of warm-up (default 10)
 *   --hostile <n>         repetitions of each hostile request (default 100)
 *   --kills <n>           kill -9 rounds (default 5)
 *   --slow <n>            trickling connections (default 200), held for --slow-seconds (default 20)
 *   --only <list>         any of load,hostile,slow,kill,guess,disk,lockout (default the first four)
 *   --out <file>          where the JSON goes (default: none)
 *   --sandbox-args=<text> more flags for the sandbox, separated by spaces (after "="), e.g. limits raised
 *                         so that one loader address can open 500 connections
 *
 * Load: the signed-in dashboard refresh (`home`), a multipart form with the token as the app
 * posts it, sent again on each keep-alive connection as soon as it is answered; 4 loader
 * threads. Hostile: malformed or oversized requests on raw sockets; counted are answers with a
 * 5xx, driver API answers without the `{status, msg}` envelope, requests left unanswered, and
 * whether the sandbox still signs in afterwards. Slow: connections from 127.0.0.2 that send a
 * body one byte a second; counted are those refused at once, those cut, those still open at the
 * end, and the slowest sign-in plus dashboard refresh of a client on 127.0.0.1 meanwhile. Kill -9: locations and registrations sent
 * while the sandbox is killed at a random moment; after each restart, the acknowledged
 * locations missing from the database and the acknowledged registrations never approved.
 * Guess: a session asked from `newotplogin` (no code typed) guesses the demo driver's current
 * password through `changepwd` for 5 s; counted are the guesses checked and those refused.
 * Disk: `--disk-addresses` addresses (default 12) upload 10 MB pictures as fast as they are
 * taken for `--disk-seconds` (default 20); counted are the pictures stored and their size, and whether another address's
 * picture is still taken afterwards. Lockout: the demo driver signs in from 127.0.0.1, then
 * 127.0.0.2 fails 5 passwords and asks 5 codes for his number; counted is whether his right
 * password and a code are still let in from 127.0.0.1 and from a third address.
 */
import { DatabaseSync } from 'node:sqlite';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import {
  GUEST_TOKEN,
  JPEG,
  pictureForm,
  post,
  postFrom,
  postRaw,
  registrationFields,
} from '../e2e/contract/client';
import type { Sandbox } from '../sandbox/server';

const { values } = parseArgs({
  options: {
    tree: { type: 'string', default: '.' },
    connections: { type: 'string', default: '50,200,500' },
    seconds: { type: 'string', default: '10' },
    hostile: { type: 'string', default: '100' },
    kills: { type: 'string', default: '5' },
    slow: { type: 'string', default: '200' },
    'slow-seconds': { type: 'string', default: '20' },
    only: { type: 'string', default: 'load,hostile,slow,kill' },
    'disk-addresses': { type: 'string', default: '12' },
    'disk-seconds': { type: 'string', default: '20' },
    out: { type: 'string' },
    'sandbox-args': { type: 'string', default: '' },
  },
});
const TREE = resolve(values.tree);
const EXTRA_ARGS = values['sandbox-args'].split(' ').filter((a) => a !== '');
const LOADER_THREADS = 4;
const APPROVE_AFTER_S = 1;

/** A sandbox child process of the tree measured. */
class Child {
  readonly lines: string[] = [];
  readonly exit: Promise<number | null>;
  private readonly proc: ChildProcess;

  constructor(dataDir: string, fresh: boolean, more: readonly string[] = []) {
    const args = [
      '--import',
      'tsx',
      'sandbox/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--www',
      join(dataDir, 'no-www'),
      '--no-simulator',
      '--approve-after',
      String(APPROVE_AFTER_S),
      '--quiet',
      ...(fresh ? ['--fresh'] : []),
      ...more,
      ...EXTRA_ARGS,
    ];
    this.proc = spawn(process.execPath, args, { cwd: TREE, stdio: ['ignore', 'pipe', 'pipe'] });
    let rest = '';
    const read = (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      this.lines.push(...parts);
    };
    this.proc.stdout!.on('data', read);
    this.proc.stderr!.on('data', read);
    this.exit = new Promise((done) => this.proc.on('exit', (code) => done(code)));
  }

  get alive(): boolean {
    return this.proc.exitCode === null && this.proc.signalCode === null;
  }

  async url(): Promise<string> {
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      for (const line of this.lines) {
        const m = /^ {2}Open the app: +(http:\S+)\/$/.exec(line);
        if (m) {
          return m[1]!;
        }
      }
      if (!this.alive) {
        break;
      }
      await sleep(50);
    }
    throw new Error(`the sandbox did not start:\n${this.lines.join('\n')}`);
  }

  kill(signal: NodeJS.Signals): void {
    if (this.alive) {
      this.proc.kill(signal);
    }
  }
}

/**
 * The kill rounds register a driver every few milliseconds from 127.0.0.1: a tree that limits
 * registrations per address has that limit lifted for them.
 */
function killRoundArgs(): string[] {
  const help = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--help'], {
    cwd: TREE,
    encoding: 'utf8',
  });
  return help.stdout.includes('--registrations-per-hour')
    ? ['--registrations-per-hour', '100000']
    : [];
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function at(url: string): Sandbox {
  return { url } as Sandbox;
}

async function signIn(url: string): Promise<string> {
  const r = await postRaw(
    at(url),
    'login',
    JSON.stringify({ mobile: '9876543210', password: 'demo123' }),
    'text/plain',
  );
  if (r.body.status !== 200 || typeof r.body.msg !== 'string') {
    throw new Error(`sign-in refused: ${r.text}`);
  }
  return r.body.msg;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) {
    return NaN;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

interface LoadFigures {
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  refused: number;
  httpErrors: number;
  socketErrors: number;
  /** the HTTP statuses other than 200, and how often */
  httpStatuses: Record<string, number>;
}

async function load(
  url: string,
  token: string,
  connections: number,
  seconds: number,
): Promise<LoadFigures> {
  const boundary = '----WebKitFormBoundary' + Math.random().toString(36).slice(2, 18);
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`;
  const threads = Array.from(
    { length: LOADER_THREADS },
    (_, i) => Math.floor(connections / LOADER_THREADS) + (i < connections % LOADER_THREADS ? 1 : 0),
  );
  type Part = Omit<LoadFigures, 'connections' | 'rps' | 'p50' | 'p99'> & { latencies: number[] };
  const httpStatuses: Record<string, number> = {};
  const tally = (part: Part) => {
    for (const [status, n] of Object.entries(part.httpStatuses)) {
      httpStatuses[status] = (httpStatuses[status] ?? 0) + n;
    }
  };
  const parts = await Promise.all(
    threads
      .filter((n) => n > 0)
      .map(
        (n) =>
          new Promise<Part>((done, fail) => {
            const worker = new Worker(new URL('./load-worker.mjs', `file://${__dirname}/`), {
              workerData: {
                url: `${url}/apii/driver/home`,
                body,
                contentType: `multipart/form-data; boundary=${boundary}`,
                connections: n,
                warmupMs: 2000,
                durationMs: seconds * 1000,
              },
            });
            worker.once('message', (m: Part) => done(m));
            worker.once('error', fail);
          }),
      ),
  );
  parts.forEach(tally);
  const latencies = Float64Array.from(parts.flatMap((p) => p.latencies)).sort();
  const sum = (k: 'ok' | 'refused' | 'httpErrors' | 'socketErrors') =>
    parts.reduce((s, p) => s + p[k], 0);
  return {
    connections,
    rps: Math.round(latencies.length / seconds),
    p50: Math.round(percentile(latencies, 50)),
    p99: Math.round(percentile(latencies, 99)),
    ok: sum('ok'),
    refused: sum('refused'),
    httpErrors: sum('httpErrors'),
    socketErrors: sum('socketErrors'),
    httpStatuses,
  };
}

/** Sends raw bytes and reads what comes back until the server closes or 3 s pass. */
function raw(url: string, bytes: Buffer | string): Promise<string | null> {
  const target = new URL(url);
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(target.port), target.hostname);
    const finish = () => {
      socket.destroy();
      done(chunks.length === 0 ? null : Buffer.concat(chunks).toString('latin1'));
    };
    socket.setTimeout(3000, finish);
    socket.on('data', (c) => {
      chunks.push(c);
      // One answer is all that is asked; keep-alive would hold the socket open.
      const text = Buffer.concat(chunks).toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, head));
      if (head >= 0 && length && text.length - head - 4 >= Number(length[1])) {
        finish();
      }
    });
    socket.on('end', finish);
    socket.on('error', finish);
    socket.write(bytes);
  });
}

const H = 'Host: 127.0.0.1\r\n';

function withBody(requestLine: string, type: string, body: string): string {
  return `${requestLine} HTTP/1.1\r\n${H}Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body, 'latin1')}\r\nConnection: close\r\n\r\n${body}`;
}
const HOSTILE: { name: string; api: boolean; bytes: string }[] = [
  {
    name: 'malformed URL (GET)',
    api: true,
    bytes: `GET /apii/driver/%zz HTTP/1.1\r\n${H}Connection: close\r\n\r\n`,
  },
  {
    name: 'malformed URL (POST)',
    api: true,
    bytes: `POST /apii/driver/%E0%A4%A HTTP/1.1\r\n${H}Content-Length: 0\r\nConnection: close\r\n\r\n`,
  },
  {
    name: 'unknown method',
    api: true,
    bytes: `FOO /apii/driver/home HTTP/1.1\r\n${H}Connection: close\r\n\r\n`,
  },
  {
    name: 'oversized headers',
    api: true,
    bytes: `POST /apii/driver/home HTTP/1.1\r\n${H}X-Big: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`,
  },
  {
    name: 'oversized URL',
    api: true,
    bytes: `GET /apii/driver/home?${'q'.repeat(20_000)} HTTP/1.1\r\n${H}Connection: close\r\n\r\n`,
  },
  {
    name: 'length and chunked both',
    api: true,
    bytes: `POST /apii/driver/home HTTP/1.1\r\n${H}Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
  },
  {
    name: 'bad chunk',
    api: true,
    bytes: `POST /apii/driver/home HTTP/1.1\r\n${H}Transfer-Encoding: chunked\r\nContent-Type: text/plain\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`,
  },
  {
    name: 'control character in a header',
    api: true,
    bytes: `POST /apii/driver/home HTTP/1.1\r\n${H}X-Bad: a\x01b\r\nContent-Length: 0\r\n\r\n`,
  },
  {
    name: 'multipart cut short',
    api: true,
    bytes: withBody(
      'POST /apii/driver/home',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="token"\r\n',
    ),
  },
  {
    name: 'invalid JSON sign-in',
    api: true,
    bytes: withBody('POST /apii/driver/login', 'application/json', '{"mobile"'),
  },
  {
    name: 'body over the limit',
    api: true,
    bytes: withBody('POST /apii/driver/home', 'text/plain', 'a'.repeat(70_000)),
  },
  {
    name: 'endpoint name of 150 letters',
    api: true,
    bytes: `POST /apii/driver/${'a'.repeat(150)} HTTP/1.1\r\n${H}Content-Length: 0\r\nConnection: close\r\n\r\n`,
  },
  {
    name: 'no Host header',
    api: true,
    bytes: 'POST /apii/driver/home HTTP/1.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
  },
  {
    name: 'unknown expectation',
    api: true,
    bytes: `POST /apii/driver/home HTTP/1.1\r\n${H}Expect: teapot\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
  },
  {
    name: 'path traversal',
    api: false,
    bytes: `GET /sandbox-files/trucks/..%2f..%2fsandbox.sqlite HTTP/1.1\r\n${H}Connection: close\r\n\r\n`,
  },
  { name: 'garbage request line', api: false, bytes: '\x00\x01\x02 garbage \xff\r\n\r\n' },
];

interface HostileFigures {
  requests: number;
  serverErrors: number;
  outsideEnvelope: number;
  unanswered: number;
  alive: boolean;
  byKind: Record<string, string>;
}

/** The status and whether the body is the driver API's envelope. */
function readAnswer(text: string): { status: number; envelope: boolean } {
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  let envelope: boolean;
  try {
    const parsed = JSON.parse(body) as { status?: unknown; msg?: unknown };
    envelope = typeof parsed.status === 'number' && typeof parsed.msg === 'string';
  } catch {
    envelope = false;
  }
  return { status, envelope };
}

async function hostile(child: Child, url: string, repeat: number): Promise<HostileFigures> {
  const figures: HostileFigures = {
    requests: 0,
    serverErrors: 0,
    outsideEnvelope: 0,
    unanswered: 0,
    alive: true,
    byKind: {},
  };
  for (const kind of HOSTILE) {
    const seen = new Map<string, number>();
    for (let sent = 0; sent < repeat; sent += 25) {
      const answers = await Promise.all(
        Array.from({ length: Math.min(25, repeat - sent) }, () => raw(url, kind.bytes)),
      );
      for (const text of answers) {
        figures.requests++;
        if (text === null) {
          figures.unanswered++;
          seen.set('none', (seen.get('none') ?? 0) + 1);
          continue;
        }
        const a = readAnswer(text);
        if (a.status >= 500) {
          figures.serverErrors++;
        }
        if (kind.api && !a.envelope) {
          figures.outsideEnvelope++;
        }
        const key = `${a.status}${kind.api ? (a.envelope ? ' envelope' : ' bare') : ''}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    }
    figures.byKind[kind.name] = [...seen].map(([k, n]) => `${n}x ${k}`).join(', ');
  }
  try {
    await signIn(url);
  } catch {
    figures.alive = false;
  }
  figures.alive &&= child.alive;
  return figures;
}

interface SlowFigures {
  connections: number;
  seconds: number;
  refusedAtOnce: number;
  cut: number;
  openAtEnd: number;
  /** the slowest of the sign-in plus dashboard refreshes made meanwhile, in ms; null when one failed */
  worstOtherClientMs: number | null;
}

async function slow(url: string, count: number, seconds: number): Promise<SlowFigures> {
  const target = new URL(url);
  const figures: SlowFigures = {
    connections: count,
    seconds,
    refusedAtOnce: 0,
    cut: 0,
    openAtEnd: 0,
    worstOtherClientMs: 0,
  };
  const started = Date.now();
  const sockets = Array.from({ length: count }, () => {
    const socket = net.connect({
      port: Number(target.port),
      host: target.hostname,
      localAddress: '127.0.0.2',
    });
    let closedAt: number | null = null;
    let answered = false;
    socket.on('data', () => {
      answered = true;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closedAt = Date.now();
    });
    socket.write(
      `POST /apii/driver/home HTTP/1.1\r\n${H}Content-Type: text/plain\r\nContent-Length: 60000\r\n\r\n`,
    );
    return { socket, closedAt: () => closedAt, answered: () => answered };
  });
  const trickle = setInterval(() => {
    for (const s of sockets) {
      if (!s.socket.destroyed) {
        s.socket.write('a');
      }
    }
  }, 1000);
  const other = async () => {
    const began = Date.now();
    try {
      const token = await signIn(url);
      const r = await post(at(url), 'home', { token });
      if (r.body.status !== 200) {
        throw new Error(r.text);
      }
      if (figures.worstOtherClientMs !== null) {
        figures.worstOtherClientMs = Math.max(figures.worstOtherClientMs, Date.now() - began);
      }
    } catch {
      figures.worstOtherClientMs = null;
    }
  };
  while (Date.now() - started < seconds * 1000) {
    await Promise.all([other(), sleep(1000)]);
  }
  clearInterval(trickle);
  for (const s of sockets) {
    const closedAt = s.closedAt();
    if (closedAt === null) {
      figures.openAtEnd++;
    } else if (closedAt - started < 1000) {
      figures.refusedAtOnce++;
    } else {
      figures.cut++;
    }
    s.socket.destroy();
  }
  return figures;
}

interface KillFigures {
  rounds: number;
  locationsAcknowledged: number;
  locationsLost: number;
  registrationsAcknowledged: number;
  registrationsNeverApproved: number;
}

async function killRounds(rounds: number): Promise<KillFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-probe-kill-'));
  const more = killRoundArgs();
  const figures: KillFigures = {
    rounds,
    locationsAcknowledged: 0,
    locationsLost: 0,
    registrationsAcknowledged: 0,
    registrationsNeverApproved: 0,
  };
  const acknowledgedLats: number[] = [];
  const registered: string[] = [];
  let serial = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const child = new Child(dataDir, round === 0, more);
      const url = await child.url();
      const token = await signIn(url);
      // Ready beforehand, so that the kill falls among the registrations themselves.
      const forms = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          registrationFields(
            at(url),
            `95${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`,
          ),
        ),
      );
      let sending = true;
      const writers = Array.from({ length: 8 }, async () => {
        while (sending) {
          const lat = 10 + ++serial / 1e6;
          try {
            const r = await post(at(url), 'location', { token, lat: String(lat), lng: '78.5' });
            if (r.body.status === 200) {
              acknowledgedLats.push(lat);
            }
          } catch {
            return;
          }
        }
      });
      const registrations = forms.map(async (form, i) => {
        await sleep(i * 40);
        try {
          const r = await post(at(url), 'register', form);
          if (r.body.status === 200) {
            registered.push(form['mobile']!);
          }
        } catch {
          // killed before it was answered
        }
      });
      await sleep(300 + Math.random() * 700);
      child.kill('SIGKILL');
      sending = false;
      await child.exit;
      await Promise.all([...writers, ...registrations]);
    }
    // One last start carries out what the kills left; then the database is read as it stands.
    const last = new Child(dataDir, false, more);
    await last.url();
    await sleep(APPROVE_AFTER_S * 1000 + 1500);
    last.kill('SIGTERM');
    await last.exit;
    const db = new DatabaseSync(join(dataDir, 'sandbox.sqlite'), { readOnly: true });
    const stored = new Set(
      (db.prepare('SELECT lat FROM positions').all() as { lat: number }[]).map((r) => r.lat),
    );
    const approved = db.prepare('SELECT approved_at FROM drivers WHERE mobile = ?');
    figures.locationsAcknowledged = acknowledgedLats.length;
    figures.locationsLost = acknowledgedLats.filter((lat) => !stored.has(lat)).length;
    figures.registrationsAcknowledged = registered.length;
    figures.registrationsNeverApproved = registered.filter(
      (m) =>
        ((approved.get(m) as { approved_at: string | null } | undefined)?.approved_at ?? null) ===
        null,
    ).length;
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

/** A session of the demo driver as `newotplogin` hands it out, before any code is typed. */
async function codeSession(url: string, from: string): Promise<string | undefined> {
  const r = await postFrom(at(url), from, 'newotplogin', {
    token: GUEST_TOKEN,
    role: 'OTP',
    mobile: '9876543210',
  });
  return typeof r.body.token === 'string' ? r.body.token : undefined;
}

interface GuessFigures {
  seconds: number;
  checked: number;
  refused: number;
  changed: boolean;
}

async function guess(url: string, seconds: number): Promise<GuessFigures> {
  const token = await codeSession(url, '127.0.0.5');
  const f: GuessFigures = { seconds, checked: 0, refused: 0, changed: false };
  if (token === undefined) {
    return f;
  }
  const until = Date.now() + seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (Date.now() < until) {
        n += 1;
        const r = await post(at(url), 'changepwd', {
          token,
          currentpwd: `guess${n}`,
          newpwd: 'taken1',
        });
        if (r.body.status === 429) {
          f.refused += 1;
        } else {
          f.checked += 1;
        }
      }
    }),
  );
  // The guesser's last try is the right password.
  const last = await post(at(url), 'changepwd', {
    token,
    currentpwd: 'demo123',
    newpwd: 'taken1',
  });
  f.changed = last.body.status === 200;
  return f;
}

interface DiskFigures {
  addresses: number;
  seconds: number;
  stored: number;
  storedMb: number;
  /** whether a picture from an address that took no part is still taken */
  bystanderServed: boolean;
  bystanderMsg: string;
}

async function disk(url: string, addresses: number, seconds: number): Promise<DiskFigures> {
  const picture = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length - 1024, 7)]);
  const until = Date.now() + seconds * 1000;
  let stored = 0;
  let bytes = 0;
  const uploadFrom = async (from: string): Promise<{ status: unknown; msg: unknown }> => {
    const form = pictureForm('licence', 'licence.jpg', picture);
    const body = new Response(form);
    const data = Buffer.from(await body.arrayBuffer());
    const { request } = await import('node:http');
    return new Promise((done) => {
      const req = request(
        `${url}/apii/driver/upload`,
        {
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: {
            'content-type': body.headers.get('content-type')!,
            'content-length': String(data.length),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            try {
              done(JSON.parse(text) as { status: unknown; msg: unknown });
            } catch {
              done({ status: res.statusCode, msg: text });
            }
          });
        },
      );
      req.on('error', (err) => done({ status: 'error', msg: err.message }));
      req.end(data);
    });
  };
  await Promise.all(
    Array.from({ length: addresses }, async (_, i) => {
      const from = `127.0.1.${i + 1}`;
      while (Date.now() < until) {
        const r = await uploadFrom(from);
        if (r.status !== 200) {
          await sleep(200);
          continue;
        }
        stored += 1;
        bytes += picture.length;
      }
    }),
  );
  const bystander = await uploadFrom('127.0.2.1');
  return {
    addresses,
    seconds,
    stored,
    storedMb: Math.round(bytes / 1024 / 1024),
    bystanderServed: bystander.status === 200,
    bystanderMsg: String(bystander.msg),
  };
}

interface LockoutFigures {
  /** the right password and a code from where the driver signed in before */
  knownPassword: unknown;
  knownCode: unknown;
  /** the same from an address of no one's */
  otherPassword: unknown;
  otherCode: unknown;
}

async function lockout(url: string): Promise<LockoutFigures> {
  const login = (from: string, password: string) =>
    postFrom(at(url), from, 'login', JSON.stringify({ mobile: '9876543210', password }));
  await login('127.0.0.1', 'demo123');
  for (let i = 0; i < 5; i += 1) {
    await login('127.0.0.2', `guess${i}`);
    await codeSession(url, '127.0.0.2');
  }
  return {
    knownPassword: (await login('127.0.0.1', 'demo123')).body.status,
    knownCode: (await codeSession(url, '127.0.0.1')) === undefined ? 429 : 200,
    otherPassword: (await login('127.0.0.3', 'demo123')).body.status,
    otherCode: (await codeSession(url, '127.0.0.3')) === undefined ? 429 : 200,
  };
}

/** A fresh sandbox of the tree for one probe. */
async function withChild<T>(work: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-probe-'));
  const child = new Child(dataDir, true);
  try {
    return await work(await child.url());
  } finally {
    child.kill('SIGTERM');
    await child.exit;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const only = new Set(values.only.split(','));
  const report: Record<string, unknown> = {
    tree: TREE,
    sandboxArgs: EXTRA_ARGS,
    at: new Date().toISOString(),
  };
  if (only.has('load') || only.has('hostile') || only.has('slow')) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-probe-'));
    const child = new Child(dataDir, true);
    try {
      const url = await child.url();
      if (only.has('load')) {
        const token = await signIn(url);
        const levels: LoadFigures[] = [];
        for (const c of values.connections.split(',').map(Number)) {
          const f = await load(url, token, c, Number(values.seconds));
          console.log(
            `home, ${c} connections: ${f.rps} requests/s, p50 ${f.p50} ms, p99 ${f.p99} ms (${f.ok} ok, ${f.refused} refused, ${f.httpErrors} HTTP errors${f.httpErrors > 0 ? ` ${JSON.stringify(f.httpStatuses)}` : ''}, ${f.socketErrors} socket errors)`,
          );
          levels.push(f);
        }
        report['load'] = levels;
      }
      if (only.has('hostile')) {
        const h = await hostile(child, url, Number(values.hostile));
        console.log(
          `hostile: ${h.requests} requests, ${h.serverErrors} with a 5xx, ${h.outsideEnvelope} driver API answers outside the envelope, ${h.unanswered} unanswered; ${h.alive ? 'still answering' : 'DOWN'}`,
        );
        for (const [kind, seen] of Object.entries(h.byKind)) {
          console.log(`  ${kind}: ${seen}`);
        }
        report['hostile'] = h;
      }
      if (only.has('slow')) {
        const f = await slow(url, Number(values.slow), Number(values['slow-seconds']));
        const worst =
          f.worstOtherClientMs === null ? 'one FAILED' : `the slowest ${f.worstOtherClientMs} ms`;
        console.log(
          `slow: ${f.connections} trickling connections for ${f.seconds} s: ${f.refusedAtOnce} refused at once, ${f.cut} cut, ${f.openAtEnd} still open; another client's sign-in and refresh meanwhile: ${worst}`,
        );
        report['slow'] = f;
      }
    } finally {
      child.kill('SIGTERM');
      await child.exit;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  if (only.has('kill')) {
    const k = await killRounds(Number(values.kills));
    console.log(
      `kill -9: ${k.rounds} rounds; ${k.locationsLost} of ${k.locationsAcknowledged} acknowledged locations lost; ${k.registrationsNeverApproved} of ${k.registrationsAcknowledged} acknowledged registrations never approved`,
    );
    report['kill'] = k;
  }
  if (only.has('guess')) {
    const g = await withChild((url) => guess(url, 5));
    console.log(
      `guess: a session from a code request guessing the current password for ${g.seconds} s: ${g.checked} guesses checked, ${g.refused} refused; the right one at the end ${g.changed ? 'CHANGED the password' : 'refused'}`,
    );
    report['guess'] = g;
  }
  if (only.has('disk')) {
    const d = await withChild((url) =>
      disk(url, Number(values['disk-addresses']), Number(values['disk-seconds'])),
    );
    console.log(
      `disk: ${d.addresses} addresses uploading 10 MB pictures for ${d.seconds} s: ${d.stored} stored (${d.storedMb} MB); another address's picture afterwards: ${d.bystanderServed ? 'taken' : `REFUSED (${d.bystanderMsg})`}`,
    );
    report['disk'] = d;
  }
  if (only.has('lockout')) {
    const l = await withChild(lockout);
    console.log(
      `lockout: after 5 wrong passwords and 5 codes from elsewhere, from where the driver signed in before: password ${String(l.knownPassword)}, code ${String(l.knownCode)}; from a new address: password ${String(l.otherPassword)}, code ${String(l.otherCode)}`,
    );
    report['lockout'] = l;
  }
  if (values.out) {
    writeFileSync(values.out, JSON.stringify(report, null, 2) + '\n');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
