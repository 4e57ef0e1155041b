import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import {
  type OpenSandbox,
  openSandbox,
  type Sandbox,
  type SandboxOptions,
  startSandbox,
} from '../../sandbox/server';

export const GUEST_TOKEN = 'kelvadrum';
export const DEMO_MOBILE = '9876543210';
export const SECOND_MOBILE = '9123456780';
export const PENDING_MOBILE = '9345678901';

/** An answer as the app reads it; members beyond the envelope are read by index. */
export interface Answer {
  status?: unknown;
  msg?: unknown;
  token?: unknown;
  [member: string]: unknown;
}

export type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value as Rec;
}

export function list(value: unknown): Rec[] {
  if (!Array.isArray(value)) {
    throw new Error(`not a list: ${JSON.stringify(value)}`);
  }
  return value.map(rec);
}

export interface Reply {
  http: number;
  contentType: string;
  body: Answer;
  text: string;
}

/**
 * Limits loose enough for tests that sign in wrongly on purpose by the dozen, race password
 * changes and register a driver every second, all from 127.0.0.1; the tests of the limits set
 * their own.
 */
export const LOOSE_LIMITS: SandboxOptions = {
  failedSignInsPerNumber: 1000,
  failedSignInsPerAddress: 1000,
  codesPerNumber: 1000,
  codesPerAddress: 1000,
  picturesPerMinute: 1000,
  picturesPerMinuteTotal: 1000,
  registrationsPerHour: 1000,
  wrongPasswordsPerNumber: 1000,
  wrongPasswordsPerSession: 1000,
};

/** A fresh seeded sandbox on a free port with a data folder of its own; simulator off. */
export async function freshSandbox(
  extra: SandboxOptions = {},
): Promise<Sandbox & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-contract-'));
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    fresh: true,
    simulator: false,
    wwwDir: join(dataDir, 'no-www'),
    ...LOOSE_LIMITS,
    ...extra,
  });
  return Object.assign(sandbox, {
    async dispose() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** A fresh seeded sandbox that does not listen: requests go through `app.inject()`. */
export async function freshApp(
  extra: SandboxOptions = {},
): Promise<OpenSandbox & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-contract-'));
  const sandbox = await openSandbox({
    dataDir,
    fresh: true,
    simulator: false,
    wwwDir: join(dataDir, 'no-www'),
    ...LOOSE_LIMITS,
    ...extra,
  });
  return Object.assign(sandbox, {
    async dispose() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** A copy that fetch and Blob accept whatever buffer the bytes came from. */
function bytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(data);
}

/** What the requests below are sent to: a listening sandbox, or one answering `inject()`. */
export type Target = Pick<Sandbox, 'demo'> & ({ url: string } | { app: OpenSandbox['app'] });

/**
 * Posts to the driver API: over the network to a listening sandbox, through `inject()` to one
 * that is not, with the same bytes and headers fetch would send, from the address given.
 */
async function send(
  sb: Target,
  endpoint: string,
  init: RequestInit,
  remoteAddress?: string,
): Promise<Response> {
  const path = `/apii/driver/${endpoint}`;
  if ('url' in sb) {
    return fetch(sb.url + path, init);
  }
  const request = new Request(`http://127.0.0.1${path}`, init);
  const answer = await sb.app.inject({
    method: 'POST',
    url: path,
    headers: Object.fromEntries(request.headers),
    payload: Buffer.from(await request.arrayBuffer()),
    ...(remoteAddress && { remoteAddress }),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) {
      headers.set(name, String(value));
    }
  }
  return new Response(bytes(answer.rawPayload), { status: answer.statusCode, headers });
}

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Answer;
  try {
    body = JSON.parse(text) as Answer;
  } catch {
    body = {};
  }
  return {
    http: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body,
    text,
  };
}

/** Posts a multipart form of text fields, in the given order, as the app does. */
export async function post(
  sb: Target,
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
  }
  return reply(await send(sb, endpoint, { method: 'POST', body: form }));
}

/** Posts a raw body, with a content type or none. */

export async function postRaw(
  sb: Target,
  endpoint: string,
  body: string | Uint8Array,
  contentType?: string,
): Promise<Reply> {
  const headers: Record<string, string> =
    contentType === undefined ? {} : { 'content-type': contentType };
  const data = typeof body === 'string' ? body : bytes(body);
  // fetch adds text/plain to a string body; a Blob without a type goes without a content type.
  const payload = contentType === undefined ? new Blob([data]) : data;
  return reply(await send(sb, endpoint, { method: 'POST', headers, body: payload }));
}

export async function postForm(sb: Target, endpoint: string, form: FormData): Promise<Reply> {
  return reply(await send(sb, endpoint, { method: 'POST', body: form }));
}

/**
 * Posts a body from the local address given (any of 127.0.0.0/8 reaches a sandbox on
 * 127.0.0.1; through `inject()`, any address), so that a test can be more than one client. Fields go url-encoded; a text goes
 * as it is, like the login's JSON.
 */
export async function postFrom(
  sb: Target,
  localAddress: string,
  endpoint: string,
  body: Record<string, string> | string,
): Promise<Reply> {
  const text = typeof body === 'string' ? body : new URLSearchParams(body).toString();
  const type = typeof body === 'string' ? 'text/plain' : 'application/x-www-form-urlencoded';
  if (!('url' in sb)) {
    const init = { method: 'POST', headers: { 'content-type': type }, body: text };
    return reply(await send(sb, endpoint, init, localAddress));
  }
  const url = sb.url;
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/apii/driver/${endpoint}`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': type } },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => {
          let parsed: Answer;
          try {
            parsed = JSON.parse(answer) as Answer;
          } catch {
            parsed = {};
          }
          resolve({
            http: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: parsed,
            text: answer,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Signs in by password and returns the session token. */
export async function signIn(
  sb: Target,
  mobile = sb.demo.mobile,
  password = sb.demo.password,
): Promise<string> {
  const r = await postRaw(sb, 'login', JSON.stringify({ mobile, password }), 'text/plain');
  if (r.body.status !== 200 || typeof r.body.msg !== 'string') {
    throw new Error(`sign-in refused: ${r.text}`);
  }
  return r.body.msg;
}

export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF sandbox picture'),
  Buffer.from([0xff, 0xd9]),
]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 1),
]);
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16, 2)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(12, 3),
]);

/** A picture part the way the phone's file uploader sends it: declared type "multipart/form-data". */
export function pictureForm(field: string, fileName: string, data: Uint8Array): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes(data)], { type: 'multipart/form-data' }), fileName);
  form.append('fileName', fileName);
  return form;
}

export async function uploadDocument(
  sb: Target,
  type: string,
  data: Uint8Array = JPEG,
): Promise<Reply> {
  return postForm(sb, 'upload', pictureForm(type, `${type}.jpg`, data));
}

/** Uploads a picture and returns the server's file name. */
export async function uploaded(sb: Target, type: string): Promise<string> {
  const r = await uploadDocument(sb, type);
  if (r.body.status !== 200 || typeof r.body['file'] !== 'string') {
    throw new Error(`upload refused: ${r.text}`);
  }
  return r.body['file'];
}

const DOCUMENTS = ['vehicle', 'rc_book', 'licence', 'insurance', 'permit', 'road_tax'] as const;

/** A registration as the app sends it, in its field order, with fresh uploads. */
export async function registrationFields(
  sb: Target,
  mobile: string,
): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const type of DOCUMENTS) {
    files[type] = await uploaded(sb, type);
  }
  return {
    token: GUEST_TOKEN,
    name: 'Kavitha Mani',
    email: 'kavitha.m@example.com',
    mobile,
    alt_mobile: '',
    gender: 'Female',
    address: '7, Temple Road',
    city: '4',
    state: '1',
    pin: '632001',
    truck_type: '2',
    trip: '1',
    vehicle_no: 'TN 23 AB 9090',
    licence_date: daysFromToday(400),
    insurance_date: daysFromToday(200),
    permit_date: daysFromToday(300),
    road_tax_date: daysFromToday(500),
    ...files,
  };
}

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function daysFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return ymd(d);
}

export const DATE = /^\d{4}-\d{2}-\d{2}$/;
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const TOKEN = /^[0-9a-f]{32}$/;
export const CODE = /^[1-9]\d{3}$/;

/**
 * Writes bytes on a socket of its own and reads the one answer, for requests that fetch will not
 * send (unknown methods, broken framing, oversized headers). The answer's body is read whole
 * when it has a length, else until the server closes.
 */
export function rawExchange(sb: Sandbox, bytes: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(sb.port, '127.0.0.1');
    const done = () => {
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) {
        reject(new Error(`no answer: ${JSON.stringify(text)}`));
        return;
      }
      const head = text.slice(0, split);
      const bodyText = text.slice(split + 4);
      let body: Answer;
      try {
        body = JSON.parse(bodyText) as Answer;
      } catch {
        body = {};
      }
      const contentType = /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '';
      resolve({
        http: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        contentType,
        body,
        text: bodyText,
      });
    };
    socket.setTimeout(5000, done);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split));
      if (split >= 0 && length && text.length - split - 4 >= Number(length[1])) {
        done();
      }
    });
    socket.on('end', done);
    socket.on('error', done);
    socket.write(bytes, 'latin1');
  });
}
