/*
 * Exercises the automatic-run controller where no agent has to work: what constructing it does to
 * stored runs, which project folders it refuses as busy, and how its calls answer when no run
 * exists. Each test builds a real store over temporary folders through `world()`, then changes
 * `store.state` directly to set the scene. The controller shares that store, so runs and tasks
 * added after construction still count in `checkProject`. Refusals are compared through `keyOf`,
 * where null stands for a call that went through.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createEasyController, type EasyEngine, type EasyRouter } from '../../../../workspace/lib/easy.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { t, worded } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { keyOf } from '../../../fixtures/refusal-key.ts';

const tempDir = useTempDirs('corvano-easy-');
// Construction and the folder rule touch neither.
const NO_ENGINE = {} as EasyEngine;
const NO_ROUTER = {} as EasyRouter;


/** Linked projects over /site, /site/blog (inside it) and /other. */
function world() {
  const base = tempDir();
  // The order matters: `mkdirSync` is not recursive here, so `site` must exist before `site/blog`.
  for (const dir of ['site', 'site/blog', 'other']) mkdirSync(path.join(base, dir));
  const store = new Store({ root: path.join(base, 'data') });
  const site = store.createProject('site', { folder: path.join(base, 'site') });
  const blog = store.createProject('blog', { folder: path.join(base, 'site/blog') });
  const other = store.createProject('other', { folder: path.join(base, 'other') });
  return { store, site, blog, other };
}

describe('the automatic-run controller at start and its folder rule', () => {
  it('adds the run lists and marks active runs interrupted at start', () => {
    const { store } = world();
    // Set before the controller exists, because construction does the marking. The ids run from r0
    // to r4: the first three statuses count as active and become interrupted, while `done` and
    // `needs_you` stay as they are.
    store.state.easyRuns = ['running', 'waiting', 'reviewing', 'done', 'needs_you'].map((status, i) => ({ id: `r${i}`, projectId: 'p', status }));
    createEasyController({ store, engine: NO_ENGINE, router: NO_ROUTER });
    expect((store.state.easyRuns as EasyRun[]).map((run) => run.status)).toEqual(['interrupted', 'interrupted', 'interrupted', 'done', 'needs_you']);
    expect(worded((store.state.easyRuns as EasyRun[])[0]!.note)).toBe(t('ws.easy.reopened'));
    expect(store.state.easyPlans).toEqual([]);
    // Reading the file back shows that the change reached the disk by the time construction
    // returned, not just the state in memory.
    const saved = JSON.parse(readFileSync(store.file, 'utf8'));
    expect(saved.easyRuns[0].status).toBe('interrupted');
  });

  // Each row holds a name, a function that sets the scene and returns the project to check, the
  // expected key, and optionally the run id to leave out. Folders clash in both directions: a run
  // in blog blocks site above it, and a task in site blocks blog inside it.
  it.each([
    ['a free folder', (w: ReturnType<typeof world>) => w.other, null],
    ['an active run in a folder inside', (w: ReturnType<typeof world>) => ((w.store.state.easyRuns as Partial<EasyRun>[]).push({ id: 'r_live', projectId: w.blog.id, status: 'running' }), w.site), 'ws.err.sameFolderBusy'],
    ['an active run left out by its id', (w: ReturnType<typeof world>) => ((w.store.state.easyRuns as Partial<EasyRun>[]).push({ id: 'r_mine', projectId: w.site.id, status: 'reviewing' }), w.site), null, 'r_mine'],
    ['a finished run in the same folder', (w: ReturnType<typeof world>) => ((w.store.state.easyRuns as Partial<EasyRun>[]).push({ id: 'r_old', projectId: w.site.id, status: 'done' }), w.site), null],
    ['a task step waiting for the person in the folder above', (w: ReturnType<typeof world>) => ((w.store.createTask(w.site.id).status = 'needs_you'), w.blog), 'ws.err.sameFolderBusy'],
    ['a starting task step of the left-out run', (w: ReturnType<typeof world>) => (Object.assign(w.store.createTask(w.site.id), { status: 'starting', easyRunId: 'r_mine' }), w.site), null, 'r_mine'],
    ['a running task step of another run', (w: ReturnType<typeof world>) => (Object.assign(w.store.createTask(w.site.id), { status: 'running', easyRunId: 'r_x' }), w.site), 'ws.err.sameFolderBusy', 'r_mine'],
    ['a draft task in the folder', (w: ReturnType<typeof world>) => (w.store.createTask(w.site.id), w.site), null],
  ] as const)('checkProject with %s', async (_name, arrange, key, except?: string) => {
    const w = world();
    // Must come before `arrange`: construction adds the `easyRuns` list that the rows push to, and
    // it would turn an active run already there into an interrupted one.
    const easy = createEasyController({ store: w.store, engine: NO_ENGINE, router: NO_ROUTER });
    const project = arrange(w);
    expect(await keyOf(easy.checkProject(project.id, except))).toBe(key);
  });

  it('asks the host first and fails with its sentence', async () => {
    const w = world();
    const asked: string[] = [];
    const easy = createEasyController({
      store: w.store,
      engine: NO_ENGINE,
      router: NO_ROUTER,
      checkFolder: async (folder) => {
        asked.push(folder);
        throw new Error('A task of the window works there.');
      },
    });
    expect(await keyOf(easy.checkProject(w.site.id))).toBe('A task of the window works there.');
    expect(asked).toEqual([w.site.linkedFolder]);
    // The host callback throws on every call, so getting this key instead of its sentence shows
    // that the project is looked up before the host is asked.
    expect(await keyOf(easy.checkProject('p_none'))).toBe('ws.err.projectMissing');
  });

  it('answers plan, start, stop, resume, decisions and mode without a run, and closes quietly', async () => {
    const easy = createEasyController({ store: world().store, engine: NO_ENGINE, router: NO_ROUTER });
    expect(await keyOf(easy.plan())).toBe('ws.err.projectMissing');
    expect(await keyOf(easy.start())).toBe('ws.err.writeTaskFirst');
    expect(await keyOf(easy.stop(undefined))).toBe('ws.err.runMissing');
    // `mode()` lacks both a run and a value here, and the answer is about the run, so that check
    // comes first.
    expect([await keyOf(easy.resume()), await keyOf(easy.decisions()), await keyOf(easy.mode())]).toEqual(['ws.err.resumeMissing', 'ws.err.runMissing', 'ws.err.changeWhileRunning']);
    await expect(easy.close()).resolves.toBeUndefined();
    await expect(easy.resumePending()).resolves.toBeUndefined();
  });
});
