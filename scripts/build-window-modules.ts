// Builds the window modules the workspace page imports, and the window's catalogs, as ES
// modules with shared chunks. The chunks sit under `locale/` so that the one route the page
// has for the catalogs serves them too.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { WINDOW_MODULES, WINDOW_MODULES_DIR } from '../workspace/server/window-modules.ts';
import { OFFERED_DEFAULT, ROOT, WINDOW_MODULE_BUILD } from './build-page.ts';

export const WINDOW_MODULES_OUT = path.join(ROOT, WINDOW_MODULES_DIR);

/** Every catalog file of the window: `renderer/locale/<language>/<area>.ts`. */
function catalogEntries(src: string): string[] {
  const locale = path.join(src, 'locale');
  return readdirSync(locale, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((dir) =>
      readdirSync(path.join(locale, dir.name))
        .filter((name) => name.endsWith('.ts'))
        .map((name) => path.join(locale, dir.name, name)),
    );
}

export async function buildWindowModules(o: { outDir?: string } = {}): Promise<string> {
  const out = o.outDir ?? WINDOW_MODULES_OUT;
  rmSync(out, { recursive: true, force: true });
  const src = path.join(ROOT, 'renderer');
  await build({
    entryPoints: [...WINDOW_MODULES.map((name) => path.join(src, `${name}.ts`)), path.join(src, 'locale', 'core.ts'), ...catalogEntries(src)],
    outdir: out,
    outbase: src,
    ...WINDOW_MODULE_BUILD,
    chunkNames: 'locale/chunks/[name]-[hash]',
    sourcemap: false,
    legalComments: 'none',
    define: { CORVANO_OFFERED: JSON.stringify(OFFERED_DEFAULT) },
    logLevel: 'warning',
  });
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildWindowModules();
  console.log(`[corvano] window modules built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
