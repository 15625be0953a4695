// The one place the page takes the conversation view's functions from.
export { esc, md } from '../md.ts';
export { LIVE, actsSummary, finishedOf, logBlocks, nextLive, nowOf, timeWords, waitingOn, afterDeny, type LogBlock, type NowRecord } from '../log-blocks.ts';
export {
  alwaysEndedText, alwaysWords, answerOf, approvalView, errorView, kindOf, mayOfferAlways, noteText, plainActLabel,
  toolState, toolStateView, usable, type ToolState as ToolStateName,
} from '../plain.ts';
import { esc } from '../md.ts';

export function decisionMode(value: unknown): 'manual' | 'recommended' {
  return value === 'recommended' ? 'recommended' : 'manual';
}

/** Colour-only text signal of the whole text (the moving ones come with the signal module). */
export function whole(text: string, kind = '', _motion = '', _key = '', _born = 0): string {
  if (!kind) return esc(text);
  return `<span class="sg sg-${esc(kind)}">${esc(text)}</span>`;
}
