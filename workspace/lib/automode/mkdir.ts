// Making new folders inside the task folder: the one change the closed list lets through.
// Every name is read exactly as typed and every part that exists must be a real folder.
import path from 'node:path';
import { REAL_FS } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { deviceSegment } from './paths.ts';
import { wordsOf } from './strict-args.ts';
import { asText } from './text.ts';

export const MKDIR_HEADS: readonly string[] = Object.freeze(['mkdir', 'md', 'new-item', 'ni']);
/**
 * Letters, digits and marks of every script pass, but quotes, `$`, `*` and `:` do not, so `C:`
 * fails as a part. The pattern must stay without a `g` or `y` flag: with one, `test` writes
 * `lastIndex`, which throws on a frozen object.
 */
export const FOLDER_CHARS = Object.freeze(/^[\p{L}\p{N}\p{M}_+. -]+$/u) as RegExp;
export const FOLDER_PART_MAX = 200;
export const ERROR_ACTIONS: readonly string[] = Object.freeze(['silentlycontinue', 'stop', 'continue', 'ignore']);
export const MKDIR_MAX_OPERANDS = 20;
/**
 * Counts the parts of one operand. A path joined with a `-Name` value may reach twice this.
 */
export const MKDIR_MAX_DEPTH = 12;

const INSTRUCTION_NAMES: readonly string[] = Object.freeze(['agents.md', 'claude.md']);

/** An acceptable part of a new folder's path. */
export function folderSegment(part: unknown): boolean {
  if (typeof part !== 'string' || part === '' || part.length > FOLDER_PART_MAX) return false;
  if (!FOLDER_CHARS.test(part)) return false;
  // A folder named like an option is a trap for a later command with a glob.
  if (part.startsWith('.') || part.startsWith('-') || /^\s/u.test(part) || /[.\s]$/u.test(part)) return false;
  if (deviceSegment(part)) return false;
  return !INSTRUCTION_NAMES.includes(part.toLowerCase());
}

/**
 * Both slashes separate on every platform, and a run of them counts as one. A trailing slash is
 * dropped, so `a/b/` gives `a`, `b`; a leading one leaves an empty first part, which
 * `folderSegment` refuses, and that keeps absolute paths out.
 */
function partsOf(text: string): string[] | null {
  const parts = text.split(/[/\\]+/);
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length < 1 || parts.length > MKDIR_MAX_DEPTH) return null;
  return parts.every((p) => folderSegment(p)) ? parts : null;
}

/** The parts of a word read as a relative folder path, or null. */
export function folderOperand(word: unknown, line: unknown): string[] | null {
  const words = wordsOf([word]);
  if (words === null || typeof line !== 'string') return null;
  const w = words[0]!;
  // `slice` would quietly accept a negative or overlong offset and return other text, so the range
  // is checked first.
  if (!Number.isInteger(w.start) || !Number.isInteger(w.end) || w.start < 0 || w.end > line.length || w.start >= w.end) return null;
  const typed = line.slice(w.start, w.end);
  let body = typed;
  const q = typed[0];
  // Quotes count only around the whole word. A quote further in, as in `a"b"`, stays in the body
  // and fails the character test.
  if (q === "'" || q === '"') {
    if (typed.length < 2 || typed[typed.length - 1] !== q) return null;
    body = typed.slice(1, -1);
    if (body.includes(q)) return null;
  }
  const parts = partsOf(body);
  // The word must pass both as typed and as the scanner decoded it; the parts handed on are the
  // typed ones.
  return parts !== null && partsOf(w.value) !== null ? parts : null;
}

/** Every part that already exists, from the folder's real path on, is a real folder. */
export function realFoldersOnly(parts: unknown, real: unknown, io: AutoFs = REAL_FS): boolean {
  const root = asText(real);
  if (!Array.isArray(parts) || root === null || root === '') return false;
  // A folder that vanished makes nothing inside.
  try {
    // `lstat` does not follow a link, so a root that is itself a link is refused.
    const top = io.lstat(root);
    if (!top || top.isSymbolicLink() || !top.isDirectory()) return false;
  } catch {
    return false;
  }
  let at = root;
  for (const part of parts) {
    if (typeof part !== 'string' || part === '') return false;
    at = path.join(at, part);
    let st;
    try {
      st = io.lstat(at);
    } catch (error) {
      // Only a name that is not there counts as free to make. Another error, such as denied
      // access, leaves the part unknown and refuses.
      return (error as { code?: unknown } | null)?.code === 'ENOENT';
    }
    // Below the first missing part nothing can exist, so the walk ends here: with `a` a folder and
    // `a/b` missing, `a/b/c` passes.
    if (st === undefined || st === null) return true;
    try {
      if (st.isSymbolicLink() || !st.isDirectory()) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** True when the command only makes folders inside the task folder. */
export function mkdirStrict(name: unknown, args: unknown, line: unknown, real: unknown, io: AutoFs = REAL_FS): boolean {
  try {
    return judge(name, args, line, real, io);
  } catch {
    return false;
  }
}

function judge(name: unknown, args: unknown, line: unknown, real: unknown, io: AutoFs): boolean {
  const words = wordsOf(args);
  if (typeof name !== 'string' || !MKDIR_HEADS.includes(name) || words === null || typeof line !== 'string') return false;
  const newItem = name === 'new-item' || name === 'ni';
  let posix = false;
  // `posix` and `power` record which option style the words use. The `new-item` heads start as
  // `power`; the others become so at their first single-dash option other than `-p`.
  let power = newItem;
  const values = new Map<string, (typeof words)[number]>();
  const positional: typeof words = [];
  for (let k = 0; k < words.length; k += 1) {
    const v = words[k]!.value;
    if (v.startsWith('-') && v.length > 1) {
      // Only `mkdir` takes `-p`. After `md` it falls through to the option list below, which lacks
      // `p`, and is refused.
      if (name === 'mkdir' && (v === '-p' || v === '--parents')) {
        posix = true;
        continue;
      }
      // Letters only, so a joined form such as `-Path:a` is refused.
      if (!/^-[A-Za-z]+$/.test(v)) return false;
      const opt = v.slice(1).toLowerCase();
      power = true;
      if (opt === 'force') continue;
      if (!['path', 'name', 'itemtype', 'type', 'erroraction'].includes(opt)) return false;
      // An option given twice, or last with no value after it, refuses the command.
      if (values.has(opt) || k + 1 >= words.length) return false;
      k += 1;
      values.set(opt, words[k]!);
      continue;
    }
    positional.push(words[k]!);
  }
  if (posix && power) return false;
  // Both spellings name the same thing, so `new-item` needs exactly one of them, with the value
  // `directory`.
  const kinds = ['itemtype', 'type'].filter((t) => values.has(t));
  if (newItem) {
    if (kinds.length !== 1 || values.get(kinds[0]!)!.value.toLowerCase() !== 'directory') return false;
  } else if (kinds.length > 0) return false;
  const action = values.get('erroraction');
  if (action && !ERROR_ACTIONS.includes(action.value.toLowerCase())) return false;
  const pathWord = values.get('path');
  const paths = [...(pathWord ? [pathWord] : []), ...positional];
  // In the `power` style one path is the limit: `mkdir a b` passes here, `mkdir a b -Force` does
  // not.
  if (power && (positional.length > 1 || (pathWord && positional.length > 0))) return false;
  const nameWord = values.get('name');
  if (paths.length === 0 && !nameWord) return false;
  if (paths.length + (nameWord ? 1 : 0) > MKDIR_MAX_OPERANDS) return false;
  const pathParts: string[][] = [];
  for (const p of paths) {
    const parts = folderOperand(p, line);
    if (parts === null) return false;
    pathParts.push(parts);
  }
  const nameParts = nameWord ? folderOperand(nameWord, line) : [];
  if (nameParts === null) return false;
  // With a name and no path, the single empty list lets the name be judged straight from the root.
  // `-Path a -Name b` is judged as `a/b`.
  for (const parts of pathParts.length > 0 ? pathParts : [[]]) {
    const whole = [...parts, ...nameParts];
    if (whole.length < 1 || whole.length > 2 * MKDIR_MAX_DEPTH) return false;
    if (!realFoldersOnly(whole, real, io)) return false;
  }
  return true;
}
