// Automatic runs launched, switched, continued and carried over a restart through the real
// server, forked as the main process forks it (and forked again on the same data folder), with
// a host that plays the main process, the fake `claude` and `codex` first on the search path
// (Codex installed and signed out, Claude Code signed in through their sign-in files), the real
// runners as child processes and the installed headless Chromium for the checks of the result.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forkWorkspace, viewHeaders, type ForkedWorkspace } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { until } from '../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const WAIT_MS = 60_000;
const tempDir = useTempDirs('corvano-ws-continue-');
const forks: ForkedWorkspace[] = [];
afterEach(async () => {
  for (const one of forks.splice(0)) await one.kill();
});

type Plain = Record<string, any>;

const bash = (id: string, command: string) => [
  { tool: { id: `b${id}`, name: 'Bash', input: { command } } },
  { ask: { id: `r${id}`, tool: 'Bash', input: { command }, tool_use_id: `b${id}` } },
  { toolResult: { id: `b${id}` } },
];
const FINISH = Object.freeze([{ init: true }, { echo: true }, { text: 'Done.' }, { result: { result: 'Done.' } }]);
/** Works until it is stopped. */
const WORK_ON = Object.freeze([{ init: true }, { echo: true }, { text: 'Working on it.' }, { sleepMs: 600_000 }]);

function setup() {
  const root = tempDir();
  const home = path.join(root, 'home');
  const claudeDir = path.join(root, 'claude-config');
  const codexDir = path.join(root, 'codex-home');
  for (const dir of [home, claudeDir, codexDir]) mkdirSync(dir);
  writeFileSync(path.join(claudeDir, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'account' }));
  const scenarioFile = path.join(root, 'scenario.json');
  const scenario = (byWords: Array<{ words: string[]; turns: unknown[][] }>) => writeFileSync(scenarioFile, JSON.stringify({ log: path.join(root, 'agent.jsonl'), byWords }));
  const data = path.join(root, 'data');
  const start = async () => {
    const one = forkWorkspace({
      env: {
        CORVANO_DATA_DIR: data,
        CORVANO_LANG: 'en',
        HOME: home,
        PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter),
        CLAUDE_CONFIG_DIR: claudeDir,
        CODEX_HOME: codexDir,
        ANTHROPIC_API_KEY: undefined,
        OPENAI_API_KEY: undefined,
        CORVANO_FAKE_SCENARIO: scenarioFile,
      },
      respond: (name) => (name.startsWith('folder.') ? { result: true } : { error: 'main.workspace.unsupported' }),
    });
    forks.push(one);
    const { port, viewKey } = await one.ready;
    const base = `http://127.0.0.1:${port}`;
    const { token } = (await (await fetch(`${base}/api/bootstrap`, { headers: viewHeaders(viewKey) })).json()) as { token: string };
    const action = async <T = Plain>(name: string, args: Plain = {}): Promise<T> => {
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
    const run = async (id: string): Promise<Plain> => (await state()).easyRuns.find((one: Plain) => one.id === id);
    const task = async (id: string): Promise<Plain> => (await state()).tasks.find((one: Plain) => one.id === id);
    const close = async () => {
      one.send({ type: 'close' });
      expect(await one.exited).toEqual({ code: 0, signal: null });
    };
    return { one, action, state, run, task, close };
  };
  return { root, data, scenario, start };
}

type Server = Awaited<ReturnType<ReturnType<typeof setup>['start']>>;

const waitRun = (server: Server, id: string, ok: (run: Plain) => boolean, what: string) => until(() => server.run(id), (run) => !!run && ok(run), what, WAIT_MS);

/** The maker step of a run once its agent process is at work. */
async function workingMaker(server: Server, id: string): Promise<Plain> {
  const run = await waitRun(server, id, (one) => typeof one.roles?.[0]?.taskId === 'string' && one.roles[0].status === 'running', 'the maker');
  return until(() => server.task(run.roles.at(-1).taskId ?? run.roles[0].taskId), (task) => typeof task?.nativeId === 'string' && task.status === 'running', 'the agent at work', WAIT_MS);
}

describe.skipIf(process.platform === 'win32')('automatic runs through the forked server', () => {
  it('launch once per key, switch off, continue by hand, carry over a restart, and run a schedule', async () => {
    const s = setup();
    s.scenario([
      { words: ['warmer'], turns: [[{ init: true }, { echo: true }, ...bash('1', 'rm index.html'), { result: { result: 'Made it warmer.' } }]] },
      { words: ['calmer'], turns: [WORK_ON as unknown[]] },
      { words: ['rounder'], turns: [WORK_ON as unknown[]] },
      { words: ['neater'], turns: [FINISH as unknown[]] },
    ]);
    let server = await s.start();
    const projectId = (await server.state()).projects[0].id;

    // One request key, one run: the second POST gives the same run and stores no second plan.
    const first = { projectId, request: 'Make the greeting of the page warmer', requestKey: 'e2e_first_0001', provider: 'auto' };
    const launched = await server.action<{ run: Plain }>('easy.launch', first);
    expect(launched.run.plan).toMatchObject({ provider: 'claude', allowFallback: true });
    expect((await server.action<{ run: Plain }>('easy.launch', first)).run.id).toBe(launched.run.id);
    expect((await server.state()).easyPlans).toHaveLength(1);
    const id = launched.run.id as string;

    // The maker, launched in automatic mode, waits on the card automatic mode held.
    const maker = (await until(
      async () => {
        const run = await server.run(id);
        const step = run?.roles?.[0]?.taskId ? await server.task(run.roles[0].taskId) : null;
        return step?.approvals?.some((card: Plain) => card.state === 'pending') && step.autohunt?.log?.length === 1 ? step : null;
      },
      (step) => step !== null,
      'the held card',
      WAIT_MS,
    ))!;
    expect([maker.autoLaunched, maker.autohunt.log[0].decision]).toEqual([true, 'held']);
    const off = await server.action('easy.mode', { id, enabled: false });
    expect(off).toMatchObject({ status: 'stopped', note: 'Automatic mode was turned off, so the current step stopped. When you continue, you confirm each action yourself.' });

    // Continued by hand: a new step without automatic mode, whose card waits for the person.
    await until(() => server.action('easy.resume', { id }), (run) => run.status === 'running' && run.log.some((line: Plain) => (line.text as Plain)?.k === 'ws.easy.resumeLog'), 'the resume', WAIT_MS);
    const again = (await until(
      async () => {
        const run = await server.run(id);
        const step = run.taskIds.length === 2 ? await server.task(run.taskIds[1]) : null;
        return step?.approvals?.some((card: Plain) => card.state === 'pending') ? step : null;
      },
      (step) => step !== null,
      'the card of the continued step',
      WAIT_MS,
    ))!;
    expect(again.id).not.toBe(maker.id);
    expect([again.autoLaunched, again.autohunt.enabled]).toEqual([false, false]);
    const card = again.approvals.find((one: Plain) => one.state === 'pending');
    await server.action('task.approval', { taskId: again.id, id: card.id, decision: 'allow' });
    const done = await waitRun(server, id, (run) => !['running', 'waiting', 'reviewing'].includes(run.status), 'the first run');
    expect(done.status, done.note).toBe('done');
    // The result was looked at in the real browser.
    expect(done.inspection?.checks?.length).toBeGreaterThan(0);

    // A run at work when the server closes is saved interrupted, and goes on by itself after the restart.
    const second = (await server.action<{ run: Plain }>('easy.launch', { projectId, request: 'Make the footer of the page calmer', requestKey: 'e2e_second_01', provider: 'auto' })).run;
    await workingMaker(server, second.id);
    await server.close();
    const saved = JSON.parse(readFileSync(path.join(s.data, 'state.json'), 'utf8')).easyRuns.find((one: Plain) => one.id === second.id);
    expect([saved.status, saved.note]).toEqual(['interrupted', { k: 'ws.easy.closeNote' }]);
    expect(saved.checkpointHashes).toBeDefined();
    expect(saved.remainingMs).toBeLessThan(saved.plan.maxSeconds * 1000);
    s.scenario([{ words: ['calmer'], turns: [FINISH as unknown[]] }, { words: ['rounder'], turns: [WORK_ON as unknown[]] }, { words: ['neater'], turns: [FINISH as unknown[]] }]);
    server = await s.start();
    const resumed = await waitRun(server, second.id, (run) => !['running', 'waiting', 'reviewing', 'interrupted'].includes(run.status), 'the second run after the restart');
    expect(resumed.status, resumed.note).toBe('done');
    const texts = resumed.log.map((line: Plain) => line.text);
    expect(texts).toContainEqual({ k: 'ws.easy.closeNote' });
    const resumeLine = resumed.log.find((line: Plain) => (line.text as Plain)?.k === 'ws.easy.resumeLog');
    // Only the time that was left.
    expect(Math.abs(resumed.deadline - Date.parse(resumeLine.at) - saved.remainingMs)).toBeLessThan(2_000);

    // The same with a file changed meanwhile: it waits for the person.
    const third = (await server.action<{ run: Plain }>('easy.launch', { projectId, request: 'Make the button of the page rounder', requestKey: 'e2e_third_001', provider: 'auto' })).run;
    await workingMaker(server, third.id);
    await server.close();
    const folder = path.join(s.data, 'workspaces', projectId);
    writeFileSync(path.join(folder, 'notes.txt'), 'changed while closed\n');
    s.scenario([{ words: ['rounder'], turns: [FINISH as unknown[]] }, { words: ['neater'], turns: [FINISH as unknown[]] }]);
    server = await s.start();
    // The start has tried its runs once the run is past the sign-in read of the status.
    await until(() => server.action('connection.status'), (status) => !!status, 'the status', WAIT_MS);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const waiting = await server.run(third.id);
    expect(waiting.status).toBe('interrupted');
    expect(waiting.log.map((line: Plain) => line.text)).not.toContainEqual({ k: 'ws.easy.resumeLog' });
    await server.action('easy.resume', { id: third.id });
    const finished = await waitRun(server, third.id, (run) => !['running', 'waiting', 'reviewing'].includes(run.status), 'the third run');
    expect(finished.status, finished.note).toBe('done');

    // A schedule with Claude Code: its run is in its history.
    const job = await server.action('job.create', { projectId, request: 'Make the header of the page neater', provider: 'claude' });
    const jobRun = await server.action('job.run', { id: job.id });
    const stored = (await server.state()).jobs.find((one: Plain) => one.id === job.id);
    expect(stored.history[0]).toMatchObject({ runId: jobRun.id });
    expect(jobRun.plan.provider).toBe('claude');
    await waitRun(server, jobRun.id, (run) => !['running', 'waiting', 'reviewing'].includes(run.status), 'the schedule’s run');
  }, WAIT_MS * 5);
});
