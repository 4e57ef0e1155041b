import { expect, test } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../sandbox/server';
import { DEMO_MOBILE, freshSandbox, post, postRaw } from './client';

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
  const sb = await smallSandbox(['--body-timeout', '5']);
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

    // The ones let in are cut once the time for a whole request is over.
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

test.describe('a request must arrive whole within the body timeout', () => {
  const cases: { name: string; part: 'headers' | 'body' }[] = [
    { name: 'a body sent a byte a second', part: 'body' },
    { name: 'headers sent a byte a second', part: 'headers' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshSandbox({ bodyTimeoutMs: 2000 });
      try {
        const t = await trickle(sb.port, '127.0.0.1', c.part);
        await expect.poll(() => t.closed, { timeout: 15_000 }).toBe(true);
        expect(t.received).toMatch(/^HTTP\/1\.1 408 [^]*\{"status":408,"msg":"[^"]+"\}$/);
        expect(sb.store.uploads()).toEqual([]);
        await expect.poll(() => readdirSync(sb.store.uploadsDir)).toEqual([]);
      } finally {
        await sb.dispose();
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
