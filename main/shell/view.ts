// The workspace view of the real shell: a frame of the window's document (the platform has no
// second native view to lay over the window), made by the shell's isolated world and found
// once, by a fresh random name, when it attaches. From then on the shell knows it by the frame
// object alone: the framed page can change its own name and address.
import { randomBytes } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import type { ShellView, ViewBounds, ViewPolicy } from './types.ts';
import type { ViewFrameKind } from './view-route.ts';

/** How long the made frame may take to appear in the page. */
export const VIEW_ATTACH_MS = 15_000;
/** How long the view's document may take to load. */
export const VIEW_LOAD_MS = 60_000;
const ATTACH_POLL_MS = 20;

export type FrameKind = 'app' | ViewFrameKind;

export interface ChromiumViewOptions {
  page(): Page | null;
  /** Calls the shell's isolated world of the window's document. */
  shell(type: string, data?: unknown): Promise<unknown>;
  log(kind: string, detail?: string): void;
  /** A fresh name for each new frame; random by default. */
  newName?: () => string;
}

export interface ChromiumView extends ShellView {
  /** Which policy a request of that frame follows. */
  kindOf(frame: Frame | null): FrameKind;
  policy(): ViewPolicy | null;
  frame(): Frame | null;
  shown(): boolean;
  /** A frame of the page went: the view's, and its document goes with it. */
  frameDetached(frame: Frame): void;
  /** The page itself went. */
  pageGone(): void;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createChromiumView(options: ChromiumViewOptions): ChromiumView {
  const newName = options.newName ?? (() => `corvano-view-${randomBytes(16).toString('hex')}`);
  let frame: Frame | null = null;
  let loadedUrl: string | null = null;
  let bounds: ViewBounds | null = null;
  let shown = false;
  let policy: ViewPolicy | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const gone = new Set<() => void>();

  const tell = (type: string, data: unknown): void => {
    if (!frame) return;
    options.shell(type, data).catch((error) => options.log('view-call-failed', `${type} ${String((error as Error)?.message ?? error).slice(0, 120)}`));
  };

  function forget(): void {
    if (!frame && loadedUrl === null) return;
    frame = null;
    loadedUrl = null;
    shown = false;
    for (const fn of [...gone]) {
      try {
        fn();
      } catch {
        // A listener's fault is its own.
      }
    }
  }

  async function attach(): Promise<Frame> {
    const page = options.page();
    if (!page || page.isClosed()) throw new Error('no window');
    const name = newName();
    await options.shell('view-make', { name });
    const end = Date.now() + VIEW_ATTACH_MS;
    for (;;) {
      const found = page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.name() === name);
      if (found) return found;
      if (page.isClosed() || Date.now() > end) throw new Error('view did not attach');
      await delay(ATTACH_POLL_MS);
    }
  }

  async function loadNow(url: string): Promise<void> {
    if (!frame || frame.isDetached()) {
      forget();
      frame = await attach();
      // A new document of the window: the rectangle held here goes to it.
      if (bounds) tell('view-bounds', bounds);
    }
    if (loadedUrl === url) return;
    const target = frame;
    loadedUrl = null;
    await target.goto(url, { waitUntil: 'domcontentloaded', timeout: VIEW_LOAD_MS });
    if (frame === target) loadedUrl = url;
  }

  return {
    load(url) {
      const next = chain.then(() => loadNow(url));
      chain = next.catch(() => undefined);
      return next;
    },
    setBounds(next) {
      bounds = { x: next.x, y: next.y, width: next.width, height: next.height };
      tell('view-bounds', bounds);
    },
    show() {
      if (!frame) return;
      shown = true;
      tell('view-shown', true);
    },
    hide() {
      shown = false;
      tell('view-shown', false);
    },
    loaded: () => loadedUrl,
    setPolicy(next) {
      policy = next;
    },
    onGone(listener) {
      gone.add(listener);
      return () => {
        gone.delete(listener);
      };
    },
    kindOf(of) {
      if (!frame || !of) return 'app';
      for (let f: Frame | null = of; f; f = f.parentFrame()) {
        if (f === frame) return f === of ? 'view' : 'below-view';
      }
      return 'app';
    },
    policy: () => policy,
    frame: () => frame,
    shown: () => shown,
    frameDetached(of) {
      if (of === frame) forget();
    },
    pageGone: forget,
  };
}
