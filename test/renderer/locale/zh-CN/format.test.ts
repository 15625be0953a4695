/*
 * Tests the zh formatter, which fills placeholders such as {obj, zh, spl} in Chinese messages. It
 * adds or omits a space where Chinese meets other writing, and picks the part of an adverb or
 * object before or after the ｜ sign. Most sentence cases go through fill, a small copy of how the
 * message interpreter calls the formatter, and others call zh directly for one style. The last
 * block runs the real interpreter, so the two ways of calling are held together.
 */
import { describe, expect, it } from 'vitest';
import zhFormat, { formatters, zh } from '../../../../renderer/locale/zh-CN/format.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';
import { formatMessage } from '../../../../renderer/locale/core.ts';

/**
 * Two messages are enough for the cases that pass an object with k and vars instead of finished
 * text.
 */
const t = hookFakeT({ 'card.np.file': '文件 {name}', 'card.adv.toInternet': '｜到互联网' });

// Fills {name} and {name, zh, style} the way the message interpreter calls the hook.
function fill(template: string, vars: Record<string, unknown>): string {
  // The hook receives the whole vars object as well as its own value, since a style may look at a
  // neighbour: post adds its space according to how obj ends. A plain {name} that is null or
  // undefined becomes empty text.
  return template.replace(/\{(\w+)(?:, zh, (\w+))?\}/g, (_, name: string, style?: string) =>
    style ? zh(vars[name], style, { t, vars }) : String(vars[name] ?? ''));
}

/**
 * With obj 文件 notes.md and adv ｜到文件夹 docs, pre gives nothing, spl adds no space before 文, and post
 * puts a space before 到 because obj ends in a Latin letter.
 */
const COPY_WHAT = '{adv, zh, pre}复制{obj, zh, spl}{adv, zh, post}';
/**
 * For an internet adverb openTo gives 向互联网, openVerb 开放 and openPost nothing. Otherwise the verb
 * is 打开 and openPost carries the back half.
 */
const OPEN_WHAT = '{adv, zh, pre}{adv, zh, openTo}{adv, zh, openVerb}{obj, zh, spl}{adv, zh, openPost}';

describe('zh', () => {
  it('is the one hook of the module, by name and by default export', () => {
    expect(Object.keys(formatters)).toEqual(['zh']);
    expect(zhFormat.formatters).toBe(formatters);
  });

  it('copies a file to a folder with a space after the Latin end of the object', () => {
    expect(fill(COPY_WHAT, { obj: '文件 notes.md', adv: '｜到文件夹 docs' })).toBe('复制文件 notes.md 到文件夹 docs');
  });

  it.each([
    ['文件夹 文档', '｜到文件夹 docs', '复制文件夹 文档到文件夹 docs'], // object ends in Han: no space
    ['文件 a.txt', '｜，变成一个新文件', '复制文件 a.txt，变成一个新文件'], // a mark takes no space
    ['文件 a.txt', '在终端中', '在终端中复制文件 a.txt'], // all front half
    ['文件 a.txt', '', '复制文件 a.txt'],
    ['', '｜到文件夹 docs', '复制到文件夹 docs'],
  ])('copy %j with adverb %j → %j', (obj, adv, expected) => {
    expect(fill(COPY_WHAT, { obj, adv })).toBe(expected);
  });

  it('reads the object as a message object too', () => {
    const obj = { k: 'card.np.file', vars: { name: 'x.md' } };
    expect(fill(COPY_WHAT, { obj, adv: '｜到互联网' })).toBe('复制文件 x.md 到互联网');
  });

  // sp looks at both ends, spl at the left and spr at the right. Each end is judged by itself, so
  // a文档 gets a space before a and none after 档. preNow drops a leading 在 unless nothing else would
  // remain.
  it.each([
    ['sp', 'docs', ' docs '],
    ['sp', '文档', '文档'],
    ['sp', 'a文档', ' a文档'],
    ['spl', 'docs', ' docs'],
    ['spr', 'docs', 'docs '],
    ['sp', 'Ünïcode', ' Ünïcode '],
    ['sp', '한글', ' 한글 '],
    ['sp', 'カナ', ' カナ '],
    ['sp', 'Файл', ' Файл '],
    ['sp', 'λ', ' λ '],
    ['sp', '“引号”', '“引号”'],
    ['sp', ' 空格', ' 空格'], // a blank itself wants no space
    ['sp', '', ''],
    ['sp', 42, ' 42 '],
    ['pre', '在终端中', '在终端中'],
    ['pre', '用 Excel｜到文件 b', '用 Excel'],
    ['preNow', '在终端中', '终端中'],
    ['preNow', '在', '在'],
    ['preNow', '用 Excel', '用 Excel'],
  ])('%s of %j → %j', (style, value, expected) => {
    expect(zh(value, style, { t, vars: {} })).toBe(expected);
  });

  it('postAs turns a leading 到 into 为, after its space', () => {
    expect(zh('｜到文件 b.zip', 'postAs', { t, vars: { obj: '文件夹 src' } })).toBe(' 为文件 b.zip');
    expect(zh('｜到文件 b.zip', 'postAs', { t, vars: { obj: '文件夹' } })).toBe('为文件 b.zip');
    expect(zh('｜为新版本', 'postAs', { t, vars: { obj: 'x' } })).toBe(' 为新版本');
  });

  it.each([
    ['｜到互联网', 'openTo', '向互联网'],
    ['｜到互联网', 'openVerb', '开放'],
    ['｜到互联网', 'openPost', ''],
    ['｜到 example.com', 'openTo', '向 example.com '],
    ['｜给 AI 看', 'openTo', ''],
    ['｜给 AI 看', 'openVerb', '打开'],
    ['｜给 AI 看', 'openPost', ' 给 AI 看'],
    ['用 Excel', 'openVerb', '打开'],
  ])('%j %s → %j', (value, style, expected) => {
    expect(zh(value, style, { t, vars: { obj: 'a.txt' } })).toBe(expected);
  });

  // 正在 already ends in 在, so the "now" form uses preNow and objPreNow, which drop the one that
  // leads the value.
  const FIND_WHAT = '{adv, zh, pre}{obj, zh, objPre}查找{obj, zh, objPost}{adv, zh, post}';
  const FIND_NOW = '正在{adv, zh, preNow}{obj, zh, objPreNow}查找{obj, zh, objPost}{adv, zh, post}';

  it.each([
    ['在所选文件夹里｜需要的内容', '在所选文件夹里查找需要的内容', '正在所选文件夹里查找需要的内容', '复制所选文件夹里的需要的内容'],
    ['在 docs 里｜ "TODO"', '在 docs 里查找 "TODO"', '正在 docs 里查找 "TODO"', '复制 docs 里的 "TODO"'],
    ['和另一台电脑｜文件', '和另一台电脑查找文件', '正在和另一台电脑查找文件', '复制另一台电脑的文件'],
    ['文件 a.txt', '查找文件 a.txt', '正在查找文件 a.txt', '复制文件 a.txt'],
  ])('a split object %j reads %j, %j, and %j where the act takes it whole', (obj, what, now, copy) => {
    expect(fill(FIND_WHAT, { obj, adv: '' })).toBe(what);
    expect(fill(FIND_NOW, { obj, adv: '' })).toBe(now);
    expect(fill(COPY_WHAT, { obj, adv: '' })).toBe(copy);
  });

  it('opens a port to the internet and opens a file otherwise', () => {
    expect(fill(OPEN_WHAT, { obj: '端口 8080', adv: { k: 'card.adv.toInternet' } })).toBe('向互联网开放端口 8080');
    expect(fill(OPEN_WHAT, { obj: '文件 a.txt', adv: '用 Excel ' })).toBe('用 Excel 打开文件 a.txt');
  });

  // SP fails although sp is a style, so the names are case-sensitive.
  it.each([null, undefined, 'left', 'SP'])('throws for the style %j', (style) => {
    expect(() => zh('x', style, { t, vars: {} })).toThrow(/^zh formatter: unknown style "/);
  });

  it('names the bad style', () => {
    expect(() => zh('x', 'left', { t, vars: {} })).toThrow('zh formatter: unknown style "left"');
  });
});

describe('zh through the message interpreter', () => {
  it('copies a file to a folder', () => {
    const vars = { obj: '文件 notes.md', adv: '｜到文件夹 docs' };
    expect(formatMessage(COPY_WHAT, vars, { locale: 'zh-CN', formatters })).toBe('复制文件 notes.md 到文件夹 docs');
  });

  // A placeholder with no style reaches the hook as an empty one and throws, instead of printing
  // the value unspaced.
  it('fails for a placeholder without a style', () => {
    expect(() => formatMessage('{x, zh}', { x: 'a' }, { formatters })).toThrow('zh formatter: unknown style ""');
  });
});
