// What the engine asks its agents at each step, and how it reads their answers. The words
// are for the agents; each prompt opens with its step's marker.
export const PLAN_MAX_TASKS = 6;
/** Agent sessions a run may use at quality 1; each quality level adds as many. */
export const TURNS_PER_QUALITY = 10;

/**
 * Tasks come only from `readPlan`, which has already cleaned them: `title` is one non-empty line
 * of at most 120 characters, and `goal` falls back to the title, so neither is blank when a prompt
 * quotes it.
 */
export interface PlannedTask {
  id: string;
  title: string;
  goal: string;
}

/**
 * A failed answer carries `asks` as a non-empty list when the agent needs details from the person,
 * and as null when the answer could not be used as a plan.
 */
export type PlanAnswer = { ok: true; tasks: PlannedTask[] } | { ok: false; asks: string[] } | { ok: false; asks: null };

const language = (locale: string): string => `Write every sentence meant for a person in the language with the code "${locale}".`;

/**
 * The JSON keys spelled out here are the ones `readPlan` looks up, and the limit comes from the
 * constant it enforces, so prompt and parser must change together.
 */
export function planPrompt(request: string, locale: string): string {
  return [
    'Team run · plan.',
    `Split the request below into 1 to ${PLAN_MAX_TASKS} tasks another agent can do one after another in this folder.`,
    'Do not change any file. Answer with one JSON object and nothing else:',
    '{"tasks": [{"id": "short-id", "title": "a short title", "goal": "what to do"}]}',
    'If the request cannot be done without more detail, answer {"clarify": ["what you need to know", ...]} instead.',
    language(locale),
    '',
    'Request:',
    request,
  ].join('\n');
}

export function workPrompt(request: string, task: PlannedTask, locale: string): string {
  return ['Team run · work.', `Task "${task.title}": ${task.goal}`, 'Change only files inside this folder. Run no program and no test.', language(locale), '', 'The whole request, for context:', request].join('\n');
}

/**
 * `readReview` depends on the PASS or FAIL opening requested here; `round` is 1 for the first
 * review and 2 for the one after a repair.
 */
export function reviewPrompt(task: PlannedTask, round: number, locale: string): string {
  return [
    'Team run · review.',
    `Review round ${round}.`,
    `Check whether the task "${task.title}" (${task.goal}) is done well in this folder. Do not change any file.`,
    'Answer PASS on the first line when it is, else FAIL on the first line and what to fix below it.',
    language(locale),
  ].join('\n');
}

export function repairPrompt(task: PlannedTask, notes: string, locale: string): string {
  return ['Team run · repair.', `Fix the task "${task.title}" (${task.goal}). The review said:`, notes, 'Change only files inside this folder. Run no program and no test.', language(locale)].join('\n');
}

export function synthPrompt(request: string, tasks: readonly PlannedTask[], locale: string): string {
  return [
    'Team run · wrap-up.',
    'The tasks below were done for the request. Do not change any file.',
    'Answer with one sentence that says what was done.',
    language(locale),
    '',
    ...tasks.map((t, i) => `${i + 1}. ${t.title}`),
    '',
    'Request:',
    request,
  ].join('\n');
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first JSON object in an answer, fenced or not. */
function objectIn(text: string): Record<string, unknown> | null {
  // Cutting from the first `{` to the last `}` drops code fences and prose around the JSON. With
  // no brace pair in that order the answer counts as having no object.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Whitespace is collapsed before the cut, so `max` counts the cleaned characters; a value that is
 * not a string becomes '', which callers treat as missing.
 */
const oneLine = (v: unknown, max: number): string => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim().slice(0, max) : '');

export function readPlan(text: string): PlanAnswer {
  const answer = objectIn(text);
  if (!answer) return { ok: false, asks: null };
  // `clarify` is looked at first, so an answer holding both keys is taken as questions and its
  // tasks are ignored. A list with only blank entries makes the answer unusable.
  if (Array.isArray(answer.clarify)) {
    const asks = answer.clarify.map((a) => oneLine(a, 300)).filter((a) => a !== '');
    return asks.length > 0 ? { ok: false, asks } : { ok: false, asks: null };
  }
  // A plan over the limit is refused whole rather than shortened, since dropping tasks would leave
  // part of the request undone.
  if (!Array.isArray(answer.tasks) || answer.tasks.length < 1 || answer.tasks.length > PLAN_MAX_TASKS) return { ok: false, asks: null };
  const tasks: PlannedTask[] = [];
  const ids = new Set<string>();
  for (const [i, raw] of answer.tasks.entries()) {
    if (!isRecord(raw)) return { ok: false, asks: null };
    const title = oneLine(raw.title, 120);
    const goal = oneLine(raw.goal, 2000) || title;
    if (!title) return { ok: false, asks: null };
    // Characters outside the allowed set are removed, so "fix login!" becomes "fixlogin"; if
    // nothing is left, the first task becomes "t1".
    let id = oneLine(raw.id, 40).replace(/[^A-Za-z0-9_-]/g, '') || `t${i + 1}`;
    if (ids.has(id)) id = `${id}-${i + 1}`;
    ids.add(id);
    tasks.push({ id, title, goal });
  }
  return { ok: true, tasks };
}

/** A review's verdict: its first word. */
export function readReview(text: string): { pass: boolean; notes: string } {
  const trimmed = text.trim();
  // Leading marks are skipped, so "**PASS**" passes, while "PASSED" does not because of the word
  // boundary. An empty or unclear answer counts as not passed, which leads to a repair.
  const pass = /^\W*PASS\b/i.test(trimmed);
  return { pass, notes: trimmed.replace(/^\W*(?:PASS|FAIL)\b:?/i, '').trim() };
}

/**
 * Anything but an integer falls back to level 3, and integers are clamped to 1 to 5: 9 gives 50
 * sessions, 0 gives 10, and "4" as a string gives 30.
 */
export function quotaOf(quality: unknown): number {
  const q = typeof quality === 'number' && Number.isInteger(quality) ? Math.min(5, Math.max(1, quality)) : 3;
  return q * TURNS_PER_QUALITY;
}
