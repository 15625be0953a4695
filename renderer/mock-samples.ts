// The preview's sample content in each window language: the folder and file names its rows and cards
// are made from, and the person's requests, the agent's answers, the question card and the results.
// These are the sample tasks' own words (what a person and an agent would write), not the window's.
import type { Locale } from './locale/core.ts';

/**
 * The words in which rows and cards name things, one set per language. A plain string field is a
 * bare file or folder name, or a short phrase, with no path and no `{name}` hole. Several of these
 * words are repeated inside the texts of SampleSay, where they are typed out by hand, so changing
 * one here means searching the same language's `say` for it as well. The compiler checks that each
 * field is present, but it can't see that the two places agree.
 */
export interface SampleNames {
  /** Folder names under the sample Documents folder. */
  folders: { sales: string; blog: string; mail: string; photos: string; minutes: string };
  /**
   * First of the three monthly sales workbooks, with `shop` and `wholesale`. The request in
   * `salesAsk` names the three sources and `salesAnswer` lists a client count for each, in this
   * same order.
   */
  online: string;
  shop: string;
  /**
   * The third monthly workbook. Its first word is shared with `outside` in each language, as in
   * `wholesale_jan.xlsx` and `wholesale_extra.xlsx`, so the workbook from Downloads reads as an
   * addition to this one. Rename the two together.
   */
  wholesale: string;
  /**
   * The workbook the sales task produces. `salesAnswer` quotes this name literally between
   * backticks, not through a hole, so a new name has to be typed there too or the answer will
   * announce a file that no row shows.
   */
  totals: string;
  /** A workbook in the Downloads folder, outside the chosen one. */
  outside: string;
  /** The agent's own reason for deleting the temporary files. */
  deleteWhy: string;
  /**
   * The steps of the blog task: shorten the text, match the price list, check the spelling.
   * `blogAnswer` reports a result for each of them, so a changed step needs a changed answer. The
   * tuple type fixes the number at three, and a language with two or four entries does not
   * compile.
   */
  todos: readonly [string, string, string];
  drafts: string;
  /**
   * The Markdown file that the blog task edits. Its name says what the post is about, the new
   * menu, which `blogAsk` also mentions.
   */
  post: string;
  prices: string;
  /**
   * Search words for a spelling doubt. In each language the doubt is one of the two misspellings
   * that `blogAnswer` says it corrected: in English the search is about "receive or recieve" and
   * the answer lists "recieve" → "receive". Replace the pair in both places, or the search will
   * have nothing to do with the fix.
   */
  query: string;
  inquiries: string;
  /**
   * Only the start of a file name, ending in an underscore and without number or extension. A
   * complete name has to be put together by the code that uses it, so keep the underscore and
   * don't add an extension here.
   */
  inquiry: string;
  replies: string;
  /**
   * The counterpart of `inquiry` for the drafted answers, and likewise an unfinished name that
   * ends in an underscore.
   */
  reply: string;
  originals: string;
  plan: readonly [string, string, string];
  /**
   * A shorter wording of the first step in `plan`. Together with `plan` and `review` it covers the
   * three stages that `teamDone` reports as finished: planning, work and review.
   */
  work: string;
  review: string;
  meeting: string;
  /**
   * First of the two sets of minutes. `joinWhy` and `deniedAsk` both speak of exactly two, so a
   * third file would need new wording in those texts.
   */
  notes1: string;
  notes2: string;
  /**
   * A plain text file although both sources are `.docx`. `joinWhy` says in words that the result
   * is a text file, so the extension and that sentence belong together.
   */
  merged: string;
  /** The agent's own reason for joining the two notes. */
  joinWhy: string;
  /**
   * The Markdown file for the meeting summary, and the natural value for the `{file}` hole of
   * `summaryDone`. It shares its field name with `say.summary`, which is the text of the summary
   * and not a file name.
   */
  summary: string;
}

/**
 * One question of the card in its finished form, the same shape for both questions, so that a
 * reader of the card needs no special case for either.
 */
export interface SampleQuestion {
  header: string;
  question: string;
  /**
   * False means that one option is picked, true that any number may be. `questions()` sets it by
   * position, so the language objects neither state it nor can disagree about it.
   */
  multiSelect: boolean;
  /**
   * An empty `description` means that the option has no second line. The field is still there, so
   * code that reads it gets a string for each option and doesn't have to test for undefined.
   */
  options: ReadonlyArray<{ label: string; description: string }>;
}

/**
 * What the person and the agent say, grouped by task through the start of the field name. Fields
 * ending in Ask are the person's requests, except `deniedAsk`, and those ending in Done are short
 * closing reports in the past tense. The longer answers are Markdown held in one string, with `\n`
 * for line breaks, so bold marks, list dashes and table bars are part of the text. Only `summary`
 * and `summaryDone` contain holes and have to go through `fill()` before they are shown.
 */
export interface SampleSay {
  salesAsk: string;
  /**
   * Gives 12, 8 and 5 clients for the online, store and wholesale files in each language. It stops
   * before the work is done: it announces that the names will be matched first and that the result
   * will be saved as the file in `names.totals`.
   */
  salesAnswer: string;
  blogAsk: string;
  /**
   * Its totals have to agree with `blogDone`: two spellings and one price. The price is a local
   * figure, not a conversion, for example $6.50 in English, 650円 in Japanese and R$ 14,90 in
   * Brazilian Portuguese, so adjust it for each language separately.
   */
  blogAnswer: string;
  blogDone: string;
  mailAsk: string;
  /**
   * A Markdown table with a heading row, a `|---|---|---|` row and five numbered rows, one for
   * each of the five inquiries named in `mailAsk`. Each row needs three cells and its own `\n`. A
   * `|` inside a cell would start another column, and without the dashes row the text would no
   * longer be read as a table.
   */
  mailAnswer: string;
  /**
   * No answer or closing line goes with this request in the type. The matching outcome is the
   * sign-in failure in PHOTOS_DETAIL, which stays outside the language objects because its text
   * isn't translated.
   */
  photosAsk: string;
  teamAsk: string;
  /**
   * Says that the changes are gathered as a proposal and still have to be applied, so it must not
   * claim that the form has already been changed.
   */
  teamDone: string;
  minutesAsk: string;
  /**
   * A smaller set of minutes than the one in `summary`: one decision and two tasks, each with a
   * person and a weekday. The two texts are independent, so the counts in `summaryDone` don't
   * apply here.
   */
  minutesAnswer: string;
  /**
   * An opening that ends in a colon so that more words can follow it directly. Most languages keep
   * a space after the colon, while Japanese and Chinese use the full-width colon with none.
   * Trimming the string would make the appended words run into the colon.
   */
  deniedWords: string;
  deniedDone: string;
  /**
   * Spoken by the agent in spite of its ending. It gives up the command and announces a question
   * about the form of the summary, which is what the first entry of `questions` then asks.
   */
  deniedAsk: string;
  /** `{shape}` is the chosen form. */
  summary: string;
  /** `{shape}` is the chosen form, `{file}` the summary file. */
  summaryDone: string;
  /**
   * Takes up the task after the summary has been saved: it and `followDone` both speak of changing
   * the file that already exists, not of creating another one.
   */
  followAnswer: string;
  followDone: string;
}

/**
 * Everything the preview needs in one language. The three parts refer to one another: `say`
 * repeats names from `names`, and the options in `questions` match the sections of `say.summary`.
 * Take all three from the same language, because a mixture would have answers that mention files
 * under other names.
 */
export interface Sample {
  names: SampleNames;
  say: SampleSay;
  /**
   * Typed as a plain list, but `questions()` builds it with two entries in a fixed order: the form
   * of the summary first, its contents second.
   */
  questions: readonly SampleQuestion[];
}

// An agent's sign-in failure as the program prints it, the same in every language.
export const PHOTOS_DETAIL = 'Invalid API key · Please run /login';

/**
 * The translated words of one question before `questions()` turns them into a SampleQuestion. `O`
 * is the shape of an option: a pair of label and description for the first question, a bare label
 * for the second. A description left out of the first question, or added to the second, is
 * therefore a compile error. The number of options isn't fixed by the type, so keep it equal
 * across languages by hand.
 */
interface AskWords<O> {
  header: string;
  question: string;
  options: readonly O[];
}

/** The question card, the same two questions in every language: the summary's form (one pick, each option
 *  with its line), then what it must hold (any number, no lines). */
function questions(form: AskWords<readonly [string, string]>, holds: AskWords<string>): SampleQuestion[] {
  // Each call builds new objects, so no two languages share a question. With the English words,
  // the pair `['Table', 'One row per agenda item']` becomes an option with that label and that
  // description, while the bare `'Decisions'` becomes label 'Decisions' with an empty description.
  // The choice of one or many and the order of the questions are settled here once, which leaves
  // the language objects with nothing but words.
  return [
    { header: form.header, question: form.question, multiSelect: false, options: form.options.map(([label, description]) => ({ label, description })) },
    { header: holds.header, question: holds.question, multiSelect: true, options: holds.options.map((label) => ({ label, description: '' })) },
  ];
}

/**
 * Korean. Lines with Korean text end in a `ko-literal` mark, and the lists are written one entry
 * to a line so that each entry has its own; the other languages carry no such mark. The requests
 * are in the casual form a person would use, the agent's answers in the polite one, and new
 * sentences should keep that difference.
 */
const ko: Sample = {
  names: {
    folders: {
      sales: '매출정리', // ko-literal
      blog: '블로그', // ko-literal
      mail: '고객문의', // ko-literal
      photos: '사진정리', // ko-literal
      minutes: '회의록', // ko-literal
    },
    online: '온라인_1월.xlsx', // ko-literal
    shop: '매장_1월.xlsx', // ko-literal
    wholesale: '도매_1월.xlsx', // ko-literal
    totals: '거래처별_합계.xlsx', // ko-literal
    outside: '도매_추가분.xlsx', // ko-literal
    deleteWhy: '합치면서 만든 임시 파일 세 개를 지워요', // ko-literal
    todos: [
      '문장 다듬기', // ko-literal
      '가격표와 맞추기', // ko-literal
      '맞춤법 보기', // ko-literal
    ],
    drafts: '초안', // ko-literal
    post: '새메뉴_소개.md', // ko-literal
    prices: '메뉴_가격표.txt', // ko-literal
    query: '며칠 몇일 맞춤법', // ko-literal
    inquiries: '문의내보내기', // ko-literal
    inquiry: '문의_', // ko-literal
    replies: '답장초안', // ko-literal
    reply: '답장_', // ko-literal
    originals: '원본사진', // ko-literal
    plan: [
      '문의 양식에 전화번호 칸 넣기', // ko-literal
      '숫자만 받도록 검사 넣기', // ko-literal
      '비워 둬도 보내지게 하기', // ko-literal
    ],
    work: '전화번호 칸 넣기', // ko-literal
    review: '바뀐 양식 살펴보기', // ko-literal
    meeting: '3월_정기회의.docx', // ko-literal
    notes1: '회의록_1차.docx', // ko-literal
    notes2: '회의록_2차.docx', // ko-literal
    merged: '회의록_합본.txt', // ko-literal
    joinWhy: '두 회의록을 하나의 텍스트 파일로 합쳐요', // ko-literal
    summary: '회의_요약.md', // ko-literal
  },
  say: {
    salesAsk: '온라인, 매장, 도매 월별 매출 파일 세 개를 합쳐서 거래처별 합계 표를 만들어 줘. 원본 파일은 건드리지 마.', // ko-literal
    salesAnswer: '세 파일을 읽었어요. **거래처 이름**이 조금씩 달라서 먼저 맞춘 뒤 합칠게요.\n\n- 온라인: 거래처 12곳\n- 매장: 거래처 8곳\n- 도매: 거래처 5곳\n\n합친 결과는 `거래처별_합계.xlsx`로 저장할게요.', // ko-literal
    blogAsk: '새 메뉴 소개 블로그 글을 더 간결하게 다듬고 맞춤법도 봐 줘.', // ko-literal
    blogAnswer: '글을 이렇게 다듬었어요.\n\n**다듬은 것**\n- 첫 문단을 두 문장으로 줄이고, 같은 말이 두 번 나오던 곳을 하나로 합쳤어요.\n- 메뉴 설명은 맛과 재료가 먼저 보이도록 순서를 바꿨어요.\n\n**고친 것**\n- 가격표와 다른 **딸기 라테 가격**을 6,500원으로 맞췄어요.\n- 맞춤법 두 군데를 고쳤어요: "되요" → "돼요", "몇일" → "며칠".\n\n이제 마지막으로 초안 파일에 고친 내용을 모두 저장해 둘게요.', // ko-literal
    blogDone: '블로그 글을 다듬고 맞춤법 두 군데와 가격 하나를 고쳤어요.', // ko-literal
    mailAsk: '내보낸 고객 문의 다섯 개를 읽고 답장 초안을 써 줘.', // ko-literal
    mailAnswer: '| 문의 | 내용 | 답장 |\n|---|---|---|\n| 1 | 배송 지연 | 사과와 도착 예정일 |\n| 2 | 교환 요청 | 교환 절차 안내 |\n| 3 | 환불 문의 | 환불 기간 안내 |\n| 4 | 사이즈 문의 | 사이즈표 안내 |\n| 5 | 대량 주문 | 담당자 연결 |', // ko-literal
    photosAsk: '사진 파일 이름을 찍은 날짜 순서로 바꿔 줘.', // ko-literal
    teamAsk: '홈페이지 문의 양식에 전화번호 칸을 넣어 줘. 꼭 적지 않아도 되고, 숫자만 받게 해 줘.', // ko-literal
    teamDone: '계획, 작업, 검토를 마쳤어요. 바뀐 내용은 제안으로 모아 두었으니 살펴보고 적용해 주세요.', // ko-literal
    minutesAsk: '이번 회의록을 한 장으로 정리해 줘.', // ko-literal
    minutesAnswer: '**정한 것**\n- 다음 달 행사는 토요일에 열어요.\n\n**할 일**\n- 포스터 만들기 (민지, 금요일까지)\n- 장소 예약 (준호, 수요일까지)', // ko-literal
    deniedWords: '알겠어요. 그 방법은 쓰지 않고 말씀하신 대로 할게요: ', // ko-literal
    deniedDone: '말씀하신 대로 했어요. 처음에 하려던 방법은 쓰지 않았어요.', // ko-literal
    deniedAsk: '알겠어요. 그 명령은 실행하지 않을게요. 이미 읽은 두 회의록으로 바로 요약할지, 어떤 모양으로 만들지 여쭤볼게요.', // ko-literal
    // "에 맞춰" reads right after every choice, whatever its last sound.
    summary: '**{shape}**에 맞춰 정리했어요.\n\n**정한 것**\n- 새 메뉴는 다음 달 1일에 내놓아요.\n- 가격은 지금과 같게 해요.\n\n**할 일**\n- 메뉴판 바꾸기: 민지, 5일까지\n- 사진 찍기: 준호, 3일까지\n- 재료 주문: 서연, 2일까지\n\n**다음 회의**: 다음 주 월요일 10시\n\n이 내용을 파일로 저장할게요.', // ko-literal
    summaryDone: '정한 것 2개, 할 일 3개를 {shape}에 맞춰 정리해서 {file}에 저장했어요.', // ko-literal
    followAnswer: '말씀하신 대로 이어서 했어요. 방금 만든 파일을 고쳤어요.', // ko-literal
    followDone: '요청하신 내용을 반영해 요약 파일을 고쳤어요.', // ko-literal
  },
  questions: questions(
    {
      header: '모양', // ko-literal
      question: '요약을 어떤 모양으로 만들까요?', // ko-literal
      options: [
        ['한 장짜리 문서', 'A4 한 장에 제목과 핵심 문장만'], // ko-literal
        ['표', '안건마다 한 줄씩'], // ko-literal
        ['발표 슬라이드 한 장', '한 장에 들어가는 요점만'], // ko-literal
      ],
    },
    {
      header: '넣을 것', // ko-literal
      question: '꼭 넣어야 할 것을 골라 주세요.', // ko-literal
      options: [
        '정한 것', // ko-literal
        '담당자가 있는 할 일', // ko-literal
        '다음 회의 날짜', // ko-literal
      ],
    },
  ),
};

/**
 * English. As an example of the holes, `summaryDone` filled with `shape` 'Table' and `file`
 * 'meeting_summary.md' gives "Summed up 2 decisions and 3 to-dos in this form: Table, and saved
 * them in meeting_summary.md." The choice stands after a colon, so the sentence works for "Table"
 * and "One-page document" alike without an article. The 2 and 3 are typed in and have to match the
 * list items in `summary`.
 */
const en: Sample = {
  names: {
    folders: { sales: 'Sales', blog: 'Blog', mail: 'Inquiries', photos: 'Photos', minutes: 'Minutes' },
    online: 'online_jan.xlsx',
    shop: 'store_jan.xlsx',
    wholesale: 'wholesale_jan.xlsx',
    totals: 'totals_by_client.xlsx',
    outside: 'wholesale_extra.xlsx',
    deleteWhy: 'Deletes the three temporary files made while merging',
    todos: ['Tighten the sentences', 'Match the price list', 'Check the spelling'],
    drafts: 'drafts',
    post: 'new_menu.md',
    prices: 'menu_prices.txt',
    query: 'receive or recieve spelling',
    inquiries: 'inquiry-export',
    inquiry: 'inquiry_',
    replies: 'reply-drafts',
    reply: 'reply_',
    originals: 'originals',
    plan: ['Add a phone field to the contact form', 'Accept digits only', 'Let the form send with the field empty'],
    work: 'Add the phone field',
    review: 'Look over the changed form',
    meeting: 'march_meeting.docx',
    notes1: 'minutes_1.docx',
    notes2: 'minutes_2.docx',
    merged: 'minutes_joined.txt',
    joinWhy: 'Joins the two sets of minutes into one text file',
    summary: 'meeting_summary.md',
  },
  say: {
    salesAsk: 'Combine the three monthly sales files (online, store and wholesale) into one table of totals by client. Leave the original files as they are.',
    salesAnswer: 'I read the three files. The **client names** differ slightly between them, so I will match them up first and then combine them.\n\n- Online: 12 clients\n- Store: 8 clients\n- Wholesale: 5 clients\n\nI will save the combined result as `totals_by_client.xlsx`.',
    blogAsk: 'Make the blog post about the new menu more concise and check the spelling too.',
    blogAnswer: 'Here is how I tightened the post.\n\n**Tightened**\n- Cut the first paragraph to two sentences and merged a point that came up twice.\n- Reordered the menu descriptions so that taste and ingredients come first.\n\n**Fixed**\n- Set the **strawberry latte price** to $6.50, as on the price list.\n- Fixed two spellings: "recieve" → "receive", "seperate" → "separate".\n\nLast, I will save all the fixes in the draft file.',
    blogDone: 'Tightened the blog post and fixed two spellings and one price.',
    mailAsk: 'Read the five exported customer inquiries and draft a reply to each.',
    mailAnswer: '| Inquiry | About | Reply |\n|---|---|---|\n| 1 | Late delivery | Apology and expected arrival date |\n| 2 | Exchange request | How to exchange |\n| 3 | Refund question | The refund period |\n| 4 | Size question | The size chart |\n| 5 | Bulk order | Contact details of a sales rep |',
    photosAsk: 'Rename the photo files in the order they were taken.',
    teamAsk: 'Add a phone number field to the contact form on the website. It should be optional and accept digits only.',
    teamDone: 'Planning, work and review are done. The changes are gathered as a proposal: look them over and apply them.',
    minutesAsk: 'Sum up these meeting minutes on one page.',
    minutesAnswer: '**Decided**\n- Next month\'s event is on a Saturday.\n\n**To do**\n- Make the poster (Emma, by Friday)\n- Book the venue (Liam, by Wednesday)',
    deniedWords: 'All right. I will not do it that way and will do as you said: ',
    deniedDone: 'Done as you said. I did not use the approach I first had in mind.',
    deniedAsk: 'All right, I will not run that command. I will ask whether to summarize straight from the two sets of minutes I already read, and in what form.',
    summary: 'Summed up in this form: **{shape}**.\n\n**Decided**\n- The new menu launches on the 1st of next month.\n- Prices stay as they are.\n\n**To do**\n- Update the menu board: Emma, by the 5th\n- Take the photos: Liam, by the 3rd\n- Order the ingredients: Sophie, by the 2nd\n\n**Next meeting**: next Monday at 10:00\n\nI will save this in a file.',
    summaryDone: 'Summed up 2 decisions and 3 to-dos in this form: {shape}, and saved them in {file}.',
    followAnswer: 'I carried on as you asked and updated the file I just made.',
    followDone: 'Updated the summary file with what you asked for.',
  },
  questions: questions(
    { header: 'Form', question: 'What form should the summary take?', options: [
      ['One-page document', 'Only the title and key sentences on one A4 page'],
      ['Table', 'One row per agenda item'],
      ['One presentation slide', 'Only the points that fit on one slide'],
    ] },
    { header: 'Include', question: 'Choose what it must include.', options: ['Decisions', 'To-dos with an owner', 'Date of the next meeting'] },
  ),
};

/**
 * Japanese. The sentences use full-width punctuation, but the braces around `shape` and `file`
 * have to stay the ordinary half-width ones and the names inside them untranslated, since `fill()`
 * finds nothing else. The choice is followed by "の形で", which fits each of the three labels. The
 * misspellings here are words written with the wrong characters, such as 「以外と」 for 「意外と」, because
 * a Latin-style spelling slip would make no sense.
 */
const ja: Sample = {
  names: {
    folders: { sales: '売上集計', blog: 'ブログ', mail: 'お問い合わせ', photos: '写真整理', minutes: '議事録' },
    online: 'オンライン_1月.xlsx',
    shop: '店舗_1月.xlsx',
    wholesale: '卸_1月.xlsx',
    totals: '取引先別_合計.xlsx',
    outside: '卸_追加分.xlsx',
    deleteWhy: 'まとめる途中で作った一時ファイル3つを削除します',
    todos: ['文章を整える', '価格表と合わせる', '誤字を確認する'],
    drafts: '下書き',
    post: '新メニュー紹介.md',
    prices: 'メニュー価格表.txt',
    query: '意外と 以外と 使い分け',
    inquiries: '問い合わせ書き出し',
    inquiry: '問い合わせ_',
    replies: '返信下書き',
    reply: '返信_',
    originals: '元の写真',
    plan: ['問い合わせフォームに電話番号欄を追加', '数字だけを受け付けるチェックを追加', '空欄のままでも送信できるようにする'],
    work: '電話番号欄を追加',
    review: '変更したフォームを確認',
    meeting: '3月_定例会議.docx',
    notes1: '議事録_1回目.docx',
    notes2: '議事録_2回目.docx',
    merged: '議事録_まとめ.txt',
    joinWhy: '2つの議事録を1つのテキストファイルにまとめます',
    summary: '会議_要約.md',
  },
  say: {
    salesAsk: 'オンライン、店舗、卸の月別売上ファイル3つをまとめて、取引先別の合計表を作って。元のファイルは変更しないで。',
    salesAnswer: '3つのファイルを読みました。**取引先名**の書き方が少しずつ違うので、先にそろえてからまとめます。\n\n- オンライン：取引先12社\n- 店舗：取引先8社\n- 卸：取引先5社\n\nまとめた結果は`取引先別_合計.xlsx`に保存します。',
    blogAsk: '新メニュー紹介のブログ記事をもっと簡潔にして、誤字も確認して。',
    blogAnswer: '記事を次のように整えました。\n\n**整えたところ**\n- 最初の段落を2文に縮め、同じことを2回書いていた箇所を1つにまとめました。\n- メニューの説明は、味と材料が先に来る順に並べ替えました。\n\n**直したところ**\n- 価格表と違っていた**いちごラテの価格**を650円に合わせました。\n- 誤字を2か所直しました：「以外と」→「意外と」、「始めて」→「初めて」。\n\n最後に、直した内容をすべて下書きファイルに保存しておきます。',
    blogDone: 'ブログ記事を整え、誤字2か所と価格1か所を直しました。',
    mailAsk: '書き出したお客様からの問い合わせ5件を読んで、返信の下書きを書いて。',
    mailAnswer: '| 問い合わせ | 内容 | 返信 |\n|---|---|---|\n| 1 | 配送の遅れ | お詫びと到着予定日 |\n| 2 | 交換の依頼 | 交換の手順のご案内 |\n| 3 | 返金について | 返金期間のご案内 |\n| 4 | サイズについて | サイズ表のご案内 |\n| 5 | 大量注文 | 担当者へのおつなぎ |',
    photosAsk: '写真ファイルの名前を撮影日順に変えて。',
    teamAsk: 'ホームページの問い合わせフォームに電話番号欄を追加して。入力は任意で、数字だけ受け付けるようにして。',
    teamDone: '計画、作業、確認が終わりました。変更は提案としてまとめたので、確認して適用してください。',
    minutesAsk: '今回の議事録を1枚にまとめて。',
    minutesAnswer: '**決まったこと**\n- 来月のイベントは土曜日に開きます。\n\n**やること**\n- ポスター作り（美咲、金曜日まで）\n- 会場の予約（翔太、水曜日まで）',
    deniedWords: 'わかりました。その方法は使わず、おっしゃるとおりにします：',
    deniedDone: 'おっしゃるとおりにしました。最初に考えていた方法は使っていません。',
    deniedAsk: 'わかりました。そのコマンドは実行しません。すでに読んだ2つの議事録からすぐに要約するか、どんな形にするかをお聞きします。',
    summary: '**{shape}**の形でまとめました。\n\n**決まったこと**\n- 新メニューは来月1日に出します。\n- 価格は今のままにします。\n\n**やること**\n- メニュー表の差し替え：美咲、5日まで\n- 写真撮影：翔太、3日まで\n- 材料の発注：陽菜、2日まで\n\n**次回の会議**：来週月曜日10時\n\nこの内容をファイルに保存します。',
    summaryDone: '決まったこと2件とやること3件を{shape}の形でまとめ、{file}に保存しました。',
    followAnswer: 'おっしゃるとおりに続けました。さっき作ったファイルを直しました。',
    followDone: 'ご依頼の内容を反映して、要約ファイルを直しました。',
  },
  questions: questions(
    { header: '形', question: '要約をどんな形にしますか？', options: [
      ['1枚の文書', 'A4 1枚にタイトルと要点だけ'],
      ['表', '議題ごとに1行ずつ'],
      ['スライド1枚', '1枚に収まる要点だけ'],
    ] },
    { header: '入れるもの', question: '必ず入れるものを選んでください。', options: ['決まったこと', '担当者のいるやること', '次回の会議の日付'] },
  ),
};

/**
 * Simplified Chinese. The agent addresses the person with the polite 您, and the choice sits
 * between 按 and 的形式, which suits all three labels. The constant is called `zhCN` because a hyphen
 * can't be part of an identifier; the real key `'zh-CN'` is given where SAMPLES is put together.
 * The corrections are wrong characters within four-character idioms, and `query` asks about the
 * first of them.
 */
const zhCN: Sample = {
  names: {
    folders: { sales: '销售汇总', blog: '博客', mail: '客户咨询', photos: '照片整理', minutes: '会议记录' },
    online: '线上_1月.xlsx',
    shop: '门店_1月.xlsx',
    wholesale: '批发_1月.xlsx',
    totals: '按客户汇总.xlsx',
    outside: '批发_补充.xlsx',
    deleteWhy: '删除合并时生成的三个临时文件',
    todos: ['精简文字', '与价目表核对', '检查错别字'],
    drafts: '草稿',
    post: '新菜单介绍.md',
    prices: '菜单价目表.txt',
    query: '再接再厉 再接再励 哪个对',
    inquiries: '咨询导出',
    inquiry: '咨询_',
    replies: '回复草稿',
    reply: '回复_',
    originals: '原始照片',
    plan: ['在咨询表单里加电话号码栏', '加上只接受数字的检查', '留空也能提交'],
    work: '加电话号码栏',
    review: '检查改好的表单',
    meeting: '3月_例会.docx',
    notes1: '会议记录_第1次.docx',
    notes2: '会议记录_第2次.docx',
    merged: '会议记录_合并.txt',
    joinWhy: '把两份会议记录合并成一个文本文件',
    summary: '会议_摘要.md',
  },
  say: {
    salesAsk: '把线上、门店、批发三个月度销售文件合起来，做一张按客户汇总的表。不要改动原文件。',
    salesAnswer: '三个文件都读完了。**客户名称**的写法略有不同，我先统一再合并。\n\n- 线上：12 家客户\n- 门店：8 家客户\n- 批发：5 家客户\n\n合并结果会保存为 `按客户汇总.xlsx`。',
    blogAsk: '把介绍新菜单的博客文章改得更简洁，顺便检查错别字。',
    blogAnswer: '文章这样改好了。\n\n**精简的地方**\n- 第一段缩成两句，把重复说了两次的内容合成一处。\n- 菜单说明调整了顺序，先写口味和原料。\n\n**改正的地方**\n- 把与价目表不一致的**草莓拿铁价格**改为 28 元。\n- 改了两处错别字：“再接再励”→“再接再厉”,“迫不急待”→“迫不及待”。\n\n最后，我会把所有改动保存到草稿文件里。',
    blogDone: '博客文章已精简，改了两处错别字和一处价格。',
    mailAsk: '读一下导出的五条客户咨询，分别写好回复草稿。',
    mailAnswer: '| 咨询 | 内容 | 回复 |\n|---|---|---|\n| 1 | 发货延迟 | 致歉并告知预计到达日期 |\n| 2 | 换货申请 | 说明换货流程 |\n| 3 | 退款咨询 | 说明退款时限 |\n| 4 | 尺码咨询 | 提供尺码表 |\n| 5 | 大量订购 | 转给负责人 |',
    photosAsk: '把照片文件按拍摄日期的顺序重新命名。',
    teamAsk: '在网站的咨询表单里加一个电话号码栏。不是必填，只接受数字。',
    teamDone: '计划、执行和检查都完成了。改动已整理成一份提案，请查看后应用。',
    minutesAsk: '把这次的会议记录整理成一页。',
    minutesAnswer: '**已决定**\n- 下个月的活动在周六举行。\n\n**待办**\n- 做海报（小雨，周五前）\n- 预订场地（子轩，周三前）',
    deniedWords: '好的。我不用那个办法，按您说的做：',
    deniedDone: '已按您说的做了，没有用我最初打算的办法。',
    deniedAsk: '好的，我不运行那条命令。我想问一下：是直接用已经读过的两份会议记录来总结，还是做成别的形式。',
    summary: '已按**{shape}**的形式整理好。\n\n**已决定**\n- 新菜单下个月 1 号推出。\n- 价格保持不变。\n\n**待办**\n- 更换菜单牌：小雨，5 号前\n- 拍照：子轩，3 号前\n- 订购原料：欣怡，2 号前\n\n**下次会议**：下周一 10 点\n\n我会把这些内容保存到文件里。',
    summaryDone: '已将 2 项决定和 3 项待办按{shape}的形式整理，保存在 {file} 里。',
    followAnswer: '已按您说的继续做了，改好了刚才生成的文件。',
    followDone: '已按您的要求修改了摘要文件。',
  },
  questions: questions(
    { header: '形式', question: '摘要做成什么形式？', options: [
      ['一页文档', '一张 A4 纸，只放标题和要点'],
      ['表格', '每个议题一行'],
      ['一张演示幻灯片', '只放一张能装下的要点'],
    ] },
    { header: '必含内容', question: '请选出一定要包含的内容。', options: ['已决定的事项', '有负责人的待办', '下次会议日期'] },
  ),
};

/**
 * Spanish, with the informal "tú" in the agent's words and in the questions. The chosen form
 * follows "en este formato:", so its gender doesn't matter: "Tabla" and "Documento de una página"
 * both fit. In `summaryDone` the "las" in "las he guardado" agrees with "decisiones" and "tareas",
 * so it has to be looked at again if those nouns change. File names are written without accents,
 * as in `reunion_marzo.docx`, while the sentences keep them.
 */
const es: Sample = {
  names: {
    folders: { sales: 'Ventas', blog: 'Blog', mail: 'Consultas', photos: 'Fotos', minutes: 'Actas' },
    online: 'online_enero.xlsx',
    shop: 'tienda_enero.xlsx',
    wholesale: 'mayorista_enero.xlsx',
    totals: 'totales_por_cliente.xlsx',
    outside: 'mayorista_extra.xlsx',
    deleteWhy: 'Borra los tres archivos temporales creados al combinar',
    todos: ['Pulir las frases', 'Cuadrar con la lista de precios', 'Revisar la ortografía'],
    drafts: 'borradores',
    post: 'nuevo_menu.md',
    prices: 'precios_menu.txt',
    query: 'a ver o haber ortografía',
    inquiries: 'consultas-exportadas',
    inquiry: 'consulta_',
    replies: 'borradores-respuesta',
    reply: 'respuesta_',
    originals: 'originales',
    plan: ['Añadir un campo de teléfono al formulario de contacto', 'Aceptar solo números', 'Permitir enviar con el campo vacío'],
    work: 'Añadir el campo de teléfono',
    review: 'Revisar el formulario cambiado',
    meeting: 'reunion_marzo.docx',
    notes1: 'acta_1.docx',
    notes2: 'acta_2.docx',
    merged: 'actas_unidas.txt',
    joinWhy: 'Une las dos actas en un solo archivo de texto',
    summary: 'resumen_reunion.md',
  },
  say: {
    salesAsk: 'Combina los tres archivos de ventas mensuales (online, tienda y mayorista) en una tabla de totales por cliente. No toques los archivos originales.',
    salesAnswer: 'He leído los tres archivos. Los **nombres de los clientes** varían un poco, así que primero los unificaré y luego los combinaré.\n\n- Online: 12 clientes\n- Tienda: 8 clientes\n- Mayorista: 5 clientes\n\nGuardaré el resultado combinado como `totales_por_cliente.xlsx`.',
    blogAsk: 'Haz más concisa la entrada del blog sobre el nuevo menú y revisa también la ortografía.',
    blogAnswer: 'Así he pulido la entrada.\n\n**Lo que he pulido**\n- He reducido el primer párrafo a dos frases y he unido una idea que aparecía dos veces.\n- He reordenado las descripciones del menú para que el sabor y los ingredientes vayan primero.\n\n**Lo que he corregido**\n- He ajustado el **precio del latte de fresa** a 4,50 €, como en la lista de precios.\n- He corregido dos errores: «haber si» → «a ver si», «a parte» → «aparte».\n\nPor último, guardaré todos los cambios en el archivo del borrador.',
    blogDone: 'He pulido la entrada del blog y corregido dos errores de ortografía y un precio.',
    mailAsk: 'Lee las cinco consultas de clientes exportadas y escribe un borrador de respuesta para cada una.',
    mailAnswer: '| Consulta | Asunto | Respuesta |\n|---|---|---|\n| 1 | Retraso en el envío | Disculpa y fecha prevista de llegada |\n| 2 | Solicitud de cambio | Cómo hacer el cambio |\n| 3 | Consulta de reembolso | Plazo del reembolso |\n| 4 | Consulta de talla | Tabla de tallas |\n| 5 | Pedido grande | Contacto con un comercial |',
    photosAsk: 'Cambia el nombre de las fotos según el orden en que se tomaron.',
    teamAsk: 'Añade un campo de teléfono al formulario de contacto de la web. Que sea opcional y acepte solo números.',
    teamDone: 'He terminado la planificación, el trabajo y la revisión. Los cambios están reunidos en una propuesta: revísalos y aplícalos.',
    minutesAsk: 'Resume el acta de esta reunión en una página.',
    minutesAnswer: '**Decidido**\n- El evento del mes que viene será un sábado.\n\n**Pendiente**\n- Hacer el cartel (Lucía, antes del viernes)\n- Reservar el local (Javier, antes del miércoles)',
    deniedWords: 'De acuerdo. No lo haré de esa forma y haré lo que me dices: ',
    deniedDone: 'Hecho como me dijiste. No he usado la forma que tenía pensada al principio.',
    deniedAsk: 'De acuerdo, no ejecutaré ese comando. Te preguntaré si resumo directamente las dos actas que ya he leído y en qué formato.',
    summary: 'Resumido en este formato: **{shape}**.\n\n**Decidido**\n- El nuevo menú sale el día 1 del mes que viene.\n- Los precios se quedan como están.\n\n**Pendiente**\n- Cambiar la carta: Lucía, antes del día 5\n- Hacer las fotos: Javier, antes del día 3\n- Pedir los ingredientes: Marta, antes del día 2\n\n**Próxima reunión**: el lunes que viene a las 10:00\n\nGuardaré esto en un archivo.',
    summaryDone: 'He resumido 2 decisiones y 3 tareas en este formato: {shape}, y las he guardado en {file}.',
    followAnswer: 'He seguido como me pediste y he cambiado el archivo que acababa de crear.',
    followDone: 'He actualizado el archivo del resumen con lo que pediste.',
  },
  questions: questions(
    { header: 'Formato', question: '¿Qué formato quieres para el resumen?', options: [
      ['Documento de una página', 'Solo el título y las frases clave en una hoja A4'],
      ['Tabla', 'Una fila por cada punto del orden del día'],
      ['Una diapositiva', 'Solo los puntos que caben en una diapositiva'],
    ] },
    { header: 'Incluir', question: 'Elige lo que debe incluir sí o sí.', options: ['Decisiones', 'Tareas con responsable', 'Fecha de la próxima reunión'] },
  ),
};

/**
 * Brazilian Portuguese, with "você". The customer inquiries are called "mensagens" throughout: in
 * the export folder, in the `mensagem_` prefix, in the request and in the heading of the table.
 * Changing the word in one of them would break that link. The constant drops the hyphen of its key
 * `'pt-BR'`, for the same reason as `zhCN`.
 */
const ptBR: Sample = {
  names: {
    folders: { sales: 'Vendas', blog: 'Blog', mail: 'Atendimento', photos: 'Fotos', minutes: 'Atas' },
    online: 'online_janeiro.xlsx',
    shop: 'loja_janeiro.xlsx',
    wholesale: 'atacado_janeiro.xlsx',
    totals: 'totais_por_cliente.xlsx',
    outside: 'atacado_extra.xlsx',
    deleteWhy: 'Apaga os três arquivos temporários criados ao juntar as planilhas',
    todos: ['Enxugar as frases', 'Conferir com a tabela de preços', 'Revisar a ortografia'],
    drafts: 'rascunhos',
    post: 'novo_cardapio.md',
    prices: 'precos_cardapio.txt',
    query: 'concerteza ou com certeza',
    inquiries: 'mensagens-exportadas',
    inquiry: 'mensagem_',
    replies: 'rascunhos-resposta',
    reply: 'resposta_',
    originals: 'originais',
    plan: ['Incluir um campo de telefone no formulário de contato', 'Aceitar só números', 'Permitir enviar com o campo vazio'],
    work: 'Incluir o campo de telefone',
    review: 'Revisar o formulário alterado',
    meeting: 'reuniao_marco.docx',
    notes1: 'ata_1.docx',
    notes2: 'ata_2.docx',
    merged: 'atas_juntas.txt',
    joinWhy: 'Junta as duas atas em um só arquivo de texto',
    summary: 'resumo_reuniao.md',
  },
  say: {
    salesAsk: 'Junte as três planilhas mensais de vendas (online, loja e atacado) em uma tabela de totais por cliente. Não mexa nos arquivos originais.',
    salesAnswer: 'Li os três arquivos. Os **nomes dos clientes** estão um pouco diferentes entre eles, então vou padronizar primeiro e depois juntar.\n\n- Online: 12 clientes\n- Loja: 8 clientes\n- Atacado: 5 clientes\n\nVou salvar o resultado como `totais_por_cliente.xlsx`.',
    blogAsk: 'Deixe o post do blog sobre o novo cardápio mais enxuto e revise a ortografia também.',
    blogAnswer: 'Ajustei o post assim.\n\n**O que enxuguei**\n- Reduzi o primeiro parágrafo a duas frases e juntei uma ideia que aparecia duas vezes.\n- Mudei a ordem das descrições do cardápio para o sabor e os ingredientes virem primeiro.\n\n**O que corrigi**\n- Acertei o **preço do latte de morango** para R$ 14,90, como na tabela de preços.\n- Corrigi dois erros: "concerteza" → "com certeza", "derrepente" → "de repente".\n\nPor fim, vou salvar todas as correções no arquivo do rascunho.',
    blogDone: 'Enxuguei o post do blog e corrigi dois erros de ortografia e um preço.',
    mailAsk: 'Leia as cinco mensagens de clientes exportadas e escreva um rascunho de resposta para cada uma.',
    mailAnswer: '| Mensagem | Assunto | Resposta |\n|---|---|---|\n| 1 | Atraso na entrega | Pedido de desculpas e data prevista |\n| 2 | Pedido de troca | Como fazer a troca |\n| 3 | Dúvida sobre reembolso | Prazo do reembolso |\n| 4 | Dúvida sobre tamanho | Tabela de tamanhos |\n| 5 | Pedido grande | Contato de um vendedor |',
    photosAsk: 'Renomeie as fotos na ordem em que foram tiradas.',
    teamAsk: 'Inclua um campo de telefone no formulário de contato do site. Ele deve ser opcional e aceitar só números.',
    teamDone: 'Planejamento, trabalho e revisão concluídos. As mudanças estão reunidas em uma proposta: confira e aplique.',
    minutesAsk: 'Resuma a ata desta reunião em uma página.',
    minutesAnswer: '**Decidido**\n- O evento do mês que vem será num sábado.\n\n**A fazer**\n- Fazer o cartaz (Ana, até sexta)\n- Reservar o espaço (Rafael, até quarta)',
    deniedWords: 'Tudo bem. Não vou fazer desse jeito e vou fazer como você disse: ',
    deniedDone: 'Feito como você disse. Não usei o jeito que eu tinha pensado no começo.',
    deniedAsk: 'Tudo bem, não vou rodar esse comando. Vou perguntar se resumo direto das duas atas que já li e em que formato.',
    summary: 'Resumi neste formato: **{shape}**.\n\n**Decidido**\n- O novo cardápio sai no dia 1º do mês que vem.\n- Os preços continuam os mesmos.\n\n**A fazer**\n- Trocar o cardápio: Ana, até o dia 5\n- Tirar as fotos: Rafael, até o dia 3\n- Pedir os ingredientes: Júlia, até o dia 2\n\n**Próxima reunião**: segunda que vem às 10h\n\nVou salvar isto em um arquivo.',
    summaryDone: 'Resumi 2 decisões e 3 tarefas neste formato: {shape}, e salvei em {file}.',
    followAnswer: 'Continuei como você pediu e alterei o arquivo que acabei de criar.',
    followDone: 'Atualizei o arquivo do resumo com o que você pediu.',
  },
  questions: questions(
    { header: 'Formato', question: 'Em que formato faço o resumo?', options: [
      ['Documento de uma página', 'Só o título e as frases principais em uma folha A4'],
      ['Tabela', 'Uma linha por item da pauta'],
      ['Um slide', 'Só os pontos que cabem em um slide'],
    ] },
    { header: 'Incluir', question: 'Escolha o que não pode faltar.', options: ['Decisões', 'Tarefas com responsável', 'Data da próxima reunião'] },
  ),
};

/**
 * German, with the formal "Sie" in the requests as well as in the answers and questions. File
 * names spell umlauts out, as in `entwuerfe` and `besprechung_maerz.docx`, but the sales folder is
 * `Umsätze` with its umlaut, so don't assume that the names are plain ASCII. The chosen form comes
 * after "In dieser Form zusammengefasst:", where it needs no article or case ending.
 */
const de: Sample = {
  names: {
    folders: { sales: 'Umsätze', blog: 'Blog', mail: 'Kundenanfragen', photos: 'Fotos', minutes: 'Protokolle' },
    online: 'online_januar.xlsx',
    shop: 'laden_januar.xlsx',
    wholesale: 'grosshandel_januar.xlsx',
    totals: 'summen_nach_kunde.xlsx',
    outside: 'grosshandel_nachtrag.xlsx',
    deleteWhy: 'Löscht die drei Zwischendateien, die beim Zusammenführen entstanden sind',
    todos: ['Sätze straffen', 'Mit der Preisliste abgleichen', 'Rechtschreibung prüfen'],
    drafts: 'entwuerfe',
    post: 'neue_karte.md',
    prices: 'preisliste.txt',
    query: 'seit oder seid Rechtschreibung',
    inquiries: 'anfragen-export',
    inquiry: 'anfrage_',
    replies: 'antwort-entwuerfe',
    reply: 'antwort_',
    originals: 'originale',
    plan: ['Ein Telefonfeld ins Kontaktformular einbauen', 'Nur Ziffern annehmen', 'Absenden auch mit leerem Feld erlauben'],
    work: 'Telefonfeld einbauen',
    review: 'Geändertes Formular prüfen',
    meeting: 'besprechung_maerz.docx',
    notes1: 'protokoll_1.docx',
    notes2: 'protokoll_2.docx',
    merged: 'protokolle_gesamt.txt',
    joinWhy: 'Führt die beiden Protokolle in einer Textdatei zusammen',
    summary: 'besprechung_zusammenfassung.md',
  },
  say: {
    salesAsk: 'Führen Sie die drei monatlichen Umsatzdateien (Online, Laden und Großhandel) zu einer Tabelle mit Summen je Kunde zusammen. Lassen Sie die Originaldateien unverändert.',
    salesAnswer: 'Ich habe die drei Dateien gelesen. Die **Kundennamen** weichen leicht voneinander ab, deshalb gleiche ich sie zuerst an und führe sie dann zusammen.\n\n- Online: 12 Kunden\n- Laden: 8 Kunden\n- Großhandel: 5 Kunden\n\nDas Ergebnis speichere ich als `summen_nach_kunde.xlsx`.',
    blogAsk: 'Machen Sie den Blogbeitrag über die neue Karte knapper und prüfen Sie auch die Rechtschreibung.',
    blogAnswer: 'So habe ich den Beitrag überarbeitet.\n\n**Gestrafft**\n- Den ersten Absatz auf zwei Sätze gekürzt und einen Gedanken, der zweimal vorkam, zusammengefasst.\n- Die Beschreibungen der Karte umgestellt, sodass Geschmack und Zutaten zuerst kommen.\n\n**Korrigiert**\n- Den **Preis des Erdbeer-Latte** an die Preisliste angepasst: 4,50 €.\n- Zwei Schreibfehler korrigiert: „seid Montag“ → „seit Montag“, „Standart“ → „Standard“.\n\nZum Schluss speichere ich alle Korrekturen in der Entwurfsdatei.',
    blogDone: 'Den Blogbeitrag gestrafft und zwei Schreibfehler und einen Preis korrigiert.',
    mailAsk: 'Lesen Sie die fünf exportierten Kundenanfragen und schreiben Sie zu jeder einen Antwortentwurf.',
    mailAnswer: '| Anfrage | Thema | Antwort |\n|---|---|---|\n| 1 | Lieferverzug | Entschuldigung und voraussichtliches Lieferdatum |\n| 2 | Umtauschwunsch | Ablauf des Umtauschs |\n| 3 | Frage zur Erstattung | Frist der Erstattung |\n| 4 | Frage zur Größe | Größentabelle |\n| 5 | Großbestellung | Kontakt zum Vertrieb |',
    photosAsk: 'Benennen Sie die Fotos in der Reihenfolge um, in der sie aufgenommen wurden.',
    teamAsk: 'Fügen Sie dem Kontaktformular der Website ein Feld für die Telefonnummer hinzu. Es soll freiwillig sein und nur Ziffern annehmen.',
    teamDone: 'Planung, Arbeit und Prüfung sind fertig. Die Änderungen liegen als Vorschlag bereit: Sehen Sie sie sich an und übernehmen Sie sie.',
    minutesAsk: 'Fassen Sie das Protokoll dieser Besprechung auf einer Seite zusammen.',
    minutesAnswer: '**Beschlossen**\n- Die Veranstaltung nächsten Monat findet an einem Samstag statt.\n\n**Zu erledigen**\n- Plakat gestalten (Mia, bis Freitag)\n- Raum buchen (Jonas, bis Mittwoch)',
    deniedWords: 'In Ordnung. Ich mache es nicht auf diese Weise, sondern so, wie Sie gesagt haben: ',
    deniedDone: 'Erledigt, wie Sie gesagt haben. Den zuerst geplanten Weg habe ich nicht genommen.',
    deniedAsk: 'In Ordnung, diesen Befehl führe ich nicht aus. Ich frage nach, ob ich direkt aus den beiden schon gelesenen Protokollen zusammenfasse und in welcher Form.',
    summary: 'In dieser Form zusammengefasst: **{shape}**.\n\n**Beschlossen**\n- Die neue Karte kommt am 1. des nächsten Monats.\n- Die Preise bleiben, wie sie sind.\n\n**Zu erledigen**\n- Speisekarte austauschen: Mia, bis zum 5.\n- Fotos machen: Jonas, bis zum 3.\n- Zutaten bestellen: Lena, bis zum 2.\n\n**Nächste Besprechung**: nächsten Montag um 10 Uhr\n\nIch speichere das in einer Datei.',
    summaryDone: '2 Beschlüsse und 3 Aufgaben in dieser Form zusammengefasst: {shape}, und in {file} gespeichert.',
    followAnswer: 'Ich habe wie gewünscht weitergemacht und die eben erstellte Datei geändert.',
    followDone: 'Die Zusammenfassung mit Ihren Wünschen aktualisiert.',
  },
  questions: questions(
    { header: 'Form', question: 'In welcher Form soll die Zusammenfassung sein?', options: [
      ['Einseitiges Dokument', 'Nur Titel und Kernsätze auf einer A4-Seite'],
      ['Tabelle', 'Eine Zeile je Tagesordnungspunkt'],
      ['Eine Folie', 'Nur die Punkte, die auf eine Folie passen'],
    ] },
    { header: 'Inhalt', question: 'Wählen Sie, was auf jeden Fall hinein muss.', options: ['Beschlüsse', 'Aufgaben mit Zuständigen', 'Termin der nächsten Besprechung'] },
  ),
};

/**
 * French, with the informal "tu". Apostrophes are frequent here: strings in single quotes have to
 * escape each one as `\'`, while a few in `names` use double quotes instead, and an apostrophe
 * missed in a single-quoted text ends the string early. The sentences put a space before a colon,
 * including the one at the end of `deniedWords`, which is then followed by another space.
 */
const fr: Sample = {
  names: {
    folders: { sales: 'Ventes', blog: 'Blog', mail: 'Demandes-clients', photos: 'Photos', minutes: 'Comptes-rendus' },
    online: 'en_ligne_janvier.xlsx',
    shop: 'boutique_janvier.xlsx',
    wholesale: 'gros_janvier.xlsx',
    totals: 'totaux_par_client.xlsx',
    outside: 'gros_complement.xlsx',
    deleteWhy: 'Supprime les trois fichiers temporaires créés pendant la fusion',
    todos: ['Resserrer les phrases', 'Aligner sur la liste des prix', "Vérifier l'orthographe"],
    drafts: 'brouillons',
    post: 'nouvelle_carte.md',
    prices: 'prix_carte.txt',
    query: 'quel que soit ou quelque soit',
    inquiries: 'demandes-exportees',
    inquiry: 'demande_',
    replies: 'brouillons-reponse',
    reply: 'reponse_',
    originals: 'originales',
    plan: ['Ajouter un champ téléphone au formulaire de contact', "N'accepter que des chiffres", "Permettre l'envoi avec le champ vide"],
    work: 'Ajouter le champ téléphone',
    review: 'Relire le formulaire modifié',
    meeting: 'reunion_mars.docx',
    notes1: 'compte_rendu_1.docx',
    notes2: 'compte_rendu_2.docx',
    merged: 'comptes_rendus_reunis.txt',
    joinWhy: 'Réunit les deux comptes rendus dans un seul fichier texte',
    summary: 'resume_reunion.md',
  },
  say: {
    salesAsk: 'Regroupe les trois fichiers de ventes mensuelles (en ligne, boutique et gros) en un tableau des totaux par client. Ne touche pas aux fichiers d\'origine.',
    salesAnswer: 'J\'ai lu les trois fichiers. Les **noms des clients** diffèrent un peu d\'un fichier à l\'autre : je les harmonise d\'abord, puis je les regroupe.\n\n- En ligne : 12 clients\n- Boutique : 8 clients\n- Gros : 5 clients\n\nJ\'enregistrerai le résultat sous `totaux_par_client.xlsx`.',
    blogAsk: 'Rends l\'article de blog sur la nouvelle carte plus concis et vérifie aussi l\'orthographe.',
    blogAnswer: 'Voici comment j\'ai retravaillé l\'article.\n\n**Resserré**\n- J\'ai réduit le premier paragraphe à deux phrases et fusionné une idée qui revenait deux fois.\n- J\'ai réordonné les descriptions de la carte pour que le goût et les ingrédients viennent en premier.\n\n**Corrigé**\n- J\'ai aligné le **prix du latte à la fraise** sur la liste des prix : 4,50 €.\n- J\'ai corrigé deux fautes : « quelque soit » → « quel que soit », « parmis » → « parmi ».\n\nPour finir, j\'enregistre toutes les corrections dans le fichier du brouillon.',
    blogDone: 'Article de blog resserré, deux fautes d\'orthographe et un prix corrigés.',
    mailAsk: 'Lis les cinq demandes de clients exportées et rédige un brouillon de réponse pour chacune.',
    mailAnswer: '| Demande | Objet | Réponse |\n|---|---|---|\n| 1 | Retard de livraison | Excuses et date de livraison prévue |\n| 2 | Demande d\'échange | Marche à suivre pour l\'échange |\n| 3 | Question de remboursement | Délai de remboursement |\n| 4 | Question de taille | Guide des tailles |\n| 5 | Grosse commande | Mise en relation avec un commercial |',
    photosAsk: 'Renomme les photos dans l\'ordre où elles ont été prises.',
    teamAsk: 'Ajoute un champ pour le numéro de téléphone au formulaire de contact du site. Il doit être facultatif et n\'accepter que des chiffres.',
    teamDone: 'Planification, travail et relecture terminés. Les modifications sont réunies dans une proposition : regarde-les et applique-les.',
    minutesAsk: 'Résume le compte rendu de cette réunion sur une page.',
    minutesAnswer: '**Décidé**\n- L\'événement du mois prochain aura lieu un samedi.\n\n**À faire**\n- Faire l\'affiche (Camille, d\'ici vendredi)\n- Réserver la salle (Julien, d\'ici mercredi)',
    deniedWords: 'D\'accord. Je ne procède pas ainsi et je fais comme tu l\'as dit : ',
    deniedDone: 'C\'est fait comme tu l\'as dit. Je n\'ai pas utilisé la méthode prévue au départ.',
    deniedAsk: 'D\'accord, je ne lance pas cette commande. Je vais te demander si je résume directement les deux comptes rendus déjà lus, et sous quelle forme.',
    summary: 'Résumé sous cette forme : **{shape}**.\n\n**Décidé**\n- La nouvelle carte sort le 1er du mois prochain.\n- Les prix restent les mêmes.\n\n**À faire**\n- Changer la carte : Camille, d\'ici le 5\n- Faire les photos : Julien, d\'ici le 3\n- Commander les ingrédients : Léa, d\'ici le 2\n\n**Prochaine réunion** : lundi prochain à 10 h\n\nJ\'enregistre tout cela dans un fichier.',
    summaryDone: '2 décisions et 3 tâches résumées sous cette forme : {shape}, et enregistrées dans {file}.',
    followAnswer: 'J\'ai continué comme tu l\'as demandé et modifié le fichier que je venais de créer.',
    followDone: 'J\'ai mis à jour le fichier du résumé avec ce que tu as demandé.',
  },
  questions: questions(
    { header: 'Forme', question: 'Sous quelle forme faire le résumé ?', options: [
      ['Document d\'une page', 'Seulement le titre et les phrases clés sur une page A4'],
      ['Tableau', 'Une ligne par point de l\'ordre du jour'],
      ['Une diapositive', 'Seulement les points qui tiennent sur une diapositive'],
    ] },
    { header: 'À inclure', question: 'Choisis ce qui doit absolument y figurer.', options: ['Décisions', 'Tâches avec un responsable', 'Date de la prochaine réunion'] },
  ),
};

/**
 * The only way to the language objects from outside, looked up by locale, as in
 * `SAMPLES['pt-BR']`. The Record type demands an entry for each member of Locale, so a language
 * added there stops this line from compiling until its sample exists. The freeze covers only this
 * outer table: entries can't be swapped, but the objects inside are shared by all readers and not
 * frozen, so treat them as read-only and copy before changing anything.
 */
export const SAMPLES: Readonly<Record<Locale, Sample>> = Object.freeze({ ko, en, ja, 'zh-CN': zhCN, es, 'pt-BR': ptBR, de, fr });

/** A sample text with its `{name}` holes filled. */
export function fill(text: string, vars: Readonly<Record<string, string>>): string {
  // Works in one pass: a hole is a pair of braces around letters, digits or underscores. With
  // `shape` set to 'Table', `**{shape}**` becomes `**Table**`. A name missing from `vars` stays in
  // the text, braces included, and `Object.hasOwn` keeps a hole such as `{constructor}` from
  // picking up an inherited property. Because the replacement is a function, a `$&` in a value is
  // inserted as it stands, and a value that contains `{file}` isn't filled again. An empty value
  // removes the hole.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(vars, name) ? vars[name]! : whole));
}
