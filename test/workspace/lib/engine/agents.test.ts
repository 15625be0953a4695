// The engine with the real runners and the fake agent programs as real child processes: each
// session starts with its browser-tool configuration, its fake starts the real bridge from
// it, and the bridge's calls reach a stand-in for the workspace's route with the scoped key.
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Engine, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { APP_ROOT, fakeAgentOptions, PAGE_TOKEN } from './helpers.ts';
import { pollUntil as until } from '../../../fixtures/until.ts';

const tempDir = useTempDirs('corvano-engine-agents-');
/**
 * Filled by `setup` in the order in which things are started.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs twice. Reversing it closes the engine before
  // the HTTP server it was given, because the engine was started last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
});


/**
 * Builds one complete chain for a test: a scenario file that the fake agent plays, a store, an
 * HTTP server for the bridge to call, and an engine that knows the server's port. Tests drive it
 * through `step` and read the traces in `entries` and `seen`.
 */
async function setup(scenario: Record<string, unknown>) {
  const data = tempDir();
  const log = path.join(data, 'agent.jsonl');
  const scenarioFile = path.join(data, 'scenario.json');
  // `log` comes after the spread, so a scenario cannot redirect the log away from the file that
  // `entries` reads.
  writeFileSync(scenarioFile, JSON.stringify({ ...scenario, log }));
  const store = new Store({ root: path.join(data, 'ws') });
  const seen: string[] = [];
  // The server's handler needs the engine and the engine needs the server's port. The variable
  // starts as null, the server begins to listen, and the engine is made afterwards; a request
  // before that point would be refused.
  let engine: Engine | null = null;
  // The route's stand-in: a scoped key of the engine opens its own project's list only.
  const lab = http.createServer((request, response) => {
    // A missing header becomes an empty string, which matches no scope and leads to 403. The token
    // is recorded before the decision, so refused calls show up in `seen` too.
    const token = String(request.headers['x-corvano-token'] ?? '');
    seen.push(token);
    // The body is not used but has to be drained, because `end` does not fire on a request stream
    // nobody reads.
    request.resume();
    request.on('end', () => {
      const scope = engine?.mcpScopes.get(token);
      response.writeHead(scope ? 200 : 403, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(scope ? { projects: [{ id: scope.projectId, name: 'p' }], tasks: [{ id: scope.taskId }] } : { error: 'refused' }));
    });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the engine
  // reads the chosen one from `lab.address()`.
  await new Promise<void>((resolve) => lab.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => lab.close(() => resolve())));
  engine = new Engine({
    store,
    ...fakeAgentOptions(scenarioFile),
    port: (lab.address() as AddressInfo).port,
  });
  cleanups.push(() => engine!.close());
  const project = store.state.projects[0]!;
  // The log is read afresh on each call, because the agent and its bridge add lines while a test
  // waits. The filter removes the empty string left after the last newline.
  const entries = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, Record<string, unknown>>);
  /** A step entered in `launching` as a step start does, then mirrored with what came before its id. */
  const step = async (provider: 'claude' | 'codex', fields: Partial<EngineTask> = {}) => {
    const task = store.createTask(project.id, { provider, title: 'Notes', prompt: 'Write the notes' }) as EngineTask;
    // `fields` is applied last, so a test can add to or override the running state given here.
    Object.assign(task, { status: 'running', usage: { calls: 1, startedAt: new Date().toISOString(), elapsedMs: 0, tokenUsage: null } }, fields);
    const folder = store.dir(project.id);
    // `create` starts the session before it returns the native id, so during the call the folder
    // is the link from the session to its workspace task. The entry is removed in `finally`, since
    // a failed start would otherwise leave the folder tied to this task.
    engine!.launching.set(folder, task);
    try {
      const native = await engine!.native.create({ tool: provider, folder, text: 'Write the notes', mode: 'single' });
      task.nativeId = native.id;
    } finally {
      engine!.launching.delete(folder);
    }
    const detail = engine!.native.get(task.nativeId!);
    // The task's state goes in first and its events follow in their order, as they would have
    // arrived had the id been known from the start.
    engine!.onNativeTask(detail.task);
    for (const event of detail.events) engine!.onNativeEvent(detail.task.id, event);
    return task;
  };
  return { engine, store, project, data, log, entries, seen, step };
}

/**
 * Exactly 64 lowercase hexadecimal digits, which is 32 bytes. The anchors refuse a longer text
 * that merely contains such a run.
 */
const key64 = /^[0-9a-f]{64}$/;

describe('sessions of the real runners with the fake agents', () => {
  // The script is one turn. It stops at `ask` until the card is answered, and the file, the tool
  // result and the closing text come after that. Each `until` below marks one of these two halts.
  it('a Claude Code task starts its bridge from its configuration, waits on a card, and ends done with a result file', async () => {
    const { engine, store, entries, seen, step, log } = await setup({
      turns: [[
        { init: true },
        { echo: true },
        { mcp: { tool: 'list_projects', args: {} } },
        { tool: { id: 'w1', name: 'Write', input: { file_path: '$CWD/notes.md', content: '# Notes' } } },
        { ask: { id: 'r1', tool: 'Write', input: { file_path: '$CWD/notes.md', content: '# Notes' }, tool_use_id: 'w1' } },
        { writeFile: { path: 'notes.md', text: '# Notes\n' } },
        { toolResult: { id: 'w1' } },
        { text: 'The notes are written.' },
        { result: { result: 'The notes are written.' } },
      ]],
    });
    const task = await step('claude');
    await until(() => task.status === 'needs_you', 'the card');
    const card = task.approvals.at(-1) as { approvalId: string; state: string };
    expect(card.state).toBe('pending');
    // The answer goes to the session by its native id, and `true` means that it reached a request
    // that was still open.
    expect(engine.native.answerApproval(task.nativeId!, card.approvalId, 'allow')).toBe(true);
    await until(() => task.status === 'done', 'the result');
    expect(task.lastResultOk).toBe(true);
    expect(task.messages.at(-1)).toMatchObject({ role: 'assistant', text: 'The notes are written.' });
    // Matching against an array also fixes its length, so the one written file gives exactly one
    // artifact.
    expect(store.state.artifacts).toMatchObject([{ name: 'notes.md', type: 'markdown', taskId: task.id }]);
    expect(task.versionId).toBe(store.project(task.projectId).versionId);

    const [key] = [...engine.mcpScopes.keys()];
    expect(key).toMatch(key64);
    const start = entries().find((entry) => entry.start)!.start!;
    const argv = start.argv as string[];
    expect(argv.slice(-2)).toEqual(['--mcp-config', path.join(store.root, `mcp-${task.id}.json`)]);
    // Two ids are in play: the configuration file is named after the workspace task, while
    // `CORVANO_TASK` carries the session's native id.
    expect(start.lab).toMatchObject({ CORVANO_LAB_TOKEN: key, CORVANO_TASK: task.nativeId });
    expect(entries().find((entry) => entry.mcpServer)!.mcpServer).toMatchObject({ name: 'corvano_lab', args: [path.join(APP_ROOT, 'workspace', 'scripts', 'mcp.mjs')], env: { CORVANO_LAB_TOKEN: key } });
    const call = entries().find((entry) => entry.mcp)!.mcp!;
    expect(call.error).toBeUndefined();
    // The tool's answer is JSON inside a text block. The project id in it comes from the scope
    // found under the key, so it shows that the key was resolved to this task's own project.
    expect(JSON.parse((call.result as { content: Array<{ text: string }> }).content[0]!.text).projects).toEqual([{ id: task.projectId, name: 'p' }]);
    // Comparing the whole list shows that the bridge made one request and used the scoped key for
    // it.
    expect(seen).toEqual([key]);
    // The log covers arguments, environment and messages alike, so one search shows that the
    // page's token reached none of them.
    expect(readFileSync(log, 'utf8')).not.toContain(PAGE_TOKEN);
  });

  it('a Codex task in automatic mode starts with untrusted, the overrides and the network closed; its bridge gets the key from env_vars', async () => {
    const { engine, entries, seen, step, log } = await setup({
      turns: [[{ mcp: { tool: 'list_projects', args: {} } }, { message: 'Done.' }, { complete: 'completed' }]],
    });
    const task = await step('codex', { autohunt: { enabled: true }, effort: 'high' });
    await until(() => task.status === 'done', 'the result');
    const [key] = [...engine.mcpScopes.keys()];
    const all = entries();
    const start = all.find((entry) => entry.start)!.start!;
    const argv = start.argv as string[];
    expect(argv.at(-1)).toBe('app-server');
    // The override lists the names of the variables and not their values. The order of the
    // arguments is left open, apart from `app-server`, which has to come last.
    expect(argv).toEqual(expect.arrayContaining(['sandbox_workspace_write.network_access=false', "mcp_servers.corvano_lab.env_vars=['CORVANO_LAB_TOKEN','CORVANO_LAB_PORT']"]));
    // The key travels in the environment. Command lines can be read in a process list, so it must
    // not stand there.
    expect(argv.join(' ')).not.toContain(key);
    expect((start.env as Record<string, string>).CORVANO_LAB_TOKEN).toBe(key);
    // Entries without an `in` field record starts and bridge calls; filtering them leaves the
    // messages the agent received.
    const sent = all.map((entry) => entry.in).filter(Boolean) as Array<{ method?: string; params?: Record<string, unknown> }>;
    expect(sent.find((m) => m.method === 'thread/start')!.params).toMatchObject({ approvalPolicy: 'untrusted', sandbox: 'workspace-write' });
    expect(sent.find((m) => m.method === 'turn/start')!.params).toMatchObject({ effort: 'high' });
    // `toEqual` allows no further entries, so the recorded bridge environment consists of these
    // two variables.
    expect(all.find((entry) => entry.mcpServer)!.mcpServer!.env).toEqual({ CORVANO_LAB_TOKEN: key, CORVANO_LAB_PORT: String(engine.port) });
    expect(all.find((entry) => entry.mcp)!.mcp!.error).toBeUndefined();
    expect(seen).toEqual([key]);
    expect(readFileSync(log, 'utf8')).not.toContain(PAGE_TOKEN);
    expect(task.sandboxed).toBe(true);
  });

  it('a session whose workspace task is gone starts with no browser tools', async () => {
    const { engine, store, entries, step } = await setup({ turns: [[{ init: true }, { echo: true }, { text: 'ok' }, { result: { result: 'ok' } }]] });
    const task = await step('claude');
    await until(() => task.status === 'done', 'the first turn');
    // Closing the session ends the first process, so the next `send` has to start another one, and
    // that start is what the test examines.
    await engine.native.close(task.nativeId!);
    // The task is taken out of the workspace's list while its native session lives on, so the
    // second start finds no task to open a scope for.
    store.state.tasks = store.state.tasks.filter((one) => one.id !== task.id);
    await engine.native.send(task.nativeId!, 'once more');
    await engine.native.settled(task.nativeId!);
    // Two start entries have to be in the log before the second is read; an earlier look could
    // find just the first.
    await until(() => entries().filter((entry) => entry.start).length === 2, 'the second start');
    const second = entries().filter((entry) => entry.start)[1]!.start!;
    expect(second.argv).not.toContain('--mcp-config');
    expect(second.lab).not.toHaveProperty('CORVANO_LAB_TOKEN');
    // The first start's scope is still there and the second start added none.
    expect(engine.mcpScopes.size).toBe(1);
  });
});
