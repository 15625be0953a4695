// parseShell against shell-quote's parse on a few thousand real command lines: the time
// of one whole pass, and the median and 99th percentile of the time per line.
import { parse as shellQuoteParse } from 'shell-quote';
import { parseShell } from '../main/plain/parse-posix.ts';
import { POSIX_CORPUS } from '../test/fixtures/posix-corpus.ts';
import { measure, report } from './lib.ts';

// Every STEP-th corpus line: varied programs and pages, a few thousand in all.
const STEP = 10;
// Calls of one line timed together, so a line's figure is above the timer's grain.
const REPEAT = 40;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

function perLine(lines: readonly string[], fn: (line: string) => unknown): number[] {
  let sink: unknown;
  for (const line of lines) sink = fn(line);
  const times: number[] = [];
  for (const line of lines) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < REPEAT; r++) sink = fn(line);
    times.push(Number(process.hrtime.bigint() - start) / REPEAT);
  }
  void sink;
  return times.sort((a, b) => a - b);
}

const us = (ns: number): string => `${(ns / 1e3).toFixed(2)} µs`;

if (!POSIX_CORPUS) {
  process.stdout.write('parse-shell: the corpus is missing; nothing measured\n');
} else {
  const lines = POSIX_CORPUS.filter((_, i) => i % STEP === 0);
  const whole = [
    measure('parseShell, all lines', () => lines.map((l) => parseShell(l)), { ops: 3, rounds: 9 }),
    measure('shell-quote parse, all lines', () => lines.map((l) => shellQuoteParse(l)), { ops: 3, rounds: 9 }),
  ];
  report(`parse-shell: ${lines.length} corpus lines per op`, whole, 'shell-quote parse, all lines');

  const ours = perLine(lines, parseShell);
  const theirs = perLine(lines, shellQuoteParse);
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
