// The office's share of one `task` push on the real window page (headless Chromium): 2,000 tasks,
// 64 of them with a learnt team shown in the office tab's frame; the office bar, the compose box's
// chip, the team list with its message (`postTeams`, `officeTeams`) and the team question
// (`teamWanted`) beside that push's `renderList`. Each is timed in place: a copy of the built page
// wraps those functions with a timer. Then pushes that change nothing the office shows: nothing
// may be posted to the frame.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildPage, WINDOW_DIR } from '../scripts/build-page.ts';
import { installBridge, ORIGIN } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

const TASKS = 2_000;
const TEAMS = 64;
const PUSHES = 80;
const QUIET_PUSHES = 40;
const OFFICE = 'http://127.0.0.1:47613';
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWx';
const TIMED = Object.freeze(['renderList', 'renderOfficeBar', 'renderChip', 'postTeams', 'teamWanted']);
const OFFICE_PART = Object.freeze(['renderOfficeBar', 'renderChip', 'postTeams', 'teamWanted']);
const TIMED_DIR = path.join(WINDOW_DIR, '..', 'window-timed');

/** A copy of the built page whose named functions add their time to `window.__timed`. */
function buildTimed(): void {
  rmSync(TIMED_DIR, { recursive: true, force: true });
  cpSync(WINDOW_DIR, TIMED_DIR, { recursive: true });
  const found = new Map<string, number>(TIMED.map((n) => [n, 0]));
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) { walk(file); continue; }
      if (!file.endsWith('.js')) continue;
      let text = readFileSync(file, 'utf8');
      let changed = false;
      for (const name of TIMED) {
        const head = `function ${name}(`;
        if (!text.includes(head)) continue;
        found.set(name, found.get(name)! + 1);
        text = text.replace(head, `function ${name}__timed(`);
        // A declaration is hoisted: the wrapper stands in for it everywhere in the module.
        text += `\nfunction ${name}(...a) { const s = performance.now(); try { return ${name}__timed(...a); } finally { const t = (window.__timed ??= {}); t[${JSON.stringify(name)}] = (t[${JSON.stringify(name)}] ?? 0) + performance.now() - s; } }\n`;
        changed = true;
      }
      if (changed) writeFileSync(file, text);
    }
  };
  walk(TIMED_DIR);
  for (const [name, n] of found) if (n !== 1) throw new Error(`bench: ${name} found ${n} times in the build`);
}

// Plain page-side code: a bridge answered in the page; 64 recent tasks with a team, the rest older.
const BRIDGE = `window.__name = (f) => f;
(() => {
  const now = Date.now();
  const id = (n) => 't' + n.toString(16).padStart(12, '0');
  const tasks = [];
  for (let i = 0; i < ${TASKS}; i++) {
    const team = i < ${TEAMS};
    tasks.push({ id: id(i + 1), title: 'Task number ' + i, tool: i % 3 ? 'claude' : 'codex', folder: '/home/me/work/p' + (i % 40),
      status: team ? (i % 4 === 0 ? 'working' : 'idle') : (i % 2 ? 'idle' : 'done'), mode: 'single', sessionId: 's' + i,
      createdAt: now - (team ? i : 10_000 + i) * 60_000, updatedAt: now - (team ? i * 1000 : (10_000 + i) * 60_000), pending: 0 });
  }
  const answers = { 'tasks.list': tasks, 'tasks.get': (tid) => ({ task: tasks.find((t) => t.id === tid), events: [] }),
    'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel',
    'office.url': '${OFFICE}/#k=${KEY}', 'office.teamOf': (tid) => { const n = parseInt(tid.slice(1), 16) - 1; return n < ${TEAMS} ? 'team-' + n : null; },
    'tools.status': { claude: { installed: true, loggedIn: true }, codex: { installed: true, loggedIn: true } } };
  ${installBridge({ office: ['url', 'teamOf'] })}
  window.__benchTasks = tasks;
  window.__seen = { posts: 0, teams: 0 };
  addEventListener('message', (e) => { if (e.origin === '${OFFICE}' && e.data && e.data.benchSeen) window.__seen = e.data.benchSeen; });
})();`;

// The office page: counts what it is sent and tells the window.
const OFFICE_PAGE = `<!doctype html><html><body><script>
let posts = 0;
addEventListener('message', (e) => {
  if (!e.data || e.data.corvano !== 'team-state') return;
  posts += 1;
  parent.postMessage({ benchSeen: { posts, teams: (e.data.teams || []).length } }, '*');
});
</script></body></html>`;

const TYPES: Readonly<Record<string, string>> = Object.freeze({ '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.webp': 'image/webp' });

async function serve(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === OFFICE) return route.fulfill({ status: 200, body: OFFICE_PAGE, headers: { 'content-type': 'text/html' } });
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    const file = path.join(TIMED_DIR, decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html');
    try {
      return await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

await buildPage();
buildTimed();
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
await context.addInitScript(BRIDGE);
await serve(context);
const page = await context.newPage();
await page.goto(`${ORIGIN}/index.html?lang=en&tab=office&tour=off`);
await page.waitForFunction((teams) => (window as unknown as { __seen: { teams: number } }).__seen.teams === teams, TEAMS, { timeout: 120_000 });

const result = await page.evaluate(async ([pushes, quiet, timed]) => {
  const w = window as unknown as { __timed: Record<string, number>; __benchPush(c: string, p: unknown): void; __benchTasks: Array<Record<string, unknown>>; __seen: { posts: number; teams: number } };
  const settle = () => new Promise((r) => setTimeout(r, 30));
  await new Promise((r) => setTimeout(r, 2500));
  const take = () => { const t = { ...(w.__timed ?? {}) }; w.__timed = {}; return t; };
  // A team's task changes its status at every push: the list and the office both change.
  const task = { ...w.__benchTasks[1]! };
  take();
  const postsBefore = w.__seen.posts;
  for (let i = 0; i < pushes; i++) {
    task.status = i % 2 ? 'idle' : 'needs_you';
    task.pending = i % 2 ? 0 : 1;
    task.updatedAt = Date.now();
    w.__benchPush('task', { task: { ...task } });
    await settle();
  }
  const busy = take();
  await new Promise((r) => setTimeout(r, 300));
  const posted = w.__seen.posts - postsBefore;
  // An old task without a team is renamed: the office shows nothing new.
  const old = { ...w.__benchTasks[1500]! };
  const quietBefore = w.__seen.posts;
  for (let i = 0; i < quiet; i++) {
    old.title = 'Renamed ' + i;
    w.__benchPush('task', { task: { ...old } });
    await settle();
  }
  const calm = take();
  await new Promise((r) => setTimeout(r, 300));
  const per = (t: Record<string, number>, n: number) => Object.fromEntries(timed.map((k) => [k, (t[k] ?? 0) / n]));
  return { busy: per(busy, pushes), calm: per(calm, quiet), posted, quietPosted: w.__seen.posts - quietBefore, teams: w.__seen.teams };
}, [PUSHES, QUIET_PUSHES, TIMED] as const);
await browser.close();
rmSync(TIMED_DIR, { recursive: true, force: true });

for (const [name, r, n] of [['a team task\'s status changes', result.busy, PUSHES], ['an old task without a team is renamed', result.calm, QUIET_PUSHES]] as const) {
  const office = OFFICE_PART.reduce((a, k) => a + r[k]!, 0);
  const parts = OFFICE_PART.map((k) => `${k} ${r[k]!.toFixed(3)}`).join(', ');
  console.log(`one task push with ${TASKS} tasks and ${result.teams} learnt teams, ${name} (${n} pushes): office share ${office.toFixed(3)} ms (${parts}) beside renderList ${r.renderList!.toFixed(3)} ms: ${(office / Math.max(r.renderList!, 0.001)).toFixed(2)}×, target at most 0.5×`);
}
console.log(`posted to the office frame: ${result.posted} for ${PUSHES} changing pushes, ${result.quietPosted} for ${QUIET_PUSHES} pushes that change nothing it shows (target 0)`);
