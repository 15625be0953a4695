// Text signals: a phrase inside a text given colour and a small motion. Every text is
// escaped here; the signal markup carries only our own classes.
import { esc } from './md.ts';
import { i18nOf } from './conversation-words.ts';
import type { I18n } from './locale/core.ts';

/** Beyond this many visible characters a wave would be noise: the phrase keeps its colour only. */
export const WAVE_MAX = 12;
export const POP_MS = 6_000;
export const REDRAW_MS = 400;
const KINDS = Object.freeze(['ask', 'run', 'new']);
const MOTIONS = Object.freeze(['knock', 'pop', 'wave']);
const POPPED_MAX = 500;

// When each key first popped; a redraw soon after still plays, a later one does not.
const popped = new Map<string, number>();

function popPlays(key: string, born: unknown, now: number): boolean {
  if (typeof born !== 'number' || !Number.isFinite(born) || now - born > POP_MS) return false;
  const first = popped.get(key);
  if (first === undefined) {
    if (popped.size >= POPPED_MAX) popped.delete(popped.keys().next().value as string);
    popped.set(key, now);
    return true;
  }
  return now - first <= REDRAW_MS;
}

function visible(text: string): number {
  return Array.from(text.replace(/\s+/g, '')).length;
}

function wrap(phrase: string, kind: string, motion: string): string {
  const classes = ['sig', kind ? `sig-${kind}` : '', motion ? `sig-${motion}` : ''].filter(Boolean).join(' ');
  let inner: string;
  if (motion === 'wave') {
    let n = 0;
    inner = Array.from(phrase)
      .map((ch) => (/\s/.test(ch) ? esc(ch) : `<span class="sig-l sig-i${(n += 1)}">${esc(ch)}</span>`))
      .join('');
  } else if (motion === 'knock' || motion === 'pop') {
    let n = 0;
    inner = phrase
      .split(/(\s+)/)
      .map((part) => (part === '' || /^\s+$/.test(part) ? esc(part) : `<span class="sig-w sig-i${Math.min((n += 1), WAVE_MAX)}">${esc(part)}</span>`))
      .join('');
  } else inner = esc(phrase);
  return `<span class="${classes}">${inner}</span>`;
}

/** The text as markup with the first occurrence of `phrase` in a signal. */
export function mark(text: unknown, phrase: unknown, kind = '', motion = '', key = '', born?: number, now: number = Date.now()): string {
  const t = text == null ? '' : String(text);
  const p = phrase == null ? '' : String(phrase);
  const at = p === '' ? -1 : t.indexOf(p);
  if (at < 0) return esc(t);
  const k = KINDS.includes(kind) ? kind : '';
  let m = MOTIONS.includes(motion) ? motion : '';
  if (m === 'wave' && visible(p) > WAVE_MAX) m = '';
  if (m === 'pop' && !popPlays(key || p, born, now)) m = '';
  return esc(t.slice(0, at)) + wrap(p, k, m) + esc(t.slice(at + p.length));
}

export function whole(text: unknown, kind = '', motion = '', key = '', born?: number, now?: number): string {
  return mark(text, text, kind, motion, key, born, now);
}

let compiled: { source: string; re: RegExp | null } | null = null;

function tailPattern(i18n: I18n): RegExp | null {
  const source = i18n.t('ui.signal.tail');
  if (compiled?.source !== source) {
    let re: RegExp | null = null;
    try {
      re = new RegExp(source);
    } catch {
      re = null;
    }
    compiled = { source, re };
  }
  return compiled.re;
}

function matchTail(text: string, options?: { i18n?: I18n | null }): RegExpExecArray | null {
  const re = tailPattern(i18nOf(options));
  return re ? re.exec(text) : null;
}

/** The text with its closing phrase, by the window's pattern, in a signal. */
export function tail(text: unknown, kind = 'run', motion = 'wave', options?: { i18n?: I18n | null }): string {
  const t = text == null ? '' : String(text);
  const m = matchTail(t, options);
  if (!m || m[1] === undefined) return esc(t);
  const before = t.slice(0, m.index);
  return esc(before) + whole(m[1], kind, motion) + esc(m[2] ?? '') + esc(t.slice(m.index + m[0].length));
}

export function tailOf(text: unknown, options?: { i18n?: I18n | null }): string {
  const m = matchTail(text == null ? '' : String(text), options);
  return m?.[1] ?? '';
}

const SYNCED = /^sig-(?:knock|wave)/;

/** Puts every knocking and waving signal of the document on one clock, so redrawn parts move in step. */
export function syncSignals(doc: Document = document): void {
  for (const animation of doc.getAnimations()) {
    const name = (animation as CSSAnimation).animationName ?? '';
    if (SYNCED.test(name)) animation.startTime = 0;
  }
}
