// The one modal dialog: a form with a heading, a line under it, the body and a footer.
import { escapeHtml } from './formats.ts';
import { S } from './state.ts';
import { t, te } from './words.ts';

/**
 * Milliseconds between filling the dialog and moving the focus into it.
 */
export const DIALOG_FOCUS_MS = 10;

export type Submit = NonNullable<typeof S.modalSubmit>;

/**
 * Null when the page has no such element; the functions below then do nothing or report the dialog
 * as closed.
 */
export function dialogElement(): HTMLDialogElement | null {
  return document.getElementById('dialog') as HTMLDialogElement | null;
}

/**
 * Title, subtitle and button words are escaped here, but `body` goes in as markup, so the caller
 * must escape what it puts there, as field() does. Without `submit` there is only the close
 * button.
 */
export function dialog(title: string, subtitle: string | null, body: string, submit: Submit | null = null, button: string = t('ws.ui.save'), wide = false): void {
  const box = dialogElement();
  if (!box) return;
  S.modalSubmit = submit;
  box.classList.toggle('wide', wide);
  box.innerHTML =
    `<form id="modal-form"><h2>${escapeHtml(title)}</h2><p class="sub">${escapeHtml(subtitle ?? '')}</p>` +
    `<div class="modal-body">${body}</div><footer class="modal-foot">` +
    `<button type="button" class="btn" data-action="modal-close">${te('ws.ui.close')}</button>` +
    (submit ? `<button type="submit" class="btn primary">${escapeHtml(button)}</button>` : '') +
    `</footer></form>`;
  // A call while the dialog is open swaps its content and submit function in place, since
  // showModal may throw on an open dialog.
  if (!box.open) box.showModal();
  setTimeout(() => {
    // Searched when the timer fires, so it finds the fields present at that moment; a dialog
    // without any keeps its focus.
    const first = box.querySelector<HTMLElement>('input, textarea, select');
    first?.focus();
  }, DIALOG_FOCUS_MS);
}

/**
 * The submit function is dropped even if the dialog is already closed, so it cannot outlive its
 * form.
 */
export function closeDialog(): void {
  const box = dialogElement();
  S.modalSubmit = null;
  if (box?.open) box.close();
}

export function dialogOpen(): boolean {
  return dialogElement()?.open === true;
}

/**
 * A file field gives the file's name, a repeated name keeps its last value, and no form gives an
 * empty object.
 */
export function modalValues(): Record<string, string> {
  const form = document.getElementById('modal-form') as HTMLFormElement | null;
  const values: Record<string, string> = {};
  if (!form) return values;
  for (const [name, value] of new FormData(form)) values[name] = typeof value === 'string' ? value : value.name;
  return values;
}

/** A labelled field of a dialog. */
export function field(name: string, label: string, options: { value?: string; required?: boolean; area?: boolean; placeholder?: string } = {}): string {
  const common = `name="${escapeHtml(name)}"${options.required ? ' required' : ''}${options.placeholder ? ` placeholder="${escapeHtml(options.placeholder)}"` : ''}`;
  const input = options.area
    ? `<textarea ${common}>${escapeHtml(options.value ?? '')}</textarea>`
    : `<input type="text" ${common} value="${escapeHtml(options.value ?? '')}">`;
  return `<label class="field"><span>${escapeHtml(label)}</span>${input}</label>`;
}
