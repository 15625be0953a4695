// The automatic feature check on a fresh workspace: the real server, the real action table and
// the real headless browser; then once more with a browser that cannot start.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LaunchOptions } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmokeReport } from '../../../../workspace/lib/actions/tools.ts';
import { createBrowserLab, type BrowserLabOptions } from '../../../../workspace/lib/browser.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import type { RunningServer } from '../../../../workspace/server.ts';
import { browserPath } from '../../../fixtures/browser.ts';
import { quietServer } from '../../../fixtures/workspace-start.ts';

const ROOT = path.resolve(import.meta.dirname, '../../../..');
/**
 * In the order in which the report must list its results, since the names are compared as one
 * array. These are translation keys, and the tests turn them into the shown names with t().
 */
const STEPS = Object.freeze([
  'ws.smoke.createRun',
  'ws.smoke.attach',
  'ws.smoke.memory',
  'ws.smoke.comments',
  'ws.smoke.ab',
  'ws.smoke.conflict',
  'ws.smoke.browser',
  'ws.smoke.files',
  'ws.smoke.command',
  'ws.smoke.dependency',
  'ws.smoke.handoff',
]);

/**
 * Each server is kept together with the temporary folder it runs in, so the hook can clear both
 * away even when the test has failed.
 */
const started: Array<{ server: RunningServer; home: string }> = [];
afterEach(async () => {
  for (const { server, home } of started.splice(0)) {
    // The server must be closed before its folder is deleted, or it could still be writing there.
    await server.close();
    rmSync(home, { recursive: true, force: true });
  }
});

/**
 * Starts a whole server in a new folder under the system's temporary directory. The given browser
 * options are spread last, so a test can replace the launcher while the rest stays real.
 */
async function workspace(browser: Partial<BrowserLabOptions>): Promise<RunningServer> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvano-smoke-'));
  // Port 0 takes any free port, so runs do not collide. Only the listed environment values are
  // passed, with PATH among them so that programs can still be found.
  const server = await quietServer({
    env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(home, 'data'), PATH: process.env.PATH },
    appDir: ROOT,
    parts: { browser: ((options: BrowserLabOptions) => createBrowserLab({ ...options, channels: async () => [browserPath()], ...browser })) as never },
  });
  started.push({ server, home });
  return server;
}

describe('check.smoke', () => {
  it('passes all twelve steps on a fresh workspace with the real browser', async () => {
    const server = await workspace({});
    // A new workspace may already hold projects, so the count is taken first and the check is
    // expected to add exactly one.
    const before = server.store.state.projects.length;
    const report = (await server.dispatch('check.smoke', {})) as SmokeReport;
    const { state } = server.store;

    expect(report.results.map((result) => result.name)).toEqual(STEPS.map((key) => t(key)));
    // The step's name is passed as the message, so a failure says which step it was.
    for (const result of report.results) expect(result, result.name).toMatchObject({ pass: true });
    expect(report.pass).toBe(true);
    expect(state.smoke).toEqual(report);

    // The check made its own project, which stays, and every step left its mark there.
    expect(state.projects).toHaveLength(before + 1);
    // The check's project is the newest and stands last in the list. The report's project id is
    // compared with it to confirm this.
    const project = state.projects.at(-1)!;
    expect(report.projectId).toBe(project.id);
    expect(project.name.startsWith(`${t('ws.smoke.project')} `)).toBe(true);
    const byName = new Map(report.results.map((result) => [result.name, result.detail]));
    expect(byName.get(t('ws.smoke.command'))).toBe(`PASS: ${t('ws.store.testPass')}`);
    expect(byName.get(t('ws.smoke.browser'))).toMatch(/\d/);
    expect(byName.get(t('ws.smoke.memory'))).toBe(t('ws.smoke.pass'));
    // The workspace keeps the artifacts of all projects in one list, so it is filtered down to
    // this project before the kinds are compared.
    const kinds = (state.artifacts as Array<{ projectId: string; type: string }>).filter((artifact) => artifact.projectId === project.id).map((artifact) => artifact.type);
    expect(kinds).toEqual(expect.arrayContaining(['image', 'pdf', 'archive']));
    expect(project.memories.map((memory) => memory.text)).toContain(t('ws.smoke.memoryText'));
    expect((state.templates as Array<{ name: string }>).map((template) => template.name)).toContain(t('ws.smoke.template'));
    // The conflicting text must not have reached the file, so the competing write was refused and
    // not merely reported.
    expect(server.store.read(project.id, 'index.html')).not.toContain('<!-- concurrent -->');
    expect(readdirSync(path.join(server.dataDir, 'artifacts')).some((file) => file.endsWith('.zip'))).toBe(true);
  }, 120_000);

  it('records the browser and files steps as failed when the browser cannot start, and runs every other step', async () => {
    const server = await workspace({
      launcher: {
        // Rejects at launch, as on a computer without a browser. The server itself starts
        // normally, so the failure shows up only in steps that need a page.
        launch: async (_options: LaunchOptions) => {
          throw new Error('no browser on this computer');
        },
      },
    });
    const report = (await server.dispatch('check.smoke', {})) as SmokeReport;
    const failed = report.results.filter((result) => !result.pass).map((result) => result.name);
    // The exact list matters: a further failed step would mean that one failure had spread to
    // steps that need no browser.
    expect(failed).toEqual([t('ws.smoke.browser'), t('ws.smoke.files')]);
    expect(report.results).toHaveLength(STEPS.length);
    expect(report.pass).toBe(false);
    // A failed step must give a reason, so an empty detail is not enough.
    for (const result of report.results.filter((entry) => !entry.pass)) expect(result.detail).not.toBe('');
    expect(existsSync(path.join(server.dataDir, 'state.json'))).toBe(true);
  }, 120_000);
});
