// The repeats screen: sequences of requests, schedules and reusable requests.
import { api, runAction, update } from './api.ts';
import { dialog, field } from './dialog.ts';
import { escapeHtml, formatDate, statusText } from './formats.ts';
import { setPage } from './frame.ts';
import { btn, pageHead } from './markup.ts';
import { handlers, views } from './registry.ts';
import { data, inputField, meta, note, ofProject, projectId, record, records, selectField } from './screen-kit.ts';
import { currentTask, list, text, type Json } from './state.ts';
import { language, t, te } from './words.ts';

/** The schedule intervals in seconds with their words; a day is chosen first. */
const INTERVALS: ReadonlyArray<readonly [number, string]> = Object.freeze([
  [3_600, 'ws.ui.1Hour'],
  [86_400, 'ws.ui.day'],
  [604_800, 'ws.ui.week'],
] as const);
/**
 * Has to be the exact text of one of the INTERVALS seconds, since the options are built with
 * String(seconds): 86_400 gives '86400', without the underscore.
 */
const DEFAULT_INTERVAL = '86400';
/**
 * The two run limits go to the number field as its min and max, and JOB_RUNS_FIRST has to lie
 * between them for the untouched form to be accepted.
 */
export const JOB_RUNS_MIN = 1;
export const JOB_RUNS_MAX = 50;
const JOB_RUNS_FIRST = '3';
/** How much of a template's request its card shows. */
export const TEMPLATE_SHOWN_CHARS = 150;
/**
 * Counts from the front of a job's history, so the order in which the entries arrive decides which
 * three are drawn.
 */
const HISTORY_SHOWN = 3;

/**
 * Draws one sequence with its steps as a numbered list. The index works as a count of steps
 * already begun: with three steps and index 2, the steps at 0 and 1 carry the started mark and the
 * third stays plain.
 */
function flowView(flow: Json): string {
  const steps = Array.isArray(flow.steps) ? flow.steps.map(text) : [];
  // A missing or unreadable index becomes 0, which marks no step.
  const index = Number(flow.index) || 0;
  const error = text(flow.error);
  // Only the Korean and English marks hold their leading space; the join gives every language one.
  const items = steps.map((step, i) => `<li>${escapeHtml(step)}${i < index ? ` ${te('ws.ui.started').trimStart()}` : ''}</li>`).join('');
  // An error takes the place of the status line, so a card shows one or the other. The id is
  // repeated on the button because the 'workflow-run' handler reads it from the pressed element.
  return (
    `<li class="card flow" data-id="${escapeHtml(flow.id)}"><h3>${escapeHtml(flow.name)}</h3><ol>${items}</ol>` +
    (error ? `<p class="alert" role="alert">${escapeHtml(error)}</p>` : `<p class="muted flow-status">${escapeHtml(statusText(t, flow.status))}</p>`) +
    btn('workflow-run', t('ws.ui.continue'), null, '', `data-id="${escapeHtml(flow.id)}"`) +
    `</li>`
  );
}

/**
 * The error text wins over the status; a run without an error shows its status in the page's
 * language.
 */
function historyLine(entry: Json): string {
  const what = text(entry.error) || statusText(t, entry.status);
  return `<li>${escapeHtml(formatDate(entry.at, language()))} · ${escapeHtml(what)}</li>`;
}

/**
 * Draws one schedule. The interval is stored in seconds and shown in whole minutes, so 86400
 * becomes 1440; missing numbers are drawn as 0 rather than NaN.
 */
function jobView(job: Json): string {
  const id = escapeHtml(job.id);
  const request = text(job.request);
  const error = text(job.error);
  // Only a real true counts as on. 'job-toggle' makes the same strict test, and the two must agree
  // or the button's words and its effect would part.
  const on = job.enabled === true;
  return (
    `<li class="card job" data-id="${id}"><h3>${escapeHtml(job.name)}</h3>` +
    `<p>${request ? escapeHtml(request) : te('ws.ui.oldSampleSchedulePlease')}</p>` +
    `<p class="muted job-meta">${te('ws.ui.jobMeta', { min: Math.round((Number(job.seconds) || 0) / 60), runs: Number(job.runs) || 0, max: Number(job.maxRuns) || 0, state: t(on ? 'ws.ui.scheduled' : 'ws.status.stopped') })}</p>` +
    (error ? `<p class="alert" role="alert">${escapeHtml(error)}</p>` : '') +
    `<div class="row">${btn('job-toggle', t(on ? 'ws.ui.pause' : 'ws.ui.turnSchedule'), null, '', `data-id="${id}"`)}` +
    btn('job-run', t('ws.ui.runNow'), null, '', `data-id="${id}"`) +
    btn('job-remove', t('ws.ui.delete'), null, '', `data-id="${id}"`) +
    `</div><ul class="history">${records(job.history).slice(0, HISTORY_SHOWN).map(historyLine).join('')}</ul></li>`
  );
}

/** The built-in templates, then the saved ones of every project. */
function templates(): Json[] {
  // The order matters beyond the drawing: 'template-use' takes the first entry with a matching id,
  // so a built-in one would win over a saved one with the same id.
  return [...records(meta().builtinTemplates), ...list('templates')];
}

/**
 * The request is cut before it is escaped. The other way round, the cut could fall inside an
 * entity such as &amp;amp; and leave broken text on the card.
 */
function templateView(template: Json): string {
  return (
    `<li class="card template" data-id="${escapeHtml(template.id)}"><h3>${escapeHtml(template.name)}</h3>` +
    `<p class="muted">${escapeHtml(text(template.prompt).slice(0, TEMPLATE_SHOWN_CHARS))}</p>` +
    btn('template-use', t('ws.ui.use'), null, '', `data-id="${escapeHtml(template.id)}"`) +
    `</li>`
  );
}

export function flowsView(): string {
  // A deleted schedule can still be in the list with its removed mark set, so it is left out here
  // before the cards are drawn.
  const jobs = ofProject('jobs').filter((job) => job.removed !== true);
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowWorkThatContinues'),
      title: t('ws.ui.repeatingTasksSequences'),
      description: t('ws.ui.taskSMaterialNotes'),
      buttons: btn('job-new', t('ws.ui.addSchedule'), 'plus', 'primary'),
    }) +
    `<section class="card flows"><h2>${te('ws.ui.stepsOrder')}</h2><div class="row">${btn('workflow-create', t('ws.ui.makeSequence'), 'plus')}</div>` +
    `<ul class="list">${ofProject('workflows').map(flowView).join('')}</ul>${note('ws.ui.whenEarlierStepPasses')}</section>` +
    `<section class="card jobs"><h2>${te('ws.ui.scheduledTasks')}</h2><p class="notice">${te('ws.ui.theyRunConnectedAi')}</p>` +
    `<ul class="list">${jobs.map(jobView).join('')}</ul></section>` +
    `<section class="card templates"><h2>${te('ws.ui.reusableRequests')}</h2><div class="row">${btn('template-save', t('ws.ui.saveCurrentRequest'), 'plus')}</div>` +
    `<ul class="list">${templates().map(templateView).join('')}</ul></section>`
  );
}

/** A launch that started no run is a failure with the reply's own sentence. */
function started(reply: unknown): void {
  // Used on the reply of 'easy.launch', which can come back without an exception and still have
  // begun nothing.
  const answer = record(reply);
  // The null test is needed because typeof null is also 'object'.
  if (answer.run !== null && typeof answer.run === 'object') return;
  // The first sentence that isn't empty is used: the message, then the question, then the general
  // words about the connection.
  throw new Error(text(answer.message) || text(answer.question) || t('ws.conv.checkConnection'));
}

// The keys are the action names given to btn in the views above. They share one table with the
// other screens, so a repeated key would silently replace the earlier handler.
Object.assign(handlers, {
  'workflow-create': () => {
    // The steps come from one text area, a step to a line. The split takes both kinds of line
    // ending, so 'draft\r\ncheck' becomes 'draft' and 'check' with no stray carriage return.
    dialog(
      t('ws.ui.tasksDoOrder'),
      t('ws.ui.writeOneStepPer'),
      field('name', t('ws.ui.name'), { value: t('ws.ui.fromDraftCheck'), required: true }) +
        field('steps', t('ws.ui.orderWork'), { area: true, required: true, value: t('ws.ui.makeDraftFromCurrent') }),
      (values) => runAction('workflow.create', { projectId: projectId(), name: values.name ?? '', steps: (values.steps ?? '').split(/\r?\n/) }, t('ws.ui.savedSequence')),
    );
  },
  'workflow-run': (element: HTMLElement) => runAction('workflow.run', { id: data(element, 'id') }, t('ws.ui.startedTasksOrder')),
  'job-new': () => {
    // The form hands back strings, so the interval and the run limit are turned into numbers
    // before they are sent: '86400' goes out as 86400.
    dialog(
      t('ws.ui.scheduleRegularTask'),
      t('ws.ui.usesConnectedAiWhile'),
      field('name', t('ws.ui.name'), { value: t('ws.ui.regularCheck'), required: true }) +
        field('request', t('ws.ui.taskRepeat'), { area: true, required: true, placeholder: t('ws.ui.checkMaterialSumUp') }) +
        selectField('seconds', t('ws.ui.interval'), INTERVALS.map(([seconds, key]) => [String(seconds), t(key)] as const), DEFAULT_INTERVAL) +
        inputField('maxRuns', t('ws.ui.maximumNumberRuns'), { type: 'number', value: JOB_RUNS_FIRST, required: true, min: JOB_RUNS_MIN, max: JOB_RUNS_MAX }),
      (values) =>
        runAction(
          'job.create',
          { projectId: projectId(), name: values.name ?? '', request: values.request ?? '', seconds: Number(values.seconds), maxRuns: Number(values.maxRuns) },
          t('ws.ui.savedSchedule'),
        ),
      t('ws.ui.schedule'),
    );
  },
  'job-toggle': (element: HTMLElement) => {
    // The job is looked up at the press, so the value sent is the opposite of the current state
    // and not of what was true when the card was drawn.
    const job = list('jobs').find((entry) => entry.id === data(element, 'id'));
    return runAction('job.update', { id: data(element, 'id'), enabled: job?.enabled !== true }, t('ws.ui.done'));
  },
  'job-run': (element: HTMLElement) => runAction('job.run', { id: data(element, 'id') }, t('ws.ui.ranScheduledTask')),
  'job-remove': (element: HTMLElement) => runAction('job.update', { id: data(element, 'id'), remove: true }, t('ws.ui.deletedSchedule')),
  'template-save': () => {
    // Without a current task there is nothing to save, so this throws before any dialog opens.
    const task = currentTask();
    if (!task) throw new Error(t('ws.ui.pleaseCreateTaskFirst'));
    // The id is kept from the moment the dialog opens; choosing another task meanwhile can't
    // change which one is saved.
    const taskId = text(task.id);
    dialog(
      t('ws.ui.saveTaskAsTemplate'),
      t('ws.ui.savesRequestDoneCriteria'),
      field('name', t('ws.ui.templateName'), { value: text(task.title), required: true }),
      (values) => runAction('template.save', { taskId, name: values.name ?? '' }, t('ws.ui.savedAsTemplate')),
    );
  },
  'template-use': (element: HTMLElement) => {
    // Searches the same joined list the cards are drawn from, so built-in and saved templates both
    // work. A template that has since gone opens nothing.
    const template = templates().find((entry) => entry.id === data(element, 'id'));
    if (!template) return;
    // Read before the dialog opens, so the request goes to the project that was current then.
    const project = projectId();
    dialog(
      text(template.name),
      t('ws.ui.checkRequestHandOver'),
      field('request', t('ws.ui.request'), { area: true, required: true, value: text(template.prompt) }),
      async (values) => {
        // The check comes before the refresh and the page change: a launch that began no run
        // throws here, and the user stays on this page.
        started(await api('easy.launch', { projectId: project, provider: 'auto', requestKey: crypto.randomUUID(), request: values.request ?? '' }));
        await update();
        setPage('easy');
      },
      t('ws.ui.handOver'),
    );
  },
});

// The frame finds the view under the page name, so this key has to match the 'flows' entry in
// PAGES.
views.flows = flowsView;
