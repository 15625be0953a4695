// Shared drawing helpers: queries, markup, the spoken line, growing boxes, icons, and redraws that keep focus and presses.

export function $<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector as never) as T | null;
}

export function $$<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll(selector)) as T[];
}

/** The first element built from a piece of markup. */
export function el<T extends Element = HTMLElement>(markup: string): T {
  const box = document.createElement('template');
  box.innerHTML = markup.trim();
  return box.content.firstElementChild as T;
}

/** A promise of fn(...args), or of nothing when fn is not a function; never throws. */
export function call<T = unknown>(fn: unknown, ...args: unknown[]): Promise<T | undefined> {
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  try {
    return Promise.resolve(fn(...args) as T);
  } catch (error) {
    return Promise.reject(error);
  }
}

export const SAY_DELAY_MS = 30;
let sayTimer: ReturnType<typeof setTimeout> | undefined;

export function say(words: string): void {
  const box = document.getElementById('say');
  if (!box) return;
  box.textContent = '';
  clearTimeout(sayTimer);
  sayTimer = setTimeout(() => { box.textContent = words; }, SAY_DELAY_MS);
}

// Every box grown here is sized again when its width changes (a view opened beside it, a
// resized window) or when it shows after being hidden: sized once it would keep cutting its
// words or placeholder, or stay a strip.
const growMax = new WeakMap<HTMLTextAreaElement, number>();
const grownWidth = new WeakMap<HTMLTextAreaElement, number>();
let resized: ResizeObserver | null = null;

function watchWidth(box: HTMLTextAreaElement, max: number): void {
  const known = growMax.has(box);
  growMax.set(box, max);
  if (known) return;
  resized ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const shown = entry.target as HTMLTextAreaElement;
      const wanted = growMax.get(shown);
      if (wanted === undefined) continue;
      if (!shown.isConnected) {
        // Taken out of the page: no longer watched, so it can go.
        resized?.unobserve(shown);
        growMax.delete(shown);
        continue;
      }
      if (!shown.getClientRects().length || grownWidth.get(shown) === shown.clientWidth) continue;
      grow(shown, wanted);
    }
  });
  resized.observe(box);
}

export function grow(box: HTMLTextAreaElement | null | undefined, max = 180): void {
  if (!box) return;
  watchWidth(box, max);
  // A hidden box measures 0: sized now it would stay a strip. Its rows hold until it shows.
  if (!box.getClientRects().length) {
    box.style.height = '';
    box.style.overflowY = '';
    grownWidth.delete(box);
    return;
  }
  box.style.height = '';
  // An empty box is as tall as its placeholder, which the box's own height leaves out.
  let need = box.scrollHeight;
  if (box.value === '' && box.placeholder) {
    box.value = box.placeholder;
    need = box.scrollHeight;
    box.value = '';
  }
  box.style.height = Math.min(need + 4, max) + 'px';
  // A scroll bar only once the words outgrow the largest size.
  box.style.overflowY = need + 4 > max ? 'auto' : 'hidden';
  grownWidth.set(box, box.clientWidth);
}

// 12×12 pixel shapes: each row a string, '#' a lit pixel.
const ICONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ok: ['', '', '          ##', '         ##', '        ##', ' ##    ##', '  ##  ##', '   ####', '    ##'],
  no: ['', ' ##      ##', '  ##    ##', '   ##  ##', '    ####', '     ##', '    ####', '   ##  ##', '  ##    ##', ' ##      ##'],
  plus: ['', '     ##', '     ##', '     ##', '     ##', ' ##########', ' ##########', '     ##', '     ##', '     ##', '     ##'],
  right: ['', '   ##', '    ##', '     ##', '      ##', '       ##', '      ##', '     ##', '    ##', '   ##'],
  left: ['', '        ##', '       ##', '      ##', '     ##', '    ##', '     ##', '      ##', '       ##', '        ##'],
  folder: ['', ' ####', ' #   #####', ' #########', ' #       #', ' #       #', ' #       #', ' #       #', ' #########'],
  file: ['', '  #####', '  #   ##', '  #    ##', '  #     #', '  #     #', '  #     #', '  #     #', '  #     #', '  #######'],
  stop: ['', '', '  ########', '  ########', '  ########', '  ########', '  ########', '  ########', '  ########', '  ########'],
  list: ['', '', ' ##########', '', '', ' ##########', '', '', ' ##########'],
  eye: ['', '', '', '    ####', '  ##    ##', ' #   ##   #', ' #  ####  #', ' #   ##   #', '  ##    ##', '    ####'],
  up: ['', '     ##', '    ####', '   ######', '  ## ## ##', '     ##', '     ##', '     ##', '     ##', '     ##'],
  down: ['', '     ##', '     ##', '     ##', '     ##', '     ##', '  ## ## ##', '   ######', '    ####', '     ##'],
  bell: ['', '     ##', '    ####', '   ######', '   ######', '   ######', '  ########', '  ########', ' ##########', '', '     ##'],
  bang: ['', '     ##', '     ##', '     ##', '     ##', '     ##', '     ##', '', '', '     ##', '     ##'],
  menu: ['', ' ##########', ' ##########', '', '', ' ##########', ' ##########', '', '', ' ##########', ' ##########'],
  theme: ['', '    ####', '  ## ## ##', ' #   #####', ' #   #####', ' #   #####', ' #   #####', ' #   #####', '  ## ## ##', '    ####'],
  help: ['', '    ####', '   ##  ##', '       ##', '      ##', '     ##', '     ##', '', '', '     ##', '     ##'],
});

const iconPaths = new Map<string, string>();

function iconPath(name: string): string {
  let d = iconPaths.get(name);
  if (d === undefined) {
    d = '';
    (ICONS[name] ?? []).forEach((row, y) => {
      for (let x = 0; x < row.length; x++) if (row[x] === '#') d += `M${x} ${y}h1v1h-1z`;
    });
    iconPaths.set(name, d);
  }
  return d;
}

export function pix(name: string, extra = ''): string {
  const cls = extra ? `pi ${extra}` : 'pi';
  return `<svg class="${cls}" data-i="${name}" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" focusable="false" shape-rendering="crispEdges"><path fill="currentColor" d="${iconPath(name)}"/></svg>`;
}

// ---- focus keys and drawing in place -------------------------------------------------------

export const FOCUS_KEYS: readonly string[] = Object.freeze(['do', 'login', 'guide', 'folder', 'ex', 'tool', 'office', 'copy', 'wait', 'id']);

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [href], [tabindex="0"]';

export interface FocusKey {
  sel: string;
  start?: number | null;
  end?: number | null;
  dir?: string | null;
  scroll?: number;
}

function q(value: string): string {
  return '"' + value.replace(/["\\]/g, '\\$&') + '"';
}

export function focusKey(box: Element | null | undefined): FocusKey | null {
  const active = document.activeElement as HTMLElement | null;
  if (!box || !active || active === document.body || active === box || !box.contains(active)) return null;
  const tag = active.tagName.toLowerCase();
  let sel = '';
  const name = active.getAttribute('name');
  if (active.id) sel = '#' + CSS.escape(active.id);
  else if (name && (tag === 'input' || tag === 'select' || tag === 'textarea')) {
    sel = `${tag}[name=${q(name)}]`;
    const type = (active as HTMLInputElement).type;
    if (tag === 'input' && (type === 'radio' || type === 'checkbox')) sel += `[value=${q((active as HTMLInputElement).value)}]`;
  } else if (tag === 'summary' && active.parentElement?.hasAttribute('data-key')) {
    sel = `[data-key=${q(active.parentElement.getAttribute('data-key')!)}] > summary`;
  } else {
    for (const k of FOCUS_KEYS) {
      const v = active.getAttribute('data-' + k);
      if (v !== null) { sel = `${tag}[data-${k}=${q(v)}]`; break; }
    }
  }
  if (!sel) return null;
  const key: FocusKey = { sel, scroll: active.scrollTop };
  if (tag === 'textarea' || tag === 'input') {
    try {
      const field = active as HTMLInputElement;
      if (field.selectionStart !== null) {
        key.start = field.selectionStart;
        key.end = field.selectionEnd;
        key.dir = field.selectionDirection;
      }
    } catch { /* no text selection on this input */ }
  }
  return key;
}

export function restoreFocus(box: Element | null | undefined, key: FocusKey | null | undefined, fallback = false): void {
  if (!box || !key) return;
  let target: HTMLElement | null = null;
  try { target = box.querySelector<HTMLElement>(key.sel); } catch { target = null; }
  if (!target && fallback) target = box.querySelector<HTMLElement>(FOCUSABLE);
  if (!target || target === document.activeElement || (target as HTMLButtonElement).disabled) return;
  target.focus({ preventScroll: true });
  if (key.start != null) {
    try { (target as HTMLInputElement).setSelectionRange(key.start, key.end ?? key.start, (key.dir ?? 'none') as 'none'); } catch { /* no text selection here */ }
  }
  if (key.scroll) target.scrollTop = key.scroll;
}

const drawn = new WeakMap<Element, string>();

/** Replaces a box's content only when the markup differs from what it was last drawn from. */
export function setHtml(box: Element | null | undefined, markup: string): boolean {
  if (!box || drawn.get(box) === markup) return false;
  let key = focusKey(box);
  const active = document.activeElement;
  if (!key && active && active !== box && box.contains(active)) key = { sel: ':not(*)' };
  box.innerHTML = markup;
  drawn.set(box, markup);
  restoreFocus(box, key, true);
  return true;
}

export function patchPart(element: Element | null | undefined, markup: string): Element | null | undefined {
  if (!element || drawn.get(element) === markup) return element;
  const key = focusKey(element);
  const next = el(markup);
  drawn.set(next, markup);
  element.replaceWith(next);
  restoreFocus(next, key);
  return next;
}

export function redraw(box: Element, draw: () => void): void {
  const key = focusKey(box);
  const scroll = box.querySelector('.scroll')?.scrollTop ?? 0;
  draw();
  const region = box.querySelector('.scroll');
  if (region && scroll) region.scrollTop = scroll;
  restoreFocus(box, key);
}

// ---- a held press delays the redraws that would replace the pressed control ----------------

export const PRESS_MAX_MS = 8000;
let pressed: Element | null = null;
let pressTimer: ReturnType<typeof setTimeout> | undefined;
const afterPress: Array<() => void> = [];

function endPress(): void {
  if (!pressed) return;
  pressed = null;
  clearTimeout(pressTimer);
  setTimeout(() => {
    const queued = afterPress.splice(0);
    for (const draw of queued) draw();
  });
}

export function heldIn(box: Element | null | undefined, draw: () => void): boolean {
  if (!pressed || !box || !box.contains(pressed)) return false;
  if (!afterPress.includes(draw)) afterPress.push(draw);
  return true;
}

export function installPressTracking(): void {
  addEventListener('pointerdown', (e) => {
    pressed = e.button === 0 && e.target instanceof Element ? e.target : null;
    clearTimeout(pressTimer);
    if (pressed) pressTimer = setTimeout(endPress, PRESS_MAX_MS);
  }, true);
  for (const name of ['pointerup', 'pointercancel']) addEventListener(name, endPress, true);
  // The window losing focus ends a press; a control losing it (the press moves the focus) does not.
  addEventListener('blur', (e) => { if (e.target === window) endPress(); }, true);
}
