// From the spawn to the page's start mark (`corvano:started`) of `node scripts/start.mjs` and of
// `npm start`, and from the spawn to the exit of that smoke run (the one `.ci/run` makes),
// against what any start through Chromium costs: (a) a whole-process Chromium that screenshots
// a blank page, (b) a new Node process that loads playwright-core and opens a
// blank page. Paired runs: every round runs each case once, in an order turned round by round,
// and a ratio is taken within the round, so a machine busy with other work moves both sides of
// a ratio alike; the median ratio and its spread are reported. Profiles: an empty one and one
// of 500 tasks whose 12 most recent have long histories; each is started once before the
// rounds, as any start after the first finds it.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserPath } from '../test/fixtures/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const STAMP = path.join(ROOT, 'dist/build-stamp');
const ROUNDS = Number(process.env.CORVANO_BENCH_ROUNDS ?? 9);
const TASKS = 500;
const LARGE = 12;
const EVENTS_PER_LARGE = 3_000;
const T0 = 1_760_000_000_000;
const PHASES = ['imports', 'settings', 'launch', 'words', 'store', 'window', 'mark'] as const;
/** Targets: within these multiples of the case named. */
const TARGETS = Object.freeze([
  { case: 'node scripts/start.mjs, empty', of: 'a', at: 1.5 },
  { case: 'node scripts/start.mjs, empty', of: 'b', at: 1.15 },
  { case: 'node scripts/start.mjs, 500 tasks', of: 'node scripts/start.mjs, empty', at: 1.1 },
]);
/** The smoke run's exit, spawn to exit: within this multiple of (a). */
const EXIT_TARGETS = Object.freeze([{ case: 'npm start, empty', of: 'a', at: 2.5 }]);

/** A profile folder: 500 resting tasks, the 12 most recent with long conversations. */
function makeTasks(dir: string): void {
  const tasks = path.join(dir, 'tasks');
  mkdirSync(tasks, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ profileVersion: 1, language: 'system' }));
  for (let n = 0; n < TASKS; n++) {
    const id = 't' + n.toString(16).padStart(12, '0');
    const at = T0 + n * 60_000;
    const task = { id, title: `보고서 정리 ${n}`, tool: n % 3 ? 'claude' : 'codex', mode: 'single', folder: `/home/me/work/project-${n % 40}`, model: null, createdAt: at, updatedAt: at, status: 'idle', sessionId: null, pending: 0 };
    writeFileSync(path.join(tasks, `${id}.json`), JSON.stringify(task) + '\n');
    if (n < TASKS - LARGE) continue;
    const lines: string[] = [];
    let seq = 0;
    const ev = (fields: Record<string, unknown>) => lines.push(JSON.stringify({ id: 'e' + (++seq).toString(16).padStart(12, '0'), t: at + seq, ...fields }));
    while (seq < EVENTS_PER_LARGE) {
      ev({ type: 'user', text: `src/notes-${seq}.md 파일을 정리하고 빠진 항목을 채워 줘.` });
      for (let i = 0; i < 6; i++) ev({ type: 'activity', act: i % 2 ? 'run' : 'read', label: i % 2 ? '테스트 실행하기' : '파일 읽기', detail: i % 2 ? `npm test -- case-${seq}` : `src/file-${seq}.ts`, verb: i % 2 ? 'run' : 'read', state: 'done' });
      ev({ type: 'assistant', text: `정리했어요. **${seq}개** 항목을 고쳤고 \`src/notes-${seq}.md\`에 목록을 더했어요.\n\n- 빠진 제목\n- 틀린 날짜` });
      ev({ type: 'turn_end', ok: true });
    }
    writeFileSync(path.join(tasks, `${id}.events.jsonl`), lines.join('\n') + '\n');
  }
}

interface Run {
  /** From the spawn to the start mark (or the blank page). */
  total: number;
  /** From the spawn to the exit of the process. */
  exit: number;
  /** Ends of the main process's steps, in milliseconds since its own start, and its start since the spawn. */
  phases?: Record<string, number>;
  before?: number;
}

function exitOf(child: ReturnType<typeof spawn>, what: string): Promise<string> {
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${what} exited ${code}`)))));
}

async function startOnce(command: string[], locale: string, profile: string, tmp: string): Promise<Run> {
  const spawnedAt = Date.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOME: path.dirname(profile), TMPDIR: tmp, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: locale, CORVANO_USER_DATA: profile },
  });
  const out = await exitOf(child, command.join(' '));
  const exit = Date.now() - spawnedAt;
  const line = /\[corvano\] start-times (.*)/.exec(out)?.[1];
  if (!line) throw new Error('no start times');
  const phases = Object.fromEntries(line.split(' ').map((pair) => pair.split('=')).map(([k, v]) => [k, Number(v)]));
  const before = phases.origin! - spawnedAt;
  return { total: before + phases.mark!, exit, before, phases };
}

/** (a) Chromium on its own: a new process with a new profile that screenshots a blank page, to its exit. */
async function chromiumBlank(work: string): Promise<Run> {
  const dir = mkdtempSync(path.join(work, 'chromium-'));
  const args = ['--headless=new', `--user-data-dir=${dir}`, `--screenshot=${path.join(dir, 'blank.png')}`, 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const spawnedAt = Date.now();
  const child = spawn(browserPath(), args, { stdio: ['ignore', 'pipe', 'ignore'] });
  await exitOf(child, 'chromium');
  const total = Date.now() - spawnedAt;
  rmSync(dir, { recursive: true, force: true });
  return { total, exit: total };
}

/** (b) The floor of any start through the library: a new Node process that loads it and opens a blank page. */
async function libraryBlank(): Promise<Run> {
  const code = `const {chromium}=await import('playwright-core');const b=await chromium.launch({executablePath:${JSON.stringify(browserPath())},headless:true});const p=await b.newPage();await p.goto('about:blank');console.log(Date.now());await b.close();`;
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const out = await exitOf(child, 'blank launch');
  return { total: Number(out.trim()) - spawnedAt, exit: Date.now() - spawnedAt };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

const work = mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-start-'));
try {
  const empty = path.join(work, 'empty');
  const full = path.join(work, 'full');
  mkdirSync(empty, { mode: 0o700 });
  makeTasks(full);
  const tmp = mkdtempSync(path.join(work, 'tmp-'));
  const start = (command: string[], profile: string, locale = 'ko') => () => startOnce(command, locale, profile, tmp);
  const DIRECT = ['node', 'scripts/start.mjs'];
  const NPM = ['npm', 'start', '--silent'];
  const cases: Array<[string, () => Promise<Run>]> = [
    ['a', () => chromiumBlank(work)],
    ['b', libraryBlank],
    ['node scripts/start.mjs, empty', start(DIRECT, empty)],
    ['node scripts/start.mjs, 500 tasks', start(DIRECT, full)],
    ['node scripts/start.mjs, empty, English', start(DIRECT, empty, 'en')],
    ['npm start, empty', start(NPM, empty)],
    ['npm start, 500 tasks', start(NPM, full)],
  ];

  // The first start of a checkout: both builds and a profile never used.
  rmSync(STAMP, { force: true });
  const first = await startOnce(DIRECT, 'ko', path.join(work, 'first'), tmp);
  console.log(`first start of a checkout (both builds, a new profile): ${Math.round(first.total)} ms`);
  // Warm-up: every case once, untimed (the profiles get their browser profile and code cache).
  for (const [, run] of cases) await run();

  const runs = new Map<string, Run[]>(cases.map(([name]) => [name, []]));
  const rounds: Array<Map<string, number>> = [];
  const exits: Array<Map<string, number>> = [];
  for (let r = 0; r < ROUNDS; r++) {
    const round = new Map<string, number>();
    const exited = new Map<string, number>();
    // Turned by one each round, so no case always follows the same one.
    const order = cases.map((_, i) => cases[(i + r) % cases.length]!);
    for (const [name, run] of order) {
      const result = await run();
      runs.get(name)!.push(result);
      round.set(name, result.total);
      exited.set(name, result.exit);
    }
    rounds.push(round);
    exits.push(exited);
  }
  const ratios = (name: string, of: string, within = rounds) => within.map((round) => round.get(name)! / round.get(of)!);
  console.log(`${ROUNDS} rounds; (a) Chromium alone, a new profile, blank page and screenshot: median ${Math.round(median(runs.get('a')!.map((x) => x.total)))} ms; (b) a new Node process, import('playwright-core'), blank page: median ${Math.round(median(runs.get('b')!.map((x) => x.total)))} ms`);
  for (const [name] of cases.slice(2)) {
    const totals = runs.get(name)!.map((x) => x.total);
    const a = ratios(name, 'a');
    const b = ratios(name, 'b');
    console.log(`${name}: median ${Math.round(median(totals))} ms (${spread(totals, 0)}); ${median(a).toFixed(2)}× (a) (${spread(a, 2)}), ${median(b).toFixed(2)}× (b) (${spread(b, 2)})`);
  }
  for (const [name] of cases.slice(2)) {
    const totals = runs.get(name)!.map((x) => x.exit);
    const a = ratios(name, 'a', exits);
    console.log(`${name}, smoke run spawn to exit: median ${Math.round(median(totals))} ms (${spread(totals, 0)}); ${median(a).toFixed(2)}× (a) (${spread(a, 2)})`);
  }
  const full500 = ratios('node scripts/start.mjs, 500 tasks', 'node scripts/start.mjs, empty');
  console.log(`500 tasks against the empty profile: ${median(full500).toFixed(2)}× (${spread(full500, 2)})`);
  // Where the time goes, medians of the direct start with the empty profile.
  const direct = runs.get('node scripts/start.mjs, empty')!;
  let last = 0;
  const steps = PHASES.map((p) => {
    const at = median(direct.map((x) => x.phases![p]!));
    const d = at - last;
    last = at;
    return `${p} ${Math.round(d)}`;
  });
  console.log(`node scripts/start.mjs, empty, steps: before the main process ${Math.round(median(direct.map((x) => x.before!)))}; ${steps.join(', ')}; the mark to the exit ${Math.round(median(direct.map((x) => x.exit - x.total)))} (ms)`);
  for (const target of TARGETS) {
    const got = median(ratios(target.case, target.of));
    console.log(`target: ${target.case} within ${target.at}× of ${target.of}: ${got.toFixed(2)}× ${got <= target.at ? 'met' : 'MISSED'}`);
  }
  for (const target of EXIT_TARGETS) {
    const got = median(ratios(target.case, target.of, exits));
    console.log(`target: ${target.case}, smoke run to its exit, within ${target.at}× of ${target.of}: ${got.toFixed(2)}× ${got <= target.at ? 'met' : 'MISSED'}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
