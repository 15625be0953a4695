/*
 * Pins how Japanese sentences are read, by feeding table rows to the shared rules module and
 * comparing the answers. The command tables run under two window languages and expect the same
 * answer from both. They call the combined matchers, whereas the three ja helpers hand testPack a
 * single list of the Japanese pack, so that another language's words cannot produce the hit.
 * Refusal is a separate question for commandNegated, which the memory and schedule tables ask
 * before the match.
 */
import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';

/**
 * The en run sends Japanese sentences through an English window, so a matcher that consulted just
 * the window's own pack would fail there. The as const keeps lang typed as the two literals
 * instead of string.
 */
const WINDOWS = ['ja', 'en'] as const;
const ja = () => rules.packs.ja!;
const jaImportant = (text: string) => rules.testPack(ja(), ja().important, text);
const jaRoutine = (text: string) => rules.testPack(ja(), ja().routine, text);
const jaCompound = (text: string) => rules.testPack(ja(), ja().compound, text);
// What the conversation bridge does before it reads a sentence: a final run of ".", "!", "。".
const bridged = (text: string) => text.replace(/[.!。]+$/u, '');

describe.each(WINDOWS)('the Japanese commands under the window language %s', (lang) => {
  it.each([
    ['覚えておいて：見出しは短く', '見出しは短く'],
    ['覚えておいてください：見出しは短く', '見出しは短く'],
    ['覚えておく：見出しは短く', '見出しは短く'],
    ['覚えて: 見出しは短く', '見出しは短く'],
    ['「敬語を使う」と覚えておいて', '敬語を使う'],
    ['「A」と「B」を覚えて', 'A」と「B'],
    ['「敬語を使う」、覚えておいてね', '敬語を使う'],
    ['敬語を使うと覚えておいて', '敬語を使う'],
    ['敬語を使わないと覚えておいて', '敬語を使わない'],
    ['今日の売上を覚えておいて', '今日の売上'],
    ['敬語を使うということを覚えておいて', '敬語を使う'],
    ['敬語を使う、覚えておいてください', '敬語を使う'],
    ['敬語を使う\t、 と 、覚えておいて', '敬語を使う'],
    ['「敬語を使う」 と\t,覚えて', '敬語を使う'],
    ['このルールを覚えておいて！', null],
    ['覚えておいて', null],
    ['覚えておく', null],
  ])('memory of %s is %s', (text, memory) => {
    // A negation inside the content is not a refusal: 敬語を使わないと覚えておいて holds one in the thing to
    // remember and still has to pass.
    expect(rules.commandNegated(text)).toBe(false);
    // What comes back is the content without the command, its linking particle or the outermost
    // quotes. 今日の売上を覚えておいて gives 今日の売上, and 「A」と「B」を覚えて gives A」と「B, since the inner brackets
    // stay. A command with nothing to remember gives null.
    expect(rules.memoryAddMatch(text, lang)).toBe(memory);
  });

  it.each([
    ['覚えておいて', true],
    ['覚えてください', true],
    ['覚えといて', true],
    ['記憶しておいてね', true],
    ['覚えておく', false],
    ['覚えておいて！', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(text, lang)).toBe(expected);
  });

  it.each([
    'これは覚えなくていいよ',
    '保存しないで',
    '保存するな',
    '保存するなら教えて',
    '予約はしません',
    '見せないで',
    '覚えたことを見せないで',
    '毎日、予約せずに確認して',
  ])('%s is refused', (text) => {
    // One negated verb refuses the whole sentence: 毎日、予約せずに確認して still asks for a check, yet counts
    // as refused.
    expect(rules.commandNegated(text)).toBe(true);
  });

  it.each([
    ['メモを削除して：見出しは短く', [], '見出しは短く'],
    ['記憶から消して：古いルール', [], '古いルール'],
    ['忘れて：見出しは短く', [], '見出しは短く'],
    ['忘れてください： 見出しは短く', [], '見出しは短く'],
    ['「敬語を使う」という記憶を消して', [], '敬語を使う'],
    ['敬語を使うという記憶を消して', [], '敬語を使う'],
    ['敬語を使うってメモは削除してください', [], '敬語を使う'],
    ['スライドのメモを消して', [], null],
    ['スライドのメモを消して', ['スライド'], null],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    // The content must be marked by a colon or by という or って. スライドのメモを消して has none of these, and it
    // stays null even when スライド is among the saved notes.
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  it.each([
    ['覚えたことを見せて', true],
    ['記憶の一覧を表示して', true],
    ['保存した内容を確認したい', true],
    ['何を覚えていますか？', true],
    ['今なにを覚えてるの?', true],
    ['メモ一覧で見せて', false],
    ['覚えたことを見せないで', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(!rules.commandNegated(text) && rules.memoryListMatch(text, lang)).toBe(expected);
  });

  it.each([
    ['予約：毎朝のニュースをまとめて', '毎朝のニュースをまとめて', 86400, false],
    ['毎日、売上をまとめて', '売上をまとめて', 86400, false],
    ['30分ごとにサイトの表示を確認して', 'サイトの表示を確認して', 1800, false],
    ['2時間おきに、在庫を確認して', '在庫を確認して', 7200, false],
    ['一週間ごと、レポートを送って', 'レポートを送って', 604800, false],
    ['毎日午前9時にニュースをまとめて', '午前9時にニュースをまとめて', 86400, true],
    ['毎日9時にまとめて', '9時にまとめて', 86400, true],
    ['毎日、9:30にまとめて', '9:30にまとめて', 86400, true],
    ['毎日、午後にまとめて', '午後にまとめて', 86400, true],
    ['毎日、2時間分のログを確認して', '2時間分のログを確認して', 86400, false],
    ['毎日、売上をまとめて、予約してください', '売上をまとめて', 86400, false],
    ['毎日、ログを確認して、スケジュールして', 'ログを確認して', 86400, false],
    ['毎日、レポートを送ってほしい', 'レポートを送ってほしい', 86400, false],
    ['毎日、在庫を確認してください', '在庫を確認してください', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    expect(rules.commandNegated(text)).toBe(false);
    // Seconds are count times unit: 2時間おきに is 2 × 3600 = 7200, and 予約： without a period falls back
    // to a day, 86400. A time such as 9:30 or 午後 sets clock, while the duration 2時間分 does not. A
    // closing 予約してください is cut from the request.
    expect(rules.scheduleMatch(text, lang)).toEqual({ request, seconds, clock, pack: 'ja' });
  });

  it.each([
    '毎日ニュースをまとめて',
    '毎日食べる果物を教えて',
    '毎日、いつものレポートを送って',
    '毎日、なにか面白いことを教えて',
    '毎日、レポートを送ってくれる？',
    '毎日、ニュースの要約：短く',
    '１０分ごとに確認して',
    '１日ごと、在庫を確認して',
    '毎日、天気を表示するアプリを作って',
    '予約：アプリを作って',
  ])('%s is no schedule', (text) => {
    // Without a comma 毎日 may belong to a noun phrase, as in 毎日食べる果物, so 毎日ニュースをまとめて is turned down
    // although 毎日、売上をまとめて and 毎日9時にまとめて pass. Full-width digits are not read as a count, and a
    // request to build an app is not taken as repeated work.
    expect(rules.scheduleMatch(text, lang)).toBeNull();
  });

  it.each([
    ['作ったファイルを見せて', 'results'],
    ['成果物を表示', 'results'],
    ['履歴を見せて', 'history'],
    ['元に戻して', 'history'],
    ['以前のバージョンに戻して', 'history'],
    ['2つの案を作って', 'variants'],
    ['別の案も出してください', 'variants'],
    ['A/B案を比較して', 'variants'],
    ['a ／ b 案を比較して', 'variants'],
    ['結果の画面を開いて', 'visual'],
    ['画面を見て直したい', 'visual'],
    ['画面で修正する箇所を選びたい', 'visual'],
    ['プレビューを開いて', 'visual'],
    ['AIの接続を確認して', 'connection'],
    ['ログインを手伝って', 'connection'],
    ['接続設定したい', 'connection'],
    ['結果が気になる', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });

  it.each([
    ['元に戻して!', 'history'],
    ['元に戻して。', 'history'],
    ['元に戻して！', null],
  ])('%s, as the bridge reads it, routes to %s', (text, kind) => {
    // bridged turns 元に戻して! into 元に戻して, which matches, but leaves the full-width ！ in place, so
    // that sentence reaches routeMatch unchanged and gives null.
    expect(rules.routeMatch(bridged(text), lang)).toBe(kind);
  });

  it('a full-width exclamation mark keeps a memory from being a command', () => {
    expect(rules.memoryAddMatch(bridged('このルールを覚えておいて！'), lang)).toBeNull();
    expect(rules.memoryAddMatch(bridged('このルールを覚えておいて!'), lang)).toBe('このルール');
  });
});

describe('the Japanese period phrases', () => {
  it.each([
    ['毎日、', 86400],
    ['1日ごと、', 86400],
    ['一日ごと、', 86400],
    ['毎週、', 604800],
    ['1週間ごと、', 604800],
    ['一週間ごと、', 604800],
    ['毎時、', 3600],
    ['毎時間、', 3600],
    ['1時間ごと、', 3600],
    ['一時間ごと、', 3600],
    ['5分毎に', 300],
    ['30分ごとに', 1800],
    ['2時間おきに', 7200],
    ['12時間ごとに', 43200],
    ['2日おきに', 172800],
    ['3日毎に', 259200],
    ['2週間ごとに', 1209600],
    ['0分ごとに', 0],
  ])('%s steps %s seconds', (period, seconds) => {
    // Kanji 一 counts as 1, and 2週間 is 2 × 604800 = 1209600. A count of 0 comes back as 0 rather
    // than null, so a match does not guarantee a positive number. toMatchObject leaves clock
    // unchecked.
    expect(rules.scheduleMatch(`${period}在庫を確認して`, 'ja')).toMatchObject({ seconds, request: '在庫を確認して', pack: 'ja' });
  });
});

describe('the Japanese decision words', () => {
  it.each([
    ['消費税', true],
    ['取り消し', true],
    ['バックアップ', true],
    ['ピックアップ', true],
    ['表示を更新', true],
    ['5000円', true],
    ['５０００円', true],
    ['三千円', true],
    ['10 円', true],
    ['キーを変える', true],
    ['パスを通す', true],
    ['パスワードを変える', true],
    ['カードの番号', true],
    ['カード入力', true],
    ['会員をやめる', true],
    ['サイトに反映して', true],
    ['webに出す', true],
    ['アプリを入れる', true],
    ['APIキー', true],
    ['ＬＩＮＥで送る', true],
    ['ＩＤ', true],
    ['ラインで連絡', true],
    ['要不要删除文件', true],
    ['发送邮件', true],
    ['Should the headline be one line?', true],
    ['Add a line-height option?', true],
    ['Which ID format?', true],
    ['Send a DM?', true],
    ['use github pages?', true],
    ['In inline mode?', false],
    ['Which IDE?', false],
    ['オンライン', false],
    ['ガイドライン', false],
    ['ラインナップ', false],
    ['パスタ', false],
    ['パステル', false],
    ['パスポート', false],
    ['キーワード', false],
    ['キーボード', false],
    ['キーカラー', false],
    ['日付の形式', false],
    ['ボタンを付ける', false],
    ['写真付き', false],
    ['カードのデザイン', false],
  ])('%s holds a Japanese weighty word: %s', (text, expected) => {
    // Short words must not fire inside longer ones: ラインで連絡 counts, オンライン and ラインナップ do not, and
    // the same goes for パス against パスタ and ID against IDE. Full-width digits do count in prices,
    // unlike in the period phrases.
    expect(jaImportant(text)).toBe(expected);
  });

  it.each([
    ['Should the headline be one line?', true],
    ['Add a line-height option?', true],
    ['Which ID format?', true],
    ['use github pages?', true],
    ['In inline mode?', false],
  ])('in any language, %s is weighty: %s', (text, expected) => {
    expect(rules.importantText(text)).toBe(expected);
  });

  it.each([
    ['見出しはどうしますか？', true],
    ['トーンは？', true],
    ['改行を入れますか？', true],
    ['目次はどうしますか？', true],
    ['ボタンの色を選んでください', true],
    ['表記ゆれを直しますか？', true],
    ['要約の長さは？', true],
    ['どの色？', false],
    ['标题用哪种颜色？', false],
    ['配置', false],
  ])('%s holds a Japanese routine word: %s', (text, expected) => {
    expect(jaRoutine(text)).toBe(expected);
  });

  it('a price page colour is both routine and weighty', () => {
    // The routine and weighty lists do not exclude each other, so a caller that stopped at the
    // routine answer would miss the weighty one.
    expect(jaRoutine('料金ページの色はどちらにしますか？')).toBe(true);
    expect(jaImportant('料金ページの色はどちらにしますか？')).toBe(true);
    expect(rules.importantText('料金ページの色はどちらにしますか？')).toBe(true);
  });

  it.each([
    ['タイトルの色を変える前に確認する', true],
    ['公開してから色を変える', true],
    ['色を変えますか？', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(jaCompound(text)).toBe(expected);
    expect(rules.notOneLightChoice(text)).toBe(expected);
  });

  it.each([
    ['はい（おすすめ）', true],
    ['はい、進めます（おすすめ）', true],
    ['はい 進める（おすすめ）', true],
    ['了解しました（推奨）', true],
    ['お願い！（おすすめ）', true],
    ['進めてください（おすすめ）', true],
    ['確認（おすすめ）', true],
    ['OK（推奨）', true],
    ['ok、進めて（推奨）', true],
    ['うんと短く（おすすめ）', true],
    ['確認画面を表示（おすすめ）', false],
    ['短い見出し（おすすめ）', false],
    ['はいからはじめる（おすすめ）', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    // The answer word has to be complete: 確認 directly before the mark counts, 確認画面 does not, and
    // はいから is not はい.
    expect(rules.startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each(['青（おすすめ）', '青(推奨)', '青（AI おすすめ）', '青（ おすすめ ）'])('%s carries the recommended mark', (label) => {
    expect(rules.recommendedRegex().test(label)).toBe(true);
  });

  it.each([
    ['競合を調べてレポートにまとめて', ['research', 'document']],
    ['サイト全体をレビューして', ['review', 'large']],
    ['見出しの誤字を直して', ['titleEdit', 'small']],
    ['サイトをチェックして新しいページを作って', ['build']],
  ])('%s sorts as %j', (text, kinds) => {
    const found = rules.ROUTER_KINDS.filter((kind) => rules.testPack(ja(), ja().router[kind], text));
    // toContain allows further kinds, so a row states the least that must be found.
    for (const kind of kinds) expect(found).toContain(kind);
    if (kinds.includes('build')) expect(found).toContain('reviewExclude');
  });

  it.each([
    ['お任せします。', true],
    ['よろしく！！', true],
    ['やって', true],
    ['作ってください 。', true],
    ['いい感じにして！', true],
    ['いい感じにして、色は青で', false],
    ['ボタンを作って', false],
  ])('%s says nothing: %s', (text, expected) => {
    // Final marks are ignored here, the full-width ！ and a space before 。 included, though the
    // same ！ blocks a memory command. An added detail such as 色は青で makes the answer false.
    expect(rules.routerClarify(text)).toBe(expected);
  });
});
