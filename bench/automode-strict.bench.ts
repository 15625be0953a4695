// The closed list of automatic mode beside the reader's own reading of the same line, in a
// folder of 200 entries (target: within 2×).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import '../main/plain/index.ts';
import { explainCommand } from '../main/plain/frame/explain-command.ts';
import { basesFor, folderSymlinks } from '../workspace/lib/automode/index.ts';
import { closedList } from '../test/fixtures/automode-closed-list.ts';
import { measure, report } from './lib.ts';
import type { BenchResult } from './lib.ts';

const TARGET = 2;
const LINES = [
  { line: 'git log --oneline -n 5 -- src/app.js', shell: 'bash' },
  { line: 'Get-ChildItem -Recurse -Filter *.md', shell: 'powershell' },
] as const;

const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-strict-bench-'));
try {
  mkdirSync(path.join(dir, 'src'));
  mkdirSync(path.join(dir, '.git'));
  writeFileSync(path.join(dir, '.git', 'config'), '[core]\n\tbare = false\n');
  writeFileSync(path.join(dir, 'src', 'app.js'), 'x\n');
  // .git, src and app.js are three of the entries.
  for (let k = 0; k < 197; k += 1) writeFileSync(path.join(dir, 'src', `f${k}.md`), '');
  const results: BenchResult[] = [];
  for (const { line, shell } of LINES) {
    const bases = basesFor({ folder: dir, real: dir, platform: 'linux', shell });
    if (closedList(line, bases, dir) !== null) throw new Error(`the closed list fails ${line}`);
    results.push(measure(`reader: ${line}`, () => explainCommand(line, { cwd: dir, shell }), { ops: 200, rounds: 9 }));
    results.push(measure(`closed list: ${line}`, () => closedList(line, bases, dir), { ops: 200, rounds: 9 }));
  }
  // Every strict line walks the whole folder afresh; the walk alone shows how far down the list can go.
  results.push(measure('the folder walk alone', () => folderSymlinks(dir), { ops: 200, rounds: 9 }));
  report('closed list beside the reader, 200 entries', results);
  for (const { line } of LINES) {
    const per = (n: string): number => results.find((r) => r.name === n)!.perOp;
    const ratio = per(`closed list: ${line}`) / per(`reader: ${line}`);
    const walk = per('the folder walk alone') / per(`reader: ${line}`);
    process.stdout.write(
      `  ${line}: ${ratio.toFixed(2)}× (target within ${TARGET}×)${ratio <= TARGET ? '' : '  MISSED'}; the walk alone ${walk.toFixed(2)}×\n`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
