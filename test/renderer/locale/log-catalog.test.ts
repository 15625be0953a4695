// The log catalogs of every language that has one: one key set in one order, the same
// variables as the Korean source, messages that render strictly with their family's values,
// the settings, the texts that other catalogs quote, and the Korean particles and sentence
// endings that the window reads back. A language joins by adding a row to LANGS.
import { describe, expect, it } from 'vitest';
import koLog from '../../../renderer/locale/ko/log.ts';
import enLog from '../../../renderer/locale/en/log.ts';
import koCard from '../../../renderer/locale/ko/card.ts';
import koRunner from '../../../renderer/locale/ko/runner.ts';
import enRunner from '../../../renderer/locale/en/runner.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import enCard from '../../../renderer/locale/en/card.ts';
import { messageVars, parseMessage, type I18n, type Vars } from '../../../renderer/locale/core.ts';
import { KO_CATALOG, makeI18n } from '../../../renderer/locale/card.ts';
import type { Formatters } from '../../../renderer/locale/core.ts';
import type { Finding } from '../../fixtures/catalog-rules.ts';
import { TRANSLATIONS, type TranslationRow } from '../../fixtures/translations/index.ts';
import { areaFindings, loadRowCatalogs } from '../../fixtures/translations/checks.ts';

type Catalog = Readonly<Record<string, string>>;
/**
 * What the shared suite needs to know about one language. Korean and English fill it in by hand
 * below; further languages are built from their translation row.
 */
interface Lang {
  /**
   * Korean and English leave formatters and row unset. The row-based suite uses the presence of
   * row to select its languages.
   */
  code: 'ko' | 'en' | TranslationRow['code'];
  // The language's own format hooks (a further language's format module).
  formatters?: Formatters;
  // The row a further language's catalogs answer to.
  row?: TranslationRow;
  log: Catalog;
  card: Catalog;
  runner: Catalog;
  /**
   * Expected raw values, not rendered ones, so placeholders such as {rule} are compared as
   * written.
   */
  settings: Readonly<Record<string, string>>;
  // Phrases another catalog of the same language quotes letter for letter, by the key that holds them.
  quoted: ReadonlyArray<readonly [string, string]>;
  // The window's pattern for the moving last phrase of a working line (its ui catalog's).
  tail: RegExp;
}

// The settings of every log catalog, by key; a further language's row gives their values.
const SETTING_KEYS = ['log.shortMax', 'log.always.listStyle', 'log.always.quote', 'log.always.sep', 'log.always.headFew',
  'log.always.headMany', 'log.sum.sep', 'log.sum.sepLast', 'log.sum.noteSep', 'log.sum.dropFile', 'log.tally.sep', 'log.tally.line',
  'log.tool.ok.short', 'log.word.ai', 'log.word.aiTool'];
const ROWS_READY = TRANSLATIONS.filter((row) => row.ready);
const ROWS_TODO = TRANSLATIONS.filter((row) => !row.ready);
/**
 * Awaited at module level because describe.each needs the complete list while tests are being
 * collected. A catalog that fails to load therefore stops the whole file, not just one language.
 */
const ROW_LANGS: Lang[] = await Promise.all(ROWS_READY.map(async (row): Promise<Lang> => {
  const catalogs = await loadRowCatalogs(row.code);
  // Settings keep only the keys the row fixes, which is what makes the non-null assertion hold.
  // Quoted phrases are narrowed to log keys, as the suite looks each one up in the log catalog.
  return {
    code: row.code,
    ...catalogs,
    row,
    settings: Object.fromEntries(SETTING_KEYS.filter((key) => key in row.fixed).map((key) => [key, row.fixed[key]!])),
    quoted: row.quoted.filter(([key]) => key.startsWith('log.')),
    tail: row.tail,
  };
}));

/**
 * Korean must stay first and English second: the two single-language suites at the end pick them
 * by index. Rows for further languages are appended after them.
 */
const LANGS: readonly Lang[] = [
  {
    code: 'ko',
    log: koLog,
    card: koCard,
    runner: koRunner,
    settings: {
      'log.shortMax': '18',
      'log.always.listStyle': 'plain',
      'log.always.headFew': '{shown}',
      'log.always.sep': ', ',
      'log.always.quote': '‘{rule}’',
      'log.sum.sep': ', ',
      'log.sum.sepLast': ', ',
      'log.sum.noteSep': ' · ',
      'log.sum.dropFile': '파일 ',
      'log.tally.sep': ' · ',
      'log.tally.line': '지금까지 파일: {bits}',
      'log.tool.ok.short': '',
    },
    quoted: [
      ['log.now.waitText', '답을 기다려요'],
      ['log.now.waitShort', '내 답을 기다려요'],
      ['log.tool.none.text', '설치가 필요해요'],
      ['log.now.startStuck', '‘멈추기’'],
      ['log.now.startStuck', '‘다시 보내기’'],
      ['log.error.teamFailed.text', '‘혼자 하기로 다시 맡기기’'],
      ['log.team.reason.needsOpenAI', '‘혼자 하기로 다시 맡기기’'],
    ],
    tail: new RegExp(koUi['ui.signal.tail']),
  },
  {
    code: 'en',
    log: enLog,
    card: enCard,
    runner: enRunner,
    settings: {
      'log.shortMax': '32',
      'log.always.listStyle': 'or',
      'log.always.headFew': '{shown}',
      'log.always.sep': ', ',
      'log.always.quote': '“{rule}”',
      'log.sum.sep': ', ',
      'log.sum.sepLast': ' and ',
      'log.sum.noteSep': ' · ',
      'log.sum.dropFile': '',
      'log.tally.sep': ' · ',
      'log.tally.line': 'Files so far: {bits}',
      'log.tool.ok.short': '',
      'log.kind.web.chip': 'Internet',
    },
    quoted: [
      ['log.now.waitText', 'Waiting for your answer'],
      ['log.now.waitShort', 'waiting for your answer'],
      ['log.tool.none.text', 'Needs to be installed'],
      ['log.now.startStuck', '“Stop”'],
      ['log.now.startStuck', '“Send again”'],
      ['log.error.teamFailed.text', '“Ask again, alone”'],
      ['log.team.reason.needsOpenAI', '“Ask again, alone”'],
    ],
    tail: new RegExp(enUi['ui.signal.tail']),
  },
  ...ROW_LANGS,
];

/**
 * The Korean log catalog is the reference: its key order and variables are what each other
 * language is compared with.
 */
const KO = koLog as Catalog;
const KEYS = Object.keys(KO);
/**
 * Kinds of work on files. Each one's summary part starts with the Korean word for file, which a
 * test below relies on.
 */
const FILE_KINDS = ['copy', 'create', 'del', 'edit', 'move', 'over', 'read', 'rename', 'trash'];
/**
 * Kinds that also have the states going, bg, maybe and tried, each with its own pair of summary
 * messages.
 */
const WAIT_KINDS = ['copy', 'create', 'del', 'edit', 'install', 'move', 'over', 'rename', 'send', 'svcdel', 'svcedit', 'trash'];
/**
 * The set removes the eight kinds that stand in both lists, leaving 25 in all: 13 from the two
 * lists and 12 named here.
 */
const SUM_KINDS = [...new Set([...FILE_KINDS, ...WAIT_KINDS, 'delegate', 'done', 'failed', 'look', 'lookup', 'other', 'plan', 'review', 'run', 'think', 'undone', 'web'])].sort();
/**
 * Number of keys per second key segment, 389 in total. The 150 under sum are 73 pairs of .and and
 * .end, plus the four settings sep, sepLast, noteSep and dropFile. Adding or removing a message
 * means changing its count here.
 */
const FAMILIES: Readonly<Record<string, number>> = {
  always: 20, byAct: 8, caution: 4, change: 11, effect: 8, error: 26, kind: 10, lead: 10, now: 30, oldTitle: 3, phase: 6,
  short: 25, shortMax: 1, step: 4, sum: 150, tally: 11, team: 34, time: 11, tool: 10, where: 5, word: 2,
};
/**
 * Four single keys plus the ten trash summaries: the plain form and four states, each as .and and
 * .end.
 */
const OS_KEYS = ['log.effect.trash', 'log.now.file.trash', 'log.short.trash', 'log.tally.trash',
  ...KEYS.filter((key) => key.startsWith('log.sum.trash.'))];
/**
 * Keys whose Korean wording for exactly one is something other than 한 번. They are listed in
 * catalog order, because the test compares the arrays as they stand.
 */
const ONE_APART = [...KEYS.filter((key) => key.startsWith('log.sum.install.')), 'log.sum.plan.and', 'log.sum.plan.end'];
// Values that stand equal in the Korean source and so in every language.
const EQUAL: ReadonlyArray<readonly string[]> = [
  ['log.kind.command.title', 'log.kind.tool.title', 'log.oldTitle.run'],
  ['log.kind.permissions.title', 'log.oldTitle.widen'],
  ['log.now.nextShort', 'log.short.note'],
  ['log.now.thinking', 'log.short.think'],
  ['log.phase.review', 'log.short.review'],
];

/**
 * Builds a nested message, so a variable can hold words that are translated at render time.
 */
const msg = (k: string, vars?: Vars) => ({ k, vars });
/**
 * A tool is either a program name or a message standing in for an unknown one, so sentences are
 * tried both with a proper name and with a general word.
 */
const TOOLS: readonly unknown[] = ['Claude Code', 'Codex', msg('log.word.ai'), msg('log.word.aiTool')];
// One value, or a list of values to try, per variable.
const SAMPLES: Readonly<Record<string, readonly unknown[]>> = {
  n: [1, 2, 21],
  h: [1, 3],
  m: [1, 59],
  os: ['win', 'other'],
  tool: TOOLS,
  who: ['Claude Code', 'Codex'],
  variable: ['ANTHROPIC_API_KEY'],
  name: ['notes.txt', '보고서'],
  label: ['파일 읽기'],
  ago: [msg('log.time.secAgo', { n: 25 }), msg('log.time.minAgo', { n: 90 })],
  elapsed: [msg('log.time.sec', { n: 45 }), msg('log.time.hourMin', { h: 1, m: 5 })],
  rest: [msg('log.always.rest')],
  rule: ['npm test'],
  shown: ['‘npm test’, ‘git status’'],
  head: [msg('log.always.headMany', { shown: 'a, b, c' })],
  all: ['‘npm test’'],
  place: [msg('card.place.downloads.word'), msg('card.place.home.word')],
  note: [msg('card.place.temp.note')],
  folder: ['my-app'],
  bits: ['3 · 1'],
  asks: ['Which file? Which folder?'],
  path: ['src/app.ts'],
};

/**
 * Builds a strict renderer from the card and log catalogs together, because log messages take card
 * messages such as card.place.downloads.word as values. A log entry wins over a card entry with
 * the same key. Another language gets its own pair with the Korean one beside it. Formatters are
 * passed only when the language has them, so the option is otherwise absent.
 */
function i18nOf(lang: Lang, os: 'win' | 'other' = 'other'): I18n {
  const koAll = { ...(koCard as Catalog), ...KO };
  const catalogs = lang.code === 'ko' ? { ko: koAll } : { [lang.code]: { ...lang.card, ...lang.log }, ko: koAll };
  return makeI18n(lang.code, catalogs, { strict: true, os, ...(lang.formatters ? { formatters: lang.formatters } : {}) });
}

// Every combination of the sample values of a message's variables, one variable varied at a time.
function varSets(message: string): Vars[] {
  // The first sample of each variable forms the base set, then each further sample replaces one
  // value at a time. With n and os that gives 1/win, 2/win, 21/win and 1/other: four sets rather
  // than six. The growth is a sum instead of a product, so messages with several variables stay
  // cheap. A variable without samples is left undefined, so a new one needs an entry in SAMPLES.
  const names = messageVars(message);
  const base: Record<string, unknown> = {};
  for (const name of names) base[name] = SAMPLES[name]?.[0];
  const sets: Vars[] = [base];
  for (const name of names) for (const value of SAMPLES[name]?.slice(1) ?? []) sets.push({ ...base, [name]: value });
  return sets;
}

// Runs the same checks for each language in LANGS, Korean included, so the source must meet the
// rules it sets for the others.
describe.each(LANGS)('the $code log catalog', (lang) => {
  const keys = Object.keys(lang.log);

  it('holds exactly the keys of the Korean source, in UTF-16 order, with the same variables', () => {
    // Comparing arrays makes order count as well as content.
    expect(keys).toEqual(KEYS);
    // Collects each key that is not greater than the one before it. JavaScript compares strings by
    // UTF-16 units, which is the order required. Failures list the misplaced keys instead of just
    // reporting false.
    expect(keys.filter((key, i) => i > 0 && !(keys[i - 1] < key))).toEqual([]);
    // The variable lists are compared as JSON text, so a missing, extra or differently listed
    // variable puts the key in the result.
    expect(keys.filter((key) => JSON.stringify(messageVars(lang.log[key])) !== JSON.stringify(messageVars(KO[key])))).toEqual([]);
  });

  it('has its settings', () => {
    // The key is put into both sides so that a failure shows which setting is off.
    for (const [key, value] of Object.entries(lang.settings)) expect([key, lang.log[key]]).toEqual([key, value]);
  });

  it('renders every message strictly with its family values, on both systems and with and without a program name', () => {
    for (const os of ['win', 'other'] as const) {
      // The system is a property of the renderer, so a new one is built for each.
      const i18n = i18nOf(lang, os);
      for (const key of keys) {
        // Parsing is checked apart from rendering, so a syntax error is not mistaken for a missing
        // value.
        expect(() => parseMessage(lang.log[key])).not.toThrow();
        for (const vars of varSets(lang.log[key])) {
          const text = i18n.t(key, vars);
          // These two may be empty by design: English has no word to drop from the start of a file
          // part, and the short form of an ok tool has no text in either Korean or English.
          if (key === 'log.sum.dropFile' || key === 'log.tool.ok.short') continue;
          expect(text, key).not.toBe('');
          expect(text, key).not.toMatch(/[{}]|log\.|card\.|undefined|TODO/);
        }
      }
    }
  });

  it('keeps the texts other catalogs quote letter for letter', () => {
    const i18n = i18nOf(lang);
    for (const [key, phrase] of lang.quoted) {
      // The phrase is searched in the rendered text, so a quote that is split by a placeholder or
      // select still counts if the reader sees it whole.
      const text = i18n.t(key, { tool: 'Codex' });
      expect(text.includes(phrase), `${key}: ${text}`).toBe(true);
    }
  });

  it('keeps the values the Korean source holds equal', () => {
    // Compares the raw messages with the first of the group. If Korean uses one text for two keys,
    // a translation must not drift into two wordings.
    for (const group of EQUAL) expect(group.map((key) => lang.log[key])).toEqual(group.map(() => lang.log[group[0]]));
    const i18n = i18nOf(lang);
    // The long error has to open with the same sentence as the short reason; only what follows may
    // differ.
    expect(i18n.t('log.error.teamFailed.text').startsWith(i18n.t('log.team.reason.startFailed'))).toBe(true);
    // The title stands as the first sentence, closed by the language's full stop.
    const title = i18n.t('log.error.noFolder.title');
    const missing = i18n.t('log.team.reason.folderMissing');
    // After the title the very next character must be a stop, either . or the full-width 。 used in
    // some scripts. This rejects a title that merely happens to begin a longer sentence.
    expect(missing.startsWith(title) && /^[.。]/.test(missing.slice(title.length)), missing).toBe(true);
  });

  // An error or row reads the same whether its runner's sentence or the log's stands.
  it.each([
    ['log.error.credit.text', {}, 'runner.claude.credit'],
    ['log.oldTitle.sendInput', {}, 'runner.codex.card.stdinTitle'],
    ['log.phase.plan', {}, 'runner.claude.tool.EnterPlanMode.now'],
    ['log.short.plan', {}, 'runner.row.todos.now'],
  ])('says %s as the runner words say %s', (key, vars, runnerKey) => {
    // The log side is rendered while the runner side is read raw, so these runner texts must hold
    // no placeholders that change when rendered.
    expect(i18nOf(lang).t(key, vars)).toBe(lang.runner[runnerKey]);
  });

  // Korean is held to this as well, so translators always have a branch for each system.
  it('names the Recycle Bin and the Trash in the fourteen system keys only, both branches written out', () => {
    expect(OS_KEYS).toHaveLength(14);
    // Catalog keys are already in UTF-16 order, so the expected list is sorted to match. A key
    // with an os variable outside the list fails just as a listed key without one does.
    expect(keys.filter((key) => messageVars(lang.log[key]).includes('os'))).toEqual([...OS_KEYS].sort());
    for (const key of OS_KEYS) {
      for (const [, win, other] of lang.log[key].matchAll(/\{os, select, win \{([^{}]+)\} other \{([^{}]+)\}\}/g)) {
        // Trimming makes a branch of spaces count as empty. The joined test is truthy only if both
        // branches have words.
        expect(win.trim() && other.trim(), key).toBeTruthy();
      }
      // The loop above passes when its pattern finds nothing, so the presence of the select is
      // demanded separately.
      expect(lang.log[key], key).toMatch(/\{os, select, win \{/);
    }
  });

  // The tail pattern comes from the ui catalog, so a change to the wording of a working line may
  // need a change there too.
  it('moves the last phrase of every working now line and of no waiting or help line', () => {
    const i18n = i18nOf(lang);
    // Lines shown while nothing is being worked on: two wait for an answer and two give help with
    // a slow or stuck start.
    const still = ['log.now.waitText', 'log.now.waitShort', 'log.now.startSlow', 'log.now.startStuck'];
    const working = keys.filter((key) => key.startsWith('log.now.') && !key.endsWith('Sub') && !still.includes(key));
    // Thirty now keys, less two ending in Sub and the four still ones, leaves 24. The fixed number
    // keeps the loop below from passing on an empty or shortened list.
    expect(working).toHaveLength(30 - 2 - 4);
    for (const key of working) expect(i18n.t(key, { tool: 'Codex', name: '보고서' }), key).toMatch(lang.tail);
    // The reverse is asserted for Korean only. Other languages are checked just for the working
    // lines matching.
    if (lang.code === 'ko') for (const key of still) expect(i18n.t(key, { tool: 'Codex' }), key).not.toMatch(lang.tail);
  });
});

for (const row of ROWS_TODO) describe(`the ${row.code} log catalog`, () => it.todo('keys, settings, counts, marks, quoted window words and every message rendered'));

// The rules of a further language's row over its log catalog.
describe.each(ROW_LANGS.filter((lang) => lang.row))('the $code log catalog by its row', (lang) => {
  // One test per rule, so a report names both the language and the rule that was broken.
  const LOG_RULES = ['keys', 'parse', 'vars', 'plurals', 'selects', 'formats', 'empty', 'echo', 'hangul', 'typography', 'fixed', 'quoted', 'english', 'counts'];
  // Computed once per language during collection and shared by the tests below. The card and
  // runner catalogs go in with the log.
  const findings: Record<string, Finding[]> = areaFindings('log', { card: lang.card, log: lang.log, runner: lang.runner }, lang.row!);
  it.each(LOG_RULES)('keeps the rule %s', (rule) => {
    // A rule name with no entry in the findings gives undefined, which is not equal to an empty
    // list, so a misspelled rule fails instead of passing.
    expect(findings[rule]).toEqual([]);
  });
});

describe('the Korean source', () => {
  // Relies on Korean being the first entry of LANGS.
  const ko = LANGS[0];
  const i18n = i18nOf(ko);

  it('has the families of the conversation view', () => {
    const counts: Record<string, number> = {};
    // The second segment names the family: log.sum.copy.and counts under sum.
    for (const key of KEYS) counts[key.split('.')[1]] = (counts[key.split('.')[1]] ?? 0) + 1;
    expect(counts).toEqual(FAMILIES);
    expect(KEYS).toHaveLength(389);
    // Twenty-five plain kinds plus four states for each of the twelve waiting kinds makes 25 + 48
    // = 73 parts.
    const pairs = SUM_KINDS.flatMap((kind) => [kind, ...(WAIT_KINDS.includes(kind) ? ['going', 'bg', 'maybe', 'tried'].map((s) => `${kind}.${s}`) : [])]);
    expect(pairs).toHaveLength(73);
    // Checks that both forms exist for each part, since a summary may place any part either in the
    // middle or at the end.
    for (const part of pairs) expect([`log.sum.${part}.and`, `log.sum.${part}.end`].every((key) => key in KO), part).toBe(true);
  });

  // Korean joins clauses through the verb ending, not a separate word: the .and form ends in 고 to
  // lead on, and the .end form in 요 to close the sentence.
  it('ends every .and part in a joining form that differs from its .end part', () => {
    const ands = KEYS.filter((key) => key.startsWith('log.sum.') && key.endsWith('.and'));
    expect(ands).toHaveLength(73);
    for (const and of ands) {
      const end = and.replace(/\.and$/, '.end');
      // One, two and twenty-one reach the exact =1 branch and the general one, so neither can keep
      // the wrong ending.
      for (const n of [1, 2, 21]) {
        const joined = i18n.t(and, { n });
        expect(joined, and).not.toBe(i18n.t(end, { n }));
        expect(joined, and).toMatch(/(?:고|있고|했고)$/);
        expect(i18n.t(end, { n }), end).toMatch(/요$/);
      }
    }
  });

  it('words a single install or plan apart, a single time as 한 번, and counts everything else with its number', () => {
    // Times read as a count (한 번, 2번), never as the number one (1번).
    const once = KEYS.filter((key) => KO[key].includes('=1 {한 번}'));
    expect(once.length).toBeGreaterThan(20);
    // Any other key with an =1 branch has to be among the install and plan keys, where a single
    // time is not counted aloud at all.
    expect(KEYS.filter((key) => /=1 \{/.test(KO[key]) && !once.includes(key))).toEqual(ONE_APART);
    // A bare {n}번 would render as 1번 for a single time, which reads as number one, so times must
    // go through a plural branch.
    expect(KEYS.filter((key) => /\{n\}번/.test(KO[key]))).toEqual([]);
    expect(i18n.t('log.sum.look.and', { n: 1 })).toBe('폴더 안을 한 번 찾아보고');
    expect(i18n.t('log.sum.look.and', { n: 3 })).toBe('폴더 안을 3번 찾아보고');
    expect(i18n.t('log.sum.install.end', { n: 1 })).toBe('프로그램을 설치했어요');
    expect(i18n.t('log.sum.install.end', { n: 2 })).toBe('프로그램을 2번 설치했어요');
    expect(i18n.t('log.sum.plan.and', { n: 1 })).toBe('계획을 세우고');
    expect(i18n.t('log.sum.copy.end', { n: 1 })).toBe('파일 1개를 복사했어요');
    expect(i18n.t('log.sum.trash.end', { n: 3, os: 'win' })).toBe('파일 3개를 휴지통으로 옮겼어요');
  });

  // The same limit can be reported from either source, so the two texts must match letter for
  // letter once the tool name is filled in.
  it('says the usage limit of Codex as the Codex runner does', () => {
    expect(i18n.t('log.error.usageLimit.text', { tool: 'Codex' })).toBe(koRunner['runner.codex.error.usageLimit']);
  });

  it('drops its word for file from the start of a file part', () => {
    // The raw message must begin with the word and its space, so that it can be cut when an
    // earlier part has already said it: 파일 1개를 복사했어요 becomes 1개를 복사했어요.
    for (const kind of FILE_KINDS) expect(KO[`log.sum.${kind}.end`].startsWith(KO['log.sum.dropFile']), kind).toBe(true);
  });

  // The rows cover names, nested messages and quoted commands. For commands the closing quote is
  // passed over: ‘npm run’ ends in n and takes 으로, while ‘ls -l’ ends in l and takes 로.
  it.each([
    ['log.now.waitShort', { tool: 'Claude Code' }, 'Claude Code가 내 답을 기다려요'],
    ['log.now.waitShort', { tool: 'Codex' }, 'Codex가 내 답을 기다려요'],
    ['log.now.waitShort', { tool: msg('log.word.ai') }, 'AI가 내 답을 기다려요'],
    ['log.now.startText', { tool: 'Codex' }, 'Codex를 시작하고 있어요'],
    ['log.error.notInstalled.titleTool', { tool: 'Claude Code' }, 'Claude Code를 찾을 수 없어요'],
    ['log.now.file.read', { name: '보고서' }, '보고서를 읽고 있어요'],
    ['log.now.file.del', { name: '메모장' }, '메모장을 지우고 있어요'],
    ['log.now.file.edit', { name: msg('card.place.downloads.word') }, '다운로드 폴더를 고치고 있어요'],
    ['log.now.file.copy', { name: '사진' }, '사진을 복사하고 있어요'],
    ['log.team.reason.providerSilent', { who: 'Codex' }, 'Codex가 답하지 않아요. 잠시 뒤 다시 해 보세요.'],
    ['log.always.button.rules', { head: '‘npm test’' }, '‘npm test’로 시작하는 명령은 이 작업 동안 다시 묻지 않기'],
    ['log.always.button.rules', { head: '‘npm run’' }, '‘npm run’으로 시작하는 명령은 이 작업 동안 다시 묻지 않기'],
    ['log.always.button.rules', { head: '‘ls -l’' }, '‘ls -l’로 시작하는 명령은 이 작업 동안 다시 묻지 않기'],
  ])('puts the particle after the word: %s %j', (key, vars, text) => {
    expect(i18n.t(key, vars as Vars)).toBe(text);
  });

  // Uses the exported merged catalog rather than the one i18nOf puts together, so it fails if the
  // log words are left out of that merge.
  it('renders its log words through the merged Korean catalog', () => {
    const koI18n = makeI18n('ko', { ko: KO_CATALOG }, { strict: true });
    expect(koI18n.t('log.now.thinking')).toBe('생각하고 있어요');
    expect(koI18n.t('log.where.outsideAtNote', { place: msg('card.place.temp.word'), note: msg('card.place.temp.note') }))
      .toBe('고른 폴더 밖 (임시 폴더 · 컴퓨터가 잠깐 쓰는 곳이에요)');
  });
});

describe('the English catalog', () => {
  // Relies on English being the second entry of LANGS. This renderer is built for the other
  // system, yet a call with os set to win gets the Recycle Bin wording, so a value passed with the
  // call takes precedence.
  const i18n = i18nOf(LANGS[1]);

  it('says one thing and several apart', () => {
    expect(i18n.t('log.sum.copy.end', { n: 1 })).toBe('copied 1 file');
    expect(i18n.t('log.sum.copy.end', { n: 21 })).toBe('copied 21 files');
    expect(i18n.t('log.sum.delegate.end', { n: 1 })).toBe('handed work to another AI');
    expect(i18n.t('log.sum.trash.going.end', { n: 2, os: 'win' })).toBe('is moving 2 files to the Recycle Bin');
    expect(i18n.t('log.sum.trash.end', { n: 1, os: 'other' })).toBe('moved 1 file to the Trash');
  });

  // English verbs need no joining form, because the separator between parts does that work: its
  // last one is the word and. The two messages are therefore held equal as raw text, and a change
  // to one must be made in both. Lower case lets a part stand in the middle of a sentence.
  it('gives the .and and .end parts the same words, in lower case', () => {
    for (const key of KEYS.filter((k) => k.startsWith('log.sum.') && k.endsWith('.and'))) {
      expect(enLog[key]).toBe(enLog[key.replace(/\.and$/, '.end')]);
      expect(i18n.t(key, { n: 2 })).toMatch(/^[a-z]/);
    }
  });
});
