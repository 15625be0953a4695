// The two loopback HTTP servers of the workspace: binding them on their ports and stopping them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK = '127.0.0.1';
export const HIGHEST_PORT = 65_535;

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
