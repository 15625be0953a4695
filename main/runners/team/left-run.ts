// What a team task gets back for a run the application ended before it was done: the change
// the run finished, offered as its proposal, with words saying why it comes now.
import { teamIR } from '../../../renderer/plain.ts';
import type { LeftRun } from '../types.ts';
import { IR_VERSION, ko } from '../words.ts';

const KEPT = 'keptAtClose';

export function leftRunResult(kept: { proposal: string; durationMs: number }): LeftRun {
  return { proposal: kept.proposal, durationMs: kept.durationMs, text: ko(`log.team.reason.${KEPT}`), ir: { v: IR_VERSION, team: teamIR([KEPT]) } };
}
