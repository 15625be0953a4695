// What the task screen's log, its wait box and its result cards share: the measures of
// the log, its blocks, and the bookkeeping of a card while its answer is on its way.
import { logBlocks, type LogBlock } from './convo.ts';
import { $, $$ } from './dom.ts';
import { S } from './state.ts';
import type { TaskEvent } from './types.ts';

export const NEAR_BOTTOM_PX = 140;
export const CARD_TOP_PX = 12;
export const CARD_ROOM_PX = 24;
export const FOLLOW_MAX_PX = 180;
export const INSTEAD_MAX = 2000;
export const INSTEAD_SHOWN = 120;

export function blocksOf(id: string): LogBlock[] {
  const events = S.events.get(id) ?? [];
  // A card the store answered as a plain allow must not keep saying it will not ask again.
  for (const e of events) {
    if (e.type !== 'approval') continue;
    const aid = String(e.approvalId ?? e.id);
    if (S.always.has(aid) && decided(e) && e.always !== true && e.decision !== 'always') S.always.delete(aid);
  }
  const task = S.tasks.get(id);
  // A Stop ends every wait at once: its cards offer no answer while the store's end is on its way.
  const shown = task?.stopping === true ? events.map((e) => ((e.type === 'approval' || e.type === 'question') && e.state === 'pending' ? { ...e, state: 'expired' } : e)) : events;
  return logBlocks({ task, events: shown, live: S.live.get(id) ?? null, always: S.always });
}

export function decided(e: TaskEvent): boolean {
  return (e.state !== undefined && e.state !== 'pending') || (typeof e.decidedAt === 'number' && e.decidedAt > 0) || e.decision !== undefined;
}

/** Moves a focus inside the card to the card itself, so it does not fall to the page when the buttons go off. */
export function holdFocus(card: HTMLElement | null): void {
  if (!card || !card.contains(document.activeElement)) return;
  card.tabIndex = -1;
  card.focus({ preventScroll: true });
}

export function setCardOff(card: HTMLElement, off: boolean): void {
  for (const c of $$<HTMLButtonElement | HTMLInputElement>('button, input', card)) c.disabled = off;
}

export function cardOf(aid: string, fallback: HTMLElement | null): HTMLElement | null {
  return ($(`#log [data-aid="${CSS.escape(aid)}"][data-approve]`)?.closest<HTMLElement>('.card.ask')) ?? fallback;
}

export function undoAnswer(aid: string, pressed: HTMLElement | null, decision: string): void {
  S.always.delete(aid);
  const card = cardOf(aid, pressed);
  if (!card) return;
  setCardOff(card, false);
  const focusOn = document.activeElement === card || (pressed && document.activeElement === pressed);
  if (focusOn) card.querySelector<HTMLElement>(`[data-approve="${decision}"]`)?.focus({ preventScroll: true });
}
