// The task screen (drawn by the next slice).
import { esc } from './convo.ts';
import { $, setHtml } from './dom.ts';
import { S } from './state.ts';

export function renderTask(): void {
  const work = $('#work');
  const task = S.sel ? S.tasks.get(S.sel) : undefined;
  if (work && task) setHtml(work, `<section class="screen screen-task scroll"><h1 tabindex="-1">${esc(task.title ?? '')}</h1><div id="log"></div></section>`);
}
export function renderHead(): void {}
export function renderLog(_o: { toBottom?: boolean } = {}): void {}
export function renderNow(): void {}
export function renderPlaceholder(): void {}
export function installTask(_work: HTMLElement): void {}
