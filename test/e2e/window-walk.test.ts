// The whole application in-process: the real main process, the real shell over headless Chromium,
// a temporary profile and home, and the fake `claude` and `codex` first on PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, followUp, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

// The fake Claude Code's turns: a card answered yes, one refused with words, one stopped.
function claudeScenario(): object {
  // One turn for each of the test's three requests, in order. The `b1` in `tool`, `tool_use_id`
  // and `toolResult` ties the question and the outcome to one command. The `writeFile` after the
  // ask is what puts notes.txt on disk, and the refused second turn has no file step, so the file
  // stays. The third turn holds at `awaitInterrupt` until the stop.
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
  // `c1` ties the approval request to the item it is about, and id 50 is what the test looks for
  // in the log to find the app's reply. No step writes notes.txt, so that test goes by the words
  // and the log, not the disk.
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

describe('the window end to end', () => {
  it('opens in Korean with LANG=ko_KR.UTF-8 and walks a request through the card to its result', async () => {
    // Nobody is signed in at the start, so the walk has to pass the sign-in step before it makes a
    // task.
    const { app, folder } = await startApp({ prefix: 'corvano-walk-', lang: 'ko_KR.UTF-8', scenario: claudeScenario, signedIn: [] });
    const d = drive(app);
    const { ev, text, click, problems } = d;
    await started(d);
    expect(await ev('document.documentElement.dataset.lang')).toBe('ko');
    // Signed out: the agent check asks to sign in; the fake's sign-in makes it ready.
    await until(() => ev(`!!document.querySelector('[data-login]')`), Boolean, 'the sign-in button');
    await click('[data-login]');
    await newTask(app, d, folder, 'notes.txt 파일을 만들어 줘', { how: 'enter' });
    // The card for the command; "Yes, go ahead".
    await until(() => ev(`!!document.querySelector('.card.ask:not(.done-state) [data-approve="allow"]')`), Boolean, 'the approval card');
    // Answered cards stay in the log with `done-state`; `:not(.done-state)` picks the one still
    // waiting, which matters from the second request on.
    await click('.card.ask:not(.done-state) [data-approve="allow"]');
    await until(() => text('.card.ask .decided'), (t) => t.includes('해도 된다고 했어요'), 'the decided line');
    await until(() => text('#log'), (t) => t.includes('notes.txt') && t.includes('I made notes.txt'), 'the result');
    // The turn writes the file before its result, so once the result shows, one look at the disk
    // is enough.
    expect(fs.existsSync(path.join(folder, 'notes.txt'))).toBe(true);
    // A second request, refused with words.
    await followUp(d, '지워 줘');
    await until(() => ev(`document.querySelectorAll('.card.ask:not(.done-state)').length`), (n) => n === 1, 'the second card');
    await click('.card.ask:not(.done-state) [data-instead]');
    // `requestSubmit` fires the submit event, so the page's own handler sends the words;
    // `form.submit()` would skip it. `:not([hidden])` picks the form that the click just opened.
    await ev(`(() => { const i = document.querySelector('form.instead:not([hidden]) input'); i.value = '복사본을 만들어 줘'; i.form.requestSubmit(); return true; })()`);
    // All decided lines are joined, since the first one belongs to the card answered yes earlier.
    await until(() => ev(`[...document.querySelectorAll('.card.ask .decided')].map((d) => d.textContent).join('|')`), (t) => (t as string).includes('다르게 해 달라고 보냈어요 · ‘복사본을 만들어 줘’'), 'the refusal words on the decided line');
    // A third request, stopped while it runs.
    await until(() => ev(`document.getElementById('followSend')?.disabled === false`), Boolean, 'the box free');
    await followUp(d, '계속 해 줘');
    // Stop once the agent is on it (a stop before that only drops the waiting message).
    await until(() => text('#log'), (t) => t.includes('Working on it'), 'the third request running');
    await until(() => ev(`!!document.querySelector('#tvBtns [data-do="stop"]')`), Boolean, 'the stop button');
    await click('#tvBtns [data-do="stop"]');
    await until(() => text('#log .note:last-of-type, #log'), (t) => t.includes('멈췄어요'), 'the stop note');
    // The stored status is polled on its own, as the note on screen doesn't prove the store has
    // it.
    await until(async () => [...app.store.list()].map((t: { status?: string }) => t.status), (s) => s.includes('stopped'), 'the task stopped');
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> }; sinkTargets(): string[] } }).internals;
    // A fixed name in the temp folder, so each run replaces the last picture.
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-walk-end.png') });
    expect(problems).toEqual([]);
    // A whole session with the new-task form filled in: nothing tried to leave the machine.
    expect(internals?.sinkTargets()).toEqual([]);
  }, 120_000);

  it('walks a Codex task in English: Codex chosen in the form, its command card answered yes, the result', async () => {
    // `codexScenario` puts its log under the same `root` the test reads it from below.
    const { app, root, folder } = await startApp({ prefix: 'corvano-walk-', scenario: codexScenario, signedIn: ['claude', 'codex'] });
    const d = drive(app);
    const { ev, text, click, problems } = d;
    await started(d);
    expect(await ev('document.documentElement.dataset.lang')).toBe('en');
    // Checks order as well as presence: the names are joined as they stand in the page.
    await until(() => ev(`[...document.querySelectorAll('[data-tool-card]')].map((c) => c.dataset.toolCard).join()`), (t) => t === 'claude,codex', 'both agent cards');
    await newTask(app, d, folder, 'Make notes.txt', { tool: 'codex' });
    await until(() => ev(`!!document.querySelector('.card.ask:not(.done-state) [data-approve="allow"]')`), Boolean, 'the approval card', 30_000);
    expect(await text('.card.ask')).toContain('notes.txt');
    await click('.card.ask:not(.done-state) [data-approve="allow"]');
    await until(() => text('.card.ask .decided'), (t) => t.includes('You said yes'), 'the decided line');
    await until(() => text('#log'), (t) => t.includes('Codex made notes.txt in the folder.'), 'the result');
    // The whole list is compared, so a second task or one for Claude fails it.
    expect([...app.store.list()].map((t: { tool?: string }) => t.tool)).toEqual(['codex']);
    // One JSON object a line, with what the app sent under `in`. The trim drops the last line
    // break, which would otherwise leave an empty string that `JSON.parse` throws on.
    const sent = fs.readFileSync(path.join(root, 'codex-log.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { in?: { id?: unknown; result?: unknown; method?: string; params?: { input?: Array<{ text?: string }> } } });
    // The yes click has to reach Codex as the reply with the request's own id 50. Comparing the
    // whole message also rules out extra fields.
    expect(sent.find((e) => e.in?.id === 50)?.in).toEqual({ id: 50, result: { decision: 'accept' } });
    // The request must arrive word for word, with nothing put before or after it.
    expect(sent.find((e) => e.in?.method === 'turn/start')?.in?.params?.input?.[0]?.text).toBe('Make notes.txt');
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> } } }).internals;
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-walk-codex.png') });
    expect(problems).toEqual([]);
  }, 120_000);
});
