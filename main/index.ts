// The main process: start-up in order, the close question and shut-down. `start` returns
// the shell, the store and `quit`, so a test can run the whole process in-process.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { normalizeLocale } from '../renderer/locale/core.ts';
import type { I18n, Locale } from '../renderer/locale/core.ts';
import type { BridgeStore, BridgeTask, createToolsPush } from './bridge/index.ts';
// The language parts one by one: the main process's words (and the catalogs they bring) come
// with what is imported while the browser starts.
import { createLangController } from './lang/controller.ts';
import { aboutInfo, buildMenu } from './lang/menu.ts';
import { FOLLOW_SYSTEM, isOlderProfile, readChoice, startLocale } from './lang/start-locale.ts';
import type { LangController, LanguageChoice } from './lang/index.ts';
import { pickLocale } from '../renderer/locale/core.ts';
import { createLog } from './log.ts';
import type { Log } from './log.ts';
import { APP_NAME, APP_ROOT, ensureProfile, isPackaged, profileDir } from './profile.ts';
import type { LoadedRunners } from './runners.ts';
import { createSettings } from './settings.ts';
import { APP_ORIGIN } from './shell/origin.ts';
import type { MessageBoxOptions, Shell, ShellOptions, SignalSource, SingleInstance, SingleInstanceOptions } from './shell/types.ts';
import { watchStopSignals } from './stop-signals.ts';
import type { StopSignals } from './stop-signals.ts';
import type { TaskStoreOptions } from './tasks/index.ts';
import type { LogDirs, OfficeHost, OfficeHostOptions } from './office/host.ts';
import type { CliTools, ToolsOptions } from './tools/index.ts';
import type { Workbench, WorkbenchOptions } from './workspace/host.ts';
import type { SiteClock, SiteFetch } from './update/index.ts';

/** What the start imports while the browser comes up. */
type AfterLaunch = typeof import('./after-launch.ts');

/** The whole quit waits at most this long for the store, the office and the workspace. */
export const QUIT_MAX_MS = 6_000;
/** What the store gets of that for its own shutdown. */
export const STORE_SHUTDOWN_MS = 4_000;
/** A smoke run that has not seen the start mark by then fails. */
export const SMOKE_MAX_MS = 20_000;
export const SMOKE_POLL_MS = 100;
/** The runners load this long after the window's page is there, unless a task needs one sooner. */
export const RUNNERS_AFTER_PAGE_MS = 1_000;
/** The mark the page sets when its start ends. */
export const START_MARK = 'corvano:started';
export const START_MARK_EXPRESSION = `performance.getEntriesByName(${JSON.stringify(START_MARK)}).length > 0`;
/** How long one look of a smoke run waits in the page for the mark. */
export const SMOKE_MARK_WAIT_MS = 1_000;
/**
 * Waits in the page for the start mark, at most `ms`: true as soon as it is set. A look every
 * so often would see it only at the next look.
 */
export function startMarkWait(ms: number): string {
  return `new Promise((resolve) => {
  const seen = () => ${START_MARK_EXPRESSION};
  if (seen()) return resolve(true);
  let timer = 0;
  const observer = new PerformanceObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(true);
  });
  observer.observe({ type: 'mark' });
  timer = setTimeout(() => {
    observer.disconnect();
    resolve(seen());
  }, ${ms});
})`;
}
export const START_MARK_WAIT_EXPRESSION = startMarkWait(SMOKE_MARK_WAIT_MS);
/** When the page set its start mark, in milliseconds since 1970. */
export const START_MARK_TIME_EXPRESSION = `performance.timeOrigin + performance.getEntriesByName(${JSON.stringify(START_MARK)})[0].startTime`;
/** The steps of the start whose times a smoke run reports, in order. */
export const START_PHASES = Object.freeze(['imports', 'settings', 'launch', 'words', 'store', 'window'] as const);
export type StartPhase = (typeof START_PHASES)[number];
/** The window's folder as the page build writes it. */
export const PAGE_DIR = path.join(APP_ROOT, 'dist', 'window');
/** The window's background before its page paints. */
export const APP_COLOUR = '#fdf8f3';

type Env = Record<string, string | undefined>;

/** The task store as the main process uses it. */
export interface MainStore extends BridgeStore {
  load(): unknown;
  shutdown(options: { timeoutMs: number }): Promise<unknown>;
}

export interface StoreModule {
  createTaskStore(options: Record<string, unknown>): MainStore;
  closeWarning(tasks: unknown, options?: { locale?: string }): CloseWarning | null;
}

export interface CloseWarning {
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface StartOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  /** The profile folder; else CORVANO_USER_DATA, else the platform's data folder. */
  profileDir?: string;
  home?: string;
  packaged?: boolean;
  pageDir?: string;
  createShell?: (options: ShellOptions) => Promise<Shell>;
  /** The single-instance lock; null takes none (tests over the in-memory shell). */
  singleInstance?: ((options: SingleInstanceOptions) => Promise<SingleInstance>) | null;
  /** Laid over the shell options start builds. */
  shellOptions?: Partial<ShellOptions>;
  storeModule?: StoreModule;
  /** The runners; given the profile folder, where the team runs keep their logs and copies. */
  loadRunners?: (log: Log, more: { profileDir: string }) => Promise<LoadedRunners>;
  /** The office host; the real one forks the office server. */
  createOfficeHost?: (options: OfficeHostOptions) => OfficeHost;
  toolsOptions?: ToolsOptions;
  /** The store's leftover finder; the store's own by default. */
  procs?: unknown;
  /** Further options of the store (delays in tests). */
  storeOptions?: Record<string, unknown>;
  write?: { out(line: string): void; err(line: string): void };
  version?: string;
  /** Whose SIGINT, SIGTERM and SIGHUP stop the start or quit: the process by default, null none. */
  signals?: SignalSource | null;
  /** Signals already watched by the caller since its own first line (wins over `signals`). */
  stops?: StopSignals;
  /** The maker's site as the version check and the billboard feed reach it (tests give a stand-in). */
  site?: SiteOptions;
  /** Laid over the workspace host's options; false runs the window without a workspace. */
  workspace?: Partial<WorkbenchOptions> | false;
  /** Gives the window the bridge's workspace group; false keeps the window on the agents' plain road. */
  workspaceGroup?: boolean;
}

export interface SiteOptions {
  fetch?: SiteFetch;
  clock?: SiteClock;
  /** In place of the build's own site address. */
  siteUrl?: string;
}

export interface Started {
  shell: Shell;
  store: MainStore;
  tools: CliTools;
  lang: LangController;
  office: OfficeHost;
  /** The workspace host, or null in a start without one. */
  workspace: Workbench | null;
  /** Runs the shut-down once; every later call gets the same promise. */
  quit(): Promise<void>;
  /** The exit code, once the application has quit. */
  done: Promise<number>;
  /** How many main-process words were borrowed from another language. */
  missingKeyCount(): number;
  /** Milliseconds since the process started at the end of each step of the start. */
  phases: Readonly<Partial<Record<StartPhase, number>>>;
}

/** Start failed before the window: the code and the sentence to show. */
export class StartError extends Error {
  constructor(
    readonly code: 'no_browser' | 'no_display' | 'second_instance' | 'stopped',
    readonly sentence: string,
  ) {
    super(code);
    this.name = 'StartError';
  }
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The system's languages from the environment, for when no shell could be asked. */
export function envLanguages(env: Env): string[] {
  const out: string[] = [];
  for (const name of ['LANGUAGE', 'LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[name];
    if (value) out.push(...value.split(':').filter(Boolean));
  }
  return out;
}

export function pageUrl(locale: string, quiet: boolean): string {
  return `${APP_ORIGIN}/index.html?lang=${encodeURIComponent(locale)}${quiet ? '&tour=off' : ''}`;
}

/** The agents' log folders as the agents get them: their variables, else the home folder's. */
export function agentLogDirs(env: Env, home: string): LogDirs {
  const named = (value: string | undefined, fallback: string): string => (value && path.isAbsolute(value) ? value : fallback);
  return { claude: named(env.CLAUDE_CONFIG_DIR, path.join(home, '.claude')), codex: named(env.CODEX_HOME, path.join(home, '.codex')) };
}

const sameDirs = (a: LogDirs, b: LogDirs): boolean => a.claude === b.claude && a.codex === b.codex;

const isRecordLike = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The workspace's words follow the window's; a language it cannot load leaves the last one. */
async function loadWorkspaceWords(later: AfterLaunch, locale: string, log: Log): Promise<void> {
  await later.setWorkspaceLocale(locale).catch((error: unknown) => log('workspace-words-failed', (error as Error).message));
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref?.());

function defaultStoreModule({ createTaskStore, closeWarning }: AfterLaunch): StoreModule {
  return {
    createTaskStore: (storeOptions) => createTaskStore(storeOptions as unknown as TaskStoreOptions) as unknown as MainStore,
    closeWarning: (tasks, warningOptions) => closeWarning(tasks, warningOptions),
  };
}

async function defaultSingleInstance(options: SingleInstanceOptions): Promise<SingleInstance> {
  const mod = (await import('./shell/index.ts')) as { singleInstance?: (o: SingleInstanceOptions) => Promise<SingleInstance> };
  return mod.singleInstance ? mod.singleInstance(options) : { first: true, release: async () => {} };
}

async function defaultCreateShell(options: ShellOptions): Promise<Shell> {
  const { createShell } = await import('./shell/index.ts');
  return createShell(options);
}

export async function start(options: StartOptions = {}): Promise<Started> {
  // First of all: a signal from here on ends the start as a quit would, never half-way.
  const stops = options.stops ?? watchStopSignals({ source: options.signals });
  try {
    return await startSteps(options, stops);
  } catch (error) {
    stops.dispose();
    if (stops.requested() && !(error instanceof StartError && error.code === 'second_instance')) throw new StartError('stopped', '');
    throw error;
  }
}

async function startSteps(options: StartOptions, stops: StopSignals): Promise<Started> {
  const stopped = (): StartError => new StartError('stopped', '');
  const phases: Partial<Record<StartPhase, number>> = {};
  const importsAt = Math.round(performance.now());
  const env: Env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const packaged = options.packaged ?? isPackaged();
  const write = options.write ?? {
    out: (line: string) => void process.stdout.write(line),
    err: (line: string) => void process.stderr.write(line),
  };
  const log = createLog({ packaged, write: write.out });
  const smoke = env.CORVANO_SMOKE === '1';
  const hidden = env.CORVANO_TEST_HIDDEN === '1';
  const quiet = smoke || hidden;
  const reached = (phase: StartPhase): void => {
    phases[phase] = Math.round(performance.now());
    // A smoke run names each step as it ends, so a test can act at a known moment of the start.
    if (smoke) log('start-step', phase);
  };
  phases.imports = importsAt;

  // 1. The profile folder and its files.
  const dir = options.profileDir ?? profileDir({ env, platform, home: options.home });
  await ensureProfile(dir, platform);
  const tasksDir = path.join(dir, 'tasks');
  const tasksExisted = existsSync(tasksDir);
  const settings = createSettings({ dir, platform });
  const older = isOlderProfile({ settings: settings.read(), settingsExisted: settings.existed, tasksExisted });

  // One instance per profile: a later start asks this one to show its window, then ends.
  let shown: Shell | null = null;
  const lockWith = options.singleInstance === undefined ? defaultSingleInstance : options.singleInstance;
  const lock = lockWith ? await lockWith({ profileDir: dir, platform, onShow: () => void shown?.window.show() }) : null;
  if (lock && !lock.first) throw new StartError('second_instance', '');
  reached('settings');
  const release = async (): Promise<void> => {
    if (lock?.first) await lock.release().catch(() => {});
  };
  if (stops.requested()) {
    await release();
    throw stopped();
  }

  // 2. The platform: the window's browser.
  const shellOptions: ShellOptions = {
    profileDir: dir,
    pageDir: options.pageDir ?? PAGE_DIR,
    hidden,
    devtools: !packaged && env.CORVANO_DEVTOOLS === '1',
    background: APP_COLOUR,
    env: env as NodeJS.ProcessEnv,
    platform,
    log,
    // The main process itself answers the signals, from its first line on.
    signals: null,
    ...options.shellOptions,
  };
  // Loaded while the browser comes up (once its process is started: loading before would only
  // hold the launch up); a failed load fails the start once the launch is through.
  let browserStarting: () => void = () => {};
  const afterLaunch = new Promise<void>((resolve) => (browserStarting = resolve)).then(() => import('./after-launch.ts'));
  afterLaunch.catch(() => {});
  // The agent finder reads the login shell meanwhile too: the workspace server needs its search
  // path, and a read during the window's load would hold that load up.
  let publish: (status: Parameters<ReturnType<typeof createToolsPush>['publish']>[0]) => void = () => {};
  const toolsMade = afterLaunch.then((later) => {
    const made = later.createTools({ env, platform, onChange: (status) => publish(status), ...options.toolsOptions });
    return { tools: made, read: made.init().catch(() => {}) };
  });
  toolsMade.catch(() => {});
  // The runners' modules (the command reader is most of the application's code) wait until
  // the window has shown: loaded during the start, they held up the window's setup on this
  // same thread. A task that needs one sooner loads them itself.
  let runnersLoading: Promise<LoadedRunners> | null = null;
  const loadRunnersOnce = (): Promise<LoadedRunners> =>
    (runnersLoading ??= afterLaunch.then((later) => (options.loadRunners ?? ((l: Log, more: { profileDir: string }) => later.loadRunners({ log: l, ...more })))(log, { profileDir: dir })));
  let shell: Shell;
  try {
    shell = await (options.createShell ?? defaultCreateShell)({ ...shellOptions, onBrowserStarting: browserStarting });
  } catch (error) {
    const code = error instanceof Error ? error.message : '';
    if (code !== 'no_browser' && code !== 'no_display') {
      await release();
      throw error;
    }
    const locale = startLocale({ settings: settings.read(), older, preferred: envLanguages(env), env, packaged });
    // Only the words: the modules that load once the browser is up would be loaded for nothing.
    const { createMainWords } = await import('./lang/words.ts');
    const words = await createMainWords({ warn: !packaged }).load(locale);
    const sentence = words.t(code === 'no_browser' ? 'main.start.noBrowser' : 'main.start.noDisplay');
    write.err(sentence + '\n');
    await release();
    throw new StartError(code, sentence);
  }

  shown = shell;
  reached('launch');
  let quitPromise: Promise<void> | null = null;
  try {
    // A stop asked for during the launch: the browser that came up goes again at once.
    if (stops.requested()) throw stopped();
    browserStarting();
    const later = await afterLaunch;
    const mainWords = later.createMainWords({ warn: !packaged });
    const { loadTextLocale, BUILD_SETTINGS, siteBase, systemClock, createSiteFetch, createUpdateCheck, createNotices, createOfficeHost } = later;
    const { createAdsFeed, createToolsPush, createReservations, createBroker, createWorkbench, WORKSPACE_ERROR_CHANNEL, registerBridge, createWorkspaceView, registerWorkspaceGroup } = later;
    // 3. Settings, the start language and its words.
    // A system that names no language leaves the environment's.
    const systemLanguages = async (): Promise<string[]> => {
      const named = await shell.system.preferredLanguages().catch(() => []);
      return named.length ? named : envLanguages(env);
    };
    const preferred = await systemLanguages();
    const systemLocale = async (): Promise<Locale> => pickLocale({ preferred: await systemLanguages() });
    const firstLocale = startLocale({ settings: settings.read(), older, preferred, env, packaged });
    const saved = settings.read();
    if (!older && saved.profileVersion === undefined) {
      await settings.update({}).catch((error: unknown) => log('settings-write-failed', (error as Error).message));
    }
    let words: I18n = await mainWords.load(firstLocale);
    await loadTextLocale(firstLocale);
    await loadWorkspaceWords(later, firstLocale, log);
    const version = options.version ?? appVersion();
    shell.about.set(aboutInfo(words, version));
    const siteClock = options.site?.clock ?? systemClock;
    const site = siteBase({ packaged, env, siteUrl: options.site?.siteUrl ?? BUILD_SETTINGS.siteUrl });
    const siteFetch = options.site?.fetch ?? createSiteFetch({ clock: siteClock });
    const update = createUpdateCheck({
      base: site,
      version,
      enabled: saved.updateNotices !== false,
      fetch: siteFetch,
      clock: siteClock,
      onChange: (state) => shell.bridge.push('update', state),
    });
    reached('words');

    // 4. The agent finder, the runners and the task store.
    let lang: LangController | null = null;
    const notices = createNotices({ shell, words: () => words });
    let recheckTools: () => void = () => {};
    const { tools, read: toolsRead } = await toolsMade;
    const officeDirs = (): LogDirs => {
      const agentEnv = tools.childEnv();
      return agentLogDirs(agentEnv, agentEnv.HOME || agentEnv.USERPROFILE || options.home || os.homedir());
    };
    const office = (options.createOfficeHost ?? createOfficeHost)({
      profileDir: dir,
      appOrigin: APP_ORIGIN,
      locale: () => lang?.locale() ?? firstLocale,
      logDirs: officeDirs,
      guard: shell.guard,
      onDown: () => shell.bridge.push('office', { down: true }),
      log,
    });
    const storeModule = options.storeModule ?? defaultStoreModule(later);
    const store = storeModule.createTaskStore({
      dir: tasksDir,
      runners: loadRunnersOnce,
      resolveBin: (tool: string) => tools.bin(tool),
      childEnv: () => tools.childEnv(),
      getLocale: () => lang?.locale() ?? 'ko',
      onTask: (task: BridgeTask) => notices.onTask(task),
      onEvent: (taskId: string, event: unknown) => {
        notices.onEvent(taskId, event);
        // An agent that says its sign-in is gone is checked again, so the header stops calling it ready.
        if (isRecordLike(event) && event.type === 'error' && event.code === 'login') recheckTools();
      },
      onNotify: (task: BridgeTask, kind: string) => notices.onNotify(task, kind),
      ...(options.procs === undefined ? {} : { procs: options.procs }),
      platform,
      log,
      ...options.storeOptions,
    });
    store.load();
    notices.seed(store.list());
    reached('store');

    // 5. The bridge, the tools push, the menu and the language controller.
    const ads = createAdsFeed({
      base: site,
      fetch: siteFetch,
      clock: siteClock,
      locale: () => lang?.locale() ?? firstLocale,
      // A smoke run reads no feed.
      enabled: !smoke,
      hasActivation: () => shell.window.hasUserActivation(),
      openExternal: (url) => shell.system.openExternal(url),
    });
    const toolsPush = createToolsPush({ shell, tools });
    publish = toolsPush.publish;
    recheckTools = () => void toolsPush.refresh().catch(() => {});
    // The workspace server: its host requests are answered with the store, and while one of
    // its runs holds a folder the window starts nothing of its own there.
    const reservations = createReservations({ platform });
    let pageOpened: () => void = () => {};
    const pageThere = new Promise<void>((resolve) => (pageOpened = resolve));
    const broker = createBroker({ store, reservations, words: () => words, shell, settings, platform, log });
    const workspace: Workbench | null =
      options.workspace === false
        ? null
        : createWorkbench({
            profileDir: dir,
            locale: () => lang?.locale() ?? firstLocale,
            t: (key) => words.t(key),
            answer: broker.answer,
            // A failure before the page is there is told once it is.
            onError: (sentence) => void pageThere.then(() => shell.bridge.send(WORKSPACE_ERROR_CHANNEL, sentence)),
            onEnded: () => reservations.clear(),
            // The server's own sentence (in the window's language), shown over the window.
            onNotice: (sentence) =>
              void shell.dialog
                .messageBox({ type: 'warning', title: APP_NAME, message: sentence, buttons: [words.t('main.aboutPanel.close')], defaultId: 0, cancelId: 0, noLink: true })
                .catch(() => {}),
            env: () => tools.childEnv() as NodeJS.ProcessEnv,
            log,
            ...options.workspace,
          });
    registerBridge({
      shell,
      store,
      tools,
      toolsPush,
      settings,
      words: () => words,
      missingKeyCount: () => mainWords.missingKeyCount(),
      onRemoved: notices.forget,
      office,
      log,
      platform,
      profileDir: dir,
      update,
      ads,
      isReserved: reservations.isReserved,
      ...(workspace ? { workspace } : {}),
    });
    if (workspace && options.workspaceGroup !== false) {
      const view = createWorkspaceView({ workbench: workspace, shell: shell.view, locale: () => lang?.locale() ?? firstLocale });
      registerWorkspaceGroup({ shell, store, workspace, view, platform, profileDir: dir, log });
    }
    shell.window.onFocus(() => toolsPush.onFocus());
    // The office and the workspace server come up while the window loads: neither waits for
    // the window, nor the window for them. The workspace gets the login shell's search path.
    void office.url().catch(() => {});
    void toolsRead.then(() => (quitPromise ? undefined : workspace?.start().catch(() => {})));

    let exitCode = 0;
    let resolveDone: (code: number) => void = () => {};
    const done = new Promise<number>((resolve) => (resolveDone = resolve));
    const quit = (): Promise<void> => {
      if (quitPromise) return quitPromise;
      // Set before any step runs: the window's close below reports back into this quit.
      quitPromise = Promise.resolve().then(async () => {
        update.stop();
        shell.window.setCloseHold(false);
        // The window goes at once: nothing below needs the page, and the person sees the quit.
        const windowGone = shell.window.closeForGood().catch((error: unknown) => log('close-failed', (error as Error).message));
        const work = Promise.allSettled([
          tools.stopLogins(),
          Promise.resolve().then(() => store.shutdown({ timeoutMs: STORE_SHUTDOWN_MS })),
          office.stop({ forGood: true }),
          workspace?.close(),
        ]);
        await Promise.race([work, delay(QUIT_MAX_MS)]);
        await windowGone;
        await release();
        stops.dispose();
        resolveDone(exitCode);
      });
      return quitPromise;
    };

    const rebuildMenu = async (): Promise<void> => {
      const system = await systemLocale();
      shell.menu.set(
        buildMenu({
          i18n: words,
          choice: lang?.choice() ?? readChoice(settings.read().language),
          systemLocale: system,
          onChoose: (choice) => void lang?.choose(choice).catch((error: unknown) => log('lang-save-failed', (error as Error).message)),
          onAbout: () => void shell.about.show(),
          onQuit: () => void quit(),
          update: {
            ...update.state(),
            onToggle: () => void toggleNotices(),
            onCheck: () => void update.check(),
          },
        }),
      );
    };
    // The setting is saved first; a failed write changes nothing.
    const toggleNotices = async (): Promise<void> => {
      const next = !update.state().enabled;
      try {
        await settings.update({ updateNotices: next });
      } catch (error) {
        log('settings-write-failed', (error as Error).message);
        await rebuildMenu();
        return;
      }
      update.setEnabled(next);
      await rebuildMenu();
    };

    lang = createLangController({
      locale: firstLocale,
      choice: readChoice(settings.read().language),
      systemLocale,
      save: async (choice: LanguageChoice) => {
        await settings.update({ language: choice });
      },
      log,
      effects: {
        async loadWords(locale) {
          words = await mainWords.load(locale);
          await loadTextLocale(locale);
          await loadWorkspaceWords(later, locale, log);
          shell.about.set(aboutInfo(words, version));
        },
        rebuildMenu,
        stopOffice: () => office.stop(),
        reloadPage: (locale) => shell.window.reload(pageUrl(locale, quiet)),
        tellWorkspace: (locale) => workspace?.setLanguage(locale),
        // The page has reloaded: the office comes back in the new language, and the page is told.
        startOffice: () => (quitPromise ? undefined : office.restart()),
      },
    });
    await rebuildMenu();
    update.start();

    // The close question (not on macOS, not in smoke runs), and quitting.
    let asking = false;
    if (platform !== 'darwin' && !smoke) shell.window.setCloseHold(true);
    shell.window.onCloseRequested(() => {
      if (asking || quitPromise) return;
      const warning = storeModule.closeWarning(store.list(), { locale: lang?.locale() ?? 'ko' });
      if (!warning) {
        void quit();
        return;
      }
      asking = true;
      const box: MessageBoxOptions = {
        type: 'warning',
        title: APP_NAME,
        message: warning.message,
        detail: warning.detail,
        buttons: warning.buttons,
        defaultId: warning.defaultId,
        cancelId: warning.cancelId,
        noLink: true,
      };
      shell.dialog.messageBox(box).then(
        (answer) => {
          asking = false;
          if (answer === 1 && shell.window.isOpen()) void quit();
        },
        () => {
          asking = false;
        },
      );
    });
    shell.window.onClosed(() => {
      if (platform !== 'darwin') void quit();
    });
    shell.onQuit(() => void quit());
    stops.onStop(() => void quit());

    // 6. The window.
    if (!quitPromise) await shell.window.open(pageUrl(firstLocale, quiet));
    if (quitPromise) {
      await quitPromise;
      throw stopped();
    }
    reached('window');
    pageOpened();
    setTimeout(() => void (quitPromise ? undefined : loadRunnersOnce().catch(() => {})), RUNNERS_AFTER_PAGE_MS).unref();
    // 7. An office started before the login shell was read may need its other log folders.
    void toolsRead.then(() => {
      const was = office.startedWith();
      if (was && !quitPromise && !sameDirs(was, officeDirs())) return office.restart();
      return undefined;
    });

    const started: Started = { shell, store, tools, lang, office, workspace, quit, done, missingKeyCount: () => mainWords.missingKeyCount(), phases };
    if (smoke) {
      void runSmoke(started, { env, log, setExit: (code) => (exitCode = code), quiet });
    }
    return started;
  } catch (error) {
    // A quit that came during the start (a signal, the window closed while it loaded) ends it as a quit.
    if (quitPromise) {
      await quitPromise;
      throw stopped();
    }
    // Nothing may stay behind a start that failed half-way: not the browser, not the lock.
    await shell.window.closeForGood().catch(() => {});
    await release();
    throw error;
  }
}

interface SmokeContext {
  env: Env;
  log: Log;
  quiet: boolean;
  setExit(code: number): void;
}

/** Waits for the page's start mark with no page problem, then quits with 0, else 1. */
async function runSmoke(app: Started, context: SmokeContext): Promise<void> {
  const problems: string[] = [];
  app.shell.window.onPageProblem((problem) => problems.push(problem.kind));
  const deadline = Date.now() + SMOKE_MAX_MS;
  const waitMark = async (): Promise<boolean> => {
    while (Date.now() < deadline) {
      if (problems.length) return false;
      const seen = await app.shell.window.evaluate(START_MARK_WAIT_EXPRESSION).catch(() => false);
      if (seen === true && !problems.length) return true;
      await delay(SMOKE_POLL_MS);
    }
    return false;
  };
  let ok = await waitMark();
  // The office the start began must come up too (it shares that start, or answers at once).
  if (ok && !(await app.office.url().then(() => true, () => false))) {
    context.log('office-not-ready');
    ok = false;
  }
  // So does the workspace server.
  if (ok && app.workspace && !(await app.workspace.start().then(() => true, () => false))) {
    context.log('workspace-not-ready');
    ok = false;
  }
  if (ok) {
    // The start's steps beside the page's mark, all in milliseconds since this process started.
    const markedAt = await app.shell.window.evaluate(START_MARK_TIME_EXPRESSION).catch(() => null);
    const times = START_PHASES.map((phase) => `${phase}=${app.phases[phase] ?? '-'}`);
    if (typeof markedAt === 'number') times.push(`mark=${Math.round(markedAt - performance.timeOrigin)}`);
    times.push(`origin=${Math.round(performance.timeOrigin)}`);
    context.log('start-times', times.join(' '));
  }
  if (ok && context.env.CORVANO_SMOKE_SWITCH === '1') {
    const target = normalizeLocale(context.env.CORVANO_SMOKE_SWITCH_TO) ?? (app.lang.locale() === 'en' ? 'ko' : 'en');
    await app.lang.choose(target).catch(() => {
      ok = false;
    });
    ok = ok && (await waitMark());
  }
  context.log(ok ? 'smoke-ok' : 'smoke-failed', problems.join(',') || undefined);
  context.setExit(ok ? 0 : 1);
  if (ok && context.env.CORVANO_SMOKE_SHOW === '1') return;
  await app.quit();
}

export { FOLLOW_SYSTEM };
