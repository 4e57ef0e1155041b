// After a build of the app, in its output folder (www unless another folder is named):
// 1. take the build's own record, browser-stats.json, out of the output (scripts/ng-build.mjs asks
//    for it; it describes the modules as the chunk optimisation left them), so it is never
//    served or copied into the phones' shells;
// 2. work out from it which modules the first screen needs: every initial module, and for
//    the screen that starts the app (login when signed out, the dashboard when signed in)
//    what loading that screen fetches;
// 3. hint the browser at those modules, so that it fetches them all at once instead of
//    discovering them import by import. The builder hints at ten modules at most; this adds
//    the rest of the initial ones, and the inline script scripts/first-screen-hints.js,
//    which picks the screen's list from the stored session, with the translation table;
// 4. write the page's content security policy (scripts/content-policy.mjs) from the
//    settings of the build configuration named by `--configuration=<name>` (default:
//    angular.json's), allowing that inline script by its hash;
// 5. write a gzip copy beside every script and style sheet, for servers that send
//    precompressed files (the sandbox does).
// `--compress-only` does the first and last alone (the benchmarks' blank app), and so does a
// second run over an output that already has its hints.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildSettings, contentPolicy, inlineHandlers, inlineScripts } from './content-policy.mjs';

const PAGE = 'index.html';
const RECORD = 'browser-stats.json';
const HINT_SCRIPT = new URL('first-screen-hints.js', import.meta.url);
// marks the inline script in the page, and so a page whose hints are written already
const HINT_MARK = 'data-ruvo-preload';
const COMPRESSED = /\.(js|css|json|svg|webmanifest)$/;

// The gesture module Ionic's router outlet imports as it starts, on every screen.
export const ROUTER_OUTLET = 'node_modules/@ionic/core/components/ion-router-outlet.js';
// What each first screen waits for besides the initial modules, by source file: the
// module holding it and what that module imports. A source file that no module holds
// fails the build: after a move or a rename, name the new file here.
export const FIRST_SCREEN = {
  login: ['src/pages/login/login.page.ts'],
  // the dashboard fetches its data under the loading overlay
  dashboard: [
    'src/pages/home/home.page.ts',
    'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
  ],
};

/**
 * The start tags `<name …>` of a page, each with its text, its place and its attributes
 * (an attribute without a value is '').
 */
export function startTags(html, name) {
  return [...html.matchAll(new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'gi'))].map((tag) => {
    const attributes = {};
    for (const [, key, quoted, apostrophed, bare] of tag[1].matchAll(
      /([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=>]+)))?/g,
    )) {
      attributes[key.toLowerCase()] = quoted ?? apostrophed ?? bare ?? '';
    }
    return { text: tag[0], index: tag.index, attributes };
  });
}

/**
 * Step 1: the build's record of its scripts, removed from the output: for each script (by
 * file) the source files it holds and what it imports, and for each source file what it
 * imports.
 */
export function takeBuildRecord(folder) {
  const file = join(folder, RECORD);
  if (!existsSync(file)) {
    throw new Error(`no ${file}: build with --stats-json (scripts/ng-build.mjs does)`);
  }
  const stats = JSON.parse(readFileSync(file, 'utf8'));
  rmSync(file);
  return {
    scripts: Object.fromEntries(
      Object.entries(stats.outputs).filter(([script]) => script.endsWith('.js')),
    ),
    inputs: stats.inputs,
  };
}

/** The page's main module: the one module script of the page that the build's record holds. */
export function mainModule(record, html) {
  const found = startTags(html, 'script')
    .map((tag) => tag.attributes)
    .filter((script) => script.type === 'module' && script.src in record.scripts)
    .map((script) => script.src);
  if (found.length !== 1) {
    throw new Error(`no main script in the page, or none the build's record knows`);
  }
  return found[0];
}

/**
 * Step 2: the modules the first screens need. `initial`: every module reachable from the
 * main one by static imports. `login` and `dashboard`: the main module first, then every
 * module beyond the initial ones that loading the screen fetches (the router outlet's
 * gesture module and the modules holding the screen's source files, with what they import).
 */
export function firstScreenModules(
  record,
  main,
  { firstScreen = FIRST_SCREEN, routerOutlet = ROUTER_OUTLET } = {},
) {
  const { scripts } = record;

  /** The script that holds the source file `input`. */
  function holder(input) {
    const found = Object.keys(scripts).filter((file) => input in scripts[file].inputs);
    if (found.length !== 1) {
      throw new Error(
        `${found.length === 0 ? 'no' : 'more than one'} script holds ${input}: update FIRST_SCREEN in scripts/postbuild.mjs`,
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

  const initial = closure([main]);
  const gestures = (record.inputs[routerOutlet]?.imports ?? [])
    .filter((entry) => entry.kind === 'dynamic-import')
    .map((entry) => entry.path);
  if (gestures.length === 0) {
    throw new Error(
      `the build's record has no module that ${routerOutlet} loads: update scripts/postbuild.mjs`,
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

  const screen = (inputs) => [...new Set([main, ...[...gestures, ...inputs].flatMap(lazyScripts)])];
  return {
    main,
    initial: [...initial],
    login: screen(firstScreen.login),
    dashboard: screen(firstScreen.dashboard),
  };
}

/**
 * The inline script that hints at the stored session's first screen: the template
 * (scripts/first-screen-hints.js) without its comment lines, with both lists put in.
 */
export function hintScript(template, { login, dashboard }) {
  let script = template
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n');
  for (const [marker, files] of [
    ['/* login */ []', login],
    ['/* dashboard */ []', dashboard],
  ]) {
    if (!script.includes(marker)) {
      throw new Error(`no ${marker} in scripts/first-screen-hints.js to put the modules in`);
    }
    script = script.replace(marker, JSON.stringify(files));
  }
  return script;
}

/**
 * Step 3: the page with a preload link for each initial module (the main one and those the
 * builder hinted at aside), then the hint script, at the end of its head.
 */
export function addPreloadHints(html, { main, initial }, script) {
  const hinted = new Set(
    startTags(html, 'link')
      .filter((link) => link.attributes.rel === 'modulepreload')
      .map((link) => link.attributes.href),
  );
  const links = initial
    .filter((file) => file !== main && !hinted.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  return html.replace('</head>', `${links}<script ${HINT_MARK}>${script}</script></head>`);
}

/**
 * Step 4: the page with its content security policy for `settings`, allowing its inline
 * scripts and handlers by their hashes. The policy holds for what follows it only: it goes
 * right after the charset, before every script and style sheet.
 */
export function addContentPolicy(html, settings) {
  const charset = startTags(html, 'meta').find(
    (meta) => meta.attributes.charset?.toLowerCase() === 'utf-8',
  );
  if (!charset) {
    throw new Error(
      `no <meta charset="utf-8"> in the page to put the content security policy after`,
    );
  }
  const policy = contentPolicy(settings, inlineScripts(html), inlineHandlers(html));
  const end = charset.index + charset.text.length;
  return `${html.slice(0, end)}<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">${html.slice(end)}`;
}

/** Step 5: a gzip copy beside every script, style sheet and JSON, SVG or manifest file. */
export function precompress(folder) {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && COMPRESSED.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
    }
  }
}

/**
 * Every step on the build in `folder`. Answers the first screens' modules, or null when
 * only the record was removed and the files compressed.
 */
export async function postbuild(folder, { configuration, compressOnly = false } = {}) {
  const page = join(folder, PAGE);
  let html = readFileSync(page, 'utf8');
  if (compressOnly || html.includes(HINT_MARK)) {
    rmSync(join(folder, RECORD), { force: true });
    precompress(folder);
    return null;
  }
  const record = takeBuildRecord(folder);
  const modules = firstScreenModules(record, mainModule(record, html));
  html = addPreloadHints(html, modules, hintScript(readFileSync(HINT_SCRIPT, 'utf8'), modules));
  html = addContentPolicy(html, await buildSettings(configuration));
  writeFileSync(page, html);
  precompress(folder);
  return modules;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const folder = args[0] && !args[0].startsWith('--') ? args[0] : 'www';
  const configuration = args
    .find((arg) => arg.startsWith('--configuration='))
    ?.slice('--configuration='.length);
  const modules = await postbuild(folder, {
    configuration,
    compressOnly: args.includes('--compress-only'),
  });
  if (modules) {
    console.log(
      `preload hints: ${modules.initial.length} initial modules; ${modules.login.length} for the login, ${modules.dashboard.length} for the dashboard`,
    );
  }
}
