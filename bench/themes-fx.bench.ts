// Themes, press effects and kept drafts on the real window page (headless Chromium):
// - a theme switch on a task screen of 1,000 events beside a list of 2,000 tasks, to the next
//   painted frame, beside setting the root's theme attribute alone on the same page;
// - the now strip's one-second tick with its motions on the shared clock, beside the same strip
//   with nothing marked for it;
// - frame times under ten presses a second, beside the same presses on a control without effects;
// - keeping the words of 100 follow-up drafts of 10,000 characters at the page's close, beside
//   JSON.stringify and setItem of the same.
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPage, WINDOW_DIR } from '../scripts/build-page.ts';
import { INSTALL_BRIDGE, ORIGIN, servePage, timeTicks } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

const TASKS = 2_000;
const EVENTS = 1_000;
/**
 * An even count, so the median picks index 6, the upper of the two middle values.
 */
const SWITCHES = 12;
const TICKS = 600;
const TICK_EVERY_MS = 20;
const PRESS_SECONDS = 5;
const PRESSES_PER_SECOND = 10;
const DRAFTS = 100;
const DRAFT_CHARS = 10_000;
const KEEPS = 20;

// Plain page-side code: a bridge answered in the page; the drafts of a page of another language.
function bridge(o: { drafts?: boolean } = {}): string {
  // The bench's own page functions are compiled with a name helper the page lacks.
  return `window.__name = (f) => f;
(() => {
  const t0 = Date.now() - 30 * 60_000;
  const id = (n) => 't' + n.toString(16).padStart(12, '0');
  const tasks = [];
  for (let i = 0; i < ${TASKS}; i++) tasks.push({ id: id(i + 1), title: 'Task number ' + i, tool: 'claude', folder: '/home/me/work/p' + (i % 40),
    status: i === 0 ? 'working' : 'idle', mode: 'single', createdAt: t0 - i * 60_000, updatedAt: t0 - i * 60_000, pending: 0 });
  const events = [{ id: 'e000000000000', t: t0, type: 'user', text: 'go' }];
  for (let i = 1; i < ${EVENTS}; i++) events.push(i % 25 === 0
    ? { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'assistant', text: 'Answer ' + i + ' with **some** words.' }
    : { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'activity', act: ['read', 'write', 'run', 'web'][i % 4], label: 'file' + i + '.txt', detail: 'file' + i + '.txt', state: i === ${EVENTS} - 1 ? 'running' : 'done' });
  const answers = { 'tasks.list': tasks, 'tasks.get': (tid) => ({ task: tasks.find((t) => t.id === tid), events: tid === id(1) ? events : [] }),
    'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel', 'app.setTheme': null,
    'tools.status': { claude: { installed: true, loggedIn: true }, codex: { installed: true, loggedIn: true } } };
  ${INSTALL_BRIDGE}
  ${o.drafts ? `if (!sessionStorage.getItem('bench-kept')) {
    sessionStorage.setItem('bench-kept', '1');
    const drafts = [];
    for (let i = 0; i < ${DRAFTS}; i++) drafts.push([id(i + 1), ('Draft ' + i + ' ').padEnd(${DRAFT_CHARS}, 'x')]);
    sessionStorage.setItem('corvano-lang-drafts', JSON.stringify({ v: 1, locale: 'ko', at: Date.now(), draft: {}, drafts, office: '', sel: null, screen: 'new', tab: 'tasks' }));
  }` : ''}
  ${timeTicks(TICK_EVERY_MS)}
})();`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

/** A copy of the built page whose motion clock does nothing: the tick without it. */
const NO_SYNC_DIR = path.join(WINDOW_DIR, '..', 'window-no-sync');
/**
 * Copies the built page afresh and puts an early return at the top of syncMotion, so both variants
 * run the same bundle but for that one line. Needs buildPage to have run first, and a build that
 * keeps the function's name and spacing as searched for here.
 */
function buildWithoutSync(): void {
  rmSync(NO_SYNC_DIR, { recursive: true, force: true });
  cpSync(WINDOW_DIR, NO_SYNC_DIR, { recursive: true });
  let found = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.js')) {
        const text = readFileSync(file, 'utf8');
        // Counts files that hold the function, not its occurrences; replace with a string pattern
        // changes the first match in a file.
        if (!text.includes('function syncMotion(root) {')) continue;
        found += 1;
        writeFileSync(file, text.replace('function syncMotion(root) {', 'function syncMotion(root) {\n  return;'));
      }
    }
  };
  walk(NO_SYNC_DIR);
  // With no match the copy would equal the original and the comparison would read as 1× without
  // saying why. More than one match leaves it unclear which function runs, so both cases stop the
  // bench.
  if (found !== 1) throw new Error(`bench: syncMotion found ${found} times in the build`);
}

/**
 * Answers the context's requests from a folder on disk, with no server. A request to another
 * origin is aborted, and a file that can't be read becomes a 404. Files are read at request time,
 * so the folder must stay until the pages using it are closed.
 */
async function serveFrom(context: import('playwright-core').BrowserContext, dir: string): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    // Leading slashes are cut so that the path joins under dir: /index.html becomes index.html,
    // and a bare / becomes empty and falls back to index.html.
    const file = path.join(dir, decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html');
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    try {
      // The await keeps a rejected fulfill inside this try; a plain return would let it pass the
      // catch.
      return await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': type } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/**
 * Opens the page in a context of its own, so session storage and routes do not carry over between
 * measurements. The bridge script and the routes are set before the page exists, because the
 * page's first scripts already need them. Returns once the start mark is present; the caller
 * closes the context.
 */
async function open(browser: Browser, o: { drafts?: boolean; query?: string; noSync?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.addInitScript(bridge(o));
  if (o.noSync) await serveFrom(context, NO_SYNC_DIR);
  else await servePage(context);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?lang=en&tab=tasks&tour=off${o.query ? '&' + o.query : ''}`);
  await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0, undefined, { timeout: 300_000 });
  return page;
}

/**
 * Times two things in turn on the same page: a click on the theme button, then the bare attribute
 * change. Both run to the same painted() point, so their ratio shows what the click costs beyond
 * restyling. Everything inside evaluate runs in the page and can't see this module's constants,
 * which is why the count is passed in.
 */
async function switches(page: Page): Promise<{ apply: number; attribute: number; replaced: number; pictures: number; cells: number }> {
  return page.evaluate(async (n) => {
    // The frame callback runs before the browser paints; the zero timer set inside it fires after
    // that callback, so the wait takes in the frame's style and layout work and not just the wait
    // for it.
    const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const root = document.documentElement;
    const button = document.getElementById('themeBtn')!;
    const apply: number[] = [];
    const attribute: number[] = [];
    let replaced = 0;
    // Counts the nodes named in removal records. A removed subtree counts as one, since its
    // descendants get no records of their own.
    const seen = new MutationObserver((list) => { for (const m of list) replaced += m.removedNodes.length; });
    await painted();
    for (let i = 0; i < n; i++) {
      seen.observe(document.body, { childList: true, subtree: true });
      let s = performance.now();
      // A pointer's click: no keyboard burst in the figure.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      await painted();
      apply.push(performance.now() - s);
      // Stops before the attribute part, so the removals counted belong to the click alone.
      seen.disconnect();
      // Picks the opposite of the theme the click left, so the attribute really changes: after
      // game it sets pastel, after pastel it sets game.
      const theme = root.getAttribute('data-theme') === 'game' ? 'pastel' : 'game';
      s = performance.now();
      root.setAttribute('data-theme', theme);
      await painted();
      attribute.push(performance.now() - s);
      // Puts back the theme that the button chose, outside the timing, so the next click starts
      // from the state the page itself believes in.
      root.setAttribute('data-theme', theme === 'game' ? 'pastel' : 'game');
      await painted();
    }
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // The atlas cells are counted in the game theme, so the page is brought there first if the
    // last switch ended elsewhere.
    if (root.getAttribute('data-theme') !== 'game') { button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })); await painted(); }
    return { apply: sorted(apply), attribute: sorted(attribute), replaced: replaced / n, pictures: document.querySelectorAll('[data-art]').length, cells: document.querySelectorAll('.block-art').length };
  }, SWITCHES);
}

/**
 * Reads the tick times that the bridge script's timer part gathers in __ticks; without that script
 * there is no array to read. Waits 1.5 seconds for the page to settle, then takes exactly the next
 * 600 entries.
 */
async function ticks(page: Page): Promise<{ p50: number; p95: number; mean: number }> {
  return page.evaluate(async (n) => {
    const w = window as unknown as { __ticks: number[] };
    await new Promise((r) => setTimeout(r, 1500));
    const from = w.__ticks.length;
    while (w.__ticks.length < from + n) await new Promise((r) => setTimeout(r, 50));
    // The slice is a copy, so sorting leaves the page's growing list in order. With 600 values,
    // p50 is index 300 and p95 index 570.
    const times = w.__ticks.slice(from, from + n).sort((a, b) => a - b);
    return { p50: times[Math.floor(n * 0.5)]!, p95: times[Math.floor(n * 0.95)]!, mean: times.reduce((a, b) => a + b, 0) / n };
  }, TICKS);
}

/**
 * Puts a button of its own at the top of the work area, presses it with real mouse input and reads
 * the frame times back. The bursts are returned beside the times so the output shows whether the
 * effects truly ran in one case and stayed away in the other.
 */
async function presses(page: Page, effects: boolean): Promise<{ p95: number; long: number; bursts: number }> {
  await page.evaluate((effects) => {
    // The page is used for both cases, so the earlier box goes first; two buttons with one id
    // would make the locator ambiguous.
    document.getElementById('benchPress')?.remove();
    const box = document.createElement('div');
    box.id = 'benchPress';
    // The class on the wrapper is the one difference between the two cases; the button's markup is
    // the same.
    if (!effects) box.className = 'fx-off';
    box.innerHTML = '<button type="button" class="btn primary" id="benchBtn">press</button>';
    document.getElementById('work')!.prepend(box);
    const w = window as unknown as { __frames: number[]; __long: number; __bursts: number };
    w.__frames = [];
    w.__long = 0;
    w.__bursts = 0;
    new PerformanceObserver((list) => { w.__long += list.getEntries().length; }).observe({ type: 'longtask' });
    // Watches the body's direct children only, so a burst element added deeper in the page would
    // not be counted.
    new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if ((n as Element).classList?.contains('fx-burst')) w.__bursts++; }).observe(document.body, { childList: true });
    let last = performance.now();
    const frame = (t: number) => { w.__frames.push(t - last); last = t; requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  }, effects);
  // Measured after the box is in place, since clicks go to coordinates, not to the element. The
  // button must be visible, or there is no box to read.
  const at = (await page.locator('#benchBtn').boundingBox())!;
  for (let i = 0; i < PRESS_SECONDS * PRESSES_PER_SECOND; i++) {
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.waitForTimeout(1000 / PRESSES_PER_SECOND);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number; __bursts: number };
    // Leaves out the first five frames, which fall in the time the button is being put in.
    const frames = w.__frames.slice(5).sort((a, b) => a - b);
    return { p95: frames[Math.floor(frames.length * 0.95)]!, long: w.__long, bursts: w.__bursts };
  });
}

/**
 * Sets the page's own saving at pagehide against a plain stringify and setItem of a list of the
 * same size. The page must have been opened with the seeded drafts, or its side would have far
 * less to write.
 */
async function keeps(page: Page): Promise<{ keep: number; plain: number; size: number }> {
  return page.evaluate(async ([n, drafts, chars]) => {
    const keep: number[] = [];
    const plain: number[] = [];
    const list: Array<[string, string]> = [];
    // Ids follow the bridge's form, hexadecimal and padded to twelve: i = 0 gives t000000000001, i
    // = 15 gives t000000000010. The words are padded to the same length as the seeded ones.
    for (let i = 0; i < drafts; i++) list.push(['t' + (i + 1).toString(16).padStart(12, '0'), ('Draft ' + i + ' ').padEnd(chars, 'x')]);
    const same = { v: 1, locale: 'en', at: Date.now(), draft: { text: '', folder: null, tool: 'claude', team: false, automatic: true, decisionMode: 'manual', keepEmpty: false }, drafts: list, office: '', sel: null, screen: 'new', tab: 'tasks' };
    for (let i = 0; i < n; i++) {
      let s = performance.now();
      // dispatchEvent returns after the listeners have run, so the page's synchronous work at
      // closing falls inside the timing while the page stays open for the next round.
      dispatchEvent(new Event('pagehide'));
      keep.push(performance.now() - s);
      // Cleared after both writes, so neither side gains or loses by replacing a large value
      // already stored.
      sessionStorage.removeItem('corvano-lang-drafts');
      s = performance.now();
      sessionStorage.setItem('corvano-lang-drafts', JSON.stringify(same));
      plain.push(performance.now() - s);
      sessionStorage.removeItem('corvano-lang-drafts');
    }
    // The loop ends with the key removed, so one more untimed close is needed to have something to
    // measure. If the page kept nothing, the size is 0 and the printed figure shows it.
    dispatchEvent(new Event('pagehide'));
    const size = (sessionStorage.getItem('corvano-lang-drafts') ?? '').length;
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return { keep: mid(keep), plain: mid(plain), size };
  }, [KEEPS, DRAFTS, DRAFT_CHARS] as const);
}

// Comes before everything else: both the served page and its copy without the clock are taken from
// this build.
await buildPage();
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });

/**
 * Opens the bridge's first task, the one with status working and the long event list; the other
 * tasks answer with no events.
 */
const taskPage = await open(browser, { query: 'task=t000000000001' });
await taskPage.waitForSelector('#nowStrip.is-working');
const sw = await switches(taskPage);
console.log(`theme switch on a task of ${EVENTS} events beside ${TASKS} tasks, to the next painted frame: median ${sw.apply.toFixed(2)} ms; the theme attribute alone ${sw.attribute.toFixed(2)} ms (${(sw.apply / Math.max(sw.attribute, 0.001)).toFixed(2)}×, target within 2×); ${sw.replaced.toFixed(0)} elements replaced per switch; of ${sw.pictures} pictures ${sw.cells} change form (atlas cells in the game theme), the rest only their source`);

await taskPage.context().close();
// Done after the theme figures and before the first page that is served from the copy.
buildWithoutSync();
// Alternated, so a machine that slows down in between weighs on both.
const runs: Array<{ sync: boolean; r: { p50: number; p95: number; mean: number } }> = [];
for (const sync of [true, false, true, false]) {
  const page = await open(browser, { query: 'task=t000000000001', noSync: !sync });
  await page.waitForSelector('#nowStrip.is-working');
  runs.push({ sync, r: await ticks(page) });
  await page.context().close();
}
rmSync(NO_SYNC_DIR, { recursive: true, force: true });
/**
 * The divisor 2 is the number of runs of each kind in the list above; change the list and this
 * must follow.
 */
const avg = (sync: boolean, k: 'p50' | 'p95' | 'mean') => runs.filter((x) => x.sync === sync).reduce((a, x) => a + x.r[k], 0) / 2;
const marked = { p50: avg(true, 'p50'), p95: avg(true, 'p95'), mean: avg(true, 'mean') };
const unmarked = { p50: avg(false, 'p50'), p95: avg(false, 'p95'), mean: avg(false, 'mean') };
// Ratios are held off zero by a floor of 0.001 ms, since a coarse page clock can report a plain
// side of 0.
console.log(`now strip tick with its motions on the shared clock: mean ${marked.mean.toFixed(3)} ms, p50 ${marked.p50.toFixed(3)} ms, p95 ${marked.p95.toFixed(3)} ms; without the clock: mean ${unmarked.mean.toFixed(3)} ms, p50 ${unmarked.p50.toFixed(3)} ms, p95 ${unmarked.p95.toFixed(3)} ms (${(marked.mean / Math.max(unmarked.mean, 0.001)).toFixed(2)}× by the mean over ${TICKS} ticks, target within 1.1×; the page's clock reads in steps of 0.1 ms)`);

const pressPage = await open(browser);
const withFx = await presses(pressPage, true);
const withoutFx = await presses(pressPage, false);
console.log(`frame time p95 under ${PRESSES_PER_SECOND} presses a second: ${withFx.p95.toFixed(2)} ms with effects (${withFx.bursts} bursts, ${withFx.long} long tasks), ${withoutFx.p95.toFixed(2)} ms without (${withoutFx.bursts} bursts, ${withoutFx.long} long tasks): ${(withFx.p95 / Math.max(withoutFx.p95, 0.001)).toFixed(2)}×, target within 1.2× and no long task`);
await pressPage.context().close();

/**
 * The seeded drafts are marked ko while the page opens in English, so they arrive as words kept
 * from a page in another language.
 */
const draftPage = await open(browser, { drafts: true });
const kept = await keeps(draftPage);
console.log(`keeping ${DRAFTS} follow-up drafts of ${DRAFT_CHARS.toLocaleString('en')} characters (${(kept.size / 1e6).toFixed(2)} M characters kept): median ${kept.keep.toFixed(2)} ms; JSON.stringify and setItem of the same ${kept.plain.toFixed(2)} ms (${(kept.keep / Math.max(kept.plain, 0.001)).toFixed(2)}×, target within 1.5×)`);
await draftPage.context().close();
await browser.close();
