// Opening a result's files and a proposal's patch: the main process decides what opens and
// what is only shown; the page words what went wrong.
import { t } from '../ui-i18n.ts';
import { onAttr } from './actions.ts';
import { notice } from './helpers.ts';
import { LINUX, MAC } from './platform.ts';
import { page, S } from './state.ts';

/** A stored path made absolute against the task folder; an absolute one stays as it is. */
export function joinPath(folder: unknown, stored: unknown): string {
  const file = typeof stored === 'string' ? stored : '';
  if (/^[\\/]/.test(file) || /^[A-Za-z]:[\\/]/.test(file)) return file;
  const base = typeof folder === 'string' ? folder : '';
  const sep = base.includes('\\') && !base.includes('/') ? '\\' : '/';
  return base.replace(/[\\/]+$/, '') + sep + file.replace(/^[\\/]+/, '');
}

const finder = (): string => (MAC ? 'Finder' : LINUX ? t('ui.head.fileManager') : t('ui.file.explorer'));

export async function openFile(stored: string): Promise<void> {
  const id = S.sel;
  const task = id ? S.tasks.get(id) : undefined;
  if (!id || !task) return;
  try {
    const opened = await page.bridge.app.openFile!(joinPath(task.folder, stored), id);
    if (opened === false) notice(t('ui.file.gone'), true);
  } catch (error) {
    const outside = String((error as Error)?.message ?? '').includes('invalid_input:path');
    notice(outside ? t('ui.file.outside', { finder: finder() }) : t('ui.file.gone'), true);
  }
}

export async function openPatch(stored: string): Promise<void> {
  const id = S.sel;
  const task = id ? S.tasks.get(id) : undefined;
  if (!id || !task) return;
  const file = joinPath(task.folder, stored);
  const tryCall = (name: 'openFile' | 'reveal') =>
    Promise.resolve().then(() => page.bridge.app[name]!(file, id)).then((v) => v !== false, () => false);
  if (await tryCall('openFile')) return;
  if (await tryCall('reveal')) return;
  // The patch is there: only this computer has nothing to open it with.
  notice(t('ui.res.patchFailed', { file }), true);
}

export function installFiles(): void {
  onAttr('file', (target) => openFile(target.dataset.file ?? ''));
  onAttr('patch', (target) => openPatch(target.dataset.patch ?? ''));
}
