// The window as a newcomer meets it, end to end through the real main process and shell:
// a Copy button that copies, code lines drawn in one monospace font, the window's smallest size.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../main/shell/index.ts';
import { drive, plainRoad, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
/**
 * The page is reached through the shell's internals by a cast and is asserted non-null, so call
 * this only once the window has a page; the tests here first await `started`.
 */
const pageOf = (app: { shell: unknown }) => (app.shell as { internals: { page(): Page | null } }).internals.page()!;

/**
 * Passed as the scenario, this also prepares the disk: it writes the fake sign-in's mode under the
 * given root, creating the folder if needed. The turns stay empty because these tests stop at the
 * sign-in card and send no request.
 */
function waitingCodexSignIn(root: string): object {
  const at = path.join(root, 'home', '.codex');
  fs.mkdirSync(at, { recursive: true });
  fs.writeFileSync(path.join(at, 'fake-login.json'), JSON.stringify({ mode: 'hang' }));
  return { turns: [] };
}

/** Reads the clipboard through the browser's own API, lending the page the read permission once. */
async function readClipboard(page: Page): Promise<string> {
  // The permission is set over a DevTools session and limited to the app's origin. The cast to
  // `never` gets the command's parameters past the typed signature of `send`.
  const session = await page.context().newCDPSession(page);
  const set = (setting: string) => session.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting, origin: APP_ORIGIN } as never);
  await set('granted');
  try {
    return await page.evaluate(() => navigator.clipboard.readText());
  } finally {
    // This runs even when the read throws, so a failed read does not leave the permission granted.
    // Since callers poll this function, each attempt grants, reads, denies and detaches anew.
    await set('denied');
    await session.detach();
  }
}

describe.skipIf(process.platform === 'win32')('the window, walked as a newcomer', () => {
  it('the sign-in Copy button puts the command on the clipboard and says it copied', async () => {
    const { app } = await startApp({ prefix: 'corvano-walk-', signedIn: ['claude'], scenario: waitingCodexSignIn });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="codex"]';
    await d.click('#tabTasks');
    await until(() => d.ev(`!!document.querySelector('${card} [data-login]')`), Boolean, 'the sign-in button');
    await d.click(`${card} [data-login]`);
    // The selector carries the whole command, so finding the button already proves which text it
    // offers to copy.
    const button = `${card} [data-copy="codex login --device-auth"]`;
    await until(() => d.ev(`!!document.querySelector('${button}')`), Boolean, 'the device sign-in line');
    const page = pageOf(app);
    // The label is read before the press because the later check only asks that it changed, which
    // keeps the test free of the exact wording.
    const before = await page.locator(button).textContent();
    await page.locator(button).click();
    // The click can return before the clipboard is written, so the read is repeated until the
    // command appears.
    expect(await until(() => readClipboard(page), (t) => t === 'codex login --device-auth', 'the copied command')).toBe('codex login --device-auth');
    const after = await until(() => page.locator(button).textContent(), (t) => t !== before, 'the copied mark');
    // A changed label alone does not prove success: a message telling the person to copy it
    // themselves would differ too, so that wording is ruled out.
    expect(after).not.toMatch(/yourself/i);
    expect(d.problems).toEqual([]);
  });

  it('a code line draws digits, spaces and stars at one width, none from the emoji font', async () => {
    const { app } = await startApp({ prefix: 'corvano-walk-', signedIn: ['claude'], scenario: waitingCodexSignIn });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="codex"]';
    await d.click('#tabTasks');
    await until(() => d.ev(`!!document.querySelector('${card} [data-login]')`), Boolean, 'the sign-in button');
    await d.click(`${card} [data-login]`);
    await until(() => d.ev(`!!document.querySelector('${card} .cmd-line code')`), Boolean, 'a code line');
    const page = pageOf(app);
    // One real code line of the card, its words swapped for the ones the emoji font carries.
    const widths = await page.evaluate(() => {
      const code = document.querySelector('[data-tool-card="codex"] .cmd-line code') as HTMLElement;
      // Setting `textContent` leaves exactly one text node, which is why `firstChild` below can be
      // measured by character offsets. Every character is ASCII, so one offset is one character.
      code.textContent = 'ab 12 #* **/*.txt 0987';
      const node = code.firstChild!;
      const range = document.createRange();
      const out: Array<[string, number]> = [];
      for (let i = 0; i < node.textContent!.length; i++) {
        // The range covers a single character, from i to i + 1, and its box gives the drawn width,
        // rounded to hundredths of a pixel.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        out.push([node.textContent![i]!, Math.round(range.getBoundingClientRect().width * 100) / 100]);
      }
      return out;
    });
    // The first character, the letter a, is the yardstick. Requiring more than 3 pixels matters
    // because an undrawn line would measure zero everywhere and pass the equality check.
    const letter = widths[0]![1];
    expect(letter).toBeGreaterThan(3);
    // Half a pixel of difference is allowed. With a letter 8.4 wide, a digit of 8.6 passes and one
    // of 11 is listed, so a failure prints the offending characters and their widths.
    expect(widths.filter(([, w]) => Math.abs(w - letter) > 0.5)).toEqual([]);
    await page.screenshot({ path: '/tmp/i84/code-line.png' });
    expect(d.problems).toEqual([]);
  });

  it('the folder picker keeps Tab inside it, and Escape gives the focus back to its button', async () => {
    const { app, folder } = await startApp({ prefix: 'corvano-walk-' });
    const d = drive(app);
    await started(d);
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.querySelector('#pickFolder')`), Boolean, 'the form');
    await plainRoad(d);
    const page = pageOf(app);
    // Gives the focused element's id, or its lower-case tag name when it has none. The picker
    // layer is recognised by its tag name, whichever of its controls was reached.
    const active = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName.toLowerCase() || '');
    await page.focus('#pickFolder');
    await page.keyboard.press('Enter');
    await until(active, (a) => a === 'corvano-shell-layer', 'the focus in the picker');
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Both directions are tried: presses 4, 8 and 12 go backwards and the other nine forwards,
      // so the focus would be caught leaving at either end.
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      seen.push(await active());
    }
    // Reducing the twelve stops to distinct values means a single stop outside the layer adds a
    // second entry and fails the test.
    expect([...new Set(seen)]).toEqual(['corvano-shell-layer']);
    await page.keyboard.press('Escape');
    expect(await until(active, (a) => a === 'pickFolder', 'the focus back on the button')).toBe('pickFolder');
    // Chosen: the focus is on the button that now offers another folder.
    await page.keyboard.press('Enter');
    await until(active, (a) => a === 'corvano-shell-layer', 'the picker again');
    // The choice is made through the shell's test hook while the picker is open, with the folder
    // made for this run; the form then shows only its last path segment.
    await app.shell.testHooks!.pickFolder(folder);
    await until(() => d.text('#folderField .folder-chosen b'), (t) => t === path.basename(folder), 'the folder chosen');
    expect(await until(active, (a) => a === 'pickFolder', 'the focus on the button')).toBe('pickFolder');
    expect(d.problems).toEqual([]);
  });
});

// Three cards in one request: two that make files, one that deletes.
function threeCards(): object {
  // Builds the steps for one command: the tool call, the question about it and its result. The
  // shared id ties them together, and the question gets its own by prefixing r, so b1 is asked as
  // rb1.
  const bash = (id: string, command: string) => [
    { tool: { id, name: 'Bash', input: { command } } },
    { ask: { id: 'r' + id, tool: 'Bash', input: { command }, tool_use_id: id } },
    { toolResult: { id } },
  ];
  return {
    sessionId: 'sess-keys',
    turns: [[
      { init: true }, { echo: true },
      ...bash('b1', 'touch a.txt'), ...bash('b2', 'touch b.txt'), ...bash('b3', 'rm old.txt'),
      { result: { result: 'Made a.txt and b.txt; left old.txt alone.' } },
    ]],
  };
}

describe.skipIf(process.platform === 'win32')('the window by keyboard alone', () => {
  // Each step starts from the focus the previous one left, so adding a click or reordering steps
  // changes where the later keys land.
  it('agent check, form, folder picker, three cards and the result, the focus where the next step is', async () => {
    const { app, folder } = await startApp({ prefix: 'corvano-keys-', scenario: threeCards });
    const d = drive(app);
    await started(d);
    const page = pageOf(app);
    // Names the focus as a short string, and the order of the tests matters: an id wins over
    // everything, then the picker, then a folder by its last path segment, then a card. The allow
    // button of the second card reads `allow@card2`.
    const at = () => page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      if (!a || a === document.body) return 'body';
      if (a.id) return '#' + a.id;
      if (a.tagName === 'CORVANO-SHELL-LAYER') return 'picker';
      if (a.dataset.folder) return 'folder:' + a.dataset.folder.split('/').pop();
      const card = a.closest<HTMLElement>('.card[data-aid]');
      // Cards are numbered from 1 by their place among all the cards in the log, answered ones
      // included, so a number stays with its card as later ones are added.
      const n = card ? [...document.querySelectorAll('#log .card.ask')].indexOf(card) + 1 : 0;
      return card ? `${a.dataset.approve ?? a.tagName.toLowerCase()}@card${n}` : `${a.tagName.toLowerCase()}.${a.className}`;
    });
    /** Tab (or Shift+Tab) until the focus is on `want`; the steps it took. */
    const tabTo = async (want: string, key = 'Tab', most = 60) => {
      // The focus is checked before each press, so nothing is pressed when it is already there and
      // 0 is returned. The cap stops an endless loop when the target cannot be reached, and the
      // error says where the focus ended.
      for (let i = 0; i < most; i++) {
        if ((await at()) === want) return i;
        await page.keyboard.press(key);
      }
      throw new Error(`${want} not reached by ${key}; the focus is on ${await at()}`);
    };
    // The agent check, on the Tasks tab (the tabs move with the arrow keys).
    await tabTo('#tabOffice');
    await page.keyboard.press('ArrowRight');
    // The arrow moves only the focus, which this confirms; Enter then activates the tab.
    expect(await at()).toBe('#tabTasks');
    await page.keyboard.press('Enter');
    await until(() => d.ev(`!!document.querySelector('#startBtn:not([disabled])')`), Boolean, 'the agent check');
    await tabTo('#startBtn');
    await page.keyboard.press('Enter');
    // The form: the focus is in the request box.
    expect(await until(at, (a) => a === '#newText', 'the focus in the request box')).toBe('#newText');
    // Typing goes to whatever has the focus, so it depends on the check just above having found
    // the request box.
    await page.keyboard.type('Make two files and tidy up');
    await plainRoad(d);
    // The folder picker opens and closes by keyboard, the focus kept inside it and given back.
    await tabTo('#pickFolder');
    await page.keyboard.press('Enter');
    await until(at, (a) => a === 'picker', 'the picker');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await at()).toBe('picker');
    await page.keyboard.press('Escape');
    expect(await until(at, (a) => a === '#pickFolder', 'the focus back on the folder button')).toBe('#pickFolder');
    // The project folder from the recent ones.
    await tabTo(`folder:${path.basename(folder)}`, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await until(() => d.text('#folderField .folder-chosen b'), (t) => t === path.basename(folder), 'the project folder chosen');
    await tabTo('#newGo');
    await page.keyboard.press('Enter');
    await until(() => d.ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    // The first card: reached with Tab, answered with Enter.
    await until(() => d.ev(`document.querySelectorAll('#log .card.ask:not(.done-state)').length`), (n) => n === 1, 'the first card', 30_000);
    await tabTo('allow@card1');
    await page.keyboard.press('Enter');
    // Each next card takes the focus on its start control; the one that deletes starts on its refusal.
    expect(await until(at, (a) => a === 'allow@card2', 'the focus on the second card')).toBe('allow@card2');
    await page.keyboard.press('Enter');
    expect(await until(at, (a) => a === 'deny@card3', 'the focus on the third card’s refusal')).toBe('deny@card3');
    // Enter on the focused refusal declines `rm old.txt`, with no Tab needed to get there.
    await page.keyboard.press('Enter');
    await until(() => d.text('#log .res-card'), (t) => t.includes('Made a.txt and b.txt'), 'the result', 30_000);
    // The answered card keeps the focus; the result's buttons are the next Tab stops.
    expect(await at()).toBe('article@card3');
    await page.keyboard.press('Tab');
    // One Tab may land in the result card or elsewhere in the log; only leaving the log altogether
    // fails.
    expect(await page.evaluate(() => document.activeElement?.closest('.res-card') ? 'result' : document.activeElement?.closest('#log') ? 'log' : 'elsewhere')).not.toBe('elsewhere');
    await page.screenshot({ path: '/tmp/i84/keys-end.png' });
    expect(d.problems).toEqual([]);
  }, 120_000);
});
