// The conversation view: blocks of a long task (the task screen rebuilds them on every
// streamed piece; target at most 4 ms a call) and the answer markup of a 50 KB answer
// beside markdown-it on the same text (target within 2×).
import MarkdownIt from 'markdown-it';
import { logBlocks, nowOf } from '../renderer/log-blocks.ts';
import { md } from '../renderer/md.ts';
import { measure, report } from './lib.ts';

const VERBS = ['read', 'edit', 'create', 'run', 'delete', 'copy', 'list', 'web'] as const;

/**
 * Builds a history of repeated turns: a request, a working status, up to twelve activities,
 * sometimes an approval, then an answer, a result and an idle status. Nothing in it is random, so
 * every run of the benchmark measures the same events.
 */
function taskEvents(count: number): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  // A fixed start that each event moves forward, so the times rise strictly in list order.
  let t = 1_700_000_000_000;
  // Called while the event is being built, before the push, so the number is the event's own index
  // in hex: the event at index 16 gets `e000000000010`. No id repeats.
  const id = () => `e${events.length.toString(16).padStart(12, '0')}`;
  while (events.length < count) {
    events.push({ id: id(), type: 'user', t: (t += 1000), text: `Request ${events.length}: tidy the project files and run the tests` });
    events.push({ id: id(), type: 'status', t: (t += 10), status: 'working' });
    for (let k = 0; k < 12 && events.length < count; k += 1) {
      // Twelve activities over eight verbs, so the first four verbs appear twice in a full turn.
      const verb = VERBS[k % VERBS.length];
      events.push({ id: id(), type: 'activity', t: (t += 200), act: verb === 'run' ? 'run' : verb === 'read' || verb === 'list' ? 'read' : 'write', verb, label: `파일 다루기 · src/file-${k}.ts`, detail: `src/file-${k}.ts`, now: '파일을 다루고 있어요', state: 'done' });
    }
    // The length at this point is 14, 31 and 48 in the first three turns and 65 in the fourth,
    // which is the first turn to get an approval.
    if (events.length % 5 === 0) events.push({ id: id(), type: 'approval', t: (t += 50), kind: 'command', title: '이대로 진행할까요?', what: '테스트를 돌려요', risk: ['maybe'], detail: 'npm test', state: 'allowed', decision: 'allow' });
    events.push({ id: id(), type: 'assistant', t: (t += 300), text: 'I changed the files and the tests pass.\n\n- src/a.ts\n- src/b.ts' });
    events.push({ id: id(), type: 'result', t: (t += 10), ok: true, text: 'Done. The tests pass.', durationMs: 4200, changedFiles: ['src/a.ts'] });
    events.push({ id: id(), type: 'status', t: (t += 10), status: 'idle' });
  }
  // Only the activity loop checks the count, so the closing events of the last turn can run past
  // it and are cut here.
  return events.slice(0, count);
}

/**
 * Repeats one part holding headings, lists, a table, a code block, a quote and raw HTML. It is all
 * ASCII, so characters equal bytes, and the final cut may fall inside any of these, leaving a
 * construct open.
 */
function answer(bytes: number): string {
  const part = [
    '## Changes in this step',
    '',
    'I updated **three files** and ran the tests with `npm test`. Important: keep a backup of the old settings. Is this the layout you wanted?',
    '',
    '- `src/config.ts`: the defaults now come from one place',
    '- `src/server.ts`: the port is read from the settings',
    '  - the old flag still works',
    '1. Run the tests',
    '2. Start the app',
    '',
    '| File | Lines |',
    '|---|---|',
    '| src/config.ts | 42 |',
    '',
    '```ts',
    'export const PORT = Number(process.env.PORT ?? 3000);',
    '```',
    '',
    '> The settings file is read once at start.',
    '',
    'See [the guide](https://example.com/guide) for more. <b>Nothing</b> here is clickable.',
    '',
  ].join('\n');
  let text = '';
  while (text.length < bytes) text += part;
  return text.slice(0, bytes);
}

const events = taskEvents(5_000);
const task = { status: 'working' };
/**
 * New objects with the same field values: anything remembered by object identity cannot be found
 * again, while the content stays equal.
 */
const fresh = () => events.map((e) => ({ ...e }));
/**
 * Made in advance so that the copying is not timed. The calls go round the 40 sets, so one set
 * comes back only after the other 39 have been used.
 */
const copies = Array.from({ length: 40 }, fresh);
let c = 0;
const text = answer(50 * 1024);
/**
 * With `html` off, raw tags in the answer are escaped instead of passed through.
 */
const markdownIt = new MarkdownIt({ html: false, linkify: false });

report('conversation blocks (5,000 events)', [
  measure('logBlocks, same events (each streamed piece)', () => logBlocks({ task, events, live: { text: 'Hel', done: false } }), { ops: 20, rounds: 15 }),
  measure('logBlocks, fresh event objects', () => logBlocks({ task, events: copies[(c += 1) % copies.length] }), { ops: 5, rounds: 15 }),
  measure('nowOf', () => nowOf({ task, events, now: Date.now() }), { ops: 20, rounds: 15 }),
]);
report('answer markup (50 KB)', [
  measure('markdown-it', () => markdownIt.render(text), { ops: 5, rounds: 15 }),
  measure('md', () => md(text), { ops: 5, rounds: 15 }),
], 'markdown-it');
