// Everything a further language says, rendered through the real loader on both systems: the
// sample cards, every act in its four forms, every log and runner message. No key may fall
// through to English or Korean, nothing may throw or echo, and no English may be left.
import { describe, expect, it } from 'vitest';
import enCard from '../../../renderer/locale/en/card.ts';
import enLog from '../../../renderer/locale/en/log.ts';
import enRunner from '../../../renderer/locale/en/runner.ts';
import koCard from '../../../renderer/locale/ko/card.ts';
import koLog from '../../../renderer/locale/ko/log.ts';
import koRunner from '../../../renderer/locale/ko/runner.ts';
import type { LocaleLoader } from '../../../renderer/locale/card.ts';
import { checkPhrases } from '../../fixtures/catalog-rules.ts';
import { cardSample } from '../../fixtures/card-sample.ts';
import { TRANSLATIONS } from '../../fixtures/translations/index.ts';
import { renderFindings } from '../../fixtures/translations/render.ts';

/**
 * Each kind is read as a property of what renderFindings returns, so a name it does not know gives
 * undefined and fails against the empty list.
 */
const KINDS = ['missing', 'throws', 'echo', 'brace', 'hangul', 'english', 'length'];
const realLoader: LocaleLoader = (language, area) => import(`../../../renderer/locale/${language}/${area}.ts`);

// A loader that answers German with the catalogs given, and every other language from its folder.
function scratch(catalogs: Record<string, Readonly<Record<string, string>>>): LocaleLoader {
  // The given catalog is wrapped as { default } to look like an imported module. A German area
  // that was not given still comes from the real folder, as do all other languages, so fallback to
  // English can be observed.
  return (language, area) => (language === 'de' && area in catalogs ? { default: catalogs[area] } : realLoader(language, area));
}

describe.each(TRANSLATIONS.map((row) => [row.code, row] as const))('everything %s says', (code, row) => {
  if (!row.ready) {
    // The return ends the describe body here, so the real checks are not registered for a language
    // that is not ready.
    it.todo(`${code}: the sample cards, the acts, every log and runner message, rendered on both systems`);
    return;
  }
  it('holds the phrases its row asks for and none it forbids', async () => {
    const load = async (area: string) => ((await realLoader(code, area)) as { default: Record<string, string> }).default;
    // Phrases are checked over the three areas together, so a required phrase may stand in any of
    // them.
    const all = { ...(await load('card')), ...(await load('log')), ...(await load('runner')) };
    expect(checkPhrases(all, row.mustHold ?? [], row.mustAvoid ?? [])).toEqual([]);
  });

  it.each(KINDS)('has no %s', async (kind) => {
    // The full render is repeated for each kind, which gives each its own test result and is why
    // the time limit is raised to a minute.
    const findings = await renderFindings({ code, cards: cardSample().cards, lengths: row.lengths });
    expect(findings[kind]).toEqual([]);
  }, 60_000);
});

describe('the render check itself', () => {
  it('finds English left and the one missing key in a catalog set copied from English', async () => {
    // Takes one key out by destructuring; log is a new object, so the imported English catalog
    // stays whole for the loader's fallback.
    const { ['log.now.thinking']: dropped, ...log } = enLog as Record<string, string>;
    // Without this, a key that had been renamed in English would leave nothing removed, and the
    // cause of the failure below would be hard to see.
    expect(dropped).toBeTruthy();
    const findings = await renderFindings({ code: 'de', loader: scratch({ card: enCard, log, runner: enRunner }), cards: cardSample().cards });
    // Exactly one entry: the removed key was answered by English, and every other key by the
    // scratch catalogs.
    expect(findings.missing).toEqual([{ key: 'log.now.thinking', what: 'answered by en' }]);
    expect(findings.english.length).toBeGreaterThan(100);
    // Hits under the card acts and the "bash: " keys show that the search reaches the rendered
    // cards and not just the log.
    expect(findings.english.some((f) => f.key.startsWith('card.act.'))).toBe(true);
    expect(findings.english.some((f) => f.key.startsWith('bash: '))).toBe(true);
    // English text is well formed, so the other kinds must stay empty; no length limits are passed
    // in this call.
    expect({ throws: findings.throws, echo: findings.echo, brace: findings.brace, hangul: findings.hangul, length: findings.length })
      .toEqual({ throws: [], echo: [], brace: [], hangul: [], length: [] });
  }, 60_000);

  it('finds a list line longer than the row allows', async () => {
    // "Reading files" has 13 characters: one over the general limit of 12, but just within the
    // exception of 13 made for this key.
    const log = { ...(enLog as Record<string, string>), 'log.short.read': 'Reading files' };
    const findings = await renderFindings({
      code: 'de', loader: scratch({ card: enCard, log, runner: enRunner }), cards: cardSample().cards.slice(0, 1),
      lengths: [{ keys: /^log\.short\./, max: 12, except: { 'log.short.read': 13 } }],
    });
    const long = findings.length.map((f) => f.key);
    // The exception spares its own key only; log.short.del, with no exception, is still reported
    // against 12.
    expect(long).not.toContain('log.short.read');
    expect(long).toContain('log.short.del');
  }, 60_000);

  it('finds Hangul in a catalog set copied from the Korean source', async () => {
    const findings = await renderFindings({ code: 'de', loader: scratch({ card: koCard, log: koLog, runner: koRunner }), cards: cardSample().cards });
    expect(findings.hangul.length).toBeGreaterThan(100);
    // The Korean catalogs hold every key, so nothing falls through to another language even though
    // the words are wrong for German.
    expect(findings.missing).toEqual([]);
  }, 60_000);
});
