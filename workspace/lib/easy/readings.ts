// Readings of what a step left behind: the review's verdict line and why a step failed.
import { t } from '../i18n.ts';
import type { WorkspaceTask } from '../store.ts';
import { ko } from '../../../main/runners/words.ts';
import { REVIEW_TOKEN, type RunVerdict, type StepRetry } from './records.ts';

export type FailureKind = 'login' | 'key' | 'quota' | 'busy' | 'transient' | 'exited' | 'failed';

const VERDICT_STATUSES: readonly string[] = Object.freeze(['pass', 'fix', 'blocked']);

function unreadable(): RunVerdict {
  return { status: 'blocked', issues: [t('ws.easy.reviewUnreadable')], checked: [] };
}

const allStrings = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The verdict of the last verdict line of a review answer; anything unreadable is blocked. */
export function parseReview(text: unknown): RunVerdict {
  const source = typeof text === 'string' ? text : '';
  const lines = source.split('\n').filter((line) => line.trimStart().startsWith(REVIEW_TOKEN));
  const last = lines.at(-1);
  if (last === undefined) return unreadable();
  let value: unknown;
  try {
    value = JSON.parse(last.trim().slice(REVIEW_TOKEN.length).trim());
  } catch {
    return unreadable();
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return unreadable();
  const { status, issues, checked } = value as Record<string, unknown>;
  if (typeof status !== 'string' || !VERDICT_STATUSES.includes(status)) return unreadable();
  if (!allStrings(issues) || !allStrings(checked)) return unreadable();
  if (status === 'pass' && (issues.length > 0 || checked.length === 0)) return unreadable();
  return { status: status as RunVerdict['status'], issues: [...issues], checked: [...checked] };
}

// Whole words: no letter or digit on either side, so "catalog index" is no sign-in and
// "port 4010" no status code.
const word = (body: string, open = false): string => `(?<![\\p{L}\\p{N}])(?:${body})${open ? '' : '(?![\\p{L}\\p{N}])'}`;
const number = (body: string): string => `(?<!\\d)(?:${body})(?!\\d)`;

const LOGIN_CODES: readonly string[] = Object.freeze(['login']);
// A key from the computer's settings the service refused: signing in again would not replace it.
const KEY_CODES: readonly string[] = Object.freeze(['key_refused']);
const BUSY_CODES: readonly string[] = Object.freeze(['overloaded']);
// The program ended without a result of its turn.
const EXITED_CODES: readonly string[] = Object.freeze(['exited']);
const QUOTA_CODES: readonly string[] = Object.freeze(['usage_limit', 'limit', 'quota', 'rate_limit']);
// The runners say a dropped connection by this code, with a sentence in the person's language.
const TRANSIENT_CODES: readonly string[] = Object.freeze(['network']);
const LOGIN_WORDS = new RegExp([word('unauthorized|authentication|log.?in'), '로그인', number('401')].join('|'), 'iu');
const QUOTA_WORDS = new RegExp([word('quota'), word('(?:quota|rate|usage).limit'), '한도', number('429')].join('|'), 'iu');
const TRANSIENT_WORDS = new RegExp(
  [word('econnreset|etimedout|network'), word('temporar', true), `${word('connection')}[\\s\\S]*${word('closed')}`, number('502|503|504')].join('|'),
  'iu',
);
const SYSTEM_MESSAGES_READ = 3;

function lastErrorCode(task: Partial<WorkspaceTask> | null | undefined): string {
  const events = Array.isArray(task?.events) ? task.events : [];
  for (let at = events.length - 1; at >= 0; at -= 1) {
    const event = events[at] as { type?: unknown; code?: unknown } | null;
    if (event && event.type === 'error') return typeof event.code === 'string' ? event.code : '';
  }
  return '';
}

function failureWords(task: Partial<WorkspaceTask> | null | undefined, failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ((failure as { message?: unknown } | null)?.message ?? '');
  const messages = Array.isArray(task?.messages) ? task.messages : [];
  const system = messages.filter((item) => item?.role === 'system').slice(-SYSTEM_MESSAGES_READ).map((item) => String(item.text ?? ''));
  return [String(message ?? ''), ...system].join(' ');
}

/** Why a step failed: a sign-in, a refused key, a usage limit, a busy service, a passing network fault, or anything else. */
export function failureKind(task: Partial<WorkspaceTask> | null | undefined, failure?: unknown): FailureKind {
  const code = lastErrorCode(task);
  const words = failureWords(task, failure);
  if (KEY_CODES.includes(code)) return 'key';
  if (LOGIN_CODES.includes(code) || LOGIN_WORDS.test(words)) return 'login';
  if (QUOTA_CODES.includes(code) || QUOTA_WORDS.test(words)) return 'quota';
  if (BUSY_CODES.includes(code)) return 'busy';
  if (TRANSIENT_CODES.includes(code) || TRANSIENT_WORDS.test(words)) return 'transient';
  if (EXITED_CODES.includes(code)) return 'exited';
  return 'failed';
}

// The rows the runners keep newest while their program tries its service again.
const RETRY_ROWS: Readonly<Record<StepRetry, readonly string[]>> = Object.freeze({
  offline: Object.freeze(['runner.claude.retry.note', 'runner.codex.retrying.note']),
  busy: Object.freeze(['runner.claude.retry.busyNote', 'runner.claude.retry.serverNote', 'runner.claude.retry.limitNote', 'runner.codex.retrying.busyNote']),
});

/** Whether a running step's program is trying its service again, by the step's newest row. */
export function retryingOf(task: Partial<WorkspaceTask> | null | undefined): StepRetry | null {
  const events = Array.isArray(task?.events) ? task.events : [];
  const last = events.at(-1) as { type?: unknown; label?: unknown; ir?: { label?: { k?: unknown } } } | undefined;
  if (!last || last.type !== 'activity') return null;
  const key = last.ir?.label?.k;
  for (const [retry, keys] of Object.entries(RETRY_ROWS) as Array<[StepRetry, readonly string[]]>) {
    if (keys.some((name) => name === key || ko(name) === last.label)) return retry;
  }
  return null;
}
