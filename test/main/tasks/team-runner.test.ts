// Team tasks through the store and the real team runner, with an engine scripted in the test:
// an engine that never confirms its stop no longer holds the task.
import * as fs from 'node:fs';
import type { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession } from '../../../main/runners/team/index.ts';
import type { RunnerModule } from '../../../main/runners/types.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, TaskEvent } from '../../../main/tasks/index.ts';

type Obj = Record<string, unknown>;
interface Ctx {
  out: { write(chunk: string): unknown };
  err: { write(chunk: string): unknown };
  run: { signals: EventEmitter };
}

const roots: string[] = [];
const stores: LiveTaskStore[] = [];
// Stores shut down before their folders are deleted, since a live store could still be using them.
// `splice(0)` empties each list while handing over its items, so the next test starts with none.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.shutdown({ timeoutMs: 2_000 });
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Both waits are far shorter than the slack of 1,500 ms the tests add to them, so a slow machine
 * does not fail a check on time.
 */
const STOP_WAIT_MS = 200;
const CLOSE_MS = 400;

/**
 * Polls about every 10 ms for up to 10 seconds. Only `undefined` means "not yet": a reader that
 * returned false or null would end the wait at once, which is why the status checks below map a
 * mismatch to `undefined`.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A store whose team runner runs `engine`, with short waits. */
function storeWith(engine: (request: Obj, ctx: Ctx) => Promise<number>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'store-team-'));
  roots.push(root);
  const folder = path.join(root, 'proj');
  fs.mkdirSync(folder);
  // The real session code runs here; only the engine command and the close limit are replaced, and
  // whatever the store passes in `o` goes through unchanged. The cast is needed because the
  // scripted engine declares just the parts of the context it uses.
  const team: RunnerModule = { startSession: (o) => startSession({ ...o, runCommand: engine as never, closeMs: CLOSE_MS }) };
  // With both single-agent runners null and no program ever resolved, a task can only go through
  // the team runner. That is why the tests may name `claude` as the tool without having it
  // installed.
  const store = createTaskStore({ dir: path.join(root, 'tasks'), runners: { claude: null, codex: null, team }, resolveBin: () => null, childEnv: () => ({}), procs: {}, stopWaitMs: STOP_WAIT_MS });
  stores.push(store);
  store.load();
  return { store, folder };
}

/** An engine that starts, listens for SIGINT and ignores it until the test lets it go on. */
function deafEngine() {
  // The empty function only satisfies the type checker until the promise is built. A promise
  // executor runs synchronously, so `release` is already the real resolver when it is returned
  // below.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const engine = async (_request: Obj, ctx: Ctx): Promise<number> => {
    ctx.out.write(`${JSON.stringify({ type: 'run', runId: 'r0123456789ab' })}\n`);
    // The empty listener hears the signal and does nothing. It is registered before the activity
    // line is written, so a test that has seen the work row knows the engine is already listening.
    ctx.run.signals.on('SIGINT', () => {});
    ctx.out.write(`${JSON.stringify({ type: 'agent', phase: 'work', label: 'Page' })}\n`);
    // The engine waits here until the test calls `release`. What follows plays a run that finishes
    // late: one more activity, a line on the error stream and a completed end.
    await released;
    ctx.out.write(`${JSON.stringify({ type: 'agent', phase: 'review' })}\n`);
    ctx.err.write('[완료] 늦게 끝났어요.\n');
    ctx.out.write(`${JSON.stringify({ type: 'end', status: 'completed' })}\n`);
    return 0;
  };
  return { engine, release };
}

describe('an engine that never confirms its stop', () => {
  it('a stop leaves the task stopped within the close limit after the stop wait, and later lines are ignored', async () => {
    const { engine, release } = deafEngine();
    const { store, folder } = storeWith(engine);
    const task = await store.create({ tool: 'claude', mode: 'team', folder, text: 'Make a page' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    // Waiting for the row proves the engine is under way, so the stop meets a running engine and
    // not one still starting.
    await until(() => events().find((e) => e.type === 'activity'), 'the work row');
    expect(store.get(task.id).task.status).toBe('working');
    const started = Date.now();
    store.stop(task.id);
    await until(() => (store.get(task.id).task.status === 'stopped' ? true : undefined), 'the stop');
    // The bound is 200 + 400 + 1,500 = 2,100 ms, covering the stop wait, then the close limit,
    // then slack.
    expect(Date.now() - started).toBeLessThan(STOP_WAIT_MS + CLOSE_MS + 1_500);
    // Counted after the task has stopped and before the engine is let go, so any event added by
    // the late lines would change the number.
    const count = events().length;
    release();
    // Gives the released engine time to write its remaining lines. Without this pause the count
    // could match simply because nothing had been written yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await store.settled(task.id);
    expect(events()).toHaveLength(count);
    expect(events().filter((e) => e.type === 'result')).toEqual([]);
    // Only the row from before the stop remains, its label made of the phase wording and the
    // engine's own label. The late `review` line would have added a second.
    expect(events().filter((e) => e.type === 'activity').map((e) => e.label)).toEqual(['맡은 일 하기 · Page']);
  });

  it('a close is answered within the close limit and leaves the task done', async () => {
    const { engine, release } = deafEngine();
    const { store, folder } = storeWith(engine);
    const task = await store.create({ tool: 'claude', mode: 'team', folder, text: 'Make a page' });
    await until(() => store.get(task.id).events.find((e) => e.type === 'activity'), 'the work row');
    const started = Date.now();
    const closed = await store.close(task.id);
    // No stop comes first, so the bound leaves out the stop wait: 400 + 1,500 = 1,900 ms.
    expect(Date.now() - started).toBeLessThan(CLOSE_MS + 1_500);
    expect(closed.status).toBe('done');
    // Lets the engine's promise finish, so it does not stay pending after the test.
    release();
  });
});

describe('an engine that cannot be loaded', () => {
  it('fails the task with one error card that says so, the load failure as its detail', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'store-team-'));
    roots.push(root);
    const folder = path.join(root, 'proj');
    fs.mkdirSync(folder);
    // No engine is passed in, and `vendorDir` names a folder that is never created, so the session
    // has to load an engine and cannot find it.
    const team: RunnerModule = { startSession: (o) => startSession({ ...o, vendorDir: path.join(root, 'no-vendor') }) };
    const store = createTaskStore({ dir: path.join(root, 'tasks'), runners: { claude: null, codex: null, team }, resolveBin: () => null, childEnv: () => ({}), procs: {} });
    stores.push(store);
    store.load();
    const task = await store.create({ tool: 'codex', mode: 'team', folder, text: 'Make a page' });
    await until(() => (store.get(task.id).task.status === 'failed' ? true : undefined), 'the failure');
    await store.settled(task.id);
    const errors = store.get(task.id).events.filter((e) => e.type === 'error');
    // Comparing the whole array demands exactly one error event, while `objectContaining` leaves
    // room for fields such as the id and time.
    expect(errors).toEqual([
      expect.objectContaining({ code: 'team_failed', message: '팀으로 나눠서 하기를 시작하지 못했어요. 혼자 하기로 다시 시켜 주세요.', detail: expect.stringContaining('lib/run/run-command was not found') }),
    ]);
    expect(store.get(task.id).events.filter((e) => e.type === 'result')).toEqual([]);
  });
});
