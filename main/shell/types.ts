// The desktop shell as the main process sees it. The real one drives an installed
// Chromium (index.ts); tests use test/fixtures/fake-shell.ts. Nothing here imports the
// browser library, so the main process and its tests stay free of it.
import type { PushName } from './bridge-errors.ts';

export type { PushName } from './bridge-errors.ts';

/** Why `createShell` could not start: no browser found, or no display for a visible window. */
export type ShellStartCode = 'no_browser' | 'no_display';

export interface ShellOptions {
  /** The application's profile folder; the browser's own profile is a folder inside it. */
  profileDir: string;
  /** The window's folder, served at APP_ORIGIN (and nothing outside it). */
  pageDir: string;
  /** Headless, for tests: defaults to `CORVANO_TEST_HIDDEN` being set to `1`. */
  hidden?: boolean;
  /** A browser the person named in the settings; tried right after the known real binary. */
  browserPath?: string | null;
  /** Opens the browser's developer tools with the window (development runs). */
  devtools?: boolean;
  /** Colour of the placeholder shown before the app page loads. */
  background?: string;
  /** Adds `testHooks` to the shell, for end-to-end tests of the window. */
  testHooks?: boolean;
  /** Environment read for the display, the languages, the folders and the search path. */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Where the shell's own log lines go (`kind`, short detail); never page or user data. */
  log?: (kind: string, detail?: string) => void;
  /** Process whose SIGINT, SIGTERM and SIGHUP call `onQuit`; tests pass a stand-in. */
  signals?: SignalSource | null;
  /** Browser search, replaceable in tests (the no-browser path). */
  findBrowser?: (options: FindBrowserOptions) => Promise<string | null>;
  /**
   * Called once the first launch has started the browser's process (or has ended without
   * one): the caller's own work then runs while the browser comes up, not before it starts.
   */
  onBrowserStarting?: () => void;
}

export interface SignalSource {
  on(signal: 'SIGINT' | 'SIGTERM' | 'SIGHUP', listener: () => void): unknown;
  off(signal: 'SIGINT' | 'SIGTERM' | 'SIGHUP', listener: () => void): unknown;
  exit(code: number): void;
}

export interface FindBrowserOptions {
  /** A browser named in the settings. */
  setting?: string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Whether a file exists and may be run; replaceable in tests. */
  isRunnable?: (file: string) => Promise<boolean>;
  /** The usual install places; tests pass none to find nothing. */
  places?: readonly string[];
}

/** A problem of the page itself: an uncaught error, or a refusal of its content policy. */
export interface PageProblem {
  kind: 'error' | 'policy';
  message: string;
}

export interface ShellWindow {
  /** Opens the window at an address on APP_ORIGIN (again, when it was closed). */
  open(url: string): Promise<void>;
  /** Loads the page again, at `url` when given (on APP_ORIGIN); never asks about closing. */
  reload(url?: string): Promise<void>;
  /** Brings the window to the front, opening it again when it was closed. */
  show(): Promise<void>;
  /** Whether the window is open, visible and focused. */
  isInFront(): boolean;
  /** Whether the window is open at all. */
  isOpen(): boolean;
  /** The window got the focus. Returns the unsubscribe. */
  onFocus(listener: () => void): () => void;
  /**
   * Arms or disarms the close hold. While armed, a close by the person is held (the window
   * stays or is opened again) and reported through `onCloseRequested` instead.
   */
  setCloseHold(armed: boolean): void;
  /** The person asked to close the window while the hold was armed. */
  onCloseRequested(listener: () => void): () => void;
  /** The window closed (not held). On Windows and Linux the main process then quits. */
  onClosed(listener: () => void): () => void;
  /** Closes the window and the browser without asking; resolves once the browser is gone. */
  closeForGood(): Promise<void>;
  /**
   * Evaluates a fixed expression of the main process in the page (never page-supplied
   * text), without a user gesture; rejects when no page is there or the expression throws.
   */
  evaluate(expression: string): Promise<unknown>;
  /** Whether a person's activation (a real click or key) is live in the page; false with no page. */
  hasUserActivation(): Promise<boolean>;
  /** An uncaught page error or a content-policy violation. */
  onPageProblem(listener: (problem: PageProblem) => void): () => void;
  /** A link of another scheme than the app's was clicked in the page (never opened by Chromium). */
  onExternalLink(listener: (url: string) => void): () => void;
}

/** A handler's reply, or a thrown Error whose message is a code (`invalid_input:<field>`, ...). */
export type BridgeHandler = (...args: unknown[]) => unknown;

export interface ShellBridge {
  /**
   * Answers the page's calls on `corvano:<group>.<method>`. The page's `window.corvano`
   * holds the methods handled when the window opens. Only the main frame of the app page
   * is answered; an error reaches the page only as a code, anything else as `failed`.
   */
  handle(channel: string, handler: BridgeHandler): void;
  /** Sends a push on `corvano:push`; waits for the page to be ready; dropped with no window. */
  push(name: PushName, payload: unknown): void;
  /** Sends on another channel the page listens to (`corvano:workspace-error`). */
  send(channel: string, payload: unknown): void;
}

export interface ShellGuard {
  /** The running office server's origin (`http://127.0.0.1:<port>`), or null when none runs. */
  setOfficeOrigin(origin: string | null): void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** In their order, left to right. */
  buttons: readonly string[];
  /** Answered by Enter. */
  defaultId: number;
  /** Answered by Esc. */
  cancelId: number;
  /** Plain buttons (never command links); the only kind the stand-in draws. */
  noLink?: boolean;
}

export interface PickFolderOptions {
  title: string;
  buttonLabel: string;
  /** The stand-in's own words; a system dialog brings its own. */
  cancelLabel?: string;
  newFolderLabel?: string;
  /** The label and hint of the stand-in's new-folder name box. */
  newFolderName?: string;
  /** The stand-in's line for a folder without folders in it. */
  emptyLabel?: string;
  /** The name of the stand-in's button to the folder above. */
  upLabel?: string;
  /** The folder the picker starts in (the home folder when absent). */
  defaultPath?: string;
}

export interface ShellDialog {
  /** A message box over the window: the index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** The chosen folder's path, or null when cancelled. */
  pickFolder(options: PickFolderOptions): Promise<string | null>;
}

export interface NoticeOptions {
  title: string;
  body: string;
}

export interface MenuItem {
  id: string;
  label?: string;
  type?: 'normal' | 'radio' | 'checkbox' | 'separator';
  checked?: boolean;
  enabled?: boolean;
  /** The language the label is written in, when it is not the window's (a language's own name). */
  lang?: string;
  click?: () => void;
  submenu?: readonly MenuItem[];
}

export interface ShellMenu {
  /** Replaces the application menu (opened over the page with F10 or Alt). */
  set(items: readonly MenuItem[]): void;
  /** Runs the item with that id as a click would; false when there is none or it is disabled. */
  click(id: string): boolean;
}

export interface AboutInfo {
  applicationName: string;
  applicationVersion: string;
  copyright?: string;
  /** Further lines, such as the notice about the AI agents. */
  credits?: string;
  /** The word on the panel's closing button. */
  closeLabel?: string;
}

export interface ShellAbout {
  set(info: AboutInfo): void;
  show(): Promise<void>;
}

export type UserFolderKind = 'home' | 'desktop' | 'documents' | 'downloads';

export interface ShellSystem {
  /** The system's preferred languages as BCP 47 tags, most preferred first. */
  preferredLanguages(): Promise<string[]>;
  /** The absolute path the system names for that folder, or null. */
  userFolder(kind: UserFolderKind): Promise<string | null>;
  /** Shows the file or folder in the system's file manager. */
  showItemInFolder(path: string): Promise<void>;
  /** Opens a `mailto:` or `https:` link with the system's handler; rejects `failed` when that fails. */
  openExternal(url: string): Promise<void>;
  /** Opens an absolute file path in its default application; rejects `failed` when that fails. */
  openPath(path: string): Promise<void>;
}

/** Answers the drawn stand-ins as a person would (real input events). */
export interface ShellTestHooks {
  /** Clicks the button at that index of the open message box (waits for one to open). */
  answerBox(index: number): Promise<void>;
  /** Picks that folder in the open folder picker, or cancels it with null. */
  pickFolder(path: string | null): Promise<void>;
}

/** A rectangle in whole pixels of the window's content. */
export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the view may reach besides its own server: read at every request. */
export interface ViewPolicy {
  main: number;
  preview: number;
  previews(): readonly number[];
  bootstrapKey(): string | null;
}

/** The embedded workspace view: a frame of the window's document, gone with it. */
export interface ShellView {
  /** Makes the view when the document has none; loads `url` when it differs from the loaded address. */
  load(url: string): Promise<void>;
  setBounds(bounds: ViewBounds): void;
  show(): void;
  hide(): void;
  /** The loaded address, or null. */
  loaded(): string | null;
  setPolicy(policy: ViewPolicy): void;
  /** The window's document went, and the view with it. */
  onGone(listener: () => void): () => void;
}

export interface Shell {
  window: ShellWindow;
  /** The workspace view, a frame over the window's page. */
  view: ShellView;
  bridge: ShellBridge;
  guard: ShellGuard;
  dialog: ShellDialog;
  /** Shows a desktop notice unless the window is in front; a reported click shows the window. False when nothing was shown. */
  notify(notice: NoticeOptions): boolean;
  /** The count of waiting tasks, on the system's badge where there is one. */
  setBadgeCount(count: number): void;
  getBadgeCount(): number;
  menu: ShellMenu;
  about: ShellAbout;
  system: ShellSystem;
  /** SIGINT, SIGTERM or SIGHUP: called once; the main process shuts down, then `closeForGood`. */
  onQuit(listener: () => void): () => void;
  /** Present only when `createShell` was asked for it. */
  testHooks?: ShellTestHooks;
}

export interface SingleInstanceOptions {
  /** The application's profile folder, where the lock file lives. */
  profileDir: string;
  /** A later start asked this one to show its window. */
  onShow: () => void;
  /** Folder of the local socket (the system's temporary folder by default). */
  tmpDir?: string;
  platform?: NodeJS.Platform;
}

export type SingleInstance =
  | { first: true; release(): Promise<void> }
  /** Another instance holds the lock and was told to show its window: exit 0. */
  | { first: false };
