// The French workspace words against the Korean source, and at work: counted messages, the
// memory command, the sample page, the result file and the page served in French.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks } from '../../../../../renderer/locale/core.ts';
import frUi from '../../../../../renderer/locale/fr/ui.ts';
import { setLocale, t, tIn } from '../../../../../workspace/lib/i18n.ts';
import { conversationIntent } from '../../../../../workspace/lib/conversation/intent.ts';
import { quotedTitle } from '../../../../../workspace/lib/easy/prompts.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyBrand, applyPolish, applyTitle } from '../../../../../workspace/lib/engine/sample.ts';
import { demoHtml, SAMPLE_BRAND, SAMPLE_COLOR } from '../../../../../workspace/lib/store/sample.ts';
import { recommendedMarks } from '../../../../../workspace/lib/rules/index.ts';
import { useWorkspacePage } from '../../../../fixtures/workspace-page.ts';

type Table = Readonly<Record<string, string>>;
/**
 * The file's default export is the table itself, key to message, and the cast gives the untyped
 * module that shape.
 */
const catalog = async (code: string): Promise<Table> => ((await import(`../../../../../workspace/public/locale/${code}.js`)) as { default: Table }).default;
/**
 * Loaded by top-level await, so every test body can read the tables without waiting. The
 * destructured names follow the order of the codes in the array: change one and the other has to
 * change with it.
 */
const [FR, KO, EN] = await Promise.all(['fr', 'ko', 'en'].map(catalog)) as [Table, Table, Table];
/**
 * The narrow no-break space, U+202F. It looks like an ordinary space in an editor, so expected
 * texts build it in through this name, as in `100${N}Mo`.
 */
const N = '\u202F';

// The texts of a message with each plural branch on its own, variables left out.
function textsOf(message: string): string[] {
  // Takes the inside of each one, many or other branch, allowing a single level of nested braces
  // for variables. From "A {n, plural, one {# x} other {# y}} B" it yields "# x" and "# y".
  const branches = [...message.matchAll(/\b(?:one|many|other) \{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/g)].map((m) => m[1]!);
  // Cuts the whole plural block out, so the branches are not judged twice and the block's own
  // syntax is not read as French. The example above leaves "A", two spaces and "B".
  const outside = message.replace(/\{\w+, plural,(?:[^{}]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\})*\}/g, '');
  // A variable becomes X instead of vanishing, which keeps a letter between its neighbours:
  // "v{version}" is judged as "vX".
  return [outside, ...branches].map((text) => text.replace(/\{[^{}]*\}/g, 'X'));
}

// t, demoHtml, applyPolish and resultReport are called below without a language, so they depend on
// the one set here. The await matters: a catalog has to be loaded before the first lookup.
beforeAll(async () => {
  await setLocale('fr');
});
// The language belongs to the i18n module and not to a test, so it is set to Korean again once the
// French tests are over.
afterAll(async () => {
  await setLocale('ko');
});

describe('the French workspace catalog', () => {
  it('holds every Korean key in the Korean order, each reading the Korean variables', () => {
    // Comparing arrays checks the order too: a key that is missing, added or merely moved fails
    // here.
    expect(Object.keys(FR)).toEqual(Object.keys(KO));
    for (const key of Object.keys(FR)) {
      // The second argument of expect is the text shown on failure. Without it a broken message in
      // this loop would not say which key it belongs to.
      expect(() => parseMessage(FR[key]!), key).not.toThrow();
      expect(messageVars(FR[key]!), key).toEqual(messageVars(KO[key]!));
      expect(FR[key], key).not.toBe('');
    }
  });

  it('counts where English counts, with one, many and other, many taking "de"', () => {
    for (const [key, message] of Object.entries(FR)) {
      const blocks = pluralBlocks(message);
      // English sets the number of plural blocks for each message, so a count that English
      // inflects cannot be written flat in French, nor a block be added.
      expect(blocks.length, key).toBe(pluralBlocks(EN[key]!).length);
      // French has a third plural category, many, which whole millions fall into, so a block with
      // only one and other is incomplete.
      for (const block of blocks) expect(block.keys, key).toEqual(['one', 'many', 'other']);
      // After a whole million French puts "de" or "d’" before the noun, as in "1000000 de
      // fichiers" or "2000000 d’exécutions". Only branches that begin with the number and hold no
      // nested variable are matched.
      for (const m of message.matchAll(/many \{# ([^{}]*)\}/g)) expect(m[1], key).toMatch(/^(?:de |d’)|^Appliquer/);
      // Here the verb precedes the number, which the pattern above does not match because it wants
      // # right after the brace. If "de " occurs in such a branch, it must directly follow the
      // number.
      for (const m of message.matchAll(/\{Appliquer # ([^{}]*)\}/g)) if (/de /.test(m[1]!)) expect(m[1], key).toMatch(/^de /);
    }
  });

  it('writes French typography and register', () => {
    // Offences are gathered as pairs of key and rule and compared once at the end, so one run
    // lists them all instead of stopping at the first.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(FR)) {
      for (const text of textsOf(message)) {
        const unquoted = key === 'ws.ui.changeTitleTomorrowMade' ? text.replace(/“[^“”]*”/, '') : text;
        if (/'/.test(text)) wrong.push([key, 'ASCII apostrophe']);
        if (/["“”‘]/.test(unquoted)) wrong.push([key, 'quotes other than « »']);
        // Both no-break spaces look alike on screen. The catalog settles on U+202F, and this keeps
        // the wider one from slipping in.
        if (/\u00A0/.test(text)) wrong.push([key, 'U+00A0']);
        // Digit, colon, digit is removed first, so a time such as 10:30 passes. "Choix: x" is
        // reported, while the same text with U+202F before the colon is accepted.
        if (/(?<!\u202F)[:;?!]/.test(text.replace(/\d:\d/g, ''))) wrong.push([key, 'no U+202F before : ; ? !']);
        // The two halves look outwards from each mark: an opening « needs the narrow space after
        // it, a closing » needs it before.
        if (/«(?!\u202F)|(?<!\u202F)»/.test(text)) wrong.push([key, 'no U+202F inside « »']);
        // The spacing rule above accepts an exclamation mark that has its narrow space; this one
        // rejects the mark itself, however it is spaced.
        if (/!/.test(text)) wrong.push([key, 'exclamation mark']);
        // A number should not be parted from its unit at a line end, so "2 Mo" with a plain space
        // is reported. "1 octet" is cut out beforehand and may keep its plain space.
        if (/\d (?:Mo|octets?\b)(?!\w)/.test(text.replace(/1 octet/g, ''))) wrong.push([key, 'plain space before Mo']);
        if (/\.\.\./.test(text)) wrong.push([key, 'three full stops']);
        // A hyphen counts only with a space on both sides, so names such as QA-report.json pass.
        if (/[—–]| - /.test(text)) wrong.push([key, 'dash between words']);
        // Letters are tested with \p{L} because \b in JavaScript knows only ASCII letters: it
        // would see a word boundary after the ê of "prête" and report the "te" that follows.
        if (/(?<!\p{L})(?:tu|te|toi|ta|tes)(?!\p{L})/iu.test(text)) wrong.push([key, 'tu']); // "ton" is also the tone of a text
        if (/veuillez|s’il vous plaît/i.test(text)) wrong.push([key, 'veuillez']);
        if (/\bAI\b/.test(text)) wrong.push([key, 'AI alone']);
        if (/[<>]/.test(text)) wrong.push([key, 'markup']);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('writes the decorative lines in capitals, accents kept', () => {
    // The keys are found by prefix and keep the catalog's order, so a new eyebrow line, or one
    // that moves, has to be entered in the list below as well.
    const eyebrows = Object.keys(FR).filter((key) => key.startsWith('ws.ui.eyebrow'));
    expect(eyebrows.map((key) => FR[key])).toEqual([
      'VOTRE ESPACE DE TRAVAIL', 'CRÉER QUELQUE CHOSE DE BIEN', 'UN PETIT BUREAU, DE VRAIS PROGRÈS', 'GARDER LES BONNES VERSIONS',
      'CRÉÉ, ENREGISTRÉ, PRÊT', 'UN PROJET QUI SE SOUVIENT', 'UN TRAVAIL QUI CONTINUE', 'ESSAYER CHAQUE PETIT DÉTAIL', 'DE LA PLACE POUR VOTRE PROCHAINE IDÉE',
    ]);
  });

  it.each<[string, string]>([
    ['ws.status.draft', 'Brouillon'], ['ws.status.ready', 'Prêt'], ['ws.status.running', 'En cours'], ['ws.status.needsYou', 'Réponse attendue'],
    ['ws.status.done', 'Terminé'], ['ws.status.failed', 'Échec'], ['ws.status.stopped', 'Arrêté'], ['ws.status.interrupted', 'Interrompu'],
    ['ws.status.blocked', 'En attente d’une tâche précédente'], ['ws.status.starting', 'Démarrage'],
    ['ws.ui.keepCurrentState', 'Conserver l’état actuel'], ['ws.ui.started', '· démarré'], ['ws.ui.commentFromEarlierVersion', '· Commentaire d’une version antérieure'],
    ['ws.act.screenName', 'ecran-{version}.png'], ['ws.type.file', 'fichier'], ['ws.ui.1Hour', '1 heure'], ['ws.mark.flow', 'Un enchaînement d’entraînement de 3 étapes a été créé.'],
    ['ws.conv.filesMany', 'Seuls les 200 premiers fichiers sont affichés.'], ['ws.err.copyTooBig', `Les fichiers à copier dépassent 100${N}Mo. Choisissez un dossier de tâche plus petit.`],
    ['ws.err.fileTooBigToEdit', `Seuls les fichiers texte de 2${N}Mo au maximum peuvent être modifiés.`], ['ws.err.flowSteps', 'Écrivez de 1 à 10 étapes à faire dans l’ordre.'],
    ['ws.conversation.scheduleRange', 'Pour répéter une tâche, il faut une demande et un intervalle de 1 minute à une semaine.'],
    ['ws.ui.changeTitleTomorrowMade', 'Changer le titre en « Demain, imaginé ensemble »'],
    ['ws.conversation.memoryAddEmpty', `Écrivez ce qu’il faut retenir, par exemple «${N}Retenez${N}: le texte des boutons doit rester court${N}».`],
    ['ws.autohunt.choiceBlock', `{question}\nChoix${N}: {label}\nRaison${N}: {reason}`],
    ['ws.ui.makeDraftFromCurrent', 'Créez un brouillon à partir des documents actuels\nVérifiez que le brouillon respecte les critères de réussite\nRésumez le résultat et ce qui reste à faire'],
  ])('%s reads as quoted', (key, value) => {
    // The stored message is compared, not the result of t, which is why placeholders such as
    // {version} and {label} stand unfilled in the table.
    expect(FR[key]).toBe(value);
  });

  it('writes the export README line by line, ending with a line feed', () => {
    // A text that ends with a line feed splits into a last empty string; the closing '' in this
    // list is that line feed.
    expect(FR['ws.act.exportReadme']!.split('\n')).toEqual([
      '# Ensemble de résultats local de Corvano',
      '',
      'Ouvrez index.html dans un navigateur pour le consulter. Les images sont incluses.',
      'Pour savoir si le résultat des vérifications correspond à la version actuelle, comparez le versionId dans MANIFEST.json et QA-report.json.',
      'Aucun serveur extérieur, aucun compte ni aucune session CLI n’est inclus.',
      '',
    ]);
  });

  // A name quoted in a message is the label of the button or page it names.
  it.each([
    ['ws.ui.chooseCheckProblemsGet', ['ws.ui.checkProblems']], ['ws.ui.ifFileChangedElsewhere', ['ws.ui.keepCurrentState']],
    ['ws.ui.underConversationTryHand', ['ws.ui.handOffAnotherAi', 'ws.ui.crossCheck', 'ws.ui.sideChat']], ['ws.seed.note', ['ws.ui.runSample']],
    ['ws.err.autoRunActive', ['ws.ui.stop']],
  ])('%s quotes its buttons', (key, labels) => {
    // The label is read from the catalog and not written out here, so renaming a button without
    // changing the messages that quote it fails.
    for (const label of labels) expect(FR[key]).toContain(`«${N}${FR[label]}${N}»`);
  });

  it.each(['ws.preview.files', 'ws.ui.savedScreenPngResults', 'ws.ui.savedPdfResults', 'ws.ui.savedZipResults'])('%s names the Results page unquoted', (key) => {
    // The leading space and the full stop pin the page name to the end of a sentence, with no « »
    // around it.
    expect(FR[key]).toContain(` ${FR['ws.page.library']}.`);
  });

  it('names the engines as the engine list does, and keeps the recommended mark coupled', () => {
    expect(FR['ws.ui.chooseClaudeCliCodex']).toContain('Claude CLI ou Codex CLI');
    // The window keeps its marks in one string separated by "|", and the first is the one the
    // workspace must write. If they drift apart, an option marked by one side may not be
    // recognised by the other.
    expect(FR['ws.recommendedMark']).toBe(frUi['ui.assist.marks']!.split('|')[0]);
    expect(recommendedMarks('fr')).toContain(FR['ws.recommendedMark']);
  });
});

describe('the French workspace words at work', () => {
  // French uses the singular for 0 as well as 1: n 0 gives "0 fichier", 2 gives "2 fichiers", and
  // 1000000 takes the many form with "de". Numbers are written without digit grouping.
  it.each<[string, Record<string, unknown>, string]>([
    ['ws.ui.versionMeta', { at: 'AT', n: 0, id: 'ID' }, 'AT · 0 fichier · ID'],
    ['ws.ui.versionMeta', { at: 'AT', n: 1, id: 'ID' }, 'AT · 1 fichier · ID'],
    ['ws.ui.versionMeta', { at: 'AT', n: 2, id: 'ID' }, 'AT · 2 fichiers · ID'],
    ['ws.ui.versionMeta', { at: 'AT', n: 1_000_000, id: 'ID' }, 'AT · 1000000 de fichiers · ID'],
    ['ws.browser.altDetail', { n: 0 }, '0 image n’a pas de description'],
    ['ws.act.recovered', { count: 1, version: 'v1' }, 'L’app a redémarré. Le projet contient 1 fichier, et vous pouvez exécuter de nouveau cette tâche à partir de la version actuelle v1.'],
    ['ws.act.recovered', { count: 2, version: 'v1' }, 'L’app a redémarré. Le projet contient 2 fichiers, et vous pouvez exécuter de nouveau cette tâche à partir de la version actuelle v1.'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 1, n: 2 }, 'Claude · jusqu’à 1 minute · pris en charge par 2 membres de l’équipe'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 10, n: 1 }, 'Claude · jusqu’à 10 minutes · pris en charge par 1 membre de l’équipe'],
    ['ws.ui.jobMeta', { min: 60, runs: 0, max: 3, state: 'S' }, `Intervalle${N}: 60 minutes · 0/3 exécutions · S`],
    ['ws.ui.officeCardMeta', { provider: 'codex', calls: 2_000_000, at: 'AT' }, 'codex · 2000000 d’exécutions · AT'],
  ])('%s %j', (key, vars, text) => {
    expect(t(key, vars)).toBe(text);
  });

  it('answers a bare "Retenez" with the hint, and saves the hint\'s own example', () => {
    // The command word with nothing to remember is still handled, and answered with the hint, so
    // it is not passed on as an ordinary request.
    expect(conversationIntent('Retenez', { locale: 'fr' })).toMatchObject({ handled: true, message: FR['ws.conversation.memoryAddEmpty'] });
    // The example is cut out of the hint itself, between « and » with their narrow spaces. Should
    // the hint change to a wording the command does not understand, the loop below fails.
    const example = /«\u202F(.*)\u202F»/.exec(FR['ws.conversation.memoryAddEmpty']!)![1]!;
    for (const typed of [example, 'Retenez : le texte des boutons doit rester court']) {
      // Only the words after the colon are stored; the command word and the colon are dropped.
      expect(conversationIntent(typed, { locale: 'fr' })).toMatchObject({ handled: true, memory: 'le texte des boutons doit rester court' });
    }
    expect(t('ws.conv.memorySource')).toBe('Ce que vous avez dit dans la conversation');
  });

  it('the sample request sets the heading it quotes', () => {
    // The button's request is a plain sentence, and the title is whatever stands between its
    // quotation marks, without the inner spaces. A change of quotation marks in the catalog would
    // therefore break the sample run.
    const title = quotedTitle(t('ws.ui.changeTitleTomorrowMade'));
    expect(title).toBe('Demain, imaginé ensemble');
    expect(applyTitle('<h1>Old</h1>', title)).toBe('<h1>Demain, imaginé ensemble</h1>');
  });

  it('the brand name replaces the studio in the header and in the French footer', () => {
    // The page is built in the current language, so its footer can be compared with the French
    // catalog.
    const page = demoHtml();
    expect(page).toContain(FR['ws.sample.footer']!);
    // Only the brand is filled in, and the cast lets this partial object stand for a project.
    const project = { brand: { name: 'Atelier Lune', color: '#123456' } } as Parameters<typeof applyBrand>[1];
    const branded = applyBrand(page, project);
    // The studio's name must be gone from the whole page, not just from the header, and its colour
    // too.
    expect(branded).not.toContain(SAMPLE_BRAND);
    expect(branded).not.toContain(SAMPLE_COLOR);
    expect(branded).toContain('© Atelier Lune · Une page d’entraînement créée avec Corvano');
  });

  it.each(['ko', 'en'])('polishing a page made in %s gives the French call to action', (language) => {
    // tIn reads the call to action in a named language while the workspace stays in French, which
    // imitates a page made before the language was switched.
    const made = `<h1>x</h1><button>${tIn(language, 'ws.sample.cta')}</button>`;
    // The old button text is recognised in the page's own language, but its replacement comes from
    // the current one.
    expect(applyPolish(made)).toBe(`<h1>${FR['ws.sample.polishTitle']}</h1><button>${FR['ws.sample.polishCta']}</button>`);
    expect(FR['ws.sample.polishCta']).toBe('Lançons notre travail ↗');
  });

  it('the result file opens with its title, an empty line and the request after the narrow space and colon', () => {
    const text = resultReport({ repairs: 1 }, { request: 'Raccourcir le titre', provider: 'sample' }, { status: 'pass', issues: [] }, 'M', 'R');
    // The provider "sample" is written out as a phrase saying that no AI did the analysis, and the
    // single repair appears as a bare number.
    expect(text.split('\n').slice(0, 6)).toEqual([
      '# Résultat de la tâche', '', `Demande${N}: Raccourcir le titre`, '', `Exécution${N}: Règles d’exemple (pas une analyse par l’IA)`, `Corrections automatiques${N}: 1`,
    ]);
    expect(text).toContain(`État des vérifications${N}: pass\n`);
    // An empty list of issues still gets its heading, with "Aucun" beneath it and a final line
    // feed.
    expect(text.endsWith('## Problèmes restants\nAucun\n')).toBe(true);
  });

  it('names a screenshot and a PDF with their endings', () => {
    expect(t('ws.browser.captureName')).toBe('Écran actuel.png');
    expect(t('ws.browser.pdfName')).toBe('Résultat de la page.pdf');
  });
});

describe('the workspace page in French', () => {
  const { start } = useWorkspacePage();
  // A directory for screenshots, taken from the environment. When it is unset the test makes its
  // checks and writes no pictures.
  const SHOTS = process.env.CORVANO_SHOTS;

  it('is served with the French title and loading line, and draws in French', async () => {
    const { url, open } = await start();
    // A plain fetch runs no script, so these checks cover what the server itself writes into the
    // HTML before the page draws anything.
    const shell = await (await fetch(url({ lang: 'fr' }))).text();
    expect(shell).toContain('<html lang="fr">');
    expect(shell).toContain('<title>Corvano · Mon espace de travail</title>');
    expect(shell).toContain('<div class="loading">Ouverture de votre espace de travail…</div>');
    const { page, requests } = await open({ lang: 'fr' });
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['fr', 'Corvano · Mon espace de travail']);
    // The heading appears only once the page's script has drawn, so it is polled instead of read
    // once.
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Démarrage simple');
    expect(requests).toContain('/locale/fr.js');
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'workspace-fr-easy.png'), fullPage: true });
      for (const hash of ['versions', 'memory', 'workspace']) {
        // The function runs inside the browser and cannot see this loop's variable, so the hash is
        // handed over as an argument.
        await page.evaluate((h) => { location.hash = h; }, hash);
        // Nothing signals that the new view is complete, so the picture waits half a second after
        // the hash changes.
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(SHOTS, `workspace-fr-${hash}.png`), fullPage: true });
      }
    }
  }, 60_000);
});
