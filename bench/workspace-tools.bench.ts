// The preset command and the ZIP export beside the bare work they stand on: `export.zip` of a
// 1,000-file project (stage, hash, pack) beside a bare copy of the same files plus a bare yazl
// pack of them (target within 1.3×), and beside `zip -qr` of the staged folder where that
// program exists (a ratio only); `command.run` with the preset `version` beside a bare
// execFile of the runtime (target within 1.2×).
import { execFile } from 'node:child_process';
import { copyFileSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ZipFile } from 'yazl';
import { makeToolActions, type ArchiveArtifact } from '../workspace/lib/actions/tools.ts';
import { Store } from '../workspace/lib/store.ts';

/**
 * Resolves once the program has exited and rejects on a non-zero exit code, so a timed call covers
 * the whole life of the process.
 */
const run = promisify(execFile);
const ROUNDS = 7;
/**
 * Sorts in place, which is fine here because each list of times is used once.
 */
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/** Median times of async functions run in turns. */
async function rounds(fns: Array<() => Promise<unknown>>, count = ROUNDS): Promise<number[]> {
  // An untimed pass over all functions keeps first-call costs out of the samples.
  for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < count; i++) {
    // Each function is awaited before the next starts, so they never compete with each other. The
    // medians come back in the order of `fns`.
    for (const [at, fn] of fns.entries()) {
      const start = process.hrtime.bigint();
      await fn();
      times[at]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map(mid);
}

const line = (name: string, ours: number, bare: number, target?: number): void => {
  const ratio = ours / bare;
  // Without a target only the ratio is printed, with no goal and no OVER mark.
  const goal = target === undefined ? '' : ` (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}`;
  process.stdout.write(`${name.padEnd(40)} ${ours.toFixed(1).padStart(8)} ms  bare ${bare.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2)}×${goal}\n`);
};

function barePack(dir: string, names: readonly string[], zip: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const archive = new ZipFile();
    const out = createWriteStream(zip);
    // Settles on the file's close, not on `archive.end()`, which only says that no more entries
    // follow while data is still being written. Resolving earlier would cut the disk work out of
    // the timing.
    out.on('close', () => resolve());
    out.on('error', reject);
    archive.outputStream.pipe(out);
    for (const name of names) archive.addBuffer(readFileSync(path.join(dir, name)), name);
    archive.end();
  });
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-tools-bench-'));
try {
  const store = new Store({ root: path.join(root, 'data') });
  const app = path.resolve(import.meta.dirname, '..');
  // The runtime is this same Node executable, the one the bare side starts as well.
  const actions = makeToolActions({ store, engine: { runtime: () => ({ command: process.execPath, env: {} }) }, mark: () => {}, root: app });
  const project = store.createProject('bench', { template: 'blank' });
  const folder = store.dir(project.id);
  const names: string[] = [];
  for (let d = 0; d < 20; d++) {
    mkdirSync(path.join(folder, `d${d}`));
    for (let f = 0; f < 50; f++) {
      // Every tenth file is HTML, f0, f10 and so on: 5 per folder and 100 of the 1,000. All files
      // hold about 2 KB of repeated text and the same picture reference.
      const name = `d${d}/f${f}.${f % 10 === 0 ? 'html' : 'txt'}`;
      writeFileSync(path.join(folder, name), `${name}\n${'lorem ipsum dolor sit amet '.repeat(80)}<img src="/shared/workshop.png">\n`);
      names.push(name);
    }
  }

  // Keeps the artifact of the latest export, whose id leads to its staged folder below.
  let last: ArchiveArtifact | null = null;
  let n = 0;
  const [ours, bare] = await rounds([
    async () => {
      last = (await actions['export.zip']!({ projectId: project.id })) as ArchiveArtifact;
    },
    async () => {
      // A new number per call gives each copy an empty folder, so no round overwrites the files of
      // an earlier one.
      const copy = path.join(root, `bare-${n++}`);
      for (const name of names) {
        // Runs for every file, but creates a folder only for the first file in it.
        mkdirSync(path.dirname(path.join(copy, name)), { recursive: true });
        copyFileSync(path.join(folder, name), path.join(copy, name));
      }
      await barePack(copy, names, `${copy}.zip`);
    },
  ]);
  line('export.zip of 1,000 files', ours, bare, 1.3);

  if (existsSync('/usr/bin/zip') && last) {
    // The cast is needed because `last` is assigned inside a callback, which TypeScript does not
    // follow: it still takes the value for null here.
    const staged = path.join(store.root, 'exports', (last as ArchiveArtifact).id);
    // Both functions draw from this counter, so every archive has a new name. That matters because
    // `zip` updates an archive that already exists. The archives also lie outside the staged
    // folder, so none packs itself.
    let z = 0;
    // Listed once before the timing, and relative to the staged folder, since `barePack` uses each
    // name both to read the file and as its entry in the archive.
    const stagedNames = readdirSync(staged, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(staged, path.join(entry.parentPath, entry.name)));
    const [zip, yazlOnly] = await rounds([
      () => run('/usr/bin/zip', ['-qr', path.join(root, `zip-${z++}.zip`), '.'], { cwd: staged }),
      () => barePack(staged, stagedNames, path.join(root, `yazl-${z++}.zip`)),
    ]);
    // `ours` was measured in the earlier rounds, not in turns with `zip`, so this ratio is rougher
    // than the others.
    line('export.zip beside zip -qr of the staging', ours, zip!);
    line('bare yazl pack beside zip -qr', yazlOnly!, zip!);
  } else {
    process.stdout.write('zip -qr: no /usr/bin/zip here\n');
  }
  process.stdout.write(`  (${readdirSync(path.join(store.root, 'artifacts')).length} archives written)\n`);

  // A separate project, so the command does not run in the folder with 1,000 files.
  const sample = store.createProject('sample');
  const [preset, exec] = await rounds(
    [() => actions['command.run']!({ projectId: sample.id, preset: 'version' }), () => run(process.execPath, ['--version'], { cwd: store.dir(sample.id) })],
    15,
  );
  // Medians of 15 timed rounds, the count passed above in place of the default 7.
  line('command.run version', preset!, exec!, 1.2);
} finally {
  rmSync(root, { recursive: true, force: true });
}
