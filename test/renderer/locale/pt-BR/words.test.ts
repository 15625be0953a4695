// The Brazilian Portuguese words at work: cards, log lines and runner sentences as a person reads them.
import { describe, expect, it } from 'vitest';

import { loadI18n, ph, renderCard, renderPart, renderWhatBody } from '../../../../renderer/locale/card.ts';
import type { CardIR, Msg, Part } from '../../../../renderer/locale/card.ts';

const pt = await loadI18n('pt-BR', undefined, { os: 'other', strict: true });
const ptWin = await loadI18n('pt-BR', undefined, { os: 'win', strict: true });
const m = (key: string, vars?: Record<string, unknown>): Msg => ph(key, vars as never).toJSON();
const file = (name: string) => m('card.np.file', { name });
const folder = (name: string) => m('card.np.folder', { name });
const sentence = (parts: Part[], more?: number) => renderWhatBody({ parts, ...(more ? { more } : {}) }, pt);

describe('card sentences', () => {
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
    expect(sentence(parts, 2)).toBe('Copia o arquivo a.txt para a pasta backup e apaga o arquivo a.txt. Também faz mais 2 coisas.');
  });

  it('joins four parts with commas and a last "e"', () => {
    const parts: Part[] = (['read', 'edit', 'delete', 'create'] as const).map((act, i) => ({ act, obj: file(`${'abcd'[i]}.txt`) }));
    expect(sentence(parts)).toBe('Lê o arquivo a.txt, edita o arquivo b.txt, apaga o arquivo c.txt e cria o arquivo d.txt.');
  });

  it('counts the others in a row label', () => {
    const parts: Part[] = ['a', 'b', 'c'].map((n) => ({ act: 'delete', obj: file(`${n}.txt`) }));
    const ir: CardIR = { v: 1, title: m('card.title.delete'), what: { parts: parts.slice(0, 1), more: 2 }, label: { part: 0, more: 2 }, now: { part: 0, more: 2 } };
    expect(renderCard(ir, pt)).toMatchObject({ title: 'Apagar o arquivo?', label: 'Apagar o arquivo a.txt e mais 2' });
  });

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
    expect(ptWin.t(key)).toBe(win);
    expect(pt.t(key)).toBe(other);
  });

  it('contracts em with the trash word of each system', () => {
    const vars = { where: m('card.np.trashCan') };
    expect(ptWin.t('card.title.saveOn', vars)).toBe('Salvar na Lixeira?');
    expect(pt.t('card.title.saveOn', vars)).toBe('Salvar no Lixo?');
  });
});
