// Team proposals beside the bare work they stand on: applyChanges of a 2,000-file patch
// beside its three git calls through the hardened git alone (and bare git), and the proposal
// lookup on a task of 100,000 events beside that task's `get`.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTaskStore } from '../main/tasks/index.ts';
import { proposalOf } from '../main/tasks/proposals.ts';
import { createRecords } from '../main/tasks/records.ts';
import { git } from '../main/tasks/snapshot.ts';
import type { RunnerSession, RunnerSessionOptions } from '../main/runners/types.ts';

/**
 * Builds everything in one temporary folder, which the finally block removes. The first half
 * commits files, takes a patch of an edit, and has a stub team runner end a task naming that
 * patch, so applyChanges meets a real proposal. The working tree is restored between contenders,
 * so each applies the same change. The second half writes a long event file directly, then looks
 * one event up through proposalOf and reads the task through get. Medians and their ratios are
 * printed last.
 */
const ROUNDS = 9;
const FILES = 2_000;
const EVENTS = 100_000;
const PATCH = '.corvano/proposals/r0123456789ab.patch';

/**
 * Sorts a copy, so the samples keep their order. Nine samples give index floor(9 / 2) = 4, the
 * fifth smallest.
 */
const mid = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
/**
 * The clock counts nanoseconds, so 1e6 turns them into milliseconds. Awaiting the result lets
 * synchronous work share this helper, and a failure ends the benchmark instead of leaving a
 * sample.
 */
const ms = async (fn: () => Promise<unknown> | unknown): Promise<number> => {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
};

const root = mkdtempSync(path.join(tmpdir(), 'proposal-bench-'));
try {
  const home = path.join(root, 'home');
  mkdirSync(home);
  writeFileSync(path.join(home, '.gitconfig'), '');
  // The empty global config keeps the user's own git settings out of the figures; the store and
  // both baselines get this same env.
  const env = { ...process.env, HOME: home, GIT_CONFIG_GLOBAL: path.join(home, '.gitconfig') };
  // The identity is given here because the empty config has none and commit needs one. The output
  // limit of 64 MiB must hold the whole diff.
  const run = (dir: string, ...args: string[]): string =>
    execFileSync('git', ['-c', 'user.name=b', '-c', 'user.email=b@example.invalid', ...args], { cwd: dir, env, encoding: 'utf8', maxBuffer: 64 << 20 });

  // 2,000 files in 20 folders, each changed by one line in the patch.
  const repo = path.join(root, 'repo');
  mkdirSync(repo);
  run(repo, 'init', '-q');
  for (let d = 0; d < 20; d++) {
    mkdirSync(path.join(repo, `d${d}`));
    for (let f = 0; f < FILES / 20; f++) writeFileSync(path.join(repo, `d${d}`, `f${f}.txt`), `one\ntwo\nthree\n`);
  }
  run(repo, 'add', '-A');
  run(repo, 'commit', '-q', '-m', 'start');
  for (let d = 0; d < 20; d++) for (let f = 0; f < FILES / 20; f++) writeFileSync(path.join(repo, `d${d}`, `f${f}.txt`), `one\n2\nthree\n`);
  const patchText = run(repo, 'diff');
  // Puts the committed text back: the patch turns two into 2 and would not apply to files that
  // already hold the change.
  run(repo, 'checkout', '--', '.');
  mkdirSync(path.join(repo, '.corvano', 'proposals'), { recursive: true });
  const patchFile = path.join(repo, PATCH);
  writeFileSync(patchFile, patchText);
  // Restores tracked files only. The patch was written after the commit and never added, so it
  // survives each reset.
  const reset = (): void => void run(repo, 'checkout', '--', '.');

  // A store whose team runner ends each run naming the patch.
  let session: { emit(event: object): void } | null = null;
  const team = {
    startSession(options: RunnerSessionOptions): RunnerSession {
      let finish: (done: { code: number; signal: null }) => void = () => {};
      // The Promise constructor runs its callback at once, so finish is the real resolver before
      // startSession returns, and close can settle done with it.
      const done = new Promise<{ code: number; signal: null }>((resolve) => (finish = resolve));
      const s = {
        pid: 1,
        sessionId: null,
        done,
        send: () => false,
        answerApproval: () => false,
        answerQuestion: () => false,
        interrupt: () => true,
        close: () => (finish({ code: 0, signal: null }), done),
        emit: (event: object) => options.onEvent?.(event as never),
      };
      session = s;
      return s as unknown as RunnerSession;
    },
  };
  const store = createTaskStore({ dir: path.join(root, 'tasks'), runners: { team }, resolveBin: () => '/bin/true', procs: {}, snapshot: null, git: { env } });
  store.load();
  // The store must have called startSession by the time create resolves, since emit goes to the
  // session kept there. The result event then supplies the id applyChanges needs. Each call makes
  // a new task, so no round reuses an applied proposal.
  const proposal = async (): Promise<{ id: string; eventId: string }> => {
    const task = await store.create({ tool: 'claude', mode: 'team', folder: repo, text: 'change them all' });
    session!.emit({ type: 'turn_end', ok: true, text: 'done', proposal: PATCH });
    await store.settled(task.id);
    const result = store.get(task.id).events.find((e) => e.type === 'result')!;
    if (result.proposal !== true) throw new Error('no proposal was read');
    return { id: task.id, eventId: result.id };
  };
  const threeHardened = async (): Promise<void> => {
    for (const args of [['apply', '--check', patchFile], ['apply', '--numstat', '-z', patchFile], ['apply', patchFile]]) {
      // A null answer stops the run, so a patch git refused cannot pass as a fast one.
      if ((await git(repo, args, { env })) === null) throw new Error(`git ${args[1]} failed`);
    }
  };
  const bare = (args: string[]): Promise<void> =>
    new Promise((resolve, reject) =>
      execFile('git', ['-C', repo, ...args], { env: { ...env, GIT_OPTIONAL_LOCKS: '0' }, maxBuffer: 8 << 20 }, (error) => (error ? reject(error) : resolve())),
    );
  const threeBare = async (): Promise<void> => {
    await bare(['apply', '--check', patchFile]);
    await bare(['apply', '--numstat', '-z', patchFile]);
    await bare(['apply', patchFile]);
  };

  const ours: number[] = [];
  const hardened: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const p = await proposal();
    const a = await ms(async () => {
      const answer = await store.applyChanges(p.id, p.eventId);
      // All 2,000 files must be reported, or a partial apply would enter the figures as a quick
      // one.
      if (!answer.ok || answer.changedFiles.length !== FILES) throw new Error(`apply answered ${JSON.stringify(answer).slice(0, 80)}`);
    });
    reset();
    const h = await ms(threeHardened);
    reset();
    const b = await ms(threeBare);
    reset();
    // The first round warms the caches.
    if (i === 0) continue;
    ours.push(a);
    hardened.push(h);
    bares.push(b);
  }

  // A task of 100,000 events with the proposal's result among the last.
  const dir = path.join(root, 'big');
  const records = createRecords({ dir, now: Date.now, sync: false });
  const big = store.createManaged({ folder: repo, text: 'big' });
  const file = path.join(root, 'tasks', `${big.id}.events.jsonl`);
  const lines: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // The counter in 12 hex digits: 255 becomes e0000000000ff. The eventId below repeats the
    // formula for 99,990, giving e000000018696, so the two must change together.
    const id = `e${i.toString(16).padStart(12, '0')}`;
    lines.push(JSON.stringify(i === EVENTS - 10 ? { type: 'result', id, t: i, ok: true, text: 'done', proposal: true, patch: PATCH, applied: null, changedFiles: ['a.txt'] } : { type: 'assistant', id, t: i, text: `line ${i} of the conversation` }));
  }
  writeFileSync(file, lines.join('\n') + '\n');
  const eventId = `e${(EVENTS - 10).toString(16).padStart(12, '0')}`;
  // Only eventsFile is replaced, so proposalOf reads the file just written in the store's folder
  // and not one under big.
  const ctx = { records: { ...records, eventsFile: (id: string) => path.join(root, 'tasks', `${id}.events.jsonl`) }, settings: {} as never, runtimes: new Map(), crashed: new Set<string>(), leftSweeps: new Map() };
  const task = store.get(big.id).task;
  const lookups: number[] = [];
  const gets: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const l = await ms(() => {
      const found = proposalOf(ctx, task, eventId);
      if (typeof found === 'string') throw new Error(found);
    });
    const g = await ms(() => store.get(big.id));
    if (i === 0) continue;
    lookups.push(l);
    gets.push(g);
  }

  const [a, h, b, l, g] = [mid(ours), mid(hardened), mid(bares), mid(lookups), mid(gets)];
  process.stdout.write(
    `\n  applyChanges, ${FILES}-file patch   ${a.toFixed(1).padStart(7)} ms   hardened git ×3 ${h.toFixed(1)} ms   ${(a / h).toFixed(2)}× (goal ≤ 1.3×)   bare git ×3 ${b.toFixed(1)} ms   ${(a / b).toFixed(2)}×\n` +
      `  proposalOf, ${EVENTS} events   ${l.toFixed(1).padStart(7)} ms   get ${g.toFixed(1)} ms   ${(l / g).toFixed(2)}× (goal ≤ 1.2×)\n`,
  );
  // Runs before the finally block deletes the folder the store works in.
  await store.shutdown({ timeoutMs: 1_000 });
} finally {
  rmSync(root, { recursive: true, force: true });
}
