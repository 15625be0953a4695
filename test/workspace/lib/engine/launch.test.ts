/*
 * Checks what a launch hands to the agent program and what it leaves in the store folder, on the
 * task and in the engine. The scripted runners of `makeEngine` keep the options they were started
 * with, so most tests launch a task and then read those options back. A launch finds its task
 * because `launch` enters it in `engine.launching` for the folder while the session is created;
 * calling `engine.native.create` directly gives the other case, a session without a task. Engines
 * made here gather in one list that is emptied and closed after each test.
 */
import { readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import type { Engine } from '../../../../workspace/lib/engine.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { APP_ROOT, makeEngine, PAGE_TOKEN } from './helpers.ts';

const tempDir = useTempDirs('corvano-engine-launch-');
const engines: Engine[] = [];
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.close();
  await setLocale('ko');
});

/**
 * The platform is passed in instead of read from the machine, so the macOS, Linux and Windows rows
 * can run on one host.
 */
function setup(platform: string, env: NodeJS.ProcessEnv = {}) {
  const made = makeEngine(tempDir(), { platform, env });
  engines.push(made.engine);
  return made;
}

const SANDBOX = path.join(APP_ROOT, 'workspace', 'scripts', 'auto-sandbox.json');
const BRIDGE = path.join(APP_ROOT, 'workspace', 'scripts', 'mcp.mjs');

describe('auto-sandbox.json', () => {
  it('holds the three sandbox flags and the 60 patterns that always ask, in their order', () => {
    const settings = JSON.parse(readFileSync(SANDBOX, 'utf8'));
    expect(Object.keys(settings)).toEqual(['sandbox', 'permissions']);
    expect(settings.sandbox).toEqual({ enabled: true, autoAllowBashIfSandboxed: false, allowUnsandboxedCommands: false });
    expect(Object.keys(settings.permissions)).toEqual(['ask']);
    const ask: string[] = settings.permissions.ask;
    expect(ask).toHaveLength(60);
    expect(new Set(ask).size).toBe(60);
    // Sampled positions, with 0 and 59 as the two ends, pin the order without repeating the whole
    // list: moving a pattern from place 10 to place 50 would shift places 13, 28, 44, 45 and 46.
    expect([ask[0], ask[13], ask[28], ask[44], ask[45], ask[46], ask[52], ask[59]]).toEqual([
      'Bash(rm:*)', 'Bash(git clean:*)', 'Bash(python -c:*)', 'Bash(/*)', 'Bash(*$(*)', 'Bash(*`*)', 'Bash(*<<<*)', 'Bash(git --namespace:*)',
    ]);
  });
});

// One row per launch: platform, agent, automatic mode, effort → what the agent program is given.
interface Row {
  platform: string;
  tool: 'claude' | 'codex';
  auto: boolean;
  effort: string | null;
  /**
   * Which file follows `--settings`: the app's own auto-sandbox.json, the auto-ask.json in the
   * store folder, or no flag at all for null. Codex rows leave it out.
   */
  settings?: 'sandbox' | 'ask' | null;
  /**
   * The effort flag as Claude Code gets it. It is empty for a null effort and also for the
   * automatic rows with `xhigh` and `max`, although `options.effort` still carries those values.
   */
  effortArgs?: string[];
  policy?: string;
  /**
   * True for the automatic rows on macOS and Linux, false for the automatic one on Windows, which
   * gets the ask patterns alone.
   */
  sandboxed: boolean;
  /**
   * Narrower than `sandboxed`: of these rows only automatic Claude Code on macOS expects it, while
   * Linux and Codex stay false even when sandboxed.
   */
  active: boolean;
}
const LAUNCHES: Row[] = [
  { platform: 'darwin', tool: 'claude', auto: false, effort: 'high', settings: null, effortArgs: ['--effort', 'high'], sandboxed: false, active: false },
  { platform: 'darwin', tool: 'claude', auto: true, effort: 'medium', settings: 'sandbox', effortArgs: ['--effort', 'medium'], sandboxed: true, active: true },
  { platform: 'linux', tool: 'claude', auto: false, effort: null, settings: null, effortArgs: [], sandboxed: false, active: false },
  { platform: 'linux', tool: 'claude', auto: true, effort: 'xhigh', settings: 'sandbox', effortArgs: [], sandboxed: true, active: false },
  { platform: 'win32', tool: 'claude', auto: false, effort: 'low', settings: null, effortArgs: ['--effort', 'low'], sandboxed: false, active: false },
  { platform: 'win32', tool: 'claude', auto: true, effort: 'max', settings: 'ask', effortArgs: [], sandboxed: false, active: false },
  { platform: 'linux', tool: 'codex', auto: false, effort: 'high', policy: 'on-request', sandboxed: false, active: false },
  { platform: 'darwin', tool: 'codex', auto: true, effort: 'xhigh', policy: 'untrusted', sandboxed: true, active: false },
];

describe('launching a session of a known task', () => {
  it.each(LAUNCHES)('$tool on $platform, automatic $auto, effort $effort', async (row) => {
    const { engine, store, task, launch, claude, codex } = setup(row.platform);
    const made = task(row.tool, { autohunt: { enabled: row.auto }, effort: row.effort, model: 'm-1' });
    await launch(made);
    const session = (row.tool === 'claude' ? claude : codex).last();
    const options = session.options;
    const config = path.join(store.root, `mcp-${made.id}.json`);
    // One launch has happened, so the map holds a single scope and its key is the one this session
    // must carry.
    const [key] = [...engine.mcpScopes.keys()];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(engine.mcpScopes.get(key!)).toEqual({ projectId: made.projectId, taskId: made.id });
    expect(options.env?.CORVANO_LAB_TOKEN).toBe(key);
    expect(options.env?.CORVANO_LAB_PORT).toBe('4999');
    expect(options.effort).toBe(row.effort);
    if (row.tool === 'claude') {
      const settings = row.settings === 'sandbox' ? ['--settings', SANDBOX] : row.settings === 'ask' ? ['--settings', path.join(store.root, 'auto-ask.json')] : [];
      // The whole list is compared, so order counts. The automatic macOS row with effort `medium`
      // gives `--settings`, the sandbox file, `--effort`, `medium`, `--mcp-config` and the task's
      // own file.
      expect(options.extraArgs).toEqual([...settings, ...(row.effortArgs ?? []), '--mcp-config', config]);
      expect(typeof options.onWrite).toBe('function');
      expect(options.approvalPolicy).toBeUndefined();
    } else {
      const args = options.extraArgs ?? [];
      // Codex settings come in pairs, so each even position must be `-c` and the odd one after it
      // a `key=value`.
      expect(args.filter((_, i) => i % 2 === 0).every((flag) => flag === '-c')).toBe(true);
      expect(args).toContain(`mcp_servers.corvano_lab.command='${process.execPath}'`);
      expect(args).toContain(`mcp_servers.corvano_lab.args=['${BRIDGE}']`);
      // Only the names of the variables go on the command line; the values travel in the
      // environment. That is why the key must not turn up in the joined arguments below.
      expect(args).toContain("mcp_servers.corvano_lab.env_vars=['CORVANO_LAB_TOKEN','CORVANO_LAB_PORT']");
      expect(args.includes('sandbox_workspace_write.network_access=false')).toBe(row.auto);
      expect(options.approvalPolicy).toBe(row.policy);
      expect(options.onWrite).toBeUndefined();
      expect(args.join(' ')).not.toContain(key);
    }
    // The page token is also 64 hex digits and would pass the pattern check on the key, so its
    // absence is checked separately.
    expect(JSON.stringify(options.extraArgs)).not.toContain(PAGE_TOKEN);
    expect(JSON.stringify(options.env)).not.toContain(PAGE_TOKEN);
    expect(made.autoLaunched).toBe(row.auto);
    expect(made.sandboxed).toBe(row.sandboxed);
    expect(made.sandboxActive).toBe(row.active);
    expect(made.appliedSettings).toEqual({ model: 'm-1', effort: row.effort, at: expect.any(String) });
    // The task's configuration: compact, owner-only, with the scoped key.
    const text = readFileSync(config, 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual({ mcpServers: { corvano_lab: { command: process.execPath, args: [BRIDGE], env: { CORVANO_LAB_PORT: '4999', CORVANO_LAB_TOKEN: key } } } });
    // The mask drops the file type bits that `mode` also holds and leaves just the permissions.
    expect(statSync(config).mode & 0o777).toBe(0o600);
    // The Windows file has the ask patterns but no `sandbox` part, unlike auto-sandbox.json.
    if (row.settings === 'ask') {
      const ask = path.join(store.root, 'auto-ask.json');
      const document = JSON.parse(readFileSync(ask, 'utf8'));
      expect(Object.keys(document)).toEqual(['permissions']);
      expect(document.permissions.ask).toHaveLength(60);
      expect(statSync(ask).mode & 0o777).toBe(0o600);
    }
  });

  it('gives every launch a new key, keeps the earlier one, and moves both with retargetScopes', async () => {
    const { engine, task, launch } = setup('linux');
    const first = task('claude');
    await launch(first);
    await engine.native.stop(first.nativeId!);
    await launch(first);
    // A Map lists its keys in the order they were added, so the first launch's key comes first and
    // is still there after the second launch.
    const keys = [...engine.mcpScopes.keys()];
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    const next = task('claude');
    // Both keys belong to the first task, so both must point to the next one afterwards; a key
    // left behind would still act for the old task.
    engine.retargetScopes(first.id, next);
    expect([...engine.mcpScopes.values()]).toEqual([
      { projectId: next.projectId, taskId: next.id },
      { projectId: next.projectId, taskId: next.id },
    ]);
  });

  it('rewrites a configuration file that was left readable by others as owner-only', async () => {
    const { store, task, launch } = setup('linux');
    const made = task('codex');
    const config = path.join(store.root, `mcp-${made.id}.json`);
    writeFileSync(config, '{}');
    // Node applies the `mode` option of a file write only when it creates the file, so overwriting
    // this one would keep 0644 unless the permissions are set as well.
    chmodSync(config, 0o644);
    await launch(made);
    expect(statSync(config).mode & 0o777).toBe(0o600);
  });

  it('names the runtime in CORVANO_RUNTIME when one is set', () => {
    const { engine } = setup('linux', { CORVANO_RUNTIME: '/opt/corvano/corvano' });
    expect(engine.mcpServer('k')).toEqual({ command: '/opt/corvano/corvano', args: [BRIDGE], env: { CORVANO_LAB_PORT: '4999', CORVANO_LAB_TOKEN: 'k' } });
  });

  it('starts a Codex session without browser tools when the runtime path cannot be written as TOML', async () => {
    // A one-line TOML string in single quotes cannot contain a single quote. The session still
    // starts, with the `mcp_servers` settings left out and the network setting of automatic mode
    // kept.
    const { task, launch, codex } = setup('win32', { CORVANO_RUNTIME: "C:\\it's'" });
    await launch(task('codex', { autohunt: { enabled: true } }));
    expect(codex.last().options.extraArgs).toEqual(['-c', 'sandbox_workspace_write.network_access=false']);
  });
});

describe('the guard of a session’s process group', () => {
  it.each([
    ['a known task', true],
    ['no known task', false],
  ])('guards the group of a session of %s and releases it when the session ends', async (_name, known) => {
    const guarded: Array<{ pgid: unknown; released: number }> = [];
    const made = makeEngine(tempDir(), {
      platform: 'linux',
      // Replaces the guard of `makeEngine` that does nothing. The entry is shared between the list
      // and `release`, so a later look at the list sees the count, and a second release would show
      // as 2.
      guardGroup: (pgid) => {
        const entry = { pgid, released: 0 };
        guarded.push(entry);
        return { release: () => void (entry.released += 1) };
      },
    });
    engines.push(made.engine);
    if (known) await made.launch(made.task('claude'));
    else await made.engine.native.create({ tool: 'claude', folder: made.store.dir(made.project.id), text: 'hello', mode: 'single' });
    expect(guarded).toEqual([{ pgid: 4242, released: 0 }]);
    made.claude.last().finish();
    // Gives the promise callbacks that follow the end of the session a turn before the count is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(guarded).toEqual([{ pgid: 4242, released: 1 }]);
  });
});

describe('a session of no known workspace task', () => {
  it('starts with no browser tools, no key, no automatic settings and no onWrite', async () => {
    const { engine, store, claude } = setup('darwin');
    // The folder belongs to a real project, but nothing was entered in `launching` and no task
    // carries the session's id, so the folder alone must not earn it a key.
    const folder = store.dir(store.state.projects[0]!.id);
    await engine.native.create({ tool: 'claude', folder, text: 'hello', mode: 'single' });
    const options = claude.last().options;
    expect(options.extraArgs).toBeUndefined();
    expect(options.onWrite).toBeUndefined();
    expect(options.env?.CORVANO_LAB_TOKEN).toBeUndefined();
    expect(options.env?.CORVANO_LAB_PORT).toBe('4999');
    expect(JSON.stringify(options)).not.toContain(PAGE_TOKEN);
    expect(engine.mcpScopes.size).toBe(0);
  });
});

describe('the change record at a launch', () => {
  const cases = [
    ['a normal Claude Code session', 'claude', false, true],
    ['an automatic Claude Code session', 'claude', true, false],
    ['a normal Codex session', 'codex', false, true],
    ['an automatic Codex session', 'codex', true, true],
  ] as const;
  it.each(cases)('%s leaves it loose: %s', async (_what, tool, auto, loose) => {
    const { engine, task, launch, project } = setup('darwin');
    // Opened with `loose` false, so a true afterwards can only come from the launch. Of the four
    // cases, only the automatic Claude Code session leaves it false.
    engine.openChain('chain_1', project.id, { startedAt: Date.now(), hashes: {}, loose: false });
    await launch(task(tool, { autohunt: { enabled: auto } }));
    expect(engine.chainOfFolder(project.id)!.loose).toBe(loose);
  });

  it('is fed by the edits of an automatic Claude Code session, through the newest task of the session', async () => {
    const { engine, store, task, launch, claude, project } = setup('darwin');
    const chain = engine.openChain('chain_1', project.id, { startedAt: Date.now(), hashes: {}, loose: false });
    const made = task('claude', { autohunt: { enabled: true }, autoChain: chain.id });
    await launch(made);
    // Made after the launch because `launch` is what sets `made.nativeId`. Both tasks now name the
    // same session and the same chain.
    const later = task('claude', { autoChain: chain.id, nativeId: made.nativeId });
    const folder = store.dir(project.id);
    claude.last().options.onWrite!(path.join(folder, 'src', 'app.js'));
    claude.last().options.onWrite!(path.join(folder, 'index.html'));
    // The absolute path handed to `onWrite` is recorded relative to the project folder, with
    // slashes. The report about index.html adds no entry here.
    expect(engine.chainOf(later)!.written).toEqual(['src/app.js']);
    expect(engine.chainOf(made)!.loose).toBe(false);
  });
});
