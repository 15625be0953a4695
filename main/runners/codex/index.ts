// The Codex runner.
export { pathsIn, unwrapShellCommand, runsUnknown, commandActionsOf, folderView, REASON_PATHS, STANDARD_WRAPPER, PARTS_MAX } from './reading.ts';
export type { CommandReading, FolderView, Reading } from './reading.ts';
export { rowWithoutBefore, rowWithoutBeforeText, rowChange, adjustRowIR, endState, rowMaker } from './rows.ts';
export { UNSANDBOXED_NOTE, DENY_MESSAGE, UNNAMED_TOOL, approvalResult, cardDesk, korean, toolSaidIR } from './cards.ts';
export type { PermissionDetail } from './cards.ts';
export * from './shaping.ts';
export { startSession } from './session.ts';
export type { CodexLimits, CodexSessionOptions } from './session.ts';
