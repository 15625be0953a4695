// `npm run preview`: the window page built with its preview bridge into a folder of its own, served on
// a loopback port with the window's content policy, for a plain browser.
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, ROOT } from './build-page.ts';
import { APP_ORIGIN } from '../main/shell/origin.ts';
import { serveApp } from '../main/shell/router.ts';

/** The preview's own folder: never the window's. */
export const PREVIEW_DIR = path.join(ROOT, 'dist/preview');
const HOST = '127.0.0.1';

export interface Preview {
  url: string;
  close(): Promise<void>;
}

/** Builds the preview (unless `build` is false) and serves it; port 0 takes a free one. */
export async function startPreview(o: { port?: number; dir?: string; build?: boolean } = {}): Promise<Preview> {
  const dir = o.dir ?? PREVIEW_DIR;
  if (o.build !== false) await buildPage({ outDir: dir, preview: true });
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', APP_ORIGIN);
    void serveApp(dir, APP_ORIGIN + target.pathname, req.method ?? 'GET').then((served) => {
      res.writeHead(served.status, served.headers);
      res.end(req.method === 'HEAD' ? undefined : served.body);
    }, () => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(o.port ?? 0, HOST, () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${HOST}:${port}/index.html`,
    close: () => new Promise<void>((done) => { server.close(() => done()); server.closeAllConnections(); }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 5174);
  const preview = await startPreview({ port: Number.isInteger(port) && port >= 0 ? port : 5174 });
  process.stdout.write(`Preview at ${preview.url}\n`);
}
