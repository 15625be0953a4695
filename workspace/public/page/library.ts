// The results screen: the folder's files, the results with their search, the viewer of a
// result, the buttons that make new results and the material for the next easy request.
import { api, runAction, taskArgs, update } from './api.ts';
import { dialog } from './dialog.ts';
import { escapeHtml, escapeShown, formatDate, typeText } from './formats.ts';
import { render } from './frame.ts';
import { icon } from './icons.ts';
import { btn, emptyBox, pageHead } from './markup.ts';
import { handlers, hooks, views } from './registry.ts';
import { data, fileMarkup, fileWords, fold, messageOf, ofProject, projectFiles, projectId, record, titled } from './screen-kit.ts';
import { list, S, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { language, t, te } from './words.ts';

/** The largest file "Add material" sends, in bytes. */
export const ATTACH_MAX_BYTES = 15_000_000;
/**
 * These three patterns choose the viewer by the end of the name, in either case: 'a.PNG' is a
 * picture, 'a.png.zip' is not. They have no g flag, so repeated tests keep no position between
 * calls.
 */
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
const PDF = /\.pdf$/i;
/**
 * Pages and scripts are in this group on purpose of display: they are shown as escaped source and
 * never run.
 */
const TEXT = /\.(md|txt|csv|json|html|css|js|mjs|ts|tsx|jsx|py)$/i;
/**
 * Both ids are used twice, in the markup and in the input and change hooks below, which recognise
 * their element by it.
 */
const SEARCH_ID = 'library-search';
const PICKER_ID = 'library-picker';

/**
 * The encoding keeps an id with a slash or a question mark inside one path segment.
 */
const download = (id: string): string => `/download/${encodeURIComponent(id)}`;
const inline = (id: string): string => `${download(id)}?inline`;

/** The results whose name holds the filter, both in lower case; plain text, never a pattern. */
export function filtered(results: Json[], filter: string): Json[] {
  // The filter isn't trimmed, so a single space finds the names that contain a space. An empty
  // filter returns the same array, not a copy, so callers shouldn't change it in place.
  const needle = filter.toLowerCase();
  return needle === '' ? results : results.filter((entry) => [text(entry.name), fileWords(entry, entry.name)].some((name) => name.toLowerCase().includes(needle)));
}

/**
 * The cover goes by the stored type, while viewResult goes by the ending of the name.
 */
function cover(result: Json): string {
  const id = text(result.id);
  if (result.type === 'image') return `<img class="cover" src="${escapeHtml(inline(id))}" alt="${escapeHtml(fileWords(result, result.name))}">`;
  return `<span class="cover">${icon(result.type === 'archive' ? 'library' : 'file')}</span>`;
}

function resultCard(result: Json): string {
  const id = text(result.id);
  const name = fileWords(result, result.name, false);
  return (
    `<li class="card result" data-id="${escapeHtml(id)}">${cover(result)}<div><b${titled(result.name, name)}>${escapeShown(name)}</b>` +
    `<p class="muted">${escapeHtml(typeText(t, result.type))} · ${escapeHtml(formatDate(result.createdAt, language()))}</p></div>` +
    `<div class="row"><a class="btn" href="${escapeHtml(download(id))}" download>${icon('download')}<span>${te('ws.ui.download')}</span></a>` +
    btn('artifact-view', t('ws.ui.openView'), null, '', `data-id="${escapeHtml(id)}"`) +
    `</div></li>`
  );
}

/** The cards of the results the filter keeps. */
export function resultsMarkup(results: Json[]): string {
  return results.length === 0 ? `<section class="card">${emptyBox(t('ws.ui.trySavingScreenMaking'))}</section>` : `<ul class="results">${results.map(resultCard).join('')}</ul>`;
}

export function libraryView(): string {
  const files = projectFiles();
  // The filter is applied before the count is drawn, so the number beside the search box is that
  // of the matches. The folder's files above are not filtered.
  const shown = filtered(ofProject('artifacts'), S.filter);
  const fileRows = files
    .map((file) => `<li>${fileMarkup(file)}${btn('library-file', t('ws.ui.open'), null, '', `data-file="${escapeHtml(file.path)}"`)}</li>`)
    .join('');
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowMadeSavedReady'),
      title: t('ws.ui.resultsStayHere'),
      description: t('ws.ui.gatherFilesCheckEvidence'),
      buttons:
        btn('library-attach', t('ws.ui.addMaterial'), 'attach') +
        btn('capture', t('ws.ui.saveScreen'), 'camera') +
        btn('pdf', t('ws.ui.makePdf'), 'file') +
        btn('export', t('ws.ui.exportZip'), 'download', 'primary') +
        `<input type="file" id="${PICKER_ID}" multiple hidden>`,
    }) +
    `<details class="card folder-files" ${fold('folder-files')}><summary>${te('ws.ui.folderFiles', { n: files.length })}</summary><ul class="file-list">${fileRows}</ul></details>` +
    `<div class="results-bar"><b class="result-count">${te('ws.ui.resultCount', { n: shown.length })}</b>` +
    `<input type="search" id="${SEARCH_ID}" aria-label="${te('ws.ui.searchResults')}" placeholder="${te('ws.ui.searchPlaceholder')}" value="${escapeHtml(S.filter)}"></div>` +
    resultsMarkup(shown)
  );
}

/**
 * Opens a result in a dialog, as a picture, a PDF frame or text. A name that matches none of the
 * patterns, such as one ending in .zip, gets only the download link, which is added for the other
 * kinds too.
 */
async function viewResult(result: Json): Promise<void> {
  const id = text(result.id);
  const name = text(result.name);
  let content = '';
  if (PICTURE.test(name)) content = `<img class="viewer-picture" src="${escapeHtml(inline(id))}" alt="${escapeHtml(name)}">`;
  // No sandbox attribute: Chromium shows its error page for a PDF in a sandboxed frame. The
  // server's own answer to `?inline` carries the sandbox, no sources and same-origin framing.
  else if (PDF.test(name)) content = `<iframe class="viewer-pdf" title="${te('ws.ui.pdfResult')}" src="${escapeHtml(inline(id))}"></iframe>`;
  else if (TEXT.test(name)) {
    // The text is fetched before the dialog is made, so a failed read rejects here and no
    // half-filled dialog appears.
    const read = record(await api('artifact.read', { id }));
    content = `<pre class="viewer-text">${escapeHtml(text(read.content))}</pre>`;
  }
  const link = `<p><a class="btn" href="${escapeHtml(download(id))}" download>${icon('download')}<span>${te('ws.ui.downloadFile')}</span></a></p>`;
  dialog(fileWords(result, name), t('ws.ui.realFileSavedTask'), content + link, null, undefined, true);
}

/**
 * btoa wants a string with one character per byte, which is built in pieces because spreading a
 * whole large file into one call can exceed the engine's argument limit. For 100,000 bytes there
 * are four pieces: three of 32,768 and a last one of 1,696.
 */
function base64(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(out);
}

/** The picked files one at a time, in their order; a file over the limit stops the rest. */
async function attach(files: File[]): Promise<void> {
  // Read once before the first wait, so files sent later in the loop still go to the same project
  // if the user switches.
  const project = projectId();
  let failure: unknown = null;
  let sent = 0;
  for (const file of files) {
    // The size is checked before the file is read into memory. With three files and the second too
    // large, the first stays sent, the second is refused and the third isn't tried.
    if (file.size > ATTACH_MAX_BYTES) {
      failure = new Error(t('ws.ui.filesUp15Mb'));
      break;
    }
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      await api('easy.attachment', { projectId: project, name: file.name, mime: file.type, base64: base64(bytes) });
      sent++;
    } catch (error) {
      failure = error;
      break;
    }
  }
  // A partial success still refreshes the screen, so the files that did arrive are shown. Only a
  // failure on the very first file skips this.
  if (sent > 0 || failure === null) {
    await update();
    render();
  }
  // Thrown after the redraw, and caught in the change hook, which shows it as a toast. The success
  // message is reached only when no file failed.
  if (failure !== null) throw failure;
  toast(t('ws.ui.willUsedTogetherNext'));
}

// Returns false for events from other boxes and true once the search has dealt with its own.
hooks.input.push((event) => {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== SEARCH_ID) return false;
  S.filter = box.value;
  // The draw puts the focus and the caret back in the new search box.
  render();
  return true;
});

hooks.change.push((event) => {
  const picker = event.target;
  if (!(picker instanceof HTMLInputElement) || picker.id !== PICKER_ID) return false;
  // The files are copied into an array first, because clearing the picker also empties its own
  // list. The clearing lets the same file be picked again and still raise a change event.
  const files = [...(picker.files ?? [])];
  picker.value = '';
  if (files.length > 0) attach(files).catch((error: unknown) => toast(messageOf(error), true));
  return true;
});

Object.assign(handlers, {
  'library-attach': () => document.getElementById(PICKER_ID)?.click(),
  'library-file': async (element: HTMLElement) => {
    // A folder file has no result id to view by, so it is first exported as a result.
    const made = record(await api('file.export', { projectId: projectId(), file: data(element, 'file') }));
    await update();
    render();
    // The refreshed list entry is preferred; the reply itself serves if the list doesn't hold the
    // new id.
    const stored = list('artifacts').find((entry) => entry.id === made.id) ?? made;
    await viewResult(stored);
  },
  'artifact-view': async (element: HTMLElement) => {
    // A card whose result has gone from the list does nothing when pressed.
    const result = list('artifacts').find((entry) => entry.id === data(element, 'id'));
    if (result) await viewResult(result);
  },
  capture: () => runAction('capture', taskArgs(), t('ws.ui.savedScreenPngResults')),
  pdf: () => runAction('pdf', { projectId: projectId() }, t('ws.ui.savedPdfResults')),
});

// The frame calls this for the 'library' page on each draw, so the view has to build its whole
// markup from the current state.
views.library = libraryView;
