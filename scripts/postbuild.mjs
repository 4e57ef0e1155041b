// After a build of the app:
// - hint the browser at every module the first screen needs, so that it fetches them all
//   at once instead of discovering them import by import. The builder hints at ten
//   modules at most; this adds the rest of the initial ones, and what the screen that
//   starts the app needs (login when signed out, the dashboard when signed in), chosen by
//   a small inline script from the stored session, with the translation table;
// - write a gzip copy beside every script and style sheet, for servers that send
//   precompressed files (the sandbox does).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? 'www';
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

const source = (file) => readFileSync(join(folder, file), 'utf8');
const staticImports = (code) => [...code.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);

/** Every module reachable from `roots` through static imports. */
function closure(roots) {
  const seen = new Set();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.pop();
    if (!seen.has(file)) {
      seen.add(file);
      pending.push(...staticImports(source(file)));
    }
  }
  return seen;
}

const main = html.match(/<script src="(main-[\w]+\.js)" type="module">/)?.[1];
if (!main) {
  throw new Error(`no main script in ${indexFile}`);
}
const initial = closure([main]);
const hinted = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));

/**
 * The lazy modules behind a dynamic import whose module is used as `.name`: a screen from
 * the router's `import("./chunk.js").then(m => m.LoginPage)`, or Ionic's own
 * `(await import("./chunk.js")).createSwipeBackGesture(...)`.
 */
function lazyChunks(name) {
  const chunks = new Set();
  const pattern = new RegExp(`import\\(["'\`]\\./([\\w.-]+\\.js)["'\`]\\)((?:(?!import\\().){0,60}?)\\.${name}\\b`, 'g');
  for (const file of initial) {
    for (const match of source(file).matchAll(pattern)) {
      chunks.add(match[1]);
    }
  }
  if (chunks.size === 0) {
    throw new Error(`no lazy chunk found for ${name}`);
  }
  return [...closure([...chunks])].filter((file) => !initial.has(file));
}

// What the first screen waits for besides the initial modules: its own chunk, the router
// outlet's swipe gesture (asked for as the outlet starts) and, on the dashboard, the loading
// overlay under which it fetches its data, the maps it asks for at once and the position
// watch it starts. The main module comes first.
const unique = (files) => [...new Set(files)];
const gesture = lazyChunks('createSwipeBackGesture');
const loginFirst = unique([main, ...lazyChunks('LoginPage'), ...gesture]);
const dashboardFirst = unique([
  main,
  ...lazyChunks('HomePage'),
  ...gesture,
  ...lazyChunks('LoadingController'),
  ...lazyChunks('GoogleMapsService'),
  ...lazyChunks('CapacitorPositionService'),
]);

const links = [...initial]
  .filter((file) => file !== main && !hinted.has(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');
const chooser =
  `<script data-ruvo-preload>(function(){` +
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
writeFileSync(indexFile, html);
precompress();
console.log(`preload hints: ${initial.size} initial modules, login and dashboard chunks chosen at start`);
