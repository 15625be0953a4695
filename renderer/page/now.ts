// The strip under the task's header: what the agent does now on a path of four steps, and the end of a request.
import { syncMotion, unsync } from '../fx.ts';
import { ctx, t, uiLocale } from '../ui-i18n.ts';
import { onDo } from './actions.ts';
import { art } from './art.ts';
import { errorView, esc, LIVE, mark, stepsOf, stepsSeen, tail, timeWords, type NowRecord } from './convo.ts';
import { $, pix, say } from './dom.ts';
import { shows } from './helpers.ts';
import { eventsRev, nowFor } from './live.ts';
import { S, type Finished } from './state.ts';
import type { Task } from './types.ts';
import { backgroundOf, dur } from './words.ts';
import { withKey } from './tools.ts';
import type { TaskEvent } from './types.ts';

/** How long the result card stays in view before the end strip closes. */
export const DONE_SHOWN_MS = 3000;
/** Share of the result card's area that counts as seen. */
export const RESULT_SEEN = 0.01;

/** Beyond this, a kept now record is worked out again from the events all the same. */
export const NOW_KEPT_MS = 60_000;
const QUIET_MS = 20_000;
// Only messages still waiting stand after the working row.
const WORKING_NEAR_END = 50;

// Per task: the slow-start sentence last announced, with the start it belongs to.
const tipSaid = new Map<string, string>();

interface Kept {
  key: unknown[];
  at: number;
  lastT: number;
  now: NowRecord | null;
  seen: number[];
}

// The record of the task on screen, kept while nothing it is made of changed: the one-second
// tick then only moves its clock, however long the log.
let kept: (Kept & { id: string }) | null = null;

function keyOf(id: string): unknown[] {
  return [S.tasks.get(id), S.events.get(id), eventsRev.get(id) ?? 0, S.live.get(id), S.turnStart.get(id), uiLocale()];
}

function lastTime(id: string): number {
  const events = S.events.get(id) ?? [];
  const t = events.length ? Number(events[events.length - 1]!.t) : NaN;
  return Number.isFinite(t) ? t : NaN;
}

/** The now record and the steps seen, worked out again only when the task, its events or the time words may differ. */
function nowAndSeen(id: string): { now: NowRecord | null; seen: number[] } {
  const at = Date.now();
  const key = keyOf(id);
  if (kept && kept.id === id && kept.key.every((k, i) => k === key[i]) && at >= kept.at && at - kept.at < NOW_KEPT_MS) {
    const rec = kept.now;
    const quiet = ctx().i18n.t('log.now.quiet');
    // Starting and quiet records change their words with the time; a record may also turn quiet now.
    const turnsQuiet = Number.isFinite(kept.lastT) && kept.at - kept.lastT <= QUIET_MS && at - kept.lastT > QUIET_MS;
    if (!rec) return { now: null, seen: kept.seen };
    if (!rec.starting && rec.text !== quiet && !turnsQuiet) {
      const d = at - kept.at;
      return {
        now: { ...rec, ms: rec.ms === null ? null : rec.ms + d, waitMs: rec.waitMs === null ? null : rec.waitMs + d },
        seen: kept.seen,
      };
    }
  }
  const now = nowFor(id);
  const seen = stepsSeen(S.events.get(id) ?? []);
  kept = { id, key, at, lastT: lastTime(id), now, seen };
  return { now, seen };
}

function reduced(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function count(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The four-step path; step −1 is before the first step, 3 is the end form. A team never waits
 * for the person, so its path has no waiting step. */
export function stepsHtml(step: number, seen: readonly number[], o: { team?: boolean; stopped?: boolean } = {}): string {
  const all = stepsOf(ctx());
  const order = o.team ? [0, 1, 3] : [0, 1, 2, 3];
  const names = order.map((n) => all[n]!);
  const stopped = o.stopped === true;
  // A request that stopped reached no step it had not seen, the last one least: none is lit.
  const state = (at: number) => {
    const i = order[at]!;
    return stopped ? (seen.includes(i) ? 'done' : 'skipped') : i === step ? 'current' : seen.includes(i) ? 'done' : step === 3 ? 'skipped' : 'next';
  };
  const told = stopped ? Math.max(-1, ...seen.filter((i) => order.includes(i))) : step;
  const at = order.indexOf(told);
  const aria = at >= 0 ? t('ui.now.stepAria', { n: at + 1, count: names.length, name: names[at] }) : t('ui.now.stepBefore', { count: names.length });
  const parts = [`<li class="steps-lead" aria-hidden="true">${esc(t('ui.now.stepsLead'))}</li>`];
  names.forEach((name, i) => {
    if (i > 0) {
      const passed = [state(i - 1), state(i)].every((s) => s === 'current' || s === 'done');
      parts.push(`<li class="step-sep${passed ? ' passed' : ''}" aria-hidden="true">›</li>`);
    }
    const s = state(i);
    // A step the request did not need is left out quietly: no cross, which would read as a failure.
    const icon = s === 'done' ? pix('ok') : '';
    parts.push(`<li class="step is-${s}"${s === 'current' ? ' aria-current="step"' : ''}><span class="step-ic" aria-hidden="true">${icon}</span><span class="step-name">${esc(name)}</span></li>`);
  });
  return `<ol class="steps" aria-label="${esc(aria)}">${parts.join('')}</ol>`;
}

function clearStrip(strip: HTMLElement): void {
  strip.hidden = true;
  unsync(strip);
  delete strip.dataset.sig;
  strip.classList.remove('done', 'ask', 'bad', 'is-working');
}

/** The error of the request that just ended, when the runner said one. */
function endError(task: Task): TaskEvent | undefined {
  const events = S.events.get(task.id) ?? [];
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i]!;
    if (e.type === 'user') return undefined;
    if (e.type === 'error') return e;
  }
  return undefined;
}

function endHtml(task: Task, end: Finished, seen: readonly number[]): string {
  const ok = end.ok === true;
  const sticker = ok
    ? art('plain:img/illus-sticker-check.webp', 'now-sticker') + art('plain:img/illus-sticker-spark.webp', 'now-spark')
    : art('plain:img/illus-sticker-papers.webp', 'now-sticker');
  const key = !ok ? 'ui.now.notDone' : end.cli ? 'ui.now.cliDone'
    : end.failed ? (end.denied ? 'ui.now.deniedFailedDone' : 'ui.now.failedDone') : end.denied ? 'ui.now.deniedDone' : 'ui.now.done';
  const error = ok ? undefined : endError(task);
  // A request an error stopped says what stopped it, as its error card does.
  const sentence = error ? errorView(error, task.tool, { team: task.mode === 'team', key: withKey(task.tool) }, ctx(task.title ?? '')).title || t(key) : t(key);
  const said = ok && !end.denied && !end.failed
    ? mark(sentence, t(end.cli ? 'ui.now.cliDoneMark' : 'ui.now.doneMark'), 'new', 'pop', `${task.id}:${end.id}`, end.at)
    : esc(sentence);
  const bits = [dur(end.ms)];
  if (end.proposal) {
    const pending = count(end.pending);
    bits.push(end.canApply === false ? t('ui.now.filesUnchanged') : pending > 0 ? t('ui.now.filesWaiting', { n: pending }) : t('ui.now.changesNotApplied'));
  } else if (count(end.files) > 0) bits.push(t('ui.now.filesChanged', { n: count(end.files) }));
  if (!LIVE.includes(task.status ?? '') && backgroundOf(task) > 0) bits.push(t('ui.now.stillBackground'));
  const rest = bits.filter(Boolean).map((b) => ' · ' + esc(b)).join('');
  const tag = t(ok ? 'ui.now.tagEnd' : 'ui.now.tagStopped');
  return `<div class="now-pic">${sticker}</div>
    <div class="now-main"><p class="now-line"><span class="now-tag">${esc(tag)}</span><span class="now-text">${said}</span><span class="now-rest">${rest}</span></p>${stepsHtml(3, seen, { team: task.mode === 'team', stopped: !ok })}</div>
    <div class="now-side"><button type="button" class="btn small${ok ? ' primary' : ''}" data-do="result">${esc(t(ok ? 'ui.now.seeResult' : 'ui.now.seeReason'))}</button></div>`;
}

function nowHtml(now: NowRecord, seen: readonly number[], team: boolean): string {
  const asking = now.step === 2;
  const pic = asking
    ? art('act:ask.png', 'now-art')
    : art('img:illus-state-loading.webp', 'now-art') + '<span class="dots" data-sync aria-hidden="true"><i></i><i></i><i></i></span>';
  const said = asking ? mark(now.text, t('ui.now.waitMark'), 'ask', 'knock') : tail(now.text, 'run', 'wave', ctx());
  const sub = now.sub ? `<p class="now-sub${now.starting ? ' tip' : ''}">${esc(now.sub)}</p>` : '';
  const tally = now.tally ? `<span class="now-tally">${esc(now.tally)}</span>` : '';
  const go = asking ? `<button type="button" class="btn small primary" data-do="jump">${esc(t('ui.office.goAnswer'))}</button>` : '';
  return `<div class="now-pic">${pic}</div>
    <div class="now-main"><p class="now-line"><span class="now-tag">${esc(t('ui.now.tagNow'))}</span><span class="now-text">${said}</span></p>${sub}${stepsHtml(now.step, seen, { team })}</div>
    <div class="now-side"><span class="now-clock"></span>${tally}${go}</div>`;
}

/** Draws the strip for the selected task; cheap when nothing but the clock moved. */
/** The task and step the strip last said. */
let stepSaid = '';

/** The skip button at the window's start, there only while the task on screen waits for an answer. */
function showSkip(waiting: boolean): void {
  const skip = $<HTMLButtonElement>('#skipAnswer');
  if (!skip) return;
  const words = t('ui.office.goAnswer');
  if (skip.textContent !== words) skip.textContent = words;
  if (skip.hidden === waiting) skip.hidden = !waiting;
}

export function renderNow(): void {
  const strip = $('#nowStrip');
  const id = S.sel;
  const task = id ? S.tasks.get(id) : undefined;
  showSkip(!!strip && !!task && S.screen === 'task' && nowAndSeen(id!).now?.step === 2);
  if (!strip || !id || !task) return;
  const label = t('ui.now.aria');
  if (strip.getAttribute('aria-label') !== label) strip.setAttribute('aria-label', label);
  const { now, seen } = nowAndSeen(id);
  const end = now ? undefined : S.finished.get(id);
  if (!now && !end) {
    clearStrip(strip);
    dropWatch();
    return;
  }
  if (!now) {
    if (!end) return;
    // The file words follow a proposal applied or discarded after the end.
    const sig = JSON.stringify(['done', end.id, end.ok, end.target ?? '', backgroundOf(task), seen, end.proposal, count(end.pending), count(end.files), end.canApply]);
    if (strip.dataset.sig !== sig) {
      strip.innerHTML = endHtml(task, end, seen);
      strip.dataset.sig = sig;
      strip.classList.remove('ask', 'is-working');
      strip.classList.add('done');
      strip.classList.toggle('bad', end.ok !== true);
    }
    strip.hidden = false;
    watchResult();
    return;
  }
  dropWatch();
  // A new step is news the strip's sight alone would give: it is said too (waiting has its own news).
  const stepNow = `${id}|${now.step}`;
  if (stepSaid !== stepNow) {
    const moved = stepSaid.startsWith(`${id}|`);
    stepSaid = stepNow;
    if (moved && now.step !== 2 && !now.starting) say(now.text);
  }
  if (now.starting && now.sub) {
    const pair = `${now.since}|${now.sub}`;
    if (tipSaid.get(id) !== pair) {
      tipSaid.set(id, pair);
      say(now.sub);
    }
  }
  const sig = JSON.stringify([now.text, now.sub, now.step, now.tally, seen]);
  if (strip.dataset.sig !== sig) {
    strip.innerHTML = nowHtml(now, seen, task.mode === 'team');
    strip.dataset.sig = sig;
    strip.classList.remove('done', 'bad');
    strip.classList.toggle('ask', now.step === 2);
    // The busy stripe starts over when it comes back: it takes the clock again.
    if (now.step !== 2 && !strip.classList.contains('is-working')) unsync(strip);
    strip.classList.toggle('is-working', now.step !== 2);
  }
  if (strip.hidden) unsync(strip);
  strip.hidden = false;
  if (!strip.hasAttribute('data-sync')) strip.setAttribute('data-sync', '');
  syncMotion(strip);
  const clockBox = strip.querySelector('.now-clock');
  const words = timeWords(now, ctx(task.title ?? ''));
  if (clockBox && !shows(clockBox, words)) clockBox.textContent = words;
  // The log's working row says what the strip says; it stands at the log's end, so a long log is not searched.
  const row = workingRow();
  if (row && !shows(row, now.text)) row.innerHTML = tail(now.text, 'run', 'wave', ctx());
}

function workingRow(): HTMLElement | null {
  let block = $('#log')?.lastElementChild ?? null;
  for (let i = 0; i < WORKING_NEAR_END && block; i++, block = block.previousElementSibling) {
    if ((block as HTMLElement).dataset.key !== 'working') continue;
    // Walked by hand: the selector for this row measured slow in Chromium on a long log.
    const row = block.firstElementChild;
    for (let part = row?.firstElementChild; part; part = part.nextElementSibling) {
      // In the game theme the picture is a span too: an atlas cell, never the sentence.
      if (part.tagName === 'SPAN' && !part.classList.contains('dots') && !part.classList.contains('block-art')) return part as HTMLElement;
    }
    return null;
  }
  return null;
}

// ---- the end strip closes once the result has been seen ------------------------------------

/** The card the result button goes to: the end record's target, else the newest result or error card. */
export function finishedCard(id: string): HTMLElement | null {
  const log = $('#log');
  if (!log || S.sel !== id) return null;
  const target = S.finished.get(id)?.target;
  if (typeof target === 'string' && target) {
    const card = log.querySelector<HTMLElement>(`:scope > [data-key="${CSS.escape(target)}"]`);
    if (card) return card;
  }
  const cards = log.querySelectorAll<HTMLElement>(':scope > .block-result, :scope > .block-error');
  return cards.length ? cards[cards.length - 1]! : null;
}

interface Watch {
  task: string;
  card: HTMLElement;
  seen: IntersectionObserver;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let watch: Watch | null = null;

function dropWatch(): void {
  if (!watch) return;
  watch.seen.disconnect();
  clearTimeout(watch.timer);
  watch = null;
}

/** Watches the result card: 3 s in view closes the end strip. Called again and again, it keeps a running watch. */
export function watchResult(): void {
  const id = S.sel;
  const end = id ? S.finished.get(id) : undefined;
  // Called on every tick and log patch: restarting here would keep the timer from ever firing.
  if (watch && end && watch.task === id && watch.card.isConnected && watch.card.parentElement === $('#log')
    && (!end.target || watch.card.dataset.key === end.target)) return;
  const card = id && end ? finishedCard(id) : null;
  if (watch && card && watch.card === card && watch.task === id) return;
  dropWatch();
  if (!id || !card) return;
  const scroll = $('#tvScroll');
  const entry: Watch = {
    task: id,
    card,
    timer: undefined,
    seen: new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      clearTimeout(entry.timer);
      entry.timer = undefined;
      if (last.isIntersecting && last.intersectionRatio >= RESULT_SEEN) entry.timer = setTimeout(() => closeEnd(entry), DONE_SHOWN_MS);
    }, { root: scroll, threshold: RESULT_SEEN }),
  };
  entry.seen.observe(card);
  watch = entry;
}

function closeEnd(entry: Watch): void {
  if (watch !== entry) return;
  dropWatch();
  if (S.screen !== 'task' || S.sel !== entry.task) return;
  S.finished.delete(entry.task);
  renderNow();
}

/** The end strip's button: drops the end record and brings its card to the top of the view. */
export function showResult(): void {
  const id = S.sel;
  if (!id) return;
  const card = finishedCard(id);
  S.finished.delete(id);
  renderNow();
  if (!card) return;
  const scroll = $('#tvScroll');
  if (scroll) {
    const top = scroll.scrollTop + card.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
    scroll.scrollTo({ top, behavior: reduced() ? 'auto' : 'smooth' });
  }
  card.tabIndex = -1;
  card.focus({ preventScroll: true });
}

export function installNow(): void {
  onDo('result', () => showResult());
}
