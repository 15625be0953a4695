// The error card's folded details in the window's language: the store's own Korean sentence
// is never a detail of a window in another language, the program's own words always are.
import { describe, expect, it } from 'vitest';
import { limitPhrase, turnError } from '../../../main/runners/claude/lines.ts';
import { exitError } from '../../../main/tasks/shape.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const SHOTS = process.env.CORVANO_SHOTS;
/**
 * Matches Hangul letters and syllables. Japanese kana and kanji lie outside these ranges, so the
 * same check works for the ja window.
 */
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Write a summary' };
/**
 * The program's raw line. It goes into the stored error as its own words and is expected unchanged
 * on the card.
 */
const LIMIT_LINE = '5-hour limit reached ∙ resets 3pm';

type Fields = Record<string, unknown>;
const fieldsOf = (fields: object): Fields => ({ ...fields });
/**
 * Builds a record of the older kind by dropping ir. The page then has just the code, the message
 * and any detail to work from, and must still keep the store's Korean sentence out of other
 * languages.
 */
const withoutIr = (fields: object): Fields => {
  const { ir: _ir, ...rest } = fields as Fields;
  return rest;
};

// Error events as the store writes them, each with the program's own words it carries (if any).
const STORED: ReadonlyArray<[string, Fields, string]> = [
  ['a stopped program', fieldsOf(exitError({ code: 1, signal: null }, 'claude', true)), ''],
  ['a stopped program, an older record', withoutIr(exitError({ code: 1, signal: null }, 'claude', true)), ''],
  ['a sign-in that ran out', fieldsOf(exitError({ code: 1, signal: null, stderr: 'Invalid API key · run /login' }, 'claude', true)), ''],
  ['a start that failed', fieldsOf(exitError({ code: null, signal: null, error: { code: 'EACCES', message: 'denied', detail: 'spawn claude EACCES' } }, 'claude', true)), 'spawn claude EACCES'],
  ['the usage limit', fieldsOf(turnError('usage_limit', limitPhrase(LIMIT_LINE, { now: T0 }), LIMIT_LINE, true)), LIMIT_LINE],
  ['the usage limit, an older record', withoutIr(turnError('usage_limit', limitPhrase(LIMIT_LINE, { now: T0 }), LIMIT_LINE, true)), LIMIT_LINE],
  ['a program’s own message', { code: 'weird_code', message: 'socket hang up (ECONNRESET)' }, 'socket hang up (ECONNRESET)'],
];

async function shown(lang: string, fields: object): Promise<AppPage> {
  const task = sampleTask({ status: 'failed' });
  const events = [user, { id: 'e00000000000e', t: T0 + 2000, type: 'error', ...fields }];
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
  await w.page.waitForSelector('.err-card');
  return w;
}

/**
 * Null means that the card has no details at all, which is a stricter result than an empty text.
 */
const details = (w: AppPage) => w.page.locator('.err-card').evaluate((card) => card.querySelector('details pre')?.textContent ?? null);

describe('the details of an error card', () => {
  // The seven stored records are drawn in two languages, giving fourteen tests. Neither window may
  // show any Korean.
  for (const lang of ['en', 'ja']) {
    it.each(STORED)(`${lang} window: %s`, async (_name, fields, own) => {
      const w = await shown(lang, fields);
      const more = await details(w);
      const card = await w.page.locator('.err-card').textContent();
      // textContent covers the title, the buttons and the folded details together, so Korean
      // hidden under the fold fails as well.
      expect(card).not.toMatch(HANGUL);
      // The program's words stay on the card: as its sentence or under the details.
      if (own) expect(card).toContain(own);
      else expect(more).toBeNull();
      expectClean(w);
    });
  }

  it('a Korean window keeps the program’s own words', async () => {
    for (const [, fields, own] of STORED) {
      // Rows without words of the program have nothing to look for. Four of the seven remain: the
      // failed start, both usage-limit records and the program's own message.
      if (!own) continue;
      const w = await shown('ko', fields);
      expect(await w.page.locator('.err-card').textContent()).toContain(own);
      expectClean(w);
    }
  });

  it('an English card with its details open', async () => {
    const w = await shown('en', exitError({ code: null, signal: null, error: { code: 'EACCES', message: 'denied', detail: 'spawn claude EACCES' } }, 'claude', true));
    await w.page.locator('.err-card summary').click();
    // Reads the element's open property, because the text alone is there whether the details are
    // folded or not.
    expect(await w.page.locator('.err-card details').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    if (SHOTS) await w.page.locator('.err-card').screenshot({ path: `${SHOTS}/error-details-en.png` });
    expectClean(w);
  });
});

describe('the usage-limit card’s way on', () => {
  // The phrase is worked out with T0 as the present, not the clock, so the stored event is the
  // same on each run.
  const limit = { id: 'e00000000000e', t: T0 + 2000, type: 'error', ...turnError('usage_limit', limitPhrase(LIMIT_LINE, { now: T0 }), LIMIT_LINE, true) };

  it('says it sends again now, and does so at once', async () => {
    for (const lang of ['en', 'ko']) {
      const task = sampleTask({ status: 'failed' });
      const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, limit] }, 'tasks.send': true } });
      const button = w.page.locator('.err-card [data-do="retry"]');
      expect(await button.textContent()).toBe(lang === 'en' ? 'Try again now' : '지금 다시 해 보기');
      if (SHOTS) await w.page.locator('.err-card').screenshot({ path: `${SHOTS}/usage-limit-${lang}.png` });
      await button.click();
      // The words sent are those of the stored user event, not something typed. Comparing the
      // whole list of calls also shows that one press sends once. It is polled because the click
      // can return before the call is recorded.
      await expect.poll(() => w.callsOf('tasks.send')).toEqual([[task.id, 'Write a summary']]);
      expectClean(w);
    }
  });

  // Neither row ends with a result event, so the later request by itself has to retire the card.
  // The second row even has an answer and returns to idle without one.
  it.each([
    ['stopped', [{ id: 'e000000000021', t: T0 + 6000, type: 'status', status: 'working' }, { id: 'e000000000022', t: T0 + 7000, type: 'status', status: 'stopped' }]],
    ['answered without a result', [{ id: 'e000000000021', t: T0 + 6000, type: 'status', status: 'working' }, { id: 'e000000000023', t: T0 + 6500, type: 'assistant', text: 'Working on it' }, { id: 'e000000000024', t: T0 + 7000, type: 'status', status: 'idle' }]],
  ])('an older card loses its buttons once a later request was %s', async (_name, after) => {
    const task = sampleTask({ status: 'idle' });
    // The first request's end comes before the new one: failed at T0 + 3000, the next request at
    // T0 + 5000, then the row's own events from T0 + 6000.
    const later = [{ id: 'e000000000010', t: T0 + 3000, type: 'status', status: 'failed' }, { id: 'e000000000020', t: T0 + 5000, type: 'user', text: 'Just list the files' }, ...after];
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, limit, ...later] } } });
    await w.page.waitForSelector('.err-card');
    expect(await w.page.locator('.err-card button').count()).toBe(0);
    expectClean(w);
  });
});
