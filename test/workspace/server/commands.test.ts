// The main process's Stop of a window task the workspace holds always ends it.
import { describe, expect, it } from 'vitest';
import { createCommands } from '../../../workspace/server/commands.ts';
import type { MirroredRun } from '../../../workspace/server/native.ts';

function commands(runs: Array<Partial<MirroredRun>>, sync: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const made = createCommands({
    runs: () => runs as MirroredRun[],
    nativeContext: async () => null,
    syncNative: async () => {
      calls.push('sync');
      await sync();
    },
    stopRun: async (id) => void calls.push(`run ${id}`),
    stopWaiting: async (id) => void calls.push(`waiting ${id}`),
    conversation: { read: async (id) => void calls.push(`read ${String(id)}`), action: async () => null, intent: async () => null },
    launcher: { launch: async () => null },
  });
  return { made, calls };
}

describe('native.stop', () => {
  it.each([
    ['a task whose run works stops the run', [{ id: 'r1', nativeTaskId: 't1', status: 'running' }], ['run r1', 'sync']],
    // Asked while no AI was connected, the task has no run: it is ended as such.
    ['a task that waits with no run is ended itself', [], ['waiting t1', 'sync']],
    ['a task whose run ended already is ended itself', [{ id: 'r1', nativeTaskId: 't1', status: 'done' }], ['waiting t1', 'sync']],
  ])('%s', async (_name, runs, said) => {
    const { made, calls } = commands(runs as Array<Partial<MirroredRun>>);
    await made.run('native.stop', { id: 't1' });
    expect(calls).toEqual(said);
  });
});

describe('native.conversation', () => {
  // The window's header reads the task's state, the pane this read: the task is told first.
  it('tells the window task the run’s state before the pane’s read, and still reads when that fails', async () => {
    const { made, calls } = commands([]);
    await made.run('native.conversation', { id: 't1' });
    expect(calls).toEqual(['sync', 'read t1']);
    const failing = commands([], async () => {
      throw new Error('disk full');
    });
    await failing.made.run('native.conversation', { id: 't1' });
    expect(failing.calls).toEqual(['sync', 'read t1']);
  });
});
