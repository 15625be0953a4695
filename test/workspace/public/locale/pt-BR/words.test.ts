// The Brazilian Portuguese workspace words at work: counts in their three plural forms, the
// recommended mark, the memory example, the sample request's title, the polished sample page,
// the result and report files, and the lookup order of a page in this language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createI18n, loadCatalogs, type I18n, type Locale } from '../../../../../renderer/locale/core.ts';
import { memoryAddMatch, recommendedRegex } from '../../../../../workspace/lib/rules/index.ts';
import { conversationIntent } from '../../../../../workspace/lib/conversation/intent.ts';
import { quotedTitle, sampleOperation } from '../../../../../workspace/lib/easy.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyBrand, applyPolish, reportText } from '../../../../../workspace/lib/engine/sample.ts';
import { setLocale, t } from '../../../../../workspace/lib/i18n.ts';
import { demoHtml, SAMPLE_BRAND, SAMPLE_COLOR } from '../../../../../workspace/lib/store/sample.ts';
import type { WorkspaceProject } from '../../../../../workspace/lib/store.ts';

/**
 * A catalog as these tests read it: message key to message text, unchanged once loaded.
 */
type Table = Readonly<Record<string, string>>;
/**
 * Loads one public catalog by its language code. The path is resolved against this test's own URL,
 * so the folder the tests are started from makes no difference.
 */
const file = async (code: string): Promise<Table> =>
  ((await import(new URL(`../../../../../workspace/public/locale/${code}.js`, import.meta.url).href)) as { default: Table }).default;
/**
 * Awaited at the top level, so the three tables are complete before a test or hook reads them.
 */
const [PT, en, ko] = await Promise.all([file('pt-BR'), file('en'), file('ko')]);

/**
 * Filled by beforeAll, so it can be read inside a test body but not in an it.each table, which is
 * built earlier.
 */
let words: I18n;
beforeAll(async () => {
  // The loader hands back the tables already imported, in the shape of a module with a default
  // export. A language outside these three gets an empty table rather than undefined.
  const catalogs = await loadCatalogs('pt-BR', ['ws'], (lang: Locale) => ({ default: { 'pt-BR': PT, en, ko }[lang as string] ?? {} }));
  words = createI18n({ locale: 'pt-BR', catalogs });
  // The tests use two translators. `words` is an instance of its own, while `t` and the sample
  // page and report functions follow the i18n module's current language, which is set here.
  // Without this line the page and file tests would not read Portuguese.
  await setLocale('pt-BR');
});
afterAll(async () => {
  // The current language is state shared through the i18n module, so it goes to Korean once these
  // tests are done with it.
  await setLocale('ko');
});

describe('the Brazilian Portuguese counts', () => {
  // Portuguese counts 0 and 1 as singular, whole millions as a form of their own with “de”, and
  // the rest as plural: 0 arquivo, 2 arquivos, 1000000 de arquivos. Digits come out ungrouped. A
  // message with two counts chooses a form for each: min 2000000 with n 1 gives “minutos” after
  // “de” but a single “ajudante”. In eventPassed the noun agrees with the total, 4, and not with
  // the 1 that passed.
  it.each<[string, Record<string, unknown>, string]>([
    ['ws.ui.versionMeta', { at: '10:00', n: 0, id: 'v1' }, '10:00 · 0 arquivo · v1'],
    ['ws.ui.versionMeta', { at: '10:00', n: 1, id: 'v1' }, '10:00 · 1 arquivo · v1'],
    ['ws.ui.versionMeta', { at: '10:00', n: 2, id: 'v1' }, '10:00 · 2 arquivos · v1'],
    ['ws.ui.versionMeta', { at: '10:00', n: 1000000, id: 'v1' }, '10:00 · 1000000 de arquivos · v1'],
    ['ws.act.recovered', { count: 0, version: 'v3' }, 'O app foi reiniciado. O projeto tem 0 arquivo, e você pode rodar esta tarefa de novo a partir da versão atual, v3.'],
    ['ws.act.recovered', { count: 2, version: 'v3' }, 'O app foi reiniciado. O projeto tem 2 arquivos, e você pode rodar esta tarefa de novo a partir da versão atual, v3.'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 1, n: 2 }, 'Claude · até 1 minuto · feito por 2 ajudantes'],
    ['ws.ui.runFootnote', { provider: 'Codex', min: 2000000, n: 1 }, 'Codex · até 2000000 de minutos · feito por 1 ajudante'],
    ['ws.act.commentsApplied', { count: 1 }, 'Aplicou 1 comentário da tela'],
    ['ws.act.commentsApplied', { count: 3 }, 'Aplicou 3 comentários da tela'],
    ['ws.ui.jobMeta', { min: 5, runs: 1, max: 3, state: 'ligado' }, 'A cada 5 minutos · 1/3 execuções · ligado'],
    ['ws.browser.eventPassed', { pass: 1, total: 4 }, 'Verificação da tela: 1 de 4 verificações passaram'],
    ['ws.smoke.checksPassed', { count: 1 }, '1 verificação passou'],
  ])('%s %j', (key, vars, text) => {
    expect(words.t(key, vars)).toBe(text);
  });

  it('shows a key the Portuguese file lacks in English, then in Korean', async () => {
    // Rest destructuring makes new objects without the key, so PT and en stay whole for the other
    // tests.
    const { 'ws.ui.save': _gone, ...rest } = PT;
    const { 'ws.ui.close': _alsoGone, ...enRest } = en;
    const catalogs = await loadCatalogs('pt-BR', ['ws'], (lang: Locale) => ({ default: { 'pt-BR': rest, en: enRest, ko }[lang as string] ?? {} }));
    const partial = createI18n({ locale: 'pt-BR', catalogs });
    expect(partial.t('ws.ui.save')).toBe('Save');
    // This key is gone from English only. The Portuguese table is asked first, so the gap further
    // down the order does not show.
    expect(partial.t('ws.ui.close')).toBe('Fechar');
  });
});

describe('the Brazilian Portuguese words the workspace reads back', () => {
  // What counts is a mark inside brackets, half-width or full-width. Inflected forms and the
  // English word pass too, and more words may follow the mark. The last row has the right word
  // without brackets and must fail, or ordinary sentences would be taken for the recommended
  // option.
  it.each<[string, boolean]>([
    ['Manter o título (Recomendado)', true],
    ['Manter o título (recomendada pela IA)', true],
    ['Manter o título（Recomendação）', true],
    ['Manter o título (Recommended)', true],
    ['Manter o título recomendado', false],
  ])('%s marks the recommended option: %s', (label, marked) => {
    expect(PT['ws.recommendedMark']).toBe('Recomendado');
    expect(recommendedRegex().test(label)).toBe(marked);
  });

  it('saves the memory example as its note', () => {
    // Takes the words between the first pair of curly quotes; the lazy match stops at the first
    // closing quote. If the message had no quotes the result would be undefined, and the next
    // expectation would fail instead of the line throwing.
    const example = /“(.+?)”/u.exec(PT['ws.conversation.memoryAddEmpty']!)?.[1];
    expect(example).toBe('Mantenha o texto dos botões curto, lembre disso');
    // Only the text before the comma is kept: “, lembre disso” is the request to remember and not
    // part of the note.
    expect(memoryAddMatch(example, 'pt-BR')).toBe('Mantenha o texto dos botões curto');
    expect(t('ws.conv.memorySaved')).toBe('Guardou na memória.');
  });

  // As in Korean, the conversation says it will keep the note, and the save then says it kept it.
  it('answers the memory example with the sentence that it will keep it, then that it was kept', () => {
    // The intent code is given its words as an object, so this passes the separate `words`
    // instance. The small wrapper forwards the key alone, which is enough for a message without
    // variables.
    const answer = conversationIntent('Mantenha o texto dos botões curto, lembre disso', { locale: 'pt-BR', words: { t: (key) => words.t(key), locale: () => 'pt-BR' } });
    expect(answer).toMatchObject({ handled: true, kind: 'memory', memory: 'Mantenha o texto dos botões curto', message: 'Vou guardar isso na memória.' });
    expect(words.t('ws.conv.memorySaved')).toBe('Guardou na memória.');
  });

  it('takes the sample request\'s quoted title as the new heading', () => {
    const request = PT['ws.ui.changeTitleTomorrowMade']!;
    expect(quotedTitle(request)).toBe('O amanhã, feito em conjunto');
    // The operation is chosen from the role and the request alone here, hence the cast over the
    // other fields. The value is the same string quotedTitle finds, without its quotes.
    expect(sampleOperation({ role: 'maker' }, { request } as Parameters<typeof sampleOperation>[1])).toEqual({ operation: 'title', value: 'O amanhã, feito em conjunto' });
  });
});

describe('the Brazilian Portuguese sample page and files', () => {
  // A project with nothing but a brand. The cast hides the other fields from the type check, so
  // code that starts to read one of them would find undefined here.
  const project = (name: string) => ({ brand: { color: '#123456', name } }) as unknown as WorkspaceProject;

  it('polishes the sample page: the heading and the call to action change', () => {
    const page = demoHtml();
    // Shows that the page was built in Portuguese before it is polished. The texts are escaped
    // first because the page holds them as HTML.
    expect(page).toContain(escapeText(t('ws.sample.cta')));
    const polished = applyPolish(page);
    expect(polished).toContain(`>${escapeText('Um estúdio tranquilo para a sua próxima ideia')}</h1>`);
    expect(polished).toContain(escapeText('Começar nosso trabalho ↗'));
    // With the check above, this proves that the call to action was replaced and not merely added
    // to.
    expect(polished).not.toContain(escapeText('Começar juntos ↗'));
  });

  it('renames the brand in the header and the footer, and keeps the rest of the footer', () => {
    const page = demoHtml();
    // Splitting on the name gives one piece more than it has occurrences, so the subtraction
    // counts them. At least two are needed for header and footer both to be put to the test.
    expect(page.split(SAMPLE_BRAND).length - 1).toBeGreaterThanOrEqual(2);
    const branded = applyBrand(page, project('ATELIÊ NOVO'));
    expect(branded).not.toContain(SAMPLE_BRAND);
    expect(branded).not.toContain(SAMPLE_COLOR);
    // The name in the middle changes while the © before it and the sentence after it stay.
    expect(branded).toContain(`© ${escapeText('ATELIÊ NOVO')} · ${escapeText('Uma página de treino feita com o Corvano')}`);
  });

  it('writes the result file from its heading to “Nenhum”', () => {
    const text = resultReport({ repairs: 0 }, { request: 'Mude o título', provider: 'sample' }, { status: 'pass', issues: [] }, 'feito', 'conferido');
    // The final line feed is cut off first; otherwise the last entry would be an empty string and
    // slice(-2) would miss the heading.
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('# Resultado da tarefa');
    expect(lines).toContain('Pedido: Mude o título');
    expect(lines).toContain('Execução: Regras de exemplo (não é análise de IA)');
    // A count of zero is still written out, not left off.
    expect(lines).toContain('Correções automáticas: 0');
    expect(lines.slice(-2)).toEqual(['## Problemas que restaram', 'Nenhum']);
  });

  it('writes the sample report with its Portuguese headings', () => {
    const text = reportText({ name: 'Halvic Studio', memories: [{ enabled: true, text: 'curto' }] } as unknown as WorkspaceProject, ['O título existe']);
    expect(text.split('\n')[0]).toBe('# Relatório da tarefa Halvic Studio');
    // The time differs on each run, so only the label and some text after it are checked. The m
    // flag lets ^ match at the start of a line inside the report.
    expect(text).toMatch(/^Escrito em: \S/m);
    // The text is split so that each entry must be a whole line, not just a part of one.
    for (const line of ['## Critérios de conclusão', '- O título existe', '## Anotações do projeto', '- curto', '## Resultado']) expect(text.split('\n')).toContain(line);
  });

  it('names what it makes as the words say', () => {
    // The message itself ends in “ ·”; whoever uses it adds the space and the time.
    expect(`${t('ws.smoke.project')} 10:30`).toBe('Verificação automática · 10:30');
    expect(t('ws.automation.variantName', { project: 'Site', name: 'B' })).toBe('Site · opção B');
    expect(t('ws.browser.captureName')).toBe('Tela atual.png');
    expect(t('ws.autohunt.choiceBlock', { question: 'Cor?', label: 'Rosa', reason: 'Combina' })).toBe('Cor?\nEscolha: Rosa\nMotivo: Combina');
  });
});

/**
 * Escapes text the way the sample page does, for comparison with its HTML. The ampersand must go
 * first: done last, it would turn the &lt; made from < into &amp;lt;.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
