// What the Claude Code runner reads of a line too long to keep.
export { lineReader } from '../line-reader.ts';
export type { LineReader, LineReaderOptions } from '../line-reader.ts';

const DROPPED_REQUEST = /^\s*\{\s*"type"\s*:\s*"control_request"\s*,\s*"request_id"\s*:\s*"((?:[^"\\]|\\.){1,256})"/;
const DROPPED_REQUEST_ID_FIRST = /^\s*\{\s*"request_id"\s*:\s*"((?:[^"\\]|\\.){1,256})"\s*,\s*"type"\s*:\s*"control_request"/;

/** The request id a dropped line began with, when it is a control request; else null. */
export function droppedRequestId(head: string): string | null {
  const match = DROPPED_REQUEST.exec(head) ?? DROPPED_REQUEST_ID_FIRST.exec(head);
  if (!match) return null;
  try {
    const id: unknown = JSON.parse(`"${match[1]}"`);
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

// The lines the runner writes to the program, in the shapes the program reads (their types
// are checked against the program's own SDK declarations in the tests).

/** A message id in the program's form. */
export type Uuid = `${string}-${string}-${string}-${string}-${string}`;

/** The first control request: no hooks and no servers of the host's own. */
export function initializeLine(requestId: string) {
  return { type: 'control_request', request_id: requestId, request: { subtype: 'initialize' } } as const;
}

export function interruptLine(requestId: string) {
  return { type: 'control_request', request_id: requestId, request: { subtype: 'interrupt' } } as const;
}

export function userLine(text: string, uuid: Uuid) {
  return { type: 'user', message: { role: 'user', content: text }, parent_tool_use_id: null, uuid } as const;
}

export function answerLine(requestId: string, payload: Record<string, unknown>) {
  return { type: 'control_response', response: { subtype: 'success', request_id: requestId, response: payload } } as const;
}

export function refusalLine(requestId: string) {
  return { type: 'control_response', response: { subtype: 'error', request_id: requestId, error: 'unsupported' } } as const;
}
