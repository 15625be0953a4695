// The task store's fixed tables and limits.
import { RUN_RISKS, NEVER_REMEMBER } from '../plain/remember.ts';
import { ko } from '../runners/words.ts';
import type { NoteCode } from './status.ts';

export { RUN_RISKS, NEVER_REMEMBER };

export const TASK_ID = /^t[0-9a-f]{12}$/;
export const CARD_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const EVENT_ID = /^e[0-9a-f]{12}$/;

export const TOOLS = Object.freeze(['claude', 'codex'] as const);
export type Tool = (typeof TOOLS)[number];
export const MODES = Object.freeze(['single', 'team'] as const);
export type Mode = (typeof MODES)[number];
export { STATUSES, LIVE, FAILED_TURN_MS } from './status.ts';
export type { Status, NoteCode } from './status.ts';

/** The `{tool}` of the store's sentences. */
export const TOOL_LABELS: Readonly<Record<Tool, string>> = Object.freeze({ claude: 'Claude Code', codex: 'Codex' });

export const APPROVAL_KINDS = Object.freeze(['command', 'file', 'web', 'tool', 'permissions'] as const);
export const ALWAYS_SCOPES = Object.freeze(['edits', 'folder', 'same', 'prefix', 'run'] as const);
export const ACTIVITY_STATES = Object.freeze(['running', 'background', 'done', 'error', 'denied', 'stopped'] as const);
export type ActivityState = (typeof ACTIVITY_STATES)[number];

/** The verbs by which the window counts what was done. */
export const VERBS = Object.freeze([
  'discard', 'delete', 'overwrite', 'uninstall', 'install', 'upload', 'internet', 'move', 'rename', 'trash',
  'edit', 'create', 'createFolder', 'copy', 'unpack', 'pack', 'convert', 'run', 'record', 'other',
  'read', 'history', 'list', 'info', 'wait', 'web', 'delegate', 'plan', 'think', 'write',
] as const);

/** What the store did on its own, with the Korean words the log stores. */
export const NOTES: Readonly<Record<NoteCode, string>> = Object.freeze({
  background_stopped: ko('runner.note.backgroundStopped'),
  background_stopped_idle: ko('runner.note.backgroundStoppedIdle'),
  followups_dropped: ko('runner.note.followupsDropped'),
});

export const SECRET_MASK = '\u2022'.repeat(6);
/** The one switch of the language-neutral form. */
export const WITH_IR = true;

// Limits, in UTF-16 units.
export const MAX_TEXT = 20_000;
export const TITLE_MAX = 50;
export const CARD_TITLE_MAX = 120;
export const WHAT_MAX = 300;
export const WHY_MAX = 200;
export const NOW_MAX = 200;
export const ALWAYS_RULES_MAX = 8;
export const ALWAYS_RULE_MAX = 80;
export const CWD_MAX = 1_000;
export const MAX_IR_BYTES = 24_000;
export const TOOL_NAME_MAX = 200;
export const ERROR_DETAIL_MAX = 2_000;

// Time limits of the live side.
export const IDLE_CLOSE_MS = 10 * 60_000;
export const STOP_WAIT_MS = 3_000;
export const BACKGROUND_REST_MAX_MS = 60 * 60_000;
export const SHUTDOWN_MS = 5_000;
export const PROC_SAMPLE_MS = 300;
export const PROC_EVERY_MS = 5_000;
export const PROC_SEEN_MAX = 500;
