/*
 * Drives the app page's office tab in a browser and checks what the page asks of its bridge, what
 * it frames and what it posts into the frame. One fake office is started up front and shared,
 * while each test opens its own page on it through openOffice, which answers bridge calls from a
 * handler table. shownFrame has to run before teamStates, because the latter takes the first
 * office frame without waiting for it. Later events are played by swapping an answer with w.handle
 * and then sending a push with w.push, in that order, so that the page's next question meets the
 * new answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { startFakeOffice, type FakeOffice } from '../../fixtures/fake-office.ts';

const app = usePageApp();
let office: FakeOffice;
beforeAll(async () => { office = await startFakeOffice(); });
afterAll(async () => { await office.close(); });

const now = () => Date.now();

/**
 * The caller's handlers are spread last, so a test can replace the default address or team answer.
 * By default office.teamOf answers null, which leaves the task's team unknown.
 */
async function openOffice(o: { handlers?: Record<string, unknown>; tab?: string; lang?: string; storage?: Record<string, string> } = {}): Promise<AppPage> {
  return app.open({ lang: o.lang ?? 'en', tab: o.tab ?? 'office', frameOrigin: office.origin, storage: o.storage, handlers: { 'office.url': office.url, 'office.teamOf': null, ...(o.handlers ?? {}) } });
}

async function shownFrame(w: AppPage) {
  // Two separate waits: first the page must have dropped the loading class from its one iframe,
  // then the browser must list a frame for the office. Without the second, the index below could
  // meet an empty list.
  await expect.poll(() => w.page.locator('#pOffice iframe.office-frame:not(.loading)').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => office.frames(w.page).length).toBeGreaterThan(0);
  return office.frames(w.page)[0]!;
}

async function teamStates(w: AppPage) {
  const frame = office.frames(w.page)[0]!;
  // Keeps the team-state messages out of everything the frame has recorded, in order of arrival,
  // so at(-1) in the tests is the list the office was told last.
  return (await office.seen(frame)).filter((m) => m.data?.corvano === 'team-state');
}

describe('office tab', () => {
  it('shows the office page at its address with the window language, the key last, and is not rebuilt when shown again', async () => {
    const w = await openOffice({ lang: 'pt-BR' });
    const frame = await shownFrame(w);
    const src = await w.page.getAttribute('#pOffice iframe', 'src');
    // The key travels in the fragment, which a browser does not send in the request, and a
    // fragment has to close the address: a query written after it would be read as part of the
    // key.
    expect(src).toBe(`${office.origin}/?theme=pastel&embed=1&lang=pt-BR#k=AbCdEfGhIjKlMnOpQrStUvWx`);
    expect(await w.page.getAttribute('#pOffice iframe', 'referrerpolicy')).toBe('no-referrer');
    expect(await w.page.locator('#officeCompose').isVisible()).toBe(true);
    expect(frame.url()).toContain('embed=1');
    // Two counters guard the tab switch. A frame thrown away and built again would ask office.url
    // a second time; one merely reloaded with the same address would show up here.
    const loads = office.loads.length;
    await w.page.click('#tabTasks');
    expect(await w.page.locator('#pOffice').isVisible()).toBe(false);
    expect(await w.page.locator('#officeCompose').isVisible()).toBe(false);
    await w.page.click('#tabOffice');
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives an
    // unwanted rebuild time to appear.
    await w.page.waitForTimeout(300);
    expect(w.callsOf('office.url')).toHaveLength(1);
    expect(office.loads.length).toBe(loads);
    expectClean(w);
  });

  it('asks nothing of the office before its tab is first shown', async () => {
    const busy = sampleTask({ id: 'tbusy', status: 'working', updatedAt: now() });
    // A busy task in the list and a push about it are both reasons to look up a team, so zero
    // calls below shows that the hidden tab holds the lookup back.
    const w = await openOffice({ tab: 'tasks', handlers: { 'tasks.list': [busy] } });
    await w.push('task', { task: { ...busy, pending: 1, status: 'needs_you' } });
    await w.page.waitForTimeout(400);
    expect(w.callsOf('office.url')).toHaveLength(0);
    expect(w.callsOf('office.teamOf')).toHaveLength(0);
    expect(await w.page.locator('#pOffice iframe').count()).toBe(0);
    await w.page.click('#tabOffice');
    await shownFrame(w);
    // One lookup, although the task came twice, once from the list and once by push.
    expect(w.callsOf('office.teamOf')).toEqual([['tbusy']]);
  });

  // A call that rejects, two values that are no address, and a well-formed address on another
  // origin than the office's must all end in the same view.
  it.each([
    ['a rejection', () => Promise.reject(codeError('failed'))],
    ['a word', 'x'],
    ['a number', 42],
    ['another host', 'http://10.0.0.1:80/#k=a'],
  ])('shows the failure with a retry after %s, and the retry opens the office', async (_name, answer) => {
    const w = await openOffice({ handlers: { 'office.url': answer } });
    await expect.poll(() => w.page.locator('#officeRetry').isVisible()).toBe(true);
    expect(await w.page.locator('#pOffice').innerText()).toContain('The office view did not open.');
    expect(await w.page.locator('#pOffice iframe').count()).toBe(0);
    w.handle('office.url', office.url);
    await w.page.click('#officeRetry');
    await shownFrame(w);
    expect(await w.page.locator('#officeRetry').count()).toBe(0);
  });

  it('a late address of an older build changes nothing', async () => {
    // The handler hands its resolver out through this variable. The poll on the call count has to
    // pass first, or late would still be the empty function and the test would prove nothing.
    let late: (v: unknown) => void = () => {};
    const w = await openOffice({ handlers: { 'office.url': () => new Promise((r) => { late = r; }) } });
    await expect.poll(() => w.callsOf('office.url').length).toBe(1);
    expect(await w.page.locator('#pOffice').innerText()).toContain('Opening the office');
    const second = `${office.origin}/#k=ZZZZZZZZZZZZZZZZZZZZZZZZ`;
    w.handle('office.url', second);
    // The first question is still open at this point; the push starts a newer build, which gets
    // the second address.
    await w.push('office', { down: true });
    await shownFrame(w);
    // Answers the first question after the second frame is up. The page must drop it: still one
    // iframe, still the ZZZZ key.
    late(office.url);
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('#pOffice iframe').count()).toBe(1);
    expect(await w.page.getAttribute('#pOffice iframe', 'src')).toContain('#k=ZZZZ');
  });

  it('going down under the tasks tab empties the panel; the office tab builds it on the new address', async () => {
    const w = await openOffice();
    await shownFrame(w);
    await w.page.click('#tabTasks');
    // Only a down of exactly true counts. An absent field, a null message, false and the word
    // 'true' all leave the frame standing.
    for (const bad of [{}, null, { down: false }, { down: 'true' }]) await w.push('office', bad);
    expect(await w.page.locator('#pOffice iframe').count()).toBe(1);
    const next = `${office.origin}/#k=YYYYYYYYYYYYYYYYYYYYYYYY`;
    w.handle('office.url', next);
    await w.push('office', { down: true });
    expect(await w.page.locator('#pOffice iframe').count()).toBe(0);
    // Still the one call from the first opening: a hidden panel is emptied at once, but the new
    // address is not asked for until the tab is shown.
    expect(w.callsOf('office.url')).toHaveLength(1);
    await w.page.click('#tabOffice');
    await shownFrame(w);
    expect(await w.page.getAttribute('#pOffice iframe', 'src')).toContain('#k=YYYY');
    // Going down with the office shown rebuilds at once.
    await w.push('office', { down: true });
    // Three calls in all: the first opening, the return to the tab, and this push.
    await expect.poll(() => w.callsOf('office.url').length).toBe(3);
    await shownFrame(w);
    expectClean(w);
  });

  it('the tab list keys walk the two tabs with the focus on the one shown', async () => {
    const w = await openOffice({ tab: 'tasks' });
    await w.page.focus('#tabTasks');
    // The office tab comes first and the tasks tab last. The final step shows the wrap: ArrowRight
    // on the last tab goes round to the first.
    const steps: Array<[string, string]> = [['ArrowLeft', 'tabOffice'], ['ArrowRight', 'tabTasks'], ['Home', 'tabOffice'], ['End', 'tabTasks'], ['ArrowRight', 'tabOffice']];
    for (const [key, want] of steps) {
      await w.page.keyboard.press(key);
      expect(await w.page.evaluate(() => document.activeElement?.id), key).toBe(want);
      expect(await w.page.getAttribute(`#${want}`, 'aria-selected')).toBe('true');
      // The selected tab is the one stop for the Tab key; after the last step the other one holds
      // -1.
      expect(await w.page.getAttribute(`#${want}`, 'tabindex')).toBe('0');
    }
    expect(await w.page.getAttribute('#tabTasks', 'tabindex')).toBe('-1');
    // the window starts on the office whatever was shown last: nothing is kept
    expect(await w.page.evaluate(() => localStorage.getItem('corvano-app-tab'))).toBeNull();
  });
});

describe('office bar', () => {
  it('counts tasks, not cards, and Go answer opens the one that waited longest at its card', async () => {
    const t0 = now();
    const one = sampleTask({ id: 'tone', title: 'One', status: 'needs_you', pending: 2, updatedAt: t0 - 1000 });
    // older is declared further down, yet the function reads it only for an id other than 'tone',
    // and the page knows no other id until older is pushed.
    const w = await openOffice({ handlers: { 'tasks.list': [one], 'tasks.get': (id: string) => ({ task: id === 'tone' ? one : older, events: [] }) } });
    // It arrives second but was updated 4 seconds before the first task (t0 - 5000 against t0 -
    // 1000), so order of arrival cannot explain why Go answer picks it.
    const older = sampleTask({ id: 'told', title: 'Older', status: 'needs_you', pending: 1, updatedAt: t0 - 5000 });
    await expect.poll(() => w.page.locator('.office-bar').innerText()).toContain('1 task is waiting for your answer.');
    expect(await w.page.locator('.office-bar .sig-ask, .office-bar [class*="sig-ask"]').first().innerText()).toBe('waiting for your answer');
    await w.push('task', { task: older });
    await expect.poll(() => w.page.locator('.office-bar').innerText()).toContain('2 tasks are waiting for your answer.');
    // The push still carries pending 1; the status done alone takes the task out of the count.
    await w.push('task', { task: { ...older, status: 'done' } });
    await expect.poll(() => w.page.locator('.office-bar').innerText()).toContain('1 task is waiting');
    await w.push('task', { task: older });
    await w.page.click('[data-office="answer"]');
    await expect.poll(() => w.page.locator('#pTasks').isVisible()).toBe(true);
    await expect.poll(() => w.page.locator('#tvTitle').innerText()).toContain('Older');
    await w.push('task', { task: { ...older, pending: 0, status: 'idle' } });
    await w.push('task', { task: { ...one, pending: 0, status: 'idle' } });
    await w.page.click('#tabOffice');
    expect(await w.page.locator('.office-bar').isHidden()).toBe(true);
  });
});

describe('team states', () => {
  it('posts each learnt team to the office origin, keeps a closed one idle, drops a removed one and a changed session', async () => {
    const t0 = now();
    const a = sampleTask({ id: 'ta', status: 'working', sessionId: 's1', updatedAt: t0 });
    const b = sampleTask({ id: 'tb', status: 'needs_you', pending: 2, sessionId: 's2', updatedAt: t0 - 10 });
    const old = sampleTask({ id: 'tc', status: 'idle', updatedAt: t0 - 3 * 3_600_000 });
    const w = await openOffice({ handlers: { 'tasks.list': [a, b, old], 'office.teamOf': (id: string) => ({ ta: 'team-a', tb: 'team-b', tc: 'team-c' } as Record<string, string>)[id] } });
    await shownFrame(w);
    // The asking team stands first although its task is 10 ms older than the working one. cards
    // repeats the task's pending count, here 2.
    await expect.poll(async () => (await teamStates(w)).at(-1)?.data.teams).toEqual([
      { team: 'team-b', state: 'ask', cards: 2 }, { team: 'team-a', state: 'work', cards: 0 },
    ]);
    const all = await teamStates(w);
    expect(all.every((m) => m.origin === APP_ORIGIN && m.parent)).toBe(true);
    // The resting task of three hours ago was never asked.
    expect(w.callsOf('office.teamOf').map(([id]) => id).sort()).toEqual(['ta', 'tb']);
    // An unchanged push posts nothing new.
    await w.page.waitForTimeout(2200);
    // Counted after the pause, so posts still due from the start are already in the number.
    const settled = (await teamStates(w)).length;
    await w.push('task', { task: a });
    await w.page.waitForTimeout(300);
    expect((await teamStates(w)).length).toBe(settled);
    // Closed: idle with no cards.
    await w.push('task', { task: { ...b, status: 'done' } });
    // The closed task still has pending 2 in the push, but its team is reported idle with 0 cards
    // and moves behind the working one.
    await expect.poll(async () => (await teamStates(w)).at(-1)?.data.teams).toEqual([
      { team: 'team-a', state: 'work', cards: 0 }, { team: 'team-b', state: 'idle', cards: 0 },
    ]);
    // A new session leaves the list until its team is learnt again.
    w.handle('office.teamOf', () => null);
    await w.push('task', { task: { ...a, sessionId: 's9' } });
    await expect.poll(async () => (await teamStates(w)).at(-1)?.data.teams).toEqual([{ team: 'team-b', state: 'idle', cards: 0 }]);
    // At least two, not exactly two: while the new session's team stays unknown, the page goes on
    // asking.
    expect(w.callsOf('office.teamOf').filter(([id]) => id === 'ta').length).toBeGreaterThanOrEqual(2);
  });

  it('asks for a busy task every 5 s until its team is learnt', async () => {
    const a = sampleTask({ id: 'ta', status: 'working', updatedAt: now() });
    // Null twice, then the team on the third call. At 5 s between calls that takes about 10 s,
    // hence the 15 s limit below.
    let n = 0;
    const w = await openOffice({ handlers: { 'tasks.list': [a], 'office.teamOf': () => (++n >= 3 ? 'late-team' : null) } });
    await shownFrame(w);
    await expect.poll(() => w.callsOf('office.teamOf').length, { timeout: 15_000 }).toBe(3);
    await expect.poll(async () => (await teamStates(w)).at(-1)?.data.teams).toEqual([{ team: 'late-team', state: 'work', cards: 0 }]);
    // Longer than one 5 s round, so a fourth question would have been counted.
    await w.page.waitForTimeout(5500);
    expect(w.callsOf('office.teamOf')).toHaveLength(3);
  });
});
