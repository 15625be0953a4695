// Every tool call of the agent as one activity row. Files, commands, web requests and MCP
// tools are worded by the command reader, so a row and a card about the same request say
// the same thing; the program's own small tools get fixed rows from the runner catalog.
import { explainCommand, explainFileAction, explainTool, explainWeb } from '../../plain/index.ts';
import type { Platform } from '../../plain/seam.ts';
import { REAL_PLATFORM } from '../../plain/seam.ts';
import { isUserLanguage } from '../../../renderer/locale/core.ts';
import { clipText } from '../../../renderer/locale/hook-text.ts';
import { ph, rowIR } from '../words.ts';
import type { ActivityAct, AnyIR } from '../types.ts';
import { type Rec, isRecord, recordOf, text } from './values.ts';

/** The longest quote of the agent's own words in a row's label or a card's sentence. */
export const LABEL_ARG_MAX = 60;
export const DETAIL_MAX = 4000;

export const clip = clipText;

/** The value as it is, lines kept, cut to `max` (`DETAIL_MAX`) with a closing ellipsis. */
export function detailOf(value: unknown, max: number = DETAIL_MAX): string {
  const text = value == null ? '' : String(value);
  if (text.length <= max) return text;
  const cut = text.slice(0, Math.max(0, max - 1));
  // Never leave half of a surrogate pair behind.
  return `${/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut}…`;
}

/** Whether the text counts as Korean: one Hangul syllable is enough. */
export function korean(text: unknown): boolean {
  return isUserLanguage(text, ['ko']);
}

/** Whether the text counts as written in the window's language or one the person writes in. */
export function readable(text: unknown, locale: unknown = 'ko', userLocales: unknown = []): boolean {
  return isUserLanguage(text, [locale, ...(Array.isArray(userLocales) ? userLocales : [])]);
}

/** Connections a person knows by another name. */
export const SERVER_WORDS: Readonly<Record<string, string>> = Object.freeze({
  'claude-in-chrome': 'card.word.serverChrome',
  'claude in chrome': 'card.word.serverChrome',
  'computer-use': 'card.word.serverScreen',
  'computer use': 'card.word.serverScreen',
});

/** The program's own small tools with a fixed row, and the row's act. */
export const OWN_TOOLS: Readonly<Record<string, ActivityAct>> = Object.freeze({
  BashOutput: 'run',
  KillShell: 'run',
  KillBash: 'run',
  ExitPlanMode: 'plan',
  EnterPlanMode: 'plan',
  Skill: 'other',
  SlashCommand: 'other',
  ToolSearch: 'other',
  TaskOutput: 'delegate',
  AgentOutput: 'delegate',
  // Stops a shell command or an agent: the words of stopping a running task hold for both.
  TaskStop: 'run',
  Workflow: 'delegate',
  SendMessage: 'delegate',
  TaskCreate: 'plan',
  TaskUpdate: 'plan',
  TaskList: 'plan',
  TaskGet: 'plan',
  CronCreate: 'other',
  CronList: 'other',
  CronDelete: 'other',
  ScheduleWakeup: 'other',
  ListMcpResourcesTool: 'other',
  ReadMcpResourceTool: 'other',
  ReadMcpResourceDirTool: 'other',
  PushNotification: 'other',
  RemoteTrigger: 'other',
  EnterWorktree: 'other',
  ExitWorktree: 'other',
  LSP: 'other',
});

// Names the program gave a tool again; the row keeps the older name's words.
const ROW_KEY: Readonly<Record<string, string>> = Object.freeze({
  TaskStop: 'KillShell',
  ReadMcpResourceDirTool: 'ReadMcpResourceTool',
});

export const SHELL_TOOLS: Readonly<Record<string, 'bash' | 'powershell'>> = Object.freeze({ Bash: 'bash', PowerShell: 'powershell' });

export interface Row {
  act: ActivityAct;
  label: string;
  now: string;
  verb?: string;
  detail: string;
  ir?: AnyIR;
}

export interface RowOptions {
  home?: unknown;
  withIR?: boolean;
  locale?: string;
  userLocales?: readonly string[];
  /** The computer the reader asks about paths; the real one by default. */
  platform?: Platform;
}

function foldersOf(cwd: unknown): string[] {
  const list = Array.isArray(cwd) ? cwd : [cwd];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** A path as the person sees it: relative with `/` inside the folder, else as it is. */
export function shownPath(file: unknown, cwd?: unknown, options: { platform?: Platform } = {}): string {
  if (typeof file !== 'string' || file === '') return '';
  const p = (options.platform ?? REAL_PLATFORM).path;
  if (cwd === undefined || cwd === null || !p.isAbsolute(file)) return file;
  for (const folder of foldersOf(cwd)) {
    const rel = p.relative(folder, file);
    if (rel !== '' && !rel.startsWith('..') && !p.isAbsolute(rel)) return rel.replace(/\\/g, '/');
  }
  return file;
}

function spaced(name: string): string {
  return name.replace(/[_-]+/g, ' ').trim();
}

/** The card word key of a connection a person knows by another name, or null. */
export function knownServer(name: unknown): string | null {
  const lower = text(name).toLowerCase();
  if (Object.hasOwn(SERVER_WORDS, lower)) return SERVER_WORDS[lower];
  const plain = spaced(lower);
  return Object.hasOwn(SERVER_WORDS, plain) ? SERVER_WORDS[plain] : null;
}

export interface ToolParts {
  server: string;
  tool: string;
  online: boolean;
}

/** An MCP tool name split into the connection's shown word, the tool's own name and whether it is online. */
export function toolParts(name: unknown): ToolParts {
  const full = text(name);
  if (!full.startsWith('mcp__')) return { server: full, tool: '', online: false };
  const pieces = full.split('__');
  const connection = pieces[1] ?? '';
  const tool = pieces.slice(2).join('__');
  const plain = connection.replace(/^claude_ai_/, '');
  const known = knownServer(plain);
  const shown = known !== null ? String(ph(known)) : spaced(plain);
  return { server: shown !== '' ? shown : tool, tool, online: connection.startsWith('claude_ai_') };
}

/** The name a tool is shown by: the program's display name, else the connection's word. */
export function toolName(name: unknown, displayName?: unknown): string {
  const shown = typeof displayName === 'string' ? displayName.trim() : '';
  return shown !== '' ? shown : toolParts(name).server;
}

/** The command reader's tool reading of a named tool. */
export function explainNamedTool(name: unknown, input: unknown, displayName: unknown, withIR: boolean) {
  const parts = toolParts(name);
  return explainTool(toolName(name, displayName), { tool: parts.tool, online: parts.online, input, withIR });
}

interface FixedRowOptions {
  verb?: string;
  detail?: string;
  labelVars?: Record<string, unknown>;
  withIR?: boolean;
}

/** A row of fixed catalog words: `<key>.label` and `<key>.now`. */
export function fixedRow(act: ActivityAct, key: string, options: FixedRowOptions = {}): Row {
  const label = ph(`${key}.label`, options.labelVars as never);
  const now = ph(`${key}.now`);
  const row: Row = { act, label: String(label), now: String(now), verb: options.verb ?? act, detail: options.detail ?? '' };
  if (options.withIR) row.ir = rowIR(label, now);
  return row;
}

interface Reading {
  label: string;
  now: string;
  verb: string;
  risk: string[];
  ir?: unknown;
}

function fromReading(act: ActivityAct, reading: Reading, detail: string, withIR: boolean): Row {
  const row: Row = { act, label: reading.label, now: reading.now, detail };
  if (reading.verb) row.verb = reading.verb;
  if (withIR && reading.ir) row.ir = reading.ir as AnyIR;
  return row;
}

function todoLines(todos: unknown): string {
  if (!Array.isArray(todos)) return '';
  return todos.map((item) => `- ${isRecord(item) ? text(item.content) : ''}`).join('\n');
}

function delegateRow(input: Rec, options: RowOptions): Row {
  const said = typeof input.description === 'string' ? input.description : '';
  const description = clip(said, LABEL_ARG_MAX);
  const plain = ph('runner.claude.agent.label');
  const withWhat = description !== '' ? ph('runner.claude.agent.labelWith', { what: description }) : plain;
  const now = ph('runner.claude.agent.now');
  const stored = description !== '' && korean(said) ? withWhat : plain;
  const row: Row = { act: 'delegate', label: String(stored), now: String(now), verb: 'delegate', detail: detailOf(text(input.prompt)) };
  if (options.withIR) {
    const shown = description !== '' && readable(said, options.locale ?? 'ko', options.userLocales ?? []) ? withWhat : plain;
    row.ir = rowIR(shown, now);
  }
  return row;
}

/** The row of one tool call; the session adds the call's id. */
export function activityOf(name: unknown, input: unknown = {}, cwd?: unknown, options: RowOptions = {}): Row {
  const tool = text(name);
  const args: Rec = recordOf(input);
  const withIR = options.withIR === true;
  const platform = options.platform;
  const raw = text(args.file_path) || text(args.notebook_path) || text(args.path);
  const file = shownPath(raw, cwd, { platform });
  const reader: Rec = { cwd };
  if (options.home !== undefined) reader.home = options.home;
  if (platform !== undefined) reader.platform = platform;
  if (withIR) reader.withIR = true;
  const fileRow = (act: ActivityAct, action: 'read' | 'write' | 'edit' | 'list' | 'find' | 'search', target: string, detail: string, more: object = {}) =>
    fromReading(act, explainFileAction(action, target, { ...reader, ...more }) as Reading, detail, withIR);

  switch (tool) {
    case 'Read':
    case 'NotebookRead':
      return fileRow('read', 'read', raw, file);
    case 'LS':
      return fileRow('read', 'list', raw, file);
    case 'Glob':
      return fileRow('read', 'find', text(args.path), detailOf(text(args.pattern)), { pattern: args.pattern });
    case 'Grep':
      return fileRow('read', 'search', text(args.path), detailOf(text(args.pattern)), { query: args.pattern });
    case 'Write':
      return fileRow('write', 'write', raw, file);
    case 'Edit':
    case 'MultiEdit':
    case 'NotebookEdit':
      return fileRow('write', 'edit', raw, file);
    case 'Bash':
    case 'PowerShell': {
      const command = text(args.command);
      const reading = explainCommand(command, { ...reader, description: args.description, shell: SHELL_TOOLS[tool] }) as Reading;
      const looks = reading.risk.length > 0 && reading.risk.every((chip) => chip === 'read' || chip === 'outside');
      return fromReading(looks ? 'read' : 'run', reading, detailOf(command), withIR);
    }
    case 'Monitor': {
      const command = text(args.command);
      if (command !== '') {
        const reading = explainCommand(command, { ...reader, description: args.description, shell: 'bash' }) as Reading;
        return fromReading('run', reading, detailOf(command), withIR);
      }
      const ws = isRecord(args.ws) ? text(args.ws.url) : '';
      return fixedRow('web', 'runner.claude.tool.MonitorWs', { detail: detailOf(ws || tool), withIR });
    }
    case 'WebFetch':
      return fromReading('web', explainWeb({ url: args.url, withIR }) as Reading, detailOf(text(args.url)), withIR);
    case 'WebSearch':
      return fromReading('web', explainWeb({ query: text(args.query), withIR }) as Reading, detailOf(text(args.query)), withIR);
    case 'Task':
    case 'Agent':
      return delegateRow(args, options);
    case 'TodoWrite':
      return fixedRow('plan', 'runner.claude.tool.TodoWrite', { detail: detailOf(todoLines(args.todos)), withIR });
    default:
      break;
  }
  if (Object.hasOwn(OWN_TOOLS, tool)) {
    return fixedRow(OWN_TOOLS[tool], `runner.claude.tool.${ROW_KEY[tool] ?? tool}`, { detail: tool, withIR });
  }
  return fromReading('other', explainNamedTool(tool, args, undefined, withIR) as Reading, detailOf(tool), withIR);
}
