import { expect, test } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../sandbox/server';
import { DEMO_MOBILE, freshSandbox, JPEG, post, postRaw } from './client';

/** The command line's sandbox with few file descriptors, as on a small machine. */
async function smallSandbox(
  args: string[],
): Promise<{ url: string; port: number; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-stalled-'));
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 256 && exec "$0" "$@"',
      process.execPath,
      '--import',
      'tsx',
      'sandbox/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--fresh',
      '--no-simulator',
      '--quiet',
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open the app: +(http:\/\/\S+?)\/\s/.exec(out);
      if (m) {
        resolve(m[1]!);
      }
    });
    child.on('exit', () => reject(new Error(`the sandbox stopped: ${out}`)));
  });
  return { url, port: Number(new URL(url).port), child, dataDir };
}

interface Trickle {
  socket: Socket;
  received: string;
  closed: boolean;
}

/**
 * A client from `localAddress` that sends a request slowly, a byte a second: its headers
 * (`part` "headers") or, after whole headers, the body of a 1 MB upload ("body").
 */
function trickle(port: number, localAddress: string, part: 'headers' | 'body'): Promise<Trickle> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const t: Trickle = { socket, received: '', closed: false };
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (t.received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      t.closed = true;
      clearInterval(timer);
      resolve(t);
    });
    socket.on('connect', () => {
      if (part === 'headers') {
        socket.write('POST /apii/driver/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      } else {
        socket.write(
          'POST /apii/driver/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 1048576\r\n\r\n' +
            '--x\r\nContent-Disposition: form-data; name="licence"; filename="licence.jpg"\r\n\r\n\xff\xd8\xff',
        );
      }
      timer = setInterval(() => socket.write(part === 'headers' ? 'X' : '\x00'), 1000);
      resolve(t);
    });
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

test('stalled clients of one address neither hold the server nor starve the others', async () => {
  test.setTimeout(90_000);
  const sb = await smallSandbox(['--headers-timeout', '5', '--body-rate-window', '5']);
  const trickles: Trickle[] = [];
  try {
    // More slow clients than the sandbox has file descriptors.
    for (let i = 0; i < 300; i += 1) {
      trickles.push(await trickle(sb.port, '127.0.0.2', i % 2 === 0 ? 'body' : 'headers'));
    }
    const refused = (t: Trickle) => t.received.startsWith('HTTP/1.1 429');
    await expect.poll(() => trickles.filter((t) => !refused(t)).length).toBeLessThanOrEqual(64);
    const held = trickles.filter((t) => !refused(t));
    expect(held.length).toBeGreaterThan(0);
    expect(trickles.find(refused)?.received).toMatch(
      /^HTTP\/1\.1 429 [^]*\r\n\r\n\{"status":429,"msg":"Too many connections from this address[^"]*"\}$/,
    );

    // Another client is answered at once, sign-in and dashboard alike.
    const target = { url: sb.url } as Sandbox;
    const login = await timed(() =>
      postRaw(
        target,
        'login',
        JSON.stringify({ mobile: DEMO_MOBILE, password: 'demo123' }),
        'text/plain',
      ),
    );
    expect(login.value.body.status).toBe(200);
    expect(login.ms).toBeLessThan(1000);
    const home = await timed(() => post(target, 'home', { token: String(login.value.body.msg) }));
    expect(home.value.body.status).toBe(200);
    expect(home.ms).toBeLessThan(1000);

    // The ones let in are cut: the headers at their time, the bodies below the floor rate.
    await expect.poll(() => trickles.filter((t) => !t.closed).length, { timeout: 20_000 }).toBe(0);
    const cut = held.filter((t) => t.received !== '');
    expect(cut.length).toBeGreaterThan(0);
    for (const t of cut) {
      expect(t.received).toMatch(/\{"status":408,"msg":"[^"]+"\}$/);
    }
  } finally {
    for (const t of trickles) {
      t.socket.destroy();
    }
    sb.child.kill('SIGKILL');
    rmSync(sb.dataDir, { recursive: true, force: true });
  }
});

/** An upload's request: headers, then a multipart body with a picture of `size` bytes. */
function uploadRequest(size: number): { head: string; body: Buffer } {
  const picture = Buffer.concat([
    JPEG.subarray(0, -2),
    Buffer.alloc(size - JPEG.length),
    JPEG.subarray(-2),
  ]);
  const body = Buffer.concat([
    Buffer.from(
      '--x\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nlicence.jpg\r\n' +
        '--x\r\nContent-Disposition: form-data; name="licence"; filename="licence.jpg"\r\n' +
        'Content-Type: multipart/form-data\r\n\r\n',
    ),
    picture,
    Buffer.from('\r\n--x--\r\n'),
  ]);
  const head =
    'POST /apii/driver/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
    `Content-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

/**
 * Sends an upload at `bytesPerSecond`, ten pieces a second, and stops after `stopAfter` bytes
 * of its body when given; resolves with what came back once the connection closes or an
 * answer is whole.
 */
function slowUpload(
  port: number,
  size: number,
  bytesPerSecond: number,
  stopAfter?: number,
): Promise<{ received: string; ms: number; sent: number }> {
  const { head, body } = uploadRequest(size);
  const piece = Math.max(1, Math.round(bytesPerSecond / 10));
  const start = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const end = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ received, ms: performance.now() - start, sent });
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      const length = /content-length: (\d+)/i.exec(received)?.[1];
      const split = received.indexOf('\r\n\r\n');
      if (length !== undefined && split >= 0 && received.length - split - 4 >= Number(length)) {
        end();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', end);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        const until = Math.min(body.length, stopAfter ?? body.length, sent + piece);
        if (until > sent) {
          socket.write(body.subarray(sent, until));
          sent = until;
        }
      }, 100);
    });
  });
}

test('an upload that moves at a quarter of 2G finishes, however long it takes', async () => {
  // 40 KB at 650 bytes a second: a minute and more, with the defaults
  test.setTimeout(120_000);
  const sb = await freshSandbox();
  try {
    const up = await slowUpload(sb.port, 40_000, 650);
    expect(up.ms).toBeGreaterThan(60_000);
    expect(up.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(up.received).toContain('"status":200');
    expect(sb.store.uploads().map((u) => [u.kind, u.size])).toEqual([['licence', 40_000]]);
  } finally {
    await sb.dispose();
  }
});

test.describe('a request that stops or crawls is cut', () => {
  const cases = [
    {
      name: 'a body that stops is cut once nothing has come for the idle time',
      limits: { bodyIdleMs: 2000 },
      send: (port: number) => slowUpload(port, 200_000, 50_000, 30_000),
      msg: /Nothing arrived for 2 s/,
      within: [2000, 15_000],
    },
    {
      name: 'a body below the floor rate is cut at the end of the rate window',
      limits: { bodyRateWindowMs: 3000 },
      // 300 bytes a second: moving, but under 500
      send: (port: number) => slowUpload(port, 200_000, 300),
      msg: /slower than 500 bytes a second/,
      within: [3000, 15_000],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshSandbox(c.limits);
      try {
        const up = await c.send(sb.port);
        expect(up.received).toMatch(/^HTTP\/1\.1 408 [^]*\{"status":408,"msg":"[^"]+"\}$/);
        expect(up.received).toMatch(c.msg);
        // not before its time, and long before a limit on the whole request would have come
        expect(up.ms).toBeGreaterThan(c.within[0]!);
        expect(up.ms).toBeLessThan(c.within[1]!);
        expect(sb.store.uploads()).toEqual([]);
        await expect.poll(() => readdirSync(sb.store.uploadsDir)).toEqual([]);
      } finally {
        await sb.dispose();
      }
    });
  }

  test('headers sent a byte a second are cut at the headers timeout', async () => {
    const sb = await freshSandbox({ headersTimeoutMs: 2000 });
    try {
      const t = await trickle(sb.port, '127.0.0.1', 'headers');
      await expect.poll(() => t.closed, { timeout: 15_000 }).toBe(true);
      expect(t.received).toMatch(/^HTTP\/1\.1 408 [^]*\{"status":408,"msg":"[^"]+"\}$/);
    } finally {
      await sb.dispose();
    }
  });
});

test.describe('an answer its client does not read is let go once nothing has moved for the idle time', () => {
  const cases = [
    // larger than what the two ends' socket buffers hold: it stops in the server
    { name: 'one too large for the sockets', size: 32 * 1024 * 1024, whole: false },
    // it leaves the server whole and lies unread in the sockets' buffers
    { name: 'one the sockets hold', size: 400_000, whole: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const www = mkdtempSync(join(tmpdir(), 'ruvo-www-'));
      writeFileSync(join(www, 'big.js'), Buffer.alloc(c.size, 0x20));
      const sb = await freshSandbox({ wwwDir: www, answerIdleMs: 2000 });
      try {
        const socket = connect({ host: '127.0.0.1', port: sb.port });
        let received = 0;
        const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
        socket.on('error', () => undefined);
        socket.on('data', (chunk: Buffer) => (received += chunk.length));
        socket.pause();
        socket.write(
          'GET /big.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n',
        );
        // read nothing for longer than the idle time, then take what the server left
        await new Promise((resolve) => setTimeout(resolve, 5000));
        socket.resume();
        const outcome = await Promise.race([
          closed.then(() => 'closed'),
          new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000)),
        ]);
        socket.destroy();
        expect(outcome).toBe('closed');
        if (c.whole) {
          expect(received).toBeGreaterThan(c.size);
        } else {
          expect(received).toBeLessThan(c.size);
        }
      } finally {
        await sb.dispose();
        rmSync(www, { recursive: true, force: true });
      }
    });
  }
});

test.describe('connections of all clients together are capped below the descriptor limit', () => {
  test('a connection over the total is answered 503 and closed; those held go on', async () => {
    const sb = await freshSandbox({ connectionsPerAddress: 3, connectionsTotal: 5 });
    const held: Trickle[] = [];
    try {
      for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) {
        held.push(await trickle(sb.port, from, 'headers'));
      }
      const over = await trickle(sb.port, '127.0.0.4', 'headers');
      await expect.poll(() => over.closed).toBe(true);
      expect(over.received).toMatch(
        /^HTTP\/1\.1 503 [^]*\r\n\r\n\{"status":503,"msg":"The sandbox has too many connections open\. Try again in a minute\."\}$/,
      );
      expect(held.filter((t) => t.closed)).toEqual([]);
      // Once one closes (and the refused one is gone), another client gets in.
      held.shift()!.socket.destroy();
      const login = () =>
        postRaw(
          sb,
          'login',
          JSON.stringify({ mobile: DEMO_MOBILE, password: 'demo123' }),
          'text/plain',
        );
      await expect.poll(async () => (await login()).body.status).toBe(200);
    } finally {
      for (const t of held) {
        t.socket.destroy();
      }
      await sb.dispose();
    }
  });

  test('no start with a total at or above that limit, or under the cap per address', async () => {
    await expect(freshSandbox({ connectionsTotal: 100_000_000 })).rejects.toThrow(
      /^connectionsTotal must be below the process's limit of \d+ open files/,
    );
    await expect(freshSandbox({ connectionsPerAddress: 10, connectionsTotal: 5 })).rejects.toThrow(
      'connectionsPerAddress (10) must not be above connectionsTotal (5)',
    );
  });
});
