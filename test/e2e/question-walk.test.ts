// The whole application in-process with the fake `claude` first on PATH: two questions the
// agent asks with its question tool, one answered by a pick and one by the person's own words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, followUp, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

/**
 * The second label carries the mark "(Recommended)". The card is expected to show it as
 * summary.txt, while the value it submits, and the answer the agent gets, keep the full label.
 */
const FIRST = { question: 'Which file should I make?', header: 'File', multiSelect: false, options: [{ label: 'notes.txt', description: 'A plain list' }, { label: 'summary.txt (Recommended)', description: 'One short page' }] };
const SECOND = { question: 'What title should it have?', header: 'Title', multiSelect: false, options: [{ label: 'Summary', description: 'The plain word' }, { label: 'Notes', description: 'Like the other file' }] };

/**
 * A function of the root, because the log path depends on the folder made for this run. The same
 * path is read back at the end, and the ids r1 and r2 are the keys by which each answer is found
 * there.
 */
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

describe('questions in the real window', () => {
  it('answers one question by a pick and the next by own words; the agent gets both', async () => {
    const { app, root, folder } = await startApp({ prefix: 'corvano-question-', scenario });
    const d = drive(app);
    const { ev, text, click, problems } = d;
    await started(d);
    await newTask(app, d, folder, 'Sum up my notes');
    // The first question: the recommended pick, shown without its mark.
    await until(() => ev(`!!document.querySelector('#log form.q-card')`), Boolean, 'the first question card', 30_000);
    expect(await text('#log form.q-card h3')).toBe('I have a question');
    // Joining the labels checks their order and number as well as their text: a third label or a
    // swapped pair would change the string.
    expect(await ev(`[...document.querySelectorAll('#log form.q-card .q-label')].map((l) => l.textContent).join('|')`)).toBe('notes.txt|summary.txt');
    // The selector needs the whole original label, since the input's value keeps the mark that the
    // visible label drops.
    await click('#log form.q-card input[value="summary.txt (Recommended)"]');
    await click('#log form.q-card .q-send');
    await until(() => text('#log .q-card.done-state'), (t) => t.includes('Answer sent') && t.includes('summary.txt'), 'the first answer shown');
    await until(() => text('#log'), (t) => t.includes('I made summary.txt.'), 'the first result');
    // Read only after the result has appeared: the scenario writes the file after the question is
    // answered and before that result, so by now it must be there.
    expect(fs.readFileSync(path.join(folder, 'summary.txt'), 'utf8')).toBe('short');
    // The second question, after a follow-up: own words under the fold, sent with Enter.
    await until(() => ev(`document.getElementById('followSend')?.disabled === false`), Boolean, 'the box free');
    // Sent only once the send button is enabled again, because the first turn must be over before
    // the box takes another message.
    await followUp(d, 'Give it a title');
    await until(() => ev(`!!document.querySelector('#log form.q-card')`), Boolean, 'the second question card', 30_000);
    // Assigning a value from script fires no event, so the input event is dispatched by hand for
    // the page to notice the text. The fold is opened first, since a field inside closed details
    // can't take focus. Enter then stands in for the send button that the first card used.
    await ev(`(() => { const f = document.querySelector('#log form.q-card'); f.querySelector('details').open = true;
      const box = f.querySelector('[data-other]'); box.focus(); box.value = 'Short summary'; box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })); return true; })()`);
    // The count is 2 because the first answered card stays in the log beside the second.
    await until(() => ev(`document.querySelectorAll('#log .q-card.done-state').length`), (n) => n === 2, 'both answered');
    await until(() => text('#log'), (t) => t.includes('I gave it the title you wrote.'), 'the second result');
    // What the agent got, in the answers of its question tool.
    const lines = fs.readFileSync(path.join(root, 'claude-log.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { in?: { type?: string; response?: { request_id?: string; response?: { updatedInput?: { answers?: unknown } } } } });
    // Finds the first control response with the given request id. Log lines of another shape have
    // no such fields and are passed over by the optional chaining; an id that was never answered
    // gives undefined, which fails the comparisons below.
    const answersTo = (id: string) => lines.find((l) => l.in?.type === 'control_response' && l.in.response?.request_id === id)?.in?.response?.response?.updatedInput?.answers;
    // Answers are keyed by the full question text, not by the header or the request id.
    expect(answersTo('r1')).toEqual({ 'Which file should I make?': 'summary.txt (Recommended)' });
    expect(answersTo('r2')).toEqual({ 'What title should it have?': 'Short summary' });
    // The cast reaches a member the shell's type doesn't declare. Where it is absent, the optional
    // chaining skips the picture and the test still goes on.
    const internals = (app.shell as unknown as { internals?: { page(): { screenshot(o: object): Promise<unknown> } } }).internals;
    await internals?.page().screenshot({ path: path.join(os.tmpdir(), 'corvano-question-walk.png') });
    // Checked last so that problems gathered at any step of the walk count.
    expect(problems).toEqual([]);
  }, 120_000);
});
