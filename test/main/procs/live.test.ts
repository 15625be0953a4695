// Real process trees on Linux: what an agent left behind is found and ended.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endLeftovers, findLeftovers, processTable, sampleDescendants, type ProcessSample } from '../../../main/procs/index.ts';
import { OwnProcesses, commandLineOf, orphan, runs, waitFor } from '../../fixtures/procs.ts';

const linux = process.platform === 'linux';
let own: OwnProcesses;
let dir: string;

beforeEach(() => {
  own = new OwnProcesses();
  dir = mkdtempSync(path.join(tmpdir(), 'procs-'));
});
afterEach(() => {
  own.end();
  rmSync(dir, { recursive: true, force: true });
});

const taskId = (): string => `t${process.pid}-${Math.random().toString(16).slice(2)}`;

describe.runIf(linux)('leftovers of real process trees', () => {
  it('ends a nohup shell that would delete a task file, its group as a whole, before the delete', async () => {
    const victim = path.join(dir, 'keep.txt');
    writeFileSync(victim, 'mine');
    const since = Date.now();
    // The agent stands in for an agent program: its own group, a command that puts a
    // shell behind itself, then it waits for its input to close.
    const agent = spawn('sh', ['-c', `nohup sh -c 'sleep 6; rm -f keep.txt' >/dev/null 2>&1 & echo ready; read line`], {
      cwd: dir,
      detached: true,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    own.note(agent.pid!);
    await once(agent.stdout, 'data');
    let samples: ProcessSample[] = [];
    await waitFor(async () => {
      samples = await sampleDescendants(agent.pid!);
      return samples.length >= 2;
    });
    for (const s of samples) own.note(s.pid);
    expect(samples.every((s) => s.pgid === agent.pid)).toBe(true);

    agent.stdin.end();
    await once(agent, 'exit');
    const found = await findLeftovers({ taskId: taskId(), folder: dir, since, until: Date.now(), pids: samples });

    expect(found.every((f) => own.has(f.pid))).toBe(true);
    expect(found.map((f) => f.pid).sort()).toEqual(samples.map((s) => s.pid).sort());
    expect(found.every((f) => f.wholeGroup)).toBe(true);

    const count = await endLeftovers(found, { kill: own.guard() });
    expect(own.refused).toEqual([]);
    expect(count).toBeGreaterThanOrEqual(1);
    expect(await waitFor(() => samples.every((s) => !runs(s.pid)))).toBe(true);
    expect(existsSync(victim)).toBe(true);
  });

  it('finds a process carrying its task id however old, and not one naming another task', async () => {
    const mineId = taskId();
    const otherId = `${mineId}x`;
    const a = await orphan('sleep 30 & echo $!', own, { env: { ...process.env, CORVANO_TASK: mineId } });
    const b = await orphan('sleep 30 & echo $!', own, { env: { ...process.env, CORVANO_TASK: otherId } });
    // A floor far after both starts: only the task rule can find them.
    const found = await findLeftovers({ taskId: mineId, folder: dir, since: Date.now() + 3_600_000, pids: [] });
    expect(found.every((f) => own.has(f.pid))).toBe(true);
    expect(found.map((f) => [f.pid, f.why])).toEqual([[a.pids[0], 'task']]);
    expect(found.map((f) => f.pid)).not.toContain(b.pids[0]);
  });

  it('kills a process that ignores the terminate signal after the grace, and counts it', async () => {
    const { pids } = await orphan(`sh -c 'trap "" TERM; exec sleep 30' & echo $!`, own);
    const pid = pids[0]!;
    // The trap holds once the shell has run it and become sleep (an ignored signal stays
    // ignored across exec); a fixed wait can end before a busy machine got that far.
    const slept = (): boolean => commandLineOf(pid).startsWith('sleep\0');
    expect(await waitFor(slept)).toBe(true);
    const row = (await processTable())!.find((r) => r.pid === pid)!;
    const list = await findLeftovers({ pids: [{ pid, pgid: row.pgid, start: row.start }], since: Date.now() - 10_000 });
    expect(list.map((f) => [f.pid, f.why])).toEqual([[pid, 'seen']]);
    const t0 = Date.now();
    const count = await endLeftovers(list, { kill: own.guard(), graceMs: 300 });
    expect(own.refused).toEqual([]);
    expect(count).toBe(1);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(300);
    expect(await waitFor(() => !runs(pid))).toBe(true);
  });
});
