// Team tasks from create to result through the store, the team runner as loadRunners binds it,
// the team-run engine, the fake Claude Code and Codex programs (real child processes) and git.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createOfficeHost } from '../../../main/office/host.ts';
import type { OfficeHostOptions } from '../../../main/office/host.ts';
import { loadRunners } from '../../../main/runners.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, TaskEvent } from '../../../main/tasks/index.ts';
import { openVerdict } from '../../../main/bridge/open-file.ts';
import { errorView, teamResultView } from '../../../renderer/plain.ts';
import { groupRuns, waitFor } from '../../fixtures/procs.ts';
import { en, ko } from '../../fixtures/words.ts';
import { AGENT_BIN, answer, codexAnswer, gitIn, makeTeamRun, planOf, type ByWords, type TeamRun } from '../../fixtures/team-run.ts';

const ENGINE_SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../vendor/cli/lib/run');
const runs: TeamRun[] = [];
const stores: LiveTaskStore[] = [];
// Stores are shut down before the folders are removed, because a run still going would be using
// them.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.shutdown({ timeoutMs: 5_000 });
  for (const t of runs.splice(0)) t.cleanup();
});

/**
 * Only `undefined` means "not yet"; any other value, even `false`, ends the wait. Conditions are
 * therefore written as `test ? true : undefined`. The value is read before the deadline is
 * checked, so there is at least one read, and a timeout names what was missing.
 */
async function until<T>(read: () => T | undefined, what: string, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A team run's folder, a store over it, and the team runner loaded as the main process loads it. */
async function teamStore(byWords: ByWords[]) {
  const t = makeTeamRun();
  // Registered straight after it is made, so the folder is cleaned up even if a later step of this
  // setup throws.
  runs.push(t);
  t.setScenario(byWords);
  // The engine's own sources, so the test runs them and never a build left from another run.
  const vendorDir = path.join(t.root, 'vendor');
  fs.mkdirSync(path.join(vendorDir, 'lib', 'run'), { recursive: true });
  for (const name of ['run-command', 'strings', 'left-run']) {
    // Re-exports the source by absolute path, so the engine's own relative imports still resolve
    // from its real folder.
    fs.writeFileSync(path.join(vendorDir, 'lib', 'run', `${name}.ts`), `export * from ${JSON.stringify(path.join(ENGINE_SOURCES, `${name}.ts`))};\n`);
  }
  const logged: string[] = [];
  const runners = await loadRunners({ log: (kind) => logged.push(kind), profileDir: path.join(t.root, 'profile'), vendorDir });
  // Checked before any task starts, so trouble while loading the runners fails here and not as a
  // timeout much later.
  expect(logged).toEqual([]);
  const store = createTaskStore({
    dir: path.join(t.root, 'tasks'),
    runners,
    resolveBin: (tool) => path.join(AGENT_BIN, tool),
    childEnv: () => t.env,
    procs: {},
    stopWaitMs: 3_000,
  });
  stores.push(store);
  store.load();
  return { t, store };
}

/**
 * Only the work turn can be replaced; plan, review and wrap-up stay the same. Without an argument
 * the agent writes `hello.txt`, the file that the later expectations look for.
 */
const STEPS = (work: ByWords['turns'][number] = answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])): ByWords[] => [
  { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
  { words: 'Team run · work.', turns: [work] },
  { words: 'Team run · review.', turns: [answer('PASS')] },
  { words: 'Team run · wrap-up.', turns: [answer('인사말을 더했어요.')] },
];

const statuses = (events: TaskEvent[]): unknown[] => events.filter((e) => e.type === 'status').map((e) => e.status);

describe('a team task through the store', () => {
  it('runs the engine: starting, working, the plan and phase rows, one result proposing the patch, which applies', async () => {
    const { t, store } = await teamStore(STEPS());
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    const result = await until(() => events().find((e) => e.type === 'result'), 'the result');
    // The result can be seen before the task has come to rest, and the list of statuses below has
    // to include the closing `idle`.
    await store.settled(task.id);
    // For a team task the session id is the id of the run, and both the patch file and the run log
    // are named after it.
    const runId = store.get(task.id).task.sessionId as string;
    expect(runId).toMatch(/^r[0-9a-f]{12}$/);
    expect(statuses(events())).toEqual(['starting', 'working', 'idle']);
    // The comparison is exact, so an extra, missing or reordered row fails, not just a wrong
    // label.
    expect(events().filter((e) => e.type === 'activity').map((e) => e.label)).toEqual([
      '계획 세우기',
      '계획을 세웠어요 · 할 일 1개',
      '맡은 일 하기 · Greeting',
      '검토하기 · Greeting',
      '검토를 통과했어요',
      '정리하기',
    ]);
    expect(events().filter((e) => e.type === 'result')).toHaveLength(1);
    // The patch's files replace the runner's list.
    expect(result).toMatchObject({ ok: true, text: '인사말을 더했어요.', proposal: true, patch: `.corvano/proposals/${runId}.patch`, applied: null, changedFiles: ['hello.txt'] });
    expect(result).not.toHaveProperty('canApply');
    expect(result.ir).toEqual({ v: 1, team: { lines: ['인사말을 더했어요.'] } });
    expect(fs.readFileSync(path.join(t.folder, '.corvano', 'proposals', `${runId}.patch`), 'utf8')).toContain('+hi');
    // The run worked in a private copy, so the project folder stays untouched until `applyChanges`
    // is called on the next line.
    expect(fs.existsSync(path.join(t.folder, 'hello.txt'))).toBe(false);
    expect(await store.applyChanges(task.id, result.id)).toEqual({ ok: true, changedFiles: ['hello.txt'] });
    expect(fs.readFileSync(path.join(t.folder, 'hello.txt'), 'utf8')).toBe('hi\n');
    // The office names the task's team after its run, as it names the run log's team.
    expect(fs.existsSync(path.join(t.runsDir, `${runId}.jsonl`))).toBe(true);
    const office = createOfficeHost({ profileDir: path.join(t.root, 'profile'), logDirs: () => ({ claude: t.home, codex: t.home }) } as unknown as OfficeHostOptions);
    // The expected name is `r` and the first ten hex digits of the run id's SHA-1, eleven
    // characters in all. It is computed here independently of the office code.
    expect(await office.teamOf(store.get(task.id).task as never)).toBe(`r${createHash('sha1').update(runId).digest('hex').slice(0, 10)}`);
  }, 60_000);

  it('holds a follow-up sent while the run goes and starts the next run with it, as a new session', async () => {
    // The 1.5 s sleep keeps the work step open long enough for the follow-up to be sent while the
    // run is still going.
    const { t, store } = await teamStore(STEPS(answer('done', [{ sleepMs: 1_500 }, { writeFile: { path: 'hello.txt', text: 'hi\n' } }])));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    await until(() => events().find((e) => e.type === 'activity' && e.label === '맡은 일 하기 · Greeting'), 'the work step');
    const first = store.get(task.id).task.sessionId;
    await store.send(task.id, 'And a farewell');
    // Sending neither ends nor restarts the run: the status is unchanged and there is still no
    // result.
    expect(store.get(task.id).task.status).toBe('working');
    expect(events().filter((e) => e.type === 'result')).toEqual([]);
    await until(() => (events().filter((e) => e.type === 'result').length === 2 ? true : undefined), 'both results', 60_000);
    await store.settled(task.id);
    const second = store.get(task.id).task.sessionId;
    expect(second).toMatch(/^r[0-9a-f]{12}$/);
    // A follow-up does not resume the earlier run, so the second run has an id of its own.
    expect(second).not.toBe(first);
    // The follow-up reached the engine only as the next run's request.
    const plans = t.agentInput().filter((e) => e.start).length;
    // Two runs of four phases each start eight agents. A follow-up handed to an agent already
    // running would not give this count.
    expect(plans).toBe(8);
    // There is no `idle` between the runs: the held message takes the task from `working` straight
    // back to `starting`.
    expect(statuses(events())).toEqual(['starting', 'working', 'starting', 'working', 'idle']);
  }, 90_000);

  it('a stop during the work step ends the agent\'s whole group and leaves the task stopped with no result', async () => {
    const { t, store } = await teamStore(STEPS([{ init: true }, { echo: true }, { sleepMs: 30_000 }, { result: { result: 'done' } }]));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    await until(() => events().find((e) => e.type === 'activity' && e.label === '맡은 일 하기 · Greeting'), 'the work step');
    // The second start is the work agent. Its row may appear before the process has logged its
    // start, so the optional chaining yields `undefined` and the wait goes on.
    const worker = await until(() => t.agentInput().filter((e) => e.start)[1]?.start as { pid: number } | undefined, 'the work agent');
    store.stop(task.id);
    // The limit of 20 s is shorter than the agent's 30 s sleep, so a step that simply ran to its
    // end could not pass for a stop.
    await until(() => (store.get(task.id).task.status === 'stopped' ? true : undefined), 'the stop', 20_000);
    await store.settled(task.id);
    expect(events().filter((e) => e.type === 'result')).toEqual([]);
    // Signals take a moment, and a member reaped by init is a zombie meanwhile: kill(-pgid, 0) still succeeds.
    expect(await waitFor(() => !groupRuns(worker.pid))).toBe(true);
    // A stopped run removes its private copy too, not only a finished one.
    expect(fs.readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  it('runs with Codex as the provider', async () => {
    const { t, store } = await teamStore([
      { words: 'Team run · plan.', turns: [codexAnswer(planOf('Greeting'))] },
      { words: 'Team run · work.', turns: [codexAnswer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
      { words: 'Team run · review.', turns: [codexAnswer('PASS')] },
      { words: 'Team run · wrap-up.', turns: [codexAnswer('인사말을 더했어요.')] },
    ]);
    const task = await store.create({ tool: 'codex', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const result = await until(() => store.get(task.id).events.find((e) => e.type === 'result'), 'the result');
    const runId = store.get(task.id).task.sessionId as string;
    expect(result).toMatchObject({ ok: true, text: '인사말을 더했어요.', proposal: true, changedFiles: ['hello.txt'] });
    const starts = t.agentInput().filter((e) => e.start).map((e) => e.start as { argv: string[]; task: string | null });
    // One start for each of the four phases.
    expect(starts).toHaveLength(4);
    // The `app-server` argument shows that every phase went to the Codex program and that none
    // fell back to the other tool.
    expect(starts.every((s) => s.argv.includes('app-server'))).toBe(true);
    expect(fs.existsSync(path.join(t.folder, '.corvano', 'proposals', `${runId}.patch`))).toBe(true);
  }, 60_000);

  it('a change too big to keep says so, without asking to try again, in Korean and English', async () => {
    // Each line is 99 characters and a newline, 100 bytes, so 95,000 of them make a file of
    // 9,500,000 bytes.
    const big = `${'x'.repeat(99)}\n`.repeat(95_000);
    const { t, store } = await teamStore(STEPS(answer('done', [{ writeFile: { path: 'big.txt', text: big } }])));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a big file' });
    const result = await until(() => store.get(task.id).events.find((e) => e.type === 'result'), 'the result');
    expect(result).toMatchObject({ ok: false });
    expect(result).not.toHaveProperty('proposal');
    // Both languages are made from the same stored event, so the wording is chosen when the card
    // is shown and not when the run ends.
    expect(teamResultView(result.text, result, ko).text).toBe('바꾼 것이 너무 커서 바꿀 내용으로 남길 수 없어요. 한 번에 더 작은 작업을 맡겨 주세요.');
    expect(teamResultView(result.text, result, en).text).toBe('The change is too big to keep as a proposal. Ask for a smaller piece of the work at a time.');
    // Trying the same request again would end the same way.
    expect([teamResultView(result.text, result, ko).same, teamResultView(result.text, result, en).same]).toEqual([true, true]);
    expect(fs.readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  it('offline, says the retries while it waits and ends with the single task’s network error, never a sign-in', async () => {
    // Four retries with a 500 ms delay keep the step waiting for about two seconds, long enough
    // for the polling to catch the retry row.
    const { t, store } = await teamStore(STEPS([{ init: true }, { echo: true }, { offline: { retries: 4, delayMs: 500 } }]));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    // While the step waits, its row says it tries again.
    const retry = await until(() => (store.get(task.id).task.status === 'working' ? events().find((e) => e.type === 'activity' && typeof e.now === 'string') : undefined), 'a retry row');
    expect(retry).toMatchObject({ act: 'other', label: 'AI가 서비스에 연결하지 못해서 다시 시도했어요' });
    const result = await until(() => events().find((e) => e.type === 'result'), 'the result');
    await store.settled(task.id);
    const errors = events().filter((e) => e.type === 'error');
    // The failure is told once: a single error event carries it, and the result that follows has
    // an empty text.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'network' });
    expect(result).toMatchObject({ ok: false, text: '' });
    // The words and buttons of the same error in a single task.
    const solo = { ...errors[0], ir: errors[0]!.ir };
    for (const [words, want] of [[ko, '인터넷'], [en, 'Check your internet connection']] as const) {
      const view = errorView(errors[0], 'claude', { team: true }, words);
      // The whole view is compared, so a team failure may differ from a single task's in neither
      // words nor buttons.
      expect(view).toEqual(errorView(solo, 'claude', {}, words));
      expect(view.text).toContain(want);
      // An exact list, so a sign-in button beside the retry would fail the test.
      expect(view.buttons).toEqual(['retry']);
    }
    expect(fs.readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  // Each kind of retry a single task shows, said in the team's step while it waits.
  it.each([
    ['a refused key', { refusedKey: { retries: 3, delayMs: 400 } }, 'AI 서비스가 Claude Code의 키나 로그인을 받아 주지 않아서 다시 시도했어요'],
    ['a busy service', { retry: { attempt: 2, max_retries: 10, retry_delay_ms: 500, error_status: 529, error: 'overloaded' } }, 'AI 서비스가 바빠서 다시 시도했어요'],
    ['a limit on requests', { retry: { attempt: 2, max_retries: 10, retry_delay_ms: 500, error_status: 429, error: 'rate_limit' } }, undefined],
  ])('says %s while the step retries', async (_what, step, label) => {
    // The second of sleep after the retry keeps the step open, so its row can be read before the
    // agent's result replaces the wait.
    const { t, store } = await teamStore(STEPS([{ init: true }, { echo: true }, step, { sleepMs: 1_000 }, { result: { result: 'done' } }]));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Add a greeting' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    // Matches on the phrase shared by all retry labels, since the row for a limit on requests
    // gives no exact label to compare with.
    const retry = await until(() => events().find((e) => e.type === 'activity' && typeof e.now === 'string' && String(e.label).includes('다시 시도')), 'a retry row');
    if (label !== undefined) expect(retry).toMatchObject({ act: 'other', label });
    // Only the retry row matters here, so the run is stopped instead of being followed through its
    // remaining phases.
    store.stop(task.id);
    await store.settled(task.id);
  }, 60_000);

  it('copies, proposes, applies and opens a file whose name is not UTF-8, shown with its byte escaped', async () => {
    // In Latin-1 the last letter is the single byte E9, which is not valid UTF-8 when a dot
    // follows it.
    const name = Buffer.from('caf\xe9.txt', 'latin1');
    const { t, store } = await teamStore(STEPS(answer('done', [{ writeFile: { pathBase64: name.toString('base64'), text: 'new\n' } }])));
    // The path is joined as bytes because a string path would be encoded as UTF-8, turning that
    // letter into the two bytes C3 A9 and naming a different file.
    const file = Buffer.concat([Buffer.from(`${t.folder}/`), name]);
    fs.writeFileSync(file, 'old\n');
    gitIn(t.folder, 'add', '-A');
    // Committed before the task starts, so the agent's write is an edit of a tracked file. The
    // check below that the patch has no `new file` depends on this.
    gitIn(t.folder, 'commit', '-q', '-m', 'latin');
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Edit it' });
    const result = await until(() => store.get(task.id).events.find((e) => e.type === 'result'), 'the result');
    // The doubled backslash is a single one in the value: the byte is shown as the four visible
    // characters `\xE9`.
    expect(result).toMatchObject({ ok: true, proposal: true, changedFiles: ['caf\\xE9.txt'] });
    // Latin-1 maps each byte to one character, so the patch is read without loss even where it is
    // not UTF-8.
    const patch = fs.readFileSync(path.join(t.folder, result.patch as string), 'latin1');
    expect(patch).not.toContain('new file');
    expect(await store.applyChanges(task.id, result.id)).toEqual({ ok: true, changedFiles: ['caf\\xE9.txt'] });
    expect(fs.readFileSync(file, 'utf8')).toBe('new\n');
    // The temporary folder may be reached through a symbolic link, and the verdict holds the
    // resolved path.
    const real = fs.realpathSync(t.folder);
    // The escaped name goes in and the real byte comes out: `%E9` in the address, not `%C3%A9`,
    // which would point to another file.
    expect(await openVerdict(t.folder, path.join(t.folder, 'caf\\xE9.txt'), 'linux')).toEqual({ kind: 'open', file: `file://${real}/caf%E9.txt` });
  }, 60_000);

  it('a link the agent makes is refused as a link, with the other edit, and its patch stays', async () => {
    // The link comes with an ordinary edit, to show what happens to the rest of a change when one
    // part is refused.
    const { t, store } = await teamStore(STEPS(answer('done', [{ link: { path: 'link', target: 'README.md' } }, { writeFile: { path: 'hello.txt', text: 'hi\n' } }])));
    const task = await store.create({ tool: 'claude', mode: 'team', folder: t.folder, text: 'Link it' });
    const result = await until(() => store.get(task.id).events.find((e) => e.type === 'result'), 'the result');
    // The run itself succeeded, so `ok` is true; the refusal is already known in the result,
    // before anyone asks to apply it.
    expect(result).toMatchObject({ ok: true, proposal: true, canApply: false, refused: 'link' });
    expect(await store.applyChanges(task.id, result.id)).toEqual({ ok: false, reason: 'link' });
    // Applying is all or nothing: the ordinary file is held back along with the link.
    expect(fs.existsSync(path.join(t.folder, 'hello.txt'))).toBe(false);
    // A refusal does not delete the patch, so the proposed change can still be looked at.
    expect(fs.existsSync(path.join(t.folder, result.patch as string))).toBe(true);
  }, 60_000);
});
