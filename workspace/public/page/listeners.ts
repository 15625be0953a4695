// The page-wide listeners: one click listener for every marked element, the dialog's submit,
// the project list, the address fragment, and the screens' own hooks.
import { closeDialog, modalValues } from './dialog.ts';
import { PAGES, render, setPage } from './frame.ts';
import { handlers, hooks, runHooks } from './registry.ts';
import { PROJECT_KEY, S } from './state.ts';
import { toast } from './toast.ts';

/**
 * Anything can be thrown, so a value that is not an Error is shown through String: a thrown 'busy'
 * reads busy.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs the handler named by data-action; a name missing from the table does nothing. The element
 * is marked disabled before the await, so a second click during the run stops at isDisabled in
 * onClick. A throw or a rejected promise ends as an error toast.
 */
async function act(element: HTMLElement): Promise<void> {
  const handler = handlers[element.dataset.action ?? ''];
  if (!handler) return;
  const control = element as HTMLButtonElement;
  control.disabled = true;
  element.setAttribute('aria-disabled', 'true');
  try {
    await handler(element);
  } catch (error) {
    toast(messageOf(error), true);
  } finally {
    // The handler may have redrawn the page and dropped this element; only one still in the
    // document is enabled again.
    if (element.isConnected) {
      control.disabled = false;
      element.removeAttribute('aria-disabled');
    }
  }
}

/**
 * Links and other elements have no working disabled property, so the aria attribute is read as
 * well.
 */
function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
}

/**
 * The first match wins: hooks, then navigation, task, tab and action. Because closest looks
 * upwards, a click on an icon inside a button still finds the button.
 */
function onClick(event: MouseEvent): void {
  if (runHooks(hooks.click, event)) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const nav = target.closest<HTMLElement>('[data-nav]');
  if (nav) {
    event.preventDefault();
    setPage(nav.dataset.nav ?? '');
    return;
  }
  const task = target.closest<HTMLElement>('[data-task]');
  // A task element that also has data-easy is passed over here and can still match a tab or an
  // action below.
  if (task && !task.hasAttribute('data-easy')) {
    event.preventDefault();
    S.tid = task.dataset.task ?? null;
    S.draft = '';
    S.providerChoice = null;
    S.editFile = null;
    render();
    return;
  }
  const tab = target.closest<HTMLElement>('[data-tab]');
  if (tab) {
    event.preventDefault();
    S.tab = tab.dataset.tab ?? 'web';
    S.editFile = null;
    render();
    return;
  }
  const action = target.closest<HTMLElement>('[data-action]');
  if (!action) return;
  event.preventDefault();
  // Tested after preventDefault, so a disabled link does not navigate either.
  if (isDisabled(action)) return;
  void act(action);
}

async function onSubmit(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const form = event.target as HTMLFormElement | null;
  if (form?.id !== 'modal-form') return;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  try {
    const submit = S.modalSubmit;
    if (submit) await submit(modalValues());
    // Reached only when the submit succeeded; after a failure the dialog stays open with what was
    // typed.
    closeDialog();
  } catch (error) {
    toast(messageOf(error), true);
  } finally {
    if (button) button.disabled = false;
  }
}

function onChange(event: Event): void {
  const target = event.target as HTMLSelectElement | null;
  if (target?.id === 'project-select') {
    S.pid = target.value;
    // Everything tied to the former project is cleared before the draw, or its task, file and
    // browser picture would show under the new one.
    S.tid = null;
    S.providerChoice = null;
    S.remote = null;
    S.browserUrl = null;
    S.browserText = '';
    S.editFile = null;
    S.draft = '';
    // Storage may be full or blocked; the switch still goes through, only unremembered.
    try {
      localStorage.setItem(PROJECT_KEY, target.value);
    } catch (error) {
      toast(messageOf(error), true);
    }
    render();
    return;
  }
  runHooks(hooks.change, event);
}

function onHash(): void {
  const name = location.hash.slice(1);
  // An unknown fragment leaves the page as it is, and the current page's own name causes no second
  // draw.
  if (!PAGES.includes(name) || name === S.page) return;
  S.page = name;
  render();
}

/**
 * Call this once: a second call would add the inline listeners again and run their hooks twice.
 * Listening on the document lets redrawn elements work without new wiring.
 */
export function listen(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('submit', (event) => void onSubmit(event as SubmitEvent));
  document.addEventListener('change', onChange);
  document.addEventListener('input', (event) => runHooks(hooks.input, event));
  document.addEventListener('dragover', (event) => runHooks(hooks.dragover, event));
  document.addEventListener('drop', (event) => runHooks(hooks.drop, event));
  document.addEventListener('paste', (event) => runHooks(hooks.paste, event));
  window.addEventListener('message', (event) => runHooks(hooks.message, event));
  window.addEventListener('hashchange', onHash);
}
