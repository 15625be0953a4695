// The web-socket relay of a preview proxy (the development servers' live reload): the
// upgrade request is written again to the development server's loopback port from the raw
// headers, so repeated headers stay as sent, and the two sockets are piped both ways.
import type http from 'node:http';
import net from 'node:net';

/** Request headers the development server never gets: the workspace's key and the page's cookies. */
export const DROPPED_REQUEST: ReadonlySet<string> = Object.freeze(new Set(['x-corvano-token', 'cookie'])) as ReadonlySet<string>;

export interface RelayOptions {
  req: http.IncomingMessage;
  socket: net.Socket;
  head: Buffer;
  targetPort: number;
  sockets: Set<net.Socket>;
  connect?: (port: number, host: string) => net.Socket;
}

export function upgradeRequest(req: http.IncomingMessage, targetPort: number): string {
  const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!;
    const lower = name.toLowerCase();
    if (lower === 'host') lines.push(`host: 127.0.0.1:${targetPort}`);
    else if (lower === 'keep-alive' || lower === 'proxy-connection' || lower === 'te' || lower === 'trailer' || lower === 'transfer-encoding') continue;
    else if (DROPPED_REQUEST.has(lower)) continue;
    else lines.push(`${name}: ${req.rawHeaders[i + 1]!}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export function relayUpgrade(options: RelayOptions): void {
  const { req, socket, head, targetPort, sockets } = options;
  const connect = options.connect ?? ((port: number, host: string) => net.connect(port, host));
  const upstream = connect(targetPort, '127.0.0.1');
  sockets.add(upstream);
  upstream.once('close', () => sockets.delete(upstream));
  const endBoth = (): void => {
    socket.destroy();
    upstream.destroy();
  };
  upstream.on('error', endBoth);
  socket.on('error', endBoth);
  upstream.once('close', endBoth);
  socket.once('close', endBoth);
  upstream.once('connect', () => {
    upstream.write(upgradeRequest(req, targetPort));
    if (head.length > 0) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
}
