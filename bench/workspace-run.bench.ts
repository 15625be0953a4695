// A workspace task's step handed to the fake Claude Code program through `run` (guards, the
// instruction, the scoped launch) beside a bare `create` of the engine's task store with the
// same instruction (target within 1.2×). Both start a real child process; only the time until
// the call resolves is counted, and each session ends before the next call.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Engine, type EngineTask } from '../workspace/lib/engine.ts';
import { Store } from '../workspace/lib/store.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'test', 'fixtures', 'agents', 'bin');
const ROUNDS = 20;
const TARGET = 1.2;

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-run-bench-'));
try {
  const scenario = path.join(root, 'scenario.json');
  writeFileSync(scenario, JSON.stringify({ turns: [[{ init: true }, { echo: true }, { text: 'Done.' }, { result: { result: 'Done.' } }]] }));
  const store = new Store({ root: path.join(root, 'data') });
  const engine = new Engine({
    store,
    root: ROOT,
    port: 1,
    token: 'f0'.repeat(32),
    env: {},
    tools: {
      status: async () => ({}) as never,
      bin: async (tool: unknown) => path.join(BIN, String(tool)),
      childEnv: () => ({ ...(process.env as Record<string, string>), CORVANO_FAKE_SCENARIO: scenario }),
    },
    taskStore: { snapshot: null, procs: { sampleDescendants: () => [], findLeftovers: () => [], endLeftovers: () => 0 } },
  });
  const settled = (id: string) => until(() => ['idle', 'done', 'failed', 'stopped'].includes(engine.native.get(id).task.status));
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round += 1) {
    const project = store.createProject(`Bench ${round}`, { template: 'blank' });
    const task = store.createTask(project.id, { provider: 'claude', title: 'Bench', prompt: 'Write the notes' }) as EngineTask;
    const text = engine.context(task);
    const folder = store.dir(project.id);

    let start = process.hrtime.bigint();
    await engine.run(task.id);
    const oursMs = Number(process.hrtime.bigint() - start) / 1e6;
    await settled(task.nativeId!);

    start = process.hrtime.bigint();
    const native = await engine.native.create({ tool: 'claude', folder, text, mode: 'single', title: 'Bench' });
    const bareMs = Number(process.hrtime.bigint() - start) / 1e6;
    await settled(native.id);
    // The first rounds warm the module cache and the disk.
    if (round >= 2) {
      ours.push(oursMs);
      bare.push(bareMs);
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  const a = median(ours);
  const b = median(bare);
  const ratio = a / b;
  process.stdout.write(
    `${'run hands a step to the fake program'.padEnd(40)} ${a.toFixed(1).padStart(8)} ms  bare create ${b.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${TARGET}×, median of ${ROUNDS})${ratio > TARGET ? '  OVER' : ''}\n`,
  );
  await engine.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
