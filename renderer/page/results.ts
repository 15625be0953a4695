// The result card's file list: counts, one row per changed file, and the way to open it.
import { t } from '../ui-i18n.ts';
import { fileCounts, isOutside } from '../log-blocks.ts';
import { esc } from './convo.ts';
import { joinPath } from './files.ts';
import type { Task, TaskEvent } from './types.ts';
import { backgroundOf, dur, folderWords } from './words.ts';

const TEMP_RE = /^(?:\/private)?\/tmp(?:\/|$)|^\/var\/folders\/|[\\/]AppData[\\/]Local[\\/]Temp(?:[\\/]|$)/i;

const filesOf = (e: TaskEvent): string[] => (Array.isArray(e.changedFiles) ? e.changedFiles : []).filter((f): f is string => typeof f === 'string' && f !== '');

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

/** The file list of a result; empty when nothing may be said about the folder. */
export function fileListHtml(e: TaskEvent, block: FileListFlags, task: Task): string {
  const files = filesOf(e);
  const unapplied = e.proposal === true && e.applied !== true;
  const made = new Set(Array.isArray(block.made) ? block.made : []);
  const edited = new Set(Array.isArray(block.edited) ? block.edited : []);
  if (!files.length) {
    if (e.ok === false || e.proposal === true || block.changing || block.cli || block.orphan) return '';
    return `<p class="res-same"><span class="pi folder-ic" aria-hidden="true"></span>${esc(t('ui.res.same'))}</p>`;
  }
  const outside = files.map((f) => !unapplied && isOutside(f, task.folder));
  let head: string;
  if (unapplied) {
    head = t(e.discarded === true ? 'ui.res.proposalDiscarded' : 'ui.res.proposalFiles', { n: files.length });
  } else {
    const c = fileCounts(files, [...made], [...edited]);
    const bits: string[] = [];
    if (c.made) bits.push(t('ui.res.countMade', { n: c.made }));
    if (c.edited) bits.push(t('ui.res.countEdited', { n: c.edited }));
    if (c.other) bits.push(t(bits.length ? 'ui.res.countOtherAlso' : 'ui.res.countOther', { n: c.other }));
    const out = outside.filter(Boolean).length;
    if (out === 0) bits.push(t('ui.res.opens'));
    else if (out < files.length) bits.push(t('ui.res.opensInside'));
    head = bits.join(' · ');
  }
  const rows = files.map((file, i) => {
    const where = outside[i] ? placeOf(file) : parentPart(file);
    const tag = unapplied ? '' : made.has(file) ? t('ui.res.tagMade') : edited.has(file) ? t('ui.res.tagEdited') : '';
    const inner = `<span class="pi file-ic" aria-hidden="true"></span><span class="rf-name"><b>${esc(nameOf(file))}</b>${where ? ` <span class="rf-where">${esc(where)}</span>` : ''}</span>${tag ? `<span class="rf-tag">${esc(tag)}</span>` : ''}`;
    if (unapplied) return `<li class="rf"><span class="rf-row" title="${esc(file)}">${inner}</span></li>`;
    if (outside[i]) return `<li class="rf"><span class="rf-row" title="${esc(file)}">${inner}<span class="rf-act">${esc(t('ui.res.cannotOpen'))}</span></span></li>`;
    return `<li class="rf"><button type="button" class="rf-row" data-file="${esc(file)}" title="${esc(joinPath(task.folder, file))}">${inner}<span class="rf-act">${esc(t('ui.res.open'))}</span></button></li>`;
  });
  return `<div class="res-files"><p class="rf-head">${esc(head)}</p><ul class="rf-list">${rows.join('')}</ul></div>`;
}

/** The result card's title, by how the request ended. */
export function resultTitle(e: TaskEvent, block: FileListFlags): string {
  const vars = { dur: dur(e.durationMs) };
  if (e.ok === false) return t('ui.res.titleNotDone', vars);
  if (block.cli) return t('ui.res.titleCli', vars);
  if (block.denied) return t('ui.res.titlePartly', vars);
  return t('ui.res.titleDone', vars);
}

/** Under the last card's text while the task rests with background work. */
export function backgroundLine(block: FileListFlags, task: Task): string {
  return block.last && backgroundOf(task) > 0 ? `<p class="res-bg">${esc(t('ui.res.bgStill'))}</p>` : '';
}
