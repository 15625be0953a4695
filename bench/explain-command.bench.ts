// A whole reading (explainCommand) against the parse-only time of shell-quote and mvdan-sh
// on the same few thousand real command lines: median and 99th percentile per line.
import { createRequire } from 'node:module';
import { parse as shellQuoteParse } from 'shell-quote';
import '../main/plain/index.ts';
import { explainCommand } from '../main/plain/frame/explain-command.ts';
import { POSIX_CORPUS } from '../test/fixtures/posix-corpus.ts';
import { perLine, percentile, sampleLines, us } from './lib.ts';

interface MvdanParser {
  Parse(src: string, name: string): unknown;
}
const mvdan = createRequire(import.meta.url)('mvdan-sh') as { syntax: { NewParser(): MvdanParser } };

// Every STEP-th corpus line: varied programs and pages, a few thousand in all.
const STEP = 10;
// Calls of one line timed together, so a line's figure is above the timer's grain.
const REPEAT = 20;
// The targets: within this many times mvdan-sh's parse at the median, and this p99.
const MEDIAN_RATIO_TARGET = 2;
const P99_TARGET_NS = 500_000;

if (!POSIX_CORPUS) {
  process.stdout.write('explain-command: the corpus is missing; nothing measured\n');
} else {
  const lines = sampleLines(POSIX_CORPUS, STEP);
  const cwd = process.cwd();
  const parser = mvdan.syntax.NewParser();
  const reading = perLine(lines, (line) => explainCommand(line, { cwd, description: '', withIR: true }), REPEAT);
  const mvdanParse = perLine(lines, (line) => {
    try {
      return parser.Parse(line, 'line.sh');
    } catch {
      // A line mvdan-sh refuses still cost its parse.
      return null;
    }
  }, REPEAT);
  const quote = perLine(lines, (line) => shellQuoteParse(line), REPEAT);

  const rows: Array<[string, number, number, number]> = [
    ['median', percentile(reading, 50), percentile(mvdanParse, 50), percentile(quote, 50)],
    ['p99', percentile(reading, 99), percentile(mvdanParse, 99), percentile(quote, 99)],
  ];
  process.stdout.write(`\nexplain-command: time per line (${lines.length} corpus lines)\n`);
  process.stdout.write(
    `  ${''.padEnd(8)}${'reading'.padStart(12)}${'mvdan-sh'.padStart(12)}${'shell-quote'.padStart(13)}${'÷ mvdan'.padStart(10)}${'÷ s-quote'.padStart(11)}\n`,
  );
  for (const [name, a, m, q] of rows) {
    process.stdout.write(
      `  ${name.padEnd(8)}${us(a).padStart(12)}${us(m).padStart(12)}${us(q).padStart(13)}${`${(a / m).toFixed(2)}×`.padStart(10)}${`${(a / q).toFixed(2)}×`.padStart(11)}\n`,
    );
  }
  const medianOk = rows[0]![1] <= MEDIAN_RATIO_TARGET * rows[0]![2];
  const p99Ok = rows[1]![1] < P99_TARGET_NS;
  process.stdout.write(
    `  target: median within ${MEDIAN_RATIO_TARGET}× of mvdan-sh ${medianOk ? 'met' : 'NOT met'}; p99 under ${us(P99_TARGET_NS)} ${p99Ok ? 'met' : 'NOT met'}\n`,
  );
}
