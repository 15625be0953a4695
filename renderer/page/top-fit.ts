// The header folds whole items when it runs out of room (words first, then states, the name,
// the agents), so no word ever breaks inside a button. Each step keeps the item's name in its
// label and title.
import { $ } from './dom.ts';

const FOLDS = Object.freeze(['fold-words', 'fold-states', 'fold-brand', 'fold-pills']);

let fitted = '';

export function fitTop(): void {
  const top = $('header.top');
  if (!top) return;
  // The same words at the same width fold the same way: a fit costs layouts, so it runs once.
  const key = `${top.clientWidth}|${document.documentElement.dataset.theme ?? ''}|${top.textContent ?? ''}`;
  if (key === fitted) return;
  fitted = key;
  top.classList.remove(...FOLDS);
  for (const step of FOLDS) {
    if (top.scrollWidth <= top.clientWidth + 1) return;
    top.classList.add(step);
  }
}

/** Fits the header now and again whenever it or one of its parts changes size. */
export function watchTop(): void {
  const top = $('header.top');
  if (!top) return;
  fitTop();
  if (typeof ResizeObserver !== 'function') return;
  let queued = false;
  // The fit changes sizes itself: it runs in the next frame, outside the observer's own round.
  const observer = new ResizeObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      fitTop();
    });
  });
  observer.observe(top);
  for (const part of top.children) observer.observe(part);
  const right = top.querySelector('.top-r');
  if (right) for (const part of right.children) observer.observe(part);
}
