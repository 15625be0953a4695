// What the Spanish catalogs say, read as a Spanish reader would: the contractions and joins
// the hooks make, the counts by plural category, the two systems' words, the conversation
// view's readers and the runner words the main process says without an IR.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeI18n, renderCard, type CardIR, type Msg, type Part } from '../../../../renderer/locale/card.ts';
import type { I18n, Vars } from '../../../../renderer/locale/core.ts';
import esCard from '../../../../renderer/locale/es/card.ts';
import esLog from '../../../../renderer/locale/es/log.ts';
import esRunner from '../../../../renderer/locale/es/runner.ts';
import { formatters, HEADS } from '../../../../renderer/locale/es/format.ts';
import enCard from '../../../../renderer/locale/en/card.ts';
import enLog from '../../../../renderer/locale/en/log.ts';
import enRunner from '../../../../renderer/locale/en/runner.ts';
import koCard from '../../../../renderer/locale/ko/card.ts';
import koLog from '../../../../renderer/locale/ko/log.ts';
import koRunner from '../../../../renderer/locale/ko/runner.ts';
import { actsSummary, nowSentence, summaryText, tallyLine, timeWords } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, approvalView, errorView } from '../../../../renderer/plain.ts';
import { loadTextLocale, textIn } from '../../../../main/runners/words.ts';
import { closeWarning } from '../../../../main/tasks/close-warning.ts';
import { DENY_MESSAGE as CLAUDE_DENY } from '../../../../main/runners/claude/session.ts';
import { DENY_MESSAGE as CODEX_DENY } from '../../../../main/runners/codex/cards.ts';

/**
 * The three areas share one flat table, so a key used in two of them would take the text of the
 * one spread last.
 */
const ES = { ...esCard, ...esLog, ...esRunner };
const EN = { ...enCard, ...enLog, ...enRunner };
const KO = { ...koCard, ...koLog, ...koRunner };
// Strict: a key Spanish lacks, or a variable not given, throws.
const spanish = (os: 'win' | 'other' = 'other'): I18n => makeI18n('es', { es: ES, en: EN, ko: KO }, { strict: true, formatters, os });
/**
 * Built at load time without waiting, which lets the `it.each` tables below call `t` while they
 * are being set up. `win` differs from it just in the system named.
 */
const es = spanish();
const win = spanish('win');
const opts = { i18n: es, userLocales: ['es'] };
const winOpts = { i18n: win, userLocales: ['es'] };
/**
 * Named so that an expected time with a no-break space can be told from one with a plain space.
 */
const NBSP = '\u00A0';

/**
 * Builds a message still to be rendered, while `t` below returns finished text. The tables pass
 * both kinds, because the hooks must treat a phrase the same whichever way it arrives.
 */
const m = (k: string, vars?: Msg['vars']): Msg => ({ k, vars });
const file = (name: string) => m('card.np.file', { name });
const folder = (name: string) => m('card.np.folder', { name });
const t = (key: string, vars: Vars = {}, i18n = es) => i18n.t(key, vars);
/**
 * `\s` also matches a no-break space and a line break, so this turns both into plain spaces. Use
 * it where spacing is not what the test is about.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The smallest card the tests need. Label and now point at part 0, so a second part shows in the
 * `what` sentence alone.
 */
function card(parts: Part[]): CardIR {
  return { v: 1, title: m('card.title.other'), what: { parts }, label: { part: 0 }, now: { part: 0 } };
}

describe('the Spanish hooks over the card catalog', () => {
  // Pack and send get the same adverb, "al archivo a.tar". Send keeps it, while pack turns it into
  // "en el archivo a.tar", because Spanish packs into a thing and sends to it. Likewise "contenido
  // a Notion" becomes "contenido en Notion" for save and stays for send. "el niño" remains apart
  // after "a" since no catalog message makes "niño" a head noun.
  it.each<[string, string, Vars, string]>([
    ['the size of a file contracts', 'card.np.sizeOf', { of: file('a.txt') }, 'el tamaño del archivo a.txt'],
    ['the size of a folder does not', 'card.np.sizeOf', { of: folder('docs') }, 'el tamaño de la carpeta docs'],
    ['a list of the history contracts', 'card.np.listOf', { of: m('card.np.theHistory') }, 'la lista del historial'],
    ['a part of an image', 'card.np.partOf', { part: m('card.word.size'), of: m('card.np.image', { name: 'a.png' }) }, 'el tamaño de la imagen a.png'],
    ['a shortcut to a program', 'card.np.shortcutTo', { target: m('card.np.program', { name: 'app' }) }, 'un acceso directo al programa app'],
    ['connect before a service', 'card.act.connect.what', { obj: t('card.np.serviceNamed', { name: 'Gmail' }), adv: '' }, 'Se conecta al servicio Gmail'],
    ['connect before a supplied "el"', 'card.act.connect.what', { obj: 'el niño', adv: '' }, 'Se conecta a el niño'],
    ['go to a page', 'card.act.goTo.label', { obj: t('card.np.page', { host: 'example.com' }), adv: '' }, 'Ir a la página example.com'],
    ['pack into a file says en el', 'card.act.pack.what', { obj: t('card.np.count', { n: 3 }), adv: t('card.adv.to', { dest: file('a.tar') }) }, 'Empaqueta 3 archivos en el archivo a.tar'],
    ['send to a file says al', 'card.act.send.what', { obj: t('card.np.count', { n: 3 }), adv: t('card.adv.to', { dest: file('a.tar') }) }, 'Envía 3 archivos al archivo a.tar'],
    ['pack into a folder says en la', 'card.act.pack.now', { obj: t('card.np.count', { n: 2 }), adv: t('card.adv.to', { dest: folder('out') }) }, 'Empaquetando 2 archivos en la carpeta out'],
    ['save content in a service', 'card.act.save.what', { obj: t('card.np.contentToPlace', { where: 'Notion' }), adv: '' }, 'Guarda contenido en Notion'],
    ['send content to a service', 'card.act.send.what', { obj: t('card.np.contentToPlace', { where: 'Notion' }), adv: '' }, 'Envía contenido a Notion'],
    ['all photos', 'card.np.allExt', { noun: m('card.noun.photo'), ext: '.jpg' }, 'todas las fotos .jpg'],
    ['all files', 'card.np.allExt', { noun: m('card.noun.file'), ext: '.txt' }, 'todos los archivos .txt'],
    ['the whole folder', 'card.np.wholeOf', { of: folder('docs') }, 'toda la carpeta docs'],
    ['the whole history', 'card.np.wholeOf', { of: m('card.np.theHistory') }, 'todo el historial'],
    ['two phrases, the second with i', 'card.np.withOther', { a: file('a.txt'), b: 'imágenes' }, 'el archivo a.txt e imágenes'],
    ['the screen tool', 'card.np.tool', { name: m('card.word.serverScreen') }, 'la herramienta de control de la pantalla de la computadora'],
    ['the Chrome tool', 'card.np.tool', { name: m('card.word.serverChrome') }, 'la herramienta Chrome'],
    ['content from an online storage', 'card.adv.withContentFrom', { where: m('card.np.onlineStore', { label: 'Azure' }) },
      'con contenido descargado del almacenamiento en línea (Azure)'],
    ['through an online storage', 'card.adv.throughThereToInternet', { there: m('card.np.onlineStore', { label: 'S3' }) },
      'a internet a través del almacenamiento en línea (S3)'],
    ['a program on the page in the browser', 'card.what.browserRunsProgram', { place: m('card.np.placeBrowser') },
      'Ejecuta un programa en la página abierta en el navegador. No se puede saber de antemano qué hará'],
  ])('%s', (_, key, vars, want) => {
    // As the renderer tidies a part: runs of spaces made one, ends trimmed.
    expect(oneLine(t(key, vars))).toBe(want);
  });

  it('writes a plain "de" or "a" only before variables that never start with "el"', () => {
    // Phrase variables go through the hooks; these four take place words or a service's name.
    const plain = new Set(['card.np.filesToCheckOutIn', 'card.np.personTo', 'card.title.downloadFrom', 'card.title.inviteTo']);
    // Finds a bare "de" or "a" right before a variable that may hold a phrase with its own
    // article; there "de {of}" would print "de el archivo". The variable names are listed by hand,
    // so a new name for a phrase variable must be added for its messages to be checked.
    const phrase = /(?:^|[\s(¿])(?:de|a) \{(?:of|where|there|dest|from|what|thing|place|file|target|tool|to|made|part|app|obj)\}/;
    // Collects the keys of offending messages, leaving out the exceptions above, so a failure
    // shows which messages to move to a hook.
    const bare = Object.entries(esCard as Record<string, string>).filter(([key, message]) => phrase.test(message) && !plain.has(key)).map(([key]) => key);
    expect(bare).toEqual([]);
  });

  it('joins a second part that starts with "instala" with e, any other with y', () => {
    // Both cards share their first part, so the joining word can change just because of the second
    // part's verb.
    const parts = (second: 'install' | 'run') => card([
      { act: 'download', obj: m('card.np.installerGeneric') },
      { act: second, obj: m('card.np.program', { name: 'node' }) },
    ]);
    // "instala" begins with an i sound and takes "e"; "ejecuta" begins with another vowel and
    // keeps "y".
    expect(renderCard(parts('install'), es).what).toBe('Descarga un instalador e instala el programa node.');
    expect(renderCard(parts('run'), es).what).toBe('Descarga un instalador y ejecuta el programa node.');
  });

  it('leaves no double space where the new adverb stands empty', () => {
    // The adverb renders to nothing here, and its slot would leave two spaces or one before the
    // full stop. No `oneLine` is used, so the clean spacing has to come from renderCard itself.
    const words = renderCard(card([{ act: 'create', obj: file('a.txt'), adv: m('card.adv.new') }]), es);
    expect(words.what).toBe('Crea el archivo a.txt.');
    expect(words.label).toBe('Crear el archivo a.txt');
  });

  // The native reader's mends: each sentence as a Spanish reader should meet it.
  it('puts set-aside changes back with "vuelve a poner", and hidden content in its place before the thing', () => {
    // The verb depends on the adverb: this one asks for "vuelve a poner" where others get "pone".
    // The place comes before the thing in all three forms, and just the `what` sentence ends in a
    // full stop.
    const back = renderCard(card([{ act: 'put', obj: m('card.np.stashedChanges'), adv: m('card.adv.backIntoFiles') }]), es);
    expect(back.what).toBe('Vuelve a poner en los archivos los cambios que se apartaron.');
    expect(back.label).toBe('Volver a poner en los archivos los cambios que se apartaron');
    expect(back.now).toBe('Volviendo a poner en los archivos los cambios que se apartaron');
    const hidden = renderCard(card([{ act: 'put', obj: m('card.np.hiddenContent'), adv: m('card.adv.into', { dest: file('a.txt') }) }]), es);
    // The object's text is read from the catalog, so this line pins the verb and the order of the
    // words but not the wording of the hidden content.
    expect(hidden.what).toBe(`Pone en el archivo a.txt ${t('card.np.hiddenContent')}.`);
  });

  it.each<[string, Part, string]>([
    ['a deep delete names the subfolders', { act: 'delete', obj: m('card.np.filesInside', { of: folder('docs') }), adv: m('card.adv.inFoldersInsideToo') },
      'Elimina los archivos que hay dentro de la carpeta docs y los de todas sus subcarpetas.'],
    ['a project script is a step', { act: 'run', obj: m('card.np.taskNamed', { name: t('card.word.scriptTest') }) }, 'Ejecuta el paso «pruebas».'],
    ['a make target is a step', { act: 'run', obj: m('card.np.setTask') }, 'Ejecuta el paso definido.'],
  ])('%s', (_, part, want) => {
    // Compared without tidying, so the quotes, the spacing and the closing full stop must be
    // exact.
    expect(renderCard(card([part]), es).what).toBe(want);
  });

  it('asks to skip the safety check of a downloaded app without a reflexive infinitive', () => {
    expect(t('card.title.unblockApp')).toBe('¿Omitir la verificación de seguridad de esta app descargada?');
  });

  it('holds the 33 head words, each from the messages that start with "el" and the word', () => {
    // Maps each head noun to the messages that make it one. The table is kept by hand: when a
    // message changes its opening noun, its key moves to another row, and a row left without keys
    // means the noun is no longer a head.
    const table: Record<string, string[]> = {
      acceso: ['card.np.shortcutNamed'],
      almacenamiento: ['card.np.onlineStore'],
      archivo: ['card.note.fileDecidedAtRun', 'card.note.oldFileGone', 'card.note.oldFileGoneIn', 'card.note.onlyCompressedRemains', 'card.np.archive',
        'card.np.file', 'card.np.madeProgramFile', 'card.np.sound', 'card.np.viewerConfig'],
      contenido: ['card.note.downloadedContentUnseen', 'card.note.fileContentChanges', 'card.note.handedContentUnseen', 'card.note.oldContentGone',
        'card.np.clipboardContent', 'card.np.contentMadeEarlier', 'card.np.contentOf', 'card.np.contentOfPlace', 'card.np.diskContent',
        'card.np.diskContentNamed', 'card.np.handedContent', 'card.np.hiddenContentOf', 'card.np.neededContent', 'card.np.stashedContent',
        'card.np.writtenContent'],
      correo: ['card.np.mailOnThisComputer'],
      código: ['card.np.shortProgramCode'],
      disco: ['card.np.disk'],
      editor: ['card.note.editorAlsoRuns', 'card.np.editor'],
      elemento: ['card.np.computerItem'],
      entorno: ['card.np.runEnv'],
      espacio: ['card.np.freeDiskSpace'],
      final: ['card.np.endOf'],
      formato: ['card.word.format'],
      historial: ['card.np.historyOf', 'card.np.historyOnHost', 'card.np.pastHistory', 'card.np.theHistory'],
      instalador: ['card.np.installerFile'],
      llavero: ['card.np.keychain'],
      lugar: ['card.np.onlineRepoPlace'],
      navegador: ['card.np.placeBrowser', 'card.np.placeChrome', 'card.word.browser'],
      nombre: ['card.note.programNameHidden', 'card.np.branchName', 'card.np.nameOf', 'card.np.setting.computerName', 'card.np.setting.nameNetwork'],
      número: ['card.np.countOf'],
      original: ['card.note.originalChangesInPlace', 'card.note.originalStays'],
      paso: ['card.np.setTask', 'card.np.taskNamed'],
      principio: ['card.np.startOf'],
      programa: ['card.np.madeProgram', 'card.np.program', 'card.np.programGeneric', 'card.np.programNeededBy', 'card.np.programWrittenAlong',
        'card.np.programWrittenIn'],
      propietario: ['card.np.ownerOf'],
      proyecto: ['card.np.projectNamed'],
      servicio: ['card.np.onlineService', 'card.np.serviceNamed', 'card.np.serviceOf'],
      tamaño: ['card.np.fileSizeOf', 'card.np.sizeOf', 'card.word.size'],
      texto: ['card.np.textFrom', 'card.np.textOf'],
      trabajo: ['card.note.madeJobRunsBySelf'],
      valor: ['card.np.settingValue'],
      video: ['card.np.video'],
      visor: ['card.note.viewerRuns'],
    };
    // No further head word: a new one would be masculine and listed here.
    expect([...HEADS].sort()).toEqual(Object.keys(table).sort());
    // Both "El" and "el" count, since notes start a sentence and noun phrases do not. The
    // look-ahead refuses a further letter, so "archivos" does not pass for "archivo"; `\p{L}` is
    // used because `\b` treats ñ and accented letters as word ends. A key gone from the catalog is
    // read as empty text and is reported too.
    const wrong = Object.entries(table).flatMap(([word, keys]) =>
      keys.filter((key) => !new RegExp(`^[Ee]l ${word}(?![\\p{L}])`, 'u').test((esCard as Record<string, string>)[key] ?? '')));
    expect(wrong).toEqual([]);
    // Adding or removing a key in the table changes this total, so the two are edited together.
    expect(Object.values(table).flat()).toHaveLength(77);
  });
});

describe('Spanish counts and systems', () => {
  // The form follows the plural category, not the size: 1000000 is "many" and takes "de", while
  // 1000001 is "other" and does not. The word in brackets agrees with its noun, as in "incluido"
  // for a file, "incluida" for a folder and "entre ellas" for photos. A private repository is
  // given no remark, while a public one says it is visible to everyone.
  it.each<[string, Vars, string]>([
    ['card.np.count', { n: 1 }, '1 archivo'],
    ['card.np.count', { n: 2 }, '2 archivos'],
    ['card.np.count', { n: 1000000 }, '1000000 de archivos'],
    ['card.np.count', { n: 1000001 }, '1000001 archivos'],
    ['card.label.changeFiles', { n: 2 }, 'Cambiar 2 archivos'],
    ['card.label.changeFiles', { n: 1000000 }, 'Cambiar 1000000 de archivos'],
    ['card.now.changeFiles', { n: 3000000 }, 'Cambiando 3000000 de archivos'],
    ['card.more', { n: 1 }, 'También hace 1 cosa más'],
    ['card.np.manyNamed.file', { n: 1, name: 'a.txt' }, '1 archivo (incluido a.txt)'],
    ['card.np.manyNamed.folder', { n: 1, name: 'docs' }, '1 carpeta (incluida docs)'],
    ['card.np.manyNamed.photo', { n: 3, name: 'a.jpg' }, '3 fotos (entre ellas a.jpg)'],
    ['card.np.programsMany', { n: 2, name: 'node' }, '2 programas (entre ellos node)'],
    ['card.np.recipientsMore', { names: 'a@x, b@x', extra: 1 }, 'a@x, b@x y 1 más'],
    ['card.np.recipientsMore', { names: 'a@x, b@x', extra: 3 }, 'a@x, b@x y 3 más'],
    ['card.np.newRepoOn', { pub: 'public', host: 'GitHub' }, 'un repositorio en línea nuevo, visible para todos, en GitHub'],
    ['card.np.newRepoOn', { pub: 'private', host: 'GitHub' }, 'un repositorio en línea nuevo en GitHub'],
  ])('%s with %j', (key, vars, want) => {
    expect(t(key, vars)).toBe(want);
  });

  // The last two columns are the Windows wording and the wording for other systems. Both come from
  // one key, so a message that names the trash or the file manager has to carry both names.
  it.each<[string, Vars, string, string]>([
    ['card.np.trashCan', {}, 'la Papelera de reciclaje', 'la Papelera'],
    ['card.adv.inFinder', {}, 'en el Explorador de archivos', 'en Finder'],
    ['card.title.emptyTrash', {}, '¿Vaciar la Papelera de reciclaje?', '¿Vaciar la Papelera?'],
    ['log.short.trash', {}, 'Moviendo archivos a la Papelera de reciclaje', 'Moviendo archivos a la Papelera'],
    ['log.effect.trash', {}, 'Va a la Papelera de reciclaje · se puede restaurar', 'Va a la Papelera · se puede restaurar'],
    ['log.tally.trash', { n: 1 }, '1 movido a la Papelera de reciclaje', '1 movido a la Papelera'],
    ['log.sum.trash.end', { n: 2 }, 'movió 2 archivos a la Papelera de reciclaje', 'movió 2 archivos a la Papelera'],
  ])('%s on Windows and elsewhere', (key, vars, onWindows, elsewhere) => {
    // The third argument swaps the translator; left out, `t` uses the one built for other systems.
    expect(t(key, vars, win)).toBe(onWindows);
    expect(t(key, vars)).toBe(elsewhere);
  });
});

describe('the Spanish conversation view', () => {
  // Shared by the tests of this block, so rows made in different tests still get different ids.
  let n = 0;
  // Makes a log row with a fresh id and a time one second after the row before: the first is
  // e000000000001 at 1000. The labels passed below are Korean while the expected titles are
  // Spanish, which shows that the wording comes from `verb` and not from the label.
  const row = (act: string, verb: string, label: string, fields: Record<string, unknown> = {}) =>
    ({ id: `e${String((n += 1)).padStart(12, '0')}`, type: 'activity', t: n * 1000, act, verb, label, ...fields });
  // `done` runs parallel to `rows`, one entry for each: true for finished, false for failed,
  // 'going' for still running, 'maybe' when the outcome is not known.
  const title = (rows: Record<string, unknown>[], done: unknown[]) => summaryText(actsSummary(rows, done, opts));
  // Clauses are stored in lower case because they may land in the middle of a title. Raising the
  // first letter here lets the table show them as a title would open; lines that start with a
  // digit are unchanged.
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

  // The part of the key before "end" picks the outcome: "tried" failed, "maybe" is uncertain, "bg"
  // was left running. Some actions drop the number for one and count times from two on, as in
  // "Pasó trabajo a otra IA 4 veces". The tallies take no "de" at a million, because a participle
  // follows the number and not a noun.
  it.each<[string, number, string]>([
    ['log.sum.copy.end', 1, 'Copió 1 archivo'],
    ['log.sum.copy.end', 3, 'Copió 3 archivos'],
    ['log.sum.copy.end', 1000000, 'Copió 1000000 de archivos'],
    ['log.sum.copy.end', 1000001, 'Copió 1000001 archivos'],
    ['log.sum.delegate.end', 1, 'Pasó trabajo a otra IA'],
    ['log.sum.delegate.end', 4, 'Pasó trabajo a otra IA 4 veces'],
    ['log.sum.delegate.end', 1000000, 'Pasó trabajo a otra IA 1000000 de veces'],
    ['log.sum.install.end', 1, 'Realizó la instalación de un programa'],
    ['log.sum.install.end', 2, 'Realizó 2 instalaciones de programas'],
    ['log.sum.install.bg.end', 3, 'Dejó en marcha en segundo plano la instalación de programas 3 veces'],
    ['log.sum.plan.end', 1, 'Armó un plan'],
    ['log.sum.send.tried.end', 2, 'No pudo enviar algo fuera 2 veces'],
    ['log.sum.del.tried.end', 1, 'No pudo eliminar 1 archivo'],
    ['log.sum.rename.maybe.end', 1, 'Puede que haya cambiado el nombre de 1 archivo'],
    ['log.sum.copy.bg.end', 1, 'Dejó en marcha en segundo plano la copia de 1 archivo'],
    ['log.tally.read', 1000000, '1000000 leídos'],
    ['log.tally.copy', 1000000, '1000000 copiados'],
    ['log.tally.copy', 1, '1 copiado'],
    ['log.tally.rename', 2, '2 con el nombre cambiado'],
  ])('%s for %i', (key, count, want) => {
    expect(capital(t(key, { n: count }))).toBe(want);
  });

  it('joins clauses with ", " and " y ", finished before unfinished, only the first capitalised', () => {
    const del = row('write', 'delete', '지우기 · a.txt');
    const del2 = row('write', 'delete', '지우기 · b.txt');
    const reads = ['c', 'd', 'e'].map((x) => row('read', 'read', `파일 읽기 · ${x}.txt`));
    const web = row('web', 'web', '인터넷 검색');
    // Rows with the same verb fold into one clause, so two deletes and three reads make two
    // clauses. Just the last join uses "y", as the next case shows with three.
    expect(title([del, del2, ...reads], [true, true, true, true, true])).toBe('Eliminó 2 archivos y leyó 3 archivos');
    expect(title([del, del2, ...reads, web], [true, true, true, true, true, true])).toBe('Eliminó 2 archivos, leyó 3 archivos y buscó algo en internet');
    const copies = ['f', 'g'].map((x) => row('write', 'copy', `복사 · ${x}.txt`));
    // The copies come first in the rows but are still running, so their clause moves behind the
    // finished reads. The capital goes to whichever clause ends up first.
    expect(title([...copies, ...reads], ['going', 'going', true, true, true])).toBe('Leyó 3 archivos y está copiando 2 archivos');
    expect(title([del], ['maybe'])).toBe('Puede que haya eliminado 1 archivo');
    expect(title([del], [false])).toBe('No pudo eliminar 1 archivo');
    // A failed action is put after the finished ones as well, though here it was already last.
    expect(title([...reads, del], [true, true, true, false])).toBe('Leyó 3 archivos y no pudo eliminar 1 archivo');
  });

  it('tallies the finished files', () => {
    const rows = [...['a', 'b', 'c'].map((x) => row('read', 'read', `파일 읽기 · ${x}`)), row('write', 'create', '만들기 · d')];
    // Counts are given per verb, with a middle dot between them: three reads and one create make
    // "3 leídos · 1 creado".
    expect(tallyLine(rows, rows.map(() => true), opts)).toBe('Archivos hasta ahora: 3 leídos · 1 creado');
    // With no rows the whole line is empty, so the opening words do not stand there with nothing
    // after them.
    expect(tallyLine([], [], opts)).toBe('');
  });

  it('keeps a now line of 32 units in the list and gives a longer one the short line', () => {
    // Builds a now line of an exact length, so the cases sit on both sides of the limit. The verb
    // matters just past it, where the short line is made from "rename".
    const at = (length: number) => nowSentence({ act: 'write', verb: 'rename', now: 'x'.repeat(length) }, opts);
    expect(at(32).short).toBe('x'.repeat(32));
    // `text` keeps the whole line; just `short`, the form for the list, is replaced. At 32 the
    // line still fits, so the limit is inclusive.
    expect(at(33)).toMatchObject({ text: 'x'.repeat(33), short: 'Cambiando nombres' });
  });

  it('turns to the person\'s other way without a calque', () => {
    expect(t('log.now.afterInstead')).toBe('Cambiando de enfoque, como pediste');
  });

  it('names the AI when no program is named', () => {
    // The AI's own word brings its article, "la IA", while a program's name has none. The
    // sentences therefore cannot carry a fixed "la" before the variable.
    expect(t('log.now.startText', { tool: m('log.word.ai') })).toBe('Iniciando la IA');
    expect(t('log.now.waitShort', { tool: m('log.word.ai') })).toBe('Para seguir, la IA está esperando tu respuesta');
    expect(t('log.now.waitShort', { tool: 'Codex' })).toBe('Para seguir, Codex está esperando tu respuesta');
    expect(errorView({ code: 'usage_limit' }, '', {}, opts).text).toBe('Alcanzaste el límite de uso de la IA. Vuelve a intentarlo cuando el límite se restablezca.');
    expect(errorView({ code: 'login' }, '', {}, opts).text).toBe('Se cerró tu sesión en la herramienta de IA. Inicia sesión y vuelve a intentarlo.');
    // A named runner answers with the sentence from its own catalog, in place of the general one
    // about the AI.
    expect(errorView({ code: 'usage_limit' }, 'codex', {}, opts).text).toBe(t('runner.codex.error.usageLimit'));
  });

  it('says where a card works, the temporary folder with its note', () => {
    // Wraps one place name in the least a card needs to count as outside the chosen folder. The
    // place is read from the `ir` part and turned into words.
    const where = (place: string) => approvalView({ kind: 'file', where: { inside: false }, ir: { where: { inside: false, place } } }, {}, opts).where;
    expect(where('downloads')).toBe('Fuera de la carpeta elegida (la carpeta Descargas)');
    // The temporary folder alone gets a remark, set behind a middle dot within the same brackets.
    expect(where('temp')).toBe('Fuera de la carpeta elegida (la carpeta temporal · La computadora solo la usa por un tiempo)');
    // Inside the chosen folder the name comes from `folderName` in the second argument, and the
    // card needs no `ir`.
    expect(approvalView({ kind: 'file', where: { inside: true } }, { folderName: 'app' }, opts).where).toBe('Dentro de la carpeta elegida (app)');
  });

  it('offers not to ask again about a folder and about rules', () => {
    expect(alwaysWords({ kind: 'command', alwaysScope: 'folder', where: { inside: true } }, opts).button)
      .toBe('No volver a preguntar por lo que se haga en la carpeta elegida mientras esta tarea siga en curso');
    // Makes the offer for a list of command beginnings. The words depend on how many there are, so
    // the cases go from two to four.
    const offer = (rules: string[]) => alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules }, opts);
    expect(offer(['npm test', 'git status']).button)
      .toBe('No volver a preguntar por nada que empiece por «npm test» o «git status» mientras esta tarea siga en curso');
    // Three rules are still named in full, with "o" before the last.
    expect(offer(['a', 'b', 'c']).button).toContain('«a», «b» o «c»');
    // From the fourth rule on, the button and the text shown afterwards name three and add "y
    // otros". The note still lists all four, so the full extent of the permission can be read
    // before agreeing.
    const four = offer(['a', 'b', 'c', 'd']);
    expect(four.button).toContain('«a», «b», «c» y otros');
    expect(four.after).toContain('«a», «b», «c» y otros');
    expect(four.note).toContain('«a», «b», «c» o «d»');
  });

  // A very short time gets words instead of a number. `waitMs` with a step switches from working
  // to waiting, and `starting` switches to the starting verb. 3_900_000 ms is 65 minutes and reads
  // "1 h 5 min"; at exactly one hour the minutes are left out and not shown as zero.
  it.each<[Record<string, unknown>, string]>([
    [{ ms: 5_000 }, 'Acaba de empezar'],
    [{ step: 2, waitMs: 5_000 }, 'Acaba de preguntar'],
    [{ ms: 45_000 }, `Trabajando desde hace 45${NBSP}s`],
    [{ step: 2, waitMs: 120_000 }, `Esperando desde hace 2${NBSP}min`],
    [{ ms: 20_000, starting: true }, `Iniciando desde hace 20${NBSP}s`],
    [{ ms: 3_600_000 }, `Trabajando desde hace 1${NBSP}h`],
    [{ ms: 3_900_000 }, `Trabajando desde hace 1${NBSP}h 5${NBSP}min`],
  ])('clock %j', (record, want) => {
    expect(timeWords(record, opts)).toBe(want);
  });

  it('says how long ago in minutes past an hour', () => {
    // 90 minutes stays "90 min" and is not split into hours, unlike the running clock above.
    expect(t('log.time.minAgo', { n: 90 })).toBe(`hace 90${NBSP}min`);
    // `ago` is passed as a message and rendered inside the outer sentence, keeping its no-break
    // space.
    expect(t('log.now.quietSub', { label: 'Leyó archivos', ago: m('log.time.secAgo', { n: 25 }) })).toBe(`Último: Leyó archivos · hace 25${NBSP}s`);
  });
});

describe('the Spanish runner words', () => {
  beforeAll(async () => {
    // closeWarning and textIn take a locale name and no translator, so they depend on the catalogs
    // having been loaded beforehand. The tests that go through `t` would run without this step.
    await loadTextLocale('es');
  });

  it.each<[number, string]>([
    [1, 'Hizo un plan · 1 subtarea'],
    [3, 'Hizo un plan · 3 subtareas'],
    [1000000, 'Hizo un plan · 1000000 de subtareas'],
  ])('plans %i subtasks', (count, want) => {
    // The same three categories as for files: one, other, and "de" at a round million.
    expect(t('runner.team.planned', { n: count })).toBe(want);
  });

  it('says the limit time in the 24-hour clock', () => {
    // Made from local time and sent as an ISO string in UTC. Formatting brings it back to local
    // time, so 17:30 is expected whatever zone the tests run in. An afternoon hour is used because
    // a 12-hour clock would show 5:30.
    const at = new Date(2026, 0, 5, 17, 30).toISOString();
    expect(t('runner.claude.limitAt', { at })).toBe('Alcanzaste el límite de uso de Claude. Vuelve a intentarlo después de las 17:30.');
  });

  it('reads the resource tool of Chrome, the screen and a connection by name', () => {
    // Chrome and Gmail follow "conexión" directly, while the screen tool needs "de" in between. A
    // fixed "de" in the sentence would spoil the first two.
    expect(t('runner.claude.card.mcpReadOf.what', { server: m('card.word.serverChrome') })).toBe('Lee contenido de la conexión Chrome');
    expect(t('runner.claude.card.mcpReadOf.what', { server: m('card.word.serverScreen') }))
      .toBe('Lee contenido de la conexión de control de la pantalla de la computadora');
    expect(t('runner.claude.card.mcpReadOf.what', { server: 'Gmail' })).toBe('Lee contenido de la conexión Gmail');
    expect(t('runner.claude.card.mcpListOf.what', { server: 'Gmail' })).toBe('Mira qué contenido tiene la conexión Gmail');
  });

  it('says that leaving the working copy goes back to the original folder, and names the work folder', () => {
    expect(t('runner.claude.card.ExitWorktree.what')).toContain('y vuelve a la carpeta original');
    // Anchored at the start, so both runners must open with the same sentence; what follows may
    // differ.
    for (const key of ['runner.claude.noFolder', 'runner.codex.error.noFolder']) expect(t(key)).toMatch(/^No se encontró la carpeta de trabajo\./);
  });

  it('asks before closing in Spanish once the catalogs are loaded', () => {
    // The one task makes the whole warning singular, down to the pronoun in "la detiene". With two
    // it changes to "tareas" and "las detiene".
    const one = closeWarning([{ status: 'working' }], { locale: 'es' });
    expect(one).toMatchObject({ message: 'Si cierras la ventana, se detiene el trabajo en curso', buttons: ['Dejar abierta', 'Cerrar y detener'] });
    // If no warning came back, the optional access gives undefined and the assertion fails, so a
    // missing warning cannot pass unnoticed.
    expect(one?.detail).toContain('Hay 1 tarea sin terminar.');
    expect(one?.detail).toContain('Corvano se cierra y la detiene.');
    // A task waiting for the person counts as unfinished just like one that is working, which is
    // how the number becomes 2.
    const two = closeWarning([{ status: 'working' }, { status: 'needs_you' }], { locale: 'es' });
    expect(two?.detail).toContain('Hay 2 tareas sin terminar.');
    expect(two?.detail).toContain('las detiene.');
    expect(textIn('es', 'runner.codex.question', { n: 1 })).toBe('Pregunta 1');
  });

  it('still refuses with the Korean file\'s English text', () => {
    // The refusal is a constant, the same in every window language, and must stay equal to the
    // entry in the Korean catalog. Changing one without the other fails here.
    expect(CLAUDE_DENY).toBe((koRunner as Record<string, string>)['runner.claude.denyMessage']);
    expect(CODEX_DENY).toBe((koRunner as Record<string, string>)['runner.codex.denyMessage']);
    // The range runs from the space to the tilde, so Korean letters, accents and line breaks are
    // all ruled out, and the `+` rules out an empty text.
    expect(/^[\x20-\x7E]+$/.test(CLAUDE_DENY)).toBe(true);
  });

  it('renders a card sentence inside the tool\'s words', () => {
    // The card sentence comes in without a full stop and gets one from the surrounding words.
    // `oneLine` makes the test indifferent to whether a space or a line break separates the two
    // sentences.
    expect(oneLine(t('runner.codex.card.toolSaid', { what: 'Envía un correo', said: 'ok' }))).toBe('Envía un correo. Lo que dijo la herramienta: «ok»');
  });
});
