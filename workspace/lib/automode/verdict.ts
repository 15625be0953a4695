// Automatic mode's verdict on one approval card: allow only what is read completely and found
// clearly safe inside the task folder, hold everything else for the person with the reason of
// the first test that decided. It answers nothing itself, keeps no state and never throws.
import path from 'node:path';
import { detaches } from '../../../main/runners/detaches.ts';
import { safePath } from '../safe-path.ts';
import { READ_HEADS, fileEffect, folderCommand, namesOutput, writeEffect } from './effects.ts';
import type { WriteEffect } from './effects.ts';
import { CHDIR_HEADS, CONTROL_CHARS, PS_BACKSLASH, PS_DASH_WORD, PS_QUOTE_CHARS } from './holds-tables.ts';
import { commandOf, hardLinked } from './holds.ts';
import { MKDIR_HEADS, mkdirStrict } from './mkdir.ts';
import { folderSymlinks, protectedFile, runsInFolder, scopedRel, sharedReads } from './paths.ts';
import { PROGRAM_FS, projectProgram } from './programs.ts';
import type { ProgramFs } from './programs.ts';
import { psWrapperInner } from './ps-wrapper.ts';
import { commandName, dequote, headOf, scan, unquoted } from './scan.ts';
import type { ScanResult } from './scan.ts';
import { basesFor } from './strict-args.ts';
import type { FolderBases } from './strict-args.ts';
import { operandsInside, percentFree, versionOnly } from './strict-grammars.ts';
import { nullRedirects, redirectsPlain, treeReadClear } from './strict-line.ts';
import { strictGrammar } from './strict-table.ts';
import { asText, hasLoneSurrogate } from './text.ts';

/** Automatic approvals of one task step at most: a brake for a runaway step, not a budget. */
export const MAX_AUTO_APPROVALS = 100;

/** The chips of a file card that may be allowed (`write` is the older name of change and create). */
export const FILE_RISKS: readonly string[] = Object.freeze(['read', 'change', 'create', 'write']);

/** The workspace's own tool server's tools, by the whole names the agent calls them. */
export const LOCAL_TOOL: readonly string[] = Object.freeze(
  ['browser_open', 'browser_snapshot', 'browser_inspect', 'browser_action', 'list_projects'].map((tool) => `mcp__corvano_lab__${tool}`),
);

/** A tool's arguments written as one JSON object on one line. */
export const ARGS_LINE = Object.freeze(/^\{.*\}$/) as RegExp;

/** The longest detail a card keeps; a longer one never came from a runner. */
export const DETAIL_MAX = 4000;

const LOCAL_NAMES: readonly string[] = Object.freeze(LOCAL_TOOL.map((name) => name.slice('mcp__corvano_lab__'.length)));
const ALLOWED_CHIPS: readonly string[] = Object.freeze(['read', 'change', 'create', 'write', 'internet']);
const TOOL_CHIPS: readonly string[] = Object.freeze(['read', 'send', 'internet']);
const STRICT_CHIPS: readonly string[] = Object.freeze(['read', 'create']);
const BRACES = /\{[^{}\s]*(?:,|\.\.)[^{}\s]*\}/u;
const BARE_PROGRAM = /^(?:[A-Za-z][A-Za-z0-9+-]*(?:\.exe)?|\[)$/;
const LISTINGS: readonly string[] = Object.freeze(['ls', 'dir', 'gci', 'get-childitem']);
const PS_TEXT_SOURCES: readonly string[] = Object.freeze(['gc', 'get-content', 'cat', 'type']);
const PS_CONTENT_READS: readonly string[] = Object.freeze([...PS_TEXT_SOURCES, 'sls', 'select-string']);

/** The reasons, by their catalog keys. */
export const APPROVAL_REASONS = Object.freeze([
  'ws.autohunt.holdManual',
  'ws.autohunt.holdLimit',
  'ws.autohunt.holdHandled',
  'ws.autohunt.allowProjectList',
  'ws.autohunt.allowLocalAction',
  'ws.autohunt.allowSnapshot',
  'ws.autohunt.allowLocalRead',
  'ws.autohunt.allowProjectScript',
  'ws.autohunt.holdNewScript',
  'ws.autohunt.holdTainted',
  'ws.autohunt.holdRisky',
  'ws.autohunt.holdInternet',
  'ws.autohunt.allowRead',
  'ws.autohunt.allowFolder',
  'ws.autohunt.holdStrict',
  'ws.autohunt.allowCommand',
  'ws.autohunt.holdNoFile',
  'ws.autohunt.holdOutOfScope',
  'ws.autohunt.allowFiles',
  'ws.autohunt.holdUnknown',
] as const);

export type ApprovalReason = (typeof APPROVAL_REASONS)[number];

export interface ApprovalEffect extends WriteEffect {
  run?: true;
}

export interface ApprovalVerdict {
  allow: boolean;
  /** The catalog key of the reason. */
  key: ApprovalReason;
  /** The reason as `say` words it. */
  reason: string;
  /** What an allowed command, file or program card touches. */
  effect?: ApprovalEffect;
}

export interface ApprovalPolicy {
  enabled?: unknown;
  folder?: unknown;
  used?: unknown;
  maxApprovals?: unknown;
  deadline?: unknown;
  sandboxed?: unknown;
  baseline?: unknown;
  contained?: unknown;
  platform?: unknown;
  [field: string]: unknown;
}

export interface VerdictEnv {
  now?: () => number;
  io?: ProgramFs;
  /** Words a reason key; the key itself until the words module is handed in. */
  say?: (key: string) => string;
}

export interface StrictReading {
  /** The command text as judged. */
  code: string;
  scan: ScanResult;
  /** The line makes a folder. */
  made: boolean;
}

const field = (value: unknown, key: string): unknown => {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
};

const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

function detailLines(card: unknown): string[] | null {
  const detail = field(card, 'detail');
  return typeof detail === 'string' ? detail.split('\n') : null;
}

/** True for a call of one of the workspace's own browser tools. */
export function localBrowserRead(card: unknown, chips: unknown): boolean {
  try {
    if (field(card, 'kind') !== 'tool') return false;
    if (!Array.isArray(chips) || !chips.every((c) => typeof c === 'string' && TOOL_CHIPS.includes(c))) return false;
    const lines = detailLines(card);
    if (lines === null) return false;
    const tool = field(card, 'toolName');
    if (typeof tool === 'string' && tool !== '') {
      // The shown name is the tool server's to choose; only the agent's own name of the tool decides.
      if (!LOCAL_TOOL.includes(tool)) return false;
      return lines.length === 1 || (lines.length === 2 && ARGS_LINE.test(lines[1]!));
    }
    if (lines.length !== 2) return false;
    return LOCAL_NAMES.some(
      (name) =>
        (lines[0] === 'corvano_lab' && lines[1] === `Allow the corvano_lab MCP server to run tool "${name}"?`) ||
        (lines[0] === `mcp__corvano_lab__${name}` && ARGS_LINE.test(lines[1]!)),
    );
  } catch {
    return false;
  }
}

function toolReason(card: unknown): ApprovalReason {
  const tool = field(card, 'toolName');
  const name = typeof tool === 'string' && tool !== '' ? tool : String(field(card, 'detail') ?? '');
  if (name.includes('list_projects')) return 'ws.autohunt.allowProjectList';
  if (name.includes('browser_action')) return 'ws.autohunt.allowLocalAction';
  if (name.includes('browser_snapshot')) return 'ws.autohunt.allowSnapshot';
  return 'ws.autohunt.allowLocalRead';
}

/** The strict reading of a command card of a session with nothing around its commands; false on any error. */
export function strictCommand(card: unknown, chips: unknown, folder: unknown, platform: unknown = process.platform, io: ProgramFs = PROGRAM_FS): StrictReading | false {
  try {
    return strictRead(card, chips, folder, platform, io);
  } catch {
    return false;
  }
}

/** The strict reading itself: plain reading commands and new folders, every path inside by its real path. */
export function strictRead(card: unknown, chips: unknown, folder: unknown, platform: unknown = process.platform, given: ProgramFs = PROGRAM_FS): StrictReading | false {
  // The folder's real path and an operand's status are looked at by more than one test.
  const io = sharedReads(given);
  if (field(card, 'mayRemember') !== true || field(field(card, 'where'), 'inside') !== true) return false;
  if (!Array.isArray(chips) || chips.length === 0 || !chips.every((c) => typeof c === 'string' && STRICT_CHIPS.includes(c))) return false;
  const base = asText(folder);
  if (base === null || base === '' || base.includes('\0')) return false;
  const line = commandOf(card, base, io);
  if (line.trim() === '' || line.includes('\u2026') || line.includes('\0') || line.includes('<<') || hasLoneSurrogate(line)) return false;
  if (detaches(line) || CONTROL_CHARS.test(line)) return false;
  const win = platform === 'win32';
  const resolved = (win ? path.win32 : path.posix).resolve(base);
  const real = io.realpath(base);
  if (typeof real !== 'string' || real === '') return false;
  const cwd = field(card, 'cwd');
  if (cwd !== undefined && !runsInFolder(cwd, base, win, io)) return false;
  const shell = field(card, 'shell');
  const probe: FolderBases = basesFor({ folder: resolved, real, platform, shell, io });
  const inner = psWrapperInner(line, base, probe, win, io);
  const bases = basesFor({ folder: resolved, real, platform, shell, wrapped: inner !== null, io });
  const ps = bases.ps === true;
  if (ps && PS_QUOTE_CHARS.test(line)) return false;
  const text = inner ?? line;
  if (text.trim() === '' || text.includes('<<') || detaches(text)) return false;
  if (ps && PS_BACKSLASH.test(text)) return false;
  // Only PowerShell's `$null` is a null device; in a POSIX shell it is a variable.
  const code = ps ? nullRedirects(text) : text;
  const outside = unquoted(code, ps);
  if (BRACES.test(outside)) return false;
  const read = scan(code, ps);
  if (!read.ok) return false;
  let blanked = code;
  for (const w of read.cmds.flatMap((c) => [...c.words, ...c.redirs.flatMap((r) => (r.target ? [r.target] : []))])) {
    if (/^'[^']*'$/.test(code.slice(w.start, w.end))) blanked = blanked.slice(0, w.start) + ' '.repeat(w.end - w.start) + blanked.slice(w.end);
  }
  if (/[$`]/.test(blanked)) return false;
  // A shell turns a leading `~` (and in a POSIX shell one after `=` or `:`) into the home
  // folder, also in an option value that no path rule reads (`stat -f ~/.ssh/id_rsa`);
  // PowerShell does so for the words it hands to a program.
  if (read.cmds.some((c) => c.words.some((w) => /^~|[=:]~/.test(unquoted(code.slice(w.start, w.end), ps))))) return false;
  const links = folderSymlinks(real, io);
  let made = false;
  let recursive = false;
  // Read as PowerShell, a pipe hands over objects: a content reader right of one reads every
  // file they name (`gci | gc` reads `.env`). Only Select-String over text of the files the
  // line names itself is left.
  let pipedText = true;
  for (const cmd of read.cmds) {
    if (cmd.before !== '|') pipedText = true;
    if (!redirectsPlain(cmd, ps)) return false;
    if (ps && cmd.words.some((w) => PS_DASH_WORD.test(code.slice(w.start, w.end)))) return false;
    const { assigns, words } = headOf(cmd);
    if (words.length === 0 && assigns.length === 0) continue;
    if (assigns.length > 0 || words.length === 0) return false;
    const [head, ...args] = words;
    if (!BARE_PROGRAM.test(head!.value)) return false;
    const name = head!.value.toLowerCase().replace(/\.exe$/, '');
    if (!words.every((w) => percentFree(name, w.value))) return false;
    if (CHDIR_HEADS.includes(name)) return false;
    if (ps && cmd.before === '|' && (PS_TEXT_SOURCES.includes(name) || (PS_CONTENT_READS.includes(name) && !pipedText))) return false;
    if (!PS_TEXT_SOURCES.includes(name)) pipedText = false;
    if (MKDIR_HEADS.includes(name)) {
      if (!mkdirStrict(name, args, code, real, io)) return false;
      made = true;
    } else {
      const grammar = strictGrammar(name);
      const ok = grammar !== null ? grammar(args, bases, code) : versionOnly(name, args, real, io);
      if (ok !== true) return false;
    }
    if (!operandsInside(args, resolved, real, win, { io, ps })) return false;
    if (LISTINGS.includes(name) && args.some((a) => /^-[A-Za-z]+$/.test(a.value) && /r/i.test(a.value))) recursive = true;
    if (!treeReadClear(name, args, real, links, io)) return false;
  }
  if (links.capped) return false;
  const pattern = /[*?[]/.test(outside);
  if (links.names.length > 0 && (pattern || recursive)) return false;
  const lowerCode = code.toLowerCase();
  const lowerPlain = dequote(code).toLowerCase();
  for (const link of links.names) {
    const rel = link.toLowerCase();
    const last = rel.split('/').pop() ?? rel;
    if ([rel, last].some((needle) => needle !== '' && (lowerCode.includes(needle) || lowerPlain.includes(needle)))) return false;
  }
  if (chips.includes('create') && !made) return false;
  return { code, scan: read, made };
}

/**
 * A version question runs the program the folder's pin or toolchain file names, in the sandbox
 * too: it passes only where the strict reading would pass it.
 */
function versionsPlain(read: ScanResult, folder: string, io: ProgramFs): boolean {
  return read.cmds.every((cmd) => {
    const { words } = headOf(cmd);
    if (words.length !== 2 || words[1]!.value !== '--version') return true;
    const name = commandName(words[0]);
    if (READ_HEADS.includes(name)) return true;
    const real = io.realpath(folder);
    return versionOnly(name, words.slice(1), real, io);
  });
}

function finite(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

const NO_EFFECT = (): ApprovalEffect => ({ paths: [], loose: false });

/** The shape of a card that the verdict can read at all. */
function readable(card: unknown): boolean {
  if (card === null || typeof card !== 'object' || Array.isArray(card)) return false;
  if (typeof field(card, 'kind') !== 'string') return false;
  const risk = field(card, 'risk');
  if (risk !== undefined && !isStringList(risk)) return false;
  const detail = field(card, 'detail');
  if (typeof detail === 'string' && detail.length > DETAIL_MAX) return false;
  return true;
}

function absoluteFolder(folder: unknown, win: boolean): string | null {
  if (typeof folder !== 'string' || folder === '' || folder.includes('\0') || hasLoneSurrogate(folder)) return null;
  const absolute = win ? path.win32.isAbsolute(folder) && /^(?:[A-Za-z]:[\\/]|[\\/]{2})/.test(folder) || path.posix.isAbsolute(folder) : path.posix.isAbsolute(folder);
  return absolute ? folder : null;
}

type Decided = { key: ApprovalReason; allow: boolean; effect?: ApprovalEffect };

function decide(card: unknown, given: unknown, env: VerdictEnv): Decided {
  const hold = (key: ApprovalReason): Decided => ({ key, allow: false });
  const policy = given !== null && typeof given === 'object' && !Array.isArray(given) ? (given as ApprovalPolicy) : {};
  if (field(policy, 'enabled') !== true) return hold('ws.autohunt.holdManual');
  const used = field(policy, 'used');
  const max = field(policy, 'maxApprovals');
  const deadline = field(policy, 'deadline');
  if ([used, max, deadline].some((v) => v !== undefined && !finite(v))) return hold('ws.autohunt.holdLimit');
  const now = (env.now ?? Date.now)();
  if (deadline !== undefined && !(now < (deadline as number))) return hold('ws.autohunt.holdLimit');
  if (!((used === undefined ? 0 : (used as number)) < (max === undefined ? MAX_AUTO_APPROVALS : (max as number)))) return hold('ws.autohunt.holdLimit');
  if (field(card, 'state') !== 'pending') return hold('ws.autohunt.holdHandled');
  if (!readable(card)) return hold('ws.autohunt.holdUnknown');
  const risk = field(card, 'risk');
  const chips = Array.isArray(risk) ? [...(risk as string[])] : null;
  if (localBrowserRead(card, chips)) return { key: toolReason(card), allow: true };
  const kind = field(card, 'kind') as string;
  const given_platform = field(policy, 'platform');
  const platform = typeof given_platform === 'string' && given_platform !== '' ? given_platform : process.platform;
  const win = platform === 'win32';
  const io = env.io ?? PROGRAM_FS;
  const folder = absoluteFolder(field(policy, 'folder'), win);
  if ((kind === 'command' || kind === 'file') && folder === null) return hold('ws.autohunt.holdUnknown');
  if (kind === 'command' && chips !== null) {
    const answer = projectProgram(card, chips, folder, { sandboxed: field(policy, 'sandboxed'), baseline: field(policy, 'baseline'), platform, io });
    if (answer === 'ok') return { key: 'ws.autohunt.allowProjectScript', allow: true, effect: { paths: [], loose: false, run: true } };
    if (answer === 'new') return hold('ws.autohunt.holdNewScript');
    if (answer === 'tainted') return hold('ws.autohunt.holdTainted');
  }
  if (chips === null || !chips.every((c) => ALLOWED_CHIPS.includes(c))) return hold('ws.autohunt.holdRisky');
  if (chips.includes('internet')) return hold('ws.autohunt.holdInternet');
  if (kind === 'command') {
    if (field(policy, 'contained') !== true) {
      const read = strictCommand(card, chips, folder, platform, io);
      if (read === false) return hold('ws.autohunt.holdStrict');
      return { key: read.made ? 'ws.autohunt.allowFolder' : 'ws.autohunt.allowRead', allow: true, effect: NO_EFFECT() };
    }
    const safe = folderCommand(card, chips, folder, platform, io);
    if (safe !== false && versionsPlain(safe.scan, folder!, io)) {
      const writes = chips.some((c) => c === 'change' || c === 'create' || c === 'write') || namesOutput(safe.scan.cmds);
      return { key: 'ws.autohunt.allowCommand', allow: true, effect: writes ? writeEffect(safe.scan.cmds) : NO_EFFECT() };
    }
    return hold('ws.autohunt.holdUnknown');
  }
  if (kind === 'file' && field(field(card, 'where'), 'inside') === true && field(card, 'canAlways') === true && chips.length > 0 && chips.every((c) => FILE_RISKS.includes(c))) {
    return fileVerdict(card, folder!, win, io, chips);
  }
  return hold('ws.autohunt.holdUnknown');
}

/**
 * A line naming a folder is a search or a listing of everything in it: only for reading, and
 * only where the walk meets no link and no hidden entry.
 */
function folderLineClear(full: string, chips: readonly string[], io: ProgramFs): boolean {
  const st = io.lstat(full);
  if (!st || !st.isDirectory()) return true;
  if (!chips.every((c) => c === 'read')) return false;
  const links = folderSymlinks(full, io);
  return !links.capped && links.names.length === 0 && links.hidden.length === 0;
}

function fileVerdict(card: unknown, folder: string, win: boolean, io: ProgramFs, chips: readonly string[]): Decided {
  const hold = (key: ApprovalReason): Decided => ({ key, allow: false });
  const lines = (detailLines(card) ?? []).filter((line) => line.trim() !== '');
  if (lines.length === 0) return hold('ws.autohunt.holdNoFile');
  const rules = win ? path.win32 : path.posix;
  // Edits in a folder that is gone would make it anew, wherever the name leads now.
  const home = io.lstat(folder);
  if (!home || !home.isDirectory() || home.isSymbolicLink()) return hold('ws.autohunt.holdOutOfScope');
  for (const line of lines) {
    if (line.includes('\u2026') || line.includes('*')) return hold('ws.autohunt.holdOutOfScope');
    const rel = scopedRel(line, folder, rules);
    if (protectedFile(rel)) return hold('ws.autohunt.holdOutOfScope');
    try {
      safePath(folder, rel, io);
    } catch {
      return hold('ws.autohunt.holdOutOfScope');
    }
    if (hardLinked(folder, rel, io)) return hold('ws.autohunt.holdOutOfScope');
    if (!folderLineClear(rules.join(folder, rel), chips, io)) return hold('ws.autohunt.holdOutOfScope');
  }
  return { key: 'ws.autohunt.allowFiles', allow: true, effect: fileEffect(lines, folder, rules) };
}

function worded(key: ApprovalReason, say: VerdictEnv['say']): string {
  if (typeof say !== 'function') return key;
  try {
    const text = say(key);
    return typeof text === 'string' ? text : key;
  } catch {
    return key;
  }
}

/** The verdict on one approval card under the task's automatic-mode policy. */
export function evaluateApproval(card: unknown, policy: unknown, env: VerdictEnv = {}): ApprovalVerdict {
  const options: VerdictEnv = env !== null && typeof env === 'object' ? env : {};
  let decided: Decided;
  try {
    decided = decide(card, policy, options);
  } catch {
    decided = { key: 'ws.autohunt.holdUnknown', allow: false };
  }
  const verdict: ApprovalVerdict = { allow: decided.allow === true, key: decided.key, reason: worded(decided.key, options.say) };
  if (verdict.allow && decided.effect) verdict.effect = decided.effect;
  return verdict;
}
