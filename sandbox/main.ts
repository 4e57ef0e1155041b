import { parseArgs } from 'node:util';
import { megabytes } from './http';
import { normaliseOrigin } from './origins';
import path from 'node:path';
import { DEFAULT_DATA_DIR, REQUEST_LOG_NAME } from './options';
import { DEFAULTS, startSandbox } from './server';

const MB = 1024 * 1024;

const USAGE = `Usage: tsx sandbox/main.ts [options]

  --port <p>                 port to listen on (default: $PORT or ${DEFAULTS.port}; 0 picks a free one)
  --host <h>                 address to bind (default ${DEFAULTS.host})
  --data <dir>               data folder: database and uploads (default sandbox/data)
  --fresh                    start again from the seed data
  --no-simulator             no new booking requests by themselves
  --simulator-interval <s>   seconds between simulated booking requests (default ${DEFAULTS.simulatorIntervalMs / 1000})
  --mobile <n>               the demo driver's mobile number (default ${DEFAULTS.demoMobile})
  --password <p>             the demo driver's password (default ${DEFAULTS.demoPassword})
  --approve-after <s>        seconds before a newly registered driver is approved (default ${DEFAULTS.approveAfterMs / 1000})
  --no-auto-approve          new drivers wait for approval (tests approve them with store.approveDriver)
  --www <dir>                the app's web build to serve (default www/ of the project)
  --public-url <url>         the address phones reach it at, from which picture addresses are built
                             (default: the address it listens on, as printed)
  --allow-origin <origin>    a web origin that may call the driver API besides its own page and the
                             native shells' (capacitor://localhost, http://localhost, https://localhost);
                             may be given more than once, e.g. --allow-origin http://localhost:4200
  --max-picture-mb <n>       the largest picture accepted, in MB (default ${DEFAULTS.maxPictureBytes / 1024 / 1024})
  --unused-pictures-after <h>  hours after which an uploaded picture that no registration or renewal
                             took is removed (default ${DEFAULTS.unusedPictureMs / 3600_000})
  --pictures-per-minute <n>  pictures taken from one client address a minute (default ${DEFAULTS.picturesPerMinute})
  --pictures-per-minute-total <n>  pictures taken from all clients together a minute (default ${DEFAULTS.picturesPerMinuteTotal})
  --unused-pictures-mb <n>   MB of pictures one client address may have waiting for a registration
                             or renewal (default ${DEFAULTS.unusedPictureBytesPerAddress / MB})
  --unused-pictures-total-mb <n>  MB of such pictures from all clients together (default ${DEFAULTS.unusedPictureBytesTotal / MB})
  --body-timeout <s>         seconds in which a request's headers and body must have arrived (default ${DEFAULTS.bodyTimeoutMs / 1000})
  --connections-per-address <n>  open connections from one client address (default ${DEFAULTS.connectionsPerAddress})
  --failed-sign-ins-per-number <n>   failed password sign-ins for one mobile number in the window (default ${DEFAULTS.failedSignInsPerNumber})
  --failed-sign-ins-per-address <n>  failed password sign-ins from one client address in the window (default ${DEFAULTS.failedSignInsPerAddress})
  --codes-per-number <n>     one-time codes asked for one mobile number in the window (default ${DEFAULTS.codesPerNumber})
  --codes-per-address <n>    one-time codes asked from one client address in the window (default ${DEFAULTS.codesPerAddress})
  --sign-in-window <min>     minutes over which sign-ins and codes are counted (default ${DEFAULTS.signInWindowMs / 60_000})
  --request-log <file>       where the request lines go (default requests.log in the data folder)
  --verbose                  print the request lines here too
  --quiet                    no request log at all; the [code] and [driver] lines are still printed
  -h, --help                 this text
`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        fresh: { type: 'boolean' },
        'no-simulator': { type: 'boolean' },
        'simulator-interval': { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        'approve-after': { type: 'string' },
        'no-auto-approve': { type: 'boolean' },
        www: { type: 'string' },
        'public-url': { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
        'max-picture-mb': { type: 'string' },
        'unused-pictures-after': { type: 'string' },
        'pictures-per-minute': { type: 'string' },
        'pictures-per-minute-total': { type: 'string' },
        'unused-pictures-mb': { type: 'string' },
        'unused-pictures-total-mb': { type: 'string' },
        'body-timeout': { type: 'string' },
        'connections-per-address': { type: 'string' },
        'failed-sign-ins-per-number': { type: 'string' },
        'failed-sign-ins-per-address': { type: 'string' },
        'codes-per-number': { type: 'string' },
        'codes-per-address': { type: 'string' },
        'sign-in-window': { type: 'string' },
        'request-log': { type: 'string' },
        verbose: { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  const portText = values.port ?? process.env['PORT'] ?? String(DEFAULTS.port);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    fail(`Invalid port: ${portText}`);
  }
  let intervalMs: number | undefined;
  if (values['simulator-interval'] !== undefined) {
    const seconds = Number(values['simulator-interval']);
    if (!Number.isFinite(seconds) || seconds < 1) {
      fail('--simulator-interval takes a number of seconds, at least 1');
    }
    intervalMs = seconds * 1000;
  }
  let approveAfterMs: number | undefined = DEFAULTS.approveAfterMs;
  if (values['approve-after'] !== undefined) {
    if (values['no-auto-approve']) {
      fail('--approve-after and --no-auto-approve exclude each other');
    }
    const seconds = Number(values['approve-after']);
    if (values['approve-after'].trim() === '' || !Number.isFinite(seconds) || seconds < 0) {
      fail('--approve-after takes a number of seconds, 0 or more');
    }
    approveAfterMs = seconds * 1000;
  }
  if (values['no-auto-approve']) {
    approveAfterMs = undefined;
  }
  if (values.mobile !== undefined && !/^\d{10}$/.test(values.mobile)) {
    fail('--mobile takes a 10-digit mobile number');
  }
  if (
    values.password !== undefined &&
    (values.password.length < 5 || values.password.length > 10)
  ) {
    fail('--password takes 5 to 10 characters');
  }

  const publicUrl = values['public-url'];
  if (publicUrl !== undefined && !/^https?:\/\//.test(normaliseOrigin(publicUrl) ?? '')) {
    fail(
      '--public-url takes an http: or https: address with no path, e.g. http://192.168.1.20:8100',
    );
  }
  const origins = values['allow-origin'] ?? [];
  for (const origin of origins) {
    if (normaliseOrigin(origin) === null) {
      fail(`--allow-origin takes an origin such as http://localhost:4200: ${origin}`);
    }
  }
  const maxPictureMb =
    values['max-picture-mb'] === undefined ? undefined : Number(values['max-picture-mb']);
  if (maxPictureMb !== undefined && !(maxPictureMb > 0 && Number.isFinite(maxPictureMb))) {
    fail('--max-picture-mb takes a number of megabytes above 0');
  }
  const maxPictureBytes =
    maxPictureMb === undefined ? undefined : Math.round(maxPictureMb * 1024 * 1024);
  const unusedHours =
    values['unused-pictures-after'] === undefined
      ? undefined
      : Number(values['unused-pictures-after']);
  if (unusedHours !== undefined && !(unusedHours > 0 && Number.isFinite(unusedHours))) {
    fail('--unused-pictures-after takes a number of hours above 0');
  }

  /** A flag's number: a whole one of at least 1, or any above 0; undefined when not given. */
  const numberFlag = (name: keyof typeof values, whole: boolean, scale = 1): number | undefined => {
    const text = values[name];
    if (text === undefined) {
      return undefined;
    }
    const n = Number(text);
    const ok =
      typeof text === 'string' &&
      text.trim() !== '' &&
      Number.isFinite(n) &&
      (whole ? Number.isInteger(n) && n >= 1 : n > 0);
    if (!ok) {
      fail(`--${name} takes ${whole ? 'a whole number, at least 1' : 'a number above 0'}`);
    }
    return n * scale;
  };
  const limits = {
    picturesPerMinute: numberFlag('pictures-per-minute', true),
    picturesPerMinuteTotal: numberFlag('pictures-per-minute-total', true),
    unusedPictureBytesPerAddress: numberFlag('unused-pictures-mb', false, MB),
    unusedPictureBytesTotal: numberFlag('unused-pictures-total-mb', false, MB),
    bodyTimeoutMs: numberFlag('body-timeout', false, 1000),
    connectionsPerAddress: numberFlag('connections-per-address', true),
    failedSignInsPerNumber: numberFlag('failed-sign-ins-per-number', true),
    failedSignInsPerAddress: numberFlag('failed-sign-ins-per-address', true),
    codesPerNumber: numberFlag('codes-per-number', true),
    codesPerAddress: numberFlag('codes-per-address', true),
    signInWindowMs: numberFlag('sign-in-window', false, 60_000),
  };
  const given = Object.fromEntries(
    Object.entries(limits).filter(([, v]) => v !== undefined),
  ) as Partial<Record<keyof typeof limits, number>>;
  const limit = <K extends keyof typeof limits>(key: K): number => limits[key] ?? DEFAULTS[key];
  if (values.quiet && (values.verbose || values['request-log'] !== undefined)) {
    fail('--quiet excludes --verbose and --request-log');
  }
  // One line per request drowns the codes one needs: they go to a file unless asked for.
  const requestLogFile = values.quiet
    ? undefined
    : path.resolve(
        values['request-log'] ?? path.join(values.data ?? DEFAULT_DATA_DIR, REQUEST_LOG_NAME),
      );

  const started = Date.now();
  const sandbox = await startSandbox({
    port: Number(portText),
    ...(values.host !== undefined && { host: values.host }),
    ...(values.data !== undefined && { dataDir: values.data }),
    ...(values.www !== undefined && { wwwDir: values.www }),
    ...(values.mobile !== undefined && { demoMobile: values.mobile }),
    ...(values.password !== undefined && { demoPassword: values.password }),
    ...(intervalMs !== undefined && { simulatorIntervalMs: intervalMs }),
    ...(publicUrl !== undefined && { publicUrl }),
    allowedOrigins: origins,
    ...(maxPictureBytes !== undefined && { maxPictureBytes }),
    ...(unusedHours !== undefined && { unusedPictureMs: unusedHours * 3600_000 }),
    ...given,
    fresh: values.fresh ?? false,
    simulator: !values['no-simulator'],
    log: values.verbose ?? false,
    ...(requestLogFile !== undefined && { requestLogFile }),
    // The codes are what one needs to get through the app, so --quiet keeps them.
    logger: (line) => console.log(line),
    ...(approveAfterMs !== undefined && { approveAfterMs }),
  });

  const passwordNote =
    values.password === undefined ? ' (unless changed in the app since the seed)' : '';
  console.log(
    [
      `RUVO sandbox driver API ready in ${Date.now() - started} ms`,
      `  Open the app:     ${sandbox.url}/`,
      `  Driver API:       ${sandbox.url}/apii/driver/`,
      ...(sandbox.publicUrl === sandbox.url
        ? []
        : [`  Public address:   ${sandbox.publicUrl} (picture addresses are built from it)`]),
      `  Data folder:      ${sandbox.dataDir}`,
      `  Demo driver:      mobile ${sandbox.demo.mobile}, password ${sandbox.demo.password}${passwordNote}`,
      `  Booking requests: ${values['no-simulator'] ? 'simulator off' : `a new one every ${(intervalMs ?? DEFAULTS.simulatorIntervalMs) / 1000} s while on duty`}; none are offered off duty`,
      `  Codes:            each one-time sign-in code and each customer's trip code is printed here, on a [code] line`,
      `  Request log:      ${requestLogFile === undefined ? 'off (--quiet)' : `${requestLogFile}${values.verbose ? ', and here' : ' (--verbose prints it here too)'}`}`,
      `  Pictures:         ${megabytes(maxPictureBytes ?? DEFAULTS.maxPictureBytes)} at most; unused ones are removed after ${unusedHours ?? DEFAULTS.unusedPictureMs / 3600_000} h`,
      `  Limits:           per client address ${limit('picturesPerMinute')} pictures a minute, ${megabytes(limit('unusedPictureBytesPerAddress'))} of unused ones, ` +
        `${limit('connectionsPerAddress')} connections, ${limit('failedSignInsPerNumber')} failed sign-ins or ${limit('codesPerNumber')} codes per number ` +
        `and ${limit('failedSignInsPerAddress')} or ${limit('codesPerAddress')} per address in ${limit('signInWindowMs') / 60_000} min; ` +
        `requests must arrive within ${limit('bodyTimeoutMs') / 1000} s`,
      `  Web origins:      its own, the native shells'${origins.length > 0 ? `, ${origins.join(', ')}` : ''}; others are refused`,
      `  New drivers:      ${approveAfterMs === undefined ? 'wait for approval (--no-auto-approve)' : `approved ${approveAfterMs / 1000} s after registering`}; they sign in with password ${DEFAULTS.registrationPassword} or a one-time code ([driver] lines)`,
      '  Stop with Ctrl-C.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as { code?: string; message?: string };
  console.error(e.code === 'EADDRINUSE' ? `The port is in use: ${e.message}` : err);
  process.exit(1);
});
