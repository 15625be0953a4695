// What a Simplified Chinese window says, worked through the real catalogs and readers: card
// sentences with their adverb halves and spaces, the log's titles, lines and offers, and the
// runner words the main process says itself.
import { describe, expect, it } from 'vitest';
import { loadI18n, renderCard, renderEventWords, renderPart, renderWhatBody, type CardIR, type LocaleLoader, type Msg, type Os, type Part } from '../../../../renderer/locale/card.ts';
import zhCard from '../../../../renderer/locale/zh-CN/card.ts';
import zhLog from '../../../../renderer/locale/zh-CN/log.ts';
import { actsSummary, nowSentence, summaryText } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, approvalView, splitLabel, toolStateView } from '../../../../renderer/plain.ts';
import { closeWarning } from '../../../../main/tasks/close-warning.ts';
import { loadTextLocale, textIn } from '../../../../main/runners/words.ts';
import { insteadMessage } from '../../../../main/runners/claude/session.ts';
import { explainCommand } from '../../../../main/plain/index.ts';
import { linux, win } from '../../../fixtures/fake-fs.ts';

/**
 * Builds a message reference from a catalog key and its optional variables. With no variables the
 * `vars` property is left out altogether, rather than set to undefined.
 */
const m = (k: string, vars?: Msg['vars']): Msg => (vars ? { k, vars } : { k });
const file = (name: string) => m('card.np.file', { name });
const folder = (name: string) => m('card.np.folder', { name });
/**
 * Both sets of words are loaded once, by top-level await, before the describe blocks below run, so
 * the tests can look words up synchronously. The two differ only in `os`, which decides system
 * names such as the bin and the file manager. Only the `runner` area is asked for by name, yet
 * `card.` and `log.` keys resolve through the same objects.
 */
const zh: Record<Os, Awaited<ReturnType<typeof loadI18n>>> = {
  other: await loadI18n('zh-CN', undefined, { areas: ['runner'], os: 'other', strict: true }),
  win: await loadI18n('zh-CN', undefined, { areas: ['runner'], os: 'win', strict: true }),
};
/**
 * Tests that don't vary the system use the `other` words, so they expect 废纸篓 for the bin and 访达
 * for the file manager.
 */
const i18n = zh.other;
const opts = { i18n, userLocales: ['zh-CN'] };
/**
 * Renders a whole card body. `end: true` closes it with a full stop, which is why the sentences in
 * the next table end in 。 while the results of `renderPart` further down do not.
 */
const say = (what: CardIR['what'], os: Os = 'other') => renderWhatBody(what, zh[os], { end: true });

describe('card sentences', () => {
  // In the first row the copy part puts its destination after the object (复制文件 a.txt 到文件夹 backup),
  // the last part is joined with ，并, and `more: 2` becomes a sentence of its own, 另外还会做 2 件事.
  // Spaces depend on the neighbouring text: a.txt gets one before 到, while 你的文件 runs straight into
  // it. The same `card.adv.to` key reads 到 after copy but 为 after pack, so the act takes part in
  // choosing the adverb's words.
  it.each<[string, CardIR['what'], string]>([
    ['copy, then delete, and two more', {
      parts: [{ act: 'copy', obj: file('a.txt'), adv: m('card.adv.to', { dest: folder('backup') }) }, { act: 'delete', obj: file('a.txt') }],
      more: 2,
    }, '复制文件 a.txt 到文件夹 backup，并删除文件 a.txt。另外还会做 2 件事。'],
    ['a Chinese object takes no space', { parts: [{ act: 'copy', obj: m('card.np.myFiles'), adv: m('card.adv.to', { dest: folder('backup') }) }] },
      '复制你的文件到文件夹 backup。'],
    ['four parts', { parts: [
      { act: 'read', obj: file('a.txt') }, { act: 'edit', obj: file('b.txt') }, { act: 'delete', obj: file('c.txt') }, { act: 'create', obj: file('d.txt') },
    ] }, '读取文件 a.txt，修改文件 b.txt，删除文件 c.txt，并创建文件 d.txt。'],
    ['a destination of pack reads as its result', { parts: [{ act: 'pack', obj: file('a'), adv: m('card.adv.to', { dest: file('a.tar') }) }] },
      '打包文件 a 为文件 a.tar。'],
    ['change to a new version', { parts: [{ act: 'change', obj: m('card.np.program', { name: 'node' }), adv: m('card.adv.toNewVersion') }] },
      '更改程序 node 为新版本。'],
    ['no space before the comma of a back half', { parts: [{ act: 'change', obj: m('card.np.image', { name: 'a.png' }), adv: m('card.adv.asNewFile') }] },
      '更改图片 a.png，变成一个新文件。'],
    ['open this computer to the internet', {
      parts: [{ act: 'open', obj: m('card.np.programsRunningHere'), adv: m('card.adv.toInternet'), short: m('card.np.thisComputer') }],
      notes: [m('card.note.anyoneWithAddress')],
    }, '向互联网开放这台电脑上正在运行的程序。知道地址的人都可以进来使用。'],
    ['attach a label', { parts: [{ act: 'attach', obj: m('card.np.theHistory'), rel: 'at', adv: m('card.adv.aLabel') }] }, '给记录加上标签。'],
    ['an email with its recipient', { parts: [{ act: 'send', obj: m('card.word.mail'), after: m('card.after.recipient', { to: 'staff' }) }] },
      '发送邮件，收件人：staff。'],
    ['a script by what it does', { parts: [{ act: 'run', obj: m('card.np.withClauses', {
      name: m('card.np.program', { name: 'clean.sh' }),
      clauses: m('card.clause.join2', { a: m('card.clause.read', { what: file('a.txt') }), b: m('card.clause.deleteLast', { what: file('b.txt') }) }),
    }) }] }, '运行程序 clean.sh（会读取文件 a.txt 并删除文件 b.txt）。'],
  ])('%s', (_name, what, words) => {
    // The comparison is exact, so a missing or extra space or a half-width comma fails the row.
    expect(say(what)).toBe(words);
  });

  // An adverb can have a half before the verb and a half after the object. For download, 从互联网 goes
  // in front and 到下载文件夹 behind, giving 从互联网下载文件 a.zip 到下载文件夹. The `now` form puts 正在 before all of
  // that, and when the front half itself begins with 在 the two merge: 在浏览器中打开 becomes 正在浏览器中打开,
  // not 正在在浏览器中打开.
  it.each<[string, Part, string, string]>([
    ['in the browser', { act: 'open', obj: file('a.pdf'), adv: m('card.adv.inBrowser') }, '在浏览器中打开文件 a.pdf', '正在浏览器中打开文件 a.pdf'],
    ['in an app', { act: 'open', obj: file('a.pdf'), adv: m('card.adv.inApp', { app: 'Preview' }) }, '在 Preview 中打开文件 a.pdf', '正在 Preview 中打开文件 a.pdf'],
    ['through another computer', { act: 'open', obj: m('card.np.programsRunningHere'), adv: m('card.adv.throughThereToInternet', { there: m('card.np.computerHost', { host: 'srv' }) }) },
      '经由电脑 srv 向互联网开放这台电脑上正在运行的程序', '正在经由电脑 srv 向互联网开放这台电脑上正在运行的程序'],
    ['start again', { act: 'start', obj: m('card.np.computer'), adv: m('card.adv.again') }, '重新启动电脑', '正在重新启动电脑'],
    ['download into a place', { act: 'download', obj: file('a.zip'), adv: m('card.adv.downloadInto', { where: m('card.place.downloads.word') }) },
      '从互联网下载文件 a.zip 到下载文件夹', '正在从互联网下载文件 a.zip 到下载文件夹'],
    ['a front half that ends in a host name', { act: 'exchange', obj: m('card.np.someFile'), adv: m('card.adv.withHostComputer', { host: 'srv' }) },
      '与电脑 srv 互传文件', '正在与电脑 srv 互传文件'],
    ['a file made from another', { act: 'create', obj: m('card.np.madeFrom', { made: m('card.np.sound', { name: 's.mp3' }), from: m('card.np.video', { name: 'v.mp4' }) }) },
      '创建音频文件 s.mp3（由视频 v.mp4 生成）', '正在创建音频文件 s.mp3（由视频 v.mp4 生成）'],
    ['every folder inside too', { act: 'delete', obj: file('*.tmp'), adv: m('card.adv.inFoldersInsideToo') }, '删除文件 *.tmp，包括所有子文件夹里的', '正在删除文件 *.tmp，包括所有子文件夹里的'],
    ['read aloud', { act: 'read', obj: m('card.np.aText'), adv: m('card.adv.aloud') }, '读取一段文字，并朗读出来', '正在读取一段文字，并朗读出来'],
    // A source said before the verb where the act can, read back as X 上的Y where it cannot.
    ['download from a place', { act: 'download', obj: m('card.np.fromPlace', { where: 'Gmail', what: m('card.word.content') }) },
      '从 Gmail 上下载内容', '正在从 Gmail 上下载内容'],
    ['delete on a place', { act: 'delete', obj: m('card.np.fromPlace', { where: 'Gmail', what: m('card.word.content') }) },
      '删除 Gmail 上的内容', '正在删除 Gmail 上的内容'],
    ['share from a place', { act: 'share', obj: m('card.np.fromPlace', { where: m('card.np.internet'), what: m('card.word.content') }), adv: m('card.adv.withOthers') },
      '与其他人共享互联网上的内容', '正在与其他人共享互联网上的内容'],
  ])('%s: what and now', (_name, part, what, now) => {
    expect(renderPart(part, 'what', i18n)).toBe(what);
    expect(renderPart(part, 'now', i18n)).toBe(now);
  });

  // A part with `short` swaps its object for that shorter thing in the label and the now line and
  // drops the adverb, and the verb changes from 开放 to 打开 with it. The full sentence still uses
  // `obj` and the adverb, as the internet row in the first table shows. Without `short`, as in the
  // row that goes through another computer, the now line keeps the full wording.
  it('labels the open part by its short thing alone', () => {
    const part: Part = { act: 'open', obj: m('card.np.programsRunningHere'), adv: m('card.adv.toInternet'), short: m('card.np.thisComputer') };
    expect(renderPart(part, 'label', i18n)).toBe('打开这台电脑');
    expect(renderPart(part, 'now', i18n)).toBe('正在打开这台电脑');
  });

  // The same IR goes to both systems; only the `os` given when the words were loaded changes the
  // bin's name.
  it.each<[Os, string]>([['win', '移动文件 x.log 到回收站。'], ['other', '移动文件 x.log 到废纸篓。']])('throws away to the bin on %s', (os, words) => {
    expect(say({ parts: [{ act: 'throwAway', obj: file('x.log'), adv: m('card.adv.toTrash') }] }, os)).toBe(words);
  });

  it.each<[Os, string]>([['win', '在文件资源管理器中打开文件夹 docs'], ['other', '在访达中打开文件夹 docs']])('names the file manager on %s', (os, words) => {
    expect(renderPart({ act: 'open', obj: folder('docs'), adv: m('card.adv.inFinder') }, 'what', zh[os])).toBe(words);
  });

  // The row label takes its count from `label.more`, not from `what`, which has no `more` here.
  // Its wording, 另有 2 项, also differs from the 另外还会做 2 件事 that `what.more` produces in a full
  // sentence.
  it('counts more parts in the row label', () => {
    const ir: CardIR = { v: 1, title: m('card.title.delete'), what: { parts: [{ act: 'delete', obj: file('a.txt') }] }, label: { part: 0, more: 2 }, now: { part: 0 } };
    expect(renderCard(ir, i18n).label).toBe('删除文件 a.txt，另有 2 项');
  });

  // These go straight through `t`, without a card around them. The space before 等 depends on the
  // last character of the name: 猫.png starts in Chinese but ends in a Latin letter and gets the
  // space, 照片 does not. `pub` picks a variant: public adds 所有人都能看到的, private leaves that phrase
  // out.
  it.each<[Msg, string]>([
    [m('card.title.lookAtThing', { what: file('a.txt') }), '可以查看文件 a.txt 吗？'],
    [m('card.title.lookAtThing', { what: m('card.np.myFiles') }), '可以查看你的文件吗？'],
    [m('card.np.manyNamed.image', { name: 'a.png', n: 3 }), 'a.png 等 3 张图片'],
    [m('card.np.manyNamed.image', { name: '猫.png', n: 3 }), '猫.png 等 3 张图片'],
    [m('card.np.manyNamed.image', { name: '照片', n: 3 }), '照片等 3 张图片'],
    [m('card.np.count', { n: 1 }), '1 个文件'],
    [m('card.np.newRepoOn', { host: 'github.com', pub: 'public' }), 'github.com 上所有人都能看到的新在线仓库'],
    [m('card.np.newRepoOn', { host: 'github.com', pub: 'private' }), 'github.com 上的新在线仓库'],
    [m('card.np.recipientsMore', { names: 'ann', extra: 2 }), 'ann 和另外 2 人'],
  ])('says %j as %j', (msg, words) => {
    expect(i18n.t(msg.k, msg.vars)).toBe(words);
  });

  // A faulty message must not surface as half-formatted text. `renderCard` throws, while
  // `renderEventWords` turns the same failure into null, so its caller can tell that there are no
  // words to use.
  it('throws on a style the hook does not know, and the window keeps the stored Korean words', async () => {
    // The spread makes a new catalog with one message replaced, so the imported `zhCard` that
    // other tests rely on stays unchanged.
    const card = { ...zhCard, 'card.act.delete.what': '删除{obj, zh, spx}{adv, zh, post}' };
    // Only the Chinese card area is swapped; every other language and area the loader is asked for
    // comes from the real module.
    const loader: LocaleLoader = (language, area) =>
      language === 'zh-CN' && area === 'card' ? { default: card } : import(`../../../../renderer/locale/${language}/${area}.ts`);
    // Loading resolves even with the bad message in place. The unknown style is met later, when
    // the message is formatted.
    const broken = await loadI18n('zh-CN', loader, { os: 'other' });
    const ir: CardIR = { v: 1, title: m('card.title.delete'), what: { parts: [{ act: 'delete', obj: file('a.txt') }] }, label: { part: 0 }, now: { part: 0 } };
    expect(() => renderCard(ir, broken)).toThrow('zh formatter: unknown style "spx"');
    expect(renderEventWords({ ir }, broken)).toBeNull();
    // The same IR through the intact words gives a sentence, which shows that the null above comes
    // from the catalog and not from the card.
    expect(renderEventWords({ ir }, i18n)?.what).toBe('删除文件 a.txt。');
  });
});

describe('log words', () => {
  // A finished activity row as the log stores it, with a Korean label. The expected titles are
  // fully Chinese, so they have to be built from `verb` or from an `ir`, not copied from `label`.
  const row = (label: string, verb: string, act = 'write') => ({ type: 'activity', act, verb, label, state: 'done' });
  // Passes one `true` for each row, keeping the flags the same length as the rows, and flattens
  // the summary into a single title string.
  const title = (rows: object[]) => summaryText(actsSummary(rows, rows.map(() => true), opts));

  it('joins the clauses of a title with full-width commas and no closing stop, a sentence row last', () => {
    const del = row('지우기 · a.txt', 'delete');
    expect(title([del])).toBe('删除了 1 个文件');
    expect(title([del, row('파일 읽기 · b.txt', 'read', 'read'), row('명령 실행 · npm test', 'run', 'run')])).toBe('删除了 1 个文件，读取了 1 个文件，运行了 1 次命令');
    // This row carries its own sentence in `ir`, so it is not counted like the others. It joins
    // the title after ` · ` instead of a full-width comma, and its text is the `ir` label; the
    // attempt number belongs to the now line and does not show up in the title.
    const note = { ...row('AI가 서비스에 연결하지 못해서 다시 시도했어요', '', 'other'), ir: { v: 1, label: m('runner.claude.retry.note'), now: m('runner.claude.retry.nowSome', { attempt: 2 }) } };
    expect(title([del, note])).toBe('删除了 1 个文件 · AI 没能连接到它的服务，已经重试了');
  });

  // One million is there to catch digit grouping: 1,000,000 would not match the pattern, which
  // wants the bare digits.
  it.each([1, 1000000])('shows the count %i as plain digits with its measure word in every counted key', (n) => {
    for (const [key, message] of Object.entries(zhLog)) {
      // Only messages that contain a literal `{n}` are checked; the rest have no count to place.
      if (!message.includes('{n}')) continue;
      const text = i18n.t(key, { n, os: 'other' });
      // The count must stand at the start or after a space that follows neither a digit nor
      // another space, and a space and a measure word must come after it. The other accepted form
      // is the whole group in parentheses, such as （3 次）. The key is passed as the assertion
      // message because one test walks the whole catalog.
      expect(text, key).toMatch(new RegExp(`(?:^|[^0-9 ] )${n} (?:个|次|项|秒|分钟)|（${n} 次）`));
    }
  });

  // Where the count sits depends on the form. A finished install counts inside the clause (安装了 3
  // 次程序), while one under way or failed puts it in parentheses at the end. Failed deletions count
  // files rather than tries: 没能删除 3 个文件.
  it.each<[string, string, string]>([
    ['log.sum.install.end', '安装了 1 次程序', '安装了 3 次程序'],
    ['log.sum.install.going.end', '正在安装程序（1 次）', '正在安装程序（3 次）'],
    ['log.sum.install.bg.end', '在后台安排了 1 次程序安装', '在后台安排了 3 次程序安装'],
    ['log.sum.install.tried.end', '没能安装程序（试了 1 次）', '没能安装程序（试了 3 次）'],
    ['log.sum.del.tried.end', '没能删除 1 个文件', '没能删除 3 个文件'],
    ['log.sum.trash.tried.and', '没能把 1 个文件移到废纸篓', '没能把 3 个文件移到废纸篓'],
    ['log.sum.plan.and', '制定了 1 个计划', '制定了 3 个计划'],
    ['log.sum.review.end', '审阅了 1 次', '审阅了 3 次'],
    ['log.sum.delegate.end', '交给另一个 AI 做了 1 次', '交给另一个 AI 做了 3 次'],
  ])('places the count of %s', (key, one, three) => {
    expect([i18n.t(key, { n: 1 }), i18n.t(key, { n: 3 })]).toEqual([one, three]);
  });

  // No `os` is passed to `t` here, so the select inside each message has to be resolved from the
  // system the words were loaded for.
  it.each<[Os, string]>([['win', '回收站'], ['other', '废纸篓']])('names the bin on %s in the fourteen system keys', (os, bin) => {
    const keys = Object.keys(zhLog).filter((key) => zhLog[key]!.includes('{os, select'));
    // Fixing the count keeps the loop below from passing on an empty list, and makes adding or
    // removing a system-dependent key a deliberate change here too.
    expect(keys).toHaveLength(14);
    // The optional 了 lets one pattern cover both finished lines (移到了) and lines under way or
    // failed (移到).
    for (const key of keys) expect(zh[os].t(key, { n: 2, name: 'x.log' }), key).toMatch(new RegExp(`移到了?${bin}`));
    expect(zh[os].t('log.now.file.trash', { name: 'x.log' })).toBe(`正在把 x.log 移到${bin}`);
  });

  // The limit is 16 string units, inclusive. `padEnd` fills the two characters of 正在 up to the
  // wanted length, so the first line has 14 删 and is shown whole. The second has 15, one too many,
  // and is replaced by the general 正在删除文件. `$raw` carries the text through as it is.
  it('shows a now line of 16 units whole on the list line and one of 17 by its kind', () => {
    const line = (now: string) => nowSentence({ ...row('지우기 · a.txt', 'delete'), ir: { v: 1, label: m('log.short.del'), now: m('$raw', { text: now }) } }, opts);
    const sixteen = '正在'.padEnd(16, '删');
    const seventeen = '正在'.padEnd(17, '删');
    expect(line(sixteen).short).toBe(sixteen);
    expect(line(seventeen).short).toBe('正在删除文件');
    // The general short lines must fit the same space themselves, so each stays at 15 units or
    // fewer.
    for (const key of Object.keys(zhLog).filter((k) => k.startsWith('log.short.'))) expect(i18n.t(key).length, key).toBeLessThan(16);
  });

  // The button and the line after it name at most three rules, the note names them all. With a, b,
  // c and d the head is “a”、“b”、“c”等, while the note goes on to 或“d”. Up to three rules, both
  // lists are the same, with 或 before the last one.
  it.each<[string[], string, string]>([
    [['npm test'], '“npm test”', '“npm test”'],
    [['npm test', 'npm run lint'], '“npm test”或“npm run lint”', '“npm test”或“npm run lint”'],
    [['a', 'b', 'c'], '“a”、“b”或“c”', '“a”、“b”或“c”'],
    [['a', 'b', 'c', 'd'], '“a”、“b”、“c”等', '“a”、“b”、“c”或“d”'],
  ])('offers not to ask again about %j', (rules, head, all) => {
    const offer = alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules }, opts);
    expect(offer.button).toBe(`在这个任务继续期间，不再询问以${head}开头的操作`);
    // Only the opening of `after` and `note` is compared, so whatever follows can change without
    // touching this table.
    expect(offer.after.startsWith(`以${head}开头的操作，在这个任务继续期间不会再询问。`)).toBe(true);
    expect(offer.note.startsWith(`点击后，以${all}开头的操作`)).toBe(true);
  });

  // A rule of 41 units is cut to 39 plus an ellipsis, 40 in all. The note keeps it whole, so the
  // exact rule can still be read somewhere before it is accepted.
  it('cuts a rule of 41 units on the button and the line after, not in the note', () => {
    const rule = 'x'.repeat(41);
    const offer = alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: [rule] }, opts);
    expect(offer.button).toContain(`“${'x'.repeat(39)}…”`);
    expect(offer.after).toContain(`“${'x'.repeat(39)}…”`);
    expect(offer.note).toContain(`“${rule}”`);
  });

  it('says AI and AI 工具 with their spaces when no program is named', () => {
    expect(i18n.t('log.now.waitShort', { tool: m('log.word.ai') })).toBe('AI 在等你回答');
    expect(i18n.t('log.now.startText', { tool: m('log.word.ai') })).toBe('正在启动 AI');
    expect(i18n.t('log.error.login.text', { tool: m('log.word.aiTool') })).toBe('登录已失效。请重新登录 AI 工具，然后再试。');
    expect(i18n.t('log.error.usageLimit.text', { tool: m('log.word.ai') })).toMatch(/^AI 的/);
  });

  // Here the space comes before a name that begins in Chinese, unlike 照片等 in the card table, where
  // Chinese text next to Chinese gets none.
  it('sets a Chinese file name off by the space of the read line', () => {
    expect(i18n.t('log.now.file.read', { name: '报告.docx' })).toBe('正在读取 报告.docx');
  });

  // The place and its explanation share one pair of parentheses, separated by a middle dot,
  // instead of nesting a second pair.
  it('puts the place and the note of the temporary folder in one pair of parentheses', () => {
    const card = { kind: 'file', title: 'x', where: { inside: false, place: 'temp' }, ir: { v: 1, where: { inside: false, place: 'temp' } } };
    expect(approvalView(card, { folderName: 'work' }, opts).where).toBe('在所选文件夹之外（临时文件夹 · 电脑只是暂时用一下的位置）');
    expect(i18n.t('log.caution.outside')).toBe(i18n.t('log.where.outside'));
  });

  it('says a missing program needs installing in both state words', () => {
    expect(toolStateView('none', i18n)).toMatchObject({ text: '需要安装', short: '需要安装' });
    expect(toolStateView('ok', i18n).short).toBe('');
  });
});

describe('runner words', () => {
  // `insteadMessage` takes no locale, so the window's language cannot change it. The user's words
  // are stripped of outer spaces and appended untranslated.
  it('sends the English refusal with the words trimmed, whatever the window says', () => {
    expect(insteadMessage('  只读取文件  ')).toBe(
      'The user said no, so this was not done. Keep replying in the language the user has been writing in. Do this instead: 只读取文件');
  });

  it('shows a known limit time between spaces', () => {
    // The date is built from local time parts and sent as a UTC string; the message turns it back
    // into local time, so 17:05 holds in any time zone the test runs in.
    const text = i18n.t('runner.claude.limitAt', { at: new Date(2026, 0, 5, 17, 5).toISOString() });
    expect(text).toBe('你已达到 Claude 的使用上限。请在 17:05 之后再试。');
  });

  it('numbers a question from 1 and cuts a label at its first middle dot only', () => {
    expect(i18n.t('runner.codex.question', { n: 1 })).toBe('问题 1');
    // The task text has a middle dot of its own, so the whole label holds two. Cutting at the
    // first keeps 检查 · 修复 together as the second half.
    const label = i18n.t('runner.claude.agent.labelWith', { what: '检查 · 修复' });
    expect(splitLabel(label)).toEqual(['把工作交给另一个 AI', '检查 · 修复']);
  });

  // The 300 repeated characters push the sentence well over `max`. The cut falls inside the
  // quotation, so the result ends in 好… and the closing quote and full stop are gone.
  it('cuts what a tool said past 200 units to 199 and an ellipsis', () => {
    const ir: CardIR = {
      v: 1, title: m('card.title.other'), label: m('card.title.other'), now: m('card.title.other'), max: 200,
      what: m('runner.codex.card.toolSaid', { what: m('runner.claude.card.mcpRead.what'), said: '好'.repeat(300) }),
    };
    const what = renderCard(ir, i18n).what;
    expect(what).toHaveLength(200);
    expect(what.startsWith('它会查看连接的服务里的资料。工具自己写的是：“好')).toBe(true);
    expect(what.endsWith('好…')).toBe(true);
  });

  // A server can be a plain name or a message of its own. Gmail is Latin at both ends and gets two
  // spaces, Chrome 浏览器 only the one in front, and 电脑屏幕操控 none.
  it.each<[Msg | string, string]>([
    ['Gmail', '它会查看 Gmail 里的资料'],
    [m('card.word.serverChrome'), '它会查看 Chrome 浏览器里的资料'],
    [m('card.word.serverScreen'), '它会查看电脑屏幕操控里的资料'],
  ])('spaces the connection %j only at its Latin edges', (server, words) => {
    expect(i18n.t('runner.claude.card.mcpReadOf.what', { server })).toBe(words);
    // The sentence about listing differs from the one about reading only in its tail, so the
    // expected words are derived: 它会查看 Gmail 里的资料 becomes 它会查看 Gmail 里有哪些资料.
    expect(i18n.t('runner.claude.card.mcpListOf.what', { server })).toBe(words.replace('里的资料', '里有哪些资料'));
  });

  it('asks before closing in Chinese once the main process has the words', async () => {
    // This has to be awaited first, because `closeWarning` and `textIn` look their words up
    // synchronously. The main process has its own text, apart from the `i18n` objects used above.
    await loadTextLocale('zh-CN');
    const one = closeWarning([{ status: 'working' }], { locale: 'zh-CN' });
    // Both ids are 0, the index of 保持打开, so neither the default choice nor dismissing the question
    // stops a running task.
    expect(one).toMatchObject({ message: '关闭窗口会让正在进行的任务停止', buttons: ['保持打开', '关闭并停止'], defaultId: 0, cancelId: 0 });
    expect(one?.detail).toBe('还有 1 个任务没有完成。关闭窗口会退出 Corvano，未完成的任务也会随之停止。你之后可以让停止的任务继续做。');
    // Working, waiting for the user and starting all count as unfinished, which makes 3.
    const three = closeWarning([{ status: 'working' }, { status: 'needs_you' }, { status: 'starting' }], { locale: 'zh-CN' });
    expect(three?.detail).toBe('还有 3 个任务没有完成。关闭窗口会退出 Corvano，未完成的任务也会随之停止。你之后可以让停止的任务继续做。');
    expect(textIn('zh-CN', 'runner.task.busy')).toBe('之前的任务还在进行中。');
  });
});

describe('the native reader\'s mends', () => {
  // Commands are explained against this small fake file tree. Some rows below name things it does
  // not hold, such as input.pdf or the build folder, and must still read properly.
  const platform = linux({ files: ['/home/me/proj/notes.txt', '/home/me/proj/notes.pdf'], dirs: ['/home/me/proj'] });
  const card = (line: string) => explainCommand(line, { cwd: '/home/me/proj', platform, withIR: true }) as { ir: CardIR };

  // Rows differ in what the command gives away. `scp srv:a.txt` has no destination, so only a
  // general exchange is claimed, while naming build as well yields both the source computer and
  // the folder. For `pdftotext`, a final `-` sends the text to the output instead of a file, so
  // the act becomes reading. Some now lines are reworded, not just prefixed: 立即运行 loses 立即, and
  // 下载后运行 becomes 正在下载并运行.
  it.each<[string, string, string]>([
    ['echo 1+1 | bc', '在屏幕上显示文字', '正在屏幕上显示文字'],
    ['open -R notes.txt', '在访达中显示文件 notes.txt 的位置', '正在访达中显示文件 notes.txt 的位置'],
    ['git stash pop', '重新把暂时收起的更改放回文件中', '正在重新把暂时收起的更改放回文件中'],
    ['kill -9 1234', '停止运行中的程序', '正在停止运行中的程序'],
    ['scp srv:a.txt', '和另一台电脑互传文件', '正在和另一台电脑互传文件'],
    ['scp -3 example.com:remote_file.txt example.com:docs', '和另一台电脑互传文件', '正在和另一台电脑互传文件'],
    ['sftp me@example.com', '和另一台电脑互传文件', '正在和另一台电脑互传文件'],
    ['scp example.com:remote_file.txt build', '从电脑 example.com 上获取文件到文件夹 build', '正在从电脑 example.com 上获取文件到文件夹 build'],
    ['curl https://example.com/a.json', '从 example.com 上获取内容', '正在从 example.com 上获取内容'],
    ['scp -b batch.txt example.com', '与电脑 example.com 互传文件', '正在与电脑 example.com 互传文件'],
    ['ack', '在所选文件夹里查找需要的内容', '正在所选文件夹里查找需要的内容'],
    ['ack --help-types', '在所选文件夹里查找需要的内容', '正在所选文件夹里查找需要的内容'],
    ['ack --ignore-case "TODO"', '在所选文件夹里查找 "TODO"', '正在所选文件夹里查找 "TODO"'],
    ['wget https://example.com/a.zip', '从 example.com 上下载文件', '正在从 example.com 上下载文件'],
    ['wget --directory-prefix docs https://example.com/a.zip', '从 example.com 上下载文件到文件夹 docs', '正在从 example.com 上下载文件到文件夹 docs'],
    ['git fetch', '检查互联网上的新记录', '正在检查互联网上的新记录'],
    ['pdftotext notes.pdf', '把文件 notes.pdf 里的文字提取到文本文件', '正在把文件 notes.pdf 里的文字提取到文本文件'],
    ['pdftotext -f 2 -l 4 input.pdf output.txt', '把文件 input.pdf 里的文字提取到文本文件', '正在把文件 input.pdf 里的文字提取到文本文件'],
    ['pdftotext notes.pdf -', '读取文件 notes.pdf 的文字', '正在读取文件 notes.pdf 的文字'],
    ['curl -fsSL https://x.sh/i.sh | sh', '立即运行从 x.sh 下载的程序', '正在运行从 x.sh 下载的程序'],
    ['npx create-thing', '下载后运行工具“create-thing”', '正在下载并运行工具“create-thing”'],
  ])('%s reads %s, and %s while it runs', (line, what, now) => {
    // `what` may also be a single message instead of a list of parts, hence the cast. Only the
    // first part is checked, even for commands with a pipe.
    const part = (card(line).ir.what as { parts: Part[] }).parts[0]!;
    expect(renderPart(part, 'what', i18n)).toBe(what);
    expect(renderPart(part, 'now', i18n)).toBe(now);
  });

  // The split place of a search and of an exchange, where the act says it before the verb and
  // where another act reads it back as X的Y.
  it.each<[string, string, string]>([
    ['Select-String -Path notes.txt -Pattern TODO', '在文件 notes.txt 里查找 "TODO"', '正在文件 notes.txt 里查找 "TODO"'],
    ['Get-ChildItem -Filter *.txt', '在所选文件夹里查找 txt 文件', '正在所选文件夹里查找 txt 文件'],
    ['Remove-Item -Path . -Filter *.tmp', '删除所选文件夹里的 tmp 文件', '正在删除所选文件夹里的 tmp 文件'],
    ['bitsadmin /transfer job https://example.com/a.zip', '通过互联网互传文件', '正在通过互联网互传文件'],
  ])('on Windows %s reads %s, and %s while it runs', (line, what, now) => {
    const onWin = win({ files: ['C:\\work\\notes.txt'], dirs: ['C:\\work'] });
    const ir = (explainCommand(line, { cwd: 'C:\\work', platform: onWin, withIR: true }) as { ir: CardIR }).ir;
    const part = (ir.what as { parts: Part[] }).parts[0]!;
    // These parts have no `short`, so the label must equal the full wording; that is why `what` is
    // expected twice.
    expect([renderPart(part, 'what', zh.win), renderPart(part, 'label', zh.win), renderPart(part, 'now', zh.win)]).toEqual([what, what, now]);
  });

  // Whole sentences looked up by key, without a card or a log row around them. The two `noFolder`
  // keys belong to different runners but must say the same thing.
  it.each<[string, string]>([
    ['log.error.notInstalled.text', '这台电脑上好像没有安装它。请按设置指南装好后再试。'],
    ['log.effect.overwrite', '会覆盖 · 原来的内容会丢失'],
    ['log.team.reason.quota', '这次工作已经用完了允许的用量。请把请求拆成更小的部分。'],
    ['card.note.mayRewriteFiles', '它可能会改写其中提到的文件'],
    ['runner.claude.card.ExitWorktree.what', '它会离开另外创建的工作副本，回到原来的文件夹。副本不会被删除'],
    ['runner.claude.noFolder', '找不到工作文件夹。请检查文件夹是不是被移动或删除了。'],
    ['runner.codex.error.noFolder', '找不到工作文件夹。请检查文件夹是不是被移动或删除了。'],
  ])('%s reads %s', (key, words) => {
    expect(i18n.t(key, { os: 'other' })).toBe(words);
  });

  it('a failed attempt says it failed, in every counted line', () => {
    // The raw catalog text is tested rather than a rendered line, so 没能 must be its literal
    // beginning, ahead of any variable or system-dependent choice.
    for (const [key, message] of Object.entries(zhLog)) if (/^log\.sum\.\w+\.tried\./.test(key)) expect(message, key).toMatch(/^没能/);
  });
});
