// Automatic mode's verdict beside the reader's own reading of the same line in a folder of 200
// entries (targets: a command card within 2×, a file card of two paths within 1×), and a
// program card in a project of 200 files with a record: its ratio and the share of hashing.
import path from 'node:path';
import '../main/plain/index.ts';
import { explainCommand } from '../main/plain/frame/explain-command.ts';
import { evaluateApproval, fileHash, runFiles } from '../workspace/lib/automode/index.ts';
import { makeProject } from '../test/fixtures/automode-project.ts';
import { measure, report } from './lib.ts';
import type { BenchResult } from './lib.ts';

/**
 * Shared by the reader and verdict measurements, so both sides of a ratio come from equal
 * settings.
 */
const OPTS = { ops: 200, rounds: 9 };

// 14 files of the project and 186 more make 200 files.
const extraFiles: Record<string, string> = {};
for (let k = 0; k < 186; k += 1) extraFiles[`src/part${k}.md`] = `# part ${k}\n`;
const project = makeProject({ extraFiles });
try {
  const dir = project.dir;
  // Does the reading up front and returns a finished pending card. The verdict measurements
  // therefore cover evaluateApproval alone, not the reader they are compared with.
  const card = (line: string, shell = 'bash') => {
    const read = explainCommand(line, { cwd: dir, shell });
    return { kind: 'command', state: 'pending', detail: line, risk: read.risk, where: read.where, mayRemember: read.mayRemember, canAlways: read.mayRemember, shell };
  };
  const results: BenchResult[] = [];
  const ratios: Array<[string, number, number]> = [];
  // Runs the verdict once before measuring and throws unless it gives the expected key, because a
  // refusal or another reason would time a different path. Then it measures reader and verdict and
  // stores their ratio: 30 µs against 20 µs gives 1.5.
  const pair = (label: string, line: string, verdict: () => unknown, target: number, expectKey: string): void => {
    const key = (verdict() as { key: string }).key;
    if (key !== expectKey) throw new Error(`${label}: ${key}, not ${expectKey}`);
    const reader = measure(`reader: ${line}`, () => explainCommand(line, { cwd: dir, shell: 'bash' }), OPTS);
    const judged = measure(`verdict: ${label}`, verdict, OPTS);
    results.push(reader, judged);
    ratios.push([label, judged.perOp / reader.perOp, target]);
  };

  const codex = card('ls -la src');
  pair('Codex card of ls -la src', 'ls -la src', () => evaluateApproval(codex, { enabled: true, folder: dir, platform: 'linux' }), 2, 'ws.autohunt.allowRead');
  const head = card('head -n 40 src/app.js');
  pair('contained card of head -n 40 src/app.js', 'head -n 40 src/app.js', () => evaluateApproval(head, { enabled: true, folder: dir, platform: 'linux', contained: true }), 2, 'ws.autohunt.allowCommand');
  // A file card lists its paths one per line and has no command of its own, so pair reads a cat of
  // the same two files as the yardstick.
  const files = { kind: 'file', state: 'pending', detail: 'src/app.js\nindex.html', risk: ['change'], where: { inside: true }, canAlways: true };
  pair('file card of two paths', 'cat src/app.js index.html', () => evaluateApproval(files, { enabled: true, folder: dir, platform: 'linux' }), 1, 'ws.autohunt.allowFiles');

  const baseline = project.baseline();
  // The spread comes first, so this risk replaces whatever the reader found for npm test.
  const program = { ...card('npm test'), risk: ['maybe'] };
  const mac = { enabled: true, folder: dir, platform: 'darwin', contained: true, sandboxed: true, baseline };
  // NaN marks a case without a target, which is reported and not judged.
  pair('program card of npm test', 'npm test', () => evaluateApproval(program, mac), Number.NaN, 'ws.autohunt.allowProjectScript');
  // What of the program card is hashing: the files it runs, and the inventory once for the record.
  const run = [...(runFiles('npm test', { folder: dir, cwd: '.', script: false }) ?? [])];
  results.push(measure('hashing the files npm test runs', () => run.map((f) => fileHash(path.join(dir, f))), OPTS));
  // Fewer operations than OPTS, which still compares because the sums below use time per
  // operation.
  results.push(measure('the inventory of 200 files', () => project.inventory(), { ops: 20, rounds: 9 }));

  report('automatic mode verdict beside the reader, 200 entries', results);
  for (const [label, ratio, target] of ratios) {
    // NaN needs its own branch: any comparison with NaN is false, so the other one would print
    // MISSED.
    const judged = Number.isNaN(target) ? '(reported)' : `(target within ${target}×)${ratio <= target ? '' : '  MISSED'}`;
    process.stdout.write(`  ${label}: ${ratio.toFixed(2)}× ${judged}\n`);
  }
  // Finds results by exact name, so a label changed above must be changed in the lookups below
  // too, or the lookup throws.
  const per = (name: string): number => results.find((r) => r.name === name)!.perOp;
  const programNs = per('verdict: program card of npm test');
  // Adds one hashing of the run files and one inventory, both measured outside the verdict. With
  // 300 and 500 ns against a verdict of 1,000 ns the share prints as 80%.
  const hashingNs = per('hashing the files npm test runs') + per('the inventory of 200 files');
  process.stdout.write(`  program card: hashing and the inventory are ${((100 * hashingNs) / programNs).toFixed(0)}% of the verdict\n`);
} finally {
  project.remove();
}
