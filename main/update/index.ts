// The latest-version check: the site's version file read 10 seconds after the start, then
// once a day or when asked from the menu, one check at a time; the state goes to the window
// after every check and every change of the person's setting.
import { FETCH_TIMEOUT_MS, siteFile, systemClock } from './site-fetch.ts';
import type { SiteClock, SiteFetch } from './site-fetch.ts';

export { FETCH_TIMEOUT_MS, SITE_USER_AGENT, createSiteFetch, siteBase, siteFile, systemClock } from './site-fetch.ts';
export type { FetchLimits, SiteClock, SiteFetch } from './site-fetch.ts';

export const UPDATE_FIRST_MS = 10_000;
export const UPDATE_EVERY_MS = 24 * 60 * 60 * 1000;
/** Most bytes of the version file; a bigger answer is no version file. */
export const VERSION_MAX_BYTES = 64 * 1024;
export const VERSION_FILE = 'latest.json';

export interface UpdateState {
  enabled: boolean;
  active: boolean;
  available: string | null;
  checkedAt: number | null;
  failed: boolean;
}

export interface UpdateCheck {
  state(): UpdateState;
  /** One check now, or the one under way; never rejects. */
  check(): Promise<UpdateState>;
  /** Arms the timer: the first check after 10 seconds, then every 24 hours. */
  start(): void;
  setEnabled(enabled: boolean): UpdateState;
  /** Stops the timer; a check under way ends without a push. */
  stop(): void;
}

export interface UpdateCheckOptions {
  /** The site's base address; null leaves the check inactive. */
  base: URL | null;
  /** The running version. */
  version: string;
  enabled: boolean;
  fetch: SiteFetch;
  clock?: SiteClock;
  onChange?: (state: UpdateState) => void;
}

const VERSION_RE = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/;

function groups(version: string): number[] | null {
  const match = VERSION_RE.exec(version);
  return match ? match.slice(1, 4).map(Number) : null;
}

/** The offered version when it is of the form x.y.z and newer than the running one, else null. */
export function newerVersion(offered: string, running: string): string | null {
  const theirs = groups(offered);
  if (!theirs) return null;
  // A running version with a suffix ("1.9.3-beta") is compared by its numbers.
  const ours = groups(running.split(/[-+]/, 1)[0] ?? '') ?? [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    if (theirs[i]! > ours[i]!) return offered;
    if (theirs[i]! < ours[i]!) return null;
  }
  return null;
}

/** The version the file names; throws when the file is not the version file. */
export function readVersionFile(body: Buffer): string {
  const data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('shape');
  const version = (data as { version?: unknown }).version;
  if (typeof version !== 'string') throw new Error('shape');
  return version;
}

export function createUpdateCheck(options: UpdateCheckOptions): UpdateCheck {
  const clock = options.clock ?? systemClock;
  const url = options.base ? siteFile(options.base, VERSION_FILE) : null;
  const current: UpdateState = { enabled: options.enabled, active: url !== null, available: null, checkedAt: null, failed: false };
  let running: Promise<UpdateState> | null = null;
  let timer: unknown = null;
  let stopped = false;
  const state = (): UpdateState => ({ ...current });
  const tell = (): void => {
    if (!stopped) options.onChange?.(state());
  };

  const check = (): Promise<UpdateState> => {
    if (running) return running;
    if (!url || !current.enabled || stopped) return Promise.resolve(state());
    running = (async () => {
      try {
        const version = readVersionFile(await options.fetch(url, { maxBytes: VERSION_MAX_BYTES, timeoutMs: FETCH_TIMEOUT_MS }));
        // Turned off while the check ran: what it found is forgotten with the rest.
        if (current.enabled) current.available = newerVersion(version, options.version);
        current.failed = false;
      } catch {
        current.failed = true;
      } finally {
        current.checkedAt = clock.now();
        running = null;
      }
      tell();
      return state();
    })();
    return running;
  };

  const arm = (ms: number): void => {
    if (stopped) return;
    timer = clock.setTimeout(() => {
      timer = null;
      void check();
      arm(UPDATE_EVERY_MS);
    }, ms);
  };

  return {
    state,
    check,
    start() {
      if (timer === null && !stopped && url) arm(UPDATE_FIRST_MS);
    },
    setEnabled(enabled) {
      current.enabled = enabled;
      if (!enabled) current.available = null;
      tell();
      return state();
    },
    stop() {
      stopped = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
