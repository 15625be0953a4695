/*
 * Exercises the store on real temporary folders: seeding, loading and mending state.json, saving,
 * project folders, versions, copies and tasks. Most tests change a store and then read the disk,
 * or open a second store over the same root, because the state in memory alone would not show a
 * lost write. Failures of the disk come from a copy of the fs module with single functions
 * replaced, handed to the store as an option. Times come from a given clock where a name or a
 * trusted hash depends on them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { hash, type StoreFs } from '../../../../workspace/lib/store/helpers.ts';
import { Store, WorkspaceError, type WorkspaceState, type WorkspaceTask, type WorkspaceVersion } from '../../../../workspace/lib/store.ts';
import { loadState } from '../../../../workspace/lib/store/state-load.ts';
import { TSX_LOADER } from '../../../fixtures/office-server.ts';
import { auditWrites } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-store-');

/**
 * Turns an outcome into one comparable value: the key of a WorkspaceError, the message of another
 * error, or null when nothing was thrown. A call that wrongly succeeds therefore fails the
 * comparison instead of passing unseen.
 */
function keyOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (error) {
    return error instanceof WorkspaceError ? error.key : (error as Error).message;
  }
}

/** A store over a fresh data folder with one blank project, whose folder is returned too. */
/** Adds tasks with long messages until the document passes several megabytes. */
function fill(store: Store, tasks: number): void {
  const project = store.state.projects[0]!;
  // The batch turns all these changes into one save. Outside it, each createTask would write the
  // growing document again.
  store.batch(() => {
    for (let i = 0; i < tasks; i++) {
      const task = store.createTask(project.id, { title: `Task ${i}` });
      // The shortest text has 18 characters, so a task gets at least 18 × 60 × 6 = 6,480 and 700
      // tasks pass 4.5 million. The messages are pushed after createTask, and the save at the end
      // of the batch writes them.
      for (let m = 0; m < 6; m++) task.messages.push({ role: 'assistant', text: `Step ${m} of task ${i}. `.repeat(60), at: '2026-01-01T00:00:00.000Z' });
    }
  });
}

/**
 * The data folder does not exist before the store makes it. The store also seeds the practice
 * project there, so tests that use this hold two projects and count from the number they find.
 */
function blank() {
  const store = new Store({ root: path.join(tempDir(), 'data') });
  const project = store.createProject('Blank', { template: 'blank' });
  return { store, project, folder: store.dir(project.id) };
}

describe('a fresh data folder', () => {
  it('is seeded with the practice project, its four files, one version and a ready task', () => {
    const root = path.join(tempDir(), 'data');
    const store = new Store({ root });
    // The mask drops the file type bits and leaves the permissions: the owner may do everything,
    // group and others nothing.
    expect(statSync(root).mode & 0o777).toBe(0o700);
    expect(store.state.projects).toHaveLength(1);
    const [project] = store.state.projects;
    expect(project!.name).toBe(t('ws.seed.projectName'));
    expect(project!.memories).toEqual([expect.objectContaining({ text: t('ws.seed.memory'), source: t('ws.seed.memorySource'), enabled: true })]);
    const folder = store.dir(project!.id);
    expect(statSync(path.join(root, 'workspaces')).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(folder).sort()).toEqual(['README.md', 'index.html', 'package.json', 'test.mjs']);
    expect(JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'))).toEqual({ name: 'corvano-sample', private: true, scripts: { test: 'node test.mjs' } });
    expect(readFileSync(path.join(folder, 'README.md'), 'utf8')).toBe(`# ${t('ws.seed.projectName')}\n\n${t('ws.store.readme')}\n`);
    expect(store.state.versions.map((v) => v.title)).toEqual([t('ws.store.firstState')]);
    expect(Object.keys(store.state.versions[0]!.hashes).sort()).toEqual(['README.md', 'index.html', 'package.json', 'test.mjs']);
    // The project points at its first version from the start, which later snapshots take as their
    // parent.
    expect(project!.versionId).toBe(store.state.versions[0]!.id);
    expect(store.state.tasks).toHaveLength(1);
    expect(store.state.tasks[0]).toMatchObject({ status: 'ready', provider: 'sample', title: t('ws.seed.taskTitle') });
    expect(store.state.tasks[0]!.criteria).toEqual([t('ws.seed.criteria1'), t('ws.seed.criteria2'), t('ws.seed.criteria3')]);
    expect(store.state.tasks[0]!.messages.map((m) => m.role)).toEqual(['user', 'system']);
    // Read from disk, to show that the constructor saved what it seeded without a call from
    // outside.
    const saved = JSON.parse(readFileSync(store.file, 'utf8')) as WorkspaceState;
    expect(saved.projects[0]!.memories).toHaveLength(1);
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
  });
});

describe('loading and saving', () => {
  it('marks live tasks interrupted at load and saves', () => {
    const root = path.join(tempDir(), 'data');
    const first = new Store({ root });
    const project = first.state.projects[0]!;
    const statuses = ['running', 'needs_you', 'done', 'draft'];
    // The status is set on the returned task, after createTask has already saved it as a draft.
    // The save below is what brings the four states to disk for the second store.
    for (const status of statuses) first.createTask(project.id, { title: status }).status = status;
    first.save();
    const again = new Store({ root });
    const byTitle = Object.fromEntries(again.state.tasks.map((task) => [task.title, task]));
    // 'running' and 'needs_you' are the live states here, as no work survives a restart. 'done'
    // and 'draft' stay as they were.
    expect(statuses.map((status) => byTitle[status]!.status)).toEqual(['interrupted', 'interrupted', 'done', 'draft']);
    expect(byTitle.running!.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.store.restarted') });
    // Still the one message it was made with, so the restart note goes to the interrupted tasks
    // and not to a finished one.
    expect(byTitle.done!.messages).toHaveLength(1);
    // The load has to write the new states itself, since nothing else saves in this test.
    expect((JSON.parse(readFileSync(again.file, 'utf8')) as WorkspaceState).tasks.filter((task) => task.status === 'interrupted')).toHaveLength(2);
  });

  // Each entry plants something at the place of state.json. A read of the FIFO would wait for a
  // writer and a read of /dev/zero would not end, so the kind of file has to be looked at before
  // its content. The link to a good document is refused as well, although its content would load.
  const DAMAGED: ReadonlyArray<readonly [string, (file: string) => void]> = [
    ['a FIFO', (file) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file) => symlinkSync('/dev/zero', file)],
    ['a link to a good document', (file) => (writeFileSync(`${file}.elsewhere`, JSON.stringify({ schema: 1, projects: [] })), symlinkSync(`${file}.elsewhere`, file))],
    ['a folder', (file) => mkdirSync(file)],
    ['cut short', (file) => writeFileSync(file, '{"schema":1,"projects":[')],
    ['not JSON', (file) => writeFileSync(file, 'hello')],
    ['empty', (file) => writeFileSync(file, '')],
    ['null', (file) => writeFileSync(file, 'null')],
    ['a list', (file) => writeFileSync(file, '[]')],
    ['projects a number', (file) => writeFileSync(file, '{"projects":5}')],
    ['tasks an object', (file) => writeFileSync(file, '{"projects":[],"tasks":{}}')],
    ['checks a list', (file) => writeFileSync(file, '{"projects":[],"checks":[]}')],
  ];

  it.each(DAMAGED)('starts fresh over a state.json that is %s, keeps it aside under a dated name and says so', (_name, plant) => {
    const root = tempDir();
    const file = path.join(root, 'state.json');
    plant(file);
    // lstat describes the link itself and not its target, so the inode compared below is that of
    // the planted thing.
    const before = fs.lstatSync(file);
    const began = Date.now();
    // The fixed clock fixes the name of the kept copy: 05:30:00.000Z becomes 05-30-00Z, without
    // milliseconds and with dashes for the colons.
    const store = new Store({ root, now: () => Date.parse('2026-12-31T05:30:00.000Z') });
    expect(Date.now() - began).toBeLessThan(2_000);
    const kept = path.join(root, 'state.damaged-2026-12-31T05-30-00Z.json');
    expect(store.loadNotice).toBe(t('ws.store.stateReset', { file: path.basename(kept) }));
    // The very thing that stood there, moved, not read or followed.
    expect(fs.lstatSync(kept).ino).toBe(before.ino);
    expect(store.state.projects).toHaveLength(1);
    const saved = fs.lstatSync(file);
    // The new document must be a file of its own. Had the store written through a planted link, a
    // link would still stand here.
    expect(saved.isFile() && !saved.isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8')).projects).toHaveLength(1);
  });

  it('mends missing lists and broken entries, counts them in the notice and keeps the document as it was', () => {
    const root = tempDir();
    const file = path.join(root, 'state.json');
    const good = new Store({ root });
    const project = good.state.projects[0]!;
    // Built from a good store, so that the three faults are the only ones: the null and the
    // project with a number for an id, and the versions list, which is absent while the other
    // lists are there.
    const original = { schema: 1, projects: [project, null, { id: 7 }], tasks: good.state.tasks, comments: [], artifacts: [], jobs: [], connections: [], events: [], checks: {} };
    writeFileSync(file, JSON.stringify(original));
    const store = new Store({ root, now: () => Date.parse('2026-12-31T05:30:00.000Z') });
    const kept = 'state.damaged-2026-12-31T05-30-00Z.json';
    // Two broken projects, and the list of versions missing.
    expect(store.loadNotice).toBe(t('ws.store.stateRepaired', { count: 3, file: kept }));
    expect(JSON.parse(readFileSync(path.join(root, kept), 'utf8'))).toEqual(original);
    expect(store.state.projects.map((entry) => entry.id)).toEqual([project.id]);
    expect(store.state.versions).toEqual([]);
    expect(store.state.tasks.map((task) => task.id)).toEqual(good.state.tasks.map((task) => task.id));
    // A second start has nothing to report, which shows that the mended document was saved and not
    // just held in memory.
    expect(new Store({ root }).loadNotice).toBeNull();
  });

  it('moves aside a file past any size a workspace reaches without reading it', () => {
    const root = tempDir();
    const file = path.join(root, 'state.json');
    writeFileSync(file, JSON.stringify({ schema: 1, projects: [] }));
    let reads = 0;
    // The wrapper counts each read and passes it on, so a reset with a count of 0 was decided from
    // the size alone.
    const counting = { ...fs, readFileSync: ((...args: Parameters<typeof fs.readFileSync>) => ((reads += 1), fs.readFileSync(...args))) as StoreFs['readFileSync'] } as StoreFs;
    // The planted document has 26 bytes and both limits are 10, so it is too large by either of
    // them.
    expect(loadState(file, { fs: counting, maxBytes: 10, foreignBytes: 10 })).toMatchObject({ kind: 'reset' });
    expect(reads).toBe(0);
    expect(existsSync(file)).toBe(false);
  });

  it('stops the start over a document of its own too large to read whole, and moves or writes nothing', () => {
    const root = path.join(tempDir(), 'data');
    const first = new Store({ root });
    first.createTask(first.state.projects[0]!.id, { title: 'Kept' });
    const before = readFileSync(first.file);
    const names = fs.readdirSync(root).sort();
    // Here just maxStateBytes is lowered, and the document is one the store wrote itself. Starting
    // fresh would hide the person's work behind an empty state, so the constructor throws instead.
    expect(keyOf(() => new Store({ root, maxStateBytes: 100 }))).toBe('ws.store.stateTooBig');
    expect(readFileSync(first.file).equals(before)).toBe(true);
    // The same names in the folder mean that no copy was put aside and no temporary file was
    // begun.
    expect(fs.readdirSync(root).sort()).toEqual(names);
    // With the usual limit the same document opens again, so the refusal cost nothing.
    expect(new Store({ root }).state.tasks.map((task) => task.title)).toContain('Kept');
  });

  it('a second damaged start keeps both copies', () => {
    const root = tempDir();
    const at = () => Date.parse('2026-12-31T05:30:00.000Z');
    writeFileSync(path.join(root, 'state.json'), 'one');
    // Both starts use the same second, so the dated name is already taken the second time and the
    // copy gets '-2'. Without it, the rename would replace the first copy.
    new Store({ root, now: at });
    writeFileSync(path.join(root, 'state.json'), 'two');
    expect(new Store({ root, now: at }).loadNotice).toBe(t('ws.store.stateReset', { file: 'state.damaged-2026-12-31T05-30-00Z-2.json' }));
    expect(readFileSync(path.join(root, 'state.damaged-2026-12-31T05-30-00Z.json'), 'utf8')).toBe('one');
  });

  it('removes at start the temporary copies crashed saves left, and nothing else', () => {
    const root = path.join(tempDir(), 'data');
    // The first store makes the data folder and its texts folder, which the files planted below
    // need.
    const first = new Store({ root });
    const outside = path.join(tempDir(), 'outside.txt');
    writeFileSync(outside, 'not ours');
    // The names that go have twelve hexadecimal digits between 'state.json.' and the ending. The
    // names kept further down lack that part or have a word in its place, so they may be
    // somebody's own files.
    const left = ['state.json.0123456789ab.tmp', 'state.json.ba9876543210.tmp', 'state.json.0123456789ab.old'];
    for (const name of left) writeFileSync(path.join(root, name), 'x'.repeat(1000));
    // Texts are named by a hash of 64 hexadecimal digits, and a cut write of one carries the same
    // kind of ending.
    writeFileSync(path.join(root, 'texts', `${'a'.repeat(64)}.0123456789ab.tmp`), 'cut');
    const kept = ['state.json.tmp', 'state.json.mine.tmp', 'notes.tmp', 'state.json.old'];
    for (const name of kept) writeFileSync(path.join(root, name), 'keep');
    // The name fits the pattern, but it is a link. Both the link and the file it points to have to
    // stay.
    symlinkSync(outside, path.join(root, 'state.json.cccccccccccc.tmp'));
    new Store({ root });
    const names = fs.readdirSync(root);
    for (const name of left) expect(names).not.toContain(name);
    for (const name of [...kept, 'state.json.cccccccccccc.tmp']) expect(names).toContain(name);
    expect(fs.readdirSync(path.join(root, 'texts')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(readFileSync(outside, 'utf8')).toBe('not ours');
    void first;
  });

  it('saves past a link planted at the temporary name, and past a folder there', () => {
    const root = tempDir();
    const outside = tempDir();
    const target = path.join(outside, 'readable.txt');
    writeFileSync(target, 'not the state');
    fs.chmodSync(target, 0o644);
    // A save that used this fixed name would write the state through the link into a file outside,
    // and one that others may read. The target's content and the mode of the saved file are both
    // checked below.
    symlinkSync(target, path.join(root, 'state.json.tmp'));
    const store = new Store({ root });
    mkdirSync(path.join(root, 'state.json.tmp.d'));
    store.createTask(store.state.projects[0]!.id);
    expect(readFileSync(target, 'utf8')).toBe('not the state');
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
    // Two tasks: the seeded one and the one just made.
    expect(JSON.parse(readFileSync(store.file, 'utf8')).tasks).toHaveLength(2);
    fs.rmSync(path.join(root, 'state.json.tmp'));
    // A folder now stands where the link was, so a save that tried to open or replace that name
    // would fail.
    mkdirSync(path.join(root, 'state.json.tmp'));
    expect(() => new Store({ root }).save()).not.toThrow();
  });

  it('fails the operation whose save fails and keeps the last complete state.json', () => {
    const root = tempDir();
    const store = new Store({ root });
    const before = readFileSync(store.file);
    // The switch is off while the store starts, because its first saves have to succeed.
    let failing = false;
    // Both ways of writing are replaced, and each puts a few bytes into the file before it throws,
    // as a disk that fills up during the write does. A test without the partial bytes would not
    // show whether they are cleaned up.
    const flaky = {
      ...fs,
      writeFileSync: ((file: fs.PathOrFileDescriptor, data: string, options?: fs.WriteFileOptions) => {
        if (failing) {
          fs.writeFileSync(file, String(data).slice(0, 10), options);
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', syscall: 'write' });
        }
        fs.writeFileSync(file, data, options);
      }) as StoreFs['writeFileSync'],
      writevSync: ((fd: number, buffers: NodeJS.ArrayBufferView[]) => {
        if (failing) {
          fs.writeSync(fd, Buffer.from('{"cut'));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
        }
        return fs.writevSync(fd, buffers);
      }) as StoreFs['writevSync'],
    } as StoreFs;
    const again = new Store({ root, fs: flaky });
    failing = true;
    // The system's ENOSPC reaches the caller as a key of the workspace's own, so it can be shown
    // in the person's language.
    expect(keyOf(() => again.createTask(again.state.projects[0]!.id))).toBe('ws.err.diskFull');
    // The partial bytes went to a temporary name, so the document is unchanged to the byte, and
    // the next line shows that the partial file is gone too.
    expect(readFileSync(store.file).equals(before)).toBe(true);
    expect(fs.readdirSync(root).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('replaces a large document without giving its blocks back during the save, and lets the old one go after', async () => {
    const root = path.join(tempDir(), 'data');
    // Collects how many names the old document has at the moment it is replaced. With one name,
    // the rename would free its blocks during the save. With two, it just drops a name.
    const replaced: number[] = [];
    const watching = {
      ...fs,
      renameSync: ((from: fs.PathLike, to: fs.PathLike) => {
        // The existence check skips the first save of a new folder, where there is no old document
        // to measure.
        if (String(to).endsWith('state.json') && fs.existsSync(to)) replaced.push(fs.statSync(to).nlink);
        fs.renameSync(from, to);
      }) as StoreFs['renameSync'],
    } as StoreFs;
    const store = new Store({ root, fs: watching });
    fill(store, 700);
    // Forgets the saves of the start and of fill, so the list holds the one save below. The array
    // is emptied in place because the wrapper holds on to it.
    replaced.length = 0;
    store.state.tasks[0]!.title = 'Changed';
    store.save();
    // A second name held the old document, so the rename only dropped one of its names.
    expect(replaced).toEqual([2]);
    expect(JSON.parse(readFileSync(store.file, 'utf8')).tasks[0].title).toBe('Changed');
    // The second name is removed after save has returned, so the test waits for it. The prefix
    // covers temporary and old copies alike.
    await vi.waitFor(() => expect(fs.readdirSync(root).filter((name) => name.startsWith('state.json.'))).toEqual([]));
  });

  it.each(['write', 'link', 'rename'])('leaves a whole document and no copies after a kill at the %s of a large save', (moment) => {
    const root = path.join(tempDir(), 'data');
    const store = new Store({ root });
    fill(store, 700);
    const before = readFileSync(store.file, 'utf8');
    // The kill ends a whole process, so the save runs in a child that gets the data folder, the
    // moment of the kill and the new title.
    const child = spawnSync(process.execPath, [...TSX_LOADER, path.resolve('test/fixtures/save-killed.ts'), root, moment, 'After the kill'], { encoding: 'utf8' });
    // Proves that the child was really killed at that moment. Had it ended by itself, the checks
    // below would say nothing about a crash. Its error output becomes the failure message.
    expect(child.signal, child.stderr).toBe('SIGKILL');
    const title = new Store({ root }).state.tasks[0]!.title;
    // Cut before the rename, the old document stands; after it, the new one.
    expect(title).toBe(moment === 'rename' ? 'After the kill' : JSON.parse(before).tasks[0].title);
    // The copies are gone because the new Store two steps above cleaned them up at its start.
    // Looking before that start could still find them.
    expect(fs.readdirSync(root).filter((name) => name.startsWith('state.json.'))).toEqual([]);
  });

  it('writes the whole document when the system writes its pieces only in part', () => {
    const root = tempDir();
    const short = {
      ...fs,
      writevSync: ((fd: number, buffers: NodeJS.ArrayBufferView[]) => {
        // The buffer may be a view into a larger block of memory, so offset and length are passed
        // on. Without them, foreign bytes would be written.
        const first = Buffer.from(buffers[0]!.buffer, buffers[0]!.byteOffset, buffers[0]!.byteLength);
        // Writes half of the first piece, rounded up, and reports that number: of 5 bytes it takes
        // 3. The caller has to go on from there, in the middle of a piece and with the others
        // untouched.
        return fs.writeSync(fd, first, 0, Math.ceil(first.length / 2));
      }) as StoreFs['writevSync'],
    } as StoreFs;
    const store = new Store({ root, fs: short });
    store.createTask(store.state.projects[0]!.id, { title: 'Whole' });
    expect(readFileSync(store.file, 'utf8')).toBe(JSON.stringify(store.state, null, 2));
  });

  it('answers a save blocked by a folder in the document’s place with a sentence that names no path', () => {
    const root = tempDir();
    const store = new Store({ root });
    // A file cannot be renamed over a folder, so the save fails at its very last step, when the
    // new bytes are already on disk under a temporary name.
    fs.rmSync(store.file);
    mkdirSync(store.file);
    let caught: unknown;
    try {
      store.createTask(store.state.projects[0]!.id);
    } catch (error) {
      caught = error;
    }
    expect((caught as WorkspaceError).key).toBe('ws.err.stateNotSaved');
    // The system's own error text would carry the full path of the data folder, so it may not be
    // passed on as it is.
    expect((caught as Error).message).not.toContain(root);
    expect(fs.readdirSync(root).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('writes the saves of a batch once, when it ends, also when its changes fail', () => {
    const root = tempDir();
    let writes = 0;
    const counting = {
      ...fs,
      renameSync: ((from: fs.PathLike, to: fs.PathLike) => {
        // A save puts its document in place with a rename, so renames are counted as writes here.
        // The folder is unchanged since the seed, so the snapshot has no new text to store.
        writes += 1;
        fs.renameSync(from, to);
      }) as StoreFs['renameSync'],
    } as StoreFs;
    const store = new Store({ root, fs: counting });
    const project = store.state.projects[0]!;
    const onDisk = () => JSON.parse(readFileSync(store.file, 'utf8')) as WorkspaceState;
    // Drops the writes of the start from the count.
    writes = 0;
    const version = store.batch(() => {
      const made = store.snapshot(project.id, 'One');
      // The inner batch ends before the outer one. Its end must not write, or the document on disk
      // would show half of the outer batch.
      store.batch(() => store.event('task', 'inner'));
      expect(writes).toBe(0);
      return made;
    });
    expect(writes).toBe(1);
    expect(onDisk()).toEqual(JSON.parse(JSON.stringify(store.state)));
    expect(onDisk().versions.at(-1)!.id).toBe(version.id);
    // The error passes through to the caller, but the event recorded before it stays in the state.
    // The batch therefore still writes, so that disk and memory agree.
    expect(() =>
      store.batch(() => {
        store.event('task', 'before the failure');
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(writes).toBe(2);
    expect(onDisk().events[0]!.text).toBe('before the failure');
    // A batch without a save writes nothing.
    store.batch(() => store.project(project.id));
    // The count stays at 2, since reading a project asks for no save.
    expect(writes).toBe(2);
  });

  it('writes a change left for later with the next save, or when flushed', () => {
    const { store } = blank();
    const onDisk = () => JSON.parse(readFileSync(store.file, 'utf8')) as WorkspaceState;
    store.state.projects[0]!.name = 'Later';
    // Marks the document as changed without writing it, so the old name is still on disk until
    // flush or another save.
    store.changed();
    expect(onDisk().projects[0]!.name).not.toBe('Later');
    store.flush();
    expect(onDisk().projects[0]!.name).toBe('Later');
    store.state.projects[0]!.name = 'Again';
    store.changed();
    // The event saves for its own sake and has to take the waiting change of the name along.
    store.event('task', 'next');
    expect(onDisk().projects[0]!.name).toBe('Again');
  });

  it('keeps the newest 500 activity events', () => {
    const { store } = blank();
    // Events e0 to e501 are added, newest first. Of these 502 the list keeps 500, so it runs from
    // e501 down to e2, and e0 and e1 fall off the end.
    for (let i = 0; i < 502; i++) store.event('task', `e${i}`, { taskId: 't_1', projectId: 'p_1' });
    expect(store.state.events).toHaveLength(500);
    expect(store.state.events[0]).toMatchObject({ type: 'task', text: 'e501', taskId: 't_1', projectId: 'p_1' });
    expect(store.state.events.at(-1)!.text).toBe('e2');
    expect(store.state.events[0]!.id).toMatch(/^event_[0-9a-f]{12}$/);
  });
});

describe('project folders', () => {
  it('refuses a project folder that is a link', () => {
    const root = path.join(tempDir(), 'data');
    const store = new Store({ root });
    const project = store.createProject('Other', { template: 'blank' });
    const folder = store.dir(project.id);
    fs.rmSync(folder, { recursive: true });
    // The link points to a folder that exists, so the refusal is about the link itself and not
    // about a missing target.
    symlinkSync(tempDir(), folder);
    expect(keyOf(() => store.dir(project.id))).toBe('ws.err.symlink');
    expect(keyOf(() => store.dir('p_missing'))).toBe('ws.err.projectMissing');
  });

  it('says a deleted project folder is gone and does not make it again, while a new project gets its own', () => {
    const { store, project, folder } = blank();
    fs.rmSync(folder, { recursive: true });
    // The folder must not be made again: an empty one would look as if the person had deleted
    // every file, and a snapshot would record that.
    expect(keyOf(() => store.dir(project.id))).toBe('ws.err.folderGone');
    expect(keyOf(() => store.snapshot(project.id, 'After'))).toBe('ws.err.folderGone');
    // Unlike dir and snapshot, the inventory does not throw. It answers with an empty list and
    // leaves the reason on the project, where it can be shown.
    expect(store.files(project.id)).toEqual([]);
    expect(project.inventoryNotice).toBe(t('ws.err.folderGone'));
    expect(existsSync(folder)).toBe(false);
    // With the parent folder gone too, a new project has to make it again. That must not bring
    // back the folder of the old project, which the last line checks.
    fs.rmSync(path.join(store.root, 'workspaces'), { recursive: true });
    const fresh = store.createProject('Fresh', { template: 'blank' });
    expect(statSync(store.dir(fresh.id)).isDirectory()).toBe(true);
    expect(existsSync(folder)).toBe(false);
  });

  it('reads and writes project files through the guard', () => {
    const { store, project, folder } = blank();
    store.write(project.id, 'css/site.css', 'body{}');
    expect(readFileSync(path.join(folder, 'css', 'site.css'), 'utf8')).toBe('body{}');
    expect(store.read(project.id, 'css/site.css')).toBe('body{}');
    // A path that climbs out of the folder and one with a drive letter and a backslash are refused
    // for different reasons, and the second also on systems where it would be a valid file name.
    expect(keyOf(() => store.write(project.id, '../escape.txt', 'x'))).toBe('ws.err.outsideFolder');
    expect(keyOf(() => store.read(project.id, 'C:\\x'))).toBe('ws.err.badPath');
  });

  it('links a folder by its real path and changes none of its files; a missing folder adds nothing', () => {
    const real = tempDir();
    writeFileSync(path.join(real, 'page.html'), '<p>mine</p>');
    const viaLink = path.join(tempDir(), 'shortcut');
    symlinkSync(real, viaLink);
    const { store } = blank();
    const count = store.state.projects.length;
    const project = store.createProject('Mine', { folder: viaLink });
    // The expected value is resolved as well, because the temporary folder may itself lie behind a
    // link, as it does on macOS.
    expect(project.linkedFolder).toBe(realpathSync(real));
    expect(project.description).toBe(t('ws.store.linkedDescription'));
    expect(project.brand).toEqual({ color: '#c76184', font: 'system-ui', voice: t('ws.brand.voiceDefault'), name: 'HALVIC STUDIO' });
    expect(store.state.versions.at(-1)).toMatchObject({ title: t('ws.store.linkedPoint') });
    expect(store.versionFiles(store.state.versions.at(-1)!)).toEqual({ 'page.html': '<p>mine</p>' });
    // Linking records a version but leaves nothing in the person's folder.
    expect(fs.readdirSync(real)).toEqual(['page.html']);
    // The error of the file system comes through as it is here. The count after it rises by one,
    // for the project linked before, so the failed call added none.
    expect(() => store.createProject('Gone', { folder: path.join(real, 'nope') })).toThrow(/ENOENT/);
    expect(store.state.projects.length).toBe(count + 1);
  });

  // A relative path would be resolved against the folder the server happens to run in, so all
  // three are refused, whether or not such a folder exists there.
  it.each(['.', 'shop', '../data'])('never links the relative folder %s against its own working folder', (folder) => {
    const { store } = blank();
    const count = store.state.projects.length;
    expect(() => store.createProject('Here', { folder })).toThrow(t('ws.err.folderUnavailable'));
    expect(store.state.projects.length).toBe(count);
  });

  it('gives a blank project its own brand and an empty first version', () => {
    const { store, project, folder } = blank();
    expect(project.brand).toMatchObject({ voice: t('ws.brand.voiceBlank'), name: 'Blank' });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(store.state.versions.find((v) => v.id === project.versionId)).toMatchObject({ title: t('ws.store.newWorkspace'), hashes: {}, parentId: null });
  });

  it('cuts a project name to 80 characters without splitting one', () => {
    const { store } = blank();
    // Each of these characters takes two UTF-16 units, and Array.from counts whole characters. A
    // cut by string length would keep 40 of them, and one at an odd place would leave half a pair.
    expect(Array.from(store.createProject('😀'.repeat(90), { template: 'blank' }).name)).toHaveLength(80);
  });
});

/**
 * What each road gets to work with: a store, two of its tasks and a run, all of them saved once
 * before the road starts.
 */
type Road = { store: Store; task: WorkspaceTask; other: WorkspaceTask; run: { id: string; log: unknown[] } };

// Each road changes records after a first save, so a record the save wrongly took as unchanged
// would be written as it was.
const ROADS: ReadonlyArray<readonly [string, (road: Road) => void]> = [
  // A new task, an event and a version name only their own records: the caller marks its own.
  ['a task changed in place and marked, then a new task', ({ store, task }) => ((task.status = 'done'), store.changed(task), store.createTask(task.projectId))],
  ['a task changed in place and marked, then an activity event', ({ store, task }) => ((task.title = 'Renamed'), store.changed(task), store.event('task', 'noted'))],
  ['a task changed in place and marked, then a version', ({ store, task }) => (task.messages.push({ role: 'system', text: 'kept', at: 'now' }), store.changed(task), store.snapshot(task.projectId, 'Kept'))],
  ['a project folder found gone by the inventory, then a save by name', ({ store, task }) => {
    // The inventory call finds the folder missing and writes its notice onto the project. The save
    // then names the task alone, yet the notice has to reach the disk too.
    rmSync(store.dir(task.projectId), { recursive: true });
    store.files(task.projectId);
    store.save(task);
  }],
  ['a task changed deep, saved by name', ({ store, task }) => ((task.usage.calls = 3), store.save(task))],
  ['a run changed deep, saved by name', ({ store, run }) => (run.log.push({ text: 'step' }), store.save(run))],
  ['a check record replaced and one changed, saved by name', ({ store }) => {
    // Checks are a record of records and not a list. One is new and one is changed, but the save
    // names just the changed one, so the new one has to be noticed without a name.
    const checks = store.state.checks as Record<string, { pass: boolean }>;
    checks.b = { pass: true };
    checks.a!.pass = false;
    store.save(checks.a!);
  }],
  ['one task marked changed, another saved by name', ({ store, task, other }) => {
    // Marking the task writes nothing yet. The save that names the other task has to carry both.
    task.status = 'ready';
    store.changed(task);
    other.status = 'failed';
    store.save(other);
  }],
  ['a change marked without a name, then a save by name', ({ store, task, other }) => {
    // The project's change is announced without saying what changed. From then on a save by name
    // may not rely on its names alone, or the new project name would be lost.
    store.state.projects[0]!.name = 'Elsewhere';
    task.status = 'ready';
    store.changed();
    store.save(other);
  }],
  ['a message saved by its own name, deeper than a record', ({ store, task }) => {
    // A message lies inside a task and is not an entry of a top-level list. Naming it must still
    // lead to the task being written with the new words.
    task.messages[0]!.text = 'Other words';
    store.save(task.messages[0]!);
  }],
  ['a task removed and saved by name while another changed', ({ store, task, other }) => {
    // The named task is no longer in the document, and the one that changed is not named. The save
    // may not conclude that nothing is left to write.
    store.state.tasks.splice(store.state.tasks.indexOf(task), 1);
    other.title = 'Left';
    store.save(task);
  }],
  ['two tasks saved by name inside a batch', ({ store, task, other }) =>
    store.batch(() => {
      // Both saves wait for the end of the batch, so the single write there has to remember both
      // names and not just the last one.
      task.status = 'ready';
      store.save(task);
      other.status = 'ready';
      store.save(other);
    })],
  ['a task marked changed by name, then flushed', ({ store, task }) => ((task.stream = 'live'), store.changed(task), store.flush())],
];

describe('every road that changes the document', () => {
  it.each(ROADS)('writes exactly what the store holds: %s', (_, change) => {
    const store = new Store({ root: path.join(tempDir(), 'data') });
    // The audit watches the writes of this store from here on, so the ones in the middle of a road
    // are checked as well as the last.
    const audit = auditWrites(store);
    const project = store.state.projects[0]!;
    const task = store.createTask(project.id, { title: 'One', prompt: 'First words' });
    const other = store.createTask(project.id, { title: 'Two' });
    const run = { id: 'run_1', log: [] as unknown[] };
    store.state.easyRuns = [run];
    store.state.checks = { a: { pass: true } };
    // Everything set by hand above gets written once, so the store holds a kept form of each
    // record. Only then can a road show a record wrongly taken as unchanged.
    store.save();
    change({ store, task, other, run });
    expect(readFileSync(store.file, 'utf8')).toBe(JSON.stringify(store.state, null, 2));
    expect(audit.wrong).toEqual([]);
  });

  it('writes with a later save by name a change whose write failed', () => {
    const root = path.join(tempDir(), 'data');
    let failing = false;
    const flaky = {
      ...fs,
      renameSync: ((from: fs.PathLike, to: fs.PathLike) => {
        // The rename is the last step, so at this point the new bytes have been made but the
        // document has not been replaced.
        if (failing) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        fs.renameSync(from, to);
      }) as StoreFs['renameSync'],
    } as StoreFs;
    const store = new Store({ root, fs: flaky });
    const [task] = store.state.tasks;
    const other = store.createTask(task!.projectId);
    failing = true;
    // This change is in memory but its write fails. The later save names the other task alone, so
    // the store has to remember that this one is still waiting. Otherwise the file would keep its
    // old status without any further error.
    task!.status = 'failed';
    expect(() => store.save(task!)).toThrow();
    failing = false;
    other.status = 'ready';
    store.save(other);
    expect(readFileSync(store.file, 'utf8')).toBe(JSON.stringify(store.state, null, 2));
  });
});

describe('versions', () => {
  // A clock far ahead makes every hash the inventory takes one it trusts next time.
  function settled(fsFor?: (folder: () => string) => StoreFs) {
    let folder = '';
    const store = new Store({ root: path.join(tempDir(), 'data'), now: () => Date.now() + 60_000, ...(fsFor ? { fs: fsFor(() => folder) } : {}) });
    const project = store.createProject('Blank', { template: 'blank' });
    folder = store.dir(project.id);
    writeFileSync(path.join(folder, 'a.html'), '<p>one</p>');
    // The byte order mark at the start shows whether it survives reading: a text without it would
    // have another hash than the file.
    writeFileSync(path.join(folder, 'b.css'), '\ufeffb{}');
    store.snapshot(project.id, 'First');
    return { store, project, folder };
  }
  // Computes the hashes anew from the stored texts, as a measure independent of those the version
  // carries.
  const hashesOfTexts = (store: Store, version: WorkspaceVersion) => Object.fromEntries(Object.entries(store.versionFiles(version)).map(([file, text]) => [file, hash(text)]));

  it('hash every text as its bytes, also a file changed behind a trusted hash with its time set back', () => {
    const { store, project, folder } = settled();
    const file = path.join(folder, 'a.html');
    // The new text has the same ten characters in length as the old one and gets the old time
    // back, so size and time both say that nothing changed. Only reading the content can tell.
    const { mtime } = statSync(file);
    writeFileSync(file, '<p>two</p>');
    fs.utimesSync(file, mtime, mtime);
    const version = store.snapshot(project.id, 'Second');
    expect(store.versionFiles(version)).toEqual({ 'a.html': '<p>two</p>', 'b.css': '\ufeffb{}' });
    expect(version.hashes).toEqual(hashesOfTexts(store, version));
    expect(version.hashes['b.css']).toBe(hash(readFileSync(path.join(folder, 'b.css'))));
  });

  it('hash the bytes a snapshot read, when the file changed between the inventory and the read', () => {
    let changeNext = false;
    const { store, project, folder } = settled((folderOf) => ({
      ...fs,
      openSync: ((file: fs.PathLike, flags: number, mode?: fs.Mode) => {
        // Another program writes the file just after the walk took its trusted hash.
        if (changeNext && file === path.join(folderOf(), 'a.html')) {
          // Turned off first, so the change happens once. The expectation after the snapshot reads
          // the same switch to prove that the file was opened at all.
          changeNext = false;
          fs.writeFileSync(file, '<p>changed meanwhile</p>');
        }
        return fs.openSync(file, flags, mode);
      }) as StoreFs['openSync'],
    }) as StoreFs);
    changeNext = true;
    const version = store.snapshot(project.id, 'Second');
    expect(changeNext).toBe(false);
    expect(store.versionFiles(version)['a.html']).toBe('<p>changed meanwhile</p>');
    // Text and hash must come from the same read. With the hash of the inventory, the version
    // would hold a text its own hash does not match.
    expect(version.hashes).toEqual(hashesOfTexts(store, version));
    // The inventory must not go on trusting the hash it took before the file changed.
    expect(store.hashes(project.id)['a.html']).toBe(version.hashes['a.html']);
    void folder;
  });

  it('hold only text files of the listed endings below 2,000,000 bytes that are valid UTF-8', () => {
    const { store, project, folder } = blank();
    writeFileSync(path.join(folder, 'index.html'), '<h1>x</h1>');
    // The ending in capitals is not among the listed ones, so this file is missing from the
    // result.
    writeFileSync(path.join(folder, 'INDEX.HTML'), '<h1>caps</h1>');
    // The limit itself is already too large: 2,000,000 bytes stay out, and 1,999,999 in the next
    // file are kept.
    writeFileSync(path.join(folder, 'big.html'), 'a'.repeat(2_000_000));
    writeFileSync(path.join(folder, 'just-below.md'), 'a'.repeat(1_999_999));
    // In Latin-1 the é is the single byte E9. In UTF-8 that byte begins a longer sequence, and the
    // semicolon after it cannot continue one, so the file is not valid.
    writeFileSync(path.join(folder, 'prices.csv'), Buffer.from('café;3\n', 'latin1'));
    writeFileSync(path.join(folder, 'bom.csv'), Buffer.from('\uFEFFa;b\n', 'utf8'));
    writeFileSync(path.join(folder, 'photo.png'), Buffer.from([0x89, 0x50]));
    const version = store.snapshot(project.id, 'Now');
    expect(Object.keys(version.hashes).sort()).toEqual(['bom.csv', 'index.html', 'just-below.md']);
    expect(version.hashes['bom.csv']).toBe(hash(readFileSync(path.join(folder, 'bom.csv'))));
  });

  it('moves the project only on the main branch', () => {
    const { store, project } = blank();
    const first = project.versionId;
    // The texts are given here, so the version describes them and not the folder. On a branch
    // other than main the project keeps pointing at its old version.
    const draft = store.snapshot(project.id, 'Draft', { branch: 'a', files: { 'index.html': 'a' } });
    expect(project.versionId).toBe(first);
    expect(draft).toMatchObject({ branch: 'a', parentId: first, hashes: { 'index.html': hash('a') } });
    const main = store.snapshot(project.id, 'Main');
    expect(project.versionId).toBe(main.id);
    // The parent is the first version and not the draft, because the project had not moved to the
    // draft.
    expect(main.parentId).toBe(first);
  });

  /** A project with a saved base (a.txt, b.txt) and an older version (a.txt changed, c.txt). */
  function withHistory() {
    // The older version is recorded first, then the folder is changed and recorded as the base,
    // which is what a restore compares the folder with. photo.png has no versioned ending, so it
    // shows what a restore does with files it does not know.
    const setup = blank();
    const { store, project, folder } = setup;
    writeFileSync(path.join(folder, 'a.txt'), 'old a');
    writeFileSync(path.join(folder, 'c.txt'), 'c');
    const older = store.snapshot(project.id, 'Older');
    fs.unlinkSync(path.join(folder, 'c.txt'));
    writeFileSync(path.join(folder, 'a.txt'), 'new a');
    writeFileSync(path.join(folder, 'b.txt'), 'b');
    writeFileSync(path.join(folder, 'photo.png'), 'png');
    const base = store.snapshot(project.id, 'Base');
    return { ...setup, older, base };
  }

  // A restore would overwrite or delete these files, so a difference from the base means work that
  // no version holds. The first two cases concern files of the base. The third is a file the base
  // lacks but the older version would write.
  it.each([
    ['a file of the base changed', (folder: string) => writeFileSync(path.join(folder, 'b.txt'), 'edited'), 'ws.err.conflictChanged', 'b.txt'],
    ['a file of the base removed', (folder: string) => fs.unlinkSync(path.join(folder, 'b.txt')), 'ws.err.conflictChanged', 'b.txt'],
    ['a file of the version added outside', (folder: string) => writeFileSync(path.join(folder, 'c.txt'), 'new c'), 'ws.err.conflictAdded', 'c.txt'],
  ])('refuses a restore when %s and writes nothing', (_name, spoil, key, file) => {
    const { store, project, folder, older } = withHistory();
    spoil(folder);
    // Contents are compared and not just names, since a restore that stops halfway could have
    // changed a file in place.
    const before = Object.fromEntries(fs.readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name), 'utf8')]));
    const versions = store.state.versions.length;
    let caught: unknown;
    try {
      store.restore(project.id, older.id);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WorkspaceError);
    expect((caught as WorkspaceError).key).toBe(key);
    expect((caught as Error).message).toBe(t(key, { file }));
    expect(Object.fromEntries(fs.readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name), 'utf8')]))).toEqual(before);
    // The version that records the state before a restore must not be added when the restore is
    // refused.
    expect(store.state.versions.length).toBe(versions);
  });

  it('restores, adding two versions and deleting only the base files the version lacks', () => {
    const { store, project, folder, older, base } = withHistory();
    writeFileSync(path.join(folder, 'notes.log'), 'not versioned');
    const versions = store.state.versions.length;
    const restored = store.restore(project.id, older.id);
    // The first of the two versions holds the state before the restore, so the restore can itself
    // be undone. The second holds the result.
    expect(store.state.versions.length).toBe(versions + 2);
    expect(store.state.versions.at(-2)).toMatchObject({ title: t('ws.store.beforeRestore'), parentId: base.id });
    expect(restored.title).toBe(t('ws.store.restoredFrom', { title: 'Older' }));
    expect(project.versionId).toBe(restored.id);
    // b.txt is in the base but not in the older version, so it is deleted, and c.txt comes back.
    // The log and the picture belong to neither version and stay.
    expect(fs.readdirSync(folder).sort()).toEqual(['a.txt', 'c.txt', 'notes.log', 'photo.png']);
    expect(readFileSync(path.join(folder, 'a.txt'), 'utf8')).toBe('old a');
  });

  it('refuses an unknown version, one of another project, and an unknown expected base', () => {
    const { store, project, older } = withHistory();
    const other = store.createProject('Other', { template: 'blank' });
    expect(keyOf(() => store.restore(project.id, 'v_none'))).toBe('ws.err.versionMissing');
    // The version exists but belongs to another project. It gets the same answer as an unknown
    // one, so its texts cannot end up in the wrong folder.
    expect(keyOf(() => store.restore(other.id, older.id))).toBe('ws.err.versionMissing');
    // The third argument is the version the caller believes the project is at. One that does not
    // exist is refused before anything is compared.
    expect(keyOf(() => store.restore(project.id, older.id, 'v_gone'))).toBe('ws.err.versionMissing');
  });
});

describe('versions at scale', () => {
  // Temporary names are left out, so each entry counted is a finished text, named by its hash.
  const textsIn = (root: string) => fs.readdirSync(path.join(root, 'texts')).filter((name) => !name.endsWith('.tmp'));

  it('keep each distinct text once beside the document, so versions of an unchanged folder add only their records', () => {
    const { store, project, folder } = blank();
    const big = `<p>${'x'.repeat(400_000)}</p>`;
    writeFileSync(path.join(folder, 'index.html'), big);
    writeFileSync(path.join(folder, 'notes.md'), '# notes');
    const first = store.snapshot(project.id, 'One');
    // The folder does not change in this loop, so the 40 snapshots add 40 records and no text.
    for (let i = 0; i < 40; i++) store.snapshot(project.id, `Again ${i}`);
    writeFileSync(path.join(folder, 'notes.md'), '# notes, changed');
    const last = store.snapshot(project.id, 'Changed');
    // Forty copies of the page would be 16 MB; the records alone stay far below one copy.
    expect(statSync(store.file).size).toBeLessThan(big.length);
    // Beside the four texts of the seeded practice project.
    expect(textsIn(store.root)).toEqual(expect.arrayContaining([hash(big), hash('# notes'), hash('# notes, changed')]));
    // Four texts of the practice project, the page, and the two forms of the notes make seven.
    expect(textsIn(store.root)).toHaveLength(7);
    expect(store.versionFiles(first)).toEqual({ 'index.html': big, 'notes.md': '# notes' });
    expect(store.versionFiles(last)['notes.md']).toBe('# notes, changed');
    // Every version is kept, and read back after a new start.
    const again = new Store({ root: store.root });
    // The count is the empty first version, 'One', the 40 repeats and 'Changed': 43.
    expect(again.state.versions.filter((v) => v.projectId === project.id)).toHaveLength(43);
    expect(again.versionFiles(again.state.versions.find((v) => v.id === first.id)!)['index.html']).toBe(big);
  });

  it('read a document of the older form with texts inline, and write it in the new form at once', () => {
    const { store, project, folder } = blank();
    writeFileSync(path.join(folder, 'a.txt'), 'now a');
    const current = store.snapshot(project.id, 'Current');
    const saved = JSON.parse(readFileSync(store.file, 'utf8')) as WorkspaceState;
    // Builds a version in the older form, with its texts in the record. The hashes are taken from
    // the texts unless the caller gives others, which the mismatched version does.
    const inline = (id: string, files: Record<string, string>, hashes = Object.fromEntries(Object.entries(files).map(([f, text]) => [f, hash(text)]))) => ({
      id, projectId: project.id, title: id, createdAt: '2026-01-01T00:00:00.000Z', parentId: null, branch: 'main', files, hashes,
    });
    saved.versions = [
      ...saved.versions.map((v) => (v.id === current.id ? inline(v.id, { 'a.txt': 'now a' }) : v)),
      inline('v_000000000001', { 'a.txt': 'old a', 'b.txt': 'b' }),
      // A hash that is not of its text is kept as it was, inline.
      inline('v_000000000002', { 'a.txt': 'odd' }, { 'a.txt': 'f'.repeat(64) }),
    ] as WorkspaceVersion[];
    // Written by hand while no store saves, and the next store finds it at its start.
    writeFileSync(store.file, JSON.stringify(saved, null, 2));
    const again = new Store({ root: store.root });
    expect(again.loadNotice).toBeNull();
    // Read before anything else is saved, so the new form on disk comes from the start itself.
    const onDisk = JSON.parse(readFileSync(again.file, 'utf8')) as WorkspaceState;
    // The version whose hash does not match its text keeps it inline. Stored under that hash, the
    // text could not be told from a damaged one.
    expect(onDisk.versions.filter((v) => v.files !== undefined).map((v) => v.id)).toEqual(['v_000000000002']);
    const older = again.state.versions.find((v) => v.id === 'v_000000000001')!;
    expect(again.versionFiles(older)).toEqual({ 'a.txt': 'old a', 'b.txt': 'b' });
    expect(again.versionFiles(again.state.versions.find((v) => v.id === 'v_000000000002')!)).toEqual({ 'a.txt': 'odd' });
    // The restore uses the moved texts, so it shows that they can be written back into a folder
    // and not just read.
    again.restore(project.id, older.id, current.id);
    expect(readFileSync(path.join(folder, 'a.txt'), 'utf8')).toBe('old a');
    expect(readFileSync(path.join(folder, 'b.txt'), 'utf8')).toBe('b');
  });

  it.each([
    ['missing', (file: string) => fs.unlinkSync(file)],
    ['changed', (file: string) => writeFileSync(file, 'tampered')],
  ])('refuse a restore whose text is %s, and write nothing', (_name, spoil) => {
    const { store, project, folder } = blank();
    writeFileSync(path.join(folder, 'a.txt'), 'old a');
    const older = store.snapshot(project.id, 'Older');
    // The folder moves on to another text, so the older one exists only among the stored texts and
    // a wrong write into the folder would show.
    writeFileSync(path.join(folder, 'a.txt'), 'new a');
    store.snapshot(project.id, 'Newer');
    // Texts are stored under their hash, so this hits 'old a' alone. A changed text can be
    // detected because its content no longer gives the name of its file.
    spoil(path.join(store.root, 'texts', hash('old a')));
    const versions = store.state.versions.length;
    expect(keyOf(() => store.restore(project.id, older.id))).toBe('ws.err.versionTextMissing');
    expect(readFileSync(path.join(folder, 'a.txt'), 'utf8')).toBe('new a');
    // Neither the restored version nor the one taken before a restore is added, so all texts have
    // to be checked before the first step.
    expect(store.state.versions.length).toBe(versions);
  });
});

describe('copies', () => {
  it('copies the inventory byte for byte with the brand and memories, and no links', () => {
    const { store, project, folder } = blank();
    const outside = tempDir();
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    mkdirSync(path.join(folder, 'img'));
    // The bytes 0 and 255 would not survive being read and written as UTF-8 text, so equality
    // shows a copy byte for byte.
    writeFileSync(path.join(folder, 'img', 'a.bin'), Buffer.from([0, 255, 1]));
    writeFileSync(path.join(folder, 'index.html'), 'hi');
    writeFileSync(path.join(folder, '.env'), 'TOKEN=1');
    // Following the link would bring the content of a file outside the project into the copy.
    // Neither the link nor .env is in the copy's listing below.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(folder, 'link.txt'));
    project.memories.push({ id: 'm_1', text: 'keep', source: 's', enabled: true, updatedAt: 'x' });
    const copy = store.copyProject(project.id, 'Check copy', 'run_1');
    const to = store.dir(copy.id);
    expect(copy).toMatchObject({ helperOf: 'run_1', name: 'Check copy', sources: [] });
    expect(copy.memories).toEqual(project.memories);
    // Equal but not the same list. If they shared it, changing a memory in the copy would change
    // the original project too.
    expect(copy.memories).not.toBe(project.memories);
    expect(copy.brand).toEqual(project.brand);
    expect(fs.readdirSync(to).sort()).toEqual(['img', 'index.html']);
    expect(readFileSync(path.join(to, 'img', 'a.bin'))).toEqual(Buffer.from([0, 255, 1]));
    expect(store.state.versions.at(-1)).toMatchObject({ projectId: copy.id, title: t('ws.store.copiedFrom') });
  });

  it('refuses a copy above 100,000,000 bytes and one of an incomplete inventory', () => {
    const folder = tempDir();
    // Three files of 40,000,000 bytes make 120,000,000, above the limit, while no single one is.
    // truncate extends an empty file without writing its content, which keeps this quick. The
    // comma expression makes the file and then passes on its path.
    for (const name of ['a', 'b', 'c']) truncateSync((writeFileSync(path.join(folder, name), ''), path.join(folder, name)), 40_000_000);
    const { store } = blank();
    const linked = store.createProject('Big', { folder });
    const count = store.state.projects.length;
    expect(keyOf(() => store.copyProject(linked.id, 'Copy'))).toBe('ws.err.copyTooBig');
    // The linked folder is no longer where the project says, so the inventory cannot be complete.
    // This refusal is compared with the full sentence, where the one before is compared with a
    // key.
    fs.renameSync(folder, `${folder}-moved`);
    expect(keyOf(() => store.copyProject(linked.id, 'Copy'))).toBe(t('ws.err.folderMoved'));
    // Both refusals come before a project is added, so no empty copy is left in the list.
    expect(store.state.projects.length).toBe(count);
  });
});

describe('tasks', () => {
  it('makes a task with defaults at the front of the list', () => {
    const { store, project } = blank();
    const task = store.createTask(project.id, { prompt: 'Make a page' });
    // The very object is in the list, so a caller may change the task it got and save it, as other
    // tests here do.
    expect(store.state.tasks[0]).toBe(task);
    expect(task).toMatchObject({
      projectId: project.id,
      title: t('ws.task.newTitle'),
      provider: 'sample',
      model: '',
      template: 'website',
      decisionMode: 'manual',
      status: 'draft',
      dependencies: [],
      criteria: [t('ws.task.criteriaFile'), t('ws.task.criteriaChecked')],
      usage: { calls: 0, startedAt: null, elapsedMs: 0, tokenUsage: null },
      budget: { maxSeconds: 300, maxCalls: 5 },
    });
    expect(task.id).toMatch(/^t_[0-9a-f]{12}$/);
    expect(task.messages).toEqual([{ role: 'user', text: 'Make a page', at: task.createdAt }]);
    const next = store.createTask(project.id, { provider: 'codex', criteria: ['Done'], decisionMode: 'recommended', dependencies: [task.id], title: 'x'.repeat(200) });
    expect(next).toMatchObject({ provider: 'codex', criteria: ['Done'], decisionMode: 'recommended', dependencies: [task.id] });
    // The title of 200 characters is cut to 140.
    expect(next.title).toHaveLength(140);
    // An empty list of criteria counts as none given, so the two default ones are used.
    expect(store.createTask(project.id, { criteria: [] }).criteria).toHaveLength(2);
  });

  // Each of the first three rows also carries a fault that a later check would report, so its key
  // shows the order: the decision mode, then the project, then the engine, then the dependencies.
  // The first row, for example, also has an unknown engine and project.
  it.each([
    [{ decisionMode: 'auto', provider: 'gpt', projectId: 'p_none' }, 'ws.err.decisionMode'],
    [{ provider: 'gpt', projectId: 'p_none' }, 'ws.err.projectMissing'],
    [{ provider: 'gpt', dependencies: ['t_none'] }, 'ws.err.unsupportedEngine'],
    [{ dependencies: ['t_none'] }, 'ws.err.taskMissing'],
  ])('checks %j in order: %s', (options, key) => {
    const { store, project } = blank();
    const tasks = store.state.tasks.length;
    // The project is a separate argument of createTask, so it is taken out of the options. Rows
    // without one use the real project.
    const { projectId, ...rest } = options as { projectId?: string };
    const error = (() => {
      try {
        store.createTask(projectId ?? project.id, rest);
      } catch (caught) {
        return caught as Error;
      }
      return null;
    })();
    // The sentence is compared here, in the current language, and not the key. A call that throws
    // nothing gives null and so fails.
    expect(error?.message).toBe(t(key));
    expect(store.state.tasks.length).toBe(tasks);
  });
});

describe('words of the moment', () => {
  it('writes new projects in the current language', async () => {
    await setLocale('en');
    try {
      const store = new Store({ root: path.join(tempDir(), 'data') });
      // Fixed English words are expected instead of a lookup with t, which would also agree if
      // both sides were in the wrong language.
      expect(store.state.projects[0]!.name).toBe('Halvic Studio');
      expect(store.state.versions[0]!.title).toBe('First state');
      expect(store.state.projects[0]!.brand.voice).toBe('Warm and clear English');
    } finally {
      // The language outlives this test, so it is set back even when an expectation above fails.
      await setLocale('ko');
    }
  });
});
