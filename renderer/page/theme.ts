// The two looks: the switch in the header, the start's saved theme, and everything a switch redraws.
import { t } from '../ui-i18n.ts';
import { swapArt } from './art.ts';
import { showDock } from './dock.ts';
import { esc } from './convo.ts';
import { $, call, pix } from './dom.ts';
import { mini, showMini } from './mini.ts';
import { officeSrc } from './office.ts';
import { page, S, writeStore } from './state.ts';

export type Theme = 'pastel' | 'game';
export const THEME_KEY = 'corvano-office-theme';

/** Raised by every press of the switch, so an answer asked for before it knows it is late. */
let presses = 0;

function word(theme: Theme): string {
  return t(theme === 'game' ? 'ui.theme.game' : 'ui.theme.pastel');
}

export function showThemeButton(): void {
  const button = $<HTMLButtonElement>('#themeBtn');
  if (!button) return;
  const now = page.theme;
  const next: Theme = now === 'game' ? 'pastel' : 'game';
  const text = t('ui.theme.button', { theme: word(now) });
  // The word folds away in a narrow header; the icon, the title and the label stay.
  if (button.textContent !== text) button.innerHTML = `${pix('theme')}<span class="theme-word">${esc(text)}</span>`;
  // Named by its visible words, which also stand for it folded to its icon; what a press does is its description.
  if (button.getAttribute('aria-label') !== text) button.setAttribute('aria-label', text);
  const hint = t('ui.theme.aria', { now: word(now), next: word(next) });
  if (button.getAttribute('aria-description') !== hint) button.setAttribute('aria-description', hint);
  if (button.title !== text) button.title = text;
  button.hidden = false;
}

export function applyTheme(next: unknown, o: { save?: boolean } = {}): void {
  const theme: Theme = next === 'game' ? 'game' : 'pastel';
  page.theme = theme;
  document.documentElement.setAttribute('data-theme', theme);
  if (o.save) {
    writeStore(THEME_KEY, theme);
    call(page.bridge.app?.setTheme, theme).catch(() => { /* the page keeps its theme; a failed save is silent */ });
  }
  swapArt();
  showThemeButton();
  const frame = $<HTMLIFrameElement>('#pOffice iframe.office-frame');
  if (frame && S.officeUrl) {
    const src = officeSrc();
    if (frame.getAttribute('src') !== src) frame.src = src;
  }
  void showMini(mini.gen);
  if (page.bridge.workspace && S.screen === 'task') showDock();
}

export function installThemeButton(): void {
  $('#themeBtn')?.addEventListener('click', () => {
    presses += 1;
    applyTheme(page.theme === 'game' ? 'pastel' : 'game', { save: true });
  });
}

/**
 * The main process's theme, unless the address names one or the person pressed the switch while
 * it was asked. Taken, it goes into local storage too: the next boot then paints it first.
 */
export async function startTheme(): Promise<void> {
  const asked = presses;
  let answer: unknown;
  try {
    answer = await call(page.bridge.app?.theme);
  } catch {
    return;
  }
  if (asked !== presses) return;
  if (answer !== 'pastel' && answer !== 'game') return;
  if (/[?&]theme=/.test(location.search)) return;
  if (answer === page.theme) return;
  applyTheme(answer);
  writeStore(THEME_KEY, answer);
}
