// After a build of the app (www unless another folder is named):
// - hint the browser at every module the first screen needs, so that it fetches them all
//   at once instead of discovering them import by import. The builder hints at ten
//   modules at most; this adds the rest of the initial ones, and what the screen that
//   starts the app needs (login when signed out, the dashboard when signed in), chosen by
//   the inline script scripts/first-screen-hints.js from the stored session, with the
//   translation table;
// - write a gzip copy beside every script and style sheet, for servers that send
//   precompressed files (the sandbox does).
// - write the page's content security policy (scripts/content-policy.mjs) from the settings
//   of the build configuration named by `--configuration=<name>` (default: angular.json's);
// `--compress-only` does the second alone (the benchmarks' blank app).
//
// What each module holds and imports comes from the build's own record, stats.json
// (scripts/ng-build.mjs asks for it; it describes the modules as the chunk optimisation
// left them). It is removed here, so it is never served or copied into the phones' shells.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSettings, contentPolicy, inlineHandlers, inlineScripts } from './content-policy.mjs';

// The gesture module Ionic's router outlet imports as it starts, on every screen.
const ROUTER_OUTLET = 'node_modules/@ionic/core/components/ion-router-outlet.js';
// What each first screen waits for besides the initial modules, by source file: the
// module holding it and what that module imports. A source file that no module holds
// fails the build: after a move or a rename, name the new file here.
const FIRST_SCREEN = {
  login: ['src/pages/login/login.page.ts'],
  // the dashboard fetches its data under the loading overlay
  dashboard: [
    'src/pages/home/home.page.ts',
    'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
  ],
};

const folder = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'www';
const configuration = process.argv
  .find((arg) => arg.startsWith('--configuration='))
  ?.slice('--configuration='.length);
const indexFile = join(folder, 'index.html');
const statsFile = join(folder, 'stats.json');
let html = readFileSync(indexFile, 'utf8');

function precompress() {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(js|css|json|svg|webmanifest)$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
    }
  }
}

if (html.includes('data-ruvo-preload') || process.argv.includes('--compress-only')) {
  rmSync(statsFile, { force: true });
  precompress();
  process.exit(0);
}

if (!existsSync(statsFile)) {
  throw new Error(`no ${statsFile}: build with --stats-json (scripts/ng-build.mjs does)`);
}
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
const scripts = Object.fromEntries(
  Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js')),
);

/** The script that holds the source file `input`. */
function holder(input) {
  const found = Object.keys(scripts).filter((file) => input in scripts[file].inputs);
  if (found.length !== 1) {
    throw new Error(
      `${found.length === 0 ? 'no' : 'more than one'} script holds ${input} in ${folder}: update FIRST_SCREEN in scripts/postbuild.mjs`,
    );
  }
  return found[0];
}

/** Every script reachable from `roots` through static imports. */
function closure(roots) {
  const seen = new Set();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.pop();
    if (!seen.has(file)) {
      seen.add(file);
      pending.push(
        ...scripts[file].imports
          .filter((entry) => entry.kind === 'import-statement' && entry.path in scripts)
          .map((entry) => entry.path),
      );
    }
  }
  return seen;
}

const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
if (!main || !(main in scripts)) {
  throw new Error(`no main script in ${indexFile}, or none the build's record knows`);
}
const initial = closure([main]);
const hinted = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));

const gestures = (stats.inputs[ROUTER_OUTLET]?.imports ?? [])
  .filter((entry) => entry.kind === 'dynamic-import')
  .map((entry) => entry.path);
if (gestures.length === 0) {
  throw new Error(
    `the build's record has no module that ${ROUTER_OUTLET} loads: update scripts/postbuild.mjs`,
  );
}

/** The scripts, beyond the initial ones, that loading the module holding `input` fetches. */
function lazyScripts(input) {
  const file = holder(input);
  if (initial.has(file)) {
    throw new Error(
      `${input} is loaded with the initial modules: drop it from FIRST_SCREEN in scripts/postbuild.mjs`,
    );
  }
  return [...closure([file])].filter((script) => !initial.has(script));
}

/** The main module first, then every module the screen's lazy modules fetch. */
const firstScreen = (inputs) => [
  ...new Set([main, ...[...gestures, ...inputs].flatMap(lazyScripts)]),
];
const loginFirst = firstScreen(FIRST_SCREEN.login);
const dashboardFirst = firstScreen(FIRST_SCREEN.dashboard);

const links = [...initial]
  .filter((file) => file !== main && !hinted.has(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');
const template = readFileSync(new URL('first-screen-hints.js', import.meta.url), 'utf8');
let chooser = template
  .split('\n')
  .filter((line) => !/^\s*\/\//.test(line))
  .join('\n');
for (const [marker, files] of [
  ['/* login */ []', loginFirst],
  ['/* dashboard */ []', dashboardFirst],
]) {
  if (!chooser.includes(marker)) {
    throw new Error(`no ${marker} in scripts/first-screen-hints.js to put the modules in`);
  }
  chooser = chooser.replace(marker, JSON.stringify(files));
}
html = html.replace('</head>', `${links}<script data-ruvo-preload>${chooser}</script></head>`);
// The policy holds for what follows it only: it goes before every script and style sheet.
const charset = html.match(/<meta charset="utf-8"\s*\/?>/i)?.[0];
if (!charset) {
  throw new Error(
    `no <meta charset="utf-8"> in ${indexFile} to put the content security policy after`,
  );
}
const policy = contentPolicy(
  await buildSettings(configuration),
  inlineScripts(html),
  inlineHandlers(html),
);
html = html.replace(
  charset,
  `${charset}<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`,
);
writeFileSync(indexFile, html);
precompress();
console.log(
  `preload hints: ${initial.size} initial modules; ${loginFirst.length} for the login, ${dashboardFirst.length} for the dashboard`,
);
