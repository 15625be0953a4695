// The main process over the real task store, with a scripted runner and the in-memory shell.
import { mkdir, mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { start, type StartOptions } from '../../main/index.ts';
import { loadRunners } from '../../main/runners.ts';
import type { RunnerDone, RunnerModule, RunnerSession, RunnerSessionOptions } from '../../main/runners/types.ts';
import { createFakeShell } from '../fixtures/fake-shell.ts';
import { makeProfile, removeProfiles } from '../fixtures/main-start.ts';

/** The real main process and task store over the fake shell: the window alone, no workspace. */
function startReal(dir: string, shell: ReturnType<typeof createFakeShell>, o: { loadRunners: StartOptions['loadRunners']; check: (file: string) => Promise<boolean> }) {
  // Looking for tools does not depend on the machine: the login shell yields nothing, commands
  // give empty output, and o.check decides which paths count as programs.
  return start({
    env: { HOME: dir, PATH: '/usr/bin:/bin' },
    platform: 'linux',
    packaged: false,
    profileDir: dir,
    createShell: async () => shell,
    singleInstance: null,
    workspace: false,
    loadRunners: o.loadRunners,
    toolsOptions: { readLoginShell: async () => null, check: o.check, run: async () => ({ stdout: '', stderr: '', code: 0 }) },
    write: { out: () => {}, err: () => {} },
  });
}


afterAll(removeProfiles);

/** A session that starts a turn and works until it is closed. */
function workingRunner(): RunnerModule & { sessions: RunnerSessionOptions[] } {
  // Keeps the options of each started session, so a test can see what the store handed to the
  // runner.
  const sessions: RunnerSessionOptions[] = [];
  return {
    sessions,
    startSession(options) {
      sessions.push(options);
      let finish: (done: RunnerDone) => void = () => {};
      const done = new Promise<RunnerDone>((resolve) => (finish = resolve));
      // The events wait for a microtask, so the store has the session in hand before it hears of
      // the turn.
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
        // Closing is what settles done; until then the task counts as working, which is the state
        // the signal has to meet.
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
    // With PATH set to /usr/bin:/bin, only one candidate passes the check, which fixes the bin
    // expected below to /usr/bin/claude.
    const app = await startReal(dir, shell, { loadRunners: async () => ({ claude: runner, codex: null, team: null }), check: async (file) => file === '/usr/bin/claude' });
    try {
      // Goes through the bridge as a call from the page would, and not straight to app.store.
      const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', folder, text: 'Make a page' })) as { id: string };
      // The answer to create does not promise that the session has started, so the runner is
      // polled.
      await vi.waitFor(() => expect(runner.sessions.length).toBe(1), { timeout: 10_000 });
      // The temporary folder may be reached through a symbolic link, and the runner gets the
      // resolved path, so the expected value is resolved too.
      expect(runner.sessions[0]).toMatchObject({ cwd: await realpath(folder), bin: '/usr/bin/claude', prompt: 'Make a page' });
      expect(runner.sessions[0]!.env).toMatchObject({ CORVANO_TASK: task.id });
      await vi.waitFor(() => expect(app.store.get(task.id).task.status).toBe('working'), { timeout: 10_000 });
      // The window has to hear of both kinds of change: the task's own state and the events added
      // to it.
      expect(shell.pushes.some((push) => push.name === 'task')).toBe(true);
      expect(shell.pushes.some((push) => push.name === 'event')).toBe(true);
      shell.signal();
      expect(await app.done).toBe(0);
      const log = (await readFile(path.join(dir, 'tasks', `${task.id}.events.jsonl`), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      // Earlier status events such as working stay in the log, so the last one is what counts.
      expect(log.filter((event) => event.type === 'status').at(-1)).toMatchObject({ status: 'stopped' });
      expect(shell.window.isOpen()).toBe(false);
    } finally {
      // Also reached when a check above fails, so no app outlives its test; after a passed test it
      // is a repeated quit.
      await app.quit();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('runs a team task made through the bridge through the team runner, bound to the profile', async () => {
    const dir = await makeProfile();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'wiring-team-'));
    const vendorDir = await mkdtemp(path.join(os.tmpdir(), 'wiring-vendor-'));
    // The engine is written to lib/run/run-command.mjs under vendorDir, the folder passed to
    // loadRunners below. It talks back in JSON lines on context.out, while its plain progress text
    // goes to context.err.
    await mkdir(path.join(vendorDir, 'lib', 'run'), { recursive: true });
    // An engine that writes down what it was given and ends with a result.
    await writeFile(
      path.join(vendorDir, 'lib', 'run', 'run-command.mjs'),
      `import { existsSync, writeFileSync } from 'node:fs';
      export async function runRunCommand(request, context) {
        const s = context.run.services;
        writeFileSync(context.cwd + '/seen.json', JSON.stringify({
          request, task: context.env.CORVANO_TASK, runsDir: s.runsDir, copiesDir: s.copiesDir, made: existsSync(s.runsDir) && existsSync(s.copiesDir),
          git: typeof s.git, claude: typeof s.runners.claude?.startSession, codex: typeof s.runners.codex?.startSession,
        }));
        const put = (line) => context.out.write(JSON.stringify(line) + '\\n');
        put({ type: 'run', runId: 'r0123456789ab' });
        put({ type: 'plan', tasks: [{ id: 't1', title: 'Page' }] });
        context.err.write('[완료] 페이지를 만들었어요.\\n');
        put({ type: 'end', status: 'completed', result: '페이지를 만들었어요.' });
        return 0;
      }\n`,
    );
    const shell = createFakeShell({ languages: ['en-US'] });
    // The real loader runs here, with only the engine's folder replaced: vendorDir comes after the
    // spread, so it wins over a value in more. The check refuses every path, so no installed agent
    // program can take part.
    const app = await startReal(dir, shell, { loadRunners: (log, more) => loadRunners({ log, ...more, vendorDir }), check: async () => false });
    try {
      const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', mode: 'team', folder, text: 'Make a page' })) as { id: string };
      // A narrow view of the stored task, with just the fields these checks read.
      type Got = { task: { sessionId: string | null }; events: Array<Record<string, unknown>> };
      const got = (): Got => app.store.get(task.id) as unknown as Got;
      // The result is the last thing the engine reports, so the plan and the run id are already
      // stored once it appears.
      await vi.waitFor(() => expect(got().events.some((e) => e.type === 'result')).toBe(true), { timeout: 10_000 });
      const { task: after, events } = got();
      expect(events.find((e) => e.type === 'result')).toMatchObject({ ok: true, text: '페이지를 만들었어요.' });
      // The count in the label comes from the plan line: it listed one task, t1, so the label says
      // 1.
      expect(events.find((e) => e.type === 'activity')).toMatchObject({ act: 'plan', label: '계획을 세웠어요 · 할 일 1개' });
      // The engine's run id takes the place that a session id has for a single agent.
      expect(after.sessionId).toBe('r0123456789ab');
      // The engine wrote this file into context.cwd, so finding it here also shows that it ran in
      // the task's folder.
      const seen = JSON.parse(await readFile(path.join(folder, 'seen.json'), 'utf8'));
      // An exact comparison, so a field added to the request fails it as well as a missing one.
      // The value of made was taken inside the engine, which means both folders must exist before
      // it is called. The two languages differ on purpose of the check: lang is ko while
      // outputLocale follows the window's en-US as en.
      expect(seen).toEqual({
        request: { request: 'Make a page', provider: 'claude', folder: await realpath(folder), json: true, noApply: true, quality: 3, lang: 'ko', outputLocale: 'en' },
        task: task.id,
        runsDir: path.join(dir, 'office', 'runs'),
        copiesDir: path.join(dir, 'office', 'copies'),
        made: true,
        git: 'function',
        claude: 'function',
        codex: 'function',
      });
      // The mask drops the file type bits and leaves the permissions: 0o40700 becomes 0o700, open
      // to the owner alone.
      expect((await stat(path.join(dir, 'office', 'copies'))).mode & 0o777).toBe(0o700);
    } finally {
      // The app ends before its folders go, so nothing is still working in them.
      await app.quit();
      await rm(folder, { recursive: true, force: true });
      await rm(vendorDir, { recursive: true, force: true });
    }
  });
});
