import { describe, expect, it } from 'vitest';
import deFormat, { formatters, np } from '../../../../renderer/locale/de/format.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';
import { formatMessage } from '../../../../renderer/locale/core.ts';

const ctx = (vars: Record<string, unknown> = {}) => ({ vars, t: hookFakeT({ 'card.np.file': 'die Datei {name}' }) });
const de = (value: unknown, style: string | null = null, vars: Record<string, unknown> = {}) => np(value, style, ctx(vars));

describe('de np', () => {
  it('is the one hook of the module, by name and by default export', () => {
    expect(Object.keys(formatters)).toEqual(['np']);
    expect(deFormat.formatters).toBe(formatters);
  });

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
    expect(de('ßx', 'withToCap')).toBe('Mit ßx');
    expect(de('das Straßenfest', 'intoCap')).toBe('Ins Straßenfest');
  });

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
    expect(de({ k: 'card.np.file', vars: { name: 'a.txt' } }, 'zu')).toBe('zur Datei a.txt');
    expect(de({ k: '$raw', vars: { text: 'server1' } }, 'dest')).toBe('nach server1');
  });

  it('trims the value', () => {
    expect(de('  das Internet ', 'in')).toBe('im Internet');
  });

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
  const t = (key: string, vars: Readonly<Record<string, unknown>> = {}): string =>
    formatMessage(messages[key], vars, { locale: 'de', formatters, t });

  it('renders a nested place word in the dative with its contraction', () => {
    expect(t('card.np.folderIn', { name: 'out', where: { k: 'card.place.chosen.word' } })).toBe('den Ordner out im ausgewählten Ordner');
    expect(t('card.note.toolRuns', { tool: 'das Programm lint' })).toBe('Es wird vom Programm lint ausgeführt');
  });

  it('lets a bad style reach the caller', () => {
    expect(() => formatMessage('{x, np, nope}', { x: 'das Internet' }, { formatters })).toThrow('[i18n] de: no np style "nope"');
  });
});
