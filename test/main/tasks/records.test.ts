/*
 * Runs a record store against the real file system, where a task has one JSON file and one event
 * log with a JSON value on each line. A test builds a store around a folder that starts out
 * missing, gives it a fake clock, puts a task in its map and then calls its writes. The map entry
 * has to come first, because a task the map lacks is not written. Results are read back raw or
 * through readJsonl, which the last group feeds with handmade files.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecords, readJsonl } from '../../../main/tasks/records.ts';
import type { Task } from '../../../main/tasks/index.ts';

const posix = process.platform !== 'win32';
let root: string;
let dir: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'records-'));
  // Neither profile nor tasks exists yet, so the store has to create both levels.
  dir = join(root, 'profile', 'tasks');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function task(id = 't000000000001'): Task {
  return { id, title: 'a', tool: 'claude', mode: 'single', folder: root, model: null, createdAt: 1, updatedAt: 1, status: 'idle', sessionId: null, pending: 0 };
}

function modeOf(path: string): number {
  // The mode also carries the file type, so the mask keeps only the permission bits: 0o100600
  // becomes 0o600.
  return fs.statSync(path).mode & 0o777;
}

describe('the write path', () => {
  it('keeps the folder and both files owner-only and leaves no temporary file', () => {
    const records = createRecords({ dir, now: () => 5 });
    const t = task();
    records.tasks.set(t.id, t);
    records.saveTask(t);
    records.record(t, { type: 'user', text: 'hi' });
    if (posix) {
      expect(modeOf(dir)).toBe(0o700);
      expect(modeOf(records.taskFile(t.id))).toBe(0o600);
      expect(modeOf(records.eventsFile(t.id))).toBe(0o600);
    }
    // Comparing the whole listing is what catches a leftover temporary file. Sorted,
    // ".events.jsonl" comes before ".json".
    expect(fs.readdirSync(dir).sort()).toEqual([`${t.id}.events.jsonl`, `${t.id}.json`]);
    expect(JSON.parse(fs.readFileSync(records.taskFile(t.id), 'utf8'))).toEqual(t);
  });

  it('makes the folder again, owner-only, when it went away between writes', () => {
    const records = createRecords({ dir, now: () => 5 });
    const t = task();
    records.tasks.set(t.id, t);
    records.saveTask(t);
    // Takes the parent away too, so the next append has to make two levels again. The later
    // removal takes only the inner folder and tests the other write, saveTask.
    rmSync(join(root, 'profile'), { recursive: true });
    records.appendEvent(t.id, { type: 'note' });
    expect(readJsonl(records.eventsFile(t.id))).toEqual([{ type: 'note' }]);
    rmSync(dir, { recursive: true });
    records.saveTask(t);
    expect(fs.existsSync(records.taskFile(t.id))).toBe(true);
    if (posix) expect(modeOf(dir)).toBe(0o700);
  });

  it('fails a save that cannot rename, without leaving its temporary file', () => {
    const records = createRecords({ dir, now: () => 5 });
    const t = task();
    records.tasks.set(t.id, t);
    // A folder standing at the task file's path makes the rename fail, since a file cannot replace
    // a folder.
    fs.mkdirSync(records.taskFile(t.id), { recursive: true });
    expect(() => records.saveTask(t)).toThrow();
    expect(fs.readdirSync(dir)).toEqual([`${t.id}.json`]);
  });

  it('stamps new events, keeps the stamp of an update, and pushes unstored ones', () => {
    const pushed: unknown[] = [];
    let clock = 100;
    const records = createRecords({ dir, now: () => clock, onEvent: (id, event) => pushed.push([id, event]) });
    const t = task();
    records.tasks.set(t.id, t);
    const first = records.record(t, { type: 'approval', state: 'pending' });
    expect(first).toMatchObject({ type: 'approval', t: 100 });
    expect(first.id).toMatch(/^e[0-9a-f]{12}$/);
    clock = 200;
    // Spreading first carries its t and id along, which makes this an update: the stamp stays 100
    // although the clock says 200. It is appended as a second line, and the first line stays as it
    // was.
    const update = records.record(t, { ...first, state: 'allowed' });
    expect([update.t, update.id]).toEqual([100, first.id]);
    // The false keeps this event out of the log, yet the listener still gets it, as the two checks
    // below show.
    const delta = records.record(t, { type: 'assistant_delta', text: 'x' }, false);
    expect(readJsonl(records.eventsFile(t.id))).toEqual([first, update]);
    expect(pushed).toEqual([[t.id, first], [t.id, update], [t.id, delta]]);
  });

  it('writes nothing for a task the store no longer holds, and survives a throwing listener', () => {
    const records = createRecords({
      dir,
      now: () => 1,
      onEvent: () => {
        throw new Error('listener');
      },
      onTask: () => {
        throw new Error('listener');
      },
    });
    // This task is not put in the map, and that is why neither file appears.
    const t = task();
    expect(() => records.record(t, { type: 'note' })).not.toThrow();
    expect(() => records.touch(t)).not.toThrow();
    expect(fs.existsSync(records.eventsFile(t.id))).toBe(false);
    expect(fs.existsSync(records.taskFile(t.id))).toBe(false);
  });

  it('never moves updatedAt back when the clock does', () => {
    let clock = 1_000;
    const seen: number[] = [];
    const records = createRecords({ dir, now: () => clock, onTask: (copy) => seen.push(copy.updatedAt) });
    const t = task();
    records.tasks.set(t.id, t);
    records.touch(t);
    // The clock falls from 1000 to 400, so this touch keeps 1000. The next one, at 2000, moves
    // forward again.
    clock = 400;
    records.touch(t);
    clock = 2_000;
    records.touch(t);
    expect(seen).toEqual([1_000, 1_000, 2_000]);
    expect(JSON.parse(fs.readFileSync(records.taskFile(t.id), 'utf8')).updatedAt).toBe(2_000);
  });

  it('starts a new line after a line torn by a crash, once per run', () => {
    const t = task();
    const first = createRecords({ dir, now: () => 1 });
    first.tasks.set(t.id, t);
    first.record(t, { type: 'user', text: 'one' });
    // Leaves half a line without a line break. If the next event were glued to it, the joined line
    // would not parse and "two" would be lost as well.
    fs.appendFileSync(first.eventsFile(t.id), '{"type":"assis');
    // A second store on the same folder plays the next run. It has seen none of the first store's
    // writes, so it must find the torn end in the file itself.
    const next = createRecords({ dir, now: () => 2 });
    next.tasks.set(t.id, t);
    next.record(t, { type: 'user', text: 'two' });
    next.record(t, { type: 'user', text: 'three' });
    expect(readJsonl(next.eventsFile(t.id)).map((e) => (e as { text: string }).text)).toEqual(['one', 'two', 'three']);
    expect(fs.readFileSync(next.eventsFile(t.id), 'utf8').split('\n').filter((line) => line.startsWith('{"type":"user"'))).toHaveLength(3);
  });
});

describe('readJsonl', () => {
  it('reads nothing from a missing file and skips blank and broken lines', () => {
    expect(readJsonl(join(root, 'none.jsonl'))).toEqual([]);
    const file = join(root, 'a.jsonl');
    fs.writeFileSync(file, '{"a":1}\n\n  \nnot json\n{"a":2}\n{"a":');
    expect(readJsonl(file)).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('keeps lines and characters whole across its reading chunks', () => {
    const file = join(root, 'big.jsonl');
    const chunk = 1 << 20;
    // A Korean syllable (three bytes) across the first chunk's end, then a line longer than a chunk.
    const head = '{"text":"';
    // The head is 9 bytes, so the fill ends one byte short of the chunk. The first syllable's
    // bytes sit at offsets 1048575 to 1048577, one before the boundary and two after it. Decoding
    // the chunks separately would break it.
    const fill = 'a'.repeat(chunk - head.length - 1);
    const lines = [`${head}${fill}가나"}`, JSON.stringify({ text: '다'.repeat(chunk) }), '{"n":3}'];
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
    const read = readJsonl(file) as { text?: string; n?: number }[];
    expect(read).toHaveLength(3);
    expect(read[0]!.text!.endsWith('가나')).toBe(true);
    expect(read[1]!.text).toBe('다'.repeat(chunk));
    expect(read[2]).toEqual({ n: 3 });
  });
});
