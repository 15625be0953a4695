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
