// Automatic mode at work: every approval and question card of a workspace task is judged once,
// the clearly safe ones are answered through the engine's own task store, and each approval
// judgement is logged in the task's record. What is held simply stays pending for the person.
import { evaluateApproval, evaluateQuestion, MAX_AUTO_APPROVALS, type ApprovalEffect } from './automode/index.ts';
import type { QuestionChoice } from './decisions.ts';
import type { Baseline } from './engine/chain.ts';
import type { EngineTask } from './engine/host.ts';
import { t } from './i18n.ts';
import { ACTIVE_RUN_STATUSES, type Store } from './store.ts';

/** Statuses of a task whose session may still take an answer. */
export const ANSWERABLE_STATUSES: ReadonlySet<string> = Object.freeze(new Set(['running', 'needs_you', 'starting'])) as ReadonlySet<string>;

export interface AutoHuntLogEntry {
  at: string;
  cardId: string;
  title: string;
  decision: 'allowed' | 'held';
  reason: string;
}

export interface AutoHuntRecord {
  enabled: boolean;
  scope: string;
  maxApprovals: number;
  used: number;
  deadline: number;
  log: AutoHuntLogEntry[];
  updatedAt: string;
}

export interface DecisionEntry {
  /** The task's id, `-` and the question event's id. */
  id: string;
  taskId: string;
  cardId: string;
  at: string;
  choices: QuestionChoice[];
  text: string;
}

/** What the controller uses of the engine; read at each judgement, since the engine builds its task store after its controller. */
export interface AutoHuntEngine {
  platform?: unknown;
  native: {
    answerApproval(id: string, approvalId: string, decision: string, text?: string): boolean;
    answerQuestion(id: string, questionId: string, answers: Record<string, string>): boolean;
  };
  baselineOf?(task: EngineTask): Baseline | null;
  noteChange?(task: EngineTask, effect: ApprovalEffect): void;
}

export interface AutoHuntOptions {
  store: Store;
  engine: AutoHuntEngine;
  now?: () => number;
  /** Where a failed closing save is reported. */
  printError?: (line: string) => void;
}

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** A card's own id: the runner's id of the request, else the event's id; none when neither is text. */
function cardIdOf(card: Plain, own: 'approvalId' | 'questionId'): string | null {
  const id = card[own];
  if (typeof id === 'string' && id !== '') return id;
  return typeof card.id === 'string' && card.id !== '' ? card.id : null;
}

/** The task's record when it can take a log entry; a record in any other shape is left as it is. */
function recordOf(task: EngineTask): AutoHuntRecord | null {
  const record = task.autohunt;
  return isPlain(record) && Array.isArray(record.log) ? (record as unknown as AutoHuntRecord) : null;
}

interface RunStep {
  id: string;
  projectId?: unknown;
  status?: unknown;
  taskIds?: unknown;
  roles?: unknown;
  decisionMode?: unknown;
  deadline?: unknown;
  decisions?: unknown;
  log?: unknown;
}

export class AutoHunt {
  readonly store: Store;
  readonly engine: AutoHuntEngine;
  /** The keys of the cards being judged at this moment. */
  private readonly claims = new Set<string>();
  private readonly now: () => number;
  private readonly printError: (line: string) => void;

  constructor(options: AutoHuntOptions) {
    this.store = options.store;
    this.engine = options.engine;
    this.now = options.now ?? Date.now;
    this.printError = options.printError ?? ((line) => console.error(line));
  }

  /** Gives the task a new record, replacing any earlier one. */
  configure(task: EngineTask, enabled: unknown, deadline?: unknown): AutoHuntRecord {
    const now = this.now();
    const seconds = isPlain(task) && isPlain(task.budget) ? task.budget.maxSeconds : undefined;
    const given = typeof deadline === 'number' && Number.isFinite(deadline) && deadline > 0 ? deadline : null;
    // A budget that is no number ends the record at once: every card then waits for the person.
    const end = given ?? (typeof seconds === 'number' && Number.isFinite(seconds) ? now + seconds * 1000 : now);
    const record: AutoHuntRecord = {
      enabled: enabled === true,
      scope: t('ws.autohunt.scope'),
      maxApprovals: MAX_AUTO_APPROVALS,
      used: 0,
      deadline: end,
      log: [],
      updatedAt: new Date(now).toISOString(),
    };
    if (!isPlain(task)) return record;
    task.autohunt = record as unknown as EngineTask['autohunt'];
    this.save(false, task);
    return record;
  }

  /** Judges an approval card in a deferred step; returns at once. */
  consider(task: EngineTask, card: unknown): void {
    try {
      if (!isPlain(task) || typeof task.id !== 'string' || !isPlain(card) || card.state !== 'pending') return;
      const record = recordOf(task);
      if (!record) return;
      const cardId = cardIdOf(card, 'approvalId');
      if (cardId === null) return;
      const key = `${task.id}:${cardId}`;
      if (this.claims.has(key) || record.log.some((entry) => isPlain(entry) && entry.cardId === cardId)) return;
      this.claims.add(key);
      queueMicrotask(() => this.settle(key, () => this.judgeApproval(task, card, cardId)));
    } catch {
      // The engine's mirroring goes on; the card waits for the person.
    }
  }

  /** Judges a question card in a deferred step; returns at once. */
  considerQuestion(task: EngineTask, card: unknown): void {
    try {
      if (!isPlain(task) || typeof task.id !== 'string' || !isPlain(card) || card.state !== 'pending') return;
      const cardId = cardIdOf(card, 'questionId');
      if (cardId === null) return;
      const key = `${task.id}:question:${cardId}`;
      if (this.claims.has(key)) return;
      if (Array.isArray(task.decisionAttempts) && task.decisionAttempts.includes(cardId)) return;
      if (Array.isArray(task.decisions) && task.decisions.some((entry) => isPlain(entry) && entry.cardId === cardId)) return;
      this.claims.add(key);
      queueMicrotask(() => this.settle(key, () => this.judgeQuestion(task, cardId)));
    } catch {
      // As above.
    }
  }

  /** Runs one judgement to its end: whatever it throws stays here, the claim goes and the store is saved. */
  private settle(key: string, judge: () => void): void {
    let ended = false;
    try {
      judge();
      ended = true;
    } catch {
      // No entry and no event: the card stays pending, and a later call may judge it again.
    } finally {
      this.claims.delete(key);
      // A judgement that ended wrote its records in one batch; whatever else is left goes now.
      this.save(ended);
    }
  }

  private save(onlyChanges = false, ...records: object[]): void {
    try {
      if (onlyChanges) this.store.flush();
      else this.store.save(...records);
    } catch (error) {
      this.printError(error instanceof Error ? error.message : String(error));
    }
  }

  private judgeApproval(task: EngineTask, card: Plain, cardId: string): void {
    const record = recordOf(task);
    if (!record) return;
    const engine = this.engine;
    const platform = typeof engine.platform === 'string' && engine.platform !== '' ? engine.platform : process.platform;
    const policy = {
      enabled: record.enabled,
      used: record.used,
      maxApprovals: record.maxApprovals,
      deadline: record.deadline,
      folder: this.store.dir(task.projectId),
      sandboxed: task.sandboxActive === true,
      contained: task.provider === 'claude' && task.sandboxed === true,
      platform,
      baseline: typeof engine.baselineOf === 'function' ? (engine.baselineOf(task) ?? null) : null,
    };
    const verdict = evaluateApproval(card, policy, { now: this.now, say: (key) => t(key) });
    const nativeId = task.nativeId;
    const approvalId = card.approvalId;
    let answered = false;
    if (
      verdict.allow &&
      typeof nativeId === 'string' &&
      nativeId !== '' &&
      typeof approvalId === 'string' &&
      record.enabled === true &&
      ANSWERABLE_STATUSES.has(task.status)
    ) {
      // The change is on record before the session acts on it.
      if (verdict.effect && typeof engine.noteChange === 'function') engine.noteChange(task, verdict.effect);
      answered = engine.native.answerApproval(nativeId, approvalId, 'allow') === true;
    }
    const entry: AutoHuntLogEntry = {
      at: new Date(this.now()).toISOString(),
      cardId,
      title: textOr(card.title),
      decision: answered ? 'allowed' : 'held',
      reason: verdict.allow && !answered ? t('ws.autohunt.holdExpired') : verdict.reason,
    };
    this.store.batch(() => {
      if (answered && typeof record.used === 'number' && Number.isFinite(record.used)) record.used += 1;
      record.log.push(entry);
      // The event's save names only the event.
      this.store.changed(task);
      this.store.event('autohunt', t(answered ? 'ws.autohunt.eventAllowed' : 'ws.autohunt.eventHeld'), { taskId: task.id, projectId: task.projectId });
    });
  }

  private runOf(task: EngineTask): RunStep | null {
    const runs = this.store.state.easyRuns;
    if (!Array.isArray(runs) || typeof task.easyRunId !== 'string') return null;
    const run = runs.find((one) => isPlain(one) && one.id === task.easyRunId && Array.isArray(one.taskIds) && one.taskIds.includes(task.id));
    return (run as RunStep | undefined) ?? null;
  }

  private judgeQuestion(task: EngineTask, cardId: string): void {
    const questions = Array.isArray(task.questions) ? task.questions : [];
    const question = questions.find((one) => isPlain(one) && cardIdOf(one, 'questionId') === cardId) as Plain | undefined;
    const run = this.runOf(task);
    const nativeId = task.nativeId;
    if (!question || typeof nativeId !== 'string' || nativeId === '' || task.decisionPaused === true) return;
    if (!ANSWERABLE_STATUSES.has(task.status)) return;
    if (task.easyRunId !== undefined && task.easyRunId !== null && (!run || !ACTIVE_RUN_STATUSES.has(run.status as string))) return;
    if (run && task.projectId !== run.projectId) {
      // Only the run's check copy, and only for a task one of the run's roles names there.
      const project = this.store.state.projects.find((one) => one.id === task.projectId);
      const roles = Array.isArray(run.roles) ? run.roles : [];
      if (!project || project.helperOf !== run.id) return;
      if (!roles.some((role) => isPlain(role) && role.taskId === task.id && role.projectId === task.projectId)) return;
    }
    const record = recordOf(task);
    const decisions = run && Array.isArray(run.decisions) ? run.decisions : Array.isArray(task.decisions) ? task.decisions : [];
    const deadline = run && run.deadline !== undefined && run.deadline !== null ? run.deadline : record ? record.deadline : undefined;
    const verdict = evaluateQuestion(question, {
      decisionMode: run ? (run.decisionMode === 'recommended' ? 'recommended' : 'manual') : task.decisionMode,
      used: decisions.length,
      deadline,
    });
    if (!verdict.allow) return;
    const blocks = verdict.choices.map((choice) => t('ws.autohunt.choiceBlock', { question: choice.question, label: choice.label, reason: choice.reason }));
    const text = `${t('ws.autohunt.recommendedHead')}\n${blocks.join('\n\n')}`;
    const at = new Date(this.now()).toISOString();
    const entry: DecisionEntry = { id: `${task.id}-${textOr(question.id, cardId)}`, taskId: task.id, cardId, at, choices: verdict.choices, text };
    const questionId = question.questionId;
    if (typeof questionId !== 'string') return;
    // Claimed for good before the session can answer: its update may come back at once.
    if (!Array.isArray(task.decisionAttempts)) task.decisionAttempts = [];
    (task.decisionAttempts as unknown[]).push(cardId);
    this.store.save(task);
    // Keyed by each question's own text, whatever that text is.
    const answers = Object.create(null) as Record<string, string>;
    for (const choice of verdict.choices) answers[choice.question] = choice.label;
    let answered = false;
    try {
      answered = this.engine.native.answerQuestion(nativeId, questionId, answers) === true;
    } catch {
      answered = false;
    }
    if (!answered) return;
    this.store.batch(() => {
      if (!Array.isArray(task.decisions)) task.decisions = [];
      task.decisions.push(entry);
      const stored = (Array.isArray(task.questions) ? task.questions : []).find((one) => isPlain(one) && cardIdOf(one, 'questionId') === cardId) as Plain | undefined;
      if (stored) {
        stored.state = 'answered';
        stored.answers = answers;
      }
      if (!Array.isArray(task.messages)) task.messages = [];
      task.messages.push({ role: 'system', text, at });
      let projectId: unknown = task.projectId;
      if (run) {
        if (!Array.isArray(run.decisions)) run.decisions = [];
        (run.decisions as unknown[]).push(entry);
        if (!Array.isArray(run.log)) run.log = [];
        (run.log as unknown[]).push({ at, text });
        projectId = run.projectId;
        this.store.changed(run);
      }
      this.store.changed(task);
      this.store.event('decision', t('ws.autohunt.eventRecommended'), { taskId: task.id, projectId });
    });
  }
}

export function createAutoHunt(options: AutoHuntOptions): AutoHunt {
  return new AutoHunt(options);
}
