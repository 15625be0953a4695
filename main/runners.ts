// The task store's runners: Claude Code's and the team runner with the main process, Codex's
// on demand when the store is made (a failed load leaves it out, so the store reports Codex
// as not available). The team runner is bound to what its engine takes of the application:
// the two agent runners as loaded, the store's git and the profile's office folders.
import { mkdirSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { LeftRun, RunnerModule, RunnerSessionOptions, TeamServices } from './runners/types.ts';
import type { KeepLeftProposal } from './runners/team/engine.ts';
import type { Log } from './log.ts';
import { git as storeGit } from './tasks/snapshot.ts';

export interface LoadedRunners {
  claude: RunnerModule | null;
  codex: RunnerModule | null;
  team: RunnerModule | null;
}

type Kept = Awaited<ReturnType<KeepLeftProposal>>;

/** A copy whose finished change is not in its folder yet stays, to be tried at the next start. */
const unsaved = (kept: unknown): boolean => typeof kept === 'object' && kept !== null && (kept as { unsaved?: unknown }).unsaved === true;

/** What the team runner module offers beside startSession. */
interface TeamModule extends RunnerModule {
  DEFAULT_VENDOR_DIR?: string;
  loadEngine?: (vendorDir?: string) => Promise<unknown>;
  loadLeftRun?: (vendorDir?: string) => Promise<KeepLeftProposal>;
  leftRunResult?: (kept: { proposal: string; durationMs: number }) => LeftRun;
}

export interface LoadRunnersOptions {
  log: Log;
  /** The profile folder: the team runs' logs and private copies live in its office folder. */
  profileDir?: string;
  importClaude?: () => Promise<unknown>;
  importCodex?: () => Promise<unknown>;
  importTeam?: () => Promise<unknown>;
  /** The hardened git the team engine runs; the task store's by default. */
  git?: TeamServices['git'];
  /** Where the office component lies, in place of the team runner's own default. */
  vendorDir?: string;
}

function runnerOf(mod: unknown): RunnerModule | null {
  const value = mod as { startSession?: unknown; default?: { startSession?: unknown } } | null;
  if (value && typeof value.startSession === 'function') return value as RunnerModule;
  if (value?.default && typeof value.default.startSession === 'function') return value.default as RunnerModule;
  return null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const RUN_COPY = /^r[0-9a-f]{12}$/;

/** The runs' copies there are now. */
async function listCopies(copiesDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(copiesDir);
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const name of names) {
    if (!RUN_COPY.test(name)) continue;
    const info = await lstat(path.join(copiesDir, name)).catch(() => null);
    if (info?.isDirectory()) found.push(name);
  }
  return found;
}

const removeOne = (copiesDir: string, name: string): Promise<boolean> =>
  rm(path.join(copiesDir, name), { recursive: true, force: true, maxRetries: 3 }).then(() => true, () => false);

/**
 * Removes the private copies runs left when the application ended without removing them,
 * each once `keep` has kept what it holds for the person. A copy whose change `keep` could
 * not save (or that `keep` failed on) stays.
 */
export async function removeLeftCopies(copiesDir: string, keep: (runId: string) => Promise<unknown> = async () => null): Promise<number> {
  let removed = 0;
  for (const name of await listCopies(copiesDir)) {
    const kept = await keep(name).then((value) => value, () => ({ unsaved: true }));
    if (unsaved(kept)) continue;
    if (await removeOne(copiesDir, name)) removed += 1;
  }
  return removed;
}

/**
 * The team runner with its services: every run gets them, and the office folders exist.
 * Its `leftRun` gives a task what its run left when the application ended.
 */
function bindTeam(team: TeamModule, services: TeamServices, vendorDir: string | undefined, leftRun: RunnerModule['leftRun']): RunnerModule {
  return {
    startSession(options: RunnerSessionOptions) {
      for (const dir of [services.runsDir, services.copiesDir]) {
        try {
          mkdirSync(dir, { recursive: true, mode: 0o700 });
        } catch {
          // The engine says so itself when it cannot use them.
        }
      }
      return team.startSession({ ...options, services, ...(vendorDir === undefined ? {} : { vendorDir }) });
    },
    ...(leftRun ? { leftRun } : {}),
  };
}

/**
 * The copies crashed runs left, swept at start: each one's finished change is kept in its
 * folder before the copy goes (a copy whose change the folder cannot take yet stays), and a
 * task asking for its run waits for that.
 */
function leftRuns(team: TeamModule, services: TeamServices, vendorDir: string | undefined): RunnerModule['leftRun'] {
  const { copiesDir, runsDir } = services;
  const keeper: Promise<KeepLeftProposal | null> =
    typeof team.loadLeftRun === 'function' ? team.loadLeftRun(vendorDir ?? team.DEFAULT_VENDOR_DIR).catch(() => null) : Promise.resolve(null);
  const kept = new Map<string, ReturnType<KeepLeftProposal>>();
  const keep = (runId: string): ReturnType<KeepLeftProposal> => {
    let job = kept.get(runId);
    if (!job) {
      job = keeper.then((k) => (k ? k({ copiesDir, runsDir, runId }) : null)).catch((): Kept => ({ unsaved: true }));
      kept.set(runId, job);
    }
    return job;
  };
  // Loaded once at start, when no run is live: a copy still there is a crashed run's.
  void removeLeftCopies(copiesDir, keep);
  const toResult = team.leftRunResult;
  if (typeof toResult !== 'function') return undefined;
  return async ({ runId }) => {
    if (typeof runId !== 'string' || !RUN_COPY.test(runId)) return null;
    const found = await keep(runId);
    // A copy the start could not remove goes now, unless its change is still only there: it
    // stays for a later start, and the task gets nothing now.
    if (!unsaved(found)) await removeOne(copiesDir, runId);
    if (found === null || 'unsaved' in found) return null;
    return typeof found.proposal === 'string' ? toResult({ proposal: found.proposal, durationMs: Number.isFinite(found.durationMs) ? found.durationMs : 0 }) : null;
  };
}

export async function loadRunners(options: LoadRunnersOptions): Promise<LoadedRunners> {
  const importClaude = options.importClaude ?? (() => import('./runners/claude/index.ts'));
  const importCodex = options.importCodex ?? (() => import('./runners/codex/index.ts'));
  const importTeam = options.importTeam ?? (() => import('./runners/team/index.ts'));
  // The team module and a look for its engine go on while the agent runners load.
  const teamLoad = (async (): Promise<TeamModule | null> => {
    try {
      const team = runnerOf(await importTeam()) as TeamModule | null;
      if (!team) throw new Error('no startSession');
      if (typeof team.loadEngine === 'function') {
        await team.loadEngine(options.vendorDir ?? team.DEFAULT_VENDOR_DIR).catch((error: unknown) => options.log('team-engine-missing', messageOf(error)));
      }
      return team;
    } catch (error) {
      options.log('team-runner-missing', messageOf(error));
      return null;
    }
  })();
  let claude: RunnerModule | null = null;
  try {
    claude = runnerOf(await importClaude());
  } catch (error) {
    options.log('claude-runner-missing', messageOf(error));
  }
  let codex: RunnerModule | null = null;
  try {
    codex = runnerOf(await importCodex());
    if (!codex) throw new Error('no startSession');
  } catch (error) {
    options.log('codex-runner-missing', messageOf(error));
  }
  const team = await teamLoad;
  if (!team || options.profileDir === undefined) return { claude, codex, team: null };
  const office = path.join(options.profileDir, 'office');
  const services: TeamServices = {
    runners: { claude, codex },
    git: options.git ?? storeGit,
    runsDir: path.join(office, 'runs'),
    copiesDir: path.join(office, 'copies'),
  };
  return { claude, codex, team: bindTeam(team, services, options.vendorDir, leftRuns(team, services, options.vendorDir)) };
}
