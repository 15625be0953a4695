/*
 * Feeds shell lines for the archive programs (zip, tar, the gzip family, 7z, ditto and others) to
 * the plain-language reader and checks what it says each one does. The imports without bindings
 * run for their side effects, ahead of any test. Lines then go through helpers bound to one
 * project folder and one fake Linux file system: the parts show the separate actions in order,
 * while the card shows the combined verdict, with its notes and whether the answer may be
 * remembered. Which files exist decides many results, so the fixture and the expectations have to
 * change together. Further blocks test the option parser and pattern directly, then sweep corpus
 * lines and odd words.
 */
import { describe, expect, it } from 'vitest';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import { COMPRESSOR, TAR_EXEC, argWords, tarExec } from '../../../../main/plain/posix/archives.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import { corpusLines, expectOddWordsRead, expectTitled, key, notes, reader } from '../../../fixtures/reading.ts';
import type { Summary } from '../../../fixtures/reading.ts';

const HOME = '/home/me';
const PROJ = '/home/me/proj';
/**
 * These entries steer the expected values below. backup.tar is here, so `tar -cf backup.tar src`
 * is an overwrite, while new.tar is absent and the same command on it is a plain pack. Adding
 * new.tar, new.7z, out.zip or out.7z to the list would turn several "create" results into
 * something else.
 */
const platform = linux({
  home: HOME,
  files: [`${PROJ}/backup.tar`, `${PROJ}/report.docx`, `${PROJ}/a.zip`, `${PROJ}/a.tar`, `${PROJ}/s.sh`],
  dirs: [`${PROJ}/src`, `${PROJ}/out`],
});

/**
 * All four helpers share this working folder, home and file system, so a relative name such as
 * a.zip in a test line means the one under PROJ.
 */
const { card, ctxOf, partsOf, summary } = reader({ cwd: PROJ, home: HOME, platform });

describe('archives: what each line packs, unpacks, replaces and runs', () => {
  // Neighbouring rows often differ by one detail that flips the result. `host:backup.tar` is an
  // upload because tar takes a colon in the archive name for a remote machine, and --force-local
  // makes it a local pack again. `-I 'zstd -19'` adds nothing to the pack, but `-I ./s.sh` adds a
  // run part and the "maybe" risk. gzip is a "change" because the original goes away, and with -k
  // it is a "create".
  it.each<[string, Summary]>([
    ['zip -r out.zip src', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['zip -rm out.zip src', { kinds: ['pack', 'delete'], title: 'delete', risk: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ["zip -T -TT 'rm -rf out' a2.zip src", { kinds: ['pack', 'delete'], title: 'deleteFolder', risk: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['unzip a.zip -d out', { kinds: ['unpack'], title: 'unpack', risk: ['overwrite', 'create'], place: 'chosen', mayRemember: false }],
    ['unzip -l a.zip', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['tar xzf a.tgz', { kinds: ['unpack'], title: 'unpack', risk: ['overwrite', 'create'], place: 'chosen', mayRemember: false }],
    ['tar -xf a.tar -C out', { kinds: ['unpack'], title: 'unpack', risk: ['overwrite', 'create'], place: 'chosen', mayRemember: false }],
    ['tar -tf a.tar', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['tar -cf backup.tar src', { kinds: ['overwrite'], title: 'overwrite', risk: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['tar -cf new.tar src', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['tar --checkpoint=10 -cf new.tar src', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ["tar -I 'zstd -19' -cf new.tar.zst src", { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['tar -I ./s.sh -cf new.tar src', { kinds: ['pack', 'run'], title: 'pack', risk: ['create', 'maybe'], place: 'chosen', mayRemember: false }],
    ['tar --index-file=list.txt -cf new.tar src', { kinds: ['pack', 'create'], title: 'create', risk: ['create'], place: 'chosen', mayRemember: false }],
    ['tar -cf host:backup.tar src', { kinds: ['upload'], title: 'sendFilesOnline', risk: ['send', 'internet'], place: null, mayRemember: false }],
    ['tar -cf host:backup.tar --force-local src', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['tar -xf user@host:b.tar', { kinds: ['internet'], title: 'internet', risk: ['internet', 'create'], place: null, mayRemember: false }],
    ['gzip report.docx', { kinds: ['pack'], title: 'pack', risk: ['change'], place: 'chosen', mayRemember: true }],
    ['gzip -k report.docx', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['gzip -d a.gz', { kinds: ['unpack'], title: 'unpack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['xz -l a.xz', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['unrar x a.rar', { kinds: ['unpack'], title: 'unpack', risk: ['overwrite', 'create'], place: 'chosen', mayRemember: false }],
    ['zcat a.gz', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['7z a out.7z src', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['7z l out.7z', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['7z d out.7z x.txt', { kinds: ['edit'], title: 'edit', risk: ['change'], place: 'chosen', mayRemember: true }],
    ['ditto -c -k src out.zip', { kinds: ['pack'], title: 'pack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['ditto src dst', { kinds: ['copy'], title: 'copy', risk: ['create'], place: 'chosen', mayRemember: true }],
  ])('%s', (line, want) => {
    // The comparison is exact, including the order inside kinds and risk: the deleting rows expect
    // "delete" ahead of "create" in risk, although the pack part comes first in kinds.
    expect(summary(line)).toEqual(want);
  });
});

describe('zip', () => {
  it('names the archive beside the sources and the packed files that go away with -m', () => {
    const c = card('zip -m out.zip report.docx');
    expect(c.what).toContain('out.zip');
    expect(notes(c)).toContain('card.note.packedOriginalsRemoved');
  });

  // The three spellings give the check command as a separate word, glued to -TT, and as the value
  // of --unzip-command. They must read alike, otherwise a deletion could hide behind one form of
  // the option.
  it('reads the check command of -TT, attached or not, and says it runs after packing', () => {
    for (const line of ["zip -T -TT 'rm -rf out' x.zip src", "zip -T '-TTrm -rf out' x.zip src", "zip --unzip-command='rm -rf out' x.zip src"]) {
      const parts = partsOf(line);
      // Pack comes before delete because zip runs the check command once the archive has been
      // written. The second argument of expect puts the line in the failure message, which a loop
      // needs to show which spelling broke.
      expect(parts.map((p) => p.kind), line).toEqual(['pack', 'delete']);
      expect(parts[1]!.opaque).toBe(true);
      expect(notes(card(line)), line).toContain('card.note.afterPackingAlsoRuns');
    }
  });

  // Everything after -TT in the same word is the command. If the scan for short letters went on
  // into `make`, its m would count as -m and a delete part for the sources would appear; the
  // expected second part is the run of make instead.
  it('takes no letter of an attached -TT command for -m', () => {
    expect(partsOf("zip -T '-TTmake' x.zip src").map((p) => p.kind)).toEqual(['pack', 'run']);
  });
});

describe('tar', () => {
  // Creating with -c replaces an existing archive as a whole, so the verb is overwrite and the
  // lost file is the single note. The result depends on backup.tar being in the fixture.
  it('says the old archive is gone when packing onto an existing file', () => {
    const c = card('tar -cf backup.tar src');
    expect(notes(c)).toEqual(['card.note.oldFileGone']);
    expect(c.verb).toBe('overwrite');
  });

  // GNU tar accepts any unambiguous beginning of a long option, so the lookup has to resolve
  // beginnings as well. `inf` can be nothing but info-script, and it comes back under its full
  // name.
  it('takes shortened long options that name one program option', () => {
    expect(tarExec('to-com')).toBe('to-command');
    expect(tarExec('use')).toBe('use-compress-program');
    expect(tarExec('inf')).toBe('info-script');
    // `in` also begins --index-file, so it names no single option and gives null. `to` fails
    // likewise, as tar has --to-stdout beside --to-command.
    expect(tarExec('in')).toBeNull();
    expect(tarExec('to')).toBeNull();
    // --checkpoint is a complete option of its own that takes a number and runs nothing. Resolving
    // it to checkpoint-action would make the row with `--checkpoint=10` look as if it ran a
    // program; one more piece, `checkpoint-a`, is enough to tell them apart.
    expect(tarExec('checkpoint')).toBeNull();
    expect(tarExec('checkpoint-a')).toBe('checkpoint-action');
    expect(tarExec('')).toBeNull();
    // The fixed length makes a change to the list of program-running options show up here, even
    // when none of the lookups above touches the new entry.
    expect(TAR_EXEC).toHaveLength(8);
  });

  it('reads the command of --to-command, abbreviated, and of a checkpoint exec action', () => {
    const to = partsOf("tar --to-com='rm -rf out' -xf a.tar");
    expect(to.map((p) => p.kind)).toEqual(['unpack', 'delete']);
    expect(notes(card("tar --to-com='rm -rf out' -xf a.tar"))).toContain('card.note.archiveAlsoRuns');
    // A checkpoint action runs a command when its value starts with exec=, and the text after that
    // prefix is read as a command line. The `dot` action on the next line just prints progress, so
    // no second part may appear.
    expect(partsOf("tar --checkpoint-a=exec='rm -rf out' -cf n.tar src").map((p) => p.kind)).toEqual(['pack', 'delete']);
    expect(partsOf('tar --checkpoint-action=dot -cf n.tar src').map((p) => p.kind)).toEqual(['pack']);
    expect(card("tar --to-com='sh -c x' -xf a.tar").mayRemember).toBe(false);
  });

  // The program for -I is given here as a separate word, attached to the letter, and through the
  // long option. Each form must yield the unpack followed by the run of s.sh, and a card with such
  // a run may not be remembered.
  it('reads a script given to -I with the note that it runs while handling archives', () => {
    const c = card('tar -I ./s.sh -xf a.tar');
    expect(notes(c)).toContain('card.note.archiveAlsoRuns');
    expect(c.mayRemember).toBe(false);
    expect(c).not.toHaveProperty('mayRememberRun');
    expect(partsOf('tar -I./s.sh -xf a.tar').map((p) => p.kind)).toEqual(['unpack', 'run']);
    expect(partsOf('tar --use-compress-program=./s.sh -xf a.tar').map((p) => p.kind)).toEqual(['unpack', 'run']);
  });

  // The pattern accepts a bare compressor name followed by dash options or a number, as in `xz -T0
  // --threads=4 9`. A path, a shell separator or an ordinary word after the name makes it fail,
  // because the text could then start something other than the known compressor. Loosening it
  // would drop the run part from lines that need one.
  it('tells a plain compressor from a program that runs more', () => {
    expect(COMPRESSOR.test('zstd -19')).toBe(true);
    expect(COMPRESSOR.test('xz -T0 --threads=4 9')).toBe(true);
    expect(COMPRESSOR.test('/usr/bin/gzip')).toBe(false);
    expect(COMPRESSOR.test('gzip; rm -rf ~')).toBe(false);
    expect(COMPRESSOR.test('gzip x')).toBe(false);
  });

  it('takes the old-style letters values in the order they stand', () => {
    const parts = partsOf('tar xIf ./s.sh a.tar');
    expect(parts.map((p) => p.kind)).toEqual(['unpack', 'run']);
    expect(card('tar xIf ./s.sh a.tar').what).toContain('a.tar');
  });

  it('reads an info script through the script run reader', () => {
    expect(partsOf('tar -F ./s.sh -cf n.tar src').map((p) => p.kind)).toEqual(['pack', 'run']);
    expect(partsOf('tar --info-script=./s.sh -cf n.tar src')[1]!.opaque).toBe(true);
  });

  // A lone dash after -f means standard output, so tar writes no file of that name; the packed
  // data flows on to gzip and lands in new.tgz. The text should therefore name src and not show
  // the dash as an archive.
  it('counts the archive word - as no archive', () => {
    const c = card('tar -cf - src | gzip > new.tgz');
    expect(c.what).toContain('src');
    expect(c.what).not.toContain('- ');
  });

  // After `-C ~/.ssh` the dot means that folder and not the project, so the card must lie outside
  // even though out.tgz is written inside. `-C src` stays in the project and may be remembered.
  // With `-C "$DIR"` the folder is unknown until run time, which rules remembering out.
  it('reads packed names in the folder -C moves to, so another folder is never the chosen one', () => {
    const c = card('tar -czf out.tgz -C ~/.ssh .');
    expect(c.mayRemember).toBe(false);
    expect(c.where?.inside).toBe(false);
    expect(card('tar -czf n.tgz -C src .').mayRemember).toBe(true);
    expect(card('tar -czf n.tgz -C "$DIR" .').mayRemember).toBe(false);
  });

  // The shell fills in "$OUT" at run time, so the text is no file name to look up. Treating it as
  // one would find no such file in the project and pass the line off as an ordinary new archive.
  it('never takes an archive made at run time for a name in the folder', () => {
    const c = card('tar -cf "$OUT" src');
    expect(c.mayRemember).toBe(false);
    expect(card('unzip "$A"').mayRemember).toBe(false);
  });
});

describe('the compressors, 7z and ditto', () => {
  it('says the uncompressed file goes away unless kept', () => {
    expect(notes(card('gzip report.docx'))).toEqual(['card.note.onlyCompressedRemains']);
    // These lines leave the original in place: -k and --keep ask for that, -c writes to standard
    // output, and a bare gzip works on its input and names no file. An empty list is expected, so
    // a stray note of any other sort fails too.
    for (const line of ['gzip -k report.docx', 'gzip -c report.docx > r.gz', 'bzip2 --keep report.docx', 'gzip']) {
      expect(notes(card(line)), line).toEqual([]);
    }
  });

  // With no file named, zcat passes its input through, so there is no part to report.
  it('says nothing for a z-cat reader alone', () => {
    expect(partsOf('zcat')).toEqual([]);
  });

  it('unpacks an archive that cannot be named with ditto -x', () => {
    const parts = partsOf('ditto -x -k "$A" dest');
    expect(parts.map((p) => p.kind)).toEqual(['unpack']);
    expect((parts[0]!.obj as { k: string }).k).toBe('card.np.anArchive');
  });
});

describe('argWords', () => {
  it('keeps every value as its word, with =value forms of long options', () => {
    // The sample has no program name in front, so the words start at the first option. -o is
    // declared as taking a value and collects a.txt and then $X; --out brings its value after the
    // equals sign without being declared; c is left as the one operand.
    const words = parseShell('-o a.txt --out=b.txt -o "$X" c').segments[0]!.words;
    const args = argWords(words, ['-o']);
    expect(args.values.get('-o')!.map((w) => w.v)).toEqual(['a.txt', '$X']);
    // With -o given twice, value() returns the later word: it is the dynamic one, $X, and not
    // a.txt. Callers that need the earlier values have to go through the values map.
    expect(args.value('-o')!.dyn).toBe(true);
    expect(args.value('--out')!.v).toBe('b.txt');
    expect(args.operands.map((w) => w.v)).toEqual(['c']);
  });
});

describe('archives: never throw on real lines', () => {
  // The name must stand at the start of the line, optionally after sudo, and be followed by a
  // space or the end, so `target` does not count as tar. That closing group also lets 7z stand
  // before 7za in the list, since the match backtracks to the longer name.
  const NAMES = /^(?:sudo\s+)?(?:zip|unzip|tar|gtar|bsdtar|gzip|bzip2|xz|zstd|lz4|compress|pigz|gunzip|bunzip2|unxz|unzstd|unrar|unar|zcat|gzcat|bzcat|xzcat|7z|7za|7zz|ditto)(?:\s|$)/;
  const lines = corpusLines(NAMES);

  it('reads every line of these programs in the corpus', () => {
    // If the filter or the corpus changed so that hardly a line matched, the sweep below would
    // pass without testing much. The minimum count prevents that.
    expect(lines.length).toBeGreaterThan(50);
    expectTitled(lines, card);
  });
});

describe('archives: never throw on odd words', () => {
  // Splitting the string gives one test per program, so a failure names its program. The list
  // holds the same names as the pattern above, and a newly supported program belongs in both.
  it.each('zip unzip tar gtar bsdtar gzip bzip2 xz zstd lz4 compress pigz gunzip bunzip2 unxz unzstd unrar unar zcat gzcat bzcat xzcat 7z 7za 7zz ditto'.split(' '))('%s', (name) => {
    expectOddWordsRead(name, ctxOf);
  });
});

describe('archives: what the real programs do beyond the plain reading', () => {
  // The third column says whether the answer may be remembered. Removing packed files blocks it,
  // while an edit inside one archive does not. --remove-files adds a delete part when packing but
  // none with -x, where nothing gets packed.
  it.each<[string, string[], boolean]>([
    // tar deletes what it packed with --remove-files, abbreviated or not.
    ['tar -czf out.tgz src --remove-files', ['pack', 'delete'], false],
    ['tar --remove -cf out.tar src', ['pack', 'delete'], false],
    ['tar -xf a.tar --remove-files', ['unpack'], false],
    // Entries taken out of an existing archive change it; zip's -dd only shows progress dots.
    ['tar --delete -f a.tar report.docx', ['edit'], true],
    ['zip -d a.zip report.docx', ['edit'], true],
    ['zip --delete a.zip report.docx', ['edit'], true],
    ['zip -dd out.zip src', ['pack'], true],
    // unrar's list and test commands only look.
    ['unrar l a.rar', ['read'], true],
    ['unrar t a.rar', ['read'], true],
    ['unrar x a.rar', ['unpack'], false],
  ])('%s', (line, kinds, remember) => {
    expect(partsOf(line).map((p) => p.kind)).toEqual(kinds);
    expect(card(line).mayRemember).toBe(remember);
  });

  // report.docx in these lines is an entry inside the archive, not the file of that name in the
  // project. The object of the change must be the archive, or the card would claim that the
  // document itself is touched.
  it('says the archive entries are changed, not packed, by zip -d and tar --delete', () => {
    for (const line of ['zip -d a.zip report.docx', 'tar --delete -f a.tar report.docx']) {
      const [part] = partsOf(line);
      expect(part!.act).toBe('change');
      expect(key(part!.obj)).toBe('card.np.archive');
    }
  });

  // The risk tells what happens to the source: "create" means a compressed file appears beside it,
  // "change" means the source is replaced by it. gzip replaces by default, whereas zstd and lz4
  // need --rm for that.
  it('keeps the original with zstd and lz4 unless --rm is given', () => {
    expect(partsOf('zstd report.docx')[0]!.risk).toEqual(['create']);
    expect(partsOf('lz4 report.docx')[0]!.risk).toEqual(['create']);
    expect(notes(card('zstd report.docx'))).not.toContain('card.note.onlyCompressedRemains');
    expect(partsOf('zstd --rm report.docx')[0]!.risk).toEqual(['change']);
    expect(partsOf('gzip report.docx')[0]!.risk).toEqual(['change']);
  });

  it('reads the long list and test options of the gzip family as a look', () => {
    for (const line of ['gzip --list a.gz', 'pigz --list a.tar.gz', 'bzip2 --test a.bz2']) {
      expect(partsOf(line).map((p) => [p.kind, p.act])).toEqual([['read', 'view']]);
    }
  });

  // "overwrite" is expected because backup.tar exists in the fixture and is the destination.
  // Reading the c in `-rsrc` or the x in `-noextattr` as a letter option would give a pack or an
  // unpack and lose the warning about the replaced file.
  it.each([
    // Whole words whose letters hold c or x are no clusters: the copy may replace backup.tar.
    'ditto -noextattr report.docx backup.tar',
    'ditto -rsrc report.docx backup.tar',
    'ditto --rsrc report.docx backup.tar',
    // The value of --arch is no source.
    'ditto --arch x86_64 report.docx backup.tar',
  ])('reads %s as the copy it is', (line) => {
    const parts = partsOf(line);
    expect(parts.map((p) => p.kind)).toEqual(['overwrite']);
    expect(card(line).mayRemember).toBe(false);
    expect(card(line).what).not.toContain('x86_64');
  });

  it('still takes ditto -c and -x alone or together with -k', () => {
    expect(partsOf('ditto -ck src out.zip').map((p) => p.kind)).toEqual(['pack']);
    expect(partsOf('ditto -xk a.zip out').map((p) => p.kind)).toEqual(['unpack']);
  });
});

describe('option values of the compressors and unpackers are no files', () => {
  // This block has its own files, so that the names meant as operands exist, and it calls
  // explainCommand directly because it needs withIR. The intermediate form is turned into JSON,
  // which lets a test search for a name wherever it is nested.
  const here = linux({ home: '/home/me', files: ['/home/me/proj/notes.txt', '/home/me/proj/archive.txt'], dirs: ['/home/me/proj/build'] });
  const read = (line: string) => explainCommand(line, { cwd: '/home/me/proj', home: '/home/me', platform: here, withIR: true });
  const named = (line: string): string => JSON.stringify((read(line) as { ir: unknown }).ir);

  // The second column carries its own double quotes, so it matches a complete JSON string: `"4"`
  // is found as a whole name and not as a piece of a longer one.
  it.each([
    ['pigz -0 -p 4 notes.txt', '"4"'],
    ['xz -F lzma notes.txt', '"lzma"'],
    ['xz --decompress --format lzma file.lzma', '"lzma"'],
    ['compress -b bits', '"bits"'],
    ['unzip -O gbk archive1.zip archive2.zip', '"gbk"'],
    ['unar -o build archive.txt', '"build"'],
    ['zstd a.txt -o b.zst', '"b.zst"'],
  ])('%s never names %s', (line, value) => {
    expect(named(line)).not.toContain(`"name":${value}`);
  });

  it('pigz -0 -p 4 notes.txt compresses notes.txt alone', () => {
    expect(named('pigz -0 -p 4 notes.txt')).toContain('"name":"notes.txt"');
    // Equal sentences with and without `-0 -p 4` show that neither the level nor the process count
    // leaks into the text, which the search for a name alone would not prove.
    expect(read('pigz -0 -p 4 notes.txt').what).toBe(read('pigz notes.txt').what);
  });

  it('unar -o build archive.txt unpacks archive.txt', () => {
    expect(named('unar -o build archive.txt')).toContain('"name":"archive.txt"');
  });
});

// Packing into an archive that is there adds to it: a change, not a new file.
describe('packing into an archive that is there', () => {
  // a.zip and a.tar exist in the fixture and the new.* archives do not, which alone separates
  // "change" from "create" in the paired rows. Contrast tar's r and u with its c: they add to the
  // archive that is there, while -c on an existing one is an overwrite.
  it.each<[string, string[]]>([
    ['7z a a.zip src', ['change']],
    ['zip -r a.zip src', ['change']],
    ['tar rf a.tar src', ['change']],
    ['tar uf a.tar src', ['change']],
    ['7z a new.7z src', ['create']],
    ['zip -r new.zip src', ['create']],
    ['zip -r a src', ['create']],
    ['tar rf new.tar src', ['create']],
  ])('%s: chips %j', (line, chips) => {
    expect(card(line).risk).toEqual(chips);
  });
});
