// A file card's IR holds the change it asks for, bounded, as plain text; its detail stays
// the paths that automatic mode reads line by line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_EDITS_MAX, CHANGE_ROOM, CHANGE_TEXT_MAX, diffEdits } from '../../../main/runners/change.ts';
import { approvalOf } from '../../../main/runners/claude/index.ts';
import { cardDesk, folderView } from '../../../main/runners/codex/index.ts';
import { MAX_IR_BYTES } from '../../../main/tasks/constants.ts';
import { storedIR } from '../../../main/tasks/shape.ts';
import { linux } from '../../fixtures/fake-fs.ts';

type Rec = Record<string, any>;

const CWD = '/home/me/proj';
/**
 * In this fake file system a.txt exists while b.txt and c.txt do not, which gives the cases both
 * existing and new files without touching the disk.
 */
const platform = linux({ home: '/home/me', dirs: [CWD], files: [`${CWD}/a.txt`] });
/**
 * Runs one tool request through approvalOf with the project as its single folder. IR is on unless
 * a test turns it off.
 */
const claude = (tool: string, input: Rec, withIR = true) => approvalOf({ tool_name: tool, input }, [CWD], { platform, withIR }) as Rec;
/**
 * 5,000 characters are more than CHANGE_TEXT_MAX allows, so a text made here has to be cut.
 */
const long = (ch: string) => ch.repeat(5000);
/**
 * Joins the written, old and new texts without paths or counts, so that its length can be held
 * against CHANGE_ROOM.
 */
const textsOf = (change: Rec) => change.files.flatMap((file: Rec) => [file.write ?? '', ...(file.edits ?? []).flatMap((edit: Rec) => [edit.old, edit.new])]).join('');

describe('a Claude Code writing card', () => {
  // An empty write is still a change and stays as an empty string, while a pair that replaces
  // nothing with nothing is dropped. The direction override and the bell character vanish from the
  // text, CRLF becomes LF and a tab stays. Markup is passed on unescaped, since the change is
  // plain text.
  it.each<[string, string, Rec, Rec]>([
    ['Write of a new file', 'Write', { file_path: `${CWD}/b.txt`, content: 'hello\n<b>world</b>\n' }, { files: [{ path: 'b.txt', write: 'hello\n<b>world</b>\n' }] }],
    ['Write of an empty file', 'Write', { file_path: `${CWD}/b.txt`, content: '' }, { files: [{ path: 'b.txt', write: '' }] }],
    ['Edit', 'Edit', { file_path: `${CWD}/a.txt`, old_string: 'const a = 1;', new_string: 'const a = 2;' }, { files: [{ path: 'a.txt', edits: [{ old: 'const a = 1;', new: 'const a = 2;' }] }] }],
    ['Edit of every place', 'Edit', { file_path: `${CWD}/a.txt`, old_string: 'x', new_string: 'y', replace_all: true }, { files: [{ path: 'a.txt', edits: [{ old: 'x', new: 'y', all: true }] }] }],
    ['Edit that removes text', 'Edit', { file_path: `${CWD}/a.txt`, old_string: 'gone', new_string: '' }, { files: [{ path: 'a.txt', edits: [{ old: 'gone', new: '' }] }] }],
    ['Edit that adds where nothing was', 'Edit', { file_path: `${CWD}/c.txt`, old_string: '', new_string: 'new' }, { files: [{ path: 'c.txt', edits: [{ old: '', new: 'new' }] }] }],
    ['MultiEdit, an empty pair left out', 'MultiEdit', { file_path: `${CWD}/a.txt`, edits: [{ old_string: 'a', new_string: 'b' }, { old_string: '', new_string: '' }, { old_string: 'c', new_string: 'd', replace_all: true }] }, { files: [{ path: 'a.txt', edits: [{ old: 'a', new: 'b' }, { old: 'c', new: 'd', all: true }] }] }],
    ['hidden characters and Windows line ends', 'Edit', { file_path: `${CWD}/a.txt`, old_string: 'ab\u202Ec\u0007', new_string: 'x\r\ny\tz' }, { files: [{ path: 'a.txt', edits: [{ old: 'abc', new: 'x\ny\tz' }] }] }],
    ['a notebook cell', 'NotebookEdit', { notebook_path: `${CWD}/n.ipynb`, new_source: 'print(1)', edit_mode: 'insert' }, { files: [{ path: 'n.ipynb', write: 'print(1)' }] }],
  ])('%s', (_name, tool, input, change) => {
    const card = claude(tool, input);
    expect(card.ir.change).toEqual(change);
    // The detail keeps the path alone: automatic mode reads each of its lines as a path.
    expect(card.detail).toBe(change.files[0].path);
  });

  // The property must be absent, not empty. A Write without content differs from a Write of an
  // empty string, which does hold a change.
  it.each<[string, string, Rec]>([
    ['an Edit of nothing for nothing', 'Edit', { file_path: `${CWD}/a.txt`, old_string: '', new_string: '' }],
    ['a removed notebook cell', 'NotebookEdit', { notebook_path: `${CWD}/n.ipynb`, edit_mode: 'delete' }],
    ['a Write without its content', 'Write', { file_path: `${CWD}/b.txt` }],
  ])('holds no change for %s', (_name, tool, input) => {
    expect(claude(tool, input).ir).not.toHaveProperty('change');
  });

  it('cuts long texts and keeps the new text room beside a long old one', () => {
    const edit = claude('Edit', { file_path: `${CWD}/a.txt`, old_string: long('o'), new_string: long('n') }).ir.change.files[0].edits[0];
    // The ellipsis counts towards the limit: CHANGE_TEXT_MAX - 1 characters are kept and the mark
    // fills the last place. Old and new each reach the full length, so a long old text does not
    // use up the room of the new one.
    expect(edit.old).toBe(`${'o'.repeat(CHANGE_TEXT_MAX - 1)}…`);
    expect(edit.new).toBe(`${'n'.repeat(CHANGE_TEXT_MAX - 1)}…`);
    // The emoji takes two UTF-16 units, so the input is 5,002 long. The result must still be
    // exactly CHANGE_TEXT_MAX.
    const write = claude('Write', { file_path: `${CWD}/b.txt`, content: `${long('w')}😀` }).ir.change.files[0].write;
    expect(write).toHaveLength(CHANGE_TEXT_MAX);
  });

  it('bounds many long edits so the store keeps the whole IR', () => {
    // Each old text repeats a number, a quote, a backslash and a line break 2,000 times, which is
    // 8,000 characters for one digit and 10,000 for two. The last three are escaped in JSON and
    // double in size, so a bound on the plain text does not by itself bound the stored form.
    const edits = Array.from({ length: 30 }, (_, i) => ({ old_string: `${i}"\\\n`.repeat(2000), new_string: long(String(i % 10)) }));
    const card = claude('MultiEdit', { file_path: `${CWD}/a.txt`, edits });
    const file = card.ir.change.files[0];
    expect(textsOf(card.ir.change).length).toBeLessThanOrEqual(CHANGE_ROOM);
    expect(file.edits.length).toBeLessThanOrEqual(CHANGE_EDITS_MAX);
    // What is shown and what is counted as more must add up to the 30 edits asked for. If the
    // count were missing, the sum would be NaN and fail.
    expect(file.edits.length + file.more).toBe(30);
    expect(JSON.stringify(card.ir).length).toBeLessThan(MAX_IR_BYTES);
    // The store must hand the change back unaltered; a difference would mean its own limits are
    // tighter than those used to build the card.
    expect(storedIR(card)?.change).toEqual(card.ir.change);
  });

  it('holds nothing without IR', () => {
    expect(claude('Edit', { file_path: `${CWD}/a.txt`, old_string: 'a', new_string: 'b' }, false)).not.toHaveProperty('ir');
  });
});

/**
 * Two hunks: the first replaces a line between two kept ones, the second adds a line with nothing
 * removed. The closing marker about the missing newline belongs to neither text.
 */
const DIFF = ['--- a/a.txt', '+++ b/a.txt', '@@ -1,3 +1,3 @@', ' keep', '-old line', '+new line', ' end', '@@ -10,2 +10,3 @@', ' x', '+added', '\\ No newline at end of file', ''].join('\n');

describe('a Codex file change card', () => {
  let dir: string;
  beforeAll(() => {
    // This card works on a real folder, so its resolved path is passed along too: the temporary
    // directory can itself be a link, as on macOS.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-change-'));
    fs.writeFileSync(path.join(dir, 'a.txt'), 'keep\nold line\nend\n');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Sends one server request through a fresh desk and returns the last event it emits, which is
  // the card. The items stand for those already announced, where a request that carries just an
  // item id finds its changes. The reply callbacks do nothing, because no card is answered here.
  function ask(method: string, params: Rec, items: Array<[string, Rec]> = []): Rec {
    const events: Rec[] = [];
    const d = cardDesk({
      view: folderView({ cwd: dir, realCwd: fs.realpathSync(dir) }),
      untrusted: false,
      withIR: true,
      items: new Map(items),
      openCalls: new Map(),
      unanswered: new Set(),
      runningCommands: new Map(),
      reply: () => {},
      replyError: () => {},
      emit: (event) => events.push(event as Rec),
      queueInstead: () => {},
    });
    d.onServerRequest({ id: 1, method, params });
    return events[events.length - 1]!;
  }

  // A context line ends a run, so the replaced line and the added one become two edits. The added
  // one has an empty old text. The file header lines with --- and +++ are not taken as removed or
  // added lines.
  it('reads the replaced and added lines of a diff, one edit per run', () => {
    expect(diffEdits(DIFF)).toEqual([{ old: 'old line', new: 'new line' }, { old: '', new: 'added' }]);
    expect(diffEdits('not a diff')).toEqual([]);
  });

  // Parameters, items and paths are wrapped in functions because the table is built while tests
  // are collected, before beforeAll has set dir. A deleted file is marked gone without its
  // content, and a moved file carries its new name in to, while the detail lists the old path
  // alone.
  it.each<[string, string, () => Rec, () => Array<[string, Rec]>, Rec, string]>([
    [
      'an older patch request of an added, a deleted and a moved file',
      'applyPatchApproval',
      () => ({
        callId: 'c',
        conversationId: 't',
        fileChanges: {
          [path.join(dir, 'new.txt')]: { type: 'add', content: '<script>x</script>\n' },
          [path.join(dir, 'old.txt')]: { type: 'delete', content: 'bye\n' },
          [path.join(dir, 'a.txt')]: { type: 'update', unified_diff: DIFF, move_path: path.join(dir, 'b.txt') },
        },
      }),
      () => [],
      {
        files: [
          { path: 'new.txt', write: '<script>x</script>\n' },
          { path: 'old.txt', gone: true },
          { path: 'a.txt', to: 'b.txt', edits: [{ old: 'old line', new: 'new line' }, { old: '', new: 'added' }] },
        ],
      },
      'new.txt\nold.txt\na.txt',
    ],
    [
      'a file change item of an update and an empty new file',
      'item/fileChange/requestApproval',
      () => ({ itemId: 'f1', threadId: 't', turnId: 'u', startedAtMs: 1 }),
      () => [['f1', { id: 'f1', type: 'fileChange', changes: [{ path: path.join(dir, 'a.txt'), kind: { type: 'update', move_path: null }, diff: DIFF }, { path: path.join(dir, 'e.txt'), kind: { type: 'add' }, diff: '' }] }]],
      { files: [{ path: 'a.txt', edits: [{ old: 'old line', new: 'new line' }, { old: '', new: 'added' }] }, { path: 'e.txt', write: '' }] },
      'a.txt\ne.txt',
    ],
  ])('%s', (_name, method, params, items, change, detail) => {
    const card = ask(method, params(), items());
    expect(card.ir.change).toEqual(change);
    expect(card.detail).toBe(detail);
  });

  it('lists at most ten files and counts the rest', () => {
    // Thirteen new files of 5,000 characters each exceed both limits at once: ten are listed and
    // three counted, and the texts of those ten must still fit in CHANGE_ROOM together.
    const changes = Array.from({ length: 13 }, (_, i) => ({ path: path.join(dir, `f${i}.txt`), kind: { type: 'add' }, diff: long('z') }));
    const card = ask('item/fileChange/requestApproval', { itemId: 'f1' }, [['f1', { id: 'f1', type: 'fileChange', changes }]]);
    expect(card.ir.change.files).toHaveLength(10);
    expect(card.ir.change.more).toBe(3);
    expect(textsOf(card.ir.change).length).toBeLessThanOrEqual(CHANGE_ROOM);
    expect(storedIR(card)?.change).toEqual(card.ir.change);
  });
});
