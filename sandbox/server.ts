import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  type DriverRow,
  type NewRequest,
  type PaymentRow,
  type PositionRow,
  type RenewableDocument,
  type SessionRow,
  Store,
  type TripRow,
  type UploadRow,
  type VehicleRow,
} from './db';
import { accountEndpoints } from './endpoints/account';
import { paymentEndpoints } from './endpoints/payment';
import { PROFILE_PHOTO_PATH, profileEndpoints } from './endpoints/profile';
import { tripEndpoints } from './endpoints/trips';
import type { Endpoint, PublicContext, SandboxConfig } from './endpoints/types';
import { Approvals } from './approvals';
import { type Answer, readForm, Refusal } from './http';
import { avatarPicture, truckPicture } from './images';
import { Notes, type SandboxLogger } from './notes';
import { NATIVE_SHELL_ORIGINS, normaliseOrigin, OriginPolicy, ownOrigins } from './origins';
import { hashPassword } from './passwords';
import { CLOSED_VEHICLE, DEFAULT_AVATAR, seed } from './seed';
import { CustomerSimulator } from './simulator';
import { Uploads } from './uploads';

export interface SandboxOptions {
  /** 0 picks a free port; default 8100 */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** holds the database and the uploaded pictures; default sandbox/data */
  dataDir?: string;
  /** start again from the seed, dropping what the data folder holds */
  fresh?: boolean;
  /** offer new booking requests to drivers on duty; default true */
  simulator?: boolean;
  /** default 30 000 */
  simulatorIntervalMs?: number;
  /** the app's web build, served on the same origin; default www */
  wwwDir?: string;
  /** the demo driver's mobile number; default 9876543210 */
  demoMobile?: string;
  /** the demo driver's password; default demo123 */
  demoPassword?: string;
  /** the `token` of requests made before sign-in; default "kelvadrum" */
  guestToken?: string;
  /** the password of newly registered drivers; default "welcome1" */
  registrationPassword?: string;
  /** one line per request (its path, status and time, never a field); default false */
  log?: boolean;
  /**
   * Where the sandbox's lines go: the request lines when `log` is on, and always the codes it
   * issues (one-time sign-in codes, the customers' trip codes) and the approvals of new drivers.
   * Default: stdout when `log` is on, otherwise nowhere.
   */
  logger?: SandboxLogger;
  /** approve a newly registered driver this long after his registration; default: only by `store.approveDriver` */
  approveAfterMs?: number;
  /** "scheme://host[:port]" from which picture addresses are built; default the address it listens on (`url`) */
  publicUrl?: string;
  /** web origins allowed to call the driver API besides its own page and the native shells, e.g. "http://localhost:4200" */
  allowedOrigins?: readonly string[];
  /** the largest picture accepted by `upload` and `uploadprofile`; default 10 MB */
  maxPictureBytes?: number;
  /** an uploaded picture that no registration or renewal took is removed this long after its upload; default 24 h */
  unusedPictureMs?: number;
}

export const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  simulatorIntervalMs: 30_000,
  demoMobile: '9876543210',
  demoPassword: 'demo123',
  guestToken: 'kelvadrum',
  registrationPassword: 'welcome1',
  razorpayKey: 'rzp_test_RuvoSandbox01',
  /** the command line's delay before a new registration is approved */
  approveAfterMs: 10_000,
  maxPictureBytes: 10 * 1024 * 1024,
  unusedPictureMs: 24 * 3600_000,
} as const;

/** Driver fields for tests; the password hash stays inside the store. */
export type DriverView = Omit<DriverRow, 'password_hash'>;

/** Inspection and driving of the store for tests, keyed by the driver's mobile number. */
export class SandboxStore {
  constructor(readonly raw: Store) {}

  get dbFile(): string {
    return this.raw.dbFile;
  }

  get uploadsDir(): string {
    return this.raw.uploadsDir;
  }

  driverByMobile(mobile: string): DriverView | undefined {
    const d = this.raw.driverByMobile(mobile);
    if (!d) {return undefined;}
    const { password_hash: _hidden, ...view } = d;
    return view;
  }

  private driverId(mobile: string): number {
    const d = this.raw.driverByMobile(mobile);
    if (!d) {throw new Error(`no driver with mobile ${mobile}`);}
    return d.id;
  }

  vehicles(mobile: string): VehicleRow[] {
    return this.raw.vehicles(this.driverId(mobile));
  }

  positions(mobile: string): PositionRow[] {
    return this.raw.positions(this.driverId(mobile));
  }

  /** Offers the driver a new booking request; returns its id. */
  addBookingRequest(mobile: string, partial: NewRequest = {}): number {
    return this.raw.insertTrip(this.driverId(mobile), partial);
  }

  /** Every trip of the driver: open requests (status null) and bookings, with their codes. */
  bookings(mobile: string): TripRow[] {
    return this.raw.trips(this.driverId(mobile));
  }

  trip(id: number): TripRow | undefined {
    return this.raw.trip(id);
  }

  openRequests(mobile: string): TripRow[] {
    return this.raw.openRequests(this.driverId(mobile));
  }

  currentTrip(mobile: string): TripRow | undefined {
    return this.raw.currentTrip(this.driverId(mobile));
  }

  uploads(): UploadRow[] {
    return this.raw.uploads();
  }

  sessions(mobile?: string): SessionRow[] {
    return this.raw.sessions(mobile === undefined ? undefined : this.driverId(mobile));
  }

  /** The one-time sign-in code last sent to the number. */
  lastOtp(mobile: string): string | undefined {
    return this.raw.otp(mobile)?.code;
  }

  payments(mobile: string): PaymentRow[] {
    return this.raw.payments(this.driverId(mobile));
  }

  approveDriver(mobile: string): void {
    this.raw.approveDriver(this.driverId(mobile));
  }

  setDuty(mobile: string, duty: 0 | 1 | 2): void {
    this.raw.setDuty(this.driverId(mobile), duty);
  }

  /** Sets the expiry date ("YYYY-MM-DD") of the subscription of the driver's active vehicle. */
  setSubscriptionExpiry(mobile: string, date: string): void {
    const v = this.raw.activeVehicle(this.driverId(mobile));
    if (!v) {throw new Error(`driver ${mobile} has no active vehicle`);}
    this.raw.setSubscriptionExpiry(v.id, date);
  }

  setDocumentExpiry(mobile: string, doc: RenewableDocument, date: string): void {
    const v = this.raw.activeVehicle(this.driverId(mobile));
    if (!v) {throw new Error(`driver ${mobile} has no active vehicle`);}
    this.raw.setDocument(v.id, doc, date);
  }
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** the address picture addresses are built from: `publicUrl` as given, else `url` */
  publicUrl: string;
  /** the web origins the driver API answers */
  allowedOrigins: string[];
  port: number;
  host: string;
  dataDir: string;
  demo: { mobile: string; password: string };
  store: SandboxStore;
  /** Runs one round of the customer simulator now, whether or not it runs by itself; the new request ids. */
  simulateRound(): number[];
  /** Removes the unused pictures that are due now, as the sandbox does by itself; their names. */
  sweepUploads(): string[];
  close(): Promise<void>;
}

const ENDPOINTS: Record<string, Endpoint> = { ...accountEndpoints, ...tripEndpoints, ...profileEndpoints, ...paymentEndpoints };

/** This folder; Playwright and tsx both load these files as CommonJS. */
const SANDBOX_DIR = typeof __dirname === 'string' ? __dirname : path.resolve('sandbox');
const SESSION_EXPIRED = 'Session expired. Please login again';

function envelope(reply: FastifyReply, httpCode: number, answer: Answer): FastifyReply {
  return reply.code(httpCode).type('application/json; charset=utf-8').send(answer);
}

async function dispatch(
  endpoint: Endpoint,
  base: PublicContext,
): Promise<{ answer: Answer; token?: string }> {
  if (endpoint.auth === 'none') {return { answer: await endpoint.handle(base) };}
  const form = await readForm(base.req);
  const sent = form.get('token');
  if (endpoint.auth === 'guest') {
    if (sent !== base.config.guestToken) {return { answer: { status: 401, msg: 'Invalid request token' } };}
    return { answer: await endpoint.handle({ ...base, form: form.complete() }) };
  }
  // The app sends the text "null" when it holds no token.
  const session = sent && /^[0-9a-f]{32}$/.test(sent) ? base.store.session(sent) : undefined;
  const driver = session ? base.store.driver(session.driver_id) : undefined;
  if (!session || !driver) {return { answer: { status: 401, msg: SESSION_EXPIRED } };}
  try {
    return { answer: await endpoint.handle({ ...base, form: form.complete(), driver, token: session.token }), token: session.token };
  } catch (err) {
    // A refusal of a signed-in driver still carries his token, or the app would sign him out.
    if (err instanceof Refusal) {return { answer: { status: err.status, msg: err.message }, token: session.token };}
    throw err;
  }
}

function checkedPublicUrl(text: string): string {
  const origin = normaliseOrigin(text);
  if (origin === null || !/^https?:\/\//.test(origin)) {throw new Error(`publicUrl must be an http: or https: address with no path: ${text}`);}
  return origin;
}

function checkedOrigins(list: readonly string[]): string[] {
  return list.map((text) => {
    const origin = normaliseOrigin(text);
    if (origin === null) {throw new Error(`not an origin ("scheme://host[:port]"): ${text}`);}
    return origin;
  });
}

function positive(value: number, name: string): number {
  if (!Number.isFinite(value) || value <= 0) {throw new Error(`${name} must be a positive number`);}
  return value;
}

/** What is known only once the sandbox listens, read by the requests. */
interface Site {
  publicUrl: string;
  origins: OriginPolicy;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? DEFAULTS.host;
  const publicUrl = opts.publicUrl === undefined ? undefined : checkedPublicUrl(opts.publicUrl);
  const extraOrigins = checkedOrigins(opts.allowedOrigins ?? []);
  const maxPictureBytes = Math.floor(positive(opts.maxPictureBytes ?? DEFAULTS.maxPictureBytes, 'maxPictureBytes'));
  const unusedPictureMs = positive(opts.unusedPictureMs ?? DEFAULTS.unusedPictureMs, 'unusedPictureMs');
  const dataDir = path.resolve(opts.dataDir ?? path.join(SANDBOX_DIR, 'data'));
  const wwwDir = path.resolve(opts.wwwDir ?? path.join(SANDBOX_DIR, '..', 'www'));
  const demo = { mobile: opts.demoMobile ?? DEFAULTS.demoMobile, password: opts.demoPassword ?? DEFAULTS.demoPassword };
  const config: SandboxConfig = {
    guestToken: opts.guestToken ?? DEFAULTS.guestToken,
    registrationPassword: opts.registrationPassword ?? DEFAULTS.registrationPassword,
    razorpayKey: DEFAULTS.razorpayKey,
  };

  fs.mkdirSync(dataDir, { recursive: true });
  const store = new Store(dataDir, opts.fresh ?? false);
  if (store.migrate()) {
    const hashes = await Promise.all([0, 1, 2].map(() => hashPassword(demo.password)));
    seed(store, { demoMobile: demo.mobile, passwordHashes: [hashes[0]!, hashes[1]!, hashes[2]!] });
  } else {
    // A kept database keeps the demo driver's data, unless the flags ask for other values.
    if (opts.demoMobile !== undefined && !store.driverByMobile(opts.demoMobile)) {store.setDriverMobile(1, opts.demoMobile);}
    if (opts.demoPassword !== undefined) {store.setPasswordHash(1, await hashPassword(opts.demoPassword));}
    demo.mobile = store.driver(1)?.mobile ?? demo.mobile;
  }

  const uploads = new Uploads(store, maxPictureBytes, unusedPictureMs);
  uploads.recover();
  const simulator = new CustomerSimulator(store, opts.simulatorIntervalMs ?? DEFAULTS.simulatorIntervalMs);
  const logger = opts.logger ?? (opts.log ? (line: string) => console.log(line) : undefined);
  const notes = new Notes(logger);
  const approvals = new Approvals(store, notes, opts.approveAfterMs, config.registrationPassword);
  const site: Site = { publicUrl: '', origins: new OriginPolicy([]) };
  const app = buildApp({ store, config, notes, approvals, uploads }, site, wwwDir, opts.log && logger ? logger : undefined);
  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host });
  } catch (err) {
    approvals.stop();
    store.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  site.publicUrl = publicUrl ?? url;
  site.origins = new OriginPolicy([...ownOrigins(host, port, site.publicUrl), ...NATIVE_SHELL_ORIGINS, ...extraOrigins]);
  if (opts.simulator ?? true) {simulator.start();}
  uploads.startSweeping();

  let closed = false;
  return {
    url,
    publicUrl: site.publicUrl,
    allowedOrigins: site.origins.list(),
    port,
    host,
    dataDir,
    demo,
    store: new SandboxStore(store),
    simulateRound: () => simulator.round(),
    sweepUploads: () => uploads.sweep(),
    async close() {
      if (closed) {return;}
      closed = true;
      simulator.stop();
      uploads.stop();
      approvals.stop();
      await app.close();
      store.close();
    },
  };
}

type Services = Pick<PublicContext, 'store' | 'config' | 'notes' | 'approvals' | 'uploads'>;

function buildApp(services: Services, site: Site, wwwDir: string, log: SandboxLogger | undefined): FastifyInstance {
  const { store } = services;
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });

  // Bodies other than multipart are kept as text: `login` sends JSON under any content type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  void app.register(multipart);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // No page of another site may frame the app; the page's own policy is in its markup
    // (written by the build), where `frame-ancestors` has no effect. Addresses leave the
    // page with their origin alone, which a maps key restricted by referrer still accepts.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (req.url.startsWith('/apii/')) {
      reply.header('vary', 'Origin');
      // A page of another origin must not drive the sandbox: a form post needs no preflight,
      // so it is refused here before it is read, not merely left unreadable.
      const origin = req.headers.origin;
      if (!site.origins.allows(origin)) {return envelope(reply, 403, { status: 403, msg: 'This origin may not use the driver API' });}
      if (origin === undefined) {return;}
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-methods', 'POST, OPTIONS');
      // The app sends plain forms; no header of its own.
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-max-age', '600');
      if (req.headers['access-control-request-private-network'] === 'true') {reply.header('access-control-allow-private-network', 'true');}
    }
  });

  if (log) {
    app.addHook('onResponse', async (req, reply) => {
      // Only the path: no query, body or header ever reaches the log.
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.options('/apii/*', async (_req, reply) => reply.code(204).send());
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/apii/*',
    handler: async (_req, reply) => envelope(reply, 405, { status: 405, msg: 'Use POST' }),
  });

  app.post<{ Params: { endpoint: string } }>('/apii/driver/:endpoint', async (req, reply) => {
    const name = req.params.endpoint;
    const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!endpoint) {return envelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });}
    let result: { answer: Answer; token?: string };
    try {
      result = await dispatch(endpoint, { ...services, req, publicUrl: site.publicUrl });
    } catch (err) {
      if (!(err instanceof Refusal)) {throw err;}
      result = { answer: { status: err.status, msg: err.message } };
    }
    const answer = result.token === undefined ? result.answer : { ...result.answer, token: result.token };
    // Refusals travel as HTTP 200 so that the app reads and shows their `msg`.
    return envelope(reply, 200, answer);
  });

  const trucks = new Map<string, Buffer>(store.truckTypes().map((t) => [t.image, truckPicture(t.model === CLOSED_VEHICLE, t.colour)]));
  const avatar = avatarPicture();
  app.get<{ Params: { name: string } }>('/sandbox-files/trucks/:name', async (req, reply) => {
    const picture = trucks.get(req.params.name);
    if (!picture) {return reply.code(404).type('text/plain').send('Not found');}
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
  app.get<{ Params: { name: string } }>(`${PROFILE_PHOTO_PATH}:name`, async (req, reply) => {
    const name = req.params.name;
    if (name === DEFAULT_AVATAR) {return reply.type('image/png').send(avatar);}
    const upload = /^avatar-[0-9a-f]{24}\.(jpg|png|webp|gif)$/.test(name) ? store.upload(name) : undefined;
    if (!upload || upload.kind !== 'avatar') {return reply.code(404).type('text/plain').send('Not found');}
    return reply.type(upload.mime).send(fs.createReadStream(path.join(store.uploadsDir, upload.file_name)));
  });

  void app.register(fastifyStatic, {
    root: path.join(SANDBOX_DIR, 'assets'),
    prefix: '/sandbox-assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => void res.header('cache-control', 'no-cache'),
  });
  if (fs.existsSync(wwwDir)) {
    void app.register(fastifyStatic, { root: wwwDir, prefix: '/', decorateReply: false, preCompressed: true });
  }

  const indexFile = path.join(wwwDir, 'index.html');
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (url.startsWith('/apii/')) {return envelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });}
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/sandbox-');
    if (!isPage) {return reply.code(404).type('text/plain').send('Not found');}
    // The app's own routes: every other GET gets the start page.
    try {
      const html = await fs.promises.readFile(indexFile);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>RUVO sandbox</title><p>The app is not built yet: run <code>npm run build:sandbox</code>. The driver API answers at /apii/driver/.</p>');
    }
  });

  app.setErrorHandler(async (err: { statusCode?: number; message?: string; stack?: string }, req: FastifyRequest, reply: FastifyReply) => {
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) {
      console.error(`sandbox: ${req.method} ${req.url.split('?')[0]} failed:`, err.stack ?? err.message);
      return envelope(reply, 500, { status: 500, msg: 'Internal server error' });
    }
    const api = req.url.startsWith('/apii/');
    return envelope(reply, api ? 200 : code, { status: code, msg: err.message ?? 'Bad request' });
  });

  return app;
}
