// Streams 10,000 pieces of 7 UTF-16 units into a managed task of 1,000 events on the real window
// page (headless Chromium) while the workspace pane refreshes every 2 s with an unchanged view of
// 50 cards, 200 files, 50 states and a 30,000-character result; the same stream with the pane
// empty beside it. Push time p95 of each, and what the pane's element saw during the stream.
import { chromium } from 'playwright-core';
import { buildPage } from '../scripts/build-page.ts';
import { installBridge, ORIGIN, servePage } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';
import { createConversation } from '../workspace/lib/conversation/index.ts';
import { createFakeDispatch, createFakeStore, type FakeProject } from '../test/fixtures/workspace-conversation.ts';

const PIECES = 10_000;
const EVENTS = 1_000;
const ID = 't000000000001';

/** The view the workspace would give for the task: built by the real conversation view, then filled. */
async function fullView(): Promise<Record<string, unknown>> {
  const project: FakeProject = { id: 'p_1', name: 'my-site', memories: [], versionId: 'v_1', decisionMode: 'manual' };
  const approvals = Array.from({ length: 50 }, (_, i) => ({ id: `ap_${i}`, state: 'pending', kind: 'command', title: `Run step ${i}`, risk: ['maybe'], where: { inside: true, place: 'chosen' } }));
  // The ids form a chain: the window's task ID is the run's nativeTaskId, the run lists task_a,
  // and task_a holds the 50 approvals. Break one link and the view may come back without its
  // cards.
  const store = createFakeStore({
    projects: [project],
    easyRuns: [{ id: 'run_1', projectId: 'p_1', status: 'needs_you', nativeTaskId: ID, plan: { request: 'make it' }, roles: [], taskIds: ['task_a'], decisions: [] }],
    tasks: [{ id: 'task_a', projectId: 'p_1', easyRunId: 'run_1', status: 'needs_you', messages: [], events: [], approvals, questions: [], usage: {} }],
    versions: Array.from({ length: 50 }, (_, i) => ({ id: `v_${i}`, projectId: 'p_1', title: `State ${i}`, createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() })),
  });
  store.setFiles('p_1', 200);
  const bridge = createConversation({ store, projectFor: async () => project, dispatch: createFakeDispatch(store).dispatch });
  const view = (await bridge.read(ID)) as Record<string, unknown>;
  // The spread comes first so this 30,000-character result replaces whatever the view held under
  // that key.
  return { ...view, result: { text: 'a'.repeat(30_000), verified: true } };
}

function bridgeScript(view: Record<string, unknown> | null): string {
  // The history is one user event plus i = 1 to 999: the 333 multiples of three are answers, the
  // other 666 activity rows, so i = 3 gives the answer e000000000003. A null view becomes an empty
  // object. The conversation answer is cloned through JSON on each call, so a refresh brings equal
  // content in new objects, and __asked counts those calls.
  return `(() => {
  const id = '${ID}';
  const t0 = 1767225600000;
  const task = { id, title: 'Stream', tool: 'claude', folder: '/home/me/work', status: 'working', managed: true, updatedAt: t0 };
  const events = [{ id: 'e000000000000', t: t0, type: 'user', text: 'go' }];
  for (let i = 1; i < ${EVENTS}; i++) {
    events.push(i % 3 === 0
      ? { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'assistant', text: 'Answer number ' + i + ' with **some** words.' }
      : { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'activity', act: 'read', label: 'Looked at file' + i + '.txt', state: 'done' });
  }
  const view = ${JSON.stringify(view ?? {})};
  window.__asked = 0;
  const answers = { 'tasks.list': [task], 'tasks.get': { task, events }, 'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel',
    'tools.status': { claude: { installed: true, loggedIn: true } },
    'workspace.conversation': () => { window.__asked++; return JSON.parse(JSON.stringify(view)); },
    'workspace.action': {}, 'workspace.intent': { handled: false }, 'workspace.launch': {}, 'workspace.open': true, 'workspace.resize': true, 'workspace.hide': true, 'workspace.context': null };
  ${installBridge({ workspace: ['conversation', 'action', 'intent', 'launch', 'open', 'resize', 'hide', 'context'] })}
})();`;
}

/**
 * Times are in milliseconds. p95 and max come from averages of four pushes, so one slow push among
 * three quick ones shows at about a quarter of its length.
 */
interface Result { wall: number; p95: number; max: number; paneMutations: number; asked: number; sections: number }

async function run(view: Record<string, unknown> | null): Promise<Result> {
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  // Added before the page is opened, so the bridge is in place when the page's own scripts start.
  await context.addInitScript(bridgeScript(view));
  await servePage(context);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?lang=en&tab=tasks&task=${ID}`);
  await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0 && document.querySelectorAll('#log > *').length > 100);
  // Skipped for the empty pane, where no section is expected and the wait would run into its
  // timeout.
  if (view) await page.waitForFunction(() => document.querySelectorAll('#conversationAssist [data-section]').length > 0);
  // This function is sent to the page as text and can't see the module's constants, so PIECES
  // comes in as n and the task id is spelled out again below; it has to stay equal to ID.
  const result = (await page.evaluate(async (n) => {
    const w = window as unknown as { __benchPush: (c: string, p: unknown) => void; __asked: number };
    const pane = document.getElementById('conversationAssist')!;
    let paneMutations = 0;
    const seen = new MutationObserver((records) => { paneMutations += records.length; });
    seen.observe(pane, { subtree: true, childList: true, characterData: true, attributes: true });
    // Reads made while the page was loading are subtracted at the end.
    const asked = w.__asked;
    // The page's clock is coarse (0.1 ms): the pushes between two frames are timed together.
    const times: number[] = [];
    const began = performance.now();
    let start = performance.now();
    for (let i = 0; i < n; i++) {
      w.__benchPush('event', { taskId: 't000000000001', event: { id: 'd' + i, t: 1767225600000 + 5000 + i, type: 'assistant_delta', text: 'abc def' } });
      // Closes a group at i = 3, 7, 11 and so on, giving 10,000 / 4 = 2,500 samples. The clock
      // restarts after the frame, which keeps drawing done in that frame out of the push time,
      // though wall includes it.
      if (i % 4 === 3) {
        times.push((performance.now() - start) / 4);
        await new Promise((r) => requestAnimationFrame(r));
        start = performance.now();
      }
    }
    const wall = performance.now() - began;
    // One more frame lets work from the last pushes reach the pane before the observer stops.
    await new Promise((r) => requestAnimationFrame(r));
    seen.disconnect();
    times.sort((a, b) => a - b);
    const k = times.length;
    // With 2,500 sorted samples p95 is index floor(2,500 × 0.95) = 2,375 and max is index 2,499.
    return { wall, p95: times[Math.floor(k * 0.95)]!, max: times[k - 1]!, paneMutations, asked: w.__asked - asked, sections: pane.querySelectorAll('[data-section]').length };
  }, PIECES)) as Result;
  await browser.close();
  return result;
}

await buildPage();
const view = await fullView();
/**
 * The runs follow one another, each in a browser of its own, so they don't share page state or
 * compete for the processor.
 */
const full = await run(view);
const empty = await run(null);
console.log(`stream ${PIECES} pieces × 7 units into a managed task of ${EVENTS} events`);
console.log(`with the pane (${full.sections} sections, refreshed ${full.asked} times in ${(full.wall / 1000).toFixed(1)} s): p95 ${full.p95.toFixed(3)} ms, max ${full.max.toFixed(2)} ms per push (4 pushes a frame, timed together)`);
console.log(`pane empty: p95 ${empty.p95.toFixed(3)} ms, max ${empty.max.toFixed(2)} ms per push`);
console.log(`p95 ratio ${(full.p95 / empty.p95).toFixed(2)}× (target ≤ 1.1×); elements of the pane touched during the stream: ${full.paneMutations} (target 0)`);
