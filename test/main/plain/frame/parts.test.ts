/*
 * Checks the building blocks a card is made from: P builds a part from a kind, a head and an act,
 * partIR turns that part into plain data, and finalOf and formOf turn it into Korean words.
 * veiled, addNote and joinNotes work on finished parts and notes, so several tests look at object
 * identity and not just at content. Messages are compared through toJSON as a catalog key with its
 * vars, where $raw stands for text shown word for word. The handler table H outlives a single
 * test, so the last group removes the names it registers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CARD_WHAT_MAX,
  H,
  NAME_MAX,
  P,
  PLACES,
  RISKS,
  TITLE_KINDS,
  addNote,
  clip,
  finalOf,
  formOf,
  joinNotes,
  np,
  nt,
  on,
  pageNp,
  partIR,
  phrase,
  rankOf,
  raw,
  veiled,
} from '../../../../main/plain/frame/parts.ts';
import type { Handler, PlainPart } from '../../../../main/plain/frame/parts.ts';
import { KO_CATALOG } from '../../../../renderer/locale/card.ts';

describe('RISKS, PLACES and the kinds', () => {
  it('keeps the chips in their display order', () => {
    // toEqual compares arrays by position, so moving a chip fails here even when the set of chips
    // stays the same.
    expect(RISKS).toEqual(['delete', 'overwrite', 'install', 'send', 'internet', 'outside', 'trash', 'change', 'create', 'maybe', 'keep', 'read']);
    expect(Object.isFrozen(RISKS)).toBe(true);
  });

  it('stores the Korean chip words of the places', () => {
    expect(PLACES).toEqual(['고른 폴더', '다운로드 폴더', '바탕화면', '문서 폴더', '홈 폴더', '임시 폴더', '다른 곳']);
  });

  it('has a question in the catalog for each of the 22 kinds that ask one', () => {
    expect(TITLE_KINDS).toHaveLength(22);
    expect(TITLE_KINDS).not.toContain('other');
    for (const kind of TITLE_KINDS) expect(KO_CATALOG).toHaveProperty(`card.title.${kind}`);
  });

  it('weighs a kind outside RANK as other', () => {
    expect(rankOf('frobnicate')).toBe(25);
    expect(rankOf('delete')).toBe(99);
    // toString is inherited by ordinary objects, so a bare property lookup would find a function
    // here. The lookup has to count own keys only for this name to get the 25 of other.
    expect(rankOf('toString')).toBe(25);
  });
});

describe('P', () => {
  it.each<[string, string[]]>([
    ['move', ['change']],
    ['rename', ['change']],
    ['edit', ['change']],
    ['wait', []],
    ['frobnicate', ['change']],
    ['install', ['install', 'internet']],
    ['upload', ['send', 'internet']],
    ['record', ['keep']],
    ['uninstall', ['delete']],
  ])('gives a %s part without chips %j', (kind, risk) => {
    // The act is "do" in each row, so the chips can come only from the kind. An unknown kind falls
    // back to change, while wait has an empty list of its own and must not fall back.
    expect(P(kind, 'a.txt', 'do').risk).toEqual(risk);
  });

  it('keeps chips passed in, as a copy', () => {
    const chips = ['read'];
    const part = P('delete', 'a', 'delete', { risk: chips });
    part.risk.push('send');
    expect(chips).toEqual(['read']);
  });

  it('gives default parts that do not share their chip list', () => {
    // The pushed chip would show up in the next install part if P handed out its default list
    // itself and not a fresh copy.
    P('install', 'a', 'install').risk.push('delete');
    expect(P('install', 'a', 'install').risk).toEqual(['install', 'internet']);
  });

  it.each([
    [() => P('read', 'a', 'frobnicate'), 'plain: no act "frobnicate"'],
    [() => P('read', 'a', 'read', { rel: 'from' as never }), 'plain: no relation "from"'],
  ])('throws for misuse', (make, message) => {
    // make is called inside expect, since P throws while the part is being built. The cast to
    // never lets the wrong relation past the type checker, so it is the check at run time that
    // answers.
    expect(make).toThrow(message);
  });

  it('shows a plain text head word for word', () => {
    const part = P('delete', 'report 2024.txt', 'delete');
    expect(part.head).toBe('report 2024.txt');
    // obj is either a phrase or an empty string, so the && narrows it before toJSON is called.
    expect(part.obj && part.obj.toJSON()).toEqual({ k: '$raw', vars: { text: 'report 2024.txt' } });
  });

  it('gives a part with no thing for an empty head', () => {
    const part = P('wait', '', 'wait');
    expect(part.obj).toBe('');
    expect(part.head).toBe('');
    // An empty obj leaves no key behind in the data, and the default relation is not written
    // either, so the act is all that remains.
    expect(partIR(part)).toEqual({ act: 'wait' });
    expect(finalOf(part)).toBe('기다려요');
  });

  it('takes the Korean words of a phrase head, trimmed', () => {
    const part = P('delete', np('file', { name: 'a.txt' }), 'delete');
    expect(part.head).toBe('a.txt 파일');
    // The sentence form puts the object particle 을 after the head, and the label form drops it and
    // ends in a noun.
    expect(formOf(part, 'what')).toBe('a.txt 파일을 지워요');
    expect(formOf(part, 'label')).toBe('a.txt 파일 지우기');
  });

  it('sets secret and prog only when true', () => {
    expect(P('run', 'x', 'run', { secret: false, prog: false })).not.toHaveProperty('secret');
    expect(P('run', 'x', 'run', { secret: true, prog: true })).toMatchObject({ secret: true, prog: true });
  });

  it('makes a title only when one is given', () => {
    expect(P('read', 'x', 'read').title).toBeNull();
    expect(P('read', 'x', 'read', { title: 'Why?' }).title?.toJSON()).toEqual({ k: '$raw', vars: { text: 'Why?' } });
  });
});

describe('partIR', () => {
  it.each<[PlainPart['rel'], boolean]>([
    ['obj', false],
    ['none', true],
    ['at', true],
    ['to', true],
  ])('writes rel %s only when it is not obj', (rel, present) => {
    const ir = partIR(P('info', np('folder', { name: 'src' }), 'goTo', { rel }));
    // Looks for the key itself, so a rel that is written but undefined would fail too. The default
    // obj has to be left out altogether.
    expect('rel' in ir).toBe(present);
  });

  it('carries the adverb, aside, short and after as messages', () => {
    const part: PlainPart = {
      ...P('overwrite', np('file', { name: 'a.txt' }), 'overwrite', { adv: np('file', { name: 'b' }), aside: true, short: 'a' }),
      after: raw(' (x)'),
    };
    expect(partIR(part)).toEqual({
      act: 'overwrite',
      obj: { k: 'card.np.file', vars: { name: 'a.txt' } },
      adv: { k: 'card.np.file', vars: { name: 'b' } },
      aside: true,
      short: { k: '$raw', vars: { text: 'a' } },
      after: { k: '$raw', vars: { text: ' (x)' } },
    });
  });
});

describe('veiled', () => {
  // read and keep promise that nothing changes, which can't be said of a veiled part, so maybe
  // takes their place. With a stronger chip such as delete, send or create the list stays as it
  // is: delete, read is unchanged, but internet, read becomes internet, maybe.
  it.each<[string[], string[]]>([
    [['read'], ['maybe']],
    [['internet', 'read'], ['internet', 'maybe']],
    [['keep'], ['maybe']],
    [[], ['maybe']],
    [['send', 'internet'], ['send', 'internet']],
    [['create'], ['create']],
    [['delete', 'read'], ['delete', 'read']],
  ])('turns chips %j into %j', (risk, expected) => {
    const [part] = veiled([P('read', 'x', 'read', { risk })]);
    expect(part!.risk).toEqual(expected);
    expect(part!.opaque).toBe(true);
  });

  it('drops prog, keeps hidden, and leaves the original alone', () => {
    const original = P('run', 'x', 'run', { prog: true, risk: ['read'] });
    const [part] = veiled([original]);
    expect(part).not.toHaveProperty('prog');
    expect(part!.hidden).toBe(false);
    expect(original).toMatchObject({ prog: true, opaque: false, risk: ['read'] });
    expect(veiled([original], { hidden: true })[0]!.hidden).toBe(true);
    // hidden only ever gets switched on here: without the option, a part that was already hidden
    // stays hidden.
    expect(veiled([{ ...original, hidden: true }])[0]!.hidden).toBe(true);
  });

  it('adds a note once, after the part own note', () => {
    const note = nt('alsoRuns');
    const once = veiled([P('run', 'x', 'run', { note: nt('unknownWhat') })], { note });
    expect(once[0]!.note && once[0]!.note.toJSON()).toEqual({
      k: 'card.note.both',
      vars: { a: { k: 'card.note.unknownWhat' }, b: { k: 'card.note.alsoRuns' } },
    });
    // Veiling an already veiled part must not repeat the note. The words are compared as strings,
    // so a new but equal message object would pass.
    const twice = veiled(once, { note });
    expect(twice[0]!.note && String(twice[0]!.note)).toBe(String(once[0]!.note));
    expect(veiled([P('run', 'x', 'run')], { note })[0]!.note).toBe(note);
  });
});

describe('notes', () => {
  it('adds a note only when its words are not there yet', () => {
    const seen = nt('secretFileSeen');
    expect(addNote('', seen)).toBe(seen);
    // The two notes have different keys, so it is the words that decide: those of secretFile
    // already stand in secretFileSeen, and the first note comes back as the same object.
    expect(addNote(seen, nt('secretFile'))).toBe(seen);
    expect(String(addNote(nt('secretFile'), nt('unknownWhat')))).toBe(
      `${String(nt('secretFile'))}. ${String(nt('unknownWhat'))}`,
    );
    expect(addNote(seen, '')).toBe(seen);
  });

  it('joins notes pairwise from the left, skipping empty ones', () => {
    const joined = joinNotes(nt('alsoRuns'), '', nt('unknownWhat'), nt('unknownRun'));
    // card.note.both holds two notes, so three of them nest as ((alsoRuns, unknownWhat),
    // unknownRun). The empty one in between adds no level.
    expect(joined && joined.toJSON()).toEqual({
      k: 'card.note.both',
      vars: {
        a: { k: 'card.note.both', vars: { a: { k: 'card.note.alsoRuns' }, b: { k: 'card.note.unknownWhat' } } },
        b: { k: 'card.note.unknownRun' },
      },
    });
    expect(joinNotes('', null)).toBe('');
  });
});

describe('phrases and clipping', () => {
  it('keeps a phrase, shows other values word for word, and keeps empty empty', () => {
    const file = np('file', { name: 'a' });
    expect(phrase(file)).toBe(file);
    expect(phrase(12)).toMatchObject({ k: '$raw', ko: '12' });
    expect(phrase('')).toBe('');
    expect(phrase(null)).toBe('');
  });

  it('names a page by its host, or a page on the internet', () => {
    expect(pageNp('example.com').toJSON()).toEqual({ k: 'card.np.page', vars: { host: 'example.com' } });
    expect(pageNp('').toJSON()).toEqual({ k: 'card.np.internetPage' });
  });

  it('makes white space single and cuts long names', () => {
    expect(clip('a  b\nc', 10)).toBe('a b c');
    const host = `${'h'.repeat(41)}.com`;
    expect(host).toHaveLength(45);
    // The limit counts the ellipsis: 45 characters are cut to 39 plus the sign, 40 in all.
    expect(clip(host, NAME_MAX)).toBe(`${'h'.repeat(39)}…`);
    expect(CARD_WHAT_MAX).toBe(280);
  });
});

describe('handler tables', () => {
  const names = ['cat', 'less', 'more', 'most', 'zz-test-a', 'zz-test-b'];
  afterEach(() => {
    for (const name of names) H.delete(name);
  });

  it('lets a later registration of a name replace the earlier one', () => {
    const general: Handler = () => [P('read', 'general', 'read')];
    const pager: Handler = () => [P('read', 'pager', 'read')];
    on('cat less more most', general);
    on('less more most', pager);
    // One call to on fills a separate entry for each name, so replacing three of the four leaves
    // cat with its first handler.
    expect(H.get('cat')).toBe(general);
    for (const name of ['less', 'more', 'most']) expect(H.get(name)).toBe(pager);
  });

  it('registers names in lower case and ignores extra blanks', () => {
    const handler: Handler = () => [];
    on('  ZZ-Test-A   zz-test-b ', handler);
    expect(H.get('zz-test-a')).toBe(handler);
    expect(H.get('zz-test-b')).toBe(handler);
    // Splitting at blanks gives empty strings for the leading and trailing ones, and none of them
    // may become a name.
    expect(H.has('')).toBe(false);
  });
});
