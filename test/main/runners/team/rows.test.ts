// The rows of run log lines: what each line type makes, and words made ahead of time that
// still say exactly what the catalog says.
import { describe, expect, it } from 'vitest';
import { activityFromRunLine } from '../../../../main/runners/team/index.ts';
import { ko } from '../../../../main/runners/words.ts';

describe('a run log line as a row', () => {
  // Only the plan phase and the plan line give the act 'plan'; other agent phases are delegate. An
  // unknown or absent phase reads as other, and a label that is empty after trimming is left out.
  // For a finished task a failed review outranks the done state, while a failed task stays failed
  // even when its review passed.
  it.each([
    [{ type: 'agent', phase: 'plan' }, 'plan', '계획 세우기', { k: 'runner.team.phase.plan' }],
    [{ type: 'agent', phase: 'repair', label: '  인사말  ' }, 'delegate', '고치기 · 인사말', { k: 'runner.team.phaseWith', vars: { phase: { k: 'runner.team.phase.repair' }, label: '인사말' } }],
    [{ type: 'agent', phase: 'synth', label: '' }, 'delegate', '정리하기', { k: 'runner.team.phase.synth' }],
    [{ type: 'agent', phase: 'dance', label: 'x' }, 'delegate', '일하기 · x', { k: 'runner.team.phaseWith', vars: { phase: { k: 'runner.team.phase.other' }, label: 'x' } }],
    [{ type: 'agent' }, 'delegate', '일하기', { k: 'runner.team.phase.other' }],
    [{ type: 'task', state: 'done', review: 'fail' }, 'other', '검토에서 고칠 점을 찾았어요', { k: 'runner.team.task.fixNeeded' }],
    [{ type: 'review', id: 't1', pass: false }, 'other', '검토에서 고칠 점이 나와서 고치러 가요', { k: 'runner.team.reviewFailed' }],
    [{ type: 'task', state: 'done' }, 'other', '할 일 하나를 마쳤어요', { k: 'runner.team.task.done' }],
    [{ type: 'task', state: 'failed', review: 'pass' }, 'other', '할 일 하나를 마치지 못했어요', { k: 'runner.team.task.failed' }],
    [{ type: 'plan', tasks: [] }, 'plan', '계획을 세웠어요 · 할 일 0개', { k: 'runner.team.planned', vars: { n: 0 } }],
  ])('%j', (line, act, label, msg) => {
    // The ir member comes only on request; the label is the same either way.
    expect(activityFromRunLine(line, { withIR: true })).toEqual({ type: 'activity', act, label, ir: { v: 1, label: msg } });
    expect(activityFromRunLine(line)).toEqual({ type: 'activity', act, label });
  });

  // A running task, the end and the start of a run are known lines that show nothing. The rest are
  // not line objects at all, and an array around a valid line does not count as one.
  it.each([[{ type: 'task', state: 'running' }], [{ type: 'end', status: 'completed' }], [{ type: 'run', runId: 'r1' }], [null], ['plan'], [[{ type: 'plan' }]]])('%j makes no row', (line) => {
    expect(activityFromRunLine(line)).toBeNull();
  });

  // These labels would upset careless substitution: '{phase}' must not be filled in a second time,
  // and '$&' has a meaning of its own in a replacement string.
  it.each(['Greeting', '인사말 · 둘째', '{phase}', 'a\u0000b\u0001c', '$&'])('a label %j reads as the catalog formats it', (label) => {
    for (const phase of ['plan', 'work', 'review', 'repair', 'synth', 'other']) {
      const words = ko('runner.team.phaseWith', { phase: ko(`runner.team.phase.${phase}`), label });
      expect(activityFromRunLine({ type: 'agent', phase, label })!.label).toBe(words);
    }
  });

  it('puts each task of the plan on one line', () => {
    // A line break in a title becomes a space, so each task keeps to one line. An entry that is no
    // object still takes its number, with empty text, and a task without a title shows its id.
    expect(activityFromRunLine({ type: 'plan', tasks: [{ id: 'a', title: 'One\nand two' }, 'odd', { id: 7 }] })!.detail).toBe('1. One and two\n2. \n3. 7');
  });
});
