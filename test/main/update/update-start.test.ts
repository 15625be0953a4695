/*
 * Starts the application over a fake shell and a hand-driven clock and watches its version check
 * from outside: through the menu, the `corvano:app.update` request and the `update` pushes to the
 * window. Each test calls `begin`, which makes a profile, starts the application and keeps it in
 * the shared `run`, so that the hook after the test can quit it. The clock moves by `advance`
 * alone, but the site's answers arrive asynchronously, so a test waits with `until` for a push
 * before it reads results. The last tests cover opening the download page.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../../renderer/build-settings.ts';
import { UPDATE_EVERY_MS, UPDATE_FIRST_MS } from '../../../main/update/index.ts';
import type { SiteFetch } from '../../../main/update/index.ts';
import type { MenuItem } from '../../../main/shell/types.ts';
import { manualClock } from '../../fixtures/manual-clock.ts';
import type { ManualClock } from '../../fixtures/manual-clock.ts';
import { makeProfile, removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import type { FakeShellOptions } from '../../fixtures/fake-shell.ts';
import { jsonRoute, plainRequest, useSiteServers } from '../../fixtures/site-server.ts';
import { until } from '../../fixtures/until.ts';

const site = useSiteServers();
let run: FakeStart | null = null;
// `run` is still null when a test fails before its start, hence the optional call. One test quits
// the application itself, and this hook then quits it a second time, so `quit` has to bear being
// repeated.
afterEach(async () => {
  await run?.app.quit();
  run = null;
});
afterAll(removeProfiles);

interface Begin {
  url?: string;
  locale?: string;
  packaged?: boolean;
  siteUrl?: string;
  fetch?: SiteFetch;
  settings?: Record<string, unknown>;
  shell?: FakeShellOptions;
}

async function begin(o: Begin = {}): Promise<FakeStart & { clock: ManualClock }> {
  const dir = await makeProfile();
  // The settings have to be on disk before `startFake`, because the application reads them as it
  // starts. `profileVersion` comes first in the spread, so a test could override it.
  if (o.settings) await writeFile(path.join(dir, 'settings.json'), JSON.stringify({ profileVersion: 1, ...o.settings }));
  const clock = manualClock();
  const env: Record<string, string> = { HOME: dir, PATH: '/usr/bin:/bin', CORVANO_LOCALE: o.locale ?? 'en' };
  if (o.url) env.CORVANO_UPDATE_URL = o.url;
  // Options not asked for are left out as keys rather than passed as undefined, so the defaults of
  // `startFake` stay in force.
  run = await startFake({
    dir,
    env,
    version: '1.9.3',
    ...(o.packaged ? { packaged: true } : {}),
    ...(o.shell ? { shell: o.shell } : {}),
    site: { clock, ...(o.fetch ? { fetch: o.fetch } : {}), ...(o.siteUrl ? { siteUrl: o.siteUrl } : {}) },
  });
  return { ...run, clock };
}

/**
 * Built anew from all pushes so far on each call, so index 0 is the first push of the run and the
 * length can only grow.
 */
const updates = (r: FakeStart) => r.shell.pushes.filter((p) => p.name === 'update').map((p) => p.payload);

/**
 * Searches depth first: an item is compared before its submenu, and the first match wins. An id
 * found nowhere in the tree gives undefined, which makes a following `toMatchObject` fail.
 */
function item(items: readonly MenuItem[], id: string): MenuItem | undefined {
  for (const i of items) {
    if (i.id === id) return i;
    const inner = i.submenu && item(i.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

describe('the version check in the running application', () => {
  it('asks nothing of anyone in a development run without a test address', async () => {
    const asked: string[] = [];
    // The comma expression notes the address, then answers with a version far above 1.9.3, so a
    // check that did go out would show both in `asked` and in the pushes.
    const r = await begin({ fetch: async (url) => (asked.push(url.href), Buffer.from('{"version":"9.9.9"}')) });
    expect(await r.shell.invoke('corvano:app.update')).toEqual({ enabled: true, active: false, available: null, checkedAt: null, failed: false });
    // Far enough to pass the first check and a daily one, so a timer set for either would have
    // fired.
    r.clock.advance(UPDATE_FIRST_MS + UPDATE_EVERY_MS);
    expect(r.shell.menu.click('update-check')).toBe(false);
    // A request would go out asynchronously after the clock moved. These 20 ms of real time let it
    // appear before the empty lists count as proof.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual([]);
    expect(updates(r)).toEqual([]);
  });

  it('leaves a plain http address that is not the loopback inactive', async () => {
    const r = await begin({ url: 'http://example.org/', fetch: async () => Buffer.from('{"version":"9.9.9"}') });
    expect(await r.shell.invoke('corvano:app.update')).toMatchObject({ active: false });
  });

  it('checks 10 seconds after the start and daily after that, pushing what it found', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const r = await begin({ url: server.url });
    expect(await r.shell.invoke('corvano:app.update')).toMatchObject({ active: true, available: null });
    // One millisecond short of the first check, then exactly on it: together the two steps pin the
    // delay to `UPDATE_FIRST_MS`.
    r.clock.advance(UPDATE_FIRST_MS - 1);
    expect(server.requests).toHaveLength(0);
    r.clock.advance(1);
    await until(async () => updates(r).length, (n) => n === 1, 'the update push');
    // `checkedAt` can be compared exactly because the manual clock stands still between the check
    // and this line.
    expect(updates(r)[0]).toEqual({ enabled: true, active: true, available: '1.10.0', checkedAt: r.clock.now(), failed: false });
    expect(await r.shell.invoke('corvano:app.update')).toEqual(updates(r)[0]);
    r.clock.advance(UPDATE_EVERY_MS);
    await until(async () => updates(r).length, (n) => n === 2, 'the next day\'s push');
    // The count comes before `every`, which would also be true for an empty list.
    expect(server.requests).toHaveLength(2);
    expect(server.requests.every(plainRequest)).toBe(true);
  });

  it('turns the notices off from the menu: saved, pushed, forgotten, and nothing asked after', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const r = await begin({ url: server.url });
    // No settings were written for this run, so this is the default: notices are on.
    expect(item(r.shell.menuItems(), 'update-notices')).toMatchObject({ type: 'checkbox', checked: true });
    r.shell.menu.click('update-check');
    await until(async () => updates(r).length, (n) => n === 1, 'the checked version');
    expect(updates(r)[0]).toMatchObject({ available: '1.10.0' });
    // Switching the notices off also drops the version already found: the second push has
    // `available` back at null although 1.10.0 was seen before.
    expect(r.shell.menu.click('update-notices')).toBe(true);
    await until(async () => updates(r).length, (n) => n === 2, 'the push of the setting');
    expect(updates(r)[1]).toMatchObject({ enabled: false, available: null });
    // The menu is read again on each try, since it may be rebuilt only after the push has gone
    // out.
    await until(async () => item(r.shell.menuItems(), 'update-notices')?.checked, (c) => c === false, 'the unchecked item');
    expect(item(r.shell.menuItems(), 'update-check')).toMatchObject({ enabled: false });
    expect(JSON.parse(await readFile(path.join(r.dir, 'settings.json'), 'utf8'))).toMatchObject({ updateNotices: false });
    r.clock.advance(UPDATE_FIRST_MS + UPDATE_EVERY_MS);
    expect(r.shell.menu.click('update-check')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one request is the check asked for by hand. The clock has since passed the time of the
    // automatic ones, and the click on the disabled item did nothing.
    expect(server.requests).toHaveLength(1);
  });

  it('makes one request for "check now" asked twice during one check', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const r = await begin({ url: server.url });
    r.shell.menu.click('update-check');
    // There is no await between the two clicks, so the second one falls into the check the first
    // one began and joins it.
    r.shell.menu.click('update-check');
    await until(async () => updates(r).length, (n) => n === 1, 'the push');
    expect(server.requests).toHaveLength(1);
  });

  it('lets a packaged build reach only its own site', async () => {
    const asked: string[] = [];
    // Both addresses are given on purpose: a packaged build passes over `CORVANO_UPDATE_URL` and
    // asks for `latest.json` beneath its `siteUrl`.
    const r = await begin({
      packaged: true,
      url: 'http://127.0.0.1:9/',
      siteUrl: 'https://site.example/corvano/',
      fetch: async (url) => (asked.push(url.href), Buffer.from('{"version":"1.10.0"}')),
    });
    r.clock.advance(UPDATE_FIRST_MS);
    await until(async () => updates(r).length, (n) => n === 1, 'the push');
    expect(asked).toEqual(['https://site.example/corvano/latest.json']);
  });

  it('stops the timer when the application quits', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const r = await begin({ url: server.url });
    await r.app.quit();
    // An empty clock shows that the timer was cancelled. Moving time on afterwards shows that
    // nothing else sends a request either.
    expect(r.clock.pending()).toBe(0);
    r.clock.advance(UPDATE_FIRST_MS + UPDATE_EVERY_MS);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });

  it('shows the saved setting in the menu, in the new language too', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const r = await begin({ url: server.url, settings: { updateNotices: false } });
    expect(item(r.shell.menuItems(), 'update-notices')).toMatchObject({ checked: false, label: 'Tell me about new versions' });
    // Changing the language gives the items new labels, and the saved choice has to survive that:
    // still unchecked, with the check still disabled.
    await r.app.lang.choose('ko');
    expect(item(r.shell.menuItems(), 'update-notices')).toMatchObject({ checked: false, label: '새 버전 알림' });
    expect(item(r.shell.menuItems(), 'update-check')).toMatchObject({ enabled: false, label: '지금 새 버전 확인' });
    // The two flags are independent: `active` says that there is an address to ask, `enabled`
    // repeats the saved setting.
    expect(await r.shell.invoke('corvano:app.update')).toMatchObject({ enabled: false, active: true });
  });
});

describe('the download page', () => {
  // There is no page of its own for `de`, so that locale is expected to get the English one.
  it.each([
    ['ko', BUILD_SETTINGS.downloadPages.ko],
    ['en', BUILD_SETTINGS.downloadPages.en],
    ['de', BUILD_SETTINGS.downloadPages.en],
  ])('opens the page for %s', async (locale, page) => {
    const r = await begin({ locale });
    expect(await r.shell.invoke('corvano:app.openDownload')).toBe(true);
    expect(r.shell.opened).toEqual([page]);
  });

  it('rejects `failed` when the system opens nothing', async () => {
    const r = await begin({ shell: { openFails: true } });
    // The pattern is tied to the end of the message only, so whatever the request channel puts in
    // front of `Error: failed` does not matter.
    await expect(r.shell.invoke('corvano:app.openDownload')).rejects.toThrow(/Error: failed$/);
  });
});
