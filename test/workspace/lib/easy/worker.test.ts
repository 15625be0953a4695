// The worker over the offline sample engine, the real preview manager and the installed
// headless Chromium, with pages in temporary project folders.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEasyController, type EasyController } from '../../../../workspace/lib/easy.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { setLocale, worded } from '../../../../workspace/lib/i18n.ts';
import type { PreviewManager } from '../../../../workspace/lib/preview.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { devProject } from '../../../fixtures/dev-projects.ts';
import { sampleLab, type SampleLab } from '../../../fixtures/easy-worlds.ts';
import { auditWrites, type StoreAudit } from '../../../fixtures/store-audit.ts';
import { pollUntil } from '../../../fixtures/until.ts';

/**
 * The limit serves as the timeout of the hooks and tests and as the limit of each poll inside
 * `finished`. Tests that carry out two or more runs pass `WAIT_MS * 2`, because each run may poll
 * for a long time.
 */
const WAIT_MS = 60_000;
/**
 * The body has no margin, so the 2000 px block alone sets the page's width. It is wider than both
 * windows named in the overflow test below, 1280 px and 390 px, so a check of this page finds two
 * problems.
 */
const WIDE = '<!doctype html><title>Wide</title><body style="margin:0"><h1>Wide</h1><div style="width:2000px;height:10px"></div></body>\n';
/**
 * No element has a fixed width, so the text wraps to the window and the sideways overflow that
 * `WIDE` provokes does not arise here.
 */
const NARROW = '<!doctype html><html lang="en"><title>Shop</title><body style="margin:0"><h1>Shop</h1><p>Hello</p></body></html>\n';

/**
 * One store, engine, browser and controller serve all tests of the file, because starting them is
 * slow. Tests stay apart by creating their own projects; the locale is the shared state that has
 * to be set and put back around each one.
 */
let data: string;
let store: Store;
let world: SampleLab;
let previews: PreviewManager;
let easy: EasyController;
let audit: StoreAudit;

beforeAll(async () => {
  data = mkdtempSync(path.join(os.tmpdir(), 'corvano-easy-worker-'));
  store = new Store({ root: data });
  // The audit is attached before the engine and the controller get the store, so their writes are
  // watched from the first one on.
  audit = auditWrites(store);
  world = await sampleLab({ store, data, token: 'test-token', samplePauseMs: 10 });
  previews = world.previews;
  // The controller gets the same preview manager that the tests hold in `previews`. The last test
  // depends on this: a preview it opens there is the one the next run's check finds. The short
  // `pollMs` keeps the waiting steps quick.
  easy = createEasyController({ store, engine: world.engine, browser: world.lab, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), preview: previews, pollMs: 20 });
}, WAIT_MS);

afterAll(async () => {
  // The controller uses the world's engine and browser, so it closes first, and the folder goes
  // last, when nothing writes to it any more. The `?.` covers a `beforeAll` that failed before
  // these were assigned.
  await easy?.close();
  await world?.close();
  rmSync(data, { recursive: true, force: true });
});

beforeEach(async () => {
  // The expectations compare English wording, and the locale is module-wide state rather than an
  // option of the controller, so it is set before each test.
  await setLocale('en');
});
afterEach(async () => {
  // The locale goes back before the assertion below, so a failed audit does not leave English
  // behind.
  await setLocale('ko');
  // Every save of the run, by name or not, wrote exactly what the store held.
  expect(audit.wrong).toEqual([]);
});

/**
 * Files are written straight into the project's folder, replacing one of the same name. No folders
 * are created, so a key such as `css/site.css` would fail here; plain file names are expected.
 */
function project(files: Record<string, string>): string {
  const made = store.createProject('site', { template: 'blank' });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(store.dir(made.id), file), text);
  return made.id;
}

/**
 * Plans and starts a run, then waits on the very object `start` returned, so the controller has to
 * update that object in place. Any status besides `running` and `waiting` ends the wait, failures
 * included, which is why callers check the status themselves.
 */
async function finished(projectId: string, extra: Record<string, unknown>): Promise<EasyRun> {
  const plan = await easy.plan({ projectId, provider: 'sample', ...extra });
  const run = await easy.start({ planId: plan.id });
  await pollUntil(() => !['running', 'waiting'].includes(run.status), 'the run', WAIT_MS);
  // The final status can show while the job is still listed in `easy.jobs`. Waiting for the job to
  // leave as well means callers read the report, versions and tasks after the run's work is over.
  await pollUntil(() => !easy.jobs.has(run.id), 'the job', WAIT_MS);
  return run;
}

describe('the worker over the sample engine and the real browser', () => {
  it('carries a one-role balanced run of a small request to done with the page checked', async () => {
    const id = project({ 'index.html': NARROW });
    const run = await finished(id, { request: 'Make the greeting on the page a little warmer', pace: 'balanced', maxAgents: 1 });
    // The run's note is passed as the assertion's message, so a run that ended otherwise prints
    // its reason instead of just a wrong status.
    expect(run.status, worded(run.note)).toBe('done');
    expect(worded(run.phase)).toBe('Done');
    expect(worded(run.note)).toBe('Gathered the result and the record of real checks.');
    expect(worded(run.verdict!.checked[0])).toBe('Sample rules finished (not an AI review)');
    expect(run.verdict!.unverified).toBeUndefined();
    // The inspection has to belong to the task that made the result, not merely exist.
    expect(run.inspection?.taskId).toBe(run.mainTaskId);
    const maker = store.task(run.mainTaskId);
    expect(maker.title.startsWith('Make the result · ')).toBe(true);
    expect(maker.budget.maxCalls).toBe(1);
    expect(maker.criteria).toEqual(['The requested result was checked', 'The evidence from the checks and the remaining limits were stated']);
    // The report lands in the person's own project folder under the run's id, so reports of
    // several runs in one project do not overwrite each other.
    const report = readFileSync(path.join(store.dir(id), `corvano-result-${run.id}.md`), 'utf8');
    expect(report).toContain('\nRun: Sample rules (not AI analysis)\nAutomatic fixes: 0\nCheck status: pass\n');
    expect(store.state.versions.some((version) => version.projectId === id && version.title === 'Task result and check report')).toBe(true);
  }, WAIT_MS);

  it('keeps the person’s own words apart from the instruction: every step shows them, the agent reads the instruction, also after a restart', async () => {
    const id = project({ 'index.html': NARROW });
    // The two texts share words but not a spelling: the arrow and the curly quotes occur in `said`
    // alone, and `"selector"` in the instruction alone. Each can therefore be searched for without
    // matching the other.
    const said = '“Shop” → Bright Shop';
    const instruction = 'Apply the requests below to the source files.\n[{"selector":"h1","before":"Shop","request":"Bright Shop"}]';
    const run = await finished(id, { request: instruction, said, pace: 'thorough', maxAgents: 2 });
    expect(run.plan.said).toBe(said);
    // With a single step the loop below would prove nothing about the steps after the maker, so
    // more than one is required.
    expect(run.taskIds.length).toBeGreaterThan(1);
    // The result report in the project says what the person asked.
    const report = readFileSync(path.join(store.dir(id), `corvano-result-${run.id}.md`), 'utf8');
    expect(report).toContain(said);
    expect(report).not.toContain('"selector"');
    // A second store over the same folder reads what is on disk, which stands for a restart. The
    // first store stays open, so this also shows that the messages were already saved when the run
    // ended.
    const again = new Store({ root: data });
    for (const taskId of run.taskIds) {
      const task = store.task(taskId);
      // A step's title is its name, the separator ` · ` and the person's words, so the end of the
      // title is checked without fixing each step's name.
      expect(task.title.endsWith(` · ${said}`), task.title).toBe(true);
      // The step's name is kept as a key, so the page words the title in its own language.
      expect(task.titleWords).toMatchObject({ name: { k: expect.stringMatching(/^ws\./) }, rest: said });
      const [first] = again.task(taskId).messages;
      // `text` is what the person sees and `prompt` what the agent is given; both have to survive
      // the reload.
      expect(first).toMatchObject({ role: 'user', text: said, prompt: expect.stringContaining(instruction) });
      const told = world.engine.context(task);
      expect(told).toContain(instruction);
      // Only the title lines the office reads name the person's words; the request the agent gets is the instruction.
      expect(told.split('\n').filter((line) => line.includes(said))).toEqual([`Title: ${task.title}`, `Title key: ${JSON.stringify(task.titleWords)}`]);
    }
  }, WAIT_MS);

  it('ends a document request without a page unverified, with the preview message', async () => {
    const id = project({ 'notes.md': '# Notes\n\n- Open at nine\n' });
    const run = await finished(id, { request: 'Summarize the notes', pace: 'quick', maxAgents: 1 });
    expect([run.plan.reviewed, run.plan.classification.category]).toEqual([false, 'document']);
    expect(run.status, worded(run.note)).toBe('done');
    // A run can end `done` and still be marked unverified: there was no page to look at, so the
    // rules having finished is the one thing listed as checked.
    expect(run.verdict!.unverified).toBe(true);
    expect(run.verdict!.checked.map(worded)).toEqual(['Sample rules finished (not an AI review)']);
  }, WAIT_MS);

  it('turns a reviewed pass of a page wider than the window into fixes, within the repairs', async () => {
    const none = project({ 'index.html': WIDE });
    // With `maxRepairs: 0` the review may find problems but no fix step may follow, so the run
    // stops at `needs_review` with a `fix` verdict.
    const stuck = await finished(none, { request: 'Make the greeting on the page a little warmer', pace: 'thorough', maxAgents: 1, maxRepairs: 0 });
    expect(stuck.status, worded(stuck.note)).toBe('needs_review');
    expect(stuck.verdict!.status).toBe('fix');
    // The 2000 px block exceeds 1280 px and 390 px, so there is one problem per window width, the
    // computer screen first.
    expect(stuck.verdict!.issues).toEqual([
      'Sideways overflow on a computer screen: At a width of 1280 px the page must not be wider than the window.',
      'Sideways overflow on a phone screen: At a width of 390 px the page must not be wider than the window.',
    ]);
    // The thorough pace adds a second look even though `maxAgents` is 1, so two roles appear
    // without any repair.
    expect(stuck.roles.map((role) => worded(role.name))).toEqual(['Make the result', 'Check the result again']);
    expect(stuck.repairs).toBe(0);

    const one = project({ 'index.html': WIDE });
    const fixed = await finished(one, { request: 'Make the greeting on the page a little warmer', pace: 'thorough', maxAgents: 1, maxRepairs: 1 });
    expect(fixed.repairs).toBe(1);
    // One repair adds a pair of roles, the fix and the check after it: two roles become four. The
    // number in `Fix problems 1` is the repair's count.
    expect(fixed.roles.map((role) => worded(role.name))).toEqual(['Make the result', 'Check the result again', 'Fix problems 1', 'Check the fixes again']);
    const repair = fixed.roles.find((role) => role.repair === 1)!;
    // The repair's instruction is read from `prompt`, since `text` holds the words meant for the
    // person.
    const instruction = store.task(repair.taskId).messages[0]!.prompt;
    expect(instruction).toContain('Fix the problems found in the review below');
    expect(instruction).toContain('Preview of the real result:');
    const report = readFileSync(path.join(store.dir(one), `corvano-result-${fixed.id}.md`), 'utf8');
    // The page is still too wide after the single repair. The report therefore counts one fix and
    // keeps the status `fix`, rather than passing because the repairs are used up.
    expect(report).toContain('Automatic fixes: 1\nCheck status: fix\n');
    expect(report.endsWith('wider than the window.\n')).toBe(true);
    // The reviewer works in a check copy of the run.
    const reviewer = fixed.roles.find((role) => role.role === 'reviewer')!;
    // `helperOf` holds the run's id and not the original project's, which ties the copy to this
    // one run.
    expect(store.project(reviewer.projectId).helperOf).toBe(fixed.id);
    expect(store.project(reviewer.projectId).name).toBe('For checking · Check the result again');
    expect(store.task(reviewer.taskId).readOnlyIntent).toBe(true);
    // A preparatory role gets a check copy of its own too, named for its part.
    const material = project({ 'index.html': NARROW });
    const scouted = await finished(material, { request: 'Research the whole market of yoga studios', pace: 'balanced', maxAgents: 3 });
    expect(scouted.status, worded(scouted.note)).toBe('done');
    expect(scouted.roles.map((role) => role.role)).toEqual(['scout', 'maker', 'reviewer']);
    // The maker is filtered out because the expectation concerns the check copies. The scout and
    // the reviewer remain, each with its own copy tied to the run.
    const copies = scouted.roles.filter((role) => role.role !== 'maker').map((role) => [store.project(role.projectId).name, store.project(role.projectId).helperOf]);
    expect(copies).toEqual([
      ['For checking · Look through the material', scouted.id],
      ['For checking · Check again', scouted.id],
    ]);
  }, WAIT_MS * 2);

  it('starts no development server for the check: blocked until the person opens the preview, then inspected', async () => {
    // The project is linked to an existing folder instead of going through `project`, because the
    // fixture has already laid out a project with a development server there.
    const folder = devProject(path.join(data, 'dev-site'));
    writeFileSync(path.join(folder, 'index.html'), NARROW);
    const id = store.createProject('dev site', { folder }).id;
    // This file appears when the fixture's server starts, so its presence tells whether anything
    // launched the server, whatever the run itself reports.
    const started = path.join(folder, 'fake-started.json');
    // Both runs use the same request, so the opened preview is what makes their results differ.
    const request = { request: 'Make the greeting on the page a little warmer', pace: 'quick', maxAgents: 1 };
    const blocked = await finished(id, request);
    expect(existsSync(started)).toBe(false);
    expect(blocked.status, worded(blocked.note)).toBe('needs_review');
    expect(blocked.verdict!.status).toBe('blocked');
    expect(blocked.verdict!.issues[0]).toBe('Please open the preview again.');
    expect(blocked.inspection).toBeUndefined();
    // A blocked check is not a fault in the page, so no repair is spent on it.
    expect(blocked.repairs).toBe(0);

    // The person's own preview start runs the server; the next run's check looks at its page.
    const state = await previews.ensure(id);
    expect(state).toMatchObject({ status: 'ready', kind: 'vite' });
    expect(existsSync(started)).toBe(true);
    const checked = await finished(id, request);
    expect(checked.inspection?.taskId).toBe(checked.mainTaskId);
    expect(checked.inspection!.checks.find((check) => check.id === 'heading')?.pass).toBe(true);
    // The verdict on the page's content is left open here; what matters is that the check could
    // look at it.
    expect(checked.verdict!.status).not.toBe('blocked');
    expect(checked.preview).toMatchObject({ status: 'ready', kind: 'vite' });
  }, WAIT_MS * 2);
});
