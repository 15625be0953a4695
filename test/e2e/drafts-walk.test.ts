// Typed words across a language change in the real window: the drawn menu switches Korean to
// German and the words come back; a reload in the same language brings nothing back; once the
// application quit, the profile holds none of the typed words.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drive, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
const REQUEST = '보고서 요약'; // ko-literal: typed by the person in the test
const FOLLOW = 'zebra follow-up draft';
const OFFICE = 'zebra office words';

interface Link { shell(name: string, data?: unknown): Promise<unknown> }
interface Internals { page(): Page | null; link(): Link | null; browserDir: string }

function filesHolding(dir: string, words: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile()) {
        const bytes = fs.readFileSync(p);
        for (const w of words) if (bytes.includes(Buffer.from(w, 'utf8')) || bytes.includes(Buffer.from(w, 'utf16le'))) found.push(`${path.relative(dir, p)}: ${w}`);
      }
    }
  };
  walk(dir);
  return found;
}

describe('typed words across a language change', () => {
  it('Korean to German keeps the request, a follow-up draft and the office words; nothing stays on disk after the quit', async () => {
    const { app, root, folder } = await startApp({
      prefix: 'corvano-drafts-', lang: 'ko_KR.UTF-8',
      scenario: () => ({ turns: [[{ init: true }, { echo: true }, { result: { result: 'Done.' } }]] }),
    });
    const d = drive(app);
    const internals = (app.shell as unknown as { internals: Internals }).internals;
    const page = () => internals.page()!;
    await started(d);
    await newTask(app, d, folder, 'Make a notes file');
    await page().fill('#followText', FOLLOW);
    await page().click('#newBtn');
    await page().fill('#newText', REQUEST);
    await page().click('#tabOffice');
    await page().fill('#officeRequest', OFFICE);
    await d.ev(`(window.__before = true)`);

    await page().keyboard.press('F10');
    const menu = await until(() => internals.link()!.shell('inspect', 'menu') as Promise<{ ids: string[] } | null>, (m) => m !== null, 'the drawn menu');
    const at = (await internals.link()!.shell('rect', { kind: 'menu', index: menu!.ids.indexOf('language:de') })) as { x: number; y: number };
    await page().mouse.click(at.x, at.y);
    await until(() => d.ev(`!window.__before && document.documentElement.lang`), (l) => l === 'de', 'the German page');
    await started(d);
    expect(await d.ev(`sessionStorage.getItem('corvano-lang-drafts')`)).toBeNull();
    expect(await d.ev(`document.getElementById('officeRequest').value`)).toBe(OFFICE);
    await page().click('#tabTasks');
    expect(await d.ev(`document.getElementById('newText')?.value`)).toBe(REQUEST);
    await page().click('.task-item');
    await until(() => d.ev(`document.getElementById('followText')?.value ?? null`), (v) => v === FOLLOW, 'the follow-up draft');

    // The same language again: nothing comes back, and no key stays.
    await page().click('#newBtn');
    await page().fill('#newText', 'zebra second words');
    await d.ev(`(window.__before = true)`);
    await app.shell.window.reload();
    await until(() => d.ev(`!window.__before`), Boolean, 'the reloaded page');
    await started(d);
    await page().click('#tabTasks').catch(() => {});
    expect(await d.ev(`document.getElementById('newText')?.value ?? ''`)).toBe('');
    expect(await d.ev(`sessionStorage.getItem('corvano-lang-drafts')`)).toBeNull();
    // Words left in a box at the quit are kept by the closing page, into the profile's storage.
    await page().fill('#newText', 'zebra last words');
    expect(d.problems).toEqual([]);
    // Kept as a close keeps it, and seen on disk: the browser writes session storage into the profile.
    await d.ev(`(dispatchEvent(new Event('pagehide')), true)`);
    await until(async () => filesHolding(path.join(root, 'profile'), ['zebra last words']).length, (n) => n > 0, 'the words on disk', 30_000);

    await app.quit();
    expect(filesHolding(path.join(root, 'profile'), [REQUEST, FOLLOW, OFFICE, 'zebra second words', 'zebra last words'])).toEqual([]);
  }, 180_000);
});
