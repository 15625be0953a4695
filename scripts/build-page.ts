// Builds the window page into static ES modules: dist/window holds everything the window serves.
// The page's request chain is cut short here: the two small boot scripts go inline (the page's
// content policy names their hashes), the chunks the entries import are preloaded, and the boot
// script preloads the start language's words.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { chainOf, LOCALES, PSEUDO_LOCALE } from '../renderer/locale/core.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The window's folder: the shell serves it at the app origin. */
export const WINDOW_DIR = path.join(ROOT, 'dist/window');

/** What the window offers: the two agents, and team work over either. */
export const OFFERED_DEFAULT: readonly string[] = Object.freeze(['claude', 'codex', 'team']);

const STATIC = Object.freeze(['design-tokens.css', 'app.css', 'conversation.css', 'assist.css', 'signals.css', 'game-art.css', 'game.css', 'fx.css']);
/** Classic scripts that run before the first paint; the build puts them into the page itself. */
const BOOT_SCRIPTS = Object.freeze(['theme-boot.js', 'lang-boot.js']);
const ENTRIES = Object.freeze(['app.ts', 'shell-i18n.ts']);
/** The word areas the page loads during its start in a language other than Korean. */
export const START_AREAS = Object.freeze(['shell', 'ui', 'runner', 'card', 'log']);
/** What lang-boot.js holds until the build puts the start words of each language there. */
const WORDS_PLACEHOLDER = 'var WORDS = {};';

export interface BuildPageOptions {
  outDir?: string;
  offered?: readonly string[];
  minify?: boolean;
  /** The preview's build: the page with the preview bridge and its sample data. */
  preview?: boolean;
}

/** Output files as paths inside the page folder, with '/' between parts. */
function relative(out: string, file: string): string {
  return path.relative(out, path.resolve(ROOT, file)).split(path.sep).join('/');
}

/** Every chunk a set of outputs imports statically, themselves included. */
function staticClosure(meta: Metafile, out: string, starts: readonly string[]): Set<string> {
  const byName = new Map(Object.entries(meta.outputs).map(([file, info]) => [relative(out, file), info]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of byName.get(name)?.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) visit(relative(out, imported.path));
    }
  };
  for (const name of starts) visit(name);
  return seen;
}

/** For each page language but Korean, the word chunks its start loads (beyond what the entries import). */
export function startWords(meta: Metafile, out: string): Record<string, string[]> {
  const entryOf = new Map<string, string>();
  for (const [file, info] of Object.entries(meta.outputs)) {
    if (info.entryPoint) entryOf.set(info.entryPoint, relative(out, file));
  }
  const loaded = staticClosure(meta, out, ENTRIES.map((e) => e.replace(/\.ts$/, '.js')));
  const words: Record<string, string[]> = {};
  for (const locale of [...LOCALES.filter((l) => l !== 'ko'), PSEUDO_LOCALE]) {
    const wanted: string[] = [];
    const own = locale === PSEUDO_LOCALE ? null : entryOf.get(`renderer/locale/${locale}/format.ts`);
    for (const language of chainOf(locale)) {
      for (const area of START_AREAS) {
        const chunk = entryOf.get(`renderer/locale/${language}/${area}.ts`);
        if (chunk) wanted.push(chunk);
      }
    }
    if (own) wanted.push(own);
    words[locale] = [...staticClosure(meta, out, wanted)].filter((name) => !loaded.has(name)).sort();
  }
  return words;
}

const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** index.html with the boot scripts inline, their hashes in the policy, and the chunks preloaded. */
export function pageHtml(html: string, boot: ReadonlyMap<string, string>, preload: readonly string[]): string {
  let page = html;
  const hashes: string[] = [];
  for (const [name, code] of boot) {
    const tag = `<script src="${name}"></script>`;
    if (!page.includes(tag)) throw new Error(`index.html has no ${tag}`);
    page = page.replace(tag, () => `<script>${code}</script>`);
    hashes.push(hashOf(code));
  }
  if (!page.includes("script-src 'self'")) throw new Error('index.html has no script-src');
  page = page.replace("script-src 'self'", () => `script-src 'self' ${hashes.join(' ')}`);
  const firstModule = page.indexOf('<script type="module"');
  if (firstModule < 0) throw new Error('index.html has no module script');
  const links = preload.map((name) => `<link rel="modulepreload" href="${name}">\n`).join('');
  return page.slice(0, firstModule) + links + page.slice(firstModule);
}

/** How the window's sources become browser modules: ES modules with shared chunks. */
export const WINDOW_MODULE_BUILD = Object.freeze({
  absWorkingDir: ROOT,
  bundle: true,
  splitting: true,
  format: 'esm' as const,
  platform: 'browser' as const,
  target: 'chrome120',
});

/** The pictures that stand in for the office in the preview. */
export const PREVIEW_ART = /^mock-.*\.png$/;

export async function buildPage(o: BuildPageOptions = {}): Promise<string> {
  const out = o.outDir ?? WINDOW_DIR;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const src = path.join(ROOT, 'renderer');
  const result = await build({
    entryPoints: ENTRIES.map((e) => path.join(src, e)),
    outdir: out,
    outbase: src,
    ...WINDOW_MODULE_BUILD,
    chunkNames: 'chunks/[name]-[hash]',
    minify: o.minify ?? false,
    sourcemap: false,
    legalComments: 'none',
    metafile: true,
    define: { CORVANO_OFFERED: JSON.stringify(o.offered ?? OFFERED_DEFAULT), CORVANO_PREVIEW: o.preview === true ? 'true' : 'false' },
    logLevel: 'warning',
  });
  for (const file of STATIC) cpSync(path.join(src, file), path.join(out, file));
  // The preview's stand-in pictures go only with the preview.
  const previewOnly = (from: string) => o.preview === true || !PREVIEW_ART.test(path.basename(from));
  cpSync(path.join(src, 'assets'), path.join(out, 'assets'), { recursive: true, filter: previewOnly });

  const meta = result.metafile;
  const boot = new Map<string, string>();
  for (const name of BOOT_SCRIPTS) {
    let code = readFileSync(path.join(src, name), 'utf8').trimEnd();
    if (name === 'lang-boot.js') {
      if (!code.includes(WORDS_PLACEHOLDER)) throw new Error(`lang-boot.js has no ${WORDS_PLACEHOLDER}`);
      code = code.replace(WORDS_PLACEHOLDER, () => `var WORDS = ${JSON.stringify(startWords(meta, out))};`);
    }
    boot.set(name, code);
  }
  // The entries' own imports: without the hint each is found only once the file before it has come.
  const entryChunks = [...staticClosure(meta, out, ENTRIES.map((e) => e.replace(/\.ts$/, '.js')))].filter((name) => name.startsWith('chunks/')).sort();
  const html = readFileSync(path.join(src, 'index.html'), 'utf8');
  writeFileSync(path.join(out, 'index.html'), pageHtml(html, boot, entryChunks));
  if (!existsSync(path.join(out, 'app.js'))) throw new Error('the page build wrote no app.js');
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const out = await buildPage();
  console.log(`[corvano] window page built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
