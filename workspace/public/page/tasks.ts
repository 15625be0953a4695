// The task workspace: the project's task list, the chosen task's conversation with its cards,
// run log and limits, the request box, and the preview column beside them.
import { staticUrl } from './addresses.ts';
import { escapeHtml, escapeShown, formatDate, formatSize, statusText } from './formats.ts';
import { icon } from './icons.ts';
import { btn, pageHead } from './markup.ts';
import { previewColumn } from './preview.ts';
import { views } from './registry.ts';
import { currentProject, currentTask, list, projectTasks, S, text, type Json } from './state.ts';
import { language, t, taskTitle, te } from './words.ts';

/** The engines of the request box, by stored name; the program names stand as they are. */
export const ENGINES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['sample', 'ws.ui.localSample'],
  ['claude', 'Claude CLI'],
  ['codex', 'Codex CLI'],
] as const);

/**
 * Upper bound on the rows the run log draws, taken from the end of the filtered events. With 30
 * matching events the log draws the 19th to the 30th, while its summary still counts over all 30.
 */
export const RUN_LOG_ROWS = 12;
/**
 * Event types the run log lets in. The others are dropped before the rows are cut, so they never
 * use up one of the drawn places.
 */
export const RUN_LOG_TYPES: readonly string[] = Object.freeze(['activity', 'result', 'error']);
/**
 * Task statuses for which the conversation adds the recover note with its button; a running or
 * finished task gets no such note.
 */
export const RECOVERABLE: readonly string[] = Object.freeze(['interrupted', 'failed', 'stopped']);
/** The first letter of the product's wordmark, the assistant's avatar. */
export const WORDMARK_LETTER = 'c';

/**
 * Gives an engine's name for people. A name outside ENGINES comes back unchanged, so a task saved
 * with some other provider still shows what it holds.
 */
export const engineLabel = (name: string): string => {
  const found = ENGINES.find(([id]) => id === name);
  if (!found) return name;
  // Only a label starting with 'ws.' is a word key and goes through t; 'Claude CLI' is returned as
  // it stands. The lookup happens at each call, so the label follows the language set after this
  // module was loaded.
  return found[1].startsWith('ws.') ? t(found[1]) : found[1];
};

/**
 * Read from the root element at every call, not kept. Only the exact string '1' counts, so a
 * missing attribute or 'true' means the full page.
 */
export const isEmbedded = (): boolean => document.documentElement.dataset.embedded === '1';

/**
 * The raw status serves as the class name for styling and its translated form as the text. Both
 * are escaped here, so callers pass the status as stored.
 */
export function chip(status: unknown): string {
  return `<span class="chip ${escapeHtml(status)}">${escapeHtml(statusText(t, status))}</span>`;
}

/**
 * Keeps the cards still waiting for an answer. A value that is not an array counts as no cards,
 * and null entries are dropped before their state is read, so a half-filled task does not break
 * the drawing.
 */
const pending = (cards: unknown): Json[] => (Array.isArray(cards) ? (cards as unknown[]) : []).filter((card): card is Json => card !== null && typeof card === 'object' && (card as Json).state === 'pending');

/** The engine the request box shows: the one picked and not yet used, else the task's. */
export function shownEngine(task: Json): string {
  // The fallback applies only while providerChoice is null or undefined. The request box takes its
  // selected option, run button and note from this one answer.
  return S.providerChoice ?? text(task.provider);
}

/** The model the model box shows: the one typed for this task and not yet saved, else the task's. */
export function shownModel(task: Json): string {
  // The draft carries its task's id, so a model typed for one task does not appear in another. An
  // empty draft still wins over the saved model: a box the person cleared stays cleared instead of
  // filling up again.
  return S.modelDraft !== null && S.modelDraft.task === task.id ? S.modelDraft.model : text(task.model);
}

/**
 * Draws one saved entry of the conversation. Only the entry's role decides the look; the time and
 * text are handled alike for all three kinds.
 */
function message(entry: Json, task: Json): string {
  const role = entry.role;
  // Any role other than 'user' or 'assistant' is drawn as a log entry, so an unknown role still
  // shows. An assistant's name comes from the task, not from the entry, while the avatar letter is
  // fixed.
  const [avatar, name, cls] =
    role === 'user' ? [t('ws.ui.me').slice(0, 1), t('ws.ui.me'), 'user'] : role === 'assistant' ? [WORDMARK_LETTER, text(task.provider), 'assistant'] : ['·', t('ws.ui.taskLog'), 'system'];
  return (
    `<article class="msg ${cls}"><header class="msg-label"><span class="avatar">${escapeHtml(avatar)}</span><b>${escapeShown(name)}</b>` +
    `<time>${escapeHtml(formatDate(entry.at, language()))}</time></header><div class="msg-text">${escapeShown(entry.text)}</div></article>`
  );
}

/**
 * Both buttons send the same action with the same card id; data-decision alone tells allowing from
 * denying. A handler has to read both attributes.
 */
function approvalCard(card: Json): string {
  const title = text(card.title) || t('ws.ui.taskNeedsApprovalRun');
  // The first non-empty value wins. A card with no detail and no description but the kind 'write'
  // shows 'write', so the person sees at least what sort of approval is asked.
  const detail = text(card.detail) || text(card.description) || text(card.kind);
  // Escaped once here because it goes into the two attribute strings below, which are built by
  // hand.
  const id = escapeHtml(card.id);
  return (
    `<article class="card-box approval"><b>${escapeShown(title)}</b><p>${escapeShown(detail)}</p><div class="row">` +
    btn('approval', t('ws.ui.allow'), null, 'primary', `data-id="${id}" data-decision="allow"`) +
    btn('approval', t('ws.ui.deny'), null, '', `data-id="${id}" data-decision="deny"`) +
    `</div></article>`
  );
}

/**
 * One card may ask several questions. They are listed together above a single answer button that
 * carries the card's id, not an id per question.
 */
function questionCard(card: Json): string {
  const asked = list('questions', card)
    .map((q) => text(q.question))
    .filter((line) => line !== '');
  // When no question has any text, the card's title stands in, and after it a general prompt, so a
  // card never has a button with nothing above it.
  const lines = asked.length > 0 ? asked : [text(card.title) || t('ws.ui.pleaseEnterAnswer')];
  return (
    `<article class="card-box question"><b>${te('ws.ui.aiHasQuestion')}</b>${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}` +
    `<div class="row">${btn('question', t('ws.ui.answer'), null, 'primary', `data-id="${escapeHtml(card.id)}"`)}</div></article>`
  );
}

/**
 * The fold is drawn even for a task without criteria: a missing or non-array value gives zero rows
 * and a summary with n as 0.
 */
function criteria(task: Json): string {
  const rows = (Array.isArray(task.criteria) ? (task.criteria as unknown[]) : []).map((line) => `<li>${icon('checks')}<span>${escapeHtml(line)}</span></li>`);
  return (
    `<details class="fold criteria"><summary>${te('ws.ui.criteriaSummary', { n: rows.length })}</summary>` +
    `<ul class="rows">${rows.join('')}</ul><p class="muted">${te('ws.ui.compareCheckResultsBelow')}</p></details>`
  );
}

/**
 * One row of the run log. The heading and body each take the first text the event offers, and the
 * file lines appear only when there are names to list.
 */
function eventRow(event: Json): string {
  // Without a label or message the type supplies the heading. A result counts as successful only
  // when ok is exactly true, so one with no ok value is headed as failed.
  const head =
    text(event.label) || text(event.message) || (event.type === 'result' ? t(event.ok === true ? 'ws.ui.runResult' : 'ws.ui.runFailed') : t('ws.ui.activity'));
  const body = text(event.detail) || text(event.text);
  // Turns a stored list into usable names: a non-array becomes an empty list and empty names are
  // dropped, so the length checks below can decide whether a line is drawn.
  const names = (value: unknown): string[] => (Array.isArray(value) ? (value as unknown[]).map(text).filter((f) => f !== '') : []);
  // A file gone at the request's end was deleted, not changed.
  const deleted = names(event.deletedFiles);
  // A file in both lists is named once, as deleted: changed 'a.html' and 'b.css' with deleted
  // 'b.css' leaves only 'a.html' here.
  const files = names(event.changedFiles).filter((file) => !deleted.includes(file));
  return (
    `<li class="event ${escapeHtml(event.type)}"><div><b>${escapeHtml(head)}</b>${body ? `<p>${escapeHtml(body)}</p>` : ''}` +
    (files.length > 0 ? `<p class="muted">${te('ws.ui.changedFiles', { files: files.join(', ') })}</p>` : '') +
    (deleted.length > 0 ? `<p class="muted">${te('ws.ui.deletedFiles', { files: deleted.join(', ') })}</p>` : '') +
    `</div><span class="muted">${escapeHtml(event.state)}</span></li>`
  );
}

/**
 * Returns an empty string when nothing passes the filter, so a task that has not run shows no
 * empty fold.
 */
function runLog(task: Json): string {
  const shown = list('events', task).filter((event) => RUN_LOG_TYPES.includes(text(event.type)));
  if (shown.length === 0) return '';
  // Counted before the rows are cut, and without errors. Fourteen activities, two results and one
  // error give n as 16, while the list holds the last 12 of those 17 events.
  const n = shown.filter((event) => event.type === 'activity' || event.type === 'result').length;
  return `<details class="fold run-log"><summary>${te('ws.ui.runLogSummary', { n })}</summary><ol class="rows">${shown.slice(-RUN_LOG_ROWS).map(eventRow).join('')}</ol></details>`;
}

/**
 * Missing usage or budget reads as zeros, so the line is drawn for a task that has not run yet.
 */
function costLine(task: Json): string {
  const usage = (task.usage ?? {}) as Json;
  const budget = (task.budget ?? {}) as Json;
  // Number(...) || 0 also turns NaN into 0. The rounding goes to the nearest second: 1499 ms shows
  // 1 and 1500 ms shows 2.
  const secs = Math.round((Number(usage.elapsedMs) || 0) / 1000);
  return `<p class="muted cost">${te('ws.ui.costLine', { calls: Number(usage.calls) || 0, max: Number(budget.maxCalls) || 0, secs, tokens: t('ws.ui.tokensNotProvided') })}</p>`;
}

/**
 * Builds the talk column from top to bottom, and the order of the pushes is the order on screen:
 * saved messages, the answer under way, waiting cards, criteria and log, recovery, tools, cost.
 */
function conversationList(task: Json): string {
  const parts: string[] = [];
  for (const entry of list('messages', task)) if (text(entry.text) !== '') parts.push(message(entry, task));
  // The answer still being received is kept apart from the messages and drawn after them. It has
  // no time, and an empty stream draws no bubble.
  if (typeof task.stream === 'string' && task.stream !== '') {
    parts.push(
      `<article class="msg assistant streaming"><header class="msg-label"><span class="avatar">${WORDMARK_LETTER}</span><b>${te('ws.ui.providerAnswering', { provider: text(task.provider) })}</b></header>` +
        `<div class="msg-text">${escapeHtml(task.stream)}</div></article>`,
    );
  }
  for (const card of pending(task.approvals)) parts.push(approvalCard(card));
  for (const card of pending(task.questions)) parts.push(questionCard(card));
  // runLog may return an empty string here; the join at the end simply absorbs it.
  parts.push(criteria(task), runLog(task));
  if (RECOVERABLE.includes(text(task.status))) {
    parts.push(`<div class="note recover"><p>${te('ws.ui.continueAfterCheckingCurrent')}</p>${btn('recover', t('ws.ui.checkStateThenContinue'), 'refresh')}</div>`);
  }
  parts.push(
    `<div class="row tools">${btn('handoff', t('ws.ui.handOffAnotherAi'))}${btn('review', t('ws.ui.crossCheck'))}${btn('side', t('ws.ui.sideChat'))}${btn('budget', t('ws.ui.runLimits'))}</div>`,
    costLine(task),
  );
  return `<div class="conversation">${parts.join('')}</div>`;
}

/**
 * The request form is rebuilt from state on each draw: text from S.draft, engine and model from
 * shownEngine and shownModel. What those hold survives a redraw; anything only in the old elements
 * does not.
 */
function requestBox(task: Json, projectId: string): string {
  const engine = shownEngine(task);
  const attachments = list('attachments', task)
    .map(
      (file) =>
        `<a class="attachment" href="${escapeHtml(staticUrl(projectId, text(file.path)))}" target="_blank" rel="noopener noreferrer">${icon('attach')}<span>${escapeShown(file.name)}</span><span class="muted"> · ${escapeHtml(formatSize(file.size))}</span></a>`,
    )
    .join('');
  // The ids stand unescaped because they come from the constant ENGINES; the labels go through
  // words and are escaped.
  const options = ENGINES.map(([id]) => `<option value="${id}"${id === engine ? ' selected' : ''}>${escapeHtml(engineLabel(id))}</option>`).join('');
  // A running task gets the stop button in place of the send button, so the two are never offered
  // together.
  const run =
    task.status === 'running'
      ? btn('stop', t('ws.ui.stop'), 'stop')
      : btn('send', t(engine === 'sample' ? 'ws.ui.runSample' : 'ws.ui.runAi'), 'send', 'primary');
  return (
    `<section class="request-box" id="request-box">` +
    `<div class="row samples">${btn('sample-title', t('ws.ui.changeTitle'))}${btn('sample-polish', t('ws.ui.polishPage'))}${btn('sample-report', t('ws.ui.makeReport'))}</div>` +
    (attachments ? `<div class="attachments">${attachments}</div>` : '') +
    `<textarea id="task-request" aria-label="${te('ws.ui.taskRequest')}" placeholder="${te('ws.ui.whatShouldWeMake')}">${escapeHtml(S.draft)}</textarea>` +
    `<input type="file" id="task-files" multiple hidden>` +
    `<div class="row request-row"><button type="button" class="btn icon-btn" data-action="attach" aria-label="${te('ws.ui.attachFile')}" title="${te('ws.ui.attachFile')}">${icon('attach')}</button>` +
    `<select id="task-engine" aria-label="${te('ws.ui.engine')}">${options}</select>` +
    `<input type="text" id="task-model" aria-label="${te('ws.ui.model')}" placeholder="${te('ws.ui.defaultModel')}" value="${escapeHtml(shownModel(task))}">` +
    `<span class="spacer"></span>${run}</div>` +
    `<p class="muted note">${te(engine === 'sample' ? 'ws.ui.sampleEditsRealFiles' : 'ws.ui.usesSignUsageLimits')}</p></section>`
  );
}

/**
 * Marks the chosen task both by class and by aria-current, so the choice is not told by looks
 * alone.
 */
function taskList(tasks: Json[], chosen: string): string {
  const rows = tasks
    .map((task) => {
      // Brought to text before comparing, because the caller passes the chosen id through text as
      // well; both sides then have the same form.
      const id = text(task.id);
      const mine = id === chosen;
      return (
        `<button type="button" class="task-entry${mine ? ' chosen' : ''}" data-task="${escapeHtml(id)}"${mine ? ' aria-current="true"' : ''}>` +
        `<span class="task-title">${escapeShown(taskTitle(task))}</span><span class="task-meta">${chip(task.status)}<span class="muted">${escapeHtml(engineLabel(text(task.provider)))}</span></span></button>`
      );
    })
    .join('');
  return (
    `<aside class="task-list"><header><h2>${te('ws.ui.tasksProject')}</h2>` +
    `<button type="button" class="btn icon-btn" data-action="new-task" aria-label="${te('ws.ui.newTask')}" title="${te('ws.ui.newTask')}">${icon('plus')}</button></header>` +
    `<nav class="task-rows">${rows}</nav></aside>`
  );
}

/**
 * The whole view as one string, in one of three shapes: the preview alone, a start page, or the
 * full three-column workspace.
 */
export function workspace(): string {
  // Comes before any project or task is looked up, so an embedded page shows its preview column
  // even when no task is chosen.
  if (isEmbedded()) return `<div class="workspace embedded">${previewColumn()}</div>`;
  const project = currentProject();
  const task = currentTask();
  if (!project || !task) {
    return pageHead({
      eyebrow: t('ws.ui.eyebrowYourWorkspace'),
      title: t('ws.ui.whatWouldLikeStart'),
      description: t('ws.ui.startNewTaskSee'),
      buttons: btn('new-task', t('ws.ui.newTask'), 'plus', 'primary'),
    });
  }
  const head = pageHead({
    eyebrow: t('ws.ui.eyebrowMakeSomethingGood'),
    title: t('ws.ui.shareThoughtsResultShows'),
    description: t('ws.ui.chatCheckBesidePoint'),
    buttons: btn('task-picker', t('ws.ui.taskList'), null, 'picker-button') + btn('command', t('ws.ui.runCommand'), 'code'),
  });
  // The strip is decoration and hidden from screen readers; the chip in the heading already says
  // the same in words.
  const running = task.status === 'running';
  const talk =
    `<section class="talk"><header class="talk-head"><h2>${escapeShown(taskTitle(task))}</h2>${chip(task.status)}</header>` +
    (running ? `<div class="strip" aria-hidden="true"></div>` : '') +
    conversationList(task) +
    requestBox(task, text(project.id)) +
    `</section>`;
  return `${head}<div class="workspace">${taskList(projectTasks(), text(task.id))}${talk}${previewColumn()}</div>`;
}

// Runs on import: loading this module is what makes the view known under its name.
views.workspace = workspace;
