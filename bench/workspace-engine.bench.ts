// The task engine's live text and the browser-tool bridge beside the bare work they stand on:
// 10,000 streamed pieces through onNativeEvent into a 10 MB document beside appending the same
// texts to a string with one save per 500 ms (target within 1.5×), with the largest event-loop
// delay of each; and a tool call through the bridge beside the same POST made directly
// (target within 1.3×).
import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Engine, STREAM_SAVE_MS, type EngineTask } from '../workspace/lib/engine.ts';
import { Store } from '../workspace/lib/store.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PIECES = 10_000;
const PER_TICK = 5;
const line = (name: string, ours: number, bare: number, target: number, extra = ''): void => {
  const ratio = ours / bare;
  process.stdout.write(`${name.padEnd(34)} ${ours.toFixed(1).padStart(8)} ms  bare ${bare.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}${extra}\n`);
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Runs `piece` for every piece, a few per timer turn as an agent's output arrives; the time and the largest loop delay. */
async function paced(piece: (i: number) => void, end: () => void): Promise<{ ms: number; delayMs: number }> {
  const monitor = monitorEventLoopDelay({ resolution: 1 });
  monitor.enable();
  const start = process.hrtime.bigint();
  for (let i = 0; i < PIECES; i += PER_TICK) {
    for (let j = i; j < i + PER_TICK; j++) piece(j);
    await tick();
  }
  end();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  monitor.disable();
  return { ms, delayMs: monitor.max / 1e6 };
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-engine-bench-'));
try {
  const store = new Store({ root: path.join(root, 'data') });
  const note = 'x'.repeat(1000);
  store.state.events = Array.from({ length: 10_000 }, (_, i) => ({ id: `event_${i}`, type: 'task', text: note, at: '2026-01-01T00:00:00.000Z' }));
  const engine = new Engine({
    store,
    root: ROOT,
    port: 1,
    token: 'f0'.repeat(32),
    env: {},
    tools: { status: async () => ({}) as never },
    taskStore: { snapshot: null },
  });
  const task = store.createTask(store.state.projects[0]!.id, { provider: 'claude' }) as EngineTask;
  task.nativeId = 't0123456789ab';
  const text = 'word ';
  const ours = await paced(
    (i) => engine.onNativeEvent(task.nativeId!, { type: 'assistant_delta', text, id: `e${i}`, t: i }),
    () => engine.onNativeEvent(task.nativeId!, { type: 'assistant', text: task.stream ?? '', id: 'e_end', t: 0 }),
  );
  let live = '';
  let timer: NodeJS.Timeout | null = null;
  const bareFile = path.join(root, 'bare.json');
  const bareSave = () => {
    writeFileSync(`${bareFile}.tmp`, JSON.stringify(store.state, null, 2), { mode: 0o600 });
    renameSync(`${bareFile}.tmp`, bareFile);
  };
  const bare = await paced(
    () => {
      live += text;
      timer ??= setTimeout(() => {
        timer = null;
        bareSave();
      }, STREAM_SAVE_MS);
    },
    () => {
      if (timer) clearTimeout(timer);
      bareSave();
    },
  );
  void live;
  const size = (JSON.stringify(store.state).length / 1e6).toFixed(1);
  line(`${PIECES} pieces, ${size} MB document`, ours.ms, bare.ms, 1.5, `  largest loop delay ${ours.delayMs.toFixed(1)} ms, bare ${bare.delayMs.toFixed(1)} ms`);
  await engine.close();

  // A tool call: through the bridge, and the same POST made directly. The route's stand-in
  // runs in a process of its own, as the workspace server does beside the agent.
  const labCode = `
    const http = require('node:http');
    const picture = 'data:image/png;base64,' + Buffer.alloc(60000, 3).toString('base64');
    const answer = JSON.stringify({ url: 'http://127.0.0.1/p/x/index.html', title: 'x', image: picture, width: 1280, height: 800, errors: [], text: 'hello '.repeat(500) });
    const server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(answer);
      });
    });
    server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();
  `;
  const lab = spawn(process.execPath, ['-e', labCode], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => lab.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  const body = JSON.stringify({ name: 'browser_snapshot', args: { projectId: 'p_1' } });
  const direct = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: '/api/mcp', method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Corvano-Token': 'k' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve();
        });
      });
      request.on('error', reject);
      request.end(body);
    });
  const bridge = spawn(process.execPath, [path.join(ROOT, 'workspace', 'scripts', 'mcp.mjs')], { env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: 'k' }, stdio: ['pipe', 'pipe', 'inherit'] });
  let buffer = '';
  let wake: (() => void) | null = null;
  bridge.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    if (buffer.includes('\n')) {
      buffer = buffer.slice(buffer.indexOf('\n') + 1);
      wake?.();
    }
  });
  let id = 0;
  const viaBridge = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      bridge.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id: ++id, method: 'tools/call', params: { name: 'browser_snapshot', arguments: { projectId: 'p_1' } } })}\n`);
    });
  const CALLS = 300;
  const timed = async (fn: () => Promise<void>) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) await fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / CALLS;
  };
  await timed(viaBridge);
  await timed(direct);
  const rounds: Array<[number, number]> = [];
  for (let r = 0; r < 5; r++) rounds.push([await timed(viaBridge), await timed(direct)]);
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  line('a tool call with a 60 KB picture', mid(rounds.map((r) => r[0])), mid(rounds.map((r) => r[1])), 1.3);
  bridge.stdin.end();
  lab.stdin.end();
} finally {
  rmSync(root, { recursive: true, force: true });
}
