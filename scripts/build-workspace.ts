// Builds the workspace server as ES modules the main process forks with plain Node: the entry
// and, beside it, the chunks of what it imports later (each language's words), loaded when
// asked for. Each bundled file keeps its own address, so the server still finds the
// application's folder and its catalogs from where its sources are.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { dropChunks, ownAddresses } from './build-main.ts';
import { ROOT } from './build-page.ts';
import { checkAllRules } from '../workspace/lib/rules/create.ts';

export const WORKSPACE_DIR = path.join(ROOT, 'dist/workspace');

export async function buildWorkspace(o: { outDir?: string } = {}): Promise<string> {
  const outDir = o.outDir ?? WORKSPACE_DIR;
  const outfile = path.join(outDir, 'server.mjs');
  // Every word list's every pattern is built once here, so the built server's start parses none of them.
  const problems = await checkAllRules();
  if (problems.length) throw new Error(`the word lists do not build:\n${problems.join('\n')}`);
  await dropChunks(outDir);
  await build({
    entryPoints: { server: path.join(ROOT, 'workspace/start.ts') },
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: 'chunk-[name]-[hash]',
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    banner: { js: "import { createRequire as __corvanoRequire } from 'node:module'; const require = __corvanoRequire(import.meta.url);" },
    define: { CORVANO_RULES_CHECKED: 'true' },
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
