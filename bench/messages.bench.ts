// Message formatting: our interpreter beside intl-messageformat on the same catalog-like
// messages. Both sides parse once (ours through its parse cache, theirs by building each
// IntlMessageFormat once) and format many times.
import { IntlMessageFormat } from 'intl-messageformat';
import { createI18n, formatMessage, type Msg, type TFunction } from '../renderer/locale/core.ts';
import { measure, report, type BenchResult } from './lib.ts';

/**
 * Our side is called with the bare language and the library with the regional tag. The output
 * check further down stops the bench if that ever gives two different texts.
 */
const LOCALE = 'en';
const TAG = 'en-US';

/**
 * These texts are read by both sides, and the library's side parses each one at load.
 * `bench.np.file` has no case of its own: it is reached only as the message held in another
 * message's variable.
 */
const CATALOG: Readonly<Record<string, string>> = Object.freeze({
  'bench.plain': 'Open the chosen folder',
  'bench.vars': 'Delete {name} in {place}',
  'bench.plural': '{n, plural, =0 {No files} one {# file} other {# files}} changed',
  'bench.select': 'Move it to {os, select, win {the Recycle Bin} other {the Trash}}',
  'bench.number': 'Read {n, number} lines of {file}',
  'bench.list': 'Sends {items, list} to {host}',
  'bench.nested': 'Delete {what} for good',
  'bench.deep':
    '{n, plural, one {{kind, select, dir {# folder} other {# file}}} other {{kind, select, dir {# folders} other {# files}}}} in {place}',
  'bench.np.file': 'the file {name}',
});

/**
 * A message used as a value. In `bench.nested` it fills `{what}`, so the result reads "Delete the
 * file report-2024.pdf for good".
 */
const FILE: Msg = { k: 'bench.np.file', vars: { name: 'report-2024.pdf' } };

interface Case {
  kind: string;
  key: string;
  vars: Record<string, unknown>;
}

/**
 * The values decide which branch runs: `n: 3` misses `=0` and `one` and gives "3 files changed",
 * while `n: 7` with `kind: 'dir'` goes through `other` and then `dir` to "7 folders in Desktop".
 */
const CASES: readonly Case[] = Object.freeze([
  { kind: 'plain', key: 'bench.plain', vars: {} },
  { kind: 'variables', key: 'bench.vars', vars: { name: 'notes.txt', place: 'Documents' } },
  { kind: 'plural with #', key: 'bench.plural', vars: { n: 3 } },
  { kind: 'select', key: 'bench.select', vars: { os: 'win' } },
  { kind: 'number format', key: 'bench.number', vars: { n: 12_345, file: 'app.log' } },
  { kind: 'list format', key: 'bench.list', vars: { items: ['a.txt', 'b.txt', 'c.txt'], host: 'example.com' } },
  { kind: 'nested message', key: 'bench.nested', vars: { what: FILE } },
  { kind: 'plural in select', key: 'bench.deep', vars: { n: 7, kind: 'dir', place: 'Desktop' } },
]);

// --- ours ---

const t: TFunction = (key, vars) => formatMessage(CATALOG[key]!, vars, { locale: LOCALE, t });
const ours = (c: Case): string => formatMessage(CATALOG[c.key]!, c.vars, { locale: LOCALE, t });
const i18n = createI18n({ locale: LOCALE, catalogs: { en: CATALOG } });
const oursI18n = (c: Case): string => i18n.t(c.key, c.vars);

// --- intl-messageformat: no list type and no message objects, so those are done the way
// a caller of it would: a cached Intl.ListFormat, and the inner message formatted first ---

// ICU replaces # only directly inside a plural branch, not in a select nested in one.
const THEIR_TEXT: Readonly<Record<string, string>> = Object.freeze({
  'bench.list': 'Sends {items} to {host}',
  'bench.deep':
    '{n, plural, one {{kind, select, dir {{n} folder} other {{n} file}}} other {{kind, select, dir {{n} folders} other {{n} files}}}} in {place}',
});
/**
 * Filled once at load and only read afterwards, so the timed calls on the library's side format
 * and never parse.
 */
const formats = new Map<string, IntlMessageFormat>();
for (const [key, text] of Object.entries(CATALOG)) formats.set(key, new IntlMessageFormat(THEIR_TEXT[key] ?? text, TAG));
const listFormat = new Intl.ListFormat(TAG, { type: 'conjunction', style: 'long' });

/**
 * Turns a variable into something the library can take: an array becomes "a.txt, b.txt, and
 * c.txt", a message object is formatted through `theirFormat`, and the rest passes unchanged, so
 * numbers still reach plural and number formats as numbers. The two functions call each other
 * without a depth limit, so a message must not contain itself.
 */
function theirValue(value: unknown): unknown {
  if (Array.isArray(value)) return listFormat.format(value.map(String));
  if (value !== null && typeof value === 'object' && typeof (value as Msg).k === 'string') {
    const msg = value as Msg;
    return theirFormat(msg.k, (msg.vars ?? {}) as Record<string, unknown>);
  }
  return value;
}

/**
 * Collects the converted values in a new object, which leaves the shared `CASES` untouched between
 * calls. This conversion is part of the library side's time. The key must be in `CATALOG`, or the
 * lookup has no formatter to call.
 */
function theirFormat(key: string, vars: Record<string, unknown>): string {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(vars)) values[name] = theirValue(vars[name]);
  return String(formats.get(key)!.format(values as Record<string, string>));
}
const theirs = (c: Case): string => theirFormat(c.key, c.vars);

// Both sides must say the same thing, or the comparison means nothing.
for (const c of CASES) {
  const a = ours(c);
  const b = theirs(c);
  if (a !== b) throw new Error(`messages.bench: outputs differ for ${c.key}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
}

const OPS = 2_000;
/**
 * One timed call runs the whole case list, so its time is divided again by the number of cases:
 * 8,000 ns per call over 8 cases is 1,000 ns per message. `medianNs` stays the time of the whole
 * round.
 */
const perMessage = (result: BenchResult, count: number): BenchResult => ({ ...result, perOp: result.perOp / count });

const all = [
  perMessage(measure('ours: formatMessage', () => { for (const c of CASES) ours(c); }, { ops: OPS }), CASES.length),
  perMessage(measure('ours: I18n.t', () => { for (const c of CASES) oursI18n(c); }, { ops: OPS }), CASES.length),
  perMessage(measure('intl-messageformat', () => { for (const c of CASES) theirs(c); }, { ops: OPS }), CASES.length),
];
// The baseline is found by its exact name. If the row were renamed here or above alone, the ratios
// would silently vanish from the output.
report(`median time per message, ${CASES.length} catalog-like messages`, all, 'intl-messageformat');

// One message per call now, so the call count is raised to 8,000 a round to keep the rounds long
// enough to time.
for (const c of CASES) {
  report(
    c.kind,
    [
      measure('ours', () => ours(c), { ops: OPS * 4 }),
      measure('intl-messageformat', () => theirs(c), { ops: OPS * 4 }),
    ],
    'intl-messageformat',
  );
}
