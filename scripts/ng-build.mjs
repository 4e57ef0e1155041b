// Every build of the app goes through here: `ng build` with the given arguments, with
// the builder's chunk optimisation on (fewer, larger modules: on a slow link the first
// screen then waits for a handful of requests instead of dozens), then the post-build
// step on the output folder.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const buildArgs = separator < 0 ? args : args.slice(0, separator);
const postArgs = separator < 0 ? ['www'] : args.slice(separator + 1);
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };

for (const [cmd, cmdArgs] of [
  ['npx', ['ng', 'build', ...buildArgs]],
  ['node', ['scripts/postbuild.mjs', ...postArgs]],
]) {
  const run = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (run.status !== 0) {
    process.exit(run.status ?? 1);
  }
}
