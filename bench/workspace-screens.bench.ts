// The workspace screens' heavy paths. The comparison of two versions of 200 files of 2,000
// lines, one line in ten changed: the page's work up to the dialog's markup beside a bare
// comparison of the same line sets with Set (target within 1.2×), and the dialog's markup beside
// a bare build of the same markup (within 1.3×). Then one keystroke in the results search over
// 2,000 results in Chromium: the redraw beside a bare build of the same markup (within 1.3×),
// with the caret kept.
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { QuietHostChannel } from '../test/fixtures/host-channel.ts';
import { buildWindowModules } from '../scripts/build-window-modules.ts';
import { buildWorkspacePage } from '../scripts/build-workspace-page.ts';
import { compareVersions, splitLines } from '../workspace/public/page/compare.ts';
import { escapeHtml } from '../workspace/public/page/formats.ts';
import { diffBody } from '../workspace/public/page/versions.ts';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';
import { quietServer } from '../test/fixtures/workspace-start.ts';
import { measure, report } from './lib.ts';

/**
 * The repository folder, one level above this file's own, so the bench works from any current
 * directory; the server gets it as `appDir`.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = 200;
const LINES = 2_000;
const RESULTS = 2_000;
/**
 * Even, so the last timed keystroke (index 39) empties the search box again; the median taken is
 * the entry at index 20 of the 40 sorted times.
 */
const KEYS = 40;

/**
 * Both maps go from path to whole text and must hold the same paths: `bareCompare` walks the names
 * of `chosen` and looks each one up in `current`.
 */
const chosen: Record<string, string> = {};
const current: Record<string, string> = {};
for (let f = 0; f < FILES; f++) {
  const before: string[] = [];
  const after: string[] = [];
  for (let l = 0; l < LINES; l++) {
    // The line number makes each line unique within its file, so a set lookup cannot mistake a
    // changed line for an equal one elsewhere.
    const line = `  <div class="row-${l}">file ${f} line ${l} with some text</div>`;
    before.push(line);
    after.push(l % 10 === 0 ? `${line} changed` : line);
  }
  chosen[`src/file-${f}.html`] = before.join('\n');
  current[`src/file-${f}.html`] = after.join('\n');
}

/**
 * Counts the lines missing from the other side, in both directions, so a changed line counts
 * twice: once as removed and once as added. Sets ignore order and repeats, which is enough here
 * because no line moves or occurs twice in a file.
 */
function bareCompare(): number {
  let marked = 0;
  for (const name of Object.keys(chosen)) {
    const a = splitLines(chosen[name]!);
    const b = splitLines(current[name]!);
    const inA = new Set(a);
    const inB = new Set(b);
    for (const line of a) if (!inB.has(line)) marked++;
    for (const line of b) if (!inA.has(line)) marked++;
  }
  return marked;
}

/**
 * `bareMarkup` reads this when it is called, so it has to be filled before the markup is measured;
 * while it is empty the bare build returns an empty string and compares nothing.
 */
let compared: ReturnType<typeof compareVersions> = [];
function bareMarkup(): string {
  let out = '';
  for (const file of compared) {
    const side = (heading: string, s: typeof file.chosen, mark: string): string => {
      const parts: string[] = [];
      // `marks` runs parallel to `lines`: a truthy mark at the same index adds the side's class.
      // The lines contain tags and quotes, so escaping is a real part of the cost.
      for (let i = 0; i < s.lines.length; i++) parts.push(`<span class="line${s.marks[i] ? ` ${mark}` : ''}">${escapeHtml(s.lines[i])}</span>`);
      return `<div class="diff-side"><h4>${heading}</h4><pre>${parts.join('')}</pre></div>`;
    };
    out += `<section class="diff-file"><h3>${escapeHtml(file.path)}</h3><div class="diff-cols">${side('ws.ui.chosenVersion', file.chosen, 'removed')}${side('ws.ui.versionSavedNow', file.current, 'added')}</div></section>`;
  }
  return out;
}

/**
 * Shared by all four measurements, so both halves of each pair run on the same terms.
 */
const rounds = { ops: 1, rounds: 9, warmup: 2 };
report(
  `comparison of ${FILES} files × ${LINES} lines, one in ten changed`,
  [measure('bare Set comparison', bareCompare, rounds), measure('page comparison (compareVersions)', () => compareVersions(chosen, current), rounds)],
  'bare Set comparison',
);
// Made after the comparison's figures: a large live result would weigh on their collections.
compared = compareVersions(chosen, current);
// Both builders take the comparison already made, which keeps its cost out of the markup figures.
report(
  'the comparison dialog markup',
  [measure('bare markup of the compared lines', bareMarkup, rounds), measure('page dialog markup (diffBody)', () => diffBody(compared), rounds)],
  'bare markup of the compared lines',
);

// ---- the results search in the page ----
await Promise.all([buildWindowModules(), buildWorkspacePage()]);
const data = mkdtempSync(path.join(tmpdir(), 'ws-screens-bench-'));
const channel = new QuietHostChannel();
/**
 * Port 0 lets the system pick a free port, so the address below is built from `server.port`. The
 * data folder sits in the temporary one and goes away with it.
 */
const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(data, 'data') }, appDir: ROOT, channel });
const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });
try {
  const projectId = server.store.state.projects[0]!.id;
  const state = server.store.state as unknown as { artifacts: unknown[] };
  // Put straight into the live state before the page is opened, so its first load already has
  // them. Every third one is a `png` file (667 of 2,000), the others markdown. The times are a
  // minute apart, and `Date.UTC` carries minutes past 59 into hours and days.
  state.artifacts = Array.from({ length: RESULTS }, (_, i) => ({
    id: `artifact_${i}`,
    projectId,
    taskId: null,
    name: `result ${i}.${i % 3 === 0 ? 'png' : 'md'}`,
    type: i % 3 === 0 ? 'file' : 'markdown',
    file: `artifact_${i}.md`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    versionId: null,
  }));
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${server.port}/?key=${server.viewKey}&lang=en#library`);
  // The script below focuses this box at once and would fail on null if the page had not drawn it
  // yet.
  await page.waitForSelector('#library-search');
  // A string: the bundler's helpers never reach the page.
  const figures = (await page.evaluate(`(() => {
    const keys = ${KEYS};
    const timeIt = (fn) => {
      const times = [];
      for (let i = 0; i < keys; i++) {
        const start = performance.now();
        fn(i);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };
    const app = document.getElementById('app');
    let caretKept = true;
    // A person types into the focused box; the draw must hand the focus to each new one.
    document.getElementById('library-search').focus();
    // An empty filter keeps every result: a keystroke that types a space, then one that takes it back.
    const page = timeIt((i) => {
      const box = document.getElementById('library-search');
      box.value = i % 2 === 0 ? ' ' : '';
      box.setSelectionRange(box.value.length, box.value.length);
      box.dispatchEvent(new Event('input', { bubbles: true }));
      const again = document.getElementById('library-search');
      if (document.activeElement !== again || again.selectionStart !== again.value.length) caretKept = false;
      void app.offsetHeight;
    });
    const box = document.getElementById('library-search');
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    const markup = app.innerHTML;
    const bare = timeIt(() => {
      app.innerHTML = markup;
      void app.offsetHeight;
    });
    return { page, bare, caretKept, shown: document.querySelectorAll('.result').length };
  })()`)) as { page: number; bare: number; caretKept: boolean; shown: number };
  // The count of results shown tells whether the figures really cover the full list; a ratio over
  // the target is only printed and does not fail the bench.
  process.stdout.write(
    `\nresults search over ${figures.shown} results (median of ${KEYS} keystrokes)\n` +
      `  bare build of the same markup          ${figures.bare.toFixed(2)} ms\n` +
      `  page redraw on a keystroke             ${figures.page.toFixed(2)} ms  ${(figures.page / figures.bare).toFixed(2)}× of the bare build (target 1.3×)\n` +
      `  caret kept: ${figures.caretKept}\n`,
  );
} finally {
  // The page's browser goes first, then the server, and the folder last, since the server's data
  // lives in it.
  await browser.close();
  await server.close();
  rmSync(data, { recursive: true, force: true });
}
