// The new-version notice end to end: the real main process and shell over headless Chromium,
// the maker's site played by a loopback server, "check now" pressed in the drawn menu.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../renderer/build-settings.ts';
import { useRealApps } from '../fixtures/real-app.ts';
import { jsonRoute, plainRequest, useSiteServers } from '../fixtures/site-server.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
const site = useSiteServers();

/**
 * The part of Playwright's page this walk uses, written out by hand.
 */
interface Page {
  click(selector: string): Promise<void>;
  screenshot(options: { path: string }): Promise<unknown>;
  keyboard: { press(key: string): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
}
interface Internals {
  page(): Page | null;
  link(): { shell(name: string, data?: unknown): Promise<unknown> } | null;
}

describe('the new-version notice end to end', () => {
  it.each([
    ['en', 'en_US.UTF-8', 'Check for a new version now', BUILD_SETTINGS.downloadPages.en],
    ['ko', 'ko_KR.UTF-8', '지금 새 버전 확인', BUILD_SETTINGS.downloadPages.ko],
  ])('"check now" in the menu brings the button, which opens the download page (%s)', async (code, lang, label, download) => {
    // Far above any real version number, so the check finds something newer whatever version the
    // build has.
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '999.0.0' }) } });
    const { app, root, opened } = await startApp({ prefix: 'corvano-update-', lang, opener: true, env: { CORVANO_UPDATE_URL: server.url } });
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const internals = (app.shell as unknown as { internals: Internals }).internals;
    const page = () => internals.page()!;
    const link = () => internals.link()!;
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    // Null while no menu is drawn. `ids` runs in the order of the drawn items, and its positions
    // are the indexes `rect` takes.
    const menu = () => link().shell('inspect', 'menu') as Promise<{ text: string; ids: string[] | null } | null>;
    const shots = process.env.CORVANO_SHOTS;
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    // No button before the check. With the single latest.json request counted below, this ties the
    // button to the pressed menu item.
    expect(await ev(`!!document.getElementById('updateBtn')`)).toBe(false);

    await page().keyboard.press('F10');
    const drawn = await until(menu, (m) => m !== null, 'the drawn menu');
    expect(drawn!.ids).toEqual(expect.arrayContaining(['update-notices', 'update-check']));
    expect(drawn!.text).toContain(label);
    if (shots) await page().screenshot({ path: path.join(shots, `update-menu-${code}.png`) });
    // The item is clicked by its place on screen: with ids `['update-notices', 'update-check']`
    // the index would be 1, and `rect` gives the point for it.
    const at = (await link().shell('rect', { kind: 'menu', index: drawn!.ids!.indexOf('update-check') })) as { x: number; y: number };
    await page().mouse.click(at.x, at.y);

    await until(() => ev(`!!document.getElementById('updateBtn')`), Boolean, 'the new-version button');
    if (shots) await page().screenshot({ path: path.join(shots, `update-button-${code}.png`) });
    await page().click('#updateBtn');
    await until(async () => opened(), (text) => text.trim() !== '', 'the opened download page');
    // Each opened address is one line, so the exact list also fails when the page is opened twice.
    expect(opened().trim().split('\n')).toEqual([download]);
    // The office tab's billboards come from the same site (in Korean); the version is read once.
    expect(server.requests.filter((r) => r.url.endsWith('latest.json'))).toHaveLength(1);
    expect(server.requests.every(plainRequest)).toBe(true);

    // Turning the notices off takes the button away and is kept in the settings.
    await page().keyboard.press('F10');
    // The menu is drawn anew, so the item's index and point are taken again rather than reused.
    const again = await until(menu, (m) => m !== null, 'the menu again');
    const toggle = (await link().shell('rect', { kind: 'menu', index: again!.ids!.indexOf('update-notices') })) as { x: number; y: number };
    await page().mouse.click(toggle.x, toggle.y);
    await until(() => ev(`!document.getElementById('updateBtn')`), Boolean, 'the button gone');
    // The file is read once, right after the button goes, so the setting has to be on disk by
    // then. A missing key would read as undefined and fail the strict `false`.
    const settings = JSON.parse(fs.readFileSync(path.join(root, 'profile', 'settings.json'), 'utf8')) as { updateNotices?: unknown };
    expect(settings.updateNotices).toBe(false);
    // Still one: neither the second menu nor the turned-off notices asked the site again.
    expect(server.requests.filter((r) => r.url.endsWith('latest.json'))).toHaveLength(1);
    expect(problems).toEqual([]);
  }, 120_000);
});
