// The main process with its real workspace host and the real server, both ends of the
// channel real: the fake shell stands in for the window only.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeProfile, removeProfiles, startFake, type FakeStart } from '../../fixtures/main-start.ts';
import { processesWithEnv } from '../../fixtures/procs.ts';

let run: FakeStart | null = null;
afterEach(async () => {
  await run?.app.quit();
  run = null;
});
afterAll(removeProfiles);

/**
 * Looks at once and then every 25 ms of real time. The deadline is tested only after a failed
 * look, and passing it throws, so a condition that never comes true fails the test with a clear
 * message.
 */
const until = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe('the workspace beside the window', () => {
  it('answers a window task’s project through both directions of the channel, follows the language and closes with the window', async () => {
    run = await startFake({ workspace: {} });
    const workspace = run.app.workspace!;
    const dataDir = path.join(run.dir, 'workspace');
    await workspace.start();
    const folder = realpathSync(run.dir);
    const project = path.join(folder, 'shop');
    mkdirSync(project);
    const task = run.store.put({ folder: project, title: 'Shop', status: 'idle' });
    // The task was put into the main process's store only, so an answer that knows its folder
    // shows that the server asked back over the channel.
    const answer = (await workspace.command('native.context', { id: task.id })) as { linkedFolder?: string; nativeTaskId?: string };
    expect(answer).toMatchObject({ linkedFolder: project, nativeTaskId: task.id });

    // An action the server does not support is refused with a translated sentence, which makes the
    // server's current language visible from here.
    const refusal = () => workspace.command('native.action', { id: task.id, input: { action: 'nothing' } }).then(() => '', (error: Error) => error.message);
    const korean = await refusal();
    await run.app.lang.choose('en');
    let english = korean;
    // The new language reaches the server by a message of its own, so the first refusals after the
    // change may still be in the old one. At most 200 tries are made.
    for (let i = 0; i < 200 && english === korean; i++) english = await refusal();
    expect(english).toBe('This conversation request is not supported or not valid.');

    // The server, and whatever it runs itself (its reading of the login shell).
    expect(processesWithEnv('CORVANO_DATA_DIR', dataDir).length).toBeGreaterThan(0);
    await run.app.quit();
    run = null;
    // The state file is read only once the server's processes are gone, so nothing can still be
    // writing to it.
    await until(() => processesWithEnv('CORVANO_DATA_DIR', dataDir).length === 0, 4_500);
    const state = JSON.parse(readFileSync(path.join(dataDir, 'state.json'), 'utf8')) as { projects: Array<{ linkedFolder?: string }> };
    expect(state.projects.some((p) => p.linkedFolder === project)).toBe(true);
  }, 60_000);

  it('leaves no workspace server behind a main process that was killed outright', async () => {
    const dir = await makeProfile();
    // The main process has to be a separate one here, since the test kills it. SIGKILL leaves it
    // no chance to clean up, so the server must notice the loss and end by itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/workspace-main-child.ts', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    try {
      await until(() => out.includes('workspace-up'), 30_000);
      const dataDir = path.join(dir, 'workspace');
      expect(processesWithEnv('CORVANO_DATA_DIR', dataDir).length).toBeGreaterThan(0);
      child.kill('SIGKILL');
      await until(() => processesWithEnv('CORVANO_DATA_DIR', dataDir).length === 0, 10_000);
      expect(existsSync(path.join(dataDir, 'state.json'))).toBe(true);
    } finally {
      // Covers a failure before the kill above; on a child that has already ended it has no
      // effect.
      child.kill('SIGKILL');
    }
  }, 60_000);
});
