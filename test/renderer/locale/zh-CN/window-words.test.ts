// The Simplified Chinese window words: the same keys, order and variables as the Korean source,
// the Chinese writing rules, and the words at work in the window's readers.
import { beforeAll, describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks, type I18n } from '../../../../renderer/locale/core.ts';
import { loadI18n, type LocaleLoader } from '../../../../renderer/locale/card.ts';
import koUi from '../../../../renderer/locale/ko/ui.ts';
import koShell from '../../../../renderer/locale/ko/shell.ts';
import koMain from '../../../../renderer/locale/ko/main.ts';
import enUi from '../../../../renderer/locale/en/ui.ts';
import zhUi from '../../../../renderer/locale/zh-CN/ui.ts';
import zhShell from '../../../../renderer/locale/zh-CN/shell.ts';
import zhMain from '../../../../renderer/locale/zh-CN/main.ts';
import zhLog from '../../../../renderer/locale/zh-CN/log.ts';
import { loadUi, missingUiKeys } from '../../../../renderer/ui-i18n.ts';
import { loadLocaleModule } from '../../../../renderer/shell-i18n.ts';
import { tailOf } from '../../../../renderer/signals.ts';
import { expectWaitKnock } from '../../../fixtures/waiting-mark.ts';
import { choiceLabel, isRecommended } from '../../../../renderer/assist.ts';
import { createMainWords } from '../../../../main/lang/index.ts';

/**
 * The messages that must hold a plural block. The case below reads the list both ways: a listed
 * message without its block fails, and so does a block in a message that is not listed.
 */
const PLURAL_KEYS = [
  'ui.office.waiting', 'ui.head.bgTitle', 'ui.now.filesChanged', 'ui.now.filesWaiting', 'ui.res.countDeleted', 'ui.res.countEdited', 'ui.res.countMade',
  'ui.res.countOther', 'ui.res.countOtherAlso', 'ui.res.proposalDiscarded', 'ui.res.proposalFiles', 'ui.time.minutesAgo',
  'ui.time.hoursAgo', 'ui.conv.intMinutes', 'ui.conv.intHours', 'ui.dec.review.calls', 'ui.dec.review.checked',
];

/**
 * Returns each tag whole, attributes included, in the order they stand. Comparing two such lists
 * therefore catches a changed class or a swapped pair as well as a missing tag.
 */
const tags = (text: string) => [...text.matchAll(/<[^>]+>/g)].map((m) => m[0]);
// What stands outside markup and outside “ ” quotes (quoted terminal texts stay English).
const unquoted = (text: string) => text.replace(/<[^>]+>/g, '').replace(/“[^”]*”/g, '“”');
// Message syntax aside: plural heads and closing braces go, variables become one neutral mark.
const prose = (text: string) => unquoted(text).replace(/\{\w+, *plural, *other *\{/g, '').replace(/\{\w+(?:, *\w+(?:, *\w+)?)?\}/g, '∅').replace(/\}/g, '');
/**
 * Written as a string with doubled backslashes because it is built into larger patterns by RegExp.
 * Full-width marks such as ， lie outside this range, so they do not count as Han in the spacing
 * rules.
 */
const HAN = '[\\u4e00-\\u9fff]';
/**
 * The # is included because a plural block prints its number there, so # 个 needs the same space
 * that a digit would.
 */
const LATIN = '[A-Za-z0-9#]';

describe('the Simplified Chinese window catalogs', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['ui', zhUi, koUi],
    ['shell', zhShell, koShell],
    ['main', zhMain, koMain],
  ])('%s holds the Korean keys in the Korean order, each message reading the Korean variables', (_area, zh, ko) => {
    // Arrays compare by position, so a key out of its Korean place fails as well as one that is
    // missing or extra.
    expect(Object.keys(zh)).toEqual(Object.keys(ko));
    for (const key of Object.keys(zh)) {
      expect(() => parseMessage(zh[key]!), key).not.toThrow();
      // The variables are compared just as messageVars returns them, with no sorting on either
      // side.
      expect(messageVars(zh[key]!), key).toEqual(messageVars(ko[key]!));
    }
  });

  it('uses plural blocks only in the counted messages, each with the one category other', () => {
    for (const [key, text] of Object.entries({ ...zhUi, ...zhShell, ...zhMain })) {
      const blocks = pluralBlocks(text);
      // The expected value fixes three things at once: a single block, counted by n, with other as
      // its one category. A second block in the same message or an added one category would fail.
      if (PLURAL_KEYS.includes(key)) expect(blocks, key).toEqual([{ name: 'n', keys: ['other'] }]);
      else expect(blocks, key).toEqual([]);
    }
  });

  it('writes the window words by the Chinese rules', () => {
    for (const [key, text] of Object.entries({ ...zhUi, ...zhShell, ...zhMain })) {
      // The tail entry is a regular expression, and its half-width brackets and question marks
      // would break the rule on punctuation below.
      if (key === 'ui.signal.tail' || key === 'ui.assist.marks') continue;
      // For {n, plural, other {# 个文件有改动}} the head and the closing braces go, leaving # 个文件有改动. A
      // plain variable turns into ∅, which is neither Han nor Latin, so 每{interval} becomes 每∅ and
      // passes the spacing rules whatever the variable will hold.
      const plain = prose(text);
      // Half-width punctuation, Korean or Japanese style quotes, dashes and the no-break space are
      // barred from the prose. Terminal texts such as “command not found: npm” keep their colon,
      // since whatever stands between the quotes has been removed by now.
      expect(plain, key).not.toMatch(/[,?!:;()"'‘’「」『』《》–—\u00a0]/);
      expect(plain, key).not.toContain('您');
      expect(plain, key).not.toContain('...');
      // The listed names carry full stops of their own and are taken out first. Any dot still left
      // fails, even in a run, because the last dot of a run has no other after it.
      expect(plain.replace(/Node\.js|nodejs\.org|git-scm\.com|\.local\/bin/g, ''), key).not.toMatch(/\.(?!\.)/);
      // Applies where English has the same ui key, so the shell and main messages in this loop are
      // not compared here.
      if (key in enUi) expect(tags(text), key).toEqual(tags(enUi[key]!));
      // a space between Han and Latin letters or digits, none beside full-width marks
      expect(plain, key).not.toMatch(new RegExp(`${HAN}${LATIN}|${LATIN}${HAN}`));
      // Separators with a space on both sides are folded to a bare · first. Otherwise 已发送“换个做法” ·
      // “{text}” would fail, because the space after ” would count as a space beside a full-width
      // mark. After folding it reads 已发送“”·“”.
      expect(plain.replace(/ [·→›] /g, '·'), key).not.toMatch(/ [，。？！：、；（）“”…]|[，。？！：、；（）“”…] /);
      // The ∅ left by a variable matters here: 由 <b>{tool}</b> 来做 becomes 由 ∅ 来做 and passes. If
      // variables were simply deleted, the blanks around them would close up between two Han
      // characters and fail.
      expect(plain, key).not.toMatch(new RegExp(`${HAN} ${HAN}`));
    }
    // Pins the Chinese ellipsis, which is two … characters in a row, in a message where it stands
    // inside quotes and so outside the reach of the loop above.
    expect(zhUi['ui.conv.memoryEmpty']).toContain('……');
  });

  // Fixes the wording of these messages, so a change in the catalog has to be made here too.
  // Several depend on each other: 完成 has to lead both 完成了！ and 完成 · {dur}, as it is the piece
  // highlighted in the done title, and 在等你回答 has to stand within the counted waiting sentence.
  it.each<[string, string]>([
    ['ui.signal.tail', '(\\S\\S?\\S?\\S?\\S?\\S?)([。！.!…]?)$'],
    ['ui.assist.marks', '推荐'],
    ['ui.assist.autoTitle', '自动模式 <b data-auto-status>{status}</b>'],
    ['ui.assist.on', '开'],
    ['ui.assist.off', '关'],
    ['ui.assist.important', '付款、删除和发送到外部的事，一律先问你。'],
    ['ui.assist.autoName', '自动模式'],
    ['ui.assist.modeAuto', 'AI 决定'],
    ['ui.assist.modeManual', '我来决定'],
    ['ui.assist.badge', 'AI 推荐'],
    ['ui.office.waitingMark', '在等你回答'],
    ['ui.office.waiting', '{n, plural, other {# 个任务在等你回答。}}'],
    ['ui.list.waitMark', '等你回答'],
    ['ui.now.waitMark', '等你回答'],
    ['ui.now.doneMark', '完成'],
    ['ui.now.done', '完成了！'],
    ['ui.res.titleDone', '完成 · {dur}'],
    ['ui.now.cliDoneMark', '已完成'],
    ['ui.now.cliDone', '在后台运行的工作已完成'],
    ['ui.conv.needDecisionMark', '需要你决定的事'],
    ['ui.conv.needDecision', '有需要你决定的事'],
    ['ui.conv.readyMark', '好了'],
    ['ui.conv.ready', '结果好了'],
    ['ui.conv.workingMark', '正在处理'],
    ['ui.conv.working', 'AI 正在处理'],
    ['ui.conv.checkResultMark', '结果'],
    ['ui.conv.checkResult', '请检查结果'],
    ['ui.head.bgTitle', '{n, plural, other {AI 在这个任务里开始的 # 项工作仍在后台运行。}}点“停止”，可以把它们一起停掉。'],
    ['ui.now.filesChanged', '{n, plural, other {# 个文件有改动}}'],
    ['ui.now.filesWaiting', '{n, plural, other {# 个文件等待应用}}'],
    ['ui.res.countEdited', '{n, plural, other {# 个已修改的文件}}'],
    ['ui.res.countMade', '{n, plural, other {# 个新文件}}'],
    ['ui.res.countOther', '{n, plural, other {# 个有改动的文件}}'],
    ['ui.res.countOtherAlso', '{n, plural, other {另有 # 个有改动的文件}}'],
    ['ui.res.proposalDiscarded', '{n, plural, other {更改里原有的 # 个文件}}'],
    ['ui.res.proposalFiles', '{n, plural, other {应用后会改动的 # 个文件}}'],
    ['ui.time.minutesAgo', '{n, plural, other {# 分钟前}}'],
    ['ui.time.hoursAgo', '{n, plural, other {# 小时前}}'],
    ['ui.conv.intMinutes', '{n, plural, other {# 分钟}}'],
    ['ui.conv.intHours', '{n, plural, other {# 个小时}}'],
    ['ui.dec.review.calls', '{n, plural, other {AI 到目前为止已经运行了 # 次}}'],
    ['ui.dec.review.checked', '{n, plural, other {实际检查了 # 项}}'],
    ['ui.q.titleMany', 'AI 有 {n} 个问题'],
    ['ui.list.badgeAria', '{n} 个在等你回答'],
    ['ui.tabs.tasksWaiting', '任务，{n} 个在等你回答'],
    ['ui.time.now', '刚刚'],
    ['ui.time.monthDay', '{at, date, monthDay}'],
    ['ui.dur.seconds', '{n} 秒'],
    ['ui.dur.minutes', '{n} 分钟'],
    ['ui.dur.minutesSeconds', '{m} 分钟 {s} 秒'],
    ['ui.dur.hoursMinutes', '{h} 小时 {m} 分钟'],
    ['ui.conv.intWeek', '周'],
    ['ui.conv.intDay', '天'],
    ['ui.conv.every', '每{interval}'],
    ['ui.conv.jobLineOn', '每{interval} · 已运行 {runs} / {max} 次 · 下次 {time}'],
    ['ui.conv.jobLineOff', '每{interval} · 已运行 {runs} / {max} 次 · 已暂停'],
    ['ui.conv.memoryEmpty', '如果有需要记住的内容，请在对话里写“记住：……”。'],
    ['ui.conv.confirmVariant', '要应用这个方案吗？'],
    ['ui.conv.jobPause', '暂停定时'],
    ['ui.conv.memoryTitle', '这个任务里记住的内容'],
    ['ui.hint.enterMac', '<span class="k">按 <kbd>return</kbd></span> 发送 · 换行请按 <span class="k"><kbd>shift</kbd> + <kbd>return</kbd></span>'],
    ['ui.hint.enterWin', '<span class="k">按 <kbd>Enter</kbd></span> 发送 · 换行请按 <span class="k"><kbd>Shift</kbd> + <kbd>Enter</kbd></span>'],
    ['ui.office.focus', '正在放大显示<b>“{title}”</b>。办公室只显示最近 2 小时内做过的任务。'],
    ['ui.tool.one', '由 <b>{tool}</b> 来做'],
    ['ui.guide.claudeMac.1', '<b>打开“终端”：</b>按 ⌘ 空格键打开“聚焦搜索”，找到“终端”并打开。'],
    ['ui.guide.codexMac.2', '<b>打开“终端”：</b>按 ⌘ 空格键打开“聚焦搜索”，找到“终端”并打开。'],
    ['ui.guide.claudeWin.1', '<b>打开 PowerShell：</b>在“开始”菜单里找到“PowerShell”并打开。'],
    ['ui.guide.codexWin.2', '<b>打开“命令提示符”：</b>在“开始”菜单里找到“命令提示符”并打开。'],
    ['ui.guide.claudeMac.2', '<b>复制下面这一行，粘贴到“终端”里，按回车键（return）。</b>{line}'],
    ['ui.guide.codexMac.3', '<b>复制下面这一行，粘贴到“终端”里，按回车键（return）。</b>{line}'],
    ['ui.guide.claudeWin.2', '<b>复制下面这一行，粘贴到 PowerShell 里，按 Enter 键。</b>{line}'],
    ['ui.guide.codexWin.3', '<b>复制下面这一行，粘贴进去，按 Enter 键。</b>{line}'],
    ['ui.example.docs.text', '阅读所选文件夹里的文档，总结成一页，保存为 Word 文件'],
    ['ui.example.excel.text', '把这些 Excel 文件合并起来，做一个按客户汇总的新 Excel 文件'],
    ['ui.example.mail.text', '阅读客户的咨询，把回复草稿写成一个文本文件'],
    ['ui.example.polish.text', '阅读我的博客文章草稿，把句子改得更精炼'],
    ['ui.example.rename.text', '把我的照片文件按拍摄顺序重新命名'],
    ['ui.example.table.text', '阅读我的笔记，做成一个 Excel 待办事项表'],
    ['ui.res.redo', '从头重做'],
    ['ui.res.allowedNow', '我拒绝过的事，现在可以做了'],
    ['ui.res.allowedNowText', '我之前让你别做一件事，现在你可以做了。请继续。'],
    ['ui.res.alt', '换个做法'],
    ['ui.res.altPrefix', '换个做法：'],
    ['ui.res.more', '再改好一点'],
    ['ui.res.morePrefix', '再改好一点：'],
    ['ui.prose.line', '{question} → {answer}'],
    ['ui.new.placeholder', '例如：{example}'],
    ['ui.folder.pick', '选择文件夹'],
    ['ui.setup.recheck', '重新检查'],
    ['ui.tool.login', '登录'],
    ['ui.tool.reopen', '重新打开'],
    ['ui.res.seePatch', '查看更改'],
    ['ui.res.apply', '应用'],
    ['ui.head.stop', '停止'],
    ['ui.head.close', '关闭任务'],
    ['ui.res.good', '很好 · 关闭任务'],
    ['ui.msg.resend', '重新发送'],
    ['ui.err.solo', '单独再做一次'],
    ['ui.feedback.titleWith', '通过邮件发送反馈 · {email}'],
    ['ui.redo.said', '已把同样的请求填进新任务的输入框。请检查后点“交给 AI”。'],
    ['ui.list.emptyText', '点“新建任务”，把第一件事交给 AI。'],
    ['ui.ph.approval', '请先点上面卡片里的“是”或“否”'],
    ['ui.card.yes', '是，继续'],
    ['ui.card.no', '否，不要做'],
    ['ui.card.noInstead', '否，换个做法'],
    ['ui.card.allowed', '你选了“是”'],
    ['ui.wait.instead', '用这段文字回答“换个做法”'],
    ['ui.msg.instead', '已作为“换个做法”发送'],
    ['ui.card.sentInsteadWord', '已发送“换个做法” · “{text}”'],
    ['ui.guide.stillK', '如果安装后仍显示“需要安装”'],
    ['ui.guide.npmMacK', '如果出现“command not found: npm”'],
    ['ui.guide.eaccesK', '如果出现“EACCES”或“permission denied”'],
    ['ui.card.details', '显示详情'],
    ['ui.head.openFolder', '打开文件夹'],
    ['ui.head.fileManager', '文件管理器'],
    ['ui.tool.loginOpens', '网页浏览器里会打开登录页面。登录并点“允许”后，回到这个窗口，就会自动检查。'],
    ['ui.folder.macAccess', '如果 Mac 询问是否允许“Corvano”访问某个文件夹，请点“允许”。'],
    ['ui.setup.privacy.brand', 'Corvano 是 Tovan 单独制作的应用。它不是由 Anthropic 或 OpenAI 制作、赞助或认可的，也与这两家公司没有任何关联。Claude 和 Claude Code 是 Anthropic 的商标；ChatGPT 和 Codex 是 OpenAI 的商标。'],
    ['ui.tour.aria', 'Corvano 使用方法'],
    ['ui.update.aria', 'Corvano 新版本 {version}。点一下，在浏览器中打开下载页面'],
    ['ui.update.said', 'Corvano 有新版本了。版本 {version}'],
    ['ui.guide.gitV', '在浏览器里打开 git-scm.com，下载 Windows 版并安装。安装窗口里每一步都可以点“Next”。装好后，从第 2 步重新开始。'],
    ['ui.guide.title', '{tool} 设置指南'],
    ['ui.tool.version', '版本 {version}'],
    ['ui.new.title', '告诉 AI 你想做什么就行。'],
    ['ui.setup.lead', 'Corvano 是一个窗口，用来把工作交给这台电脑上的 AI 助手。下面两个里，只要准备好一个就行。'],
    ['ui.setup.privacy.login', '每个 AI 自己管理自己的登录。Corvano 只检查你有没有登录、是以哪种方式登录的，不会读取或保存密码和访问密钥。'],
    ['ui.setup.privacy.cost', '交给 AI 的任务会用掉套餐里的额度。如果你连接了按用量付费的账户，或设置了额度用完后继续付费，这些费用也会产生。'],
    ['ui.setup.privacy.wrong', 'AI 的回答可能有错。重要的事请自己再确认。'],
    ['ui.tour.welcome.text', 'Corvano 是把工作交给 AI 的应用。用平常说话的方式写下想做的事，AI（Claude 或 Codex）就会在你选的文件夹里完成工作。大约一分钟就能看完。'],
    ['ui.new.leadClaude', '像平时说话一样写就行。AI 读取所选文件夹里的文件时不会先问你；修改文件、运行程序或联网之前，通常会先问你。你已经在 AI 自己的设置里允许过的事，它会直接做，不再问。你可以在上面的“办公室”标签里看它工作。'],
    ['ui.close.text', 'AI 在这个任务里启动的后台程序还在运行。关闭任务，这些程序也会一起停止。想让它做完，请先别关，等收到完成的通知再关。'],
    ['ui.remove.text', '只会删除保存在应用里的对话和结果。文件夹里的文件，以及各个工具自己保存的记录，都保持原样。'],
    ['ui.card.yesDelete', '是，删除'],
    ['ui.card.noDelete', '否，不要删除'],
    ['ui.card.yesOverwrite', '是，覆盖'],
    ['ui.card.noOverwrite', '否，保持原样'],
    ['ui.dec.yes', '这次继续'],
    ['ui.dec.yesDelete', '已确认，这次删除'],
    ['ui.dec.yesOverwrite', '已确认，这次覆盖'],
    ['ui.dec.advice.safe.title', '如果这些文件就是你要的，建议这次继续'],
    ['ui.card.deniedWord', '你选了“否” · AI 会另找办法，或来问你。如果你有想法，请写在下面的输入框里'],
    ['ui.card.insteadPlaceholder', '那要怎么做？例如：保留原件，在副本上做'],
    ['ui.tour.go.text', '写完后点“{go}”。交给 AI 的任务会出现在“{tasks}”标签页的列表里，点开就能看到正在做的事和步骤（✓ 完成 · ★ 现在 · ○ 下一步）。'],
    ['ui.enterTold.win', '按 {send} 键发送。以后要换行，请按 {shift} + Enter。'],
    ['ui.tool.pillAria', '{tool}：{state}。点一下，进入 AI 设置画面'],
    ['ui.file.outside', '这个文件在所选文件夹之外，应用打不开它。请在{finder}里找到并打开它。'],
    ['ui.folder.wholeNote', 'AI 将在整个“{place}”文件夹里工作。只放这次要用的文件的文件夹，速度更快，也更安全。如果担心原件，可以把副本放进去。'],
    ['ui.res.open', '打开 ›'],
    ['ui.res.follow', '再提要求'],
    ['ui.dock.flows', '重复与定时'],
    ['ui.dock.memory', '需要记住的内容'],
    ['ui.dock.versions', '之前的版本和备选方案'],
    ['ui.q.recReason', '推荐理由'],
    ['ui.q.titleOne', 'AI 有一个问题'],
    ['ui.remove.action', '删除'],
    ['ui.common.close', '关闭'],
    ['ui.status.starting', '正在启动'],
    ['ui.status.working', '工作中'],
    ['ui.status.needsYou', '等你回答'],
    ['ui.status.idle', '已完成'],
    ['ui.status.done', '已关闭'],
    ['ui.status.failed', '出错停止'],
    ['ui.status.stopped', '已停止'],
    ['ui.status.part', '没有完全做完'],
    ['ui.status.background', '在后台工作'],
    ['ui.mini.title', 'AI 团队办公室'],
    ['ui.list.team', '团队'],
    ['ui.head.team', '团队模式'],
    ['ui.place.desktop', '桌面'],
    ['ui.place.documents', '文稿（文档）'],
    ['ui.place.downloads', '下载'],
    ['ui.place.home', '你的用户文件夹'],
    ['ui.place.music', '音乐'],
    ['ui.place.pictures', '图片'],
    ['ui.place.videos', '影片'],
  ])('ui %s reads as quoted', (key, value) => {
    // The raw catalog text is compared, before variables are filled in, so the expected values
    // show braces, plural blocks and tags as written.
    expect(zhUi[key]).toBe(value);
  });

  it.each<[string, string]>([
    ['shell.tabs.label', '选择视图'], ['shell.tab.office', '办公室'], ['shell.tab.officeHint', '一眼看到 AI 是怎么工作的'],
    ['shell.tab.tasks', '任务'], ['shell.tools.label', 'AI 准备状态'], ['shell.side.label', '任务列表'], ['shell.side.unfold', '展开任务列表'],
    ['shell.side.fold', '收起任务列表'], ['shell.side.foldTitle', '收起列表'], ['shell.side.new', '新建任务'], ['shell.side.nav', '任务'],
    ['shell.dock.label', '这个任务的结果和工具'], ['shell.dock.title', '任务结果'], ['shell.dock.expand', '放大'], ['shell.dock.close', '关闭'],
    ['shell.dock.opening', '正在打开任务结果…'], ['shell.dock.retry', '重新打开'], ['shell.feedback.title', '通过邮件发送反馈'],
    ['shell.feedback.button', '发送反馈'], ['shell.compose.label', '你想做的事'], ['shell.compose.placeholder', '说说你想做什么就行'],
    ['shell.compose.go', '交给 AI'], ['shell.compose.options', '工作文件夹和详细请求'],
  ])('shell %s reads as quoted', (key, value) => {
    expect(zhShell[key]).toBe(value);
  });

  it('quotes the window labels that other messages name, letter for letter', () => {
    // The pairs below reach across catalogs: a ui message may quote a log title or a shell button,
    // so the three tables are joined before looking up either side.
    const all: Record<string, string> = { ...zhLog, ...zhShell, ...zhUi };
    // Each pair is a message and the label it names. Renaming a button without changing the
    // sentences that send the user to it would leave them pointing at a label that is no longer on
    // screen.
    const QUOTED: Array<[string, string]> = [
      ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.claudeWin.3', 'ui.setup.recheck'], ['ui.guide.codexMac.4', 'ui.setup.recheck'],
      ['ui.guide.codexWin.4', 'ui.setup.recheck'], ['ui.guide.codexStillMac', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'],
      ['ui.guide.claudeLinux.3', 'ui.setup.recheck'], ['ui.guide.codexLinux.4', 'ui.setup.recheck'], ['ui.guide.stillK', 'log.tool.none.text'],
      ['ui.tool.loginEnded', 'ui.tool.login'], ['ui.tool.loginWaiting', 'ui.tool.reopen'], ['ui.folder.pressPick', 'ui.folder.pick'],
      ['ui.patch.conflict', 'ui.res.seePatch'], ['ui.res.notApplied', 'ui.res.apply'], ['ui.res.bgStill', 'ui.head.stop'], ['ui.head.bgTitle', 'ui.head.stop'],
      ['ui.redo.said', 'shell.compose.go'], ['ui.list.emptyText', 'shell.side.new'], ['ui.guide.updateStillV', 'ui.tool.login'],
      ['ui.dec.review.note', 'ui.conv.resume'], ['ui.new.leadClaude', 'shell.tab.office'],
    ];
    // The label must stand between “ and ”, not merely somewhere in the text. ui.head.bgTitle
    // passes because it holds “停止” and ui.head.stop is 停止.
    for (const [message, label] of QUOTED) expect(all[message], `${message} quotes ${label}`).toContain(`“${all[label]}”`);
    // The button 很好 · 关闭任务 has to end with the same words as the plain close label, separator
    // included.
    expect(all['ui.res.good']!.endsWith(` · ${all['ui.head.close']}`)).toBe(true);
    expect(all['ui.tabs.tasksWaiting']!.startsWith(all['shell.tab.tasks']!)).toBe(true);
    expect(all['ui.feedback.titleWith']!.startsWith(all['shell.feedback.title']!)).toBe(true);
    // The text before the full-width comma is the short answer: 是，继续 gives 是 and 否，不要做 gives 否, so
    // the hint must hold “是”或“否”. The comma in those two labels has to stay full-width, or split
    // would return the whole label.
    expect(all['ui.ph.approval']).toContain(`“${all['ui.card.yes']!.split('，')[0]}”或“${all['ui.card.no']!.split('，')[0]}”`);
    expect(all['ui.card.noInstead']).toBe(`否，${all['ui.res.alt']}`);
    // These main-process messages tell the user to press the shell's retry button, so they must
    // follow its label when it changes.
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(zhMain[key]).toContain(`“${zhShell['shell.dock.retry']}”`);
    expect(zhMain['main.about.aiNotice']).toContain(`“${zhShell['shell.feedback.button']}”`);
    // The hint names the menu entries without requiring quotes, so plain containment is enough
    // here.
    expect(zhShell['shell.menu.hint']).toContain(zhMain['main.menu.about']);
    expect(zhShell['shell.menu.hint']).toContain(zhMain['main.menu.quit']);
  });
});

describe('the Simplified Chinese words at work in the window', () => {
  // Shared by the cases of this block and assigned in beforeAll, so it can be read inside a case
  // but not in the tables of it.each, which are built earlier.
  let zh: I18n;
  beforeAll(async () => {
    // With strict off, a key the catalog lacks falls back to another language instead of throwing.
    // The exact Chinese texts expected below are what would reveal such a fallback.
    zh = await loadUi('zh-CN', { strict: false });
  });

  it('counts without grouping, with the one plural form', () => {
    // One and two give the same sentence apart from the number, since other is the one category
    // that these messages have.
    expect(zh.t('ui.office.waiting', { n: 1 })).toBe('1 个任务在等你回答。');
    expect(zh.t('ui.office.waiting', { n: 2 })).toBe('2 个任务在等你回答。');
    // The mark is looked for in the finished sentence and not in the raw block, so it must survive
    // the filling in of the number.
    for (const n of [1, 2]) expect(zh.t('ui.office.waiting', { n })).toContain(zh.t('ui.office.waitingMark'));
    // The # prints the bare number, so a thousand reads 1000 and not 1,000.
    expect(zh.t('ui.now.filesChanged', { n: 1000 })).toBe('1000 个文件有改动');
    expect(zh.t('ui.head.bgTitle', { n: 3 })).toBe('AI 在这个任务里开始的 3 项工作仍在后台运行。点“停止”，可以把它们一起停掉。');
    // The interval is itself a message and is filled in first: 天 goes into 每{interval} and gives
    // 每天. Changing the wording of the inner message changes every line that embeds it.
    expect(zh.t('ui.conv.jobLineOn', { interval: zh.t('ui.conv.intDay'), runs: 2, max: 5, time: '9:00' })).toBe('每天 · 已运行 2 / 5 次 · 下次 9:00');
    // The inner message gives 3 个小时, and the outer one puts 每 straight before it. No space is
    // added between 每 and 3, because the variable goes in as it is.
    expect(zh.t('ui.conv.every', { interval: zh.t('ui.conv.intHours', { n: 3 }) })).toBe('每3 个小时');
    expect(zh.t('ui.res.titleDone', { dur: zh.t('ui.dur.minutesSeconds', { m: 3, s: 20 }) })).toBe('完成 · 3 分钟 20 秒');
    expect(zh.t('ui.res.titleDone', { dur: '3 分钟 20 秒' }).startsWith(zh.t('ui.now.doneMark'))).toBe(true);
    expect(zh.t('ui.now.done').startsWith(zh.t('ui.now.doneMark'))).toBe(true);
    // Months count from 0 in the Date constructor, so 9 is October and the result is 10月3日. The
    // time is local noon, well away from either midnight, so the day does not tip over.
    expect(zh.t('ui.time.monthDay', { at: new Date(2026, 9, 3, 12) })).toBe('10月3日');
    expect(zh.t('ui.time.hoursAgo', { n: 1 })).toBe('1 小时前');
  });

  it('highlights the waiting words in the list line and the now strip', () => {
    // The log text is read from the catalog itself and not through zh.t, so its variable has to be
    // filled by hand.
    expect(zhLog['log.now.waitShort']!.replace('{tool}', 'Codex')).toContain(zh.t('ui.list.waitMark'));
    expect(zhLog['log.now.waitText']).toContain(zh.t('ui.now.waitMark'));
  });

  // Group 1 takes up to six non-blank characters at the end and group 2 a closing mark. In 正在启动
  // Claude Code the blank stops the run at Code, and note.md has seven characters, so its n is
  // left out. Group 1 is greedy: 完成了！ has just four characters and all go into it, leaving group 2
  // empty. In the long sentence six characters stand before 。, so the mark falls to group 2.
  it.each<[string, string, string]>([
    ['正在写回答', '正在写回答', ''],
    ['Claude Code 正在工作', '正在工作', ''],
    ['正在启动 Claude Code', 'Code', ''],
    ['正在读取 note.md', 'ote.md', ''],
    ['比平时慢一些，有时要几分钟，请稍等一会儿。', '请稍等一会儿', '。'],
    ['完成了！', '完成了！', ''],
  ])('the tail of %s is %s then %s', (text, group1, group2) => {
    const m = new RegExp(zh.t('ui.signal.tail')).exec(text);
    // If the pattern did not match at all, m would be null and the value undefined, which fails
    // here with the case's name instead of throwing on the property.
    expect(m?.[1]).toBe(group1);
    expect(m?.[2]).toBe(group2);
  });

  it('builds the working lines the tail reads', () => {
    // Builds the sentence from the catalog and passes it to the real reader, so a new wording of
    // the working line and the pattern are tested together. The blank after Claude Code is what
    // keeps the tool's name out of the tail.
    expect(tailOf(zh.t('ui.working.working', { tool: 'Claude Code' }), { i18n: zh })).toBe('正在工作');
    expect(tailOf(zh.t('ui.working.starting', { tool: 'Claude Code' }), { i18n: zh })).toBe('Code');
  });

  // The mark counts when it stands in brackets, full-width or half-width, with or without AI
  // before it. The traditional spelling 推薦 does not count, nor does 推荐 inside a sentence. A
  // recommended label loses the bracketed part when displayed, while any other comes back
  // unchanged.
  it.each<[string, boolean, string]>([
    ['继续（推荐）', true, '继续'],
    ['继续(推荐)', true, '继续'],
    ['继续(AI推荐)', true, '继续'],
    ['继续（AI 推荐）', true, '继续'],
    ['继续（推薦）', false, '继续（推薦）'],
    ['按推荐的做法继续', false, '按推荐的做法继续'],
  ])('the option %s is recommended: %s', (label, recommended, shown) => {
    expect(isRecommended(label, { i18n: zh })).toBe(recommended);
    expect(choiceLabel(label, { i18n: zh })).toBe(shown);
  });

  it('shows English for a key the Chinese file lacks, and counts it once', async () => {
    // Passes each request on to the real loader and changes just the Chinese ui table. English
    // therefore loads complete and can answer for the key that is taken out.
    const loader: LocaleLoader = async (language, area) => {
      const mod = (await loadLocaleModule(language as Parameters<typeof loadLocaleModule>[0], area)) as { default: Record<string, string> } | undefined;
      if (language !== 'zh-CN' || area !== 'ui' || !mod) return mod;
      // The rest pattern builds a new table without the key. Deleting it from mod.default instead
      // would alter the loaded module, which the other cases use as well.
      const { 'ui.common.close': _gone, ...rest } = mod.default;
      return { default: rest };
    };
    // The counter is a running total that earlier cases may have raised, so the test measures the
    // difference and not the value.
    const before = missingUiKeys();
    const partial = await loadUi('zh-CN', { loader, strict: false });
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    // The second read has to give the same English text without adding to the count, and the
    // difference of 1 below depends on both reads.
    expect(partial.t('ui.common.close')).toBe(enUi['ui.common.close']);
    expect(missingUiKeys() - before).toBe(1);
    // A key that was left in place still answers in Chinese, so the fallback works message by
    // message and does not switch the whole language.
    expect(partial.t('ui.common.retry')).toBe('再试一次');
  });

  it('gives the main process its Chinese words with nothing borrowed', async () => {
    const words = createMainWords();
    const main = await words.load('zh-CN');
    // The same three variables go to every message, whether it uses them or not, which saves a
    // list of variables per key. Getting the key itself back would mean that no text was found for
    // it.
    for (const key of Object.keys(koMain)) expect(main.t(key, { folder: 'X', title: 'T', language: '简体中文' })).not.toBe(key);
    expect(main.t('main.menu.quit')).toBe('退出 Corvano');
    // Looks for the folder inside full-width brackets, so the filled-in path is checked together
    // with the punctuation around it.
    expect(main.t('main.dialog.rootRefused', { folder: '/' })).toContain('（/）');
    // This has to come after the loop. A text borrowed from another language would also differ
    // from its key and pass there, so it is the zero count that shows nothing was missing.
    expect(words.missingKeyCount()).toBe(0);
  });
});

// The list line and the strip as drawn: the whole sentence, its mark knocking inside it.
describe('the Simplified Chinese waiting line and strip', async () => {
  // Awaited in the describe body because the it.each table below needs finished sentences while
  // the cases are being collected, and a beforeAll would run too late for that. Both areas are
  // needed, as the sentences are log messages and the marks are ui ones. Strict mode turns a
  // missing key into an error.
  const w = await loadI18n('zh-CN', undefined, { areas: ['ui', 'log'], strict: true });
  // The columns give the sentence, the key of its mark, the whole text expected, the part before
  // the mark and the mark itself. In the strip the mark opens the sentence, so the part before it
  // is empty.
  it.each([
    ['the list line', w.t('log.now.waitShort', { tool: 'Codex' }), 'ui.list.waitMark', 'Codex 在等你回答', 'Codex 在', '等你回答'],
    ['the strip', w.t('log.now.waitText'), 'ui.now.waitMark', '等你回答。请在下面选择。', '', '等你回答'],
  ])('%s', (_name, sentence, piece, text, before, knocked) => {
    // The mark's key is turned into text here from the same loaded words as the sentence, so the
    // two cannot come from different versions of the language.
    expectWaitKnock(sentence, w.t(piece), text, before, knocked);
  });
});
