// The German workspace words against the Korean source, and at work: the counted messages, the
// memory hint, the recommended mark, the sample page, the files written and the page served in German.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRecommended, REC_WORDS } from '../../../../../renderer/assist.ts';
import { loadI18n } from '../../../../../renderer/locale/card.ts';
import { messageVars, parseMessage, pluralBlocks } from '../../../../../renderer/locale/core.ts';
import { conversationIntent } from '../../../../../workspace/lib/conversation/intent.ts';
import { quotedTitle } from '../../../../../workspace/lib/easy/prompts.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyPolish, applyTitle } from '../../../../../workspace/lib/engine/sample.ts';
import { setLocale, t, tIn } from '../../../../../workspace/lib/i18n.ts';
import { recommendedMarks, recommendedRegex } from '../../../../../workspace/lib/rules/index.ts';
import { demoHtml } from '../../../../../workspace/lib/store/sample.ts';
import { useWorkspacePage } from '../../../../fixtures/workspace-page.ts';

type Table = Readonly<Record<string, string>>;
/**
 * The cast supplies the type, because an import whose path is built at run time has none of its
 * own. The code must match a file name, so catalog('de') reads de.js and takes its default export.
 */
const catalog = async (code: string): Promise<Table> => ((await import(`../../../../../workspace/public/locale/${code}.js`)) as { default: Table }).default;
/**
 * Promise.all keeps the order of its input, so the names on the left must stay in the order of the
 * codes on the right. The await at the top level finishes before the tests below are registered.
 */
const [DE, KO, EN] = (await Promise.all(['de', 'ko', 'en'].map(catalog))) as [Table, Table, Table];
/**
 * Written as an escape because a no-break space looks like a plain one in source, and a mix-up in
 * an expected text would be hard to spot.
 */
const NB = '\u00A0';

// The texts of a message with each plural branch on its own, variables left out.
function textsOf(message: string): string[] {
  // The pattern allows one level of braces inside a branch. From 'Hier: {n, plural, one {{n}
  // Datei} other {{n} Dateien}}' it takes '{n} Datei' and '{n} Dateien'.
  const branches = [...message.matchAll(/\b(?:one|other) \{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/g)].map((m) => m[1]!);
  // Cuts each whole plural block out, so the words around it are checked once and the block's own
  // syntax is not mistaken for text.
  const outside = message.replace(/\{\w+, plural,(?:[^{}]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\})*\}/g, '');
  // A variable becomes X and is not simply deleted: 'Datei {name}: fertig' would otherwise turn
  // into 'Datei : fertig' and be reported as a space before a mark.
  return [outside, ...branches].map((text) => text.replace(/\{[^{}]*\}/g, 'X'));
}

// Calls such as t(key) and demoHtml() below name no language and follow the one set here, so it
// has to be in place before the first test.
beforeAll(async () => {
  await setLocale('de');
});
// The language is shared state, so Korean is set again at the end and German does not stay on for
// code that runs later in the same process.
afterAll(async () => {
  await setLocale('ko');
});

// These tests read the raw tables and do not go through t, which is why placeholders such as {n}
// stand unfilled in the expected values.
describe('the German workspace catalog', () => {
  it('holds every Korean key in the Korean order, each reading the Korean variables', () => {
    // Comparing the key lists as arrays makes a missing, an extra and a moved key fail alike. It
    // also means KO[key] exists for each key in the loop below.
    expect(Object.keys(DE)).toEqual(Object.keys(KO));
    for (const key of Object.keys(DE)) {
      // The second argument of expect puts the key into the failure message, without which a
      // failure inside the loop would not say which message broke.
      expect(() => parseMessage(DE[key]!), key).not.toThrow();
      expect(messageVars(DE[key]!), key).toEqual(messageVars(KO[key]!));
    }
  });

  it('counts where English counts, with one and other only', () => {
    const counted = Object.keys(DE).filter((key) => pluralBlocks(DE[key]!).length > 0);
    // A pinned total: giving a further message a plural block, or taking one away, means changing
    // this number too.
    expect(counted).toHaveLength(14);
    for (const key of Object.keys(DE)) {
      const blocks = pluralBlocks(DE[key]!);
      // The yardstick is English because Korean has a single plural category, so its messages
      // cannot show where a count needs two forms. German has one and other, as English does.
      expect(blocks.length, key).toBe(pluralBlocks(EN[key]!).length);
      for (const block of blocks) expect(block.keys, key).toEqual(['one', 'other']);
    }
  });

  it('writes German typography and the Sie form', () => {
    // Findings are collected as pairs of key and reason and compared with an empty list at the
    // end, so a single run shows all of them and not just the first.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(DE)) {
      for (const text of textsOf(message)) {
        // This one message may hold a title in “ ” marks. The pair is taken out for the quote
        // check alone; the checks after it still see the full text.
        const unquoted = key === 'ws.ui.changeTitleTomorrowMade' ? text.replace(/“[^“”]*”/, '') : text;
        // Proper „…“ pairs are removed first, and any mark of the listed kinds still standing is
        // an error. „Stopp“ disappears, whereas "Stopp" in straight marks is reported, and so is
        // an apostrophe.
        if (/["”‘’']/.test(unquoted.replace(/„[^„“]*“/g, ''))) wrong.push([key, 'quotes other than „ “']);
        if (/ [:;!?]/.test(text)) wrong.push([key, 'space before a mark']);
        if (/[!;]/.test(text)) wrong.push([key, '! or ;']);
        if (/\.\.\./.test(text)) wrong.push([key, 'three full stops']);
        if (/[—–]/.test(text)) wrong.push([key, 'dash']);
        // The lookarounds demand that no letter touches the word, so 'Produkt' passes although it
        // contains 'du'. Unlike \b, \p{L} counts umlauts and ß as letters; it needs the u flag.
        if (/(?<!\p{L})(?:du|dich|dir|dein\p{L}*)(?!\p{L})/iu.test(text)) wrong.push([key, 'du']);
        if (/\bAI\b/.test(text)) wrong.push([key, 'AI alone']);
        // '15 MB' with a plain space is reported because a line could break between number and
        // unit. The lookahead keeps ordinary words out: in '3 sichere' a letter follows the s, so
        // it is not read as seconds.
        if (/\d (?:MB|px|s|Min\.|Stunde)(?!\p{L})/u.test(text)) wrong.push([key, 'plain space before a unit']);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('puts the no-break space only between a number and its unit, in the eleven values', () => {
    const withNb = Object.keys(DE).filter((key) => DE[key]!.includes(NB));
    expect(withNb).toHaveLength(11);
    // Each well-placed no-break space is deleted together with its number and unit, and none may
    // be left over. The } stands for the end of a variable, as in '{n}' before 'Min.'.
    for (const key of withNb) expect(DE[key]!.replace(/(?:\d|\})\u00A0(?:px|MB|s|Min\.|Stunde)(?!\p{L})/gu, ''), key).not.toContain(NB);
    // Byte is not in the unit list above, so a no-break space in front of it would be left over
    // and fail the check.
    expect(DE['ws.err.attachSize']).toContain('1 Byte');
  });

  it('writes the eyebrow lines in capitals, umlauts kept', () => {
    const eyebrows = Object.keys(DE).filter((key) => key.startsWith('ws.ui.eyebrow'));
    expect(eyebrows).toHaveLength(9);
    // A text equal to its own upper case has no small letters. Since ß becomes SS, an eyebrow
    // cannot contain ß, nor a variable with a lower-case name.
    for (const key of eyebrows) expect(DE[key]).toBe(DE[key]!.toLocaleUpperCase('de'));
    expect(DE['ws.ui.eyebrowALittleOffice']).toBe('EIN KLEINES BÜRO, ECHTER FORTSCHRITT');
  });

  it.each<[string, string]>([
    ['ws.status.needsYou', 'Braucht Sie'], ['ws.status.blocked', 'Wartet auf eine frühere Aufgabe'], ['ws.page.checks', 'Funktionen ausprobieren und prüfen'],
    ['ws.type.archive', 'Archiv'], ['ws.easy.phaseReview', 'Braucht einen Blick'], ['ws.role.checker', 'Bedingungen und Vorsichtspunkte finden'],
    ['ws.ui.minutesOption', `{n}${NB}Min.`], ['ws.ui.1Hour', `1${NB}Stunde`], ['ws.ui.started', '· gestartet'], ['ws.smoke.project', 'Automatische Prüfung ·'],
    ['ws.autohunt.choiceBlock', '{question}\nAuswahl: {label}\nGrund: {reason}'],
    ['ws.ui.makeDraftFromCurrent', 'Erstellen Sie aus dem aktuellen Material einen Entwurf\nPrüfen Sie, ob der Entwurf die Kriterien für „erledigt“ erfüllt\nFassen Sie das Ergebnis und die offenen Punkte zusammen'],
    ['ws.err.requestLength', 'Bitte beschreiben Sie Ihren Wunsch in 1 bis 12.000 Zeichen.'],
  ])('%s reads as quoted', (key, value) => {
    expect(DE[key]).toBe(value);
  });

  it('writes the export README line by line, the archive\'s file and field names unchanged', () => {
    const lines = DE['ws.act.exportReadme']!.split('\n');
    // Six parts are the heading, an empty line, three lines of text and the empty string that
    // split leaves after a final line feed.
    expect(lines).toHaveLength(6);
    expect(lines.slice(0, 2)).toEqual(['# Lokales Ergebnispaket von Corvano', '']);
    expect(lines[5]).toBe('');
    for (const name of ['index.html', 'MANIFEST.json', 'QA-report.json', 'versionId']) expect(DE['ws.act.exportReadme']).toContain(name);
  });

  // A name quoted in a message is the label of the button or page it names.
  it.each([
    ['ws.ui.chooseCheckProblemsGet', ['ws.ui.checkProblems']], ['ws.ui.ifFileChangedElsewhere', ['ws.ui.keepCurrentState', 'ws.act.keepState']],
    ['ws.ui.underConversationTryHand', ['ws.ui.handOffAnotherAi', 'ws.ui.crossCheck', 'ws.ui.sideChat']], ['ws.seed.note', ['ws.ui.runSample']],
    ['ws.err.autoRunActive', ['ws.ui.stop']], ['ws.preview.files', ['ws.page.library']], ['ws.ui.savedScreenPngResults', ['ws.page.library']],
    ['ws.ui.savedPdfResults', ['ws.page.library']], ['ws.ui.savedZipResults', ['ws.page.library']],
  ])('%s quotes its buttons', (key, labels) => {
    // The label is looked up in the table and not typed out, so renaming a button without changing
    // the messages that quote it fails here. An unknown label key would search for „undefined“ and
    // fail as well.
    for (const label of labels) expect(DE[key]).toContain(`„${DE[label]}“`);
  });

  // Here the message quotes just the verb with a capital, while the button has it in lower case
  // within its label, so the whole-label comparison above would not fit.
  it('names the resume button by its verb', () => {
    expect(DE['ws.err.aiLogin']).toContain('„Fortfahren“');
    expect(DE['ws.ui.continueRest']).toContain('fortfahren');
  });
});

describe('the German workspace words at work', () => {
  // The Part's table: every counted message at 1 and at 2, and the cases around them.
  it.each<[string, Record<string, unknown>, string]>([
    ['ws.browser.altDetail', { n: 1 }, '1 Bild hat keine Beschreibung'],
    ['ws.browser.altDetail', { n: 2 }, '2 Bilder haben keine Beschreibung'],
    ['ws.browser.headingDetail', { n: 1 }, '1 h1-Überschrift'],
    ['ws.browser.headingDetail', { n: 2 }, '2 h1-Überschriften'],
    ['ws.act.recovered', { count: 1, version: 'v1' }, 'Die App wurde neu gestartet. Das Projekt enthält 1 Datei, und Sie können diese Aufgabe ausgehend von der aktuellen Version v1 erneut ausführen.'],
    ['ws.act.recovered', { count: 2, version: 'v1' }, 'Die App wurde neu gestartet. Das Projekt enthält 2 Dateien, und Sie können diese Aufgabe ausgehend von der aktuellen Version v1 erneut ausführen.'],
    ['ws.act.commentsApplied', { count: 1 }, '1 Bildschirmkommentar angewendet'],
    ['ws.act.commentsApplied', { count: 2 }, '2 Bildschirmkommentare angewendet'],
    ['ws.smoke.checksPassed', { count: 1 }, '1 Prüfung bestanden'],
    ['ws.smoke.checksPassed', { count: 2 }, '2 Prüfungen bestanden'],
    ['ws.ui.applyComments', { n: 1 }, '1 Kommentar anwenden'],
    ['ws.ui.applyComments', { n: 2 }, '2 Kommentare anwenden'],
    ['ws.ui.officeCardMeta', { provider: 'codex', calls: 1, at: 'AT' }, 'codex · 1 Ausführung · AT'],
    ['ws.ui.officeCardMeta', { provider: 'codex', calls: 2, at: 'AT' }, 'codex · 2 Ausführungen · AT'],
    ['ws.ui.versionMeta', { at: 'AT', n: 1, id: 'ID' }, 'AT · 1 Datei · ID'],
    ['ws.ui.versionMeta', { at: 'AT', n: 2, id: 'ID' }, 'AT · 2 Dateien · ID'],
    ['ws.ui.folderFiles', { n: 1 }, '1 Datei in diesem Aufgabenordner'],
    ['ws.ui.folderFiles', { n: 1500 }, '1500 Dateien in diesem Aufgabenordner'],
    ['ws.ui.resultCount', { n: 0 }, '0 Ergebnisse'],
    ['ws.ui.resultCount', { n: 1 }, '1 Ergebnis'],
    ['ws.ui.resultCount', { n: 2 }, '2 Ergebnisse'],
    ['ws.ui.jobMeta', { min: 1, runs: 0, max: 3, state: 'S' }, 'Jede Minute · 0/3 Ausführungen · S'],
    ['ws.ui.jobMeta', { min: 60, runs: 0, max: 3, state: 'S' }, 'Alle 60 Minuten · 0/3 Ausführungen · S'],
    ['ws.ui.filesAttached', { n: 1 }, '1 Datei angehängt.'],
    ['ws.ui.filesAttached', { n: 2 }, '2 Dateien angehängt.'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 1, n: 2 }, 'Claude · bis zu 1 Minute · bearbeitet von 2 Hilfskräften'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 2, n: 1 }, 'Claude · bis zu 2 Minuten · bearbeitet von 1 Hilfskraft'],
    ['ws.store.stateRepaired', { count: 1, file: 'F' }, 'Der gespeicherte Arbeitsbereich hatte 1 beschädigte Stelle, die repariert oder weggelassen wurde. Die alte Datei wurde als F aufbewahrt.'],
    ['ws.ui.costLine', { calls: 1, max: 5, secs: 3, tokens: 'vom Tool nicht angegeben' }, `Ausführungen 1 / 5 · zuletzt 3${NB}s · Token und Kosten: vom Tool nicht angegeben`],
  ])('%s %j', (key, vars, text) => {
    // Zero takes the other form: '0 Ergebnisse'. Where a message has two counts, each follows its
    // own variable, as the runFootnote rows show by swapping 1 and 2. jobMeta drops the number at
    // 1, giving 'Jede Minute', and 1500 gets no thousands dot.
    expect(t(key, vars)).toBe(text);
  });

  // Three separate readers look for this mark, and each has to accept the word the catalog writes;
  // a new translation that one of them does not know would lose the recommendation there.
  it('takes (Empfohlen) as the recommended mark in the automatic answer, the window and the badge', async () => {
    const label = `Blau (${DE['ws.recommendedMark']})`;
    expect(recommendedMarks('de')).toContain(DE['ws.recommendedMark']);
    expect(recommendedRegex([DE['ws.recommendedMark']]).test(label)).toBe(true);
    const de = await loadI18n('de', undefined, { areas: ['ui'], strict: true });
    expect(isRecommended(label, { i18n: de })).toBe(true);
    expect(REC_WORDS.map((word) => word.toLowerCase())).toContain(DE['ws.recommendedMark']!.toLowerCase());
  });

  it('answers a bare "Bitte merken" with the hint, and saves the hint\'s own example', () => {
    expect(conversationIntent('Bitte merken', { locale: 'de' })).toMatchObject({ handled: true, message: DE['ws.conversation.memoryAddEmpty'] });
    // Takes what stands between the hint's quote marks and sends it back as a user would type it.
    // The hint can therefore not advertise a phrase that the code fails to understand.
    const example = /„(.*)“/.exec(DE['ws.conversation.memoryAddEmpty']!)![1]!;
    expect(conversationIntent(example, { locale: 'de' })).toMatchObject({ handled: true, memory: 'Schaltflächentexte kurz halten' });
  });

  it('the sample request sets the heading it quotes', () => {
    // The title is read out of the translated request itself, so the quote marks used in that
    // message must be ones quotedTitle recognises.
    const title = quotedTitle(t('ws.ui.changeTitleTomorrowMade'));
    expect(title).toBe('Morgen, gemeinsam gemacht');
    expect(applyTitle('<h1>Alt</h1>', title)).toBe('<h1>Morgen, gemeinsam gemacht</h1>');
  });

  it('writes the sample page in German, its footer following the brand', () => {
    const page = demoHtml();
    expect(page).toContain(DE['ws.sample.footer']!);
    expect(page).toContain(DE['ws.sample.cta']!);
  });

  // A page may have been made before the language was changed, so the old call to action must be
  // found in whichever of these languages it was written, while the new words come from the
  // current one.
  it.each(['ko', 'en', 'de'])('polishing a page made in %s gives the German heading and call to action', (language) => {
    const made = `<h1>x</h1><button>${tIn(language, 'ws.sample.cta')}</button>`;
    expect(applyPolish(made)).toBe(`<h1>${DE['ws.sample.polishTitle']}</h1><button>${DE['ws.sample.polishCta']}</button>`);
    // If both texts were equal, the German case above would pass without the button having been
    // changed at all.
    expect(DE['ws.sample.polishCta']).not.toBe(DE['ws.sample.cta']);
  });

  it('the result file carries the German headings and lead-ins', () => {
    // The provider 'sample' leads to the 'Beispielregeln' line and the empty issues list to
    // 'Keine' at the end. The status is written as it is, 'pass', without translation.
    const text = resultReport({ repairs: 1 }, { request: 'Titel kürzen', provider: 'sample' }, { status: 'pass', issues: [] }, 'M', 'R');
    expect(text.split('\n').slice(0, 3)).toEqual(['# Aufgabenergebnis', '', 'Anfrage: Titel kürzen']);
    for (const line of ['Ausführung: Beispielregeln (keine KI-Analyse)', 'Automatische Korrekturen: 1', 'Stand der Prüfung: pass', '## Erstellt von', '## Geprüft von']) {
      expect(text).toContain(line);
    }
    expect(text.endsWith('## Verbleibende Probleme\nKeine\n')).toBe(true);
  });

  it('names a screenshot and a PDF, the code adding their endings', () => {
    expect(t('ws.browser.captureName')).toBe('Aktueller Bildschirm.png');
    expect(t('ws.browser.pdfName')).toBe('Seitenergebnis.pdf');
  });
});

describe('the workspace page in German', () => {
  const { start } = useWorkspacePage();
  // Screenshots are taken when this variable names a folder; the checks before them run either
  // way.
  const SHOTS = process.env.CORVANO_SHOTS;

  it('is served with the German title and loading line, and draws in German', async () => {
    const { url, open } = await start();
    // A plain fetch runs no scripts, so finding the German title and loading line here shows that
    // the server wrote them into the page.
    const shell = await (await fetch(url({ lang: 'de' }))).text();
    expect(shell).toContain('<html lang="de">');
    expect(shell).toContain('<title>Corvano · Mein Arbeitsbereich</title>');
    expect(shell).toContain('Ihr Arbeitsbereich wird geöffnet…');
    const { page, requests } = await open({ lang: 'de' });
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['de', 'Corvano · Mein Arbeitsbereich']);
    // Polled because the page draws its content after loading; a single read could come too early.
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Einfacher Start');
    expect(requests).toContain('/locale/de.js');
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'workspace-de-easy.png'), fullPage: true });
      for (const hash of ['workspace', 'versions', 'memory', 'flows', 'settings']) {
        // The function runs inside the browser and cannot see variables of this test, so the hash
        // is handed over as an argument.
        await page.evaluate((h) => { location.hash = h; }, hash);
        // Five pages at 2 seconds make 10 seconds of waiting alone, more than Vitest's default
        // limit of 5, hence the larger limit on this test.
        await page.waitForTimeout(2000);
        await page.screenshot({ path: path.join(SHOTS, `workspace-de-${hash}.png`), fullPage: true });
      }
    }
  }, 60_000);
});
