// One request from create to result through the real Claude Code runner and its fake program.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as claude from '../../../main/runners/claude/index.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, TaskEvent } from '../../../main/tasks/index.ts';

/**
 * Resolved against the working directory, so the tests have to be run from the top of the
 * repository.
 */
const BIN = path.resolve('test/fixtures/agents/bin/claude');
const roots: string[] = [];
const stores: LiveTaskStore[] = [];

afterEach(async () => {
  // Stores shut down before their folders are deleted, since a live runner may still be writing
  // there. splice(0) empties each list as it is read, so the next test does not handle the same
  // entries again.
  for (const store of stores.splice(0)) await store.shutdown({ timeoutMs: 3_000 });
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Only undefined means not yet; false or null would be returned as an answer. That suits find,
 * which gives undefined when nothing matches. The value is read before the clock is checked, so
 * there is at least one attempt even if the time is already up.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a task through the Claude Code runner', () => {
  it('asks, takes the answer and names the file the command made', async () => {
    if (process.platform === 'win32') return;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'store-claude-'));
    roots.push(root);
    const folder = path.join(root, 'proj');
    fs.mkdirSync(folder);
    const scenario = path.join(root, 'scenario.json');
    // Each inner list of turns is one turn, played step by step. The ask carries tool_use_id b1,
    // which ties the approval to the Bash call before it, and the file is written only after that
    // step.
    fs.writeFileSync(
      scenario,
      JSON.stringify({
        sessionId: 'sess-e2e',
        turns: [[
          { init: true },
          { echo: true },
          { tool: { id: 'b1', name: 'Bash', input: { command: 'touch made.txt' } } },
          { ask: { id: 'r1', tool: 'Bash', input: { command: 'touch made.txt' }, tool_use_id: 'b1' } },
          { writeFile: { path: 'made.txt', text: 'x' } },
          { toolResult: { id: 'b1' } },
          { result: { result: 'made it' } },
        ]],
      }),
    );
    // A copy, so removing CLAUDE_CONFIG_DIR leaves this process's own environment as it was while
    // keeping a developer's setting from the runner.
    const env: Record<string, string | undefined> = { ...process.env, CORVANO_FAKE_SCENARIO: scenario };
    delete env.CLAUDE_CONFIG_DIR;
    const store = createTaskStore({
      dir: path.join(root, 'tasks'),
      runners: { claude, codex: null, team: null },
      // Skips the search for an installed program and points the real runner at the fake one.
      resolveBin: () => BIN,
      childEnv: () => env,
      procs: {},
      idleMs: 2_000,
      stopWaitMs: 500,
      backgroundRestMaxMs: 4_000,
      procSampleMs: 20,
    });
    stores.push(store);
    // Loading comes before the first create, even though the folder is new and holds no tasks.
    store.load();
    const task = await store.create({ tool: 'claude', folder, text: 'make a file' });
    // Read anew on each call, because the approval event changes its state after the answer.
    const events = (): TaskEvent[] => store.get(task.id).events;
    // Waits for the pending state in particular, as only an open card can be answered.
    const card = await until(() => events().find((e) => e.type === 'approval' && e.state === 'pending'), 'the approval card');
    expect(store.get(task.id).task.status).toBe('needs_you');
    expect(store.answerApproval(task.id, card.approvalId as string, 'allow')).toBe(true);
    const result = await until(() => events().find((e) => e.type === 'result'), 'the result');
    // The result event can be stored before the task has come to rest, so the idle status below is
    // checked only after this.
    await store.settled(task.id);
    // The Bash call names no file in a field of its own, yet made.txt has to be reported, both as
    // changed and as made.
    expect(result).toMatchObject({ ok: true, text: 'made it', changedFiles: ['made.txt'], madeFiles: ['made.txt'] });
    expect(events().find((e) => e.type === 'approval')).toMatchObject({ state: 'allowed', decision: 'allow' });
    expect(store.get(task.id).task).toMatchObject({ status: 'idle', sessionId: 'sess-e2e' });
  });

  it('a file the request wrote and then removed is listed as deleted', async () => {
    if (process.platform === 'win32') return;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'store-claude-'));
    roots.push(root);
    const folder = path.join(root, 'proj');
    fs.mkdirSync(folder);
    // Exists before the request starts, so its edit changes an old file, in contrast to draft.txt,
    // which the request itself creates.
    fs.writeFileSync(path.join(folder, 'keep.txt'), 'a');
    const scenario = path.join(root, 'scenario.json');
    // Only announces the edit; the writeFile step after it makes the change on disk. The tool
    // input carries the full path, while the scenario's own file steps use paths relative to the
    // folder.
    const edit = (id: string, file: string) => ({ tool: { id, name: 'Edit', input: { file_path: path.join(folder, file), old_string: 'a', new_string: 'b' } } });
    fs.writeFileSync(
      scenario,
      JSON.stringify({
        turns: [[
          { init: true },
          { echo: true },
          edit('e1', 'keep.txt'),
          { writeFile: { path: 'keep.txt', text: 'b' } },
          { toolResult: { id: 'e1' } },
          { tool: { id: 'w1', name: 'Write', input: { file_path: path.join(folder, 'draft.txt'), content: 'x' } } },
          { writeFile: { path: 'draft.txt', text: 'x' } },
          { toolResult: { id: 'w1' } },
          { tool: { id: 'b1', name: 'Bash', input: { command: 'rm draft.txt' } } },
          { removeFile: 'draft.txt' },
          { toolResult: { id: 'b1' } },
          { result: { result: 'tidied' } },
        ]],
      }),
    );
    const env: Record<string, string | undefined> = { ...process.env, CORVANO_FAKE_SCENARIO: scenario };
    delete env.CLAUDE_CONFIG_DIR;
    const store = createTaskStore({ dir: path.join(root, 'tasks'), runners: { claude, codex: null, team: null }, resolveBin: () => BIN, childEnv: () => env, procs: {}, idleMs: 2_000, stopWaitMs: 500 });
    stores.push(store);
    store.load();
    const task = await store.create({ tool: 'claude', folder, text: 'tidy' });
    const result = await until(() => store.get(task.id).events.find((e) => e.type === 'result'), 'the result');
    // The order does not matter here, and draft.txt belongs to the list although it is gone by the
    // end.
    expect(result.changedFiles).toEqual(expect.arrayContaining(['keep.txt', 'draft.txt']));
    // Compared exactly, so keep.txt, which was only edited, must not appear among the deleted
    // files.
    expect(result.deletedFiles).toEqual(['draft.txt']);
  });
});
