/*
 * Checks how the environment of a person's login shell is read and used to find programs, and how
 * the saved user path on Windows is parsed. The shell tests write a profile into a temporary home,
 * start a real bash on it and look at the variables that come back, or at null when the read
 * fails. One of them carries on into `createTools`, where the same environment decides which
 * program is found and what child processes receive. The Windows helpers are plain text functions,
 * so their tests run on any platform.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_SHELL_MS } from '../../../main/tools/constants.ts';
import { expandWindowsVars, parseRegPath, readLoginShell } from '../../../main/tools/login-shell.ts';
import { createTools } from '../../../main/tools/index.ts';
import { groupRuns, waitFor } from '../../fixtures/procs.ts';

let home = '';
afterEach(async () => {
  if (home) await rm(home, { recursive: true, force: true });
  home = '';
});

/**
 * Bash reads `.bash_profile` only as a login shell, so the profile takes effect only if the shell
 * is started as one with HOME set to this folder.
 */
async function homeWithProfile(profile: string): Promise<string> {
  home = await mkdtemp(path.join(os.tmpdir(), 'login-shell-'));
  await writeFile(path.join(home, '.bash_profile'), profile);
  return home;
}

describe.skipIf(process.platform === 'win32')('readLoginShell', () => {
  it('skips a banner and finds a folder the profile adds to PATH', async () => {
    // The banner looks like a NAME=value line, and the second print has no newline, so it runs
    // into whatever is printed next. The value `a b=c` holds a space and an equals sign, so it
    // survives only if the name ends at the first equals sign.
    const at = await homeWithProfile('echo "BANNER_LINE=1"\nprintf "half a line "\nexport PATH="$HOME/rc-bin:$PATH"\nexport FROM_PROFILE="a b=c"\n');
    await mkdir(path.join(at, 'rc-bin'));
    await writeFile(path.join(at, 'rc-bin', 'codex'), '#!/bin/sh\n', { mode: 0o755 });
    // This PATH lacks `rc-bin`, so `codex` can be found there only through the PATH the profile
    // exports.
    const env = { HOME: at, SHELL: '/bin/bash', PATH: '/usr/bin:/bin' };
    const read = await readLoginShell({ env });
    expect(read).not.toBeNull();
    expect(read!.FROM_PROFILE).toBe('a b=c');
    expect(Object.keys(read!).some((name) => name.includes('BANNER') || name.includes('half'))).toBe(false);

    const tools = createTools({ env, platform: 'linux' });
    // `bin` is awaited before `childEnv`, which returns at once and so cannot itself wait for the
    // shell to be read.
    expect(await tools.bin('codex')).toBe(path.join(at, 'rc-bin', 'codex'));
    expect(tools.childEnv().FROM_PROFILE).toBe('a b=c');
  });

  it('gives up a profile that sleeps past the limit and leaves no shell running', async () => {
    const at = await homeWithProfile('sleep 60\n');
    let child: ChildProcess | null = null;
    const started = Date.now();
    const read = await readLoginShell({
      env: { HOME: at, SHELL: '/bin/bash', PATH: process.env.PATH },
      // Wraps the real spawn only to keep the child, whose pid is needed below to look for its
      // process group.
      spawn: (command, args, options) => (child = spawn(command, args, options)),
    });
    expect(read).toBeNull();
    expect(Date.now() - started).toBeLessThan(LOGIN_SHELL_MS + 1_000);
    // The group gets its kill signal at the limit; on a busy machine it takes a moment to go, and
    // the orphaned sleep stays a zombie until init reaps it (kill(-pgid, 0) would still succeed).
    expect(await waitFor(() => !groupRuns(child!.pid!))).toBe(true);
  });

  it('reads nothing from a shell that exits before its end marker', async () => {
    // The shell ends while still in its profile, so nothing after it gets printed. The result is
    // null, not an empty or partial set of variables.
    const at = await homeWithProfile('exit 3\n');
    expect(await readLoginShell({ env: { HOME: at, SHELL: '/bin/bash', PATH: '/usr/bin:/bin' } })).toBeNull();
  });
});

describe('the saved Windows user path', () => {
  it('reads the Path value of reg query and expands its references', () => {
    // The value line has three parts: name, type and data. Only the data is returned, with
    // `%USERPROFILE%` still unexpanded, since expanding is a separate step.
    const out = '\r\nHKEY_CURRENT_USER\\Environment\r\n    Path    REG_EXPAND_SZ    %USERPROFILE%\\bin;C:\\tools\r\n\r\n';
    expect(parseRegPath(out)).toBe('%USERPROFILE%\\bin;C:\\tools');
    // Names match without regard to case, so `%USERPROFILE%` finds `UserProfile`. An unknown name
    // such as `%NOPE%` stays as written instead of becoming empty.
    expect(expandWindowsVars('%USERPROFILE%\\bin;%NOPE%\\x', { UserProfile: 'C:\\Users\\p' })).toBe('C:\\Users\\p\\bin;%NOPE%\\x');
    expect(parseRegPath('ERROR: The system was unable to find the specified registry key or value.')).toBeNull();
  });
});
