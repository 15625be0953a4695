// The boxes people type into and the waiting card keep a visible focus ring in both looks: a
// border that only changes colour is too faint to find the focus by.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

/**
 * One shared harness serves the whole file; each test opens its own page from it with app.open and
 * gives its own fake answers for the calls that page makes.
 */
const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

const APPROVAL = { id: 'e000000000011', t: T0, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Delete a file', what: 'Deletes old.txt', risk: ['delete'], detail: 'rm old.txt', canAlways: false, state: 'pending', decidedAt: null };
const QUESTION = { id: 'e0000000000a1', t: T0, type: 'question', questionId: 'q1', state: 'pending', answers: null, questions: [{ question: 'Which file?', header: 'File', options: [{ label: 'Notes' }, { label: 'Summary' }], multiSelect: false }] };

/**
 * The third value decides which screen opens: null keeps the page on the new request form, an
 * empty array opens a task with no events, and a filled array puts that card in the task's log.
 */
const BOXES = Object.freeze([
  ['the new request box', '#newText', null],
  ['the follow-up box', '#followText', []],
  ['the own answer of a question', '#log .q-own', [QUESTION]],
  ['the waiting approval card', '#log .card.ask', [APPROVAL]],
] as const);

describe('the focus ring', () => {
  // Crosses the four boxes with the two looks, so 8 cases run. Name and theme come first in each
  // tuple because the title fills its two %s from the front.
  it.each(BOXES.flatMap(([name, selector, events]) => (['pastel', 'game'] as const).map((theme) => [name, theme, selector, events] as const)))(
    '%s in %s shows a ring of at least 3:1',
    async (_name, theme, selector, events) => {
      // A box that needs a card in the log also needs a task that waits for an answer; null and an
      // empty array both give an idle task with nothing pending.
      const task = sampleTask({ status: events?.length ? 'needs_you' : 'idle', pending: events?.length ? 1 : 0 });
      const w = await app.open({
        lang: 'en',
        query: `theme=${theme}${events ? `&task=${task.id}` : ''}`,
        storage: { 'corvano-app-setup': 'done' },
        handlers: { 'tasks.list': events ? [task] : [], 'tasks.get': { task, events: events ?? [] } },
      });
      await w.page.waitForSelector(events ? '#followText' : '#newText');
      const ring = await w.page.locator(selector).first().evaluate((box: HTMLElement) => {
        // A box inside a folded details element cannot take the focus, so the section is opened
        // first. Boxes outside one are left alone by the optional call.
        box.closest('details')?.setAttribute('open', '');
        // A card is not focusable by itself. A tabindex of -1 lets the script focus it; text
        // fields and boxes with their own tabindex stay as they are.
        if (!box.hasAttribute('tabindex') && !/^(TEXTAREA|INPUT)$/.test(box.tagName)) box.tabIndex = -1;
        box.focus();
        // Takes the first three numbers of a computed colour and drops any alpha. It also works on
        // a computed box-shadow, which starts with its colour: "rgb(1, 2, 3) 0px 0px 0px 3px"
        // gives [1, 2, 3].
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted,
        // giving 0 for black and 1 for white.
        const lum = ([r, g, b]: number[]) => {
          const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
        };
        // The colour the ring is drawn over: the nearest box around with a background of its own.
        let behind = box.parentElement;
        while (behind && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
        const back = lum(rgb(getComputedStyle(behind ?? document.body).backgroundColor));
        const style = getComputedStyle(box);
        // An outline thinner than 2 px is not taken as the ring, and the shadow is looked at
        // instead.
        const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        const shadow = /(\d+(\.\d+)?)px\)?$|0px 0px 0px (\d+)px/.exec(style.boxShadow);
        const colour = outline ? style.outlineColor : style.boxShadow !== 'none' && shadow ? style.boxShadow : '';
        if (!colour) return { focused: document.activeElement === box, drawn: false, contrast: 0 };
        const c = lum(rgb(colour));
        // The lighter of the two goes on top, so the ratio is 1 for equal colours and 21 for black
        // against white (1.05 / 0.05), whichever of them is the ring.
        const [hi, lo] = c > back ? [c, back] : [back, c];
        return { focused: document.activeElement === box, drawn: true, contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
      });
      expect(ring.focused).toBe(true);
      expect(ring.drawn).toBe(true);
      expect(ring.contrast).toBeGreaterThanOrEqual(3);
      expectClean(w);
    },
  );
});

describe('forced colours', () => {
  it('keep the selected tab, the selected task and the status dots apart', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, storage: { 'corvano-app-setup': 'done' }, handlers: { 'tasks.list': [task, sampleTask({ title: 'Other' })], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#followText');
    await w.page.emulateMedia({ forcedColors: 'active' });
    const look = await w.page.evaluate(() => {
      // A missing element reads as 'none', so when neither of a pair is on the page the two sides
      // are equal and the check below fails.
      const edge = (el: Element | null) => (el ? getComputedStyle(el).borderTopWidth : 'none');
      const lamp = document.querySelector('.task-item .lamp');
      return {
        tab: [edge(document.querySelector('[role="tab"][aria-selected="true"]')), edge(document.querySelector('[role="tab"][aria-selected="false"]'))],
        task: [edge(document.querySelector('.task-item[aria-current="true"]')), edge(document.querySelector('.task-item:not([aria-current="true"])'))],
        lamp: lamp ? getComputedStyle(lamp).forcedColorAdjust : 'none',
      };
    });
    expect(look.tab[0]).not.toBe(look.tab[1]);
    expect(look.task[0]).not.toBe(look.task[1]);
    expect(look.lamp).toBe('none');
    expectClean(w);
  });
});

describe('names that speech input can call', () => {
  it.each(['en', 'ko'])('in %s the header buttons are named by their visible words first', async (lang) => {
    const w = await app.open({ lang, storage: { 'corvano-app-setup': 'done' } });
    await w.page.waitForSelector('#toolPills .tool-pill');
    // innerText leaves out words hidden by CSS, so the visible label is compared. Line breaks
    // between its parts are folded to one space before it is matched with the start of aria-label.
    const pairs = await w.page.locator('#themeBtn, .tool-pill').evaluateAll((buttons) => buttons.map((b) => [(b as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), b.getAttribute('aria-label') ?? '']));
    // Keeps the loop below from passing on an empty or short list of buttons.
    expect(pairs.length).toBeGreaterThanOrEqual(3);
    for (const [shown, name] of pairs) expect(name.startsWith(shown!), `${name} / ${shown}`).toBe(true);
    expectClean(w);
  });
});
