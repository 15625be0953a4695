// The window's language switched from the drawn application menu, as a person would: the
// real main process and shell over headless Chromium, a temporary profile and home.
import { until } from '../fixtures/until.ts';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useRealApps } from '../fixtures/real-app.ts';

/**
 * Drives the drawn menu with real key presses and mouse clicks, then watches the page until it
 * comes back in the chosen language. Page state is read by evaluating expressions in the window,
 * while the menu is inspected through the shell's link, as it is not looked up in the page's
 * document. The first case enters by F10 and follows the choice into the saved settings; the
 * second enters by the header's button and checks that its label changes too.
 */
const startApp = useRealApps();

interface Page {
  click(selector: string): Promise<void>;
  screenshot(options: { path: string }): Promise<unknown>;
  keyboard: { press(key: string): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  url(): string;
}
interface Link {
  shell(name: string, data?: unknown): Promise<unknown>;
}
interface Internals {
  page(): Page | null;
  link(): Link | null;
}

describe('the language switch end to end', () => {
  it('opens in Korean with LANG=ko_KR.UTF-8, and English picked in the menu reloads the window in English and saves it', async () => {
    // With no agent signed in, the page shows a sign-in button, whose text serves below as a
    // sample of the language in use.
    const { app, root } = await startApp({ prefix: 'corvano-lang-', lang: 'ko_KR.UTF-8', scenario: () => ({ sessionId: 'sess-lang', turns: [] }), signedIn: [] });
    const profile = path.join(root, 'profile');
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const internals = (app.shell as unknown as { internals: Internals }).internals;
    // The page and the link are fetched anew on each use, because either getter may return null.
    const page = () => internals.page()!;
    const link = () => internals.link()!;
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const menu = () => link().shell('inspect', 'menu') as Promise<{ text: string; buttons: string[]; ids: string[] | null } | null>;
    const loginLabel = () => ev(`document.querySelector('[data-login]')?.textContent ?? ''`) as Promise<string>;
    // Performance entries belong to one document, so the count is 1 again after the reload and not
    // 2.
    const started1 = () => ev(`performance.getEntriesByName('corvano:started').length`);

    await until(started1, (n) => n === 1, 'the start mark');
    expect(await ev('document.documentElement.lang')).toBe('ko');
    expect(page().url()).toMatch(/[?&]lang=ko(&|$)/);
    // The agent check: the fake is signed out, so it offers its sign-in in Korean.
    await until(loginLabel, (t) => t === '로그인하기', 'the Korean sign-in button');
    // Marks this document, so the reload is seen as a new one.
    await ev(`(window.__beforeSwitch = true)`);

    await page().keyboard.press('F10');
    const drawn = await until(menu, (m) => m !== null, 'the drawn menu');
    expect(drawn!.text).toContain('언어');
    const ids = drawn!.ids!;
    for (const id of ['about', 'quit', 'language:system', 'language:ko', 'language:en', 'language:ja', 'language:zh-CN', 'language:es', 'language:pt-BR', 'language:de', 'language:fr']) {
      expect(ids).toContain(id);
    }
    // The shell finds an entry by its position, so the index in ids is turned into a point on the
    // screen for the mouse.
    const at = (await link().shell('rect', { kind: 'menu', index: ids.indexOf('language:en') })) as { x: number; y: number };
    await page().mouse.click(at.x, at.y);

    // The address is waited for first, then the document. An address alone would not show that the
    // new page has replaced the old one.
    await until(async () => page().url(), (u) => /[?&]lang=en(&|$)/.test(u), 'the English address');
    expect(page().url()).not.toMatch(/[?&]tab=/);
    // While the marked document is still there the expression gives false. Only a new document,
    // which lacks the mark, can yield its language.
    await until(() => ev(`!window.__beforeSwitch && document.documentElement.lang`), (l) => l === 'en', 'the reloaded English page');
    await until(started1, (n) => n === 1, 'the start mark again');
    await until(loginLabel, (t) => t === 'Sign in', 'the English sign-in button');
    // Looks through the whole body, so a Korean sign-in text left anywhere on the page fails the
    // case, not just one on the button.
    expect(await ev(`document.body.textContent.includes('로그인')`)).toBe(false);

    const settings = JSON.parse(fs.readFileSync(path.join(profile, 'settings.json'), 'utf8')) as { language?: string };
    expect(settings.language).toBe('en');
    // The language in effect and the person's choice are read separately, and both must agree with
    // the value saved on disk.
    expect(app.lang.locale()).toBe('en');
    expect(app.lang.choice()).toBe('en');

    // The menu is drawn again in English, with English marked.
    await page().keyboard.press('F10');
    const after = await until(menu, (m) => m !== null, 'the menu again');
    expect(after!.text).toContain('Language');
    expect(after!.text).not.toContain('언어');
    await page().keyboard.press('Escape');
    // The inspection answers null once no menu is drawn, so this wait proves that Escape closed
    // it.
    await until(menu, (m) => m === null, 'the menu closed');

    expect(problems).toEqual([]);
  }, 120_000);

  it('a person who starts in the wrong language finds the menu through the header’s button', async () => {
    const { app } = await startApp({ prefix: 'corvano-menu-', lang: 'ko_KR.UTF-8', scenario: () => ({ sessionId: 'sess-menu', turns: [] }), signedIn: [] });
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const internals = (app.shell as unknown as { internals: Internals }).internals;
    const page = () => internals.page()!;
    const link = () => internals.link()!;
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const menu = () => link().shell('inspect', 'menu') as Promise<{ text: string; buttons: string[]; ids: string[] | null } | null>;
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    expect(await ev(`document.getElementById('menuBtn')?.getAttribute('aria-label')`)).toBe('메뉴');

    await page().click('#menuBtn');
    const drawn = await until(menu, (m) => m !== null, 'the menu from its button');
    // This check also guards the index below: for a missing id indexOf would give -1, which is no
    // menu entry.
    expect(drawn!.ids).toContain('language:en');
    if (process.env.CORVANO_SHOTS) await page().screenshot({ path: path.join(process.env.CORVANO_SHOTS, 'menu-open-ko.png') });
    const at = (await link().shell('rect', { kind: 'menu', index: drawn!.ids!.indexOf('language:en') })) as { x: number; y: number };
    await page().mouse.click(at.x, at.y);
    // No mark is needed here, since the old page reports 'ko' and cannot satisfy the wait.
    await until(() => ev(`document.documentElement.lang`), (l) => l === 'en', 'the English page');
    // The label is waited for on its own, as the lang attribute may be set before the button has
    // its English name. A button not yet present counts as an empty name.
    await until(() => ev(`document.getElementById('menuBtn')?.getAttribute('aria-label') ?? ''`), (name) => name === 'Menu', 'the button in English');
    expect(problems).toEqual([]);
  }, 120_000);
});
