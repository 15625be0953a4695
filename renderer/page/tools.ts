// The agents the window offers and whether each can take work now.
import { toolState, usable, type ToolStateName } from './convo.ts';
import { S } from './state.ts';

/** Decided by the page build: the agents whose runners have landed. */
export const OFFERED: readonly string[] = Object.freeze(
  (typeof CORVANO_OFFERED !== 'undefined' && Array.isArray(CORVANO_OFFERED) ? CORVANO_OFFERED : ['claude']).slice(),
);

/** The agents among the offered ones, Claude Code first. */
export const AGENTS: readonly string[] = Object.freeze(['claude', 'codex'].filter((a) => OFFERED.includes(a)));

export const TEAM_OFFERED: boolean = OFFERED.includes('team');

export function stateOf(tool: string | null | undefined): ToolStateName {
  if (!tool || !S.tools) return 'unknown';
  return toolState(S.tools[tool]);
}

/** Whether the agent's status says it is signed in with a key rather than an account. */
export function withKey(tool: string | null | undefined): boolean {
  return !!tool && S.tools?.[tool]?.how === 'api';
}

export function ready(tool: string | null | undefined): boolean {
  return !!tool && AGENTS.includes(tool) && usable(stateOf(tool));
}

/** The other offered agent, or null when only one is offered. */
export function other(tool: string | null | undefined): string | null {
  return AGENTS.find((a) => a !== tool) ?? null;
}

export function anyReady(): boolean {
  return AGENTS.some((a) => ready(a));
}
