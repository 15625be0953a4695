/*
 * Follows the patch file a team run leaves in the project: which files it holds, how a second run
 * builds on it, and what is on disk if its writer is killed. The first tests script the agent
 * through the fixture, run the command, then read the patch and apply it with real git. The last
 * one skips the run and calls saveInFolder in a child process.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, gitIn, makeTeamRun, planOf, runTeam, type TeamRun } from '../../../../fixtures/team-run.ts';

let t: TeamRun;
afterEach(() => t?.cleanup());

/**
 * Scripts a whole run of one task that passes its first review; before lists the file writes the
 * agent makes ahead of its answer.
 */
const oneTask = (before: Array<Record<string, unknown>>) => [
  { words: 'Team run · plan.', turns: [answer(planOf('Edit'))] },
  { words: 'Team run · work.', turns: [answer('done', before)] },
  { words: 'Team run · review.', turns: [answer('PASS')] },
  { words: 'Team run · wrap-up.', turns: [answer('Edited.')] },
];

/**
 * Latin-1 maps each byte to one character, so the read cannot garble a patch that holds other
 * encodings. It uses the current fixture, so call it before cleanup.
 */
const patchOf = (ran: { runId: string | undefined }): string => readFileSync(path.join(t.folder, '.corvano', 'proposals', `${ran.runId}.patch`), 'latin1');

describe('the files a team run proposes', () => {
  it('keeps a change to a tracked file the .gitignore matches, and leaves out ignored output the agent made', async () => {
    t = makeTeamRun({ files: { '.gitignore': '*.log\nbuild/\n', 'README.md': '# project\n' } });
    execFileSync('sh', ['-c', 'printf "old\\n" > keep.log'], { cwd: t.folder });
    // The *.log rule matches this name, so a plain add would refuse it. Once tracked, its changes
    // count; other.log matches the same rule but is untracked and must stay out.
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
    // Applying to the unchanged folder shows that the patch was made against the committed
    // content.
    execFileSync('git', ['-C', t.folder, 'apply', `.corvano/proposals/${ran.runId}.patch`]);
    expect(readFileSync(path.join(t.folder, 'keep.log'), 'utf8')).toBe('new\n');
  }, 60_000);
});

describe('a run that builds on an open proposal', () => {
  it('starts its copy with the earlier change, and its proposal holds both while the folder stays as it was', async () => {
    t = makeTeamRun({ files: { 'README.md': '# project\n' } });
    t.setScenario(oneTask([{ writeFile: { path: 'index.html', text: '<h1>Bakery</h1>\n' } }]));
    const first = await runTeam(t);
    expect(first.end).toMatchObject({ status: 'proposal' });
    // The second run's agent finds the first change in its copy and adds its own.
    t.setScenario(oneTask([{ writeFile: { path: 'style.css', text: 'h1 { color: blue; }\n' } }]));
    // The base is named by its path relative to the project folder, and the first proposal has not
    // been applied there.
    const second = await runTeam(t, { request: { request: 'Make the heading blue', basePatch: `.corvano/proposals/${first.runId}.patch` } });
    expect(second.end).toMatchObject({ status: 'proposal' });
    const patch = patchOf(second);
    expect(patch).toContain('diff --git a/index.html b/index.html');
    expect(patch).toContain('diff --git a/style.css b/style.css');
    expect(existsSync(path.join(t.folder, 'index.html'))).toBe(false);
    // The second patch is applied alone and still creates index.html, so the user does not need
    // the first one as well.
    execFileSync('git', ['-C', t.folder, 'apply', `.corvano/proposals/${second.runId}.patch`]);
    expect(readFileSync(path.join(t.folder, 'index.html'), 'utf8')).toBe('<h1>Bakery</h1>\n');
  }, 60_000);

  it.each([
    ['a name outside the proposals folder', '../outside.patch'],
    ['a proposal that is not there', '.corvano/proposals/r0123456789ab.patch'],
  ])('refuses %s and changes nothing', async (_what, basePatch) => {
    t = makeTeamRun({ files: { 'README.md': '# project\n' } });
    t.setScenario(oneTask([{ writeFile: { path: 'a.txt', text: 'a\n' } }]));
    const ran = await runTeam(t, { request: { basePatch } });
    expect(ran.end).toMatchObject({ status: 'failed' });
    // No agent was started, so the bad base was refused before any session was spent. The scenario
    // would have let an agent work otherwise.
    expect(t.agentInput().filter((e) => e.start)).toEqual([]);
  }, 60_000);
});

describe('the proposal file on disk', () => {
  it('a writer killed while it writes leaves no cut file under the proposal’s name', async () => {
    t = makeTeamRun({ git: false });
    // 128 MiB makes the write long enough for the kill to land in the middle of it.
    const size = 128 * 1024 * 1024;
    const script = `import { saveInFolder } from ${JSON.stringify(path.resolve('vendor/cli/lib/run/patch.ts'))};
await saveInFolder(${JSON.stringify(t.folder)}, 'proposals', 'r000000000001.patch', Buffer.alloc(${size}, 120));`;
    // A separate process is needed because the test has to kill the writer. The tsx import lets it
    // load the TypeScript module.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
    const dir = path.join(t.folder, '.corvano', 'proposals');
    const deadline = Date.now() + 30_000;
    // Polls each millisecond until any name shows up in the folder, which means that the write has
    // begun. The 30-second deadline ends the wait if none does.
    while (Date.now() < deadline && !(existsSync(dir) && readdirSync(dir).length > 0)) await new Promise((r) => setTimeout(r, 1));
    // SIGKILL cannot be caught, so no cleanup code in the writer gets to run.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    // The kill may come too late, so a complete file is also accepted. Otherwise whatever remains
    // must carry a .tmp name.
    const final = path.join(dir, 'r000000000001.patch');
    // Either the whole file is there, or none under that name.
    if (existsSync(final)) expect(statSync(final).size).toBe(size);
    else expect(readdirSync(dir).every((name) => name.endsWith('.tmp'))).toBe(true);
  }, 60_000);
});
