// Builds the office component for `npm start`: the server as one plain-Node module and the
// page's fixed files beside it, so the main process forks it without any loader; and the
// team-run engine's two modules as plain-Node modules beside their sources, where the team
// runner's loader looks for them.
import { cpSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from './build-page.ts';

/** The folder of the built office component. */
export const OFFICE_DIR = path.join(ROOT, 'dist/office');
const SOURCE = path.join(ROOT, 'vendor/cli/office');
/** The engine's sources, and where its built modules go by default. */
export const ENGINE_DIR = path.join(ROOT, 'vendor/cli/lib/run');
/** The engine modules the team runner loads, by their names without an extension. */
export const ENGINE_MODULES: readonly string[] = Object.freeze(['run-command', 'strings']);

const PLAIN_NODE = { bundle: true, format: 'esm', platform: 'node', target: 'node20', legalComments: 'none', logLevel: 'warning' } as const;

/** Builds each engine module into `<outDir>/<name>.mjs`; answers their paths. */
export async function buildEngine(o: { outDir?: string } = {}): Promise<string[]> {
  const outDir = o.outDir ?? ENGINE_DIR;
  mkdirSync(outDir, { recursive: true });
  const outs = ENGINE_MODULES.map((name) => path.join(outDir, `${name}.mjs`));
  const built = await Promise.all(ENGINE_MODULES.map((name, i) => build({ ...PLAIN_NODE, entryPoints: [path.join(ENGINE_DIR, `${name}.ts`)], outfile: outs[i], write: false })));
  // Each module replaces the old one whole: the running application may load it at any moment.
  built.forEach((result, i) => {
    const out = outs[i]!;
    const file = result.outputFiles.find((f) => f.path === out) ?? result.outputFiles[0]!;
    const temp = `${out}.${process.pid}.tmp`;
    writeFileSync(temp, file.contents);
    renameSync(temp, out);
  });
  return outs;
}

/** Builds into `outDir` (default dist/office); answers the server module's path. */
export async function buildOffice(o: { outDir?: string; engineDir?: string } = {}): Promise<string> {
  const outDir = o.outDir ?? OFFICE_DIR;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await Promise.all([
    build({ ...PLAIN_NODE, entryPoints: [path.join(SOURCE, 'server.ts')], outfile: path.join(outDir, 'server.mjs') }),
    buildEngine({ outDir: o.engineDir }),
  ]);
  // The page is plain files the server reads as they are.
  cpSync(path.join(SOURCE, 'page'), path.join(outDir, 'page'), { recursive: true });
  return path.join(outDir, 'server.mjs');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildOffice();
  console.log(`[corvano] office built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
