// The one toast: a new one replaces the shown one and restarts its time.
export const TOAST_MS = 3_000;
export const TOAST_ERROR_MS = 6_500;
/** Its distance from the window's top when the foot holds what it must not cover. */
export const TOAST_TOP_PX = 16;
/** What the toast never lies over: the request box with its engine and model fields. */
const KEPT_CLEAR = Object.freeze(['#request-box']);

let timer: ReturnType<typeof setTimeout> | null = null;

function covers(box: HTMLElement): boolean {
  const toast = box.getBoundingClientRect();
  return KEPT_CLEAR.some((selector) => {
    const r = document.querySelector(selector)?.getBoundingClientRect();
    return !!r && r.height > 0 && toast.left < r.right && r.left < toast.right && toast.top < r.bottom && r.top < toast.bottom;
  });
}

/** At the window's foot unless that covers the request box; then at its top, when that is clear. */
function place(box: HTMLElement): void {
  box.style.top = '';
  box.style.bottom = '';
  if (!covers(box)) return;
  box.style.top = `${TOAST_TOP_PX}px`;
  box.style.bottom = 'auto';
  if (!covers(box)) return;
  box.style.top = '';
  box.style.bottom = '';
}

export function toast(text: string, error = false): void {
  const box = document.getElementById('toast');
  if (!box) return;
  // A failure interrupts, as an alert; other news waits its turn.
  box.setAttribute('role', error ? 'alert' : 'status');
  box.textContent = text;
  box.classList.toggle('error', error);
  place(box);
  box.classList.add('show');
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    box.classList.remove('show');
    timer = null;
  }, error ? TOAST_ERROR_MS : TOAST_MS);
}
