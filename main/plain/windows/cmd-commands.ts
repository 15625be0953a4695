// cmd.exe's own commands, in their own table: `del`, `dir`, `type`, `find`, `sort`, `set`,
// `start` and the rest mean something else as POSIX programs or PowerShell aliases, so a
// cmd.exe reading asks this table before the one every shell shares. `if` and `for` read
// their segment's text, since cmd.exe matches their brackets itself.
import type { PlainContext } from '../frame/context.ts';
import { laterChange, laterParts } from '../frame/shell-state.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { CMD, H, NAME_MAX, P, SOME_FILE, av, clip, np, raw, rankOf, ti } from '../frame/parts.ts';
import type { Handler, HandlerCall, PlainPart } from '../frame/parts.ts';
import { hereWord, isFileAt, many, operand, opsOf, plainQuery } from '../frame/operands.ts';
import { changeDir, explainSegment } from '../frame/segments.ts';
import { explainNested } from '../frame/pipelines.ts';
import { runsMoreOnWindows, settingRunsAlong, writePhrase } from '../frame/wrappers.ts';
import { settings } from '../frame/shared-parts.ts';
import { secretNamesIn, settingsShown } from '../frame/settings-shown.ts';
import { startArgs, startProgram } from '../posix/open-edit.ts';
import { scriptRun } from '../posix/code.ts';
import { afterSwitch, cmdGroup, parseCmd, pathWord, restAfter, winArgs } from '../parse/cmd-parse.ts';

// Commands that only show text, change the window or step around the script.
export const TEXT_ONLY: readonly string[] = Object.freeze([
  'echo', 'cls', 'title', 'color', 'prompt', 'ver', 'vol', 'pause', 'rem', 'goto', 'exit', 'shift', 'verify',
  'break', 'chcp', 'date', 'time', 'endlocal', 'popd',
]);

/** How many branches of one `if` line are read. */
export const IF_BRANCHES_MAX = 4;
/** How many items of one `for` loop are read for their places. */
export const FOR_ITEMS_READ = 20;

const operandsOf = (words: readonly LineWord[]): LineWord[] => winArgs(words).operands;

function segText(call: HandlerCall, words: readonly LineWord[]): string {
  if (typeof call.seg?.text === 'string') return call.seg.text;
  return [call.raw, ...words.map((w) => w.v)].join(' ');
}

function textOnScreen(): PlainPart {
  return P('info', np('textOnScreen'), 'show', { minor: true });
}

// ---- files and folders ----

const del: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const ops = opsOf(args.operands, ctx);
  // `/s` deletes the matching files in every folder below too; the folders themselves stay.
  const deep = args.has('s');
  if (ops.length === 1 && ops[0]!.isDir) {
    return [P('delete', np('filesInside', { of: ops[0]!.text }), 'delete', { adv: deep ? av('inFoldersInsideToo') : av('all') })];
  }
  return [P('delete', many(ops) || SOME_FILE, 'delete', { adv: deep ? av('inFoldersInsideToo') : '', aside: true })];
};

const rd: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const ops = opsOf(args.operands, ctx, { dir: true });
  return [
    P('delete', many(ops) || np('someFolder'), 'delete', {
      adv: args.has('s') ? av('withEverythingInside') : '',
      aside: true,
      title: ti('deleteFolder'),
    }),
  ];
};

// `copy a+b all` joins files; each piece is a source of its own.
function copyPieces(words: readonly LineWord[]): LineWord[] {
  const out: LineWord[] = [];
  for (const w of words) {
    if (w.q || !w.v.includes('+')) {
      out.push(w);
      continue;
    }
    for (const piece of w.v.split('+')) {
      if (piece === '') continue;
      out.push({ ...w, v: piece, glob: w.glob && /[*?]/.test(piece), dyn: w.dyn && /[%!]/.test(piece) });
    }
  }
  return out;
}

// Handed to the shared copy and move readers, which take the last word as the destination.
function handOn(target: 'cp' | 'mv', words: LineWord[], call: HandlerCall): PlainPart[] {
  const handler = H.get(target);
  if (handler) return handler(words, { ...call, name: target });
  const ops = opsOf(words, call.ctx);
  return [target === 'cp' ? P('copy', many(ops) || SOME_FILE, 'copy') : P('move', many(ops) || SOME_FILE, 'move')];
}

const copy: Handler = (words, call) => handOn('cp', copyPieces(operandsOf(words)), call);

const move: Handler = (words, call) => handOn('mv', operandsOf(words), call);

const ren: Handler = (words, { ctx }) => {
  const [first, to] = operandsOf(words);
  const file = first ? operand(first, ctx) : null;
  let kind = 'rename';
  if (file?.abs && to && !to.dyn && !to.glob && !file.glob && !/[\\/]/.test(to.v)) {
    const p = ctx.platform.path;
    // Only a name of another file counts: a change of letter case renames the file itself.
    if (p.basename(file.abs).toLowerCase() !== to.v.toLowerCase() && isFileAt(p.join(p.dirname(file.abs), to.v), ctx)) {
      kind = 'overwrite';
    }
  }
  return [
    P(kind, np('nameOf', { of: file ? file.text : SOME_FILE }), 'change', {
      adv: to ? av('to', { dest: raw(clip(to.v, NAME_MAX)) }) : '',
    }),
  ];
};

const md: Handler = (words, { ctx }) => {
  const ops = opsOf(operandsOf(words), ctx, { dir: true });
  return [P('createFolder', many(ops) || np('newFolder'), 'create')];
};

// `more +5` starts at the fifth line; the number is no file.
const MORE_START = /^\+[0-9]+$/;

const type: Handler = (words, { ctx, name }) => {
  const files = operandsOf(words).filter((w) => name !== 'more' || w.q || !MORE_START.test(w.v));
  const ops = opsOf(files, ctx);
  return ops.length > 0 ? [P('read', many(ops), 'read')] : [];
};

const dir: Handler = (words, { ctx }) => {
  const ops = opsOf(operandsOf(words), ctx, { dir: true });
  return [P('list', np('fileListOf', { of: many(ops) || hereWord(ctx) }), 'view')];
};

const find: Handler = (words, { ctx }) => {
  const [sought, ...files] = operandsOf(words);
  if (!sought || files.length === 0) return [];
  const query = plainQuery(sought.v);
  const where = many(opsOf(files, ctx));
  return [P('read', np('findIn', { where, what: query ? raw(query) : np('neededContent') }), 'find')];
};

const sort: Handler = (words, { ctx }) => {
  const output = afterSwitch(words, 'o', 'output');
  const files = operandsOf(words).filter((w) => w !== output);
  const parts: PlainPart[] = [];
  if (files.length > 0) parts.push(P('read', many(opsOf(files, ctx)), 'read'));
  if (output) parts.push(writePhrase(output, ctx));
  return parts;
};

// ---- the shell itself ----

const shows: Handler = () => [textOnScreen()];

const echo: Handler = (words) => {
  const secret = secretNamesIn(words);
  return secret.length > 0 ? [settingsShown(secret)] : [textOnScreen()];
};

// `date` and `time` show the clock; given a value they set the computer's clock.
const clock: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  if (args.operands.length === 0 || args.has('t')) return [textOnScreen()];
  return [settings(ctx)];
};

const SET_NAME_VALUE = /^(?:\/p\s+)?([A-Za-z_][A-Za-z0-9_]*)=([\s\S]*)$/i;
const SET_OPTION = /^\/[ap](?:\s|$)/i;

function usesVar(name: string, text: string): boolean {
  // `%NAME%` and the substring and replace forms `%NAME:~0,2%`, `%NAME:a=b%`.
  return new RegExp(`%${name}[%:]`, 'i').test(text);
}

function record(name: string, value: { value: string | null; data?: true }, ctx: PlainContext): void {
  const lower = name.toLowerCase();
  for (const key of [...ctx.vars.keys()]) if (key !== name && key.toLowerCase() === lower) ctx.vars.delete(key);
  ctx.vars.set(name, value);
}

const set: Handler = (words, { ctx, seg, name: command }) => {
  // `setlocal` only opens a scope of its own; it sets nothing.
  if (command !== 'set') return [];
  const text = words.map((w) => w.v).join(' ');
  if (!text.includes('=') && !SET_OPTION.test(text)) return [settingsShown()];
  const m = SET_NAME_VALUE.exec(text);
  if (!m) return [];
  const name = m[1]!;
  const later = laterParts([laterChange(name, /^\/p/i.test(text) ? null : m[2]!, true)]);
  if (later.length > 0) {
    if (name.toLowerCase() === 'path') ctx.state.unsure = true;
    record(name, { value: null, data: true }, ctx);
    return later;
  }
  if (name.toLowerCase() === 'path') ctx.state.unsure = true;
  if (runsMoreOnWindows(name) && name.toLowerCase() !== 'path') {
    record(name, { value: null, data: true }, ctx);
    ctx.state.runsMore = (ctx.state.runsMore ?? 0) + 1;
    return [settingRunsAlong()];
  }
  if (/^\/p/i.test(text)) {
    record(name, { value: null, data: true }, ctx);
    return [];
  }
  // cmd.exe fills in `%NAME%` when it reads a line (a bracket block, an `if` or a `for`
  // whole), before `set` runs: on the rest of this line the name still has its old
  // value, which the reader cannot know. A nested text is one such line throughout.
  const nested = ctx.depth > 0;
  const rest = restAfter(seg, { whole: nested });
  if (rest !== null && usesVar(name, rest)) ctx.state.unsure = true;
  if (rest === null || nested || usesVar(name, rest)) {
    record(name, { value: null, data: true }, ctx);
    return [];
  }
  record(name, { value: /[%!]/.test(m[2]!) ? null : m[2]! }, ctx);
  return [];
};

const cd: Handler = (words, { ctx }) => {
  const target = operandsOf(words)[0];
  // Without a folder, `cd` and `pushd` only show where the command works.
  if (!target) return [textOnScreen()];
  return changeDir(target, ctx);
};

const start: Handler = (words, { ctx }) => startProgram(startArgs(words), ctx, 'cmd-start');

const call: Handler = (words, { ctx }) => {
  const first = words[0];
  if (!first || first.v.startsWith(':')) return [];
  if (/\.(?:bat|cmd)$/i.test(first.v)) return [scriptRun(first, ctx, words.slice(1), true)];
  const seg: LineSegment = { words: [...words], redirects: [], piped: false };
  return explainSegment(seg, ctx);
};

const mklink: Handler = (words, { ctx }) => {
  const target = operandsOf(words)[1];
  return [P('create', np('shortcutTo', { target: target ? operand(target, ctx).text : SOME_FILE }), 'create')];
};

const assoc: Handler = (words, call) => {
  if (words.some((w) => w.v.includes('=')) || segText(call, words).includes('=')) {
    return [settings(call.ctx, np('openWithProgramSettings'))];
  }
  return [P('info', np('fileAssocSettings'), 'check', { minor: true })];
};

const path: Handler = (words, { ctx }) => {
  // A later word may run another program than the one it names.
  if (words.length > 0) ctx.state.unsure = true;
  return [];
};

// ---- if ----

const IF_HEAD = /^@?\s*if\s+/i;
const IF_CASE = /^\/i\s+/i;
const IF_NOT = /^not\s+/i;
const IF_EXIST = /^exist\s+("[^"]*"|\S+)\s*/i;
// The other tests: a name or value after a keyword, or a comparison of two sides.
const IF_TESTS: readonly RegExp[] = Object.freeze([
  /^defined\s+\S+\s*/i,
  /^errorlevel\s+\S+\s*/i,
  /^cmdextversion\s+\S+\s*/i,
  /^(?:"[^"]*"|[^\s=]+)\s*(?:==|\s(?:equ|neq|lss|leq|gtr|geq)\s)\s*(?:"[^"]*"|\S+)\s*/i,
]);
const ELSE = /^\s*else(?=[\s(]|$)\s*/i;

const unquoted = (text: string): string => text.replace(/^"/, '').replace(/"$/, '');

/** The branches of an `if` line after its test: bracket groups, then the whole rest. */
export function ifBranches(rest: string): string[] {
  const branches: string[] = [];
  let text = rest;
  while (text.trim() !== '' && branches.length < IF_BRANCHES_MAX) {
    const start = text.trimStart();
    if (!start.startsWith('(')) {
      branches.push(start.trim());
      break;
    }
    const [body, end] = cmdGroup(start);
    branches.push(body);
    text = start.slice(end + 1).replace(ELSE, '');
  }
  return branches;
}

const ifLine: Handler = (words, call) => {
  const { ctx } = call;
  let text = segText(call, words);
  const head = IF_HEAD.exec(text);
  if (!head) {
    ctx.state.unsure = true;
    return [];
  }
  text = text.slice(head[0].length).replace(IF_CASE, '').replace(IF_NOT, '');
  let test = IF_EXIST.exec(text);
  if (test) {
    // Asking whether a file exists names its place, and a file of secrets counts.
    operand(pathWord(unquoted(test[1]!)), ctx);
  } else {
    for (const re of IF_TESTS) {
      test = re.exec(text);
      if (test) break;
    }
  }
  if (!test) {
    ctx.state.unsure = true;
    return [];
  }
  return ifBranches(text.slice(test[0].length)).flatMap((branch) => explainNested(branch, ctx, 'cmd'));
};

// ---- for ----

// for [/x]… [/f "options"] [root] %v in (set) do body; line ends may stand anywhere. Only
// /f takes a quoted option string, so a quoted root of /r stays the root.
const FOR_LINE =
  /^@?\s*for\s+((?:\/(?:[Ff](?:\s+"[^"]*")?|[A-Za-z])\s+)*)(?:("[^"]*"|[^%\s]+)\s+)?(%%?~?([A-Za-z]))\s+in\s*\(([\s\S]*?)\)\s*do\s+([\s\S]*)$/i;
const SET_COMMAND = /^\s*'([\s\S]*)'\s*$/;
const ABSOLUTE_ITEM = /^(?:[A-Za-z]:|[\\/])/;

function bodyOf(text: string): string {
  const body = text.trimEnd();
  if (body.startsWith('(')) {
    const [inner, end] = cmdGroup(body);
    if (end === body.length - 1) return inner;
  }
  return body;
}

const forLine: Handler = (words, call) => {
  const { ctx } = call;
  const m = FOR_LINE.exec(segText(call, words));
  if (!m) {
    ctx.state.unsure = true;
    return [];
  }
  const options = new Set([...m[1]!.replace(/"[^"]*"/g, '').matchAll(/\/([A-Za-z])/g)].map((o) => o[1]!.toLowerCase()));
  const rootText = m[2] !== undefined ? unquoted(m[2]) : null;
  const letter = m[4]!;
  const set = m[5]!;
  const recursive = options.has('r') && rootText !== null;
  if (recursive) operand(pathWord(rootText), ctx, { dir: true });

  const parts: PlainPart[] = [];
  const command = SET_COMMAND.exec(set);
  // /f goes through the lines a command prints or files hold: names made at run time.
  if (options.has('f')) ctx.state.madeNames = true;
  if (options.has('f') && command) {
    // The listing a loop goes through is not what the line is about.
    for (const part of explainNested(command[1]!, ctx, 'cmd')) {
      parts.push(rankOf(part.kind) <= rankOf('read') ? { ...part, minor: true } : part);
    }
  } else if (options.has('f')) {
    // The loop goes through the lines of these files, which cannot be known here; the
    // files are still read.
    for (const seg of parseCmd(set).segments) opsOf(seg.words.slice(0, FOR_ITEMS_READ), ctx);
  } else if (!options.has('l')) {
    let items = parseCmd(set).segments.flatMap((seg) => seg.words);
    if (recursive) {
      const root = rootText.replace(/[\\/]+$/, '');
      const rootDyn = pathWord(root).dyn;
      items = items.map((item) =>
        ABSOLUTE_ITEM.test(item.v) ? item : { ...item, v: `${root}\\${item.v}`, dyn: item.dyn || rootDyn },
      );
    }
    ctx.loops.set(letter, items);
    opsOf(items.slice(0, FOR_ITEMS_READ), ctx);
  }
  parts.push(...explainNested(bodyOf(m[6]!), ctx, 'cmd'));
  return parts;
};

export { del, rd, copy, move, ren, md, type, dir, find, sort, shows, echo, clock, set, cd, start, call, mklink, assoc, ifLine, forLine, path };
