// A task that was live when the application died: at the next start, what its agents started
// is found by the task's mark and ended.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTaskStore } from '../../../main/tasks/index.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';
import { waitFor } from '../../fixtures/procs.ts';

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

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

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
    expect(await waitFor(() => alive(left) && alive(foreign))).toBe(true);
    expect(first.get(live.id).task.status).not.toBe('stopped');
    // The application dies here: `first` is never shut down. The next start loads the same records.
    const again = store();
    again.load();
    expect(again.get(live.id).task.status).toBe('stopped');
    expect(await waitFor(() => !alive(left), 15_000)).toBe(true);
    expect(alive(foreign)).toBe(true);
  }, 30_000);
});
