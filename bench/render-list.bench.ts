// The task list after one `task` push on the real window page (headless Chromium): 2,000 tasks,
// one live with 100,000 events and 20 live with 5,000 each, their histories loaded; beside a bare
// DOM build of the same 2,000 rows from their finished markup. Each figure is the median of many
// pushes in a burst, with and without the style and layout work that follows; beside it the
// push after a quiet second, when the live rows' markup is made again.
import { chromium } from 'playwright-core';
import { buildPage } from '../scripts/build-page.ts';
import { INSTALL_BRIDGE, ORIGIN, servePage } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

/**
 * Starts the built page against a bridge that answers from memory, waits until the list has
 * settled, then runs one measuring script inside the page and prints what it returns. The
 * constants are written into both page-side strings, so the made data and the loops follow them.
 * The script runs the burst of pushes, then the pushes after quiet waits, and last the bare build,
 * whose markup is copied from the rows the page itself drew. All three therefore work on the same
 * list.
 */
const TASKS = 2_000;
/**
 * The length of task 0's history. A result closes each group of 50 events except the last: the
 * final one is at index 99,949, so the request at 99,950 stays open and the task has something
 * running to show.
 */
const BIG_EVENTS = 100_000;
/**
 * Counts the live tasks besides task 0. The bridge tests i <= 20, which makes 21 live rows; those
 * with i % 4 equal to 1 (1, 5, 9, 13 and 17) wait for an answer and the other 16 are working.
 */
const LIVE_TASKS = 20;
const LIVE_EVENTS = 5_000;
/**
 * Each push carries a new title, so no push repeats the row's last text. The median of 60 is the
 * sample at index 30, the upper of the two middle ones.
 */
const PUSHES = 60;


// Plain page-side code: a bridge answered in the page, so the measure is the page's own work.
const BRIDGE = `(() => {
  const t0 = Date.now() - 30 * 60_000;
  const id = (n) => 't' + n.toString(16).padStart(12, '0');
  const statuses = ['idle', 'idle', 'done', 'failed', 'stopped', 'idle', 'done'];
  const tasks = [];
  for (let i = 0; i < ${TASKS}; i++) {
    const live = i <= ${LIVE_TASKS};
    tasks.push({ id: id(i + 1), title: 'Task number ' + i + ' tidies the notes', tool: i % 3 ? 'claude' : 'codex', folder: '/home/me/work/project-' + (i % 40),
      status: live ? (i % 4 === 1 ? 'needs_you' : 'working') : statuses[i % statuses.length], mode: i % 9 ? 'single' : 'team',
      createdAt: t0 - i * 60_000, updatedAt: t0 - i * 60_000, pending: live && i % 4 === 1 ? 1 : 0 });
  }
  // A long history: requests of a message, reads and edits, and a result; the last request still runs.
  const history = (task, n) => {
    const events = [];
    const at = t0 - n * 10;
    for (let i = 0; i < n; i++) {
      const k = i % 50;
      const e = { id: 'e' + task.id.slice(1) + String(i).padStart(7, '0'), t: at + i * 10 };
      if (k === 0) Object.assign(e, { type: 'user', text: 'Please tidy part ' + i });
      else if (k === 49 && i < n - 50) Object.assign(e, { type: 'result', text: 'Done with part ' + i });
      else if (k % 7 === 0) Object.assign(e, { type: 'assistant', text: 'Looking at **part** ' + i });
      else Object.assign(e, { type: 'activity', act: k % 2 ? 'read' : 'edit', label: 'Looked at notes-' + i + '.md', detail: 'notes-' + i + '.md', state: 'done' });
      events.push(e);
    }
    if (task.status === 'needs_you') events.push({ id: 'e' + task.id.slice(1) + 'ask', t: at + n * 10, type: 'approval', state: 'pending', what: 'Edit notes.md' });
    return events;
  };
  const histories = new Map();
  for (let i = 0; i <= ${LIVE_TASKS}; i++) histories.set(tasks[i].id, i === 0 ? ${BIG_EVENTS} : ${LIVE_EVENTS});
  const get = (taskId) => {
    const task = tasks.find((t) => t.id === taskId);
    return { task, events: task && histories.has(taskId) ? history(task, histories.get(taskId)) : [] };
  };
  const answers = { 'tasks.list': tasks, 'tasks.get': get, 'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel',
    'tools.status': { claude: { installed: true, loggedIn: true }, codex: { installed: true, loggedIn: true } } };
  ${INSTALL_BRIDGE}
  window.__benchTasks = tasks;
})();`;

await buildPage();
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
// Must be registered before the page is opened: init scripts run ahead of the page's own scripts,
// which need the bridge when they start.
await context.addInitScript(BRIDGE);
// The routes must also stand before goto, because the address is answered from the built files on
// disk and by no real server.
await servePage(context);
const page = await context.newPage();
await page.goto(`${ORIGIN}/index.html?lang=en`);
// Three things must hold: the start mark is set, exactly 2,000 rows are drawn, and at least one
// live row shows its now line, which depends on a loaded history. The long timeout leaves room for
// making 200,000 events in the page.
await page.waitForFunction((n) => performance.getEntriesByName('corvano:started').length > 0
  && document.querySelectorAll('#taskList .task-item').length === n
  && document.querySelectorAll('#taskList .ti-now').length > 0, TASKS, { timeout: 120_000 });
// The histories answer in one batch and the list is drawn once after them.
await page.waitForTimeout(500);

/**
 * Must match the object MEASURE returns, since the cast at the evaluate call checks nothing. The
 * first five are medians in milliseconds; replaced and removed describe the last push of the burst
 * alone, so that watching for changes does not weigh on the other pushes.
 */
interface Figures { patch: number; cold: number; patchLaid: number; bare: number; bareLaid: number; replaced: number; removed: number; nowLines: number; rows: number }

// Plain page-side code (a string, so the bundler's helpers never reach the page).
const MEASURE = `(async (pushes) => {
  const w = window;
  const list = document.getElementById('taskList');
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // A resting task in the middle of the list changes its title: its row alone is drawn anew.
  const target = w.__benchTasks[1000];
  let replaced = 0;
  let removed = 0;
  const seen = new MutationObserver(() => {});
  const patch = [];
  const patchLaid = [];
  for (let i = 0; i < pushes; i++) {
    const task = { ...target, title: 'Task number 1000 tidies the notes (' + i + ')' };
    if (i === pushes - 1) seen.observe(list, { subtree: true, childList: true });
    const start = performance.now();
    w.__benchPush('task', { task });
    const pushed = performance.now();
    void list.offsetHeight;
    const laid = performance.now();
    if (i === pushes - 1) {
      for (const r of seen.takeRecords()) {
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('.task-item')) replaced++;
        for (const n of r.removedNodes) if (n instanceof Element && n.matches('.task-item')) removed++;
      }
      seen.disconnect();
    }
    patch.push(pushed - start);
    patchLaid.push(laid - start);
    await frame();
  }
  // After a quiet second every live row is read again (as the 30-second redraw does).
  const cold = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 1100));
    const task = { ...target, title: 'Task number 1000 tidies the notes (quiet ' + i + ')' };
    const start = performance.now();
    w.__benchPush('task', { task });
    cold.push(performance.now() - start);
  }
  // The bare build: the same rows' finished markup parsed into a fresh list box that takes the list's place.
  const markup = [...list.querySelectorAll('.task-item')].map((row) => row.outerHTML).join('');
  const bare = [];
  const bareLaid = [];
  for (let i = 0; i < pushes; i++) {
    const start = performance.now();
    const box = document.createElement('div');
    box.className = list.className;
    box.innerHTML = markup;
    list.replaceWith(box);
    const built = performance.now();
    void box.offsetHeight;
    const laid = performance.now();
    bare.push(built - start);
    bareLaid.push(laid - start);
    box.replaceWith(list);
    await frame();
  }
  return {
    patch: median(patch), cold: median(cold), patchLaid: median(patchLaid), bare: median(bare), bareLaid: median(bareLaid), replaced, removed,
    nowLines: list.querySelectorAll('.ti-now').length, rows: list.querySelectorAll('.task-item').length,
  };
})(${PUSHES})`;
/**
 * MEASURE is an expression that yields a promise, and evaluate waits for it. Reading offsetHeight
 * inside it forces style and layout at once, so that work falls within the timed span. The bare
 * build puts the real list back after each round, so the closing row counts come from the page's
 * own list.
 */
const result = (await page.evaluate(MEASURE)) as Figures;
await browser.close();

const ms = (n: number) => `${n.toFixed(2)} ms`;
// Rows and now lines are counted in the page, not taken from the constants, so the heading shows
// what was really measured.
console.log(`task list of ${result.rows} rows (${result.nowLines} now lines; one history of ${BIG_EVENTS.toLocaleString('en')} events, ${LIVE_TASKS} of ${LIVE_EVENTS.toLocaleString('en')}), median of ${PUSHES} pushes`);
// Both figures start at the same moment, so the one with layout includes the script time.
console.log(`  renderList after one task push: ${ms(result.patch)} script, ${ms(result.patchLaid)} with layout`);
// This median comes from five pushes, each after a wait of 1.1 seconds, not from the burst of 60.
console.log(`  the same after a quiet second (every live row read again): ${ms(result.cold)} script, ${(result.cold / result.bare).toFixed(2)}× the bare build`);
console.log(`  bare DOM build of the same rows: ${ms(result.bare)} script, ${ms(result.bareLaid)} with layout`);
// Script is compared with script and layout with layout: a 3 ms push beside a 20 ms build prints
// 0.15×. One row replaced and one removed means the push redrew only the changed task; a full
// redraw of the rows would show 2,000.
console.log(`  ratio ${(result.patch / result.bare).toFixed(2)}× script, ${(result.patchLaid / result.bareLaid).toFixed(2)}× with layout (target at most 0.3×); rows replaced by the push ${result.replaced}, removed ${result.removed} (target 1)`);
