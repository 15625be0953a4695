// The workspace store beside the bare work it stands on: a save of a 1, 10 and 50 MB document
// beside JSON.stringify + writeFileSync + renameSync of the same object (target within 1.1×),
// the inventory of 5,000 files of 100 KB, warm beside a bare readdir + lstat walk (within
// 1.5×) and cold beside a bare walk that hashes every file (within 1.1×), and a host request
// round trip over a real channel beside a bare echo (within 1.5×).
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInventory } from '../workspace/lib/store/inventory.ts';
import { Store } from '../workspace/lib/store.ts';

/**
 * An odd count leaves a true middle sample: with 7 sorted times, index 3 has three below it and
 * three above.
 */
const ROUNDS = 7;
/**
 * Sorts the caller's array in place, so a caller that still needs time order must pass a copy. An
 * empty array gives undefined in spite of the `!`.
 */
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
/** Median times of two functions run in turns. */
function pair(a: () => unknown, b: () => unknown, rounds = ROUNDS): [number, number] {
  // One untimed call of each comes first, so first-call costs stay out of the samples. For the
  // warm inventory below, this call is also the one that meets the files for the first time.
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  // The two take turns within a round, so a slow spell of the machine falls on both rather than on
  // one.
  for (let i = 0; i < rounds; i++) {
    let t = process.hrtime.bigint();
    a();
    // The nanoseconds are subtracted as bigint and only the small difference becomes a number,
    // then milliseconds.
    ta.push(Number(process.hrtime.bigint() - t) / 1e6);
    t = process.hrtime.bigint();
    b();
    tb.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return [mid(ta), mid(tb)];
}
const line = (name: string, ours: number, bare: number, target: number): void => {
  const ratio = ours / bare;
  // The mark compares the unrounded ratio: 1.104 against 1.1 prints as 1.10× and still says OVER.
  // It is only text, and the run goes on.
  process.stdout.write(`${name.padEnd(34)} ${ours.toFixed(1).padStart(8)} ms  bare ${bare.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}\n`);
};

const root = mkdtempSync(path.join(tmpdir(), 'ws-store-bench-'));
try {
  const store = new Store({ root: path.join(root, 'data') });
  const bareFile = path.join(root, 'bare.json');
  for (const mb of [1, 10, 50]) {
    const note = 'x'.repeat(1000);
    // Each event carries 1,000 characters of text, so 10 MB means 10,000 events, and the other
    // fields make the file somewhat larger. The list is replaced for each size, not extended.
    store.state.events = Array.from({ length: mb * 1000 }, (_, i) => ({ id: `event_${i}`, type: 'task', text: note, at: '2026-01-01T00:00:00.000Z' }));
    const [ours, bare] = pair(
      () => store.save(),
      () => {
        // The rename takes the `.tmp` name away, so each round creates that file anew and the mode
        // applies each time.
        writeFileSync(`${bareFile}.tmp`, JSON.stringify(store.state, null, 2), { mode: 0o600 });
        renameSync(`${bareFile}.tmp`, bareFile);
      },
    );
    line(`save of ${mb} MB`, ours, bare, 1.1);
  }

  const folder = path.join(root, 'files');
  mkdirSync(folder);
  const block = Buffer.alloc(100_000, 7);
  for (let d = 0; d < 50; d++) {
    mkdirSync(path.join(folder, `d${d}`));
    for (let f = 0; f < 100; f++) {
      // Writes the file's number into the first four bytes, 307 for d3/f7, so no two files have
      // the same contents or hash. Reusing one buffer works because the write below is
      // synchronous.
      block.writeUInt32LE(d * 100 + f, 0);
      writeFileSync(path.join(folder, `d${d}`, `f${f}.bin`), block);
    }
  }
  // Without hashing, the walk reads no file contents and leaves `hash` empty, which makes it the
  // floor for the warm case.
  const bareWalk = (hashing: boolean) => {
    const out: Array<{ path: string; size: number; hash: string }> = [];
    const visit = (dir: string, rel: string): void => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        const stat = lstatSync(full);
        const relPath = rel ? `${rel}/${name}` : name;
        if (stat.isDirectory()) visit(full, relPath);
        else out.push({ path: relPath, size: stat.size, hash: hashing ? createHash('sha256').update(readFileSync(full)).digest('hex') : '' });
      }
    };
    visit(folder, '');
    return out;
  };
  // Created outside the timed function so that all its walks share one inventory. The cold case
  // creates a new one per call.
  const warm = createInventory();
  const [warmOurs, warmBare] = pair(() => warm.walk(folder), () => bareWalk(false));
  line('files of 5,000 × 100 KB, warm', warmOurs, warmBare, 1.5);
  // Cold refers to the inventory's memory, not the disk cache. Each call covers 500 MB, and five
  // timed rounds replace the usual seven.
  const [coldOurs, coldBare] = pair(() => createInventory().walk(folder), () => bareWalk(true), 5);
  line('files of 5,000 × 100 KB, cold', coldOurs, coldBare, 1.1);
} finally {
  rmSync(root, { recursive: true, force: true });
}

// A host request round trip beside a bare echo over the same channel (target within 1.5×).
{
  const { fork } = await import('node:child_process');
  const child = fork(path.join(path.dirname(new URL(import.meta.url).pathname), 'workspace-host-child.ts'), [], { execArgv: ['--import', 'tsx'] });
  const done = new Promise<{ ours: number[]; bare: number[] }>((resolve) => {
    child.on('message', (raw) => {
      const message = raw as { type: string; id?: string; ours?: number[]; bare?: number[] };
      // Both kinds of message get the same result object, so the replies differ only in their type
      // name.
      if (message.type === 'host.request') child.send({ type: 'host.response', id: message.id, result: { ok: true } });
      if (message.type === 'echo') child.send({ type: 'echoed', id: message.id, result: { ok: true } });
      if (message.type === 'done') resolve(message as { ours: number[]; bare: number[] });
    });
  });
  // Sent after the message handler is attached, so no request of the child goes unanswered.
  child.send({ type: 'go', count: 3_000 });
  const { ours, bare } = await done;
  child.kill();
  // The first 500 samples are dropped as warm-up. The slice must come before `mid`, which sorts
  // and would lose the time order. Dividing by 1,000 turns the child's nanoseconds into the
  // microseconds printed.
  const median = (xs: number[]): number => mid(xs.slice(500)) / 1e3;
  const [a, b] = [median(ours), median(bare)];
  process.stdout.write(`${'host request round trip'.padEnd(34)} ${a.toFixed(1).padStart(8)} µs  bare ${b.toFixed(1).padStart(8)} µs  ${(a / b).toFixed(2)}× (target ≤ 1.5×)${a / b > 1.5 ? '  OVER' : ''}\n`);
}
