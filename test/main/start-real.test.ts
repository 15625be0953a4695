// The whole main process in-process with the real shell, headless, over a blank page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunnerDone, RunnerModule } from '../../main/runners/types.ts';
import { START_MARK, START_MARK_EXPRESSION, start, startMarkWait } from '../../main/index.ts';
import type { Started } from '../../main/index.ts';
import { findBrowser } from '../../main/shell/index.ts';
import { processesUsing } from '../fixtures/procs.ts';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the tests run
 * from.
 */
const PAGE = path.join(import.meta.dirname, '../fixtures/start-page');
const FAKES = path.join(import.meta.dirname, '../fixtures/agents/bin');
/**
 * Awaited at module load because describe.skipIf needs the answer while the tests are still being
 * collected. A search that rejects counts as no browser, which skips the suite and does not fail
 * it.
 */
const browser = await findBrowser({ env: process.env }).catch(() => null);


let root = '';
let app: Started | null = null;
// The app goes first because its profile lies inside root, and a running browser could still write
// there during the removal. Tests that already ended the app get a second quit here, so quit has
// to stand being called again. When start rejected, app is still null and only the folder is
// removed.
afterEach(async () => {
  await app?.quit();
  app = null;
  if (root) await rm(root, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux' || !browser)('start with the real shell', () => {
  it('opens the window page in the start language and leaves no browser at quit', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvano-start-'));
    const profile = path.join(root, 'profile');
    const lines: string[] = [];
    // The environment is built from nothing, not copied from this process: HOME lies in the
    // temporary root, and the fake agents come first on PATH so they win over installed programs
    // of the same name.
    app = await start({
      env: {
        HOME: root,
        SHELL: '/bin/sh',
        PATH: `${FAKES}:${path.dirname(process.execPath)}:/usr/bin:/bin`,
        LANG: 'ko_KR.UTF-8',
        CORVANO_TEST_HIDDEN: '1',
      },
      profileDir: profile,
      pageDir: PAGE,
      packaged: false,
      write: { out: (line) => lines.push(line), err: (line) => lines.push(line) },
    });
    // The language comes from LANG: ko_KR.UTF-8 ends up as lang=ko in the address.
    expect(await app.shell.window.evaluate('location.href')).toBe('https://app.corvano.invalid/index.html?lang=ko&tour=off');
    expect(await app.shell.window.evaluate(START_MARK_EXPRESSION)).toBe(true);
    // Shows that processesUsing does see this browser while it runs. Without it, the empty list
    // after quit would prove nothing.
    expect(processesUsing(profile).length).toBeGreaterThan(0);
    await app.quit();
    expect(await app.done).toBe(0);
    // Processes can take a moment to leave the system after done has resolved, so the list is
    // polled and not read once.
    await expect.poll(() => processesUsing(profile), { timeout: 5_000 }).toEqual([]);
  }, 60_000);

  it('a smoke look at the page answers as soon as the start mark is set, and no when none comes in its time', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvano-start-'));
    app = await start({
      env: { HOME: root, SHELL: '/bin/sh', PATH: `${FAKES}:${path.dirname(process.execPath)}:/usr/bin:/bin`, LANG: 'en_US.UTF-8', CORVANO_TEST_HIDDEN: '1' },
      profileDir: path.join(root, 'profile'),
      pageDir: PAGE,
      packaged: false,
      write: { out: () => {}, err: () => {} },
    });
    const window = app.shell.window;
    // The wait of 600,000 ms is ten times the test's own limit, so a true here can only come from
    // the mark and never from the time running out.
    expect(await window.evaluate(startMarkWait(600_000))).toBe(true);
    // JSON.stringify turns the mark's name into a quoted string literal for the page's script.
    // With the mark cleared, the next look starts as if the page had never set it.
    await window.evaluate(`performance.clearMarks(${JSON.stringify(START_MARK)})`);
    expect(await window.evaluate(startMarkWait(20))).toBe(false);
    // A look that waited out its whole time would outlast the test.
    const look = window.evaluate(startMarkWait(600_000));
    // The look above is already waiting in the page when this timer is set, so the mark arrives
    // about 50 ms into it. This covers a mark that comes during the wait, where the first look
    // covered one that was already there.
    await window.evaluate(`setTimeout(() => performance.mark(${JSON.stringify(START_MARK)}), 50)`);
    expect(await look).toBe(true);
  }, 60_000);

  it('stops a live task and leaves no browser after SIGTERM', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvano-start-'));
    const profile = path.join(root, 'profile');
    // Stands in for the process object: an emitted SIGTERM reaches only this start, and exit is a
    // mock that cannot end the test run.
    const signals = Object.assign(new EventEmitter(), { exit: vi.fn() });
    let loads = 0;
    // A session that starts a turn and works until it is closed.
    const runner: RunnerModule = {
      startSession(options) {
        let finish: (done: RunnerDone) => void = () => {};
        // A promise runs its executor at once, so finish is already the real resolver by the time
        // startSession returns.
        const done = new Promise<RunnerDone>((resolve) => (finish = resolve));
        // Put off to a microtask so that the caller holds the returned session before its first
        // events arrive.
        queueMicrotask(() => {
          options.onEvent?.({ type: 'session', sessionId: 'sess-1' } as never);
          options.onEvent?.({ type: 'turn_start' } as never);
        });
        return {
          sessionId: null,
          pid: null,
          background: 0,
          send: () => true,
          answerApproval: () => false,
          answerQuestion: () => false,
          interrupt: () => true,
          // The session ends nowhere else, so the task stays live until the stop closes it. A
          // repeated close changes nothing, since a promise settles only once.
          close: async () => {
            finish({ code: null, signal: 'SIGTERM' });
            return done;
          },
          done,
        };
      },
    };
    app = await start({
      env: { HOME: root, SHELL: '/bin/sh', PATH: `${FAKES}:${path.dirname(process.execPath)}:/usr/bin:/bin`, LANG: 'en_US.UTF-8', CORVANO_TEST_HIDDEN: '1' },
      profileDir: profile,
      pageDir: PAGE,
      packaged: false,
      signals,
      // Counts the loads, so the test can tell that start leaves the runners alone and that the
      // first task loads them exactly once.
      loadRunners: async () => {
        loads += 1;
        return { claude: runner, codex: null, team: null };
      },
      write: { out: () => {}, err: () => {} },
    });
    // The runners wait for the window; the first task loads them at once.
    expect(loads).toBe(0);
    const task = (await app.store.create({ tool: 'claude', folder: root, text: 'Keep working', mode: 'single', model: null })) as { id: string };
    // The signal must meet a task in the middle of its turn; sent earlier, it would only test a
    // task that had not begun.
    await vi.waitFor(() => expect(app!.store.get(task.id).task.status).toBe('working'), { timeout: 10_000 });
    expect(loads).toBe(1);
    signals.emit('SIGTERM');
    // Nothing here calls quit: the signal alone has to bring done to 0.
    expect(await app.done).toBe(0);
    const log = (await readFile(path.join(profile, 'tasks', `${task.id}.events.jsonl`), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // The log holds one JSON event per line and several status events over a task's life, so only
    // the last one tells how the task ended.
    expect(log.filter((event) => event.type === 'status').at(-1)).toMatchObject({ status: 'stopped' });
    await expect.poll(() => processesUsing(profile), { timeout: 5_000 }).toEqual([]);
  }, 60_000);

  it('says that no browser was found when the search finds none', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvano-start-'));
    const err: string[] = [];
    // The replaced search answers null, so this runs the same with or without a browser on the
    // machine.
    await expect(
      start({
        env: { HOME: root, LANG: 'en_US.UTF-8', CORVANO_TEST_HIDDEN: '1' },
        profileDir: path.join(root, 'profile'),
        pageDir: PAGE,
        packaged: false,
        shellOptions: { findBrowser: async () => null },
        write: { out: () => {}, err: (line) => err.push(line) },
      }),
    ).rejects.toMatchObject({ code: 'no_browser' });
    // Comparing the whole array also rules out further output, such as a stack trace after the
    // message.
    expect(err).toEqual(['Corvano could not find a browser to open its window in. Install Chromium, Google Chrome or Microsoft Edge, then start Corvano again.\n']);
  });
});
