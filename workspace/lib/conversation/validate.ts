// The check of one action asked from a task's conversation in the main window. The main process
// runs it before it forwards the action and the bridge runs it again, so it imports only the
// words and the decision-mode check: nothing of the packs or the server.
import { decisionMode } from '../decision-mode.ts';
import { t } from '../i18n.ts';

export const ID_MAX = 100;
export const TEXT_MAX = 2000;
export const DENY_TEXT_MAX = 4000;
export const ANSWER_TEXT_MAX = 5000;
export const ANSWERS_MIN = 1;
export const ANSWERS_MAX = 16;
export const REQUEST_MAX = 12_000;
export const MEMORY_MAX = 2000;
export const JOB_NAME_MAX = 80;
export const JOB_SECONDS_MIN = 60;
export const JOB_SECONDS_MAX = 604_800;
export const JOB_RUNS_MIN = 1;
export const JOB_RUNS_MAX = 50;
export const VARIANT_INDEX_MAX = 1;
/** Runs a typed schedule's draft proposes. */
export const JOB_RUNS_DEFAULT_DRAFT = 3;

const ID = /^[A-Za-z0-9_-]+$/;

/** A failure whose message is a sentence for the person; `key` names it whatever the language. */
export class ConversationError extends Error {
  readonly key: string;
  constructor(key: string) {
    super(t(key));
    this.name = 'ConversationError';
    this.key = key;
  }
}

const invalid = (): never => {
  throw new ConversationError('ws.err.invalidConversation');
};

/** The thirteen actions and the fields each may carry, nothing else. */
export const fields: Readonly<Record<string, readonly string[]>> = Object.freeze({
  approve: Object.freeze(['taskId', 'cardId', 'decision', 'text']),
  answer: Object.freeze(['taskId', 'cardId', 'answers']),
  resume: Object.freeze(['runId', 'decisionMode']),
  'decision.mode': Object.freeze(['decisionMode']),
  'memory.add': Object.freeze(['text']),
  'memory.delete': Object.freeze(['memoryId']),
  'job.create': Object.freeze(['request', 'seconds', 'maxRuns', 'name']),
  'job.update': Object.freeze(['jobId', 'enabled', 'remove']),
  'version.restore': Object.freeze(['versionId', 'expectedVersion']),
  'variant.create': Object.freeze(['request']),
  'variant.apply': Object.freeze(['variantId', 'index']),
  'preview.start': Object.freeze([]),
  'launch.continue': Object.freeze([]),
} as Record<string, readonly string[]>);

export const ACTION_NAMES: readonly string[] = Object.freeze(Object.keys(fields));

const ID_FIELDS: readonly string[] = Object.freeze(['taskId', 'cardId', 'runId', 'jobId', 'versionId', 'expectedVersion', 'variantId', 'memoryId']);
const DECISIONS: readonly string[] = Object.freeze(['allow', 'deny', 'always']);

export type Plain = Record<string, unknown>;

const own = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Something besides white space, at most `max` characters before trimming, no NUL; kept trimmed. */
export function checkText(value: unknown, max: number = TEXT_MAX): string {
  if (typeof value !== 'string' || value.length > max || value.includes('\0') || value.trim() === '') return invalid();
  return value.trim();
}

export function checkId(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > ID_MAX || !ID.test(value)) return invalid();
  return value;
}

export function checkInteger(value: unknown, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) return invalid();
  return value;
}

/** A record built without a prototype, so "__proto__" stays a plain key and nothing is inherited. */
export function bare(): Plain {
  return Object.create(null) as Plain;
}

/** The normal form of a conversation action, or the error of the person's sentence. */
export function validateConversationAction(value: unknown): Plain {
  if (!isRecord(value) || !own(value, 'action')) return invalid();
  const action = value.action;
  if (typeof action !== 'string' || !own(fields, action)) return invalid();
  const allowed = fields[action]!;
  for (const key of Object.keys(value)) if (key !== 'action' && !allowed.includes(key)) return invalid();
  // Own fields only: nothing inherited can stand in for a missing one.
  const get = (key: string): unknown => (own(value, key) ? value[key] : undefined);
  const given = (key: string): boolean => get(key) !== undefined;
  const out = bare();
  out.action = action;

  if (action === 'decision.mode') out.decisionMode = decisionMode(get('decisionMode'), null);
  if (action === 'resume' && given('decisionMode')) out.decisionMode = decisionMode(get('decisionMode'), 'manual');

  for (const key of allowed) if (ID_FIELDS.includes(key)) out[key] = checkId(get(key));

  switch (action) {
    case 'approve': {
      const decision = get('decision');
      if (typeof decision !== 'string' || !DECISIONS.includes(decision)) return invalid();
      out.decision = decision;
      if (given('text')) {
        if (decision !== 'deny') return invalid();
        out.text = checkText(get('text'), DENY_TEXT_MAX);
      }
      break;
    }
    case 'answer': {
      const answers = get('answers');
      if (!isRecord(answers)) return invalid();
      const keys = Object.keys(answers);
      if (keys.length < ANSWERS_MIN || keys.length > ANSWERS_MAX) return invalid();
      const copy = bare();
      for (const key of keys) {
        const trimmed = checkText(key, ANSWER_TEXT_MAX);
        if (own(copy, trimmed)) return invalid();
        copy[trimmed] = checkText(answers[key], ANSWER_TEXT_MAX);
      }
      out.answers = copy;
      break;
    }
    case 'memory.add':
      out.text = checkText(get('text'), MEMORY_MAX);
      break;
    case 'job.create':
      out.request = checkText(get('request'), REQUEST_MAX);
      out.seconds = checkInteger(get('seconds'), JOB_SECONDS_MIN, JOB_SECONDS_MAX);
      out.maxRuns = checkInteger(get('maxRuns'), JOB_RUNS_MIN, JOB_RUNS_MAX);
      if (given('name')) out.name = checkText(get('name'), JOB_NAME_MAX);
      break;
    case 'job.update': {
      const remove = given('remove');
      const enabled = given('enabled');
      if (remove === enabled) return invalid();
      if (remove) {
        if (get('remove') !== true) return invalid();
        out.remove = true;
      } else {
        if (typeof get('enabled') !== 'boolean') return invalid();
        out.enabled = get('enabled');
      }
      break;
    }
    case 'variant.create':
      out.request = checkText(get('request'), REQUEST_MAX);
      break;
    case 'variant.apply':
      out.index = checkInteger(get('index'), 0, VARIANT_INDEX_MAX);
      break;
    default:
      break;
  }
  return out;
}
