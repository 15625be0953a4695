// Builds the workspace page's modules into `dist/workspace-page/`. The window modules the page
// shares stay outside the bundle under their served addresses, so the page, the window words
// and the decision cards share one instance of each.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { BRIDGE_FILE } from '../workspace/server/preview-port.ts';
import { WORKSPACE_PAGE_DIR } from '../workspace/server/window-modules.ts';
import { ROOT, WINDOW_MODULE_BUILD } from './build-page.ts';
export const WORKSPACE_PAGE_OUT = path.join(ROOT, WORKSPACE_PAGE_DIR);

/** The window modules the page imports, by source, and where the server serves them. */
export const SHARED_MODULES: Readonly<Record<string, string>> = Object.freeze({
  [path.join(ROOT, 'renderer', 'ui-i18n.ts')]: '/renderer/ui-i18n.js',
  [path.join(ROOT, 'renderer', 'locale', 'core.ts')]: '/renderer/locale/core.js',
  // The decision cards come through the page's own decision module, which re-exports them.
  [path.join(ROOT, 'renderer', 'conversation-decisions.ts')]: '/decision-ui.js',
});

const shared: Plugin = {
  name: 'served-window-modules',
  setup(b) {
    b.onResolve({ filter: /renderer\// }, (args) => {
      const file = path.resolve(args.resolveDir, args.path);
      const served = SHARED_MODULES[file];
      return served ? { path: served, external: true } : undefined;
    });
    // The catalogs are served files the page loads at run time, never bundled.
    b.onResolve({ filter: /^\/locale\// }, (args) => ({ path: args.path, external: true }));
  },
};

export async function buildWorkspacePage(o: { outDir?: string } = {}): Promise<string> {
  const out = o.outDir ?? WORKSPACE_PAGE_OUT;
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(ROOT, 'workspace', 'public', 'app.ts')],
    outdir: out,
    ...WINDOW_MODULE_BUILD,
    chunkNames: 'chunks/[name]-[hash]',
    sourcemap: false,
    legalComments: 'none',
    plugins: [shared],
    logLevel: 'warning',
  });
  // The script the preview port puts into previewed pages: one file of its own, no shared chunk.
  await build({
    entryPoints: [path.join(ROOT, 'workspace', 'public', 'preview-bridge.ts')],
    outfile: path.join(out, BRIDGE_FILE),
    ...WINDOW_MODULE_BUILD,
    splitting: false,
    sourcemap: false,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildWorkspacePage();
  console.log(`[corvano] workspace page built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
