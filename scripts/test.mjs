// The whole check, in order, stopping at the first step that fails:
// format, lint, import circles, type check, unit tests (the app's, then the sandbox's), the
// build scripts' tests, production build, native projects' sync, end-to-end tests in
// Chromium, then in WebKit.
// Ends with one line "N passed, N failed" summed over every test run's report.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['ng', 'lint']],
  ['import circles', 'node', ['scripts/import-circles.mjs']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npx', ['ng', 'test', '--no-watch', '--no-progress']],
  ['sandbox unit tests', 'npm', ['run', '--silent', 'test:sandbox']],
  [
    'build scripts tests',
    'node',
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/test-report.mjs',
      `--test-reporter-destination=${reports}/scripts.json`,
      ...readdirSync('scripts')
        .filter((file) => file.endsWith('.test.mjs'))
        .map((file) => `scripts/${file}`),
    ],
  ],
  ['production build', 'npm', ['run', '--silent', 'build']],
  ['native projects sync', syncLeavesNativeProjects],
  ['sandbox build', 'node', ['scripts/build-sandbox.mjs', '--force']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
  ['WebKit tests', 'npx', ['playwright', 'test', '-c', 'playwright.webkit.config.ts']],
];

/** Every tracked file of the native projects, with a hash of its content as it is on disk. */
function nativeFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { encoding: 'utf8' });
  if (listed.status !== 0) {
    throw new Error(`git ls-files failed: ${listed.stderr}`);
  }
  const files = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    files.set(
      file,
      existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'missing',
    );
  }
  return files;
}

// The native projects are committed as the CLI writes them: syncing the fresh build into
// them must leave every tracked file as it was. The web files and the configuration the
// sync copies in are ignored by the projects' own .gitignore.
function syncLeavesNativeProjects() {
  console.log(
    '\n=== native projects sync: npm run cap -- sync, then compare the tracked files of android/ and ios/',
  );
  const before = nativeFiles();
  if (before.size === 0) {
    console.error('No tracked file under android/ or ios/.');
    return 1;
  }
  const run = spawnSync('npm', ['run', '--silent', 'cap', '--', 'sync'], { stdio: 'inherit' });
  if (run.status !== 0) {
    return run.status ?? run.signal;
  }
  const changed = [...nativeFiles()]
    .filter(([file, hash]) => before.get(file) !== hash)
    .map(([file]) => file);
  for (const file of changed) {
    console.error(`changed by the sync: ${file}`);
  }
  if (changed.length) {
    console.error('Run "npm run cap -- sync" and commit what it changes.');
  }
  return changed.length ? 1 : 0;
}

let failedStep = null;
for (const [name, cmd, args] of steps) {
  let status;
  if (typeof cmd === 'function') {
    status = cmd();
  } else {
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const run = spawnSync(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    status = run.status ?? run.signal;
  }
  if (status !== 0) {
    failedStep = name;
    console.error(`\n${name} failed (exit ${status}).`);
    break;
  }
}

function readJson(file) {
  if (!existsSync(file)) {
    return null;
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
// Vitest's reports: the app's unit tests and the sandbox's.
for (const [name, file] of [
  ['unit', 'unit.json'],
  ['sandbox unit', 'sandbox.json'],
]) {
  const report = readJson(`${reports}/${file}`);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } else {
    failed += 1;
    console.error(`No ${name} test report was written.`);
  }
}
const scripts = readJson(`${reports}/scripts.json`);
if (scripts) {
  passed += scripts.passed ?? 0;
  failed += scripts.failed ?? 0;
  skipped += scripts.skipped ?? 0;
} else {
  failed += 1;
  console.error('No report of the build scripts tests was written.');
}
for (const [file, name] of [
  ['e2e.json', 'end-to-end'],
  ['webkit.json', 'WebKit'],
]) {
  const report = readJson(`${reports}/${file}`);
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    skipped += report.stats.skipped ?? 0;
  } else {
    failed += 1;
    console.error(`No ${name} test report was written.`);
  }
}
if (failedStep && failed === 0) {
  failed = 1;
}
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedStep || failed ? 1 : 0);
