// The page markup's fixed words, in the markup's order. The markup itself holds exactly these Korean words.
const catalog: Readonly<Record<string, string>> = Object.freeze({
  'shell.tabs.label': '화면 고르기',
  'shell.tab.office': '사무실',
  'shell.tab.officeHint': 'AI가 일하는 모습을 한눈에 봐요',
  'shell.tab.tasks': '작업',
  'shell.tools.label': 'AI 준비 상태',
  'shell.side.label': '작업 목록',
  'shell.side.unfold': '작업 목록 펼치기',
  'shell.side.new': '새 작업 만들기',
  'shell.side.fold': '작업 목록 접기',
  'shell.side.foldTitle': '목록 접기',
  'shell.side.nav': '작업',
  'shell.dock.label': '이 작업의 결과와 도구',
  'shell.dock.title': '작업 결과',
  'shell.dock.expand': '확대',
  'shell.dock.close': '닫기',
  'shell.dock.opening': '작업 결과를 열고 있어요…',
  'shell.dock.retry': '다시 열기',
  'shell.feedback.button': '개선사항 보내기',
  'shell.feedback.title': '이메일로 개선사항 보내기',
  'shell.compose.label': '하고 싶은 일',
  'shell.compose.placeholder': '하고 싶은 일만 말해 주세요',
  'shell.compose.go': '맡기기',
  'shell.compose.options': '작업 폴더와 자세한 요청',
});

/**
 * `shell.dock.retry` and `shell.feedback.button` are also quoted word for word in the main-process
 * sentences, so change both places together. `shell.tab.tasks` and `shell.side.nav` hold the same
 * word under separate keys, which lets one be reworded without the other. The values are strings,
 * so the shallow freeze covers the whole catalog.
 */
export default catalog;
