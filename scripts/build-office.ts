// Builds the office component for `npm start`: the server as one plain-Node module and the
// page's fixed files beside it, so the main process forks it without any loader.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from './build-page.ts';

/** The folder of the built office component. */
export const OFFICE_DIR = path.join(ROOT, 'dist/office');
const SOURCE = path.join(ROOT, 'vendor/cli/office');

/** Builds into `outDir` (default dist/office); answers the server module's path. */
export async function buildOffice(o: { outDir?: string } = {}): Promise<string> {
  const outDir = o.outDir ?? OFFICE_DIR;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(SOURCE, 'server.ts')],
    outfile: path.join(outDir, 'server.mjs'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
  });
  // The page is plain files the server reads as they are.
  cpSync(path.join(SOURCE, 'page'), path.join(outDir, 'page'), { recursive: true });
  return path.join(outDir, 'server.mjs');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildOffice();
  console.log(`[corvano] office built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
