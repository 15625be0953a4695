// Whether an approval card may offer to let like requests through for the rest of this
// Claude Code process, and what the program would then remember. The request's own
// suggestions are read, never widened, and the offer goes whenever the rules the program
// would keep reach further than the card tells the person.
import { canRemember, explainCommand, explainPath } from '../../plain/index.ts';
import type { Platform } from '../../plain/seam.ts';
import { REAL_PLATFORM } from '../../plain/seam.ts';
import { clip, SHELL_TOOLS } from './rows.ts';
import { type Rec, isRecord, recordOf } from './values.ts';

/** Reasons the program was made to ask: a forced question is never remembered. */
export const FORCED_ASK: readonly string[] = Object.freeze(['rule', 'safetyCheck', 'subcommandResults', 'classifier']);
/** Appended to a prefix rule's start: every member of a family must read as harmless. */
export const FAMILY_FORMS: readonly string[] = Object.freeze([
  '',
  ' x',
  ' x y',
  ' -f x',
  ' -f x y',
  ' -o x',
  ' --output=x',
  ' -D x',
  ' -d x',
  ' --delete x',
  ' --force',
  ' --hard',
  ' -- .',
  ' -rf x',
  ' drop',
  ' clear',
  ' prune',
  ' rm x',
  ' delete x',
  ' remove x',
  ' uninstall x',
  ' -delete',
  ' -exec rm x ;',
]);
/** Chips no member of a family may read as. */
export const FAMILY_NEVER: readonly string[] = Object.freeze(['delete', 'overwrite', 'send', 'install', 'maybe', 'outside', 'internet']);
/** Families never offered as a prefix: redirects, links, option-run programs, in-place rewrites. */
export const NEVER_PROGRAMS: readonly string[] = Object.freeze([
  'echo',
  'printf',
  'ln',
  'write-output',
  'write-host',
  'find',
  'fd',
  'fdfind',
  'rg',
  'tree',
  'gzip',
  'gunzip',
  'bzip2',
  'bunzip2',
  'xz',
  'unxz',
  'zstd',
  'unzstd',
  'lz4',
  'compress',
  'uncompress',
  'expand-archive',
  'compress-archive',
]);
/** git subcommands never offered as a prefix. */
export const NEVER_GIT: readonly string[] = Object.freeze([
  'mv',
  'log',
  'diff',
  'show',
  'grep',
  'blame',
  'annotate',
  'shortlog',
  'whatchanged',
  'reflog',
  'rev-list',
  'diff-tree',
  'diff-files',
  'diff-index',
  'range-diff',
  'format-patch',
  'difftool',
  'mergetool',
  'submodule',
  'bisect',
  'filter-branch',
  'instaweb',
  'web--browse',
  'archive',
]);
/** Words in front of a program that only run it. */
export const RUNS_NEXT: readonly string[] = Object.freeze([
  'sudo',
  'doas',
  'env',
  'command',
  'builtin',
  'exec',
  'nohup',
  'time',
  'nice',
  'stdbuf',
  'timeout',
  'xargs',
  'noglob',
]);
/** Tools whose rules name a place. */
export const FILE_RULE_TOOLS: readonly string[] = Object.freeze(['Read', 'Write', 'Edit', 'MultiEdit', 'Glob', 'Grep', 'LS', 'NotebookRead', 'NotebookEdit', 'Cd']);

// The options of a wrapper that take the next word as their value.
const WRAPPER_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sudo: ['-u', '-g', '-C'],
  doas: ['-u', '-g', '-C'],
  env: ['-u', '-C', '-S'],
  timeout: ['-s', '-k'],
  stdbuf: ['-i', '-o', '-e'],
  xargs: ['-I', '-L', '-d', '-a', '-E', '-s', '-P'],
  exec: ['-a'],
});
const GIT_VALUES: readonly string[] = Object.freeze(['-C', '-c', '--git-dir', '--work-tree', '--namespace']);
const KNOWN_TYPES: readonly string[] = Object.freeze(['addRules', 'replaceRules', 'addDirectories', 'setMode']);
const RULE_TYPES: readonly string[] = Object.freeze(['addRules', 'replaceRules']);

function typed(suggestions: unknown): Rec[] {
  return Array.isArray(suggestions) ? suggestions.filter((item): item is Rec => isRecord(item) && typeof item.type === 'string') : [];
}

/** The known suggestions, each kept for this session only. */
export function sessionOnly(suggestions: unknown): Rec[] {
  return typed(suggestions)
    .filter((item) => KNOWN_TYPES.includes(item.type as string))
    .map((item) => ({ ...item, destination: 'session' }));
}

/** The known suggestions as they came, for reading only (no copies). */
function knownOf(suggestions: unknown): Rec[] {
  return typed(suggestions).filter((item) => KNOWN_TYPES.includes(item.type as string));
}

function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === '' || (Array.isArray(value) && value.length === 0));
}

export function canAlwaysOf(request: unknown): boolean {
  const r = recordOf(request);
  const all = typed(r.permission_suggestions);
  // A suggestion of a type this runner does not know could narrow or remove something.
  if (all.some((item) => !KNOWN_TYPES.includes(item.type as string))) return false;
  const kept = knownOf(all);
  if (kept.length === 0) return false;
  if (r.suppress_always_allow_rule === true) return false;
  if (isSet(r.matched_ask_rule)) return false;
  if (typeof r.decision_reason_type === 'string' && FORCED_ASK.includes(r.decision_reason_type)) return false;
  if (r.classifier_approvable === false) return false;
  if (r.requires_user_interaction === true) return false;
  // The program drops permission updates sent with such a request.
  if (r.auto_mode_unchecked === true) return false;
  return !kept.some((item) => item.type === 'setMode' && item.mode !== 'acceptEdits');
}

/** Claude Code's PowerShell tool asks about every line with this reason, so it is not forced for one command. */
export function runRequestOf(request: unknown): Rec {
  const r = recordOf(request);
  if (r.tool_name !== 'PowerShell' || r.decision_reason_type !== 'subcommandResults') return r;
  const { decision_reason_type: _reason, ...rest } = r;
  return rest;
}

export interface ParsedRule {
  tool: string;
  content: string | null;
}

const RULE_FORM = /^([^()]+)(?:\(([\s\S]*)\))?$/;

function parseRuleText(text: string): ParsedRule | null {
  const match = RULE_FORM.exec(text.trim());
  if (!match) return null;
  const tool = match[1].trimEnd();
  if (tool === '') return null;
  return { tool, content: match[2] === undefined ? null : match[2].replace(/\\([()])/g, '$1') };
}

export function ruleOf(rule: unknown): ParsedRule | null {
  if (typeof rule === 'string') return parseRuleText(rule);
  if (isRecord(rule) && typeof rule.toolName === 'string') {
    if (typeof rule.ruleContent !== 'string' && rule.toolName.includes('(')) return parseRuleText(rule.toolName);
    return { tool: rule.toolName, content: typeof rule.ruleContent === 'string' ? rule.ruleContent : null };
  }
  return null;
}

export type RuleKind = 'exact' | 'prefix' | 'any';

function unescape(text: string): string {
  return (text.includes('\\') ? text.replace(/\\([\s\S])/g, '$1') : text).trim();
}

/** Where the first `*` not escaped by a backslash stands, or -1. */
function firstStar(text: string): number {
  if (!text.includes('\\')) return text.indexOf('*');
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '*') return i;
  }
  return -1;
}

function startOf(raw: string): { kind: RuleKind; start: string } {
  const start = unescape(raw);
  return { kind: start === '' ? 'any' : 'prefix', start };
}

/** What a shell rule lets through: named by what stands before its first `*`. */
export function ruleScope(content: unknown): { kind: RuleKind; start: string } {
  const text = typeof content === 'string' ? content.trim() : '';
  if (text === '') return { kind: 'any', start: '' };
  if (text.endsWith(':*')) return startOf(text.slice(0, -2));
  const star = firstStar(text);
  if (star >= 0) return startOf(text.slice(0, star));
  return { kind: 'exact', start: unescape(text) };
}

export interface ShellRule {
  tool: 'Bash' | 'PowerShell';
  kind: RuleKind;
  start: string;
}

function ruleSuggestions(request: unknown): Rec[] {
  return knownOf(recordOf(request).permission_suggestions).filter(
    (item) => RULE_TYPES.includes(item.type as string) && Array.isArray(item.rules) && item.behavior !== 'deny' && item.behavior !== 'ask',
  );
}

export function shellRulesOf(request: unknown): ShellRule[] {
  const out: ShellRule[] = [];
  for (const item of ruleSuggestions(request)) {
    for (const rule of item.rules as unknown[]) {
      const parsed = ruleOf(rule);
      if (parsed && (parsed.tool === 'Bash' || parsed.tool === 'PowerShell')) out.push({ tool: parsed.tool, ...ruleScope(parsed.content) });
    }
  }
  return out;
}

/** The starts the window's button names, at most 60 characters each, without repeats. */
export function alwaysRulesOf(request: unknown): string[] {
  const out: string[] = [];
  for (const rule of shellRulesOf(request)) {
    if (rule.kind !== 'prefix') continue;
    const start = clip(rule.start, 60);
    if (!out.includes(start)) out.push(start);
  }
  return out;
}

export function alwaysRuleOf(request: unknown): string {
  return alwaysRulesOf(request)[0] ?? '';
}

export function alwaysScopeOf(request: unknown): 'edits' | 'folder' | 'prefix' | 'same' {
  const kept = knownOf(recordOf(request).permission_suggestions);
  if (kept.some((item) => item.type === 'setMode' && item.mode === 'acceptEdits')) return 'edits';
  if (kept.some((item) => item.type === 'addDirectories') && !kept.some((item) => RULE_TYPES.includes(item.type as string))) return 'folder';
  if (alwaysRulesOf(request).length > 0) return 'prefix';
  return 'same';
}

function programName(word: string): string {
  return (word.split(/[\\/]/).pop() ?? '').replace(/\.exe$/i, '').toLowerCase();
}

const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*=/;
const DURATION = /^\d+(?:\.\d+)?[smhd]?$/;

/** Whether a prefix start names a family that is never offered, whatever its forms read as. */
export function neverFamily(start: unknown): boolean {
  const words = (typeof start === 'string' ? start.trim() : '').split(/\s+/).filter((word) => word !== '');
  let i = 0;
  let wrapper: string | null = null;
  let first = -1;
  while (i < words.length) {
    const word = words[i];
    const name = programName(word);
    if (ASSIGNMENT.test(word)) i += 1;
    else if (RUNS_NEXT.includes(name)) {
      if (first < 0) first = i;
      wrapper = name;
      i += 1;
    } else if (wrapper !== null && (word.startsWith('-') || DURATION.test(word))) {
      i += WRAPPER_VALUES[wrapper]?.includes(word) ? 2 : 1;
    } else break;
  }
  // A wrapper's value may be what it runs (`env -S`), so any later word may be the program.
  if (first >= 0 && words.slice(first + 1).some((word) => NEVER_PROGRAMS.includes(programName(word)))) return true;
  if (i >= words.length) return false;
  const program = programName(words[i]);
  if (NEVER_PROGRAMS.includes(program)) return true;
  if (program !== 'git') return false;
  let j = i + 1;
  while (j < words.length && words[j].startsWith('-')) j += GIT_VALUES.includes(words[j]) ? 2 : 1;
  if (j >= words.length) return true;
  return NEVER_GIT.includes(words[j].toLowerCase());
}

export interface PlaceCheckOptions {
  cwd?: unknown;
  home?: unknown;
  platform?: Platform;
}

type Reader = (line: string, options: Rec) => { mayRemember?: boolean; risk: string[] };

/** Whether the rules reach further than the card says. */
export function wideRules(rules: readonly ShellRule[], reading: { risk?: unknown }, options: PlaceCheckOptions & { reader?: Reader } = {}): boolean {
  if (rules.some((rule) => rule.kind === 'any')) return true;
  const prefixes = rules.filter((rule) => rule.kind === 'prefix');
  if (prefixes.length === 0) return false;
  const risk = Array.isArray(reading.risk) ? reading.risk : [];
  if (risk.includes('internet') || risk.includes('send')) return true;
  const reader = options.reader ?? (explainCommand as unknown as Reader);
  if (prefixes.some((rule) => neverFamily(rule.start))) return true;
  for (const rule of prefixes) {
    const probe: Rec = { cwd: options.cwd, shell: SHELL_TOOLS[rule.tool], assumeExists: true };
    if (options.home !== undefined) probe.home = options.home;
    if (options.platform !== undefined) probe.platform = options.platform;
    for (const form of FAMILY_FORMS) {
      const card = reader(`${rule.start}${form}`, probe);
      if (card.mayRemember !== true || !canRemember(card.risk) || card.risk.some((chip) => FAMILY_NEVER.includes(chip))) return true;
    }
  }
  return false;
}

const DRIVE_START = /^[A-Za-z]:/;
const SHARE_START = /^\\\\/;

function oddStart(text: string): boolean {
  return DRIVE_START.test(text) || SHARE_START.test(text) || text.split(/[\\/]/).includes('..');
}

function placeOfRule(content: string): string | null {
  const text = content.trim();
  // Relative content stays in the folder unless it climbs out or names another root.
  if (!text.startsWith('/') && !text.startsWith('~') && !oddStart(text)) return null;
  const cleaned = text.replace(/^\/{1,2}(?=[A-Za-z]:)/, '').replace(/^\/(?=\/)/, '');
  const pieces = cleaned.match(/[^\\/]*[\\/]|[^\\/]+$/g) ?? [];
  const kept: string[] = [];
  for (const piece of pieces) {
    if (/[*?[{]/.test(piece)) break;
    kept.push(piece);
  }
  const joined = kept.join('');
  const trimmed = joined.length > 1 ? joined.slice(0, 1) + joined.slice(1).replace(/[\\/]+$/, '') : joined;
  return trimmed === '' ? '/' : trimmed;
}

/** Every folder or path the suggestions, taken literally, would leave open. */
export function placesOpened(request: unknown): string[] {
  const out: string[] = [];
  const kept = sessionOnly(recordOf(request).permission_suggestions);
  for (const item of kept) {
    if (item.type !== 'addDirectories') continue;
    const dirs = Array.isArray(item.directories) ? item.directories : [];
    if (dirs.length === 0) out.push('');
    for (const dir of dirs) out.push(typeof dir === 'string' ? dir.trim() : '');
  }
  for (const item of ruleSuggestions(request)) {
    for (const rule of item.rules as unknown[]) {
      const parsed = ruleOf(rule);
      if (!parsed || !FILE_RULE_TOOLS.includes(parsed.tool) || typeof parsed.content !== 'string') continue;
      const place = placeOfRule(parsed.content);
      if (place !== null) out.push(place);
    }
  }
  return out;
}

export function opensOutside(request: unknown, options: PlaceCheckOptions = {}): boolean {
  const platform = options.platform ?? REAL_PLATFORM;
  return placesOpened(request).some((place) => {
    if (place === '') return true;
    // Off Windows a drive or share start cannot be told apart from a name, so it is unreadable.
    if (platform.os !== 'win' && (DRIVE_START.test(place) || SHARE_START.test(place))) return true;
    return !explainPath(place, { cwd: options.cwd, home: options.home, platform }).inside;
  });
}

export interface RunRule {
  toolName: 'Bash' | 'PowerShell';
  ruleContent: string;
}

/** The one exact rule that lets this command line run again, or null. */
export function runRuleOf(request: unknown): RunRule | null {
  const r = recordOf(request);
  const tool = r.tool_name;
  if (tool !== 'Bash' && tool !== 'PowerShell') return null;
  const input = recordOf(r.input);
  const command = input.command;
  if (typeof command !== 'string' || command === '') return null;
  if (command !== command.trim() || /[*\r\n\u0000]/.test(command)) return null;
  return { toolName: tool, ruleContent: command };
}

export function runPermissionOf(request: unknown): Rec[] | null {
  const rule = runRuleOf(request);
  return rule === null ? null : [{ type: 'addRules', rules: [rule], behavior: 'allow', destination: 'session' }];
}
