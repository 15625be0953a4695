// The page's action table beside the bare work it stands on: `file.write` of a 100 KB page in
// a 200-file project (the write, its version and the saves) beside a bare write of the page
// and a read and SHA-256 of the project's 200 texts (target within 2×); and beside the same
// bare work plus the two saves of the stored document that the store and `mark` make.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeActions } from '../workspace/lib/actions.ts';
import type { ActionBrowser, ActionEngine } from '../workspace/lib/actions/context.ts';
import { Store } from '../workspace/lib/store.ts';

const ROUNDS = 15;
const FILES = 200;
const PAGE_BYTES = 100_000;
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

const root = mkdtempSync(path.join(tmpdir(), 'ws-actions-bench-'));
try {
  const store = new Store({ root: path.join(root, 'data') });
  const project = store.createProject('Bench', { template: 'blank' });
  const folder = store.dir(project.id);
  const files = ['index.html'];
  for (let i = 1; i < FILES; i++) files.push(`part-${i}.${i % 2 === 0 ? 'css' : 'html'}`);
  const page = (n: number): string => `<!doctype html><h1>${n}</h1>${'<p>Words of the page.</p>'.repeat(PAGE_BYTES / 24)}`.slice(0, PAGE_BYTES);
  for (const file of files.slice(1)) writeFileSync(path.join(folder, file), `/* ${file} */\n${'a { color: red; }\n'.repeat(60)}`);
  writeFileSync(path.join(folder, 'index.html'), page(0));
  // The rest of the project was written long ago, as in a real one: its hashes stay known.
  const earlier = new Date(Date.now() - 86_400_000);
  for (const file of files) utimesSync(path.join(folder, file), earlier, earlier);
  store.snapshot(project.id, 'start');
  const kept = store.state.versions.length;
  const table = makeActions({ store, engine: {} as ActionEngine, browser: {} as ActionBrowser, root, port: 1, previewPort: 2 });

  const ours: number[] = [];
  const bare: number[] = [];
  const saved: number[] = [];
  const bareDoc = path.join(root, 'bare.json');
  for (let round = -2; round < ROUNDS; round++) {
    // The same history each round, so the figure is not that of a growing document.
    store.state.versions.length = kept;
    project.versionId = store.state.versions[kept - 1]!.id;
    let t = process.hrtime.bigint();
    await table.dispatch('file.write', { projectId: project.id, file: 'index.html', content: page(round + 10) });
    const a = Number(process.hrtime.bigint() - t) / 1e6;
    t = process.hrtime.bigint();
    writeFileSync(path.join(folder, 'index.html'), page(round + 100));
    for (const file of files) createHash('sha256').update(readFileSync(path.join(folder, file), 'utf8')).digest('hex');
    const b = Number(process.hrtime.bigint() - t) / 1e6;
    t = process.hrtime.bigint();
    for (let n = 0; n < 2; n++) writeFileSync(bareDoc, JSON.stringify(store.state, null, 2));
    const c = Number(process.hrtime.bigint() - t) / 1e6;
    if (round >= 0) {
      ours.push(a);
      bare.push(b);
      saved.push(b + c);
    }
  }
  const [o, b, c] = [mid(ours), mid(bare), mid(saved)];
  const ratio = o / b;
  process.stdout.write(`file.write of 100 KB in ${FILES} files  ${o.toFixed(2).padStart(8)} ms  bare ${b.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ 2×)${ratio > 2 ? '  OVER' : ''}\n`);
  process.stdout.write(`  beside bare work and two saves       bare ${c.toFixed(2).padStart(8)} ms  ${(o / c).toFixed(2)}×\n`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
