// A task that was live when the application died: at the next start, what its agents started
// is found by the task's mark and ended.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTaskStore } from '../../../main/tasks/index.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';
import { runs, waitFor } from '../../fixtures/procs.ts';

const roots: string[] = [];
const pids: number[] = [];
afterEach(() => {
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone.
    }
  }
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const LAUNCH = `const c = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' }); c.unref(); console.log(c.pid);`;

describe.runIf(process.platform === 'linux')('a task live when the application died', () => {
  it('has what carries its mark ended at the next start; another task’s is left alone', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'crash-left-'));
    roots.push(root);
    const dir = path.join(root, 'tasks');
    const store = (procs?: object) =>
      createTaskStore({ dir, runners: { claude: fakeRunner().module }, resolveBin: () => '/usr/bin/agent', snapshot: null, ...(procs ? { procs } : {}) });
    const first = store({});
    first.load();
    const live = await first.create({ tool: 'claude', folder: root, text: 'work' });
    const other = await first.create({ tool: 'claude', folder: root, text: 'other' });
    await first.settled(other.id);
    // Started by a parent that is gone since, as the dead application's agents were.
    const marked = (id: string): number => {
      const out = execFileSync(process.execPath, ['-e', LAUNCH], { env: { ...process.env, CORVANO_TASK: id }, encoding: 'utf8' });
      const pid = Number(out.trim());
      pids.push(pid);
      return pid;
    };
    const left = marked(live.id);
    const foreign = marked('t000000000fff');
    expect(await waitFor(() => runs(left) && runs(foreign))).toBe(true);
    expect(first.get(live.id).task.status).not.toBe('stopped');
    // The application dies here: `first` is never shut down. The next start loads the same records.
    const again = store();
    again.load();
    expect(again.get(live.id).task.status).toBe('stopped');
    expect(await waitFor(() => !runs(left), 15_000)).toBe(true);
    expect(runs(foreign)).toBe(true);
  }, 30_000);
});

describe('Close and Delete of a task live when the application died', () => {
  /** A store over records where one team task and one single task were live at the end. */
  async function afterCrash() {
    const root = mkdtempSync(path.join(os.tmpdir(), 'crash-close-'));
    roots.push(root);
    const dir = path.join(root, 'tasks');
    const team = fakeRunner();
    const first = createTaskStore({ dir, runners: { claude: fakeRunner().module, team: team.module }, resolveBin: () => '/usr/bin/agent', snapshot: null, procs: {} });
    first.load();
    const live = await first.create({ tool: 'claude', mode: 'team', folder: root, text: 'work' });
    team.last().emit({ type: 'session', sessionId: 'r0123456789ab' });
    await first.settled(live.id);
    const other = await first.create({ tool: 'claude', mode: 'team', folder: root, text: 'other' });
    team.last().emit({ type: 'session', sessionId: 'r00000000000f' });
    await first.settled(other.id);
    // The application dies here. The next start finds nothing left yet; what it looks for later, it finds.
    const asked: Array<{ taskId: string; since?: number; exclude?: unknown }> = [];
    const ended: unknown[][] = [];
    const left: string[] = [];
    let finds = 0;
    const again = createTaskStore({
      dir,
      runners: {
        claude: fakeRunner().module,
        team: { ...fakeRunner().module, leftRun: async ({ runId }: { runId: string }) => (left.push(runId), null) },
      },
      resolveBin: () => '/usr/bin/agent',
      snapshot: null,
      procs: {
        findLeftovers: (query: { taskId: string; since?: number; exclude?: unknown }) => {
          asked.push(query);
          return finds++ < 2 ? [] : [{ pid: 999_999, taskId: query.taskId }];
        },
        endLeftovers: (list: never[]) => (ended.push(list), list.length),
      },
    });
    again.load();
    expect(await waitFor(() => asked.length === 2 && left.length === 2)).toBe(true);
    return { again, live, other, asked, ended, left };
  }

  it('Close looks again by the task’s mark and ends what it finds, and asks for its team run’s copy', async () => {
    const { again, live, asked, ended, left } = await afterCrash();
    expect(asked.map((q) => q.taskId).sort()).toEqual([live.id, asked.find((q) => q.taskId !== live.id)!.taskId].sort());
    await again.close(live.id);
    expect(await waitFor(() => asked.length === 3 && left.length === 3)).toBe(true);
    expect(asked[2]!.taskId).toBe(live.id);
    expect(await waitFor(() => ended.length === 1)).toBe(true);
    expect(ended[0]).toEqual([{ pid: 999_999, taskId: live.id }]);
    expect(left.slice(2)).toEqual(['r0123456789ab']);
  });

  it('Delete does the same once the record is gone; a task started again is left to its own stop', async () => {
    const { again, live, other, asked, ended, left } = await afterCrash();
    await again.remove(live.id);
    expect(await waitFor(() => ended.length === 1 && left.length === 3)).toBe(true);
    expect(asked[2]!.taskId).toBe(live.id);
    expect(left[2]).toBe('r0123456789ab');
    // Started again, the other task's leftovers are its new run's to look for.
    await again.send(other.id, 'again');
    await again.close(other.id);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Its own stop looks from its new start on; the search from the task's creation ran once, at start.
    expect(asked.filter((q) => q.taskId === other.id && q.since === other.createdAt)).toHaveLength(1);
    expect(left.filter((id) => id === 'r00000000000f')).toHaveLength(1);
  });
});
