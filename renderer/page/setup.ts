// The agent check: one card per offered agent, sign-in, the install guide and the re-check.
import { t, ui } from '../ui-i18n.ts';
import { onAttr } from './actions.ts';
import { art, pic } from './art.ts';
import { esc, toolStateView } from './convo.ts';
import { $, say, setHtml } from './dom.ts';
import { copyText, notice } from './helpers.ts';
import { openScreen, renderMain } from './live.ts';
import { LINUX, MAC } from './platform.ts';
import { R } from './regions.ts';
import { page, S, writeStore } from './state.ts';
import { AGENTS, other, ready, stateOf } from './tools.ts';
import { TOOL_FACE, TOOL_NAME } from './tools-words.ts';
import type { ToolStatus } from './types.ts';

/**
 * A sign-in that ends unsigned in less than this time after it was started is recorded as one that
 * could not open, not as one the person left unfinished. Started at 10,000 and found over at
 * 14,000 it took 4,000 ms, so it goes to S.loginFailed; found over at 16,000, after some status
 * saw it run, it goes to S.loginEnded.
 */
export const LOGIN_QUICK_MS = 5000;

/**
 * This only tells the type checker that a global of this name may exist; it creates nothing at run
 * time.
 */
declare const CORVANO_INSTALLER: { sh: string; ps1: string } | undefined;

/**
 * The typeof test must come first, because reading an undeclared global directly throws a
 * ReferenceError while this module loads. Both addresses come from the same source: a given object
 * replaces the pair, never one half of it.
 */
const INSTALLER = typeof CORVANO_INSTALLER !== 'undefined' && CORVANO_INSTALLER ? CORVANO_INSTALLER : { sh: 'https://claude.ai/install.sh', ps1: 'https://claude.ai/install.ps1' };

/** Words to copy only: the page never opens, fetches or runs them. */
export const COMMANDS = Object.freeze({
  claudeSh: `curl -fsSL ${INSTALLER.sh} | bash`,
  claudePs: `irm ${INSTALLER.ps1} | iex`,
  codex: 'npm install -g @openai/codex',
  codexSudo: 'sudo npm install -g @openai/codex',
  codexDevice: 'codex login --device-auth',
  codexUser: 'npm config set prefix ~/.local && npm install -g @openai/codex',
  userPath: `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.profile && . ~/.profile`,
});

/**
 * Both tables start empty and are replaced whole by buildSetupTables. Importers see the new object
 * through the live binding, but a copy of the old reference kept elsewhere would stay empty.
 */
export let TOOL_ABOUT: Readonly<Record<string, string>> = Object.freeze({});
export let ACCOUNT_WORD: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The words are looked up at the time of this call, not when the module loads, so the texts behind
 * t must be in place before it runs. A later call reads them again.
 */
export function buildSetupTables(): void {
  TOOL_ABOUT = Object.freeze({ claude: t('ui.tool.aboutClaude'), codex: t('ui.tool.aboutCodex') });
  ACCOUNT_WORD = Object.freeze({ claude: t('ui.tool.accountClaude'), codex: t('ui.tool.accountCodex') });
}

// ---- sign-in records --------------------------------------------------------------------

export function noteTools(status: ToolStatus | null = S.tools): void {
  // The default stands in only when the argument is left out. An explicit null means nothing was
  // read, and then every sign-in record stays as it was.
  if (!status) return;
  for (const tool of AGENTS) {
    const one = status[tool];
    if (!one) continue;
    if (one.loggingIn) {
      // Remembers that a status really saw the sign-in running. The branch for an ended sign-in
      // needs this to tell a program that ran and was left from one that never came up.
      S.loginSeen.add(tool);
      if (typeof one.loginUrl === 'string' && one.loginUrl) tellOpened(tool);
      // While the sign-in runs, its start time and its waiting mark must stay, so the clean-up
      // below is skipped.
      continue;
    }
    // Whatever brought it, a status without a running sign-in ends the waiting: a sign-in
    // that ended unsigned at once, or before any status saw it run, could not open.
    const at = S.loginAt.get(tool);
    // The time is read before it is deleted, and Set.delete answers whether the entry was there,
    // so the next lines test and clear in one step. A second status without a running sign-in
    // therefore finds nothing to judge and leaves the outcome as it is.
    S.loginAt.delete(tool);
    const seen = S.loginSeen.delete(tool);
    const waiting = S.loginStarted.delete(tool);
    // Only an explicit false counts as unsigned; an unknown loggedIn ends the waiting without a
    // verdict. A failure already recorded is kept, so a later status can't turn it into a mere
    // ended sign-in.
    if (one.loggedIn === false && !S.loginFailed.has(tool)) {
      // Started at 0 and over at 3,000: failed. Over at 9,000 but never seen running: failed too.
      // Over at 9,000 and seen running: ended. Without a start time, as when this page did not
      // start it, a sign-in that was seen running counts as ended.
      if (at !== undefined && (Date.now() - at < LOGIN_QUICK_MS || !seen)) S.loginFailed.add(tool);
      else if (seen || waiting) S.loginEnded.add(tool);
    }
    if (S.loginFailed.has(tool)) {
      // The delayed notice that the sign-in opened must not follow a failure, so its timer goes
      // together with its entry.
      clearTimeout(openedTimers.get(tool));
      openedTimers.delete(tool);
    }
    // A ready agent needs no word about an earlier attempt. Without this, an old failure would
    // come back on the card the next time the agent is signed out.
    if (ready(tool)) {
      S.loginFailed.delete(tool);
      S.loginEnded.delete(tool);
    }
  }
}

/**
 * The top is drawn on every screen; below it only the setup cards or the agent choice of the
 * new-task screen show agent state, so the task screen gets nothing more.
 */
function redrawTools(): void {
  R.renderTop();
  if (S.screen === 'setup') renderMain();
  else if (S.screen === 'new') R.patchNewTools();
}

/**
 * Asks the bridge to start the sign-in and records the waiting only when the answer says it
 * started. From there noteTools ends the waiting when a later status arrives, and tellOpened gives
 * the notice once.
 */
export async function startLogin(tool: string): Promise<void> {
  // The last outcome goes before the new attempt, since toolCard tests loginFailed ahead of the
  // waiting state and would go on showing the old failure.
  S.loginFailed.delete(tool);
  S.loginEnded.delete(tool);
  let answer: { started?: boolean; reason?: string } | undefined;
  try {
    // If the bridge has no login method, the call throws inside this try and ends in the same
    // notice as a refused one.
    answer = (await page.bridge.tools.login!(tool)) as typeof answer;
  } catch {
    notice(t('ui.login.notOpened'), true);
    return;
  }
  if (!answer || answer.started !== true) {
    if (answer?.reason === 'not_installed') notice(t('ui.login.notInstalled', { tool: TOOL_NAME[tool] ?? tool }), true);
    else notice(t('ui.login.notOpened'), true);
    return;
  }
  S.loginStarted.add(tool);
  // The clock starts at the bridge's answer, not at the press, so a slow start does not eat into
  // LOGIN_QUICK_MS.
  S.loginAt.set(tool, Date.now());
  // A sign-in program that fails at once has opened nothing: the notice waits until it printed its
  // address or kept running a moment.
  clearTimeout(openedTimers.get(tool));
  // The earlier timer was cleared just before, so pressing twice leaves one timer and leads to one
  // notice.
  openedTimers.set(tool, setTimeout(() => tellOpened(tool), LOGIN_OPENED_MS));
  redrawTools();
}

/** How long a sign-in keeps running, without an address printed, before the window says it opened. */
export const LOGIN_OPENED_MS = 1_500;
/**
 * One pending timer for each agent. An entry here means the opened notice is still owed;
 * tellOpened speaks only while it finds one.
 */
const openedTimers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Reached from two sides: from the timer, and from noteTools as soon as an address was printed.
 * Whichever comes first removes the entry, so the other returns at the first line.
 */
function tellOpened(tool: string): void {
  if (!openedTimers.has(tool)) return;
  clearTimeout(openedTimers.get(tool));
  openedTimers.delete(tool);
  // The state may have changed while the timer ran. Nothing is said when the sign-in failed, when
  // the agent is already ready, or when it is neither marked as started nor reported as running.
  if (S.loginFailed.has(tool) || ready(tool) || !(S.loginStarted.has(tool) || S.tools?.[tool]?.loggingIn)) return;
  notice(t(S.screen === 'task' ? 'ui.login.openedTask' : 'ui.login.opened'));
}

/**
 * Joins each agent's name and state with a middle dot. The state is read at the moment of the
 * call, so a new status has to be stored first.
 */
function foundWords(tools: readonly string[]): string {
  return tools.map((a) => `${TOOL_NAME[a]} ${toolStateView(stateOf(a), ui()).text}`).join(' · ');
}

/**
 * Reads the agents' status again, settles the sign-in records with it and redraws the screen that
 * is showing. With told, and away from the setup screen, the result for that one agent is also
 * given as a notice.
 */
export async function refreshTools(o: { shown?: boolean; told?: string } = {}): Promise<void> {
  // S.recheck holds three things for renderSetup: empty for nothing to show, the word busy while a
  // read runs, and otherwise the finished result line.
  S.recheck = 'busy';
  if (S.screen === 'setup') renderMain();
  let status: ToolStatus | null;
  try {
    status = ((await page.bridge.tools.status!()) ?? null) as ToolStatus | null;
  } catch {
    // Leaving busy here lets the screen drop its checking state after a failed read. S.tools is
    // not touched, so the cards keep the last known status.
    S.recheck = '';
    if (S.screen === 'setup') renderMain();
    notice(t('ui.tools.readFailed'), true);
    return;
  }
  // The order matters: the status is stored first, then the sign-in records are settled, and only
  // then are the words and the cards made, since they read from both.
  S.tools = status;
  noteTools(status);
  const line = t('ui.tools.rechecked', { words: foundWords(AGENTS) });
  S.recheck = line;
  R.renderTop();
  // The screen is looked up again because the person may have moved on while the status was read.
  if (S.screen === 'setup') {
    renderMain();
    // The button was drawn disabled during the read and can't hold the focus in that state, so the
    // focus is given back once it is usable.
    $<HTMLButtonElement>('#recheckBtn')?.focus();
  } else if (S.screen === 'new') R.patchNewTools();
  if (o.told && S.screen !== 'setup') {
    const told = t('ui.tools.rechecked', { words: foundWords([o.told]) });
    notice(told);
    say(told);
  } else say(line);
}

// ---- drawing ----------------------------------------------------------------------------

function button(words: string, attrs: string, strong: boolean, small: boolean): string {
  // Small wins over strong. Callers that pass !otherReady and otherReady get a primary button
  // while no other agent is ready, and a small one once the other is. The attrs string goes in as
  // it is, so its values must be escaped by the caller.
  const cls = small ? 'btn small' : strong ? 'btn primary' : 'btn';
  return `<button type="button" class="${cls}" ${attrs}>${esc(words)}</button>`;
}

// The address the sign-in printed, to copy into a browser by hand: shown, never opened.
function loginAddress(tool: string, url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('https://')) return '';
  const device = tool === 'codex' ? `<p class="tool-hint">${esc(t('ui.tool.loginDevice'))}</p>${commandBlock(COMMANDS.codexDevice)}` : '';
  return `<div class="login-address"><p class="tool-hint">${esc(t('ui.tool.loginAddress'))}</p>${commandBlock(url)}${device}</div>`;
}

/**
 * Builds one card as markup. The agent's state picks the body, and within the login state the
 * sign-in records pick among failed, waiting, ended and not yet tried. A state that matches no
 * branch is shown as still checking.
 */
export function toolCard(tool: string): string {
  const state = stateOf(tool);
  const view = toolStateView(state, ui());
  const one = S.tools?.[tool];
  // One ready agent is enough to start, so when the other one is ready this card tones down its
  // button and, where it offers a first step, adds the line that it can wait.
  const otherReady = ready(other(tool));
  const name = TOOL_NAME[tool] ?? tool;
  const login = `data-login="${esc(tool)}"`;
  const guide = `data-guide="${esc(tool)}"`;
  const later = otherReady ? `<p class="tool-later">${esc(t('ui.tool.later'))}</p>` : '';
  let body = '';
  if (state === 'ok') {
    const how = one?.how === 'api' ? t('ui.tool.howApi') : one?.how === 'account' ? ACCOUNT_WORD[tool] ?? t('ui.tool.howOther') : t('ui.tool.howOther');
    const tip = one?.version ? ` title="${esc(t('ui.tool.version', { version: one.version }))}"` : '';
    body = `<p class="tool-line"><b${tip}>${esc(t('ui.tool.ready'))}</b> · ${esc(how)}</p>`;
  } else if (state === 'maybe') {
    body = `<p class="tool-line"><b>${esc(t('ui.tool.maybe'))}</b> · ${esc(t('ui.tool.maybeTail'))}</p>
      <div class="tool-acts">${button(t('ui.tool.login'), login, false, true)}<span class="tool-hint">${esc(t('ui.tool.maybeHint'))}</span></div>`;
  } else if (state === 'login') {
    // The failure is tested before the waiting, so a sign-in that could not open is never shown as
    // one to wait for. The data-update mark on the second button makes the guide handler in
    // installSetup open the update version.
    if (S.loginFailed.has(tool)) {
      body = `<p class="tool-line warn-line" role="alert">${esc(t('ui.tool.loginFailed', { tool: name }))}</p>
        <div class="tool-acts">${button(t('ui.tool.reopen'), login, false, true)}${button(t('ui.tool.updateHow'), `${guide} data-update="1"`, false, true)}</div>`;
    } else if (S.loginStarted.has(tool) || one?.loggingIn) {
      // The address is passed on only while the status reports a running sign-in, so an address
      // left over from an ended one is not offered.
      body = `<p class="tool-line">${esc(t('ui.tool.loginWaiting'))}</p>${loginAddress(tool, one?.loggingIn ? one.loginUrl : undefined)}<div class="tool-acts">${button(t('ui.tool.reopen'), login, false, true)}</div>`;
    } else if (S.loginEnded.has(tool)) {
      body = `<p class="tool-line warn-line">${esc(t('ui.tool.loginEnded'))}</p><div class="tool-acts">${button(t('ui.tool.login'), login, !otherReady, otherReady)}</div>`;
    } else {
      body = `<p class="tool-line">${esc(t('ui.tool.loginOpens'))}</p><div class="tool-acts">${button(t('ui.tool.login'), login, !otherReady, otherReady)}</div>${later}`;
    }
  } else if (state === 'none') {
    body = `<p class="tool-line">${esc(t('ui.tool.none'))}</p><div class="tool-acts">${button(t('ui.tool.openGuide'), guide, !otherReady, false)}</div>${later}`;
  } else {
    body = `<p class="tool-line muted">${esc(t('ui.tool.checking'))}</p>`;
  }
  const words = state === 'maybe' ? view.short : view.text;
  return `<article class="card tool-card" data-tool-card="${esc(tool)}" data-state="${state}">
    <header class="tool-head">${art(TOOL_FACE[tool] ?? TOOL_FACE.claude!, 'tool-face')}<h2>${esc(name)}</h2>
      <span class="tool-state"><span class="lamp ${esc(view.lamp)}"></span>${esc(words)}</span></header>
    <p class="tool-about">${esc(TOOL_ABOUT[tool] ?? '')}</p>${body}</article>`;
}

/**
 * Writes the whole setup screen into the work area from S.tools, S.recheck and the sign-in
 * records. It can run at any time; without a work area it does nothing.
 */
export function renderSetup(): void {
  const work = $('#work');
  if (!work) return;
  const some = AGENTS.some((a) => ready(a));
  // Before the first status arrives the screen counts as busy too, so the re-check button is off
  // while the cards say they are checking.
  const busy = S.recheck === 'busy' || !S.tools;
  const privacy = [
    t('ui.setup.privacy.site'), t('ui.setup.privacy.send'), t('ui.setup.privacy.login'),
    t('ui.setup.privacy.cost'), t('ui.setup.privacy.wrong'), t('ui.setup.privacy.brand'),
  ].map((line) => `<li>${esc(line)}</li>`).join('');
  // A finished result line takes the place. While it is empty or busy, the hint that one agent is
  // needed appears, but only if none is ready.
  const after = S.recheck && S.recheck !== 'busy'
    ? `<p class="recheck-line" role="status">${esc(S.recheck)}</p>`
    : !some ? `<p class="recheck-line muted">${esc(t('ui.setup.needOne'))}</p>` : '';
  // Which sign-in button had the focus must be read before the markup is replaced, because the
  // focused element goes with the old markup. Any other focused control gives undefined.
  const pressed = document.activeElement instanceof HTMLElement && work.contains(document.activeElement) ? document.activeElement.dataset.login : undefined;
  setHtml(work, `<section class="screen screen-setup scroll"><div class="screen-in">
    <div class="screen-head">${art(some ? 'office:check.png' : 'office:topic-settings.png', 'head-art')}<div><h1 tabindex="-1">${esc(t('ui.setup.title'))}</h1><p class="lead">${esc(t('ui.setup.lead'))}</p></div></div>
    <div class="tool-cards">${AGENTS.map(toolCard).join('')}</div>
    <div class="card privacy">${pic('img/illus-sticker-note.webp', 'privacy-art')}<ul>${privacy}</ul></div>
    <div class="setup-foot">
      <button type="button" id="startBtn" class="btn primary big"${some ? '' : ' disabled'}>${esc(t('ui.setup.start'))}</button>
      <button type="button" id="recheckBtn" class="btn"${busy ? ' disabled' : ''}>${esc(busy ? t('ui.setup.checking') : t('ui.setup.recheck'))}</button>
      ${after}
    </div></div></section>`);
  // The pressed sign-in goes once its agent is ready: the next step is Get started, not the other agent's sign-in.
  if (pressed && ready(pressed) && !work.querySelector(`[data-login="${CSS.escape(pressed)}"]`)) $<HTMLButtonElement>('#startBtn')?.focus();
}

// ---- the install guide ------------------------------------------------------------------

function commandBlock(command: string): string {
  // The command is escaped twice, once as shown text and once as the attribute the copy button
  // carries. The click handlers read that attribute, so what is copied equals what is shown.
  return `<div class="cmd-line"><code>${esc(command)}</code><button type="button" class="btn small" data-copy="${esc(command)}">${esc(t('ui.guide.copy'))}</button></div>`;
}

/**
 * Steps and both halves of each trouble row are markup, which openGuide inserts without escaping.
 * Plain text has to go through esc before it is put here.
 */
interface Guide {
  steps: string[];
  trouble: Array<[string, string]>;
}

/**
 * Picks the guide by agent and platform: any agent other than codex gets the claude guide, and
 * neither Mac nor Linux means Windows. In each guide the last trouble row is the one about a
 * remaining problem, and updateGuideOf relies on that position.
 */
function guideOf(tool: string): Guide {
  const line = (cmd: string) => ({ line: commandBlock(cmd) });
  if (tool === 'codex') {
    if (MAC) {
      return {
        steps: [t('ui.guide.codexMac.1'), t('ui.guide.codexMac.2'), t('ui.guide.codexMac.3', line(COMMANDS.codex)), t('ui.guide.codexMac.4')],
        trouble: [
          [esc(t('ui.guide.npmMacK')), esc(t('ui.guide.npmV'))],
          [esc(t('ui.guide.eaccesK')), t('ui.guide.eaccesV', line(COMMANDS.codexSudo))],
          [esc(t('ui.guide.stillK')), esc(t('ui.guide.codexStillMac'))],
        ],
      };
    }
    if (LINUX) {
      // The command of step 3 installs under ~/.local, and step 4 puts ~/.local/bin on the PATH;
      // without it the shell may not find the program. The permission row therefore repeats the
      // command for the user's own folder, where the Mac guide offers sudo.
      return {
        steps: [t('ui.guide.codexLinux.1'), t('ui.guide.codexLinux.2'), t('ui.guide.codexLinux.3', line(COMMANDS.codexUser)), t('ui.guide.codexLinux.4', line(COMMANDS.userPath))],
        trouble: [
          [esc(t('ui.guide.npmLinuxK')), esc(t('ui.guide.npmV'))],
          [esc(t('ui.guide.eaccesK')), t('ui.guide.eaccesLinuxV', line(COMMANDS.codexUser))],
          [esc(t('ui.guide.stillK')), esc(t('ui.guide.codexStillLinux'))],
        ],
      };
    }
    return {
      steps: [t('ui.guide.codexWin.1'), t('ui.guide.codexWin.2'), t('ui.guide.codexWin.3', line(COMMANDS.codex)), t('ui.guide.codexWin.4')],
      trouble: [[esc(t('ui.guide.npmWinK')), esc(t('ui.guide.npmV'))], [esc(t('ui.guide.stillK')), esc(t('ui.guide.codexStillWin'))]],
    };
  }
  if (MAC) {
    return {
      steps: [t('ui.guide.claudeMac.1'), t('ui.guide.claudeMac.2', line(COMMANDS.claudeSh)), t('ui.guide.claudeMac.3')],
      trouble: [[esc(t('ui.guide.stillK')), esc(t('ui.guide.claudeStillMac'))]],
    };
  }
  if (LINUX) {
    return {
      steps: [t('ui.guide.claudeLinux.1'), t('ui.guide.claudeLinux.2', line(COMMANDS.claudeSh)), t('ui.guide.claudeLinux.3')],
      trouble: [[esc(t('ui.guide.stillK')), esc(t('ui.guide.claudeStillLinux'))]],
    };
  }
  return {
    steps: [t('ui.guide.claudeWin.1'), t('ui.guide.claudeWin.2', line(COMMANDS.claudePs)), t('ui.guide.claudeWin.3')],
    trouble: [[esc(t('ui.guide.gitK')), esc(t('ui.guide.gitV'))], [esc(t('ui.guide.stillK')), esc(t('ui.guide.claudeStillWin'))]],
  };
}

/** The update steps are the install steps run again, with the last row about updating. */
function updateGuideOf(tool: string): Guide {
  // For codex on a Mac the three rows become the npm row, the permission row and the update row. A
  // guide with a single row keeps none of its own and shows only the update row.
  const guide = guideOf(tool);
  return { steps: guide.steps, trouble: [...guide.trouble.slice(0, -1), [esc(t('ui.guide.updateStillK')), esc(t('ui.guide.updateStillV'))]] };
}

/**
 * Builds a new modal dialog on every call and removes it on close. The dialog hangs on the body,
 * outside the work area, so it handles its own copy clicks.
 */
export function openGuide(tool: string, o: { update?: boolean } = {}): void {
  const guide = o.update ? updateGuideOf(tool) : guideOf(tool);
  const name = TOOL_NAME[tool] ?? tool;
  const title = o.update ? t('ui.guide.updateTitle', { tool: name }) : t('ui.guide.title', { tool: name });
  const lead = o.update ? `<p class="lead">${esc(t('ui.guide.updateLead'))}</p>` : '';
  const dialog = document.createElement('dialog');
  dialog.className = 'guide card';
  dialog.setAttribute('aria-labelledby', 'guideTitle');
  // The step and row messages carry their own emphasis markup; every variable in them is ours.
  dialog.innerHTML = `<h2 id="guideTitle">${esc(title)}</h2>${lead}
    <ol class="guide-steps">${guide.steps.map((s) => `<li>${s}</li>`).join('')}</ol>
    <h3>${esc(t('ui.guide.trouble'))}</h3>
    <dl class="guide-trouble">${guide.trouble.map(([k, v]) => `<dt>${k}</dt><dd>${v}</dd>`).join('')}</dl>
    <div class="confirm-acts"><button type="button" class="btn" data-guide-close>${esc(t('ui.common.close'))}</button>
    <button type="button" class="btn primary" data-guide-recheck>${esc(t('ui.setup.recheck'))}</button></div>`;
  // Read before showModal, which moves the focus into the dialog.
  const before = document.activeElement as HTMLElement | null;
  let closed = false;
  const close = () => {
    // Several controls and the Escape key lead here; the flag makes a second call do nothing, so
    // the focus is not moved again.
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    // The page may have been redrawn behind the dialog, and an element no longer in the document
    // can't take the focus back.
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
  dialog.addEventListener('click', (e) => {
    const target = e.target as Element;
    // A click on the backdrop has the dialog element itself as its target, while a click on its
    // content has the inner element.
    if (target === dialog) return close();
    const copy = target.closest<HTMLElement>('[data-copy]');
    if (copy) return void copyText(copy, copy.dataset.copy ?? '');
    if (target.closest('[data-guide-close]')) return close();
    if (target.closest('[data-guide-recheck]')) {
      // Closing comes first: it puts the focus back on the page, and refreshTools may then move it
      // to the re-check button.
      close();
      void refreshTools({ told: tool });
    }
  });
  // Escape would close the dialog natively but leave its element in the body. Stopping that and
  // calling close gives every way out the same ending.
  dialog.addEventListener('cancel', (e) => { e.preventDefault(); close(); });
  document.body.append(dialog);
  // showModal throws on an element outside the document, so the dialog is appended first.
  dialog.showModal();
  dialog.querySelector<HTMLElement>('[data-copy]')?.focus();
}

/**
 * Fills the word tables and connects the handlers. A second call would add a second click listener
 * to the work area, and each click there would then act twice.
 */
export function installSetup(work: HTMLElement): void {
  buildSetupTables();
  onAttr('login', (target) => startLogin(target.dataset.login ?? ''));
  onAttr('guide', (target) => openGuide(target.dataset.guide ?? '', { update: target.dataset.update === '1' }));
  // The listener sits on the work area because renderSetup replaces everything inside it; a
  // listener on a button would be lost with the next drawing.
  work.addEventListener('click', (e) => {
    const target = e.target as Element;
    const copy = target.closest<HTMLElement>('.tool-card [data-copy]');
    if (copy) void copyText(copy, copy.dataset.copy ?? '');
    else if (target.closest('#startBtn')) {
      // A refused write is swallowed by writeStore, so the new-task screen opens either way.
      writeStore('corvano-app-setup', 'done');
      openScreen('new');
      // The next step is writing the request.
      $<HTMLTextAreaElement>('#newText')?.focus({ preventScroll: true });
    } else if (target.closest('#recheckBtn')) void refreshTools({ shown: true });
  });
}
