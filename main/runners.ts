// The task store's runners: Claude Code's with the main process, Codex's on demand when the
// store is made (a failed load leaves it out, so the store reports Codex as not available),
// and no team runner until the office component is here.
import type { RunnerModule } from './runners/types.ts';
import type { Log } from './log.ts';

export interface LoadedRunners {
  claude: RunnerModule | null;
  codex: RunnerModule | null;
  team: RunnerModule | null;
}

export interface LoadRunnersOptions {
  log: Log;
  importClaude?: () => Promise<unknown>;
  importCodex?: () => Promise<unknown>;
}

function runnerOf(mod: unknown): RunnerModule | null {
  const value = mod as { startSession?: unknown; default?: { startSession?: unknown } } | null;
  if (value && typeof value.startSession === 'function') return value as RunnerModule;
  if (value?.default && typeof value.default.startSession === 'function') return value.default as RunnerModule;
  return null;
}

export async function loadRunners(options: LoadRunnersOptions): Promise<LoadedRunners> {
  const importClaude = options.importClaude ?? (() => import('./runners/claude/index.ts'));
  const importCodex = options.importCodex ?? (() => import('./runners/codex/index.ts'));
  let claude: RunnerModule | null = null;
  try {
    claude = runnerOf(await importClaude());
  } catch (error) {
    options.log('claude-runner-missing', error instanceof Error ? error.message : String(error));
  }
  let codex: RunnerModule | null = null;
  try {
    codex = runnerOf(await importCodex());
    if (!codex) throw new Error('no startSession');
  } catch (error) {
    options.log('codex-runner-missing', error instanceof Error ? error.message : String(error));
  }
  return { claude, codex, team: null };
}
