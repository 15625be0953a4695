// The guard's and the router's decisions as tables.
import { describe, expect, it } from 'vitest';
import { frameableHeaders, routeVerdict } from '../../../main/shell/router.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';

const office = new Set(['http://127.0.0.1:4100']);

describe('routeVerdict', () => {
  it.each([
    [`${APP_ORIGIN}/index.html`, false, 'app'],
    [`${APP_ORIGIN}/index.html`, true, 'app'],
    ['https://user@app.corvano.invalid/index.html', false, 'block'],
    ['http://app.corvano.invalid/index.html', false, 'block'],
    ['http://127.0.0.1:4100/office', false, 'loopback'],
    ['http://127.0.0.1:4100/office', true, 'keep-page'],
    ['http://127.0.0.1:4101/office', false, 'block'],
    ['http://localhost:4100/office', false, 'block'],
    ['http://user:pw@127.0.0.1:4100/office', false, 'block'],
    ['https://127.0.0.1:4100/office', false, 'block'],
    ['http://[::1]:4100/', false, 'block'],
    ['http://127.0.0.2:4100/', false, 'block'],
    ['https://example.com/', false, 'block'],
    ['https://example.com/', true, 'keep-page'],
    ['file:///etc/passwd', false, 'block'],
  ])('%s (main-frame navigation: %s) → %s', (url, mainFrameNavigation, kind) => {
    expect(routeVerdict({ url, mainFrameNavigation, document: false }, office).kind).toBe(kind);
  });

  it('rewrites headers only for documents of the office', () => {
    expect(routeVerdict({ url: 'http://127.0.0.1:4100/', mainFrameNavigation: false, document: true }, office)).toEqual({ kind: 'loopback', rewriteFrameHeaders: true });
  });
});

describe('frameableHeaders', () => {
  it('drops X-Frame-Options and only frame-ancestors of the policy', () => {
    expect(frameableHeaders({
      'X-Frame-Options': 'DENY',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src data:",
      'content-type': 'text/html',
    })).toEqual({ 'content-security-policy': "default-src 'self'; img-src data:", 'content-type': 'text/html' });
    expect(frameableHeaders({ 'content-security-policy': "frame-ancestors 'none'" })).toEqual({});
  });
});
