// The server calls: actions, the state, and an action followed by a fresh state and a draw.
import { choose, currentProject, currentTask, S, text, type Json } from './state.ts';
import { t } from './words.ts';
import { toast } from './toast.ts';
import { draw } from './draw-hook.ts';

/** A call failed: the sentence is the server's, or the page's own for a lost connection. */
export class CallError extends Error {}

async function readJson(response: Response): Promise<Json> {
  try {
    const value: unknown = await response.json();
    return value !== null && typeof value === 'object' ? (value as Json) : {};
  } catch {
    throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  }
}

export async function api(name: string, args: Json = {}): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch('/api/action', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Corvano-Token': S.token },
      body: JSON.stringify({ name, args }),
    });
  } catch {
    throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  }
  const reply = await readJson(response);
  if (!response.ok) {
    const sentence = typeof reply.error === 'string' && reply.error !== '' ? reply.error : t('ws.ui.lostConnectionServerPlease');
    throw new CallError(sentence);
  }
  return reply.result;
}

// The tag of the state the page holds, and the state it came with: the server answers 304
// while nothing changed, and the page keeps what it has.
let held: { tag: string; state: Json } | null = null;

/** Reads the state; false when the server said nothing changed since the last one. */
export async function update(): Promise<boolean> {
  let response: Response;
  const headers: Record<string, string> = { 'X-Corvano-Token': S.token };
  if (held !== null && held.state === S.state) headers['If-None-Match'] = held.tag;
  try {
    // Past the browser's own cache, so the server's 304 reaches this code as it is.
    response = await fetch('/api/state', { headers, cache: 'no-store' });
  } catch {
    throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  }
  if (response.status === 304 && held !== null && held.state === S.state) {
    // The empty answer is read to its end, so the browser does not count it as cut off.
    await response.arrayBuffer().catch(() => null);
    return false;
  }
  if (!response.ok) throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  const state = await readJson(response);
  const tag = response.headers.get('ETag');
  held = tag ? { tag, state } : null;
  S.state = state;
  choose();
  return true;
}

export async function runAction(name: string, args: Json = {}, message: string = t('ws.ui.done')): Promise<unknown> {
  const result = await api(name, args);
  await update();
  draw();
  if (message) toast(message);
  return result;
}

export function taskArgs(): Json {
  const project = currentProject();
  const task = currentTask();
  return { ...(task ? { taskId: text(task.id) } : {}), projectId: project ? text(project.id) : '' };
}
