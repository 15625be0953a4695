import { describe, expect, it } from 'vitest';
import { ADS_MIN_MS, AD_IMAGE_MAX_BYTES, AD_OPEN_GAP_MS, createAdsFeed, imageKind } from '../../../main/ads/index.ts';
import { createSiteFetch } from '../../../main/update/index.ts';
import { manualClock } from '../../fixtures/manual-clock.ts';
import { jsonRoute, plainRequest, useSiteServers } from '../../fixtures/site-server.ts';
import type { SiteServer } from '../../fixtures/site-server.ts';

const site = useSiteServers();

// The smallest pictures whose first bytes say what they are.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-png')]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
/**
 * Both words count: the same start with `WAVE` in place of `WEBP` is expected to be no picture.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Served below under the type `image/png`, to show that the bytes decide and not the declared
 * type.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/**
 * The defaults pass the checks, and `more` is spread last, so a test changes just the field it is
 * about. The picture path is relative to the server, which has to offer a route for it.
 */
const entry = (id: string, more: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, description: 'A few words.', image: `/img/${id}.png`, link: `https://shop.example/${id}`, ...more });

/**
 * `locale` and `activation` are functions so that a test can change the answer after the feed is
 * made. When `enabled` is not given it is left out altogether, which leaves the feed's own default
 * in force.
 */
async function feedOn(server: SiteServer, o: { locale?: () => string; enabled?: boolean; activation?: () => boolean; openFails?: boolean } = {}) {
  const clock = manualClock();
  const opened: string[] = [];
  const feed = createAdsFeed({
    base: new URL(server.url),
    fetch: createSiteFetch({ clock }),
    clock,
    locale: o.locale ?? (() => 'ko'),
    ...(o.enabled === undefined ? {} : { enabled: o.enabled }),
    hasActivation: async () => (o.activation ?? (() => true))(),
    openExternal: async (url) => {
      // Thrown before the link is recorded, so a failed opening leaves `opened` empty.
      if (o.openFails) throw new Error('failed');
      opened.push(url);
    },
  });
  return { feed, clock, opened };
}

/**
 * Picture requests are left out, so the count tells how often the feed itself was read.
 */
const feedRequests = (server: SiteServer) => server.requests.filter((r) => r.url === '/billboards.json');

describe('the picture kinds', () => {
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpeg'],
    ['webp', WEBP, 'webp'],
    ['svg', SVG, null],
    ['gif', GIF, null],
    ['riff that is no webp', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['a cut png', PNG.subarray(0, 5), null],
  ])('%s', (_name, bytes, kind) => {
    // An unknown or cut-off start gives null and no error: the first five bytes of the PNG are not
    // enough.
    expect(imageKind(bytes)).toBe(kind);
  });
});

describe('the billboard feed', () => {
  it('reads nothing outside Korean or when switched off', async () => {
    const server = await site({ routes: { 'billboards.json': jsonRoute({ revision: 3, ads: [entry('a')] }) } });
    // Both set-ups share one server, so the final check on its requests covers the two of them.
    for (const o of [{ locale: () => 'en' }, { enabled: false }]) {
      const { feed } = await feedOn(server, o);
      expect(await feed.list()).toEqual({ revision: 0, ads: [] });
      expect(await feed.open('a')).toBe(false);
    }
    expect(server.requests).toEqual([]);
  });

  it('gives the checked list in Korean, each picture inline', async () => {
    const server = await site({
      routes: {
        'billboards.json': jsonRoute({ revision: 7, ads: [entry('a'), entry('b', { image: 'img/b.jpg', description: undefined }), entry('c', { image: '/img/c.webp' })] }),
        'img/a.png': { body: PNG },
        'img/b.jpg': { body: JPEG },
        'img/c.webp': { body: WEBP },
      },
    });
    const { feed } = await feedOn(server);
    // Image paths work with and without a leading slash, and an entry without a description comes
    // back with an empty one. The links are not part of what `list` returns.
    expect(await feed.list()).toEqual({
      revision: 7,
      ads: [
        { id: 'a', title: 'Title a', description: 'A few words.', imageData: `data:image/png;base64,${PNG.toString('base64')}` },
        { id: 'b', title: 'Title b', description: '', imageData: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
        { id: 'c', title: 'Title c', description: 'A few words.', imageData: `data:image/webp;base64,${WEBP.toString('base64')}` },
      ],
    });
    const urls = server.requests.map((r) => r.url);
    expect(urls[0]).toBe('/billboards.json');
    // Sorted because the order of the picture requests is left open; only the feed has to come
    // first.
    expect(urls.slice(1).sort()).toEqual(['/img/a.png', '/img/b.jpg', '/img/c.webp']);
    expect(server.requests.every(plainRequest)).toBe(true);
  });

  it('reads the feed at most once a minute, sharing a read under way', async () => {
    const server = await site({ routes: { 'billboards.json': jsonRoute({ revision: 1, ads: [] }) } });
    const { feed, clock } = await feedOn(server);
    // The second call starts while the first is still reading, and the two together cost one
    // request.
    const [a, b] = await Promise.all([feed.list(), feed.list()]);
    expect(a).toEqual(b);
    expect(feedRequests(server)).toHaveLength(1);
    clock.advance(10_000);
    await feed.list();
    expect(feedRequests(server)).toHaveLength(1);
    server.route('billboards.json', jsonRoute({ revision: 2, ads: [] }));
    // With the 10 seconds already passed, this makes exactly `ADS_MIN_MS` since the first read,
    // and at that point a new read is allowed.
    clock.advance(ADS_MIN_MS - 10_000);
    expect((await feed.list()).revision).toBe(2);
    expect(feedRequests(server)).toHaveLength(2);
  });

  // The largest safe integer is 9007199254740991. The revision two above it is written as text
  // because a JavaScript number could not hold it exactly.
  it.each([
    ['a server failure', { body: '{}', status: 500 }],
    ['not JSON', { body: 'hello' }],
    ['a revision that is no integer', jsonRoute({ revision: 1.5, ads: [] })],
    ['a revision past the safe integers', { body: '{"revision": 9007199254740993, "ads": []}' }],
    ['a revision as text', jsonRoute({ revision: '2', ads: [] })],
    ['no list', jsonRoute({ revision: 2 })],
    ['a feed past its cap', { stream: 2 * 1024 * 1024 }],
  ] as const)('keeps the last good list after %s', async (_name, route) => {
    const server = await site({ routes: { 'billboards.json': jsonRoute({ revision: 1, ads: [entry('a', { image: '' })] }) } });
    const { feed, clock, opened } = await feedOn(server);
    const good = await feed.list();
    expect(good.ads).toHaveLength(1);
    server.route('billboards.json', route);
    // Without this step the cached list would be returned and the bad answer never read; the count
    // of two requests below confirms the second read.
    clock.advance(ADS_MIN_MS);
    expect(await feed.list()).toEqual(good);
    expect(feedRequests(server)).toHaveLength(2);
    // The kept list still serves `open`, not just `list`.
    expect(await feed.open('a')).toBe(true);
    expect(opened).toEqual(['https://shop.example/a']);
  });

  it('keeps the first six entries that pass', async () => {
    const ads = Array.from({ length: 9 }, (_, i) => entry(`ad-${i}`, { image: '' }));
    // The refused entry sits at index 1, among the first six. That `ad-5` is still in the result
    // shows that the limit counts entries that passed, not entries read.
    ads.splice(1, 0, entry('BAD'));
    const server = await site({ routes: { 'billboards.json': jsonRoute({ revision: 1, ads }) } });
    const { feed } = await feedOn(server);
    expect((await feed.list()).ads.map((a) => a.id)).toEqual(['ad-0', 'ad-1', 'ad-2', 'ad-3', 'ad-4', 'ad-5']);
  });

  it('leaves out each entry that fails a check, and blanks each picture that is not one', async () => {
    const other = await site({ routes: { 'x.png': { body: PNG } } });
    const ads = [
      entry('ok', { title: 'ㄱ'.repeat(60), description: 'd'.repeat(140) }),
      entry('long-title', { title: 'x'.repeat(61) }),
      entry('empty-title', { title: '' }),
      entry('long-words', { description: 'd'.repeat(141) }),
      entry('plain-link', { link: 'http://shop.example/' }),
      entry('user-link', { link: 'https://me:pw@shop.example/' }),
      entry('script-link', { link: 'javascript:alert(1)' }),
      entry('Bad_Id'),
      entry('x'.repeat(41)),
      { ...entry('number-title'), title: 5 },
      entry('ok'),
      entry('svg', { image: '/img/svg.png' }),
      entry('gif', { image: '/img/gif.png' }),
      entry('big', { image: '/img/big.png' }),
      entry('elsewhere', { image: `${other.origin}/x.png` }),
      entry('missing', { image: '/img/none.png' }),
    ];
    // An entry with a bad field is dropped whole, while one with an unusable picture stays with an
    // empty `imageData`. A title of 60 characters and a description of 140 pass; 61 and 141 do
    // not. The second `ok` is dropped as a duplicate id.
    const server = await site({
      routes: {
        'billboards.json': jsonRoute({ revision: 4, ads }),
        'img/ok.png': { body: PNG },
        'img/svg.png': { body: SVG, type: 'image/png' },
        'img/gif.png': { body: GIF, type: 'image/png' },
        'img/big.png': { body: Buffer.concat([PNG, Buffer.alloc(360 * 1000 - PNG.length)]) },
      },
    });
    const { feed } = await feedOn(server);
    const got = (await feed.list()).ads;
    // 22 characters is the length of `data:image/png;base64,`, enough to tell a picture from a
    // blank.
    expect(got.map((a) => [a.id, a.imageData.slice(0, 22)])).toEqual([
      ['ok', 'data:image/png;base64,'],
      ['svg', ''],
      ['gif', ''],
      ['big', ''],
      ['elsewhere', ''],
      ['missing', ''],
    ]);
    // The picture on the other origin was not even requested, though a good PNG was waiting there.
    expect(other.requests).toEqual([]);
  });

  it('takes a picture of exactly the cap', async () => {
    // The padding is the cap less the length of the PNG bytes, so the body is exactly
    // `AD_IMAGE_MAX_BYTES` long and the limit is inclusive.
    const server = await site({
      routes: {
        'billboards.json': jsonRoute({ revision: 1, ads: [entry('a')] }),
        'img/a.png': { body: Buffer.concat([PNG, Buffer.alloc(AD_IMAGE_MAX_BYTES - PNG.length)]) },
      },
    });
    const { feed } = await feedOn(server);
    expect((await feed.list()).ads[0]!.imageData).toMatch(/^data:image\/png;base64,/);
  });
});

describe('opening a billboard', () => {
  // Lists once before handing the feed over, since only a listed id can be opened. The empty
  // images keep the set-up to a single request.
  async function listed(o: Parameters<typeof feedOn>[1] = {}) {
    const server = await site({ routes: { 'billboards.json': jsonRoute({ revision: 1, ads: [entry('a', { image: '' }), entry('b', { image: '' })] }) } });
    const made = await feedOn(server, o);
    await made.feed.list();
    return made;
  }

  it('opens exactly the link of a listed billboard, then waits the gap', async () => {
    const { feed, clock, opened } = await listed();
    expect(await feed.open('a')).toBe(true);
    clock.advance(500);
    expect(await feed.open('b')).toBe(false);
    // Exactly the gap since `a` was opened. If the refused try at 500 ms had restarted the wait,
    // `b` would be refused again here.
    clock.advance(AD_OPEN_GAP_MS - 500);
    expect(await feed.open('b')).toBe(true);
    expect(await feed.open('zzz')).toBe(false);
    expect(opened).toEqual(['https://shop.example/a', 'https://shop.example/b']);
  });

  it.each([
    ['without a live activation', { activation: () => false }],
    ['when the opening fails', { openFails: true }],
  ])('answers false %s', async (_name, o) => {
    const { feed, opened } = await listed(o);
    // A failing opener shows up as false, not as a rejected promise.
    expect(await feed.open('a')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens nothing once the window left Korean', async () => {
    let locale = 'ko';
    const { feed, opened } = await listed({ locale: () => locale });
    // The list was read in Korean and still holds `a`, so the refusal shows that `open` asks for
    // the locale anew.
    locale = 'en';
    expect(await feed.open('a')).toBe(false);
    expect(opened).toEqual([]);
  });
});
