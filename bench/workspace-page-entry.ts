// Browser side of the workspace page benchmark's refresh turn: the page's screens drawn once over
// a workspace of 2,000 tasks of 300 events, then turns whose reply is the same bytes, beside a
// bare decode and JSON.parse of those bytes, with the container watched for any change.
import { createI18n } from '../renderer/locale/core.ts';
import { render } from '../workspace/public/page/frame.ts';
import { setDrawer } from '../workspace/public/page/draw-hook.ts';
import { refreshTurn } from '../workspace/public/page/refresh.ts';
import { choose, S } from '../workspace/public/page/state.ts';
import { setWords } from '../workspace/public/page/words.ts';
import '../workspace/public/page/handlers.ts';
import '../workspace/public/page/tasks.ts';
import '../workspace/public/page/tasks-handlers.ts';
import '../workspace/public/page/preview-handlers.ts';
import '../workspace/public/page/versions.ts';
// @ts-expect-error the catalogs are plain modules without declarations
import en from '../workspace/public/locale/en.js';
// @ts-expect-error the catalogs are plain modules without declarations
import ko from '../workspace/public/locale/ko.js';

/**
 * Together these give 2,000 × 300 = 600,000 events; 100 tasks fall to each project through `n %
 * PROJECTS`.
 */
const TASKS = 2_000;
const EVENTS = 300;
const PROJECTS = 20;

/**
 * Everything comes from indexes and one fixed timestamp, with no clock or random value, so `run`
 * and `runTagged` encode identical bytes on each call. Statuses and event types are mixed by
 * remainder: of 300 events, 100 have `e % 3 === 0` and become `tool`, the rest `log`.
 */
function bigState(): Record<string, unknown> {
  const at = '2026-12-01T10:00:00.000Z';
  const projects = Array.from({ length: PROJECTS }, (_, p) => ({ id: `p_${p}`, name: `Project ${p}`, memories: [], brand: {}, versionId: null, createdAt: at }));
  const tasks = Array.from({ length: TASKS }, (_, n) => ({
    id: `t_${n}`,
    projectId: `p_${n % PROJECTS}`,
    title: `Task ${n}`,
    provider: 'claude',
    status: n % 7 === 0 ? 'running' : 'done',
    createdAt: at,
    messages: [
      { role: 'user', text: `Make page ${n} about the studio`, at },
      { role: 'assistant', text: `Page ${n} is made and checked.`, at },
    ],
    events: Array.from({ length: EVENTS }, (_, e) => ({ id: `e_${n}_${e}`, type: e % 3 === 0 ? 'tool' : 'log', text: `Step ${e}: read page-${e}.html and changed two lines`, at })),
    approvals: [{ id: `a_${n}`, state: 'allowed', kind: 'file', title: 'Change index.html' }],
    questions: [],
    criteria: ['The page opens'],
    usage: { calls: 3, startedAt: null, elapsedMs: 12_000, tokenUsage: null },
    budget: { maxSeconds: 300, maxCalls: 5 },
  }));
  return { projects, tasks, versions: [], files: {}, easyRuns: [], jobs: [], workflows: [], variantSets: [], artifacts: [], meta: { previewPort: 1, port: 2 } };
}

/**
 * Sorts a copy, so the caller's list keeps its round order. Nine values give index 4, the true
 * middle; an even count gives the upper of the two middle values. The list must not be empty,
 * since `!` only quiets the type checker.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(rounds: number, locale: string) {
  document.documentElement.lang = locale;
  setWords(createI18n({ locale, catalogs: { en, ko } as never }));
  // Encoded once, outside the timed part. The page's state is parsed from these bytes, so each
  // later reply equals what the page already holds.
  const bytes = new TextEncoder().encode(JSON.stringify(bigState()));
  S.token = 'bench';
  S.state = JSON.parse(new TextDecoder().decode(bytes));
  S.page = 'workspace';
  choose();
  render();
  const realFetch = window.fetch;
  // Each call needs a new Response because a body can be read only once. The bytes are already in
  // memory, so a turn counts the page's work and no network time.
  window.fetch = async () => new Response(bytes, { status: 200, headers: { 'content-type': 'application/json' } });
  let mutations = 0;
  // Attached after `render`, so the first draw is not counted; what is counted is records, not
  // callbacks.
  const watch = new MutationObserver((list) => (mutations += list.length));
  watch.observe(document.getElementById('app')!, { childList: true, subtree: true, characterData: true, attributes: true });
  const turns: number[] = [];
  const bare: number[] = [];
  let sink: unknown = null;
  try {
    // Two extra rounds run first and are dropped as warm-up: 9 rounds make 11 turns, of which the
    // last 9 are kept. Turn and parse alternate, so a slow spell touches both lists.
    for (let r = 0; r < rounds + 2; r++) {
      let start = performance.now();
      await refreshTurn();
      const turn = performance.now() - start;
      start = performance.now();
      sink = JSON.parse(new TextDecoder().decode(bytes));
      const parse = performance.now() - start;
      if (r >= 2) {
        turns.push(turn);
        bare.push(parse);
      }
    }
  } finally {
    // Restored even when a turn throws, so a later call does not save the stub as the real fetch.
    window.fetch = realFetch;
  }
  // Observer callbacks run as microtasks, and `disconnect` discards records not yet delivered.
  // Waiting for one timer task lets the last of them be counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  watch.disconnect();
  void sink;
  return { bytes: bytes.length, turn: median(turns), bare: median(bare), mutations };
}

/** Turns whose server answers 304 to the tag of the state the page holds (target ≤ 10 ms each). */
async function runTagged(rounds: number) {
  // Seeds no token, state or words of its own, so `run` must have been called on this page first.
  const bytes = new TextEncoder().encode(JSON.stringify(bigState()));
  const realFetch = window.fetch;
  let moved = 0;
  let answered304 = 0;
  window.fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
    // Wrapping in `Headers` reads the tag whatever form the caller's headers take and whatever
    // case the name has.
    const tagged = new Headers(init?.headers).get('If-None-Match') === '"bench"';
    if (tagged) answered304 += 1;
    // The 304 must carry a null body, as the Response constructor throws on a body with that
    // status.
    const reply = tagged ? new Response(null, { status: 304, headers: { ETag: '"bench"' } }) : new Response(bytes, { status: 200, headers: { 'content-type': 'application/json', ETag: '"bench"' } });
    // Holds the body size of the latest reply, not a sum, so it ends at 0 when the last turn was
    // tagged.
    moved = tagged ? 0 : bytes.length;
    return reply;
  };
  const turns: number[] = [];
  try {
    // Untimed: an untagged request gets the full body and its ETag here, which later turns can
    // send back. The warm-up turns still count in `answered304`, so 9 rounds can reach 11.
    await refreshTurn();
    for (let r = 0; r < rounds + 2; r++) {
      const start = performance.now();
      await refreshTurn();
      if (r >= 2) turns.push(performance.now() - start);
    }
  } finally {
    window.fetch = realFetch;
  }
  return { turn: median(turns), moved, answered304 };
}

/**
 * `run` looks up `#app` without a null check, so the container has to be in the document before
 * the first call.
 */
const app = document.createElement('div');
app.id = 'app';
document.body.append(app);
const dialog = document.createElement('dialog');
dialog.id = 'dialog';
document.body.append(dialog);
setDrawer(render);
Object.assign(window, { bench: { run, runTagged } });
// Set last, so whoever waits for this flag finds `window.bench` already filled.
(window as unknown as { benchReady: boolean }).benchReady = true;
