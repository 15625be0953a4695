// The network guard of the window's context as a route handler: the app origin is served
// from the window's folder, allowed loopback origins pass (the office page losing its frame
// headers), a main-frame navigation elsewhere keeps the current page, the rest is blocked.
import type { Request, Route, WebSocketRoute } from 'playwright-core';
import { frameableHeaders, loopbackOriginOf, routeVerdict, serveApp, type PageFiles } from './router.ts';

export interface GuardOptions {
  /** The window's folder, served at APP_ORIGIN. */
  pageDir: string;
  /** The folder held in memory; read from the folder at each request without it. */
  files?: PageFiles;
  /** Loopback origins frames may reach (read on every request). */
  allowed: ReadonlySet<string>;
  log?: (kind: string, detail?: string) => void;
}

export function createGuard(options: GuardOptions): {
  route(route: Route, request: Request): Promise<void>;
  socket(ws: WebSocketRoute): void;
} {
  const { pageDir, allowed, files } = options;
  const log = options.log ?? (() => {});
  return {
    async route(route, request) {
      let mainFrameNavigation = false;
      try {
        mainFrameNavigation = request.isNavigationRequest() && request.frame().parentFrame() === null;
      } catch {
        mainFrameNavigation = false;
      }
      // The browser tells where a navigation came from: another site's document started it.
      const site = mainFrameNavigation ? (request.headers()['sec-fetch-site'] ?? '') : '';
      const verdict = routeVerdict(
        {
          url: request.url(),
          mainFrameNavigation,
          document: request.resourceType() === 'document',
          startedElsewhere: site === 'cross-site' || site === 'same-site',
        },
        allowed,
      );
      try {
        if (verdict.kind === 'app') {
          const served = files ? await files.serve(request.url(), request.method()) : await serveApp(pageDir, request.url(), request.method());
          await route.fulfill({ status: served.status, headers: served.headers, body: served.body });
        } else if (verdict.kind === 'loopback') {
          if (verdict.rewriteFrameHeaders) {
            const response = await route.fetch({ maxRedirects: 0 });
            await route.fulfill({ response, headers: frameableHeaders(response.headers()) });
          } else {
            await route.continue();
          }
        } else if (verdict.kind === 'keep-page') {
          log('navigation-kept', new URL(request.url()).protocol);
          await route.abort('aborted');
        } else {
          await route.abort('blockedbyclient');
        }
      } catch {
        await route.abort('failed').catch(() => undefined);
      }
    },
    socket(ws) {
      const origin = loopbackOriginOf(ws.url().replace(/^ws(s?):/, 'http$1:'));
      if (origin && allowed.has(origin)) ws.connectToServer();
      else void ws.close({ code: 1008 }).catch(() => undefined);
    },
  };
}
