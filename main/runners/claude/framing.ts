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
