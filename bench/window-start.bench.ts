// From the process start of a smoke start (`tsx main/start.ts`, as `npm start` runs it after the page
// build) to the exit that follows the page's start mark, in Korean and English, with a cold and a
// warm tsx cache; beside Chromium's own launch to a blank page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildPage } from '../scripts/build-page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

function run(locale: string, tmp: string): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-home-'));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['main/start.ts'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, HOME: home, TMPDIR: tmp, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: locale, CORVANO_USER_DATA: path.join(home, 'profile') },
    });
    child.on('exit', (code) => {
      rmSync(home, { recursive: true, force: true });
      if (code === 0) resolve(performance.now() - started);
      else reject(new Error(`smoke start exited ${code}`));
    });
  });
}

await buildPage();
const blank: number[] = [];
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  const page = await browser.newPage();
  await page.goto('about:blank');
  blank.push(performance.now() - t0);
  await browser.close();
}
console.log(`Chromium launch to a blank page: ${Math.min(...blank).toFixed(0)} ms (best of 3)`);
for (const locale of ['ko', 'en']) {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-tsx-'));
  try {
    const cold = await run(locale, cache);
    const warm = Math.min(await run(locale, cache), await run(locale, cache));
    console.log(`${locale}: process start to start mark and exit: cold tsx cache ${cold.toFixed(0)} ms, warm ${warm.toFixed(0)} ms (${(warm / Math.min(...blank)).toFixed(2)}× Chromium's blank launch; target 1.5×)`);
  } catch (error) {
    console.log(`${locale}: smoke start failed: ${(error as Error).message}`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
