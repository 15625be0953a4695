// This shell's handlers and `navigate`; the screens add theirs to the same table.
import { api, taskArgs, update } from './api.ts';
import { closeDialog, dialog, field } from './dialog.ts';
import { render, setPage } from './frame.ts';
import { handlers } from './registry.ts';
import { currentProject, currentTask, list, PROJECT_KEY, S, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { t } from './words.ts';

/**
 * Gives null for an empty reply or an id that isn't a string, so callers can keep their present
 * choice with ?? or skip the step.
 */
const idOf = (result: unknown): string | null => {
  const id = (result as Json | null)?.id;
  return typeof id === 'string' ? id : null;
};

/**
 * Changes the page, first choosing a task if one is given. 'edit' and 'files' are not page names
 * but states of the workspace; passed straight to setPage they would open it without choosing the
 * tab.
 */
export function navigate(target: string, options: { taskId?: string } = {}): void {
  if (options.taskId) {
    // An id that isn't in the list leaves the project, task and provider choice as they were; the
    // page still changes.
    const task = list('tasks').find((entry) => entry.id === options.taskId);
    if (task) {
      S.pid = text(task.projectId);
      S.tid = text(task.id);
      S.providerChoice = null;
    }
  }
  // The tab and the select mode are set first because setPage draws at once from the shared state.
  if (target === 'edit') {
    S.tab = 'web';
    S.selectMode = true;
    setPage('workspace');
    toast(t('ws.ui.clickTextWantChange'));
  } else if (target === 'files') {
    S.tab = 'files';
    setPage('workspace');
    toast(t('ws.ui.pressAttachButtonDrop'));
  } else setPage(target);
}

/**
 * Runs a demonstration on a sample task, reusing the current one if its provider is 'sample' and
 * making one otherwise. The second refresh brings in what the action did before the workspace is
 * drawn.
 */
async function walkthrough(title: string, action: string): Promise<void> {
  const task = currentTask();
  if (!task || task.provider !== 'sample') {
    const made = await api('task.create', { projectId: text(currentProject()?.id), title });
    // The new id must be in place before the refresh and before taskArgs() is called below, so
    // that the action goes to the new task.
    S.tid = idOf(made) ?? S.tid;
    await update();
  }
  await api(action, taskArgs());
  await update();
  setPage('workspace');
}

Object.assign(handlers, {
  'modal-close': () => closeDialog(),
  'new-task': () => {
    // setPage draws synchronously, so the request box is already in the page when the next line
    // looks for it.
    setPage('easy');
    document.getElementById('easy-request')?.focus();
  },
  'project-new': () => {
    dialog(
      t('ws.ui.makeSeparateProject'),
      t('ws.ui.savesResultNewFolder'),
      field('name', t('ws.ui.name'), { value: t('ws.ui.newProject'), required: true }),
      async (values) => {
        const made = await api('project.create', { name: values.name ?? '' });
        const id = idOf(made);
        if (id) {
          S.pid = id;
          // The project is made: a storage refusing to keep it is told, never a reason to submit again.
          try {
            localStorage.setItem(PROJECT_KEY, id);
          } catch (error) {
            toast(error instanceof Error ? error.message : String(error), true);
          }
        }
        // The task chosen so far belongs to the previous project, so the choice is dropped before
        // the refresh.
        S.tid = null;
        await update();
        render();
      },
      t('ws.ui.create'),
    );
  },
  'advanced-task': () => {
    dialog(
      t('ws.ui.newTask'),
      t('ws.ui.startsAsSeparateTask'),
      field('title', t('ws.ui.taskName'), { value: t('ws.ui.defaultTaskName'), required: true }) +
        field('prompt', t('ws.ui.request'), { area: true, placeholder: t('ws.ui.describeWhatWantMake') }) +
        field('criteria', t('ws.ui.doneCriteria'), { area: true, placeholder: t('ws.ui.onePerLine') }),
      async (values) => {
        // Lines with only spaces are dropped, while kept lines are not trimmed: 'a', '  ' and ' b'
        // leave 'a' and ' b'.
        const criteria = (values.criteria ?? '').split('\n').filter((line) => line.trim() !== '');
        const made = await api('task.create', { projectId: text(currentProject()?.id), title: values.title ?? '', prompt: values.prompt ?? '', criteria });
        S.tid = idOf(made) ?? S.tid;
        S.providerChoice = null;
        await update();
        setPage('workspace');
      },
      t('ws.ui.createTask'),
    );
  },
  'approval-demo': () => walkthrough(t('ws.ui.approvalWalkthrough'), 'task.approval-demo'),
  'question-demo': () => walkthrough(t('ws.ui.questionWalkthrough'), 'task.question-demo'),
  'mcp-browser': () => {
    S.tab = 'browser';
    setPage('workspace');
  },
});
