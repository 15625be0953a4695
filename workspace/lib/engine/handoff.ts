// Handing a task to the other agent: a note for the next agent in the project folder, and a
// new task that starts from it.
import type { EngineTask, StepHost } from './host.ts';
import { modelLanguageLine, t } from '../i18n.ts';
import { WorkspaceError, type WorkspaceTask } from '../store.ts';

/** Messages of the old task the note carries. */
export const HANDOFF_MESSAGES = 8;

export function handoffFile(id: string): string {
  return `handoff-${id}.md`;
}

export function handoffText(engine: StepHost, task: EngineTask): string {
  const store = engine.store;
  const project = store.project(task.projectId);
  const criteria = Array.isArray(task.criteria) ? task.criteria : [];
  const lines = [
    '# Task handoff',
    '',
    `Goal: ${task.title}`,
    `Previous engine: ${task.provider}`,
    `Status: ${task.status}`,
    `Base version: ${project.versionId ?? 'null'}`,
    `Done criteria: ${criteria.join(', ')}`,
    'Files:',
    ...store.files(task.projectId).map((entry) => `- ${entry.path}`),
    '',
    'Recent conversation:',
  ];
  const recent = (Array.isArray(task.messages) ? task.messages : []).slice(-HANDOFF_MESSAGES);
  recent.forEach((message, index) => {
    if (index > 0) lines.push('');
    lines.push(`${message.role}: ${message.text}`);
  });
  lines.push('', 'When you continue, first check the real state of the files, and do not repeat outside actions that are already done.', '', modelLanguageLine());
  return `${lines.join('\n')}\n`;
}

export function handoff(engine: StepHost, id: string, provider: unknown): EngineTask {
  const store = engine.store;
  const task = store.task(id) as EngineTask;
  if (task.status === 'running' || task.status === 'needs_you') throw new WorkspaceError('ws.err.stopBeforeHandoff');
  const file = handoffFile(task.id);
  const note = handoffText(engine, task);
  store.write(task.projectId, file, note);
  // The person reads what they asked of the earlier task; the next agent reads the note.
  const asked = (Array.isArray(task.messages) ? task.messages : []).find((message) => message?.role === 'user' && typeof message.text === 'string' && message.text.trim() !== '');
  const next = store.createTask(task.projectId, {
    title: t('ws.engine.handoffTitle', { title: task.title }),
    provider,
    prompt: note,
    said: asked?.text ?? t('ws.engine.handoffTitle', { title: task.title }),
    criteria: task.criteria,
    decisionMode: task.decisionMode ?? 'manual',
  }) as WorkspaceTask & EngineTask;
  // The old task's criteria as they are, even none.
  next.criteria = Array.isArray(task.criteria) ? [...task.criteria] : [];
  next.handoffFrom = task.id;
  next.decisionContext = task.decisionContext ?? '';
  store.save(next);
  engine.addFileArtifact(task.projectId, file, task.id);
  return next;
}
