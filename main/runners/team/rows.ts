// The engine's run log lines as activity rows: the plan, each agent's phase, each task's end.
import type { ActivityAct, ActivityEvent, Msg } from '../types.ts';
import { IR_VERSION, ko, ph } from '../words.ts';

type Obj = Record<string, unknown>;

const isObj = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value);

const PHASES: readonly string[] = Object.freeze(['plan', 'work', 'review', 'repair', 'synth']);

// The engine writes a row for every agent step, so the Korean words of the fixed phrases are
// made once, and those of "{phase} · {label}" from a form made once with two marks in place
// of its words: formatting each row anew would cost more than reading its line.
const FIXED = new Map<string, string>();
const fixedWords = (key: string): string => {
  let words = FIXED.get(key);
  if (words === undefined) FIXED.set(key, (words = ko(key)));
  return words;
};
const PHASE_MARK = '\u0000';
const LABEL_MARK = '\u0001';
const PHASE_WITH_KEY = 'runner.team.phaseWith';
const PHASE_WITH_FORM = ko(PHASE_WITH_KEY, { phase: PHASE_MARK, label: LABEL_MARK });
/** Per phase, the words before and after the label; none when the form is not a plain one. */
const AROUND_LABEL = new Map<string, readonly [string, string] | null>();

function phaseWithWords(phaseKey: string, label: string): string {
  let around = AROUND_LABEL.get(phaseKey);
  if (around === undefined) {
    const parts = PHASE_WITH_FORM.split(PHASE_MARK).length === 2 ? PHASE_WITH_FORM.replace(PHASE_MARK, () => fixedWords(phaseKey)).split(LABEL_MARK) : [];
    around = parts.length === 2 ? [parts[0]!, parts[1]!] : null;
    AROUND_LABEL.set(phaseKey, around);
  }
  return around ? around[0] + label + around[1] : String(ph(PHASE_WITH_KEY, { phase: ph(phaseKey), label }));
}

function row(act: ActivityAct, label: string, msg: (() => Msg) | null, detail?: string): ActivityEvent {
  const event: ActivityEvent = { type: 'activity', act, label };
  if (detail !== undefined && detail !== '') event.detail = detail;
  // A team row has no "now" line: its label says it all.
  if (msg) event.ir = { v: IR_VERSION, label: msg() };
  return event;
}

function fixedRow(act: ActivityAct, key: string, withIR: boolean): ActivityEvent {
  return row(act, fixedWords(key), withIR ? () => ({ k: key }) : null);
}

/** One task of the plan on one line: its title, else its id. */
function taskLine(task: unknown, i: number): string {
  const t = isObj(task) ? task : {};
  const title = typeof t.title === 'string' ? t.title.trim() : '';
  const id = typeof t.id === 'string' || typeof t.id === 'number' ? String(t.id) : '';
  return `${i + 1}. ${(title || id).replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

/** The row of one run log line, or null for a line that makes none. */
export function activityFromRunLine(line: unknown, options: { withIR?: boolean } = {}): ActivityEvent | null {
  if (!isObj(line)) return null;
  const withIR = options.withIR === true;
  switch (line.type) {
    case 'plan': {
      const tasks = Array.isArray(line.tasks) ? line.tasks : [];
      const planned = ph('runner.team.planned', { n: tasks.length });
      return row('plan', String(planned), withIR ? () => planned.toJSON() : null, tasks.map(taskLine).join('\n'));
    }
    case 'agent': {
      const phase = typeof line.phase === 'string' && PHASES.includes(line.phase) ? line.phase : 'other';
      const act: ActivityAct = phase === 'plan' ? 'plan' : 'delegate';
      const phaseKey = `runner.team.phase.${phase}`;
      const label = typeof line.label === 'string' ? line.label.trim() : '';
      if (label === '') return fixedRow(act, phaseKey, withIR);
      return row(act, phaseWithWords(phaseKey, label), withIR ? () => ({ k: PHASE_WITH_KEY, vars: { phase: { k: phaseKey }, label } }) : null);
    }
    case 'review':
      // The first review found something to fix; the repair follows.
      return line.pass === false ? fixedRow('other', 'runner.team.reviewFailed', withIR) : null;
    case 'task': {
      if (line.state === 'failed') return fixedRow('other', 'runner.team.task.failed', withIR);
      if (line.state !== 'done') return null;
      const key = line.review === 'fail' ? 'fixNeeded' : line.review === 'pass' ? 'passed' : 'done';
      return fixedRow('other', `runner.team.task.${key}`, withIR);
    }
    default:
      return null;
  }
}
