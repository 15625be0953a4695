// The holds of every automatic command against the reader's own reading of the same line in
// the same folder: a 200-entry folder (target: within 2×), a folder of 4,999 entries outside
// hidden folders (reported), and a folder past the walk's limit, whose walk must stop there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import '../main/plain/index.ts';
import { explainCommand } from '../main/plain/frame/explain-command.ts';
import { WALK_LIMIT, commandSafe, folderSymlinks } from '../workspace/lib/automode/index.ts';
import { measure, report } from './lib.ts';
import type { BenchResult } from './lib.ts';

const LINE = 'ls -la src && head -n 20 README.md';
const TARGET_200 = 2;

function folderOf(entries: number): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-bench-'));
  mkdirSync(path.join(dir, 'src'));
  mkdirSync(path.join(dir, '.git'));
  writeFileSync(path.join(dir, '.git', 'config'), '[core]\n\tbare = false\n');
  writeFileSync(path.join(dir, 'README.md'), 'x\n');
  // README.md and src are two of the entries; the rest are files in src.
  for (let k = 0; k < entries - 2; k += 1) writeFileSync(path.join(dir, 'src', `f${k}.txt`), '');
  return dir;
}

const dirs = { small: folderOf(200), full: folderOf(WALK_LIMIT - 1), over: folderOf(WALK_LIMIT + 1) };
try {
  const card = { detail: LINE, command: LINE };
  const results: BenchResult[] = [];
  for (const [name, dir] of Object.entries(dirs)) {
    const ops = name === 'small' ? 200 : 20;
    results.push(measure(`reader, ${name}`, () => explainCommand(LINE, { cwd: dir }), { ops, rounds: 9 }));
    results.push(measure(`commandSafe, ${name}`, () => commandSafe(card, ['read'], dir, 'linux'), { ops, rounds: 9 }));
  }
  report('automatic-mode holds beside the reader', results);
  const per = (n: string): number => results.find((r) => r.name === n)!.perOp;
  const small = per('commandSafe, small') / per('reader, small');
  const full = per('commandSafe, full') / per('reader, full');
  process.stdout.write(`  ratio in 200 entries: ${small.toFixed(2)}× (target within ${TARGET_200}×)${small <= TARGET_200 ? '' : '  MISSED'}\n`);
  process.stdout.write(`  ratio in ${WALK_LIMIT - 1} entries: ${full.toFixed(2)}×\n`);
  const capped = folderSymlinks(dirs.over);
  const full5 = folderSymlinks(dirs.full);
  process.stdout.write(`  walk of ${WALK_LIMIT + 1} entries capped: ${capped.capped}; of ${WALK_LIMIT - 1}: ${full5.capped}\n`);
  process.stdout.write(`  commandSafe past the limit holds: ${commandSafe(card, ['read'], dirs.over, 'linux') === false}\n`);
} finally {
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
}
