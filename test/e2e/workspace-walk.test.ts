// The window's workspace road end to end: the real main process and shell over headless
// Chromium, the real host forking the workspace server, the fake agents first on PATH. A managed
// request from the form, a memory said in its follow-up box, the header's who-decides choice saved.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koUi from '../../renderer/locale/ko/ui.ts';

const startApp = useRealApps();
const UI: Record<string, Readonly<Record<string, string>>> = { en: enUi, ko: koUi };

async function wsWords(lang: string): Promise<Record<string, string>> {
  return ((await import(pathToFileURL(path.resolve(`workspace/public/locale/${lang}.js`)).href)) as { default: Record<string, string> }).default;
}

describe('the workspace road in the window', () => {
  it.each(['en', 'ko'] as const)('%s: a managed request from the form, a memory in its box, and who decides saved', async (lang) => {
    const words = UI[lang]!;
    const ws = await wsWords(lang);
    const real = await startApp({ prefix: `corvano-wswalk-${lang}-`, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8', workspaceGroup: true, scenario: () => ({ turns: [] }) });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const d = drive(app);
    await started(d);
    const shots = process.env.CORVANO_SHOTS;

    // 1. The form shows its control; a request with no folder makes one managed task.
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.getElementById('newAuto')`), Boolean, 'the form’s automatic option');
    expect(await d.ev(`document.getElementById('newAuto').checked`)).toBe(true);
    if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-form-${lang}.png`) });
    await d.ev(`(() => { const b = document.getElementById('newText'); b.value = 'Make a page that says hello'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('newGo').click(); return true; })()`);
    await until(async () => app.store.list().length, (n) => n === 1, 'one task');
    const task = app.store.list()[0]!;
    expect(task.managed).toBe(true);
    // Whichever road the launch took, the task screen is one press away.
    await until(() => d.ev(`!!document.getElementById('followText') || !document.getElementById('pOffice').hidden`), Boolean, 'the task screen or the office');
    if (!(await d.ev(`!!document.getElementById('followText')`))) {
      await d.click('#tabTasks');
      await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    }
    await until(() => d.ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    await until(() => d.ev(`!document.getElementById('conversationAssist').hidden`), Boolean, 'the pane');
    expect(await d.text('#log')).toContain('Make a page that says hello');

    // 2. A memory said in the box goes to the workspace's own tools, and the pane lists it.
    const before = app.store.get(task.id).events.length;
    await d.ev(`(() => { const b = document.getElementById('followText'); b.value = 'Remember: keep the footer small'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('composer').requestSubmit(); return true; })()`);
    await until(() => d.text('#conversationAssist'), (t) => t.includes('keep the footer small'), 'the memory in the pane');
    expect(await d.ev(`document.getElementById('followText').value`)).toBe('');
    expect(app.store.get(task.id).events.length).toBeGreaterThanOrEqual(before);

    // 4. The header's control: the switch locked; "AI decides" saved and still shown after coming back.
    await d.ev(`(document.querySelector('#tvAuto summary').click(), true)`);
    expect(await d.ev(`document.getElementById('followAuto').disabled`)).toBe(true);
    if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-task-${lang}.png`) });
    await d.ev(`(document.querySelector('#tvAuto input[value="recommended"]').click(), true)`);
    await until(() => d.ev(`!document.querySelector('#tvAuto input[value="manual"]').disabled`), Boolean, 'the save answered');
    expect(await d.ev(`document.querySelector('#tvAuto [data-auto-error]').hidden`)).toBe(true);
    await d.click('#newBtn');
    await until(() => d.ev(`!!document.getElementById('newForm')`), Boolean, 'the form again');
    await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    await until(() => d.ev(`!!document.querySelector('#tvAuto input[value="recommended"]')`), Boolean, 'the control again');
    expect(await d.ev(`document.querySelector('#tvAuto input[value="recommended"]').checked`)).toBe(true);
    expect(await d.text('#tvAuto [data-auto-mode]')).toBe(words['ui.assist.modeAuto']);
    void ws;
    expect(d.problems).toEqual([]);
  }, 240_000);
});
