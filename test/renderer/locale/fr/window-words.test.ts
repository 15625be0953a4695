// The French window words against the Korean source: the same keys in the same order, the same
// variables, French plural blocks and typography, and the sentences the window builds from them.
import { beforeAll, describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks, type I18n } from '../../../../renderer/locale/core.ts';
import type { LocaleLoader } from '../../../../renderer/locale/card.ts';
import enMain from '../../../../renderer/locale/en/main.ts';
import enShell from '../../../../renderer/locale/en/shell.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import frLog from '../../../../renderer/locale/fr/log.ts';
import frMain from '../../../../renderer/locale/fr/main.ts';
import frShell from '../../../../renderer/locale/fr/shell.ts';
import frUi from '../../../../renderer/locale/fr/ui.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import { loadUi, missingUiKeys } from '../../../../renderer/ui-i18n.ts';
import { loadLocaleModule } from '../../../../renderer/shell-i18n.ts';
import { tail, tailOf, WAVE_MAX } from '../../../../renderer/signals.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { createMainWords } from '../../../../main/lang/index.ts';
import { memoryAddMatch } from '../../../../workspace/lib/rules/index.ts';

/**
 * The narrow no-break space that these texts put before `:`, `?` and `!` and inside « ». It is
 * written as an escape because it looks like an ordinary space in an editor.
 */
const N = '\u202F';
type Table = Readonly<Record<string, string>>;

/**
 * Each row is a name followed by the French, Korean and English tables in that order. All three
 * share one type, so swapped columns would still compile and compare the wrong languages.
 */
const FILES: ReadonlyArray<readonly [string, Table, Table, Table]> = [
  ['ui', frUi, koUi, enUi],
  ['shell', frShell, koShell, enShell],
  ['main', frMain, koMain, enMain],
];

/**
 * Keys that must hold exactly one plural block; any other key must hold none. A message that
 * starts or stops counting has to be added or removed here as well as in the French and English
 * tables.
 */
const PLURAL_KEYS = [
  'ui.conv.intHours', 'ui.conv.intMinutes', 'ui.dec.review.calls', 'ui.dec.review.checked', 'ui.head.bgTitle',
  'ui.now.filesChanged', 'ui.now.filesWaiting', 'ui.office.waiting', 'ui.res.countDeleted', 'ui.res.countEdited', 'ui.res.countMade',
  'ui.res.countOther', 'ui.res.countOtherAlso', 'ui.res.proposalDiscarded', 'ui.res.proposalFiles',
  'ui.time.hoursAgo', 'ui.time.minutesAgo',
];
/**
 * These two values are data that code reads: a regular expression source, and a list split by `|`
 * that carries a straight apostrophe on purpose. The typography checks would report both.
 */
const NOT_PROSE = new Set(['ui.signal.tail', 'ui.assist.marks']);

// The texts of a message with each plural branch taken on its own, tags and variables left out.
function textsOf(message: string): string[] {
  const bare = message.replace(/<[^>]+>/g, '');
  // Takes the body of each branch and allows one level of braces inside it. From `{n, plural, one
  // {{n} tâche} other {{n} tâches}} en attente.` it yields `{n} tâche` and `{n} tâches`.
  const branches = [...bare.matchAll(/\b(?:one|many|other) \{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/g)].map((m) => m[1]!);
  // Removes the whole plural block so that its syntax is not read as prose; the example above
  // leaves ` en attente.`.
  const outside = bare.replace(/\{\w+, plural,(?:[^{}]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\})*\}/g, '');
  // A variable becomes `X` instead of vanishing, so the spacing around it can still be judged. The
  // example ends as ` en attente.`, `X tâche` and `X tâches`.
  return [outside, ...branches].map((text) => text.replace(/\{[^{}]*\}/g, 'X'));
}

describe.each(FILES)('the French %s words', (_name, frFile, koFile, enFile) => {
  it('hold every Korean key in the Korean order, nothing more', () => {
    // Comparing the key lists as arrays checks order as well as content, since `Object.keys`
    // returns such string keys in the order they were written.
    expect(Object.keys(frFile)).toEqual(Object.keys(koFile));
  });

  it('read exactly the Korean variables, and every message parses', () => {
    for (const key of Object.keys(frFile)) {
      // The key passed as second argument to `expect` labels the failure, which would otherwise
      // not tell which message of the loop broke.
      expect(() => parseMessage(frFile[key]!), key).not.toThrow();
      expect(messageVars(frFile[key]!), key).toEqual(messageVars(koFile[key]!));
    }
  });

  it('hold a plural block only where English counts, with one, many and other, many worded as other', () => {
    for (const [key, message] of Object.entries(frFile)) {
      const blocks = pluralBlocks(message);
      expect(blocks.length, key).toBe(PLURAL_KEYS.includes(key) ? 1 : 0);
      // French has a `many` form, chosen for numbers such as 1000000, next to `one` and `other`.
      // The branches must also stand in this order, as the arrays are compared by position.
      for (const block of blocks) expect(block.keys, key).toEqual(['one', 'many', 'other']);
      const many = /many \{([^{}]*)\} other \{([^{}]*)\}/.exec(message);
      if (many) expect(many[1], key).toBe(many[2]);
      // English has to count in the same places as French, so a plural block added on one side
      // alone fails here.
      expect(pluralBlocks(enFile[key] ?? '').length > 0, key).toBe(blocks.length > 0);
    }
  });

  it('keep the markup tags of the English message, in order', () => {
    const tags = (text: string) => text.match(/<[^>]+>/g) ?? [];
    for (const key of Object.keys(frFile)) expect(tags(frFile[key]!), key).toEqual(tags(enFile[key] ?? ''));
  });

  it('follow the French typography and register', () => {
    // Violations are gathered as pairs of key and reason and compared once at the end, so a single
    // run lists them all instead of stopping at the first.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(frFile)) {
      if (NOT_PROSE.has(key)) continue;
      for (const text of textsOf(message)) {
        // The shell prints this error with a plain colon and the guide quotes it word for word, so
        // it is cut out before the colon check. The other checks still see the full text.
        const terminal = text.replace(/command not found: npm|npm: command not found/g, '');
        if (/'/.test(text)) wrong.push([key, 'ASCII apostrophe']);
        if (/["“”‘]/.test(text)) wrong.push([key, 'quotes other than « »']);
        if (/\u00A0/.test(text)) wrong.push([key, 'U+00A0']);
        // A colon between digits is a clock time and needs no space: `10:30` loses `0:3` and
        // leaves `10`, with no colon to report.
        if (/(?<!\u202F)[:;?!]/.test(terminal.replace(/\d:\d/g, ''))) wrong.push([key, 'no U+202F before : ; ? !']);
        if (/«(?!\u202F)|(?<!\u202F)»/.test(text)) wrong.push([key, 'no U+202F inside « »']);
        // The space after « is legitimate, so it is dropped first. Every narrow space that remains
        // must stand directly before `:`, `;`, `?`, `!` or ».
        if (/\u202F(?![:;?!»])/.test(text.replace(/«\u202F/g, '«'))) wrong.push([key, 'U+202F elsewhere']);
        if (/\.\.\./.test(text)) wrong.push([key, 'three full stops']);
        if (/[—–]| - /.test(text)) wrong.push([key, 'dash between words']);
        // Letter lookarounds replace `\b`, which treats accented letters as non-word characters
        // and would find `te` at the end of `tête`. The one key named here is excused from this
        // check only.
        if (/(?<!\p{L})(?:tu|te|toi|ton|ta|tes)(?!\p{L})/iu.test(text) && key !== 'ui.tour.write.text') wrong.push([key, 'tu']);
        if (/\bveuillez\b/i.test(text)) wrong.push([key, 'veuillez']);
        if (/\bAI\b/.test(text)) wrong.push([key, 'AI alone']);
        // A full stop followed by a word character is allowed after a space, so a file ending such
        // as ` .txt` passes.
        if (/ ,| \.(?!\w)/.test(text)) wrong.push([key, 'space before . or ,']);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the French words the rules quote', () => {
  // Exact wordings, compared character by character. Changing one in the French table means
  // changing it here too, with `${N}` wherever the narrow space belongs.
  it.each<[string, string]>([
    ['ui.signal.tail', '(\\S+(?: \\S+)?)([\u202F\u00A0]?[.!…]?)$'],
    ['ui.assist.marks', "Recommandé|Recommandée|Recommandé par l’IA|Recommandé par l'IA"],
    ['ui.assist.badge', 'Recommandé par l’IA'],
    ['ui.assist.autoName', 'Mode auto'],
    ['ui.dec.recommend', `Recommandé${N}: {title}`],
    ['ui.card.no', 'Non, ne le faites pas'],
    ['ui.card.yesDelete', 'Oui, supprimer'],
    ['ui.card.noDelete', 'Non, ne pas supprimer'],
    ['ui.card.noOverwrite', 'Non, ne rien changer'],
    ['ui.card.details', 'Afficher les détails'],
    ['ui.card.what', 'Quoi'],
    ['ui.card.where', 'Où'],
    ['ui.card.effects', 'Ce qui change'],
    ['ui.card.cautions', 'À surveiller'],
    ['ui.dec.yes', 'Continuer, cette fois seulement'],
    ['ui.dec.deny', 'Ne pas continuer'],
    ['ui.dec.instead', 'Demander une autre méthode'],
    ['ui.dec.yesDelete', 'J’ai vérifié, supprimer cette fois seulement'],
    ['ui.dec.yesOverwrite', 'J’ai vérifié, écraser cette fois seulement'],
    ['ui.q.titleOne', 'L’IA a une question'],
    ['ui.q.titleMany', 'L’IA a {n} questions'],
    ['ui.conv.currentVersion', 'État actuel'],
    ['ui.conv.recheck', 'Vérifier à nouveau'],
    ['ui.setup.recheck', 'Revérifier'],
    ['ui.tool.login', 'Se connecter'],
    ['ui.tool.reopen', 'Rouvrir'],
    ['ui.head.stop', 'Arrêter'],
    ['ui.head.remove', 'Supprimer l’enregistrement'],
    ['ui.res.apply', 'Appliquer'],
    ['ui.res.discard', 'Abandonner'],
    ['ui.res.seePatch', 'Voir les modifications'],
    ['ui.res.follow', 'Demander la suite'],
    ['ui.msg.resend', 'Renvoyer'],
    ['ui.err.solo', 'Redemander en solo'],
    ['ui.err.rewrite', 'Reformuler la demande'],
    ['ui.dock.library', 'Résultats'],
    ['ui.dock.memory', 'Notes à retenir'],
    ['ui.dock.flows', 'Tâches récurrentes et planifications'],
    ['ui.tour.open', 'Mode d’emploi'],
    ['ui.theme.game', 'Jeu'],
    ['ui.status.starting', 'Démarrage'],
    ['ui.status.working', 'Au travail'],
    ['ui.status.needsYou', 'En attente de votre réponse'],
    ['ui.status.idle', 'Terminé'],
    ['ui.status.part', 'Pas entièrement terminé'],
    ['ui.status.failed', 'Arrêté par une erreur'],
    ['ui.status.stopped', 'Arrêté'],
    ['ui.status.done', 'Fermé'],
    ['ui.now.tagStopped', 'Arrêté'],
    ['ui.list.closed', 'Tâches fermées'],
    ['ui.list.team', 'Équipe'],
    ['ui.head.team', 'En équipe'],
    ['ui.head.fileManager', 'le gestionnaire de fichiers'],
    ['ui.guide.npmMacK', `Si «${N}command not found: npm${N}» s’affiche`],
    ['ui.login.notInstalled', 'Installez d’abord {tool}. L’écran de connexion ne peut s’ouvrir qu’une fois l’outil installé.'],
    ['ui.new.leadEasy', 'Écrivez ce que vous voulez faire et l’IA s’en charge. L’IA vous posera une question quand votre avis sera nécessaire.'],
    ['ui.ph.afterDeny', `Que doit faire l’IA à la place${N}? Écrivez-le et elle continuera ainsi`],
    ['ui.dec.advice.destroy.title', 'Mieux vaut essayer d’abord une méthode qui garde l’original'],
    ['ui.tour.done.title', `Tout est prêt${N}!`],
    ['ui.res.titleDone', 'Terminé · {dur}'],
  ])('%s', (key, value) => {
    expect(frUi[key]).toBe(value);
  });

  it('say what the Korean says about the sites Corvano reaches', () => {
    expect(frUi['ui.setup.privacy.site']).toBe(`Corvano ne se connecte lui-même à aucun site web${N}: il travaille seulement avec les programmes d’IA de cet ordinateur.`);
  });

  it('name the menu entries in the menu hint, and quote the window buttons in the main-process words', () => {
    // Letter case is ignored because an entry is capitalised in the menu but may stand in the
    // middle of the hint's sentence.
    for (const key of ['main.menu.language', 'main.menu.about', 'main.menu.quit']) expect(frShell['shell.menu.hint']!.toLowerCase()).toContain(frMain[key]!.toLowerCase());
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(frMain[key]).toContain(`Cliquez sur «${N}${frShell['shell.dock.retry']}${N}».`);
    expect(frMain['main.about.aiNotice']).toContain(`«${N}${frShell['shell.feedback.button']}${N}»`);
  });

  // A name quoted in a sentence is exactly the label of the control it names.
  it.each([
    ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.claudeWin.3', 'ui.setup.recheck'], ['ui.guide.claudeLinux.3', 'ui.setup.recheck'],
    ['ui.guide.codexMac.4', 'ui.setup.recheck'], ['ui.guide.codexWin.4', 'ui.setup.recheck'], ['ui.guide.codexLinux.4', 'ui.setup.recheck'],
    ['ui.guide.codexStillMac', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'], ['ui.guide.stillK', 'log.tool.none.text'],
    ['ui.tool.loginEnded', 'ui.tool.login'], ['ui.guide.updateStillV', 'ui.tool.login'], ['ui.tool.loginWaiting', 'ui.tool.reopen'],
    ['ui.folder.pressPick', 'ui.folder.pick'], ['ui.head.bgTitle', 'ui.head.stop'], ['ui.res.bgStill', 'ui.head.stop'],
    ['ui.list.emptyText', 'shell.side.new'], ['ui.new.leadClaude', 'shell.tab.office'], ['ui.new.leadCodex', 'shell.tab.office'],
    ['ui.patch.conflict', 'ui.res.seePatch'], ['ui.res.applyInterrupted', 'ui.res.seePatch'], ['ui.redo.said', 'shell.compose.go'],
    ['ui.res.notApplied', 'ui.res.apply'], ['ui.new.teamNote', 'ui.res.apply'], ['ui.msg.instead', 'ui.res.alt'], ['ui.card.sentInsteadWord', 'ui.res.alt'],
    ['log.now.startStuck', 'ui.head.stop'], ['log.now.startStuck', 'ui.msg.resend'], ['log.error.teamFailed.text', 'ui.err.solo'],
  ])('%s quotes %s', (message, label) => {
    // Message and label may come from different tables, so the three are merged into one lookup;
    // if a key occurred twice, the table spread last would win. Renaming a button therefore breaks
    // every sentence listed above that still quotes its old label.
    const all: Table = { ...frLog, ...frShell, ...frUi };
    expect(all[message]).toContain(`«${N}${all[label]}${N}»`);
  });

  it('quote the end of the no-instead answer, the first words of the answers, and open with the tab and feedback labels', () => {
    // The hint quotes the answer without its opening `Non, `, so that part is removed before the
    // comparison.
    expect(frUi['ui.wait.instead']).toContain(`«${N}${frUi['ui.card.noInstead']!.replace(/^Non, /, '')}${N}»`);
    // Only the words before the first comma are quoted: `Non, ne le faites pas` has to appear in
    // the hint as « Non ».
    for (const key of ['ui.card.yes', 'ui.card.no']) expect(frUi['ui.ph.approval']).toContain(`«${N}${frUi[key]!.split(',')[0]}${N}»`);
    expect(frUi['ui.res.good']!.endsWith(` · ${frUi['ui.head.close']}`)).toBe(true);
    expect(frUi['ui.tabs.tasksWaiting']!.startsWith(frShell['shell.tab.tasks']!)).toBe(true);
    expect(frUi['ui.feedback.titleWith']!.startsWith(frShell['shell.feedback.title']!)).toBe(true);
  });
});

describe('the French words at work in the window', () => {
  // Assigned in `beforeAll`, after the `it.each` tables have been built. Rows therefore hold keys
  // and variables rather than finished texts, and `t` reads `fr` only when it is called inside a
  // test.
  let fr: I18n;
  beforeAll(async () => {
    fr = await loadUi('fr', { strict: true });
  });
  const t = (key: string, vars?: Record<string, unknown>) => fr.t(key, vars);

  // French uses the singular for 0 as well as 1, hence `0 exécution` but `2 exécutions`. The row
  // with 1000000 reaches the `many` branch, which must read like `other`, and shows that the
  // number is printed without digit grouping.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['ui.office.waiting', { n: 1 }, '1 tâche en attente de votre réponse.'],
    ['ui.office.waiting', { n: 2 }, '2 tâches en attente de votre réponse.'],
    ['ui.list.badgeAria', { n: 2 }, '2 en attente de votre réponse'],
    ['ui.tabs.tasksWaiting', { n: 1 }, 'Tâches, 1 en attente de votre réponse'],
    ['ui.dec.review.calls', { n: 0 }, '0 exécution de l’IA jusqu’ici'],
    ['ui.dec.review.calls', { n: 2 }, '2 exécutions de l’IA jusqu’ici'],
    ['ui.dec.review.calls', { n: 1_000_000 }, '1000000 exécutions de l’IA jusqu’ici'],
    ['ui.dec.review.checked', { n: 0 }, '0 point réellement vérifié'],
    ['ui.time.minutesAgo', { n: 1 }, 'il y a 1 min'],
    ['ui.time.minutesAgo', { n: 59 }, 'il y a 59 min'],
    ['ui.time.hoursAgo', { n: 1 }, 'il y a 1 h'],
    ['ui.time.hoursAgo', { n: 23 }, 'il y a 23 h'],
    ['ui.dur.minutesSeconds', { m: 1, s: 5 }, '1 min 5 s'],
    ['ui.dur.hoursMinutes', { h: 2, m: 0 }, '2 h 0 min'],
    ['ui.res.titleDone', { dur: '3 min' }, 'Terminé · 3 min'],
    ['ui.now.done', undefined, `Terminé${N}!`],
    ['ui.now.cliDone', undefined, 'Le travail en arrière-plan est terminé'],
    ['ui.head.bgTitle', { n: 1 }, `1 travail lancé par l’IA dans cette tâche tourne encore en arrière-plan. Cliquez sur «${N}Arrêter${N}» pour l’arrêter aussi.`],
    ['ui.head.bgTitle', { n: 2 }, `2 travaux lancés par l’IA dans cette tâche tournent encore en arrière-plan. Cliquez sur «${N}Arrêter${N}» pour les arrêter aussi.`],
    ['ui.conv.every', { interval: '1 jour' }, 'Intervalle de 1 jour'],
    ['ui.conv.intHours', { n: 2 }, '2 heures'],
    ['ui.new.placeholder', { example: 'X' }, `Ex.${N}: X`],
    ['ui.working.working', { tool: 'Claude Code' }, 'Claude Code est au travail'],
    ['log.now.waitShort', { tool: 'Claude Code' }, 'Réponse attendue par Claude Code'],
    ['log.now.waitText', undefined, 'Réponse attendue. Choisissez ci-dessous.'],
  ])('%s %j', (key, vars, text) => {
    expect(t(key, vars)).toBe(text);
  });

  it('write a month day as the French locale does', () => {
    // Months count from 0, so 9 is October. Noon local time keeps the date well away from
    // midnight.
    expect(t('ui.time.monthDay', { at: new Date(2026, 9, 3, 12) })).toBe('3 octobre');
  });

  // Each highlighted piece stands, spelled the same, in every form of its sentence.
  it('keep each highlighted piece in its sentences', () => {
    // Each row pairs the key of a highlighted piece with the finished sentences it must be found
    // in. Where a sentence varies by number or tool, several forms are built, because a piece that
    // fits the singular may be spelled differently in the plural.
    const pieces: Array<[string, string[]]> = [
      ['ui.office.waitingMark', [t('ui.office.waiting', { n: 1 }), t('ui.office.waiting', { n: 2 })]],
      ['ui.list.waitMark', [t('log.now.waitShort', { tool: 'Claude Code' }), t('log.now.waitShort', { tool: 'l’IA' })]],
      ['ui.now.waitMark', [t('log.now.waitText')]],
      ['ui.now.doneMark', [t('ui.now.done'), t('ui.res.titleDone', { dur: '3 min' })]],
      ['ui.now.cliDoneMark', [t('ui.now.cliDone')]],
      ['ui.conv.needDecisionMark', [t('ui.conv.needDecision')]],
      ['ui.conv.readyMark', [t('ui.conv.ready')]],
      ['ui.conv.workingMark', [t('ui.conv.working')]],
      ['ui.conv.checkResultMark', [t('ui.conv.checkResult')]],
    ];
    for (const [mark, sentences] of pieces) for (const sentence of sentences) expect(sentence, mark).toContain(t(mark));
    expect(t('ui.now.done').indexOf(t('ui.now.doneMark'))).toBe(0);
    // The piece must be `Terminé` alone: it starts the sentence at index 0, and what follows it is
    // exactly the narrow space and the exclamation mark, which stay outside the highlight.
    expect(t('ui.now.done').slice(t('ui.now.doneMark').length)).toBe(`${N}!`);
  });

  // The tail that waves must be the last one or two words of a working sentence.
  it.each<[string, string, string]>([
    ['Réflexion en cours', 'en cours', ''],
    ['Démarrage de Claude Code', 'Claude Code', ''],
    ['Démarrage de Codex', 'de Codex', ''],
    ['Claude Code est au travail', 'au travail', ''],
    ['Rédaction de la réponse', 'la réponse', ''],
    ['Recherche dans un service connecté', 'service connecté', ''],
    [`Tout est prêt${N}!`, 'est prêt', `${N}!`],
    ['Vérification…', 'Vérification…', ''],
  ])('the tail of %s is %s', (sentence, words, end) => {
    // The pattern matches from the left, so it takes two words when an ordinary space joins them:
    // `Réflexion en cours` gives `en cours`. A lone `Vérification…` keeps its ellipsis, since the
    // greedy word part swallows it first.
    expect(tailOf(sentence, { i18n: fr })).toBe(words);
    // The second group holds a closing mark set off by a narrow space. In `Tout est prêt` with its
    // exclamation mark, the word part cannot cross that space, so the space and the mark land
    // here.
    expect(new RegExp(frUi['ui.signal.tail']!).exec(sentence)?.[2]).toBe(end);
  });

  it('wave a short tail letter by letter and only colour a long one', () => {
    expect(tail(t('ui.working.working', { tool: 'Codex' }), 'run', 'wave', { i18n: fr })).toContain('sig-l');
    // The two words have 15 letters without their space, so `WAVE_MAX` must stay below 15 for this
    // tail to count as long.
    expect([...'serviceconnecté'].length).toBeGreaterThan(WAVE_MAX);
    // A trailing ordinary space leaves nothing to match, because the pattern must end on a word or
    // a closing mark.
    expect(tailOf('Démarrage de Claude Code ', { i18n: fr })).toBe('');
  });

  // Case, the feminine form and both kinds of apostrophe are accepted, and the bracketed note is
  // then cut from the label shown. `Recommandé par Claude` is not among the marks, so that label
  // stays whole.
  it.each<[string, boolean, string]>([
    ['Bleu (Recommandé)', true, 'Bleu'],
    ['Bleu (recommandée)', true, 'Bleu'],
    ['Bleu (Recommandé par l’IA)', true, 'Bleu'],
    ["Bleu (Recommandé par l'IA)", true, 'Bleu'],
    ['Bleu (Recommandé par Claude)', false, 'Bleu (Recommandé par Claude)'],
  ])('the option %s is recommended: %s', (label, recommended, shown) => {
    expect(isRecommended(label, { i18n: fr })).toBe(recommended);
    expect(choiceLabel(label, { i18n: fr })).toBe(shown);
  });

  // The hint shows a narrow space before the colon, but people type an ordinary one. Both
  // spellings must give the same words to save.
  it.each([`Retenez${N}: le texte des boutons doit rester court`, 'Retenez : le texte des boutons doit rester court'])(
    'save the words after the memory phrase of the empty-memory hint: %s', (typed) => {
      expect(frUi['ui.conv.memoryEmpty']).toContain(`Retenez${N}: …`);
      expect(memoryAddMatch(typed, 'fr')).toBe('le texte des boutons doit rester court');
    },
  );

  it('shows English for a key the French file lacks, and counts it once', async () => {
    // Wraps the real loader and touches only the French `ui` table; other languages and areas, and
    // a module that did not load, pass through unchanged.
    const loader: LocaleLoader = async (language, area) => {
      const mod = (await loadLocaleModule(language as Parameters<typeof loadLocaleModule>[0], area)) as { default: Record<string, string> } | undefined;
      if (language !== 'fr' || area !== 'ui' || !mod) return mod;
      // The rest pattern builds a new object without the key. Deleting it from `mod.default` would
      // alter the loaded module, which other tests in this run may share.
      const { 'ui.common.close': _gone, ...rest } = mod.default;
      return { default: rest };
    };
    // The counter keeps running across loads, so only the difference is meaningful. Two reads of
    // the same absent key must raise it by 1, not 2.
    const before = missingUiKeys();
    const partial = await loadUi('fr', { loader, strict: false });
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(missingUiKeys() - before).toBe(1);
    expect(partial.t('ui.common.retry')).toBe('Réessayer');
  });

  it('gives the main process its French words with nothing borrowed', async () => {
    const words = createMainWords();
    const main = await words.load('fr');
    // Keys come from the Korean table, so one that French lacked would be asked for too. The same
    // three variables go to every message, whichever of them it uses.
    for (const key of Object.keys(koMain)) expect(main.t(key, { folder: 'X', title: 'T', language: 'Français' })).not.toBe(key);
    expect(main.t('main.menu.quit')).toBe('Quitter Corvano');
    expect(main.t('main.menu.followSystem', { language: 'Français' })).toBe('Comme le système (Français)');
    // Read after all the lookups above, so that a word borrowed by any of them would already be
    // counted.
    expect(words.missingKeyCount()).toBe(0);
  });
});
