// A 10 MB burst of `item/agentMessage/delta` and `item/completed` lines from the fake
// `codex app-server`: first byte to last event through startSession, beside a bare split
// and JSON.parse of the same bytes from the same fake, with the event-loop delay.
import { spawn } from 'node:child_process';
import type { SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startSession } from '../main/runners/codex/index.ts';
import type { SpawnFn } from '../main/runners/types.ts';

// Targets: within this many times the bare reading; the loop's p99 delay below this.
const RATIO_TARGET = 1.5;
const DELAY_P99_TARGET_MS = 50;
const BURST = 10 * 1000 * 1000;
const BIN = path.resolve('test/fixtures/agents/bin/codex');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-session-bench-'));
/**
 * The project folder sits beside the scenario file rather than around it, so the session's working
 * folder starts empty.
 */
const folder = path.join(root, 'proj');
fs.mkdirSync(folder);
const scenarioFile = path.join(root, 'scenario.json');
fs.writeFileSync(scenarioFile, JSON.stringify({ exitAfterEndMs: 10, turns: [[{ burst: BURST }, { complete: 'completed' }]] }));
/**
 * A copy with one added variable, handed to both sides so that they read the same scenario; the
 * environment of this process is not changed.
 */
const env = { ...process.env, CORVANO_FAKE_SCENARIO: scenarioFile };

async function throughSession(): Promise<{ ms: number; events: number; p99: number }> {
  let first = 0n;
  // Wraps the real spawn to stamp the first output chunk. `once` matters: a lasting listener would
  // move the stamp with every chunk and add work to the measured path.
  const spawnFn = ((command: string, args: readonly string[], options: SpawnOptions) => {
    const child = spawn(command, args, options);
    child.stdout?.once('data', () => {
      first = process.hrtime.bigint();
    });
    return child;
  }) as unknown as SpawnFn;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let events = 0;
  let last = 0n;
  const ended = new Promise<void>((resolve) => {
    // `session` is assigned only when `startSession` returns, so the handler below relies on
    // `turn_end` arriving later; a synchronous one would hit the constant before it is set.
    const session = startSession({
      cwd: folder,
      bin: BIN,
      env,
      prompt: 'go',
      spawn: spawnFn,
      onEvent: (event) => {
        events += 1;
        if (event.type === 'turn_end') {
          // Stamped before `close`, so shutting down is not part of the time. The promise still
          // waits for the close, which keeps one run from overlapping the next.
          last = process.hrtime.bigint();
          void session.close().then(() => resolve());
        }
      },
    });
  });
  delay.enable();
  await ended;
  delay.disable();
  // Both the clock difference and the histogram are in nanoseconds, hence the division by a
  // million.
  return { ms: Number(last - first) / 1e6, events, p99: delay.percentile(99) / 1e6 };
}

async function bare(): Promise<{ ms: number; lines: number }> {
  const child = spawn(BIN, ['app-server'], { cwd: folder, env, stdio: ['pipe', 'pipe', 'ignore'] });
  // Zero means that no chunk has arrived yet.
  let first = 0n;
  let rest = '';
  let lines = 0;
  const done = new Promise<bigint>((resolve) => {
    // Decoding in the stream keeps a character whose bytes fall in two chunks whole.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (first === 0n) first = process.hrtime.bigint();
      const parts = (rest + chunk).split('\n');
      // The last piece has no newline yet, so it waits for the next chunk: 'a\nb' gives 'a' now
      // and carries 'b' over. A chunk that ends in a newline carries an empty string.
      rest = parts.pop() ?? '';
      for (const part of parts) {
        if (part === '') continue;
        const message = JSON.parse(part) as { method?: string };
        lines += 1;
        if (message.method === 'turn/completed') resolve(process.hrtime.bigint());
      }
    });
  });
  // The messages go out in a row without waiting for replies, which is why the thread id in
  // `turn/start` is written in advance instead of being read from an answer.
  const send = (message: object) => child.stdin.write(`${JSON.stringify(message)}\n`);
  send({ id: 1, method: 'initialize', params: {} });
  send({ method: 'initialized' });
  send({ id: 2, method: 'thread/start', params: { cwd: folder } });
  send({ id: 3, method: 'turn/start', params: { threadId: 'thr_fake', input: [{ type: 'text', text: 'go', text_elements: [] }] } });
  const at = await done;
  child.stdin.end();
  // The listener is added in the same turn as the `end` call, so an exit caused by closing stdin
  // cannot slip past it.
  await new Promise((resolve) => child.once('exit', resolve));
  return { ms: Number(at - first) / 1e6, lines };
}

// One unreported run of each side warms the code and the file cache.
await bare();
await throughSession();
const runs = 3;
/**
 * Times keep their lowest value over the runs, but the delay keeps its highest, so one slow run is
 * enough to show a blocked loop. `events` is simply that of the last run.
 */
let sessionMs = Infinity;
let bareMs = Infinity;
let p99 = 0;
let events = 0;
for (let i = 0; i < runs; i++) {
  const s = await throughSession();
  const b = await bare();
  sessionMs = Math.min(sessionMs, s.ms);
  bareMs = Math.min(bareMs, b.ms);
  p99 = Math.max(p99, s.p99);
  events = s.events;
}
process.stdout.write(`\n10 MB burst from the fake, best of ${runs}\n`);
process.stdout.write(`  through startSession  ${sessionMs.toFixed(1)} ms (${events} events)\n`);
process.stdout.write(`  bare split + parse    ${bareMs.toFixed(1)} ms  ratio ${(sessionMs / bareMs).toFixed(2)}× (target ≤ ${RATIO_TARGET}×)\n`);
process.stdout.write(`  event-loop delay p99  ${p99.toFixed(1)} ms (target < ${DELAY_P99_TARGET_MS} ms)\n`);
fs.rmSync(root, { recursive: true, force: true });
