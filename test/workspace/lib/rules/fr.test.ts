// Command sentences are given as the conversation hands them over: trimmed, with a final run
// of full stops and exclamation marks removed (`said`).
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import fr from '../../../../workspace/lib/rules/fr.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

/**
 * The French commands are tried under their own window language and under an English one, and both
 * must give the same result.
 */
const WINDOWS = ['fr', 'en'] as const;
/**
 * French puts a space before an exclamation mark, so the second trim is needed: 'retiens ça !'
 * first becomes 'retiens ça ' and then 'retiens ça'. Question marks are not stripped.
 */
const said = (text: string) => text.trim().replace(/[.!。]+$/u, '').trim();

describe.each(WINDOWS)('the French pack under the window language %s', (lang) => {
  // Rows come in pairs with the straight and the curly apostrophe, because people type both; the
  // returned text keeps the one that was typed. A closing command needs its object: 'retiens ça'
  // and 'retiens-le' work, a closing 'retiens' alone does not. Politeness belongs in front, so
  // "Retiens, s'il te plaît : …" gives null.
  it.each([
    ['Retiens : les boutons doivent rester courts', 'les boutons doivent rester courts'],
    ['Mémorise : le logo reste en haut', 'le logo reste en haut'],
    ['MÉMORISE : le logo reste en haut', 'le logo reste en haut'],
    ['Souviens-toi : le logo reste en haut', 'le logo reste en haut'],
    ['Retenez ceci : le logo reste en haut', 'le logo reste en haut'],
    ['Garde en mémoire ce qui suit : tutoyer le client', 'tutoyer le client'],
    ["Retiens : ne pas utiliser d'emojis", "ne pas utiliser d'emojis"],
    ['Retiens : ne pas utiliser d’emojis', 'ne pas utiliser d’emojis'],
    ['S\'il te plaît, retiens : le titre reste en français', 'le titre reste en français'],
    ['S’il te plaît, retiens : le titre reste en français', 'le titre reste en français'],
    ['Les titres restent courts, retiens-le', 'Les titres restent courts'],
    ['Les titres restent courts. Retiens ça', 'Les titres restent courts'],
    ['Les titres restent courts. Mémorisez cela', 'Les titres restent courts'],
    ['Les titres restent courts ; retenez-le', 'Les titres restent courts'],
    ['Les titres restent courts, et retiens ça', 'Les titres restent courts'],
    ["Les titres restent courts s'il te plaît retiens ça", 'Les titres restent courts'],
    ['Les titres restent courts s’il te plaît retiens ça', 'Les titres restent courts'],
    ['Les titres restent courts, retiens', null],
    ['Je retiens ça', null],
    ["Retiens, s'il te plaît : le logo reste en haut", null],
  ])('memory of %s is %s', (text, memory) => {
    const sentence = said(text);
    // Only a sentence that is not refused goes on to the matcher. The content 'ne pas utiliser
    // d'emojis' is a negation, but not one of storing, so it has to survive this step.
    const refused = rules.commandNegated(sentence);
    expect(refused ? null : rules.memoryAddMatch(sentence, lang)).toBe(memory);
  });

  // A bare 'Retiens' is enough to ask what is meant, with or without 'ça'. An adverb breaks the
  // pattern: 'Retiens bien' is false.
  it.each([
    ['Retiens', true],
    ['Retenez ça', true],
    ['Mémorise-le', true],
    ['S’il vous plaît, retenez ça', true],
    ["S'il vous plaît, retenez ça", true],
    ['Retiens bien', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(said(text), lang)).toBe(expected);
  });

  // The French negation encloses the verb, so other words can stand between its halves: 'Ne le
  // garde surtout pas'. 'jamais', 'rien' and 'plus' can take the place of 'pas', and phrases such
  // as 'Pas besoin de', 'Inutile de' and 'Arrête de' refuse without 'ne'.
  it.each([
    'Ne retiens pas ça',
    "N'enregistre jamais ce fichier",
    'N’enregistre jamais ce fichier',
    'Ne le garde surtout pas',
    'Ne programme rien',
    'Ne pas enregistrer ce fichier',
    'Pas besoin de retenir ça',
    'Inutile de le noter',
    'Arrête de programmer ce rapport',
    'Je ne veux plus le noter',
    'Ne planifie plus rien',
    'Résume les ventes sans enregistrer',
    'Surtout pas de sauvegarde',
  ])('%s is refused', (text) => {
    expect(rules.commandNegated(text)).toBe(true);
  });

  // "N'oublie pas" negates forgetting and so asks for the opposite of a refusal. It needs its own
  // rows because it has the same 'n' … pas' frame as the refusals above.
  it.each(["N'oublie pas : les titres courts", 'N’oublie pas : les titres courts', "Retiens : ne pas utiliser d'emojis"])('%s is not refused', (text) => {
    expect(rules.commandNegated(text)).toBe(false);
  });

  it('"N\'oublie pas : …" is no command either', () => {
    const text = "N'oublie pas : les titres courts";
    expect(rules.memoryAddMatch(text, lang)).toBeNull();
    // The sentence contains the verb of 'Oublie : les titres courts', which does delete with an
    // empty saved list. Null here therefore comes from the negation and not from the lack of saved
    // entries. Reading it as a deletion would do the reverse of what was asked.
    expect(rules.memoryDeleteMatch(text, lang, [])).toBeNull();
  });

  // A colon, 'sur' or 'au sujet de' marks off the content, which then needs no saved entry and
  // keeps its article: 'sur les couleurs' gives 'les couleurs'. Without a divider, a saved entry
  // must agree: 'titres courts' returns the saved 'Titres courts', and null when nothing is saved.
  // "Supprime le souvenir d'enfance dans ce texte" is an editing request and stays null.
  it.each([
    ['Oublie : les titres courts', [], 'les titres courts'],
    ['Supprime le souvenir : titres courts', [], 'titres courts'],
    ['Efface ma mémoire : titres courts', [], 'titres courts'],
    ['Efface la note enregistrée sur les couleurs', [], 'les couleurs'],
    ['Oublie ce que tu as retenu sur les couleurs', [], 'les couleurs'],
    ['Oubliez ce que vous avez mémorisé au sujet de la police', [], 'la police'],
    ["Efface l'souvenir : titres courts", [], 'titres courts'],
    ['Supprime le souvenir titres courts', ['Titres courts'], 'Titres courts'],
    ['Supprime le souvenir titres courts', [], null],
    ["Supprime le souvenir d'enfance dans ce texte", ['Titres courts'], null],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  // Questions arrive with their marks, spaced or doubled, and must still match: "Qu'avez-vous
  // retenu ??" is true. The list form is exact: 'la liste de souvenirs' matches, 'la liste des
  // souvenirs' does not.
  it.each([
    ['Montre-moi les souvenirs enregistrés', true],
    ['Liste mes souvenirs', true],
    ['Dis-moi toutes les choses à retenir', true],
    ['Affiche la liste de souvenirs', true],
    ["Qu'est-ce que tu retiens ?", true],
    ['Qu’est-ce que tu retiens ?', true],
    ['Qu’as-tu retenu ?', true],
    ["Qu'avez-vous retenu ??", true],
    ['Que retiens-tu', true],
    ['Que retenez-vous ?', true],
    ['Affiche la liste des souvenirs', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  // The period may be followed by a comma, a colon or just a space. 'Toutes les 2 heures' gives 2
  // × 3600 = 7200, and 'Planifie :' without a period gives one day, 86400. Times such as 'à 9 h'
  // and 'vers 18:30' set the clock flag and stay in the request. A closing 'planifie-le' or 'et
  // programme' is cut off.
  it.each([
    ['Planifie : résume les ventes', 'résume les ventes', 86400, false],
    ['Planifie ça : résume les ventes', 'résume les ventes', 86400, false],
    ['Programmez : vérifie le site', 'vérifie le site', 86400, false],
    ['Programme : fais le point des ventes', 'fais le point des ventes', 86400, false],
    ['Planifie : fais le point des ventes', 'fais le point des ventes', 86400, false],
    ['Tous les jours, résume les ventes', 'résume les ventes', 86400, false],
    ['Tous les jours résume les ventes', 'résume les ventes', 86400, false],
    ['Toutes les 2 heures, vérifie le site', 'vérifie le site', 7200, false],
    ['Vérifie le site toutes les 30 minutes', 'Vérifie le site', 1800, false],
    ['Chaque semaine : envoie le rapport', 'envoie le rapport', 604800, false],
    ['Hebdomadaire : envoie le rapport', 'envoie le rapport', 604800, false],
    ['Résume les ventes, tous les jours', 'Résume les ventes', 86400, false],
    ['Résume les ventes ; chaque semaine', 'Résume les ventes', 604800, false],
    ['Tous les jours, à 9 h, résume les ventes', 'à 9 h, résume les ventes', 86400, true],
    ['Tous les jours, vers 18:30, vérifie le site', 'vers 18:30, vérifie le site', 86400, true],
    ['Tous les jours, peux-tu vérifier le site', 'peux-tu vérifier le site', 86400, false],
    ['Tous les jours, dis-moi les ventes', 'dis-moi les ventes', 86400, false],
    ['Tous les jours, résume les ventes, planifie-le', 'résume les ventes', 86400, false],
    ['Tous les jours, résume les ventes s’il te plaît planifie ça', 'résume les ventes', 86400, false],
    ['Toutes les 2 heures, vérifie le site et programme', 'vérifie le site', 7200, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // The full object is compared, including the pack, which must be 'fr' under the English window
    // as well.
    expect(rules.scheduleMatch(said(text), lang)).toEqual({ request, seconds, clock, pack: 'fr' });
  });

  // Read these against the table above. Counts must be in digits, so 'Toutes les deux heures'
  // fails; 'à midi' is not taken as a time the way 'à 9 h' is; 'Tous les jours,résume' lacks the
  // space after the comma. 'Résume les ventes tous les jours' fails without a comma, although
  // 'Vérifie le site toutes les 30 minutes' passes without one. Requests to create a site or a
  // tool are not schedules.
  it.each([
    'Planifie : crée un site',
    'Programme : revois le programme et crée un outil',
    'Dis-moi ce que mangent les chats tous les jours',
    'Résume les ventes tous les jours',
    'Toutes les deux heures, vérifie le site',
    'Tous les jours,résume les ventes',
    'Tous les jours, rapport quotidien',
    'Tous les jours, combien de ventes ?',
    'Tous les jours, résume « les ventes »',
    'Tous les jours, crée un site qui affiche la météo',
    'Tous les jours, envoie une image qui change',
    'Tous les jours, à midi, résume les ventes',
    // the verb 35 characters after the thing to build
    'Tous les jours, vérifie l’outil de suivi des ventes du mois, puis crée un rapport',
  ])('%s is no schedule', (text) => {
    // `said` leaves the question mark of 'combien de ventes ?' in place, so the matcher sees the
    // sentence as a question.
    expect(rules.scheduleMatch(said(text), lang)).toBeNull();
  });

  // The word 'version' occurs under two kinds: 'Reviens à la version précédente' is history,
  // 'Propose-moi deux versions' is variants. Both apostrophes are tried again, as in "l'état
  // d'avant". 'Montre-moi la météo' shares its opening with the results rows and must still give
  // null.
  it.each([
    ['Montre-moi les fichiers créés', 'results'],
    ['Affiche les résultats', 'results'],
    ['S’il vous plaît, montrez-moi les résultats', 'results'],
    ["Montre l'historique des versions", 'history'],
    ['Montre l’historique des versions', 'history'],
    ['Consultez les anciennes versions', 'history'],
    ['Reviens à la version précédente', 'history'],
    ["Revenir à l'état d'avant", 'history'],
    ['Revenir à l’état d’avant', 'history'],
    ['Reviens en arrière', 'history'],
    ['Retour en arrière', 'history'],
    ['Restaure la version précédente', 'history'],
    ['Récupère la version antérieure', 'history'],
    ['Propose-moi deux versions', 'variants'],
    ['Fais 2 variantes différentes', 'variants'],
    ['Génère-moi deux autres maquettes', 'variants'],
    ['Fais un test A/B', 'variants'],
    ['Crée une comparaison A / B', 'variants'],
    ["Montre l'aperçu", 'visual'],
    ['Affiche l’écran de résultat', 'visual'],
    ['Je veux modifier quelque chose sur la page', 'visual'],
    ["Laisse-moi pointer l'endroit sur l'aperçu", 'visual'],
    ['Choisis quoi modifier', 'visual'],
    ['Sélectionne ce qu’il faut changer', 'visual'],
    ["Vérifie la connexion à l'IA", 'connection'],
    ['Aide-moi à régler la connexion à Claude', 'connection'],
    ['Répare ma session', 'connection'],
    ['Je veux me connecter', 'connection'],
    ['Montre-moi la météo', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });
});

// The French words alone: the other packs must not decide these cases.
const frenchOnly = await createRules({
  load: { ...LOAD, ...Object.fromEntries(LOCALES.filter((c) => c !== 'fr').map((c) => [c, () => ({ default: {} })])) } as LoadTable,
});

// `frenchOnly` was built with empty packs for the other locales, so a pass here proves the French
// words themselves and not a lucky hit in a neighbouring language.
describe('the French decision words', () => {
  it.each([
    ['Quel ton voulez-vous pour le titre ?', true],
    ['Quelle couleur pour les boutons ?', true],
    ['Faut-il changer la police ?', true],
    ['Le texte en italique ?', true],
    ['Voulez-vous un tableau à deux colonnes ?', true],
    ['Les marges de la page sont-elles bonnes ?', true],
    ['Le style est-il bon ?', false],
    ['Quelle nuance de bleu ?', false],
    ['Quel contraste ?', false],
    ['La police Arial ou Inter ?', false],
  ])('%s holds a routine word: %s', (text, expected) => {
    expect(frenchOnly.routineText(text)).toBe(expected);
    // A routine row must not be weighty at the same time, or one question would carry two opposite
    // readings. The false rows are left out of this check.
    if (expected) expect(frenchOnly.importantText(text)).toBe(false);
  });

  // 'police' means both typeface and police force: 'Faut-il appeler la police ?' is weighty,
  // 'Faut-il changer la police ?' is routine above. Likewise a routine noun does not soften a
  // weighty verb, as 'Faut-il supprimer le titre ?' shows.
  it.each([
    'Faut-il supprimer le titre ?',
    'Faut-il enlever la bordure ?',
    'Quelles marges sur le prix ?',
    'Faut-il appeler la police ?',
    'Faut-il vider le cache ?',
    'Quel est le numéro de la carte ?',
    'Mettre à jour le titre ?',
    'Faut-il tenir compte du titre ?',
    "Faut-il accepter l'offre ?",
    'Faut-il accepter l’offre ?',
    'Faut-il supprimer node_modules ?',
  ])('%s is weighty', (text) => {
    expect(frenchOnly.importantText(text)).toBe(true);
  });

  // 'cacher' must not be caught by the 'cache' of 'Faut-il vider le cache ?'. The second row is
  // neither weighty here nor routine in the first table.
  it.each(['Faut-il cacher le titre ?', 'La police Arial ou Inter ?'])('%s is not weighty', (text) => {
    expect(frenchOnly.importantText(text)).toBe(false);
  });

  // 'avant' is tested both with 'de' and with the elided form before a vowel, where either
  // apostrophe must work. 'puis' joins two choices in one question, while 'Quelle couleur ?' asks
  // for a single one.
  it.each([
    ['Voulez-vous le titre en majuscules avant de publier ?', true],
    ["Quel titre avant d'ajouter le logo ?", true],
    ['Quel titre avant d’ajouter le logo ?', true],
    ['Changer la couleur puis le titre ?', true],
    ['Quelle couleur, et ensuite quel titre ?', true],
    ['Quelle couleur ?', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(frenchOnly.compoundText(text)).toBe(expected);
  });

  // The Italian sentence has to remain unknown to the French words, while an ordinary French
  // sentence without a question, such as the second row, must be recognised.
  it.each([
    ['Quelle couleur pour le titre ?', false],
    ['Garde le bleu ou le rouge pour le fond de la page', false],
    ['Vuoi pubblicare il sito con questo font e colore?', true],
  ])('unknownLatin(%s) by this pack alone is %s', (text, expected) => {
    expect(frenchOnly.unknownLatin(text)).toBe(expected);
  });

  // What follows the verb separates an answer from an option: 'Commence par la version courte'
  // answers, 'Commence la mise en page' does not; 'Appliquer, bleu' answers because of the comma,
  // 'Appliquer le bleu' does not.
  it.each([
    ['Oui (Recommandé)', true],
    ['Non (Recommandé)', true],
    ['D’accord (Recommandé)', true],
    ["D'accord (Recommandé)", true],
    ['Allez-y (Recommandé)', true],
    ['Valider (Recommandé)', true],
    ['Go (Recommandé)', true],
    ["C'est parti (Recommandé)", true],
    ['C’est parti (Recommandé)', true],
    ['Ouais super (Recommandé)', true],
    ['Oui continuer (Recommandé)', true],
    ['Oui, vas-y (Recommandé)', true],
    ['Commence par la version courte (Recommandé)', true],
    ['Continue avec le bleu (Recommandé)', true],
    ['Lance la version bleue (Recommandé)', true],
    ['Appliquer, bleu (Recommandé)', true],
    ['Bleu (Recommandé)', false],
    ['Commence la mise en page (Recommandé)', false],
    ['Appliquer le bleu (Recommandé)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(frenchOnly.startsWithExecutionAnswer(label)).toBe(expected);
  });

  // The accent is required: '(Recommandé)' counts and '(Recommande)' does not. Gender, an 'AI' in
  // front and 'par l'IA' behind are accepted, the last with either apostrophe.
  it.each([
    ['Bleu (Recommandé)', true],
    ['Bleu (recommandée)', true],
    ['Bleu (Recommandé par l’IA)', true],
    ["Bleu (Recommandé par l'IA)", true],
    ['Bleu (AI Recommandé)', true],
    ['Bleu (Recommande)', false],
  ])('the mark in %s: %s', (label, expected) => {
    expect(frenchOnly.recommendedRegex().test(label)).toBe(expected);
  });

  it('lists no important entry twice', () => {
    const important = fr.decisions?.important ?? [];
    // The Set holds each entry once, so a size below the length means that a word was listed
    // twice.
    expect(new Set(important).size).toBe(important.length);
  });
});

describe('the French router words', () => {
  // The list stands outside the table because it serves twice: as the kinds to try, and spread
  // into a row that must hold none of them. The spread makes an ordinary array out of the readonly
  // tuple.
  const KINDS = ['research', 'review', 'reviewExclude', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel'] as const;
  it.each([
    ['Vérifie le site et crée une page', ['review', 'build'], ['reviewExclude']],
    ['Compare les offres des concurrents', ['research'], []],
    ['Résume ce rapport', ['document'], []],
    ['Corrige les fautes de frappe du titre', ['titleEdit', 'small'], []],
    ['Refonte de tout le site', ['large'], []],
    ['Jette un oeil au texte', ['review'], []],
    ['Jette un œil au texte', [], [...KINDS]],
  ])('%s holds %j and not %j', (text, kinds, absent) => {
    // Collects the kinds whose words occur in the text, so that both the required and the
    // forbidden kinds can be read from one result.
    const found = KINDS.filter((kind) => frenchOnly.routerHas(kind, text));
    expect(found).toEqual(expect.arrayContaining(kinds));
    // arrayContaining allows extra kinds, so unwanted ones need this loop. For 'Jette un œil au
    // texte' the required list is empty and would always pass; the row rests on the loop, which
    // rules out the whole of KINDS. Spelt 'oeil', the same sentence is a review.
    for (const kind of absent) expect(found).not.toContain(kind);
  });

  // The marks are left on, so 'Fais-le !' reaches the check with its space and exclamation mark.
  // Naming a thing to make, as in 'Fais le logo en bleu', is a real task and gives false.
  it.each([
    ['Fais-le !', true],
    ['À toi de décider.', true],
    ['Aide-moi', true],
    ['Débrouille-toi', true],
    ['Fais le logo en bleu', false],
  ])('%s says nothing: %s', (text, expected) => {
    expect(frenchOnly.routerClarify(text)).toBe(expected);
  });
});

describe('the French period phrases', () => {
  // Adjectives and adverbs count like the phrases: 'quotidienne' equals 'chaque jour',
  // 'hebdomadairement' equals 'chaque semaine'. A phrase without a number means one unit, so
  // 'toutes les minutes' is 60, and 'tous les 3 jours' is 3 × 86400 = 259200.
  it.each([
    ['tous les jours', 86400],
    ['chaque jour', 86400],
    ['quotidiennement', 86400],
    ['quotidien', 86400],
    ['quotidienne', 86400],
    ['toutes les semaines', 604800],
    ['chaque semaine', 604800],
    ['hebdomadaire', 604800],
    ['hebdomadairement', 604800],
    ['toutes les heures', 3600],
    ['chaque heure', 3600],
    ['toutes les minutes', 60],
    ['chaque minute', 60],
    ['toutes les 2 heures', 7200],
    ['toutes les 30 minutes', 1800],
    ['tous les 3 jours', 259200],
    ['toutes les 2 semaines', 1209600],
    ['tous les 0 jours', 0],
  ])('%s steps %s seconds', (period, seconds) => {
    // toBe separates a step of 0 from no match at all: 'tous les 0 jours' must match and give 0,
    // whereas a missing match would give undefined and fail.
    expect(rules.scheduleMatch(`${period}, vérifie le site`, 'fr')?.seconds).toBe(seconds);
  });
});
