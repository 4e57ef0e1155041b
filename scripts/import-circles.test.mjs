/*
 * Runs findCircles over small source trees written to temporary folders and compares its lines
 * with the exact paths expected. Each test builds its own tree, so no state passes between tests.
 * The cases cover one-way imports, four ways of closing a circle, and several folders searched at
 * once.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { findCircles } from './import-circles.mjs';

/**
 * Given as enum numbers because they go straight to TypeScript's module resolution; passing them
 * also keeps the default, which reads tsconfig.json, from being evaluated.
 */
const OPTIONS = { module: 99 /* ESNext */, moduleResolution: 100 /* Bundler */ };

/** A folder of small TypeScript files, each given by its path and text. */
function tree(files) {
  const base = mkdtempSync(join(tmpdir(), 'import-circles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // Registered before the test asserts anything, so the folder is removed even when an assertion
  // fails.
  after(() => rmSync(base, { recursive: true, force: true }));
  return base;
}

/**
 * With `base` set to the temporary folder, the lines leave out its random name.
 */
const circlesIn = (base, dirs = ['app']) =>
  findCircles(
    dirs.map((dir) => join(base, dir)),
    { base, options: OPTIONS },
  );

describe('import circles', () => {
  test('none in a tree whose imports run one way, a package and a missing file among them', () => {
    const base = tree({
      'app/a.ts':
        "import { b } from './b';\nimport { x } from 'some-package';\nexport const a = b;",
      'app/b.ts': "import { c } from './lib/c';\nimport './missing';\nexport const b = c;",
      'app/lib/c.ts': 'export const c = 1;',
    });
    assert.deepEqual(circlesIn(base), []);
  });

  for (const [kind, back] of [
    ['a plain import', "import { a } from '../a';"],
    ['a type-only import', "import type { A } from '../a';"],
    ['a re-export', "export * from '../a';"],
    ['a lazy import()', "export const load = () => import('../a').then((m) => m.a);"],
  ]) {
    test(`found through ${kind}, with the path round it`, () => {
      const base = tree({
        'app/a.ts': "import { b } from './lib/b';\nexport const a = b; export type A = 1;",
        'app/lib/b.ts': `import { c } from './c';\nexport const b = c;`,
        'app/lib/c.ts': `${back}\nexport const c = 1;`,
      });
      // The path starts at the file that sorts first, here app/a.ts, whichever file closes the
      // circle.
      assert.deepEqual(circlesIn(base), ['app/a.ts -> app/lib/b.ts -> app/lib/c.ts -> app/a.ts']);
    });
  }

  test('each circle once, in every folder named, and a file importing itself', () => {
    const base = tree({
      'app/one.ts': "import './two';",
      'app/two.ts': "import './one';",
      'server/self.ts': "import './self';",
      'server/plain.ts': "import './self';",
    });
    // plain.ts imports self.ts but nothing imports it back, so it forms a part of one file and is
    // not listed.
    assert.deepEqual(circlesIn(base, ['app', 'server']), [
      'app/one.ts -> app/two.ts -> app/one.ts',
      'server/self.ts -> server/self.ts',
    ]);
  });
});
