// The window's files at APP_ORIGIN, and what else its frames may reach. Pure decisions
// over URLs and the file system, so they are tested without a browser.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { APP_ORIGIN } from './origin.ts';

/** The window page's content policy: its own origin for everything, frames only from loopback. */
export const APP_CSP = Object.freeze([
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self'",
  'frame-src http://127.0.0.1:*',
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
]).join('; ');

/** Attribute-less inline scripts of a page (the build puts its small boot scripts in so). */
const INLINE_SCRIPT_RE = /<script>([\s\S]*?)<\/script>/g;

/** The content policy of one page: its own inline scripts are allowed by their hashes, nothing else inline. */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT_RE)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
  if (!hashes.length) return APP_CSP;
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
});

export interface Served {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function notFound(): Served {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }, body: Buffer.alloc(0) };
}

/** The path parts an app address names, or null when it names no file inside a folder. */
function partsOf(url: string): string[] | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  const parts: string[] = [];
  for (const raw of parsed.pathname.split('/').slice(1)) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // An encoded slash, a dot segment or a NUL never names a file of the folder.
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  if (parts.length === 0 || (parts.length === 1 && parts[0] === '')) parts.splice(0, parts.length, 'index.html');
  if (parts.some((p) => p === '')) return null;
  return parts;
}

/** The file of `pageDir` an app address names, or null when it names none inside the folder. */
export async function appFile(pageDir: string, url: string): Promise<string | null> {
  const parts = partsOf(url);
  if (!parts) return null;
  try {
    const root = await realpath(pageDir);
    const real = await realpath(path.join(root, ...parts));
    // A link inside the folder that leads outside it names nothing.
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    if (!(await stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

function found(file: string, body: Buffer): Served {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  };
  if (type.startsWith('text/html')) headers['content-security-policy'] = pagePolicy(body.toString('utf8'));
  return { status: 200, headers, body };
}

const headOf = (served: Served): Served => ({ ...served, body: Buffer.alloc(0) });

/** The response to a request for an app address. */
export async function serveApp(pageDir: string, url: string, method: string): Promise<Served> {
  if (method !== 'GET' && method !== 'HEAD') return { ...notFound(), status: 405 };
  const file = await appFile(pageDir, url);
  if (!file) return notFound();
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return notFound();
  }
  const served = found(file, body);
  return method === 'HEAD' ? headOf(served) : served;
}

export interface PageFiles {
  /** Reads every file of the folder into memory (once; later calls get the same promise). */
  preload(): Promise<void>;
  /** The response to a request for an app address: from memory, else from the folder. */
  serve(url: string, method: string): Promise<Served>;
}

/**
 * The window's folder held in memory, so a page load is no round of file reads per request.
 * Only files whose real path lies inside the folder are held; anything else (a file added
 * later) is served from the folder with the same checks.
 */
export function createPageFiles(pageDir: string): PageFiles {
  const held = new Map<string, Served>();
  let loading: Promise<void> | null = null;
  async function walk(root: string, dir: string, prefix: string): Promise<void> {
    const entries = await readdir(dir, { withFileTypes: true });
    await Promise.all(entries.map(async (entry) => {
      const at = path.join(dir, entry.name);
      const key = prefix + entry.name;
      if (entry.isDirectory()) return walk(root, at, key + '/');
      try {
        // A plain file found by the walk is inside the folder; only a link may lead out of it.
        if (entry.isFile()) {
          held.set(key, found(at, await readFile(at)));
          return;
        }
        const real = await realpath(at);
        if (!real.startsWith(root + path.sep) || !(await stat(real)).isFile()) return;
        held.set(key, found(real, await readFile(real)));
      } catch {
        // Left to the folder.
      }
    }));
  }
  const preload = (): Promise<void> => {
    loading ??= realpath(pageDir).then((root) => walk(root, root, '')).catch(() => undefined);
    return loading;
  };
  return {
    preload,
    async serve(url, method) {
      if (method !== 'GET' && method !== 'HEAD') return { ...notFound(), status: 405 };
      if (loading) await loading;
      const parts = partsOf(url);
      const served = parts ? held.get(parts.join('/')) : undefined;
      if (!served) return serveApp(pageDir, url, method);
      return method === 'HEAD' ? headOf(served) : served;
    },
  };
}

/** Loopback origins the system itself runs, which frames and their requests may reach. */
export function loopbackOriginOf(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || !url.port) return null;
  if (url.username || url.password) return null;
  return url.origin;
}

export type RouteVerdict =
  | { kind: 'app' }
  | { kind: 'loopback'; rewriteFrameHeaders: boolean }
  | { kind: 'keep-page' }
  | { kind: 'block' };

export interface RouteRequest {
  url: string;
  /** A navigation of the window's main frame. */
  mainFrameNavigation: boolean;
  /** A document load of any frame (the office page in a frame). */
  document: boolean;
  /** A main-frame navigation that a document of another origin started (a frame moving the top). */
  startedElsewhere?: boolean;
}

/**
 * What the guard does with one request: the app origin is served; an allowed loopback
 * origin passes (never as the main frame's document); a main-frame navigation elsewhere
 * keeps the current page; everything else is blocked.
 */
export function routeVerdict(request: RouteRequest, allowed: ReadonlySet<string>): RouteVerdict {
  let url: URL | null = null;
  try {
    url = new URL(request.url);
  } catch {
    url = null;
  }
  // The window's page moves only by its own hand or the shell's, never by a frame's.
  if (request.mainFrameNavigation && request.startedElsewhere === true) return { kind: 'keep-page' };
  if (url && url.origin === APP_ORIGIN && url.protocol === 'https:' && !url.username && !url.password) return { kind: 'app' };
  if (request.mainFrameNavigation) return { kind: 'keep-page' };
  const origin = loopbackOriginOf(request.url);
  // `URL.origin` drops a user name, so the exact text is compared too.
  if (origin && allowed.has(origin) && url && !url.username && !url.password) {
    return { kind: 'loopback', rewriteFrameHeaders: request.document };
  }
  return { kind: 'block' };
}

// The sandbox every framed loopback page runs in: its scripts, storage, forms and downloads
// work, but it can never move the window's own page (no top navigation of any kind).
export const FRAME_SANDBOX = 'sandbox allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

/**
 * Response headers whose page the window may frame: `X-Frame-Options` goes, the content
 * policy loses the directives `drop` names and gets `directive` (alone when there was none).
 */
export function withFramePolicy(headers: Record<string, string>, drop: RegExp, directive: string): Record<string, string> {
  const out: Record<string, string> = {};
  let policy = false;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const kept = value
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d && !drop.test(d));
      out[name] = [...kept, directive].join('; ');
      policy = true;
      continue;
    }
    out[name] = value;
  }
  if (!policy) out['Content-Security-Policy'] = directive;
  return out;
}

/** The office's response headers, so the window may frame its page, sandboxed. */
export function frameableHeaders(headers: Record<string, string>): Record<string, string> {
  // The page's own sandbox never widens the shell's: its directive gives way to ours.
  return withFramePolicy(headers, /^(?:frame-ancestors|sandbox)(\s|$)/i, FRAME_SANDBOX);
}
