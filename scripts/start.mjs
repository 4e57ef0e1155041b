// `npm start`: build the app for the sandbox driver API (or reuse a fresh build), then
// run the sandbox, which serves the app and the API on one address and prints it with
// the demo driver's sign-in and where its request log is. Flags after `--` go to the sandbox (see `npm run sandbox -- --help`).
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build-sandbox.mjs'], { stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const sandbox = spawn(
  process.execPath,
  ['--import', 'tsx', 'sandbox/main.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => sandbox.kill(signal));
}
sandbox.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
