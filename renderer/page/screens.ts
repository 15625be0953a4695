// Wires the regions the page draws today: the header's agent pills, the list column, and the three screens.
import { t } from '../ui-i18n.ts';
import { $, setHtml } from './dom.ts';
import { esc } from './convo.ts';
import { openScreen } from './live.ts';
import { setRegions } from './regions.ts';
import { S } from './state.ts';
import { TOOL_NAME } from './tools-words.ts';

function renderTop(): void {
  const pills = $('#toolPills');
  if (!pills) return;
  const markup = S.tools
    ? Object.keys(TOOL_NAME).filter((id) => id === 'claude').map((id) => {
      const one = S.tools?.[id];
      const lamp = !one ? '' : one.installed === false ? '' : one.loggedIn === false ? 'login' : one.loggedIn === null ? 'maybe' : 'ok';
      return `<button type="button" class="tool-pill" data-pill="${esc(id)}"><span class="lamp ${lamp}"></span>${esc(TOOL_NAME[id]!)}</button>`;
    }).join('')
    : '';
  setHtml(pills, markup);
}

function stub(name: string): () => void {
  return () => {
    const work = $('#work');
    if (work) setHtml(work, `<section class="screen screen-${name} scroll"><h1>${esc(t('ui.common.close'))}</h1></section>`);
  };
}

export function installScreens(): void {
  setRegions({ renderTop, renderSetup: stub('setup'), renderNew: stub('new'), renderTask: stub('task') });
  $('#toolPills')?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-pill]')) openScreen('setup');
  });
  void S;
}
