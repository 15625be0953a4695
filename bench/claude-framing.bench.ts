// The Claude Code output framing: lines per second, peak heap and event-loop delay for
// 100,000 text-delta lines, one 30 MiB line in 64 KiB chunks and a 40 MiB line that is
// dropped, beside a bare split('\n') and JSON.parse of the same bytes in memory.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setImmediate as tick } from 'node:timers/promises';
import { lineReader } from '../main/runners/claude/framing.ts';

/**
 * Sets the size of the views that stand in for pipe reads: a line just under 30 MiB reaches the
 * reader in 480 pushes.
 */
const CHUNK = 64 * 1024;
// Targets: framing within this many times the bare parse; peak heap under this many times the longest kept line.
const SPEED_RATIO_TARGET = 1.5;
/**
 * Applied to a line counted at 2 bytes a character, so a 30 MiB line of ASCII counts as 60 MiB and
 * may peak near 180 MiB before OVER is printed.
 */
const HEAP_RATIO_TARGET = 3;

/**
 * The pieces are views on the same memory, not copies, so cutting adds no second payload.
 * `subarray` clamps its end, which lets the last piece be shorter, and an empty buffer gives no
 * pieces.
 */
function chunksOf(bytes: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
}

/**
 * Node defines `gc` only under --expose-gc; without the flag the optional call does nothing and
 * the heap baseline is less steady.
 */
function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface Figures {
  ms: number;
  lines: number;
  peakHeap: number;
  maxDelayMs: number;
}

async function framed(bytes: Buffer): Promise<Figures> {
  const chunks = chunksOf(bytes);
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  let lines = 0;
  const reader = lineReader({
    onLine: (line) => {
      // Parsed here so that both sides pay for JSON.parse and the ratio shows the cost of the
      // framing alone.
      JSON.parse(line);
      lines += 1;
    },
  });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const start = process.hrtime.bigint();
  // Sums the time inside `push` only. Heap sampling, the waits between chunks and the closing
  // `end` stay out of the reported milliseconds.
  let busy = 0n;
  for (const chunk of chunks) {
    const t = process.hrtime.bigint();
    reader.push(chunk);
    busy += process.hrtime.bigint() - t;
    // Sampled after each push, so a rise and fall within one push goes unseen. `heapUsed` covers
    // the JS heap, not the bytes of the input buffer.
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    // A pipe hands chunks over between turns of the event loop.
    await tick();
  }
  reader.end();
  void start;
  delay.disable();
  peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  return { ms: Number(busy) / 1e6, lines, peakHeap: peak, maxDelayMs: delay.max / 1e6 };
}

function bare(bytes: Buffer): { ms: number; lines: number } {
  const start = process.hrtime.bigint();
  let lines = 0;
  for (const line of bytes.toString('utf8').split('\n')) {
    // The closing newline leaves an empty last piece, and JSON.parse('') would throw.
    if (line === '') continue;
    JSON.parse(line);
    lines += 1;
  }
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, lines };
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function measure(name: string, bytes: Buffer, keptLine: number): Promise<void> {
  // One unreported pass of each side lets the engine compile the hot code before the figures
  // count.
  bare(bytes);
  await framed(bytes);
  const b = bare(bytes);
  const f = await framed(bytes);
  const perSecond = Math.round((f.lines / f.ms) * 1000);
  const ratio = b.ms > 0 ? f.ms / b.ms : 0;
  process.stdout.write(
    `  ${name.padEnd(34)} ${String(f.lines).padStart(7)} lines  ${f.ms.toFixed(1).padStart(8)} ms (${perSecond} lines/s)  bare ${b.ms.toFixed(1)} ms  ${ratio.toFixed(2)}×${ratio > SPEED_RATIO_TARGET ? ' OVER' : ''}\n`,
  );
  // A `keptLine` of 0 means that no long line is kept, so the ratio is neither worked out nor
  // printed.
  const heapRatio = keptLine > 0 ? f.peakHeap / (keptLine * 2) : 0;
  process.stdout.write(
    `  ${''.padEnd(34)} peak heap ${mib(f.peakHeap)}${keptLine > 0 ? ` (${heapRatio.toFixed(2)}× the kept line at 2 bytes a character${heapRatio > HEAP_RATIO_TARGET ? ' OVER' : ''})` : ''}  event-loop delay max ${f.maxDelayMs.toFixed(1)} ms\n`,
  );
}

process.stdout.write('\nClaude Code output framing\n');
if (!(globalThis as { gc?: unknown }).gc) process.stdout.write('  (run node with --expose-gc for steadier heap figures)\n');

const delta = (i: number) => JSON.stringify({ type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: `piece ${i} ` } }, parent_tool_use_id: null, session_id: 's' });
await measure('100,000 delta lines', Buffer.from(Array.from({ length: 100_000 }, (_, i) => delta(i)).join('\n') + '\n'), 0);

/**
 * The 200 characters held back leave room for the JSON around the text, which keeps the whole line
 * below 30 MiB.
 */
const bigText = 'x'.repeat(30 * 1024 * 1024 - 200);
const big = JSON.stringify({ type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't', content: bigText }] } });
await measure('one 30 MiB line in 64 KiB chunks', Buffer.from(`${big}\n`), big.length);

/**
 * A short line follows the long one, so the count also shows whether reading goes on after a drop.
 * The bare pass still parses both lines.
 */
const dropped = JSON.stringify({ type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't', content: 'y'.repeat(40 * 1024 * 1024) }] } });
await measure('a 40 MiB line, dropped', Buffer.from(`${dropped}\n${delta(1)}\n`), 0);
