// The one PowerShell wrapper Codex puts around a command on Windows. Exactly that shape is
// opened; anything else stays closed and is judged as written.
import { PS_INSTALLS } from '../../../main/run-rule/index.ts';
import { REAL_FS } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { LOCAL_EXECUTABLE } from './strict-grammars.ts';
import { readBases } from './strict-args.ts';

export { PS_INSTALLS };

/**
 * Anchored at both ends, so `PowerShell.EXE` passes while `.\pwsh` or any other word with a path
 * in it does not.
 */
export const PS_PROGRAM = Object.freeze(/^(?:powershell|pwsh)(?:\.exe)?$/i) as RegExp;
/**
 * Entries must be lower case, because each typed flag is lowered before the lookup. Only flags
 * without a value fit: the loop would read a value as the next flag and refuse the line.
 */
export const PS_WRAPPER_FLAGS: readonly string[] = Object.freeze(['-noprofile', '-nologo', '-noninteractive']);

/** Backslashes turned into `/`, runs of `/` joined, lower case. */
export function slashed(p: unknown): string {
  return typeof p === 'string' ? p.replace(/\\/g, '/').replace(/\/+/g, '/').toLowerCase() : '';
}

const WS = /\s/u;

/**
 * Both sides are compared in lower case. A folder that cannot be listed counts as holding such a
 * program, so the wrapper stays closed.
 */
function localProgram(folder: string, bare: string, io: AutoFs): boolean {
  try {
    const names = io.readdir(folder).map((e) => String(e.name).toLowerCase());
    return LOCAL_EXECUTABLE.some((end) => names.includes(bare + end));
  } catch {
    return true;
  }
}

/** The script inside the wrapper, or null when the line is not exactly one. */
export function psWrapperInner(line: unknown, folder: unknown, bases: unknown, win: unknown, io: AutoFs = REAL_FS): string | null {
  try {
    return inner(line, folder, bases, win, io);
  } catch {
    return null;
  }
}

function inner(line: unknown, folder: unknown, bases: unknown, win: unknown, io: AutoFs): string | null {
  // `win` must be exactly `true`. The bases are checked even for a bare program name, and
  // directory reads go through the `io` argument, not `b.io`.
  if (win !== true || typeof line !== 'string' || typeof folder !== 'string' || folder === '') return null;
  const b = readBases(bases);
  if (b === null) return null;
  const s = line;
  let i = 0;
  while (i < s.length && WS.test(s[i]!)) i += 1;
  const q = s[i];
  if (q === "'" || q === '"') {
    const close = s.indexOf(q, i + 1);
    if (close < 0) return null;
    let program = s.slice(i + 1, close);
    if (q === '"') {
      if (/[$`]/.test(program)) return null;
      const runs = program.match(/\\+/g) ?? [];
      // Pairs are halved only when every run is exactly two long: `C:\\a\\b` becomes `C:\a\b`,
      // while `C:\\a\b` stays as typed.
      if (runs.length > 0 && runs.every((r) => r.length === 2)) program = program.replace(/\\\\/g, '\\');
    }
    if (!PS_INSTALLS.some((p) => p.test(program))) return null;
    const prog = slashed(program);
    // A program inside the task folder, in either form, is refused even at an install path. The
    // added `/` keeps `c:/work2` from counting as inside `c:/work`.
    for (const form of [b.folder, b.real]) {
      const f = slashed(form).replace(/\/$/, '');
      if (prog === f || prog.startsWith(`${f}/`)) return null;
    }
    i = close + 1;
  } else {
    let j = i;
    while (j < s.length && !WS.test(s[j]!)) j += 1;
    const program = s.slice(i, j);
    if (!PS_PROGRAM.test(program)) return null;
    // A bare name is found on the search path, unless the folder holds a program of that name.
    if (localProgram(folder, program.toLowerCase().replace(/\.exe$/, ''), io)) return null;
    i = j;
  }
  // Takes one blank-separated flag per pass, in any order, until `-Command` or `-c`. The first
  // blank check also refuses text glued to the program's closing quote.
  for (;;) {
    if (i >= s.length || !WS.test(s[i]!)) return null;
    while (i < s.length && WS.test(s[i]!)) i += 1;
    let j = i;
    while (j < s.length && !WS.test(s[j]!)) j += 1;
    if (j === i) return null;
    const flag = s.slice(i, j).toLowerCase();
    i = j;
    if (flag === '-command' || flag === '-c') break;
    if (!PS_WRAPPER_FLAGS.includes(flag)) return null;
  }
  if (i >= s.length || !WS.test(s[i]!)) return null;
  while (i < s.length && WS.test(s[i]!)) i += 1;
  const open = s[i];
  let script: string;
  let end: number;
  if (open === "'") {
    end = s.indexOf("'", i + 1);
    // In `'it''s'` the first quote found belongs to a doubled pair, so the script would be cut to
    // `it`.
    if (end < 0 || s[end + 1] === "'") return null;
    script = s.slice(i + 1, end);
  } else if (open === '"') {
    end = s.indexOf('"', i + 1);
    if (end < 0) return null;
    script = s.slice(i + 1, end);
    // A backslash right before the closing quote could escape it, leaving the script's real end
    // unclear.
    if (/[$`]/.test(script) || script.endsWith('\\')) return null;
    script = script.replace(/\\\\/g, '\\');
  } else return null;
  // PowerShell joins further arguments to the `-Command` text, so only blanks may follow the
  // closing quote.
  if (s.slice(end + 1).trim() !== '' || !/^\s*$/u.test(s.slice(end + 1))) return null;
  if (script.trim() === '' || script.includes('\0')) return null;
  return script;
}
