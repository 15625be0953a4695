// The easy page's markup: the welcome, the run card with its steps, cards, review and result,
// the request card with its sign-in panel and preferences, and the sample requests.
import { approvalCard, questionSummary, reviewDetails } from '../../../renderer/conversation-decisions.ts';
import type { I18n } from '../../../renderer/locale/core.ts';
import type { KeptEasy } from './drafts.ts';
import { escapeHtml, escapeShown } from './formats.ts';
import { list, text, type Json } from './state.ts';
import { storedWith } from './words.ts';

// A label ending in a full-width colon ("当前项目：") takes the name right after it, any other a space.
function labelled(label: string): string {
  return label.endsWith('\uFF1A') ? label : `${label} `;
}

/**
 * Becomes the request box's maxlength, which the browser counts in UTF-16 units and applies to
 * what a person types or pastes, not to text set by script.
 */
export const REQUEST_MAX = 12_000;
export const METHOD_MAX = 2_000;
/**
 * A run in one of these states locks the request card and shows the mode and stop buttons, so a
 * run that waits for an answer still counts as working.
 */
export const WORKING: readonly string[] = Object.freeze(['running', 'waiting', 'reviewing']);
/** What the card says while the running step's program tries its service again. */
const RETRY_WORDS: Readonly<Record<string, string>> = Object.freeze({ offline: 'ws.ui.stepRetryOffline', busy: 'ws.ui.stepRetryBusy' });
/**
 * 'needs_review' is finished as well: it gets the result box like 'done', but keeps the button to
 * continue.
 */
export const FINISHED: readonly string[] = Object.freeze(['done', 'needs_review']);
/**
 * 'sample' is offered here but is not among the providers drafts.ts accepts, so a draft kept
 * across a language change comes back with 'auto' in its place.
 */
export const PROVIDERS: readonly string[] = Object.freeze(['auto', 'codex', 'claude', 'sample']);
/**
 * The ids have to stay in step with the paces in drafts.ts, where an unknown one falls back to
 * 'balanced'.
 */
export const PACES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['balanced', 'ws.ui.balanced'],
  ['quick', 'ws.ui.lightFast'],
  ['thorough', 'ws.ui.thorough'],
] as const);
/**
 * Only the choices offered: a kept draft may hold anything from 1 to 240 minutes, and numbers()
 * adds such a value to the list.
 */
export const MINUTES: readonly number[] = Object.freeze([5, 10, 20, 30]);
/**
 * Likewise only the offered choices; a kept draft may hold up to 8.
 */
export const HELPERS: readonly number[] = Object.freeze([1, 2, 3, 4]);
/** The sample buttons: the button's words and the request it puts into the box. */
export const SAMPLES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['ws.ui.summarizeMaterial', 'ws.ui.readAttachedMaterialSum'],
  ['ws.ui.makeIntroductionPage', 'ws.ui.makeIntroductionPageFrom'],
  ['ws.ui.lookResult', 'ws.ui.checkCurrentPageSum'],
] as const);
/** The two programs of the sign-in panel, in their order. */
export const LOGIN_ORDER: readonly string[] = Object.freeze(['codex', 'claude']);
// The programs' own names, the same in every language.
const PROGRAM_NAMES: Readonly<Record<string, string>> = Object.freeze({ codex: 'Codex', claude: 'Claude' });

/**
 * Statuses whose heading is fixed. The working ones are left out because theirs depends on whether
 * a decision is pending; see headingKey.
 */
const HEADINGS: Readonly<Record<string, string>> = Object.freeze({
  needs_review: 'ws.ui.thereStillSomethingCheck',
  done: 'ws.ui.resultReady',
  failed: 'ws.ui.somePartsCouldNot',
  stopped: 'ws.ui.stoppedHere',
  interrupted: 'ws.ui.continueFromRemainingSteps',
  needs_you: 'ws.ui.pleaseCheckConnection',
});
/**
 * A status missing here is shown as its raw text.
 */
const STEP_WORDS: Readonly<Record<string, string>> = Object.freeze({
  done: 'ws.status.done',
  running: 'ws.ui.progress',
  queued: 'ws.ui.next',
  failed: 'ws.ui.needsLook',
  stopped: 'ws.ui.stopped',
  cancelled: 'ws.ui.notStarted',
});

/** A project's easy draft: the kept fields, and what lives only while the page does. */
export interface EasyDraft extends KeptEasy {
  /**
   * While true the buttons that start or attach something are disabled and the launch button says
   * it is preparing.
   */
  busy: boolean;
  /**
   * A count rather than a flag, so with several uploads the buttons stay disabled until it is back
   * at 0.
   */
  uploading: number;
  /**
   * Shown as an alert when not empty; `question` has a separate alert, so both can be on screen
   * together.
   */
  error: string;
  question: string;
  requestKey: string | null;
  example: boolean;
}

/**
 * The preferences start with the same values cleanEasy falls back to, so change them in both
 * places. Each call gives a new object, so two projects never share one draft.
 */
export function newDraft(): EasyDraft {
  return {
    request: '',
    provider: 'auto',
    pace: 'balanced',
    maxAgents: 2,
    minutes: 10,
    autohunt: true,
    autoResume: true,
    allowFallback: true,
    maxRepairs: 2,
    busy: false,
    uploading: 0,
    error: '',
    question: '',
    requestKey: null,
    example: false,
  };
}

/** What a draw reads. */
export interface EasyScene {
  /**
   * Gives plain words, which the code below escapes before they enter markup; the words from `te`
   * are put in as they are.
   */
  t: (key: string, vars?: Record<string, unknown>) => string;
  te: (key: string, vars?: Record<string, unknown>) => string;
  /** The window words of the page language, for the decision cards. */
  words: I18n;
  state: Json | null;
  project: Json | null;
  draft: EasyDraft;
  /**
   * Null hides the sign-in panel; otherwise it is read by program name for an `installed` field.
   */
  signIn: Json | null;
  embedded: boolean;
  /**
   * A function, so the address is worked out only when a result is going to be framed.
   */
  previewAddress: () => string;
}

/**
 * Null, arrays and plain values become an empty object, so a field can be read without a check. A
 * real object is handed back itself, not copied, and must not be changed.
 */
const obj = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});
/**
 * Starts with a space, so it can follow a tag name or another attribute directly.
 */
const attr = (name: string, value: unknown): string => ` ${name}="${escapeHtml(text(value))}"`;

export const isWorking = (run: Json | null): boolean => !!run && WORKING.includes(text(run.status));
export const isFinished = (run: Json | null): boolean => !!run && FINISHED.includes(text(run.status));

/** The newest run of the project and its plan. */
export function runOf(state: Json | null, project: Json | null): { run: Json | null; plan: Json | null } {
  if (!project) return { run: null, plan: null };
  // Takes the first match, so this is the newest run only as long as the state lists its runs
  // newest first.
  const run = list('easyRuns', state).find((entry) => entry.projectId === project.id) ?? null;
  if (!run) return { run: null, plan: null };
  const own = run.plan && typeof run.plan === 'object' ? (run.plan as Json) : null;
  // A plan carried by the run itself wins over the shared list. The test for undefined keeps a run
  // without a planId from matching a plan that has no id.
  const plan = own ?? list('easyPlans', state).find((entry) => entry.id === run.planId && run.planId !== undefined) ?? null;
  return { run, plan };
}

/** The run's tasks in `taskIds` order. */
function runTasks(state: Json | null, run: Json): Json[] {
  // An id with no task in the state is skipped, so the result can be shorter than `taskIds`.
  const ids = Array.isArray(run.taskIds) ? run.taskIds : [];
  const tasks = list('tasks', state);
  return ids.map((id) => tasks.find((task) => task.id === id)).filter((task): task is Json => !!task);
}

const pendingOf = (task: Json, name: 'approvals' | 'questions'): Json[] => list(name, task).filter((card) => card.state === 'pending');

/**
 * An unknown provider gives an empty string here, whereas programName gives the id back.
 */
export function providerName(t: EasyScene['t'], provider: unknown): string {
  if (provider === 'auto') return t('ws.ui.connectedAiDecides');
  if (provider === 'sample') return t('ws.ui.exampleWalkthroughNoAi');
  return typeof provider === 'string' ? (PROGRAM_NAMES[provider] ?? '') : '';
}

export function programName(provider: string): string {
  return PROGRAM_NAMES[provider] ?? provider;
}

/**
 * The fixed headings come first, so `pending` matters only while the run works: 'running' with an
 * open approval asks for a decision, while 'failed' keeps its own heading either way. An unknown
 * status gets the plain log heading.
 */
export function headingKey(run: Json, pending: boolean): string {
  const status = text(run.status);
  if (HEADINGS[status]) return HEADINGS[status]!;
  if (WORKING.includes(status)) return pending ? 'ws.ui.thereSomethingDecide' : 'ws.ui.workingTaskHandedOver';
  return 'ws.ui.taskLog';
}

function steps(s: EasyScene, run: Json): string {
  const items = list('roles', run).map((role) => {
    const status = text(role.status);
    // Only 'done' and 'running' have marks of their own; a failed or stopped step shares the empty
    // circle with a queued one and differs by its word and class.
    const mark = status === 'done' ? '✓' : status === 'running' ? '●' : '○';
    const word = STEP_WORDS[status] ? s.t(STEP_WORDS[status]!) : status;
    return `<li class="easy-step is-${escapeHtml(status)}"><span class="easy-mark" aria-hidden="true">${mark}</span><span class="easy-role">${escapeHtml(storedWith(s.t, role.name))}</span><span class="easy-word">${escapeHtml(word)}</span></li>`;
  });
  return items.length > 0 ? `<ol class="easy-steps">${items.join('')}</ol>` : '';
}

/**
 * Compares the full path, so 'docs/index.html' does not count as 'index.html'.
 */
function hasFile(state: Json | null, projectId: unknown, file: string): boolean {
  const files = obj(state?.files)[text(projectId)];
  return Array.isArray(files) && files.some((entry) => obj(entry).path === file);
}

function resultBox(s: EasyScene, run: Json, plan: Json | null): string {
  const preview = obj(s.project?.preview);
  const category = text(obj(plan?.classification).category);
  // A ready preview is framed whatever the category. Without one, the project needs an index.html
  // and the work must not be a document or research, whose result is not the page. A run without a
  // plan has no category to rule the frame out.
  const framed = preview.status === 'ready' || (category !== 'document' && category !== 'research' && hasFile(s.state, s.project?.id, 'index.html'));
  const address = framed ? s.previewAddress() : '';
  // An empty address means no frame at all. The sandbox leaves out allow-same-origin, so the
  // framed page runs its scripts under an opaque origin and cannot use this origin's storage or
  // reach into this page.
  const frame = address
    ? `<iframe class="easy-frame" sandbox="allow-scripts allow-forms"${attr('src', address)}${attr('title', s.t('ws.ui.previewFinishedPage'))}></iframe>`
    : '';
  // The artifact is either the id itself or an object holding it; with neither, the download link
  // is left out.
  const artifact = typeof run.artifact === 'string' ? run.artifact : text(obj(run.artifact).id);
  const main = attr('data-task-id', run.mainTaskId);
  return (
    `<section class="easy-result">${frame}<div class="easy-buttons">` +
    `<button type="button" class="btn primary" data-easy="result"${main}>${s.te('ws.ui.seeResultLarger')}</button>` +
    `<button type="button" class="btn" data-easy="edit"${main}>${s.te('ws.ui.pickWhatChangeScreen')}</button>` +
    (artifact ? `<a class="btn" href="/download/${encodeURIComponent(artifact)}">${s.te('ws.ui.getWhatWasChecked')}</a>` : '') +
    `</div><p class="easy-small">${s.te('ws.ui.seeWhatWasReally')}</p></section>`
  );
}

function footnote(s: EasyScene, plan: Json | null): string {
  const seconds = plan?.maxSeconds;
  // Whole minutes, rounded: 600 seconds give 10 and 90 give 2. A missing or non-finite limit gives
  // 0, and a missing agent count below gives 1.
  const min = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds / 60) : 0;
  const count = plan?.agentCount;
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 1;
  return s.te('ws.ui.runFootnote', { provider: providerName(s.t, plan?.provider), min, n });
}

/** The run with its verdict's stored words in the page's language, for the review box. */
function wordedVerdict(s: EasyScene, run: Json): Json {
  const verdict = obj(run.verdict);
  // Without a verdict the run goes back unchanged. Otherwise a copy is made, because the run
  // belongs to the page state and a draw must not write translated words into it.
  if (!run.verdict) return run;
  const each = (value: unknown): string[] => (Array.isArray(value) ? value.map((item) => storedWith(s.t, item)) : []);
  return { ...run, verdict: { ...verdict, issues: each(verdict.issues), checked: each(verdict.checked) } };
}

/**
 * Approvals and questions are gathered before the heading is chosen, since the heading depends on
 * whether there are any. The status then decides which buttons and boxes follow.
 */
export function runCard(s: EasyScene): string {
  const { run, plan } = runOf(s.state, s.project);
  if (!run) {
    return `<section class="easy-card easy-run is-empty"><h2>${s.te('ws.ui.everythingNeedRightHere')}</h2><p class="easy-lead">${s.te('ws.ui.writeWhatWantConversation')}</p></section>`;
  }
  const working = isWorking(run);
  const tasks = runTasks(s.state, run);
  const folder = text(s.project?.name);
  // Pending cards are collected from all of the run's tasks, not just the main one, and kept in
  // task order.
  const approvals = tasks.flatMap((task) => pendingOf(task, 'approvals').map((card) => approvalCard(task, card, folder, { i18n: s.words })));
  // The article and its button both carry the task and card ids, because a card is found through
  // the task that holds it.
  const questions = tasks.flatMap((task) =>
    pendingOf(task, 'questions').map(
      (card) =>
        `<article class="easy-card easy-question"${attr('data-task-id', task.id)}${attr('data-card-id', card.id)}><h3>${s.te('ws.ui.justTellUs')}</h3>${questionSummary(card, { i18n: s.words })}` +
        `<button type="button" class="btn primary" data-easy="question"${attr('data-task-id', task.id)}${attr('data-card-id', card.id)}>${s.te('ws.ui.chooseAnswer')}</button></article>`,
    ),
  );
  // A comment fix keeps the person's comments apart from the instruction the agents read.
  const asked = text(plan?.said).trim() ? text(plan?.said) : text(plan?.request);
  // A request of nothing but spaces would leave the line above the heading empty, so general words
  // take its place.
  const request = asked.trim() ? asked : s.t('ws.ui.taskHandedOver');
  const heading = s.t(headingKey(run, approvals.length + questions.length > 0));
  const id = attr('data-run-id', run.id);
  // The button names the present mode, but data-enabled holds the value a click asks for: a run
  // with autohunt on carries 'false'.
  const controls = working
    ? `<div class="easy-buttons"><button type="button" class="btn" data-easy="mode"${id}${attr('data-enabled', run.autohunt === true ? 'false' : 'true')}>${s.te(run.autohunt === true ? 'ws.ui.goingAheadAutomatically' : 'ws.ui.checkingYourself')}</button>` +
      `<button type="button" class="btn" data-easy="stop"${id}>${s.te('ws.ui.stop')}</button></div>`
    : '';
  const said = storedWith(s.t, run.note);
  const note = said.trim() ? `<p class="easy-note">${escapeHtml(said)}</p>` : '';
  // As the window's strip says it: the step is not stuck, its program keeps trying.
  const retry = working && RETRY_WORDS[text(run.retrying)] ? `<p class="easy-note easy-retrying" role="status">${s.te(RETRY_WORDS[text(run.retrying)]!)}</p>` : '';
  // What follows a run depends on its status: 'done' gets the result box alone, 'needs_review' the
  // box and the continue button, 'failed' or 'stopped' the continue button and the link to what
  // exists so far, and a working run none of these.
  const finished = isFinished(run);
  const resume = !working && run.status !== 'done' ? `<button type="button" class="btn primary" data-easy="resume"${id}>${s.te('ws.ui.continueRest')}</button>` : '';
  const partial =
    !working && !finished
      ? `<p class="easy-small">${s.te('ws.ui.filesRecordsMadeSo')}</p><button type="button" class="btn" data-easy="result"${attr('data-task-id', run.mainTaskId)}>${s.te('ws.ui.seeCurrentResultLog')}</button>`
      : '';
  const lines = list('log', run).map((line) => `<p>${escapeShown(storedWith(s.t, line.text))}</p>`).join('');
  return (
    // Only the state line speaks when the run moves: the whole card read again at each step is noise.
    `<section class="easy-card easy-run is-${escapeHtml(run.status)}"${id}>` +
    `<div class="easy-run-head"><div><p class="eyebrow easy-asked">${escapeHtml(request)}</p><h2 aria-live="polite">${escapeHtml(heading)}</h2></div>${controls}</div>` +
    note +
    retry +
    steps(s, run) +
    approvals.join('') +
    questions.join('') +
    reviewDetails(wordedVerdict(s, run), plan, { i18n: s.words }) +
    (finished ? resultBox(s, run, plan) : '') +
    (resume || partial ? `<div class="easy-buttons easy-after">${resume}${partial}</div>` : '') +
    `<details class="easy-log"><summary>${s.te('ws.ui.showProgressLog')}</summary>${lines}<p class="easy-small">${footnote(s, plan)}</p></details></section>`
  );
}

/**
 * Takes plain words and escapes them here, so callers pass words from `t`, not `te`. If no value
 * equals `chosen`, nothing is marked and the browser shows the first option.
 */
function options(values: ReadonlyArray<readonly [string, string]>, chosen: string): string {
  return values.map(([value, words]) => `<option${attr('value', value)}${value === chosen ? ' selected' : ''}>${escapeHtml(words)}</option>`).join('');
}

/** A number list, with a kept value the list does not offer shown in its place among them. */
function numbers(s: EasyScene, values: readonly number[], chosen: number, key: string): string {
  // A kept 15 among 5, 10, 20 and 30 gives 5, 10, 15, 20, 30. The list is copied first because the
  // shared ones are frozen, and compared as numbers because the default sort goes by text and
  // would put 10 before 5.
  const all = values.includes(chosen) ? values : [...values, chosen].sort((a, b) => a - b);
  return options(all.map((n) => [String(n), s.t(key, { n })] as const), String(chosen));
}

/**
 * `field` is both the draft key read here and the data-easy-field written out, so box and draft
 * cannot name different settings.
 */
function tick(s: EasyScene, field: 'autohunt' | 'autoResume' | 'allowFallback', key: string, hint = ''): string {
  return (
    `<label class="easy-tick"><input type="checkbox" data-easy-field="${field}"${s.draft[field] ? ' checked' : ''}>` +
    `<span>${s.te(key)}${hint ? `<small class="easy-hint">${s.te(hint)}</small>` : ''}</span></label>`
  );
}

/**
 * Each control carries the name of its draft field. None is disabled while a run works, so
 * preferences can still be changed then.
 */
function preferences(s: EasyScene): string {
  const d = s.draft;
  const providers = PROVIDERS.map((p) => [p, providerName(s.t, p)] as const);
  return (
    `<details class="easy-prefs"><summary>${s.te('ws.ui.changeHowWorkGoes')}</summary><div class="easy-pref-grid">` +
    `<label class="field"><span>${s.te('ws.ui.howGoes')}</span><select data-easy-field="pace">${options(PACES.map(([v, k]) => [v, s.t(k)] as const), d.pace)}</select></label>` +
    `<label class="field"><span>${s.te('ws.ui.aiHand')}</span><select id="easy-provider" data-easy-field="provider">${options(providers, d.provider)}</select></label>` +
    `<label class="field"><span>${s.te('ws.ui.longestTime')}</span><select data-easy-field="minutes">${numbers(s, MINUTES, d.minutes, 'ws.ui.minutesOption')}</select></label>` +
    `<label class="field"><span>${s.te('ws.ui.numberHelpers')}</span><select data-easy-field="maxAgents">${numbers(s, HELPERS, d.maxAgents, 'ws.ui.upToHelpers')}</select></label>` +
    `</div>${tick(s, 'autohunt', 'ws.ui.editFilesReadScreen', 'ws.ui.willToldScreenWhen')}${tick(s, 'autoResume', 'ws.ui.continueRemainingStepsWhen')}${tick(s, 'allowFallback', 'ws.ui.whenLimitReachedDuring')}</details>`
  );
}

function signInPanel(s: EasyScene): string {
  if (!s.signIn) return '';
  const buttons = LOGIN_ORDER.map((program) => {
    // Anything but a literal true counts as not installed and offers the setup instructions. Both
    // wordings sit on the same 'login' action with the program's name.
    const installed = obj(s.signIn?.[program]).installed === true;
    const words = s.te(installed ? 'ws.ui.signInTo' : 'ws.ui.setupInstructions', { provider: programName(program) });
    return `<button type="button" class="btn" data-easy="login"${attr('data-provider', program)}>${words}</button>`;
  }).join('');
  return (
    `<section class="easy-signin"><h3>${s.te('ws.ui.pleaseSignAiOnce')}</h3><p>${s.te('ws.ui.whenConnectionDoneRequest')}</p>` +
    `<div class="easy-buttons">${buttons}<button type="button" class="btn" data-easy="connection">${s.te('ws.ui.checkConnectionAgain')}</button></div></section>`
  );
}

/** The names of the project's attached material, from its tasks marked `easyInput`. */
export function materialNames(state: Json | null, project: Json | null): string[] {
  if (!project) return [];
  // Names are listed task by task, and a name attached twice appears twice.
  return list('tasks', state)
    .filter((task) => task.projectId === project.id && task.easyInput === true)
    .flatMap((task) => list('attachments', task).map((entry) => text(entry.name)));
}

/**
 * The one rule for the attach, launch, example and sample buttons. The request box does not follow
 * it: it is disabled only while a run works, so a person can go on typing during an upload.
 */
export function blocked(s: Pick<EasyScene, 'draft'>, run: Json | null): boolean {
  return isWorking(run) || s.draft.busy || s.draft.uploading > 0;
}

function requestCard(s: EasyScene, run: Json | null): string {
  const d = s.draft;
  const working = isWorking(run);
  const off = blocked(s, run) ? ' disabled' : '';
  const names = materialNames(s.state, s.project);
  // `busy` is tested first, so a launch being prepared says so even when the state already shows a
  // working run.
  const launchWords = d.busy ? 'ws.ui.preparingDots' : working ? 'ws.ui.taskProgress' : 'ws.ui.goAheadOwn';
  return (
    `<section class="easy-card easy-request" data-easy-drop>` +
    `<h2 class="easy-label">${s.te(run ? 'ws.ui.whatWouldLikeHelp' : 'ws.ui.whatToMake')}</h2>` +
    `<textarea id="easy-request" data-easy-field="request" rows="4"${attr('maxlength', REQUEST_MAX)}${attr('aria-label', s.t('ws.ui.whatWantDo'))}${attr('placeholder', s.t('ws.ui.exampleMakePageIntroduces'))}${working ? ' disabled' : ''}>${escapeHtml(d.request)}</textarea>` +
    (names.length > 0 ? `<ul class="easy-files">${names.map((name) => `<li>${escapeShown(name)}</li>`).join('')}</ul>` : '') +
    `<div class="easy-request-row"><button type="button" class="btn" data-easy="attach"${off}>${s.te(d.uploading > 0 ? 'ws.ui.addingMaterial' : 'ws.ui.addMaterialPlus')}</button>` +
    `<span class="easy-hint">${s.te('ws.ui.dropFilesHerePaste')}</span><input type="file" id="easy-file" multiple hidden>` +
    `<button type="button" class="btn primary easy-launch" data-easy="launch"${off}>${s.te(launchWords)}</button></div>` +
    `<p class="easy-small">${labelled(s.te('ws.ui.aiChoiceSavingResults'))}<b>${escapeHtml(s.project?.name)}</b></p>` +
    `<p class="easy-practice"${d.provider === 'sample' ? '' : ' hidden'}>${s.te('ws.ui.exampleWalkthroughRunsFixed')}</p>` +
    (d.error ? `<p class="easy-alert is-error" role="alert">${escapeHtml(d.error)}</p>` : '') +
    (d.question ? `<p class="easy-alert is-question" role="alert">${escapeHtml(d.question)}</p>` : '') +
    signInPanel(s) +
    preferences(s) +
    `</section>`
  );
}

function startLight(s: EasyScene, run: Json | null): string {
  const off = blocked(s, run) ? ' disabled' : '';
  // Only the label is drawn. The button carries the sample's position in SAMPLES, 0 to 2, through
  // which its request text can be found.
  const samples = SAMPLES.map(([words], n) => `<button type="button" class="btn" data-easy="example"${attr('data-sample', n)}${off}>${s.te(words)}</button>`).join('');
  return (
    `<section class="easy-start"><h2>${s.te('ws.ui.startLight')}</h2><div class="easy-buttons">${samples}</div>` +
    `<div class="easy-practice-row"><button type="button" class="btn" data-easy="sample"${off}>${s.te('ws.ui.tryExamplePageFirst')}</button><span class="easy-hint">${s.te('ws.ui.tryChangingTitleChecking')}</span></div></section>`
  );
}

function welcome(s: EasyScene): string {
  return (
    `<section class="easy-hero"><div><p class="eyebrow">${s.te('ws.ui.fromGettingReadyChecking')}</p>` +
    `<h1><span>${s.te('ws.ui.heroLine1')}</span><span>${s.te('ws.ui.whatWant')}</span></h1>` +
    `<p class="easy-lead">${s.te('ws.ui.addMaterialHandOver')}</p><p class="easy-lead">${s.te('ws.ui.lookFinishedResultTell')}</p></div>` +
    `<img class="easy-picture" src="/assets/workshop.png" width="288" height="192"${attr('alt', s.t('ws.ui.smallOfficeWherePeople'))}></section>`
  );
}

export function easyView(s: EasyScene): string {
  // The embedded page shows the run card alone, without the welcome, the request box or the
  // samples.
  if (s.embedded) return `<div class="easy is-embedded">${runCard(s)}</div>`;
  // The request card and the samples get the same run, so they are disabled together; runCard
  // looks it up itself because it also needs the plan.
  const { run } = runOf(s.state, s.project);
  return `<div class="easy">${welcome(s)}${runCard(s)}${requestCard(s, run)}${startLight(s, run)}</div>`;
}
