/*
 * Drives the tools object without starting a real program: fakes are passed in for the file check,
 * the command runner, the login shell and the process starter. Tests follow the path from building
 * the child environment, through finding a program and reading its status, to running a sign-in. A
 * fake child does not exit by itself; a test emits 'exit' or lets a signal cause it. States
 * announced through onChange are collected in order, because many rules here concern what is told
 * last. Tests of time limits run on fake timers, which are put back after each test.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_KILL_MS, LOGIN_MAX_MS, PATH_RETRY_MS, STATUS_TIMEOUT_MS, createTools } from '../../../main/tools/index.ts';
import type { Env, RunFn, ToolStatus, ToolsOptions } from '../../../main/tools/index.ts';

// A pid no system hands out, so a group signal falls back to the child itself.
const FAKE_PID = 99_999_999;

/**
 * Keeps the signals in the order they were sent, so a test can tell a polite request from the kill
 * that follows it.
 */
interface FakeChild extends ChildProcess {
  signals: string[];
}

/**
 * An event emitter dressed as a child process. kill only records the signal and passes it to
 * onSignal, so with the default callback the child outlives any signal. It has no stdout or stderr
 * until a test attaches emitters for them.
 */
function fakeChild(onSignal: (child: FakeChild, signal: string) => void = () => {}): FakeChild {
  const child = new EventEmitter() as FakeChild;
  child.signals = [];
  // The ChildProcess type declares pid as read-only, so it is set through Object.assign.
  Object.assign(child, { pid: FAKE_PID });
  child.kill = ((signal: string) => {
    child.signals.push(signal);
    onSignal(child, signal);
    return true;
  }) as ChildProcess['kill'];
  return child;
}

/**
 * The exit is emitted in a microtask, after kill has returned, because a real child does not exit
 * inside the call. Other signals do nothing: exitOn('SIGKILL') gives a child that ignores SIGTERM.
 */
const exitOn = (wanted: string) => (child: FakeChild, signal: string) => {
  if (signal === wanted) queueMicrotask(() => child.emit('exit', null, signal));
};

/** Programs that exist: the folders of a Linux search path hold these files. */
function files(...list: string[]): ToolsOptions['check'] {
  return async (file) => list.includes(file);
}

const answers: Record<string, { stdout: string; stderr: string }> = {
  'claude --version': { stdout: '2.1.9 (Claude Code)\n', stderr: '' },
  'claude auth status --json': { stdout: '{"loggedIn": true, "authMethod": "claude.ai", "apiProvider": "firstParty"}', stderr: '' },
  'codex --version': { stdout: 'codex-cli 0.156.0-alpha.2\n', stderr: '' },
  'codex login status': { stdout: '', stderr: 'Not logged in\n' },
};

const answering: RunFn = async (command, args) => {
  // Only the last path segment counts, so '/bin/claude' with ['--version'] looks up 'claude
  // --version'. A command outside the table rejects like one that could not run.
  const answer = answers[[command.split('/').pop(), ...args].join(' ')];
  if (!answer) throw new Error('no answer');
  return { ...answer, code: 0 };
};

/**
 * By default both programs exist and answer. The options are spread last and replace whole values,
 * so a test that passes env must give HOME again if it needs it.
 */
function tools(options: ToolsOptions = {}) {
  return createTools({
    env: { PATH: '/bin', HOME: '/home/p' },
    platform: 'linux',
    // Keeps the login shell of the machine running the tests from influencing the results.
    readLoginShell: async () => null,
    check: files('/bin/claude', '/bin/codex'),
    run: answering,
    ...options,
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('childEnv', () => {
  const loginEnv: Env = {
    PATH: '/login/bin:/bin',
    ANTHROPIC_API_KEY: 'from-shell',
    OPENAI_API_KEY: 'from-shell',
    SHLVL: '2',
    PWD: '/home/p',
    TERM_PROGRAM: 'iTerm.app',
    NVM_DIR: '/home/p/.nvm',
    LANG: 'ko_KR.UTF-8',
  };

  it('adds what the login shell has and the application lacks, without keys or shell state', async () => {
    const t = tools({ env: { PATH: '/usr/bin', HOME: '/home/p', LANG: 'en_US.UTF-8' }, readLoginShell: async () => loginEnv });
    await t.init();
    const env = t.childEnv();
    expect(env.NVM_DIR).toBe('/home/p/.nvm');
    // Both environments set LANG, and the application's own value wins.
    expect(env.LANG).toBe('en_US.UTF-8');
    for (const name of ['ANTHROPIC_API_KEY', 'OPENAI_API_KEY', 'SHLVL', 'PWD', 'TERM_PROGRAM']) expect(env).not.toHaveProperty(name);
    // The order is the application's own folders, then those of the login shell, then the usual
    // install folders, two of them built from HOME. The order matters because the first match is
    // the program that runs.
    expect(env.PATH).toBe('/usr/bin:/login/bin:/bin:/usr/local/bin:/opt/homebrew/bin:/home/p/.local/bin:/home/p/.npm-global/bin');
  });

  // The filter applies to what the login shell would add, not to what the application already has:
  // its own key and SHLVL stay, while the shell's OPENAI_API_KEY is still dropped.
  it('keeps the application\'s own key and state', async () => {
    const t = tools({ env: { PATH: '/usr/bin', HOME: '/home/p', ANTHROPIC_API_KEY: 'own', SHLVL: '1' }, readLoginShell: async () => loginEnv });
    await t.init();
    expect(t.childEnv()).toMatchObject({ ANTHROPIC_API_KEY: 'own', SHLVL: '1' });
    expect(t.childEnv()).not.toHaveProperty('OPENAI_API_KEY');
  });

  it('has one PATH key on Windows, with the saved user path and npm folder', async () => {
    const t = tools({
      platform: 'win32',
      env: { Path: 'C:\\Windows', path: 'C:\\Other', APPDATA: 'C:\\Users\\p\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\p' },
      readLoginShell: async () => ({ PATH: 'C:\\Users\\p\\bin;C:\\Windows' }),
    });
    await t.init();
    const env = t.childEnv();
    // Windows ignores case in variable names, but a JavaScript object does not, so Path and path
    // arrive as two keys. They end as one PATH with the value of Path; C:\Other from path is not
    // in the result.
    expect(Object.keys(env).filter((key) => key.toUpperCase() === 'PATH')).toEqual(['PATH']);
    // C:\Windows is in both lists and stays once, at its first place. The npm folder is derived
    // from APPDATA.
    expect(env.PATH).toBe('C:\\Windows;C:\\Users\\p\\bin;C:\\Users\\p\\AppData\\Roaming\\npm');
  });

  it('leaves out the folders npm puts first for the application, where its development copies of the agents live', async () => {
    const t = tools({
      appDir: '/home/p/corvano',
      env: { PATH: '/home/p/corvano/node_modules/.bin:/home/p/node_modules/.bin:/node_modules/.bin:/usr/bin:/home/p/corvano/bin', HOME: '/home/p' },
      check: files('/home/p/corvano/node_modules/.bin/codex', '/usr/bin/codex'),
    });
    await t.init();
    // The node_modules/.bin folders of appDir and of the folders above it are dropped, up to the
    // root. /home/p/corvano/bin stays, since lying inside appDir is not the reason for leaving a
    // folder out.
    expect(t.childEnv().PATH).toBe('/usr/bin:/home/p/corvano/bin:/usr/local/bin:/opt/homebrew/bin:/home/p/.local/bin:/home/p/.npm-global/bin');
    // Codex exists in a dropped folder too, so this shows that the lookup uses the same cleaned
    // path as the child environment.
    expect(await t.bin('codex')).toBe('/usr/bin/codex');
  });

  it('stands on the application\'s own environment when the login shell cannot be read', async () => {
    const t = tools({ env: { PATH: '/usr/bin', HOME: '/home/p', A: '1' }, readLoginShell: async () => { throw new Error('no shell'); } });
    await t.init();
    expect(t.childEnv()).toMatchObject({ A: '1', PATH: '/usr/bin:/usr/local/bin:/opt/homebrew/bin:/home/p/.local/bin:/home/p/.npm-global/bin' });
  });
});

describe('status', () => {
  it('reads both programs', async () => {
    expect(await tools().status()).toEqual({
      claude: { installed: true, version: '2.1.9', loggedIn: true, how: 'account' },
      codex: { installed: true, version: '0.156.0-alpha.2', loggedIn: false, how: null },
    });
  });

  it('gives a missing program its fixed answer and runs nothing for it', async () => {
    const run = vi.fn(answering);
    const status = await tools({ check: files('/bin/codex'), run }).status();
    // A missing program reads as signed out, false, whereas an installed one that gives no answer
    // reads as null.
    expect(status.claude).toEqual({ installed: false, version: null, loggedIn: false, how: null });
    expect(run.mock.calls.every(([command]) => command === '/bin/codex')).toBe(true);
  });

  it('gives up a command that takes 15 s at 10 s', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Ignores its abort signal and answers only after 15 s, so the status can settle at the limit
    // only if the tools stop waiting on their own.
    const slow: RunFn = (command, args, options) => {
      signals.push(options.signal);
      return new Promise((resolve) => setTimeout(() => resolve({ stdout: 'Logged in using ChatGPT', stderr: '', code: 0 }), 15_000));
    };
    let settled: ToolStatus | null = null;
    // Not awaited, because under fake timers the promise cannot settle before the test advances
    // the clock.
    void tools({ run: slow }).status().then((status) => (settled = status));
    // Stopping one millisecond short and then adding the last one pins the limit exactly.
    await vi.advanceTimersByTimeAsync(STATUS_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Being found is separate from answering, so installed stays true. All four commands are given
    // up within a single limit, so none of them waits for another to finish first.
    expect(settled).toEqual({
      claude: { installed: true, version: null, loggedIn: null, how: null },
      codex: { installed: true, version: null, loggedIn: null, how: null },
    });
    // The commands were told to end.
    expect(signals.length).toBe(4);
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});

describe('bin', () => {
  it('answers null for any other tool', async () => {
    expect(await tools().bin('gemini')).toBeNull();
    // Plain objects inherit '__proto__', so a table lookup that did not check for own keys would
    // find something under this name.
    expect(await tools().bin('__proto__')).toBeNull();
  });

  it('looks for a missing program again at most every 30 s, reading the login shell again', async () => {
    let clock = 1_000;
    const present: string[] = [];
    const readLoginShell = vi.fn(async () => null);
    const t = tools({ now: () => clock, check: async (file) => present.includes(file), readLoginShell });
    expect(await t.bin('claude')).toBeNull();
    expect(readLoginShell).toHaveBeenCalledTimes(1);
    present.push('/home/p/.local/bin/claude');
    // The miss was recorded at 1,000. One millisecond before the retry time it still stands,
    // although the file now exists; one millisecond later a new search runs and reads the login
    // shell a second time.
    clock += PATH_RETRY_MS - 1;
    expect(await t.bin('claude')).toBeNull();
    expect(readLoginShell).toHaveBeenCalledTimes(1);
    clock += 1;
    expect(await t.bin('claude')).toBe('/home/p/.local/bin/claude');
    expect(readLoginShell).toHaveBeenCalledTimes(2);
    // Found, it is looked up at once from then on.
    expect(await t.bin('claude')).toBe('/home/p/.local/bin/claude');
    expect(readLoginShell).toHaveBeenCalledTimes(2);
  });
});

describe('login', () => {
  // Builds tools whose children exit on SIGTERM, and collects the starts and the announced states.
  // A test that passes its own spawn replaces the one here and must then record its children
  // itself.
  function loginTools(options: ToolsOptions & { spawned?: Array<{ command: string; args: readonly string[]; options: unknown; child: FakeChild }> } = {}) {
    const spawned = options.spawned ?? [];
    const changes: ToolStatus[] = [];
    const t = tools({
      spawn: ((command: string, args: readonly string[], spawnOptions: unknown) => {
        const child = fakeChild(exitOn('SIGTERM'));
        spawned.push({ command, args, options: spawnOptions, child });
        return child;
      }) as unknown as ToolsOptions['spawn'],
      onChange: (status) => changes.push(status),
      ...options,
    });
    return { t, spawned, changes };
  }

  it('refuses unknown tools, missing programs and starts after stopLogins', async () => {
    const { t } = loginTools({ check: files('/bin/codex') });
    expect(await t.login('gemini')).toEqual({ started: false, reason: 'unknown_tool' });
    expect(await t.login('claude')).toEqual({ started: false, reason: 'not_installed' });
    // No flow is running, yet the call still has a lasting effect: codex is known and installed,
    // but its start is refused afterwards.
    await t.stopLogins();
    expect(await t.login('codex')).toEqual({ started: false, reason: 'stopped' });
  });

  it('reports a start that fails', async () => {
    const { t } = loginTools({
      spawn: (() => {
        throw new Error('EACCES');
      }) as unknown as ToolsOptions['spawn'],
    });
    expect(await t.login('claude')).toEqual({ started: false, reason: 'spawn_failed' });
  });

  it('starts the sign-in, with the status at once and when the flow ends', async () => {
    const { t, spawned, changes } = loginTools();
    expect(await t.login('claude')).toEqual({ started: true });
    // Input is ignored, while both output streams are piped because the sign-in address is read
    // from them.
    expect(spawned[0]).toMatchObject({ command: '/bin/claude', args: ['auth', 'login'], options: { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true } });
    // No status was read before this sign-in, so the first change can be told only after the
    // status commands have answered.
    await vi.waitFor(() => expect(changes.length).toBe(1));
    expect(changes[0]!.claude.loggingIn).toBe(true);
    // The mark is absent, not false, for a program with no sign-in running.
    expect(changes[0]!.codex).not.toHaveProperty('loggingIn');
    spawned[0]!.child.emit('exit', 0, null);
    await vi.waitFor(() => expect(changes.length).toBe(2));
    expect(changes[1]!.claude).not.toHaveProperty('loggingIn');
  });

  it('a flow that ends before any status of it is computed is still told begun, then ended', async () => {
    const { t, spawned, changes } = loginTools();
    // Gives the tools a last known status, which the announcement at the start of the flow is
    // built from.
    await t.status();
    expect(await t.login('claude')).toEqual({ started: true });
    // Told at once, from the last status: the flow may be over before its own status is read.
    expect(changes).toHaveLength(1);
    expect(changes[0]!.claude).toMatchObject({ loggedIn: true, loggingIn: true });
    spawned[0]!.child.emit('exit', 1, null);
    await vi.waitFor(() => expect(changes.at(-1)!.claude).not.toHaveProperty('loggingIn'));
    // After the first announcement none may carry the mark again, not even one from a status that
    // was begun while the flow ran.
    expect(changes.some((status, i) => i > 0 && status.claude.loggingIn)).toBe(false);
  });

  it('a status begun while the flow ran and answered after its end never comes last', async () => {
    let slow: (() => void) | null = null;
    const run: RunFn = async (command, args, options) => {
      // Only the first status command is held back. Once slow holds its resolver the condition is
      // false, so the status read after the exit overtakes it.
      if (slow === null && args.includes('status')) await new Promise<void>((resolve) => (slow = resolve));
      return answering(command, args, options);
    };
    const { t, spawned, changes } = loginTools({ run });
    expect(await t.login('codex')).toEqual({ started: true });
    await vi.waitFor(() => expect(slow).not.toBeNull());
    spawned[0]!.child.emit('exit', 1, null);
    await vi.waitFor(() => expect(changes.length).toBeGreaterThan(0));
    slow!();
    // Gives the released answer real time to arrive; without the pause the check could pass before
    // a stale state had been told.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(changes.at(-1)!.codex).not.toHaveProperty('loggingIn');
  });

  it('a status still reading one program when a sign-in of the other begins answers with that sign-in and its address', async () => {
    let hold = false;
    let held: (() => void) | null = null;
    const run: RunFn = async (command, args, options) => {
      // hold is raised after the first full status and clears itself here, so exactly one later
      // status command of this program blocks.
      if (hold && command.endsWith('claude') && args.includes('status')) {
        hold = false;
        await new Promise<void>((resolve) => (held = resolve));
      }
      return answering(command, args, options);
    };
    const err = new EventEmitter();
    // The test keeps the stderr emitter, so it can print as the sign-in program would while the
    // other program's status is still held.
    const spawn = ((command: string, args: readonly string[]) => Object.assign(fakeChild(exitOn('SIGTERM')), { stdout: new EventEmitter(), stderr: err, command, args })) as unknown as ToolsOptions['spawn'];
    const changes: ToolStatus[] = [];
    const t = tools({ run, spawn, onChange: (status) => changes.push(status) });
    await t.status();
    hold = true;
    // Codex's commands answered; Claude Code's are still running when the sign-in begins and prints.
    const reading = t.status();
    await vi.waitFor(() => expect(held).not.toBeNull());
    expect(await t.login('codex')).toEqual({ started: true });
    err.emit('data', Buffer.from('If your browser did not open, navigate to this URL to authenticate:\n\nhttps://auth.example/oauth?state=2\n'));
    // Checked without waiting: the address is announced in the same turn in which the output
    // arrives.
    expect(changes.at(-1)!.codex).toMatchObject({ loggingIn: true, loginUrl: 'https://auth.example/oauth?state=2' });
    (held as unknown as () => void)();
    // Answered after the sign-in began: it must not read as no sign-in running (the window would end its wait).
    expect((await reading).codex).toMatchObject({ loggingIn: true, loginUrl: 'https://auth.example/oauth?state=2' });
    // Ends the flow so that it does not outlive the test; the child exits on SIGTERM.
    await t.stopLogins();
  });

  it('keeps the address the sign-in printed, at most 64 KiB of its output, and says so at once', async () => {
    const spawned: Array<{ command: string; args: readonly string[]; options: unknown; child: FakeChild }> = [];
    const changes: ToolStatus[] = [];
    const out = new EventEmitter();
    const err = new EventEmitter();
    const spawnOne = ((command: string, args: readonly string[], spawnOptions: unknown) => {
      const child = fakeChild(exitOn('SIGTERM'));
      Object.assign(child, { stdout: out, stderr: err });
      spawned.push({ command, args, options: spawnOptions, child });
      return child;
    }) as unknown as ToolsOptions['spawn'];
    const t2 = tools({ spawn: spawnOne, onChange: (status) => changes.push(status) });
    await t2.status();
    await t2.login('codex');
    // Taken after the start has been announced, so any further change would have to come from the
    // output below.
    const before = changes.length;
    // 70 × 1024 is 71,680 bytes, more than the 65,536 that are kept, so this one chunk uses up the
    // whole allowance.
    err.emit('data', Buffer.from('x'.repeat(70 * 1024)));
    // Past the kept head: never read.
    err.emit('data', Buffer.from('If your browser did not open, navigate to this URL:\nhttps://late.example/\n'));
    expect(changes.length).toBe(before);
    expect((await t2.status()).codex).not.toHaveProperty('loginUrl');
    await t2.stopLogins();

    const t3 = tools({ spawn: spawnOne, onChange: (status) => changes.push(status) });
    await t3.status();
    await t3.login('codex');
    // The lead-in sentence is cut in the middle, so it is recognised only if the chunks are joined
    // before reading. The localhost address in the first chunk must not be offered in the
    // meantime.
    out.emit('data', Buffer.from('Starting local login server on http://localhost:1455.\nIf your browser did not open, navigate to '));
    out.emit('data', Buffer.from('this URL to authenticate:\n\nhttps://auth.example/oauth?state=1\n'));
    expect(changes.at(-1)!.codex).toMatchObject({ loggingIn: true, loginUrl: 'https://auth.example/oauth?state=1' });
    await t3.stopLogins();
    // The address belongs to the running flow and disappears with it.
    expect((await t3.status()).codex).not.toHaveProperty('loginUrl');
  });

  it('ends the running flow before a second one, killing it 2 s after asking', async () => {
    vi.useFakeTimers();
    const stubborn: Array<{ command: string; args: readonly string[]; child: FakeChild }> = [];
    const { t, changes } = loginTools({
      spawn: ((command: string, args: readonly string[]) => {
        // Ignores SIGTERM, so the flow ends only by the later kill.
        const child = fakeChild(exitOn('SIGKILL'));
        stubborn.push({ command, args, child });
        return child;
      }) as unknown as ToolsOptions['spawn'],
    });
    expect(await t.login('codex')).toEqual({ started: true });
    let second: unknown = null;
    void t.login('codex').then((answer) => (second = answer));
    // Advancing by zero runs the waiting promise callbacks without moving time. The old flow has
    // been asked to end, and the new child must not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(stubborn[0]!.child.signals).toEqual(['SIGTERM']);
    expect(stubborn.length).toBe(1);
    // The kill makes the first child exit, and that exit is what lets the second start go on.
    await vi.advanceTimersByTimeAsync(LOGIN_KILL_MS);
    expect(stubborn[0]!.child.signals).toEqual(['SIGTERM', 'SIGKILL']);
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toEqual({ started: true });
    expect(stubborn.length).toBe(2);
    // The end of the first flow must not clear the mark of the second, which is already running.
    expect(changes.at(-1)!.codex.loggingIn).toBe(true);
  });

  it('ends a flow that runs for 10 minutes', async () => {
    vi.useFakeTimers();
    const { t, spawned, changes } = loginTools();
    await t.login('claude');
    await vi.advanceTimersByTimeAsync(LOGIN_MAX_MS - 1);
    // One millisecond before the limit the flow has not been touched.
    expect(spawned[0]!.child.signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(spawned[0]!.child.signals).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.at(-1)!.claude).not.toHaveProperty('loggingIn');
  });

  it('plans a Windows shim through cmd.exe and ends it with taskkill of the tree', async () => {
    const spawned: Array<{ command: string; args: readonly string[]; options: unknown; child: FakeChild }> = [];
    const { t } = loginTools({
      platform: 'win32',
      env: { Path: 'C:\\npm', ComSpec: 'C:\\Windows\\system32\\cmd.exe', USERPROFILE: 'C:\\Users\\p' },
      check: files('C:\\npm\\claude.cmd'),
      spawned,
      spawn: ((command: string, args: readonly string[], options: unknown) => {
        const child = fakeChild();
        spawned.push({ command, args, options, child });
        // Nothing else makes the sign-in child exit here: it is built without a signal callback,
        // so its end has to follow from taskkill.
        if (command === 'taskkill') queueMicrotask(() => spawned[0]!.child.emit('exit', 1, null));
        return child;
      }) as unknown as ToolsOptions['spawn'],
    });
    expect(await t.login('claude')).toEqual({ started: true });
    expect(spawned[0]!.command).toBe('C:\\Windows\\system32\\cmd.exe');
    // With /s, cmd.exe strips the first and last quote after /c and keeps the rest, so the outer
    // pair is used up and each part keeps its own quotes. windowsVerbatimArguments stops Node from
    // quoting the line again.
    expect(spawned[0]!.args).toEqual(['/d', '/s', '/c', '""C:\\npm\\claude.cmd" "auth" "login""']);
    expect(spawned[0]!.options).toMatchObject({ windowsVerbatimArguments: true, windowsHide: true, detached: false });
    await t.stopLogins();
    // The direct child is cmd.exe and the program runs below it, so /T is needed to reach the
    // whole tree.
    expect(spawned[1]).toMatchObject({ command: 'taskkill', args: ['/pid', String(FAKE_PID), '/T'] });
  });
});
