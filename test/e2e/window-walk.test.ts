// The whole application in-process: the real main process, the real shell over headless Chromium,
// a temporary profile and home, and the fake `claude` and `codex` first on PATH.
import { until } from '../fixtures/until.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../main/index.ts';
import { buildPage, WINDOW_DIR } from '../../scripts/build-page.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const running: Started[] = [];
const roots: string[] = [];

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit().catch(() => {});
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function writeScenario(root: string, body: object): string {
  const file = path.join(root, 'scenario.json');
  fs.writeFileSync(file, JSON.stringify(body));
  return file;
}

// The fake Claude Code's turns: a card answered yes, one refused with words, one stopped.
function claudeScenario(): object {
  return {
    sessionId: 'sess-walk',
    turns: [
      [
        { init: true }, { echo: true },
        { tool: { id: 'b1', name: 'Bash', input: { command: 'touch notes.txt' } } },
        { ask: { id: 'r1', tool: 'Bash', input: { command: 'touch notes.txt' }, tool_use_id: 'b1' } },
        { writeFile: { path: 'notes.txt', text: '' } },
        { toolResult: { id: 'b1' } },
        { result: { result: 'I made notes.txt in the folder.' } },
      ],
      [
        { echo: true },
        { tool: { id: 'b2', name: 'Bash', input: { command: 'rm notes.txt' } } },
        { ask: { id: 'r2', tool: 'Bash', input: { command: 'rm notes.txt' }, tool_use_id: 'b2' } },
        { toolResult: { id: 'b2', content: 'refused', is_error: true } },
        { result: { result: 'I left notes.txt alone.' } },
      ],
      [{ echo: true }, { text: 'Working on it' }, { awaitInterrupt: true }, { result: { subtype: 'error_during_execution', is_error: true } }],
    ],
  };
}

// The fake Codex's one turn: a command card, then the answer.
function codexScenario(root: string): object {
  const command = "/bin/bash -lc 'touch notes.txt'";
  return {
    log: path.join(root, 'codex-log.jsonl'),
    threadId: 'thr_walk',
    turns: [[
      { request: { id: 50, method: 'item/commandExecution/requestApproval', params: { threadId: '$THREAD', turnId: '$TURN', itemId: 'c1', command, cwd: '$CWD' } }, wait: true },
      { item: { type: 'commandExecution', id: 'c1', command, cwd: '$CWD', status: 'completed', exitCode: 0, aggregatedOutput: '' }, phase: 'both' },
      { message: 'Codex made notes.txt in the folder.' },
      { complete: 'completed' },
    ]],
  };
}

/** Writes the fake's sign-in file, as a finished sign-in leaves it. */
function signIn(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'account' }));
}

async function startApp(lang: string, o: { scenario?: (root: string) => object; signedIn?: Array<'claude' | 'codex'> } = {}): Promise<{ app: Started; root: string; folder: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-walk-'));
  roots.push(root);
  const home = path.join(root, 'home');
  const folder = path.join(home, 'proj');
  fs.mkdirSync(folder, { recursive: true });
  // A recent folder, offered as a chip when the shell has no picker stand-in yet.
  fs.mkdirSync(path.join(root, 'profile'), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(root, 'profile', 'recent-folders.json'), JSON.stringify([folder]), { mode: 0o600 });
  const config = { claude: path.join(home, '.claude'), codex: path.join(home, '.codex') };
  for (const tool of o.signedIn ?? []) signIn(config[tool]);
  const env = {
    ...process.env,
    HOME: home,
    LANG: lang,
    LC_ALL: '',
    PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
    CLAUDE_CONFIG_DIR: config.claude,
    CODEX_HOME: config.codex,
    CORVANO_FAKE_SCENARIO: writeScenario(root, o.scenario?.(root) ?? claudeScenario()),
    CORVANO_TEST_HIDDEN: '1',
    CORVANO_USER_DATA: path.join(root, 'profile'),
  };
  if (!fs.existsSync(path.join(WINDOW_DIR, 'index.html'))) await buildPage();
  const app = await start({ env, home, profileDir: path.join(root, 'profile'), shellOptions: { hidden: true, testHooks: true } });
  running.push(app);
  return { app, root, folder };
}

describe('the window end to end', () => {
  it('opens in Korean with LANG=ko_KR.UTF-8 and walks a request through the card to its result', async () => {
    const started = await startApp('ko_KR.UTF-8');
    const { app, folder } = started;
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const text = (sel: string) => ev(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`) as Promise<string>;
    const click = (sel: string) => ev(`(document.querySelector(${JSON.stringify(sel)}).click(), true)`);
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    expect(await ev('document.documentElement.dataset.lang')).toBe('ko');
    // Signed out: the agent check asks to sign in; the fake's sign-in makes it ready.
    await until(() => ev(`!!document.querySelector('[data-login]')`), Boolean, 'the sign-in button');
    await click('[data-login]');
    await until(() => ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await click('#startBtn');
    await until(() => ev(`!!document.querySelector('#newForm')`), Boolean, 'the form');
    if (app.shell.testHooks?.pickFolder) {
      await click('#pickFolder');
      await app.shell.testHooks.pickFolder(folder);
    } else {
      const chip = `[...document.querySelectorAll('[data-folder]')].find((b) => b.dataset.folder === ${JSON.stringify(folder)})`;
      await until(() => ev(`[...document.querySelectorAll('[data-folder]')].map((b) => b.dataset.folder)`), (list) => (list as string[]).includes(folder), 'the recent folder chip');
      await ev(`(${chip}.click(), true)`);
    }
    await until(() => text('#folderField .folder-chosen b'), (t) => t === 'proj', 'the folder chosen');
    await ev(`(() => { const b = document.getElementById('newText'); b.value = 'notes.txt 파일을 만들어 줘'; b.dispatchEvent(new Event('input', { bubbles: true }));
      b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })); return true; })()`);
    await until(() => ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    // The card for the command; "Yes, go ahead".
    await until(() => ev(`!!document.querySelector('.card.ask:not(.done-state) [data-approve="allow"]')`), Boolean, 'the approval card');
    await click('.card.ask:not(.done-state) [data-approve="allow"]');
    await until(() => text('.card.ask .decided'), (t) => t.includes('해도 된다고 했어요'), 'the decided line');
    await until(() => text('#log'), (t) => t.includes('notes.txt') && t.includes('I made notes.txt'), 'the result');
    expect(fs.existsSync(path.join(folder, 'notes.txt'))).toBe(true);
    // A second request, refused with words.
    await ev(`(() => { const b = document.getElementById('followText'); b.value = '지워 줘'; b.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('composer').requestSubmit(); return true; })()`);
    await until(() => ev(`document.querySelectorAll('.card.ask:not(.done-state)').length`), (n) => n === 1, 'the second card');
    await click('.card.ask:not(.done-state) [data-instead]');
    await ev(`(() => { const i = document.querySelector('form.instead:not([hidden]) input'); i.value = '복사본을 만들어 줘'; i.form.requestSubmit(); return true; })()`);
    await until(() => ev(`[...document.querySelectorAll('.card.ask .decided')].map((d) => d.textContent).join('|')`), (t) => (t as string).includes('다르게 해 달라고 보냈어요 · ‘복사본을 만들어 줘’'), 'the refusal words on the decided line');
    // A third request, stopped while it runs.
    await until(() => ev(`document.getElementById('followSend')?.disabled === false`), Boolean, 'the box free');
    await ev(`(() => { const b = document.getElementById('followText'); b.value = '계속 해 줘'; document.getElementById('composer').requestSubmit(); return true; })()`);
    // Stop once the agent is on it (a stop before that only drops the waiting message).
    await until(() => text('#log'), (t) => t.includes('Working on it'), 'the third request running');
    await until(() => ev(`!!document.querySelector('#tvBtns [data-do="stop"]')`), Boolean, 'the stop button');
    await click('#tvBtns [data-do="stop"]');
    await until(() => text('#log .note:last-of-type, #log'), (t) => t.includes('멈췄어요'), 'the stop note');
    await until(async () => [...app.store.list()].map((t: { status?: string }) => t.status), (s) => s.includes('stopped'), 'the task stopped');
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> } } }).internals;
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-walk-end.png') });
    expect(problems).toEqual([]);
  }, 120_000);

  it('walks a Codex task in English: Codex chosen in the form, its command card answered yes, the result', async () => {
    const started = await startApp('en_US.UTF-8', { scenario: codexScenario, signedIn: ['claude', 'codex'] });
    const { app, root, folder } = started;
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const text = (sel: string) => ev(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`) as Promise<string>;
    const click = (sel: string) => ev(`(document.querySelector(${JSON.stringify(sel)}).click(), true)`);
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    expect(await ev('document.documentElement.dataset.lang')).toBe('en');
    await until(() => ev(`[...document.querySelectorAll('[data-tool-card]')].map((c) => c.dataset.toolCard).join()`), (t) => t === 'claude,codex', 'both agent cards');
    await until(() => ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'ready agents');
    await click('#startBtn');
    await until(() => ev(`!!document.querySelector('input[name="tool"][value="codex"]:not([disabled])')`), Boolean, 'Codex offered in the form');
    await click('input[name="tool"][value="codex"]');
    if (app.shell.testHooks?.pickFolder) {
      await click('#pickFolder');
      await app.shell.testHooks.pickFolder(folder);
    } else {
      await until(() => ev(`[...document.querySelectorAll('[data-folder]')].map((b) => b.dataset.folder)`), (list) => (list as string[]).includes(folder), 'the recent folder chip');
      await ev(`([...document.querySelectorAll('[data-folder]')].find((b) => b.dataset.folder === ${JSON.stringify(folder)}).click(), true)`);
    }
    await until(() => text('#folderField .folder-chosen b'), (t) => t === 'proj', 'the folder chosen');
    expect(await ev(`document.querySelector('input[name="tool"][value="codex"]').checked`)).toBe(true);
    await ev(`(() => { const b = document.getElementById('newText'); b.value = 'Make notes.txt'; b.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('newGo').click(); return true; })()`);
    await until(() => ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    await until(() => ev(`!!document.querySelector('.card.ask:not(.done-state) [data-approve="allow"]')`), Boolean, 'the approval card', 30_000);
    expect(await text('.card.ask')).toContain('notes.txt');
    await click('.card.ask:not(.done-state) [data-approve="allow"]');
    await until(() => text('.card.ask .decided'), (t) => t.includes('You said yes'), 'the decided line');
    await until(() => text('#log'), (t) => t.includes('Codex made notes.txt in the folder.'), 'the result');
    expect([...app.store.list()].map((t: { tool?: string }) => t.tool)).toEqual(['codex']);
    const sent = fs.readFileSync(path.join(root, 'codex-log.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { in?: { id?: unknown; result?: unknown; method?: string; params?: { input?: Array<{ text?: string }> } } });
    expect(sent.find((e) => e.in?.id === 50)?.in).toEqual({ id: 50, result: { decision: 'accept' } });
    expect(sent.find((e) => e.in?.method === 'turn/start')?.in?.params?.input?.[0]?.text).toBe('Make notes.txt');
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> } } }).internals;
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-walk-codex.png') });
    expect(problems).toEqual([]);
  }, 120_000);
});
