// The one place the page takes the conversation view's functions from.
export { detailMarkup, esc, md } from '../md.ts';
export { LIVE, actsSummary, summaryGap, finishedOf, logBlocks, nextLive, nowOf, stepsOf, stepsSeen, timeWords, waitingOn, afterDeny, type LogBlock, type NowRecord } from '../log-blocks.ts';
export {
  alwaysEndedText, alwaysWords, answerOf, approvalView, errorView, kindOf, mayOfferAlways, noteText, plainActLabel,
  toolState, toolStateView, usable, type ToolState as ToolStateName,
} from '../plain.ts';
export { whole, mark, syncSignals, tail } from '../signals.ts';
export { decisionMode } from '../assist.ts';
