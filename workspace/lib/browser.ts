// The project browser: the installed Chromium without a window, for the agents' browser tools,
// the person's Browser tab, page checks, pictures and PDFs. One browser serves the workspace;
// each project's browsing is one context with one page, used one turn at a time.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, LaunchOptions, Page, Route, WebSocketRoute } from 'playwright-core';
import { guardGroup, type GroupGuard } from '../../main/runners/team/guard.ts';
import { findBrowser } from '../../main/shell/find-browser.ts';
import { t } from './i18n.ts';
import { byAgent, type PreviewCaller, type PreviewState } from './preview.ts';
import { stamp, uid, WorkspaceError, type Store } from './store.ts';

export const PAGE_LOAD_MS = 20_000;
export const BACK_MS = 10_000;
export const SCREEN_PICTURE_MS = 15_000;
/**
 * A fixed pause after every action, before the picture is taken, so the page has a moment to react
 * to a click or key. It does not wait for a load to finish.
 */
export const ACTION_SETTLE_MS = 150;
export const SCREEN_HEIGHT = 800;
export const INSPECT_HEIGHT = 900;
export const DEFAULT_WIDTH = 1120;
export const MIN_WIDTH = 320;
export const MAX_WIDTH = 1600;
/**
 * Longer text is cut to this many characters, not refused.
 */
export const TYPE_MAX = 10_000;
export const SCROLL_DEFAULT = 500;
/**
 * Two limits work together: a page's list holds at most the newest 1,000 errors, and a screen
 * reports only the last 10 of them.
 */
export const ERRORS_KEPT = 1_000;
export const ERRORS_SHOWN = 10;
/**
 * The first width is special: the inspection's context opens at it and its overflow check gets the
 * desktop name. Any other width gets the mobile name.
 */
export const INSPECT_WIDTHS: readonly number[] = Object.freeze([1280, 390]);
export const KEYS: readonly string[] = Object.freeze(['Enter', 'Tab', 'Escape', 'Backspace', 'ArrowDown', 'ArrowUp']);
/** What routing cannot see stays shut: prefetches, WebRTC's own UDP, QUIC, link pings. */
export const BROWSER_FLAGS: readonly string[] = Object.freeze([
  '--disable-dev-shm-usage',
  '--dns-prefetch-disable',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--disable-quic',
  '--no-pings',
]);
/**
 * Written as the URL parser returns host names, so the IPv6 loopback keeps its brackets.
 */
const LOCAL_HOSTS: ReadonlySet<string> = Object.freeze(new Set(['127.0.0.1', 'localhost', '[::1]'])) as ReadonlySet<string>;

export interface BrowserScreen {
  url: string;
  title: string;
  image: string;
  width: number;
  height: number;
  errors: string[];
}

export interface InspectionCheck {
  id: string;
  name: string;
  /**
   * Null means not judged by the machine: it does not fail the inspection, and it is not counted
   * among the passed checks either.
   */
  pass: boolean | null;
  detail: string;
}

export interface Inspection {
  id: string;
  projectId: string;
  taskId: string | null;
  versionId: string | null;
  at: string;
  checks: InspectionCheck[];
  /**
   * The file is a bare name inside the artifacts folder, not a path.
   */
  screenshots: { file: string; width: number }[];
  pass: boolean;
}

export interface BrowserArtifact {
  id: string;
  projectId: string;
  taskId: string | null;
  name: string;
  file: string;
  type: 'image' | 'pdf';
  createdAt: string;
  versionId: string | null;
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The send guard's state; the one route handler of the context reads it. */
  guard: boolean;
}

/** The part of the preview manager the browser uses. */
export interface PreviewSource {
  ensure(projectId: string, caller?: PreviewCaller): Promise<PreviewState>;
  /**
   * Without this method only the preview port itself stays open to a guarded page.
   */
  localPorts?(): number[];
}

export interface BrowserLauncher {
  launch(options: LaunchOptions): Promise<Browser>;
}

export interface BrowserLabOptions {
  root: string;
  previewPort: number;
  store: Store;
  /** The installed browsers to try, in order. */
  channels?: () => Promise<string[]>;
  launcher?: BrowserLauncher;
  /** The workspace's main port; no page may reach it. */
  mainPort?: number;
  /** More browser switches (tests map an outside host name). */
  args?: readonly string[];
  asRoot?: boolean;
  /** Ends the browser's process group with this server, however it ends; the real guard by default. */
  guardGroup?: (pgid: unknown) => GroupGuard;
  /** The process groups that children of this process lead (the browser starts one of its own). */
  childGroups?: () => number[];
}

/** How long the listing of the processes may take. */
const PS_TIMEOUT_MS = 5_000;

/** The groups led by children of this process, as `ps` lists them; none where it cannot. */
export function childGroups(platform: NodeJS.Platform = process.platform, parent: number = process.pid): number[] {
  if (platform === 'win32') return [];
  let listed: string;
  try {
    listed = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,pgid='], { encoding: 'utf8', timeout: PS_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // No list means no groups, so the browser still starts but gets no group guard.
    return [];
  }
  const leaders: number[] = [];
  for (const line of listed.split('\n')) {
    // The trim matters because ps pads its columns: a leading space would yield an empty first
    // field, which turns into 0 and shifts the rest. The empty last line gives pid 0 and no ppid,
    // so the next test drops it.
    const [pid, ppid, pgid] = line.trim().split(/\s+/).map(Number);
    // A group's leader has its own pid as group id. With parent 700, the line "812 700 812" gives
    // 812, while "813 700 700" is a child inside the parent's group and is left out.
    if (ppid === parent && pid !== undefined && pid > 1 && pid === pgid) leaders.push(pid);
  }
  return leaders;
}

export interface InspectOptions {
  taskId?: string | null;
  versionId?: string | null;
}

async function defaultChannels(): Promise<string[]> {
  const found = await findBrowser();
  const list = found ? [found] : [];
  if (process.platform === 'win32') {
    // Chrome first; Edge, which every Windows has, when Chrome cannot be started.
    const roots = [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)']].filter((root): root is string => !!root);
    // Both program folders are tried, since either variable may be unset or point to a different
    // place.
    const edge = await findBrowser({ places: roots.map((root) => path.win32.join(root, 'Microsoft\\Edge\\Application\\msedge.exe')) });
    if (edge && !list.includes(edge)) list.push(edge);
  }
  return list;
}

/**
 * Returns null instead of throwing, so the request rules can treat an unreadable address as one
 * that matches no port and no local host.
 */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A result's name carries its file's ending once, so the download and the inline view know it; some languages' names hold it already. */
export function withEnding(name: string, ending: string): string {
  return name.toLowerCase().endsWith(ending) ? name : `${name}${ending}`;
}

export class BrowserLab {
  readonly root: string;
  port: number;
  mainPort: number;
  readonly store: Store;
  preview: PreviewSource | null = null;
  /**
   * Holds promises, not finished sessions, so two callers asking for the same key at once share
   * one context instead of opening two.
   */
  readonly sessions = new Map<string, Promise<BrowserSession>>();
  browser: Browser | null = null;
  readonly turns = new Map<string, Promise<unknown>>();
  private readonly channels: () => Promise<string[]>;
  /** Null for the browser library's own, loaded at the first launch: most server starts never open a browser. */
  private readonly launcher: BrowserLauncher | null;
  private readonly args: readonly string[];
  private readonly asRoot: boolean;
  /**
   * The launch under way, or the finished one while its browser is connected. Callers that arrive
   * during a launch all wait for this same promise.
   */
  private launching: Promise<Browser> | null = null;

  private readonly guardGroup: (pgid: unknown) => GroupGuard;
  private readonly childGroups: () => number[];

  constructor(options: BrowserLabOptions) {
    this.root = options.root;
    this.port = options.previewPort;
    // Zero means no main port is known and switches that check off.
    this.mainPort = options.mainPort ?? 0;
    this.store = options.store;
    this.channels = options.channels ?? defaultChannels;
    this.launcher = options.launcher ?? null;
    this.args = options.args ?? [];
    // There is no getuid on Windows, so the comparison is false there and the sandbox stays on.
    this.asRoot = options.asRoot ?? process.getuid?.() === 0;
    this.guardGroup = options.guardGroup ?? ((pgid) => guardGroup(pgid));
    this.childGroups = options.childGroups ?? (() => childGroups());
  }

  /**
   * Runs the work of one key strictly one after another, while different keys do not wait for each
   * other. Work must not await another turn of its own key: the inner turn would wait for the
   * outer one, which waits for it, and neither would end.
   */
  exclusive<T>(key: string, fn: () => Promise<T> | T): Promise<T> {
    const before = this.turns.get(key) ?? Promise.resolve();
    // A failed turn before this one is swallowed here, so it cannot stop those queued behind it.
    const turn = before.catch(() => {}).then(fn);
    // The queue keeps a copy that never rejects; the caller gets the turn itself and still sees
    // its error.
    const kept = turn.catch(() => {});
    this.turns.set(key, kept);
    void kept.then(() => {
      // Only the last turn in the queue clears the entry. If a later one has replaced it, deleting
      // would let a newcomer start beside the turn still running.
      if (this.turns.get(key) === kept) this.turns.delete(key);
    });
    return turn;
  }

  /**
   * Starts the one shared browser on first need and hands the same one to everybody after. Once
   * the browser disconnects, both fields are emptied and the next call launches again.
   */
  init(): Promise<Browser> {
    if (this.browser) return Promise.resolve(this.browser);
    if (!this.launching) {
      // The groups are listed before and after the launch, and the new ones are taken as the
      // browser's. With 501 before and 501 and 640 after, only 640 gets a guard.
      const before = new Set(this.childGroups());
      this.launching = this.launch().then((browser) => ({ browser, groups: this.childGroups().filter((pgid) => !before.has(pgid)) })).then(
        ({ browser, groups }) => {
          this.browser = browser;
          // The browser leads its own process group (its crash handler with it): a server
          // killed outright must not leave it running.
          const guards = groups.map((pgid) => this.guardGroup(pgid));
          // Covers a crash as well as an orderly close. The guards are released because the groups
          // they watch belonged to this browser alone.
          browser.once('disconnected', () => {
            for (const guard of guards) guard.release();
            // After a close, a newer browser may already be in place; its state must survive the
            // late event of the old one.
            if (this.browser === browser) this.forget();
          });
          return browser;
        },
        (error: unknown) => {
          // Without this reset, every later call would get the same failed launch back and no new
          // attempt would be made.
          this.launching = null;
          throw error;
        },
      );
    }
    return this.launching;
  }

  /**
   * Tries the installed browsers in order and returns the first that starts. A candidate that
   * fails only moves the search on to the next.
   */
  private async launch(): Promise<Browser> {
    const candidates = await this.channels();
    const launcher = this.launcher ?? (await import('playwright-core')).chromium;
    let first: unknown = null;
    for (const executablePath of candidates) {
      try {
        // Playwright's default turns the sandbox off; this browser opens pages agents wrote.
        return await launcher.launch({
          executablePath,
          headless: true,
          chromiumSandbox: !this.asRoot,
          args: [...BROWSER_FLAGS, ...(this.asRoot ? ['--test-type'] : []), ...this.args],
        });
      } catch (error) {
        // The first error is the one kept, as it belongs to the preferred browser; failures of the
        // fallbacks do not hide it.
        first ??= error;
      }
    }
    throw first ?? new Error('no installed Chromium, Chrome or Edge was found');
  }

  /**
   * Drops the references only. The contexts themselves end with their browser, so a session kept
   * past this point would hold a dead page.
   */
  private forget(): void {
    this.browser = null;
    this.launching = null;
    this.sessions.clear();
  }

  /** The ports a guarded page may still reach: the preview port and the running previews'. */
  private allowedPorts(): Set<number> {
    // Built anew for each question, so a preview that starts or stops while a page is open changes
    // what the page may reach at once.
    return new Set([this.port, ...(this.preview?.localPorts?.() ?? [])]);
  }

  private toMainPort(url: URL | null): boolean {
    // Matched by port whatever the host: 127.1, 0.0.0.0 and mapped forms reach it too.
    return url !== null && this.mainPort !== 0 && portOf(url) === this.mainPort;
  }

  private localAllowed(url: URL | null): boolean {
    return url !== null && LOCAL_HOSTS.has(url.hostname) && this.allowedPorts().has(portOf(url));
  }

  /** A context with the rules every context keeps: no downloads, no workers, no permissions, one page. */
  private async newContext(width: number, height: number, guarded: () => boolean): Promise<{ context: BrowserContext; page: Page }> {
    // The guard comes in as a function, not a value, because it is asked again for every request:
    // switching it on a live session takes effect without a new context.
    const browser = await this.init();
    const context = await browser.newContext({ acceptDownloads: false, serviceWorkers: 'block', permissions: [], viewport: { width, height } });
    // Both routes are set before the page exists, so not even its first request can slip past
    // them.
    await context.route('**/*', (route: Route) => this.route(route, guarded()));
    // WebSockets do not pass through the route handler above, so the same two rules are applied to
    // them here.
    await context.routeWebSocket(/.*/, (ws: WebSocketRoute) => {
      const url = parsed(ws.url());
      if (this.toMainPort(url) || (guarded() && !this.localAllowed(url))) void ws.close().catch(() => {});
      else ws.connectToServer();
    });
    const page = await context.newPage();
    // Popups and new tabs are closed as they appear, since the pictures and actions only ever deal
    // with the one page.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });
    return { context, page };
  }

  private async route(route: Route, guarded: boolean): Promise<void> {
    const request = route.request();
    const url = parsed(request.url());
    try {
      // Comes before the guard test, so the main port is refused to the person's unguarded pages
      // too.
      if (this.toMainPort(url)) return await route.abort('blockedbyclient');
      if (!guarded || this.localAllowed(url)) return await route.continue();
      // A top-level navigation to a forbidden address gets an empty 204, which leaves the browser
      // on the page it already shows. An abort would put an error page in its place.
      if (request.isNavigationRequest() && request.frame().parentFrame() === null) return await route.fulfill({ status: 204, body: '' });
      // What remains are subframes and resources such as scripts, pictures and fetches; the page
      // itself lives on without them.
      await route.abort('blockedbyclient');
    } catch {
      // The page or its context went away meanwhile.
    }
  }

  private collect(page: Page, errors: string[]): void {
    const add = (text: string): void => {
      errors.push(text);
      // Trimmed in place, oldest first, because the session holds this same array: a new array
      // would cut the session off from later errors. The 1,001st entry pushes out the first.
      if (errors.length > ERRORS_KEPT) errors.splice(0, errors.length - ERRORS_KEPT);
    };
    page.on('pageerror', (error) => add(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // A failed load names no address in its text: the repair needs to know which one.
      const text = message.text();
      const url = message.location().url;
      // The address is added only when the text does not already contain it, so it does not appear
      // twice.
      add(url && !text.includes(url) ? `${text} ${url}` : text);
    });
  }

  /**
   * Returns the project's session and makes it on first use. The size counts only then; an
   * existing session keeps its viewport whatever is passed.
   */
  session(key: string, size: { width?: number; height?: number } = {}): Promise<BrowserSession> {
    let found = this.sessions.get(key);
    if (!found) {
      const made = (async (): Promise<BrowserSession> => {
        // The context needs its guard function before the session object exists. The holder
        // bridges that gap, and until it is filled the answer is false.
        const holder: { session?: BrowserSession } = {};
        const { context, page } = await this.newContext(size.width ?? DEFAULT_WIDTH, size.height ?? SCREEN_HEIGHT, () => holder.session?.guard ?? false);
        const session: BrowserSession = { context, page, errors: [], guard: false };
        holder.session = session;
        this.collect(page, session.errors);
        return session;
      })();
      found = made;
      // Stored before anything is awaited, so a second call in the meantime finds this promise.
      this.sessions.set(key, made);
      // A failed start is removed so the next call can try again. The comparison protects a newer
      // session that has taken the key since.
      made.catch(() => {
        if (this.sessions.get(key) === made) this.sessions.delete(key);
      });
    }
    return found;
  }

  /**
   * Makes the session if there is none yet, so the guard can be set before the first page is
   * opened. Anything but a real true switches it off.
   */
  async guard(key: string, on: boolean): Promise<void> {
    const session = await this.session(key);
    session.guard = on === true;
  }

  async screen(key: string): Promise<BrowserScreen> {
    const session = await this.session(key);
    const { page } = session;
    // Shows the viewport only, unlike the full-page pictures of inspections and captures, so click
    // coordinates match what is seen.
    const picture = await page.screenshot({ type: 'png', timeout: SCREEN_PICTURE_MS });
    return {
      url: page.url(),
      title: await page.title(),
      image: `data:image/png;base64,${picture.toString('base64')}`,
      width: page.viewportSize()?.width ?? DEFAULT_WIDTH,
      height: SCREEN_HEIGHT,
      errors: session.errors.slice(-ERRORS_SHOWN),
    };
  }

  async open(key: string, address: string, width: unknown = DEFAULT_WIDTH): Promise<BrowserScreen> {
    // An unreadable address throws here, before any session or browser is started.
    const url = new URL(address);
    // Only web addresses without a name or password in them are opened; "file:" and "data:"
    // addresses are refused.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') throw new WorkspaceError('ws.err.httpOnly');
    const asked = Number(width);
    // Null and '' are tested apart because Number turns both into 0, which would end up as 320. So
    // '390' gives 390, 100 gives 320, 5000 gives 1600, and null or 'abc' gives 1120.
    const wide = Number.isFinite(asked) && width !== null && width !== '' ? Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(asked))) : DEFAULT_WIDTH;
    const { page } = await this.session(key);
    // Set before loading, so the page lays itself out for the right width from the start.
    await page.setViewportSize({ width: wide, height: SCREEN_HEIGHT });
    await page.goto(url.href, { waitUntil: 'domcontentloaded', timeout: PAGE_LOAD_MS });
    return this.screen(key);
  }

  /**
   * Carries out one input on the open page and answers with a fresh picture. An action name not
   * listed here touches nothing and just returns the current screen.
   */
  async action(key: string, action: unknown, input: Record<string, unknown> = {}): Promise<BrowserScreen> {
    const { page } = await this.session(key);
    if (action === 'click') {
      // A missing or non-numeric coordinate becomes 0 and does not fail the click.
      const at = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
      await page.mouse.click(at(input.x), at(input.y));
    } else if (action === 'type') {
      // As text, in one step: ten thousand key presses would take longer than any turn should.
      if (typeof input.text === 'string') await page.keyboard.insertText(input.text.slice(0, TYPE_MAX));
    } else if (action === 'key') {
      // Refuses any key outside the short list, so shortcuts and key combinations cannot be sent
      // this way.
      if (typeof input.key !== 'string' || !KEYS.includes(input.key)) throw new WorkspaceError('ws.err.unsupportedKey');
      await page.keyboard.press(input.key);
    } else if (action === 'back') {
      await page.goBack({ timeout: BACK_MS });
    } else if (action === 'reload') {
      await page.reload({ waitUntil: 'domcontentloaded', timeout: PAGE_LOAD_MS });
    } else if (action === 'scroll') {
      const y = Number(input.y);
      // Negative values scroll up. Zero, a missing value or a numeric string such as '200' all
      // fall back to 500 down.
      await page.mouse.wheel(0, typeof input.y === 'number' && Number.isFinite(y) && y !== 0 ? y : SCROLL_DEFAULT);
    }
    await sleep(ACTION_SETTLE_MS);
    return this.screen(key);
  }

  private staticUrl(projectId: string, file = 'index.html'): string {
    return `http://127.0.0.1:${this.port}/p/${projectId}/${file}`;
  }

  /**
   * Finds the address to show for a project. A named version is served from the preview port
   * without asking the preview manager; otherwise the manager's state decides, and an agent gets
   * stricter rules than the person.
   */
  async url(projectId: string, versionId: string | null = null, caller?: PreviewCaller): Promise<string> {
    if (versionId) return `${this.staticUrl(projectId)}?version=${encodeURIComponent(versionId)}`;
    if (!this.preview) throw new WorkspaceError('ws.err.noScreenResult');
    const state = await this.preview.ensure(projectId, caller);
    if (state.status === 'files') throw new WorkspaceError('ws.err.noScreenResult');
    if (byAgent(caller)) {
      // The agent sees a development server only when the person already started it.
      if (state.status === 'ready' && state.url) return state.url;
      // With no ready server, an agent gets the static page only if the project folder really
      // holds an index.html; otherwise it is told there is nothing to show.
      if (existsSync(path.join(this.store.dir(projectId), 'index.html'))) return this.staticUrl(projectId);
      throw new WorkspaceError('ws.err.noScreenResult');
    }
    // The person gets the preview's address if it has one, and the static page if not.
    return state.url ?? this.staticUrl(projectId);
  }

  private artifactsDir(): string {
    const dir = path.join(this.root, 'artifacts');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  private currentVersion(projectId: string): string | null {
    return this.store.project(projectId).versionId ?? null;
  }

  /**
   * Loads the page at each inspection width in a context of its own, so the browsing session of
   * the project is left as it was. The result replaces the project's previous inspection in the
   * store.
   */
  async inspect(projectId: string, options: InspectOptions = {}, caller?: PreviewCaller): Promise<Inspection> {
    const project = this.store.project(projectId);
    const taskId = options.taskId ?? null;
    const versionId = options.versionId ?? null;
    const inspection: Inspection = {
      id: uid('review'),
      projectId: project.id,
      taskId,
      versionId: versionId ?? this.currentVersion(projectId),
      at: stamp(),
      checks: [],
      screenshots: [],
      pass: false,
    };
    // An automatic task's inspection keeps to its own browsing's rules.
    const guarded = caller?.automatic === true;
    const { context, page } = await this.newContext(INSPECT_WIDTHS[0]!, INSPECT_HEIGHT, () => guarded);
    const errors: string[] = [];
    this.collect(page, errors);
    try {
      const address = await this.url(projectId, versionId, caller);
      const dir = this.artifactsDir();
      for (const width of INSPECT_WIDTHS) {
        await page.setViewportSize({ width, height: INSPECT_HEIGHT });
        // The page is loaded afresh at each width, so the collected errors cover both loads and
        // one fault can appear twice.
        await page.goto(address, { waitUntil: 'networkidle', timeout: PAGE_LOAD_MS });
        // One pixel of slack absorbs rounding: in a window 390 wide, a content width of 391 still
        // passes and 392 fails.
        const wider = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
        inspection.checks.push({
          id: 'overflow',
          name: t(width === INSPECT_WIDTHS[0] ? 'ws.browser.overflowDesktop' : 'ws.browser.overflowMobile'),
          pass: !wider,
          detail: t('ws.browser.overflowDetail', { width }),
        });
        const file = `${inspection.id}-${width}.png`;
        await page.screenshot({ path: path.join(dir, file), fullPage: true, type: 'png' });
        inspection.screenshots.push({ file, width });
      }
      // Read after the loop, so these counts and the markup below come from the page at the last
      // width, 390.
      const counts = await page.evaluate(() => ({
        bare: [...document.querySelectorAll('img')].filter((img) => !img.getAttribute('alt')).length,
        h1: document.querySelectorAll('h1').length,
      }));
      const html = await page.content();
      const color = String(project.brand?.color ?? '');
      // These five join the two overflow checks, seven in all. The brand check tests for an empty
      // colour first, because every text contains the empty string and a project without a colour
      // would pass.
      inspection.checks.push(
        { id: 'alt', name: t('ws.browser.altName'), pass: counts.bare === 0, detail: t('ws.browser.altDetail', { n: counts.bare }) },
        { id: 'heading', name: t('ws.browser.headingName'), pass: counts.h1 === 1, detail: t('ws.browser.headingDetail', { n: counts.h1 }) },
        { id: 'controls', name: t('ws.browser.controlsName'), pass: null, detail: t('ws.browser.controlsDetail') },
        { id: 'errors', name: t('ws.browser.errorsName'), pass: errors.length === 0, detail: errors.length ? errors.join('\n') : t('ws.browser.errorsNone') },
        { id: 'brand', name: t('ws.browser.brandName'), pass: color !== '' && html.toLowerCase().includes(color.toLowerCase()), detail: t('ws.browser.brandDetail', { color }) },
      );
    } finally {
      // Runs on failure too, so a page that times out does not leave its context open in the
      // shared browser.
      await context.close().catch(() => {});
    }
    // Null does not count as a failure: with six checks true and the controls check null, the
    // inspection passes and the event reports 6 of 7.
    inspection.pass = inspection.checks.every((check) => check.pass !== false);
    this.store.state.checks[projectId] = inspection;
    // Written by the event's save.
    this.store.changed(inspection);
    const passed = inspection.checks.filter((check) => check.pass === true).length;
    this.store.event('review', t('ws.browser.eventPassed', { pass: passed, total: inspection.checks.length }), { projectId, taskId });
    return inspection;
  }

  private record(artifact: BrowserArtifact): BrowserArtifact {
    // Newest first.
    this.store.state.artifacts.unshift(artifact);
    this.store.save(artifact);
    return artifact;
  }

  async capture(projectId: string, versionId: string | null = null, taskId: string | null = null, caller?: PreviewCaller): Promise<BrowserArtifact> {
    this.store.project(projectId);
    // Worked out before the context is opened, so a project with nothing to show is refused
    // without starting the browser.
    const address = await this.url(projectId, versionId, caller);
    // A context of its own, closed when the picture is taken: one kept per project stays open.
    const { context, page } = await this.newContext(DEFAULT_WIDTH, SCREEN_HEIGHT, () => false);
    try {
      await page.goto(address, { waitUntil: 'domcontentloaded', timeout: PAGE_LOAD_MS });
      const id = uid('artifact');
      const file = `${id}.png`;
      await page.screenshot({ path: path.join(this.artifactsDir(), file), fullPage: true, type: 'png' });
      const name = withEnding(t('ws.browser.captureName'), '.png');
      // Recorded only once the picture is written, so a failed capture leaves no entry. Without a
      // named version, the project's current one is noted.
      return this.record({ id, projectId, taskId, name, file, type: 'image', createdAt: stamp(), versionId: versionId ?? this.currentVersion(projectId) });
    } finally {
      await context.close().catch(() => {});
    }
  }

  async pdf(projectId: string): Promise<BrowserArtifact> {
    this.store.project(projectId);
    const { context, page } = await this.newContext(DEFAULT_WIDTH, SCREEN_HEIGHT, () => false);
    try {
      const address = await this.url(projectId);
      // Waits for the network to fall quiet, where a capture waits only for the document, so late
      // pictures and fonts can make it into the pages.
      await page.goto(address, { waitUntil: 'networkidle', timeout: PAGE_LOAD_MS });
      const id = uid('artifact');
      const file = `${id}.pdf`;
      // Backgrounds are left out of print by default, so they have to be asked for.
      await page.pdf({ path: path.join(this.artifactsDir(), file), format: 'A4', printBackground: true });
      return this.record({ id, projectId, taskId: null, name: withEnding(t('ws.browser.pdfName'), '.pdf'), file, type: 'pdf', createdAt: stamp(), versionId: this.currentVersion(projectId) });
    } finally {
      await context.close().catch(() => {});
    }
  }

  async close(): Promise<void> {
    // A launch still under way is awaited first; otherwise its browser would appear after the
    // close and keep running. A launch that failed counts as no browser.
    const browser = this.browser ?? (await this.launching?.catch(() => null)) ?? null;
    // Done before the browser closes, so a call arriving meanwhile starts a new one instead of
    // using the one going down.
    this.forget();
    await browser?.close().catch(() => {});
  }
}

export function createBrowserLab(options: BrowserLabOptions): BrowserLab {
  return new BrowserLab(options);
}

/** The person's own browsing lifts the send guard first, in the same turn as the action. */
export function unguardForPerson<T>(lab: Pick<BrowserLab, 'exclusive' | 'guard'>, name: string, args: unknown, run: () => Promise<T>): Promise<T> {
  const projectId = args && typeof args === 'object' ? (args as { projectId?: unknown }).projectId : undefined;
  // Other tools, and calls without a project, run directly and take no turn here. For these three,
  // the passed work must not take the project's turn itself, or it would wait for its own end.
  if ((name === 'browser.open' || name === 'browser.action' || name === 'browser.snapshot') && typeof projectId === 'string' && projectId !== '') {
    return lab.exclusive(projectId, async () => {
      await lab.guard(projectId, false);
      return run();
    });
  }
  return run();
}
