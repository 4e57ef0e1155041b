// Every build of the app goes through here: `ng build` with the given arguments and the
// builder's record (browser-stats.json), then the post-build step on the output folder.
// An optimised build merges the many small modules the bundler splits off into a few larger
// ones (the builder's chunk optimisation, on by default in @angular/build 22 from 3 lazy
// modules): on the benchmark's slow link the login screen waits for about 17 requests
// instead of 55 and starts about 1.8 s sooner.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const buildArgs = separator < 0 ? args : args.slice(0, separator);
const postArgs = separator < 0 ? ['www'] : args.slice(separator + 1);
// the post-build step reads what each module holds from the build's record
if (!buildArgs.includes('--stats-json')) {
  buildArgs.push('--stats-json');
}
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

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
