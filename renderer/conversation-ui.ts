// The conversation pane under a task's log: the workspace's side of a task it runs. Every
// section is keyed and signed, so a redraw touches only what changed and never takes what the
// person is typing; every press becomes one action from a fixed table, with ids from the view.
import { modeLabel } from './assist.ts';
import { approvalCard, asksSomething, bindQuestionForm, questionAnswers, questionFormBody, questionSummary, recommendationBox, reviewDetails } from './conversation-decisions.ts';
import { i18nOf } from './conversation-words.ts';
import { syncMotion } from './fx.ts';
import type { I18n } from './locale/core.ts';
import { esc, md } from './md.ts';
import { approvalView, rowWords, wordsOf as plainWords } from './plain.ts';
import { mark, syncSignals } from './signals.ts';
import { visibleText } from './visible-text.ts';

/**
 * The first six files stand in the open list and the ones after that, up to FILES_MAX, go into a
 * folded "all files" block. With 10 files, 6 are listed at once and 4 are folded.
 */
export const FILES_SHOWN = 6;
export const FILES_MAX = 200;
export const VERSIONS_SHOWN = 15;
export const CHOICES_SHOWN = 6;
/**
 * Seconds for an hour, a day and a week. scheduleForm always offers these three, so a proposed
 * interval is added as a choice of its own only when it is not among them.
 */
export const INTERVALS: readonly number[] = Object.freeze([3600, 86400, 604800]);
const INTERVAL_DEFAULT = 86400;
/**
 * These bounds are checked twice: scheduleForm offers a proposed interval only inside them, and
 * submit tests the picked one again before it asks for a job.
 */
export const JOB_SECONDS_MIN = 60;
export const JOB_SECONDS_MAX = 604_800;
export const JOB_RUNS_MIN = 1;
export const JOB_RUNS_MAX = 50;
/**
 * Limits the textarea through maxlength and is tested again in submit on the trimmed text, because
 * maxlength restrains only typing, not a value set by script.
 */
export const INSTEAD_MAX = 4000;
export const REQUEST_MAX = 12_000;
const LIVE_TEXT_MAX = 4000;

/**
 * While a run has one of these statuses, new words are held in the pane's queue; flushQueue sends
 * them only once a read shows a status outside this set.
 */
const GOING: ReadonlySet<string> = new Set(['running', 'waiting', 'reviewing']);
/**
 * Statuses from which the run can be resumed. 'needs_review' is here and in MADE too: such a run
 * can go on, and a variant in that state can already be applied.
 */
const RESTING: ReadonlySet<string> = new Set(['interrupted', 'stopped', 'failed', 'needs_you', 'needs_review']);
const MADE: ReadonlySet<string> = new Set(['done', 'needs_review']);
/**
 * The kinds that open() accepts. Any other kind still marks the pane as used but opens no section.
 */
const KINDS: readonly string[] = Object.freeze(['memory', 'schedule', 'results', 'history', 'variants', 'visual', 'connection']);
const WEB_PAGE = /\.html?$/i;

type Obj = Record<string, unknown>;
type WordsLike = I18n | { i18n?: I18n | null } | null | undefined;

/**
 * What comes over the bridge is typed unknown, so each read passes through obj, str or arr. A
 * null, an array or a plain value becomes an empty object here, and reading a field of it gives
 * undefined instead of throwing.
 */
const obj = (value: unknown): Obj => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : {});
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Entries that are not objects become empty objects and are not dropped, so the list keeps its
 * length and order; the checks on kind, id or status then pass over them.
 */
const arr = (value: unknown): Obj[] => (Array.isArray(value) ? value.map(obj) : []);
/**
 * Takes either the words object itself, known by its t method, or an options object that may carry
 * one, which i18nOf resolves.
 */
const wordsOf = (words: WordsLike): I18n => (words && typeof (words as I18n).t === 'function' ? (words as I18n) : i18nOf(words as { i18n?: I18n | null }));

/** An interval in words: a week, a day, whole hours or whole minutes, rounded. */
export function intervalWords(seconds: number, i18n?: WordsLike): string {
  // The steps run from the longest interval down, so the first bound reached decides. 7200 gives 2
  // hours, 5400 is 1.5 and rounds to 2 hours, and 1800 falls through to 30 minutes.
  const w = wordsOf(i18n);
  if (seconds >= 604_800) return w.t('ui.conv.intWeek');
  if (seconds >= 86_400) return w.t('ui.conv.intDay');
  if (seconds >= 3600) return w.t('ui.conv.intHours', { n: Math.round(seconds / 3600) });
  return w.t('ui.conv.intMinutes', { n: Math.round(seconds / 60) });
}

/**
 * The calls that reach the workspace. Replies are unknown on purpose: send, refresh and intent
 * read them through obj, and a rejected promise becomes a failure notice or a false result.
 */
export interface ConversationGroup {
  conversation(taskId: string): Promise<unknown>;
  action(taskId: string, action: Obj): Promise<unknown>;
  intent(taskId: string, text: string): Promise<unknown>;
}

export interface PaneTask {
  id: string;
  managed?: boolean;
}

export interface ConversationUIOptions {
  bridge?: ConversationGroup | null;
  currentTask?: () => PaneTask | null | undefined;
  container?: HTMLElement | null;
  openFile?: (path: string) => unknown;
  openVisual?: () => void;
  openConnection?: () => void;
  /** Whether the agent check reads at least one AI ready: a task that waited for one can go on. */
  agentReady?: () => boolean;
  /** Puts the person's own words of the task back into the box, to send them again. */
  wordsAgain?: (taskId: string) => void;
  notify?: (text: string) => void;
  onState?: (taskId: string, data: Obj | null) => void;
  /**
   * Only a result of exactly true counts as sent; with any other result, or a throw, flushQueue
   * keeps the waiting words for a later read.
   */
  followUp?: (text: string, options: { retry: true }) => unknown;
  /**
   * Receives words that found no taker: queued lines taken back for editing, a refusal whose form
   * goes away, or a refusal that could not be sent. The task id says whose draft they belong to.
   */
  draftBack?: (text: string, taskId?: string) => void;
  i18n?: I18n | null;
  /** The window whose `pagehide` gives unsent words back; the page's own by default. */
  win?: Window | null;
}

/**
 * A restore or a variant that was pressed but not yet confirmed. `index` is set for a variant
 * only, where `id` names the set and the index one item in it.
 */
interface Confirm {
  kind: 'restore' | 'variant';
  id: string;
  index?: number;
}

/**
 * What the pane remembers for one task between redraws. It stays in memory when another task is
 * shown, so open sections, queued words and an unconfirmed choice are there again on return.
 */
interface TaskPane {
  data: Obj | null;
  /**
   * Set once a section was asked for. refresh skips the bridge for a task that is neither managed
   * nor used.
   */
  used: boolean;
  open: Set<string>;
  drafts: Map<string, Obj>;
  queued: string[];
  sending: boolean;
  confirm: Confirm | null;
  /**
   * Card ids whose "do this instead" form is open. The form is drawn only while its approval still
   * waits, and draw removes the id when the form goes.
   */
  instead: Set<string>;
  /**
   * One failure at a time. 'load' is cleared by a read that succeeds, 'act' and 'file' by an
   * action that succeeds, so a good read does not hide a failed press.
   */
  failure: '' | 'load' | 'act' | 'file';
  /**
   * When each run was first seen as done, by run id. The time is kept so that later redraws hand
   * the same moment to the mark and do not present an old result as a new one.
   */
  doneAt: Map<string, number>;
  /**
   * The read under way, shared by callers that ask again meanwhile; null when none runs.
   */
  pending: Promise<void> | null;
  /** A press of "Continue" on its way: a second press or a redraw asks nothing more. */
  going: boolean;
}

interface Section {
  key: string;
  /**
   * JSON of everything the markup depends on. A value that html() uses but the signature leaves
   * out will not show its changes on screen, so both must be edited together.
   */
  sig: string;
  /**
   * Called only when the section is created or its signature changed, so unchanged sections cost
   * no markup.
   */
  html: () => string;
  /** Part of the section patched in place: the selector and its markup. */
  patch?: { selector: string; html: string };
  /**
   * Marks a section that holds typed words: draw puts off rebuilding it while busy() says it is in
   * use.
   */
  form?: boolean;
  /**
   * Runs after each time the markup is set, since replacing innerHTML throws away listeners
   * attached to the old elements.
   */
  bind?: (element: HTMLElement) => void;
}

/**
 * Data goes one way: a read or an action's reply fills pane.data, sections() turns it into a list
 * of keyed sections, and draw() brings the DOM in line with that list. Presses and submits go the
 * other way through press() and submit(), which compare ids with the same pane.data before send()
 * passes an action to the bridge.
 */
export function createConversationUI(options: ConversationUIOptions = {}) {
  const bridge = options.bridge ?? null;
  const currentTask = options.currentTask ?? (() => null);
  const notify = options.notify ?? (() => {});
  const draftBack = options.draftBack ?? (() => {});
  const panes = new Map<string, TaskPane>();
  // Containers that already have their listeners. Without it each draw would add another set, and
  // one press would run several times.
  const bound = new WeakSet<HTMLElement>();
  // The signature each element was last built from. It hangs on the element, so it goes when the
  // element goes and needs no clean-up.
  const signs = new WeakMap<HTMLElement, string>();
  let container: HTMLElement | null = options.container ?? null;
  let shownTask = '';

  // Looked up anew on each call, and the locale is part of nearly all signatures, so a change of
  // language rebuilds those sections at the next draw.
  const words = (): I18n => i18nOf(options);
  const paneOf = (id: string): TaskPane => {
    let pane = panes.get(id);
    if (!pane) {
      pane = { data: null, used: false, open: new Set(), drafts: new Map(), queued: [], sending: false, confirm: null, instead: new Set(), failure: '', doneAt: new Map(), pending: null, going: false };
      panes.set(id, pane);
    }
    return pane;
  };
  // Gives the task and its pane, creating the pane at first sight. No task, or one with an empty
  // id, gives null, and the callers then hide the pane or do nothing.
  const current = (): { task: PaneTask; pane: TaskPane } | null => {
    const task = currentTask();
    return task && typeof task.id === 'string' && task.id !== '' ? { task, pane: paneOf(task.id) } : null;
  };

  // ---------------------------------------------------------------------------
  // Sections

  function sections(task: PaneTask, pane: TaskPane): Section[] {
    const t = words();
    const view = obj(pane.data);
    const out: Section[] = [];
    const add = (key: string, sigOf: unknown, html: () => string, extra: Partial<Section> = {}) => out.push({ key, sig: JSON.stringify(sigOf), html, ...extra });
    const project = obj(view.project);
    const run = view.run ? obj(view.run) : null;
    const status = run ? str(run.status) : '';
    // Only what can be answered here: an entry of another kind, with no id or with nothing to ask draws nothing to decide.
    const pending = arr(view.pending).filter((entry) => asksSomething(entry.kind, entry.card));
    const approvals = pending.filter((entry) => entry.kind === 'approval');
    const questions = pending.filter((entry) => entry.kind === 'question');

    if (pane.data && (run || pending.length > 0)) {
      const mode = str(view.decisionMode);
      let head: string;
      let headKey: string;
      // A waiting decision outranks the run's own status, so a run that is 'running' with a
      // pending card reads as needing a decision. A status outside the known sets, or none, falls
      // to 'progressed'.
      if (pending.length > 0) {
        headKey = 'ask';
        head = mark(t.t('ui.conv.needDecision'), t.t('ui.conv.needDecisionMark'), 'ask', 'knock');
      } else if (status === 'done') {
        headKey = 'done';
        const runId = str(run?.id);
        if (!pane.doneAt.has(runId)) pane.doneAt.set(runId, Date.now());
        head = mark(t.t('ui.conv.ready'), t.t('ui.conv.readyMark'), 'new', 'pop', `conv-ready:${task.id}:${runId}`, pane.doneAt.get(runId));
      } else if (GOING.has(status)) {
        headKey = 'working';
        head = mark(t.t('ui.conv.working'), t.t('ui.conv.workingMark'), 'run', 'wave');
      } else {
        headKey = 'progressed';
        head = esc(t.t('ui.conv.progressed'));
      }
      const roles = run ? arr(run.roles) : [];
      // The first active role is the current step. With none active this is -1, which no index
      // equals, so no step gets aria-current.
      const at = roles.findIndex((role) => role.status === 'running' || role.status === 'waiting' || role.status === 'reviewing');
      add('progress', [t.locale, headKey, run?.id, mode, roles.map((role) => [role.name, role.status])], () => {
        const steps = roles
          .map((role, n) => {
            const state = str(role.status);
            // The current step gets no extra word because aria-current already announces it. The
            // others get a hidden word so their state is not told by styling alone; an unknown or
            // empty status reads as "next".
            const word = n === at ? '' : state === 'done' ? 'ui.steps.done' : state === 'stopped' || state === 'failed' || state === 'interrupted' ? 'ui.steps.stopped' : 'ui.steps.next';
            return `<li class="conv-step is-${esc(state || 'queued')}"${n === at ? ' aria-current="step"' : ''}>${esc(role.name)}${word ? `<span class="sr-only"> · ${esc(t.t(word))}</span>` : ''}</li>`;
          })
          .join('');
        return (
          `<div class="conv-head"><h3 class="conv-title" data-sync>${head}</h3><span class="conv-mode">${esc(modeLabel(mode, { i18n: t }))}</span></div>` +
          (steps ? `<ol class="conv-steps">${steps}</ol>` : '')
        );
      });
    }

    const live = view.live ? obj(view.live) : null;
    // The text is left out of the signature and goes into the patch. While only the text grows,
    // the section and its heading stay in place and just the inner block is replaced; a change of
    // role or activity rebuilds the section.
    if (live && (str(live.text) !== '' || str(live.activity) !== '')) {
      const text = cutLive(str(live.text));
      // The stored line is Korean: another window language words it from its neutral form.
      const activity = (live.activityIr ? rowWords({ ir: live.activityIr }, plainWords({ i18n: t }))?.now : '') || str(live.activity);
      add('live', [t.locale, live.role, activity], () => `<h4 class="conv-live-head">${esc(t.t('ui.conv.liveHead', { name: str(live.role) }))}</h4><div class="conv-live-text md"></div><p class="conv-activity">${esc(visibleText(activity))}</p>`, {
        patch: { selector: '.conv-live-text', html: md(text) },
      });
    }
    // The whole run is in the signature, so any change in it redraws the review details.
    if (run && status === 'needs_review') add('review', [t.locale, run], () => reviewDetails(run, { maxSeconds: run.maxSeconds }, { i18n: t }));
    if (run && RESTING.has(status)) add('resume', [t.locale, run.id], () => `<button type="button" class="btn primary conv-resume" data-act="resume"${attr('data-run', run.id)}>${esc(t.t('ui.conv.resume'))}</button>`);

    // The decisions that wait.
    const folder = str(project.name);
    for (const entry of approvals) {
      const card = obj(entry.card);
      const taskId = str(entry.taskId);
      const cardId = str(card.id);
      // The key joins task id and card id, so two tasks with the same card id get separate
      // sections. The signature holds the folder name as well, because the card is drawn with it.
      add(`card:${taskId}:${cardId}`, [t.locale, card, folder], () => approvalCard({ id: taskId }, card, folder, { i18n: t }));
      // The form follows directly after its own card and has its own key, so a card that changes
      // can be rebuilt without touching the words being typed below it.
      if (pane.instead.has(cardId)) {
        add(
          `instead:${cardId}`,
          [t.locale, taskId],
          () =>
            `<form class="conv-instead" data-form="instead"${attr('data-task', taskId)}${attr('data-card', cardId)}><label class="conv-field"><span>${esc(t.t('ui.conv.insteadLabel'))}</span>` +
            `<textarea name="text" rows="3" maxlength="${INSTEAD_MAX}"></textarea></label><div class="conv-buttons"><button type="submit" class="btn primary">${esc(t.t('ui.conv.insteadSend'))}</button>` +
            `<button type="button" class="btn" data-act="instead-cancel"${attr('data-card', cardId)}>${esc(t.t('ui.conv.cancel'))}</button></div></form>`,
          { form: true },
        );
      }
    }
    for (const entry of questions) {
      const card = obj(entry.card);
      const taskId = str(entry.taskId);
      const cardId = str(card.id);
      // bindQuestionForm needs the finished form, so it runs through bind after the markup is in
      // place, and again after each rebuild.
      add(
        `q:${taskId}:${cardId}`,
        [t.locale, card],
        () =>
          `<h3 class="conv-title">${esc(t.t('ui.conv.tellMe'))}</h3>${questionSummary(card, { i18n: t })}` +
          `<form class="decision-form" data-waiting data-form="answer"${attr('data-task', taskId)}${attr('data-card', cardId)}>${questionFormBody(card, undefined, { i18n: t })}` +
          `<button type="submit" class="btn primary">${esc(t.t('ui.conv.sendAnswer'))}</button></form>`,
        { form: true, bind: (element) => bindQuestionForm(element.querySelector('form') as HTMLElement, card) },
      );
    }
    // Takes the last six decisions in the order given. Each decision can hold several choices, so
    // more than six boxes may appear.
    const decisions = arr(view.decisions).slice(-CHOICES_SHOWN);
    if (decisions.length > 0) {
      add('choices', [t.locale, decisions], () => {
        const boxes = decisions
          .flatMap((decision) => arr(decision.choices).map((choice) => recommendationBox(str(choice.label), str(choice.reason), { i18n: t, chosen: true })))
          .join('');
        return `<section class="conv-choices"${attr('aria-label', t.t('ui.assist.historyAria'))}><h4>${esc(t.t('ui.assist.historyTitle'))}</h4>${boxes}</section>`;
      });
    }
    if (str(view.question) !== '') {
      add('before', [t.locale, view.question], () => `<h3 class="conv-title">${esc(t.t('ui.conv.beforeStart'))}</h3><p class="conv-question">${esc(view.question)}</p><p class="conv-note">${esc(t.t('ui.conv.beforeStartNote'))}</p>`);
    }

    if (pane.queued.length > 0) {
      add('queue', [t.locale, pane.queued], () =>
        `<h4>${esc(t.t('ui.queue.title'))}</h4><p class="conv-queued">${pane.queued.map(esc).join('<br>')}</p><p class="conv-note">${esc(t.t('ui.queue.note'))}</p>` +
        `<button type="button" class="btn" data-act="queue-edit">${esc(t.t('ui.queue.edit'))}</button>`,
      );
    }

    const result = view.result ? obj(view.result) : null;
    if (result && str(result.text) !== '') {
      // "What needs checking is listed above" only while the review box stands above.
      const reviewAbove = status === 'needs_review';
      add('answer', [t.locale, result, reviewAbove], () =>
        result.verified === true
          ? `<h3 class="conv-title">${esc(t.t('ui.conv.answerReady'))}</h3><div class="md">${md(result.text)}</div>`
          : `<h3 class="conv-title">${esc(t.t('ui.conv.answerSoFar'))}</h3>${reviewAbove ? `<p class="conv-note">${esc(t.t('ui.conv.notVerified'))}</p>` : ''}<div class="md">${md(result.text)}</div>`,
      );
    }

    // Cuts what is drawn only; a file press is compared with the full list in the view.
    const files = arr(view.files).slice(0, FILES_MAX);
    const versions = arr(view.versions);
    // Shows when the results were asked for, or by itself once the run is done and a result
    // exists. The history button needs at least two versions, as with one there is nothing to go
    // back to.
    if (pane.open.has('results') || (result && status === 'done')) {
      const versionKey = `conv-result:${task.id}:${str(project.id)}:${str(project.versionId)}`;
      // Not part of the signature: a clock value there would differ at each draw and rebuild the
      // section each time.
      const born = Date.now();
      add('files', [t.locale, files, versions.length > 1, project.id, project.versionId], () => {
        // A run's result report reads as what it is; its file name stays in the tooltip.
        const button = (file: Obj) => {
          const report = typeof file.report === 'string' ? file.report : null;
          return `<li><button type="button" class="conv-file" data-act="file"${attr('data-path', file.path)}${report === null ? '' : attr('title', file.path)}>${esc(report === null ? file.path : reportWords(report, t))}</button></li>`;
        };
        const list = files.length === 0
          ? `<p class="conv-note">${esc(t.t('ui.conv.noFiles'))}</p>`
          : `<ul class="conv-file-list">${files.slice(0, FILES_SHOWN).map(button).join('')}</ul>` +
            (files.length > FILES_SHOWN ? `<details class="conv-all"><summary>${esc(t.t('ui.conv.allFiles'))}</summary><ul class="conv-file-list">${files.slice(FILES_SHOWN).map(button).join('')}</ul></details>` : '');
        const web = files.some((file) => WEB_PAGE.test(str(file.path)));
        return (
          `<h3 class="conv-title" data-sync>${mark(t.t('ui.conv.checkResult'), t.t('ui.conv.checkResultMark'), 'new', 'pop', versionKey, born)}</h3>${list}<div class="conv-buttons">` +
          (web ? `<button type="button" class="btn" data-act="visual">${esc(t.t('ui.conv.editVisually'))}</button>` : '') +
          (versions.length > 1 ? `<button type="button" class="btn" data-act="history">${esc(t.t('ui.conv.history'))}</button>` : '') +
          `<button type="button" class="btn" data-act="more-changes">${esc(t.t('ui.conv.moreChanges'))}</button></div>`
        );
      });
    }

    if (pane.open.has('history')) {
      const shown = versions.slice(0, VERSIONS_SHOWN);
      add('versions', [t.locale, shown, project.versionId], () => {
        const rows = shown
          .map((version) => {
            const id = str(version.id);
            // The current version carries a label in place of a restore button, and press refuses
            // a restore to it as well.
            const now = id === str(project.versionId);
            return `<li class="conv-version"><span class="conv-time">${esc(timeWords(version.at, t))}</span> <span>${esc(version.title)}</span> ` +
              (now ? `<span class="conv-current">${esc(t.t('ui.conv.currentVersion'))}</span>` : `<button type="button" class="btn" data-act="restore"${attr('data-version', id)}>${esc(t.t('ui.conv.restore'))}</button>`) + '</li>';
          })
          .join('');
        return `<h4>${esc(t.t('ui.conv.pickVersion'))}</h4><p class="conv-note">${esc(t.t('ui.conv.pickVersionNote'))}</p>` + (rows ? `<ul class="conv-version-list">${rows}</ul>` : `<p class="conv-note">${esc(t.t('ui.conv.noVersions'))}</p>`);
      });
    }

    // Restoring a version and applying a variant both take two presses. The first only stores
    // pane.confirm, and nothing is sent until the button drawn here is pressed.
    if (pane.confirm) {
      const confirm = pane.confirm;
      add('confirm', [t.locale, confirm], () =>
        `<div class="conv-confirm" role="group"><p class="conv-ask">${esc(t.t(confirm.kind === 'restore' ? 'ui.conv.confirmRestore' : 'ui.conv.confirmVariant'))}</p><p class="conv-note">${esc(t.t('ui.conv.confirmNote'))}</p>` +
        `<div class="conv-buttons"><button type="button" class="btn primary" data-act="confirm-apply">${esc(t.t('ui.conv.confirmApply'))}</button><button type="button" class="btn" data-act="confirm-cancel">${esc(t.t('ui.conv.cancel'))}</button></div></div>`,
      );
    }

    // Only an explicit false hides a memory; a missing `enabled` counts as on. The section also
    // appears with no memories when it was opened, and then says that there are none.
    const memories = arr(view.memories).filter((memory) => memory.enabled !== false);
    if (pane.open.has('memory') || memories.length > 0) {
      add('memory', [t.locale, memories.map((memory) => memory.text)], () =>
        `<h4>${esc(t.t('ui.conv.memoryTitle'))}</h4>` +
        (memories.length > 0 ? `<ul class="conv-memory-list">${memories.map((memory) => `<li>${esc(memory.text)}</li>`).join('')}</ul>` : `<p class="conv-note">${esc(t.t('ui.conv.memoryEmpty'))}</p>`) +
        `<p class="conv-note">${esc(t.t('ui.conv.memoryNote'))}</p>`,
      );
    }

    if (pane.open.has('schedule')) {
      const draft = pane.drafts.get('schedule') ?? {};
      // The draft is in the signature, so a new proposal refills the form, though not while the
      // person is typing in it.
      add('schedule', [t.locale, draft], () => scheduleForm(draft, t), { form: true });
    }

    const jobs = arr(view.jobs);
    if (jobs.length > 0) {
      add('jobs', [t.locale, jobs], () => {
        const rows = jobs
          .map((job) => {
            const on = job.enabled !== false;
            const vars = { interval: intervalWords(Number(job.seconds) || 0, t), runs: Number(job.runs) || 0, max: Number(job.maxRuns) || 0, time: timeWords(job.nextAt, t) };
            // data-enabled holds the state the press should lead to, not the present one: a
            // running job carries 'false', so pressing pauses it.
            return `<li class="conv-job"><span class="conv-job-name">${esc(job.name ?? job.request)}</span> <span class="conv-job-line">${esc(t.t(on ? 'ui.conv.jobLineOn' : 'ui.conv.jobLineOff', vars))}</span> ` +
              `<button type="button" class="btn" data-act="job"${attr('data-job', job.id)}${attr('data-enabled', on ? 'false' : 'true')}>${esc(t.t(on ? 'ui.conv.jobPause' : 'ui.conv.jobResume'))}</button></li>`;
          })
          .join('');
        return `<h4>${esc(t.t('ui.conv.jobsTitle'))}</h4><ul class="conv-job-list">${rows}</ul>`;
      });
    }

    if (pane.open.has('variants')) {
      const draft = pane.drafts.get('variants') ?? {};
      // The form has the key 'variants-form' because the list of made sets below uses 'variants'.
      // With one key for both, draw would keep only one element for the two sections.
      add('variants-form', [t.locale, draft], () =>
        `<form class="conv-form" data-form="variants"><h4>${esc(t.t('ui.conv.variantsTitle'))}</h4><label class="conv-field"><span>${esc(t.t('ui.conv.variantsDiff'))}</span>` +
        `<textarea name="request" rows="2" maxlength="${REQUEST_MAX}"${attr('placeholder', t.t('ui.conv.variantsPlaceholder'))}>${esc(draft.request)}</textarea></label>` +
        `<p class="conv-note">${esc(t.t('ui.conv.variantsNote'))}</p><div class="conv-buttons"><button type="submit" class="btn primary">${esc(t.t('ui.conv.variantsMake'))}</button>` +
        `<button type="button" class="btn" data-act="close"${attr('data-kind', 'variants')}>${esc(t.t('ui.conv.cancel'))}</button></div></form>`,
        { form: true },
      );
    }
    const sets = arr(view.variants);
    if (sets.length > 0) {
      add('variants', [t.locale, sets], () => {
        const items = sets
          .flatMap((set) =>
            arr(set.items).map((item) =>
              MADE.has(str(item.status))
                ? `<li><button type="button" class="btn" data-act="variant"${attr('data-variant', set.id)}${attr('data-index', item.index)}>${esc(t.t('ui.conv.variantApply', { name: str(item.name) }))}</button></li>`
                : `<li><button type="button" class="btn" disabled>${esc(t.t('ui.conv.variantMaking', { name: str(item.name) }))}</button></li>`,
            ),
          )
          .join('');
        return `<h4>${esc(t.t('ui.conv.variantsList'))}</h4><ul class="conv-variant-list">${items}</ul>`;
      });
    }

    const preview = obj(project.preview);
    if (pane.open.has('visual') || preview.status === 'running') {
      add('visual', [t.locale], () =>
        `<h4>${esc(t.t('ui.conv.visualTitle'))}</h4><p class="conv-note">${esc(t.t('ui.conv.visualNote'))}</p><button type="button" class="btn primary" data-act="visual">${esc(t.t('ui.conv.visualOpen'))}</button>`,
      );
    }
    if (view.needsConnection === true) {
      // Three cases: no AI ready offers the connection; ready and able to go on offers "go on",
      // disabled while that press is under way; ready but unable offers the person's words again.
      // `ready` and pane.going come from outside the view, so the signature must name them.
      const ready = options.agentReady?.() === true;
      const again = view.canGoOn === true;
      add('connection', [t.locale, ready, again, pane.going], () =>
        !ready
          ? `<h4>${esc(t.t('ui.conv.connectionTitle'))}</h4><p class="conv-note">${esc(t.t('ui.conv.connectionNote'))}</p><button type="button" class="btn primary" data-act="connect">${esc(t.t('ui.conv.connect'))}</button>`
          : again
            ? `<h4>${esc(t.t('ui.conv.connectedTitle'))}</h4><p class="conv-note">${esc(t.t('ui.conv.connectedNote'))}</p><button type="button" class="btn primary" data-act="go-on"${pane.going ? ' disabled' : ''}>${esc(t.t('ui.conv.goOn'))}</button>`
            : // A task kept before its request was stored: only the person's own words can be sent again.
              `<h4>${esc(t.t('ui.conv.connectedTitle'))}</h4><p class="conv-note">${esc(t.t('ui.conv.connectedResendNote'))}</p><button type="button" class="btn primary" data-act="words-again">${esc(t.t('ui.msg.resend'))}</button>`,
      );
    }

    const notices = Array.isArray(view.notices) ? view.notices.filter((notice): notice is string => typeof notice === 'string' && notice !== '') : [];
    // Notices are printed as received, so this signature needs no locale.
    if (notices.length > 0) add('notices', [notices], () => notices.map((notice) => `<p class="conv-notice">${esc(notice)}</p>`).join(''));
    if (pane.failure) {
      const failure = pane.failure;
      add('failure', [t.locale, failure], () =>
        failure === 'load'
          ? `<p class="conv-problem" role="alert">${esc(t.t('ui.conv.loadFailed'))}</p><button type="button" class="btn" data-act="recheck">${esc(t.t('ui.conv.recheck'))}</button>`
          : `<p class="conv-problem" role="alert">${esc(t.t(failure === 'file' ? 'ui.conv.fileFailed' : 'ui.conv.actFailed'))}</p>`,
      );
    }
    return out;
  }

  // ---------------------------------------------------------------------------
  // Drawing

  /** A section the person is using: the focus is inside, or a form holds words not yet sent. */
  function busy(element: HTMLElement): boolean {
    const doc = element.ownerDocument;
    return (doc.activeElement instanceof Node && element.contains(doc.activeElement) && doc.activeElement !== doc.body) || element.hasAttribute('data-dirty');
  }

  // Brings the container in line with sections(). The order matters: first another task's elements
  // go, then sections no longer wanted, then each wanted one is created, rebuilt or left alone,
  // patched and put in its place.
  function draw(): void {
    const root = container;
    if (!root) return;
    bind(root);
    const now = current();
    if (!now) {
      root.hidden = true;
      return;
    }
    const { task, pane } = now;
    const label = words().t('ui.convo.aria');
    if (root.getAttribute('aria-label') !== label) root.setAttribute('aria-label', label);
    // Keys such as 'progress' or 'files' are the same for every task, so elements left from
    // another task would be taken for this one's. They are dropped before any key is compared.
    if (shownTask !== task.id) {
      for (const child of [...root.children]) child.remove();
      shownTask = task.id;
    }
    const wanted = sections(task, pane);
    const keys = new Set(wanted.map((section) => section.key));
    // Copied into an array first, because root.children is live and removing while walking it
    // would skip elements.
    for (const child of [...root.children] as HTMLElement[]) {
      const key = child.dataset.section ?? '';
      if (keys.has(key)) continue;
      // A refusal whose card stopped waiting gives its words back before it goes.
      if (key.startsWith('instead:')) {
        const words = (child.querySelector('textarea') as HTMLTextAreaElement | null)?.value.trim() ?? '';
        pane.instead.delete(key.slice('instead:'.length));
        if (words) draftBack(words, task.id);
      }
      child.remove();
    }
    const have = new Map<string, HTMLElement>();
    for (const child of root.children) have.set((child as HTMLElement).dataset.section ?? '', child as HTMLElement);
    let previous: Element | null = null;
    let changed = false;
    for (const section of wanted) {
      let element = have.get(section.key);
      if (!element) {
        changed = true;
        element = root.ownerDocument.createElement('section');
        element.className = `conv-section conv-${section.key.split(':')[0]}`;
        element.dataset.section = section.key;
        element.innerHTML = section.html();
        signs.set(element, section.sig);
        section.bind?.(element);
      } else if (signs.get(element) !== section.sig && !(section.form && busy(element))) {
        changed = true;
        element.removeAttribute('data-dirty');
        element.innerHTML = section.html();
        signs.set(element, section.sig);
        section.bind?.(element);
      }
      if (section.patch) {
        const target = element.querySelector<HTMLElement>(section.patch.selector);
        // Compares with the string written last time, not with innerHTML, which the browser may
        // serialise differently from what was set. A rebuilt section has a fresh target without
        // this value, so it is always filled.
        if (target && target.dataset.shown !== section.patch.html) {
          target.innerHTML = section.patch.html;
          target.dataset.shown = section.patch.html;
        }
      }
      // An element is moved only when it is not already next in line. Moving a node takes the
      // focus from a field inside it, so sections in the right place must stay untouched.
      const at: Element | null = previous ? previous.nextElementSibling : root.firstElementChild;
      if (at !== element) root.insertBefore(element, at);
      previous = element;
    }
    const hidden = wanted.length === 0;
    if (root.hidden !== hidden) root.hidden = hidden;
    // A patch does not count as a change, so streaming live text does not set off the motion and
    // signal sync again and again.
    if (!changed) return;
    syncMotion(root);
    if (typeof root.ownerDocument.getAnimations === 'function') syncSignals(root.ownerDocument);
  }

  // ---------------------------------------------------------------------------
  // Asking the workspace

  async function send(task: PaneTask, action: Obj): Promise<boolean> {
    const pane = paneOf(task.id);
    if (!bridge) return false;
    try {
      const reply = obj(await bridge.action(task.id, action));
      if (reply.conversation && typeof reply.conversation === 'object') {
        pane.data = obj(reply.conversation);
        options.onState?.(task.id, pane.data);
      }
      if (pane.failure === 'act' || pane.failure === 'file') pane.failure = '';
      if (str(reply.message) !== '') notify(str(reply.message));
      if (currentTask()?.id === task.id) draw();
      return true;
    } catch {
      pane.failure = 'act';
      if (currentTask()?.id === task.id) draw();
      return false;
    }
  }

  // For a press or form that no longer matches the view, such as a card already answered
  // elsewhere. Nothing is sent, and the failure line shows instead.
  function refused(task: PaneTask): false {
    paneOf(task.id).failure = 'act';
    draw();
    return false;
  }

  // Sends the held words as one message, one entry per line. It runs after each read of the shown
  // task and does nothing while the run still goes, while a send is under way or with an empty
  // queue.
  async function flushQueue(task: PaneTask): Promise<void> {
    const pane = paneOf(task.id);
    const status = str(obj(obj(pane.data).run).status);
    if (pane.queued.length === 0 || pane.sending || GOING.has(status) || !options.followUp) return;
    const words = pane.queued.join('\n');
    pane.sending = true;
    let sent = false;
    try {
      sent = (await options.followUp(words, { retry: true })) === true;
    } catch {
      sent = false;
    }
    pane.sending = false;
    if (sent) {
      // Cleared only after a confirmed send, so a failed one leaves the words on screen and the
      // next read tries again.
      pane.queued = [];
      if (currentTask()?.id === task.id) draw();
    }
  }

  /** Reads the task's view and draws it; `fresh` reads once more after a read already under way, which may have asked before a change. */
  function refresh(asked: { fresh?: boolean } = {}): Promise<void> {
    const now = current();
    if (!now || !bridge) {
      draw();
      return Promise.resolve();
    }
    const { task, pane } = now;
    if (!task.managed && !pane.used) {
      draw();
      return Promise.resolve();
    }
    // Callers that come during a read share it. `fresh` waits for that read and then starts
    // another, for when the running one may have been asked too early to hold a change just made.
    if (pane.pending) return asked.fresh ? pane.pending.then(() => refresh()) : pane.pending;
    pane.pending = (async () => {
      try {
        const data = obj(await bridge.conversation(task.id));
        pane.data = data;
        if (pane.failure === 'load') pane.failure = '';
        options.onState?.(task.id, data);
      } catch {
        pane.failure = 'load';
      } finally {
        pane.pending = null;
      }
      // The data is stored even when the person has moved on, but neither drawing nor sending
      // queued words happens for a task that is not shown.
      if (currentTask()?.id !== task.id) return;
      draw();
      await flushQueue(task);
    })();
    return pane.pending;
  }

  function open(task: PaneTask, kind: string, draft?: unknown): void {
    const pane = paneOf(task.id);
    // Set before the kind is checked, so a later refresh reads the task even when no section was
    // opened.
    pane.used = true;
    if (!KINDS.includes(kind)) return;
    pane.open.add(kind);
    // The draft is copied, so a later change to the caller's object cannot alter the stored one.
    if ((kind === 'schedule' || kind === 'variants') && draft && typeof draft === 'object') pane.drafts.set(kind, { ...(draft as Obj) });
  }

  // Forgets the draft as well, so the form starts empty at the next opening. The kind 'variants'
  // is mapped to 'variants-form', since the plain key belongs to the list of sets.
  function close(task: PaneTask, kind: string): void {
    const pane = paneOf(task.id);
    pane.open.delete(kind);
    pane.drafts.delete(kind);
    const section = container?.querySelector<HTMLElement>(`[data-section="${kind === 'variants' ? 'variants-form' : kind}"]`);
    section?.removeAttribute('data-dirty');
    (section?.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
  }

  // ---------------------------------------------------------------------------
  // Presses

  const inView = (pane: TaskPane) => obj(pane.data);

  // A button can be older than the data, so each case that names an id looks it up in the current
  // view and refuses when it is not there. The markup only carries ids; whether the press still
  // holds is decided here.
  async function press(button: HTMLElement): Promise<void> {
    const now = current();
    if (!now) return;
    const { task, pane } = now;
    const view = inView(pane);
    const act = button.dataset.act ?? button.dataset.easy ?? '';
    const taskId = button.dataset.taskId ?? '';
    const cardId = button.dataset.cardId ?? button.dataset.card ?? '';
    // Kind, task id and card id must all match, so a press cannot hit a question that shares an
    // approval's id or a card of another task.
    const waiting = (kind: string) => arr(view.pending).find((entry) => entry.kind === kind && entry.taskId === taskId && str(obj(entry.card).id) === cardId);
    switch (act) {
      case 'approve': {
        const entry = waiting('approval');
        const decision = button.dataset.decision ?? '';
        if (!entry || !['allow', 'deny', 'always'].includes(decision)) return void refused(task);
        // "Always" needs more than a waiting card: approvalView is asked again whether this card
        // offers it at all.
        if (decision === 'always' && !approvalView(entry.card, {}, { i18n: words() }).canAlways) return void refused(task);
        await send(task, { action: 'approve', taskId, cardId, decision });
        return;
      }
      case 'approval-instead': {
        if (!waiting('approval')) return void refused(task);
        pane.instead.add(cardId);
        draw();
        // The textarea exists only after the draw above, so the focus has to come last.
        container?.querySelector<HTMLTextAreaElement>(`[data-section="instead:${cssId(cardId)}"] textarea`)?.focus();
        return;
      }
      case 'instead-cancel':
        pane.instead.delete(cardId);
        container?.querySelector(`[data-section="instead:${cssId(cardId)}"]`)?.removeAttribute('data-dirty');
        draw();
        return;
      case 'resume': {
        const run = obj(view.run);
        // The run must be the one the button was drawn for and must still be resting; a run that
        // was replaced or already goes on is refused.
        if (!view.run || str(run.id) !== button.dataset.run || !RESTING.has(str(run.status))) return void refused(task);
        await send(task, { action: 'resume', runId: str(run.id) });
        return;
      }
      case 'queue-edit': {
        const words = pane.queued.join('\n');
        // Emptied before the words are handed back, so they cannot stand in the draft and also be
        // sent from the queue.
        pane.queued = [];
        draw();
        if (words) draftBack(words, task.id);
        return;
      }
      case 'file': {
        const path = button.dataset.path ?? '';
        if (!arr(view.files).some((file) => file.path === path)) return void refused(task);
        let opened = false;
        try {
          // Only an explicit false or a throw counts as not opened. An openFile that returns
          // nothing, or is not given, leaves no failure line.
          opened = (await options.openFile?.(path)) !== false;
        } catch {
          opened = false;
        }
        if (!opened) {
          pane.failure = 'file';
          draw();
        }
        return;
      }
      case 'visual':
        // The preview is started first, and the visual editor opens only if that action went
        // through.
        if (await send(task, { action: 'preview.start' })) options.openVisual?.();
        return;
      case 'history':
        open(task, 'history');
        draw();
        return;
      case 'more-changes':
        draftBack('', task.id);
        return;
      case 'restore': {
        const id = button.dataset.version ?? '';
        if (!arr(view.versions).some((version) => version.id === id) || id === str(obj(view.project).versionId)) return void refused(task);
        pane.confirm = { kind: 'restore', id };
        draw();
        return;
      }
      case 'variant': {
        const id = button.dataset.variant ?? '';
        // The dataset holds text while item.index is compared strictly, so it is turned into a
        // number. A missing index becomes NaN, which equals nothing, and the press is refused.
        const index = Number(button.dataset.index);
        const set = arr(view.variants).find((entry) => entry.id === id);
        if (!set || !arr(set.items).some((item) => item.index === index && MADE.has(str(item.status)))) return void refused(task);
        pane.confirm = { kind: 'variant', id, index };
        draw();
        return;
      }
      case 'confirm-apply': {
        const confirm = pane.confirm;
        // Taken away before anything else, so a second press finds no confirmation and sends
        // nothing. The choice is then looked up again, because the view may have changed since the
        // first press.
        pane.confirm = null;
        if (!confirm) return;
        if (confirm.kind === 'restore') {
          const expected = str(obj(view.project).versionId);
          if (!expected || !arr(view.versions).some((version) => version.id === confirm.id)) return void refused(task);
          // expectedVersion names the version this view holds as current, so the request says
          // which state the person was looking at.
          await send(task, { action: 'version.restore', versionId: confirm.id, expectedVersion: expected });
        } else {
          const set = arr(view.variants).find((entry) => entry.id === confirm.id);
          if (!set || !arr(set.items).some((item) => item.index === confirm.index && MADE.has(str(item.status)))) return void refused(task);
          await send(task, { action: 'variant.apply', variantId: confirm.id, index: confirm.index });
        }
        return;
      }
      case 'confirm-cancel':
        pane.confirm = null;
        draw();
        return;
      case 'job': {
        const id = button.dataset.job ?? '';
        if (!arr(view.jobs).some((job) => job.id === id)) return void refused(task);
        await send(task, { action: 'job.update', jobId: id, enabled: button.dataset.enabled === 'true' });
        return;
      }
      case 'close':
        close(task, button.dataset.kind ?? '');
        draw();
        return;
      case 'connect':
        options.openConnection?.();
        return;
      case 'go-on': {
        if (pane.going) return;
        if (view.needsConnection !== true || view.canGoOn !== true) return void refused(task);
        // Set and drawn before the call, so the button is disabled at once. The finally clears it
        // whatever the outcome, on the pane of the task that asked, even if another one is shown
        // by then.
        pane.going = true;
        draw();
        try {
          await send(task, { action: 'launch.continue' });
        } finally {
          pane.going = false;
          if (currentTask()?.id === task.id) draw();
        }
        return;
      }
      case 'words-again':
        options.wordsAgain?.(task.id);
        return;
      case 'recheck':
        await refresh();
        return;
      default:
        return;
    }
  }

  /** A field the form refuses: it keeps its words and takes the focus. */
  function refuse(field: HTMLElement | null): void {
    field?.setAttribute('aria-invalid', 'true');
    field?.focus();
  }

  // Each kind follows the same path: check the fields, check any card against the view, then send.
  // A refused field gets the focus and nothing is sent. Schedule and variants forms stay marked as
  // in use until the send succeeds, so a failed one keeps its words.
  async function submit(form: HTMLFormElement): Promise<void> {
    const now = current();
    if (!now) return;
    const { task, pane } = now;
    const view = inView(pane);
    const kind = form.dataset.form ?? '';
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
    const section = form.closest<HTMLElement>('[data-section]');
    const done = () => section?.removeAttribute('data-dirty');
    if (kind === 'instead') {
      const box = field('text');
      const text = box?.value.trim() ?? '';
      if (text === '' || text.length > INSTEAD_MAX) return refuse(box);
      const taskId = form.dataset.task ?? '';
      const cardId = form.dataset.card ?? '';
      if (!arr(view.pending).some((entry) => entry.kind === 'approval' && entry.taskId === taskId && str(obj(entry.card).id) === cardId)) return void refused(task);
      // The mark and the id go before the send, so the draw that follows the reply can take the
      // form away. If the send fails, the text goes to the task's draft.
      done();
      pane.instead.delete(cardId);
      // The card took these words: the form that goes must not hand them to the follow-up box.
      if (box) box.value = '';
      if (!(await send(task, { action: 'approve', taskId, cardId, decision: 'deny', text }))) draftBack(text, task.id);
      return;
    }
    if (kind === 'answer') {
      const taskId = form.dataset.task ?? '';
      const cardId = form.dataset.card ?? '';
      const entry = arr(view.pending).find((item) => item.kind === 'question' && item.taskId === taskId && str(obj(item.card).id) === cardId);
      if (!entry) return void refused(task);
      let answers: Record<string, string>;
      try {
        answers = questionAnswers(form, entry.card, { i18n: words() });
      } catch {
        // When questionAnswers throws, nothing is sent and the form stays as it is, still marked
        // as in use.
        return;
      }
      done();
      await send(task, { action: 'answer', taskId, cardId, answers });
      return;
    }
    if (kind === 'schedule') {
      const request = field('request');
      const runs = field('runs');
      const every = field('seconds');
      const text = request?.value.trim() ?? '';
      // Emptiness is judged on the trimmed text but length on the raw value, the same measure the
      // textarea's maxlength uses.
      if (text === '' || (request?.value.length ?? 0) > REQUEST_MAX) return refuse(request);
      const count = Number(runs?.value);
      // The digit test stands beside Number because Number alone also takes other spellings: "1e1"
      // would become 10 and pass the range, yet it is refused here.
      if (!/^\d+$/.test(runs?.value.trim() ?? '') || !Number.isInteger(count) || count < JOB_RUNS_MIN || count > JOB_RUNS_MAX) return refuse(runs);
      const seconds = Number(every?.value);
      const offered = [...form.querySelectorAll('option')].map((option) => Number(option.value));
      // The value must be one of the options in this very form, so a proposed 7200 passes when
      // scheduleForm added it. The bounds are tested besides.
      if (!offered.includes(seconds) || seconds < JOB_SECONDS_MIN || seconds > JOB_SECONDS_MAX) return refuse(every);
      const draft = pane.drafts.get('schedule') ?? {};
      const action: Obj = { action: 'job.create', request: text, seconds, maxRuns: count };
      // The form has no field for a name; it comes only from the draft that opened the form and is
      // left out when blank.
      if (str(draft.name).trim() !== '') action.name = str(draft.name).trim();
      if (await send(task, action)) {
        close(task, 'schedule');
        draw();
      }
      return;
    }
    if (kind === 'variants') {
      const box = field('request');
      const text = box?.value.trim() ?? '';
      if (text === '' || (box?.value.length ?? 0) > REQUEST_MAX) return refuse(box);
      if (await send(task, { action: 'variant.create', request: text })) {
        close(task, 'variants');
        draw();
      }
    }
  }

  // Listeners sit on the container and find their target by walking up, so sections can be rebuilt
  // freely without binding their buttons again.
  function bind(root: HTMLElement): void {
    if (bound.has(root)) return;
    bound.add(root);
    root.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('button[data-act], button[data-easy]');
      if (!button || !root.contains(button) || (button as HTMLButtonElement).disabled) return;
      event.preventDefault();
      void press(button);
    });
    root.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      if (!root.contains(form)) return;
      event.preventDefault();
      void submit(form);
    });
    // Any input marks the whole section as in use, which keeps draw from replacing the form, and
    // clears the invalid mark of the field being changed.
    const dirty = (event: Event) => {
      const section = (event.target as Element | null)?.closest?.<HTMLElement>('[data-section]');
      (event.target as Element | null)?.removeAttribute?.('aria-invalid');
      if (section && section.querySelector('form')) section.setAttribute('data-dirty', '');
    };
    root.addEventListener('input', dirty);
    root.addEventListener('change', dirty);
    // A form whose words were all taken back is no longer in use once the focus leaves it.
    root.addEventListener('focusout', (event) => {
      const section = (event.target as Element | null)?.closest?.<HTMLElement>('[data-section]');
      if (!section || !section.hasAttribute('data-dirty')) return;
      const fields = [...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input[type="text"], input[type="password"]')];
      const picks = [...section.querySelectorAll<HTMLInputElement>('input[type="radio"], input[type="checkbox"]')];
      // Limited to refusals and questions, where nothing filled and nothing picked means nothing
      // to lose. The schedule and variants forms can open with proposed values, so they keep their
      // mark when the focus leaves.
      if (section.dataset.section?.startsWith('instead:') || section.dataset.section?.startsWith('q:')) {
        if (fields.every((box) => box.value === '') && picks.every((box) => !box.checked)) section.removeAttribute('data-dirty');
      }
    });
  }

  // The words that wait go back to their tasks' drafts before the page keeps its drafts.
  const win = options.win === undefined ? (typeof window !== 'undefined' ? window : null) : options.win;
  win?.addEventListener('pagehide', () => {
    for (const [id, pane] of panes) {
      if (pane.queued.length === 0) continue;
      const words = pane.queued.join('\n');
      pane.queued = [];
      draftBack(words, id);
    }
  });

  return {
    mount(element?: HTMLElement | null): Promise<void> {
      if (element) container = element;
      // A container seen for the first time may hold anything, so resetting shownTask makes the
      // next draw clear it. The draw then shows what is already known, and the read fills in the
      // rest.
      if (container && !bound.has(container)) shownTask = '';
      draw();
      return refresh();
    },
    refresh,
    render(): void {
      draw();
    },
    // Asks the workspace whether the words call for something this pane offers. False means that
    // nothing was opened: no task, blank words, a failed call or an answer that is not handled.
    // The section opens on the task that was current when the call was made.
    async intent(text: string): Promise<boolean> {
      const now = current();
      if (!now || !bridge || typeof text !== 'string' || text.trim() === '') return false;
      let answer: Obj;
      try {
        answer = obj(await bridge.intent(now.task.id, text));
      } catch {
        return false;
      }
      if (answer.handled !== true) return false;
      open(now.task, str(answer.kind), answer.draft);
      if (str(answer.message) !== '') notify(str(answer.message));
      await refresh();
      return true;
    },
    queue(text: string): boolean {
      const now = current();
      if (!now || typeof text !== 'string' || text.trim() === '') return false;
      // Words are held only while a run goes; otherwise false tells the caller that the queue did
      // not take them. They leave it through flushQueue, "queue-edit" or the page's closing.
      if (!GOING.has(str(obj(obj(now.pane.data).run).status))) return false;
      now.pane.queued.push(text.trim());
      draw();
      return true;
    },
    async setDecisionMode(mode: string): Promise<boolean> {
      const now = current();
      if (!now || !bridge) return false;
      const ok = await send(now.task, { action: 'decision.mode', decisionMode: mode });
      return ok;
    },
    show(kind: string, draft?: unknown): Promise<void> {
      const now = current();
      if (!now) return Promise.resolve();
      // Opening marks the pane as used, so the refresh that follows reads even a task that is not
      // managed.
      open(now.task, kind, draft);
      return refresh();
    },
  };
}

export type ConversationUI = ReturnType<typeof createConversationUI>;

/**
 * Begins with a space, so it can stand right after a tag name or another attribute. Null and
 * undefined become an empty value, not the words "null" or "undefined".
 */
const attr = (name: string, value: unknown): string => ` ${name}="${esc(value == null ? '' : String(value))}"`;
/**
 * Escapes quotes and backslashes for use inside a quoted attribute selector. A card id with a
 * quote in it would otherwise end the string early and make querySelector throw.
 */
const cssId = (id: string): string => id.replace(/["\\]/g, '\\$&');

/** The live text no longer than the pane shows, cut to start at a line. */
function cutLive(text: string): string {
  if (text.length <= LIVE_TEXT_MAX) return text;
  // Keeps the end, where the newest text is, with one character left for the ellipsis. Of 5000
  // characters the last 3999 remain, and the part before their first line break is dropped, so the
  // result is at most 4000 long.
  const end = text.slice(text.length - (LIVE_TEXT_MAX - 1));
  const lineBreak = end.indexOf('\n');
  return `…${lineBreak >= 0 ? end.slice(lineBreak + 1) : end}`;
}

/** A time as short month, day, hours and minutes, in the window language's own order. */
function timeWords(value: unknown, i18n: I18n): string {
  // Takes a date string or milliseconds. Anything else, or a date that cannot be read, gives an
  // empty string.
  const at = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  try {
    // Intl throws a RangeError for a locale tag it cannot accept; the ISO form then stands in, so
    // the row still shows a time.
    return new Intl.DateTimeFormat(i18n.locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(at);
  } catch {
    return at.toISOString();
  }
}

function reportWords(finished: string, i18n: I18n): string {
  // An unreadable time gives an empty string, and the report is then named without one.
  const time = timeWords(finished, i18n);
  return time ? i18n.t('ui.conv.resultReportAt', { time }) : i18n.t('ui.conv.resultReport');
}

function scheduleForm(draft: Obj, t: I18n): string {
  const proposed = typeof draft.seconds === 'number' && Number.isInteger(draft.seconds) ? draft.seconds : null;
  const choices: Array<[number, string]> = [];
  // A proposed 7200 is put first as an extra choice, while 3600 is already in the list and is not
  // doubled. A value outside the bounds, such as 30, is not offered, and the default of a day is
  // selected instead.
  if (proposed !== null && !INTERVALS.includes(proposed) && proposed >= JOB_SECONDS_MIN && proposed <= JOB_SECONDS_MAX) choices.push([proposed, t.t('ui.conv.every', { interval: intervalWords(proposed, t) })]);
  choices.push([3600, t.t('ui.conv.everyHour')], [86400, t.t('ui.conv.everyDay')], [604800, t.t('ui.conv.everyWeek')]);
  const chosen = proposed !== null && choices.some(([seconds]) => seconds === proposed) ? proposed : INTERVAL_DEFAULT;
  // A proposed count is shown as given, even outside the range; submit tests it against the bounds
  // before a job is asked for.
  const runs = typeof draft.maxRuns === 'number' ? draft.maxRuns : JOB_RUNS_MIN;
  return (
    `<form class="conv-form" data-form="schedule"><h4>${esc(t.t('ui.conv.scheduleTitle'))}</h4><p class="conv-note">${esc(t.t('ui.conv.scheduleNote'))}</p>` +
    `<label class="conv-field"><span>${esc(t.t('ui.conv.scheduleTask'))}</span><textarea name="request" rows="2" maxlength="${REQUEST_MAX}">${esc(draft.request)}</textarea></label>` +
    `<label class="conv-field"><span>${esc(t.t('ui.conv.scheduleInterval'))}</span><select name="seconds">` +
    choices.map(([seconds, words]) => `<option value="${seconds}"${seconds === chosen ? ' selected' : ''}>${esc(words)}</option>`).join('') +
    `</select></label><label class="conv-field"><span>${esc(t.t('ui.conv.scheduleMax'))}</span><input type="number" name="runs" min="${JOB_RUNS_MIN}" max="${JOB_RUNS_MAX}" step="1"${attr('value', runs)}></label>` +
    `<p class="conv-small">${esc(t.t('ui.conv.scheduleSmall'))}</p><div class="conv-buttons"><button type="submit" class="btn primary">${esc(t.t('ui.conv.scheduleConfirm'))}</button>` +
    `<button type="button" class="btn" data-act="close" data-kind="schedule">${esc(t.t('ui.conv.cancel'))}</button></div></form>`
  );
}
