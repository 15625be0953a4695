// An automatic run end to end, as the application runs it: the server forked as the main process
// forks it with a host that answers and records the folder requests, the page's calls over
// HTTP, the real Claude Code runner with the fake `claude` first on PATH, and the real headless
// browser for the check.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeForks, type ForkedWorkspace, forkWorkspace, pageClient } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const WAIT_MS = 90_000;
const PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title></head><body><h1>Spring sale</h1><p>Everything at half price.</p></body></html>\n';
const tempDir = useTempDirs('corvano-ws-easy-fork-');
const forks: ForkedWorkspace[] = [];

afterEach(() => closeForks(forks));

type Run = { id: string; status: string; phase: string; calls: number; roles: Array<{ role: string; status: string; projectId?: string; taskId?: string }>; inspection?: { checks: Array<{ id?: string; pass: boolean | null }> }; artifact?: string; mainTaskId?: string };
type State = {
  projects: Array<{ id: string; helperOf?: string }>;
  easyRuns: Run[];
  tasks: Array<{ id: string; projectId: string; status: string }>;
  artifacts: Array<{ id: string; name: string; taskId: string | null }>;
  versions: Array<{ projectId: string; title: string }>;
};

describe.skipIf(process.platform === 'win32')('an automatic run through the forked server', () => {
  it('plans, starts in a reserved folder, makes, checks in the browser, reviews, reports and releases; a second run stops', async () => {
    const root = tempDir();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const data = path.join(root, 'data');
    const scenarioFile = path.join(root, 'scenario.json');
    writeFileSync(
      scenarioFile,
      JSON.stringify({
        byWords: [
          { words: ['Review the real result'], turns: [[{ init: true }, { echo: true }, { text: 'I opened the page.\nCORVANO_REVIEW: {"status":"pass","issues":[],"checked":["Opened index.html: the heading says Spring sale"]}' }, { result: { result: 'Reviewed.' } }]] },
          { words: ['Wait for me'], turns: [[{ init: true }, { echo: true }, { awaitInterrupt: true }]] },
          {
            words: ['Finish the requested result'],
            turns: [[
              { init: true },
              { echo: true },
              { tool: { id: 'w1', name: 'Write', input: { file_path: '$CWD/index.html', content: PAGE } } },
              { ask: { id: 'r1', tool: 'Write', input: { file_path: '$CWD/index.html', content: PAGE }, tool_use_id: 'w1', permission_suggestions: [{ type: 'setMode', mode: 'acceptEdits', destination: 'session' }] } },
              { writeFile: { path: 'index.html', text: PAGE } },
              { toolResult: { id: 'w1' } },
              { text: 'The page now says Spring sale.' },
              { result: { result: 'The page now says Spring sale.' } },
            ]],
          },
        ],
      }),
    );
    const one = forkWorkspace({
      env: {
        CORVANO_DATA_DIR: data,
        CORVANO_LANG: 'en',
        HOME: home,
        PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter),
        CORVANO_FAKE_SCENARIO: scenarioFile,
        CLAUDE_CONFIG_DIR: undefined,
      },
      respond: (name) => (name.startsWith('folder.') ? { result: null } : { error: 'main.workspace.unsupported' }),
    });
    forks.push(one);
    const { action, state } = await pageClient<State>(one);
    const project = (await state()).projects[0]!;
    // The seeded project lives in the data folder.
    const folder = path.join(data, 'workspaces', project.id);

    const plan = await action<{ id: string }>('easy.plan', { projectId: project.id, request: 'Make the main heading of the page say Spring sale', provider: 'claude', pace: 'thorough', maxAgents: 2 });
    const started = await action<Run>('easy.start', { planId: plan.id });
    expect(started.status).toBe('running');
    const done = await until(async () => {
      const now = await state();
      const run = now.easyRuns.find((item) => item.id === started.id);
      const released = one.requests.some((request) => request.name === 'folder.release' && request.args.owner === started.id);
      return run && !['running', 'waiting', 'reviewing'].includes(run.status) && released ? now : undefined;
    }, 'the end of the run', WAIT_MS);
    const run = done.easyRuns.find((item) => item.id === started.id)!;
    expect(run.status, JSON.stringify(run)).toBe('done');
    expect(run.phase).toEqual({ k: 'ws.easy.phaseDone' });
    // Automatic mode allowed the page's edit inside the folder by itself: nobody answered.
    const maker = done.tasks.find((task) => task.id === run.mainTaskId) as unknown as { autohunt: { log: Array<{ decision: string }> } };
    expect(maker.autohunt.log.map((entry) => entry.decision)).toEqual(['allowed']);
    expect(run.roles.map((role) => [role.role, role.status])).toEqual([['maker', 'done'], ['reviewer', 'done']]);
    expect(run.calls).toBe(2);
    const reviewer = run.roles.find((role) => role.role === 'reviewer')!;
    expect(done.projects.find((item) => item.id === reviewer.projectId)?.helperOf).toBe(run.id);
    expect(done.tasks.find((task) => task.id === reviewer.taskId)?.projectId).toBe(reviewer.projectId);
    // The check ran in the browser and found nothing to mend.
    expect(run.inspection!.checks.length).toBeGreaterThan(0);
    expect(run.inspection!.checks.filter((check) => (check.id === 'overflow' || check.id === 'errors') && check.pass === false)).toEqual([]);
    const file = `corvano-result-${run.id}.md`;
    const report = readFileSync(path.join(folder, file), 'utf8');
    expect(report.startsWith('# Task result\n')).toBe(true);
    expect(report).toContain('\nRun: claude\nAutomatic fixes: 0\nCheck status: pass\n');
    expect(report.endsWith('## Problems left\nNone\n')).toBe(true);
    expect(readFileSync(path.join(folder, 'index.html'), 'utf8')).toBe(PAGE);
    expect(done.artifacts.find((item) => item.id === run.artifact)).toMatchObject({ name: file, taskId: run.mainTaskId });
    expect(done.versions.some((version) => version.projectId === project.id && version.title === 'Task result and check report')).toBe(true);
    const folderCalls = one.requests.filter((request) => request.name === 'folder.reserve' || request.name === 'folder.release');
    expect(folderCalls.slice(0, 2)).toEqual([
      { name: 'folder.reserve', args: { folder, owner: run.id } },
      { name: 'folder.release', args: { owner: run.id } },
    ]);

    // A second run, stopped while its maker waits.
    const second = await action<Run>('easy.start', { planId: (await action<{ id: string }>('easy.plan', { projectId: project.id, request: 'Wait for me before you change the page heading', provider: 'claude', pace: 'quick', maxAgents: 1 })).id });
    await until(async () => {
      const now = await state();
      const maker = now.easyRuns.find((item) => item.id === second.id)?.mainTaskId;
      return now.tasks.find((task) => task.id === maker)?.status === 'running';
    }, 'the waiting maker', WAIT_MS);
    const stopped = await action<Run>('easy.stop', { id: second.id });
    expect(stopped.status).toBe('stopped');
    await until(() => one.requests.some((request) => request.name === 'folder.release' && request.args.owner === second.id), 'the second release', WAIT_MS);
    expect((await state()).easyRuns.find((item) => item.id === second.id)!.status).toBe('stopped');
  }, WAIT_MS * 2);
});
