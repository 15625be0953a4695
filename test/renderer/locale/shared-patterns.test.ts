// The patterns the German, Spanish, French and Brazilian Portuguese words share, each held once
// over every catalog of the language: the window's, the log's, the runner's, the card's, the main
// process's, the workspace page's, a team run's and the office page's, plus the preview's samples.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SAMPLES } from '../../../renderer/mock-samples.ts';
import { variantsOf, type Finding } from '../../fixtures/catalog-rules.ts';
import {
  ANSWER_KEYS, BARE_OPENING, DE_DU, DE_DU_ASK, DE_LABELS, DE_REQUESTS, GO_ON_BY_ITSELF, HAND_OVER_AVOID, OBJECT_PRONOUN, PERSON_SPEAKS, SUB_ITEM_KEYS,
  TASK_WORD, VOICE, WAIT_MARKS, type PatternLang,
} from '../../fixtures/translations/window/row.ts';

type Table = Record<string, string>;
const LANGS: readonly PatternLang[] = ['de', 'es', 'fr', 'pt-BR'];
/**
 * The run's word modules export their table under a name, and "pt-BR" cannot be an identifier, so
 * the language code has to be mapped to the export.
 */
const RUN_EXPORT: Record<PatternLang, string> = { de: 'DE', es: 'ES', fr: 'FR', 'pt-BR': 'PT_BR' };
const TAG = /<[^>]*>/g;

/**
 * Merges every area into one flat table so a pattern needs to be searched only once per language.
 * The sources differ in shape: default exports, one named export and a JSON document. If two areas
 * hold the same key, the later one in the merge wins and the earlier message is not searched.
 */
async function everything(code: PatternLang): Promise<Table> {
  const areas = await Promise.all(['ui', 'shell', 'log', 'runner', 'card', 'main'].map(async (area) =>
    ((await import(`../../../renderer/locale/${code}/${area}.ts`)) as { default: Table }).default));
  const ws = ((await import(`../../../workspace/public/locale/${code}.js`)) as { default: Table }).default;
  const run = ((await import(`../../../vendor/cli/lib/run/words/${code}.ts`)) as Record<string, Table>)[RUN_EXPORT[code]]!;
  // Resolved against this module's URL, so the result does not depend on the directory the tests
  // are started from.
  const office = JSON.parse(readFileSync(new URL(`../../../vendor/cli/office/page/words/${code}.json`, import.meta.url), 'utf8')) as Table;
  // The prefix keeps the office page's keys apart from the other areas: a key "title" would become
  // "office.title".
  const officeKeys = Object.fromEntries(Object.entries(office).map(([key, value]) => [`office.${key}`, value]));
  return Object.assign({}, ...areas, ws, run, officeKeys);
}

// Every form a message takes, without markup.
const forms = (message: string) => variantsOf(message).map((text) => text.replace(TAG, ''));
/**
 * Returns the first matched text among the message's forms, or undefined if there is none.
 * Patterns must not carry the g flag: exec would then resume from the previous match's end and
 * could miss a hit in the next form. An empty match counts as no hit.
 */
const hit = (message: string, pattern: RegExp) => forms(message).map((text) => pattern.exec(text)?.[0]).find(Boolean);

/**
 * Searches the messages whose key passes the filter and gives one finding for each message that
 * matches, quoting the matched words. It walks the keys present in the table, so a key in a filter
 * list that no catalog holds produces nothing.
 */
function where(all: Table, pattern: RegExp, keys: (key: string) => boolean): Finding[] {
  return Object.entries(all).flatMap(([key, message]) => {
    if (!keys(key)) return [];
    const found = hit(message, pattern);
    return found ? [{ key, what: `says ${JSON.stringify(found)}` }] : [];
  });
}

/**
 * Sensitivity "accent" ignores case but not accents: "Wartet" equals "wartet", while "a" and "á"
 * differ.
 */
const sameWords = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'accent' }) === 0;

describe.each(LANGS.map((code) => [code] as const))('%s shared patterns', (code) => {
  it('the app never speaks as "I": first-person words stand only where the person speaks', async () => {
    const all = await everything(code);
    // Keys matching PERSON_SPEAKS are skipped, since there the first person is the user and not
    // the app.
    expect(where(all, VOICE[code], (key) => !PERSON_SPEAKS.some((re) => re.test(key)))).toEqual([]);
  });

  it('the delete and overwrite answers hold no object pronoun of one gender or number', async () => {
    const all = await everything(code);
    expect(where(all, OBJECT_PRONOUN[code], (key) => ANSWER_KEYS.includes(key))).toEqual([]);
  });

  it('the list and the now strip highlight one waiting phrase, found in each sentence', async () => {
    const all = await everything(code);
    // Each WAIT_MARKS entry is a pair of keys: first the phrase to highlight, then the sentence
    // that must hold it.
    const [listMark, listText] = WAIT_MARKS.list.map((key) => all[key]!);
    const [nowMark, nowText] = WAIT_MARKS.now.map((key) => all[key]!);
    // The two phrases may differ in case, as one can open a sentence and the other stand inside
    // it. The containment checks below are exact, so each phrase must match its own sentence
    // letter for letter.
    expect(sameWords(listMark!, nowMark!), `${listMark} / ${nowMark}`).toBe(true);
    expect(listText).toContain(listMark);
    expect(nowText).toContain(nowMark);
  });

  it('notices are whole sentences, and hand-over speaks with one verb', async () => {
    const all = await everything(code);
    const bare = where(all, BARE_OPENING, () => true);
    // Not every language needs an entry here; without one only the bare-opening check applies.
    const avoid = HAND_OVER_AVOID[code];
    expect([...bare, ...(avoid ? where(all, avoid, () => true) : [])]).toEqual([]);
  });

  it('a team run\'s sub-items and the to-do items never take the task word', async () => {
    const all = await everything(code);
    const held = SUB_ITEM_KEYS.filter((key) => key in all);
    // The search below passes over absent keys without a word, so this first proves that every
    // sub-item key exists. Otherwise a renamed key would drop out of the rule unnoticed.
    expect(held).toEqual(SUB_ITEM_KEYS);
    expect(where(all, TASK_WORD[code], (key) => SUB_ITEM_KEYS.includes(key))).toEqual([]);
  });

  it('the workspace\'s main button lets the AI go on by itself', async () => {
    const all = await everything(code);
    expect(all['ws.ui.goAheadOwn']).toMatch(GO_ON_BY_ITSELF[code]);
  });
});

describe('German requests to the AI', () => {
  it('say Sie in the catalogs and in the preview\'s sample requests and answers; the result buttons are labels', async () => {
    const all = await everything('de');
    // source carries no flags, so they are given again here. Alternation binds loosest, so the two
    // patterns can be joined without extra groups.
    const duOrAsk = new RegExp(`${DE_DU.source}|${DE_DU_ASK.source}`, 'iu');
    const requests = where(all, duOrAsk, (key) => DE_REQUESTS.some((re) => re.test(key)));
    // The sample requests open with an imperative; the AI's own answers may say "ich führe".
    const said: Table = { ...SAMPLES.de.say, ...Object.fromEntries(SAMPLES.de.questions.map((q, i) => [`question${i}`, q.question])) };
    // Every sample is searched for DE_DU, but only the requests for DE_DU_ASK. The filter sees the
    // bare keys, before "sample." is added: a key such as readAsk passes, while one starting with
    // "denied" or not ending in "Ask" does not.
    const samples = where(Object.fromEntries(Object.entries(said).map(([key, text]) => [`sample.${key}`, text])), DE_DU, () => true)
      .concat(where(Object.fromEntries(Object.entries(said).filter(([key]) => /^(?!denied)\w+Ask$/.test(key)).map(([key, text]) => [`sample.${key}`, text])), DE_DU_ASK, () => true));
    // Labels must not address anyone. The match is case-sensitive, so "sie" is allowed, and letter
    // lookarounds replace \b, which does not treat umlauts as word characters in JavaScript.
    // "Sieg" is therefore no hit.
    const labels = where(all, /(?<![\p{L}])(?:Sie|Ihnen)(?![\p{L}])/u, (key) => DE_LABELS.includes(key));
    expect([...requests, ...samples, ...labels]).toEqual([]);
  });
});

describe('the pattern rules themselves', () => {
  // Tries the shared patterns on short texts, because a pattern that matched nothing would let
  // every catalog pass. The false cases guard the other side: "Sous-tâches" contains the French
  // task word but must not count as it. The language code serves only the test title.
  it.each([
    ['fr', VOICE.fr, 'Je vous poserai une question', true], ['fr', VOICE.fr, 'J’ai refusé', true], ['fr', VOICE.fr, 'comme avant', false],
    ['es', VOICE.es, 'Te preguntaré cuando haga falta', true], ['es', VOICE.es, 'Solo dime qué quieres', true], ['es', VOICE.es, 'el informe', false],
    ['pt-BR', VOICE['pt-BR'], 'Aguardo sua resposta', true], ['pt-BR', VOICE['pt-BR'], 'o aviso aparece aqui', false],
    ['de', VOICE.de, 'Sagen Sie mir nur dies', true], ['de', VOICE.de, 'die Sie meinen', false],
    ['fr', OBJECT_PRONOUN.fr, 'Oui, supprimez-le', true], ['fr', OBJECT_PRONOUN.fr, 'Non, ne pas supprimer', false],
    ['es', OBJECT_PRONOUN.es, 'Sí, elimínalo', true], ['es', OBJECT_PRONOUN.es, 'No, déjalo como está', true], ['es', OBJECT_PRONOUN.es, 'eliminar solo esta vez', false],
    ['es', BARE_OPENING, 'Encargado. Si algo necesita tu confirmación, lo verás aquí.', true], ['es', BARE_OPENING, 'p. ej.: {example}', false],
    ['pt-BR', HAND_OVER_AVOID['pt-BR']!, 'Clique em Nova tarefa para passar o seu primeiro trabalho.', true],
    ['pt-BR', HAND_OVER_AVOID['pt-BR']!, 'Não foi entregue porque a tarefa foi parada', false],
    ['fr', TASK_WORD.fr, 'Une tâche n’a pas passé sa relecture.', true], ['fr', TASK_WORD.fr, 'Sous-tâches', false],
    ['de', TASK_WORD.de, '# Teilaufgabe erledigt', false],
  ] as const)('%s rule, case %#', (_code, pattern, text, found) => {
    expect(pattern.test(text)).toBe(found);
  });
});
