// The action table's handlers that succeed: what each answers and what it stores.
import * as fs from 'node:fs';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { builtinTemplates, FEATURE_IDS, FEATURE_ROWS, features, TEMPLATE_IDS } from '../../../../workspace/lib/actions.ts';
import { replaceElement } from '../../../../workspace/lib/actions/comments.ts';
import { ATTACH_MAX_BYTES, attachmentName, REVIEW_INSTRUCTION } from '../../../../workspace/lib/actions/tasks.ts';
import type { EngineTask } from '../../../../workspace/lib/engine.ts';
import { has, modelLanguageLine, setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { hash, WorkspaceError, type WorkspaceVersion } from '../../../../workspace/lib/store.ts';
import type { StoreFs } from '../../../../workspace/lib/store/helpers.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { makeTable, PIXEL_PNG, PREVIEW_PORT, type Table } from './fixture.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-actions-');
/**
 * Tables made by the running test; `afterEach` takes them out again and closes their engines.
 */
const tables: Table[] = [];
beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ko'));
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
// Engines close before the audits are read, so writes made while closing count too. English is set
// again at the end because several tests switch to Korean and the next one expects English titles.
afterEach(async () => {
  for (const made of tables.splice(0)) await made.engine.close();
  expect(audits.wrong()).toEqual([]);
  await setLocale('en');
});

/**
 * A fresh folder, store and engine for each test, registered for closing and watched by the audit
 * that `afterEach` reads.
 */
function setup(): Table {
  const made = makeTable(tempDir());
  tables.push(made);
  audits.watch(made.store);
  return made;
}

/**
 * The stored object itself, so a test sees what a handler does to it without fetching it again.
 */
const firstTask = (made: Table) => made.store.state.tasks.find((task) => task.projectId === made.project.id)!;
/**
 * The list is missing until something is marked. The empty object in its place lets a test write
 * `toEqual({})` for "nothing was marked" and read a missing mark as `undefined`.
 */
const marks = (made: Table) => (made.store.state.featureChecks ?? {}) as Record<string, { at: string; detail: string }>;

describe('what a person’s edit writes', () => {
  // Each edit names the records it changed, so a save at the size of a large workspace checks
  // only those; the audit holds that nothing else changed unwritten.
  it.each<[string, (made: Table) => Record<string, unknown>]>([
    ['project.brand', (made) => ({ projectId: made.project.id, color: '#112233' })],
    ['source.add', (made) => ({ projectId: made.project.id, url: 'https://example.com/' })],
    ['memory.add', (made) => ({ projectId: made.project.id, text: 'Keep it short' })],
    ['memory.update', (made) => ({ projectId: made.project.id, id: made.project.memories[0]!.id, enabled: false })],
    ['task.message', (made) => ({ taskId: firstTask(made).id, text: 'And the footer' })],
    ['task.budget', (made) => ({ taskId: firstTask(made).id, maxCalls: 5 })],
    ['task.recover', (made) => ({ taskId: firstTask(made).id })],
    ['template.save', (made) => ({ taskId: firstTask(made).id })],
    ['comment.add', (made) => ({ projectId: made.project.id, ref: 'title', replacement: 'Welcome' })],
    ['check.manual', () => ({ id: 'mobile', checked: true })],
  ])('%s saves only by name', async (name, args) => {
    // The arguments come from a function because the ids they need exist only once this table is
    // made.
    const made = setup();
    const audit = audits.watch(made.store);
    await made.call(name, args(made));
    // Guards the next assertion: a call that wrote nothing would also leave `plain` empty and pass
    // without having shown anything.
    expect(audit.checked).toBeGreaterThan(0);
    expect(audit.plain).toEqual([]);
  });
});

describe('projects, brand, sources and notes', () => {
  it('makes a blank project, named or with the catalog’s name', async () => {
    const made = setup();
    const named = (await made.call('project.create', { name: 'Shop' })) as { id: string; name: string };
    const unnamed = (await made.call('project.create', {})) as { id: string; name: string };
    // The second name is the catalog's, used because the call gave none. It is a literal here, so
    // the test depends on English being set.
    expect([named.name, unnamed.name]).toEqual(['Shop', 'New project']);
    expect(made.store.files(named.id)).toEqual([]);
  });

  // The inputs run past the limits on purpose: a name of 90 characters is cut to 80 and a voice of
  // 600 to 500. The colour keeps its mixed case, and the font is filled in although the call names
  // none.
  it('replaces the brand whole and marks notes and brand', async () => {
    const made = setup();
    const project = (await made.call('project.brand', { projectId: made.project.id, name: 'N'.repeat(90), color: '#A1b2C3', voice: 'v'.repeat(600) })) as typeof made.project;
    expect(project.brand).toEqual({ name: 'N'.repeat(80), color: '#A1b2C3', voice: 'v'.repeat(500), font: 'system-ui' });
    expect(marks(made).memory?.detail).toBe(t('ws.mark.brand'));
  });

  // The stored address is the one the URL parser gives back: scheme and host in lower case, and
  // the space in `/a b` written as `%20`. The title is then the host of that address.
  it('keeps a source with the parser’s address, the host as title and the basis; removes it by id', async () => {
    const made = setup();
    const project = (await made.call('source.add', { projectId: made.project.id, url: 'HTTPS://Example.COM/a b', note: 'n'.repeat(5_100) })) as typeof made.project;
    const [source] = project.sources as Array<Record<string, unknown>>;
    expect(source).toMatchObject({ url: 'https://example.com/a%20b', title: 'example.com', basis: 'Source and note recorded by you' });
    // A note of 5,100 characters is cut to 5,000 and not refused.
    expect(String(source!.note)).toHaveLength(5_000);
    expect(source!.id).toMatch(/^source_[0-9a-f]{12}$/);
    // Removing an id that is not there is no error and takes nothing away; the next line holds
    // that the source is still listed.
    await made.call('source.remove', { projectId: made.project.id, id: 'source_000000000000' });
    expect(made.project.sources).toHaveLength(1);
    await made.call('source.remove', { projectId: made.project.id, id: source!.id });
    expect(made.project.sources).toEqual([]);
  });

  // Blank text is refused elsewhere, yet the spaces around real text are kept, so trimming serves
  // the test for blankness and not the stored value.
  it('adds a note untrimmed, switches it off and removes it', async () => {
    const made = setup();
    const count = made.project.memories.length;
    await made.call('memory.add', { projectId: made.project.id, text: '  Keep it short  ' });
    const memory = made.project.memories.at(-1)!;
    expect(memory).toMatchObject({ text: '  Keep it short  ', source: 'Entered by you', enabled: true });
    expect(marks(made).memory?.detail).toBe(t('ws.mark.memory'));
    await made.call('memory.update', { projectId: made.project.id, id: memory.id, enabled: false });
    // `memory` was picked up before the update and shows the new value, so the handler changes the
    // record in place and does not put another in its stead.
    expect(memory.enabled).toBe(false);
    await made.call('memory.update', { projectId: made.project.id, id: memory.id, remove: true });
    expect(made.project.memories).toHaveLength(count);
  });
});

describe('tasks and cards', () => {
  it('creates a task and appends a message cut at 20,000 characters, starting nothing', async () => {
    const made = setup();
    const task = (await made.call('task.create', { projectId: made.project.id, title: 'Do', prompt: 'First', provider: 'claude' })) as EngineTask;
    expect(task).toMatchObject({ title: 'Do', provider: 'claude', status: 'draft' });
    // 50 characters past the limit; the message below holds the first 20,000.
    await made.call('task.message', { taskId: task.id, text: 'y'.repeat(20_050) });
    expect(task.messages.at(-1)).toMatchObject({ role: 'user', text: 'y'.repeat(20_000) });
    // The task names an agent, yet a message alone must not launch it. The status stays `draft`
    // and the scripted runner has seen no session.
    expect(task.status).toBe('draft');
    expect(made.claude.sessions).toHaveLength(0);
  });

  // Inputs may be text or numbers. Zero, words and missing values take the defaults, 5 calls and
  // 300 seconds. Other numbers are held to 1 to 100 calls and 15 to 3,600 seconds, so `-4` becomes
  // 1, not the default, and 5 seconds become 15.
  it.each([
    [{ maxCalls: '0', maxSeconds: '0' }, { maxCalls: 5, maxSeconds: 300 }],
    [{ maxCalls: '500', maxSeconds: '5000' }, { maxCalls: 100, maxSeconds: 3_600 }],
    [{ maxCalls: 3, maxSeconds: 5 }, { maxCalls: 3, maxSeconds: 15 }],
    [{ maxCalls: 'abc', maxSeconds: 'abc' }, { maxCalls: 5, maxSeconds: 300 }],
    [{}, { maxCalls: 5, maxSeconds: 300 }],
    [{ maxCalls: -4, maxSeconds: '60' }, { maxCalls: 1, maxSeconds: 60 }],
  ])('budget %j stores %j', async (given, stored) => {
    const made = setup();
    const task = (await made.call('task.budget', { taskId: firstTask(made).id, ...given })) as EngineTask;
    expect(task.budget).toEqual(stored);
    expect(marks(made).budget?.detail).toBe(t('ws.mark.budget'));
  });

  // The language changes after the table is made, so a sentence looked up while building it would
  // still be English and fail here.
  it('runs a sample step and marks the flows feature, in the language current then', async () => {
    const made = setup();
    await setLocale('ko');
    const task = (await made.call('task.run', { taskId: firstTask(made).id, operation: 'title', value: 'Fresh <b>' })) as EngineTask;
    expect(task.status).toBe('done');
    // The value is placed as text: `Fresh <b>` reaches the page with its brackets escaped, inside
    // the heading's own unchanged tags.
    expect(made.page()).toContain('<h1 data-ref="title">Fresh &lt;b&gt;</h1>');
    expect(marks(made).workflow?.detail).toBe(t('ws.mark.taskRun'));
    // The comparison above would also hold if `t` still answered in English. This line makes sure
    // that the language really changed.
    expect(marks(made).workflow?.detail).not.toBe('A task step was run.');
    // A sample step uses no agent, so it marks `workflow` and leaves `cli` unmarked.
    expect(marks(made).cli).toBeUndefined();
  });

  // The mark must come after the step has succeeded. Were it set first, the refusal would leave a
  // `workflow` mark behind.
  it('a refused step marks nothing', async () => {
    const made = setup();
    await expect(made.call('task.run', { taskId: firstTask(made).id, operation: 'nonsense' })).rejects.toThrow(t('ws.err.unsupportedSample'));
    expect(marks(made)).toEqual({});
  });

  it('stops a task through the engine', async () => {
    const made = setup();
    const task = (await made.call('task.stop', { taskId: firstTask(made).id })) as EngineTask;
    expect(task.status).toBe('stopped');
  });

  // A card has two ids: its own in the task store, which the page sends, and the `approvalId` the
  // session knows. The call passes the first, and the session must receive `ap-7`.
  it('answers an approval card through the engine’s own task store, by the card’s store id', async () => {
    const made = setup();
    const task = made.task('claude', { status: 'running' });
    await made.launch(task);
    const session = made.claude.last();
    session.emit({ type: 'approval', approvalId: 'ap-7', state: 'pending', kind: 'file', title: 'Change index.html', what: 'index.html' });
    // The event travels through the engine's task store before it becomes a card, so
    // `task.approvals` can be read only after this wait.
    await made.engine.native.settled(task.nativeId!);
    const card = task.approvals[0] as { id: string; approvalId: string };
    expect(card.approvalId).toBe('ap-7');
    await made.call('task.approval', { taskId: task.id, id: card.id, decision: 'deny', text: 'Use the other file' });
    expect(session.answers).toEqual([['ap-7', 'deny', 'Use the other file']]);
    // An approval is answered once. The same card again is refused, although its session is still
    // there.
    await expect(made.call('task.approval', { taskId: task.id, id: card.id, decision: 'allow' })).rejects.toThrow(t('ws.err.approvalExpired'));
  });

  // Here the call passes `q-3`, the session's own id, and not the id of a stored card. When no
  // card matches, the id goes on to the session as given.
  it('answers a question card by the id given when no card carries it', async () => {
    const made = setup();
    const task = made.task('claude', { status: 'running' });
    await made.launch(task);
    const session = made.claude.last();
    session.emit({ type: 'question', questionId: 'q-3', state: 'pending', questions: [{ question: 'Which?', options: [{ label: 'A' }] }] });
    await made.engine.native.settled(task.nativeId!);
    await made.call('task.question', { taskId: task.id, id: 'q-3', answers: { 'Which?': 'A' } });
    expect(session.answers).toEqual([['q-3', { 'Which?': 'A' }]]);
  });

  // The new task stays a draft, so handing over starts nothing. What carries the work across is
  // the Markdown file in the project folder, named after the source task's id.
  it('hands a task over, to Codex when no provider is named, and marks the hand-off', async () => {
    const made = setup();
    const source = firstTask(made);
    const next = (await made.call('task.handoff', { taskId: source.id })) as EngineTask;
    expect(next).toMatchObject({ provider: 'codex', status: 'draft', handoffFrom: source.id });
    expect(existsSync(path.join(made.store.dir(made.project.id), `handoff-${source.id}.md`))).toBe(true);
    expect(marks(made).handoff?.detail).toBe(t('ws.mark.handoff'));
  });

  // `review` makes the side task run a browser check instead of a sample step. It shares the
  // source's criteria and is marked read-only.
  it('a review side task on the sample engine is checked at once, read-only and tied to its source', async () => {
    const made = setup();
    const source = firstTask(made);
    const task = (await made.call('task.side', { taskId: source.id, review: true })) as EngineTask;
    expect(task).toMatchObject({ title: `Cross-check · ${source.title}`, provider: 'sample', sideOf: source.id, readOnlyIntent: true, status: 'done', criteria: source.criteria });
    // The person sees the short `text`, while `prompt` holds what an agent would be told: the
    // review instruction, the criteria joined by commas, then a blank line and the line about the
    // language.
    expect(task.messages[0]).toMatchObject({ text: `Cross-check · ${source.title}`, prompt: `${REVIEW_INSTRUCTION}${source.criteria.join(', ')}\n\n${modelLanguageLine()}` });
    const inspect = made.browser.calls.filter((call) => call.name === 'inspect');
    expect(inspect).toHaveLength(1);
    // Ties the task to the inspection that was stored for the project. One call to `inspect` and
    // the same id together show that the check was neither repeated nor made up.
    expect(task.reviewId).toBe((made.store.state.checks[made.project.id] as { id: string }).id);
    // The report belongs to side chats, as the next test shows; a review must not leave one.
    expect(existsSync(path.join(made.store.dir(made.project.id), 'report.md'))).toBe(false);
  });

  // Without `review` the sample engine answers by writing `report.md` and asks the browser for
  // nothing.
  it('a side chat on the sample engine writes the report; one for an agent waits for the person', async () => {
    const made = setup();
    const source = firstTask(made);
    const side = (await made.call('task.side', { taskId: source.id, text: 'What about colours?' })) as EngineTask;
    expect(side).toMatchObject({ title: `Side chat · ${source.title}`, status: 'done', readOnlyIntent: true });
    expect(side.messages[0]!.text).toBe('What about colours?');
    expect(existsSync(path.join(made.store.dir(made.project.id), 'report.md'))).toBe(true);
    expect(made.browser.calls.filter((call) => call.name === 'inspect')).toHaveLength(0);
    // The same review for an agent stays a draft with no session. Only the sample engine acts at
    // once, since an agent's run is the person's to start.
    const agent = (await made.call('task.side', { taskId: source.id, review: true, provider: 'claude' })) as EngineTask;
    expect(agent).toMatchObject({ provider: 'claude', status: 'draft', sideOf: source.id });
    expect(made.claude.sessions).toHaveLength(0);
  });

  // Recovery does not resume the work: it makes the task `ready` and adds a system message saying
  // what is there, the number of files and the current version.
  it('recovers an interrupted task with the file count and version', async () => {
    const made = setup();
    const task = firstTask(made);
    task.status = 'interrupted';
    await made.call('task.recover', { taskId: task.id });
    expect(task.status).toBe('ready');
    expect(task.messages.at(-1)).toMatchObject({
      role: 'system',
      text: t('ws.act.recovered', { count: made.store.files(made.project.id).length, version: made.project.versionId! }),
    });
  });
});

describe('attachments', () => {
  // Only what follows the last slash or backslash is kept, then characters that file systems
  // reject become underscores, one for one: `a<b>|"*.txt` turns into `a_b____.txt`. Spaces,
  // accents and Korean letters stay. A name with nothing left, as in `x/`, becomes `attachment`.
  // `..` is kept here, and the test of that name shows why it does no harm.
  it.each([
    ['a/b/c:d?.txt', 'c_d_.txt'],
    ['C:\\Users\\me\\보고서 초안.md', '보고서 초안.md'],
    ['dir/Café Ünïcode.txt', 'Café Ünïcode.txt'],
    // Decomposed, as macOS hands names over: the accents stay.
    ['Cafe\u0301.txt', 'Café.txt'],
    ['../../etc/passwd', 'passwd'],
    ['..', '..'],
    ['a<b>|"*.txt', 'a_b____.txt'],
    ['x/', 'attachment'],
    [undefined, 'attachment'],
  ])('the name %j becomes %j', (given, clean) => {
    expect(attachmentName(given)).toBe(clean);
  });

  // The limit is inclusive: this size passes, and one byte more is a row among the refusals. Both
  // tests use the same constant, so they move together.
  it('saves exactly 15 MB as a plain name inside uploads and marks attachments', async () => {
    const made = setup();
    const task = firstTask(made);
    const attachment = (await made.call('attachment.add', { taskId: task.id, name: '../../c:d?.bin', base64: Buffer.alloc(ATTACH_MAX_BYTES, 7).toString('base64') })) as Record<string, unknown>;
    expect(attachment).toMatchObject({ name: 'c_d_.bin', size: ATTACH_MAX_BYTES, mime: 'application/octet-stream' });
    // The id in front keeps two attachments of the same name apart, while `name` keeps the plain
    // one for display.
    expect(attachment.path).toMatch(/^uploads\/file_[0-9a-f]{12}-c_d_\.bin$/);
    const file = path.join(made.store.dir(made.project.id), String(attachment.path));
    expect(readFileSync(file).length).toBe(ATTACH_MAX_BYTES);
    // The answer and the task's list hold the same record, so the page can show it without loading
    // the task again.
    expect(task.attachments).toEqual([attachment]);
    expect(marks(made).attachments?.detail).toBe(t('ws.mark.attachment'));
  });

  // The id and a hyphen come before the name, so the last part of the path ends in `..` without
  // being `..`, and does not lead to the parent folder.
  it('a name of ".." stays a file inside uploads', async () => {
    const made = setup();
    const attachment = (await made.call('attachment.add', { taskId: firstTask(made).id, name: '..', base64: 'aGk=', mime: 'text/plain' })) as { path: string; mime: string };
    expect(path.dirname(attachment.path)).toBe('uploads');
    // The four characters sent are Base64 for two letters; the file holds the decoded bytes, not
    // the text that was sent.
    expect(readFileSync(path.join(made.store.dir(made.project.id), attachment.path), 'utf8')).toBe('hi');
    expect(attachment.mime).toBe('text/plain');
  });

  // The screenshot is taken first as an artifact and its bytes are then copied into the task's
  // uploads. The last line holds that the artifact remains afterwards.
  it('attaches the current screen as screen-<version>.png with its message, keeping the screenshot', async () => {
    const made = setup();
    const task = firstTask(made);
    const version = made.project.versionId!;
    const attachment = (await made.call('capture.attach', { taskId: task.id })) as Record<string, unknown>;
    expect(attachment).toMatchObject({ name: `screen-${version}.png`, mime: 'image/png', version, size: PIXEL_PNG.length });
    expect(readFileSync(path.join(made.store.dir(made.project.id), String(attachment.path)))).toEqual(PIXEL_PNG);
    expect(task.messages.at(-1)).toMatchObject({ role: 'user', text: `Attached the current screen. Base version: ${version}` });
    // `null` as version asks for the current state. The caller is the fourth argument and is left
    // out of the comparison.
    expect(made.browser.calls.find((call) => call.name === 'capture')!.args.slice(0, 3)).toEqual([made.project.id, null, task.id]);
    expect((made.store.state.artifacts[0] as { type: string }).type).toBe('image');
  });
});

describe('files and versions', () => {
  it('reads an inventory file with its entry', async () => {
    const made = setup();
    const read = (await made.call('file.read', { projectId: made.project.id, file: 'index.html' })) as Record<string, unknown>;
    expect(read).toMatchObject({ path: 'index.html', hash: made.pageHash(), content: made.page() });
  });

  // The way the editor saves: read, then send back the hash along with the version it was looking
  // at. Both guards pass because nothing moved in between.
  it('writes with the hash it read, keeps a version and marks versions', async () => {
    const made = setup();
    const read = (await made.call('file.read', { projectId: made.project.id, file: 'index.html' })) as { hash: string };
    const version = (await made.call('file.write', { projectId: made.project.id, versionId: made.project.versionId, file: 'index.html', hash: read.hash, content: '<h1>New</h1>' })) as WorkspaceVersion;
    expect(made.page()).toBe('<h1>New</h1>');
    expect(version).toMatchObject({ title: 'Edited index.html', branch: 'main' });
    // Read from the version, not from the folder, so it shows that the snapshot was taken after
    // the new text was written.
    expect(made.store.versionFiles(version)['index.html']).toBe('<h1>New</h1>');
    expect(made.project.versionId).toBe(version.id);
    expect(marks(made).versions?.detail).toBe(t('ws.mark.fileWritten'));
  });

  // The file is read as soon as the answer is there. A mark or version still waiting for a later
  // save would be missing from it.
  it.each([
    ['file.write', { file: 'index.html', content: '<h1>Saved</h1>' }],
    ['variant.create', { sample: true }],
  ])('%s answers with its versions and its mark already on disk', async (name, args) => {
    const made = setup();
    const answer = await made.call(name, { projectId: made.project.id, ...args });
    const stored = JSON.parse(readFileSync(made.store.file, 'utf8')) as typeof made.store.state;
    // The state goes through JSON as well, because fields that are `undefined` vanish on the way
    // to disk and would otherwise count as a difference.
    expect(stored).toEqual(JSON.parse(JSON.stringify(made.store.state)));
    // One action answers a single version and the other a pair; wrapping and flattening gives a
    // list for both. Its length then says how many of the last stored versions to compare.
    const versions = [answer].flat() as WorkspaceVersion[];
    expect(stored.versions.slice(-versions.length)).toEqual(JSON.parse(JSON.stringify(versions)));
    expect(Object.keys(stored.featureChecks as object)).toHaveLength(1);
  });

  // The text of the page and the document are two separate writes. Here the first succeeds and the
  // second fails, so the new page must stay while the version is taken back from memory.
  it('on a full disk says the file was written and its version not kept, and keeps no version that was not', async () => {
    const made = setup();
    const versions = made.store.state.versions.length;
    const current = made.project.versionId;
    // The store's file functions are swapped on the instance through a cast, so other stores keep
    // theirs. `real` is kept for passing writes on and for putting them back.
    const held = made.store as unknown as { fs: StoreFs };
    const real = held.fs;
    held.fs = {
      ...real,
      writeFileSync: ((file: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
        // Matches by prefix because the document is first written under a temporary name that
        // begins with its own. Writes to project files do not match and go through to the real
        // function.
        if (String(file).startsWith(made.store.file)) throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC', syscall: 'write' });
        return (real.writeFileSync as (...args: unknown[]) => void)(file, ...rest);
      }) as StoreFs['writeFileSync'],
      // The document is written through a descriptor opened at its temporary name.
      openSync: ((file: fs.PathLike, ...rest: unknown[]) => {
        if (String(file).startsWith(made.store.file)) throw Object.assign(new Error('ENOSPC: no space left on device, open'), { code: 'ENOSPC', syscall: 'open' });
        return (real.openSync as (...args: unknown[]) => number)(file, ...rest);
      }) as StoreFs['openSync'],
    };
    // The error is caught into a variable and not asserted inside the swap, so the real functions
    // are back before any assertion can end the test.
    let caught: unknown;
    try {
      await made.call('file.write', { projectId: made.project.id, file: 'index.html', content: '<h1>Written</h1>' });
    } catch (error) {
      caught = error;
    }
    held.fs = real;
    expect((caught as WorkspaceError).key).toBe('ws.err.writtenNotKept');
    // The sentence holds another: the reason is the catalog's text for a full disk, not the
    // system's `ENOSPC` message.
    expect((caught as Error).message).toBe(t('ws.err.writtenNotKept', { reason: t('ws.err.diskFull') }));
    expect(made.page()).toBe('<h1>Written</h1>');
    // Had the failed version stayed in memory, the next save that works would have written it
    // after the person was told it was not kept.
    expect(made.store.state.versions).toHaveLength(versions);
    expect(made.project.versionId).toBe(current);
    // A later save naming only its own record writes the project as it was put back.
    made.store.createTask(made.project.id, { title: 'Next' });
    // The save that failed may have left the project's record half accounted for. Reading it from
    // disk shows the old `versionId`, as it is in memory.
    const written = JSON.parse(readFileSync(made.store.file, 'utf8')) as { projects: Array<{ id: string; versionId: unknown }> };
    expect(written.projects.find((project) => project.id === made.project.id)!.versionId).toBe(current);
    // A save without names covers the whole document, so the version taken back must not turn up
    // here either.
    made.store.save();
    expect((JSON.parse(readFileSync(made.store.file, 'utf8')) as { versions: unknown[] }).versions).toHaveLength(versions);
  });

  // An empty text is a valid content; what is refused is a missing one. Both folders of the path
  // are made on the way, and no hash is needed since there is nothing to overwrite.
  it('writes a new file in a new folder without a hash', async () => {
    const made = setup();
    await made.call('file.write', { projectId: made.project.id, file: 'config/deep/a.txt', content: '' });
    expect(readFileSync(path.join(made.store.dir(made.project.id), 'config/deep/a.txt'), 'utf8')).toBe('');
  });

  // Reading a version back gives the files' contents along with the hashes, and nothing was
  // written in between, so both must equal the page as it is now.
  it('keeps a version, titled or with the catalog’s title, and reads it back whole', async () => {
    const made = setup();
    const titled = (await made.call('version.save', { projectId: made.project.id, title: 'Before lunch' })) as WorkspaceVersion;
    const plain = (await made.call('version.save', { projectId: made.project.id })) as WorkspaceVersion;
    expect([titled.title, plain.title]).toEqual(['Before lunch', 'Saved the current state']);
    const read = (await made.call('version.read', { projectId: made.project.id, id: titled.id })) as WorkspaceVersion;
    expect(read.files!['index.html']).toBe(made.page());
    expect(read.hashes['index.html']).toBe(made.pageHash());
  });

  it('restores an earlier version on the current one and marks versions', async () => {
    const made = setup();
    const first = made.project.versionId!;
    const before = made.page();
    await made.call('file.write', { projectId: made.project.id, file: 'index.html', content: 'changed' });
    // `expectedVersion` is read at this point because `file.write` moved the project on. Passing
    // `first` there would be refused as stale.
    const restored = (await made.call('version.restore', { projectId: made.project.id, id: first, expectedVersion: made.project.versionId })) as WorkspaceVersion;
    expect(made.page()).toBe(before);
    expect(made.project.versionId).toBe(restored.id);
    expect(marks(made).versions?.detail).toBe(t('ws.mark.restored'));
  });

  it('sample drafts: two versions on their branches, the current version and the files untouched', async () => {
    const made = setup();
    // Set to a colour of its own so that draft A, which takes the brand's, can be told from draft
    // B, which uses a fixed one.
    made.project.brand.color = '#112233';
    const current = made.project.versionId;
    const page = made.page();
    const [a, b] = (await made.call('variant.create', { projectId: made.project.id, sample: true })) as WorkspaceVersion[];
    expect([a!.branch, b!.branch, a!.title, b!.title]).toEqual(['a', 'b', 'Option A', 'Option B']);
    expect(made.store.versionFiles(a!)['index.html']).toContain('#112233');
    expect(made.store.versionFiles(a!)['index.html']).toContain(t('ws.act.variantATitle'));
    expect(made.store.versionFiles(b!)['index.html']).toContain('#48826b');
    expect(made.store.versionFiles(b!)['index.html']).toContain(t('ws.act.variantBTitle'));
    // A draft is a whole version: files it does not redesign are carried over from the project, so
    // it can be restored like any other.
    expect(made.store.versionFiles(a!)['package.json']).toBe(made.store.read(made.project.id, 'package.json'));
    // The drafts sit on branches `a` and `b` beside the current version. Making them must neither
    // move the project nor touch its page.
    expect(made.project.versionId).toBe(current);
    expect(made.page()).toBe(page);
    expect(marks(made).variants?.detail).toBe(t('ws.mark.variants'));
  });

  it('a stored brand colour that is not #RRGGBB never reaches the draft’s style sheet', async () => {
    const made = setup();
    // Put straight into the record, since `project.brand` would refuse it. The draft has to check
    // the colour itself, as a stored document may hold a value that never passed that handler.
    made.project.brand.color = 'red;}</style><script>alert(1)</script>';
    const [a] = (await made.call('variant.create', { projectId: made.project.id, sample: true })) as WorkspaceVersion[];
    expect(made.store.versionFiles(a!)['index.html']).not.toContain('alert(1)');
    // The fallback colour shows that the draft was still made, with the bad value replaced and not
    // just cut out.
    expect(made.store.versionFiles(a!)['index.html']).toContain('#c76184');
  });
});

describe('screen comments', () => {
  // An empty `ref` is allowed as long as there is a selector. The label takes its place, `note`
  // becomes an empty text, and the version is pinned although the call names none.
  it('an empty ref with a selector is stored as the picked element, pinned to the current version', async () => {
    const made = setup();
    const task = firstTask(made);
    const comment = (await made.call('comment.add', {
      projectId: made.project.id,
      taskId: task.id,
      ref: '',
      selector: 'main > h1',
      before: 'Old',
      replacement: 'New',
      rect: { x: 1, y: 2, width: 3, height: 4 },
    })) as Record<string, unknown>;
    expect(comment).toMatchObject({ ref: 'Picked element', selector: 'main > h1', taskId: task.id, versionId: made.project.versionId, status: 'open', note: '', rect: { x: 1, y: 2, width: 3, height: 4 } });
    expect(marks(made).comments?.detail).toBe(t('ws.mark.comment'));
    await made.call('comment.remove', { projectId: made.project.id, id: comment.id });
    expect(made.store.state.comments).toEqual([]);
  });

  it('the sample fix writes each replacement as text, keeps the tags and marks the comments applied', async () => {
    const made = setup();
    const title = (await made.call('comment.add', { projectId: made.project.id, ref: 'title', replacement: '<b>x</b> & "y"' })) as Record<string, unknown>;
    const cta = (await made.call('comment.add', { projectId: made.project.id, ref: 'cta', replacement: 'Join' })) as Record<string, unknown>;
    const version = (await made.call('comment.apply', { projectId: made.project.id, versionId: made.project.versionId, sample: true })) as WorkspaceVersion;
    const page = made.page();
    // The replacement holds a tag, an ampersand and quotes, and all of them come out escaped. The
    // element's own tag and its `data-ref` stay, so a later comment can still find it.
    expect(page).toContain('<h1 data-ref="title">&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;</h1>');
    expect(page).toContain('<button id="join" type="button" data-ref="cta">Join</button>');
    expect(version.title).toBe('Applied 2 screen comments');
    // The version was taken after both replacements: its hash is that of the finished page, not of
    // one with the first change alone.
    expect(version.hashes['index.html']).toBe(hash(page));
    // `title` and `cta` are the objects answered when the comments were added, and they carry the
    // new status, so applying changes the stored records in place.
    for (const comment of [title, cta]) expect(comment).toMatchObject({ status: 'applied', appliedVersion: version.id });
  });

  // Read as a pattern, `x.y` would match `xzy` first and change the wrong paragraph, and `a(b`
  // would not even compile. Both must be taken letter by letter.
  it('finds data-ref as a whole attribute value, whatever characters the ref holds', () => {
    const html = '<p data-ref="xzy">one</p><p data-ref="x.y">two</p><p data-ref="a(b">three</p>';
    expect(replaceElement(html, 'x.y', 'Z')).toBe('<p data-ref="xzy">one</p><p data-ref="x.y">Z</p><p data-ref="a(b">three</p>');
    expect(replaceElement(html, 'a(b', 'Z')).toContain('<p data-ref="a(b">Z</p>');
    // Attribute names that merely contain `data-ref`, longer at the front or at the back, do not
    // count, so nothing is found and the call throws.
    expect(() => replaceElement('<p data-refx="t">a</p><p xdata-ref="t">b</p>', 't', 'Z')).toThrow(WorkspaceError);
    // The opening and closing tags differ in case and still belong together. Attributes before and
    // after `data-ref` are kept as written.
    expect(replaceElement('<H2 class="k" data-ref="t" id="i">old</h2>', 't', 'new')).toBe('<H2 class="k" data-ref="t" id="i">new</h2>');
  });
});

describe('checks and browsing', () => {
  // The caller decides what a check may do, so it must come from the route. A `caller` among the
  // arguments is ignored, and a call without one counts as a person: neither scoped nor automatic.
  it('qa.run hands the route’s caller to the check, never one inside the arguments, and marks pass of total', async () => {
    const made = setup();
    const task = firstTask(made);
    await made.call('qa.run', { projectId: made.project.id, taskId: task.id, caller: { scoped: true, automatic: true } });
    await made.call('qa.run', { projectId: made.project.id }, { scoped: true, automatic: true });
    const [person, agent] = made.browser.calls.filter((call) => call.name === 'inspect');
    expect(person!.args).toEqual([made.project.id, { taskId: task.id, versionId: null }, { scoped: false, automatic: false }]);
    expect(agent!.args[2]).toEqual({ scoped: true, automatic: true });
    // The recorder's inspection has four checks, of which two pass, one fails and one is
    // undecided, hence 2 of 4.
    expect(marks(made).qa?.detail).toBe(t('ws.mark.qa', { pass: 2, total: 4 }));
  });

  it('capture and pdf keep artifacts and mark the viewer and the library', async () => {
    const made = setup();
    const shot = (await made.call('capture', { projectId: made.project.id, versionId: made.project.versionId })) as { type: string };
    const pdf = (await made.call('pdf', { projectId: made.project.id })) as { type: string };
    expect([shot.type, pdf.type]).toEqual(['image', 'pdf']);
    expect(marks(made).preview?.detail).toBe(t('ws.mark.capture'));
    expect(marks(made).library?.detail).toBe(t('ws.mark.pdf'));
  });

  // Without a `url` the address is made from the preview port, the project's id and its
  // `index.html`. A given address is passed on unchanged, and a missing width stays `undefined`
  // for the browser to settle.
  it('browser.open defaults to the project’s own static page on the preview port', async () => {
    const made = setup();
    await made.call('browser.open', { projectId: made.project.id, width: 390 });
    await made.call('browser.open', { projectId: made.project.id, url: 'https://example.com/' });
    const opens = made.browser.calls.filter((call) => call.name === 'open').map((call) => call.args);
    expect(opens).toEqual([
      [made.project.id, `http://127.0.0.1:${PREVIEW_PORT}/p/${made.project.id}/index.html`, 390],
      [made.project.id, 'https://example.com/', undefined],
    ]);
    expect(marks(made).mcp?.detail).toBe(t('ws.mark.browserOpen'));
  });

  it('browser.action passes its inputs; a snapshot carries at most 20,000 characters of text', async () => {
    const made = setup();
    await made.call('browser.action', { projectId: made.project.id, action: 'click', x: 5, y: 6, extra: 1 });
    // `extra` is dropped, because only known inputs are picked out. `toEqual` treats `undefined`
    // like a missing field, so this line does not depend on whether `text` and `key` are present.
    expect(made.browser.calls.at(-1)!.args).toEqual([made.project.id, 'click', { x: 5, y: 6, text: undefined, key: undefined }]);
    const snapshot = (await made.call('browser.snapshot', { projectId: made.project.id })) as { url: string; text: string };
    expect(snapshot.url).toBe('http://127.0.0.1/now');
    // The recorder's page text has 25,003 characters, so this length comes from the cut and not
    // from the page.
    expect(snapshot.text).toHaveLength(20_000);
    // Neither acting on the page nor reading it counts as using a feature; opening it does, as the
    // test before shows.
    expect(marks(made)).toEqual({});
  });

  // The value is stored as a boolean, so `1` becomes `true`. `false` is stored as well and not
  // dropped, which keeps "looked at and not fine" apart from "never looked at".
  it('check.manual keeps the truth of checked for a listed feature', async () => {
    const made = setup();
    expect(await made.call('check.manual', { id: 'mobile', checked: 1 })).toEqual({});
    await made.call('check.manual', { id: 'office', checked: false });
    expect(made.store.state.manualChecks).toMatchObject({ mobile: { checked: true }, office: { checked: false } });
  });
});

describe('templates and the published lists', () => {
  it('saves a template from a task’s user messages', async () => {
    const made = setup();
    const task = firstTask(made);
    // Adds one message of each role, so the prompt below shows which is taken: the user's texts
    // joined by line breaks, without the assistant's.
    task.messages.push({ role: 'user', text: 'Second', at: 'now' }, { role: 'assistant', text: 'Not me', at: 'now' });
    // The messages were pushed by hand and not by a handler, so the store has to be told which
    // record changed. Handlers save by name, and the audit would find this change unwritten.
    made.store.changed(task);
    const named = (await made.call('template.save', { taskId: task.id, name: 'Mine' })) as Record<string, unknown>;
    const plain = (await made.call('template.save', { taskId: task.id })) as Record<string, unknown>;
    expect(named).toMatchObject({ name: 'Mine', prompt: `${task.messages[0]!.text}\nSecond`, criteria: task.criteria });
    // Without a name the template takes the task's title.
    expect(plain.name).toBe(task.title);
    expect(String(named.id)).toMatch(/^tpl_[0-9a-f]{12}$/);
    expect(made.store.state.templates).toEqual([named, plain]);
  });

  // The list is built on each call, so its names follow the current language. The stored ids in
  // `TEMPLATE_IDS` have no prefix; `builtin-` is put in front of them in the list.
  it('the built-in templates in English, anew in each language', async () => {
    const english = builtinTemplates();
    expect(english.map((template) => [template.id, template.name])).toEqual([
      ['builtin-website', 'Improve a site'],
      ['builtin-research', 'Competitor research'],
      ['builtin-weekly', 'Weekly report'],
    ]);
    for (const template of english) expect(template.criteria).toHaveLength(3);
    await setLocale('ko');
    expect(builtinTemplates().map((template) => template.name)).toEqual(['사이트 개선', '경쟁사 조사', '주간 보고']);
    expect(TEMPLATE_IDS).toEqual(['website', 'research', 'weekly']);
  });

  // A new feature needs its three texts in both catalogs. Running the same test in each language
  // finds a text that was added to one alone.
  it.each(['en', 'ko'])('19 features, every text from the %s catalog', async (language) => {
    await setLocale(language);
    expect(FEATURE_IDS).toHaveLength(19);
    expect(FEATURE_ROWS.map(([id]) => id)).toEqual(FEATURE_IDS);
    for (const [id, screen] of FEATURE_ROWS) {
      // The key is given as the assertion's message, so a failure names the missing text and not
      // just `false`.
      for (const key of [`ws.feature.${id}.name`, `ws.feature.${id}.description`, `ws.feature.where.${screen}`]) expect(has(key), key).toBe(true);
    }
    for (const id of TEMPLATE_IDS) {
      for (const field of ['name', 'prompt', 'criteria1', 'criteria2', 'criteria3']) expect(has(`ws.template.${id}.${field}`)).toBe(true);
    }
    const list = features();
    expect(list[0]).toEqual({ id: 'preview', name: t('ws.feature.preview.name'), where: t('ws.feature.where.workspace'), description: t('ws.feature.preview.description') });
    // A literal name, so it is checked in English alone.
    if (language === 'en') expect(list.map((feature) => feature.name)).toContain('Ruvo sorting and helper split');
  });
});

describe('the table itself', () => {
  it('mark records the time and the detail, creating the list', () => {
    const made = setup();
    made.table.mark('jobs', 'Done by hand');
    expect(marks(made).jobs).toEqual({ at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), detail: 'Done by hand' });
    // Read from disk without another save, so `mark` itself has to write.
    expect(JSON.parse(readFileSync(made.store.file, 'utf8')).featureChecks.jobs.detail).toBe('Done by hand');
  });

  it('handlers call each other through actions', async () => {
    const made = setup();
    // Frozen, so no handler can be swapped or added after the table is built.
    expect(Object.isFrozen(made.table.actions)).toBe(true);
    // Called past `dispatch`, which fills in a caller when there is none, so the caller has to be
    // passed by hand here.
    const attachment = (await made.table.actions['attachment.add']!({ taskId: firstTask(made).id, name: 'n.txt', base64: 'aGk=' }, { scoped: false, automatic: false })) as { name: string };
    expect(attachment.name).toBe('n.txt');
  });

  it('an area that claims a name another holds is a fault at build', async () => {
    const { makeActions } = await import('../../../../workspace/lib/actions.ts');
    const made = setup();
    const area = () => ({ 'task.run': async () => null });
    // The same area is given twice, so `task.run` has two claimants. The build must throw and name
    // the action, where a plain merge would let the later one win in silence.
    expect(() => makeActions({ store: made.store, engine: made.engine, browser: made.browser.lab, root: '/', port: 1, previewPort: 2, areas: [area, area] })).toThrow(/task\.run/);
  });

  // The page no longer matches its version, which stops `comment.apply`. `file.write` looks only
  // at the file it is about to write, so another file can still be saved.
  it('a page left behind by an old file does not bother a write elsewhere', async () => {
    const made = setup();
    writeFileSync(path.join(made.store.dir(made.project.id), 'index.html'), 'edited outside');
    await made.call('file.write', { projectId: made.project.id, file: 'other.txt', content: 'ok' });
    expect(made.store.read(made.project.id, 'other.txt')).toBe('ok');
  });
});
