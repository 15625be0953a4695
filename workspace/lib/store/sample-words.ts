// The practice project speaks the person's language: each of its words still as the workspace
// made it (in any language) is made again in the current one; whatever the person changed stays.
import { htmlLang, LOCALES, type Locale } from '../../../renderer/locale/core.ts';
import { ensureCatalog, locale, tIn } from '../i18n.ts';
import type { Store, WorkspaceProject } from '../store.ts';
import { sampleFiles, type SampleWords } from './sample.ts';

const SEED_CRITERIA: readonly string[] = Object.freeze(['ws.seed.criteria1', 'ws.seed.criteria2', 'ws.seed.criteria3']);
const SAMPLE_FILES: readonly string[] = Object.freeze(['index.html', 'README.md', 'test.mjs']);
const BUSY_RUNS: readonly string[] = Object.freeze(['running', 'waiting', 'reviewing']);

type Wording = (key: string) => string;

/** The wordings of a key in every language, and the one of the current language. */
function wordingsOf(all: readonly Wording[], current: Wording) {
  return (key: string) => ({ known: new Set(all.map((words) => words(key))), now: current(key) });
}

/** The practice project of this store: marked so, or (stored before the mark) named as made in one of the languages. */
function sampleProject(store: Store, names: ReadonlySet<string>): WorkspaceProject | undefined {
  const marked = store.state.projects.find((project) => project.sample === true);
  if (marked) return marked;
  const first = store.state.projects[0];
  return first && names.has(first.name) && first.linkedFolder === undefined ? first : undefined;
}

/** A stored word of the practice project, and the keys the workspace may have made it from. */
interface Slot {
  record: Record<string, unknown>;
  field: string;
  keys: readonly string[];
}

/** Every word of the practice project the workspace makes, where it is kept. */
function slotsOf(project: WorkspaceProject, tasks: Store['state']['tasks']): Slot[] {
  const slots: Slot[] = [];
  const add = (record: object, field: string, ...keys: string[]): void => void slots.push({ record: record as Record<string, unknown>, field, keys });
  add(project, 'name', 'ws.seed.projectName');
  add(project, 'description', 'ws.store.projectDescription');
  if (project.brand && typeof project.brand === 'object') add(project.brand, 'voice', 'ws.brand.voiceDefault');
  for (const memory of project.memories ?? []) {
    add(memory, 'text', 'ws.seed.memory');
    add(memory, 'source', 'ws.seed.memorySource');
  }
  for (const task of tasks) {
    add(task, 'title', 'ws.seed.taskTitle');
    const messages = Array.isArray(task.messages) ? task.messages : [];
    if (messages[0]?.role === 'user') add(messages[0], 'text', 'ws.seed.taskPrompt');
    for (const message of messages) if (message.role === 'system') add(message, 'text', 'ws.seed.note');
    if (Array.isArray(task.criteria)) task.criteria.forEach((_, index) => add(task.criteria!, String(index), ...SEED_CRITERIA));
  }
  return slots;
}

/** Every word and file of the practice project already as made in this language. */
function madeIn(store: Store, project: WorkspaceProject, slots: readonly Slot[], code: Locale): boolean {
  const words = slots.every(({ record, field, keys }) => typeof record[field] !== 'string' || keys.some((key) => record[field] === tIn(code, key)));
  if (!words) return false;
  const now = sampleFiles(project.name, { t: (key) => tIn(code, key), lang: htmlLang(code) });
  return SAMPLE_FILES.every((file) => {
    try {
      return store.read(project.id, file) === now[file];
    } catch {
      return true;
    }
  });
}

/** Words the practice project anew in the current language; true when anything changed. */
export async function rewordSample(store: Store): Promise<boolean> {
  const now = locale();
  const code: Locale = LOCALES.find((one) => one === now) ?? 'en';
  await ensureCatalog(code);
  // At most starts the practice project already speaks this language: then no other language is read.
  const marked = store.state.projects.find((project) => project.sample === true);
  if (marked && madeIn(store, marked, slotsOf(marked, store.state.tasks.filter((one) => one.projectId === marked.id)), code)) return false;
  for (const one of LOCALES) await ensureCatalog(one);
  const wording = wordingsOf(LOCALES.map((one) => (key: string) => tIn(one, key)), (key) => tIn(code, key));
  const project = sampleProject(store, wording('ws.seed.projectName').known);
  if (!project) return false;
  let changed = false;
  const before = project.name;
  const tasks = store.state.tasks.filter((one) => one.projectId === project.id);
  // The value in the current language while it is one the workspace made, else as it is.
  for (const { record, field, keys } of slotsOf(project, tasks)) {
    const value = record[field];
    if (typeof value !== 'string') continue;
    for (const key of keys) {
      const { known, now: words } = wording(key);
      if (value !== words && known.has(value)) {
        changed = true;
        record[field] = words;
        break;
      }
    }
  }
  // One write: the version's save names only the version and the project, this one the project and its tasks.
  store.batch(() => {
    if (rewordFiles(store, project, before, code)) {
      store.snapshot(project.id, tIn(code, 'ws.store.firstState'));
      changed = true;
    }
    if (changed) store.save(project, ...tasks);
  });
  return changed;
}

/** The sample's files, each only while it is exactly as made in one of the languages and no run works on them. */
function rewordFiles(store: Store, project: WorkspaceProject, before: string, code: Locale): boolean {
  const runs = Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as Array<{ projectId?: unknown; status?: unknown }>) : [];
  if (runs.some((run) => run.projectId === project.id && BUSY_RUNS.includes(String(run.status)))) return false;
  const wordsIn = (one: Locale): SampleWords => ({ t: (key) => tIn(one, key), lang: htmlLang(one) });
  const made = LOCALES.map((one) => sampleFiles(before, wordsIn(one)));
  const now = sampleFiles(project.name, wordsIn(code));
  let changed = false;
  for (const file of SAMPLE_FILES) {
    let text: string;
    try {
      text = store.read(project.id, file);
    } catch {
      continue;
    }
    if (text === now[file] || !made.some((files) => files[file] === text)) continue;
    store.write(project.id, file, now[file]!);
    changed = true;
  }
  return changed;
}
