/*
 * Holds a state encoder to one rule: its bytes equal JSON.stringify with two-space indentation,
 * whatever it kept from earlier calls. Each test encodes a document, changes it in place and
 * encodes it again with the same encoder, since a stale record shows only on a later call. Without
 * a set of names the encoder must find every change itself, while a set of names lets it take the
 * other records as they were. The last test follows the same rule through the store down to the
 * file on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStateEncoder } from '../../../../workspace/lib/store/state-json.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-state-json-');

/**
 * The loose type lets the changes below put values of the wrong shape into the document, such as a
 * text in place of a version.
 */
type Doc = Record<string, any>;

/** A document with the shapes a workspace holds: lists of records, records of records, texts of every script. */
function doc(): Doc {
  // Several values are here because JSON treats them in its own way: the undefined linkedFolder is
  // left out, -0 is written as 0, U+2028 stays unescaped, and an empty record prints as {} without
  // a line break.
  return {
    schema: 1,
    projects: [{ id: 'p_1', name: '할빅 스튜디오', brand: { color: '#c76184' }, memories: [], versionId: 'v_2', linkedFolder: undefined }],
    tasks: [
      { id: 't_2', status: 'running', messages: [{ role: 'user', text: 'Quote "this"\nand \\ that\u2028', at: '2026-12-31T00:00:00.000Z' }], usage: { calls: 1, elapsedMs: 0.5 } },
      { id: 't_1', status: 'done', messages: [], events: [{ type: 'activity', label: 'Läuft…', n: -0 }], budget: { maxSeconds: 300 } },
    ],
    versions: [
      { id: 'v_1', files: {}, hashes: {}, parentId: null },
      { id: 'v_2', files: { 'index.html': '<h1>Hi</h1>\n', 'a/b.css': 'a{}' }, hashes: { 'index.html': 'aa', 'a/b.css': 'bb' }, parentId: 'v_1' },
    ],
    comments: [],
    checks: { p_1: { id: 'check_1', checks: [{ ok: true }, { ok: false, note: null }] } },
    events: ['plain', 3, null, true],
    featureChecks: {},
  };
}

// Each change is made to the document after it was encoded once, with the same encoder, so a
// record kept from the first encoding that still answered would show here.
const CHANGES: ReadonlyArray<readonly [string, (d: Doc) => void]> = [
  ['a value deep in a list element', (d) => (d.tasks[1].events[0].label = 'Fertig')],
  ['a file text of a version, same length', (d) => (d.versions[1].files['index.html'] = '<h1>Ho</h1>\n')],
  ['a key added to a record', (d) => (d.tasks[0].nativeId = 'n_1')],
  ['a key removed', (d) => delete d.tasks[0].usage],
  ['the same keys in another order', (d) => (d.versions[1].files = { 'a/b.css': 'a{}', 'index.html': '<h1>Hi</h1>\n' })],
  ['a value set to undefined', (d) => (d.projects[0].name = undefined)],
  ['an undefined value given a text', (d) => (d.projects[0].linkedFolder = '/x')],
  ['an element pushed to a nested list', (d) => d.tasks[0].messages.push({ role: 'system', text: '재시작', at: 'now' })],
  ['a nested list emptied', (d) => (d.checks.p_1.checks.length = 0)],
  ['a number made NaN', (d) => (d.tasks[0].usage.calls = Number.NaN)],
  ['a list element replaced by a primitive', (d) => (d.versions[0] = 'gone')],
  ['a top-level list emptied', (d) => (d.versions.length = 0)],
  ['a top-level key added and one removed', (d) => ((d.easyRuns = [{ id: 'run_1' }]), delete d.comments)],
  ['a record given a Date', (d) => (d.tasks[1].at = new Date(0))],
  ['a record given a toJSON', (d) => (d.tasks[1].toJSON = (key: string) => `task at ${key}`)],
  ['a member given a toJSON', (d) => (d.checks.toJSON = (key: string) => ({ key }))],
  ['a hole in a top-level list and in a nested one', (d) => (delete d.tasks[0], delete d.tasks[1].events[0])],
  ['a list holding a function and a symbol', (d) => (d.events = [() => 1, Symbol('s'), undefined])],
  ['a record whose values are left out', (d) => (d.featureChecks = { a: undefined, b: () => 1 })],
  ['a lone surrogate in a text', (d) => (d.tasks[0].messages[0].text = 'half \ud800 pair')],
  ['one record in two places, then changed', (d) => ((d.tasks[1] = d.tasks[0]), (d.tasks[0].status = 'failed'))],
  ['a class instance', (d) => (d.projects[0].brand = new (class Brand { color = '#000000'; })())],
  ['an inherited key', (d) => (d.projects[0] = Object.assign(Object.create({ hidden: 1 }), { id: 'p_1' }))],
];

// Changes made after a first encoding, each with the records it names as changed.
const NAMED: ReadonlyArray<readonly [string, (d: Doc) => object[]]> = [
  ['a value deep in a task', (d) => ((d.tasks[1].events[0].label = 'Fertig'), [d.tasks[1]])],
  ['a key removed from a task and one added', (d) => (delete d.tasks[0].usage, (d.tasks[0].nativeId = 'n_1'), [d.tasks[0]])],
  ['a check record given a Date', (d) => ((d.checks.p_1.at = new Date(0)), [d.checks.p_1])],
  ['a task added and a version removed, naming none', (d) => (d.tasks.unshift({ id: 't_3' }), d.versions.pop(), [])],
  ['a record nested deeper, named alone', (d) => ((d.tasks[0].messages[0].text = 'Other'), [d.tasks[0].messages[0]])],
  ['a task removed and named, another changed', (d) => {
    // The list returned names a record that is no longer in the document, while the task that did
    // change goes unnamed. The bytes must hold 'failed' all the same.
    const gone = d.tasks.shift();
    d.tasks[0].status = 'failed';
    return [gone];
  }],
  ['a version named twice among two', (d) => ((d.versions[0].parentId = 'v_0'), (d.projects[0].name = 'B'), [d.versions[0], d.projects[0], d.versions[0]])],
];

describe('the stored document bytes of a save that names what it changed', () => {
  it.each(NAMED)('are those of JSON after %s', (_, change) => {
    const encode = createStateEncoder();
    const d = doc();
    // Fills the encoder with records to reuse. Without this call the next one would have nothing
    // stale to give back.
    encode(d);
    // The change happens here, between the two encodings, and returns its records. The set folds a
    // record named twice into one.
    const named = new Set(change(d));
    expect(Buffer.from(encode(d, named)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
    // The empty set claims that nothing changed since the last call, so the answer comes from what
    // the encoder kept. It must already hold the change written just before.
    expect(Buffer.from(encode(d, new Set())).toString('utf8')).toBe(JSON.stringify(d, null, 2));
  });

  it('take a record they do not name as it was, and a save naming none finds its change', () => {
    const encode = createStateEncoder();
    const d = doc();
    const before = JSON.stringify(d, null, 2);
    encode(d);
    // Two records change but one is named below. The task is therefore still written as 'done',
    // while the project has its new name. A caller that leaves out a changed record gets old bytes
    // for it.
    d.tasks[1].status = 'failed';
    d.projects[0].name = 'Named';
    const named = Buffer.from(encode(d, new Set([d.projects[0]]))).toString('utf8');
    expect(JSON.parse(named).tasks[1].status).toBe(JSON.parse(before).tasks[1].status);
    expect(JSON.parse(named).projects[0].name).toBe('Named');
    // Without the second argument the encoder trusts no record, so the task's change is found now.
    expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
  });
});

describe('the stored document bytes', () => {
  it.each(CHANGES)('are those of JSON with two-space indentation after %s', (_, change) => {
    const encode = createStateEncoder();
    const d = doc();
    // Checks the first encoding and at the same time fills the encoder before the change.
    expect(Buffer.from(encode(d)).equals(Buffer.from(JSON.stringify(d, null, 2)))).toBe(true);
    change(d);
    expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
    // A second encoding of the changed document reuses what it kept, and must still agree.
    expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
  });

  it('are those of JSON also for documents that are not a plain record', () => {
    const encode = createStateEncoder();
    // One encoder takes all five documents in turn, so nothing kept from one may answer for the
    // next. They include a list at the top and a record without a prototype.
    for (const d of [{}, { a: undefined }, { empty: [], none: {} }, [1, { a: 2 }], Object.assign(Object.create(null), { a: [{ b: 1 }] })]) {
      expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
    }
  });

  it('are those of JSON while a key is planted on every record’s prototype, and a change under it is still written', () => {
    const encode = createStateEncoder();
    const d = doc();
    encode(d);
    // JSON writes own keys alone, but a for...in loop would meet this enumerable key on every
    // record. It is configurable so that it can be deleted again.
    Object.defineProperty(Object.prototype, 'planted', { value: 1, enumerable: true, configurable: true, writable: true });
    try {
      d.tasks[0].status = 'changed under a planted key';
      expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
    } finally {
      // Object.prototype is shared by everything in the process, so the key has to go even when
      // the expectation fails.
      delete (Object.prototype as { planted?: unknown }).planted;
    }
    // Checks that nothing kept while the key was planted spoils the bytes afterwards.
    expect(Buffer.from(encode(d)).toString('utf8')).toBe(JSON.stringify(d, null, 2));
  });

  it('still fail for what JSON refuses', () => {
    const encode = createStateEncoder();
    const cyclic: Doc = doc();
    // The cycle sits inside a list element, and so does the BigInt below. JSON.stringify throws a
    // TypeError for both, and the encoder must not swallow that for a nested record.
    cyclic.tasks[0].self = cyclic.tasks[0];
    expect(() => encode(cyclic)).toThrow(TypeError);
    expect(() => encode({ tasks: [{ n: 1n }] })).toThrow(TypeError);
  });

  it('are written by every save of the store, changes made in place included', () => {
    const store = new Store({ root: path.join(tempDir(), 'data') });
    const project = store.createProject('Blank', { template: 'blank' });
    const task = store.createTask(project.id, { prompt: 'Write the notes' });
    const written = () => readFileSync(store.file, 'utf8');
    expect(written()).toBe(JSON.stringify(store.state, null, 2));
    // These three changes are made on the live objects without telling the store. The save names
    // nothing, so it has to find them all, down to a message inside a task.
    task.status = 'ready';
    task.messages[0]!.text = 'Write the other notes';
    store.state.versions[0]!.hashes['index.html'] = 'f'.repeat(64);
    store.save();
    expect(written()).toBe(JSON.stringify(store.state, null, 2));
    expect(JSON.parse(written()).tasks[0].messages[0].text).toBe('Write the other notes');
  });
});
