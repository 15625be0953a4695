// The preview as a newcomer first sees it: the tab the window opens on, and sample tasks that speak
// the window's language, from the seeded list through a new task's card, question and result.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { titleOf } from '../../../renderer/mock-bridge.ts';
import { SAMPLES } from '../../../renderer/mock-samples.ts';
import { usePreviewApp, type PreviewPage } from '../../fixtures/page-harness.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import jaUi from '../../../renderer/locale/ja/ui.ts';

/**
 * Just the two languages that the new-task test reads status words in; adding a language there
 * needs its catalogue here.
 */
const UI = { en: enUi, ja: jaUi } as const;

const SHOTS = process.env.CORVANO_SHOTS;
const preview = usePreviewApp({ dir: 'preview-language-test' });
const shot = async (p: PreviewPage, name: string) => { if (SHOTS) await p.page.screenshot({ path: path.join(SHOTS, `${name}.png`) }); };
const selected = (p: PreviewPage) => p.page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.id);

/** The Korean a person could read on the page now: visible text, and the words of titles, names and placeholders. */
const hangulShown = (p: PreviewPage) => p.page.evaluate(() => {
  // The three ranges are the Hangul letters that join into syllables, the compatibility letters,
  // and the finished syllables. One such character marks the whole line.
  const KO = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;
  const found: string[] = [];
  // innerText leaves out what is not rendered, so hidden text does not count. The attributes below
  // are read from hidden elements too.
  for (const line of document.body.innerText.split('\n')) if (KO.test(line)) found.push(line.trim());
  for (const el of document.querySelectorAll('[title], [aria-label], [alt], [placeholder]')) {
    for (const name of ['title', 'aria-label', 'alt', 'placeholder']) {
      const value = el.getAttribute(name);
      if (value && KO.test(value)) found.push(`${name}: ${value}`);
    }
  }
  // Repeats are folded, so a word that stands on many rows is reported once.
  return [...new Set(found)];
});

describe('the preview\'s first tab', () => {
  // The third row keeps 'tasks' from an earlier visit, and the window must still open on the
  // office.
  it.each([
    ['en', 'nothing kept', {}],
    ['ko', 'nothing kept', {}],
    ['en', 'the tasks tab shown on an earlier visit', { 'corvano-app-tab': 'tasks' }],
  ])('%s, %s: the office tab, as the window opens', async (lang, _name, storage) => {
    const p = await preview.open({ query: `lang=${lang}`, storage });
    expect(await selected(p)).toBe('tabOffice');
    await p.page.locator('#pOffice .office-mock').waitFor();
    expect(await p.page.locator('#pTasks').isVisible()).toBe(false);
    await shot(p, `preview-start-${lang}`);
  });

  it('the tab parameter still names the tab', async () => {
    const p = await preview.open({ query: 'lang=en&tab=tasks' });
    expect(await selected(p)).toBe('tabTasks');
  });
});

describe('the preview\'s sample tasks in the window\'s language', () => {
  // Korean is left out, because there the search for Korean text would find the page's own words.
  const OTHERS = ['en', 'ja', 'zh-CN', 'es', 'fr', 'de', 'pt-BR'] as const;

  it.each(OTHERS)('%s: every seeded task, its rows, cards and messages show no Korean', async (lang) => {
    const say = SAMPLES[lang].say;
    const p = await preview.open({ query: `lang=${lang}&tab=tasks`, viewport: { width: 1300, height: 900 } });
    await expect.poll(() => p.page.locator('.task-item').count()).toBe(6);
    // The ids are collected before the first click, and each row is then looked up afresh, so a
    // list that is redrawn between clicks does no harm.
    const titles = await p.page.locator('.task-item').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    // the list names the person's requests in the window's language
    expect(await p.page.locator('#taskList').innerText()).toContain(titleOf(say.salesAsk));
    const seen: Record<string, string[]> = { list: await hangulShown(p) };
    for (const id of titles) {
      // Clicks from script, which needs no scrolling and does not mind a row covered by something
      // else.
      await p.page.locator(`.task-item[data-id="${id}"]`).evaluate((b: HTMLElement) => b.click());
      await p.page.locator('#log .msg, #log .card').first().waitFor();
      seen[id!] = await hangulShown(p);
    }
    // The expected value has the same keys with empty lists, for example { list: [], ... }, so a
    // failure names the task together with the Korean words found in it.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    if (lang === 'en' || lang === 'ja') {
      await p.page.locator('.task-item', { hasText: titleOf(say.salesAsk) }).click();
      await p.page.locator('#log .card.ask').waitFor();
      await shot(p, `preview-task-${lang}`);
    }
  });

  it.each(['en', 'ja'] as const)('%s: a new task\'s card, question, answer and result show no Korean', async (lang) => {
    const sample = SAMPLES[lang];
    const p = await preview.open({ query: `lang=${lang}&tab=tasks&speed=0.05`, viewport: { width: 1300, height: 900 } });
    // Waits until the form has a folder whose path is in the title. Attached is enough, as the
    // folder field may sit inside a closed fold.
    await p.page.locator('#newForm #folderField .folder-words[title]').waitFor({ state: 'attached' });
    await p.page.fill('#newText', sample.say.minutesAsk);
    await p.page.click('#newGo');
    // The permission card comes first; the question form appears after it has been allowed.
    await p.page.locator('#log .card.ask [data-approve="allow"]').click();
    const question = p.page.locator('#log form.q-card');
    await question.waitFor();
    expect(await question.locator('.q-label').first().textContent()).toBe(sample.questions[0]!.options[0]!.label);
    await question.locator('fieldset[data-question="0"] .q-opt').first().click();
    const second = question.locator('fieldset[data-question="1"]');
    // The second question may be folded or already open. The summary is a toggle, so clicking it
    // without looking could close an open one and hide the options.
    if (!(await second.locator('.q-opt').first().isVisible())) await second.locator('summary').first().click();
    await second.locator('.q-opt').first().click();
    await question.locator('.q-send').click();
    await p.page.locator('#log .res-card').waitFor({ timeout: 20_000 });
    expect(await p.page.locator('#log').innerText()).toContain(sample.names.summary);
    // the list follows the task's pushes: it no longer starts, it is done
    const row = p.page.locator('.task-item[aria-current="true"]');
    await expect.poll(() => row.innerText()).toContain(UI[lang]['ui.status.idle']);
    // Looked at after the idle word has arrived; a row that kept its first status beside the new
    // one would be caught here.
    expect(await row.innerText()).not.toContain(UI[lang]['ui.status.starting']);
    expect(await hangulShown(p)).toEqual([]);
    await shot(p, `preview-new-result-${lang}`);
  });
});

describe.skipIf(!SHOTS)('the preview\'s first screen drawn', () => {
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window', async (lang) => {
    // Each size gets a page of its own, closed again after the picture.
    for (const viewport of [{ width: 1180, height: 800 }, { width: 880, height: 600 }]) {
      const p = await preview.open({ query: `lang=${lang}`, viewport });
      await p.page.waitForSelector('#pOffice:not([hidden])');
      // A fixed pause before the picture, so that what is still being drawn has time to settle.
      await p.page.waitForTimeout(800);
      await shot(p, `preview-first-${lang}-${viewport.width}`);
      await p.context.close();
    }
  }, 90_000);
});
