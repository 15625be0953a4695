// One import rule for the whole tree: no loop anywhere (type-only imports included), the
// layers point down, and the window and the main process share only named modules that
// would run in either.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { WINDOW_MODULES } from '../workspace/server/window-modules.ts';

/**
 * The folder above this one. Source map keys are taken relative to it, and the existence check
 * joins them back onto it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The test folder is not in the list, so what tests import is not judged here.
 */
const TREES = Object.freeze(['main', 'renderer', 'scripts', 'vendor', 'workspace']);
/** The window modules the workspace server serves under `/renderer/`, by source: all the page may take from outside. */
const SERVED_WINDOW_MODULES: ReadonlySet<string> = new Set([...WINDOW_MODULES.map((name) => `renderer/${name}.ts`), 'renderer/locale/core.ts']);

// `import … from '…'`, `export … from '…'`, bare `import '…'` and `import('…')` of a fixed name.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\sfrom\s+)?'([^']+)'|\bimport\(\s*'([^']+)'\s*\)/g;

/**
 * `type` stands for a whole `import type` or `export type` statement. An inline `import { type T }
 * from './a.ts'` counts as `value`, because the pattern looks for the word right after `import`.
 */
type Kind = 'value' | 'type' | 'dynamic';

/**
 * `to` has the same form as the graph's keys, a normalized path from the root with forward
 * slashes, so an arrow can be followed by a plain map lookup.
 */
interface Arrow {
  to: string;
  /**
   * Only the check that imported files exist reads the kind. Loops, layers and borders treat the
   * three kinds alike, so turning an import into a type-only one does not get it past a rule.
   */
  kind: Kind;
}

/**
 * `local` holds one arrow per target, while `outside` keeps a name as often as the file imports
 * it.
 */
interface Imports {
  local: Arrow[];
  /** Package and Node module names. */
  outside: string[];
}

/**
 * The keys are the files that were read. An arrow may point to a path that is no key, and the
 * walks below treat such a path as a file without imports.
 */
type Graph = Map<string, Imports>;

function filesUnder(dir: string): string[] {
  // A tree that does not exist gives no files instead of an error, which is why the first test
  // also demands a minimum number of files.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full);
    // Declaration files are left out though their names end in `.ts`.
    return /\.(?:ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every file's imports, by path relative to the root of the source map. */
function importGraph(sources: ReadonlyMap<string, string>): Graph {
  const graph: Graph = new Map();
  for (const [file, text] of sources) {
    const local: Arrow[] = [];
    const outside: string[] = [];
    // `matchAll` works on a copy of the pattern, so the shared global `IMPORT` carries no position
    // over from one file to the next.
    for (const m of text.matchAll(IMPORT)) {
      // A match fills one of two groups: the second for a static import or export, the third for
      // `import('…')`.
      const spec = (m[2] ?? m[3])!;
      const kind: Kind = m[3] !== undefined ? 'dynamic' : m[1] ? 'type' : 'value';
      // Whatever does not start with a dot counts as a package or Node module and gets no arrow,
      // so the walks do not follow it.
      if (!spec.startsWith('.')) outside.push(spec);
      else {
        // A file that takes values and types from one module in two lines still makes one arrow.
        const to = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
        // The first import in the text decides the kind: a value import followed by a type import
        // of the same file stays `value`. One arrow per target also keeps a loop or a broken rule
        // from being reported twice for one pair of files.
        if (!local.some((arrow) => arrow.to === to)) local.push({ to, kind });
      }
    }
    // A file without imports still gets its entry, with two empty lists, so that being a key means
    // the file was read.
    graph.set(file, { local, outside });
  }
  return graph;
}

/** Every import loop, each named by its files in import order, the first repeated at the end. */
function cyclesOf(graph: Graph): string[][] {
  // A depth-first walk that records one loop for each arrow leading back to a file still being
  // walked. The result is empty exactly when the graph has no loop. With a → b → c → a, the walk
  // reaches c with the stack [a, b, c], finds a open, and records a, b, c, a.
  const found: string[][] = [];
  // `open` means the file is on the stack now, `done` that everything below it has been walked. A
  // file with no state has not been met yet.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    // The mark must be set before the arrows are followed, or a loop would recurse without end. It
    // also makes a file that imports itself come out as a loop of one.
    state.set(file, 'open');
    stack.push(file);
    for (const { to } of graph.get(file)?.local ?? []) {
      // The slice drops the files that merely lead into the loop: with the stack [x, a, b] and an
      // arrow from b to a, the loop is a, b, a. An arrow to a `done` file is no loop, only a
      // second way to the same place.
      if (state.get(to) === 'open') found.push([...stack.slice(stack.indexOf(to)), to]);
      else if (!state.has(to)) visit(to);
    }
    // Leaving the stack and turning `done` belong together: `indexOf` above relies on each open
    // file being on the stack.
    stack.pop();
    state.set(file, 'done');
  };
  // Starting in sorted order makes the result independent of the order in which files were read,
  // which the expected lists in the tests depend on.
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

/**
 * Collects the files reachable over arrows of any kind, with `from` itself among them. The result
 * can hold paths that are no key of the graph, so callers must either allow for a failed lookup or
 * know that the files were read.
 */
function reach(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    // This check ends the walk on a loop and keeps a file with several importers from being walked
    // again.
    if (seen.has(file)) return;
    seen.add(file);
    for (const { to } of graph.get(file)?.local ?? []) walk(to);
  };
  walk(from);
  return seen;
}

const NODE_MODULES: ReadonlySet<string> = new Set(builtinModules);
function isNodeModule(spec: string): boolean {
  // The part before the first slash decides for names without the prefix: `fs/promises` is looked
  // up as `fs`, while `markdown-it` is not found and counts as a package.
  return spec.startsWith('node:') || NODE_MODULES.has(spec.split('/')[0]!);
}

// The layers of the main process, lowest first: a file may import its own layer's files
// and those of any layer below, never one above. A layer lists folders (ending in `/`) and
// files; a file belongs to the layer with the longest matching entry.
const LAYERS: readonly (readonly string[])[] = Object.freeze([
  ['renderer/locale/'],
  ['main/plain/', 'main/run-rule/', 'main/procs/', 'main/shell/'],
  ['main/runners/'],
  ['main/tasks/'],
  ['main/'],
]);

// The task store's own layers, lowest first: shapes and constants; the status machine;
// records and snapshots; the live side, from its state to the person's requests; the facade.
const STORE_LAYERS: readonly (readonly string[])[] = Object.freeze(
  [
    ['status.ts', 'constants.ts', 'errors.ts', 'shape.ts', 'types.ts', 'locale.ts', 'file-names.ts', 'team-request.ts'],
    ['machine.ts'],
    ['records.ts', 'load.ts', 'snapshot.ts', 'close-warning.ts'],
    ['runtime.ts'],
    ['changes.ts', 'bookkeeping.ts', 'samples.ts', 'proposals.ts'],
    ['executor.ts'],
    ['handle.ts'],
    ['launch.ts', 'ending.ts'],
    ['requests.ts', 'managed.ts'],
    ['store.ts', 'index.ts'],
  ].map((files) => files.map((file) => `main/tasks/${file}`)),
);

/**
 * The rank of a task store file, or -1 when no layer lists it: `machine.ts` has 1 and `records.ts`
 * has 2. The whole path must match, so a file in a subfolder would need an entry of its own.
 */
function storeLayerOf(file: string): number {
  return STORE_LAYERS.findIndex((files) => files.includes(file));
}

// The window's own files stand beside the main process and take nothing from it: what both
// need lives with the window's files.
const RENDERER_FROM_MAIN: ReadonlySet<string> = new Set();
// And the main process takes from the window only its words and these files that touch no page.
const MAIN_FROM_RENDERER: ReadonlySet<string> = new Set(['renderer/feedback.ts', 'renderer/build-settings.ts', 'renderer/plain.ts', 'renderer/rule-start.ts']);

// Automatic mode's reading core takes only these modules from outside itself.
const AUTOMODE_TAKES: ReadonlySet<string> = new Set([
  'workspace/lib/safe-path.ts', 'main/runners/detaches.ts', 'main/run-rule/index.ts', 'workspace/lib/decisions.ts',
  // The package managers' settings files, which the command reader counts too.
  'main/plain/frame/package-settings.ts',
]);

/**
 * A rule applies to the files its `from` accepts, and several rules can speak of one file. An
 * import stands only if all of them let it, so a rule may wave through what another one judges.
 */
interface Rule {
  /** Which files the rule speaks of. */
  from: (file: string) => boolean;
  /** Whether the rule lets such a file import this one. */
  may: (from: string, to: string) => boolean;
  /** Whether it may use this package or Node module; any, when left out. */
  mayUse?: (spec: string) => boolean;
  /**
   * Printed after the import in a report. The tests below compare it word for word, so a new
   * wording must be changed there too.
   */
  says: string;
}

/**
 * The rank of a file in `LAYERS`, or -1 when no entry matches. `main/tasks/run.ts` matches `main/`
 * (5 characters, rank 4) and `main/tasks/` (11 characters, rank 3); the longer entry wins, so the
 * rank is 3. `main/index.ts` matches only `main/` and gets 4.
 */
function layerOf(file: string): number {
  let best = -1;
  let length = -1;
  LAYERS.forEach((entries, rank) => {
    for (const entry of entries) {
      // The slash at the end of an entry makes it a folder; without one the entry has to be the
      // whole path.
      const hit = entry.endsWith('/') ? file.startsWith(entry) : file === entry;
      if (hit && entry.length > length) {
        best = rank;
        length = entry.length;
      }
    }
  });
  return best;
}

/**
 * A plain prefix test, so the folder has to be given with its closing slash: `main` alone would
 * also take in a folder whose name merely begins that way.
 */
const inside = (folder: string) => (file: string) => file.startsWith(folder);

// The workspace server runs beside the main process and shares with it only these of its
// files and folders (and the build's settings); the main process takes from the workspace only
// its words and the check of a decision mode.
const WORKSPACE_FROM_MAIN: readonly string[] = Object.freeze([
  'renderer/locale/core.ts',
  'renderer/locale/ko/grammar.ts',
  'renderer/locale/hook-text.ts',
  'renderer/build-settings.ts',
  'main/runners/',
  'main/tasks/',
  'main/tools/',
  'main/procs/',
  'main/folders.ts',
  'main/shell/find-browser.ts',
  'main/run-rule/index.ts',
  'main/plain/frame/package-settings.ts',
]);
/**
 * Whole paths, no folders. For `validate.ts` a separate test below follows its imports further,
 * because the rule itself judges one arrow at a time.
 */
const MAIN_FROM_WORKSPACE: ReadonlySet<string> = new Set(['workspace/lib/i18n.ts', 'workspace/lib/decisions.ts', 'workspace/lib/decision-mode.ts', 'workspace/lib/conversation/validate.ts']);
/**
 * Entries follow the same convention as in `LAYERS`: a closing slash takes in the whole folder.
 */
const isWorkspaceShared = (to: string): boolean => WORKSPACE_FROM_MAIN.some((entry) => (entry.endsWith('/') ? to.startsWith(entry) : to === entry));
/**
 * The locale folder is left out because it is the lowest layer of the main process, open to both
 * sides and bound by a stricter rule of its own.
 */
const isRenderer = (file: string): boolean => file.startsWith('renderer/') && !file.startsWith('renderer/locale/');

const RULES: readonly Rule[] = Object.freeze([
  {
    // Takes in `main/` and `renderer/locale/`, the places that have a rank.
    from: (file) => layerOf(file) >= 0,
    // Targets without a rank in the window, `vendor/` or `workspace/` pass here since later rules
    // judge them; any other unranked target, such as one in `scripts/`, is refused. Between ranked
    // files the numbers decide: `main/tasks/run.ts` (3) may import from `main/runners/` (2) but
    // not `main/index.ts` (4).
    may: (from, to) => (layerOf(to) >= 0 ? layerOf(to) <= layerOf(from) : isRenderer(to) || /^(?:vendor|workspace)\//.test(to)),
    says: 'imports a layer above its own',
  },
  {
    from: inside('main/'),
    may: (_from, to) => !isRenderer(to) || MAIN_FROM_RENDERER.has(to),
    says: 'the main process takes from the window only its words and the files named for it',
  },
  {
    from: isRenderer,
    // With `RENDERER_FROM_MAIN` empty, this comes down to the window's own folder, words included.
    may: (_from, to) => to.startsWith('renderer/') || RENDERER_FROM_MAIN.has(to),
    says: 'the window takes from outside itself only the browser-safe modules of the main process named for it',
  },
  {
    from: inside('main/tasks/'),
    // Judges arrows within the store and leaves the rest to the general layers. `machine.ts` (1)
    // may take `status.ts` (0) but not `records.ts` (2).
    may: (from, to) => !to.startsWith('main/tasks/') || storeLayerOf(to) <= storeLayerOf(from),
    says: 'imports a layer of the task store above its own',
  },
  {
    from: inside('renderer/locale/'),
    may: (_from, to) => to.startsWith('renderer/locale/'),
    says: 'the language core imports only its own files',
  },
  {
    from: inside('main/'),
    may: (_from, to) => !to.startsWith('vendor/'),
    says: 'the main process reaches the office component only through its fork, never by an import',
  },
  {
    from: inside('workspace/lib/automode/'),
    may: (_from, to) => to.startsWith('workspace/lib/automode/') || AUTOMODE_TAKES.has(to),
    // The names must match exactly, so packages, `node:child_process` and even a bare `fs` are
    // refused.
    mayUse: (spec) => spec === 'node:fs' || spec === 'node:path' || spec === 'node:crypto',
    says: 'automatic mode reads only its own files, the path check, the two runner modules it names and the file system',
  },
  {
    from: (file) => file.startsWith('workspace/') && !file.startsWith('workspace/public/'),
    // Three ways to pass: the workspace outside its page folder, the shared list, or a `.js` file
    // directly in the page's locale folder. `workspace/public/app.js` fits none of them.
    may: (_from, to) => (to.startsWith('workspace/') && !to.startsWith('workspace/public/')) || isWorkspaceShared(to) || /^workspace\/public\/locale\/[^/]+\.js$/.test(to),
    says: 'the workspace server takes from outside itself only the modules named for it',
  },
  {
    from: inside('main/'),
    may: (_from, to) => !to.startsWith('workspace/') || MAIN_FROM_WORKSPACE.has(to),
    says: 'the main process takes from the workspace only its words and the decision modes',
  },
  {
    from: inside('workspace/public/'),
    may: (_from, to) => to.startsWith('workspace/public/') || SERVED_WINDOW_MODULES.has(to),
    // Packages stay allowed for the page; Node modules are refused with or without the `node:`
    // prefix.
    mayUse: (spec) => !isNodeModule(spec),
    says: 'the workspace page takes nothing from outside its own folder but the served window modules, and nothing of Node',
  },
  {
    from: inside('vendor/cli/'),
    may: (_from, to) => to.startsWith('vendor/cli/'),
    mayUse: isNodeModule,
    says: 'the office component imports only its own files and the standard library',
  },
]);

/** Every import that breaks a rule, named with the rule it breaks. */
function brokenRules(graph: Graph, rules: readonly Rule[] = RULES): string[] {
  const broken: string[] = [];
  for (const [file, { local, outside }] of graph) {
    // All rules are tried instead of stopping at the first that matches, since several speak of
    // the same files: four of them start from `main/` or its subfolders besides the layer rule.
    for (const rule of rules) {
      if (!rule.from(file)) continue;
      for (const { to } of local) if (!rule.may(file, to)) broken.push(`${file} → ${to}: ${rule.says}`);
      for (const spec of outside) if (rule.mayUse && !rule.mayUse(spec)) broken.push(`${file} → ${spec}: ${rule.says}`);
    }
  }
  return broken;
}

/** The files reached from `start` that import a Node module, each with what it imports. */
function nodeReached(graph: Graph, start: string): string[] {
  // `start` itself is searched too, and packages are dropped. A reached file that was not read
  // adds nothing.
  return [...reach(graph, start)].flatMap((file) => (graph.get(file)?.outside ?? []).filter(isNodeModule).map((spec) => `${file} → ${spec}`));
}

/**
 * Keys get forward slashes on every platform, because `importGraph` resolves targets with the
 * posix functions and the rules compare against such paths.
 */
function sourcesOf(root: string, trees: readonly string[]): Map<string, string> {
  return new Map(
    trees.flatMap((tree) => filesUnder(path.join(root, tree))).map((full) => [path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8')]),
  );
}

/**
 * The tree is read once, when the module loads, and the tests on the real tree share this map and
 * the graph made from it.
 */
const SOURCES: ReadonlyMap<string, string> = sourcesOf(ROOT, TREES);
const GRAPH = importGraph(SOURCES);

// Modules a server makes when asked, with no file of their own (the office page's words).
const SERVED: ReadonlySet<string> = new Set(['vendor/cli/office/page/words.js']);

describe('the import graph of the whole tree', () => {
  // A late import may name a file that is shipped later.
  it('is read whole: every local import names a file that exists', () => {
    // The disk is asked, not the graph, because an import may name a file of a kind that
    // `filesUnder` does not collect.
    const missing = [...GRAPH].flatMap(([file, { local }]) =>
      local.filter(({ to, kind }) => kind !== 'dynamic' && !SERVED.has(to) && !existsSync(path.join(ROOT, to))).map(({ to }) => `${file} → ${to}`),
    );
    expect(missing).toEqual([]);
    // Most tests here expect an empty list, which an empty scan would satisfy as well. These two
    // minimums show that files were really found.
    expect([...GRAPH.keys()].filter((file) => file.startsWith('main/plain/')).length).toBeGreaterThan(40);
    expect([...GRAPH.keys()].filter(isRenderer).length).toBeGreaterThan(20);
  });

  it('has no import loop, type-only imports included', () => {
    expect(cyclesOf(GRAPH).map((loop) => loop.join(' → '))).toEqual([]);
  });

  it('keeps every layer and every border', () => {
    expect(brokenRules(GRAPH)).toEqual([]);
  });

  it('puts every file of the main process in a layer', () => {
    // The `main/` entry catches what no longer entry matches, so this holds as long as that entry
    // stays.
    expect([...GRAPH.keys()].filter((file) => file.startsWith('main/') && layerOf(file) < 0)).toEqual([]);
  });

  it('puts every file of the task store in one of its layers', () => {
    // A store file in no layer has rank -1, and as a target it would pass the rule from any layer.
    // This test closes that gap.
    expect([...GRAPH.keys()].filter((file) => file.startsWith('main/tasks/') && storeLayerOf(file) < 0)).toEqual([]);
  });

  it('keeps the status machine pure: it reaches no Node module and no file above the shapes', () => {
    const reached = [...reach(GRAPH, 'main/tasks/machine.ts')];
    // The machine is taken out because its own rank is 1. A reached file outside the store has
    // rank -1 and fails as well.
    expect(reached.filter((file) => file !== 'main/tasks/machine.ts' && storeLayerOf(file) !== 0)).toEqual([]);
    expect(reached.flatMap((file) => GRAPH.get(file)!.outside)).toEqual([]);
  });

  it('lets the window take only modules that run without Node', () => {
    for (const listed of RENDERER_FROM_MAIN) {
      expect(GRAPH.has(listed), listed).toBe(true);
      expect(nodeReached(GRAPH, listed)).toEqual([]);
    }
    // Follows the imports of every window file to their end, so a Node module behind a shared word
    // file is found too.
    for (const file of [...GRAPH.keys()].filter(isRenderer)) expect(nodeReached(GRAPH, file)).toEqual([]);
  });

  it('names a loop, type-only and late imports included', () => {
    // Two loops: one closed by a type-only import in `c/d.ts`, the other by the late import in
    // `f.ts`. `e.ts` leads into the first without being part of it and must not be named.
    const sources = new Map([
      ['a.ts', "import { b } from './b.ts';"],
      ['b.ts', "import './c/d.ts';\nexport const b = 1;"],
      ['c/d.ts', "import type { T } from '../a.ts';"],
      ['e.ts', "import { a } from './a.ts';"],
      ['f.ts', "export async function g() { return import('./g.ts'); }"],
      ['g.ts', "export { f } from './f.ts';"],
    ]);
    expect(cyclesOf(importGraph(sources))).toEqual([
      ['a.ts', 'b.ts', 'c/d.ts', 'a.ts'],
      ['f.ts', 'g.ts', 'f.ts'],
    ]);
    // Cutting one arrow from each loop is enough to leave none.
    sources.set('c/d.ts', 'export const d = 1;');
    sources.set('g.ts', 'export const g = 1;');
    expect(cyclesOf(importGraph(sources))).toEqual([]);
  });

  it('names the import that breaks a rule and the rule', () => {
    // Nearly every file mixes allowed and forbidden imports, so the expected list shows both what
    // is caught and what passes, such as `renderer/feedback.ts` from `main/index.ts`. Some targets
    // have no source here, which does not matter as rules look at paths alone.
    const sources = new Map([
      ['main/plain/read.ts', "import { run } from '../tasks/run.ts';\nimport { w } from '../../renderer/locale/w.ts';"],
      ['main/tasks/run.ts', "import type { R } from '../runners/r.ts';\nimport { m } from '../index.ts';"],
      ['main/runners/r.ts', "export type R = 1;"],
      ['main/index.ts', "import { f } from '../renderer/feedback.ts';\nimport { p } from '../renderer/page/task.ts';"],
      ['renderer/page/task.ts', "import { wide } from '../../main/plain/remember.ts';\nimport { read } from '../../main/plain/read.ts';"],
      ['renderer/locale/w.ts', "import { x } from '../x.ts';"],
      ['vendor/cli/server.ts', "import http from 'node:http';\nimport { t } from '../../main/tasks/run.ts';\nimport yazl from 'yazl';"],
      ['main/tasks/machine.ts', "import { records } from './records.ts';\nimport type { Status } from './status.ts';"],
      ['main/start.ts', "import { t } from '../workspace/lib/i18n.ts';\nimport { Store } from '../workspace/lib/store.ts';"],
      ['workspace/server.ts', "import { s } from '../main/shell/index.ts';\nimport { f } from '../main/folders.ts';\nimport { w } from './public/app.js';"],
      ['workspace/lib/store.ts', "import { t } from './i18n.ts';\nimport { r } from '../../main/tasks/run.ts';\nimport { m } from '../../main/index.ts';"],
      ['workspace/public/app.js', "import path from 'node:path';\nimport { t } from '../lib/i18n.ts';\nimport ko from './locale/ko.js';"],
    ]);
    // Sorted because the reports come in the order of the graph's files and then of the rules.
    expect(brokenRules(importGraph(sources)).sort()).toEqual([
      'main/index.ts → renderer/page/task.ts: the main process takes from the window only its words and the files named for it',
      'main/plain/read.ts → main/tasks/run.ts: imports a layer above its own',
      'main/start.ts → workspace/lib/store.ts: the main process takes from the workspace only its words and the decision modes',
      'main/tasks/machine.ts → main/tasks/records.ts: imports a layer of the task store above its own',
      'main/tasks/run.ts → main/index.ts: imports a layer above its own',
      'renderer/locale/w.ts → renderer/x.ts: the language core imports only its own files',
      'renderer/page/task.ts → main/plain/read.ts: the window takes from outside itself only the browser-safe modules of the main process named for it',
      'renderer/page/task.ts → main/plain/remember.ts: the window takes from outside itself only the browser-safe modules of the main process named for it',
      'vendor/cli/server.ts → main/tasks/run.ts: the office component imports only its own files and the standard library',
      'vendor/cli/server.ts → yazl: the office component imports only its own files and the standard library',
      'workspace/lib/store.ts → main/index.ts: the workspace server takes from outside itself only the modules named for it',
      'workspace/public/app.js → node:path: the workspace page takes nothing from outside its own folder but the served window modules, and nothing of Node',
      'workspace/public/app.js → workspace/lib/i18n.ts: the workspace page takes nothing from outside its own folder but the served window modules, and nothing of Node',
      'workspace/server.ts → main/shell/index.ts: the workspace server takes from outside itself only the modules named for it',
      'workspace/server.ts → workspace/public/app.js: the workspace server takes from outside itself only the modules named for it',
    ]);
  });

  it('finds Node reached through the modules the window takes', () => {
    const graph = importGraph(
      new Map([
        ['main/plain/remember.ts', "import { k } from './keys.ts';"],
        ['main/plain/keys.ts', "import { readFileSync } from 'fs';\nimport path from 'node:path';\nimport MarkdownIt from 'markdown-it';"],
      ]),
    );
    // `markdown-it` does not appear, being a package, while `fs` counts without its prefix.
    expect(nodeReached(graph, 'main/plain/remember.ts')).toEqual(['main/plain/keys.ts → fs', 'main/plain/keys.ts → node:path']);
  });
});

describe('the check of a conversation action', () => {
  it('loads neither the rule packs nor the server, so the main process may run it', () => {
    const reached = [...reach(GRAPH, 'workspace/lib/conversation/validate.ts')];
    expect(reached.filter((file) => file.startsWith('workspace/lib/rules/') || file.startsWith('workspace/server'))).toEqual([]);
    // `reach` returns its start even when that file was never read, which would satisfy the line
    // above. Finding a known import shows that the walk went on from there.
    expect(reached).toContain('workspace/lib/decision-mode.ts');
  });
});

describe('the import graph of automatic mode', () => {
  const AUTOMODE = [...SOURCES].filter(([file]) => file.startsWith('workspace/lib/automode/'));

  it('exists and is reached whole through its index', () => {
    expect(AUTOMODE.length).toBeGreaterThan(3);
    const reached = reach(GRAPH, 'workspace/lib/automode/index.ts');
    // A file the index does not lead to would fail here, even if it obeys the import rules.
    expect(AUTOMODE.map(([file]) => file).filter((file) => !reached.has(file))).toEqual([]);
  });

  it('writes nothing: no call of the file system that changes it', () => {
    const WRITES = /\b(?:write|append|mkdir|mkdtemp|rm|rmdir|unlink|rename|copyFile|cp|symlink|link|chmod|chown|lchown|utimes|lutimes|truncate|open|createWriteStream)(?:Sync)?\s*\(/;
    // Line comments are cut first, so a call merely mentioned in one does not count.
    expect(AUTOMODE.filter(([, text]) => WRITES.test(text.replace(/\/\/.*$/gm, ''))).map(([file]) => file)).toEqual([]);
  });

  it('names the import that leaves its border', () => {
    const graph = importGraph(
      new Map([
        ['workspace/lib/automode/a.ts', "import { b } from './b.ts';\nimport { s } from '../server.ts';\nimport fs from 'node:fs';\nimport cp from 'node:child_process';"],
        ['workspace/lib/automode/b.ts', "import { detaches } from '../../../main/runners/detaches.ts';\nimport { safePath } from '../safe-path.ts';"],
      ]),
    );
    // `node:fs`, `detaches.ts` and `safe-path.ts` pass. `../server.ts` resolves to
    // `workspace/lib/server.ts`, beside the folder and not in it.
    expect(brokenRules(graph).sort()).toEqual([
      'workspace/lib/automode/a.ts → node:child_process: automatic mode reads only its own files, the path check, the two runner modules it names and the file system',
      'workspace/lib/automode/a.ts → workspace/lib/server.ts: automatic mode reads only its own files, the path check, the two runner modules it names and the file system',
    ]);
  });
});

describe('the import graph of the command reader', () => {
  // Arrows are kept whole but only these files are keys, so a walk over this map ends at the first
  // file outside `main/plain/`.
  const PLAIN = new Map([...GRAPH].filter(([file]) => file.startsWith('main/plain/')));

  it('keeps the remember rules free of Node and of every handler family', () => {
    const reached = [...reach(PLAIN, 'main/plain/remember.ts')];
    const outside = reached.flatMap((file) => [
      ...GRAPH.get(file)!.outside,
      ...GRAPH.get(file)!.local
        .filter(({ to }) => !to.startsWith('main/plain/') && !to.startsWith('renderer/locale/') && to !== 'renderer/rule-start.ts')
        .map(({ to }) => to),
    ]);
    // Local targets are paths from the root and begin without a dot, so they stay in the list next
    // to packages and Node modules, and any of them fails the test.
    expect(outside.filter((spec) => spec.startsWith('node:') || !spec.startsWith('.'))).toEqual([]);
    // The rule starts it shares with the window import nothing at all.
    expect(GRAPH.get('renderer/rule-start.ts')).toEqual({ local: [], outside: [] });
    expect(reached.filter((file) => /^main\/plain\/(?:posix|windows|tools|register)\//.test(file) || file === 'main/plain/seam.ts')).toEqual([]);
  });

  it('registers names only in the registration files, so importing a helper registers nothing', () => {
    // The pattern is tied to the start of a line, so it finds calls that run on import; an
    // indented call inside a function does not count.
    const registering = [...SOURCES]
      .filter(([file, text]) => file.startsWith('main/plain/') && !file.startsWith('main/plain/register/') && /^(?:on|onCmd)\(/m.test(text))
      .map(([file]) => file);
    expect(registering).toEqual([]);
  });
});
