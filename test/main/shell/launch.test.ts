// How the browser was started, read from its own command line, and what tries to leave
// the machine while the window sits idle.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISABLED_FEATURES, PLAYWRIGHT_DISABLED_FEATURES } from '../../../main/shell/launch.ts';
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
beforeAll(async () => {
  t = await startTestShell();
  await t.shell.window.open(t.url);
}, 90_000);
afterAll(() => t?.close());

describe('the launch', () => {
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
