// How the browser was started, read from its own command line, and what tries to leave
// the machine while the window sits idle.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISABLED_FEATURES, PLAYWRIGHT_DISABLED_FEATURES, whenSpawned } from '../../../main/shell/launch.ts';
import { startTestShell, type TestShell } from '../../fixtures/shell-harness.ts';

/** The command line of the browser process (not a helper) whose profile is `dir`. */
async function browserArgs(dir: string): Promise<string[]> {
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = (await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return args;
  }
  throw new Error('no browser process found');
}

let t: TestShell;
/** When the shell said the browser was starting: whether its launch had finished by then. */
const starting: Array<{ launched: boolean }> = [];
beforeAll(async () => {
  let launched = false;
  t = await startTestShell({ onBrowserStarting: () => void starting.push({ launched }) });
  launched = true;
  await t.shell.window.open(t.url);
}, 90_000);
afterAll(() => t?.close());

describe('the launch', () => {
  it('tells once that the browser is starting, while its launch is still under way', async () => {
    expect(starting).toEqual([{ launched: false }]);
    // A later window of the same browser starts no process and tells nothing more.
    await t.shell.window.reload();
    expect(starting).toHaveLength(1);
  });

  it('holds one --disable-features: Playwright\'s own list without storage partitioning', async () => {
    const args = await browserArgs(t.shell.internals.browserDir);
    const lists = args.filter((a) => a.startsWith('--disable-features='));
    expect(lists).toEqual([`--disable-features=${DISABLED_FEATURES.join(',')}`]);
    expect(DISABLED_FEATURES).not.toContain('ThirdPartyStoragePartitioning');
    expect(DISABLED_FEATURES).toContain('AutofillServerCommunication');
    expect(args.some((a) => a.startsWith('--proxy-server=http://127.0.0.1:'))).toBe(true);

    // The pinned Playwright's own list, as it passes it when left alone: an upgrade that
    // changes it would otherwise leave a second list on the command line.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-plain-'));
    const plain = await chromium.launchPersistentContext(dir, { executablePath: t.shell.internals.executable, headless: true, args: ['--test-type'] });
    try {
      const own = (await browserArgs(dir)).filter((a) => a.startsWith('--disable-features='));
      expect(own).toEqual([`--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`]);
    } finally {
      await plain.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('turns off preconnects, WebRTC\'s own UDP and spelling downloads in the profile', async () => {
    const prefs = JSON.parse(await readFile(path.join(t.shell.internals.browserDir, 'Default', 'Preferences'), 'utf8'));
    expect(prefs.net.network_prediction_options).toBe(2);
    expect(prefs.webrtc).toMatchObject({ ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false });
    expect(prefs.browser.enable_spellchecking).toBe(false);
    expect(prefs.spellcheck.dictionaries).toEqual([]);
  });

  it('in a 30-second idle run nothing reaches the dropping proxy', async () => {
    await new Promise((r) => setTimeout(r, 30_000));
    expect(t.shell.internals.sinkTargets()).toEqual([]);
    expect(t.shell.internals.sinkConnections()).toBe(0);
  }, 60_000);
});

/** Starts a child process that ends at once, and waits for its end. */
const child = (): Promise<unknown> => new Promise((resolve) => spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' }).on('exit', resolve));

describe('whenSpawned', () => {
  it.each([
    { name: 'the first child process calls it, once for two', spawns: 2, end: false, calls: 1 },
    { name: 'a launch that started no child process calls it at its end', spawns: 0, end: true, calls: 1 },
    { name: 'the end after a child process calls it no second time', spawns: 1, end: true, calls: 1 },
    { name: 'nothing calls it before a child process or the end', spawns: 0, end: false, calls: 0 },
  ])('$name', async ({ spawns, end, calls }) => {
    let called = 0;
    const watch = whenSpawned(() => called++);
    for (let n = 0; n < spawns; n++) await child();
    if (end) watch.end();
    expect(called).toBe(calls);
    watch.end();
  });
});
