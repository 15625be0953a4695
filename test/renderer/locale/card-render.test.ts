/*
 * Pins the exact words that a card IR turns into, from a single part through joined sentences to a
 * whole card and an event. The builders near the top make plain Msgs and cards, and the tests pass
 * them with a language object to the render functions. Korean and English have catalogs of their
 * own, while Japanese and German fall back to English. Later groups feed in broken stored IRs and
 * check how a place is recognised from old and new cards.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the static imports, so koI18n is built from the fixture words. The
// factory imports the fixture itself because the KO_CARD binding imported below is not ready when
// a hoisted factory runs.
vi.mock('../../../renderer/locale/ko/card.ts', async () => ({ default: (await import('../../fixtures/card-words.ts')).KO_CARD }));

import {
  joinParts,
  koI18n,
  makeI18n,
  ph,
  placeIdOf,
  placeText,
  placeWord,
  renderCard,
  renderEventWords,
  renderMsg,
  renderPart,
  renderWhatBody,
} from '../../../renderer/locale/card.ts';
import type { CardIR, Form, Msg, Part, WhatBody } from '../../../renderer/locale/card.ts';
import type { I18n } from '../../../renderer/locale/core.ts';
import { EN_CARD, KO_CARD } from '../../fixtures/card-words.ts';

/**
 * Strict makes a missing key or variable throw, and the error tests further down rely on that.
 */
const en = makeI18n('en', { en: EN_CARD, ko: KO_CARD }, { os: 'other', strict: true });
const ko = koI18n;
/**
 * Neither ja nor de has a catalog here, so their words come from English. They show how a window
 * in a further language behaves.
 */
const ja = makeI18n('ja', { en: EN_CARD, ko: KO_CARD }, { os: 'other' });
const de = makeI18n('de', { en: EN_CARD, ko: KO_CARD }, { os: 'other' });

/**
 * These are plain objects, as a card read back from storage holds them, and not phrases made by
 * ph.
 */
const file = (name: string): Msg => ({ k: 'card.np.file', vars: { name } });
const raw = (text: string): Msg => ({ k: '$raw', vars: { text } });
/**
 * The extra fields are spread last, so a test can replace label and now. By default both refer to
 * part 0, which gives empty lines when the what has no parts.
 */
const card = (what: WhatBody | Msg, more: Partial<CardIR> = {}): CardIR => ({
  v: 1,
  title: { k: 'card.title.delete' },
  what,
  label: { part: 0 },
  now: { part: 0 },
  ...more,
});

const deleteA: Part = { act: 'delete', obj: file('a.txt') };
const runMake: Part = { act: 'run', obj: raw('make') };

describe('renderPart', () => {
  // The what form is a finished statement and conn is the form that leads on to another part, as
  // 지우고 does in Korean. Label names the action for a button, and now says that it is under way.
  it.each<[Form, string, string]>([
    ['what', 'report.txt 파일을 지워요', 'Deletes the file report.txt'],
    ['conn', 'report.txt 파일을 지우고', 'deletes the file report.txt'],
    ['label', 'report.txt 파일 지우기', 'Delete the file report.txt'],
    ['now', 'report.txt 파일을 지우고 있어요', 'Deleting the file report.txt'],
  ])('says the %s form of delete', (form, korean, english) => {
    const part: Part = { act: 'delete', obj: ph('card.np.file', { name: 'report.txt' }).toJSON() };
    expect(renderPart(part, form, ko)).toBe(korean);
    expect(renderPart(part, form, en)).toBe(english);
  });

  it('places the relation and the adverb', () => {
    // In Korean the relation picks the particle after the thing. Here at gives 기록에, while none in
    // the wait part below leaves 잠시 without a particle. English sets the adverb before the thing,
    // so word order belongs to each language's message.
    const attach: Part = { act: 'attach', obj: { k: 'card.np.theHistory' }, rel: 'at', adv: { k: 'card.adv.aLabel' } };
    expect(renderPart(attach, 'what', ko)).toBe('기록에 이름표를 붙여요');
    expect(renderPart(attach, 'what', en)).toBe('Puts a label on the history');
    expect(renderPart({ act: 'wait', obj: { k: 'card.np.aMoment' }, rel: 'none' }, 'what', ko)).toBe('잠시 기다려요');
    expect(renderPart({ act: 'wait' }, 'what', ko)).toBe('기다려요');
  });

  it('keeps the particle in a label only when an adverb follows', () => {
    // With an adverb the label reads 내용을 모두 비우기 and keeps 을. Without one, as in the read part
    // below, the thing stands bare before 읽기.
    const empty: Part = { act: 'empty', obj: { k: 'card.np.contentOf', vars: { of: file('big.log') } }, adv: { k: 'card.adv.all' } };
    expect(renderPart(empty, 'label', ko)).toBe('big.log 파일 내용을 모두 비우기');
    expect(renderPart({ act: 'read', obj: file('note.md') }, 'label', ko)).toBe('note.md 파일 읽기');
  });

  it('uses the short thing with no relation and no adverb in the short forms only', () => {
    // Label and now swap obj for short and drop both rel and adv. That is why the now form says
    // 파일을, with the ordinary object particle, where conn says 파일로 모두 with the particle for to and
    // the adverb.
    const part: Part = { act: 'copy', obj: { k: 'card.np.inPlace', vars: { place: 'docs', thing: file('a') } }, rel: 'to', adv: { k: 'card.adv.all' }, short: file('a') };
    expect(renderPart(part, 'label', en)).toBe('Copy the file a');
    expect(renderPart(part, 'now', ko)).toBe('a 파일을 복사하고 있어요');
    expect(renderPart(part, 'what', en)).toBe('Copies the file a in docs completely');
    expect(renderPart(part, 'conn', ko)).toBe('docs의 a 파일로 모두 복사하고');
  });

  it('drops an aside adverb from the short forms only', () => {
    // Unlike short, aside leaves the thing alone and affects the adverb. The label and now lines
    // become shorter while the full sentence still says completely.
    const part: Part = { act: 'delete', obj: file('a'), adv: { k: 'card.adv.all' }, aside: true };
    expect(renderPart(part, 'what', en)).toBe('Deletes the file a completely');
    expect(renderPart(part, 'conn', en)).toBe('deletes the file a completely');
    expect(renderPart(part, 'label', en)).toBe('Delete the file a');
    expect(renderPart(part, 'now', ko)).toBe('a 파일을 지우고 있어요');
  });

  it('appends after to the what and conn forms only', () => {
    // The added text follows the finished verb, so in Korean it stands after 보내고 and not between
    // the thing and its verb.
    const part: Part = { act: 'send', obj: { k: 'card.np.many.file', vars: { n: 2 } }, after: { k: 'card.after.recipient', vars: { to: 'kim@example.com' } } };
    expect(renderPart(part, 'what', en)).toBe('Sends 2 files (recipient: kim@example.com)');
    expect(renderPart(part, 'conn', ko)).toBe('파일 2개를 보내고 (받는 사람: kim@example.com)');
    expect(renderPart(part, 'label', en)).toBe('Send 2 files');
  });

  it('collapses the spaces an empty adverb leaves, outside Korean only', () => {
    expect(renderPart({ act: 'create', obj: file('a'), adv: { k: 'card.adv.new' } }, 'what', en)).toBe('Creates the file a');
    // The message holds two spaces in the middle and one at the end, and all of them must survive.
    // Korean text is left exactly as its catalog spaces it, while the English line above is
    // squeezed and trimmed.
    const spaced = makeI18n('ko', { ko: { 'card.act.do.what': '{obj}  해요 ' } }, { formatters: {} });
    expect(renderPart({ act: 'do', obj: raw('x') }, 'what', spaced)).toBe('x  해요 ');
  });

  it('takes a .bare thing in the short forms outside Korean, and what for a missing conn', () => {
    // French has its own read messages and a bare file name, but no ordinary card.np.file. The
    // label therefore says fichier a, while the what form takes the English thing and gives Lit
    // the file a. The absent adverb leaves no space at the end.
    const fr = makeI18n('fr', {
      fr: { 'card.act.read.what': 'Lit {obj} {adv}', 'card.act.read.label': 'Lire {obj}', 'card.np.file.bare': 'fichier {name}' },
      en: EN_CARD,
      ko: KO_CARD,
    });
    const part: Part = { act: 'read', obj: file('a') };
    expect(renderPart(part, 'label', fr)).toBe('Lire fichier a');
    expect(renderPart(part, 'what', fr)).toBe('Lit the file a');
    // en has a conn form, so the chain has one: no fallback to what.
    expect(renderPart(part, 'conn', fr)).toBe('reads the file a');
    // With a single catalog there is no conn form anywhere in the chain, so the what form is used
    // instead. The thing has no message either, and a lenient object shows its key in place of the
    // words.
    const lone = makeI18n('fr', { fr: { 'card.act.read.what': 'Lit {obj}' } });
    expect(renderPart(part, 'conn', lone)).toBe('Lit card.np.file');
  });

  // The computed key replaces the ko entry when the locale is ko, so KO_CARD has to be spread in
  // again. Otherwise the Korean object would be left with the bare message alone.
  const withBare = (locale: string): I18n =>
    makeI18n(locale, { en: EN_CARD, ko: KO_CARD, [locale]: { ...(locale === 'ko' ? KO_CARD : {}), 'card.np.file.bare': 'BARE {name}' } }, { os: 'other' });

  // The bare variant is present in each of these catalogs, so a row that does not say BARE shows
  // that the form or the language ruled it out, not that the message was lacking.
  it.each<[string, string, Form, Part, string]>([
    ['the now form outside Korean', 'de', 'now', { act: 'read', obj: file('a') }, 'Reading BARE a'],
    ['the short thing outside Korean', 'de', 'label', { act: 'read', obj: { k: 'card.np.theHistory' }, short: file('a') }, 'Read BARE a'],
    ['not the conn form', 'de', 'conn', { act: 'read', obj: file('a') }, 'reads the file a'],
    ['not in Korean', 'ko', 'label', { act: 'read', obj: file('a') }, 'a 파일 읽기'],
  ])('reads a .bare variant for %s', (_what, locale, form, part, text) => {
    expect(renderPart(part, form, withBare(locale))).toBe(text);
  });

  it('collapses runs of tabs as well as spaces outside Korean', () => {
    // Each mixed run of tabs and spaces counts as one gap. The empty adverb leaves such a run at
    // the end, which is trimmed away, so the result is Does x.
    const tabbed = makeI18n('en', { en: { 'card.act.do.what': 'Does\t\t{obj}\t {adv}\t' } });
    expect(renderPart({ act: 'do', obj: raw('x') }, 'what', tabbed)).toBe('Does x');
  });

  it.each([
    ['ko', ko],
    ['en', en],
    ['ja', ja],
    ['de', de],
  ])('says a $raw name unchanged in %s', (_locale, i18n) => {
    expect(renderMsg(raw('build.sh'), i18n)).toBe('build.sh');
    // A $raw Msg without a text gives an empty string, even on the strict object, instead of the
    // error for a missing variable.
    expect(renderMsg({ k: '$raw' }, i18n)).toBe('');
  });

  it('refuses an unknown form', () => {
    // The cast gets past the type check, as a form from untyped data would. An unknown form is a
    // caller's mistake, so it throws even though missing words may be tolerated.
    expect(() => renderPart(deleteA, 'bogus' as Form, en)).toThrow('renderPart: unknown form bogus');
  });
});

describe('renderWhatBody', () => {
  // Korean puts the delete in its conn form, 지우고, and closes with the finite 돌려요. English has one
  // capital at the start and a full stop at the end, so the words of a part change with its
  // position in the sentence.
  it('joins a delete and a run', () => {
    const body = { parts: [deleteA, runMake] };
    expect(renderWhatBody(body, ko)).toBe('a.txt 파일을 지우고 make를 돌려요');
    expect(renderWhatBody(body, en)).toBe('Deletes the file a.txt and runs make.');
  });

  it.each([
    [1, 'a 파일을 지워요', 'Deletes the file a.'],
    [3, 'a 파일을 지우고 b 파일을 읽고 c 파일을 고쳐요', 'Deletes the file a, reads the file b and edits the file c.'],
    [4, 'a 파일을 지우고 b 파일을 읽고 c 파일을 고치고 d 파일을 열어요', 'Deletes the file a, reads the file b, edits the file c and opens the file d.'],
    [5, 'a 파일을 지우고 b 파일을 읽고 c 파일을 고치고 d 파일을 열고 e 파일을 복사해요', 'Deletes the file a, reads the file b, edits the file c, opens the file d and copies the file e.'],
  ])('joins %i parts with the finite verb where the language wants it', (n, korean, english) => {
    const acts = ['delete', 'read', 'edit', 'open', 'copy'] as const;
    // The parts pair acts with letters by position, so n = 3 gives delete a, read b and edit c.
    // The English text then has one comma and one and, while in Korean the first two verbs take
    // the 고 ending.
    const parts = acts.slice(0, n).map((act, i): Part => ({ act, obj: file('abcde'[i]!) }));
    expect(renderWhatBody({ parts }, en)).toBe(english);
    expect(renderWhatBody({ parts }, ko)).toBe(korean);
  });

  it('adds the more sentence and the notes', () => {
    // The count becomes a sentence of its own between the parts and the notes. A count of 1 takes
    // the singular thing, and 0 adds no sentence at all. Korean separates the sentences with full
    // stops but puts none after the last.
    const body: WhatBody = { parts: [deleteA], more: 2, notes: [{ k: 'card.note.originalStays' }] };
    expect(renderWhatBody(body, ko)).toBe('a.txt 파일을 지워요. 그 밖에 2가지를 더 해요. 원본은 그대로예요');
    expect(renderWhatBody(body, en)).toBe('Deletes the file a.txt. It also does 2 more things. The original stays as it is.');
    expect(renderWhatBody({ parts: [deleteA], more: 1 }, en)).toBe('Deletes the file a.txt. It also does 1 more thing.');
    expect(renderWhatBody({ parts: [deleteA], more: 0 }, en)).toBe('Deletes the file a.txt.');
  });

  it('says the sentence end alone for an empty body', () => {
    expect(renderWhatBody({}, en)).toBe('.');
    expect(renderWhatBody({}, ko)).toBe('');
    // An absent body is treated like an empty one, so a caller need not check for it first. With
    // end set to false even the full stop goes.
    expect(renderWhatBody(undefined, en)).toBe('.');
    expect(renderWhatBody({}, en, { end: false })).toBe('');
  });

  it('leaves no stray separator before the notes of a body without parts', () => {
    // The joining text belongs between two sentences. With no parts there is no first sentence, so
    // the note must start the text.
    expect(renderWhatBody({ notes: [{ k: 'card.note.unknownWhat' }] }, en)).toBe('What it will do cannot be known in advance.');
  });

  it('makes the sentence of the parts that only names, in its order', () => {
    const parts = [deleteA, runMake, { act: 'read', obj: file('c') } as Part];
    // The list holds indexes into parts and also sets the order. Index 5 names no part and is
    // skipped, while [2, 0] puts the read first, gives it the capital and leaves out part 1.
    expect(renderWhatBody({ parts, only: [0, 5] }, en)).toBe('Deletes the file a.txt.');
    expect(renderWhatBody({ parts, only: [2, 0] }, en)).toBe('Reads the file c and deletes the file a.txt.');
  });

  it('lets say stand for the whole, and renders a Msg what without a sentence end', () => {
    // The say text replaces the delete part altogether but still gets the full stop of a body. A
    // bare Msg, as on the next line, is rendered as it stands.
    expect(renderWhatBody({ parts: [deleteA], say: { k: 'card.note.unknownWhat' } }, en)).toBe('What it will do cannot be known in advance.');
    expect(renderWhatBody({ k: 'card.note.unknownWhat' }, en)).toBe('What it will do cannot be known in advance');
  });

  it('renders the same after the IR is stored as JSON', () => {
    // Phrases made with ph nest here, and toJSON turns them into plain Msgs down to the innermost
    // one. No ready Korean text is stored, so the same data can later be said in English or
    // Korean, with the particle in out으로 chosen at rendering.
    const body: WhatBody = {
      parts: [
        { act: 'copy', obj: ph('card.np.inPlace', { place: ph('card.np.folder', { name: 'docs' }), thing: ph('card.np.file', { name: 'a' }) }).toJSON(), adv: ph('card.adv.to', { dest: ph('$raw', { text: 'out' }) }).toJSON() },
      ],
    };
    const stored = JSON.parse(JSON.stringify(body)) as WhatBody;
    expect(renderWhatBody(stored, en)).toBe(renderWhatBody(body, en));
    expect(renderWhatBody(stored, en)).toBe('Copies the file a in the folder docs to out.');
    expect(renderWhatBody(stored, ko)).toBe('docs 폴더의 a 파일을 out으로 복사해요');
  });
});

describe('joinParts', () => {
  it('folds four or more with joinMid and closes with join2', () => {
    expect(joinParts([], en)).toBe('');
    expect(joinParts(['a'], en)).toBe('a');
    // The parts a, b and c are folded with commas first, and join2 adds the last one with and. In
    // Korean both joins are a single space, because the verb endings already link the parts.
    expect(joinParts(['a', 'b', 'c', 'd'], en)).toBe('a, b, c and d');
    expect(joinParts(['a', 'b', 'c', 'd'], ko)).toBe('a b c d');
  });
});

describe('renderCard', () => {
  it('renders title, what, label and now', () => {
    // Label and now are resolved separately. The label takes part 0 and adds a count of one more,
    // while now points at part 1 and so speaks of make.
    const ir = card({ parts: [deleteA, runMake] }, { label: { part: 0, more: 1 }, now: { part: 1 } });
    expect(renderCard(ir, en)).toEqual({
      title: 'Delete the file?',
      what: 'Deletes the file a.txt and runs make.',
      label: 'Delete the file a.txt + 1 more',
      now: 'Running make',
    });
    expect(renderCard(ir, ko)).toEqual({
      title: '파일을 지워도 될까요?',
      what: 'a.txt 파일을 지우고 make를 돌려요',
      label: 'a.txt 파일 지우기 외 1가지',
      now: 'make를 돌리고 있어요',
    });
  });

  it('says a Ref with more as the label plus the count, in the now line too', () => {
    const ir = card({ parts: [deleteA] }, { label: { part: 0, more: 2 }, now: { part: 0, more: 2 } });
    const words = renderCard(ir, en);
    expect(words.label).toBe('Delete the file a.txt + 2 more');
    expect(words.now).toBe('Deleting the file a.txt + 2 more');
  });

  it('gives empty lines for a Ref to no part and for values of no kind', () => {
    // Index 4 lies outside a list of one part, and 7 is neither a Ref nor a Msg. Both give an
    // empty line even on the strict object, so a bad pointer does not cost the whole card.
    const ir = card({ parts: [deleteA] }, { label: { part: 4 }, now: 7 as unknown as Msg });
    expect(renderCard(ir, en)).toMatchObject({ label: '', now: '' });
  });

  it('points a Ref into all the parts, not only those the sentence uses', () => {
    // The sentence is cut down to part 0, yet index 1 still means the second entry of parts. If
    // only renumbered the parts, label and now would come out empty here. A Msg as the what,
    // below, has no parts to point at.
    const ir = card({ parts: [deleteA, runMake], only: [0] }, { label: { part: 1 }, now: { part: 1 } });
    expect(renderCard(ir, en)).toMatchObject({ what: 'Deletes the file a.txt.', label: 'Run make', now: 'Running make' });
    expect(renderCard(card({ k: 'card.note.unknownWhat' }), en)).toMatchObject({ label: '', now: '' });
  });

  it('cuts the what text to max', () => {
    const parts = ['alpha', 'beta', 'gamma', 'delta'].map((n): Part => ({ act: 'delete', obj: file(`${n}.txt`) }));
    const what = renderCard(card({ parts }, { max: 40 }), en).what;
    // The maximum counts the ellipsis too, so 39 characters of the sentence are kept and the
    // fortieth is the sign for the cut.
    expect(what).toHaveLength(40);
    expect(what).toBe('Deletes the file alpha.txt, deletes the…');
  });

  // A Said line is ready text in one language, so it cannot be translated and is shown where the
  // person is taken to read it. The German window accepts English words, but Korean words in an
  // English window need ko among the user's locales. Otherwise the else line is used, here the Ref
  // to part 0.
  it.each([
    ['English words in an English window', en, 'Cleaning old logs', [], 'Cleaning old logs', 'Working on: Cleaning old logs'],
    ['English words in a German window', de, 'Cleaning old logs', ['de'], 'Cleaning old logs', 'Working on: Cleaning old logs'],
    ['Korean words in an English window', en, '오래된 로그 정리하기', [], 'Delete the file a.txt', 'Deleting the file a.txt'],
    ['Korean words for a person who writes Korean', en, '오래된 로그 정리하기', ['ko'], '오래된 로그 정리하기', 'Working on: 오래된 로그 정리하기'],
  ])('shows a Said line of %s only when the person reads it', (_what, i18n, said, userLocales, label, now) => {
    const line = { said, else: { part: 0 } };
    const ir = card({ parts: [deleteA] }, { label: line, now: line });
    expect(renderCard(ir, i18n, { userLocales })).toMatchObject({ label, now });
  });

  it('turns a Korean Said into a doing-now sentence', () => {
    // The ending 기 of the label turns into 는 중이에요, so 정리하기 becomes 정리하는 중이에요. The other languages
    // above put a phrase such as Working on before the text instead.
    const line = { said: '사진 폴더 정리하기' };
    expect(renderCard(card({ parts: [] }, { label: line, now: line }), ko)).toMatchObject({
      label: '사진 폴더 정리하기',
      now: '사진 폴더 정리하는 중이에요',
    });
  });

  // The first Said line the person reads wins. In the Japanese window the English words are passed
  // over, and ko among the locales lets the Korean ones through. If neither fits, the Msg at the
  // end of the chain is not used as a reason.
  it.each([
    ['an English window', en, undefined, 'Removes old build files'],
    ['a Japanese window of a person who writes Korean', ja, ['ko'], '오래된 빌드 파일 지우기'],
    ['a Japanese window of a person who writes Japanese', ja, ['ja'], undefined],
  ])('follows the why chain in %s', (_what, i18n, userLocales, why) => {
    const ir = card({ parts: [deleteA] }, { why: { said: 'Removes old build files', else: { said: '오래된 빌드 파일 지우기', else: { k: 'card.note.unknownWhat' } } } });
    const words = renderCard(ir, i18n, { userLocales });
    expect(words.why).toBe(why);
    // The check above cannot tell a missing field from one set to undefined. This one requires
    // that the field is not there at all.
    if (why === undefined) expect('why' in words).toBe(false);
  });

  // The version must be the number 1. Text such as '1' is refused as well, so no conversion takes
  // place before the comparison.
  it.each([
    ['a missing IR', undefined],
    ['a version 2 IR', { v: 2 }],
    ['a version given as text', { v: '1' }],
  ])('refuses %s', (_what, ir) => {
    expect(() => renderCard(ir as CardIR, en)).toThrow('renderCard: not a card IR');
  });

  // The two functions treat the same failure differently. A direct caller of renderCard gets the
  // error, while renderEventWords turns it into null so that its caller can do without the words.
  it.each([
    ['an unknown act', card({ parts: [{ act: 'nope' as Part['act'] }] })],
    ['an unknown title key', card({ parts: [deleteA] }, { title: { k: 'card.title.nope' } })],
    ['a thing without the variable its message reads', card({ parts: [{ act: 'delete', obj: { k: 'card.np.file' } }] })],
  ])('passes on the error of a strict object for %s', (_what, ir) => {
    expect(() => renderCard(ir, en)).toThrow('[i18n] missing');
    expect(renderEventWords({ ir }, en)).toBeNull();
  });

  it('renders the smaller IRs with the missing members empty', () => {
    // An absent title gives an empty string, but an absent what still gives the English full stop,
    // as an empty body does. Label and now accept a Msg directly, with no part to refer to.
    expect(renderCard({ v: 1, label: { k: 'card.np.theHistory' }, now: { k: 'card.np.aMoment' } }, en)).toEqual({ title: '', what: '.', label: 'the history', now: 'a moment' });
    expect(renderCard({ v: 1, what: { k: 'card.note.unknownWhat' } }, en)).toMatchObject({ what: 'What it will do cannot be known in advance', label: '' });
  });
});

describe('renderEventWords', () => {
  // This event renders well in English, so the rows below that alter it, or use it in a Korean
  // window, fail for the one reason they name.
  const event = { type: 'approval', ir: card({ parts: [deleteA] }) };

  it('renders an event with an IR in a window that is not Korean', () => {
    expect(renderEventWords(event, en)?.what).toBe('Deletes the file a.txt.');
  });

  // Null stands for having no words to offer, whatever the cause. A sound event in a Korean window
  // gets it too, so null does not by itself mean that the IR is broken. The last row depends on
  // the strict English object, where the unknown act throws.
  it.each([
    ['no event', undefined, en],
    ['an event that is not an object', 'approval', en],
    ['a Korean window', event, ko],
    ['an event without ir', { type: 'activity' }, en],
    ['an ir of version 2', { ir: { ...event.ir, v: 2 } }, en],
    ['an ir of version "1"', { ir: { ...event.ir, v: '1' } }, en],
    ['an ir whose rendering throws', { ir: card({ parts: [{ act: 'nope' as Part['act'] }] }) }, en],
  ])('answers null for %s', (_what, value, i18n) => {
    expect(renderEventWords(value, i18n)).toBeNull();
  });
});

describe('stored IRs that are malformed', () => {
  // The chain is built from the inside out, so depth 2 gives two Said lines around the Msg. The
  // Korean text cannot be shown in the German window used below, which forces the renderer on to
  // the next else. With 200,000 links, one nested call for each would exhaust the stack.
  const deepSaid = (depth: number): unknown => {
    let line: unknown = { k: 'card.np.theHistory' };
    for (let i = 0; i < depth; i++) line = { said: '오래된 기록', else: line };
    return line;
  };

  it.each<[string, Record<string, unknown>]>([
    ['parts that are no list', { what: { parts: 'x' } }],
    ['parts that are no objects', { what: { parts: [null, 3, 'a'] } }],
    ['a Msg whose variables are null', { what: { parts: [{ act: 'delete', obj: { k: 'card.np.file', vars: null } }] } }],
    ['variables that are no map', { title: { k: 'card.np.file', vars: 'abc' } }],
    ['fields of the wrong kind', { title: 'x', what: { parts: [{ act: 'delete', adv: 5, after: [] }], notes: [null, { k: 7 }], more: '2', only: 'x' }, label: { part: '0' }, now: { said: 5 }, why: 'x', max: '3' }],
    ['a $what without its body', { what: { k: '$what' } }],
    ['an else chain too deep to follow', { label: deepSaid(200_000), now: deepSaid(200_000) }],
  ])('never lets %s throw out of renderEventWords', (_what, fields) => {
    let words: ReturnType<typeof renderEventWords> = null;
    expect(() => {
      // The fields are put beside a valid version so that the IR passes that check and the damage
      // is met during rendering itself.
      words = renderEventWords({ ir: { v: 1, ...fields } }, de);
    }).not.toThrow();
    // Null is also an accepted answer, and then there is nothing to check. If words do come back,
    // a value that is not text must not slip through to the window.
    for (const value of Object.values(words ?? {})) expect(typeof value).toBe('string');
  });
});

describe('places', () => {
  // The place in the IR wins over the chip text, so the first row gives home although its chip
  // says 다른 곳. Cards without it are matched by their Korean chip text. The plain word 내 사용자 폴더
  // also means home but is no chip text, so it gives null.
  it.each([
    ['the IR place', { place: '다른 곳' }, { where: { inside: false, place: 'home' } }, 'home'],
    ['an old card with the Documents chip text', { place: '문서 폴더' }, undefined, 'documents'],
    ['an old card with the Elsewhere chip text', { place: '다른 곳' }, null, 'elsewhere'],
    ['a text that is no chip text', { place: '어딘가' }, undefined, null],
    ['a plain word that differs from its chip', { place: '내 사용자 폴더' }, undefined, null],
    ['no where', undefined, undefined, null],
  ])('placeIdOf reads %s', (_what, where, ir, id) => {
    expect(placeIdOf(where, ir as CardIR | undefined)).toBe(id);
  });

  it('gives the chip text and the plain word', () => {
    // The same place has two wordings, and the short one for the chip is what old cards stored.
    // Changing it would stop placeIdOf from recognising them.
    expect(placeText('home', ko)).toBe('홈 폴더');
    expect(placeWord('home', ko)).toBe('내 사용자 폴더');
    expect(placeWord('home', en)).toBe('your user folder');
  });
});
