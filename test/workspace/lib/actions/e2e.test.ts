// The action table end to end, without HTTP: a task for Claude Code through the real runner
// and its fake program, its approval answered through the table; a stop during a step; the
// page checks and the sample engine's pages in a real headless Chromium.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type LaunchOptions } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeActions, type Actions } from '../../../../workspace/lib/actions.ts';
import { BrowserLab, type BrowserArtifact, type Inspection } from '../../../../workspace/lib/browser.ts';
import { Engine, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import { Store, type WorkspaceVersion } from '../../../../workspace/lib/store.ts';
import { browserPath } from '../../../fixtures/browser.ts';
import { staticPreviewServer, type Recording } from '../../../fixtures/site-servers.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { APP_ROOT, PAGE_TOKEN } from '../engine/helpers.ts';
import { pollUntil as until } from '../../../fixtures/until.ts';

const BIN = path.join(APP_ROOT, 'test/fixtures/agents/bin/claude');
const PICTURE = readFileSync(path.join(APP_ROOT, 'workspace/public/assets/workshop.png'));
const tempDir = useTempDirs('corvano-actions-e2e-');


/**
 * What one test works with. `close` ends the engine, the lab and the site but leaves the `data`
 * folder, whose removal is up to whoever made it.
 */
interface World {
  store: Store;
  engine: Engine;
  lab: BrowserLab;
  site: Recording;
  table: Actions;
  data: string;
}

/**
 * Builds the parts in the order they need each other: the lab takes the site's port, the engine
 * takes the lab, and the table takes both. All share one store, so a test can dispatch an action
 * and read its effect straight from `store.state`. Without a `data` argument each call gets a
 * fresh temporary folder.
 */
async function world(scenario: unknown, data = tempDir()): Promise<World> {
  const store = new Store({ root: path.join(data, 'data') });
  const site = await staticPreviewServer(store);
  site.pages.set('/shared/workshop.png', { type: 'image/png', body: PICTURE });
  const lab = new BrowserLab({
    root: store.root,
    previewPort: site.port,
    store,
    channels: async () => [browserPath()],
    launcher: { launch: (options: LaunchOptions) => chromium.launch(options) },
  });
  // No preview manager: the static page of the preview port is the project's screen.
  lab.preview = { ensure: async (projectId) => ({ projectId, status: 'static', url: `http://127.0.0.1:${site.port}/p/${projectId}/index.html` }) as never };
  const file = path.join(data, 'scenario.json');
  writeFileSync(file, JSON.stringify(scenario));
  // The whole environment handed out for the child program. HOME points into the test's folder, so
  // the home folder of whoever runs the tests stays out of it, and the scenario file tells the
  // fake program what to play.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: data, CORVANO_FAKE_SCENARIO: file };
  const engine = new Engine({
    store,
    browser: lab,
    root: APP_ROOT,
    port: 1,
    token: PAGE_TOKEN,
    platform: 'linux',
    env: {},
    tools: {
      // Claude is installed and Codex is not. The cast covers the fields this short answer leaves
      // out.
      status: async () => ({ claude: { installed: true, version: '9.9.9' }, codex: { installed: false } }) as never,
      bin: async () => BIN,
      childEnv: () => env,
    },
    taskStore: { snapshot: null, idleMs: 2_000, stopWaitMs: 500, procSampleMs: 20 },
  });
  const table = makeActions({ store, engine, browser: lab, root: APP_ROOT, port: 1, previewPort: site.port });
  return { store, engine, lab, site, table, data };
}

/**
 * Accepts undefined because a `finally` may run after `world` itself threw. It closes in reverse
 * order of building, so nothing is taken away while a part that uses it still runs.
 */
async function close(made: World | undefined): Promise<void> {
  if (!made) return;
  await made.engine.close();
  await made.lab.close();
  await made.site.close();
}

describe.skipIf(process.platform === 'win32')('a task for Claude Code through the table', () => {
  // The tests depend on their order: `qa.run` at the end checks the page that the first test had
  // written, heading included.
  let made: World;
  // One world for the three steps, kept past each test.
  const data = mkdtempSync(path.join(os.tmpdir(), 'corvano-actions-e2e-'));
  // The locale is set before the world is built, and the last test compares an English sentence.
  // The prompts contain the scenario's words: "Change the heading" matches `heading`, "Do it
  // slowly" matches `slowly`. In the first script the question stands before the file is written;
  // the second sleeps for 60 seconds, so its step is still open when the stop comes.
  beforeAll(async () => {
    await setLocale('en');
    made = await world({
      sessionId: 'sess-table',
      byWords: [
        {
          words: ['heading'],
          turns: [
            [
              { init: true },
              { echo: true },
              { tool: { id: 'w1', name: 'Write', input: { file_path: '$CWD/index.html', content: '<h1>Agent heading</h1>' } } },
              { ask: { id: 'r1', tool: 'Write', input: { file_path: '$CWD/index.html', content: '<h1>Agent heading</h1>' }, tool_use_id: 'w1' } },
              { writeFile: { path: 'index.html', text: '<!doctype html><title>T</title><h1>Agent heading</h1>' } },
              { toolResult: { id: 'w1' } },
              { result: { result: 'Changed index.html' } },
            ],
          ],
        },
        { words: ['slowly'], turns: [[{ init: true }, { echo: true }, { text: 'Working on it' }, { sleepMs: 60_000 }]] },
      ],
    }, data);
  }, 30_000);
  // The folder goes last, after the engine and the lab that work in it are closed. The locale
  // returns to Korean for the tests that follow.
  afterAll(async () => {
    await close(made);
    rmSync(data, { recursive: true, force: true });
    await setLocale('ko');
  });

  it('create, run, approve: done with a result file and a version', async () => {
    const { table, store } = made;
    const project = store.state.projects[0]!;
    // Copied as a string now, because `project` is the store's own object and its `versionId`
    // changes in place when the step ends.
    const before = project.versionId;
    // The test keeps this one object and later polls its `status` and `approvals`. That works only
    // while `task.create` returns the live task; with a copy the polling would never see the step
    // move on.
    const task = (await table.dispatch('task.create', { projectId: project.id, title: 'Heading', prompt: 'Change the heading', provider: 'claude' })) as EngineTask;
    // `run` answers at the hand-over, before the step ends.
    const handed = (await table.dispatch('task.run', { taskId: task.id })) as EngineTask;
    // Both are right: the approval question may or may not have arrived by the time the answer is
    // read.
    expect(['running', 'needs_you']).toContain(handed.status);
    // `find` gives undefined until a pending card exists, which keeps the polling going, and then
    // the card itself, whose id the approval needs.
    const card = await until(() => (task.approvals as Array<{ id: string; state: string }>).find((entry) => entry.state === 'pending'), 'the approval card');
    expect(task.status).toBe('needs_you');
    await table.dispatch('task.approval', { taskId: task.id, id: card.id, decision: 'allow' });
    await until(() => task.status === 'done', 'the end of the step');
    const artifact = store.state.artifacts.find((entry) => (entry as { taskId?: string }).taskId === task.id) as { name: string; file: string } | undefined;
    expect(artifact).toMatchObject({ name: 'index.html' });
    expect(readFileSync(path.join(store.root, 'artifacts', artifact!.file), 'utf8')).toContain('Agent heading');
    expect(task.versionId).toBeTruthy();
    expect(task.versionId).not.toBe(before);
    // A finished step has to move the project on to the new version as well as note it on the
    // task.
    expect(project.versionId).toBe(task.versionId);
    expect((store.state.featureChecks as Record<string, unknown>).cli).toBeDefined();
  }, 60_000);

  it('a stop during a step leaves the task stopped', async () => {
    const { table, store } = made;
    const project = store.state.projects[0]!;
    const task = (await table.dispatch('task.create', { projectId: project.id, title: 'Slow', prompt: 'Do it slowly', provider: 'claude' })) as EngineTask;
    await table.dispatch('task.run', { taskId: task.id });
    // Waits for the first assistant message so that the stop hits a step already under way, not
    // one still starting.
    await until(() => task.messages.some((message) => message.role === 'assistant'), 'the first answer');
    const stopped = (await table.dispatch('task.stop', { taskId: task.id })) as EngineTask;
    expect(stopped.status).toBe('stopped');
    // Leaves 300 ms for late events from the ending program. None of them may turn `stopped` into
    // another status afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(task.status).toBe('stopped');
  }, 60_000);

  it('qa.run checks the page in the browser, stores the inspection and marks qa', async () => {
    const { table, store } = made;
    const project = store.state.projects[0]!;
    const inspection = (await table.dispatch('qa.run', { projectId: project.id })) as Inspection;
    expect(store.state.checks[project.id]).toEqual(inspection);
    // The order counts, and `overflow` is expected twice. These seven entries are the 7 in the
    // sentence compared below.
    expect(inspection.checks.map((check) => check.id)).toEqual(['overflow', 'overflow', 'alt', 'heading', 'controls', 'errors', 'brand']);
    expect(inspection.checks.find((check) => check.id === 'heading')!.pass).toBe(true);
    const mark = (store.state.featureChecks as Record<string, { detail: string }>).qa!;
    // Only a `pass` of exactly true is counted, so a check with any other value lowers the number:
    // five true ones give "5 of 7 checks passed in a real browser."
    expect(mark.detail).toBe(`${inspection.checks.filter((check) => check.pass === true).length} of 7 checks passed in a real browser.`);
  }, 60_000);
});

describe('the sample engine’s pages, seen in a real browser', () => {
  it.each(['ko', 'en'])('title, brand and polish in %s', async (language) => {
    await setLocale(language);
    // Declared outside the `try` so that `finally` can close whatever was built, and gets
    // undefined if building failed.
    let made: World | undefined;
    try {
      // An empty scenario is enough, as the task below is created without a provider and each run
      // names an operation instead.
      made = await world({});
      const { table, store } = made;
      const project = store.createProject(language === 'ko' ? '할빅 샘플' : 'Halvic sample');
      const task = (await table.dispatch('task.create', { projectId: project.id, title: 'Sample' })) as EngineTask;
      const shots: string[] = [];
      // Captures the project's page after a step and checks that the stored file is a picture.
      const shoot = async (step: string) => {
        const artifact = (await table.dispatch('capture', { projectId: project.id })) as BrowserArtifact;
        const file = path.join(store.root, 'artifacts', artifact.file);
        // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
        // compared and the first, which is not text, is skipped.
        expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
        shots.push(file);
        // With CORVANO_SHOTS set to a folder, the pictures are also copied there under names such
        // as `sample-title-ko.png`, since the store's own folder is temporary. Unset, nothing more
        // is written.
        const keep = process.env.CORVANO_SHOTS;
        if (keep) {
          mkdirSync(keep, { recursive: true });
          copyFileSync(file, path.join(keep, `sample-${step}-${language}.png`));
        }
      };
      await table.dispatch('task.run', { taskId: task.id, operation: 'title', value: language === 'ko' ? '아이디어가 모이는 작업실' : 'Where ideas meet' });
      await shoot('title');
      // The brand is saved on the project first; the run after it has to find the name and colour
      // there, as it is given only the operation.
      await table.dispatch('project.brand', { projectId: project.id, name: 'NORTH & CO', color: '#2f6fb1', voice: '', font: '' });
      await table.dispatch('task.run', { taskId: task.id, operation: 'brand' });
      await shoot('brand');
      await table.dispatch('task.run', { taskId: task.id, operation: 'polish' });
      await shoot('polish');
      // Read after all three steps, so the brand must also have survived the polish. The `&` of
      // the name has to be escaped as `&amp;` in the HTML, and the colour `#c76184` must be gone
      // from the page.
      const page = store.read(project.id, 'index.html');
      expect(page).toContain('#2f6fb1');
      expect(page).toContain('NORTH &amp; CO');
      expect(page).not.toContain('#c76184');
      // Filtered by project because a new store already holds a project of its own, whose versions
      // would otherwise be counted too.
      const versions = store.state.versions.filter((version: WorkspaceVersion) => version.projectId === project.id);
      expect(versions.length).toBeGreaterThanOrEqual(4);
      expect(shots).toHaveLength(3);
    } finally {
      await close(made);
      await setLocale('ko');
    }
  }, 90_000);
});
