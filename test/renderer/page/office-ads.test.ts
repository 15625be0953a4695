/*
 * Checks the exchange between the app page and the office frame inside it: the page posts a
 * revisioned list of ads to the frame, and the frame asks for the list or asks to open one entry.
 * One fake office serves the whole file and has to be running before a page is opened, since its
 * url and origin go into the page's setup. Each test then judges by two records, the messages the
 * frame saw and the calls that reached the stubbed handlers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectClean, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { startFakeOffice, type FakeOffice } from '../../fixtures/fake-office.ts';

const app = usePageApp();
let office: FakeOffice;
beforeAll(async () => { office = await startFakeOffice(); });
afterAll(async () => { await office.close(); });

const ad = (id: string, title = id) => ({ id, title, description: '', imageData: '' });

/**
 * The test's own handlers are spread last, so they can replace the two office defaults.
 */
async function open(handlers: Record<string, unknown>, without: string[] = []): Promise<AppPage> {
  return app.open({ lang: 'en', tab: 'office', frameOrigin: office.origin, without, handlers: { 'office.url': office.url, 'office.teamOf': null, ...handlers } });
}

/**
 * Waits for exactly one office frame, then keeps only list messages, so other traffic between the
 * windows cannot disturb the counts. The tests take the last entry as the newest list.
 */
async function adsSeen(w: AppPage) {
  await expect.poll(() => office.frames(w.page).length).toBe(1);
  return (await office.seen(office.frames(w.page)[0]!)).filter((m) => m.data?.corvano === 'office-ads').map((m) => m.data);
}

describe('billboard relay', () => {
  it('hands the list over when the page asks, and opens a billboard only for a real click', async () => {
    const w = await open({ 'ads.list': { revision: 3, ads: [ad('spring', 'Spring sale'), ad('x2', 'auto')] }, 'ads.open': true });
    // Waited for from Node only: an evaluation in the page would lend it a gesture's activation.
    await expect.poll(() => w.callsOf('ads.list').length).toBeGreaterThan(0);
    // An unwanted open could arrive late, so the empty check below would prove little without this
    // pause.
    await w.page.waitForTimeout(600);
    // The script's own ask right after the push opened nothing.
    expect(w.callsOf('ads.open')).toEqual([]);
    expect((await adsSeen(w)).at(-1)).toEqual({ corvano: 'office-ads', revision: 3, ads: [ad('spring', 'Spring sale'), ad('x2', 'auto')] });
    await office.frames(w.page)[0]!.click('button[data-id="spring"]');
    await expect.poll(() => w.callsOf('ads.open')).toEqual([['spring']]);
    expectClean(w);
  });

  it.each([
    ['seven entries', { revision: 4, ads: Array.from({ length: 7 }, (_, i) => ad(`a${i}`)) }],
    ['a fractional revision', { revision: 1.5, ads: [ad('b')] }],
    ['a failure', null],
  ])('a reply with %s is ignored and the last list posted again', async (_name, bad) => {
    // The handler reads this variable on each call, so the page first gets a good list and a later
    // assignment changes only the following answers. Null stands for a rejected call.
    let reply: unknown = { revision: 1, ads: [ad('first')] };
    const w = await open({ 'ads.list': () => (reply === null ? Promise.reject(new Error('failed')) : reply) });
    await expect.poll(async () => (await adsSeen(w)).length).toBeGreaterThan(0);
    reply = bad;
    const before = (await adsSeen(w)).length;
    // Posted from inside the office frame, so the page sees the frame as the sender. One ask must
    // yield exactly one more list, still at revision 1.
    await office.frames(w.page)[0]!.evaluate((origin) => window.parent.postMessage({ corvano: 'office-ads-ready' }, origin), (await import('../../fixtures/page-harness.ts')).APP_ORIGIN);
    await expect.poll(async () => (await adsSeen(w)).length).toBe(before + 1);
    expect((await adsSeen(w)).at(-1)).toEqual({ corvano: 'office-ads', revision: 1, ads: [ad('first')] });
  });

  it('ignores a message from another frame or origin', async () => {
    const w = await open({ 'ads.list': { revision: 1, ads: [ad('one')] }, 'ads.open': true });
    await expect.poll(async () => (await adsSeen(w)).length).toBeGreaterThan(0);
    // Taken after the first list has arrived, so the page's normal ask is already in the baseline.
    const asked = w.callsOf('ads.list').length;
    // The window itself, not the office frame, says it is ready and asks to open.
    await w.page.evaluate(() => {
      window.postMessage({ corvano: 'office-ads-ready' }, '*');
      window.postMessage({ corvano: 'office-ad-open', id: 'one' }, '*');
    });
    await w.page.waitForTimeout(300);
    expect(w.callsOf('ads.list').length).toBe(asked);
    expect(w.callsOf('ads.open')).toEqual([]);
  });

  it('without the billboard group there is no relay', async () => {
    const w = await open({}, ['ads.list', 'ads.open']);
    await w.page.waitForTimeout(800);
    expect(await adsSeen(w)).toEqual([]);
    expectClean(w);
  });
});
