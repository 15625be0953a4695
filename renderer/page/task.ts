// The task screen: header, the conversation log patched block by block, the approval card and the follow-up box.
import { syncMotion } from '../fx.ts';
import { ctx, t, ui } from '../ui-i18n.ts';
import { autoControl, bindAutoControl, bindAutoMenu, decisionMode, updateAutoControl, type AutoSettings } from '../assist.ts';
import { pane } from './pane.ts';
import { forgetTeam } from './office.ts';
import { layoutMini, miniHtml, mountMini } from './mini.ts';
import { onAttr, onDo } from './actions.ts';
import { cardSig, resultCard } from './results.ts';
import { errorCard } from './errors.ts';
import { installResultActions } from './result-actions.ts';
import { art, artLater, drawLaterArt } from './art.ts';
import { bindQuestionForm, proseAnswers, proseQuestions, proseReply, questionFormBody, restorePicks } from '../conversation-decisions.ts';
import {
  alwaysEndedText, alwaysWords, answerOf, approvalView, actsSummary, afterDeny, detailMarkup, esc, kindOf, LIVE, md, summaryGap,
  noteText, plainActLabel, waitingOn, whole, type LogBlock,
} from './convo.ts';
import { $, $$, grow, heldIn, pix, say, setHtml } from './dom.ts';
import { confirmBox, notice, placeNotice, sendOnEnter, tellEnter } from './helpers.ts';
import { markStopping, nowFor, openScreen } from './live.ts';
import { questionCard } from './question.ts';
import { MANAGED_TEXT_MAX, plainError, showLengthCount, TEXT_MAX } from './new-task.ts';
import { LINUX, MAC } from './platform.ts';
import { page, S, taskAutomation } from './state.ts';
import { toolFace, toolName } from './tools-words.ts';
import { installNow, renderNow, watchResult } from './now.ts';
import { blocksOf, CARD_ROOM_PX, CARD_TOP_PX, decided, FOLLOW_MAX_PX, holdFocus, INSTEAD_MAX, INSTEAD_SHOWN, NEAR_BOTTOM_PX, setCardOff, undoAnswer } from './log-view.ts';
import { composeWait, denyWith, focusAfterAnswer, focusNextCard, hideWait, installWaiting, jumpToCard, keepLogBottom, watchJump } from './waiting.ts';
import type { Task, TaskEvent } from './types.ts';
import { backgroundOf, clock, folderNameOf, folderWords, statusOf, stText } from './words.ts';
import { visibleText } from '../visible-text.ts';

/** The system's file manager by name: Finder, File Explorer, or the file manager of a Linux desktop. */
const fileManager = (): string => (MAC ? 'Finder' : LINUX ? t('ui.head.fileManager') : t('ui.head.explorer'));

/**
 * Picture file for each kind of act. An act not listed here is drawn as other, and actsBlock
 * applies that rule both to the summary icons and to the rows.
 */
const ACT: Readonly<Record<string, string>> = Object.freeze({
  read: 'read.png', write: 'write.png', run: 'run.png', web: 'web.png', delegate: 'delegate.png', plan: 'plan.png', think: 'think.png', other: 'talk.png',
});

/**
 * For these kinds a row takes its closing words from the outcome in the block's done list. Every
 * other kind only says not done, when its own state is error.
 */
const WAITS_FOR_END: ReadonlySet<string> = new Set(['del', 'over', 'trash', 'create', 'edit', 'rename', 'move', 'copy', 'send', 'install', 'svcdel', 'svcedit']);
/**
 * A chip with one of these keys is listed under the effects of the action; a chip with any other
 * key falls under the cautions, new keys included.
 */
const EFFECT_KEYS: ReadonlySet<string> = new Set(['delete', 'overwrite', 'trash', 'change', 'create', 'maybe', 'keep', 'read']);

/**
 * Looked up on each call, so a handler acts on the task that is open when it runs. It is undefined
 * when nothing is selected or the selected task has been removed.
 */
function current(): Task | undefined {
  return S.sel ? S.tasks.get(S.sel) : undefined;
}

function words(task: Task | undefined) {
  return ctx(task?.title ?? '');
}

function timeEl(at: unknown): string {
  // A missing or non-finite time gives no element; toISOString would throw a RangeError on NaN and
  // stop the whole block from being drawn.
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  return `<time datetime="${new Date(at).toISOString()}">${esc(clock(at))}</time>`;
}

function clip(text: string, max: number): string {
  // Splitting by code points keeps an emoji made of a surrogate pair from being cut in half. The
  // ellipsis counts towards the limit: with max 5, abcdefg becomes abcd… and abcde stays whole.
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

// ---- the screen -------------------------------------------------------------------------

export function renderTask(): void {
  // Lays down the empty frame of the screen and then fills it part by part. renderHead also brings
  // the placeholder and the strip up to date, and renderLog also handles the question form, so
  // neither is called here by itself.
  const work = $('#work');
  const task = current();
  if (!work || !task) return;
  const hint = `${t(MAC ? 'ui.hint.enterMac' : 'ui.hint.enterWin')} · ${esc(t('ui.hint.drop'))}`;
  askSig = '';
  const drawn = setHtml(work, `<section class="task-screen">
    <header id="tvHead" class="tv-head"><div class="tv-top"><h1 id="tvTitle" tabindex="-1"></h1><div id="tvAuto"></div></div>
      <div class="tv-bar"><div class="tv-meta" id="tvMeta"></div><div class="tv-btns" id="tvBtns"></div></div></header>
    <section id="nowStrip" aria-label="${esc(t('ui.now.aria'))}" hidden></section>
    <div id="tvScroll" class="tv-scroll scroll"><div id="log" class="log"></div><div id="logAsk" hidden></div><div id="conversationAssist" hidden></div></div>
    <form id="composer" class="composer" novalidate>
      <button type="button" id="answerJump" class="answer-jump" data-do="jump" hidden></button>
      <p id="composeWait" class="compose-wait" role="status" hidden></p>
      <div class="composer-row"><label for="followText" class="sr-only">${esc(t('ui.follow.label'))}</label>
        <textarea id="followText" rows="1" aria-describedby="followHint"></textarea>
        <button type="submit" id="followSend" class="btn go">${esc(t('ui.follow.send'))}</button></div>
      <p id="followHint" class="hint">${hint}<span id="followCount" class="count" aria-live="polite" hidden></span></p>
    </form>${miniHtml()}</section>`);
  const box = $<HTMLTextAreaElement>('#followText')!;
  // Bound only when the form is new. On a form that stayed, a second binding would make Enter act
  // twice.
  if (drawn) sendOnEnter($<HTMLFormElement>('#composer')!, box);
  // The same markup serves every task: the box shows the words of the task it was filled for.
  if (drawn || box.dataset.task !== task.id) {
    box.value = S.drafts.get(task.id) ?? '';
    box.dataset.task = task.id;
  }
  drawAuto(task);
  mountMini();
  void pane()?.mount($('#conversationAssist'));
  grow(box, FOLLOW_MAX_PX);
  showLengthCount($('#followCount'), box.value.trim().length, followMax(task));
  // The person may have left this task during a send and come back. The button must then stay off
  // until the finally block of sendFollow switches it on again.
  if (S.sending.has(task.id)) $<HTMLButtonElement>('#followSend')!.disabled = true;
  renderHead();
  renderLog({ toBottom: true });
  watchJump();
  keepLogBottom();
  // A notice given just before this screen came (the Enter tip of the request) moves above the box.
  placeNotice();
}

// ---- the automatic-mode control in the header --------------------------------------------

/** A managed task's follow-ups go to the workspace, which takes fewer characters. */
function followMax(task: Task): number {
  // The limit follows the road the words would take now, so it can change with the automatic
  // setting or when the task starts or ends. sendFollow works it out once more at the moment of
  // sending.
  return roadOf(task) === 'send' ? TEXT_MAX : MANAGED_TEXT_MAX;
}

function autoInputs(control: Element): HTMLInputElement[] {
  return [...control.querySelectorAll<HTMLInputElement>('input')];
}

/** Drawn once per screen: an open control or a save in progress survives every task update. */
function drawAuto(task: Task): void {
  const slot = $('#tvAuto');
  // Without a workspace in the bridge there is nothing for the control to set, and the slot stays
  // empty.
  if (!slot || !page.bridge.workspace) return;
  const auto = taskAutomation(task.id);
  slot.innerHTML = autoControl({ id: 'followAuto', automatic: auto.automatic, mode: auto.decisionMode, compact: true, menu: true, locked: task.managed === true }, { i18n: ui() });
  const control = slot.firstElementChild;
  // The binding below needs the details element as the root of the markup; anything else is left
  // unbound.
  if (!(control instanceof HTMLDetailsElement)) return;
  bindAutoMenu(control);
  bindAutoControl(control, (settings, whoChanged) => void autoChanged(task.id, control, settings, whoChanged), { i18n: ui() });
  // A save may still be running from before this drawing. The new inputs start switched off, and
  // autoChanged switches them on when the save ends.
  if (S.modeSaving.has(task.id)) for (const input of autoInputs(control)) input.disabled = true;
}

/**
 * Applies a change at once and saves it behind the screen. For a task that is not managed, the
 * automatic choice is stored and nothing is awaited; for a managed task, a changed decision mode
 * is awaited and taken back if the save fails.
 */
async function autoChanged(id: string, control: HTMLDetailsElement, settings: AutoSettings, whoChanged: boolean): Promise<void> {
  const entry = taskAutomation(id);
  // A copy is needed, because entry is the stored object itself and is changed in the next lines.
  // roadOf and followMax see the new setting from then on.
  const before = { ...entry };
  entry.automatic = settings.automatic;
  entry.decisionMode = settings.decisionMode;
  const task = S.tasks.get(id);
  // Switching automatic on can move an idle task from the send road to the launch road, which has
  // another length limit, so the count is drawn again.
  if (S.sel === id) showLengthCount($('#followCount'), ($<HTMLTextAreaElement>('#followText')?.value ?? '').trim().length, task ? followMax(task) : TEXT_MAX);
  // The setting stays with the task, so a restart keeps the road its follow-ups take.
  if (task && !task.managed && task.mode !== 'team' && task.automatic !== settings.automatic) {
    task.automatic = settings.automatic;
    // Nothing waits for this save, and a rejected one is ignored: the setting then holds in this
    // window only. A bridge without the method is passed over.
    void Promise.resolve(page.bridge.tasks.setAutomatic?.(id, settings.automatic)).catch(() => {});
  }
  if (!whoChanged || !task?.managed) return;
  const conversation = pane();
  // While the id is in this set, sendFollow and boxRefuses hold back follow-ups, so no words leave
  // under a mode that is still being saved.
  S.modeSaving.add(id);
  const focused = document.activeElement instanceof HTMLElement && control.contains(document.activeElement) ? document.activeElement : null;
  // Disabling an input takes its focus away, and the whole control may be redrawn during the save.
  // The name and value are kept as a selector to find the same choice again.
  const focusSel = focused instanceof HTMLInputElement ? `input[name="${CSS.escape(focused.name)}"][value="${CSS.escape(focused.value)}"]` : null;
  for (const input of autoInputs(control)) input.disabled = true;
  let ok = false;
  // Only a plain true counts as saved. No pane, any other answer and a thrown error all end as a
  // failure.
  try { ok = conversation ? (await conversation.setDecisionMode(settings.decisionMode)) === true : false; } catch { ok = false; }
  S.modeSaving.delete(id);
  if (!ok) Object.assign(entry, before);
  else {
    // The task is looked up again, as its record may have been replaced or removed during the
    // wait.
    const record = S.tasks.get(id);
    if (record) record.decisionMode = settings.decisionMode;
  }
  // Three cases: the control is still on the page, it was redrawn for the same task, or the person
  // is on another task or screen. In the last case there is nothing to update, and a failure is
  // told as a notice instead.
  const drawn = control.isConnected ? control : S.sel === id ? $<HTMLDetailsElement>('#tvAuto details[data-auto-control]') : null;
  if (!drawn) {
    if (!ok) notice(t('ui.auto.saveFailed'), true);
    return;
  }
  for (const input of autoInputs(drawn)) input.disabled = false;
  const box = drawn.querySelector<HTMLInputElement>('[data-auto-box]');
  // The loop above switched on every input; on a locked control the automatic box has to go off
  // again.
  if (box && drawn.hasAttribute('data-locked')) box.disabled = true;
  updateAutoControl(drawn, { automatic: entry.automatic, decisionMode: decisionMode(entry.decisionMode) }, { i18n: ui() });
  // The old element gets the focus if it is still there and usable, otherwise its counterpart in
  // the redrawn control.
  const back = focused?.isConnected && !(focused as HTMLInputElement).disabled ? focused : focusSel ? drawn.querySelector<HTMLElement>(focusSel) : null;
  if (back && !(back as HTMLInputElement).disabled) back.focus({ preventScroll: true });
  const line = drawn.querySelector<HTMLElement>('[data-auto-error]');
  if (line) {
    line.textContent = ok ? '' : t('ui.auto.saveFailed');
    line.hidden = ok;
  }
  // The error line sits inside the control, so a closed control is opened to show it.
  if (!ok) drawn.open = true;
}

export function renderHead(): void {
  const task = current();
  const head = $('#tvHead');
  if (!task || !head) return;
  // When heldIn answers true, the title, details and buttons are left as they are for now. The
  // placeholder and the strip below are brought up to date in either case.
  if (!heldIn(head, renderHead)) {
    const title = $('#tvTitle')!;
    const name = visibleText(task.title ?? '');
    // Written only when it differs, so that an ordinary task update leaves the heading untouched.
    if (title.textContent !== name) {
      title.textContent = name;
      title.title = name;
    }
    const st = statusOf(task);
    const bg = backgroundOf(task);
    const folder = task.folder ?? '';
    const base = folderNameOf(task);
    const finder = fileManager();
    const tip = bg > 0 ? ` title="${esc(t('ui.head.bgTitle', { n: bg }))}"` : '';
    setHtml($('#tvMeta'), `<span class="chip tool-chip" data-tool="${esc(task.tool ?? '')}">${esc(toolName(task.tool))}</span>`
      + (task.mode === 'team' ? `<span class="chip">${esc(t('ui.head.team'))}</span>` : '')
      + `<span class="tv-state${st.lamp === 'ask' ? ' asking' : ''}"${tip}><span class="lamp ${esc(st.lamp)}"></span>${stText(st)}</span>`
      + (folder ? `<button type="button" class="chip folder-btn" data-do="reveal" title="${esc(folderWords(folder))}" aria-label="${esc(t('ui.head.revealAria', { folder: base, finder }))}">${pix('folder')}<span class="folder-name">${esc(base)}</span></button>` : ''));
    const live = LIVE.includes(task.status ?? '');
    const buttons: string[] = [];
    // Background work can outlast the run itself. A finished task with two background jobs still
    // shows Stop, with a label that says it stops those.
    if (live || bg > 0) {
      const aria = !live && bg > 0 ? ` aria-label="${esc(t('ui.head.stopBgAria'))}"` : '';
      buttons.push(`<button type="button" class="btn small" data-do="stop"${aria}>${pix('stop')} ${esc(t('ui.head.stop'))}</button>`);
    }
    buttons.push(`<button type="button" class="btn small" data-do="reveal">${esc(t('ui.head.openFolder'))}</button>`);
    // A closed task offers Remove, one that is neither live nor closed offers Close, and a live
    // one offers neither: it has to be stopped first.
    if (task.status === 'done') buttons.push(`<button type="button" class="btn small" data-do="remove">${esc(t('ui.head.remove'))}</button>`);
    else if (!live) buttons.push(`<button type="button" class="btn small" data-do="close">${esc(t('ui.head.close'))}</button>`);
    const btns = $('#tvBtns');
    // The action of the focused button is noted before the buttons are replaced, so that its
    // disappearance can be noticed afterwards.
    const pressed = document.activeElement instanceof HTMLElement && btns?.contains(document.activeElement) ? document.activeElement.dataset.do : undefined;
    setHtml(btns, buttons.join(''));
    // Stop and Close leave once pressed; the focus goes to the box, not to the button that slid into their place.
    if (pressed && !btns?.querySelector(`[data-do="${pressed}"]`)) $('#followText')?.focus({ preventScroll: true });
  }
  renderPlaceholder();
  renderNow();
}

export { jumpToCard, renderNow };
export { blocksOf, CARD_ROOM_PX, CARD_TOP_PX, FOLLOW_MAX_PX, holdFocus, INSTEAD_MAX, INSTEAD_SHOWN, NEAR_BOTTOM_PX } from './log-view.ts';
export { denyWith } from './waiting.ts';

/**
 * Tells what the task is waiting for, in order of weight. A task that is stopping waits for
 * nothing, an open approval or question in the log comes next, and only then does a managed task
 * with pending items count as context.
 */
function waitsOn(task: Task): '' | 'approval' | 'question' | 'context' {
  if (task.stopping === true) return '';
  const on = waitingOn(S.events.get(task.id) ?? []);
  if (on) return on;
  return task.managed && (task.pending ?? 0) > 0 ? 'context' : '';
}

export function renderPlaceholder(): void {
  const task = current();
  const box = $<HTMLTextAreaElement>('#followText');
  if (!task || !box) return;
  const on = waitsOn(task);
  const live = LIVE.includes(task.status ?? '');
  // Send loses its highlighted look while a decision is due, since the words would be held back
  // anyway.
  $('#followSend')?.classList.toggle('go', !on);
  if (!on) {
    const wait = $('#composeWait');
    if (wait) wait.hidden = true;
  }
  // The first match wins: an open decision, then a refusal just given, then whether the task is
  // running, closed or idle.
  const ph = on === 'approval' ? t('ui.ph.approval')
    : on === 'question' ? t('ui.ph.question')
      : on === 'context' ? t('ui.ph.context')
        : afterDeny(S.events.get(task.id) ?? []) ? (live ? t('ui.ph.afterDenyLive') : t('ui.ph.afterDeny'))
          : live ? t('ui.ph.live')
            : task.status === 'done' ? t('ui.ph.closed') : t('ui.ph.idle');
  if (box.placeholder !== ph) {
    box.placeholder = ph;
    // In an empty box it is the placeholder that needs the room, so a longer or shorter one
    // changes the height. With words in the box the height already fits them.
    if (box.value === '') grow(box, FOLLOW_MAX_PX);
  }
  layoutMini();
}

// ---- the log ----------------------------------------------------------------------------

function userBlock(b: LogBlock): string {
  const e = b.event as TaskEvent;
  // Dropped outranks queued, and queued outranks instead, so a message carries one note at most.
  const note = e.dropped ? t('ui.msg.dropped') : b.queued ? t('ui.msg.queued') : e.instead ? t('ui.msg.instead') : '';
  // Only a dropped message can be offered again. Once it was resent, the button gives way to a
  // note, so that it is not sent a second time by mistake.
  const again = e.dropped
    ? b.resent
      ? `<span class="msg-note">${esc(t('ui.msg.resent'))}</span>`
      : `<button type="button" class="btn link small" data-do="resend" data-eid="${esc(e.id)}" aria-label="${esc(t('ui.msg.resendAria'))}">${esc(t('ui.msg.resend'))}</button>`
    : '';
  const cls = e.dropped ? ' dropped' : b.queued ? ' queued' : '';
  return `<div class="msg user${cls}"><div class="bubble">${esc(e.text ?? '')}</div>
    <div class="msg-side">${note ? `<span class="msg-note">${esc(note)}</span>` : ''}${again}${timeEl(e.t)}</div></div>`;
}

/** What a remembered yes says after the card's answer: still in force, or ended with the program. */
function alwaysRest(e: TaskEvent, w: ReturnType<typeof words>): string {
  return e.alwaysEnded ? alwaysEndedText(w) : alwaysWords(e, w).after;
}

function face(task: Task): string {
  return `<span class="face" title="${esc(toolName(task.tool))}">${art(toolFace(task.tool), 'face-art')}</span>`;
}

function actsBlock(b: LogBlock, task: Task): string {
  const items = (b.items ?? []) as TaskEvent[];
  // Runs parallel to items: done[i] is the outcome of items[i]. Without a list each outcome is
  // undefined, and the rows get no closing words from it.
  const done = Array.isArray(b.done) ? b.done : [];
  const w = words(task);
  const acts: string[] = [];
  for (const row of items) {
    const act = ACT[String(row.act)] ? String(row.act) : 'other';
    if (!acts.includes(act)) acts.push(act);
  }
  // Each act counts once, in the order it first appeared, and three are shown at most: read, read,
  // run, web, write gives the icons for read, run and web.
  const icons = acts.slice(0, 3).map((a) => art('act:' + ACT[a], 'act-art')).join('');
  const parts = actsSummary(items, done, w);
  // Trailing space is cut from every part and summaryGap decides what goes between, so the last
  // part ends without a gap.
  const title = parts.map((p, i) => {
    const text = (p.text + (p.sep ?? '')).replace(/\s+$/, '');
    const gap = i === parts.length - 1 ? '' : summaryGap(text);
    return (p.warn ? `<span class="warn">${esc(text)}</span>` : esc(text)) + gap;
  }).join('');
  // The open state is kept by block key outside the markup, because a block is rebuilt whenever
  // its signature changes and would otherwise fold up under the reader.
  const open = S.openActs.has(b.key);
  const rows = items.map((row, i) => {
    const act = ACT[String(row.act)] ? String(row.act) : 'other';
    const label = plainActLabel(row, w);
    let tail = '';
    if (WAITS_FOR_END.has(kindOf(row))) {
      const d = done[i];
      // An outcome of true or undefined adds nothing to the row; only an act that is unfinished,
      // uncertain or not done is marked.
      tail = d === 'going' ? t('ui.acts.going') : d === 'background' ? t('ui.acts.background') : d === 'maybe' ? t('ui.acts.maybe') : d === false ? t('ui.acts.notDone') : '';
    } else if (row.state === 'error') tail = t('ui.acts.notDone');
    const detail = typeof row.detail === 'string' ? row.detail.trim() : '';
    // The raw detail appears only if it says more than the label: an empty one, an equal one or
    // one already contained in the label is left out.
    const code = detail && detail !== label && !label.includes(detail) ? `<code class="act-detail">${esc(detail)}</code>` : '';
    // Rows of a folded list hold back their pictures. The toggle listener in installTask has them
    // drawn when the list is first opened.
    return `<li>${open ? art('act:' + ACT[act], 'act-art small') : artLater('act:' + ACT[act], 'act-art small')}<span>${esc(label)}${tail ? ' · ' + esc(tail) : ''}</span>${code}</li>`;
  }).join('');
  return `<details class="acts" data-acts="${esc(b.key)}"${open ? ' open' : ''}><summary><span class="act-icons">${icons}</span><b>${title}</b></summary><ol>${rows}</ol></details>`;
}

function workingBlock(b: LogBlock, task: Task): string {
  const name = toolName(task.tool);
  const now = nowFor(task.id);
  // A starting task gets its own sentence. Otherwise the current activity is named, and an absent
  // or empty one falls back to the general wording.
  const sentence = b.status === 'starting' ? t('ui.working.starting', { tool: name }) : now?.text || t('ui.working.working', { tool: name });
  return `<div class="working">${art('img:illus-state-loading.webp', 'working-art')}<span>${esc(sentence)}</span><span class="dots" data-sync><i></i><i></i><i></i></span></div>`;
}

function noteBlock(b: LogBlock, task: Task): string {
  const e = b.event as TaskEvent;
  const text = e.type === 'status' ? t('ui.msg.stopped') : noteText(e, words(task));
  const at = typeof e.t === 'number' && Number.isFinite(e.t) ? ' · ' + esc(clock(e.t)) : '';
  return `<p class="note">${esc(text)}${at}</p>`;
}

/**
 * Makes the element for one log block from its type. An unknown type yields an empty block, so the
 * rest of the log still draws.
 */
export function buildBlock(b: LogBlock, task: Task): HTMLElement {
  const box = document.createElement('div');
  box.className = 'block block-' + b.type;
  switch (b.type) {
    case 'user': box.innerHTML = userBlock(b); break;
    case 'assistant': box.innerHTML = `<div class="msg ai">${face(task)}<div class="bubble md">${md((b.event as TaskEvent).text ?? '')}</div></div>`; break;
    // The bubble stays empty here and renderLog fills it. Growing text therefore changes only the
    // bubble and does not rebuild the block with each new piece.
    case 'live': box.innerHTML = `<div class="msg ai${b.done ? '' : ' live'}">${face(task)}<div class="bubble md" data-text=""></div></div>`; break;
    case 'working': box.innerHTML = workingBlock(b, task); syncMotion(box); break;
    case 'note': box.innerHTML = noteBlock(b, task); break;
    case 'acts': box.innerHTML = actsBlock(b, task); break;
    case 'approval': box.append(approvalCard(b.event as TaskEvent, b.always === true, b.failed === true)); break;
    case 'question': box.append(questionCard(b.event as TaskEvent)); break;
    case 'error': box.append(errorCard(b, task)); break;
    case 'result': box.append(resultCard(b, task)); break;
    default: break;
  }
  return box;
}

/** A selector for a control by what names it (its data attributes, name and value), or null when nothing does. */
function controlSel(el: HTMLElement): string | null {
  // A button with data-approve allow and data-aid a1 becomes
  // button[data-approve="allow"][data-aid="a1"]. The value attribute counts for inputs only, and
  // escaping keeps quotes in a value from breaking the selector.
  const parts = [...el.attributes]
    .filter((a) => a.name.startsWith('data-') || a.name === 'name' || (a.name === 'value' && el.tagName === 'INPUT'))
    .map((a) => `[${a.name}="${CSS.escape(a.value)}"]`);
  return parts.length ? el.tagName.toLowerCase() + parts.join('') : null;
}

/**
 * Counts up for as long as the page lives and is never reset, so two headings can't be given the
 * same id.
 */
let headings = 0;

/** A card (an article or a question's form) is named by its own heading, as a screen reader lists it. */
function nameByHeading(block: HTMLElement): void {
  // The block itself may be the card or may contain several. matches is needed as well, because
  // querySelectorAll finds only descendants.
  const cards = block.matches('article, form.card') ? [block] : [...block.querySelectorAll<HTMLElement>('article, form.card')];
  for (const card of cards) {
    const heading = card.querySelector<HTMLElement>(':scope > header h3, :scope > .card-head h3');
    if (!heading) continue;
    // A heading that already has an id keeps it; the approval card refers to its own title from
    // the button group.
    if (!heading.id) heading.id = `card-h-${++headings}`;
    card.setAttribute('aria-labelledby', heading.id);
  }
}

/**
 * Brings the log in line with the blocks of the task. Blocks are matched by key: an unchanged
 * signature keeps its element, a changed one is rebuilt in place, and elements no longer wanted go
 * at the end. Focus and scroll position are settled after that.
 */
export function renderLog(o: { toBottom?: boolean } = {}): void {
  const task = current();
  const log = $('#log');
  const scroll = $('#tvScroll');
  if (!task || !log || !scroll) return;
  // Measured before anything changes, since new blocks add height. With 2000 px of content, 1380
  // scrolled and 600 visible, 20 px remain below, and that number is compared with the threshold.
  const near = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight < NEAR_BOTTOM_PX;
  const focused = log.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  const blocks = blocksOf(task.id);
  const kept = new Map<string, HTMLElement>();
  for (const child of Array.from(log.children) as HTMLElement[]) kept.set(child.dataset.key ?? '', child);
  let prev: HTMLElement | null = null;
  let refocus: HTMLElement | null = null;
  const wanted = new Set<string>();
  for (const b of blocks) {
    wanted.add(b.key);
    // The signature alone decides whether a block is rebuilt. Whatever buildBlock draws from must
    // be reflected in it, or a change would not reach the screen; the live text is the exception
    // and is patched further down.
    const sig = cardSig(b, task);
    let node = kept.get(b.key);
    if (!node || node.dataset.sig !== sig) {
      const fresh = buildBlock(b, task);
      nameByHeading(fresh);
      fresh.dataset.key = b.key;
      fresh.dataset.sig = sig;
      if (node) {
        // The focused control is about to leave with the old element, so its replacement is
        // remembered and the focus is restored once the log is complete.
        if (focused && node.contains(focused)) refocus = fresh;
        node.replaceWith(fresh);
      }
      node = fresh;
    }
    // A node is moved only when it is not already in place. With A, X, B on the page and A, B
    // wanted, X stands after A, so B is moved up behind A and X is removed after the loop.
    const want: Element | null = prev ? prev.nextElementSibling : log.firstElementChild;
    if (want !== node) {
      if (prev) prev.after(node);
      else log.prepend(node);
    }
    prev = node;
  }
  for (const [key, node] of kept) if (!wanted.has(key)) node.remove();
  const live = S.live.get(task.id);
  const bubble = log.querySelector<HTMLElement>('[data-key="live"] .bubble');
  // The text last drawn is kept on the bubble, so an update that brought no new words does not run
  // the formatter again.
  if (bubble && live && bubble.dataset.text !== live.text) {
    bubble.innerHTML = md(live.text);
    bubble.dataset.text = live.text;
  }
  if (refocus) {
    // The same control when the block still has it, else the block itself: never whatever control comes first in
    // it (on a card that asks, that is its yes).
    const sel = focused ? controlSel(focused) : null;
    // Searched only inside the rebuilt block. If the control is gone or disabled, the block takes
    // the focus itself.
    const same = sel ? refocus.querySelector<HTMLElement>(sel) : null;
    const target = same && !(same as HTMLButtonElement).disabled ? same : refocus;
    // A card that held the focus itself is focusable only by script: its rebuilt self must be too.
    if (target.tabIndex < 0) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
  // Comes before the scrolling below, because a question form shown or hidden in the same scroll
  // area changes its height.
  renderLogAsk();
  focusNextCard();
  // A patch may have rebuilt the result card the end strip watches.
  if (S.finished.has(task.id)) watchResult();
  // Someone who has scrolled up to read keeps the position; only a reader near the end, or a
  // caller that asks for it, is taken down.
  if (o.toBottom || near) {
    const waiting = [...log.querySelectorAll<HTMLElement>('.card.ask:not(.done-state), #logAsk:not([hidden]) form')].pop();
    // A waiting card that fits is shown by scrolling to the end. One taller than the view would
    // then have its beginning cut off, so its position is worked out below.
    if (waiting && waiting.offsetHeight > scroll.clientHeight - CARD_ROOM_PX) {
      const view = scroll.getBoundingClientRect();
      // From its top, so the question is read first; but never with its answer buttons out of view.
      const fromTop = waiting.getBoundingClientRect().top - view.top - CARD_TOP_PX;
      const acts = waiting.matches('.card.ask') ? [...waiting.querySelectorAll<HTMLElement>('.card-acts')].pop() : null;
      // Leaving out the small margin: with a view from 100 to 700, a card top at 900 and its
      // buttons ending at 1300, the distances are 800 and 600, and the top wins. With the buttons
      // ending at 1700 the second is 1000, so it scrolls further to show them.
      const toActs = acts ? acts.getBoundingClientRect().bottom - view.bottom + CARD_TOP_PX : fromTop;
      scroll.scrollTop += Math.max(fromTop, toActs);
    } else scroll.scrollTop = scroll.scrollHeight;
  }
}

// ---- questions the agent wrote in its answer --------------------------------------------

const proseKept = new Map<string, { picks: Record<string, string | string[]>; answered: string | null }>();
/**
 * Names the question form now drawn in the log area by task, question and running state; empty
 * stands for no form. renderLogAsk compares against it to avoid needless redrawing.
 */
let askSig = '';

/**
 * The picks and the answered question belong to the task and live outside the form, so they
 * survive a redraw and a visit to another task.
 */
function keptOf(id: string) {
  let kept = proseKept.get(id);
  if (!kept) {
    kept = { picks: {}, answered: null };
    proseKept.set(id, kept);
  }
  return kept;
}

/**
 * Collects the form as it stands. Unchecked choices are left out, checkboxes of one name gather in
 * a list and a radio gives one value: boxes a and c checked under q1 give q1 with the list a, c.
 * Text fields are kept even when empty.
 */
function picksOf(form: HTMLFormElement): Record<string, string | string[]> {
  const picks: Record<string, string | string[]> = {};
  for (const input of $$<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]', form)) {
    if (input instanceof HTMLInputElement && (input.type === 'radio' || input.type === 'checkbox')) {
      if (!input.checked) continue;
      const had = picks[input.name];
      picks[input.name] = input.type === 'checkbox' ? [...(Array.isArray(had) ? had : []), input.value] : input.value;
    } else picks[input.name] = input.value;
  }
  return picks;
}

/**
 * Looks for questions the agent wrote as ordinary text and offers them as a form below the log. It
 * runs on every log update, so it has to leave an unchanged form alone.
 */
export function renderLogAsk(): void {
  const area = $('#logAsk');
  const task = current();
  if (!area || !task) return;
  const events = S.events.get(task.id) ?? [];
  let card: ReturnType<typeof proseQuestions> = null;
  // A managed task gets no such form, nor does a task with a real approval or question open, which
  // has to be answered first.
  if (!task.managed && !waitingOn(events)) {
    let lastUser = -1;
    events.forEach((e, i) => { if (e.type === 'user') lastUser = i; });
    // Only what the agent wrote since the last message of the person counts, so an older question
    // disappears with the next message. With no user message the index is -1, and the slice starts
    // at the first event.
    const text = events.slice(lastUser + 1).filter((e) => e.type === 'assistant').map((e) => String(e.text ?? '')).join('\n\n');
    card = text ? proseQuestions(text) : null;
  }
  const kept = keptOf(task.id);
  const live = LIVE.includes(task.status ?? '');
  // The running state is part of the signature because the form's words and its button differ
  // between a working and a finished task. A question already answered gives an empty signature.
  const sig = card && card.id !== kept.answered ? [task.id, card.id, live].join('|') : '';
  // Same signature and a form on the page: keep it, with its focus and half-typed words.
  if (sig === askSig && (sig === '' || area.firstElementChild)) return;
  askSig = sig;
  if (!sig || !card) {
    area.hidden = true;
    area.innerHTML = '';
    return;
  }
  area.hidden = false;
  area.innerHTML = `<form class="card prose-ask" novalidate><h3>${whole(t('ui.prose.title'), 'ask', 'knock', card.id ?? '')}</h3>
    <p class="muted">${esc(live ? t('ui.prose.whileWorking') : t('ui.prose.afterDone'))}</p>${questionFormBody(card, Date.now(), words(task))}
    <button type="submit" class="btn primary">${esc(live ? t('ui.prose.sendLater') : t('ui.prose.send'))}</button></form>`;
  const form = area.querySelector('form')!;
  bindQuestionForm(form, card);
  // A redrawn form starts blank, so the picks made so far are put back; the listeners below keep
  // the stored copy current.
  restorePicks(form, kept.picks);
  const keep = () => { kept.picks = picksOf(form); };
  form.addEventListener('change', keep);
  form.addEventListener('input', keep);
  // A constant, because the type checker does not carry the null check on a let variable into the
  // submit handler.
  const shown = card;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void sendProse(task, form, shown);
  });
}

/**
 * Checks the picks, turns them into one message and sends it through the follow-up box. Errors are
 * shown in the form, and nothing leaves until at least one question has an answer.
 */
async function sendProse(task: Task, form: HTMLFormElement, card: NonNullable<ReturnType<typeof proseQuestions>>): Promise<void> {
  const { answers, both } = proseAnswers(form, card, answerOf);
  const err = form.querySelector<HTMLElement>('.decision-error');
  const say2 = (words: string) => {
    if (!err) return;
    err.textContent = words;
    err.hidden = !words;
  };
  if (both) return say2(t('ui.q.errBoth'));
  if (!Object.keys(answers).length) return say2(t('ui.prose.pickOne'));
  say2('');
  const kept = keptOf(task.id);
  // Set before the sending, because sendFollow redraws the log when it succeeds and the answered
  // form must already be gone by then.
  kept.answered = card.id ?? null;
  const message = proseReply(card, answers, (question, answer) => t('ui.prose.line', { question, answer }));
  const sent = await sendPicked(message);
  // The words did not leave, so the question counts as open and can be answered again.
  if (!sent) kept.answered = null;
  // Forgetting the signature has the form drawn afresh after a failed send, filled from the kept
  // picks.
  askSig = '';
  renderLogAsk();
}

// ---- the approval card ------------------------------------------------------------------

function aidOf(e: TaskEvent): string {
  // Falls back to the event's own id, so every card has a key for its buttons and for S.answering.
  return String(e.approvalId ?? e.id);
}

/**
 * Builds the card for one approval. While it waits, it shows the facts and the answer buttons;
 * once decided, it shows one line with the outcome. The buttons only carry data attributes, and
 * the handlers set up in installTask act on them.
 */
export function approvalCard(e: TaskEvent, always = false, failed = false): HTMLElement {
  const task = current();
  const w = words(task);
  const view = approvalView(e, { folderName: folderNameOf(task) }, w);
  const aid = aidOf(e);
  const waiting = !decided(e);
  // The card can be rebuilt while its answer is on the way. It is then drawn with its controls
  // off, so the same approval is not answered twice.
  const off = S.answering.has(aid) ? ' disabled' : '';
  const card = document.createElement('article');
  card.className = 'card ask' + (waiting ? '' : ' done-state') + (waiting && view.danger ? ' danger' : '');
  card.dataset.aid = aid;
  const titleId = 'ap-' + e.id;
  const title = waiting ? whole(view.title, 'ask', 'knock', aid) : esc(view.title);
  const chip = !view.plain && view.chip ? `<span class="chip kind-chip">${esc(view.chip)}</span>` : '';
  const inner = detailMarkup(view.detail, view.change);
  const details = inner ? `<details class="card-details"><summary>${esc(t('ui.card.details'))}</summary>${inner}</details>` : '';
  let body = '';
  // Three bodies: a request without a plain description shows its raw detail, a described one that
  // waits shows the list of facts, and a described one that is decided shrinks to one sentence
  // with the details folded.
  if (!view.plain) {
    body = (waiting && view.lead ? `<p class="card-lead">${esc(view.lead)}</p>` : '') + (view.detail ? `<pre class="card-raw">${esc(view.detail)}</pre>` : '');
  } else if (waiting) {
    const effects = view.chips.filter((c) => EFFECT_KEYS.has(c.key));
    const cautions = view.chips.filter((c) => !EFFECT_KEYS.has(c.key));
    const chips = (list: typeof view.chips) => list.map((c) => `<span class="chip risk${c.warn ? ' warn' : ''}${c.strong ? ' strong' : ''}">${esc(c.text)}</span>`).join('');
    // A plan is laid out as formatted text among the facts, so the folded details, which hold the
    // same text, are left out.
    const plan = e.plan === true && view.detail;
    const outside = view.outside;
    body = `<dl class="facts">`
      + `<dt>${esc(t('ui.card.what'))}</dt><dd>${esc(view.what)}${view.why ? `<small class="ai-said">${esc(t('ui.card.aiSaid', { why: view.why }))}</small>` : ''}</dd>`
      + (plan ? `<dt>${esc(t('ui.card.plan'))}</dt><dd class="md">${md(view.detail)}</dd>` : '')
      + (view.where ? `<dt>${esc(t('ui.card.where'))}</dt><dd class="${outside ? 'outside' : ''}">${pix(outside ? 'bang' : 'folder')} ${esc(view.where)}</dd>` : '')
      + (effects.length ? `<dt>${esc(t('ui.card.effects'))}</dt><dd class="chips">${chips(effects)}</dd>` : '')
      + (cautions.length ? `<dt>${esc(t('ui.card.cautions'))}</dt><dd class="chips">${chips(cautions)}</dd>` : '')
      + `</dl>` + (plan ? '' : details);
  } else {
    body = `<p class="card-what">${esc(view.what)}</p>${details}`;
  }
  let foot = '';
  if (waiting) {
    // Deleting and overwriting name the act on both buttons. Any other danger uses the plain yes
    // and no but still gets the warning look.
    const [yes, no] = view.danger === 'delete' ? [t('ui.card.yesDelete'), t('ui.card.noDelete')]
      : view.danger === 'overwrite' ? [t('ui.card.yesOverwrite'), t('ui.card.noOverwrite')] : [t('ui.card.yes'), t('ui.card.no')];
    const offer = alwaysWords(e, w);
    // The lasting yes is offered only when the view allows it and there are words for its button.
    const offered = view.canAlways && !!offer.button;
    const noteId = 'an-' + aid;
    // On a dangerous request the colours swap: the yes gets the warning style and the no becomes
    // the primary button. The refusal with other instructions starts hidden and is opened by
    // toggleInstead.
    foot = `<div class="card-acts" role="group" aria-labelledby="${esc(titleId)}">
        <button type="button" class="btn ${view.danger ? 'warn' : 'primary'}" data-approve="allow" data-aid="${esc(aid)}"${off}>${esc(yes)}</button>
        <button type="button" class="btn${view.danger ? ' primary' : ''}" data-approve="deny" data-aid="${esc(aid)}"${off}>${esc(no)}</button></div>
      <div class="card-acts second">
        <button type="button" class="btn small" data-instead="${esc(aid)}" aria-expanded="false"${off}>${esc(t('ui.card.noInstead'))}</button>
        ${offered ? `<button type="button" class="btn small" data-approve="always" data-aid="${esc(aid)}"${offer.note ? ` aria-describedby="${esc(noteId)}"` : ''}${off}>${esc(offer.button)}</button>` : ''}</div>
      ${offered && offer.note ? `<p class="always-note" id="${esc(noteId)}">${esc(offer.note)}</p>` : ''}
      <form class="instead" data-aid="${esc(aid)}" hidden><label class="sr-only" for="in-${esc(aid)}">${esc(t('ui.card.insteadLabel'))}</label>
        <input id="in-${esc(aid)}" type="text" maxlength="${INSTEAD_MAX}" autocomplete="off" placeholder="${esc(t('ui.card.insteadPlaceholder'))}"${off}>
        <button type="submit" class="btn small primary"${off}>${esc(t('ui.card.insteadSend'))}</button></form>`;
  } else {
    let line = '';
    let icon = 'ok';
    let tip = '';
    const at = typeof e.decidedAt === 'number' && e.decidedAt > 0 ? ' · ' + esc(clock(e.decidedAt)) : '';
    // Tested first, so a card that closed without any recorded answer reads as expired and not as
    // allowed, which is the last case of this chain.
    if (e.state === 'expired' || (e.decision === undefined && e.state !== 'allowed' && e.state !== 'denied')) {
      line = esc(t('ui.card.expired'));
      icon = '';
    } else if (e.state === 'denied' || e.decision === 'deny') {
      icon = 'no';
      // Line breaks and runs of spaces become single spaces so the text fits on one line. The line
      // shows at most INSTEAD_SHOWN characters, and the tooltip has the whole text.
      const words = typeof e.instead === 'string' ? e.instead.replace(/\s+/g, ' ').trim() : '';
      if (words) {
        line = esc(t('ui.card.sentInsteadWord', { text: clip(words, INSTEAD_SHOWN) })) + at;
        tip = ` title="${esc(words)}"`;
      } else line = esc(t('ui.card.deniedWord')) + at;
    } else if (failed) {
      // The yes stands, but the call it let through did not get done.
      icon = 'bang';
      const rest = always ? alwaysRest(e, w) : '';
      line = esc(t('ui.card.allowedFailed')) + (rest ? ' · ' + esc(rest) : '') + at;
    } else if (always) {
      line = esc(t('ui.card.allowedAlways', { rest: alwaysRest(e, w) })) + at;
    } else line = esc(t('ui.card.allowed')) + at;
    foot = `<p class="decided"${tip}>${icon ? pix(icon) + ' ' : ''}${line}</p>`;
  }
  card.innerHTML = `<header class="card-head">${art('act:ask.png', 'card-art')}<h3 id="${esc(titleId)}">${title}</h3>${chip}</header>${body}${foot}`;
  return card;
}

/**
 * Sends the pressed answer to the main process. The card is switched off first and restored
 * through undoAnswer if the answer was refused or the call failed.
 */
async function answer(target: HTMLElement): Promise<void> {
  const task = current();
  const aid = target.dataset.aid ?? '';
  const decision = target.dataset.approve ?? '';
  if (!task || !aid || S.answering.has(aid)) return;
  // Entered before the first await, so a second press on the same card already meets the check
  // above.
  S.answering.add(aid);
  const card = target.closest<HTMLElement>('.card.ask');
  // The focus is dealt with before the buttons go off, as a disabled button loses it.
  holdFocus(card);
  if (card) setCardOff(card, true);
  if (decision === 'always') S.always.add(aid);
  try {
    const ok = await page.bridge.tasks.answerApproval!(task.id, aid, decision);
    if (ok !== true) {
      // Released before undoAnswer, because approvalCard draws its buttons disabled for as long as
      // the id is in the set. The delete in the finally block then finds nothing, which is
      // harmless.
      S.answering.delete(aid);
      notice(t('ui.card.alreadyDone'), true);
      undoAnswer(aid, card, decision);
    } else focusAfterAnswer(aid);
  } catch (error) {
    S.answering.delete(aid);
    undoAnswer(aid, card, decision);
    notice(t('ui.card.answerFailed', { reason: plainError(error, task.title ?? '') }), true);
  } finally {
    S.answering.delete(aid);
  }
}

function toggleInstead(target: HTMLElement): void {
  const card = target.closest('.card.ask');
  const form = card?.querySelector<HTMLFormElement>('form.instead');
  if (!form) return;
  // The hidden state of the form is the only record of whether it is open, and the button's
  // aria-expanded is set from it each time.
  form.hidden = !form.hidden;
  target.setAttribute('aria-expanded', String(!form.hidden));
  if (form.hidden) return;
  form.querySelector('input')?.focus({ preventScroll: true });
  // The whole field with its send button, not only the caret's edge, comes into view.
  form.scrollIntoView({ block: 'nearest' });
}

// ---- the follow-up box ------------------------------------------------------------------

export function boxRefuses(id: string): '' | 'sending' | 'saving' | 'approval' | 'question' | 'context' {
  // Gives the first reason why the box can't send now, or an empty string. A missing or disabled
  // Send button counts as sending, and a save of the mode comes before any open decision.
  const go = $<HTMLButtonElement>('#followSend');
  if (!go || go.disabled || S.sending.has(id)) return 'sending';
  if (S.modeSaving.has(id)) return 'saving';
  const task = S.tasks.get(id);
  return task ? waitsOn(task) : '';
}

/** Where words go, chosen from the task as it stands when they leave the box. */
function roadOf(task: Task): 'managed' | 'launch' | 'send' {
  // Without a workspace or its pane, plain sending is the only road, even for a managed task.
  if (!page.bridge.workspace || !pane()) return 'send';
  if (task.managed) return 'managed';
  // A team task's follow-up is the team's next run, never an automatic run in the folder.
  if (task.mode === 'team') return 'send';
  // An automatic run starts only on a task at rest. While the task is live, the words go to the
  // run already under way.
  return taskAutomation(task.id).automatic && !LIVE.includes(task.status ?? '') ? 'launch' : 'send';
}

/**
 * Sends what is in the follow-up box and answers true only when the words were taken over. Every
 * refusal before the sending leaves the words in the box, and a failure during it puts them back.
 */
async function sendFollow(form: HTMLFormElement, picked = false): Promise<boolean> {
  const task = current();
  const box = $<HTMLTextAreaElement>('#followText');
  const go = $<HTMLButtonElement>('#followSend');
  if (!task || !box || !go || go.disabled || S.sending.has(task.id)) return false;
  if (S.modeSaving.has(task.id)) {
    notice(t('ui.auto.saving'));
    return false;
  }
  const text = box.value.trim();
  if (!text) {
    box.focus();
    // Cleared here and on other ways out that send nothing, so the mark is not carried over to a
    // later send.
    form.dataset.via = '';
    return false;
  }
  const road = roadOf(task);
  // The limit belongs to the road just chosen and is measured on the trimmed text.
  const max = road === 'send' ? TEXT_MAX : MANAGED_TEXT_MAX;
  if (text.length > max) {
    // The words stay in the box to be shortened.
    form.dataset.via = '';
    notice(t('ui.follow.tooLong', { count: text.length, max }), true);
    return false;
  }
  const on = waitsOn(task);
  if (on) {
    // The words stay; the wait box offers where they can go.
    form.dataset.via = '';
    composeWait(on);
    return false;
  }
  // Kept aside because another task may be open when the awaits return. The code below compares
  // S.sel with it before it touches the screen.
  const id = task.id;
  // From here the text is held by S.sending and the local variable while box and draft are
  // emptied. The entry also blocks a second send for this task, even after the screen was redrawn.
  S.sending.set(id, text);
  S.drafts.delete(id);
  // A pressed Send goes off while it sends; the focus stays in the box for the next words.
  if (document.activeElement === go) box.focus({ preventScroll: true });
  go.disabled = true;
  box.value = '';
  grow(box, FOLLOW_MAX_PX);
  showLengthCount($('#followCount'), 0);
  let ok = false;
  let queued = false;
  try {
    const conversation = pane();
    // The roads are tried in order: the workspace's own commands, the queue of a running managed
    // task, a launch, a plain send. Picked answers skip the first, and a managed task whose queue
    // does not take the words goes on to the launch.
    if (!picked && conversation && (await conversation.intent(text))) {
      // The workspace's own tools took the words.
    } else if (road === 'managed' && conversation?.queue(text)) {
      // The run still works: the pane sends the words when it ends.
      queued = true;
    } else if (road !== 'send') {
      const auto = taskAutomation(id);
      // The task keeps the agent it was made with.
      const provider = task.tool === 'claude' || task.tool === 'codex' ? task.tool : 'auto';
      // The task's own id goes along with the request, and each launch gets a fresh request key.
      await page.bridge.workspace!.launch!({ id, request: text, provider, autohunt: true, decisionMode: auto.decisionMode, requestKey: crypto.randomUUID() });
      void conversation?.refresh();
    } else {
      await page.bridge.tasks.send!(id, text);
    }
    ok = true;
    // The task has new work, so the record of its last finish no longer applies.
    S.finished.delete(id);
    tellEnter(form);
    if (queued) notice(t('ui.queue.saved'));
    if (S.sel === id) {
      renderLog({ toBottom: true });
      renderNow();
    }
  } catch (error) {
    form.dataset.via = '';
    const onScreen = S.sel === id && $('#followText');
    const now = onScreen ? $<HTMLTextAreaElement>('#followText')!.value : S.drafts.get(id) ?? '';
    // The person may have typed on during the sending. If A failed and B was typed meanwhile, the
    // box gets A, a line break and B, so neither is lost.
    const back = now.trim() ? `${text}\n${now}` : text;
    if (onScreen) {
      const b = $<HTMLTextAreaElement>('#followText')!;
      b.value = back;
      grow(b, FOLLOW_MAX_PX);
    }
    // Stored even when another task is open, so the words are there when the person returns to
    // this one.
    S.drafts.set(id, back);
    notice(t('ui.follow.sendFailed', { reason: plainError(error, task.title ?? '') }), true);
  } finally {
    S.sending.delete(id);
    if (S.sel === id) {
      // The button is looked up again, since the screen may have been redrawn, and only for this
      // task: on another task's screen it follows that task's own sending.
      const b = $<HTMLButtonElement>('#followSend');
      if (b) b.disabled = false;
    }
  }
  return ok;
}

/** Sends words picked on a question the agent wrote, the follow-up box's own way. */
export async function sendPicked(text: string, o: { retry?: boolean } = {}): Promise<boolean> {
  // Borrows the follow-up box: the picked words take the place of what is typed there, sendFollow
  // sends them by its usual rules, and the typed words come back afterwards.
  const task = current();
  const form = $<HTMLFormElement>('#composer');
  const box = $<HTMLTextAreaElement>('#followText');
  if (!task || !form || !box) return false;
  const why = boxRefuses(task.id);
  if (why) {
    // A retry is refused silently, and so is a press during a running send; otherwise the person
    // is told what has to be finished first.
    if (!o.retry && why !== 'sending') notice(why === 'saving' ? t('ui.auto.saving') : t('ui.wait.first'));
    return false;
  }
  const before = box.value;
  box.value = text;
  const sent = await sendFollow(form, true);
  // sendFollow may have opened the wait box about words the person did not type, so it is hidden
  // again.
  if (!sent) hideWait();
  if (!sent || before.trim()) {
    box.value = before;
    if (before) S.drafts.set(task.id, before);
  }
  return sent;
}

/**
 * Puts the words of a dropped message back into the box for the person to check and send; nothing
 * is sent here.
 */
export function resendDropped(task: Task, eid: string): void {
  const e = (S.events.get(task.id) ?? []).find((x) => x.id === eid && x.type === 'user');
  const box = $<HTMLTextAreaElement>('#followText');
  if (!e || !box) return;
  const words = String(e.text ?? '').trim();
  // Words of one line must match a whole line, so go is not taken as present because the box says
  // go on. Words of several lines are searched for as one piece.
  const there = words.includes('\n') ? box.value.includes(words) : box.value.split('\n').some((l) => l.trim() === words);
  box.focus();
  if (words && !there) {
    // Added on a line of their own: a line break goes in front unless the box already ends with
    // one, and a blank box gets the words alone.
    const addition = box.value.trim() ? (box.value.endsWith('\n') ? '' : '\n') + words : words;
    if (!box.value.trim()) box.select();
    else box.setSelectionRange(box.value.length, box.value.length);
    let typed = false;
    // Inserting through the editing command lets the browser's undo take the words out again.
    // Where the command is refused or throws, the value is set directly.
    try { typed = document.execCommand('insertText', false, addition); } catch { typed = false; }
    if (!typed) {
      box.value = box.value.trim() ? box.value + addition : addition;
      // Setting the value fires no event, so one is sent by hand for the input listener that
      // stores the draft and updates the count.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  S.drafts.set(task.id, box.value);
  grow(box, FOLLOW_MAX_PX);
  box.setSelectionRange(box.value.length, box.value.length);
  say(t('ui.follow.resent'));
}

// ---- header and log actions -------------------------------------------------------------

function forget(id: string): void {
  // Drops what the page holds about a removed task, its unsent draft included. It belongs after
  // the bridge has confirmed the removal, since the page can't bring these back itself.
  S.tasks.delete(id);
  S.events.delete(id);
  S.loaded.delete(id);
  S.live.delete(id);
  S.finished.delete(id);
  S.drafts.delete(id);
}

/**
 * Connects the actions of the task screen once for all tasks. The handlers hang on the work area
 * or on action names and look up the open task when they run, so redrawing the screen does not
 * disconnect them.
 */
export function installTask(work: HTMLElement): void {
  installResultActions({ redrawLog: renderLog });
  installNow();
  installWaiting(work);
  onAttr('instead', (target) => toggleInstead(target));
  // A double click's second press lands on whatever came under the pointer after the first:
  // often the next card's own answer, which nobody has read yet. Keys give a detail of 0.
  onAttr('approve', (target, event) => (event.detail > 1 ? undefined : answer(target)));
  onDo('stop', async () => {
    const task = current();
    if (!task) return;
    // Every part of the window says it stops at once; the main process's end follows.
    const live = LIVE.includes(task.status ?? '');
    // Only a live run is marked as stopping. When Stop is meant for background work alone, the
    // task's own state is left as shown.
    if (live) markStopping(task.id, true);
    try {
      await page.bridge.tasks.stop!(task.id);
    } catch {
      // The stop did not get through, so the mark is taken back and the task shows as running
      // again.
      if (live) markStopping(task.id, false);
      notice(t('ui.stop.failed'), true);
    }
  });
  onDo('reveal', async () => {
    const task = current();
    if (!task) return;
    let ok: unknown = false;
    try { ok = await page.bridge.app.reveal!(task.folder, task.id); } catch { ok = false; }
    // Only an explicit false or a thrown error is reported; a bridge that answers nothing counts
    // as success.
    if (ok === false) notice(t('ui.res.folderFailed'), true);
  });
  onDo('close', async () => {
    const task = current();
    if (!task) return;
    // Closing asks first only when background work is still running; otherwise it goes ahead at
    // once.
    if (backgroundOf(task) > 0) {
      const yes = await confirmBox({ title: t('ui.close.title'), text: t('ui.close.text'), action: t('ui.close.action') });
      if (!yes) return;
    }
    try {
      await page.bridge.tasks.close!(task.id);
      say(t('ui.close.said'));
    } catch { notice(t('ui.close.failed'), true); }
  });
  onDo('remove', async () => {
    const task = current();
    if (!task) return;
    // The task was taken before the question was asked, so the yes applies to the task named then,
    // even if another one has been opened since.
    const yes = await confirmBox({ title: t('ui.remove.title'), text: t('ui.remove.text'), action: t('ui.remove.action') });
    if (!yes) return;
    try {
      await page.bridge.tasks.remove!(task.id);
    } catch {
      notice(t('ui.remove.failed'), true);
      // The task still exists on the other side, so its records and its screen have to stay.
      return;
    }
    // The records go before the new-task screen opens, so nothing is drawn from a task that no
    // longer exists.
    forget(task.id);
    forgetTeam(task.id);
    openScreen('new');
    say(t('ui.remove.said'));
  });
  onDo('resend', (target) => {
    const task = current();
    if (task) resendDropped(task, target.dataset.eid ?? '');
  });
  // One listener serves both the follow-up box and the small form on each approval card.
  // Preventing the default matters, as the browser would otherwise submit the form and load the
  // page anew.
  work.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    if (form.id === 'composer') {
      e.preventDefault();
      void sendFollow(form);
    } else if (form.classList.contains('instead')) {
      e.preventDefault();
      const input = form.querySelector('input');
      const text = input?.value.trim() ?? '';
      // An empty field is not taken as a plain refusal; the person has the No button for that.
      if (!text) {
        input?.focus();
        return;
      }
      void denyWith(form.dataset.aid ?? '', text, form.querySelector('button'));
    }
  });
  work.addEventListener('input', (e) => {
    const box = e.target as HTMLTextAreaElement;
    if (box.id !== 'followText' || !S.sel) return;
    // Saved on every keystroke, so a change of task or a redraw finds the latest words.
    S.drafts.set(S.sel, box.value);
    grow(box, FOLLOW_MAX_PX);
    const task = S.tasks.get(S.sel);
    showLengthCount($('#followCount'), box.value.trim().length, task ? followMax(task) : TEXT_MAX);
    // With the box empty, there are no held-back words left for the wait box to speak about.
    if (!box.value.trim()) {
      const wait = $('#composeWait');
      if (wait) wait.hidden = true;
    }
  });
  // The toggle event does not bubble, so this listener on the work area can only catch it in the
  // capture phase, which the final true asks for.
  work.addEventListener('toggle', (e) => {
    const fold = e.target as HTMLDetailsElement;
    const key = fold.dataset?.acts;
    if (!key) return;
    if (fold.open) {
      S.openActs.add(key);
      // The pictures of the rows were held back while the list was folded and are drawn now that
      // it is open.
      drawLaterArt(fold);
    } else S.openActs.delete(key);
  }, true);
}
