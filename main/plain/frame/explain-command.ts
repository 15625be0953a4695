// The entry point for a shell command an agent runs or asks to run: the line is read in
// its shell, assembled into one card, given its remember answers, and the agent's own
// words are put beside the reading, never in place of it.
import type { CardIR, Line, Said } from '../../../renderer/locale/card.ts';
import { isUserLanguage } from '../../../renderer/locale/core.ts';
import { progressive } from '../../../renderer/locale/ko/grammar.ts';
import { READ_ACTIONS, actionPhrases, combine, deliver, joinArgv } from './assembly.ts';
import { makeCtx, shellOf } from './context.ts';
import type { PlainContext } from './context.ts';
import { operand } from './operands.ts';
import { COMMAND_MAX, WHAT_MAX, clip, rankOf } from './parts.ts';
import type { PlainCard, PlainPart } from './parts.ts';
import { explainText } from './pipelines.ts';
import { saidAsAdmin, unknownProgram } from './segments.ts';
import { placeOf } from './places.ts';
import { wideRuleStart } from '../remember.ts';
import { rememberable, rememberableRun } from './remember-reading.ts';
import type { Platform } from '../seam.ts';
// The readers nested reading reaches through the seam: PowerShell statements and program code.
import '../windows/ps-statements.ts';
import '../posix/code.ts';
import { secretHits, secretize } from './secrets.ts';

export interface ExplainCommandOptions {
  /** The chosen folder, or the forms in which the same folder is written. */
  cwd?: unknown;
  home?: unknown;
  /** Where the command runs when that is not the chosen folder. */
  base?: unknown;
  /** The agent's description of the command. */
  description?: unknown;
  /** The agent's reason for asking. */
  reason?: unknown;
  /** Codex's own reading of the command. */
  commandActions?: unknown;
  /** The path the agent program asks about. */
  blockedPath?: unknown;
  shell?: unknown;
  /** A family probe: every path named counts as an existing file. */
  assumeExists?: unknown;
  /** Hand the card's IR out as a visible field. */
  withIR?: unknown;
  /** The computer the reader runs on; the real one by default. */
  platform?: Platform;
}

// Rows that delete, overwrite, uninstall, upload or install keep the reader's own words.
const PLAIN_ROW_VERBS: ReadonlySet<string> = new Set(['delete', 'discard', 'overwrite', 'uninstall', 'upload', 'install']);
const READ_WEIGHT = rankOf('read');
const PLACEHOLDER_HEAD = /^\s*(?:[&.]\s*)?["']?#\{[^}\s]+\}/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The agent's words as kept on a card, or null when there are none. */
function agentWords(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = clip(value, WHAT_MAX);
  return text === '' ? null : text;
}

function commandText(command: unknown, ctx: PlainContext): string {
  const text = Array.isArray(command) ? joinArgv(command, ctx.shell) : typeof command === 'string' ? command : '';
  if (text.length <= COMMAND_MAX) return text;
  // The rest is not read, so the reading cannot be trusted whole.
  ctx.state.unsure = true;
  return text.slice(0, COMMAND_MAX);
}

// The agent's classification is trusted only where the reader agrees that it only looks.
function onlyLooks(parts: readonly PlainPart[]): boolean {
  return parts.every(
    (part) =>
      !part.opaque &&
      (part.minor || rankOf(part.kind) <= READ_WEIGHT) &&
      part.risk.every((chip) => chip === 'read'),
  );
}

function readActions(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function readCommand(command: unknown, options: ExplainCommandOptions, ctx: PlainContext, probe: boolean): PlainCard {
  if (ctx.base && ctx.cwds.length > 0 && !placeOf(ctx.base, ctx).inside) ctx.outsides.push(ctx.base);
  if (typeof options.blockedPath === 'string' && options.blockedPath !== '') operand(options.blockedPath, ctx);

  const text = commandText(command, ctx);
  // `#{name}` first stands for a program filled in before the line runs; bash and PowerShell read a comment.
  const placeholder = ctx.shell !== 'cmd' && PLACEHOLDER_HEAD.test(text);
  const read = placeholder ? [unknownProgram(), ...explainText(text, ctx)] : explainText(text, ctx);
  const own = ctx.state.admin ? saidAsAdmin(read) : read;

  const actions = readActions(options.commandActions);
  const decided =
    actions.length > 0 && actions.every((action) => READ_ACTIONS.includes(action.type as string)) && onlyLooks(own);
  let parts = own;
  if (decided) {
    const before = secretHits(ctx);
    parts = actionPhrases(actions, ctx);
    if (secretHits(ctx) > before) parts = secretize(parts);
    if (ctx.state.admin) parts = saidAsAdmin(parts);
  }

  const draft = combine(parts, ctx);
  const mayRemember = rememberable(decided ? [...parts, ...own] : parts, ctx, draft) && !(probe && wideRuleStart(text));
  const mayRun = !probe && !mayRemember && rememberableRun(parts, ctx, draft);
  const card = draft as PlainCard;
  card.mayRemember = mayRemember;
  if (mayRun) card.mayRememberRun = true;

  const description = agentWords(options.description);
  const reason = agentWords(options.reason);
  const plainRow = PLAIN_ROW_VERBS.has(card.verb) || ctx.state.hidden;
  if (description !== null && isUserLanguage(description, 'ko')) {
    if (!plainRow) {
      card.label = description;
      card.now = progressive(description);
    }
    card.why = description;
  }
  if (reason !== null && isUserLanguage(reason, 'ko')) card.why = reason;

  const ir = card.ir as CardIR;
  if (description !== null && !plainRow) {
    ir.label = said(description, ir.label);
    ir.now = said(description, ir.now);
  }
  if (reason !== null) ir.why = said(reason, description !== null ? { said: description } : undefined);
  else if (description !== null) ir.why = { said: description };
  return card;
}

function said(words: string, behind?: Line): Said {
  return behind === undefined ? { said: words } : { said: words, else: behind };
}

/** The card of one shell command line, given as a text or as a list of words. */
export function explainCommand(command: unknown, options: ExplainCommandOptions = {}): PlainCard {
  const opts: ExplainCommandOptions = isRecord(options) ? options : {};
  const probe = opts.assumeExists === true;
  const ctx = makeCtx({
    cwd: opts.cwd,
    home: opts.home,
    base: opts.base,
    shell: shellOf(opts.shell),
    platform: opts.platform,
    assumeExists: probe,
  });
  try {
    return deliver(readCommand(command, opts, ctx, probe), opts.withIR === true);
  } finally {
    // A handler's error still goes to the caller, but never with paths left assumed.
    ctx.assumed = false;
  }
}
