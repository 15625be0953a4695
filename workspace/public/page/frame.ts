// The draw: the sidebar, the top bar and the current page's view, rebuilt as one string.
import { escapeHtml } from './formats.ts';
import { icon } from './icons.ts';
import { easy, hooks, views } from './registry.ts';
import { choose, currentProject, projects, S } from './state.ts';
import { te } from './words.ts';

export const PAGES: readonly string[] = Object.freeze(['easy', 'workspace', 'office', 'versions', 'library', 'memory', 'flows', 'settings', 'checks']);

const MENU: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['easy', 'spark'],
  ['workspace', 'work'],
  ['library', 'library'],
  ['versions', 'versions'],
  ['memory', 'memory'],
  ['flows', 'flows'],
] as const);

export const pageName = (page: string): string => (PAGES.includes(page) ? page : 'workspace');

function menuButton(page: string, iconName: string): string {
  const active = S.page === page;
  return `<button type="button" class="menu-item${active ? ' active' : ''}" data-nav="${page}"${active ? ' aria-current="page"' : ''}>${icon(iconName)}<span>${te(`ws.page.${page}`)}</span></button>`;
}

function sidebar(): string {
  const chosen = S.pid;
  const options = projects()
    .filter((p) => !p.helperOf || p.id === chosen)
    .map((p) => `<option value="${escapeHtml(p.id)}"${p.id === chosen ? ' selected' : ''}>${escapeHtml(p.name)}</option>`)
    .join('');
  return (
    `<aside class="sidebar"><a class="brand" href="#easy"><img src="/original-assets/logo-96.png" alt="" width="32" height="32"><span>corvano</span></a>` +
    `<label class="space"><span>${te('ws.ui.spaceWorking')}</span><select id="project-select" aria-label="${te('ws.ui.project')}">${options}</select></label>` +
    `<nav class="menu" aria-label="${te('ws.ui.mainMenu')}">${MENU.map(([page, name]) => menuButton(page, name)).join('')}` +
    `<p class="menu-group">${te('ws.ui.more')}</p>${menuButton('settings', 'settings')}</nav>` +
    `<footer class="side-foot"><span class="dot"></span><div><p>${te('ws.ui.runningComputer')}</p><p>${te('ws.ui.savedAutomaticallyWorkspace')}</p><p class="muted">${te('ws.ui.allOneWorkspace')}</p></div></footer></aside>`
  );
}

function topbar(): string {
  const project = currentProject();
  return (
    `<header class="topbar"><div class="crumb"><span>${escapeHtml(project?.name)}</span> / <b>${te(`ws.page.${S.page}`)}</b></div>` +
    `<span class="tag"><span class="dot"></span>${te('ws.ui.savedComputer')}</span>` +
    `<button type="button" class="btn" data-action="project-new">${icon('plus')}<span>${te('ws.ui.project')}</span></button>` +
    `<button type="button" class="btn primary" data-action="new-task">${icon('plus')}<span>${te('ws.ui.newTask')}</span></button></header>`
  );
}

function content(): string {
  if (S.page === 'easy') return easy.controller ? easy.controller.view() : '';
  const view = views[S.page] ?? views.workspace;
  return view ? view() : '';
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Where the person was typing: the field's name, its selection and how far it was scrolled. */
interface Typing {
  id: string;
  tag: string;
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
  top: number;
  left: number;
}

function textField(element: Element | null): TextField | null {
  if (!(element instanceof HTMLTextAreaElement) && !(element instanceof HTMLInputElement)) return null;
  // Inputs without a caret (boxes, colours, numbers) have no typing to carry on.
  return element.selectionStart === null ? null : element;
}

function typingIn(app: HTMLElement): Typing | null {
  const field = textField(document.activeElement);
  if (!field || field.id === '' || !app.contains(field)) return null;
  return {
    id: field.id,
    tag: field.tagName,
    start: field.selectionStart ?? 0,
    end: field.selectionEnd ?? 0,
    direction: field.selectionDirection ?? 'none',
    top: field.scrollTop,
    left: field.scrollLeft,
  };
}

/** The draw replaced the field being typed in: its new copy takes the focus, caret and scroll, so no key is lost. */
function keepTyping(app: HTMLElement, was: Typing | null): void {
  if (!was || (document.activeElement !== document.body && document.activeElement !== null)) return;
  const field = textField(document.getElementById(was.id));
  if (!field || field.tagName !== was.tag || !app.contains(field)) return;
  field.focus({ preventScroll: true });
  field.setSelectionRange(was.start, was.end, was.direction);
  field.scrollTop = was.top;
  field.scrollLeft = was.left;
}

export function render(): void {
  if (!S.state) return;
  choose();
  const app = document.getElementById('app');
  if (!app) return;
  const typing = typingIn(app);
  app.innerHTML = `<div class="frame">${sidebar()}<div class="main">${topbar()}<main class="content" data-page="${escapeHtml(S.page)}">${content()}</main></div></div>`;
  keepTyping(app, typing);
  for (const after of hooks.drawn) after();
  if (S.page === 'workspace') {
    const list = app.querySelector('.conversation');
    if (list) list.scrollTop = list.scrollHeight;
  }
}

export function setPage(name: string): void {
  S.page = pageName(name);
  if (location.hash !== `#${S.page}`) history.replaceState(null, '', `#${S.page}`);
  S.editFile = null;
  render();
}

/** The failed start: the error's text and a button that reloads. */
export function drawFailure(sentence: string): void {
  const app = document.getElementById('app');
  if (!app) return;
  app.innerHTML = `<div class="failed"><p>${escapeHtml(sentence)}</p><button type="button" class="btn primary" id="reconnect">${te('ws.ui.reconnect')}</button></div>`;
  app.querySelector('#reconnect')?.addEventListener('click', () => location.reload());
}

