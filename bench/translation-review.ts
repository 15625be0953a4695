// Writes everything one language says into bench/out/translations-<lang>.md, for a reader of
// the language to check: the sample cards beside their English sentence, the conversation
// view's readers, every runner sentence with sample values, and the hook uses per style.
//   npx tsx bench/translation-review.ts --lang de
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadI18n, renderCard, type CardIR } from '../renderer/locale/card.ts';
import type { I18n } from '../renderer/locale/core.ts';
import koRunner from '../renderer/locale/ko/runner.ts';
import { actsSummary, doneOf, nowSentence, summaryText, tallyLine, timeWords } from '../renderer/log-blocks.ts';
import { alwaysWords, errorView, teamIR, teamResultView, TOOL_STATES, toolStateView, TEAM_REASON_OF } from '../renderer/plain.ts';
import { formatUses, type Lang } from '../test/fixtures/catalog-rules.ts';
import { cardSample } from '../test/fixtures/card-sample.ts';
import { areaFindings, loadRowCatalogs } from '../test/fixtures/translations/checks.ts';
import { TRANSLATIONS } from '../test/fixtures/translations/index.ts';
import { samples, varSets } from '../test/fixtures/translations/render.ts';
import { windowSection, workspaceSection } from './review-window.ts';

// The card catalog's hook uses per style as the translation notes count them ("type.style").
const NOTE_TOTALS: Readonly<Partial<Record<Lang, Readonly<Record<string, number>>>>> = Object.freeze({
  de: { np: 191, 'np.bare': 61, 'np.at': 26, 'np.gen': 22, 'np.nom': 8, 'np.into': 7, 'np.aus': 6, 'np.dest': 5, 'np.auf': 3, 'np.waitFor': 3,
    'np.withTo': 3, 'np.zu': 3, 'np.src': 2, 'np.an': 1, 'np.dat': 1, 'np.in': 1, 'np.intoCap': 1, 'np.loc': 1, 'np.mit': 1, 'np.von': 1,
    'np.waitLabel': 1, 'np.withToCap': 1 },
  es: { de: 35, a: 24, y: 5, en: 4, saveIn: 4, toda: 1, todos: 1 },
  fr: { 'fr.de': 96, 'fr.a': 10, 'fr.det': 2, 'fr.all': 1, 'fr.tool': 1 },
  ja: {},
  'pt-BR': { 'pre.em': 50, 'pre.de': 42, 'pre.a': 5, 'pre.dn': 1, 'pre.por': 1, todos: 1 },
  'zh-CN': { 'zh.spl': 296, 'zh.post': 240, 'zh.pre': 193, 'zh.preNow': 63, 'zh.spr': 56, 'zh.sp': 50, 'zh.postAs': 8, 'zh.openPost': 4,
    'zh.openTo': 4, 'zh.openVerb': 4 },
});
// The log keys that count with a plain {n} and a counter word right after it, as the notes total them.
const NOTE_COUNTERS: Readonly<Partial<Record<Lang, Readonly<Record<string, number>>>>> = Object.freeze({
  ja: { '個': 91, '回': 44 },
});
/**
 * The values put in the done slot of every row when a group title is built. Two are booleans and
 * three are strings, so the table prints them through String() and the reader sees true, going,
 * background, maybe and false.
 */
const STATES = [true, 'going', 'background', 'maybe', false] as const;
/**
 * Milliseconds. The table's first column divides by 1000, so these print as 5 s, 45 s, 5400 s and
 * 7200 s: two waits under a minute, one of an hour and a half, and one of whole hours.
 */
const CLOCKS = [5_000, 45_000, 90 * 60_000, 2 * 3_600_000];

/**
 * Keeps a text inside one Markdown table cell: a bare pipe would end the cell and a line break
 * would end the row. For example "a|b" becomes "a\|b".
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, '<br>');
/**
 * Shared by all rows made through ev and never reset, so ids and times keep rising over the whole
 * report and no two rows get the same id.
 */
let seq = 0;
/**
 * The id raises the counter and t then reads the raised value, so the first row is e000000000001
 * at 1000; swapping the two would put t one step behind. The given fields are spread last and win
 * over type.
 */
const ev = (fields: Record<string, unknown>) => ({ id: `e${String((seq += 1)).padStart(12, '0')}`, type: 'activity', t: seq * 1000, ...fields });
/**
 * act falls back to 'write', so the delete and copy rows below count as writes, while read rows
 * have to pass 'read' themselves.
 */
const fileRow = (verb: string, label: string, act = 'write') => ev({ act, verb, label });
/**
 * A function, so that each use takes a fresh id. It carries fixed Korean words and, beside them,
 * message keys with their values.
 */
const NOTE = () => ev({
  act: 'other', label: 'AI가 서비스에 연결하지 못해서 다시 시도했어요', now: '…',
  ir: { v: 1, label: { k: 'runner.claude.retry.note' }, now: { k: 'runner.claude.retry.nowSome', vars: { attempt: 2 } } },
});
/**
 * Holds functions instead of finished rows, so each title is built from rows no earlier call has
 * touched. The tally below takes the third set by its index, so a new set belongs at the end.
 */
const ROW_SETS: ReadonlyArray<readonly [string, () => Record<string, unknown>[]]> = [
  ['one part', () => [fileRow('delete', '지우기 · b.txt')]],
  ['two parts', () => [fileRow('read', '파일 읽기 · a.txt', 'read'), fileRow('delete', '지우기 · b.txt')]],
  ['three parts and a note', () => [fileRow('read', '파일 읽기 · a.txt', 'read'), fileRow('delete', '지우기 · b.txt'), fileRow('copy', '복사 · c.txt'), NOTE()]],
];

/**
 * Appends its sections to the caller's array and returns nothing. The language under review is
 * also the only user locale handed to the readers. The empty strings become blank lines, which
 * Markdown needs before a table or a heading's text.
 */
function readers(i18n: I18n, out: string[]): void {
  const opts = { i18n, userLocales: [i18n.locale] };
  out.push('## The conversation view', '', '### Group titles', '', '| rows | state | title |', '|---|---|---|');
  // Three row sets times five states give 15 titles. All rows of a set share one state here, so
  // titles for mixed states don't appear.
  for (const [name, make] of ROW_SETS) for (const state of STATES) {
    const rows = make();
    const done = rows.map(() => state);
    out.push(`| ${name} | ${String(state)} | ${cell(summaryText(actsSummary(rows, done, opts)))} |`);
  }
  out.push('', '### Now lines and list lines', '', '| row | now line | list line |', '|---|---|---|');
  // The last row has no label, only a long now text, which shows what the readers do without a
  // label. The first column falls back to that text for it.
  const nowRows: Record<string, unknown>[] = [
    { act: 'run', verb: 'run', label: '명령 실행 · npm test' },
    fileRow('read', '파일 읽기 · a.txt', 'read'),
    fileRow('delete', '지우기 · b.txt'),
    { act: 'run', verb: 'run', now: 'Running the whole test suite of the project with coverage' },
  ];
  for (const row of nowRows) {
    const now = nowSentence(row, opts);
    out.push(`| ${cell(String(row.label ?? row.now))} | ${cell(now.text)} | ${cell(now.short)} |`);
  }
  // The set with three parts and the note. Its done values come from doneOf for each row, not from
  // STATES, and an empty tally prints as (none).
  const tallyRows = ROW_SETS[2]![1]();
  out.push('', '### Tally', '', tallyLine(tallyRows, tallyRows.map((r) => doneOf(r, false)), opts) || '(none)');
  out.push('', '### Clock', '', '| after | working | waiting |', '|---|---|---|');
  // The same duration is passed twice: alone as elapsed time, then as waitMs together with a step
  // number, which gives the waiting words.
  for (const ms of CLOCKS) out.push(`| ${ms / 1000} s | ${cell(timeWords({ ms }, opts))} | ${cell(timeWords({ step: 2, waitMs: ms }, opts))} |`);
  out.push('', '### The offer not to ask again', '');
  // The whole command has 42 characters, so the cut drops only the final h and leaves a rule of
  // exactly 41.
  const rule41 = 'npm run build -- --mode production --watch'.slice(0, 41);
  const offers: Array<[string, string[]]> = [
    ['1 rule', ['npm test']],
    ['2 rules', ['npm test', 'git status']],
    ['4 rules', ['npm test', 'git status', 'ls -l', 'make']],
    ['a rule of 41 units', [rule41]],
  ];
  for (const [name, rules] of offers) {
    const offer = alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules }, opts);
    out.push(`- ${name}:`, `  - button: ${offer.button}`, `  - after: ${offer.after}`, `  - note: ${offer.note}`);
  }
  out.push('', '### Error cards', '', '| code | program | title | text | buttons |', '|---|---|---|---|---|');
  const codes = ['team_failed', 'login', 'no_folder', 'not_installed', 'usage_limit', 'credit', 'context_full', 'resume_failed', 'sandbox', 'policy', 'other'];
  // Every code is shown with a named program and with an empty name, since the sentence has to
  // read well both ways: 11 codes give 22 rows.
  for (const code of codes) for (const tool of ['codex', '']) {
    const view = errorView({ code }, tool, {}, opts);
    out.push(`| ${code} | ${tool || '(none)'} | ${cell(view.title)} | ${cell(view.text)} | ${view.buttons.join(', ')} |`);
  }
  out.push('', '### Program states', '', '| state | text | short |', '|---|---|---|');
  for (const state of TOOL_STATES) {
    const view = toolStateView(state, i18n);
    out.push(`| ${state} | ${cell(view.text)} | ${cell(view.short)} |`);
  }
  // Takes the first three reasons in the order the table lists them, so reordering that table
  // changes this sample.
  const team = teamIR(Object.keys(TEAM_REASON_OF).slice(0, 3), { asks: ['Which file?', 'Which folder?'] });
  out.push('', '### A team result with questions', '', teamResultView('', { ir: { v: 1, team } }, opts).text.replace(/\n\n/g, '\n\n'), '');
}

async function main(argv: readonly string[]): Promise<void> {
  const at = argv.indexOf('--lang');
  // A missing flag and a flag with nothing after it both end as an empty string, so one check
  // covers them.
  const lang = at >= 0 ? argv[at + 1] ?? '' : '';
  if (!lang) {
    process.stderr.write('usage: translation-review.ts --lang <lang>\n');
    process.exitCode = 1;
    return;
  }
  // Both languages load the same areas and the same os value, so the two columns differ by
  // language alone.
  const i18n = await loadI18n(lang, undefined, { areas: ['runner', 'ui'], os: 'other' });
  const en = await loadI18n('en', undefined, { areas: ['runner', 'ui'], os: 'other' });
  const { cards, coverage } = cardSample();
  const out: string[] = [`# What ${lang} says`, ''];

  out.push('## The sample cards', '', `${cards.length} cards, ${coverage.sample} card keys of the ${coverage.corpus} the corpus reaches.`, '');
  out.push(`| line | ${lang} | en |`, '|---|---|---|');
  for (const card of cards) {
    // Failures are caught for each card and language, so one broken message shows up in its own
    // cell and the rest of the table is still written.
    const words = (i: I18n) => {
      try {
        const w = renderCard(card.ir as CardIR, i);
        return `**${w.title}**<br>${w.what}<br>${w.label} · ${w.now}`;
      } catch (error) {
        return `(fails: ${String(error)})`;
      }
    };
    out.push(`| \`${cell(card.shell)}\` ${cell(card.cmd)} | ${cell(words(i18n))} | ${cell(words(en))} |`);
  }
  out.push('');

  readers(i18n, out);

  out.push('## Runner sentences', '', '| key | text |', '|---|---|');
  const table = samples(cards[0]?.ir.what);
  // The Korean catalog supplies the keys, and its messages decide which sets of values are tried;
  // the printed sentence comes from the language under review.
  for (const [key, message] of Object.entries(koRunner as Record<string, string>))
    for (const vars of varSets(message, table)) out.push(`| ${key} | ${cell(i18n.t(key, vars))} |`);
  out.push('', '### The close warning', '');
  for (const n of [1, 3]) out.push(`- ${n}: ${i18n.t('runner.task.closeWarning.message', { n })}`);
  out.push('');

  // A language without a row here skips the hook, counter and rule sections but still gets the
  // rest of the report.
  const row = TRANSLATIONS.find((r) => r.code === lang);
  if (row) {
    out.push('## Hook uses in the card catalog', '');
    // Stays null when the catalogs can't be loaded, which leaves out the rules section at the end.
    let findings: Record<string, unknown[]> | null = null;
    try {
      const catalogs = await loadRowCatalogs(lang);
      const uses = formatUses(catalogs.card);
      const notes = NOTE_TOTALS[row.code] ?? {};
      out.push('| style | here | the notes |', '|---|---|---|');
      // The union of both sides, so a style known to only one still gets a line. If the Spanish
      // catalog had no toda, the line would read 0 here and 1 in the notes.
      for (const style of [...new Set([...Object.keys(notes), ...Object.keys(uses)])].sort())
        out.push(`| ${style} | ${uses[style] ?? 0} | ${notes[style] ?? 0} |`);
      // The area goes in front of the rule name because fromEntries keeps only the last of equal
      // keys; without it, a rule found in two areas would lose one list.
      findings = Object.fromEntries((['card', 'log', 'runner'] as const).flatMap((area) =>
        Object.entries(areaFindings(area, catalogs, row)).map(([rule, list]) => [`${area} ${rule}`, list])));
    } catch (error) {
      out.push(`No catalogs yet (${String(error).split('\n')[0]}).`);
    }
    const counters = NOTE_COUNTERS[row.code];
    if (counters) {
      out.push('', '## Counters after {n} in the log catalog', '', '| counter | here | the notes |', '|---|---|---|');
      const log = (await loadRowCatalogs(lang).catch(() => null))?.log ?? {};
      // Counts messages, not occurrences: a message with the pair twice adds one, and a space
      // between {n} and the counter means no match.
      for (const [word, total] of Object.entries(counters))
        out.push(`| ${word} | ${Object.values(log).filter((message) => message.includes(`{n}${word}`)).length} | ${total} |`);
    }
    if (findings) {
      out.push('', '## What the rules find', '');
      for (const [rule, list] of Object.entries(findings)) if (list.length > 0) out.push(`- ${rule}: ${list.length}`);
    }
  }

  await windowSection(lang, out);
  await workspaceSection(lang, out);

  mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
  const file = new URL(`./out/translations-${lang}.md`, import.meta.url);
  // Written once, after all sections are gathered, so an error on the way leaves an earlier report
  // as it was.
  writeFileSync(file, out.join('\n') + '\n');
  process.stdout.write(`${file.pathname}\n`);
}

await main(process.argv.slice(2));
