/*
 * Checks what the task store makes of files already on disk. Tests write task JSON and event logs
 * by hand into a fresh temporary folder, then build a store over it and call `load()`, which has
 * to run before `list`, `get`, `has` and `folders` have anything to answer from. Results are
 * checked in two ways: through the store's answers, and by reading the folder again to see what
 * loading wrote or removed. Where times matter, an injected `now` makes them exact.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTaskStore, hasTaskFiles } from '../../../main/tasks/index.ts';
import { readJsonl } from '../../../main/tasks/records.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-read-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The three ids share one shape, `t` and twelve lower-case hex digits, so each is 13 characters
 * long.
 */
const ID = 't0123456789ab';
const ID2 = 't0123456789ac';
const ID3 = 't0123456789ad';

function taskJson(fields: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win. An override of `undefined` also counts:
  // `JSON.stringify` then leaves the key out, which is how a test writes a task without
  // `updatedAt`.
  return { id: ID, title: 'a', tool: 'claude', mode: 'single', folder: '/w', model: null, createdAt: 1, updatedAt: 10, status: 'idle', sessionId: null, pending: 0, ...fields };
}

function writeTask(fields: Record<string, unknown> = {}, name?: string) {
  const task = taskJson(fields);
  // The file is named after the overridden id unless a name is given, so a test can make the two
  // disagree.
  fs.writeFileSync(join(dir, name ?? `${task.id}.json`), `${JSON.stringify(task)}\n`);
}

function writeLog(id: string, lines: unknown[], tail = '') {
  // `tail` goes in raw with no newline, so a log can end in the middle of a record.
  fs.writeFileSync(join(dir, `${id}.events.jsonl`), lines.map((line) => `${JSON.stringify(line)}\n`).join('') + tail);
}

describe('createTaskStore', () => {
  it.each([[undefined], [{}], [{ dir: '' }], [{ dir: 3 }]])('fails without a folder: %j', (options) => {
    expect(() => createTaskStore(options as never)).toThrow('createTaskStore needs a folder');
  });
});

describe('load', () => {
  it('loads whole, known task files and nothing else', () => {
    writeTask();
    writeTask({ id: ID2 }, `${ID3}.json`); // the id differs from the name
    writeTask({ id: ID3, status: 'paused' }, `${ID3}.json.bak`);
    // From here each file breaks one rule: an unknown status, an unknown tool, a folder that is
    // not a string, JSON cut short, an id in capitals. None may be counted, and none may make
    // `load()` throw.
    writeTask({ id: 't0123456789ae', status: 'paused' });
    writeTask({ id: 't0123456789af', tool: 'gemini' });
    writeTask({ id: 't0123456789b0', folder: 3 });
    fs.writeFileSync(join(dir, 't0123456789b1.json'), '{"id":');
    writeTask({ id: 'T0123456789B2' });
    const store = createTaskStore({ dir });
    expect(store.load()).toBe(1);
    expect(store.list().map((t) => t.id)).toEqual([ID]);
  });

  it('settles a task that was working with a pending approval', () => {
    writeTask({ status: 'working', pending: 1, background: 2, alwaysAllow: ['x'] });
    const card = { type: 'approval', t: 5, id: 'e000000000001', approvalId: 'p1', state: 'pending', decidedAt: null };
    const question = { type: 'question', t: 6, id: 'e000000000002', questionId: 'q1', state: 'answered', answers: {} };
    writeLog(ID, [card, question]);
    const pushed: unknown[] = [];
    const store = createTaskStore({ dir, now: () => 1_000, onEvent: (...a) => pushed.push(a), onTask: (t) => pushed.push(t) });
    store.load();
    // Reads the raw lines, because `get` merges lines of one id. The two written lines plus the
    // expired approval and the stopped status make four; the answered question adds none.
    const lines = readJsonl(join(dir, `${ID}.events.jsonl`)) as Record<string, unknown>[];
    expect(lines).toHaveLength(4);
    expect(lines[2]).toEqual({ ...card, state: 'expired', decidedAt: 1_000 });
    expect(lines[3]).toMatchObject({ type: 'status', status: 'stopped', t: 1_000 });
    expect(lines[3]!.id).toMatch(/^e[0-9a-f]{12}$/);
    const saved = JSON.parse(fs.readFileSync(join(dir, `${ID}.json`), 'utf8'));
    expect(saved).toMatchObject({ status: 'stopped', pending: 0, updatedAt: 1_000 });
    expect(saved).not.toHaveProperty('background');
    expect(saved).not.toHaveProperty('alwaysAllow');
    // Settling during load is silent: neither callback hears of the lines it appended.
    expect(pushed).toEqual([]);
  });

  it('expires a waiting question of a task at rest without changing its status', () => {
    // A fractional count is no usable number of pending cards, and this task has no log, so it
    // must come back as 0.
    writeTask({ status: 'idle', pending: 2.5 });
    writeTask({ id: ID2, status: 'done', pending: 1 });
    writeLog(ID2, [{ type: 'question', t: 5, id: 'e000000000001', questionId: 'q1', state: 'pending', answers: null }]);
    const store = createTaskStore({ dir, now: () => 1_000 });
    store.load();
    expect(store.get(ID).task.pending).toBe(0);
    const { task, events } = store.get(ID2);
    expect(task).toMatchObject({ status: 'done', pending: 0 });
    expect(events).toEqual([{ type: 'question', t: 5, id: 'e000000000001', questionId: 'q1', state: 'expired', answers: null }]);
  });

  it('saves a task once that carried fields of an earlier version', () => {
    // The list is empty, so it is the presence of the key, not its content, that causes the save.
    writeTask({ alwaysAllow: [] });
    createTaskStore({ dir }).load();
    expect(JSON.parse(fs.readFileSync(join(dir, `${ID}.json`), 'utf8'))).not.toHaveProperty('alwaysAllow');
  });

  it('removes the temporary files of its own saves and leaves every other file', () => {
    writeTask();
    const kept = [`${ID}.json.tmp`, `${ID}.json.12.abcdefgh.tmp`, `${ID}.json.12.0011223.tmp`, 'notes.txt', `x${ID}.json.12.00112233.tmp`];
    // A save's temporary name is the task file's name, a number, eight hex digits and `.tmp`. The
    // kept names each miss part of that. The second stale file belongs to an id with no task file
    // and goes all the same.
    const stale = [`${ID}.json.12.00112233.tmp`, `${ID2}.json.99999.deadbeef.tmp`];
    for (const name of [...kept, ...stale]) fs.writeFileSync(join(dir, name), '{}');
    createTaskStore({ dir }).load();
    const left = fs.readdirSync(dir);
    for (const name of kept) expect(left).toContain(name);
    for (const name of stale) expect(left).not.toContain(name);
  });

  it('makes its folder when there is none', () => {
    const store = createTaskStore({ dir: join(dir, 'a', 'tasks') });
    expect(store.load()).toBe(0);
    expect(fs.statSync(join(dir, 'a', 'tasks')).isDirectory()).toBe(true);
  });
});

describe('reading', () => {
  it('lists the most recently updated first, equal times in load order', () => {
    writeTask({ id: ID, updatedAt: 5, folder: '/a' });
    writeTask({ id: ID2, updatedAt: 5, folder: '/b' });
    writeTask({ id: ID3, updatedAt: 9, folder: '/a' });
    writeTask({ id: 't0123456789ae', folder: '/c', updatedAt: undefined });
    const store = createTaskStore({ dir });
    store.load();
    // Directory order depends on the file system, so the expected order of the two equal times is
    // read from the folder instead of being written down.
    const loadOrder = [...fs.readdirSync(dir)].filter((n) => n.endsWith('.json')).map((n) => n.slice(0, 13));
    const equal = loadOrder.filter((id) => id === ID || id === ID2);
    expect(store.list().map((t) => t.id)).toEqual([ID3, ...equal, 't0123456789ae']);
    expect(store.folders()).toEqual([...new Set(loadOrder.map((id) => store.get(id).task.folder))]);
  });

  it('answers copies, merged logs, and remembered answers as ended when no process holds them', () => {
    writeTask();
    const always = { type: 'approval', t: 1, id: 'e000000000001', approvalId: 'p1', state: 'pending' };
    // The approval appears twice under one id and must merge into its first position, giving two
    // events from three lines. The torn tail is ignored.
    writeLog(ID, [always, { type: 'user', t: 2, id: 'e000000000002', text: 'hi' }, { ...always, state: 'allowed', decision: 'always', always: true }], '{"type":"tor');
    const store = createTaskStore({ dir });
    store.load();
    const { task, events } = store.get(ID);
    task.title = 'changed';
    expect(store.get(ID).task.title).toBe('a');
    expect(events.map((e) => e.id)).toEqual(['e000000000001', 'e000000000002']);
    expect(events[0]).toMatchObject({ state: 'allowed', always: true, alwaysEnded: true });
    expect(fs.readFileSync(join(dir, `${ID}.events.jsonl`), 'utf8')).not.toContain('alwaysEnded');
  });

  it.each([['t0123456789ff'], ['x'], [''], [null], [42], [`${ID}\n`], ['T0123456789AB']])('fails task_not_found for %j', (id) => {
    writeTask();
    const store = createTaskStore({ dir });
    store.load();
    expect(store.has(id as string)).toBe(false);
    // Declared outside the `try`, so a `get` that does not throw leaves it undefined and fails the
    // match below.
    let error: unknown;
    try {
      store.get(id as string);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ message: 'task_not_found', code: 'task_not_found' });
  });
});

describe('hasTaskFiles', () => {
  it.each([
    [() => dir, true],
    [() => join(dir, 'none'), false],
    [() => '', false],
  ])('%#', (folder, expected) => {
    // The table holds functions because it is built before `beforeEach` has set `dir`. In the
    // first row the folder is empty, and the answer is still true.
    expect(hasTaskFiles(folder())).toBe(expected);
  });
});
