/*
 * Opens tasks in the built page with prepared events and checks what the strip above the log says
 * while work starts, runs, waits and ends. Tests about elapsed time use openAt, which starts the
 * page's clock at a chosen moment and lets the test run it forward; the others use openLive and
 * stamp events with the present time. Changes then arrive as pushes, an event into the log and a
 * task with its new status, and the strip must follow both. An event pushed again under the same
 * id replaces the earlier one, so ids come from a single counter shared by the tests. Some tests
 * also save pictures to a folder under the system's temporary directory.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import koRunner from '../../../renderer/locale/ko/runner.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const SHOTS = path.join(os.tmpdir(), 'corvano-shots');
// Runs when the module loads, before a test saves a picture. With recursive set, a folder left by
// an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

let n = 0;
/**
 * Pads the hex count to twelve digits: the first id is e000000000001 and the sixteenth
 * e000000000010. A repeated id would overwrite an event instead of adding one.
 */
const eid = () => 'e' + (++n).toString(16).padStart(12, '0');
const user = (t: number, text = 'Tidy the notes please') => ({ id: eid(), t, type: 'user', text });

/**
 * For tests that depend on elapsed time: `at` is the page's time at opening, and events are
 * stamped relative to T0. An event at T0 + 2000 seen from T0 + 5000 is three seconds old.
 */
async function openAt(lang: string, task: Record<string, unknown>, events: unknown[], at: number, o: { viewport?: { width: number; height: number } } = {}): Promise<AppPage> {
  const w = await app.open({ lang, clockAt: at, query: `task=${task.id}`, viewport: o.viewport, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
  // The page's clock is moved in steps of 100 ms until the log is drawn, at most 50 times, so
  // opening can use up to 5 s of page time. That is why later checks accept a range of seconds.
  // Running out of steps throws nothing here; the next check of the page fails instead.
  for (let i = 0; i < 50 && !(await w.page.locator('#log').count()); i++) await w.page.clock.runFor(100);
  await w.page.emulateMedia({ reducedMotion: 'reduce' });
  return w;
}

/**
 * For tests that don't steer time. No clock is set, so events have to be stamped near Date.now()
 * for their ages to make sense.
 */
async function openLive(lang: string, task: Record<string, unknown>, events: unknown[], o: { viewport?: { width: number; height: number } } = {}): Promise<AppPage> {
  const w = await app.open({ lang, query: `task=${task.id}`, viewport: o.viewport, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
  await w.page.waitForSelector('#log');
  await w.page.emulateMedia({ reducedMotion: 'reduce' });
  return w;
}

/** Collects what the live region says, in order. */
async function recordSaid(w: AppPage): Promise<() => Promise<string[]>> {
  // Has to be called before the change whose announcement is wanted, since text already in the
  // region isn't recorded. The list is kept on window so that a later evaluate can read it.
  await w.page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    // The observer runs after a batch of changes and reads the region's whole text once. Emptying
    // the region is skipped, so clearing it between two messages doesn't count as speech.
    new MutationObserver(() => {
      const text = document.getElementById('say')?.textContent ?? '';
      if (text) said.push(text);
    }).observe(document.getElementById('say')!, { childList: true, characterData: true, subtree: true });
  });
  // Returns a function rather than the list, because each call has to fetch what has been said up
  // to that moment.
  return () => w.page.evaluate(() => (window as unknown as { said: string[] }).said.slice());
}

const stepsAria = (w: AppPage) => w.page.locator('#nowStrip ol.steps').getAttribute('aria-label');

describe('the now strip', () => {
  it('a starting task has no current step, then says the slow and stuck sentences, each announced once', async () => {
    const task = sampleTask({ status: 'starting' });
    // The page opens one second after the request, well before starting counts as slow.
    const w = await openAt('en', task, [user(T0)], T0 + 1000);
    await expect.poll(() => w.page.locator('#nowStrip:not([hidden])').count()).toBe(1);
    expect(await stepsAria(w)).toBe('Step 1 of 4 has not started yet');
    expect(await w.page.locator('#nowStrip [aria-current="step"]').count()).toBe(0);
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('Starting Claude Code');
    expect(await w.page.locator('#nowStrip').getAttribute('aria-label')).toBe('What the AI is doing now');
    const said = await recordSaid(w);
    // Brings the wait to about 16 s, which is past the point where the first, milder sentence
    // appears.
    await w.page.clock.runFor(15_000);
    await expect.poll(() => w.page.locator('#nowStrip .now-sub').textContent()).toBe('Starting takes longer than usual. Please wait a little.');
    expect(await w.page.locator('#nowStrip .now-sub').getAttribute('class')).toContain('tip');
    await w.page.clock.runFor(30_000);
    // 1 + 15 + 30 + 75 makes 121 s since the request, just over the two minutes the sentence
    // names.
    await w.page.clock.runFor(75_000);
    await expect.poll(() => w.page.locator('#nowStrip .now-sub').textContent()).toContain('It hasn’t started for more than 2 minutes');
    // Five more seconds of ticks while the sentence stands, so that one announced again on a tick
    // would be caught by the counts below.
    await w.page.clock.runFor(5000);
    const all = await said();
    expect(all.filter((s) => s.startsWith('Starting takes longer'))).toHaveLength(1);
    expect(all.filter((s) => s.startsWith('It hasn’t started'))).toHaveLength(1);
    // the working row of the log says what the strip says
    expect(await w.page.locator('#log .working > span:not(.dots)').textContent()).toBe('Starting Claude Code');
    expectClean(w);
  });

  it('a team task\'s path has no waiting step, and its work lights the making step', async () => {
    const task = sampleTask({ status: 'working', mode: 'team' });
    // The label is stored in Korean, while `ir` carries the same words as catalog keys. The page
    // is in English, so the sentence expected below has to come from those keys.
    const work = { id: eid(), t: T0 + 2000, type: 'activity', act: 'delegate', label: '맡은 일 하기 · Greeting', ir: { v: 1, label: { k: 'runner.team.phaseWith', vars: { phase: { k: 'runner.team.phase.work' }, label: 'Greeting' } } } };
    const w = await openAt('en', task, [user(T0), work], T0 + 5000);
    // A team task has three steps where the others here have four: “Waiting for you” is left out,
    // which also makes the making step number 2 of 3.
    await expect.poll(() => w.page.locator('#nowStrip .step-name').allTextContents()).toEqual(['Looking', 'Creating and changing', 'Done']);
    expect(await stepsAria(w)).toBe('Step 2 of 3: Creating and changing');
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('Doing its assigned part');
    expectClean(w);
  });

  it('two ticks with the same record change only the clock text', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await openAt('en', task, [user(T0)], T0 + 20_000);
    // Any value from 20 to 29 s is accepted, because opening may have moved the clock a little
    // past the 20 s asked for.
    await expect.poll(() => w.page.locator('#nowStrip .now-clock').textContent()).toMatch(/^Working for 2\d sec$/);
    expect(await stepsAria(w)).toBe('Step 1 of 4: Looking');
    // Put in place after the strip has settled, so the changes of the first drawing aren't among
    // those recorded.
    await w.page.evaluate(() => {
      const strip = document.getElementById('nowStrip')!;
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((list) => {
        for (const m of list) {
          // For a text change the target is a text node, which has no closest(); its parent
          // element is used instead.
          const at = m.target.nodeType === 1 ? (m.target as Element) : m.target.parentElement!;
          // Each change is named by where it happened. Anything inside the clock becomes “clock”,
          // and a change on the strip's own element gives the attribute or kind, so a failure
          // tells what was redrawn.
          seen.push(at.closest('.now-clock') ? 'clock' : at === strip ? 'strip:' + (m.attributeName ?? m.type) : at.className || at.tagName);
        }
      }).observe(strip, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    const before = await w.page.locator('#nowStrip .now-clock').textContent();
    await w.page.clock.runFor(2000);
    await expect.poll(() => w.page.locator('#nowStrip .now-clock').textContent()).not.toBe(before);
    const seen = await w.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Without this the next check would have nothing to judge: it asks what changed, and this
    // makes sure that something was recorded.
    expect(seen.length).toBeGreaterThan(0);
    // The set folds repeated entries together, so the number of ticks doesn't matter, only that no
    // other part was touched.
    expect([...new Set(seen)]).toEqual(['clock']);
    expectClean(w);
  });

  it('a waiting card shows step 2, the knocking phrase and Go answer, which goes to the card', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Asked at T0 + 2000 and first seen from T0 + 5000, so the card is about 3 s old and reads
    // “Just asked”. Ten seconds later it is about 13 s old, which fits the pattern 1\d.
    const card = { id: eid(), t: T0 + 2000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', state: 'pending', decidedAt: null };
    const w = await openAt('en', task, [user(T0), card], T0 + 5000);
    await expect.poll(() => w.page.locator('#nowStrip.ask').count()).toBe(1);
    // Waiting is the third of the four steps, and it is current although no making step has been
    // recorded before it.
    expect(await stepsAria(w)).toBe('Step 3 of 4: Waiting for you');
    expect(await w.page.locator('#nowStrip .now-text .sig-ask.sig-knock').textContent()).toBe('Waiting for your answer');
    expect(await w.page.locator('#nowStrip .now-clock').textContent()).toBe('Just asked');
    await w.page.clock.runFor(10_000);
    await expect.poll(() => w.page.locator('#nowStrip .now-clock').textContent()).toMatch(/^Waiting for 1\d sec$/);
    // The focus is first put in the follow-up box, so finding it on the card's “allow” button
    // afterwards can only be the work of the jump.
    await w.page.evaluate(() => { document.getElementById('followText')!.focus(); });
    await w.page.locator('#nowStrip [data-do="jump"]').click();
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.approve)).toBe('allow');
    expectClean(w);
  });
});

describe('Codex offline', () => {
  // The rows the Codex runner writes while Codex keeps retrying: its note, the fallback
  // warning as a row of its own, the note again at the next retry and every ten seconds.
  const note = (t: number) => ({
    id: eid(), t, type: 'activity', act: 'other', label: koRunner['runner.codex.retrying.note'], now: koRunner['runner.codex.retrying.now'],
    detail: 'Reconnecting... 2/5 (stream disconnected before completion)', ir: { v: 1, label: { k: 'runner.codex.retrying.note' }, now: { k: 'runner.codex.retrying.now' } },
  });
  // A row that isn't about retrying but lands between two notes. Once the next note is in, the
  // strip must be back to the retry line.
  const warning = (t: number) => ({
    id: eid(), t, type: 'activity', act: 'other', label: koRunner['runner.codex.warning'], now: koRunner['runner.codex.warning'],
    detail: 'Falling back from WebSockets to HTTPS transport.', ir: { v: 1, label: { k: 'runner.codex.warning' }, now: { k: 'runner.codex.warning' } },
  });

  it.each([
    ['en', "Codex can't reach its server and keeps trying. To give up, press “Stop”"],
    ['ko', koRunner['runner.codex.retrying.now']],
  ])('keeps its retry note as the now line for a minute (%s)', async (lang, line) => {
    const task = sampleTask({ status: 'working', tool: 'codex' });
    const w = await openAt(lang, task, [user(T0), note(T0 + 2000)], T0 + 3000);
    // The locator is wrapped below in an object with the same textContent method, so the checks
    // read alike for both languages once the joiners are removed.
    const strip = w.page.locator('#nowStrip .now-text');
    // Korean lines carry word joiners before their particles.
    const text = { textContent: async () => (await strip.textContent())?.replaceAll('\u2060', '') };
    await expect.poll(() => text.textContent()).toBe(line);
    await w.page.clock.runFor(3000);
    // By now the clock stands at about T0 + 6000: the warning arrives at its own time and the next
    // note one second later.
    await w.push('event', { taskId: task.id, event: warning(T0 + 6000) });
    await w.push('event', { taskId: task.id, event: note(T0 + 7000) });
    // Five notes, at 17, 27, 37, 47 and 57 s. The clock is moved first, so each note arrives about
    // when it is stamped, and the line is checked after every one.
    for (let at = 17_000; at <= 57_000; at += 10_000) {
      await w.page.clock.runFor(10_000);
      await w.push('event', { taskId: task.id, event: note(T0 + at) });
      await expect.poll(() => text.textContent()).toBe(line);
    }
    // 3 + 3 + 50 + 5 makes 61 s on the clock, four seconds after the last note. The line must have
    // held through the whole minute.
    await w.page.clock.runFor(5000);
    expect(await text.textContent()).toBe(line);
    await w.page.locator('#nowStrip').screenshot({ path: path.join(SHOTS, `codex-offline-${lang}.png`) });
    expectClean(w);
  }, 120_000);
});

describe('the record the tick keeps', () => {
  it('still turns quiet with the time, and follows a card decided in place', async () => {
    const task = sampleTask({ status: 'working' });
    // The read is already done and has no later row after it. The strip still says it is reading
    // while the row is recent.
    const read = { id: eid(), t: T0 + 1000, type: 'activity', act: 'read', label: 'notes.txt 읽기', detail: 'notes.txt', state: 'done' };
    const w = await openAt('en', task, [user(T0), read], T0 + 5000);
    const text = w.page.locator('#nowStrip .now-text');
    await expect.poll(() => text.textContent()).toBe('Reading notes.txt');
    // Moves the clock from about T0 + 5000 to T0 + 22,000. The read is then 21 s old instead of 4,
    // and no push has come in between, so time alone must change the sentence.
    await w.page.clock.runFor(17_000);
    await expect.poll(() => text.textContent()).toBe('Working quietly for a moment');
    // Stamped just ahead of the page's clock, so it is the newest event in the log.
    const card = { id: eid(), t: T0 + 23_000, type: 'approval', approvalId: 'a5', kind: 'command', title: 'Run', what: 'Make a.txt', risk: ['create'], state: 'pending', decidedAt: null };
    await w.push('event', { taskId: task.id, event: card });
    await expect.poll(() => w.page.locator('#nowStrip.ask').count()).toBe(1);
    await w.page.clock.runFor(1000);
    // the same event, decided: replaced where it stood, the log's length unchanged
    await w.push('event', { taskId: task.id, event: { ...card, state: 'allowed', decision: 'allow', decidedAt: T0 + 24_000 } });
    // One tick after the decision. As the log is no longer than before, a strip that looked only
    // at its length would go on asking for an answer.
    await w.page.clock.runFor(1000);
    // Once allowed, the strip names the permitted work in the words of the card's `what`.
    await expect.poll(() => text.textContent()).toBe('Make a.txt');
    expect(await w.page.locator('#nowStrip.ask').count()).toBe(0);
    expectClean(w);
  });
});

describe('the end strip', () => {
  // Brings a task from working to ended and returns it with the page. `status` and `extra` shape
  // only the pushed task: the task returned is the one from the start, without the extra fields.
  async function endOf(lang: string, events: unknown[], end: Record<string, unknown>, status = 'idle', extra: Record<string, unknown> = {}) {
    const task = sampleTask({ status: 'working' });
    const w = await openLive(lang, task, events);
    // The working strip must be drawn before the end is pushed, so that the test sees the change
    // from one to the other and not a strip opened on a finished task.
    await expect.poll(() => w.page.locator('#nowStrip.is-working').count()).toBe(1);
    // `end` is spread last, so an end that carries its own id and time keeps them. A test relies
    // on this to push the same result again later.
    await w.push('event', { taskId: task.id, event: { id: eid(), t: Date.now(), ...end } });
    await w.push('task', { task: { ...task, status, ...extra } });
    // The class `done` marks any end, a failed one included; a failure has the class `bad` as
    // well.
    await expect.poll(() => w.page.locator('#nowStrip.done').count()).toBe(1);
    return { w, task };
  }

  it('done: the check sticker, the popping mark, the duration and the files', async () => {
    const { w } = await endOf('en', [user(Date.now() - 5000)], { type: 'result', ok: true, text: 'All tidy.', durationMs: 65_000, changedFiles: ['notes.txt', 'old.txt'] });
    // textContent joins the tag and the sentence without a space, hence “Wrap-upDone!”. The 65,000
    // ms are shown as 1 min 5 sec, and the two changed files as a count.
    expect(await w.page.locator('#nowStrip .now-line').textContent()).toBe('Wrap-upDone! · 1 min 5 sec · 2 files changed');
    expect(await w.page.locator('#nowStrip .sig-new.sig-pop').textContent()).toBe('Done');
    expect(await w.page.locator('#nowStrip img[data-art="plain:img/illus-sticker-check.webp"]').count()).toBe(1);
    expect(await w.page.locator('#nowStrip img[data-art="plain:img/illus-sticker-spark.webp"]').count()).toBe(1);
    expect(await w.page.locator('#nowStrip [data-do="result"]').textContent()).toBe('See the result');
    expect(await stepsAria(w)).toBe('Step 4 of 4: Done');
    // looking and waiting did not happen: drawn skipped, no separator passed beside them
    expect(await w.page.locator('#nowStrip .step.is-skipped').count()).toBe(3);
    expect(await w.page.locator('#nowStrip .step-sep.passed').count()).toBe(0);
    expectClean(w);
  });

  it('a failed end lights no step, the last not reached, and draws the steps it did not need as skipped, never crossed out like failures', async () => {
    const { w } = await endOf('en', [user(Date.now() - 5000)], { type: 'error', code: 'other', message: 'It broke.' }, 'failed');
    // An error ended it: the strip says the error card's own title.
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('The work stopped');
    const skipped = await w.page.locator('#nowStrip .step.is-skipped').evaluateAll((steps) => steps.map((s) => ({
      icon: s.querySelector('.step-ic')!.innerHTML,
      line: getComputedStyle(s).textDecorationLine,
      name: s.querySelector('.step-name')!.textContent,
    })));
    expect(skipped).toEqual(['Looking', 'Creating and changing', 'Waiting for you', 'Done'].map((name) => ({ icon: '', line: 'none', name })));
    // No step is current after a failure, while a good end leaves “Done” as step 4 of 4.
    expect(await w.page.locator('#nowStrip [aria-current="step"]').count()).toBe(0);
    expectClean(w);
  });

  it('denied: "Done, except what you said no to" without the pop; a team proposal says its waiting files', async () => {
    // A refusal decided before the end. It has to change the closing sentence even though the
    // result itself says ok.
    const denied = { id: eid(), t: Date.now() - 3000, type: 'approval', approvalId: 'a9', kind: 'command', title: 'Delete', what: 'Delete old.txt', risk: ['delete'], state: 'denied', decision: 'deny', decidedAt: Date.now() - 2000 };
    const { w } = await endOf('en', [user(Date.now() - 5000), denied], { type: 'result', ok: true, text: 'Left it.', durationMs: 4000, proposal: true, changedFiles: ['a.txt'] });
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('Done, except what you said no to');
    expect(await w.page.locator('#nowStrip .sig-pop').count()).toBe(0);
    // With `proposal` set, the one file in changedFiles is counted as waiting to be applied, not
    // as changed.
    expect(await w.page.locator('#nowStrip .now-rest').textContent()).toBe(' · 4 sec · 1 file waiting to be applied');
    expect(await w.page.locator('#nowStrip .now-rest').textContent()).not.toContain('changed');
    // the refused card's decision counts as the waiting step having happened
    expect(await w.page.locator('#nowStrip .step.is-done').count()).toBe(1);
    expectClean(w);
  });

  it.each([
    ['a call allowed that then failed', ['allowed'], 'Finished, but some steps could not be done'],
    ['a failed call beside a no', ['allowed', 'denied'], 'Finished, except what you said no to, and some steps could not be done'],
  ])('%s: the strip says some steps could not be done, without the pop', async (_name, answers, said) => {
    // The card's row ended failed after the yes, as the runner records a call whose result was an error.
    const events: unknown[] = [user(Date.now() - 5000)];
    // Builds a call and its card for each answer. An allowed call is recorded as ended in error, a
    // refused one as denied.
    answers.forEach((state, i) => {
      // The call and its card share this address, and each pair has its own: port 4000 for the
      // first answer, 4001 for the second. That keeps one answer from being matched to the other's
      // call.
      const detail = `http://127.0.0.1:${4000 + i}/page`;
      events.push({ id: eid(), t: Date.now() - 4000, type: 'activity', act: 'web', label: '127.0.0.1 페이지 보기', detail, state: state === 'allowed' ? 'error' : 'denied' });
      events.push({ id: eid(), t: Date.now() - 3000, type: 'approval', approvalId: `a${i}`, kind: 'web', title: 'Internet', what: 'Looks at the page', risk: ['internet'], detail, state, decision: state === 'allowed' ? 'allow' : 'deny', decidedAt: Date.now() - 2000 });
    });
    // The result says ok and names no files, so the only sign of trouble is in the events before
    // it. The strip must read those too.
    const { w } = await endOf('en', events, { type: 'result', ok: true, text: 'The page could not be read.', durationMs: 4000, changedFiles: [] });
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe(said);
    // The popping mark belongs to a full success. Any step refused or failed takes it away.
    expect(await w.page.locator('#nowStrip .sig-pop').count()).toBe(0);
    expectClean(w);
  });

  // Both flags are given in each row, because the pushed result starts with `applied` set to null,
  // meaning not yet decided.
  it.each([
    ['applied', { applied: true, discarded: false }, ' · 4 sec · 1 file changed'],
    ['discarded', { applied: false, discarded: true }, ' · 4 sec · The changes are not applied yet'],
  ])('a team proposal %s from its card: the strip stops saying its files wait', async (_what, state, rest) => {
    // Has an id of its own, so the push further down can send the same result with new flags and
    // replace the first one.
    const result = { id: eid(), t: Date.now(), type: 'result', ok: true, text: 'Made it.', durationMs: 4000, proposal: true, patch: '.corvano/proposals/r0123456789ab.patch', applied: null, changedFiles: ['a.txt'] };
    const { w, task } = await endOf('en', [user(Date.now() - 5000)], result);
    expect(await w.page.locator('#nowStrip .now-rest').textContent()).toBe(' · 4 sec · 1 file waiting to be applied');
    await w.push('event', { taskId: task.id, event: { ...result, ...state } });
    // Only the result event changed here; no task was pushed. The strip has to follow the event by
    // itself.
    await expect.poll(() => w.page.locator('#nowStrip .now-rest').textContent()).toBe(rest);
    expectClean(w);
  });

  it('a task resting with background work says so, and the strip follows when that work ends', async () => {
    // The pushed task is idle but counts one piece of background work, so the strip adds that to
    // the duration.
    const { w, task } = await endOf('en', [user(Date.now() - 5000)], { type: 'result', ok: true, text: 'Started the server.', durationMs: 3000, changedFiles: [] }, 'idle', { background: 1 });
    expect(await w.page.locator('#nowStrip .now-rest').textContent()).toBe(' · 3 sec · Work is still running in the background');
    // The task returned by endOf has no `background` field. Pushing it therefore says that the
    // background work is over, and the strip must drop the sentence.
    await w.push('task', { task: { ...task, status: 'idle' } });
    await expect.poll(() => w.page.locator('#nowStrip .now-rest').textContent()).toBe(' · 3 sec');
    expectClean(w);
  });

  it('a request that ended not ok without an error still reads "Not fully done"', async () => {
    // The task rests as idle and no error event was recorded, so `ok: false` alone must give the
    // milder sentence and the “See why” button.
    const { w } = await endOf('en', [user(Date.now() - 5000)], { type: 'result', ok: false, text: 'Stopped short.', durationMs: 4000 });
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('Not fully done');
    expect(await w.page.locator('#nowStrip [data-do="result"]').textContent()).toBe('See why');
    expectClean(w);
  });

  it('failed: the papers sticker, the error card\'s title and See why, which goes to the error card', async () => {
    const { w } = await endOf('en', [user(Date.now() - 5000)], { type: 'error', code: 'other', message: 'It broke' }, 'failed');
    expect(await w.page.locator('#nowStrip.bad').count()).toBe(1);
    expect(await w.page.locator('#nowStrip .now-text').textContent()).toBe('The work stopped');
    expect(await w.page.locator('#nowStrip .now-tag').textContent()).toBe('Stopped');
    expect(await w.page.locator('#nowStrip img[data-art="plain:img/illus-sticker-papers.webp"]').count()).toBe(1);
    await w.page.locator('#nowStrip [data-do="result"]').click();
    // Going to the card closes the strip, since the user is now looking at what it pointed to.
    await expect.poll(() => w.page.locator('#nowStrip').isHidden()).toBe(true);
    // The focus must land on the error card itself, so a keyboard or screen reader user arrives
    // there as well.
    expect(await w.page.evaluate(() => document.activeElement?.classList.contains('block-error'))).toBe(true);
    expectClean(w);
  });

  it('closes 3 s after the result card comes into view, not if it leaves first, though the clock ticks', async () => {
    const task = sampleTask({ status: 'working' });
    // Thirty answers of two paragraphs each make the log much taller than the 700 px window, so
    // the result can be scrolled in and out of view.
    const long = Array.from({ length: 30 }, (_, i) => ({ id: eid(), t: T0 + i, type: 'assistant', text: `Step ${i} of a long answer.\n\nWith a second paragraph.` }));
    const w = await openAt('en', task, [user(T0 - 1000), ...long], T0 + 60_000, { viewport: { width: 1100, height: 700 } });
    await expect.poll(() => w.page.locator('#nowStrip.is-working').count()).toBe(1);
    await w.push('event', { taskId: task.id, event: { id: 'e0000000fin01', t: T0 + 59_000, type: 'result', ok: true, text: 'Done here.', durationMs: 60_000, changedFiles: [] } });
    await w.push('task', { task: { ...task, status: 'idle' } });
    await expect.poll(() => w.page.locator('#nowStrip.done').count()).toBe(1);
    // The watcher hears of a scroll after a real frame, not on the page's clock.
    const toTop = async () => { await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; }); await w.page.waitForTimeout(150); };
    // The 150 ms are real time, while the strip's own timers run on the page's clock. Waiting here
    // lets the scroll be noticed without using up any of the 3 s.
    const toEnd = async () => { await w.page.evaluate(() => { const s = document.getElementById('tvScroll')!; s.scrollTop = s.scrollHeight; }); await w.page.waitForTimeout(150); };
    await toTop();
    // Longer than the 3 s, but the card is out of view, so no countdown may have begun.
    await w.page.clock.runFor(5000);
    expect(await w.page.locator('#nowStrip').isVisible()).toBe(true);
    // in view for 2 s, then away: the timer is cancelled
    await toEnd();
    await w.page.clock.runFor(2000);
    await toTop();
    // 2 s in view and 4 s away make 6 s. A countdown that had gone on after the card left would
    // have closed the strip one second into this stretch.
    await w.page.clock.runFor(4000);
    expect(await w.page.locator('#nowStrip').isVisible()).toBe(true);
    // in view again: 3 s later, through three ticks of the strip and a log patch, it closes
    await toEnd();
    await w.page.clock.runFor(1500);
    // Pushed halfway through the countdown. The log is patched while the card stays in view, and
    // that must neither stop the countdown nor start it again.
    await w.push('event', { taskId: task.id, event: { id: eid(), t: T0 + 61_000, type: 'note', text: 'noted' } });
    await w.page.waitForTimeout(150);
    // 1500 + 1000 makes 2500 ms in view, still short of 3 s, so the strip must be there.
    await w.page.clock.runFor(1000);
    expect(await w.page.locator('#nowStrip').isVisible()).toBe(true);
    // 3200 ms in total, just past 3 s. Had the note restarted the countdown at 1500 ms, only 1700
    // ms would have passed and the strip would still be open.
    await w.page.clock.runFor(700);
    await expect.poll(() => w.page.locator('#nowStrip').isHidden()).toBe(true);
    expectClean(w);
  });
});

describe('screens of the strip', () => {
  it('working, waiting, done and failed in Korean and English', async () => {
    // Each screen gets a page of its own, closed before the next one opens, so no state passes
    // from one picture to another.
    for (const lang of ['ko', 'en']) {
      const working = sampleTask({ status: 'working', title: lang === 'ko' ? '메모 정리' : 'Tidy notes' });
      const act = { id: eid(), t: T0 + 3000, type: 'activity', act: 'read', label: 'notes.txt 읽기', state: 'done' };
      let w = await openAt(lang, working, [user(T0), act], T0 + 14_000);
      await expect.poll(() => w.page.locator('#nowStrip.is-working').count()).toBe(1);
      await w.page.locator('#nowStrip').screenshot({ path: path.join(SHOTS, `now-working-${lang}.png`) });
      await w.context.close();
      const waiting = sampleTask({ status: 'needs_you', pending: 1 });
      const card = { id: eid(), t: T0 + 2000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], state: 'pending', decidedAt: null };
      // The card was asked at T0 + 2000 and is seen from T0 + 40,000, so the picture shows a wait
      // of well over half a minute.
      w = await openAt(lang, waiting, [user(T0), card], T0 + 40_000);
      await expect.poll(() => w.page.locator('#nowStrip.ask').count()).toBe(1);
      await w.page.screenshot({ path: path.join(SHOTS, `now-waiting-${lang}.png`) });
      await w.context.close();
      for (const [name, end, status] of [
        ['done', { type: 'result', ok: true, text: 'ok', durationMs: 95_000, changedFiles: ['a.txt', 'b.txt', 'c.txt'] }, 'idle'],
        ['failed', { type: 'error', code: 'other', message: 'broke' }, 'failed'],
      ] as const) {
        const task = sampleTask({ status: 'working' });
        // The two ends are reached by pushes from a live page, as in endOf, so the picture is of a
        // strip that changed from working to ended.
        const x = await openLive(lang, task, [user(Date.now() - 1000)]);
        await expect.poll(() => x.page.locator('#nowStrip.is-working').count()).toBe(1);
        await x.push('event', { taskId: task.id, event: { id: eid(), t: Date.now(), ...end } });
        await x.push('task', { task: { ...task, status } });
        await expect.poll(() => x.page.locator('#nowStrip.done').count()).toBe(1);
        await x.page.locator('#nowStrip').screenshot({ path: path.join(SHOTS, `now-${name}-${lang}.png`) });
        expectClean(x);
        await x.context.close();
      }
    }
  });
});

describe('the strip says a new step', () => {
  it('once, when the work moves on to another step, and not at the first draw', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await openLive('en', task, [user(Date.now() - 4000), { id: eid(), t: Date.now() - 3000, type: 'activity', act: 'read', label: 'Read notes.txt' }]);
    await w.page.waitForSelector('#nowStrip .now-text');
    // Started after the strip is drawn, so the list holds only what is announced from here on.
    const said = await recordSaid(w);
    const first = await w.page.locator('#nowStrip .now-text').textContent();
    await w.push('event', { taskId: task.id, event: { id: eid(), t: Date.now(), type: 'activity', act: 'write', label: 'Write summary.md' } });
    // Reading to writing is a move to another step. The new text is awaited before it is kept as
    // the sentence that should have been announced.
    await expect.poll(() => w.page.locator('#nowStrip .now-text').textContent()).not.toBe(first);
    const moved = await w.page.locator('#nowStrip .now-text').textContent();
    await w.push('event', { taskId: task.id, event: { id: eid(), t: Date.now(), type: 'activity', act: 'write', label: 'Write more.md' } });
    // The second write stays in the same step, so the list must hold the one sentence from the
    // move and nothing for the later file.
    await expect.poll(said).toEqual([moved]);
    expectClean(w);
  });
});
