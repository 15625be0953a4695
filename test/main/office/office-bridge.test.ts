// `office.url`, `office.teamOf` and the `office` push through the bridge of the whole main
// process, over a scripted office.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import { scriptedOffice } from '../../fixtures/scripted-office.ts';
import { TEAM_ID_CASES } from '../../fixtures/office-team-ids.ts';

let run: FakeStart | undefined;
afterEach(async () => {
  await run?.app.quit();
  run = undefined;
});
afterAll(removeProfiles);

const ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]{24}$/;
const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: Error) => e.message.replace(/^Error invoking remote method '[^']+': Error: /, ''),
  );
const officePushes = (r: FakeStart) => r.shell.pushes.filter((p) => p.name === 'office');

describe('office.teamOf', () => {
  const cases = TEAM_ID_CASES.map((c) => ({
    ...c,
    task: { tool: c.tool === 'team' ? 'claude' : c.tool, mode: c.tool === 'team' ? 'team' : 'single', sessionId: c.sessionId },
  }));
  it.each(cases)('$name → $team', async ({ task, project, sessionId, team }) => {
    run = await startFake();
    if (project) {
      const dir = path.join(run.dir, '.claude', 'projects', project);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${sessionId}.jsonl`), '{}\n');
    }
    const put = run.store.put({ folder: run.dir, ...task });
    expect(await run.shell.invoke('corvano:office.teamOf', put.id)).toBe(team);
  });

  it.each([
    ['a Claude session whose file is not written yet', { tool: 'claude', sessionId: 'S' }, null],
    ['a Claude session whose file is a folder', { tool: 'claude', sessionId: 'D' }, null],
    ['a task with no session yet', { tool: 'codex', sessionId: null }, null],
  ])('%s → null', async (_name, task, team) => {
    run = await startFake();
    fs.mkdirSync(path.join(run.dir, '.claude', 'projects', '-home-me-proj', 'D.jsonl'), { recursive: true });
    const put = run.store.put({ folder: run.dir, ...task });
    expect(await run.shell.invoke('corvano:office.teamOf', put.id)).toBe(team);
  });

  it.each([
    ['x', 'invalid_input:id'],
    [42, 'invalid_input:id'],
    ['tffffffffffff', 'task_not_found'],
  ])('%s → %s', async (id, code) => {
    run = await startFake();
    expect(await errorOf(run.shell.invoke('corvano:office.teamOf', id))).toBe(code);
  });
});

describe('office.url and the push', () => {
  it('answers the address once the office is ready, the guard holding its origin only while it runs', async () => {
    run = await startFake();
    const address = (await run.shell.invoke('corvano:office.url')) as string;
    expect(address).toMatch(ADDRESS);
    expect(run.shell.officeOrigin()).toBe(new URL(address).origin);
    expect(run.office.forks).toHaveLength(1);
    await run.app.quit();
    expect(run.shell.officeOrigin()).toBeNull();
    expect(officePushes(run)).toEqual([]);
  });

  it('every failed start is `failed` to the page, and the next call still answers', async () => {
    const office = scriptedOffice({ auto: false });
    run = await startFake({ office });
    const answer = errorOf(run.shell.invoke('corvano:office.url'));
    while (office.forks.length < 1) await new Promise((r) => setImmediate(r));
    office.forks[0]!.exit();
    expect(await answer).toBe('failed');
    const again = run.shell.invoke('corvano:office.url');
    while (office.forks.length < 2) await new Promise((r) => setImmediate(r));
    office.forks[1]!.say({ type: 'ready', port: 4100 });
    expect(await again).toMatch(/^http:\/\/127\.0\.0\.1:4100\/#k=/);
  });

  it('an office that ends on its own after ready pushes `{down: true}` and clears the guard', async () => {
    run = await startFake();
    await run.shell.invoke('corvano:office.url');
    run.office.forks[0]!.exit();
    expect(officePushes(run)).toEqual([{ name: 'office', payload: { down: true } }]);
    expect(run.shell.officeOrigin()).toBeNull();
    expect(await run.shell.invoke('corvano:office.url')).toMatch(ADDRESS);
    expect(run.shell.officeOrigin()).not.toBeNull();
  });
});
