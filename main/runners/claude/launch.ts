// How the Claude Code program is started: its command line, its environment, and on
// Windows the way a `.cmd` or `.bat` shim has to go through cmd.exe.

/** The longest unfinished output line kept. */
export { MAX_LINE } from '../line-reader.ts';
/** The tail of the error output kept for `done`. */
export const STDERR_KEEP = 8 * 1024;
export const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
export const MODEL = /^[A-Za-z0-9][A-Za-z0-9._:[\]-]{0,79}$/;
/** Sends the program back to the task folder after each shell command. */
export const CLAUDE_ENV: Readonly<Record<string, string>> = Object.freeze({ CLAUDE_BASH_MAINTAIN_PROJECT_WORKING_DIR: '1' });
const NAME_MAX = 80;

const BASE_ARGS: readonly string[] = Object.freeze([
  '-p',
  '--input-format',
  'stream-json',
  '--output-format',
  'stream-json',
  '--verbose',
  '--include-partial-messages',
  '--replay-user-messages',
  '--permission-prompt-tool',
  'stdio',
]);

/** The task's title as the program's session name: one line, single spaces, 80 characters. */
export function sessionName(title: unknown): string {
  if (typeof title !== 'string') return '';
  const flat = title
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(flat).slice(0, NAME_MAX).join('');
}

/** The session name with nothing cmd.exe would act on, and no trailing backslash. */
export function cmdSafeName(title: unknown): string {
  if (typeof title !== 'string') return '';
  return sessionName(title.replace(/["%!^&|<>()]/g, ' ')).replace(/[\s\\]+$/, '');
}

export interface ClaudeArgsOptions {
  resumeId?: unknown;
  model?: unknown;
  name?: unknown;
  extraArgs?: unknown;
}

/** The host's extra arguments, checked. */
export function checkExtraArgs(extraArgs: unknown): string[] {
  if (extraArgs === undefined || extraArgs === null) return [];
  if (!Array.isArray(extraArgs) || !extraArgs.every((arg) => typeof arg === 'string' && !arg.includes('\u0000'))) {
    throw new TypeError('extraArgs must be a list of strings');
  }
  return [...extraArgs];
}

export function claudeArgs(options: ClaudeArgsOptions = {}): string[] {
  const args = [...BASE_ARGS];
  const { resumeId, model } = options;
  const resuming = resumeId !== undefined && resumeId !== null;
  if (resuming) {
    if (typeof resumeId !== 'string' || !SESSION_ID.test(resumeId)) throw new TypeError('resumeId must be a session id');
    args.push('--resume', resumeId);
  }
  if (model !== undefined && model !== null) {
    if (typeof model !== 'string' || !MODEL.test(model)) throw new TypeError('model must be a model name');
    args.push('--model', model);
  }
  const extra = checkExtraArgs(options.extraArgs);
  const name = sessionName(options.name);
  // The joined form keeps a name that starts with a dash a value.
  if (!resuming && name !== '') args.push(`--name=${name}`);
  args.push(...extra);
  return args;
}

/** A copy of the environment (this process's by default) with `CLAUDE_ENV` laid over it. */
export function claudeEnv(env?: Readonly<Record<string, string | undefined>> | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env ?? process.env)) if (typeof value === 'string') out[key] = value;
  return Object.assign(out, CLAUDE_ENV);
}

export interface SpawnPlanOptions {
  /** A platform name as `process.platform` gives it; this one's by default. */
  platform?: string;
  env?: Readonly<Record<string, string | undefined>> | null;
}

export interface SpawnPlan {
  command: string;
  args: string[];
  options: { windowsVerbatimArguments?: boolean };
}

function isShim(program: string): boolean {
  return /\.(?:cmd|bat)$/i.test(program);
}

function comSpecOf(env: Readonly<Record<string, string | undefined>> | null | undefined): string {
  for (const [key, value] of Object.entries(env ?? {})) {
    if (key.toUpperCase() === 'COMSPEC' && typeof value === 'string' && value !== '') return value;
  }
  const own = process.env.ComSpec ?? process.env.COMSPEC;
  return own !== undefined && own !== '' ? own : 'cmd.exe';
}

// Inside double quotes a run of backslashes before the closing quote would escape it for the
// program's own argument reader, so such a run is doubled.
function quoted(word: string): string {
  return `"${word.replace(/(\\+)$/, '$1$1')}"`;
}

/** How to start a program: as it is, or on Windows a shim through cmd.exe with every word quoted. */
export function spawnPlan(program: string, args: readonly string[], options: SpawnPlanOptions = {}): SpawnPlan {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32' || !isShim(program)) return { command: program, args: [...args], options: {} };
  const words: string[] = [];
  for (const arg of args) {
    if (arg.startsWith('--name=')) {
      const name = cmdSafeName(arg.slice('--name='.length));
      if (name !== '') words.push(`--name=${name}`);
      continue;
    }
    words.push(arg);
  }
  for (const word of [program, ...words]) {
    if (word.includes('"')) throw new TypeError('a double quote cannot be passed to a .cmd shim');
    // cmd.exe expands %NAME% even inside quotes.
    if (word.includes('%')) throw new TypeError('a percent sign cannot be passed to a .cmd shim');
  }
  const line = [quoted(program), ...words.map(quoted)].join(' ');
  return { command: comSpecOf(options.env), args: ['/d', '/s', '/c', `"${line}"`], options: { windowsVerbatimArguments: true } };
}
