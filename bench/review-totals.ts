// The translation notes' totals that name no key (quote pairs, colons, apostrophes and the
// like), each counted again over the language's own files and printed beside the notes' figure.
// They describe one translation, so they are for the reader to hold side by side, not asserted.

type Count = (texts: readonly string[]) => string;
/** [what is counted, the notes' figure, the same count over the file]. */
export type Total = readonly [label: string, notes: string, count: Count];

/**
 * The singular stands at exactly 1, so a count of nothing reads "0 times", in the same form as the
 * notes' own zero rows. The counts below word their results through this, which keeps the two
 * columns of the printed table alike.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Without the g flag, match returns the first match and its groups, and the length would no longer
 * be a number of hits. The pattern is therefore rebuilt with g added where it lacks one, its other
 * flags kept: /cliqu/i runs as /cliqu/gi. No match gives null, which becomes 0.
 */
const hits = (text: string, re: RegExp) => text.match(new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`))?.length ?? 0;

/** "N times in M messages". */
export const both = (re: RegExp): Count => (texts) => {
  // One number is kept per message because the result needs both their sum and how many are not
  // zero. Messages with 2, 0 and 1 hits give "3 times in 2 messages".
  const each = texts.map((text) => hits(text, re));
  return `${plural(each.reduce((a, b) => a + b, 0), 'time', 'times')} in ${plural(each.filter(Boolean).length, 'message', 'messages')}`;
};
/** "N times". */
export const times = (re: RegExp): Count => (texts) => plural(texts.reduce((a, text) => a + hits(text, re), 0), 'time', 'times');
/** "M messages": the messages holding it at least once. */
export const holding = (re: RegExp): Count => (texts) => plural(texts.filter((text) => hits(text, re) > 0).length, 'message', 'messages');
/** "N pairs in M messages", a pair counted by its opening mark. */
export const pairs = (open: string): Count => (texts) => {
  // Splitting at a mark gives one piece more than there are marks: "„a“ und „b“" falls into three
  // pieces, so two pairs. The mark is taken as literal text, not as a pattern, and needs no
  // escaping; it must not be empty, since an empty one would split between the characters.
  const each = texts.map((text) => text.split(open).length - 1);
  return `${plural(each.reduce((a, b) => a + b, 0), 'pair', 'pairs')} in ${plural(each.filter(Boolean).length, 'message', 'messages')}`;
};
/** "C of the N messages of at most four words" that begin with a capital letter. */
export const capitals: Count = (texts) => {
  // Words are whatever stands between runs of white space, so a lone "·" counts as one: "Ordner ·
  // offen" has three. Trimming first keeps a space at either end from adding an empty word. An
  // empty text still splits into one piece and so belongs to the short ones.
  const short = texts.filter((text) => text.trim().split(/\s+/).length <= 4);
  // With the u flag, \p{Lu} takes capitals such as Ä or É as well as A to Z. A message that opens
  // with a digit, a quote mark, "¿" or a brace stays in the second number but not in the first.
  return `${short.filter((text) => /^\p{Lu}/u.test(text.trim())).length} of the ${plural(short.length, 'message', 'messages')} of at most four words`;
};

/**
 * The spaces on both sides belong to the pattern, so a dot set directly between two letters is not
 * counted. "a · b · c" gives 2, as each match takes its own spaces. The Japanese "・" is another
 * character and has its own row.
 */
const SEPARATOR = / · /;

/** The window's totals, over its `ui` and `shell` messages. */
export const WINDOW_TOTALS: Readonly<Record<string, readonly Total[]>> = Object.freeze({
  de: [
    ['„…“ quotes', '54 pairs in 47 messages', pairs('„')], ['apostrophe ’', '1 time', times(/’/)], ['en dash', '1 time', times(/–/)],
    ['" · " separator', '22 times in 19 messages', both(SEPARATOR)], ['colons', '33 times', times(/:/)], ['semicolons', '2 times', times(/;/)],
    ['exclamation marks', '4 times', times(/!/)], ['question marks', '21 times', times(/\?/)],
    ['capitalised short messages', '255 of the 270 messages of at most four words', capitals],
  ],
  es: [
    ['«…» quotes', '54 pairs in 45 messages', pairs('«')], ['¿ questions', '16 messages', holding(/¿/)], ['¡ exclamations', '3 messages', holding(/¡/)],
    ['" · " separator', '22 times in 19 messages', both(SEPARATOR)], ['colons', '28 times', times(/:/)], ['semicolons', '4 times', times(/;/)],
    ['question marks', '19 times', times(/\?/)], ['exclamation marks', '4 times', times(/!/)], ['apostrophes', '0 times', times(/['’]/)],
    ['"computadora"', '6 messages', holding(/computadora/)], ['"pedido"', '16 messages', holding(/\bpedido/)],
    ['capitalised short messages', '224 of the 251 messages of at most four words', capitals],
  ],
  fr: [
    ['vous, votre, vos', '110 messages', holding(/\b(?:vous|votre|vos)\b/i)], ['U+202F before a colon', '30 times', times(/\u202F:/)],
    ['U+202F before a semicolon', '2 times', times(/\u202F;/)], ['U+202F before a question mark', '16 times', times(/\u202F\?/)],
    ['U+202F before an exclamation mark', '3 times', times(/\u202F!/)], ['« … » quotes', '53 pairs in 44 messages', pairs('«')],
    ['apostrophe ’', '300 times in 202 messages', both(/’/)], ['" · " separator', '22 times in 19 messages', both(SEPARATOR)],
    ['"cliquer" and its forms', '34 messages', holding(/cliqu/i)], ['"appuyez"', '15 messages', holding(/appuyez/i)],
    ['capitalised short messages', '228 of the 241 messages of at most four words', capitals],
  ],
  ja: [
    ['。', '313 times in 192 messages', both(/。/)], ['、', '234 times in 159 messages', both(/、/)], ['：', '24 messages', holding(/：/)],
    ['？', '16 messages', holding(/？/)], ['！', '3 messages', holding(/！/)], ['「」 quotes', '56 pairs in 48 messages', pairs('「')],
    ['ASCII parentheses', '12 messages', holding(/\(/)], ['" · " separator', '22 times in 19 messages', both(SEPARATOR)], ['・', '4 messages', holding(/・/)],
    ['ending in 。, ！ or ？', '187 messages', holding(/[。！？]$/)], ['ください', '95 messages', holding(/ください/)], ['フォルダ', '54 times', times(/フォルダ/)],
    ['あなた', '2 messages', holding(/あなた/)], ['AIが', '24 times', times(/AIが/)], ['AIの', '10 times', times(/AIの/)], ['AIは', '7 times', times(/AIは/)],
    ['AIを', '5 times', times(/AIを/)], ['AIに', '4 times', times(/AIに/)],
  ],
  'pt-BR': [
    ['você', '95 times in 85 messages', both(/\bvocê/i)], ['seu, sua', '35 times', times(/\b(?:seu|sua)\b/i)], ['“ ” quotes', '45 pairs in 39 messages', pairs('“')],
    ['colons', '31 messages', holding(/:/)], ['" · " separator', '22 times in 19 messages', both(SEPARATOR)], ['"Clique em"', '36 messages', holding(/Clique em/)],
    ['"Pressione"', '12 messages', holding(/Pressione/)], ['ending in . ? or !', '188 messages', holding(/[.?!]$/)], ['apostrophes', '0 times', times(/['’]/)],
  ],
  'zh-CN': [
    ['你', '107 times in 84 messages', both(/你/)], ['请', '94 times in 89 messages', both(/请/)], ['我', '22 messages', holding(/我/)],
    ['。', '305 times in 191 messages', both(/。/)], ['，', '213 times in 152 messages', both(/，/)], ['、', '8 messages', holding(/、/)],
    ['；', '3 times', times(/；/)], ['：', '23 messages', holding(/：/)], ['？', '16 times', times(/？/)], ['！', '3 times', times(/！/)],
    ['“ ” quotes', '70 pairs in 52 messages', pairs('“')], ['（ ）', '10 messages', holding(/（/)], ['" · " separator', '22 times in 19 messages', both(SEPARATOR)],
    ['ending in 。, ！ or ？', '188 messages', holding(/[。！？]$/)],
  ],
});

/** The workspace's totals, over its `ws` messages. */
export const WORKSPACE_TOTALS: Readonly<Record<string, readonly Total[]>> = Object.freeze({
  de: [['„…“ quotes', '23 pairs in 21 messages', pairs('„')], ['" · " separator', '41 times in 35 messages', both(SEPARATOR)]],
  es: [['«…» quotes', '16 pairs in 13 messages', pairs('«')]],
  fr: [
    ['apostrophe ’', '510 times in 364 messages', both(/’/)], ['U+202F', '82 times in 65 messages', both(/\u202F/)], ['« » quotes', '13 pairs', pairs('«')],
    ['colons', '43 times', times(/:/)], ['question marks', '9 times', times(/\?/)], ['"vous"', '94 messages', holding(/\bvous\b/i)],
    ['votre, vos', '52 messages', holding(/\b(?:votre|vos)\b/i)], ['ending in a full stop', '459 messages', holding(/\.$/)],
    ['l’IA', '31 times', times(/l’IA/)], ['d’IA', '21 times', times(/d’IA/)], ['l’app', '21 messages', holding(/l’app\b/)],
  ],
  ja: [
    ['、', '348 times in 255 messages', both(/、/)], ['。', '588 times in 466 messages', both(/。/)], ['「」 quotes', '22 pairs in 19 messages', pairs('「')],
    ['フォルダ', '22 times in 21 messages', both(/フォルダ(?!ー)/)], ['ブラウザ', '29 times', times(/ブラウザ/)],
  ],
  'pt-BR': [['“ ” quotes', '12 pairs in 10 messages', pairs('“')], ['…', '4 messages', holding(/…/)], ['" · " separator', '35 messages', holding(SEPARATOR)]],
  'zh-CN': [
    ['，', '204 messages', holding(/，/)], ['。', '464 messages', holding(/。/)], ['：', '32 messages', holding(/：/)], ['？', '9 messages', holding(/？/)],
    ['、', '35 messages', holding(/、/)], ['（', '3 messages', holding(/（/)], ['“ ” quotes', '30 pairs in 24 messages', pairs('“')],
  ],
});

/** The messages as a reader sees them: markup tags taken out; the tail pattern, which is no text, left out. */
export function readable(table: Readonly<Record<string, string>>): string[] {
  // The key is needed for the filter and gone after the map, hence this order. Tags must go before
  // counting for two reasons: marks inside a tag's attributes would add to the totals, and a
  // pattern anchored at the end would miss "<b>Fertig.</b>", which ends in a full stop once the
  // tags are out. Placeholders in braces stay in the text and are counted with it.
  return Object.entries(table).filter(([key]) => key !== 'ui.signal.tail').map(([, text]) => text.replace(/<[^>]*>/g, ''));
}

/**
 * Appends to the caller's lines and returns nothing. The texts should have been through readable
 * first, as both sections do, or tags would be counted too. Either way out it ends with an empty
 * line, so the next heading starts a block of its own.
 */
export function totalsTable(totals: readonly Total[] | undefined, texts: readonly string[], out: string[]): void {
  // This covers a language with no entry, such as en or ko, and one with an empty list. Returning
  // here keeps a table head without rows out of the file.
  if (!totals?.length) {
    out.push('The notes give no such totals for this language.', '');
    return;
  }
  // The number of messages is taken after readable, so the tail pattern is not in it. The empty
  // string after the sentence is needed: Markdown would otherwise read the table head as part of
  // that paragraph.
  out.push(`Counted over ${plural(texts.length, 'message', 'messages')} of the language's own files.`, '', '| total | here | the notes |', '|---|---|---|');
  // The counting happens here, each total over the same texts and in the order of the list. A bar
  // in a label would end its cell, so it is escaped; the two figures are made of numbers and plain
  // words and need none of that.
  for (const [label, notes, count] of totals) out.push(`| ${label.replace(/\|/g, '\\|')} | ${count(texts)} | ${notes} |`);
  out.push('');
}
