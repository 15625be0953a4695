// Finds the office component's team-run engine and its run strings at run time: the built
// plain-Node module where `npm start` put it, else the source when a loader runs it (tests).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The office component of the application, found from this file's own place. */
export const DEFAULT_VENDOR_DIR = fileURLToPath(new URL('../../../vendor/cli', import.meta.url));

const EXTENSIONS: readonly string[] = Object.freeze(['.js', '.mjs', '.ts']);

/** The engine's entry as the runner calls it. */
export type EngineFn = (request: Record<string, unknown>, context: Record<string, unknown>) => unknown;

/** The engine's sentence catalog of one language. */
export interface RunStrings {
  t(key: string, vars?: Record<string, string | number>): string;
  hasReason(code: string): boolean;
  reason(code: string, vars?: Record<string, string | number>): string;
}

async function loadModule(vendorDir: string, name: string): Promise<Record<string, unknown>> {
  const base = path.join(vendorDir, 'lib', 'run', name);
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (existsSync(file)) return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  }
  throw new Error(`lib/run/${name} was not found under ${vendorDir}`);
}

/** The engine's run function; rejects with why it could not be had. */
export async function loadEngine(vendorDir: string = DEFAULT_VENDOR_DIR): Promise<EngineFn> {
  const mod = await loadModule(vendorDir, 'run-command');
  if (typeof mod.runRunCommand !== 'function') throw new Error(`lib/run/run-command under ${vendorDir} has no runRunCommand`);
  return mod.runRunCommand as EngineFn;
}

/**
 * What the engine offers for a run the application ended before it was done: the kept change,
 * `unsaved` when the copy's finished change could not reach its folder, or null for none.
 */
export type KeepLeftProposal = (o: {
  copiesDir: string;
  runsDir: string;
  runId: string;
}) => Promise<{ proposal: string; durationMs: number } | { unsaved: true } | null>;

/** The engine's keeper of a left run's finished change. */
export async function loadLeftRun(vendorDir: string = DEFAULT_VENDOR_DIR): Promise<KeepLeftProposal> {
  const mod = await loadModule(vendorDir, 'left-run');
  if (typeof mod.keepLeftProposal !== 'function') throw new Error(`lib/run/left-run under ${vendorDir} has no keepLeftProposal`);
  return mod.keepLeftProposal as KeepLeftProposal;
}

/** The engine's sentences of a language, or null when they cannot be had. */
export async function loadStrings(vendorDir: string, locale: string): Promise<RunStrings | null> {
  try {
    const mod = await loadModule(vendorDir, 'strings');
    if (typeof mod.loadRunStrings !== 'function') return null;
    const strings = (mod.loadRunStrings as (locale: string) => unknown)(locale) as Partial<RunStrings> | null;
    if (!strings || typeof strings.t !== 'function' || typeof strings.hasReason !== 'function' || typeof strings.reason !== 'function') return null;
    return strings as RunStrings;
  } catch {
    return null;
  }
}
