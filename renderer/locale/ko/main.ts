// The Korean main-process words: notices, dialogs, the menu, the About panel, the
// workspace host's sentences and what start-up says when it cannot open the window.
const catalog: Readonly<Record<string, string>> = Object.freeze({
  'main.about.aiNotice': 'Corvano가 보여 주는 설명은 AI가 하려는 일을 읽어 쉬운 말로 옮긴 것이라 틀릴 수 있어요. 중요한 일은 직접 한 번 더 확인해 주세요. 이상한 점이 있으면 "개선사항 보내기"로 알려 주세요.',
  'main.aboutPanel.close': '닫기',
  'main.dialog.pickFolderButton': '이 폴더 고르기',
  'main.dialog.pickFolderTitle': 'AI가 일할 폴더를 골라 주세요',
  'main.menu.about': 'Corvano 정보',
  'main.menu.app': 'Corvano',
  'main.menu.followSystem': '시스템 설정 따르기 ({language})',
  'main.menu.language': '언어',
  'main.menu.quit': 'Corvano 끝내기',
  'main.notice.backgroundStopped': '쉬는 동안 뒤에서 돌던 일을 멈췄어요.',
  'main.notice.failed': '작업이 중간에 멈췄어요. 무슨 일인지 확인해 주세요.',
  'main.notice.idle': '작업을 마쳤어요. 결과를 확인해 주세요.',
  'main.notice.needsYou': 'AI가 물어볼 게 있어요. 답해 주세요.',
  'main.picker.cancel': '취소',
  'main.picker.newFolder': '새 폴더',
  'main.start.noBrowser': 'Corvano 창을 열 브라우저를 찾지 못했어요. Chromium, Google Chrome 또는 Microsoft Edge를 설치한 뒤 다시 시작해 주세요.',
  'main.start.noDisplay': 'Corvano 창을 띄울 화면을 찾지 못했어요. 화면이 있는 데스크톱에서 다시 시작해 주세요.',
  'main.workspace.autoRunning': '이 폴더에서는 이미 자동 작업이 돌고 있어요. 그 작업이 끝난 뒤에 다시 해 주세요.',
  'main.workspace.chooseTask': '가져올 작업을 골라 주세요.',
  'main.workspace.disconnected': '작업 공간과 연결이 끊겼어요. "다시 열기"를 눌러 주세요.',
  'main.workspace.folderBusy': '이 폴더에서는 "{title}" 작업이 아직 진행 중이에요. 그 작업이 끝난 뒤에 다시 해 주세요.',
  'main.workspace.folderReserved': '이 폴더에서 아직 진행 중인 작업이 있어요. 그 작업이 끝난 뒤에 다시 해 주세요.',
  'main.workspace.legacyBusy': '이 작업은 아직 진행 중이라 가져올 수 없어요. 멈추거나 끝난 뒤에 다시 해 주세요.',
  'main.workspace.openFailed': '작업 공간을 열지 못했어요. "다시 열기"를 눌러 주세요.',
  'main.workspace.slowStart': '작업 공간이 제때 준비되지 않았어요. "다시 열기"를 눌러 주세요.',
  'main.workspace.unsupported': '작업 공간이 알 수 없는 요청을 보냈어요.',
  'main.workspace.waitingReply': '작업 공간이 제때 답하지 않았어요. 잠시 뒤에 다시 해 주세요.',
});

/**
 * Two labels defined in the shell catalog are quoted inside these sentences: `main.about.aiNotice`
 * names the text of `shell.feedback.button`, and the `disconnected`, `openFailed` and `slowStart`
 * messages name that of `shell.dock.retry`. Nothing links the copies, so rewording a button there
 * means rewording it here too, or the user is told to press a label that is not on screen.
 * `{language}` and `{title}` are literal text in plain strings, not template slots, so their
 * spelling must survive any rewording. The `Record<string, string>` type accepts any key, so a
 * mistyped one compiles and reads as undefined.
 */
export default catalog;
