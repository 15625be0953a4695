/*
 * Checks how lines of picture, video and document tools are read, above all what happens to the
 * output: made anew, written over a file that is there, changed in place or only printed. Each
 * line is read against a fake Linux computer, and the presence of the output path there decides
 * between a convert, which may be remembered, and an overwrite, which may not. Tables cover the
 * outcomes per tool, and later blocks look into the parts for notes, names and acts. Corpus lines
 * and odd words then check that no reading throws.
 */
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { operand } from '../../../../main/plain/frame/operands.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/media.ts';
import { inPlace, makeFrom, replacedBy } from '../../../../main/plain/posix/media.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import { corpusLines, expectOddWordsRead, expectTitled, irOf as ir, key, notes, reader } from '../../../fixtures/reading.ts';
import type { Summary } from '../../../fixtures/reading.ts';

const HOME = '/home/me';
const PROJ = '/home/me/proj';
/**
 * Only the outputs need to be listed with care. Names such as out.mp4, a.jpg, old.docx and all.pdf
 * are here so that writing to them replaces something, while new.mp4 or b.docx must stay absent.
 * Some sources in the lines, a.wav for one, are not listed and are read all the same.
 */
const platform = linux({
  home: HOME,
  files: [
    `${PROJ}/in.mov`,
    `${PROJ}/out.mp4`,
    `${PROJ}/a.jpg`,
    `${PROJ}/a.png`,
    `${PROJ}/a.heic`,
    `${PROJ}/a.md`,
    `${PROJ}/a.docx`,
    `${PROJ}/old.docx`,
    `${PROJ}/all.pdf`,
    `${HOME}/Downloads/clip.mov`,
    `${HOME}/Downloads/done.mp4`,
  ],
  dirs: [`${PROJ}/src`],
});

const { card, ctxOf, partsOf, summary } = reader({ cwd: PROJ, home: HOME, platform });

/**
 * The four outcomes the first table sorts lines into. Only making a new file and merely reading
 * may be remembered; replacing a file or changing something that cannot be pinned down may not.
 */
const MADE = { kinds: ['convert'], title: 'convert', risk: ['create'], place: 'chosen', mayRemember: true };
const REPLACED = { kinds: ['overwrite'], title: 'overwrite', risk: ['overwrite'], place: 'chosen', mayRemember: false };
const CHANGED = { kinds: ['convert'], title: 'convert', risk: ['maybe'], place: 'chosen', mayRemember: false };
const LOOK = { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true };

describe('media: made anew, made onto a file that is there, or changed in place', () => {
  // Close pairs show the rules. For sips, --out a.png hits an existing file, while --out a has no
  // ending and is taken for a folder, so nothing is replaced. A dash as the output of pandoc or
  // pdftotext prints the result, which makes the line a read. Tools that write back to their
  // source, such as mogrify, count as an overwrite without any output being named.
  it.each<[string, Summary]>([
    ['ffmpeg -i in.mov new.mp4', MADE],
    ['ffmpeg -i in.mov out.mp4', REPLACED],
    ['ffmpeg -i in.mov', CHANGED],
    ['ffmpeg -i in.mov -', CHANGED],
    ['ffmpeg -i in.mov -i a.wav both.mkv', MADE],
    ['convert a.png -resize 50% b.jpg', MADE],
    ['convert a.png a.jpg', REPLACED],
    ['convert a.png', CHANGED],
    ['magick mogrify -resize 50% *.jpg', REPLACED],
    ['magick identify a.png', LOOK],
    ['gm convert a.png b.png', MADE],
    ['mogrify -resize 10% a.jpg', REPLACED],
    ['sips -Z 800 a.jpg', REPLACED],
    ['sips --resampleWidth 800 a.jpg', REPLACED],
    ['sips -r 90 a.jpg', REPLACED],
    ['sips -g pixelWidth a.jpg', LOOK],
    ['sips -s format png a.heic --out b.png', { ...MADE }],
    ['sips -s format png a.heic --out a.png', REPLACED],
    ['sips -s format png a.heic --out a', MADE],
    ['cwebp a.png -o a.webp', MADE],
    ['pngquant a.png', REPLACED],
    ['pngquant --output small.png a.png', MADE],
    ['pandoc a.md -o b.docx', MADE],
    ['pandoc a.md -o old.docx', REPLACED],
    ['pandoc a.md', LOOK],
    ['pandoc a.md -o -', LOOK],
    ['soffice --headless --convert-to pdf a.docx', MADE],
    ['textutil -convert html a.rtf', MADE],
    ['pdftotext a.pdf -', LOOK],
    ['pdftotext a.pdf', MADE],
    ['pdfunite a.pdf b.pdf merged.pdf', MADE],
    ['pdfunite a.pdf b.pdf all.pdf', REPLACED],
    ['pdfunite a.pdf', MADE],
    ['qpdf --decrypt in.pdf out.pdf', CHANGED],
  ])('%s', (line, want) => {
    expect(summary(line)).toEqual(want);
  });
});

describe('the building blocks', () => {
  it('says the source stays and, on a file that is there, that its old content is gone', () => {
    expect(notes(card('ffmpeg -i in.mov new.mp4'))).toEqual(['card.note.originalStays']);
    const replaced = card('ffmpeg -i in.mov out.mp4');
    expect(replaced.what).toContain('out.mp4');
    // Two notes apply here, the source stays and the old file is gone, and they are joined under
    // one key. That is why the inner note is searched for in the serialized form on the next line.
    expect(notes(replaced)).toEqual(['card.note.both']);
    expect(JSON.stringify(ir(replaced).what)).toContain('card.note.oldFileGone');
  });

  // The flag aside keeps the adverb out of the short label while the full sentence still has it.
  it('says the new adverb in the sentence only', () => {
    const part = partsOf('ffmpeg -i in.mov new.mp4')[0]!;
    expect(key(part.adv)).toBe('card.adv.new');
    expect(part.aside).toBe(true);
    expect(card('ffmpeg -i in.mov new.mp4').label).not.toContain('새로');
  });

  // The path behind $OUT cannot be looked up, so the answer is no and not a guess, whereas out.mp4
  // is found on the fake computer. With null as its output makeFrom still gives a convert.
  it('never counts an output made at run time, nor one without a path, as replaced', () => {
    const ctx = ctxOf();
    expect(replacedBy(operand({ v: '$OUT', q: false, glob: false, dyn: true }, ctx), ctx)).toBe(false);
    expect(replacedBy(operand('out.mp4', ctx), ctx)).toBe(true);
    expect(makeFrom('x', 'y', null, ctx).kind).toBe('convert');
    expect(inPlace('x').note && key(inPlace('x').note)).toBe('card.note.originalChangesInPlace');
  });

  // brand-new.mp4 is absent from the fake computer, so the overwrite can only come from
  // assumeExists.
  it('takes every path as there during a family probe', () => {
    const probe = explainCommand('ffmpeg -i in.mov brand-new.mp4', { cwd: PROJ, home: HOME, platform, assumeExists: true });
    expect(probe.verb).toBe('overwrite');
  });

  // Source and output are both in Downloads. The object for new.mp4 is then a plain video name,
  // not one wrapped in its place, which the source already tells.
  it('names the made file without its place when it lies beside the source outside the folder', () => {
    const c = card('ffmpeg -i ~/Downloads/clip.mov ~/Downloads/done.mp4');
    expect(c.verb).toBe('overwrite');
    const made = (partsOf('ffmpeg -i ~/Downloads/clip.mov ~/Downloads/new.mp4')[0]!.obj as unknown as { vars: { made: { k: string } } }).vars.made;
    expect(made.k).toBe('card.np.video');
  });

  it('names both inputs of ffmpeg', () => {
    const from = (partsOf('ffmpeg -i in.mov -i a.wav both.mkv')[0]!.obj as unknown as { vars: { from: { k: string } } }).vars.from;
    // The ending of the key is left open because the two inputs, a .mov and a .wav, are of
    // different types.
    expect(from.k).toMatch(/^card\.np\.manyNamed\./);
  });
});

describe('ffmpeg', () => {
  // An output that is a streaming address is no file path, so no presence check applies. The
  // content leaves the computer and the card names the host.
  it('reads an output to a streaming address as a send', () => {
    const c = card('ffmpeg -i in.mov -f flv rtmp://live.example/app/key');
    expect(c.verb).toBe('upload');
    expect(c.mayRemember).toBe(false);
    expect(c.what).toContain('live.example');
  });
});

describe('sips', () => {
  // -Z is the short form of --resampleHeightWidthMax, so both must give the same act. Setting only
  // the width is worded as a change, not as shrinking.
  it('shrinks with -Z and changes with the other size options, in place', () => {
    expect(partsOf('sips -Z 800 a.jpg')[0]!.act).toBe('shrink');
    expect(partsOf('sips --resampleHeightWidthMax 800 a.jpg')[0]!.act).toBe('shrink');
    expect(partsOf('sips --resampleWidth 800 a.jpg')[0]!.act).toBe('change');
    expect(notes(card('sips -Z 800 a.jpg'))).toEqual(['card.note.originalChangesInPlace']);
  });

  it('names the part of the pictures that changes', () => {
    const part = (line: string) => (partsOf(line)[0]!.obj as unknown as { vars: { part: { k: string } } }).vars.part.k;
    expect(part('sips -Z 800 a.jpg')).toBe('card.word.size');
    expect(part('sips -s format png a.heic --out b.png')).toBe('card.word.format');
    expect(part('sips -r 90 a.jpg')).toBe('card.word.direction');
  });

  // The name a has no ending, so the destination is a folder. The a.png that exists beside it does
  // not make this an overwrite.
  it('saves into a folder when the output has no ending, never an overwrite', () => {
    const parts = partsOf('sips -s format png a.heic --out a');
    expect(parts[0]!.kind).toBe('convert');
    const dest = (parts[0]!.adv as unknown as { vars: { dest: { k: string } } }).vars.dest;
    expect(dest.k).toBe('card.np.folder');
  });
});

describe('documents', () => {
  // A filter or PDF engine is code that pandoc starts, so each line gets a second, opaque part of
  // kind run and can no longer be remembered. Without that part these lines would look like a
  // plain conversion to a new file.
  it('reads pandoc filters and the PDF program as programs that run, never as plain values', () => {
    for (const line of [
      'pandoc --filter ./x.py a.md -o a2.docx',
      'pandoc -F ./x.py a.md -o a2.docx',
      'pandoc --lua-filter=f.lua a.md -o a2.docx',
      'pandoc -L f.lua a.md -o a2.docx',
      'pandoc --pdf-engine=./make-pdf a.md -o a.pdf',
    ]) {
      const c = card(line);
      expect(c.mayRemember, line).toBe(false);
      expect(c).not.toHaveProperty('mayRememberRun');
      const parts = partsOf(line);
      expect(parts.map((p) => p.kind), line).toEqual(['convert', 'run']);
      expect(parts[1]!.opaque, line).toBe(true);
      // The filter is no document pandoc reads.
      expect(c.what, line).not.toMatch(/x\.py 파일로|f\.lua 파일로/);
    }
  });

  // One run part per filter, so a second -F does not replace the first.
  it('reads every filter given', () => {
    expect(partsOf('pandoc -F a.py -F b.py a.md -o c.docx').map((p) => p.kind)).toEqual(['convert', 'run', 'run']);
  });

  // The value of --convert-to may carry a filter name after a colon. Of docx:"MS Word 2007 XML"
  // only docx is kept, shown in capitals. Without that option the output format is unknown, so the
  // kind stays convert and the risk drops to maybe.
  it('names the format of the office converters, without the filter after its colon', () => {
    const made = (line: string) => (partsOf(line)[0]!.obj as unknown as { vars: { made: { vars: { type: string } } } }).vars.made.vars.type;
    expect(made('soffice --headless --convert-to pdf a.docx')).toBe('PDF');
    expect(made('soffice --convert-to docx:"MS Word 2007 XML" a.odt')).toBe('DOCX');
    expect(made('textutil -convert html a.rtf')).toBe('HTML');
    expect(summary('soffice --headless a.docx').kinds).toEqual(['convert']);
    expect(summary('soffice --headless a.docx').risk).toEqual(['maybe']);
  });

  it('extracts text into a file, or reads it when printed', () => {
    expect(partsOf('pdftotext a.pdf')[0]!.act).toBe('extract');
    expect(key(partsOf('pdftotext a.pdf -')[0]!.obj)).toBe('card.np.textOf');
  });

  // With a single word there is no separate output to name, so the object is the general wording
  // for a PDF file.
  it('merges into the last file word', () => {
    expect(card('pdfunite a.pdf b.pdf all.pdf').what).toContain('all.pdf');
    expect(key(partsOf('pdfunite a.pdf')[0]!.obj)).toBe('card.np.pdfFile');
  });
});

describe('media: never throw on real lines', () => {
  // The group at the end demands a space or the end of the line after the name, so gm does not
  // match gmkdir. A leading sudo is allowed. The next block repeats the same names, and a program
  // added to one list has to be added to the other.
  const NAMES =
    /^(?:sudo\s+)?(?:ffmpeg|convert|magick|gm|mogrify|sips|cwebp|dwebp|avifenc|avifdec|heif-convert|heif-enc|handbrakecli|pngquant|optipng|jpegoptim|gifsicle|svgo|pandoc|soffice|libreoffice|textutil|pdftotext|pdfunite|pdfjam|qpdf)(?:\s|$)/;
  const lines = corpusLines(NAMES);

  it('reads every line of these programs in the corpus', () => {
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(lines.length).toBeGreaterThan(50);
    expectTitled(lines, card);
  });
});

describe('media: never throw on odd words', () => {
  it.each('ffmpeg convert magick gm mogrify sips cwebp dwebp avifenc avifdec heif-convert heif-enc handbrakecli pngquant optipng jpegoptim gifsicle svgo pandoc soffice libreoffice textutil pdftotext pdfunite pdfjam qpdf'.split(' '))('%s', (name) => {
    expectOddWordsRead(name, ctxOf);
  });
});

describe('media: outputs that land on a file already there', () => {
  // Only the presence of the path counts, not whether its ending suits the tool: all.pdf as the
  // output of pngquant is an overwrite. For jpegoptim -d src the folder exists but holds no a.jpg,
  // so the result is new. The page numbers after -f and -l of pdftotext must not be taken for file
  // names.
  it.each<[string, string, boolean]>([
    // The shrinkers: the result named after the source, or written onto it, replaces it.
    ['pngquant --ext .png --force a.png', 'overwrite', false],
    ['pngquant a.png -o a.png', 'overwrite', false],
    ['pngquant a.png -o all.pdf', 'overwrite', false],
    ['pngquant --output small.png a.png', 'convert', true],
    // optipng's -o is a level and jpegoptim's -o takes no word: both change the file in place.
    ['optipng -o 7 a.png', 'overwrite', false],
    ['optipng -out small.png a.png', 'convert', true],
    ['jpegoptim -o a.jpg', 'overwrite', false],
    ['jpegoptim -d src a.jpg', 'convert', true],
    // The converters with an output option or a last output word.
    ['cwebp a.png -o out.mp4', 'overwrite', false],
    ['cwebp a.png -o new.webp', 'convert', true],
    ['avifenc a.png all.pdf', 'overwrite', false],
    ['avifenc a.png new.avif', 'convert', true],
    ['handbrakecli -i in.mov -o out.mp4', 'overwrite', false],
    // pdftotext writes the text file named second, else the PDF's name ending in .txt.
    ['pdftotext all.pdf a.md', 'overwrite', false],
    ['pdftotext all.pdf new.txt', 'convert', true],
    ['pdftotext -f 1 -l 2 all.pdf -', 'read', true],
  ])('%s', (line, kind, remember) => {
    expect(partsOf(line).map((p) => p.kind)).toEqual([kind]);
    expect(card(line).mayRemember).toBe(remember);
  });

  it('says the old file is gone when the output replaces one', () => {
    const replaced = card('cwebp a.png -o out.mp4');
    expect(notes(replaced)).toEqual(['card.note.both']);
    expect(JSON.stringify(ir(replaced).what)).toContain('card.note.oldFileGone');
    // Here the output is the source itself. The note must not say that the original stays, so it
    // is the one for a change in place.
    expect(notes(card('pngquant a.png -o a.png'))).toEqual(['card.note.originalChangesInPlace']);
  });
});

describe('svgo writing a folder back into itself', () => {
  // A separate fake computer in which build exists as a folder without listed files. The overwrite
  // below therefore follows from the two folders being the same, not from a clash of file names.
  const here = linux({ home: '/home/me', files: ['/home/me/proj/test.svg'], dirs: ['/home/me/proj/build'] });
  const read = (line: string) => explainCommand(line, { cwd: '/home/me/proj', home: '/home/me', platform: here });

  // The three spellings name one folder. Comparing the raw words would miss ./build against
  // build/, so the paths have to be resolved first.
  it.each(['svgo -f build -o build', 'svgo -f ./build -o build/', 'svgo --folder build --output build'])('%s replaces the pictures', (line) => {
    const card = read(line);
    expect(card.risk).toEqual(['overwrite']);
    expect(card.mayRemember).toBe(false);
  });

  it('svgo -f build -o out keeps the originals', () => {
    expect(read('svgo -f build -o out').risk).toEqual(['create']);
  });
});
