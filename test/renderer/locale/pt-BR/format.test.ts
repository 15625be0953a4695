import { describe, expect, it } from 'vitest';
import ptFormat, { formatters, pre, todos } from '../../../../renderer/locale/pt-BR/format.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';

const ctx = { t: hookFakeT({ 'card.word.browser': 'o navegador', 'card.noun.photo': 'fotos' }) };

describe('pt-BR', () => {
  it('offers pre and todos, by name and by default export', () => {
    expect(Object.keys(formatters).sort()).toEqual(['pre', 'todos']);
    expect(ptFormat.formatters).toBe(formatters);
  });

  // An article or demonstrative that opens the value merges with the preposition, so em plus “a
  // pasta” gives “na pasta”. “O arquivo” and “um arquivo” only get the preposition in front. Outer
  // spaces are trimmed, inner ones kept. A null or unknown style acts as de, and dn leaves a bare
  // name alone.
  it.each([
    ['em', 'a pasta escolhida', 'na pasta escolhida'],
    ['de', 'os vídeos', 'dos vídeos'],
    ['a', 'a área de trabalho', 'à área de trabalho'],
    ['a', 'esta pasta', 'a esta pasta'],
    ['dn', 'o terminal', 'do terminal'],
    ['dn', 'meuapp', 'meuapp'],
    ['em', 'servidor1', 'em servidor1'],
    ['em', 'O arquivo', 'em O arquivo'],
    ['por', 'o navegador', 'pelo navegador'],
    ['por', 'as pastas', 'pelas pastas'],
    ['em', 'estes  arquivos', 'nestes  arquivos'],
    ['de', 'estas fotos', 'destas fotos'],
    ['a', 'os usuários', 'aos usuários'],
    ['em', 'um arquivo', 'em um arquivo'],
    ['em', '  a nuvem ', 'na nuvem'],
    ['em', 'a', 'na'],
    [null, 'o arquivo', 'do arquivo'],
    ['para', 'o arquivo', 'do arquivo'],
    ['para', 'srv', 'de srv'],
  ])('pre %s of %j → %j', (style, value, expected) => {
    expect(pre(value, style, ctx)).toBe(expected);
  });

  it('renders a catalog phrase through t first', () => {
    expect(pre({ k: 'card.word.browser' }, 'dn', ctx)).toBe('do navegador');
    expect(pre({ k: '$raw', vars: { text: 'lint' } }, 'dn', ctx)).toBe('lint');
  });

  it.each(['em', 'dn', null])('an empty value gives an empty text (pre %s)', (style) => {
    expect(pre('', style, ctx)).toBe('');
    expect(pre(null, style, ctx)).toBe('');
  });

  // The first word decides the gender and must match whole: “fotos” gives “todas as”, while
  // “fotossíntese” falls back to the masculine.
  it.each([
    ['fotos', 'todas as fotos'],
    ['imagens PNG', 'todas as imagens PNG'],
    ['arquivos', 'todos os arquivos'],
    ['fotossíntese', 'todos os fotossíntese'],
    ['', ''],
  ])('todos of %j → %j', (value, expected) => {
    expect(todos(value, null, ctx)).toBe(expected);
  });

  it('todos renders a noun through t', () => {
    expect(todos({ k: 'card.noun.photo' }, null, ctx)).toBe('todas as fotos');
  });
});
