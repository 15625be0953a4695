// The new-task form: the request, the folder and the agent; drawn whole once, then patched in parts.
import { ctx, t, ui } from '../ui-i18n.ts';
import { art } from './art.ts';
import { esc, toolStateView } from './convo.ts';
import { $, $$, grow, patchPart, say, setHtml } from './dom.ts';
import { confirmBox, notice, sendOnEnter, tellEnter } from './helpers.ts';
import { autoControl, bindAutoControl } from '../assist.ts';
import { openTask, renderMain } from './live.ts';
import { pane } from './pane.ts';
import { MAC } from './platform.ts';
import { R } from './regions.ts';
import { MOCK, page, readStore, S, taskAutomation, writeStore } from './state.ts';
import { AGENTS, other, ready, stateOf, TEAM_OFFERED } from './tools.ts';
import { TOOL_FACE, TOOL_NAME } from './tools-words.ts';
import type { Task } from './types.ts';
import { baseName, folderWords, PLACE_WORD } from './words.ts';

export const NEW_TEXT_MAX_PX = 320;
export const RECENT_SHOWN = 3;
/**
 * More folders are kept than shown, because folderField leaves out those that already have a
 * shortcut and still wants enough to fill its chips.
 */
export const RECENT_KEPT = 6;
/** The longest request the bridge takes, in UTF-16 units. */
export const TEXT_MAX = 20_000;
/** A request the workspace carries out: at most what its launcher takes. */
export const MANAGED_TEXT_MAX = 12_000;
/** The box counts its characters from this share of the limit on. */
export const COUNT_FROM = 0.9;

/** What the shown error line is about: each kind goes once its cause is mended. */
type ErrorKind = 'text' | 'folder' | 'tool' | 'long' | 'gone' | 'failed';

/**
 * text and folder are copies from the moment the error was shown; clearFixed compares the form
 * with them to see whether the person has changed anything.
 */
let shownError: { kind: ErrorKind; text: string; folder: string | null } | null = null;
/** The chosen folder the bridge found gone; it stays marked until another is chosen. */
let goneFolder: string | null = null;

export interface Example {
  id: string;
  name: string;
  text: string;
  art: string;
}

/**
 * Empty until buildNewTables runs, because the words come from the message catalog. Importers see
 * the new list, since an exported let is a live binding.
 */
export let EXAMPLES: readonly Example[] = Object.freeze([]);

export function buildNewTables(): void {
  EXAMPLES = Object.freeze([
    { id: 'docs', name: t('ui.example.docs.name'), text: t('ui.example.docs.text'), art: 'office:topic-docs.png' },
    { id: 'excel', name: t('ui.example.excel.name'), text: t('ui.example.excel.text'), art: 'office:topic-data.png' },
    { id: 'polish', name: t('ui.example.polish.name'), text: t('ui.example.polish.text'), art: 'office:topic-copy.png' },
    { id: 'rename', name: t('ui.example.rename.name'), text: t('ui.example.rename.text'), art: 'office:topic-image.png' },
    { id: 'table', name: t('ui.example.table.name'), text: t('ui.example.table.text'), art: 'office:topic-schedule.png' },
    { id: 'mail', name: t('ui.example.mail.name'), text: t('ui.example.mail.text'), art: 'office:topic-mail.png' },
  ].map((e) => Object.freeze(e)));
}

/** Automatic mode needs the workspace; without its bridge group it counts as off everywhere. */
function automatic(): boolean {
  return !!page.bridge.workspace && S.draft.automatic;
}

// ---- failures in words ------------------------------------------------------------------

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': /;

/** The failure's message without the bridge's wrapping: a code, or a sentence. */
function codeOf(error: unknown): string {
  // Anything without a message that is not a string either becomes an empty text, which plainError
  // turns into the general "later" words.
  const raw = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message ?? '') : typeof error === 'string' ? error : '';
  // Traced: "Error invoking remote method 'x': Error: refused" loses the bridge's prefix, then
  // "Error: ", and leaves "refused".
  return raw.replace(REMOTE_PREFIX, '').replace(/^\w*Error: /, '').trim();
}

/**
 * Turns a failure into words for the person. A sentence in one of the person's languages is shown
 * as it is; a known code gets its own message; all else gets the general one. userText is handed
 * to ctx, whose userLocales decide which languages count.
 */
export function plainError(error: unknown, userText = ''): string {
  const message = codeOf(error);
  // A bare code (one token) never counts as prose, whatever its letters.
  const prose = /\s/.test(message) && ui().isUserLanguage(message, ctx(userText).userLocales);
  if (prose) return message;
  if (message === 'invalid_input:text') return t('ui.error.inputText');
  if (message === 'invalid_input:folder') return t('ui.error.inputFolder');
  if (message === 'invalid_input:profileFolder') return t('ui.error.profileFolder');
  // Must come after the exact codes, since it would catch them too; it takes the remaining
  // invalid_input kinds.
  if (message.startsWith('invalid_input')) return t('ui.error.input');
  if (message === 'task_not_found') return t('ui.error.notFound');
  if (message === 'refused') return t('ui.error.refused');
  return t('ui.error.later');
}

// ---- the fields -------------------------------------------------------------------------

function places() {
  // The own-property test drops kinds without words, and also names an object merely inherits,
  // such as "constructor". Later code can therefore read PLACE_WORD by kind without a check.
  return S.places.filter((p) => p && typeof p.path === 'string' && Object.prototype.hasOwnProperty.call(PLACE_WORD, p.kind));
}

function trimEnd(path: string): string {
  // Lets "/a/b/" and "/a/b" compare as equal; both kinds of slash count, and several at the end go
  // together.
  return path.replace(/[\\/]+$/, '');
}

function placeAt(folder: string | null) {
  if (!folder) return null;
  return places().find((p) => trimEnd(p.path) === trimEnd(folder)) ?? null;
}

/**
 * Unlike placeAt, this also takes folders inside a place. The added slash keeps "/u/Documents2"
 * from counting as inside "/u/Documents".
 */
function underPlace(folder: string | null): boolean {
  if (!folder) return false;
  const f = trimEnd(folder);
  return places().some((p) => f === trimEnd(p.path) || f.startsWith(trimEnd(p.path) + '/'));
}

/**
 * Builds the whole folder field as markup from the draft, the shortcuts and the recent folders. It
 * changes no state, so patchFolder can call it after any change to these.
 */
export function folderField(draft = S.draft): string {
  const shortcuts = places();
  const placePaths = new Set(shortcuts.map((p) => trimEnd(p.path)));
  // Shortcuts are taken out before the cut, so a recent folder that is also a place does not use
  // up one of the three chips.
  const recent = S.recent.filter((f) => !placePaths.has(trimEnd(f))).slice(0, RECENT_SHOWN);
  const offered = shortcuts.length > 0 || recent.length > 0;
  const folder = draft.folder;
  const at = placeAt(folder);
  // Compared with the present choice, so the mark disappears when another folder is chosen and
  // comes back if the missing one is chosen again.
  const lost = !!folder && folder === goneFolder;
  const chosen = folder
    ? `<b${lost ? ' class="gone"' : ''}>${esc(at ? PLACE_WORD[at.kind] : baseName(folder))}</b><span class="folder-words" title="${esc(folder)}">${esc(folderWords(folder))}</span>`
    : `<b>${esc(t('ui.folder.none'))}</b><span class="folder-words">${esc(offered ? t('ui.folder.chooseBelow') : t('ui.folder.pressPick'))}</span>`;
  const pickWords = offered || folder ? t('ui.folder.pickOther') : t('ui.folder.pick');
  const notes: string[] = [];
  if (lost) notes.push(`<p class="folder-note warn-line" id="folderGone">${esc(t('ui.folder.gone'))}</p>`);
  if (at) notes.push(`<p class="folder-note warn-line">${esc(t('ui.folder.wholeNote', { place: PLACE_WORD[at.kind] }))}</p>`);
  // Shown on the Mac until the stored mark says it has been told; chooseFolder writes that mark
  // after drawing the field.
  if (MAC && underPlace(folder) && readStore('corvano-mac-access-told') !== 'yes') notes.push(`<p class="folder-note">${esc(t('ui.folder.macAccess'))}</p>`);
  const chip = (path: string, words: string) =>
    `<button type="button" class="chip" data-folder="${esc(path)}" title="${esc(folderWords(path))}" aria-pressed="${folder === path}">${esc(words)}</button>`;
  const chips = offered
    ? `<div class="folder-chips" role="group" aria-labelledby="folderLabel">${shortcuts.length ? `<span class="chips-label">${esc(t('ui.folder.quick'))}</span>${shortcuts.map((p) => chip(p.path, PLACE_WORD[p.kind]!)).join('')}` : ''}${recent.length ? `<span class="chips-label">${esc(t('ui.folder.recent'))}</span>${recent.map((f) => chip(f, baseName(f))).join('')}` : ''}</div>`
    : '';
  return `<div class="field folder-field" id="folderField"><span class="field-label" id="folderLabel">${esc(t('ui.folder.label'))}</span>
    <div class="folder-line">${art('office:folder.png', 'folder-art')}<div class="folder-chosen">${chosen}</div>
    <button type="button" id="pickFolder" class="btn${folder && !lost ? '' : ' primary'}">${esc(pickWords)}</button></div>${notes.join('')}${chips}</div>`;
}

export function toolOpt(tool: string): string {
  const state = stateOf(tool);
  const view = toolStateView(state, ui());
  const ok = ready(tool);
  // An agent that is not ready is neither ticked nor open to choice, even if the draft still names
  // it.
  const ticked = ok && S.draft.tool === tool;
  return `<label class="tool-opt${ok ? '' : ' off'}"><input type="radio" name="tool" value="${esc(tool)}"${ticked ? ' checked' : ''}${ok ? '' : ' disabled'}>
    ${art(TOOL_FACE[tool] ?? TOOL_FACE.claude!, 'tool-face small')}<span class="tool-opt-name">${esc(TOOL_NAME[tool] ?? tool)}</span>
    <span class="tool-state"><span class="lamp ${esc(view.lamp)}"></span>${esc(view.text)}</span></label>`;
}

export function toolField(draft = S.draft): string {
  const usableOnes = AGENTS.filter((a) => ready(a));
  let inner: string;
  // With exactly one agent ready there is nothing to choose, so a sentence takes the place of the
  // radio list. S.toolPick, set by the change button, brings the list back, which also shows the
  // agents that are not ready and what each needs.
  if (usableOnes.length === 1 && !S.toolPick) {
    const tool = usableOnes[0]!;
    // The catalog message carries its own bold markup; the name is ours.
    const change = AGENTS.length > 1
      ? ` <button type="button" class="btn link" id="toolChange" aria-label="${esc(t('ui.tool.changeAria'))}">${esc(t('ui.tool.change'))}</button>`
      : '';
    inner = `<p class="tool-one">${art(TOOL_FACE[tool] ?? TOOL_FACE.claude!, 'tool-face small')}<span>${t('ui.tool.one', { tool: esc(TOOL_NAME[tool] ?? tool) })}</span>${change}</p>`;
  } else {
    const notes = AGENTS.map((a) => {
      const s = stateOf(a);
      const name = TOOL_NAME[a] ?? a;
      if (s === 'login') return `<p class="tool-note">${esc(t('ui.tool.needLogin', { tool: name }))} <button type="button" class="btn link" data-login="${esc(a)}">${esc(t('ui.tool.login'))}</button></p>`;
      if (s === 'none') return `<p class="tool-note">${esc(t('ui.tool.notInstalled', { tool: name }))} <button type="button" class="btn link" data-guide="${esc(a)}">${esc(t('ui.tool.viewGuide'))}</button></p>`;
      return '';
    }).join('');
    inner = `<div role="radiogroup" aria-labelledby="toolLabel" class="tool-opts">${AGENTS.map(toolOpt).join('')}</div>${notes}`;
  }
  void draft;
  return `<div class="field tool-field" id="toolField"><span class="field-label" id="toolLabel">${esc(t('ui.tool.assignLabel'))}</span>${inner}</div>`;
}

/**
 * Moves the draft to an agent that can work: an unlisted tool becomes the first agent, then one
 * that is not ready gives way to its alternative if that is ready. With neither ready the draft
 * stays, and submit refuses. The change is not written to the store, so the person's saved choice
 * survives it.
 */
function switchAgent(): void {
  const tool = S.draft.tool;
  const alt = other(tool);
  if (!AGENTS.includes(tool) && AGENTS.length) S.draft.tool = AGENTS[0]!;
  if (!ready(S.draft.tool) && alt && ready(alt)) S.draft.tool = alt;
}

/**
 * The window's workspace decides what may be done without asking, so its lead says so plainly;
 * the preview, where the agent itself decides, says what that agent does without asking.
 */
function leadWords(): string {
  if (!MOCK) return t('ui.new.leadEasy');
  return t(S.draft.tool === 'codex' ? 'ui.new.leadCodex' : 'ui.new.leadClaude');
}

export function showNewLead(): void {
  const lead = $('#newLead');
  const words = leadWords();
  // Written when the words differ, so repeated calls leave the page untouched.
  if (lead && lead.textContent !== words) lead.textContent = words;
}

/**
 * Brings the form's changing parts in line with the draft: hint, button look, folder name on the
 * fold, error line and count. Each handler that changes the text, the folder or the automatic mode
 * ends up here.
 */
export function newNextStep(): void {
  const next = $('#newNext');
  const go = $('#newGo');
  // The box is the freshest source; the draft serves when the form is not in the page.
  const text = ($<HTMLTextAreaElement>('#newText')?.value ?? S.draft.text).trim();
  const folder = S.draft.folder;
  const auto = automatic();
  // The first thing lacking wins. With text, no folder and automatic mode off, the words ask for a
  // folder; with automatic mode on, the same form may go ahead without one.
  const words = !text ? t('ui.new.next.noText')
    : !folder && auto ? t('ui.new.next.autoNoFolder')
      : !folder ? t('ui.new.next.needFolder')
        : auto ? t('ui.new.next.auto', { folder: folderWords(folder) }) : t('ui.new.next.once', { folder: folderWords(folder) });
  if (next && next.textContent !== words) next.textContent = words;
  go?.classList.toggle('primary', !!folder || (!!text && auto));
  showFoldFolder();
  // Has to run before the hint's visibility is set, because it may remove the error that hides the
  // hint.
  clearFixed(text);
  // The error line says what to do next while it shows; the hint would say it again.
  if (next) next.hidden = !!shownError;
  showCount(text);
}

/** The most the request can hold: the workspace takes fewer characters than a plain task. */
export function newTextMax(): number {
  return automatic() ? MANAGED_TEXT_MAX : TEXT_MAX;
}

function showCount(text: string): void {
  showLengthCount($('#newCount'), text.length, newTextMax());
}

/** A request box's count shows near the limit only, so that it is read when it matters. */
export function showLengthCount(count: HTMLElement | null, n: number, max = TEXT_MAX): void {
  if (!count) return;
  // With 20,000 the count appears from 18,000 characters on, with 12,000 from 10,800.
  const near = n >= Math.ceil(max * COUNT_FROM);
  const words = near ? t('ui.new.count', { count: n, max }) : '';
  if (count.textContent !== words) count.textContent = words;
  count.hidden = !near;
  // Exactly the limit is still allowed, matching the test in submit.
  count.classList.toggle('over', n > max);
}

/** A kept folder is named on the closed fold too: nobody sends work to a folder they did not see. */
function showFoldFolder(): void {
  const now = $('#foldNow');
  if (!now) return;
  const folder = S.draft.folder;
  const words = folder ? t('ui.new.folderNow', { folder: folderWords(folder) }) : '';
  if (now.textContent !== words) now.textContent = words;
  now.hidden = !words;
  if (folder) now.title = folder;
  else now.removeAttribute('title');
}

/**
 * Called when what is known of the agents has changed. It patches the one field and keeps the
 * typed request; the whole screen is drawn if the form should be showing but its field is not
 * there.
 */
export function patchNewTools(): void {
  const field = $('#toolField');
  if (!field) {
    if (S.screen === 'new') renderMain();
    return;
  }
  // Comes before toolField, which ticks the agent named in the draft.
  switchAgent();
  patchPart(field, toolField());
  showNewLead();
  newNextStep();
}

/**
 * Redraws the folder field alone, so the request box keeps its text, caret and undo history.
 */
function patchFolder(): Element | null | undefined {
  return patchPart($('#folderField'), folderField());
}

/**
 * Replaces the request with the given words as if they had been typed, then brings draft, hint and
 * height up to date and puts the caret at the end.
 */
export function fillNewText(words: string): void {
  const box = $<HTMLTextAreaElement>('#newText');
  if (!box) return;
  box.focus();
  box.select();
  let typed = false;
  // insertText goes into the box's undo history, which the replace question promises the person;
  // setting value directly would not. The select above makes it replace the old text instead of
  // adding to it.
  try { typed = document.execCommand('insertText', false, words); } catch { typed = false; }
  if (!typed || box.value !== words) {
    box.value = words;
    // Setting value fires no event, so one is sent for the listener in installNew, which updates
    // the draft and clears the launch key.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }
  S.draft.text = box.value;
  newNextStep();
  grow(box, NEW_TEXT_MAX_PX);
  box.setSelectionRange(box.value.length, box.value.length);
}

/**
 * Takes a folder from a chip or the picker into the draft, redraws what depends on it and sets
 * focus, which the redraw may have lost.
 */
function chooseFolder(path: string, from: 'chip' | 'picker'): void {
  S.draft.folder = path;
  // The picker answers only with a folder that is there; a chip's path may still be gone.
  if (from === 'picker' && goneFolder === path) goneFolder = null;
  S.draft.keepEmpty = false;
  // Another folder makes another request, so the next launch must not reuse the key of an earlier
  // attempt.
  S.draft.launchKey = undefined;
  patchFolder();
  newNextStep();
  // Written after patchFolder, so the access note is drawn this once before the mark turns it off.
  if (MAC && underPlace(path)) writeStore('corvano-mac-access-told', 'yes');
  if (from === 'chip') {
    // Found again by its path, because the pressed chip may have been replaced; the path is
    // escaped since it can hold quotes and backslashes.
    $<HTMLButtonElement>(`#folderField [data-folder="${CSS.escape(path)}"]`)?.focus();
    say(t('ui.folder.chose', { folder: folderWords(path) }));
  } else $<HTMLButtonElement>('#pickFolder')?.focus();
}

async function pickFolder(): Promise<void> {
  let path: unknown;
  try {
    path = await page.bridge.folders.pick!();
  } catch {
    notice(t('ui.folder.pickFailed'), true);
    return;
  }
  // An empty answer leaves the chosen folder as it was; focus returns to the button if nothing
  // else holds it.
  if (typeof path === 'string' && path) chooseFolder(path, 'picker');
  else if (!document.activeElement || document.activeElement === document.body) $<HTMLButtonElement>('#pickFolder')?.focus();
}

/**
 * Shows the error line and remembers its cause; empty words hide the line and forget the cause.
 * The hint beside the button shows when the line does not.
 */
function showError(words: string, kind: ErrorKind = 'failed', text = ''): void {
  const line = $('#newErr');
  shownError = words ? { kind, text, folder: S.draft.folder } : null;
  if (line) {
    line.textContent = words;
    line.hidden = !words;
  }
  const next = $('#newNext');
  if (next) next.hidden = !!words;
  if (!line || !words) return;
  // Pressed with Enter in the box at the top, the line would land below the window.
  line.tabIndex = -1;
  // Focus moves without scrolling, and the two calls below do the scrolling: first the foot with
  // the button, then the line itself, so that the line wins when both do not fit.
  line.focus({ preventScroll: true });
  // The submit button under it comes into view with it.
  $('#newForm .new-foot')?.scrollIntoView({ block: 'nearest' });
  line.scrollIntoView({ block: 'nearest' });
}

/**
 * Takes the error away once its cause is gone, judged by its kind. A "long" error goes at any
 * change of the text, even if it is still too long, since submit measures again. A "failed" one
 * has no cause the form can see, so it stays until the next attempt or a new drawing.
 */
function clearFixed(text: string): void {
  if (!shownError) return;
  const { kind } = shownError;
  const fixed = kind === 'text' ? text !== ''
    : kind === 'folder' ? !!S.draft.folder
      : kind === 'tool' ? ready(S.draft.tool)
        : kind === 'long' ? text !== shownError.text
          : kind === 'gone' ? S.draft.folder !== shownError.folder || goneFolder === null
            : false;
  if (fixed) showError('');
}

/**
 * Checks the request, starts it, and records the new task. The checks run in the order text,
 * length, folder, agent, and the first that fails shows its error and clears data-via. Nothing is
 * sent before all have passed.
 */
async function submit(form: HTMLFormElement): Promise<void> {
  const go = $<HTMLButtonElement>('#newGo');
  // The button's disabled state doubles as the lock: a second submit during the bridge call, by
  // Enter for example, ends here.
  if (!go || go.disabled) return;
  const box = $<HTMLTextAreaElement>('#newText');
  const text = (box?.value ?? '').trim();
  if (!text) {
    showError(t('ui.new.errText'), 'text');
    form.dataset.via = '';
    return;
  }
  const max = newTextMax();
  if (text.length > max) {
    showError(t('ui.new.errLong', { count: text.length, max }), 'long', text);
    form.dataset.via = '';
    return;
  }
  // Read once before the wait, so the steps after the answer follow the way the task was really
  // started, even if the switch has been moved since.
  const managed = automatic();
  if (!managed && !S.draft.folder) {
    // The folder field sits inside a closed fold, so it is opened for the person to see what is
    // asked for.
    const fold = $<HTMLDetailsElement>('#folderFold');
    if (fold) fold.open = true;
    showError(t('ui.new.next.needFolder'), 'folder');
    form.dataset.via = '';
    return;
  }
  if (!ready(S.draft.tool)) {
    showError(t('ui.new.errTool'), 'tool');
    form.dataset.via = '';
    return;
  }
  showError('');
  go.disabled = true;
  let task: Task | undefined;
  let reply: LaunchReply | null = null;
  const decision = S.draft.decisionMode;
  try {
    if (managed) {
      // The same request keeps its key across attempts: after a failure the next press sends the
      // key again. A change of text, folder or mode clears it, and so does success, so a different
      // request gets a new one.
      S.draft.launchKey ??= crypto.randomUUID();
      reply = (await page.bridge.workspace!.launch!({
        folder: S.draft.folder, request: text, provider: 'auto', autohunt: true, decisionMode: decision, requestKey: S.draft.launchKey,
      })) as LaunchReply | null;
      task = reply?.task;
    } else {
      // Without the checkbox in the page this is false, and the task runs as a single one.
      const team = TEAM_OFFERED && !!$<HTMLInputElement>('#newForm input[name="team"]')?.checked;
      task = (await page.bridge.tasks.create!({ tool: S.draft.tool, folder: S.draft.folder, text, mode: team ? 'team' : 'single', model: null, automatic: false })) as Task;
    }
    // A launch answered without a task may still have made one under its key: retried, never started a second way.
    if (!task || typeof task !== 'object' || typeof task.id !== 'string') throw new Error('failed');
  } catch (error) {
    go.disabled = false;
    form.dataset.via = '';
    const code = codeOf(error);
    if (code === 'invalid_input:folder' && S.draft.folder) {
      // Marks the folder as gone so that the redrawn field says so; the kind "gone" chosen below
      // lets the error clear once another folder is picked.
      goneFolder = S.draft.folder;
      patchFolder();
    }
    // A refused text counts as "long", because that kind clears as soon as the text changes.
    const kind: ErrorKind =
      code === 'invalid_input:folder' ? 'gone' : code === 'invalid_input:profileFolder' ? 'folder' : code === 'invalid_input:text' ? 'long' : 'failed';
    showError(t('ui.new.startFailed', { reason: plainError(error, text) }), kind, text);
    return;
  }
  S.draft.launchKey = undefined;
  if (task.folder === goneFolder) goneFolder = null;
  // What the map already holds wins over the answer, since news of the task may have arrived
  // during the wait and be more recent than the reply.
  S.tasks.set(task.id, { ...task, ...(S.tasks.get(task.id) ?? {}) });
  S.automation.set(task.id, { automatic: managed, decisionMode: managed ? decision : taskAutomation(task.id).decisionMode });
  S.turnStart.set(task.id, Date.now());
  // Moves the folder to the front without doubling it: from A, B, C a task in C gives C, A, B. At
  // most six are kept.
  if (task.folder) S.recent = [task.folder, ...S.recent.filter((f) => f !== task!.folder)].slice(0, RECENT_KEPT);
  S.draft.text = '';
  S.draft.keepEmpty = false;
  // A team run is asked for each time: the next request starts as an ordinary one.
  S.draft.team = false;
  tellEnter(form);
  go.disabled = false;
  // A plain task opens its own screen, which ends the work here; a managed one goes on to choose
  // between the tasks and the office.
  if (!managed) {
    await openTask(task.id);
    return;
  }
  R.renderList();
  R.renderTop();
  // Any of these marks means the launch did not simply go ahead, so the task itself is opened;
  // otherwise the office is shown.
  if (reply?.needsConnection || reply?.question || reply?.failed) {
    R.showTab('tasks');
    await openTask(task.id);
    void pane()?.refresh();
    return;
  }
  R.showTab('office');
  notice(t('ui.new.assignedOffice'));
  // The draft was emptied above, but a form still in the page keeps its old text, so the box is
  // emptied by hand to match.
  const area = $<HTMLTextAreaElement>('#newText');
  if (area) {
    area.value = '';
    grow(area, NEW_TEXT_MAX_PX);
  }
  newNextStep();
}

/**
 * The three marks are tested for truth alone, so their types stay open. The task may be absent,
 * which submit treats as a failure.
 */
interface LaunchReply {
  task?: Task;
  run?: unknown;
  needsConnection?: unknown;
  question?: unknown;
  failed?: unknown;
}

/**
 * Draws the form from the draft, wires the parts that are new, and then lets newNextStep fill the
 * count, hint and fold name, which the markup leaves empty or hidden.
 */
export function renderNew(): void {
  const work = $('#work');
  if (!work) return;
  // First of all, because both the lead and the agent field are worded from the draft's tool.
  switchAgent();
  // The preview fills an empty folder with the latest one, unless the person asked for none.
  if (MOCK && !S.draft.folder && !S.draft.keepEmpty && S.recent[0]) S.draft.folder = S.recent[0];
  const hint = `${t(MAC ? 'ui.hint.enterMac' : 'ui.hint.enterWin')} · ${esc(t('ui.hint.drop'))}`;
  const examples = EXAMPLES.map((e) =>
    `<button type="button" class="example" data-ex="${esc(e.id)}">${art(e.art, 'example-art')}<span><b>${esc(e.name)}</b><small>${esc(e.text)}</small></span></button>`).join('');
  // The fold starts open when a folder is required and none is chosen, and closed otherwise.
  const folderOpen = !automatic() && !S.draft.folder;
  const team = TEAM_OFFERED
    ? `<details class="fold" ${S.draft.team ? 'open' : ''}><summary>${esc(t('ui.new.more'))}</summary>
        <label class="team-box"><input type="checkbox" name="team"${S.draft.team ? ' checked' : ''}><span><b>${esc(t('ui.new.teamTitle'))}</b><small>${esc(t('ui.new.teamNote'))}</small></span></label></details>`
    : '';
  const drawn = setHtml(work, `<section class="screen screen-new scroll"><div class="screen-in">
    <form id="newForm" novalidate>
      <div class="screen-head">${art('plain:img/illus-sticker-note.webp', 'head-art')}<div><h1 tabindex="-1">${esc(t('ui.new.title'))}</h1><p class="lead" id="newLead">${esc(leadWords())}</p></div></div>
      <div class="field"><label class="field-label" for="newText">${esc(t('ui.new.taskLabel'))}</label>
        <textarea id="newText" rows="3" placeholder="${esc(t('ui.new.placeholder', { example: EXAMPLES[0]?.text ?? '' }))}">${esc(S.draft.text)}</textarea>
        <p class="hint">${hint}<span id="newCount" class="count" aria-live="polite" hidden></span></p></div>
      <div class="examples"><span class="field-label">${esc(t('ui.new.examples'))}</span><div class="example-grid">${examples}</div></div>
      ${page.bridge.workspace ? `<div class="new-auto" id="newAutoSlot">${autoControl({ id: 'newAuto', automatic: S.draft.automatic, mode: S.draft.decisionMode }, { i18n: ui() })}</div>` : ''}
      <details class="fold" id="folderFold" ${folderOpen ? 'open' : ''}><summary><span>${esc(t('ui.new.changeFolder'))}</span> <span class="fold-now" id="foldNow" hidden></span></summary>${folderField()}${toolField()}</details>
      ${team}
      <p id="newErr" class="err-line" role="alert" hidden></p>
      <div class="new-foot"><p id="newNext" aria-live="polite"></p><button type="submit" id="newGo" class="btn big">${esc(t('shell.compose.go'))}</button></div>
    </form></div></section>`);
  const form = $<HTMLFormElement>('#newForm')!;
  const box = $<HTMLTextAreaElement>('#newText')!;
  // Wired after a real drawing only: elements that were kept have their listeners already and
  // would get them twice. The new error line is empty, so the remembered error goes too.
  if (drawn) {
    sendOnEnter(form, box);
    shownError = null;
  }
  const control = $('#newAutoSlot [data-auto-control]');
  if (control && drawn) {
    bindAutoControl(control, (settings) => {
      S.draft.automatic = settings.automatic;
      S.draft.decisionMode = settings.decisionMode;
      // The decision mode is part of what is launched, so a changed setting needs a new key.
      S.draft.launchKey = undefined;
      const fold = $<HTMLDetailsElement>('#folderFold');
      // Turning automatic mode off makes the folder necessary, so its field is brought into sight.
      if (fold && !settings.automatic && !S.draft.folder) fold.open = true;
      newNextStep();
    }, { i18n: ui() });
  }
  newNextStep();
  // Sized with the frame's own layout: measuring it now would lay the whole page out in the
  // middle of the drawing (at the start, with every list row).
  requestAnimationFrame(() => {
    // Another drawing may have replaced the box before the frame came, and a box outside the page
    // has no height to measure.
    if (box.isConnected) grow(box, NEW_TEXT_MAX_PX);
  });
}

/**
 * Listens on the work area, not on the form, so the handlers outlast each redraw. Call it once for
 * a given area, or every action would run twice.
 */
export function installNew(work: HTMLElement): void {
  buildNewTables();
  work.addEventListener('input', (e) => {
    const target = e.target as HTMLElement;
    if (target.id === 'newText') {
      S.draft.text = (target as HTMLTextAreaElement).value;
      // An edited request is a new one, so a retry after the edit must not go out under the old
      // key.
      S.draft.launchKey = undefined;
      grow(target as HTMLTextAreaElement, NEW_TEXT_MAX_PX);
      newNextStep();
    }
  });
  work.addEventListener('change', (e) => {
    const target = e.target as HTMLInputElement;
    if (!target.closest('#newForm')) return;
    if (target.name === 'tool') {
      S.draft.tool = target.value;
      // Stored here, at the person's own pick, and not when switchAgent moves the draft by itself.
      writeStore('corvano-app-tool', target.value);
      showNewLead();
    } else if (target.name === 'team') S.draft.team = target.checked;
  });
  work.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    if (form.id !== 'newForm') return;
    // Stops the browser from sending the form and loading a new page.
    e.preventDefault();
    void submit(form);
  });
  work.addEventListener('click', async (e) => {
    const target = e.target as Element;
    if (!target.closest('#newForm')) return;
    const chip = target.closest<HTMLElement>('[data-folder]');
    if (chip) return chooseFolder(chip.dataset.folder ?? '', 'chip');
    if (target.closest('#pickFolder')) return void pickFolder();
    if (target.closest('#toolChange')) {
      S.toolPick = true;
      const field = patchPart($('#toolField'), toolField());
      const radios = $$<HTMLInputElement>('input[name="tool"]', field ?? document);
      // The pressed button went with the sentence it stood in, so focus goes to the ticked agent,
      // or to the first one that can be chosen.
      (radios.find((r) => r.checked) ?? radios.find((r) => !r.disabled))?.focus();
      return;
    }
    const ex = target.closest<HTMLElement>('[data-ex]');
    if (ex) {
      const example = EXAMPLES.find((x) => x.id === ex.dataset.ex);
      if (!example) return;
      const box = $<HTMLTextAreaElement>('#newText');
      const typed = (box?.value ?? '').trim();
      // Asks before the person's own words are replaced. An empty box, or one that already holds
      // this example, loses nothing and is filled directly.
      if (typed && typed !== example.text) {
        const yes = await confirmBox({
          title: t('ui.new.replaceTitle'),
          text: t('ui.new.replaceText', { text: example.text, undo: MAC ? '⌘Z' : 'Ctrl+Z' }),
          action: t('ui.new.replaceAction'),
          cancel: t('ui.new.replaceKeep'),
        });
        if (!yes) {
          box?.focus();
          return;
        }
      }
      fillNewText(example.text);
    }
  });
  void R;
}
