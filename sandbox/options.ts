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

export function checkedPublicUrl(text: string): string {
  const origin = normaliseOrigin(text);
  if (origin === null || !/^https?:\/\//.test(origin)) {throw new Error(`publicUrl must be an http: or https: address with no path: ${text}`);}
  return origin;
}

export function checkedOrigins(list: readonly string[]): string[] {
  return list.map((text) => {
    const origin = normaliseOrigin(text);
    if (origin === null) {throw new Error(`not an origin ("scheme://host[:port]"): ${text}`);}
    return origin;
  });
}

export function positive(value: number, name: string): number {
  if (!Number.isFinite(value) || value <= 0) {throw new Error(`${name} must be a positive number`);}
  return value;
}
