/*
 * Checks the step that runs after a build by feeding it small made-up builds and comparing what it
 * returns and what it leaves on disk. One invented build record feeds both kinds of test:
 * functions that take a record get it from record(), those that work on a folder get it written
 * out by fixtureBuild(). The expected module lists, links and hashes follow from that record and
 * from PAGE, so a change to either moves expectations in several suites.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import {
  ROUTER_OUTLET,
  addContentPolicy,
  addPreloadHints,
  firstScreenModules,
  hintScript,
  mainModule,
  postbuild,
  precompress,
  startTags,
  takeBuildRecord,
} from './postbuild.mjs';

const LOGIN = 'src/pages/login/login.page.ts';
const HOME = 'src/pages/home/home.page.ts';
const LOADING = 'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js';
const SWIPE = 'node_modules/@ionic/core/components/swipe-back.js';

const statically = (path) => ({ path, kind: 'import-statement' });
const dynamically = (path) => ({ path, kind: 'dynamic-import' });
const script = (inputs, imports = []) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
  imports,
});

/**
 * The record of a small build: the main module imports two initial modules (the builder
 * hinted at one of them) and loads the screens; both screens share a form module that in
 * turn imports an initial module.
 */
function fixtureStats() {
  // A new object comes back on each call, so a test may change its copy freely. main-M.js reaches
  // chunk-I.js and chunk-J.js by static imports, which makes those three the initial modules. The
  // outlet's dynamic import of SWIPE leads to gesture-G.js, the output that holds it. later-X.js
  // hangs on home-H.js by a dynamic import only, so it belongs to no first screen.
  return {
    inputs: {
      [ROUTER_OUTLET]: { imports: [statically('node_modules/x/p-core.js'), dynamically(SWIPE)] },
    },
    outputs: {
      'main-M.js': {
        ...script(
          ['src/main.ts'],
          [
            statically('chunk-I.js'),
            statically('chunk-J.js'),
            dynamically('login-L.js'),
            dynamically('home-H.js'),
            dynamically('gesture-G.js'),
          ],
        ),
        entryPoint: 'src/main.ts',
      },
      'chunk-I.js': script(['src/core/a.ts'], [statically('chunk-J.js')]),
      'chunk-J.js': script(['src/core/b.ts', ROUTER_OUTLET]),
      'login-L.js': script([LOGIN], [statically('form-F.js'), statically('chunk-I.js')]),
      'home-H.js': script([HOME], [statically('form-F.js'), dynamically('later-X.js')]),
      'form-F.js': script(['src/components/form.ts'], [statically('chunk-J.js')]),
      'later-X.js': script(['src/pages/profile/profile.page.ts']),
      'loading-C.js': script([LOADING]),
      'gesture-G.js': script([SWIPE]),
      'styles-S.css': script(['angular:styles/global:styles']),
    },
  };
}

/**
 * Three details matter to the tests: chunk-I.js already has its modulepreload link, the stylesheet
 * carries an inline onload handler that the policy must allow by hash, and the main script is
 * found by its file name together with its module type.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Fixture</title>
    <link rel="stylesheet" href="styles-S.css" media="print" onload="this.media='all'">
    <link rel="modulepreload" href="chunk-I.js">
  </head>
  <body><app-root></app-root><script src="main-M.js" type="module"></script></body>
</html>
`;

const SETTINGS = {
  apiUrl: 'https://api.example.test/apii/driver/',
  mapsScriptUrl: 'maps.js',
  checkoutScriptUrl: 'https://checkout.example.test/v1/checkout.js',
};

/**
 * Collects the temporary folders as fixtureBuild() makes them, so that the hook below can delete
 * them after the tests.
 */
const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A build output folder with the fixture's page, record, scripts and other files. */
function fixtureBuild({ html = PAGE, stats = fixtureStats() } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'postbuild-'));
  folders.push(folder);
  const files = {
    'index.html': html,
    'browser-stats.json': JSON.stringify(stats),
    'manifest.webmanifest': '{"name":"Fixture"}',
    'favicon.png': 'not compressed',
    'assets/i18n/en.json': '{"OK":"OK"}',
    'assets/imgs/truck.svg': '<svg></svg>',
    ...Object.fromEntries(Object.keys(stats.outputs).map((file) => [file, `/* ${file} */`])),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  return folder;
}

/**
 * What takeBuildRecord() should return for the fixture: the outputs filtered to .js, so
 * styles-S.css drops out, and the inputs unchanged.
 */
const record = () => ({
  scripts: Object.fromEntries(
    Object.entries(fixtureStats().outputs).filter(([file]) => file.endsWith('.js')),
  ),
  inputs: fixtureStats().inputs,
});

describe('reading the page and the build record', () => {
  test('start tags with their attributes, quoted, unquoted or bare', () => {
    // Upper-case LINK and REL must match and give a lower-case name, while the linker tag must not
    // match although it begins with "link".
    const tags = startTags(
      `<link rel=modulepreload href="a.js"><LINK REL='icon' href="b.png"/><linker><script defer>`,
      'link',
    );
    assert.deepEqual(
      tags.map((tag) => tag.attributes),
      [
        { rel: 'modulepreload', href: 'a.js' },
        { rel: 'icon', href: 'b.png' },
      ],
    );
    assert.deepEqual(startTags('<script defer data-x>', 'script')[0].attributes, {
      defer: '',
      'data-x': '',
    });
  });

  test('the record is read and taken out of the output', () => {
    const folder = fixtureBuild();
    const taken = takeBuildRecord(folder);
    assert.deepEqual(taken, record());
    assert.equal(existsSync(join(folder, 'browser-stats.json')), false);
    // The first call deleted the file, so a second one finds no record and fails, naming the flag
    // the build needs.
    assert.throws(() => takeBuildRecord(folder), /browser-stats\.json: build with --stats-json/);
  });

  test('the main module is the page module script the record holds', () => {
    assert.equal(mainModule(record(), PAGE), 'main-M.js');
    // Each page breaks one condition: the first names a script the record does not hold, the
    // second has the right name but is no module.
    for (const html of [
      PAGE.replace('main-M.js', 'main-other.js'),
      PAGE.replace(' type="module"', ''),
    ]) {
      assert.throws(() => mainModule(record(), html), /no main script/);
    }
  });
});

describe('the first screens modules', () => {
  test('initial modules, then for each screen the main module and what loading it fetches', () => {
    // A screen's list keeps main-M.js at the front but leaves out the other initial modules. For
    // login that gives the gesture module, login-L.js and its static import form-F.js, with
    // chunk-I.js and chunk-J.js dropped. The dashboard also gets loading-C.js, the output that
    // holds the loading controller.
    assert.deepEqual(firstScreenModules(record(), 'main-M.js'), {
      main: 'main-M.js',
      initial: ['main-M.js', 'chunk-J.js', 'chunk-I.js'],
      login: ['main-M.js', 'gesture-G.js', 'login-L.js', 'form-F.js'],
      dashboard: ['main-M.js', 'gesture-G.js', 'home-H.js', 'form-F.js', 'loading-C.js'],
    });
  });

  const cases = [
    ['a screen source file no module holds', { login: ['src/pages/gone.ts'] }, /no script holds/],
    [
      'a screen source file two modules hold',
      { login: ['src/core/a.ts'], twice: true },
      /more than one script holds src\/core\/a\.ts/,
    ],
    [
      'a screen source file among the initial modules',
      { login: ['src/core/b.ts'] },
      /src\/core\/b\.ts is loaded with the initial modules/,
    ],
    ['a router outlet that loads no gesture', { outlet: 'src/none.js' }, /has no module that/],
  ];
  for (const [name, { login = [LOGIN], twice = false, outlet }, error] of cases) {
    test(`fails the build on ${name}`, () => {
      const built = record();
      if (twice) {
        // chunk-I.js holds src/core/a.ts already, so this makes a second holder. As chunk-I.js is
        // also an initial module, the case fixes that the duplicate is reported ahead of the
        // complaint about initial modules.
        built.scripts['later-X.js'] = script(['src/core/a.ts']);
      }
      assert.throws(
        () =>
          firstScreenModules(built, 'main-M.js', {
            firstScreen: { login, dashboard: [HOME] },
            routerOutlet: outlet,
          }),
        error,
      );
    });
  }
});

describe('the preload hints', () => {
  // Two lines hold nothing but a comment and one has a comment after code, because only the first
  // kind may be removed. The marked empty arrays are the places for the lists.
  const template = `// a comment line
(function (login, dashboard) {
  // another
  run(login, dashboard); // kept
})(/* login */ [], /* dashboard */ []);
`;

  test('the hint script gets both lists and loses its comment lines', () => {
    assert.equal(
      hintScript(template, { login: ['a.js'], dashboard: ['a.js', 'b.js'] }),
      `(function (login, dashboard) {
  run(login, dashboard); // kept
})(["a.js"], ["a.js","b.js"]);
`,
    );
    assert.throws(
      () => hintScript(template.replace('/* dashboard */ ', ''), { login: [], dashboard: [] }),
      /no \/\* dashboard \*\/ \[\] in scripts\/first-screen-hints\.js/,
    );
  });

  test('links for the initial modules neither main nor hinted, then the script, end the head', () => {
    // Of the three initial modules, main-M.js is the page's own script and chunk-I.js has its link
    // already, which leaves one new link, for chunk-J.js.
    const html = addPreloadHints(
      PAGE,
      { main: 'main-M.js', initial: ['main-M.js', 'chunk-J.js', 'chunk-I.js'] },
      'hint()',
    );
    assert.equal(
      html,
      PAGE.replace(
        '</head>',
        '<link rel="modulepreload" href="chunk-J.js"><script data-ruvo-preload>hint()</script></head>',
      ),
    );
  });
});

describe('the content security policy', () => {
  test('goes right after the charset and allows the inline script and handler by hash', () => {
    const page = PAGE.replace('</head>', '<script>hint()</script></head>');
    const html = addContentPolicy(page, SETTINGS);
    const [policy] = startTags(html, 'meta').filter(
      (meta) => meta.attributes['http-equiv'] === 'Content-Security-Policy',
    );
    // 22 is the length of the charset tag, so the policy must begin directly behind it. The place
    // matters because a policy in a meta tag does not govern content that comes before it.
    assert.equal(html.indexOf(policy.text), html.indexOf('<meta charset="utf-8">') + 22);
    assert.equal(html.replace(policy.text, ''), page);
    const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const scripts = policy.attributes.content
      .split('; ')
      .find((directive) => directive.startsWith('script-src '));
    // The checkout address is cut down to its origin, without /v1/checkout.js, and the relative
    // maps.js adds no source of its own. A hash counts for an event handler attribute only
    // together with 'unsafe-hashes', so that keyword must stay with the last hash.
    assert.equal(
      scripts,
      `script-src 'self' https://checkout.example.test ${hash('hint()')} 'unsafe-hashes' ${hash("this.media='all'")}`,
    );
  });

  test('a page without a charset fails the build', () => {
    assert.throws(
      () => addContentPolicy(PAGE.replace('<meta charset="utf-8">', ''), SETTINGS),
      /no <meta charset="utf-8">/,
    );
  });
});

describe('the whole step on a build', () => {
  test('a gzip copy beside scripts, styles, JSON, SVG and the manifest only', () => {
    const folder = fixtureBuild();
    precompress(folder);
    for (const file of [
      'main-M.js',
      'styles-S.css',
      'assets/i18n/en.json',
      'assets/imgs/truck.svg',
    ]) {
      assert.deepEqual(
        gunzipSync(readFileSync(join(folder, `${file}.gz`))),
        readFileSync(join(folder, file)),
      );
    }
    assert.equal(existsSync(join(folder, 'manifest.webmanifest.gz')), true);
    // index.html and favicon.png exist in the fixture, so a missing copy means they were passed
    // over, not that there was nothing to compress.
    assert.equal(existsSync(join(folder, 'index.html.gz')), false);
    assert.equal(existsSync(join(folder, 'favicon.png.gz')), false);
  });

  test('hints, policy and copies once; a second run or --compress-only only compresses', async () => {
    const folder = fixtureBuild();
    const modules = await postbuild(folder, { configuration: 'sandbox' });
    assert.deepEqual(modules.login, ['main-M.js', 'gesture-G.js', 'login-L.js', 'form-F.js']);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const [policy, ...others] = startTags(html, 'meta').filter(
      (meta) => meta.attributes['http-equiv'] === 'Content-Security-Policy',
    );
    assert.equal(others.length, 0);
    const [hints] = startTags(html, 'script').filter(
      (tag) => 'data-ruvo-preload' in tag.attributes,
    );
    const inline = html.slice(
      hints.index + hints.text.length,
      html.indexOf('</script>', hints.index),
    );
    assert.match(inline, /\["main-M\.js","gesture-G\.js","login-L\.js","form-F\.js"\]/);
    // The hash must match the script with its lists filled in, so the policy has to be made after
    // the hints are in the page.
    assert.ok(
      policy.attributes.content.includes(
        `'sha256-${createHash('sha256').update(inline).digest('base64')}'`,
      ),
    );
    assert.equal(existsSync(join(folder, 'browser-stats.json')), false);
    assert.equal(existsSync(join(folder, 'main-M.js.gz')), true);

    // Prepares the second run: a record without outputs, from which no hints could be made, and
    // one copy deleted so that its return can only be this run's work.
    writeFileSync(join(folder, 'browser-stats.json'), '{}');
    rmSync(join(folder, 'main-M.js.gz'));
    // null in place of the module lists tells that only compression was done. The page keeps the
    // same text, so no second policy is added, yet the leftover record is still removed.
    assert.equal(await postbuild(folder, { configuration: 'sandbox' }), null);
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), html);
    assert.equal(existsSync(join(folder, 'browser-stats.json')), false);
    assert.equal(existsSync(join(folder, 'main-M.js.gz')), true);

    // On a build not processed before, the flag alone must skip hints and policy, while the record
    // still goes and the copies are written.
    const blank = fixtureBuild();
    assert.equal(await postbuild(blank, { compressOnly: true }), null);
    assert.equal(readFileSync(join(blank, 'index.html'), 'utf8'), PAGE);
    assert.equal(existsSync(join(blank, 'browser-stats.json')), false);
    assert.equal(existsSync(join(blank, 'main-M.js.gz')), true);
  });
});
