// Builds the window page into static ES modules: dist/window holds everything the window serves.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The window's folder: the shell serves it at the app origin. */
export const WINDOW_DIR = path.join(ROOT, 'dist/window');

/** The agents the window offers; team joins once its runner lands. */
export const OFFERED_DEFAULT: readonly string[] = Object.freeze(['claude', 'codex']);

const STATIC = Object.freeze(['index.html', 'app.css', 'conversation.css', 'assist.css', 'signals.css', 'lang-boot.js', 'theme-boot.js']);

export interface BuildPageOptions {
  outDir?: string;
  offered?: readonly string[];
  minify?: boolean;
}

export async function buildPage(o: BuildPageOptions = {}): Promise<string> {
  const out = o.outDir ?? WINDOW_DIR;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const src = path.join(ROOT, 'renderer');
  await build({
    entryPoints: [path.join(src, 'app.ts'), path.join(src, 'shell-i18n.ts')],
    outdir: out,
    outbase: src,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    chunkNames: 'chunks/[name]-[hash]',
    minify: o.minify ?? false,
    sourcemap: false,
    legalComments: 'none',
    define: { CORVANO_OFFERED: JSON.stringify(o.offered ?? OFFERED_DEFAULT) },
    logLevel: 'warning',
  });
  for (const file of STATIC) cpSync(path.join(src, file), path.join(out, file));
  cpSync(path.join(src, 'assets'), path.join(out, 'assets'), { recursive: true });
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const out = await buildPage();
  console.log(`[corvano] window page built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
