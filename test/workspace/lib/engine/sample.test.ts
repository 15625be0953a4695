// The offline sample engine through `run`: its five operations on a real project folder, the
// pause a stop can win, and `inspect` in real headless Chromium.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLab } from '../../../../workspace/lib/browser.ts';
import type { EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale, t, tIn } from '../../../../workspace/lib/i18n.ts';
import { PreviewManager } from '../../../../workspace/lib/preview.ts';
import { escape, SAMPLE_BRAND, SAMPLE_COLOR, Store, WorkspaceError } from '../../../../workspace/lib/store.ts';
import { browserPath } from '../../../fixtures/browser.ts';
import { staticPreviewServer } from '../../../fixtures/site-servers.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { makeEngine } from './helpers.ts';

const tempDir = useTempDirs('corvano-engine-sample-');
/**
 * Screenshots are optional: only when this variable names a folder do the browser tests write any,
 * and no assertion depends on them.
 */
const SHOTS = process.env.CORVANO_SHOTS;
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // The tests below switch the language through `sample`, and the setting outlives a single test,
  // so it is put back to Korean each time.
  await setLocale('ko');
});

/**
 * Counts occurrences that do not overlap: 'aXbX' split at 'X' gives three pieces, so two hits, and
 * a text without the part gives one piece, so 0. `part` must not be empty, since that would split
 * between the characters.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

async function sample(language = 'ko') {
  // The language is set before the engine and its store are made, because the sample page is
  // written in the language in force at that moment; switching later would leave a page in the old
  // one.
  await setLocale(language);
  const made = makeEngine(tempDir());
  cleanups.push(() => made.engine.close());
  const { store, project, engine } = made;
  // Reads through the store on each call, so a test sees the page as it is after the latest step.
  // A result kept in a variable stays the old text.
  const page = () => store.read(project.id, 'index.html');
  const setPage = (html: string) => store.write(project.id, 'index.html', html);
  const step = (fields: Partial<EngineTask> = {}) => {
    const task = store.createTask(project.id, { provider: 'sample', title: 'Try it', prompt: 'Make it nicer' }) as EngineTask;
    Object.assign(task, fields);
    return task;
  };
  return { ...made, page, setPage, step };
}

type Sample = Awaited<ReturnType<typeof sample>>;

/**
 * Returns the rejection so that both the error and the state of the task can be checked. The throw
 * at the end lies outside the `try`, or it would be taken for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the step did not fail');
}

describe('title', () => {
  it('writes the first 150 characters, escaped, between the first h1 pair only', async () => {
    const s = await sample();
    s.setPage('<main><h1 class="big" data-ref="title">Old <b>title</b></h1><p>x</p><h1>Second</h1></main>');
    // `$&` and `$1` have a meaning in the replacement string of `String.replace`, so they show
    // that the title is inserted literally. The part before the letters is 27 characters long, so
    // the cut at 150 keeps 123 of the 200.
    const value = `<b>Tom & "Jerry"</b> $& $1 ${'y'.repeat(200)}`;
    const task = s.step();
    const before = s.store.state.versions.length;
    const done = await s.engine.run(task.id, { operation: 'title', value });
    expect(done.status).toBe('done');
    // Cut first, escaped second: the 150 characters are those the person typed, and an entity such
    // as &amp; is never split. The result on the page can therefore be longer than 150. The
    // attributes of the h1 and the second h1 stay as they were.
    expect(s.page()).toBe(`<main><h1 class="big" data-ref="title">${escape(value.slice(0, 150))}</h1><p>x</p><h1>Second</h1></main>`);
    expect(s.store.state.versions).toHaveLength(before + 1);
    const version = s.store.state.versions.at(-1)!;
    expect(version).toMatchObject({ title: t('ws.engine.versionTitle'), projectId: s.project.id });
    expect(task.versionId).toBe(version.id);
    expect(task.messages.at(-1)).toMatchObject({ role: 'system', text: `${t('ws.sample.doneHead')} ${t('ws.sample.doneEdit')}\n${t('ws.sample.doneTail')}` });
    expect(task.events.at(-1)).toMatchObject({ type: 'activity', label: t('ws.engine.sampleRunning') });
    expect(s.store.state.events[0]).toMatchObject({ type: 'task', text: t('ws.engine.sampleDone'), taskId: task.id, projectId: task.projectId });
    expect(task.usage.calls).toBe(1);
    // The pause before the edit is part of the measured time, hence at least 300 ms for a step
    // that calls no agent.
    expect(task.usage.elapsedMs).toBeGreaterThanOrEqual(300);
    expect(s.engine.running.size).toBe(0);
  });

  it('writes a page without h1 back unchanged and still takes a version', async () => {
    const s = await sample();
    s.setPage('<p>No heading here</p>');
    const task = s.step();
    await s.engine.run(task.id, { operation: 'title', value: 'New' });
    expect(s.page()).toBe('<p>No heading here</p>');
    // The project moves on to the new version even though the page text is the same, and the task
    // points to that version.
    expect(task.versionId).toBe(s.project.versionId);
    expect(task.status).toBe('done');
  });

  // Blank means empty after trimming, and a missing value is treated alike. The failure comes
  // before the page is written, so the old heading survives.
  it.each([[''], ['   '], [undefined]])('a blank value %j fails with titleNeeded and leaves the page', async (value) => {
    const s = await sample();
    const page = s.page();
    const task = s.step();
    const error = await failure(s.engine.run(task.id, { operation: 'title', value }));
    expect((error as WorkspaceError).key).toBe('ws.err.titleNeeded');
    expect(task.status).toBe('failed');
    expect(task.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.err.titleNeeded') });
    expect(s.page()).toBe(page);
    expect(s.engine.running.size).toBe(0);
  });
});

describe('brand', () => {
  it('replaces the sample brand everywhere, and the second time the first brand', async () => {
    const s = await sample();
    const fresh = s.page();
    // Counted from the fresh page instead of a fixed number, so a change of the template does not
    // break the test as long as the colour occurs more than once.
    const colours = count(fresh, SAMPLE_COLOR);
    expect(colours).toBeGreaterThan(1);
    expect(count(fresh, SAMPLE_BRAND)).toBe(2);

    // The ampersand tells the two forms apart: the page must hold `Kim &amp; Lee`, while
    // `lastAppliedBrand` keeps the plain name.
    s.project.brand = { ...s.project.brand, color: '#1a2b3c', name: 'Kim & Lee' };
    await s.engine.run(s.step().id, { operation: 'brand' });
    const first = s.page();
    expect(count(first, SAMPLE_COLOR)).toBe(0);
    expect(count(first, '#1a2b3c')).toBe(colours);
    expect(count(first, SAMPLE_BRAND)).toBe(0);
    expect(count(first, 'Kim &amp; Lee')).toBe(2);
    expect(first).toContain('© Kim &amp; Lee · ');
    expect(s.project.lastAppliedBrand).toEqual({ color: '#1a2b3c', name: 'Kim & Lee' });
    expect(s.store.state.versions.at(-1)!.title).toBe(t('ws.engine.versionBrand'));

    // By now the sample name and colour are gone from the page, so the step has to search for
    // `lastAppliedBrand`, with the name escaped again, or it would find nothing to replace. The
    // capitals in the colour are accepted and written as given.
    s.project.brand = { ...s.project.brand, color: '#ABCDEF', name: 'Third' };
    await s.engine.run(s.step().id, { operation: 'brand' });
    const second = s.page();
    expect(count(second, '#1a2b3c')).toBe(0);
    expect(count(second, 'Kim &amp; Lee')).toBe(0);
    expect(count(second, '#ABCDEF')).toBe(colours);
    expect(count(second, 'Third')).toBe(2);
  });

  // One row each for a digit that is not hexadecimal, text that would close the CSS rule and open
  // another, one digit too many, and nothing at all.
  it.each([['#12345g'], ['red;}body{display:none'], ['#1234567'], ['']])('a colour %j never reaches the style sheet', async (color) => {
    const s = await sample();
    const page = s.page();
    s.project.brand = { ...s.project.brand, color, name: 'Other' };
    const task = s.step();
    const error = await failure(s.engine.run(task.id, { operation: 'brand' }));
    expect((error as WorkspaceError).key).toBe('ws.err.colorFormat');
    expect(s.page()).toBe(page);
    // A refused colour must not be remembered as applied: the next brand step would look for a
    // value that the page never contained.
    expect(s.project.lastAppliedBrand).toBeUndefined();
    expect(task.status).toBe('failed');
  });
});

describe('polish', () => {
  it('replaces the heading and the first occurrence of each distinct button text once', async () => {
    const s = await sample('en');
    const ko = escape(tIn('ko', 'ws.sample.cta'));
    const en = escape(tIn('en', 'ws.sample.cta'));
    // The page carries the button text of both languages, although the current one is English.
    // Both buttons change, while the same words in the paragraph stay, because only the first
    // occurrence of each text is replaced.
    s.setPage(`<h1>Old</h1><button>${ko}</button><button>${en}</button><p>${ko} ${en}</p>`);
    await s.engine.run(s.step().id, { operation: 'polish' });
    const to = escape(t('ws.sample.polishCta'));
    expect(s.page()).toBe(`<h1>${escape(t('ws.sample.polishTitle'))}</h1><button>${to}</button><button>${to}</button><p>${ko} ${en}</p>`);
    expect(s.store.state.versions.at(-1)!.title).toBe(t('ws.engine.versionSample'));
  });

  it('is the default operation, and polishes the Korean sample page', async () => {
    const s = await sample();
    const task = s.step();
    // Called without options, so the operation has to fall back to polish.
    await s.engine.run(task.id);
    const page = s.page();
    expect(page).toContain(`>${escape(t('ws.sample.polishTitle'))}</h1>`);
    expect(page).toContain(`data-ref="cta">${escape(t('ws.sample.polishCta'))}</button>`);
    expect(page).not.toContain(`>${t('ws.sample.cta')}</button>`);
  });
});

describe('report', () => {
  it('writes report.md line by line and records it as a result of the task', async () => {
    const s = await sample('en');
    // A disabled note, which the exact list of lines below must not contain; only the note the
    // project started with is printed.
    s.project.memories.push({ id: 'm_x', text: 'Hidden note', source: 'me', enabled: false, updatedAt: '' });
    const task = s.step({ criteria: ['The file exists', 'It reads well'] });
    // Taken before the step, since the artifact is recorded under the version that was current
    // when the report was written, not under the one this step adds.
    const before = s.project.versionId;
    await s.engine.run(task.id, { operation: 'report' });
    const lines = readFileSync(path.join(s.store.dir(s.project.id), 'report.md'), 'utf8').split('\n');
    expect(lines[0]).toBe(`# ${s.project.name} task report`);
    expect(lines[2]).toMatch(/^Written: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The third line holds the time of writing and is checked by pattern above, so it is left out
    // of the exact comparison. The empty string at the end of the list comes from the file's final
    // line break.
    expect(lines.filter((_, i) => i !== 2)).toEqual([
      `# ${s.project.name} task report`,
      '',
      '',
      '## Done criteria',
      '- The file exists',
      '- It reads well',
      '',
      '## Project notes',
      `- ${s.project.memories[0]!.text}`,
      '',
      '## Result',
      t('ws.report.note'),
      '',
    ]);
    expect(s.store.state.artifacts[0]).toMatchObject({ name: 'report.md', type: 'markdown', taskId: task.id, versionId: before });
    expect(s.store.state.versions.at(-1)!.title).toBe(t('ws.engine.versionReport'));
    expect(task.messages.at(-1)!.text).toBe(`${t('ws.sample.doneHead')} ${t('ws.sample.doneReport')}\n${t('ws.sample.doneTail')}`);
  });
});

describe('failures and the pause', () => {
  it('an unknown operation fails with unsupportedSample', async () => {
    const s = await sample();
    const page = s.page();
    const task = s.step();
    // The unknown name is refused within the step, not by a guard before it, so the task ends as
    // failed with the message in its conversation.
    const error = await failure(s.engine.run(task.id, { operation: 'publish' }));
    expect((error as WorkspaceError).key).toBe('ws.err.unsupportedSample');
    expect(task.status).toBe('failed');
    expect(task.messages.at(-1)!.text).toBe(t('ws.err.unsupportedSample'));
    expect(s.page()).toBe(page);
  });

  it('a page edit in a project without index.html fails with the reading error; a report is written', async () => {
    const s = await sample();
    // With the page gone, the report still succeeds because it does not need to read it. Polish
    // does, and the ENOENT of the file system reaches the caller as it is, without a
    // `WorkspaceError` around it.
    rmSync(path.join(s.store.dir(s.project.id), 'index.html'));
    const reported = s.step();
    await s.engine.run(reported.id, { operation: 'report' });
    expect(reported.status).toBe('done');
    const task = s.step();
    const error = await failure(s.engine.run(task.id, { operation: 'polish' }));
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(task.status).toBe('failed');
    expect(s.engine.running.size).toBe(0);
  });

  it('a stop during the pause wins: nothing changes on the page', async () => {
    const s = await sample();
    const page = s.page();
    const versions = s.store.state.versions.length;
    const task = s.step();
    // Kept as a promise so that the stop can come in between. After 50 ms the step is still inside
    // its pause, which lasts about 300 ms, and has not touched the page.
    const step = s.engine.run(task.id, { operation: 'title', value: 'Too late' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(task.status).toBe('running');
    await s.engine.stop(task.id);
    // A stopped step resolves with its task instead of rejecting; being stopped is not treated as
    // a failure, and the status stays 'stopped' when the pause ends.
    expect(await step).toBe(task);
    expect(task.status).toBe('stopped');
    expect(s.page()).toBe(page);
    expect(s.store.state.versions).toHaveLength(versions);
    expect(task.versionId).toBeUndefined();
    expect(s.engine.running.size).toBe(0);
  });
});

describe('inspect and the sample page in real headless Chromium', () => {
  // Serves the project folder over a local port and gives the engine a `BrowserLab` that starts
  // the browser found on this machine. Without it the `inspect` step would have no browser from
  // this test to work with.
  async function withBrowser(s: Sample) {
    const site = await staticPreviewServer(s.store);
    const previews = new PreviewManager({ store: s.store, staticPort: site.port, parentPort: 1, bridgeFile: path.join(s.store.root, 'none.js') });
    const lab = new BrowserLab({ root: s.store.root, previewPort: site.port, store: s.store, channels: async () => [browserPath()] });
    lab.preview = previews;
    s.engine.browser = lab;
    // One cleanup for all three keeps their order fixed: the browser closes first, then the
    // previews, and last the server they load pages from. Queued after the engine's own cleanup,
    // it runs before the engine closes.
    cleanups.push(async () => {
      await lab.close();
      await previews.close();
      await site.close();
    });
    return { site, lab };
  }

  it('keeps the inspection id as reviewId', async () => {
    const s = await sample();
    await withBrowser(s);
    const task = s.step();
    await s.engine.run(task.id, { operation: 'inspect' });
    // The checks are kept under the project id, and the inspection names the task that asked for
    // it, so the link can be followed from either side.
    const inspection = s.store.state.checks[s.project.id] as { id: string; taskId: string; checks: Array<{ id: string; pass: boolean | null }> };
    expect(task.reviewId).toBe(inspection.id);
    expect(inspection.taskId).toBe(task.id);
    expect(inspection.checks.find((check) => check.id === 'heading')!.pass).toBe(true);
    expect(s.store.state.versions.at(-1)!.title).toBe(t('ws.engine.versionSample'));
    expect(task.messages.at(-1)!.text).toBe(`${t('ws.sample.doneHead')} ${t('ws.sample.doneInspect')}\n${t('ws.sample.doneTail')}`);
  });

  it.each([['ko'], ['en']])('the %s sample page after title, brand and polish shows each change', async (language) => {
    const s = await sample(language);
    const { site } = await withBrowser(s);
    const browser = await chromium.launch({ executablePath: browserPath() });
    cleanups.push(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    const url = `http://127.0.0.1:${site.port}/p/${s.project.id}/index.html`;
    // Loads the page again each time, because a step changes the file on disk and an open tab
    // would still show the earlier text.
    const look = async (name: string) => {
      await page.goto(url);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: path.join(SHOTS, `sample-${name}-${language}.png`) });
      }
    };
    const title = language === 'ko' ? '내일 만든 새 제목' : 'A title made tomorrow';
    await s.engine.run(s.step().id, { operation: 'title', value: title });
    await look('title');
    expect(await page.locator('h1').textContent()).toBe(title);

    s.project.brand = { ...s.project.brand, color: '#2a6f97', name: 'NORTH DESK' };
    await s.engine.run(s.step().id, { operation: 'brand' });
    await look('brand');
    expect(await page.locator('.brand').textContent()).toBe('NORTH DESK');
    // The browser reports computed colours in decimal: 2a is 42, 6f is 111 and 97 is 151. Reading
    // the computed style proves that the colour takes effect on the button and is not merely
    // present in the file.
    expect(await page.locator('#join').evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(42, 111, 151)');
    expect(await page.locator('footer').textContent()).toContain('NORTH DESK');

    await s.engine.run(s.step().id, { operation: 'polish' });
    await look('polish');
    expect(await page.locator('h1').textContent()).toBe(t('ws.sample.polishTitle'));
    expect(await page.locator('#join').textContent()).toBe(t('ws.sample.polishCta'));
    // After three rewrites the page must still declare the language it was created in.
    expect(await page.locator('html').getAttribute('lang')).toBe(language);
  });
});

