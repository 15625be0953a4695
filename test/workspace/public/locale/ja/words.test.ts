// The Japanese workspace words at work: the one plural form, the words the code reads back (the
// recommended mark, the sample request's title, the memory example, the polished sample), the
// files it writes and the page shell, with the server's words switched to Japanese.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { createWords, setLocale, t, tIn, ensureCatalog, locale } from '../../../../../workspace/lib/i18n.ts';
import * as rules from '../../../../../workspace/lib/rules/index.ts';
import { quotedTitle, sampleOperation } from '../../../../../workspace/lib/easy/prompts.ts';
import { resultReport } from '../../../../../workspace/lib/easy/report.ts';
import { applyBrand, applyPolish, reportText } from '../../../../../workspace/lib/engine/sample.ts';
import { demoHtml, SAMPLE_BRAND, SAMPLE_COLOR } from '../../../../../workspace/lib/store/sample.ts';
import { pageShell } from '../../../../../workspace/server/page-shell.ts';
import type { WorkspaceProject } from '../../../../../workspace/lib/store.ts';
import jaUi from '../../../../../renderer/locale/ja/ui.ts';

type Table = Readonly<Record<string, string>>;
/**
 * Five levels up from this test's directory, ja, is the root that holds both test and workspace.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
/**
 * An absolute path is turned into a file URL first, because import() does not accept a Windows
 * path with a drive letter.
 */
const file = async (code: string): Promise<Table> =>
  ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', `${code}.js`)).href)) as { default: Table }).default;
/**
 * The three names match the three calls by position.
 */
const [JA, KO, EN] = await Promise.all([file('ja'), file('ko'), file('en')]);

// The calls to t, demoHtml, applyPolish, resultReport and reportText below name no language and so
// take this one.
beforeAll(async () => {
  await setLocale('ja');
});

describe('the Japanese workspace counts', () => {
  it('is the server\'s language once set, with the Korean keys in the Korean order', () => {
    expect(locale()).toBe('ja');
    // Arrays compare by order as well as by content, so a key that has only moved fails too.
    expect(Object.keys(JA)).toEqual(Object.keys(KO));
  });

  // Each row gives the key, its other variables, the number and the text. Japanese has a single
  // plural form, so 0, 1 and 2 differ only in the digits, and 1200 is written without a separator.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['ws.ui.resultCount', {}, 1, '結果1件'],
    ['ws.ui.resultCount', {}, 2, '結果2件'],
    ['ws.ui.resultCount', {}, 0, '結果0件'],
    ['ws.ui.resultCount', {}, 1200, '結果1200件'],
    ['ws.ui.filesAttached', {}, 1, 'ファイルを1個添付しました。'],
    ['ws.ui.jobMeta', { min: 60, runs: 2, max: 5, state: '予約中' }, 60, '60分間隔 · 2/5回 · 予約中'],
    ['ws.ui.runFootnote', { provider: 'Codex', min: 10 }, 1, 'Codex · 最大10分 · 1人が担当'],
    ['ws.ui.runFootnote', { provider: 'Codex', min: 10 }, 3, 'Codex · 最大10分 · 3人が担当'],
    ['ws.browser.altDetail', {}, 2, '説明のない画像が2個'],
    ['ws.act.recovered', { version: 'v3' }, 4, 'アプリが再起動しました。プロジェクトにはファイルが4個あり、現在のバージョンv3をもとに、この作業をもう一度実行できます。'],
    ['ws.ui.officeCardMeta', { provider: 'Claude', at: '10:00' }, 12, 'Claude · 12回実行 · 10:00'],
  ])('%s %j with %i reads %s', (key, vars, n, text) => {
    // Messages name their count differently: ws.ui.resultCount, ws.act.recovered and
    // ws.ui.officeCardMeta do not share one variable name. The number goes in as n, count and
    // calls at once; a row's own variables are spread last and would win over it.
    expect(t(key, { n, count: n, calls: n, ...vars })).toBe(text);
  });

  it('writes the pixel unit and the counters against their numbers', () => {
    expect(t('ws.browser.overflowDetail', { width: 390 })).toBe('幅390pxで、ページがウィンドウより広くなってはいけません。');
    // Japanese sets no space between a number and its unit, and a usage figure passed as a dash is
    // printed as it is.
    expect(t('ws.ui.costLine', { calls: 2, max: 5, secs: 40, tokens: '—' })).toBe('実行2/5回 · 前回の時間40秒 · 使用量と料金：—');
  });

  it.each<[string, string]>([
    ['ws.conv.filesMany', '200個'],
    ['ws.err.attachSize', '1バイトから15MB'],
    ['ws.ui.fileSizeLimit', '15MB'],
    ['ws.err.fileTooBigToEdit', '2MB'],
    ['ws.err.copyTooBig', '100MB'],
    ['ws.err.flowSteps', '1〜10個'],
    ['ws.err.requestLength', '1〜12,000文字'],
    ['ws.conversation.scheduleRange', '1分から1週間'],
    ['ws.mark.flow', '3つの手順'],
  ])('%s states its limit as %s', (key, phrase) => {
    // Only the phrase with the limit is looked for, so the sentence around it may be reworded as
    // long as the figure stays.
    expect(JA[key]).toContain(phrase);
  });

  it('shows English for a key the file lacks, then Korean, then the key, and its English values as its own', async () => {
    // Copies are thinned out, since JA and EN are shared with the other tests and a key deleted
    // from them would be missing there too.
    const gap = { ...JA };
    delete gap['ws.ui.save'];
    const enGap = { ...EN };
    delete enGap['ws.ui.close'];
    delete gap['ws.ui.close'];
    // A separate set of words, so the language set for this file is left alone. Korean and English
    // are handed over as tables; Japanese comes through load, which returns a module with a
    // default export.
    const w = createWords({ ko: KO, en: enGap, load: async () => ({ default: gap }) });
    await w.setLocale('ja');
    // One key for each step back: save is missing in Japanese alone and reads in English, close is
    // missing in both and reads in Korean, and nowhere exists in no table and reads as its own
    // name.
    expect(w.t('ws.ui.save')).toBe('Save');
    expect(w.t('ws.ui.close')).toBe(KO['ws.ui.close']);
    expect(w.t('ws.ui.nowhere')).toBe('ws.ui.nowhere');
    // These two Japanese entries are written in English on purpose of the catalog, so they count
    // as found and do not appear among the missing keys below.
    expect(w.t('ws.ui.eyebrowYourWorkspace')).toBe('YOUR WORKSPACE');
    expect(w.t('ws.type.image')).toBe('image');
    // Keys are noted in the order they were asked for, each with the language that lacked it, even
    // when another language supplied the text.
    expect([...w.missingKeys]).toEqual(['ja:ws.ui.save', 'ja:ws.ui.close', 'ja:ws.ui.nowhere']);
  });
});

describe('the Japanese words the workspace reads back', () => {
  // The mark counts only when it stands alone inside brackets, full-width or half-width.
  // "案A（AIのおすすめ）" has more in the brackets, and the last two rows have no brackets at all.
  it.each<[string, boolean]>([
    ['案A（おすすめ）', true],
    ['案A (おすすめ)', true],
    ['案A(推奨)', true],
    ['案A（AIのおすすめ）', false],
    ['おすすめの案', false],
    ['案A おすすめ', false],
  ])('%s is the recommended option: %s', (label, recommended) => {
    // One mark is passed in, yet both おすすめ and 推奨 are accepted in the rows above.
    expect(rules.recommendedRegex([t('ws.recommendedMark')]).test(label)).toBe(recommended);
  });

  it('the window and the workspace share the one recommended mark', () => {
    // The window lists its marks in one string parted by "|"; the first must equal the
    // workspace's, so that a label written on one side is understood on the other.
    expect(jaUi['ui.assist.marks']!.split('|')[0]).toBe(JA['ws.recommendedMark']);
  });

  it('the sample request sets the sample page\'s title to the quoted words', () => {
    const request = t('ws.ui.changeTitleTomorrowMade');
    expect(quotedTitle(request)).toBe('いっしょに作る、あした');
    // The whole path of the sample button: its request, given to the maker, becomes a title
    // operation whose value is the text in the quotation marks. The cast allows a task with just
    // the fields needed here.
    expect(sampleOperation({ role: 'maker' }, { request, classification: undefined } as never)).toEqual({ operation: 'title', value: 'いっしょに作る、あした' });
  });

  it('the memory example, typed as shown, saves what comes before the remember words; alone it is no note', () => {
    // The example is taken from the hint between 「 and 」, so the hint cannot show a sentence that
    // the command fails to read.
    const example = /「([^」]+)」/.exec(t('ws.conversation.memoryAddEmpty'))![1]!;
    expect(example).toBe('文言は短く、と覚えて');
    // In Japanese the command closes the sentence, so the note is what precedes it: "文言は短く、と覚えて"
    // is cut to "文言は短く", without the comma and the particle.
    expect(rules.memoryAddMatch(example, 'ja')).toBe('文言は短く');
    // With nothing before the command there is nothing to save, and the result has to be falsy so
    // that no empty note is made.
    expect(rules.memoryAddMatch('覚えておいて', 'ja')).toBeFalsy();
  });

  it('the polish turns the Japanese call to action and title into the polished ones', () => {
    const page = demoHtml();
    expect(page).toContain('いっしょに始める ↗');
    const polished = applyPolish(page);
    expect(polished).toContain('私たちの仕事を始める ↗');
    // Checking that the old text is gone shows it was replaced, and that the new one was not
    // merely added beside it.
    expect(polished).not.toContain('いっしょに始める ↗');
    expect(polished).toMatch(/<h1[^>]*>次のアイデアのための、落ち着いた工房<\/h1>/);
  });

  it('a first brand renames the header and the start of the footer, and keeps the Japanese rest of the footer', () => {
    const page = demoHtml();
    expect(page).toContain(`© ${SAMPLE_BRAND} · Corvanoで作った練習用のページ`);
    const project = { brand: { color: '#2a6f4e', name: 'あおば工房' } } as unknown as WorkspaceProject;
    const branded = applyBrand(page, project);
    expect(branded).not.toContain(SAMPLE_BRAND);
    expect(branded).not.toContain(SAMPLE_COLOR);
    // Splitting on a name gives one piece more than it has occurrences. The new name must occur as
    // often as the old one did, so no place was dropped or filled twice.
    expect(branded.split('あおば工房').length - 1).toBe(page.split(SAMPLE_BRAND).length - 1);
    expect(branded).toContain('© あおば工房 · Corvanoで作った練習用のページ');
    // Branding must leave the call to action readable, otherwise a polish that follows it would
    // find nothing to replace.
    expect(applyPolish(branded)).toContain('私たちの仕事を始める ↗');
  });

  it('a new sequence gets three steps from its default text', () => {
    // Each line of the default text is one step, so a line break added to or lost from the
    // translation changes the number of steps.
    expect(JA['ws.ui.makeDraftFromCurrent']!.split('\n')).toEqual(['今ある資料で下書きを作って', '下書きの根拠と足りない内容を確認して、補って', '完成した結果と確認の記録を、レポートとして保存して']);
  });

  it('an automatic choice writes its blocks in three lines', () => {
    expect(t('ws.autohunt.choiceBlock', { question: '色は？', label: 'グリーン', reason: '落ち着いて見えるため' }).split('\n')).toEqual(['色は？', '選択：グリーン', '理由：落ち着いて見えるため']);
  });
});

describe('the Japanese files the workspace writes', () => {
  it('the result file opens with its heading and ends with "なし" when nothing is left', () => {
    const text = resultReport({ repairs: 1 }, { request: 'タイトルを短くして', provider: 'sample' }, { status: 'pass', issues: [] }, 'done', 'checked');
    // The closing line feed is trimmed first; otherwise the last element would be an empty string
    // and not "なし".
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('# 作業の結果');
    expect(lines).toContain('依頼：タイトルを短くして');
    expect(lines).toContain('実行：サンプルのルール（AIによる分析ではありません）');
    expect(lines).toContain('自動修正：1回');
    expect(lines.at(-2)).toBe('## 残っている問題');
    expect(lines.at(-1)).toBe('なし');
  });

  it('the sample report carries the Japanese headings', () => {
    const project = { name: 'Halvic Studio', memories: [{ enabled: true, text: '文言は短く' }] } as unknown as WorkspaceProject;
    // The completion criteria come in as an argument and the notes from the project's enabled
    // memories; each becomes a list line under its own heading.
    const text = reportText(project, ['スマートフォンでも横にはみ出さない']);
    expect(text.split('\n')[0]).toBe('# Halvic Studioの作業レポート');
    for (const line of ['## 完了条件', '- スマートフォンでも横にはみ出さない', '## プロジェクトのメモ', '- 文言は短く', '## 結果']) expect(text).toContain(line);
    // Only the label is checked, not what follows it. The m flag lets ^ match at the start of any
    // line in the report.
    expect(text).toMatch(/^作成：/m);
  });

  it('the exported README keeps its heading, an empty line, three lines and a final line feed', () => {
    // The final '' is what split leaves after the closing line feed, and the second is the empty
    // line under the heading.
    expect(JA['ws.act.exportReadme']!.split('\n')).toEqual([
      '# Corvanoのローカルの結果一式', '', 'index.htmlをブラウザで開いて確認してください。画像も含まれています。',
      '確認の結果が現在のバージョンと同じかどうかは、MANIFEST.jsonとQA-report.jsonのversionIdを照らし合わせてください。',
      '外部のサーバ、アカウント、CLIのセッションは含まれていません。', '',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['ws.browser.captureName', {}, '画面の画像.png'],
    ['ws.browser.pdfName', {}, '画面.pdf'],
    ['ws.act.attachmentName', {}, '添付ファイル'],
    ['ws.act.screenName', { version: 'v12' }, '画面-v12.png'],
  ])('%s names its file %s', (key, vars, name) => {
    expect(t(key, vars)).toBe(name);
  });

  it('the page shell for ?lang=ja carries the Japanese title and loading line', async () => {
    // The workspace's own language is given as Korean here, so Japanese in the result can only
    // come from the language asked for.
    const words = { ensureCatalog, tIn, locale: () => 'ko' };
    const html = (await pageShell(path.join(ROOT, 'workspace', 'public', 'index.html'), 'ja', words)).toString('utf8');
    expect(html).toContain('<title>Corvano · マイ作業スペース</title>');
    expect(html).toContain('作業スペースを開いています…');
    expect(html).toMatch(/<html[^>]*\slang="ja"/);
  });
});

describe('the Japanese labels named inside other messages', () => {
  // A message that names several buttons has one row for each, so a failure points to the label
  // that no longer matches.
  it.each<[string, string]>([
    ['ws.err.aiLogin', 'ws.ui.continueRest'],
    ['ws.err.autoRunActive', 'ws.ui.stop'],
    ['ws.seed.note', 'ws.ui.runSample'],
    ['ws.ui.chooseCheckProblemsGet', 'ws.ui.checkProblems'],
    ['ws.ui.ifFileChangedElsewhere', 'ws.ui.keepCurrentState'],
    ['ws.ui.underConversationTryHand', 'ws.ui.handOffAnotherAi'],
    ['ws.ui.underConversationTryHand', 'ws.ui.crossCheck'],
    ['ws.ui.underConversationTryHand', 'ws.ui.sideChat'],
    ['ws.preview.files', 'ws.page.library'],
    ['ws.ui.savedScreenPngResults', 'ws.page.library'],
    ['ws.ui.savedPdfResults', 'ws.page.library'],
    ['ws.ui.savedZipResults', 'ws.page.library'],
  ])('%s quotes %s', (message, label) => {
    expect(JA[message]).toContain(`「${JA[label]}」`);
  });

  it('name the pages as the page tabs do, and the window\'s buttons as the window does', () => {
    for (const page of ['workspace', 'versions', 'memory', 'flows', 'office', 'settings', 'easy', 'library']) {
      // The same page is named under two keys, and a reader sent to a page must find that very
      // name on its tab.
      expect(JA[`ws.feature.where.${page}`], page).toBe(JA[`ws.page.${page}`]);
    }
    for (const answer of ['ws.ui.allow', 'ws.ui.deny']) expect(JA['ws.act.approvalDemoDetail']).toContain(JA[answer]);
    expect(JA['ws.ui.pressAttachButtonDrop']).toContain('添付ボタン');
    // The button ends in an arrow that the sentence leaves out, so " →" is cut from the label
    // before the comparison.
    expect(JA['ws.ui.tryButtonsTakeFeature']).toContain(`「${JA['ws.ui.try']!.replace(/ →$/, '')}」`);
  });

  it('keep equal what stands for one thing', () => {
    // A set drops repeats, so equality with a one-word set means that all the entries agree and
    // that they are exactly this word.
    expect(new Set([JA['ws.ui.newTask'], JA['ws.ui.defaultTaskName'], JA['ws.task.newTitle']])).toEqual(new Set(['新しい作業']));
    expect(new Set([JA['ws.easy.checkPass'], JA['ws.smoke.pass']])).toEqual(new Set(['合格']));
    expect(new Set([JA['ws.ui.stop'], JA['ws.status.stopped'], JA['ws.ui.stopped']])).toEqual(new Set(['停止']));
  });

  it('speaks politely, never names the person あなた, and keeps the workspace\'s words', () => {
    // Pairs of key and rule are collected and compared once at the end, so a single run shows
    // every offending message.
    const wrong: Array<[string, string]> = [];
    for (const [key, message] of Object.entries(JA)) {
      const text = message.replace(/\{[^{}]*\}/g, '');
      if (text.includes('あなた')) wrong.push([key, 'あなた']);
      if (text.includes('タスク')) wrong.push([key, 'タスク']);
      // The loanword is allowed in just the four keys named by this pattern; elsewhere it is
      // reported.
      if (/リクエスト/.test(text) && !/^ws\.(?:err\.(?:requestTooBig|requestUnreadable|getOnly)|autohunt\.allowLocalAction)$/.test(key)) wrong.push([key, 'リクエスト']);
      // The accepted compounds and the fixed phrase are removed first, so only a チェック outside them
      // is reported.
      if (/チェック/.test(text.replace(/クロスチェック|定期チェック|チェックを外すと/g, ''))) wrong.push([key, 'チェック']);
      // The catalog writes these words without the final long mark, サーバ and not サーバー, as the
      // export README does.
      if (/(?:フォルダー|サーバー|コンピューター|ブラウザー)/.test(text)) wrong.push([key, 'long mark']);
      // Marks are the window's: full-width （）and ：, never the half-width ones.
      if (/[!！?『』()]/.test(text) || /(?<![0-9]):|:(?![0-9])/.test(text)) wrong.push([key, 'marks']);
      // "私たち" may appear in the sample page's texts and in the two named interface lines, and
      // nowhere else.
      if (/私たち/.test(text) && !/^ws\.(?:sample\.|ui\.whereOurIdeasGrow$|ui\.ourLittleOffice$)/.test(key)) wrong.push([key, '私たち']);
      // A sentence that closes with だ or である is in the plain style and would break the polite tone
      // of the rest.
      if (/(?:だ|である)。/.test(text)) wrong.push([key, 'plain ending']);
    }
    expect(wrong).toEqual([]);
  });
});
