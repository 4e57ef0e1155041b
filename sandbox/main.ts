import { parseArgs } from 'node:util';
import { DEFAULTS, startSandbox } from './server';

const USAGE = `Usage: tsx sandbox/main.ts [options]

  --port <p>                 port to listen on (default: $PORT or ${DEFAULTS.port}; 0 picks a free one)
  --host <h>                 address to bind (default ${DEFAULTS.host})
  --data <dir>               data folder: database and uploads (default sandbox/data)
  --fresh                    start again from the seed data
  --no-simulator             no new booking requests by themselves
  --simulator-interval <s>   seconds between simulated booking requests (default ${DEFAULTS.simulatorIntervalMs / 1000})
  --mobile <n>               the demo driver's mobile number (default ${DEFAULTS.demoMobile})
  --password <p>             the demo driver's password (default ${DEFAULTS.demoPassword})
  --www <dir>                the app's web build to serve (default www/ of the project)
  --quiet                    no request log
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
        www: { type: 'string' },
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
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`Invalid port: ${portText}`);
  let intervalMs: number | undefined;
  if (values['simulator-interval'] !== undefined) {
    const seconds = Number(values['simulator-interval']);
    if (!Number.isFinite(seconds) || seconds < 1) fail('--simulator-interval takes a number of seconds, at least 1');
    intervalMs = seconds * 1000;
  }
  if (values.mobile !== undefined && !/^\d{10}$/.test(values.mobile)) fail('--mobile takes a 10-digit mobile number');
  if (values.password !== undefined && (values.password.length < 5 || values.password.length > 10)) {
    fail('--password takes 5 to 10 characters');
  }

  const started = Date.now();
  const sandbox = await startSandbox({
    port: Number(portText),
    ...(values.host !== undefined && { host: values.host }),
    ...(values.data !== undefined && { dataDir: values.data }),
    ...(values.www !== undefined && { wwwDir: values.www }),
    ...(values.mobile !== undefined && { demoMobile: values.mobile }),
    ...(values.password !== undefined && { demoPassword: values.password }),
    ...(intervalMs !== undefined && { simulatorIntervalMs: intervalMs }),
    fresh: values.fresh ?? false,
    simulator: !values['no-simulator'],
    log: !values.quiet,
  });

  const passwordNote = values.password === undefined ? ' (unless changed in the app since the seed)' : '';
  console.log(
    [
      `RUVO sandbox driver API ready in ${Date.now() - started} ms`,
      `  Open the app:     ${sandbox.url}/`,
      `  Driver API:       ${sandbox.url}/apii/driver/`,
      `  Data folder:      ${sandbox.dataDir}`,
      `  Demo driver:      mobile ${sandbox.demo.mobile}, password ${sandbox.demo.password}${passwordNote}`,
      `  Booking requests: ${values['no-simulator'] ? 'simulator off' : `a new one every ${(intervalMs ?? DEFAULTS.simulatorIntervalMs) / 1000} s while on duty`}`,
      '  Stop with Ctrl-C.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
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
