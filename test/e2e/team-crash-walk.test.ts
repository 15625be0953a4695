// The whole application in a child process with one team task, killed outright at three
// moments: once its run has made the change in the private copy and starts to put it into the
// folder, during a step whose agent left a child and sleeps, and right after git apply wrote
// the files. Started again, the copy is gone and the window tells what became of the task.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../main/index.ts';
import { buildPage, WINDOW_DIR } from '../../scripts/build-page.ts';
import { signIn, drive, started } from '../fixtures/real-app.ts';
import { answer, CRASH_APP_PRELUDE, gitIn, planOf, writeDyingGit } from '../fixtures/team-run.ts';
import { until } from '../fixtures/until.ts';
import { runs, waitFor } from '../fixtures/procs.ts';

/**
 * Resolved against the current folder, as is the path to the main module in `APP`, so the tests
 * must be run from the repository's root.
 */
const BIN = path.resolve('test/fixtures/agents/bin');
/**
 * Names a folder for screenshots. When it is unset, `shot` does nothing and the checks are the
 * same.
 */
const SHOTS = process.env.CORVANO_SHOTS;
type Internals = { internals?: { page(): { screenshot(o: { path: string }): Promise<unknown> } | null } };

const apps: Started[] = [];
const roots: string[] = [];
/**
 * Processes that may outlive a failed check. Each is listed as soon as its id is known, not after
 * it should have ended.
 */
const pids: number[] = [];
afterEach(async () => {
  // Applications quit first, then leftover processes are killed, and the folders go last, so
  // nothing is still writing into a folder while it is removed.
  for (const app of apps.splice(0)) await app.quit().catch(() => {});
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone.
    }
  }
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

// The application's own start with one team task. At `save` its save of the proposal is held
// for good; at `apply` it applies the run's proposal with the git it is given.
const APP = `${CRASH_APP_PRELUDE}
const { start } = await import(${JSON.stringify(path.resolve('main/index.ts'))});
const app = await start({ env: process.env, home: o.home, profileDir: o.profile, shellOptions: { hidden: true, testHooks: true }, signals: null, ...(o.git ? { storeOptions: { git: o.git } } : {}) });
const task = await app.store.create({ tool: 'claude', mode: 'team', folder: o.folder, text: 'Add a greeting' });
process.stdout.write(JSON.stringify({ task: task.id }) + '\\n');
if (o.stage === 'apply') {
  let result;
  while (!(result = app.store.get(task.id).events.find((e) => e.type === 'result'))) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 500));
  void app.store.applyChanges(task.id, result.id);
}`;

/**
 * The words expected in the window for each language. `as const` keeps the keys exact, so
 * `WORDS[lang]` is checked by type.
 */
const WORDS = {
  en: { kept: 'Corvano closed while the team work was finishing. The change it made was kept as a proposal.', files: '1 file that changes if applied', applied: 'The changes were applied to the folder.', stopped: 'Stopped' },
  ko: { kept: 'Corvano가 닫힐 때 팀 작업이 마무리되던 중이었어요. 팀이 바꾼 것은 바꿀 내용으로 남겨 두었어요.', files: '반영하면 바뀌는 파일 1개', applied: '바꿀 내용을 폴더에 반영했어요.', stopped: '멈췄어요' },
} as const;

describe('a team run whose application is killed outright', () => {
  // Each stage runs at least once, and only `save` in both languages; a wrong word for `work` in
  // Korean or `apply` in English would not show here.
  it.each([
    ['save', 'en'],
    ['save', 'ko'],
    ['work', 'en'],
    ['apply', 'ko'],
  ] as const)('at %s, in %s: the next start removes the copy and shows what became of the task', async (stage, lang) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-team-crash-'));
    roots.push(root);
    const home = path.join(root, 'home');
    const folder = path.join(home, 'proj');
    const profile = path.join(root, 'profile');
    fs.mkdirSync(folder, { recursive: true });
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(profile, 'recent-folders.json'), JSON.stringify([folder]), { mode: 0o600 });
    fs.writeFileSync(path.join(folder, 'README.md'), '# project\n');
    gitIn(folder, 'init', '-q');
    gitIn(folder, 'add', '-A');
    gitIn(folder, 'commit', '-q', '-m', 'start');
    const config = { claude: path.join(home, '.claude'), codex: path.join(home, '.codex') };
    signIn(config.claude);
    const leftFile = path.join(root, 'left.pid');
    const agents = path.join(root, 'agents.jsonl');
    // At `work` the agent leaves a child and then sleeps 120 s, longer than the 90 s allowed for
    // reaching that point, so it is still running when the application is killed. The other stages
    // need a finished change, so their agent writes `hello.txt`.
    const work = stage === 'work'
      ? [{ init: true }, { echo: true }, { leaveChild: leftFile }, { sleepMs: 120_000 }, { result: { result: 'done' } }]
      : answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }]);
    const scenario = path.join(root, 'scenario.json');
    // Answers are picked by the words in each step's prompt, not by order. `log` names the file
    // from which the agents' process ids are read later.
    fs.writeFileSync(
      scenario,
      JSON.stringify({
        log: agents,
        byWords: [
          { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
          { words: 'Team run · work.', turns: [work] },
          { words: 'Team run · review.', turns: [answer('PASS')] },
          { words: 'Team run · wrap-up.', turns: [answer('I added a greeting.')] },
        ],
      }),
    );
    const dyingGit = path.join(root, 'dying-git');
    const applied = path.join(root, 'applied.pid');
    writeDyingGit(dyingGit, applied);
    // Shared by the killed child and the second start, so both see the same home, profile and
    // agents.
    const env = {
      ...process.env,
      HOME: home,
      LANG: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8',
      LC_ALL: '',
      LANGUAGE: '',
      PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter),
      CLAUDE_CONFIG_DIR: config.claude,
      CODEX_HOME: config.codex,
      CORVANO_FAKE_SCENARIO: scenario,
      CORVANO_TEST_HIDDEN: '1',
      CORVANO_USER_DATA: profile,
    };
    // Built before the child is spawned, so a missing page does not use up the time allowed for
    // reaching the stage.
    if (!fs.existsSync(path.join(WINDOW_DIR, 'index.html'))) await buildPage();

    // A separate process is needed because the kill must take the whole application but not the
    // test. `--import tsx` lets the inline script import TypeScript, and `APP_TEST` hands it the
    // stage and paths. Only `apply` gets the special git.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', APP], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...env, APP_TEST: JSON.stringify({ stage, home, profile, folder, ...(stage === 'apply' ? { git: { program: dyingGit, timeoutMs: 30_000 } } : {}) }) },
    });
    pids.push(child.pid!);
    let out = '';
    // Output may arrive in pieces that split a line, so it is gathered and searched as a whole.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    // A final line break marks the file as fully written. Without that check, a reader could catch
    // `12` of `1234` and later signal the wrong process.
    const whole = (file: string): boolean => fs.existsSync(file) && fs.readFileSync(file, 'utf8').endsWith('\n');
    // Each stage has its own sign that the moment has come: a line on the output for `save`, the
    // left child's id for `work`, and the id file of the special git for `apply`.
    const ready = stage === 'save' ? () => out.includes('saving\n') : stage === 'work' ? () => whole(leftFile) : () => whole(applied);
    expect(await waitFor(ready, 90_000)).toBe(true);
    let stepAgent = 0;
    if (stage === 'work') {
      const started = fs.readFileSync(agents, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { start?: { pid: number } }).filter((e) => e.start);
      // The log's first start is the planner and the second the work step, whose agent is the one
      // now sleeping.
      stepAgent = started[1]!.start!.pid;
      pids.push(stepAgent, Number(fs.readFileSync(leftFile, 'utf8').trim()));
      // Proves the agent is alive before the kill; otherwise the later check that it is gone would
      // show nothing.
      expect(runs(stepAgent)).toBe(true);
    }
    if (stage === 'apply') pids.push(Number(fs.readFileSync(applied, 'utf8').trim()));
    // SIGKILL cannot be caught, so none of the application's shutdown code runs. The exit is
    // awaited so that two applications never share the profile.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    if (stage === 'work') {
      const left = Number(fs.readFileSync(leftFile, 'utf8').trim());
      // Checked before the second start, so it cannot be the restart that ended the agent and its
      // child.
      expect(await waitFor(() => !runs(stepAgent) && !runs(left), 5_000)).toBe(true);
    }
    // The output can hold other lines, such as `saving`, so the task's id is taken from the first
    // one that opens a JSON object.
    const taskId = (JSON.parse(out.split('\n').find((line) => line.startsWith('{'))!) as { task: string }).task;
    const copies = path.join(profile, 'office', 'copies');
    // At `apply` the run had already finished and its copy was gone, so 0 remain. At `save` and
    // `work` the kill left one behind, which gives the cleanup below something to remove.
    expect(fs.readdirSync(copies)).toHaveLength(stage === 'apply' ? 0 : 1);

    // Runs inside the test process on the same profile. No git is passed this time, so the store
    // uses its default one.
    const app = await start({ env, home, profileDir: profile, shellOptions: { hidden: true, testHooks: true }, signals: null });
    apps.push(app);
    const d = drive(app);
    await started(d);
    // Reads the task afresh on every call, which the polls below need in order to see later
    // events.
    const events = (): Array<Record<string, unknown>> => (app.store.get(taskId) as unknown as { events: Array<Record<string, unknown>> }).events;
    expect(await waitFor(() => fs.readdirSync(copies).length === 0, 30_000)).toBe(true);
    // `== null` accepts both null and a missing field, so this waits until no application is
    // pending on a result. `work` is left out because it ends without any result.
    if (stage !== 'work') expect(await waitFor(() => events().some((e) => e.type === 'result' && e.applying == null), 30_000)).toBe(true);
    await d.click('#tabTasks');
    await until(() => d.ev(`!!document.querySelector('#taskList [data-id="${taskId}"]')`), Boolean, 'the task in the list');
    // The comma expression makes the evaluated value a plain `true` instead of whatever the click
    // returns.
    await d.ev(`(document.querySelector('#taskList [data-id="${taskId}"]').click(), true)`);
    const words = WORDS[lang];
    const shot = async () => {
      if (SHOTS) await (app.shell as unknown as Internals).internals?.page()?.screenshot({ path: path.join(SHOTS, `team-crash-${stage}-${lang}.png`) });
    };
    if (stage === 'save') {
      // Exactly one apply button: the kept change is offered once, not doubled by the recovery.
      await until(() => d.ev(`document.querySelectorAll('#log [data-do="apply"]').length`), (n) => n === 1, 'the proposal card', 30_000);
      const log = await d.text('#log');
      expect(log).toContain(words.kept);
      expect(log).toContain(words.files);
      await shot();
      // The recovered proposal must still work, so it is applied from the card and the file is
      // then read from the folder.
      await d.click('#log [data-do="apply"]');
      await until(() => d.text('#log'), (t) => t.includes(words.applied), 'the applied card', 20_000);
      expect(fs.readFileSync(path.join(folder, 'hello.txt'), 'utf8')).toBe('hi\n');
    } else if (stage === 'work') {
      await until(() => d.text('#log'), (t) => t.includes(words.stopped), 'the stopped task', 20_000);
      // Killed before the work was done, the task ends as stopped and must not offer a half-made
      // change.
      expect(events().filter((e) => e.type === 'result')).toEqual([]);
      await shot();
    } else {
      await until(() => d.text('#log'), (t) => t.includes(words.applied), 'the applied card', 20_000);
      // The files were already in the folder when the application died, so the card reports them
      // as applied and gives no button to apply them a second time.
      expect(await d.ev(`document.querySelectorAll('#log [data-do="apply"]').length`)).toBe(0);
      expect(fs.readFileSync(path.join(folder, 'hello.txt'), 'utf8')).toBe('hi\n');
      await shot();
    }
    expect(d.problems).toEqual([]);
  }, 240_000);
});
