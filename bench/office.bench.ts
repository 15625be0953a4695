// The office: the collector over 2,000 session files (50 active, one of 500 MB) beside a bare
// walk with one stat each, first answer and refresh after one appended line; and a cold
// `office.url()` beside forking, through the same loader, a script that answers once.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOfficeHost, officeServerEntry } from '../main/office/host.ts';
import { APP_ORIGIN } from '../main/shell/origin.ts';
import { createCollector } from '../vendor/cli/office/collector.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = 9;
const FILES = 2_000;
const ACTIVE = 50;
const BIG_BYTES = 500 * 1024 * 1024;

/**
 * Median time of `fn` in milliseconds. It runs `rounds + 1` times and drops the first as a
 * warm-up, so 9 rounds mean 10 calls and the fifth smallest of 9 times. `before` runs ahead of
 * every call, the dropped one too, and is not timed.
 */
async function median(fn: () => Promise<unknown>, rounds = ROUNDS, before?: () => void | Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    await before?.();
    const t = process.hrtime.bigint();
    await fn();
    if (i > 0) times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/**
 * One session record with its newline, so repeating or appending it always yields whole lines.
 */
const line = (type: string, cwd: string, sessionId: string): string =>
  JSON.stringify({ type, cwd, sessionId, timestamp: new Date().toISOString(), message: { role: type, content: type === 'user' ? 'Tidy the notes in this folder' : [{ type: 'text', text: 'ok' }] } }) + '\n';

/**
 * Logs and profile all live under this temporary folder, so the bench never touches real sessions
 * and one removal at the end clears everything.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-office-bench-'));
try {
  const claudeDir = path.join(root, '.claude');
  const codexDir = path.join(root, '.codex');
  // Three hours ago, in seconds, because `utimesSync` reads plain numbers as seconds and not
  // milliseconds.
  const old = (Date.now() - 3 * 3_600_000) / 1000;
  const active: string[] = [];
  // Even numbers become files in project folders and odd ones files in dated session folders,
  // 1,000 of each. The first 50 keep their fresh modification time and the others are set back to
  // `old`.
  for (let i = 0; i < FILES; i++) {
    let file: string;
    if (i % 2 === 0) {
      const dir = path.join(claudeDir, 'projects', `-home-me-p${i % 100}`);
      fs.mkdirSync(dir, { recursive: true });
      file = path.join(dir, `s${i}.jsonl`);
      fs.writeFileSync(file, line('user', `/home/me/p${i % 100}`, `s${i}`).repeat(20) + line('assistant', `/home/me/p${i % 100}`, `s${i}`).repeat(20));
    } else {
      const dir = path.join(codexDir, 'sessions', '2026', '12', String(10 + (i % 20)));
      fs.mkdirSync(dir, { recursive: true });
      file = path.join(dir, `rollout-2026-12-30T10-00-00-0000${String(i).padStart(4, '0')}-aaaa-bbbb-cccc-dddddddddddd.jsonl`);
      const meta = JSON.stringify({ timestamp: new Date().toISOString(), type: 'session_meta', payload: { id: `t${i}`, cwd: `/home/me/c${i}` } }) + '\n';
      const msg = JSON.stringify({ timestamp: new Date().toISOString(), type: 'event_msg', payload: { type: 'user_message', message: 'Add a dark mode' } }) + '\n';
      fs.writeFileSync(file, meta + msg.repeat(40));
    }
    if (i < ACTIVE) active.push(file);
    else fs.utimesSync(file, old, old);
  }
  // One active session of 500 MB: records at its head and its end, a hole between.
  const big = active[0]!;
  // Opened with `r+` to keep the records already there; `w` would empty the file. Writing beyond
  // the end leaves a gap that reads as zero bytes, and the leading newline ends that gap so the
  // last record starts on a line of its own.
  const fd = fs.openSync(big, 'r+');
  fs.writeSync(fd, '\n' + line('user', '/home/me/p0', 's0'), BIG_BYTES);
  fs.closeSync(fd);
  // Index 2 and not 1, because odd entries are in the other log format. This is file `s2` in `p2`,
  // which matches the line appended to it below.
  const small = active[2]!;

  // The yardstick: it visits the same two trees and stats each file, one after another, without
  // opening any. The depth of 1 reaches into the project folders, and 4 is enough for the year,
  // month and day folders.
  const bareWalk = async (): Promise<number> => {
    let n = 0;
    const walk = async (dir: string, depth: number): Promise<void> => {
      let entries: fs.Dirent[];
      try {
        // A folder that can't be read counts as empty instead of ending the walk.
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        const full = path.join(dir, e.name);
        if (e.isDirectory() && depth > 0) await walk(full, depth - 1);
        else if (e.isFile()) {
          await lstat(full);
          n += 1;
        }
      }
    };
    await walk(path.join(claudeDir, 'projects'), 1);
    await walk(path.join(codexDir, 'sessions'), 4);
    return n;
  };
  const walked = await bareWalk();
  const bare = await median(bareWalk);
  // A new collector each round, so nothing one instance remembers can shorten the next first
  // answer.
  const first = await median(() => createCollector({ claudeDir, codexDir }).scan());
  // This one collector is kept for both refresh figures. Its first scan is done here, untimed, so
  // the later ones measure only a refresh.
  const warm = createCollector({ claudeDir, codexDir });
  const shown = (await warm.scan()).length;
  // The line is appended in `before`, so each scan finds one new line and the write itself is not
  // timed.
  const refreshSmall = await median(() => warm.scan(), ROUNDS, () => fs.appendFileSync(small, line('assistant', '/home/me/p2', 's2')));
  // The same refresh with the line added to the large log. Set against the small log's figure, it
  // shows whether the cost grows with the file's size.
  const refreshBig = await median(() => warm.scan(), ROUNDS, () => fs.appendFileSync(big, line('assistant', '/home/me/p0', 's0')));

  process.stdout.write(`\ncollector over ${walked} session files (${shown} shown, one of ${BIG_BYTES / 1024 / 1024} MB)\n`);
  process.stdout.write(`  bare walk, one stat each                 ${bare.toFixed(2)} ms\n`);
  process.stdout.write(`  first answer                             ${first.toFixed(2)} ms  ${(first / bare).toFixed(2)}× of the walk\n`);
  process.stdout.write(`  refresh after a line in a small log      ${refreshSmall.toFixed(2)} ms  ${(refreshSmall / bare).toFixed(2)}× of the walk\n`);
  process.stdout.write(`  refresh after a line in the 500 MB log   ${refreshBig.toFixed(2)} ms  ${(refreshBig / refreshSmall).toFixed(2)}× of the small log's\n`);

  // A cold start of the real office beside the least a start through the same loader can be.
  const entry = officeServerEntry();
  // Resolves at the child's first message, and the child then exits by itself. It gets the office
  // entry's `execArgv`, so both starts pay for the same loader.
  const answerOnce = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const child = fork(path.join(here, 'office-answer-once.ts'), [], { execArgv: entry.execArgv, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
      child.once('message', () => resolve());
      child.once('error', reject);
      child.send({ type: 'start' });
    });
  const profile = path.join(root, 'profile');
  // Each round creates its own host and stops it again, so the next round can't find a running
  // office. The profile folder is shared by the rounds.
  const cold = async (): Promise<void> => {
    const host = createOfficeHost({
      profileDir: profile,
      appOrigin: APP_ORIGIN,
      locale: () => 'en',
      logDirs: () => ({ claude: claudeDir, codex: codexDir }),
      guard: { setOfficeOrigin: () => {} },
      onDown: () => {},
    });
    await host.url();
    await host.stop();
  };
  // Fewer rounds here, as each one starts a process: 7 are timed after one that is dropped.
  const once = await median(answerOnce, 7);
  const start = await median(cold, 7);
  process.stdout.write(`\ncold office start, through ${entry.execArgv.length ? "tsx's loader" : 'plain Node'}\n`);
  process.stdout.write(`  fork of a script that answers once       ${once.toFixed(1)} ms\n`);
  process.stdout.write(`  office.url(), ready and healthy          ${start.toFixed(1)} ms  ${(start / once).toFixed(2)}× of the fork\n`);
} finally {
  // Runs after a failure as well, so the generated logs are not left behind.
  fs.rmSync(root, { recursive: true, force: true });
}
