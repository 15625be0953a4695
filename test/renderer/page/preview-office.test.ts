// The preview's own branches of the page: a picture with its caption in place of the office, the
// first-time hint over it, the small office's two pictures, the compose box that hands its words
// to the form, and the form's lead and folder. The window's page keeps none of them.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import koUi from '../../../renderer/locale/ko/ui.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koShell from '../../../renderer/locale/ko/shell.ts';
import enShell from '../../../renderer/locale/en/shell.ts';
import fixtures from '../../../renderer/mock-fixtures.ts';
import { titleOf } from '../../../renderer/mock-bridge.ts';
import { SAMPLES } from '../../../renderer/mock-samples.ts';
import { DRAFT_KEY, snapshot } from '../../../renderer/draft-keep.ts';
import { usePageApp, usePreviewApp, type PreviewPage } from '../../fixtures/page-harness.ts';

const SHOTS = process.env.CORVANO_SHOTS;
const preview = usePreviewApp({ dir: 'preview-office-test' });
/**
 * The languages these tests cover follow from the keys here. A further one needs an entry in
 * SHELL, HINT and FOCUS as well, since all are indexed by Lang.
 */
const UI = { ko: koUi, en: enUi } as const;
const SHELL = { ko: koShell, en: enShell } as const;
type Lang = keyof typeof UI;
const LANGS: Lang[] = ['ko', 'en'];
const THEMES = ['pastel', 'game'] as const;

// The words people read here, as they must stand (the title fills the quotes).
const HINT = {
  ko: '작업 하나가 사무실 구역 하나로 보여요. 이름표에서 내 작업을 찾아 누르면 크게 봐요.',
  en: 'Each task shows up as one area of the office. Find your task by its name tag and click it to see it larger.',
};
/**
 * Functions, because the caption quotes the task's title: FOCUS.en(BLOG('en')) gives the whole
 * sentence to compare with. The quote marks differ between the two languages.
 */
const FOCUS = {
  ko: (title: string) => `미리보기 화면이에요. 앱에서는 이 자리에 '${title}' 작업의 구역이 크게 떠요.`,
  en: (title: string) => `This is a preview. In the app, the area of the task “${title}” appears large here.`,
};
// the working task, named in the window's language
const BLOG = (lang: Lang) => titleOf(SAMPLES[lang].say.blogAsk);

/**
 * Read anew on each call, so it can be handed to a poll while the figure is being rebuilt.
 */
const caption = (p: PreviewPage) => p.page.locator('#pOffice .office-mock-cap').innerText();
const stored = (p: PreviewPage, key: string) => p.page.evaluate((k) => localStorage.getItem(k), key);
const shot = async (p: PreviewPage, name: string) => { if (SHOTS) await p.page.screenshot({ path: path.join(SHOTS, `${name}.png`) }); };

/** Every storage call throws, as in a page whose storage is switched off. */
const THROWING_STORAGE = `(() => {
  const no = () => { throw new DOMException('denied', 'SecurityError'); };
  for (const m of ['getItem', 'setItem', 'removeItem']) Object.defineProperty(Storage.prototype, m, { value: no, configurable: true });
})();`;

describe('the office tab in the preview', () => {
  // Two languages by two themes, four runs.
  it.each(LANGS.flatMap((lang) => THEMES.map((theme) => [lang, theme] as const)))('%s, %s: the office\'s picture with its caption and the first-time hint, no frame and no failure', async (lang, theme) => {
    const p = await preview.open({ query: `lang=${lang}&theme=${theme}&tab=office` });
    const ui = UI[lang];
    await expect.poll(() => caption(p)).toBe(ui['ui.office.mockOffice']);
    // The pastel picture is an image file, named by alt. The game theme draws a scene out of
    // elements, which needs role img and an aria-label to carry the same name.
    if (theme === 'pastel') {
      // Correct attributes would not show that the file loads: a broken image also ends up
      // complete, but with a naturalWidth of 0. The poll below therefore asks for the real width,
      // 1440.
      const img = p.page.locator('#pOffice img.office-mock-art');
      expect(await img.getAttribute('alt')).toBe(ui['ui.office.mockAlt']);
      expect(await img.getAttribute('src')).toBe('assets/mock-office.png');
      // the preview's build carries the picture
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1440);
    } else {
      expect(await p.page.locator('#pOffice .block-scene.office-mock-art[role="img"]').getAttribute('aria-label')).toBe(ui['ui.office.mockAlt']);
    }
    // The window's ways of showing the office, its frame, its retry button and its state text,
    // must all be absent, since the preview has no office to open.
    expect(await p.page.locator('#pOffice iframe, #officeRetry, #pOffice .office-state').count()).toBe(0);
    const hint = p.page.locator('#pOffice .office-row.hint');
    expect(await hint.locator('span').innerText()).toBe(HINT[lang]);
    expect(await hint.locator('[data-office="hide"]').innerText()).toBe(ui['ui.office.gotIt']);
    // the bar's rows in order: the waiting task first, then the hint
    expect(await p.page.locator('#pOffice .office-bar > .office-row').evaluateAll((rows) => rows.map((r) => r.className))).toEqual(['office-row ask', 'office-row hint']);
    await shot(p, `preview-office-${lang}-${theme}`);
  });

  it.each(LANGS)('%s: the caption names the task shown large, and the whole office again after "see it all"', async (lang) => {
    const p = await preview.open({ query: `lang=${lang}&tab=tasks`, viewport: { width: 1300, height: 800 } });
    await p.page.locator('.task-item', { hasText: BLOG(lang) }).click();
    // The .btn narrows the match to the button, in case another element of the small office
    // carries the same data-do.
    await p.page.locator('#miniOffice [data-do="office"].btn').click();
    await expect.poll(() => p.page.locator('#tabOffice').getAttribute('aria-selected')).toBe('true');
    // Polled, because the title gets into the caption after a team lookup that is answered later;
    // the lookup test below counts that call.
    await expect.poll(() => caption(p)).toBe(FOCUS[lang](BLOG(lang)));
    // the large view has its own row; the hint is for the whole office
    expect(await p.page.locator('#pOffice .office-row.hint').count()).toBe(0);
    await shot(p, `preview-office-focus-${lang}`);
    // Leaving the large view brings back both the general caption and the hint, which gave way to
    // the large view's own row.
    await p.page.click('[data-office="all"]');
    await expect.poll(() => caption(p)).toBe(UI[lang]['ui.office.mockOffice']);
    expect(await p.page.locator('#pOffice .office-row.hint').count()).toBe(1);
  });

  // Just the exact word off hides the hint. An absent key, on, and OFF in capitals all leave it
  // showing.
  it.each([
    ['nothing stored', undefined, true],
    ['"off"', 'off', false],
    ['"on"', 'on', true],
    ['"OFF" (not the word)', 'OFF', true],
  ])('the hint at start with %s', async (_name, value, shown) => {
    const p = await preview.open({ query: 'lang=en&tab=office', storage: value === undefined ? {} : { 'corvano-office-hint': value } });
    // The figure has to be there before the hint is counted, or a count of 0 might mean a page
    // that is not drawn yet.
    await p.page.locator('#pOffice .office-mock').waitFor();
    expect(await p.page.locator('#pOffice .office-row.hint').count()).toBe(shown ? 1 : 0);
  });

  it.each(LANGS)('%s: "got it" hides the hint and keeps that; with no task waiting the help link brings it back', async (lang) => {
    // With first=1 no waiting task takes up the bar, so the help link has its place. The next test
    // opens without it and meets the waiting row instead.
    const p = await preview.open({ query: `lang=${lang}&tab=office&first=1` });
    const ui = UI[lang];
    await p.page.click('[data-office="hide"]');
    expect(await p.page.locator('#pOffice .office-row.hint').count()).toBe(0);
    expect(await stored(p, 'corvano-office-hint')).toBe('off');
    // A locator looks its element up at each use, so this one still serves after the reload and
    // can show at the end that the link has gone.
    const slim = p.page.locator('#pOffice .office-row.slim');
    expect(await slim.locator('.sr-only').textContent()).toBe(SHELL[lang]['shell.tab.office']);
    expect(await slim.locator('[data-office="help"]').innerText()).toBe(ui['ui.office.help']);
    // the focus stays in the bar, on the link that takes the place of the button
    expect(await p.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.office)).toBe('help');
    await shot(p, `preview-office-help-${lang}`);
    await p.page.reload();
    // A reload does not pass through preview.open, so the start is awaited here. The performance
    // entries belong to the new document; the mark of the earlier load cannot satisfy this.
    await p.page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
    await p.page.locator('#pOffice .office-mock').waitFor();
    // The page is new, so it can know the choice only from the stored off.
    expect(await p.page.locator('#pOffice .office-row.hint').count()).toBe(0);
    await p.page.click('[data-office="help"]');
    expect(await p.page.locator('#pOffice .office-row.hint span').innerText()).toBe(HINT[lang]);
    expect(await slim.count()).toBe(0);
    // Bringing the hint back stores on rather than removing the key, so the choice outlasts the
    // next reload as well.
    expect(await stored(p, 'corvano-office-hint')).toBe('on');
  });

  it('once hidden, the help link waits while a task waits for an answer', async () => {
    const p = await preview.open({ query: 'lang=en&tab=office', storage: { 'corvano-office-hint': 'off' } });
    await p.page.locator('#pOffice .office-row.ask').waitFor();
    // A waiting task takes precedence: neither the hint, which is switched off, nor the link that
    // would bring it back stands beside its row.
    expect(await p.page.locator('#pOffice .office-row.slim, #pOffice .office-row.hint').count()).toBe(0);
  });

  it('with storage that throws, the hint shows and hides for the page\'s life', async () => {
    // With each storage call throwing, the choice cannot be saved. Both clicks must still work
    // from what the page holds in memory.
    const p = await preview.open({ query: 'lang=en&tab=office&first=1', initScript: THROWING_STORAGE });
    await p.page.click('[data-office="hide"]');
    await p.page.locator('#pOffice [data-office="help"]').waitFor();
    await p.page.click('[data-office="help"]');
    await p.page.locator('#pOffice .office-row.hint').waitFor();
  });

  it('an office push from the console rebuilds the figure; on the tasks tab it empties the panel until the tab shows again', async () => {
    const p = await preview.open({ query: 'lang=en&tab=office' });
    // Marks the present figure. A rebuilt one lacks the mark, which tells a new element from an
    // old one that merely looks the same.
    await p.page.locator('#pOffice .office-mock').evaluate((f: HTMLElement) => { f.dataset.old = 'yes'; });
    await p.page.evaluate(() => (window as unknown as { corvanoMock: { push(c: string, v: unknown): void } }).corvanoMock.push('office', { down: true }));
    // Exactly one figure: the old one is replaced, not joined by a second.
    expect(await p.page.locator('#pOffice .office-mock').count()).toBe(1);
    expect(await p.page.locator('#pOffice .office-mock[data-old]').count()).toBe(0);
    expect(await caption(p)).toBe(enUi['ui.office.mockOffice']);
    await p.page.click('#tabTasks');
    await p.page.evaluate(() => (window as unknown as { corvanoMock: { push(c: string, v: unknown): void } }).corvanoMock.push('office', { down: true }));
    // Under the tasks tab the same push only empties the panel; the figure comes back with the
    // click on the office tab.
    expect(await p.page.locator('#pOffice .office-mock').count()).toBe(0);
    await p.page.click('#tabOffice');
    await expect.poll(() => caption(p)).toBe(enUi['ui.office.mockOffice']);
  });
});

describe('the small office in the preview', () => {
  // Eight runs: two languages, two themes and two widths. At 1100 px the small office is a strip,
  // at 1300 px a column.
  it.each(LANGS.flatMap((lang) => THEMES.flatMap((theme) => ([[1100, 'strip'], [1300, 'column']] as const).map(([width, kind]) => [lang, theme, width, kind] as const))))(
    '%s, %s, %i px: the %s picture shows, named for what it shows, and no frame', async (lang, theme, width, kind) => {
      const p = await preview.open({ query: `lang=${lang}&theme=${theme}&tab=tasks`, viewport: { width, height: 800 } });
      await p.page.locator('.task-item', { hasText: BLOG(lang) }).click();
      const box = p.page.locator('#moFrame');
      // The strip and the column are both in the page and one of them is hidden. The first match
      // may be the hidden one, so waiting for it to be visible could run out of time.
      await box.locator('.mo-pic').first().waitFor({ state: 'attached' });
      expect(await box.locator('iframe').count()).toBe(0);
      // An element that is not laid out has an offsetWidth of 0, so the filter leaves the picture
      // a person sees.
      const shown = await box.locator('.mo-pic').evaluateAll((pics) => pics.filter((x) => (x as HTMLElement).offsetWidth > 0)
        .map((x) => ({ kind: x.classList.contains('mo-pic-strip') ? 'strip' : 'column', name: x.getAttribute('alt') ?? x.getAttribute('aria-label'), w: (x as HTMLElement).offsetWidth, h: (x as HTMLElement).offsetHeight })));
      expect(shown.map((s) => [s.kind, s.name])).toEqual([[kind, UI[lang]['ui.mini.pic']]]);
      // fitted whole into the box, at its own shape
      const frame = (await box.boundingBox())!;
      // offsetWidth is a rounded whole number while the box may have a fraction: a box 300.6 wide
      // holds a picture reported as 301. Rounding the box up allows for that.
      expect(shown[0]!.w).toBeLessThanOrEqual(Math.ceil(frame.width));
      expect(shown[0]!.h).toBeLessThanOrEqual(Math.ceil(frame.height));
      // The game scene has one shape for both places, 12 / 7 or about 1.71. The pastel files
      // differ: 4.5 for the strip and about 0.64 for the column.
      const ratio = theme === 'game' ? 12 / 7 : kind === 'strip' ? 1800 / 400 : 720 / 1120;
      // The tolerance takes in whole-pixel rounding: a strip of 404 by 90 gives 4.49 instead of
      // 4.5.
      expect(Math.abs(shown[0]!.w / shown[0]!.h - ratio)).toBeLessThan(0.05);
      if (theme === 'pastel') {
        expect(await box.locator(`img.mo-pic-${kind}`).getAttribute('src')).toBe(kind === 'strip' ? 'assets/mock-mini-pastel-strip.png' : 'assets/mock-mini-pastel.png');
      }
      await shot(p, `preview-mini-${kind}-${lang}-${theme}`);
    });
});

describe('a theme switch in the preview', () => {
  it('exchanges the office\'s picture and the small office\'s in place, and back', async () => {
    const p = await preview.open({ query: 'lang=en&theme=pastel&tab=tasks', viewport: { width: 1300, height: 800 } });
    await p.page.locator('.task-item', { hasText: BLOG('en') }).click();
    await p.page.locator('#moFrame img.mo-pic-column').waitFor();
    await p.page.click('#tabOffice');
    await p.page.locator('#pOffice img.office-mock-art').waitFor();
    // The matches come in document order, the office's picture first and then the small office's
    // two, hidden ones included. An image is described by its address, a drawn scene by its
    // classes.
    const looks = () => p.page.evaluate(() => [...document.querySelectorAll('#pOffice [data-art], #moFrame [data-art]')]
      .map((x) => `${x.getAttribute('data-art')} ${x.tagName === 'IMG' ? x.getAttribute('src') : x.className}`));
    await p.page.click('#themeBtn');
    // Read straight after the click, without a poll, so the exchange must be done by then.
    expect(await looks()).toEqual([
      'mock block-art block-scene block-scene-1 office-mock-art',
      'mini block-art block-scene block-scene-1 mo-pic mo-pic-column',
      'mini-strip block-art block-scene block-scene-1 mo-pic mo-pic-strip',
    ]);
    await p.page.click('#themeBtn');
    // The way back must restore all three files, also the pictures that are out of sight at this
    // width and on this tab.
    expect(await looks()).toEqual(['mock assets/mock-office.png', 'mini assets/mock-mini-pastel.png', 'mini-strip assets/mock-mini-pastel-strip.png']);
    expect(await p.page.locator('#pOffice img.office-mock-art').getAttribute('alt')).toBe(enUi['ui.office.mockAlt']);
  });
});

describe('team lookups in the preview', () => {
  it('neither the small office nor the office tab asks for teams; only "view larger" does, to name the task', async () => {
    const p = await preview.open({ query: 'lang=en&tab=tasks', viewport: { width: 1300, height: 800 } });
    // Wraps the two lookups before any task is opened. Each wrapper notes the call and passes it
    // on, so the page behaves as before.
    await p.page.evaluate(() => {
      const office = (window as unknown as { corvanoMock: { office: Record<string, (...a: unknown[]) => unknown> } }).corvanoMock.office;
      const asked: unknown[] = [];
      (window as unknown as { asked: unknown[] }).asked = asked;
      for (const name of ['teamOf', 'url']) {
        // The original is kept in a constant; reading office[name] inside the wrapper would make
        // it call itself.
        const real = office[name]!;
        office[name] = (...a: unknown[]) => { asked.push([name, ...a]); return real(...a); };
      }
    });
    const asked = () => p.page.evaluate(() => (window as unknown as { asked: unknown[][] }).asked.map((a) => a[0]));
    await p.page.locator('.task-item', { hasText: BLOG('en') }).click();
    await p.page.locator('#moFrame .mo-pic').first().waitFor({ state: 'attached' });
    await p.page.click('#tabOffice');
    await p.page.locator('#pOffice .office-mock').waitFor();
    await p.page.click('#tabTasks');
    // a push of the shown task, which in the window wakes both lookups
    await p.page.evaluate(async () => {
      const mock = (window as unknown as { corvanoMock: { tasks: { list(): Promise<Array<{ status: string }>> }; push(c: string, v: unknown): void } }).corvanoMock;
      // Takes a working task, which is the kind that the window looks up a team for.
      const task = (await mock.tasks.list()).find((t) => t.status === 'working');
      mock.push('task', { task });
    });
    await p.page.waitForTimeout(300);
    // Both tabs and the small office have been visited by now. The list has to be empty before the
    // button is clicked, so the one entry that follows can be laid to that click.
    expect(await asked()).toEqual([]);
    await p.page.locator('#miniOffice [data-do="office"].btn').click();
    await expect.poll(() => caption(p)).toBe(FOCUS.en(BLOG('en')));
    // It also shows that the page does call through the wrappers; without this entry the empty
    // list above could mean that they were bypassed.
    expect(await asked()).toEqual(['teamOf']);
  });
});

describe('the compose box and the new-task form in the preview', () => {
  it.each(LANGS)('%s: a request in the office box moves into the form, and nothing starts', async (lang) => {
    const p = await preview.open({ query: `lang=${lang}&tab=office` });
    // The count before the request. The same 6 at the end shows that no task was started.
    await expect.poll(() => p.page.locator('.task-item').count()).toBe(6);
    expect(await p.page.locator('#officeAutomation').innerHTML()).toBe('');
    await p.page.fill('#officeRequest', 'Put the receipts in order');
    await p.page.press('#officeRequest', 'Enter');
    await expect.poll(() => p.page.locator('#tabTasks').getAttribute('aria-selected')).toBe('true');
    expect(await p.page.inputValue('#newText')).toBe('Put the receipts in order');
    // The words have moved rather than been copied, so the same request is not left standing in
    // two places.
    expect(await p.page.inputValue('#officeRequest')).toBe('');
    expect(await p.page.locator('.task-item').count()).toBe(6);
  });

  it.each(LANGS)('%s: the lead says what the chosen agent does without asking, and follows the choice', async (lang) => {
    const ui = UI[lang];
    // tools=both makes the two agents available; without it the choice of Codex would not hold, as
    // the next test shows.
    const p = await preview.open({ query: `lang=${lang}&tab=tasks&tools=both` });
    const lead = () => p.page.locator('#newLead').innerText();
    await expect.poll(lead).toBe(ui['ui.new.leadClaude']);
    await shot(p, `preview-new-${lang}`);
    // The agent's radio buttons lie inside this fold, and a check needs them visible.
    await p.page.locator('#folderFold > summary').click();
    await p.page.locator('input[name="tool"][value="codex"]').check();
    expect(await lead()).toBe(ui['ui.new.leadCodex']);
    // the choice is kept, and the next start leads with it
    await p.page.reload();
    await p.page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
    // The address is the same as before and names no agent, so the Codex lead can come only from
    // the kept choice.
    await expect.poll(lead).toBe(ui['ui.new.leadCodex']);
  });

  it('a Codex that cannot start hands the form to Claude Code, and the lead follows', async () => {
    // by default Codex is not signed in
    const p = await preview.open({ query: 'lang=en&tab=tasks', storage: { 'corvano-app-tool': 'codex' } });
    // The stored choice alone is not enough. The lead has to name the agent that will really run,
    // so it follows the form to Claude Code.
    await expect.poll(() => p.page.locator('#newLead').innerText()).toBe(enUi['ui.new.leadClaude']);
  });

  // Both rows keep a draft with folder null. keepEmpty alone decides whether that null is filled
  // with the latest folder or left as the person's own choice.
  it.each([
    ['an empty folder takes the latest one', false, fixtures.en.folders.sales],
    ['a folder the person emptied stays empty', true, null],
  ])('%s', async (_name, keepEmpty, folder) => {
    // what a language reload keeps of the form
    const kept = snapshot({ locale: 'ko', draft: { text: '', folder: null, tool: 'claude', team: false, automatic: true, decisionMode: 'manual', keepEmpty }, at: Date.now() });
    // Stringified twice: the inner call makes the text that is stored, the outer one turns that
    // text into a string literal for the script. The draft was kept under ko and is opened in en,
    // as after a change of language.
    const p = await preview.open({ query: 'lang=en&tab=tasks', initScript: `sessionStorage.setItem(${JSON.stringify(DRAFT_KEY)}, ${JSON.stringify(JSON.stringify(kept))});` });
    await p.page.locator('#newForm').waitFor();
    expect(await p.page.locator('#folderField .folder-words').getAttribute('title')).toBe(folder);
    // The empty field has no title, so the wording for no folder is checked in its place.
    if (!folder) expect(await p.page.locator('#folderField .folder-chosen b').innerText()).toBe(enUi['ui.folder.none']);
  });
});

describe('the window keeps none of the preview\'s branches', () => {
  const app = usePageApp();

  it('no hint over the office, the plain lead, and an empty folder stays empty', async () => {
    // A recent folder is offered on purpose. The preview would put its latest one into the form,
    // while the window must leave the choice to the person.
    const w = await app.open({ lang: 'en', tab: 'office', storage: { 'corvano-app-setup': 'done' }, handlers: { 'folders.recent': ['/home/me/sales'], 'office.url': '' } });
    await w.page.locator('#pOffice #officeRetry').waitFor();
    // Neither side of the hint, its button or its link, may appear, nor the picture that stands
    // for the office in the preview.
    expect(await w.page.locator('#pOffice [data-office="hide"], #pOffice [data-office="help"], #pOffice .office-mock').count()).toBe(0);
    await w.page.click('#tabTasks');
    expect(await w.page.locator('#newLead').innerText()).toBe(enUi['ui.new.leadEasy']);
    expect(await w.page.locator('#folderField .folder-chosen b').innerText()).toBe(enUi['ui.folder.none']);
  });
});
