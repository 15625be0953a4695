// Markup builders the screens share: the page head, a button and the empty box.
import { escapeHtml } from './formats.ts';
import { icon } from './icons.ts';

export interface PageHead {
  eyebrow?: string;
  title: string;
  description?: string;
  buttons?: string;
}

export function pageHead(head: PageHead): string {
  return (
    `<header class="page-head"><div><p class="eyebrow">${escapeHtml(head.eyebrow)}</p>` +
    `<h1>${escapeHtml(head.title)}</h1><p class="lead">${escapeHtml(head.description)}</p></div>` +
    `<div class="page-actions">${head.buttons ?? ''}</div></header>`
  );
}

/** A button of the action table; `attrs` is markup the caller built and escaped. */
export function btn(action: string, label: string, iconName?: string | null, cls = '', attrs = ''): string {
  const mark = iconName ? icon(iconName) : '';
  return `<button type="button" class="btn ${escapeHtml(cls)}" data-action="${escapeHtml(action)}" ${attrs}>${mark}<span>${escapeHtml(label)}</span></button>`;
}

export function emptyBox(sentence: string): string {
  return `<div class="empty">${icon('library')}<p>${escapeHtml(sentence)}</p></div>`;
}
