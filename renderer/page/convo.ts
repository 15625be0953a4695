// The one place the page takes the conversation view's functions from.
import type { LiveAnswer, Task, TaskEvent } from './types.ts';

export const LIVE: readonly string[] = Object.freeze(['starting', 'working', 'needs_you']);

export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function decisionMode(value: unknown): 'manual' | 'recommended' {
  return value === 'recommended' ? 'recommended' : 'manual';
}

export function whole(text: string, kind = '', _motion = '', _key = '', _born = 0): string {
  if (!kind) return esc(text);
  return `<span class="sg sg-${esc(kind)}">${esc(text)}</span>`;
}

export function nextLive(current: LiveAnswer | null | undefined, event: TaskEvent): LiveAnswer | null {
  if (event.type === 'assistant_delta') {
    const piece = typeof event.text === 'string' ? event.text : '';
    if (current && !current.done) return { text: current.text + piece, done: false };
    return { text: piece, done: false };
  }
  if (event.type === 'assistant') return null;
  if (event.type === 'user' && current?.done) return null;
  return current ?? null;
}

export interface NowRecord {
  text: string;
  short: string;
  step: number;
  [field: string]: unknown;
}

export function nowOf(_input: { task: Task; events: TaskEvent[]; live?: LiveAnswer | null; now?: number; since?: number; toolName?: string }): NowRecord | null {
  return null;
}

export function finishedOf(_input: { task: Task; events: TaskEvent[]; now?: number }): { id: string; ok: boolean; [k: string]: unknown } | null {
  return null;
}
