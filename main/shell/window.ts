// The real shell: the window is a page of an installed Chromium started in app mode,
// with its own profile, routes, bridge and isolated world. Only index.ts hands it the
// browser library.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, BrowserType, Download, Page } from 'playwright-core';
import { APP_ORIGIN } from './origin.ts';
import { PUSH_NAMES, REQUEST_CHANNEL_RE } from './bridge-errors.ts';
import { findBrowser as defaultFindBrowser } from './find-browser.ts';
import { dropSessionData, hasDisplay, launchPlan, MIN_WINDOW, openSink, prepareProfile, START_WINDOW, watchSpawn, whenSpawned, type Sink } from './launch.ts';
import { endLeftoverBrowser } from './leftover-browser.ts';
import { EARLY_LAUNCH_REFUSED, launchEarly, launchRecordOf, readLaunchRecord, writeLaunchRecord, type EarlyBrowser, type LaunchKey } from './early-launch.ts';
import { createPageLink, type PageLink, type ShellMessage } from './page-link.ts';
import { NO_PEER_CONNECTIONS_SCRIPT } from './page-scripts.ts';
import { createGuard } from './guard.ts';
import { createPageFiles, loopbackOriginOf } from './router.ts';
import { STANDIN_PART } from './standin-script.ts';
import { createStandins } from './standins.ts';
import { createSystem } from './system.ts';
import { createChromiumView, type ChromiumView } from './view.ts';
import { downloadAllowed, saveDownload } from './view-downloads.ts';
import { VIEW_PART } from './view-script.ts';
import type { BridgeHandler, PageProblem, Shell, ShellOptions, SignalSource } from './types.ts';

/** Permissions the page might ask for; every one is refused. */
const DENIED_PERMISSIONS = Object.freeze([
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'clipboard-read', 'display-capture',
  'idle-detection', 'storage-access', 'top-level-storage-access', 'window-management', 'local-fonts',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'nfc', 'payment-handler',
  'keyboard-lock', 'pointer-lock', 'speaker-selection', 'background-sync', 'background-fetch',
  'periodic-background-sync', 'persistent-storage', 'screen-wake-lock', 'system-wake-lock',
  'captured-surface-control', 'push',
]);

/** What the app page may do: reach the loopback servers, and write (never read) the clipboard. */
const GRANTED_PERMISSIONS = Object.freeze(['local-network-access', 'clipboard-write']);

const folderThere = async (dir: string | null): Promise<string | null> => {
  if (!dir) return null;
  try {
    return (await stat(dir)).isDirectory() ? dir : null;
  } catch {
    return null;
  }
};

/** The shortest time between two returns to the app page, so a page that keeps failing cannot spin. */
const RETURN_GAP_MS = 1_000;

const SIGNALS = Object.freeze(['SIGINT', 'SIGTERM', 'SIGHUP'] as const);
const SIGNAL_NUMBERS: Readonly<Record<string, number>> = Object.freeze({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 });

/** What the shell's own tests look at. */
export interface ShellInternals {
  page(): Page | null;
  context(): BrowserContext | null;
  /** Connections that reached the dropping proxy. */
  sinkConnections(): number;
  sinkTargets(): string[];
  /** Pushes waiting for the page. */
  queuedPushes(): number;
  /** The shell's own log lines. */
  log: Array<{ kind: string; detail?: string }>;
  link(): PageLink | null;
  /** The profile folder of the browser. */
  browserDir: string;
  executable: string;
  /** The workspace view's own side (its frame, its shown state). */
  view: ChromiumView;
  /** Where the view's downloads were saved, in order. */
  downloads: string[];
}

export interface ChromiumShell extends Shell {
  view: ChromiumView;
  internals: ShellInternals;
}

export class ShellStartError extends Error {
  code: string;
  constructor(code: 'no_browser' | 'no_display', cause?: unknown) {
    super(code);
    this.code = code;
    if (cause !== undefined) this.cause = cause;
  }
}

function listenerSet<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(fn: (...args: T) => void): () => void {
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    },
    emit(...args: T): void {
      for (const fn of [...set]) {
        try {
          fn(...args);
        } catch {
          // A listener's fault is its own.
        }
      }
    },
    size: () => set.size,
  };
}

/** The browser library, or how to load it (the shell loads it at its first launch, after the early browser's spawn when there is one). */
export type BrowserLibrary = BrowserType | (() => BrowserType);

/** Where the last launch's command line is kept, and the library version it is for. */
export interface LaunchRecording {
  file: string;
  library: string;
}

export async function createChromiumShell(
  library: BrowserLibrary,
  options: ShellOptions,
  recording: LaunchRecording | null = null,
): Promise<ChromiumShell> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const hidden = options.hidden ?? env.CORVANO_TEST_HIDDEN === '1';
  const logLines: ShellInternals['log'] = [];
  const log = (kind: string, detail?: string) => {
    logLines.push({ kind, detail });
    options.log?.(kind, detail);
  };
  const signals: SignalSource | null = options.signals === undefined ? process : options.signals;
  let browserStarting = options.onBrowserStarting ?? null;

  const finding = (options.findBrowser ?? defaultFindBrowser)({ setting: options.browserPath ?? null, env, platform });
  // Read while the browser starts (once its process is started: the reads would hold up the
  // launch's own file work before): the page's first load then waits for no file.
  const pageFiles = createPageFiles(options.pageDir);
  // Loaded at the first launch: with a kept command line, once the browser is on its way.
  let chromium: BrowserType | null = typeof library === 'function' ? null : library;
  const executable = await finding;
  if (!executable) throw new ShellStartError('no_browser');
  if (!hidden && !hasDisplay(platform, env)) throw new ShellStartError('no_display');

  await mkdir(options.profileDir, { recursive: true, mode: 0o700 });
  const browserDir = path.join(options.profileDir, 'browser');
  await mkdir(browserDir, { recursive: true, mode: 0o700 });
  // Before the profile is touched: a browser still on it writes its own files as it goes.
  const leftover = await endLeftoverBrowser(browserDir);
  if (leftover !== 'none') log('browser-leftover', leftover);
  const { manifestFile } = await prepareProfile(browserDir);
  const sink: Sink = await openSink();
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const plan = launchPlan({
    hidden,
    asRoot,
    proxyPort: sink.port,
    manifestFile,
    background: options.background ?? '#ffffff',
    devtools: options.devtools,
  });

  const handlers = new Map<string, BridgeHandler>();
  const allowed = new Set<string>();
  const focus = listenerSet<[]>();
  const closeRequested = listenerSet<[]>();
  const closed = listenerSet<[]>();
  const problems = listenerSet<[PageProblem]>();
  const links = listenerSet<[string]>();
  const quit = listenerSet<[]>();

  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let link: PageLink | null = null;
  let lastUrl: string | null = null;
  let hold = false;
  let front = false;
  let reloading = false;
  let closingForGood = false;
  let gone = false;
  let reopening: Promise<void> | null = null;
  let closedReported = false;
  let permissionSession: unknown = null;

  // The overrides live as long as the session that set them: it stays open with the browser.
  async function denyPermissions(ctx: BrowserContext, first: Page): Promise<void> {
    const session = await ctx.newCDPSession(first);
    await Promise.all(DENIED_PERMISSIONS.map((name) => {
      const permission = name === 'push' ? { name, userVisibleOnly: true } : { name };
      return session.send('Browser.setPermission', { permission, setting: 'denied' } as never).catch(() => undefined);
    }));
    // A grant list refuses what it does not name: the Copy buttons need clipboard writing.
    await ctx.grantPermissions([...GRANTED_PERMISSIONS], { origin: APP_ORIGIN });
    permissionSession = session;
  }

  const view = createChromiumView({
    page: () => page,
    shell: (type, data) => (link ? link.shell(type, data) : Promise.reject(new Error('no window'))),
    log,
  });
  const guard = createGuard({ pageDir: options.pageDir, files: pageFiles, allowed, log, view });
  const saved: string[] = [];

  /** Only the workspace's own download addresses are kept, in the Downloads folder; the rest is cancelled. */
  async function onDownload(download: Download): Promise<void> {
    const policy = view.policy();
    try {
      if (!policy || !downloadAllowed(download.url(), policy.main)) {
        log('download-refused', download.url().split(':')[0]!.slice(0, 20));
        await download.cancel();
        return;
      }
      const dir = (await folderThere(await system.userFolder('downloads'))) ?? (await folderThere(await system.userFolder('home')));
      if (!dir) throw new Error('no folder');
      const body = await download.createReadStream();
      const file = await saveDownload(dir, download.suggestedFilename(), body);
      saved.push(file);
      log('download-saved');
      // Tests never start the file manager.
      if (!hidden) await system.showItemInFolder(file).catch(() => undefined);
    } catch (error) {
      log('download-failed', String((error as Error)?.message ?? error).slice(0, 120));
    } finally {
      await download.delete().catch(() => undefined);
    }
  }

  function onShellMessage(message: ShellMessage): void {
    switch (message.type) {
      case 'front': {
        const was = front;
        front = message.data === true;
        if (front && !was) focus.emit();
        return;
      }
      case 'problem': {
        const data = message.data as { kind?: unknown; message?: unknown } | null;
        if (data && data.kind === 'policy') problems.emit({ kind: 'policy', message: String(data.message ?? '').slice(0, 500) });
        return;
      }
      case 'size': {
        const size = message.data;
        if (Array.isArray(size) && (Number(size[0]) < MIN_WINDOW.width || Number(size[1]) < MIN_WINDOW.height)) {
          const target = page;
          if (target) void keepMinimum(target);
        }
        return;
      }
      case 'link':
        if (typeof message.data === 'string' && message.data.length < 8192) links.emit(message.data);
        return;
      case 'ready':
        // A new document starts without the hold: arm it again.
        if (hold) link?.shell('hold', true).catch(() => undefined);
        standins.onReady();
        return;
      default:
        standins.onMessage(message);
    }
  }

  async function adopt(next: Page): Promise<void> {
    page = next;
    front = false;
    const session = await context!.newCDPSession(next);
    const nextLink = createPageLink({ session, handlers, isolatedParts: [STANDIN_PART, VIEW_PART], onShellMessage, log });
    link = nextLink;
    await nextLink.install();
    next.on('pageerror', (error) => {
      if (page === next) problems.emit({ kind: 'error', message: String(error.message).slice(0, 500) });
    });
    next.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') {
        void dialog.dismiss().catch(() => undefined);
        return;
      }
      if (reloading || closingForGood || !hold) {
        void dialog.accept().catch(() => undefined);
        return;
      }
      void dialog.dismiss().catch(() => undefined);
      // A navigation someone else started is refused here, and is no close of the window.
      if (nextLink.movingAway()) {
        log('navigation-kept', 'started-elsewhere');
        return;
      }
      closeRequested.emit();
    });
    next.on('framenavigated', (frame) => {
      if (page !== next || frame !== next.mainFrame()) return;
      if (!lastUrl || reloading || closingForGood || gone || frame.url().startsWith(APP_ORIGIN + '/')) return;
      // The document went where the route never looks (about:blank, a blob:, an error page):
      // the window would stay blank with no way back.
      log('navigation-returned', frame.url().split(':')[0]!.slice(0, 20));
      void returnToApp().catch((error) => log('return-failed', String(error?.message ?? error).slice(0, 200)));
    });
    next.on('framedetached', (frame) => view.frameDetached(frame));
    next.on('download', (download) => void onDownload(download));
    next.on('close', () => {
      view.pageGone();
      if (page !== next) return;
      page = null;
      link = null;
      front = false;
      windowWent();
    });
  }

  /** The page or the whole browser went: a held close comes back, any other close is reported. */
  function windowWent(): void {
    if (closingForGood) return;
    if (hold) {
      // Chromium closed without asking (no gesture yet): the window comes back.
      closeRequested.emit();
      void reopen().catch((error) => log('reopen-failed', String(error?.message ?? error).slice(0, 200)));
    } else {
      reportClosed();
    }
  }

  function reportClosed(): void {
    if (closedReported) return;
    closedReported = true;
    standins.windowGone();
    closed.emit();
  }

  async function fitWindow(target: Page): Promise<void> {
    if (hidden) return;
    try {
      const session = await context!.newCDPSession(target);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const area = await target.evaluate('[screen.availWidth, screen.availHeight]') as [number, number];
      const width = Math.min(Math.max(START_WINDOW.width, MIN_WINDOW.width), area[0]);
      const height = Math.min(Math.max(START_WINDOW.height, MIN_WINDOW.height), area[1]);
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      await session.detach();
    } catch (error) {
      log('window-size', String((error as Error).message).slice(0, 120));
    }
  }

  /** A window made smaller than its smallest size grows back to it (within the screen's work area). */
  async function keepMinimum(target: Page): Promise<void> {
    try {
      const session = await context!.newCDPSession(target);
      try {
        const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
        if (bounds.windowState && bounds.windowState !== 'normal') return;
        const area = await target.evaluate('[screen.availWidth, screen.availHeight]') as [number, number];
        const width = Math.max(bounds.width ?? 0, Math.min(MIN_WINDOW.width, area[0]));
        const height = Math.max(bounds.height ?? 0, Math.min(MIN_WINDOW.height, area[1]));
        if (width === bounds.width && height === bounds.height) return;
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      } finally {
        await session.detach().catch(() => undefined);
      }
    } catch (error) {
      log('window-minimum', String((error as Error).message).slice(0, 120));
    }
  }

  /** One launch: with the early browser offered to the library, or watching for its own spawn. */
  async function launchWith(browserType: BrowserType, early: EarlyBrowser | null, onSpawn: (() => void) | null): Promise<BrowserContext> {
    const starting = whenSpawned(onSpawn);
    // The library's own command line is kept only from a launch of its own.
    const watch = !early && recording ? watchSpawn(executable!) : null;
    const offered = early?.offer() ?? null;
    let launched: BrowserContext | null = null;
    try {
      launched = await browserType.launchPersistentContext(browserDir, {
        executablePath: executable!,
        headless: hidden,
        viewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        serviceWorkers: 'block',
        // Held by the library until the window's handler keeps or cancels each one.
        acceptDownloads: true,
        chromiumSandbox: plan.chromiumSandbox,
        args: plan.args,
        ignoreDefaultArgs: plan.ignoreDefaultArgs,
      });
    } catch (error) {
      const text = String((error as Error)?.message ?? error);
      if (/display|X server|ozone|wayland/i.test(text)) throw new ShellStartError('no_display', error);
      throw error;
    } finally {
      offered?.restore();
      starting.end();
      const spawned = watch?.end() ?? null;
      if (!launched) await early?.stop();
      else if (!early && spawned && recording) keepLaunchRecord(recording, spawned);
    }
    return launched;
  }

  const launchKey = (rec: LaunchRecording): LaunchKey => ({ library: rec.library, command: executable!, headless: hidden });

  function keepLaunchRecord(rec: LaunchRecording, args: readonly string[]): void {
    const record = launchRecordOf(launchKey(rec), args, plan.args);
    if (!record) return;
    const kept = readLaunchRecord(rec.file, launchKey(rec));
    if (kept && JSON.stringify(kept) === JSON.stringify(record)) return;
    setImmediate(() => writeLaunchRecord(rec.file, record));
  }

  async function launch(): Promise<void> {
    let ctx: BrowserContext;
    // A browser the person closed left its session behind: a new window starts without it.
    await dropSessionData(browserDir);
    const told = browserStarting;
    browserStarting = null;
    const started = (): void => {
      void pageFiles.preload();
      told?.();
    };
    let early: EarlyBrowser | null = null;
    let browserType = chromium;
    if (!browserType) {
      const record = recording ? readLaunchRecord(recording.file, launchKey(recording)) : null;
      if (record) {
        try {
          early = launchEarly({ record, own: plan.args });
          started();
        } catch {
          early = null;
        }
      }
      try {
        browserType = chromium = (library as () => BrowserType)();
      } catch (error) {
        await early?.stop();
        throw error;
      }
    }
    try {
      ctx = await launchWith(browserType, early, early ? null : started);
      if (early) log('browser-early', 'used');
    } catch (error) {
      if (!early || !String((error as Error)?.message ?? error).includes(EARLY_LAUNCH_REFUSED)) throw error;
      // The kept command line is not the library's any more: the usual launch, and a new record.
      log('browser-early', 'refused');
      ctx = await launchWith(browserType, null, null);
    }
    context = ctx;
    closedReported = false;
    ctx.on('close', () => {
      if (context !== ctx) return;
      view.pageGone();
      context = null;
      page = null;
      link = null;
      windowWent();
    });
    ctx.on('page', (other) => {
      // Only the window the shell opened may exist: popups and new tabs close at once.
      if (other !== page && !adopting) void other.close().catch(() => undefined);
    });
    // The placeholder page makes no request: the guard, the permissions and the page's link go in together.
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await Promise.all([
      ctx.route('**/*', guard.route),
      ctx.routeWebSocket(/.*/, guard.socket),
      ctx.addInitScript({ content: NO_PEER_CONNECTIONS_SCRIPT }),
      denyPermissions(ctx, first),
      adopt(first),
    ]);
    await fitWindow(first);
  }

  let adopting = false;
  async function ensureWindow(): Promise<void> {
    if (page && !page.isClosed()) return;
    // Never a new browser while the window goes for good.
    if (closingForGood) throw new Error('window closed for good');
    if (context) {
      adopting = true;
      try {
        await adopt(await context.newPage());
      } finally {
        adopting = false;
      }
      return;
    }
    await launch();
  }

  async function load(url: string): Promise<void> {
    if (!url.startsWith(APP_ORIGIN + '/')) throw new Error('not an app address');
    // A window closed for good (a quit, a stop signal) opens nothing more, and a load it cut short is no failure.
    if (gone) return;
    try {
      await loadNow(url);
    } catch (error) {
      if (!closingForGood) throw error;
    }
  }

  async function loadNow(url: string): Promise<void> {
    // Before any wait: a push sent right after this call belongs to the new document.
    link?.unready();
    lastUrl = url;
    await ensureWindow();
    const target = page!;
    await link!.refreshScripts();
    link!.unready();
    reloading = true;
    try {
      await target.goto(url, { waitUntil: 'domcontentloaded' });
    } finally {
      reloading = false;
    }
    // Nothing before the app page stays in the window's history: Back would lead to the placeholder.
    await link?.clearHistory().catch(() => undefined);
  }

  let returning: Promise<void> | null = null;
  let lastReturn = 0;
  /** Loads the app page again after the document left it; never more often than once a second. */
  function returnToApp(): Promise<void> {
    if (!returning) {
      returning = (async () => {
        try {
          const wait = lastReturn + RETURN_GAP_MS - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          lastReturn = Date.now();
          if (!lastUrl || gone || closingForGood) return;
          if (page?.mainFrame().url().startsWith(APP_ORIGIN + '/')) return;
          await load(lastUrl);
        } finally {
          returning = null;
        }
      })();
    }
    return returning;
  }

  function reopen(): Promise<void> {
    if (!reopening) {
      reopening = (async () => {
        try {
          if (!lastUrl || gone) return;
          await load(lastUrl);
        } finally {
          reopening = null;
        }
      })();
    }
    return reopening;
  }

  const standins = createStandins({
    link: () => link,
    click: async (x, y) => {
      if (!page) throw new Error('no window');
      await page.mouse.click(x, y);
    },
    log,
  });
  const system = createSystem({ env, platform });
  let badge = 0;

  let quitting = false;
  const onSignal = (signal: (typeof SIGNALS)[number]) => () => {
    if (quitting) {
      signals?.exit(128 + (SIGNAL_NUMBERS[signal] ?? 1));
      return;
    }
    quitting = true;
    if (quit.size() === 0) {
      void closeForGood().then(() => signals?.exit(0));
      return;
    }
    quit.emit();
  };
  const signalHandlers = SIGNALS.map((s) => [s, onSignal(s)] as const);
  if (signals) for (const [s, h] of signalHandlers) signals.on(s, h);

  let launching: Promise<void> | null = null;
  let closing: Promise<void> | null = null;
  // Safe at any moment, during the first launch too: the browser coming up is awaited, then closed.
  function closeForGood(): Promise<void> {
    closingForGood = true;
    gone = true;
    closing ??= (async () => {
      if (signals) for (const [s, h] of signalHandlers) signals.off(s, h);
      standins.windowGone();
      await launching?.catch(() => undefined);
      link?.close();
      const ctx = context;
      context = null;
      page = null;
      link = null;
      if (ctx) await ctx.close().catch(() => undefined);
      await dropSessionData(browserDir);
      await sink.close().catch(() => undefined);
    })();
    return closing;
  }

  launching = launch();
  await launching;
  // Closed while it came up (a signal): the window is gone before anyone gets it.
  if (closing) await closing;

  const shell: ChromiumShell = {
    window: {
      open: (url) => load(url),
      async reload(url) {
        const next = url ?? lastUrl;
        if (!next) throw new Error('no window');
        await load(next);
      },
      async show() {
        if (!lastUrl) return;
        if (!page || page.isClosed()) await reopen();
        await page?.bringToFront().catch(() => undefined);
      },
      isInFront: () => !!page && !page.isClosed() && front,
      isOpen: () => !!page && !page.isClosed(),
      onFocus: focus.add,
      setCloseHold(armed) {
        hold = armed;
        link?.shell('hold', armed).catch(() => undefined);
      },
      onCloseRequested: closeRequested.add,
      onClosed: closed.add,
      closeForGood,
      async evaluate(expression) {
        if (!link) throw new Error('no window');
        return link.evaluate(expression);
      },
      async hasUserActivation() {
        // Read in the shell's own world by a call that is no gesture itself.
        if (!link) return false;
        return (await link.shell('activation').catch(() => false)) === true;
      },
      onPageProblem: problems.add,
      onExternalLink: links.add,
    },
    bridge: {
      handle(channel, handler) {
        if (!REQUEST_CHANNEL_RE.test(channel)) throw new Error(`not a request channel: ${channel}`);
        if (typeof handler !== 'function') throw new Error('not a handler');
        handlers.set(channel, handler);
      },
      push(name, payload) {
        if (!PUSH_NAMES.includes(name)) throw new Error(`not a push channel: ${name}`);
        if (!link) return;
        link.post({ kind: 'push', name, payload: payload === undefined ? null : JSON.parse(JSON.stringify(payload)) });
      },
      send(channel, payload) {
        if (!link) return;
        link.post({ kind: 'send', channel, payload: payload === undefined ? null : JSON.parse(JSON.stringify(payload)) });
      },
    },
    guard: {
      setOfficeOrigin(origin) {
        allowed.clear();
        if (origin === null) return;
        const exact = loopbackOriginOf(origin);
        if (!exact || exact !== origin.replace(/\/$/, '')) throw new Error('not a loopback origin');
        allowed.add(exact);
      },
    },
    dialog: {
      messageBox: (o) => standins.messageBox(o),
      async pickFolder(o) {
        // Tests never start a system dialog: the drawn stand-in answers them.
        if (!hidden) {
          const start = o.defaultPath && path.isAbsolute(o.defaultPath) ? o.defaultPath : (await system.userFolder('home')) ?? '/';
          const chosen = await system.pickFolderWithSystem(o.title, start);
          if (chosen !== undefined) return chosen;
        }
        return standins.pickFolder(o);
      },
    },
    notify(notice) {
      if (shell.window.isInFront()) return false;
      void system.notice(notice.title, notice.body, () => {
        void shell.window.show().catch(() => undefined);
      });
      return true;
    },
    setBadgeCount(count) {
      // Chromium shows a badge only for installed web apps: the count is kept for the shell.
      badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    },
    getBadgeCount: () => badge,
    view,
    menu: {
      set: (items) => standins.setMenu(items),
      click: (id) => standins.clickMenu(id),
    },
    about: {
      set: (info) => standins.setAbout(info),
      show: () => standins.showAbout(),
    },
    system: {
      preferredLanguages: () => system.preferredLanguages(),
      userFolder: (kind) => system.userFolder(kind),
      showItemInFolder: (item) => system.showItemInFolder(item),
      openExternal: (url) => system.openExternal(url),
      openPath: (file) => system.openPath(file),
    },
    onQuit: quit.add,
    internals: {
      page: () => page,
      context: () => context,
      sinkConnections: () => sink.connections(),
      sinkTargets: () => sink.targets(),
      queuedPushes: () => link?.queued() ?? 0,
      log: logLines,
      link: () => link,
      browserDir,
      executable,
      view,
      downloads: saved,
    },
  };
  if (options.testHooks) shell.testHooks = standins.testHooks;
  return shell;
}
