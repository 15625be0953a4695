// The command reader's files import each other in one direction only, and the remember
// rules the window page bundles reach nothing from Node and no handler family.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from test/main/plain is the repository root, so moving this test to another
 * depth breaks the path.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../main/plain');

// `import … from '…'`, `export … from '…'` and bare `import '…'`; type-only imports leave
// nothing behind at run time, so they make no loop.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\sfrom\s+)?'([^']+)'/g;

interface Imports {
  /**
   * Normalized paths relative to the root with forward slashes, in import order; they have to
   * match the graph's keys exactly, extension included.
   */
  local: string[];
  /**
   * Bare specifiers exactly as written, such as node:fs, plus relative imports that climb above
   * the root, stored as normalized paths starting with ../.
   */
  outside: string[];
}

type Graph = Map<string, Imports>;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The run-time imports of every file of a source text map, by path relative to the root. */
function importGraph(sources: ReadonlyMap<string, string>): Graph {
  const graph: Graph = new Map();
  for (const [file, text] of sources) {
    const local: string[] = [];
    const outside: string[] = [];
    for (const m of text.matchAll(IMPORT)) {
      // Group 1 is set only when the word type directly follows import or export, so a mixed
      // import { type T, x } still counts as a run-time edge.
      if (m[1]) continue;
      const spec = m[2]!;
      if (!spec.startsWith('.')) {
        outside.push(spec);
        continue;
      }
      // The specifier is resolved against the importing file's folder: '../a.ts' inside c/d.ts
      // joins to c/../a.ts and normalizes to a.ts. The posix variant keeps forward slashes on
      // every platform, as the keys have.
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      if (target.startsWith('../')) outside.push(target);
      else local.push(target);
    }
    graph.set(file, { local, outside });
  }
  return graph;
}

/** Every import loop, each named by its files in import order, the first repeated at the end. */
function cyclesOf(graph: Graph): string[][] {
  const found: string[][] = [];
  // A file is open while it is still on the stack and done once all its imports have been
  // followed. Meeting an open file closes a loop; meeting a done one is just a shared import, as
  // when two files both import a third.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file)?.local ?? []) {
      // With the stack a.ts, b.ts, c/d.ts and next being a.ts, indexOf gives 0 and the loop reads
      // a.ts, b.ts, c/d.ts, a.ts. Files on the stack before next lead into the loop without
      // belonging to it, so the slice drops them.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // Sorting fixes where each walk starts, so a loop is reported from the same file whatever order
  // the directory was read in.
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

/**
 * Collects the starting file and whatever it imports locally, directly or through others. The seen
 * set also ends the walk if the imports form a loop.
 */
function reach(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of graph.get(file)?.local ?? []) walk(next);
  };
  walk(from);
  return seen;
}

const SOURCES: ReadonlyMap<string, string> = new Map(
  filesUnder(ROOT).map((full) => [path.relative(ROOT, full).split(path.sep).join('/'), readFileSync(full, 'utf8')]),
);
const GRAPH = importGraph(SOURCES);

describe('the import graph of the command reader', () => {
  it('is read whole: every local import names a file that exists', () => {
    const missing = [...GRAPH].flatMap(([file, { local }]) => local.filter((t) => !GRAPH.has(t)).map((t) => `${file} → ${t}`));
    expect(missing).toEqual([]);
    // An empty or half-read folder would pass the loop check without proving anything, so the
    // graph must have a minimum size.
    expect(GRAPH.size).toBeGreaterThan(40);
  });

  it('has no import loop', () => {
    expect(cyclesOf(GRAPH).map((loop) => loop.join(' → '))).toEqual([]);
  });

  it('names a loop when there is one, through type-free imports only', () => {
    const sources = new Map([
      ['a.ts', "import { b } from './b.ts';"],
      ['b.ts', "import './c/d.ts';\nexport const b = 1;"],
      ['c/d.ts', "import type { T } from '../a.ts';\nexport { a } from '../a.ts';"],
      ['e.ts', "import type { A } from './a.ts';"],
    ]);
    expect(cyclesOf(importGraph(sources))).toEqual([['a.ts', 'b.ts', 'c/d.ts', 'a.ts']]);
    // With only the type import left, the edge from c/d.ts back to a.ts is gone and the chain
    // simply ends there.
    sources.set('c/d.ts', "import type { T } from '../a.ts';");
    expect(cyclesOf(importGraph(sources))).toEqual([]);
  });

  it('keeps the remember rules free of Node and of every handler family', () => {
    const reached = [...reach(GRAPH, 'remember.ts')];
    // The assertion relies on each reached file being a key of the graph, which the missing-file
    // check above establishes for local imports.
    const outside = reached.flatMap((file) => GRAPH.get(file)!.outside);
    expect(outside.filter((spec) => spec.startsWith('node:') || !spec.startsWith('.'))).toEqual([]);
    expect(reached.filter((file) => /^(?:posix|windows|tools|register)\//.test(file) || file === 'seam.ts')).toEqual([]);
  });

  it('registers names only in the registration files, so importing a helper registers nothing', () => {
    // The m flag ties the match to the start of a line, so only unindented calls count, not ones
    // nested inside a function.
    const registering = [...SOURCES]
      .filter(([file, text]) => !file.startsWith('register/') && /^(?:on|onCmd)\(/m.test(text))
      .map(([file]) => file);
    expect(registering).toEqual([]);
  });
});

describe('the office component', () => {
  const REPO = path.resolve(ROOT, '../..');
  const VENDOR = path.join(REPO, 'vendor/cli');
  // Every kind of import, type-only and dynamic ones too: the component shares no code.
  const ANY_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  const filesOf = (dir: string, ext: RegExp): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesOf(full, ext);
      return ext.test(entry.name) ? [full] : [];
    });
  // A static import fills group 1 and a dynamic one group 2, so exactly one of them is set in each
  // match.
  const importsOf = (text: string): string[] => [...text.matchAll(ANY_IMPORT)].map((m) => (m[1] ?? m[2])!);

  /** Imports that leave the component: anything but Node's own modules and its own files. */
  function leaving(files: ReadonlyMap<string, string>, root: string): string[] {
    return [...files].flatMap(([file, text]) =>
      importsOf(text)
        .filter((spec) => {
          if (spec.startsWith('node:')) return false;
          // A bare name counts as leaving even when Node provides it: 'fs' is reported, while
          // 'node:fs' is not.
          if (!spec.startsWith('.') && !spec.startsWith('/')) return true;
          const target = path.resolve(path.dirname(file), spec);
          // For /c/a.ts, '../../main/x.ts' resolves to /main/x.ts, which is ../main/x.ts relative
          // to /c and so lies outside. Absolute specifiers are reported wherever they point.
          return path.relative(root, target).startsWith('..') || path.isAbsolute(spec);
        })
        .map((spec) => `${path.relative(root, file)} → ${spec}`),
    );
  }

  it('imports only the standard library and its own files', () => {
    const files = new Map(filesOf(VENDOR, /\.(?:ts|js|mjs)$/).map((f) => [f, readFileSync(f, 'utf8')]));
    expect(files.size).toBeGreaterThan(3);
    expect(leaving(files, VENDOR)).toEqual([]);
  });

  it('names a file that reaches out, by any kind of import', () => {
    const root = '/c';
    const files = new Map([
      ['/c/a.ts', "import type { T } from '../../main/x.ts';\nimport { b } from './b.ts';"],
      ['/c/b.ts', "import { readFile } from 'node:fs';\nexport const b = await import('../renderer/y.ts');"],
      ['/c/d.ts', "import 'fs';\nimport x from 'playwright-core';"],
    ]);
    expect(leaving(files, root)).toEqual(['a.ts → ../../main/x.ts', 'b.ts → ../renderer/y.ts', 'd.ts → fs', 'd.ts → playwright-core']);
  });

  it('is reached from the main process only through the fork, never by an import', () => {
    const mainDir = path.join(REPO, 'main');
    const files = filesOf(mainDir, /\.ts$/);
    // This matches the text of the specifier rather than a resolved path, and covers type-only and
    // dynamic imports as well.
    const importing = files.filter((f) => importsOf(readFileSync(f, 'utf8')).some((spec) => spec.includes('vendor/')));
    expect(importing.map((f) => path.relative(REPO, f))).toEqual([]);
  });
});
