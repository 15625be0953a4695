// The whole application in a child process, killed outright once its team run has made the
// change in the private copy and starts to put it into the folder. Started again, the window
// shows the task's proposal with why it comes now, Apply writes it, and the copy is gone.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../main/index.ts';
import { buildPage, WINDOW_DIR } from '../../scripts/build-page.ts';
import { signIn, drive, started } from '../fixtures/real-app.ts';
import { answer, planOf } from '../fixtures/team-run.ts';
import { until } from '../fixtures/until.ts';
import { waitFor } from '../fixtures/procs.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const SHOTS = process.env.CORVANO_SHOTS;
type Internals = { internals?: { page(): { screenshot(o: { path: string }): Promise<unknown> } | null } };

const apps: Started[] = [];
const roots: string[] = [];
const pids: number[] = [];
afterEach(async () => {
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

// The application's own start, with its save of the proposal held for good: the kill comes then.
const APP = `import { createRequire, syncBuiltinESMExports } from 'node:module';
const require = createRequire(import.meta.url);
const fsp = require('node:fs/promises');
const open = fsp.open;
fsp.open = (file, ...rest) => {
  if (String(file).includes('/.corvano/proposals/')) {
    process.stdout.write('saving\\n');
    return new Promise(() => {});
  }
  return open(file, ...rest);
};
syncBuiltinESMExports();
const { start } = await import(${JSON.stringify(path.resolve('main/index.ts'))});
const o = JSON.parse(process.env.APP_TEST);
const app = await start({ env: process.env, home: o.home, profileDir: o.profile, shellOptions: { hidden: true, testHooks: true }, signals: null });
const task = await app.store.create({ tool: 'claude', mode: 'team', folder: o.folder, text: 'Add a greeting' });
process.stdout.write(JSON.stringify({ task: task.id }) + '\\n');`;

const WORDS = {
  en: { kept: 'Corvano closed while the team work was finishing. The change it made was kept as a proposal.', files: '1 file that changes if applied', applied: 'The changes were applied to the folder.' },
  ko: { kept: 'Corvano가 닫힐 때 팀 작업이 마무리되던 중이었어요. 바꾼 내용은 수정안으로 남겨 두었어요.', files: '반영하면 바뀌는 파일 1개', applied: '바꿀 내용을 폴더에 반영했어요.' },
} as const;

describe('a team run whose application is killed outright', () => {
  it.each(['en', 'ko'] as const)('in %s: the next start shows its kept change, which applies', async (lang) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-team-crash-'));
    roots.push(root);
    const home = path.join(root, 'home');
    const folder = path.join(home, 'proj');
    const profile = path.join(root, 'profile');
    fs.mkdirSync(folder, { recursive: true });
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(profile, 'recent-folders.json'), JSON.stringify([folder]), { mode: 0o600 });
    const git = (...args: string[]) =>
      execFileSync('git', ['-C', folder, '-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', ...args], { env: { ...process.env, GIT_CONFIG_NOSYSTEM: '1' } });
    fs.writeFileSync(path.join(folder, 'README.md'), '# project\n');
    git('init', '-q');
    git('add', '-A');
    git('commit', '-q', '-m', 'start');
    const config = { claude: path.join(home, '.claude'), codex: path.join(home, '.codex') };
    signIn(config.claude);
    const scenario = path.join(root, 'scenario.json');
    fs.writeFileSync(
      scenario,
      JSON.stringify({
        log: path.join(root, 'agents.jsonl'),
        byWords: [
          { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
          { words: 'Team run · work.', turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
          { words: 'Team run · review.', turns: [answer('PASS')] },
          { words: 'Team run · wrap-up.', turns: [answer('I added a greeting.')] },
        ],
      }),
    );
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
    if (!fs.existsSync(path.join(WINDOW_DIR, 'index.html'))) await buildPage();

    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', APP], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...env, APP_TEST: JSON.stringify({ home, profile, folder }) },
    });
    pids.push(child.pid!);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    expect(await waitFor(() => out.includes('saving\n'), 90_000)).toBe(true);
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const taskId = (JSON.parse(out.split('\n').find((line) => line.startsWith('{'))!) as { task: string }).task;
    const copies = path.join(profile, 'office', 'copies');
    expect(fs.readdirSync(copies)).toHaveLength(1);

    const app = await start({ env, home, profileDir: profile, shellOptions: { hidden: true, testHooks: true }, signals: null });
    apps.push(app);
    const d = drive(app);
    await started(d);
    const events = (): Array<{ type?: unknown }> => (app.store.get(taskId) as unknown as { events: Array<{ type?: unknown }> }).events;
    expect(await waitFor(() => events().some((e) => e.type === 'result'), 30_000)).toBe(true);
    expect(await waitFor(() => fs.readdirSync(copies).length === 0, 30_000)).toBe(true);
    await d.click('#tabTasks');
    await until(() => d.ev(`!!document.querySelector('#taskList [data-id="${taskId}"]')`), Boolean, 'the task in the list');
    await d.ev(`(document.querySelector('#taskList [data-id="${taskId}"]').click(), true)`);
    await until(() => d.ev(`document.querySelectorAll('#log [data-do="apply"]').length`), (n) => n === 1, 'the proposal card', 30_000);
    const words = WORDS[lang];
    const log = await d.text('#log');
    expect(log).toContain(words.kept);
    expect(log).toContain(words.files);
    if (SHOTS) await (app.shell as unknown as Internals).internals?.page()?.screenshot({ path: path.join(SHOTS, `team-crash-kept-${lang}.png`) });
    await d.click('#log [data-do="apply"]');
    await until(() => d.text('#log'), (t) => t.includes(words.applied), 'the applied card', 20_000);
    expect(fs.readFileSync(path.join(folder, 'hello.txt'), 'utf8')).toBe('hi\n');
    expect(d.problems).toEqual([]);
  }, 240_000);
});
