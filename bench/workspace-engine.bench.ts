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
  process.stdout.write(`${name.padEnd(34)} ${ours.toFixed(3).padStart(9)} ms  bare ${bare.toFixed(3).padStart(9)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}${extra}\n`);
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
  // runs in a process of its own, as the workspace server does beside the agent. Both callers
  // end holding the parsed answer (the agent parses the bridge's line as a client of the route
  // parses its body), the calls alternate one by one so both meet the same machine, and each
  // side's median call is compared.
  const labCode = `
    const http = require('node:http');
    const picture = 'data:image/png;base64,' + Buffer.alloc(60000, 3).toString('base64');
    const screen = JSON.stringify({ url: 'http://127.0.0.1/p/x/index.html', title: 'x', image: picture, width: 1280, height: 800, errors: [], text: 'hello '.repeat(500) });
    const list = JSON.stringify({ projects: [{ id: 'p_1', name: 'Shop' }], tasks: [{ id: 't_1', projectId: 'p_1', title: 'Page', status: 'running' }] });
    const server = http.createServer((request, response) => {
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => {
        const call = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(call.name === 'list_projects' ? list : screen);
      });
    });
    server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();
  `;
  const lab = spawn(process.execPath, ['-e', labCode], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => lab.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  const direct = (name: string) =>
    new Promise<unknown>((resolve, reject) => {
      const body = JSON.stringify({ name, args: name === 'list_projects' ? {} : { projectId: 'p_1' } });
      const request = http.request({ host: '127.0.0.1', port, path: '/api/mcp', method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Corvano-Token': 'k' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      });
      request.on('error', reject);
      request.end(body);
    });
  const bridge = spawn(process.execPath, [path.join(ROOT, 'workspace', 'scripts', 'mcp.mjs')], { env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: 'k' }, stdio: ['pipe', 'pipe', 'inherit'] });
  let pending: Buffer[] = [];
  let wake: ((frame: unknown) => void) | null = null;
  bridge.stdout.on('data', (chunk: Buffer) => {
    const at = chunk.indexOf(10);
    if (at === -1) {
      pending.push(chunk);
      return;
    }
    pending.push(chunk.subarray(0, at));
    const frame = JSON.parse(Buffer.concat(pending).toString('utf8')) as unknown;
    pending = [chunk.subarray(at + 1)];
    wake?.(frame);
  });
  let id = 0;
  const viaBridge = (name: string) =>
    new Promise<unknown>((resolve) => {
      wake = resolve;
      bridge.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id: ++id, method: 'tools/call', params: { name, arguments: name === 'list_projects' ? {} : { projectId: 'p_1' } } })}\n`);
    });
  // Both ways give the same answer.
  const seen = (await viaBridge('browser_snapshot')) as { result: { content: Array<{ text?: string; data?: string }> } };
  const own = (await direct('browser_snapshot')) as Record<string, unknown>;
  const { image, ...rest } = own;
  if (JSON.stringify(JSON.parse(seen.result.content[0]!.text!)) !== JSON.stringify(rest) || `data:image/png;base64,${seen.result.content[1]!.data}` !== image) throw new Error('the bridge and the direct call answer differently');
  const WARM = 300;
  const PAIRS = 2000;
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const once = async (fn: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await fn();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (const [label, name] of [['a tool call with a 60 KB picture', 'browser_snapshot'], ['a tool call with a small answer', 'list_projects']] as const) {
    for (let i = 0; i < WARM; i++) {
      await viaBridge(name);
      await direct(name);
    }
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // Which goes first alternates, so neither always follows the other.
      if (i % 2 === 0) {
        ours.push(await once(() => viaBridge(name)));
        bare.push(await once(() => direct(name)));
      } else {
        bare.push(await once(() => direct(name)));
        ours.push(await once(() => viaBridge(name)));
      }
    }
    line(label, mid(ours), mid(bare), 1.3);
  }
  bridge.stdin.end();
  lab.stdin.end();
} finally {
  rmSync(root, { recursive: true, force: true });
}
