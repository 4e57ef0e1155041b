import path from 'node:path';
import type { SandboxLogger } from './notes';
import { normaliseOrigin } from './origins';

/** This folder; Playwright and tsx both load these files as CommonJS. */
export const SANDBOX_DIR = typeof __dirname === 'string' ? __dirname : path.resolve('sandbox');

export const DEFAULT_DATA_DIR = path.join(SANDBOX_DIR, 'data');

/** The command line's request log, in the data folder. */
export const REQUEST_LOG_NAME = 'requests.log';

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
  /** appends the request lines, each after its time, to this file (made when missing), whether or not `log` is on; default none */
  requestLogFile?: string;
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
  /** pictures `upload` and `uploadprofile` take from one client address a minute; default 60 */
  picturesPerMinute?: number;
  /** pictures taken from all clients together a minute; default 600 */
  picturesPerMinuteTotal?: number;
  /** the size of the unused pictures (not yet taken by a registration or renewal) of one client address; default 200 MB */
  unusedPictureBytesPerAddress?: number;
  /** the size of all unused pictures together; default 1 GB */
  unusedPictureBytesTotal?: number;
  /** a request's headers and body must have arrived this long after it began, or it is cut with 408; default 60 s */
  bodyTimeoutMs?: number;
  /** open connections from one client address; a further one is answered 429 and closed; default 64 */
  connectionsPerAddress?: number;
  /** failed password sign-ins for one mobile number within `signInWindowMs`; default 5 */
  failedSignInsPerNumber?: number;
  /** failed password sign-ins from one client address within `signInWindowMs`; default 20 */
  failedSignInsPerAddress?: number;
  /** one-time codes asked for one mobile number within `signInWindowMs` (first sends and resends); default 5 */
  codesPerNumber?: number;
  /** one-time codes asked from one client address within `signInWindowMs`; default 20 */
  codesPerAddress?: number;
  /** the window over which sign-ins and codes are counted; default 15 minutes */
  signInWindowMs?: number;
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
  picturesPerMinute: 60,
  picturesPerMinuteTotal: 600,
  unusedPictureBytesPerAddress: 200 * 1024 * 1024,
  unusedPictureBytesTotal: 1024 * 1024 * 1024,
  bodyTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  failedSignInsPerNumber: 5,
  failedSignInsPerAddress: 20,
  codesPerNumber: 5,
  codesPerAddress: 20,
  signInWindowMs: 15 * 60_000,
} as const;

export function checkedPublicUrl(text: string): string {
  const origin = normaliseOrigin(text);
  if (origin === null || !/^https?:\/\//.test(origin)) {
    throw new Error(`publicUrl must be an http: or https: address with no path: ${text}`);
  }
  return origin;
}

export function checkedOrigins(list: readonly string[]): string[] {
  return list.map((text) => {
    const origin = normaliseOrigin(text);
    if (origin === null) {
      throw new Error(`not an origin ("scheme://host[:port]"): ${text}`);
    }
    return origin;
  });
}

export function positive(value: number, name: string): number {
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number`);
  }
  return value;
}

/** A count of at least 1. */
export function count(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number, at least 1`);
  }
  return value;
}
