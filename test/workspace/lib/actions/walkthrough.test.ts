// The walkthrough cards of a practice task: made, answered once, and refused everywhere else.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { makeTable, type Table } from './fixture.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-walkthrough-');
/**
 * Tables made by the current test. Each has an engine that must be closed, which the hook does
 * while emptying the list.
 */
const tables: Table[] = [];
// The locale is one setting for the whole module, so it is set once for all tests here and put to
// Korean again afterwards.
beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ko'));
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
afterEach(async () => {
  // Engines are closed before the audit is read, so that writes made while closing are covered
  // too.
  for (const made of tables.splice(0)) await made.engine.close();
  expect(audits.wrong()).toEqual([]);
});

/**
 * Registers the table for closing and its store for the audit in one place, so tests must create
 * their tables through this function.
 */
function setup(): Table {
  const made = makeTable(tempDir());
  tables.push(made);
  audits.watch(made.store);
  return made;
}

/**
 * Puts a practice task directly into the wanted state, past the actions, and saves it. The
 * returned object is the store's own, so tests see later changes on it without reading it again.
 */
const practice = (made: Table, fields: Record<string, unknown> = {}) => {
  const task = made.store.createTask(made.project.id, { title: 'Practice' });
  Object.assign(task, fields);
  made.store.save();
  return task;
};

describe('walkthrough cards', () => {
  // Each demo action is refused for two separate reasons: the task belongs to another provider, or
  // it is running. The empty lists below show that no card was added before the refusal.
  it.each([
    ['task.approval-demo', 'a Claude task', { provider: 'claude' }, 'ws.err.demoApproval'],
    ['task.approval-demo', 'a running practice task', { status: 'running' }, 'ws.err.demoApproval'],
    ['task.question-demo', 'a Claude task', { provider: 'claude' }, 'ws.err.demoQuestion'],
    ['task.question-demo', 'a running practice task', { status: 'running' }, 'ws.err.demoQuestion'],
  ])('%s on %s is refused', async (name, _what, fields, key) => {
    const made = setup();
    const task = practice(made, fields);
    await expect(made.call(name, { taskId: task.id })).rejects.toThrow(t(key));
    expect(task.approvals).toHaveLength(0);
    expect(task.questions).toHaveLength(0);
  });

  it('an approval card is answered once, and allow makes it allowed', async () => {
    const made = setup();
    const task = practice(made);
    await made.call('task.approval-demo', { taskId: task.id });
    // This is the stored card and not a copy, so its state changes in place once the answer
    // arrives.
    const card = task.approvals[0] as Record<string, unknown>;
    expect(card).toMatchObject({ kind: 'demo', state: 'pending', title: t('ws.act.approvalDemoTitle'), detail: t('ws.act.approvalDemoDetail') });
    expect(task.status).toBe('needs_you');
    const answered = (await made.call('task.approval', { taskId: task.id, id: card.id, decision: 'allow' })) as typeof task;
    // With the only card answered, the task goes from needs_you back to ready and can be used
    // again.
    expect(answered.status).toBe('ready');
    expect(card.state).toBe('allowed');
    expect(task.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.act.approvalDemoDone') });
    // A second answer is refused even when it repeats the first, since the card is no longer
    // pending.
    await expect(made.call('task.approval', { taskId: task.id, id: card.id, decision: 'allow' })).rejects.toThrow(t('ws.err.approvalHandled'));
    // The answer is stored, not only held in memory.
    expect(JSON.stringify(made.store.state.tasks.find((x) => x.id === task.id)?.approvals)).toContain('"allowed"');
  });

  // Besides allow, the word always also grants. An unknown word such as maybe counts as a refusal,
  // so a mistyped decision cannot allow anything.
  it.each([
    ['always', 'allowed'],
    ['maybe', 'denied'],
    ['deny', 'denied'],
  ])('the decision %s makes the card %s', async (decision, state) => {
    const made = setup();
    const task = practice(made);
    await made.call('task.approval-demo', { taskId: task.id });
    const card = task.approvals[0] as Record<string, unknown>;
    await made.call('task.approval', { taskId: task.id, id: card.id, decision });
    expect(card.state).toBe(state);
  });

  it('a question card takes its answers once', async () => {
    const made = setup();
    const task = practice(made);
    await made.call('task.question-demo', { taskId: task.id });
    const card = task.questions[0] as Record<string, unknown>;
    expect(card.state).toBe('pending');
    // The card holds one question with two choices, each wrapped in an object with a label.
    expect(card.questions).toEqual([{ question: t('ws.act.questionDemoText'), options: [{ label: t('ws.act.questionDemoPink') }, { label: t('ws.act.questionDemoGreen') }] }]);
    expect(task.status).toBe('needs_you');
    await made.call('task.question', { taskId: task.id, id: card.id, answers: { 'Which colour?': 'Pink' } });
    expect(card).toMatchObject({ state: 'answered', answers: { 'Which colour?': 'Pink' } });
    expect(task.status).toBe('ready');
    // The closing message joins the fixed sentence and the chosen answer, here Pink, with a space.
    expect(task.messages.at(-1)?.text).toBe(`${t('ws.act.questionDemoDone')} Pink`);
    // The answers are empty here, but the refusal is about the card, which has already been
    // answered.
    await expect(made.call('task.question', { taskId: task.id, id: card.id, answers: {} })).rejects.toThrow(t('ws.err.questionExpiredShort'));
  });

  it("a Claude task's cards still go to the engine", async () => {
    const made = setup();
    // The cards are written into the task by hand, so no run of the engine is waiting for them.
    // Both calls therefore end with the expired messages, although the cards are still stored as
    // pending.
    const task = practice(made, { provider: 'claude', approvals: [{ id: 'a1', state: 'pending' }], questions: [{ id: 'q1', state: 'pending' }] });
    await expect(made.call('task.approval', { taskId: task.id, id: 'a1', decision: 'allow' })).rejects.toThrow(t('ws.err.approvalExpired'));
    await expect(made.call('task.question', { taskId: task.id, id: 'q1', answers: {} })).rejects.toThrow(t('ws.err.questionExpired'));
  });
});
