// Finds import circles among the TypeScript files of the app (src/) and of the sandbox
// (sandbox/): files that import one another, directly or through others. Every kind of
// import counts, `import type` and the lazy `import()` among them: a circle of types or
// of lazily loaded modules still ties the files' meaning together in both directions.
// Modules are resolved as TypeScript resolves them (tsconfig.json's options).
//
//   node scripts/import-circles.mjs            checks src/ and sandbox/; exits 1 on a circle
//   node scripts/import-circles.mjs DIR...     checks the folders named
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOTS = ['src', 'sandbox'];
const SOURCE = /\.(ts|mts|cts)$/;

/** The TypeScript files under `dir`, declaration files and node_modules left out. */
export function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'node_modules') {
      continue;
    }
    if (statSync(path).isDirectory()) {
      found.push(...sourceFiles(path));
    } else if (SOURCE.test(name) && !name.endsWith('.d.ts')) {
      found.push(path);
    }
  }
  return found;
}

/** tsconfig.json's compiler options, for resolving modules as the compiler does. */
export function compilerOptions(configPath = 'tsconfig.json') {
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) {
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  }
  return ts.convertCompilerOptionsFromJson(config.config.compilerOptions ?? {}, '.').options;
}

/** For each file, the files among `files` that it imports (static, type-only, re-exports and `import()`). */
export function importGraph(files, options) {
  const known = new Set(files.map((file) => resolve(file)));
  const graph = new Map();
  for (const file of known) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved && resolve(resolved.resolvedFileName);
      if (target && known.has(target)) {
        targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one file, or a file importing itself (Tarjan). */
export function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) {
        found.push(part.sort());
      }
    }
  };
  for (const node of [...graph.keys()].sort()) {
    if (!index.has(node)) {
      visit(node);
    }
  }
  return found;
}

/** One import path round a circle, from its first file back to it, for the message. */
export function loopThrough(graph, part) {
  const members = new Set(part);
  const start = part[0];
  // breadth-first from the start to any file that imports the start, inside the part
  const from = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (target === start) {
        const path = [start];
        for (let at = node; at !== null && at !== start; at = from.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (members.has(target) && !from.has(target)) {
        from.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** The circles under each folder, as lines of paths relative to `base`. */
export function findCircles(dirs, { base = process.cwd(), options = compilerOptions() } = {}) {
  const graph = importGraph(
    dirs.flatMap((dir) => sourceFiles(dir)),
    options,
  );
  return circles(graph).map((part) =>
    loopThrough(graph, part)
      .map((file) => relative(base, file))
      .join(' -> '),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : ROOTS;
  const found = findCircles(dirs);
  for (const circle of found) {
    console.error(`import circle: ${circle}`);
  }
  console.log(
    found.length
      ? `${found.length} import circle(s) in ${dirs.join(', ')}: each file of a circle must stop importing back.`
      : `No import circle in ${dirs.join(', ')}.`,
  );
  process.exitCode = found.length ? 1 : 0;
}
