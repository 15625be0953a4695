// The engine's run log lines as activity rows: the plan, each agent's phase, each task's end.
import type { ActivityAct, ActivityEvent } from '../types.ts';
import { IR_VERSION, ph } from '../words.ts';
import type { Ph } from '../words.ts';

type Obj = Record<string, unknown>;

const isObj = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value);

const PHASES: readonly string[] = Object.freeze(['plan', 'work', 'review', 'repair', 'synth']);

function row(act: ActivityAct, label: Ph, withIR: boolean, detail?: string): ActivityEvent {
  const event: ActivityEvent = { type: 'activity', act, label: String(label) };
  if (detail !== undefined && detail !== '') event.detail = detail;
  // A team row has no "now" line: its label says it all.
  if (withIR) event.ir = { v: IR_VERSION, label: label.toJSON() };
  return event;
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
      return row('plan', ph('runner.team.planned', { n: tasks.length }), withIR, tasks.map(taskLine).join('\n'));
    }
    case 'agent': {
      const phase = typeof line.phase === 'string' && PHASES.includes(line.phase) ? line.phase : 'other';
      const words = ph(`runner.team.phase.${phase}`);
      const label = typeof line.label === 'string' ? line.label.trim() : '';
      return row(phase === 'plan' ? 'plan' : 'delegate', label ? ph('runner.team.phaseWith', { phase: words, label }) : words, withIR);
    }
    case 'task': {
      if (line.state === 'failed') return row('other', ph('runner.team.task.failed'), withIR);
      if (line.state !== 'done') return null;
      const key = line.review === 'fail' ? 'fixNeeded' : line.review === 'pass' ? 'passed' : 'done';
      return row('other', ph(`runner.team.task.${key}`), withIR);
    }
    default:
      return null;
  }
}
