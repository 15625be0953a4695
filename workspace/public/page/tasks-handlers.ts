// The task workspace's handlers, its attaching of files and the listener hooks of its request box.
import { api, CallError, runAction, taskArgs, update } from './api.ts';
import { closeDialog, dialog, field } from './dialog.ts';
import { escapeHtml, escapeShown } from './formats.ts';
import { render, setPage } from './frame.ts';
import { btn } from './markup.ts';
import { handlers, hooks } from './registry.ts';
import { currentProject, currentTask, list, projectTasks, S, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { shownEngine, shownModel } from './tasks.ts';
import { t, taskTitle, te } from './words.ts';

/** The server takes files of 1 byte up to this many; a larger one is never read. */
export const ATTACH_MAX_BYTES = 15_000_000;
/**
 * A key of the word list, not the title itself: t turns it into words when the dialog opens.
 */
export const SAMPLE_TITLE_KEY = 'ws.ui.whereOurIdeasGrow';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Turns a missing task into an error with a sentence for the person, so callers need no null check
 * and stop before they send or open anything. As currentTask falls back to the first task, this
 * throws when the chosen project has no task or there is no project.
 */
function chosenTask(): Json {
  const task = currentTask();
  if (!task) throw new CallError(t('ws.ui.pleaseCreateTaskFirst'));
  return task;
}

/**
 * Handlers that open a dialog mostly take the id before opening it and keep it for the submit, so
 * the answer goes to the task the dialog was opened for even if S.tid has moved on.
 */
const taskId = (): string => text(chosenTask().id);

/**
 * Reads the file as a data address and keeps what follows the first comma. For a text file holding
 * "Hi", the address is "data:text/plain;base64,SGk=": the comma is at index 22, so the slice from
 * 23 gives "SGk=".
 */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = typeof reader.result === 'string' ? reader.result : '';
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new CallError(t('ws.err.attachSize')));
    reader.readAsDataURL(file);
  });
}

/** Attaches the files in turn; a failure stops the loop and leaves the earlier ones attached. */
export async function upload(files: readonly File[]): Promise<void> {
  // Taken once before the loop, so all the files go to the same task even if another is chosen
  // during the upload. Without a task it throws before a file is read.
  const id = taskId();
  // Counts files the server has accepted. With three files of which the second is too large, the
  // first is attached, the count stays at 1 and the third is not tried.
  let attached = 0;
  try {
    for (const file of files) {
      // The server refuses it anyway; reading it whole first could take the page down.
      if (file.size > ATTACH_MAX_BYTES) throw new CallError(t('ws.err.attachSize'));
      // One file is read and sent before the next is begun, which keeps their order and avoids
      // holding them all in memory. Base64 adds a third: 15,000,000 bytes become 20,000,000
      // characters.
      const base64 = await readBase64(file);
      await api('attachment.add', { taskId: id, name: file.name, mime: file.type, base64 });
      attached += 1;
    }
  } catch (error) {
    // The files that went through are the task's now: show them, and keep the failure's own sentence.
    if (attached > 0) {
      // The empty second callback swallows a failed update, so that it cannot take the place of
      // the error being reported.
      await update().then(render, () => {});
    }
    // Passed on to the caller; uploadShown turns it into a notice.
    throw error;
  }
  // Reached when no file failed, so the full length of the list is the right number for the
  // notice.
  await update();
  render();
  toast(t('ws.ui.filesAttached', { n: files.length }));
}

/**
 * For the listener hooks, which must answer at once whether they took the event and so cannot wait
 * for the upload. Failures have to be caught here, or they would end as unhandled rejections.
 */
function uploadShown(files: readonly File[]): void {
  // An empty list would otherwise still refresh, draw and announce 0 files.
  if (files.length === 0) return;
  upload(files).catch((error: unknown) => toast(messageOf(error), true));
}

/**
 * A reply that is null or has no string id gives null, which chooseNew reads as staying with the
 * present task.
 */
const idOf = (result: unknown): string | null => {
  const id = (result as Json | null)?.id;
  return typeof id === 'string' ? id : null;
};

/** A hand-off, a side task or a review opened a new task: it is chosen, the draft stays. */
async function chooseNew(made: unknown): Promise<void> {
  // Until update brings the new task into the state, currentTask would not find this id and would
  // write the first task's id back. Nothing is drawn here: the callers render afterwards.
  S.tid = idOf(made) ?? S.tid;
  S.providerChoice = null;
  // A file left open for editing would also make the regular refresh hold back its draws.
  S.editFile = null;
  await update();
}

/**
 * No option is marked as selected, so the browser takes the first: the order of the options sets
 * the default, 'codex' for a hand-off and 'sample' for a side task or a review.
 */
function selectField(name: string, label: string, options: ReadonlyArray<readonly [string, string]>): string {
  const items = options.map(([value, words]) => `<option value="${escapeHtml(value)}">${escapeHtml(words)}</option>`).join('');
  return `<label class="field"><span>${escapeHtml(label)}</span><select name="${escapeHtml(name)}">${items}</select></label>`;
}

function numberField(name: string, label: string, min: number, max: number, value: unknown): string {
  return `<label class="field"><span>${escapeHtml(label)}</span><input type="number" name="${escapeHtml(name)}" min="${min}" max="${max}" value="${escapeHtml(value)}"></label>`;
}

/**
 * The field is named by position, q0, q1 and so on, and the submit in the question handler reads
 * the answers back by the same index. The options are just a hint in the placeholder: labels "Red"
 * and "Blue" show as "Red / Blue", and free text is still accepted.
 */
function answerField(index: number, entry: Json, secret: boolean): string {
  const placeholder = list('options', entry)
    .map((option) => text(option.label))
    .filter((label) => label !== '')
    .join(' / ');
  const kind = secret ? ' type="password" autocomplete="off"' : ' type="text"';
  return (
    `<label class="field"><span>${escapeHtml(entry.question)}</span>` +
    `<input${kind} name="q${index}" required${placeholder ? ` placeholder="${escapeHtml(placeholder)}"` : ''}></label>`
  );
}

/**
 * Looks among the chosen task's own cards and gives null when the id is not there, for example
 * after a refresh has removed the card.
 */
const cardOf = (name: 'approvals' | 'questions', id: string | undefined): Json | null => list(name, chosenTask()).find((card) => card.id === id) ?? null;

Object.assign(handlers, {
  'task-picker': () => {
    // Each row's button carries its task id for 'open-task', which also closes this dialog.
    const rows = projectTasks()
      .map((task) => `<div class="pick-row"><span>${escapeShown(taskTitle(task))}</span>${btn('open-task', t('ws.ui.open'), null, '', `data-id="${escapeHtml(task.id)}"`)}</div>`)
      .join('');
    dialog(t('ws.ui.chooseTask'), null, `<div class="pick-rows">${rows}</div>`);
  },
  'open-task': async (element: HTMLElement) => {
    // The engine choice and the draft belong to the task being left, so they are cleared with the
    // change. The state is fetched before the page is switched.
    S.tid = element.dataset.id ?? null;
    S.providerChoice = null;
    S.draft = '';
    closeDialog();
    await update();
    setPage('workspace');
  },
  attach: () => {
    // Called for its error alone: without a task, the file picker does not open.
    chosenTask();
    // The files picked come back through the change hook for this same input.
    document.getElementById('task-files')?.click();
  },
  // All three boxes are read before the first wait, because a draw in the meantime may replace
  // them. A box that is not on the page falls back to the draft, or to the engine or model shown
  // for the task.
  send: async () => {
    const id = taskId();
    const box = document.getElementById('task-request') as HTMLTextAreaElement | null;
    const words = box?.value ?? S.draft;
    const provider = (document.getElementById('task-engine') as HTMLSelectElement | null)?.value ?? shownEngine(chosenTask());
    const model = (document.getElementById('task-model') as HTMLInputElement | null)?.value ?? shownModel(chosenTask());
    // The message goes before the run is asked for. Blank words send no message, but the run still
    // starts.
    if (words.trim() !== '') await api('task.message', { taskId: id, text: words });
    // Cleared after the message went through: a failed call throws past this line, so the draft
    // survives and no run starts.
    S.draft = '';
    // Changes the wording of the two notices; the call itself is the same for each provider.
    const sample = provider === 'sample';
    toast(t(sample ? 'ws.ui.editingSampleFiles' : 'ws.ui.sendingRequestAiTool'));
    await runAction('task.run', { taskId: id, provider, model, operation: 'polish' }, t(sample ? 'ws.ui.editedSampleFiles' : 'ws.ui.startedRealAiTask'));
    // The run saved the model; a refused one leaves what was typed in the box. Words typed while it ran stay.
    if (S.modelDraft?.task === id && S.modelDraft.model === model) S.modelDraft = null;
  },
  stop: () => runAction('task.stop', taskArgs(), t('ws.ui.sentStopRequest')),
  'sample-title': () => {
    // Opens filled with the sample title in the page's language, so it can be applied without
    // typing.
    dialog(
      t('ws.ui.changeScreenTitle'),
      t('ws.ui.walkthroughEditsRealHtml'),
      field('value', t('ws.ui.newTitle'), { value: t(SAMPLE_TITLE_KEY), required: true }),
      (values) => runAction('task.run', { ...taskArgs(), provider: 'sample', operation: 'title', value: values.value ?? '' }, t('ws.ui.changedTitleSavedVersion')),
      t('ws.ui.apply'),
    );
  },
  'sample-polish': () => runAction('task.run', { ...taskArgs(), provider: 'sample', operation: 'polish' }, t('ws.ui.polishedSampleWordingSaved')),
  'sample-report': () => runAction('task.run', { ...taskArgs(), provider: 'sample', operation: 'report' }, t('ws.ui.madeRealReportMd')),
  // The pressed button carries both the card's id and the decision.
  approval: (element: HTMLElement) =>
    runAction('task.approval', { taskId: taskId(), id: element.dataset.id ?? '', decision: element.dataset.decision ?? '' }, t('ws.ui.sentAnswer')),
  question: (element: HTMLElement) => {
    const id = taskId();
    const card = cardOf('questions', element.dataset.id);
    // The card may have gone from the state since the button was drawn; then nothing opens.
    if (!card) return;
    const asked = list('questions', card);
    // A secret mark on the card hides the answers to all its questions; a mark on one question
    // hides that one.
    const body = asked.map((entry, index) => answerField(index, entry, card.secret === true || entry.secret === true)).join('');
    dialog(
      t('ws.ui.answerAiSQuestion'),
      t('ws.ui.answerGoesCurrentAi'),
      body,
      (values) => {
        // Answers are keyed by the question's text, or by its id when the text is empty. If the
        // second question is "Which port?" and its field q1 holds "8080", the entry is "Which
        // port?" with "8080".
        const answers: Record<string, string> = {};
        asked.forEach((entry, index) => {
          answers[text(entry.question) || text(entry.id)] = values[`q${index}`] ?? '';
        });
        return runAction('task.question', { taskId: id, id: card.id, answers }, t('ws.ui.answerSentToast'));
      },
      t('ws.ui.answerSubmit'),
    );
  },
  recover: () => runAction('task.recover', taskArgs(), t('ws.ui.checkedStateCurrentFiles')),
  handoff: () => {
    const id = taskId();
    dialog(
      t('ws.ui.continueAnotherAi'),
      t('ws.ui.leavesCurrentFilesBase'),
      selectField('provider', t('ws.ui.toolRunNext'), [
        ['codex', 'Codex'],
        ['claude', 'Claude'],
        ['sample', t('ws.ui.localSample')],
      ]),
      async (values) => {
        // Calls api directly because the new task's id is needed from the reply. A failed call
        // throws before chooseNew runs, so the present task stays chosen.
        await chooseNew(await api('task.handoff', { taskId: id, provider: values.provider ?? '' }));
        render();
      },
      t('ws.ui.makeHandOffNote'),
    );
  },
  side: () => {
    const id = taskId();
    dialog(
      t('ws.ui.askSide'),
      t('ws.ui.makesNewTaskSeparate'),
      field('text', t('ws.ui.question'), { area: true, required: true }) +
        selectField('provider', t('ws.ui.toolRun'), [
          ['sample', t('ws.ui.sampleReport')],
          ['claude', 'Claude'],
          ['codex', 'Codex'],
        ]),
      async (values) => {
        // As with the hand-off, chooseNew only prepares the state, and the render after it shows
        // the new task.
        await chooseNew(await api('task.side', { taskId: id, text: values.text ?? '', provider: values.provider ?? '' }));
        render();
      },
      t('ws.ui.openSideChat'),
    );
  },
  review: () => {
    const id = taskId();
    dialog(
      t('ws.ui.reviewFromAnotherAngle'),
      t('ws.ui.sampleChecksRealBrowser'),
      selectField('provider', t('ws.ui.reviewTool'), [
        ['sample', t('ws.ui.realBrowserCheck')],
        ['claude', 'Claude'],
        ['codex', 'Codex'],
      ]),
      async (values) => {
        // The same call as a side question, with a review mark in place of the text.
        await chooseNew(await api('task.side', { taskId: id, review: true, provider: values.provider ?? '' }));
        // Set after the task was made and before the draw, so a failed call leaves the tab alone
        // and the new task opens on this one.
        S.tab = 'qa';
        render();
      },
      t('ws.ui.makeReviewTask'),
    );
  },
  budget: () => {
    const task = chosenTask();
    // A task without a budget still opens the dialog.
    const limits = (task.budget ?? {}) as Json;
    dialog(
      t('ws.ui.runLimits'),
      t('ws.ui.whenLimitReachedNext'),
      `<div class="pair">${numberField('maxCalls', t('ws.ui.maximumNumberRuns'), 1, 100, limits.maxCalls)}${numberField('maxSeconds', t('ws.ui.timePerRunSeconds'), 15, 3600, limits.maxSeconds)}</div>` +
        `<p class="muted">${te('ws.ui.engineDoesNotGive')}</p>`,
      (values) => runAction('task.budget', { taskId: text(task.id), maxCalls: values.maxCalls ?? '', maxSeconds: values.maxSeconds ?? '' }, t('ws.ui.savedRunLimits')),
      t('ws.ui.save'),
    );
    // What was typed goes as typed; the server bounds it.
    const form = document.getElementById('modal-form') as HTMLFormElement | null;
    // Has to come after dialog, which puts the form on the page. With the browser's check off,
    // 5000 seconds can be submitted although the field's max is 3600.
    if (form) form.noValidate = true;
  },
  // The buttons send the name of a preset, never a command line. The dialog stays open, and
  // 'command-preset' writes the result into its output area.
  command: () => {
    dialog(
      t('ws.ui.runRealCommand'),
      t('ws.ui.runsCommandOfferedHere'),
      `<div class="row">${btn('command-preset', t('ws.ui.projectTest'), 'code', '', 'data-preset="test"')}${btn('command-preset', t('ws.ui.fileList'), 'file', '', 'data-preset="files"')}${btn('command-preset', t('ws.ui.nodeVersion'), 'code', '', 'data-preset="version"')}</div>` +
        `<div class="command-output" id="command-output"><p class="muted">${te('ws.ui.freeFormShellCommands')}</p></div>`,
    );
  },
  'command-preset': async (element: HTMLElement) => {
    const reply = (await api('command.run', { projectId: text(currentProject()?.id), preset: element.dataset.preset ?? '' })) as Json | null;
    // Looked up after the reply: if the dialog was closed during the run, the output is dropped,
    // but the state is still refreshed below.
    const out = document.getElementById('command-output');
    if (out) {
      // Standard output comes first and the error output is appended, so the two are not in the
      // order they were written. Both are escaped before they go in as markup.
      out.innerHTML =
        `<p class="muted">${te('ws.ui.exitCode', { code: text(reply?.exitCode) })}</p>` + `<pre>${escapeHtml(text(reply?.stdout) + text(reply?.stderr))}</pre>`;
    }
    await update();
  },
});

/**
 * True for the box itself and for whatever lies inside it; a target that is no element counts as
 * outside.
 */
const inRequestBox = (target: EventTarget | null): boolean => target instanceof Element && target.closest('#request-box') !== null;
/**
 * Checks the types because browsers withhold the files themselves until the drop.
 */
const carriesFiles = (transfer: DataTransfer | null): boolean => transfer !== null && Array.from(transfer.types).includes('Files');

// Keeps what is typed in the shared state as it is typed, so a draw does not lose it. It does not
// draw, which would disturb the box in use.
hooks.input.push((event) => {
  const target = event.target as HTMLElement | null;
  if (target?.id === 'task-request') {
    S.draft = (target as HTMLTextAreaElement).value;
    return true;
  }
  if (target?.id === 'task-model') {
    const task = currentTask();
    // The task id is stored along with the model so that choose can drop it once another task is
    // chosen.
    if (task) S.modelDraft = { task: text(task.id), model: (target as HTMLInputElement).value };
    return true;
  }
  return false;
});

hooks.change.push((event) => {
  const target = event.target as HTMLElement | null;
  if (target?.id === 'task-engine') {
    const box = document.getElementById('task-request') as HTMLTextAreaElement | null;
    // Taken over before the render below replaces the box.
    if (box) S.draft = box.value;
    S.providerChoice = (target as HTMLSelectElement).value;
    render();
    return true;
  }
  if (target?.id === 'task-files') {
    const input = target as HTMLInputElement;
    // Copied into an array first, because emptying the input also empties its file list. Emptying
    // it lets the same file be picked again, which would otherwise fire no change event.
    const files = Array.from(input.files ?? []);
    input.value = '';
    uploadShown(files);
    return true;
  }
  return false;
});

// The browser allows a drop only where dragover was prevented. The test is the same as in the drop
// hook, so dragged text and other parts of the page keep their usual behaviour.
hooks.dragover.push((event) => {
  if (!inRequestBox(event.target) || !carriesFiles(event.dataTransfer)) return false;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  return true;
});

hooks.drop.push((event) => {
  if (!inRequestBox(event.target) || !carriesFiles(event.dataTransfer)) return false;
  // Without this, the browser may open the dropped file in place of the page.
  event.preventDefault();
  uploadShown(Array.from(event.dataTransfer?.files ?? []));
  return true;
});

// The default is prevented only once a file has been found, so ordinary text still pastes as
// usual.
hooks.paste.push((event) => {
  if (S.page !== 'workspace' || !inRequestBox(event.target)) return false;
  // A clipboard with one text item and one image gives a single file; the image is attached and
  // the text is not pasted.
  const items = Array.from(event.clipboardData?.items ?? []).filter((item) => item.kind === 'file');
  const files = items.map((item) => item.getAsFile()).filter((file): file is File => file !== null);
  if (files.length === 0) return false;
  event.preventDefault();
  uploadShown(files);
  return true;
});
