// The automatic-mode control, the marks by which an agent recommends one of its options,
// and the assistant's small picture. Markup is built from our own words; everything that
// comes from outside (ids, labels) is escaped.
import { i18nOf } from './conversation-words.ts';
import type { I18n } from './locale/core.ts';
import { esc } from './md.ts';

type Options = { i18n?: I18n | null } | null | undefined;

export type DecisionMode = 'manual' | 'recommended';

/**
 * Only the exact string 'recommended' gives that mode; undefined, a misspelling or another type
 * falls back to 'manual'.
 */
export function decisionMode(value: unknown): DecisionMode {
  return value === 'recommended' ? 'recommended' : 'manual';
}

export function modeLabel(mode: unknown, options?: Options): string {
  return i18nOf(options).t(decisionMode(mode) === 'recommended' ? 'ui.assist.modeAuto' : 'ui.assist.modeManual');
}

/** The words that mark the option an agent recommends, in every window language. */
export const REC_WORDS: readonly string[] = Object.freeze([
  '추천', // ko-literal
  'recommended', 'おすすめ', '推奨', '推荐', '推薦', 'recomendado', 'recomendada', 'recomendación', 'recomendação',
  'recomendado pela IA', 'recomendada pela IA', 'recommandé', 'recommandée', 'recommandé par l’IA', "recommandé par l'IA",
  'empfohlen', 'Empfehlung', 'meine Empfehlung', 'KI-Empfehlung', 'consigliato',
]);

/**
 * Puts a backslash before each character with a meaning in a pattern, so a word from a language
 * file matches only as written.
 */
const escapeRe = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function markSource(words: readonly string[]): string {
  // Repeated words are dropped and longer ones tried first, so 'recomendado pela IA' comes before
  // 'recomendado'.
  const alternatives = [...new Set(words)].sort((a, b) => b.length - a.length).map(escapeRe).join('|');
  // A word counts as a mark only inside brackets, half or full width, with an optional 'AI' before
  // it: '(AI recommended)' matches, a bare 'recommended' does not. The source is returned as text
  // so that each caller picks its own flags.
  return `[(（]\\s*(?:AI\\s*)?(?:${alternatives})\\s*[)）]`;
}

/** The pattern of a recommended mark in an agent's answer. */
export function recPattern(flags = ''): RegExp {
  // Builds a new expression on each call, so callers that pass 'g' do not share a lastIndex.
  // Without the 'i' flag '(Recommended)' is not matched.
  return new RegExp(markSource(REC_WORDS), flags);
}

const BASE_MARKS = Object.freeze([
  '추천', // ko-literal
  'recommended',
]);

function markWords(i18n: I18n): string[] {
  // The message lists further words parted by '|'. When the language has no such message, the base
  // marks alone apply.
  const listed = i18n.has('ui.assist.marks') ? i18n.t('ui.assist.marks').split('|') : [];
  // Empty pieces must go: an empty alternative in the pattern would make a plain '()' count as a
  // mark.
  return [...BASE_MARKS, ...listed.map((word) => word.trim()).filter(Boolean)];
}

function labelOf(option: unknown): string {
  if (typeof option === 'string') return option;
  if (option && typeof option === 'object' && typeof (option as { label?: unknown }).label === 'string') return (option as { label: string }).label;
  // Anything without a text label gives '', which cannot match, since the pattern needs brackets.
  return '';
}

export function isRecommended(option: unknown, options?: Options): boolean {
  // Looks for the base marks and the words of the current language only, unlike recPattern, which
  // takes the whole of REC_WORDS. There is no 'g' flag, so the test keeps no position.
  return new RegExp(markSource(markWords(i18nOf(options))), 'i').test(labelOf(option));
}

export function choiceLabel(label: unknown, options?: Options): string {
  const text = typeof label === 'string' ? label : '';
  // Cutting a mark out of the middle leaves two spaces, so runs are closed up afterwards: 'Plan A
  // (recommended) now' becomes 'Plan A now'. A label that is nothing but the mark becomes ''.
  return text.replace(new RegExp(markSource(markWords(i18nOf(options))), 'gi'), '').replace(/\s{2,}/g, ' ').trim();
}

export function assistArt(kind: unknown, extra = ''): string {
  const classes = ['assist-art', kind === 'auto' ? 'assist-auto' : 'assist-recommend', ...String(extra).split(/\s+/).filter(Boolean)];
  return `<span class="${esc(classes.join(' '))}" aria-hidden="true"></span>`;
}

// ---------------------------------------------------------------------------
// The automatic-mode control

export interface AutoControlInput {
  /**
   * Becomes the checkbox id and, with '-mode' added, the radio group's name. Two controls with the
   * same id in one form would share a single radio group.
   */
  id: string;
  /**
   * Left out counts as on; only an explicit false turns it off.
   */
  automatic?: boolean;
  mode?: unknown;
  compact?: boolean;
  locked?: boolean;
  /**
   * Adds the is-menu class, by which bindAutoMenu finds the controls it has to fold.
   */
  menu?: boolean;
}

export interface AutoSettings {
  automatic: boolean;
  decisionMode: DecisionMode;
}

/**
 * Used for the first markup and for later updates, so both show the same words. The status is
 * markup and goes in as it is; the mode is plain text that the caller must escape or set as
 * textContent.
 */
function summaryWords(i18n: I18n, automatic: boolean, mode: DecisionMode): { status: string; mode: string } {
  return {
    // The title message holds its own bold markup; only our ON/OFF word goes into it.
    status: i18n.t('ui.assist.autoTitle', { status: esc(i18n.t(automatic ? 'ui.assist.on' : 'ui.assist.off')) }),
    mode: automatic ? modeLabel(mode, { i18n }) : i18n.t('ui.assist.onceEach'),
  };
}

function hintOf(i18n: I18n, automatic: boolean, locked: boolean): string {
  // The lock is tested first, so a locked control shows its own hint whether it is on or off.
  if (locked) return i18n.t('ui.assist.lockedHint');
  return automatic ? '' : i18n.t('ui.assist.enableHint');
}

export function autoControl(input: AutoControlInput, options?: Options): string {
  const i18n = i18nOf(options);
  const id = esc(input.id);
  const automatic = input.automatic !== false;
  const locked = input.locked === true;
  const mode = decisionMode(input.mode);
  const words = summaryWords(i18n, automatic, mode);
  const classes = ['auto-control', input.compact ? 'is-compact' : '', input.menu ? 'is-menu' : '', locked ? 'is-locked' : ''].filter(Boolean).join(' ');
  const open = input.compact ? '' : ' open';
  const radio = (value: DecisionMode, name: string, desc: string) =>
    `<label class="auto-choice decision-mode"><input type="radio" name="${id}-mode" value="${value}" data-auto-mode-input${mode === value ? ' checked' : ''}${automatic ? '' : ' disabled'}>` +
    `<span class="auto-choice-name">${esc(i18n.t(name))}</span><span class="auto-choice-desc">${esc(i18n.t(desc))}</span></label>`;
  const hint = hintOf(i18n, automatic, locked);
  return (
    `<details class="${classes}" data-auto-control${locked ? ' data-locked' : ''}${open}>` +
    `<summary class="auto-summary"><span class="auto-title" data-auto-title>${words.status}</span>` +
    `<span class="auto-mode" data-auto-mode>${esc(words.mode)}</span>` +
    `<span class="auto-change" data-auto-change>${esc(i18n.t(input.compact ? 'ui.assist.change' : 'ui.assist.fold'))}</span></summary>` +
    `<div class="auto-body"${input.menu ? ` role="group" aria-label="${esc(i18n.t('ui.assist.panelAria'))}"` : ''}>` +
    `<label class="auto-switch">${assistArt('auto')}<input type="checkbox" id="${id}" data-auto-box aria-describedby="${id}-desc"${automatic ? ' checked' : ''}${locked ? ' disabled' : ''}>` +
    `<span class="auto-name">${esc(i18n.t('ui.assist.autoName'))}</span></label>` +
    `<p class="auto-desc" id="${id}-desc">${esc(i18n.t('ui.assist.autoDesc'))}</p>` +
    `<fieldset class="auto-who" data-auto-who${automatic ? '' : ' disabled'} data-decision-modes><legend>${esc(i18n.t('ui.assist.whoDecides'))}</legend>` +
    radio('manual', 'ui.assist.modeManual', 'ui.assist.manualDesc') +
    radio('recommended', 'ui.assist.modeAuto', 'ui.assist.recDesc') +
    `</fieldset><p class="auto-hint" data-auto-hint${hint ? '' : ' hidden'}>${esc(hint)}</p>` +
    `<p class="auto-important">${esc(i18n.t('ui.assist.important'))}</p>` +
    `<p class="auto-error decision-error" data-auto-error hidden></p></div></details>`
  );
}

function readControl(control: Element): AutoSettings {
  const box = control.querySelector<HTMLInputElement>('[data-auto-box]');
  const picked = control.querySelector<HTMLInputElement>('[data-auto-mode-input][value="recommended"]');
  // The inputs themselves hold the state; no copy is kept beside them. A control without the box
  // reads as on, and one without a picked 'recommended' radio as 'manual'.
  return { automatic: box ? box.checked : true, decisionMode: picked?.checked ? 'recommended' : 'manual' };
}

/**
 * Brings words, hint and disabled states in line with the inputs, without changing what is
 * checked, and returns the settings it read so that the change handler can pass them on.
 */
function syncControl(control: Element, i18n: I18n): AutoSettings {
  const settings = readControl(control);
  const locked = control.hasAttribute('data-locked');
  const words = summaryWords(i18n, settings.automatic, settings.decisionMode);
  const title = control.querySelector('[data-auto-title]');
  // Set as markup because the title message holds tags, which textContent would show as letters.
  if (title) title.innerHTML = words.status;
  const mode = control.querySelector('[data-auto-mode]');
  if (mode) mode.textContent = words.mode;
  const change = control.querySelector('[data-auto-change]');
  if (change) change.textContent = i18n.t((control as HTMLDetailsElement).open ? 'ui.assist.fold' : 'ui.assist.change');
  // A locked control keeps its loop on; who decides can still change.
  const off = !settings.automatic;
  const who = control.querySelector<HTMLFieldSetElement>('[data-auto-who]');
  if (who) who.disabled = off;
  // The radios are switched as well as the fieldset, since autoControl writes disabled on each
  // radio too; enabling the fieldset alone would leave them dead.
  for (const input of control.querySelectorAll<HTMLInputElement>('[data-auto-mode-input]')) input.disabled = off;
  const hint = control.querySelector<HTMLElement>('[data-auto-hint]');
  if (hint) {
    const text = hintOf(i18n, settings.automatic, locked);
    hint.textContent = text;
    hint.hidden = text === '';
  }
  return settings;
}

export function bindAutoControl(
  control: Element,
  onChange: (settings: AutoSettings, whoChanged: boolean) => void,
  options?: Options,
): void {
  const i18n = i18nOf(options);
  syncControl(control, i18n);
  // One listener serves the box and the radios, because change events bubble up to the control.
  // The display is synced first, and onChange then gets the settings just read.
  control.addEventListener('change', (event) => {
    const whoChanged = (event.target as Element | null)?.hasAttribute?.('data-auto-mode-input') === true;
    onChange(syncControl(control, i18n), whoChanged);
  });
  // The toggle event does not bubble, so the control must be the details element itself. Folding
  // only swaps the change/fold word and does not call onChange.
  control.addEventListener('toggle', () => syncControl(control, i18n));
}

export function updateAutoControl(control: Element, settings: Partial<AutoSettings>, options?: Options): void {
  const box = control.querySelector<HTMLInputElement>('[data-auto-box]');
  if (box && typeof settings.automatic === 'boolean') box.checked = settings.automatic;
  const mode = decisionMode(settings.decisionMode);
  // Setting checked from script fires no change event, so onChange is not called from here and the
  // display has to be synced by hand.
  for (const input of control.querySelectorAll<HTMLInputElement>('[data-auto-mode-input]')) input.checked = input.value === mode;
  syncControl(control, i18nOf(options));
}

// Documents whose drop-down controls already fold on Escape, an outside press and focus leaving.
const menuDocuments = new WeakSet<Document>();

function fold(control: HTMLDetailsElement, focus: boolean): void {
  control.open = false;
  // Focus goes back to the summary after Escape, as the field that held it is now folded away. On
  // an outside press or a focus move the person is already elsewhere, so it is left alone.
  if (focus) control.querySelector<HTMLElement>('summary')?.focus();
}

/**
 * The control only serves to find its document. The listeners sit on that document, so one call
 * covers the controls drawn there later too.
 */
export function bindAutoMenu(control: Element): void {
  const doc = control.ownerDocument;
  if (!doc || menuDocuments.has(doc)) return;
  menuDocuments.add(doc);
  // Looked up anew at each event, so redrawn controls are found and closed ones skipped.
  const openMenus = () => [...doc.querySelectorAll<HTMLDetailsElement>('details[data-auto-control].is-menu[open]')];
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    for (const menu of openMenus()) fold(menu, true);
  });
  doc.addEventListener('pointerdown', (event) => {
    for (const menu of openMenus()) if (!menu.contains(event.target as Node)) fold(menu, false);
  });
  doc.addEventListener('focusout', (event) => {
    // With no next element, as when the window loses focus, the menu stays open.
    const next = (event as FocusEvent).relatedTarget as Node | null;
    for (const menu of openMenus()) if (menu.contains(event.target as Node) && next && !menu.contains(next)) fold(menu, false);
  });
}
