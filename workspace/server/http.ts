// The two loopback HTTP servers of the workspace: binding them on their ports and stopping
// them, the answer forms every route uses, the body reader, and the routes of the main port.
import { timingSafeEqual } from 'node:crypto';
import { constants as fsConstants, promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import * as words from '../lib/i18n.ts';
import { safePath, sentenceOf, WorkspaceError } from '../lib/store.ts';
import { mcpCall } from './mcp-route.ts';
import { pageShell, type ShellWords } from './page-shell.ts';
import { publicState, taggedState } from './public-state.ts';
import type { BrowserTurns, Caller, McpScope, RouteServer } from './route-types.ts';
import { WINDOW_MODULES, WINDOW_MODULES_DIR, WORKSPACE_PAGE_DIR } from './window-modules.ts';

export type { BrowserTurns, Caller, McpScope, RouteServer } from './route-types.ts';

export const LOOPBACK = '127.0.0.1';
export const HIGHEST_PORT = 65_535;
/** A request body past this many bytes is refused and not kept: the limit of the actions that carry a file. */
export const BODY_MAX_BYTES = 22_000_000;
/** The limit of every other body (a page action, a browser-tool call). */
export const ACTION_BODY_MAX_BYTES = 1_000_000;
/** The actions whose body carries a whole file (an attachment, an edited text). */
export const FILE_ACTIONS: ReadonlySet<string> = Object.freeze(new Set(['attachment.add', 'easy.attachment', 'file.write'])) as ReadonlySet<string>;
/** Arrays and objects nested deeper than this in a body are refused before parsing. */
export const BODY_MAX_NESTING = 64;
/** Values (numbers, texts, lists, records…) a body may hold, counted before parsing. */
export const BODY_MAX_VALUES = 50_000;
/** Open connections each port keeps; one past it is closed at once. */
export const CONNECTIONS_MAX = 128;
/** How much of a body's start is read for the action's name. */
const NAME_PEEK_BYTES = 200;
const NAMED_ACTION = /^\s*\{\s*"name"\s*:\s*"([A-Za-z0-9._-]{1,80})"/;

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** Answers every request "not found" until the routes are built. */
export const notFound: Handler = (_request, response) => {
  response.writeHead(404, { 'Content-Length': '0' });
  response.end();
};

/**
 * The configured ports: `CORVANO_PORT` as a decimal integer, anything else meaning any free
 * port; a fixed main port has its previews one above it.
 */
export function configuredPorts(value: string | undefined): { port: number; previewPort: number } {
  const text = (value ?? '').trim();
  const port = /^\d+$/.test(text) ? Number(text) : 0;
  if (port === 0) return { port: 0, previewPort: 0 };
  if (port >= HIGHEST_PORT) throw new RangeError(`CORVANO_PORT ${port} leaves no port above it for the previews`);
  return { port, previewPort: port + 1 };
}

/** Binds one server on the loopback address; a failure to bind rejects with the system's error. */
export function listen(handler: Handler, port: number): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(handler);
  server.maxConnections = CONNECTIONS_MAX;
  return new Promise((resolve, reject) => {
    const failed = (error: Error): void => reject(error);
    server.once('error', failed);
    server.listen(port, LOOPBACK, () => {
      server.off('error', failed);
      resolve({ server, port: (server.address() as AddressInfo).port });
    });
  });
}

/** Stops accepting at once; open connections end with the process. */
export function stopAccepting(server: http.Server | null): void {
  if (!server) return;
  server.close();
  server.closeIdleConnections();
}

// ---------------------------------------------------------------------------------------------
// Answer forms

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.csv': 'text/plain; charset=utf-8',
});

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Headers of every answer of both ports: nothing is kept, nothing is guessed. */
export const BASE_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });

/** A refusal with its status; the message is the sentence for the person. */
export class HttpRefusal extends Error {
  readonly status: number;
  readonly key: string;
  constructor(status: number, key: string) {
    super(words.t(key));
    this.name = 'HttpRefusal';
    this.status = status;
    this.key = key;
  }
}

export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value === undefined ? null : value), 'utf8');
  response.writeHead(status, { ...BASE_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) });
  response.end(body);
}

export function sendText(response: http.ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length) });
  response.end(body);
}

export function sendEmpty(response: http.ServerResponse, status: number): void {
  response.writeHead(status, { ...BASE_HEADERS, 'Content-Length': '0' });
  response.end();
}

/** A failure as its answer: a refusal with its status, anything else 400; only the sentence goes out. */
export function sendFailure(response: http.ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const status = error instanceof HttpRefusal ? error.status : 400;
  sendJson(response, status, { error: sentenceOf(error) });
}

/** RFC 5987 value: every byte outside the unreserved attribute characters escaped. */
export function encodedName(name: string): string {
  return encodeURIComponent(name).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface FileAnswer {
  /** A download name: the answer is an attachment under it. */
  download?: string;
  /** The path must match, else the file counts as not found. */
  pattern?: RegExp;
  headers?: Record<string, string>;
}

const NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;

/** Streams a regular file; a missing one, or one the pattern refuses, is 404 in plain text. */
export async function sendFile(response: http.ServerResponse, file: string, options: FileAnswer = {}): Promise<void> {
  if (options.pattern && !options.pattern.test(file)) {
    sendText(response, 404, words.t('ws.err.fileNotFound'));
    return;
  }
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, fsConstants.O_RDONLY | NOFOLLOW);
  } catch {
    sendText(response, 404, words.t('ws.err.fileNotFound'));
    return;
  }
  let size: number;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    await handle.close().catch(() => {});
    sendText(response, 404, words.t('ws.err.fileNotFound'));
    return;
  }
  // A client gone while the file was opened: nothing is sent, and the file closes now rather
  // than when the collector finds it.
  if (response.destroyed) {
    await handle.close().catch(() => {});
    return;
  }
  const headers: Record<string, string> = { ...BASE_HEADERS, 'Content-Type': contentType(file), 'Content-Length': String(size), ...options.headers };
  if (options.download !== undefined) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodedName(options.download)}`;
  response.writeHead(200, headers);
  try {
    await pipeline(handle.createReadStream(), response);
  } catch {
    // The client went away, or the file failed: the answer ends with the connection.
    response.destroy();
  } finally {
    await handle.close().catch(() => {});
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

/** Exactly one of the two loopback names with this port: no other name, form or case. */
export function hostAllowed(header: string | undefined, port: number): boolean {
  return header === `${LOOPBACK}:${port}` || header === `localhost:${port}`;
}

export interface RequestTarget {
  /** The percent-decoded path. */
  path: string;
  query: URLSearchParams;
}

/** The path decoded once (never normalised: a climbing path must meet the folder check as sent). */
export function requestTarget(url: string | undefined): RequestTarget {
  const raw = url ?? '';
  const cut = raw.indexOf('?');
  const rawPath = cut < 0 ? raw : raw.slice(0, cut);
  if (!rawPath.startsWith('/')) throw new HttpRefusal(400, 'ws.err.badPath');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpRefusal(400, 'ws.err.badPath');
  }
  if (decoded.includes('\0')) throw new HttpRefusal(400, 'ws.err.badPath');
  return { path: decoded, query: new URLSearchParams(cut < 0 ? '' : raw.slice(cut + 1)) };
}

/** Whether two keys are the same, in time that does not depend on where they differ. */
export function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, or holds more than `maxValues`
 * values (each list, record and separated element counts; brackets and commas inside strings do not).
 */
export function nestsDeeper(text: string, max: number, maxValues: number = Infinity): boolean {
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > max || ++values > maxValues) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === 0x2c && ++values > maxValues) return true;
  }
  return false;
}

/** The limit of a body: a number, or one chosen from the body's first bytes. */
export type BodyLimit = number | ((head: string) => number);

/** The limit of an action's body, by the name its first bytes give (a file-carrying action's is larger). */
export function actionLimit(head: string): number {
  const name = NAMED_ACTION.exec(head)?.[1];
  return name !== undefined && FILE_ACTIONS.has(name) ? BODY_MAX_BYTES : ACTION_BODY_MAX_BYTES;
}

/** Reads a JSON body: counted while it arrives, nothing kept past the limit; empty is {}. */
export async function readBody(request: http.IncomingMessage, bodyLimit: BodyLimit = BODY_MAX_BYTES): Promise<unknown> {
  return (await readJson(request, bodyLimit)).value;
}

/** A JSON body and its size in bytes; refused before parsing when too large, too deep or of too many values. */
export function readJson(request: http.IncomingMessage, bodyLimit: BodyLimit = BODY_MAX_BYTES): Promise<{ value: unknown; size: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    // Until the first bytes tell the limit, the largest one holds.
    let limit = typeof bodyLimit === 'number' ? bodyLimit : BODY_MAX_BYTES;
    let chosen = typeof bodyLimit === 'number';
    const choose = (): void => {
      if (chosen || typeof bodyLimit === 'number') return;
      chosen = true;
      limit = bodyLimit(Buffer.concat(chunks).subarray(0, NAME_PEEK_BYTES).toString('latin1'));
    };
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooBig) return;
      chunks.push(chunk);
      if (size >= NAME_PEEK_BYTES) choose();
      if (size > limit) {
        // The rest is drained unread, so the answer reaches a client still sending.
        tooBig = true;
        chunks.length = 0;
      }
    });
    request.once('error', reject);
    request.once('end', () => {
      if (!tooBig) choose();
      if (tooBig || size > limit) {
        reject(new HttpRefusal(400, 'ws.err.requestTooBig'));
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        resolve({ value: {}, size });
        return;
      }
      if (nestsDeeper(text, BODY_MAX_NESTING, BODY_MAX_VALUES)) {
        reject(new HttpRefusal(400, 'ws.err.requestTooBig'));
        return;
      }
      try {
        resolve({ value: JSON.parse(text), size });
      } catch {
        // The parser's own words are English and name positions: the person gets a sentence.
        reject(new HttpRefusal(400, 'ws.err.requestUnreadable'));
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The main port

export interface MainRoutesOptions {
  server: RouteServer;
  /** The words of the page shell in other languages. */
  words?: ShellWords;
  /** The built window modules; `dist/workspace-renderer` of the application folder by default. */
  modulesDir?: string;
  /** The built page modules; `dist/workspace-page` of the application folder by default. */
  pageDir?: string;
}

const DOCS: readonly string[] = Object.freeze(['verification', 'integration', 'source-integrity', 'easy-verification', 'easy-live-verification']);
const ASSIST_PICTURE = /^\/renderer\/assets\/assist\/(?:pastel|game)-(?:recommend|auto)\.png$/;
const SCRIPT_MODULE = /\.(?:js|mjs)$/;
const INLINE_NAME = /\.(?:png|jpe?g|gif|webp|pdf)$/i;
const SANDBOX_INLINE = "sandbox; frame-ancestors 'self'; default-src 'none'";
const SANDBOX_EVIDENCE = "sandbox; default-src 'none'";
const BROWSER_ACTIONS: ReadonlySet<string> = Object.freeze(new Set(['browser.open', 'browser.action', 'browser.snapshot'])) as ReadonlySet<string>;
export const TOKEN_HEADER = 'x-corvano-token';
/** The header that carries the view key to `/api/bootstrap`. */
export const VIEW_HEADER = 'x-corvano-view';
const PERSON: Caller = Object.freeze({ scoped: false, automatic: false });

/**
 * A page action on the project's browser runs as one turn of that project with the send guard
 * lifted first, so an agent's guarded call cannot come in between; anything else runs as is.
 */
export function unguardForPerson<T>(lab: BrowserTurns, name: unknown, args: unknown, run: () => Promise<T>): Promise<T> {
  const projectId = (args as { projectId?: unknown } | null)?.projectId;
  if (typeof name !== 'string' || !BROWSER_ACTIONS.has(name) || typeof projectId !== 'string' || projectId === '') return run();
  return lab.exclusive(projectId, async () => {
    await lab.guard(projectId, false);
    return run();
  });
}

/** The scope of a key, or undefined; every key is compared in constant time. */
export function scopeOf(scopes: ReadonlyMap<string, McpScope> | undefined, key: string): McpScope | undefined {
  let found: McpScope | undefined;
  if (!scopes) return undefined;
  for (const [known, scope] of scopes) if (sameKey(key, known)) found = scope;
  return found;
}

function headerOf(request: http.IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Headers the answers of the main port carry besides their own. */
const MAIN_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'no-referrer' });

export function createMainHandler(options: MainRoutesOptions): Handler {
  const server = options.server;
  const shellWords = options.words ?? words;
  const modulesDir = (): string => options.modulesDir ?? path.join(server.appDir, WINDOW_MODULES_DIR);
  const pageDir = (): string => options.pageDir ?? path.join(server.appDir, WORKSPACE_PAGE_DIR);

  const apiOriginAllowed = (request: http.IncomingMessage): boolean => {
    const origin = headerOf(request, 'origin');
    if (origin !== undefined && origin !== `http://${LOOPBACK}:${server.port}` && origin !== `http://localhost:${server.port}`) return false;
    const site = headerOf(request, 'sec-fetch-site');
    return site === undefined || site === 'same-origin';
  };

  const api = async (request: http.IncomingMessage, response: http.ServerResponse, route: string): Promise<void> => {
    if (!apiOriginAllowed(request)) throw new HttpRefusal(403, 'ws.err.crossSite');
    const method = request.method ?? 'GET';
    if (method === 'GET' && route === '/api/bootstrap') {
      // Host and origin checks pass any local program: only the view's key tells the page apart.
      if (!server.bootstrapAllowed(headerOf(request, VIEW_HEADER) ?? '')) throw new HttpRefusal(403, 'ws.err.crossSite');
      sendJson(response, 200, { token: server.token, state: await publicState(server) });
      return;
    }
    const key = headerOf(request, TOKEN_HEADER) ?? '';
    const engine = server.components.engine as { mcpScopes?: ReadonlyMap<string, McpScope> } | undefined;
    const page = sameKey(key, server.token);
    const scope = page ? undefined : scopeOf(engine?.mcpScopes, key);
    if (!page && !scope) throw new HttpRefusal(403, 'ws.err.refreshPage');
    if (scope && route !== '/api/mcp') throw new HttpRefusal(403, 'ws.err.mcpScope');
    if (method === 'GET' && route === '/api/state') {
      // Nothing changed since the answer the page holds: it keeps that one.
      const { tag, state } = await taggedState(server);
      if (headerOf(request, 'if-none-match') === tag) {
        response.writeHead(304, { ...BASE_HEADERS, ETag: tag });
        response.end();
        return;
      }
      response.setHeader('ETag', tag);
      sendJson(response, 200, state());
      return;
    }
    if (method === 'POST' && route === '/api/action') {
      const body = await readJson(request, actionLimit);
      const call = body.value as { name?: unknown; args?: unknown } | null;
      const name = typeof call?.name === 'string' ? call.name : '';
      // A body given the larger limit by a name at its start must be of that action.
      if (!FILE_ACTIONS.has(name) && body.size > ACTION_BODY_MAX_BYTES) throw new HttpRefusal(400, 'ws.err.requestTooBig');
      const args = call?.args;
      const browser = server.components.browser as BrowserTurns;
      const result = await unguardForPerson(browser, name, args, () => server.dispatch(name, args, PERSON));
      sendJson(response, 200, { result: result === undefined ? null : result });
      return;
    }
    if (method === 'POST' && route === '/api/mcp') {
      const call = await readBody(request, ACTION_BODY_MAX_BYTES);
      sendJson(response, 200, await mcpCall(server, call, scope ?? null));
      return;
    }
    throw new HttpRefusal(404, 'ws.err.unknownApi');
  };

  const fixedFile = async (response: http.ServerResponse, route: string): Promise<boolean> => {
    const app = server.appDir;
    if (route === '/favicon.ico') {
      sendEmpty(response, 204);
      return true;
    }
    if (route === '/app-theme.css') {
      await sendFile(response, path.join(app, 'renderer', 'design-tokens.css'));
      return true;
    }
    if (route === '/renderer/assist.css') {
      await sendFile(response, path.join(app, 'renderer', 'assist.css'));
      return true;
    }
    if (route === '/app.js' || route.startsWith('/chunks/')) {
      await sendFile(response, safePath(pageDir(), route.slice(1)), { pattern: SCRIPT_MODULE });
      return true;
    }
    const module = /^\/renderer\/([a-z0-9-]+)\.js$/.exec(route);
    if (module && WINDOW_MODULES.includes(module[1]!)) {
      await sendFile(response, path.join(modulesDir(), `${module[1]}.js`));
      return true;
    }
    if (ASSIST_PICTURE.test(route)) {
      await sendFile(response, path.join(app, ...route.slice(1).split('/')));
      return true;
    }
    const inside: ReadonlyArray<readonly [string, () => string, RegExp | undefined]> = [
      ['/renderer/locale/', () => path.join(modulesDir(), 'locale'), SCRIPT_MODULE],
      ['/app-fonts/', () => path.join(app, 'renderer', 'fonts'), undefined],
      ['/original-assets/', () => path.join(app, 'renderer', 'assets'), undefined],
    ];
    for (const [prefix, root, pattern] of inside) {
      if (!route.startsWith(prefix)) continue;
      await sendFile(response, safePath(root(), route.slice(prefix.length)), { pattern });
      return true;
    }
    const doc = /^\/docs\/([a-z-]+)\.json$/.exec(route);
    if (doc && DOCS.includes(doc[1]!)) {
      await sendFile(response, path.join(app, 'output', `${doc[1]}.json`));
      return true;
    }
    return false;
  };

  const download = async (response: http.ServerResponse, id: string, inline: boolean): Promise<void> => {
    const artifacts = Array.isArray(server.store.state.artifacts) ? (server.store.state.artifacts as Array<Record<string, unknown>>) : [];
    const artifact = artifacts.find((entry) => entry && typeof entry === 'object' && entry.id === id && id !== '');
    if (!artifact) throw new WorkspaceError('ws.err.artifactNone');
    // A stored name is checked like a requested one: a hand-edited document cannot point elsewhere.
    const file =
      typeof artifact.file === 'string' && artifact.file !== ''
        ? safePath(path.join(server.dataDir, 'artifacts'), artifact.file)
        : safePath(server.store.dir(artifact.projectId), artifact.path);
    const name = typeof artifact.name === 'string' && artifact.name !== '' ? artifact.name : path.basename(file);
    if (inline && INLINE_NAME.test(name)) {
      await sendFile(response, file, { headers: { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': SANDBOX_INLINE } });
      return;
    }
    await sendFile(response, file, { download: name });
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    // The name first, before any other header or the body: a re-pointed outside name stops here.
    if (!hostAllowed(headerOf(request, 'host'), server.port)) throw new HttpRefusal(403, 'ws.err.hostNotAllowed');
    for (const [name, value] of Object.entries(MAIN_HEADERS)) response.setHeader(name, value);
    const target = requestTarget(request.url);
    const route = target.path;
    if (route.startsWith('/api/')) {
      await api(request, response, route);
      return;
    }
    if (request.method !== 'GET') throw new HttpRefusal(405, 'ws.err.getOnly');
    if (await fixedFile(response, route)) return;
    if (route.startsWith('/download/')) {
      await download(response, route.slice('/download/'.length), target.query.has('inline'));
      return;
    }
    if (route.startsWith('/evidence/')) {
      const file = safePath(path.join(server.dataDir, 'artifacts'), route.slice('/evidence/'.length));
      await sendFile(response, file, { pattern: /\.png$/, headers: { 'Content-Security-Policy': SANDBOX_EVIDENCE } });
      return;
    }
    if (route === '/' || route === '/mobile') {
      const body = await pageShell(path.join(server.appDir, 'workspace', 'public', 'index.html'), target.query.get('lang'), shellWords);
      response.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length) });
      response.end(body);
      return;
    }
    await sendFile(response, safePath(path.join(server.appDir, 'workspace', 'public'), route.slice(1)));
  };

  return (request, response) => {
    handle(request, response).catch((error: unknown) => sendFailure(response, error));
  };
}
