// The worked examples, against the real Korean and English card catalogs.
import { describe, expect, it } from 'vitest';

import { ACTS, KO_CATALOG, PLACE_IDS, koI18n, koPlace, loadI18n, makeI18n, ph, placeIdOf, renderCard, renderPart, renderWhatBody } from '../../../renderer/locale/card.ts';
import type { CardIR, Form, Part } from '../../../renderer/locale/card.ts';
import enCard from '../../../renderer/locale/en/card.ts';

/**
 * Loaded once by top-level await and shared by the whole suite. Its os is fixed at 'other', so a
 * test for Windows words needs its own instance, as the last test builds.
 */
const en = await loadI18n('en', undefined, { os: 'other', strict: true });
/**
 * Card parts hold plain data, so the phrase is flattened with toJSON to the k and vars shape
 * checked in the first test.
 */
const file = (name: string) => ph('card.np.file', { name }).toJSON();
/**
 * The type accepts a shorter list, so a form added to Form must be added here by hand or the loop
 * over every act will not cover it.
 */
const FORMS: readonly Form[] = ['what', 'conn', 'label', 'now'];

describe('phrases in the real Korean catalog', () => {
  it('makes a file phrase', () => {
    const p = ph('card.np.file', { name: 'a.txt' });
    expect(`${p}`).toBe('a.txt 파일');
    // Compared as text, so key order counts too: k comes before vars.
    expect(JSON.stringify(p)).toBe('{"k":"card.np.file","vars":{"name":"a.txt"}}');
  });

  it('names a program by what it reads and makes', () => {
    // Phrases nest as variables of other phrases. Both clauses are joined first, then placed
    // before the program name, because Korean puts what describes a noun ahead of it.
    const clauses = ph('card.clause.join2', {
      a: ph('card.clause.readThen', { what: ph('card.np.file', { name: 'sales.csv' }) }),
      b: ph('card.clause.makeLast', { what: ph('card.np.file', { name: 'report.xlsx' }) }),
    });
    const p = ph('card.np.withClauses', { clauses, name: ph('card.np.program', { name: 'sum.py' }) });
    expect(String(p)).toBe('sales.csv 파일을 읽어 report.xlsx 파일을 만드는 sum.py 프로그램');
  });

  it.each([
    [1, 'a.py 프로그램'],
    [3, 'a.py 프로그램'],
  ])('names %i programs with the one Korean branch', (n, words) => {
    expect(String(ph('card.np.programsNamed', { n, names: 'a.py' }))).toBe(words);
  });

  it('says Finder or File Explorer by the os', () => {
    expect(koI18n.t('card.adv.inFinder', { os: 'win' })).toBe('탐색기에서');
    expect(koI18n.t('card.adv.inFinder', { os: 'other' })).toBe('Finder에서');
    expect(koI18n.t('card.np.trashCan', { os: 'win' })).toBe('휴지통');
  });

  it('cuts a long recipient list to 60 characters in Korean only', () => {
    // The limit counts the ellipsis: 61 characters become 59 plus one "…", which makes 60, while
    // exactly 60 pass through uncut.
    const who = 'x'.repeat(61);
    expect(String(ph('card.np.mailTo', { who }))).toBe(`${'x'.repeat(59)}…에게 메일`);
    expect(String(ph('card.np.mailTo', { who: 'x'.repeat(60) }))).toBe(`${'x'.repeat(60)}에게 메일`);
    expect(en.t('card.np.mailTo', { who })).toBe(`an email to ${who}`);
  });

  it('merges the card, log and runner words', () => {
    for (const id of PLACE_IDS) expect(KO_CATALOG[`card.place.${id}`]).toBe(koPlace(id));
    // Array equality also checks order, so a card key has to sit at the same position in both
    // catalogs, not merely exist in both.
    expect(Object.keys(KO_CATALOG).filter((k) => k.startsWith('card.'))).toEqual(Object.keys(enCard));
  });
});

describe('act forms', () => {
  // English conn differs from what only in its lower-case first letter, since it follows "and"
  // inside a sentence. Korean conn ends in 고 and leads into the next part.
  it.each<[Form, string, string]>([
    ['what', 'report.txt 파일을 지워요', 'Deletes the file report.txt'],
    ['conn', 'report.txt 파일을 지우고', 'deletes the file report.txt'],
    ['label', 'report.txt 파일 지우기', 'Delete the file report.txt'],
    ['now', 'report.txt 파일을 지우고 있어요', 'Deleting the file report.txt'],
  ])('says the %s form of delete', (form, korean, english) => {
    const part: Part = { act: 'delete', obj: file('report.txt') };
    expect(renderPart(part, form, koI18n)).toBe(korean);
    expect(renderPart(part, form, en)).toBe(english);
  });

  // rel picks the Korean particle after the object: 'at' gives 에, 'none' gives no particle, and a
  // file with no rel gets 을.
  it.each<[string, Part, string, string]>([
    ['attach at the history', { act: 'attach', obj: { k: 'card.np.theHistory' }, rel: 'at', adv: { k: 'card.adv.aLabel' } }, '기록에 이름표를 붙여요', 'Puts a label on the history'],
    ['wait a moment', { act: 'wait', obj: { k: 'card.np.aMoment' }, rel: 'none' }, '잠시 기다려요', 'Waits for a moment'],
    ['wait alone', { act: 'wait' }, '기다려요', 'Waits for'],
    ['read a file', { act: 'read', obj: file('note.md') }, 'note.md 파일을 읽어요', 'Reads the file note.md'],
  ])('%s', (_what, part, korean, english) => {
    expect(renderPart(part, 'what', koI18n)).toBe(korean);
    expect(renderPart(part, 'what', en)).toBe(english);
  });

  it.each(ACTS.map((act) => [act]))('says all four forms of %s in both catalogs', (act) => {
    const part: Part = { act, obj: file('a.txt') };
    const korean = Object.fromEntries(FORMS.map((form) => [form, renderPart(part, form, koI18n)]));
    // Any new act has to fit these patterns. The label must have a space straight after 파일, so no
    // particle there, and the now form must be the conn form plus 있어요.
    expect(korean.conn).toMatch(/^a\.txt 파일.* .*고$/);
    expect(korean.label).toMatch(/^a\.txt 파일 .*기$/);
    expect(korean.now).toBe(`${korean.conn} 있어요`);
    for (const form of FORMS) expect(renderPart(part, form, en)).toContain('a.txt');
  });

  it('keeps the label particle only before an adverb', () => {
    // With an adverb between object and verb the label keeps 을 (내용을 모두 비우기); without one it drops
    // it (파일 읽기).
    const emptyLog: Part = { act: 'empty', obj: ph('card.np.contentOf', { of: ph('card.np.file', { name: 'big.log' }) }).toJSON(), adv: { k: 'card.adv.all' } };
    expect(renderPart(emptyLog, 'label', koI18n)).toBe('big.log 파일 내용을 모두 비우기');
    expect(renderPart({ act: 'read', obj: file('note.md') }, 'label', koI18n)).toBe('note.md 파일 읽기');
  });
});

describe('card sentences', () => {
  it('deletes a.txt and runs make', () => {
    // $raw puts the given text in as it stands. The particle still follows the word before it: 파일
    // takes 을, make takes 를.
    const body = { parts: [{ act: 'delete', obj: file('a.txt') }, { act: 'run', obj: ph('$raw', { text: 'make' }).toJSON() }] as Part[] };
    expect(renderWhatBody(body, koI18n)).toBe('a.txt 파일을 지우고 make를 돌려요');
    expect(renderWhatBody(body, en)).toBe('Deletes the file a.txt and runs make.');
  });

  it('names the noun once for a change of two kinds', () => {
    // In Korean countFirst carries the noun (파일 3개) and count gives the number alone (2개). English
    // says "files" both times.
    const body = {
      parts: [
        { act: 'create', obj: ph('card.np.countFirst', { n: 3 }).toJSON(), adv: { k: 'card.adv.new' } },
        { act: 'edit', obj: ph('card.np.count', { n: 2 }).toJSON() },
      ] as Part[],
    };
    expect(renderWhatBody(body, koI18n)).toBe('파일 3개를 새로 만들고 2개를 고쳐요');
    expect(renderWhatBody(body, en)).toBe('Creates 3 files and edits 2 files.');
  });

  it('adds the more sentence and says three things in the label', () => {
    const parts: Part[] = ['a', 'b', 'c'].map((n) => ({ act: 'delete', obj: file(n) }));
    // what holds one part and more counts the rest, so 1 + 2 covers the three deletions. In label
    // and now, part is an index into what.parts.
    const ir: CardIR = { v: 1, title: { k: 'card.title.delete' }, what: { parts: parts.slice(0, 1), more: 2 }, label: { part: 0, more: 2 }, now: { part: 0, more: 2 } };
    expect(renderCard(ir, koI18n)).toEqual({
      title: '파일을 지워도 될까요?',
      what: 'a 파일을 지워요. 그 밖에 2가지를 더 해요',
      label: 'a 파일 지우기 외 2가지',
      now: 'a 파일을 지우고 있어요 외 2가지',
    });
    expect(renderCard(ir, en)).toMatchObject({ what: 'Deletes the file a. It also does 2 more things.', label: 'Delete the file a + 2 more' });
  });

  it('reads an old card place back', () => {
    // Older cards stored the place as Korean words instead of an id, so these words must keep
    // mapping back to their ids.
    expect(placeIdOf({ place: '다른 곳' })).toBe('elsewhere');
    expect(placeIdOf({ place: '문서 폴더' })).toBe('documents');
  });

  it('loads the English words through the default loader', () => {
    // English puts the finite verb first and conn forms after it, as in "Deletes … and runs make";
    // Korean ends on the finite verb instead.
    expect(en.t('card.joinForms')).toBe('final-conn-conn');
    // The expected text is built from the catalog entry itself, so rewording that entry does not
    // break this check as long as {name} stays.
    expect(en.t('card.np.file', { name: 'x' })).toBe(enCard['card.np.file']!.replace('{name}', 'x'));
    expect(makeI18n('en', { en: enCard }, { os: 'win' }).t('card.np.trashCan')).toBe('the Recycle Bin');
  });
});
