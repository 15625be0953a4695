// The Korean and English runner catalogs: one key set in one order, the same variables,
// every message rendering through the strict packs, the fixed words word for word, and
// the rules by which other code reads the stored Korean back.
import { describe, expect, it } from 'vitest';
import ko from '../../../renderer/locale/ko/runner.ts';
import en from '../../../renderer/locale/en/runner.ts';
import { messageVars } from '../../../renderer/locale/core.ts';
import { textIn, ko as koWords } from '../../../main/runners/words.ts';
import { FIXED_KOREAN, FIXED_WORDS } from '../../fixtures/runner-words.ts';
import { makeI18n } from '../../../renderer/locale/card.ts';
import type { Formatters } from '../../../renderer/locale/core.ts';
import type { Finding } from '../../fixtures/catalog-rules.ts';
import { TRANSLATIONS, type TranslationRow } from '../../fixtures/translations/index.ts';
import { areaFindings, loadRowCatalogs } from '../../fixtures/translations/checks.ts';
import { RUNNER_PLURAL_KEYS, type Catalogs } from '../../fixtures/translations/row.ts';

/**
 * The Korean catalog sets the key list that the tests below loop over, so a key added to another
 * language alone is noticed only where key sets are compared.
 */
const KEYS = Object.keys(ko);
// One value for every variable the catalogs use.
const SAMPLE: Record<string, unknown> = {
  what: '파일',
  task: '보고서 쓰기',
  server: 'Gmail',
  text: 'ls',
  at: '2026-01-01T08:00:00.000Z',
  host: 'example.com',
  said: 'ok',
  note: '메모',
  path: '/tmp/a',
  n: 2,
  tool: 'Claude Code',
  phase: '검토하기',
  label: '일',
  attempt: 3,
  max: 10,
  variable: 'ANTHROPIC_API_KEY',
};
/**
 * In these keys the Korean catalog holds the English text itself, and the Latin-letter test
 * requires the two to be identical.
 */
const REFUSALS = ['runner.claude.denyInstead', 'runner.claude.denyMessage', 'runner.codex.denyMessage'];
/**
 * The longer name stands before its own prefix: with "Claude" tried first, "Claude Code" would
 * leave " Code" behind and the Latin-letter test would fail on it.
 */
const NAMES = /Claude Code|Claude|Codex|Corvano|AI/g;
// Rows that are notes, not actions: the window reads a whole sentence ending in 요 as one.
const NOTE_ROWS = ['runner.claude.resumeLost', 'runner.claude.retry.note', 'runner.codex.retrying.note', 'runner.codex.row.skipped', 'runner.codex.row.skippedBy', 'runner.codex.warning'];

/**
 * Picks from SAMPLE just the variables the message names. A name missing there would become
 * undefined without an error, which is why the variables test also checks that SAMPLE has each
 * one.
 */
function varsOf(message: string): Record<string, unknown> {
  return Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name]]));
}

describe('runner catalogs', () => {
  it('hold the same 232 keys in code-point order, capitals first', () => {
    expect(KEYS).toHaveLength(233);
    // Comparing the key arrays, not sets, makes order count: the same keys in a different order
    // fail.
    expect(Object.keys(en)).toEqual(KEYS);
    // The copy matters because sort works in place and would reorder KEYS itself, making the
    // comparison pass for any order. Plain < compares character codes, so capitals come before
    // small letters; a locale-aware compare would mix them.
    const sorted = [...KEYS].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(KEYS).toEqual(sorted);
    // "W" (87) sorts before "m" (109), so this pair shows the capitals-first order on real keys.
    expect(KEYS.indexOf('runner.claude.card.Workflow.what')).toBeLessThan(KEYS.indexOf('runner.claude.card.mcpList.what'));
  });

  it('give every key the same variables in both languages', () => {
    // The names are joined in the order messageVars returns them, so a difference in that order is
    // reported as well as a missing or extra name.
    const differ = KEYS.filter((key) => messageVars(ko[key]!).join() !== messageVars(en[key]!).join());
    expect(differ).toEqual([]);
    for (const key of KEYS) for (const name of messageVars(ko[key]!)) expect(SAMPLE, `${key} uses ${name}`).toHaveProperty(name);
  });

  it('render every message through both strict packs', () => {
    for (const key of KEYS) {
      const vars = varsOf(ko[key]!);
      // Getting the key back counts as a message that was not rendered.
      expect(koWords(key, vars), key).not.toBe(key);
      expect(textIn('en', key, vars), key).not.toBe(key);
    }
  });

  it('hold the fixed words word for word', () => {
    for (const [key, koText, enText] of FIXED_WORDS) {
      // The key is put into both sides so that a failure shows which entry differs, not just two
      // texts.
      expect([key, ko[key]]).toEqual([key, koText]);
      expect([key, en[key]]).toEqual([key, enText]);
    }
    for (const [key, koText] of FIXED_KOREAN) expect([key, ko[key]]).toEqual([key, koText]);
  });

  it('word the hand-over row of Claude Code as the shared hand-over row', () => {
    for (const catalog of [ko, en]) {
      expect(catalog['runner.claude.agent.label']).toBe(catalog['runner.row.delegate.label']);
      expect(catalog['runner.claude.agent.now']).toBe(catalog['runner.row.delegate.now']);
    }
  });

  it('write every unworded running form and card sentence, never a key or a placeholder', () => {
    // Each \w+ covers one key segment, so both running forms (tool.X.now) and card sentences
    // (card.X.what) are taken, but no deeper keys.
    const unworded = KEYS.filter((key) => /^runner\.claude\.(tool\.\w+\.now|card\.\w+\.what)$/.test(key));
    // The exact count keeps the loop below from passing on an empty or shrunken selection. Adding
    // or removing such a key means changing this number.
    expect(unworded).toHaveLength(58);
    for (const key of unworded) {
      for (const catalog of [ko, en]) {
        const words = catalog[key]!;
        expect(words, key).not.toMatch(/runner\.|TODO|\.\.\./);
        expect(words.trim().length, key).toBeGreaterThan(3);
      }
      // A running form has to end as an action in progress; a card sentence only has to end in the
      // polite 요.
      if (key.endsWith('.now')) expect(ko[key], key).toMatch(/고 있어요$/);
      else expect(ko[key], key).toMatch(/요$/);
    }
    // Also said of stopped delegated work.
    expect(ko['runner.claude.tool.KillShell.now']).not.toMatch(/명령/);
    expect(ko['runner.claude.card.KillShell.what']).not.toMatch(/명령/);
  });

  it('keep Latin letters in Korean to the refusals and the product names', () => {
    for (const key of KEYS) {
      const english = REFUSALS.includes(key);
      // For a refusal this demands that Korean equals English; for every other key it passes at
      // once, and the letter check below does the work.
      expect(ko[key] === en[key] || !english, key).toBe(true);
      if (english) continue;
      // Placeholders go first, because variable names are Latin letters too. The pattern removes
      // innermost braces in one pass, so a Korean message with nested plural branches would leave
      // its outer keywords behind and fail.
      const bare = ko[key]!.replace(/\{[^{}]*\}/g, '').replace(NAMES, '');
      expect([key, bare.match(/[A-Za-z]/g)]).toEqual([key, null]);
    }
  });

  it('leave row labels readable by the conversation view', () => {
    const labels = KEYS.filter((key) => /\.label(With)?$|Label$/.test(key) && !key.startsWith('runner.team.'));
    expect(labels.length).toBeGreaterThan(30);
    for (const key of labels) {
      // Only the part before the first middle dot decides whether a row reads as a note; a label
      // without a dot is taken whole.
      const head = ko[key]!.split(' · ')[0]!;
      expect([key, /요$/.test(head)]).toEqual([key, false]);
      // Unlike the ending, these words are barred from the whole label, including the part after
      // the dot.
      expect([key, /검토|마쳤어요|마치지 못했어요/.test(ko[key]!)]).toEqual([key, false]);
    }
    // The opposite rule for notes: their first part must end in 요, or they would be read as
    // actions.
    for (const key of NOTE_ROWS) expect(ko[key]!.split(' · ')[0], key).toMatch(/요$/);
  });

  // One and two take different English noun forms, while the Korean wording changes only in its
  // number.
  it.each([
    [1, '할 일 1가지 정리하기', 'Organize 1 to-do item'],
    [2, '할 일 2가지 정리하기', 'Organize 2 to-do items'],
  ])('count %i to-do items in each language', (n, koText, enText) => {
    expect(koWords('runner.row.todoCount.label', { n })).toBe(koText);
    expect(textIn('en', 'runner.row.todoCount.label', { n })).toBe(enText);
  });

  it('say a limit time of day in each language', () => {
    // Built from local parts and then turned into UTC, so that showing it in local time gives
    // 17:00 again in whichever zone the tests run.
    const at = new Date(2026, 0, 5, 17, 0, 0, 0).toISOString();
    expect(koWords('runner.claude.limitAt', { at })).toBe('Claude 사용 한도에 닿았어요. 오후 5시 이후에 다시 시도해 주세요.');
    // \s before PM also accepts the narrow no-break space that some Intl data puts there, which a
    // typed plain space would not match.
    expect(textIn('en', 'runner.claude.limitAt', { at })).toMatch(/^You've reached your Claude usage limit\. Try again after 5:00\sPM\.$/);
  });

  it.each([
    [1, 'There is 1 task that has not finished yet.', 'stops it.'],
    [3, 'There are 3 tasks that have not finished yet.', 'stops them.'],
  ])('word the close warning for %i tasks', (n, first, stops) => {
    // The English changes in two places: the opening ("is 1 task that has", "are 3 tasks that
    // have") and the later pronoun, so both are checked.
    const words = textIn('en', 'runner.task.closeWarning.message', { n });
    expect(words.startsWith(first)).toBe(true);
    expect(words).toContain(stops);
    expect(koWords('runner.task.closeWarning.message', { n })).toContain(`작업이 ${n}개 있어요`);
  });
});

// The further languages, each once its catalogs exist.
interface RunnerLang {
  code: TranslationRow['code'];
  row: TranslationRow;
  catalogs: Catalogs;
  formatters: Formatters;
}
/**
 * Awaited at the top level because describe.each needs its rows while tests are being collected.
 * One catalog that fails to load rejects the whole list, and no test in this module runs.
 */
const RUNNER_LANGS: RunnerLang[] = await Promise.all(TRANSLATIONS.filter((row) => row.ready).map(async (row) => {
  const { formatters, ...catalogs } = await loadRowCatalogs(row.code);
  return { code: row.code, row, catalogs, formatters };
}));
/**
 * Each name is looked up in the result of areaFindings. A name it does not return reads as
 * undefined and fails against the empty list, so a typo cannot pass.
 */
const RUNNER_RULES = ['keys', 'parse', 'vars', 'plurals', 'selects', 'formats', 'empty', 'echo', 'hangul', 'typography', 'fixed', 'english', 'counts'];
// Labels that join a row's words and a supplied phrase with a middle dot.
const DOT_LABELS = ['runner.claude.agent.labelWith', 'runner.codex.row.skippedBy', 'runner.team.phaseWith', 'runner.team.planned'];
// Keys that hold the same words as each other in the Korean source, and so in every language.
const RUNNER_EQUAL: ReadonlyArray<readonly [string, string]> = [
  ['runner.claude.agent.label', 'runner.row.delegate.label'],
  ['runner.claude.agent.now', 'runner.row.delegate.now'],
  ['runner.claude.noFolder', 'runner.codex.error.noFolder'],
  ['runner.task.startFailed', 'runner.task.startFailedShort'],
];

describe('runner pairs', () => {
  it('stand equal in the Korean and English catalogs', () => {
    // Proves the pairs on the two source catalogs first; each further language is then held to the
    // same list.
    for (const catalog of [ko, en]) for (const [a, b] of RUNNER_EQUAL) expect([a, catalog[a]]).toEqual([a, catalog[b]]);
  });
});

for (const row of TRANSLATIONS.filter((r) => !r.ready)) {
  describe(`the ${row.code} runner catalog`, () => it.todo('keys, variables, fixed words, counts, the limit time and every message rendered strictly'));
}

describe.each(RUNNER_LANGS)('the $code runner catalog', ({ code, row, catalogs, formatters }) => {
  const runner = catalogs.runner;
  // Only this language's own catalog is handed over, so no Korean or English text is supplied that
  // could stand in for a missing message.
  const i18n = makeI18n(code, { [code]: runner }, { strict: true, formatters, os: 'other' });
  // Worked out once during collection and shared by the rule tests below, which only read it.
  const findings: Record<string, Finding[]> = areaFindings('runner', catalogs, row);

  it.each(RUNNER_RULES)('keeps the rule %s', (rule) => {
    expect(findings[rule]).toEqual([]);
  });

  it('renders every message through a strict object, echoing nothing', () => {
    for (const key of KEYS) {
      // The values come from the Korean message's variables, so a name used only in the
      // translation gets no value here.
      const text = i18n.t(key, varsOf(ko[key]!));
      expect(text, key).not.toBe(key);
      expect(text, key).not.toMatch(/[{}]|runner\.|undefined/);
    }
  });

  it('joins the four middle-dot labels with " · "', () => {
    for (const key of DOT_LABELS) expect(i18n.t(key, varsOf(ko[key]!)), key).toContain(' · ');
  });

  it.each([1, 2, 1000000])('counts %i in the counted messages', (n) => {
    for (const key of RUNNER_PLURAL_KEYS) {
      // n comes after the spread to replace the sample's 2. The lookahead leaves the next three
      // digits unconsumed, so every group separator goes: "1.000.000" becomes "1000000", the form
      // String(n) gives. Spanish and French, among others, also have a plural category of their
      // own for a round million.
      const digits = i18n.t(key, { ...varsOf(ko[key]!), n }).replace(/(\d)[\s.,\u202F\u00A0](?=\d{3})/g, '$1');
      expect(digits, key).toContain(String(n));
    }
  });

  it('says a limit at 17:05 local time as 17:05', () => {
    // The five minutes show that minutes are kept, and the expected text demands a 24-hour clock
    // with a colon, unlike the English "5:00 PM".
    const at = new Date(2026, 0, 5, 17, 5, 0, 0).toISOString();
    expect(i18n.t('runner.claude.limitAt', { at })).toContain('17:05');
  });

  it('numbers a Codex question', () => {
    expect(i18n.t('runner.codex.question', { n: 1 })).toMatch(/1/);
  });

  it('keeps the pairs the Korean source holds equal', () => {
    for (const [a, b] of RUNNER_EQUAL) expect([a, runner[a]]).toEqual([a, runner[b]]);
  });
});
