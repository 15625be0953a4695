// From the process start of `npm start` to the page's start mark (`corvano:started`), in Korean
// and English, over a profile of 500 tasks of which the 12 most recent have large histories:
// the first start of a checkout (both builds, an empty tsx cache) and a usual start (nothing
// changed), with the main process's own steps; beside Chromium's own launch to a blank page.
// For comparison, the former `npm start` and the main process run from source through tsx
// (cold and warm tsx cache).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const STAMP = path.join(ROOT, 'dist/build-stamp');
const TASKS = 500;
const LARGE = 12;
const EVENTS_PER_LARGE = 3_000;
const T0 = 1_760_000_000_000;
const PHASES = ['imports', 'settings', 'launch', 'words', 'store', 'window', 'mark'] as const;

/** A profile folder: 500 resting tasks, the 12 most recent with long conversations. */
function makeProfile(dir: string): void {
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
  /** From the spawn to the page's start mark. */
  total: number;
  /** From the spawn to the main process's own start (npm, the build check, the build). */
  before: number;
  phases: Record<string, number>;
}

function startOnce(command: string[], locale: string, profile: string, tmp: string): Promise<Run> {
  const spawnedAt = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, HOME: path.dirname(profile), TMPDIR: tmp, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: locale, CORVANO_USER_DATA: profile },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      const line = /\[corvano\] start-times (.*)/.exec(out)?.[1];
      if (code !== 0 || !line) return reject(new Error(`smoke start exited ${code}`));
      const phases = Object.fromEntries(line.split(' ').map((pair) => pair.split('=')).map(([k, v]) => [k, Number(v)]));
      const before = phases.origin! - spawnedAt;
      resolve({ total: before + phases.mark!, before, phases });
    });
  });
}

const fmt = (ms: number) => `${Math.round(ms)} ms`;
function steps(run: Run): string {
  let last = 0;
  const parts = PHASES.map((p) => {
    const d = run.phases[p]! - last;
    last = run.phases[p]!;
    return `${p} ${Math.round(d)}`;
  });
  return `before the main process ${Math.round(run.before)}; ${parts.join(', ')} (ms)`;
}
const best = (runs: Run[]) => runs.reduce((a, b) => (b.total < a.total ? b : a));

async function blankLaunch(): Promise<number> {
  const t0 = performance.now();
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  const page = await browser.newPage();
  await page.goto('about:blank');
  const ms = performance.now() - t0;
  await browser.close();
  return ms;
}

/** A new Node process that loads playwright-core and opens a blank page: the floor of any start through it. */
function freshBlank(): Promise<number> {
  const code = `const {chromium}=await import('playwright-core');const b=await chromium.launch({executablePath:${JSON.stringify(browserPath())},headless:true});const p=await b.newPage();await p.goto('about:blank');console.log(Date.now());await b.close();`;
  const spawnedAt = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (c) => (c === 0 ? resolve(Number(out.trim()) - spawnedAt) : reject(new Error('blank launch failed'))));
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-start-'));
try {
  const template = path.join(work, 'template');
  makeProfile(template);
  const blank: number[] = [];
  for (let i = 0; i < 3; i++) blank.push(await blankLaunch());
  const floor: number[] = [];
  for (let i = 0; i < 3; i++) floor.push(await freshBlank());
  const base = Math.min(...blank);
  const floorBase = Math.min(...floor);
  console.log(`Chromium launch to a blank page: ${fmt(base)} in this process; ${fmt(floorBase)} from the spawn of a new Node process that loads playwright-core (best of 3)`);
  console.log(`profile: ${TASKS} tasks, the ${LARGE} most recent with ${EVENTS_PER_LARGE.toLocaleString('en')} events each`);
  for (const locale of ['ko', 'en']) {
    const profile = path.join(work, locale, 'profile');
    cpSync(template, profile, { recursive: true });
    const fresh = () => mkdtempSync(path.join(work, 'tmp-'));
    rmSync(STAMP, { force: true });
    const first = await startOnce(['npm', 'start', '--silent'], locale, profile, fresh());
    const warmTmp = fresh();
    const usual = best([await startOnce(['npm', 'start', '--silent'], locale, profile, warmTmp), await startOnce(['npm', 'start', '--silent'], locale, profile, warmTmp), await startOnce(['npm', 'start', '--silent'], locale, profile, warmTmp)]);
    const direct = best([await startOnce(['node', 'scripts/start.mjs'], locale, profile, warmTmp), await startOnce(['node', 'scripts/start.mjs'], locale, profile, warmTmp)]);
    const cold = await startOnce([TSX, 'main/start.ts'], locale, profile, fresh());
    const warm = best([await startOnce([TSX, 'main/start.ts'], locale, profile, warmTmp), await startOnce([TSX, 'main/start.ts'], locale, profile, warmTmp)]);
    // What `npm start` ran before: a page build every time, then the main process through tsx.
    const former = best([await startOnce(['sh', '-c', `${TSX} scripts/build-page.ts >/dev/null && ${TSX} main/start.ts`], locale, profile, warmTmp), await startOnce(['sh', '-c', `${TSX} scripts/build-page.ts >/dev/null && ${TSX} main/start.ts`], locale, profile, warmTmp)]);
    const x = (r: Run) => `${(r.total / base).toFixed(2)}×`;
    console.log(`${locale}: npm start, first (builds, empty tsx cache): ${fmt(first.total)} (${x(first)}): ${steps(first)}`);
    console.log(`${locale}: npm start, usual (nothing changed): ${fmt(usual.total)} (${x(usual)} Chromium's blank launch, target 1.5×; ${(usual.total / floorBase).toFixed(2)}× the new process's blank launch): ${steps(usual)}`);
    console.log(`${locale}: node scripts/start.mjs (no npm): ${fmt(direct.total)} (${x(direct)}): ${steps(direct)}`);
    console.log(`${locale}: the former npm start (page build, then tsx main/start.ts), warm tsx cache: ${fmt(former.total)} (${x(former)}): ${steps(former)}`);
    console.log(`${locale}: tsx main/start.ts from source, cold tsx cache: ${fmt(cold.total)} (${x(cold)}): ${steps(cold)}`);
    console.log(`${locale}: tsx main/start.ts from source, warm tsx cache: ${fmt(warm.total)} (${x(warm)}): ${steps(warm)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
