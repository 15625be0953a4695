/*
 * Checks which project findNativeProject picks for a task, given a real Store over temporary
 * folders. Each test builds its own world on disk, passes a folder, a pointer and a task id, and
 * compares the name of the project found. The rows fix an order of preference: pointer, then task
 * id, then the first project linked to the folder.
 */
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findNativeProject } from '../../../../workspace/lib/conversation/find-project.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-find-');

/**
 * Folder A with three candidates: `linked` (linked to A), `made` (linked to A, made for task
 * t_1), and `pointed` (linked to A). `own` has its folder in the data folder; B is another folder.
 */
function world() {
  const base = tempDir();
  const a = path.join(base, 'a');
  const b = path.join(base, 'b');
  // Without the recursive option mkdirSync throws on an existing path, so every world needs a base
  // folder of its own.
  mkdirSync(a);
  mkdirSync(b);
  const store = new Store({ root: path.join(base, 'data') });
  const linked = store.createProject('linked', { folder: a });
  const made = store.createProject('made', { folder: a });
  // Set on the returned object after creation; the rows expecting 'made' rely on the store seeing
  // this change.
  made.nativeTaskId = 't_1';
  const pointed = store.createProject('pointed', { folder: a });
  const own = store.createProject('own', { template: 'blank' });
  own.nativeTaskId = 't_2';
  const other = store.createProject('other', { folder: b });
  return { store, a, b, base, linked, made, pointed, own, other };
}

describe('findNativeProject', () => {
  it.each([
    ['the pointed project when its folder is the task’s', { pointer: 'pointed', task: 't_1' }, 'pointed'],
    ['the made project when the pointer leads to another folder', { pointer: 'other', task: 't_1' }, 'made'],
    ['the made project when the pointer names nothing', { pointer: 'p_gone', task: 't_1' }, 'made'],
    ['the first linked project when neither matches', { pointer: null, task: 't_9' }, 'linked'],
    ['the own folder of an automatic project, not an import of the folder', { pointer: null, task: 't_2', folder: 'own' }, 'own'],
    ['none for a folder no project has', { pointer: null, task: 't_9', folder: 'elsewhere' }, null],
  ] as const)('%s', (_name, ask, expected) => {
    const w = world();
    const ids: Record<string, string> = { pointed: w.pointed.id, other: w.other.id, own: w.own.id };
    // Rows without a folder use A; 'elsewhere' becomes a path under base that is never created.
    const folder = 'folder' in ask ? (ask.folder === 'own' ? w.store.dir(w.own.id) : path.join(w.base, ask.folder)) : w.a;
    // An unknown key passes through unchanged, so 'p_gone' reaches the lookup as an id no project
    // has.
    const pointer = ask.pointer === null ? null : ids[ask.pointer] ?? ask.pointer;
    const found = findNativeProject(w.store, { folder, workspaceProjectId: pointer }, ask.task);
    expect(found?.name ?? null).toBe(expected);
  });

  it('matches nothing once the linked folder moved', () => {
    const w = world();
    // Pointer and task id would both match here, yet neither counts while the folder is gone from
    // its path.
    renameSync(w.a, `${w.a}-moved`);
    expect(findNativeProject(w.store, { folder: w.a, workspaceProjectId: w.pointed.id }, 't_1')).toBeNull();
    mkdirSync(w.a);
    // A new folder at the old place is the same path again: the links resolve once more.
    expect(findNativeProject(w.store, { folder: w.a, workspaceProjectId: null }, 't_9')?.name).toBe('linked');
  });

  it('reads nothing without a folder', () => {
    const w = world();
    expect(findNativeProject(w.store, { workspaceProjectId: w.pointed.id }, 't_1')).toBeNull();
    expect(findNativeProject(w.store, null, 't_1')).toBeNull();
  });
});
