// Decision modes, recommended marks and the control's markup (its binding runs in the page test).
import { describe, expect, it } from 'vitest';
import { assistArt, autoControl, choiceLabel, decisionMode, isRecommended, modeLabel, recPattern, REC_WORDS } from '../../renderer/assist.ts';
import { en } from '../fixtures/words.ts';

describe('decision modes', () => {
  // Only the exact lower-case word turns the recommended mode on. Other spellings, null and
  // objects fall back to manual, so a damaged setting leaves the decision with the person.
  it.each([['recommended', 'recommended'], ['manual', 'manual'], ['RECOMMENDED', 'manual'], [null, 'manual'], [{}, 'manual']])('%j → %s', (value, mode) => {
    expect(decisionMode(value)).toBe(mode);
  });

  it('names the modes', () => {
    expect(modeLabel('recommended', en)).toBe('AI decides');
    // Without a word list the label is Korean, and an unknown mode is named like the manual one.
    expect(modeLabel('x')).toBe('내가 결정하기');
  });
});

describe('recommended marks', () => {
  // A mark counts only inside brackets, half-width or full-width, with or without spaces. It is
  // cut out and the gap closed, so `Option (Recommended) first` shows as `Option first`; the same
  // word in running text stays.
  it.each([
    ['Keep both files (recommended)', true, 'Keep both files'],
    ['백업부터 하기（AI 추천）', true, '백업부터 하기'],
    ['백업부터 하기 ( 추천 )', true, '백업부터 하기'],
    ['Option (Recommended) first', true, 'Option first'],
    ['Use the recommended settings', false, 'Use the recommended settings'],
    ['추천 없이 하기', false, '추천 없이 하기'],
    ['Plan B (maybe)', false, 'Plan B (maybe)'],
  ])('%j', (label, recommended, shown) => {
    expect(isRecommended({ label }, en)).toBe(recommended);
    expect(choiceLabel(label, en)).toBe(shown);
  });

  it('takes the listed words of the window literally', () => {
    // The list is split at `|` and trimmed, so this one yields `a.c` and `best`, with the blank
    // entry between them ignored.
    const odd = { i18n: { ...en.i18n, has: () => true, t: (key: string) => (key === 'ui.assist.marks' ? ' a.c | | best ' : en.i18n.t(key)) } as typeof en.i18n };
    expect(isRecommended('x (best)', odd)).toBe(true);
    expect(isRecommended('x (a.c)', odd)).toBe(true);
    // The dot stands for itself; read as a pattern, `a.c` would match `abc` too.
    expect(isRecommended('x (abc)', odd)).toBe(false);
  });

  it('finds a mark of any language, the longest word first', () => {
    expect(REC_WORDS).toContain('おすすめ');
    // The caller passes the flags: `i` finds one mark, `gi` removes every one.
    expect('Plan (recomendado pela IA)'.match(recPattern('i'))?.[0]).toBe('(recomendado pela IA)');
    expect('x (KI-Empfehlung)'.replace(recPattern('gi'), '').trim()).toBe('x');
    expect(recPattern('i').test('x (AI recommended)')).toBe(true);
    expect(recPattern('i').test('x recommended')).toBe(false);
  });
});

describe('markup', () => {
  it('draws the control from its settings and escapes its id', () => {
    // The mode is recommended but automatic is off, so the control says the person decides and its
    // choice is disabled.
    const html = autoControl({ id: 'a"b', automatic: false, mode: 'recommended', compact: true }, en);
    expect(html).toContain('id="a&quot;b"');
    expect(html).toContain('Auto mode <b data-auto-status>OFF</b>');
    expect(html).toContain('I decide each time');
    expect(html).toContain('data-auto-who disabled');
    expect(html).not.toMatch(/<details[^>]* open/);
    // With no word list the text is Korean. `automatic` is left out, yet a locked control still
    // reads as the AI deciding.
    const on = autoControl({ id: 'c', mode: 'recommended', locked: true, menu: true });
    expect(on).toContain('AI가 알아서');
    expect(on).toContain('이 대화는 항상 자동 모드로 진행돼요.');
    expect(on).toContain('role="group" aria-label="자동 모드 설정"');
  });

  it('draws the picture hidden from screen readers', () => {
    expect(assistArt('auto', 'big')).toBe('<span class="assist-art assist-auto big" aria-hidden="true"></span>');
    // An unknown picture name falls back to the recommend picture, and the size is escaped because
    // it lands in an attribute.
    expect(assistArt('x')).toBe('<span class="assist-art assist-recommend" aria-hidden="true"></span>');
    expect(assistArt('auto', '"><x')).not.toContain('"><x');
  });
});
