// The page markup's fixed words in English, in the markup's order.
const catalog: Readonly<Record<string, string>> = Object.freeze({
  'shell.tabs.label': 'Choose a view',
  'shell.tab.office': 'Office',
  'shell.tab.officeHint': 'See at a glance how the AI is working',
  'shell.tab.tasks': 'Tasks',
  'shell.tools.label': 'AI setup status',
  'shell.side.label': 'Task list',
  'shell.side.unfold': 'Expand task list',
  'shell.side.new': 'New task',
  'shell.side.fold': 'Collapse task list',
  'shell.side.foldTitle': 'Collapse list',
  'shell.side.nav': 'Tasks',
  'shell.dock.label': 'Results and tools for this task',
  'shell.dock.title': 'Task results',
  'shell.dock.expand': 'Expand',
  'shell.dock.close': 'Close',
  'shell.dock.opening': 'Opening the task results…',
  'shell.dock.retry': 'Reopen',
  'shell.feedback.button': 'Send feedback',
  'shell.feedback.title': 'Send feedback by email',
  'shell.compose.label': 'What you want done',
  'shell.compose.placeholder': 'Just tell me what you want done',
  'shell.compose.go': 'Assign',
  'shell.compose.options': 'Work folder and detailed request',
});

/**
 * None of these texts has a slot in braces, so each can be shown exactly as written. Equal words
 * are not shared: 'Tasks' stands under both 'shell.tab.tasks' and 'shell.side.nav', and editing
 * one leaves the other as it was. The main catalog quotes 'Reopen' and 'Send feedback' inside its
 * sentences, so reword those together.
 */
export default catalog;
