// After a build of the app (www unless another folder is named):
// - hint the browser at every module the first screen needs, so that it fetches them all
//   at once instead of discovering them import by import. The builder hints at ten
//   modules at most; this adds the rest of the initial ones, and what the screen that
//   starts the app needs (login when signed out, the dashboard when signed in), chosen by
//   a small inline script from the stored session, with the translation table;
// - write a gzip copy beside every script and style sheet, for servers that send
//   precompressed files (the sandbox does).
// - write the page's content security policy (scripts/content-policy.mjs) from the settings
//   of the build configuration named by `--configuration=<name>` (default: angular.json's);
// `--compress-only` does the second alone (the benchmarks' blank app).
//
// The lazy modules are found by the names the builder gives them (`namedChunks` in
// angular.json: a lazy module is named after the source file it starts from), and what
// each one imports by reading its import statements. The build's stats file cannot serve:
// it describes the modules before the chunk optimisation merges them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';
import { buildSettings, contentPolicy, inlineHandlers, inlineScripts } from './content-policy.mjs';

// What each first screen waits for besides the initial modules, by the source file its
// lazy module is named after. A name that no module or more than one module has fails the
// build: after a move, or an Ionic update that renames its files, name the new one here.
const SWIPE_BACK = 'p-CaLdTi8C'; // @ionic/core's swipe-back gesture, asked for as the router outlet starts
const FIRST_SCREEN = {
  login: ['login.page', SWIPE_BACK],
  // the dashboard fetches its data under the loading overlay
  dashboard: ['home.page', SWIPE_BACK, 'loading-controller'],
};

const folder = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'www';
const configuration = process.argv.find((arg) => arg.startsWith('--configuration='))?.slice('--configuration='.length);
const indexFile = join(folder, 'index.html');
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
  precompress();
  process.exit(0);
}

await init;
const scripts = readdirSync(folder).filter((file) => file.endsWith('.js'));

/** The modules a module imports statically (`import … from "./x.js"`). */
function staticImports(file) {
  const [imports] = parse(readFileSync(join(folder, file), 'utf8'), file);
  return imports
    .filter((entry) => entry.d === -1 && entry.n?.startsWith('./'))
    .map((entry) => entry.n.slice(2));
}

/** Every module reachable from `roots` through static imports. */
function closure(roots) {
  const seen = new Set();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.pop();
    if (!seen.has(file)) {
      seen.add(file);
      pending.push(...staticImports(file));
    }
  }
  return seen;
}

const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
if (!main) {
  throw new Error(`no main script in ${indexFile}`);
}
const initial = closure([main]);
const hinted = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));

/** The modules, beyond the initial ones, that loading the lazy module named `name` fetches. */
function lazyModules(name) {
  const named = scripts.filter((file) => file.startsWith(`${name}-`) && /^-[\w-]{8}\.js$/.test(file.slice(name.length)));
  if (named.length !== 1) {
    throw new Error(
      `${named.length === 0 ? 'no' : 'more than one'} lazy module named ${name} in ${folder}: update FIRST_SCREEN in scripts/postbuild.mjs`,
    );
  }
  if (initial.has(named[0])) {
    throw new Error(`${name} is loaded with the initial modules: drop it from FIRST_SCREEN in scripts/postbuild.mjs`);
  }
  return [...closure(named)].filter((file) => !initial.has(file));
}

/** The main module first, then every module the screen's lazy modules fetch. */
const firstScreen = (names) => [...new Set([main, ...names.flatMap(lazyModules)])];
const loginFirst = firstScreen(FIRST_SCREEN.login);
const dashboardFirst = firstScreen(FIRST_SCREEN.dashboard);

const links = [...initial]
  .filter((file) => file !== main && !hinted.has(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');
// In the native shells the session is in Capacitor's Preferences, which no page script
// can read before the app starts, and the files come from the phone itself: there the
// script does nothing. The shells put their bridge into the page before any script runs.
const chooser =
  `<script data-ruvo-preload>(function(){` +
  `if(window.androidBridge||(window.webkit&&webkit.messageHandlers&&webkit.messageHandlers.bridge)){return}` +
  `var signedIn=false,lang='en';try{signedIn=localStorage.getItem('ruvo_token')!==null;` +
  `if(localStorage.getItem('ruvo_lang')==='ta'){lang='ta'}}catch(e){}` +
  `function hint(rel,href,as){var l=document.createElement('link');l.rel=rel;l.href=href;` +
  `if(as){l.as=as;l.crossOrigin='anonymous'}document.head.appendChild(l)}` +
  `(signedIn?${JSON.stringify(dashboardFirst)}:${JSON.stringify(loginFirst)})` +
  `.forEach(function(f){hint('modulepreload',f)});` +
  // every screen's texts come from the translation table, which the app asks for at start
  `hint('preload','assets/i18n/'+lang+'.json','fetch')` +
  `})()</script>`;
html = html.replace('</head>', `${links}${chooser}</head>`);
// The policy holds for what follows it only: it goes before every script and style sheet.
const charset = html.match(/<meta charset="utf-8"\s*\/?>/i)?.[0];
if (!charset) {
  throw new Error(`no <meta charset="utf-8"> in ${indexFile} to put the content security policy after`);
}
const policy = contentPolicy(await buildSettings(configuration), inlineScripts(html), inlineHandlers(html));
html = html.replace(charset, `${charset}<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`);
writeFileSync(indexFile, html);
precompress();
console.log(
  `preload hints: ${initial.size} initial modules; ${loginFirst.length} for the login, ${dashboardFirst.length} for the dashboard`,
);
