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

/**
 * Where the focus was before a draw: the control's key (its tag, id, name and data attributes, the
 * same for its copy in the new markup), which of the controls with that key it was, and for a text
 * field its selection and scroll.
 */
interface Place {
  key: string;
  nth: number;
  field: { start: number; end: number; direction: 'forward' | 'backward' | 'none'; top: number; left: number } | null;
}

function textField(element: Element | null): TextField | null {
  if (!(element instanceof HTMLTextAreaElement) && !(element instanceof HTMLInputElement)) return null;
  // Inputs without a caret (boxes, colours, numbers) have no typing to carry on.
  return element.selectionStart === null ? null : element;
}

function keyOf(element: Element): string {
  // An id names the control by itself; other attributes may mark passing states.
  if (element.id) return `${element.tagName}#${element.id}`;
  const parts = [element.tagName];
  for (const name of ['name', 'type']) parts.push(element.getAttribute(name) ?? '');
  if (element instanceof HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox')) parts.push(element.value);
  for (const attribute of [...element.attributes].sort((a, b) => a.name.localeCompare(b.name))) {
    if (attribute.name.startsWith('data-')) parts.push(`${attribute.name}=${attribute.value}`);
  }
  return parts.join('|');
}

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]';

function placeIn(app: HTMLElement): Place | null {
  const active = document.activeElement;
  if (!active || active === document.body || !app.contains(active)) return null;
  const key = keyOf(active);
  const same = [...app.querySelectorAll(FOCUSABLE)].filter((one) => keyOf(one) === key);
  const field = textField(active);
  return {
    key,
    nth: Math.max(0, same.indexOf(active)),
    field: field
      ? { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0, direction: field.selectionDirection ?? 'none', top: field.scrollTop, left: field.scrollLeft }
      : null,
  };
}

/**
 * The draw replaced the focused control: its copy (or the control that took its place under the
 * same key) gets the focus back, a text field its caret and scroll too, so neither a key press nor
 * a keyboard user's place is lost to a refresh.
 */
function keepPlace(app: HTMLElement, was: Place | null): void {
  if (!was || (document.activeElement !== document.body && document.activeElement !== null)) return;
  const same = [...app.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((one) => keyOf(one) === was.key);
  const next = same[was.nth] ?? same[0];
  if (!next) return;
  next.focus({ preventScroll: true });
  const field = textField(next);
  if (!field || !was.field) return;
  field.setSelectionRange(was.field.start, was.field.end, was.field.direction);
  field.scrollTop = was.field.top;
  field.scrollLeft = was.field.left;
}

const WAITING = '[data-waiting], .card-box.approval, .card-box.question, .easy-question';

/** While a card waits for an answer, the page's first stop goes past the menu and bars straight to it. */
function skipToCard(app: HTMLElement): void {
  const card = app.querySelector<HTMLElement>(WAITING);
  if (!card) return;
  const skip = document.createElement('button');
  skip.type = 'button';
  skip.className = 'skip-link';
  skip.dataset.skip = 'card';
  skip.textContent = te('ws.ui.skipToCard');
  skip.addEventListener('click', () => {
    const target = app.querySelector<HTMLElement>(WAITING);
    if (!target) return;
    const first = target.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), textarea:not([disabled])');
    target.scrollIntoView({ block: 'center' });
    if (first) first.focus({ preventScroll: true });
    else {
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
  });
  app.prepend(skip);
}

export function render(): void {
  if (!S.state) return;
  choose();
  const app = document.getElementById('app');
  if (!app) return;
  const place = placeIn(app);
  app.innerHTML = `<div class="frame">${sidebar()}<div class="main">${topbar()}<main class="content" data-page="${escapeHtml(S.page)}">${content()}</main></div></div>`;
  skipToCard(app);
  keepPlace(app, place);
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

