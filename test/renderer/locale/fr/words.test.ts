// The French card, log and runner words at the points where French grammar and typography
// meet the renderer: merged articles, plural branches, the narrow no-break spaces, the bin on
// both systems, the list line's bound and the sentences the main process says itself.
import { describe, expect, it } from 'vitest';
import { loadI18n, renderPart, type Msg, type MsgVar, type Part } from '../../../../renderer/locale/card.ts';
import type { I18n } from '../../../../renderer/locale/core.ts';
import frCard from '../../../../renderer/locale/fr/card.ts';
import koRunner from '../../../../renderer/locale/ko/runner.ts';
import { actsSummary, elapsed, nowSentence, summaryText, tallyLine } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, errorView } from '../../../../renderer/plain.ts';
import { closeWarning } from '../../../../main/tasks/close-warning.ts';
import { loadTextLocale, textIn } from '../../../../main/runners/words.ts';
import { DENY_MESSAGE as CLAUDE_DENY } from '../../../../main/runners/claude/session.ts';
import { DENY_MESSAGE as CODEX_DENY } from '../../../../main/runners/codex/cards.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/computer.ts';
import { explainTool } from '../../../../main/plain/tools/tools.ts';
import { renderCard } from '../../../../renderer/locale/card.ts';
import { approvalView } from '../../../../renderer/plain.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { irOf, reader } from '../../../fixtures/reading.ts';

/**
 * U+202F looks like an ordinary space on screen. Expected texts spell it through this constant, so
 * a plain space or U+00A0 in a catalog message fails the comparison instead of passing unseen.
 */
const NNBSP = '\u202F';
/**
 * Loaded with a top-level await and shared by the tests below, which read card and log keys from
 * it as well as runner keys. Treat it as read-only: a test that needs another option, such as a
 * time zone, loads its own instance.
 */
const fr: I18n = await loadI18n('fr', undefined, { areas: ['runner'], os: 'other', strict: true });
/**
 * Differs from fr in the os option alone. Tests run the same key through both to show which words
 * change with the system and which must not.
 */
const frWin: I18n = await loadI18n('fr', undefined, { areas: ['runner'], os: 'win', strict: true });
const opts = { i18n: fr, userLocales: ['fr'] };
/**
 * Leaves vars out when none are given, so a message without variables is { k } and not { k, vars:
 * undefined }.
 */
const m = (k: string, vars?: Record<string, MsgVar>): Msg => (vars ? { k, vars } : { k });

describe('French card words', () => {
  // The last row has no obj, so the table type admits a bare delete part and the call below needs
  // a cast. That row proves the preposition goes away with the thing: "Suppression", not
  // "Suppression de".
  it.each<[string, Part | { act: 'delete' }, string]>([
    ['the file phrase', { act: 'delete', obj: m('card.np.file', { name: 'data.csv' }) }, 'Suppression du fichier data.csv'],
    ['a thing with les', { act: 'delete', obj: m('card.np.bundledFiles') }, 'Suppression des fichiers regroupés'],
    ['a thing with l’', { act: 'delete', obj: m('card.np.archive', { name: 'a.zip' }) }, 'Suppression de l’archive a.zip'],
    ['no thing', { act: 'delete' }, 'Suppression'],
  ])('says the delete now line with de merged: %s', (_name, part, words) => {
    expect(renderPart(part as Part, 'now', fr)).toBe(words);
  });

  // The row name is also input: a name ending in "now" is rendered in the now form and the others
  // in the what form. Renaming a row can therefore change what it tests. The expected words cover
  // à + le → au, à + les → aux, and à l’, which stays as it is.
  it.each<[string, Part, string]>([
    ['connect what', { act: 'connect', obj: m('card.place.chosen.word') }, 'Se connecte au dossier choisi'],
    ['goTo now', { act: 'goTo', obj: m('card.place.chosen.word') }, 'Accès au dossier choisi'],
    ['connect what', { act: 'connect', obj: m('card.np.computer') }, 'Se connecte à l’ordinateur'],
    ['connect now', { act: 'connect', obj: m('card.np.connectedFolders') }, 'Connexion aux dossiers connectés'],
    ['attach what', { act: 'attach', obj: m('card.np.theHistory'), rel: 'at', adv: m('card.adv.aLabel') }, 'Ajoute une étiquette à l’historique'],
    ['attach now', { act: 'attach', obj: m('card.np.theHistory'), rel: 'at', adv: m('card.adv.aLabel') }, 'Ajout d’une étiquette à l’historique'],
  ])('merges à: %s', (name, part, words) => {
    expect(renderPart(part, name.endsWith('now') ? 'now' : 'what', fr)).toBe(words);
  });

  // The same key gets its noun in two ways. A catalog message becomes "des fichiers", while a
  // plain string stays bare as "rapport", because a supplied word has no known gender or number to
  // build an article from.
  it.each([
    [m('card.noun.file'), 'des fichiers dans le dossier choisi'],
    ['rapport', 'rapport dans le dossier choisi'],
  ])('puts des before a noun of the catalog only: %j', (what, words) => {
    expect(fr.t('card.np.findIn', { what, where: m('card.place.chosen.word') })).toBe(words);
  });

  // The noun must arrive as a message and not as finished text, since the choice between "tous
  // les" and "toutes les" follows its key. Photo and video take the feminine form, file and folder
  // the masculine one.
  it.each([
    ['card.noun.photo', 'toutes les photos .jpg'],
    ['card.noun.video', 'toutes les vidéos .jpg'],
    ['card.noun.file', 'tous les fichiers .jpg'],
    ['card.noun.folder', 'tous les dossiers .jpg'],
  ])('says all %s with the gender of its key', (noun, words) => {
    expect(fr.t('card.np.allExt', { noun: m(noun), ext: 'jpg' })).toBe(words);
  });

  // A plain string is a tool's own name and gets "l’outil" in front of it. A catalog message
  // already carries its article, as in "le navigateur Chrome", and must not be prefixed a second
  // time.
  it.each([
    ['lint', 'l’outil lint'],
    [m('card.word.serverChrome'), 'le navigateur Chrome'],
    [m('card.word.serverScreen'), 'le pilotage de l’écran de l’ordinateur'],
  ])('names the tool %j', (name, words) => {
    expect(fr.t('card.np.tool', { name })).toBe(words);
  });

  it('ends every question with a narrow no-break space and ?, and keeps the one before the now line’s colon', () => {
    // The keys come from the catalog itself, so a newly added title is checked without being
    // listed here.
    const titles = Object.keys(frCard).filter((key) => key.startsWith('card.title.'));
    // Pins the number of titles, so adding or removing one means changing this figure too. It also
    // keeps the loop below from passing on an empty list if the key prefix changes.
    expect(titles).toHaveLength(107);
    for (const key of titles) for (const i18n of [fr, frWin]) expect(i18n.t(key, { what: 'x', where: 'x', host: 'x', app: 'x' }), key).toMatch(/\S\u202F\?$/);
    // The inserted text may hold its own colon and question mark, or be empty. The space before
    // the first colon must stay narrow in each case, and with empty text the result still ends in
    // the ordinary space after the colon.
    for (const text of ['ls', 'Checking the tests: all pass?', '']) expect(fr.t('card.nowSaid', { text })).toBe(`En cours${NNBSP}: ${text}`);
  });

  // French has a separate plural category for exact millions, which puts "de" before the noun:
  // 1000000 gives "1000000 de fichiers", but 1000001 falls back to "1000001 fichiers". The digits
  // are expected without grouping.
  it.each([
    [1, 'Modifier 1 fichier', 'Modification de 1 fichier'],
    [2, 'Modifier 2 fichiers', 'Modification de 2 fichiers'],
    [1000000, 'Modifier 1000000 de fichiers', 'Modification de 1000000 de fichiers'],
    [1000001, 'Modifier 1000001 fichiers', 'Modification de 1000001 fichiers'],
  ])('counts %i files in the change label and now line', (n, label, now) => {
    expect(fr.t('card.label.changeFiles', { n })).toBe(label);
    expect(fr.t('card.now.changeFiles', { n })).toBe(now);
  });

  it('leaves no double space where the new adverb is empty', () => {
    // card.adv.new adds no words in French, yet the part still carries it. The exact comparisons
    // below catch a doubled or trailing space left where the adverb would have stood.
    const part: Part = { act: 'create', obj: m('card.np.file', { name: 'a.txt' }), adv: m('card.adv.new') };
    expect(renderPart(part, 'what', fr)).toBe('Crée le fichier a.txt');
    expect(renderPart(part, 'now', fr)).toBe('Création du fichier a.txt');
  });

  // The two bin messages must read alike on both instances. The Finder lines that follow are the
  // contrast: there the os option does change the words, which shows that the two instances really
  // differ.
  it('says Corbeille on both systems, whatever os a caller gives', () => {
    for (const i18n of [fr, frWin]) {
      expect(i18n.t('card.title.trash')).toBe(`Mettre le fichier à la Corbeille${NNBSP}?`);
      expect(i18n.t('card.adv.toTrash')).toBe('à la Corbeille');
    }
    expect(fr.t('card.adv.inFinder')).toBe('dans le Finder');
    expect(frWin.t('card.adv.inFinder')).toBe('dans l’Explorateur de fichiers');
    // The value "public" adds a word to the phrase and "private" adds none, so a private
    // repository is described simply as a new online one.
    expect(fr.t('card.np.newRepoOn', { pub: 'public', host: 'github.com' })).toBe('un nouveau dépôt en ligne public sur github.com');
    expect(fr.t('card.np.newRepoOn', { pub: 'private', host: 'github.com' })).toBe('un nouveau dépôt en ligne sur github.com');
  });
});

/**
 * Module-wide counter behind the row ids. It is not reset between tests, so rows have distinct ids
 * even when two of them share a verb and a name, as in a group of two installs.
 */
let seq = 0;
/**
 * Defaults describe a finished write. Reads pass act "read" and installs pass act "run", because
 * the verb alone does not set the act.
 */
const row = (verb: string, name: string, act = 'write', state = 'done') => ({ id: `e${(seq += 1)}`, type: 'activity', act, verb, label: `x · ${name}`, state });
/**
 * Runs rows through the same two steps for each title test: actsSummary groups them, summaryText
 * words the groups. The done list runs parallel to rows and defaults to true for each; a test
 * passes its own list to mark a row as "going" or false.
 */
const title = (rows: Record<string, unknown>[], done?: unknown[]) => summaryText(actsSummary(rows, done ?? rows.map(() => true), opts));

describe('French log words', () => {
  // Rows become clauses in order, joined by commas with "et" before the last. Each clause repeats
  // its auxiliary, and only the first one is capitalised. Two installs count the occasions ("des
  // programmes 2 fois"), not the programs, while a single one reads "un programme".
  it.each([
    ['one part', [row('copy', 'a.txt')], 'A copié 1 fichier'],
    ['two parts', [row('read', 'a.txt', 'read'), row('copy', 'b.txt')], 'A lu 1 fichier et a copié 1 fichier'],
    ['three parts', [row('read', 'a.txt', 'read'), row('copy', 'b.txt'), row('move', 'c.txt')], 'A lu 1 fichier, a copié 1 fichier et a déplacé 1 fichier'],
    ['a new file and an edit', [row('create', 'a.txt'), row('edit', 'b.txt')], 'A créé 1 nouveau fichier et a modifié 1 fichier'],
    ['one install', [row('install', 'npm i', 'run')], 'A installé un programme'],
    ['two installs', [row('install', 'npm i', 'run'), row('install', 'pip i', 'run')], 'A installé des programmes 2 fois'],
  ])('titles a group: %s', (_name, rows, words) => {
    expect(title(rows)).toBe(words);
  });

  it('says a file still being written with est en train de', () => {
    // The second entry of the done list is "going", so the edit changes to the progressive form
    // while the finished delete before it keeps the past tense.
    expect(title([row('delete', 'a.txt'), row('edit', 'b.txt')], [true, 'going'])).toBe('A supprimé 1 fichier et est en train de modifier 1 fichier');
  });

  // The .end keys hold clauses for later positions in a title, hence the small first letter. The
  // "de" after an exact million belongs before a noun, so "1000000 de fichiers" has it and
  // "1000000 lus", where a participle follows, does not.
  it.each([
    ['log.sum.copy.end', 1000000, 'a copié 1000000 de fichiers'],
    ['log.sum.copy.end', 1000001, 'a copié 1000001 fichiers'],
    ['log.sum.install.end', 1000000, 'a installé des programmes 1000000 de fois'],
    ['log.sum.install.end', 1000001, 'a installé des programmes 1000001 fois'],
    ['log.sum.done.end', 1000000, 'a terminé 1000000 de sous-tâches'],
    ['log.tally.read', 1, '1 lu'],
    ['log.tally.read', 2, '2 lus'],
    ['log.tally.read', 1000000, '1000000 lus'],
    ['log.tally.trash', 2, '2 mis à la Corbeille'],
  ])('counts %s for %i', (key, n, words) => {
    expect(fr.t(key, { n })).toBe(words);
    expect(frWin.t(key, { n })).toBe(words);
  });

  it('keeps every French word of the bin the same whatever os the caller gives', () => {
    // These messages are handed os as a variable, apart from the os the instance was loaded with.
    // Comparing "win" with "other" for the same key shows that the French text ignores it.
    for (const key of ['log.sum.trash.bg.end', 'log.effect.trash', 'log.short.trash', 'log.now.file.trash'])
      expect(fr.t(key, { n: 2, name: 'a.txt', os: 'win' })).toBe(fr.t(key, { n: 2, name: 'a.txt', os: 'other' }));
    expect(fr.t('log.sum.trash.bg.end', { n: 2 })).toBe('a lancé en arrière-plan la mise à la Corbeille de 2 fichiers');
  });

  it('tallies finished file work', () => {
    // The tally adds rows up by kind and joins the kinds with a middle dot: two reads and one
    // trashed file give "2 lus · 1 mis à la Corbeille", with the participle agreeing with its own
    // count.
    expect(tallyLine([row('read', 'a.txt', 'read'), row('read', 'b.txt', 'read'), row('trash', 'c.txt')], [true, true, true], opts))
      .toBe(`Fichiers jusqu’ici${NNBSP}: 2 lus · 1 mis à la Corbeille`);
  });

  it('takes a row’s own now line of 36 units as the list line and gives way at 37', () => {
    // Builds a row that carries its own label and now messages in ir, so that nowSentence has a
    // specific sentence to weigh against the general one for the verb.
    const own = (key: string) => ({ act: 'delegate', verb: 'delegate', label: 'x', ir: { v: 1, label: { k: 'runner.claude.agent.label' }, now: { k: key } } });
    // "Le travail est confié à une autre IA" is exactly 36 UTF-16 units, the longest sentence
    // still used as the short list line. Rewording this message moves the test off the boundary,
    // so the length is asserted first.
    const at36 = nowSentence(own('runner.claude.agent.now'), opts);
    expect(at36.text).toHaveLength(36);
    expect(at36.short).toBe('Le travail est confié à une autre IA');
    // One unit longer, 37, and short falls back to the general delegate line. The full text is
    // left as it is: the bound applies to short alone.
    const at37 = nowSentence(own('runner.claude.tool.MonitorWs.now'), opts);
    expect(at37.text).toBe('Surveillance d’une connexion Internet');
    expect(at37.text).toHaveLength(37);
    expect(at37.short).toBe(fr.t('log.short.delegate'));
  });

  it('names three rules and others on the button and every rule with ou in the note; a long rule is cut', () => {
    // With 41 characters the rule is too long for the button, where it becomes 39 characters plus
    // an ellipsis, 40 in all.
    const long = 'x'.repeat(41);
    // Quotes a rule the French way, with the narrow space inside both guillemets.
    const q = (rule: string) => `«${NNBSP}${rule}${NNBSP}»`;
    const card = (rules: string[]) => ({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules });
    // With four rules the button names the first three and ends in "et d’autres", so the long one
    // is not shown there. The note must still name it in full, because the note is where the user
    // can read what will run without a question.
    const four = alwaysWords(card(['npm test', 'git status', 'ls -l', long]), opts);
    expect(four.button).toBe(`Ne plus demander pour tout ce qui commence par ${q('npm test')}, ${q('git status')}, ${q('ls -l')} et d’autres tant que cette tâche continue`);
    expect(four.note).toContain(`${q('ls -l')} ou ${q(long)} sera exécuté sans demander`);
    // With two rules both fit on the button, so the long one does appear and is cut. The last two
    // names are joined by "ou" here, not by "et d’autres".
    const cut = alwaysWords(card(['npm test', long]), opts);
    expect(cut.button).toContain(`${q('npm test')} ou ${q(`${'x'.repeat(39)}…`)}`);
    // A folder scope carries no rules. The words come from where.inside, which leads to "le
    // dossier choisi".
    const folder = alwaysWords({ kind: 'file', alwaysScope: 'folder', where: { inside: true } }, opts);
    expect(folder.button).toBe('Ne plus demander pour le dossier choisi tant que cette tâche continue');
  });

  // Seconds are shown below one minute and whole minutes from 60000 ms on. An hour count drops a
  // zero minute part, so 7200000 ms is "2 h" and 7500000 ms is "2 h 5 min". Number and unit are
  // held together by the narrow space.
  it.each([
    [59_000, `59${NNBSP}s`],
    [60_000, `1${NNBSP}min`],
    [2 * 3_600_000, `2${NNBSP}h`],
    [2 * 3_600_000 + 5 * 60_000, `2${NNBSP}h 5${NNBSP}min`],
  ])('says %i ms as a duration', (ms, words) => {
    expect(elapsed(ms, opts)).toBe(words);
  });

  it('says times ago, the first seconds, and a missing program name without contraction', () => {
    // The message prints the number it is given. Turning 75 minutes into hours is not its work.
    expect(fr.t('log.time.minAgo', { n: 75 })).toBe(`il y a 75${NNBSP}min`);
    // At 5000 ms elapsed returns a whole sentence instead of a duration, while 59000 ms in the
    // table above already gives seconds. A caller must not put further words around the result as
    // if it were a bare time.
    expect(elapsed(5_000, opts)).toBe('Démarré à l’instant');
    expect(fr.t('log.time.justAsked')).toBe('Question posée à l’instant');
    expect(fr.t('log.now.waitShort', { tool: fr.t('log.word.ai') })).toBe('Réponse attendue par l’IA');
    expect(errorView({ code: 'login' }, null, {}, opts).text.startsWith('La connexion à l’outil d’IA a expiré')).toBe(true);
  });
});

describe('French runner words', () => {
  it.each([
    [1, 'Il y a 1 tâche qui n’est pas encore terminée. Fermer la fenêtre quitte Corvano et arrête cette tâche. Vous pourrez demander à une tâche arrêtée de continuer plus tard.'],
    [3, 'Il y a 3 tâches qui ne sont pas encore terminées. Fermer la fenêtre quitte Corvano et arrête ces tâches. Vous pourrez demander à une tâche arrêtée de continuer plus tard.'],
    [1000000, 'Il y a 1000000 de tâches qui ne sont pas encore terminées. Fermer la fenêtre quitte Corvano et arrête ces tâches. Vous pourrez demander à une tâche arrêtée de continuer plus tard.'],
  ])('warns before closing with %i live tasks', async (n, detail) => {
    // closeWarning and textIn are called synchronously, so the French words have to be loaded
    // before either of them is used.
    await loadTextLocale('fr');
    // At most three tasks are built, since a million objects would add nothing to the check. For n
    // = 1000000 the warning would therefore speak of three tasks, which is why its detail is
    // compared only up to 3 and the large number goes straight to textIn.
    const tasks = Array.from({ length: Math.min(n, 3) }, () => ({ status: 'working' }));
    const warning = closeWarning(tasks, { locale: 'fr' });
    // The default and cancel indexes both point to button 0, "Laisser ouvert". Swapping the button
    // order without changing them would make the dismissing choice stop the running tasks.
    expect(warning).toMatchObject({ message: 'Fermer la fenêtre arrête le travail en cours', buttons: ['Laisser ouvert', 'Fermer et arrêter'], defaultId: 0, cancelId: 0 });
    if (n <= 3) expect(warning?.detail).toBe(detail);
    expect(textIn('fr', 'runner.task.closeWarning.message', { n })).toBe(detail);
  });

  // Zero takes the singular in French, hence "0 sous-tâche". In "Question 1" the number is a
  // position and not a count, so no plural is involved.
  it.each([
    ['runner.team.planned', 0, 'Plan établi · 0 sous-tâche'],
    ['runner.team.planned', 2, 'Plan établi · 2 sous-tâches'],
    ['runner.row.todoCount.label', 1, 'Organiser 1 chose à faire'],
    ['runner.row.todoCount.label', 5, 'Organiser 5 choses à faire'],
    ['runner.row.todoCount.label', 1000000, 'Organiser 1000000 de choses à faire'],
    ['runner.codex.question', 1, 'Question 1'],
  ])('counts %s for %i', (key, n, words) => {
    expect(fr.t(key, { n })).toBe(words);
  });

  it('says when the usage limit lifts as a 24-hour clock time', async () => {
    // The fixed UTC zone makes 17:05Z print as 17:05 on whatever machine runs the test. The shared
    // instance is loaded without a zone, so this case needs its own.
    const clock = await loadI18n('fr', undefined, { areas: ['runner'], os: 'other', timeZone: 'UTC' });
    expect(clock.t('runner.claude.limitAt', { at: '2026-01-05T17:05:00.000Z' })).toBe('La limite d’utilisation de Claude est atteinte. Réessayez après 17:05.');
  });

  // The label uses infinitives and the pronoun "en", while the now line uses nouns and has to
  // merge "de" with the thing: "du fichier", "de l’image", "de 3 fichiers". One row for each of
  // these shapes keeps the three contractions covered.
  it.each([
    [m('card.np.file', { name: 'notes.txt' }), 'Créer le fichier notes.txt ou en modifier la date', 'Création du fichier notes.txt ou modification de la date'],
    [m('card.np.image', { name: 'photo.png' }), 'Créer l’image photo.png ou en modifier la date', 'Création de l’image photo.png ou modification de la date'],
    [m('card.np.manyNamed.file', { n: 3, name: 'a.txt' }), 'Créer 3 fichiers (dont a.txt) ou en modifier la date', 'Création de 3 fichiers (dont a.txt) ou modification de la date'],
  ])('words a touched file: %j', (what, label, now) => {
    expect(fr.t('runner.codex.row.touchLabel', { what })).toBe(label);
    expect(fr.t('runner.codex.row.touchNow', { what })).toBe(now);
  });

  it('quotes a tool’s message with narrow no-break spaces inside the guillemets', () => {
    // The message adds the full stop after the first part, so what must arrive without one. The
    // colon before the quotation takes the narrow space as well as the guillemets.
    expect(fr.t('runner.codex.card.toolSaid', { what: 'Se connecte à example.com', said: 'Choisissez un compte' }))
      .toBe(`Se connecte à example.com. L’outil a indiqué${NNBSP}: «${NNBSP}Choisissez un compte${NNBSP}»`);
  });

  it('sends the Korean file’s English refusals whatever the window speaks', async () => {
    // French is loaded first so that the textIn check below means something: the refusal must come
    // out the same even when the French words are at hand.
    await loadTextLocale('fr');
    expect(CLAUDE_DENY).toBe(koRunner['runner.claude.denyMessage']);
    expect(CODEX_DENY).toBe(koRunner['runner.codex.denyMessage']);
    expect(textIn('fr', 'runner.claude.denyMessage')).toBe(koRunner['runner.claude.denyMessage']);
    // The equalities above would also hold if the Korean entry were rewritten in Korean. This pins
    // that the shared text itself is English.
    expect(CLAUDE_DENY).toMatch(/^The user said no/);
  });
});

// The wordings the native review mended, on the cards and lines that show them.
describe('the reviewed French words', () => {
  const HOME = '/Users/me';
  // A pretend Mac disk. The work folder is proj, and the things that get deleted lie outside it
  // under the home folder, so the cards have to say where each thing stands. Only paths listed
  // here exist for the reader, so a new command needs its folder or file added.
  const desk = reader({
    cwd: `${HOME}/proj`,
    home: HOME,
    platform: mac({ home: HOME, dirs: [`${HOME}/proj/src`, `${HOME}/work/temp/build`, `${HOME}/restore`, `${HOME}/.ssh`], files: [`${HOME}/.ssh/id_rsa`] }),
  });
  // Takes a card from the reader through irOf to the French words. In the it.each callbacks below
  // that name a parameter words, that parameter hides this helper and is the expected text.
  const words = (card: object) => renderCard(irOf(card), fr, { userLocales: ['fr'] });

  // The place is the direct parent alone: /Users/me/work/temp/build is described as build inside
  // temp, without work. A path under ~ that sits right in the home folder gets the phrase for that
  // folder, and the key file adds a second sentence about secrets.
  it.each([
    ['rm -rf /Users/me/work/temp/build', 'Supprime le dossier build situé dans le dossier temp avec tout ce qui s’y trouve.'],
    ['rm ~/.ssh/id_rsa', 'Supprime le fichier id_rsa du dossier .ssh. C’est un fichier qui contient des secrets comme des mots de passe ou des clés.'],
    ['rm -rf ~/restore', 'Supprime le dossier restore dans votre dossier utilisateur avec tout ce qui s’y trouve.'],
  ])('names the place of a thing outside the folder without a parenthesis: %s', (line, what) => {
    expect(words(desk.card(line)).what).toBe(what);
  });

  it('draws the whole card of a folder deleted inside another folder', () => {
    // toMatchObject compares these three fields and leaves the rest of the card free. Together
    // they show the same thing in its question, sentence and button forms.
    expect(words(desk.card('rm -rf /Users/me/work/temp/build'))).toMatchObject({
      title: `Supprimer le dossier${NNBSP}?`,
      what: 'Supprime le dossier build situé dans le dossier temp avec tout ce qui s’y trouve.',
      label: 'Supprimer le dossier build situé dans le dossier temp',
    });
  });

  // The link word depends on both sides. A file in a named folder takes "du", a folder in a named
  // folder takes "situé dans" so that two folder names do not run together, and a place word, a
  // plural noun or a place given as plain text takes "dans".
  it.each<[string, Record<string, MsgVar>, string]>([
    ['a folder in a named folder', { thing: m('card.np.folder', { name: 'build' }), place: m('card.np.folder', { name: 'temp' }) }, 'le dossier build situé dans le dossier temp'],
    ['a file in a named folder', { thing: m('card.np.file', { name: 'id_rsa' }), place: m('card.np.folder', { name: '.ssh' }) }, 'le fichier id_rsa du dossier .ssh'],
    ['a folder in a place word', { thing: m('card.np.folder', { name: 'restore' }), place: m('card.place.home.word') }, 'le dossier restore dans votre dossier utilisateur'],
    ['photos in a named folder', { thing: m('card.noun.photo'), place: m('card.np.folder', { name: 'x' }) }, 'photos dans le dossier x'],
    ['a supplied folder name', { thing: m('card.np.folder', { name: 'build' }), place: 'temp' }, 'le dossier build dans temp'],
  ])('puts %s', (_name, vars, words) => {
    expect(fr.t('card.np.inPlace', vars)).toBe(words);
  });

  it('says where a folder below a named folder stands', () => {
    // A separate key from inPlace, taking the bare name and building "le dossier build" itself.
    // The place word here already starts with "le dossier", so the result reads like the
    // named-folder case.
    expect(fr.t('card.np.folderIn', { name: 'build', place: m('card.place.documents.word') })).toBe('le dossier build situé dans le dossier Documents');
  });

  it('says something may change on a card that touches no file', () => {
    const view = approvalView(desk.card('kill -9 123'), {}, opts);
    // The full list of chips is compared, so an additional chip claiming that files are touched
    // would fail here too.
    expect(view.chips.map((chip) => chip.text)).toEqual(['Quelque chose pourrait changer']);
  });

  it('says plainly that a tunnel makes a program of this computer reachable from the internet', () => {
    const card = words(desk.card('cloudflared tunnel --url http://localhost:8000'));
    expect(card.what).toBe('Ouvre un programme en cours d’exécution sur cet ordinateur en accès public sur Internet. Toute personne qui connaît l’adresse peut y accéder et l’utiliser.');
    // Placed next to each other, these two words would read as a computer on the internet instead
    // of a program opened to it. The exact text above already excludes that; this line records
    // which word order to avoid when rewording.
    expect(card.what).not.toMatch(/ordinateur sur Internet/);
  });

  // Both uploads use the verb "Envoie", so the adverb alone tells publishing to the internet from
  // sending changes to a repository.
  it.each<[string, Part, string]>([
    ['publish', { act: 'upload', obj: m('card.np.madeProgram'), adv: m('card.adv.toInternet') }, 'Envoie le programme que vous avez créé en accès public sur Internet'],
    ['push', { act: 'upload', obj: m('card.np.recordedChanges'), adv: m('card.adv.toOnlineRepo') }, 'Envoie les modifications enregistrées vers le dépôt en ligne'],
    ['every folder inside', { act: 'delete', obj: m('card.np.file', { name: '*.tmp' }), adv: m('card.adv.inFoldersInsideToo') }, 'Supprime le fichier *.tmp y compris dans tous les sous-dossiers'],
  ])('words the %s part', (_name, part, what) => {
    expect(renderPart(part, 'what', fr)).toBe(what);
  });

  it('calls a payment a financial operation, and says what an alias will do', () => {
    // This card comes from a named tool and not from a command line, so it skips the disk reader.
    // withIR asks for the ir that renderCard needs, and the cast bridges the two types.
    const money = renderCard(explainTool('stripe', { tool: 'createRefund', withIR: true }).ir as never, fr, { userLocales: ['fr'] });
    expect(money.title).toBe(`Effectuer une opération financière${NNBSP}?`);
    expect(money.what).toBe('Effectue une opération financière sur Stripe (remboursement).');
    // The alias has no target for rm, so the card speaks of "un fichier" in general and adds a
    // sentence saying the action happens when the name is used later.
    expect(words(desk.card('alias ls="rm -rf"')).what).toBe('Supprime un fichier. Utiliser plus tard ce nom de commande déclenchera cette action.');
  });

  // A false in the done list turns the clause into "n’a pas pu" plus an infinitive. It affects its
  // own row only: in the second case the read still counts as done.
  it('says a failed attempt failed', () => {
    expect(title([row('delete', 'a.txt')], [false])).toBe('N’a pas pu supprimer 1 fichier');
    expect(title([row('read', 'a.txt', 'read'), row('delete', 'b.txt')], [true, false])).toBe('A lu 1 fichier et n’a pas pu supprimer 1 fichier');
  });

  // Two pairs of rows expect the same sentence from different keys: the two input titles and the
  // two missing-folder errors. Rewording one of a pair means rewording the other.
  it.each([
    ['log.always.ended', `Le programme d’IA s’est arrêté${NNBSP}: cette réponse ne s’applique plus`],
    ['runner.claude.card.KillShell.title', `Arrêter la commande en cours d’exécution${NNBSP}?`],
    ['runner.claude.tool.KillBash.label', 'Arrêter une commande en cours d’exécution'],
    ['runner.codex.card.stdinTitle', `Envoyer une saisie au programme en cours${NNBSP}?`],
    ['log.oldTitle.sendInput', `Envoyer une saisie au programme en cours${NNBSP}?`],
    ['runner.claude.noFolder', 'Le dossier de travail est introuvable. Vérifiez s’il a été déplacé ou supprimé.'],
    ['runner.codex.error.noFolder', 'Le dossier de travail est introuvable. Vérifiez s’il a été déplacé ou supprimé.'],
  ])('%s', (key, text) => {
    expect(fr.t(key)).toBe(text);
  });
});
