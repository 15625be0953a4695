// The German window words against the Korean source: the same keys in the same order, the same
// variables, German plural blocks, and the sentences the German rules quote.
import { describe, expect, it } from 'vitest';
import { loadI18n } from '../../../../renderer/locale/card.ts';
import { messageVars, parseMessage, pluralBlocks } from '../../../../renderer/locale/core.ts';
import deMain from '../../../../renderer/locale/de/main.ts';
import deShell from '../../../../renderer/locale/de/shell.ts';
import deUi from '../../../../renderer/locale/de/ui.ts';
import deLog from '../../../../renderer/locale/de/log.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import enShell from '../../../../renderer/locale/en/shell.ts';
import enMain from '../../../../renderer/locale/en/main.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { intervalWords } from '../../../../renderer/conversation-ui.ts';
import { expectWaitKnock } from '../../../fixtures/waiting-mark.ts';

/**
 * Spelled as an escape so it can be told from an ordinary space in the expected texts. The exact
 * comparisons below fail if a message joins number and unit with a plain space.
 */
const NB = '\u00A0';
/**
 * Loaded with a top-level await because the tables below already call `t` while they are being
 * built, before a single test runs. The `main` words are not among the areas, so those tests read
 * `deMain` directly.
 */
const de = await loadI18n('de', undefined, { areas: ['ui', 'shell', 'log'], strict: true });
const t = (key: string, vars?: Record<string, unknown>) => de.t(key, vars);

// Korean and English write a plain count here; German needs the noun and verb to agree.
const PLURAL_IN_GERMAN_ONLY = new Set(['ui.list.badgeAria', 'ui.tabs.tasksWaiting']);

/**
 * Each row holds the name, then the German, Korean and English words. Korean is the measure for
 * keys, order and variables, English for plural blocks and markup tags. The log words are not in
 * this table, so the structural checks do not reach them.
 */
const FILES: ReadonlyArray<readonly [string, Readonly<Record<string, string>>, Readonly<Record<string, string>>, Readonly<Record<string, string>>]> = [
  ['ui', deUi, koUi, enUi],
  ['shell', deShell, koShell, enShell],
  ['main', deMain, koMain, enMain],
];

describe.each(FILES)('the German %s words', (_name, deFile, koFile, enFile) => {
  it('hold the Korean keys in the Korean order', () => {
    // Array equality includes order, so a key that is missing, added or merely moved fails here.
    expect(Object.keys(deFile)).toEqual(Object.keys(koFile));
  });

  it('read exactly the Korean variables', () => {
    // A key absent from the German file is passed over, since the key test above already reports
    // it and `messageVars` would get undefined.
    const wrong = Object.keys(koFile).filter((key) => key in deFile && messageVars(deFile[key]).join() !== messageVars(koFile[key]).join());
    expect(wrong).toEqual([]);
  });

  it('parse, and every plural block has the German categories', () => {
    // Keys are collected rather than asserted one by one, so a single failure lists them together.
    // A key that breaks both plural rules appears twice.
    const wrong: string[] = [];
    for (const [key, message] of Object.entries(deFile)) {
      // The result is dropped: the call is there only so that a message the parser throws on fails
      // the test.
      parseMessage(message);
      const blocks = pluralBlocks(message);
      // The categories are compared as joined text, so `one,other` must come in that order. An
      // extra category such as `few`, or a missing `other`, is wrong.
      if (blocks.some((b) => b.keys.join() !== 'one,other')) wrong.push(key);
      const sourceBlocks = pluralBlocks(enFile[key] ?? '').length;
      // The exempt keys skip only this count against English. Their blocks still had to pass the
      // category check above.
      if (!PLURAL_IN_GERMAN_ONLY.has(key) && blocks.length !== sourceBlocks) wrong.push(key);
    }
    expect(wrong).toEqual([]);
  });

  it('keep the markup tags of the English message, in order', () => {
    // A tag is matched whole, attributes included, so `<b>x</b>` gives `<b>` and `</b>`. `match`
    // returns null when nothing is found, hence the empty list.
    const tags = (text: string) => text.match(/<[^>]+>/g) ?? [];
    const wrong = Object.keys(deFile).filter((key) => tags(deFile[key]).join() !== tags(enFile[key] ?? '').join());
    expect(wrong).toEqual([]);
  });

  it('follow the German typography', () => {
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(deFile)) {
      // Tags are taken out first, so the straight quotes of an attribute do not count as prose.
      const prose = message.replace(/<[^>]+>/g, '');
      // Proper pairs are removed before the search, so „Stoppen“ disappears and only stray quote
      // characters can match. The apostrophe in `Los geht’s` is the one allowed, and a string
      // pattern removes only its first occurrence.
      if (/[“"'‘’]/.test(prose.replace(/„[^„“]*“/g, '').replace('Los geht’s', ''))) wrong.push([key, 'quote']);
      if (/ [:;!?]/.test(prose)) wrong.push([key, 'space before a mark']);
      if (/\.\.\./.test(prose)) wrong.push([key, 'three stops']);
      // The word boundaries let `durch` pass, while `dein\w*` also catches forms such as `deine`
      // and `deiner`. The window addresses the user as „Sie“, with one key exempt.
      if (/\b(du|dich|dir|dein\w*)\b/i.test(prose) && key !== 'ui.tour.write.text') wrong.push([key, 'du']);
      if (/\bAI\b/.test(prose)) wrong.push([key, 'AI']);
      if (/[—]/.test(prose) || (/–/.test(prose) && key !== 'ui.tour.answer.text')) wrong.push([key, 'dash']);
      // This looks at the whole message, not the stripped prose. No-break spaces belong in the
      // duration messages alone; other texts receive them through a variable, as
      // `ui.res.titleDone` does with `dur`.
      if (/\u00A0/.test(message) && !/^ui\.dur\./.test(key)) wrong.push([key, 'no-break space']);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the German window sentences', () => {
  // Counted sentences are tried with 1 and a larger number because noun and verb both change: `1
  // Aufgabe wartet`, `2 Aufgaben warten`. Zero takes the plural in German, so 0 gives `0 Punkte`.
  // The interval rows nest one message in another, as `t('ui.conv.intDay')` inside
  // `ui.conv.every`.
  it.each([
    ['ui.office.waiting', { n: 1 }, '1 Aufgabe wartet auf Ihre Antwort.'],
    ['ui.office.waiting', { n: 2 }, '2 Aufgaben warten auf Ihre Antwort.'],
    ['ui.list.badgeAria', { n: 1 }, '1 wartet auf Ihre Antwort'],
    ['ui.list.badgeAria', { n: 2 }, '2 warten auf Ihre Antwort'],
    ['ui.tabs.tasksWaiting', { n: 1 }, 'Aufgaben, 1 wartet auf Ihre Antwort'],
    ['ui.tabs.tasksWaiting', { n: 2 }, 'Aufgaben, 2 warten auf Ihre Antwort'],
    ['ui.dec.review.calls', { n: 0 }, 'Die KI wurde bisher 0 Mal ausgeführt'],
    ['ui.dec.review.checked', { n: 0 }, '0 Punkte tatsächlich geprüft'],
    ['ui.dec.review.checked', { n: 1 }, '1 Punkt tatsächlich geprüft'],
    ['ui.time.minutesAgo', { n: 1 }, 'vor 1 Minute'],
    ['ui.time.minutesAgo', { n: 59 }, 'vor 59 Minuten'],
    ['ui.time.hoursAgo', { n: 1 }, 'vor 1 Stunde'],
    ['ui.time.hoursAgo', { n: 23 }, 'vor 23 Stunden'],
    ['ui.dur.minutesSeconds', { m: 1, s: 5 }, `1${NB}Min. 5${NB}Sek.`],
    ['ui.dur.hoursMinutes', { h: 2, m: 0 }, `2${NB}Std. 0${NB}Min.`],
    ['ui.res.titleDone', { dur: `3${NB}Min.` }, `Erledigt · 3${NB}Min.`],
    ['ui.now.done', undefined, 'Erledigt!'],
    ['ui.now.cliDone', undefined, 'Die Arbeit im Hintergrund ist abgeschlossen'],
    ['ui.head.bgTitle', { n: 2 }, '2 Arbeiten, die die KI in dieser Aufgabe gestartet hat, laufen noch im Hintergrund. Wenn Sie auf „Stoppen“ klicken, werden sie ebenfalls gestoppt.'],
    ['ui.feedback.titleWith', { email: 'a@b.de' }, 'Feedback per E-Mail senden · a@b.de'],
    ['ui.new.placeholder', { example: 'X' }, 'Zum Beispiel: X'],
    ['ui.working.working', { tool: 'Claude Code' }, 'Claude Code arbeitet'],
    ['ui.conv.every', { interval: t('ui.conv.intDay') }, 'Intervall: 1 Tag'],
    ['ui.conv.every', { interval: t('ui.conv.intHours', { n: 1 }) }, 'Intervall: 1 Stunde'],
    ['ui.conv.every', { interval: t('ui.conv.intMinutes', { n: 30 }) }, 'Intervall: 30 Minuten'],
    ['ui.conv.jobLineOn', { interval: t('ui.conv.intWeek'), runs: 2, max: 5, time: '9:00' }, 'Intervall: 1 Woche · Lauf 2 von 5 · nächster Lauf: 9:00'],
    ['ui.conv.jobLineOff', { interval: t('ui.conv.intHours', { n: 2 }), runs: 0, max: 3 }, 'Intervall: 2 Stunden · Lauf 0 von 3 · angehalten'],
    ['ui.conv.variantApply', { name: 'A' }, 'Variante A anwenden'],
    ['ui.conv.beforeStart', undefined, 'Eine Frage vor dem Start'],
    ['ui.conv.tellMe', undefined, 'Nur noch diese Angabe, bitte'],
    ['ui.steps.done', undefined, 'erledigter Schritt'],
  ])('%s %j', (key, vars, text) => {
    expect(t(key, vars)).toBe(text);
  });

  it('write a month day as the German locale does', () => {
    // `Date` counts months from 0, so 9 is October. The hour 12 keeps the moment far from midnight
    // at either end of the day.
    expect(t('ui.time.monthDay', { at: new Date(2026, 9, 3, 12) })).toBe('3. Oktober');
  });

  // Each highlighted piece stands, spelled the same, in every form of its sentence.
  it.each([
    ['ui.office.waitingMark', [t('ui.office.waiting', { n: 1 }), t('ui.office.waiting', { n: 2 })]],
    ['ui.list.waitMark', [t('log.now.waitShort', { tool: 'Claude Code' })]],
    ['ui.now.waitMark', [t('log.now.waitText')]],
    ['ui.now.doneMark', [t('ui.now.done'), t('ui.res.titleDone', { dur: '1' })]],
    ['ui.now.cliDoneMark', [t('ui.now.cliDone')]],
    ['ui.conv.needDecisionMark', [t('ui.conv.needDecision')]],
    ['ui.conv.readyMark', [t('ui.conv.ready')]],
    ['ui.conv.workingMark', [t('ui.conv.working')]],
    ['ui.conv.checkResultMark', [t('ui.conv.checkResult')]],
  ])('%s', (mark, sentences) => {
    // One mark has to fit all forms of its sentence. For `ui.office.waiting` the verb is `wartet`
    // for 1 and `warten` for 2, so a mark that included the full verb could not be found in both.
    for (const sentence of sentences) expect(sentence).toContain(t(mark));
  });

  // The list line and the strip as drawn: the whole sentence, its mark knocking inside it.
  it.each([
    ['the list line', t('log.now.waitShort', { tool: 'Claude Code' }), 'ui.list.waitMark', 'Claude Code wartet auf Ihre Antwort', 'Claude Code ', 'wartet auf Ihre Antwort'],
    ['the strip', t('log.now.waitText'), 'ui.now.waitMark', 'Wartet auf Ihre Antwort. Bitte unten wählen.', '', 'Wartet auf Ihre Antwort'],
  ])('%s waiting for an answer', (_name, sentence, piece, text, before, knocked) => {
    // The last two arguments split the sentence at its mark. In the list line `Claude Code ` plus
    // the mark is the whole text; in the strip nothing comes before the mark and `. Bitte unten
    // wählen.` follows it.
    expectWaitKnock(sentence, t(piece), text, before, knocked);
  });

  // The tail that waves must be the last one or two words of a working sentence.
  it.each([
    ['Ordnet die Gedanken', 'die Gedanken'],
    ['Claude Code arbeitet', 'Code arbeitet'],
    ['Codex arbeitet', 'Codex arbeitet'],
    ['Codex wird gestartet', 'wird gestartet'],
    ['Überlegt, was als Nächstes zu tun ist', 'tun ist'],
  ])('the tail of %s', (sentence, tail) => {
    // This catalog entry is the source of a regular expression, not a text to show, and its first
    // group is the tail. A sentence it does not match yields undefined and fails.
    expect(new RegExp(deUi['ui.signal.tail']).exec(sentence)?.[1]).toBe(tail);
  });

  // A name quoted in a sentence is exactly the label of the control it names.
  it.each([
    ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.codexWin.4', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'],
    ['ui.guide.claudeLinux.3', 'ui.setup.recheck'], ['ui.guide.stillK', 'log.tool.none.text'], ['ui.tool.loginEnded', 'ui.tool.login'],
    ['ui.tool.loginWaiting', 'ui.tool.reopen'], ['ui.folder.pressPick', 'ui.folder.pick'], ['ui.head.bgTitle', 'ui.head.stop'],
    ['ui.res.bgStill', 'ui.head.stop'], ['ui.list.emptyText', 'shell.side.new'], ['ui.new.leadCodex', 'shell.tab.office'],
    ['ui.patch.conflict', 'ui.res.seePatch'], ['ui.redo.said', 'shell.compose.go'], ['ui.res.notApplied', 'ui.res.apply'],
  ])('%s quotes %s', (message, label) => {
    // The label is read from the catalog, so renaming a control fails here until the sentences
    // that quote it follow. `n` serves messages that count, such as `ui.head.bgTitle`.
    expect(t(message, { n: 2 })).toContain(`„${t(label)}“`);
  });

  // The mark is accepted in either letter case and in full-width parentheses too. Longer wording
  // that merely begins with it, as in the last row, must not count as a recommendation.
  it.each([
    ['Blau (Empfohlen)', true], ['Blau (empfohlen)', true], ['Blau (KI-Empfehlung)', true], ['Blau （Meine Empfehlung）', true],
    ['Blau (Empfohlen von der KI)', false],
  ])('%s is recommended: %s', (label, recommended) => {
    expect(isRecommended(label, { i18n: de })).toBe(recommended);
    // The suffix goes together with the space before it, so `Blau (Empfohlen)` becomes `Blau` with
    // nothing trailing.
    if (recommended) expect(choiceLabel(label, { i18n: de })).toBe('Blau');
  });

  it('name Codex neuter, undeclined, and the office tab by its label', () => {
    expect(t('ui.new.leadCodex')).toContain(`Wie es arbeitet, sehen Sie oben im Tab „${t('shell.tab.office')}“.`);
  });

  // The unit is chosen before rounding: 5400 s is 1.5 hours and reads `2 Stunden`, not `90
  // Minuten`. Likewise 90 s is 1.5 minutes and rounds up to 2. A full day or week moves to the
  // larger unit.
  it.each([
    [60, '1 Minute'], [90, '2 Minuten'], [3600, '1 Stunde'], [5400, '2 Stunden'], [86_400, '1 Tag'], [604_800, '1 Woche'],
  ])('name a period of %i s "%s", after "Intervall:"', (seconds, words) => {
    expect(intervalWords(seconds, de)).toBe(words);
    expect(t('ui.conv.every', { interval: words })).toBe(`Intervall: ${words}`);
  });

  it('name the resume button in the review note', () => {
    expect(t('ui.dec.review.note')).toContain(`„${t('ui.conv.resume')}“`);
  });

  // The memory hint quotes a phrase the German memory rules take as a request to remember.
  it('quote a memory command the German rules accept', () => {
    // The group holds what stands between the opening quote and the ellipsis, including a trailing
    // space, because the next line appends the text to remember directly to it.
    const phrase = /„([^“]*)…“/.exec(t('ui.conv.memoryEmpty'))?.[1] ?? '';
    // The match must return only the text to remember, with the command phrase gone.
    expect(rules.memoryAddMatch(`${phrase}Schaltflächentexte kurz halten`, 'de')).toBe('Schaltflächentexte kurz halten');
  });

  it('quote the window labels in the main-process words', () => {
    // These compare raw catalog entries instead of rendered messages, which works as long as the
    // quoted labels hold no variables.
    expect(deMain['main.workspace.openFailed']).toContain(`„${deShell['shell.dock.retry']}“`);
    expect(deMain['main.about.aiNotice']).toContain(`„${deShell['shell.feedback.button']}“`);
    expect(deLog['log.now.startStuck'] ?? '').toContain('„Stoppen“');
  });

  it('name the menu entries in the menu hint', () => {
    // Both menu labels must stand word for word in the hint, so changing either entry means
    // changing the hint.
    for (const key of ['main.menu.language', 'main.menu.about']) expect(deShell['shell.menu.hint']).toContain(deMain[key]);
  });
});
