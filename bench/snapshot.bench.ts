// Folder snapshots beside the bare work they stand on: gitSnapshot of 3,000 untracked files
// beside one `git status` and a stat per entry, and listSnapshot of a 3,000-entry tree
// beside a breadth-first readdir and stat of the same tree.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gitSnapshot, listSnapshot } from '../main/tasks/snapshot.ts';

const ROUNDS = 15;
/** Median times of two functions run in turns, so a busy moment weighs on both alike. */
const pair = async (a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> => {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  const time = async (fn: () => Promise<unknown>, into: number[]): Promise<void> => {
    const t = process.hrtime.bigint();
    await fn();
    into.push(Number(process.hrtime.bigint() - t) / 1e6);
  };
  for (let i = 0; i < ROUNDS; i++) {
    await time(a, ta);
    await time(b, tb);
  }
  const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return [mid(ta), mid(tb)];
};

const root = mkdtempSync(path.join(tmpdir(), 'snap-bench-'));
try {
  const home = path.join(root, 'home');
  mkdirSync(home);
  writeFileSync(path.join(home, '.gitconfig'), '');
  const env = { ...process.env, HOME: home, GIT_CONFIG_GLOBAL: path.join(home, '.gitconfig') };

  // 3,000 untracked files in 30 folders of 100.
  const repo = path.join(root, 'repo');
  mkdirSync(repo);
  execFileSync('git', ['init', '-q'], { cwd: repo, env });
  for (let d = 0; d < 30; d++) {
    mkdirSync(path.join(repo, `d${d}`));
    for (let f = 0; f < 100; f++) writeFileSync(path.join(repo, `d${d}`, `f${f}.txt`), 'x');
  }
  const bareGit = (): Promise<unknown> =>
    new Promise((resolve) => {
      execFile(
        'git',
        ['-C', repo, 'status', '--porcelain=v1', '-z', '--untracked-files=all'],
        { env: { ...env, GIT_OPTIONAL_LOCKS: '0' }, maxBuffer: 8 * 1024 * 1024 },
        (_err, out) => {
          const paths = String(out).split('\0').filter((f) => f.length >= 4).map((f) => path.join(repo, f.slice(3)));
          void Promise.all(paths.map((p) => stat(p).catch(() => null))).then(resolve);
        },
      );
    });
  const snap = await gitSnapshot(repo, { env });
  const [ours, bare] = await pair(() => gitSnapshot(repo, { env }), bareGit);

  // A 3,000-entry tree three levels deep: 10 folders, each with 9 folders of 32 files, and
  // files at the top to make up the rest.
  const tree = path.join(root, 'tree');
  let entries = 0;
  for (let a = 0; a < 10; a++) {
    mkdirSync(path.join(tree, `a${a}`), { recursive: true });
    entries++;
    for (let b = 0; b < 9; b++) {
      mkdirSync(path.join(tree, `a${a}`, `b${b}`));
      entries++;
      for (let f = 0; f < 32 && entries < 3_000; f++, entries++) writeFileSync(path.join(tree, `a${a}`, `b${b}`, `f${f}.txt`), 'x');
    }
  }
  for (let f = 0; entries < 3_000; f++, entries++) writeFileSync(path.join(tree, `top${f}.txt`), 'x');
  const bareList = async (): Promise<unknown> => {
    let level = [tree];
    const looks: Promise<unknown>[] = [];
    for (let d = 0; d < 3 && level.length > 0; d++) {
      const reads = await Promise.all(level.map((dir) => readdir(dir, { withFileTypes: true })));
      const next: string[] = [];
      reads.forEach((list, i) => {
        for (const e of list) {
          const p = path.join(level[i]!, e.name);
          if (e.isDirectory()) next.push(p);
          else looks.push(stat(p));
        }
      });
      level = next;
    }
    return Promise.all(looks);
  };
  const listed = await listSnapshot(tree, { home });
  const [list, bareL] = await pair(() => listSnapshot(tree, { home }), bareList);

  process.stdout.write(
    `\n  gitSnapshot, ${snap?.size ?? 0} untracked files   ${ours.toFixed(1).padStart(7)} ms   bare status + stats ${bare.toFixed(1)} ms   ${(ours / bare).toFixed(2)}×\n` +
      `  listSnapshot, ${entries} entries (${listed?.size ?? 0} files)   ${list.toFixed(1).padStart(7)} ms   bare readdir + stats ${bareL.toFixed(1)} ms   ${(list / bareL).toFixed(2)}×\n`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
