// The finder against the fake agent programs, found by name on PATH, as real child processes.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTools } from '../../../main/tools/index.ts';
import type { ToolStatus } from '../../../main/tools/index.ts';

const FAKES = path.join(import.meta.dirname, '../../fixtures/agents/bin');

let root = '';
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = '';
});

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

describe.skipIf(process.platform === 'win32')('the fake agents on PATH', () => {
  it('are both installed and signed out', async () => {
    const { tools } = await setup();
    expect(await tools.bin('claude')).toBe(path.join(FAKES, 'claude'));
    expect(await tools.status()).toEqual({
      claude: { installed: true, version: '2.1.9', loggedIn: false, how: null },
      codex: { installed: true, version: '0.156.0', loggedIn: false, how: null },
    });
  });

  it('read as signed in after a sign-in flow ends', async () => {
    const changes: ToolStatus[] = [];
    const { tools } = await setup((status) => changes.push(status));
    expect(await tools.login('claude')).toEqual({ started: true });
    await vi.waitFor(() => expect(changes.some((status) => !status.claude.loggingIn && status.claude.loggedIn)).toBe(true), { timeout: 10_000 });
    expect((await tools.status()).claude).toEqual({ installed: true, version: '2.1.9', loggedIn: true, how: 'account' });
    expect((await tools.status()).codex.loggedIn).toBe(false);
  });

  it('ends a hanging sign-in at stopLogins', async () => {
    const { env, tools } = await setup();
    await mkdir(env.CODEX_HOME, { recursive: true });
    await writeFile(path.join(env.CODEX_HOME, 'fake-login.json'), '{"mode": "hang"}');
    expect(await tools.login('codex')).toEqual({ started: true });
    expect((await tools.status()).codex.loggingIn).toBe(true);
    await tools.stopLogins();
    const after = await tools.status();
    expect(after.codex).toEqual({ installed: true, version: '0.156.0', loggedIn: false, how: null });
  });
});
