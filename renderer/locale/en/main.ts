// The English main-process words: notices, dialogs, the menu, the About panel, the
// workspace host's sentences and what start-up says when it cannot open the window.
const catalog: Readonly<Record<string, string>> = Object.freeze({
  'main.about.aiNotice': 'Corvano reads what the AI is about to do and puts it into plain words, and that reading can be wrong. Check anything important yourself. If something looks off, tell us with “Send feedback”.',
  'main.aboutPanel.close': 'Close',
  'main.dialog.pickFolderButton': 'Choose this folder',
  'main.dialog.pickFolderTitle': 'Choose the folder the AI works in',
  'main.menu.about': 'About Corvano',
  'main.menu.app': 'Corvano',
  'main.menu.followSystem': 'Same as the system ({language})',
  'main.menu.language': 'Language',
  'main.menu.quit': 'Quit Corvano',
  'main.notice.backgroundStopped': 'The work that kept running in the background was stopped while the task rested.',
  'main.notice.failed': 'The task stopped partway. Take a look at what happened.',
  'main.notice.idle': 'The task is done. Take a look at the result.',
  'main.notice.needsYou': 'The AI has a question for you.',
  'main.picker.cancel': 'Cancel',
  'main.picker.newFolder': 'New folder',
  'main.start.noBrowser': 'Corvano could not find a browser to open its window in. Install Chromium, Google Chrome or Microsoft Edge, then start Corvano again.',
  'main.start.noDisplay': 'Corvano could not find a screen to show its window on. Start it again on a desktop with a display.',
  'main.workspace.autoRunning': 'An automatic run is already working in this folder. Try again once it has finished.',
  'main.workspace.chooseTask': 'Choose the task to bring in.',
  'main.workspace.disconnected': 'The connection to the workspace was lost. Press “Reopen”.',
  'main.workspace.folderBusy': 'The task “{title}” is still working in this folder. Try again once it has finished.',
  'main.workspace.folderReserved': 'A task is still working in this folder. Try again once it has finished.',
  'main.workspace.legacyBusy': 'This task is still working, so it cannot be brought in. Stop it or let it finish, then try again.',
  'main.workspace.openFailed': 'The workspace could not be opened. Press “Reopen”.',
  'main.workspace.slowStart': 'The workspace was not ready in time. Press “Reopen”.',
  'main.workspace.unsupported': 'The workspace sent a request Corvano does not know.',
  'main.workspace.waitingReply': 'The workspace did not answer in time. Try again in a moment.',
});

/**
 * The export is the frozen object itself, and since each value is a plain string the shallow
 * freeze covers everything: an importing module that assigns to a key gets a TypeError. The Record
 * type accepts any string as a key, so a mistyped lookup compiles and yields undefined. Two
 * messages carry a slot, {language} in 'main.menu.followSystem' and {title} in
 * 'main.workspace.folderBusy'; the braces are ordinary text here, so renaming a slot must be
 * matched wherever it is filled. “Reopen” and “Send feedback” repeat by hand the labels of
 * 'shell.dock.retry' and 'shell.feedback.button', so a reworded label must be changed here too.
 */
export default catalog;
