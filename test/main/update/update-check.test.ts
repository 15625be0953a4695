/*
 * Tests the update notice from comparing versions and choosing the site address up to whole checks
 * against a local server. The requests are real, but the schedule and the fetch timeout follow a
 * manual clock and move only when a test advances it. Tests therefore advance the clock first and
 * then wait for the request or the pushed state to arrive. The server's request list shows how
 * often something was really sent.
 */
import { describe, expect, it } from 'vitest';
import {
  FETCH_TIMEOUT_MS,
  SITE_USER_AGENT,
  UPDATE_EVERY_MS,
  UPDATE_FIRST_MS,
  VERSION_MAX_BYTES,
  createSiteFetch,
  createUpdateCheck,
  newerVersion,
  siteBase,
} from '../../../main/update/index.ts';
import type { UpdateState } from '../../../main/update/index.ts';
import { manualClock } from '../../fixtures/manual-clock.ts';
import { SITE_CERT, jsonRoute, plainRequest, useSiteServers } from '../../fixtures/site-server.ts';
import type { SiteRoute, SiteServer } from '../../fixtures/site-server.ts';
import { until } from '../../fixtures/until.ts';

const site = useSiteServers();

/**
 * The check and its fetch share one clock, so a single advance moves both the schedule and the
 * timeout. ca is passed on only when given, which lets a test leave the certificate untrusted.
 */
function checker(server: SiteServer, o: { enabled?: boolean; ca?: Buffer } = {}) {
  const clock = manualClock();
  const pushes: UpdateState[] = [];
  const check = createUpdateCheck({
    base: new URL(server.url),
    version: '1.9.3',
    enabled: o.enabled ?? true,
    fetch: createSiteFetch({ clock, ...(o.ca ? { ca: o.ca } : {}) }),
    clock,
    onChange: (state) => pushes.push(state),
  });
  return { check, clock, pushes };
}

describe('the offered version', () => {
  // Parts are compared as numbers: 1.10.0 beats 1.9.3 although it sorts lower as text. A missing
  // part, a leading v, a trailing space or a five-digit part gives null. A running pre-release
  // counts as its release, so 1.10.0-beta.1 is offered 1.10.1 but not 1.10.0.
  it.each([
    ['1.10.0', '1.9.3', '1.10.0'],
    ['2.0.0', '1.9.3', '2.0.0'],
    ['1.9.4', '1.9.3', '1.9.4'],
    ['1.9.3', '1.9.3', null],
    ['1.9.2', '1.9.3', null],
    ['1.2', '1.9.3', null],
    ['v1.3.0', '1.0.0', null],
    ['12345.0.0', '1.9.3', null],
    ['1.10.0 ', '1.9.3', null],
    ['1.10.0', '1.10.0-beta.1', null],
    ['1.10.1', '1.10.0-beta.1', '1.10.1'],
  ])('%s against %s gives %s', (offered, running, expected) => {
    expect(newerVersion(offered, running)).toBe(expected);
  });
});

describe('the site address', () => {
  // Plain http passes only for the numeric loopback addresses; localhost is a name and is refused.
  // A development run does not fall back to the built-in address, and a packaged build ignores the
  // variable. The result ends in a slash and has no query: '/x' becomes '/x/', so a relative file
  // name resolves below it.
  it.each([
    ['a development run without an address', false, undefined, 'https://site.example/', null],
    ['a development run with a loopback test server', false, 'http://127.0.0.1:4000/x', 'https://site.example/', 'http://127.0.0.1:4000/x/'],
    ['a development run with an https address', false, 'https://other.example/', 'https://site.example/', 'https://other.example/'],
    ['plain http elsewhere', false, 'http://example.org', 'https://site.example/', null],
    ['plain http to a name that may point anywhere', false, 'http://localhost:4000/', 'https://site.example/', null],
    ['plain http on the IPv6 loopback', false, 'http://[::1]:4000/', 'https://site.example/', 'http://[::1]:4000/'],
    ['a user name in the address', false, 'https://me:pw@other.example/', 'https://site.example/', null],
    ['a file address', false, 'file:///etc/passwd', 'https://site.example/', null],
    ['a packaged build, which ignores the variable', true, 'http://127.0.0.1:4000/', 'https://site.example/?a=1', 'https://site.example/'],
    ['a packaged build left unset', true, undefined, 'https://corvano.invalid/', null],
    ['a packaged build with plain http', true, undefined, 'http://site.example/', null],
  ])('%s', (_name, packaged, given, siteUrl, expected) => {
    const base = siteBase({ packaged, env: { CORVANO_UPDATE_URL: given }, siteUrl });
    expect(base?.href ?? null).toBe(expected);
  });
});

describe('the version check', () => {
  it('checks 10 seconds after the start, then once a day, pushing each result', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const { check, clock, pushes } = checker(server);
    check.start();
    clock.advance(UPDATE_FIRST_MS - 1);
    expect(server.requests).toHaveLength(0);
    clock.advance(1);
    // The clock has moved, but the answer still travels over a real connection, so its arrival has
    // to be waited for.
    await until(async () => pushes.length, (n) => n === 1, 'the first push');
    expect(pushes[0]).toEqual({ enabled: true, active: true, available: '1.10.0', checkedAt: clock.now(), failed: false });
    clock.advance(UPDATE_EVERY_MS - 1);
    expect(server.requests).toHaveLength(1);
    clock.advance(1);
    await until(async () => pushes.length, (n) => n === 2, 'the daily push');
    expect(server.requests.map((r) => r.url)).toEqual(['/latest.json', '/latest.json']);
    expect(server.requests.every(plainRequest)).toBe(true);
    expect(server.requests[0]!.headers['user-agent']).toBe(SITE_USER_AGENT);
    check.stop();
    // Stopping must leave no timer behind, neither for the next daily check nor for a fetch
    // timeout.
    expect(clock.pending()).toBe(0);
  });

  it('makes one request for a check asked for while one runs', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const { check } = checker(server);
    // Both calls are made before an answer can arrive, so the second joins the running check and
    // gets the same state.
    const [a, b] = await Promise.all([check.check(), check.check()]);
    expect(a).toEqual(b);
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing while notices are off, and turning them off forgets the found version', async () => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const { check, clock, pushes } = checker(server);
    expect((await check.check()).available).toBe('1.10.0');
    check.setEnabled(false);
    expect(pushes.at(-1)).toMatchObject({ enabled: false, available: null });
    check.start();
    // Far enough for the first and the daily check. Neither these nor the explicit check below may
    // send anything, so the count stays at the one request made before.
    clock.advance(UPDATE_FIRST_MS + UPDATE_EVERY_MS);
    await check.check();
    expect(server.requests).toHaveLength(1);
    check.setEnabled(true);
    expect((await check.check()).available).toBe('1.10.0');
    expect(server.requests).toHaveLength(2);
  });

  it('stays inactive without an address', async () => {
    const clock = manualClock();
    let asked = 0;
    const check = createUpdateCheck({ base: null, version: '1.9.3', enabled: true, clock, fetch: async () => (asked++, Buffer.from('{}')) });
    check.start();
    // Without an address start sets no timer at all.
    expect(clock.pending()).toBe(0);
    expect(await check.check()).toEqual({ enabled: true, active: false, available: null, checkedAt: null, failed: false });
    expect(asked).toBe(0);
  });

  // The flag marks the route that hangs, where the test itself must run out the timeout. The 500
  // answer and the array both carry 9.0.0, so ignoring the status or the shape would show up as a
  // wrong offer.
  const bad: Array<[string, SiteRoute, boolean]> = [
    ['not JSON', { body: '<html>hello</html>' }, false],
    ['a body far past the cap', { stream: 10 * 1024 * 1024 }, false],
    ['a redirect to plain http', { redirect: 'http://127.0.0.1:1/latest.json' }, false],
    ['a server failure', { body: '{"version":"9.0.0"}', status: 500 }, false],
    ['a version that is a number', jsonRoute({ version: 2 }), false],
    ['an array', jsonRoute([{ version: '9.0.0' }]), false],
    ['a hang', { hang: true }, true],
  ];
  it.each(bad)('after %s the check fails and keeps the version it found', async (_name, route, hangs) => {
    const server = await site({ routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    const { check, clock } = checker(server);
    expect((await check.check()).available).toBe('1.10.0');
    server.route('latest.json', route);
    const pending = check.check();
    if (hangs) {
      // Waits until the server has the request, so the time that follows is spent on a missing
      // answer and not on connecting.
      await until(async () => server.requests.length, (n) => n === 2, 'the second request');
      clock.advance(FETCH_TIMEOUT_MS - 1);
      let done = false;
      void pending.then(() => (done = true));
      // 50 ms of real time, so a check that gave up too early would have the chance to show it.
      await new Promise((r) => setTimeout(r, 50));
      expect(done).toBe(false);
      clock.advance(1);
    }
    const state = await pending;
    // A failed check still moves checkedAt forward; only the version stays from the earlier
    // success.
    expect(state).toMatchObject({ available: '1.10.0', failed: true, checkedAt: clock.now() });
    if ('stream' in route) {
      await until(async () => server.streamed.get('latest.json'), (n) => n !== undefined, 'the stream closed');
      // The reader hung up near the cap instead of taking the whole body.
      expect(server.streamed.get('latest.json')!).toBeLessThan(route.stream / 2);
    }
    expect(server.requests).toHaveLength(2);
  });

  it('reads a version file just under the cap and refuses one just over it', async () => {
    // pad() measures the document with an empty pad, 29 characters. body(size) fills up the rest,
    // and since the text is plain ASCII the result is exactly size bytes.
    const pad = () => JSON.stringify({ version: '1.10.0', pad: '' }).length;
    const body = (size: number) => JSON.stringify({ version: '1.10.0', pad: 'p'.repeat(size - pad()) });
    const server = await site({ routes: { 'latest.json': { body: body(VERSION_MAX_BYTES) } } });
    const { check } = checker(server);
    expect(await check.check()).toMatchObject({ available: '1.10.0', failed: false });
    server.route('latest.json', { body: body(VERSION_MAX_BYTES + 1) });
    // The version comes from the first read; failed shows that the longer file was refused.
    expect(await check.check()).toMatchObject({ available: '1.10.0', failed: true });
  });
});

describe('over HTTPS', () => {
  it('passes with the site certificate trusted and fails without it', async () => {
    const server = await site({ https: true, routes: { 'latest.json': jsonRoute({ version: '1.10.0' }) } });
    expect(await checker(server, { ca: SITE_CERT }).check.check()).toMatchObject({ available: '1.10.0', failed: false });
    // A new checker has no earlier result to keep, so its failure leaves available at null.
    expect(await checker(server).check.check()).toMatchObject({ available: null, failed: true });
  });
});
