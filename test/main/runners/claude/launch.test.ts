/*
 * Checks how a start of Claude Code is put together: the argument list from claudeArgs, the
 * environment from claudeEnv and the final command from spawnPlan. The arguments feed the plan,
 * which passes them on untouched for an ordinary program but quotes, cleans or refuses them for a
 * Windows .cmd or .bat shim. Session names are therefore treated twice, once to fit on one line
 * and again when cmd.exe will read them.
 */
import { describe, expect, it } from 'vitest';
import { CLAUDE_ENV, claudeArgs, claudeEnv, cmdSafeName, sessionName, spawnPlan } from '../../../../main/runners/claude/index.ts';

/**
 * These come first in every list claudeArgs returns here, and the comparisons are exact, so adding
 * or moving a flag means changing this list too.
 */
const BASE = [
  '-p',
  '--input-format',
  'stream-json',
  '--output-format',
  'stream-json',
  '--verbose',
  '--include-partial-messages',
  '--replay-user-messages',
  '--permission-prompt-tool',
  'stdio',
];

describe('claudeArgs', () => {
  it('puts the arguments in their order', () => {
    expect(claudeArgs({ name: 'Fix bug' })).toEqual([...BASE, '--name=Fix bug']);
    // A resumed session drops the name: 'Fix bug' is given but no --name appears. Extra arguments
    // go last.
    expect(claudeArgs({ resumeId: 'abc', name: 'Fix bug', model: 'claude-opus-4[1m]', extraArgs: ['--effort', 'low'] })).toEqual([
      ...BASE,
      '--resume',
      'abc',
      '--model',
      'claude-opus-4[1m]',
      '--effort',
      'low',
    ]);
    // The name is joined with '=', so one that starts with a dash cannot be read as a flag of its
    // own. A name of nothing but whitespace adds no argument.
    expect(claudeArgs({ name: '-x' })).toEqual([...BASE, '--name=-x']);
    expect(claudeArgs({ name: ' \n ' })).toEqual(BASE);
  });

  // The length rows sit one past the limit, 129 for a session id and 81 for a model; the test
  // after this table accepts 128 and 80.
  it.each<[object, string]>([
    [{ resumeId: '' }, 'resumeId must be a session id'],
    [{ resumeId: '-abc' }, 'resumeId must be a session id'],
    [{ resumeId: 'a'.repeat(129) }, 'resumeId must be a session id'],
    [{ resumeId: 'a b' }, 'resumeId must be a session id'],
    [{ resumeId: 7 }, 'resumeId must be a session id'],
    [{ model: 'a'.repeat(81) }, 'model must be a model name'],
    [{ model: '.opus' }, 'model must be a model name'],
    [{ model: 'opus 4' }, 'model must be a model name'],
    [{ extraArgs: '--x' }, 'extraArgs must be a list of strings'],
    [{ extraArgs: ['--x', 1] }, 'extraArgs must be a list of strings'],
    [{ extraArgs: ['a\u0000b'] }, 'extraArgs must be a list of strings'],
  ])('refuses %j', (options, message) => {
    expect(() => claudeArgs(options)).toThrow(new TypeError(message));
  });

  it('accepts the longest forms', () => {
    expect(claudeArgs({ resumeId: 'a'.repeat(128), model: 'm'.repeat(80) })).toContain('a'.repeat(128));
  });
});

describe('session names', () => {
  it('makes one line of at most 80 code points', () => {
    // The run '\r\n\t' becomes one space, so 50 syllables, the space and 29 of the 48 letters make
    // 80.
    const title = `${'가'.repeat(50)}\r\n\t${'b'.repeat(48)}`;
    const name = sessionName(title);
    expect(name).toBe(`${'가'.repeat(50)} ${'b'.repeat(29)}`);
    expect(Array.from(name)).toHaveLength(80);
    // Array.from counts code points. Each emoji is two UTF-16 units, so cutting by string length
    // would keep just 40 of them.
    expect(Array.from(sessionName('😀'.repeat(90)))).toHaveLength(80);
    expect(sessionName('a\u0000\u0001b\u007fc')).toBe('a b c');
  });

  it('cleans what cmd.exe would act on', () => {
    // Quotes and the percent sign vanish, and the '&' with the spaces around it shrinks to one
    // space.
    expect(cmdSafeName('-fix "this" & 100% now')).toBe('-fix this 100 now');
    expect(cmdSafeName('"%!^')).toBe('');
    expect(cmdSafeName('path C:\\dir\\ ')).toBe('path C:\\dir');
  });
});

describe('claudeEnv', () => {
  it('copies the environment and lays the fixed variable over it', () => {
    // The caller's '0' loses to the fixed '1' in the result, while the object passed in keeps its
    // '0'.
    const given = { PATH: '/bin', CLAUDE_BASH_MAINTAIN_PROJECT_WORKING_DIR: '0' };
    const env = claudeEnv(given);
    expect(env).toEqual({ PATH: '/bin', ...CLAUDE_ENV });
    expect(given.CLAUDE_BASH_MAINTAIN_PROJECT_WORKING_DIR).toBe('0');
    expect(claudeEnv().CLAUDE_BASH_MAINTAIN_PROJECT_WORKING_DIR).toBe('1');
    expect(Object.isFrozen(CLAUDE_ENV)).toBe(true);
  });
});

describe('spawnPlan', () => {
  const shim = 'C:\\Users\\me\\AppData\\Roaming\\npm\\claude.cmd';
  it('starts a program as it is off Windows or without a shim', () => {
    expect(spawnPlan('/usr/bin/claude', ['-p', '--name=a "b"'], { platform: 'linux' })).toEqual({ command: '/usr/bin/claude', args: ['-p', '--name=a "b"'], options: {} });
    expect(spawnPlan('C:\\bin\\claude.exe', ['--name=a%b'], { platform: 'win32' }).command).toBe('C:\\bin\\claude.exe');
  });

  it('passes a shim through cmd.exe with every word quoted', () => {
    const args = claudeArgs({ name: '-fix "this" & 100% now' });
    const plan = spawnPlan(shim, args, { platform: 'win32', env: { comspec: 'D:\\Win\\cmd.exe' } });
    expect(plan.command).toBe('D:\\Win\\cmd.exe');
    // With this option Node adds no quoting of its own on Windows, so the quotes in the plan reach
    // cmd.exe as written.
    expect(plan.options).toEqual({ windowsVerbatimArguments: true });
    expect(plan.args.slice(0, 3)).toEqual(['/d', '/s', '/c']);
    const inner = [shim, ...BASE, '--name=-fix this 100 now'].map((w) => `"${w}"`).join(' ');
    // The extra outer pair is for /s, which makes cmd.exe strip the first and last quote and keep
    // those around each word.
    expect(plan.args[3]).toBe(`"${inner}"`);
    expect(plan.args).toHaveLength(4);
  });

  it('leaves out a name that cleans to nothing', () => {
    // The name cleans to '', so the whole argument goes, not just its value. The upper-case .BAT
    // is still taken as a shim.
    const plan = spawnPlan('C:\\x\\CLAUDE.BAT', ['-p', '--name="%!^'], { platform: 'win32', env: {} });
    expect(plan.args[3]).toBe('""C:\\x\\CLAUDE.BAT" "-p""');
    expect(plan.args[3]).not.toContain('--name');
  });

  it('doubles a trailing backslash so it cannot escape the closing quote', () => {
    const plan = spawnPlan(shim, ['--add-dir', 'C:\\work\\'], { platform: 'win32', env: {} });
    // 'C:\work\' goes out with two backslashes at the end; with one, the program would read the
    // closing quote as part of the value.
    expect(plan.args[3]).toBe(`""${shim}" "--add-dir" "C:\\work\\\\""`);
  });

  // Outside the name, these characters are refused instead of removed, since dropping them would
  // silently change a setting or a path.
  it.each<[string[], string]>([
    [['--settings', 'a"b'], 'a double quote cannot be passed to a .cmd shim'],
    [['--settings', '%APPDATA%\\x'], 'a percent sign cannot be passed to a .cmd shim'],
  ])('refuses %j', (args, message) => {
    expect(() => spawnPlan(shim, args, { platform: 'win32', env: {} })).toThrow(new TypeError(message));
  });
});
