/*
 * Checks how shell lines that list, find, search, print, compare or inspect files are read into
 * the card shown for a command. One `reader` over a fake Linux computer supplies most tests with
 * three views: `reading` sums a line up, `partsOf` gives its parts with the context they leave
 * behind, and `card` gives the finished Korean text with its risks and place. The imports without
 * names run for their effects, so they must load before a line is read. Expected results depend on
 * which paths `COMPUTER` holds. The later blocks run a corpus of real lines, then pin option
 * values and file writes of single tools.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, EXIF_VALUES, RUNNABLE, UNBLOCK, valueWord } from '../../../../main/plain/posix/find-read.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
// `basename` (a minor part) and `make` come from the readers of running programs.
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { KO_CATALOG, makeI18n, renderCard } from '../../../../renderer/locale/card.ts';
import enCard from '../../../../renderer/locale/en/card.ts';
import { linux, mac } from '../../../fixtures/fake-fs.ts';
import type { FakeComputer } from '../../../fixtures/fake-fs.ts';
import { corpusLinesRunning, irOf, json, reader } from '../../../fixtures/reading.ts';
import type { Reading } from '../../../fixtures/reading.ts';

const PROJ = '/home/me/proj';
/**
 * What is listed here decides between creating and overwriting. `sort -o out.txt in.txt` must
 * overwrite because `out.txt` is listed, while `sort -o new.txt in.txt` must create because
 * `new.txt` is not. Adding or removing a path can therefore change expectations far below,
 * including those for `merged_file.txt`, `new.json` and `tree.txt`.
 */
const COMPUTER: Omit<FakeComputer, 'os'> = {
  files: [
    `${PROJ}/a.txt`,
    `${PROJ}/b.txt`,
    `${PROJ}/in.txt`,
    `${PROJ}/out.txt`,
    `${PROJ}/photo.jpg`,
    `${PROJ}/data.json`,
    `${PROJ}/docs/a.txt`,
    '/home/me/.aws/credentials',
  ],
  dirs: [`${PROJ}/build`, `${PROJ}/docs`, '/tmp'],
};

/**
 * Cards come out in Korean by default in these tests. This second catalog serves to render an
 * already built card again in English.
 */
const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { strict: true, os: 'other' });
/**
 * `cwd` is the folder the cards call the chosen one, so relative names resolve under it and paths
 * such as `/tmp` or `~/.aws` count as outside.
 */
const { card, ctxOf, partsIn: partsOf, reading } = reader({ cwd: PROJ, platform: () => linux(COMPUTER) });

/**
 * Expected reading of a plain look inside the chosen folder: one kind, only the `read` chip, and
 * permission to remember the choice. A row that differs in its chips or place writes the whole
 * object out instead. The return type loosens `kinds` to strings so that a plain `kind` argument
 * fits.
 */
const looks = (kind: string, title: string, mayRemember = true): Omit<Reading, 'kinds'> & { kinds: string[] } => ({
  kinds: [kind],
  title: `card.title.${title}`,
  chips: ['read'],
  place: 'chosen',
  mayRemember,
});

// Existence and the way a tool writes both matter here. `tree -o out.txt` overwrites and `tree -o
// tree.txt` creates, since only the first is on the fake computer. Of the creating rows, `sort -o
// new.txt in.txt` may be remembered, while `tree -o tree.txt docs`, `find . -fprint list.txt` and
// `less -o log.txt a.txt` may not.
describe('the family table', () => {
  it.each<[string, Reading]>([
    // folder lists
    ['ls', looks('list', 'list')],
    ['ls -la build', looks('list', 'list')],
    ['ls notes.md', looks('read', 'read')],
    ['ls *.md', looks('list', 'list')],
    ['tree -o out.txt', { kinds: ['list', 'overwrite'], title: 'card.title.overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['tree -o tree.txt docs', { kinds: ['list', 'create'], title: 'card.title.create', chips: ['create'], place: 'chosen', mayRemember: false }],
    // find
    ["find . -name '*.log' -delete", { kinds: ['delete'], title: 'card.title.delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['find . -exec rm {} \\;', { kinds: ['delete'], title: 'card.title.delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ["find . -name '*.txt'", looks('list', 'list')],
    ['find /tmp -type d -name cache', { kinds: ['list'], title: 'card.title.list', chips: ['outside', 'read'], place: 'temp', mayRemember: false }],
    ["find . -name '*.txt' -exec basename {} \\;", looks('list', 'list')],
    ['find . -fprint /dev/null', looks('list', 'list')],
    ['find . -fprint list.txt', { kinds: ['create'], title: 'card.title.create', chips: ['create'], place: 'chosen', mayRemember: false }],
    // indexed search
    ['locate notes', { kinds: ['list'], title: 'card.title.list', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['mdfind -onlyin docs report', looks('list', 'list')],
    ['fd -e md report docs', looks('list', 'list')],
    ['fd -x rm', { kinds: ['list', 'delete'], title: 'card.title.delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    // sizes, printing, paging
    ['du -sh build', looks('read', 'read')],
    ['cat a.txt', looks('read', 'read')],
    ['cat photo.jpg', looks('read', 'read')],
    ['cat', { kinds: [], title: 'card.title.other', chips: [], place: 'chosen', mayRemember: false }],
    ['cat - /dev/stdin', { kinds: [], title: 'card.title.other', chips: [], place: 'chosen', mayRemember: false }],
    ['less +G a.txt', looks('read', 'read')],
    ["less '+!make' a.txt", { kinds: ['read', 'run'], title: 'card.title.run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['less -o log.txt a.txt', { kinds: ['read', 'create'], title: 'card.title.create', chips: ['create'], place: 'chosen', mayRemember: false }],
    ['less -k keys a.txt', { kinds: ['read', 'run'], title: 'card.title.run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ["more '+:e other.txt' a.txt", { kinds: ['read', 'run'], title: 'card.title.run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    // start or end, counting
    ['head -n 5 a.txt', looks('read', 'read')],
    ['tail -f /dev/stdin', { kinds: [], title: 'card.title.other', chips: [], place: 'chosen', mayRemember: false }],
    ['wc -lw a.txt', looks('read', 'read')],
    // content search
    ['grep TODO', { kinds: [], title: 'card.title.other', chips: [], place: 'chosen', mayRemember: false }],
    ['grep -r TODO', looks('list', 'list')],
    ['grep -e TODO a.txt b.txt', looks('read', 'read')],
    ['grep key ~/.aws/credentials', { kinds: ['read'], title: 'card.title.lookAtSecretFile', chips: ['send', 'outside', 'read'], place: 'home', mayRemember: false }],
    ['rg --pre pdftotext TODO docs', { kinds: ['list', 'other'], title: 'card.title.other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    // text tools
    ['sort -o out.txt in.txt', { kinds: ['read', 'overwrite'], title: 'card.title.overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['sort -n -o out.txt in.txt', { kinds: ['read', 'overwrite'], title: 'card.title.overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['sort -o new.txt in.txt', { kinds: ['read', 'create'], title: 'card.title.create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['sort -o /dev/stdout in.txt', looks('read', 'read')],
    ['uniq in.txt -', looks('read', 'read')],
    ['uniq in.txt out.txt', { kinds: ['read', 'overwrite'], title: 'card.title.overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['jq .name data.json', looks('read', 'read')],
    ['od -c a.txt', looks('read', 'read')],
    // comparing, information
    ['diff a.txt', looks('read', 'read')],
    ['diff -u a.txt b.txt', looks('read', 'read')],
    ['stat -c %s a.txt', looks('read', 'read')],
    ['md5sum', looks('read', 'read')],
    // attributes
    ['xattr -d com.apple.quarantine My.app', { kinds: ['other'], title: 'card.title.unblockApp', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['xattr -c run.command', { kinds: ['other'], title: 'card.title.unblockApp', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['xattr -cr Tools', { kinds: ['other'], title: 'card.title.unblockApp', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['xattr -c a.txt', { kinds: ['other'], title: 'card.title.other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['xattr -l a.txt', looks('read', 'read')],
    // photo information
    ["exiftool '-FileName<CreateDate' -d '%Y%m%d.%%e' .", { kinds: ['rename'], title: 'card.title.rename', chips: ['change'], place: 'chosen', mayRemember: true }],
    ["exiftool '-TestName<CreateDate' .", looks('read', 'read')],
    ['exiftool -Artist=Me photo.jpg', { kinds: ['edit'], title: 'card.title.edit', chips: ['change'], place: 'chosen', mayRemember: true }],
    ["exiftool '-gps*=' photo.jpg", { kinds: ['edit'], title: 'card.title.edit', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['exiftool photo.jpg', looks('read', 'read')],
  ])('%s', (line, expected) => {
    // Array order is part of the comparison. For `sort -o out.txt in.txt` the kinds must be `read`
    // and then `overwrite`, and for `find /tmp` the chips must be `outside` before `read`.
    expect(reading(line)).toEqual(expected);
  });
});

describe('folder lists', () => {
  // With no operand the folder comes from one of three sources: the chosen folder itself, a `cd`
  // earlier on the same line, or `base` when the command starts somewhere other than the chosen
  // folder.
  it('lists the chosen folder, the folder an earlier cd went to, or the folder the command runs in', () => {
    expect(card('ls').what).toBe('고른 폴더의 파일 목록을 봐요');
    expect(card('cd build && ls').what).toBe('build 폴더의 파일 목록을 봐요');
    expect(card('ls', { base: `${PROJ}/docs` }).what).toBe('docs 폴더의 파일 목록을 봐요');
  });

  it('tells a file with an ending, a folder and a pattern apart', () => {
    // `json` yields the nested message keys `k` with their `vars`, so a test can check the
    // structure without depending on wording. `String` on the same object yields the Korean
    // phrase, which other tests compare.
    const obj = (line: string) => json(partsOf(line).parts[0]!.obj) as { k: string };
    // `notes.txt` is not on the fake computer and `a.txt` is, yet both must read as one file: the
    // ending is enough. `build` has no ending and is known to be a folder only because it is
    // listed in `dirs`.
    expect(obj('ls notes.txt').k).toBe('card.np.infoOf');
    expect(obj('ls a.txt').k).toBe('card.np.infoOf');
    expect(obj('ls build').k).toBe('card.np.fileListOf');
    expect(obj('ls *.md')).toEqual({ k: 'card.np.listOf', vars: { of: { k: 'card.np.allExt', vars: { ext: 'md', noun: { k: 'card.noun.file' } } } } });
    // A name without an ending that is not there is not known to be a file.
    expect(obj('ls notes').k).toBe('card.np.listOf');
  });

  it('writes tree\'s output file as an opaque part', () => {
    const [list, write] = partsOf('tree -o tree.txt').parts;
    expect(list!.kind).toBe('list');
    expect(write).toMatchObject({ kind: 'create', opaque: true });
  });
});

describe('find', () => {
  it('says one delete of the found files and no list part', () => {
    const { parts } = partsOf("find . -name '*.log' -delete");
    // The `-delete` action takes the place of find's own listing. A leftover list part would give
    // the kinds `list` and `delete`, and the card would describe the same files twice.
    expect(parts).toHaveLength(1);
    expect(json(parts[0]!.obj)).toEqual({
      k: 'card.np.foundIn',
      vars: { where: { k: 'card.place.chosen.word' }, what: { k: 'card.np.ext', vars: { ext: 'log', noun: { k: 'card.noun.file' } } } },
    });
    const c = card("find . -name '*.log' -delete");
    expect(c.what).toBe('고른 폴더에서 찾은 log 파일을 지워요');
    // The same card must also read correctly in English. This fails if a part carries finished
    // Korean text where it should carry message keys and values such as the ending `log`.
    expect(renderCard(irOf(c), en).what).toBe('Deletes log files found in the chosen folder.');
  });

  it('reads an action as the program it runs on a file that cannot be named', () => {
    // The doubled backslash is JavaScript escaping. The shell line holds `\;`, which reaches find
    // as a plain `;` and ends the action. Without a name test nothing is known about the files, so
    // the object stays `someFile`.
    const { parts, ctx } = partsOf('find . -exec rm {} \\;');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ kind: 'delete', act: 'delete' });
    expect(json(parts[0]!.obj)).toEqual({ k: 'card.np.someFile' });
    // The found files lie in the start folders: nothing is unknown about the place.
    expect(ctx.state.unknownPlace).toBe(false);
  });

  it('never takes the found file for a variable of the same name set on the line', () => {
    const { parts } = partsOf('f=secret.txt; find . -exec rm {} \\;');
    expect(json(parts.at(-1)!.obj)).toEqual({ k: 'card.np.someFile' });
  });

  it('puts the pattern in the place of {} inside an action', () => {
    // The `-name` test makes the found files describable: `{}` becomes `*.tmp`, so the delete
    // speaks of all tmp files instead of `someFile`. Ending the action with `+` rather than `\;`
    // must make no difference.
    const { parts } = partsOf("find docs -name '*.tmp' -exec rm {} +");
    expect(json(parts[0]!.obj)).toEqual({ k: 'card.np.allExt', vars: { ext: 'tmp', noun: { k: 'card.noun.file' } } });
  });

  it('reads every action, drops empty ones and keeps a cd inside an action to itself', () => {
    // Traced through: `cd {}` gives `info`, the `-exec` with nothing before its `;` gives no part,
    // `touch done.txt` gives `create`, and `rm a.txt` gives `delete`. The escaped semicolons end
    // actions, while the bare one ends the find command.
    const { parts } = partsOf('find . -name build -exec cd {} \\; -exec \\; -exec touch done.txt \\; ; rm a.txt');
    const kinds = parts.map((p) => p.kind);
    expect(kinds).toEqual(['info', 'create', 'delete']);
    // The rm after find still works in the chosen folder.
    expect(String(parts[2]!.obj)).toBe('a.txt 파일');
  });

  it('says the folders it looks for, and the start folders where it looks', () => {
    const obj = json(partsOf('find docs build -type d').parts[0]!.obj) as { vars: Record<string, { k: string }> };
    expect(obj.vars.what).toEqual({ k: 'card.noun.folder' });
    expect(obj.vars.where!.k).toBe('card.np.manyNamed.folder');
  });

  it('counts only the first name test, and a regex as no pattern', () => {
    const what = (line: string) => (json(partsOf(line).parts[0]!.obj) as { vars: { what: unknown } }).vars.what;
    // The regex uses up the place of the first test, so the `-name '*.md'` after it is not used
    // either and the object falls back to plain files.
    expect(what("find . -regex '.*x' -name '*.md'")).toEqual({ k: 'card.noun.file' });
    // find itself joins the two tests with "and". The card describes only the first one, so the
    // ending is `md` and `txt` is ignored.
    expect(what("find . -name '*.md' -name '*.txt'")).toMatchObject({ vars: { ext: 'md' } });
  });

  it('writes the first file of -fprintf and skips its format', () => {
    // `-fprintf` takes two words, a file and a format. If the format were left over, it could turn
    // up as a second file or start folder, hence the check for exactly one part.
    const { parts } = partsOf("find . -fprintf list.txt '%p\\n'");
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ kind: 'create', opaque: true });
    expect(String(parts[0]!.obj)).toBe('list.txt 파일');
  });
});

describe('indexed search', () => {
  it('searches the whole computer for locate and adds the top folder to the places outside', () => {
    const { parts, ctx } = partsOf('locate notes');
    // locate searches an index of the whole system, not the current folder. Its object therefore
    // names the whole computer, and `/` has to appear in `ctx.outsides`. The search word travels
    // as raw text with its quotes already in place.
    expect(json(parts[0]!.obj)).toEqual({
      k: 'card.np.findIn',
      vars: { where: { k: 'card.np.wholeComputer' }, what: { k: '$raw', vars: { text: '"notes"' } } },
    });
    expect(ctx.outsides).toContain('/');
  });

  it('reads the program fd runs as opaque, run for each file found', () => {
    // Unlike find, whose action replaces the listing, fd keeps its list part in front, so `-x rm`
    // gives two parts. The note tells the reader that the second part repeats for each found file.
    const { parts } = partsOf('fd -x rm');
    expect(parts).toHaveLength(2);
    expect(parts[1]).toMatchObject({ kind: 'delete', opaque: true });
    expect(json(parts[1]!.note)).toEqual({ k: 'card.note.runsOnEachFound' });
    expect(card('fd -x rm').what).toBe('고른 폴더에서 파일을 찾아보고 파일을 지워요. 찾은 파일마다 실행해요');
  });

  it('quotes the words of the program it runs and places the found file', () => {
    // `sh -c` takes exactly one word as its script, and the word after it becomes `$0`. If the
    // quotes were lost when the inner command is put together, the script would be just `rm` and
    // the found file would no longer be its operand.
    const { parts } = partsOf("fd -e log . docs --exec sh -c 'rm \"$0\"' {}");
    expect(parts.map((p) => p.kind)).toEqual(['list', 'delete']);
    // The first operand of fd is the search pattern. In `fd -e log . docs` the `.` is that
    // pattern, and only `docs` is a folder.
    expect(String((json(parts[0]!.obj) as { vars: { where: { vars: { name: string } } } }).vars.where.vars.name)).toBe('docs');
  });

  it('reads an fd program option with nothing after it as a program that cannot be seen', () => {
    // Find drops an empty `-exec`, but an fd program option with nothing after it must still leave
    // a run part, because its presence says that something would be run. The first element skipped
    // here is the list part.
    const [, run] = partsOf('fd -X').parts;
    expect(run).toMatchObject({ kind: 'run', act: 'execute', opaque: true });
    expect(String(run!.note)).toContain('찾은 파일마다 실행해요');
  });

  it('takes a quoted -x as a search word', () => {
    expect(partsOf("fd '-x' docs").parts.map((p) => p.kind)).toEqual(['list']);
  });
});

describe('printing and paging', () => {
  it('looks at a photo and reads a text', () => {
    // The table expects the same kind and title for `cat photo.jpg` and `cat a.txt`. Only `act`
    // tells viewing a picture from reading a text, so it needs a check of its own.
    expect(partsOf('cat photo.jpg').parts[0]!.act).toBe('view');
    expect(partsOf('bat a.txt b.txt').parts[0]!.act).toBe('read');
  });

  it('passes over start positions of the pager', () => {
    // These move the pager to a line, a percentage or a search hit, or make it follow the file.
    // None of them starts a program, so no second part may appear, unlike `+!make` in the next
    // test.
    for (const start of ['+G', '+50%', '+10p', "'+/TODO'", '+F', '++k']) {
      expect(partsOf(`less ${start} a.txt`).parts.map((p) => p.kind)).toEqual(['read']);
    }
  });

  it('reads a start command that runs another command, quoted or not, as opaque with its note', () => {
    // In less, `!` hands the rest of the command to a shell. The run part must match what `make`
    // gives when typed alone, so this loop also depends on the reader for `make` being registered.
    for (const line of ["less '+!make' a.txt", 'less +!make a.txt', "less '+:!make' a.txt"]) {
      const { parts } = partsOf(line);
      expect(parts).toHaveLength(2);
      expect(parts[1]).toMatchObject({ opaque: true });
      expect(String(parts[1]!.note)).toContain('보기 프로그램이 다른 명령도 실행하도록 적혀 있어요');
      // It is make's own reading.
      expect(json(parts[1]!.obj)).toEqual(json(partsOf('make').parts[0]!.obj));
    }
  });

  it('writes the pager\'s log file in each spelling, except a device', () => {
    // Covers the value joined by `=`, glued to the short option, and given as the next word. If
    // `-olog.txt` were not split, the log file would go unmentioned; if `-O` did not take its
    // value, `log.txt` would look like a file to read.
    for (const line of ['less --log-file=log.txt a.txt', 'less -olog.txt a.txt', 'less -O log.txt a.txt']) {
      const { parts } = partsOf(line);
      expect(parts.map((p) => p.kind)).toEqual(['read', 'create']);
      expect(String(parts[1]!.obj)).toBe('log.txt 파일');
    }
    // Nothing is kept in `/dev/null`, so a log sent there must not show up as a created file.
    expect(partsOf('less -o /dev/null a.txt').parts.map((p) => p.kind)).toEqual(['read']);
  });

  it('takes a key file of the pager as settings that may run commands', () => {
    for (const line of ['less -k keys a.txt', 'less --lesskey-src=keys a.txt', 'less -kkeys a.txt']) {
      const { parts } = partsOf(line);
      // A less key file can bind keys to shell commands and set environment variables. Loading one
      // is therefore treated as running something that cannot be seen, with `maybe` as its risk,
      // even though no program is named on the line.
      expect(parts[1]).toMatchObject({ kind: 'run', act: 'load', opaque: true, risk: ['maybe'] });
      // The key file's name is not a file to read.
      expect(parts).toHaveLength(2);
    }
  });
});

describe('counting, searching, comparing', () => {
  it('counts lines unless words or characters are asked for', () => {
    const unit = (line: string) => (json(partsOf(line).parts[0]!.obj) as { vars: { unit: unknown } }).vars.unit;
    // `-lw` asks for both counts and lines win. Words or characters are named only when lines are
    // not asked for, and plain `wc` falls back to lines.
    expect(unit('wc -lw a.txt')).toEqual({ k: 'card.noun.lines' });
    expect(unit('wc -w a.txt')).toEqual({ k: 'card.noun.words' });
    expect(unit('wc -m a.txt')).toEqual({ k: 'card.noun.chars' });
    expect(unit('wc a.txt')).toEqual({ k: 'card.noun.lines' });
  });

  it('shows a plain search word in quotes, and only then', () => {
    // A word without pattern characters can be shown exactly as typed. `a.*b` is a pattern, and
    // quoting it would suggest that this literal text is searched for, so the card uses a general
    // phrase.
    expect(card('grep -r TODO').what).toBe('고른 폴더에서 "TODO"를 찾아봐요');
    expect(card("grep -r 'a.*b'").what).toBe('고른 폴더에서 필요한 내용을 찾아봐요');
  });

  it('searches every operand when the pattern comes from -e or a file', () => {
    const where = (line: string) => (json(partsOf(line).parts[0]!.obj) as { vars: { where: { k: string } } }).vars.where.k;
    expect(where('grep -e TODO a.txt b.txt')).toBe('card.np.manyNamed.file');
    expect(where('grep -f words.txt a.txt b.txt')).toBe('card.np.manyNamed.file');
    expect(where('grep TODO a.txt b.txt')).toBe('card.np.manyNamed.file');
    expect(where('grep TODO a.txt')).toBe('card.np.file');
  });

  it('marks the content search as printing what it finds', () => {
    expect(partsOf('grep -r TODO').parts[0]!.contents).toBe(true);
  });

  it('hands every file rg searches to the --pre program first', () => {
    const { parts } = partsOf('rg --pre pdftotext TODO docs');
    expect(parts[1]).toMatchObject({ opaque: true });
    expect(String(parts[1]!.obj)).toContain('pdftotext');
    expect(String(parts[1]!.note)).toContain('찾아보는 파일마다 먼저 이 프로그램에 넘겨요');
  });

  it('names the two files compared, and no file when one is missing', () => {
    expect(card('diff a.txt b.txt').what).toBe('a.txt 파일과 b.txt 파일을 비교해요');
    // With only one name there is no pair to describe. The object falls back to two unnamed files
    // instead of comparing `a.txt` with nothing.
    expect(json(partsOf('diff a.txt').parts[0]!.obj)).toEqual({ k: 'card.np.twoFiles' });
  });
});

describe('text tools', () => {
  it('reads the input and overwrites an existing output file with the old-content note', () => {
    const { parts } = partsOf('sort -o out.txt in.txt');
    expect(parts.map((p) => [p.kind, String(p.obj)])).toEqual([
      ['read', 'in.txt 파일'],
      ['overwrite', 'out.txt 파일'],
    ]);
    expect(json(parts[1]!.note)).toEqual({ k: 'card.note.oldContentGone' });
    // sort's own output file is fully understood, so its part is not opaque, unlike the file
    // written by `tree -o`.
    expect(parts[1]!.opaque).toBe(false);
  });

  it('never takes an option for the value of a flag that only looks like a value option', () => {
    // `-n` is a plain flag for sort. If it took the next word as its value, it would swallow `-o`,
    // and `out.txt` would be read as an input instead of being overwritten.
    const { parts } = partsOf('sort -n -o out.txt in.txt');
    expect(parts.map((p) => String(p.obj))).toEqual(['in.txt 파일', 'out.txt 파일']);
  });

  it('keeps an output file named by a variable unknown', () => {
    // The value of `$OUT` is known only when the line runs, so the file has no name and no known
    // place. `unknownPlace` has to record that, or the card would treat the write as lying in the
    // chosen folder.
    const { parts, ctx } = partsOf('sort -o "$OUT" in.txt');
    expect(json(parts[1]!.obj)).toEqual({ k: 'card.np.someFile' });
    expect(ctx.state.unknownPlace).toBe(true);
  });

  it('takes uniq\'s and xxd\'s second word as the output', () => {
    expect(partsOf('uniq in.txt new.txt').parts.map((p) => p.kind)).toEqual(['read', 'create']);
    // `-l` takes `16` as its value. Were it missed, `16` would become the input and `in.txt` the
    // output, so an existing file would wrongly be shown as overwritten.
    expect(partsOf('xxd -l 16 in.txt dump.txt').parts.map((p) => [p.kind, String(p.obj)])).toEqual([
      ['read', 'in.txt 파일'],
      ['create', 'dump.txt 파일'],
    ]);
  });

  it('leaves jq\'s filter out and lets od keep its file after -c', () => {
    // These share letters but not meanings. jq's first operand is its filter, `-c` of od is a flag
    // and leaves `a.txt` alone, while `-c` of cut takes `1-5` as its value.
    expect(partsOf('jq .name data.json').parts.map((p) => String(p.obj))).toEqual(['data.json 파일']);
    expect(partsOf('od -c a.txt').parts.map((p) => String(p.obj))).toEqual(['a.txt 파일']);
    expect(partsOf('cut -c 1-5 a.txt').parts.map((p) => String(p.obj))).toEqual(['a.txt 파일']);
  });

  it('says nothing for a tool that only filters what it is handed', () => {
    // Both operands of tr are character sets and it never names a file, so there is nothing to
    // show.
    expect(partsOf('tr a-z A-Z').parts).toEqual([]);
  });
});

describe('attributes and photo information', () => {
  it('takes the download mark off only for the quarantine mark or a whole clear of something runnable', () => {
    const parts = partsOf('xattr -d com.apple.quarantine My.app').parts;
    // The kind stays `other` while `act` is `delete`: the mark is removed, not the app. The table
    // adds the limits. `-c` on `run.command` and `-cr` on `Tools` count as unblocking, but `-c` on
    // `a.txt` does not.
    expect(parts[0]).toMatchObject({ kind: 'other', act: 'delete', opaque: true, risk: ['maybe'] });
    expect(json(parts[0]!.title)).toEqual({ k: 'card.title.unblockApp' });
    expect(json(parts[0]!.note)).toEqual({ k: 'card.note.unverifiedOpen' });
    expect(String(parts[0]!.obj)).toBe('My.app 파일에 붙은 ‘인터넷에서 받음’ 표시');
    expect(partsOf('xattr -d com.apple.metadata a.txt').parts[0]!.act).toBe('change');
  });

  it('renames all photos in the folder by the date taken, the value of -d being no target', () => {
    // `-d` takes the date format as its value, which leaves `.` as the only target. The quotes
    // around `-FileName<CreateDate` matter too, since a bare `<` would be a redirection in the
    // shell.
    const c = card("exiftool '-FileName<CreateDate' -d '%Y%m%d_%H%M%S.%%e' .");
    expect(c.what).toBe('고른 폴더의 모든 사진 이름을 찍은 날짜로 바꿔요');
    expect(renderCard(irOf(c), en).what).toBe('Changes the name of all photos in the chosen folder to the date taken.');
  });

  it('only shows the new names for -TestName', () => {
    // `-TestName` prints the names a rename would give without changing a file, so it must stay a
    // read. The lower case shows that the tag is matched whatever its case.
    const [part] = partsOf("exiftool '-testname<DateTimeOriginal' photo.jpg").parts;
    expect(part).toMatchObject({ kind: 'read', act: 'view' });
    expect(json(part!.adv)).toEqual({ k: 'card.adv.inAdvance' });
  });

  it('joins several folders in pairs from the left', () => {
    const obj = json(partsOf('exiftool docs build').parts[0]!.obj) as { k: string; vars: { of: { k: string; vars: { where: { k: string } } } } };
    expect(obj.k).toBe('card.np.infoOf');
    expect(obj.vars.of.k).toBe('card.np.allPhotosIn');
    expect(obj.vars.of.vars.where.k).toBe('card.np.comma');
    expect(card('exiftool docs build').what).toBe('docs 폴더, build 폴더의 모든 사진 정보를 봐요');
  });

  it('speaks of photos when there is nothing named', () => {
    // `jpg` is the value of `-ext`, not a file. With no target left, the object is the general
    // word for photos.
    expect(json(partsOf('exiftool -ext jpg').parts[0]!.obj)).toEqual({ k: 'card.np.infoOf', vars: { of: { k: 'card.noun.photo' } } });
  });
});

describe('shared pieces', () => {
  it('tells device words from files', () => {
    for (const v of ['/dev/null', '/dev/zero', '/dev/random', '/dev/urandom', '/dev/stdin', '/dev/stdout', '/dev/stderr', '/dev/tty', '/dev/fd/3']) {
      // `test` remembers its position on a pattern with the global or sticky flag. Adding either
      // to `DEVICE` would make the results in these loops depend on the order of the words.
      expect(DEVICE.test(v)).toBe(true);
    }
    // The match has to cover the whole path: a longer name, a missing leading slash, an empty
    // descriptor number or a further path step all fail. `/dev/sda` is a disk, so writing to it
    // must not be passed over like `/dev/null`.
    for (const v of ['/dev/null2', '/dev/sda', '/dev/fd/', 'dev/null', '/dev/tty1', '/dev/fd/3/x']) expect(DEVICE.test(v)).toBe(false);
  });

  it('tells what the computer checks before it first opens it, with trailing separators', () => {
    // Case is ignored and a trailing `/` or `\` is allowed, because an app is a folder and is
    // often typed with a separator. Only the last ending counts, so `My.app.zip` is not runnable.
    for (const v of ['My.app', 'My.APP/', 'setup.pkg', 'x.Dmg', 'run.command', 'a.sh', 'x.ps1\\', 'a.exe']) expect(RUNNABLE.test(v)).toBe(true);
    for (const v of ['a.txt', 'app', 'a.shx', 'My.app.zip']) expect(RUNNABLE.test(v)).toBe(false);
  });

  it('keeps its lists frozen', () => {
    expect(Object.isFrozen(UNBLOCK)).toBe(true);
    // The entry is held in lower case, so an option typed as `-TagsFromFile` matches only once its
    // case has been lowered.
    expect(EXIF_VALUES.has('-tagsfromfile')).toBe(true);
  });

  it('finds the last value word of an option, keeping whether it is made at run time', () => {
    // These lines have no program name in front. `valueWord` searches exactly the words it is
    // handed.
    const words = (line: string): LineWord[] => parseShell(line).segments[0]!.words;
    // The later option wins even in another spelling, so `--output=$X` beats `-o a.txt`. `dyn` has
    // to survive cutting the value off after the `=`, since callers need it to know that the name
    // is not fixed.
    expect(valueWord(words('-o a.txt --output=$X b'), ['-o', '--output'])).toMatchObject({ v: '$X', dyn: true });
    // `--` ends the options, so the second `-o` is an operand and the earlier value `a.txt`
    // stands.
    expect(valueWord(words('-o a.txt -- -o b.txt'), ['-o'])).toMatchObject({ v: 'a.txt' });
    expect(valueWord(words("'-o' a.txt"), ['-o'])).toBeNull();
    expect(valueWord(words('-o'), ['-o'])).toBeNull();
  });
});

describe('on macOS', () => {
  it('reads the list of a folder in the temporary folder as outside', () => {
    // The shared `reader` is bound to the Linux computer, so this test calls `explainCommand`
    // directly. macOS keeps temporary folders for each user under `/private/var/folders`, and
    // these must be recognised as temporary as well as `/tmp`.
    const c = explainCommand('ls /private/var/folders/zz/abc/T/x', { cwd: '/Users/me/proj', platform: mac({ dirs: ['/private/var/folders/zz/abc/T/x'] }) });
    expect(c.where?.place).toBe('임시 폴더');
    expect(c.risk).toEqual(['outside', 'read']);
  });
});

// The programs of this family, by the names they are registered under.
const NAMES: ReadonlySet<string> = new Set(
  (
    'ls gls dir exa eza lsd tree find gfind mdfind locate plocate fd fdfind du gdu dust ncdu cat bat batcat less more ' +
    'most tac nl head tail ghead gtail wc gwc grep egrep fgrep ggrep zgrep rg ag ack sort uniq cut tr column jq yq xq ' +
    'xxd od hexdump strings paste fold fmt iconv base64 rev expand unexpand csvlook csvcut csvstat mlr xsv comm join ' +
    'shuf diff cmp colordiff sdiff file stat gstat mdls ffprobe identify pdfinfo md5 md5sum shasum sha1sum sha256sum ' +
    'sha512sum cksum mediainfo getfattr xattr exiftool'
  ).split(' '),
);

describe('real command lines', () => {
  it('reads every corpus line that runs one of these programs without failing', () => {
    const platform = linux(COMPUTER);
    const lines = corpusLinesRunning(NAMES, () => ctxOf({ platform }));
    // Guards the loop below. If the corpus failed to load or the names stopped matching, there
    // would be few or no lines and the test would pass without checking anything.
    expect(lines.length).toBeGreaterThan(500);
    for (const line of lines) {
      // Each line is read under both settings, so a failure that shows up under only one of them
      // is still caught.
      for (const assumeExists of [false, true]) {
        const c = card(line, { platform, assumeExists });
        expect(typeof c.what, line).toBe('string');
        // Upper bound for the length of the sentence on a card. The second argument of `expect`
        // puts the command line into the failure message, which is the only way to tell which
        // corpus line broke.
        expect(c.what.length, line).toBeLessThanOrEqual(280);
      }
    }
  });
});

// tldr lines whose option values were read as files, or whose writes were read as looks.
describe('option values and writes of the looking tools', () => {
  it.each([
    ['xxd -c 10 a.txt', 'a.txt'],
    ['xxd -len 32 a.txt', 'a.txt'],
    ['xxd -s 16 a.txt', 'a.txt'],
    ['bat --style plain --pager never a.txt', 'a.txt'],
    ['bat -H :10 a.txt', 'a.txt'],
    ['nl -i increment a.txt', 'a.txt'],
    ['nl -w col_width a.txt', 'a.txt'],
  ])('%s only reads %s', (line, name) => {
    const { parts } = partsOf(line);
    // A missed value shows up here as an extra part or a wrong name. If `-c` did not take `10` in
    // `xxd -c 10 a.txt`, `10` would be the input and `a.txt` the output, giving `read` and
    // `overwrite`.
    expect(parts.map((p) => p.kind)).toEqual(['read']);
    expect(JSON.stringify(parts[0]!.obj)).toContain(name);
    expect(card(line).risk).toEqual(['read']);
  });

  it.each([
    ['dust --number-of-lines 30', '30'],
    ['dust -X build', 'build'],
    ['gdu --ignore-dirs build', 'build'],
    ["tree -P '*.txt' --prune", '*.txt'],
  ])('%s does not name the value %s as the folder looked at', (line, value) => {
    const { parts } = partsOf(line);
    expect(parts).toHaveLength(1);
    // The surrounding quotes make this look for the value as a whole JSON string, so longer text
    // that merely contains `30` or `build` does not fail the test.
    expect(JSON.stringify(parts[0]!.obj)).not.toContain(`"${value}"`);
  });

  it.each([
    ["yq eval '.key = \"value\"' -i data.json", 'edit'],
    ["yq write -i data.json 'key' 'value'", 'edit'],
    ["yq -i '.a = 1' data.json", 'edit'],
    ["yq '.a' data.json", 'read'],
  ])('%s: %s', (line, kind) => {
    // `-i` turns yq from printing into editing in place, and it must be found before or after the
    // expression and after a subcommand. Without it the same kind of expression only reads.
    expect(partsOf(line).parts[0]!.kind).toBe(kind);
  });

  it.each([
    ['sdiff -o merged_file.txt a.txt b.txt', 'merged_file.txt'],
    ['gdu -o out.json docs', 'out.json'],
    ['gdu --log-file gdu.log', 'gdu.log'],
    ['mediainfo --Logfile=out.txt a.txt', 'out.txt'],
  ])('%s writes %s and is never remembered', (line, file) => {
    const { parts } = partsOf(line);
    // Either kind will do, because the rows mix existing and new files: `out.txt` is on the fake
    // computer, `merged_file.txt` and `gdu.log` are not.
    const written = parts.find((p) => p.kind === 'create' || p.kind === 'overwrite');
    expect(written).toBeDefined();
    expect(JSON.stringify(written!.obj)).toContain(file);
    expect(card(line).mayRemember).toBe(false);
  });

  it('still compares two files with sdiff without -o', () => {
    // For sdiff the capital `-W` is a flag that ignores white space, while the small `-w` takes a
    // width. Both names after `-W` are therefore files to compare.
    expect(partsOf('sdiff -W a.txt b.txt').parts.map((p) => p.kind)).toEqual(['read']);
  });
});

// Flags that share a letter with another tool's value option must not swallow the next word.
describe('flags of the text tools that are no value options', () => {
  it.each([
    ['uniq -d in.txt out.txt', 'out.txt'],
    ['xxd -b in.txt out.txt', 'out.txt'],
    ['xxd -d in.txt out.txt', 'out.txt'],
  ])('%s reads in.txt and overwrites %s', (line, file) => {
    const { parts } = partsOf(line);
    // If `-d` of uniq took a value, `in.txt` would vanish and `out.txt` would become the input.
    // The line would then look like a plain read, and the overwrite would be hidden.
    expect(parts.map((p) => p.kind)).toEqual(['read', 'overwrite']);
    expect(JSON.stringify(parts[0]!.obj)).toContain('in.txt');
    expect(JSON.stringify(parts[1]!.obj)).toContain(file);
    expect(card(line).mayRemember).toBe(false);
  });

  // Some rows mix both sorts of option: in `fold -b -w 5 a.txt` only `-w` takes a word, and in
  // `iconv -s -f utf8 -t latin1 a.txt` the `-s` must not take `-f`.
  it.each([
    'sort -n a.txt',
    'sort -f a.txt',
    'sort -b -d -s a.txt',
    'base64 -d a.txt',
    'paste -s a.txt',
    'fold -s a.txt',
    'fold -b -w 5 a.txt',
    'cut -f 1 -s a.txt',
    'column -t a.txt',
    'jq -s . a.txt',
    'jq -n . a.txt',
    'od -b a.txt',
    'od -d a.txt',
    'hexdump -d a.txt',
    'strings -d a.txt',
    'fmt -s a.txt',
    'iconv -s -f utf8 -t latin1 a.txt',
    'csvlook -t a.txt',
  ])('%s reads the file it is given', (line) => {
    const { parts } = partsOf(line);
    expect(parts.map((p) => p.kind)).toEqual(['read']);
    expect(JSON.stringify(parts[0]!.obj)).toContain('a.txt');
  });

  it('counts a file hidden behind such a flag as outside and as a secret', () => {
    // If `-n` swallowed the path, only the harmless `cat a.txt` would be left, and the line could
    // be remembered without its secret file ever being mentioned.
    const c = card('sort -n /home/me/.aws/credentials; cat a.txt');
    expect(c.mayRemember).toBe(false);
    expect(c.risk).toContain('outside');
    expect(c.risk).toContain('send');
  });

  it('keeps the value options of the shared list for the tools that take them', () => {
    // The counterpart of the flag tests. `-f` of uniq does take `1`; otherwise `1` would be the
    // input and `in.txt` the file written.
    expect(partsOf('uniq -f 1 in.txt out.txt').parts.map((p) => p.kind)).toEqual(['read', 'overwrite']);
    expect(partsOf('sort -t : -k 2 a.txt').parts.map((p) => p.kind)).toEqual(['read']);
    expect(partsOf('cut -d , -f 2 a.txt').parts.map((p) => p.kind)).toEqual(['read']);
  });

  it('reads the filter file of jq and every operand as an input', () => {
    const { parts } = partsOf('jq -f a.txt data.json');
    expect(parts).toHaveLength(1);
    // `n` counts the files and `name` holds the first. With `-f` the filter comes from `a.txt`, so
    // `data.json` is an input rather than the filter, which makes two files read.
    expect(json(parts[0]!.obj)).toMatchObject({ vars: { name: 'a.txt', n: 2 } });
    expect(json(partsOf('jq --from-file a.txt data.json').parts[0]!.obj)).toMatchObject({ vars: { n: 2 } });
  });
});

describe('start folders and files read by options', () => {
  // Options such as `-L`, `-H` and `-O3` may stand before the start folders. If the first dash
  // ended the folder list, find would seem to search the chosen folder and `/tmp` would be missed.
  // `-D` also takes a word, so `tree` is no folder, while the word after `-f` is one.
  it.each([
    ["find -L /tmp -name '*.log'", false],
    ['find -H -O3 /tmp -type d', false],
    ['find -E /tmp -regex x', false],
    ['find -D tree /tmp -name x', false],
    ['find -f /tmp -name x', false],
    ['find -L docs -name x', true],
  ])('%s searches the folder after the leading options', (line, inside) => {
    const c = card(line);
    expect(c.where?.inside).toBe(inside);
    expect(c.mayRemember).toBe(inside);
  });

  it('deletes in the whole computer for find -L / -delete', () => {
    const { parts, ctx } = partsOf('find -L / -delete');
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(JSON.stringify(parts[0]!.obj)).toContain('card.np.wholeComputer');
    expect(ctx.outsides).toContain('/');
  });

  it('counts grep\'s file of patterns for its place and its secrets', () => {
    // The pattern file is read like any other input, so it has to count towards secrets and places
    // although it is an option's value. The last line shows that a pattern file inside the chosen
    // folder does not stop the line from being remembered.
    const c = card('grep -f /home/me/.aws/credentials a.txt');
    expect(c.mayRemember).toBe(false);
    expect(c.risk).toEqual(expect.arrayContaining(['send', 'outside']));
    expect(card('grep -f /tmp/p.txt a.txt').risk).toContain('outside');
    expect(card('grep -f docs/a.txt a.txt').mayRemember).toBe(true);
  });

  it.each([
    ['fd x --base-directory /tmp', false],
    ['fd --base-directory /tmp x', false],
    ['fd --search-path /tmp x', false],
    ['fd x --max-depth 1', true],
    ['fd -d 2 x docs', true],
  ])('%s searches where fd is told to', (line, inside) => {
    // `--base-directory` and `--search-path` move the search, wherever they stand on the line. The
    // value of a depth option does not, so those rows stay inside the chosen folder.
    const c = card(line);
    expect(c.where?.inside).toBe(inside);
    expect(c.mayRemember).toBe(inside);
  });

  it('does not take the value of fd\'s depth for the folder searched', () => {
    const { parts } = partsOf('fd x --max-depth 1');
    expect(JSON.stringify(parts[0]!.obj)).not.toContain('"1"');
  });
});

describe('more option values and writes', () => {
  it.each([
    ['ncdu -o out.txt', 'overwrite'],
    ['ncdu -o new.json docs', 'create'],
    ['ncdu -O new.bin', 'create'],
  ])('%s writes its export file', (line, kind) => {
    const { parts } = partsOf(line);
    // Scanning the folder comes first and the export second. `out.txt` exists and is overwritten,
    // while the two new names are created.
    expect(parts.map((p) => p.kind)).toEqual(['read', kind]);
    expect(parts[1]!.opaque).toBe(true);
    expect(card(line).mayRemember).toBe(false);
  });

  it('writes nothing for ncdu exporting to the screen, and keeps a run-time export file unknown', () => {
    // `-` stands for standard output here, so no file is written and only the scan is left.
    expect(partsOf('ncdu -o -').parts.map((p) => p.kind)).toEqual(['read']);
    const { ctx } = partsOf('gdu -o "$OUT"');
    expect(ctx.state.unknownPlace).toBe(true);
  });

  // The long spellings follow the rules of the short ones, lines winning over words. `--bytes`
  // shares the unit of `--chars`.
  it.each([
    ['wc --lines a.txt', 'card.noun.lines'],
    ['wc --words a.txt', 'card.noun.words'],
    ['wc --chars a.txt', 'card.noun.chars'],
    ['wc --bytes a.txt', 'card.noun.chars'],
    ['wc --lines --words a.txt', 'card.noun.lines'],
  ])('%s counts %s', (line, unit) => {
    expect(json(partsOf(line).parts[0]!.obj)).toMatchObject({ vars: { unit: { k: unit } } });
  });

  it.each([
    ['du --threshold 1G docs', '1G'],
    ['ncdu --color off', 'off'],
    ['ncdu -f scan.json', 'scan.json'],
    ['tac -s SEP a.txt', 'SEP'],
    ['tail -n 3 -s 5 -f a.txt', '5'],
    ['nl --number-width 3 a.txt', '3'],
    ['nl --body-numbering n a.txt', 'n'],
    ['eza -r -s size', 'size'],
    ['exa --long --tree --level 3', '3'],
    ['ag x --file-search-regex txt', 'txt'],
  ])('%s does not name the value %s as a file', (line, value) => {
    // The same letter can go either way: `-s` of tail takes `5` while its `-f` is a flag, and in
    // `eza -r -s size` only `-s` takes a word. A value mistaken for an operand would be named in
    // the object.
    const { parts } = partsOf(line);
    expect(parts).toHaveLength(1);
    expect(JSON.stringify(parts[0]!.obj)).not.toContain(`"${value}"`);
  });
});
