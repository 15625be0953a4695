/*
 * Drives whole team runs against a scripted agent and checks the records, printed lines, notices,
 * files and exit they produce. Each test scripts the answers by the words of the prompt, calls
 * runTeam, then compares the order of records with the sessions that must have taken place.
 * Between them they cover a repaired task, a run without changes, a spent session budget, a review
 * that keeps failing and the run log.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, gitIn, makeTeamRun, planOf, runTeam, tree, type TeamRun } from '../../../../fixtures/team-run.ts';

let t: TeamRun;
afterEach(() => t?.cleanup());

/**
 * The bytes e9 and ef are not valid UTF-8 where they stand, so any step that decoded the file as
 * UTF-8 would change them and fail the byte comparison at the end.
 */
const LATIN1 = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a, 0x6e, 0x61, 0xef, 0x76, 0x65, 0x0a]); // "café\nnaïve\n" in Latin-1

describe('runRunCommand through the fake Claude Code', () => {
  it('plans, works, reviews, repairs once and leaves a patch that makes the change', async () => {
    // The old content is not valid UTF-8 either, so both sides of the patch have to survive as raw
    // bytes.
    t = makeTeamRun({ files: { 'README.md': '# project\n', 'old.txt': Buffer.from([0x6f, 0x6c, 0x64, 0xe0, 0x0a]) } });
    const before = tree(t.folder);
    // Two tasks share the same phases, so an entry needs the phase and the title to be told apart.
    // The round number separates the first review of the Latin file, which fails, from the one
    // after its repair.
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting', 'Latin file'))] },
      { words: ['Team run · work.', 'Greeting'], turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hello\n' } }])] },
      { words: ['Team run · review.', 'Greeting'], turns: [answer('PASS')] },
      { words: ['Team run · work.', 'Latin file'], turns: [answer('done', [{ writeFile: { path: 'old.txt', text: 'wrong\n' } }])] },
      { words: ['Team run · review.', 'round 1', 'Latin file'], turns: [answer('FAIL\nuse Latin-1')] },
      { words: ['Team run · repair.', 'Latin file'], turns: [answer('fixed', [{ writeFile: { path: 'old.txt', base64: LATIN1.toString('base64') } }])] },
      { words: ['Team run · review.', 'round 2', 'Latin file'], turns: [answer('PASS')] },
      { words: 'Team run · wrap-up.', turns: [answer('Added a greeting and rewrote the Latin file.')] },
    ]);
    const ran = await runTeam(t);

    // Agent records are shown as phase and label, others by type. The bare review between a
    // labelled review and the repair is the failed finding; reviews that pass add no such record.
    expect(ran.out.map((r) => (r.type === 'agent' ? `${r.phase}${r.label ? ` ${r.label}` : ''}` : r.type))).toEqual([
      'run', 'plan', 'plan', 'work Greeting', 'review Greeting', 'task', 'work Latin file', 'review Latin file', 'review', 'repair Latin file', 'review Latin file', 'task', 'synth', 'end',
    ]);
    // Index 2 follows the run record and the planning agent's own record, which is the first plan
    // in the list above.
    expect(ran.out[2]).toMatchObject({ type: 'plan', tasks: [{ id: 't1', title: 'Greeting' }, { id: 't2', title: 'Latin file' }] });
    // The second task counts as passed because its last review decides, not the failed first one.
    expect(ran.out.filter((r) => r.type === 'task')).toEqual([
      { type: 'task', id: 't1', state: 'done', review: 'pass' },
      { type: 'task', id: 't2', state: 'done', review: 'pass' },
    ]);
    expect(ran.runId).toMatch(/^r[0-9a-f]{12}$/);
    expect(ran.end).toEqual({ type: 'end', status: 'proposal', result: 'Added a greeting and rewrote the Latin file.' });
    expect(ran.code).toBe(0);
    const patchPath = `.corvano/proposals/${ran.runId}.patch`;
    const resultsPath = `.corvano/results/${ran.runId}.md`;
    const outcome = ran.lines.slice(ran.lines.findIndex((l) => l.startsWith('[완료]')));
    expect(outcome).toEqual([
      '[완료] Added a greeting and rewrote the Latin file.',
      `적용하지 않았어요. 수정안: ${patchPath}`,
      '바뀐 파일 2개',
      `결과 문서: ${resultsPath}`,
    ]);
    expect(ran.notices).toEqual([]);

    // The folder is untouched but for the marker folder, and no copy is left.
    expect(tree(t.folder)).toEqual(before);
    // The tree comparison above holds although the marker folder now exists, so tree must leave
    // that folder out.
    expect(readdirSync(t.copiesDir)).toEqual([]);
    expect(readFileSync(path.join(t.folder, resultsPath), 'utf8')).toContain('Add a greeting');
    // Every agent worked in the copy, with the task marked in its environment.
    const starts = t.agentInput().filter((e) => e.start).map((e) => e.start as { cwd: string; task: string | null });
    // One plan, two work, three review, one repair and one wrap-up session make eight.
    expect(starts).toHaveLength(8);
    for (const s of starts) {
      // The added separator keeps a sibling folder whose name merely begins like the copies folder
      // from matching.
      expect(s.cwd.startsWith(t.copiesDir + path.sep)).toBe(true);
      expect(s.task).toBe('task-1');
    }

    // The patch applies and makes exactly the agents' change, byte for byte.
    execFileSync('git', ['-C', t.folder, 'apply', '--check', patchPath]);
    execFileSync('git', ['-C', t.folder, 'apply', patchPath]);
    expect(readFileSync(path.join(t.folder, 'hello.txt'), 'utf8')).toBe('hello\n');
    expect(readFileSync(path.join(t.folder, 'old.txt')).equals(LATIN1)).toBe(true);
  }, 60_000);

  it('ends completed with the fallback sentence when nothing changed, and writes no patch', async () => {
    t = makeTeamRun();
    // There is no work entry, so no file is written, and the wrap-up answer is empty. The run must
    // then use its own closing sentence and an end record without a result.
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Look'))] },
      { words: 'Team run · review.', turns: [answer('PASS')] },
      { words: 'Team run · wrap-up.', turns: [answer('')] },
    ]);
    const ran = await runTeam(t);
    expect(ran.end).toEqual({ type: 'end', status: 'completed' });
    const outcome = ran.lines.slice(ran.lines.findIndex((l) => l.startsWith('[완료]')));
    expect(outcome[0]).toBe('[완료] 팀이 일을 마쳤어요.');
    expect(outcome[1]).toBe('바뀐 파일은 없어요.');
    // Not even an empty proposals folder may appear when there is nothing to propose.
    expect(existsSync(path.join(t.folder, '.corvano', 'proposals'))).toBe(false);
    expect(readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  it('out of agent sessions, keeps the work done so far as the proposal and says why it stopped', async () => {
    t = makeTeamRun();
    const titles = ['One', 'Two', 'Three', 'Four', 'Five'];
    // The title is matched with its quotes, since a bare word such as One could also turn up
    // elsewhere in a prompt. The single review entry serves all the reviews.
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf(...titles))] },
      ...titles.map((title) => ({ words: ['Team run · work.', `"${title}"`], turns: [answer('done', [{ writeFile: { path: `${title}.txt`, text: `${title}\n` } }])] })),
      { words: 'Team run · review.', turns: [answer('PASS')] },
    ]);
    // Quality 1 allows ten sessions: the plan, four tasks' work and review, and the fifth task's work.
    const ran = await runTeam(t, { request: { quality: 1 } });
    // The fifth task's work used the tenth session, so none was left for its review. It is
    // reported as failed with no review value, but its file is still expected in the patch below.
    expect(ran.out.filter((r) => r.type === 'task')).toEqual([
      ...['t1', 't2', 't3', 't4'].map((id) => ({ type: 'task', id, state: 'done', review: 'pass' })),
      { type: 'task', id: 't5', state: 'failed' },
    ]);
    // The status is proposal although the run stopped early, because there is work to keep; the
    // reason travels in the tag line and the notice.
    expect(ran.end).toEqual({ type: 'end', status: 'proposal' });
    const outcome = ran.lines.slice(ran.lines.findIndex((l) => l.startsWith('[')));
    expect(outcome[0]).toBe('[멈춤] 정한 사용량 기준에 닿아 멈췄어요. (execution_budget)');
    expect(outcome[1]).toBe(`적용하지 않았어요. 수정안: .corvano/proposals/${ran.runId}.patch`);
    expect(ran.notices).toEqual([{ id: 'reason', vars: { code: 'execution_budget' } }]);
    const patch = readFileSync(path.join(t.folder, '.corvano', 'proposals', `${ran.runId}.patch`), 'utf8');
    for (const title of titles) expect(patch).toContain(`b/${title}.txt`);
    expect(readFileSync(path.join(t.folder, '.corvano', 'results', `${ran.runId}.md`), 'utf8')).toContain('5. Five · not done');
  }, 60_000);

  it('says so when a task fails its review after its one repair, and still proposes the change', async () => {
    t = makeTeamRun();
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      { words: 'Team run · work.', turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
      { words: 'Team run · review.', turns: [answer('FAIL\nstill wrong')] },
      { words: 'Team run · wrap-up.', turns: [answer('Tried a greeting.')] },
    ]);
    const ran = await runTeam(t);
    // The second FAIL leads straight to the wrap-up and not to another repair, which keeps a task
    // to one repair at most.
    expect(ran.out.filter((r) => r.type === 'agent').map((r) => r.phase)).toEqual(['plan', 'work', 'review', 'repair', 'review', 'synth']);
    // state says that the work was carried out and review how it was judged, so done and fail can
    // stand together.
    expect(ran.out.find((r) => r.type === 'task')).toEqual({ type: 'task', id: 't1', state: 'done', review: 'fail' });
    // The first review's finding is said before its repair.
    expect(ran.out.filter((r) => r.type === 'review' || r.type === 'agent').map((r) => r.phase ?? r.type)).toEqual(['plan', 'work', 'review', 'review', 'repair', 'review', 'synth']);
    expect(ran.lines.slice(ran.lines.findIndex((l) => l.startsWith('['))).slice(0, 2)).toEqual(['[완료] Tried a greeting.', '검토를 통과하지 못한 할 일이 있어요. (code_review_failed)']);
    expect(ran.notices).toEqual([{ id: 'reason', vars: { code: 'code_review_failed' } }]);
    // A failed review does not hold the change back; the user is warned by the notice and still
    // gets the patch.
    expect(ran.end).toEqual({ type: 'end', status: 'proposal', result: 'Tried a greeting.' });
  }, 60_000);

  it('writes its run log in the runs folder, one record a line with its time, owner-only', async () => {
    t = makeTeamRun();
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Look'))] },
      { words: 'Team run · review.', turns: [answer('PASS')] },
    ]);
    const ran = await runTeam(t, { request: { json: false } });
    // Without `json` nothing goes to the output stream; the log is still written.
    expect(ran.out).toEqual([]);
    // The fixture is new and had one run, so the first entry is its log.
    const file = path.join(t.runsDir, readdirSync(t.runsDir)[0]!);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const records = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // The three agent records in a row of phases are work, review and, after the task record,
    // wrap-up; the log keeps the order in which they happened.
    expect(records.map((r) => r.type)).toEqual(['run', 'agent', 'plan', 'agent', 'agent', 'task', 'agent', 'end']);
    expect(records[0]).toMatchObject({ provider: 'claude', folder: t.folder, title: 'Add a greeting' });
    for (const r of records) expect(typeof r.at).toBe('number');
  }, 60_000);
});
