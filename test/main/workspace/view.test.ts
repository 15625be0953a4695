/*
 * Checks how the embedded workspace view gets its address, when it is shown, and where its
 * rectangle may lie. Most cases start the app with a forked fake server and send requests through
 * the shell, then read the recorded loads, bounds and visibility. The overlap case builds the view
 * directly over a hand-made workbench so that it can hold back a start, and the table of
 * rectangles calls the clamping function alone. A view is visible only after both an opening and a
 * rectangle, so the tests that look at visibility send both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { forkWorkspace } from '../../../main/workspace/host.ts';
import { createWorkspaceView } from '../../../main/workspace/view.ts';
import { clampViewBounds } from '../../../main/shell/view-bounds.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';
import { createFakeShell, type FakeShellOptions } from '../../fixtures/fake-shell.ts';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';

const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
const PROJECT = 'p_0123456789ab';
const MAIN = 41000;

let work = '';
let run: FakeStart | undefined;
beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'ws-view-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await removeProfiles();
});
// Every started app is ended before the next test. Clearing `run` keeps a test that starts none
// from quitting the previous app again.
afterEach(async () => {
  await run?.app.quit();
  run = undefined;
});

/**
 * Starts the app and hands back its parts along with `call`, which sends one workspace request,
 * and `view`, the shell's record of what was done to the view. `script` reaches the fake server as
 * JSON in its environment, so it can hold only plain data.
 */
async function withView(shell: FakeShellOptions, script: Record<string, unknown> = {}) {
  run = await startFake({
    workspace: { fork: forkWorkspace({ script: FAKE, execArgv: [] }), env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify(script) }) },
    workspaceGroup: true,
    shell,
  });
  const call = (method: string, ...args: unknown[]) => run!.shell.invoke(`corvano:workspace.${method}`, ...args);
  return { ...run, call, view: run.shell.viewRecord };
}

describe('the view’s address', () => {
  it('names the project, theme, language and page, loads only a changed address, and keeps the page of the last project', async () => {
    const { call, view } = await withView({ languages: ['de-DE'] });
    // The project and look travel in the query and the page in the hash. The region is dropped
    // from the language: `de-DE` becomes `de`.
    const wanted = `http://127.0.0.1:${MAIN}/?embedded=1&project=${PROJECT}&theme=game&lang=de#versions`;
    expect(await call('open', { projectId: PROJECT, page: 'versions', theme: 'game' })).toEqual({ port: MAIN });
    expect(view.loads).toEqual([wanted]);
    // The same opening again gives the same address, so the list must still hold a single load.
    await call('open', { projectId: PROJECT, page: 'versions', theme: 'game' });
    expect(view.loads).toEqual([wanted]);
    // Leaving out the project empties it in the address, while theme and page carry over from the
    // opening before.
    await call('open', {});
    expect(view.loads.at(-1)).toBe(`http://127.0.0.1:${MAIN}/?embedded=1&project=&theme=game&lang=de#versions`);
  });

  it('an opening without a project still takes the look the window names', async () => {
    const { call, view } = await withView({ languages: ['de-DE'] });
    await call('open', { projectId: PROJECT, page: 'versions', theme: 'pastel' });
    // Only the theme is named, so the page stays `versions` and the project becomes empty. The
    // bare opening after it shows that the new theme is remembered too.
    await call('open', { theme: 'game' });
    expect(view.loads.at(-1)).toBe(`http://127.0.0.1:${MAIN}/?embedded=1&project=&theme=game&lang=de#versions`);
    await call('open', {});
    expect(view.loads.at(-1)).toBe(`http://127.0.0.1:${MAIN}/?embedded=1&project=&theme=game&lang=de#versions`);
  });

  it('starts at the easy page in pastel, and names no language in Korean', async () => {
    const { call, view } = await withView({ languages: ['ko-KR'] });
    await call('open');
    expect(view.loads).toEqual([`http://127.0.0.1:${MAIN}/?embedded=1&project=&theme=pastel#easy`]);
  });

  it('a language switch ends the view, and the next opening loads the new address', async () => {
    const { call, view, app } = await withView({ languages: ['en-US'] });
    // A rectangle is needed first; without one the opening would load the address but leave the
    // view hidden.
    await call('resize', { x: 0, y: 100, width: 500, height: 300 });
    await call('open', { projectId: PROJECT });
    expect(view.loads).toEqual([`http://127.0.0.1:${MAIN}/?embedded=1&project=${PROJECT}&theme=pastel&lang=en#easy`]);
    expect(view.shown()).toBe(true);
    // Choosing a language hides the view at once and loads nothing by itself. The next opening
    // builds the address anew, and with Korean its `lang` part disappears.
    await app.lang.choose('ko');
    expect(view.shown()).toBe(false);
    await call('open', { projectId: PROJECT });
    expect(view.loads.at(-1)).toBe(`http://127.0.0.1:${MAIN}/?embedded=1&project=${PROJECT}&theme=pastel#easy`);
    expect(view.shown()).toBe(true);
  });

  it('gives the view the server’s ports, its previews and its key, read when asked', async () => {
    // The second port is above 65535, the highest a port can be, and must be missing from the list
    // the view sees.
    const { call, view } = await withView({}, { previewPorts: [45000, 70000] });
    await call('open');
    const policy = view.policy()!;
    // The ports come after ready: read at every request, so a later list counts.
    for (let i = 0; i < 400 && policy.previews().length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // The loop above gives up after 400 rounds of 10 ms, about four seconds, so a list that never
    // arrives fails here instead of hanging. The key is 64 characters long, `f0` 32 times.
    expect({ main: policy.main, preview: policy.preview, previews: policy.previews(), key: policy.bootstrapKey() }).toEqual({ main: MAIN, preview: 41001, previews: [45000], key: 'f0'.repeat(32) });
  });
});

describe('openings and bounds', () => {
  it('openings never overlap, and the last one asked is the one shown', async () => {
    const shell = createFakeShell();
    await shell.window.open(`${APP_ORIGIN}/index.html`);
    let release: () => void = () => {};
    // Holds the first start open until `release` is called, which makes the order of the two
    // openings certain instead of a matter of timing.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let starts = 0;
    const workbench = {
      start: async () => {
        starts += 1;
        // Only the first start waits. A second one running beside it would finish at once and load
        // its page first, which the empty list below would reveal.
        if (starts === 1) await gate;
        return { port: MAIN, previewPort: 41001 };
      },
      previewPorts: () => [],
      viewKey: () => null,
    };
    const view = createWorkspaceView({ workbench, shell: shell.view, locale: () => 'en' });
    // Neither opening is awaited here, because the first cannot finish before the gate opens.
    const first = view.open({ projectId: PROJECT, page: 'library' });
    const second = view.open({ projectId: PROJECT, page: 'memory' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.viewRecord.loads).toEqual([]);
    release();
    // Both promises have to settle: the earlier opening is carried out in its turn, not dropped or
    // rejected.
    await Promise.all([first, second]);
    // The part after `#` is the page, so this compares the order of loading with the order of
    // asking.
    expect(shell.viewRecord.loads.map((url) => url.split('#')[1])).toEqual(['library', 'memory']);
    expect(shell.view!.loaded()).toMatch(/#memory$/);
  });

  it('an opening before any rectangle stays hidden until the first one, and a hidden view is shown again without a reload', async () => {
    const { call, view } = await withView({});
    await call('open');
    expect(view.shown()).toBe(false);
    expect(await call('resize', { x: 10, y: 80, width: 400, height: 300 })).toBe(true);
    expect(view.shown()).toBe(true);
    expect(await call('hide')).toBe(true);
    expect(view.shown()).toBe(false);
    // A new rectangle for a view that was hidden on request must not bring it back; only an
    // opening does.
    await call('resize', { x: 10, y: 80, width: 420, height: 300 });
    expect(view.shown()).toBe(false);
    await call('open');
    expect(view.shown()).toBe(true);
    // Two openings with the same address and a hide in between still make one load, so the page
    // keeps its state.
    expect(view.loads).toHaveLength(1);
  });

  // Each row holds the window's content size, the rectangle asked for and the one allowed. The top
  // moves below the header while the bottom edge stays: from y 10 and height 300 the bottom is
  // 310, so a header of 60 leaves 250 and one of 112 leaves 198.
  it.each([
    ['a wide window keeps it under the header', { width: 1200, height: 800 }, { x: 0, y: 10, width: 500, height: 300 }, { x: 0, y: 60, width: 500, height: 250 }],
    ['a narrow window under its taller header', { width: 700, height: 800 }, { x: 0, y: 10, width: 500, height: 300 }, { x: 0, y: 112, width: 500, height: 198 }],
    ['760 px is still narrow', { width: 760, height: 800 }, { x: 0, y: 200, width: 100, height: 100 }, { x: 0, y: 200, width: 100, height: 100 }],
    ['past the right and bottom edges it is cut there', { width: 1200, height: 800 }, { x: 1000, y: 700, width: 500, height: 300 }, { x: 1000, y: 700, width: 200, height: 100 }],
    ['fractions become whole pixels', { width: 1200, height: 800 }, { x: 10.4, y: 100.6, width: 200.2, height: 50.5 }, { x: 10, y: 101, width: 201, height: 50 }],
    ['beyond the window it has no size', { width: 1200, height: 800 }, { x: 1300, y: 900, width: 10, height: 10 }, { x: 1200, y: 800, width: 0, height: 0 }],
  ])('%s', (_what, content, given, expected) => {
    // Edges are rounded, not sizes. In the row with fractions, left 10.4 and right 210.6 become 10
    // and 211, so the width is 201; top 100.6 and bottom 151.1 become 101 and 151, so the height
    // is 50.
    expect(clampViewBounds(given, content)).toEqual(expected);
  });

  it('the shell cuts the rectangle the group was given', async () => {
    // At 700 px the window counts as narrow, so the request must come out as in the second row of
    // the table, this time through the shell.
    const { call, view } = await withView({ windowSize: { width: 700, height: 600 } });
    await call('resize', { x: 0, y: 10, width: 500, height: 300 });
    expect(view.bounds.at(-1)).toEqual({ x: 0, y: 112, width: 500, height: 198 });
  });
});
