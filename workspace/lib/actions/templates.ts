// Request templates saved from a task.
import { stamp, uid } from '../store.ts';
import type { ActionArea } from './context.ts';
import { filled, listOf } from './text.ts';

export interface WorkspaceTemplate {
  id: string;
  name: string;
  prompt: string;
  criteria: string[];
  createdAt: string;
}

export const templateActions: ActionArea = ({ store }) => ({
  'template.save': async (args) => {
    const task = store.task(args.taskId);
    // The prompt is rebuilt from the user's messages alone, in their order, one after another on
    // new lines. The criteria are copied into a new array, so later changes to the task's list
    // leave the template alone. A blank name gives way to the title.
    const template: WorkspaceTemplate = {
      id: uid('tpl'),
      name: filled(args.name) ?? task.title,
      prompt: task.messages
        .filter((message) => message.role === 'user')
        .map((message) => message.text)
        .join('\n'),
      criteria: [...task.criteria],
      createdAt: stamp(),
    };
    listOf<WorkspaceTemplate>(store.state, 'templates').push(template);
    store.save(template);
    return template;
  },
});
