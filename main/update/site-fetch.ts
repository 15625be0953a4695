// The one client for the maker's site: a GET with nothing of the person's in it, no
// redirect followed, the certificate always checked, and every limit held while the body
// streams, so a wrong or hostile answer costs at most its cap.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';

/** Longest a request of the site may take, from its start to the body's last byte. */
export const FETCH_TIMEOUT_MS = 10_000;
/** Sent on every request: the same for everyone, so it tells nothing about the person. */
export const SITE_USER_AGENT = 'Corvano';

export interface SiteClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SiteClock = Object.freeze({
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
});

export interface FetchLimits {
  maxBytes: number;
  timeoutMs?: number;
}

/** Resolves with the whole body of a 200 answer; rejects on anything else. */
export type SiteFetch = (url: URL, limits: FetchLimits) => Promise<Buffer>;

export interface SiteFetchOptions {
  clock?: SiteClock;
  /** The certificates to trust in place of the system's (tests serve a throwaway one). */
  ca?: string | Buffer;
}

/** A loopback address written as such: a name could be made to point anywhere. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === '[::1]') return true;
  return isIP(hostname) === 4 && hostname.startsWith('127.');
}

/**
 * The site's base address: the build's own in a packaged build; in a development run only
 * one given in `CORVANO_UPDATE_URL`, which alone may be plain `http:` on the loopback (a test
 * server). An address a release never set (an `.invalid` host) is no address.
 */
export function siteBase(input: { packaged: boolean; env: Record<string, string | undefined>; siteUrl: string }): URL | null {
  const given = input.packaged ? input.siteUrl : input.env.CORVANO_UPDATE_URL;
  if (!given) return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (url.username || url.password || !url.hostname) return null;
  const secure = url.protocol === 'https:';
  const loopback = !input.packaged && url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) return null;
  if (url.hostname === 'invalid' || url.hostname.endsWith('.invalid')) return null;
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** A file of the site: under the base, never with a query. */
export function siteFile(base: URL, name: string): URL {
  const url = new URL(name, base);
  url.search = '';
  url.hash = '';
  return url;
}

export function createSiteFetch(options: SiteFetchOptions = {}): SiteFetch {
  const clock = options.clock ?? systemClock;
  return (url, limits) =>
    new Promise<Buffer>((resolve, reject) => {
      const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
      if (!client) {
        reject(new Error('scheme'));
        return;
      }
      let settled = false;
      const chunks: Buffer[] = [];
      let size = 0;
      const finish = (error: Error | null): void => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        if (error) {
          request.destroy();
          reject(error);
        } else resolve(Buffer.concat(chunks, size));
      };
      const request = client.request(
        url,
        {
          method: 'GET',
          // No shared socket: nothing outlives the request, and nothing rides along with it.
          agent: false,
          headers: { 'User-Agent': SITE_USER_AGENT, Accept: '*/*' },
          ...(options.ca && url.protocol === 'https:' ? { ca: options.ca } : {}),
          rejectUnauthorized: true,
        },
        (response) => {
          // A redirect is an answer like any other that is not the file: never followed.
          if (response.statusCode !== 200) {
            response.resume();
            finish(new Error(`status ${response.statusCode}`));
            return;
          }
          const declared = Number(response.headers['content-length']);
          if (Number.isFinite(declared) && declared > limits.maxBytes) {
            finish(new Error('too_big'));
            return;
          }
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > limits.maxBytes) {
              finish(new Error('too_big'));
              return;
            }
            chunks.push(chunk);
          });
          response.on('end', () => finish(response.complete ? null : new Error('cut')));
          response.on('error', (error) => finish(error));
          response.on('aborted', () => finish(new Error('cut')));
        },
      );
      const timer = clock.setTimeout(() => finish(new Error('timeout')), limits.timeoutMs ?? FETCH_TIMEOUT_MS);
      request.on('error', (error) => finish(error));
      request.end();
    });
}
