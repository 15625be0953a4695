// The office tab's rooms with the real office page in its frame: a room of one of the
// window's tasks is a control that leads to that task, by mouse and by keyboard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { forkOffice, type RunningOffice } from '../../fixtures/office-server.ts';
import { writeClaudeLog } from '../../fixtures/agent-logs.ts';

const app = usePageApp();
let office: RunningOffice;
let root: string;
/** The team of the one session in the office's logs. */
const LOG_TEAM = 'cc8b93b58d2';

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-office-tiles-'));
  writeClaudeLog(path.join(root, '.claude'), { sessionId: 'S', cwd: '/home/me/proj', project: '-home-me-proj' });
  office = await forkOffice({ claudeDir: path.join(root, '.claude') });
});
afterAll(async () => {
  // The office is stopped before its log folder is removed. The optional call covers a fork that
  // failed: office is then undefined and the folder is still cleared away.
  await office?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A function, so each test gets an object of its own with a current updatedAt.
 */
const waiting = () => sampleTask({ id: 'tfix', title: 'Fix the login page', status: 'needs_you', pending: 1, updatedAt: Date.now() });

/**
 * Opens the window on a single task and binds it to a team, by default the one in the logs. Giving
 * another team separates the window's task from the logged session.
 */
async function openOffice(task: Record<string, unknown>, o: { team?: string; lang?: string; width?: number; tab?: string } = {}): Promise<{ w: AppPage; frame: Frame }> {
  const w = await app.open({
    lang: o.lang ?? 'en', tab: o.tab ?? 'office', frameOrigin: office.origin, viewport: { width: o.width ?? 1180, height: 800 },
    handlers: {
      'tasks.list': [task], 'tasks.get': () => ({ task, events: [] }), 'app.openFeedback': true,
      'office.url': `${office.origin}/#k=${office.key}`, 'office.teamOf': o.team ?? LOG_TEAM,
    },
  });
  // On the tasks tab there is no office frame to wait for. The cast hides the null from the type
  // checker, so a caller that asks for this tab must leave frame alone.
  if (o.tab === 'tasks') return { w, frame: null as unknown as Frame };
  const handle = await w.page.waitForSelector('#pOffice iframe.office-frame:not(.loading)', { timeout: 20_000 });
  const frame = (await handle.contentFrame())!;
  // A room turns into a control once the window has told the frame its team, which happens after
  // the frame has loaded. Waiting here keeps the tests from acting on a room that is not yet a
  // button.
  await frame.waitForSelector(`[data-open="${o.team ?? LOG_TEAM}"]`, { timeout: 20_000 });
  return { w, frame };
}

/** Where the focus is: an element of the window page by id, or the room button inside the frame. */
async function focusAt(w: AppPage, frame: Frame): Promise<string> {
  const read = async (): Promise<string> => {
    const top = await w.page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      // While the focus is inside a frame, the outer document reports the iframe element itself,
      // so the frame has to be asked next. An element without an id is named by its nearest
      // ancestor that has one, and failing that by its tag.
      return a?.tagName === 'IFRAME' ? 'frame' : a?.id || a?.closest('[id]')?.id || a?.tagName || '';
    });
    if (top !== 'frame') return top;
    return frame.evaluate(() => `room:${document.activeElement?.getAttribute('data-open') ?? document.activeElement?.tagName ?? ''}`);
  };
  // The office frame is another process: a Tab into it passes through the bodies a moment
  // before the room has the focus.
  for (let end = Date.now() + 2_000; ; await new Promise((r) => setTimeout(r, 20))) {
    const at = await read();
    // A body is taken as the answer only when the two seconds are over. It is returned rather than
    // thrown, so the caller's expectation shows where the focus really was.
    if ((at !== 'BODY' && at !== 'room:BODY') || Date.now() > end) return at;
  }
}

async function taskShown(w: AppPage): Promise<void> {
  await expect.poll(() => w.page.locator('#pTasks').isVisible()).toBe(true);
  await expect.poll(() => w.page.locator('#tvTitle').innerText()).toBe('Fix the login page');
  expect(await w.page.getAttribute('#tabTasks', 'aria-selected')).toBe('true');
}

describe('office rooms', () => {
  it.each(['Enter', 'Space'])('Tab from the waiting bar reaches the room, named by its title with its state; %s opens the task', async (key) => {
    const { w, frame } = await openOffice(waiting());
    // The state reaches the room by message; the description read below is 'Waiting for you' only
    // once it is ask.
    await frame.waitForSelector(`.room[data-team="${LOG_TEAM}"][data-state="ask"]`);
    await w.page.focus('[data-office="answer"]');
    await w.page.keyboard.press('Tab');
    expect(await focusAt(w, frame)).toBe(`room:${LOG_TEAM}`);
    const named = await frame.$eval(`[data-open="${LOG_TEAM}"]`, (b) => [b.tagName, b.textContent, document.getElementById(b.getAttribute('aria-describedby')!)?.textContent]);
    expect(named).toEqual(['BUTTON', 'Fix the login page', 'Waiting for you']);
    // Keyboard input goes to whatever holds the focus, so this key lands on the button inside the
    // frame although it is sent through the page.
    await w.page.keyboard.press(key);
    await taskShown(w);
    // The room went with its tab: the task's title holds the focus.
    expect(await focusAt(w, frame)).toBe('tvTitle');
    expectClean(w);
  });

  it('a click anywhere on the room opens the task; a script click opens nothing', async () => {
    const { w, frame } = await openOffice(waiting());
    // An event made by click() in script has isTrusted false, while the click sent through
    // Playwright below comes in as real mouse input. The same floor must ignore the first and obey
    // the second.
    await frame.evaluate(() => (document.querySelector('.room .floor') as HTMLElement).click());
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    await frame.click(`.room[data-team="${LOG_TEAM}"] .floor`);
    await taskShown(w);
    expectClean(w);
  });

  it('a room keeps the focus when the window tells a new state', async () => {
    const task = waiting();
    const { w, frame } = await openOffice(task);
    await frame.focus(`[data-open="${LOG_TEAM}"]`);
    // Pending goes from 1 to 2, which the room shows as data-cards. If the button were replaced
    // instead of updated, the browser would move the focus to the body.
    await w.push('task', { task: { ...task, pending: 2 } });
    await frame.waitForSelector(`.room[data-team="${LOG_TEAM}"][data-cards="2"]`);
    expect(await focusAt(w, frame)).toBe(`room:${LOG_TEAM}`);
  });

  it('a session of the logs that is none of the window\'s tasks is no control', async () => {
    // The task is bound to a team the logs do not know. The logged session's room is still drawn,
    // but no task of the window stands behind it.
    const { w, frame } = await openOffice(waiting(), { team: 'cwindow01' });
    await frame.waitForSelector(`.room[data-team="${LOG_TEAM}"]`);
    expect(await frame.$$eval('[data-open]', (list) => list.map((b) => b.getAttribute('data-open')))).toEqual(['cwindow01']);
    await frame.click(`.room[data-team="${LOG_TEAM}"] .floor`);
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
  });

  it('Tab runs the waiting bar, the rooms, the compose box, then the footer', async () => {
    const { w, frame } = await openOffice(waiting());
    await w.page.waitForSelector('#feedbackBtn:visible');
    await w.page.focus('[data-office="answer"]');
    const order: string[] = [];
    // Stops at the footer's button or after 12 presses, so a focus that goes round in circles ends
    // in a readable failure instead of an endless loop.
    for (let i = 0; i < 12 && order.at(-1) !== 'feedbackBtn'; i++) {
      await w.page.keyboard.press('Tab');
      order.push(await focusAt(w, frame));
    }
    expect(order[0]).toBe(`room:${LOG_TEAM}`);
    const request = order.indexOf('officeRequest');
    // indexOf gives -1 when the box was not reached, and 0 is the room's place, so both are ruled
    // out.
    expect(request).toBeGreaterThan(0);
    expect(order.at(-1)).toBe('feedbackBtn');
    // Nothing of the page outside the compose box stands between the rooms and the footer.
    expect(order.slice(1, -1).every((id) => id === 'officeContext' || id.startsWith('office'))).toBe(true);
  });

  it('the small office stays a picture: nothing in it takes the focus, and a click opens the office on its team', async () => {
    const task = sampleTask({ id: 'tfix', title: 'Fix the login page', status: 'working', updatedAt: Date.now() });
    const w = await app.open({
      lang: 'en', query: 'task=tfix', frameOrigin: office.origin, viewport: { width: 1180, height: 800 },
      handlers: { 'tasks.list': [task], 'tasks.get': () => ({ task, events: [] }), 'office.url': `${office.origin}/#k=${office.key}`, 'office.teamOf': LOG_TEAM },
    });
    await w.page.waitForSelector('#moFrame.ready');
    const mini = (await (await w.page.waitForSelector('#moFrame iframe')).contentFrame())!;
    await mini.waitForSelector(`.room[data-team="${LOG_TEAM}"]`);
    // Counts every tabindex, even -1, since an element with -1 can still take the focus from a
    // click.
    expect(await mini.$$eval('[data-open], [tabindex]', (list) => list.length)).toBe(0);
    await w.page.click('#moFrame');
    // The address carries the team, so the large view opens on that room rather than on the whole
    // office.
    await expect.poll(() => w.page.getAttribute('#pOffice iframe', 'src')).toContain(`view=team&team=${LOG_TEAM}`);
    // The large view's room leads back to the task.
    const big = (await (await w.page.waitForSelector(`#pOffice iframe[src*="team=${LOG_TEAM}"]`)).contentFrame())!;
    await big.click(`[data-open="${LOG_TEAM}"]`, { timeout: 20_000 });
    await taskShown(w);
    expectClean(w);
  });
});

// Runs when CORVANO_SHOTS names a folder for the pictures; the focus and the clean page are
// checked on the way.
describe.skipIf(!process.env.CORVANO_SHOTS)('the office tab drawn', () => {
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window, its room focused', async (lang) => {
    for (const width of [1180, 880]) {
      const { w, frame } = await openOffice(waiting(), { lang, width });
      // openOffice fixes the height at 800, so the smallest window gets its 600 afterwards.
      if (width === 880) await w.page.setViewportSize({ width: 880, height: 600 });
      await frame.waitForSelector(`.room[data-team="${LOG_TEAM}"][data-state="ask"]`);
      await w.page.focus('[data-office="answer"]');
      await w.page.keyboard.press('Tab');
      expect(await focusAt(w, frame)).toBe(`room:${LOG_TEAM}`);
      await w.page.screenshot({ path: path.join(process.env.CORVANO_SHOTS!, `office-room-${lang}-${width}.png`) });
      expectClean(w);
      await w.context.close();
    }
  }, 90_000);
});
