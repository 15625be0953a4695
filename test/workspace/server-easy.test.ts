// The actions that continue, switch and launch automatic runs, refused through the server's real
// dispatch, controller and quick start: each refusal leaves no plan, no run and no launch behind.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EasyRun } from '../../workspace/lib/easy/records.ts';
import { setLocale } from '../../workspace/lib/i18n.ts';
import type { QuickStart } from '../../workspace/lib/quick-start.ts';
import type { RunningServer } from '../../workspace/server.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil } from '../fixtures/until.ts';
import { quietServer } from '../fixtures/workspace-start.ts';
import { keyOf } from '../fixtures/refusal-key.ts';
import { storeAudits } from '../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-ws-easy-');
const started: RunningServer[] = [];
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
afterEach(async () => {
  for (const server of started.splice(0)) await server.close();
  expect(audits.wrong()).toEqual([]);
  await setLocale('ko');
});


const KEY = 'key_00000001';

describe('the automatic-run actions refuse bad input', () => {
  it('as one table, leaving nothing behind', async () => {
    await setLocale('en');
    const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(tempDir(), 'data') } });
    started.push(server);
    audits.watch(server.store);
    const projectId = server.store.state.projects[0]!.id;
    const quick = server.components.quick as QuickStart;
    // A working sample run, so that the switches meet a real active run.
    const plan = (await server.dispatch('easy.plan', { projectId, request: 'Make the main heading of the page bigger and bolder', provider: 'sample', pace: 'quick', maxAgents: 1 })) as { id: string };
    const run = (await server.dispatch('easy.start', { planId: plan.id })) as EasyRun;
    const launch = (extra: Record<string, unknown>) => server.dispatch('easy.launch', { projectId, request: 'Tidy the page', requestKey: KEY, provider: 'sample', ...extra });
    const runs = () => server.store.state.easyRuns as EasyRun[];
    // What a refusal must not touch: the stored plans and runs, and the settings of the run.
    const before = () => JSON.stringify([server.store.state.easyPlans, runs().length, run.autohunt, run.decisionMode, run.plan.decisionMode, run.plan.maxCalls, run.plan.maxRepairs]);
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['easy.resume with a number id', () => server.dispatch('easy.resume', { id: 7 }), 'ws.err.resumeMissing'],
      ['easy.resume with an unknown id', () => server.dispatch('easy.resume', { id: 'run_000000000000' }), 'ws.err.resumeMissing'],
      ['easy.resume with "Recommended"', () => server.dispatch('easy.resume', { id: run.id, decisionMode: 'Recommended' }), 'ws.err.decisionMode'],
      ['easy.resume with a null mode', () => server.dispatch('easy.resume', { id: run.id, decisionMode: null }), 'ws.err.decisionMode'],
      ['easy.decisions with a number id', () => server.dispatch('easy.decisions', { id: 7, decisionMode: 'manual' }), 'ws.err.runMissing'],
      ['easy.decisions with an unknown id', () => server.dispatch('easy.decisions', { id: 'run_000000000000' }), 'ws.err.runMissing'],
      ['easy.decisions with "Recommended"', () => server.dispatch('easy.decisions', { id: run.id, decisionMode: 'Recommended' }), 'ws.err.decisionMode'],
      ['easy.decisions with a null mode', () => server.dispatch('easy.decisions', { id: run.id, decisionMode: null }), 'ws.err.decisionMode'],
      ['easy.mode with a number id', () => server.dispatch('easy.mode', { id: 7, enabled: true }), 'ws.err.changeWhileRunning'],
      ['easy.mode with an unknown id', () => server.dispatch('easy.mode', { id: 'run_000000000000', enabled: true }), 'ws.err.changeWhileRunning'],
      ['easy.mode with "true"', () => server.dispatch('easy.mode', { id: run.id, enabled: 'true' }), 'ws.err.unsupportedSettings'],
      ['easy.launch with a key of 7', () => launch({ requestKey: 'k'.repeat(7) }), 'ws.err.refreshConnection'],
      ['easy.launch with a key of 81', () => launch({ requestKey: 'k'.repeat(81) }), 'ws.err.refreshConnection'],
      ['easy.launch with a dot in the key', () => launch({ requestKey: 'key.0000001' }), 'ws.err.refreshConnection'],
      ['easy.launch with a number key', () => launch({ requestKey: 12345678 }), 'ws.err.refreshConnection'],
      ['easy.launch with a null key', () => launch({ requestKey: null }), 'ws.err.refreshConnection'],
      ['easy.launch for an unknown project', () => launch({ projectId: 'p_000000000000' }), 'ws.err.projectMissing'],
      ['easy.launch of 12,001 characters', () => launch({ projectId: server.store.createProject('long', { template: 'blank' }).id, request: 'x'.repeat(12_001) }), 'ws.err.requestLength'],
    ];
    const answers: Array<[string, string | null]> = [];
    for (const [name, call] of cases) {
      const was = before();
      const got = await keyOf(call());
      answers.push([name, got]);
      expect(before(), name).toBe(was);
      expect(quick.inFlight.size, name).toBe(0);
    }
    expect(answers).toEqual(cases.map(([name, , key]) => [name, key]));
    expect(run.autohunt).toBe(true);
    expect(run.decisionMode).toBe('manual');
    await pollUntil(() => !['running', 'waiting', 'reviewing'].includes(run.status), 'the sample run', 30_000);
  }, 60_000);
});
