// Builds the app for the sandbox driver API into www/, unless www/ already holds a
// sandbox build newer than every source file (pass --force to build regardless).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const marker = 'www/.build-configuration';
const force = process.argv.includes('--force');

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function fresh() {
  if (!existsSync(marker) || readFileSync(marker, 'utf8').trim() !== 'sandbox') {
    return false;
  }
  const built = statSync(marker).mtimeMs;
  const inputs = ['angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'].filter(
    existsSync,
  );
  return newest('src') < built && inputs.every((f) => statSync(f).mtimeMs < built);
}

if (!force && fresh()) {
  console.log('www/ holds a fresh sandbox build; reusing it.');
  process.exit(0);
}
const run = spawnSync('node', ['scripts/ng-build.mjs', '--configuration', 'sandbox'], {
  stdio: 'inherit',
});
if (run.status !== 0) {
  process.exit(run.status ?? 1);
}
writeFileSync(marker, 'sandbox\n');
