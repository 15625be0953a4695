// The German words against the examples their rules give: the hook's cases and plurals, the
// card's parts, the log's counts, clock and quoted rules, and the runner's counted lines.
import { describe, expect, it } from 'vitest';
import { loadI18n, renderPart, renderWhatBody, type Msg, type MsgVar, type Part } from '../../../../renderer/locale/card.ts';
import deCard from '../../../../renderer/locale/de/card.ts';
import deRunner from '../../../../renderer/locale/de/runner.ts';
import { analyze, np } from '../../../../renderer/locale/de/format.ts';
import koRunner from '../../../../renderer/locale/ko/runner.ts';
import { messageVars } from '../../../../renderer/locale/core.ts';
import { actsSummary, nowSentence, summaryText, timeWords } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, approvalView } from '../../../../renderer/plain.ts';
import { closeWarning } from '../../../../main/tasks/index.ts';
import { loadTextLocale } from '../../../../main/runners/words.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/git.ts';
import '../../../../main/plain/register/online.ts';
import { renderCard } from '../../../../renderer/locale/card.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { irOf, reader } from '../../../fixtures/reading.ts';

/**
 * The same words are loaded for two systems, because some messages name things differently on
 * Windows. Tests use `de` unless the system matters.
 */
const de = await loadI18n('de', undefined, { areas: ['runner'], os: 'other', strict: true });
const deWin = await loadI18n('de', undefined, { areas: ['runner'], os: 'win', strict: true });
const opts = { i18n: de, userLocales: ['de'] };
/**
 * A `Msg` is a reference, not finished text: the message around it renders it and picks its case.
 * `vars` is left out altogether when there are none.
 */
const msg = (k: string, vars?: Record<string, MsgVar>): Msg => (vars ? { k, vars } : { k });
/**
 * Starts from `die Datei a.txt`; the same reference can come out as `der Datei a.txt` where the
 * outer message asks for the dative or genitive.
 */
const file = (name: string) => msg('card.np.file', { name });
const NB = '\u00A0';

// `die` opens both a feminine singular and a plural, and the two part ways in the dative: `die
// Datei` becomes `der Datei`, but `die Notizen` becomes `den Notizen`. Reading the number wrongly
// therefore gives a wrong article and sometimes a wrong noun ending.
describe('the German hook tells a plural after die, keine, diese and Ihre', () => {
  // Compounds and plurals the old ending list did not hold read as feminine singular.
  it.each([
    ['die Tondateien', 'den Tondateien', 'in den Tondateien', 'der Tondateien'],
    ['die Lesezeichen', 'den Lesezeichen', 'in den Lesezeichen', 'der Lesezeichen'],
    ['die Notizen', 'den Notizen', 'in den Notizen', 'der Notizen'],
    ['die Cookies', 'den Cookies', 'in den Cookies', 'der Cookies'],
    ['die Hilfsprogramme', 'den Hilfsprogrammen', 'in den Hilfsprogrammen', 'der Hilfsprogramme'],
    ['keine Passwortregeln', 'keinen Passwortregeln', 'in keinen Passwortregeln', 'keiner Passwortregeln'],
    ['Ihre jpg-Fotos', 'Ihren jpg-Fotos', 'in Ihren jpg-Fotos', 'Ihrer jpg-Fotos'],
    ['diese Einstellungswerte', 'diesen Einstellungswerten', 'in diesen Einstellungswerten', 'dieser Einstellungswerte'],
    ['die Datei a.txt', 'der Datei a.txt', 'in der Datei a.txt', 'der Datei a.txt'],
    ['die Tondatei a.mp3', 'der Tondatei a.mp3', 'in der Tondatei a.mp3', 'der Tondatei a.mp3'],
  ])('%s', (phrase, dat, inDat, gen) => {
    // The three modes are dative, `in` with the dative, and genitive. A plural noun gains an `n`
    // in the dative unless it already ends in `n` or `s`: `Hilfsprogramme` becomes
    // `Hilfsprogrammen`, while `Notizen` and `Cookies` stay as they are.
    expect([np(phrase, 'dat', {} as never), np(phrase, 'in', {} as never), np(phrase, 'gen', {} as never)]).toEqual([dat, inDat, gen]);
  });

  // Every such phrase the card catalog writes, with the number it means.
  const NUMBER: ReadonlyArray<readonly [string, 'plural' | 'feminine']> = [
  ['card.np.app', 'feminine'],
  ['card.np.appCheckSettings', 'plural'],
  ['card.np.appForAddress', 'feminine'],
  ['card.np.attrsLook', 'plural'],
  ['card.np.attrsOf', 'plural'],
  ['card.np.autoRunSettings', 'plural'],
  ['card.np.autoUpdateSettings', 'plural'],
  ['card.np.branchList', 'feminine'],
  ['card.np.certificateSettings', 'plural'],
  ['card.np.changedContent', 'plural'],
  ['card.np.changedFilesList', 'feminine'],
  ['card.np.changesOf', 'plural'],
  ['card.np.checkedOutList', 'feminine'],
  ['card.np.computerBackups', 'plural'],
  ['card.np.computerSettings', 'plural'],
  ['card.np.computerSettingsVia', 'plural'],
  ['card.np.connectionTo', 'feminine'],
  ['card.np.countOf', 'feminine'],
  ['card.np.downloadedAppCheckSettings', 'feminine'],
  ['card.np.downloadedMark', 'feminine'],
  ['card.np.file', 'feminine'],
  ['card.np.fileAssocSettings', 'plural'],
  ['card.np.fileListInside', 'feminine'],
  ['card.np.fileListOf', 'feminine'],
  ['card.np.fileSizeOf', 'feminine'],
  ['card.np.filesIn', 'plural'],
  ['card.np.filesInside', 'plural'],
  ['card.np.filesToCheckOutIn', 'plural'],
  ['card.np.helpersListedIn', 'plural'],
  ['card.np.helpersNeeded', 'plural'],
  ['card.np.historySettings', 'plural'],
  ['card.np.ignoredFiles', 'plural'],
  ['card.np.infoByCmd', 'plural'],
  ['card.np.installableLists', 'plural'],
  ['card.np.installerFile', 'feminine'],
  ['card.np.internetConnectionSettings', 'plural'],
  ['card.np.keychainSettings', 'plural'],
  ['card.np.listOf', 'feminine'],
  ['card.np.lockedFileList', 'feminine'],
  ['card.np.madeOutputTo', 'plural'],
  ['card.np.madeWith', 'plural'],
  ['card.np.mailOnThisComputer', 'plural'],
  ['card.np.manualFor', 'feminine'],
  ['card.np.manuals', 'plural'],
  ['card.np.myFiles', 'plural'],
  ['card.np.myFilesOrContentTo', 'plural'],
  ['card.np.networkFirewallSettings', 'plural'],
  ['card.np.networkLinkSettings', 'plural'],
  ['card.np.onlineRepoSettings', 'plural'],
  ['card.np.openWithProgramSettings', 'plural'],
  ['card.np.page', 'feminine'],
  ['card.np.pythonVersion', 'feminine'],
  ['card.np.remoteBranchesOnlyThere', 'plural'],
  ['card.np.runEnv', 'feminine'],
  ['card.np.setting.backup', 'plural'],
  ['card.np.setting.computer', 'plural'],
  ['card.np.setting.diskEncryption', 'plural'],
  ['card.np.setting.extension', 'plural'],
  ['card.np.setting.firewall', 'plural'],
  ['card.np.setting.management', 'plural'],
  ['card.np.setting.network', 'plural'],
  ['card.np.setting.passwordRules', 'plural'],
  ['card.np.setting.permission', 'plural'],
  ['card.np.setting.power', 'plural'],
  ['card.np.setting.protection', 'plural'],
  ['card.np.setting.search', 'plural'],
  ['card.np.setting.sharing', 'plural'],
  ['card.np.setting.startup', 'plural'],
  ['card.np.setting.userAccount', 'plural'],
  ['card.np.settingValues', 'plural'],
  ['card.np.settingsNamed', 'plural'],
  ['card.np.settingsOf', 'plural'],
  ['card.np.settingsUnnamed', 'plural'],
  ['card.np.shortcutNamed', 'feminine'],
  ['card.np.sizeOf', 'feminine'],
  ['card.np.sound', 'feminine'],
  ['card.np.storeConnectionSettings', 'plural'],
  ['card.np.tagList', 'feminine'],
  ['card.np.taskWrittenIn', 'plural'],
  ['card.np.timeMachineBackups', 'plural'],
  ['card.np.toolSettings', 'plural'],
  ['card.np.useSettingOf', 'plural'],
  ['card.np.userOrServiceSettings', 'plural'],
  ['card.np.versionOf', 'feminine'],
  ['card.np.viewerConfig', 'feminine'],
  ['card.np.workFolderList', 'feminine'],
  ['card.np.workFolderSettings', 'plural'],
  ['card.word.direction', 'feminine'],
  ['card.word.serverScreen', 'feminine'],
  ['card.word.size', 'feminine'],
  ];

  // Guards the table above from both sides. A new catalog phrase of this kind fails until it is
  // entered with its number, and an entry whose phrase has gone or changed its opening fails as
  // well.
  it('lists every phrase of the catalog that opens so without an adjective', () => {
    const found = Object.entries(deCard as Record<string, string>)
      .filter(([, message]) => !message.includes('plural'))
      .filter(([, message]) => {
        // Placeholders become `X` so the analyzer sees an ordinary phrase. The pattern ends at the
        // first closing brace and could not remove a nested plural block, which is one reason
        // those messages are filtered out first.
        const p = analyze(message.replace(/\{[^}]*\}/g, 'X'));
        // `analyze` can return null, so that is ruled out before its fields are read. Phrases with
        // an adjective are left out because its ending shows the number: `die neue Datei` against
        // `die neuen Dateien`.
        return p !== null && ['die', 'keine', 'diese', 'Ihre'].includes(p.article) && p.adjectives.length === 0;
      })
      .map(([key]) => key);
    // The order counts too: the table has to follow the order of the card catalog.
    expect(found).toEqual(NUMBER.map(([key]) => key));
  });

  it.each(NUMBER)('%s reads as %s in the dative, after "in" and in the genitive', (key, number) => {
    // Each variable is filled with `x`, except `os`, which is left to the system the catalog was
    // loaded for.
    const vars = Object.fromEntries(messageVars((deCard as Record<string, string>)[key]!).filter((v) => v !== 'os').map((v) => [v, 'x']));
    const phrase = de.t(key, vars);
    // The phrase is cut at its first space into article and rest. The two lookups below know only
    // `die` and `Ihre`, so a catalog phrase opening with `keine` or `diese` would need its forms
    // added there.
    const article = phrase.split(' ')[0]!;
    const dat = number === 'plural' ? { die: 'den', Ihre: 'Ihren' }[article] : { die: 'der', Ihre: 'Ihrer' }[article];
    // The genitive article is the same for feminine and plural, so the number plays no part in
    // this lookup.
    const gen = { die: 'der', Ihre: 'Ihrer' }[article];
    const rest = phrase.slice(article.length + 1);
    const head = rest.split(' ')[0]!;
    // Builds the expected dative noun. A comma or stop attached to the word is ignored for the
    // ending test and kept after the added letter, so `Zweige,` becomes `Zweigen,`.
    const datHead = number === 'plural' && !/[ns]$/.test(head.replace(/[,.]$/, '')) ? head.replace(/^([^,.]+)/, '$1n') : head;
    // The number shows through a real message that asks for the dative: `card.np.file` gives `Es
    // gleicht y der Datei x an`. `replace` changes only the first occurrence, which is the noun at
    // the start of `rest`.
    expect(de.t('card.note.makeSame', { to: 'y', from: msg(key, vars) })).toBe(`Es gleicht y ${dat} ${rest.replace(head, datHead)} an`);
    expect(np(phrase, 'in', {} as never)).toBe(`in ${dat} ${rest.replace(head, datHead)}`);
    // In the genitive only the article changes and the noun keeps its form, so `rest` is used as
    // it is.
    expect(de.t('card.np.sizeOf', { of: msg(key, vars) })).toBe(`die Größe ${gen} ${rest}`);
  });
});

describe('German card parts', () => {
  const del: Part = { act: 'delete', obj: file('a.txt') };
  it('says one part in its what form with a full stop, two joined by "und" with the second verb small', () => {
    // The full stop is added by `renderWhatBody`; `renderPart` on the same part, further down,
    // returns the words without it. When two parts are joined, the second keeps its split verb, so
    // `laufen` still closes the sentence.
    expect(renderWhatBody({ parts: [del] }, de)).toBe('Löscht die Datei a.txt.');
    expect(renderWhatBody({ parts: [del, { act: 'run', obj: msg('card.np.program', { name: 'make' }) }] }, de))
      .toBe('Löscht die Datei a.txt und lässt das Programm make laufen.');
    expect(renderPart(del, 'what', de)).toBe('Löscht die Datei a.txt');
  });

  it('says a place word in the accusative in the part and in the nominative on the where line', () => {
    expect(renderPart({ act: 'delete', obj: msg('card.place.documents.word') }, 'what', de)).toBe('Löscht den Ordner „Dokumente“');
    // A card with just the fields this line needs. `inside: false` gives the opening words, and
    // the place id in `ir` supplies the part in parentheses.
    const card = { kind: 'command', title: 'x', where: { inside: false }, ir: { where: { inside: false, place: 'documents' } } };
    expect(approvalView(card, {}, opts).where).toBe('Außerhalb des ausgewählten Ordners (der Ordner „Dokumente“)');
    expect(renderPart({ act: 'open', obj: msg('card.place.home.word') }, 'what', de)).toBe('Öffnet Ihren Benutzerordner');
  });

  // A place given as a message brings its own preposition and article, `im Ordner out` or `auf dem
  // Computer`. A plain string has no known gender, so it only gets `in`.
  it.each([
    [msg('card.np.folder', { name: 'out' }), 'den Ordner x im Ordner out'],
    [msg('card.np.computer'), 'den Ordner x auf dem Computer'],
    ['docs', 'den Ordner x in docs'],
  ])('puts a folder in its place: %j', (place, words) => {
    expect(de.t('card.np.folderIn', { name: 'x', place })).toBe(words);
  });

  // A label puts the infinitive last and drops the article, so an adjective must carry the ending
  // itself, as in `Neues Projekt`. Verbs that need a preposition keep it with its article: `In den
  // Ordner out wechseln`. Without an object the bare verb stays in small letters.
  it.each<[Part, string]>([
    [{ act: 'delete', obj: file('a.txt') }, 'Datei a.txt löschen'],
    [{ act: 'delete' }, 'löschen'],
    [{ act: 'view', obj: msg('card.np.newFile') }, 'Neue Datei ansehen'],
    [{ act: 'create', obj: msg('card.np.newProject') }, 'Neues Projekt erstellen'],
    [{ act: 'delete', obj: msg('card.np.allFiles') }, 'Alle Dateien löschen'],
    [{ act: 'install', obj: msg('card.np.macosUpdate') }, 'macOS-Update installieren'],
    [{ act: 'discard', obj: msg('card.np.unrecordedChanges') }, 'Offene Änderungen verwerfen'],
    [{ act: 'goTo', obj: msg('card.np.folder', { name: 'out' }) }, 'In den Ordner out wechseln'],
    [{ act: 'connect', obj: msg('card.np.computerHost', { host: 'srv' }) }, 'Mit dem Computer srv verbinden'],
  ])('labels %j', (part, label) => {
    expect(renderPart(part, 'label', de)).toBe(label);
  });

  it('waits for a thing with "auf", and for a while without it', () => {
    // `rel: 'none'` switches off the `auf` that `wait` otherwise puts before its object. A length
    // of time is not something waited for, so `auf einen Moment` would be the wrong sense.
    const moment: Part = { act: 'wait', obj: msg('card.np.aMoment'), rel: 'none' };
    expect([renderPart(moment, 'what', de), renderPart(moment, 'label', de), renderPart(moment, 'now', de)])
      .toEqual(['Wartet einen Moment', 'Einen Moment warten', 'Wartet gerade einen Moment']);
    const program: Part = { act: 'wait', obj: msg('card.np.program', { name: 'x' }) };
    expect([renderPart(program, 'what', de), renderPart(program, 'label', de)]).toEqual(['Wartet auf das Programm x', 'Auf das Programm x warten']);
  });

  // A supplied name comes without an article and cannot be declined, so it gets `von` or `nach`
  // and nothing more. A catalog noun can change the preposition as well: the internet gives `ins`
  // and `aus dem`, not `nach` and `von`.
  it.each([
    ['card.adv.inApp', { app: 'Gmail' }, 'in Gmail'],
    ['card.np.sizeOf', { of: 'a.txt' }, 'die Größe von a.txt'],
    ['card.adv.toPlace', { where: 'example.com' }, 'nach example.com'],
    ['card.np.fromPlace', { what: 'Inhalt', where: 'example.com' }, 'Inhalt von example.com'],
    ['card.adv.toPlace', { where: msg('card.np.internet') }, 'ins Internet'],
    ['card.np.fromPlace', { what: 'Inhalt', where: msg('card.np.internet') }, 'Inhalt aus dem Internet'],
  ])('puts only a preposition before a supplied name: %s %j', (key, vars, words) => {
    expect(de.t(key, vars)).toBe(words);
  });

  it('leaves no double space for the empty "new"', () => {
    // The comparison is exact, so an adverb that renders to nothing must take its joining space
    // with it, in the middle and at the end alike.
    expect(renderPart({ act: 'create', obj: msg('card.np.someFolder'), adv: msg('card.adv.new') }, 'what', de)).toBe('Erstellt einen Ordner');
  });

  // The first two rows follow the system the catalog was loaded for, and the last two pass the
  // opposite one with the call. The title uses the row index because a whole catalog object would
  // make an unreadable name.
  it.each([
    [de, undefined, 'im Finder'],
    [deWin, undefined, 'im Datei-Explorer'],
    [de, 'win', 'im Datei-Explorer'],
    [deWin, 'other', 'im Finder'],
  ] as const)('names the file manager by the system, a caller\'s os winning (%#)', (i18n, os, words) => {
    expect(i18n.t('card.adv.inFinder', os ? { os } : {})).toBe(words);
  });

  it('asks in the nominative where the subject comes from the card', () => {
    // The verb is passive, so the supplied thing is the subject: `der Browser`, not the `den
    // Browser` it would be as the object of an active verb.
    expect(de.t('card.title.controlForYou', { what: msg('card.word.browser') })).toBe('Soll der Browser für Sie gesteuert werden?');
    expect(de.t('card.title.lookAtThing', { what: msg('card.np.clipboardContent') })).toBe('Soll der Inhalt der Zwischenablage angesehen werden?');
  });
});

describe('German log words', () => {
  // Makes one activity entry as the log would hold it. `act` defaults to `write`, which suits the
  // delete rows; read and install rows pass their own.
  const row = (verb: string, detail: string, act = 'write') => ({ type: 'activity', act, verb, label: `x · ${detail}`, detail });
  // `done` runs parallel to `rows` by index and defaults to true throughout, so a title speaks of
  // completed work unless a test says otherwise.
  const title = (rows: unknown[], done: unknown[] = rows.map(() => true)) => summaryText(actsSummary(rows, done, opts));

  // Files are counted as things, installs as runs, so three installs read `3 Mal Programme
  // installiert`. In the last row the deletions come first in the title although the reads came
  // first in the log.
  it.each([
    [[row('delete', 'a')], '1 Datei gelöscht'],
    [[row('delete', 'a'), row('delete', 'b')], '2 Dateien gelöscht'],
    [[row('install', 'p', 'run')], 'Ein Programm installiert'],
    [[row('install', 'p', 'run'), row('install', 'q', 'run'), row('install', 'r', 'run')], '3 Mal Programme installiert'],
    [[row('read', 'a', 'read'), row('read', 'b', 'read'), row('read', 'c', 'read'), row('delete', 'd'), row('delete', 'e')], '2 Dateien gelöscht und 3 Dateien gelesen'],
  ])('titles a group: %#', (rows, words) => {
    expect(title(rows)).toBe(words);
  });

  // The counted noun must also fit its grammar: after `von` it is dative, `1 neuer Datei`. A
  // million is written without grouping marks.
  it.each([
    ['log.sum.install.going.end', 2, 'Programme werden gerade installiert (2 Mal)'],
    ['log.sum.create.bg.end', 1, 'Erstellen von 1 neuer Datei im Hintergrund eingerichtet'],
    ['log.sum.del.end', 1000000, '1000000 Dateien gelöscht'],
    ['log.sum.review.end', 2, 'die Arbeit 2 Mal geprüft'],
    ['log.sum.plan.end', 3, '3 Pläne erstellt'],
  ])('counts %s for %i', (key, n, words) => {
    expect(de.t(key, { n })).toBe(words);
  });

  it('moves files to the same "Papierkorb" on both systems', () => {
    expect([de.t('log.short.trash'), deWin.t('log.short.trash')]).toEqual(['Verschiebt Dateien in den Papierkorb', 'Verschiebt Dateien in den Papierkorb']);
  });

  it('keeps a runner line of 36 units for the list, and gives a longer one the short line of its kind', () => {
    // `now` is the runner's own line. A line of exactly 36 units is still used as the short form;
    // at 37 the whole line gives way to the general words for its kind instead of being cut.
    const run = (now: string) => nowSentence({ type: 'activity', act: 'run', verb: 'run', label: 'x', now }, opts);
    expect(run('x'.repeat(36)).short).toBe('x'.repeat(36));
    expect(run('x'.repeat(37)).short).toBe('Führt einen Befehl aus');
  });

  it('names a place in the nominative after "Ort:" and in parentheses', () => {
    // Neither a preposition nor a verb governs the place after the colon, hence `der ausgewählte
    // Ordner`. The same holds in parentheses, where the temporary folder also gets an explanation
    // after its name.
    expect(alwaysWords({ kind: 'file', alwaysScope: 'folder', where: { inside: true } }, opts).button)
      .toBe('Für diesen Ort nicht mehr nachfragen, solange diese Aufgabe läuft – Ort: der ausgewählte Ordner');
    expect(approvalView({ kind: 'command', title: 'x', where: { inside: false }, ir: { where: { inside: false, place: 'temp' } } }, {}, opts).where)
      .toBe('Außerhalb des ausgewählten Ordners (der temporäre Ordner · Der Computer nutzt ihn nur vorübergehend)');
  });

  it('words the errors and the start without a program name', () => {
    expect(de.t('log.error.login.text', { tool: msg('log.word.aiTool') })).toMatch(/^Die Anmeldung für das KI-Tool ist abgelaufen\. /);
    expect(de.t('log.error.usageLimit.text', { tool: msg('log.word.ai') })).toMatch(/^Das Nutzungslimit \(KI\) ist erreicht\. /);
    expect(de.t('log.now.startText', { tool: msg('log.word.ai') })).toBe('KI wird gestartet');
  });

  describe('quotes the rules of the offer not to ask again', () => {
    // An offer with scope `prefix` is described by the beginnings of the commands it covers, and
    // those are the strings given here.
    const card = (rules: string[]) => ({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules });
    it('joins two with "oder"', () => {
      expect(alwaysWords(card(['npm test', 'git status']), opts).button).toContain('„npm test“ oder „git status“');
    });
    it('names three of five and "und weiteren" on the button and after it, all five in the note', () => {
      // The button has little room and stops after three rules. The note must still list all five,
      // with `oder` before the last, so the user can see the full extent of what is being allowed.
      const words = alwaysWords(card(['a1', 'b2', 'c3', 'd4', 'e5']), opts);
      expect(words.button).toBe('Bei allem, was mit „a1“, „b2“, „c3“ und weiteren beginnt, nicht mehr nachfragen, solange diese Aufgabe läuft');
      expect(words.after).toContain('mit „a1“, „b2“, „c3“ und weiteren beginnt, wird nicht nachgefragt');
      expect(words.note).toContain('mit „a1“, „b2“, „c3“, „d4“ oder „e5“ beginnt');
    });
    it('cuts a rule of 41 units to 39 and an ellipsis, and keeps it whole in the note', () => {
      // One unit over the longest length shown: 39 characters plus the ellipsis make 40. The note
      // is not subject to that cut.
      const long = 'x'.repeat(41);
      const words = alwaysWords(card([long]), opts);
      expect(words.button).toContain(`„${'x'.repeat(39)}…“`);
      expect(words.note).toContain(`„${long}“`);
    });
  });

  // A few seconds are not counted but called `Gerade`. 90 minutes become `1 Std. 30 Min.`, while
  // 120 minutes drop the empty minutes and read `2 Std.`. In the rows with `waitMs` that value
  // sets the text: 180000 gives 3 minutes although `ms` is 1.
  it.each([
    [{ ms: 5000 }, 'Gerade gestartet'],
    [{ ms: 45000 }, `Arbeitet seit 45${NB}Sek.`],
    [{ ms: 90 * 60000 }, `Arbeitet seit 1${NB}Std. 30${NB}Min.`],
    [{ ms: 120 * 60000 }, `Arbeitet seit 2${NB}Std.`],
    [{ step: 2, waitMs: 5000, ms: 1 }, 'Gerade gefragt'],
    [{ step: 2, waitMs: 180000, ms: 1 }, `Wartet seit 3${NB}Min.`],
  ])('says the clock for %j', (record, words) => {
    expect(timeWords(record, opts)).toBe(words);
  });

  it('says how long ago without an hour form', () => {
    // The number is taken as given, with no conversion to a larger unit: 90 stays 90 minutes.
    expect([de.t('log.time.secAgo', { n: 25 }), de.t('log.time.minAgo', { n: 90 })]).toEqual([`vor 25${NB}Sek.`, `vor 90${NB}Min.`]);
  });
});

describe('German runner words', () => {
  it.each([
    [1, 'Plan erstellt · 1 Teilaufgabe'],
    [3, 'Plan erstellt · 3 Teilaufgaben'],
  ])('counts a plan of %i', (n, words) => {
    expect(de.t('runner.team.planned', { n })).toBe(words);
  });

  it('asks before closing in German once the German words are loaded', async () => {
    // `closeWarning` answers at once and cannot wait for a catalog, so the German words have to be
    // loaded before it is called.
    await loadTextLocale('de');
    // Builds n tasks that carry only a status, which is enough for the warning to count them as
    // unfinished.
    const live = (n: number) => Array.from({ length: n }, () => ({ status: 'working' }));
    const one = closeWarning(live(1), { locale: 'de' })!;
    // The count reaches into several places of the text: the noun, the verb of the relative clause
    // (`ist` or `sind`) and the later `diese Aufgabe` or `diese Aufgaben`. The loose middle of the
    // pattern ties both ends together.
    expect(one.detail).toMatch(/^Es gibt 1 Aufgabe, die noch nicht abgeschlossen ist\. .* diese Aufgabe gestoppt\./);
    expect(one.message).toBe('Wenn Sie das Fenster schließen, wird die laufende Arbeit gestoppt');
    // Both ids point at button 0, so confirming the default and dismissing the dialog each leave
    // the window open. Swapping the buttons without the ids would make closing the default.
    expect([one.buttons, one.defaultId, one.cancelId]).toEqual([['Geöffnet lassen', 'Schließen und stoppen'], 0, 0]);
    expect(closeWarning(live(2), { locale: 'de' })!.detail).toMatch(/^Es gibt 2 Aufgaben, die noch nicht abgeschlossen sind\. .* diese Aufgaben gestoppt\./);
    expect(closeWarning(live(1000), { locale: 'de' })!.detail).toMatch(/^Es gibt 1000 Aufgaben/);
  });

  it('says a limit time on the German clock with "Uhr"', () => {
    // Built from local parts and then turned into a UTC string. The message has to convert back to
    // local time, so 17:30 is expected whatever time zone the tests run in.
    const at = new Date(2026, 0, 5, 17, 30).toISOString();
    expect(de.t('runner.claude.limitAt', { at })).toMatch(/ nach 17:30 Uhr erneut\.$/);
  });

  // The connection is either a catalog word, which is declined after `in` (`im Chrome-Browser`,
  // `in der Steuerung`), or a bare name, which is not. Reading and listing share one wording.
  it.each([
    [msg('card.word.serverChrome'), 'Sieht sich Inhalte im Chrome-Browser an'],
    [msg('card.word.serverScreen'), 'Sieht sich Inhalte in der Steuerung des Computerbildschirms an'],
    ['Gmail', 'Sieht sich Inhalte in Gmail an'],
  ])('reads a connection\'s material: %j', (server, words) => {
    expect(de.t('runner.claude.card.mcpReadOf.what', { server })).toBe(words);
    expect(de.t('runner.claude.card.mcpListOf.what', { server })).toBe(words);
  });

  it('numbers a Codex question and sends the Korean file\'s English refusals', () => {
    expect(de.t('runner.codex.question', { n: 1 })).toBe('Frage 1');
    // Compared with the Korean file's own values, not a copy of the text, so a change there must
    // be carried over here unchanged.
    for (const key of ['runner.claude.denyInstead', 'runner.claude.denyMessage', 'runner.codex.denyMessage'])
      expect((deRunner as Record<string, string>)[key]).toBe((koRunner as Record<string, string>)[key]);
  });
});

// The wordings the native review mended, on the cards and lines that show them.
describe('the reviewed German words', () => {
  const HOME = '/Users/me';
  // The commands below are read against this layout. `report.docx` resolves to
  // `/Users/me/proj/report.docx` and is known as a file, `~/Desktop` as a folder; without these
  // entries the sentences could not name them with such certainty.
  const desk = reader({
    cwd: `${HOME}/proj`,
    home: HOME,
    platform: mac({ home: HOME, dirs: [`${HOME}/proj/src`, `${HOME}/Desktop`, `${HOME}/mnt`], files: [`${HOME}/proj/report.docx`, `${HOME}/proj/a.txt`, `${HOME}/proj/b.txt`] }),
  });
  // Takes a command line the whole way: the reader makes a card, `irOf` takes its structured
  // reading, and `renderCard` puts that into German.
  const words = (line: string) => renderCard(irOf(desk.card(line)), de, { userLocales: ['de'] });

  // `what` tells all the parts, while `label` names one and counts the rest as `+ 1 weitere`. For
  // the mirror push the label names the deletion of branches, not the upload that opens the
  // sentence.
  it.each([
    ['mv report.docx ~/Desktop', 'Verschiebt die Datei report.docx in den Ordner „Desktop“.', 'Datei report.docx in den Ordner „Desktop“ verschieben'],
    ['cat a.txt | ssh example.com', 'Sendet den Inhalt der Datei a.txt an den anderen Computer (example.com) und verbindet sich mit dem anderen Computer (example.com).', 'Inhalt der Datei a.txt an den anderen Computer (example.com) senden + 1 weitere'],
    ['rclone copy gdrive:a s3:b', 'Kopiert Dateien auf dem Online-Speicher (gdrive) in den Online-Speicher (s3).', 'Dateien auf dem Online-Speicher (gdrive) in den Online-Speicher (s3) kopieren'],
    ['rclone mount gdrive: ~/mnt', 'Bindet einen Online-Speicher auf diesem Computer ein. Dateien im verbundenen Ordner werden in den Online-Speicher hochgeladen.', 'Online-Speicher auf diesem Computer einbinden'],
    ['git push --mirror origin', 'Lädt die gespeicherten Änderungen in das Online-Repository hoch und löscht die Zweige, die es nur im Online-Repository gibt. Stände im Verlauf, die es nur im Online-Repository gibt, gehen verloren.', 'Zweige, die es nur im Online-Repository gibt, löschen + 1 weitere'],
    ['chmod -R 777 .', 'Ändert den ausgewählten Ordner so, dass Ausführen erlaubt ist.', 'Ausgewählten Ordner so, dass Ausführen erlaubt ist, ändern'],
    ['diff a.txt b.txt', 'Vergleicht die Datei a.txt und die Datei b.txt.', 'Datei a.txt und Datei b.txt vergleichen'],
  ])('%s', (line, what, label) => {
    // Only these two fields are compared, so whatever else the rendered card holds is free to
    // change.
    expect(words(line)).toMatchObject({ what, label });
  });

  // An adverb goes between the object and the closing verb. When it is a clause, the label needs a
  // second comma after it, as in `erlaubt ist, ändern`; the last row shows that no comma remains
  // without the adverb.
  it.each<[Part, string, string]>([
    [{ act: 'install', obj: msg('card.np.program', { name: 'x' }), adv: msg('card.adv.toThisComputer') }, 'Installiert das Programm x auf diesem Computer', 'Programm x auf diesem Computer installieren'],
    [{ act: 'link', obj: msg('card.np.folderOnOtherComputer') }, 'Bindet einen Ordner auf einem anderen Computer ein', 'Ordner auf einem anderen Computer einbinden'],
    [{ act: 'change', obj: file('run.sh'), adv: msg('card.adv.soItCanRun') }, 'Ändert die Datei run.sh so, dass Ausführen erlaubt ist', 'Datei run.sh so, dass Ausführen erlaubt ist, ändern'],
    [{ act: 'change', obj: file('run.sh') }, 'Ändert die Datei run.sh', 'Datei run.sh ändern'],
  ])('words the part %j', (part, what, label) => {
    expect([renderPart(part, 'what', de), renderPart(part, 'label', de)]).toEqual([what, label]);
  });

  // Every joined phrase loses all its articles in a label, a relative pronoun and an adjective kept.
  it.each([
    ['card.np.withOther', [file('a.txt'), file('b.txt')], 'Datei a.txt und Datei b.txt'],
    ['card.np.comma', [file('a.txt'), file('b.txt')], 'Datei a.txt, Datei b.txt'],
    ['card.np.withOther', [msg('card.np.folder', { name: 'out' }), file('b.txt')], 'Ordner out und Datei b.txt'],
    ['card.np.withOther', [file('a.txt'), msg('card.np.newFile')], 'Datei a.txt und neue Datei'],
    ['card.np.withOther', [msg('card.np.remoteBranchesOnlyThere'), file('b.txt')], 'Zweige, die es nur im Online-Repository gibt, und Datei b.txt'],
  ] as const)('%s of %j in a label', (key, [a, b], text) => {
    // The joined phrase is a single object to the label, so dropping only its leading article
    // would leave `die Datei b.txt` in the second half. The `die` in `Zweige, die es` is a pronoun
    // and must survive, as must the comma that closes its clause before `und`.
    expect(renderPart({ act: 'delete', obj: msg(key, { a, b }) }, 'label', de)).toBe(`${text} löschen`);
  });

  // The review asked for "zu aws": kept as "nach", which the place style gives before a plain service name.
  it('uploads to a named service with "nach": aws deploy', () => {
    expect(words('aws deploy push --application-name app').what).toBe('Lädt Ergebnisse aus dem ausgewählten Ordner nach aws hoch. Das Hochgeladene kann für alle sichtbar werden.');
  });

  // The preposition depends on the noun that arrives, since `card.adv.toThere` is the same message
  // in all three calls. The article stays as definite or indefinite as it was: `den anderen`,
  // `einen anderen`.
  it('sends to a computer with "an", and into a store or folder as before', () => {
    expect(de.t('card.adv.toThere', { there: msg('card.np.computerNamed', { server: 'srv' }) })).toBe('an den anderen Computer (srv)');
    expect(de.t('card.adv.toThere', { there: msg('card.np.anotherComputer') })).toBe('an einen anderen Computer');
    expect(de.t('card.adv.toThere', { there: msg('card.np.onlineStore', { label: 's3' }) })).toBe('in den Online-Speicher (s3)');
  });

  // The helper of the same shape further up is local to its own `describe` block and cannot be
  // reached from here.
  const row = (verb: string, detail: string, act = 'write') => ({ type: 'activity', act, verb, label: `x · ${detail}`, detail });
  // A false in `done` turns the entry at the same index into a failure, and the verb follows the
  // count: `1 Datei konnte`, `2 Dateien konnten`. In a mixed group successes and failures are
  // counted apart, so the last row reads 1 and 1, not 2.
  it.each([
    [[row('delete', 'a.txt')], [false], '1 Datei konnte nicht gelöscht werden'],
    [[row('delete', 'a.txt'), row('delete', 'b.txt')], [false, false], '2 Dateien konnten nicht gelöscht werden'],
    [[row('read', 'a.txt', 'read'), row('delete', 'b.txt')], [true, false], '1 Datei gelesen und 1 Datei konnte nicht gelöscht werden'],
  ])('says a failed attempt failed: %#', (rows, done, text) => {
    expect(summaryText(actsSummary(rows, done, opts))).toBe(text);
  });

  // Complete texts, compared exactly. The two `noFolder` messages belong to different runners but
  // must read the same. `log.now.startStuck` quotes button labels as fixed text, so it has to be
  // edited along with them.
  it.each([
    ['log.always.ended', 'Das KI-Programm wurde beendet, daher gilt diese Antwort nicht mehr'],
    ['log.now.startStuck', 'Der Start dauert schon über 2 Minuten. Warten Sie noch etwas oder klicken Sie oben auf „Stoppen“ und dann auf „Erneut senden“.'],
    ['runner.claude.card.ExitWorktree.what', 'Verlässt die getrennte Arbeitskopie und kehrt in den ursprünglichen Ordner zurück. Die Kopie wird nicht gelöscht'],
    ['runner.claude.noFolder', 'Der Arbeitsordner wurde nicht gefunden. Prüfen Sie, ob der Ordner verschoben oder gelöscht wurde.'],
    ['runner.codex.error.noFolder', 'Der Arbeitsordner wurde nicht gefunden. Prüfen Sie, ob der Ordner verschoben oder gelöscht wurde.'],
  ])('%s', (key, text) => {
    expect(de.t(key)).toBe(text);
  });

  it('names the work folder as the error title does', () => {
    // Checks only the noun, so that the title and the two `noFolder` messages above keep calling
    // the folder by one name.
    expect(de.t('log.error.noFolder.title')).toContain('Arbeitsordner');
  });
});
