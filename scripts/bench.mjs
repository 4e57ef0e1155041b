// `npm run bench`: builds what the benchmarks load (the app for the sandbox, the blank
// Ionic baseline), then runs them. Figures only; nothing passes or fails.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

if (!process.env.RUVO_WWW) {
  run('node', ['scripts/build-sandbox.mjs']);
}
// The baseline is built the same way as the app.
run('node', [
  'scripts/ng-build.mjs',
  'bench-baseline',
  '--',
  'bench/dist/baseline',
  '--compress-only',
]);
run(process.execPath, ['--import', 'tsx', 'bench/main.ts']);
