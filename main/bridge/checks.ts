// Argument checks of the bridge: every call is checked before anything runs, and a bad
// argument rejects with `invalid_input:<field>`.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export const TASK_ID = /^t[0-9a-f]{12}$/;
export const CARD_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const EVENT_ID = /^e[0-9a-f]{12}$/;
export const MODEL = /^[A-Za-z0-9._:\[\]-]{1,80}$/;
export const TOOLS = Object.freeze(['claude', 'codex'] as const);
export const MODES = Object.freeze(['single', 'team'] as const);
export const DECISIONS = Object.freeze(['allow', 'deny', 'always'] as const);
export const THEMES = Object.freeze(['pastel', 'game'] as const);
export const MAX_TEXT = 20_000;
export const MAX_FOLDER = 4_096;
export const MAX_ANSWER = 5_000;
export const MAX_ANSWERS = 16;

export type Tool = (typeof TOOLS)[number];
export type Mode = (typeof MODES)[number];
export type Decision = (typeof DECISIONS)[number];

export class BridgeError extends Error {
  constructor(code: string) {
    super(code);
    this.name = 'BridgeError';
  }
}

export function invalid(field: string): BridgeError {
  return new BridgeError(`invalid_input:${field}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function taskId(value: unknown, field = 'id'): string {
  if (typeof value !== 'string' || !TASK_ID.test(value)) throw invalid(field);
  return value;
}

export function cardId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !CARD_ID.test(value)) throw invalid(field);
  return value;
}

export function eventId(value: unknown): string {
  if (typeof value !== 'string' || !EVENT_ID.test(value)) throw invalid('eventId');
  return value;
}

export function tool(value: unknown): Tool {
  if (value !== 'claude' && value !== 'codex') throw invalid('tool');
  return value;
}

export function mode(value: unknown): Mode {
  if (value === undefined || value === null) return 'single';
  if (value !== 'single' && value !== 'team') throw invalid('mode');
  return value;
}

export function model(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !MODEL.test(value)) throw invalid('model');
  return value;
}

export function decision(value: unknown): Decision {
  if (value !== 'allow' && value !== 'deny' && value !== 'always') throw invalid('decision');
  return value;
}

/** A person's words: line ends made LF, not blank, no NUL, at most 20,000 UTF-16 units. */
export function text(value: unknown, field = 'text'): string {
  if (typeof value !== 'string') throw invalid(field);
  const normal = value.replace(/\r\n?/g, '\n');
  if (normal.trim() === '' || normal.includes('\0') || normal.length > MAX_TEXT) throw invalid(field);
  return normal;
}

/** Question answers: a plain object of 1 to 16 texts keyed by non-empty texts. */
export function answers(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) throw invalid('answers');
  const entries = Object.entries(value);
  if (entries.length < 1 || entries.length > MAX_ANSWERS) throw invalid('answers');
  // No prototype: a question whose text is `__proto__` keeps its answer.
  const out: Record<string, string> = Object.create(null);
  for (const [key, answer] of entries) {
    if (key === '' || key.length > MAX_ANSWER || typeof answer !== 'string' || answer.length > MAX_ANSWER) throw invalid('answers');
    out[key] = answer;
  }
  return out;
}

export function theme(value: unknown): 'pastel' | 'game' {
  if (value !== 'pastel' && value !== 'game') throw invalid('theme');
  return value;
}

export interface FolderCheckOptions {
  platform?: NodeJS.Platform;
}

/**
 * A folder the person chose: an absolute path of at most 4,096 characters without NUL that
 * resolves to an existing folder other than a file-system root. Answers the real path.
 */
export async function folder(value: unknown, options: FolderCheckOptions = {}): Promise<string> {
  const real = await realFolder(value, options);
  if (real === null) throw invalid('folder');
  return real;
}

/** The same test as `folder`, answering null instead of failing. */
export async function realFolder(value: unknown, options: FolderCheckOptions = {}): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  const p = platform === 'win32' ? path.win32 : path.posix;
  if (typeof value !== 'string' || value === '' || value.length > MAX_FOLDER || value.includes('\0')) return null;
  if (!p.isAbsolute(value)) return null;
  try {
    const real = await realpath(value);
    if (!(await stat(real)).isDirectory()) return null;
    if (p.parse(real).root === real || p.dirname(real) === real) return null;
    return real;
  } catch {
    return null;
  }
}

// The system's own folders: a folder inside one is where programs and the computer keep what they run on.
const POSIX_SYSTEM = Object.freeze(['/bin', '/boot', '/dev', '/etc', '/lib', '/lib32', '/lib64', '/libx32', '/proc', '/sbin', '/sys', '/usr', '/var', '/System', '/Library', '/private']);
// Temporary folders live among them (macOS keeps its own under /private/var): those stay plain folders.
const POSIX_TEMP = Object.freeze(['/tmp', '/var/tmp', '/var/folders', '/private/tmp', '/private/var/tmp', '/private/var/folders']);

export interface SystemFolderOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The computer's temporary folder, never a system folder. */
  temp?: string;
}

/** Whether a real folder lies inside one of the system's own folders. */
export function isSystemFolder(real: string, options: SystemFolderOptions = {}): boolean {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const temp = options.temp ? [options.temp] : [];
  if (platform === 'win32') {
    const roots = [env.SystemRoot ?? env.windir, env.ProgramFiles, env['ProgramFiles(x86)'], env.ProgramData]
      .filter((root): root is string => typeof root === 'string' && path.win32.isAbsolute(root));
    const under = (root: string) => isInside(root.toLowerCase(), real.toLowerCase(), platform);
    return roots.some(under) && !temp.some(under);
  }
  if ([...POSIX_TEMP, ...temp].some((root) => isInside(root, real, platform))) return false;
  return POSIX_SYSTEM.some((root) => isInside(root, real, platform));
}

/** Whether `child` is `parent` or lies inside it (both absolute and normalised). */
export function isInside(parent: string, child: string, platform: NodeJS.Platform = process.platform): boolean {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const rel = p.relative(parent, child);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + p.sep) && !p.isAbsolute(rel));
}

/** Whether a folder holds Corvano's profile folder or lies inside it (either way the agent would reach it). */
export async function holdsProfile(folder: string, profileDir: string | undefined, platform: NodeJS.Platform): Promise<boolean> {
  if (!profileDir) return false;
  const profile = await realpath(profileDir).catch(() => path.resolve(profileDir));
  return isInside(folder, profile, platform) || isInside(profile, folder, platform);
}
