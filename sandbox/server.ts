import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp, type Site } from './app';
import { Approvals } from './approvals';
import { Store } from './db';
import type { SandboxConfig } from './endpoints/types';
import { Notes } from './notes';
import {
  AttemptThrottle,
  defaultConnectionsTotal,
  descriptorLimit,
  KnownAddresses,
  WindowLimit,
} from './limits';
import { RequestLog } from './request-log';
import { resolveOptions, type SandboxOptions } from './options';
import { NATIVE_SHELL_ORIGINS, normaliseOrigin, OriginPolicy, ownOrigins } from './origins';
import { hashPassword } from './passwords';
import { seed } from './seed';
import { CustomerSimulator } from './simulator';
import { SandboxStore } from './test-store';
import { Uploads } from './uploads';

export type { SandboxOptions } from './options';

/** The key the sandbox's payment checkout opens with. */
const RAZORPAY_KEY = 'rzp_test_RuvoSandbox01';
export { type DriverView, SandboxStore } from './test-store';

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

/** A sandbox with its data open and its app built, not yet listening. */
export interface OpenSandbox {
  /** answers `inject()` at once; `publicUrl` and the origin policy are its own page's only after `listen` */
  app: FastifyInstance;
  dataDir: string;
  demo: { mobile: string; password: string };
  store: SandboxStore;
  /** Runs one round of the customer simulator now; the new request ids. */
  simulateRound(): number[];
  /** Removes the unused pictures that are due now; their names. */
  sweepUploads(): string[];
  /** Listens; starts the simulator, the sweep of unused pictures and the wait for pending approvals. */
  listen(): Promise<Sandbox>;
  /** Stops everything and closes the data, listening or not. */
  close(): Promise<void>;
}

/** The file system's block under the data folder: each file takes whole blocks. */
function blockSize(dir: string): number {
  try {
    return fs.statfsSync(dir).bsize || 4096;
  } catch {
    return 4096;
  }
}

/** Opens (or seeds) the data folder and builds the app, without listening. */
export async function openSandbox(given: SandboxOptions = {}): Promise<OpenSandbox> {
  const opts = resolveOptions(given);
  const limit = descriptorLimit();
  const connectionsTotal = opts.connectionsTotal ?? defaultConnectionsTotal(limit);
  if (limit !== undefined && connectionsTotal >= limit) {
    throw new Error(
      `connectionsTotal must be below the process's limit of ${limit} open files (ulimit -n)`,
    );
  }
  if (opts.connectionsPerAddress > connectionsTotal) {
    throw new Error(
      `connectionsPerAddress (${opts.connectionsPerAddress}) must not be above connectionsTotal (${connectionsTotal})`,
    );
  }
  const { host } = opts;
  const publicUrl = opts.publicUrl === undefined ? undefined : normaliseOrigin(opts.publicUrl)!;
  const extraOrigins = opts.allowedOrigins.map((o) => normaliseOrigin(o)!);
  const dataDir = path.resolve(opts.dataDir);
  const wwwDir = path.resolve(opts.wwwDir);
  const demo = { mobile: opts.demoMobile, password: opts.demoPassword };
  const config: SandboxConfig = {
    guestToken: opts.guestToken,
    registrationPassword: opts.registrationPassword,
    razorpayKey: RAZORPAY_KEY,
  };

  fs.mkdirSync(dataDir, { recursive: true });
  const store = new Store(dataDir, opts.fresh);
  if (store.migrate()) {
    const hashes = await Promise.all([0, 1, 2].map(() => hashPassword(demo.password)));
    seed(store, { demoMobile: demo.mobile, passwordHashes: [hashes[0]!, hashes[1]!, hashes[2]!] });
  } else {
    // A kept database keeps the demo driver's data, unless the flags ask for other values.
    if (given.demoMobile !== undefined && !store.driverByMobile(given.demoMobile)) {
      store.setDriverMobile(1, given.demoMobile);
    }
    if (given.demoPassword !== undefined) {
      store.setPasswordHash(1, await hashPassword(given.demoPassword));
    }
    demo.mobile = store.driver(1)?.mobile ?? demo.mobile;
  }

  const uploads = new Uploads(store, {
    maxBytes: Math.floor(opts.maxPictureBytes),
    unusedMs: opts.unusedPictureMs,
    perMinute: opts.picturesPerMinute,
    perMinuteTotal: opts.picturesPerMinuteTotal,
    bytesPerAddress: opts.pictureBytesPerAddress,
    bytesPerDay: opts.pictureBytesPerDay,
    blockBytes: blockSize(path.join(dataDir)),
  });
  uploads.recover();
  const simulator = new CustomerSimulator(store, opts.simulatorIntervalMs);
  const logger = given.logger ?? (opts.log ? (line: string) => console.log(line) : undefined);
  const notes = new Notes(logger);
  const approvals = new Approvals(store, notes, opts.approveAfterMs, config.registrationPassword);
  const requestFile =
    opts.requestLogFile === undefined
      ? undefined
      : new RequestLog(path.resolve(opts.requestLogFile), {
          maxBytes: opts.requestLogBytes,
          files: opts.requestLogFiles,
        });
  const sinks = [
    opts.log ? logger : undefined,
    requestFile && ((line: string) => requestFile.write(line)),
  ].filter((sink) => sink !== undefined);
  const requestLog =
    sinks.length === 0 ? undefined : (line: string) => sinks.forEach((sink) => sink(line));
  const site: Site = {
    publicUrl: publicUrl ?? '',
    origins: new OriginPolicy([...NATIVE_SHELL_ORIGINS, ...extraOrigins]),
  };
  const windowMs = opts.signInWindowMs;
  const throttles = {
    passwords: new AttemptThrottle(
      {
        perNumber: opts.failedSignInsPerNumber,
        perAddress: opts.failedSignInsPerAddress,
        windowMs,
      },
      'failed sign-ins',
    ),
    codes: new AttemptThrottle(
      { perNumber: opts.codesPerNumber, perAddress: opts.codesPerAddress, windowMs },
      'codes asked',
    ),
    passwordChanges: new AttemptThrottle(
      {
        perNumber: opts.wrongPasswordsPerNumber,
        perAddress: opts.wrongPasswordsPerSession,
        windowMs,
      },
      'wrong current passwords',
      'for this session',
    ),
    known: new KnownAddresses(opts.knownAddressDays * 24 * 3600_000),
    registrations: new WindowLimit(opts.registrationsPerHour, 3600_000),
  };
  const app = buildApp({
    services: { store, config, notes, approvals, uploads, throttles },
    connections: {
      headersTimeoutMs: opts.headersTimeoutMs,
      bodyIdleMs: opts.bodyIdleMs,
      bodyMinBytesPerSecond: opts.bodyMinBytesPerSecond,
      bodyRateWindowMs: opts.bodyRateWindowMs,
      answerIdleMs: opts.answerIdleMs,
      perAddress: opts.connectionsPerAddress,
      total: connectionsTotal,
    },
    site,
    wwwDir,
    ...(requestLog && { requestLog }),
  });
  const facade = new SandboxStore(store);

  let closed = false;
  const close = async () => {
    if (closed) {
      return;
    }
    closed = true;
    simulator.stop();
    uploads.stop();
    approvals.stop();
    await app.close();
    store.close();
    await requestFile?.close();
  };

  const listen = async (): Promise<Sandbox> => {
    try {
      await app.listen({ port: opts.port, host });
    } catch (err) {
      await close();
      throw err;
    }
    const port = (app.server.address() as AddressInfo).port;
    const urlHost = host.includes(':') ? `[${host}]` : host;
    const url = `http://${urlHost}:${port}`;
    site.publicUrl = publicUrl ?? url;
    site.origins = new OriginPolicy([
      ...ownOrigins(host, port, site.publicUrl),
      ...NATIVE_SHELL_ORIGINS,
      ...extraOrigins,
    ]);
    if (opts.simulator) {
      simulator.start();
    }
    uploads.startSweeping();
    approvals.resume();
    return {
      url,
      publicUrl: site.publicUrl,
      allowedOrigins: site.origins.list(),
      port,
      host,
      dataDir,
      demo,
      store: facade,
      simulateRound: () => simulator.round(),
      sweepUploads: () => uploads.sweep(),
      close,
    };
  };

  return {
    app,
    dataDir,
    demo,
    store: facade,
    simulateRound: () => simulator.round(),
    sweepUploads: () => uploads.sweep(),
    listen,
    close,
  };
}

/** Opens the data folder, builds the app and listens. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  return (await openSandbox(opts)).listen();
}
