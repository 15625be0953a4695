// Command sentences are given as the conversation hands them over: trimmed, with a final run
// of full stops and exclamation marks removed (`said`).
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import de from '../../../../workspace/lib/rules/de.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

/**
 * The command tests run once for each of these. German sentences must read the same when the
 * window is English, so a pattern must not depend on lang being 'de'.
 */
const WINDOWS = ['de', 'en'] as const;
/**
 * A question mark is kept, so patterns for questions have to allow it themselves. The second trim
 * removes a space left before the cut marks: 'Rollback !' becomes 'Rollback'.
 */
const said = (text: string) => text.trim().replace(/[.!。]+$/u, '').trim();

describe.each(WINDOWS)('the German pack under the window language %s', (lang) => {
  // The remembered text keeps its own spelling and capitals, while polite words and the command
  // fall away. A command at the end needs punctuation before it: 'Wir duzen die Kunden, merk dir
  // das' is stored, the same words without the comma are not. A full-width colon counts like a
  // plain one.
  it.each([
    ['Merk dir: keine Emojis in Überschriften', 'keine Emojis in Überschriften'],
    ['Bitte merk dir: Schaltflächen immer blau', 'Schaltflächen immer blau'],
    ['Merke dir Folgendes: wir duzen die Kunden', 'wir duzen die Kunden'],
    ['Merken: wir duzen', 'wir duzen'],
    ['Merk dir diese Notiz：Titel kurz halten', 'Titel kurz halten'],
    ['Wir duzen die Kunden, merk dir das', 'Wir duzen die Kunden'],
    ['Texte kurz halten bitte merke es', 'Texte kurz halten'],
    ['Texte kurz halten. Und bitte merk dir das bitte', 'Texte kurz halten'],
    ['Größe bleibt; merke dies', 'Größe bleibt'],
    ['Merk dir das nicht', null],
    ['Bitte nicht speichern: wir duzen', null],
    ['Hör auf, alles zu speichern', null],
    ['Die Leute merken es', null],
    ['Merke es dir', null],
    ['Wir duzen die Kunden merk dir das', null],
  ])('memory of %s is %s', (text, memory) => {
    const sentence = said(text);
    // Refusal is asked first, and a refused sentence never reaches the matcher. A null in the
    // table can therefore mean either a refusal, as in 'Merk dir das nicht', or a sentence that is
    // simply no command, as in 'Merke es dir'.
    const refused = rules.commandNegated(sentence);
    expect(refused ? null : rules.memoryAddMatch(sentence, lang)).toBe(memory);
  });

  // These are commands with nothing to store, which call for a question back. 'Merkt euch das' and
  // 'Merke es dir' stay outside although they use the same verb.
  it.each([
    ['Merk dir das', true],
    ['Bitte merken', true],
    ['Merkt euch das', false],
    ['Merke es dir', false],
    ['Merk dir das bitte', true],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(said(text), lang)).toBe(expected);
  });

  // Position decides. After 'Merk dir:' a 'keine' belongs to the note and refuses nothing, while
  // 'Ohne Emojis, bitte merk dir das' is refused because the negation stands before the command. A
  // negation without a command word is no refusal either: 'Planer' in 'Nicht den Planer öffnen'
  // does not count as 'plan'.
  it.each([
    ['Merk dir das nicht', true],
    ['Bitte nicht speichern: wir duzen', true],
    ['Hör auf, alles zu speichern', true],
    ['Hört auf, das zu planen', true],
    ['Keinesfalls, wirklich, bitte das hier notieren', true],
    ['Auf keinen Fall in den Kalender eintragen', true],
    ['Plane das nie ein', true],
    ['Nicht plan ein', true],
    ['Bloss nicht merken', true],
    ['Vermeide es, das zu terminieren', true],
    ['Merk dir: keine Emojis in Überschriften', false],
    ['Jeden Tag prüfe die Seite und plane das ein', false],
    ['Nicht den Planer öffnen', false],
    ['Ohne Emojis, bitte merk dir das', true],
  ])('%s is refused: %s', (text, expected) => {
    expect(rules.commandNegated(text)).toBe(expected);
  });

  // After a colon, or after 'über' and 'zu', the text is taken as said and the saved list is not
  // needed. 'Lösche die Notiz im Footer' is ambiguous, so it counts only when 'im Footer' equals a
  // whole saved note, ignoring case and outer quotes. The result is then the saved spelling, and a
  // note that merely begins with those words gives null.
  it.each([
    ['Loesche die Notiz: Schaltflächen immer blau', [], 'Schaltflächen immer blau'],
    ['Lösche die Notiz: Schaltflächen immer blau', [], 'Schaltflächen immer blau'],
    ['Losche die Notiz: Schaltflächen immer blau', [], 'Schaltflächen immer blau'],
    ['Bitte entferne den Eintrag：alte Farben', [], 'alte Farben'],
    ['Vergiss: wir duzen', [], 'wir duzen'],
    ['Vergiss die gespeicherte Erinnerung über den Tonfall', [], 'den Tonfall'],
    ['Lösche meine gemerkte Notiz: Größe', [], 'Größe'],
    ['Vergiss, was du dir über die Farben gemerkt hast', [], 'die Farben'],
    ['Vergiss was du dir zu den Titeln gemerkt hast', [], 'den Titeln'],
    ['Lösche die Notiz im Footer', ['Im Footer'], 'Im Footer'],
    ['Lösche die Notiz im Footer', ['"im Footer"'], '"im Footer"'],
    ['Lösche die Notiz im Footer', ['Im Footer bleibt alles'], null],
    ['Lösche die Notiz im Footer', [], null],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    expect(rules.memoryDeleteMatch(said(text), lang, saved)).toBe(expected);
  });

  // The whole sentence must ask for the list. 'Zeig mir die Notizen' would, but the added 'im
  // Footer' narrows it to something else and makes it false.
  it.each([
    ['Was hast du dir gemerkt?', true],
    ['Liste die Notizen auf', true],
    ['Zeig mir alle gespeicherten Erinnerungen', true],
    ['Nenne mir die gemerkten Dinge', true],
    ['Welche Notizen gibt es?', true],
    ['Welche Erinnerungen sind gespeichert', true],
    ['Was weisst du noch ?', true],
    ['Was merkst du dir', true],
    ['Zeig mir die Notizen im Footer', false],
    ['Was hast du gestern gemacht?', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(said(text), lang)).toBe(expected);
  });

  // The step is the count times the unit: 'alle 30 Minuten' is 30 × 60 = 1800 and 'alle 3 Tage' is
  // 3 × 86400 = 259200. 'Plane ein:' names no period and gets the German default of 86400. A time
  // of day stays in the request and sets clock, and a closing 'und plane das ein' is cut off.
  it.each([
    ['Täglich fasse die Nachrichten zusammen', 'fasse die Nachrichten zusammen', 86400, false],
    ['Taeglich fasse die Nachrichten zusammen', 'fasse die Nachrichten zusammen', 86400, false],
    ['Taglich fasse die Nachrichten zusammen', 'fasse die Nachrichten zusammen', 86400, false],
    ['Fasse die Nachrichten zusammen, täglich', 'Fasse die Nachrichten zusammen', 86400, false],
    ['Jeden Tag, fasse die Nachrichten zusammen', 'fasse die Nachrichten zusammen', 86400, false],
    ['Fasse die Nachrichten zusammen, woechentlich', 'Fasse die Nachrichten zusammen', 604800, false],
    ['Prüfe die Seite, minuetlich', 'Prüfe die Seite', 60, false],
    ['Prüfe die Seite, stündlich', 'Prüfe die Seite', 3600, false],
    ['Prüfe die Seite; jede Woche', 'Prüfe die Seite', 604800, false],
    ['Prüfe die Seite alle 2 Stunden', 'Prüfe die Seite', 7200, false],
    ['Prüfe die Seite, alle 30 Minuten', 'Prüfe die Seite', 1800, false],
    ['Jeden Tag mache mir eine Zusammenfassung', 'mache mir eine Zusammenfassung', 86400, false],
    ['Jeden Tag die Nachrichten zusammenfassen', 'die Nachrichten zusammenfassen', 86400, false],
    ['Jeden Tag prüfe die Seite und plane das ein', 'prüfe die Seite', 86400, false],
    ['Jeden Tag prüfe die Seite, bitte terminiere es', 'prüfe die Seite', 86400, false],
    ['Jeden Tag um 9 Uhr fasse die Nachrichten zusammen', 'um 9 Uhr fasse die Nachrichten zusammen', 86400, true],
    ['Täglich gegen 18:30, bitte sende den Bericht', 'gegen 18:30, bitte sende den Bericht', 86400, true],
    ['Täglich um Mittag lies die Nachrichten', 'um Mittag lies die Nachrichten', 86400, true],
    ['Alle 3 Tage: sichere die Dateien', 'sichere die Dateien', 259200, false],
    ['Plane ein: die Verkaufszahlen prüfen', 'die Verkaufszahlen prüfen', 86400, false],
    ['Terminiere das: die Verkaufszahlen prüfen', 'die Verkaufszahlen prüfen', 86400, false],
    ['Bitte plane：die Verkaufszahlen prüfen', 'die Verkaufszahlen prüfen', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // The whole object is compared, so pack must be 'de' under the English window as well.
    expect(rules.scheduleMatch(said(text), lang)).toEqual({ request, seconds, clock, pack: 'de' });
  });

  // Near misses of the table above. A bare 'täglich' or 'jeden Tag' at the end needs a comma or
  // semicolon before it, though 'alle 2 Stunden' does not. The count must be in digits, so 'Alle
  // zwei Stunden' fails. 'mache mir' is accepted after 'Jeden Tag' but 'mach mir' is not, so
  // loosening a verb form changes what gets scheduled.
  it.each([
    'Fasse die Nachrichten täglich zusammen',
    'Sag mir, was Katzen täglich fressen',
    'Jeden Tag mach mir eine Zusammenfassung',
    'Jeden Tag prüfe, ob die Seite läuft',
    'Täglich, prüfe: die Seite',
    'Täglich prüfe die „Startseite“',
    'Jeden Tag erstelle eine Seite mit Wetter',
    'Jeden Tag prüf die Seite',
    'Täglich tägliche Berichte',
    'Jeden Tag zeige die Uhr, die sich jede Minute dreht',
    'Jeden Tag prüfe, wie die Seite lädt',
    'Plane ein: eine App bauen',
    'Täglich prüfe die Seite und baue dann ein Tool',
    'Prüfe die Seite täglich',
    'Prüfe die Seite jeden Tag',
    'Alle zwei Stunden prüfe die Seite',
  ])('%s is no schedule', (text) => {
    expect(rules.scheduleMatch(said(text), lang)).toBeNull();
  });

  // Several kinds share their verbs, so the noun decides: 'Zeig mir die' leads to results, history
  // or visual. 'Ergebnis-Vorschau' holds a results word yet must go to visual, and 'zur vorherigen
  // Seite' is no version, so it routes nowhere.
  it.each([
    ['Zeig mir die fertigen Ergebnisse', 'results'],
    ['Zeige die Dateien an', 'results'],
    ['Ergebnisse anzeigen', 'results'],
    ['Bitte öffne die neuesten Ergebnisdateien', 'results'],
    ['Oeffne das Ergebnis', 'results'],
    ['Zeig mir die früheren Versionen', 'history'],
    ['Zeige den Versionsverlauf', 'history'],
    ['Geh zurück zur vorherigen Version', 'history'],
    ['Zurück zur letzten Fassung', 'history'],
    ['Rollback', 'history'],
    ['Roll back', 'history'],
    ['Roll-back', 'history'],
    ['Stelle die letzte Fassung wieder her', 'history'],
    ['Setze auf die vorherige Version zurück', 'history'],
    ['Mach mir zwei Varianten', 'variants'],
    ['Erstelle 2 unterschiedliche Entwürfe', 'variants'],
    ['Erstelle einen A/B-Test', 'variants'],
    ['Mach eine A / B Variante', 'variants'],
    ['Vergleiche zwei Entwürfe', 'variants'],
    ['Öffne die Vorschau', 'visual'],
    ['Zeig mir die Ergebnis-Vorschau', 'visual'],
    ['Ich möchte in der Vorschau etwas ändern', 'visual'],
    ['Auf dem Bildschirm anklicken will ich', 'visual'],
    ['Wähle aus, was geändert werden soll', 'visual'],
    ['Aussuchen, wo zu ändern ist', 'visual'],
    ['Prüfe die KI-Verbindung', 'connection'],
    ['Richte mir die Anmeldung ein', 'connection'],
    ['Ich möchte die Verbindung prüfen', 'connection'],
    ['Hilf mir bei der Anmeldung', 'connection'],
    ['Kontrolliere meinen KI Login', 'connection'],
    ['Zeig mir das Wetter', null],
    ['Geh zur vorherigen Seite', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(said(text), lang)).toBe(kind);
  });
});

// The decision words count as the union of every pack: no other language may turn these.
describe('the German questions among all packs', () => {
  // The columns are independent, and a question can be weighty and routine at once. 'ausrichten'
  // shows it: about centred text it is only routine, but with ', dass er später kommt' it means
  // passing on a message and becomes important as well.
  it.each([
    ['Soll die Aufzählung nummeriert sein?', false, true, false],
    ['Soll ich den Text zentriert ausrichten?', false, true, false],
    ['Sollen wir die Kunden duzen oder siezen?', false, true, false],
    ['Soll ich die Hintergrundfarbe ändern und dann speichern?', false, true, true],
    ['Soll ich eine Vorauszahlung verlangen?', true, false, false],
    ['Soll ich ausrichten, dass er später kommt?', true, true, false],
    ['Soll ich die Datei loschen?', true, false, false],
  ])('%s: important %s, routine %s, connecting %s', (text, important, routine, compound) => {
    // The fixed false at the end asks that unknownLatin finds no row foreign while the whole set
    // of packs is loaded.
    expect([rules.importantText(text), rules.routineText(text), rules.compoundText(text), rules.unknownLatin(text)]).toEqual([important, routine, compound, false]);
  });
});

// The German words alone: the other packs must not decide these cases.
const germanOnly = await createRules({
  load: { ...LOAD, ...Object.fromEntries(LOCALES.filter((c) => c !== 'de').map((c) => [c, () => ({ default: {} })])) } as LoadTable,
});

describe('the German decision words', () => {
  // Each row gives the umlaut, the two-letter spelling and the bare letter. Capitals come in too:
  // 'WEISSRAUM' has to find what 'Weißraum' finds.
  it.each([
    ['löschen', 'loeschen', 'loschen'],
    ['Weißraum', 'Weissraum', 'WEISSRAUM'],
    ['Überschrift', 'Ueberschrift', 'Uberschrift'],
    ['Schriftgröße', 'Schriftgroesse', 'Schriftgrosse'],
  ])('%s, %s and %s read alike', (...spellings) => {
    const lists = ['important', 'routine'] as const;
    const read = (word: string) => lists.map((list) => germanOnly.testPack(germanOnly.packs.de!, germanOnly.packs.de![list], word));
    const first = read(spellings[0]!);
    // At least one list must hold the word. Otherwise three spellings found nowhere would agree
    // with each other and the test would prove nothing.
    expect(first).toContain(true);
    for (const spelling of spellings.slice(1)) expect(read(spelling)).toEqual(first);
  });

  // The umlaut spellings of 'löschen' are repeated here as whole questions, along with its
  // participle. 'ausrichten' is weighty before 'dass' or 'ob', with or without the comma. A hyphen
  // ends a word, so 'TAN' is found in 'TAN-Nummer' and 'Live' may stand before '-Seite'.
  it.each([
    'Soll ich eine Vorauszahlung verlangen?',
    'Soll ich die Datei löschen?',
    'Soll ich die Datei loeschen?',
    'Soll ich die Datei loschen?',
    'Wurde die Datei gelöscht?',
    'Soll ich ausrichten, dass er später kommt?',
    'Soll ich ausrichten dass er kommt?',
    'Soll ich ausrichten, ob er kommt?',
    'Soll die Zahlung per Lastschrift laufen?',
    'Ist das die Auszahlung?',
    'Brauchen wir eine TAN-Nummer?',
    'Soll ich die TAN eingeben?',
    'Soll ich ihn von der Liste nehmen?',
    'Soll ich die echte Website nutzen?',
    'Soll ich die Festplatte formatieren?',
    'Formatiere den USB-Stick?',
    'Geht die Live-Seite online?',
    'Ist das rechtmäßig?',
    'Soll der Server neu starten?',
    'Ist das Poster fertig?',
    'Welche Tausend Zeilen?',
  ])('%s is weighty', (text) => {
    expect(germanOnly.importantText(text)).toBe(true);
  });

  // The counterpart of the weighty table: 'zentriert ausrichten' must not trip the entry for
  // 'ausrichten, dass'. The last row holds neither kind of word, which shows that a plain 'groß'
  // is not enough, although 'Groß- und Kleinschreibung' is routine.
  it.each([
    ['Soll die Aufzählung nummeriert sein?', true],
    ['Soll die Aufzaehlung nummeriert sein?', true],
    ['Soll ich den Text zentriert ausrichten?', true],
    ['Sollen wir die Kunden duzen oder siezen?', true],
    ['Welche Hintergrundfarbe?', true],
    ['Mehr Weißraum oder weniger?', true],
    ['Groß- und Kleinschreibung beachten?', true],
    ['Soll der Text zweispaltig sein?', true],
    ['Linksbündig oder zentriert?', true],
    ['Wie groß soll das Bild sein?', false],
  ])('%s holds a routine word (%s) and no important one', (text, routine) => {
    expect(germanOnly.routineText(text)).toBe(routine);
    expect(germanOnly.importantText(text)).toBe(false);
  });

  // Connecting words join a second step or topic to the question, such as 'und dann', 'bevor' or
  // 'außerdem'. A plain 'oder' between two choices is still one question.
  it.each([
    ['Soll ich die Hintergrundfarbe ändern und dann speichern?', true],
    ['Welche Farbe, bevor wir weitermachen?', true],
    ['Titel ändern und auch die Farbe?', true],
    ['Welche Farbe, außerdem?', true],
    ['Sollen wir die Kunden duzen oder siezen?', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(germanOnly.compoundText(text)).toBe(expected);
  });

  // True does not mean the text is foreign. 'Die Schrift im Titel passt' is German and holds words
  // that pass in other rows, yet this pack alone cannot account for the sentence. 'fuer' and
  // 'ueber' must pass like their umlaut forms.
  it.each([
    ['Farbe oder Schrift?', false],
    ['Welche Schrift für den Titel?', false],
    ['Schrift fuer Titel', false],
    ['Schrift ueber Titel', false],
    ['Vuoi pubblicare il sito con questo font e colore?', true],
    ['Die Schrift im Titel passt', true],
  ])('unknownLatin(%s) by this pack alone is %s', (text, expected) => {
    expect(germanOnly.unknownLatin(text)).toBe(expected);
  });

  // An answer has to end as a word: 'Gut' counts but 'Gute Schrift' does not, and the same goes
  // for 'Klar' and 'Klarer' or 'Los' and 'Lose'. 'Bitte' is an answer only when set off by a
  // comma, since 'Bitte kürzer' is already the wish itself.
  it.each([
    ['Ja, gerne (Empfohlen)', true],
    ['Ok, mach weiter (Empfohlen)', true],
    ['Okay alles klar (Empfohlen)', true],
    ['Bestaetigt alles (Empfohlen)', true],
    ['Bestätigt alles (Empfohlen)', true],
    ['Mach es kürzer (Empfohlen)', true],
    ['Gut (Empfohlen)', true],
    ['Klar, mach weiter (Empfohlen)', true],
    ['In Ordnung (Empfohlen)', true],
    ['Gerne doch (Empfohlen)', true],
    ['Fang an mit dem Titel (Empfohlen)', true],
    ['Fahr fort (Empfohlen)', true],
    ['Jawohl (Empfohlen)', true],
    ['Bestätigen (Empfohlen)', true],
    ['Bitte, die kurze Fassung (Empfohlen)', true],
    ['Los los (Empfohlen)', true],
    ['Jahresbericht (Empfohlen)', false],
    ['Gute Schrift (Empfohlen)', false],
    ['Lose Blätter (Empfohlen)', false],
    ['Klarer Titel (Empfohlen)', false],
    ['Bitte kürzer (Empfohlen)', false],
    ['Fahrplan zuerst (Empfohlen)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(germanOnly.startsWithExecutionAnswer(label)).toBe(expected);
  });

  // Case is ignored, but the form is strict: the plural fails, and 'KI-Empfehlung' needs its
  // hyphen. 'AI Empfehlung' passes with a space, so the two prefixes cannot be treated alike.
  it.each([
    ['Serif (Empfohlen)', true],
    ['Serif (empfohlen)', true],
    ['Serif (KI-Empfehlung)', true],
    ['Serif (Meine Empfehlung)', true],
    ['Serif (AI Empfehlung)', true],
    ['Serif (Empfehlungen)', false],
    ['Serif (KI Empfehlung)', false],
  ])('the mark in %s: %s', (label, expected) => {
    expect(germanOnly.recommendedRegex().test(label)).toBe(expected);
  });

  it('lists no important entry twice', () => {
    const important = de.decisions?.important ?? [];
    // Compares the sources as text after expansion. Two differently written entries that match the
    // same word are not noticed.
    expect(new Set(important).size).toBe(important.length);
  });
});

// The entries are written with umlauts and expanded at load; an umlaut the expansion cannot
// see (a capital, or one inside a set of characters) would read only as typed.
describe('the German source table', () => {
  // The forms an umlaut takes in a loaded source: 'löschen' becomes 'l(?:o|oe)schen'. The bare o
  // covers both 'ö' and 'o', because folding has already removed the dots from the text. ß
  // survives folding, so it is kept as a branch beside 'ss'.
  const EXPANDED = ['(?:a|ae)', '(?:o|oe)', '(?:u|ue)', '(?:ß|ss)'];
  const patterns = (): { where: string; source: string }[] => {
    const out: { where: string; source: string }[] = [];
    // Collects each string with its path, such as 'decisions.important[3]', so that a failure
    // names the entry. Numbers and other values are passed over.
    const walk = (node: unknown, where: string) => {
      if (typeof node === 'string') out.push({ where, source: node });
      else if (Array.isArray(node)) node.forEach((item, i) => walk(item, `${where}[${i}]`));
      else if (node && typeof node === 'object') for (const [key, value] of Object.entries(node)) walk(value, where ? `${where}.${key}` : key);
    };
    walk(de, '');
    // Leaves out strings that are not patterns: the match mode, the script names, the messages and
    // the recommendation marks, where a written umlaut would be no fault. A new field of plain
    // text has to be added here.
    return out.filter(({ where }) => !where.startsWith('decisions.recommendedMark') && !['match', 'conversation.messages'].includes(where) && !where.startsWith('scripts'));
  };
  /** The bodies of the character sets of a source, escapes kept whole. */
  const sets = (source: string): string[] => {
    const found: string[] = [];
    // null means the scan is outside a set, while an empty string means a set has just opened. The
    // difference matters because an empty string is falsy too, hence the explicit comparisons with
    // null.
    let body: string | null = null;
    for (let i = 0; i < source.length; i++) {
      const ch = source[i]!;
      // An escape is taken as a pair and the second character skipped, so '\]' does not close a
      // set and '\[' does not open one.
      if (ch === '\\') {
        if (body !== null) body += source.slice(i, i + 2);
        i++;
      } else if (body === null && ch === '[') body = '';
      else if (body !== null && ch === ']') {
        found.push(body);
        body = null;
      } else if (body !== null) body += ch;
    }
    return found;
  };

  it('holds no unexpanded umlaut, no capital umlaut and no umlaut inside a set', () => {
    // ß is missing from the first check on purpose of the expansion itself, which leaves it in
    // '(?:ß|ss)'; only inside a set is it a fault. An expanded form inside a set is a fault too,
    // because there the brackets, bar and letters are just single characters.
    const bad = patterns().filter(({ source }) => /[äöüÄÖÜẞ]/.test(source) || sets(source).some((set) => /[äöüß]/.test(set) || EXPANDED.some((e) => set.includes(e))));
    expect(bad).toEqual([]);
  });

  it('finds the faults it guards against', () => {
    // Traces the escape rule: the second set runs past '\]' and closes at the last bracket, which
    // gives '\]x' and not a lone backslash.
    expect(sets('a[äb]c[\\]x]')).toEqual(['äb', '\\]x']);
    expect(sets('[(?:a|ae)]').some((set) => set.includes('(?:a|ae)'))).toBe(true);
  });

  it('expands every umlaut it was written with, and the schedule units too', () => {
    const sources = patterns().map(({ source }) => source);
    // The floor keeps the check above from passing on a table where expansion never ran or
    // patterns() found next to nothing.
    expect(sources.filter((s) => EXPANDED.some((e) => s.includes(e))).length).toBeGreaterThan(100);
    expect(de.conversation?.schedule?.units?.map((u) => u.test)).toEqual(['woche|w(?:o|oe)chentlich', 'tag|t(?:a|ae)glich', 'minute|min(?:u|ue)tlich']);
  });

  it('leaves the marks as written', () => {
    // The marks appear as labels and not as patterns, so expansion would put '(?:a|ae)' and the
    // like into visible text.
    expect(de.decisions?.recommendedMark).toEqual(['Empfohlen', 'Empfehlung', 'Meine Empfehlung', 'KI-Empfehlung']);
  });
});

describe('the German router words', () => {
  const KINDS = ['research', 'review', 'reviewExclude', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel'] as const;
  // The second column lists kinds that must be found, and others may turn up beside them; the
  // third lists kinds that must not. 'Fasse … zusammen' counts as document when the two halves
  // stand close together, and is lost once 'alle Ergebnisse der letzten drei Wochen' pushes them
  // apart.
  it.each([
    ['Prüfe die Seite und erstelle einen Bericht', ['review', 'build', 'document'], ['reviewExclude']],
    ['Vergleiche die Wettbewerber', ['research', 'parallel'], []],
    ['Fasse die Ergebnisse kurz zusammen', ['document'], []],
    ['Fasse alle Ergebnisse der letzten drei Wochen kurz zusammen', [], ['document']],
    ['Mach mir eine Seite', ['build'], []],
    ['Korrigiere den Tippfehler im Titel', ['small', 'titleEdit'], []],
    ['Eine kleine Änderung an der Farbe', ['small'], []],
    ['Überarbeite die ganze Seite end-to-end', ['large'], []],
    ['Übersetze alle deutschen Unterseiten', ['large'], []],
    ['Ueberpruefe die Seite', ['review'], []],
    ['Mehrere unabhängige Recherchen', ['parallel', 'research', 'large'], []],
  ])('%s holds %j and not %j', (text, kinds, absent) => {
    const found = KINDS.filter((kind) => germanOnly.routerHas(kind, text));
    expect(found).toEqual(expect.arrayContaining(kinds));
    for (const kind of absent) expect(found).not.toContain(kind);
  });

  // The texts go in unstripped, so the matcher itself has to put up with '!', '.' and ' !!'. One
  // concrete word ends the vagueness: 'Mach es besser' says nothing, 'Mach es blau' does.
  it.each([
    ['Mach es!', true],
    ['bitte hilf mir', true],
    ['erledige das.', true],
    ['Mach es besser !!', true],
    ['Du entscheidest', true],
    ['Mach es blau', false],
    ['Hilf mir beim Titel', false],
  ])('%s says nothing: %s', (text, expected) => {
    expect(germanOnly.routerClarify(text)).toBe(expected);
  });
});

describe('the German period phrases', () => {
  // 'alle 0 Minuten' is still read as a schedule, with 0 × 60 = 0 seconds, and does not fall back
  // to the default step. A caller that repeats work by this number has to expect zero.
  it.each([
    ['jeden Tag', 86400],
    ['täglich', 86400],
    ['taeglich', 86400],
    ['taglich', 86400],
    ['jede Woche', 604800],
    ['wöchentlich', 604800],
    ['woechentlich', 604800],
    ['jede Minute', 60],
    ['minütlich', 60],
    ['minuetlich', 60],
    ['jede Stunde', 3600],
    ['stündlich', 3600],
    ['stuendlich', 3600],
    ['alle 30 Minuten', 1800],
    ['alle 2 Stunden', 7200],
    ['alle 3 Tage', 259200],
    ['alle 2 Wochen', 1209600],
    ['alle 0 Minuten', 0],
  ])('%s steps %s seconds', (period, seconds) => {
    // A failed match would give undefined here, so the zero row proves a real match and not a
    // missing one.
    expect(rules.scheduleMatch(`${period}, prüfe die Seite`, 'de')?.seconds).toBe(seconds);
  });
});
