// One press in the conversation pane: its own checks against the store, then exactly one named
// workspace action chosen here. The window names only the task and the action, never a target.
import type { DecisionMode } from '../decision-mode.ts';
import { ConversationError, type Plain } from './validate.ts';
import {
  CONVERSATION_ACTIVE_RUNS,
  list,
  notInConversation,
  ownedItem,
  ownedRuns,
  ownedTask,
  type ConversationProject,
  type ConversationStore,
} from './common.ts';

/** Task statuses in which a pending card can still be answered. */
const ANSWERABLE_TASKS: ReadonlySet<string> = Object.freeze(new Set(['starting', 'running', 'needs_you'])) as ReadonlySet<string>;

/**
 * The plan only describes what to run; nothing here calls an action or changes the store. The
 * calls may be an empty list.
 */
export interface PlannedAction {
  /** The workspace actions to run, one after another. */
  calls: { name: string; args: Plain }[];
  /**
   * Already translated, ready to be shown.
   */
  reply: string;
  /** The project's decision mode to keep once the calls are done. */
  mode?: DecisionMode;
}

/**
 * Throws, yet is typed as never, so callers can write "return fail(...)" and the compiler knows
 * the value tested before it is present afterwards.
 */
const fail = (key: string): never => {
  throw new ConversationError(key);
};

/**
 * Finds the card an answer is meant for. Ownership is checked first, then the run, then the card,
 * so a task outside this conversation is refused before anything about its state is told.
 */
function pendingCard(store: ConversationStore, project: ConversationProject, nativeId: string, input: Plain, cards: 'approvals' | 'questions'): { task: Plain; card: Plain } {
  const runs = ownedRuns(store.state, project, nativeId);
  const found = ownedTask(store.state, project, runs, input.taskId);
  if (!found) return notInConversation();
  // An ended run has its own message, apart from a card that was already answered.
  if (!CONVERSATION_ACTIVE_RUNS.has(found.run.status as string)) return fail('ws.err.requestEnded');
  const card = list(found.task[cards]).find((entry) => entry.id === input.cardId && entry.state === 'pending');
  // Also covers a card that still reads pending although its task has moved on to a status that
  // takes no answers.
  if (!card || !ANSWERABLE_TASKS.has(found.task.status as string)) return fail('ws.err.alreadyHandled');
  return { task: found.task, card };
}

/** The card's own question text for each answer, its key matched once both are trimmed. */
function answersFor(card: Plain, answers: Plain): Plain {
  const questions = list(card.questions)
    .map((question) => question.question)
    .filter((text): text is string => typeof text === 'string');
  const keys = Object.keys(answers);
  // Every question needs an answer, and no extra ones are accepted. As each key must also match a
  // question below, a partial set cannot get through.
  if (keys.length !== questions.length) return fail('ws.err.invalidConversation');
  // Without a prototype, a question text such as "__proto__" is stored as an ordinary key. It is
  // also why hasOwnProperty is borrowed from Object.
  const out: Plain = Object.create(null) as Plain;
  for (const key of keys) {
    const question = questions.find((text) => text.trim() === key && !Object.prototype.hasOwnProperty.call(out, text));
    if (question === undefined) return fail('ws.err.invalidConversation');
    // Stored under the card's exact text, spaces included: the key "Which colour?" fills the entry
    // " Which colour? " if the card has it so.
    out[question] = answers[key];
  }
  return out;
}

/** The checks of an action, made just before it runs, and what it becomes. */
export function planAction(store: ConversationStore, project: ConversationProject, nativeId: string, input: Plain, t: (key: string) => string): PlannedAction {
  const projectId = project.id;
  const one = (name: string, args: Plain, reply: string): PlannedAction => ({ calls: [{ name, args }], reply: t(reply) });
  switch (input.action) {
    case 'approve': {
      const { card } = pendingCard(store, project, nativeId, input, 'approvals');
      // "Always" holds only where the card itself offers it; otherwise the press counts as a
      // single "allow".
      const decision = input.decision === 'always' && card.canAlways !== true ? 'allow' : input.decision;
      const args: Plain = { taskId: input.taskId, id: card.id, decision };
      // Optional values are left out altogether when not given, not passed on as undefined.
      if (input.text !== undefined) args.text = input.text;
      return one('task.approval', args, 'ws.conv.answerSent');
    }
    case 'answer': {
      const { card } = pendingCard(store, project, nativeId, input, 'questions');
      return one('task.question', { taskId: input.taskId, id: card.id, answers: answersFor(card, input.answers as Plain) }, 'ws.conv.answerSent');
    }
    case 'resume': {
      // The run is looked up among this conversation's own, so an id from elsewhere is refused.
      const run = ownedRuns(store.state, project, nativeId).find((entry) => entry.id === input.runId);
      if (!run) return notInConversation();
      const args: Plain = { id: run.id };
      if (input.decisionMode !== undefined) args.decisionMode = input.decisionMode;
      const planned = one('easy.resume', args, 'ws.conv.resuming');
      // The project's mode changes only when the press named one; a plain resume leaves it alone.
      if (input.decisionMode !== undefined) planned.mode = input.decisionMode as DecisionMode;
      return planned;
    }
    case 'decision.mode': {
      const mode = input.decisionMode as DecisionMode;
      const runs = ownedRuns(store.state, project, nativeId);
      // The first run is included whatever its status, the others only while active: of three runs
      // where only the third is active, the first and third get a call. With no runs the list is
      // empty, but the mode is still returned to be kept.
      const targets = runs.filter((run, index) => index === 0 || CONVERSATION_ACTIVE_RUNS.has(run.status as string));
      return {
        calls: targets.map((run) => ({ name: 'easy.decisions', args: { id: run.id, decisionMode: mode } })),
        reply: t(mode === 'recommended' ? 'ws.conv.modeRecommended' : 'ws.conv.modeManual'),
        mode,
      };
    }
    case 'memory.add':
      return one('memory.add', { projectId, text: input.text, source: t('ws.conv.memorySource') }, 'ws.conv.memorySaved');
    case 'memory.delete':
      if (!list(project.memories).some((memory) => memory.id === input.memoryId)) return notInConversation();
      return one('memory.update', { projectId, id: input.memoryId, remove: true }, 'ws.conv.memoryRemoved');
    case 'job.create': {
      const args: Plain = { projectId, request: input.request, seconds: input.seconds, maxRuns: input.maxRuns };
      if (input.name !== undefined) args.name = input.name;
      // Fixed here, so a provider sent by the window has no effect.
      args.provider = 'auto';
      return one('job.create', args, 'ws.conv.jobCreated');
    }
    case 'job.update': {
      const job = ownedItem(store.state.jobs, project, input.jobId);
      if (!job) return notInConversation();
      // Removal wins: if both are sent, the enabled value is dropped.
      return one('job.update', input.remove === true ? { id: job.id, remove: true } : { id: job.id, enabled: input.enabled }, 'ws.conv.applied');
    }
    case 'version.restore':
      if (!ownedItem(store.state.versions, project, input.versionId) || !ownedItem(store.state.versions, project, input.expectedVersion)) return notInConversation();
      // The project must still stand at the version the window showed. If it moved from v3 to v4
      // meanwhile, a press made while v3 was shown is refused. The expected version also travels
      // with the call.
      if (project.versionId !== input.expectedVersion) return fail('ws.err.versionChanged');
      return one('version.restore', { projectId, id: input.versionId, expectedVersion: input.expectedVersion }, 'ws.conv.versionRestored');
    case 'variant.create':
      return one('variant.create', { projectId, request: input.request, provider: 'auto' }, 'ws.conv.variantStarted');
    case 'variant.apply': {
      const set = ownedItem(store.state.variantSets, project, input.variantId);
      if (!set) return notInConversation();
      // An index past the end, or none at all, reads as undefined and is refused before the action
      // is planned.
      if (!isItem(list(set.items)[input.index as number])) return fail('ws.err.invalidConversation');
      return one('variant.apply', { projectId, id: set.id, index: input.index }, 'ws.conv.variantApplied');
    }
    case 'preview.start':
      return one('preview.start', { projectId }, 'ws.conv.previewOpened');
    default:
      // Unknown action names end here, so only the names listed above can ever become a workspace
      // call.
      return fail('ws.err.invalidConversation');
  }
}

/**
 * Only undefined counts as missing. It may stand below its use because planAction reads it when
 * called, after the module has loaded.
 */
const isItem = (value: unknown): boolean => value !== undefined;
