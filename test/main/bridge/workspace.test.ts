import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WORKSPACE_COMMAND_MS, forkWorkspace } from '../../../main/workspace/host.ts';
import { readJsonLines } from '../../fixtures/json-lines.ts';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import type { FakeShellOptions } from '../../fixtures/fake-shell.ts';

const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
const ID = 't0123456789ab';
const PROJECT = 'p_0123456789ab';
const KEY = 'k-12345678';

let work = '';
let run: FakeStart | undefined;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'ws-group-'));
  await mkdir(path.join(work, 'project'), { recursive: true });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await removeProfiles();
});
afterEach(async () => {
  await run?.app.quit();
  run = undefined;
});

const errorOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
};
const code = async (promise: Promise<unknown>): Promise<string> => (await errorOf(promise)).replace(/^Error invoking remote method '[^']+': Error: /, '');

async function withGroup(script: Record<string, unknown> = {}, more: { shell?: FakeShellOptions; workspaceGroup?: boolean; commandMs?: number } = {}) {
  const log = path.join(work, `ws-${Math.random().toString(16).slice(2)}.jsonl`);
  const started = await startFake({
    workspace: {
      fork: forkWorkspace({ script: FAKE, execArgv: [] }),
      env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify(script), FAKE_WS_LOG: log }),
      ...(more.commandMs ? { commandMs: more.commandMs } : {}),
    },
    workspaceGroup: more.workspaceGroup ?? true,
    ...(more.shell ? { shell: more.shell } : {}),
  });
  run = started;
  const project = path.join(work, 'project');
  started.store.put({ id: ID, folder: project, tool: 'codex', status: 'idle', managed: true });
  const commands = (): Array<{ name: string; args: Record<string, unknown> }> =>
    readJsonLines<{ type: string; name: string; args: Record<string, unknown> }>(log).filter((m) => m.type === 'command');
  return { ...started, project, commands };
}

describe('the workspace group’s checks', () => {
  const long = 'x'.repeat(12_001);
  const launch = (input: Record<string, unknown>) => ['launch', { request: 'Make a page', provider: 'auto', requestKey: KEY, ...input }];
  const cases: Array<[string, (profile: string, project: string) => unknown[], string]> = [
    ['launch of no object', () => ['launch', 'make it'], 'invalid_input:input'],
    ['launch of a list', () => ['launch', [{ request: 'x' }]], 'invalid_input:input'],
    ['launch of a blank request', () => launch({ request: ' \n ' }), 'invalid_input:text'],
    ['launch of 12,001 characters', () => launch({ request: long }), 'invalid_input:text'],
    ['launch whose CR LF still leave 12,001', () => launch({ request: 'x'.repeat(12_000) + '\r\n' + 'x' }), 'invalid_input:text'],
    ['launch holding NUL', () => launch({ request: 'a\0b' }), 'invalid_input:text'],
    ['launch of another provider', () => launch({ provider: 'gemini' }), 'invalid_input:provider'],
    ['launch of a number as key', () => launch({ requestKey: 12345678 }), 'invalid_input:requestKey'],
    ['launch without a key', () => launch({ requestKey: undefined }), 'invalid_input:requestKey'],
    ['launch of another decision mode', () => launch({ decisionMode: 'auto' }), 'invalid_input:decisionMode'],
    ['launch of a null decision mode', () => launch({ decisionMode: null }), 'invalid_input:decisionMode'],
    ['launch of a bad task id', () => launch({ id: 'T1' }), 'invalid_input:id'],
    ['launch of a task not held', () => launch({ id: 'tffffffffffff' }), 'task_not_found'],
    ['launch into no folder', (_p, project) => launch({ folder: path.join(project, 'nope') }), 'invalid_input:folder'],
    ['launch into a relative folder', () => launch({ folder: 'project' }), 'invalid_input:folder'],
    ['launch into the profile', (profile) => launch({ folder: profile }), 'invalid_input:profileFolder'],
    ['context of a bad id', () => ['context', 'x'], 'invalid_input:id'],
    ['context of a task not held', () => ['context', 'tffffffffffff'], 'task_not_found'],
    ['conversation of a bad id', () => ['conversation', 42], 'invalid_input:id'],
    ['stop of a task not held', () => ['stop', 'tffffffffffff'], 'task_not_found'],
    ['open of another page', () => ['open', { page: 'home' }], 'invalid_input:page'],
    ['open of another theme', () => ['open', { theme: 'dark' }], 'invalid_input:theme'],
    ['open of a project out of form', () => ['open', { projectId: 'p_XYZ' }], 'invalid_input:project'],
    ['resize wider than 20,000', () => ['resize', { x: 0, y: 0, width: 20_001, height: 10 }], 'invalid_input:bounds'],
    ['resize below 0', () => ['resize', { x: -1, y: 0, width: 10, height: 10 }], 'invalid_input:bounds'],
    ['resize of NaN', () => ['resize', { x: 0, y: Number.NaN, width: 10, height: 10 }], 'invalid_input:bounds'],
    ['resize of a text', () => ['resize', { x: '0', y: 0, width: 10, height: 10 }], 'invalid_input:bounds'],
    ['resize of nothing', () => ['resize'], 'invalid_input:bounds'],
    ['action of a bad id', () => ['action', 'x', { action: 'approve' }], 'invalid_input:id'],
    ['action of the page’s own kind', () => ['action', ID, { action: 'preview.start', projectId: 'x' }], 'invalid_input:action'],
    ['action of a mode without its mode', () => ['action', ID, { action: 'decision.mode' }], 'invalid_input:action'],
    ['action of no object', () => ['action', ID, 'approve'], 'invalid_input:action'],
    ['intent of a bad id', () => ['intent', 'x', 'remember this'], 'invalid_input:id'],
    ['intent of a blank text', () => ['intent', ID, '  '], 'invalid_input:text'],
    ['intent of NUL', () => ['intent', ID, 'a\0'], 'invalid_input:text'],
  ];
  it.each(cases)('%s → %s, and nothing is sent', async (_what, args, expected) => {
    const { shell, commands, project, dir } = await withGroup();
    const [method, ...rest] = args(dir, project);
    expect(await code(shell.invoke(`corvano:workspace.${method as string}`, ...rest))).toBe(expected);
    expect(commands()).toEqual([]);
  });

  it('words a request over the workspace’s limit as the page reads any bad text', async () => {
    const { shell } = await withGroup();
    const call = shell.invoke('corvano:workspace.launch', { request: 'x'.repeat(12_001), provider: 'auto', requestKey: KEY });
    expect(await errorOf(call)).toBe("Error invoking remote method 'corvano:workspace.launch': Error: invalid_input:text");
  });

  it('a managed task’s follow-up over the limit is refused before it is sent; a plain task’s is not', async () => {
    const { shell, store, commands, project } = await withGroup();
    expect(await code(shell.invoke('corvano:tasks.send', ID, 'x'.repeat(12_001)))).toBe('invalid_input:text');
    expect(commands()).toEqual([]);
    const plain = store.put({ id: 't00000000000c', folder: project, status: 'idle' });
    expect(await code(shell.invoke('corvano:tasks.send', plain.id, 'x'.repeat(12_001)))).toBe('resolved');
  });

  it('is absent unless asked for', async () => {
    const { shell } = await withGroup({}, { workspaceGroup: false });
    expect(await code(shell.invoke('corvano:workspace.context', ID))).toBe('failed');
  });
});

describe('what the group sends and answers', () => {
  it('sends a launch in its checked form, with the key cut to 80 and the folder’s real path', async () => {
    const { shell, commands, project } = await withGroup({ answers: { 'native.launch': { result: { task: { id: ID, status: 'working', title: 'the server’s copy' }, projectId: PROJECT, run: { id: 'run_1', status: 'running' } }, runLogKb: 200 } } });
    const answer = (await shell.invoke('corvano:workspace.launch', {
      request: 'Make\r\na page\r',
      requestKey: 'k'.repeat(90),
      autohunt: 0,
      decisionMode: 'recommended',
      id: ID,
      folder: path.join(project, '..', 'project'),
    })) as Record<string, unknown>;
    expect(commands()).toEqual([
      expect.objectContaining({ name: 'native.launch', args: { request: 'Make\na page\n', provider: 'codex', requestKey: 'k'.repeat(80), autohunt: true, decisionMode: 'recommended', id: ID, folder: project } }),
    ]);
    // The task as the window's store holds it, and the run as the window reads it.
    expect(answer).toEqual({ task: expect.objectContaining({ id: ID, status: 'idle', managed: true }), projectId: PROJECT, run: { id: 'run_1', status: 'running' } });
    expect((answer.task as Record<string, unknown>).title).toBe('A task');
  });

  it('sends autohunt false only for exactly false, and answers a launch that started no run', async () => {
    const reply = { task: { id: ID }, projectId: PROJECT, needsConnection: true, question: '', failed: false, message: 'Sign in first', extra: 'kept in the workspace' };
    const { shell, commands } = await withGroup({ answers: { 'native.launch': { result: reply } } });
    const answer = await shell.invoke('corvano:workspace.launch', { request: 'go', provider: 'claude', requestKey: KEY, autohunt: false });
    expect(commands()[0]!.args).toEqual({ request: 'go', provider: 'claude', requestKey: KEY, autohunt: false });
    expect(answer).toEqual({ task: expect.objectContaining({ id: ID }), projectId: PROJECT, needsConnection: true, question: '', failed: false, message: 'Sign in first' });
  });

  it.each([
    ['a worded refusal', { 'native.launch': { error: 'That key was used for other words.' } }],
    ['a reply naming no task of the window', { 'native.launch': { result: { task: { id: 'tffffffffffff' }, projectId: PROJECT, run: { id: 'r', status: 'running' } } } }],
  ])('%s reaches the page as failed', async (_what, answers) => {
    const { shell } = await withGroup({ answers });
    expect(await code(shell.invoke('corvano:workspace.launch', { request: 'go', requestKey: KEY }))).toBe('failed');
  });

  it('a server that never answers fails the call after its time limit', async () => {
    const { shell } = await withGroup({ answers: { 'native.conversation': 'silent' } }, { commandMs: 300 });
    expect(await code(shell.invoke('corvano:workspace.conversation', ID))).toBe('failed');
  });

  it('a server that never answers fails the call after 120,000 ms, not before', async () => {
    const { shell, app, commands } = await withGroup({ answers: { 'native.conversation': 'silent' } });
    await app.workspace!.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = '';
      const call = code(shell.invoke('corvano:workspace.conversation', ID)).then((c) => (settled = c));
      // The command reaches the server over the real channel before the clock moves.
      const end = Date.now() + 20_000;
      while (!commands().some((c) => c.name === 'native.conversation') && Date.now() < end) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(WORKSPACE_COMMAND_MS - 1);
      expect(settled).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(await call).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers context with the project’s id and name only', async () => {
    const { shell, commands } = await withGroup({ answers: { 'native.context': { result: { id: PROJECT, name: 'Shop', folder: '/secret', conversation: 'long', memories: [1] } } } });
    expect(await shell.invoke('corvano:workspace.context', ID)).toEqual({ id: PROJECT, name: 'Shop' });
    expect(commands()[0]).toMatchObject({ name: 'native.context', args: { id: ID } });
  });

  it('sends only the normal form of an action, and answers as the workspace does', async () => {
    const conversation = { message: 'done', conversation: { files: [] } };
    const { shell, commands } = await withGroup({ answers: { 'native.action': { result: conversation } } });
    const input = { action: 'approve', taskId: 't1', cardId: 'c1', decision: 'deny', text: ' Use the other folder ' };
    expect(await shell.invoke('corvano:workspace.action', ID, input)).toEqual(conversation);
    expect(commands()[0]).toMatchObject({ name: 'native.action', args: { id: ID, input: { action: 'approve', taskId: 't1', cardId: 'c1', decision: 'deny', text: 'Use the other folder' } } });
  });

  it('reads no text over the limit as a command, and sends any other', async () => {
    const { shell, commands } = await withGroup({ answers: { 'native.intent': { result: { handled: true, kind: 'memory' } } } });
    expect(await shell.invoke('corvano:workspace.intent', ID, 'x'.repeat(12_001))).toEqual({ handled: false });
    expect(commands()).toEqual([]);
    expect(await shell.invoke('corvano:workspace.intent', ID, 'Remember:\r\nkeep it small')).toEqual({ handled: true, kind: 'memory' });
    expect(commands()[0]).toMatchObject({ name: 'native.intent', args: { id: ID, text: 'Remember:\nkeep it small' } });
  });

  it.each([
    ['a stopped run', { id: 'run_1', status: 'stopped', log: ['a'] }, { id: 'run_1', status: 'stopped' }],
    ['no run', null, null],
  ])('stop answers %s', async (_what, result, answer) => {
    const { shell } = await withGroup({ answers: { 'native.stop': { result } } });
    expect(await shell.invoke('corvano:workspace.stop', ID)).toEqual(answer);
  });
});
