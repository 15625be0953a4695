// A tiny benchmark helper: each case runs in rounds, and the median round is reported,
// so one slow round (a GC pause, a busy machine) does not move the figure.

export interface BenchResult {
  name: string;
  medianNs: number;
  perOp: number;
}

export interface BenchOptions {
  /** Calls of fn in one timed round. */
  ops?: number;
  /** Timed rounds; the median is reported. */
  rounds?: number;
  /** Untimed rounds first, so the JIT has settled. */
  warmup?: number;
}

export function measure(name: string, fn: () => unknown, options: BenchOptions = {}): BenchResult {
  const ops = options.ops ?? 1000;
  const rounds = options.rounds ?? 15;
  const warmup = options.warmup ?? 3;
  let sink: unknown;
  for (let r = 0; r < warmup; r++) for (let i = 0; i < ops; i++) sink = fn();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < ops; i++) sink = fn();
    times.push(Number(process.hrtime.bigint() - start));
  }
  void sink;
  times.sort((a, b) => a - b);
  const medianNs = times[Math.floor(times.length / 2)]!;
  return { name, medianNs, perOp: medianNs / ops };
}

function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

export function report(title: string, results: BenchResult[], baseline?: string): void {
  process.stdout.write(`\n${title}\n`);
  const base = baseline ? results.find((r) => r.name === baseline) : undefined;
  for (const r of results) {
    const ratio = base && base !== r ? `  ${(r.perOp / base.perOp).toFixed(2)}× of ${base.name}` : '';
    process.stdout.write(`  ${r.name.padEnd(40)} ${formatNs(r.perOp).padStart(12)} per op${ratio}\n`);
  }
}

/** Every step-th line of the corpus: varied programs and pages, a few thousand in all. */
export function sampleLines(corpus: readonly string[], step: number): string[] {
  return corpus.filter((_, i) => i % step === 0);
}

/** The value at percentile p (0–100) of ascending numbers; 0 when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

/**
 * The time of fn per line, ascending: one untimed pass first, then each line called
 * `repeat` times together, so a line's figure is above the timer's grain.
 */
export function perLine(lines: readonly string[], fn: (line: string) => unknown, repeat: number): number[] {
  let sink: unknown;
  for (const line of lines) sink = fn(line);
  const times: number[] = [];
  for (const line of lines) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < repeat; r++) sink = fn(line);
    times.push(Number(process.hrtime.bigint() - start) / repeat);
  }
  void sink;
  return times.sort((a, b) => a - b);
}

/** Nanoseconds as microseconds with two decimals. */
export const us = (ns: number): string => `${(ns / 1e3).toFixed(2)} µs`;
