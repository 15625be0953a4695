// The Codex readings: a command card for `npm test` and a worst case (20,000 characters,
// 60 parts, a reason naming three paths, 20 room entries); the framer and the sorting of
// lines over a 10 MB burst of notifications in 64 KiB chunks beside a bare split and
// JSON.parse of the same bytes; and one 30 MiB line in 64 KiB chunks, beside 15 MiB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lineReader } from '../main/runners/line-reader.ts';
import { MAX_LINE_BYTES, cardDesk, folderView, sortLine } from '../main/runners/codex/index.ts';
import { percentile, us } from './lib.ts';

// Targets: the worst card's p99 below this; the burst within this many times the bare parse.
const P99_TARGET_NS = 50e6;
const BURST_RATIO_TARGET = 1.3;
const CHUNK = 64 * 1024;
const RUNS = 200;

/**
 * A real folder with a `test` script in its package.json, so that `npm test` names something that
 * exists there. The last line of the script removes it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-bench-'));
fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ scripts: { test: 'vitest' } }));
/**
 * The temp folder can sit behind a symlink, as on macOS, so the resolved path is passed beside the
 * plain one.
 */
const view = folderView({ cwd: dir, realCwd: fs.realpathSync(dir) });
/**
 * One desk serves both the typical and the worst card. Its callbacks do nothing, so the times hold
 * the desk's own work and no cost of sending or showing a reply.
 */
const desk = cardDesk({
  view,
  untrusted: false,
  withIR: true,
  items: new Map(),
  openCalls: new Map(),
  unanswered: new Set(),
  runningCommands: new Map(),
  reply: () => {},
  replyError: () => {},
  emit: () => {},
  queueInstead: () => {},
});

/**
 * Times one request at a time and returns nanoseconds in ascending order. Each call gets its own
 * id, and the requests are expired only after the loop, outside the timed part, so the desk is
 * cleared before the next set reuses ids from 0.
 */
function cardTimes(params: Record<string, unknown>): number[] {
  const out: number[] = [];
  for (let i = 0; i < RUNS + 20; i++) {
    const start = process.hrtime.bigint();
    desk.onServerRequest({ id: i, method: 'item/commandExecution/requestApproval', params });
    const ns = Number(process.hrtime.bigint() - start);
    // The first 20 calls are warm-up and are thrown away, which leaves exactly RUNS samples.
    if (i >= 20) out.push(ns);
  }
  desk.expireTurnRequests();
  // The comparator is needed because a plain `sort` would order the numbers as text.
  return out.sort((a, b) => a - b);
}

const parts = Array.from({ length: 60 }, (_, i) => `cat src/file${i}.txt`).join(' && ');
/**
 * The filler is sized from the 60 parts: they take 1,306 characters, so 18,664 x's follow, and
 * with the shell wrapper and `echo` the command comes to 19,994 characters, just under 20,000.
 */
const worst = {
  command: `/bin/zsh -lc '${parts} && echo ${'x'.repeat(20_000 - parts.length - 30)}'`,
  cwd: dir,
  reason: 'I need /Users/me/a/one.txt에, /opt/data/two.csv and ~/three.md to finish',
  additionalPermissions: {
    fileSystem: { entries: Array.from({ length: 20 }, (_, i) => ({ access: 'read', path: { type: 'path', path: `${dir}/room${i}` } })) },
  },
};
const typical = cardTimes({ command: "/bin/zsh -lc 'npm test'", cwd: dir });
const heavy = cardTimes(worst);
process.stdout.write(`\ncommand card, ${RUNS} runs\n`);
process.stdout.write(`  npm test              p50 ${us(percentile(typical, 50))}  p99 ${us(percentile(typical, 99))}\n`);
process.stdout.write(`  worst case            p50 ${us(percentile(heavy, 50))}  p99 ${us(percentile(heavy, 99))}  (target p99 < ${us(P99_TARGET_NS)})\n`);

// A burst as Codex writes it: deltas and completed messages, members in its own order.
const delta = `${JSON.stringify({ method: 'item/agentMessage/delta', params: { threadId: 'thr', turnId: 'turn', itemId: 'msg', delta: 'word '.repeat(40) } })}\n`;
const completed = `${JSON.stringify({ method: 'item/completed', params: { threadId: 'thr', item: { type: 'agentMessage', id: 'msg', text: 'word '.repeat(40) } } })}\n`;
/**
 * Three deltas for each completed message. The text is ASCII, so `unit.length` is also its size in
 * bytes, and rounding up below makes the burst at least 10,000,000 bytes.
 */
const unit = delta.repeat(3) + completed;
const burst = Buffer.from(unit.repeat(Math.ceil((10 * 1000 * 1000) / unit.length)));
const chunks: Buffer[] = [];
// Cut by size alone, so a chunk can end in the middle of a line and the reader has to join the
// pieces.
for (let at = 0; at < burst.length; at += CHUNK) chunks.push(burst.subarray(at, at + CHUNK));

function framed(): number {
  let n = 0;
  // Counts the lines for which `sortLine` gives a truthy result; `void` keeps that result from
  // becoming the callback's return value.
  const reader = lineReader({ maxLine: MAX_LINE_BYTES, onLine: (line) => void (sortLine(line) && (n += 1)) });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return n;
}

function bare(): number {
  let n = 0;
  for (const line of burst.toString('utf8').split('\n')) if (line !== '') n += JSON.parse(line) ? 1 : 0;
  return n;
}

/**
 * Keeps the fastest round, since other work on the machine can only add time. The result of `fn`
 * is ignored.
 */
function best(fn: () => number, rounds = 7): number {
  let low = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    fn();
    low = Math.min(low, Number(process.hrtime.bigint() - start));
  }
  return low;
}

// Two unreported rounds of each side come first, so neither is measured while its code is still
// cold.
best(framed, 2);
best(bare, 2);
const framedNs = best(framed);
const bareNs = best(bare);
process.stdout.write(`\n10 MB burst in 64 KiB chunks (${chunks.length} chunks)\n`);
process.stdout.write(`  framer + sorting      ${(framedNs / 1e6).toFixed(1)} ms\n`);
process.stdout.write(`  bare split + parse    ${(bareNs / 1e6).toFixed(1)} ms  ratio ${(framedNs / bareNs).toFixed(2)}× (target ≤ ${BURST_RATIO_TARGET}×)\n`);

/**
 * Times a line without any JSON in it: the callback only notes the length, so the figure is for
 * gathering chunks. The buffer is filled once, outside the timed function.
 */
function longLine(mib: number): number {
  const line = Buffer.alloc(mib * 1024 * 1024, 0x78);
  return best(() => {
    let seen = 0;
    const reader = lineReader({ maxLine: MAX_LINE_BYTES, onLine: (l) => void (seen = l.length) });
    for (let at = 0; at < line.length; at += CHUNK) reader.push(line.subarray(at, at + CHUNK));
    // The buffer holds no newline and `end` is not called here, so this push is what completes the
    // line.
    reader.push('\n');
    return seen;
  }, 3);
}

/**
 * Doubling the size shows how the cost grows. Going over all earlier text again at every chunk
 * would push the ratio towards 4, while work done once per byte keeps it near 2.
 */
const half = longLine(15);
const full = longLine(30);
process.stdout.write(`\none long line in 64 KiB chunks\n`);
process.stdout.write(`  15 MiB ${(half / 1e6).toFixed(1)} ms, 30 MiB ${(full / 1e6).toFixed(1)} ms  ratio ${(full / half).toFixed(2)} (linear: about 2)\n`);
fs.rmSync(dir, { recursive: true, force: true });
