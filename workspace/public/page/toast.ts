// The one toast: a new one replaces the shown one and restarts its time.
export const TOAST_MS = 3_000;
export const TOAST_ERROR_MS = 6_500;

let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(text: string, error = false): void {
  const box = document.getElementById('toast');
  if (!box) return;
  // A failure interrupts, as an alert; other news waits its turn.
  box.setAttribute('role', error ? 'alert' : 'status');
  box.textContent = text;
  box.classList.toggle('error', error);
  box.classList.add('show');
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    box.classList.remove('show');
    timer = null;
  }, error ? TOAST_ERROR_MS : TOAST_MS);
}
