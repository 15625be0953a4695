// The change record of a project folder in automatic mode: what the folder held when automatic
// mode first launched there, every path outside plain assets written since, and whether
// anything was written that nobody could name. Automatic mode lets a project's own program run
// only on what this record shows.
import path from 'node:path';
import type { Store, WorkspaceTask } from '../store.ts';
import { stamp } from '../store.ts';
import { plainAsset } from '../automode/paths.ts';

/** Paths a record lists; one more makes it loose instead. */
export const WRITTEN_MAX = 500;

/**
 * One record per project: openChain returns the record already held for a project instead of
 * adding a second. Here hashes and written change as work goes on, while loose is only ever
 * switched on, so a record that has become loose stays so.
 */
export interface AutoChain {
  id: string;
  projectId: string;
  startedAt: number;
  /**
   * File path to content hash, as read when the record was opened. absorbRun later updates single
   * entries, so this is the starting state plus what allowed programs produced, not a frozen
   * snapshot.
   */
  hashes: Record<string, string>;
  written: string[];
  loose: boolean;
  at: string;
}

/**
 * What one action does to the folder, as handed to noteChange: paths it names, loose when its
 * writes can't be named, and run when a program is about to start and the folder must be
 * inventoried first.
 */
export interface ChangeEffect {
  paths?: readonly string[];
  loose?: boolean;
  run?: boolean;
}

export interface Baseline {
  startedAt: number;
  hashes: Record<string, string>;
  written: string[];
  loose: boolean;
  /**
   * Reads the folder's hashes on each call, so a comparison sees the files as they are then, not
   * as they were when the baseline was built. It can throw if the folder can't be read.
   */
  inventory: () => Record<string, string>;
  copy?: true;
}

export interface ChainRun {
  id: string;
  projectId: string;
  autohunt?: unknown;
  createdAt?: unknown;
  taskIds?: unknown;
  calls?: unknown;
  [field: string]: unknown;
}

export interface ChainHost {
  store: Store;
  /** Inventories read just before an allowed program ran, by record id. */
  pendingRuns: Map<string, Record<string, string>>;
  /** The folders of the engine's own task store's tasks, with their ids. */
  nativeTasks: () => Array<{ id: string; folder: string }>;
  now: () => number;
}

type Task = WorkspaceTask & { autoChain?: unknown; easyRunId?: unknown; nativeId?: unknown; legacyId?: unknown; autohunt?: { enabled?: unknown } | null };

/**
 * Creates the map on first use and replaces a value of the wrong shape, so callers that add or
 * delete always work on the object held in the store's state. The lookups below read the state
 * directly and create nothing.
 */
function chains(store: Store): Record<string, AutoChain> {
  const kept = store.state.autoChains;
  if (kept && typeof kept === 'object' && !Array.isArray(kept)) return kept as Record<string, AutoChain>;
  const made: Record<string, AutoChain> = {};
  store.state.autoChains = made;
  return made;
}

function runs(store: Store): ChainRun[] {
  return Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as ChainRun[]) : [];
}

const projectExists = (store: Store, id: unknown): boolean => store.state.projects.some((project) => project.id === id);

export function chainOf(host: ChainHost, task: Task | null | undefined): AutoChain | null {
  const id = task?.autoChain;
  if (typeof id !== 'string') return null;
  const kept = host.store.state.autoChains as Record<string, AutoChain> | undefined;
  // The own-property check keeps an id such as "constructor" from finding something inherited from
  // Object.prototype.
  return kept && Object.hasOwn(kept, id) ? kept[id]! : null;
}

export function chainOfFolder(host: ChainHost, projectId: unknown): AutoChain | null {
  const kept = host.store.state.autoChains as Record<string, AutoChain> | undefined;
  if (!kept || typeof kept !== 'object') return null;
  return Object.values(kept).find((chain) => chain?.projectId === projectId) ?? null;
}

/** Whether an agent may have worked in the folder before; whatever cannot be read says yes. */
export function folderHasHistory(host: ChainHost, projectId: unknown, asking: { task?: Task | null; run?: ChainRun | null } = {}): boolean {
  const { store } = host;
  const project = store.state.projects.find((p) => p.id === projectId);
  if (!project) return true;
  if (project.linkedFolder !== undefined || project.legacyContext || project.nativeTaskId || project.nativeLaunch) return true;
  const tasks = store.state.tasks.filter((task) => task.projectId === projectId) as Task[];
  if (tasks.some((task) => task.legacyId)) return true;
  const task = asking.task ?? null;
  const run = asking.run ?? null;
  for (const other of tasks) {
    if (other === task || (task && other.id === task.id)) continue;
    // Sibling tasks of the asking run are part of the same work, so they don't count as earlier
    // history.
    if (run && other.easyRunId === run.id) continue;
    if (other.provider !== 'claude' && other.provider !== 'codex') continue;
    // A missing call count becomes NaN, which is not above zero, so a task that was created but
    // never started leaves no history.
    if (other.nativeId || Number(other.usage?.calls) > 0) return true;
  }
  for (const other of runs(store)) {
    if (other.projectId !== projectId || (run && other.id === run.id)) continue;
    if ((Array.isArray(other.taskIds) && other.taskIds.length > 0) || Number(other.calls) > 0) return true;
  }
  try {
    const folder = store.dir(projectId);
    // The asking task's own entry in the native store must be left out, or every started task
    // would count as its own predecessor.
    const own = typeof task?.nativeId === 'string' ? task.nativeId : null;
    if (host.nativeTasks().some((native) => native.folder === folder && native.id !== own)) return true;
  } catch {
    return true;
  }
  return false;
}

/**
 * Callers must use the id of the returned record, not the one they passed: when the project
 * already has a record, it comes back unchanged and the new options are ignored.
 */
export function openChain(
  host: ChainHost,
  id: string,
  projectId: string,
  options: { startedAt: number; hashes: Record<string, string>; loose?: boolean },
): AutoChain {
  const { store } = host;
  const kept = chains(store);
  const existing = chainOfFolder(host, projectId);
  if (existing) return existing;
  const chain: AutoChain = { id, projectId, startedAt: options.startedAt, hashes: { ...options.hashes }, written: [], loose: options.loose === true, at: stamp() };
  kept[id] = chain;
  // A record goes only with its project: without it, code written earlier would count as the project's own.
  for (const [other, record] of Object.entries(kept)) if (other !== id && !projectExists(store, record?.projectId)) delete kept[other];
  store.save(chain);
  return chain;
}

/**
 * Gives a standalone task its record, joining the project's existing one if there is one. Tasks of
 * a run are skipped here; chainForRun opens the record for those from the run's plan.
 */
export function ensureChain(host: ChainHost, task: Task): void {
  if (task.provider !== 'claude' || task.autohunt?.enabled !== true || task.easyRunId || chainOf(host, task)) return;
  const { store } = host;
  const existing = chainOfFolder(host, task.projectId);
  if (existing) {
    task.autoChain = existing.id;
    store.save(task);
    return;
  }
  try {
    const hashes = store.hashes(task.projectId);
    const chain = openChain(host, task.id, task.projectId, { startedAt: host.now(), hashes, loose: folderHasHistory(host, task.projectId, { task }) });
    task.autoChain = chain.id;
    store.save(task);
  } catch {
    // Without a record automatic mode leaves programs to the person.
  }
}

export function chainForRun(host: ChainHost, run: ChainRun, plan: { fileHashes?: unknown } | null | undefined): string | null {
  if (!run?.autohunt) return null;
  const existing = chainOfFolder(host, run.projectId);
  if (existing) return existing.id;
  const hashes = plan?.fileHashes;
  // A missing or unparsable creation time becomes NaN, and the finite check below then refuses to
  // open a record, since a start time is required.
  const startedAt = typeof run.createdAt === 'string' ? Date.parse(run.createdAt) : typeof run.createdAt === 'number' ? run.createdAt : NaN;
  if (!hashes || typeof hashes !== 'object' || !Number.isFinite(startedAt)) return null;
  return openChain(host, run.id, run.projectId, { startedAt, hashes: hashes as Record<string, string>, loose: folderHasHistory(host, run.projectId, { run }) }).id;
}

/** Folds what an allowed program left behind into the record: its output is its own. */
export function absorbRun(host: ChainHost, chain: AutoChain, task: Task): void {
  const before = host.pendingRuns.get(chain.id);
  if (!before) return;
  // The inventory is used once. Removing it before the folder is read means that a failed read
  // leaves the hashes untouched, and the program's output still differs from the record.
  host.pendingRuns.delete(chain.id);
  let after: Record<string, string>;
  try {
    after = host.store.hashes(task.projectId);
  } catch {
    return;
  }
  for (const file of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // Paths already in written stay out, so a file the agent wrote is not turned into part of the
    // starting state by a program run. With before {a:1, b:2} and after {a:1, c:3}, a is skipped,
    // b is deleted from the hashes and c is added with 3.
    if (before[file] === after[file] || chain.written.includes(file)) continue;
    if (Object.hasOwn(after, file)) chain.hashes[file] = after[file]!;
    else delete chain.hashes[file];
  }
  host.store.save(chain);
}

/**
 * Returns null whenever the task can't be tied firmly to its record: a broken record, a vanished
 * run, or a project that is neither the record's own nor a helper copy made for the run.
 */
export function baselineOf(host: ChainHost, task: Task): Baseline | null {
  const chain = chainOf(host, task);
  if (!chain || !Number.isFinite(chain.startedAt) || !chain.hashes || typeof chain.hashes !== 'object') return null;
  // Must come before the baseline is built, so that output of the last allowed program is already
  // in the hashes.
  absorbRun(host, chain, task);
  let copy = false;
  if (task.easyRunId) {
    const run = runs(host.store).find((r) => r.id === task.easyRunId);
    if (!run) return null;
    if (task.projectId !== run.projectId) {
      const project = host.store.state.projects.find((p) => p.id === task.projectId);
      // A run's task may work in another project only if that project names this very run as the
      // one it helps.
      if (!project || project.helperOf !== run.id) return null;
      copy = true;
    } else if (task.projectId !== chain.projectId) return null;
  } else if (task.projectId !== chain.projectId) return null;
  const baseline: Baseline = {
    startedAt: chain.startedAt,
    hashes: chain.hashes,
    written: chain.written,
    loose: chain.loose === true,
    inventory: () => host.store.hashes(task.projectId),
  };
  if (copy) baseline.copy = true;
  return baseline;
}

export function noteChange(host: ChainHost, task: Task, effect: ChangeEffect | null | undefined): void {
  const chain = chainOf(host, task);
  if (!chain || !effect) return;
  if (effect.run) {
    try {
      // Taken before the program starts; absorbRun compares against it later. If the read fails,
      // any older inventory is dropped too, because comparing against it would credit the program
      // with unrelated changes.
      host.pendingRuns.set(chain.id, host.store.hashes(task.projectId));
    } catch {
      host.pendingRuns.delete(chain.id);
    }
  }
  if (effect.loose) chain.loose = true;
  for (const file of effect.paths ?? []) {
    if (chain.written.includes(file)) continue;
    // With 500 paths listed, a new one is not stored and the record turns loose; a path already
    // listed is skipped above and changes nothing.
    if (chain.written.length >= WRITTEN_MAX) chain.loose = true;
    else chain.written.push(file);
  }
  host.store.save(chain);
}

/** A file the agent's edit tools are about to write, as an absolute path. */
export function noteWrite(host: ChainHost, task: Task, file: string): void {
  let folder: string;
  try {
    folder = host.store.dir(task.projectId);
  } catch {
    noteChange(host, task, { paths: [], loose: true });
    return;
  }
  const relative = path.relative(folder, path.resolve(folder, String(file)));
  // The folder itself and anything outside it are ignored. An absolute result arises on Windows
  // when the file is on another drive. Testing for ".." plus a separator keeps a file named
  // "..notes" inside the folder.
  if (relative === '' || path.isAbsolute(relative) || relative === '..' || relative.startsWith(`..${path.sep}`)) return;
  // Written paths use forward slashes on every platform, so the same file is listed once under one
  // spelling.
  const slashedPath = relative.split(path.sep).join('/');
  if (plainAsset(slashedPath)) return;
  noteChange(host, task, { paths: [slashedPath], loose: false });
}
