// The preview port: the files of each project's inventory, read-only, framed by the workspace
// page only, with the preview bridge tag in every HTML page.
import { closeSync, constants as fsConstants, createReadStream, lstatSync, openSync, readFileSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BRIDGE_HEADERS, frameAncestors } from '../lib/preview-proxy.ts';
import { hardLinked, inventoryTakes } from '../lib/store/helpers.ts';
import { safePath, WorkspaceError } from '../lib/store.ts';
import { WORKSPACE_PAGE_DIR } from './window-modules.ts';

export { inventoryTakes } from '../lib/store/helpers.ts';
import {
  BASE_HEADERS,
  hostAllowed,
  HttpRefusal,
  requestTarget,
  sendEmpty,
  sendFailure,
  sendFile,
  type Handler,
  type RouteServer,
} from './http.ts';

/** The bridge script's name under `/shared/`. */
export const BRIDGE_FILE = 'preview-bridge.js';
/** A page above this size is streamed with the tag at its end instead of being read whole. */
export const PREVIEW_READ_MAX_BYTES = 10_000_000;
const NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const PREVIEW_PATH = /^\/p\/(p_[0-9a-f]+)\/(.+)$/;
// Kinds a browser would run as a document of their own, with scripts, outside the page's
// bridge: they are handed over as downloads. The extension is compared in lower case, as the
// content type is looked up (`x.SVG` is an SVG too).
const DOWNLOADED: readonly string[] = Object.freeze(['.svg', '.xml', '.xhtml', '.xht', '.xsl', '.xslt']);
const PAGE_EXT = '.html';

export function bridgeTag(mainPort: number): string {
  return `<script type="module" src="/shared/${BRIDGE_FILE}?parentPort=${mainPort}"></script>`;
}

// Letter classes instead of the `i` flag: the same matches, about twice as fast over a page.
const CLOSING_BODY = /<\/[bB][oO][dD][yY][ \t\n\f\r]*>/;

/** Where the first closing body tag (any case, white space before its `>`) begins, or -1. */
export function closingBody(bytes: Buffer): number {
  // The tag is ASCII, which never occurs inside a UTF-8 sequence: one character per byte finds it at its byte.
  const found = CLOSING_BODY.exec(bytes.toString('latin1'));
  return found ? found.index : -1;
}

export interface PreviewRoutesOptions {
  server: RouteServer;
}

export function createPreviewHandler(options: PreviewRoutesOptions): Handler {
  const server = options.server;
  const publicDir = (): string => path.join(server.appDir, 'workspace', 'public');

  const page = async (response: http.ServerResponse, projectId: string, rel: string, full: string, size: number, version: string | null): Promise<void> => {
    const tag = bridgeTag(server.port);
    const headers = {
      ...BASE_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': frameAncestors(server.port),
    };
    let text: Buffer;
    if (version !== null) {
      const held = server.store.state.versions.find((entry) => entry.id === version && entry.projectId === projectId);
      const kept = held ? server.store.versionText(held, rel) : null;
      if (kept === null) throw new WorkspaceError('ws.err.versionNoFile');
      text = Buffer.from(kept, 'utf8');
    } else if (size > PREVIEW_READ_MAX_BYTES) {
      // A page an agent wrote can be any size: it goes through without being held.
      const fd = openSync(full, fsConstants.O_RDONLY | NOFOLLOW);
      if (response.destroyed) {
        closeSync(fd);
        return;
      }
      const stream = createReadStream('', { fd });
      response.writeHead(200, headers);
      try {
        await pipeline(stream, response, { end: false });
        response.end(tag);
      } catch {
        // The client went away or the file failed; the stream closed its file on the way.
        response.destroy();
      }
      return;
    } else {
      // The path passed the folder check; opening refuses a link put there since.
      const fd = openSync(full, fsConstants.O_RDONLY | NOFOLLOW);
      try {
        text = readFileSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    const at = closingBody(text);
    const inserted = Buffer.from(tag, 'utf8');
    response.writeHead(200, { ...headers, 'Content-Length': String(text.length + inserted.length) });
    // The pieces leave in one write where the socket can gather them.
    response.cork();
    if (at < 0) {
      response.write(text);
      response.end(inserted);
    } else {
      response.write(text.subarray(0, at));
      response.write(inserted);
      response.end(text.subarray(at));
    }
    response.uncork();
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    // Every answer, a refusal too, may be framed by the workspace page alone.
    response.setHeader('Content-Security-Policy', frameAncestors(server.port));
    const host = Array.isArray(request.headers.host) ? request.headers.host[0] : request.headers.host;
    if (!hostAllowed(host, server.previewPort)) throw new HttpRefusal(403, 'ws.err.hostNotAllowed');
    if (request.method !== 'GET') throw new HttpRefusal(405, 'ws.err.previewReadOnly');
    const target = requestTarget(request.url);
    response.setHeader('Referrer-Policy', 'no-referrer');
    const route = target.path;
    if (route === '/favicon.ico') {
      sendEmpty(response, 204);
      return;
    }
    if (route === `/shared/${BRIDGE_FILE}`) {
      await sendFile(response, path.join(server.appDir, WORKSPACE_PAGE_DIR, BRIDGE_FILE), { headers: BRIDGE_HEADERS });
      return;
    }
    if (route === '/shared/workshop.png') {
      await sendFile(response, path.join(publicDir(), 'assets', 'workshop.png'));
      return;
    }
    const match = PREVIEW_PATH.exec(route);
    if (!match) throw new HttpRefusal(404, 'ws.err.previewNoAddress');
    const [, projectId, rel] = match as unknown as [string, string, string];
    const folder = server.store.dir(projectId);
    const full = safePath(folder, rel);
    if (!inventoryTakes(rel)) throw new WorkspaceError('ws.err.previewNotShared');
    const stat = lstatSync(full, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new WorkspaceError('ws.err.previewNotShared');
    if (hardLinked(stat)) throw new WorkspaceError('ws.err.symlink');
    const ext = path.extname(rel).toLowerCase();
    if (ext === PAGE_EXT) {
      await page(response, projectId, rel, full, stat.size, target.query.get('version'));
      return;
    }
    if (DOWNLOADED.includes(ext)) {
      await sendFile(response, full, { headers: { 'Content-Disposition': 'attachment' } });
      return;
    }
    await sendFile(response, full);
  };

  return (request, response) => {
    handle(request, response).catch((error: unknown) => sendFailure(response, error));
  };
}
