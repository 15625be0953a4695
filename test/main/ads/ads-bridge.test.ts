/*
 * Starts the application on fakes and calls the two billboard channels the way a page would,
 * checking what comes back, what reaches the system's opener and what the site server was asked.
 * Each test calls `begin` for a fresh profile, server and hand-moved clock. The started
 * application is kept in `run` so that it is quit after each test, before the profiles are removed
 * at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AD_OPEN_GAP_MS } from '../../../main/ads/index.ts';
import { manualClock } from '../../fixtures/manual-clock.ts';
import { makeProfile, removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import { jsonRoute, useSiteServers } from '../../fixtures/site-server.ts';

const site = useSiteServers();
let run: FakeStart | null = null;
afterEach(async () => {
  await run?.app.quit();
  run = null;
});
afterAll(removeProfiles);

/**
 * The empty image keeps picture requests out of these tests, and the query in the link shows that
 * it is handed on whole.
 */
const feed = { revision: 9, ads: [{ id: 'spring-sale', title: '봄 할인', description: '', image: '', link: 'https://shop.example/spring?from=office' }] };

async function begin(o: { locale?: string; smoke?: boolean; activation?: boolean } = {}) {
  // The server comes first because its address goes into the environment the application starts
  // with.
  const server = await site({ routes: { 'billboards.json': jsonRoute(feed) } });
  const dir = await makeProfile();
  const clock = manualClock();
  const env: Record<string, string> = { HOME: dir, PATH: '/usr/bin:/bin', CORVANO_LOCALE: o.locale ?? 'ko', CORVANO_UPDATE_URL: server.url };
  if (o.smoke) env.CORVANO_SMOKE = '1';
  run = await startFake({ dir, env, site: { clock }, shell: { activation: o.activation ?? true } });
  return { ...run, server, clock };
}

/**
 * Turns a call into a comparable word. The greedy pattern cuts up to the last `Error: `, so
 * wrappers added on the way fall off and `invalid_input:adId` remains; an unexpected success reads
 * `resolved`.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message.replace(/^.*Error: /, ''));

describe('the billboards through the bridge', () => {
  it('lists and opens in Korean, handing exactly the link to the system', async () => {
    const r = await begin();
    expect(await r.shell.invoke('corvano:ads.list')).toEqual({ revision: 9, ads: [{ id: 'spring-sale', title: '봄 할인', description: '', imageData: '' }] });
    expect(await r.shell.invoke('corvano:ads.open', 'spring-sale')).toBe(true);
    // One millisecond short of the gap, so the second opening is refused and the link is recorded
    // once.
    r.clock.advance(AD_OPEN_GAP_MS - 1);
    expect(await r.shell.invoke('corvano:ads.open', 'spring-sale')).toBe(false);
    expect(r.shell.opened).toEqual(['https://shop.example/spring?from=office']);
  });

  it.each([
    ['Bad_ID'],
    [''],
    ['a'.repeat(41)],
    [7],
    [null],
  ])('rejects the id %j as invalid', async (id) => {
    const r = await begin();
    expect(await codeOf(r.shell.invoke('corvano:ads.open', id))).toBe('invalid_input:adId');
  });

  it('opens nothing for a page without a person\'s activation', async () => {
    const r = await begin({ activation: false });
    // Listing first leaves the lack of activation as the reason for the refusal.
    await r.shell.invoke('corvano:ads.list');
    expect(await r.shell.invoke('corvano:ads.open', 'spring-sale')).toBe(false);
    expect(r.shell.opened).toEqual([]);
  });

  it.each([
    ['in English', { locale: 'en' }],
    ['in a smoke run', { smoke: true }],
  ])('reads no feed %s', async (_name, o) => {
    const r = await begin(o);
    expect(await r.shell.invoke('corvano:ads.list')).toEqual({ revision: 0, ads: [] });
    expect(await r.shell.invoke('corvano:ads.open', 'spring-sale')).toBe(false);
    // The server saw no request at all, so the empty list was answered without asking it.
    expect(r.server.requests).toEqual([]);
  });

  it('forgets nothing but opens nothing after a switch to English', async () => {
    const r = await begin();
    await r.shell.invoke('corvano:ads.list');
    // Nothing was opened before, so the gap cannot be what refuses the next call.
    await r.app.lang.choose('en');
    expect(await r.shell.invoke('corvano:ads.open', 'spring-sale')).toBe(false);
    expect(r.shell.opened).toEqual([]);
  });
});
