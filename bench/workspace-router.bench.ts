// The router's reading of a request beside the bare word-list calls on the same texts, and a
// model-list refresh against the fake `codex` beside a bare spawn of the same program that
// exchanges the same lines.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createModelCatalog } from '../workspace/lib/models.ts';
import { ruleClassify } from '../workspace/lib/router.ts';
import { routerClarify, routerHas } from '../workspace/lib/rules/index.ts';
import { measure, report } from './lib.ts';

// Targets: within this many times the bare calls and the bare spawn.
const CLASSIFY_TARGET = 1.2;
const REFRESH_TARGET = 1.2;
/**
 * Resolved against the current directory, so the benchmark has to be started from the repository
 * root.
 */
const BIN = path.resolve('test/fixtures/agents/bin/codex');
/**
 * Eight kinds, which with the one `routerClarify` call make the nine bare calls.
 */
const KINDS = ['research', 'review', 'reviewExclude', 'document', 'build', 'large', 'small', 'parallel'] as const;

const SENTENCE = 'Please make the opening page of the studio calmer and check the sign-up form on a phone. 예약 화면의 문구를 더 쉽게 바꿔 주세요. ';
/**
 * Repeats the sentence past the wanted length, then cuts to exactly that many UTF-16 units. The
 * sentence is longer than 100, so the shortest text ends inside its Korean half.
 */
const textOf = (length: number): string => SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length);

for (const length of [100, 2_000, 12_000]) {
  const text = textOf(length);
  // Fewer runs for longer texts keep the work bounded: 3,000 at 100 characters, 300 at 2,000 and
  // 50 at 12,000.
  const ops = length > 5_000 ? 50 : length > 1_000 ? 300 : 3_000;
  const bare = measure('nine bare calls', () => {
    let hits = 0;
    // No early exit: each kind is tried on the full text, and the count is returned so that the
    // results are used.
    for (const kind of KINDS) if (routerHas(kind, text)) hits += 1;
    return routerClarify(text) ? hits + 1 : hits;
  }, { ops });
  const classified = measure('ruleClassify', () => ruleClassify(text), { ops });
  report(`a request of ${length} characters`, [bare, classified], bare.name);
  process.stdout.write(`  ratio ${(classified.perOp / bare.perOp).toFixed(2)}× (target ≤ ${CLASSIFY_TARGET}×)\n`);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'router-bench-'));
const scenarioFile = path.join(root, 'scenario.json');
fs.writeFileSync(scenarioFile, JSON.stringify({ exitAfterEndMs: 10 }));
/**
 * Both the bare child and the catalog's child get this environment, so they play the same
 * scenario.
 */
const env = { ...process.env, CORVANO_FAKE_SCENARIO: scenarioFile };

/**
 * Times from just before the spawn to the reply with id 2. Ending the child comes after the clock
 * is read.
 */
async function bareReading(): Promise<number> {
  const started = process.hrtime.bigint();
  // `detached` makes the child the leader of its own process group, which the negative pid below
  // needs.
  const child = spawn(BIN, ['app-server'], { env, stdio: ['pipe', 'pipe', 'ignore'], detached: true });
  const send = (message: object) => child.stdin.write(`${JSON.stringify(message)}\n`);
  let rest = '';
  await new Promise<void>((resolve) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk may stop in the middle of a line. The unfinished tail waits in `rest`: `{"id":1}`
      // plus a newline and `{"i` gives one message now and keeps `{"i` for the next chunk.
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) {
        const message = JSON.parse(part) as { id?: number };
        // The list is asked for only after the reply to `initialize`; the reply with id 2 then
        // ends the wait.
        if (message.id === 1) {
          send({ method: 'initialized', params: {} });
          send({ id: 2, method: 'model/list', params: { limit: 100, includeHidden: false } });
        } else if (message.id === 2) resolve();
      }
    });
    send({ id: 1, method: 'initialize', params: { clientInfo: { name: 'corvano_model_picker', version: '1.0' } } });
  });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  child.stdin.end();
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // Gone already.
  }
  // Waiting for the exit keeps this child from running on into the next reading.
  await new Promise((resolve) => child.once('exit', resolve));
  return ms;
}

async function refreshReading(): Promise<number> {
  // A new catalog for each reading, so no list held by an earlier one can shorten it.
  const catalog = createModelCatalog({ tools: { bin: async () => BIN, childEnv: () => env as Record<string, string> } });
  const started = process.hrtime.bigint();
  const status = await catalog.refresh();
  // A failed refresh throws, so it cannot pass as a fast reading.
  if (status.error) throw new Error(status.error);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

// The group kill in `bareReading` relies on POSIX process groups, so this half is skipped on
// Windows.
if (process.platform !== 'win32') {
  await bareReading();
  await refreshReading();
  const runs = 5;
  let bareMs = Infinity;
  let refreshMs = Infinity;
  for (let i = 0; i < runs; i++) {
    // Keeps the fastest run of each side, which leaves out delays from other work on the machine;
    // the untimed pair above has already warmed the disk cache.
    refreshMs = Math.min(refreshMs, await refreshReading());
    bareMs = Math.min(bareMs, await bareReading());
  }
  process.stdout.write(`\nthe model list from the fake codex, best of ${runs}\n`);
  process.stdout.write(`  bare spawn, same lines  ${bareMs.toFixed(1)} ms\n`);
  process.stdout.write(`  catalog refresh         ${refreshMs.toFixed(1)} ms  ratio ${(refreshMs / bareMs).toFixed(2)}× (target ≤ ${REFRESH_TARGET}×)\n`);
}
// Outside the platform check, because the folder is created on Windows too.
fs.rmSync(root, { recursive: true, force: true });
