// The one page state every screen reads and writes, and the bridge in use.
import { decisionMode } from './convo.ts';
import type { Bridge, LiveAnswer, Place, Task, TaskEvent, ToolStatus } from './types.ts';

export interface Draft {
  text: string;
  folder: string | null;
  tool: string;
  team: boolean;
  automatic: boolean;
  decisionMode: string;
  keepEmpty?: boolean;
  launchKey?: string;
}

export interface Finished {
  id: string;
  ok: boolean;
  at: number;
  [field: string]: unknown;
}

function createState() {
  return {
    tab: 'tasks' as 'tasks' | 'office',
    screen: 'new' as 'setup' | 'new' | 'task',
    sel: null as string | null,
    tasks: new Map<string, Task>(),
    events: new Map<string, TaskEvent[]>(),
    loaded: new Set<string>(),
    live: new Map<string, LiveAnswer>(),
    tools: null as ToolStatus | null,
    recent: [] as string[],
    draft: { text: '', folder: null, tool: 'claude', team: false, automatic: true, decisionMode: 'manual' } as Draft,
    automation: new Map<string, { automatic: boolean; decisionMode: string }>(),
    modeSaving: new Set<string>(),
    places: [] as Place[],
    toolPick: false,
    turnStart: new Map<string, number>(),
    officeFocus: null as { team: string; title: string; id: string } | null,
    officeHintOff: false,
    drafts: new Map<string, string>(),
    always: new Set<string>(),
    openActs: new Set<string>(),
    loginStarted: new Set<string>(),
    listOpen: true,
    officeReady: false,
    officeUrl: '',
    loginAt: new Map<string, number>(),
    loginFailed: new Set<string>(),
    loginSeen: new Set<string>(),
    loginEnded: new Set<string>(),
    sending: new Map<string, string>(),
    answering: new Set<string>(),
    /** Tasks whose Stop was pressed while the main process still reports them live. */
    stopping: new Map<string, { status?: string; pending?: number }>(),
    recheck: '' as string,
    finished: new Map<string, Finished>(),
    enterTold: false,
  };
}

export type State = ReturnType<typeof createState>;

export const S: State = createState();

/** The bridge in use; set once at start. */
export const page = {
  bridge: null as unknown as Bridge,
  mock: false,
  theme: 'pastel' as 'pastel' | 'game',
  params: new URLSearchParams(''),
};

/** The automatic setting a task was made with, as its record keeps it. */
function storedAutomatic(task: Task | undefined): boolean {
  if (!task) return S.draft.automatic;
  // A team's follow-ups are team runs; a workspace task is the workspace's run.
  if (task.mode === 'team') return false;
  if (task.managed === true) return true;
  // Records from before the setting was kept follow the window's own default.
  return typeof task.automatic === 'boolean' ? task.automatic : S.draft.automatic;
}

export function taskAutomation(id: string): { automatic: boolean; decisionMode: string } {
  let entry = S.automation.get(id);
  if (!entry) {
    const task = S.tasks.get(id);
    entry = { automatic: storedAutomatic(task), decisionMode: decisionMode(task?.decisionMode) };
    S.automation.set(id, entry);
  }
  return entry;
}

/** Guarded storage: off, full or throwing storage counts as absent. */
export function readStore(key: string, session = false): string | null {
  try {
    return (session ? sessionStorage : localStorage).getItem(key);
  } catch {
    return null;
  }
}

export function writeStore(key: string, value: string, session = false): void {
  try {
    (session ? sessionStorage : localStorage).setItem(key, value);
  } catch {
    /* a refused write changes nothing but the remembered choice */
  }
}

/** True on the preview bridge only. */
export let MOCK = false;

export function setMock(value: boolean): void {
  MOCK = value;
}
