// Command sentences are given as the conversation hands them over: trimmed, with a final run
// of full stops and exclamation marks removed (`said`).
import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

/**
 * Spanish commands must work in a Spanish window and in an English one, so the tables of the first
 * block run under both with the same expected values.
 */
const WINDOWS = ['es', 'en'] as const;
/**
 * Mirrors the trimming described at the top. A question mark and an opening '¡' are left in place:
 * '¡Recuerda: nunca uses emojis!' becomes '¡Recuerda: nunca uses emojis', and the matchers must
 * deal with the opening mark. The second trim removes a space that stood before the stripped
 * marks.
 */
const said = (text: string) => text.trim().replace(/[.!。]+$/u, '').trim();

describe.each(WINDOWS)('the Spanish pack under the window language %s', (lang) => {
  // The colon matters after 'que': 'Recuerda que: los botones son cortos' is stored, the same
  // sentence without the colon is not. At the end of a sentence the command may follow a comma, a
  // semicolon, a full stop, 'y' or 'por favor', and that joint is cut off too. 'Ella recuerda
  // esto' is a statement about someone and gives null.
  it.each([
    ['Recuerda: los botones deben ser cortos', 'los botones deben ser cortos'],
    ['Recuerda: el menú usa títulos en español', 'el menú usa títulos en español'],
    ['¡Recuerda: nunca uses emojis!', 'nunca uses emojis'],
    ['Recuerda: nunca uses mayúsculas', 'nunca uses mayúsculas'],
    ['Recuerda: nunca guardes contraseñas', null],
    ['Por favor, recuerda esto: usamos tono formal', 'usamos tono formal'],
    ['Recuerda que: los botones son cortos', 'los botones son cortos'],
    ['Recuerda que los botones son cortos', null],
    ['Los botones son cortos, recuérdalo', 'Los botones son cortos'],
    ['¡Los botones son cortos, recuérdalo!', 'Los botones son cortos'],
    ['Los botones son cortos y recuérdalo', 'Los botones son cortos'],
    ['Los botones son cortos; recuerda esto', 'Los botones son cortos'],
    ['Los botones son cortos. Recuerda esto', 'Los botones son cortos'],
    ['Los botones son cortos por favor recuerda esto', 'Los botones son cortos'],
    ['Los botones son cortos, memorízalo', 'Los botones son cortos'],
    ['Ella recuerda esto', null],
  ])('memory of %s is %s', (text, memory) => {
    const sentence = said(text);
    // A refused sentence counts as no memory. 'nunca' alone must not refuse: 'Recuerda: nunca uses
    // mayúsculas' keeps its content, while 'Recuerda: nunca guardes contraseñas' is refused
    // because the negated verb is one of saving.
    const refused = rules.commandNegated(sentence);
    expect(refused ? null : rules.memoryAddMatch(sentence, lang)).toBe(memory);
  });

  // Politeness is accepted in front of the command but not behind it: 'Por favor, recuérdalo' is
  // true, 'Recuérdalo, por favor' is false.
  it.each([
    ['Recuérdalo', true],
    ['¡Recuérdalo!', true],
    ['Recuerda esto', true],
    ['Por favor, recuérdalo', true],
    ['Apúntalo', true],
    ['Memoriza eso', true],
    ['Anota eso', true],
    ['Recuérdalo, por favor', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(said(text), lang)).toBe(expected);
  });

  // The negation takes several shapes: 'no' or 'nunca' with a verb form, 'no quiero que', 'no hace
  // falta', 'deja de' and 'sin' with an infinitive. The sentences go in as written, without
  // `said`.
  it.each([
    'No recuerdes esto',
    'Nunca lo recuerdes',
    'No quiero que lo agendes',
    'Tampoco lo registres',
    'No, no lo apuntes',
    'No guardes esto',
    'No hace falta anotarlo',
    'Deja de recordarme cosas',
    'Sin programar nada, revisa el sitio',
    'Recuerda: nunca guardes contraseñas',
  ])('%s is refused', (text) => {
    expect(rules.commandNegated(text)).toBe(true);
  });

  // The other side of the refusals: negated content is fine as long as the negated verb is not one
  // of remembering, saving or scheduling. 'No cambies el tono' opens with 'No' and is still not
  // refused.
  it.each(['Recuerda: nunca uses mayúsculas', 'Recuerda: los botones deben ser cortos', 'No cambies el tono'])('%s is not refused', (text) => {
    expect(rules.commandNegated(text)).toBe(false);
  });

  // Without a colon, 'sobre' or 'acerca de', the remaining words must equal a whole saved entry
  // apart from capitals. 'Borra la memoria botones' finds 'Botones' and returns that spelling, but
  // does not find 'los botones', since part of an entry is not enough. The browser cache row stays
  // null for want of such an entry.
  it.each([
    ['Olvida: los botones cortos', [], 'los botones cortos'],
    ['Olvida este recuerdo: los botones cortos', [], 'los botones cortos'],
    ['Quita mi nota guardada: los botones cortos', [], 'los botones cortos'],
    ['Olvida lo que guardaste acerca de los botones cortos', [], 'los botones cortos'],
    ['Olvida lo que recordaste sobre los botones cortos', [], 'los botones cortos'],
    ['Borra la nota: los botones cortos', [], 'los botones cortos'],
    ['Elimina la memoria guardada sobre los botones cortos', [], 'los botones cortos'],
    ['Borra la memoria botones', ['los botones'], null],
    ['Borra la memoria botones', ['Botones'], 'Botones'],
    ['Elimina la memoria caché del navegador', ['los botones cortos'], null],
    ['Elimina la memoria los botones cortos', ['los botones cortos'], 'los botones cortos'],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  // Unlike the English pack, this one accepts the question with its marks: '¿Qué recuerdas?' is
  // true. Naming a subject, as in '¿Qué recuerdas de París?', makes it an ordinary question and no
  // request for the list.
  it.each([
    ['Muéstrame mis recuerdos', true],
    ['Enséñame todas las notas', true],
    ['Muéstrame todas las notas guardadas', true],
    ['Cuéntame lo que recuerdas', true],
    ['Dime todo lo que recuerdas', true],
    ['Qué recuerdas', true],
    ['¿Qué recuerdas?', true],
    ['¿Qué es lo que recuerdas?', true],
    ['¿Qué recuerdas de París?', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  // The clock flag also answers to words: 'a la una' and 'por la mañana' set it without a digit.
  // 'Programa:' without a period means one day, 86400. 'Cada 2 horas' is 2 × 3600 = 7200. A
  // leading 'por favor' stays in the request, whereas a closing 'prográmalo' is cut off.
  it.each([
    ['Programa: resume las noticias', 'resume las noticias', 86400, false],
    ['¡Programa: resume las noticias!', 'resume las noticias', 86400, false],
    ['Programa esto: resume las noticias', 'resume las noticias', 86400, false],
    ['Agenda: revisa el correo', 'revisa el correo', 86400, false],
    ['Programa: crea un informe de ventas', 'crea un informe de ventas', 86400, false],
    ['Cada día, resume las noticias', 'resume las noticias', 86400, false],
    ['Diariamente envía el informe', 'envía el informe', 86400, false],
    ['Cada día, por favor resume las noticias', 'por favor resume las noticias', 86400, false],
    ['Cada 2 horas revisa el sitio', 'revisa el sitio', 7200, false],
    ['Revisa el sitio, cada 2 horas', 'Revisa el sitio', 7200, false],
    ['Revisa el sitio cada 30 minutos', 'Revisa el sitio', 1800, false],
    ['Resume las noticias; todas las semanas', 'Resume las noticias', 604800, false],
    ['Resume las noticias, a diario', 'Resume las noticias', 86400, false],
    ['Cada hora revisa el servidor', 'revisa el servidor', 3600, false],
    ['Todas las horas revisa el servidor', 'revisa el servidor', 3600, false],
    ['Por hora revisa el servidor', 'revisa el servidor', 3600, false],
    ['Cada día revisa el servidor a la una', 'revisa el servidor a la una', 86400, true],
    ['Cada día envía el informe a las 9:30', 'envía el informe a las 9:30', 86400, true],
    ['Todos los días a las 8, resume las noticias', 'a las 8, resume las noticias', 86400, true],
    ['Cada día, resume las noticias por la mañana', 'resume las noticias por la mañana', 86400, true],
    ['Todos los días envía el informe, prográmalo', 'envía el informe', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // The pack must be 'es' even under the English window, since it names the pack whose words
    // matched.
    expect(rules.scheduleMatch(said(text), lang)).toEqual({ request, seconds, clock, pack: 'es' });
  });

  it.each([
    'Por favor, cada día resume las noticias',
    'Resume las noticias todos los días',
    'Cada día,resume las noticias',
    'Cada día, informe diario',
    'Cada día ¡resume las noticias!',
    'Todos los días dime qué comen los gatos',
    'Cada día escribe un script que recargue la página',
    'Cada día crea una app de tareas',
    'Cada día a la una revisa el servidor',
    'Cada día, dime cómo van las ventas',
    'Cada día, haz una lista de tareas',
    'Cada día responde "hola"',
    'Cada día, revisa la app y desarrolla mejoras',
    'Programa: revisa el programa y crea mejoras',
  ])('%s is no schedule', (text) => {
    expect(rules.scheduleMatch(said(text), lang)).toBeNull();
  });

  // Related wording is split by its object: 'Muestra el resultado final' is results, but 'Abre la
  // pantalla del resultado' is visual. One row keeps an opening '¡' without its closing partner,
  // which is the form a sentence has after the trimming.
  it.each([
    ['Muéstrame los resultados', 'results'],
    ['Quiero ver los archivos generados', 'results'],
    ['Dame los últimos resultados', 'results'],
    ['Ver los archivos creados', 'results'],
    ['Muestra los resultados finales', 'results'],
    ['Muestra el resultado final', 'results'],
    ['Muestra el historial de versiones', 'history'],
    ['Muéstrame el historial de cambios', 'history'],
    ['Vuelve a la versión anterior', 'history'],
    ['Restaura la versión previa', 'history'],
    ['Regresa al estado anterior', 'history'],
    ['Recupera el estado anterior', 'history'],
    ['Vuelve atrás', 'history'],
    ['Revierte', 'history'],
    ['Deshaz todo', 'history'],
    ['Hazme dos opciones distintas', 'variants'],
    ['Hazme dos opciones', 'variants'],
    ['Haz dos versiones diferentes', 'variants'],
    ['Prepara dos diferentes propuestas', 'variants'],
    ['Compara dos diseños distintos', 'variants'],
    ['Crea una prueba A/B', 'variants'],
    ['Muéstrame la vista previa', 'visual'],
    ['Abre la vista previa', 'visual'],
    ['Abre la pantalla del resultado', 'visual'],
    ['Quiero cambiar algo en la pantalla', 'visual'],
    ['Déjame elegir la parte para cambiar en la vista previa', 'visual'],
    ['Quiero elegir qué cambiar en la pantalla', 'visual'],
    ['Elige qué cambiar', 'visual'],
    ['Selecciona dónde modificar', 'visual'],
    ['Ayúdame con la conexión de la IA', 'connection'],
    ['Quiero configurar mi sesión', 'connection'],
    ['Revisa mi conexión con la IA', 'connection'],
    ['Comprueba el inicio de sesión', 'connection'],
    ['Arregla el login', 'connection'],
    ['¡Muéstrame los resultados', 'results'],
    ['Muéstrame el tiempo', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });
});

// The Spanish words alone: the other packs must not decide these cases.
const spanishOnly = await createRules({
  load: { ...LOAD, ...Object.fromEntries(LOCALES.filter((c) => c !== 'es').map((c) => [c, () => ({ default: {} })])) } as LoadTable,
});

// The checks on `spanishOnly` see no words from the other locales, whose loaders are replaced by
// ones giving an empty pack. A Spanish word missing from the pack thus cannot be covered by
// another language. The mark table is the exception and asks the shared rules.
describe('the Spanish decision words', () => {
  // Context can raise a harmless word: 'margen de beneficio' is weighty here, while '¿Qué margen
  // usamos?' is in the next table as not weighty.
  it.each([
    '¿Eliminamos la carpeta vieja?',
    '¿Estás seguro del color?',
    'Pide el DNI',
    'El NIE del cliente',
    'Renovación automática del plan',
    'Baja la app',
    'Da de alta al usuario',
    'Responde al cliente',
    '¿Qué margen de beneficio usamos?',
    '¿Cambiamos el titular de la tarjeta?',
    'pagaré',
    'Pago con tarjeta de crédito',
    'La contraseña del panel',
    '¿Publicamos hoy?',
  ])('%s is weighty', (text) => {
    expect(spanishOnly.importantText(text)).toBe(true);
  });

  // Matching is neither by stem nor by fragment: 'repagar' contains 'pagar' and 'pagaremos' begins
  // with 'paga', yet neither counts. 'nie' in small letters is not weighty either.
  it.each(['nie', 'repagar', 'pagaremos', '¿Qué tono prefieres para el título?', '¿Negrita o cursiva para el encabezado?', '¿Qué margen usamos?', '¿Qué color usamos?'])(
    '%s is not weighty',
    (text) => {
      expect(spanishOnly.importantText(text)).toBe(false);
    },
  );

  it('every form of "pagar" counts', () => {
    const forms = ['pago', 'pagos', 'pagar', 'paga', 'pagas', 'pagan', 'pagamos', 'pague', 'pagues', 'pagado', 'pagada', 'pagados', 'pagadas', 'pagando', 'pagara', 'pagare', 'pagaran', 'pagaria'];
    // The filter collects the forms that were missed, so a failure prints those words instead of a
    // bare false. The future and conditional forms are written without accents here; 'pagaré' with
    // its accent is checked in the table above.
    expect(forms.filter((form) => !spanishOnly.importantText(form))).toEqual([]);
  });

  // The same noun can serve both word lists: 'titular' is routine in '¿Qué titular ponemos?',
  // though the 'titular de la tarjeta' was weighty above. '¿Qué color usamos?' is neither routine
  // nor weighty for this pack.
  it.each([
    ['¿Qué tono prefieres para el título?', true],
    ['¿Negrita o cursiva para el encabezado?', true],
    ['¿Qué margen usamos?', true],
    ['¿Qué titular ponemos?', true],
    ['¿Qué color usamos?', false],
  ])('%s holds a routine word: %s', (text, expected) => {
    expect(spanishOnly.routineText(text)).toBe(expected);
  });

  it.each([
    ['Revisa antes de publicar', true],
    ['Cambia el tono y luego el color', true],
    ['¿Usamos también negrita?', true],
    ['¿Qué tono?', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(spanishOnly.compoundText(text)).toBe(expected);
  });

  // 'Usa el tono formal en el título' is recognised, while 'Usa tono formal para título corto hoy'
  // is not, although both are Spanish: true means that the pack found too little to claim the
  // sentence. The Italian row must stay unclaimed even though it shares 'con' with Spanish.
  it.each([
    ['¿Qué tipografía quieres usar para el título?', false],
    ['Usa el tono formal en el título', false],
    ['Usa tono formal para título corto hoy', true],
    ['eliminar la carpeta', false],
    ['Vuoi pubblicare il sito con questo font e colore?', true],
  ])('unknownLatin(%s) by this pack alone is %s', (text, expected) => {
    expect(spanishOnly.unknownLatin(text)).toBe(expected);
  });

  // The accent is part of the mark: 'Recomendación' counts, 'Recomendacion' does not. 'AI' may
  // stand before the word, 'IA' may not.
  it.each([
    ['Tono formal (Recomendado)', true],
    ['Tono formal (recomendado)', true],
    ['Tono formal (AI Recomendada)', true],
    ['Tono formal (Recomendación)', true],
    ['Tono formal (Recomendacion)', false],
    ['Tono formal (IA Recomendado)', false],
  ])('the mark in %s: %s', (label, expected) => {
    // This asks the shared `rules` and not `spanishOnly`, so the false rows show that no loaded
    // pack accepts those marks.
    expect(rules.recommendedRegex().test(label)).toBe(expected);
  });

  // A first word can be an answer or part of a choice. 'No, gracias' answers, 'No cambiar el tono'
  // describes an option; 'Sigue con' answers, 'Empieza con azul' does not. 'Síntesis' guards the
  // word boundary, as it starts with the letters of 'Sí'.
  it.each([
    ['Sí (Recomendado)', true],
    ['Sí, adelante (Recomendado)', true],
    ['Claro que sí, usa el tono formal (Recomendado)', true],
    ['Sigue con el tono actual (Recomendado)', true],
    ['No, gracias (Recomendado)', true],
    ['Ejecútalo (Recomendado)', true],
    ['Procedemos con el tono formal (Recomendado)', true],
    ['¡Adelante! (Recomendado)', true],
    ['De acuerdo, adelante (Recomendado)', true],
    ['Sí, continúa (Recomendado)', true],
    ['Tono formal (Recomendado)', false],
    ['No cambiar el tono (Recomendado)', false],
    ['Listo para publicar (Recomendado)', false],
    ['Inicia sesión (Recomendado)', false],
    ['Empieza con azul (Recomendado)', false],
    ['Síntesis (Recomendado)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(spanishOnly.startsWithExecutionAnswer(label)).toBe(expected);
  });
});

describe('the Spanish router words', () => {
  it.each([
    ['Investiga la competencia', ['research']],
    ['Revisa el sitio', ['review']],
    ['Revisa y crea una página nueva', ['review', 'build']],
    ['Resume esto', ['document']],
    ['Resume las ventas', ['document']],
    ['Revisa la redacción', ['review', 'document', 'small']],
    ['Redacta un correo', ['document']],
    ['Crea una página de contacto', ['build']],
    ['Rediseña todo el sitio', ['large']],
    ['Analiza varios proveedores por separado', ['large', 'parallel']],
    ['Cambia el título', ['titleEdit', 'small']],
  ])('%s holds %j', (text, kinds) => {
    const found = (['research', 'review', 'reviewExclude', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel'] as const).filter((kind) =>
      spanishOnly.routerHas(kind, text),
    );
    // The listed kinds are a minimum, so a further kind does not fail a row.
    expect(found).toEqual(expect.arrayContaining(kinds));
    // reviewExclude is the one kind checked for absence. 'Revisa y crea una página nueva' must
    // hold review and build without it.
    expect(found).not.toContain('reviewExclude');
  });

  // 'Resume' needs an object to count: alone it is no document request, while 'Resume esto' in the
  // table above is one.
  it.each([
    ['Resume', false],
    ['Resumen del día', true],
  ])('%s is a document request: %s', (text, expected) => {
    expect(spanishOnly.routerHas('document', text)).toBe(expected);
  });

  // The whole sentence has to be a bare plea. Surrounding marks are tolerated, but 'mañana' or
  // even a leading 'Por favor' makes it false.
  it.each([
    ['Hazlo', true],
    ['¡Ayúdame!', true],
    ['Decide tú', true],
    ['Arréglalo.', true],
    ['Por favor hazlo', false],
    ['Hazlo mañana', false],
  ])('%s says nothing: %s', (text, expected) => {
    expect(spanishOnly.routerClarify(text)).toBe(expected);
  });
});

describe('the Spanish period phrases', () => {
  it.each([
    ['Cada 2 horas', 7200],
    ['Cada 90 minutos', 5400],
    ['cada 30 minutos', 1800],
    ['Cada día', 86400],
    ['a diario', 86400],
    ['Cada semana', 604800],
    ['todas las semanas', 604800],
    ['Semanalmente', 604800],
    ['Cada 8 días', 691200],
    ['Cada 2 semanas', 1209600],
  ])('%s steps %s seconds', (period, seconds) => {
    // Reading seconds through `?.` turns a missing match into undefined, which fails the
    // comparison. 'Cada 8 días' checks the multiplication past a week: 8 × 86400 = 691200.
    expect(rules.scheduleMatch(`${period}, revisa el sitio`, 'es')?.seconds).toBe(seconds);
  });
});

describe('the Spanish pack source', () => {
  it('lists no important entry twice', async () => {
    const es = (await import('../../../../workspace/lib/rules/es.ts')).default;
    const important = es.decisions?.important ?? [];
    // A Set drops repeats, so its size equals the length exactly when no entry occurs twice.
    // Adding a word that is already on the list fails here.
    expect(new Set(important).size).toBe(important.length);
  });
});
