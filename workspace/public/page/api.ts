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

export async function update(): Promise<void> {
  let response: Response;
  try {
    response = await fetch('/api/state', { headers: { 'X-Corvano-Token': S.token } });
  } catch {
    throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  }
  if (!response.ok) throw new CallError(t('ws.ui.lostConnectionServerPlease'));
  S.state = await readJson(response);
  choose();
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
