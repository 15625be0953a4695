// The workspace's own page in the window's view, over the real main process, shell and server:
// a launch through the window ends idle with the run's log in the task, the page's result links
// save into the Downloads folder, and a launch with no agent signed in asks for a connection.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import { drive, openView, started, useRealApps, type RealApp } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';
import { plainText } from '../../renderer/locale/core.ts';
import { ensureCatalog, tIn } from '../../workspace/lib/i18n.ts';

type Words = Record<string, string>;
const words = async (lang: string): Promise<Words> =>
  ((await import(pathToFileURL(path.resolve(`workspace/public/locale/${lang}.js`)).href)) as { default: Words }).default;
const en = await words('en');
const ko = await words('ko');

const startApp = useRealApps();

const launch = (real: RealApp, key: string) =>
  real.app.shell.window.evaluate(`corvano.workspace.launch({ request: 'Make a page that says hello', provider: 'auto', requestKey: ${JSON.stringify(key)} })`) as Promise<Record<string, any>>;

describe('the workspace page in the view', () => {
  it('a launch ends idle with the run log; the drawn results page saves its download links into Downloads', async () => {
    const real = await startApp({ prefix: 'corvano-wspages-', lang: 'en_US.UTF-8', workspaceGroup: true, scenario: () => ({ turns: [] }) });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const d = drive(app);
    const { ev, problems } = d;
    await started(d);
    await ev(`(window.__status = [], corvano.on('task', ({ task: t }) => window.__status.push(t.id + ' ' + t.status)), true)`);

    const first = await launch(real, 'pages-0001');
    expect(first.run).toMatchObject({ id: expect.stringMatching(/^run_/), status: 'running' });
    expect(first.task).toMatchObject({ managed: true, status: 'working' });
    const id = first.task.id as string;
    const runId = first.run.id as string;
    await until(async () => app.store.get(id).task.status, (s) => s === 'idle', 'the task idle', 120_000);
    // The window heard it go from working to idle.
    const heard = ((await until(() => ev('window.__status'), (l) => (l as string[]).at(-1) === `${id} idle`, 'the idle push')) as string[]).filter((s) => s.startsWith(id));
    expect(heard).toContain(`${id} working`);
    // Each line of the run's log, once and in order, in the window's task.
    const state = JSON.parse(fs.readFileSync(path.join(real.root, 'profile', 'workspace', 'state.json'), 'utf8')) as { easyRuns: Array<{ id: string; status: string; log: Array<{ text: string }> }> };
    const run = state.easyRuns.find((r) => r.id === runId)!;
    expect(run.status).toBe('done');
    expect(run.log.length).toBeGreaterThan(0);
    const logged = (app.store.get(id).events as Array<{ type: string; text?: string; managedKey?: string }>).filter((e) => e.managedKey?.startsWith(`${runId}-log-`));
    // The run keeps its lines in their neutral form; the window gets them worded in its language.
    await ensureCatalog('en');
    const inEnglish = (text: unknown) => plainText(text, { t: (key, vars) => tIn('en', key, vars) });
    expect(logged.map((e) => [e.type, e.text])).toEqual(run.log.map((line) => ['assistant', inEnglish(line.text)]));

    const shots = process.env.CORVANO_SHOTS;
    const page = () => shell.internals.page()!;
    const view = (): Frame => shell.view.frame()!;
    const project = (await ev(`corvano.workspace.context(${JSON.stringify(id)})`)) as { id: string; name: string };
    const open = (lang: string, page: string) => openView(app, { projectId: project.id, page, lang });
    /** Waits until the page has replaced its loading line with the results screen. */
    const drawn = async (w: Words): Promise<void> => {
      await until(() => view().evaluate(`document.querySelector('#app .loading') ? '' : document.querySelector('#app .page-head h1')?.textContent ?? ''`), (t) => t === w['ws.ui.resultsStayHere'], 'the drawn results page', 60_000);
    };

    /** The easy page draws the finished run in place of its loading line. */
    const easyDrawn = async (lang: string): Promise<void> => {
      await until(() => view().evaluate(`!document.querySelector('#app .loading') && !!document.querySelector('#app .easy-run')`), Boolean, 'the drawn easy page', 60_000);
      if (shots) await page().screenshot({ path: path.join(shots, `workspace-view-easy-${lang}.png`) });
    };

    await open('en', 'library');
    await drawn(en);
    // The page's own button makes a ZIP of the project, which it lists with its download link.
    const zipName = `${project.name}.zip`;
    await view().locator('#app [data-action="export"]').click();
    const link = () => view().locator('#app li.card.result', { hasText: zipName }).locator('a[href^="/download/"]');
    await until(() => link().count(), (n) => n === 1, 'the ZIP with its link', 60_000);
    await until(() => link().textContent(), (t) => t === en['ws.ui.download'], 'the English link');
    if (shots) await page().screenshot({ path: path.join(shots, 'workspace-view-library-en.png') });

    const downloads = path.join(real.home, 'Downloads');
    fs.mkdirSync(downloads);
    const stored = path.join(real.root, 'profile', 'workspace', 'artifacts');
    await link().click();
    await until(async () => fs.readdirSync(downloads), (l) => (l as string[]).includes(zipName), 'the saved ZIP', 30_000);
    const made = fs.readdirSync(stored).filter((f) => f.endsWith('.zip'));
    expect(made).toHaveLength(1);
    await until(async () => fs.statSync(path.join(downloads, zipName)).size, (n) => n === fs.statSync(path.join(stored, made[0]!)).size, 'the whole ZIP');
    expect(fs.readFileSync(path.join(downloads, zipName)).equals(fs.readFileSync(path.join(stored, made[0]!)))).toBe(true);
    await link().click();
    const second = `${project.name} (2).zip`;
    await until(async () => fs.readdirSync(downloads).sort(), (l) => (l as string[]).includes(second), 'the second ZIP', 30_000);
    // The view keeps its page: a download never navigates it.
    await drawn(en);
    expect(fs.readdirSync(downloads).sort()).toEqual([zipName, second].sort());
    await open('en', 'easy');
    await easyDrawn('en');

    // In Korean the same drawn page, after the window's document and the view were made anew.
    expect(app.shell.menu.click('language:ko')).toBe(true);
    await until(async () => shell.view.loaded(), (l) => l === null, 'the view gone with the document');
    await until(() => ev(`document.documentElement.lang`), (l) => l === 'ko', 'the Korean window');
    await open('ko', 'library');
    await drawn(ko);
    await until(() => link().textContent(), (t) => t === ko['ws.ui.download'], 'the Korean link');
    if (shots) await page().screenshot({ path: path.join(shots, 'workspace-view-library-ko.png') });
    await open('ko', 'easy');
    await easyDrawn('ko');
    expect(problems).toEqual([]);
  }, 240_000);

  it('a launch with no agent signed in asks for a connection and starts nothing', async () => {
    const real = await startApp({ prefix: 'corvano-wspages-', lang: 'en_US.UTF-8', workspaceGroup: true, signedIn: [] });
    const ev = (expr: string) => real.app.shell.window.evaluate(expr);
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    const reply = await launch(real, 'pages-0002');
    expect(reply).toMatchObject({ needsConnection: true, failed: false, message: en['ws.quick.needLogin'] });
    expect(reply.run).toBeUndefined();
    expect(reply.task.managed).toBe(true);
    expect(real.app.store.get(reply.task.id).task.status).not.toBe('working');
  }, 240_000);
});
