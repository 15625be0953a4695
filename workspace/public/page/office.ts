// The office screen: the project's tasks as cards with their status and counts.
import { escapeHtml, formatDate } from './formats.ts';
import { btn, pageHead } from './markup.ts';
import { handlers, views } from './registry.ts';
import { chip, record } from './screen-kit.ts';
import { projectTasks, text, type Json } from './state.ts';
import { setPage } from './frame.ts';
import { language, t, taskTitle, te } from './words.ts';

/** The stickers of the cards by position, repeating every four. */
export const STICKERS: readonly string[] = Object.freeze(['laptop', 'note', 'mug', 'papers']);
/**
 * Pairs of a task status and the key of its label, in the order the counters appear. The status is
 * compared as written, so it must match the task's own word exactly.
 */
const COUNTS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['running', 'ws.ui.progress'],
  ['needs_you', 'ws.ui.needsMyCheck'],
  ['done', 'ws.ui.finishedTasks'],
] as const);

/**
 * The button carries the task's id for the open-task action. A task in needs_you gets another
 * label and the primary look; every other status shares the plain button.
 */
function card(task: Json, index: number): string {
  // The remainder keeps the index inside the list: card 5 gives 5 % 4 = 1, the note. A sticker
  // belongs to the position, so a task's sticker can change when the order does.
  const sticker = STICKERS[index % STICKERS.length]!;
  // Missing or non-numeric usage counts as 0, so the card never shows NaN.
  const calls = Number(record(task.usage).calls) || 0;
  const label = task.status === 'needs_you' ? t('ws.ui.goCheck') : t('ws.ui.openTask');
  return (
    `<li class="card office-card" data-sticker="${sticker}"><img class="sticker" src="/original-assets/img/illus-sticker-${sticker}.webp" alt="" width="70" height="60">` +
    `${chip(task.status)}<h3>${escapeHtml(taskTitle(task))}</h3>` +
    `<p class="muted">${te('ws.ui.officeCardMeta', { provider: text(task.provider), calls, at: formatDate(task.createdAt, language()) })}</p>` +
    btn('open-task', label, null, task.status === 'needs_you' ? 'primary' : '', `data-id="${escapeHtml(task.id)}"`) +
    `</li>`
  );
}

/**
 * The counters and the cards come from the same list, so they agree within a draw. A task whose
 * status is not in COUNTS still gets a card but is counted nowhere, so the three numbers may add
 * up to less than the cards.
 */
export function officeView(): string {
  const tasks = projectTasks();
  const counts = COUNTS.map(
    ([status, key]) => `<div class="count" data-status="${status}"><b>${tasks.filter((task) => task.status === status).length}</b><span>${te(key)}</span></div>`,
  ).join('');
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowALittleOffice'),
      title: t('ws.ui.ourLittleOffice'),
      description: t('ws.ui.everyCardTiedReal'),
      buttons: btn('new-task', t('ws.ui.handOverTask'), 'plus', 'primary'),
    }) +
    `<section class="card banner"><div><p class="eyebrow">${te('ws.ui.eyebrowRoomForYour')}</p>` +
    `<h2 class="pixel">${te('ws.ui.makeTogether')}<br>${te('ws.ui.checkGlance')}</h2>` +
    `<p>${te('ws.ui.whichTasksRunningWhat')}</p><p>${te('ws.ui.jumpWorkspaceWheneverNeed')}</p>${btn('nav-workspace', t('ws.ui.goWorkspace'), 'work')}</div>` +
    `<img class="workshop" src="/assets/workshop.png" alt="${te('ws.ui.pixelOfficeWhereFour')}"></section>` +
    `<div class="counts">${counts}</div>` +
    `<ul class="office-cards">${tasks.map(card).join('')}</ul>`
  );
}

Object.assign(handlers, {
  'nav-workspace': () => setPage('workspace'),
});

views.office = officeView;
