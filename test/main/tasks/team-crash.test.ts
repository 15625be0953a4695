// A team task whose application is killed outright after its run made the change in the
// private copy but before the change reached the folder: the next start offers the change as
// the task's proposal and removes the copy; Close and Delete of such a task find what it left.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRunners } from '../../../main/runners.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, TaskEvent } from '../../../main/tasks/index.ts';
import { teamResultView } from '../../../renderer/plain.ts';
import { runs, waitFor } from '../../fixtures/procs.ts';
import { en, ko } from '../../fixtures/words.ts';
import { AGENT_BIN, answer, CRASH_APP_PRELUDE, makeTeamRun, planOf, writeDyingGit, type ByWords, type TeamRun } from '../../fixtures/team-run.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ENGINE_SOURCES = path.resolve(HERE, '../../../vendor/cli/lib/run');
/**
 * Gives an absolute path as a quoted string literal, ready to be pasted into the source text of
 * the child program.
 */
const src = (rel: string): string => JSON.stringify(path.resolve(HERE, '../../..', rel));

const teams: TeamRun[] = [];
const stores: LiveTaskStore[] = [];
const pids: number[] = [];
// The order matters: leftover processes are killed first, then the stores shut down, and only then
// are the folders they use removed. `splice(0)` empties each list, so nothing is carried into the
// next test.
afterEach(async () => {
  for (const pid of pids.splice(0)) {
    try {
      // `process.kill` throws when the process no longer exists, which is the usual case here.
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone.
    }
  }
  for (const store of stores.splice(0)) await store.shutdown({ timeoutMs: 5_000 });
  for (const t of teams.splice(0)) t.cleanup();
});

const STEPS: ByWords[] = [
  { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
  { words: 'Team run · work.', turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
  { words: 'Team run · review.', turns: [answer('PASS')] },
  { words: 'Team run · wrap-up.', turns: [answer('인사말을 더했어요.')] },
];

/** The engine's own sources as the office component's folder, so no old build is run. */
function vendorOf(t: TeamRun): string {
  const vendorDir = path.join(t.root, 'vendor');
  fs.mkdirSync(path.join(vendorDir, 'lib', 'run'), { recursive: true });
  for (const name of ['run-command', 'strings', 'left-run']) {
    fs.writeFileSync(path.join(vendorDir, 'lib', 'run', `${name}.ts`), `export * from ${JSON.stringify(path.join(ENGINE_SOURCES, `${name}.ts`))};\n`);
  }
  return vendorDir;
}

// The application: the runners and the store as the main process makes them, with one team
// task. At `save` it says when the run starts to put its change into the folder and waits
// there for good; at `apply` it applies the run's proposal (with the git it is given).
const APP = `${CRASH_APP_PRELUDE}
const { loadRunners } = await import(${src('main/runners.ts')});
const { createTaskStore } = await import(${src('main/tasks/index.ts')});
const runners = await loadRunners({ log: () => {}, profileDir: o.profileDir, vendorDir: o.vendorDir });
const store = createTaskStore({ dir: o.tasksDir, runners, resolveBin: (tool) => o.agentBin + '/' + tool, childEnv: () => o.env, procs: {}, ...(o.git ? { git: o.git } : {}) });
store.load();
const task = await store.create({ tool: 'claude', mode: 'team', folder: o.folder, text: 'Add a greeting' });
process.stdout.write(JSON.stringify({ task: task.id }) + '\\n');
if (o.stage === 'apply') {
  let result;
  while (!(result = store.get(task.id).events.find((e) => e.type === 'result'))) await new Promise((r) => setTimeout(r, 50));
  await store.settled(task.id);
  process.stdout.write('applying\\n');
  void store.applyChanges(task.id, result.id);
}
setInterval(() => {}, 1000);`;

async function restart(t: TeamRun, vendorDir: string, withIR = false): Promise<LiveTaskStore> {
  const runners = await loadRunners({ log: () => {}, profileDir: path.join(t.root, 'profile'), vendorDir });
  // Uses the same profile and tasks folders as the killed application, so this store starts from
  // exactly what that one left on disk.
  const store = createTaskStore({ dir: path.join(t.root, 'tasks'), runners, resolveBin: (tool) => path.join(AGENT_BIN, tool), childEnv: () => t.env, procs: {}, withIR });
  // Registered before `load()`, so a store whose load throws is still shut down afterwards.
  stores.push(store);
  store.load();
  return store;
}

/** Runs the application in a child process until `ready` holds, then kills it outright. */
async function crashAt(t: TeamRun, vendorDir: string, stage: 'save' | 'work' | 'apply', ready: (out: string) => boolean, git?: object): Promise<string> {
  // The program is passed as text with `-e`, and its settings travel as JSON in `APP_TEST`.
  // Standard error is inherited, so a crash inside the child shows in the test output.
  const app = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', APP], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      APP_TEST: JSON.stringify({ stage, git, profileDir: path.join(t.root, 'profile'), tasksDir: path.join(t.root, 'tasks'), vendorDir, folder: t.folder, env: t.env, agentBin: AGENT_BIN }),
    },
  });
  // Noted at once, so the child is killed by `afterEach` even when the wait below fails.
  pids.push(app.pid!);
  let out = '';
  app.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  expect(await waitFor(() => ready(out), 60_000)).toBe(true);
  // SIGKILL cannot be caught, so the application runs no shutdown code of its own. The exit is
  // awaited next, so that it can no longer write to the folders when the next store opens them.
  app.kill('SIGKILL');
  await new Promise((resolve) => app.once('exit', resolve));
  // The task id is the one line of JSON in the output; the stage marks such as `applying` are
  // plain words, so looking for a leading brace finds it.
  return (JSON.parse(out.split('\n').find((line) => line.startsWith('{'))!) as { task: string }).task;
}

const crashWhileSaving = (t: TeamRun, vendorDir: string): Promise<string> => crashAt(t, vendorDir, 'save', (out) => out.includes('saving\n'));

describe.skipIf(process.platform === 'win32')('a team run when the application is killed outright', () => {
  it('killed after the change was made in the copy: the next start offers it as the proposal, which applies, and removes the copy', async () => {
    const t = makeTeamRun();
    teams.push(t);
    t.setScenario(STEPS);
    const vendorDir = vendorOf(t);
    const taskId = await crashWhileSaving(t, vendorDir);
    // The run has one private copy, and its folder name is the run's id, which later names the
    // patch file as well.
    const [runId] = fs.readdirSync(t.copiesDir);
    expect(runId).toMatch(/^r[0-9a-f]{12}$/);
    expect(fs.existsSync(path.join(t.copiesDir, runId!, 'proposal.patch'))).toBe(true);
    // Together with the line above this pins the moment of the kill: the patch exists in the copy
    // and has not reached the project folder.
    expect(fs.existsSync(path.join(t.folder, '.corvano', 'proposals', `${runId}.patch`))).toBe(false);

    // `withIR` is on for this restart because the card's words below are built from `result.ir`.
    const store = await restart(t, vendorDir, true);
    const events = (): TaskEvent[] => store.get(taskId).events;
    // The leftover run is handled after `load()` has returned, so both the result and the removal
    // of the copy are polled for.
    expect(await waitFor(() => events().some((e) => e.type === 'result'), 20_000)).toBe(true);
    expect(await waitFor(() => fs.readdirSync(t.copiesDir).length === 0, 20_000)).toBe(true);
    const result = events().find((e) => e.type === 'result')!;
    expect(result).toMatchObject({ ok: true, proposal: true, patch: `.corvano/proposals/${runId}.patch`, applied: null, changedFiles: ['hello.txt'] });
    // A change that can be applied carries no `canApply` key at all, so its absence is checked
    // rather than a value of true.
    expect(result).not.toHaveProperty('canApply');
    // The run's time until its change was made, from its log.
    expect(result.durationMs).toBeGreaterThan(0);
    // The late result is marked ok, yet the task stays stopped, since nothing is running for it.
    expect(store.get(taskId).task.status).toBe('stopped');
    // The card says why the change comes now.
    expect(teamResultView(result.text, { ir: result.ir }, ko).text).toBe('Corvano가 닫힐 때 팀 작업이 마무리되던 중이었어요. 팀이 바꾼 것은 바꿀 내용으로 남겨 두었어요.');
    expect(teamResultView(result.text, { ir: result.ir }, en).text).toBe('Corvano closed while the team work was finishing. The change it made was kept as a proposal.');
    expect(await store.applyChanges(taskId, result.id as string)).toEqual({ ok: true, changedFiles: ['hello.txt'] });
    expect(fs.readFileSync(path.join(t.folder, 'hello.txt'), 'utf8')).toBe('hi\n');

    // A later start and the task's Close offer it no second time.
    await store.shutdown({ timeoutMs: 5_000 });
    // This store is already shut down, so it is taken off the list to keep `afterEach` from doing
    // it again.
    stores.splice(stores.indexOf(store), 1);
    const again = await restart(t, vendorDir);
    await again.close(taskId);
    // That something does not happen cannot be polled for, so a second is allowed for a repeated
    // offer to show up before the results are counted.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(again.get(taskId).events.filter((e) => e.type === 'result')).toHaveLength(1);
  }, 120_000);

  it('a proposal already in the folder whose result the task never heard of is offered too', async () => {
    const t = makeTeamRun();
    teams.push(t);
    t.setScenario(STEPS);
    const vendorDir = vendorOf(t);
    const taskId = await crashWhileSaving(t, vendorDir);
    const [runId] = fs.readdirSync(t.copiesDir);
    // As if the kill came once the change was in the folder and the copy removed.
    fs.mkdirSync(path.join(t.folder, '.corvano', 'proposals'), { recursive: true });
    // The patch has to be copied out before the next line removes the only other place it exists.
    fs.copyFileSync(path.join(t.copiesDir, runId!, 'proposal.patch'), path.join(t.folder, '.corvano', 'proposals', `${runId}.patch`));
    fs.rmSync(path.join(t.copiesDir, runId!), { recursive: true });
    const store = await restart(t, vendorDir);
    expect(await waitFor(() => store.get(taskId).events.some((e) => e.type === 'result'), 20_000)).toBe(true);
    expect(store.get(taskId).events.find((e) => e.type === 'result')).toMatchObject({ proposal: true, patch: `.corvano/proposals/${runId}.patch`, changedFiles: ['hello.txt'] });
  }, 120_000);
  it('killed during a step that left a child and sleeps: the agent and the child are gone within 5 s, and the next start removes the copy and shows the task stopped', async () => {
    const t = makeTeamRun();
    teams.push(t);
    const leftFile = path.join(t.root, 'left.pid');
    // The work step starts a child, writes that child's pid to `leftFile` and then sleeps for 120
    // s. The wait for readiness lasts at most 60 s, so the kill lands while the agent is still in
    // its step.
    t.setScenario([
      STEPS[0]!,
      { words: 'Team run · work.', turns: [[{ init: true }, { echo: true }, { leaveChild: leftFile }, { sleepMs: 120_000 }, { result: { result: 'done' } }]] },
    ]);
    const vendorDir = vendorOf(t);
    // The file may be seen half written, so it counts as ready only once the closing newline is
    // there; otherwise a shortened pid could be read.
    const taskId = await crashAt(t, vendorDir, 'work', () => fs.existsSync(leftFile) && fs.readFileSync(leftFile, 'utf8').endsWith('\n'));
    const left = Number(fs.readFileSync(leftFile, 'utf8').trim());
    // Agents start in phase order, so index 1 is the work agent, after the planner at index 0.
    const agent = (t.agentInput().filter((e) => e.start)[1]!.start as { pid: number }).pid;
    // Both are listed before the check, so a failing test still leaves neither of them running.
    pids.push(left, agent);
    expect(await waitFor(() => !runs(agent) && !runs(left), 5_000)).toBe(true);
    // The copy outlives the killed application, which shows that its removal below is the work of
    // the restart.
    expect(fs.readdirSync(t.copiesDir)).toHaveLength(1);
    const store = await restart(t, vendorDir);
    expect(await waitFor(() => fs.readdirSync(t.copiesDir).length === 0, 20_000)).toBe(true);
    expect(store.get(taskId).task.status).toBe('stopped');
    const events = store.get(taskId).events;
    expect(events.filter((e) => e.type === 'status').at(-1)).toMatchObject({ status: 'stopped' });
    // The step never finished a change, so there is nothing to offer and no result may appear.
    expect(events.filter((e) => e.type === 'result')).toEqual([]);
  }, 120_000);

  it('killed right after git apply wrote the files: the next start finds the proposal applied', async () => {
    const t = makeTeamRun();
    teams.push(t);
    t.setScenario(STEPS);
    const vendorDir = vendorOf(t);
    const program = path.join(t.root, 'dying-git');
    const mark = path.join(t.root, 'applied.pid');
    writeDyingGit(program, mark);
    // The given git stands in for the usual one in the application. Its mark file holds a pid and
    // a newline, and the complete line is the signal to kill.
    const taskId = await crashAt(t, vendorDir, 'apply', () => fs.existsSync(mark) && fs.readFileSync(mark, 'utf8').endsWith('\n'), { program, timeoutMs: 30_000 });
    pids.push(Number(fs.readFileSync(mark, 'utf8').trim()));
    // The change is already in the folder before the restart, so the next start has to recognise
    // it rather than make it.
    expect(fs.readFileSync(path.join(t.folder, 'hello.txt'), 'utf8')).toBe('hi\n');
    const store = await restart(t, vendorDir);
    // Reads the event anew at each call, because the restarted store changes its `applying` and
    // `applied` fields while the test waits.
    const result = (): TaskEvent => store.get(taskId).events.find((e) => e.type === 'result')!;
    expect(await waitFor(() => result().applying === null, 20_000)).toBe(true);
    expect(result()).toMatchObject({ proposal: true, applied: true });
    // With the change found applied, asking for it again is turned down with a reason instead of
    // being reported as a second success.
    expect(await store.applyChanges(taskId, result().id as string)).toEqual({ ok: false, reason: 'already' });
    expect(fs.readdirSync(t.copiesDir)).toEqual([]);
  }, 120_000);
});
