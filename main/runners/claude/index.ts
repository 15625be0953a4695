// The Claude Code runner.
export { CLAUDE_ENV, MAX_LINE, MODEL, SESSION_ID, STDERR_KEEP, claudeArgs, claudeEnv, cmdSafeName, sessionName, spawnPlan } from './launch.ts';
export type { SpawnPlan, SpawnPlanOptions } from './launch.ts';
export { DETACHES, detaches } from '../detaches.ts';
