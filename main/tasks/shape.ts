// Pure operations that shape what the store keeps: titles, cards, rows, merged logs and
// the error of an ended agent process.
import { scriptOf } from '../../renderer/locale/core.ts';
import { clipText } from '../../renderer/locale/hook-text.ts';
import { PLACES, RISKS } from '../plain/frame/parts.ts';
import { canRemember, mayRememberCard } from '../plain/remember.ts';
import type { RunnerDone } from '../runners/types.ts';
import { errorIR, ph } from '../runners/words.ts';
import type { ErrorIR } from '../runners/words.ts';
import {
  ALWAYS_RULE_MAX,
  ALWAYS_RULES_MAX,
  ALWAYS_SCOPES,
  APPROVAL_KINDS,
  CARD_TITLE_MAX,
  CWD_MAX,
  MAX_IR_BYTES,
  MAX_TEXT,
  NOW_MAX,
  RUN_RISKS,
  SECRET_MASK,
  TITLE_MAX,
  TOOL_LABELS,
  TOOL_NAME_MAX,
  VERBS,
  WHAT_MAX,
  WHY_MAX,
} from './constants.ts';
import type { Mode, Status, Tool } from './constants.ts';

export interface Task {
  id: string;
  title: string;
  tool: Tool;
  mode: Mode;
  folder: string;
  model: string | null;
  createdAt: number;
  updatedAt: number;
  status: Status;
  sessionId: string | null;
  pending: number;
  background?: number;
  managed?: true;
  /** Whether a follow-up goes to the workspace as an automatic run; absent on older records. */
  automatic?: boolean;
  workspaceProjectId?: string;
  workspaceRunId?: string;
  /** The workspace project's name, which stands for its folder wherever the task is shown. */
  workspaceProjectName?: string;
}

/** A stored event: its type, first time and id, and the fields of its type. */
export interface TaskEvent {
  type: string;
  t: number;
  id: string;
  [field: string]: unknown;
}

type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A pending card as it reads once it can no longer be answered. */
export function expiredCard(card: TaskEvent, now: number): TaskEvent {
  return card.type === 'approval' ? { ...card, state: 'expired', decidedAt: now } : { ...card, state: 'expired' };
}

/** The task's name: its lines joined into one, at most 50 characters. */
export function titleOf(text: unknown): string {
  const lines = (text == null ? '' : String(text))
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return clipText(lines.join(' '), TITLE_MAX);
}

// Latin letters say nothing here: every Latin-script language counts as written already.
const TITLE_LOCALE: Readonly<Record<string, string>> = Object.freeze({ hangul: 'ko', kana: 'ja', han: 'zh-CN' });

/** Further languages the person writes in, as the title shows them. */
export function userLocalesOf(title: unknown, locale: unknown): string[] {
  const script = scriptOf(title);
  const lang = Object.hasOwn(TITLE_LOCALE, script) ? TITLE_LOCALE[script]! : null;
  return lang !== null && lang !== locale ? [lang] : [];
}

/** An event's `ir` as the store keeps it: a version-1 object of bounded size, copied. */
export function storedIR(event: unknown): Obj | undefined {
  if (!isObject(event)) return undefined;
  const ir = event.ir;
  if (!isObject(ir) || ir.v !== 1) return undefined;
  let text: string | undefined;
  try {
    text = JSON.stringify(ir);
  } catch {
    return undefined;
  }
  if (typeof text !== 'string' || text.length > MAX_IR_BYTES) return undefined;
  return JSON.parse(text) as Obj;
}

export interface PlainWords {
  what?: string;
  why?: string;
  plan?: true;
  where?: { inside: boolean; place: string };
  risk?: string[];
}

/** The plain words of a card: clipped sentences, a known place, known chips in order. */
export function plainCard(event: unknown): PlainWords {
  const e = isObject(event) ? event : {};
  const words: PlainWords = {};
  if (nonBlank(e.what)) words.what = clipText(e.what, WHAT_MAX);
  if (nonBlank(e.why)) words.why = clipText(e.why, WHY_MAX);
  if (e.plan === true) words.plan = true;
  const where = e.where;
  if (isObject(where) && typeof where.inside === 'boolean' && isText(where.place) && PLACES.includes(where.place)) {
    // The chosen folder's word goes with inside, every other place with outside.
    if (where.inside === (where.place === PLACES[0])) words.where = { inside: where.inside, place: where.place };
  }
  if (Array.isArray(e.risk)) {
    const given = e.risk;
    words.risk = RISKS.filter((chip) => given.includes(chip));
  }
  return words;
}

function startsOf(e: Obj): string[] {
  const given: unknown[] = [...(Array.isArray(e.alwaysRules) ? e.alwaysRules : []), e.alwaysRule];
  const seen: string[] = [];
  for (const item of given) {
    if (!nonBlank(item)) continue;
    const start = clipText(item, ALWAYS_RULE_MAX);
    if (!seen.includes(start)) seen.push(start);
  }
  return seen;
}

function offersAlways(e: Obj, kind: string, title: string, words: PlainWords, scope: string | undefined, starts: string[]): boolean {
  if (e.canAlways !== true) return false;
  const chips = words.risk ?? [];
  if (!canRemember(chips)) return false;
  if (kind !== 'command' && mayRememberCard({ kind, title, ...words }) !== true) return false;
  if (scope === 'prefix' && (starts.length === 0 || starts.length > ALWAYS_RULES_MAX)) return false;
  if (scope === 'run') {
    if (kind !== 'command' || words.where?.inside !== true) return false;
    if (words.risk === undefined || words.risk.length === 0 || !words.risk.every((chip) => RUN_RISKS.includes(chip))) return false;
  }
  return true;
}

export interface StoredApproval extends PlainWords {
  kind: string;
  title: string;
  detail: string;
  canAlways: boolean;
  toolName?: string;
  mayRemember?: true;
  command?: string;
  cwd?: string;
  shell?: 'bash' | 'powershell';
  alwaysScope?: string;
  alwaysRule?: string;
  alwaysRules?: string[];
  ir?: Obj;
}

/** The approval card a runner's new approval event becomes, with the remember floors applied again. */
export function storedApproval(event: unknown): StoredApproval {
  const e = isObject(event) ? event : {};
  const kind = (APPROVAL_KINDS as readonly unknown[]).includes(e.kind) ? (e.kind as string) : 'tool';
  const title = clipText(e.title, CARD_TITLE_MAX);
  const words = plainCard(e);
  const starts = startsOf(e);
  const scope = (ALWAYS_SCOPES as readonly unknown[]).includes(e.alwaysScope) ? (e.alwaysScope as string) : undefined;
  const canAlways = offersAlways(e, kind, title, words, scope, starts);
  const card: StoredApproval = {
    kind,
    title,
    ...words,
    detail: e.detail == null ? '' : String(e.detail),
    canAlways,
  };
  if (nonBlank(e.toolName)) card.toolName = e.toolName.trim().slice(0, TOOL_NAME_MAX);
  if (kind === 'command') {
    if (e.mayRemember === true) card.mayRemember = true;
    if (isText(e.command) && e.command !== '') card.command = e.command;
    if (isText(e.cwd) && e.cwd !== '') card.cwd = e.cwd.slice(0, CWD_MAX);
    if (e.shell === 'bash' || e.shell === 'powershell') card.shell = e.shell;
  }
  if (canAlways && scope !== undefined) {
    card.alwaysScope = scope;
    if (scope === 'prefix') {
      card.alwaysRule = starts[0]!;
      card.alwaysRules = starts;
    }
  }
  const ir = storedIR(e);
  if (ir !== undefined) card.ir = ir;
  return card;
}

export interface StoredActivity {
  act: unknown;
  label: string;
  detail?: string;
  now?: string;
  verb?: string;
  ir?: Obj;
}

/** An activity row as stored. */
export function storedActivity(event: unknown): StoredActivity {
  const e = isObject(event) ? event : {};
  const row: StoredActivity = { act: e.act, label: e.label == null ? '' : String(e.label) };
  if (isText(e.detail) && e.detail !== '') row.detail = e.detail;
  if (nonBlank(e.now)) row.now = clipText(e.now, NOW_MAX);
  if ((VERBS as readonly unknown[]).includes(e.verb)) row.verb = e.verb as string;
  const ir = storedIR(e);
  if (ir !== undefined) row.ir = ir;
  return row;
}

/** Each event's last line, at the place of its first. */
export function mergeEvents(lines: readonly unknown[]): TaskEvent[] {
  const at = new Map<string, number>();
  const out: TaskEvent[] = [];
  for (const line of lines) {
    if (!isObject(line) || !isText(line.id)) continue;
    const place = at.get(line.id);
    if (place === undefined) {
      at.set(line.id, out.length);
      out.push(line as TaskEvent);
    } else {
      out[place] = line as TaskEvent;
    }
  }
  return out;
}

/** The answers with every answer of a secret question masked. */
export function maskAnswers(questions: unknown, answers: unknown): unknown {
  if (!isObject(answers)) return answers === undefined ? null : answers;
  const secret = (Array.isArray(questions) ? questions : [])
    .filter((q): q is Obj => isObject(q) && q.secret === true && isText(q.question))
    .map((q) => q.question as string);
  if (secret.length === 0) return answers;
  const masked: Obj = { ...answers };
  for (const text of secret) if (Object.hasOwn(masked, text)) masked[text] = SECRET_MASK;
  return masked;
}

/** Whether a text may be a request or a follow-up. */
export function isRequestText(text: unknown): text is string {
  return nonBlank(text) && text.length <= MAX_TEXT;
}

// Words of an agent program that wants the person to sign in again.
const SIGN_IN =
  /not logged in|log ?in required|please (?:run|use) [^\r\n]*login|invalid api key|authentication|unauthori[sz]ed|(?<![A-Za-z0-9_])401(?![A-Za-z0-9_])/i;
const HANGUL_SYLLABLE = /[\uAC00-\uD7A3]/;

export interface ErrorFields {
  code: string;
  message: string;
  detail?: string;
  ir?: ErrorIR | Obj;
}

/** The error event of an agent process that ended while it should not have. */
export function exitError(done: RunnerDone | null | undefined, tool: unknown, withIR: boolean): ErrorFields {
  const label = Object.hasOwn(TOOL_LABELS, tool as string) ? TOOL_LABELS[tool as Tool] : String(tool);
  const raw: unknown = done?.error;
  const error: Obj | null = isText(raw) ? { code: raw } : isObject(raw) ? raw : null;
  const said = (key: string, code: string, own: Obj | null): ErrorFields => {
    const fields: ErrorFields = { code, message: '' };
    if (own && isText(own.message) && HANGUL_SYLLABLE.test(own.message)) {
      fields.message = own.message;
      if (withIR && isObject(own.ir)) fields.ir = own.ir;
    } else {
      const phrase = ph(key, { tool: label });
      fields.message = String(phrase);
      if (withIR) fields.ir = errorIR(phrase);
    }
    if (own && isText(own.detail) && own.detail !== '') fields.detail = own.detail;
    // Keep the field order code, message, detail, ir.
    return fields.ir === undefined ? fields : { code: fields.code, message: fields.message, ...(fields.detail === undefined ? {} : { detail: fields.detail }), ir: fields.ir };
  };
  if (error) {
    const code = error.code == null ? '' : String(error.code);
    if (code === 'ENOENT' || code === 'not_installed') return said('runner.task.notInstalled', 'not_installed', error);
    return said('runner.task.startFailed', code || 'start_failed', error);
  }
  if (SIGN_IN.test(isText(done?.stderr) ? done.stderr : '')) return said('runner.task.login', 'login', null);
  return said('runner.task.exited', 'exited', null);
}
