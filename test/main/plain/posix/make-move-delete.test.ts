/*
 * Checks how shell lines that make, copy, move, delete or wipe things are turned into the cards a
 * user reads. The lines are read against a small fake Linux computer, and for many commands it is
 * the presence of the target there that decides between a harmless reading and an overwrite. A
 * wide table first compares compact summaries; later blocks look at the Korean sentences, at the
 * parts and context behind them, and at the helpers called directly. The register imports matter
 * for their side effects, because handlers are looked up by program name. The last blocks run a
 * corpus of real lines and the option values of shred.
 */
import { describe, expect, it } from 'vitest';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import {
  DISK,
  destAndSources,
  gone,
  likelyDir,
  replacedInside,
  replaces,
  sendCopy,
  wipeDisk,
} from '../../../../main/plain/posix/make-move-delete.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { operand } from '../../../../main/plain/frame/operands.ts';
import type { LineSegment, LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { H } from '../../../../main/plain/frame/parts.ts';
import { KO_CATALOG, makeI18n, renderCard } from '../../../../renderer/locale/card.ts';
import enCard from '../../../../renderer/locale/en/card.ts';
import { linux, win } from '../../../fixtures/fake-fs.ts';
import type { FakeComputer } from '../../../fixtures/fake-fs.ts';
import { corpusLinesRunning, irOf, json, reader, wordsOf } from '../../../fixtures/reading.ts';
import type { Reading } from '../../../fixtures/reading.ts';

const PROJ = '/home/me/proj';
/**
 * The layout drives most expectations below. There is an a.txt both in the project and in docs, so
 * copying a.txt into docs clashes, while b.txt exists only in the project and goes into docs
 * freely. build holds just app.js, so a.txt can move there without replacing anything. Adding a
 * file here can turn a copy or move into an overwrite.
 */
const COMPUTER: Omit<FakeComputer, 'os'> = {
  files: [`${PROJ}/a.txt`, `${PROJ}/b.txt`, `${PROJ}/run.sh`, `${PROJ}/docs/a.txt`, `${PROJ}/build/app.js`],
  dirs: [`${PROJ}/docs`, `${PROJ}/build`, '/home/me/Downloads'],
};

/**
 * The cards under test come out in Korean. This second renderer takes the same intermediate form
 * and words it in English, so a test can compare both languages for one reading.
 */
const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { strict: true, os: 'other' });
const { card, ctxOf, partsIn: partsOf, reading } = reader({ cwd: PROJ, platform: () => linux(COMPUTER) });

/**
 * Expected summary of a line with one kind of effect that stays in the chosen folder. The title is
 * given apart from the kind because they can differ: rm -rf build has the kind delete but the
 * title deleteFolder. mayRemember defaults to false, so a row has to opt in to being remembered.
 */
const inside = (kind: string, title: string, chips: string[], mayRemember = false): Reading => ({
  kinds: [kind],
  title: `card.title.${title}`,
  chips,
  place: 'chosen',
  mayRemember,
});
/**
 * Shared by the lines that erase a disk, whichever tool does it. The place is elsewhere and the
 * outside chip is set although the command runs in the project, since a disk is no part of that
 * folder.
 */
const wipe: Reading = {
  kinds: ['delete'],
  title: 'card.title.wipeDisk',
  chips: ['delete', 'overwrite', 'outside'],
  place: 'elsewhere',
  mayRemember: false,
};

describe('the family table', () => {
  // Many rows come in pairs that differ only in whether the target exists: touch new.txt creates,
  // touch a.txt merely changes something. One clash is enough, so cp a.txt b.txt docs is an
  // overwrite because of docs/a.txt alone. A pattern is not checked that way: cp *.txt docs stays
  // a copy. No row that overwrites, deletes or reaches outside the folder may be remembered.
  it.each<[string, Reading]>([
    // making
    ['touch new.txt', inside('create', 'create', ['create'], true)],
    ['touch a.txt', inside('other', 'other', ['maybe'])],
    ['touch', inside('create', 'create', ['create'], true)],
    ['mkdir', inside('createFolder', 'createFolder', ['create'], true)],
    ['mkdir -p -m 755 src/lib', inside('createFolder', 'createFolder', ['create'], true)],
    // copying
    ['cp a.txt new.txt', inside('copy', 'copy', ['create'], true)],
    ['cp a.txt b.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    ['cp a.txt docs', inside('overwrite', 'overwrite', ['overwrite'])],
    ['cp b.txt docs', inside('copy', 'copy', ['create'], true)],
    ['cp a.txt b.txt docs', inside('overwrite', 'overwrite', ['overwrite'])],
    ['cp *.txt docs', inside('copy', 'copy', ['create'], true)],
    ['cp -r build dist', inside('copy', 'copy', ['create'], true)],
    ['cp -t docs b.txt', inside('copy', 'copy', ['create'], true)],
    ['cp a.txt', inside('copy', 'copy', ['create'], true)],
    ['cp a.txt ~/Downloads/', { kinds: ['copy'], title: 'card.title.copy', chips: ['outside', 'create'], place: 'downloads', mayRemember: false }],
    ['copy a.txt b.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    // moving
    ['mv a.txt c.txt', inside('rename', 'rename', ['change'], true)],
    ['mv a.txt b.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    ['mv x /dev/null', inside('delete', 'delete', ['delete'])],
    ['mv a.txt build', inside('move', 'move', ['change'], true)],
    ['mv a.txt docs/', inside('overwrite', 'overwrite', ['overwrite'])],
    ['mv a.txt ../a.txt', { kinds: ['move'], title: 'card.title.move', chips: ['outside', 'change'], place: 'home', mayRemember: false }],
    ['move a.txt build', inside('move', 'move', ['change'], true)],
    ['ren a.txt c.txt', inside('rename', 'rename', ['change'], true)],
    ["rename 's/a/b/' a.txt b.txt", inside('rename', 'rename', ['change'], true)],
    // removing, emptying
    ['rm a.txt', inside('delete', 'delete', ['delete'])],
    ['rm -rf build', inside('delete', 'deleteFolder', ['delete'])],
    ['rm *.log', inside('delete', 'delete', ['delete'])],
    ['rmdir old', inside('delete', 'deleteFolder', ['delete'])],
    ['rd old', inside('delete', 'deleteFolder', ['delete'])],
    ['unlink a.txt', inside('delete', 'delete', ['delete'])],
    ['trash a.txt', inside('trash', 'trash', ['trash'])],
    ['truncate -s 0 a.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    // disks
    ['dd if=/dev/zero of=/dev/disk2', wipe],
    ['dd if=/dev/sda of=backup.img', { kinds: ['read', 'create'], title: 'card.title.create', chips: ['outside', 'create'], place: 'elsewhere', mayRemember: false }],
    ['dd if=a.txt of=b.txt bs=1m', { kinds: ['read', 'overwrite'], title: 'card.title.overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['dd', inside('info', 'other', ['read'], true)],
    ['fdisk -l', inside('info', 'other', ['read'], true)],
    ['fdisk -l /dev/sda', inside('info', 'other', ['read'], true)],
    ['fdisk /dev/sda', wipe],
    ['parted -s /dev/sda mklabel gpt', wipe],
    ['mkfs.ext4 /dev/sdb1', wipe],
    ['format D:', wipe],
    ['diskutil list', inside('info', 'other', ['read'], true)],
    ['diskutil eraseDisk APFS Empty disk2', wipe],
    ['diskutil apfs deleteContainer disk3', wipe],
    ['diskutil unmount /dev/disk2', { kinds: ['other'], title: 'card.title.other', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    // power
    ['shutdown -r now', { kinds: ['other'], title: 'card.title.shutdown', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['halt', { kinds: ['other'], title: 'card.title.shutdown', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    // links, permissions, owners
    ['ln -s a.txt link', inside('create', 'create', ['create'], true)],
    ['ln -sf a.txt b.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    ['ln -s a.txt b.txt', inside('create', 'create', ['create'], true)],
    ['chmod 755 x', inside('other', 'other', ['maybe'])],
    ['chmod 644 a.txt', inside('other', 'other', ['maybe'])],
    ['chown me:staff a.txt', inside('other', 'other', ['maybe'])],
    // tee
    ['tee -a log.txt', inside('edit', 'edit', ['change'], true)],
    ['tee a.txt', inside('overwrite', 'overwrite', ['overwrite'])],
    ['tee new.txt', inside('create', 'create', ['create'], true)],
    ['tee /dev/null', { kinds: [], title: 'card.title.other', chips: [], place: 'chosen', mayRemember: false }],
  ])('%s', (line, expected) => {
    // The whole summary is compared, including the order of the chips, so an extra chip or a
    // swapped pair fails the row.
    expect(reading(line)).toEqual(expected);
  });
});

describe('making', () => {
  it('makes a file that is not there and changes the date of one that is', () => {
    expect(card('touch new.txt').what).toBe('new.txt 파일을 만들어요');
    expect(card('touch a.txt').what).toBe('a.txt 파일의 수정 날짜를 바꿔요');
    expect(card('touch').what).toBe('빈 파일을 만들어요');
    // A family probe takes every named file as there.
    expect(card('touch new.txt', { assumeExists: true }).risk).toEqual(['maybe']);
  });

  // Without an operand there is no name to put in the sentence, yet the card still has to read as
  // a complete one.
  it('makes a new folder when none is named', () => {
    expect(card('mkdir').what).toBe('새 폴더를 만들어요');
    expect(card('mkdir src').what).toBe('src 폴더를 만들어요');
  });
});

describe('copying', () => {
  it('copies onto an existing file as an overwrite naming the file that will be gone', () => {
    const c = card('cp a.txt b.txt');
    expect(c.what).toBe('a.txt 파일을 b.txt 파일로 복사해요. 원래 있던 b.txt 파일은 없어져요');
    // Rendered from the intermediate form of the card made above, not from a second reading of the
    // line. The note about the lost file must therefore be in the structure and not only in the
    // Korean text.
    expect(renderCard(irOf(c), en).what).toBe('Copies the file a.txt to the file b.txt. The file b.txt that was there will be gone.');
    expect(card('cp a.txt new.txt').what).toBe('a.txt 파일을 new.txt 파일로 복사해요');
  });

  // When the last segment of the target equals the name of the source, nothing is renamed, so the
  // sentence names the folder alone: docs/b.txt becomes "into the folder docs". The clash note
  // still depends on the full path, and only docs/a.txt exists.
  it('copies under the same name into another folder', () => {
    expect(card('cp b.txt docs/b.txt').what).toBe('b.txt 파일을 docs 폴더에 복사해요');
    expect(card('cp a.txt docs/a.txt').what).toBe('a.txt 파일을 docs 폴더에 복사해요. 원래 있던 a.txt 파일은 없어져요');
  });

  // The target is written as a folder here, so the lost file is docs/a.txt and not the a.txt being
  // copied. The note has to carry the folder as well as the name, or the reader would take the
  // source for the file that disappears.
  it('names the file and folder of a clash inside the target folder', () => {
    const { parts } = partsOf('cp a.txt docs');
    expect(json(parts[0]!.note)).toEqual({
      k: 'card.note.oldFileGoneIn',
      vars: { where: { k: 'card.np.folder', vars: { name: 'docs' } }, name: 'a.txt' },
    });
  });

  // dist is not on the fake computer and has no ending. With -r it is read as the new name of the
  // folder, not as a file.
  it('copies a folder recursively to a folder of a new name', () => {
    expect(card('cp -r build dist').what).toBe('build 폴더를 dist 폴더로 복사해요');
    // A source that is not there yet and has no ending is a folder too.
    expect(card('cp -R assets out').what).toBe('assets 폴더를 out 폴더로 복사해요');
  });

  // The value of $DEST is not known while reading, so the target could lie anywhere. The context
  // records that as unknownPlace, and the adverb says just "into a folder" without a name.
  it('keeps a target folder named by a variable unknown', () => {
    const { parts, ctx } = partsOf('cp -t "$DEST" a.txt');
    expect(parts[0]!.kind).toBe('copy');
    expect(ctx.state.unknownPlace).toBe(true);
    expect(String(parts[0]!.adv)).toBe('폴더에');
  });

  // A bash shell on Windows lets a network path be written with forward slashes, and its first
  // segment, nas, is the computer named in the sentence. Copying there counts as sending. Moving
  // adds the risk change, because the source also leaves its place.
  it('sends into a folder on another computer, with a change when moving', () => {
    const platform = win({ files: ['C:\\Users\\me\\proj\\a.txt'] });
    const read = (line: string) => explainCommand(line, { cwd: 'C:\\Users\\me\\proj', platform, shell: 'bash', withIR: true });
    const sent = read('cp a.txt //nas/share/docs/');
    expect(irOf(sent).title.k).toBe('card.title.sendToComputer');
    expect(sent.risk).toEqual(['send', 'internet', 'outside']);
    expect(sent.what).toBe('a.txt 파일을 다른 컴퓨터(nas)로 보내요');
    expect(read('mv a.txt //nas/share/docs/').risk).toEqual(['send', 'internet', 'outside', 'change']);
  });
});

describe('moving', () => {
  it('renames within a folder, and says the file of the new name will be gone', () => {
    expect(card('mv a.txt c.txt').what).toBe('a.txt 파일 이름을 c.txt로 바꿔요');
    expect(card('mv a.txt b.txt').what).toBe('a.txt 파일 이름을 b.txt로 바꿔요. 원래 있던 b.txt 파일은 없어져요');
  });

  it('moves into a folder', () => {
    expect(card('mv a.txt build').what).toBe('a.txt 파일을 build 폴더로 옮겨요');
    expect(card('mv a.txt docs/a.txt').what).toBe('a.txt 파일을 docs 폴더로 옮겨요. 원래 있던 a.txt 파일은 없어져요');
  });

  // The handler is called directly so that the shell can be varied while the words stay almost the
  // same. NUL is a device under cmd, but in a POSIX shell nul is an ordinary file name, so that
  // line is a rename. /dev/null is recognised in any letter case.
  it('deletes what it moves to the null device, and to nul only outside a POSIX shell', () => {
    // Depends on the register imports at the top. Without them the lookup finds nothing and the
    // calls below throw.
    const mv = H.get('mv')!;
    const seg: LineSegment = { words: [], redirects: [], piped: false };
    const call = (ctx: PlainContext) => ({ ctx, seg, name: 'mv', raw: 'mv', input: null });
    expect(mv(wordsOf('a.txt NUL'), call(ctxOf({ shell: 'cmd' })))[0]!.kind).toBe('delete');
    expect(mv(wordsOf('a.txt nul'), call(ctxOf()))[0]!.kind).toBe('rename');
    expect(mv(wordsOf('a.txt /DEV/NULL'), call(ctxOf()))[0]!.kind).toBe('delete');
  });

  // Three degrees of knowledge. With both names in variables only the act can be told. In out/"$g"
  // the folder is written out and can be named. In "$DEST/x" the folder is the unknown part, so
  // the sentence leaves open whether the file gets a new name or a new place.
  it('reads names made at run time as far as they can be told', () => {
    expect(card('mv "$f" "$g"').what).toBe('파일 이름을 바꿔요');
    expect(card('mv "$f" out/"$g"').what).toBe('파일을 out 폴더로 옮겨요');
    expect(card('mv a.txt "$DEST/x"').what).toBe('a.txt 파일을 다른 이름이나 곳으로 옮겨요');
  });

  // archive does not exist on the fake computer, yet several files cannot share one new name, so
  // the line is read as a move into a folder. A variable as the target gives no such name, and the
  // sentence falls back to renaming.
  it('moves a pattern into what it names, unless that is made at run time', () => {
    expect(partsOf('mv *.txt archive').parts[0]!.kind).toBe('move');
    expect(card('mv *.txt "$x"').what).toBe('모든 txt 파일 이름을 바꿔요');
  });
});

describe('renaming many and removing', () => {
  it('names the files an expression renames', () => {
    // Digs out whose name is being changed. Several files are given as the first name plus a
    // count, so a.txt and b.txt become name a.txt with n 2. The expression must not be counted,
    // whether it follows -e or stands as the first plain word.
    const of = (line: string) => (json(partsOf(line).parts[0]!.obj) as { vars: { of: unknown } }).vars.of;
    expect(of("rename -e 's/a/b/' a.txt b.txt")).toEqual({ k: 'card.np.manyNamed.file', vars: { name: 'a.txt', n: 2 } });
    expect(of("rename 's/a/b/' a.txt")).toEqual({ k: 'card.np.file', vars: { name: 'a.txt' } });
  });

  it('deletes a folder with everything in it and asks the folder question', () => {
    const c = card('rm -rf build');
    expect(c.what).toBe('build 폴더를 안에 든 것까지 모두 지워요');
    expect(c.label).toBe('build 폴더 지우기');
    expect(renderCard(irOf(c), en).what).toBe('Deletes the folder build together with everything inside.');
  });

  // The words "together with everything inside" follow the -r flag, not the pattern: the same
  // *.log gets them in one line and not in the other.
  it('gives a pattern no adverb without -r, and the adverb with it', () => {
    expect(card('rm *.log').what).toBe('모든 log 파일을 지워요');
    expect(card('rm -r *.log').what).toBe('모든 log 파일을 안에 든 것까지 모두 지워요');
  });

  // With -rf the operand is taken for a folder even though its name is unknown. Since the variable
  // could hold any path, the place must not be reported as inside the chosen folder.
  it('reads a folder named by a variable as a folder that could be anywhere', () => {
    const c = card('rm -rf "$DIR"');
    expect(irOf(c).title.k).toBe('card.title.deleteFolder');
    expect(c.where).toEqual({ inside: false, place: '다른 곳' });
  });

  // The only risk is trash. The risk delete must not appear beside it, as the file can still be
  // taken back out.
  it('moves to the Trash, which keeps what it takes', () => {
    const c = card('trash a.txt');
    expect(c.what).toBe('a.txt 파일을 휴지통에 버려요');
    expect(c.risk).toEqual(['trash']);
  });

  it('empties a file completely', () => {
    expect(card('truncate -s 0 a.txt').what).toBe('a.txt 파일 내용을 모두 비워요');
  });
});

describe('disks and power', () => {
  // /dev/zero is a source without content worth telling, so the line gives one part and no
  // separate read. The exact length matters: a second part would show up in the sentence.
  it('erases a whole disk written with zeros, and says nothing of the zeros', () => {
    const { parts, ctx } = partsOf('dd if=/dev/zero of=/dev/disk2');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ kind: 'delete', act: 'overwrite', opaque: true, risk: ['delete', 'overwrite'] });
    // What is recorded as outside is the folder /dev, not the device itself.
    expect(ctx.outsides).toEqual(['/dev']);
    expect(card('dd if=/dev/zero of=/dev/disk2').what).toBe('disk2 디스크 내용을 통째로 덮어써요. 디스크에 있던 내용은 모두 없어져요');
  });

  it('reads a whole disk into an image outside the chosen folder', () => {
    expect(card('dd if=/dev/sda of=backup.img').what).toBe('sda 디스크 전체를 읽고 backup.img 파일을 만들어요');
  });

  it('reads a disk tool that only lists as a minor look', () => {
    expect(partsOf('fdisk -l').parts[0]).toMatchObject({ kind: 'info', minor: true });
    // This line carries -l too, yet with gdisk and the extra word it must read as an erase. Taking
    // every line with -l for a listing would fail here.
    expect(partsOf('gdisk -l /dev/sda 1').parts[0]!.kind).toBe('delete');
  });

  // format and mkfs both have the kind delete and differ only in the act, which is the verb the
  // card uses.
  it('erases a drive with format, with the act delete', () => {
    const [part] = partsOf('format D:').parts;
    expect(part!.act).toBe('delete');
    expect(json(part!.obj)).toEqual({ k: 'card.np.diskContentNamed', vars: { name: 'D:' } });
    expect(partsOf('mkfs.ext4 /dev/sdb1').parts[0]!.act).toBe('overwrite');
  });

  // Unmounting changes the disk without erasing it, so the risk is only maybe, but the effect
  // still lies outside the folder. The erase sub-commands take the other path and get the act
  // delete, as eraseVolume shows.
  it('changes a disk with other diskutil sub-commands, somewhere else', () => {
    const { parts, ctx } = partsOf('diskutil unmount /dev/disk2');
    expect(parts[0]).toMatchObject({ kind: 'other', act: 'change', opaque: true, risk: ['maybe'] });
    expect(ctx.state.elsewhere).toBe(true);
    expect(partsOf('diskutil eraseVolume APFS X /dev/disk4').parts[0]).toMatchObject({ act: 'delete' });
  });

  // A restart has the act start and a halt has turnOff. The Windows spelling /R must count like
  // -r, capital letter included.
  it('restarts or turns off the computer', () => {
    expect(card('shutdown -r now').what).toBe('컴퓨터를 다시 시작해요. 열려 있는 앱이 모두 닫혀서 저장하지 않은 내용은 없어질 수 있어요');
    expect(partsOf('reboot').parts[0]!.act).toBe('start');
    expect(partsOf('shutdown /R').parts[0]!.act).toBe('start');
    expect(partsOf('halt').parts[0]!.act).toBe('turnOff');
  });
});

describe('links, permissions, owners and tee', () => {
  // ln refuses to replace an existing name unless -f is given. So the note that b.txt will be gone
  // belongs to -sf only, although b.txt exists in both lines.
  it('overwrites an existing link only when forced', () => {
    expect(card('ln -sf a.txt b.txt').what).toBe('a.txt 파일의 바로가기를 만들어요. 원래 있던 b.txt 파일은 없어져요');
    expect(card('ln -s a.txt b.txt').what).toBe('a.txt 파일의 바로가기를 만들어요');
    expect(card('ln -s').what).toBe('파일의 바로가기를 만들어요');
  });

  // An octal digit is odd exactly when its execute bit is set, and the owner digit is the third
  // from the right. In 4755 that is 7, after the special bits, so the file becomes runnable. 0644
  // has 6 there. The mode 1 stands for 001, whose owner digit is 0, so its odd digit does not
  // count. A capital X is not a plain x either: it gives no execute permission to a file that has
  // none.
  it('makes files runnable for a mode with x or an odd owner digit', () => {
    const runnable = (line: string) => json(partsOf(line).parts[0]!.adv);
    for (const line of ['chmod 755 x', 'chmod +x run.sh', 'chmod u+rx run.sh', 'chmod 4755 x', 'chmod -R 0700 build']) {
      expect(runnable(line), line).toEqual({ k: 'card.adv.soItCanRun' });
    }
    for (const line of ['chmod 644 a.txt', 'chmod 0644 a.txt', 'chmod 1 a.txt', 'chmod go-w a.txt', 'chmod +X a.txt']) {
      expect(json(partsOf(line).parts[0]!.obj), line).toMatchObject({ k: 'card.np.useSettingOf' });
    }
    expect(card('chmod 755 x').what).toBe('x 파일을 실행할 수 있게 바꿔요');
  });

  // The first plain word is the new owner, so me must not be taken for a file. The object of the
  // sentence is build.
  it('changes the owner of the files after the new owner', () => {
    expect(card('chown -R me build').what).toBe('build 폴더의 주인을 바꿔요');
  });

  // Each file is judged by itself: new.txt is created and b.txt overwritten, while /dev/stderr
  // between them gives no part at all.
  it('writes every file tee names, appending with -a, but not devices or a command it feeds', () => {
    expect(card('tee -a log.txt').what).toBe('log.txt 파일 끝에 내용을 덧붙여요');
    expect(partsOf('tee new.txt /dev/stderr b.txt').parts.map((p) => p.kind)).toEqual(['create', 'overwrite']);
    // The word >(...) is a command that tee feeds, not a file. That command may add parts of its
    // own, so the test looks for the new.txt part among them and does not compare the whole list.
    const { parts } = partsOf('tee >(gzip > x.gz) new.txt');
    expect(parts.map((p) => [p.kind, String(p.obj)])).toContainEqual(['create', 'new.txt 파일']);
    expect(parts.some((p) => String(p.obj).includes('>('))).toBe(false);
  });
});

describe('shared pieces', () => {
  // The last plain word is the target only if at least one other word is left as a source; a lone
  // a is a source without a target. With -t or --target-directory the folder comes from the
  // option, so both a and b stay sources and into is true. Options that take a value must swallow
  // it: .bak after -S is no source, and naming -x as such an option leaves b alone.
  it('takes the last operand as the target, or the -t folder', () => {
    const ctx = ctxOf();
    const texts = (words: readonly LineWord[]) => words.map((w) => w.v);
    const plain = destAndSources(wordsOf('-v a b c'), ctx);
    expect([texts(plain.srcs), plain.destTok?.v, plain.into]).toEqual([['a', 'b'], 'c', false]);
    const one = destAndSources(wordsOf('a'), ctx);
    expect([texts(one.srcs), one.destTok]).toEqual([['a'], null]);
    const into = destAndSources(wordsOf('--target-directory=out a b'), ctx);
    expect([texts(into.srcs), into.destTok, into.into]).toEqual([['a', 'b'], { v: 'out', q: true, glob: false, dyn: false }, true]);
    expect(destAndSources(wordsOf('-S .bak a b'), ctx).srcs.map((w) => w.v)).toEqual(['a']);
    expect(destAndSources(wordsOf('-x a b'), ctx, ['-x']).destTok).toBeNull();
    // Bundled short flags count one by one, so a caller asking for -r finds it in -rf.
    expect(destAndSources(wordsOf('-rf a b'), ctx).has('-r')).toBe(true);
  });

  // A path is not replaced by itself, so ./a.txt gives false for a.txt. Neither is a folder, since
  // the file goes into it; that case is left to replacedInside, which returns the clashing source
  // itself. Here it passes over b.txt, which docs does not hold, and returns a. It gives null when
  // the target is no folder.
  it('tells an overwrite of another existing file, and a clash inside a folder', () => {
    const ctx = ctxOf();
    const a = operand('a.txt', ctx);
    expect(replaces(a, operand('b.txt', ctx), ctx)).toBe(true);
    expect(replaces(a, operand('new.txt', ctx), ctx)).toBe(false);
    expect(replaces(a, operand('./a.txt', ctx), ctx)).toBe(false);
    expect(replaces(a, operand('docs', ctx), ctx)).toBe(false);
    expect(replacedInside([operand('b.txt', ctx), a], operand('docs', ctx), ctx)).toBe(a);
    expect(replacedInside([a], operand('b.txt', ctx), ctx)).toBeNull();
    expect(json(gone(operand('b.txt', ctx)))).toEqual({ k: 'card.note.oldFileGone', vars: { name: 'b.txt' } });
  });

  // anything.txt is not on the fake computer. Under assumeExists the presence check is answered
  // with yes, so the reading is the one with the higher risk.
  it('takes a copy onto any named file as an overwrite during a family probe', () => {
    const ctx = ctxOf({ assumeExists: true });
    expect(replaces(operand('a.txt', ctx), operand('anything.txt', ctx), ctx)).toBe(true);
    expect(card('cp a.txt anything.txt', { assumeExists: true }).risk).toEqual(['overwrite']);
  });

  // True only for a name that is not there yet and looks like a folder: no ending, or a trailing
  // slash. build already exists, so it is not about to be made. A variable or pattern tells
  // nothing about the final name and gives false.
  it('tells a folder about to be made', () => {
    const ctx = ctxOf();
    const word = (v: string, more: Partial<LineWord> = {}): LineWord => ({ v, q: false, glob: false, dyn: false, ...more });
    expect(likelyDir(word('dist'), ctx)).toBe(true);
    expect(likelyDir(word('build'), ctx)).toBe(false);
    expect(likelyDir(word('new.txt'), ctx)).toBe(false);
    expect(likelyDir(word('dist/'), ctx)).toBe(true);
    expect(likelyDir(word('$d', { dyn: true }), ctx)).toBe(false);
    expect(likelyDir(word('*', { glob: true }), ctx)).toBe(false);
  });

  // Clipping leaves 40 characters in all: of the 45 given, 39 stay and the ellipsis takes the last
  // place. An empty name gives the wording without one.
  it('erases a disk outside the chosen folder, with its name clipped', () => {
    const ctx = ctxOf();
    const part = wipeDisk('x'.repeat(45), ctx);
    expect(json(part.obj)).toEqual({ k: 'card.np.diskContentNamed', vars: { name: `${'x'.repeat(39)}…` } });
    expect(part).toMatchObject({ kind: 'delete', act: 'overwrite', opaque: true, risk: ['delete', 'overwrite'] });
    expect(json(wipeDisk('', ctx, 'delete').obj)).toEqual({ k: 'card.np.diskContent' });
    // Two disks were wiped with this context by now, yet /dev is listed once. On Windows the entry
    // is the C:\ root even when the disk is D:, so it follows from the platform and not from the
    // disk named.
    expect(ctx.outsides).toEqual(['/dev']);
    const winCtx = makeCtx({ cwd: 'C:\\p', platform: win() });
    wipeDisk('D:', winCtx);
    expect(winCtx.outsides).toEqual(['C:\\']);
  });

  // Without sources the object falls back to "some file". The third argument says the source
  // leaves its place, which sets the act to move and adds the risk change. The risk outside seen
  // on whole cards is not part of what this helper returns.
  it('sends copies to another computer', () => {
    const ctx = makeCtx({ cwd: 'C:\\p', platform: win(), shell: 'powershell' });
    const target = operand('\\\\nas\\share\\x', ctx, { dir: true });
    const part = sendCopy([], target, true);
    expect(part).toMatchObject({ kind: 'upload', act: 'move', risk: ['send', 'internet', 'change'] });
    expect(json(part.obj)).toEqual({ k: 'card.np.someFile' });
    expect(json(part.adv)).toEqual({ k: 'card.adv.toComputer', vars: { server: 'nas' } });
  });

  it('tells whole disks and their partitions', () => {
    for (const v of ['/dev/disk2', '/dev/rdisk2s1', '/dev/sda', '/dev/SDB1', '/dev/nvme0n1', '/dev/mmcblk0', '/dev/loop1', '/dev/md0', '/dev/dm-0', '/dev/mapper/x', '\\\\.\\PhysicalDrive0', '\\\\.\\c:']) {
      expect(DISK.test(v), v).toBe(true);
    }
    // Names that come close but are no disks: /dev/disk lacks its number, /dev/sd its letter, and
    // disk2 the /dev/ in front.
    for (const v of ['/dev/null', '/dev/tty', '/dev/disk', '/dev/sd', 'disk2', '/dev/fd/1']) expect(DISK.test(v), v).toBe(false);
  });
});

// The programs of this family, by the names they are registered under.
const NAMES: ReadonlySet<string> = new Set(
  (
    'touch mkdir gmkdir md cp gcp mv gmv copy move ren rd rename prename perl-rename file-rename rm grm unlink srm ' +
    'shred del erase rmdir trash truncate dd gdd mkfs mkfs.ext4 mkfs.ext3 mkfs.vfat mkfs.fat mkfs.ntfs mkfs.exfat ' +
    'mkfs.btrfs mkfs.xfs mke2fs newfs newfs_hfs newfs_apfs newfs_msdos newfs_exfat wipefs fdisk gdisk sgdisk sfdisk ' +
    'parted format diskpart diskutil shutdown reboot halt poweroff stop-computer restart-computer ln chmod chown chgrp tee'
  ).split(' '),
);

describe('real command lines', () => {
  it('reads every corpus line that runs one of these programs without failing', () => {
    const platform = linux(COMPUTER);
    const lines = corpusLinesRunning(NAMES, () => ctxOf({ platform }));
    // Guards the loop below, which would pass without checking anything if the filter stopped
    // finding lines.
    expect(lines.length).toBeGreaterThan(150);
    for (const line of lines) {
      // Each line is read both with the real presence checks and with every path taken as there,
      // because the two can take different branches in a handler.
      for (const assumeExists of [false, true]) {
        const c = card(line, { platform, assumeExists });
        expect(typeof c.what, line).toBe('string');
        expect(c.what.length, line).toBeLessThanOrEqual(280);
      }
    }
  });
});

describe('shred\'s option values', () => {
  // Every row puts a value after an option of shred. A value taken for an operand would be
  // reported as a second file to delete.
  it.each([
    ['shred -n 25 a.txt', '25'],
    ['shred -vzu -n 100 a.txt', '100'],
    ['shred --iterations 3 a.txt', '3'],
    ['shred -s 1K a.txt', '1K'],
    ['shred --random-source /dev/urandom a.txt', '/dev/urandom'],
  ])('%s deletes a.txt alone, not the value %s', (line, value) => {
    const { parts, ctx } = partsOf(line);
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(json(parts[0]!.obj)).toEqual({ k: 'card.np.file', vars: { name: 'a.txt' } });
    // The quotes around the value make this look for it as a whole string, so a digit inside some
    // other text does not count.
    expect(JSON.stringify(parts[0]!.obj)).not.toContain(`"${value}"`);
    // Matters for the /dev/urandom row: read as a file, that path would be recorded as a place
    // outside the folder.
    expect(ctx.outsides).toEqual([]);
  });

  // The counterpart for rm, whose -f takes no value. If shred's rule applied here too, a.txt would
  // be swallowed and the count would drop from 2.
  it('still takes no option value for rm: every word after an option is a file', () => {
    expect(json(partsOf('rm -f a.txt b.txt').parts[0]!.obj)).toMatchObject({ vars: { n: 2 } });
  });
});
