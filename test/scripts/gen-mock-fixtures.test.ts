// The preview's sample data: generated from the system's own readers, and what those readings must show.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIXTURES_FILE, makeAllMockFixtures, mockFixturesModule } from '../../scripts/gen-mock-fixtures.ts';
import fixtures from '../../renderer/mock-fixtures.ts';
import { LOCALES, isWrittenIn } from '../../renderer/locale/core.ts';
import { SAMPLES } from '../../renderer/mock-samples.ts';

type Rec = Record<string, any>;
/**
 * Covers Hangul as single letters (jamo) and as whole syllables, so a stray Korean letter counts
 * as much as a word.
 */
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

describe('the preview sample data', () => {
  it('is what the generator makes now: making it again changes nothing', () => {
    // The file is compared as text and then, in the next line, as loaded data. The first catches a
    // file edited by hand or left old, the second that the module really yields what the generator
    // made.
    expect(readFileSync(FIXTURES_FILE, 'utf8')).toBe(mockFixturesModule());
    expect(fixtures).toEqual(makeAllMockFixtures());
    // Object.keys keeps insertion order, so this fixes the order of the languages as well as which
    // ones there are.
    expect(Object.keys(fixtures)).toEqual([...LOCALES]);
  });

  it.each(LOCALES.filter((l) => l !== 'ko'))('%s: the names a row or card shows hold no Korean, and the agent\'s own reasons are written in the language', (lang) => {
    const data = fixtures[lang];
    // what the window shows of a row or card in another language: the language-neutral form, the detail and the folders
    const shown = JSON.stringify([data.folders, Object.values(data.acts).flat().map((r) => [r.ir, r.detail]), Object.values(data.asks).map((c) => [c.ir, c.detail])]);
    expect(shown).not.toMatch(HANGUL);
    // These two reasons are sample words in each language, so they are checked for being written
    // in it, beyond merely holding no Korean.
    for (const name of ['delete', 'newRun']) expect(isWrittenIn((data.asks[name] as Rec).ir.why.said, lang), name).toBe(true);
    expect((data.acts.blogPlan as Rec).detail.split('\n').map((l: string) => l.replace(/^- /, ''))).toEqual(SAMPLES[lang].names.todos);
  });
});

describe.each(LOCALES)('the %s sample data', (lang) => {
  const data = fixtures[lang];
  const acts = data.acts as Record<string, Rec | Rec[]>;
  const asks = data.asks as Record<string, Rec>;

  it('holds every row and card the preview names, in the module\'s order', () => {
    // Comparing the key lists as arrays checks their order too, so moving a key in the generator
    // fails here even when the data is the same.
    expect(Object.keys(data)).toEqual(['home', 'docs', 'folders', 'acts', 'asks']);
    expect(Object.keys(data.folders)).toEqual(['sales', 'blog', 'mail', 'photos', 'minutes']);
    // The slash matters: without it a neighbour folder whose name only begins with the docs path
    // would pass as lying inside it.
    for (const f of Object.values(data.folders)) expect(f.startsWith(data.docs + '/')).toBe(true);
    expect(Object.keys(asks)).toEqual(['run', 'create', 'delete', 'web', 'outside', 'newRun']);
    expect((acts.mailReads as Rec[]).length).toBe(5);
    expect((acts.mailWrites as Rec[]).length).toBe(5);
  });

  it.each([
    ['salesRead1', 'read', 'read'], ['salesScript', 'write', 'create'], ['askRun', 'run', 'run'], ['askCreate', 'write', 'create'],
    ['askDelete', 'run', 'delete'], ['askWeb', 'run', 'internet'], ['askOutside', 'read', 'read'], ['blogPlan', 'plan', 'plan'],
    ['blogSearch', 'web', 'web'], ['blogEdit', 'write', 'edit'], ['photosList', 'read', 'list'], ['newList', 'read', 'list'],
    ['newAsk', 'run', 'run'], ['newWrite', 'write', 'create'], ['newEdit', 'write', 'edit'],
    ['teamPlan', 'plan', undefined], ['teamWork', 'delegate', undefined], ['teamReview', 'delegate', undefined], ['teamPass', 'other', undefined],
    ['newThink', 'think', undefined],
  ])('%s is a %s row counted as %s', (name, act, verb) => {
    const row = acts[name] as Rec;
    expect(row.act).toBe(act);
    // For the rows listed with undefined this passes whether the key is missing or holds
    // undefined. The next test is the stricter one, where the key itself must be absent.
    expect(row.verb).toBe(verb);
    expect(row.ir?.v).toBe(1);
  });

  it('team rows carry no verb and no now; thinking has neither detail nor verb', () => {
    for (const name of ['teamPlan', 'teamWork', 'teamReview', 'teamPass']) {
      expect(acts[name]).not.toHaveProperty('verb');
      expect(acts[name]).not.toHaveProperty('now');
    }
    expect(acts.newThink).not.toHaveProperty('detail');
    expect(acts.newThink).not.toHaveProperty('verb');
    // The team's plan is three lines of detail, one step to a line.
    expect((acts.teamPlan as Rec).detail.split('\n')).toHaveLength(3);
  });

  it('the Codex inquiry reads carry their command line and still read as file reads', () => {
    for (const row of acts.mailReads as Rec[]) {
      expect(row).toMatchObject({ act: 'read', verb: 'read' });
      expect(row.detail).toMatch(/^sed -n '1,80p' /);
      expect(row.ir.title.k).toBe('card.title.read');
    }
  });

  it.each([
    ['run', 'askRun', 'command', ['create', 'maybe'], 'chosen', false],
    ['create', 'askCreate', 'file', ['create'], 'chosen', false],
    ['delete', 'askDelete', 'command', ['delete'], 'chosen', true],
    ['web', 'askWeb', 'command', ['internet'], null, false],
    ['outside', 'askOutside', 'file', ['outside', 'read'], 'downloads', false],
  ])('the %s card: kind, chips, place and reason', (name, row, kind, risk, place, koreanWhy) => {
    const card = asks[name]!;
    expect(card.kind).toBe(kind);
    expect(card.risk).toEqual(risk);
    // A card and its row in the list are two views of one request, so their details must be the
    // same text.
    expect(card.detail).toBe((acts[row] as Rec).detail);
    expect(card.ir.max).toBe(280);
    // A null place means the card has no location at all. The key must then be missing from both
    // the card and its language-neutral form, not merely empty.
    if (place === null) {
      expect(card).not.toHaveProperty('where');
      expect(card.ir).not.toHaveProperty('where');
    } else expect(card.ir.where.place).toBe(place);
    // Only the delete card has koreanWhy set, so it carries why in Korean and leaves it out in the
    // other languages. The other four cards have no why in any language.
    expect('why' in card).toBe(koreanWhy && lang === 'ko');
    // none of them may be remembered: the store keeps a file card's "always" off without its scope
    expect(card.canAlways).toBe(false);
    expect(card).not.toHaveProperty('alwaysScope');
  });

  it('the outside card lies in the downloads folder, outside the chosen one', () => {
    expect(asks.outside!.where).toMatchObject({ inside: false });
    // The path starts at the home folder's Downloads, not under docs, which is what makes inside
    // false in the line above.
    expect(asks.outside!.detail.startsWith(`${data.home}/Downloads/`)).toBe(true);
  });

  it('English reasons stay the agent\'s own words in the language-neutral form only; Korean ones are stored', () => {
    // A capital followed by a small letter stands for an English sentence. It holds in each
    // language's data, because these reasons aren't translated.
    for (const name of ['run', 'web']) expect(asks[name]!.ir.why.said).toMatch(/^[A-Z][a-z]/);
    // In Korean the stored reason repeats the agent's words. In another language it is undefined,
    // and the words are found only under ir.why.said.
    for (const name of ['delete', 'newRun']) expect(asks[name]!.why).toBe(lang === 'ko' ? asks[name]!.ir.why.said : undefined);
    expect(asks.newRun!.detail).toBe((acts.newAsk as Rec).detail);
  });
});
