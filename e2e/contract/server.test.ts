/*
 * Checks the sandbox server as a whole: how it refuses malformed requests and foreign origins,
 * builds picture addresses, serves the web build, and keeps its data across restarts. Most tests
 * share one server, started with a temporary web folder and one extra allowed origin. Tests that
 * need other options or a restart start their own server and close it before removing its data
 * folder. Refusals come as JSON with a status and a msg, and depending on the kind of fault the
 * HTTP status is either 200 or the same number as in the body.
 */
import { expect, test } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSandbox, type Sandbox, startSandbox } from '../../sandbox/server';
import {
  DEMO_MOBILE,
  freshSandbox,
  GUEST_TOKEN,
  JPEG,
  pictureForm,
  post,
  postForm,
  postRaw,
  rawExchange,
  registrationFields,
  signIn,
} from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

/**
 * Each name is the last part of a path under /apii/driver/ and gets a test of its own with all the
 * malformed bodies.
 */
const ENDPOINTS = [
  'login',
  'newotplogin',
  'getdriverform',
  'register',
  'upload',
  'home',
  'status',
  'canceltrip',
  'starttrip',
  'closetrip',
  'gettrip',
  'booktrip',
  'currenttrip',
  'listbooking',
  'location',
  'profile',
  'uploadprofile',
  'adddocument',
  'changepwd',
  'razorpay',
  'razorpayresponse',
];

let sb: Sandbox & { dispose(): Promise<void> };
/**
 * Kept outside beforeAll because afterAll has to remove the same folder.
 */
let www: string;
test.beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs at the same time do not share a folder.
  www = mkdtempSync(join(tmpdir(), 'ruvo-www-'));
  // The tests of the web build recognise this start page by its app-root tag.
  writeFileSync(
    join(www, 'index.html'),
    '<!doctype html><title>RUVO Driver</title><app-root></app-root>',
  );
  mkdirSync(join(www, 'assets'));
  writeFileSync(join(www, 'assets', 'app.js'), 'console.log("app");');
  // The extra origin is the one that the origin tests below expect to be allowed; the same host
  // with port 4201 must stay refused.
  sb = await freshSandbox({ wwwDir: www, allowedOrigins: ['http://localhost:4200'] });
});
test.afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await sb.dispose();
  rmSync(www, { recursive: true, force: true });
});

test('listens on 127.0.0.1 by default', () => {
  expect(sb.host).toBe('127.0.0.1');
  expect(sb.url).toBe(`http://127.0.0.1:${sb.port}`);
});

test.describe('malformed requests get a refusal with a message, never a server error', () => {
  // These bodies go to every endpoint, so each must be refused whatever fields the endpoint
  // expects. '42' is valid JSON but holds no fields, and the long body is 70,006 bytes where 64 KB
  // is 65,536. Where type is left out, postRaw gets no content type.
  const bodies: { name: string; body: string | Uint8Array; type?: string }[] = [
    { name: 'an empty multipart form', body: '--x--\r\n', type: 'multipart/form-data; boundary=x' },
    {
      name: 'a multipart form cut short',
      body: '--x\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc',
      type: 'multipart/form-data; boundary=x',
    },
    { name: 'multipart without a boundary', body: 'token=1', type: 'multipart/form-data' },
    { name: 'JSON that does not parse', body: '{"token":', type: 'application/json' },
    { name: 'a JSON number', body: '42', type: 'application/json' },
    {
      name: 'binary garbage',
      body: new Uint8Array([0, 255, 1, 254, 2, 253]),
      type: 'application/octet-stream',
    },
    { name: 'no body and no content type', body: '' },
    {
      name: 'a body over 64 KB',
      body: 'token=' + 'a'.repeat(70_000),
      type: 'application/x-www-form-urlencoded',
    },
  ];
  for (const endpoint of ENDPOINTS) {
    test(endpoint, async () => {
      for (const b of bodies) {
        const r = await postRaw(sb, endpoint, b.body, b.type);
        // One test runs through all the bodies, so the name of the body is given as the message to
        // show which one failed.
        expect(r.http, `${b.name}: ${r.text}`).toBe(200);
        expect(r.contentType).toContain('application/json');
        expect(r.body.status, b.name).not.toBe(200);
        expect(typeof r.body.msg, b.name).toBe('string');
        // Matches a line of a stack trace, such as 'at handler (server.ts:12', which must not
        // reach the client.
        expect(r.text).not.toMatch(/\bat .*\.(ts|js):\d+/);
        // A token that is absent and one that is null both pass; a refused request must not hand
        // out a real one.
        expect(r.body.token ?? null).toBeNull();
      }
    });
  }

  test('a text field over 4 KB', async () => {
    const token = await signIn(sb);
    // The token is valid and the body is far below 64 KB, so only the field of 5,000 characters
    // can cause the refusal.
    const r = await post(sb, 'listbooking', { token, month: 'x'.repeat(5000) });
    expect(r.http).toBe(200);
    expect(r.body.status).toBe(400);
    // The refusal still carries the token, so the driver stays signed in after a bad field.
    expect(r.body.token).toBe(token);
  });

  test('a file sent to an endpoint of text fields', async () => {
    const token = await signIn(sb);
    const form = new FormData();
    form.append('token', token);
    // The valid token comes with a file part that home has no use for, and that part alone must
    // lead to status 400.
    form.append('picture', new Blob(['x']), 'x.jpg');
    const res = await fetch(`${sb.url}/apii/driver/home`, { method: 'POST', body: form });
    const body = (await res.json()) as { status: unknown; msg: unknown };
    expect(res.status).toBe(200);
    expect(body.status).toBe(400);
    expect(typeof body.msg).toBe('string');
  });
});

test('answers an unknown endpoint and other methods with the envelope', async () => {
  // __proto__ and constructor exist on every ordinary JavaScript object, so a plain lookup by name
  // would find something for them. They must get 404 like any other unknown name. Here the HTTP
  // status itself carries the error, unlike with the malformed bodies above.
  const cases: { method: string; path: string; http: number }[] = [
    { method: 'POST', path: '/apii/driver/nosuch', http: 404 },
    { method: 'POST', path: '/apii/driver/__proto__', http: 404 },
    { method: 'POST', path: '/apii/driver/constructor', http: 404 },
    { method: 'POST', path: '/apii/other', http: 404 },
    { method: 'GET', path: '/apii/driver/home', http: 405 },
    { method: 'DELETE', path: '/apii/driver/home', http: 405 },
  ];
  for (const c of cases) {
    const res = await fetch(sb.url + c.path, { method: c.method });
    expect(res.status, `${c.method} ${c.path}`).toBe(c.http);
    expect(res.headers.get('content-type')).toContain('application/json');
    const body = (await res.json()) as { status: unknown; msg: unknown };
    expect(body.status).toBe(c.http);
    expect(typeof body.msg).toBe('string');
  }
});

test.describe('answers in the envelope whatever is wrong with a driver API request', () => {
  // Ends with its own line break so that further headers can follow it directly. The empty line at
  // the end of each request closes the headers.
  const host = 'Host: 127.0.0.1\r\n';
  // The requests are written out as text because fetch would correct or reject many of them before
  // sending. A length together with chunks, or two different lengths, leave it unclear where the
  // body ends. The 20,000 characters exceed 16 KB (16,384) whether they stand in a header or in
  // the address, so both cases get 431.
  const cases: { name: string; request: string; http: number }[] = [
    {
      name: 'a malformed escape in the address',
      request: `GET /apii/driver/%zz HTTP/1.1\r\n${host}\r\n`,
      http: 400,
    },
    {
      name: 'a cut escape in a posted address',
      request: `POST /apii/driver/%E0%A4%A HTTP/1.1\r\n${host}Content-Length: 0\r\n\r\n`,
      http: 400,
    },
    {
      name: 'an endpoint name of 150 letters',
      request: `POST /apii/driver/${'a'.repeat(150)} HTTP/1.1\r\n${host}Content-Length: 0\r\n\r\n`,
      http: 404,
    },
    {
      name: 'an unknown method',
      request: `FOO /apii/driver/home HTTP/1.1\r\n${host}\r\n`,
      http: 400,
    },
    {
      name: 'headers over 16 KB',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`,
      http: 431,
    },
    {
      name: 'an address over 16 KB',
      request: `GET /apii/driver/home?${'q'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`,
      http: 431,
    },
    {
      name: 'a length and chunks both',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      http: 400,
    },
    {
      name: 'a chunk size that is no number',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`,
      http: 400,
    },
    {
      name: 'two lengths',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      http: 400,
    },
    {
      name: 'a control character in a header',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}X-Bad: a\x01b\r\nContent-Length: 0\r\n\r\n`,
      http: 400,
    },
    {
      name: 'no Host header',
      request: 'POST /apii/driver/home HTTP/1.1\r\nContent-Length: 0\r\n\r\n',
      http: 400,
    },
    {
      name: 'an expectation other than 100-continue',
      request: `POST /apii/driver/home HTTP/1.1\r\n${host}Expect: teapot\r\nContent-Length: 0\r\n\r\n`,
      http: 417,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const r = await rawExchange(sb, c.request);
      expect(r.http, r.text).toBe(c.http);
      expect(r.contentType).toContain('application/json');
      expect(r.body.status).toBe(c.http);
      expect(typeof r.body.msg).toBe('string');
      // FST_ begins the error codes of Fastify, and 'Client Error' is general wording of the same
      // kind. 'aaaa' and '%zz' would be parts of the request echoed back.
      expect(r.body.msg).not.toMatch(/FST_|Client Error|aaaa|%zz/);
    });
  }

  // A broken request may cost its own connection but must not stop the server, so a normal sign-in
  // and home call follow it.
  test('and still answers the next request', async () => {
    await rawExchange(sb, `FOO /apii/driver/home HTTP/1.1\r\n${host}\r\n`);
    expect((await post(sb, 'home', { token: await signIn(sb) })).body.status).toBe(200);
  });
});

test.describe('answers the web origins allowed and refuses the others before reading their request', () => {
  // Sends what a browser asks before a cross-origin call. It requests x-evil next to content-type
  // to see that the answer does not simply repeat the list, and asks for private network access,
  // which a browser may require for calls to a local address.
  const preflight = (origin: string) =>
    fetch(`${sb.url}/apii/driver/home`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-evil, content-type',
        'access-control-request-private-network': 'true',
      },
    });
  // Upload serves as the real request because it leaves a row in the store when it is carried out.
  // Browsers send a multipart form without a preflight, so the server has to check the origin on
  // this request too.
  const upload = (origin: string) =>
    fetch(`${sb.url}/apii/driver/upload`, {
      method: 'POST',
      headers: { origin },
      body: pictureForm('licence', 'licence.jpg', JPEG),
    });

  // The origins are functions because the address and port of sb are known only after beforeAll.
  const allowed: { name: string; origin: () => string }[] = [
    { name: 'its own page', origin: () => sb.url },
    { name: 'its own page under the name localhost', origin: () => `http://localhost:${sb.port}` },
    { name: 'the iOS shell', origin: () => 'capacitor://localhost' },
    { name: 'the Android shell', origin: () => 'https://localhost' },
    { name: 'the Android shell with the http scheme', origin: () => 'http://localhost' },
    { name: 'an origin named by the flag', origin: () => 'http://localhost:4200' },
  ];
  for (const c of allowed) {
    test(`answers ${c.name}`, async () => {
      const origin = c.origin();
      const p = await preflight(origin);
      expect(p.status).toBe(204);
      expect(p.headers.get('access-control-allow-origin')).toBe(origin);
      expect(p.headers.get('access-control-allow-methods')).toContain('POST');
      // x-evil was asked for as well and must be missing here.
      expect(p.headers.get('access-control-allow-headers')).toBe('content-type');
      expect(p.headers.get('access-control-allow-private-network')).toBe('true');
      // The answer names the origin that asked, so a cache must not reuse it for another origin.
      expect(p.headers.get('vary')).toMatch(/origin/i);
      // The preflight alone is not enough: a browser lets the page read the answer only if the
      // real response names the origin too.
      const r = await upload(origin);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      expect(((await r.json()) as { status: unknown }).status).toBe(200);
    });
  }

  // An origin counts as a whole: scheme, host and port must all fit. 'null' is the text browsers
  // send for a sandboxed frame or a local file, so it is an origin to refuse and not a missing
  // header.
  const refused: { name: string; origin: () => string }[] = [
    { name: 'a web site', origin: () => 'http://evil.example' },
    {
      name: 'a site named like the sandbox',
      // Begins with the same characters as the sandbox's own address, so comparing only the start
      // of the origin would let it in.
      origin: () => `http://127.0.0.1.evil.example:${sb.port}`,
    },
    { name: 'its own address under https', origin: () => sb.url.replace('http:', 'https:') },
    { name: 'another port of localhost', origin: () => 'http://localhost:4201' },
    { name: 'a sandboxed frame or a file', origin: () => 'null' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async () => {
      const before = sb.store.uploads().length;
      const p = await preflight(c.origin());
      expect(p.status).toBe(403);
      // Without this header a browser does not let the page read the answer.
      expect(p.headers.get('access-control-allow-origin')).toBeNull();
      expect(p.headers.get('access-control-allow-private-network')).toBeNull();
      const r = await upload(c.origin());
      expect(r.status).toBe(403);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      expect(await r.json()).toEqual({
        status: 403,
        msg: 'This origin may not use the driver API',
      });
      // An unchanged count shows that the picture was not stored, beyond the 403 in the answer.
      expect(sb.store.uploads()).toHaveLength(before);
    });
  }
});

/** A request with a Host header of its own choosing, which fetch does not send. */
function postWithHost(
  url: string,
  host: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  // The url decides where the connection goes, while the host header is only what the request
  // claims. The two differ in the tests below.
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test.describe('builds picture addresses from its public address, never from the Host header', () => {
  // The two endpoints differ in the token they take and in where the address stands in the answer,
  // so each entry brings a function for both.
  const addresses: {
    endpoint: string;
    fields: (token: string) => Record<string, string>;
    address: (body: Record<string, unknown>) => unknown;
  }[] = [
    {
      endpoint: 'getdriverform',
      fields: () => ({ token: GUEST_TOKEN }),
      address: (b) => b['truck_url'],
    },
    {
      endpoint: 'profile',
      fields: (token) => ({ token }),
      address: (b) => (b['url'] as Record<string, unknown>)['profile'],
    },
  ];
  for (const c of addresses) {
    test(`${c.endpoint}, by default the address it listens on`, async () => {
      const token = await signIn(sb);
      const body = await postWithHost(
        `${sb.url}/apii/driver/${c.endpoint}`,
        'evil.example',
        c.fields(token),
      );
      // The address must start with the one the server listens on, although the request named
      // evil.example as its host.
      expect(String(c.address(body)).startsWith(`${sb.url}/sandbox-files/`)).toBe(true);
    });
  }

  test('the public address given, which is also an origin of its own', async () => {
    // The address is given with a slash at the end and is expected back without it, so that paths
    // can be appended without doubling the slash.
    const behind = await freshSandbox({ publicUrl: 'https://sandbox.example/' });
    try {
      expect(behind.publicUrl).toBe('https://sandbox.example');
      const token = await signIn(behind);
      for (const c of addresses) {
        // The connection still goes to the local address; sandbox.example is only text that must
        // appear in the answers and is never contacted.
        const body = await postWithHost(
          `${behind.url}/apii/driver/${c.endpoint}`,
          'evil.example',
          c.fields(token),
        );
        expect(String(c.address(body)).startsWith('https://sandbox.example/sandbox-files/')).toBe(
          true,
        );
      }
      // For this endpoint the msg of the answer is the address of the new photo, so it must follow
      // the public address as well.
      const photo = await postForm(
        behind,
        'uploadprofile',
        pictureForm('avatar', `${token}.jpg`, JPEG),
      );
      expect(String(photo.body.msg)).toMatch(
        /^https:\/\/sandbox\.example\/sandbox-files\/profile\/avatar-/,
      );
      expect(behind.allowedOrigins).toContain('https://sandbox.example');
    } finally {
      await behind.dispose();
    }
  });
});

test('serves the web build with a fallback to the start page, and the stand-in scripts', async () => {
  // Unknown paths get the start page with 200, so that links into the app work, but a missing
  // script under /sandbox-assets/ gets a plain 404. fetch resolves '..' before sending, so the
  // last path reaches the server as /server.ts, which is no file of the web build and falls back
  // to the start page.
  const cases: { path: string; status: number; type: string; contains?: string }[] = [
    { path: '/', status: 200, type: 'text/html', contains: '<app-root>' },
    { path: '/home', status: 200, type: 'text/html', contains: '<app-root>' },
    { path: '/pages/booking/deep/link', status: 200, type: 'text/html', contains: '<app-root>' },
    { path: '/assets/app.js', status: 200, type: 'javascript', contains: 'console.log' },
    {
      path: '/sandbox-assets/checkout.js',
      status: 200,
      type: 'javascript',
      contains: 'window.Razorpay',
    },
    { path: '/sandbox-assets/maps.js', status: 200, type: 'javascript', contains: 'google.maps' },
    { path: '/sandbox-assets/missing.js', status: 404, type: 'text/plain' },
    {
      path: '/sandbox-assets/../server.ts',
      status: 200,
      type: 'text/html',
      contains: '<app-root>',
    },
  ];
  for (const c of cases) {
    const res = await fetch(sb.url + c.path);
    expect(res.status, c.path).toBe(c.status);
    expect(res.headers.get('content-type'), c.path).toContain(c.type);
    const text = await res.text();
    if (c.contains) {
      expect(text, c.path).toContain(c.contains);
    }
    // startSandbox is a name from the server's own source, so finding it would mean that source
    // was served.
    expect(text).not.toContain('startSandbox');
  }
});

test('keeps everything across a restart, and --fresh starts from the seed again', async () => {
  // All three servers below use this folder one after the other; only the fresh option differs
  // between them.
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-restart-'));
  try {
    // Port 0 lets the system pick a free port, so the test does not collide with a running
    // sandbox.
    const first = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
    const token = await signIn(first);
    expect(
      (await post(first, 'changepwd', { token, currentpwd: 'demo123', newpwd: 'newpass1' })).body
        .status,
    ).toBe(200);
    // The booking, the position and the new password are the traces looked for after the restart.
    const id = first.store.addBookingRequest(DEMO_MOBILE);
    await post(first, 'location', { token, lat: '11.0168', lng: '76.9558' });
    // Each server is closed before the next one opens the same data folder.
    await first.close();

    const again = await startSandbox({ port: 0, dataDir, simulator: false });
    // The token was issued by the first server, so the sign-in itself must have been stored and
    // not just held in memory.
    expect((await post(again, 'home', { token })).body.status).toBe(200);
    expect(await signIn(again, DEMO_MOBILE, 'newpass1')).toMatch(/^[0-9a-f]{32}$/);
    // Checks two things: a lost trip would give undefined and fail, while a kept one still has the
    // status null.
    expect(again.store.trip(id)?.status).toBeNull();
    // The coordinates were posted as text and come back from the store as numbers.
    expect(again.store.positions(DEMO_MOBILE)).toMatchObject([{ lat: 11.0168, lng: 76.9558 }]);
    await again.close();

    // With fresh set, the same folder loses everything: the old token is refused, demo123 is the
    // password again, and trip and position are gone.
    const fresh = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
    expect((await post(fresh, 'home', { token })).body.status).not.toBe(200);
    expect(await signIn(fresh, DEMO_MOBILE, 'demo123')).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh.store.trip(id)).toBeUndefined();
    expect(fresh.store.positions(DEMO_MOBILE)).toEqual([]);
    await fresh.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a data folder of the version before pending approvals keeps its data and gains them', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-older-'));
  try {
    const first = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
    const token = await signIn(first);
    await first.close();
    // The folder is first made by the current server and then edited directly, once that server
    // has closed the database. user_version is a number SQLite keeps in the file for the
    // application's own use; setting it to 1 marks the older layout.
    const db = new DatabaseSync(join(dataDir, 'sandbox.sqlite'));
    // What the first version had: neither pending approvals nor the pictures' client addresses.
    db.exec(
      'DROP TABLE pending_approvals; ALTER TABLE uploads DROP COLUMN client; PRAGMA user_version = 1;',
    );
    db.close();

    // Approval is set to come after 60,000 ms, so the registration below is still pending when it
    // is read a moment later.
    const again = await startSandbox({
      port: 0,
      dataDir,
      simulator: false,
      approveAfterMs: 60_000,
    });
    // The inner block closes the server even when a check fails, before the outer one deletes the
    // folder.
    try {
      // The token dates from before the change of layout, so accepting it shows that the old data
      // was kept.
      expect((await post(again, 'home', { token })).body.status).toBe(200);
      // Registering needs uploaded pictures and leaves a pending approval, so it uses both parts
      // that were removed above.
      expect(
        (await post(again, 'register', await registrationFields(again, '9500011111'))).body.status,
      ).toBe(200);
      expect(again.store.pendingApprovals().map((p) => p.mobile)).toEqual(['9500011111']);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the demo driver takes the mobile number and password given', async () => {
  const sandbox = await freshSandbox({ demoMobile: '9000012345', demoPassword: 'secret9' });
  try {
    expect(sandbox.demo).toEqual({ mobile: '9000012345', password: 'secret9' });
    expect(await signIn(sandbox, '9000012345', 'secret9')).toMatch(/^[0-9a-f]{32}$/);
    // The number given replaces the default one; the default driver must not exist beside it.
    expect(sandbox.store.driverByMobile(DEMO_MOBILE)).toBeUndefined();
  } finally {
    await sandbox.dispose();
  }
});

test('answers through inject() before it listens: sign-in, then the dashboard as the app posts it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-inject-'));
  // openSandbox prepares the app without opening a port. The web folder named here is not created,
  // so the API has to work without a web build.
  const sandbox = await openSandbox({
    dataDir,
    fresh: true,
    simulator: false,
    wwwDir: join(dataDir, 'no-www'),
  });
  try {
    // inject passes the request to the app without a network connection. The JSON goes as a plain
    // string and no content type is named for it.
    const login = await sandbox.app.inject({
      method: 'POST',
      url: '/apii/driver/login',
      payload: JSON.stringify({ mobile: DEMO_MOBILE, password: 'demo123' }),
    });
    // A successful login returns the token in msg, where other answers carry a text for the user.
    const token = String(JSON.parse(login.body).msg);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const form = new FormData();
    form.append('token', token);
    // The form is passed as it is, so this request arrives as multipart, while the login above was
    // a JSON string.
    const home = await sandbox.app.inject({
      method: 'POST',
      url: '/apii/driver/home',
      payload: form,
    });
    expect(home.statusCode).toBe(200);
    expect(JSON.parse(home.body)).toMatchObject({ status: 200, token });
    // Checked last, so it covers both requests: neither of them made the server start listening.
    expect(sandbox.app.server.listening).toBe(false);
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
