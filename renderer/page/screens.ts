// Wires the regions the page draws: the header, the list column, and the three screens.
import { $ } from './dom.ts';
import { openScreen, showTab } from './live.ts';
import { installNew, patchNewTools, renderNew } from './new-task.ts';
import { onDo } from './actions.ts';
import { dockWanted, openVisual, showDock } from './dock.ts';
import { closeOverlay, layoutList, renderList } from './list.ts';
import { setRegions } from './regions.ts';
import { renderTop } from './top.ts';
import { installSetup, noteTools, renderSetup } from './setup.ts';
import { S } from './state.ts';
import { installTask, renderHead, renderLog, renderNow, renderPlaceholder, renderTask } from './task.ts';
import { anyReady } from './tools.ts';

export function installScreens(): void {
  // The three installers share this element, which must already be in the page.
  const work = $('#work')!;
  installSetup(work);
  installNew(work);
  installTask(work);
  // Shorthand entries must carry the exact names R uses. Regions not listed here keep their
  // current function.
  setRegions({
    renderTop,
    renderList,
    showDock,
    closeOverlay,
    layoutList,
    dockWanted,
    renderSetup,
    renderNew,
    renderTask,
    renderHead,
    renderLog,
    renderNow,
    renderPlaceholder,
    patchNewTools,
    // The region takes no arguments, so the wrapper supplies S.tools, read afresh at each call.
    noteTools: () => noteTools(S.tools),
    anyReady,
  });
  onDo('visual', () => openVisual());
  // Listening on the container also covers pills drawn later. Clicks between pills match no
  // data-tool element and are ignored.
  $('#toolPills')?.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('[data-tool]')) return;
    showTab('tasks');
    closeOverlay();
    openScreen('setup');
  });
}
