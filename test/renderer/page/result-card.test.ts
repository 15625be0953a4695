/*
 * Checks how a result card is drawn: which buttons it offers, its title, file list and state line.
 * A test passes stored events and task overrides to shown, which opens the task directly and waits
 * for a card, and then reads the page. Apart from opening a task, nothing is pressed or sent here;
 * the outcome depends on the events, the task's status and mode, and the flags on the result. The
 * last test writes screenshots instead of reading text.
 */
import { describe, expect, it } from 'vitest';
import koLog from '../../../renderer/locale/ko/log.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * Shared base for the event times, so that a request, a refusal, an activity and a result follow
 * each other in a fixed order.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Write a summary' };
const denied = { id: 'e000000000002', t: T0 + 500, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Delete old.txt', risk: ['delete'], state: 'denied', decision: 'deny', decidedAt: T0 + 600 };
const wrote = { id: 'e000000000003', t: T0 + 700, type: 'activity', act: 'write', verb: 'create', label: 'Made summary.txt', path: 'summary.txt', state: 'done' };
/**
 * A plain successful result with no changed files. Overrides are spread last, so a test names only
 * what differs.
 */
const result = (over: Record<string, unknown> = {}) => ({ id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: [], ...over });
/**
 * Two changed files by default, which is where the '2 files' headings below come from. With
 * canApply true and no applied or discarded flag, the proposal counts as open.
 */
const proposal = (over: Record<string, unknown> = {}) => result({ proposal: true, patch: '.corvano/team.patch', changedFiles: ['a.txt', 'b/c.txt'], canApply: true, ...over });
/**
 * Folder for the screenshots of the last test; the environment variable replaces the default.
 */
const SHOTS = process.env.CORVANO_SHOTS ?? '/tmp/cards-shots';
/**
 * Wraps team details in the neutral form stored beside a result's text. The argument is spread
 * last, so it adds flags such as login or solo and could also replace the lines.
 */
const teamIr = (team: Record<string, unknown>) => ({ v: 1, team: { lines: [{ k: 'log.team.reason.providerSignIn', vars: { who: 'Codex' } }], ...team } });

/**
 * The task is idle unless overridden. Waiting for the card matters because several checks below
 * count elements or collect them at once, and would see nothing on a page still loading.
 */
async function shown(events: unknown[], o: { lang?: string; task?: Record<string, unknown>; handlers?: Record<string, unknown> } = {}): Promise<AppPage> {
  const task = sampleTask({ status: 'idle', ...o.task });
  const w = await app.open({ lang: o.lang ?? 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, ...o.handlers } });
  await w.page.waitForSelector('.res-card');
  return w;
}

/**
 * Returns the labels in page order, with '*' before a primary button, so one array comparison
 * covers order, wording and emphasis. evaluateAll does not wait for matches and gives an empty
 * array when there are none, which is what the live task row expects.
 */
const buttons = (w: AppPage) => w.page.locator('.res-card .res-acts button').evaluateAll((list) =>
  list.map((b) => (b.classList.contains('primary') ? '*' : '') + (b.textContent ?? '').trim()));

describe('result card buttons', () => {
  // Columns are the task overrides, the events and the expected buttons. Close rows differ in one
  // fact: summary.txt gets an open button but a file under /home/me/Desktop does not, and running
  // background work turns '*Looks good · Close task' into a plain 'Close task'. 'Try again' needs
  // a request to repeat, so it is missing when no user event exists, and also when the team result
  // is marked same.
  it.each([
    ['a quick done with one file', {}, [user, wrote, result({ changedFiles: ['summary.txt'], madeFiles: ['summary.txt'] })],
      ['Open the result file', 'Improve it a bit more', 'Start over from the beginning', '*Looks good · Close task']],
    ['a quick done while background work runs', { background: 2 }, [user, result()],
      ['Improve it a bit more', 'Start over from the beginning', 'Close task']],
    ['a quick done with an outside file', {}, [user, result({ changedFiles: ['/home/me/Desktop/x.txt'] })],
      ['Improve it a bit more', 'Start over from the beginning', '*Looks good · Close task']],
    ['a quick done after a refusal', {}, [user, denied, result({ changedFiles: ['summary.txt'] })],
      ['Open the result file', 'Do it another way', 'OK to do what I refused', 'Close task']],
    ['a quick not done', {}, [user, result({ ok: false })], ['*Try again', 'Rewrite the request', 'Close task']],
    ['a quick not done with nothing to send again', {}, [result({ ok: false })], ['Rewrite the request', 'Close task']],
    ['a team run signed out that one agent can do', { mode: 'team' }, [user, result({ ok: false, ir: teamIr({ login: true, solo: true }) })],
      ['*Sign in', '*Ask again, alone', 'Rewrite the request', 'Close task']],
    ['a team run signed out', { mode: 'team' }, [user, result({ ok: false, ir: teamIr({ login: true }) })],
      ['*Sign in', 'Try again', 'Rewrite the request', 'Close task']],
    ['a team run whose change was too big to keep', { mode: 'team' }, [user, result({ ok: false, ir: { v: 1, team: { lines: [{ k: 'log.team.reason.changeTooBig' }], same: true } } })],
      ['*Rewrite the request', 'Close task']],
    ['a closed task', { status: 'done' }, [user, result()], ['Open folder', '*Ask for more']],
    ['a stopped team run signed out', { status: 'stopped', mode: 'team' }, [user, result({ ok: false, ir: teamIr({ login: true }) })],
      ['Sign in', 'Open folder', '*Ask for more']],
    ['an open proposal', {}, [user, proposal()], ['*Apply', 'Discard', 'Ask for more']],
    ['a proposal the folder cannot take', {}, [user, proposal({ canApply: false })], ['*Ask again, alone', 'Discard', 'Ask for more']],
    ['a live task', { status: 'working' }, [user, result()], []],
  ])('%s', async (_name, task, events, want) => {
    const w = await shown(events as unknown[], { task });
    expect(await buttons(w)).toEqual(want);
    const group = w.page.locator('.res-acts[role="group"]');
    // The labelled group is expected only when there are buttons, no proposal is among the events
    // and the row sets no status. The background row sets no status, so it must have the group;
    // the closed task has buttons but must not.
    if (want.length && !(events as Array<{ proposal?: boolean }>).some((e) => e.proposal) && (task as { status?: string }).status === undefined) {
      expect(await group.getAttribute('aria-label')).toBe('What to do next');
    } else expect(await group.count()).toBe(0);
    expectClean(w);
  });

  // A later request and result make the first card an older one. The later result needs its own
  // id, or both would stand for the same event.
  it('an older card has no buttons, but an older open proposal keeps its pair', async () => {
    const again = { id: 'e000000000005', t: T0 + 6000, type: 'user', text: 'More' };
    const plain = await shown([user, result(), again, result({ id: 'e0000000000a2', t: T0 + 7000 })]);
    expect(await plain.page.locator('.res-card').first().locator('button').count()).toBe(0);
    const open = await shown([user, proposal(), again, result({ id: 'e0000000000a2', t: T0 + 7000 })]);
    // Only the pair survives on the older card. 'Ask for more', which an open proposal shows when
    // it is the latest, is gone.
    expect(await open.page.locator('.res-card').first().locator('.res-acts button').allTextContents()).toEqual(['Apply', 'Discard']);
    expectClean(open);
  });
});

describe('result card body', () => {
  it('the plain done title carries the done word as a signal; the others do not', async () => {
    // The default durationMs of 4000 is what the title shows as '4 sec'.
    const done = await shown([user, result()]);
    expect(await done.page.locator('.res-title').textContent()).toBe('Done · 4 sec');
    expect(await done.page.locator('.res-title .sig.sig-new').textContent()).toBe('Done');
    expect(await done.page.locator('.res-card img.res-sticker').getAttribute('src')).toBe('assets/img/illus-sticker-check.webp');
    // One refused approval changes the title even though the result itself is ok, and the done
    // word loses its signal styling.
    const partly = await shown([user, denied, result()]);
    expect(await partly.page.locator('.res-title').textContent()).toBe('Done, except what you said no to · 4 sec');
    expect(await partly.page.locator('.res-title .sig').count()).toBe(0);
    expectClean(done);
  });

  // Columns are the overrides, the heading, a part of the state line and whether the link to the
  // patch is there. Discarded proposals speak of files that 'were' in the changes. A refusal to
  // apply drops the patch link unless the reason is 'link', where the user can still look at the
  // change.
  it.each([
    ['open', {}, '2 files that change if applied', 'The changes have not been applied to the folder yet. If you press Apply, the files in the folder change exactly like this.', true],
    ['cannot be applied', { canApply: false }, '2 files that change if applied', 'Changes cannot be applied automatically in this folder. If you ask for the same job again without a team, it is applied to the folder directly.', false],
    ['making a link', { canApply: false, refused: 'link' }, '2 files that change if applied', 'This change makes a shortcut (link), which cannot be applied automatically.', true],
    ['cut off by a crash', { interrupted: true }, '2 files that change if applied', 'Applying these changes was cut off when Corvano closed, and the files in the folder have changed since.', true],
    ['discarded', { discarded: true }, '2 files that were in the changes', 'The changes were discarded. The files in the folder are unchanged.', false],
    ['held by a newer one', { discarded: true, replaced: true }, '2 files that were in the changes', 'These changes are also in the newer proposal below. Apply them from there.', false],
  ])('a proposal %s: plain rows, its count and state line', async (_name, over, head, line, patch) => {
    const w = await shown([user, proposal(over)]);
    expect(await w.page.locator('.rf-head').textContent()).toBe(head);
    // Until a proposal is applied its files are not in the folder in that form, so the rows must
    // not be buttons that open them, and they carry no tags.
    expect(await w.page.locator('button.rf-row').count()).toBe(0);
    expect(await w.page.locator('.rf-tag').count()).toBe(0);
    expect(await w.page.locator('.res-state').textContent()).toContain(line);
    expect(await w.page.locator('[data-patch]').count()).toBe(patch ? 1 : 0);
    // A settled proposal must not offer the pair again, including one replaced by a newer
    // proposal.
    if ((over as { discarded?: boolean }).discarded) expect(await w.page.locator('[data-do="apply"], [data-do="discard"]').count()).toBe(0);
    expectClean(w);
  });

  it('an applied proposal lists its files as a plain result with the applied line', async () => {
    // With madeFiles empty, a.txt counts as edited rather than new, and the heading invites
    // opening it because the change is now in the folder.
    const w = await shown([user, proposal({ applied: true, changedFiles: ['a.txt'], madeFiles: [] })]);
    expect(await w.page.locator('.rf-head').textContent()).toBe('1 edited file · press a file to open it');
    expect(await w.page.locator('.res-state').textContent()).toContain('The changes were applied to the folder.');
    expect(await w.page.locator('[data-do="apply"]').count()).toBe(0);
    expectClean(w);
  });

  // The results here all have an empty changedFiles, yet the card must not show its .res-same
  // line. An empty list alone is not enough: the turn needs a request, the request must have got
  // through, and it must not have run a program.
  it.each([
    ['the agent\'s own turn', [{ id: 'e000000000002', t: T0, type: 'turn_start' }, result()]],
    ['a request that ran a program', [user, { id: 'e000000000002', t: T0 + 500, type: 'activity', act: 'run', verb: 'create', label: 'Ran a script', state: 'done' }, result()]],
    ['a request that did not get through', [user, result({ ok: false })]],
    ['a result no request owns', [result()]],
  ])('no folder claim after %s', async (_name, events) => {
    const w = await shown(events as unknown[]);
    expect(await w.page.locator('.res-same').count()).toBe(0);
    expectClean(w);
  });

  it('a file made and then edited counts once, as new', async () => {
    // a.txt is listed twice and is also in madeFiles. It counts once as new, leaving b.txt as the
    // single edited file, so the heading says 1 and 1, not 1 and 2.
    const w = await shown([user, result({ changedFiles: ['a.txt', 'a.txt', 'b.txt'], madeFiles: ['a.txt'] })]);
    expect(await w.page.locator('.rf-head').textContent()).toBe('1 new file · 1 edited file · press a file to open it');
    expectClean(w);
  });

  it('a team report is told in plain sentences', async () => {
    // The stored text is a raw report with an engine tag and a path. Since the result also has the
    // neutral team form, neither may appear in the card's text.
    const w = await shown([user, result({ ok: false, text: '[engine]\n- src/a.ts\nraw report', ir: teamIr({ login: true }) })], { task: { mode: 'team' } });
    const text = await w.page.locator('.res-card .md').textContent();
    expect(text).not.toContain('src/a.ts');
    expect(text).not.toContain('[engine]');
    expectClean(w);
  });

  it('looks right in Korean and English', async () => {
    // Each case is a name, its events and the task overrides. The name becomes part of the image
    // file name, so it has to stay unique or a later case would overwrite an earlier image.
    const cases: Array<[string, unknown[], Record<string, unknown>]> = [
      ['done', [user, wrote, result({ text: 'I wrote **summary.txt** for you.', changedFiles: ['summary.txt', 'notes/old.md'], madeFiles: ['summary.txt'] })], {}],
      ['partly', [user, denied, result({ text: 'I stopped before deleting old.txt.' })], {}],
      ['not-done', [user, result({ ok: false, text: 'The network dropped.' })], {}],
      ['proposal', [user, proposal({ text: 'The team prepared changes.' })], { mode: 'team' }],
      ['link', [user, proposal({ text: 'The team prepared changes.', changedFiles: ['hello.txt', 'link'], canApply: false, refused: 'link', applied: null })], { mode: 'team' }],
      // Stored as the run reported it, in Korean, with its neutral form beside it.
      ['too-big', [user, result({ ok: false, text: koLog['log.team.reason.changeTooBig'], ir: { v: 1, team: { lines: [{ k: 'log.team.reason.changeTooBig' }], same: true } } })], { mode: 'team' }],
    ];
    // Six cases in two languages give 12 images, each from a freshly opened page.
    for (const lang of ['ko', 'en']) {
      for (const [name, events, task] of cases) {
        const w = await shown(events, { lang, task });
        // Captures the card element alone, so the surrounding page does not show up in the images.
        await w.page.locator('.res-card').screenshot({ path: `${SHOTS}/result-${name}-${lang}.png` });
        expectClean(w);
      }
    }
  });
});
