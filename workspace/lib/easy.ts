// Automatic runs: plan a request, start it in a reserved folder, carry it to a checked result.
export { createEasyController, EasyController, type EasyControllerOptions } from './easy/controller.ts';
export type { EasyBrowser, EasyCatalog, EasyEngine, EasyPreview, EasyRouter } from './easy/needs.ts';
export { failureKind, parseReview, type FailureKind } from './easy/readings.ts';
export { quotedTitle, sampleOperation, stepInstruction, stepTitle } from './easy/prompts.ts';
export { resultReport } from './easy/report.ts';
export { clone, continuable, execute, worker } from './easy/worker.ts';
export {
  ACTIVE_RUNS,
  AUTO_RESUME_MIN_MS,
  CALLS_WHEN_ABSENT,
  MIN_LIMIT_SECONDS,
  PLANS_KEPT,
  POLL_MS,
  QUOTED_MAX,
  REPAIRS_DEFAULT,
  REPAIRS_MAX,
  REPORT_MAX,
  RESULT_PREFIX,
  RESUMABLE_RUNS,
  RESUME_CALLS_MIN,
  RESUME_CALLS_WHEN_ABSENT,
  REVIEW_TOKEN,
  TITLE_REQUEST_CHARS,
  type EasyPlan,
  type EasyRun,
  type RunRole,
  type RunVerdict,
} from './easy/records.ts';
