// Every build of the app goes through here: `ng build` with the given arguments, with
// the builder's chunk optimisation on and its record (stats.json), then the post-build
// step on the output folder.
// The optimisation merges the many small modules the bundler splits off into a few larger
// ones: measured on the benchmark's slow link, the login screen waits for about 17
// requests instead of 55 and starts about 1.8 s sooner (1.1 instead of 1.6 times the blank
// Ionic app), and the start-up JavaScript is 9 KB smaller. Angular 21 offers it only
// through this environment switch; Angular 22 turns it on by default. Plain `ng build`
// gives the same code, split into more modules.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const buildArgs = separator < 0 ? args : args.slice(0, separator);
const postArgs = separator < 0 ? ['www'] : args.slice(separator + 1);
// the post-build step reads what each module holds from the build's record
if (!buildArgs.includes('--stats-json')) {
  buildArgs.push('--stats-json');
}
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };

// The post-build step writes the page's security policy from the configuration's settings.
const option = buildArgs.findIndex((arg) => /^(--configuration|-c)(=|$)/.test(arg));
if (option >= 0) {
  const value = buildArgs[option].includes('=')
    ? buildArgs[option].split('=')[1]
    : buildArgs[option + 1];
  postArgs.push(`--configuration=${value}`);
}

for (const [cmd, cmdArgs] of [
  ['npx', ['ng', 'build', ...buildArgs]],
  ['node', ['scripts/postbuild.mjs', ...postArgs]],
]) {
  const run = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (run.status !== 0) {
    process.exit(run.status ?? 1);
  }
}
