// The Japanese card, log and runner words at work: cards rendered from their IR, the
// conversation view's readers and the runners' own sentences, in a Japanese window.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadI18n, renderCard, type CardIR, type Msg, type Os, type Part } from '../../../../renderer/locale/card.ts';
import type { I18n } from '../../../../renderer/locale/core.ts';
import koRunner from '../../../../renderer/locale/ko/runner.ts';
import enRunner from '../../../../renderer/locale/en/runner.ts';
import jaRunner from '../../../../renderer/locale/ja/runner.ts';
import { actsSummary, doneOf, nowSentence, summaryText, timeWords } from '../../../../renderer/log-blocks.ts';
import { alwaysWords, toolStateView } from '../../../../renderer/plain.ts';
import { closeWarning } from '../../../../main/tasks/close-warning.ts';
import { loadTextLocale } from '../../../../main/runners/words.ts';
import { DENY_MESSAGE } from '../../../../main/runners/codex/index.ts';
import { explainCommand } from '../../../../main/plain/index.ts';
import { linux, win } from '../../../fixtures/fake-fs.ts';

/**
 * Builds a message as a catalog key plus optional values. Without values the `vars` field is left
 * out altogether, instead of being present as undefined.
 */
const m = (k: string, vars?: Msg['vars']): Msg => (vars ? { k, vars } : { k });
/**
 * Gives a noun phrase as a message, not finished words, so the same file can stand in any part of
 * a card and is only turned into Japanese when the card is rendered.
 */
const file = (name: string) => m('card.np.file', { name });
/**
 * The `runner` area is requested because later suites look up `runner.*` keys. The time zone is
 * fixed at UTC+9, which the usage-limit clock times further down count on.
 */
const i18nFor = (os: Os) => loadI18n('ja', undefined, { areas: ['runner'], os, strict: true, timeZone: 'Asia/Tokyo' });
/**
 * Both are filled in `beforeAll`, which runs after the describe bodies and `it.each` tables have
 * been evaluated. Read them only inside a test or a function a test calls; a table row that used
 * `ja` directly would see undefined.
 */
let ja: I18n;
let jaWin: I18n;
beforeAll(async () => {
  [ja, jaWin] = await Promise.all([i18nFor('other'), i18nFor('win')]);
});

/**
 * Wraps parts in a minimal card. `parts` must hold at least one entry, because the default label
 * points at index `length - 1`. Given four parts, label and now both point at index 3, so they
 * speak of the last step only. `extra.label` replaces both together, and a `more` of 0 is dropped
 * like a missing one.
 */
function card(parts: Part[], extra: { more?: number; notes?: Msg[]; label?: CardIR['label'] } = {}): CardIR {
  const last = parts.length - 1;
  return {
    v: 1,
    title: m('card.title.other'),
    what: { parts, ...(extra.more ? { more: extra.more } : {}), ...(extra.notes ? { notes: extra.notes } : {}) },
    label: extra.label ?? { part: last },
    now: extra.label ?? { part: last },
  };
}

describe('cards', () => {
  // Each row holds a name, the card, the full sentence and, where they matter, the label and the
  // now line. The sentence chains every part and adds the notes, while the label shortens: `short`
  // replaces the long object (このコンピュータを開く), and an adverb marked `aside` shows up in the sentence
  // as 新しく but not in the label.
  it.each<[string, CardIR, string, string?, string?]>([
    [
      'restarting the computer',
      card([{ act: 'start', obj: m('card.np.computer'), adv: m('card.adv.again') }], { notes: [m('card.note.openAppsClose')] }),
      'コンピュータを再起動します。開いているアプリがすべて閉じられ、保存していない内容は失われる可能性があります。',
      'コンピュータを再起動',
      'コンピュータを再起動しています',
    ],
    ['starting a named service', card([{ act: 'start', obj: m('card.np.serviceNamed', { name: 'cron' }) }]), 'cronバックグラウンドサービスを開始します。'],
    [
      'restarting a named service',
      card([{ act: 'start', obj: m('card.np.serviceNamed', { name: 'cron' }), adv: m('card.adv.again') }]),
      'cronバックグラウンドサービスを再起動します。',
    ],
    [
      'opening the programs here to the internet',
      card(
        [{ act: 'open', obj: m('card.np.programsRunningHere'), adv: m('card.adv.toInternet'), short: m('card.np.thisComputer') }],
        { notes: [m('card.note.anyoneWithAddress')] },
      ),
      'このコンピュータで動いているプログラムをインターネットに開放します。アドレスを知っている人はだれでも入って使えます。',
      'このコンピュータを開く',
      'このコンピュータを開いています',
    ],
    [
      'opening them through another computer',
      card([{
        act: 'open', obj: m('card.np.programsRunningHere'),
        adv: m('card.adv.throughThereToInternet', { there: m('card.np.computerHost', { host: 'srv' }) }),
      }]),
      'このコンピュータで動いているプログラムをsrvのコンピュータ経由でインターネットに向けて開きます。',
    ],
    [
      'copying then deleting, with two more',
      card([
        { act: 'copy', obj: file('a.txt'), adv: m('card.adv.to', { dest: m('card.np.folder', { name: 'backup' }) }) },
        { act: 'delete', obj: file('a.txt') },
      ], { more: 2 }),
      'a.txtファイルをbackupフォルダにコピーして、a.txtファイルを削除します。ほかに2件の操作も行います。',
    ],
    [
      'four parts, the last with an adverb of the sentence only',
      card([
        { act: 'read', obj: file('a.txt') },
        { act: 'edit', obj: file('b.txt') },
        { act: 'delete', obj: file('c.txt') },
        { act: 'create', obj: file('d.txt'), adv: m('card.adv.new'), aside: true },
      ]),
      'a.txtファイルを読んで、b.txtファイルを編集して、c.txtファイルを削除して、d.txtファイルを新しく作成します。',
      'd.txtファイルを作成',
      'd.txtファイルを作成しています',
    ],
    [
      'a command that does more than its most serious part',
      card([{ act: 'delete', obj: file('a.txt') }], { label: { part: 0, more: 2 } }),
      'a.txtファイルを削除します。',
      'a.txtファイルを削除 ほか2件',
    ],
    [
      'a script read into a summary',
      card([{
        act: 'run',
        obj: m('card.np.withClauses', {
          clauses: m('card.clause.join2', { a: m('card.clause.read', { what: file('a.txt') }), b: m('card.clause.deleteLast', { what: file('b.txt') }) }),
          name: m('card.np.program', { name: 'clean.sh' }),
        }),
      }]),
      'a.txtファイルを読んで、b.txtファイルを削除するclean.shプログラムを実行します。',
    ],
    [
      'an email with its recipient',
      card([{ act: 'send', obj: m('card.np.anEmail'), after: m('card.after.recipient', { to: 'staff' }) }]),
      'メールを送信します（送信先：staff）。',
      'メールを送信',
    ],
  ])('reads %s', (_name, ir, what, label, now) => {
    const words = renderCard(ir, ja);
    expect(words.what).toBe(what);
    // Rows without a label or now text skip that check, so a short row pins the sentence alone.
    if (label !== undefined) expect(words.label).toBe(label);
    if (now !== undefined) expect(words.now).toBe(now);
  });

  // The same keys are looked up in both windows; only the `os` given at load differs. The two bin
  // names differ in script alone, ごみ箱 against ゴミ箱, so an edit that makes them look consistent
  // breaks one side.
  it('names the Recycle Bin on Windows and the Trash elsewhere', () => {
    expect(jaWin.t('card.title.trash')).toBe('ファイルをごみ箱に移動してよいですか？');
    expect(ja.t('card.title.trash')).toBe('ファイルをゴミ箱に移動してよいですか？');
    expect(jaWin.t('card.adv.inFinder')).toBe('エクスプローラーで');
    expect(ja.t('card.adv.inFinder')).toBe('Finderで');
  });

  // Japanese has no plural form, so 1 and 2 must give the same sentence with only the digit
  // changed.
  it.each([
    [1, 'ファイル1個を変更', 'ファイル1個を変更しています'],
    [2, 'ファイル2個を変更', 'ファイル2個を変更しています'],
  ])('counts %i changed files the same way', (n, label, now) => {
    expect(ja.t('card.label.changeFiles', { n })).toBe(label);
    expect(ja.t('card.now.changeFiles', { n })).toBe(now);
  });

  it('takes the restart and open-up verbs only for the two adverbs they name', () => {
    const obj = ja.t('card.np.computer');
    // Renders one verb in its four forms, in the order sentence, connective, label, now, so index
    // 0 below is the sentence and index 3 the now line. The object and adverb go in as rendered
    // strings, not as messages.
    const forms = (act: string, adv: string) => ['what', 'conn', 'label', 'now'].map((f) => ja.t(`card.act.${act}.${f}`, { obj, adv, rel: 'obj' }));
    expect(forms('start', ja.t('card.adv.again'))).toEqual(['コンピュータを再起動します', 'コンピュータを再起動して', 'コンピュータを再起動', 'コンピュータを再起動しています']);
    // An empty adverb must leave the plain verb: 開始 here, against 再起動 when the adverb is the one
    // for "again".
    expect(forms('start', '')).toEqual(['コンピュータを開始します', 'コンピュータを開始して', 'コンピュータを開始', 'コンピュータを開始しています']);
    // An adverb that only holds the word keeps its own text and the plain verb.
    expect(forms('open', ja.t('card.adv.backIntoFiles'))[0]).toBe('コンピュータをファイルにもう一度開きます');
    expect(forms('open', ja.t('card.adv.toInternet'))[3]).toBe('コンピュータをインターネットに開放しています');
  });
});

describe('the conversation view', () => {
  // A function, not a constant, because `ja` is still undefined when this describe body runs.
  const opts = () => ({ i18n: ja, userLocales: ['ja'] });
  let seq = 0;
  // `id` is evaluated before `t`, so the increment inside it also sets the time: the first row
  // gets e000000000001 and 1000. `fields` is spread last and can override any default.
  const row = (fields: Record<string, unknown>) => ({ id: `e${String((seq += 1)).padStart(12, '0')}`, type: 'activity', t: seq * 1000, ...fields });
  // Follows the view's own path: `doneOf` is taken for each row, `actsSummary` groups rows and
  // results into clauses, and `summaryText` joins them. The results array must stay in step with
  // the rows.
  const title = (rows: Record<string, unknown>[]) => summaryText(actsSummary(rows, rows.map((r) => doneOf(r, false)), opts()));

  // `.end` keys close a sentence and `.and` keys lead into another clause. A single install or
  // plan drops its count, while files and delegations keep theirs even at 1. A million is printed
  // without digit grouping.
  it.each([
    ['log.sum.install.end', 1, 'プログラムをインストールしました'],
    ['log.sum.install.end', 2, 'プログラムを2回インストールしました'],
    ['log.sum.install.and', 1, 'プログラムをインストールして'],
    ['log.sum.plan.end', 1, '計画を立てました'],
    ['log.sum.plan.end', 3, '計画を3回立てました'],
    ['log.sum.del.end', 1, 'ファイルを1個削除しました'],
    ['log.sum.del.and', 1000000, 'ファイルを1000000個削除して'],
    ['log.sum.delegate.end', 1, 'ほかのAIに1回任せました'],
    ['log.sum.done.and', 2, 'やること2件を終えて'],
  ])('says %s with %i', (key, n, words) => {
    expect(ja.t(key, { n })).toBe(words);
  });

  it('joins three clauses with 、 and ends in the polite final form', () => {
    const rows = [
      row({ act: 'read', verb: 'read', label: '파일 읽기 · a.txt' }),
      row({ act: 'write', verb: 'delete', label: '지우기 · b.txt' }),
      row({ act: 'run', verb: 'run', label: '명령 실행 · npm test' }),
    ];
    // The delete clause comes first although the read row was first, so clauses don't simply
    // follow row order. The Korean labels on the rows leave no trace in the Japanese sentence.
    expect(title(rows)).toBe('ファイルを1個削除して、ファイルを1個読んで、コマンドを1回実行しました');
  });

  it('keeps ファイル in both of two file clauses', () => {
    const rows = [row({ act: 'read', verb: 'read', label: '파일 읽기 · a.txt' }), row({ act: 'write', verb: 'copy', label: '복사 · c.txt' })];
    expect(title(rows)).toBe('ファイルを1個読んで、ファイルを1個コピーしました');
  });

  // Two rules are both named and joined with または. With four, the first three are named and など
  // stands for the rest.
  it.each([
    [['a', 'b'], '「a」または「b」で始まる操作はすべて、この作業を続けている間は今後確認しない'],
    [['a', 'b', 'c', 'd'], '「a」、「b」、「c」などで始まる操作はすべて、この作業を続けている間は今後確認しない'],
  ])('names the remembered rules %j', (rules, button) => {
    expect(alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules }, opts()).button).toBe(button);
  });

  it('cuts a rule of 41 units to 39 and an ellipsis on the button and the line after it, not in the note', () => {
    const rule = 'npm run build -- --mode production --watc';
    // Guards the sample itself: if someone edits the rule to another length, this fails before the
    // cut below is judged. 39 units plus the ellipsis make 40.
    expect(rule).toHaveLength(41);
    const offer = alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRules: [rule] }, opts());
    const cut = `「${rule.slice(0, 39)}…」`;
    expect(offer.button.startsWith(cut)).toBe(true);
    expect(offer.after.startsWith(cut)).toBe(true);
    // The note has to carry the whole rule, as the button and the line after it show only the cut
    // form.
    expect(offer.note).toContain(`「${rule}」`);
  });

  it('keeps a now line of 18 units as the list line and gives a longer one its kind\'s short line', () => {
    // Slicing makes a line of exactly 18 units, and one added character makes 19, so the two
    // samples sit on either side of the limit. The longer one is replaced by a general line for
    // its kind, not cut short.
    const line18 = 'テストをすべて順番に最後まで実行しています'.slice(0, 18);
    const line19 = `${line18}ね`;
    expect([line18.length, line19.length]).toEqual([18, 19]);
    expect(nowSentence(row({ act: 'run', verb: 'run', now: line18 }), opts()).short).toBe(line18);
    expect(nowSentence(row({ act: 'run', verb: 'run', now: line19 }), opts()).short).toBe('コマンドを実行しています');
  });

  it('puts 要インストール in the pill of a program that is not installed', () => {
    expect(toolStateView('none', ja)).toMatchObject({ text: 'インストールが必要です', short: '要インストール' });
    // An empty `short` is the expected result for a program in the `ok` state, so the field exists
    // but holds no words.
    expect(toolStateView('ok', ja).short).toBe('');
  });

  // 90 minutes is split into 1時間30分, five seconds counts as just started, and a record with
  // `waitMs` reports the waiting question instead of working time.
  it.each([
    [{ ms: 5_000 }, 'いま開始しました'],
    [{ step: 2, waitMs: 5_000 }, 'AIから質問が届きました'],
    [{ ms: 90 * 60_000 }, '1時間30分作業しています'],
  ])('tells the clock %j', (record, words) => {
    expect(timeWords(record, opts())).toBe(words);
  });

  it('puts the place and its note in full-width parentheses after the outside phrase, and the chosen folder\'s name after フォルダ', () => {
    expect(ja.t('log.where.outsideAtNote', { place: m('card.place.temp.word'), note: m('card.place.temp.note') }))
      .toBe('選んだフォルダの外（一時フォルダ · コンピュータが一時的に使う場所です）');
    expect(ja.t('log.where.insideAt', { folder: 'proj' })).toBe('選んだフォルダ（proj）の中');
  });
});

describe('the runners\' words', () => {
  // 08:00 UTC becomes 17:00 in Tokyo and 00:05 becomes 9:05: the hour has no leading zero, but the
  // minutes keep theirs.
  it.each([
    [Date.UTC(2026, 0, 5, 8, 0), '17:00以降'],
    [Date.UTC(2026, 0, 5, 0, 5), '9:05以降'],
  ])('says the reset time of a usage limit as the 24-hour clock', (at, words) => {
    const text = ja.t('runner.claude.limitAt', { at: new Date(at).toISOString() });
    expect(text).toBe(`Claudeの利用上限に達しました。${words}にもう一度お試しください。`);
  });

  it('asks before closing in Japanese once the words are loaded, counting with 件', async () => {
    // Must be awaited first: `closeWarning` returns its result directly and is given only a locale
    // name, so the words have to be loaded by then.
    await loadTextLocale('ja');
    const live = (n: number) => Array.from({ length: n }, () => ({ status: 'working' }));
    const one = closeWarning(live(1), { locale: 'ja' });
    const five = closeWarning(live(5), { locale: 'ja' });
    expect(one?.message).toBe('ウィンドウを閉じると作業が停止します');
    expect(one?.detail.startsWith('まだ終わっていない作業が1件あります。')).toBe(true);
    // Derives the expected text for five from the text for one, so everything but the count must
    // match. `replace` with a string changes only the first match.
    expect(five?.detail).toBe(one?.detail.replace('1件', '5件'));
    expect(one?.buttons).toEqual(['開いたままにする', '閉じて停止']);
  });

  it.each([1, 2])('titles Codex question %i with a space before the number', (n) => {
    expect(ja.t('runner.codex.question', { n })).toBe(`質問 ${n}`);
  });

  it('joins a command sentence and the unsandboxed note with 。 and no space or closing mark', () => {
    // A `$what` message carries the parts of a card as its values, which lets a whole command
    // sentence sit inside another message.
    const what = m('$what', { what: { parts: [{ act: 'delete', obj: file('a.txt') }] } });
    expect(ja.t('runner.codex.card.withUnsandboxed', { what, note: m('runner.codex.card.unsandboxedNote') }))
      .toBe('a.txtファイルを削除します。選んだフォルダの外でも、何でもできます');
  });

  it('cuts a card with a long tool message to 200 characters', () => {
    // 400 characters of tool message alone exceed the limit of 200, so the cut is certain to
    // happen inside the quoted message, after the fixed opening words.
    const what = m('runner.codex.card.toolSaid', { what: m('$what', { what: { parts: [{ act: 'use', obj: m('card.np.aTool') }] } }), said: 'あ'.repeat(400) });
    const ir: CardIR = { v: 1, title: m('card.title.other'), what, label: m('card.title.other'), now: m('card.title.other'), max: 200 };
    const words = renderCard(ir, ja);
    expect(words.what.length).toBeLessThanOrEqual(200);
    expect(words.what.startsWith('ツールを使います。ツールからのメッセージ：「あ')).toBe(true);
    expect(words.what.endsWith('…')).toBe(true);
  });

  it('still sends the Korean catalog\'s English refusal, the same text in every catalog', () => {
    expect(DENY_MESSAGE).toBe(koRunner['runner.codex.denyMessage']);
    // `as const` keeps the keys as literal types, so they can index the three catalogs. The
    // refusal must stay identical in all of them; translating it in one catalog fails here.
    for (const key of ['runner.claude.denyInstead', 'runner.claude.denyMessage', 'runner.codex.denyMessage'] as const) {
      expect(jaRunner[key]).toBe(koRunner[key]);
      expect(jaRunner[key]).toBe(enRunner[key]);
    }
  });

  // The runner keys hold the name in their text, while the log key takes it as `tool`. Rewording
  // one side means rewording the other.
  it('says the usage limit of both programs and the log alike, only the name changed', () => {
    expect(ja.t('runner.codex.error.usageLimit')).toBe(ja.t('log.error.usageLimit.text', { tool: 'Codex' }));
    expect(ja.t('runner.claude.limit')).toBe(ja.t('log.error.usageLimit.text', { tool: 'Claude' }));
    expect(ja.t('runner.claude.credit')).toBe(ja.t('log.error.credit.text'));
  });
});

describe('the native review\'s mends', () => {
  const posix = linux({ files: ['/home/me/proj/a.txt', '/home/me/proj/.env'], dirs: ['/home/me/proj'] });
  const windows = win({ dirs: ['C:\\Users\\me\\proj'] });
  // Takes a command line through `explainCommand` and renders the resulting card. `withIR`
  // requests the card data that the cast then relies on. The defaults are the Linux fixture and
  // its project folder, so a Windows case has to pass its own words, platform, folder and shell.
  const words = (line: string, o: { i18n?: I18n; platform?: typeof posix; cwd?: string; shell?: 'cmd' } = {}) =>
    renderCard((explainCommand(line, { cwd: o.cwd ?? '/home/me/proj', platform: o.platform ?? posix, withIR: true, shell: o.shell }) as { ir: CardIR }).ir, o.i18n ?? ja);

  // 2, 9 and 12 lie on both sides of the point where the native つ counting runs out, and 件 fits
  // them all.
  it.each([2, 9, 12])('counts %i further steps with 件, which reads past nine', (n) => {
    expect(renderCard(card([{ act: 'delete', obj: file('a.txt') }], { more: n }), ja).what).toBe(`a.txtファイルを削除します。ほかに${n}件の操作も行います。`);
  });

  // `git reset` alone speaks of the changes as a whole, while a path after it makes that file the
  // object. Reading `.env` adds two notes after the sentence.
  it.each([
    ['cat .env', '.envファイルを読みます。パスワードや鍵などの秘密の情報が入ったファイルです。AIがその内容を読み取ります。'],
    ['git stash pop', '退避した変更内容をファイルにもう一度入れます。'],
    ['git reset', '変更内容を記録予定の一覧から外します。'],
    ['git reset a.txt', 'a.txtファイルを記録予定の一覧から外します。'],
  ])('%s reads %s', (line, what) => {
    expect(words(line).what).toBe(what);
  });

  it('says "all" once when a delete reaches into the folders inside', () => {
    const deep = words('del /s *.tmp', { i18n: jaWin, platform: windows, cwd: 'C:\\Users\\me\\proj', shell: 'cmd' });
    expect(deep.what).toBe('すべてのtmpファイルを中のフォルダにあるものも含めて削除します。');
    // The `g` flag makes `match` return every occurrence, so the length is the number of times すべて
    // appears.
    expect(deep.what.match(/すべて/g)).toHaveLength(1);
  });

  it('tells the AI reads a secret, in every note that warns of one', () => {
    for (const key of ['card.note.holdsSecrets', 'card.note.mayHoldSecrets', 'card.note.secretFileSeen']) {
      // The `$` anchor also fixes that these notes carry no final 。 of their own; the rendered
      // card supplies it, as the `.env` sentence above shows. The second argument to `expect`
      // names the failing key.
      expect(ja.t(key), key).toMatch(/。AIがその内容を読み取ります$/);
    }
  });

  // Some keys must agree with each other: the Codex input title and the old log title ask the same
  // question in the same words, so they have to change together.
  it.each([
    ['runner.claude.card.ExitWorktree.what', '作業用コピーから出て、元のフォルダに戻ります。コピーは削除されません'],
    ['runner.claude.card.KillShell.title', '実行中のコマンドを停止してよいですか？'],
    ['runner.claude.card.KillShell.what', 'バックグラウンドで動いているコマンドを停止します'],
    ['runner.claude.tool.KillBash.label', '実行中のコマンドを停止する'],
    ['runner.claude.tool.KillShell.now', '実行中のコマンドを停止しています'],
    ['runner.codex.card.stdinTitle', '実行中のプログラムに入力を送ってよいですか？'],
    ['log.oldTitle.sendInput', '実行中のプログラムに入力を送ってよいですか？'],
  ])('%s reads %s', (key, text) => {
    expect(ja.t(key)).toBe(text);
  });
});
