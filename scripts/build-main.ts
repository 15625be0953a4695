// Builds the main process so `npm start` runs it with plain Node: compiling the whole tree
// through tsx at every start cost more than the rest of the start together. Two ES modules:
// the small entry, dist/main/start.mjs, which listens for stop signals and turns on Node's
// compile cache where there is one before it loads the application, dist/main/app.mjs.
// The application is split where it imports later (what the start needs once the browser is
// up, each language's words): those parts are chunks beside it, loaded when asked for, so the
// first module is small. playwright-core stays an outside package.
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { ROOT } from './build-page.ts';

/** The folder of the built main process. */
export const MAIN_DIR = path.join(ROOT, 'dist/main');
/** The built entry: what `npm start` runs. */
export const MAIN_ENTRY = path.join(MAIN_DIR, 'start.mjs');
/** The built application, beside the entry. */
export const APP_BUNDLE = 'app.mjs';

const OWN_FILE = /\.ts$/;
const CHUNK_FILE = /^chunk-.*\.mjs$/;
const ENTRY_SOURCE = path.join(ROOT, 'main/start.ts');

/**
 * Code that finds files beside itself (the application's folder, package.json) reads
 * `import.meta.url`: in the bundle each file keeps its own address, taken relative to the
 * bundle so a moved checkout still works. The entry alone keeps the bundle's own address:
 * it finds the application beside itself.
 */
export function ownAddresses(outDir: string): Plugin {
  return {
    name: 'own-addresses',
    setup(b) {
      b.onLoad({ filter: OWN_FILE }, async (args) => {
        if (args.path === ENTRY_SOURCE) return undefined;
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const relative = path.relative(outDir, args.path).split(path.sep).join('/');
        const own = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        return { contents: text.replaceAll('import.meta.url', own), loader: 'ts', resolveDir: path.dirname(args.path) };
      });
    },
  };
}

/** Chunks of an earlier build have other names: none may stay beside the new ones. */
export async function dropChunks(outDir: string): Promise<void> {
  const before = await readdir(outDir).catch(() => [] as string[]);
  await Promise.all(before.filter((name) => CHUNK_FILE.test(name)).map((name) => rm(path.join(outDir, name), { force: true })));
}

/** The entry loads the application from the bundle beside it, never a second copy of it. */
const appOutside: Plugin = {
  name: 'app-outside',
  setup(b) {
    b.onResolve({ filter: /^\.\/index\.ts$/ }, (args) => (args.importer === ENTRY_SOURCE ? { path: './index.ts', external: true } : undefined));
  },
};

/** The built office server the bundle forks, relative to the application's folder. */
export const OFFICE_SERVER_DEFAULT = 'dist/office/server.mjs';
/** The built workspace server the bundle forks, relative to the application's folder. */
export const WORKSPACE_SERVER_DEFAULT = 'dist/workspace/server.mjs';

export async function buildMain(o: { outDir?: string; officeServer?: string; workspaceServer?: string } = {}): Promise<string> {
  const outDir = o.outDir ?? MAIN_DIR;
  await dropChunks(outDir);
  const common = {
    bundle: true,
    format: 'esm' as const,
    platform: 'node' as const,
    target: 'node20',
    packages: 'external' as const,
    // A bundle of ES modules still meets packages that call require.
    banner: { js: "import { createRequire as __corvanoRequire } from 'node:module'; const require = __corvanoRequire(import.meta.url);" },
    plugins: [ownAddresses(outDir), appOutside],
    legalComments: 'none' as const,
    logLevel: 'warning' as const,
  };
  await Promise.all([
    build({
      ...common,
      entryPoints: { [APP_BUNDLE.replace(/\.mjs$/, '')]: path.join(ROOT, 'main/index.ts') },
      outdir: outDir,
      outExtension: { '.js': '.mjs' },
      splitting: true,
      // Beside the application, so each chunk's own address finds the same folders.
      chunkNames: 'chunk-[name]-[hash]',
      // The bundle cannot fork a .ts file: it forks the office's and the workspace's own builds.
      define: {
        __CORVANO_OFFICE_SERVER__: JSON.stringify((o.officeServer ?? OFFICE_SERVER_DEFAULT).split(path.sep).join('/')),
        __CORVANO_WORKSPACE_SERVER__: JSON.stringify((o.workspaceServer ?? WORKSPACE_SERVER_DEFAULT).split(path.sep).join('/')),
      },
    }),
    build({ ...common, entryPoints: [ENTRY_SOURCE], outfile: path.join(outDir, 'start.mjs'), define: { CORVANO_APP_BUNDLE: JSON.stringify(`./${APP_BUNDLE}`) } }),
  ]);
  return path.join(outDir, 'start.mjs');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const out = await buildMain();
  console.log(`[corvano] main process built in ${Date.now() - started} ms: ${path.relative(ROOT, out)}`);
}
