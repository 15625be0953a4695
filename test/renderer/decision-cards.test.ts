// The decision cards a workspace-run task shows in the window and on the workspace page:
// the advice, the approval card's rows and buttons, the recommendation and review boxes.
import { describe, expect, it } from 'vitest';
import { ADVICE, adviceOf, approvalCard, questionSummary, reviewDetails } from '../../renderer/conversation-decisions.ts';
import { alwaysWords, approvalView } from '../../renderer/plain.ts';
import { en, ko } from '../fixtures/words.ts';

const INSIDE = { inside: true, place: 'chosen' };
/**
 * The log entry names card ap-1, the id of the card used in the approval tests, so its reason can
 * serve as that card's why row.
 */
const TASK = { id: 't_abc', title: 'Tidy the page', autohunt: { log: [{ cardId: 'ap-1', reason: 'It only reads the page.', decision: 'held' }] } };
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Matches come in page order, so index 0 is the first button shown. Only buttons holding plain
 * text match: a nested tag inside a button would drop it from the list.
 */
const buttons = (html: string) => [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map((m) => ({ attrs: m[1]!, text: m[2]! }));
/**
 * Looks for the word inside the class attribute only, so the same word elsewhere on a button does
 * not count.
 */
const primary = (html: string) => buttons(html).filter((b) => /class="[^"]*\bprimary\b/.test(b.attrs)).map((b) => b.text);

describe('adviceOf', () => {
  // Several rows pit two signals against each other. Delete with send gives destroy, and a
  // permission request gives outside even though its place is inside and it only reads. A file
  // card that reads gives safe with a known inside place, but falls back to check when the place
  // is missing.
  it.each([
    ['a delete and a send chip', { kind: 'command', risk: ['delete', 'send'], where: INSIDE }, 'destroy'],
    ['an overwrite chip', { kind: 'file', risk: ['overwrite'], where: INSIDE }, 'destroy'],
    ['a permission request that reads', { kind: 'permissions', risk: ['read'], where: INSIDE }, 'outside'],
    ['a file card outside the folder', { kind: 'file', risk: ['read'], where: { inside: false, place: 'home' } }, 'outside'],
    ['a file card inside that only keeps', { kind: 'file', risk: ['keep'], where: INSIDE }, 'check'],
    ['a file card inside that reads and creates', { kind: 'file', risk: ['read', 'create'], where: INSIDE }, 'safe'],
    ['a file card with no place', { kind: 'file', risk: ['read'] }, 'check'],
    ['an install chip', { kind: 'command', risk: ['install'], where: INSIDE }, 'install'],
    ['a command card that sends', { kind: 'command', risk: ['send'] }, 'send'],
    ['a command card that changes', { kind: 'command', risk: ['change'], where: INSIDE }, 'check'],
    ['nothing', null, 'check'],
  ])('%s → %s', (_name, card, advice) => {
    expect(adviceOf(card)).toBe(advice);
  });

  it('lists the advice in rule order', () => {
    // The order is part of the contract, since an earlier rule wins when several fit: a card with
    // both delete and send risks yields destroy, which stands before send.
    expect(ADVICE).toEqual(['destroy', 'send', 'outside', 'install', 'safe', 'check']);
    expect(Object.isFrozen(ADVICE)).toBe(true);
  });
});

describe('approvalCard', () => {
  // Base card for this block. The tests spread it and override a field or two, so changing a value
  // here shifts the advice, the always button or the why row in many of them.
  const safe = { id: 'ap-1', approvalId: 'ap-1', kind: 'file', title: 'Edit the page', what: 'It edits index.html.', risk: ['read', 'change'], where: INSIDE, canAlways: true, detail: 'Edit index.html' };

  it('makes the yes button primary only with the safe advice, and the deny button on a destroying card', () => {
    const html = approvalCard(TASK, safe, 'site', en);
    expect(buttons(html)[0]!.text).toBe('Go ahead this once');
    expect(primary(html)).toEqual(['Go ahead this once']);
    // Swapping the risks for keep moves the advice from safe to check, and then no button is
    // primary, neither yes nor deny.
    const check = approvalCard(TASK, { ...safe, risk: ['keep'] }, 'site', en);
    expect(primary(check)).toEqual([]);
    const del = approvalCard(TASK, { ...safe, kind: 'command', risk: ['delete'] }, 'site', en);
    expect(buttons(del)[0]!.text).toBe('Checked, delete this once');
    // On a destroying card the emphasis moves to the refusal, while the yes button stays first
    // with wording that names the deletion.
    expect(primary(del)).toEqual(['Do not go ahead']);
    const over = approvalCard(TASK, { ...safe, risk: ['overwrite'] }, 'site', en);
    expect(buttons(over)[0]!.text).toBe('Checked, overwrite this once');
    expect(primary(over)).toEqual(['Do not go ahead']);
  });

  it('offers not asking again only where the card may, with the words of the log catalog', () => {
    for (const card of [safe, { ...safe, canAlways: false }, { ...safe, risk: ['delete'] }, { ...safe, where: { inside: false, place: 'home' } }]) {
      const html = approvalCard(TASK, card, 'site', en);
      const always = buttons(html).filter((b) => b.attrs.includes('data-decision="always"'));
      // The expectation is taken from approvalView instead of being written out per card, so the
      // rendered button and the view's canAlways must agree for all four cards.
      if (approvalView(card, { folderName: 'site' }, en).canAlways) expect(always.map((b) => b.text)).toEqual([alwaysWords(card, en).button]);
      else expect(always).toEqual([]);
    }
    // Guards the loop above: if canAlways were false for every card, the loop would only compare
    // empty lists and still pass.
    expect(approvalView(safe, { folderName: 'site' }, en).canAlways).toBe(true);
  });

  it('puts the easy action, the decision, the task id and the card id on every button', () => {
    const list = buttons(approvalCard(TASK, safe, 'site', en));
    // Fixes the button order as well as the values. The last button carries its own easy action,
    // approval-instead, where the other three share approve and differ only in the decision.
    expect(list.map((b) => [/data-easy="([^"]*)"/.exec(b.attrs)?.[1], /data-decision="([^"]*)"/.exec(b.attrs)?.[1]])).toEqual([
      ['approve', 'allow'], ['approve', 'always'], ['approve', 'deny'], ['approval-instead', 'instead'],
    ]);
    for (const b of list) {
      expect(b.attrs).toContain('data-task-id="t_abc"');
      expect(b.attrs).toContain('data-card-id="ap-1"');
    }
  });

  it('takes why from the card, else from automatic mode’s record of that card, else shows no why row', () => {
    expect(approvalCard(TASK, { ...safe, why: 'The page needs a shorter title.' }, 'site', en)).toContain('<dd>The page needs a shorter title.</dd>');
    expect(approvalCard(TASK, safe, 'site', en)).toContain('<dd>It only reads the page.</dd>');
    // Both ids change, so the log entry for ap-1 no longer belongs to this card, and the why row
    // disappears instead of showing another card's reason.
    const other = approvalCard(TASK, { ...safe, id: 'ap-2', approvalId: 'ap-2' }, 'site', en);
    expect(other).not.toContain('is-why');
    expect(approvalCard({ id: 't' }, safe, 'site', en)).not.toContain('is-why');
  });

  it('shows the rows, the advice and the folded request in the window language', () => {
    const html = approvalCard(TASK, safe, 'site', en);
    // The anchor at the start requires the card div to be the very first output, with data-waiting
    // directly after its classes.
    expect(html).toMatch(/^<div class="card decision-card" data-waiting/);
    expect(html).toContain('aria-label="Decision needed"');
    expect(html).toContain('Recommended: If these are the files you meant, I suggest going ahead this once');
    expect(html).toContain('<summary>The request as the AI wrote it</summary><pre>Edit index.html</pre>');
    expect(html).toContain('site');
    // A plan is the exception to the folded request: its detail is rendered from Markdown, so the
    // stars become a strong element, and it stands open with no summary line.
    const plan = approvalCard(TASK, { ...safe, plan: true, detail: '1. **Read** the page' }, 'site', en);
    expect(plan).toContain('The plan');
    expect(plan).toContain('<strong>Read</strong>');
    expect(plan).not.toContain('<summary>');
    // The replace swaps the whole Korean sentence for the catalog entry, so the value really
    // compared is the catalog's default text inside a dd element.
    expect(approvalCard(TASK, { ...safe, what: '' }, 'site', ko)).toContain('<dd>AI가 아래 작업을 하려고 해요.</dd>'.replace('AI가 아래 작업을 하려고 해요.', ko.i18n.t('ui.dec.whatDefault')));
    expect(approvalCard(TASK, { ...safe, risk: [] }, 'site', en)).toContain('<dd>Not clear yet</dd>');
  });

  it('shows markup in every field as text', () => {
    // The two ids also carry a double quote, because they land inside attributes, where a quote
    // could end the value early. The other fields and the folder name test markup in text.
    const html = approvalCard({ ...TASK, id: `"${XSS}` }, { ...safe, id: `x"${XSS}`, title: XSS, what: XSS, why: `because ${XSS}`, detail: XSS }, XSS, en);
    expect(html).not.toMatch(/<img/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // An unescaped quote would close the attribute right after the x, giving exactly the string
    // that must be absent here.
    expect(html).not.toMatch(/data-card-id="x"/);
  });
});

describe('questionSummary', () => {
  // The first question marks its option in English and gives a description, the second marks it in
  // Korean and gives none. One card thus covers both marks and both reason paths.
  const card = {
    id: 'q-1',
    questions: [
      { question: 'Which colour?', options: [{ label: 'Blue (recommended)', description: 'It matches the logo.' }, { label: 'Red' }] },
      { question: 'Which size?', options: [{ label: 'Small (추천)' }, { label: 'Large' }] },
    ],
  };

  it('gives one recommendation box per recommended option, the mark removed, with its reason or the words that none came', () => {
    const html = questionSummary(card, en);
    expect([...html.matchAll(/<strong class="rec-choice">([^<]*)<\/strong>/g)].map((m) => m[1])).toEqual(['Blue', 'Small']);
    expect(html).toContain('It matches the logo.');
    expect(html).toContain(en.i18n.t('ui.assist.noReason'));
    expect(html).toContain('AI recommendation');
  });

  it('gives nothing for a secret question, or without a recommended option', () => {
    // The question still has its recommended option, so the empty result comes from the secret
    // flag alone.
    expect(questionSummary({ questions: [{ ...card.questions[0], secret: true }] }, en)).toBe('');
    expect(questionSummary({ questions: [{ question: 'x?', options: [{ label: 'a' }] }] }, en)).toBe('');
    expect(questionSummary(null, en)).toBe('');
  });
});

describe('reviewDetails', () => {
  // Only the needs_review status makes this run produce output; the tests below vary the status,
  // the verdict or the limit around it.
  const run = { status: 'needs_review', calls: 1, verdict: { status: 'fix', issues: ['The footer overlaps the text'], checked: ['Opened the page', 'Read the title'] } };

  it('is empty for a run that does not wait for review', () => {
    expect(reviewDetails({ ...run, status: 'done' }, { maxSeconds: 1800 }, en)).toBe('');
    expect(reviewDetails(null, null, en)).toBe('');
  });

  it('shows the issue, the checks, the calls and the time left in both languages', () => {
    const html = reviewDetails(run, { maxSeconds: 1800 }, en);
    expect(html).toContain('<li>The footer overlaps the text</li>');
    expect(html).toContain('2 things actually checked');
    // The limit is given in seconds and shown in minutes: 1800 / 60 = 30. One call also exercises
    // the singular form, 1 time.
    expect(html).toContain('The AI has run 1 time so far · If you continue, it works for up to 30 more minutes.');
    expect(reviewDetails(run, { maxSeconds: 1800 }, ko)).toContain('지금까지 AI 실행 1회');
  });

  it('says when nothing is left open, reads a missing call count as 0 and leaves out a missing time limit', () => {
    const html = reviewDetails({ status: 'needs_review', verdict: { issues: [], checked: [] } }, {}, en);
    expect(html).toContain(en.i18n.t('ui.dec.review.none'));
    // The closing tag right after "so far" proves that the sentence about remaining minutes is
    // gone when maxSeconds is missing, not merely left without a number.
    expect(html).toContain('The AI has run 0 times so far</p>');
    // With an empty checked list the foldable part is dropped altogether, so no empty box appears.
    expect(html).not.toContain('<details');
  });

  it('shows issues and checks as text', () => {
    const html = reviewDetails({ ...run, verdict: { issues: [XSS], checked: [XSS] } }, null, en);
    expect(html).not.toContain('<img');
  });
});

describe('without a words object', () => {
  it('speaks the shared window words, so the workspace page’s cards follow the page language', async () => {
    const { setUi, ui } = await import('../../renderer/ui-i18n.ts');
    // The words are shared module state, so the current ones are kept here to be put back at the
    // end.
    const before = ui();
    const card = { id: 'ap-1', kind: 'file', risk: ['read'], where: INSIDE };
    // Before any switch the shared words are expected to be Korean, so this line has to run ahead
    // of setUi.
    expect(buttons(approvalCard(TASK, card, 'site'))[0]!.text).toBe(ko.i18n.t('ui.dec.yes'));
    setUi(en.i18n);
    try {
      expect(buttons(approvalCard(TASK, card, 'site'))[0]!.text).toBe('Go ahead this once');
      expect(reviewDetails({ status: 'needs_review', calls: 2 }, null)).toContain('The AI has run 2 times so far');
    } finally {
      // Restoring in finally matters when an expectation above throws: otherwise the English words
      // would stay set for whatever runs next against the same module.
      setUi(before);
    }
  });
});
