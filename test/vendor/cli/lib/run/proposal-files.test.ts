import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, gitIn, makeTeamRun, planOf, runTeam, type TeamRun } from '../../../../fixtures/team-run.ts';

let t: TeamRun;
afterEach(() => t?.cleanup());

const oneTask = (before: Array<Record<string, unknown>>) => [
  { words: 'Team run · plan.', turns: [answer(planOf('Edit'))] },
  { words: 'Team run · work.', turns: [answer('done', before)] },
  { words: 'Team run · review.', turns: [answer('PASS')] },
  { words: 'Team run · wrap-up.', turns: [answer('Edited.')] },
];

const patchOf = (ran: { runId: string | undefined }): string => readFileSync(path.join(t.folder, '.corvano', 'proposals', `${ran.runId}.patch`), 'latin1');

describe('the files a team run proposes', () => {
  it('keeps a change to a tracked file the .gitignore matches, and leaves out ignored output the agent made', async () => {
    t = makeTeamRun({ files: { '.gitignore': '*.log\nbuild/\n', 'README.md': '# project\n' } });
    execFileSync('sh', ['-c', 'printf "old\\n" > keep.log'], { cwd: t.folder });
    gitIn(t.folder, 'add', '-f', 'keep.log');
    gitIn(t.folder, 'commit', '-q', '-m', 'keep');
    t.setScenario(
      oneTask([
        { writeFile: { path: 'keep.log', text: 'new\n' } },
        { writeFile: { path: 'build/out.js', text: 'made\n' } },
        { writeFile: { path: 'other.log', text: 'noise\n' } },
      ]),
    );
    const ran = await runTeam(t);
    expect(ran.end).toMatchObject({ type: 'end', status: 'proposal' });
    const patch = patchOf(ran);
    expect(patch).toContain('diff --git a/keep.log b/keep.log');
    expect(patch).not.toContain('build/out.js');
    expect(patch).not.toContain('other.log');
    execFileSync('git', ['-C', t.folder, 'apply', `.corvano/proposals/${ran.runId}.patch`]);
    expect(readFileSync(path.join(t.folder, 'keep.log'), 'utf8')).toBe('new\n');
  }, 60_000);
});
