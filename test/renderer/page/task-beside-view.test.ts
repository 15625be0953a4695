// The task screen with the workspace view open beside it, in the widths a person meets: the head
// folds whole words, the conversation keeps room to read, and the list's drawer is never under the view.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const WS = { 'workspace.context': { id: 'p1' }, 'workspace.open': true, 'workspace.hide': true, 'workspace.resize': true };
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const TITLES: Record<string, string> = { ko: '꽃집 소개 페이지를 만들어 주세요', en: 'Make a page for the flower shop', de: 'Mach eine Seite für den Blumenladen' };

// The workspace pane that calls the view is not on this screen: a button of its action stands in.
async function openView(w: AppPage): Promise<void> {
  await w.page.evaluate(() => {
    const go = document.createElement('button');
    go.setAttribute('data-do', 'visual');
    go.id = 'goVisual';
    document.querySelector('#work section')?.prepend(go);
  });
  await w.page.click('#goVisual');
  await w.page.evaluate(() => document.getElementById('goVisual')?.remove());
  await w.page.waitForSelector('#resultDock:not([hidden])');
}

async function taskBesideView(lang: string, width: number, height: number, o: { view?: boolean; more?: unknown[] } = {}): Promise<AppPage> {
  const task = sampleTask({ status: 'idle', title: TITLES[lang], folder: '/home/me/projects/flower-shop-site', tool: 'claude' });
  const events = [
    { id: 'e000000000001', t: T0, type: 'user', text: TITLES[lang] },
    { id: 'e000000000002', t: T0 + 1000, type: 'assistant', text: 'I will make a small page for the flower shop.' },
    ...(o.more ?? []),
  ];
  const w = await app.open({ lang, query: `task=${task.id}`, viewport: { width, height }, handlers: { ...WS, 'tasks.list': [task, sampleTask({ status: 'idle' })], 'tasks.get': { task, events } } });
  await w.page.waitForSelector('#followText');
  if (o.view !== false) await openView(w);
  return w;
}

/** What of the head and the box a person would see cut or broken. */
const looks = (w: AppPage) => w.page.evaluate(() => {
  // Texts that break inside a word stand on more than one line; a whole item never does.
  const lines = (el: Element) => {
    const tops: number[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
    }
    tops.sort((a, b) => a - b);
    return tops.filter((top, i) => i === 0 || top - tops[i - 1]! > 6).length;
  };
  const items = [...document.querySelectorAll('#tvMeta > *, #tvBtns .btn, #tvAuto .auto-summary > span')].filter((el) => (el as HTMLElement).offsetParent !== null);
  const broken = items.filter((el) => lines(el) > 1).map((el) => el.textContent?.trim());
  const title = document.getElementById('tvTitle')!;
  const box = document.getElementById('followText') as HTMLTextAreaElement;
  const shown = box.getBoundingClientRect().height;
  const kept = box.style.height;
  box.style.height = '';
  box.value = box.placeholder;
  const need = box.scrollHeight;
  box.value = '';
  box.style.height = kept;
  return {
    broken,
    titleChars: Math.floor(title.getBoundingClientRect().width / parseFloat(getComputedStyle(title).fontSize)),
    conversation: Math.round(document.getElementById('tvScroll')!.getBoundingClientRect().height),
    placeholderCut: shown + 1 < need,
  };
});

describe('the task screen beside the view', () => {
  it.each([
    ['ko', 1180, 800], ['en', 1180, 800], ['de', 1180, 800],
    ['ko', 880, 600], ['en', 880, 600], ['de', 880, 600],
  ])('%s at %i × %i: whole words in the head, a readable title and conversation, the whole placeholder', async (lang, width, height) => {
    const w = await taskBesideView(lang, width, height);
    const seen = await looks(w);
    expect(seen.broken).toEqual([]);
    expect(seen.titleChars).toBeGreaterThanOrEqual(8);
    expect(seen.conversation).toBeGreaterThanOrEqual(150);
    expect(seen.placeholderCut).toBe(false);
    expectClean(w);
  });

  it('at 880 × 600 the list drawer opens with the view out of its way, and the view comes back when it closes', async () => {
    const w = await taskBesideView('en', 880, 600);
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(1);
    const hides = w.callsOf('workspace.hide').length;
    await w.page.click('#unfoldBtn');
    await expect.poll(() => w.callsOf('workspace.hide').length).toBe(hides + 1);
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    const drawer = await w.page.locator('#sideFull').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, shown: getComputedStyle(el).display !== 'none' };
    });
    expect(drawer.shown).toBe(true);
    expect(drawer.width).toBeGreaterThan(200);
    await w.page.click('#unfoldBtn');
    await w.page.waitForSelector('#resultDock:not([hidden])');
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(2);
    expectClean(w);
  });

  /** Where the list stands: shown wide enough to read, on top at its middle, and not under the view above the page. */
  const listSeen = (w: AppPage) => w.page.evaluate(() => {
    const list = document.getElementById('sideFull')!;
    const r = list.getBoundingClientRect();
    const shown = getComputedStyle(list).display !== 'none' && r.width > 200 && r.height > 200;
    const hit = shown ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
    const view = document.getElementById('resultDock')!;
    const v = view.getBoundingClientRect();
    const underView = !view.hidden && v.left < r.right && r.left < v.right && v.top < r.bottom && r.top < v.bottom;
    return { shown, onTop: !!hit && list.contains(hit), underView };
  });

  it.each([
    [880, 600, true], [880, 600, false],
    [1040, 700, true], [1040, 700, false],
    [1100, 720, true], [1100, 720, false],
    [1180, 800, true], [1180, 800, false],
  ])('at %i × %i (view open: %s) the list shows on top within one press of "List", and folds again', async (width, height, view) => {
    const w = await taskBesideView('en', width, height, { view });
    const was = await listSeen(w);
    if (!was.shown || !was.onTop || was.underView) await w.page.click('#unfoldBtn');
    const seen = await listSeen(w);
    expect(seen).toEqual({ shown: true, onTop: true, underView: false });
    // The drawer folds with the same control, the list beside the task with its own fold button;
    // the view, when it was open, is in sight again.
    await w.page.click((await w.page.locator('#unfoldBtn').isVisible()) ? '#unfoldBtn' : '#foldBtn');
    expect((await listSeen(w)).shown).toBe(false);
    if (view) await w.page.waitForSelector('#resultDock:not([hidden])');
    expectClean(w);
  });

  it('a window narrowed into the view\'s band folds the open list beside the view, and widened again or with the view closed opens it as it was', async () => {
    const w = await taskBesideView('en', 1180, 800);
    expect(await listSeen(w)).toEqual({ shown: true, onTop: true, underView: false });
    await w.page.setViewportSize({ width: 1040, height: 800 });
    await expect.poll(() => listSeen(w).then((seen) => seen.shown)).toBe(false);
    expect(await w.page.locator('#resultDock').isHidden()).toBe(false);
    await w.page.setViewportSize({ width: 1180, height: 800 });
    await expect.poll(() => listSeen(w)).toEqual({ shown: true, onTop: true, underView: false });
    expect(await w.page.locator('#resultDock').isHidden()).toBe(false);
    // Closing the view in the band gives the list its place back.
    await w.page.setViewportSize({ width: 1040, height: 800 });
    await expect.poll(() => listSeen(w).then((seen) => seen.shown)).toBe(false);
    await w.page.click('#closeDock');
    await expect.poll(() => listSeen(w)).toEqual({ shown: true, onTop: true, underView: false });
    expectClean(w);
  });

  // Names a narrow column meets: short ones, a long one with no break in it, deep folders.
  const FILES = ['index.html', 'styles/main.css', 'assets/images/flower-shop-storefront-photo-large-version.png', 'src/pages/about/our-story/team-and-history/index.html', 'Blumenladen-Öffnungszeiten-und-Preisliste.md', '/private/tmp/quarterly-flower-orders-summary.log'];
  const RESULT = { id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: FILES, madeFiles: FILES.slice(1, 3) };

  it.each([
    ['ko', 880, 600], ['en', 880, 600], ['de', 880, 600], ['en', 1040, 700], ['de', 1180, 800],
  ])('%s at %i × %i: a result card beside the view never breaks a file name inside, and keeps it whole for the ear and the tooltip', async (lang, width, height) => {
    const w = await taskBesideView(lang, width, height, { more: [RESULT] });
    await w.page.waitForSelector('.res-card .rf-row');
    const rows = await w.page.evaluate(() => [...document.querySelectorAll('.res-card .rf-row')].map((row) => {
      // Each character's line: a new line may start only after a separator or a space.
      const breaks: string[] = [];
      const walk = document.createTreeWalker(row.querySelector('.rf-name')!, NodeFilter.SHOW_TEXT);
      let last = null as { top: number; ch: string } | null;
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const text = node.textContent ?? '';
        // The space between the name and its folder: a line may end there.
        if (last && !text.trim()) last = { top: last.top, ch: ' ' };
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = [...range.getClientRects()].find((rect) => rect.width > 0);
          if (!r) continue;
          if (last && r.top - last.top > 4 && !/[\s/\\\u203A]/.test(last.ch)) breaks.push(`${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}`);
          last = { top: r.top, ch: text[i]! };
        }
      }
      const name = row.querySelector('.rf-name')!;
      const box = row.getBoundingClientRect();
      const spill = [...row.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > box.right + 1).map((el) => el.className);
      return { breaks, spill, text: name.textContent, title: (row as HTMLElement).title };
    }));
    expect(rows).toHaveLength(FILES.length);
    for (const [i, row] of rows.entries()) {
      expect(row.breaks).toEqual([]);
      expect(row.spill).toEqual([]);
      // Cut on screen only: the words a screen reader gets and the tooltip hold the whole name.
      const base = FILES[i]!.split('/').pop()!;
      expect(row.text).toContain(base);
      expect(row.title.endsWith(FILES[i]!)).toBe(true);
    }
    // A place worded rather than a path keeps the spaces between its words.
    if (lang === 'en') expect(rows.at(-1)!.text).toContain('Temporary folder');
    expectClean(w);
  });

  it.each([
    ['en', 880, 600], ['de', 880, 600], ['ko', 1040, 700], ['de', 1180, 800],
  ])('%s at %i × %i: the automatic-mode menu opened beside the view shows whole, above the conversation', async (lang, width, height) => {
    const w = await taskBesideView(lang, width, height);
    await w.page.click('#tvAuto summary');
    await w.page.waitForSelector('#tvAuto details[open] .auto-body');
    // Every control of the menu is where a press lands, with nothing scrolled first.
    const missed = await w.page.evaluate(() => [...document.querySelectorAll('#tvAuto .auto-body input, #tvAuto .auto-body p')].filter((el) => {
      if (!el.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !hit || !(el === hit || el.contains(hit) || hit.contains(el) || hit.closest('label')?.contains(el));
    }).map((el) => el.outerHTML.slice(0, 60)));
    expect(missed).toEqual([]);
    // The menu is in the task's column, never under the view above the page.
    const body = await w.page.locator('#tvAuto .auto-body').boundingBox();
    const view = await w.page.locator('#resultDock').boundingBox();
    expect(body!.x + body!.width).toBeLessThanOrEqual(view!.x + 1);
    expectClean(w);
  });
});
