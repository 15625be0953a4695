// The workspace catalogs: Korean and English hold the same keys with the same variables,
// every message parses in the narrow syntax the area uses, and every key the code names exists.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { messageVars, parseMessage, type Ast } from '../../../../renderer/locale/core.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const LOCALE_DIR = path.join(ROOT, 'workspace', 'public', 'locale');

async function catalog(code: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(path.join(LOCALE_DIR, `${code}.js`)).href)) as Record<string, unknown>;
}

const KO_MODULE = await catalog('ko');
const EN_MODULE = await catalog('en');
const KO = KO_MODULE.default as Record<string, string>;
const EN = EN_MODULE.default as Record<string, string>;

// The keys that take variables, with their names; every other key takes none.
const VARIABLES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'ws.store.restoredFrom': ['title'],
  'ws.err.conflictChanged': ['file'],
  'ws.err.conflictAdded': ['file'],
  'ws.err.unsupportedFeature': ['name'],
  'ws.act.reviewTitle': ['title'],
  'ws.act.sideTitle': ['title'],
  'ws.act.recovered': ['count', 'version'],
  'ws.act.screenName': ['version'],
  'ws.act.screenAttached': ['version'],
  'ws.act.fileEdited': ['file'],
  'ws.act.commentsApplied': ['count'],
  'ws.mark.qa': ['pass', 'total'],
  'ws.err.elementMissing': ['ref'],
  'ws.browser.overflowDetail': ['width'],
  'ws.browser.altDetail': ['n'],
  'ws.browser.headingDetail': ['n'],
  'ws.browser.brandDetail': ['color'],
  'ws.browser.eventPassed': ['pass', 'total'],
  'ws.automation.variantName': ['project', 'name'],
  'ws.automation.variantApplied': ['name'],
  'ws.err.commandTime': ['seconds'],
  'ws.err.commandOutput': ['bytes'],
  'ws.err.commandStatus': ['code'],
  'ws.err.commandSignal': ['signal'],
  'ws.err.packTime': ['seconds'],
  'ws.err.mcpHttp': ['status'],
  'ws.err.mcpTime': ['seconds'],
  'ws.smoke.checksPassed': ['count'],
  'ws.engine.handedTo': ['provider'],
  'ws.engine.handoffTitle': ['title'],
  'ws.report.title': ['name'],
  'ws.report.written': ['at'],
  'ws.autohunt.choiceBlock': ['question', 'label', 'reason'],
});

// Messages that an agent reads or that are written into files name these words as they are.
const MUST_HOLD: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ['ko', 'ws.store.readme', 'Corvano'],
  ['en', 'ws.store.readme', 'Corvano'],
  ['ko', 'ws.err.hostOnlyInApp', 'Corvano'],
  ['en', 'ws.err.hostOnlyInApp', 'Corvano'],
  ['ko', 'ws.sample.footer', '© HALVIC STUDIO · '],
  ['en', 'ws.sample.footer', '© HALVIC STUDIO · '],
  ['ko', 'ws.seed.projectName', '할빅 스튜디오'],
  ['en', 'ws.seed.projectName', 'Halvic Studio'],
  ['ko', 'ws.sample.pageTitle', '할빅 스튜디오'],
  ['en', 'ws.sample.pageTitle', 'Halvic Studio'],
  ['ko', 'ws.act.exportReadme', 'Corvano'],
  ['en', 'ws.act.exportReadme', 'Corvano'],
  ['ko', 'ws.act.exportAssetNote', 'GPT Image'],
  ['en', 'ws.act.exportAssetNote', 'GPT Image'],
]);

/** The kinds of node a message uses, nested plural branches included. */
function nodeKinds(ast: Ast, into = new Set<string>()): Set<string> {
  for (const node of ast) {
    into.add(node.t);
    if ('branches' in node) for (const branch of node.branches) nodeKinds(branch.ast, into);
  }
  return into;
}

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || full === LOCALE_DIR ? [] : codeFiles(full);
    return /\.(?:ts|js|mjs)$/.test(entry.name) ? [full] : [];
  });
}

describe('the workspace catalogs', () => {
  it('are plain modules with one frozen flat default export', () => {
    for (const module of [KO_MODULE, EN_MODULE]) {
      expect(Object.keys(module)).toEqual(['default']);
      const table = module.default as Record<string, unknown>;
      expect(Object.isFrozen(table)).toBe(true);
      for (const [key, value] of Object.entries(table)) {
        expect(key).toMatch(/^ws\.[a-zA-Z]+(?:\.[a-zA-Z0-9]+)*$/);
        expect(typeof value, key).toBe('string');
      }
    }
  });

  it('name each key once in their source, where a second entry would silently win', () => {
    for (const code of ['ko', 'en']) {
      const source = readFileSync(path.join(LOCALE_DIR, `${code}.js`), 'utf8');
      const keys = [...source.matchAll(/^\s*'(ws\.[^']+)'\s*:/gm)].map((m) => m[1]!);
      expect(keys.filter((key, at) => keys.indexOf(key) !== at), code).toEqual([]);
      expect(keys.length, code).toBe(Object.keys(code === 'ko' ? KO : EN).length);
    }
  });

  it('hold the same keys in the same order', () => {
    expect(Object.keys(KO)).toEqual(Object.keys(EN));
  });

  it('parse every message, with the variables each key takes and no other syntax', () => {
    for (const [code, table] of [['ko', KO], ['en', EN]] as const) {
      for (const [key, message] of Object.entries(table)) {
        const ast = parseMessage(message);
        expect(messageVars(message).sort(), `${code} ${key}`).toEqual([...(VARIABLES[key] ?? [])].sort());
        for (const kind of nodeKinds(ast)) expect(['text', 'var', 'hash', 'plural'], `${code} ${key}`).toContain(kind);
        // Plain text: the server escapes what it puts into pages, so nothing here is markup.
        expect(message, `${code} ${key}`).not.toMatch(/[<>&"]/);
        expect(message.trim(), `${code} ${key}`).not.toBe('');
      }
    }
    for (const key of Object.keys(VARIABLES)) expect(EN).toHaveProperty([key]);
  });

  it('use typographic apostrophes in English', () => {
    expect(Object.entries(EN).filter(([, message]) => message.includes("'")).map(([key]) => key)).toEqual([]);
  });

  it.each(MUST_HOLD)('%s %s holds %s', (code, key, words) => {
    expect((code === 'ko' ? KO : EN)[key]).toContain(words);
  });

  it('hold every key the workspace and the main process name in code', () => {
    const named = new Set<string>();
    for (const file of [...codeFiles(path.join(ROOT, 'workspace')), ...codeFiles(path.join(ROOT, 'main'))]) {
      for (const m of readFileSync(file, 'utf8').matchAll(/'(ws\.[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)+)'/g)) named.add(m[1]!);
    }
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter((key) => !(key in KO) || !(key in EN));
    expect(missing).toEqual([]);
  });
});
