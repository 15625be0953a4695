// What the workspace view's frames may reach, and the frame headers its documents get. Pure
// decisions over URLs and headers; which frame is the view the shell knows by the frame object.
import { APP_ORIGIN } from './origin.ts';
import { withFramePolicy } from './router.ts';

export type ViewFrameKind = 'view' | 'below-view';

export interface ViewPorts {
  main: number;
  preview: number;
  /** The running previews' ports. */
  previews: readonly number[];
}

export interface ViewRequest {
  url: string;
  /** A navigation of that frame itself. */
  navigation: boolean;
  document: boolean;
}

export type ViewVerdict =
  | { kind: 'pass'; headers: 'view-document' | 'below-document' | null; bootstrapKey: boolean }
  | { kind: 'keep-page' }
  | { kind: 'block' };

export const BOOTSTRAP_PATH = '/api/bootstrap';

/** The port of an exact `http://127.0.0.1:<port>` address without credentials, or null. */
function loopbackPort(url: URL): number | null {
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || !url.port || url.username || url.password) return null;
  return Number(url.port);
}

export function viewRouteVerdict(request: ViewRequest, frame: ViewFrameKind, ports: ViewPorts): ViewVerdict {
  let url: URL | null;
  try {
    url = new URL(request.url);
  } catch {
    url = null;
  }
  const port = url ? loopbackPort(url) : null;
  // The view's own page moves only within the workspace's main port, so its document stays.
  if (frame === 'view' && request.navigation) {
    return port === ports.main ? { kind: 'pass', headers: 'view-document', bootstrapKey: false } : { kind: 'keep-page' };
  }
  if (url && (url.protocol === 'data:' || url.protocol === 'blob:')) return { kind: 'pass', headers: null, bootstrapKey: false };
  if (port === null || !(port === ports.main || port === ports.preview || ports.previews.includes(port))) return { kind: 'block' };
  const headers = request.document ? (frame === 'view' ? 'view-document' : 'below-document') : null;
  const bootstrapKey = frame === 'view' && port === ports.main && url!.pathname === BOOTSTRAP_PATH;
  return { kind: 'pass', headers, bootstrapKey };
}

/** Web sockets of the view's tree: only a running preview's port (its live reload). */
export function viewSocketAllowed(url: string, previews: readonly number[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.replace(/^ws:/, 'http:'));
  } catch {
    return false;
  }
  if (!url.startsWith('ws:')) return false;
  const port = loopbackPort(parsed);
  return port !== null && previews.includes(port);
}

const directives = (policy: string): string[] =>
  policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
const isAncestors = (directive: string): boolean => /^frame-ancestors(\s|$)/i.test(directive);

/** The view's own document: framed only by the app page, whatever the server said. */
export function viewDocumentHeaders(headers: Record<string, string>): Record<string, string> {
  return withFramePolicy(headers, /^frame-ancestors(\s|$)/i, `frame-ancestors ${APP_ORIGIN}`);
}

/**
 * A document below the view: its `frame-ancestors` list names the app origin too (the top frame
 * counts among the ancestors), and `SAMEORIGIN` gives way to that list. `DENY` stays.
 */
export function belowViewHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  let listed = false;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') continue;
    const adapted = directives(value).map((d) => {
      if (!isAncestors(d) || /'none'/i.test(d)) return d;
      listed = true;
      return d.split(/\s+/).includes(APP_ORIGIN) ? d : `${d} ${APP_ORIGIN}`;
    });
    out[name] = adapted.join('; ');
  }
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-security-policy') continue;
    if (lower === 'x-frame-options' && listed && value.trim().toLowerCase() === 'sameorigin') continue;
    out[name] = value;
  }
  return out;
}
