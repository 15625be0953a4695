// A request that the runner reported an error for rests failed, with the failed notice; a turn that
// ended not ok without an error rests idle as before. Through the real runner and its fake program.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as claude from '../../../main/runners/claude/index.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore } from '../../../main/tasks/index.ts';
import en from '../../../renderer/locale/en/main.ts';

const BIN = path.resolve('test/fixtures/agents/bin/claude');
const roots: string[] = [];
const stores: LiveTaskStore[] = [];

afterEach(async () => {
  for (const store of stores.splice(0)) await store.shutdown({ timeoutMs: 3_000 });
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const ROWS = [
  // The service refuses the sign-in: the runner's login error, then the turn's end not ok.
  ['signed out: failed', [{ init: true }, { echo: true }, { refusedKey: { retries: 0, delayMs: 0 } }], 'failed', 'login'],
  // The agent cut its own turn short: not ok, and no error said.
  ['a turn ended not ok without an error: idle', [{ init: true }, { echo: true }, { text: 'I stopped here.' }, { result: { subtype: 'error_max_turns', is_error: true, result: '' } }], 'idle', null],
] as const;

describe('how a request that did not get through rests', () => {
  it.each(ROWS)('%s', async (_name, turn, status, errorCode) => {
    if (process.platform === 'win32') return;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'store-error-rest-'));
    roots.push(root);
    const folder = path.join(root, 'proj');
    fs.mkdirSync(folder);
    const scenario = path.join(root, 'scenario.json');
    fs.writeFileSync(scenario, JSON.stringify({ sessionId: 'sess-err', turns: [turn] }));
    const env: Record<string, string | undefined> = { ...process.env, CORVANO_FAKE_SCENARIO: scenario };
    delete env.CLAUDE_CONFIG_DIR;
    const notified: string[] = [];
    const store = createTaskStore({
      dir: path.join(root, 'tasks'),
      runners: { claude, codex: null, team: null },
      resolveBin: () => BIN,
      childEnv: () => env,
      procs: {},
      idleMs: 5_000,
      stopWaitMs: 500,
      backgroundRestMaxMs: 4_000,
      procSampleMs: 20,
      onNotify: (_task, kind) => notified.push(kind),
    });
    stores.push(store);
    store.load();
    const task = await store.create({ tool: 'claude', folder, text: 'make a page' });
    await until(() => (store.get(task.id).task.status === status ? true : undefined), `the status ${status}`);
    await store.settled(task.id);
    const events = store.get(task.id).events;
    expect(store.get(task.id).task.status).toBe(status);
    expect(events.some((e) => e.type === 'error')).toBe(errorCode !== null);
    if (errorCode) expect(events.find((e) => e.type === 'error')).toMatchObject({ code: errorCode });
    expect(notified.at(-1)).toBe(status);
    if (status === 'failed') expect(en['main.notice.failed']).toBe('The task stopped partway. Take a look at what happened.');
  }, 60_000);
});
