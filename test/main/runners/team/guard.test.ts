// A team run inside a process that is killed outright: its step's agent and what the agent
// started end with it, through the guard each step gets.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRunners } from '../../../../main/runners.ts';
import { guardGroup } from '../../../../main/runners/team/guard.ts';
import { waitFor } from '../../../fixtures/procs.ts';
import { answer, makeTeamRun, planOf, type TeamRun } from '../../../fixtures/team-run.ts';

let t: TeamRun | undefined;
/**
 * Processes to kill after each test, so that a failed expectation does not leave them running.
 */
const pids: number[] = [];
afterEach(() => {
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone.
    }
  }
  t?.cleanup();
});

const alive = (pid: number): boolean => {
  try {
    // Signal 0 is not delivered; it only throws when the process cannot be signalled, which is
    // read here as gone.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie waiting for its parent has ended its work.
  try {
    // The state letter follows the process name, which stands in parentheses. A zombie still
    // answers signal 0, so without this look it would pass for alive.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Where there is no /proc, as on macOS, the answer of signal 0 stands.
    return true;
  }
};

/**
 * Gives a quoted absolute path to paste into the script below. It resolves against the working
 * directory, so the tests must run from the project's root.
 */
const src = (rel: string): string => JSON.stringify(path.resolve(rel));

describe.skipIf(process.platform === 'win32')('a team step when the application is killed outright', () => {
  it('its agent and the child the agent left are gone within 5 s', async () => {
    t = makeTeamRun();
    const leftFile = path.join(t.root, 'left.pid');
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      { words: 'Team run · work.', turns: [[{ init: true }, { echo: true }, { leaveChild: leftFile }, { sleepMs: 120_000 }, { result: { result: 'done' } }]] },
    ]);
    // The run needs a process of its own, since killing it must not end the test. The interval
    // keeps that process up until the kill.
    const script = `import { startSession } from ${src('main/runners/team/session.ts')};
import { runRunCommand } from ${src('vendor/cli/lib/run/run-command.ts')};
import * as claude from ${src('main/runners/claude/index.ts')};
import { git } from ${src('main/tasks/snapshot.ts')};
const o = JSON.parse(process.env.TEAM_TEST);
startSession({ cwd: o.folder, prompt: 'Add a greeting', env: o.env, tool: 'claude', runCommand: runRunCommand,
  services: { runners: { claude }, git, runsDir: o.runsDir, copiesDir: o.copiesDir }, onEvent: () => {} });
setInterval(() => {}, 1000);`;
    const main = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: 'ignore',
      env: { ...process.env, TEAM_TEST: JSON.stringify({ folder: t.folder, env: t.env, runsDir: t.runsDir, copiesDir: t.copiesDir }) },
    });
    pids.push(main.pid!);
    // The closing newline shows that the whole pid has been written.
    expect(await waitFor(() => existsSync(leftFile) && readFileSync(leftFile, 'utf8').endsWith('\n'), 30_000)).toBe(true);
    const left = Number(readFileSync(leftFile, 'utf8').trim());
    // The first start is the planning agent's, the second the working agent's.
    const agent = (t.agentInput().filter((e) => e.start)[1]!.start as { pid: number }).pid;
    pids.push(left, agent);
    expect([alive(agent), alive(left)]).toEqual([true, true]);
    // SIGKILL cannot be caught, so no exit handler of the application gets to clean up.
    main.kill('SIGKILL');
    expect(await waitFor(() => !alive(agent) && !alive(left), 5_000)).toBe(true);
    // The run's copy is left behind, until the application starts again.
    expect(readdirSync(t.copiesDir)).toHaveLength(1);
    // A plain file beside the run's copy: the sweep at start must remove the copy and leave this
    // one.
    writeFileSync(path.join(t.copiesDir, 'keep-me'), 'not a run');
    const logged: string[] = [];
    await loadRunners({ log: (kind) => logged.push(kind), profileDir: path.join(t.root, 'profile') });
    // The sweep may still be going when loadRunners returns, so the count is awaited.
    expect(await waitFor(() => readdirSync(t!.copiesDir).length === 1, 10_000)).toBe(true);
    expect(readdirSync(t.copiesDir)).toEqual(['keep-me']);
  }, 60_000);

  it('a released guard leaves the group alone', async () => {
    // Being detached makes the sleeper the leader of its own process group, so its pid also names
    // the group.
    const sleeper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' });
    pids.push(sleeper.pid!);
    const guard = guardGroup(sleeper.pid, { graceMs: 100 });
    guard.release();
    // Ten times the grace period, so a guard that was still active would have acted by now.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(alive(sleeper.pid!)).toBe(true);
  });
});
