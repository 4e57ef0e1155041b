import path from 'node:path';
import { parseArgs } from 'node:util';
import type { SandboxLogger } from './notes';
import { normaliseOrigin } from './origins';

/** This folder; Playwright and tsx both load these files as CommonJS. */
export const SANDBOX_DIR = typeof __dirname === 'string' ? __dirname : path.resolve('sandbox');

export const DEFAULT_DATA_DIR = path.join(SANDBOX_DIR, 'data');

/** The command line's request log, in the data folder. */
export const REQUEST_LOG_NAME = 'requests.log';

const MB = 1024 * 1024;

/** One way to give an option on the command line. */
interface Flag<T> {
  /** without its dashes: "max-picture-mb" */
  name: string;
  /** what the flag takes, "<n>"; none for a switch */
  arg?: string;
  /** the flag's line in the help and in sandbox/README.md */
  meaning: string;
  /** the value of the flag's text, or the message saying what it takes */
  read?(text: string): T | { error: string };
  /** a switch's value */
  set?: T;
  /** given more than once, the values make a list */
  multiple?: boolean;
  /** other flags that may not be given with this one */
  excludes?: readonly string[];
}

/** One option: its value in-process and on the command line, its check and its flags. */
interface Option<T> {
  /** the value when none is given in-process */
  default: T;
  /** the command line's own default, when it is not `default`; may read the other values given */
  commandLine?(given: Partial<Record<string, unknown>>, env: NodeJS.ProcessEnv): T;
  /** what is wrong with a value given in-process, or null */
  problem?(value: NonNullable<T>): string | null;
  flags: readonly Flag<T>[];
}

/** A number of something, given on the command line in `unit` and held in the option's own unit. */
interface NumberKind {
  /** what the flag takes: "a whole number, at least 1" */
  takes: string;
  ok(n: number): boolean;
  /** one unit of the flag in the option's unit */
  scale: number;
  /** the default as told in the help: "10", "24" */
  show(value: number): string;
}

const whole: NumberKind = {
  takes: 'a whole number, at least 1',
  ok: (n) => Number.isInteger(n) && n >= 1,
  scale: 1,
  show: String,
};
const above0 = (unit: string, scale: number): NumberKind => ({
  takes: `a number of ${unit} above 0`,
  ok: (n) => Number.isFinite(n) && n > 0,
  scale,
  show: (v) => String(v / scale),
});
const seconds = above0('seconds', 1000);
const minutes = above0('minutes', 60_000);
const hours = above0('hours', 3600_000);
const megabytes = above0('megabytes', MB);

function numberText(text: string, kind: NumberKind, flag: string): number | { error: string } {
  const n = Number(text);
  return text.trim() !== '' && kind.ok(n)
    ? n * kind.scale
    : { error: `--${flag} takes ${kind.takes}` };
}

/** An option given as a number of something, with its default told after its meaning. */
function numberOption(
  kind: NumberKind,
  flag: string,
  arg: string,
  meaning: string,
  value: number,
): Option<number> {
  return {
    default: value,
    problem: (v) => (kind.ok(v / kind.scale) ? null : `must be ${kind.takes}`),
    flags: [
      {
        name: flag,
        arg,
        meaning: `${meaning} (default ${kind.show(value)})`,
        read: (text) => numberText(text, kind, flag),
      },
    ],
  };
}

function textOption(
  flag: string,
  arg: string,
  meaning: string,
  value: string,
  problem?: (v: string) => string | null,
): Option<string> {
  return {
    default: value,
    ...(problem && { problem }),
    flags: [
      {
        name: flag,
        arg,
        meaning,
        read: (text) => {
          const wrong = problem?.(text);
          return wrong ? { error: `--${flag} ${wrong}` } : text;
        },
      },
    ],
  };
}

/** An option of the sandbox run in-process only (tests set it; no flag). */
function inProcess<T>(value: T): Option<T> {
  return { default: value, flags: [] };
}

function publicUrlProblem(text: string): string | null {
  return /^https?:\/\//.test(normaliseOrigin(text) ?? '')
    ? null
    : 'takes an http: or https: address with no path, e.g. http://192.168.1.20:8100';
}

/**
 * Every option of the sandbox: its default, its check and its command-line flags. The command
 * line, its help, the checks of `openSandbox` and the flag list in sandbox/README.md (a test
 * holds it to this table) all come from here.
 */
export const OPTIONS = {
  port: {
    default: 8100 as number,
    commandLine: (_given, env) => (env['PORT'] === undefined ? 8100 : Number(env['PORT'])),
    problem: (v) => (Number.isInteger(v) && v >= 0 && v <= 65535 ? null : 'must be a port'),
    flags: [
      {
        name: 'port',
        arg: '<p>',
        meaning: 'port (default `$PORT` or 8100; 0 picks a free one)',
        read: (text) =>
          /^\d{1,5}$/.test(text) && Number(text) <= 65535
            ? Number(text)
            : { error: `Invalid port: ${text}` },
      },
    ],
  } satisfies Option<number>,
  host: textOption('host', '<h>', 'address to bind (default 127.0.0.1)', '127.0.0.1'),
  dataDir: textOption(
    'data',
    '<dir>',
    'database and uploaded pictures (default `sandbox/data/`)',
    DEFAULT_DATA_DIR,
  ),
  fresh: {
    default: false as boolean,
    flags: [{ name: 'fresh', meaning: 'start again from the seed', set: true }],
  } satisfies Option<boolean>,
  simulator: {
    default: true as boolean,
    flags: [{ name: 'no-simulator', meaning: 'no booking requests by themselves', set: false }],
  } satisfies Option<boolean>,
  simulatorIntervalMs: numberOption(
    seconds,
    'simulator-interval',
    '<s>',
    'seconds between simulated booking requests',
    30_000,
  ),
  demoMobile: textOption(
    'mobile',
    '<n>',
    "the demo driver's mobile number (default 9876543210)",
    '9876543210',
    (v) => (/^\d{10}$/.test(v) ? null : 'takes a 10-digit mobile number'),
  ),
  demoPassword: textOption(
    'password',
    '<p>',
    "the demo driver's password (default demo123)",
    'demo123',
    (v) => (v.length >= 5 && v.length <= 10 ? null : 'takes 5 to 10 characters'),
  ),
  /** the `token` of requests made before sign-in */
  guestToken: inProcess('kelvadrum'),
  /** the password of newly registered drivers */
  registrationPassword: inProcess('welcome1'),
  approveAfterMs: {
    default: undefined as number | undefined,
    commandLine: () => 10_000,
    problem: (v) => (Number.isFinite(v) && v >= 0 ? null : 'must be a number, 0 or more'),
    flags: [
      {
        name: 'approve-after',
        arg: '<s>',
        meaning: 'seconds from a registration to its approval (default 10)',
        read: (text) => {
          const n = Number(text);
          return text.trim() !== '' && Number.isFinite(n) && n >= 0
            ? n * 1000
            : { error: '--approve-after takes a number of seconds, 0 or more' };
        },
      },
      { name: 'no-auto-approve', meaning: 'new drivers wait for approval', set: undefined },
    ],
  } satisfies Option<number | undefined>,
  wwwDir: textOption('www', '<dir>', 'the web build to serve', path.join(SANDBOX_DIR, '..', 'www')),
  publicUrl: {
    default: undefined as string | undefined,
    problem: publicUrlProblem,
    flags: [
      {
        name: 'public-url',
        arg: '<url>',
        meaning:
          'the address phones reach it at, from which picture addresses are built (default: the address it listens on, as printed; give it with `--host 0.0.0.0`)',
        read: (text) => {
          const wrong = publicUrlProblem(text);
          return wrong ? { error: `--public-url ${wrong}` } : text;
        },
      },
    ],
  } satisfies Option<string | undefined>,
  allowedOrigins: {
    default: [] as readonly string[],
    problem: (list) => {
      const bad = list.find((o) => normaliseOrigin(o) === null);
      return bad === undefined ? null : `takes origins ("scheme://host[:port]"): ${bad}`;
    },
    flags: [
      {
        name: 'allow-origin',
        arg: '<origin>',
        meaning:
          'one more web origin that may call the driver API, e.g. `http://localhost:4200`; may be repeated',
        multiple: true,
        read: (text) =>
          normaliseOrigin(text) === null
            ? { error: `--allow-origin takes an origin such as http://localhost:4200: ${text}` }
            : [text],
      },
    ],
  } satisfies Option<readonly string[]>,
  maxPictureBytes: numberOption(
    megabytes,
    'max-picture-mb',
    '<n>',
    'the largest picture `upload` and `uploadprofile` accept',
    10 * MB,
  ),
  unusedPictureMs: numberOption(
    hours,
    'unused-pictures-after',
    '<h>',
    'hours after which an uploaded picture that no registration or renewal took is removed',
    24 * 3600_000,
  ),
  picturesPerMinute: numberOption(
    whole,
    'pictures-per-minute',
    '<n>',
    'pictures taken from one client address a minute',
    60,
  ),
  picturesPerMinuteTotal: numberOption(
    whole,
    'pictures-per-minute-total',
    '<n>',
    'pictures taken from all clients together a minute',
    600,
  ),
  pictureBytesPerAddress: numberOption(
    megabytes,
    'pictures-mb-per-address',
    '<n>',
    'MB of pictures from one client address stored in the last 24 hours, taken by a registration or renewal or not, counted in whole disk blocks',
    100 * MB,
  ),
  pictureBytesPerDay: numberOption(
    megabytes,
    'pictures-mb-per-day',
    '<n>',
    'MB of pictures from all clients together stored in the last 24 hours, counted the same way',
    4096 * MB,
  ),
  registrationsPerHour: numberOption(
    whole,
    'registrations-per-hour',
    '<n>',
    'registrations from one client address an hour',
    5,
  ),
  headersTimeoutMs: numberOption(
    seconds,
    'headers-timeout',
    '<s>',
    "seconds in which a request's headers must have arrived; a slower one is cut with 408",
    20_000,
  ),
  bodyIdleMs: numberOption(
    seconds,
    'body-idle',
    '<s>',
    "seconds without a byte of a request's body, after which it is cut with 408",
    20_000,
  ),
  bodyMinBytesPerSecond: numberOption(
    whole,
    'body-min-rate',
    '<B/s>',
    "bytes a second a request's body must average over the rate window (2G sends about 2500), or it is cut with 408",
    500,
  ),
  bodyRateWindowMs: numberOption(
    seconds,
    'body-rate-window',
    '<s>',
    "seconds over which a body's rate is averaged",
    30_000,
  ),
  answerIdleMs: numberOption(
    seconds,
    'answer-idle',
    '<s>',
    'seconds in which a client reads nothing of an answer, or sends nothing after it, before its connection is closed',
    20_000,
  ),
  connectionsPerAddress: numberOption(
    whole,
    'connections-per-address',
    '<n>',
    'open connections from one client address; a further one is answered 429 and closed',
    64,
  ),
  connectionsTotal: {
    default: undefined as number | undefined,
    problem: (v) => (whole.ok(v) ? null : `must be ${whole.takes}`),
    flags: [
      {
        name: 'connections-total',
        arg: '<n>',
        meaning:
          'open connections from all clients together, below the descriptor limit (`ulimit -n`); a further one is answered 503 and closed (default: that limit less a quarter of it, 32 to 256 kept free, at most 4096)',
        read: (text) => numberText(text, whole, 'connections-total'),
      },
    ],
  } satisfies Option<number | undefined>,
  failedSignInsPerNumber: numberOption(
    whole,
    'failed-sign-ins-per-number',
    '<n>',
    'failed password sign-ins for one mobile number within the window',
    5,
  ),
  failedSignInsPerAddress: numberOption(
    whole,
    'failed-sign-ins-per-address',
    '<n>',
    'failed password sign-ins from one client address within the window',
    20,
  ),
  codesPerNumber: numberOption(
    whole,
    'codes-per-number',
    '<n>',
    'one-time codes asked for one mobile number within the window, resends included',
    5,
  ),
  codesPerAddress: numberOption(
    whole,
    'codes-per-address',
    '<n>',
    'one-time codes asked from one client address within the window',
    20,
  ),
  wrongPasswordsPerNumber: numberOption(
    whole,
    'wrong-passwords-per-number',
    '<n>',
    'wrong current passwords given to a password change for one mobile number within the window',
    5,
  ),
  wrongPasswordsPerSession: numberOption(
    whole,
    'wrong-passwords-per-session',
    '<n>',
    'wrong current passwords given to a password change by one session within the window',
    3,
  ),
  knownAddressDays: numberOption(
    above0('days', 1),
    'known-address-days',
    '<d>',
    "days for which a client address that signed a number in with its right password is not stopped by that number's lock (its own limit still holds)",
    30,
  ),
  signInWindowMs: numberOption(
    minutes,
    'sign-in-window',
    '<min>',
    'minutes over which failed sign-ins, codes and wrong current passwords are counted',
    15 * 60_000,
  ),
  requestLogFile: {
    default: undefined as string | undefined,
    // One line per request drowns the codes one needs: on the command line they go to a file.
    commandLine: (given) =>
      path.resolve(
        typeof given['dataDir'] === 'string' ? given['dataDir'] : DEFAULT_DATA_DIR,
        REQUEST_LOG_NAME,
      ),
    flags: [
      {
        name: 'request-log',
        arg: '<file>',
        meaning: 'where the request lines go (default `requests.log` in the data folder)',
        read: (text) => path.resolve(text),
      },
      {
        name: 'quiet',
        meaning: 'no request log at all (the `[code]` and `[driver]` lines stay)',
        set: undefined,
        excludes: ['verbose'],
      },
    ],
  } satisfies Option<string | undefined>,
  requestLogBytes: numberOption(
    megabytes,
    'request-log-mb',
    '<n>',
    'MB the request log grows to before it is renamed `requests.log.1` and a new one begun',
    10 * MB,
  ),
  requestLogFiles: {
    default: 3 as number,
    problem: (v) => (Number.isInteger(v) && v >= 0 ? null : 'must be a whole number, 0 or more'),
    flags: [
      {
        name: 'request-log-files',
        arg: '<n>',
        meaning: 'full request logs kept beside it, `.1` the newest; 0 keeps none (default 3)',
        read: (text) =>
          /^\d{1,3}$/.test(text)
            ? Number(text)
            : { error: '--request-log-files takes a whole number, 0 or more' },
      },
    ],
  } satisfies Option<number>,
  log: {
    default: false as boolean,
    flags: [{ name: 'verbose', meaning: 'the request lines on the console too', set: true }],
  } satisfies Option<boolean>,
} satisfies Record<string, Option<unknown>>;

type Options = typeof OPTIONS;
type ValueOf<O> = O extends Option<infer T> ? T : never;

/** Every option with its value: what `openSandbox` works with. */
export type ResolvedOptions = { -readonly [K in keyof Options]: ValueOf<Options[K]> };

/** What a sandbox is started with; each option left out takes its default. */
export type SandboxOptions = { [K in keyof Options]?: ValueOf<Options[K]> } & {
  /**
   * Where the sandbox's lines go: the request lines when `log` is on, and always the codes it
   * issues (one-time sign-in codes, the customers' trip codes) and the approvals of new drivers.
   * Default: stdout when `log` is on, otherwise nowhere.
   */
  logger?: SandboxLogger;
};

const KEYS = Object.keys(OPTIONS) as (keyof Options)[];

function optionOf(key: keyof Options): Option<unknown> {
  return OPTIONS[key] as Option<unknown>;
}

/** The options with their defaults filled in, each checked; throws on the first one wrong. */
export function resolveOptions(given: SandboxOptions): ResolvedOptions {
  const resolved: Record<string, unknown> = {};
  for (const key of KEYS) {
    const option = optionOf(key);
    const value = given[key] ?? option.default;
    const wrong = value === undefined || value === null ? null : option.problem?.(value);
    if (wrong) {
      throw new Error(`${key} ${wrong}`);
    }
    resolved[key] = value;
  }
  return resolved as ResolvedOptions;
}

/** The command line read: the options it gives, its help asked for, or what is wrong with it. */
export type CommandLine = { options: SandboxOptions } | { help: true } | { error: string };

/** Reads the command line's flags into options, the command line's own defaults filled in. */
export function readCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  const config: Record<string, { type: 'string' | 'boolean'; multiple?: boolean; short?: string }> =
    { help: { type: 'boolean', short: 'h' } };
  for (const key of KEYS) {
    for (const flag of optionOf(key).flags) {
      config[flag.name] = {
        type: flag.arg === undefined ? 'boolean' : 'string',
        ...(flag.multiple && { multiple: true }),
      };
    }
  }
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({ args: [...argv], options: config, strict: true }));
  } catch (err) {
    return { error: (err as Error).message };
  }
  if (values['help']) {
    return { help: true };
  }
  const given: Record<string, unknown> = {};
  const by: Record<string, string> = {};
  for (const key of KEYS) {
    for (const flag of optionOf(key).flags) {
      const raw = values[flag.name];
      if (raw === undefined) {
        continue;
      }
      const other = by[key] ?? flag.excludes?.find((name) => values[name] !== undefined);
      if (other !== undefined) {
        return { error: `--${other} and --${flag.name} exclude each other` };
      }
      by[key] = flag.name;
      if (flag.read === undefined) {
        given[key] = flag.set;
        continue;
      }
      const read = (Array.isArray(raw) ? raw : [raw]).map((text) => flag.read!(String(text)));
      const wrong = read.find((r) => typeof r === 'object' && r !== null && 'error' in r);
      if (wrong) {
        return { error: (wrong as { error: string }).error };
      }
      given[key] = flag.multiple ? read.flat() : read[0];
    }
  }
  for (const key of KEYS) {
    const option = optionOf(key);
    if (!(key in given) && option.commandLine) {
      given[key] = option.commandLine(given, env);
    }
  }
  return { options: given as SandboxOptions };
}

/** The flags, each with what it means: the rows of sandbox/README.md's table and of the help. */
export function flagRows(): [flag: string, meaning: string][] {
  return KEYS.flatMap((key) =>
    optionOf(key).flags.map((flag): [string, string] => [
      `--${flag.name}${flag.arg === undefined ? '' : ` ${flag.arg}`}`,
      flag.meaning,
    ]),
  );
}

/** `--help`. */
export function usage(): string {
  const rows = [...flagRows(), ['-h, --help', 'this text'] as [string, string]];
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return [
    'Usage: tsx sandbox/main.ts [options]',
    '',
    ...rows.map(([flag, meaning]) => `  ${flag.padEnd(width)}${meaning.replaceAll('`', '')}`),
  ].join('\n');
}
