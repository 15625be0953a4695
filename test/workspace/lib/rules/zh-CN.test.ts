import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';

const WINDOWS = ['zh-CN', 'en'] as const;
const zh = () => rules.packs['zh-CN']!;
const zhImportant = (text: string) => rules.testPack(zh(), zh().important, text);
const zhRoutine = (text: string) => rules.testPack(zh(), zh().routine, text);
const zhCompound = (text: string) => rules.testPack(zh(), zh().compound, text);
// What the conversation bridge does before it reads a sentence: a final run of ".", "!", "。".
const bridged = (text: string) => text.replace(/[.!。]+$/u, '');

describe.each(WINDOWS)('the Chinese commands under the window language %s', (lang) => {
  it.each([
    ['记住：按钮文字要短', '按钮文字要短'],
    ['请记住：我们不用表情符号', '我们不用表情符号'],
    ['记住：我们不用表情符号', '我们不用表情符号'],
    ['请帮我记住这一点：标题用蓝色', '标题用蓝色'],
    ['麻烦你记一下，周五之前交稿', '周五之前交稿'],
    ['按钮文字要短，记住这个！', '按钮文字要短'],
    ['按钮文字要短，请记住', '按钮文字要短'],
    ['按钮文字要短请帮我记住', '按钮文字要短'],
    ['按钮文字要短帮我记住', '按钮文字要短'],
    ['按钮文字要短 ，\t记住', '按钮文字要短'],
    ['请记住我们的品牌色是橙色', '我们的品牌色是橙色'],
    ['记住：分别保存两个文件', '分别保存两个文件'],
    ['记住：区别保存两个文件', '区别保存两个文件'],
    ['记住：告别保存的习惯', '告别保存的习惯'],
    ['我会永远记住', null],
    ['我一定会记住！', null],
  ])('memory of %s is %s', (text, memory) => {
    expect(rules.commandNegated(text)).toBe(false);
    expect(rules.memoryAddMatch(text, lang)).toBe(memory);
  });

  it.each([
    ['请记住', true],
    ['记住这个', true],
    ['劳驾你记住它', true],
    ['帮我记住它！', true],
    ['我会永远记住', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(text, lang)).toBe(expected);
  });

  it.each(['别记住这句话', '不要记住这个', '请勿定时', '不想注册', '每天总结新闻，不要定时', '记住：不要保存密码', '别保存', '记住：别保存密码'])(
    '%s is refused',
    (text) => {
      expect(rules.commandNegated(text)).toBe(true);
    },
  );

  it.each(['特别', '区别', '分别', '类别', '识别', '辨别', '告别', '性别', '差别', '级别', '个别'])('"%s" before a keeping verb is no refusal', (word) => {
    expect(rules.commandNegated(`记住：${word}保存两个文件`)).toBe(false);
    expect(rules.commandNegated(`记住：别保存两个文件`)).toBe(true);
  });

  it.each([
    ['忘掉：标题要短', [], '标题要短'],
    ['删除记忆：标题要短', [], '标题要短'],
    ['把标题要短这条记忆删掉', [], '标题要短'],
    ['删除已保存的记忆 标题要短', [], '标题要短'],
    ['删除已保存的记忆：标题要短', [], '标题要短'],
    ['请帮我删掉这条备注：旧规则', [], '旧规则'],
    ['把第三页这条备注删掉', [], null],
    ['把第三页这条备注删掉', ['标题要短'], null],
    ['把第三页这条备注删掉', ['第三页'], '第三页'],
    ['把标题要短这条备注删掉', ['标题要短'], '标题要短'],
    ['把标题要短这条备注删掉', ['“标题要短”'], '“标题要短”'],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  it.each([
    ['显示所有记住的内容', true],
    ['列出记忆', true],
    ['你都记住了什么', true],
    ['记忆列表', true],
    ['告诉我你记住的事情！', true],
    ['你都记住了什么？', false],
    ['列出文件', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  it.each([
    ['定时：总结今天的新闻', '总结今天的新闻', 86400, false],
    ['每天总结新闻', '总结新闻', 86400, false],
    ['请每天总结新闻', '总结新闻', 86400, false],
    ['每天，总结新闻', '总结新闻', 86400, false],
    ['每隔 2 小时检查网站', '检查网站', 7200, false],
    ['每2小时 检查网站', '检查网站', 7200, false],
    ['检查网站每30分钟', '检查网站', 1800, false],
    ['检查网站 每 30 分钟一次', '检查网站', 1800, false],
    ['总结一下新闻，每天', '总结一下新闻', 86400, false],
    ['每隔一天检查网站', '检查网站', 86400, false],
    ['每天早上9点总结新闻', '早上9点总结新闻', 86400, true],
    ['每天 9:30 总结新闻', '9:30 总结新闻', 86400, true],
    ['预约：上午9点总结新闻', '上午9点总结新闻', 86400, true],
    ['每天早上9点，请帮我总结新闻', '早上9点，请帮我总结新闻', 86400, true],
    ['每天总结昨天晚上的新闻', '总结昨天晚上的新闻', 86400, true],
    ['每周总结新闻并定时', '总结新闻', 604800, false],
    ['每天总结新闻，预约', '总结新闻', 86400, false],
    ['每天总结新闻，帮我定时', '总结新闻', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    expect(rules.commandNegated(text)).toBe(false);
    expect(rules.scheduleMatch(text, lang)).toEqual({ request, seconds, clock, pack: 'zh-CN' });
  });

  it.each([
    '劳驾每天总结新闻',
    '你每天总结新闻',
    '总结一下新闻每天',
    '每两天总结新闻',
    '每周一总结新闻',
    '每 1000 分钟总结新闻',
    '每２小时检查网站',
    '每天告诉我猫吃什么',
    '每天做一个页面',
    '每5分钟刷新页面',
    '每天把新闻总结一下',
    '每天，总结：新闻',
    '定时：做个网站',
    '每天检查网站吗',
    '每天让页面自动刷新',
  ])('%s is no schedule', (text) => {
    expect(rules.scheduleMatch(text, lang)).toBeNull();
  });

  it.each([
    ['显示结果', 'results'],
    ['请给我看一下最新的结果', 'results'],
    ['显示结果！', 'results'],
    ['显示历史版本', 'history'],
    ['回到上一个版本', 'history'],
    ['回滚', 'history'],
    ['做两个方案', 'variants'],
    ['对比一下两个设计', 'variants'],
    ['做一个 A/B 测试', 'variants'],
    ['显示预览', 'visual'],
    ['在画面上选择要改的地方', 'visual'],
    ['选择要改的地方', 'visual'],
    ['我想看着画面修改', 'visual'],
    ['检查一下 AI 连接', 'connection'],
    ['检查我的登录状态', 'connection'],
    ['结果怎么样', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(bridged(text), lang)).toBe(kind);
  });
});

describe('the Chinese period phrases', () => {
  it.each([
    ['每隔 2 小时，检查网站', 7200],
    ['检查网站 每 30 分钟一次', 1800],
    ['每天，检查网站', 86400],
    ['每周，检查网站', 604800],
    ['每个星期，检查网站', 604800],
    ['每 12 个小时，检查网站', 43200],
    ['每隔 2 日，检查网站', 172800],
    ['每隔3个星期，检查网站', 1814400],
    ['每隔一天，检查网站', 86400],
    ['每 8 天，检查网站', 691200],
    ['每 0 分钟，检查网站', 0],
    ['检查网站，每小时', 3600],
  ])('%s steps %s seconds', (text, seconds) => {
    expect(rules.scheduleMatch(text, 'zh-CN')).toMatchObject({ seconds, request: '检查网站', pack: 'zh-CN' });
  });
});

describe('the Chinese decision words', () => {
  it.each([
    ['免费', true],
    ['开发了', true],
    ['添付ファイル', true],
    ['这个字体 100 元', true],
    ['100块的字体', true],
    ['mygithubpage', true],
    ['消費税', true],
    ['发过去', true],
    ['告诉大家', true],
    ['要不要删除文件', true],
    ['付', true],
    ['日付の形式', false],
    ['ボタンを付ける', false],
    ['写真付き', false],
    ['付く', false],
    ['付いて', false],
    ['发现问题', false],
    ['告诉我', false],
    ['一块字体', false],
    ['标题用哪种语气更好？', false],
  ])('%s holds a Chinese weighty word: %s', (text, expected) => {
    expect(zhImportant(text)).toBe(expected);
  });

  it('a question in Traditional characters is held, and finds no routine word', () => {
    expect(zhImportant('要修改密碼嗎？')).toBe(true);
    expect(rules.importantText('要修改密碼嗎？')).toBe(true);
    expect(zhRoutine('標題用哪種語氣？')).toBe(false);
    expect(zhRoutine('标题用哪种语气更好？')).toBe(true);
    expect(zhCompound('标题用哪种语气更好？')).toBe(false);
  });

  it('no routine word is also a weighty or a connecting word of the pack', () => {
    const pack = zh();
    const sources = rules.packs['zh-CN']!.routine.map((r) => r.source);
    for (const word of sources) {
      expect(rules.testPack(pack, pack.important, word), word).toBe(false);
      expect(rules.testPack(pack, pack.compound, word), word).toBe(false);
    }
  });

  it.each([
    ['先改标题再发布', true, true],
    ['再把颜色改掉', true, false],
    ['顺便改一下字体', true, false],
    ['字体一起改', true, false],
    ['先选字体，然后看看', true, false],
    [`先${'字'.repeat(21)}再看`, false, false],
    ['并把标题改短', true, false],
  ])('%s: connecting word %s, weighty word %s', (text, compound, important) => {
    expect(zhCompound(text)).toBe(compound);
    expect(zhImportant(text)).toBe(important);
  });

  it.each([
    ['是（推荐）', true],
    ['是，用蓝色（推荐）', true],
    ['好 用蓝色（推荐）', true],
    ['继续 改成蓝色（推荐）', true],
    ['开始吧！（推荐）', true],
    ['嗯蓝色（推荐）', true],
    ['就这样（推荐）', true],
    ['好的！（推荐）', true],
    ['推进，按计划（推荐）', true],
    ['推进（推荐）', false],
    ['照计划（推荐）', false],
    ['就这样吧（推荐）', false],
    ['蓝色（推荐）', false],
    ['好！（推荐）', false],
    ['不同的配色（推荐）', false],
    ['可以考虑蓝色（推荐）', false],
    ['行距加大（推荐）', false],
    ['对齐方式改为居中（推荐）', false],
    ['开始按钮改成蓝色（推荐）', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(rules.startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each([
    ['蓝色（推荐）', true],
    ['蓝色(推荐)', true],
    ['蓝色（AI 推荐）', true],
    ['蓝色(AI推荐)', true],
    ['蓝色 推荐', false],
    ['蓝色（推荐的）', false],
  ])('%s carries the recommended mark: %s', (label, expected) => {
    expect(rules.recommendedRegex().test(label)).toBe(expected);
  });

  it.each([
    ['调研竞品的定价', ['research'], ['build']],
    ['检查网站的错别字', ['review', 'small'], ['reviewExclude']],
    ['检查并开发一个新页面', ['review', 'reviewExclude', 'build'], []],
    ['总结这份报告', ['document'], []],
    ['调研多个竞品', ['research', 'large', 'parallel'], []],
  ])('%s sorts as %j', (text, kinds, not) => {
    const found = rules.ROUTER_KINDS.filter((kind) => rules.testPack(zh(), zh().router[kind], text));
    for (const kind of kinds) expect(found).toContain(kind);
    for (const kind of not) expect(found).not.toContain(kind);
  });

  it.each([
    ['帮我弄一下', true],
    ['你看着办。', true],
    ['请帮我搞定！！', true],
    ['随便 ', true],
    ['你看着办吧', false],
    ['帮我改一下标题', false],
  ])('%s says nothing: %s', (text, expected) => {
    expect(rules.routerClarify(text)).toBe(expected);
  });
});
