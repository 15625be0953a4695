// Pictures, video and documents: converters either write a new file and leave the source
// as it is, or change the given files in place, which cannot be undone; a new file may
// also land on one that is already there, whose old content is then gone. These
// handlers tell the three cases apart and name every file involved.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, P, av, clip, joinNotes, np, nt, on, veiled } from '../frame/parts.ts';
import type { HandlerCall, MaybePh, PlainPart } from '../frame/parts.ts';
import { besides, hostOf, looksLikeFile, many, operand, opsOf } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { extOf } from '../frame/places.ts';
import { scriptRun } from './code.ts';
import { gone, replacedBy } from './make-move-delete.ts';
import { argWords } from './archives.ts';

// ---- The three building blocks ----

/** Whether the output lands on a file that is already there. */
export { replacedBy };

/** The note that the source stays as it was. */
export const KEEPS: Ph = nt('originalStays');

/** One part saying that `made` is made from `from`, an overwrite when `out` is already there. */
export function makeFrom(from: unknown, made: unknown, out: Operand | null, ctx: PlainContext): PlainPart {
  const thing = np('madeFrom', { from, made });
  if (out && replacedBy(out, ctx)) {
    return P('overwrite', thing, 'create', { note: joinNotes(KEEPS, gone(out)) });
  }
  return P('convert', thing, 'create', { adv: av('new'), aside: true, note: KEEPS });
}

/** The files changed where they lie. */
export function inPlace(head: unknown, act = 'change'): PlainPart {
  return P('overwrite', head, act, { note: nt('originalChangesInPlace') });
}

// ---- Words ----

// The picture programs also take options that begin with `+`.
function fileWords(words: readonly LineWord[], ctx: PlainContext, plus = false): LineWord[] {
  return words.filter((w) => !w.v.startsWith('-') && !(plus && w.v.startsWith('+')) && looksLikeFile(w, ctx));
}

function things(ops: readonly Operand[], fallback: string): MaybePh {
  return many(ops) || np(fallback);
}

// The made file said beside the first input: without its place when both lie in the same outside place.
function madeThing(inputs: readonly Operand[], out: Operand): Ph {
  return inputs[0] ? besides(inputs[0], out) : out.text;
}

// ---- ffmpeg ----

// An output address of a streaming protocol: the video goes to another computer.
const STREAM_OUT = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function ffmpeg(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const inputs: LineWord[] = [];
  for (let k = 0; k + 1 < words.length; k++) if (words[k]!.v === '-i') inputs.push(words[k + 1]!);
  const last = words[words.length - 1];
  const before = words[words.length - 2];
  const output = last && !last.v.startsWith('-') && before?.v !== '-i' && !inputs.includes(last) ? last : null;
  const inOps = opsOf(inputs, ctx);
  const from = things(inOps, 'aVideo');
  if (!output) return [P('convert', from, 'change', { risk: ['maybe'] })];
  if (STREAM_OUT.test(output.v)) {
    const host = hostOf(output.v);
    return [
      P('upload', np('contentToPlace', { where: host ? clip(host, NAME_MAX) : np('internet') }), 'send', {
        online: true,
        opaque: true,
      }),
    ];
  }
  const out = operand(output, ctx);
  return [makeFrom(from, madeThing(inOps, out), out, ctx)];
}

// ---- ImageMagick and GraphicsMagick ----

/** `mogrify` and the `mogrify` sub-command of magick and gm: every picture changes in place. */
export function mogrify(words: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  return [inPlace(things(opsOf(fileWords(words, ctx, true), ctx), 'aPicture'), 'change')];
}

function convert(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  let rest = words;
  if (name !== 'convert') {
    const first = rest[0]?.v;
    if (first === 'mogrify') return mogrify(rest.slice(1), ctx);
    if (first === 'identify') return [P('read', np('pictureInfo'), 'view')];
    if (first === 'convert') rest = rest.slice(1);
  }
  const files = opsOf(fileWords(rest, ctx, true), ctx);
  if (files.length < 2) return [P('convert', things(files, 'aPicture'), 'change', { risk: ['maybe'] })];
  const out = files[files.length - 1]!;
  const inputs = files.slice(0, -1);
  return [makeFrom(many(inputs), madeThing(inputs, out), out, ctx)];
}

function mogrifyHandler(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  return mogrify(words, ctx);
}

// ---- sips ----

// What each option of sips changes in the pictures.
const SIPS_SIZE: ReadonlySet<string> = new Set([
  '-Z', '-z', '--resample', '--resampleWidth', '--resampleHeight', '--resampleHeightWidthMax', '--resampleHeightWidth',
]);
const SIPS_FORMAT: ReadonlySet<string> = new Set(['-s', '--setProperty']);
const SIPS_DIRECTION: ReadonlySet<string> = new Set(['-r', '--rotate', '-f', '--flip']);
// The size options that only make pictures smaller.
const SIPS_SHRINK: ReadonlySet<string> = new Set(['-Z', '--resampleHeightWidthMax']);

function sips(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  let outWord: LineWord | null = null;
  for (let k = 0; k + 1 < words.length; k++) {
    if (words[k]!.v === '--out' || words[k]!.v === '-o') outWord = words[k + 1]!;
  }
  const inputs = opsOf(fileWords(words, ctx).filter((w) => w !== outWord), ctx);
  const subject = things(inputs, 'aPicture');
  const has = (set: ReadonlySet<string>): boolean => words.some((w) => set.has(w.v));
  if (words.some((w) => w.v === '-g' || w.v === '--getProperty')) {
    return [P('read', np('infoOf', { of: subject }), 'view')];
  }
  const part = has(SIPS_SIZE) ? 'size' : has(SIPS_FORMAT) ? 'format' : has(SIPS_DIRECTION) ? 'direction' : null;
  const head = part ? np('partOf', { of: subject, part: ph(`card.word.${part}`) }) : subject;
  if (outWord) {
    // An output without an ending names the folder the pictures go into.
    const out = operand(outWord, ctx, { dir: !extOf(outWord.v) });
    const adv = av('convertedInto', { dest: out.text });
    if (!out.isDir && replacedBy(out, ctx)) {
      return [P('overwrite', head, 'save', { adv, note: joinNotes(KEEPS, gone(out)) })];
    }
    return [P('convert', head, 'save', { adv, note: KEEPS })];
  }
  return [inPlace(head, part === 'size' && has(SIPS_SHRINK) ? 'shrink' : 'change')];
}

// ---- Other picture tools ----

// The converters that take their output as the last of two file words, not through `-o`.
const OUTPUT_LAST: ReadonlySet<string> = new Set(['avifenc', 'avifdec', 'heif-convert']);
// The output options of the other converters (HandBrake's input is given with `-i`).
const CONVERT_OUTPUTS = Object.freeze(['-o', '--output']);

function pictureConvert(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const fileList = fileWords(words, ctx);
  const files = opsOf(fileList, ctx);
  // Writing onto a file that is already there loses its old content.
  const args = argWords(words, [...CONVERT_OUTPUTS, '-i', '--input']);
  const outWord = OUTPUT_LAST.has(name) ? (fileList.length >= 2 ? fileList[fileList.length - 1]! : null) : args.value(...CONVERT_OUTPUTS);
  if (outWord && outWord.v !== '-') {
    const out = operand(outWord, ctx);
    if (replacedBy(out, ctx)) {
      const inputs = files.filter((op) => op.abs !== out.abs);
      return [makeFrom(things(inputs, 'aPicture'), madeThing(inputs, out), out, ctx)];
    }
  }
  return [P('convert', things(files, 'aPicture'), 'change')];
}

// Options of the shrinkers that take the next word, and those among them that name where
// the result goes; any other use changes the files where they lie. optipng's `-o` is a
// level and jpegoptim's `-o` takes no word.
const SHRINK_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pngquant: ['-o', '--output', '--ext'],
  optipng: ['-o', '-out', '-dir'],
  jpegoptim: ['-d', '--dest'],
  gifsicle: ['-o', '--output'],
  svgo: ['-o', '--output', '-f', '--folder'],
});
const SHRINK_OUTPUTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pngquant: ['-o', '--output', '--ext'],
  optipng: ['-out', '-dir'],
  jpegoptim: ['-d', '--dest'],
  gifsicle: ['-o', '--output'],
  svgo: ['-o', '--output'],
});
// Options that name a file rather than a folder or an ending.
const SHRINK_FILE_OUTPUTS: ReadonlySet<string> = new Set(['-o', '--output', '-out']);

function shrinker(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const args = argWords(words, SHRINK_VALUES[name] ?? []);
  const inputs = opsOf(args.operands.filter((w) => looksLikeFile(w, ctx)), ctx);
  const subject = things(inputs, 'aPicture');
  const outputs = SHRINK_OUTPUTS[name] ?? [];
  const option = outputs.find((o) => args.value(o));
  // svgo's `-f` folder written back into itself (`-f build -o build`) replaces its pictures.
  const folder = name === 'svgo' ? (args.value('-f') ?? args.value('--folder')) : undefined;
  if (option && folder) {
    const out = operand(args.value(option)!, ctx, { dir: true });
    if (out.abs !== null && out.abs === operand(folder, ctx, { dir: true }).abs) {
      return [inPlace(np('fileSizeOf', { of: operand(folder, ctx, { dir: true }).text }), 'shrink')];
    }
  }
  if (option) {
    const value = args.value(option)!;
    // `--ext .png` names every result after its source: the source itself is replaced.
    if (option === '--ext' && value.v.toLowerCase() === '.png') return [inPlace(np('fileSizeOf', { of: subject }), 'shrink')];
    if (SHRINK_FILE_OUTPUTS.has(option) && value.v !== '-') {
      const out = operand(value, ctx);
      if (inputs.some((op) => op.abs !== null && op.abs === out.abs)) return [inPlace(np('fileSizeOf', { of: subject }), 'shrink')];
      if (replacedBy(out, ctx)) {
        return [P('overwrite', subject, 'shrink', { adv: av('theFileSize'), note: joinNotes(KEEPS, gone(out)) })];
      }
    }
    return [P('convert', subject, 'shrink', { adv: av('theFileSize'), note: KEEPS })];
  }
  return [inPlace(np('fileSizeOf', { of: subject }), 'shrink')];
}

// ---- Documents ----

// Options of pandoc that take the next word.
const PANDOC_VALUES = Object.freeze([
  '-o', '--output', '-f', '--from', '-r', '--read', '-t', '--to', '-w', '--write', '--template', '--reference-doc',
  '-M', '--metadata', '-V', '--variable', '--resource-path', '--pdf-engine', '--css', '-c', '--lua-filter', '--filter',
  '-F', '--bibliography', '--csl', '-H', '--include-in-header', '-L',
]);
// Options whose value is a program or a script pandoc runs: a filter, a Lua filter (`-L`
// is its short form) and the program that makes the PDF.
const PANDOC_RUNS = Object.freeze(['--filter', '-F', '--lua-filter', '-L', '--pdf-engine']);

function pandoc(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const args = argWords(words, PANDOC_VALUES);
  const runs: PlainPart[] = [];
  for (const option of PANDOC_RUNS) {
    for (const value of args.values.get(option) ?? []) {
      runs.push(...veiled([scriptRun(value, ctx)], { note: nt('alsoRuns') }));
    }
  }
  const inputs = opsOf(args.operands, ctx);
  const from = things(inputs, 'aDocument');
  const outWord = args.value('-o') ?? args.value('--output');
  if (!outWord || outWord.v === '-') return [P('read', from, 'read'), ...runs];
  const out = operand(outWord, ctx);
  return [makeFrom(from, madeThing(inputs, out), out, ctx), ...runs];
}

// The office converters: the format is the word after the last of these.
const FORMAT_OPTIONS: ReadonlySet<string> = new Set(['--convert-to', '-convert']);

function office(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  let format: string | null = null;
  for (let k = 0; k + 1 < words.length; k++) {
    if (FORMAT_OPTIONS.has(words[k]!.v)) format = words[k + 1]!.v.split(':')[0]!;
  }
  const sources = opsOf(
    fileWords(words, ctx).filter((w) => format === null || w.v.split(':')[0] !== format),
    ctx,
  );
  const from = things(sources, 'aDocument');
  if (format === null || format === '') return [P('convert', from, 'change', { risk: ['maybe'] })];
  // The file gets the source's name with the new ending: it is never said to replace one.
  return [makeFrom(from, np('fileOfType', { type: format.toUpperCase() }), null, ctx)];
}

// Options of pdftotext that take the next word (pages, resolution, crop, encoding, passwords).
const PDFTOTEXT_VALUES: ReadonlySet<string> = new Set(['-f', '-l', '-r', '-x', '-y', '-W', '-H', '-fixed', '-enc', '-eol', '-opw', '-upw']);

function pdftotext(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const plain: LineWord[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (PDFTOTEXT_VALUES.has(w.v)) k++;
    else if (w.v === '-' || !w.v.startsWith('-')) plain.push(w);
  }
  const first = fileWords(words, ctx)[0];
  const source = first ? operand(first, ctx) : null;
  const pdf = source ? source.text : np('pdfFile');
  if (plain[1]?.v === '-') return [P('read', np('textOf', { of: pdf }), 'read')];
  // The text file named second, else the PDF's own name ending in .txt; one already there is replaced.
  let out: Operand | null = null;
  if (plain[1]) out = operand(plain[1], ctx);
  else if (first && !first.glob && /\.pdf$/i.test(first.v)) out = operand({ ...first, v: first.v.replace(/\.pdf$/i, '.txt') }, ctx);
  if (out && replacedBy(out, ctx)) {
    return [P('overwrite', np('textFrom', { from: pdf }), 'extract', { adv: av('toTextFile'), note: joinNotes(KEEPS, gone(out)) })];
  }
  return [P('convert', np('textFrom', { from: pdf }), 'extract', { adv: av('toTextFile'), note: KEEPS })];
}

function pdfMerge(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const files = opsOf(fileWords(words, ctx), ctx);
  if (files.length < 2) return [P('convert', np('pdfFile'), 'merge')];
  const out = files[files.length - 1]!;
  const sources = files.slice(0, -1);
  const adv = av('toMerged', { dest: madeThing(sources, out) });
  if (replacedBy(out, ctx)) {
    return [P('overwrite', many(sources), 'merge', { adv, note: joinNotes(KEEPS, gone(out)) })];
  }
  return [P('convert', many(sources), 'merge', { adv, note: KEEPS })];
}

function qpdf(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  return [P('convert', things(opsOf(fileWords(words, ctx), ctx), 'pdfFile'), 'change', { risk: ['maybe'] })];
}

export { ffmpeg, convert, mogrifyHandler, sips, pictureConvert, shrinker, pandoc, office, pdftotext, pdfMerge, qpdf };
