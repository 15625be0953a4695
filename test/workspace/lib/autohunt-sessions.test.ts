// Automatic mode over real sessions: the real Claude Code and Codex runners start the fake
// programs as child processes in a real git folder, the engine's own task store carries their
// cards, and the fakes' logs show which answers reached the programs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AutoHuntRecord } from '../../../workspace/lib/autohunt.ts';
import { Engine, type EngineTask } from '../../../workspace/lib/engine.ts';
import { setLocale, t } from '../../../workspace/lib/i18n.ts';
import { Store } from '../../../workspace/lib/store.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';
import { pollUntil as until } from '../../fixtures/until.ts';
import { AGENT_BIN, fakeAgentOptions } from './engine/helpers.ts';

/**
 * Upper bound for the waits below. Real child processes have to start, speak and be answered
 * before a condition turns true, so the bound is generous.
 */
const WAIT_MS = 30_000;
const tempDir = useTempDirs('corvano-autohunt-sessions-');
const cleanups: Array<() => Promise<void> | void> = [];
// Cleanups run one after another, newest first, and splice(0) empties the list so the next test
// starts without them. The locale goes back to Korean because a test here switches to English and
// the setting would outlive it.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
});

type Plain = Record<string, any>;

/**
 * The steps given play as a single turn. The scenario, the log, the store and git's home sit under
 * one temporary root, so a test only has to make a task, run it and read back what the program was
 * told.
 */
async function setup(turns: unknown[]) {
  const root = tempDir();
  const log = path.join(root, 'agent.jsonl');
  const scenarioFile = path.join(root, 'scenario.json');
  writeFileSync(scenarioFile, JSON.stringify({ sessionId: 'sess-auto', log, turns: [turns] }));
  const store = new Store({ root: path.join(root, 'ws') });
  const project = store.state.projects[0]!;
  const folder = store.dir(project.id);
  // A real repository with git's own settings file, its author and home its own.
  const home = path.join(root, 'home');
  mkdirSync(home);
  // process.env is spread in first so that git is still found on the search path. The two values
  // after it keep the machine's global git settings, such as a template folder, out of the new
  // repository.
  execFileSync('git', ['init', '-q', folder], { env: { ...process.env, HOME: home, GIT_CONFIG_GLOBAL: path.join(home, '.gitconfig') } });
  mkdirSync(path.join(folder, 'src'));
  writeFileSync(path.join(folder, 'src', 'app.js'), "console.log('app');\n");
  const options = fakeAgentOptions(scenarioFile);
  // Read once here; the wrapper passed to the engine hands out a fresh copy with AGENT_BIN put
  // before this PATH, and an absent PATH counts as empty text.
  const env: Record<string, string> = options.tools.childEnv();
  const engine = new Engine({
    store,
    ...options,
    // The fake programs first on the search path, as a person's own install would be found.
    tools: { ...options.tools, childEnv: () => ({ ...env, PATH: [AGENT_BIN, env.PATH ?? ''].join(path.delimiter) }) },
    port: 4999,
  });
  cleanups.push(() => engine.close());
  // Reads the whole log afresh on each call, so lines written since the last call are seen. A
  // closing line break leaves an empty last piece, which JSON.parse would throw on, hence the
  // filter.
  const entries = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Plain);
  const task = (provider: 'claude' | 'codex') => {
    const made = store.createTask(project.id, { provider, title: 'Tidy the page', prompt: 'Tidy the page' }) as EngineTask;
    // Configured before the run, so the first card already finds a record. Deadline 0 does not
    // mean an instant end: it falls back to now plus the task's time budget.
    engine.autohunt.configure(made, true, 0);
    return made;
  };
  return { engine, store, project, folder, entries, task };
}

/**
 * Drops the time and title of the log entries, which vary or add nothing, so that whole logs can
 * be compared with toEqual.
 */
const log = (task: EngineTask) => (task.autohunt as unknown as AutoHuntRecord).log.map((entry) => [entry.cardId, entry.decision, entry.reason]);

describe.skipIf(process.platform === 'win32')('automatic mode over the real runners and the fake programs', () => {
  it('Claude Code contained on Linux: reading commands and the edit inside the folder allowed, the deletion held for the person', async () => {
    // An edit inside the folder comes with the suggestion Claude Code makes for it, every edit
    // of the session: the card may be remembered, so automatic mode allows it, once.
    const edit = { file_path: '$CWD/index.html', old_string: '<h1>', new_string: '<h1 class="big">' };
    // The request ids are not in order of arrival: r5 is asked before r4, and r4 is the deletion.
    // The allowed list expected further down is therefore r1, r2, r3, r5.
    const s = await setup([
      { init: true },
      { echo: true },
      { tool: { id: 'b1', name: 'Bash', input: { command: 'ls src' } } },
      { ask: { id: 'r1', tool: 'Bash', input: { command: 'ls src' }, tool_use_id: 'b1' } },
      { toolResult: { id: 'b1', content: 'app.js' } },
      { tool: { id: 'e1', name: 'Edit', input: edit } },
      { ask: { id: 'r2', tool: 'Edit', input: edit, tool_use_id: 'e1', permission_suggestions: [{ type: 'setMode', mode: 'acceptEdits', destination: 'session' }] } },
      { toolResult: { id: 'e1' } },
      { tool: { id: 'b2', name: 'Bash', input: { command: 'git status' } } },
      { ask: { id: 'r3', tool: 'Bash', input: { command: 'git status' }, tool_use_id: 'b2' } },
      { toolResult: { id: 'b2', content: 'On branch main' } },
      { tool: { id: 'b4', name: 'Bash', input: { command: 'cat index.html' } } },
      { ask: { id: 'r5', tool: 'Bash', input: { command: 'cat index.html' }, tool_use_id: 'b4' } },
      { toolResult: { id: 'b4', content: '<h1>' } },
      { tool: { id: 'b3', name: 'Bash', input: { command: 'rm index.html' } } },
      { ask: { id: 'r4', tool: 'Bash', input: { command: 'rm index.html' }, tool_use_id: 'b3' } },
      { toolResult: { id: 'b3' } },
      { result: { result: 'Tidied.' } },
    ]);
    const task = s.task('claude');
    await s.engine.run(task.id);
    expect([task.sandboxed, task.sandboxActive]).toEqual([true, false]);
    const record = () => task.autohunt as unknown as AutoHuntRecord;
    // The held deletion is the fifth entry, so waiting for five means the four earlier cards have
    // been judged too and the checks below see a settled state.
    await until(() => record().log.length === 5, 'the deletion', WAIT_MS);
    expect(task.status).toBe('needs_you');
    const editCard = task.approvals[1] as Plain;
    expect(editCard).toMatchObject({ kind: 'file', canAlways: true, alwaysScope: 'edits' });
    // The log names cards by approvalId, so the ids are taken from the cards themselves, not from
    // the request ids of the script.
    const ids = task.approvals.map((card) => (card as Plain).approvalId as string);
    expect(log(task)).toEqual([
      [ids[0], 'allowed', t('ws.autohunt.allowCommand')],
      [ids[1], 'allowed', t('ws.autohunt.allowFiles')],
      [ids[2], 'allowed', t('ws.autohunt.allowCommand')],
      [ids[3], 'allowed', t('ws.autohunt.allowCommand')],
      [ids[4], 'held', t('ws.autohunt.holdRisky')],
    ]);
    // Held cards do not count against the limit: five cards were judged, four allowed, so used is
    // 4.
    expect(record().used).toBe(4);
    expect(task.approvals.map((card) => (card as Plain).state)).toEqual(['allowed', 'allowed', 'allowed', 'allowed', 'pending']);
    // Looks at what the program received, not at the engine's own state: a card marked allowed
    // proves little unless the reply went out under the right request id.
    const allows = s.entries().filter((entry) => entry.in?.type === 'control_response' && entry.in.response?.response?.behavior === 'allow');
    expect(allows.map((entry) => entry.in.response.request_id)).toEqual(['r1', 'r2', 'r3', 'r5']);
    // Answered once: the edit's allow takes none of the session-wide suggestions along.
    const editAllow = allows.find((entry) => entry.in.response.request_id === 'r2')!;
    expect(editAllow.in.response.response).not.toHaveProperty('updatedPermissions');

    // Answers as the person would, past automatic mode, so that the turn can end. The event count
    // afterwards is still five, which shows that a person's answer is not written down as an
    // automatic one.
    expect(s.engine.native.answerApproval(task.nativeId!, ids[4]!, 'deny')).toBe(true);
    await until(() => task.status === 'done' || task.status === 'failed', 'the end of the turn', WAIT_MS);
    expect(s.store.state.events.filter((event) => event.type === 'autohunt')).toHaveLength(5);
  });

  it('Codex under untrusted: listings allowed as plain reads, a redirect into a new file held', async () => {
    // Set before any card arrives: a reason is worded when the card is judged, and this test
    // compares with the English sentences themselves.
    await setLocale('en');
    // The item id is derived from the request id, so request 10 belongs to item c10. The extra
    // fields are spread last and can add to or replace the ones before them.
    const command = (id: number, line: string, more: object = {}) => ({
      request: { id, method: 'item/commandExecution/requestApproval', params: { threadId: '$THREAD', turnId: '$TURN', itemId: `c${id}`, command: line, cwd: '$CWD', ...more } },
      wait: true,
    });
    // Codex quotes the script of its login-shell wrapper only when it must: a bare `ls` stands unquoted.
    const bare = command(10, '/bin/bash -lc ls', { commandActions: [{ type: 'listFiles', command: 'ls', path: null }] });
    const s = await setup([bare, command(11, "/bin/bash -lc 'ls -la src'"), command(12, "/bin/bash -lc 'echo hi > notes.txt'"), { message: 'Done.' }, { complete: 'completed' }]);
    const task = s.task('codex');
    await s.engine.run(task.id);
    await until(() => (task.autohunt as unknown as AutoHuntRecord).log.length === 3, 'the third card', WAIT_MS);
    const first = task.approvals[0] as Plain;
    // The login-shell wrapper is gone from the card: `/bin/bash -lc ls` is shown and judged as
    // plain `ls`.
    expect(first.detail).toBe('ls');
    expect(first.risk).toEqual(['read']);
    const sent = s.entries().filter((entry) => entry.in?.method === 'thread/start');
    expect(sent[0].in.params).toMatchObject({ approvalPolicy: 'untrusted' });
    expect(log(task).map(([, decision, reason]) => [decision, reason])).toEqual([
      ['allowed', 'This is a simple command that only reads files inside the work folder, so it was allowed automatically.'],
      ['allowed', 'This is a simple command that only reads files inside the work folder, so it was allowed automatically.'],
      ['held', 'Nothing here contains a command, so apart from simple commands that only read, a person confirms each one.'],
    ]);
    expect(task.status).toBe('needs_you');
    // A reply carries both an id and a result, which tells it from the engine's own requests; the
    // id list then narrows it to the three cards. Request 12 is missing from the expected answers
    // because a held card gets no reply.
    const answers = s.entries().filter((entry) => entry.in && entry.in.id !== undefined && entry.in.result !== undefined && [10, 11, 12].includes(entry.in.id));
    expect(answers.map((entry) => [entry.in.id, entry.in.result.decision])).toEqual([[10, 'accept'], [11, 'accept']]);
    // The third request is still waiting for its answer, so the turn would not finish by itself
    // and the task has to be stopped.
    await s.engine.stop(task.id);
  });
});
