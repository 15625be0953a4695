// The result card: its title, the agent's last words, what changed (one row per file, the way
// to open it), a team run's proposal with its state, and the next steps on the newest card.
import { ctx, t } from '../ui-i18n.ts';
import { fileCounts, isOutside, isTeamReport, teamResultView } from '../log-blocks.ts';
import { pic } from './art.ts';
import { esc, LIVE, mark, md, type LogBlock } from './convo.ts';
import { pix } from './dom.ts';
import { retryText } from './errors.ts';
import { joinPath } from './files.ts';
import { other, ready } from './tools.ts';
import { TOOL_NAME } from './tools-words.ts';
import type { Task, TaskEvent } from './types.ts';
import { backgroundOf, dur, folderWords } from './words.ts';
import { visibleText } from '../visible-text.ts';

const TEMP_RE = /^(?:\/private)?\/tmp(?:\/|$)|^\/var\/folders\/|[\\/]AppData[\\/]Local[\\/]Temp(?:[\\/]|$)/i;

const namedFiles = (e: TaskEvent): string[] => (Array.isArray(e.changedFiles) ? e.changedFiles : []).filter((f): f is string => typeof f === 'string' && f !== '');
const filesOf = (e: TaskEvent): string[] => namedFiles(e).filter((f) => !isTeamReport(f));
const reportsOf = (e: TaskEvent): string[] => namedFiles(e).filter(isTeamReport);

function parentPart(file: string): string {
  const at = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return at > 0 ? file.slice(0, at) : '';
}

function nameOf(file: string): string {
  const parts = file.split(/[\\/]+/).filter(Boolean);
  return parts.length ? parts[parts.length - 1]! : file;
}

function placeOf(file: string): string {
  const parent = parentPart(file);
  const words = folderWords(parent);
  if (words && words !== parent) return words;
  if (TEMP_RE.test(file)) return t('ui.res.tempFolder');
  return t('ui.res.outsideFolder');
}

export interface FileListFlags {
  [flag: string]: unknown;
  made?: unknown;
  edited?: unknown;
  changing?: unknown;
  cli?: unknown;
  orphan?: unknown;
}

function fromHtml(html: string): HTMLElement | null {
  if (!html) return null;
  const box = document.createElement('template');
  box.innerHTML = html;
  return box.content.firstElementChild as HTMLElement | null;
}

function span(cls: string, text: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = cls;
  node.textContent = text;
  return node;
}

/** A file's name: one piece on screen, cut with an ellipsis where the line is too short; its text stays whole. */
function fileName(text: string): HTMLElement {
  const node = document.createElement('b');
  node.className = 'rf-file';
  node.textContent = text;
  return node;
}

/** Where a file lies: a folder path may go to a new line only after a separator, never inside a name. */
function filePlace(text: string): HTMLSpanElement {
  const node = span('rf-where', '');
  for (const word of text.split(/(\s+)/)) {
    if (!word) continue;
    // Spaces stay between the pieces: a piece's own edge would drop them.
    if (!word.trim()) node.append(' ');
    else for (const piece of word.split(/(?<=[\\/])/)) node.append(span('rf-part', piece));
  }
  return node;
}

/** The file list of a result; null when nothing may be said about the folder. Rows are built as
 *  nodes: a list may hold thousands, and parsing their markup would cost more than the rows. */
export function fileList(e: TaskEvent, block: FileListFlags, task: Task): HTMLElement | null {
  const list = changedList(e, block, task);
  const reports = reportList(e, task);
  if (!reports) return list;
  if (!list) return reports;
  const both = document.createElement('div');
  both.append(list, reports);
  return both;
}

/** The team's report, listed apart under its own words, opening like a file. */
function reportList(e: TaskEvent, task: Task): HTMLElement | null {
  const reports = [...new Set(reportsOf(e))].filter((f) => !isOutside(f, task.folder));
  if (!reports.length) return null;
  const box = fromHtml(`<div class="res-files res-report"><p class="rf-head">${esc(t('ui.res.reportHead'))}</p><ul class="rf-list"></ul></div>`)!;
  const list = box.querySelector('ul')!;
  for (const file of reports) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'rf-row';
    row.dataset.file = file;
    row.title = visibleText(joinPath(task.folder, file));
    const icon = span('pi file-ic', '');
    icon.setAttribute('aria-hidden', 'true');
    const name = document.createElement('span');
    name.className = 'rf-name';
    const bold = document.createElement('b');
    bold.textContent = t('ui.res.report');
    // The file is named after the team run's id: the row says what it is, the tooltip where.
    name.append(bold);
    row.append(icon, name, span('rf-act', t('ui.res.open')));
    const li = document.createElement('li');
    li.className = 'rf';
    li.append(row);
    list.append(li);
  }
  return box;
}

function changedList(e: TaskEvent, block: FileListFlags, task: Task): HTMLElement | null {
  const files = filesOf(e);
  const { unapplied } = proposalOf(e);
  const made = new Set(Array.isArray(block.made) ? block.made : []);
  const edited = new Set(Array.isArray(block.edited) ? block.edited : []);
  // Gone at the request's end: nothing to open.
  const deleted = new Set(Array.isArray(block.deleted) ? block.deleted : []);
  const patch = seePatchHtml(e);
  if (!files.length) {
    if (patch || e.ok === false || e.proposal === true || block.changing || block.cli || block.orphan) return fromHtml(patch);
    return fromHtml(`<p class="res-same"><span class="pi folder-ic" aria-hidden="true"></span>${esc(t('ui.res.same'))}</p>`);
  }
  const outside = files.map((f) => !unapplied && !deleted.has(f) && isOutside(f, task.folder));
  let head: string;
  if (unapplied) {
    head = t(e.discarded === true ? 'ui.res.proposalDiscarded' : 'ui.res.proposalFiles', { n: files.length });
  } else {
    const c = fileCounts(files, [...made], [...edited], [...deleted]);
    const bits: string[] = [];
    if (c.made) bits.push(t('ui.res.countMade', { n: c.made }));
    if (c.edited) bits.push(t('ui.res.countEdited', { n: c.edited }));
    if (c.deleted) bits.push(t('ui.res.countDeleted', { n: c.deleted }));
    if (c.other) bits.push(t(bits.length ? 'ui.res.countOtherAlso' : 'ui.res.countOther', { n: c.other }));
    const out = outside.filter(Boolean).length;
    const openable = files.length - c.deleted;
    if (openable > 0 && out === 0) bits.push(t('ui.res.opens'));
    else if (openable > 0 && out < openable) bits.push(t('ui.res.opensInside'));
    head = bits.join(' · ');
  }
  const box = fromHtml(`<div class="res-files"><p class="rf-head">${esc(head)}</p><ul class="rf-list"></ul>${patch}</div>`)!;
  const list = box.querySelector('ul')!;
  const words = { made: t('ui.res.tagMade'), edited: t('ui.res.tagEdited'), deleted: t('ui.res.tagDeleted'), cannotOpen: t('ui.res.cannotOpen'), open: t('ui.res.open') };
  const icon = span('pi file-ic', '');
  icon.setAttribute('aria-hidden', 'true');
  files.forEach((file, i) => {
    const where = outside[i] ? placeOf(file) : parentPart(file);
    const gone = !unapplied && deleted.has(file);
    const tag = unapplied ? '' : made.has(file) ? words.made : gone ? words.deleted : edited.has(file) ? words.edited : '';
    const opens = !unapplied && !gone && !outside[i];
    const row = document.createElement(opens ? 'button' : 'span');
    row.className = 'rf-row';
    if (opens) {
      (row as HTMLButtonElement).type = 'button';
      row.dataset.file = file;
      row.title = visibleText(joinPath(task.folder, file));
    } else row.title = visibleText(file);
    const name = document.createElement('span');
    name.className = 'rf-name';
    name.append(fileName(visibleText(nameOf(file))));
    if (where) name.append(' ', filePlace(visibleText(where)));
    row.append(icon.cloneNode(), name);
    if (tag) row.append(span('rf-tag', tag));
    if (!unapplied && !gone) row.append(span('rf-act', outside[i] ? words.cannotOpen : words.open));
    const li = document.createElement('li');
    li.className = 'rf';
    li.append(row);
    list.append(li);
  });
  return box;
}

/** The result card's title, by how the request ended. */
export function resultTitle(e: TaskEvent, block: FileListFlags): string {
  const vars = { dur: dur(e.durationMs) };
  if (e.ok === false) return t('ui.res.titleNotDone', vars);
  if (block.cli) return t('ui.res.titleCli', vars);
  // Only what the person said no to is theirs; a call that failed is said as not done.
  if (block.failed) return t(block.denied ? 'ui.res.titleDeniedFailed' : 'ui.res.titleFailed', vars);
  if (block.denied) return t('ui.res.titlePartly', vars);
  return t('ui.res.titleDone', vars);
}

/** Under the last card's text while the task rests with background work. */
export function backgroundLine(block: FileListFlags, task: Task): string {
  return block.last && backgroundOf(task) > 0 ? `<p class="res-bg">${esc(t('ui.res.bgStill'))}</p>` : '';
}

// ---- the proposal of a team run -----------------------------------------------------------

export interface ProposalState {
  /** A proposal not applied yet (discarded ones included). */
  unapplied: boolean;
  discarded: boolean;
  /** Unapplied, not discarded, and the folder cannot take it. */
  cannotApply: boolean;
}

export function proposalOf(e: TaskEvent): ProposalState {
  const unapplied = e.proposal === true && e.applied !== true;
  const discarded = unapplied && e.discarded === true;
  return { unapplied, discarded, cannotApply: unapplied && !discarded && e.canApply === false };
}

function seePatchHtml(e: TaskEvent): string {
  const p = proposalOf(e);
  // A change refused for its link is still the person's to read.
  if (!p.unapplied || p.discarded || (p.cannotApply && e.refused !== 'link') || typeof e.patch !== 'string' || !e.patch) return '';
  return `<button type="button" class="btn small res-patch" data-patch="${esc(e.patch)}">${esc(t('ui.res.seePatch'))}</button>`;
}

function proposalLine(e: TaskEvent): string {
  if (e.proposal !== true) return '';
  const p = proposalOf(e);
  if (e.applied === true) return `<p class="res-state ok">${pix('ok')} ${esc(t('ui.res.applied'))}</p>`;
  // Set aside for a later proposal that holds these changes too.
  if (p.discarded && e.replaced === true) return `<p class="res-state">${esc(t('ui.res.replaced'))}</p>`;
  if (p.discarded) return `<p class="res-state">${pix('no')} ${esc(t('ui.res.discarded'))}</p>`;
  if (p.cannotApply) return `<p class="res-state warn">${esc(t(e.refused === 'link' ? 'ui.res.cannotApplyLink' : 'ui.res.cannotApply'))}</p>`;
  // An apply the application was closed in the middle of, with the folder changed since.
  if (e.interrupted === true) return `<p class="res-state warn">${esc(t('ui.res.applyInterrupted'))}</p>`;
  return `<p class="res-state">${esc(t('ui.res.notApplied'))}</p>`;
}

/** Proposals whose apply or discard is on its way: their card's pair stays off when drawn again. */
export const patchBusy = new Set<string>();

// ---- the whole card -----------------------------------------------------------------------

const ENDED: readonly string[] = Object.freeze(['done', 'failed', 'stopped']);

/** A task that is neither live nor done, failed or stopped: the next steps of a rest. */
export function resting(task: Task): boolean {
  const status = task.status ?? '';
  return !LIVE.includes(status) && !ENDED.includes(status);
}

/** An open proposal while the task is not live. */
export function decideOf(b: LogBlock, task: Task): boolean {
  return b.decide === true && !LIVE.includes(task.status ?? '');
}

/** The newest result of a resting task without an open proposal. */
export function quickOf(b: LogBlock, task: Task): boolean {
  return b.last === true && resting(task) && !decideOf(b, task);
}

const knownTool = (tool: unknown): boolean => typeof tool === 'string' && Object.prototype.hasOwnProperty.call(TOOL_NAME, tool);

interface Btn { attrs: string; label: string; cls?: string; icon?: string; title?: string }

function btnHtml(x: Btn): string {
  return `<button type="button" class="btn${x.cls ? ' ' + x.cls : ''}" ${x.attrs}${x.title ? ` title="${esc(x.title)}"` : ''}>${x.icon ?? ''}${esc(x.label)}</button>`;
}

function nextButtons(b: LogBlock, task: Task, team: { login: boolean; solo?: boolean; same?: boolean }): Btn[] {
  const e = b.event as TaskEvent;
  const out: Btn[] = [];
  const decide = decideOf(b, task);
  const eid = esc(e.id);
  if (decide) {
    const off = patchBusy.has(e.id) ? ' disabled' : '';
    if (proposalOf(e).cannotApply) out.push({ attrs: `data-do="solo"`, label: t('ui.err.solo'), cls: 'primary' });
    else out.push({ attrs: `data-do="apply" data-eid="${eid}"${off}`, label: t('ui.res.apply'), cls: 'primary' });
    out.push({ attrs: `data-do="discard" data-eid="${eid}"${off}`, label: t('ui.res.discard'), cls: 'warn quiet' });
  }
  if (!b.last) return out;
  const files = [...new Set(filesOf(e))];
  const openOne = files.length === 1 && !proposalOf(e).unapplied && !isOutside(files[0], task.folder)
    ? { attrs: `data-file="${esc(files[0])}"`, label: t('ui.res.openResult'), title: joinPath(task.folder, files[0]) } : null;
  const login = team.login && knownTool(task.tool) ? { attrs: `data-login="${esc(task.tool)}"`, label: t('ui.tool.login') } : null;
  const close = { attrs: 'data-do="close"', label: t('ui.head.close') };
  if (decide) {
    out.push({ attrs: 'data-do="follow"', label: t('ui.res.follow') });
  } else if (quickOf(b, task)) {
    if (e.ok === false) {
      if (login) out.push({ ...login, cls: 'primary' });
      if (team.solo) out.push({ attrs: 'data-do="solo"', label: t('ui.err.solo'), cls: 'primary' });
      else if (!team.same && retryText(b)) out.push({ attrs: 'data-do="retry"', label: t('ui.common.retry'), cls: login ? '' : 'primary' });
      out.push({ attrs: 'data-do="rewrite"', label: t('ui.err.rewrite'), ...(team.same && !login ? { cls: 'primary' } : {}) }, close);
    } else if (b.denied) {
      if (openOne) out.push(openOne);
      out.push({ attrs: 'data-do="alt"', label: t('ui.res.alt') }, { attrs: 'data-do="allowed-now"', label: t('ui.res.allowedNow') }, close);
    } else {
      if (openOne) out.push(openOne);
      out.push({ attrs: 'data-do="more"', label: t('ui.res.more') }, { attrs: 'data-do="redo"', label: t('ui.res.redo') });
      out.push(backgroundOf(task) > 0 ? close : { attrs: 'data-do="close"', label: t('ui.res.good'), cls: 'primary', icon: pix('ok') + ' ' });
    }
  } else {
    if (e.ok === false && login) out.push(login);
    out.push({ attrs: 'data-do="reveal"', label: t('ui.head.openFolder') }, { attrs: 'data-do="follow"', label: t('ui.res.follow'), cls: 'primary' });
  }
  return out;
}

export function resultCard(b: LogBlock, task: Task): HTMLElement {
  const e = b.event as TaskEvent;
  const w = ctx(task.title ?? '');
  const isTeam = task.mode === 'team';
  const team = isTeam ? teamResultView(e.text, { ir: e.ir }, w) : { text: '', login: false };
  const text = isTeam ? team.text : typeof e.text === 'string' ? e.text : '';
  const card = document.createElement('article');
  card.className = 'card res-card' + (e.ok === false ? ' partial' : '');
  const title = resultTitle(e, b);
  const plainDone = e.ok !== false && !b.cli && !b.denied && !b.failed;
  const born = typeof e.t === 'number' ? e.t : undefined;
  const titleHtml = plainDone ? mark(title, t('ui.now.doneMark'), 'new', b.last ? 'pop' : '', `res:${task.id}:${e.id}`, born) : esc(title);
  const buttons = nextButtons(b, task, team);
  const quick = quickOf(b, task);
  const row = buttons.length
    ? `<div class="card-acts res-acts"${quick ? ` role="group" aria-label="${esc(t('ui.res.nextAria'))}"` : ''}>${buttons.map(btnHtml).join('')}</div>` : '';
  const sticker = pic('img/illus-sticker-check.webp', 'res-sticker');
  card.innerHTML = `<header class="card-head">${sticker}<h3 class="res-title">${titleHtml}</h3></header>`
    + (text ? `<div class="md">${md(text)}</div>` : '')
    + backgroundLine(b, task)
    + proposalLine(e)
    + row;
  const files = fileList(e, b, task);
  if (files) {
    const after = card.querySelector(':scope > .res-state, :scope > .res-acts');
    if (after) after.before(files);
    else card.append(files);
  }
  return card;
}

/** What a result or error block shows beyond its event: redrawn when any of it changes. */
export function cardSig(b: LogBlock, task: Task): string {
  if (b.type === 'result') {
    if (!b.last && !b.decide) return b.sig;
    const e = b.event as TaskEvent;
    return `${b.sig}|${task.status}|${b.last ? backgroundOf(task) : ''}|${patchBusy.has(e?.id) ? 1 : 0}`;
  }
  if (b.type === 'error' && b.last) return `${b.sig}|${ready(other(task.tool))}`;
  return b.sig;
}
