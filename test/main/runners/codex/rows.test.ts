/*
 * Checks the rows that stand for Codex's work on screen: their label, the words shown while
 * running, the verb and the detail. Commands, items, plans and file changes go through a row maker
 * built over a temporary folder, and the rewording helpers and the end state are tested on plain
 * values. Where a row carries an IR, it is rendered again so that its words can be compared with
 * the row's own. The folder is set in beforeAll, so a row maker is created inside each test and
 * not shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { koI18n, renderCard } from '../../../../renderer/locale/card.ts';
import { endState, folderView, rowMaker, rowWithoutBefore, rowWithoutBeforeText } from '../../../../main/runners/codex/index.ts';
import { wordsIn } from '../../../fixtures/words.ts';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-rows-'));
  // The file exists before any command is read, and yet the rows below must not claim that it is
  // overwritten.
  fs.writeFileSync(path.join(dir, 'hello.txt'), 'x');
  fs.writeFileSync(path.join(dir, 'big.log'), 'x');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * With withIR on, a row also carries the form from which a window can render it in another
 * language.
 */
const rows = (withIR = true) => rowMaker({ view: folderView({ cwd: dir, realCwd: fs.realpathSync(dir) }), withIR });
type Rec = Record<string, any>;

describe('command rows without the disk before', () => {
  it.each<[string, string, string, string]>([
    ["/bin/bash -lc 'echo hi > hello.txt'", 'hello.txt 파일 쓰기', 'hello.txt 파일을 쓰고 있어요', 'write'],
    ['touch hello.txt', 'hello.txt 파일 만들기 또는 날짜 바꾸기', 'hello.txt 파일을 만들거나 날짜를 바꾸고 있어요', 'write'],
  ])('%s', (command, label, now, verb) => {
    const row = rows().commandActivity({ command, cwd: dir });
    // The replace takes the wrapper off the expected detail: the first case becomes "echo hi >
    // hello.txt", and the touch case has no wrapper and stays as it is.
    expect(row).toMatchObject({ act: 'run', label, now, verb, detail: command.replace(/^\/bin\/bash -lc '(.*)'$/, '$1') });
    // The English window renders the same change from the IR.
    expect(renderCard(row.ir as never, wordsIn('en')).label).not.toMatch(/overwrite|modified date/i);
  });

  it('emptying a file keeps its words and verb', () => {
    const row = rows().commandActivity({ command: 'truncate -s 0 big.log', cwd: dir });
    // Truncating to 0 empties the file whatever it held, so the strong verb needs no look at the
    // disk.
    expect(row.verb).toBe('overwrite');
    expect(row.label).toContain('비우기');
  });

  it('a touch with a further part keeps the tail, in words and IR alike', () => {
    const row = rows().commandActivity({ command: 'touch hello.txt && ls', cwd: dir });
    // The tail 외 1가지 counts the parts beyond the first, here the single ls.
    expect(row.label).toMatch(/^hello\.txt 파일 만들기 또는 날짜 바꾸기 외 1가지$/);
    // The Korean text rendered from the IR must equal the stored label, or the two windows would
    // tell different stories.
    expect(renderCard(row.ir as never, koI18n).label).toBe(row.label);
  });

  it('text-only rewording follows the same words', () => {
    // Label, running words and verb change together, and the count of further parts is carried
    // over.
    expect(rowWithoutBeforeText({ label: 'a.txt 파일 덮어쓰기 외 2가지', now: 'a.txt 파일을 덮어쓰고 있어요', verb: 'overwrite' })).toEqual({ label: 'a.txt 파일 쓰기 외 2가지', now: 'a.txt 파일을 쓰고 있어요', verb: 'write' });
    // The verb follows the words of the label: a copy or a rename that was marked as overwrite
    // gets its own verb back, and its label needs no change.
    expect(rowWithoutBeforeText({ label: 'a 파일 복사하기', now: 'x', verb: 'overwrite' }).verb).toBe('copy');
    expect(rowWithoutBeforeText({ label: 'a 파일 이름을 b로 바꾸기', now: 'x', verb: 'overwrite' }).verb).toBe('rename');
    expect(rowWithoutBeforeText({ label: 'a.txt 파일의 수정 날짜 바꾸기', now: 'x', verb: 'other' })).toMatchObject({ label: 'a.txt 파일 만들기 또는 날짜 바꾸기', verb: 'write' });
    const same = { label: 'x 보기', now: 'y', verb: 'read' };
    // toBe compares identity: a row with nothing to reword comes back as the same object, not as a
    // copy.
    expect(rowWithoutBefore(same as never)).toBe(same);
  });

  it('a looking command is a read row; a card reading made before the run is kept', () => {
    expect(rows().commandActivity({ command: 'cat hello.txt', cwd: dir }).act).toBe('read');
    expect(rows().commandActivity({ command: 'make', cwd: dir }).act).toBe('run');
    const plain = { title: 't', what: 'w', risk: ['overwrite'], label: 'hello.txt 파일 덮어쓰기', now: 'n', verb: 'overwrite', mayRemember: false };
    // The second argument holds a reading made earlier, while the disk could still be asked, so
    // its overwrite stays. The same command without it is labelled as a plain write above.
    expect(rows(false).commandActivity({ command: 'echo hi > hello.txt' }, { cmd: 'echo hi > hello.txt', plain })).toMatchObject({ label: 'hello.txt 파일 덮어쓰기', verb: 'overwrite' });
  });
});

describe('item rows', () => {
  it('an MCP call shows the server and tool, then the arguments as JSON', () => {
    const made = rows().itemRow({ type: 'mcpToolCall', id: 'm', server: 'github', tool: 'create_issue', arguments: { title: 'x' } }, 'started');
    expect(made?.follows).toBe(true);
    expect(made?.row.detail).toBe('github.create_issue\n{"title":"x"}');
    // Without a server there is no leading dot, and without arguments there is no second line.
    expect(rows().itemRow({ type: 'mcpToolCall', tool: 'search' }, 'started')?.row.detail).toBe('search');
  });

  // An item with nothing to say gives no row: a summary of blanks counts as empty, and an unknown
  // kind is passed over instead of failing. A web search without a query can still be shown from
  // its action.
  it.each<[Rec, string | null]>([
    [{ type: 'reasoning', summary: ['  '] }, null],
    [{ type: 'reasoning', summary: ['a', 'b'] }, 'think'],
    [{ type: 'plan', text: '1. x' }, 'plan'],
    [{ type: 'webSearch', query: 'node streams' }, 'web'],
    [{ type: 'webSearch', action: { type: 'openPage', url: 'https://example.com/a' } }, 'web'],
    [{ type: 'userMessage', content: [] }, null],
    [{ type: 'hookPrompt' }, null],
    [{ type: 'contextCompaction' }, null],
    [{ type: 'enteredReviewMode' }, null],
    [{ type: 'somethingNew' }, null],
  ])('at completion %j', (item, act) => {
    expect(rows().itemRow(item, 'completed')?.row.act ?? null).toBe(act);
  });

  it('plan rows mark their steps and show again only for new steps', () => {
    const r = rows();
    const first = r.planActivity({ plan: [{ step: 'a', status: 'completed' }, { step: 'b', status: 'inProgress' }, { step: 'c', status: 'pending' }] }, '');
    // The marks are ✓ for completed, … for in progress and · for pending, and the label counts all
    // three steps.
    expect(first?.row).toMatchObject({ act: 'plan', label: '할 일 3가지 정리하기', now: '할 일을 정리하고 있어요', detail: '✓ a\n… b\n· c' });
    // The key of the first row is handed back with the same steps but no states, and nothing new
    // is shown. The key therefore rests on the steps and not on their progress, which would
    // otherwise add a row at each tick.
    expect(r.planActivity({ plan: [{ step: 'a' }, { step: 'b' }, { step: 'c' }] }, first!.key)).toBeNull();
    expect(r.planActivity({ plan: [{ step: 'a' }] }, first!.key)).not.toBeNull();
    expect(r.planActivity({}, '')).toBeNull();
  });

  it('file rows: several changes edit, paths shown relative', () => {
    // An added and an updated file together take the verb edit, since neither kind fits both.
    const row = rows().fileActivity([{ path: path.join(dir, 'a.txt'), kind: { type: 'add' } }, { path: path.join(dir, 'b', 'c.txt'), kind: { type: 'update' } }]);
    expect(row).toMatchObject({ act: 'write', verb: 'edit', detail: 'a.txt\nb/c.txt', label: '파일 2개 바꾸기' });
  });

  // The columns are the item, failed, unanswered and the expected state. An unanswered card turns
  // a failure into stopped, but it cannot undo a completed item: failed with both flags gives
  // stopped, completed with unanswered gives done.
  it.each<[Rec, boolean, boolean, string]>([
    [{ status: 'failed' }, true, true, 'stopped'],
    [{ status: 'completed' }, false, true, 'done'],
    [{ status: 'declined' }, false, false, 'denied'],
    [{ status: 'failed' }, true, false, 'error'],
    [{ status: 'completed' }, false, false, 'done'],
  ])('endState %j failed=%s unanswered=%s', (item, failed, unanswered, state) => {
    expect(endState(item, failed, unanswered)).toBe(state);
  });
});
