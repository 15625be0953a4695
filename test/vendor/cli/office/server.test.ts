// The office server over real HTTP: what it answers, what it refuses, and the channel's
// messages that must not start it wrongly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../../../main/shell/origin.ts';
import { keptTeams, WORD_LOCALES } from '../../../../vendor/cli/office/http.ts';
import { forkOffice, newKey, rawGet } from '../../../fixtures/office-server.ts';
import type { RunningOffice } from '../../../fixtures/office-server.ts';

/**
 * One server answers for the refusal and page tests. The channel tests fork their own, since they
 * stop it or hand it a bad start.
 */
let office: RunningOffice;
let lastRunKey: string;

beforeAll(async () => {
  // A run before this one: its key must open nothing now.
  const earlier = await forkOffice();
  // Taken before the stop and used again in the row for the last run's key, which must get 401
  // from the second server.
  lastRunKey = earlier.key;
  await earlier.stop();
  office = await forkOffice();
});
afterAll(async () => {
  // `office` is still undefined if the setup threw before assigning it, and the teardown should
  // not add a second error.
  await office?.stop();
});

describe('refusals', () => {
  // A function, because the describe body runs while tests are collected, before `beforeAll` has
  // set `office`. Reading the port or key here directly would throw.
  const own = () => ({ host: `127.0.0.1:${office.port}`, 'x-office-key': office.key });
  // A later key wins in a spread, so `{ ...own(), host: … }` changes one header and keeps the rest
  // right, and the status comes from that one change. The OPTIONS row carries a foreign Origin and
  // still expects 405, so there the method answer wins over the Origin answer. The last row sends
  // no key: the page itself opens without one, even cross-site.
  const cases: Array<{ name: string; path: string; method?: string; headers: () => Record<string, string>; status: number }> = [
    { name: 'the key and nothing else', path: '/health', headers: own, status: 200 },
    { name: 'state with the key from its own page', path: '/api/state', headers: () => ({ ...own(), 'sec-fetch-site': 'same-origin', origin: office.origin }), status: 200 },
    { name: 'no key', path: '/health', headers: () => ({ host: own().host }), status: 401 },
    { name: 'a wrong key', path: '/api/state', headers: () => ({ ...own(), 'x-office-key': newKey() }), status: 401 },
    { name: 'the key of the last run', path: '/health', headers: () => ({ ...own(), 'x-office-key': lastRunKey }), status: 401 },
    { name: 'the key one character short', path: '/health', headers: () => ({ ...own(), 'x-office-key': office.key.slice(0, -1) }), status: 401 },
    { name: 'Host localhost', path: '/health', headers: () => ({ ...own(), host: `localhost:${office.port}` }), status: 421 },
    { name: 'Host of another name', path: '/', headers: () => ({ ...own(), host: `evil.example:${office.port}` }), status: 421 },
    { name: 'Host without the port', path: '/', headers: () => ({ ...own(), host: '127.0.0.1' }), status: 421 },
    { name: 'a foreign Origin', path: '/health', headers: () => ({ ...own(), origin: 'https://evil.example' }), status: 403 },
    { name: 'the app origin on state', path: '/api/state', headers: () => ({ ...own(), origin: APP_ORIGIN }), status: 403 },
    { name: 'Sec-Fetch-Site cross-site on state', path: '/api/state', headers: () => ({ ...own(), 'sec-fetch-site': 'cross-site' }), status: 403 },
    { name: 'Sec-Fetch-Site same-site on state', path: '/api/state', headers: () => ({ ...own(), 'sec-fetch-site': 'same-site' }), status: 403 },
    { name: 'POST', path: '/health', method: 'POST', headers: own, status: 405 },
    { name: 'POST to the page', path: '/', method: 'POST', headers: own, status: 405 },
    { name: 'HEAD', path: '/health', method: 'HEAD', headers: own, status: 405 },
    { name: 'OPTIONS (no CORS)', path: '/api/state', method: 'OPTIONS', headers: () => ({ ...own(), origin: 'https://evil.example' }), status: 405 },
    { name: 'a climb out', path: '/../package.json', headers: own, status: 404 },
    { name: 'an encoded climb', path: '/%2e%2e/%2e%2e/package.json', headers: own, status: 404 },
    { name: 'a page file with more behind it', path: '/office.js/../server.ts', headers: own, status: 404 },
    { name: 'a catalog file by name', path: '/words/ko.json', headers: own, status: 404 },
    { name: 'the page, cross-site as a frame loads it', path: '/?theme=game&embed=1', headers: () => ({ host: own().host, 'sec-fetch-site': 'cross-site' }), status: 200 },
  ];
  it.each(cases)('$name → $status', async ({ path, method, headers, status }) => {
    // `headers()` is called only here, when the server is up. The climbing paths go over as plain
    // strings, because parsing them with `new URL` would fold `/../package.json` into
    // `/package.json` and no climb would be left to test.
    const answer = await rawGet({ port: office.port, path, method, headers: headers() });
    expect(answer.status).toBe(status);
    // Both header checks hold for refusals as well as for 200, so an early answer in the server
    // must set `nosniff` too.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    if (status !== 200) expect(answer.body).not.toContain('sessions');
  });

  it('listens on 127.0.0.1 only: [::1] at its port answers nothing', async () => {
    // Host and key are the right ones, so only the address differs. A server bound to every
    // interface would answer 200 here, and the expected rejection would not come.
    await expect(rawGet({ port: office.port, path: '/health', host: '::1', headers: { host: `127.0.0.1:${office.port}`, 'x-office-key': office.key } })).rejects.toThrow();
  });
});

describe('the page', () => {
  it('comes with a strict policy of its own and the origin it trusts, never the key', async () => {
    // Sent without the key. Whatever this body holds can be read by a caller that does not know
    // the key, which is why the key must not be in it.
    const answer = await rawGet({ port: office.port, path: '/', headers: { host: `127.0.0.1:${office.port}` } });
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    expect(answer.body).toContain(`content="${APP_ORIGIN}"`);
    expect(answer.body).not.toContain(office.key);
  });

  it('words come as one module of every catalog, each with the Korean keys', async () => {
    const answer = await rawGet({ port: office.port, path: '/words.js', headers: { host: `127.0.0.1:${office.port}` } });
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    // Runs the body as a real module, so a syntax error fails the import. The encoding is needed
    // because a raw `#` or `%` in the words would cut or change the source inside a data URL.
    const words = await import(`data:text/javascript,${encodeURIComponent(answer.body)}`);
    // Both sides are sorted because `toEqual` compares arrays in order. The spread copies
    // `WORD_LOCALES` first, as `sort` would reorder the shared list in place.
    expect(Object.keys(words.WORDS).sort()).toEqual([...WORD_LOCALES].sort());
    for (const locale of WORD_LOCALES) expect(Object.keys(words.WORDS[locale]).sort(), locale).toEqual(Object.keys(words.WORDS.ko).sort());
  });
});

describe('the teams the page asks to keep', () => {
  // In the third row the second `cabc` is a duplicate, `../x` and `a%20b` are not plain ids and
  // the last comma leaves an empty one, so `['cabc']` remains. An id of 65 characters is dropped
  // whole, not shortened. Of 300 good ids the first 200 stay, `t0` to `t199`.
  it.each([
    ['', []],
    ['keep=cabc,x12', ['cabc', 'x12']],
    ['keep=cabc,cabc,../x,a%20b,', ['cabc']],
    [`keep=${'a'.repeat(65)}`, []],
    [`keep=${Array.from({ length: 300 }, (_, i) => `t${i}`).join(',')}`, Array.from({ length: 200 }, (_, i) => `t${i}`)],
  ])('%s', (query, want) => {
    expect(keptTeams(query)).toEqual(want);
  });
});

describe('the channel', () => {
  it('messages of no known shape before the start change nothing; the start then readies it', async () => {
    const o = await forkOffice({}, { before: ['start', null, [], 42, { type: 'ready', port: 1 }, { type: 'nope' }] });
    try {
      // The first message has to be `ready`: had any of the six odd ones been answered, even with
      // a refusal, that answer would stand here instead.
      expect(o.messages[0]).toEqual({ type: 'ready', port: o.port });
      expect(o.port).toBeGreaterThan(0);
    } finally {
      await o.stop();
    }
  });

  it.each([
    ['a short key', { key: 'abc' }],
    ['a key of other characters', { key: '!'.repeat(24) }],
    ['an origin with a path', { appOrigin: `${APP_ORIGIN}/index.html` }],
    ['no origin', { appOrigin: undefined }],
  ])('a start with %s is refused, and listens nowhere', async (_name, start) => {
    const o = await forkOffice(start as Record<string, unknown>);
    try {
      // Each row spoils one field of the start. The refusal names the same reason for all of them
      // and does not say which field was wrong.
      expect(o.messages[0]).toEqual({ type: 'refused', reason: 'bad_start' });
      expect(o.port).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the child process running.
      await o.stop();
    }
  });

  it('a stop message ends the process with 0', async () => {
    const o = await forkOffice();
    // Listens before the stop is sent, because an exit that comes earlier is not repeated for a
    // late listener. The code is null when a signal ended the process, so 0 also rules out a kill.
    const code = new Promise((resolve) => o.child.once('exit', (c) => resolve(c)));
    o.child.send({ type: 'stop' });
    expect(await code).toBe(0);
  });
});
