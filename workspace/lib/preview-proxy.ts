// The small proxy in front of a development server: only the workspace page may frame what it
// passes, every HTML page gets the preview bridge tag after its last byte, and it talks to
// nothing but the development server's loopback port.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type net from 'node:net';
import { t } from './i18n.ts';
import { DROPPED_REQUEST, relayUpgrade } from './preview-relay.ts';

export { DROPPED_REQUEST } from './preview-relay.ts';

export const BRIDGE_PATH = '/__corvano_bridge.mjs';
/** A frame sandboxed without its own origin loads the bridge module from origin null, which needs CORS; the script is public. */
export const BRIDGE_HEADERS = Object.freeze({ 'access-control-allow-origin': '*' });

/** Headers that describe one connection, never copied from one side to the other. */
export const HOP_BY_HOP: ReadonlySet<string> = Object.freeze(
  new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']),
) as ReadonlySet<string>;

const DROPPED_ANSWER: ReadonlySet<string> = Object.freeze(
  new Set(['content-length', 'x-frame-options', 'content-security-policy']),
) as ReadonlySet<string>;

export interface PreviewProxyOptions {
  /** The development server's loopback port. */
  targetPort: number;
  /** The workspace's main port, read when each answer is made (it is set again once bound). */
  parentPort: () => number;
  bridgeFile: string;
  /** Keeps each web-socket connection until it closes, so a stop can end it. */
  sockets: Set<net.Socket>;
}

export interface PreviewProxy {
  server: http.Server;
  /** The port it listens on, once listening. */
  port(): number;
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** The names a `connection` header lists are hop-by-hop as well. */
export function connectionNames(value: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of ([] as string[]).concat(value ?? [])) {
    for (const name of part.split(',')) if (name.trim()) names.add(name.trim().toLowerCase());
  }
  return names;
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().includes('text/html');
}

function encoded(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && value.trim().toLowerCase() !== 'identity';
}

export function bridgeTag(parentPort: number): string {
  return `<script type="module" src="${BRIDGE_PATH}?parentPort=${parentPort}"></script>`;
}

export function frameAncestors(parentPort: number): string {
  return `frame-ancestors http://127.0.0.1:${parentPort} http://localhost:${parentPort}`;
}

export function createPreviewProxy(options: PreviewProxyOptions): PreviewProxy {
  const { targetPort, bridgeFile, sockets } = options;
  let listening = 0;
  // Connections to the development server are reused, as a browser's own would be.
  const upstreamAgent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const hostOk = (host: unknown): boolean => listening !== 0 && host === `127.0.0.1:${listening}`;

  const server = http.createServer((req, res) => {
    // Every answer may be framed by the workspace page alone, a refusal too.
    res.setHeader('content-security-policy', frameAncestors(options.parentPort()));
    if (!hostOk(req.headers.host)) {
      res.writeHead(403, { 'content-length': '0' }).end();
      return;
    }
    const target = req.url ?? '/';
    if (target === BRIDGE_PATH || target.startsWith(`${BRIDGE_PATH}?`)) {
      readFile(bridgeFile).then(
        (bytes) => res.writeHead(200, { 'content-type': 'application/javascript', 'cache-control': 'no-store', ...BRIDGE_HEADERS }).end(bytes),
        () => res.writeHead(404, { 'content-length': '0' }).end(),
      );
      return;
    }
    forward(req, res, target);
  });

  function forward(req: http.IncomingMessage, res: http.ServerResponse, target: string): void {
    const skip = connectionNames(req.headers.connection);
    const headers: Record<string, string | string[]> = {};
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i]!.toLowerCase();
      if (HOP_BY_HOP.has(name) || skip.has(name) || DROPPED_REQUEST.has(name) || name === 'host' || name === 'accept-encoding') continue;
      const before = headers[name];
      headers[name] = before === undefined ? req.rawHeaders[i + 1]! : ([] as string[]).concat(before, req.rawHeaders[i + 1]!);
    }
    headers.host = `127.0.0.1:${targetPort}`;
    headers['accept-encoding'] = 'identity';
    // Whatever the request names, the answer comes from the development server's port alone.
    const upstream = http.request({ host: '127.0.0.1', port: targetPort, method: req.method, path: target, headers, agent: upstreamAgent });
    let answered = false;
    upstream.on('response', (answer) => {
      answered = true;
      const parent = options.parentPort();
      const dropAlso = connectionNames(answer.headers.connection);
      const out: Record<string, string | string[]> = {};
      for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i]!.toLowerCase();
        if (HOP_BY_HOP.has(name) || dropAlso.has(name) || DROPPED_ANSWER.has(name)) continue;
        let value = answer.rawHeaders[i + 1]!;
        if (name === 'location') value = value.replace(`http://127.0.0.1:${targetPort}`, `http://127.0.0.1:${listening}`);
        const before = out[name];
        out[name] = before === undefined ? value : ([] as string[]).concat(before, value);
      }
      out['content-security-policy'] = frameAncestors(parent);
      const status = answer.statusCode ?? 502;
      const bodyless = req.method === 'HEAD' || status === 204 || status === 304;
      // A compressed page passes as it is: bytes after a compressed body would break it.
      const tagged = !bodyless && isHtml(answer.headers['content-type']) && !encoded(answer.headers['content-encoding']);
      res.writeHead(status, answer.statusMessage, out);
      answer.pipe(res, { end: false });
      answer.on('end', () => res.end(tagged ? bridgeTag(parent) : undefined));
      // A server that fails after the headers ends the answer rather than leaving it open.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => {
      if (answered || res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(t('ws.preview.reopen'));
    });
    // A client that goes away ends the request to the server.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (!hostOk(req.headers.host)) {
      socket.destroy();
      return;
    }
    relayUpgrade({ req, socket, head, targetPort, sockets });
  });

  return {
    server,
    port: () => listening,
    listen: () =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          listening = (server.address() as net.AddressInfo).port;
          resolve(listening);
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) {
          upstreamAgent.destroy();
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
        upstreamAgent.destroy();
      }),
  };
}
