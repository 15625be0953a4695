// How a bridge call's failure reaches the page. Only codes pass; any other message stays
// in Node, so a handler can never leak its own words (or a path, or a secret) to the page.

export const BRIDGE_CHANNEL_PREFIX = 'corvano:';
export const PUSH_CHANNEL = 'corvano:push';
export const WORKSPACE_ERROR_CHANNEL = 'corvano:workspace-error';
export const PUSH_NAMES = Object.freeze(['task', 'event', 'tools', 'office', 'update'] as const);
export type PushName = (typeof PUSH_NAMES)[number];

/** A request channel: `corvano:<group>.<method>`. */
export const REQUEST_CHANNEL_RE = /^corvano:([a-z][a-zA-Z]*)\.([a-z][a-zA-Z]*)$/;

const CODE_RE = /^(?:refused|failed|task_not_found|invalid_input:[a-zA-Z][a-zA-Z0-9_]*)$/;

/** The code a thrown value stands for: its message when that is a code, else `failed`. */
export function bridgeErrorCode(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && CODE_RE.test(message) ? message : 'failed';
}

/** Whether the value thrown by a handler carries a code of its own (else it is logged). */
export function isBridgeCode(error: unknown): boolean {
  return error instanceof Error && CODE_RE.test(error.message);
}

/** The message of the error the page sees for a failed call on `channel`. */
export function bridgeErrorText(channel: string, code: string): string {
  return `Error invoking remote method '${channel}': Error: ${code}`;
}
