// Node's side of the drawn stand-ins: what is open, the answers that come back through
// the shell's own binding (only from its isolated world, only after trusted input), the
// folder browser's state (the page never names a path), and the test hooks.
import { mkdir, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PageLink, ShellMessage } from './page-link.ts';
import type { AboutInfo, MenuItem, MessageBoxOptions, PickFolderOptions } from './types.ts';

/** How long a test hook waits for its stand-in to be drawn. */
export const HOOK_WAIT_MS = 15_000;
/**
 * Counts folders kept, not entries read: files and hidden names don't use it up, and the listing
 * stops once it is reached.
 */
const MAX_ENTRIES = 2000;

export interface StandinsOptions {
  /**
   * Asked for again at each use, so a replaced link is picked up; null means nothing can be drawn
   * now.
   */
  link: () => PageLink | null;
  /** Clicks at a point of the window with real input (the test hooks). */
  click: (x: number, y: number) => Promise<void>;
  log: (kind: string, detail?: string) => void;
}

/**
 * The promise is kept beside its resolver so that a second ask can be handed the same one.
 */
interface OpenBox {
  id: number;
  options: MessageBoxOptions;
  promise: Promise<number>;
  resolve: (index: number) => void;
  drawn: boolean;
}

/**
 * `dir` stays empty until the first folder has been read, and `picker-choose` is ignored until
 * then.
 */
interface OpenPicker {
  id: number;
  options: PickFolderOptions;
  dir: string;
  /**
   * In the order sent to the page, which answers with an index into this list; reordering it
   * without a redraw would open the wrong folder.
   */
  entries: string[];
  resolve: (path: string | null) => void;
  promise: Promise<string | null>;
  drawn: boolean;
}

/**
 * Strips each item down to plain data, leaving its `click` callback behind in Node. An item with
 * just the id 7 becomes id '7', type 'normal', unchecked and enabled.
 */
function plainItems(items: readonly MenuItem[]): unknown[] {
  return items.map((item) => ({
    id: String(item.id),
    label: item.label ?? '',
    type: item.type ?? 'normal',
    checked: !!item.checked,
    enabled: item.enabled !== false,
    lang: item.lang ?? '',
    submenu: item.submenu ? plainItems(item.submenu) : undefined,
  }));
}

/**
 * Depth-first, and the first match wins when ids repeat. An item that has a submenu is searched
 * but never returned itself.
 */
function findItem(items: readonly MenuItem[], id: string): MenuItem | null {
  for (const item of items) {
    if (item.id === id && !item.submenu) return item;
    const inner = item.submenu ? findItem(item.submenu, id) : null;
    if (inner) return inner;
  }
  return null;
}

/** A new folder's name as typed: one name, never a path. */
export function folderName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.trim();
  // ' Notes ' passes as 'Notes', while '..' and 'a/b' give null, so joining the result to the
  // current folder names a direct child of it.
  if (!name || name.length > 255 || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

async function folders(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    let isDir = entry.isDirectory();
    // A directory entry describes the link itself, so `stat` follows it to its target. A broken
    // link counts as no folder instead of failing the whole listing.
    if (!isDir && entry.isSymbolicLink()) isDir = await stat(path.join(dir, entry.name)).then((s) => s.isDirectory(), () => false);
    if (isDir) out.push(entry.name);
    if (out.length >= MAX_ENTRIES) break;
  }
  return out.sort((a, b) => a.localeCompare(b));
}

export function createStandins(options: StandinsOptions) {
  const { link, log } = options;
  let nextId = 0;
  let box: OpenBox | null = null;
  let picker: OpenPicker | null = null;
  let menu: readonly MenuItem[] = [];
  let about: AboutInfo | null = null;
  const waiters = new Set<() => void>();

  const wake = () => {
    // Iterates over a copy because each waiter removes itself from the set as it runs.
    for (const w of [...waiters]) w();
  };
  // Rechecks after each `wake` or after 50 ms, whichever comes first, and throws once HOOK_WAIT_MS
  // has passed.
  async function until(check: () => boolean): Promise<void> {
    const end = Date.now() + HOOK_WAIT_MS;
    while (!check()) {
      if (Date.now() > end) throw new Error('no stand-in open');
      await new Promise<void>((resolve) => {
        const done = () => {
          waiters.delete(done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, 50);
        waiters.add(done);
      });
    }
  }

  async function tell(type: string, data: unknown): Promise<boolean> {
    const l = link();
    if (!l || !l.isReady()) return false;
    try {
      await l.shell(type, data);
      return true;
    } catch (error) {
      log('standin-draw', String((error as Error).message).slice(0, 120));
      return false;
    }
  }

  async function drawBox(): Promise<void> {
    if (!box) return;
    // Held across the await, since the box may be answered meanwhile; the result then lands on the
    // old object and not on a newer box.
    const current = box;
    const o = current.options;
    current.drawn = await tell('box', {
      id: current.id,
      title: o.title,
      message: o.message,
      detail: o.detail ?? '',
      buttons: [...o.buttons],
      defaultId: o.defaultId,
      cancelId: o.cancelId,
    });
    wake();
  }

  async function drawPicker(): Promise<void> {
    if (!picker) return;
    const current = picker;
    const o = current.options;
    // `canUp` compares the folder with its own parent: at '/' `dirname` gives '/' again, so there
    // is no way up.
    current.drawn = await tell('picker', {
      id: current.id,
      title: o.title,
      buttonLabel: o.buttonLabel,
      cancelLabel: o.cancelLabel ?? '',
      newFolderLabel: o.newFolderLabel ?? '',
      newFolderName: o.newFolderName ?? '',
      emptyLabel: o.emptyLabel ?? '',
      upLabel: o.upLabel ?? '',
      path: current.dir,
      entries: current.entries,
      canUp: path.dirname(current.dir) !== current.dir,
    });
    wake();
  }

  async function enter(dir: string): Promise<void> {
    if (!picker) return;
    try {
      // Read before anything is changed, so an unreadable folder leaves the old path and entries
      // in place, and the redraw below shows them again.
      const entries = await folders(dir);
      picker.dir = dir;
      picker.entries = entries;
    } catch (error) {
      log('picker-read', (error as NodeJS.ErrnoException).code ?? 'failed');
    }
    await drawPicker();
  }

  function finishBox(index: number): void {
    if (!box) return;
    const current = box;
    // Cleared first, so a repeated answer finds no box. The page is told to remove it before the
    // promise resolves, so a box the caller opens next is drawn after that.
    box = null;
    void tell('box', null);
    current.resolve(index);
  }

  function finishPicker(result: string | null): void {
    if (!picker) return;
    const current = picker;
    picker = null;
    void tell('picker', null);
    current.resolve(result);
  }

  // Asks the page where the control is, then clicks there with real input, so a test's answer
  // returns through `onMessage` like a person's.
  async function clickAt(q: Record<string, unknown>): Promise<void> {
    const l = link();
    const at = l ? ((await l.shell('rect', q)) as { x: number; y: number } | null) : null;
    if (!at) throw new Error('no stand-in open');
    await options.click(at.x, at.y);
  }

  return {
    messageBox(o: MessageBoxOptions): Promise<number> {
      // A further ask while a box is open waits on that box.
      if (box) return box.promise;
      const buttons = o.buttons.length ? o.buttons : [''];
      // An index outside the buttons falls back to 0: with two buttons, 1 stays 1, but 2 and -1
      // become 0. `windowGone` relies on this when it answers with `cancelId`.
      const within = (n: number) => (Number.isInteger(n) && n >= 0 && n < buttons.length ? n : 0);
      const options = { ...o, buttons, defaultId: within(o.defaultId), cancelId: within(o.cancelId) };
      let resolve!: (n: number) => void;
      // The executor runs at once, so `resolve` is set before the next line uses it.
      const promise = new Promise<number>((r) => (resolve = r));
      box = { id: ++nextId, options, promise, resolve, drawn: false };
      void drawBox();
      return promise;
    },

    pickFolder(o: PickFolderOptions): Promise<string | null> {
      // A second ask shares the open picker's result; its own title and start folder are not used.
      if (picker) return picker.promise;
      let resolve!: (p: string | null) => void;
      const promise = new Promise<string | null>((r) => (resolve = r));
      picker = { id: ++nextId, options: o, dir: '', entries: [], resolve, promise, drawn: false };
      const start = o.defaultPath && path.isAbsolute(o.defaultPath) ? o.defaultPath : os.homedir();
      void enter(start);
      return promise;
    },

    setMenu(items: readonly MenuItem[]): void {
      // Keeps the original items, callbacks included, for `clickMenu` to search; the page gets the
      // stripped copy.
      menu = items;
      void tell('menu-items', plainItems(items));
    },

    clickMenu(id: string): boolean {
      const item = findItem(menu, id);
      // Checked here again, whatever the page drew. True means the item was found and run, even if
      // its handler threw.
      if (!item || item.enabled === false || item.type === 'separator') return false;
      try {
        item.click?.();
      } catch (error) {
        log('menu-click', String((error as Error).message).slice(0, 120));
      }
      return true;
    },

    setAbout(info: AboutInfo): void {
      about = { ...info };
      void tell('about', { info: about });
    },

    async showAbout(): Promise<void> {
      if (!about) return;
      await tell('about', { info: about, show: true });
    },

    /** A new document: draw again what is open there. */
    onReady(): void {
      if (menu.length) void tell('menu-items', plainItems(menu));
      if (about) void tell('about', { info: about });
      // Both keep their ids, so answers from the new document still match.
      void drawBox();
      void drawPicker();
    },

    /** The window is gone for good: open asks end as cancelled. */
    windowGone(): void {
      if (box) finishBox(box.options.cancelId);
      if (picker) finishPicker(null);
    },

    onMessage(message: ShellMessage): void {
      const data = (message.data ?? {}) as Record<string, unknown>;
      switch (message.type) {
        case 'box-answer':
          // The id drops a late answer meant for an earlier box, and the index must name an
          // existing button.
          if (box && data.id === box.id && Number.isInteger(data.index) && (data.index as number) >= 0 && (data.index as number) < box.options.buttons.length) {
            finishBox(data.index as number);
          }
          return;
        case 'menu-click':
          // Needs `this`, so `onMessage` has to be called on the returned object and not passed on
          // as a bare function.
          if (typeof data.id === 'string') this.clickMenu(data.id);
          return;
        case 'picker-cancel':
          if (picker && data.id === picker.id) finishPicker(null);
          return;
        case 'picker-choose':
          if (picker && data.id === picker.id && picker.dir) finishPicker(picker.dir);
          return;
        case 'picker-up':
          if (picker && data.id === picker.id) void enter(path.dirname(picker.dir));
          return;
        case 'picker-enter': {
          if (!picker || data.id !== picker.id) return;
          // The page sends a position, not a name; one outside the list gives undefined and is
          // ignored.
          const name = Number.isInteger(data.index) ? picker.entries[data.index as number] : undefined;
          if (name) void enter(path.join(picker.dir, name));
          return;
        }
        case 'picker-mkdir': {
          if (!picker || data.id !== picker.id) return;
          const name = folderName(data.name);
          if (!name) return;
          const target = path.join(picker.dir, name);
          // Not recursive, so a name already taken fails, is logged by its code and leaves the
          // view as it was. On success the picker moves into the new folder.
          void mkdir(target, { mode: 0o755 }).then(
            () => enter(target),
            (error) => log('picker-mkdir', (error as NodeJS.ErrnoException).code ?? 'failed'),
          );
          return;
        }
        default:
      }
    },

    testHooks: {
      async answerBox(index: number): Promise<void> {
        await until(() => !!box?.drawn);
        await clickAt({ kind: 'box', index });
      },
      async pickFolder(chosen: string | null): Promise<void> {
        await until(() => !!picker?.drawn);
        if (chosen === null) {
          await clickAt({ kind: 'picker', which: 'cancel' });
          return;
        }
        if (!path.isAbsolute(chosen) || !(await stat(chosen).then((s) => s.isDirectory(), () => false))) {
          throw new Error('not a folder');
        }
        await enter(chosen);
        // `enter` doesn't throw on an unreadable folder, so this check makes the hook time out
        // instead of choosing the folder shown before.
        await until(() => !!picker?.drawn && picker.dir === chosen);
        await clickAt({ kind: 'picker', which: 'choose' });
      },
    },
  };
}
