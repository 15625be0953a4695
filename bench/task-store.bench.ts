// The task store's reads and writes beside the floor of the same file work: reading a long
// task's log, and appending one event.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTaskStore } from '../main/tasks/index.ts';
import { createRecords } from '../main/tasks/records.ts';
import type { Task } from '../main/tasks/index.ts';
import { measure, report } from './lib.ts';

const EVENTS = Number(process.env.EVENTS ?? 100_000);
const APPENDS = 20_000;
const ID = 't00000000beef';

const root = mkdtempSync(join(tmpdir(), 'task-store-bench-'));
try {
  const dir = join(root, 'tasks');
  const task: Task = { id: ID, title: 'bench', tool: 'claude', mode: 'single', folder: root, model: null, createdAt: 1, updatedAt: 1, status: 'idle', sessionId: null, pending: 0 };
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(join(dir, `${ID}.json`), `${JSON.stringify(task)}\n`);

  // A long task's log: rows with their updates, answers and results, as runners make them.
  const lines: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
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
    return text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line));
  }, { ops: 1, rounds: 7, warmup: 1 });
  const get = measure('get of the task', () => store.get(ID), { ops: 1, rounds: 7, warmup: 1 });
  report(`task-store: get of a task with ${EVENTS.toLocaleString('en')} events (target within 1.5×)`, [floor, get], floor.name);

  // One appended event beside a bare append of the same bytes.
  const appendDir = join(root, 'append');
  const records = createRecords({ dir: appendDir, now: Date.now });
  records.tasks.set(ID, { ...task });
  const event = { type: 'activity', t: 1_700_000_000_000, id: 'e000000000001', act: 'read', label: '파일 읽기', detail: 'src/index.ts', state: 'running' };
  const bytes = `${JSON.stringify(event)}\n`;
  const bareFile = join(root, 'bare.jsonl');
  const bare = measure('bare appendFileSync of the same line', () => fs.appendFileSync(bareFile, bytes, { mode: 0o600 }), { ops: APPENDS, rounds: 5, warmup: 1 });
  const append = measure('appendEvent of one event', () => records.appendEvent(ID, event), { ops: APPENDS, rounds: 5, warmup: 1 });
  report(`task-store: one appended event (target within 3×)`, [bare, append], bare.name);
} finally {
  rmSync(root, { recursive: true, force: true });
}
