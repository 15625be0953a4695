/*
 * Pins down what the frames of a view may load and who may frame their documents. Each request is
 * judged from its address, its flags, the kind of frame and the announced ports, and the verdict
 * is to pass, to keep the current page or to block. Passing documents are marked as the view's own
 * or as below it, the same two kinds whose headers the last group rewrites. Sockets follow a
 * narrower rule that looks at the running previews alone. Everything is given as plain values, so
 * no server or browser has to run.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';
import { belowViewHeaders, viewDocumentHeaders, viewRouteVerdict, viewSocketAllowed, type ViewFrameKind } from '../../../main/shell/view-route.ts';

/**
 * The rows depend on these numbers: 45001 and 9 are refused because they are missing here, while
 * main and preview are fixed ports apart from the changing previews list.
 */
const PORTS = { main: 41000, preview: 41001, previews: [45000] };
/**
 * Builds the expected verdict. bootstrapKey defaults to false, so every row that does not ask for
 * it also proves that the key is withheld.
 */
const pass = (headers: 'view-document' | 'below-document' | null, bootstrapKey = false) => ({ kind: 'pass', headers, bootstrapKey });

describe('what the view’s frames reach', () => {
  const cases: Array<[string, ViewFrameKind, string, { navigation?: boolean; document?: boolean }, unknown]> = [
    ['the view’s page on the main port', 'view', 'http://127.0.0.1:41000/?embedded=1#easy', { navigation: true, document: true }, pass('view-document')],
    ['the view moving to the preview port', 'view', 'http://127.0.0.1:41001/p/x/index.html', { navigation: true, document: true }, { kind: 'keep-page' }],
    ['the view moving away', 'view', 'https://example.com/', { navigation: true, document: true }, { kind: 'keep-page' }],
    ['the view’s bootstrap', 'view', 'http://127.0.0.1:41000/api/bootstrap', {}, pass(null, true)],
    ['the view’s bootstrap with a query', 'view', 'http://127.0.0.1:41000/api/bootstrap?x=1', {}, pass(null, true)],
    ['a frame below the view asking the bootstrap', 'below-view', 'http://127.0.0.1:41000/api/bootstrap', {}, pass(null)],
    ['another path of the main port', 'view', 'http://127.0.0.1:41000/api/state', {}, pass(null)],
    ['the preview port from the view', 'view', 'http://127.0.0.1:41001/p/x/a.js', {}, pass(null)],
    ['a preview document below the view', 'below-view', 'http://127.0.0.1:41001/p/x/index.html', { navigation: true, document: true }, pass('below-document')],
    ['a running preview’s port', 'below-view', 'http://127.0.0.1:45000/', { document: true }, pass('below-document')],
    ['an unannounced port', 'view', 'http://127.0.0.1:45001/', {}, { kind: 'block' }],
    ['the discard port', 'below-view', 'http://127.0.0.1:9/', {}, { kind: 'block' }],
    ['localhost on the main port', 'view', 'http://localhost:41000/', {}, { kind: 'block' }],
    ['the main port with a user name', 'view', 'http://a@127.0.0.1:41000/', {}, { kind: 'block' }],
    ['https on the main port', 'view', 'https://127.0.0.1:41000/', {}, { kind: 'block' }],
    ['the app origin', 'view', `${APP_ORIGIN}/index.html`, {}, { kind: 'block' }],
    ['a data address', 'view', 'data:image/png;base64,AAAA', {}, pass(null)],
    ['a blob address', 'below-view', 'blob:http://127.0.0.1:41000/0b7d', {}, pass(null)],
    ['nothing readable', 'view', 'not a url', {}, { kind: 'block' }],
  ];
  it.each(cases)('%s', (_what, frame, url, flags, verdict) => {
    // A flag left out of a row counts as false. The whole verdict is compared, so an unexpected
    // header kind or key fails too.
    expect(viewRouteVerdict({ url, navigation: flags.navigation ?? false, document: flags.document ?? false }, frame, PORTS)).toEqual(verdict);
  });

  it('a preview port no longer announced is refused', () => {
    // Only the previews list differs from PORTS. It is handed over with each call, so a port that
    // has left the list is blocked from the next request on.
    expect(viewRouteVerdict({ url: 'http://127.0.0.1:45000/', navigation: false, document: false }, 'view', { ...PORTS, previews: [] })).toEqual({ kind: 'block' });
  });

  it.each([
    ['ws://127.0.0.1:45000/live', true],
    ['ws://127.0.0.1:41000/', false],
    ['ws://127.0.0.1:41001/', false],
    ['wss://127.0.0.1:45000/', false],
    ['ws://localhost:45000/', false],
  ])('a socket to %s: %s', (url, allowed) => {
    // Only the previews are passed in, so the main and preview ports, open to page requests, are
    // refused for sockets. Port 45000 itself is refused under wss or the name localhost.
    expect(viewSocketAllowed(url, PORTS.previews)).toBe(allowed);
  });
});

describe('the frame headers of the view’s documents', () => {
  it('the view’s own document loses DENY and may be framed by the app page only', () => {
    // Only frame-ancestors is replaced; default-src and the content type come through unchanged.
    // X-Frame-Options is found in either letter case, as the next check shows.
    expect(viewDocumentHeaders({ 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'content-type': 'text/html' })).toEqual({
      'Content-Security-Policy': `default-src 'self'; frame-ancestors ${APP_ORIGIN}`,
      'content-type': 'text/html',
    });
    // With no policy to edit, one is created, so dropping DENY still leaves framing limited to the
    // app origin.
    expect(viewDocumentHeaders({ 'x-frame-options': 'DENY' })).toEqual({ 'Content-Security-Policy': `frame-ancestors ${APP_ORIGIN}` });
  });

  // The app origin is appended inside the existing frame-ancestors list, ahead of the sandbox
  // directive. SAMEORIGIN is dropped only once such a list names the app origin, since it would
  // otherwise still refuse the app page. DENY is kept even then, and 'none' is left alone because
  // it cannot be combined with other sources.
  it.each([
    [
      'a preview’s list gets the app origin, and SAMEORIGIN gives way to it',
      { 'content-security-policy': "frame-ancestors http://127.0.0.1:41000 http://localhost:41000; sandbox allow-scripts", 'x-frame-options': 'SAMEORIGIN' },
      { 'content-security-policy': `frame-ancestors http://127.0.0.1:41000 http://localhost:41000 ${APP_ORIGIN}; sandbox allow-scripts` },
    ],
    ['DENY stays', { 'content-security-policy': 'frame-ancestors http://127.0.0.1:41000', 'x-frame-options': 'DENY' }, { 'content-security-policy': `frame-ancestors http://127.0.0.1:41000 ${APP_ORIGIN}`, 'x-frame-options': 'DENY' }],
    ['SAMEORIGIN without a list stays', { 'x-frame-options': 'SAMEORIGIN', 'content-type': 'text/html' }, { 'x-frame-options': 'SAMEORIGIN', 'content-type': 'text/html' }],
    ["'none' stays none", { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'SAMEORIGIN' }, { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'SAMEORIGIN' }],
  ])('below the view: %s', (_what, given, expected) => {
    expect(belowViewHeaders(given)).toEqual(expected);
  });
});
