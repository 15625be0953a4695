// The team runner's reading of the engine's output: 10 MB of run log lines and error lines
// in 64 KiB chunks through the session's sinks (rows made, outcome kept) beside a bare
// split and JSON.parse of the same bytes (target: within 1.5×), and the result text over
// 10,000 and 20,000 outcome lines (target: linear, 20,000 within 2.2× of 10,000).
import { setImmediate as tick } from 'node:timers/promises';
import { startSession, teamText } from '../main/runners/team/index.ts';

const CHUNK = 64 * 1024;
const TOTAL = 10 * 1000 * 1000;
const ROUNDS = 5;
const SPEED_RATIO_TARGET = 1.5;
const LINEAR_RATIO_TARGET = 2.2;

const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const chunksOf = (bytes: Buffer): Buffer[] => {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
};

function linesUpTo(bytes: number, make: (i: number) => string): Buffer {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = make(i);
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}

// As a run writes them: agents' steps and tasks' ends, now and then a plan.
const RUN_LINES: ReadonlyArray<(i: number) => string> = [
  (i) => JSON.stringify({ type: 'agent', phase: 'work', label: `Task ${i}` }),
  (i) => JSON.stringify({ type: 'agent', phase: 'review', label: `Task ${i}` }),
  (i) => JSON.stringify({ type: 'task', id: `t${i}`, state: 'done', review: i % 2 ? 'pass' : 'fail' }),
];
const planLine = (i: number): string => JSON.stringify({ type: 'plan', tasks: [{ id: `a${i}`, title: 'One' }, { id: `b${i}`, title: 'Two' }] });
const out = linesUpTo(TOTAL / 2, (i) => (i % 100 === 0 ? planLine(i) : RUN_LINES[i % RUN_LINES.length]!(i)));
const err = linesUpTo(TOTAL / 2, (i) => (i % 3 === 0 ? `맡은 일을 하는 중이에요 · 할 일 ${i}` : i % 3 === 1 ? `[완료] 인사말을 더했어요 ${i}` : `결과 문서: .corvano/results/r${i}.md`));

/** The time spent inside the sinks' writes, as the engine makes them between turns of the loop. */
async function throughSinks(): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  let busy = 0n;
  const session = startSession({
    cwd: '/bench',
    onEvent: (e) => {
      if (e.type === 'activity') rows += 1;
    },
    runCommand: (async (_r: unknown, ctx: { out: NodeJS.WritableStream; err: NodeJS.WritableStream }) => {
      const outChunks = chunksOf(out);
      const errChunks = chunksOf(err);
      for (let i = 0; i < Math.max(outChunks.length, errChunks.length); i++) {
        const t = process.hrtime.bigint();
        if (outChunks[i]) ctx.out.write(outChunks[i]!);
        if (errChunks[i]) ctx.err.write(errChunks[i]!);
        busy += process.hrtime.bigint() - t;
        await tick();
      }
      return 0;
    }) as never,
  });
  await session.done;
  return { ms: Number(busy) / 1e6, rows };
}

function bare(): number {
  const t = process.hrtime.bigint();
  for (const line of out.toString('utf8').split('\n')) if (line !== '') JSON.parse(line);
  const kept: string[] = [];
  for (const line of err.toString('utf8').split('\n')) if (line !== '') kept.push(line.trim());
  return Number(process.hrtime.bigint() - t) / 1e6;
}

process.stdout.write(`\nteam runner: ${(out.length + err.length) / 1e6} MB through the sinks in 64 KiB chunks (median of ${ROUNDS})\n`);
const sinks: number[] = [];
const bares: number[] = [];
let rows = 0;
for (let r = 0; r <= ROUNDS; r++) {
  const s = await throughSinks();
  const b = bare();
  rows = s.rows;
  if (r > 0) {
    sinks.push(s.ms);
    bares.push(b);
  }
}
const ratio = mid(sinks) / mid(bares);
process.stdout.write(`  bare split and JSON.parse                   ${mid(bares).toFixed(1).padStart(9)} ms\n`);
process.stdout.write(`  sinks, ${rows} rows made                 ${mid(sinks).toFixed(1).padStart(9)} ms  ${ratio.toFixed(2)}× of bare (target ≤ ${SPEED_RATIO_TARGET}×)${ratio > SPEED_RATIO_TARGET ? ' OVER' : ''}\n`);

const outcome = (n: number): string[] =>
  Array.from({ length: n }, (_, i) => (i === 0 ? '[완료] 인사말을 더했어요.' : i % 4 === 0 ? `결과 문서: .corvano/results/r${i}.md` : i % 4 === 1 ? `[실패] 할 일 ${i}을 마치지 못했어요 (code_${i}).` : `- 질문 ${i}`));
const TEXT_ROUNDS = 21;
const [tenLines, twentyLines] = [outcome(10_000), outcome(20_000)];
const once = (lines: string[]): number => {
  const t = process.hrtime.bigint();
  teamText({ type: 'end', status: 'completed', result: '끝났어요.' }, lines);
  return Number(process.hrtime.bigint() - t) / 1e6;
};
// The two sizes take turns, so a busy moment of the machine falls on both alike; the first
// turn of each warms the compiler and is not counted.
const tens: number[] = [];
const twenties: number[] = [];
for (let r = 0; r <= TEXT_ROUNDS; r++) {
  const a = once(tenLines);
  const b = once(twentyLines);
  if (r > 0) {
    tens.push(a);
    twenties.push(b);
  }
}
const ten = mid(tens);
const twenty = mid(twenties);
process.stdout.write(`\nresult text over outcome lines (median of ${TEXT_ROUNDS})\n`);
process.stdout.write(`  10,000 lines                                ${ten.toFixed(2).padStart(9)} ms\n`);
process.stdout.write(`  20,000 lines                                ${twenty.toFixed(2).padStart(9)} ms  ${(twenty / ten).toFixed(2)}× of 10,000 (target ≤ ${LINEAR_RATIO_TARGET}×)${twenty / ten > LINEAR_RATIO_TARGET ? ' OVER' : ''}\n`);
