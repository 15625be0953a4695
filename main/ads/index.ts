// The office's billboards: a small feed on the maker's site, read only while the window
// speaks Korean, at most once a minute and one read at a time. Every entry is checked
// before the window sees it, and its picture is fetched here from the feed's own origin
// and turned into an inline picture only when its bytes are a PNG, JPEG or WebP.
import { FETCH_TIMEOUT_MS, siteFile, systemClock } from '../update/site-fetch.ts';
import type { SiteClock, SiteFetch } from '../update/site-fetch.ts';

export const ADS_MIN_MS = 60_000;
export const AD_OPEN_GAP_MS = 750;
export const ADS_MAX = 6;
export const FEED_MAX_BYTES = 1024 * 1024;
/** Most bytes of one picture: what the office page takes. */
export const AD_IMAGE_MAX_BYTES = 350 * 1024;
export const FEED_FILE = 'billboards.json';
export const AD_ID_RE = /^[a-z0-9-]{1,40}$/;
export const AD_TITLE_MAX = 60;
export const AD_DESCRIPTION_MAX = 140;

export interface Billboard {
  id: string;
  title: string;
  description: string;
  imageData: string;
}

export interface AdsSnapshot {
  revision: number;
  ads: Billboard[];
}

export interface AdsFeed {
  list(): Promise<AdsSnapshot>;
  /** Opens the billboard's link for a person's click; false when anything is not so. */
  open(id: string): Promise<boolean>;
}

export interface AdsFeedOptions {
  /** The site's base address; null reads nothing. */
  base: URL | null;
  fetch: SiteFetch;
  clock?: SiteClock;
  /** The window's language now. */
  locale(): string;
  /** False switches the feed off (smoke runs). */
  enabled?: boolean;
  /** Whether the window's page holds a live activation of a person. */
  hasActivation(): Promise<boolean>;
  openExternal(url: string): Promise<void>;
}

const EMPTY: AdsSnapshot = Object.freeze({ revision: 0, ads: Object.freeze([]) as unknown as Billboard[] });

const snapshotCopy = (snapshot: AdsSnapshot): AdsSnapshot => ({ revision: snapshot.revision, ads: snapshot.ads.map((ad) => ({ ...ad })) });

/** The picture's kind by its first bytes; null for anything else (SVG, GIF, HTML). */
export function imageKind(bytes: Buffer): 'png' | 'jpeg' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** A secure address with a host and no credentials, else null. */
export function secureLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
  return url.href;
}

const chars = (text: string): number => [...text].length;

interface Entry {
  id: string;
  title: string;
  description: string;
  link: string;
  image: URL | null;
}

/** An entry as the window may see it, or null when any field fails. */
export function checkEntry(raw: unknown, feedUrl: URL): Entry | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== 'string' || !AD_ID_RE.test(e.id)) return null;
  if (typeof e.title !== 'string' || chars(e.title) < 1 || chars(e.title) > AD_TITLE_MAX) return null;
  const description = e.description ?? '';
  if (typeof description !== 'string' || chars(description) > AD_DESCRIPTION_MAX) return null;
  const link = secureLink(e.link);
  if (!link) return null;
  let image: URL | null = null;
  if (typeof e.image === 'string' && e.image !== '') {
    try {
      const url = new URL(e.image, feedUrl);
      // Pictures come from the feed's own origin only.
      if (url.origin === feedUrl.origin) {
        url.search = '';
        url.hash = '';
        image = url;
      }
    } catch {
      image = null;
    }
  }
  return { id: e.id, title: e.title, description, link, image };
}

export function createAdsFeed(options: AdsFeedOptions): AdsFeed {
  const clock = options.clock ?? systemClock;
  const feedUrl = options.base ? siteFile(options.base, FEED_FILE) : null;
  let last: AdsSnapshot = EMPTY;
  const links = new Map<string, string>();
  let fetchedAt: number | null = null;
  let pending: Promise<AdsSnapshot> | null = null;
  let openedAt: number | null = null;

  const picture = async (url: URL | null): Promise<string> => {
    if (!url) return '';
    try {
      const bytes = await options.fetch(url, { maxBytes: AD_IMAGE_MAX_BYTES, timeoutMs: FETCH_TIMEOUT_MS });
      const kind = imageKind(bytes);
      return kind ? `data:image/${kind};base64,${bytes.toString('base64')}` : '';
    } catch {
      return '';
    }
  };

  const refresh = async (url: URL): Promise<AdsSnapshot> => {
    try {
      const body = await options.fetch(url, { maxBytes: FEED_MAX_BYTES, timeoutMs: FETCH_TIMEOUT_MS });
      const data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('shape');
      const { revision, ads } = data as { revision?: unknown; ads?: unknown };
      if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || !Array.isArray(ads)) throw new Error('shape');
      const kept: Entry[] = [];
      for (const raw of ads) {
        if (kept.length >= ADS_MAX) break;
        const entry = checkEntry(raw, url);
        if (entry && !kept.some((k) => k.id === entry.id)) kept.push(entry);
      }
      const pictures = await Promise.all(kept.map((entry) => picture(entry.image)));
      const shown: Billboard[] = kept.map((entry, i) => ({ id: entry.id, title: entry.title, description: entry.description, imageData: pictures[i]! }));
      last = { revision, ads: shown };
      links.clear();
      for (const entry of kept) links.set(entry.id, entry.link);
    } catch {
      // A failed read keeps the last list.
    }
    return snapshotCopy(last);
  };

  return {
    list() {
      if (!feedUrl || options.enabled === false || options.locale() !== 'ko') return Promise.resolve(snapshotCopy(EMPTY));
      if (pending) return pending;
      if (fetchedAt !== null && clock.now() - fetchedAt < ADS_MIN_MS) return Promise.resolve(snapshotCopy(last));
      fetchedAt = clock.now();
      pending = refresh(feedUrl).finally(() => {
        pending = null;
      });
      return pending;
    },
    async open(id) {
      if (options.enabled === false || options.locale() !== 'ko') return false;
      const link = links.get(id);
      if (!link) return false;
      if (openedAt !== null && clock.now() - openedAt < AD_OPEN_GAP_MS) return false;
      // Asked last, of the page as it is now: only a person's click opens a browser.
      if (!(await options.hasActivation().catch(() => false))) return false;
      if (openedAt !== null && clock.now() - openedAt < AD_OPEN_GAP_MS) return false;
      openedAt = clock.now();
      try {
        await options.openExternal(link);
        return true;
      } catch {
        return false;
      }
    },
  };
}
