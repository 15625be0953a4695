// The team-run engine's two heavy steps beside the bare work they stand on: the private copy
// of a 5,000-file, 100 MiB folder beside a bare recursive copy of the same files (target:
// within 1.5×), and the patch of 200 changed files beside the same git commands through the
// hardened runner alone (target: within 1.3×) and through bare git.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { git } from '../main/tasks/snapshot.ts';
import { makeCopy, removeCopy } from '../vendor/cli/lib/run/copy.ts';
import { baselineEnv, makePatch, takeBaseline } from '../vendor/cli/lib/run/patch.ts';

/**
 * The loops count from 0 through ROUNDS, so six rounds run and the first is dropped, leaving five
 * times. An odd count lets the median be a time that was really measured.
 */
const ROUNDS = 5;
const FILES = 5_000;
/**
 * 104,857,600 bytes over 5,000 files is 20,971.52, floored to 20,971 a file below, so the folder
 * holds 2,600 bytes less than the full 100 MiB.
 */
const BYTES = 100 * 1024 * 1024;
const CHANGED = 200;

/**
 * Sorts a copy, so the caller's times keep their order. Five values give index 2; an empty list
 * would give undefined in spite of the type.
 */
const mid = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
/**
 * Subtracts as bigint nanoseconds and turns only the difference into a number. If the work
 * rejects, no time comes back, so a failed run can't enter the median.
 */
const ms = async (fn: () => Promise<unknown>): Promise<number> => {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
};
const line = (name: string, value: number, extra = ''): void => void process.stdout.write(`  ${name.padEnd(44)} ${value.toFixed(1).padStart(9)} ms${extra}\n`);

const root = mkdtempSync(path.join(tmpdir(), 'team-run-bench-'));
try {
  const home = path.join(root, 'home');
  mkdirSync(home);
  // Keeps the machine's own git settings out of the figures: global config comes from an empty
  // file under the bench's root, and system config is not read.
  const env = { ...process.env, HOME: home, GIT_CONFIG_GLOBAL: path.join(home, '.gitconfig'), GIT_CONFIG_NOSYSTEM: '1' };
  writeFileSync(env.GIT_CONFIG_GLOBAL, '');
  const folder = path.join(root, 'project');
  const per = Math.floor(BYTES / FILES);
  const body = Buffer.alloc(per, 'x');
  for (let d = 0; d < 50; d++) {
    mkdirSync(path.join(folder, `d${d}`), { recursive: true });
    for (let f = 0; f < FILES / 50; f++) writeFileSync(path.join(folder, `d${d}`, `f${f}.txt`), body);
  }
  // The empty config holds no identity, and a commit needs one, so it is given on the command
  // line. Signing is turned off there too.
  const id = ['-c', 'user.name=b', '-c', 'user.email=b@example.com', '-c', 'commit.gpgsign=false'];
  execFileSync('git', ['-C', folder, 'init', '-q'], { env });
  execFileSync('git', ['-C', folder, 'add', '-A'], { env });
  execFileSync('git', ['-C', folder, ...id, 'commit', '-q', '-m', 'start'], { env });
  const copies = path.join(root, 'copies');
  mkdirSync(copies, { mode: 0o700 });

  // ---- the private copy ----
  const own: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r <= ROUNDS; r++) {
    // Pads the round to twelve digits: round 3 gives r000000000003. The patch step's id below has
    // the same thirteen characters.
    const runId = `r${String(r).padStart(12, '0')}`;
    const a = await ms(async () => {
      const made = await makeCopy({ folder, copiesDir: copies, runId, git, env });
      if (!made.ok) throw new Error(`copy failed: ${made.why}`);
    });
    // Removed outside the timed call, so clearing up does not count against the copy. The same
    // holds for the bare copy's folder.
    await removeCopy(path.join(copies, runId));
    const dst = path.join(root, 'bare');
    // Returning false for the .git folder skips all it holds, so the bare side copies just the
    // working files.
    const b = await ms(() => cp(folder, dst, { recursive: true, filter: (src) => path.basename(src) !== '.git' }));
    await rm(dst, { recursive: true, force: true });
    // The first round warms the file cache for both.
    if (r > 0) {
      own.push(a);
      bare.push(b);
    }
  }
  process.stdout.write(`\nprivate copy of ${FILES} files, ${Math.round(BYTES / 1048576)} MiB (median of ${ROUNDS})\n`);
  line('bare recursive copy', mid(bare));
  line('private copy (git listing, limits, links)', mid(own), `  ${(mid(own) / mid(bare)).toFixed(2)}× of the bare copy (target ≤ 1.5×)`);

  // ---- the patch ----
  const made = await makeCopy({ folder, copiesDir: copies, runId: 'rpatch0000000', git, env });
  if (!made.ok) throw new Error('copy failed');
  const copy = made.copy;
  // Must come before the first change(): the tree it yields is the side that the diffs below
  // compare against.
  const base = await takeBaseline(copy, git, env);
  if (!base.ok) throw new Error('baseline failed');
  const tree = base.value;
  const gitArgs = [`--git-dir=${path.join(copy.root, 'base.git')}`, `--work-tree=${copy.work}`];
  const out = path.join(copy.root, 'bench.patch');
  // With --cached the diff reads the index, not the work tree, so an add must run first. The patch
  // goes to a file through --output, not through the child's stdout.
  const diffArgs = [...gitArgs, 'diff', '--cached', '--binary', '--full-index', '--no-color', '--no-ext-diff', '--no-textconv', '--no-renames', '--src-prefix=a/', '--dst-prefix=b/', `--output=${out}`, tree, '--'];
  const bEnv = baselineEnv(env);
  let round = 0;
  // The round number goes into the text, so three calls a round never write the same content
  // twice. Without that, a later add would find nothing changed and look fast.
  const change = (): void => {
    round += 1;
    // Spreads the 200 files as f0 to f3 over 50 folders: i = 137 writes d37/f2.txt.
    for (let i = 0; i < CHANGED; i++) writeFileSync(path.join(copy.work, `d${i % 50}`, `f${Math.floor(i / 50)}.txt`), `changed ${round} ${i}\n`);
  };
  const bareGit = (args: string[]): Promise<void> =>
    new Promise((resolve, reject) => execFile('git', ['-C', copy.work, '-c', 'core.fsmonitor=false', ...args], { env: bEnv, maxBuffer: 8 << 20 }, (e) => (e ? reject(e) : resolve())));
  const times = { engine: [] as number[], runner: [] as number[], bare: [] as number[] };
  for (let r = 0; r <= ROUNDS; r++) {
    change();
    const a = await ms(async () => {
      const p = await makePatch(copy, tree, git, env);
      if (!p.ok || !p.file) throw new Error('patch failed');
    });
    change();
    const b = await ms(async () => {
      // The runner reports failure as null, not by throwing, so it is turned into an error here.
      if ((await git(copy.work, [...gitArgs, 'add', '-A'], { env: bEnv, timeoutMs: 60_000 })) === null) throw new Error('add failed');
      if ((await git(copy.work, diffArgs, { env: bEnv, timeoutMs: 60_000 })) === null) throw new Error('diff failed');
    });
    change();
    const c = await ms(async () => {
      await bareGit([...gitArgs, 'add', '-A']);
      await bareGit(diffArgs);
    });
    if (r > 0) {
      times.engine.push(a);
      times.runner.push(b);
      times.bare.push(c);
    }
  }
  process.stdout.write(`\npatch of ${CHANGED} changed files in the ${FILES}-file copy (median of ${ROUNDS})\n`);
  line('bare git (add, diff)', mid(times.bare));
  line('the same through the hardened runner', mid(times.runner), `  ${(mid(times.runner) / mid(times.bare)).toFixed(2)}× of bare git`);
  line('the engine\'s patch', mid(times.engine), `  ${(mid(times.engine) / mid(times.runner)).toFixed(2)}× of the runner alone (target ≤ 1.3×), ${(mid(times.engine) / mid(times.bare)).toFixed(2)}× of bare git`);
  await removeCopy(copy.root);
} finally {
  // Runs after a failure as well, and takes the project, the copies and the git home with it.
  rmSync(root, { recursive: true, force: true });
}
