// A team task's next run. Every team run starts afresh in a new copy, so a follow-up carries
// the road so far: the first request, what the team asked and the answer, the later words.
// The words around them are for the agents only; the person reads their own in the task.
import type { TaskEvent } from './shape.ts';

/** The longest request a follow-up run gets; the oldest later words go first past it. */
export const TEAM_REQUEST_MAX = 60_000;

type Part = { kind: 'added'; text: string } | { kind: 'answer'; asks: string[]; text: string };

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** What the team asked back at the end of a run, or none. */
function asksOf(result: TaskEvent | undefined): string[] {
  if (!result) return [];
  const team = (result.ir as { team?: { asks?: unknown } } | undefined)?.team;
  if (Array.isArray(team?.asks)) return team.asks.filter(isText).map((ask) => ask.trim());
  if (result.ok !== false || typeof result.text !== 'string') return [];
  return result.text
    .split('\n')
    .filter((line) => line.startsWith('- '))
    .map((line) => line.slice(2).trim())
    .filter(Boolean);
}

/** The open proposal of the task: the newest result whose change is neither applied nor set aside. */
export function openProposal(events: readonly TaskEvent[]): TaskEvent | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i]!;
    if (e.type !== 'result' || e.proposal !== true) continue;
    return e.applied !== true && e.discarded !== true && typeof e.patch === 'string' ? e : null;
  }
  return null;
}

function render(first: string, parts: readonly Part[], building: boolean): string {
  const lines = parts.map((part) =>
    part.kind === 'answer' ? `The team asked: ${part.asks.join(' ')}\nThe answer: ${part.text}` : `Then: ${part.text}`,
  );
  const out = [first];
  if (lines.length > 0) out.push('', 'The same task went on. What was said since, oldest first:', ...lines);
  if (building) out.push('', 'The work folder already holds the change the team proposed last time, not yet in the person\'s folder: build on it and keep it.');
  return out.join('\n');
}

/**
 * The request of the team run that `said` starts. A retry of a request that failed is that
 * request again, not one more part of it.
 */
export function teamRequest(events: readonly TaskEvent[], said: TaskEvent | null, text: string, o: { building?: boolean } = {}): string {
  const until = said ? events.findIndex((e) => e.id === said.id) : -1;
  const before = until >= 0 ? events.slice(0, until) : events;
  let first: string | null = null;
  const parts: Part[] = [];
  let last: { text: string; result: TaskEvent | undefined } | null = null;
  const take = (words: string, result: TaskEvent | undefined): void => {
    if (first === null) first = words;
    else if (last && words === last.text && last.result?.ok !== true && asksOf(last.result).length === 0) {
      // Try again: the same request once more.
    } else {
      const asks = asksOf(last?.result);
      parts.push(asks.length > 0 ? { kind: 'answer', asks, text: words } : { kind: 'added', text: words });
    }
    last = { text: words, result };
  };
  for (let i = 0; i < before.length; i++) {
    const e = before[i]!;
    if (e.type !== 'user' || e.dropped === true || !isText(e.text)) continue;
    // The run this request started ends in the first result after it.
    let result: TaskEvent | undefined;
    for (let j = i + 1; j < before.length; j++) {
      if (before[j]!.type === 'user' && before[j]!.dropped !== true) break;
      if (before[j]!.type === 'result') result = before[j];
    }
    take(e.text, result);
  }
  if (first === null) return o.building ? render(text, [], true) : text;
  take(text, undefined);
  let kept = parts;
  let whole = render(first, kept, o.building === true);
  // The first request and the newest words stay; older later words give way.
  while (whole.length > TEAM_REQUEST_MAX && kept.length > 1) {
    kept = kept.slice(1);
    whole = render(first, kept, o.building === true);
  }
  return whole.length > TEAM_REQUEST_MAX ? whole.slice(0, TEAM_REQUEST_MAX) : whole;
}
