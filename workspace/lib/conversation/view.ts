// What the task's conversation pane draws: the workspace's side of its work, every value a copy.
import { isMsg, type Vars } from '../../../renderer/locale/core.ts';
import { planSaid } from '../easy/records.ts';
import { markReports } from '../easy/report.ts';
import { isRecord, type Plain } from './validate.ts';
import {
  ACTIVITY_MAX,
  CONVERSATION_ACTIVE_RUNS,
  DECISIONS_SHOWN,
  CLOSED_STEPS,
  FILES_MAX,
  LIVE_RUNS,
  LIVE_TEXT_MAX,
  list,
  listedTasks,
  notInConversation,
  ownedRuns,
  ownedTask,
  PENDING_MAX,
  pick,
  RESULT_TEXT_MAX,
  withoutVerdictLines,
  storedMode,
  VARIANT_SETS_MAX,
  VERSIONS_MAX,
  waitingLaunch,
  type ConversationProject,
  type ConversationStore,
} from './common.ts';

const CARD_FIELDS = Object.freeze([
  'id', 'type', 'approvalId', 'questionId', 'state', 'kind', 'title', 'what', 'why', 'detail',
  'canAlways', 'alwaysScope', 'alwaysRule', 'alwaysRules', 'secret',
]);
const WHERE_FIELDS = Object.freeze(['inside', 'place', 'path']);
const QUESTION_FIELDS = Object.freeze(['question', 'header', 'multiSelect', 'secret']);
const OPTION_FIELDS = Object.freeze(['label', 'description']);
const DECISION_FIELDS = Object.freeze(['id', 'taskId', 'cardId', 'at', 'choices', 'text']);
const MEMORY_FIELDS = Object.freeze(['id', 'text', 'source', 'enabled']);
/** The largest language-neutral card form the task store keeps, as JSON. */
export const CARD_IR_MAX = 24_000;
const JOB_FIELDS = Object.freeze(['id', 'name', 'request', 'seconds', 'maxRuns', 'runs', 'enabled', 'nextAt', 'error']);

/** The only parts of an approval or question card the main window receives. */
export function publicCard(card: unknown): Plain {
  if (!isRecord(card)) return {};
  const out = pick(card, CARD_FIELDS);
  if (isRecord(card.where)) out.where = pick(card.where, WHERE_FIELDS);
  // The language-neutral form lets a window in another language word the card; the plan flag shows its plan row.
  const ir = irCopy(card.ir);
  if (ir) out.ir = ir;
  if (card.plan === true) out.plan = true;
  if (Array.isArray(card.risk)) out.risk = card.risk.filter((entry): entry is string => typeof entry === 'string');
  if (Array.isArray(card.questions)) {
    out.questions = list(card.questions).map((question) => {
      const shown = pick(question, QUESTION_FIELDS);
      if (Array.isArray(question.options)) shown.options = list(question.options).map((option) => pick(option, OPTION_FIELDS));
      return shown;
    });
  }
  return out;
}

const assistantTexts = (task: Plain): string[] =>
  list(task.messages)
    .filter((message) => message.role === 'assistant' && typeof message.text === 'string')
    .map((message) => message.text as string);

/** The end of a long text, no longer than `max`. */
const tail = (text: string, max: number): string => (text.length > max ? text.slice(text.length - max) : text);

/** The running step's text: verdict lines dropped, and a long one cut to start at a line. */
export function liveText(task: Plain): string {
  const parts = assistantTexts(task);
  if (typeof task.stream === 'string' && task.stream !== '') parts.push(task.stream);
  const text = withoutVerdictLines(parts.join('\n\n'));
  if (text.length <= LIVE_TEXT_MAX) return text;
  const end = tail(text, LIVE_TEXT_MAX);
  const lineBreak = end.indexOf('\n');
  return `…${lineBreak >= 0 ? end.slice(lineBreak + 1) : end}`;
}

/** A stored language-neutral form as the task store keeps it (version 1, bounded), copied; else none. */
function irCopy(ir: unknown): Plain | undefined {
  if (!isRecord(ir) || ir.v !== 1) return undefined;
  const json = JSON.stringify(ir);
  return json.length <= CARD_IR_MAX ? (JSON.parse(json) as Plain) : undefined;
}

/** Activity states of a row whose work is over: its present-tense words are no longer so. */
const ENDED_ACTIVITY: ReadonlySet<unknown> = new Set(['done', 'error', 'denied', 'stopped']);

/** The newest activity row's words and, when it has one, its language-neutral form; none once that work ended. */
function lastActivity(task: Plain): { text: string; ir?: Plain } {
  const events = list(task.events);
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i]!;
    // A card answered after the row: the agent has gone on from what the row said.
    if ((event.type === 'approval' || event.type === 'question') && typeof event.state === 'string' && event.state !== 'pending') return { text: '' };
    if (event.type !== 'activity') continue;
    if (ENDED_ACTIVITY.has(event.state)) return { text: '' };
    const text = typeof event.now === 'string' && event.now !== '' ? event.now : typeof event.label === 'string' ? event.label : '';
    const ir = irCopy(event.ir);
    return { text: [...text].slice(0, ACTIVITY_MAX).join(''), ...(ir ? { ir } : {}) };
  }
  return { text: '' };
}

const lastRole = (run: Plain, test: (role: Plain) => boolean): Plain | undefined => list(run.roles).findLast(test);
const hasTask = (role: Plain): boolean => typeof role.taskId === 'string' && role.taskId !== '';

/** The view of one main-app task's conversation over its resolved project. */
/** A word a record stores, in the window's language: its neutral form worded, an older saved sentence as it is. */
function storedIn(t: (key: string, vars?: Vars) => string, value: unknown): string {
  if (isMsg(value)) return t(value.k, value.vars);
  return typeof value === 'string' ? value : '';
}

export function readView(store: ConversationStore, project: ConversationProject, nativeId: string, t: (key: string, vars?: Vars) => string): Plain {
  const state = store.state;
  const said = (value: unknown): string => storedIn(t, value);
  const runs = ownedRuns(state, project, nativeId);
  const run = runs[0];
  const owned = (owner: Plain, taskId: unknown): Plain => {
    const found = ownedTask(state, project, runs, taskId);
    return found && found.run === owner ? found.task : notInConversation();
  };

  const liveRun = runs.find((entry) => LIVE_RUNS.has(entry.status as string));
  const liveRole = liveRun ? lastRole(liveRun, (role) => role.status === 'running' && hasTask(role)) : undefined;
  let live: Plain | null = null;
  if (liveRun && liveRole) {
    const task = owned(liveRun, liveRole.taskId);
    const usage = isRecord(task.usage) ? task.usage : {};
    const activity = lastActivity(task);
    live = {
      role: said(liveRole.name),
      kind: liveRole.role ?? '',
      text: liveText(task),
      activity: activity.text,
      startedAt: typeof usage.startedAt === 'string' ? usage.startedAt : null,
    };
    // The stored words are Korean; the form beside them lets a window in another language word the line.
    if (activity.ir) live.activityIr = activity.ir;
  }

  let result: Plain | null = null;
  const maker = run ? lastRole(run, (role) => role.role === 'maker' && role.status === 'done' && hasTask(role)) : undefined;
  if (run && maker) {
    const task = owned(run, maker.taskId);
    const verdict = isRecord(run.verdict) ? run.verdict : null;
    result = {
      text: tail(assistantTexts(task).join('\n\n'), RESULT_TEXT_MAX),
      verified: run.status === 'done' && verdict?.status === 'pass' && verdict.unverified !== true,
    };
  }
  // A repair under way replaces the earlier answer.
  if (live && live.kind === 'maker') result = null;

  const pending: Plain[] = [];
  for (const entry of runs) {
    if (!CONVERSATION_ACTIVE_RUNS.has(entry.status as string)) continue;
    for (const taskId of listedTasks(entry)) {
      const task = owned(entry, taskId);
      if (CLOSED_STEPS.has(task.status as string)) continue;
      for (const [kind, cards] of [['approval', task.approvals], ['question', task.questions]] as const) {
        for (const card of list(cards)) if (card.state === 'pending') pending.push({ kind, taskId, card: publicCard(card) });
      }
    }
  }

  const files = store.files(project.id);
  const launch = isRecord(project.nativeLaunch) && project.nativeLaunch.nativeTaskId === nativeId ? project.nativeLaunch : null;
  const notices: string[] = [];
  if (typeof project.inventoryNotice === 'string' && project.inventoryNotice !== '') notices.push(project.inventoryNotice);
  // A launch waiting for a sign-in already says so in the conversation and in the sign-in box.
  if (launch && launch.needsConnection !== true && typeof launch.message === 'string' && launch.message !== '') notices.push(launch.message);
  if (files.length > FILES_MAX) notices.push(t('ws.conv.filesMany'));

  const preview = isRecord(project.preview) ? pick(project.preview, ['status', 'kind']) : null;
  const verdict = run && isRecord(run.verdict) ? pick(run.verdict, ['status', 'issues', 'checked']) : null;
  for (const field of ['issues', 'checked'] as const) if (verdict && Array.isArray(verdict[field])) verdict[field] = (verdict[field] as unknown[]).map(said);
  const plan = run && isRecord(run.plan) ? run.plan : {};
  const ofProject = (items: unknown): Plain[] => list(items).filter((item) => item.projectId === project.id);
  const versions = ofProject(state.versions)
    .map((version, order) => ({ version, order }))
    .sort((a, b) => String(b.version.createdAt ?? '').localeCompare(String(a.version.createdAt ?? '')) || b.order - a.order)
    .slice(0, VERSIONS_MAX)
    .map(({ version }) => {
      const shown = pick(version, ['id', 'title']);
      if (version.createdAt !== undefined) shown.at = version.createdAt;
      return shown;
    });

  return {
    project: { ...pick(project, ['id', 'name', 'versionId']), preview },
    needsConnection: launch?.needsConnection === true,
    // Once an AI is signed in, the stored request can go on; without one, only the person's words are left.
    canGoOn: launch?.needsConnection === true && waitingLaunch(state, nativeId)?.request != null,
    question: typeof launch?.question === 'string' ? launch.question : '',
    decisionMode: storedMode(project.decisionMode) ?? storedMode(run?.decisionMode) ?? 'manual',
    decisions: run ? list(run.decisions).slice(-DECISIONS_SHOWN).map((decision) => pick(decision, DECISION_FIELDS)) : [],
    result,
    live,
    run: run
      ? {
          id: run.id,
          status: run.status,
          note: said(run.note),
          request: planSaid(plan),
          autohunt: run.autohunt === true,
          decisionMode: storedMode(run.decisionMode) ?? 'manual',
          roles: list(run.roles).map((role) => ({ ...pick(role, ['status']), name: said(role.name) })),
          verdict,
          // The review box tells how often the AI ran and how long a continued run may work.
          ...(Number.isInteger(run.calls) && (run.calls as number) >= 0 ? { calls: run.calls } : {}),
          ...(typeof plan.maxSeconds === 'number' && Number.isFinite(plan.maxSeconds) && plan.maxSeconds > 0 ? { maxSeconds: plan.maxSeconds } : {}),
        }
      : null,
    pending: pending.slice(0, PENDING_MAX),
    files: markReports(files.slice(0, FILES_MAX).map((file) => ({ path: file.path, bytes: file.size })), (file) => file.path, state.easyRuns),
    versions,
    memories: list(project.memories).map((memory) => pick(memory, MEMORY_FIELDS)),
    jobs: ofProject(state.jobs)
      .filter((job) => job.removed !== true)
      .map((job) => pick(job, JOB_FIELDS)),
    variants: ofProject(state.variantSets)
      .slice(0, VARIANT_SETS_MAX)
      .map((set) => ({ ...pick(set, ['id', 'status', 'request']), items: list(set.items).map((item, index) => ({ index, ...pick(item, ['name', 'status']) })) })),
    notices,
  };
}
