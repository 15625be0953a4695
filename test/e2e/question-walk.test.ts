// The whole application in-process with the fake `claude` first on PATH: two questions the
// agent asks with its question tool, one answered by a pick and one by the person's own words.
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

const FIRST = { question: 'Which file should I make?', header: 'File', multiSelect: false, options: [{ label: 'notes.txt', description: 'A plain list' }, { label: 'summary.txt (Recommended)', description: 'One short page' }] };
const SECOND = { question: 'What title should it have?', header: 'Title', multiSelect: false, options: [{ label: 'Summary', description: 'The plain word' }, { label: 'Notes', description: 'Like the other file' }] };

function scenario(root: string): object {
  return {
    sessionId: 'sess-question',
    log: path.join(root, 'claude-log.jsonl'),
    turns: [
      [
        { init: true }, { echo: true },
        { ask: { id: 'r1', tool: 'AskUserQuestion', input: { questions: [FIRST] } } },
        { writeFile: { path: 'summary.txt', text: 'short' } },
        { result: { result: 'I made summary.txt.' } },
      ],
      [
        { echo: true },
        { ask: { id: 'r2', tool: 'AskUserQuestion', input: { questions: [SECOND] } } },
        { result: { result: 'I gave it the title you wrote.' } },
      ],
    ],
  };
}

async function startApp(): Promise<{ app: Started; root: string; folder: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-question-'));
  roots.push(root);
  const home = path.join(root, 'home');
  const folder = path.join(home, 'proj');
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(path.join(root, 'profile'), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(root, 'profile', 'recent-folders.json'), JSON.stringify([folder]), { mode: 0o600 });
  const config = path.join(home, '.claude');
  fs.mkdirSync(config, { recursive: true });
  fs.writeFileSync(path.join(config, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'account' }));
  const scenarioFile = path.join(root, 'scenario.json');
  fs.writeFileSync(scenarioFile, JSON.stringify(scenario(root)));
  const env = {
    ...process.env,
    HOME: home,
    LANG: 'en_US.UTF-8',
    LC_ALL: '',
    PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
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

describe('questions in the real window', () => {
  it('answers one question by a pick and the next by own words; the agent gets both', async () => {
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
    await ev(`(() => { const b = document.getElementById('newText'); b.value = 'Sum up my notes'; b.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('newGo').click(); return true; })()`);
    await until(() => ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    // The first question: the recommended pick, shown without its mark.
    await until(() => ev(`!!document.querySelector('#log form.q-card')`), Boolean, 'the first question card', 30_000);
    expect(await text('#log form.q-card h3')).toBe('I have a question');
    expect(await ev(`[...document.querySelectorAll('#log form.q-card .q-label')].map((l) => l.textContent).join('|')`)).toBe('notes.txt|summary.txt');
    await click('#log form.q-card input[value="summary.txt (Recommended)"]');
    await click('#log form.q-card .q-send');
    await until(() => text('#log .q-card.done-state'), (t) => t.includes('Answer sent') && t.includes('summary.txt'), 'the first answer shown');
    await until(() => text('#log'), (t) => t.includes('I made summary.txt.'), 'the first result');
    expect(fs.readFileSync(path.join(folder, 'summary.txt'), 'utf8')).toBe('short');
    // The second question, after a follow-up: own words under the fold, sent with Enter.
    await until(() => ev(`document.getElementById('followSend')?.disabled === false`), Boolean, 'the box free');
    await ev(`(() => { const b = document.getElementById('followText'); b.value = 'Give it a title'; b.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('composer').requestSubmit(); return true; })()`);
    await until(() => ev(`!!document.querySelector('#log form.q-card')`), Boolean, 'the second question card', 30_000);
    await ev(`(() => { const f = document.querySelector('#log form.q-card'); f.querySelector('details').open = true;
      const box = f.querySelector('[data-other]'); box.focus(); box.value = 'Short summary'; box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })); return true; })()`);
    await until(() => ev(`document.querySelectorAll('#log .q-card.done-state').length`), (n) => n === 2, 'both answered');
    await until(() => text('#log'), (t) => t.includes('I gave it the title you wrote.'), 'the second result');
    // What the agent got, in the answers of its question tool.
    const lines = fs.readFileSync(path.join(root, 'claude-log.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { in?: { type?: string; response?: { request_id?: string; response?: { updatedInput?: { answers?: unknown } } } } });
    const answersTo = (id: string) => lines.find((l) => l.in?.type === 'control_response' && l.in.response?.request_id === id)?.in?.response?.response?.updatedInput?.answers;
    expect(answersTo('r1')).toEqual({ 'Which file should I make?': 'summary.txt (Recommended)' });
    expect(answersTo('r2')).toEqual({ 'What title should it have?': 'Short summary' });
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> } } }).internals;
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-question-walk.png') });
    expect(problems).toEqual([]);
  }, 120_000);
});
