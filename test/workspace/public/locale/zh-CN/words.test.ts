// The Simplified Chinese workspace words at work: the one plural form, the words the code reads
// back (the recommended mark, the sample request's title, the memory example, the polished sample),
// the files it writes and the page shell, with the server's words switched to Simplified Chinese.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { createWords, dateTag, setLocale, t, tIn, ensureCatalog, locale } from '../../../../../workspace/lib/i18n.ts';
import * as rules from '../../../../../workspace/lib/rules/index.ts';
import { quotedTitle, sampleOperation } from '../../../../../workspace/lib/easy/prompts.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyPolish, reportText } from '../../../../../workspace/lib/engine/sample.ts';
import { demoHtml } from '../../../../../workspace/lib/store/sample.ts';
import { pageShell } from '../../../../../workspace/server/page-shell.ts';
import type { WorkspaceProject } from '../../../../../workspace/lib/store.ts';
import zhUi from '../../../../../renderer/locale/zh-CN/ui.ts';

/**
 * Five levels up from this test's folder, which is the root that holds both test and workspace.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
/**
 * The absolute path is turned into a file URL because import() would read a Windows drive letter
 * as a URL scheme. This table and the next two hold raw messages, with placeholders unfilled,
 * whereas t() returns finished text.
 */
const ZH = ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', 'zh-CN.js')).href)) as { default: Readonly<Record<string, string>> }).default;
const KO = ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', 'ko.js')).href)) as { default: Readonly<Record<string, string>> }).default;
const EN = ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', 'en.js')).href)) as { default: Readonly<Record<string, string>> }).default;

beforeAll(async () => {
  // Sets the current language in the i18n module, which t, dateTag, demoHtml and the report
  // functions then follow. The tests below depend on it.
  await setLocale('zh-CN');
});

describe('the Simplified Chinese workspace counts', () => {
  it('is the server\'s language once set, with the Korean keys in the Korean order', () => {
    expect(locale()).toBe('zh-CN');
    // Comparing the key lists as arrays makes order count: a key that is missing, added or moved
    // fails here.
    expect(Object.keys(ZH)).toEqual(Object.keys(KO));
  });

  // In each expected text # marks the place of the count. A value given in the second column is
  // fixed and stays the same for all three counts.
  it.each<[string, Record<string, unknown>, string]>([
    ['ws.browser.altDetail', {}, '# 张图片没有说明'],
    ['ws.browser.headingDetail', {}, '# 个 h1 标题'],
    ['ws.act.recovered', { version: 'v3' }, '应用已重新启动。项目里有 # 个文件，可以基于当前版本 v3 重新运行这个任务。'],
    ['ws.act.commentsApplied', {}, '已应用 # 条画面评论'],
    ['ws.smoke.checksPassed', {}, '# 项检查通过'],
    ['ws.ui.applyComments', {}, '应用 # 条评论'],
    ['ws.ui.officeCardMeta', { provider: 'codex', at: '10:00' }, 'codex · 运行 # 次 · 10:00'],
    ['ws.ui.versionMeta', { at: '10:00', id: 'v1' }, '10:00 · # 个文件 · v1'],
    ['ws.ui.folderFiles', {}, '这个任务文件夹里有 # 个文件'],
    ['ws.ui.resultCount', {}, '# 个结果'],
    ['ws.ui.jobMeta', { runs: 1, max: 5, state: '已定时' }, '每 # 分钟 · 运行 1/5 次 · 已定时'],
    ['ws.ui.filesAttached', {}, '已添加 # 个文件。'],
    ['ws.ui.runFootnote', { provider: 'Claude', min: 30 }, 'Claude · 最长 30 分钟 · 由 # 个助手负责'],
  ])('%s reads the same at 1 and 2 but for the digit', (key, vars, shape) => {
    // Chinese has a single plural form, so 1, 2 and 1000 must give the same sentence. 1000 also
    // shows that the digits are not grouped.
    for (const n of [1, 2, 1000]) {
      // The messages name their count differently, so the number is offered under four names. The
      // row's own values are spread last and win: runFootnote keeps min at 30 while n changes, but
      // jobMeta sets no min, so its minutes follow the count.
      const count = { n, count: n, calls: n, min: n, ...vars };
      // A plain string pattern replaces only the first match, so a row may hold just one #.
      expect(t(key, count)).toBe(shape.replace('#', String(n)));
    }
  });

  it.each<[string, string]>([
    ['ws.conv.filesMany', '前 200 个'],
    ['ws.err.attachSize', '1 字节到 15 MB'],
    ['ws.ui.fileSizeLimit', '15 MB'],
    ['ws.err.fileTooBigToEdit', '2 MB'],
    ['ws.err.copyTooBig', '100 MB'],
    ['ws.err.flowSteps', '1 到 10 件'],
    ['ws.err.requestLength', '1 到 12,000 个字'],
    ['ws.conversation.scheduleRange', '最短 1 分钟，最长一周'],
    ['ws.mark.flow', '3 步'],
  ])('%s states its limit as %s', (key, phrase) => {
    // Read from the raw table, so the number has to stand in the message itself and is not filled
    // in from a variable. A limit changed elsewhere needs its message and its row here changed by
    // hand.
    expect(ZH[key]).toContain(phrase);
  });

  it('writes the pixel unit against its number', () => {
    // Numbers have a space between them and Chinese words, but the unit px belongs to the number
    // and takes none.
    expect(t('ws.browser.overflowDetail', { width: 390 })).toBe('在宽度 390px 下，页面不能比窗口宽。');
  });

  it('shows English for a key the file lacks and records it once, however often it is asked', async () => {
    // Works on a copy, because deleting from ZH itself would take the key from the other tests as
    // well.
    const gap = { ...ZH };
    delete gap['ws.ui.save'];
    // A separate set of words with its own language and its own record of missing keys; the shared
    // one behind t is not touched.
    const w = createWords({ ko: KO, en: EN, load: async () => ({ default: gap }) });
    await w.setLocale('zh-CN');
    // The missing key is asked for twice on purpose, to show below that it is recorded once. The
    // key that exists is answered in Chinese and leaves no record.
    expect([w.t('ws.ui.save'), w.t('ws.ui.save'), w.t('ws.ui.close')]).toEqual(['Save', 'Save', '关闭']);
    expect([...w.missingKeys]).toEqual(['zh-CN:ws.ui.save']);
  });

  it('names the feature check\'s project "自动检查 ·", a space and the time in the Chinese way', () => {
    expect(dateTag()).toBe('zh-CN');
    // Months count from zero, so 9 is October. The date is both made and printed in local time, so
    // the machine's time zone does not change the result. In the expected text the day stays 3,
    // while the hour becomes 09.
    const when = new Date(2026, 9, 3, 9, 5, 7).toLocaleString(dateTag());
    expect(`${t('ws.smoke.project')} ${when}`).toBe('自动检查 · 2026/10/3 09:05:07');
  });

  // The restart note follows the Korean and names no button; the two it leaves to press are these.
  it('leaves a task the app stopped to “运行 AI” and “运行示例”, named as the sample note quotes them', () => {
    expect(t('ws.act.recovered', { count: 2, version: 'v3' })).toBe('应用已重新启动。项目里有 2 个文件，可以基于当前版本 v3 重新运行这个任务。');
    expect([t('ws.ui.runAi'), t('ws.ui.runSample')]).toEqual(['运行 AI', '运行示例']);
    // The note quotes the button's label, so renaming the button means changing the note too.
    expect(t('ws.seed.note')).toContain(`“${t('ws.ui.runSample')}”`);
  });
});

describe('the Simplified Chinese words the workspace reads back', () => {
  // The mark must stand in brackets, half-width or full-width, and AI may come before it with or
  // without a space. The traditional form 薦 is a different character and does not match, and
  // neither does the word outside brackets.
  it.each<[string, boolean]>([
    ['方案 A (推荐)', true],
    ['方案 A（推荐）', true],
    ['方案 A (AI 推荐)', true],
    ['方案 A（AI推荐）', true],
    ['方案 A（推薦）', false],
    ['推荐的方案', false],
  ])('%s is the recommended option: %s', (label, recommended) => {
    // The mark is passed in from the catalog, so the pattern is tested with the word the interface
    // shows.
    expect(rules.recommendedRegex([t('ws.recommendedMark')]).test(label)).toBe(recommended);
  });

  it('the window and the workspace share the one recommended mark', () => {
    // The two catalogs are separate files, so a change to the mark in one has to be made in the
    // other.
    expect(zhUi['ui.assist.marks']).toBe(ZH['ws.recommendedMark']);
  });

  it('the sample request sets the sample page\'s title to the quoted words', () => {
    const request = t('ws.ui.changeTitleTomorrowMade');
    expect(quotedTitle(request)).toBe('一起创造的明天');
    // The title comes back without its quotes, ready to be used as the heading.
    expect(sampleOperation({ role: 'maker' }, { request, classification: undefined } as never)).toEqual({ operation: 'title', value: '一起创造的明天' });
  });

  it('the memory example, typed as shown, saves what comes before the remember words', () => {
    // Takes what stands between the first pair of curly quotes. A message without them would make
    // this line throw.
    const example = /“([^”]+)”/.exec(t('ws.conversation.memoryAddEmpty'))![1]!;
    expect(example).toBe('按钮文字要简短，记住这一点');
    // The full-width comma and “记住这一点” are dropped; only the words before them become the note.
    expect(rules.memoryAddMatch(example, 'zh-CN')).toBe('按钮文字要简短');
  });

  it('the polish turns the Chinese call to action and title into the polished ones', () => {
    const page = demoHtml();
    // Checked before the polish, so the later absence of this text is a real change and not a page
    // that never had it.
    expect(page).toContain('一起开始 ↗');
    const polished = applyPolish(page);
    expect(polished).toContain('开始我们的合作 ↗');
    expect(polished).not.toContain('一起开始 ↗');
    // The pattern allows attributes on the h1 but requires the title to be its whole content.
    expect(polished).toMatch(/<h1[^>]*>为下一个想法准备的安静工作室<\/h1>/);
  });

  it('a new sequence gets three steps from its default text', () => {
    // Each line of the default text is one step. A line feed at the end would add an empty fourth
    // entry, so the text must stop right after the third.
    expect(ZH['ws.ui.makeDraftFromCurrent']!.split('\n')).toEqual(['用现有资料做一份草稿', '检查草稿是否符合完成标准', '整理结果和剩下的事']);
  });
});

describe('the Simplified Chinese files the workspace writes', () => {
  it('the result file opens with its heading and ends with "无" when nothing is left', () => {
    const text = resultReport({ repairs: 1 }, { request: '把标题改短', provider: 'sample' }, { status: 'pass', issues: [] }, 'done', 'checked');
    // Trimming the end makes at(-1) the last written line and not the empty piece after a final
    // line feed.
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('# 任务结果');
    // No space after the full-width colon, as the labels inside the messages have none.
    expect(lines).toContain('请求：把标题改短');
    expect(lines).toContain('运行：示例规则（不是 AI 分析）');
    expect(lines).toContain('自动修复：1 次');
    // The status is written as its code, pass, and is not translated.
    expect(lines).toContain('检查状态：pass');
    expect(lines.at(-2)).toBe('## 剩下的问题');
    expect(lines.at(-1)).toBe('无');
  });

  it('the sample report carries the Chinese headings', () => {
    const project = { name: 'Halvic Studio', memories: [{ enabled: true, text: '文字要简短' }] } as unknown as WorkspaceProject;
    const text = reportText(project, ['标题更短、更好读']);
    expect(text.split('\n')[0]).toBe('# Halvic Studio 任务报告');
    for (const line of ['## 完成标准', '- 标题更短、更好读', '## 项目备忘', '- 文字要简短', '## 结果']) expect(text).toContain(line);
    // Only the label at the start of a line is checked, since the time after it changes with each
    // run.
    expect(text).toMatch(/^撰写时间：/m);
  });

  it('the exported README keeps its heading, an empty line, three lines and a final line feed', () => {
    // Each empty string stands for a line break of its own: the second entry is the blank line
    // under the heading, and the last shows that the text ends with a line feed.
    expect(ZH['ws.act.exportReadme']!.split('\n')).toEqual([
      '# Corvano 本地结果包', '', '请用浏览器打开 index.html 查看。图片已包含在内。',
      '想知道检查结果和当前版本是否一致，请对照 MANIFEST.json 和 QA-report.json 里的 versionId。', '不包含任何外部服务器、账号或命令行会话。', '',
    ]);
  });

  it.each<[string, string]>([
    ['ws.browser.captureName', '当前画面.png'],
    ['ws.browser.pdfName', '页面结果.pdf'],
    ['ws.act.attachmentName', '附件'],
  ])('%s names its file %s', (key, name) => {
    expect(t(key)).toBe(name);
  });

  it('an attached screen is named from "画面-", the version id and ".png"', () => {
    expect(t('ws.act.screenName', { version: 'v12' })).toBe('画面-v12.png');
  });

  it('the page shell for ?lang=zh-CN carries the Chinese title and loading line', async () => {
    // The server's own language is given as Korean while the page is asked for in Chinese. The
    // Chinese title below therefore has to come from the language passed to pageShell.
    const words = { ensureCatalog, tIn, locale: () => 'ko' };
    const html = (await pageShell(path.join(ROOT, 'workspace', 'public', 'index.html'), 'zh-CN', words)).toString('utf8');
    expect(html).toContain('<title>Corvano · 我的工作台</title>');
    expect(html).toContain('正在打开你的工作台…');
    // The space before lang keeps an attribute that merely ends in that word, such as data-lang,
    // from passing.
    expect(html).toMatch(/<html[^>]*\slang="zh-CN"/);
  });
});

describe('the Simplified Chinese labels named inside other messages', () => {
  it.each<[string, string]>([
    ['ws.err.autoRunActive', 'ws.ui.stop'],
    ['ws.seed.note', 'ws.ui.runSample'],
    ['ws.ui.chooseCheckProblemsGet', 'ws.ui.checkProblems'],
    ['ws.ui.ifFileChangedElsewhere', 'ws.ui.keepCurrentState'],
    ['ws.ui.underConversationTryHand', 'ws.ui.handOffAnotherAi'],
    ['ws.ui.underConversationTryHand', 'ws.ui.crossCheck'],
    ['ws.ui.underConversationTryHand', 'ws.ui.sideChat'],
    ['ws.ui.pressAttachButtonDrop', 'ws.ui.attachFile'],
    ['ws.act.approvalDemoDetail', 'ws.ui.allow'],
    ['ws.act.approvalDemoDetail', 'ws.ui.deny'],
  ])('%s quotes %s', (message, label) => {
    // Both sides are raw catalog entries, so the label must appear in curly quotes exactly as the
    // button has it. One message can quote several labels, and each has its own row.
    expect(ZH[message]).toContain(`“${ZH[label]}”`);
  });

  it('name the pages as the page tabs do, and the window\'s buttons as the window does', () => {
    for (const page of ['workspace', 'versions', 'memory', 'flows', 'office', 'settings', 'easy', 'library']) {
      // The second argument names the page in the failure, since the loop would not show which one
      // differed.
      expect(ZH[`ws.feature.where.${page}`], page).toBe(ZH[`ws.page.${page}`]);
    }
    for (const key of ['ws.preview.files', 'ws.ui.savedScreenPngResults', 'ws.ui.savedPdfResults', 'ws.ui.savedZipResults']) expect(ZH[key]).toContain(`“${ZH['ws.page.library']}”`);
    // The arrow at the end of the button's label is decoration and is removed before the label is
    // looked for.
    expect(ZH['ws.ui.tryButtonsTakeFeature']).toContain(`“${ZH['ws.ui.try']!.replace(/ →$/, '')}”`);
    // This message quotes just the first two characters of the label, so the rest of the label may
    // change freely.
    expect(ZH['ws.err.aiLogin']).toContain(`“${ZH['ws.ui.continueRest']!.slice(0, 2)}”`);
  });

  it('keep equal what stands for one thing', () => {
    // Equal strings collapse into one entry in a set, so this checks both that the three agree and
    // what they say.
    expect(new Set([ZH['ws.ui.newTask'], ZH['ws.ui.defaultTaskName'], ZH['ws.task.newTitle']])).toEqual(new Set(['新任务']));
    expect(new Set([ZH['ws.easy.checkPass'], ZH['ws.smoke.pass']])).toEqual(new Set(['通过']));
  });

  it('speaks 你, with no sentence-final particle and no exclamation mark', () => {
    // Offences are gathered and compared at the end, so a single failed run lists each key with
    // its reason.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(ZH)) {
      if (message.includes('您')) wrong.push([key, '您']);
      // These particles are refused at the very end of a message, with or without a closing 。 or
      // ？; 吧 below is refused anywhere.
      if (/[吗呢啦哦][。？]?$/.test(message)) wrong.push([key, 'particle']);
      if (message.includes('吧')) wrong.push([key, '吧']);
      if (/[!！]/.test(message)) wrong.push([key, '!']);
      if (/人工智能/.test(message)) wrong.push([key, 'AI']);
      if (/[「」『』‘’《》]/.test(message)) wrong.push([key, 'quotes']);
      // Looks for Chinese directly against a Latin letter or digit, on either side. Placeholders
      // are removed first, so their Latin names are not judged as text: “宽度 {width}px” is checked
      // as “宽度 px”.
      if (/[\u4e00-\u9fff][A-Za-z0-9]|[A-Za-z0-9][\u4e00-\u9fff]/.test(message.replace(/\{[^{}]*\}/g, ''))) wrong.push([key, 'no space beside Latin']);
    }
    expect(wrong).toEqual([]);
  });
});
