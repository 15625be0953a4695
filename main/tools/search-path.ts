// The agents' environment: the application's own variables over those of the login shell
// that it lacks, with one merged search path.
import path from 'node:path';
import { pathDelimiter, splitSearchPath } from './which.ts';

export type Env = Record<string, string | undefined>;

/**
 * Variables of the login shell that reach an agent only when the application itself was
 * started with them: the general API keys, and a terminal's or a shell's own state.
 */
export const LOGIN_ONLY_NAMES: ReadonlySet<string> = new Set(
  Object.freeze([
    'ANTHROPIC_API_KEY', 'OPENAI_API_KEY',
    'PWD', 'OLDPWD', 'SHLVL', '_', 'PS1', 'PS2', 'PS3', 'PS4', 'PROMPT_COMMAND', 'PROMPT',
    'HISTFILE', 'HISTSIZE', 'HISTFILESIZE', 'HISTCONTROL', 'SAVEHIST', 'COLUMNS', 'LINES',
    'TERM', 'COLORTERM', 'TERM_SESSION_ID', 'WINDOWID', 'STY', 'TMUX', 'TMUX_PANE', 'VTE_VERSION',
    'SHELL_SESSION_ID', 'COMMAND_MODE', 'SECURITYSESSIONID',
  ]),
);
export const LOGIN_ONLY_PREFIXES = Object.freeze([
  'TERM_PROGRAM', 'ITERM_', 'KONSOLE_', 'GNOME_TERMINAL_', 'KITTY_', 'ALACRITTY_', 'WEZTERM_', 'WT_', 'BASH_FUNC_', 'ZSH_',
]);

export function isLoginOnly(name: string): boolean {
  if (LOGIN_ONLY_NAMES.has(name)) return true;
  return LOGIN_ONLY_PREFIXES.some((prefix) => name.startsWith(prefix));
}

function homeOf(env: Env, platform: NodeJS.Platform, home?: string): string | null {
  if (home) return home;
  const value = platform === 'win32' ? env.USERPROFILE ?? env.HOME : env.HOME;
  return value && value.trim() ? value : null;
}

/** Where the installers and the user npm prefix usually put the agent programs. */
export function usualFolders(env: Env, platform: NodeJS.Platform, home?: string): string[] {
  const at = homeOf(env, platform, home);
  if (platform === 'win32') {
    const appData = envValue(env, 'APPDATA', platform) ?? (at ? path.win32.join(at, 'AppData', 'Roaming') : null);
    return appData ? [path.win32.join(appData, 'npm')] : [];
  }
  const folders = ['/usr/local/bin', '/opt/homebrew/bin'];
  if (at) folders.push(path.posix.join(at, '.local', 'bin'), path.posix.join(at, '.npm-global', 'bin'));
  return folders;
}

/** A variable's value; on Windows the name is matched in any case. */
export function envValue(env: Env, name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== 'win32') return env[name];
  if (env[name] !== undefined) return env[name];
  const upper = name.toUpperCase();
  for (const key of Object.keys(env)) if (key.toUpperCase() === upper) return env[key];
  return undefined;
}

/** The application's search path, then the login shell's, then the usual folders, each folder once. */
export function mergeSearchPath(parts: ReadonlyArray<string | undefined | null>, extra: readonly string[], platform: NodeJS.Platform): string {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (folder: string): void => {
    const key = platform === 'win32' ? folder.replace(/[\\/]+$/, '').toLowerCase() : folder.replace(/\/+$/, '') || '/';
    if (seen.has(key)) return;
    seen.add(key);
    out.push(folder);
  };
  for (const text of parts) for (const folder of splitSearchPath(text, platform)) add(folder);
  for (const folder of extra) add(folder);
  return out.join(pathDelimiter(platform));
}

export interface ChildEnvInput {
  appEnv: Env;
  /** The login shell's environment, or null when it could not be read. */
  loginEnv: Env | null;
  platform: NodeJS.Platform;
  searchPath: string;
}

/** A new environment map for an agent process. */
export function childEnvOf(input: ChildEnvInput): Record<string, string> {
  const { appEnv, loginEnv, platform, searchPath } = input;
  const out: Record<string, string> = {};
  const isPathName = (name: string): boolean => (platform === 'win32' ? name.toUpperCase() === 'PATH' : name === 'PATH');
  if (loginEnv) {
    for (const [name, value] of Object.entries(loginEnv)) {
      if (value === undefined || isPathName(name) || isLoginOnly(name)) continue;
      out[name] = value;
    }
  }
  for (const [name, value] of Object.entries(appEnv)) {
    if (value === undefined || isPathName(name)) continue;
    if (platform === 'win32') {
      // One spelling of each name: the application's wins over the login side's.
      for (const key of Object.keys(out)) if (key !== name && key.toUpperCase() === name.toUpperCase()) delete out[key];
    }
    out[name] = value;
  }
  out.PATH = searchPath;
  return out;
}
