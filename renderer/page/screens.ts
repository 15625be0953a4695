// Wires the regions the page draws today: the header's agent pills, the list column, and the three screens.
import { t, ui } from '../ui-i18n.ts';
import { $, setHtml } from './dom.ts';
import { esc, toolStateView } from './convo.ts';
import { openScreen } from './live.ts';
import { installNew, patchNewTools, renderNew } from './new-task.ts';
import { setRegions } from './regions.ts';
import { installSetup, noteTools, renderSetup } from './setup.ts';
import { S } from './state.ts';
import { installTask, renderHead, renderLog, renderNow, renderPlaceholder, renderTask } from './task.ts';
import { AGENTS, anyReady, stateOf } from './tools.ts';
import { TOOL_NAME } from './tools-words.ts';

function renderTop(): void {
  const pills = $('#toolPills');
  if (!pills) return;
  const markup = S.tools
    ? AGENTS.map((id) => {
      const view = toolStateView(stateOf(id), ui());
      const name = TOOL_NAME[id] ?? id;
      const short = view.short ? ` <span class="pill-short">${esc(view.short)}</span>` : '';
      return `<button type="button" class="tool-pill" data-pill="${esc(id)}" aria-label="${esc(t('ui.tool.pillAria', { tool: name, state: view.text }))}"><span class="lamp ${esc(view.lamp)}"></span>${esc(name)}${short}</button>`;
    }).join('')
    : '';
  setHtml(pills, markup);
}

export function installScreens(): void {
  const work = $('#work')!;
  installSetup(work);
  installNew(work);
  installTask(work);
  setRegions({
    renderTop,
    renderSetup,
    renderNew,
    renderTask,
    renderHead,
    renderLog,
    renderNow,
    renderPlaceholder,
    patchNewTools,
    noteTools: () => noteTools(S.tools),
    anyReady,
  });
  $('#toolPills')?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-pill]')) openScreen('setup');
  });
}
