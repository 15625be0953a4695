// The workspace taking over a window task, with the real task store and runner and the fake
// `claude` that stays after the end of its input: the held process is closed first, and only
// then is the task the workspace's; a task whose work goes on in the background is refused.
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../../main/index.ts';
import { forkWorkspace } from '../../../main/workspace/host.ts';
import { createFakeShell, type FakeShell } from '../../fixtures/fake-shell.ts';
import { runs } from '../../fixtures/procs.ts';
import { signIn } from '../../fixtures/real-app.ts';

/**
 * Resolved against the working directory, so these tests have to run from the repository root.
 */
const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
const BIN = path.resolve('test/fixtures/agents/bin');

let app: Started | null = null;
let root = '';
// Quitting comes before the folder goes, because the app's home and profile lie inside it. A
// failed quit is swallowed so the removal still happens.
afterEach(async () => {
  await app?.quit().catch(() => {});
  app = null;
  // The check skips the removal when no test has set a folder yet, and `force` tolerates one that
  // is already gone.
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * Builds a throwaway home with a signed-in `claude` folder, writes the given steps as the single
 * turn of the scenario, and starts the app on it. The test gets the shell to send requests
 * through, the project folder, and the log from which `pidOf` reads the process id.
 */
async function started(lang: string, turn: unknown[]): Promise<{ shell: FakeShell; folder: string; log: string }> {
  root = await mkdtemp(path.join(os.tmpdir(), 'corvano-l9-'));
  const home = path.join(root, 'home');
  const folder = path.join(home, 'proj');
  fs.mkdirSync(folder, { recursive: true });
  const claude = path.join(home, '.claude');
  signIn(claude);
  const log = path.join(root, 'claude.jsonl');
  const scenario = path.join(root, 'scenario.json');
  // `stayAfterEnd` keeps the process alive once its input ends, which is what gives the takeover
  // something to close.
  fs.writeFileSync(scenario, JSON.stringify({ sessionId: 'sess-l9', log, stayAfterEnd: true, turns: [turn] }));
  const shell = createFakeShell({ languages: [lang] });
  // The fixture folder stands first in PATH, so its `claude` is found before one installed on the
  // machine. HOME and both agent folders point into the temporary root, which keeps real settings
  // out of the run.
  app = await start({
    env: { HOME: home, PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter), CLAUDE_CONFIG_DIR: claude, CODEX_HOME: path.join(home, '.codex'), CORVANO_FAKE_SCENARIO: scenario, LANG: '', LC_ALL: '', LANGUAGE: '' },
    platform: 'linux',
    packaged: false,
    home,
    profileDir: path.join(root, 'profile'),
    // The app gets the very shell the test holds, so `invoke` on it reaches this app's handlers.
    createShell: async () => shell,
    singleInstance: null,
    signals: null,
    write: { out: () => {}, err: () => {} },
    workspace: { fork: forkWorkspace({ script: FAKE, execArgv: [] }), env: () => ({ ...process.env, FAKE_WS_SCRIPT: '{}' }) },
  });
  return { shell, folder, log };
}

/**
 * The log holds one JSON object per line, and the first with a `start` entry carries the process
 * id. It throws if the file or that entry is not there yet, so call it only after the task has
 * run.
 */
const pidOf = (log: string): number =>
  (fs.readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { start?: { pid: number } }).find((e) => e.start)!.start!.pid);

/**
 * Looks every 25 ms and tests the condition before the deadline, so one that already holds returns
 * at once. After `ms` without success it throws, which fails the test.
 */
const until = async (check: () => boolean, ms = 30_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe('managed.sync of a window task with the real store and runner', () => {
  it('answers once the held claude process is gone; what it prints while it ends adds nothing', async () => {
    const { shell, folder, log } = await started('en-US', [
      { init: true },
      { echo: true },
      { text: 'done' },
      { result: { result: 'done' } },
      { awaitEnd: true },
      { text: 'one more line' },
    ]);
    const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', folder, text: 'hi' })) as { id: string };
    // The task turns idle on its result, while the process itself sits at `awaitEnd` with one more
    // line to print.
    await until(() => app!.store.get(task.id).task.status === 'idle');
    const pid = pidOf(log);
    // Without this check, the later finding that the process is gone could also come from one that
    // had ended by itself.
    expect(runs(pid)).toBe(true);
    const before = app!.store.get(task.id).events.length;
    const reply = (await app!.workspace!.command('fake.host', { name: 'managed.sync', args: { id: task.id, projectId: 'p_000000000001', status: 'working' } })) as { result?: { managed?: boolean } };
    // Checked right after the reply and without polling: the process has to be gone by the time
    // the answer arrives, not some time later.
    expect(runs(pid)).toBe(false);
    expect(reply.result).toMatchObject({ managed: true, status: 'working' });
    expect(app!.store.get(task.id).task.managed).toBe(true);
    // Only events added since the count was taken are looked at. Others may appear; just the line
    // printed while ending must not.
    const added = app!.store.get(task.id).events.slice(before) as Array<{ type: string; text?: string }>;
    expect(added.filter((e) => e.text === 'one more line')).toEqual([]);
  }, 90_000);

  // Each row gives the window language, the refusal for a takeover and the different refusal for
  // an import.
  it.each([
    ['ko-KR', '기존 작업이 아직 진행 중이에요.', '이 작업은 아직 진행 중이라 가져올 수 없어요. 멈추거나 끝난 뒤에 다시 해 주세요.'],
    ['en-US', 'The earlier task is still in progress.', 'This task is still working, so it cannot be brought in. Stop it or let it finish, then try again.'],
  ])('refuses a task whose work goes on in the background, to a takeover and to an import (%s)', async (lang, sentence, busy) => {
    const { shell, folder, log } = await started(lang, [
      { init: true },
      { echo: true },
      { tool: { id: 'b1', name: 'Bash', input: { command: 'sleep 100', run_in_background: true } } },
      { toolResult: { id: 'b1', content: 'Command running in background with ID: x' } },
      { result: { result: 'ok' } },
    ]);
    const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', folder, text: 'hi' })) as { id: string };
    // The turn has ended; only its background work goes on.
    await until(() => app!.store.get(task.id).task.status === 'idle' && Number(app!.store.get(task.id).task.background ?? 0) > 0);
    // Refusals come back as an `error` field of the reply; the command itself does not reject.
    const reply = (await app!.workspace!.command('fake.host', { name: 'managed.sync', args: { id: task.id, projectId: 'p_000000000001' } })) as { error?: string };
    expect(reply.error).toBe(sentence);
    // `readOnly: false` has to be spelled out to ask for a writable import. The call further down
    // leaves it out and is treated as read-only.
    const taken = (await app!.workspace!.command('fake.host', { name: 'legacy.import', args: { id: task.id, readOnly: false } })) as { error?: string };
    expect(taken.error).toBe(busy);
    // Read-only, the same task comes in.
    const read = (await app!.workspace!.command('fake.host', { name: 'legacy.import', args: { id: task.id } })) as { result?: { legacyId?: string } };
    expect(read.result).toMatchObject({ legacyId: task.id });
    // Neither the two refusals nor the read-only import may mark the task as the workspace's; the
    // field stays absent rather than false.
    expect(app!.store.get(task.id).task.managed).toBeUndefined();
    // A refusal must leave the process running, since closing it would cut off the background
    // work.
    expect(runs(pidOf(log))).toBe(true);
  }, 90_000);
});
