/*
 * Checks how the parts of a command become one card, in Korean and, through the card's IR, in
 * English. Small helpers build parts by hand and a fresh context each time; combine() turns these
 * into the card, and the context's `outsides` and `state` decide which place it names. The IR
 * travels hidden on the card until deliver() shows it, so the tests reach it through irOf(). The
 * remaining groups cover the steps around that: finishing the chips, renaming the chosen folder,
 * phrasing Codex actions and joining a word list into a line.
 */
import { describe, expect, it } from 'vitest';
import {
  READ_ACTIONS,
  actionPhrases,
  carry,
  combine,
  deliver,
  finishRisk,
  joinArgv,
  retitle,
  swapChosen,
} from '../../../../main/plain/frame/assembly.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { P, RISKS, np, nt, pageNp, raw, ti } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import { KO_CATALOG, makeI18n, ph, renderCard } from '../../../../renderer/locale/card.ts';
import type { CardIR } from '../../../../renderer/locale/card.ts';
import enCard from '../../../../renderer/locale/en/card.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import { linux } from '../../../fixtures/fake-fs.ts';

const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { strict: true, os: 'other' });

/**
 * Makes a new context per call, because contexts are written to: actionPhrases() adds to
 * `outsides`, and some tests set fields by hand. A shared one would carry a place from one card
 * into the next.
 */
function ctxAt(cwd = '/home/me/proj'): PlainContext {
  return makeCtx({ cwd, platform: linux() });
}

const file = (name: string) => np('file', { name });
const del = (name: string) => P('delete', file(name), 'delete');
const read = (name: string) => P('read', file(name), 'read');
const edit = (name: string) => P('edit', file(name), 'edit');
/**
 * Reads the field directly, which works while it is not enumerable. The cast is needed because the
 * card is passed as a plain object.
 */
const irOf = (card: object): CardIR => (card as { ir: CardIR }).ir;

describe('combine', () => {
  it('says the two heaviest of four parts, then how many more it does', () => {
    // The delete and the edit outweigh the two reads, so the sentence has 4 - 2 = 2 left over. The
    // label names only the delete, so it counts 4 - 1 = 3.
    const card = combine([del('a.txt'), read('b.txt'), edit('c.txt'), read('d.txt')], ctxAt());
    expect(card.what).toBe('a.txt 파일을 지우고 c.txt 파일을 고쳐요. 그 밖에 2가지를 더 해요');
    expect(card.label).toBe('a.txt 파일 지우기 외 3가지');
    expect(card.verb).toBe('delete');
    expect(card.title).toBe('파일을 지워도 될까요?');
    const ir = irOf(card);
    expect(ir.what).toMatchObject({ more: 2 });
    expect(ir.label).toEqual({ part: 0, more: 3 });
    expect(ir.now).toEqual({ part: 0 });
    const words = renderCard(ir, en);
    expect(words.what).toBe('Deletes the file a.txt and edits the file c.txt. It also does 2 more things.');
    expect(words.label).toBe('Delete the file a.txt + 3 more');
  });

  it('keeps the earlier of equal weights, in the order they run', () => {
    // Three edits tie for two places: a and b run first and stay, c joins the two reads, and
    // `more` is 5 - 2 = 3.
    const card = combine([read('x'), edit('a'), edit('b'), read('y'), edit('c')], ctxAt());
    const parts = (irOf(card).what as unknown as { parts: { obj: { vars: { name: string } } }[] }).parts;
    expect(parts.map((p) => p.obj.vars.name)).toEqual(['a', 'b']);
    expect(irOf(card).what).toMatchObject({ more: 3 });
  });

  it('says everything whole when asked to, without a count on the label', () => {
    const card = combine([del('a'), read('b'), edit('c'), read('d')], ctxAt(), { all: true });
    expect(irOf(card).what).not.toHaveProperty('more');
    expect(irOf(card).label).toEqual({ part: 0 });
    expect(card.label).toBe('a 파일 지우기');
  });

  it('says the same thing once', () => {
    // The repeat is dropped before anything is counted, or the label would promise one more thing.
    const card = combine([read('a.txt'), read('a.txt')], ctxAt());
    expect(card.what).toBe('a.txt 파일을 읽어요');
    expect(irOf(card).label).toEqual({ part: 0 });
  });

  it('makes a card of a program that says nothing when there are no parts', () => {
    const card = combine([], ctxAt());
    expect(card).toEqual({
      title: '이대로 해도 될까요?',
      what: '프로그램을 실행해요',
      risk: [],
      where: { inside: true, place: '고른 폴더' },
      label: '프로그램 실행하기',
      now: '프로그램을 실행하고 있어요',
      verb: 'other',
    });
  });

  it('leaves a minor folder change out beside a delete, and its read chip', () => {
    // `minor` marks a step that only prepares another. Beside the delete it loses both its words
    // and its chip, but as the only part it is said in full, so the card does not come out empty.
    const cd = P('info', np('folder', { name: 'src' }), 'goTo', { rel: 'to', minor: true });
    const card = combine([cd, del('a.txt')], ctxAt());
    expect(card.what).toBe('a.txt 파일을 지워요');
    expect(card.risk).toEqual(['delete']);
    expect(card.verb).toBe('delete');
    const alone = combine([cd], ctxAt());
    expect(alone.what).toBe('src 폴더로 이동해요');
    expect(alone.risk).toEqual(['read']);
  });

  it('lets a heavier minor part ask the question but not name the verb or the label', () => {
    // The edit is heavier than the read, so it sets the question and the chip although it is
    // minor. Verb and label come from the part that is not minor.
    const minorEdit = { ...edit('conf'), minor: true };
    const card = combine([read('a.txt'), minorEdit], ctxAt());
    expect(card.title).toBe('파일을 고쳐도 될까요?');
    expect(card.verb).toBe('read');
    expect(card.label).toBe('a.txt 파일 읽기');
    expect(card.risk).toEqual(['change']);
  });

  it('asks a part\'s own question, else its kind\'s, else the general one', () => {
    expect(combine([P('read', file('a'), 'read', { title: ti('lookAtSecretFile') })], ctxAt()).title).toBe(
      '비밀 정보가 든 파일을 봐도 될까요?',
    );
    expect(combine([P('info', file('a'), 'check')], ctxAt()).title).toBe('이대로 해도 될까요?');
    // A kind nobody knows is passed on as the verb, not replaced by 'other'.
    expect(combine([P('nonsense', file('a'), 'check')], ctxAt()).verb).toBe('nonsense');
  });

  it('names no place for a card that only goes online, unless something lies outside', () => {
    const page = P('internet', pageNp('example.com'), 'fetch', { online: true });
    const ctx = ctxAt();
    const card = combine([page], ctx);
    expect(card).not.toHaveProperty('where');
    expect(irOf(card)).not.toHaveProperty('where');
    expect(card.risk).toEqual(['internet']);
    const out = ctxAt();
    // Written by hand, as a path outside the folder would be recorded. It alone brings the place
    // back and adds the 'outside' chip to the same online part.
    out.outsides.push('/home/me/Downloads/x.zip');
    const outside = combine([page], out);
    expect(outside.where).toEqual({ inside: false, place: '다운로드 폴더' });
    expect(irOf(outside).where).toEqual({ inside: false, place: 'downloads' });
    expect(outside.risk).toEqual(['internet', 'outside']);
  });

  it('names elsewhere when something is installed for the whole computer', () => {
    const ctx = ctxAt();
    // This flag is enough to name a place outside, with no path in `outsides`.
    ctx.state.elsewhere = true;
    const card = combine([P('install', raw('jq'), 'install', { online: true })], ctx);
    expect(card.where).toEqual({ inside: false, place: '다른 곳' });
  });

  it('says a note that another note holds only as the longer one', () => {
    // The longer note contains the shorter one's text, so keeping both would say the same thing
    // twice. The longer one wins although it comes second.
    const a = P('run', np('shortProgram'), 'run', { note: nt('unknownWhat') });
    const b = P('run', raw('x'), 'run', { note: nt('unknownWhatInsideSeeDetails') });
    const card = combine([a, b], ctxAt());
    expect(irOf(card).what).toMatchObject({ notes: [{ k: 'card.note.unknownWhatInsideSeeDetails' }] });
    expect(card.what.endsWith('내용은 자세히 보기에 있어요')).toBe(true);
  });

  it('clips a long sentence at 280 characters in Korean and in English', () => {
    // The two names alone make 150 + 151 = 301 characters, so the sentence is too long in either
    // language. The limit of 280 includes the closing ellipsis.
    const long = 'x'.repeat(150);
    const card = combine([del(long), edit(`${long}y`)], ctxAt());
    expect(card.what).toHaveLength(280);
    expect(card.what.endsWith('…')).toBe(true);
    const words = renderCard(irOf(card), en);
    expect(words.what).toHaveLength(280);
    expect(words.what.endsWith('…')).toBe(true);
  });

  it('keeps the IR out of copies and JSON until it is delivered', () => {
    const card = combine([read('a')], ctxAt());
    expect(irOf(card).v).toBe(1);
    // The field is there but not enumerable, which is why keys, JSON and spread all miss it. Code
    // that copies a card before delivery loses the IR.
    expect(Object.keys(card)).not.toContain('ir');
    expect(JSON.parse(JSON.stringify(card))).not.toHaveProperty('ir');
    expect({ ...card }).not.toHaveProperty('ir');
    deliver(card, false);
    expect(Object.keys(card)).not.toContain('ir');
    // Changes the card in place: the return value is not used, and the same object now shows its
    // IR.
    deliver(card, true);
    expect(JSON.parse(JSON.stringify(card)).ir.v).toBe(1);
  });

  it('retitles the Korean words and the IR together', () => {
    const card = retitle(combine([read('a')], ctxAt()), ti('delete'));
    expect(card.title).toBe('파일을 지워도 될까요?');
    expect(irOf(card).title).toEqual({ k: 'card.title.delete' });
    // carry() gives the IR to another object and keeps it hidden there as well, so only 'title' is
    // listed.
    const other = carry({ title: 'x' }, irOf(card));
    expect(Object.keys(other)).toEqual(['title']);
  });
});

describe('finishRisk', () => {
  it('adds outside for a place outside and keeps the display order', () => {
    // The chips may come as a set or a list, and in any order. With null for the place no
    // 'outside' is added, and the last case drops both 'maybe' and the unknown 'bogus'.
    expect(finishRisk(new Set(['read', 'create']), { inside: false })).toEqual(['outside', 'create']);
    expect(finishRisk(['read'], { inside: true })).toEqual(['read']);
    expect(finishRisk(['maybe', 'delete', 'bogus'], null)).toEqual(['delete']);
    expect(RISKS).toContain('outside');
  });
});

describe('swapChosen', () => {
  it('says the chosen folder as the tool\'s folder everywhere, without changing the rest', () => {
    // Holds the key in three positions: deep inside a part, as a phrase in a list, and as a bare
    // string. Only the phrases may change, since a bare string could be a user's own text.
    const value = {
      what: { parts: [{ act: 'read', obj: { k: 'card.np.inPlace', vars: { place: { k: 'card.place.chosen.word' }, thing: { k: 'x' } } } }] },
      list: [{ k: 'card.place.chosen.word' }, 'card.place.chosen.word', 3],
    };
    const out = swapChosen(value);
    expect(out.what.parts[0]!.obj.vars.place).toEqual({ k: 'card.place.toolFolder.word' });
    expect(out.list).toEqual([{ k: 'card.place.toolFolder.word' }, 'card.place.chosen.word', 3]);
    // The input keeps its old key, so a card built earlier from the same value is not altered.
    expect(value.list[0]).toEqual({ k: 'card.place.chosen.word' });
    // A phrase made by the catalog also carries its Korean text in `ko`. That text has to change
    // with the key, and so does the sentence of a phrase that holds the place inside it.
    expect(swapChosen(ph('card.place.chosen.word'))).toMatchObject({ k: 'card.place.toolFolder.word', ko: '도구가 일하는 폴더' });
    const inPlace = swapChosen(np('inPlace', { place: ph('card.place.chosen.word'), thing: file('a') }));
    expect(String(inPlace)).toBe('도구가 일하는 폴더의 a 파일');
  });
});

describe('actionPhrases', () => {
  // Keeps kind, verb and words of each part. The default context is made anew on each call, so
  // paths recorded by one list do not reach the next.
  const heads = (actions: unknown[], ctx = ctxAt()) => actionPhrases(actions, ctx).map((p: PlainPart) => [p.kind, p.act, p.head]);

  it('reads each Codex action as a look', () => {
    expect(READ_ACTIONS).toEqual(['read', 'listFiles', 'list_files', 'search']);
    // The extension decides between viewing a picture and reading a file, `name` serves when there
    // is no `path`, and a search or listing without a path falls back to the chosen folder.
    expect(
      heads([
        { type: 'read', path: 'a.png' },
        { type: 'read', name: 'notes.txt' },
        { type: 'search', query: 'draft', path: 'src' },
        { type: 'listFiles' },
        { type: 'list_files', path: 'docs' },
      ]),
    ).toEqual([
      ['read', 'view', 'a.png 그림'],
      ['read', 'read', 'notes.txt 파일'],
      ['read', 'find', 'src 파일에서 "draft"'],
      ['list', 'view', '고른 폴더의 파일 목록'],
      ['list', 'view', 'docs 폴더의 파일 목록'],
    ]);
  });

  it('shows the content it needs instead of a query that is long or a pattern', () => {
    // 31 characters are already too many and `*` marks a pattern, so neither query is quoted,
    // unlike the short 'draft' above.
    expect(heads([{ type: 'search', query: 'x'.repeat(31) }, { type: 'search', query: 'a*b' }])).toEqual([
      ['read', 'find', '고른 폴더에서 필요한 내용'],
      ['read', 'find', '고른 폴더에서 필요한 내용'],
    ]);
  });

  it('records a path outside the folder', () => {
    const ctx = ctxAt();
    // Called only for what it writes to the context: combine() later takes the place and the
    // 'outside' chip from there.
    actionPhrases([{ type: 'read', path: '/etc/hosts' }], ctx);
    expect(ctx.outsides).toEqual(['/etc/hosts']);
  });
});

describe('joinArgv', () => {
  // The same three words in three styles: bash closes the quote, escapes the apostrophe and opens
  // again, PowerShell doubles it, and cmd.exe uses double quotes, where an apostrophe is an
  // ordinary character.
  it.each([
    ['bash', "echo 'a b' 'it'\\''s'"],
    ['powershell', "echo 'a b' 'it''s'"],
    ['cmd', 'echo "a b" "it\'s"'],
  ])('quotes for %s', (shell, line) => {
    expect(joinArgv(['echo', 'a b', "it's"], shell)).toBe(line);
  });

  it('quotes empty and missing words, doubles double quotes for cmd.exe', () => {
    // A missing word becomes an empty quoted one. Leaving it out would move each later argument
    // one place forward.
    expect(joinArgv(['a', '', null, undefined], 'bash')).toBe("a '' '' ''");
    expect(joinArgv(['say "hi"'], 'cmd')).toBe('"say ""hi"""');
  });

  it('gives back exactly the words when bash reads the line', () => {
    // Each word would mean something else without quotes: a space splits, a newline ends the
    // command, `#` starts a comment, and `$HOME` or `{a,b}` expands.
    const words = ['rm', '-rf', 'my folder', "a'b", '$HOME', '*.txt', 'a\nb', '~', '#x', '{a,b}', 'back\\slash', ''];
    const parsed = parseShell(joinArgv(words, 'bash'));
    expect(parsed.segments).toHaveLength(1);
    expect(parsed.segments[0]!.words.map((w) => w.v)).toEqual(words);
    // Equal text alone would not show this: no word may still be marked as an expansion or a
    // pattern, so `*.txt` is a file of that very name.
    expect(parsed.segments[0]!.words.some((w) => w.dyn || w.glob)).toBe(false);
  });

  it('reads any POSIX shell name as bash, and doubles typographic quotes for PowerShell', () => {
    expect(joinArgv(['a b', '$x'], 'zsh')).toBe("'a b' '$x'");
    expect(joinArgv(['a b'])).toBe("'a b'");
    // PowerShell takes U+2019 for a single quote too, so a lone one would end the string early. It
    // is doubled like the plain apostrophe.
    expect(joinArgv(['it\u2019s'], 'pwsh')).toBe("'it\u2019\u2019s'");
  });
});
