// Automatic mode through the whole server in this process: the page's calls over HTTP with the
// page token, the engine's own task store with the real Claude Code runner, and the fake
// `claude` first on the search path.
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Engine, EngineTask } from '../../workspace/lib/engine.ts';
import { setLocale, t } from '../../workspace/lib/i18n.ts';
import { startServer, type RunningServer } from '../../workspace/server.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';
import { storeAudits } from '../fixtures/store-audit.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const WAIT_MS = 60_000;
const tempDir = useTempDirs('corvano-ws-autohunt-');
const started: RunningServer[] = [];
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
// `splice(0)` empties the list as it hands the servers over, so none is closed twice. They close
// before the audit is read, so a write made while closing counts too. The locale belongs to this
// process and not to one server, so it is set back for the next test.
afterEach(async () => {
  for (const server of started.splice(0)) await server.close();
  expect(audits.wrong()).toEqual([]);
  await setLocale('ko');
});

/** The main process's side of the channel: the folder is always free. */
class FolderChannel extends EventEmitter {
  /**
   * Answers requests and accepts other messages without a reply. The request's `id` is echoed so
   * the asker can match the answer, and `setImmediate` delivers it after `send` has returned, as a
   * real channel would.
   */
  send(raw: unknown): boolean {
    const message = raw as { type?: string; id?: string; name?: string };
    if (message.type !== 'host.request') return true;
    const answer = message.name === 'folder.check' ? { result: null } : { error: 'main.workspace.unsupported' };
    setImmediate(() => this.emit('message', { type: 'host.response', id: message.id, ...answer }));
    return true;
  }
}

type Plain = Record<string, any>;

describe.skipIf(process.platform === 'win32')('automatic mode through the real server', () => {
  it('logs four judgements in English, answers three, and leaves the deletion to the person, who refuses it', async () => {
    const root = tempDir();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const scenarioFile = path.join(root, 'scenario.json');
    const logFile = path.join(root, 'agent.jsonl');
    // Builds the three steps of one command: the tool call, the permission question and the tool
    // result, tied by shared ids. `bash('1', 'ls')` gives tool `b1` and question `r1`, and the `r`
    // ids come back in the answers at the end.
    const bash = (id: string, command: string) => [
      { tool: { id: `b${id}`, name: 'Bash', input: { command } } },
      { ask: { id: `r${id}`, tool: 'Bash', input: { command }, tool_use_id: `b${id}` } },
      { toolResult: { id: `b${id}` } },
    ];
    writeFileSync(
      scenarioFile,
      JSON.stringify({
        log: logFile,
        turns: [[{ init: true }, { echo: true }, ...bash('1', 'ls'), ...bash('2', 'cat index.html'), ...bash('3', 'grep -n h1 index.html'), ...bash('4', 'rm index.html'), { result: { result: 'Tidied.' } }]],
      }),
    );
    const channel = new FolderChannel();
    // Port 0 lets the system choose a free port, read back from `server.port`.
    const server = await startServer({
      env: {
        CORVANO_PORT: '0',
        CORVANO_DATA_DIR: path.join(root, 'data'),
        HOME: home,
        PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter),
        CORVANO_FAKE_SCENARIO: scenarioFile,
      },
      channel: channel as never,
      print: () => {},
      printError: () => {},
      // The server shares this process, so a real exit would take the test down with it.
      exit: () => {},
      signals: new EventEmitter() as never,
    });
    started.push(server);
    // Watching starts before the first action, so the writes for this test's task are covered.
    audits.watch(server.store);
    // The window's language, as the main process hands it over.
    channel.emit('message', { type: 'app.lang', locale: 'en' });
    // The switch may take effect some time after the message, and the log's reasons and event
    // texts are compared in English, so nothing may be judged before it.
    await until(() => t('ws.autohunt.eventAllowed') === 'Allowed automatically', 'the language');
    const base = `http://127.0.0.1:${server.port}`;
    const { token } = (await (await fetch(`${base}/api/bootstrap`, { headers: { 'x-corvano-view': server.viewKey } })).json()) as { token: string };
    const action = async <T>(name: string, args: Record<string, unknown> = {}): Promise<T> => {
      const response = await fetch(`${base}/api/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-corvano-token': token },
        body: JSON.stringify({ name, args }),
      });
      const body = (await response.json()) as { result?: T; error?: string };
      if (response.status !== 200) throw new Error(`${name}: ${response.status} ${body.error}`);
      return body.result as T;
    };
    const state = async (): Promise<Plain> => (await (await fetch(`${base}/api/state`, { headers: { 'x-corvano-token': token } })).json()) as Plain;

    const project = (await state()).projects[0];
    const made = await action<{ id: string }>('task.create', { projectId: project.id, title: 'Tidy', prompt: 'Tidy the page', provider: 'claude' });
    // No automatic run sets the step up yet: the test does what its worker will.
    const engine = server.components.engine as unknown as Engine;
    // Comes after `task.create`, because it needs the stored task, and before `task.run`, because
    // questions may arrive as soon as the agent runs.
    engine.autohunt.configure(server.store.task(made.id) as EngineTask, true, 0);
    await action('task.run', { taskId: made.id });

    const seen = await until(async () => {
      const now = await state();
      const task = now.tasks.find((one: Plain) => one.id === made.id);
      // Both conditions are needed: the fourth entry alone does not say that the task has stopped
      // for the person.
      return task?.autohunt?.log?.length === 4 && task.status === 'needs_you' ? { now, task } : undefined;
    }, 'four judgements', WAIT_MS);
    const { task } = seen;
    expect(task.autohunt.log.map((entry: Plain) => [entry.decision, entry.reason])).toEqual([
      ['allowed', 'This command only reads or changes files inside the task folder, so it was allowed automatically.'],
      ['allowed', 'This command only reads or changes files inside the task folder, so it was allowed automatically.'],
      ['allowed', 'This command only reads or changes files inside the task folder, so it was allowed automatically.'],
      ['held', 'Deleting, sending outside, changing permissions, or anything unclear is left for you to confirm.'],
    ]);
    // The held command is logged but not counted: four judgements, three used.
    expect(task.autohunt.used).toBe(3);
    const held = task.approvals.at(-1);
    // The log points at the card through `approvalId`, while the answer below is sent with the
    // card's own `id`.
    expect(held).toMatchObject({ state: 'pending', approvalId: task.autohunt.log[3].cardId });
    // Events run newest first, the reverse of the log, so the held `rm` leads the list here and
    // closes it there.
    expect(seen.now.events.filter((event: Plain) => event.type === 'autohunt').map((event: Plain) => [event.text, event.taskId, event.projectId])).toEqual([
      ['Waiting where your confirmation is needed', made.id, project.id],
      ['Allowed automatically', made.id, project.id],
      ['Allowed automatically', made.id, project.id],
      ['Allowed automatically', made.id, project.id],
    ]);

    await action('task.approval', { taskId: made.id, id: held.id, decision: 'deny' });
    const ended = await until(async () => {
      const one = (await state()).tasks.find((entry: Plain) => entry.id === made.id);
      // A failed task ends the wait as well, so it does not have to run into the timeout.
      return one?.status === 'done' || one?.status === 'failed' ? one : undefined;
    }, 'the end of the turn', WAIT_MS);
    expect(ended.approvals.at(-1)).toMatchObject({ state: 'denied' });
    // What the agent received, taken from its own log: `in` entries of type `control_response`
    // pair a question's id with the decision, so this checks the agent's end and not the server's
    // view.
    const answers = readFileSync(logFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Plain)
      .filter((entry) => entry.in?.type === 'control_response')
      .map((entry) => [entry.in.response.request_id, entry.in.response.response?.behavior]);
    expect(answers).toEqual([['r1', 'allow'], ['r2', 'allow'], ['r3', 'allow'], ['r4', 'deny']]);
  });
});
