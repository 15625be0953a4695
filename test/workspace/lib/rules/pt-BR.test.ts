// Command sentences are given as the conversation hands them over: trimmed, with a final run
// of full stops and exclamation marks removed (`said`).
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import ptBR from '../../../../workspace/lib/rules/pt-BR.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

const WINDOWS = ['pt-BR', 'en'] as const;
/**
 * The first trim lets the pattern reach a mark that is followed by spaces, and the second removes
 * a space left in front of it. A question mark is kept.
 */
const said = (text: string) => text.trim().replace(/[.!。]+$/u, '').trim();

describe.each(WINDOWS)('the Portuguese pack under the window language %s', (lang) => {
  it.each([
    ['Lembre-se: nosso logo é azul', 'nosso logo é azul'],
    ['Por favor, lembre que: o prazo é sexta', 'o prazo é sexta'],
    ['Memorize isto: títulos curtos', 'títulos curtos'],
    ['Lembra disso: títulos curtos', 'títulos curtos'],
    ['Guarde isso na memória: o cliente prefere azul', 'o cliente prefere azul'],
    ['O prazo é sexta, lembre-se disso', 'O prazo é sexta'],
    ['O prazo é sexta. Por favor, memorize isto', 'O prazo é sexta'],
    ['Títulos curtos por favor lembre disso', 'Títulos curtos'],
    ['Lembre-se: não usamos o logo antigo', 'não usamos o logo antigo'],
    ['Acho que você lembra disso', null],
    ['Lembre-se: nunca salve senhas no repositório', null],
  ])('memory of %s is %s', (text, memory) => {
    const sentence = said(text);
    // Refusal is asked first and wins, which is why Lembre-se: nunca salve senhas no repositório
    // ends as null. In the logo row não usamos negates ordinary content, so the memory is kept.
    const refused = rules.commandNegated(sentence);
    // A command at the end is cut together with its punctuation and courtesy words: O prazo é
    // sexta. Por favor, memorize isto leaves O prazo é sexta, without the full stop.
    expect(refused ? null : rules.memoryAddMatch(sentence, lang)).toBe(memory);
  });

  it.each([
    ['Memorize isto', true],
    ['Lembre-se disso', true],
    ['Lembre de isso', true],
    ['Por favor, guarde na memória', true],
    ['Lembra disso', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(said(text), lang)).toBe(expected);
    // Lembra disso introduces content before a colon, but alone it is neither an empty command nor
    // a memory.
    if (!expected) expect(rules.memoryAddMatch(said(text), lang)).toBeNull();
  });

  it.each([
    'Não salve isso',
    'Nunca agende nada',
    'Pare de agendar relatórios',
    'Evite registrar isso',
    'Sem salvar, resuma as notícias',
    'Lembre-se: nunca salve senhas no repositório',
  ])('%s is refused', (text) => {
    expect(rules.commandNegated(text)).toBe(true);
  });

  it.each([
    ['Esqueça: o logo antigo', [], 'o logo antigo'],
    ['Apague a memória: o logo antigo', [], 'o logo antigo'],
    ['Esqueça esta nota: o prazo é sexta', [], 'o prazo é sexta'],
    ['Remova minha nota salva sobre o logo antigo', [], 'o logo antigo'],
    ['Remova minha nota salva sobre o prazo', [], 'o prazo'],
    ['Esqueça o que você guardou sobre o logo antigo', [], 'o logo antigo'],
    ['Apague a memória o cliente prefere azul', ['O cliente prefere azul'], 'O cliente prefere azul'],
    ['Apague a memória o cliente prefere azul', [], null],
    ['Remova a memória RAM do servidor', ['O cliente prefere azul'], null],
    ['Remova a memória RAM do servidor', ['RAM do servidor'], 'RAM do servidor'],
    ['Delete a memória o cliente prefere azul', ['O cliente prefere azul'], null],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    // A colon or sobre marks the content, so those rows need no saved notes. Without either, the
    // rest of the sentence must match a saved note: o cliente prefere azul finds O cliente prefere
    // azul despite the capital and comes back in the stored spelling. This keeps Remova a memória
    // RAM do servidor from deleting an unrelated note.
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  it.each([
    ['Mostre as memórias salvas', true],
    ['Liste minhas anotações', true],
    ['Leia para mim a lista de memórias', true],
    ['Me mostre as memórias', true],
    ['Me diga as notas salvas', true],
    ['O que você lembra', true],
    ['O que você vai lembrar', true],
    ['Mostre-me as memórias', false],
    ['O que você lembra?', false],
  ])('%s lists the memories: %s', (text, expected) => {
    // The pronoun may stand before the verb but not be attached to it, so Me mostre passes and
    // Mostre-me does not. A question mark also breaks the match.
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  it.each([
    ['Agende: verifique o estoque', 'verifique o estoque', 86400, false],
    ['Programe isso: envie o resumo', 'envie o resumo', 86400, false],
    ['Programe isto: envie o resumo às 18h', 'envie o resumo às 18h', 86400, true],
    ['Às 9h, resuma as notícias, diariamente', 'Às 9h, resuma as notícias', 86400, true],
    ['Todo dia, resuma as notícias às 9', 'resuma as notícias às 9', 86400, false],
    ['Todo dia, resuma as notícias às 9h', 'resuma as notícias às 9h', 86400, true],
    ['Todo dia, resuma as notícias ao meio-dia', 'resuma as notícias ao meio-dia', 86400, true],
    ['Todo dia, resuma as notícias de manhã', 'resuma as notícias de manhã', 86400, true],
    ['Toda semana, resuma as vendas', 'resuma as vendas', 604800, false],
    ['Toda semana revise as vendas', 'revise as vendas', 604800, false],
    ['Semanalmente: revise as vendas', 'revise as vendas', 604800, false],
    ['Cada dia, verifique o site', 'verifique o site', 86400, false],
    ['A cada 2 horas, verifique o site', 'verifique o site', 7200, false],
    ['Verifique o site a cada 2 horas', 'Verifique o site', 7200, false],
    ['Verifique o site cada 2 horas', 'Verifique o site', 7200, false],
    ['Confira o estoque de 3 em 3 dias', 'Confira o estoque', 259200, false],
    ['Verifique o site de hora em hora', 'Verifique o site', 3600, false],
    ['A cada 15 minutos, verifique o servidor', 'verifique o servidor', 900, false],
    ['A cada 2 semanas, verifique o site', 'verifique o site', 1209600, false],
    ['Resuma as notícias, diariamente', 'Resuma as notícias', 86400, false],
    ['Resuma as notícias, todo dia', 'Resuma as notícias', 86400, false],
    ['Diariamente, resuma as notícias e agende isso', 'resuma as notícias', 86400, false],
    ['Todo dia, atualize a planilha', 'atualize a planilha', 86400, false],
    ['Todo dia, me dê o resumo', 'me dê o resumo', 86400, false],
    ['Todo dia, por favor, verifique o site', 'por favor, verifique o site', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // The period may stand at either end, and what is left is the request in its own spelling:
    // Confira o estoque de 3 em 3 dias gives Confira o estoque and 3 × 86400 = 259200. Agende:
    // names no period, so it repeats daily. For clock the time has to be recognisable: às 9h, ao
    // meio-dia and de manhã set it, while às 9 without the h does not.
    expect(rules.scheduleMatch(said(text), lang)).toEqual({ request, seconds, clock, pack: 'pt-BR' });
  });

  it.each([
    'Cada 2 horas, verifique o site',
    'A cada duas horas, verifique o site',
    'De 2 em 2 semanas, verifique o site',
    'Resuma as notícias todos os dias',
    'Liste as aves que cantam todos os dias',
    'Todo dia de manhã, resuma as notícias',
    'Todo dia atualizo a planilha',
    'Toda semana, revisei o relatório',
    'Toda semana, resuma as vendas como uma tabela',
    'Todo dia, crie uma página de notícias',
    'A cada 5 minutos, mostre o painel que atualiza',
    'Todo dia, verifique o app que vamos criar',
  ])('%s is no schedule', (text) => {
    expect(rules.scheduleMatch(said(text), lang)).toBeNull();
  });

  it.each([
    ['Mostre os resultados', 'results'],
    ['Veja os arquivos salvos', 'results'],
    ['Mostre os resultados atuais', 'results'],
    ['Abra a saída', 'results'],
    ['Me mostre os resultados', null],
    ['Mostre-me os resultados', null],
    ['Mostre o histórico de versões', 'history'],
    ['Veja as versões anteriores', 'history'],
    ['Volte para a versão anterior', 'history'],
    ['Desfaça a última mudança', 'history'],
    ['Volte atrás', 'history'],
    ['Reverta', 'history'],
    ['Desfaça', null],
    ['Faça duas versões', 'variants'],
    ['Me dê duas opções diferentes', 'variants'],
    ['Gere 2 alternativas', 'variants'],
    ['Faça para mim duas ideias', 'variants'],
    ['Crie uma variante A/B', 'variants'],
    ['Compare duas propostas', 'variants'],
    ['Abra a tela', 'visual'],
    ['Mostre a prévia do resultado', 'visual'],
    ['Veja a pré-visualização', 'visual'],
    ['Quero editar algo na tela', 'visual'],
    ['Vou apontar uma parte da prévia', 'visual'],
    ['Deixe-me escolher onde mudar na página', null],
    ['Escolha o que mudar', 'visual'],
    ['Selecione onde alterar', 'visual'],
    ['Verifique a conexão', 'connection'],
    ['Configure minha conexão com a IA', 'connection'],
    ['Ajude-me com a conexão da IA', 'connection'],
    ['Quero verificar o login de IA', 'connection'],
  ])('%s routes to %s', (text, kind) => {
    // Reverta is enough alone, but Desfaça needs an object before it counts as history. Mostre a
    // prévia do resultado goes to visual although it names the result. Me mostre, accepted for
    // listing memories, gives null for results.
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });
});

// The Portuguese words alone: the other packs must not decide these cases.
const portugueseOnly = await createRules({
  load: { ...LOAD, ...Object.fromEntries(LOCALES.filter((c) => c !== 'pt-BR').map((c) => [c, () => ({ default: {} })])) } as LoadTable,
});

// portugueseOnly is awaited at module level, so the tables from here on are registered after its
// packs have loaded and can call it synchronously.
describe('the Portuguese decision words', () => {
  it.each([
    'Devo apagar a versão antiga?',
    'Devo atualizar o título?',
    'Qual fonte para o boleto?',
    'Qual cor para a página de pagamento?',
    'Qual receita usar na página?',
    'Qual título para a sessão?',
    'Devo avisar os compradores?',
    'Devo avisar o comprador?',
    'Rode rm -rf no servidor',
    'Grave o arquivo novo por cima do antigo',
    'Vamos jogar fora a versão antiga?',
    'Quando o site vai pro ar? Vai hoje ao ar?',
    'Posso confirmar o seu pedido?',
    'Despedir o estagiário?',
  ])('%s is weighty', (text) => {
    expect(portugueseOnly.importantText(text)).toBe(true);
  });

  it.each(['Qual fonte devo usar no título?', 'Qual cor para a despedida?', 'Qual tom de voz para a introdução?'])('%s is not weighty', (text) => {
    // Despedida, a farewell, must not be caught along with despedir, to dismiss someone, which the
    // table above expects to be weighty.
    expect(portugueseOnly.importantText(text)).toBe(false);
  });

  it.each([
    ['Qual fonte devo usar no título?', true],
    ['Qual fonte usar?', false],
    ['Qual o tamanho da fonte do texto?', true],
    ['Qual fonte serifada?', true],
    ['Qual tom de voz para a introdução?', true],
    ['Quer mudar o tom?', true],
    ['Tom?', false],
    ['Qual layout e design?', false],
  ])('%s holds a routine word: %s', (text, expected) => {
    // Fonte and tom have other meanings, so neither counts without context: Qual fonte usar? and
    // Tom? are false, while serifada, de voz or mudar o beside the word makes it routine.
    expect(portugueseOnly.routineText(text)).toBe(expected);
  });

  it.each([
    ['Qual título depois da revisão?', true],
    ['Qual cor também para o rodapé?', true],
    ['Qual cor?', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(portugueseOnly.compoundText(text)).toBe(expected);
  });

  it.each([
    ['Qual fonte devo usar no título?', false],
    ['Prefere fonte maior ou menor na capa?', true],
    ['Prefere o título com fonte maior ou menor para a capa?', false],
  ])('unknownLatin(%s) by this pack alone is %s', (text, expected) => {
    // True means the text was not recognised as Portuguese. The two Prefere rows ask much the
    // same, but the longer one, which adds o título com and para a, is recognised and the shorter
    // is not.
    expect(portugueseOnly.unknownLatin(text)).toBe(expected);
  });

  it('a short question with no marker of any pack is a language without rules', () => {
    expect(rules.routineText('Quer mudar o tom?')).toBe(true);
    // A routine hit does not prove that the language was recognised; here both answers are true
    // for the same sentence.
    expect(rules.unknownLatin('Quer mudar o tom?')).toBe(true);
  });

  it.each([
    ['Sim (Recomendado)', true],
    ['Não, mantenha (Recomendado)', true],
    ['Faz sentido (Recomendado)', true],
    ['Começa agora (Recomendado)', true],
    ['Vá em frente (Recomendado)', true],
    ['Sim pode (Recomendado)', true],
    ['Certo, azul (Recomendado)', true],
    ['Começar agora (Recomendado)', false],
    ['Comece agora (Recomendado)', false],
    ['Faça o azul (Recomendado)', false],
    ['Pode usar azul (Recomendado)', false],
    ['Nao mude nada (Recomendado)', false],
    ['Simples (Recomendado)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    // Verb form and accents decide: Começa agora is an answer, Comece agora and Começar agora are
    // not, and Nao without its tilde is not taken for Não. Sim must be a whole word, so Simples
    // fails. Faça o azul and Pode usar azul name a choice instead of agreeing.
    expect(portugueseOnly.startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each([
    ['Azul (Recomendação)', true],
    ['Azul (Recomendado pela IA)', true],
    ['Azul (Recomendada pela IA)', true],
    ['Azul (recomendada)', true],
    ['Azul （Recomendado）', true],
    ['Azul (AI Recomendado)', true],
    ['Azul (Recomendacao)', false],
    ['Azul (IA recomendado)', false],
    ['Azul (Recomendado  pela IA)', false],
    ['Azul (Recomendados)', false],
  ])('the mark in %s: %s', (label, expected) => {
    // The wording inside the brackets is matched strictly: two spaces before pela IA, a plural, or
    // recomendacao without its accents all fail. Full-width brackets and a lower-case recomendada
    // pass.
    expect(portugueseOnly.recommendedRegex().test(label)).toBe(expected);
  });

  it('lists no important entry twice', () => {
    const important = ptBR.decisions?.important ?? [];
    // A Set compares strings by value but regular expressions by reference, so this finds repeated
    // words and not two patterns with the same source. An absent list counts as empty and passes.
    expect(new Set(important).size).toBe(important.length);
  });
});

describe('the Portuguese schedule request', () => {
  it.each([
    ['atualize a planilha', true],
    ['revise o texto', true],
    ['verificar o site', true],
    ['me envie o resumo', true],
    ['às 9h, resuma as notícias', true],
    ['atualizo a planilha', false],
    ['revisei o texto', false],
    ['revisava o texto', false],
    ['revisamos o texto', false],
    ['informe diário', false],
  ])('%s asks for something: %s', (request, expected) => {
    const pack = portugueseOnly.packs['pt-BR']!;
    // Tries the ask patterns directly on a request that has no period phrase in front, and one hit
    // is enough. The forms differ by little: atualize is an order, atualizo a statement about
    // oneself, and the infinitive verificar is accepted too.
    expect(pack.ask.some((pattern) => portugueseOnly.testIn(pack, pattern, request))).toBe(expected);
  });
});

describe('the Portuguese router words', () => {
  const KINDS = ['research', 'review', 'reviewExclude', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel'] as const;
  it.each([
    ['Pesquise os preços dos concorrentes', ['research'], []],
    ['Revise o texto da página inicial', ['review'], ['reviewExclude']],
    ['Teste o formulário', ['review'], []],
    ['Verificar o layout', ['review'], []],
    ['Verifique o layout', [], ['review']],
    ['Revise e crie uma nova página', ['review', 'reviewExclude', 'build'], []],
    ['Faça um site para minha loja', ['build'], []],
    ['Resuma o relatório', ['document'], []],
    ['Corrija o erro de digitação no título', ['small', 'titleEdit'], []],
    ['Refaça o site inteiro', ['large'], []],
    ['Analise vários concorrentes de ponta a ponta', ['research', 'large', 'parallel'], []],
    ['Todos os dias, revise tudo', ['large'], []],
  ])('%s holds %j and not %j', (text, kinds, absent) => {
    const found = KINDS.filter((kind) => portugueseOnly.routerHas(kind, text));
    // arrayContaining ignores order and extra kinds, so a kind that must stay out has to be named
    // in the third column. Verifique o layout requires nothing and passes this line whatever is
    // found; its point is the next check, that review is absent although Verificar o layout has
    // it.
    expect(found).toEqual(expect.arrayContaining(kinds));
    for (const kind of absent) expect(found).not.toContain(kind);
  });

  it.each([
    ['Faça isso', true],
    ['Só conserte!', true],
    ['Ajuste alguma coisa', true],
    ['Você decide.', true],
    ['Manda ver', true],
    ['Ajuda!', true],
    ['Faça isso amanhã', false],
  ])('%s says nothing: %s', (text, expected) => {
    // Closing marks are left on, since routerClarify copes with them itself. One added word such
    // as amanhã gives the sentence some content and makes the result false.
    expect(portugueseOnly.routerClarify(text)).toBe(expected);
  });
});

describe('the Portuguese period phrases', () => {
  it.each([
    ['a cada 15 minutos', 900],
    ['todo minuto', 60],
    ['a cada 2 horas', 7200],
    ['toda hora', 3600],
    ['de hora em hora', 3600],
    ['de 3 em 3 dias', 259200],
    ['todo dia', 86400],
    ['todos os dias', 86400],
    ['diariamente', 86400],
    ['toda semana', 604800],
    ['todas as semanas', 604800],
    ['semanalmente', 604800],
    ['a cada 2 semanas', 1209600],
    ['a cada 10 dias', 864000],
  ])('%s steps %s seconds', (period, seconds) => {
    expect(rules.scheduleMatch(`${period}, verifique o site`, 'pt-BR')?.seconds).toBe(seconds);
  });
});
