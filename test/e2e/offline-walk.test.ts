// A request with no network, end to end: the fake agents retry as the real programs do offline,
// the window's now line says the AI keeps trying, and the request ends in an error card with the
// window's own words (the program's raw English line only under details), never a result card.
import { describe, expect, it } from 'vitest';
import enRunner from '../../renderer/locale/en/runner.ts';
import koRunner from '../../renderer/locale/ko/runner.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koUi from '../../renderer/locale/ko/ui.ts';
import { drive, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

interface Internals {
  page(): { screenshot(o: { path: string }): Promise<unknown> } | null;
}

const CASES = [
  { tool: 'claude', lang: 'en', turn: [{ init: true }, { echo: true }, { offline: { retries: 6, delayMs: 400 } }], trying: 'runner.claude.retry.now', error: 'runner.claude.error.network', raw: "Can't reach the API server" },
  { tool: 'claude', lang: 'ko', turn: [{ init: true }, { echo: true }, { offline: { retries: 6, delayMs: 400 } }], trying: 'runner.claude.retry.now', error: 'runner.claude.error.network', raw: "Can't reach the API server" },
  { tool: 'codex', lang: 'en', turn: [{ offline: { retries: 5, delayMs: 500, giveUp: true } }], trying: 'runner.codex.retrying.now', error: 'runner.codex.error.network', raw: 'stream disconnected' },
  { tool: 'codex', lang: 'ko', turn: [{ offline: { retries: 5, delayMs: 500, giveUp: true } }], trying: 'runner.codex.retrying.now', error: 'runner.codex.error.network', raw: 'stream disconnected' },
] as const;

describe.skipIf(process.platform === 'win32')('a request with no network', () => {
  it.each(CASES)('$tool in $lang: still trying while it retries, then an error card', async (c) => {
    const words = c.lang === 'ko' ? koRunner : enRunner;
    const ui = c.lang === 'ko' ? koUi : enUi;
    const { app, folder } = await startApp({
      prefix: 'corvano-offline-',
      lang: c.lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8',
      signedIn: ['claude', 'codex'],
      scenario: () => ({ sessionId: 'sess-offline', threadId: 'thr_offline', turns: [c.turn] }),
    });
    const d = drive(app);
    const shot = (name: string) => (app.shell as unknown as { internals: Internals }).internals.page()!.screenshot({ path: `/tmp/i40-shots/offline-${c.tool}-${name}-${c.lang}.png` });
    await started(d);
    await newTask(app, d, folder, c.lang === 'ko' ? '메모를 정리해 줘' : 'Tidy up my notes', { tool: c.tool });
    // The now line: the AI cannot reach its service and keeps trying, in the window's words.
    const sentence = words[c.trying]!.split(/ \(|\. /)[0]!;
    await until(() => d.text('#nowStrip .now-text'), (t) => t.startsWith(sentence), 'the trying-again line', 30_000);
    await shot('trying');
    const card = await until(() => d.text('#log .err-card .err-text'), (t) => t !== '', 'the error card', 30_000);
    expect(card).toBe(words[c.error]);
    const more = await d.text('#log .err-card .card-details pre');
    expect(more).toContain(c.raw);
    const log = await d.text('#log');
    expect(log).not.toContain(ui['ui.now.notDone']);
    // The rows and the card speak the window's words: no stored Korean in an English window
    // (the folded details are the window's own to word).
    if (c.lang === 'en') {
      const shown = (await d.ev(`(() => { const log = document.querySelector('#log').cloneNode(true); log.querySelectorAll('.card-details').forEach((e) => e.remove()); return log.textContent; })()`)) as string;
      expect(shown.match(/\S*[\uac00-\ud7a3][^\n]*/g)).toBeNull();
    }
    expect(log).not.toContain(c.raw.slice(0, 12) + '…');
    expect(await d.ev(`[...document.querySelectorAll('#log .err-card .err-text, #log .block-result')].map((e) => e.textContent).join('\\n').includes(${JSON.stringify(c.raw)})`)).toBe(false);
    await d.ev(`(document.querySelector('#log .err-card').scrollIntoView(), true)`);
    await shot('error');
    expect(d.problems).toEqual([]);
  }, 120_000);
});
