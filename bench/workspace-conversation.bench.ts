// The conversation bridge beside the bare work it stands on: reading a sentence of 12,000
// characters that is no command beside one of 1,500 (target within 10×: linear growth is 8×),
// and the view of a busy project (200 files, 50 versions, 20 draft sets, 50 pending cards,
// tasks of 300 events) beside a bare structuredClone of the records it copies (within 3×).
import { conversationIntent } from '../workspace/lib/conversation/index.ts';
import { readView } from '../workspace/lib/conversation/view.ts';
import type { ConversationStore } from '../workspace/lib/conversation/common.ts';
import { measure } from './lib.ts';

/**
 * Both times come in as nanoseconds, since dividing by 1e3 is what makes the printed µs: 12,500
 * shows as 12.5 µs. A ratio equal to the target still passes, and a higher one adds OVER to the
 * line without failing the run.
 */
const line = (name: string, ours: number, bare: number, target: number): void => {
  const ratio = ours / bare;
  process.stdout.write(`${name.padEnd(44)} ${(ours / 1e3).toFixed(1).padStart(9)} µs  beside ${(bare / 1e3).toFixed(1).padStart(9)} µs  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}\n`);
};

// A sentence made of ordinary words, so every reader reads it to the end and none matches.
const words = 'the small garden behind our house has tall green trees and quiet paths where birds sing ';
/**
 * Repeats the 88-character phrase past the wanted length, cuts it, then trims. For 1,500 that is
 * 18 copies cut to 1,500, where the cut falls just after "the ", so the trim leaves 1,499. For
 * 12,000 it is 137 copies and the cut falls inside a word, so nothing is trimmed.
 */
const sentence = (length: number): string => words.repeat(Math.ceil(length / words.length)).slice(0, length).trim();
const long = sentence(12_000);
const short = sentence(1_500);
// A sentence that matched a command could end the reading early, and the two times would then no
// longer show how the cost grows with length.
if (conversationIntent(long, { locale: 'en' }).handled || conversationIntent(short, { locale: 'en' }).handled) throw new Error('the bench sentence reads as a command');
const ofLong = measure('long', () => conversationIntent(long, { locale: 'en' }), { ops: 20, rounds: 9 });
const ofShort = measure('short', () => conversationIntent(short, { locale: 'en' }), { ops: 20, rounds: 9 });
// The text is eight times as long, so reading in quadratic time would come out near 64×. A limit
// of 10 catches that and still leaves some room above linear growth.
line('sentence of 12,000 beside 1,500 characters', ofLong.perOp, ofShort.perOp, 10);

type Plain = Record<string, unknown>;
const ME = 'main_1';
/**
 * One array shared by the five tasks below. The index rule gives 100 entries of type activity and
 * 200 of type tool.
 */
const events = Array.from({ length: 300 }, (_, i) => ({ id: `e${i}`, type: i % 3 === 0 ? 'activity' : 'tool', now: `step ${i}`, at: '2026-01-01T00:00:00Z' }));
/**
 * Builds a new object on each call. structuredClone keeps shared references shared, so one card
 * reused 50 times would be copied once and make the bare side too cheap.
 */
const card = (id: string): Plain => ({
  id,
  type: 'approval',
  state: 'pending',
  title: 'Run a program',
  what: 'npm test',
  why: 'to check the page',
  where: { inside: true, place: 'project', path: 'src/index.ts' },
  risk: ['It runs a program of the project.'],
  raw: { command: 'npm test', cwd: '/home/me/site' },
});
/**
 * Five tasks with ten cards each give the 50 pending cards checked further down, with ids from
 * c0_0 to c4_9. The tasks carry the id of the run below, and that run lists their ids in turn.
 */
const tasks: Plain[] = Array.from({ length: 5 }, (_, i) => ({
  id: `task_${i}`,
  projectId: 'p_1',
  easyRunId: 'run_1',
  status: 'running',
  messages: [{ role: 'assistant', text: 'x'.repeat(2000) }],
  stream: 'y'.repeat(3000),
  events,
  approvals: Array.from({ length: 10 }, (_, j) => card(`c${i}_${j}`)),
  questions: [],
  usage: { startedAt: '2026-01-01T00:00:00Z' },
}));
/**
 * Built from the tasks, so it has to come after them. Its nativeTaskId is the same ME that is
 * handed to readView. The role at index 4 is the one still running, so a change in the number of
 * tasks has to be matched there.
 */
const run: Plain = {
  id: 'run_1',
  projectId: 'p_1',
  status: 'running',
  nativeTaskId: ME,
  plan: { request: 'make the page', provider: 'codex' },
  roles: tasks.map((task, i) => ({ role: i === 0 ? 'maker' : 'reviewer', name: `Step ${i}`, taskId: task.id, projectId: 'p_1', status: i === 4 ? 'running' : 'done' })),
  taskIds: tasks.map((task) => task.id),
  decisions: Array.from({ length: 20 }, (_, i) => ({ id: `d${i}`, taskId: 'task_1', cardId: 'c', at: 'x', choices: [{ question: 'q', label: 'l' }], text: 'chose' })),
};
/**
 * versionId names the last of the 50 versions made below, v_0 to v_49, and has to follow if their
 * number changes.
 */
const project: Plain & { id: string } = {
  id: 'p_1',
  name: 'Site',
  versionId: 'v_49',
  memories: Array.from({ length: 10 }, (_, i) => ({ id: `m${i}`, text: `memory ${i}`, source: 'page', enabled: true })),
  decisionMode: 'manual',
};
/**
 * The index serves as the seconds of the timestamp, so it stays a valid time up to 60 versions.
 */
const versions = Array.from({ length: 50 }, (_, i) => ({ id: `v_${i}`, projectId: 'p_1', title: `version ${i}`, createdAt: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z` }));
const variantSets = Array.from({ length: 20 }, (_, i) => ({ id: `var_${i}`, projectId: 'p_1', status: 'done', request: 'two looks', items: [{ name: 'A', status: 'done' }, { name: 'B', status: 'done' }] }));
const jobs = Array.from({ length: 5 }, (_, i) => ({ id: `job_${i}`, projectId: 'p_1', name: 'daily', request: 'check', seconds: 86400, maxRuns: 3, runs: 0, enabled: true, nextAt: 0 }));
const files = Array.from({ length: 200 }, (_, i) => ({ path: `src/file-${i}.ts`, size: i * 10 }));
/**
 * files() hands back the ready array and save() does nothing, so no disk work enters the measured
 * time.
 */
const store: ConversationStore = {
  state: { projects: [project], tasks, easyRuns: [run], versions, jobs, variantSets },
  files: () => files,
  save: () => undefined,
};
const view = readView(store, project, ME, (key) => key);
// Stops the run if the fixture and the view drift apart; a view with fewer cards or files would be
// quicker to build and flatter the ratio.
if ((view.pending as unknown[]).length !== 50 || (view.files as unknown[]).length !== 200) throw new Error('the bench project is not the one described');
/**
 * The bare side's share of the records: of each task it takes the cards, the messages and the
 * stream, and leaves out the 300 events.
 */
const copied = {
  project,
  run,
  cards: tasks.map((task) => task.approvals),
  texts: tasks.map((task) => [task.messages, task.stream]),
  versions,
  variantSets,
  jobs,
  files,
};
const ours = measure('read', () => readView(store, project, ME, (key) => key), { ops: 50, rounds: 11 });
const bare = measure('clone', () => structuredClone(copied), { ops: 50, rounds: 11 });
line('view of a busy project beside structuredClone', ours.perOp, bare.perOp, 3);
