/*
 * Pins how German noun phrases are inflected when a message places them: np takes a value and a
 * style and returns the phrase with its endings, preposition and contraction fitted. The tests
 * climb in layers: np called directly with a fake t, np reached through formatMessage with a few
 * small messages, then the real German catalog rendered with renderPart. The tables record the
 * grammar row by row, so a changed ending or preposition fails under its own phrase and style.
 */
import { describe, expect, it } from 'vitest';
import deFormat, { formatters, np } from '../../../../renderer/locale/de/format.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';
import { formatMessage } from '../../../../renderer/locale/core.ts';
import { loadI18n, renderPart, type Msg, type MsgVar, type Part } from '../../../../renderer/locale/card.ts';
import deCard from '../../../../renderer/locale/de/card.ts';

/**
 * The fake t knows one message, which the message-object test uses; vars carries what the wait
 * styles read, namely rel.
 */
const ctx = (vars: Record<string, unknown> = {}) => ({ vars, t: hookFakeT({ 'card.np.file': 'die Datei {name}' }) });
const de = (value: unknown, style: string | null = null, vars: Record<string, unknown> = {}) => np(value, style, ctx(vars));

describe('de np', () => {
  it('is the one hook of the module, by name and by default export', () => {
    expect(Object.keys(formatters)).toEqual(['np']);
    expect(deFormat.formatters).toBe(formatters);
  });

  // One masculine phrase, given in the nominative, goes through the styles; null means the
  // accusative. Von, zu, an and bei melt into the article (von + dem gives vom), while auf, aus
  // and mit keep dem. With bare the article goes and the adjective keeps its accusative ending:
  // Ausgewählten Ordner.
  it.each([
    [null, 'den ausgewählten Ordner'],
    ['acc', 'den ausgewählten Ordner'],
    ['nom', 'der ausgewählte Ordner'],
    ['dat', 'dem ausgewählten Ordner'],
    ['gen', 'des ausgewählten Ordners'],
    ['in', 'im ausgewählten Ordner'],
    ['at', 'im ausgewählten Ordner'],
    ['into', 'in den ausgewählten Ordner'],
    ['loc', 'in den ausgewählten Ordner'],
    ['dest', 'in den ausgewählten Ordner'],
    ['src', 'aus dem ausgewählten Ordner'],
    ['bare', 'Ausgewählten Ordner'],
    ['von', 'vom ausgewählten Ordner'],
    ['zu', 'zum ausgewählten Ordner'],
    ['an', 'am ausgewählten Ordner'],
    ['bei', 'beim ausgewählten Ordner'],
    ['auf', 'auf dem ausgewählten Ordner'],
    ['aus', 'aus dem ausgewählten Ordner'],
    ['mit', 'mit dem ausgewählten Ordner'],
    ['withTo', 'mit dem ausgewählten Ordner'],
    ['withToCap', 'Mit dem ausgewählten Ordner'],
    ['intoCap', 'In den ausgewählten Ordner'],
  ])('der ausgewählte Ordner, style %s → %s', (style, expected) => {
    expect(de('der ausgewählte Ordner', style)).toBe(expected);
  });

  // The input may already be inflected: Ihren Benutzerordner goes back to Ihr for nom. A dative
  // plural gains an n unless it ends in one: 4 Ordner gives 4 Ordnern, 5 Dateien stays. The head
  // noun picks the preposition for at and loc: auf for Computer, in for Ordner above. With schon
  // before the adjective, bare keeps the article and capitalises it.
  it.each([
    // [value, style, expected]
    ['Ihr Benutzerordner', 'acc', 'Ihren Benutzerordner'],
    ['Ihr Benutzerordner', 'dat', 'Ihrem Benutzerordner'],
    ['Ihr Benutzerordner', 'gen', 'Ihres Benutzerordners'],
    ['Ihr Benutzerordner', 'bare', 'Benutzerordner'],
    ['Ihren Benutzerordner', 'nom', 'Ihr Benutzerordner'],
    ['die kopierten Bücher', 'dat', 'den kopierten Büchern'],
    ['die kopierten Bücher', 'bare', 'Kopierte Bücher'],
    ['die Datei a.txt', 'dat', 'der Datei a.txt'],
    ['die Datei a.txt', 'zu', 'zur Datei a.txt'],
    ['die Datei a.txt', 'bare', 'Datei a.txt'],
    ['einen zweiten Computer', 'at', 'auf einem zweiten Computer'],
    ['einen zweiten Computer', 'loc', 'auf einen zweiten Computer'],
    ['einen zweiten Computer', 'nom', 'ein zweiter Computer'],
    ['das Internet', 'in', 'im Internet'],
    ['das Internet', 'into', 'ins Internet'],
    ['das Internet', 'dest', 'ins Internet'],
    ['das Internet', 'src', 'aus dem Internet'],
    ['das Internet', 'gen', 'des Internets'],
    ['4 Ordner', 'dat', '4 Ordnern'],
    ['5 Dateien', 'dat', '5 Dateien'],
    ['alle png-Bilder', 'dat', 'allen png-Bildern'],
    ['alle png-Bilder', 'gen', 'aller png-Bilder'],
    ['alle png-Bilder', 'bare', 'Alle png-Bilder'],
    ['die schon geprüften Dateien', 'bare', 'Die schon geprüften Dateien'],
  ])('%s, style %s → %s', (value, style, expected) => {
    expect(de(value, style)).toBe(expected);
  });

  // The genitive ending depends on the noun: Bild, Dienst and Netz take es, Text and Ordner take
  // s. Endings go on the noun itself, ahead of a file name, a quoted name or trailing punctuation;
  // the row with 5000 commas holds that for a very long tail.
  it.each([
    // the article alone cannot tell feminine from plural: the head noun decides
    ['die Ordner', 'dat', 'den Ordnern'],
    ['die Regel', 'dat', 'der Regel'],
    ['diese Zeilen', 'dat', 'diesen Zeilen'],
    ['Ihre Einstellungen', 'gen', 'Ihrer Einstellungen'],
    // so does the last adjective
    ['die neue Datei', 'dat', 'der neuen Datei'],
    ['die neuen Dateien', 'bare', 'Neue Dateien'],
    ['das neue Fenster', 'bare', 'Neues Fenster'],
    ['das neue Fenster', 'dat', 'dem neuen Fenster'],
    ['das Bild x.png', 'gen', 'des Bildes x.png'],
    ['den Dienst', 'gen', 'des Dienstes'],
    ['das png-Bild', 'gen', 'des png-Bildes'],
    ['das Netz', 'gen', 'des Netzes'],
    ['den Text', 'gen', 'des Texts'],
    ['den Ordner „Dokumente“', 'gen', 'des Ordners „Dokumente“'],
    ['die Bilder,', 'dat', 'den Bildern,'],
    ['die Bilder).', 'dat', 'den Bildern).'],
    ['4 Ordner,.', 'dat', '4 Ordnern,.'],
    ['das Bild,,"', 'gen', 'des Bildes,,"'],
    [`die Bilder${','.repeat(5000)}`, 'dat', `den Bildern${','.repeat(5000)}`],
    ['das Fenster', 'into', 'ins Fenster'],
    ['den Bildschirm', 'at', 'auf dem Bildschirm'],
    ['einen neuen Ordner', 'nom', 'ein neuer Ordner'],
    ['diesen neuen Ordner', 'nom', 'dieser neue Ordner'],
    ['eine Datei', 'zu', 'zu einer Datei'],
  ])('gender and case: %s, style %s → %s', (value, style, expected) => {
    expect(de(value, style)).toBe(expected);
  });

  // With no article there is nothing to inflect, so a style adds a preposition or nothing: dest
  // takes nach, src and gen both take von. Even bare leaves the small first letter, as raising it
  // would change the name.
  it.each([
    ['dest', 'nach example.com'],
    ['src', 'von example.com'],
    ['gen', 'von example.com'],
    ['bare', 'example.com'],
    ['at', 'in example.com'],
    ['acc', 'example.com'],
    ['nom', 'example.com'],
  ])('a name without article, style %s → %s', (style, expected) => {
    expect(de('example.com', style)).toBe(expected);
  });

  // The cap style raises a first word it knows as a lead word, not whatever comes first: neue
  // becomes Neue, notes.txt stays. Überall begins with über, so matching by prefix would raise it
  // by mistake.
  it.each([
    ['Den Ordner', 'dat', 'Den Ordner'], // a capitalised article is no article
    ['der ordner', 'dat', 'der ordner'], // no capitalised head
    ['alle 3 Dateien', 'gen', 'aller 3 Dateien'],
    ['3 Dateien', 'dest', 'in 3 Dateien'],
    ['mehrere Dateien', 'src', 'aus mehreren Dateien'],
    ['die 3 Dateien', 'bare', '3 Dateien'],
    ['neue Dateien', 'bare', 'Neue Dateien'],
    ['neue Dateien', 'cap', 'Neue Dateien'],
    ['den Ordner', 'cap', 'Den Ordner'],
    ['notes.txt', 'cap', 'notes.txt'],
    ['zuerst', 'cap', 'zuerst'], // a lead word counts only whole
    ['überall Dateien', 'cap', 'überall Dateien'],
    ['über Dateien', 'cap', 'Über Dateien'],
  ])('texts that are not phrases: %s, style %s → %s', (value, style, expected) => {
    expect(de(value, style)).toBe(expected);
  });

  it('uses the German upper-casing for the capital', () => {
    // The capital falls on the added preposition, so the ß is left alone; upper-casing that letter
    // in JavaScript gives SS.
    expect(de('ßx', 'withToCap')).toBe('Mit ßx');
    expect(de('das Straßenfest', 'intoCap')).toBe('Ins Straßenfest');
  });

  // With rel none the phrase stays a plain accusative, with obj it gains auf. The label form
  // raises the first letter, which is that of auf when there is one.
  it.each([
    ['none', null, 'einen Moment'],
    ['obj', null, 'auf einen Moment'],
    ['none', 'label', 'Einen Moment'],
    ['obj', 'label', 'Auf einen Moment'],
  ])('wait with rel %s (%s)', (rel, form, expected) => {
    expect(de('einen Moment', form ? 'waitLabel' : 'waitFor', { rel })).toBe(expected);
  });

  it('turns a nominative place word into the accusative for waitFor', () => {
    expect(de('der ausgewählte Ordner', 'waitFor', { rel: 'at' })).toBe('auf den ausgewählten Ordner');
  });

  it('renders a message object first through t', () => {
    // The fake t first fills its template to die Datei a.txt, then zu turns that feminine phrase
    // into zur Datei a.txt. The next value renders to server1, which has no article and so takes
    // nach.
    expect(de({ k: 'card.np.file', vars: { name: 'a.txt' } }, 'zu')).toBe('zur Datei a.txt');
    expect(de({ k: '$raw', vars: { text: 'server1' } }, 'dest')).toBe('nach server1');
  });

  it('trims the value', () => {
    expect(de('  das Internet ', 'in')).toBe('im Internet');
  });

  // The style nope does not exist: an empty value must return before the style is looked up, or
  // that row would throw.
  it.each([null, 'dat', 'bare', 'waitLabel', 'nope'])('gives an empty text for an empty value (style %s)', (style) => {
    expect(de('   ', style)).toBe('');
    expect(de(null, style)).toBe('');
  });

  it('throws for a style outside its list, naming it', () => {
    expect(() => de('das Internet', 'nach')).toThrow('[i18n] de: no np style "nach"');
    expect(() => de('das Internet', 'nach')).not.toThrow(SyntaxError);
  });
});

describe('de np through the message interpreter', () => {
  const messages: Record<string, string> = {
    'card.place.chosen.word': 'der ausgewählte Ordner',
    'card.np.folderIn': 'den Ordner {name} {where, np, at}',
    'card.note.toolRuns': 'Es wird {tool, np, von} ausgeführt',
  };
  // Passing t on to formatMessage lets a variable that is a message object be looked up in the
  // same small catalog.
  const t = (key: string, vars: Readonly<Record<string, unknown>> = {}): string =>
    formatMessage(messages[key], vars, { locale: 'de', formatters, t });

  it('renders a nested place word in the dative with its contraction', () => {
    // The variable where first renders to der ausgewählte Ordner, then at makes it im ausgewählten
    // Ordner. The template's own den Ordner is plain text and stays as written.
    expect(t('card.np.folderIn', { name: 'out', where: { k: 'card.place.chosen.word' } })).toBe('den Ordner out im ausgewählten Ordner');
    expect(t('card.note.toolRuns', { tool: 'das Programm lint' })).toBe('Es wird vom Programm lint ausgeführt');
  });

  it('lets a bad style reach the caller', () => {
    expect(() => formatMessage('{x, np, nope}', { x: 'das Internet' }, { formatters })).toThrow('[i18n] de: no np style "nope"');
  });
});

describe('de np clause and toward', () => {
  // A phrase that ends inside a subordinate clause gains a comma, because the sentence goes on
  // after it. Applying the style to a closed phrase changes nothing.
  it.each([
    ['so, dass Ausführen erlaubt ist', 'so, dass Ausführen erlaubt ist,'],
    ['die Zweige, die es nur dort gibt', 'die Zweige, die es nur dort gibt,'],
    ['die Zweige, die es nur dort gibt,', 'die Zweige, die es nur dort gibt,'], // closed once
    ['die Datei, die fehlt, und den Ordner', 'die Datei, die fehlt, und den Ordner'], // already closed inside
    ['auf einmal', 'auf einmal'],
    ['nach Aufnahmedatum', 'nach Aufnahmedatum'],
  ])('clause of %j → %j', (value, expected) => {
    expect(de(value, 'clause')).toBe(expected);
  });

  // The phrase goes into the accusative and its head noun chooses the preposition: an for
  // Computer, in for Online-Speicher and Ordner, auf for Laufwerk.
  it.each([
    ['den Computer srv', 'an den Computer srv'],
    ['einen anderen Computer', 'an einen anderen Computer'],
    ['der andere Computer', 'an den anderen Computer'], // a nominative place word turns accusative
    ['den Online-Speicher (s3)', 'in den Online-Speicher (s3)'],
    ['das Laufwerk D', 'auf das Laufwerk D'],
    ['den Ordner out', 'in den Ordner out'],
    ['das Internet', 'ins Internet'],
  ])('toward of %j → %j', (value, expected) => {
    expect(de(value, 'toward')).toBe(expected);
  });
});

// Every catalog phrase the rules put where the two styles stand, rendered through the German catalog.
describe('de clause and toward over the catalog phrases that reach them', async () => {
  // Awaited in the suite body so the catalog is there before the tests below are registered; they
  // share this one instance.
  const i18n = await loadI18n('de', undefined, { os: 'other', strict: true });
  const m = (k: string, vars?: Record<string, MsgVar>): Msg => (vars ? { k, vars } : { k });
  const file = m('card.np.file', { name: 'run.sh' });

  // The adverbs the readers give a change: only the one that opens a clause gains a comma.
  it.each<[string, Msg, string]>([
    ['soItCanRun', m('card.adv.soItCanRun'), 'Datei run.sh so, dass Ausführen erlaubt ist, ändern'],
    ['allAtOnce', m('card.adv.allAtOnce'), 'Datei run.sh auf einmal ändern'],
    ['byDateTaken', m('card.adv.byDateTaken'), 'Datei run.sh nach Aufnahmedatum ändern'],
    ['lockOrUnlock', m('card.adv.lockOrUnlock'), 'Datei run.sh zum Sperren oder Entsperren mit einem Passwort ändern'],
    ['toNewVersion', m('card.adv.toNewVersion'), 'Datei run.sh auf eine neue Version ändern'],
    ['toPreviousVersion', m('card.adv.toPreviousVersion'), 'Datei run.sh auf die vorherige Version ändern'],
    ['toHowItWasRecorded', m('card.adv.toHowItWasRecorded'), 'Datei run.sh auf den gespeicherten Stand ändern'],
    ['toVersionNamed', m('card.adv.toVersionNamed', { name: 'main' }), 'Datei run.sh auf die Version „main“ ändern'],
    ['visibleToEveryone', m('card.adv.visibleToEveryone'), 'Datei run.sh für alle sichtbar ändern'],
    ['to', m('card.adv.to', { dest: 'b.sh' }), 'Datei run.sh in b.sh ändern'],
  ])('the change label with %s', (_name, adv, label) => {
    expect(renderPart({ act: 'change', obj: file, adv }, 'label', i18n)).toBe(label);
  });

  it('leaves soItCanRun the only adverb of the catalog that opens a clause', () => {
    // Searches the raw templates for a comma followed by one of the listed opening words. A clause
    // that comes in through a variable, or opens with another word, is not seen. A new adverb that
    // matches fails this test and calls for a row in the table above.
    const open = Object.entries(deCard).filter(([key, text]) => key.startsWith('card.adv.') && /, (?:der|die|das|deren|dessen|dass|wo|wenn) /u.test(text));
    expect(open.map(([key]) => key)).toEqual(['card.adv.soItCanRun']);
  });

  // The places a send goes to: ssh's named and unnamed computer, scp's host and rclone's store.
  it.each<[string, Msg, string]>([
    ['computerNamed', m('card.np.computerNamed', { server: 'srv' }), 'an den anderen Computer (srv)'],
    ['anotherComputer', m('card.np.anotherComputer'), 'an einen anderen Computer'],
    ['computerHost', m('card.np.computerHost', { host: 'srv' }), 'an den Computer srv'],
    ['onlineStore', m('card.np.onlineStore', { label: 's3' }), 'in den Online-Speicher (s3)'],
  ])('toThere with %s', (_name, there, words) => {
    // The place is checked alone first, then at the end of a whole sentence, where it must come
    // out unchanged after die Datei a.txt.
    expect(i18n.t('card.adv.toThere', { there })).toBe(words);
    const part: Part = { act: 'send', obj: m('card.np.file', { name: 'a.txt' }), adv: m('card.adv.toThere', { there }) };
    expect(renderPart(part, 'what', i18n)).toBe(`Sendet die Datei a.txt ${words}`);
  });
});
