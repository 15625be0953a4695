// The program's answer lines that mean the turn ended for a reason of the account: a
// sign-in that ran out, a usage limit, too little credit. Only whole-line forms count, so
// an ordinary answer that talks about these things is shown as it is.
import { clockWords } from '../../../renderer/locale/ko/grammar.ts';
import { errorIR, clockAt, ko, ph } from '../words.ts';
import type { ErrorIR, Ph } from '../words.ts';

export const LOGIN_TEXT = /Please run \/login|Not logged in|Login expired|OAuth token revoked|Invalid API key/i;
export const LOGIN_LINE = /^\s*(?:Not logged in|Login expired|OAuth token revoked|Invalid API key)\s*\u00b7|Please run \/login/i;
export const LIMIT_LINE = new RegExp(
  [
    String.raw`^\s*Claude AI usage limit reached`,
    String.raw`^\s*(?:5-hour|weekly|daily|Opus|session|usage) limit reached`,
    // "You've hit your limit", "You've reached your session limit", "… your limit for this week".
    String.raw`^\s*You['\u2019]ve (?:hit|reached) your (?:\S+ ){0,4}limit`,
    String.raw`^\s*You['\u2019]re out of (?:usage credits|extra usage)`,
    String.raw`^\s*Your org is out of usage`,
  ].join('|'),
  'i',
);
export const CREDIT_LINE = /^\s*(?:API Error: \d+ .*)?Credit balance is too low/i;
/** The longest limit line kept as a turn error's detail. */
export const LIMIT_DETAIL_MAX = 300;
/** The program's words for a conversation to resume that is gone. */
export const MISSING_SESSION = /No conversation found/i;

const CLOCK = /\bresets?\s+(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*(am|pm)\b/i;
const EPOCH = /\|\s*(\d{10})\b/;

/** When the limit lifts, as an hour and minute of the local day, or null. */
export function resetClock(text: unknown, now: number = Date.now()): { hour: number; minute: number } | null {
  const words = typeof text === 'string' ? text : '';
  const clock = CLOCK.exec(words);
  if (!clock) {
    const epoch = EPOCH.exec(words);
    return epoch ? clockOfEpoch(Number(epoch[1]), now) : null;
  }
  const hour = (Number(clock[1]) % 12) + (clock[3].toLowerCase() === 'pm' ? 12 : 0);
  const minute = clock[2] === undefined ? 0 : Number(clock[2]);
  return hour > 23 || minute > 59 ? null : { hour, minute };
}

/** A time in seconds since the epoch as a local hour and minute, when it is still ahead. */
function clockOfEpoch(seconds: unknown, now: number): { hour: number; minute: number } | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds * 1000 <= now) return null;
  const local = new Date(seconds * 1000);
  return { hour: local.getHours(), minute: local.getMinutes() };
}

/**
 * The usage-limit sentence of a limit line. `resetsAt` (seconds since the epoch, from the
 * program's own limit notice) names the time when the line itself does not.
 */
export function limitPhrase(text: unknown, options: { now?: number; resetsAt?: unknown } = {}): Ph {
  const now = options.now ?? Date.now();
  const clock = resetClock(text, now) ?? clockOfEpoch(options.resetsAt, now);
  return clock === null ? ph('runner.claude.limit') : ph('runner.claude.limitAt', { at: clockAt(clock.hour, clock.minute, now) });
}

/** The Korean clock words of when the limit lifts, empty when the text does not say. */
export function resetWords(text: unknown, now: number = Date.now()): string {
  const clock = resetClock(text, now);
  return clock === null ? '' : clockWords(clock.hour, clock.minute);
}

/** The Korean words of the limit sentence. */
export function limitMessage(text: unknown, now: number = Date.now()): string {
  return String(limitPhrase(text, { now }));
}

export const LOGIN_MESSAGE: string = ko('runner.claude.login');
export const CREDIT_MESSAGE: string = ko('runner.claude.credit');

/**
 * What went wrong with the AI's service, by the program's own error names (on an answer's
 * `error`, a result's `api_error` or `terminal_reason`): a sign-in problem, a usage limit,
 * too little credit, the service busy or failing, or a plain failure of the request.
 */
export type ApiFailure = 'login' | 'limit' | 'credit' | 'overloaded' | 'failed';
export const API_FAILURE: Readonly<Record<string, ApiFailure>> = Object.freeze({
  authentication_failed: 'login',
  oauth_org_not_allowed: 'login',
  account_on_hold: 'login',
  verification_required: 'login',
  cloud_credential_error: 'login',
  rate_limit: 'limit',
  billing_error: 'credit',
  overloaded: 'overloaded',
  server_error: 'overloaded',
  model_not_found: 'failed',
  invalid_request: 'failed',
  max_output_tokens: 'failed',
  unknown: 'failed',
});
export type RetryCause = 'network' | 'key' | 'busy' | 'server' | 'limit' | 'other';

/** Why the program tries a request again, from its retry line's status and error name. */
export function retryCause(status: unknown, error: unknown): RetryCause {
  const failure = apiFailureOf(error);
  if (failure === 'login' || status === 401 || status === 403) return 'key';
  // 529 is a busy service; any other 5xx is the service's own error, said as such.
  if (status === 529 || (status == null && failure === 'overloaded') || errorName(error) === 'overloaded') return 'busy';
  if (typeof status === 'number' && status >= 500 && status < 600) return 'server';
  // The service limits how fast it is asked: it will answer again shortly.
  if (failure === 'limit' || status === 429) return 'limit';
  // No answer at all: the connection, a timeout, the name of the server.
  if (status === null || status === undefined) return 'network';
  return 'other';
}

/** The words of a retry, by its cause. */
export const RETRY_WORDS: Readonly<Record<RetryCause, { note: string; now: string; nowSome: string }>> = Object.freeze({
  network: { note: 'runner.claude.retry.note', now: 'runner.claude.retry.now', nowSome: 'runner.claude.retry.nowSome' },
  key: { note: 'runner.claude.retry.keyNote', now: 'runner.claude.retry.keyNow', nowSome: 'runner.claude.retry.keyNowSome' },
  busy: { note: 'runner.claude.retry.busyNote', now: 'runner.claude.retry.busyNow', nowSome: 'runner.claude.retry.busyNowSome' },
  server: { note: 'runner.claude.retry.serverNote', now: 'runner.claude.retry.serverNow', nowSome: 'runner.claude.retry.serverNowSome' },
  limit: { note: 'runner.claude.retry.limitNote', now: 'runner.claude.retry.limitNow', nowSome: 'runner.claude.retry.limitNowSome' },
  other: { note: 'runner.claude.retry.otherNote', now: 'runner.claude.retry.otherNow', nowSome: 'runner.claude.retry.otherNowSome' },
});

/** The longest raw text of the program kept under a failure's details. */
export const FAILURE_DETAIL_MAX = 1000;
/** The program's own line for a request the service refused or never answered. */
export const API_ERROR_LINE = /^\s*API Error(?::|\s+\d{3}\b)/im;
/** A 5xx the program's own line names that is not 529 (busy): the service's own error. */
export const SERVER_ERROR_LINE = /^\s*API Error:?\s+5(?!29)\d\d\b/im;

function errorName(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const named = (value as { type?: unknown; kind?: unknown }).type ?? (value as { kind?: unknown }).kind;
    return typeof named === 'string' ? named : '';
  }
  return '';
}

/** The failure an error name stands for, or null for a name that is not one. */
export function apiFailureOf(value: unknown): ApiFailure | null {
  const name = errorName(value);
  return name !== '' && Object.hasOwn(API_FAILURE, name) ? API_FAILURE[name]! : null;
}

/** The result says the request never reached the service: no connection, DNS, a proxy. */
export function connectionFailed(result: Record<string, unknown> | null): boolean {
  if (!result) return false;
  const params = result.api_error_params;
  const connection = params !== null && typeof params === 'object' ? (params as { connection?: unknown }).connection : undefined;
  return errorName(result.api_error) === 'connection_failed' || connection === 'network';
}

export interface TurnError {
  code: 'login' | 'key_refused' | 'resume_failed' | 'usage_limit' | 'rate_limit' | 'credit' | 'network' | 'overloaded' | 'turn_failed';
  message: string;
  detail?: string;
  ir?: ErrorIR;
}

export function turnError(code: TurnError['code'], phrase: Ph, detail: string | undefined, withIR: boolean): TurnError {
  const out: TurnError = { code, message: String(phrase) };
  if (detail !== undefined) out.detail = detail;
  if (withIR) out.ir = errorIR(phrase);
  return out;
}
