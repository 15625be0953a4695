// The Spanish workspace words at work: the plural forms by count, the words the code reads back
// (the recommended mark, the sample request's title, the memory example, the polished sample),
// the files it writes and the page shell, all with the server's words switched to Spanish.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocale, t, tIn, ensureCatalog, locale } from '../../../../../workspace/lib/i18n.ts';
import * as rules from '../../../../../workspace/lib/rules/index.ts';
import { quotedTitle, sampleOperation } from '../../../../../workspace/lib/easy/prompts.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyBrand, applyPolish, reportText } from '../../../../../workspace/lib/engine/sample.ts';
import { demoHtml, SAMPLE_BRAND } from '../../../../../workspace/lib/store/sample.ts';
import { pageShell } from '../../../../../workspace/server/page-shell.ts';
import { SAMPLES } from '../../../../../workspace/public/page/easy-view.ts';
import type { WorkspaceProject } from '../../../../../workspace/lib/store.ts';

/**
 * Five steps up from es: locale, public, workspace, test and then the project root. Moving this
 * file to another depth means changing the count.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
/**
 * An absolute path goes through a file URL because import would read a Windows drive letter as a
 * URL scheme. ES holds the raw messages with their placeholders, while t fills them in.
 */
const ES = ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', 'es.js')).href)) as { default: Readonly<Record<string, string>> }).default;

// t, demoHtml and the report writers are called below without a language, so their Spanish results
// depend on this having finished first.
beforeAll(async () => {
  await setLocale('es');
});

describe('the Spanish workspace counts', () => {
  it('is the server\'s language once set', () => {
    expect(locale()).toBe('es');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['ws.browser.altDetail', {}, '1 imagen no tiene descripción', '2 imágenes no tienen descripción'],
    ['ws.browser.headingDetail', {}, '1 título h1', '2 títulos h1'],
    ['ws.act.recovered', { version: 'v3' }, 'La app se reinició. El proyecto tiene 1 archivo y puedes volver a ejecutar esta tarea a partir de la versión actual, v3.',
      'La app se reinició. El proyecto tiene 2 archivos y puedes volver a ejecutar esta tarea a partir de la versión actual, v3.'],
    ['ws.act.commentsApplied', {}, 'Se aplicó 1 comentario de pantalla', 'Se aplicaron 2 comentarios de pantalla'],
    ['ws.smoke.checksPassed', {}, '1 comprobación superada', '2 comprobaciones superadas'],
    ['ws.ui.applyComments', {}, 'Aplicar 1 comentario', 'Aplicar 2 comentarios'],
    ['ws.ui.officeCardMeta', { provider: 'codex', at: '10:00' }, 'codex · 1 ejecución · 10:00', 'codex · 2 ejecuciones · 10:00'],
    ['ws.ui.versionMeta', { at: '10:00', id: 'v1' }, '10:00 · 1 archivo · v1', '10:00 · 2 archivos · v1'],
    ['ws.ui.folderFiles', {}, '1 archivo en esta carpeta de tarea', '2 archivos en esta carpeta de tarea'],
    ['ws.ui.resultCount', {}, '1 resultado', '2 resultados'],
    ['ws.ui.jobMeta', { runs: 1, max: 5, state: 'Programada' }, 'Cada 1 minuto · 1/5 ejecuciones · Programada', 'Cada 2 minutos · 1/5 ejecuciones · Programada'],
    ['ws.ui.filesAttached', {}, '1 archivo adjunto.', '2 archivos adjuntos.'],
    ['ws.ui.runFootnote', { provider: 'Claude' }, 'Claude · hasta 1 minuto · a cargo de 1 ayudante', 'Claude · hasta 2 minutos · a cargo de 2 ayudantes'],
  ])('%s at 1 and 2', (key, vars, one, two) => {
    // Messages name their count differently (n, count, calls or min), so all four get the same
    // number. They come after the spread and would win over a row's own value. Fixed values such
    // as runs: 1 and max: 5 are untouched, which is why jobMeta reads '1/5 ejecuciones' both
    // times.
    const count = (n: number) => ({ ...vars, n, count: n, calls: n, min: n });
    expect(t(key, count(1))).toBe(one);
    expect(t(key, count(2))).toBe(two);
  });

  // Spanish has a third plural category, many, which a round million falls into and which needs
  // 'de' before the noun. In runFootnote the two counts choose separately: min at 1000000 takes
  // many while n at 3 takes other.
  it('takes other for zero and many, with "de", for a million', () => {
    expect(t('ws.ui.resultCount', { n: 0 })).toBe('0 resultados');
    expect(t('ws.browser.altDetail', { n: 1000000 })).toBe('1000000 de imágenes no tienen descripción');
    expect(t('ws.ui.runFootnote', { provider: 'Codex', min: 1000000, n: 3 })).toBe('Codex · hasta 1000000 de minutos · a cargo de 3 ayudantes');
  });

  it('writes 12 000 with a no-break space, and each unit after a space', () => {
    // The escape makes the kind of space visible; with a plain space the number could be split
    // across two lines, and this check would fail.
    expect(ES['ws.err.requestLength']).toContain('1 y 12\u00A0000 caracteres');
    expect(t('ws.browser.overflowDetail', { width: 390 })).toContain('390 px');
  });

  // Each limit stands inside a whole sentence, as the workspace enforces it.
  it.each<[string, string]>([
    ['ws.conv.filesMany', 'hasta 200'],
    ['ws.err.attachSize', 'desde 1 byte hasta 15 MB'],
    ['ws.ui.fileSizeLimit', '15 MB'],
    ['ws.ui.filesUp15Mb', '15 MB'],
    ['ws.err.fileTooBigToEdit', 'hasta 2 MB'],
    ['ws.err.copyTooBig', 'superan los 100 MB'],
    ['ws.err.flowSteps', 'de 1 a 10 pasos'],
    ['ws.conversation.scheduleRange', 'de 1 minuto a una semana'],
    ['ws.mark.flow', 'una secuencia de 3 pasos'],
  ])('%s says %s in a whole sentence', (key, phrase) => {
    expect(ES[key]).toContain(phrase);
    // Without the m flag the anchors hold for the whole message: it starts with a capital,
    // accented ones included, and ends with a full stop. As the dot does not match a line feed,
    // the message must also be a single line.
    expect(ES[key]).toMatch(/^\p{Lu}.*\.$/u);
  });
});

describe('the Spanish words the workspace reads back', () => {
  it.each<[string, boolean]>([
    ['Opción A (Recomendado)', true],
    ['Opción A (recomendado)', true],
    ['Opción A (Recomendada)', true],
    ['Opción A (Recomendación)', true],
    ['Opción A (Recomendado por la IA)', false],
  ])('%s is the recommended option: %s', (label, recommended) => {
    // The regex is built from the one catalog mark yet has to accept other capitals and the
    // endings of 'Recomendada' and 'Recomendación'. Further words inside the brackets, as in
    // '(Recomendado por la IA)', make it an ordinary label.
    expect(rules.recommendedRegex([t('ws.recommendedMark')]).test(label)).toBe(recommended);
  });

  it('the sample request sets the sample page\'s title to the quoted words', () => {
    const request = t('ws.ui.changeTitleTomorrowMade');
    expect(quotedTitle(request)).toBe('Mañana, hecho entre todos');
    // The same request must lead the sample maker to a title change with the quoted words as its
    // value. The cast lets the test pass an object with just the fields it needs.
    expect(sampleOperation({ role: 'maker' }, { request, classification: undefined } as never)).toEqual({ operation: 'title', value: 'Mañana, hecho entre todos' });
  });

  it('the memory example, typed as shown, saves the note after the colon', () => {
    // Takes the first text between « and » in the hint. If the hint lost its example, exec would
    // return null and the test would fail on this line.
    const example = /«([^»]+)»/.exec(t('ws.conversation.memoryAddEmpty'))![1]!;
    expect(example).toBe('Recuerda: el texto de los botones debe ser corto');
    // The lead-in 'Recuerda:' is dropped and the rest becomes the note. The word alone has nothing
    // to save, so it must be recognised as the empty request instead.
    expect(rules.memoryAddMatch(example, 'es')).toBe('el texto de los botones debe ser corto');
    expect(rules.memoryAddEmptyMatch('Recuerda', 'es')).toBe(true);
  });

  it('the polish turns the Spanish call to action and title into the polished ones', () => {
    const page = demoHtml();
    // Checked before polishing, so that its absence afterwards proves a replacement and not a page
    // that lacked the text from the start.
    expect(page).toContain('Empecemos juntos ↗');
    const polished = applyPolish(page);
    expect(polished).toContain('Empecemos a trabajar ↗');
    expect(polished).not.toContain('Empecemos juntos ↗');
    // The heading may carry attributes, so the pattern skips whatever stands between h1 and the
    // closing bracket.
    expect(polished).toMatch(/<h1[^>]*>Un estudio tranquilo para tu próxima idea<\/h1>/);
  });

  it('a brand name replaces HALVIC STUDIO in the header and the footer alike', () => {
    const page = demoHtml();
    expect(page).toContain(`© ${SAMPLE_BRAND} · Una página de práctica hecha con Corvano`);
    const project = { brand: { name: 'Casa Luna', color: '#336699' } } as unknown as WorkspaceProject;
    const branded = applyBrand(page, project);
    expect(branded).not.toContain(SAMPLE_BRAND);
    expect(branded).toContain('© Casa Luna · Una página de práctica hecha con Corvano');
    // Splitting by a text gives one part more than it has occurrences, so length - 1 counts them.
    // Equal counts mean that the new name appears as often as the old one did, with none dropped
    // or doubled.
    expect(branded.split('Casa Luna').length - 1).toBe(page.split(SAMPLE_BRAND).length - 1);
  });

  it('a new sequence gets three steps from its default text', () => {
    // Each line of this message becomes one step, so adding or removing a line feed in the
    // translation would change the number of steps.
    expect(ES['ws.ui.makeDraftFromCurrent']!.split('\n')).toEqual([
      'Crear un borrador con el material actual',
      'Comprobar las pruebas del borrador y lo que falta, y rellenar los huecos',
      'Guardar el resultado terminado y el registro de comprobación como informe',
    ]);
  });
});

describe('the Spanish requests the easy page puts into the box', () => {
  // A sample button's request is an infinitive; a ready-made request speaks to the AI as tú.
  it.each([
    ['ws.ui.summarizeMaterial', 'Resumir material', 'Leer el material adjunto y resumir los puntos clave en una página'],
    ['ws.ui.makeIntroductionPage', 'Crear una página de presentación', 'Crear una página de presentación con el material de presentación adjunto'],
    ['ws.ui.lookResult', 'Mirar el resultado', 'Comprobar la página actual y resumir los problemas'],
  ])('%s', (button, label, request) => {
    const sample = SAMPLES.find(([key]) => key === button);
    // Each sample holds the button's key first and the request's key second. If no entry has the
    // key, the expression is undefined and the comparison fails with a readable difference instead
    // of a TypeError.
    expect(sample && [t(sample[0]), t(sample[1])]).toEqual([label, request]);
  });

  it('keeps the sample request as a tú imperative', () => {
    // The « » marks matter as well as the wording: the title is read from between them when the
    // request is carried out.
    expect(t('ws.ui.changeTitleTomorrowMade')).toBe('Cambia el título a «Mañana, hecho entre todos»');
  });
});

describe('the Spanish files the workspace writes', () => {
  it('the result file opens with its heading and ends with "Ninguno" when nothing is left', () => {
    const text = resultReport({ repairs: 1 }, { request: 'Acorta el título', provider: 'sample' }, { status: 'pass', issues: [] }, 'hecho', 'revisado');
    // trimEnd removes the final line feed, so at(-1) is the last written line and not an empty
    // string. On an array toContain compares whole elements, which makes the checks below stricter
    // than a search in the text.
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('# Resultado de la tarea');
    expect(lines).toContain('Pedido: Acorta el título');
    expect(lines).toContain('Ejecución: Reglas de ejemplo (no es un análisis de IA)');
    expect(lines).toContain('Correcciones automáticas: 1');
    expect(lines).toContain('Estado de la comprobación: pass');
    expect(lines.at(-2)).toBe('## Problemas que quedan');
    expect(lines.at(-1)).toBe('Ninguno');
  });

  it('the sample report carries the Spanish headings', () => {
    const project = { name: 'Halvic Studio', memories: [{ enabled: true, text: 'Mantén la redacción corta' }] } as unknown as WorkspaceProject;
    const text = reportText(project, ['El título es más corto y fácil de leer']);
    expect(text.split('\n').slice(0, 1)).toEqual(['# Informe de la tarea de Halvic Studio']);
    // The finished criterion and the enabled note each come out as a list item under their
    // heading, which is why the expected lines begin with a dash.
    for (const line of ['## Criterios de terminado', '- El título es más corto y fácil de leer', '## Notas del proyecto', '- Mantén la redacción corta', '## Resultado']) expect(text).toContain(line);
    // The m flag lets ^ match at the start of any line. Just the lead-in is compared; what follows
    // it is left open.
    expect(text).toMatch(/^Escrito: /m);
  });

  it('the exported README keeps its heading, an empty line, three lines and a final line feed', () => {
    const lines = ES['ws.act.exportReadme']!.split('\n');
    // Five line feeds give six parts, the last one empty because the text ends with a line feed.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('# Paquete de resultados locales de Corvano');
    expect(lines[1]).toBe('');
    expect(lines[5]).toBe('');
    expect(lines[3]).toContain('MANIFEST.json');
  });

  it('the page shell for ?lang=es carries the Spanish title and loading line', async () => {
    const words = { ensureCatalog, tIn, locale: () => 'ko' };
    const html = (await pageShell(path.join(ROOT, 'workspace', 'public', 'index.html'), 'es', words)).toString('utf8');
    expect(html).toContain('<title>Corvano · Mi espacio de trabajo</title>');
    expect(html).toContain('Abriendo tu espacio de trabajo…');
    // The space demanded before lang keeps an attribute that merely ends in those letters from
    // passing.
    expect(html).toMatch(/<html[^>]*\slang="es"/);
  });
});

describe('the Spanish labels named inside other messages', () => {
  it.each<[string, string]>([
    ['ws.err.autoRunActive', 'ws.ui.stop'],
    ['ws.seed.note', 'ws.ui.runSample'],
    ['ws.ui.chooseCheckProblemsGet', 'ws.ui.checkProblems'],
    ['ws.ui.ifFileChangedElsewhere', 'ws.ui.keepCurrentState'],
    ['ws.ui.underConversationTryHand', 'ws.ui.handOffAnotherAi'],
    ['ws.ui.underConversationTryHand', 'ws.ui.crossCheck'],
    ['ws.ui.underConversationTryHand', 'ws.ui.sideChat'],
  ])('%s quotes %s', (message, label) => {
    // Both sides come from the same table, so a button renamed in one place and not in the message
    // that quotes it is caught.
    expect(ES[message]).toContain(`«${ES[label]}»`);
  });

  it('name the pages as the page tabs do', () => {
    for (const page of ['workspace', 'versions', 'memory', 'flows', 'office', 'settings', 'easy', 'library']) {
      expect(ES[`ws.feature.where.${page}`], page).toBe(ES[`ws.page.${page}`]);
    }
    for (const key of ['ws.preview.files', 'ws.ui.savedScreenPngResults', 'ws.ui.savedPdfResults', 'ws.ui.savedZipResults']) expect(ES[key]).toContain(ES['ws.page.library']);
    // The message names the button by its first word, so that word is cut from the label and must
    // appear with the same capitals.
    expect(ES['ws.err.aiLogin']).toContain(ES['ws.ui.continueRest']!.split(' ')[0]);
  });

  it('keep equal what stands for one thing', () => {
    // Equal texts collapse into one member of the set, so three matching values equal the set with
    // the single expected text. One deviating translation would add a second member and fail.
    expect(new Set([ES['ws.ui.newTask'], ES['ws.ui.defaultTaskName'], ES['ws.task.newTitle']])).toEqual(new Set(['Nueva tarea']));
    expect(new Set([ES['ws.act.jobName'], ES['ws.ui.regularCheck']])).toEqual(new Set(['Comprobación periódica']));
    expect(new Set([ES['ws.automation.flowName'], ES['ws.ui.stepsOrder']])).toEqual(new Set(['Pasos en orden']));
    expect(new Set([ES['ws.easy.checkPass'], ES['ws.smoke.pass']])).toEqual(new Set(['Superada']));
  });

  it('speak tú without "por favor", and never the present perfect', () => {
    // Gathers all findings before comparing, so that one run lists each offending key with its
    // reason.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(ES)) {
      if (/\bpor favor\b/i.test(message)) wrong.push([key, 'por favor']);
      if (/\b(usted|ustedes|vosotros)\b/i.test(message)) wrong.push([key, 'not tú']);
      // Looks for a form of haber followed by a word with a participle ending: 'ha terminado'
      // matches through 'ado', 'ha hecho' through 'cho' and 'ha visto' through 'to'.
      if (/\b(ha|han|he|hemos|has)\s+\p{L}+(ado|ido|ada|ida|ados|idos|cho|to)\b/u.test(message)) wrong.push([key, 'present perfect']);
      // The first three have no boundary at their end, so plurals such as 'ordenadores' are found
      // too.
      if (/\bordenador|\bmóvil|\bfichero|\btodavía\b/i.test(message)) wrong.push([key, 'word']);
      if (/!/.test(message)) wrong.push([key, '!']);
      if (/\bAI\b/.test(message)) wrong.push([key, 'AI']);
    }
    expect(wrong).toEqual([]);
  });
});
