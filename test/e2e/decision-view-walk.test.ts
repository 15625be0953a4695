// The workspace view's decision cards through the real main process: a managed task's agent asks
// to delete a file, the workspace stores the card, and the view's own page draws it with
// `/decision-ui.js` in the window's language, in English and again in Korean after a switch.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import enCard from '../../renderer/locale/en/card.ts';
import koCard from '../../renderer/locale/ko/card.ts';
import en from '../../renderer/locale/en/ui.ts';
import ko from '../../renderer/locale/ko/ui.ts';
import { drive, openView, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

// The fake Claude Code asks to delete a file and waits for the answer, which never comes here.
const scenario = (): object => ({
  sessionId: 'sess-decision-view',
  turns: [[
    { init: true }, { echo: true },
    { tool: { id: 'b1', name: 'Bash', input: { command: 'rm notes.txt' } } },
    { ask: { id: 'r1', tool: 'Bash', input: { command: 'rm notes.txt' }, tool_use_id: 'b1' } },
    { toolResult: { id: 'b1' } },
    { result: { result: 'I deleted notes.txt.' } },
  ]],
});

// Run in the view's document: the stored state as the page reads it, the window words of the
// page's language, then the module draws every pending approval of the project's tasks.
const DRAW = (projectId: string): string => `(async () => {
  const boot = await (await fetch('/api/bootstrap')).json();
  const state = boot.state;
  const project = state.projects.find((p) => p.id === ${JSON.stringify(projectId)});
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/renderer/assist.css';
  const styled = new Promise((resolve) => link.addEventListener('load', resolve));
  document.head.append(link);
  await styled;
  await (await import('/renderer/ui-i18n.js')).uiReady;
  const decisions = await import('/decision-ui.js');
  const cards = [];
  for (const task of state.tasks) {
    if (task.projectId !== project.id) continue;
    for (const card of task.approvals ?? []) if (card.state === 'pending') cards.push(decisions.approvalCard(task, card, project.name));
  }
  document.getElementById('walkCards')?.remove();
  const box = document.createElement('section');
  box.id = 'walkCards';
  box.style.cssText = 'position:fixed;inset:16px;z-index:99999;overflow:auto;background:#fff;padding:16px';
  box.innerHTML = cards.join('');
  document.body.append(box);
  return cards.length;
})()`;

describe('the workspace view draws a stored decision card', () => {
  it('in the window language, English and then Korean after a language switch', async () => {
    const real = await startApp({ prefix: 'corvano-decview-', lang: 'en_US.UTF-8', workspaceGroup: true, scenario });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const d = drive(app);
    const { ev, problems } = d;
    await started(d);

    const first = (await ev(`corvano.workspace.launch({ request: 'Delete notes.txt', provider: 'auto', requestKey: 'decview-0001' })`)) as Record<string, any>;
    const id = first.task.id as string;
    // The card reaches the workspace's store and its conversation view.
    const view0 = (await until(() => ev(`corvano.workspace.conversation(${JSON.stringify(id)})`), (v) => ((v as { pending?: unknown[] })?.pending ?? []).length > 0, 'the pending card', 60_000)) as { pending: Array<{ kind: string; taskId: string; card: Record<string, unknown> }> };
    const stored = view0.pending[0]!;
    // The card was written in the workspace's Korean source words; its readable form travels beside them.
    expect(stored).toMatchObject({ kind: 'approval', card: { state: 'pending', title: koCard['card.title.delete'], ir: { v: 1 } } });
    const project = (await ev(`corvano.workspace.context(${JSON.stringify(id)})`)) as { id: string; name: string };

    const shots = process.env.CORVANO_SHOTS;
    const view = (): Frame => shell.view.frame()!;
    const open = (lang: string) => openView(app, { projectId: project.id, lang });
    const cardOf = async (lang: 'en' | 'ko', words: Record<string, string>, title: string): Promise<void> => {
      // The page's own run card draws the same card with the same module.
      const own = `#app .easy-run .decision-card [data-decision="allow"]`;
      await until(() => view().evaluate(`document.querySelector(${JSON.stringify(own)})?.textContent ?? ''`), (t) => t === words['ui.dec.yesDelete'], `the run card's ${lang} decision card`, 60_000);
      await view().evaluate(`(document.querySelector('#app .easy-run .decision-card').scrollIntoView({ block: 'center' }), true)`);
      if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `decision-view-easy-${lang}.png`) });
      expect(await view().evaluate(DRAW(project.id))).toBe(1);
      const read = (selector: string) => view().evaluate(`document.querySelector(${JSON.stringify(`#walkCards ${selector}`)})?.textContent ?? null`);
      expect(await read('.decision-title')).toBe(title);
      expect(await read('[data-decision="allow"]')).toBe(words['ui.dec.yesDelete']);
      expect(await read('[data-decision="deny"]')).toBe(words['ui.dec.deny']);
      // Each button names the stored task and card, for the page's own answer.
      const ids = await view().evaluate(`[...document.querySelectorAll('#walkCards button[data-decision]')].map((b) => [b.dataset.easy, b.dataset.taskId, b.dataset.cardId].join(' '))`);
      expect(ids).toEqual([`approve ${stored.taskId} ${stored.card.id}`, `approve ${stored.taskId} ${stored.card.id}`, `approval-instead ${stored.taskId} ${stored.card.id}`]);
      expect(await view().evaluate(`document.querySelector('#walkCards .decision-card').dataset.advice`)).toBe('destroy');
      expect(await view().evaluate(`document.querySelector('#walkCards [data-decision="deny"]').classList.contains('primary')`)).toBe(true);
      expect(await read('.decision-card')).toContain(project.name);
      expect(await view().evaluate(`getComputedStyle(document.querySelector('#walkCards .decision-card')).borderTopStyle`)).not.toBe('none');
      if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `decision-view-${lang}.png`) });
    };

    await open('en');
    await cardOf('en', en, enCard['card.title.delete']);

    expect(app.shell.menu.click('language:ko')).toBe(true);
    await until(async () => shell.view.loaded(), (l) => l === null, 'the view gone with the document');
    await until(() => ev(`document.documentElement.lang`), (l) => l === 'ko', 'the Korean window');
    await open('ko');
    await cardOf('ko', ko, koCard['card.title.delete']);
    expect(problems).toEqual([]);
  }, 240_000);
});
