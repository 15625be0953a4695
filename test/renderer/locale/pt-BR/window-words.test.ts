// The Brazilian Portuguese window words against the Korean source: the same keys in the same
// order, the same variables, the three Portuguese plural categories, and the words at work in
// the window's readers (marks, the waving tail, the recommended option, the fallback).
import { beforeAll, describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks, type I18n } from '../../../../renderer/locale/core.ts';
import type { LocaleLoader } from '../../../../renderer/locale/card.ts';
import enMain from '../../../../renderer/locale/en/main.ts';
import enShell from '../../../../renderer/locale/en/shell.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import ptLog from '../../../../renderer/locale/pt-BR/log.ts';
import ptMain from '../../../../renderer/locale/pt-BR/main.ts';
import ptShell from '../../../../renderer/locale/pt-BR/shell.ts';
import ptUi from '../../../../renderer/locale/pt-BR/ui.ts';
import { loadUi, missingUiKeys } from '../../../../renderer/ui-i18n.ts';
import { loadLocaleModule } from '../../../../renderer/shell-i18n.ts';
import { mark, tail, tailOf } from '../../../../renderer/signals.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { createMainWords } from '../../../../main/lang/index.ts';
import { readFileSync } from 'node:fs';
import { loadRunStrings } from '../../../../vendor/cli/lib/run/strings.ts';
import { KO as KO_RUN } from '../../../../vendor/cli/lib/run/words/ko.ts';
import { PT_BR as PT_RUN } from '../../../../vendor/cli/lib/run/words/pt-BR.ts';
import { WORD_LOCALES } from '../../../../vendor/cli/office/http.ts';

type Table = Readonly<Record<string, string>>;

/**
 * The messages that must carry a plural block. Messages outside this list must have none, so
 * giving a message a counted form, or taking one away, means changing this list too.
 */
const PLURAL_KEYS = [
  'ui.office.waiting', 'ui.head.bgTitle', 'ui.now.filesChanged', 'ui.now.filesWaiting', 'ui.res.countDeleted', 'ui.res.countEdited', 'ui.res.countMade',
  'ui.res.countOther', 'ui.res.countOtherAlso', 'ui.res.proposalDiscarded', 'ui.res.proposalFiles', 'ui.time.minutesAgo',
  'ui.time.hoursAgo', 'ui.conv.intMinutes', 'ui.conv.intHours', 'ui.dec.review.calls', 'ui.dec.review.checked',
];
const PANE_KEY = /^ui\.(conv|convo|queue|steps)\./;

/**
 * Each row holds an area name, then the Portuguese, Korean and English tables. The describe.each
 * callback below takes them by position, so the order of the columns matters.
 */
const FILES: ReadonlyArray<readonly [string, Table, Table, Table]> = [
  ['ui', ptUi, koUi, enUi],
  ['shell', ptShell, koShell, enShell],
  ['main', ptMain, koMain, enMain],
];

describe.each(FILES)('the Brazilian Portuguese %s words', (_area, pt, ko, en) => {
  it('hold exactly the Korean keys in the Korean order, each reading the Korean variables', () => {
    // Comparing the key arrays, not sets, makes the order count as well. It also runs before the
    // variable check, so a missing key stops the test here and pt[key]! below is a string.
    expect(Object.keys(pt)).toEqual(Object.keys(ko));
    // Variable lists are compared as joined text, and the failing keys are gathered first, so one
    // run reports every message that differs instead of stopping at the first.
    const wrong = Object.keys(ko).filter((key) => messageVars(pt[key]!).join() !== messageVars(ko[key]!).join());
    expect(wrong).toEqual([]);
  });

  it('parse, with a one/many/other block exactly in the counted messages', () => {
    for (const [key, text] of Object.entries(pt)) {
      // The key is passed as the assertion message, since the parse error alone may not tell which
      // entry failed.
      expect(() => parseMessage(text), key).not.toThrow();
      const blocks = pluralBlocks(text);
      // The expected array has one entry, so a counted message must hold exactly one block with
      // its categories in this order. A second block in the same message fails just as a missing
      // “many” does.
      if (PLURAL_KEYS.includes(key)) expect(blocks.map((b) => b.keys.join()), key).toEqual(['one,many,other']);
      else expect(blocks, key).toEqual([]);
    }
  });

  it('keep the English tags, write only “ ” quotes, no apostrophe, dash or no-break space', () => {
    // A tag is taken with its attributes, so a changed class or data attribute counts as a
    // difference too.
    const tags = (text: string) => text.match(/<[^>]+>/g) ?? [];
    const wrong: Array<[string, string]> = [];
    for (const [key, text] of Object.entries(pt)) {
      // This entry is the source of a regular expression, not prose. Its brackets and marks would
      // be judged by rules meant for sentences.
      if (key === 'ui.signal.tail') continue;
      // Tags are cut out before the wording checks because an attribute such as class="k" would
      // otherwise trip the rule against straight quotes.
      const prose = text.replace(/<[^>]+>/g, '');
      // Tags must match in order as well as in content. Where English has no entry the empty
      // string stands in, so a tag found only in Portuguese is reported.
      if (tags(text).join() !== tags(en[key] ?? '').join()) wrong.push([key, 'tags']);
      if (/["'‘’«»]/.test(prose)) wrong.push([key, 'quote']);
      if (/[–—\u00A0\u202F]/.test(prose)) wrong.push([key, 'dash or no-break space']);
      if (/\s[:;?!]/.test(prose)) wrong.push([key, 'space before a mark']);
      if (/\.\.\./.test(prose)) wrong.push([key, 'three stops']);
      // Keeps the informal “tu” forms and “senhor” or “senhora” out of the text. “te” is left out
      // of the pattern because one sentence may use it; a separate test below pins which one.
      if (/\b(tu|ti|contigo|teu|tua|senhora?)\b/i.test(prose)) wrong.push([key, 'register']);
      // There is no word boundary at the end, so the plural “aplicativos” is caught too.
      if (/\baplicativo/i.test(prose)) wrong.push([key, 'aplicativo']);
      if (/\bnovamente\b/i.test(prose)) wrong.push([key, 'novamente']);
      // The product's name carries its masculine article, as the app menu's own name does not.
      if (key !== 'main.menu.app' && [...prose.matchAll(/Corvano/g)].some((m) => !/\b(?:[Oo]|do|no|ao|pelo) “?$/.test(prose.slice(0, m.index)))) wrong.push([key, 'Corvano without its article']);
    }
    // Each entry pairs a key with the rule it broke, so the failure shows the whole list of
    // offending messages at once.
    expect(wrong).toEqual([]);
  });
});

describe('the Brazilian Portuguese window words as the rules quote them', () => {
  it('write the markup words in Portuguese, the menu word aside', () => {
    // The number of shell words is pinned, so adding or removing one means changing this count and
    // deciding whether the new word may equal the English one.
    expect(Object.keys(ptShell)).toHaveLength(25);
    // A Portuguese word identical to the English one is the sign of an untranslated entry. The
    // menu button is the one accepted match.
    const english = Object.keys(ptShell).filter((key) => ptShell[key] === enShell[key]);
    expect(english).toEqual(['shell.menu.button']);
  });

  it('use the word for the AI feminine and te only once', () => {
    // Collects the keys whose text has “te” as a whole word, so a word like “teste” does not
    // count.
    const te = Object.entries(ptUi).filter(([, text]) => /\bte\b/.test(text)).map(([key]) => key);
    expect(te).toEqual(['ui.prose.title']);
    expect(ptUi['ui.prose.title']).toBe('A IA te fez uma pergunta');
    // Rejects a masculine article or contraction before IA, and the English abbreviation AI as a
    // whole word. The word boundaries keep AI from matching inside a longer word.
    for (const [key, text] of Object.entries(ptUi)) expect(text, key).not.toMatch(/\b[Oo] IA\b|\bdo IA\b|\bno IA\b|\bAI\b/);
  });

  // Exact texts, markup and placeholders included. Two of them are data rather than sentences:
  // ui.signal.tail is compiled as a regular expression further down, and ui.assist.marks is a list
  // of phrases separated by bars. A stray space or bar in either changes what it matches, not just
  // how it reads.
  it.each<[string, string]>([
    ['ui.signal.tail', '(\\S+(?: \\S+)?)([.!…]?)$'],
    ['ui.assist.marks', 'Recomendado|Recomendada|Recomendação|Recomendado pela IA|Recomendada pela IA'],
    ['ui.assist.autoTitle', 'Modo automático <b data-auto-status>{status}</b>'],
    ['ui.assist.on', 'ATIVADO'],
    ['ui.assist.off', 'DESATIVADO'],
    ['ui.assist.modeAuto', 'A IA decide'],
    ['ui.assist.modeManual', 'Eu decido'],
    ['ui.hint.enterMac', '<span class="k">Pressione <kbd>return</kbd></span> para enviar · para pular uma linha, pressione <span class="k"><kbd>shift</kbd> + <kbd>return</kbd></span>'],
    ['ui.hint.enterWin', '<span class="k">Pressione <kbd>Enter</kbd></span> para enviar · para pular uma linha, pressione <span class="k"><kbd>Shift</kbd> + <kbd>Enter</kbd></span>'],
    ['ui.office.focus', 'Mostrando <b>“{title}”</b> em tamanho grande. O escritório só mostra tarefas trabalhadas nas últimas 2 horas.'],
    ['ui.tool.one', 'O <b>{tool}</b> vai fazer o trabalho'],
    ['ui.guide.claudeMac.1', '<b>Abra o Terminal:</b> pressione ⌘ Espaço para abrir o Spotlight, procure “Terminal” e abra.'],
    ['ui.guide.codexWin.2', '<b>Abra o Prompt de Comando:</b> procure “Prompt de Comando” no menu Iniciar e abra.'],
    ['ui.guide.codexWin.3', '<b>Copie a linha abaixo, cole e pressione Enter.</b>{line}'],
    ['ui.conv.memoryEmpty', 'Se houver algo para lembrar, escreva “Lembre-se: …” na conversa.'],
    ['ui.conv.jobLineOn', 'A cada {interval} · execução {runs} de {max} · próxima: {time}'],
    ['ui.conv.jobLineOff', 'A cada {interval} · execução {runs} de {max} · pausado'],
    ['ui.new.placeholder', 'ex.: {example}'],
    ['ui.res.altPrefix', 'Faça de outro jeito:'],
    ['ui.res.morePrefix', 'Melhore mais um pouco:'],
    ['ui.ph.approval', 'Primeiro clique em Sim ou Não no cartão acima'],
    ['ui.card.details', 'Ver detalhes'],
    ['ui.guide.stillK', 'Se depois de instalar ainda aparecer “Precisa ser instalado”'],
    ['ui.guide.npmMacK', 'Se aparecer “command not found: npm”'],
    ['ui.guide.eaccesK', 'Se aparecer “EACCES” ou “permission denied”'],
    ['ui.guide.gitV', 'Acesse git-scm.com no navegador, baixe a versão para Windows e instale. Em todas as janelas do instalador, você pode clicar em “Avançar”. Depois recomece pelo passo 2.'],
    ['ui.tool.loginOpens', 'Uma página de login abre no seu navegador. Entre, clique em “Allow” (permitir) e volte para esta janela: a verificação é automática.'],
    ['ui.res.good', 'Ficou bom · Fechar tarefa'],
    ['ui.redo.said', 'O mesmo pedido foi colocado na caixa de nova tarefa. Confira e clique em “Pedir”.'],
    ['ui.list.emptyText', 'Clique em “Nova tarefa” para fazer o seu primeiro pedido.'],
  ])('%s reads as quoted', (key, value) => {
    expect(ptUi[key]).toBe(value);
  });

  // A name quoted in a sentence is exactly the label of the control it names.
  it.each<[string, string]>([
    ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'], ['ui.guide.codexLinux.4', 'ui.setup.recheck'],
    ['ui.guide.stillK', 'log.tool.none.text'], ['ui.tool.loginEnded', 'ui.tool.login'], ['ui.guide.updateStillV', 'ui.tool.login'],
    ['ui.tool.loginWaiting', 'ui.tool.reopen'], ['ui.folder.pressPick', 'ui.folder.pick'], ['ui.patch.conflict', 'ui.res.seePatch'],
    ['ui.res.bgStill', 'ui.head.stop'], ['ui.new.teamNote', 'ui.res.apply'], ['ui.new.leadClaude', 'shell.tab.office'],
    ['ui.new.leadCodex', 'shell.tab.office'], ['ui.dec.review.note', 'ui.conv.resume'], ['ui.wait.instead', 'ui.card.noInstead'],
    ['ui.msg.instead', 'ui.card.noInstead'], ['ui.card.sentInsteadWord', 'ui.card.noInstead'],
    ['log.error.teamFailed.text', 'ui.err.solo'], ['log.now.startStuck', 'ui.head.stop'], ['log.now.startStuck', 'ui.msg.resend'],
  ])('%s quotes %s in “ ”', (message, label) => {
    // A sentence and the label it quotes can live in different tables, for example a guide text
    // naming a tool state from the log words. Merging the three tables lets one lookup serve both
    // sides.
    const all: Table = { ...ptLog, ...ptShell, ...ptUi };
    // The label must stand between the curly quotes with nothing added, so renaming a button fails
    // this test for each listed sentence that still quotes the old name. A label key that does not
    // exist becomes “undefined” in the search text and fails as well.
    expect(all[message]).toContain(`“${all[label]}”`);
  });

  it('quote the window labels in the main-process words, and name the menu entries in the menu hint', () => {
    // These main-process messages tell the reader to press a button that is drawn from the shell
    // words, so the two tables have to change together.
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(ptMain[key]).toContain(`“${ptShell['shell.dock.retry']}”`);
    expect(ptMain['main.about.aiNotice']).toContain(`“${ptShell['shell.feedback.button']}”`);
    // The hint names the menu entries without quotes, so only the bare text is looked for.
    for (const key of ['main.menu.about', 'main.menu.quit']) expect(ptShell['shell.menu.hint']).toContain(ptMain[key]);
  });
});

describe('the Brazilian Portuguese words at work in the window', () => {
  // Shared by the tests of this block and only read by them, so they do not depend on one
  // another's order.
  let pt: I18n;
  beforeAll(async () => {
    // With strict off, a missing key reads in English instead of failing, as the fallback test
    // below relies on. The exact texts compared in this block would still show up such a gap.
    pt = await loadUi('pt-BR', { strict: false });
  });

  // Portuguese counts 0 and 1 as “one”, so zero reads “0 tarefa está”. A round million is “many”
  // and needs “de” before the noun: 1000000 gives “1000000 de tarefas”. Other whole numbers such
  // as 2 or 23 take “other”. The hour and minute form keeps a zero part, so 2 hours and 0 minutes
  // reads “2 h 0 min”.
  it.each<[string, Record<string, unknown>, string]>([
    ['ui.office.waiting', { n: 1 }, '1 tarefa está aguardando sua resposta.'],
    ['ui.office.waiting', { n: 2 }, '2 tarefas estão aguardando sua resposta.'],
    ['ui.office.waiting', { n: 1000000 }, '1000000 de tarefas estão aguardando sua resposta.'],
    ['ui.office.waiting', { n: 0 }, '0 tarefa está aguardando sua resposta.'],
    ['ui.dec.review.calls', { n: 0 }, 'A IA já rodou 0 vez até agora'],
    ['ui.dec.review.calls', { n: 3 }, 'A IA já rodou 3 vezes até agora'],
    ['ui.now.filesChanged', { n: 2000000 }, '2000000 de arquivos alterados'],
    ['ui.now.filesWaiting', { n: 1 }, '1 arquivo esperando para ser aplicado'],
    ['ui.time.minutesAgo', { n: 1 }, 'há 1 minuto'],
    ['ui.time.hoursAgo', { n: 23 }, 'há 23 horas'],
    ['ui.q.titleMany', { n: 3 }, 'A IA tem 3 perguntas'],
    ['ui.list.badgeAria', { n: 2 }, '2 aguardando sua resposta'],
    ['ui.tabs.tasksWaiting', { n: 2 }, 'Tarefas, 2 aguardando sua resposta'],
    ['ui.head.bgTitle', { n: 1 }, '1 trabalho que a IA iniciou nesta tarefa ainda está rodando em segundo plano. Clique em Parar para pará-los também.'],
    ['ui.dur.minutesSeconds', { m: 3, s: 20 }, '3 min 20 s'],
    ['ui.dur.hoursMinutes', { h: 2, m: 0 }, '2 h 0 min'],
    ['ui.res.titleDone', { dur: '3 min 20 s' }, 'Pronto · 3 min 20 s'],
    ['ui.conv.every', { interval: 'semana' }, 'A cada semana'],
    ['ui.working.working', { tool: 'Claude Code' }, 'O Claude Code está trabalhando'],
    ['ui.working.starting', { tool: 'Claude Code' }, 'Iniciando o Claude Code'],
    ['ui.feedback.titleWith', { email: 'a@b.com' }, 'Enviar feedback por e-mail · a@b.com'],
  ])('%s %j', (key, vars, text) => {
    expect(pt.t(key, vars)).toBe(text);
  });

  it('write a month day the Brazilian way, 25 hours back', () => {
    // Date counts months from 0, so month 9 is October. The date is built from local parts at
    // noon.
    expect(pt.t('ui.time.monthDay', { at: new Date(2026, 9, 3, 12) })).toBe('3 de outubro');
  });

  it('knock on the waiting piece in every form of the office line, and hop on the done piece', () => {
    // One number for each plural category: 1 is “one”, 2 is “other” and 1000000 is “many”. The
    // verb changes between “está” and “estão”, and the marked piece has to be found in each form.
    for (const n of [1, 2, 1000000]) {
      const html = mark(pt.t('ui.office.waiting', { n }), pt.t('ui.office.waitingMark'), 'ask', 'knock');
      expect(html).toContain('sig-knock');
      // Removing the tags must give back the very sentence that went in, which shows that mark
      // only wraps text and does not drop, repeat or reorder any of it.
      expect(html.replace(/<[^>]+>/g, '')).toBe(pt.t('ui.office.waiting', { n }));
    }
    const done = mark(pt.t('ui.res.titleDone', { dur: '3 min 20 s' }), pt.t('ui.now.doneMark'), 'new', 'pop', 'pt-done', Date.now());
    // The pattern is anchored at both ends, so “Pronto” alone may be wrapped and the time after it
    // must stay plain text.
    expect(done).toMatch(/^<span class="sig sig-new sig-pop"><span class="sig-w sig-i1">Pronto<\/span><\/span> · 3 min 20 s$/);
  });

  // Each row names a piece, the sentence it has to occur in, and that sentence as it reads. A
  // reworded sentence that no longer holds its piece would leave the mark nothing to wrap.
  it.each<[string, string, string]>([
    ['ui.list.waitMark', 'log.now.waitShort', 'Aguardando sua resposta (Codex)'],
    ['ui.now.waitMark', 'log.now.waitText', 'Aguardando sua resposta. Escolha abaixo.'],
    ['ui.now.cliDoneMark', 'ui.now.cliDone', 'Terminou o trabalho que rodava em segundo plano'],
    ['ui.conv.needDecisionMark', 'ui.conv.needDecision', 'Há algo para você decidir'],
    ['ui.conv.readyMark', 'ui.conv.ready', 'O resultado está pronto'],
    ['ui.conv.workingMark', 'ui.conv.working', 'A IA está trabalhando nisso'],
    ['ui.conv.checkResultMark', 'ui.conv.checkResult', 'Confira o resultado'],
  ])('%s stands in %s', (piece, key, sentence) => {
    const all: Table = { ...ptLog, ...ptUi };
    // The raw table text is read here without t, so the one variable in these rows is filled by
    // hand. A missing key becomes an empty string and fails the next comparison with a readable
    // difference.
    const text = (all[key] ?? '').replace('{tool}', 'Codex');
    expect(text).toBe(sentence);
    expect(text).toContain(all[piece]);
  });

  // The tail that waves is the last one or two words of a working line; a long one only colours.
  it.each<[string, string, 'wave' | 'colour']>([
    ['Escrevendo a resposta', 'a resposta', 'wave'],
    ['O Claude Code está trabalhando', 'está trabalhando', 'colour'],
    ['Iniciando o Claude Code', 'Claude Code', 'wave'],
    ['Movendo arquivos para a Lixeira', 'a Lixeira', 'wave'],
    ['Substituindo arquivos', 'Substituindo arquivos', 'colour'],
    ['Pronto!', 'Pronto!', 'wave'],
  ])('the tail of %s is %s (%s)', (text, group, motion) => {
    expect(tailOf(text, { i18n: pt })).toBe(group);
    // Runs the raw pattern beside tailOf to look at its second group, the closing mark. The first
    // group is greedy and takes the mark with the word: for “Pronto!” it holds “Pronto!” and the
    // second group stays empty.
    const match = new RegExp(ptUi['ui.signal.tail']!).exec(text);
    expect(match?.[2]).toBe('');
    const html = tail(text, 'run', 'wave', { i18n: pt });
    // Motion depends on the length of the tail. In these rows “Claude Code”, with 11 characters,
    // still waves, while “está trabalhando”, with 16, does not. The class checked on the next line
    // is there in both cases.
    expect(html.includes('sig-wave')).toBe(motion === 'wave');
    expect(html).toContain('sig-run');
  });

  // The mark counts when it stands in parentheses at the end, in either case and also with “AI” in
  // front, and it is then cut from the label shown. The last row has “recomendado” inside the
  // sentence itself, so it is no mark and the label stays whole.
  it.each<[string, boolean, string]>([
    ['Sim, continue (Recomendado)', true, 'Sim, continue'],
    ['Fazer agora (recomendada pela IA)', true, 'Fazer agora'],
    ['Manter (AI Recomendação)', true, 'Manter'],
    ['Seguir com o recomendado', false, 'Seguir com o recomendado'],
  ])('the option %s is recommended: %s', (label, recommended, shown) => {
    expect(isRecommended(label, { i18n: pt })).toBe(recommended);
    expect(choiceLabel(label, { i18n: pt })).toBe(shown);
  });

  it('shows English for a key the Portuguese file lacks, and counts it once', async () => {
    // Wraps the real loader so that the other languages and areas load as usual and just one key
    // goes missing from one table. The English table must stay complete, as the fallback reads
    // from it.
    const loader: LocaleLoader = async (language, area) => {
      const mod = (await loadLocaleModule(language as Parameters<typeof loadLocaleModule>[0], area)) as { default: Record<string, string> } | undefined;
      if (language !== 'pt-BR' || area !== 'ui' || !mod) return mod;
      // Builds a new object without the key instead of deleting it, which leaves the loaded
      // module's own table untouched.
      const { 'ui.common.close': _gone, ...rest } = mod.default;
      return { default: rest };
    };
    // The count is read before and after because it may already hold misses from earlier tests.
    // Only the difference belongs to this one.
    const before = missingUiKeys();
    const partial = await loadUi('pt-BR', { loader, strict: false });
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    // The second lookup is deliberate: it must give the same English text without raising the
    // count again, which is why the difference below is 1 and not 2.
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(missingUiKeys() - before).toBe(1);
    // A key that is present still reads in Portuguese, so the fallback works key by key and does
    // not switch the whole table.
    expect(partial.t('ui.common.retry')).toBe('Tentar de novo');
  });

  it('gives the main process its Portuguese words with nothing borrowed', async () => {
    const words = createMainWords();
    const main = await words.load('pt-BR');
    // One set of variables covers all the messages, and those a message does not use are simply
    // passed along. A result equal to its key would mean that no text was found.
    for (const key of Object.keys(koMain)) expect(main.t(key, { folder: 'X', title: 'T', language: 'Português' })).not.toBe(key);
    expect(main.t('main.menu.quit')).toBe('Sair do Corvano');
    // A word borrowed from another language would still pass the loop above, since its text
    // differs from the key. The counter is what rules that out.
    expect(words.missingKeyCount()).toBe(0);
  });
});

describe('the office\'s own words in Brazilian Portuguese', () => {
  // The path is resolved from this test's own location, so the working directory does not matter.
  // It is called while the table below is being built, so an unreadable file fails before any test
  // of this file runs.
  const page = (code: string): Table => JSON.parse(readFileSync(new URL(`../../../../vendor/cli/office/page/words/${code}.json`, import.meta.url), 'utf8')) as Table;
  // Sorting lets a translation move its variables around. Repeats are kept, so a variable used
  // twice in Korean must also appear twice in Portuguese.
  const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join();

  it.each<[string, Table, Table]>([
    ['office page', page('pt-BR'), page('ko')],
    ['team run', PT_RUN, KO_RUN],
  ])('the %s words hold the Korean keys and variables', (_what, pt, ko) => {
    expect(Object.keys(pt)).toEqual(Object.keys(ko));
    for (const key of Object.keys(ko)) expect(names(pt[key]!), key).toBe(names(ko[key]!));
    // These words are kept outside the three window tables, so the rules on quotes, on spaces
    // before a mark and on the word AI are checked again here.
    for (const [key, text] of Object.entries(pt)) expect(text, key).not.toMatch(/["'‘’]|\s[:;?!]|\bAI\b/);
  });

  it('are served to the office page and spoken by a team run in pt-BR', () => {
    expect(WORD_LOCALES).toContain('pt-BR');
    const run = loadRunStrings('pt-BR');
    expect(run.t('doneFallback')).toBe('A equipe terminou o trabalho.');
    expect(run.t('providerSignIn', { who: 'Codex' })).toBe('É preciso entrar no Codex.');
    // A reason code without an entry of its own must still give a sentence, here the general one
    // saying that the team work stopped.
    expect(run.reason('made_up')).toBe('O trabalho em equipe parou.');
  });
});
