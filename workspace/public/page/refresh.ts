// The refresh every three seconds: a fresh state, drawn only when something shown changed.
import { update } from './api.ts';
import { dialogOpen } from './dialog.ts';
import { render } from './frame.ts';
import { list, S, type Json } from './state.ts';

export const REFRESH_MS = 3_000;

const count = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

function pendingCards(task: Json): number {
  let n = 0;
  for (const name of ['approvals', 'questions']) for (const card of Array.isArray(task[name]) ? (task[name] as Json[]) : []) if (card?.state === 'pending') n++;
  return n;
}

/** What the screens show that can change without a draw of the page's own. */
export function fingerprint(state: Json | null): string {
  const tasks = list('tasks', state).map((task) => [task.id, task.status, count(task.messages), count(task.events), pendingCards(task), typeof task.stream === 'string' ? task.stream.length : 0]);
  const previews = list('projects', state).map((project) => project.preview ?? null);
  return JSON.stringify([tasks, state?.easyRuns ?? null, state?.jobs ?? null, state?.workflows ?? null, state?.variantSets ?? null, previews]);
}

function typing(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement;
}

// What was on screen when a turn held back its draw (typing, a file open): the change still
// waits to be drawn once the person is done, though the state has moved on.
let heldBack: string | null = null;
// The fingerprint of each state taken, so an unchanged refresh takes none.
const prints = new WeakMap<Json, string>();
const printOf = (state: Json): string => {
  let print = prints.get(state);
  if (print === undefined) {
    print = fingerprint(state);
    prints.set(state, print);
  }
  return print;
};

export async function refreshTurn(): Promise<void> {
  if (!S.state || S.polling || dialogOpen()) return;
  S.polling = true;
  try {
    const before = heldBack ?? printOf(S.state);
    const changed = await update();
    // Nothing new, and no draw waiting: the turn costs nothing more.
    if (!changed && heldBack === null) return;
    if (!S.state || printOf(S.state) === before) heldBack = null;
    else if (typing() || S.editFile) heldBack = before;
    else {
      heldBack = null;
      render();
    }
  } catch {
    // The next turn tries again.
  } finally {
    S.polling = false;
  }
}

export function startRefresh(): ReturnType<typeof setInterval> {
  return setInterval(() => void refreshTurn(), REFRESH_MS);
}
