// The closed grammar of command lines that one "yes" may let run again, unasked, for the
// rest of a task. Reading a line by hand proves nothing about repeating it, so a line
// qualifies only by matching one of four tiny forms made of plain characters; the files
// it names are checked against the task folder without following links. Nothing is run.
import fs from 'node:fs';
import path from 'node:path';

/** Every character a remembered line may hold. */
export const CHARS = /^[A-Za-z0-9 @_.\-:+,/=]*$/;
/** The longest remembered line (the reader itself reads far longer ones). */
export const COMMAND_MAX = 300;
export const SCRIPT = /^[A-Za-z0-9][A-Za-z0-9:_.-]*$/;
export const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
export const ARG = /^[A-Za-z0-9_][A-Za-z0-9_,:@+-]*$/;
export const TARGET = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
export const MANAGERS: readonly string[] = Object.freeze(['npm', 'pnpm', 'yarn']);
export const INTERPRETERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  node: Object.freeze(['.js', '.mjs', '.cjs']),
  python: Object.freeze(['.py']),
  python3: Object.freeze(['.py']),
  py: Object.freeze(['.py']),
  sh: Object.freeze(['.sh']),
  bash: Object.freeze(['.sh']),
});
/** The order in which make itself looks for its file. */
export const MAKEFILES: readonly string[] = Object.freeze(['GNUmakefile', 'makefile', 'Makefile']);
/** The largest package.json read. */
export const PACKAGE_MAX = 1024 * 1024;

// A user's folder name: letters or digits of any script, `_` and `-`, with spaces and dots
// inside only.
const USER = String.raw`[\p{L}\p{N}_-](?:[\p{L}\p{N}_. -]*[\p{L}\p{N}_-])?`;

/** The standard places of Windows PowerShell and PowerShell 7, on any drive. */
export const PS_INSTALLS: readonly RegExp[] = Object.freeze([
  /^[A-Z]:\\Program Files\\PowerShell\\(?:7|7-preview|\d+)\\pwsh\.exe$/iu,
  /^[A-Z]:\\Program Files \(x86\)\\PowerShell\\(?:7|7-preview|\d+)\\pwsh\.exe$/iu,
  /^[A-Z]:\\Windows\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/iu,
  /^[A-Z]:\\Windows\\SysWOW64\\WindowsPowerShell\\v1\.0\\powershell\.exe$/iu,
  new RegExp(String.raw`^[A-Z]:\\Users\\${USER}\\AppData\\Local\\Microsoft\\WindowsApps\\pwsh\.exe$`, 'iu'),
]);

export interface RunRuleOptions {
  /** The task folder, absolute; its real path is what is walked. */
  folder?: unknown;
  /** `bash` (the default: POSIX shells and Git Bash) or `powershell`. */
  shell?: unknown;
}

function realFolder(folder: unknown): string | null {
  if (typeof folder !== 'string' || folder === '') return null;
  try {
    return fs.realpathSync.native(folder);
  } catch {
    return null;
  }
}

function lstat(abs: string): fs.Stats | 'missing' | null {
  try {
    return fs.lstatSync(abs);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : null;
  }
}

/** The file rule: plain segments, the right extension, and nothing on the way is a link. */
export function realFile(real: string, file: string, extensions: readonly string[]): boolean {
  const segments = file.split('/');
  if (!segments.every((segment) => SEGMENT.test(segment))) return false;
  const last = segments[segments.length - 1];
  if (!extensions.some((ext) => last.endsWith(ext) && last.length > ext.length)) return false;
  let at = real;
  for (let i = 0; i < segments.length; i += 1) {
    at = path.join(at, segments[i]);
    const st = lstat(at);
    // The agent may ask to run a script in the same message that writes it.
    if (st === 'missing') return true;
    if (st === null || st.isSymbolicLink()) return false;
    if (i < segments.length - 1 ? !st.isDirectory() : !st.isFile()) return false;
  }
  return true;
}

/** The `scripts` of the folder's package.json, or null. */
export function scriptsOf(real: string): Record<string, unknown> | null {
  const file = path.join(real, 'package.json');
  const st = lstat(file);
  if (st === 'missing' || st === null || st.isSymbolicLink() || !st.isFile() || st.size > PACKAGE_MAX) return null;
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const scripts = (data as Record<string, unknown>).scripts;
    return typeof scripts === 'object' && scripts !== null && !Array.isArray(scripts) ? (scripts as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function packageScript(real: string, words: readonly string[]): boolean {
  let name: string;
  if (words.length === 3 && words[1] === 'run') name = words[2];
  else if (words.length === 2 && (words[1] === 'test' || words[1] === 'start')) name = words[1];
  else return false;
  if (!SCRIPT.test(name)) return false;
  const scripts = scriptsOf(real);
  return scripts !== null && Object.hasOwn(scripts, name) && typeof scripts[name] === 'string';
}

function makefileRun(real: string, words: readonly string[]): boolean {
  if (words.length > 2) return false;
  if (words.length === 2 && !TARGET.test(words[1])) return false;
  for (const name of MAKEFILES) {
    const st = lstat(path.join(real, name));
    if (st === 'missing') continue;
    return st !== null && st.isFile() && !st.isSymbolicLink();
  }
  return false;
}

/** Whether the raw text of one shell line may run again unasked in this folder. Never throws. */
export function runRememberable(command: unknown, options: RunRuleOptions = {}): boolean {
  try {
    if (typeof command !== 'string' || command === '' || command.length > COMMAND_MAX || !CHARS.test(command)) return false;
    if (command.startsWith(' ') || command.endsWith(' ') || command.includes('  ')) return false;
    const real = realFolder(options.folder);
    if (real === null) return false;
    const words = command.split(' ');
    const head = words[0];
    if (options.shell === 'powershell') {
      if (/[@,]/.test(command) || head.startsWith('./') || head === 'sh' || head === 'bash') return false;
    }
    if (MANAGERS.includes(head)) return packageScript(real, words);
    if (Object.hasOwn(INTERPRETERS, head)) {
      if (words.length < 2 || words.length > 6) return false;
      const file = words[1].startsWith('./') ? words[1].slice(2) : words[1];
      return words.slice(2).every((word) => ARG.test(word)) && realFile(real, file, INTERPRETERS[head]);
    }
    if (head.startsWith('./')) return words.length === 1 && realFile(real, head.slice(2), ['.sh']);
    if (head === 'make') return makefileRun(real, words);
    return false;
  } catch {
    return false;
  }
}

const WRAPPER = /^(?:"([^"$`]*)"|'([^']*)')((?: -(?:NoProfile|NoLogo|NonInteractive))*) -Command '([^']+)'$/i;

// A program in double quotes is written with every backslash doubled.
function undoubled(text: string): string | null {
  const runs = text.match(/\\+/g);
  if (!runs || runs.some((run) => run.length !== 2)) return null;
  return text.replace(/\\\\/g, '\\');
}

/** The line inside the Codex program's standard PowerShell wrapper, or null. */
export function powerShellLine(text: unknown): string | null {
  const match = WRAPPER.exec(typeof text === 'string' ? text : '');
  if (!match) return null;
  const program = match[1] !== undefined ? undoubled(match[1]) : match[2];
  if (program === null || program === undefined) return null;
  return PS_INSTALLS.some((pattern) => pattern.test(program)) ? match[4] : null;
}
