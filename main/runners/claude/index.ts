// The Claude Code runner.
export { CLAUDE_ENV, MAX_LINE, MODEL, SESSION_ID, STDERR_KEEP, claudeArgs, claudeEnv, cmdSafeName, sessionName, spawnPlan } from './launch.ts';
export type { SpawnPlan, SpawnPlanOptions } from './launch.ts';
export { DETACHES, detaches } from '../detaches.ts';
export {
  DETAIL_MAX,
  LABEL_ARG_MAX,
  OWN_TOOLS,
  SERVER_WORDS,
  SHELL_TOOLS,
  activityOf,
  clip,
  detailOf,
  knownServer,
  shownPath,
  toolName,
  toolParts,
} from './rows.ts';
export type { Row, RowOptions, ToolParts } from './rows.ts';
export { CARD_KEYS, READ_TOOLS, WRITE_TOOLS, approvalOf, normalizeQuestions } from './cards.ts';
export type { ApprovalCard, ApprovalOptions } from './cards.ts';
export {
  FAMILY_FORMS,
  FAMILY_NEVER,
  FILE_RULE_TOOLS,
  FORCED_ASK,
  NEVER_GIT,
  NEVER_PROGRAMS,
  RUNS_NEXT,
  alwaysRuleOf,
  alwaysRulesOf,
  alwaysScopeOf,
  canAlwaysOf,
  neverFamily,
  opensOutside,
  placesOpened,
  ruleOf,
  ruleScope,
  runPermissionOf,
  runRuleOf,
  sessionOnly,
  shellRulesOf,
  wideRules,
} from './always.ts';
export type { ParsedRule, RunRule, ShellRule } from './always.ts';
export {
  BACKGROUND_TOOLS,
  DENY_MESSAGE,
  END_STATE,
  MOVED_TO_BACKGROUND,
  NO_FOLDER_MESSAGE,
  insteadMessage,
  leavesProcess,
  startSession,
  startsBackground,
} from './session.ts';
export { CLOSE_WAIT_MS, GRACE_MS, endProcessTree } from './process-end.ts';
export type { EndOptions } from './process-end.ts';
export {
  CREDIT_LINE,
  CREDIT_MESSAGE,
  LIMIT_LINE,
  LOGIN_LINE,
  LOGIN_MESSAGE,
  LOGIN_TEXT,
  MISSING_SESSION,
  limitMessage,
  limitPhrase,
  resetClock,
  resetWords,
} from './lines.ts';
export { lineReader } from './framing.ts';
