// Small operations every screen shares: the notice, quote glue, copying, sending with Enter, dropped names, the confirm box.
import { KEY, MAC } from './platform.ts';
import { S, writeStore } from './state.ts';
import { say } from './dom.ts';
import { t } from '../ui-i18n.ts';

export const NOTICE_MS = 3000;
export const NOTICE_BAD_MS = 6000;
export const COPY_LABEL_MS = 1800;
/**
 * One timer serves the one notice box, so the newest notice decides when it goes.
 */
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

export function notice(text: string, bad = false): void {
  let box = document.getElementById('notice');
  if (!box) {
    box = document.createElement('p');
    box.id = 'notice';
    box.setAttribute('role', 'status');
    box.className = 'notice gone';
  }
  // The place is worked out anew at each notice, since the screen may have changed since the last
  // one.
  placeNotice(box);
  box.textContent = text;
  box.classList.toggle('bad', bad);
  box.classList.remove('gone');
  box.hidden = false;
  // Without this an older timer would hide the new text early: a bad notice shown 2 s after a
  // plain one would go after 1 s instead of 6.
  clearTimeout(noticeTimer);
  const shown = box;
  noticeTimer = setTimeout(() => {
    shown.classList.add('gone');
    // Gone, it gives its room back.
    shown.hidden = true;
  }, bad ? NOTICE_BAD_MS : NOTICE_MS);
}

/**
 * The notice takes its own room, so that it lies over nothing: floating, it covered the newest card's
 * buttons. On the task screen it stands above the follow-up box, on the office tab above the office's
 * box (which floats over the window's foot), elsewhere in the window's foot.
 */
export function placeNotice(box: HTMLElement | null = document.getElementById('notice')): void {
  // Called with nothing, it moves the notice already in the page; an explicit null does nothing.
  if (!box) return;
  const wait = document.querySelector('#composer #composeWait');
  const foot = document.querySelector('.app-footer');
  const office = document.querySelector<HTMLElement>('#officeCompose');
  // An element can exist yet not be on screen: no client rects means it is not laid out, and the
  // hidden attribute is checked on its ancestors too.
  const onOffice = !!office && office.getClientRects().length > 0 && !office.closest('[hidden]');
  if (wait && !onOffice) {
    // The box moves only when it is not yet in place; putting a node back where it stands would
    // still take it out and insert it again.
    if (box.nextElementSibling !== wait) wait.before(box);
  } else if (onOffice) {
    if (box.parentElement !== office) office.prepend(box);
  } else if (foot) {
    if (box.parentElement !== foot) foot.prepend(box);
  } else if (box.parentElement !== document.body) document.body.append(box);
  box.classList.toggle('docked', !!(wait || foot || onOffice));
}

// ---- quote glue ---------------------------------------------------------------------------

export const JOINER = '\u2060';
/**
 * The lookahead leaves the syllable out of the match, so the joiner lands between quote and
 * syllable. Text already glued no longer matches, which makes a second pass harmless. Keep this to
 * replace(): with the g flag, test() would remember its position between calls.
 */
export const QUOTE_BEFORE_HANGUL = /([\u2019\u201D])(?=[\uAC00-\uD7A3])/g;
/**
 * An unseen character in code or in a field would travel on with the text when it is run, edited
 * or sent.
 */
export const GLUE_SKIP = 'code, pre, textarea, input, script, style, [contenteditable]:not([contenteditable="false"])';

export function glued(text: string): string {
  return text.replace(QUOTE_BEFORE_HANGUL, '$1' + JOINER);
}

function skipped(node: Node): boolean {
  const parent = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return !!parent?.closest(GLUE_SKIP);
}

function glueText(node: Text): void {
  const value = node.nodeValue ?? '';
  // The cheap test comes first, so the climb through the ancestors is made only for text that
  // holds a closing quote.
  if (!/[\u2019\u201D]/.test(value) || skipped(node)) return;
  const next = glued(value);
  // Writing only a real change also ends the loop with the observer in installGlue: the write
  // comes back as a record, and that second pass finds nothing to do.
  if (next !== value) node.nodeValue = next;
}

export function glueQuotes(node: Node | null | undefined): void {
  if (!node) return;
  if (node.nodeType === 3) return glueText(node as Text);
  // This looks at the element itself only; a skipped ancestor or descendant is caught for each
  // text node by glueText.
  if (node.nodeType !== 1 || (node as Element).matches(GLUE_SKIP)) return;
  const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) glueText(n as Text);
}

/**
 * Compares with the glued form, because that is what the page holds once the observer has run.
 * Until then, text that needs a joiner reads as different.
 */
export function shows(element: Element | null | undefined, text: string): boolean {
  return !!element && element.textContent === glued(text);
}

export function unglued(text: string): string {
  return text.split(JOINER).join('');
}

// ---- copying ------------------------------------------------------------------------------

const copyTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/**
 * A refused clipboard does not reject: the command beside the button is selected instead, if there
 * is one, so that it can be copied by hand.
 */
export async function copyText(button: HTMLElement, text: string): Promise<void> {
  let ok = true;
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    ok = false;
    const code = button.closest('.cmd-line')?.querySelector('code');
    if (code) {
      const range = document.createRange();
      range.selectNodeContents(code);
      const picked = getSelection();
      picked?.removeAllRanges();
      picked?.addRange(range);
    }
  }
  // The label is kept on the first press only; a second press within COPY_LABEL_MS would otherwise
  // keep the "done" words as the label.
  if (button.dataset.label === undefined) button.dataset.label = button.textContent ?? '';
  button.textContent = ok ? t('ui.copy.done') : t('ui.copy.manual');
  say(ok ? t('ui.copy.done') : t('ui.copy.failed'));
  clearTimeout(copyTimers.get(button));
  copyTimers.set(button, setTimeout(() => { button.textContent = button.dataset.label ?? ''; }, COPY_LABEL_MS));
}

// ---- sending with Enter -------------------------------------------------------------------

function submitOff(form: HTMLFormElement): boolean {
  const go = form.querySelector<HTMLButtonElement>('button[type="submit"], [type="submit"]');
  // A form without a submit button counts as ready to send.
  return !!go?.disabled;
}

function composing(e: KeyboardEvent): boolean {
  // During composition Enter confirms the characters being typed; 229 is the key code reported for
  // a key the input method handles.
  return e.isComposing || e.keyCode === 229;
}

export function sendOnEnter(form: HTMLFormElement, box: HTMLTextAreaElement): void {
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.altKey || composing(e)) return;
    // Cancelled before the checks below, so a held key or a disabled button adds no line break
    // either.
    e.preventDefault();
    // The form listens for Cmd or Ctrl with Enter as well (sendOnCmdEnter); if the event bubbled
    // there, one press would submit twice.
    e.stopPropagation();
    if (e.repeat || submitOff(form)) return;
    // Set before requestSubmit, which runs the submit handlers at once; tellEnter reads the mark
    // from there. Only a plain Enter earns the hint.
    form.dataset.via = e.metaKey || e.ctrlKey ? '' : 'enter';
    form.requestSubmit();
  });
  sendOnCmdEnter(form);
  dropNames(box);
}

/**
 * Serves the form's other fields through bubbling. Ctrl+Shift+Enter in the text box is sent here
 * too, since the box's own handler lets Shift pass.
 */
export function sendOnCmdEnter(form: HTMLFormElement): void {
  form.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !(e.metaKey || e.ctrlKey) || composing(e)) return;
    e.preventDefault();
    if (e.repeat || submitOff(form)) return;
    form.requestSubmit();
  });
}

export function tellEnter(form: HTMLFormElement): void {
  const via = form.dataset.via;
  // The mark is cleared first, so a later send by the button is not taken for Enter.
  form.dataset.via = '';
  if (via !== 'enter' || S.enterTold) return;
  S.enterTold = true;
  writeStore('corvano-enter-told', 'yes');
  notice(t(MAC ? 'ui.enterTold.mac' : 'ui.enterTold.win', { send: KEY.send, shift: KEY.shift }));
}

// ---- dropped file names -------------------------------------------------------------------

export function dropNames(box: HTMLTextAreaElement): void {
  // While files are dragged over the page their list cannot be read yet; only the types tell that
  // there are some.
  const hasFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files');
  box.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
    box.classList.add('drop');
  });
  box.addEventListener('dragleave', () => box.classList.remove('drop'));
  box.addEventListener('drop', (e) => {
    box.classList.remove('drop');
    const names = Array.from(e.dataTransfer?.files ?? []).map((f) => f.name).filter(Boolean);
    // Dragged text has no files, so it returns before preventDefault and the browser drops it as
    // usual.
    if (!names.length) return;
    e.preventDefault();
    let text = names.map((n) => `'${n}'`).join(', ');
    box.focus();
    const before = box.value.slice(0, box.selectionStart ?? box.value.length);
    // With "see" before the caret, a.txt goes in as "see 'a.txt'"; after a space or in an empty
    // box nothing is added.
    if (before && !/\s$/.test(before)) text = ' ' + text;
    let typed = false;
    // Tried first because it keeps the insertion in the field's undo history; setRangeText below
    // does not.
    try { typed = document.execCommand('insertText', false, text); } catch { typed = false; }
    if (!typed) {
      box.setRangeText(text, box.selectionStart ?? box.value.length, box.selectionEnd ?? box.value.length, 'end');
    }
    // setRangeText raises no input event, so listeners are told here. After a successful
    // insertText they may hear it twice and must bear the repeat.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    notice(t(names.length > 1 ? 'ui.drop.many' : 'ui.drop.one'));
  });
}

// ---- the confirm box ----------------------------------------------------------------------

export interface ConfirmOptions {
  title: string;
  text: string;
  action: string;
  cancel?: string;
}

/**
 * Whether a click on a modal dialog was a press on its backdrop. A click in the dialog's own
 * padding targets the dialog too, so the point must lie outside its box.
 */
export function onBackdrop(dialog: HTMLDialogElement, e: MouseEvent): boolean {
  if (e.target !== dialog) return false;
  const r = dialog.getBoundingClientRect();
  // A point exactly on the edge still counts as inside.
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
}

/**
 * Builds a new dialog for each question. Only the action button gives true; the other button,
 * Escape and a press on the backdrop give false.
 */
export function confirmBox(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'confirm card';
    const head = document.createElement('h2');
    head.textContent = o.title;
    const body = document.createElement('p');
    body.textContent = o.text;
    const row = document.createElement('div');
    row.className = 'confirm-acts';
    const no = document.createElement('button');
    no.type = 'button';
    no.className = 'btn';
    no.value = 'no';
    no.textContent = o.cancel ?? t('ui.dialog.keep');
    const yes = document.createElement('button');
    yes.type = 'button';
    yes.className = 'btn warn';
    yes.value = 'yes';
    yes.textContent = o.action;
    row.append(no, yes);
    dialog.append(head, body, row);
    // Read before showModal, which moves the focus into the dialog.
    const before = document.activeElement as HTMLElement | null;
    let done = false;
    const close = (answer: boolean) => {
      // The first answer wins; later events change nothing.
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      // Focus goes back after the dialog has closed, as the page behind a modal cannot take it,
      // and before resolve, so the caller may still move it.
      if (before && before.isConnected) before.focus({ preventScroll: true });
      resolve(answer);
    };
    no.addEventListener('click', () => close(false));
    yes.addEventListener('click', () => close(true));
    // The browser's own closing is stopped so that Escape takes the same path as the buttons,
    // removal and answer included.
    dialog.addEventListener('cancel', (e) => { e.preventDefault(); close(false); });
    dialog.addEventListener('click', (e) => { if (onBackdrop(dialog, e)) close(false); });
    document.body.append(dialog);
    dialog.showModal();
    // Enter pressed straight away then keeps things as they are.
    no.focus();
  });
}

// ---- document-wide: glue observer, copy and drag without the joiner -----------------------

export function installGlue(onSignals: () => void): void {
  // The observer reports later changes only, so what is already in the page is glued here.
  glueQuotes(document.body);
  const seen = new MutationObserver((records) => {
    let signals = false;
    for (const r of records) {
      if (r.type === 'characterData') glueQuotes(r.target);
      for (const node of Array.from(r.addedNodes)) {
        glueQuotes(node);
        // A record names just the root of what was added, so its inside is searched too; one batch
        // calls onSignals at most once.
        if (node.nodeType === 1 && ((node as Element).matches('.sg') || (node as Element).querySelector('.sg'))) signals = true;
      }
    }
    if (signals) onSignals();
  });
  seen.observe(document.body, { childList: true, characterData: true, subtree: true });
  document.addEventListener('animationstart', (e) => { if (e.animationName.startsWith('sg-')) onSignals(); });
  document.addEventListener('copy', (e) => {
    const target = e.target as Element | null;
    // Fields are left to the browser's own copying.
    if (target?.closest?.('textarea, input')) return;
    const text = getSelection()?.toString() ?? '';
    if (!text.includes(JOINER)) return;
    e.clipboardData?.setData('text/plain', unglued(text));
    // The replaced data counts only when the default copy is cancelled; such a copy carries plain
    // text alone.
    e.preventDefault();
  });
  document.addEventListener('dragstart', (e) => {
    const text = e.dataTransfer?.getData('text/plain') || getSelection()?.toString() || '';
    // No preventDefault here: on dragstart it would cancel the drag itself.
    if (text.includes(JOINER)) e.dataTransfer?.setData('text/plain', unglued(text));
  });
}
