// The network guard of the window's context as a route handler: the app origin is served
// from the window's folder, allowed loopback origins pass (the office page losing its frame
// headers), a main-frame navigation elsewhere keeps the current page, the rest is blocked.
// The workspace view's frame and the frames below it follow the view's own policy.
import type { Frame, Request, Route, WebSocketRoute } from 'playwright-core';
import { frameableHeaders, loopbackOriginOf, routeVerdict, serveApp, type PageFiles } from './router.ts';
import type { ViewPolicy } from './types.ts';
import { belowViewHeaders, viewDocumentHeaders, viewRouteVerdict, viewSocketAllowed, type ViewFrameKind } from './view-route.ts';

/** The header that carries the view key to the workspace's bootstrap. */
export const VIEW_KEY_HEADER = 'x-corvano-view';

export interface GuardView {
  kindOf(frame: Frame | null): 'app' | ViewFrameKind;
  policy(): ViewPolicy | null;
}

export interface GuardOptions {
  /** The window's folder, served at APP_ORIGIN. */
  pageDir: string;
  /** The folder held in memory; read from the folder at each request without it. */
  files?: PageFiles;
  /** Loopback origins frames may reach (read on every request). */
  allowed: ReadonlySet<string>;
  log?: (kind: string, detail?: string) => void;
  /** The workspace view, when the window has one. */
  view?: GuardView;
}

export function createGuard(options: GuardOptions): {
  route(route: Route, request: Request): Promise<void>;
  socket(ws: WebSocketRoute): void;
} {
  const { pageDir, allowed, files, view } = options;
  const log = options.log ?? (() => {});

  async function viewRoute(route: Route, request: Request, kind: ViewFrameKind): Promise<void> {
    const policy = view!.policy();
    if (!policy) {
      await route.abort('blockedbyclient');
      return;
    }
    const verdict = viewRouteVerdict(
      { url: request.url(), navigation: request.isNavigationRequest(), document: request.resourceType() === 'document' },
      kind,
      { main: policy.main, preview: policy.preview, previews: policy.previews() },
    );
    if (verdict.kind === 'keep-page') {
      log('view-navigation-kept', new URL(request.url()).protocol);
      await route.abort('aborted');
    } else if (verdict.kind === 'block') {
      await route.abort('blockedbyclient');
    } else if (verdict.headers) {
      const response = await route.fetch({ maxRedirects: 0 });
      const adapt = verdict.headers === 'view-document' ? viewDocumentHeaders : belowViewHeaders;
      await route.fulfill({ response, headers: adapt(response.headers()) });
    } else if (verdict.bootstrapKey) {
      const key = policy.bootstrapKey();
      if (key) await route.continue({ headers: { ...request.headers(), [VIEW_KEY_HEADER]: key } });
      else await route.continue();
    } else {
      await route.continue();
    }
  }

  return {
    async route(route, request) {
      let mainFrameNavigation = false;
      let frame: Frame | null = null;
      try {
        frame = request.frame();
        mainFrameNavigation = request.isNavigationRequest() && frame.parentFrame() === null;
      } catch {
        mainFrameNavigation = false;
      }
      const kind = view && frame ? view.kindOf(frame) : 'app';
      if (kind !== 'app') {
        try {
          await viewRoute(route, request, kind);
        } catch {
          await route.abort('failed').catch(() => undefined);
        }
        return;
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
      // The library names no frame for a socket: one rule for all, the office and the running previews.
      const previews = view?.policy()?.previews() ?? [];
      if ((origin && allowed.has(origin)) || viewSocketAllowed(ws.url(), previews)) ws.connectToServer();
      else void ws.close({ code: 1008 }).catch(() => undefined);
    },
  };
}
