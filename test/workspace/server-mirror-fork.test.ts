// The mirror of managed runs across a restart, through the real server forked as the main
// process forks it: a run waiting for review whose signature an earlier process stored is sent
// once by the new process (the main task loaded `stopped` meanwhile), and not again.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TICK_MS } from '../../workspace/server.ts';
import { forkWorkspace, type ForkedWorkspace } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-ws-mirror-');
const forks: ForkedWorkspace[] = [];

afterEach(async () => {
  for (const one of forks.splice(0)) await one.kill();
});

const fork = (data: string): ForkedWorkspace => {
  const one = forkWorkspace({ env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en' }, respond: () => ({ result: {} }) });
  forks.push(one);
  return one;
};

describe('the mirror after a restart', () => {
  it('sends a stored run once in the new process, whatever signature the earlier one kept', async () => {
    const data = tempDir();
    const first = fork(data);
    await first.ready;
    await first.kill();
    const file = path.join(data, 'state.json');
    const state = JSON.parse(readFileSync(file, 'utf8')) as { projects: Array<{ id: string }>; easyRuns?: unknown[] };
    state.easyRuns = [{
      id: 'run_1',
      projectId: state.projects[0]!.id,
      status: 'needs_review',
      log: [{ text: 'checked' }],
      nativeTaskId: 'main_1',
      nativeSignature: JSON.stringify(['needs_you', 1, null, null]),
    }];
    writeFileSync(file, JSON.stringify(state));

    const second = fork(data);
    await second.ready;
    const syncs = () => second.requests.filter((r) => r.name === 'managed.sync');
    const end = Date.now() + 30_000;
    while (syncs().length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(syncs()).toEqual([{ name: 'managed.sync', args: expect.objectContaining({ id: 'main_1', runId: 'run_1', status: 'needs_you' }) }]);
    // Later ticks compare the signature this process sent.
    await new Promise((r) => setTimeout(r, TICK_MS * 3.5));
    expect(syncs()).toHaveLength(1);
  }, 90_000);
});
