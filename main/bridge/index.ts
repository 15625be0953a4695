// The bridge handlers: every method the window's page calls, its checks and replies.
// The shell answers only the app page's main frame; here each argument is checked before
// anything runs, and a failure reaches the page only as a code.
import { realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { I18n } from '../../renderer/locale/core.ts';
import type { Log } from '../log.ts';
import type { SettingsStore } from '../settings.ts';
import type { Shell, UserFolderKind } from '../shell/types.ts';
import type { CliTools } from '../tools/index.ts';
import { feedbackMailto, RENDERER_MISSING_SCRIPT, sumMissing } from '../../renderer/feedback.ts';
import * as check from './checks.ts';
import { openVerdict } from './open-file.ts';
import { inWindowWords } from '../stored-words.ts';
import { BridgeError, invalid } from './checks.ts';
import type { BridgeStore, BridgeTask } from './store.ts';
import type { ToolsPush } from './tools-push.ts';
import { BUILD_SETTINGS } from '../../renderer/build-settings.ts';
import type { UpdateCheck } from '../update/index.ts';
import { AD_ID_RE } from '../ads/index.ts';
import type { AdsFeed } from '../ads/index.ts';
import { LAUNCH_TEXT_MAX } from './workspace.ts';

export { createToolsPush, FOCUS_REFRESH_MS } from './tools-push.ts';
export type { ToolsPush } from './tools-push.ts';
export type { BridgeStore, BridgeTask, CreateInput } from './store.ts';
export * as checks from './checks.ts';
export { registerWorkspaceGroup, LAUNCH_TEXT_MAX, REQUEST_KEY_MAX, PROVIDERS } from './workspace.ts';

export const PLACE_KINDS: readonly UserFolderKind[] = Object.freeze(['desktop', 'documents', 'downloads'] as UserFolderKind[]);

export interface BridgeOptions {
  shell: Shell;
  store: BridgeStore;
  tools: CliTools;
  toolsPush: ToolsPush;
  settings: SettingsStore;
  /** The main words in the window's language, as they are now. */
  words: () => I18n;
  /** A removed task leaves the badge. */
  onRemoved?: (id: string) => void;
  /** Whether an automatic run of the workspace holds a folder overlapping this one. */
  isReserved?: (folder: string) => boolean;
  /** The workspace server, which runs the window's managed tasks. */
  workspace?: { command(name: string, args?: Record<string, unknown>): Promise<unknown> };
  now?: () => number;
  /** How many main-process words were borrowed from another language. */
  missingKeyCount?: () => number;
  /** The office host; without one the office is never up. */
  office?: BridgeOffice;
  log?: Log;
  platform?: NodeJS.Platform;
  /** The profile folder: an agent working there, or above it, could rewrite the tasks and settings. */
  profileDir?: string;
  /** The latest-version check; without one the window hears of no new version. */
  update?: UpdateCheck;
  /** The download page of each language; English for the others. */
  downloadPages?: Readonly<Record<string, string>>;
  /** The office's billboards; without a feed the page has no `ads` group. */
  ads?: AdsFeed;
}

type Handler = (...args: unknown[]) => unknown;

/** What the bridge needs of the office host. */
export interface BridgeOffice {
  url(): Promise<string>;
  teamOf(task: BridgeTask): Promise<string | null>;
}

type WideReach = 'home' | 'holdsHome' | 'top' | 'system';
const WIDE_MESSAGE: Readonly<Record<WideReach, string>> = Object.freeze({
  home: 'main.dialog.wideHome',
  holdsHome: 'main.dialog.wideHoldsHome',
  top: 'main.dialog.wideTop',
  system: 'main.dialog.wideSystem',
});

/** A failure of the store as the page may see it. */
function codeOf(error: unknown): string {
  if (error instanceof BridgeError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'task_not_found') return 'task_not_found';
  if (code === 'invalid_input') {
    const field = (error as Error).message;
    return /^[A-Za-z]+$/.test(field) ? `invalid_input:${field}` : 'invalid_input:input';
  }
  return 'failed';
}

export function registerBridge(options: BridgeOptions): void {
  const { shell, store, tools, toolsPush, settings } = options;
  const platform = options.platform ?? process.platform;
  const log = options.log ?? (() => {});
  const isReserved = options.isReserved ?? (() => false);

  const handle = (channel: string, handler: Handler): void => {
    shell.bridge.handle(`corvano:${channel}`, async (...args: unknown[]) => {
      try {
        return await handler(...args);
      } catch (error) {
        const code = codeOf(error);
        if (code === 'failed') log('bridge-failed', `${channel}: ${error instanceof Error ? error.name : typeof error}`);
        throw new Error(code);
      }
    });
  };

  const known = (value: unknown, field = 'id'): string => {
    const id = check.taskId(value, field);
    if (!store.has(id)) throw new BridgeError('task_not_found');
    return id;
  };
  // Every answer starts here: a long task's events are read only by the calls that show them.
  const existing = (value: unknown, field = 'id'): BridgeTask => store.task(known(value, field));

  const holdsProfile = (folder: string): Promise<boolean> => check.holdsProfile(folder, options.profileDir, platform);

  const now = options.now ?? Date.now;
  // Managed tasks belong to the workspace; without one they can be neither continued nor stopped.
  const workspaceOf = (task: BridgeTask) => {
    if (!options.workspace) throw new BridgeError('failed');
    return options.workspace;
  };
  /** Stops the workspace's run of a managed task; nothing for any other task. */
  const stopManaged = async (task: BridgeTask): Promise<void> => {
    if (task.managed === true) await workspaceOf(task).command('native.stop', { id: task.id });
  };

  // tasks
  handle('tasks.list', () => store.list());
  handle('tasks.get', (id) => {
    const got = store.get(known(id));
    return { ...got, events: got.events.map((event) => inWindowWords(event)) };
  });
  handle('tasks.create', async (input) => {
    if (!check.isPlainObject(input)) throw invalid('input');
    const folder = await check.folder(input.folder, { platform });
    // Its own code: the folder is there, so the window must not call it missing.
    if (await holdsProfile(folder)) throw invalid('profileFolder');
    const tool = check.tool(input.tool);
    const text = check.text(input.text);
    const mode = check.mode(input.mode);
    const model = check.model(input.model);
    if (input.automatic !== undefined && typeof input.automatic !== 'boolean') throw invalid('automatic');
    if (isReserved(folder)) throw new BridgeError('failed');
    const task = await store.create({ tool, folder, text, mode, model, ...(typeof input.automatic === 'boolean' ? { automatic: input.automatic } : {}) });
    await settings.addRecent(folder).catch((error: unknown) => log('recent-write-failed', (error as Error).message));
    return task;
  });
  handle('tasks.send', async (id, words) => {
    check.taskId(id);
    const text = check.text(words);
    const task = existing(id);
    if (task.managed === true) {
      // The workspace runs no longer request: refused here, so the window can say why.
      if (text.length > LAUNCH_TEXT_MAX) throw invalid('text');
      // A follow-up of a managed task is a new run of the workspace, under a key of its own.
      await workspaceOf(task).command('native.launch', { id: task.id, request: text, provider: task.tool, requestKey: `follow-${now()}`, autohunt: false });
      return store.task(task.id);
    }
    if (isReserved(task.folder)) throw new BridgeError('failed');
    return store.send(task.id, text);
  });
  handle('tasks.setAutomatic', async (id, automatic) => {
    const task = existing(id);
    if (typeof automatic !== 'boolean' || (automatic && task.mode === 'team')) throw invalid('automatic');
    return store.setAutomatic(task.id, automatic);
  });
  handle('tasks.answerApproval', async (id, approvalId, decisionValue, words) => {
    check.taskId(id);
    const card = check.cardId(approvalId, 'approvalId');
    const decision = check.decision(decisionValue);
    let text: string | undefined;
    if (words !== undefined && words !== null) {
      if (decision !== 'deny') throw invalid('text');
      text = check.text(words);
    }
    existing(id);
    return store.answerApproval(id as string, card, decision, text);
  });
  handle('tasks.answerQuestion', async (id, questionId, given) => {
    check.taskId(id);
    const card = check.cardId(questionId, 'questionId');
    const answers = check.answers(given);
    existing(id);
    return store.answerQuestion(id as string, card, answers);
  });
  handle('tasks.stop', async (id) => {
    const task = existing(id);
    if (task.managed !== true) return store.stop(task.id);
    await stopManaged(task);
    return store.task(task.id);
  });
  handle('tasks.close', async (id) => {
    const task = existing(id);
    await stopManaged(task);
    return store.close(task.id);
  });
  handle('tasks.remove', async (id) => {
    const task = existing(id);
    await stopManaged(task);
    await store.remove(task.id);
    options.onRemoved?.(task.id);
    return true;
  });
  handle('tasks.applyChanges', async (id, event) => {
    check.taskId(id);
    const eventId = check.eventId(event);
    existing(id);
    return store.applyChanges(id as string, eventId);
  });
  handle('tasks.discardChanges', async (id, event) => {
    check.taskId(id);
    const eventId = check.eventId(event);
    existing(id);
    return store.discardChanges(id as string, eventId);
  });

  // folders
  /** How far beyond one job's files a folder would let the AI reach, when that is far. */
  async function wideReach(real: string): Promise<WideReach | null> {
    const p = platform === 'win32' ? path.win32 : path.posix;
    const given = await shell.system.userFolder('home').catch(() => null);
    const home = given && p.isAbsolute(given) ? await realpath(given).catch(() => given) : null;
    if (home && p.relative(real, home) === '') return 'home';
    if (home && check.isInside(real, home, platform)) return 'holdsHome';
    // Right under the top of a disk lie the system's own folders (and everyone's homes).
    if (p.dirname(real) === p.parse(real).root) return 'top';
    const temp = await realpath(tmpdir()).catch(() => tmpdir());
    if (check.isSystemFolder(real, { platform, temp })) return 'system';
    return null;
  }

  /** The picker's warning box: the first button, "another folder", is what Enter and Escape choose. */
  function folderBox(title: string, message: string, detail: string, buttons: string[]): Promise<number> {
    return shell.dialog.messageBox({ type: 'warning', title, message, detail, buttons, defaultId: 0, cancelId: 0, noLink: true });
  }

  /** The top of a disk that a picked path comes to, or null. */
  async function diskTop(chosen: string): Promise<string | null> {
    const p = platform === 'win32' ? path.win32 : path.posix;
    if (typeof chosen !== 'string' || !p.isAbsolute(chosen)) return null;
    const real = await realpath(chosen).catch(() => null);
    return real !== null && p.dirname(real) === real ? real : null;
  }

  handle('folders.pick', async () => {
    const t = options.words().t;
    let start: string | undefined;
    for (;;) {
      const chosen = await shell.dialog.pickFolder({
        title: t('main.dialog.pickFolderTitle'),
        buttonLabel: t('main.dialog.pickFolderButton'),
        cancelLabel: t('main.picker.cancel'),
        newFolderLabel: t('main.picker.newFolder'),
        newFolderName: t('main.picker.newFolderName'),
        emptyLabel: t('main.picker.empty'),
        upLabel: t('main.picker.up'),
        ...(start ? { defaultPath: start } : {}),
      });
      if (chosen === null) return null;
      const top = await diskTop(chosen);
      if (top !== null) {
        // The top of a disk is never taken; say so rather than close the picker without a word.
        await folderBox(t('main.dialog.pickFolderTitle'), t('main.dialog.rootRefused', { folder: top }), t('main.dialog.wideDetail'), [t('main.dialog.wideOther')]);
        start = top;
        continue;
      }
      const real = await check.realFolder(chosen, { platform });
      if (real === null) return null;
      const reach = await wideReach(real);
      if (await holdsProfile(real)) {
        // The form refuses such a folder; the picker offers only another one.
        const message = reach ? t(WIDE_MESSAGE[reach], { folder: real }) : t('main.dialog.profileHeld');
        await folderBox(t('main.dialog.pickFolderTitle'), message, t('main.dialog.profileHeld'), [t('main.dialog.wideOther')]);
        start = real;
        continue;
      }
      if (reach) {
        // One Enter in a picker that opens at home must not hand the AI everything in it.
        const answer = await folderBox(t('main.dialog.wideTitle'), t(WIDE_MESSAGE[reach], { folder: real }), t('main.dialog.wideDetail'), [t('main.dialog.wideOther'), t('main.dialog.wideUse')]);
        if (answer !== 1) {
          start = real;
          continue;
        }
      }
      await settings.addRecent(real).catch((error: unknown) => log('recent-write-failed', (error as Error).message));
      return real;
    }
  });
  handle('folders.recent', () => settings.recent());
  handle('folders.places', async () => {
    const places: Array<{ kind: UserFolderKind; path: string }> = [];
    for (const kind of PLACE_KINDS) {
      const found = await shell.system.userFolder(kind).catch(() => null);
      if (!found || !path.isAbsolute(found)) continue;
      if ((await check.realFolder(found, { platform })) === null) continue;
      places.push({ kind, path: found });
    }
    return places;
  });

  // tools
  handle('tools.status', () => toolsPush.refresh());
  handle('tools.login', (name) => tools.login(check.tool(name)));

  // office: every failure of a start (timed out, ended early, refused) is `failed` to the page
  handle('office.url', async () => {
    if (!options.office) throw new BridgeError('failed');
    try {
      return await options.office.url();
    } catch (error) {
      log('office-url-failed', (error as { code?: unknown } | null)?.code === undefined ? undefined : String((error as { code: unknown }).code));
      throw new BridgeError('failed');
    }
  });
  handle('office.teamOf', async (id) => {
    const task = existing(id);
    return options.office ? options.office.teamOf(task) : null;
  });

  // app
  handle('app.theme', () => (settings.read().theme === 'game' ? 'game' : 'pastel'));
  handle('app.setTheme', async (value) => {
    const theme = check.theme(value);
    await settings.update({ theme });
    return theme;
  });
  handle('app.update', () => options.update?.state() ?? { enabled: settings.read().updateNotices !== false, active: false, available: null, checkedAt: null, failed: false });
  handle('app.openFeedback', async () => {
    // A page script alone never opens the mail application: only a person's click does.
    if (!(await shell.window.hasUserActivation().catch(() => false))) return false;
    const locale = String(options.words().locale || 'ko');
    let theirs: unknown = 0;
    if (locale !== 'ko') theirs = await shell.window.evaluate(RENDERER_MISSING_SCRIPT).catch(() => 0);
    const missing = sumMissing(options.missingKeyCount?.() ?? 0, theirs);
    await shell.system.openExternal(feedbackMailto({ locale, missing }));
    return true;
  });
  handle('app.openDownload', async () => {
    const pages = options.downloadPages ?? BUILD_SETTINGS.downloadPages;
    const page = pages[String(options.words().locale || 'ko')] ?? pages.en;
    if (!page) throw new BridgeError('failed');
    await shell.system.openExternal(page);
    return true;
  });
  // ads
  const ads = options.ads;
  if (ads) {
    handle('ads.list', () => ads.list());
    handle('ads.open', (id) => {
      if (typeof id !== 'string' || !AD_ID_RE.test(id)) throw invalid('adId');
      return ads.open(id);
    });
  }

  handle('app.openFile', async (target, id) => {
    const task = existing(id);
    const verdict = await openVerdict(task.folder, target, platform);
    if (verdict.kind === 'gone') return false;
    try {
      if (verdict.kind === 'open') await shell.system.openPath(verdict.file);
      else await shell.system.showItemInFolder(verdict.file);
      return true;
    } catch {
      return false;
    }
  });
  handle('app.reveal', async (target, id) => {
    if (typeof target !== 'string' || target === '' || target.length > check.MAX_FOLDER || target.includes('\0')) throw invalid('path');
    let folders: string[];
    if (id === undefined || id === null) {
      if (!path.isAbsolute(target)) throw invalid('path');
      folders = store.list().map((task) => task.folder);
    } else {
      folders = [existing(id).folder];
    }
    for (const folder of folders) {
      const wanted = path.resolve(folder, target);
      if (!check.isInside(folder, wanted, platform)) continue;
      // Links are followed: what is shown must lie inside the folder too.
      const [real, realBase] = await Promise.all([realpath(wanted).catch(() => null), realpath(folder).catch(() => null)]);
      if (real === null || realBase === null || !check.isInside(realBase, real, platform)) continue;
      await shell.system.showItemInFolder(real);
      return true;
    }
    throw invalid('path');
  });
}
