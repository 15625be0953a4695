// A whole reading (explainCommand) of every POSIX corpus line against mvdan-sh's bare
// parse of the same line. Both sides are warmed on the whole corpus first; then each line
// is timed on both sides in turn (A B for one line, B A for the next), each over enough
// calls to pass the timer's grain, and the ratio is taken per line. Three passes, so the
// spread between them shows how far a figure can be trusted. `DIGEST=write` also stores
// the digest of the corpus's readings that the reading test compares against.
import { createRequire } from 'node:module';
import '../main/plain/index.ts';
import { explainCommand } from '../main/plain/frame/explain-command.ts';
import { POSIX_CORPUS } from '../test/fixtures/posix-corpus.ts';
import { corpusDigest, storedDigest, writeDigest } from '../test/fixtures/corpus-digest.ts';
import { percentile, us } from './lib.ts';

interface MvdanParser {
  Parse(src: string, name: string): unknown;
}
const mvdan = createRequire(import.meta.url)('mvdan-sh') as { syntax: { NewParser(): MvdanParser } };

const PASSES = 3;
// A line's calls are repeated until they take at least this long together.
const MIN_SPAN_NS = 40_000;
const REPEAT_MAX = 64;
// The targets, against mvdan-sh in every pass: the median per line and the 99th percentile.
const MEDIAN_TARGET = 1.0;
const P99_TARGET = 1.5;
const WORST_SHOWN = 8;

type Side = (line: string) => unknown;

function spanOf(fn: Side, line: string, repeat: number): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < repeat; r++) fn(line);
  return Number(process.hrtime.bigint() - start);
}

// How many calls of the slower side pass the timer's grain for this line.
function repeatsFor(line: string, sides: readonly Side[]): number {
  let repeat = 1;
  while (repeat < REPEAT_MAX && sides.some((fn) => spanOf(fn, line, repeat) < MIN_SPAN_NS)) repeat *= 2;
  return repeat;
}

interface Pass {
  reading: number[];
  parse: number[];
  ratio: number[];
}

function onePass(lines: readonly string[], repeats: readonly number[], reading: Side, parse: Side): Pass {
  const pass: Pass = { reading: [], parse: [], ratio: [] };
  lines.forEach((line, k) => {
    const n = repeats[k]!;
    let a: number;
    let b: number;
    if (k % 2 === 0) {
      a = spanOf(reading, line, n);
      b = spanOf(parse, line, n);
    } else {
      b = spanOf(parse, line, n);
      a = spanOf(reading, line, n);
    }
    pass.reading.push(a / n);
    pass.parse.push(b / n);
    pass.ratio.push(a / b);
  });
  return pass;
}

const sorted = (values: readonly number[]): number[] => [...values].sort((x, y) => x - y);
const times = (x: number): string => `${x.toFixed(2)}×`;

if (!POSIX_CORPUS) {
  process.stdout.write('explain-command: the corpus is missing; nothing measured\n');
} else {
  const lines = POSIX_CORPUS;
  const cwd = process.cwd();
  const parser = mvdan.syntax.NewParser();
  const reading: Side = (line) => explainCommand(line, { cwd, description: '', withIR: true });
  const parse: Side = (line) => {
    try {
      return parser.Parse(line, 'line.sh');
    } catch {
      // A line mvdan-sh refuses still cost its parse.
      return null;
    }
  };
  for (let w = 0; w < 2; w++) for (const line of lines) {
    reading(line);
    parse(line);
  }
  const repeats = lines.map((line) => repeatsFor(line, [reading, parse]));

  const passes: Pass[] = [];
  for (let p = 0; p < PASSES; p++) passes.push(onePass(lines, repeats, reading, parse));

  process.stdout.write(`\nexplain-command: ${lines.length} corpus lines, ${PASSES} passes, interleaved per line\n`);
  process.stdout.write(
    `  ${'pass'.padEnd(6)}${'reading p50'.padStart(13)}${'mvdan p50'.padStart(12)}${'÷'.padStart(7)}${'reading p99'.padStart(13)}${'mvdan p99'.padStart(12)}${'÷'.padStart(7)}${'ratio p50'.padStart(11)}${'ratio p99'.padStart(11)}\n`,
  );
  let met = true;
  const medians: number[] = [];
  const p99s: number[] = [];
  passes.forEach((pass, k) => {
    const a = sorted(pass.reading);
    const b = sorted(pass.parse);
    const r = sorted(pass.ratio);
    const median = percentile(a, 50) / percentile(b, 50);
    const p99 = percentile(a, 99) / percentile(b, 99);
    medians.push(median);
    p99s.push(p99);
    if (median > MEDIAN_TARGET || p99 > P99_TARGET) met = false;
    process.stdout.write(
      `  ${String(k + 1).padEnd(6)}${us(percentile(a, 50)).padStart(13)}${us(percentile(b, 50)).padStart(12)}${times(median).padStart(7)}` +
        `${us(percentile(a, 99)).padStart(13)}${us(percentile(b, 99)).padStart(12)}${times(p99).padStart(7)}` +
        `${times(percentile(r, 50)).padStart(11)}${times(percentile(r, 99)).padStart(11)}\n`,
    );
  });
  const spread = (values: number[]): string => `${times(Math.min(...values))}–${times(Math.max(...values))}`;
  process.stdout.write(`  spread over the passes: median ${spread(medians)}, p99 ${spread(p99s)}\n`);
  process.stdout.write(
    `  target: median ≤ ${times(MEDIAN_TARGET)} and p99 ≤ ${times(P99_TARGET)} of mvdan-sh in every pass ${met ? 'met' : 'NOT met'}\n`,
  );

  // The lines whose reading costs the most against their parse, by their median ratio.
  const worst = lines
    .map((line, k) => ({ line, ratio: sorted(passes.map((pass) => pass.ratio[k]!))[1]!, ns: sorted(passes.map((pass) => pass.reading[k]!))[1]! }))
    .sort((x, y) => y.ratio - x.ratio)
    .slice(0, WORST_SHOWN);
  process.stdout.write('  largest ratios:\n');
  for (const row of worst) {
    process.stdout.write(`    ${times(row.ratio).padStart(8)} ${us(row.ns).padStart(12)}  ${row.line.slice(0, 90)}\n`);
  }

  const digest = corpusDigest(lines);
  const stored = storedDigest();
  if (process.env.DIGEST === 'write') {
    writeDigest(digest);
    process.stdout.write(`  readings digest written: ${digest.all.slice(0, 16)}\n`);
  } else {
    const same = stored !== null && stored.all === digest.all;
    process.stdout.write(`  readings digest ${digest.all.slice(0, 16)} ${same ? 'matches the stored one' : 'DIFFERS from the stored one'}\n`);
  }
}
