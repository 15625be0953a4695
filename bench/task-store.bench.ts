// The task store's reads and writes beside the floor of the same file work: reading a long
// task's log, and appending one event.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTaskStore } from '../main/tasks/index.ts';
import { createRecords } from '../main/tasks/records.ts';
import { folderSnapshot } from '../main/tasks/snapshot.ts';
import type { Task } from '../main/tasks/index.ts';
import { measure, report } from './lib.ts';

/**
 * The length of the log can be set through the EVENTS environment variable; the report's title
 * shows the length used.
 */
const EVENTS = Number(process.env.EVENTS ?? 100_000);
const APPENDS = 20_000;
const ID = 't00000000beef';

const root = mkdtempSync(join(tmpdir(), 'task-store-bench-'));
try {
  const dir = join(root, 'tasks');
  const task: Task = { id: ID, title: 'bench', tool: 'claude', mode: 'single', folder: root, model: null, createdAt: 1, updatedAt: 1, status: 'idle', sessionId: null, pending: 0 };
  fs.mkdirSync(dir, { recursive: true });
  // Record and log are written by hand before load(), under names built from the same ID, so the
  // store finds a finished task without the cost of making it event by event.
  fs.writeFileSync(join(dir, `${ID}.json`), `${JSON.stringify(task)}\n`);

  // A long task's log: rows with their updates, answers and results, as runners make them.
  const lines: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // Two lines in a row share an id: i = 0 and 1 give e000000000001, i = 20 and 21 give 11, in
    // hex e00000000000b. So 100,000 lines hold 50,000 ids, and the odd line turns its row from
    // running to done.
    const id = `e${(Math.floor(i / 2) + 1).toString(16).padStart(12, '0')}`;
    const row = { type: 'activity', t: 1_700_000_000_000 + i, id, act: 'run', label: `테스트 ${i} 실행하기`, detail: `npm test -- case-${i}`, now: '테스트를 실행하고 있어요', verb: 'run', ir: { v: 1, label: { k: 'card.act.run.label' }, now: { k: 'card.act.run.now' } } };
    lines.push(JSON.stringify(i % 2 === 0 ? { ...row, state: 'running' } : { ...row, state: 'done' }));
  }
  const log = join(dir, `${ID}.events.jsonl`);
  fs.writeFileSync(log, `${lines.join('\n')}\n`);

  const store = createTaskStore({ dir });
  store.load();
  const floor = measure('floor: read the file, JSON.parse each line', () => {
    const text = fs.readFileSync(log, 'utf8');
    // The newline at the end of the log leaves an empty last piece, on which JSON.parse would
    // throw.
    return text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line));
  }, { ops: 1, rounds: 7, warmup: 1 });
  const get = measure('get of the task', () => store.get(ID), { ops: 1, rounds: 7, warmup: 1 });
  report(`task-store: get of a task with ${EVENTS.toLocaleString('en')} events (target within 1.5×)`, [floor, get], floor.name);

  // One appended event beside a bare append of the same bytes.
  const appendDir = join(root, 'append');
  const records = createRecords({ dir: appendDir, now: Date.now });
  // The record is put straight into the map, which gives appendEvent a known task without creating
  // one; the copy keeps changes to the record's own fields away from task.
  records.tasks.set(ID, { ...task });
  const event = { type: 'activity', t: 1_700_000_000_000, id: 'e000000000001', act: 'read', label: '파일 읽기', detail: 'src/index.ts', state: 'running' };
  const bytes = `${JSON.stringify(event)}\n`;
  const bareFile = join(root, 'bare.jsonl');
  // The event is serialised once beforehand, so the floor is the file append alone, while
  // appendEvent is timed with its own work per event. The mode takes effect only when the file is
  // created.
  const bare = measure('bare appendFileSync of the same line', () => fs.appendFileSync(bareFile, bytes, { mode: 0o600 }), { ops: APPENDS, rounds: 5, warmup: 1 });
  const append = measure('appendEvent of one event', () => records.appendEvent(ID, event), { ops: APPENDS, rounds: 5, warmup: 1 });
  report(`task-store: one appended event (target within 3×)`, [bare, append], bare.name);

  // A record saved whole: flushed to the disk before its rename, beside the same save unflushed.
  const saveDir = join(root, 'save');
  const SAVES = 200;
  const unsynced = createRecords({ dir: saveDir, now: Date.now, sync: false });
  const synced = createRecords({ dir: saveDir, now: Date.now });
  const saved = { ...task };
  // Both sides share the folder, the id and the task object, so the sync option is the one
  // difference in their set-up.
  unsynced.tasks.set(ID, saved);
  synced.tasks.set(ID, saved);
  const plain = measure('saveTask without flushing', () => unsynced.saveTask(saved), { ops: SAVES, rounds: 5, warmup: 1 });
  const flushed = measure('saveTask flushed (file and folder)', () => synced.saveTask(saved), { ops: SAVES, rounds: 5, warmup: 1 });
  report('task-store: one saved record, the cost of flushing it (no target: the disk decides)', [plain, flushed], plain.name);
} finally {
  rmSync(root, { recursive: true, force: true });
}

// The live side: activity rows and their ends handled through the store, beside bare appends
// of the very lines it wrote; and the pause of a task's chain at the end of a turn.
{
  const { fakeRunner } = await import('../test/fixtures/fake-runner.ts');
  const ROWS = 10_000;
  const liveRoot = mkdtempSync(join(tmpdir(), 'task-store-live-'));
  try {
    const runner = fakeRunner();
    const store = createTaskStore({ dir: join(liveRoot, 'tasks'), runners: { claude: runner.module }, resolveBin: () => '/bin/true', procs: {}, idleMs: 0 });
    store.load();
    const task = await store.create({ tool: 'claude', folder: liveRoot, text: 'bench' });
    const session = runner.last();
    session.emit({ type: 'session', sessionId: 's' });
    // Waiting here keeps the work of creating the task and its session out of the timed stretch.
    await store.settled(task.id);
    const start = process.hrtime.bigint();
    for (let i = 0; i < ROWS; i++) {
      // The callId pairs this row with the end emitted right after it; a fresh one per pass keeps
      // the 10,000 rows apart.
      session.emit({ type: 'activity', act: 'read', label: '파일 읽기', now: '파일을 읽고 있어요', verb: 'read', detail: `src/file-${i}.ts`, callId: `c${i}`, ir: { v: 1, label: { k: 'card.act.read.label' }, now: { k: 'card.act.read.now' } } });
      session.emit({ type: 'activity_end', callId: `c${i}`, state: 'done' });
    }
    // emit isn't awaited, so the clock stops once the store has settled; stopping sooner could
    // leave out writes still waiting.
    await store.settled(task.id);
    const storeNs = Number(process.hrtime.bigint() - start);
    // Taken from the store's own log, so the bare side appends the same text. The closing quote in
    // the search matters: "activity" doesn't match a type of activity_end.
    const written = fs.readFileSync(join(liveRoot, 'tasks', `${task.id}.events.jsonl`), 'utf8').split('\n').filter((line) => line.includes('"activity"'));
    const bareFile = join(liveRoot, 'bare.jsonl');
    const bareStart = process.hrtime.bigint();
    for (const line of written) fs.appendFileSync(bareFile, `${line}\n`, { mode: 0o600 });
    const bareNs = Number(process.hrtime.bigint() - bareStart);
    process.stdout.write(
      `\ntask-store: ${ROWS.toLocaleString('en')} activity events with their ends through the store (target within 3×)\n` +
        `  bare appendFileSync of the ${written.length.toLocaleString('en')} lines  ${(bareNs / 1e6).toFixed(1)} ms\n` +
        `  through the store                     ${(storeNs / 1e6).toFixed(1)} ms  ${(storeNs / bareNs).toFixed(2)}× of bare\n`,
    );

    // The default snapshot over a folder of 3,000 entries (30 folders of 99 files).
    {
      const folder = join(liveRoot, 'work');
      // 30 folders plus 30 × 99 = 2,970 files make the 3,000 entries. They are in place before the
      // task is created, and nothing here changes them between turns.
      for (let d = 0; d < 30; d++) {
        fs.mkdirSync(join(folder, `d${d}`), { recursive: true });
        for (let f = 0; f < 99; f++) fs.writeFileSync(join(folder, `d${d}`, `f${f}.txt`), 'x');
      }
      const snapRunner = fakeRunner();
      const snapStore = createTaskStore({ dir: join(liveRoot, 'tasks2'), runners: { claude: snapRunner.module }, resolveBin: () => '/bin/true', procs: {}, idleMs: 0, snapshot: folderSnapshot });
      snapStore.load();
      const snapTask = await snapStore.create({ tool: 'claude', folder, text: 'bench' });
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        // The first round ends the turn that create opened. Later rounds need a new message first,
        // sent before the clock starts, so the figure covers just the end of the turn.
        if (round > 0) await snapStore.send(snapTask.id, 'again');
        const at = process.hrtime.bigint();
        snapRunner.last().emit({ type: 'turn_end', ok: true, text: 'done' });
        await snapStore.settled(snapTask.id);
        times.push(Number(process.hrtime.bigint() - at));
      }
      // Sorted as numbers, the five times have their median at index 2.
      times.sort((a, b) => a - b);
      process.stdout.write(`\ntask-store: the chain stands still at the end of a turn, default snapshot over 3,000 entries\n  median ${(times[2]! / 1e6).toFixed(1)} ms over 5 turns\n`);
    }
  } finally {
    rmSync(liveRoot, { recursive: true, force: true });
  }
}
