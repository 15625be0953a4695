// Press effects and the shared motion clock: every press squeezes its control (the effects sheet)
// and throws a small burst of the theme's bits; endless motions that are drawn again with every
// update take their phase from one page clock, so a redrawn motion goes on where it was.

export const BITS: readonly string[] = Object.freeze(['heart', 'spark', 'star', 'dot']);
/** The life of one burst. */
export const FLY_MS = 700;
/** The period of the shared motion clock: every clocked motion's period divides it. */
export const SYNC_MS = 4800;
/** A click without a pointer this soon after a burst is the same press handed on (a label to its input). */
export const KEY_BURST_GAP_MS = 300;
export const BITS_SMALL = 6;
export const BITS_BIG = 8;
export const FLY_PX = 28;
export const FLY_BIG_PX = 38;
export const FLY_EXTRA_PX = 14;
/** The bits fly a little upward. */
export const FLY_LIFT_PX = 8;
export const TURN_MAX_DEG = 70;

const PRESSABLE = [
  'button', '.btn', '.opt', '.titem', '.task-item', '.ex', '.example', '[role="button"]', '[role="tab"]', 'summary',
  'label.decision-option', 'label.decision-mode',
].join(', ');
const STRONG = '.go, .primary, [data-decision="allow"]';
const TEXT_FIELD = 'textarea, select, [contenteditable]:not([contenteditable="false"]), input:not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="checkbox"]):not([type="radio"]):not([type="image"])';
const SHEET = 'fx.css';
const REDUCED = '(prefers-reduced-motion: reduce)';

export interface FxOptions {
  /** Random numbers in [0, 1) for the bursts' angles, distances and turns. */
  random?: () => number;
  /** Milliseconds of a monotonic clock, for the gap between bursts. */
  now?: () => number;
}

/** The control a press on `target` counts for, or null. */
export function pressableOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  if (target.closest(TEXT_FIELD)) return null;
  const control = target.closest<HTMLElement>(PRESSABLE);
  if (!control || control.closest('.fx-off')) return null;
  if (control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  for (const child of control.children) {
    if (child instanceof HTMLInputElement && child.disabled) return null;
  }
  return control;
}

export function isStrong(control: Element): boolean {
  return control.matches(STRONG) || (control instanceof HTMLButtonElement && control.type === 'submit');
}

/** The shared phase for a clock reading: a negative delay in whole milliseconds. */
export function phaseOf(clockMs: number): string {
  const phase = ((Math.round(clockMs) % SYNC_MS) + SYNC_MS) % SYNC_MS;
  return `${phase === 0 ? 0 : -phase}ms`;
}

/** The effects sheet's motions that run on the shared clock. */
export const CLOCKED: readonly string[] = Object.freeze(['fx-dot', 'fx-think', 'fx-stripe', 'fx-stripe-game']);

/** Elements put on the clock since the last frame, whose motions have not started yet. */
const fresh = new Set<HTMLElement>();
let freshFrame = 0;

function clockOf(doc: Document): number {
  // The clock the animations run on; a faked page clock is not it.
  const clock = Number(doc.timeline?.currentTime ?? NaN);
  return Number.isFinite(clock) ? clock : 0;
}

/**
 * A new motion starts at the first frame that draws it, which a long task may put well after
 * the clock reading: once it has started, its delay is taken from its own start time instead.
 */
function settle(el: HTMLElement): void {
  const first = el.getAnimations({ subtree: true }).find((a) => CLOCKED.includes((a as CSSAnimation).animationName));
  if (!first) return;
  void first.ready.then(() => {
    const start = first.startTime;
    if (start === null || !el.isConnected) return;
    el.style.setProperty('--sync', phaseOf(Number(start)));
  }, () => { /* cancelled: nothing moves */ });
}

/**
 * Puts `root` (when marked) and every marked element inside it on the shared clock. An element
 * already on it keeps its value: a running animation given another delay would jump. An element
 * whose motion starts over (shown again) has its value dropped first with `unsync`.
 */
export function syncMotion(root: ParentNode | null | undefined): void {
  if (!root) return;
  const doc = (root as Node).ownerDocument ?? (root as Document);
  const value = phaseOf(clockOf(doc));
  const marked = [...root.querySelectorAll<HTMLElement>('[data-sync]')];
  if (root instanceof HTMLElement && root.hasAttribute('data-sync')) marked.unshift(root);
  for (const el of marked) {
    if (el.style.getPropertyValue('--sync')) continue;
    el.style.setProperty('--sync', value);
    fresh.add(el);
  }
  const win = doc.defaultView;
  if (!fresh.size || freshFrame || !win) return;
  freshFrame = win.requestAnimationFrame(() => {
    freshFrame = 0;
    const list = [...fresh];
    fresh.clear();
    for (const el of list) if (el.isConnected) settle(el);
  });
}

export function unsync(el: HTMLElement | null | undefined): void {
  el?.style.removeProperty('--sync');
}

export function mountFx(doc: Document = document, o: FxOptions = {}): void {
  const root = doc.documentElement;
  if (root.hasAttribute('data-fx')) return;
  root.setAttribute('data-fx', 'on');
  if (!doc.querySelector('link[data-fx]')) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = SHEET;
    link.setAttribute('data-fx', '');
    doc.head.append(link);
  }
  const random = o.random ?? Math.random;
  const now = o.now ?? (() => performance.now());
  const win = doc.defaultView ?? window;
  let last = -Infinity;

  function burst(x: number, y: number, big: boolean): void {
    last = now();
    if (win.matchMedia(REDUCED).matches) return;
    const layer = doc.createElement('div');
    layer.className = big ? 'fx-burst big' : 'fx-burst';
    layer.setAttribute('aria-hidden', 'true');
    // A modal dialog lies in the top layer: a popover shows above it, and outlives its close.
    layer.setAttribute('popover', 'manual');
    layer.style.setProperty('left', `${Math.round(x)}px`);
    layer.style.setProperty('top', `${Math.round(y)}px`);
    const ring = doc.createElement('i');
    ring.className = 'fx-ring';
    layer.append(ring);
    const n = big ? BITS_BIG : BITS_SMALL;
    const start = random() * Math.PI;
    for (let i = 0; i < n; i++) {
      const name = BITS[i % BITS.length]!;
      const angle = start + (2 * Math.PI * i) / n;
      const distance = (big ? FLY_BIG_PX : FLY_PX) + random() * FLY_EXTRA_PX;
      const bit = doc.createElement('i');
      bit.className = `fx-bit fx-bit-${name}`;
      bit.style.setProperty('--dx', `${(Math.cos(angle) * distance).toFixed(1)}px`);
      bit.style.setProperty('--dy', `${(Math.sin(angle) * distance - FLY_LIFT_PX).toFixed(1)}px`);
      bit.style.setProperty('--turn', `${Math.round(random() * 2 * TURN_MAX_DEG - TURN_MAX_DEG)}deg`);
      layer.append(bit);
    }
    doc.body.append(layer);
    try {
      layer.showPopover();
    } catch {
      /* no popover support: the fixed layer still shows outside dialogs */
    }
    win.setTimeout(() => layer.remove(), FLY_MS);
  }

  doc.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    const control = pressableOf(e.target);
    if (control) burst(e.clientX, e.clientY, isStrong(control));
  }, { capture: true, passive: true });

  doc.addEventListener('click', (e) => {
    if (e.detail !== 0 || now() - last < KEY_BURST_GAP_MS) return;
    const control = pressableOf(e.target);
    if (!control) return;
    const box = control.getBoundingClientRect();
    if (!box.width) return;
    burst(box.left + box.width / 2, box.top + box.height / 2, isStrong(control));
  }, { capture: true });
}
