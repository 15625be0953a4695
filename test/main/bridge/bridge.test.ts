/*
 * Calls the `corvano:` channels of an app started on fakes and checks three things: the answer or
 * error code, the calls the fake store recorded, and what the fake shell revealed, pushed or put
 * on the badge. Each test starts its own app and leaves it in `run`, which afterEach quits, while
 * the folder tree under `work` is built once and shared. Most tests begin with `started`, which
 * puts one task in the store. The workspace tests begin with `withWorkspace`, which forks a
 * scripted server and reads back the log it writes.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { forkWorkspace } from '../../../main/workspace/host.ts';
import { readJsonLines } from '../../fixtures/json-lines.ts';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';

let work = '';
/**
 * Unset until the first start succeeds, hence the optional call in afterEach.
 */
let run: FakeStart;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'bridge-'));
  await mkdir(path.join(work, 'project', 'src'), { recursive: true });
  await writeFile(path.join(work, 'project', 'src', 'a.txt'), 'a');
  await writeFile(path.join(work, 'file.txt'), 'x');
  // The link's own path lies inside the project but its target does not, so the `out-link` row
  // below passes only if links are resolved before the path is judged.
  await symlink(os.tmpdir(), path.join(work, 'project', 'out-link'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await removeProfiles();
});
afterEach(async () => {
  await run?.app.quit();
});

/**
 * A well-formed id: a lower-case t and twelve hex digits. The table breaks this shape with a
 * capital T and with too few digits, while `tffffffffffff` has the right shape but is not in the
 * store, which gives `task_not_found` instead of `invalid_input:id`.
 */
const ID = 't0123456789ab';
/**
 * Turns a call into one comparable string: the bare error code if it rejects, or `resolved` if it
 * does not. An unexpected success therefore shows up as a plain mismatch in the expectation.
 */
const errorOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    // Electron wraps a handler's error as "Error invoking remote method 'channel': Error: code".
    // Only a plain `Error:` is stripped, so an error of another class keeps the whole prefix and
    // matches no code.
    return (error as Error).message.replace(/^Error invoking remote method '[^']+': Error: /, '');
  }
  return 'resolved';
};

/**
 * Starts an app whose store holds one task in the shared project folder. `pending: 1` is what the
 * badge test later reads as a count of 1. The result is a copy of `run` with two more fields, and
 * afterEach still quits the app through `run` itself.
 */
async function started(): Promise<FakeStart & { project: string; taskId: string }> {
  run = await startFake();
  const project = path.join(work, 'project');
  const task = run.store.put({ id: ID, folder: project, status: 'needs_you', pending: 1 });
  return { ...run, project, taskId: task.id };
}

describe('argument checks', () => {
  const long = 'a'.repeat(20_001);
  // Keys q0 to q16, one answer more than the sixteen a later test sees accepted, so the two tests
  // together fix the limit.
  const answers17 = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`q${i}`, 'a']));
  // Each row holds a channel without its prefix, a function that builds the arguments, and the
  // expected code. The arguments are functions because the table is built while tests are being
  // collected, before beforeAll has set `work`. Rows that take `f` get the real project path, so
  // only the one field under test is wrong. The row `src/a.txt` without a task id is refused
  // because a relative path then has no folder to start from.
  const cases: Array<[string, (folder: string) => unknown[], string]> = [
    ['tasks.get', () => ['T0123456789ab'], 'invalid_input:id'],
    ['tasks.get', () => ['t0123456789'], 'invalid_input:id'],
    ['tasks.get', () => ['tffffffffffff'], 'task_not_found'],
    ['tasks.create', () => ['x'], 'invalid_input:input'],
    ['tasks.create', () => [['claude']], 'invalid_input:input'],
    ['tasks.create', () => [{ tool: 'claude', folder: '/', text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', () => [{ tool: 'claude', folder: 'project', text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: path.join(f, '..', 'file.txt'), text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: path.join(f, 'nope'), text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f + '\0', text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: '/' + 'a'.repeat(4096), text: 'hi' }], 'invalid_input:folder'],
    ['tasks.create', (f) => [{ tool: 'gemini', folder: f, text: 'hi' }], 'invalid_input:tool'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: long }], 'invalid_input:text'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: ' \n\t ' }], 'invalid_input:text'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: 'a\0b' }], 'invalid_input:text'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: 'hi', mode: 'solo' }], 'invalid_input:mode'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: 'hi', model: 'gpt 5' }], 'invalid_input:model'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: 'hi', model: 'm'.repeat(81) }], 'invalid_input:model'],
    ['tasks.create', (f) => [{ tool: 'claude', folder: f, text: 'hi', automatic: 'yes' }], 'invalid_input:automatic'],
    ['tasks.setAutomatic', () => [ID, 1], 'invalid_input:automatic'],
    ['tasks.setAutomatic', () => ['tffffffffffff', true], 'task_not_found'],
    ['tasks.send', () => [ID, long], 'invalid_input:text'],
    ['tasks.send', () => ['tffffffffffff', 'hi'], 'task_not_found'],
    ['tasks.answerApproval', () => [ID, 'card-1', 'allow', 'do this instead'], 'invalid_input:text'],
    ['tasks.answerApproval', () => [ID, 'card 1', 'allow'], 'invalid_input:approvalId'],
    ['tasks.answerApproval', () => [ID, 'card-1', 'maybe'], 'invalid_input:decision'],
    ['tasks.answerApproval', () => [ID, 'card-1', 'deny', '   '], 'invalid_input:text'],
    ['tasks.answerQuestion', () => [ID, 'q-1', answers17], 'invalid_input:answers'],
    ['tasks.answerQuestion', () => [ID, 'q-1', {}], 'invalid_input:answers'],
    ['tasks.answerQuestion', () => [ID, 'q-1', { q: 'a'.repeat(5001) }], 'invalid_input:answers'],
    ['tasks.answerQuestion', () => [ID, 'q-1', { q: 3 }], 'invalid_input:answers'],
    ['tasks.applyChanges', () => [ID, 'e123'], 'invalid_input:eventId'],
    ['tasks.discardChanges', () => [ID, 'E0123456789ab'], 'invalid_input:eventId'],
    ['tasks.applyChanges', () => ['tffffffffffff', 'e0123456789ab'], 'task_not_found'],
    ['app.reveal', () => ['../../etc', ID], 'invalid_input:path'],
    ['app.reveal', () => ['out-link', ID], 'invalid_input:path'],
    ['app.reveal', () => ['src/missing.txt', ID], 'invalid_input:path'],
    ['app.reveal', () => ['src/a.txt'], 'invalid_input:path'],
    ['app.reveal', () => ['/etc/passwd'], 'invalid_input:path'],
    ['app.reveal', () => ['src/a.txt', 'x'], 'invalid_input:id'],
    ['app.setTheme', () => ['neon'], 'invalid_input:theme'],
    ['tools.login', () => ['gemini'], 'invalid_input:tool'],
    ['office.teamOf', () => ['nope'], 'invalid_input:id'],
  ];
  it.each(cases)('%s → %s', async (channel, args, code) => {
    const { shell, project } = await started();
    // The refusal must come back as exactly this code, so a row also fails if another check
    // answers first.
    expect(await errorOf(shell.invoke(`corvano:${channel}`, ...args(project)))).toBe(code);
  });
});

describe('tasks', () => {
  it('reads a task\'s events only for the call that shows them', async () => {
    const { shell, store, taskId } = await started();
    await shell.invoke('corvano:tasks.setAutomatic', taskId, true);
    await shell.invoke('corvano:tasks.answerApproval', taskId, 'card-1', 'allow');
    await shell.invoke('corvano:tasks.answerQuestion', taskId, 'q-1', { q: 'a' });
    await shell.invoke('corvano:tasks.send', taskId, 'more');
    await shell.invoke('corvano:tasks.stop', taskId);
    // Five calls that change or steer the task have run by now, and none may have read its events.
    // The one read expected below then belongs to `tasks.get` alone.
    expect(store.reads).toEqual([]);
    await shell.invoke('corvano:tasks.get', taskId);
    expect(store.reads).toEqual([taskId]);
  });

  it('hands the store the checked and normalised arguments', async () => {
    const { shell, store, project, taskId } = await started();
    // Four things are normalised here: `/src/..` collapses to the project folder, the empty model
    // becomes null, the omitted mode becomes `single`, and line ends become \n. In `a\r\nb\rc` the
    // pair \r\n has to turn into one newline, not two, which gives `a\nb\nc`.
    const task = (await shell.invoke('corvano:tasks.create', { tool: 'claude', folder: project + '/src/..', text: 'a\r\nb\rc', model: '' })) as { status: string };
    expect(task.status).toBe('starting');
    // Index 0 is the create because the `put` in `started` is not recorded among the calls.
    // toEqual treats a key set to undefined like a missing one, so `automatic` may be either here.
    expect(store.calls[0]).toEqual(['create', { tool: 'claude', folder: project, text: 'a\nb\nc', mode: 'single', model: null }]);
    await shell.invoke('corvano:tasks.answerApproval', taskId, 'card-1', 'deny', 'not\r\nthat');
    expect(store.calls[1]).toEqual(['answerApproval', taskId, 'card-1', 'deny', 'not\nthat']);
    // Sixteen answers are still accepted. The comma in `a, b` must reach the store untouched, not
    // split into two choices.
    const answers16 = Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`q${i}`, 'a, b']));
    await shell.invoke('corvano:tasks.answerQuestion', taskId, 'q-1', answers16);
    expect(store.calls[2]).toEqual(['answerQuestion', taskId, 'q-1', answers16]);
  });

  it('keeps the automatic setting given at create, and a change of it, with the task', async () => {
    const { shell, store, project, taskId } = await started();
    await shell.invoke('corvano:tasks.create', { tool: 'claude', folder: project, text: 'hi', automatic: false });
    // An explicit false has to be passed on; a check for truthiness would drop it and leave the
    // task without the setting.
    expect(store.calls[0]).toEqual(['create', { tool: 'claude', folder: project, text: 'hi', mode: 'single', model: null, automatic: false }]);
    expect(await shell.invoke('corvano:tasks.setAutomatic', taskId, true)).toMatchObject({ id: taskId, automatic: true });
    expect(store.calls[1]).toEqual(['setAutomatic', taskId, true]);
  });

  // Each row holds a label, the channel, the error the store should throw or null, and the
  // expected answer. A string answer is an error code, while an object is the result itself. Only
  // the error carrying the `task_not_found` code keeps its name; EACCES and the TypeError both
  // become `failed`.
  it.each([
    ['apply, a good store', 'tasks.applyChanges', null, { ok: true, changedFiles: ['a.txt'] }],
    ['discard, a good store', 'tasks.discardChanges', null, { ok: true }],
    ['apply, a store that throws', 'tasks.applyChanges', new Error('EACCES'), 'failed'],
    ['discard, a store that throws', 'tasks.discardChanges', new TypeError('x'), 'failed'],
    ['apply, a task removed meanwhile', 'tasks.applyChanges', Object.assign(new Error('task_not_found'), { code: 'task_not_found' }), 'task_not_found'],
  ])('team proposals: %s', async (_what, channel, failure, answer) => {
    const { shell, store, taskId } = await started();
    // The store knows its methods without the prefix, so `tasks.applyChanges` becomes
    // `applyChanges`. The failure has to be set before the call is made.
    if (failure) store.failNext(channel.slice('tasks.'.length), failure);
    const call = shell.invoke(`corvano:${channel}`, taskId, 'e0123456789ab');
    if (typeof answer === 'string') expect(await errorOf(call)).toBe(answer);
    else expect(await call).toEqual(answer);
    // Checked for the failing rows as well: the store records a call even when it then throws.
    expect(store.calls.at(-1)).toEqual([channel.slice('tasks.'.length), taskId, 'e0123456789ab']);
  });

  it('refuses the profile folder, a folder holding it and one inside it as a task folder', async () => {
    // A made-up home under `work`, so the real profile of whoever runs the tests is not involved.
    const home = path.join(work, 'home');
    const profile = path.join(home, '.config', 'Corvano');
    await mkdir(path.join(profile, 'tasks'), { recursive: true });
    // The link must be refused like the folder it points to, which shows that the resolved path is
    // compared. A failure to create it is swallowed here.
    await symlink(profile, path.join(work, 'profile-link')).catch(() => undefined);
    // Started directly because `started` has no way to choose the profile folder.
    run = await startFake({ dir: profile });
    const create = (folder: string) => errorOf(run.shell.invoke('corvano:tasks.create', { tool: 'claude', folder, text: 'hi' }));
    for (const folder of [profile, home, path.join(home, '.config'), path.join(profile, 'tasks'), path.join(work, 'profile-link')]) {
      // The second argument names the folder in the failure message, since all five share this one
      // expectation.
      expect(await create(folder), folder).toBe('invalid_input:profileFolder');
    }
    // The refusals must come before the store is asked, so nothing may be recorded yet.
    expect(run.store.calls).toEqual([]);
    // A folder beside it, whose name only starts the same, is fine.
    await mkdir(path.join(home, '.config', 'Corvano-notes'), { recursive: true });
    // `Corvano-notes` begins with `Corvano`, so a comparison of bare text prefixes would wrongly
    // refuse it. The match has to end at a path separator.
    expect(await create(path.join(home, '.config', 'Corvano-notes'))).toBe('resolved');
  });

  it('keeps an answer to a question whose text is __proto__', async () => {
    const { shell, store, taskId } = await started();
    // As the page's JSON arrives: an own key of that name.
    const answers = JSON.parse('{"__proto__":"yes"}') as Record<string, string>;
    // Copying the answers with a plain assignment would lose this one: setting `__proto__` on an
    // ordinary object runs the inherited setter, which ignores a string.
    await shell.invoke('corvano:tasks.answerQuestion', taskId, 'q-1', answers);
    const given = store.calls.at(-1)![3] as Record<string, string>;
    // Reads the own property only. `given.__proto__` would yield the prototype if the key were
    // missing and so hide the loss behind a value.
    expect(Object.getOwnPropertyDescriptor(given, '__proto__')?.value).toBe('yes');
    expect(Object.keys(given)).toEqual(['__proto__']);
  });

  it('passes the store\'s not-found on and hides any other failure', async () => {
    const { shell, store, taskId } = await started();
    store.failNext('send', Object.assign(new Error('task_not_found'), { code: 'task_not_found' }));
    expect(await errorOf(shell.invoke('corvano:tasks.send', taskId, 'hi'))).toBe('task_not_found');
    // The message holds a path, and the page must see only `failed`. The failure is set again
    // because `failNext` covers a single call.
    store.failNext('send', new Error('disk full at /secret/path'));
    expect(await errorOf(shell.invoke('corvano:tasks.send', taskId, 'hi'))).toBe('failed');
  });

  it('removes a task from the badge without a push', async () => {
    const { shell, taskId } = await started();
    expect(shell.getBadgeCount()).toBe(1);
    // Counted after the start, so that pushes made while starting up do not matter; only a push
    // caused by the removal would change the number.
    const pushes = shell.pushes.length;
    expect(await shell.invoke('corvano:tasks.remove', taskId)).toBe(true);
    expect(shell.getBadgeCount()).toBe(0);
    expect(shell.pushes.length).toBe(pushes);
  });
});

describe('app and office', () => {
  it('reveals a path inside the task folder, and keeps the theme', async () => {
    const { shell, project, taskId } = await started();
    // A relative path is resolved against the folder of the task whose id is given. The next call
    // passes an absolute path without an id, which is accepted because it lies in a task's folder,
    // unlike `/etc/passwd` in the table above.
    expect(await shell.invoke('corvano:app.reveal', 'src/a.txt', taskId)).toBe(true);
    expect(await shell.invoke('corvano:app.reveal', path.join(project, 'src'))).toBe(true);
    expect(shell.revealed).toEqual([path.join(project, 'src', 'a.txt'), path.join(project, 'src')]);
    expect(await shell.invoke('corvano:app.theme')).toBe('pastel');
    expect(await shell.invoke('corvano:app.setTheme', 'game')).toBe('game');
    expect(await shell.invoke('corvano:app.theme')).toBe('game');
    // A known task without a team answers null, whereas a malformed id is refused with
    // `invalid_input:id`.
    expect(await shell.invoke('corvano:office.teamOf', taskId)).toBeNull();
    expect(await shell.invoke('corvano:app.update')).toMatchObject({ active: false });
  });
});

describe('the workspace’s tasks', () => {
  // Resolved against the working directory, so the tests must be run from the project's root.
  const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
  // Starts an app whose workspace is a real child process running the fake server. Its behaviour
  // is handed over as JSON in `FAKE_WS_SCRIPT`, and it logs to `FAKE_WS_LOG`. The random file name
  // keeps one test's commands out of another's. `managed: true` marks the task whose calls go to
  // the workspace and not to the store.
  async function withWorkspace(script: Record<string, unknown> = {}) {
    const log = path.join(work, `ws-${Math.random().toString(16).slice(2)}.jsonl`);
    run = await startFake({
      workspace: { fork: forkWorkspace({ script: FAKE, execArgv: [] }), env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify(script), FAKE_WS_LOG: log }) },
    });
    const project = path.join(work, 'project');
    const managed = run.store.put({ id: 't0000000000ab', folder: project, tool: 'codex', status: 'idle', managed: true });
    // Reads the log afresh at each call, so it must be called after the request it is meant to
    // show has been awaited.
    const commands = (): Array<{ name: string; args: Record<string, unknown> }> =>
      readJsonLines<{ type: string; name: string; args: Record<string, unknown> }>(log).filter((m) => m.type === 'command');
    // Makes the server put a request to the app: the command carries a name and arguments, and
    // what resolves is the app's `host.response`.
    const ask = (name: string, args: unknown) => run.app.workspace!.command('fake.host', { name, args });
    // Takes the pid from the first log line. The server must already have been started, or there
    // is no first line and this throws.
    const pid = (): number => readJsonLines(log)[0]!.pid as number;
    return { ...run, project, managed, commands, ask, pid };
  }

  it('sends a managed task’s words, stop and removal to the workspace', async () => {
    const { shell, store, managed, commands } = await withWorkspace();
    await shell.invoke('corvano:tasks.send', managed.id, 'and make it red');
    const launch = commands()[0]!;
    expect(launch.name).toBe('native.launch');
    expect(launch.args).toMatchObject({ id: managed.id, request: 'and make it red', provider: 'codex', autohunt: false });
    expect(String(launch.args.requestKey)).toMatch(/^follow-\d+$/);
    await shell.invoke('corvano:tasks.stop', managed.id);
    expect(commands()[1]).toMatchObject({ name: 'native.stop', args: { id: managed.id } });
    expect(await shell.invoke('corvano:tasks.remove', managed.id)).toBe(true);
    // The removal sends a stop of its own even though the task was stopped just before, so this is
    // the third command and the second stop.
    expect(commands()[2]).toMatchObject({ name: 'native.stop', args: { id: managed.id } });
    // The store saw neither the words nor the stop, and removed the task only after the workspace stopped it.
    expect(store.calls.map((call) => call[0])).toEqual(['remove']);
  });

  it('refuses a new task in a folder an automatic run holds, until the run lets it go', async () => {
    const { shell, project, ask } = await withWorkspace();
    expect(await ask('folder.reserve', { folder: project, owner: 'run_r1' })).toMatchObject({ result: true });
    // The reservation is for the project while the task asks for `src` inside it, so a reserved
    // folder also blocks the folders below it.
    const create = () => errorOf(shell.invoke('corvano:tasks.create', { tool: 'claude', folder: path.join(project, 'src'), text: 'hi' }));
    expect(await create()).toBe('failed');
    expect(await ask('folder.release', { owner: 'run_r1' })).toMatchObject({ result: true });
    expect(await create()).toBe('resolved');
  });

  it('a workspace that ends on its own is told to the window, lets its folders go and is started again at the next use', async () => {
    const { shell, project, ask, pid } = await withWorkspace();
    await ask('folder.reserve', { folder: project, owner: 'run_r1' });
    // Asking for the reservation has already started the server, so its pid is in the log.
    const first = pid();
    // SIGKILL cannot be caught, so the server gets no chance to close properly or release the
    // folder.
    process.kill(first, 'SIGKILL');
    const said = () => shell.pushes.filter((p) => p.channel === 'corvano:workspace-error').map((p) => p.payload);
    // Polls every 10 ms for at most 400 rounds, about four seconds, because the loss is noticed
    // asynchronously. The exact list below also fails on a second message.
    for (let i = 0; i < 400 && said().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(said()).toEqual(['The connection to the workspace was lost. Press “Reopen”.']);
    // Nobody released `run_r1`; the reservation must have gone with the process.
    expect(await errorOf(shell.invoke('corvano:tasks.create', { tool: 'claude', folder: project, text: 'hi' }))).toBe('resolved');
    expect(await ask('legacy.list', {})).toMatchObject({ type: 'host.response' });
  });

  it('quits within its limit when the workspace ignores close, and the workspace is gone', async () => {
    const { app, pid } = await withWorkspace({ obeyClose: false });
    // Started by hand because no command has been sent yet and `pid` needs a log line.
    await app.workspace!.start();
    const server = pid();
    const began = Date.now();
    // afterEach quits this same app once more, so a second quit has to be harmless.
    await app.quit();
    // The test's own timeout of 15 seconds is longer than this bound, so a slow quit fails here
    // with a measured time.
    expect(Date.now() - began).toBeLessThan(6_500);
    let alive = true;
    try {
      // Signal 0 delivers nothing and only checks that the process exists; it throws once the
      // process is gone.
      process.kill(server, 0);
    } catch {
      alive = false;
    }
    expect(alive).toBe(false);
  }, 15_000);
});
