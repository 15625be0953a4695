// What the store asks of the leftover search after a stop: this task's samples, and what
// every other task's agent runs or started, so a task sharing the folder is left alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, Procs } from '../../../main/tasks/index.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sweep-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const until = async (test: () => boolean): Promise<void> => {
  // Gives up silently after 200 rounds of 10 ms, about two seconds, so the expectation after each
  // call is what reports a failure.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

it.runIf(process.platform !== 'win32')('passes its own samples and the other tasks’ samples and agent groups', async () => {
  const queries: Array<Parameters<NonNullable<Procs['findLeftovers']>>[0]> = [];
  const runner = fakeRunner();
  const store: LiveTaskStore = createTaskStore({
    dir: join(root, 'tasks'),
    runners: { claude: runner.module },
    resolveBin: () => '/usr/bin/agent',
    snapshot: null,
    procSampleMs: 0,
    stopWaitMs: 20,
    procs: {
      // Made-up ids only: nothing here reaches a real process.
      sampleDescendants: async (pid) => [{ pid: pid + 1, pgid: pid + 1, start: 7 }],
      // The comma expression records the query and then answers an empty list, so the store finds
      // nothing to end.
      findLeftovers: async (query) => (queries.push(query), []),
      endLeftovers: async () => 0,
    },
  });
  store.load();
  const start = async (): Promise<string> => (await store.create({ tool: 'claude', folder: root, text: 'work' } as never)).id;
  const a = await start();
  const b = await start();
  await until(() => runner.sessions.length === 2);
  const [sa, sb] = runner.sessions;
  // The pids are set before any activity is emitted, since samples are derived from them: 5000
  // yields the descendant 5001, and 6000 yields 6001.
  sa!.pid = 5000;
  sb!.pid = 6000;
  sa!.emit({ type: 'activity', act: 'run', label: 'run', callId: 'c1' });
  sb!.emit({ type: 'activity', act: 'run', label: 'run', callId: 'c2' });
  await store.settled(a);
  await store.settled(b);
  // Sampling is asynchronous, so this pause lets both samples arrive before the stop asks for
  // them.
  await new Promise((r) => setTimeout(r, 50));
  store.stop(a);
  await until(() => queries.length > 0);
  expect(queries).toHaveLength(1);
  // Arrays must match in full here, so `groups: [6000]` also shows that the stopped task's own
  // agent, 5000, is not among the excluded groups.
  expect(queries[0]).toMatchObject({
    taskId: a,
    folder: root,
    pids: [{ pid: 5001, pgid: 5001, start: 7 }],
    exclude: { pids: [{ pid: 6001, pgid: 6001, start: 7 }], groups: [6000] },
  });
});
