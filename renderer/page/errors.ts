// The error card: what went wrong in words, the raw text folded away, and on the newest card
// the ways on, a way round always before a plain retry.
import { ctx, t } from '../ui-i18n.ts';
import { art } from './art.ts';
import { errorView, esc, type LogBlock } from './convo.ts';
import { other, ready, withKey } from './tools.ts';
import { TOOL_NAME, toolName } from './tools-words.ts';
import type { Task, TaskEvent } from './types.ts';

const knownTool = (tool: unknown): tool is string => typeof tool === 'string' && Object.prototype.hasOwnProperty.call(TOOL_NAME, tool);

/** The words a retry would send again: only on the newest card, and for a result only one that did not get through. */
export function retryText(b: LogBlock): string {
  if (!b.last || typeof b.retry !== 'string' || !b.retry.trim()) return '';
  if (b.type === 'error') return b.retry;
  return b.type === 'result' && (b.event as TaskEvent | undefined)?.ok === false ? b.retry : '';
}

interface Button {
  attrs: string;
  label: string;
}

// One button per key of the error's reading, or none where its condition fails.
function buttonOf(key: string, b: LogBlock, task: Task): Button | null {
  const tool = task.tool;
  switch (key) {
    case 'login': return knownTool(tool) ? { attrs: `data-login="${esc(tool)}"`, label: t('ui.tool.login') } : null;
    case 'guide': return knownTool(tool) ? { attrs: `data-guide="${esc(tool)}"`, label: t('ui.tool.viewGuide') } : null;
    case 'solo': return { attrs: 'data-do="solo"', label: t('ui.err.solo') };
    case 'refolder': return { attrs: 'data-do="refolder"', label: t('ui.err.refolder') };
    case 'other': {
      const next = other(tool);
      return next && ready(next) ? { attrs: 'data-do="other-ai"', label: t('ui.err.otherAi', { tool: toolName(next) }) } : null;
    }
    case 'newtask': return { attrs: 'data-do="newtask"', label: t('ui.err.newTask') };
    case 'reveal': return { attrs: 'data-do="reveal"', label: t('ui.head.openFolder') };
    case 'rewrite': return { attrs: 'data-do="rewrite"', label: t('ui.err.rewrite') };
    case 'retry': return retryText(b) ? { attrs: 'data-do="retry"', label: t('ui.common.retry') } : null;
    case 'later': return retryText(b) ? { attrs: 'data-do="retry"', label: t('ui.err.later') } : null;
    default: return null;
  }
}

/** The keys of the buttons the card shows, in order (empty on an older card). */
export function errorButtons(b: LogBlock, task: Task): Button[] {
  if (!b.last) return [];
  const view = errorView(b.event, task.tool, { team: task.mode === 'team', key: withKey(task.tool) }, ctx(task.title ?? ''));
  return view.buttons.map((key) => buttonOf(key, b, task)).filter((x): x is Button => x !== null);
}

export function errorCard(b: LogBlock, task: Task): HTMLElement {
  const view = errorView(b.event, task.tool, { team: task.mode === 'team', key: withKey(task.tool) }, ctx(task.title ?? ''));
  const card = document.createElement('article');
  card.className = 'card err-card';
  const titleId = 'er-' + String((b.event as TaskEvent | undefined)?.id ?? b.key);
  const buttons = errorButtons(b, task)
    .map((x, i) => `<button type="button" class="btn${i === 0 ? ' primary' : ''}" ${x.attrs}>${esc(x.label)}</button>`).join('');
  card.innerHTML = `<header class="card-head">${art('img:illus-state-search.webp', 'err-art')}<h3 id="${esc(titleId)}">${esc(view.title)}</h3></header>`
    + `<p class="err-text">${esc(view.text)}</p>`
    + (view.more ? `<details class="card-details"><summary>${esc(t('ui.card.details'))}</summary><pre>${esc(view.more)}</pre></details>` : '')
    + (buttons ? `<div class="card-acts" role="group" aria-labelledby="${esc(titleId)}">${buttons}</div>` : '');
  return card;
}
