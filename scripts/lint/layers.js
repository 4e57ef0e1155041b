// @ts-check
// The import directions of the app's folders: each floor may use those below it and
// never those above, so the ground can be read and tested without the rest.
//   pages -> components, app -> providers -> platform -> core
// components and app (the shell) stand side by side and do not use each other; the
// screen registry's lazy `import()` of the screens is the one way up.
const path = require('node:path');

const FLOORS = { core: 0, platform: 1, providers: 2, components: 3, app: 3, pages: 4 };

/** The floor of a file under src/, or null for one outside them (main.ts, environments, testing). */
function floorOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..')) {
    return null;
  }
  const top = rel.split(path.sep)[0];
  return Object.hasOwn(FLOORS, top) ? top : top === 'testing' ? 'testing' : null;
}

/**
 * Visitors that hand `check` every module a file names: imports, re-exports and lazy
 * `import()`s (the last with `lazy` set).
 */
function moduleSources(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source.value, false),
    ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, false),
    ExportAllDeclaration: (node) => check(node, node.source.value, false),
    ImportExpression: (node) =>
      node.source.type === 'Literal' && check(node, node.source.value, true),
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const importDirection = {
  meta: {
    type: 'problem',
    docs: {
      description: 'imports run pages -> components and app -> providers -> platform -> core',
    },
    schema: [],
    messages: {
      upward:
        'src/{{from}} must not import src/{{to}}: imports run pages -> components and app -> providers -> platform -> core.',
      testing: 'Only tests import src/testing.',
      fake: 'Only tests and other fakes import a fake adapter.',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const from = floorOf(file, srcRoot);
    if (from === null || from === 'testing') {
      return {};
    }
    // A fake stands beside the adapter it stands in for, and is for tests only.
    const forTests = /\.test\.ts$|^fake-/.test(path.basename(file));
    function check(node, source, lazy) {
      if (typeof source !== 'string' || !source.startsWith('.')) {
        return;
      }
      const target = path.resolve(path.dirname(file), source);
      if (!forTests && path.basename(target).startsWith('fake-')) {
        context.report({ node, messageId: 'fake' });
        return;
      }
      const to = floorOf(target, srcRoot);
      if (to === null || to === from) {
        return;
      }
      if (to === 'testing') {
        context.report({ node, messageId: 'testing' });
        return;
      }
      const allowed = FLOORS[to] < FLOORS[from] || (lazy && from === 'app' && to === 'pages');
      if (!allowed) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    }
    return moduleSources(check);
  },
};

/** Capacitor's plugins and the third-party plugins for it. */
/** The binding table: the web's half and the phones' half, which is loaded apart. */
const BINDING_TABLE = [
  path.join('app', 'platform-adapters.ts'),
  path.join('app', 'native-adapters.ts'),
];

const PLUGIN_PACKAGE = /^(@capacitor\/|@capacitor-community\/|@capgo\/|capacitor-)/;

/** @type {import('eslint').Rule.RuleModule} */
const pluginImports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'plugin packages are imported only by the platform adapters and their binding table',
    },
    schema: [],
    messages: {
      outside:
        '{{source}} is a plugin package: only src/platform/ and the binding table (src/app/platform-adapters.ts, native-adapters.ts) import it; reach it through an adapter.',
    },
  },
  create(context) {
    const srcRoot = path.join(context.cwd, 'src');
    const rel = path.relative(srcRoot, context.filename);
    const allowed =
      rel.startsWith('..') || rel.split(path.sep)[0] === 'platform' || BINDING_TABLE.includes(rel);
    if (allowed) {
      return {};
    }
    function check(node, source) {
      if (typeof source === 'string' && PLUGIN_PACKAGE.test(source)) {
        context.report({ node, messageId: 'outside', data: { source } });
      }
    }
    return moduleSources(check);
  },
};

module.exports = {
  rules: { 'import-direction': importDirection, 'plugin-imports': pluginImports },
};
