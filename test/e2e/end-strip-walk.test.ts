// The whole application in-process with the fake `claude` first on PATH: a request that makes
// summary.txt ends in the end strip, whose button leads to the result card, whose file row opens it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

/**
 * Follows one request from the form to the opened file, with a scripted agent in place of the real
 * one. The script writes summary.txt and reports a result, the strip then counts the changed file,
 * and its button hands over to the result card. Each wait needs the click before it, so the steps
 * can't be reordered.
 */
const startApp = useRealApps();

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

describe('the end of a request in the real window', () => {
  it('ends in the end strip; See the result goes to the card, and its file row opens summary.txt', async () => {
    const { app, folder, opened } = await startApp({ prefix: 'corvano-end-strip-', scenario, opener: true });
    const d = drive(app);
    const { ev, text, click, problems } = d;
    await started(d);
    await newTask(app, d, folder, 'Sum up my notes in summary.txt');
    await until(() => ev(`!!document.querySelector('#nowStrip.done')`), Boolean, 'the end strip', 30_000);
    expect(fs.readFileSync(path.join(folder, 'summary.txt'), 'utf8')).toBe('short');
    const line = await text('#nowStrip .now-line');
    expect(line).toContain('Done!');
    expect(line).toContain('1 file changed');
    expect(await text('#nowStrip [data-do="result"]')).toBe('See the result');
    await click('#nowStrip [data-do="result"]');
    await until(() => ev(`document.getElementById('nowStrip').hidden`), Boolean, 'the strip closed');
    // Focus must land on the result card itself, so a keyboard user continues from there.
    expect(await ev(`document.activeElement?.classList.contains('block-result') ?? false`)).toBe(true);
    // The row is waited for separately, because the strip closing does not show that the row is
    // drawn.
    await until(() => ev(`!!document.querySelector('#log .block-result [data-file]')`), Boolean, 'the file row');
    await click('#log .block-result [data-file]');
    await until(async () => opened().trim(), (t) => t !== '', 'the opener called');
    // The expected path is resolved with realpathSync, since a temporary folder may itself be
    // reached through a symbolic link.
    expect(opened().trim()).toBe(fs.realpathSync(path.join(folder, 'summary.txt')));
    expect(problems).toEqual([]);
  }, 120_000);
});
