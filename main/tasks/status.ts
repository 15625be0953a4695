// A task's statuses and what the status machine needs beside them; it imports nothing, so
// the machine stays free of everything above it.

export const STATUSES = Object.freeze(['starting', 'working', 'needs_you', 'idle', 'done', 'failed', 'stopped'] as const);
export type Status = (typeof STATUSES)[number];
export const LIVE: readonly Status[] = Object.freeze(['starting', 'working', 'needs_you'] as Status[]);

/** What the store did on its own, said in the log as a note. */
export type NoteCode = 'background_stopped' | 'background_stopped_idle' | 'followups_dropped';

/** A process that dies this soon after a failed turn died while working. */
export const FAILED_TURN_MS = 3_000;
