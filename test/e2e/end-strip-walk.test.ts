// The whole application in-process with the fake `claude` first on PATH: a request that makes
// summary.txt ends in the end strip, whose button leads to the result card, whose file row opens it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../main/index.ts';
import { buildPage, WINDOW_DIR } from '../../scripts/build-page.ts';
import { until } from '../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const running: Started[] = [];
const roots: string[] = [];

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit().catch(() => {});
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function scenario(root: string): object {
  return {
    sessionId: 'sess-end-strip',
    log: path.join(root, 'claude-log.jsonl'),
    turns: [[
      { init: true }, { echo: true },
      { writeFile: { path: 'summary.txt', text: 'short' } },
      { result: { result: 'I made summary.txt.' } },
    ]],
  };
}

async function startApp(): Promise<{ app: Started; root: string; folder: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-end-strip-'));
  roots.push(root);
  const home = path.join(root, 'home');
  const folder = path.join(home, 'proj');
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(path.join(root, 'profile'), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(root, 'profile', 'recent-folders.json'), JSON.stringify([folder]), { mode: 0o600 });
  const config = path.join(home, '.claude');
  fs.mkdirSync(config, { recursive: true });
  fs.writeFileSync(path.join(config, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'account' }));
  // The system's opener, first on PATH: it notes what it was asked to open.
  const opener = path.join(root, 'opener');
  fs.mkdirSync(opener);
  fs.writeFileSync(path.join(opener, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(path.join(root, 'opened.txt'))}\n`, { mode: 0o755 });
  const scenarioFile = path.join(root, 'scenario.json');
  fs.writeFileSync(scenarioFile, JSON.stringify(scenario(root)));
  const env = {
    ...process.env,
    HOME: home,
    LANG: 'en_US.UTF-8',
    LC_ALL: '',
    PATH: `${opener}${path.delimiter}${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
    CLAUDE_CONFIG_DIR: config,
    CODEX_HOME: path.join(home, '.codex'),
    CORVANO_FAKE_SCENARIO: scenarioFile,
    CORVANO_TEST_HIDDEN: '1',
    CORVANO_USER_DATA: path.join(root, 'profile'),
  };
  if (!fs.existsSync(path.join(WINDOW_DIR, 'index.html'))) await buildPage();
  const app = await start({ env, home, profileDir: path.join(root, 'profile'), shellOptions: { hidden: true, testHooks: true } });
  running.push(app);
  return { app, root, folder };
}

describe('the end of a request in the real window', () => {
  it('ends in the end strip; See the result goes to the card, and its file row opens summary.txt', async () => {
    const { app, root, folder } = await startApp();
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const text = (sel: string) => ev(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`) as Promise<string>;
    const click = (sel: string) => ev(`(document.querySelector(${JSON.stringify(sel)}).click(), true)`);
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    await until(() => ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await click('#startBtn');
    await until(() => ev(`!!document.querySelector('#newForm')`), Boolean, 'the form');
    if (app.shell.testHooks?.pickFolder) {
      await click('#pickFolder');
      await app.shell.testHooks.pickFolder(folder);
    } else {
      await until(() => ev(`[...document.querySelectorAll('[data-folder]')].map((b) => b.dataset.folder)`), (list) => (list as string[]).includes(folder), 'the recent folder chip');
      await ev(`([...document.querySelectorAll('[data-folder]')].find((b) => b.dataset.folder === ${JSON.stringify(folder)}).click(), true)`);
    }
    await until(() => text('#folderField .folder-chosen b'), (t) => t === 'proj', 'the folder chosen');
    await ev(`(() => { const b = document.getElementById('newText'); b.value = 'Sum up my notes in summary.txt'; b.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('newGo').click(); return true; })()`);
    await until(() => ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    await until(() => ev(`!!document.querySelector('#nowStrip.done')`), Boolean, 'the end strip', 30_000);
    expect(fs.readFileSync(path.join(folder, 'summary.txt'), 'utf8')).toBe('short');
    const line = await text('#nowStrip .now-line');
    expect(line).toContain('Done!');
    expect(line).toContain('1 file changed');
    expect(await text('#nowStrip [data-do="result"]')).toBe('See the result');
    await click('#nowStrip [data-do="result"]');
    await until(() => ev(`document.getElementById('nowStrip').hidden`), Boolean, 'the strip closed');
    expect(await ev(`document.activeElement?.classList.contains('block-result') ?? false`)).toBe(true);
    await until(() => ev(`!!document.querySelector('#log .block-result [data-file]')`), Boolean, 'the file row');
    await click('#log .block-result [data-file]');
    const opened = path.join(root, 'opened.txt');
    await until(async () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim() : ''), (t) => t !== '', 'the opener called');
    expect(fs.readFileSync(opened, 'utf8').trim()).toBe(fs.realpathSync(path.join(folder, 'summary.txt')));
    expect(problems).toEqual([]);
  }, 120_000);
});
