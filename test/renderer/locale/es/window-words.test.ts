// The Spanish window words against the Korean source: the same keys in the same order, the same
// variables, the three Spanish plural forms, the Spanish writing rules, and the words at work in
// the window's readers.
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocaleLoader } from '../../../../renderer/locale/card.ts';
import { messageVars, parseMessage, pluralBlocks, type I18n } from '../../../../renderer/locale/core.ts';
import esMain from '../../../../renderer/locale/es/main.ts';
import esShell from '../../../../renderer/locale/es/shell.ts';
import esUi from '../../../../renderer/locale/es/ui.ts';
import esLog from '../../../../renderer/locale/es/log.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import enShell from '../../../../renderer/locale/en/shell.ts';
import enMain from '../../../../renderer/locale/en/main.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import { loadUi, missingUiKeys } from '../../../../renderer/ui-i18n.ts';
import { loadLocaleModule } from '../../../../renderer/shell-i18n.ts';
import { tail, tailOf } from '../../../../renderer/signals.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { createMainWords } from '../../../../main/lang/index.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';

/**
 * Named because it looks just like a plain space in an editor, and a mismatch in an expected
 * string would be hard to spot.
 */
const NB = '\u00A0';
type Table = Readonly<Record<string, string>>;

/**
 * Each row holds a name, then the Spanish, Korean and English tables. Korean sets the keys, their
 * order and the variables; English sets the plural blocks and the markup tags.
 */
const FILES: ReadonlyArray<readonly [string, Table, Table, Table]> = [
  ['ui', esUi, koUi, enUi],
  ['shell', esShell, koShell, enShell],
  ['main', esMain, koMain, enMain],
];

// Korean and English write a plain count here, and so does Spanish.
const PLAIN_COUNT = ['ui.list.badgeAria', 'ui.tabs.tasksWaiting'];

describe.each(FILES)('the Spanish %s words', (_name, esFile, koFile, enFile) => {
  it('hold the Korean keys in the Korean order, the conversation pane words included', () => {
    // Comparing the key arrays makes order count too, so a key that exists but has moved fails as
    // well.
    expect(Object.keys(esFile)).toEqual(Object.keys(koFile));
  });

  it('read exactly the Korean variables', () => {
    // A missing Spanish message is read as an empty one, so it is listed here when the Korean
    // message has variables.
    const wrong = Object.keys(koFile).filter((key) => messageVars(esFile[key] ?? '').join() !== messageVars(koFile[key]!).join());
    expect(wrong).toEqual([]);
  });

  it('parse, and every plural block has one, many and other, exactly where English has a block', () => {
    const wrong: string[] = [];
    for (const [key, message] of Object.entries(esFile)) {
      // The result is dropped on purpose of the check itself: a message the parser throws on fails
      // the test at this line.
      parseMessage(message);
      const blocks = pluralBlocks(message);
      // Spanish has a "many" form for round millions, as in "1000000 de tareas". A block with just
      // "one" and "other" would have no place for that "de".
      if (blocks.some((b) => b.keys.join() !== 'one,many,other')) wrong.push(key);
      if (blocks.length !== pluralBlocks(enFile[key] ?? '').length) wrong.push(key);
    }
    expect(wrong).toEqual([]);
    // The suite runs once for each table, so a key is tested just where it exists.
    for (const key of PLAIN_COUNT) if (key in esFile) expect(esFile[key]).not.toMatch(/plural/);
  });

  it('keep the markup tags of the English message, in order', () => {
    const tags = (text: string) => text.match(/<[^>]+>/g) ?? [];
    // Opening and closing tags both match, and joining them keeps their order. Swapping two tags
    // to suit Spanish word order therefore fails.
    const wrong = Object.keys(esFile).filter((key) => tags(esFile[key]!).join() !== tags(enFile[key] ?? '').join());
    expect(wrong).toEqual([]);
  });

  it('follow the Spanish writing rules', () => {
    // Pairs of key and broken rule, so the failure output names the reason. One message can appear
    // several times.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(esFile)) {
      // These two keys skip the whole loop body, the NFC and no-break space checks included.
      if (key === 'ui.signal.tail' || key === 'ui.assist.marks') continue;
      // Tags are cut out first so that quotes inside attributes do not count as quotes in the
      // text. The NFC and no-break space checks still read the full message.
      const prose = message.replace(/<[^>]+>/g, '');
      // An accent stored as a separate combining mark looks the same on screen but breaks string
      // comparison and search.
      if (message !== message.normalize('NFC')) wrong.push([key, 'not NFC']);
      if (/["“”'‘’„]/.test(prose)) wrong.push([key, 'quote']);
      if (/«\s|\s»/.test(prose)) wrong.push([key, 'space inside « »']);
      if (/ [:;!?]/.test(prose)) wrong.push([key, 'space before a mark']);
      if (/\.\.\./.test(prose)) wrong.push([key, 'three stops']);
      if (/[—–]/.test(prose)) wrong.push([key, 'dash']);
      if (/\b(usted|ustedes|vosotros|os)\b/i.test(prose)) wrong.push([key, 'not tú']);
      if (/\bAI\b/.test(prose)) wrong.push([key, 'AI']);
      if (/\bordenador/i.test(prose)) wrong.push([key, 'ordenador']);
      // Spanish opens a question as well as closing it. The counts are compared, so a message with
      // two questions needs two ¿.
      if ((prose.match(/\?/g) ?? []).length !== (prose.match(/¿/g) ?? []).length) wrong.push([key, '? without ¿']);
      if ((prose.match(/!/g) ?? []).length !== (prose.match(/¡/g) ?? []).length) wrong.push([key, '! without ¡']);
      if (/\u00A0/.test(message) && !/^ui\.dur\./.test(key)) wrong.push([key, 'no-break space']);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the Spanish window catalogs', () => {
  it('put a no-break space between each number and its unit in the durations, and plain spaces elsewhere', () => {
    // With 1 and 5 this gives "1 min 5 s": the gap inside each amount cannot break across lines,
    // while the plain space between the two amounts can.
    expect(esUi['ui.dur.minutesSeconds']).toBe(`{m}${NB}min {s}${NB}s`);
    expect(esUi['ui.dur.hoursMinutes']).toBe(`{h}${NB}h {m}${NB}min`);
    expect(esUi['ui.dur.seconds']).toBe(`{n}${NB}s`);
    expect(esUi['ui.dur.minutes']).toBe(`{n}${NB}min`);
  });

  it('say "haz clic" only in the office frame, the office hint and three tour texts', () => {
    // The list is closed: a further message with these words, in either case, fails until its key
    // is added here in sorted order.
    const clic = Object.keys(esUi).filter((key) => /haz clic/i.test(esUi[key]!)).sort();
    expect(clic).toEqual(['ui.mini.frameTitle', 'ui.office.hint', 'ui.tour.answer.text', 'ui.tour.examples.text', 'ui.tour.go.text']);
  });

  it('name the menu entries in the menu hint', () => {
    // The hint repeats labels kept in another catalog, so renaming a menu entry means editing
    // both.
    for (const key of ['main.menu.language', 'main.menu.about', 'main.menu.quit']) expect(esShell['shell.menu.hint']).toContain(esMain[key]);
  });

  it('quote the window labels in the main-process words', () => {
    // The button label is taken from the shell catalog instead of being typed here, so the two
    // catalogs cannot drift apart unnoticed.
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(esMain[key]).toContain(`«${esShell['shell.dock.retry']}»`);
    expect(esMain['main.about.aiNotice']).toContain(`«${esShell['shell.feedback.button']}»`);
  });
});

describe('the Spanish words at work in the window', () => {
  let es: I18n;
  // Reads `es` at call time. The `it.each` tables are built before `beforeAll` has run, so they
  // hold keys and variables and leave the translating to the test body.
  const t = (key: string, vars?: Record<string, unknown>) => es.t(key, vars);
  beforeAll(async () => {
    es = await loadUi('es', { strict: true });
  });

  // Zero takes the plural ("0 tareas"), and round millions take "de". Numbers are printed without
  // grouping marks. A duration passed as `dur` arrives already written, no-break space included,
  // and must come through unchanged.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['shell.tab.tasks', undefined, 'Tareas'],
    ['ui.tabs.tasksWaiting', { n: 1 }, 'Tareas, 1 esperando tu respuesta'],
    ['ui.office.waiting', { n: 1 }, '1 tarea está esperando tu respuesta.'],
    ['ui.office.waiting', { n: 2 }, '2 tareas están esperando tu respuesta.'],
    ['ui.office.waiting', { n: 1000000 }, '1000000 de tareas están esperando tu respuesta.'],
    ['ui.office.waiting', { n: 0 }, '0 tareas están esperando tu respuesta.'],
    ['ui.dec.review.calls', { n: 0 }, 'La IA se ha ejecutado 0 veces hasta ahora'],
    ['ui.dec.review.calls', { n: 1 }, 'La IA se ha ejecutado 1 vez hasta ahora'],
    ['ui.list.badgeAria', { n: 1 }, '1 esperando tu respuesta'],
    ['ui.time.minutesAgo', { n: 1 }, 'hace 1 minuto'],
    ['ui.time.minutesAgo', { n: 59 }, 'hace 59 minutos'],
    ['ui.time.hoursAgo', { n: 1 }, 'hace 1 hora'],
    ['ui.time.hoursAgo', { n: 23 }, 'hace 23 horas'],
    ['ui.time.hoursAgo', { n: 2000000 }, 'hace 2000000 de horas'],
    ['ui.dur.minutesSeconds', { m: 1, s: 5 }, `1${NB}min 5${NB}s`],
    ['ui.dur.hoursMinutes', { h: 2, m: 0 }, `2${NB}h 0${NB}min`],
    ['ui.res.titleDone', { dur: `3${NB}min` }, `Listo · 3${NB}min`],
    ['ui.now.done', undefined, '¡Listo!'],
    ['ui.now.cliDone', undefined, 'Terminó el trabajo que seguía en segundo plano'],
    ['log.now.waitShort', { tool: 'Claude Code' }, 'Para seguir, Claude Code está esperando tu respuesta'],
    ['log.now.waitText', undefined, 'Esperando tu respuesta. Elige abajo.'],
    ['ui.head.bgTitle', { n: 1 }, 'Sigue en marcha, en segundo plano, 1 trabajo que la IA inició en esta tarea. Pulsa «Detener» para detenerlo también.'],
    ['ui.conv.every', { interval: 'día' }, 'Cada día'],
    ['ui.feedback.titleWith', { email: 'a@b.es' }, 'Enviar comentarios por correo · a@b.es'],
    ['ui.new.placeholder', { example: 'X' }, 'p. ej.: X'],
    ['ui.working.working', { tool: 'Codex' }, 'Codex está trabajando'],
    ['ui.tool.notInstalled', { tool: 'Codex' }, 'Codex todavía no está instalado.'],
  ])('%s %j', (key, vars, text) => {
    expect(t(key, vars)).toBe(text);
  });

  it('puts the plural intervals after "Cada"', () => {
    // The interval is rendered first and goes in as finished text: "2 horas" becomes "Cada 2
    // horas".
    expect(t('ui.conv.every', { interval: t('ui.conv.intHours', { n: 2 }) })).toBe('Cada 2 horas');
    expect(t('ui.conv.jobLineOff', { interval: t('ui.conv.intWeek'), runs: 1, max: 3 })).toBe('Cada semana · ejecución 1 de 3 · en pausa');
  });

  it('writes a month day as the es-ES locale does', () => {
    // 25 hours before noon on 4 October is 3 October.
    const at = new Date(2026, 9, 4, 12).getTime() - 25 * 3_600_000;
    // Months count from zero, so 9 is October. The moment falls in the late morning of the 3rd, so
    // a clock change of an hour cannot move it to another day.
    expect(t('ui.time.monthDay', { at })).toBe('3 de octubre');
  });

  // Each highlighted piece stands, spelled the same, in every form of its sentence.
  it.each<[string, string[]]>([
    ['ui.office.waitingMark', [1, 2, 1000000].map((n) => `${n}`)],
    ['ui.list.waitMark', ['log.now.waitShort']],
    ['ui.now.waitMark', ['log.now.waitText']],
    ['ui.now.doneMark', ['ui.now.done', 'ui.res.titleDone']],
    ['ui.now.cliDoneMark', ['ui.now.cliDone']],
    ['ui.conv.needDecisionMark', ['ui.conv.needDecision']],
    ['ui.conv.readyMark', ['ui.conv.ready']],
    ['ui.conv.workingMark', ['ui.conv.working']],
    ['ui.conv.checkResultMark', ['ui.conv.checkResult']],
  ])('%s stands in its sentences', (markKey, sentences) => {
    // In this one row the second column holds counts, not keys. 1, 2 and 1000000 bring out the
    // three plural forms of one sentence; the other rows render each key once, with every variable
    // any of them may need.
    const texts = markKey === 'ui.office.waitingMark'
      ? sentences.map((n) => t('ui.office.waiting', { n: Number(n) }))
      : sentences.map((key) => t(key, { tool: 'Claude Code', dur: `3${NB}min` }));
    // The match is exact in case and accents, since a mark that differs by one letter could not be
    // found in its sentence.
    for (const text of texts) expect(text).toContain(t(markKey));
  });

  it('highlights only "Listo" in the done strip and at the head of the result title', () => {
    // Taking the mark out of "¡Listo!" leaves just the punctuation, so the mark itself carries
    // none.
    expect(t('ui.now.done').replace(t('ui.now.doneMark'), '')).toBe('¡!');
    expect(t('ui.res.titleDone', { dur: 'x' }).startsWith(t('ui.now.doneMark'))).toBe(true);
    expect(t('ui.now.cliDone').startsWith(t('ui.now.cliDoneMark'))).toBe(true);
  });

  // The tail waves when it has at most twelve visible letters, and only takes the colour when longer.
  it.each<[string, string, boolean]>([
    ['Ordenando sus ideas', 'sus ideas', true],
    ['Escribiendo la respuesta', 'la respuesta', true],
    ['Iniciando Claude Code', 'Claude Code', true],
    ['Iniciando Codex', 'Iniciando Codex', false],
    ['Claude Code está trabajando', 'está trabajando', false],
    ['Codex está trabajando', 'está trabajando', false],
  ])('the tail of %s is %s', (sentence, words, waves) => {
    // The last two words make the tail, which for "Iniciando Codex" is the whole sentence. "la
    // respuesta" stays within twelve even with its space counted; "está trabajando" has 14 letters
    // and does not wave.
    expect(tailOf(sentence, { i18n: es })).toBe(words);
    expect(tail(sentence, 'run', 'wave', { i18n: es }).includes('sig-wave')).toBe(waves);
  });

  it('builds the working lines the tail reads', () => {
    // These sentences come from the catalogs and not from typed samples, so a new wording that
    // shifts the last two words shows up here.
    expect(tailOf(t('ui.working.starting', { tool: 'Claude Code' }), { i18n: es })).toBe('Claude Code');
    expect(tailOf(t('log.now.startText', { tool: 'Codex' }), { i18n: es })).toBe('Iniciando Codex');
    expect(tailOf(t('ui.working.working', { tool: 'Codex' }), { i18n: es })).toBe('está trabajando');
  });

  // The mark is a final bracket holding one of the known words, in plain or full-width parentheses
  // and in either case. "Recomendado por la IA" is longer than the mark, so that label stays whole
  // and is not recommended.
  it.each<[string, boolean, string]>([
    ['Conservar el original (Recomendado)', true, 'Conservar el original'],
    ['Conservar el original (recomendada)', true, 'Conservar el original'],
    ['Conservar el original (Recomendación)', true, 'Conservar el original'],
    ['Conservar el original （Recomendado）', true, 'Conservar el original'],
    ['Conservar el original (Recomendado por la IA)', false, 'Conservar el original (Recomendado por la IA)'],
  ])('the option %s is recommended: %s', (label, recommended, shown) => {
    expect(isRecommended(label, { i18n: es })).toBe(recommended);
    expect(choiceLabel(label, { i18n: es })).toBe(shown);
  });

  it('the memory phrase the empty memory list suggests saves what follows the colon', () => {
    expect(esUi['ui.conv.memoryEmpty']).toContain('«Recuerda: …»');
    // The advice is in the window catalog and the matching is in the workspace rules, so both
    // halves are needed to show that following the advice works. The phrase, colon and space are
    // cut from what is saved.
    expect(rules.memoryAddMatch('Recuerda: el texto de los botones debe ser corto', 'es')).toBe('el texto de los botones debe ser corto');
  });

  it('shows English for a key the Spanish file lacks, and counts it once', async () => {
    // Wraps the real loader and changes just the Spanish ui area, so English still loads in full
    // and can lend its text.
    const loader: LocaleLoader = async (language, area) => {
      const mod = (await loadLocaleModule(language as Parameters<typeof loadLocaleModule>[0], area)) as { default: Record<string, string> } | undefined;
      if (language !== 'es' || area !== 'ui' || !mod) return mod;
      // Copies the other keys instead of deleting one, because the imported module object is
      // shared with the rest of the tests.
      const { 'ui.common.close': _gone, ...rest } = mod.default;
      return { default: rest };
    };
    // The count is kept across loads, so the test measures the difference. The key is read twice
    // below and must add 1, not 2.
    const before = missingUiKeys();
    const partial = await loadUi('es', { loader, strict: false });
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(missingUiKeys() - before).toBe(1);
    expect(partial.t('ui.common.retry')).toBe('Intentar de nuevo');
  });

  it('gives the main process its Spanish words with nothing borrowed', async () => {
    const words = createMainWords();
    const main = await words.load('es');
    // One set of variables serves every message, whichever of them it uses.
    for (const key of Object.keys(koMain)) expect(main.t(key, { folder: 'X', title: 'T', language: 'Español' })).not.toBe(key);
    expect(main.t('main.menu.quit')).toBe('Salir de Corvano');
    // A message borrowed from English would also differ from its key and pass the loop above. This
    // count is what shows that none was.
    expect(words.missingKeyCount()).toBe(0);
  });
});
