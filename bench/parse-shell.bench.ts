// parseShell against shell-quote's parse on a few thousand real command lines: the time
// of one whole pass, and the median and 99th percentile of the time per line.
import { parse as shellQuoteParse } from 'shell-quote';
import { parseShell } from '../main/plain/parse/parse-posix.ts';
import { POSIX_CORPUS } from '../test/fixtures/posix-corpus.ts';
import { measure, perLine, percentile, report, sampleLines, us } from './lib.ts';

// Every STEP-th corpus line: varied programs and pages, a few thousand in all.
const STEP = 10;
// Calls of one line timed together, so a line's figure is above the timer's grain.
const REPEAT = 40;

if (!POSIX_CORPUS) {
  process.stdout.write('parse-shell: the corpus is missing; nothing measured\n');
} else {
  const lines = sampleLines(POSIX_CORPUS, STEP);
  const whole = [
    measure('parseShell, all lines', () => lines.map((l) => parseShell(l)), { ops: 3, rounds: 9 }),
    measure('shell-quote parse, all lines', () => lines.map((l) => shellQuoteParse(l)), { ops: 3, rounds: 9 }),
  ];
  report(`parse-shell: ${lines.length} corpus lines per op`, whole, 'shell-quote parse, all lines');

  const ours = perLine(lines, parseShell, REPEAT);
  const theirs = perLine(lines, shellQuoteParse, REPEAT);
  const rows: Array<[string, number, number]> = [
    ['median', percentile(ours, 50), percentile(theirs, 50)],
    ['p99', percentile(ours, 99), percentile(theirs, 99)],
  ];
  process.stdout.write(`\nparse-shell: time per line (${lines.length} lines)\n`);
  process.stdout.write(`  ${''.padEnd(8)}${'parseShell'.padStart(12)}${'shell-quote'.padStart(14)}${'ratio'.padStart(9)}\n`);
  for (const [name, a, b] of rows) {
    process.stdout.write(`  ${name.padEnd(8)}${us(a).padStart(12)}${us(b).padStart(14)}${`${(a / b).toFixed(2)}×`.padStart(9)}\n`);
  }
}
