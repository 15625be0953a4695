// The finder against the fake agent programs, found by name on PATH, as real child processes.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTools } from '../../../main/tools/index.ts';
import type { ToolStatus } from '../../../main/tools/index.ts';

const FAKES = path.join(import.meta.dirname, '../../fixtures/agents/bin');

/**
 * Holds one folder at a time, so a test should call `setup` only once; a second call would lose
 * track of the first folder and leave it on disk.
 */
let root = '';
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = '';
});

/**
 * The fakes come first on PATH, ahead of any real agent program of the same name. The folder of
 * the running Node follows, then the system folders. HOME and both config folders lie inside the
 * temporary root, so sign-in state neither reaches the user's own files nor carries over between
 * tests.
 */
async function setup(onChange?: (status: ToolStatus) => void) {
  root = await mkdtemp(path.join(os.tmpdir(), 'agents-'));
  const env = {
    PATH: `${FAKES}:${path.dirname(process.execPath)}:/usr/bin:/bin`,
    HOME: root,
    SHELL: '/bin/sh',
    CLAUDE_CONFIG_DIR: path.join(root, 'claude-config'),
    CODEX_HOME: path.join(root, 'codex-home'),
  };
  return { env, tools: createTools({ env, onChange }) };
}

// PATH is joined with colons and the shell is /bin/sh, neither of which fits Windows.
describe.skipIf(process.platform === 'win32')('the fake agents on PATH', () => {
  it('are both installed and signed out', async () => {
    const { tools } = await setup();
    expect(await tools.bin('claude')).toBe(path.join(FAKES, 'claude'));
    expect(await tools.status()).toEqual({
      claude: { installed: true, version: '2.1.358', loggedIn: false, how: null },
      codex: { installed: true, version: '0.177.3', loggedIn: false, how: null },
    });
  });

  it('read as signed in after a sign-in flow ends', async () => {
    const changes: ToolStatus[] = [];
    const { tools } = await setup((status) => changes.push(status));
    expect(await tools.login('claude')).toEqual({ started: true });
    // `login` resolves once the flow has started, not when it ends, so the outcome has to be
    // awaited through the change callback. A matching status must be signed in and no longer
    // signing in.
    await vi.waitFor(() => expect(changes.some((status) => !status.claude.loggingIn && status.claude.loggedIn)).toBe(true), { timeout: 10_000 });
    expect((await tools.status()).claude).toEqual({ installed: true, version: '2.1.358', loggedIn: true, how: 'account' });
    // Signing in to one tool must leave the other as it was.
    expect((await tools.status()).codex.loggedIn).toBe(false);
  });

  it('ends a hanging sign-in at stopLogins', async () => {
    const { env, tools } = await setup();
    // `setup` only names the config folders, so a test has to create one before writing into it.
    // The mode file must be there before `login` starts the fake program that it steers.
    await mkdir(env.CODEX_HOME, { recursive: true });
    await writeFile(path.join(env.CODEX_HOME, 'fake-login.json'), '{"mode": "hang"}');
    expect(await tools.login('codex')).toEqual({ started: true });
    // Confirms the sign-in is really pending; otherwise the check after `stopLogins` would pass
    // even if nothing had been stopped.
    expect((await tools.status()).codex.loggingIn).toBe(true);
    await tools.stopLogins();
    const after = await tools.status();
    // `toEqual` treats a key holding undefined like a missing one, so this asks only that
    // `loggingIn` and `loginUrl` carry no value.
    expect(after.codex).toEqual({ installed: true, version: '0.177.3', loggedIn: false, how: null });
  });

  it('a sign-in that fails at once is told begun and then ended, even before any status was computed', async () => {
    const changes: ToolStatus[] = [];
    const { env, tools } = await setup((status) => changes.push(status));
    await mkdir(env.CLAUDE_CONFIG_DIR, { recursive: true });
    await writeFile(path.join(env.CLAUDE_CONFIG_DIR, 'fake-login.json'), '{"mode": "fail"}');
    await tools.status();
    expect(await tools.login('claude')).toEqual({ started: true });
    // `some` looks through every recorded status because the begun state is brief and may already
    // have been replaced by the time of the check. The next wait uses the last status instead,
    // since the sign-in must finish as ended.
    await vi.waitFor(() => expect(changes.some((status) => status.claude.loggingIn)).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(changes.at(-1)?.claude).toEqual({ installed: true, version: '2.1.358', loggedIn: false, how: null }), { timeout: 10_000 });
  });

  // Each row pairs a tool with the key of its config folder in `env` and the address expected. The
  // patterns are anchored at the start, so an address with other text before it would not match.
  it.each([
    ['claude', 'CLAUDE_CONFIG_DIR', /^https:\/\/claude\.ai\/oauth\/authorize\?/],
    // Codex prints its own local address too; the one to open is the one after "navigate to".
    ['codex', 'CODEX_HOME', /^https:\/\/auth\.openai\.com\/oauth\/authorize\?/],
  ] as const)('a waiting %s sign-in carries the address it printed, and loses it when it ends', async (tool, dir, address) => {
    const changes: ToolStatus[] = [];
    const { env, tools } = await setup((status) => changes.push(status));
    await mkdir(env[dir], { recursive: true });
    await writeFile(path.join(env[dir], 'fake-login.json'), '{"mode": "hang"}');
    await tools.status();
    expect(await tools.login(tool)).toEqual({ started: true });
    // Before the first change `at(-1)` is undefined, so the match fails and `waitFor` simply tries
    // again.
    await vi.waitFor(() => expect(changes.at(-1)?.[tool].loginUrl).toMatch(address), { timeout: 10_000 });
    expect((await tools.status())[tool].loginUrl).toMatch(address);
    // The fake hangs by itself, so stopping it is what ends the sign-in and should clear both
    // fields.
    await tools.stopLogins();
    const after = await tools.status();
    expect(after[tool].loggingIn).toBeUndefined();
    expect(after[tool].loginUrl).toBeUndefined();
  });

  it('a Codex signed in with a key reads as ready with a key', async () => {
    const { env, tools } = await setup();
    await mkdir(env.CODEX_HOME, { recursive: true });
    // The state is written straight to disk with no sign-in flow, and `how` comes out as `api`
    // rather than the `account` seen after a flow.
    await writeFile(path.join(env.CODEX_HOME, 'fake-auth.json'), '{"loggedIn": true, "how": "api"}');
    expect((await tools.status()).codex).toEqual({ installed: true, version: '0.177.3', loggedIn: true, how: 'api' });
  });
});
