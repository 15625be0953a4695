// The preview column: the project's page in a frame with picking and screen comments, the file
// editor, the page checks and the shared browser; and the frame's messages both ways.
import { pictureUrl, previewOrigin, previewUrl, staticUrl } from './addresses.ts';
import { escapeHtml, escapeShown, formatDate, formatSize } from './formats.ts';
import { icon } from './icons.ts';
import { btn, emptyBox } from './markup.ts';
import { fileWords, pathWords, titled } from './screen-kit.ts';
import { hooks } from './registry.ts';
import { currentProject, list, S, text, type Json } from './state.ts';
import { language, t, te } from './words.ts';

/**
 * The first word of each pair is the value the click listener puts in S.tab; previewPanel must
 * know it too, because an unknown name falls through to the web panel.
 */
export const TABS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['web', 'ws.ui.screen'],
  ['files', 'ws.ui.files'],
  ['qa', 'ws.ui.whatWasChecked'],
  ['browser', 'ws.ui.browseSite'],
] as const);

/**
 * Without allow-same-origin the framed page would have an opaque origin: post could not address it
 * by origin, and the message hook's origin test would turn its picks away. Popups and navigation
 * of the top window stay blocked because their permissions are not listed.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
/**
 * Counted in UTF-16 units, as slice does; a longer text is cut, not refused.
 */
export const PICKED_TEXT_MAX = 2_000;

/**
 * Read at each draw. In the embedded view the new-window link and the attach button are left out.
 */
const embedded = (): boolean => document.documentElement.dataset.embedded === '1';

/**
 * Leaving the argument out means the current project, while an explicit null gives an empty list.
 * Comments on earlier versions are included; post narrows them to the version on show.
 */
export function openComments(project: Json | null = currentProject()): Json[] {
  if (!project) return [];
  return list('comments').filter((comment) => comment.projectId === project.id && comment.status === 'open');
}

/**
 * The label serves as both the accessible name and the tooltip, since the button shows only an
 * icon. The action goes into the markup as it is, so callers pass fixed words.
 */
function iconButton(action: string, name: string, label: string, on = false): string {
  return `<button type="button" class="btn icon-btn${on ? ' on' : ''}" data-action="${action}" aria-label="${escapeHtml(label)}" title="${escapeHtml(label)}"${on ? ' aria-pressed="true"' : ''}>${icon(name)}</button>`;
}

/**
 * With no open comment the list and its apply button both disappear.
 */
function commentList(project: Json): string {
  const open = openComments(project);
  if (open.length === 0) return '';
  const rows = open
    .map((comment, index) => {
      // A comment made on another version stays listed and is marked, although it is no longer
      // sent to the frame. The number is the place in this list: index 0 shows 01, index 9 shows
      // 10.
      const earlier = comment.versionId !== project.versionId ? ` ${te('ws.ui.commentFromEarlierVersion')}` : '';
      return (
        `<li class="comment"><header><b>${String(index + 1).padStart(2, '0')} · ${escapeHtml(comment.ref)}</b>` +
        btn('comment-remove', t('ws.ui.delete'), null, 'ghost', `data-id="${escapeHtml(comment.id)}"`) +
        `</header><p><s>${escapeHtml(comment.before)}</s></p><p>→ ${escapeHtml(comment.replacement)}</p>` +
        `<p class="muted">${escapeHtml(comment.note)}${earlier}</p></li>`
      );
    })
    .join('');
  return `<ol class="comments">${rows}</ol>${btn('comment-apply', t('ws.ui.applyComments', { n: open.length }), null, 'primary')}`;
}

/**
 * Builds the frame and its toolbar. The frame gets no picking state here; that follows by message
 * once it has loaded. The width buttons and the picking button take their pressed look from S, so
 * a handler only changes S and draws.
 */
function webPanel(project: Json): string {
  const preview = (project.preview ?? {}) as Json;
  const address = previewUrl();
  // Any width other than mobile counts as desktop, so exactly one of the two width buttons is lit.
  const mobile = S.width === 'mobile';
  const frame = `<iframe id="site-frame" title="${te('ws.ui.previewTaskResult')}" src="${escapeHtml(address)}" sandbox="${FRAME_SANDBOX}"></iframe>`;
  return (
    `<div class="row toolbar"><span class="address">${escapeHtml(text(preview.kind) || t('ws.ui.taskResult'))}</span>` +
    btn('preview-start', t('ws.ui.openScreen'), 'screen') +
    iconButton('width-desktop', 'screen', t('ws.ui.desktopWidth'), !mobile) +
    iconButton('width-mobile', 'phone', t('ws.ui.mobileWidth'), mobile) +
    btn('select', t(S.selectMode ? 'ws.ui.picking' : 'ws.ui.pickElement'), 'cursor', S.selectMode ? 'on' : '', S.selectMode ? 'aria-pressed="true"' : 'aria-pressed="false"') +
    iconButton('reload', 'refresh', t('ws.ui.refresh')) +
    `</div><div class="site-box${mobile ? ' mobile' : ''}">${frame}</div>` +
    `<div class="row foot"><span class="muted">${te(S.selectMode ? 'ws.ui.clickTextImageLayout' : 'ws.ui.screenConversationUseSame')}</span>` +
    (embedded() ? '' : `<a class="link" href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer">${te('ws.ui.newWindow')}</a>`) +
    `</div>${commentList(project)}`
  );
}

/**
 * S.editFile alone chooses between the editor and the list. The editor is filled from its content,
 * which the input hook updates at each keystroke, so a draw in the middle of an edit brings back
 * the typed text.
 */
function filesPanel(project: Json): string {
  const open = S.editFile;
  if (open) {
    const shown = pathWords(text(open.path));
    return (
      `<div class="row toolbar"><h3 class="file-path"${titled(open.path, shown)}>${escapeShown(shown)}</h3>${btn('file-back', t('ws.ui.list'))}</div>` +
      `<textarea id="file-editor" class="editor" aria-label="${te('ws.ui.fileContents')}" spellcheck="false">${escapeHtml(open.content)}</textarea>` +
      `<div class="row">${btn('file-save', t('ws.ui.saveFile'), 'check', 'primary')}<span class="muted">${te('ws.ui.savingCreatesNewVersion')}</span></div>`
    );
  }
  const inventory = (S.state?.files as Json | undefined)?.[text(project.id)];
  // A project without a file list gives an empty one, and entries that are null or not objects are
  // dropped before their fields are read.
  const files = (Array.isArray(inventory) ? inventory : []).filter((entry): entry is Json => entry !== null && typeof entry === 'object');
  const rows = files
    .map((file) => {
      // The true path goes into data-file and the address, while the worded form is only for
      // reading; file-open needs the true one.
      const name = text(file.path);
      const shown = fileWords(file);
      return (
        `<li class="file-row">${icon('file')}<button type="button" class="link-btn" data-action="file-open" data-file="${escapeHtml(name)}"${titled(name, shown)}>${escapeShown(shown)}</button>` +
        `<span class="muted">${escapeHtml(formatSize(file.size))}</span>` +
        `<a href="${escapeHtml(staticUrl(text(project.id), name))}" target="_blank" rel="noopener noreferrer" aria-label="${te('ws.ui.openInNewWindow', { file: shown })}">↗</a></li>`
      );
    })
    .join('');
  return (
    `<div class="row toolbar"><h3>${te('ws.ui.realTaskFiles')}</h3>${btn('export', t('ws.ui.exportZip'), 'download')}</div>` +
    `<ul class="files">${rows}</ul><p class="muted">${te('ws.ui.editTextHereImages')}</p>`
  );
}

/**
 * Shows the stored result of the last check for this project; the check itself is started by the
 * qa action.
 */
function qaPanel(project: Json): string {
  const head =
    `<div class="row toolbar"><h3>${te('ws.ui.weOpenCheckReal')}</h3>${btn('qa', t('ws.ui.checkProblems'), 'checks', 'primary')}</div>` +
    `<p class="muted">${te('ws.ui.checksDesktopMobileSizes')}</p>`;
  const found = (S.state?.checks as Json | undefined)?.[text(project.id)];
  // Before the first check there is no record, so the heading and button come with an empty box.
  if (!found || typeof found !== 'object') return head + emptyBox(t('ws.ui.chooseCheckProblemsGet'));
  const inspection = found as Json;
  const checks = list('checks', inspection);
  // Only an exact true counts as passed: true, true and a missing value give 2 of 3.
  const pass = checks.filter((check) => check.pass === true).length;
  // The colour follows the inspection's own verdict, not the count beside it.
  const tag = `<span class="tag ${inspection.pass === true ? 'pass' : 'fail'}">${te('ws.ui.checksPassedAt', { pass, total: checks.length, at: formatDate(inspection.at, language()) })}</span>`;
  // A result survives a change of version, so it is marked when it was not made on the current
  // one.
  const earlier = inspection.versionId !== project.versionId ? `<p class="notice">${te('ws.ui.resultFromEarlierVersion')}</p>` : '';
  const rows = checks
    .map((check) => `<li class="check ${check.pass === true ? 'pass' : 'fail'}"><span class="mark">${check.pass === true ? '✓' : '!'}</span><div><b>${escapeHtml(check.name)}</b><p class="muted">${escapeHtml(check.detail)}</p></div></li>`)
    .join('');
  const shots = list('screenshots', inspection)
    .map((shot) => {
      // Encoding keeps the file name a single path segment: a/b.png becomes a%2Fb.png.
      const address = `/evidence/${encodeURIComponent(text(shot.file))}`;
      const width = Number(shot.width) || 0;
      return `<a class="shot" href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer"><img src="${escapeHtml(address)}" alt="${te('ws.ui.evidenceAlt', { width })}"><span>${te('ws.ui.evidenceCaption', { width })}</span></a>`;
    })
    .join('');
  return `${head}${tag}${earlier}<ul class="checks">${rows}</ul><div class="shots">${shots}</div>`;
}

/**
 * Draws the last answer kept in S.remote. Before the first answer only the address row and its
 * buttons are there, above an empty box.
 */
function browserPanel(): string {
  const remote = S.remote;
  // The two operators differ on purpose: with ??, an address the user has emptied stays empty, and
  // only null falls back. The fallback is the remote page's address or, when that is blank, the
  // preview's.
  const address = S.browserUrl ?? (text(remote?.url) || previewUrl());
  let screen = emptyBox(t('ws.ui.openAddressSeeReal'));
  if (remote) {
    // Without a usable picture address the image is left out, but the typing row, title and page
    // text still appear. The image's id is what the click hook looks for.
    const picture = pictureUrl(remote.image);
    screen =
      (picture ? `<img id="remote-screen" class="remote" src="${escapeHtml(picture)}" alt="${te('ws.ui.realBrowserScreenClick')}">` : '') +
      `<div class="row"><input type="text" id="browser-text" aria-label="${te('ws.ui.browserInput')}" placeholder="${te('ws.ui.textSelectedField')}" value="${escapeHtml(S.browserText)}">` +
      `${btn('browser-type', t('ws.ui.type'))}${btn('browser-enter', 'Enter')}</div>` +
      `<p class="muted small">${escapeHtml(remote.title)} · ${escapeHtml(Number(remote.width) || 0)}px</p>` +
      (text(remote.text) !== '' ? `<details class="fold"><summary>${te('ws.ui.pageText')}</summary><pre>${escapeHtml(remote.text)}</pre></details>` : '');
  }
  return (
    `<h3>${te('ws.ui.browserAiShare')}</h3><p class="muted">${te('ws.ui.controlSameBrowserSession')}</p>` +
    `<div class="row"><input type="text" id="browser-url" aria-label="${te('ws.ui.siteAddress')}" placeholder="https://…" value="${escapeHtml(address)}">${btn('browser-open', t('ws.ui.open'))}</div>` +
    `<div class="row">${btn('browser-back', t('ws.ui.back'))}${btn('browser-reload', t('ws.ui.refresh'))}${btn('browser-scroll', t('ws.ui.down'))}${btn('browser-snapshot', t('ws.ui.screenDom'))}</div>` +
    `${screen}<p class="muted small">${te('ws.ui.signYourselfTestOnly')}</p>`
  );
}

/**
 * Only the chosen panel is built, so site-frame exists on the web tab alone; code that looks the
 * frame up must accept finding none.
 */
export function previewPanel(): string {
  const project = currentProject();
  if (!project) return '';
  if (S.tab === 'files') return filesPanel(project);
  if (S.tab === 'qa') return qaPanel(project);
  if (S.tab === 'browser') return browserPanel();
  return webPanel(project);
}

/** The tab buttons, the attach-screen button outside the embedded view, and the panel. */
export function previewColumn(): string {
  const tabs = TABS.map(
    ([name, key]) => `<button type="button" class="tab${S.tab === name ? ' active' : ''}" data-tab="${name}"${S.tab === name ? ' aria-current="true"' : ''}>${te(key)}</button>`,
  ).join('');
  const attach = embedded()
    ? ''
    : `<span class="spacer"></span><button type="button" class="btn ghost" data-action="capture-attach" aria-description="${te('ws.ui.attachCurrentScreenConversation')}">${icon('camera')}<span>${te('ws.ui.attachScreen')}</span></button>`;
  return `<section class="preview-column"><div class="row tabs">${tabs}${attach}</div><div class="panel" data-tab-panel="${escapeHtml(S.tab)}">${previewPanel()}</div></section>`;
}

/**
 * Tells the framed page whether picking is on and which comments to show. Nothing is sent without
 * a project, a preview origin or a window. Naming the origin makes the browser drop the message if
 * the frame has moved to another site.
 */
function post(frame: HTMLIFrameElement): void {
  const project = currentProject();
  const origin = previewOrigin();
  const target = frame.contentWindow;
  if (!project || !origin || !target) return;
  // Comments on earlier versions are held back because they were made on a different state of the
  // page.
  const items = openComments(project).filter((comment) => comment.versionId === project.versionId);
  target.postMessage({ type: 'corvano:select', enabled: S.selectMode }, origin);
  target.postMessage({ type: 'corvano:comments', items }, origin);
}

/** After a draw: the frame of this draw takes the picking state and the comments at its load. */
export function wireFrame(): void {
  const frame = document.getElementById('site-frame') as HTMLIFrameElement | null;
  if (!frame) return;
  // The version is noted at the draw and sent with a new comment, so the comment belongs to the
  // version that was drawn even if the project moves on meanwhile.
  S.selectionVersion = (currentProject()?.versionId as string | null | undefined) ?? null;
  // The listener waits for load because the page cannot receive messages earlier. It also fires
  // when the reload action gives the same frame a new address, which restores the picking state
  // and comments.
  frame.addEventListener('load', () => post(frame));
}

// Each draw that puts in a new frame needs its own load listener, so the wiring hangs on the drawn
// hook.
hooks.drawn.push(wireFrame);

/**
 * What a pick hands to the comment dialog. The rect holds four finite numbers; zero and negative
 * values are allowed.
 */
export interface PickedElement {
  ref: string;
  selector: string;
  text: string;
  rect: { x: number; y: number; width: number; height: number };
}

/** A picked element as the bridge sends it; anything else is nothing. */
export function pickedElement(data: unknown): PickedElement | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as Json;
  if (m.type !== 'corvano:element' || typeof m.ref !== 'string' || typeof m.selector !== 'string' || typeof m.text !== 'string') return null;
  const rect = m.rect as Json | null;
  if (rect === null || typeof rect !== 'object') return null;
  // Copies just the four numbers, so extra fields in the message travel no further.
  const box = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  // One missing, textual, NaN or infinite side refuses the whole pick: a width of '10' gives null.
  if (!Object.values(box).every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { ref: m.ref, selector: m.selector, text: m.text.slice(0, PICKED_TEXT_MAX), rect: box as PickedElement['rect'] };
}

/** Set by the handlers module: opens the comment dialog for a picked element. */
export const picked: { open: ((element: PickedElement) => void) | null } = { open: null };

// Answers true only for a pick it has handled; every other message is left to the remaining hooks.
hooks.message.push((event) => {
  if (!S.state) return false;
  const frame = document.getElementById('site-frame') as HTMLIFrameElement | null;
  // Both tests are needed: the source shows that this very frame sent the message, and the origin
  // shows that it still holds the preview and not a page it moved to.
  if (!frame || event.source !== frame.contentWindow || event.origin !== previewOrigin()) return false;
  // The previewed page's own script can post too: only a pick asked for, with no dialog in the way.
  const dialogBox = document.getElementById('dialog') as HTMLDialogElement | null;
  if (!S.selectMode || dialogBox?.open) return false;
  const element = pickedElement(event.data);
  if (!element) return false;
  // Picking stays on afterwards, so another element can be picked once the dialog is closed.
  picked.open?.(element);
  return true;
});
