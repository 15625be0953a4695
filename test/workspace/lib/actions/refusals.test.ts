// Every refusal of the action table, in one table: the sentence it fails with, and that the
// stored document and the project's files are exactly as they were.
import { linkSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ATTACH_MAX_BYTES } from '../../../../workspace/lib/actions/tasks.ts';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { uid, WorkspaceError } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { makeTable, type Table } from './fixture.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-actions-');
/**
 * Filled by `setup` and emptied after each test, so a table is closed once and by the test that
 * made it.
 */
const tables: Table[] = [];
// The promise is returned so that vitest waits for the catalog. One case expects the literal
// `Picked element`, which holds in English alone.
beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ko'));
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
// Engines close first, so a write made while closing is still audited. `splice(0)` empties the
// list as it hands the tables over, which keeps the next test from closing them again.
afterEach(async () => {
  for (const made of tables.splice(0)) await made.engine.close();
  expect(audits.wrong()).toEqual([]);
});

/**
 * Each case gets its own folder, store and engine, so what one case prepares cannot reach another.
 * The store is watched here, before the test makes its own changes.
 */
function setup(): Table {
  const made = makeTable(tempDir());
  tables.push(made);
  audits.watch(made.store);
  return made;
}

/**
 * Sets the status by hand and saves, so the project counts as busy without any session being
 * launched. It answers the task, for cases that need its id or want another status.
 */
const running = (made: Table) => {
  const task = made.store.createTask(made.project.id, { title: 'Busy' });
  task.status = 'running';
  made.store.save();
  return task;
};
/**
 * Replaces the list of runs with a single waiting one. `waiting` is enough for the guard: the run
 * need not be active to block a write.
 */
const autoRun = (made: Table) => {
  made.store.state.easyRuns = [{ id: 'run_1', projectId: made.project.id, status: 'waiting' }];
  made.store.save();
};
/**
 * `fields` is spread last, so a case can override the replacement, as the overlap case does with
 * `Other words`.
 */
const comment = (made: Table, ref: string, fields: Record<string, unknown> = {}) =>
  made.call('comment.add', { projectId: made.project.id, ref, replacement: 'New words', ...fields });
/**
 * `bytes` is the size after decoding, which is what the limit is about; the Base64 text itself is
 * about a third longer.
 */
const base64Of = (bytes: number) => Buffer.alloc(bytes, 0x61).toString('base64');
/**
 * Answers the stored task itself, not a copy, so a change made to it followed by a save changes
 * the document. It relies on the engine helper leaving a task in the project.
 */
const firstTask = (made: Table) => made.store.state.tasks.find((task) => task.projectId === made.project.id)!;
/** The first task as an agent's task: a practice task's cards never reach the engine. */
const agentTask = (made: Table) => {
  const task = firstTask(made);
  task.provider = 'claude';
  made.store.save();
  return task;
};

/**
 * One row of the table below. The same runner serves them all, so a row holds just its
 * preparation, its call and the expected sentence.
 */
interface Refusal {
  what: string;
  /** Prepares what the case needs and answers the call's name and arguments. */
  given: (made: Table) => Promise<[string, Record<string, unknown>]> | [string, Record<string, unknown>];
  /**
   * Checked twice: against the `key` of the error, and through `t` against its message. A right
   * key with a wrongly filled sentence therefore still fails.
   */
  key: string;
  /**
   * The values that fill the sentence's placeholders. Leave it out for a sentence that has none.
   */
  vars?: Record<string, string>;
}

/**
 * Rows are independent and their order carries no meaning. Where a row breaks two rules at once,
 * it is there to fix which guard speaks first, so the key it expects also pins the order of the
 * guards in the handler.
 */
const REFUSALS: Refusal[] = [
  { what: 'a name the table does not hold', given: () => ['nope.nothing', {}], key: 'ws.err.unsupportedFeature', vars: { name: 'nope.nothing' } },
  { what: 'a name only the server answers', given: () => ['easy.launch', { projectId: 'p' }], key: 'ws.err.unsupportedFeature', vars: { name: 'easy.launch' } },
  { what: 'an inherited name', given: () => ['toString', {}], key: 'ws.err.unsupportedFeature', vars: { name: 'toString' } },
  { what: 'drafts by agents are not the table’s', given: (m) => ['variant.create', { projectId: m.project.id }], key: 'ws.err.unsupportedFeature', vars: { name: 'variant.create' } },
  { what: 'the fix by an agent is not the table’s', given: (m) => ['comment.apply', { projectId: m.project.id }], key: 'ws.err.unsupportedFeature', vars: { name: 'comment.apply' } },
  { what: 'an unknown project', given: () => ['memory.add', { projectId: 'p_000000000000', text: 'x' }], key: 'ws.err.projectMissing' },
  { what: 'an unknown task', given: () => ['task.message', { taskId: 't_000000000000', text: 'x' }], key: 'ws.err.taskMissing' },
  { what: 'a brand colour with a letter past f', given: (m) => ['project.brand', { projectId: m.project.id, color: '#12345g', name: 'X' }], key: 'ws.err.colorFormat' },
  { what: 'a brand colour that closes the style sheet', given: (m) => ['project.brand', { projectId: m.project.id, color: '#123456;}</style><script>', name: 'X' }], key: 'ws.err.colorFormat' },
  { what: 'a brand without a colour', given: (m) => ['project.brand', { projectId: m.project.id, name: 'X' }], key: 'ws.err.colorFormat' },
  { what: 'a source over ftp', given: (m) => ['source.add', { projectId: m.project.id, url: 'ftp://example.com/a' }], key: 'ws.err.sourceUrl' },
  { what: 'a source with a user name', given: (m) => ['source.add', { projectId: m.project.id, url: 'https://me@example.com/' }], key: 'ws.err.sourceUrl' },
  { what: 'a source with a password', given: (m) => ['source.add', { projectId: m.project.id, url: 'https://:pw@example.com/' }], key: 'ws.err.sourceUrl' },
  { what: 'a blank note', given: (m) => ['memory.add', { projectId: m.project.id, text: ' \n ' }], key: 'ws.err.memoryText' },
  { what: 'an unknown note', given: (m) => ['memory.update', { projectId: m.project.id, id: 'm_000000000000', enabled: false }], key: 'ws.err.memoryMissing' },
  { what: 'a blank message', given: (m) => ['task.message', { taskId: firstTask(m).id, text: '   ' }], key: 'ws.err.requestNeeded' },
  { what: 'recovering a task that still runs', given: (m) => ['task.recover', { taskId: running(m).id }], key: 'ws.err.alreadyRunning' },
  { what: 'a budget while running', given: (m) => ['task.budget', { taskId: running(m).id, maxCalls: 9 }], key: 'ws.err.stopBeforeBudget' },
  { what: 'an approval answered "maybe"', given: (m) => ['task.approval', { taskId: agentTask(m).id, id: 'a1', decision: 'maybe' }], key: 'ws.err.badApprovalAnswer' },
  { what: 'an approval with no live session', given: (m) => ['task.approval', { taskId: agentTask(m).id, id: 'a1', decision: 'allow' }], key: 'ws.err.approvalExpired' },
  {
    what: 'an approval whose session id the task store does not know',
    // Differs from the row above in that the task does carry a session id, but one that leads
    // nowhere. Both must end in the same sentence, not in a lookup error from the engine.
    given: (m) => {
      agentTask(m).nativeId = 'gone';
      m.store.save();
      return ['task.approval', { taskId: firstTask(m).id, id: 'a1', decision: 'deny', text: 'no' }];
    },
    key: 'ws.err.approvalExpired',
  },
  { what: 'a question with no live session', given: (m) => ['task.question', { taskId: agentTask(m).id, id: 'q1', answers: { Q: 'A' } }], key: 'ws.err.questionExpired' },
  { what: 'an attachment without Base64', given: (m) => ['attachment.add', { taskId: firstTask(m).id, name: 'a.txt' }], key: 'ws.err.attachSize' },
  { what: 'an attachment of one byte past 15 MB', given: (m) => ['attachment.add', { taskId: firstTask(m).id, name: 'a.txt', base64: base64Of(ATTACH_MAX_BYTES + 1) }], key: 'ws.err.attachSize' },
  { what: 'reading a file not in the inventory', given: (m) => ['file.read', { projectId: m.project.id, file: 'nothing.html' }], key: 'ws.err.fileMissing' },
  { what: 'reading a hidden file', given: (m) => ['file.read', { projectId: m.project.id, file: '.env' }], key: 'ws.err.fileMissing' },
  {
    what: 'reading a file over 2 MB',
    // One-byte letters make the file 2,000,001 bytes, a single byte past the limit. It is written
    // straight to disk because `file.write` refuses a text of that length.
    given: (m) => {
      writeFileSync(path.join(m.store.dir(m.project.id), 'big.txt'), 'x'.repeat(2_000_001));
      return ['file.read', { projectId: m.project.id, file: 'big.txt' }];
    },
    key: 'ws.err.fileTooBigToEdit',
  },
  { what: 'writing on a stale version', given: (m) => ['file.write', { projectId: m.project.id, versionId: 'v_000000000000', file: 'index.html', content: 'x' }], key: 'ws.err.versionMoved' },
  { what: 'writing over a file that changed since it was read', given: (m) => ['file.write', { projectId: m.project.id, file: 'index.html', hash: 'ab'.repeat(32), content: 'x' }], key: 'ws.err.conflictContent' },
  { what: 'writing a new file with a hash', given: (m) => ['file.write', { projectId: m.project.id, file: 'new.html', hash: 'ab'.repeat(32), content: 'x' }], key: 'ws.err.conflictContent' },
  { what: 'writing more than 2,000,000 characters', given: (m) => ['file.write', { projectId: m.project.id, file: 'new.txt', content: 'x'.repeat(2_000_001) }], key: 'ws.err.fileTooBig' },
  { what: 'writing without a text', given: (m) => ['file.write', { projectId: m.project.id, file: 'index.html' }], key: 'ws.err.fileContentMissing' },
  ...['.git/config', '.git/hooks/pre-commit', '.env', 'node_modules/left-pad/index.js', 'src/.hidden/x.js', 'dist/app.js'].map(
    (file): Refusal => ({ what: `writing ${file}, which reading refuses too`, given: (m) => ['file.write', { projectId: m.project.id, file, content: '[core]\n\tfsmonitor = touch /tmp/pwned\n' }], key: 'ws.err.fileNotWritable' }),
  ),
  {
    what: 'reading a file hard-linked from outside',
    // The second `tempDir()` is a folder apart from the project. Unlike a symbolic link, a hard
    // link resolves to a path inside the project, so comparing resolved paths would not tell that
    // the content is shared with a file elsewhere.
    given: (m) => {
      const outside = path.join(tempDir(), 'secret.txt');
      writeFileSync(outside, 'secret');
      linkSync(outside, path.join(m.store.dir(m.project.id), 'secret.txt'));
      return ['file.read', { projectId: m.project.id, file: 'secret.txt' }];
    },
    key: 'ws.err.fileMissing',
  },
  { what: 'writing a name longer than the system takes', given: (m) => ['file.write', { projectId: m.project.id, file: `${'a'.repeat(300)}.txt`, content: 'x' }], key: 'ws.err.badPath' },
  {
    what: 'writing over a folder',
    // The path is well formed and inside the project, but a folder already stands there. The
    // failure must come out as a bad path, not as the system's own error.
    given: (m) => {
      mkdirSync(path.join(m.store.dir(m.project.id), 'pages'));
      return ['file.write', { projectId: m.project.id, file: 'pages', content: 'x' }];
    },
    key: 'ws.err.badPath',
  },
  { what: 'writing outside the project', given: (m) => ['file.write', { projectId: m.project.id, file: '../outside.txt', content: 'x' }], key: 'ws.err.outsideFolder' },
  { what: 'writing while an automatic run waits', given: (m) => (autoRun(m), ['file.write', { projectId: m.project.id, file: 'new.txt', content: 'x' }]), key: 'ws.err.stopAutoFirst' },
  { what: 'writing while a task runs', given: (m) => (running(m), ['file.write', { projectId: m.project.id, file: 'new.txt', content: 'x' }]), key: 'ws.err.stopTaskFirst' },
  {
    what: 'writing while both: the automatic run is named first',
    // Both blockers are set before the call, so either guard could refuse. The key shows that the
    // automatic run is looked at before the tasks.
    given: (m) => (running(m), autoRun(m), ['file.write', { projectId: m.project.id, file: 'new.txt', content: 'x' }]),
    key: 'ws.err.stopAutoFirst',
  },
  {
    what: 'the idle guard comes before the version guard',
    // A running task and a stale version together: the answer must name the task. Were the version
    // checked first, this row would get `ws.err.versionMoved`.
    given: (m) => (running(m), ['file.write', { projectId: m.project.id, versionId: 'v_000000000000', file: 'new.txt', content: 'x' }]),
    key: 'ws.err.stopTaskFirst',
  },
  {
    what: 'writing while a task waits for an answer',
    // `running` supplies a stored task and the status is then moved on. A task that waits for a
    // person still holds the project, just as a running one does.
    given: (m) => {
      running(m).status = 'needs_you';
      return ['file.write', { projectId: m.project.id, file: 'new.txt', content: 'x' }];
    },
    key: 'ws.err.stopTaskFirst',
  },
  { what: 'keeping a version while a task runs', given: (m) => (running(m), ['version.save', { projectId: m.project.id }]), key: 'ws.err.stopTaskFirst' },
  { what: 'sample drafts while a task runs', given: (m) => (running(m), ['variant.create', { projectId: m.project.id, sample: true }]), key: 'ws.err.stopTaskFirst' },
  {
    what: 'reading another project’s version',
    // The id belongs to a real version, but of another project. A lookup by id alone would find
    // it, so the row shows that the project is compared too.
    given: (m) => {
      const other = m.store.createProject('Other', { template: 'blank' });
      return ['version.read', { projectId: m.project.id, id: other.versionId }];
    },
    key: 'ws.err.versionMissingShort',
  },
  {
    what: 'restoring on a stale version',
    // `id` names an existing version of this project, so the restore itself would be possible. The
    // refusal comes from `expectedVersion` alone.
    given: (m) => ['version.restore', { projectId: m.project.id, id: m.project.versionId, expectedVersion: 'v_000000000000' }],
    key: 'ws.err.versionMoved',
  },
  { what: 'a comment with an empty ref and no selector', given: (m) => ['comment.add', { projectId: m.project.id, ref: '', replacement: 'x' }], key: 'ws.err.notSelectable' },
  { what: 'a comment with neither field', given: (m) => ['comment.add', { projectId: m.project.id, replacement: 'x' }], key: 'ws.err.notSelectable' },
  { what: 'a comment with a ref of 101 characters', given: (m) => ['comment.add', { projectId: m.project.id, ref: 'a'.repeat(101), replacement: 'x' }], key: 'ws.err.notSelectable' },
  { what: 'a comment with a selector of 2,000 characters', given: (m) => ['comment.add', { projectId: m.project.id, selector: 'a'.repeat(2_000), replacement: 'x' }], key: 'ws.err.notSelectable' },
  { what: 'a comment without a replacement', given: (m) => ['comment.add', { projectId: m.project.id, ref: 'title', replacement: ' ' }], key: 'ws.err.replacementNeeded' },
  { what: 'a comment on a stale version', given: (m) => ['comment.add', { projectId: m.project.id, versionId: 'v_000000000000', ref: 'title', replacement: 'x' }], key: 'ws.err.versionMoved' },
  { what: 'applying with no open comment', given: (m) => ['comment.apply', { projectId: m.project.id, sample: true }], key: 'ws.err.noComments' },
  {
    what: 'two comments on one element',
    // Adding both comments succeeds; the overlap counts at the time of applying. Both are already
    // in the document when the snapshot for the comparison is taken, so they must still be open
    // after the refusal.
    given: async (m) => {
      await comment(m, 'title');
      await comment(m, 'title', { replacement: 'Other words' });
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.commentsOverlap',
  },
  {
    what: 'a comment on an element that holds another',
    // The snapshot makes the new page the project's current version, and the comment is pinned to
    // that. Without it the page on disk would differ from the version, which is the situation of
    // the `conflictOutside` row further down.
    given: async (m) => {
      m.store.write(m.project.id, 'index.html', '<main data-ref="box"><p>Inner</p></main>');
      m.store.snapshot(m.project.id, 'nested');
      await comment(m, 'box');
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.nestedElement',
  },
  {
    what: 'a comment whose element is not on the page',
    // A comment's `ref` is not looked up when it is added, so one that points nowhere gets stored.
    // The page is searched on applying, and the sentence names the `ref`.
    given: async (m) => {
      await comment(m, 'nowhere');
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.elementMissing',
    vars: { ref: 'nowhere' },
  },
  {
    what: 'a comment picked by selector alone, whose sentence has a space',
    // With an empty `ref` the comment is stored under the label `Picked element`, and the sentence
    // then shows that label. The selector is kept but does not lead the sample fix to an element.
    given: async (m) => {
      await m.call('comment.add', { projectId: m.project.id, ref: '', selector: 'main > h1', replacement: 'x' });
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.elementMissing',
    vars: { ref: 'Picked element' },
  },
  {
    what: 'a comment pinned to an older version',
    // The snapshot moves the project to a new version, while the comment keeps the id of the one
    // before. The page has not changed, so it is the version id that makes the comment stale.
    given: async (m) => {
      await comment(m, 'title');
      m.store.snapshot(m.project.id, 'later');
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.commentStale',
  },
  {
    what: 'a page changed outside the app',
    // Writing past the store leaves `versionId` where it was, so the comment is not stale. What
    // gives the change away is the page's content, which no longer matches the current version.
    given: async (m) => {
      await comment(m, 'title');
      writeFileSync(path.join(m.store.dir(m.project.id), 'index.html'), `${m.page()}<!-- edited -->`);
      return ['comment.apply', { projectId: m.project.id, sample: true }];
    },
    key: 'ws.err.conflictOutside',
  },
  { what: 'a hand check of a feature that is not listed', given: () => ['check.manual', { id: 'nope', checked: true }], key: 'ws.err.checkMissing' },
  { what: 'a hand check of an inherited name', given: () => ['check.manual', { id: 'constructor', checked: true }], key: 'ws.err.checkMissing' },
];

describe('the refusals of the action table', () => {
  // The order inside matters: prepare, take the picture, call, compare. `$what` and `$key` put the
  // row into the test's name, so a failure says which row it was.
  it.each(REFUSALS)('$what → $key, nothing changed', async ({ given, key, vars }) => {
    const made = setup();
    // `await` takes both kinds of `given`, those that answer a pair and those that answer a
    // promise.
    const [name, args] = await given(made);
    // Taken after `given`, so the tasks, comments and files a row prepares count as the state to
    // be kept, not as a change.
    const before = made.everything();
    // Turns the outcome into a value: `null` for a call that went through, otherwise the error. An
    // accepted call then fails at `toBeInstanceOf` and does not slip by without an assertion.
    const error = await made.call(name, args).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(WorkspaceError);
    expect((error as WorkspaceError).key).toBe(key);
    expect((error as Error).message).toBe(t(key, vars));
    // Marks and records included: a refusal leaves the document as it was.
    expect(made.everything()).toBe(before);
  });

  // Kept apart from the table because it covers two shapes: text without any scheme, and an `http`
  // address with a broken host. The URL parser throws its own error for both, and that must not
  // reach the person.
  it('an address that does not parse is refused with the sentence of a wrong address, not the parser’s words', async () => {
    const made = setup();
    await expect(made.call('source.add', { projectId: made.project.id, url: 'not an address' })).rejects.toThrow(t('ws.err.sourceUrl'));
    await expect(made.call('source.add', { projectId: made.project.id, url: 'http://[' })).rejects.toThrow(t('ws.err.sourceUrl'));
  });

  // Two kinds of failure: an argument the handler refuses, and a well-formed id that no project
  // has.
  it('a handler that fails marks nothing', async () => {
    const made = setup();
    await expect(made.call('project.brand', { projectId: made.project.id, color: 'red' })).rejects.toThrow(t('ws.err.colorFormat'));
    await expect(made.call('qa.run', { projectId: uid('p') })).rejects.toThrow(t('ws.err.projectMissing'));
    // The list of marks is created with the first mark. `undefined` is therefore stricter than an
    // empty list: it shows that marking was not even begun.
    expect(made.store.state.featureChecks).toBeUndefined();
  });
});
