// Builds the workspace server as one ES module the main process forks with plain Node.
// Each bundled file keeps its own address, so the server still finds the application's
// folder and its catalogs from where its sources are.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ownAddresses } from './build-main.ts';
import { ROOT } from './build-page.ts';

export const WORKSPACE_DIR = path.join(ROOT, 'dist/workspace');

export async function buildWorkspace(o: { outDir?: string } = {}): Promise<string> {
  const outDir = o.outDir ?? WORKSPACE_DIR;
  const outfile = path.join(outDir, 'server.mjs');
  await build({
    entryPoints: [path.join(ROOT, 'workspace/start.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    banner: { js: "import { createRequire as __corvanoRequire } from 'node:module'; const require = __corvanoRequire(import.meta.url);" },
    plugins: [ownAddresses(outDir)],
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildWorkspace();
  console.log(`[corvano] workspace server built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
