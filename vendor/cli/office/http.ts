// The office's HTTP side: the page's fixed files, `/health` and `/api/state`, on 127.0.0.1
// only. Every request must name this server exactly in `Host` (a rebound DNS name never
// does); the two answers that carry state also need the run's key in a header.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { KEEP_MAX } from './collector.ts';
import type { Collector } from './collector.ts';

/** The header that carries the run's key. */
export const KEY_HEADER = 'x-office-key';
/** A request that has not sent its headers by then is dropped. */
export const HEADERS_MS = 5_000;
export const REQUEST_MS = 10_000;

/** The page's fixed files: address → file and type. */
export const PAGE_FILES = Object.freeze({
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/office.js': { file: 'office.js', type: 'text/javascript; charset=utf-8' },
  '/words.js': { file: 'words', type: 'text/javascript; charset=utf-8' },
  '/office.css': { file: 'office.css', type: 'text/css; charset=utf-8' },
} as const);

export const API_ROUTES = Object.freeze(['/health', '/api/state'] as const);
const TEAM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The teams the page asks to keep (`keep=a,b`): the window knows them to be waiting. */
export function keptTeams(query: string): string[] {
  let value: string | null = null;
  try {
    value = new URLSearchParams(query).get('keep');
  } catch {
    return [];
  }
  if (!value) return [];
  return [...new Set(value.split(',').filter((team) => TEAM_ID.test(team)))].slice(0, KEEP_MAX);
}

/** The page reaches its own server and nothing else; it draws data pictures it was given. */
export function pagePolicy(appOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
}

export interface OfficeServerOptions {
  key: string;
  /** The window page's origin: the only parent the page takes messages from. */
  appOrigin: string;
  collector: Collector;
  pageDir: string;
  now?: () => number;
}

export interface OfficeServer {
  /** Listens on 127.0.0.1 at a port the system picks; resolves that port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compared in constant time: hashing first gives both sides one length. */
function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(key)) && given.length === key.length;
}

/** An origin as the window page's must be: scheme, host and maybe port, nothing more. */
export function isOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.origin === value && (url.protocol === 'https:' || url.protocol === 'http:');
  } catch {
    return false;
  }
}

/** The page's catalogs as the one module it imports. */
export const WORD_LOCALES = Object.freeze(['ko', 'en', 'de', 'es', 'fr', 'ja', 'pt-BR', 'zh-CN'] as const);

async function wordsModule(pageDir: string): Promise<Buffer> {
  const catalogs: Record<string, unknown> = {};
  for (const locale of WORD_LOCALES) {
    catalogs[locale] = JSON.parse(await readFile(path.join(pageDir, 'words', `${locale}.json`), 'utf8')) as unknown;
  }
  return Buffer.from(`export const WORDS = Object.freeze(${JSON.stringify(catalogs)});\n`);
}

const escapeAttribute = (text: string): string => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

export function createOfficeServer(options: OfficeServerOptions): OfficeServer {
  const { key, appOrigin, collector, pageDir } = options;
  const now = options.now ?? Date.now;
  if (!isOrigin(appOrigin)) throw new Error('bad_app_origin');
  if (typeof key !== 'string' || key.length < 16) throw new Error('bad_key');
  let port = 0;
  let pageCache: Map<string, Buffer> | null = null;

  const baseHeaders = (type: string): Record<string, string> => ({
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'same-origin',
  });

  const refuse = (res: ServerResponse, status: number): void => {
    res.writeHead(status, { ...baseHeaders('text/plain; charset=utf-8'), connection: 'close' });
    res.end();
  };

  const json = (res: ServerResponse, value: unknown): void => {
    const body = Buffer.from(JSON.stringify(value));
    res.writeHead(200, { ...baseHeaders('application/json; charset=utf-8'), 'content-length': String(body.length) });
    res.end(body);
  };

  const pageFile = async (name: string): Promise<Buffer> => {
    pageCache ??= new Map();
    let body = pageCache.get(name);
    if (!body) {
      let text = name === 'words' ? await wordsModule(pageDir) : await readFile(path.join(pageDir, name));
      // The page learns whom to trust from the page itself, never from its address.
      if (name === 'index.html') text = Buffer.from(text.toString('utf8').replace('%APP_ORIGIN%', escapeAttribute(appOrigin)));
      body = text;
      pageCache.set(name, body);
    }
    return body;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.headers.host !== `127.0.0.1:${port}`) return refuse(res, 421);
    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      return refuse(res, 405);
    }
    const target = req.url ?? '';
    const query = target.indexOf('?');
    const route = query < 0 ? target : target.slice(0, query);
    if ((API_ROUTES as readonly string[]).includes(route)) {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://127.0.0.1:${port}`) return refuse(res, 403);
      const site = req.headers['sec-fetch-site'];
      if (site !== undefined && site !== 'same-origin') return refuse(res, 403);
      if (!keyMatches(req.headers[KEY_HEADER], key)) return refuse(res, 401);
      if (route === '/health') return json(res, { ok: true });
      const sessions = await collector.scan({ keep: keptTeams(query < 0 ? '' : target.slice(query + 1)) }).catch(() => []);
      return json(res, { at: now(), sessions });
    }
    const file = Object.hasOwn(PAGE_FILES, route) ? PAGE_FILES[route as keyof typeof PAGE_FILES] : null;
    if (!file) return refuse(res, 404);
    let body: Buffer;
    try {
      body = await pageFile(file.file);
    } catch {
      return refuse(res, 404);
    }
    const headers: Record<string, string> = { ...baseHeaders(file.type), 'content-length': String(body.length) };
    if (file.file === 'index.html') headers['content-security-policy'] = pagePolicy(appOrigin);
    res.writeHead(200, headers);
    res.end(body);
  };

  let server: Server | null = null;
  return {
    listen() {
      server = createServer({ headersTimeout: HEADERS_MS, requestTimeout: REQUEST_MS }, (req, res) => {
        handle(req, res).catch(() => {
          if (!res.headersSent) refuse(res, 500);
          else res.destroy();
        });
      });
      server.maxHeadersCount = 64;
      return new Promise((resolve, reject) => {
        server!.once('error', reject);
        server!.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
          const address = server!.address();
          port = typeof address === 'object' && address ? address.port : 0;
          resolve(port);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        if (!server) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
