// The preview bridge every previewed page loads. A start from a source checkout that never built
// the workspace page would answer its address with 404, and every page check would then fail on
// that one error: such a start builds the bridge from its source first.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BRIDGE_FILE } from './preview-port.ts';
import { WORKSPACE_PAGE_DIR } from './window-modules.ts';

/** The bridge's source, relative to the application's folder. */
export const BRIDGE_SOURCE = path.join('workspace', 'public', 'preview-bridge.ts');

/** Bundles one browser module and answers its text. */
export type BridgeBundler = (source: string) => Promise<string>;

async function esbuildBundle(source: string): Promise<string> {
  // Only a source checkout gets here, and it has the build tool; a built start has the file.
  const { build } = await import('esbuild');
  const made = await build({
    entryPoints: [source],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return made.outputFiles[0]!.text;
}

export interface EnsureBridgeOptions {
  appDir: string;
  bundle?: BridgeBundler;
}

/** The bridge's built file, made from its source when it is missing. */
export async function ensureBridge(options: EnsureBridgeOptions): Promise<string> {
  const file = path.join(options.appDir, WORKSPACE_PAGE_DIR, BRIDGE_FILE);
  if (existsSync(file)) return file;
  const source = path.join(options.appDir, BRIDGE_SOURCE);
  if (!existsSync(source)) return file;
  const text = await (options.bundle ?? esbuildBundle)(source);
  mkdirSync(path.dirname(file), { recursive: true });
  // Two starts at once must never serve half a file.
  const part = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    writeFileSync(part, text);
    renameSync(part, file);
  } finally {
    rmSync(part, { force: true });
  }
  return file;
}
