// The Brazilian Portuguese words at work: cards, log lines and runner sentences as a person reads them.
import { describe, expect, it } from 'vitest';

import { ko, loadTextLocale, textIn } from '../../../../main/runners/words.ts';
import { loadI18n, ph, renderCard, renderPart, renderWhatBody } from '../../../../renderer/locale/card.ts';
import type { CardIR, Msg, Part } from '../../../../renderer/locale/card.ts';
import enRunner from '../../../../renderer/locale/en/runner.ts';
import ptRunner from '../../../../renderer/locale/pt-BR/runner.ts';
import { actsSummary, doneOf, elapsed, nowSentence, summaryText, tallyLine } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, errorView, toolStateView } from '../../../../renderer/plain.ts';
import { explainCommand } from '../../../../main/plain/index.ts';
import { ownCard } from '../../../../main/runners/claude/cards.ts';
import { linux } from '../../../fixtures/fake-fs.ts';

// Read before any test loads the main process's words: a language not loaded yet speaks English.
const questionBeforeLoad = textIn('pt-BR', 'runner.codex.question', { n: 1 });
/**
 * The same words are loaded for two systems because some of them, such as the trash and the file
 * manager, differ between Windows and the rest. These instances are shared by the whole file.
 */
const pt = await loadI18n('pt-BR', undefined, { areas: ['runner'], os: 'other', strict: true });
const ptWin = await loadI18n('pt-BR', undefined, { areas: ['runner'], os: 'win', strict: true });
const opts = { i18n: pt, userLocales: ['pt-BR'] };
const optsWin = { i18n: ptWin, userLocales: ['pt-BR'] };
/**
 * Makes a message in its plain JSON form, the shape that card data holds. Messages nest: a
 * variable may itself be a message, which is rendered first and then fitted into the outer
 * sentence.
 */
const m = (key: string, vars?: Record<string, unknown>): Msg => ph(key, vars as never).toJSON();
/**
 * The file and folder phrases bring their own article, “o arquivo” and “a pasta”. That article is
 * what the contractions in the sentences below work on.
 */
const file = (name: string) => m('card.np.file', { name });
const folder = (name: string) => m('card.np.folder', { name });
/**
 * A count of 0 or none leaves the field out altogether, so the body ends after its parts with no
 * closing remark about further actions.
 */
const sentence = (parts: Part[], more?: number) => renderWhatBody({ parts, ...(more ? { more } : {}) }, pt);

describe('card sentences', () => {
  // The verb decides the preposition and the object brings the article: “Escreve em” and “o
  // arquivo” meet as “no arquivo”. In the attach row the adverb comes before the object, which
  // then takes em and gives “no histórico”. Clauses are rendered from the inside out, so each file
  // name is already a full phrase when the two are joined with “e”.
  it.each<[string, Part, string]>([
    ['write contracts em with the article', { act: 'write', obj: file('notes.txt') }, 'Escreve no arquivo notes.txt.'],
    ['connect contracts a', { act: 'connect', obj: m('card.np.computerHost', { host: 'srv' }) }, 'Conecta-se ao computador srv.'],
    ['upload contracts de', { act: 'upload', obj: m('card.np.madeProgram'), adv: m('card.adv.toInternet') }, 'Faz upload do programa que você criou para a internet.'],
    ['attach puts the adverb first', { act: 'attach', obj: m('card.np.theHistory'), rel: 'at', adv: m('card.adv.aLabel') }, 'Coloca uma etiqueta no histórico.'],
    ['into contracts de', { act: 'copy', obj: file('a.txt'), adv: m('card.adv.into', { dest: folder('backup') }) }, 'Copia o arquivo a.txt para dentro da pasta backup.'],
    ['email with its recipient', { act: 'send', obj: m('card.np.anEmail'), after: m('card.after.recipient', { to: 'staff' }) }, 'Envia um e-mail (destinatário: staff).'],
    [
      'a script read into clauses',
      {
        act: 'run',
        obj: m('card.np.withClauses', {
          name: m('card.np.program', { name: 'clean.sh' }),
          clauses: m('card.clause.join2', { a: m('card.clause.read', { what: file('a.txt') }), b: m('card.clause.deleteLast', { what: file('b.txt') }) }),
        }),
      },
      'Executa o programa clean.sh que lê o arquivo a.txt e apaga o arquivo b.txt.',
    ],
    ['an empty new adverb leaves no space', { act: 'create', obj: m('card.np.someFile'), adv: m('card.adv.new') }, 'Cria um arquivo.'],
  ])('%s', (_what, part, words) => {
    expect(sentence([part])).toBe(words);
  });

  it('joins two parts and says what more it does', () => {
    const parts: Part[] = [
      { act: 'copy', obj: file('a.txt'), adv: m('card.adv.to', { dest: folder('backup') }) },
      { act: 'delete', obj: file('a.txt') },
    ];
    // The first verb opens the sentence with a capital and the second joins in lower case after
    // “e”. The extra count does not touch that list: it adds a sentence of its own.
    expect(sentence(parts, 2)).toBe('Copia o arquivo a.txt para a pasta backup e apaga o arquivo a.txt. Também faz mais 2 coisas.');
  });

  it('joins four parts with commas and a last "e"', () => {
    // The index picks a letter for each act, so read gets a.txt and create gets d.txt. Distinct
    // names show whether the parts keep their order.
    const parts: Part[] = (['read', 'edit', 'delete', 'create'] as const).map((act, i) => ({ act, obj: file(`${'abcd'[i]}.txt`) }));
    expect(sentence(parts)).toBe('Lê o arquivo a.txt, edita o arquivo b.txt, apaga o arquivo c.txt e cria o arquivo d.txt.');
  });

  it('counts the others in a row label', () => {
    const parts: Part[] = ['a', 'b', 'c'].map((n) => ({ act: 'delete', obj: file(`${n}.txt`) }));
    // Only the first part is carried in the card and the other two exist as the number 2. The
    // label therefore names a.txt and counts the rest, while the title comes from its own phrase
    // and is not affected by the count.
    const ir: CardIR = { v: 1, title: m('card.title.delete'), what: { parts: parts.slice(0, 1), more: 2 }, label: { part: 0, more: 2 }, now: { part: 0, more: 2 } };
    expect(renderCard(ir, pt)).toMatchObject({ title: 'Apagar o arquivo?', label: 'Apagar o arquivo a.txt e mais 2' });
  });

  // The four forms are a capitalised sentence, the same in lower case for joining, the infinitive
  // for a label and the gerund for work in progress. The verb is “pôr de lado”, so the object has
  // to stand between “pôr” and “de lado” in each of them; adding it at the end would break the
  // phrase.
  it.each<[string, string]>([
    ['what', 'Põe as alterações de lado por um tempo'],
    ['conn', 'põe as alterações de lado por um tempo'],
    ['label', 'Pôr as alterações de lado por um tempo'],
    ['now', 'Pondo as alterações de lado por um tempo'],
  ])('sets aside with the object inside the verb phrase (%s)', (form, words) => {
    const part: Part = { act: 'setAside', obj: m('card.np.changedContent'), adv: m('card.adv.forAWhile') };
    expect(renderPart(part, form as never, pt)).toBe(words);
  });
});

describe('card phrases', () => {
  // The nested phrase is rendered before the preposition is fitted, so the outcome depends on its
  // first word. “a pasta Documentos” turns em into “na”, whereas “srv” and “sua pasta” have no
  // article and keep a plain “em”. The dn style follows the same idea: “o navegador” gives “do
  // navegador”, and “lint” stays bare. Of the two repository rows, only the public one states its
  // kind.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a place word takes the contraction', 'card.title.saveOn', { where: m('card.place.documents.word') }, 'Salvar na pasta Documentos?'],
    ['a plain name takes the preposition in front', 'card.title.saveOn', { where: 'srv' }, 'Salvar em srv?'],
    ['a possessive is not contracted', 'card.np.inPlace', { thing: m('card.np.someFile'), place: m('card.place.home.word') }, 'um arquivo em sua pasta de usuário'],
    ['a contracts with the feminine article', 'card.note.makeSame', { to: folder('a'), from: folder('b') }, 'Deixa a pasta a igual à pasta b'],
    ['por and dn through the tool word', 'card.note.toolRuns', { tool: m('card.np.tool', { name: m('card.word.browser') }) }, 'É executado pela ferramenta do navegador'],
    ['dn leaves a name bare', 'card.np.tool', { name: 'lint' }, 'a ferramenta lint'],
    ['todas before a feminine noun', 'card.np.allExt', { ext: 'PNG', noun: m('card.noun.image') }, 'todas as imagens PNG'],
    ['todos before a masculine noun', 'card.np.allExt', { ext: 'PDF', noun: m('card.noun.file') }, 'todos os arquivos PDF'],
    ['a public repository', 'card.np.newRepoOn', { host: 'srv', pub: 'public' }, 'um novo repositório online público em srv'],
    ['a repository of no stated kind', 'card.np.newRepoOn', { host: 'srv', pub: 'private' }, 'um novo repositório online em srv'],
  ])('%s', (_what, key, vars, words) => {
    expect(pt.t(key, vars)).toBe(words);
  });

  // Zero takes the singular, and a round million takes “de” before the plural noun.
  it.each<[number, string]>([
    [0, '0 arquivo'],
    [1, '1 arquivo'],
    [2, '2 arquivos'],
    [1000000, '1000000 de arquivos'],
  ])('counts %i files', (n, words) => {
    expect(pt.t('card.np.count', { n })).toBe(words);
  });

  it.each<[string, string, string]>([
    ['card.title.trash', 'Mover o arquivo para a Lixeira?', 'Mover o arquivo para o Lixo?'],
    ['card.note.trashFilesLost', 'Não dá para recuperar os arquivos que estavam na Lixeira', 'Não dá para recuperar os arquivos que estavam no Lixo'],
    ['card.adv.inFinder', 'no Explorador de Arquivos', 'no Finder'],
  ])('%s names each system its own way', (key, win, other) => {
    // The second column is read from the Windows instance and the third from the other one. A swap
    // would still give valid Portuguese, just the wrong name for that system.
    expect(ptWin.t(key)).toBe(win);
    expect(pt.t(key)).toBe(other);
  });

  // The two trash words differ in gender, “a Lixeira” and “o Lixo”, so a preposition written into
  // the message would be wrong on one system. It has to be worked out from the article that the
  // word brings.
  it('contracts em with the trash word of each system', () => {
    const vars = { where: m('card.np.trashCan') };
    expect(ptWin.t('card.title.saveOn', vars)).toBe('Salvar na Lixeira?');
    expect(pt.t('card.title.saveOn', vars)).toBe('Salvar no Lixo?');
  });
});

/**
 * Counts on through the whole file, which gives each row its own id and a later time than the row
 * before. The tests use the order of the rows, not the actual values.
 */
let seq = 0;
/**
 * Builds a log row with the given verb and act, and with a time that rises by 1000 for each row
 * made. The act defaults to write, so reading rows have to name theirs.
 */
const row = (verb: string, label: string, act = 'write') => ({ id: `e${(seq += 1)}`, type: 'activity', t: seq * 1000, act, verb, label });
/**
 * The labels stay in Korean on purpose. The expected titles are Portuguese, so the summary has to
 * be built from the verb and the count and not from this text.
 */
const del = (name: string) => row('delete', `지우기 · ${name}`);
const read = (name: string) => row('read', `파일 읽기 · ${name}`, 'read');
const copy = (name: string) => row('copy', `복사 · ${name}`);
/**
 * Runs rows through the summary and into the title text. Each row needs a matching entry in done:
 * true means finished, and the default marks all rows finished. Other values, used further down,
 * stand for work that is going on, left in the background, uncertain or failed.
 */
const title = (rows: Record<string, unknown>[], done: unknown[] = rows.map(() => true), o = opts) => summaryText(actsSummary(rows, done, o));
const sum = (key: string, n: number) => pt.t(key, { n });

describe('log words', () => {
  // Unlike the card count above, these messages have no “de” at a million: the row reads “1000000
  // arquivos”. Some verbs change more than the ending, as one install is “um programa” but three
  // are “programas 3 vezes”. The “com o conteúdo substituído” tally reads the same for one and for
  // two.
  it.each<[string, number, string]>([
    ['log.sum.del.end', 1, 'apagou 1 arquivo'],
    ['log.sum.del.end', 2, 'apagou 2 arquivos'],
    ['log.sum.del.end', 1000000, 'apagou 1000000 arquivos'],
    ['log.sum.install.end', 1, 'instalou um programa'],
    ['log.sum.install.end', 3, 'instalou programas 3 vezes'],
    ['log.sum.install.going.end', 1000000, 'está instalando programas 1000000 vezes'],
    ['log.sum.plan.end', 1, 'fez um plano'],
    ['log.sum.plan.end', 4, 'fez 4 planos'],
    ['log.tally.over', 1, '1 com o conteúdo substituído'],
    ['log.tally.over', 2, '2 com o conteúdo substituído'],
  ])('%s with %i', (key, n, words) => {
    expect(sum(key, n)).toBe(words);
  });

  it('titles a group with the deletions first and " e " before the last part', () => {
    expect(title([read('a'), read('b'), read('c'), del('x'), del('y')])).toBe('Apagou 2 arquivos e leu 3 arquivos');
    // The rows arrive as copy, three reads and two deletions, yet the deletions open the title.
    // The kinds after them keep their order of arrival.
    expect(title([copy('c'), read('a'), read('b'), read('d'), del('x'), del('y')])).toBe('Apagou 2 arquivos, copiou 1 arquivo e leu 3 arquivos');
  });

  // The state picks the verb phrase, so a deletion that did not surely finish is not reported as
  // “Apagou”. Only true earns the plain past tense.
  it.each<[unknown, string]>([
    ['going', 'Está apagando 1 arquivo'],
    ['background', 'Deixou uma tarefa em segundo plano para apagar 1 arquivo'],
    ['maybe', 'Pode ter apagado 1 arquivo'],
    [false, 'Não conseguiu apagar 1 arquivo'],
  ])('words an unfinished deletion (%s)', (state, words) => {
    expect(title([del('x')], [state])).toBe(words);
  });

  it('names the trash of each system after "para"', () => {
    expect(pt.t('log.short.trash')).toBe('Movendo arquivos para o Lixo');
    expect(ptWin.t('log.short.trash')).toBe('Movendo arquivos para a Lixeira');
    expect(ptWin.t('log.tally.trash', { n: 2 })).toBe('2 movidos para a Lixeira');
    expect(pt.t('log.sum.trash.end', { n: 1 })).toBe('moveu 1 arquivo para o Lixo');
  });

  it('tallies the files with agreeing participles', () => {
    const rows = [read('a'), read('b'), read('c'), row('create', '만들기 · d')];
    // Each row gets its own state from doneOf and the line then counts by kind. Three reads give
    // the plural “3 lidos” and a single creation the singular “1 criado”, both masculine to agree
    // with “Arquivos”.
    expect(tallyLine(rows, rows.map((r) => doneOf(r, false)), opts)).toBe('Arquivos até agora: 3 lidos · 1 criado');
  });

  // Here a zero part is dropped: 3,600,000 ms is exactly one hour and reads “1 h”, while 75
  // minutes splits into “1 h 15 min”. This differs from the window's own duration words, which
  // keep “0 min”.
  it.each<[number, string]>([
    [45_000, '45 s'],
    [3_600_000, '1 h'],
    [75 * 60_000, '1 h 15 min'],
    [2 * 60_000, '2 min'],
  ])('says %i ms as %s', (ms, words) => {
    expect(elapsed(ms, opts)).toBe(words);
    expect(pt.t('log.time.working', { elapsed: words })).toBe(`Trabalhando há ${words}`);
  });

  it('says how long ago in minutes without hours', () => {
    // The number is not converted: 90 stays “90 min” and does not become an hour and a half.
    expect(pt.t('log.time.minAgo', { n: 90 })).toBe('há 90 min');
  });

  it('names the program waited on, or the AI', () => {
    expect(pt.t('log.now.waitShort', { tool: 'Codex' })).toBe('Aguardando sua resposta (Codex)');
    // The variable may be a plain name or a message, and a message is rendered to its own text
    // before it goes between the parentheses.
    expect(pt.t('log.now.waitShort', { tool: m('log.word.ai') })).toBe('Aguardando sua resposta (IA)');
  });

  // The list line has room for 36 units. The 34-unit sentence serves as both the full text and the
  // short one; the 38-unit sentence needs a different short text. Rewording either runner line can
  // move it across the limit and upset this test.
  it.each<[string, string, boolean]>([
    ['a runner now line of 34 units', 'runner.claude.tool.ScheduleWakeup.now', true],
    ['a runner now line of 38 units', 'runner.claude.tool.ListMcpResourcesTool.now', false],
  ])('keeps %s as the list line only up to 36', (_what, key, whole) => {
    // The plain label and now fields hold only an ellipsis, so the expected sentence can come from
    // the card data in ir and from nowhere else.
    const r = { id: 'n1', type: 'activity', act: 'other', label: '…', now: '…', ir: { v: 1, label: m(key), now: m(key) } };
    const now = nowSentence(r, opts);
    expect(now.text).toBe(pt.t(key));
    expect(now.short === now.text).toBe(whole);
  });

  it.each<[number, boolean]>([
    [36, true],
    [37, false],
  ])('measures an own now sentence of %i units against the list line', (length, whole) => {
    // “Rodando ” with its space is 8 characters, so adding length minus 8 letters gives a text of
    // exactly the wanted length. That puts 36 and 37 on either side of the limit.
    const text = `Rodando ${'x'.repeat(length - 8)}`;
    const now = nowSentence({ id: 'n2', type: 'activity', act: 'run', verb: 'run', now: text }, opts);
    expect(now.text).toBe(text);
    // Too long a sentence is not cut. The short form becomes the general wording for the row's
    // verb, while the full text is kept as it is.
    expect(now.short).toBe(whole ? text : pt.t('log.short.run'));
  });

  it('quotes one, two and four rules', () => {
    const offer = (rules: string[]) => alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules }, opts);
    expect(offer(['npm test']).button).toContain('comece com “npm test” enquanto');
    expect(offer(['npm test', 'git status']).button).toContain('“npm test” ou “git status”');
    const four = offer(['npm test', 'git status', 'ls -l', 'make']);
    // With four rules the button names the first three and closes with “e outros”, which keeps it
    // short. The note further down lists all four, so the full extent of the permission can still
    // be read.
    expect(four.button).toContain('“npm test”, “git status”, “ls -l” e outros enquanto');
    expect(four.after).toContain('“ls -l” e outros enquanto esta tarefa continuar. Se você deixar');
    expect(four.note).toContain('“npm test”, “git status”, “ls -l” ou “make” será feita');
  });

  it('puts the place word after "sobre" and in parentheses', () => {
    // The place phrase brings its own article, and “sobre” does not contract, so the two simply
    // stand side by side.
    expect(pt.t('log.always.folder.button', { place: m('card.place.chosen.word') })).toContain('sobre a pasta escolhida enquanto');
    expect(pt.t('log.where.outsideAt', { place: m('card.place.documents.word') })).toBe('Fora da pasta escolhida (a pasta Documentos)');
  });

  it('names the program signed out, or an AI tool', () => {
    expect(errorView({ code: 'login' }, 'codex', {}, opts).text).toMatch(/^O login de Codex expirou\. /);
    // An empty program name must not leave a hole in the sentence, so a general phrase takes its
    // place.
    expect(errorView({ code: 'login' }, '', {}, opts).text).toMatch(/^O login de uma ferramenta de IA expirou\. /);
  });

  it('adds no word to a ready program', () => {
    // The short text is an empty string, not a missing field, so it can be shown beside the name
    // without adding a word.
    expect(toolStateView('ok', pt)).toMatchObject({ text: 'Pronto', short: '' });
  });

  it('reads a Windows group title with the trash inside the title', () => {
    const trash = row('trash', '휴지통으로 옮기기 · a');
    // The Windows options are passed as the third argument because title uses the other system's
    // words by default. The second argument then has to be spelled out as well.
    expect(title([trash], [true], optsWin)).toBe('Moveu 1 arquivo para a Lixeira');
  });
});

describe('runner words', () => {
  // One number steers several places at once: the noun, the verb “terminou” or “terminaram”, and
  // “ela será parada” or “elas serão paradas”. A million reads like any other plural here, without
  // “de”.
  it.each<[number, string, string]>([
    [1, 'Há 1 tarefa que ainda não terminou.', 'ela será parada'],
    [3, 'Há 3 tarefas que ainda não terminaram.', 'elas serão paradas'],
    [1000000, 'Há 1000000 tarefas que ainda não terminaram.', 'elas serão paradas'],
  ])('warns before closing with %i live tasks', (n, first, fate) => {
    expect(pt.t('runner.task.closeWarning.message', { n })).toBe(
      `${first} Se você fechar a janela, o Corvano será encerrado e ${fate}. Dá para pedir a uma tarefa parada que continue depois.`,
    );
  });

  it.each<[string, number, string]>([
    ['runner.team.planned', 0, 'Fez um plano · 0 subtarefa'],
    ['runner.team.planned', 2, 'Fez um plano · 2 subtarefas'],
    ['runner.row.todoCount.label', 1, 'Organizar 1 item da lista'],
    ['runner.row.todoCount.label', 4, 'Organizar 4 itens da lista'],
    ['runner.codex.question', 1, 'Pergunta 1'],
  ])('%s with %i', (key, n, words) => {
    expect(pt.t(key, { n })).toBe(words);
  });

  it('says the time the usage limit lifts', () => {
    // The time is built from local parts, turned into UTC text and shown again in local time. The
    // result is 17:05 in whatever time zone the test runs.
    const at = new Date(2026, 0, 5, 17, 5).toISOString();
    expect(pt.t('runner.claude.limitAt', { at })).toBe('Você atingiu o limite de uso do Claude. Tente de novo depois de 17:05.');
  });

  it('splits a skipped row at its middle dot', () => {
    // The middle dot with a space on each side parts the action from what it acted on. If the
    // action's wording held the same separator, the second piece would no longer be the server
    // name.
    const [action, on] = pt.t('runner.codex.row.skippedBy', { server: 'Gmail' }).split(' · ');
    expect(action).toBe('Ignorou um pedido de entrada de uma ferramenta');
    expect(on).toBe('Gmail');
  });

  it('quotes the tool in curly quotes after the card sentence', () => {
    // The $what message carries a whole card body as its variable, so a finished sentence can be
    // placed inside another message. It brings its own capital and full stop, and the outer text
    // starts a new sentence after it.
    const what = m('$what', { what: { parts: [{ act: 'read', obj: file('a.txt') }] } });
    expect(pt.t('runner.codex.card.toolSaid', { what, said: 'Escolha uma conta' })).toBe('Lê o arquivo a.txt. O que a ferramenta disse: “Escolha uma conta”');
  });

  it('touches a file with its own article', () => {
    // The phrase stands right after the verb with the article it already has, so the message must
    // not add an “o” of its own.
    expect(pt.t('runner.codex.row.touchLabel', { what: file('notes.txt') })).toBe('Criar o arquivo notes.txt ou mudar a data de modificação');
    expect(pt.t('runner.codex.row.touchNow', { what: file('notes.txt') })).toBe('Criando o arquivo notes.txt ou mudando a data de modificação');
  });

  it('speaks English in the main process until the words are loaded, then Portuguese', async () => {
    // The value was read when this file was loaded. Reading it here would depend on whether an
    // earlier test had already loaded the language, since loaded words stay in place for the whole
    // process.
    expect(questionBeforeLoad).toBe('Question 1');
    await loadTextLocale('pt-BR');
    // The same call with the same arguments now answers in Portuguese. textIn returns at once and
    // loads nothing itself, so a caller has to wait for loadTextLocale first.
    expect(textIn('pt-BR', 'runner.codex.question', { n: 1 })).toBe('Pergunta 1');
    expect(textIn('pt-BR', 'runner.task.closeWarning.message', { n: 1 })).toMatch(/^Há 1 tarefa que ainda não terminou\./);
    expect(textIn('pt-BR', 'runner.task.busy')).toBe('A tarefa anterior ainda está em andamento.');
  });

  it.each(['runner.claude.denyMessage', 'runner.claude.denyInstead', 'runner.codex.denyMessage'])('sends %s in English whatever the window says', (key) => {
    // Even the Korean reader must give the English text. The replacement fills {text} where the
    // message has it and leaves a message without it unchanged, so one line serves the three keys.
    expect(ko(key, { text: 'x' })).toBe(enRunner[key as keyof typeof enRunner]!.replace('{text}', 'x'));
    // The Portuguese entry is pinned to the English one, so translating it by mistake fails here.
    expect(ptRunner[key as keyof typeof ptRunner]).toBe(enRunner[key as keyof typeof enRunner]);
  });
});

// What a native reader found misleading in the first words, read as the cards and lines show them.
describe('the mended words', () => {
  const PROJ = '/home/me/proj';
  // A made-up file system with a project folder and one file, so the commands are explained
  // against known paths and the real disk plays no part.
  const platform = linux({ files: [`${PROJ}/a.txt`], dirs: [PROJ] });
  // Takes a command line through the explainer and renders the card data it returns in Portuguese.
  // The explainer only describes the command; nothing is run.
  const commandCard = (line: string) => renderCard((explainCommand(line, { cwd: PROJ, platform }) as { ir: CardIR }).ir, pt);
  // Does the same for a tool call: ownCard turns the tool's name and input into card data, and the
  // shared Portuguese instance renders it.
  const toolCard = (name: string, input: Record<string, unknown>) => renderCard((ownCard(name, input) as unknown as { ir: CardIR }).ir, pt);

  // The third person of “parar” is “para”, spelled like the preposition “para”, so a card opening
  // with it could be misread. “Interrompe” has no such double.
  it('stops programs with a verb that cannot read as a preposition', () => {
    expect(commandCard('kill -9 123').what).toBe('Interrompe os programas que estão em execução.');
    // An empty adverb can leave a space at the end of this raw form, so it is trimmed before the
    // comparison.
    expect(pt.t('card.act.stop.conn', { obj: m('card.np.runningPrograms'), adv: '' }).trim()).toBe('interrompe os programas que estão em execução');
  });

  it('opens a folder to everyone without a gendered participle', () => {
    const what = commandCard('chmod -R 777 .').what;
    expect(what).toContain('para permitir a execução');
    // “executado” would have to agree with whatever the sentence speaks of, in gender and number.
    // The noun phrase “a execução” avoids that agreement.
    expect(what).not.toContain('executado');
  });

  // Two known connection names are replaced by a description with an article, such as “o navegador
  // Chrome”. A name that is not known stays as it is and gets no article, since its gender cannot
  // be told.
  it.each<[string, string]>([
    ['claude-in-chrome', 'Lê um conteúdo que o navegador Chrome oferece'],
    ['computer-use', 'Lê um conteúdo que o controle da tela do computador oferece'],
    ['Gmail', 'Lê um conteúdo que Gmail oferece'],
  ])('reads what the connection %s offers, not by using it', (server, what) => {
    expect(toolCard('ReadMcpResourceTool', { server, uri: 'x' }).what).toBe(what);
  });

  it('lists what a connection offers', () => {
    expect(toolCard('ListMcpResourcesTool', { server: 'Gmail' }).what).toBe('Vê o conteúdo que Gmail oferece');
  });

  it('calls the stopped background work a command, not a task', () => {
    const card = toolCard('KillShell', { shell_id: 'x' });
    expect(card.title).toBe('Parar o comando em execução?');
    expect(card.what).toBe('Interrompe um comando que está rodando em segundo plano');
    // The row label is checked next to the card because both describe the same action and should
    // agree on “comando”. The two tests use different tool names, KillShell for the card and
    // KillBash for the label.
    expect(ptRunner['runner.claude.tool.KillBash.label']).toBe('Parar um comando em execução');
    expect(pt.t('runner.codex.card.stdinTitle')).toBe('Enviar uma entrada para o programa em execução?');
  });

  // The failed attempt has its own wording for each verb, with the count still changing the noun:
  // 1 gives “1 arquivo” and 2 gives “2 arquivos”. The sending row shows no number at all.
  it.each<[string, number, string]>([
    ['log.sum.del.tried.end', 1, 'não conseguiu apagar 1 arquivo'],
    ['log.sum.copy.tried.and', 2, 'não conseguiu copiar 2 arquivos'],
    ['log.sum.send.tried.end', 1, 'não conseguiu enviar algo para fora'],
  ])('%s says the attempt failed', (key, n, words) => {
    expect(sum(key, n)).toBe(words);
  });

  it('asks for another folder when team work cannot run in this one, and names the work folder when it is gone', () => {
    expect(pt.t('log.team.reason.folderCannot')).toBe('Não dá para trabalhar em equipe nesta pasta. Escolha outra pasta.');
    expect(pt.t('runner.claude.noFolder')).toBe('A pasta de trabalho não foi encontrada. Verifique se ela foi movida ou apagada.');
    // Both runners have a key of their own for this case. Comparing the two keeps them word for
    // word the same, so a change to one has to be made in the other.
    expect(pt.t('runner.codex.error.noFolder')).toBe(pt.t('runner.claude.noFolder'));
  });
});
