// Limits and fixed lists of the agent finder.

/** Each version or status command is given up after this long. */
export const STATUS_TIMEOUT_MS = 10_000;
/** A sign-in flow still running after this long is ended. */
export const LOGIN_MAX_MS = 10 * 60_000;
/** After asking a sign-in flow to end, it is killed this much later. */
export const LOGIN_KILL_MS = 2_000;
/** While a program is missing, it is looked for again at most this often. */
export const PATH_RETRY_MS = 30_000;
/** The login shell has this long to print its environment. */
export const LOGIN_SHELL_MS = 5_000;

export const TOOLS = Object.freeze(['claude', 'codex'] as const);
export type ToolName = (typeof TOOLS)[number];

export function isToolName(value: unknown): value is ToolName {
  return value === 'claude' || value === 'codex';
}

/** The argument lists of each agent program's commands. */
export const TOOL_COMMANDS: Readonly<Record<ToolName, Readonly<{ version: readonly string[]; status: readonly string[]; login: readonly string[] }>>> =
  Object.freeze({
    claude: Object.freeze({
      version: Object.freeze(['--version']),
      status: Object.freeze(['auth', 'status', '--json']),
      login: Object.freeze(['auth', 'login']),
    }),
    codex: Object.freeze({
      version: Object.freeze(['--version']),
      status: Object.freeze(['login', 'status']),
      login: Object.freeze(['login']),
    }),
  });

/** The most output a version or status command may leave in memory. */
export const OUTPUT_KEEP = 64 * 1024;
