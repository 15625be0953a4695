/*
 * Checks the message language itself: parsing text into nodes, rendering nodes with variables, and
 * turning nodes back into text or pseudo text. Rendering cases go through formatMessage, with the
 * locale, clock, time zone, hooks and strict mode passed in its options. Expected values come from
 * Intl where the wording belongs to the platform, and are literals where it is the message rules
 * that count. Parsed results are cached and shared between calls, and one case depends on how that
 * cache fills, so its filler texts must be new ones.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MessageSyntaxError,
  PARSE_CACHE_LIMIT,
  formatMessage,
  messageVars,
  parseMessage,
  pluralBlocks,
  pluralCategories,
  pseudoize,
  serializeMessage,
  type FormatContext,
  type Formatters,
  type TFunction,
} from '../../../../renderer/locale/core.ts';

/**
 * The =0 branch matters because English puts 0 under "other", which would otherwise give "0
 * files".
 */
const FILES = '{n, plural, =0 {none} one {# file} other {# files}}';

describe('plural, select and #', () => {
  // Numeric text counts by its value, with outer spaces ignored, and empty text counts as 0, so it
  // reaches the =0 branch.
  it.each([
    [0, 'none'],
    [1, '1 file'],
    [2, '2 files'],
    ['2', '2 files'],
    [' 2 ', '2 files'],
    ['', 'none'],
  ])('n = %j gives %j', (n, out) => {
    expect(formatMessage(FILES, { n })).toBe(out);
  });

  it('renders other without a number when n is missing, telling onMissingVar, and throws when strict', () => {
    const onMissingVar = vi.fn();
    // The # renders as nothing, but the space after it stays, hence " files". Text that is no
    // number, as in the next call, ends the same way.
    expect(formatMessage(FILES, {}, { onMissingVar })).toBe(' files');
    expect(onMissingVar).toHaveBeenCalledWith('n');
    expect(formatMessage(FILES, { n: 'many' })).toBe(' files');
    expect(() => formatMessage(FILES, {}, { strict: true })).toThrow('[i18n] missing variable "n"');
  });

  it('picks categories by the platform and exact branches by value', () => {
    expect(formatMessage('{n, plural, one {a} other {b}}', { n: 1.5 })).toBe('b');
    // Exact branches compare numbers and not spelling, so =1.0 matches 1, and they are tried
    // before the category "one", which would match too.
    expect(formatMessage('{n, plural, =1.0 {exact} one {one} other {b}}', { n: 1 })).toBe('exact');
    expect(formatMessage('{n, plural, =-1 {minus} other {b}}', { n: -1 })).toBe('minus');
    // French has many for large round numbers; an unknown locale formats as en-US
    const many = new Intl.PluralRules('fr-FR').select(1_000_000);
    // Each branch prints its own category name, so the output shows directly which category was
    // picked.
    expect(formatMessage('{n, plural, one {one} many {many} other {other}}', { n: 1_000_000 }, { locale: 'fr' })).toBe(many);
    // Russian rules would pick "few" for 3. The "x" shows that an unsupported locale takes the
    // English rules and not its own.
    expect(formatMessage('{n, plural, one {o} few {f} other {x}}', { n: 3 }, { locale: 'ru' })).toBe('x');
    expect(formatMessage('{n, plural, one {# fichier} other {# fichiers}}', { n: 0 }, { locale: 'fr' })).toBe('0 fichier');
  });

  it('treats # as the nearest plural number, and literally outside', () => {
    expect(formatMessage('100# sure')).toBe('100# sure');
    // A select gives # no number, so without a plural around it the sign is ordinary text.
    expect(formatMessage('{k, select, a {#} other {x}}', { k: 'a' })).toBe('#');
    // The select lies inside the plural, so # still reads n through it. In the next line the inner
    // plural takes over, and its # is 7 while the outer one is 4.
    expect(formatMessage('{n, plural, other {{k, select, a {# a} other {# o}}}}', { n: 4, k: 'a' })).toBe('4 a');
    expect(formatMessage('{n, plural, other {# {m, plural, other {#}}}}', { n: 4, m: 7 })).toBe('4 7');
  });

  it('selects by exact text and falls back to other', () => {
    const message = '{os, select, win {W} other {O}}';
    expect(formatMessage(message, { os: 'win' })).toBe('W');
    expect(formatMessage(message, { os: 'Win' })).toBe('O');
    expect(formatMessage(message, {})).toBe('O');
  });
});

describe('variables', () => {
  it('renders null as missing, 0 as 0, and numbers without grouping unless formatted', () => {
    const onMissingVar = vi.fn();
    expect(formatMessage('[{a}]', { a: null }, { onMissingVar })).toBe('[]');
    expect(onMissingVar).toHaveBeenCalledWith('a');
    expect(formatMessage('{a}', { a: 0 })).toBe('0');
    // A bare variable gets no thousands separators in any locale; those appear once the message
    // asks for the number format.
    expect(formatMessage('파일 {n}개', { n: 12345 }, { locale: 'ko' })).toBe('파일 12345개');
    expect(formatMessage('{n, number}', { n: 12345 })).toBe(new Intl.NumberFormat('en-US').format(12345));
    expect(formatMessage('{n, number}', { n: 12345 }, { locale: 'de' })).toBe(new Intl.NumberFormat('de-DE').format(12345));
  });

  // JavaScript's own conversion would write 1e21 as "1e+21" and 1e-7 as "1e-7", which a reader
  // should not see. The same digits must come out of the three ways a number can turn into text.
  it.each([
    [12345, '12345'],
    [-0.5, '-0.5'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
  ])('writes %j in plain decimal digits, as a variable and as #', (n, digits) => {
    expect(formatMessage('{n}', { n })).toBe(digits);
    expect(formatMessage('{n, plural, other {#}}', { n })).toBe(digits);
    expect(formatMessage('{n, list}', { n })).toBe(digits);
  });

  it('does not read names from the prototype of the variables or the hooks', () => {
    const onMissingVar = vi.fn();
    // An empty object still inherits constructor and toString. A plain property read would find
    // those functions and render their source, so only own properties may count and both names are
    // reported as missing.
    expect(formatMessage('{constructor}{toString, x}', {}, { onMissingVar, formatters: {} })).toBe('');
    expect(onMissingVar.mock.calls).toEqual([['constructor'], ['toString']]);
  });

  it('renders a Msg variable through t, or its key without one', () => {
    const t: TFunction = (key, vars) => `<${key}:${String(vars?.name ?? '')}>`;
    const vars = { what: { k: 'card.np.file', vars: { name: 'a.txt' } } };
    expect(formatMessage('Delete {what}', vars, { t })).toBe('Delete <card.np.file:a.txt>');
    // Without a renderer the nested message shows its key, which keeps the sentence readable.
    // Strict mode refuses this instead.
    expect(formatMessage('Delete {what}', vars)).toBe('Delete card.np.file');
    expect(() => formatMessage('Delete {what}', vars, { strict: true })).toThrow(
      '[i18n] variable "what" is a message object but no renderer was given',
    );
  });
});

describe('built-in formats', () => {
  // This is 5 March 2024, 23:30:15 UTC. In Seoul, nine hours ahead, it is 08:30:15 on 6 March, so
  // the date and the hour both depend on the time zone being passed on.
  const at = Date.UTC(2024, 2, 5, 23, 30, 15);

  it('formats numbers by style, and writes a non-number as its text', () => {
    // 2.5 gives 3, so halves round away from zero; rounding to the even neighbour would give 2.
    expect(formatMessage('{n, number, integer}', { n: 2.5 })).toBe('3');
    expect(formatMessage('{n, number, percent}', { n: 0.25 })).toBe(new Intl.NumberFormat('en-US', { style: 'percent' }).format(0.25));
    expect(formatMessage('{n, number, compact}', { n: 12345 }, { locale: 'ja' })).toBe(
      new Intl.NumberFormat('ja-JP', { notation: 'compact', compactDisplay: 'short' }).format(12345),
    );
    expect(formatMessage('{n, number}', { n: 'lots' })).toBe('lots');
  });

  // The styles monthDay and clock mean the same under date and time, while long depends on the
  // type: a long date, but a medium time. No style at all means short.
  it.each([
    ['date', 'monthDay', { month: 'long', day: 'numeric' }],
    ['date', 'clock', { hour: 'numeric', minute: '2-digit' }],
    ['date', 'long', { dateStyle: 'long' }],
    ['date', null, { dateStyle: 'short' }],
    ['time', 'monthDay', { month: 'long', day: 'numeric' }],
    ['time', 'long', { timeStyle: 'medium' }],
    ['time', 'short', { timeStyle: 'short' }],
  ] as const)('{x, %s, %s} uses the platform options in the given time zone', (type, style, options) => {
    const message = style ? `{x, ${type}, ${style}}` : `{x, ${type}}`;
    for (const timeZone of ['UTC', 'Asia/Seoul']) {
      const expected = new Intl.DateTimeFormat('de-DE', { ...options, timeZone }).format(at);
      expect(formatMessage(message, { x: at }, { locale: 'de', timeZone })).toBe(expected);
      // A moment may be epoch milliseconds, a Date or ISO text, and the three must give the same
      // result.
      expect(formatMessage(message, { x: new Date(at) }, { locale: 'de', timeZone })).toBe(expected);
      expect(formatMessage(message, { x: new Date(at).toISOString() }, { locale: 'de', timeZone })).toBe(expected);
    }
  });

  it('writes an invalid moment as its text', () => {
    expect(formatMessage('{x, date}', { x: 'soon' })).toBe('soon');
    expect(formatMessage('{x, relative}', { x: 'soon' }, { now: at })).toBe('soon');
  });

  // The rows sit on the edges between units. 59 min 29 s is still 59 minutes, but 3,570 s is 59.5
  // minutes, rounds to 60 and becomes 1 hour. Likewise 84,600 s is 23.5 hours and reads as a day,
  // while one minute less stays at 23 hours.
  it.each([
    [-44, 'now'],
    [-45, '1 minute ago'],
    [59 * 60 + 29, 'in 59 minutes'],
    [3_570, 'in 1 hour'],
    [-(23 * 3600 + 29 * 60), '23 hours ago'],
    [84_600, 'tomorrow'],
    [-86_400, 'yesterday'],
    [-3 * 86_400, '3 days ago'],
    [45 * 86_400, 'next month'],
    [70 * 86_400, 'in 2 months'],
    [-400 * 86_400, 'last year'],
    [-3 * 365 * 86_400, '3 years ago'],
  ])('relative time %i s reads %j in English', (seconds, text) => {
    expect(formatMessage('{x, relative}', { x: at + seconds * 1000 }, { now: at })).toBe(text);
  });

  it('rounds relative halves away from zero and honours the width', () => {
    // This is -1.5 minutes. Math.round would give -1 and so "1 minute ago"; rounding the size
    // first and restoring the sign gives 2, as for a moment ahead.
    expect(formatMessage('{x, relative}', { x: at - 90_000 }, { now: at })).toBe('2 minutes ago');
    expect(formatMessage('{x, relative, narrow}', { x: at - 3 * 3_600_000 }, { now: at })).toBe(
      new Intl.RelativeTimeFormat('en-US', { numeric: 'auto', style: 'narrow' }).format(-3, 'hour'),
    );
  });

  it('joins lists by the platform, rendering Msg items and wrapping a single value', () => {
    const t: TFunction = (key) => key.toUpperCase();
    const items = ['a', { k: 'b' }, 3];
    // The three items take different ways to text: a string as it is, a message object through t,
    // and a number as its digits.
    expect(formatMessage('{l, list}', { l: items }, { t })).toBe(new Intl.ListFormat('en-US').format(['a', 'B', '3']));
    expect(formatMessage('{l, list, disjunction}', { l: ['x', 'y'] }, { locale: 'es' })).toBe(
      new Intl.ListFormat('es-ES', { type: 'disjunction' }).format(['x', 'y']),
    );
    // A value that is no array is treated as a list of one.
    expect(formatMessage('{l, list}', { l: 'solo' })).toBe('solo');
  });
});

describe('hooks', () => {
  it('calls a hook with the value unchanged, the style and the context', () => {
    const seen: Array<[unknown, string | null, FormatContext]> = [];
    const t: TFunction = (key) => key;
    const formatters: Formatters = {
      np: (value, style, ctx) => {
        seen.push([value, style, ctx]);
        return 'X';
      },
    };
    const obj = { k: 'card.np.file', vars: { name: 'a' } };
    const vars = { obj, n: 2 };
    expect(formatMessage('{obj, np, dat, pl}', vars, { locale: 'de', formatters, t, now: 5, timeZone: 'UTC' })).toBe('X');
    // The style is all that follows the type, further commas included, so a hook can split "dat,
    // pl" by its own rules. The context has exactly these fields, and a new one has to be added
    // here.
    expect(seen).toEqual([[obj, 'dat, pl', { locale: 'de', name: 'obj', vars, now: 5, t, timeZone: 'UTC' }]]);
    // The check above would accept an equal copy, while this one asks for the very object the
    // caller passed.
    expect(seen[0]![0]).toBe(obj);
  });

  it('replaces a built-in format, and is not called for a missing value', () => {
    const hook = vi.fn(() => 'hooked');
    expect(formatMessage('{n, number}', { n: 3 }, { formatters: { number: hook } })).toBe('hooked');
    // A missing value becomes empty text before the hook is looked at, so hooks need not handle
    // undefined. The count below confirms that only the first call reached it.
    expect(formatMessage('[{n, number}]', {}, { formatters: { number: hook } })).toBe('[]');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('renders an unknown type as plain text, or throws when strict', () => {
    // A type that is not built in may have any text as its style, because only a hook would know
    // its meaning. Without one the value is written plainly.
    expect(formatMessage('{x, foo, anything goes, here}', { x: 7 })).toBe('7');
    expect(() => formatMessage('{x, foo}', { x: 7 }, { strict: true })).toThrow(
      '[i18n] no format function "foo" for variable "x"',
    );
  });
});

describe('parseMessage', () => {
  it('builds the documented nodes', () => {
    // Spaces around a variable name are dropped, but those in the text between nodes are kept. A #
    // inside a plural becomes a node of its own, which splits the text beside it.
    expect(parseMessage('Hi { name }, {n, plural, =0 {no #} other {{d, date, clock}}}{x, foo, anything goes, here}')).toEqual([
      { t: 'text', v: 'Hi ' },
      { t: 'var', name: 'name' },
      { t: 'text', v: ', ' },
      {
        t: 'plural',
        name: 'n',
        branches: [
          { key: '=0', ast: [{ t: 'text', v: 'no ' }, { t: 'hash' }] },
          { key: 'other', ast: [{ t: 'fmt', name: 'd', type: 'date', style: 'clock' }] },
        ],
      },
      { t: 'fmt', name: 'x', type: 'foo', style: 'anything goes, here' },
    ]);
  });

  // Branches may touch their braces, "other" need not come last, and select keys may hold hyphens
  // and dots, unlike variable names followed by a stray word.
  it.each(['{x, date, clock}', '{x, time, monthDay}', '{n, plural, other{a}one{b}}', '{k, select, a-b.c {x} other {y}}'])(
    '%j is valid',
    (message) => {
      expect(() => parseMessage(message)).not.toThrow();
    },
  );

  // The index counts from 0 and marks where parsing could not go on. In "{a b}" the name and the
  // space are read, so it is 3, at the b. When the text ends too early it is the length, as in
  // "{", which fails at 1. A missing "other" is noticed at the closing brace of the block, 19 in
  // the plural row.
  it.each([
    ['a } b', 'unexpected "}"', 2],
    ['{', 'missing variable name', 1],
    ['{ }', 'missing variable name', 2],
    ['{a b}', 'expected ","', 3],
    ['{n, plural}', 'expected ","', 10],
    ['{n, plural, one x}', 'expected "{"', 16],
    ['{n, plural, other {x', 'expected "}"', 20],
    ['{x, number', 'expected "}"', 10],
    ['{x, foo, a {b}}', 'expected "}"', 11],
    ['{x, }', 'missing format type', 4],
    ['{x, 9d}', 'missing format type', 4],
    ['{n, plural, other {x} ', 'unterminated plural', 22],
    ['{k, select, other {x}', 'unterminated select', 21],
    ['{n, plural, {x} other {y}}', 'missing plural branch name', 12],
    ['{k, select, , other {y}}', 'missing select branch name', 12],
    ['{n, plural, several {a} other {b}}', '"several" is not a plural branch', 12],
    ['{n, plural, few {a} few {b} other {c}}', 'branch "few" twice', 20],
    ['{n, plural, one {x}}', 'plural needs an "other" branch', 19],
    ['{k, select, a {x}}', 'select needs an "other" branch', 17],
    ['{x, number, }', 'empty format style', 12],
    ['{x, date, full}', 'unknown date style "full"', 10],
    ['{x, number, currency}', 'unknown number style "currency"', 12],
  ])('%j fails with %s at %i', (message, what, index) => {
    // The error is caught by hand so that its class, text and index can be checked on one object.
    // If nothing is thrown it stays undefined and the first check below fails.
    let error: unknown;
    try {
      parseMessage(message);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toBeInstanceOf(MessageSyntaxError);
    expect((error as MessageSyntaxError).message).toBe(`i18n message: ${what} at ${index} in "${message}"`);
    expect((error as MessageSyntaxError).index).toBe(index);
  });

  it('cuts a long message in its error text', () => {
    const message = 'x'.repeat(85) + '}';
    // The message has 86 characters, so it is cut to 77 plus three dots, 80 in all. The position
    // still refers to the full text. The second message is exactly 80 long and stays whole.
    expect(() => parseMessage(message)).toThrow(`i18n message: unexpected "}" at 85 in "${'x'.repeat(77)}..."`);
    const exact = 'y'.repeat(79) + '}';
    expect(() => parseMessage(exact)).toThrow(`in "${exact}"`);
  });

  it('takes an Ast unchanged and refuses other values', () => {
    const ast = parseMessage('a {b}');
    expect(parseMessage(ast)).toBe(ast);
    expect(() => parseMessage(5 as unknown as string)).toThrow(new TypeError('i18n message must be a string'));
  });

  it('shares cached results and empties the cache whole once it holds more than the limit', () => {
    // Equal text gives the same object while it is cached, so callers share the nodes and must not
    // change them.
    let probe = parseMessage('cache probe {a}');
    expect(parseMessage('cache probe {a}')).toBe(probe);
    let i = 0;
    // Fill until the probe is dropped: the cache was just emptied and holds one filler.
    while (parseMessage('cache probe {a}') === probe) parseMessage(`first filler ${i++}`);
    probe = parseMessage('cache probe {a}');
    let survived = 0;
    for (;;) {
      // The filler text differs from the first loop's because the last of those is still cached.
      // Using the same text would give one hit instead of a new entry and put the count off.
      parseMessage(`second filler ${survived}`);
      if (parseMessage('cache probe {a}') !== probe) break;
      survived++;
    }
    // two entries, then 19,999 more reach 20,001; the next new message empties it
    expect(survived).toBe(PARSE_CACHE_LIMIT - 1);
    // After being dropped the text is parsed again, which gives equal nodes in a new object.
    expect(parseMessage('cache probe {a}')).toEqual(probe);
  });
});

describe('catalog comparison helpers', () => {
  const MESSAGE = '{a} {n, plural, one {{b}} other {{c, number}}}';

  it('lists variables and plural blocks', () => {
    // Names are sorted and not in order of appearance: n comes before b and c in the message but
    // last in the list. Variables inside branches count too.
    expect(messageVars(MESSAGE)).toEqual(['a', 'b', 'c', 'n']);
    expect(pluralBlocks(MESSAGE)).toEqual([{ name: 'n', keys: ['one', 'other'] }]);
    // A repeated name is listed once, and capitals sort before small letters, as in plain code
    // unit order.
    expect(messageVars('{Z} {a} {Z, number}')).toEqual(['Z', 'a']);
  });

  // The select on k is searched but has no entry itself. Its block m comes before q, which lies
  // inside m, and p follows as the next block at the top level.
  it('lists nested plural blocks outer first, searching selects', () => {
    const message = '{k, select, a {{m, plural, =1 {{q, plural, other {}}} other {}}} other {}} {p, plural, other {}}';
    expect(pluralBlocks(message)).toEqual([
      { name: 'm', keys: ['=1', 'other'] },
      { name: 'q', keys: ['other'] },
      { name: 'p', keys: ['other'] },
    ]);
  });

  it('gives the platform plural categories, a fresh list each time', () => {
    const list = pluralCategories('fr');
    expect([...list].sort()).toEqual([...new Intl.PluralRules('fr-FR').resolvedOptions().pluralCategories].sort());
    expect(list).toContain('other');
    // Emptying the list must not touch what later calls get. If a cached array were handed out,
    // the next call would return nothing.
    list.length = 0;
    expect(pluralCategories('fr').length).toBeGreaterThan(0);
    expect(pluralCategories('ko')).toEqual(['other']);
  });
});

describe('serializeMessage', () => {
  it.each([
    'plain',
    '{ a }and{b, number}{c, date , long }',
    '{n,plural,=0{none}one{# file}other{# {k,select,x{#}other{y}}}}',
    '{x, foo, anything goes, here} 100#',
    '',
  ])('%j round-trips to the same nodes', (message) => {
    // Nodes are compared and not text, because spacing is normalised on writing: "{ a }" comes
    // back as "{a}".
    const written = serializeMessage(parseMessage(message));
    expect(parseMessage(written)).toEqual(parseMessage(message));
  });

  it('writes the canonical spacing', () => {
    // Message text is accepted as well as nodes.
    expect(serializeMessage('{n,plural,one{#}other{{a,number,integer}}}')).toBe('{n, plural, one {#} other {{a, number, integer}}}');
  });
});

describe('pseudoize', () => {
  it('accents, lengthens and brackets', () => {
    // Names in braces are left alone, as a changed name would no longer match its variable.
    // "Delete " has 7 characters and gets 3 dots, and the 4 letters of "AZaz" get 2.
    expect(pseudoize('Delete {name}')).toBe('［Ďéĺéţé {name}···］');
    expect(pseudoize('AZaz')).toBe('［ÁŽáž··］');
  });

  it('counts the widest branch of a block', () => {
    // visible length: "Files: " (7) + "lots of files" (13) = 20, so 7 dots
    expect(pseudoize('Files: {n, plural, one {a file} other {lots of files}}')).toBe(
      '［Ƒíĺéš: {n, plural, one {á ƒíĺé} other {ĺóţš óƒ ƒíĺéš}}·······］',
    );
  });

  it('leaves messages without letters unchanged', () => {
    expect(pseudoize('. ')).toBe('. ');
    expect(pseudoize('')).toBe('');
    // Letters inside tags and entities do not count as text, so this message has none to change
    // and gets no brackets either.
    expect(pseudoize('<b></b>&amp;')).toBe('<b></b>&amp;');
    expect(pseudoize('{n} · {m, number}')).toBe('{n} · {m, number}');
    // Nodes are accepted too and come back as text in the canonical spacing.
    expect(pseudoize(parseMessage('{n,number}'))).toBe('{n, number}');
  });

  it('keeps tags and entities as written', () => {
    // The attribute and the entity must survive unchanged, or the markup would break. Only the
    // words between them are accented.
    expect(pseudoize('Open <a href="x">the&nbsp;file</a>')).toBe('［Óƥéñ <a href="x">ţĥé&nbsp;ƒíĺé</a>·····］');
  });

  it('brackets a Korean message without changing its letters', () => {
    // Hangul has no accented forms here but still counts as letters, so the message is bracketed.
    // The space and two syllables make 3 characters, which get 2 dots.
    expect(pseudoize('{name} 파일')).toBe('［{name} 파일··］');
  });
});
