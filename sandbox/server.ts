import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp, type Site } from './app';
import { Approvals } from './approvals';
import { Store } from './db';
import type { SandboxConfig } from './endpoints/types';
import { Notes } from './notes';
import { AttemptThrottle } from './limits';
import { RequestLog } from './request-log';
import {
  checkedOrigins,
  checkedPublicUrl,
  count,
  DEFAULT_DATA_DIR,
  DEFAULTS,
  positive,
  SANDBOX_DIR,
  type SandboxOptions,
} from './options';
import { NATIVE_SHELL_ORIGINS, OriginPolicy, ownOrigins } from './origins';
import { hashPassword } from './passwords';
import { seed } from './seed';
import { CustomerSimulator } from './simulator';
import { SandboxStore } from './test-store';
import { Uploads } from './uploads';

export { DEFAULTS, type SandboxOptions } from './options';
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
  /** Listens; starts the simulator, the sweep of unused pictures and the wait for pending approvals. */
  listen(): Promise<Sandbox>;
  /** Stops everything and closes the data, listening or not. */
  close(): Promise<void>;
}

/** Opens (or seeds) the data folder and builds the app, without listening. */
export async function openSandbox(opts: SandboxOptions = {}): Promise<OpenSandbox> {
  const host = opts.host ?? DEFAULTS.host;
  const publicUrl = opts.publicUrl === undefined ? undefined : checkedPublicUrl(opts.publicUrl);
  const extraOrigins = checkedOrigins(opts.allowedOrigins ?? []);
  const maxPictureBytes = Math.floor(
    positive(opts.maxPictureBytes ?? DEFAULTS.maxPictureBytes, 'maxPictureBytes'),
  );
  const unusedPictureMs = positive(
    opts.unusedPictureMs ?? DEFAULTS.unusedPictureMs,
    'unusedPictureMs',
  );
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const wwwDir = path.resolve(opts.wwwDir ?? path.join(SANDBOX_DIR, '..', 'www'));
  const demo = {
    mobile: opts.demoMobile ?? DEFAULTS.demoMobile,
    password: opts.demoPassword ?? DEFAULTS.demoPassword,
  };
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
    if (opts.demoMobile !== undefined && !store.driverByMobile(opts.demoMobile)) {
      store.setDriverMobile(1, opts.demoMobile);
    }
    if (opts.demoPassword !== undefined) {
      store.setPasswordHash(1, await hashPassword(opts.demoPassword));
    }
    demo.mobile = store.driver(1)?.mobile ?? demo.mobile;
  }

  const uploads = new Uploads(store, {
    maxBytes: maxPictureBytes,
    unusedMs: unusedPictureMs,
    perMinute: count(opts.picturesPerMinute ?? DEFAULTS.picturesPerMinute, 'picturesPerMinute'),
    perMinuteTotal: count(
      opts.picturesPerMinuteTotal ?? DEFAULTS.picturesPerMinuteTotal,
      'picturesPerMinuteTotal',
    ),
    unusedBytesPerAddress: positive(
      opts.unusedPictureBytesPerAddress ?? DEFAULTS.unusedPictureBytesPerAddress,
      'unusedPictureBytesPerAddress',
    ),
    unusedBytesTotal: positive(
      opts.unusedPictureBytesTotal ?? DEFAULTS.unusedPictureBytesTotal,
      'unusedPictureBytesTotal',
    ),
  });
  uploads.recover();
  const simulator = new CustomerSimulator(
    store,
    opts.simulatorIntervalMs ?? DEFAULTS.simulatorIntervalMs,
  );
  const logger = opts.logger ?? (opts.log ? (line: string) => console.log(line) : undefined);
  const notes = new Notes(logger);
  const approvals = new Approvals(store, notes, opts.approveAfterMs, config.registrationPassword);
  const requestFile =
    opts.requestLogFile === undefined
      ? undefined
      : new RequestLog(path.resolve(opts.requestLogFile));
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
  const windowMs = positive(opts.signInWindowMs ?? DEFAULTS.signInWindowMs, 'signInWindowMs');
  const throttles = {
    passwords: new AttemptThrottle(
      {
        perNumber: count(
          opts.failedSignInsPerNumber ?? DEFAULTS.failedSignInsPerNumber,
          'failedSignInsPerNumber',
        ),
        perAddress: count(
          opts.failedSignInsPerAddress ?? DEFAULTS.failedSignInsPerAddress,
          'failedSignInsPerAddress',
        ),
        windowMs,
      },
      'failed sign-ins',
    ),
    codes: new AttemptThrottle(
      {
        perNumber: count(opts.codesPerNumber ?? DEFAULTS.codesPerNumber, 'codesPerNumber'),
        perAddress: count(opts.codesPerAddress ?? DEFAULTS.codesPerAddress, 'codesPerAddress'),
        windowMs,
      },
      'codes asked',
    ),
  };
  const app = buildApp({
    services: { store, config, notes, approvals, uploads, throttles },
    connections: {
      bodyTimeoutMs: positive(opts.bodyTimeoutMs ?? DEFAULTS.bodyTimeoutMs, 'bodyTimeoutMs'),
      perAddress: count(
        opts.connectionsPerAddress ?? DEFAULTS.connectionsPerAddress,
        'connectionsPerAddress',
      ),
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
      await app.listen({ port: opts.port ?? DEFAULTS.port, host });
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
    if (opts.simulator ?? true) {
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

  return { app, dataDir, demo, store: facade, listen, close };
}

/** Opens the data folder, builds the app and listens. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  return (await openSandbox(opts)).listen();
}
