// The conversation view's bound parts in headless Chromium: the automatic-mode control, its
// drop-down, question forms, and the signals' shared clock; screenshots in Korean and English.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, usePageBrowser } from '../fixtures/page.ts';

const pages = usePageBrowser();
/**
 * The folder for screenshots. When the variable is unset, the last block of this file is skipped.
 */
const SHOTS = process.env.CORVANO_SHOTS;
/**
 * Maps each picture's address in the page to the bytes read from disk, so the stylesheets find
 * their images.
 */
const ART = Object.fromEntries(
  ['pastel-recommend', 'pastel-auto', 'game-recommend', 'game-auto'].map((name) => [
    `/css/assets/assist/${name}.png`,
    readFileSync(path.join(ROOT, `renderer/assets/assist/${name}.png`)),
  ]),
);

/**
 * Opens a page with the real stylesheets and an empty `root`, and waits until the entry script has
 * set `cvReady`. Each test calls it for itself, so no markup or binding carries over.
 */
async function open() {
  return pages.open({
    entry: 'test/fixtures/conversation-entry.ts',
    readyWhen: 'window.cvReady',
    css: ['renderer/conversation.css', 'renderer/signals.css', 'renderer/assist.css'],
    files: ART,
    body: '<main id="root"></main>',
  });
}

type Cv = Record<string, (...args: unknown[]) => unknown> & { words: Record<string, unknown> };
/**
 * `cv` exists only inside the browser page. The declaration satisfies the type checker, and using
 * `cv` outside an `evaluate` callback would throw.
 */
declare const cv: Cv;

describe('the automatic-mode control', () => {
  it('follows its inputs and reports each change', async () => {
    const { page, problems } = await open();
    // The callback runs in the browser and cannot see variables of the test; whatever it needs
    // must be passed as an argument.
    await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      root.innerHTML = cv.autoControl({ id: 'auto', automatic: false, mode: 'manual' }, cv.words.en) as string;
      const control = root.querySelector('[data-auto-control]') as Element;
      // Kept on `window` so that a later `evaluate` can read what the handler collected.
      (window as unknown as { changes: unknown[] }).changes = [];
      cv.bindAutoControl(control, (settings: unknown, who: unknown) => (window as unknown as { changes: unknown[] }).changes.push([settings, who]), cv.words.en);
    });
    // While automatic mode is off, the choice of who decides is disabled and the hint says why.
    expect(await page.isDisabled('input[value="recommended"]')).toBe(true);
    expect(await page.textContent('[data-auto-hint]')).toBe('Turn auto mode on to choose who decides.');
    await page.check('#auto');
    expect(await page.textContent('[data-auto-status]')).toBe('ON');
    expect(await page.textContent('[data-auto-mode]')).toBe('I decide');
    expect(await page.isHidden('[data-auto-hint]')).toBe(true);
    await page.check('input[value="recommended"]');
    expect(await page.textContent('[data-auto-mode]')).toBe('AI decides');
    // The second value tells the two inputs apart: false for the switch, true for the choice of
    // who decides. Each report carries the complete settings, not just the changed one.
    expect(await page.evaluate(() => (window as unknown as { changes: unknown[] }).changes)).toEqual([
      [{ automatic: true, decisionMode: 'manual' }, false],
      [{ automatic: true, decisionMode: 'recommended' }, true],
    ]);
    // Settings arriving from outside redraw the control. The recommended choice stays checked
    // though automatic is off, so switching it on again brings the earlier choice back.
    await page.evaluate(() => cv.updateAutoControl(document.querySelector('[data-auto-control]'), { automatic: false, decisionMode: 'recommended' }, cv.words.en));
    expect(await page.textContent('[data-auto-mode]')).toBe('I decide each time');
    expect(await page.isChecked('input[value="recommended"]')).toBe(true);
    expect(problems).toEqual([]);
  });

  it('folds its drop-down on Escape, an outside press and focus leaving', async () => {
    const { page, problems } = await open();
    await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      // The extra button is something outside the control that can take the focus.
      root.innerHTML = `${cv.autoControl({ id: 'm', menu: true }, cv.words.ko)}<button id="away">x</button>`;
      const control = root.querySelector('[data-auto-control]') as Element;
      cv.bindAutoControl(control, () => {}, cv.words.ko);
      cv.bindAutoMenu(control);
      // Binding the same control a second time must leave the behaviour below as it is with one.
      cv.bindAutoMenu(control);
    });
    const isOpen = () => page.evaluate(() => (document.querySelector('[data-auto-control]') as HTMLDetailsElement).open);
    expect(await isOpen()).toBe(true);
    await page.focus('#m');
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(false);
    // Escape also moves the focus to the summary; it would otherwise be left on a field inside the
    // closed fold.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SUMMARY');
    await page.click('summary');
    expect(await isOpen()).toBe(true);
    // The point lies in the empty part of the page, far from the control.
    await page.mouse.click(1000, 700);
    expect(await isOpen()).toBe(false);
    await page.click('summary');
    // The focus has to be inside first, because only then can it leave when `#away` takes it.
    await page.focus('#m');
    await page.focus('#away');
    expect(await isOpen()).toBe(false);
    expect(problems).toEqual([]);
  });
});

describe('question forms', () => {
  // One question with a single answer, one with several, and one in free words; each names and
  // reads its fields differently.
  const card = {
    questions: [
      { question: 'Which one?', options: [{ label: 'Keep both (recommended)' }, { label: 'Replace' }] },
      { question: 'Which parts?', multiSelect: true, options: [{ label: 'a' }, { label: 'b' }] },
      { question: 'Anything else?' },
    ],
  };

  it('clears a pick with own words and own words with a pick, reads the answers and puts kept picks back', async () => {
    const { page, problems } = await open();
    // The card goes in as an argument and is copied to the browser, so the form and its binding
    // work on that copy.
    await page.evaluate((c) => {
      const form = document.createElement('form');
      form.id = 'f';
      form.innerHTML = cv.questionFormBody(c, Date.now(), cv.words.en) as string;
      document.getElementById('root')?.append(form);
      cv.bindQuestionForm(form, c);
    }, card);
    await page.check('input[name="q0"][value="Replace"]');
    // The own-answer box starts folded, and a hidden field cannot be filled.
    await page.click('[data-question="0"] summary');
    await page.fill('[name="q0-other"]', 'my own');
    // With a single answer allowed, typing own words clears the pick, and picking again below
    // empties the words. The two can never both stand after an edit.
    expect(await page.isChecked('input[name="q0"][value="Replace"]')).toBe(false);
    await page.check('input[name="q0"][value="Replace"]');
    expect(await page.inputValue('[name="q0-other"]')).toBe('');
    // With several answers allowed, each choice has a name of its own, `q1-0` and `q1-1`, and own
    // words join the picks instead of clearing them.
    await page.check('input[name="q1-0"]');
    await page.check('input[name="q1-1"]');
    await page.click('[data-question="1"] summary');
    await page.fill('[name="q1-other"]', 'c');
    await page.fill('[name="q2-other"]', 'no');
    const read = () => page.evaluate((c) => cv.proseAnswers(document.getElementById('f'), c, cv.answerOf) as { answers: Record<string, string>; both: boolean }, card);
    // Several picks become one string in the order of the choices, with own words last. `both`
    // would report a pick and own words on a single-answer question.
    expect(await read()).toEqual({ answers: { 'Which one?': 'Replace', 'Which parts?': 'a, b, c', 'Anything else?': 'no' }, both: false });
    // Own words in a closed fold do not count.
    await page.click('[data-question="1"] summary');
    expect((await read()).answers['Which parts?']).toBe('a, b');
    // Redrawing the form loses all input, so the picks are put back by field name: a radio by its
    // value, a checkbox by its own name, own words as text.
    await page.evaluate((c) => {
      const form = document.getElementById('f') as HTMLFormElement;
      form.innerHTML = cv.questionFormBody(c, Date.now(), cv.words.en) as string;
      cv.restorePicks(form, { q0: 'Keep both (recommended)', 'q1-1': 'b', 'q1-other': 'kept' });
    }, card);
    expect(await page.isChecked('input[name="q0"][value="Keep both (recommended)"]')).toBe(true);
    expect(await page.isChecked('input[name="q1-1"]')).toBe(true);
    expect(await page.inputValue('[name="q1-other"]')).toBe('kept');
    // Putting own words back must also open their fold, since words in a closed fold are not
    // counted.
    expect(await page.evaluate(() => (document.querySelector('[data-question="1"] details') as HTMLDetailsElement).open)).toBe(true);
    expect(problems).toEqual([]);
  });
});

describe('questionAnswers', () => {
  const card = {
    questions: [
      { question: 'Which one?', options: [{ label: 'Keep both' }, { label: 'Replace' }] },
      { question: 'Which parts?', multiSelect: true, options: [{ label: 'a' }, { label: 'b' }] },
    ],
  };
  // Either the answers or the error message, together with the state of the form's error line at
  // that moment.
  type Read = { answers?: Record<string, string>; error?: string; line: string; hidden: boolean };

  it('reads every answer, and writes a doubled or missing answer into the error line and fails', async () => {
    const { page, problems } = await open();
    await page.evaluate((c) => {
      const form = document.createElement('form');
      form.id = 'f';
      form.innerHTML = cv.questionFormBody(c, Date.now(), cv.words.en) as string;
      document.getElementById('root')?.append(form);
    }, card);
    const read = () =>
      page.evaluate((c) => {
        const form = document.getElementById('f') as HTMLElement;
        const line = form.querySelector('.decision-error') as HTMLElement;
        // Caught inside the page so that the bare message and the error line are read together. An
        // error leaving `evaluate` would reach the test with a changed message.
        try {
          return { answers: cv.questionAnswers(form, c, cv.words.en), line: line.textContent, hidden: line.hidden } as Read;
        } catch (error) {
          return { error: (error as Error).message, line: line.textContent, hidden: line.hidden } as Read;
        }
      }, card);
    const missing = await read();
    // Nothing is filled in yet, so reading fails, and the same sentence is both thrown and shown.
    expect(missing).toEqual({ error: 'Answer every question first.', line: 'Answer every question first.', hidden: false });
    // Both a pick and own words on the one-answer question, set without the binding that would clear one.
    await page.check('input[name="q0"][value="Replace"]');
    await page.click('[data-question="0"] summary');
    await page.fill('[name="q0-other"]', 'mine');
    await page.check('input[name="q1-0"]');
    const both = await read();
    expect(both.error).toBe('Keep only one of the chosen answer and the written answer.');
    expect(both.line).toBe(both.error);
    // Emptying the box is enough to settle the conflict, even with its fold still open: blank own
    // words count as none.
    await page.fill('[name="q0-other"]', '');
    await page.check('input[name="q1-1"]');
    await page.click('[data-question="1"] summary');
    await page.fill('[name="q1-other"]', 'own');
    // A successful reading also clears the error line and hides it again, so the earlier complaint
    // does not linger.
    expect(await read()).toEqual({ answers: { 'Which one?': 'Replace', 'Which parts?': 'a, b, own' }, line: '', hidden: true });
    expect(problems).toEqual([]);
  });
});

describe('signals', () => {
  it('puts the knocking and waving signals on one clock', async () => {
    const { page, problems } = await open();
    const starts = await page.evaluate(async () => {
      const root = document.getElementById('root') as HTMLElement;
      root.innerHTML = `<p>${cv.whole('답을 기다려요', 'ask', 'knock')}</p>`;
      // The pause makes the second signal start about 300 ms after the first. Without it both
      // might begin together, and the test would pass with no shared clock.
      await new Promise((r) => setTimeout(r, 300));
      root.insertAdjacentHTML('beforeend', `<p>${cv.tail('파일을 읽고 있어요', 'run', 'wave', cv.words.ko)}</p>`);
      // Has to run after both signals are in the page, as it can only move animations that already
      // exist.
      cv.syncSignals(document);
      return document.getAnimations().map((a) => a.startTime);
    });
    expect(starts.length).toBeGreaterThan(4);
    // Every animation must start at 0, the origin of the document's timeline. Signals with equal
    // durations are then in step however late they were added.
    expect(new Set(starts)).toEqual(new Set([0]));
    expect(problems).toEqual([]);
  });
});

// Runs only when a folder is named. These cases compare no pictures; besides saving them they
// check only that the page reported no problems.
describe.skipIf(!SHOTS)('screenshots', () => {
  it.each(['ko', 'en'])('draws the control, a question form and an answer in %s', async (lang) => {
    const { page, problems } = await open();
    // Both themes are drawn in the same page. The root's content is replaced each time, and the
    // theme is part of the control's id and of the file name.
    for (const theme of ['pastel', 'game']) {
      await page.evaluate(({ lang: l, theme: th }) => {
        document.documentElement.dataset.theme = th;
        const w = cv.words[l];
        // The sample answer takes in a heading, bold text, inline code, a nested list and a table,
        // so one picture shows how each is styled.
        const answer = l === 'ko'
          ? '## 정리했어요\n\n**중요:** 반드시 백업해 두세요. `rm -rf` 같은 명령은 쓰지 않았어요.\n\n- 사진 12개\n- 문서 3개\n  - 보고서.docx\n\n| 종류 | 개수 |\n|---|---|\n| 사진 | 12 |'
          : '## Done\n\n**Important:** make sure you keep a backup. I did not use `rm -rf`.\n\n- 12 photos\n- 3 documents\n  - report.docx\n\n| Kind | Count |\n|---|---|\n| Photos | 12 |';
        const card = { questions: [{ question: l === 'ko' ? '어떻게 정리할까요?' : 'How should I sort them?', options: [{ label: l === 'ko' ? '날짜별 (추천)' : 'By date (recommended)', description: l === 'ko' ? '찍은 날짜로 나눠요' : 'Split by the day taken' }, { label: l === 'ko' ? '종류별' : 'By kind' }] }] };
        (document.getElementById('root') as HTMLElement).innerHTML =
          `<div class="shot">${cv.autoControl({ id: `a-${th}`, automatic: true, mode: 'recommended' }, w)}` +
          `<p>${cv.tail(l === 'ko' ? '파일을 읽고 있어요' : 'Reading the notes', 'run', 'wave', w)} · ${cv.whole(l === 'ko' ? '답을 기다려요' : 'Waiting for your answer', 'ask', 'knock')}</p>` +
          `<div>${cv.md(answer)}</div><form>${cv.questionFormBody(card, Date.now(), w)}</form></div>`;
      }, { lang, theme });
      // With `recursive`, a folder that already exists is no error. The cast holds because the
      // block is skipped when no folder is set.
      mkdirSync(SHOTS as string, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS as string, `conversation-${lang}-${theme}.png`), fullPage: true });
    }
    // Checked after the loop, so problems from either theme fail the test while both pictures are
    // still written.
    expect(problems).toEqual([]);
  });
});
