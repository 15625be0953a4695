// Screenshots of the workspace page's shell, task workspace and seven screens, in Korean and
// English, both themes, the pseudo-locale and a narrow window (PAGE_SHOTS_LANGS for others); written
// only when PAGE_SHOTS names a folder (kept out of the repository). The easy page has its own walk in page/easy-shots.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeScan, LOOKS } from '../../fixtures/axe.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { useWorkspacePage, type PageOpen } from '../../fixtures/workspace-page.ts';
import { addResult, TINY_PDF, TINY_PNG } from '../../fixtures/ws-screens.ts';

/**
 * Without a folder the first group below is skipped as a whole. The second group runs either way
 * and just adds pictures when this is set.
 */
const SHOTS = process.env.PAGE_SHOTS;
const { start } = useWorkspacePage();

const NINE = ['easy', 'workspace', 'versions', 'library', 'memory', 'office', 'flows', 'settings', 'checks'];
/**
 * Relies on the order of NINE: the easy page and the workspace must stay its first two entries, or
 * the filled scenes below would cover the wrong screens.
 */
const SEVEN = NINE.slice(2);

/** Answers one action as scripted; the rest reach the server. */
async function answer(page: Page, name: string, status: number, body: unknown): Promise<void> {
  // Playwright tries the route added last first, so this handler sees the action before earlier
  // ones. A post without a body is read as an empty object, whose missing name does not match, and
  // falls through.
  await page.route('**/api/action', async (route) => {
    const posted = JSON.parse(route.request().postData() ?? '{}') as { name?: string };
    // fallback hands the request on to handlers added earlier and then to the network, whereas
    // fulfilling it here would answer actions the scene did not script.
    if (posted.name !== name) return route.fallback();
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/**
 * Returns a function of the page, so a scene can name it as its act without running it yet. The
 * first match is taken because Playwright refuses to click when a selector fits several elements.
 */
const click = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click();
};

/** A task chosen first in the project, with the given fields. */
function chosenTask(server: RunningServer, fields: Record<string, unknown>): void {
  // Needs a store that already holds a project; the scenes use its first one throughout.
  const project = server.store.state.projects[0]!;
  const task = server.store.createTask(project.id, { title: 'Working task', provider: (fields.provider as string) ?? 'claude' });
  // Laid over the created task, so given fields such as status, messages or events win over what
  // createTask put there.
  Object.assign(task, fields);
  // The task is taken out before it is put in front, so it stands in the list once. This needs
  // createTask to return the very object the list holds: an index of -1 would make splice remove
  // the last task instead.
  server.store.state.tasks.splice(server.store.state.tasks.indexOf(task), 1);
  server.store.state.tasks.unshift(task);
  server.store.save();
}

/**
 * Both groups below run a scene in the same order: setup fills the server's store, open loads the
 * page with these options, act brings it to the wanted point, and then the picture or the scan is
 * taken. Setup has to come first so that the page's first load already carries the data.
 */
interface Scene {
  name: string;
  open?: PageOpen;
  setup?: (server: RunningServer) => void;
  act?: (page: Page) => Promise<unknown>;
  /** Shoots the open dialog rather than the whole page. */
  dialog?: boolean;
}

const tab = (name: string) => click(`[data-tab="${name}"]`);

/** The seven screens with something in them. */
function filled(server: RunningServer): void {
  const project = server.store.state.projects[0]!;
  // The looser type lets the lists below be filled with short hand-made records instead of
  // complete ones.
  const state = server.store.state as unknown as Record<string, unknown[]>;
  server.store.snapshot(project.id, 'Before the new heading');
  // The second snapshot brings its own files, so the two versions differ and the compare scene,
  // which clicks the diff button after this setup, has changes to show.
  server.store.snapshot(project.id, 'With the new heading', { files: { 'index.html': '<h1>New</h1>\n<p>More</p>', 'notes.txt': 'one\ntwo' } });
  // Added to the runs already there rather than replacing them. Its id, run_b, is what ties it to
  // variant B of set_2 just below.
  state.easyRuns = [...(state.easyRuns ?? []), { id: 'run_b', projectId: project.id, status: 'needs_review', note: 'B is being checked' }];
  // One set is still going, with a waiting and a needs_review item, and the other is done with B
  // applied, so the screen is drawn with both kinds. The newer set stands first.
  state.variantSets = [
    { id: 'set_2', projectId: project.id, request: 'Two colours', status: 'running', createdAt: '2026-01-02T00:00:00Z', baseline: {}, items: [{ name: 'A', status: 'waiting', runId: 'run_a' }, { name: 'B', status: 'needs_review', runId: 'run_b' }] },
    { id: 'set_1', projectId: project.id, request: 'A shorter page', status: 'done', createdAt: '2026-01-01T00:00:00Z', baseline: {}, items: [{ name: 'A', status: 'done' }, { name: 'B', status: 'done' }], applied: 'B' },
  ];
  // Five results of five different kinds, so the library is drawn with image, pdf, markdown,
  // archive and file side by side.
  addResult(server, project.id, 'screen.png', 'image', TINY_PNG);
  addResult(server, project.id, 'report.pdf', 'pdf', TINY_PDF);
  addResult(server, project.id, 'notes.md', 'markdown', '# Notes');
  addResult(server, project.id, 'site.zip', 'archive', 'PK');
  addResult(server, project.id, 'data.txt', 'file', 'x');
  server.store.project(project.id).sources = [
    { id: 'source_1', url: 'https://example.com/a-rather-long-address/that/goes/on', title: 'Market notes', note: 'Prices of last year', checkedAt: '2026-01-01T00:00:00Z', basis: 'by hand' },
  ];
  // The remainder alternates the programs: tasks 1, 3 and 5 get claude, tasks 2 and 4 get codex.
  for (let i = 0; i < 5; i += 1) server.store.createTask(project.id, { title: `Task ${i + 1} with a longer name`, provider: i % 2 ? 'codex' : 'claude' });
  state.workflows = [
    { id: 'flow_1', projectId: project.id, name: 'Make and check', steps: ['Make the page', 'Check it on phones'], index: 1, status: 'running', createdAt: '2026-01-01T00:00:00Z' },
    { id: 'flow_2', projectId: project.id, name: 'Weekly report', steps: ['Gather', 'Write', 'Send'], index: 0, status: 'waiting', createdAt: '2026-01-01T00:00:00Z' },
  ];
  // Three situations: a job switched on with 1 of 3 runs used, one switched off with all 5 used,
  // and one whose last run failed. The intervals are a day, an hour and a week in seconds. The
  // next turns are reckoned from now, an hour and a day ahead, so they lie in the future whenever
  // the scene runs.
  state.jobs = [
    { id: 'job_1', projectId: project.id, name: 'Daily check', request: 'Check the site and sum up what changed', seconds: 86400, enabled: true, maxRuns: 3, runs: 1, nextAt: Date.now() + 3600_000, createdAt: '2026-01-01T00:00:00Z', history: [{ at: '2026-01-02T00:00:00Z', status: 'done' }] },
    { id: 'job_2', projectId: project.id, name: 'Hourly look', request: 'Look at the shop page', seconds: 3600, enabled: false, maxRuns: 5, runs: 5, nextAt: 0, createdAt: '2026-01-01T00:00:00Z', history: [] },
    { id: 'job_3', projectId: project.id, name: 'Broken one', request: 'Write the weekly report', seconds: 604800, enabled: true, maxRuns: 2, runs: 1, nextAt: Date.now() + 86400_000, createdAt: '2026-01-01T00:00:00Z', history: [{ at: '2026-01-02T00:00:00Z', status: 'failed', error: 'It broke' }], error: 'It broke' },
  ];
  server.store.save();
}

/** Both programs installed, one signed in, and a stored sorting key, as the server would tell. */
async function programsKnown(page: Page): Promise<void> {
  const patch = (body: Record<string, unknown>) => {
    // The two replies differ in shape: bootstrap nests the state under a state key, while the
    // state address sends it bare. For { state: { meta } } the holder is the inner object, for {
    // meta } the body itself, so one patch serves both.
    const holder = (body.state && typeof body.state === 'object' ? body.state : body) as Record<string, unknown>;
    const meta = (holder.meta ?? {}) as Record<string, unknown>;
    // The other meta fields are kept; just cli and ruvo are replaced.
    holder.meta = { ...meta, cli: { claude: { installed: true, login: 'Signed in with a Claude account' }, codex: { installed: true } }, ruvo: { configured: true } };
    return body;
  };
  // Both addresses are patched, or the next refresh of the state would bring back what the server
  // really knows about the programs.
  for (const address of ['**/api/bootstrap', '**/api/state']) {
    await page.route(address, async (route) => {
      // The real reply is fetched and passed along with the changed body, so its status and
      // headers stay as the server sent them.
      const response = await route.fetch();
      await route.fulfill({ response, json: patch((await response.json()) as Record<string, unknown>) });
    });
  }
}

/** A check of an earlier version with a pass, a fail and a check without a verdict. */
function inspected(server: RunningServer): void {
  const project = server.store.state.projects[0]!;
  // Results are kept by project id, so this replaces an earlier one of the same project. The
  // overall pass is false in keeping with the failed check; a null pass stands for no verdict and
  // is neither of the two.
  server.store.state.checks[project.id] = {
    id: 'i1', projectId: project.id, taskId: null, versionId: 'v_earlier', at: '2026-03-04T05:06:07.000Z', pass: false,
    checks: [
      { id: 'a', name: 'Fits on a phone', pass: true, detail: 'No sideways scroll at 390 px' },
      { id: 'b', name: 'Links', pass: null, detail: 'No verdict' },
      { id: 'c', name: 'Console errors', pass: false, detail: 'Uncaught TypeError in app.js' },
    ],
    screenshots: [],
  };
  server.store.save();
}

function withConnections(server: RunningServer): void {
  const state = server.store.state as unknown as Record<string, unknown[]>;
  // One connection carries a detail line and the other has none, so the settings are drawn with
  // both forms.
  state.connections = [
    { id: 'conn_1', name: 'Browser tools', url: 'http://127.0.0.1:8080/mcp', detail: 'Answered with 12 tools' },
    { id: 'conn_2', name: 'Design files', url: 'http://127.0.0.1:9090/mcp' },
  ];
  server.store.save();
}

/**
 * Both groups below walk this list. Names do more than label: they become file names, so two equal
 * ones would overwrite each other's picture, and the groups choose by them: the ending -game, the
 * beginning toast, and loading or the pseudo-locale's five by full name. NINE gives 18 of the
 * scenes, one per theme.
 */
const SCENES: Scene[] = [
  { name: 'loading', open: { wait: false, before: (page) => page.route('**/api/bootstrap', () => {}) }, act: (page) => page.waitForSelector('.loading') },
  { name: 'failed', open: { query: { key: 'wrong' } } },
  ...NINE.flatMap((hash): Scene[] => [
    { name: `page-${hash}-pastel`, open: { hash } },
    { name: `page-${hash}-game`, open: { hash, query: { theme: 'game' } } },
  ]),
  { name: 'dialog-project-new', open: { hash: 'workspace' }, act: click('[data-action="project-new"]'), dialog: true },
  // Handlers no button of these screens carries: a button made for the walk runs them.
  ...['advanced-task', 'approval-demo', 'question-demo'].map((action): Scene => ({ name: `dialog-${action}`, open: { hash: 'workspace' }, act: async (page) => {
    // The button goes at the end of the page head. On a page without that head nothing is
    // inserted, and the click that follows fails by timing out.
    await page.evaluate((name) => document.querySelector('.page-head')?.insertAdjacentHTML('beforeend', `<button type="button" data-action="${name}">x</button>`), action);
    await click(`[data-action="${action}"]`)(page);
  }, dialog: true })),
  ...['command', 'handoff', 'review', 'side', 'budget'].map((action): Scene => ({ name: `dialog-workspace-${action}`, open: { hash: 'workspace' }, act: click(`[data-action="${action}"]`), dialog: true })),
  { name: 'toast-done', open: { hash: 'library' }, act: async (page) => {
    // The scripted answer must be in place before the click, or the capture would reach the
    // server.
    await answer(page, 'capture', 200, {});
    await click('[data-action="capture"]')(page);
    // The message follows the answer, so the scene waits for the class that shows it before the
    // picture is taken.
    await page.waitForSelector('#toast.show');
  } },
  { name: 'toast-error', open: { hash: 'library' }, act: async (page) => {
    // The same click with a 500 answer, which leads to the error message instead.
    await answer(page, 'capture', 500, {});
    await click('[data-action="capture"]')(page);
    await page.waitForSelector('#toast.show');
  } },
  { name: 'embedded-versions', open: { hash: 'versions', query: { embedded: '1' } } },
  { name: 'embedded-workspace', open: { hash: 'workspace', query: { embedded: '1' } } },
  ...['workspace', 'versions', 'settings', 'easy'].map((hash): Scene => ({ name: `narrow-${hash}`, open: { hash, viewport: { width: 720, height: 900 } } })),
  // The task workspace.
  { name: 'task-running', open: { hash: 'workspace' }, setup: (server) => chosenTask(server, { status: 'running', messages: [{ role: 'user', text: 'Make the heading bigger', at: new Date().toISOString() }], stream: 'I am changing the heading now…' }) },
  { name: 'task-failed', open: { hash: 'workspace' }, setup: (server) => chosenTask(server, {
    status: 'failed',
    events: [
      { type: 'activity', text: 'Read index.html', at: new Date().toISOString() },
      { type: 'error', text: 'The program stopped with exit code 1.', at: new Date().toISOString() },
    ],
  }), act: click('.run-log summary') },
  { name: 'tab-files', open: { hash: 'workspace' }, act: tab('files') },
  { name: 'tab-files-editor', open: { hash: 'workspace' }, act: async (page) => {
    // The order counts: the files tab must be open before a file can be clicked, and the editor
    // appears after that click, hence the last wait.
    await tab('files')(page);
    await click('[data-action="file-open"]')(page);
    await page.locator('#file-editor').waitFor();
  } },
  { name: 'tab-qa', open: { hash: 'workspace' }, act: tab('qa') },
  { name: 'tab-qa-result', open: { hash: 'workspace' }, setup: inspected, act: tab('qa') },
  { name: 'tab-browser', open: { hash: 'workspace' }, act: tab('browser') },
  { name: 'tab-web-mobile', open: { hash: 'workspace' }, act: click('[data-action="width-mobile"]') },
  ...SEVEN.map((hash): Scene => ({ name: `filled-${hash}`, open: { hash }, setup: filled })),
  { name: 'filled-settings-programs', open: { hash: 'settings', before: programsKnown }, setup: withConnections, act: (page) => page.evaluate(() => document.querySelectorAll('details').forEach((one) => { one.open = true; })) },
  { name: 'filled-versions-compare', open: { hash: 'versions' }, setup: filled, act: click('[data-action="diff"]'), dialog: true },
  // The seven screens' dialogs.
  ...(
    [
      ['versions', 'variant'],
      ['versions', 'snapshot'],
      ['memory', 'memory-add'],
      ['memory', 'source-add'],
      ['flows', 'workflow-create'],
      ['flows', 'job-new'],
      ['flows', 'template-save'],
      ['settings', 'connection-new'],
    ] as const
  ).map(([hash, action]): Scene => ({ name: `dialog-${hash}-${action}`, open: { hash }, act: async (page) => {
    // Some buttons sit in a folded section.
    await page.evaluate(() => document.querySelectorAll('details').forEach((one) => { one.open = true; }));
    // Playwright clicks just what is visible, which is why the folded sections were opened first.
    await click(`[data-action="${action}"]`)(page);
  }, dialog: true })),
];

describe.runIf(!!SHOTS)('workspace page screenshots', () => {
  // PAGE_SHOTS_LANGS names other languages to shoot, comma-separated.
  for (const lang of (process.env.PAGE_SHOTS_LANGS ?? 'ko,en,en-XA').split(',')) {
    // The pseudo-locale gets five scenes and other languages the whole list. A scene renamed above
    // without being renamed here would drop out of this selection silently.
    const scenes = lang === 'en-XA' ? SCENES.filter((s) => ['page-workspace-pastel', 'page-versions-pastel', 'page-settings-pastel', 'dialog-advanced-task', 'narrow-workspace'].includes(s.name)) : SCENES;
    it.each(scenes.map((s) => [s.name, s] as const))(`${lang} %s`, async (name, scene) => {
      mkdirSync(SHOTS!, { recursive: true });
      const { open, server } = await start();
      // Each test starts its own server and fills it here, before the page opens, so the page's
      // first load has the scene's data.
      scene.setup?.(server);
      // The scene's options are spread last and win: narrow-settings replaces the 1280 by 900
      // window with its 720 by 900. Failed requests are tolerated because some scenes cause them
      // on purpose, such as the one with a wrong key or the 500 answer.
      const { page } = await open({ lang, viewport: { width: 1280, height: 900 }, mayFail: () => true, ...scene.open });
      await scene.act?.(page);
      await page.waitForTimeout(400);
      const file = path.join(SHOTS!, `ws-${lang}-${name}.png`);
      // A dialog scene whose dialog is not open falls back to a picture of the page instead of
      // failing, which shows what happened. Message scenes take just the visible window, the
      // others the full height of the page.
      if (scene.dialog && (await page.locator('#dialog[open]').count())) await page.locator('#dialog').screenshot({ path: file });
      else await page.screenshot({ path: file, fullPage: !scene.name.startsWith('toast') });
      // Removes the routes before the test ends, so a handler still waiting, like the bootstrap
      // request the loading scene holds back, does not raise an error once the page closes.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

// Every screen in each look, in one language per look: no words below their contrast. With
// AXE_SWEEP naming a file, every WCAG 2.1 A and AA rule in Korean and English instead, its
// figures written there; with PAGE_SHOTS, each screen's picture in both languages.
const SWEEP = process.env.AXE_SWEEP;
/**
 * One language per look keeps the ordinary run short while both languages still get their turn. A
 * look added to LOOKS needs an entry here: the lookup below asserts that it exists, so a missing
 * one would open the page with an undefined language.
 */
const LOOK_LANG: Readonly<Record<string, string>> = Object.freeze({ pastel: 'ko', game: 'en', 'game-dark': 'ko' });

describe('every screen in every look', () => {
  // The game pages come with every look anyway; the loading line is there for a moment only.
  const scenes = SCENES.filter((s) => !s.name.endsWith('-game') && s.name !== 'loading');
  // One test per look walks through all the scenes, hence the ten-minute limit at its end. Scenes
  // named pastel are drawn in the look under test as well, because the theme is replaced on
  // opening.
  it.each(LOOKS.map((l) => [l.look, l] as const))('%s: no words below their contrast', async (_name, look) => {
    // Findings are gathered over all scenes and compared once at the end, so one run lists every
    // contrast failure rather than stopping at the first.
    const found: string[] = [];
    const figures: Array<{ lang: string; look: string; scene: string; rules: Record<string, number> }> = [];
    // The condition is SWEEP or SHOTS, taken together. With neither set, the game look runs in
    // English alone; with either, each look runs in Korean and then English, which doubles the
    // pages opened.
    for (const lang of SWEEP || SHOTS ? ['ko', 'en'] : [LOOK_LANG[look.look]!]) {
      for (const scene of scenes) {
        const { open, server } = await start();
        scene.setup?.(server);
        // The order of the keys matters. The scene's options override the defaults, then query and
        // before are built anew: the look's theme beats the scene's, while its other query keys,
        // such as embedded, are kept.
        const { page, context } = await open({
          lang,
          viewport: { width: 1280, height: 900 },
          mayFail: () => true,
          ...scene.open,
          query: { ...scene.open?.query, theme: look.theme },
          // This replaces the scene's own before, so it has to call it, or the prepared routes of
          // scenes such as filled-settings-programs would be lost. The colour scheme is set first,
          // ahead of anything the scene does.
          before: async (one) => {
            await one.emulateMedia({ colorScheme: look.scheme, reducedMotion: 'reduce' });
            await scene.open?.before?.(one);
          },
        });
        await scene.act?.(page);
        await page.waitForTimeout(250);
        // Here the scene comes before the look and language, as in ws-tab-qa-game-en.png, while
        // the first group writes ws-en-tab-qa.png. The two can therefore share a folder.
        if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `ws-${scene.name}-${look.look}-${lang}.png`) });
        const findings = await axeScan(page, { all: !!SWEEP });
        // Keeps one number per rule, the count of elements it flagged; a rule with three flagged
        // elements is stored as 3.
        figures.push({ lang, look: look.look, scene: scene.name, rules: Object.fromEntries(findings.map((f) => [f.rule, f.nodes.length])) });
        // Contrast alone can fail the test. In a sweep the other rules are counted in the figures
        // but do not turn it red.
        for (const f of findings) if (f.rule === 'color-contrast') found.push(`${lang} ${scene.name}: ${f.nodes.join(' | ')}`);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        // One test opens a page for every scene, so each context is closed at once instead of
        // piling up until the end.
        await context.close();
      }
    }
    // Written before the comparison, so the figures are there even when contrast findings fail the
    // test. Each look has its own file, the given name followed by, say, -ws-game.json.
    if (SWEEP) writeFileSync(`${SWEEP}-ws-${look.look}.json`, JSON.stringify(figures, null, 1));
    expect(found).toEqual([]);
  }, 600_000);
});
