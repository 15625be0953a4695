// Switching a running run's automatic mode and decision mode: the controller over the engine with
// a real store in a temporary folder, the engine's own task store and scripted agent sessions, so
// a test sees which cards were answered and whether the step was stopped.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/index.ts';
import type { AutoHuntRecord } from '../../../../workspace/lib/autohunt.ts';
import { createEasyController, type EasyController } from '../../../../workspace/lib/easy.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import type { EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale, t, worded } from '../../../../workspace/lib/i18n.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import type { FakeSession } from '../../../fixtures/fake-runner.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { pollUntil } from '../../../fixtures/until.ts';
import { makeEngine } from '../engine/helpers.ts';
import { keyOf } from '../../../fixtures/refusal-key.ts';

const tempDir = useTempDirs('corvano-easy-mode-');
const audits = storeAudits();
const WAIT_MS = 30_000;
/**
 * Filled by `live()` in the order things are opened, and emptied after each test.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];

// Several tests compare whole English sentences, so the locale has to be set before any note is
// worded.
beforeEach(async () => {
  await setLocale('en');
});
afterEach(async () => {
  // `splice(0)` empties the list, so nothing is closed twice by a later test. Reversing it closes
  // the controller before the engine it drives.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
  expect(audits.wrong()).toEqual([]);
});

/**
 * Lets ten turns of the event loop pass so that promise chains started by an emitted event or a
 * call can finish. Tests that expect no answer need it too, since checking at once would pass
 * before anything had a chance to happen.
 */
const settled = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};


/**
 * Shared by several tests, hence frozen, though only at the top level. An answer is keyed by the
 * `question` text and carries the full option label, "(Recommended)" included.
 */
const COLOUR_QUESTION = Object.freeze({
  question: 'Which button colour?',
  header: 'Colour',
  multiSelect: false,
  options: [
    { label: 'Blue (Recommended)', description: 'Matches the brand colour of the page' },
    { label: 'Green', description: 'A fresher look' },
  ],
});

interface Live {
  easy: EasyController;
  run: EasyRun;
  task: EngineTask;
  session: FakeSession;
  folder: string;
  ask(id: string, line: string): void;
  question(id: string): void;
  record(): AutoHuntRecord;
}

/** A run of one maker step with the given agent program, its session started and waiting. */
async function live(provider: 'claude' | 'codex', autohunt: boolean, decisionMode = 'manual'): Promise<Live> {
  const made = makeEngine(path.join(tempDir(), 'ws'));
  audits.watch(made.store);
  const { engine, store, project } = made;
  cleanups.push(() => engine.close());
  const easy = createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), pollMs: 20 });
  cleanups.push(() => easy.close());
  const plan = await easy.plan({ projectId: project.id, request: 'Make the main heading of the page bigger and bolder', provider, pace: 'quick', maxAgents: 1 });
  const run = await easy.start({ planId: plan.id, autohunt, decisionMode });
  const runner = provider === 'claude' ? made.claude : made.codex;
  // The task id can still be missing when `start` returns, so this waits until the step exists,
  // has its native id and a session is open. Only then can the test emit cards into it.
  const task = await pollUntil(() => {
    const id = run.roles[0]?.taskId;
    const step = id ? (store.task(id) as EngineTask) : undefined;
    return step && typeof step.nativeId === 'string' && runner.sessions.length > 0 ? step : undefined;
  }, 'the step', WAIT_MS);
  await settled();
  const session = runner.last();
  const folder = store.dir(project.id);
  const ask = (id: string, line: string) => {
    // The card's title, risk and place come from the real command reader, so automatic mode judges
    // `ls` on the same reading it would get outside the test.
    const read = explainCommand(line, { cwd: folder, shell: 'bash' });
    session.emit({ type: 'approval', approvalId: id, kind: 'command', title: read.title, detail: line, command: line, risk: read.risk, where: read.where, mayRemember: read.mayRemember, shell: 'bash' });
  };
  const question = (id: string) => session.emit({ type: 'question', questionId: id, questions: [COLOUR_QUESTION] });
  // `record` is a function so that each call reads the task's current `autohunt` value instead of
  // one captured at the start.
  return { easy, run, task, session, folder, ask, question, record: () => task.autohunt as unknown as AutoHuntRecord };
}

describe('mode', () => {
  it('off while a Claude Code step launched in automatic mode is live stops the run', async () => {
    const l = await live('claude', true);
    expect(l.task.autoLaunched).toBe(true);
    const answer = await l.easy.mode(l.run.id, false);
    expect(answer).toBe(l.run);
    expect(l.run.status).toBe('stopped');
    expect(worded(l.run.note)).toBe('Automatic mode was turned off, so the current step stopped. When you continue, you confirm each action yourself.');
    expect([l.run.autohunt, l.record().enabled]).toEqual([false, false]);
    // The run is stopped as soon as `mode` resolves, but the step's own status may follow later,
    // so it is polled.
    await pollUntil(() => l.task.status === 'stopped', 'the stopped step', WAIT_MS);
  }, WAIT_MS);

  it('off while only a manual Codex step is live only says so', async () => {
    const l = await live('codex', false);
    expect(l.task.autoLaunched).toBe(false);
    await l.easy.mode(l.run.id, false);
    expect(worded(l.run.note)).toBe('From the next approval request on, you will check each one.');
    // Either status means the run is still active; which one it shows at this moment does not
    // matter to the test.
    expect(['running', 'waiting']).toContain(l.run.status);
    expect(l.session.ended).toBe(false);
  }, WAIT_MS);

  it('on while a Codex step launched without automatic mode is live stops the run and answers no card', async () => {
    const l = await live('codex', false);
    l.ask('a1', 'ls');
    await settled();
    expect(l.record().log).toMatchObject([{ cardId: 'a1', decision: 'held', reason: t('ws.autohunt.holdManual') }]);
    // Kept by reference: the `toBe` check below would fail if the entry were replaced by an equal
    // copy.
    const held = l.record().log[0];
    await l.easy.mode(l.run.id, true);
    await settled();
    expect(l.run.status).toBe('stopped');
    expect(worded(l.run.note)).toBe(t('ws.easy.modeAutoStopped'));
    expect(l.session.answers).toEqual([]);
    // The held entry stays as it was: no card was offered again.
    expect(l.record().log).toHaveLength(1);
    expect(l.record().log[0]).toBe(held);
  }, WAIT_MS);

  // Unlike the Codex step above, a Claude Code step launched without automatic mode keeps running
  // when the mode is turned on, and its waiting card gets answered.
  it('on offers every pending card again, also one held before, keeping another card’s allowed entry', async () => {
    const l = await live('claude', false);
    l.ask('a1', 'ls');
    await settled();
    expect(l.record().log).toMatchObject([{ cardId: 'a1', decision: 'held', reason: t('ws.autohunt.holdManual') }]);
    const earlier = { at: new Date().toISOString(), cardId: 'a0', title: 'Read the list', decision: 'allowed' as const, reason: 'earlier' };
    // The log now reads a0 allowed, a1 held. After the switch it must read a0 allowed, a1 allowed:
    // the held entry gives way to the new decision, so the length stays 2 instead of growing to 3.
    l.record().log.unshift(earlier);
    await l.easy.mode(l.run.id, true);
    await settled();
    expect(worded(l.run.note)).toBe('Going ahead automatically within what you allowed.');
    expect(['running', 'waiting']).toContain(l.run.status);
    expect(l.session.answers).toEqual([['a1', 'allow']]);
    expect(l.record().log).toMatchObject([earlier, { cardId: 'a1', decision: 'allowed' }]);
    expect(l.record().log).toHaveLength(2);
  }, WAIT_MS);

  // Only real booleans are accepted. The run starts with the mode on, so a missing value treated
  // as false would show up as a changed flag or an ended session.
  it.each([
    ['a text "true"', 'true', 'ws.err.unsupportedSettings'],
    ['a number 1', 1, 'ws.err.unsupportedSettings'],
    ['no value', undefined, 'ws.err.unsupportedSettings'],
  ])('refuses %s and changes nothing', async (_name, value, key) => {
    const l = await live('claude', true);
    expect(await keyOf(l.easy.mode(l.run.id, value))).toBe(key);
    expect([l.run.autohunt, l.record().enabled, l.session.ended]).toEqual([true, true, false]);
    expect(['running', 'waiting']).toContain(l.run.status);
  }, WAIT_MS);

  it('refuses a run that is not active and an unknown id', async () => {
    const l = await live('claude', true);
    await l.easy.stop(l.run.id);
    // A stopped run, an unknown id and an id of the wrong type all get the same refusal.
    for (const id of [l.run.id, 'run_000000000000', 5]) expect(await keyOf(l.easy.mode(id, true))).toBe('ws.err.changeWhileRunning');
    expect(l.run.autohunt).toBe(true);
  }, WAIT_MS);
});

describe('decisions', () => {
  it('of a finished run stores the mode on the run, its plan copy and its tasks, answering nothing', async () => {
    const l = await live('claude', false);
    l.question('q1');
    await settled();
    // Stopping with q1 still open makes the later check meaningful: `recommended` would have a
    // question to answer if the run were still active.
    await l.easy.stop(l.run.id);
    const answer = await l.easy.decisions(l.run.id, 'recommended');
    await settled();
    expect(answer).toBe(l.run);
    // The mode is held in three places, and all of them have to change together, even after the
    // run has ended.
    expect([l.run.decisionMode, l.run.plan.decisionMode, l.task.decisionMode]).toEqual(['recommended', 'recommended', 'recommended']);
    expect(l.session.answers).toEqual([]);
  }, WAIT_MS);

  it('of an active run: manual answers no question, recommended answers the pending light one', async () => {
    const l = await live('claude', false);
    l.question('q1');
    await settled();
    expect(l.session.answers).toEqual([]);
    // Setting the mode it already has must not count as permission to answer the open question.
    await l.easy.decisions(l.run.id, 'manual');
    await settled();
    expect(l.session.answers).toEqual([]);
    await l.easy.decisions(l.run.id, 'recommended');
    await settled();
    // The question was asked under `manual`, so the switch itself must pick up what is already
    // pending; no new question is emitted.
    expect(l.session.answers).toEqual([['q1', { 'Which button colour?': 'Blue (Recommended)' }]]);
    expect(l.run.decisions).toHaveLength(1);
  }, WAIT_MS);

  // `own` is a marker replaced by the real run id in the test body, because the run does not exist
  // yet when the table is built. The "Recommended" row shows that the mode name is case-sensitive.
  it.each([
    ['an unknown id', 'run_000000000000', 'manual', 'ws.err.runMissing'],
    ['an id that is no string', 7, 'manual', 'ws.err.runMissing'],
    ['a mode "Recommended"', 'own', 'Recommended', 'ws.err.decisionMode'],
    ['a mode null', 'own', null, 'ws.err.decisionMode'],
  ])('refuses %s and changes nothing', async (_name, id, mode, key) => {
    const l = await live('claude', false);
    // `l.run` is the controller's own object and changes in place, so the state before the call
    // has to be kept as text to compare against.
    const before = JSON.stringify(l.run);
    expect(await keyOf(l.easy.decisions(id === 'own' ? l.run.id : id, mode))).toBe(key);
    expect(JSON.stringify(l.run)).toBe(before);
    expect(l.task.decisionMode).toBe('manual');
  }, WAIT_MS);
});
