import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEasyController } from '../../../../workspace/lib/easy.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { Engine } from '../../../../workspace/lib/engine.ts';
import { setLocale, worded } from '../../../../workspace/lib/i18n.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { pollUntil } from '../../../fixtures/until.ts';

const tempDir = useTempDirs('corvano-easy-stop-');
const audits = storeAudits();
const WAIT_MS = 30_000;
const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
  expect(audits.wrong()).toEqual([]);
});

describe('stop of a run whose step is working', () => {
  it('stops the run, turns its steps off and releases the folder when the job ends', async () => {
    await setLocale('en');
    const base = tempDir();
    mkdirSync(path.join(base, 'site'));
    writeFileSync(path.join(base, 'site', 'index.html'), '<!doctype html><h1>Hi</h1>\n');
    const store = new Store({ root: path.join(base, 'data') });
    audits.watch(store);
    const site = store.createProject('site', { folder: path.join(base, 'site') });
    // A long sample pause keeps the maker working until the stop.
    const engine = new Engine({ store, root: base, token: 'test-token', port: 4997, samplePauseMs: 20_000 });
    cleanups.push(() => engine.close());
    const released: string[] = [];
    const easy = createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), release: async (owner) => void released.push(owner), pollMs: 20 });
    cleanups.push(() => easy.close());
    const plan = await easy.plan({ projectId: site.id, request: 'Make the main heading of the page bigger and bolder', provider: 'sample', pace: 'quick', maxAgents: 1 });
    const run = await easy.start({ planId: plan.id });
    const maker = await pollUntil(() => run.roles.find((role) => role.status === 'running'), 'the maker', WAIT_MS);
    const task = store.task(maker.taskId);
    expect((task.autohunt as { enabled: boolean }).enabled).toBe(true);
    const stopped: string[] = [];
    const stop = engine.stop.bind(engine);
    engine.stop = async (id) => {
      stopped.push(id);
      return stop(id);
    };
    await easy.stop(run.id);
    expect(stopped).toEqual([task.id]);
    expect(task.status).toBe('stopped');
    expect(run.status).toBe('stopped');
    expect(worded(run.note)).toBe('The task was stopped. Finished steps and the files made so far are kept.');
    expect(maker.status).toBe('stopped');
    expect((task.autohunt as { enabled: boolean }).enabled).toBe(false);
    expect(run.checkpointHashes).toBeDefined();
    await pollUntil(() => released.includes(run.id), 'the release', WAIT_MS);
    expect(run.status).toBe('stopped');
    expect(easy.jobs.has(run.id)).toBe(false);
  }, WAIT_MS * 2);

  it('close sets both active runs interrupted before it stops any step', async () => {
    await setLocale('en');
    const base = tempDir();
    const store = new Store({ root: path.join(base, 'data') });
    audits.watch(store);
    const projects = ['one', 'two'].map((name) => {
      mkdirSync(path.join(base, name));
      writeFileSync(path.join(base, name, 'index.html'), '<!doctype html><h1>Hi</h1>\n');
      return store.createProject(name, { folder: path.join(base, name) });
    });
    const engine = new Engine({ store, root: base, token: 'test-token', port: 4997, samplePauseMs: 2_000 });
    cleanups.push(() => engine.close());
    const easy = createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), pollMs: 20 });
    const runs: EasyRun[] = [];
    for (const project of projects) {
      const plan = await easy.plan({ projectId: project.id, request: 'Make the main heading of the page bigger and bolder', provider: 'sample', pace: 'quick', maxAgents: 1 });
      runs.push(await easy.start({ planId: plan.id }));
    }
    await pollUntil(() => runs.every((run) => run.roles.some((role) => role.status === 'running')), 'the makers', WAIT_MS);
    const seen: string[][] = [];
    const stop = engine.stop.bind(engine);
    engine.stop = async (id) => {
      seen.push(runs.map((run) => run.status));
      const saved = JSON.parse(readFileSync(store.file, 'utf8')) as { easyRuns: Array<{ status: string }> };
      seen.push(saved.easyRuns.map((run) => run.status));
      return stop(id);
    };
    await easy.close();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    for (const statuses of seen) expect(statuses).toEqual(['interrupted', 'interrupted']);
    expect(runs.map((run) => worded(run.note))).toEqual(runs.map(() => 'When you reopen the app, it continues from the remaining steps.'));
    expect(easy.jobs.size).toBe(0);
  }, WAIT_MS * 2);
});

