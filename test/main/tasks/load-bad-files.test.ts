// Loading over task folders that a crash, a power cut, another program or another user
// left in a bad state: each bad file costs at most its own task, and never the start.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTaskStore, TITLE_MAX } from '../../../main/tasks/index.ts';
import { LOG_LINE_MAX, LOG_MAX_BYTES, readJsonl } from '../../../main/tasks/records.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';

/**
 * Holds the task folder of the running test. The path helpers below read it on each call, so they
 * work only from inside a test or hook, after beforeEach has set it.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'load-bad-'));
});
// Removing a link removes the link itself, so the device or file it points to is left alone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const GOOD = 't0123456789ab';
const BAD = 't0123456789ac';

/**
 * The defaults describe a task saved while its agent ran: loading is expected to turn 'working'
 * into 'stopped' and write that down. Tests that want no such write pass status 'idle'. The given
 * fields come last and win, the id included.
 */
function taskJson(fields: Record<string, unknown> = {}) {
  return { id: GOOD, title: 'a', tool: 'claude', mode: 'single', folder: '/w', model: null, createdAt: 1, updatedAt: 10, status: 'working', sessionId: null, pending: 0, ...fields };
}
/**
 * The file name follows the id after the overrides, so passing { id: BAD } writes a second record
 * beside the one for GOOD.
 */
const writeTask = (fields: Record<string, unknown> = {}) => {
  const task = taskJson(fields);
  fs.writeFileSync(join(dir, `${task.id}.json`), `${JSON.stringify(task)}\n`);
};
const recordOf = (id: string) => join(dir, `${id}.json`);
const logOf = (id: string) => join(dir, `${id}.events.jsonl`);
/**
 * The number is written as twelve hex digits, so event(7) has the id e000000000007.
 */
const event = (n: number) => ({ type: 'user', t: n, id: `e${n.toString(16).padStart(12, '0')}`, text: `line ${n}` });

/** Loads on a child process, so a start that blocks or aborts fails the test instead of hanging it. */
function loadInChild(): { code: number | null; out: string } {
  // The import path is built from the working directory, so the tests have to run from the project
  // root. JSON.stringify quotes both paths, which keeps backslashes intact inside the script.
  const script = `import { createTaskStore } from ${JSON.stringify(join(process.cwd(), 'main/tasks/index.ts'))};
const store = createTaskStore({ dir: ${JSON.stringify(dir)}, now: () => 1000 });
store.load();
process.stdout.write(JSON.stringify(store.list().map((t) => [t.id, t.status])));`;
  try {
    // A blocked synchronous read also blocks the event loop, so no timer in the same process could
    // end it. Here the parent kills the child after 15 seconds and the call throws.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 15_000, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return { code: 0, out };
  } catch (error) {
    // A child ended by a signal, as on the timeout, has a null status, so the caller's check for 0
    // fails.
    const e = error as { status: number | null; stdout?: string };
    return { code: e.status, out: String(e.stdout ?? '') };
  }
}

/**
 * The cases need mkfifo and /dev/zero, which Windows does not have.
 */
const special = process.platform === 'win32' ? describe.skip : describe;

special('special files among the tasks', () => {
  // Each row makes its file inside a function because dir is still unset when the table is built.
  it.each([
    ['the record is a named pipe', () => execFileSync('mkfifo', [recordOf(BAD)])],
    ['the record links to an endless device', () => fs.symlinkSync('/dev/zero', recordOf(BAD))],
    ['the log of a working task is a named pipe', () => {
      writeTask({ id: BAD });
      // Opening a pipe for reading waits until some writer opens it, and here none ever does.
      execFileSync('mkfifo', [logOf(BAD)]);
    }],
    ['the log of a working task links to an endless device', () => {
      writeTask({ id: BAD });
      // Reading /dev/zero never reaches an end, so reading it whole would use up memory.
      fs.symlinkSync('/dev/zero', logOf(BAD));
    }],
  ])('%s: the start goes on and the other task loads', (_name, make) => {
    writeTask();
    make();
    const { code, out } = loadInChild();
    expect(code).toBe(0);
    const listed = new Map(JSON.parse(out) as Array<[string, string]>);
    expect(listed.get(GOOD)).toBe('stopped');
    // A task whose record is there but whose log is not a file still shows, stopped.
    if (listed.has(BAD)) expect(listed.get(BAD)).toBe('stopped');
  });

  it('never appends through a log that is a link', () => {
    // An idle task gives the load no stop to record, so the send below is the first to append.
    writeTask({ status: 'idle' });
    const outside = join(dir, 'outside.txt');
    fs.writeFileSync(outside, 'kept\n');
    fs.symlinkSync(outside, logOf(GOOD));
    const store = createTaskStore({ dir, runners: { claude: fakeRunner().module }, resolveBin: () => '/bin/agent', procs: {}, snapshot: null });
    store.load();
    expect(store.get(GOOD).events).toEqual([]);
    // The two-handler form matters: a catch would also receive the error thrown by
    // expect.unreachable. Returning the promise makes the test wait for it.
    return store.send(GOOD, 'more').then(
      () => expect.unreachable(),
      (error: NodeJS.ErrnoException) => {
        // ELOOP is what the system reports when a file is opened without following links and its
        // path is one.
        expect(error.code).toBe('ELOOP');
        expect(fs.readFileSync(outside, 'utf8')).toBe('kept\n');
      },
    );
  });
});

describe('oversized files', () => {
  it('skips a record past its size limit', () => {
    writeTask({ status: 'idle' });
    // The padding alone is 1,048,576 characters, and the text is still valid JSON.
    fs.writeFileSync(recordOf(BAD), JSON.stringify(taskJson({ id: BAD, status: 'idle', padding: 'x'.repeat(1 << 20) })));
    const store = createTaskStore({ dir });
    expect(store.load()).toBe(1);
    expect(store.has(BAD)).toBe(false);
  });

  it('reads a line past the line limit as a torn one and keeps the lines around it', () => {
    writeTask();
    // The long line is complete JSON in the same form as its neighbours and passes the limit by
    // more than 2 MiB, so its length is what sets it apart.
    fs.writeFileSync(logOf(GOOD), `${JSON.stringify(event(1))}\n{"type":"user","t":3,"id":"e000000000003","text":"${'x'.repeat(LOG_LINE_MAX + (2 << 20))}"}\n${JSON.stringify(event(2))}\n`);
    const store = createTaskStore({ dir, now: () => 1000 });
    store.load();
    const events = store.get(GOOD).events;
    // Ids only: a failure must not print the long line.
    expect(events.map((e) => (e.type === 'status' ? e.status : e.id))).toEqual([event(1).id, event(2).id, 'stopped']);
  });

  it('of a log past its size limit with no line break, reads only the newest whole lines', () => {
    writeTask();
    // A sparse file: past the limit, all of it one line of zero bytes, then one event.
    const file = logOf(GOOD);
    fs.writeFileSync(file, '');
    // Truncating to a larger size fills the gap with zeros, here to 1 MiB past the limit.
    fs.truncateSync(file, LOG_MAX_BYTES + (1 << 20));
    fs.appendFileSync(file, `\n${JSON.stringify(event(7))}\n`);
    const store = createTaskStore({ dir, now: () => 1000 });
    expect(store.load()).toBe(1);
    // The second id belongs to the stop event the load appended to the same log.
    expect(readJsonl(file).map((e) => (e as { id: string }).id)).toEqual([event(7).id, expect.stringMatching(/^e/)]);
    expect(store.get(GOOD).task.status).toBe('stopped');
  });

  it('of a log past its size limit, keeps the first line read when a line break comes just before it', () => {
    writeTask();
    const file = logOf(GOOD);
    const [first, last] = [JSON.stringify(event(7)), JSON.stringify(event(8))];
    // Zeros, a line break, then exactly the limit: the first event, a long run of zeros, the last event.
    const head = 1 << 20;
    fs.writeFileSync(file, '');
    fs.truncateSync(file, head);
    fs.appendFileSync(file, `\n${first}\n`);
    // The 3 stands for the line breaks after the first event, before the last and after the last.
    // With both events and the zeros they add up to exactly LOG_MAX_BYTES.
    fs.truncateSync(file, fs.statSync(file).size + (LOG_MAX_BYTES - first.length - last.length - 3));
    fs.appendFileSync(file, `\n${last}\n`);
    // The excess is the leading zeros plus one line break, so the newest LOG_MAX_BYTES begin right
    // at the first event. A reader that dropped its first line without looking at the byte before
    // would lose event 7.
    expect(fs.statSync(file).size - LOG_MAX_BYTES).toBe(head + 1);
    expect(readJsonl(file).map((e) => (e as { id: string }).id)).toEqual([event(7).id, event(8).id]);
  });
});

describe('a write that fails during load', () => {
  it('keeps the task stopped in memory, logs the code only, and loads the rest', () => {
    writeTask();
    writeTask({ id: BAD, pending: 1 });
    // A folder where the log should be: every append to it fails.
    fs.mkdirSync(logOf(BAD));
    const logged: string[] = [];
    const store = createTaskStore({ dir, now: () => 1000, log: (kind, detail) => logged.push(`${kind} ${detail}`) });
    // The task whose log cannot be written still counts as loaded.
    expect(store.load()).toBe(2);
    expect(store.get(GOOD).task.status).toBe('stopped');
    expect(store.get(BAD).task).toMatchObject({ status: 'stopped', pending: 0 });
    // The exact match also shows that no path or message text is logged, and nothing about GOOD.
    expect(logged).toEqual([`task-load-failed ${BAD} EISDIR`]);
    expect(store.get(GOOD).events.at(-1)).toMatchObject({ type: 'status', status: 'stopped' });
  });
});

describe('display fields', () => {
  // The huge title has 200,000 characters. The expected one is cut to TITLE_MAX - 1, which leaves
  // room for the ellipsis.
  it.each([
    ['a huge title', { title: 'long '.repeat(40_000) }, { title: `${'long '.repeat(10).trim().slice(0, TITLE_MAX - 1)}…`, model: null }],
    ['a title that is not a text', { title: { x: 1 } }, { title: '', model: null }],
    ['a model name no model has', { model: 'm'.repeat(5_000) }, { title: 'a', model: null }],
    ['a short title and model', { title: 'fix the tests', model: 'opus' }, { title: 'fix the tests', model: 'opus' }],
  ])('%s is clipped when loading, and saved so', (_name, fields, shown) => {
    writeTask({ status: 'idle', ...fields });
    const store = createTaskStore({ dir });
    store.load();
    expect(store.get(GOOD).task).toMatchObject(shown);
    expect(JSON.parse(fs.readFileSync(recordOf(GOOD), 'utf8'))).toMatchObject(shown);
  });
});

describe('a record lost to a power cut', () => {
  async function madeTask() {
    const runner = fakeRunner();
    const store = createTaskStore({ dir, runners: { claude: runner.module }, resolveBin: () => '/bin/agent', procs: {}, snapshot: null, idleMs: 0 });
    store.load();
    const task = await store.create({ tool: 'claude', folder: '/home/me/work', text: 'tidy the\nnotes', model: 'o3' });
    runner.last().emit({ type: 'session', sessionId: 's1' });
    // Waits for the task to settle before its files are damaged and a second store loads them.
    await store.settled(task.id);
    return task;
  }

  it.each([
    ['empty', ''],
    ['zero bytes', '\0'.repeat(180)],
    ['cut short', '{"id":"t'],
  ])('comes back from its log when it reads %s', async (_name, content) => {
    const task = await madeTask();
    fs.writeFileSync(recordOf(task.id), content);
    const logged: string[] = [];
    // The clock is set far ahead, so a rebuild that took createdAt from now instead of the log
    // would not match.
    const store = createTaskStore({ dir, now: () => 5_000_000_000_000, log: (kind) => logged.push(kind) });
    expect(store.load()).toBe(1);
    const back = store.get(task.id).task;
    expect(back).toMatchObject({ id: task.id, title: 'tidy the notes', tool: 'claude', mode: 'single', folder: '/home/me/work', model: 'o3', createdAt: task.createdAt, status: 'stopped', pending: 0 });
    expect(logged).toContain('task-rebuilt');
    // Saved whole again, and the events read as before with nothing of the header among them.
    expect(JSON.parse(fs.readFileSync(recordOf(task.id), 'utf8'))).toEqual(back);
    // The last status is the stop that this load added.
    expect(store.get(task.id).events.map((e) => e.type)).toEqual(['user', 'status', 'status', 'status']);
  });

  it('stays out when its log has no first line to rebuild it from', () => {
    fs.writeFileSync(recordOf(BAD), '');
    fs.writeFileSync(logOf(BAD), `${JSON.stringify(event(1))}\n`);
    const store = createTaskStore({ dir });
    expect(store.load()).toBe(0);
  });
});
