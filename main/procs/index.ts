// Leftover processes: the process table, samples of what runs below a process, finding
// what a stopped or closed task left running, and ending it. macOS and Linux only.
export type {
  KillFn,
  LeftoverExclude,
  LeftoverProcess,
  LeftoverWhy,
  ProcFiles,
  ProcessRow,
  ProcessSample,
  RunFn,
} from './types.ts';
export { EXEC_MAX_BYTES, EXEC_TIMEOUT_MS, createRun, runTool } from './exec.ts';
export { MAX_READS_IN_FLIGHT } from './limit.ts';
export { parseEtime, parseLsofCwd, parsePs, parseProcStat, processTable, sampleDescendants } from './table.ts';
export {
  INTERPRETER,
  MAX_CWD_CHECKS,
  NOT_WORK,
  SAME_START_MS,
  SINCE_SLACK_MS,
  findLeftovers,
  notWork,
} from './rules.ts';
export { END_GRACE_MS, END_POLL_MS, endLeftovers } from './end.ts';
