// Preset commands with real child processes: the runtime started directly in the project
// folder, its outputs kept, and the whole process group ended at the limits.
import { EventEmitter } from 'node:events';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { makeToolActions, type CommandRun, type ToolActionsOptions } from '../../../../workspace/lib/actions/tools.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { runs } from '../../../fixtures/procs.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { quietServer } from '../../../fixtures/workspace-start.ts';
import { until } from '../../../fixtures/until.ts';

const tempDir = useTempDirs('corvano-command-');
const audits = storeAudits();

// Checks every store that setup registered with the audits, so a test that passes its own
// assertions still fails if the audit found something wrong in its store.
afterEach(() => {
  expect(audits.wrong()).toEqual([]);
});

/**
 * Builds a fresh store with two projects and the actions bound to it. The overrides are spread
 * last, so a test can replace the engine, environment, time limit, platform or spawn while the
 * rest keeps real child processes. Each call makes its own temporary root, so stored runs never
 * carry over between tests.
 */
function setup(extra: Partial<ToolActionsOptions> = {}) {
  const store = new Store({ root: tempDir() });
  audits.watch(store);
  const marks: Array<[string, string]> = [];
  const actions = makeToolActions({
    store,
    engine: { runtime: () => ({ command: process.execPath, env: {} }) },
    mark: (feature, detail) => marks.push([feature, detail]),
    root: process.cwd(),
    ...extra,
  });
  const sample = store.createProject('sample');
  const blank = store.createProject('blank', { template: 'blank' });
  // The preset is typed unknown so that tests can pass values the action must refuse, such as
  // undefined.
  const run = (projectId: string, preset: unknown) => actions['command.run']!({ projectId, preset }) as Promise<{ ok: boolean; stdout: string; stderr: string; exitCode: number | string }>;
  // Overwrites test.mjs in the blank project, the file the test preset starts, and returns the
  // project id so the call can sit directly inside run(...). A second call replaces the earlier
  // script.
  const script = (text: string): string => {
    writeFileSync(path.join(store.dir(blank.id), 'test.mjs'), text);
    return blank.id;
  };
  return { store, marks, sample: sample.id, blank: blank.id, run, script, dir: (id: string) => store.dir(id) };
}

describe('command.run', () => {
  // 'constructor' is a name every plain object inherits, so a bare property lookup in a preset
  // table would find something for it. 'test.mjs' is the argument a preset uses, not the name of
  // one.
  it.each(['rm', 'constructor', '', undefined, 'test.mjs'])('refuses the preset %j before starting anything', async (preset) => {
    const { run, sample, store, marks } = setup();
    await expect(run(sample, preset)).rejects.toThrow(t('ws.err.presetOnly'));
    // The list is undefined rather than empty until a first run is stored, so this also proves
    // that no refused attempt was recorded.
    expect(store.state.commandRuns).toBeUndefined();
    expect(marks).toEqual([]);
  });

  it('runs the sample test and stores the result first, marking the feature', async () => {
    const { run, sample, store, marks } = setup();
    await run(sample, 'version');
    const result = await run(sample, 'test');
    expect(result).toEqual({ ok: true, stdout: `PASS: ${t('ws.store.testPass')}\n`, stderr: '', exitCode: 0 });
    // Within this test the local name hides the imported process check of the same name.
    const runs = store.state.commandRuns as CommandRun[];
    // Newest first: version ran before test, yet test is at index 0.
    expect(runs.map((entry) => entry.preset)).toEqual(['test', 'version']);
    expect(runs[0]).toMatchObject({ projectId: sample, ok: true, exitCode: 0 });
    expect(runs[0]!.id).toMatch(/^cmd_[0-9a-f]{12}$/);
    // Reads the file itself, because the runs must already be on disk when the action resolves,
    // not just in memory.
    expect(JSON.parse(readFileSync(store.file, 'utf8')).commandRuns).toHaveLength(2);
    expect(marks).toEqual([
      ['budget', t('ws.mark.command')],
      ['budget', t('ws.mark.command')],
    ]);
  });

  it('stores a test that cannot run as a failed result with the runtime error and its status', async () => {
    const { run, blank, store } = setup();
    // The blank project has no test.mjs until script() writes one, so the runtime starts, fails to
    // load the file and exits with 1.
    const result = await run(blank, 'test');
    expect(result.ok).toBe(false);
    expect(result.stderr).toContain('Cannot find module');
    expect(result.exitCode).toBe(1);
    expect((store.state.commandRuns as CommandRun[])[0]).toMatchObject({ ok: false, exitCode: 1, preset: 'test' });
  });

  it('lists the top-level names in the order the folder gives them, and the runtime version', async () => {
    const { run, sample, dir } = setup();
    // A name with a space and non-ASCII letters shows that names come through the output
    // unchanged.
    writeFileSync(path.join(dir(sample), '한글 이름.txt'), 'x');
    expect((await run(sample, 'files')).stdout).toBe(readdirSync(dir(sample)).map((name) => `${name}\n`).join(''));
    expect((await run(sample, 'version')).stdout.trim()).toBe(process.version);
  });

  it('gives the server environment and the runtime additions, never a workspace key', async () => {
    // Workspace keys come in from both sources, the server environment and the runtime additions,
    // and one is in lower case. Filtering just one source, or matching case exactly, would let a
    // key through.
    const { run, script, dir } = setup({
      env: { PATH: process.env.PATH, KEEP: 'yes', CORVANO_LAB_TOKEN: 'a'.repeat(64), corvano_lab_port: '1' },
      engine: { runtime: () => ({ command: process.execPath, env: { ADDED: 'runtime', CORVANO_LAB_KEY: 'b' } }) },
    });
    const id = script("console.log(JSON.stringify(process.env), process.cwd());");
    const result = await run(id, 'test');
    // console.log puts one space between its arguments, so this split works only while neither the
    // JSON nor the folder path contains a space.
    const [json, cwd] = result.stdout.trim().split(' ');
    const env = JSON.parse(json!) as Record<string, string>;
    expect(env).toMatchObject({ KEEP: 'yes', ADDED: 'runtime' });
    expect(Object.keys(env).filter((name) => /^corvano_lab_/i.test(name))).toEqual([]);
    // Looks for the value itself, which would also catch it being passed on under another name.
    expect(result.stdout).not.toContain('a'.repeat(64));
    expect(cwd).toBe(dir(id));
  });

  it('reports a failing status with nothing on standard error by its status', async () => {
    const { run, script } = setup();
    const result = await run(script('process.stdout.write("half"); process.exit(3);'), 'test');
    expect(result).toEqual({ ok: false, stdout: 'half', stderr: t('ws.err.commandStatus', { code: 3 }), exitCode: 3 });
  });

  it('ends the whole group at the time limit, the child the test started too', async () => {
    // Long enough for a busy machine to start the runtime and its child before the limit (a half
    // second still, which the sentence rounds up).
    const { run, script, dir, blank } = setup({ commandTimeMs: 3_500 });
    const pidFile = path.join(dir(blank), 'child.pid');
    // The pid file is written before 'started' is printed, so seeing that output means the pid can
    // be read. The grandchild ignores its stdio and therefore holds none of the test's pipes: the
    // command can finish while it still lives, and only ending the group stops it.
    script(
      `import { spawn } from 'node:child_process'; import { writeFileSync } from 'node:fs';
       const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
       writeFileSync(${JSON.stringify(pidFile)}, String(child.pid));
       console.log('started'); setInterval(() => {}, 1000);`,
    );
    const result = await run(blank, 'test');
    expect(result).toMatchObject({ ok: false, stdout: 'started\n', exitCode: 'ETIMEDOUT' });
    // 3,500 ms is 3.5 seconds, which the sentence rounds up to 4.
    expect(result.stderr).toBe(t('ws.err.commandTime', { seconds: 4 }));
    const child = Number(readFileSync(pidFile, 'utf8'));
    try {
      // The result can arrive slightly before the grandchild is gone, so its end is polled for up
      // to five seconds.
      await until(async () => runs(child), (alive) => !alive, 'the test child to end', 5_000);
    } finally {
      // Never leave the child behind when the group was not ended.
      if (runs(child)) process.kill(child, 'SIGKILL');
    }
  });

  it('ends a command past the output limit and keeps exactly the limit', async () => {
    const { run, script } = setup();
    // One byte over the limit. The interval keeps the script alive, so the run can finish only
    // because the action ends it.
    const over = await run(script('process.stdout.write("x".repeat(200_001)); setInterval(() => {}, 1000);'), 'test');
    expect(over).toMatchObject({ ok: false, exitCode: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER', stderr: t('ws.err.commandOutput', { bytes: 200_000 }) });
    expect(over.stdout.length).toBe(200_000);
    const errOver = await run(script('process.stderr.write("e".repeat(300_000)); setInterval(() => {}, 1000);'), 'test');
    expect(errOver).toMatchObject({ ok: false, exitCode: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
    // Standard error that was captured is kept, cut to the limit; the explaining sentence appears
    // above only because that script wrote nothing there.
    expect(errOver.stderr.length).toBe(200_000);
    // Reaching the limit exactly is still a success; only the next byte would end the run.
    const exact = await run(script('process.stdout.write("x".repeat(200_000));'), 'test');
    expect(exact.ok).toBe(true);
    expect(exact.stdout.length).toBe(200_000);
  });

  it('stores a runtime that cannot start as a failed result with its code', async () => {
    const { run, sample, store } = setup({ engine: { runtime: () => ({ command: '/nonexistent/runtime', env: {} }) } });
    const result = await run(sample, 'version');
    // A failed start has no exit status, so the error code string takes its place.
    expect(result).toMatchObject({ ok: false, stdout: '', exitCode: 'ENOENT' });
    expect(result.stderr).toContain('ENOENT');
    expect((store.state.commandRuns as CommandRun[])).toHaveLength(1);
  });

  it('on Windows starts without a shell or a group and ends the tree with taskkill at the limit', async () => {
    const calls: Array<{ command: string; args: readonly string[]; options: Record<string, unknown> }> = [];
    const spawn = (command: string, args: readonly string[], options: object): ChildProcess => {
      calls.push({ command, args, options: options as Record<string, unknown> });
      // The call is recorded before the pid is computed, so the command gets 4242 + 1 = 4243 and
      // taskkill gets 4244.
      const child = Object.assign(new EventEmitter(), { pid: 4242 + calls.length, stdout: new PassThrough(), stderr: new PassThrough() });
      // The fake command never ends by itself. Its close event follows the taskkill call by 5 ms,
      // as if the tree had been ended, and lets the run settle.
      if (command === 'taskkill') setTimeout(() => calls[0] && (fakes[0]!.emit('close', 1, null)), 5);
      fakes.push(child);
      return child as unknown as ChildProcess;
    };
    // Declared after the function that uses it, which works because spawn is first called once
    // this line has run.
    const fakes: EventEmitter[] = [];
    const { run, sample } = setup({ platform: 'win32', spawn, commandTimeMs: 50 });
    const result = await run(sample, 'test');
    expect(result).toMatchObject({ ok: false, exitCode: 'ETIMEDOUT' });
    expect(calls[0]).toMatchObject({ command: process.execPath, args: ['test.mjs'], options: { shell: false, detached: false, windowsHide: true } });
    // The pid is that of the command, with /T to include its descendants and /F to force the end.
    expect(calls[1]).toMatchObject({ command: 'taskkill', args: ['/PID', '4243', '/T', '/F'] });
    expect(calls).toHaveLength(2);
  });
});


describe('command.run through the server', () => {
  it('waits behind the folder guard: a busy folder is refused before anything starts', async () => {
    const home = tempDir();
    const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(home, 'data'), PATH: process.env.PATH }, appDir: process.cwd() });
    try {
      const { store } = server;
      const project = store.state.projects[0]!;
      const task = store.state.tasks.find((entry) => entry.projectId === project.id)!;
      // Setting the status directly makes the project's folder count as busy without starting a
      // real task.
      task.status = 'running';
      await expect(server.dispatch('command.run', { projectId: project.id, preset: 'test' })).rejects.toThrow(t('ws.err.sameFolderBusy'));
      expect(store.state.commandRuns).toBeUndefined();
      // The same request succeeds once the task is done, so the refusal came from the running task
      // and not from the project or preset.
      task.status = 'done';
      expect(await server.dispatch('command.run', { projectId: project.id, preset: 'test' })).toMatchObject({ ok: true });
    } finally {
      await server.close();
    }
  });
});
