// The billboard relay: hands the bridge's billboard list to the office tab's frame and opens a
// billboard when the office page asks, in answer to a real click only.
export const ADS_EVERY_MS = 60_000;
/**
 * A reply with more entries than this is refused whole, not cut short: with 7 ads the earlier
 * snapshot stays in use.
 */
export const ADS_MAX = 6;

/** The frame's loopback origin, only for a plain `http://127.0.0.1:<port>` address. */
export function adFrameOrigin(frame: HTMLIFrameElement | null | undefined): string | null {
  const src = frame?.getAttribute?.('src');
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || !/^\d+$/.test(url.port) || url.username || url.password) return null;
  // The port as written: `new URL` drops a default port, which the office never uses.
  if (!/^http:\/\/127\.0\.0\.1:\d+(?:$|[/?#])/.test(src)) return null;
  return url.origin;
}

/**
 * Both comparisons count: a frame that has moved to another page keeps its `contentWindow` but not
 * the origin of its `src`. The `contentWindow` test comes first because `event.source` may be
 * null, and null would equal a missing window.
 */
export function trustedAdFrame(event: MessageEvent, frame: HTMLIFrameElement | null | undefined): boolean {
  const origin = adFrameOrigin(frame);
  return !!origin && !!frame?.contentWindow && event.source === frame.contentWindow && event.origin === origin;
}

interface AdsBridge {
  list?: () => unknown;
  open?: (id: string) => unknown;
}

interface Snapshot {
  revision: number;
  ads: unknown[];
}

export function createOfficeAds(o: {
  win: Window;
  getFrame: () => HTMLIFrameElement | null | undefined;
  bridge: AdsBridge;
  loaded?: (frame: HTMLIFrameElement) => boolean;
  active?: () => boolean;
}) {
  const { win, getFrame, bridge } = o;
  const loaded = o.loaded ?? (() => true);
  const active = o.active ?? (() => (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive === true);
  // Replaced whole, and only by a reply that passes the checks in `refresh`. `post` sends it, and
  // `onMessage` opens only ids found in it.
  let last: Snapshot = { revision: 0, ads: [] };
  let flight: Promise<void> | null = null;

  function post(): void {
    const frame = getFrame();
    const origin = adFrameOrigin(frame);
    if (!frame || !origin || !loaded(frame) || !frame.contentWindow) return;
    try {
      frame.contentWindow.postMessage({ corvano: 'office-ads', revision: last.revision, ads: last.ads }, origin);
    } catch { /* between two loads */ }
  }

  function refresh(): Promise<void> | undefined {
    // One list call runs at a time. A caller that arrives meanwhile gets the current snapshot
    // posted at once and the running call's promise back.
    if (flight || !getFrame() || typeof bridge.list !== 'function') {
      post();
      return flight ?? undefined;
    }
    // Starting from a resolved promise turns a synchronous throw in `list` into a rejection, which
    // posts the old snapshot again and still clears `flight`.
    flight = Promise.resolve()
      .then(() => bridge.list!())
      .then((reply) => {
        const r = reply as { revision?: unknown; ads?: unknown } | null;
        if (r && typeof r === 'object' && Number.isSafeInteger(r.revision) && Array.isArray(r.ads) && r.ads.length <= ADS_MAX) {
          last = { revision: r.revision as number, ads: r.ads };
        }
        post();
      }, () => { post(); })
      .finally(() => { flight = null; });
    return flight;
  }

  function onMessage(event: MessageEvent): void {
    const frame = getFrame();
    if (!frame || !trustedAdFrame(event, frame) || !loaded(frame)) return;
    const data = event.data as { corvano?: unknown; id?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (data.corvano === 'office-ads-ready') void refresh();
    else if (data.corvano === 'office-ad-open') {
      const id = data.id;
      // Asked as the message arrives, since user activation lapses soon after a click. Where the
      // window has no `userActivation`, the default answer is no and nothing opens.
      if (!active() || typeof id !== 'string' || typeof bridge.open !== 'function') return;
      // The id must belong to an ad in the latest accepted snapshot, so nothing opens before the
      // first good reply.
      if (!last.ads.some((ad) => ad && typeof ad === 'object' && (ad as { id?: unknown }).id === id)) return;
      Promise.resolve().then(() => bridge.open!(id)).catch(() => {});
    }
  }

  win.addEventListener('message', onMessage);
  // The interval's first tick comes a full minute in, so the first list depends on the page's
  // ready message or a caller's `refresh`.
  const timer = win.setInterval(() => { if (!win.document.hidden) void refresh(); }, ADS_EVERY_MS);

  return {
    refresh,
    post,
    dispose(): void {
      win.clearInterval(timer);
      win.removeEventListener('message', onMessage);
    },
  };
}
