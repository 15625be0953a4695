// The team runner: a team task's run through the office component's team-run engine.
export { startSession, TEAM_FAILED_MESSAGE } from './session.ts';
export type { TeamSessionOptions } from './session.ts';
export { activityFromRunLine } from './rows.ts';
export { finalLines, teamText } from './outcome.ts';
export { teamResultIR } from './report.ts';
export type { RunNotice, TeamResultOptions } from './report.ts';
export { DEFAULT_VENDOR_DIR, loadEngine, loadLeftRun } from './engine.ts';
export { leftRunResult } from './left-run.ts';
