// The whole application in-process with the fake `claude` doing the team engine's steps: a
// request with the team box ticked in a git folder, its proposal applied from the result card,
// and a second request's proposal discarded.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, followUp, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { answer, planOf } from '../fixtures/team-run.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
/**
 * Unset, every screenshot step is skipped and the checks run just the same. Set, it is the folder
 * for the pictures, whose names carry the language so the two runs don't overwrite each other.
 */
const SHOTS = process.env.CORVANO_SHOTS;

type Internals = { internals?: { page(): { screenshot(o: { path: string }): Promise<unknown> } | null } };

/**
 * Gives each step its turn by the words in its prompt. The farewell entries stand before the plain
 * ones because a farewell plan fits both `Team run · plan.` entries, and the plain one would
 * answer it with the Greeting plan. The review entry names no request, so its PASS fits a review
 * in either run.
 */
function scenario(root: string): object {
  return {
    log: path.join(root, 'agents.jsonl'),
    byWords: [
      // The second request's run: its plan, work and wrap-up are told apart by its words.
      { words: ['Team run · plan.', 'Add a farewell'], turns: [answer(planOf('Farewell'))] },
      { words: ['Team run · work.', 'Farewell'], turns: [answer('done', [{ writeFile: { path: 'bye.txt', text: 'bye\n' } }])] },
      { words: ['Team run · wrap-up.', 'Farewell'], turns: [answer('I added a farewell.')] },
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      { words: 'Team run · work.', turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
      { words: 'Team run · review.', turns: [answer('PASS')] },
      { words: 'Team run · wrap-up.', turns: [answer('I added a greeting.')] },
    ],
  };
}

/**
 * Leaves the folder as a repository with one commit, not an empty one. README.md has to be written
 * first: a commit with nothing staged exits non-zero, and `execFileSync` then throws.
 */
function gitInit(folder: string): void {
  // Name, mail and signing are passed with `-c`, which wins over the config files, so the commit
  // works on a machine with no git identity or with signing turned on. `GIT_CONFIG_NOSYSTEM`
  // leaves out the system-wide file.
  const git = (...args: string[]) =>
    execFileSync('git', ['-C', folder, '-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', ...args], { env: { ...process.env, GIT_CONFIG_NOSYSTEM: '1' } });
  fs.writeFileSync(path.join(folder, 'README.md'), '# project\n');
  git('init', '-q');
  git('add', '-A');
  git('commit', '-q', '-m', 'start');
}

const WORDS = {
  en: { waiting: 'waiting to be applied', files: '1 file that changes if applied', applied: 'The changes were applied to the folder.', discarded: 'The changes were discarded. The files in the folder are unchanged.' },
  ko: { waiting: '반영을 기다리는', files: '반영하면 바뀌는 파일 1개', applied: '바꿀 내용을 폴더에 반영했어요.', discarded: '바꿀 내용을 버렸어요. 폴더의 파일은 그대로예요.' },
} as const;

describe('team work in the real window', () => {
  it.each(['en', 'ko'] as const)('in %s: a proposal applied, the next one discarded', async (lang) => {
    const { app, folder } = await startApp({ prefix: 'corvano-team-walk-', scenario, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8' });
    // The folder comes from `startApp`, so it can become a repository only now, and it must be one
    // before the team request goes out.
    gitInit(folder);
    const d = drive(app);
    const { ev, text, click, problems } = d;
    const shot = async (name: string) => {
      if (SHOTS) await (app.shell as unknown as Internals).internals?.page()?.screenshot({ path: path.join(SHOTS, `team-${name}-${lang}.png`) });
    };
    await started(d);
    await newTask(app, d, folder, 'Add a greeting', { team: true });

    // The plan and phase rows, then one result offering the proposal.
    const words = WORDS[lang];
    await until(() => ev(`document.querySelectorAll('#log [data-do="apply"]').length`), (n) => n === 1, 'the proposal card', 60_000);
    const log = await text('#log');
    expect(log).toContain('Greeting');
    expect(log).toContain(words.files);
    expect(await ev(`[...document.querySelectorAll('#log .card')].at(-1).textContent.includes('hello.txt')`)).toBe(true);
    // The card names hello.txt while the folder doesn't have it yet: the work turn's file must
    // stay out of the folder until Apply is pressed.
    expect(fs.existsSync(path.join(folder, 'hello.txt'))).toBe(false);
    expect(await text('#nowStrip .now-rest')).toContain(words.waiting);
    await shot('open');

    await click('#log [data-do="apply"]');
    // The file is read once with no retry, so the applied words have to be on screen first; before
    // that `readFileSync` could throw for a missing file.
    await until(() => text('#log'), (t) => t.includes(words.applied), 'the applied card', 20_000);
    expect(fs.readFileSync(path.join(folder, 'hello.txt'), 'utf8')).toBe('hi\n');
    // A decided card keeps neither button. The wait for one Discard button further down relies on
    // this: with the first card's button still there, the count would be 2 once the second
    // proposal came.
    expect(await ev(`document.querySelectorAll('#log [data-do="apply"], #log [data-do="discard"]').length`)).toBe(0);
    await until(() => text('#nowStrip .now-rest'), (t) => !t.includes(words.waiting), 'the strip after the apply');
    await shot('applied');

    // A second request: its proposal discarded, the folder as it was and the patch kept.
    await until(() => ev(`document.getElementById('followSend')?.disabled === false`), Boolean, 'the box free');
    await followUp(d, 'Add a farewell');
    await until(() => ev(`document.querySelectorAll('#log [data-do="discard"]').length`), (n) => n === 1, 'the second proposal', 60_000);
    await click('#log [data-do="discard"]');
    // Discard asks first, and the changes go only after yes. `[open]` keeps the selector from
    // matching a dialog that is in the page but closed.
    await until(() => ev(`!!document.querySelector('dialog.confirm[open] button[value="yes"]')`), Boolean, 'the discard question');
    await click('dialog.confirm[open] button[value="yes"]');
    await until(() => text('#log'), (t) => t.includes(words.discarded), 'the discarded card', 20_000);
    expect(fs.existsSync(path.join(folder, 'bye.txt'))).toBe(false);
    const patches = fs.readdirSync(path.join(folder, '.corvano', 'proposals'));
    // Two proposals were made, so 2 means neither applying nor discarding removed a patch. The
    // names aren't assumed; the farewell's patch is found by the file name inside it.
    expect(patches).toHaveLength(2);
    expect(patches.some((name) => fs.readFileSync(path.join(folder, '.corvano', 'proposals', name), 'utf8').includes('bye.txt'))).toBe(true);
    await until(() => text('#nowStrip .now-rest'), (t) => !t.includes(words.waiting), 'the strip after the discard');
    await shot('discarded');
    expect(problems).toEqual([]);
  }, 180_000);

  it.each(['en', 'ko'] as const)('in %s: the form shows the team box under More options', async (lang) => {
    const { app } = await startApp({ prefix: 'corvano-team-form-', lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8' });
    const d = drive(app);
    await started(d);
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.querySelector('#newForm input[name="team"]')`), Boolean, 'the team box');
    // The box sits inside a `details`, so that is opened and the box scrolled to before the
    // picture is taken.
    await d.ev(`(() => { const box = document.querySelector('#newForm input[name="team"]'); box.closest('details').open = true; box.scrollIntoView(); return true; })()`);
    expect(await d.text('#newForm label.team-box b')).toBe(lang === 'ko' ? '팀으로 나눠서 하기 (계획 → 작업 → 검토)' : 'Split the work into a team (plan → work → review)');
    if (SHOTS) await (app.shell as unknown as Internals).internals?.page()?.screenshot({ path: path.join(SHOTS, `team-form-${lang}.png`) });
    expect(d.problems).toEqual([]);
  }, 60_000);
});
