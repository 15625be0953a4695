// The preview column's handlers, the comment dialog of a picked element, the editor's typing
// and clicks on the shared browser's picture.
import { staticUrl } from './addresses.ts';
import { api, runAction, taskArgs, update } from './api.ts';
import { dialog, field } from './dialog.ts';
import { escapeHtml } from './formats.ts';
import { render, setPage } from './frame.ts';
import { picked, type PickedElement } from './preview.ts';
import { handlers, hooks } from './registry.ts';
import { currentProject, S, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { t, te } from './words.ts';

export const BROWSER_WIDTH = 1120;
export const SCROLL_Y = 500;
/** Files shown as they are, in a frame, never in the editor. */
export const VIEWED = /\.(?:png|jpe?g|webp|gif|pdf)$/i;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const projectId = (): string => text(currentProject()?.id);
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

async function readFile(file: string): Promise<Json> {
  return (await api('file.read', { projectId: projectId(), file })) as Json;
}

/** Shows the shared browser's answer; `used` clears, before the one draw, a box the answer has used up. */
async function browse(name: string, args: Json, used?: () => void): Promise<void> {
  S.remote = (await api(name, { projectId: projectId(), ...args })) as Json;
  used?.();
  render();
}

picked.open = (element: PickedElement) => {
  dialog(
    t('ws.ui.leaveCommentPart'),
    t('ws.ui.savesPickedElementTogether'),
    `<div class="field"><span>${te('ws.ui.pickedText')}</span><p class="note picked-text">${escapeHtml(element.text)}</p></div>` +
      field('replacement', t('ws.ui.howShouldChange'), { area: true, required: true, placeholder: t('ws.ui.exampleAddMoreSpace') }) +
      field('note', t('ws.ui.note'), { area: true, placeholder: t('ws.ui.writeWhyWantChange') }),
    (values) =>
      runAction(
        'comment.add',
        {
          ...taskArgs(),
          versionId: S.selectionVersion,
          ref: element.ref,
          selector: element.selector,
          rect: element.rect,
          before: element.text,
          replacement: values.replacement ?? '',
          note: values.note ?? '',
        },
        t('ws.ui.savedScreenComment'),
      ),
    t('ws.ui.saveComment'),
  );
};

Object.assign(handlers, {
  'capture-attach': () => runAction('capture.attach', taskArgs(), t('ws.ui.attachedScreenPngConversation')),
  'preview-start': async () => {
    toast(t('ws.ui.openingRealTaskScreen'));
    await runAction('preview.start', { projectId: projectId() }, t('ws.ui.openedScreen'));
  },
  'width-desktop': () => {
    S.width = 'desktop';
    render();
  },
  'width-mobile': () => {
    S.width = 'mobile';
    render();
  },
  select: () => {
    S.selectMode = !S.selectMode;
    render();
  },
  reload: () => {
    const frame = document.getElementById('site-frame') as HTMLIFrameElement | null;
    if (!frame) return;
    // The address's own parameters: an address with a query keeps it.
    const address = new URL(frame.src);
    address.searchParams.set('reload', String(Date.now()));
    frame.src = address.href;
  },
  'comment-remove': (element: HTMLElement) => runAction('comment.remove', { projectId: projectId(), id: element.dataset.id ?? '' }, t('ws.ui.deletedComment')),
  'comment-apply': async () => {
    const project = currentProject();
    await runAction('comment.apply', { projectId: text(project?.id), versionId: project?.versionId ?? null }, t('ws.ui.startedChangeAskedFollow'));
    setPage('easy');
  },
  'file-open': async (element: HTMLElement) => {
    const file = element.dataset.file ?? '';
    if (VIEWED.test(file)) {
      const address = staticUrl(projectId(), file);
      dialog(file, t('ws.ui.realSavedFile'), `<iframe class="file-view" title="${escapeHtml(file)}" src="${escapeHtml(address)}"></iframe>`, null, '', true);
      return;
    }
    S.editFile = await readFile(file);
    render();
  },
  'file-back': () => {
    S.editFile = null;
    render();
  },
  'file-save': async () => {
    const open = S.editFile;
    if (!open) return;
    const content = (document.getElementById('file-editor') as HTMLTextAreaElement | null)?.value ?? text(open.content);
    const project = currentProject();
    await api('file.write', { projectId: text(project?.id), file: text(open.path), hash: text(open.hash), versionId: project?.versionId ?? null, content });
    await update();
    let next = open;
    try {
      next = await readFile(text(open.path));
    } catch {
      // Saved; the old hash stays, so a further save reports the conflict.
    }
    // Words typed while the save ran stay in the editor, to be saved against the new hash.
    if (S.editFile === open) S.editFile = open.content === content ? next : { ...next, content: open.content };
    render();
    toast(t('ws.ui.savedFileNewVersion'));
  },
  export: () => runAction('export.zip', { projectId: projectId() }, t('ws.ui.savedZipResults')),
  qa: async () => {
    toast(t('ws.ui.checkingDesktopMobileSign'));
    await runAction('qa.run', taskArgs(), t('ws.ui.savedWhatWasChecked'));
  },
  'browser-open': async () => {
    const url = value('browser-url');
    toast(t('ws.ui.openingAddressBrowser'));
    await browse('browser.open', { url, width: BROWSER_WIDTH }, () => {
      S.browserUrl = null;
    });
  },
  'browser-back': () => browse('browser.action', { action: 'back' }),
  'browser-reload': () => browse('browser.action', { action: 'reload' }),
  'browser-scroll': () => browse('browser.action', { action: 'scroll', y: SCROLL_Y }),
  'browser-type': () =>
    browse('browser.action', { action: 'type', text: value('browser-text') }, () => {
      S.browserText = '';
    }),
  'browser-enter': () => browse('browser.action', { action: 'key', key: 'Enter' }),
  'browser-snapshot': () => browse('browser.snapshot', {}),
});

hooks.input.push((event) => {
  const target = event.target as HTMLInputElement | null;
  // Kept as typed, so an answer drawn meanwhile never empties the shared browser's boxes.
  if (target?.id === 'browser-text') S.browserText = target.value;
  else if (target?.id === 'browser-url') S.browserUrl = target.value;
  else return false;
  return true;
});

hooks.input.push((event) => {
  const target = event.target as HTMLElement | null;
  if (target?.id !== 'file-editor' || !S.editFile) return false;
  // Kept as typed, so a draw caused elsewhere never drops an unsaved edit.
  S.editFile.content = (target as HTMLTextAreaElement).value;
  return true;
});

/** A click on the picture, scaled from its drawn box (inside its border) to the shared browser's view. */
export function scaledClick(event: MouseEvent, picture: HTMLElement, screen: Json): { x: number; y: number } {
  const x = (event.offsetX * (Number(screen.width) || 0)) / (picture.clientWidth || 1);
  const y = (event.offsetY * (Number(screen.height) || 0)) / (picture.clientHeight || 1);
  return { x: Math.round(x), y: Math.round(y) };
}

hooks.click.push((event) => {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.id !== 'remote-screen' || !S.remote) return false;
  event.preventDefault();
  const { x, y } = scaledClick(event, target as HTMLElement, S.remote);
  browse('browser.action', { action: 'click', x, y }).catch((error: unknown) => toast(messageOf(error), true));
  return true;
});
