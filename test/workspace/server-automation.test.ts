// The server's own automation: built from the store, quick start and the controller, its
// launches mirrored through trackNative, moved on by the server's tick and stopped by close.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Automation, type AutomationRun, type WorkspaceJob } from '../../workspace/lib/automation.ts';
import { t } from '../../workspace/lib/i18n.ts';
import type { RunningServer } from '../../workspace/server.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { quietServer } from '../fixtures/workspace-start.ts';
import { storeAudits } from '../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-ws-automation-');
const started: RunningServer[] = [];
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
// The servers close before the audit is asked, so a write made while closing is still compared.
// splice(0) empties the list, so no server is carried into the next test.
afterEach(async () => {
  for (const server of started.splice(0)) await server.close();
  expect(audits.wrong()).toEqual([]);
});

/**
 * Starts a server on a fresh data folder; port 0 lets the system pick a free one. `quick` replaces
 * the quick start with a fake, and without it the real one runs. A new store must already hold a
 * project, as its first one is used here.
 */
async function start(quick?: () => unknown) {
  const server = await quietServer({
    env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(tempDir(), 'data') },
    parts: quick ? { quick: quick as never } : {},
  });
  started.push(server);
  audits.watch(server.store);
  const automation = server.components.automation as Automation;
  const projectId = server.store.state.projects[0]!.id;
  return { server, automation, projectId };
}

describe('the server automation', () => {
  it('is the real one, with trackNative as its hook', async () => {
    const { server, automation } = await start();
    expect(automation).toBeInstanceOf(Automation);
    expect(automation.onRun).toBe(server.trackNative);
    expect(server.store.state).toMatchObject({ variantSets: [], workflows: [] });
  });

  it('a job run with no AI signed in is switched off with the sign-in sentence', async () => {
    const { automation, projectId, server } = await start();
    const job = automation.createJob({ projectId, request: 'Tidy the page' });
    await expect(automation.runJob(job.id)).rejects.toThrow(t('ws.quick.needLogin'));
    // The job has not run before, so its request key ends in 1. The key stays in pendingKey
    // although the launch was refused.
    expect((server.store.state.jobs as WorkspaceJob[])[0]).toMatchObject({ enabled: false, error: t('ws.quick.needLogin'), pendingKey: `${job.id}-1` });
    expect(server.store.state.easyPlans).toEqual([]);
  });

  it('a due job is launched by the server tick', async () => {
    const launched: unknown[] = [];
    const { automation, projectId, server } = await start(() => ({
      launch: async (input: { projectId: string; requestKey: string }) => {
        launched.push(input.requestKey);
        const run: AutomationRun = { id: 'run_000000000001', projectId: input.projectId, status: 'running', requestKey: input.requestKey };
        // The fake must put the run in the store itself, as nothing else here stands in for the
        // real launch.
        (server.store.state.easyRuns as AutomationRun[]).push(run);
        return { run };
      },
    }));
    const job = automation.createJob({ projectId, request: 'Tidy the page' });
    // One millisecond in the past makes the job due now, so the tick needs no waiting.
    job.nextAt = Date.now() - 1;
    await server.tick();
    expect(launched).toEqual([`${job.id}-1`]);
    expect(job.runs).toBe(1);
  });

  it('launches nothing once the server closes', async () => {
    const launched: unknown[] = [];
    const { automation, projectId, server } = await start(() => ({
      launch: async (input: unknown) => {
        launched.push(input);
        return {};
      },
    }));
    const job = automation.createJob({ projectId, request: 'Tidy the page' });
    // The job is due before the close, so an empty `launched` comes from the closing and not from
    // the schedule. The job also stays enabled: unlike a missing sign-in, a closing server does
    // not switch it off. afterEach closes this server a second time, which close has to bear.
    job.nextAt = Date.now() - 1;
    await server.close();
    await server.tick();
    await expect(automation.runJob(job.id)).rejects.toThrow(t('ws.err.serverClosing'));
    expect(launched).toEqual([]);
    expect(job.enabled).toBe(true);
  });
});
