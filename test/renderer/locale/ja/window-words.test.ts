// The Japanese window words: the same keys, order and variables as the Korean source,
// the Japanese writing rules, and the words at work in the window's readers.
import { beforeAll, describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks, type I18n } from '../../../../renderer/locale/core.ts';
import { loadI18n, type LocaleLoader } from '../../../../renderer/locale/card.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import jaUi from '../../../../renderer/locale/ja/ui.ts';
import jaShell from '../../../../renderer/locale/ja/shell.ts';
import jaMain from '../../../../renderer/locale/ja/main.ts';
import jaLog from '../../../../renderer/locale/ja/log.ts';
import { loadUi, missingUiKeys } from '../../../../renderer/ui-i18n.ts';
import { loadLocaleModule } from '../../../../renderer/shell-i18n.ts';
import { tailOf } from '../../../../renderer/signals.ts';
import { expectWaitKnock } from '../../../fixtures/waiting-mark.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { createMainWords } from '../../../../main/lang/index.ts';
import { intervalWords } from '../../../../renderer/conversation-ui.ts';
import * as rules from '../../../../workspace/lib/rules/index.ts';
import { readFileSync } from 'node:fs';
import { loadRunStrings } from '../../../../vendor/cli/lib/run/strings.ts';
import { KO as KO_RUN } from '../../../../vendor/cli/lib/run/words/ko.ts';
import { JA as JA_RUN } from '../../../../vendor/cli/lib/run/words/ja.ts';
import { WORD_LOCALES } from '../../../../vendor/cli/office/http.ts';

/**
 * Messages that must hold a plural block. The test below checks the list in both directions, so a
 * message that gains or loses its block has to be added or removed here as well.
 */
const PLURAL_KEYS = [
  'ui.office.waiting', 'ui.head.bgTitle', 'ui.now.filesChanged', 'ui.now.filesWaiting', 'ui.res.countDeleted', 'ui.res.countEdited', 'ui.res.countMade',
  'ui.res.countOther', 'ui.res.countOtherAlso', 'ui.res.proposalDiscarded', 'ui.res.proposalFiles', 'ui.time.minutesAgo',
  'ui.time.hoursAgo', 'ui.conv.intMinutes', 'ui.conv.intHours', 'ui.dec.review.calls', 'ui.dec.review.checked',
];
/**
 * The two messages allowed to say あなた; the writing rules below refuse the word elsewhere.
 */
const YOU_KEYS = new Set(['ui.new.leadEasy', 'ui.tour.answer.text']);
/**
 * Returns whole tags in order, attributes included, so comparing two lists catches a moved tag or
 * a changed class as well as a dropped one.
 */
const tags = (text: string) => [...text.matchAll(/<[^>]+>/g)].map((m) => m[0]);
// What stands outside markup and outside 「」 quotes (quoted terminal texts stay English).
const unquoted = (text: string) => text.replace(/<[^>]+>/g, '').replace(/「[^」]*」/g, '「」');
// Message syntax aside: variable names, formats and plural keywords.
const prose = (text: string) => unquoted(text).replace(/\{\w+(?:, *\w+(?:, *\w+)?)?\}/g, 'X').replace(/\{\w+, *plural, *other *\{/g, '').replace(/\}/g, '');

describe('the Japanese window catalogs', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['ui', jaUi, koUi],
    ['shell', jaShell, koShell],
    ['main', jaMain, koMain],
  ])('%s holds the Korean keys in the Korean order, each message reading the Korean variables', (_area, ja, ko) => {
    // Comparing the key lists as arrays makes order count, so a key added to the Korean catalog
    // must go into the same position in the Japanese one.
    expect(Object.keys(ja)).toEqual(Object.keys(ko));
    for (const key of Object.keys(ja)) {
      // Parsing comes first so that a syntax slip is reported under its key, before the variables
      // of the same message are compared.
      expect(() => parseMessage(ja[key]!), key).not.toThrow();
      expect(messageVars(ja[key]!), key).toEqual(messageVars(ko[key]!));
    }
  });

  it('uses plural blocks only in the counted messages, each with the one category other', () => {
    // The three catalogs are checked together, but the listed keys are all ui keys. A plural block
    // in a shell or main message therefore fails.
    for (const [key, text] of Object.entries({ ...jaUi, ...jaShell, ...jaMain })) {
      const blocks = pluralBlocks(text);
      // Japanese has a single plural category, other. A second branch could not be chosen by
      // count, and leaving other out would leave nothing to choose.
      if (PLURAL_KEYS.includes(key)) expect(blocks, key).toEqual([{ name: 'n', keys: ['other'] }]);
      else expect(blocks, key).toEqual([]);
    }
    // The loop above walks the catalogs, so a listed key that no longer exists there would go
    // unnoticed. This goes from the list to the catalog instead.
    expect(PLURAL_KEYS.every((key) => pluralBlocks(jaUi[key]!).length === 1)).toBe(true);
  });

  it('writes the window words by the Japanese rules', () => {
    // The rules cover ui and shell. The main process messages are left out here and get a
    // quotation mark check of their own further down.
    for (const [key, text] of Object.entries({ ...jaUi, ...jaShell })) {
      // This value is the source of a regular expression, not a sentence, so the punctuation rules
      // do not apply to it.
      if (key === 'ui.signal.tail') continue;
      // The rules must see words without message syntax, whose commas and braces would break them.
      // For example {n, plural, other {#分}} becomes #分 and {at, date, monthDay} becomes X, while
      // tags vanish and quoted text shrinks to an empty 「」.
      const plain = prose(text);
      // Half-width marks are refused; their full-width forms pass, as ？ does in the confirmation
      // question.
      expect(plain, key).not.toMatch(/[,?!]/);
      expect(plain, key).not.toMatch(/[“”‘’"'–—\u00a0]/);
      // Names that contain a period are taken out first, such as git-scm.com in the installation
      // guide. An ASCII period still left after that fails.
      expect(plain.replace(/Node\.js|nodejs\.org|git-scm\.com|\.local\/bin/g, ''), key).not.toMatch(/\.(?!\.)/);
      // Refuses the half-width colon. The full-width one used in 例：{example} passes.
      expect(plain, key).not.toContain(':');
      // Tests the raw text and not the stripped one, so the word is refused inside 「」 quotes too.
      if (!YOU_KEYS.has(key)) expect(text, key).not.toContain('あなた');
      // Brackets are full-width, on the approval buttons as in the sentences.
      expect(plain, key).not.toMatch(/[()]/);
      // English is the model for markup. Where English has no such key the message is compared
      // with itself, which leaves that key unchecked.
      expect(tags(text), key).toEqual(tags(enUi[key] ?? text));
    }
    // no space beside Japanese, but where the words call for one
    const SPACED: Record<string, RegExp> = {
      'ui.tour.welcome.text': /(?<=Claude) または (?=Codex)/g,
      'ui.hint.enterMac': /(?<=は) (?=<span)/g,
      'ui.hint.enterWin': /(?<=は) (?=<span)/g,
      'ui.assist.autoTitle': /(?<=モード) (?=<b)/g,
      'ui.card.insteadPlaceholder': /(?<=？) (?=例)/g,
      'ui.ph.afterDeny': /(?<=？) (?=書)/g,
      'ui.conv.jobLineOn': /(?<=次回) (?=\{time\})/g,
    };
    const jp = '[\\u3040-\\u30ff\\u4e00-\\u9fff「」。、：]';
    // Matches a space with a Japanese character before it or after it; one side is enough.
    const beside = new RegExp(`${jp} | ${jp}`);
    for (const [key, text] of Object.entries({ ...jaUi, ...jaShell })) {
      // Order matters. The permitted spaces go first, while the tags and placeholders their
      // patterns look for are still there: 次回 {time} loses its space. Then tags, quoted text,
      // joining marks and two fixed phrases are reduced, so 完了しました · {dur} becomes 完了しました_{dur}.
      // For a key with no entry the pattern /^$/g matches nothing but an empty text, so the
      // message passes through unchanged.
      const rest = text.replace(SPACED[key] ?? /^$/g, '').replace(/<[^>]+>/g, '').replace(/「[^」]*」/g, '「」').replace(/ ?[·+→›] ?/g, '_').replace(/[✓★○] /g, '').replace(/⌘ \+ スペース/g, '').replace(/コマンド プロンプト/g, 'コマンドプロンプト');
      expect(rest, key).not.toMatch(beside);
    }
  });

  // Rows hold raw message source, with # and plural syntax still in place, so a change of wording
  // has to be made here too. Some rows depend on each other: a value whose key ends in Mark is a
  // piece of a longer sentence, as 回答を待っている is of ui.office.waiting, and both must change
  // together.
  it.each<[string, string]>([
    ['ui.signal.tail', '(\\S?\\S?\\S?\\S?\\S?\\S?(?:ています|中です))([。！!…]?)$'],
    ['ui.assist.marks', 'おすすめ|推奨'],
    ['ui.assist.autoTitle', '自動モード <b data-auto-status>{status}</b>'],
    ['ui.assist.on', 'オン'],
    ['ui.assist.off', 'オフ'],
    ['ui.assist.important', '支払い・削除・外部への送信は、必ず先に確認します。'],
    ['ui.assist.modeAuto', 'AIが決める'],
    ['ui.assist.modeManual', '自分で決める'],
    ['ui.office.waitingMark', '回答を待っている'],
    ['ui.office.waiting', '{n, plural, other {回答を待っている作業が#件あります。}}'],
    ['ui.list.waitMark', '回答を待っています'],
    ['ui.now.waitMark', '回答待ちです'],
    ['ui.now.doneMark', '完了しました'],
    ['ui.now.done', '完了しました！'],
    ['ui.res.titleDone', '完了しました · {dur}'],
    ['ui.now.cliDoneMark', '終わりました'],
    ['ui.now.cliDone', 'バックグラウンドで動いていた作業が終わりました'],
    ['ui.conv.needDecisionMark', '決めていただくこと'],
    ['ui.conv.needDecision', '決めていただくことがあります'],
    ['ui.conv.readyMark', '準備ができました'],
    ['ui.conv.ready', '結果の準備ができました'],
    ['ui.conv.workingMark', '進めています'],
    ['ui.conv.working', 'AIが進めています'],
    ['ui.conv.checkResultMark', 'できた結果'],
    ['ui.conv.checkResult', 'できた結果を確認してください'],
    ['ui.conv.intMinutes', '{n, plural, other {#分}}'],
    ['ui.conv.intHours', '{n, plural, other {#時間}}'],
    ['ui.conv.intWeek', '1週間'],
    ['ui.conv.intDay', '1日'],
    ['ui.conv.every', '{interval}ごと'],
    ['ui.conv.confirmVariant', 'この案を適用しますか？'],
    ['ui.conv.jobPause', '予約を一時停止'],
    ['ui.conv.recheck', 'もう一度確認'],
    ['ui.conv.memoryEmpty', '覚えておきたいことがあれば、会話に「覚えておいて：…」と書いてください。'],
    ['ui.head.bgTitle', '{n, plural, other {この作業でAIが開始した処理が#件、まだバックグラウンドで動いています。}}「停止」を押すと、それらも止まります。'],
    ['ui.now.filesChanged', '{n, plural, other {ファイルを#個変更しました}}'],
    ['ui.now.filesWaiting', '{n, plural, other {適用待ちのファイル#個}}'],
    ['ui.res.countEdited', '{n, plural, other {編集したファイル#個}}'],
    ['ui.res.countMade', '{n, plural, other {新規ファイル#個}}'],
    ['ui.res.countOther', '{n, plural, other {変更したファイル#個}}'],
    ['ui.res.countOtherAlso', '{n, plural, other {ほかに変更したファイル#個}}'],
    ['ui.res.proposalDiscarded', '{n, plural, other {変更に含まれていたファイル#個}}'],
    ['ui.res.proposalFiles', '{n, plural, other {適用すると変わるファイル#個}}'],
    ['ui.time.minutesAgo', '{n, plural, other {#分前}}'],
    ['ui.time.hoursAgo', '{n, plural, other {#時間前}}'],
    ['ui.dec.review.calls', '{n, plural, other {ここまでにAIが#回実行しました}}'],
    ['ui.dec.review.checked', '{n, plural, other {実際に確認できたこと#件}}'],
    ['ui.q.titleMany', '質問が{n}件あります'],
    ['ui.list.badgeAria', '{n}件が回答待ち'],
    ['ui.tabs.tasksWaiting', '作業、回答待ち{n}件'],
    ['ui.time.now', 'たった今'],
    ['ui.time.monthDay', '{at, date, monthDay}'],
    ['ui.dur.seconds', '{n}秒'],
    ['ui.dur.minutes', '{n}分'],
    ['ui.dur.minutesSeconds', '{m}分{s}秒'],
    ['ui.dur.hoursMinutes', '{h}時間{m}分'],
    ['ui.hint.enterMac', '<span class="k"><kbd>return</kbd>キーを押す</span>と送信 · 改行は <span class="k"><kbd>shift</kbd> + <kbd>return</kbd></span>'],
    ['ui.hint.enterWin', '<span class="k"><kbd>Enter</kbd>キーを押す</span>と送信 · 改行は <span class="k"><kbd>Shift</kbd> + <kbd>Enter</kbd></span>'],
    ['ui.office.focus', '<b>「{title}」</b>を大きく表示しています。オフィスには、過去2時間以内に動いた作業だけが表示されます。'],
    ['ui.tool.one', '<b>{tool}</b>が作業します'],
    ['ui.guide.claudeMac.1', '<b>ターミナルを開く：</b>⌘ + スペースでSpotlightを開き、「ターミナル」を探して開きます。'],
    ['ui.guide.codexMac.2', '<b>ターミナルを開く：</b>⌘ + スペースでSpotlightを開き、「ターミナル」を探して開きます。'],
    ['ui.guide.claudeWin.1', '<b>PowerShellを開く：</b>スタートメニューで「PowerShell」を探して開きます。'],
    ['ui.guide.codexWin.2', '<b>コマンド プロンプトを開く：</b>スタートメニューで「コマンド プロンプト」を探して開きます。'],
    ['ui.guide.claudeMac.2', '<b>下の行をコピーして、ターミナルに貼り付け、returnキーを押します。</b>{line}'],
    ['ui.guide.codexMac.3', '<b>下の行をコピーして、ターミナルに貼り付け、returnキーを押します。</b>{line}'],
    ['ui.guide.claudeWin.2', '<b>下の行をコピーして、PowerShellに貼り付け、Enterキーを押します。</b>{line}'],
    ['ui.guide.codexWin.3', '<b>下の行をコピーして貼り付け、Enterキーを押します。</b>{line}'],
    ['ui.example.docs.text', '選んだフォルダの書類を読んで、1ページにまとめて、Wordファイルとして保存して'],
    ['ui.example.excel.text', 'Excelファイルを1つにまとめて、顧客ごとの合計を入れた新しいExcelファイルを作って'],
    ['ui.example.mail.text', 'お客様からの問い合わせを読んで、返信の下書きをテキストファイルで作って'],
    ['ui.example.polish.text', 'ブログ記事の下書きを読んで、文章をすっきり整えて'],
    ['ui.example.rename.text', '写真ファイルの名前を、撮影した順番につけ直して'],
    ['ui.example.table.text', 'メモを読んで、やることリストをExcelファイルの表にして'],
    ['ui.res.redo', '最初からやり直して'],
    ['ui.res.allowedNow', '断った内容を実行してOK'],
    ['ui.res.allowedNowText', 'さきほど断った内容ですが、今は実行してかまいません。続けてください。'],
    ['ui.res.alt', '別の方法でやって'],
    ['ui.res.altPrefix', '別の方法で：'],
    ['ui.res.more', 'もう少し良くして'],
    ['ui.res.morePrefix', 'もう少し良くして：'],
    ['ui.prose.line', '{question} → {answer}'],
    ['ui.new.placeholder', '例：{example}'],
    ['ui.folder.pick', 'フォルダを選ぶ'],
    ['ui.setup.recheck', 'もう一度確認'],
    ['ui.tool.login', 'ログイン'],
    ['ui.tool.reopen', '開き直す'],
    ['ui.res.seePatch', '変更内容を見る'],
    ['ui.res.apply', '適用'],
    ['ui.head.stop', '停止'],
    ['ui.head.close', '作業を閉じる'],
    ['ui.res.good', '問題なし · 作業を閉じる'],
    ['ui.msg.resend', 'もう一度送信'],
    ['ui.err.solo', '1つのAIで頼み直す'],
    ['ui.feedback.titleWith', 'メールでフィードバックを送る · {email}'],
    ['ui.redo.said', '同じ依頼を新しい作業の入力欄に入れました。確認して「依頼する」を押してください。'],
    ['ui.ph.approval', '先に、上のカードの「許可する」か「許可しない」を押してください'],
    ['ui.card.yes', '許可する'],
    ['ui.card.no', '許可しない'],
    ['ui.card.noInstead', '許可しない（別の方法で）'],
    ['ui.wait.instead', '「別の方法で」の回答として、この内容を送信'],
    ['ui.msg.instead', '「別の方法で」として送信しました'],
    ['ui.card.sentInsteadWord', '「別の方法で」と送信しました · 「{text}」'],
    ['ui.guide.stillK', 'インストールしたあとも「インストールが必要です」と表示されるとき'],
    ['ui.guide.npmMacK', '「command not found: npm」と表示されたとき'],
    ['ui.guide.eaccesK', '「EACCES」や「permission denied」と表示されたとき'],
    ['ui.card.details', '詳細を見る'],
    ['ui.head.openFolder', 'フォルダを開く'],
    ['ui.head.fileManager', 'ファイルマネージャ'],
    ['ui.folder.macAccess', 'Macが「Corvano」にフォルダへのアクセスを許可するか尋ねてきたら、「OK」を押してください。'],
    ['ui.setup.privacy.brand', 'CorvanoはTovanが独自に作ったアプリです。AnthropicやOpenAIが作った・後援・承認したものではなく、両社と提携していません。ClaudeとClaude CodeはAnthropicの、ChatGPTとCodexはOpenAIの商標です。'],
    ['ui.tour.aria', 'Corvanoの使い方'],
    ['ui.update.aria', 'Corvanoの新しいバージョン{version}。押すと、ブラウザでダウンロードページが開きます'],
    ['ui.update.said', 'Corvanoの新しいバージョンが出ました。バージョン{version}'],
    ['ui.guide.gitV', 'ブラウザでgit-scm.comを開き、Windows版をダウンロードしてインストールします。インストーラーの画面では、すべて「Next」を押して進めてかまいません。そのあと、手順2からやり直してください。'],
    ['ui.guide.title', '{tool}のセットアップガイド'],
    ['ui.new.title', 'やってほしいことを、そのまま書いてください'],
    ['ui.setup.lead', 'Corvanoは、このコンピュータにあるAIアシスタントに作業を頼むためのウィンドウです。下の2つのうち、どちらか1つを準備すれば始められます。'],
    ['ui.setup.privacy.login', 'ログインは、それぞれのAIが管理します。Corvanoは、ログインしているかどうかと、その方法を確認するだけで、パスワードやアクセスキーは読み取らず、保存もしません。'],
    ['ui.setup.privacy.wrong', 'AIの答えは間違っていることがあります。大事なことは、ご自分でも確認してください。'],
    ['ui.tour.welcome.text', 'Corvanoは、AIに仕事をまかせるアプリです。やりたいことをふだんの言葉で書くと、AI（Claude または Codex）が選んだフォルダの中で作業します。1分ほどで見終わります。'],
    ['ui.new.leadClaude', 'ふだん話すように書いてください。選んだフォルダ内のファイルは、AIが確認なしで読みます。ファイルを変更する、プログラムを実行する、インターネットに接続するときは、たいてい先に確認します。AI自身の設定ですでに許可していることは、確認なしで行います。作業の様子は、上の「オフィス」タブで見られます。'],
    ['ui.close.text', 'この作業でAIが開始した処理が、まだバックグラウンドで動いています。作業を閉じると、その処理も止まります。最後まで続けたい場合は、終わったと表示されるまで、作業を閉じずにそのままにしてください。'],
    ['ui.remove.text', 'アプリに保存されている会話と結果だけを削除します。フォルダ内のファイルと、各ツールが保持している記録はそのままです。'],
    ['ui.card.noDelete', '許可しない（削除しない）'],
    ['ui.card.yesDelete', '許可する（削除する）'],
    ['ui.card.yesOverwrite', '許可する（上書きする）'],
    ['ui.card.noOverwrite', '許可しない（そのまま残す）'],
    ['ui.card.allowed', '許可しました'],
    ['ui.dec.yes', '今回だけ進める'],
    ['ui.dec.yesDelete', '確認した。今回だけ削除する'],
    ['ui.dec.advice.safe.title', '意図したファイルなら、今回だけ進めることをおすすめします'],
    ['ui.card.deniedWord', '許可しませんでした · AIは別の方法を探すか、確認します。考えている方法があれば、下の入力欄に書いてください'],
    ['ui.card.insteadPlaceholder', '代わりにどうしましょう？ 例：元のファイルは残して、コピーで作業して'],
    ['ui.tour.go.text', '書き終えたら「{go}」を押します。頼んだ仕事は「{tasks}」タブの一覧に入り、押すといましていることと段階（✓ 終わり · ★ いま · ○ 次）を見られます。'],
    ['ui.enterTold.win', '{send}キーで送信しました。これからは{shift} + Enterで改行します。'],
    ['ui.tool.pillAria', '{tool}：{state}。押すとAIの設定画面に移動します'],
    ['ui.folder.wholeNote', 'AIは{place}フォルダ全体で作業します。この作業に必要なファイルだけを入れたフォルダのほうが、速くて安全です。元のファイルが心配なときは、コピーを入れてください。'],
    ['ui.res.open', '開く ›'],
    ['ui.dock.flows', '繰り返しと予約'],
    ['ui.dock.memory', '覚えておくこと'],
    ['ui.dock.versions', 'バージョンと案'],
    ['ui.res.follow', '追加で頼む'],
    ['ui.q.recReason', 'おすすめの理由'],
    ['ui.q.titleOne', '質問があります'],
    ['ui.remove.action', '削除'],
    ['ui.common.close', '閉じる'],
    ['ui.status.starting', '開始中'],
    ['ui.status.working', '作業中'],
    ['ui.status.needsYou', '回答待ち'],
    ['ui.status.idle', '完了'],
    ['ui.status.done', '閉じました'],
    ['ui.status.failed', 'エラーで停止'],
    ['ui.status.stopped', '停止'],
    ['ui.status.part', '未完了'],
    ['ui.status.background', 'バックグラウンドで作業中'],
    ['ui.mini.title', 'チームのオフィス'],
    ['ui.list.team', 'チーム'],
    ['ui.head.team', 'チームで'],
    ['ui.place.desktop', 'デスクトップ'],
    ['ui.place.documents', '書類'],
    ['ui.place.downloads', 'ダウンロード'],
    ['ui.place.home', 'ユーザフォルダ'],
    ['ui.place.music', 'ミュージック'],
    ['ui.place.pictures', 'ピクチャ'],
    ['ui.place.videos', 'ムービー'],
  ])('ui %s reads as quoted', (key, value) => {
    // Reads the catalog entry directly, with no formatting step between, so a difference points to
    // the message itself.
    expect(jaUi[key]).toBe(value);
  });

  it.each<[string, string]>([
    ['shell.tabs.label', '表示を選ぶ'], ['shell.tab.office', 'オフィス'], ['shell.tab.officeHint', 'AIが働く様子をひと目で確認できます'],
    ['shell.tab.tasks', '作業'], ['shell.tools.label', 'AIの準備状況'], ['shell.side.label', '作業一覧'], ['shell.side.unfold', '作業一覧を開く'],
    ['shell.side.fold', '作業一覧を折りたたむ'], ['shell.side.foldTitle', '一覧を折りたたむ'], ['shell.side.new', '新しい作業'], ['shell.side.nav', '作業'],
    ['shell.dock.label', 'この作業の結果とツール'], ['shell.dock.title', '作業の結果'], ['shell.dock.expand', '拡大'], ['shell.dock.close', '閉じる'],
    ['shell.dock.opening', '作業の結果を開いています…'], ['shell.dock.retry', '開き直す'], ['shell.feedback.title', 'メールでフィードバックを送る'],
    ['shell.feedback.button', 'フィードバックを送る'], ['shell.compose.label', 'やりたいこと'], ['shell.compose.placeholder', 'やりたいことを伝えるだけでOKです'],
    ['shell.compose.go', '依頼する'], ['shell.compose.options', '作業フォルダと詳しい依頼'],
  ])('shell %s reads as quoted', (key, value) => {
    expect(jaShell[key]).toBe(value);
  });

  it('quotes the window labels that other messages name, letter for letter', () => {
    // Merges three catalogs so that a pair can cross areas, such as a ui message naming a shell
    // button. If a key occurred twice, the later spread would win.
    const all: Record<string, string> = { ...jaLog, ...jaShell, ...jaUi };
    // Each pair is a message and the label it names. When a button is renamed, the messages paired
    // with it here have to follow, or the reader is told to press something the window does not
    // show.
    const QUOTED: Array<[string, string]> = [
      ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.claudeWin.3', 'ui.setup.recheck'], ['ui.guide.codexMac.4', 'ui.setup.recheck'],
      ['ui.guide.codexWin.4', 'ui.setup.recheck'], ['ui.guide.codexStillMac', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'],
      ['ui.guide.claudeLinux.3', 'ui.setup.recheck'], ['ui.guide.codexLinux.4', 'ui.setup.recheck'], ['ui.guide.stillK', 'log.tool.none.text'],
      ['ui.tool.loginEnded', 'ui.tool.login'], ['ui.tool.loginWaiting', 'ui.tool.reopen'], ['ui.folder.pressPick', 'ui.folder.pick'],
      ['ui.patch.conflict', 'ui.res.seePatch'], ['ui.res.notApplied', 'ui.res.apply'], ['ui.res.bgStill', 'ui.head.stop'], ['ui.head.bgTitle', 'ui.head.stop'],
      ['ui.redo.said', 'shell.compose.go'], ['log.error.teamFailed.text', 'ui.err.solo'], ['log.team.reason.needsOpenAI', 'ui.err.solo'],
      ['ui.list.emptyText', 'shell.side.new'], ['ui.dec.review.note', 'ui.conv.resume'],
    ];
    // The label must stand inside 「」 exactly as the button has it: ui.redo.said has to contain
    // 「依頼する」, the text of shell.compose.go.
    for (const [message, label] of QUOTED) expect(all[message], `${message} quotes ${label}`).toContain(`「${all[label]}」`);
    // These three messages use a label without quotes, so position is checked instead: ui.res.good
    // ends in the close label after " · ", and the other two begin with theirs.
    expect(all['ui.res.good']!.endsWith(` · ${all['ui.head.close']}`)).toBe(true);
    expect(all['ui.tabs.tasksWaiting']!.startsWith(all['shell.tab.tasks']!)).toBe(true);
    expect(all['ui.feedback.titleWith']!.startsWith(all['shell.feedback.title']!)).toBe(true);
    // The main process messages name buttons drawn by the window, which live in another catalog.
    // Nothing but this check ties the two wordings together.
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(jaMain[key]).toContain(`「${jaShell['shell.dock.retry']}」`);
    expect(jaMain['main.about.aiNotice']).toContain(`「${jaShell['shell.feedback.button']}」`);
    // Main messages skip the writing rules above, so straight and curly quotes are refused here
    // and 「」 remains for quoting.
    for (const [key, text] of Object.entries(jaMain)) expect(text, key).not.toMatch(/["“”‘’]/);
  });
});

describe('the Japanese words at work in the window', () => {
  // Filled in beforeAll, so it is usable inside test bodies only. The it.each tables are built
  // earlier, while it is still undefined, and must hold plain values.
  let ja: I18n;
  beforeAll(async () => {
    ja = await loadUi('ja', { strict: false });
  });

  it('counts without grouping, with the one plural form', () => {
    expect(ja.t('ui.office.waiting', { n: 1 })).toBe('回答を待っている作業が1件あります。');
    expect(ja.t('ui.office.waiting', { n: 2 })).toBe('回答を待っている作業が2件あります。');
    // The mark is looked up inside the finished sentence. If the two messages drifted apart, the
    // window would have no piece to find.
    for (const n of [1, 2]) expect(ja.t('ui.office.waiting', { n })).toContain(ja.t('ui.office.waitingMark'));
    // A thousand prints as 1000 with no separator.
    expect(ja.t('ui.now.filesChanged', { n: 1000 })).toBe('ファイルを1000個変更しました');
    // In this message the plural block closes before the sentence about the 停止 button, so the
    // count must fill in and the rest must follow untouched.
    expect(ja.t('ui.head.bgTitle', { n: 3 })).toBe('この作業でAIが開始した処理が3件、まだバックグラウンドで動いています。「停止」を押すと、それらも止まります。');
    // A duration is formatted first and passed in as text: 3 and 20 give 3分20秒, which then follows
    // the middle dot.
    expect(ja.t('ui.res.titleDone', { dur: ja.t('ui.dur.minutesSeconds', { m: 3, s: 20 }) })).toBe('完了しました · 3分20秒');
    expect(ja.t('ui.res.titleDone', { dur: '3分20秒' }).startsWith(ja.t('ui.now.doneMark'))).toBe(true);
    // Month index 9 is October. The date is built in local time at noon, well away from either
    // midnight, so the printed day stays the 3rd.
    expect(ja.t('ui.time.monthDay', { at: new Date(2026, 9, 3, 12) })).toBe('10月3日');
  });

  // The largest unit that fits is used: 3600 seconds is 1時間 and not 60分, and 604800 is 1週間 and not
  // 7日.
  it.each<[number, string, string]>([
    [1800, '30分', '30分ごと'],
    [3600, '1時間', '1時間ごと'],
    [7200, '2時間', '2時間ごと'],
    [86_400, '1日', '1日ごと'],
    [604_800, '1週間', '1週間ごと'],
  ])('writes a period of %i seconds as %s', (seconds, words, every) => {
    expect(intervalWords(seconds, ja)).toBe(words);
    // The repeated form adds ごと to the finished interval, so intervalWords must return the bare
    // period.
    expect(ja.t('ui.conv.every', { interval: words })).toBe(every);
  });

  it('builds the pane lines from their parts', () => {
    // The next time is passed only to the line for an active job. The paused line below ends in
    // 一時停止中 and gets no time.
    expect(ja.t('ui.conv.jobLineOn', { interval: intervalWords(604_800, ja), runs: 2, max: 5, time: '9:00' })).toBe('1週間ごと · 2/5回 · 次回 9:00');
    expect(ja.t('ui.conv.jobLineOff', { interval: intervalWords(7200, ja), runs: 0, max: 3 })).toBe('2時間ごと · 0/3回 · 一時停止中');
    expect(ja.t('ui.conv.variantApply', { name: 'A' })).toBe('案Aを適用する');
    expect(ja.t('ui.conv.liveHead', { name: 'Codex' })).toBe('Codex · ここまでに書いた回答です');
    // Each status sentence must contain its shorter mark once both are rendered, the same tie as
    // between the waiting words above.
    for (const [mark, sentence] of [['ui.conv.readyMark', 'ui.conv.ready'], ['ui.conv.workingMark', 'ui.conv.working'], ['ui.conv.checkResultMark', 'ui.conv.checkResult']]) {
      expect(ja.t(sentence!)).toContain(ja.t(mark!));
    }
  });

  // The memory hint quotes a phrase the Japanese memory rules take as a request to remember.
  it('quotes a memory command the Japanese rules accept', () => {
    // Takes the phrase from the hint itself, the part between 「 and the ellipsis, here 覚えておいて：. If
    // the hint loses that shape the phrase is empty, and the next line reports it before the rule
    // is tried.
    const phrase = /「([^」]*)…」/.exec(ja.t('ui.conv.memoryEmpty'))?.[1] ?? '';
    expect(phrase).not.toBe('');
    // The rule must strip the phrase and hand back just what follows it. A hint reworded to
    // something the rule does not know would teach users a command that has no effect.
    expect(rules.memoryAddMatch(`${phrase}ボタンの文字は短く`, 'ja')).toBe('ボタンの文字は短く');
  });

  // The tail is an ending in ています or 中です plus up to six non-space characters before it. In Claude
  // Codeを起動しています those six are deを起動し, so the wave starts inside the name. 読んでいます ends in でいます,
  // which the pattern does not take, so its tail is empty.
  it.each<[string, string]>([
    ['Claude Codeを起動しています', 'deを起動しています'],
    ['Claude Codeが作業しています', 'deが作業しています'],
    ['回答を書いています', '回答を書いています'],
    ['ファイルを読んでいます', ''],
    ['完了しました！', ''],
  ])('the working line %s waves on %s', (text, wave) => {
    expect(tailOf(text, { i18n: ja })).toBe(wave);
  });

  // The table above uses fixed sentences. Here the lines come from the catalog, so rewording a
  // working message to an ending the pattern does not know fails here.
  it('builds the working lines the tail reads', () => {
    expect(tailOf(ja.t('ui.working.working', { tool: 'Claude Code' }), { i18n: ja })).toBe('deが作業しています');
    expect(tailOf(ja.t('ui.working.starting', { tool: 'Claude Code' }), { i18n: ja })).toBe('deを起動しています');
  });

  // The mark counts when it stands in closing brackets, full-width or half-width, and other
  // letters may stand beside it, as in AI推奨. The shown label then drops the brackets. The same
  // word inside the sentence, as in the last row, changes nothing.
  it.each<[string, boolean, string]>([
    ['はい、進めます（おすすめ）', true, 'はい、進めます'],
    ['続ける(AI推奨)', true, '続ける'],
    ['おすすめの方法で進める', false, 'おすすめの方法で進める'],
  ])('the option %s is recommended: %s', (label, recommended, shown) => {
    expect(isRecommended(label, { i18n: ja })).toBe(recommended);
    expect(choiceLabel(label, { i18n: ja })).toBe(shown);
  });

  it('shows English for a key the Japanese file lacks, and counts it once', async () => {
    // Passes each request on to the real loader and changes the answer for the Japanese ui area
    // alone, so the English words used as the fallback stay whole.
    const loader: LocaleLoader = async (language, area) => {
      const mod = (await loadLocaleModule(language as Parameters<typeof loadLocaleModule>[0], area)) as { default: Record<string, string> } | undefined;
      if (language !== 'ja' || area !== 'ui' || !mod) return mod;
      // Copies the remaining keys into a new object instead of deleting from the loaded module,
      // which other tests share.
      const { 'ui.common.close': _gone, ...rest } = mod.default;
      return { default: rest };
    };
    // The counter is shared across the module and may already be above zero, so the test compares
    // the difference. The key is read twice on purpose: a repeated lookup must not add to the
    // count.
    const before = missingUiKeys();
    const partial = await loadUi('ja', { loader, strict: false });
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(missingUiKeys() - before).toBe(1);
    // A neighbouring key still speaks Japanese, so the fallback works key by key and not for the
    // whole catalog.
    expect(partial.t('ui.common.retry')).toBe('もう一度試す');
  });

  it('gives the main process its Japanese words with nothing borrowed', async () => {
    // A new instance, so the missing-key count read at the end belongs to this test.
    const words = createMainWords();
    const main = await words.load('ja');
    // Walks the Korean keys, so a key absent from Japanese is asked for as well. One set of
    // variables covers the messages, and a result equal to its key means no words were found.
    for (const key of Object.keys(koMain)) expect(main.t(key, { folder: 'X', title: 'T', language: '日本語' })).not.toBe(key);
    expect(main.t('main.menu.quit')).toBe('Corvanoを終了');
    // Must come after the lookups above, since the count grows as keys are read. Zero shows that
    // none of the words came from another language.
    expect(words.missingKeyCount()).toBe(0);
  });
});

describe('the office\'s own words in Japanese', () => {
  type Table = Readonly<Record<string, string>>;
  // The path is resolved from this test's own location, so the working directory does not matter.
  // The table below calls it while tests are being collected, so an unreadable or malformed word
  // file stops collection instead of failing one test.
  const page = (code: string): Table => JSON.parse(readFileSync(new URL(`../../../../vendor/cli/office/page/words/${code}.json`, import.meta.url), 'utf8')) as Table;
  // Names are sorted because word order differs between the languages. Repeats are kept, so using
  // a variable twice in one language and once in the other is a mismatch.
  const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join();

  it.each<[string, Table, Table]>([
    ['office page', page('ja'), page('ko')],
    ['team run', JA_RUN, KO_RUN],
  ])('the %s words hold the Korean keys and variables, written the Japanese way', (_what, ja, ko) => {
    expect(Object.keys(ja)).toEqual(Object.keys(ko));
    for (const key of Object.keys(ko)) expect(names(ja[key]!), key).toBe(names(ko[key]!));
    for (const [key, text] of Object.entries(ja)) {
      // Hangul here means a line left untranslated. The half-width colon is allowed only right
      // after a Latin letter, and a period is refused only at the end of a text, so names and
      // paths inside a line can keep theirs.
      expect(text, key).not.toMatch(/[\uAC00-\uD7A3]|["'“”,?!]|(?<![A-Za-z]):|\.$/);
      // No space beside Japanese but around the " · " that joins a line's parts.
      expect(text.replace(/ · /g, '·'), key).not.toMatch(/[\u3000-\u30FF\u4E00-\u9FFF\uFF00-\uFFEF] | [\u3000-\u30FF\u4E00-\u9FFF\uFF00-\uFFEF]/);
    }
  });

  it('are served to the office page and spoken by a team run in ja', () => {
    expect(WORD_LOCALES).toContain('ja');
    // A regional tag must lead to the plain ja words.
    const run = loadRunStrings('ja-JP');
    expect(run.t('doneFallback')).toBe('チームが作業を終えました。');
    expect(run.t('providerSignIn', { who: 'Codex' })).toBe('Codexにログインする必要があります。');
    expect(run.t('changedCount', { n: 12 })).toBe('変更されたファイル12個');
    // A reason code with no sentence of its own gets the general one saying the team's work
    // stopped, so a raw code does not reach the reader.
    expect(run.reason('made_up')).toBe('チーム作業が停止しました。');
  });
});

// The list line and the strip as drawn: the whole sentence, its mark knocking inside it.
describe('the Japanese waiting line and strip', async () => {
  // Awaited in the describe body and not in beforeAll, because the table below calls w.t while the
  // tests are being collected.
  const w = await loadI18n('ja', undefined, { areas: ['ui', 'log'], strict: true });
  // After the name, the columns are the rendered sentence, the key of its mark, the whole expected
  // text, the part before the mark and the mark itself. In the list line the mark follows Codexが;
  // in the strip it opens the sentence, so the part before it is empty.
  it.each([
    ['the list line', w.t('log.now.waitShort', { tool: 'Codex' }), 'ui.list.waitMark', 'Codexが回答を待っています', 'Codexが', '回答を待っています'],
    ['the strip', w.t('log.now.waitText'), 'ui.now.waitMark', '回答待ちです。下から選んでください。', '', '回答待ちです'],
  ])('%s', (_name, sentence, piece, text, before, knocked) => {
    expectWaitKnock(sentence, w.t(piece), text, before, knocked);
  });
});
