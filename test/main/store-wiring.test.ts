// The main process over the real task store, with a scripted runner and the in-memory shell.
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { start } from '../../main/index.ts';
import type { RunnerDone, RunnerModule, RunnerSession, RunnerSessionOptions } from '../../main/runners/types.ts';
import { createFakeShell } from '../fixtures/fake-shell.ts';
import { makeProfile, removeProfiles } from '../fixtures/main-start.ts';

afterAll(removeProfiles);

/** A session that starts a turn and works until it is closed. */
function workingRunner(): RunnerModule & { sessions: RunnerSessionOptions[] } {
  const sessions: RunnerSessionOptions[] = [];
  return {
    sessions,
    startSession(options) {
      sessions.push(options);
      let finish: (done: RunnerDone) => void = () => {};
      const done = new Promise<RunnerDone>((resolve) => (finish = resolve));
      queueMicrotask(() => {
        options.onEvent?.({ type: 'session', sessionId: 'sess-1' } as never);
        options.onEvent?.({ type: 'turn_start' } as never);
      });
      const session: RunnerSession = {
        sessionId: 'sess-1',
        pid: 4242,
        background: 0,
        send: () => true,
        answerApproval: () => false,
        answerQuestion: () => false,
        interrupt: () => true,
        close: async () => {
          finish({ code: null, signal: 'SIGTERM' });
          return done;
        },
        done,
      };
      return session;
    },
  };
}

describe('the main process over the real store', () => {
  it('starts a task through the bridge and leaves it stopped in its log after a signal', async () => {
    const dir = await makeProfile();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'wiring-'));
    const shell = createFakeShell({ languages: ['en-US'] });
    const runner = workingRunner();
    const app = await start({
      env: { HOME: dir, PATH: '/usr/bin:/bin' },
      platform: 'linux',
      packaged: false,
      profileDir: dir,
      createShell: async () => shell,
      singleInstance: null,
      loadRunners: async () => ({ claude: runner, codex: null, team: null }),
      toolsOptions: { readLoginShell: async () => null, check: async (file) => file === '/usr/bin/claude', run: async () => ({ stdout: '', stderr: '', code: 0 }) },
      write: { out: () => {}, err: () => {} },
    });
    try {
      const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', folder, text: 'Make a page' })) as { id: string };
      await vi.waitFor(() => expect(runner.sessions.length).toBe(1));
      expect(runner.sessions[0]).toMatchObject({ cwd: await realpath(folder), bin: '/usr/bin/claude', prompt: 'Make a page' });
      expect(runner.sessions[0]!.env).toMatchObject({ CORVANO_TASK: task.id });
      await vi.waitFor(() => expect(app.store.get(task.id).task.status).toBe('working'));
      expect(shell.pushes.some((push) => push.name === 'task')).toBe(true);
      expect(shell.pushes.some((push) => push.name === 'event')).toBe(true);
      shell.signal();
      expect(await app.done).toBe(0);
      const log = (await readFile(path.join(dir, 'tasks', `${task.id}.events.jsonl`), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      expect(log.filter((event) => event.type === 'status').at(-1)).toMatchObject({ status: 'stopped' });
      expect(shell.window.isOpen()).toBe(false);
    } finally {
      await app.quit();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
