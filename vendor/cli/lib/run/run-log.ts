// The run log: every line the run reports, one JSON record a line, in the profile's runs
// folder (the office reads it to show the run as one of its teams) and, when asked, on the
// output stream.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { LineSink } from './types.ts';

export type RunLogLine =
  | { type: 'run'; runId: string; provider: string; folder: string; title: string }
  | { type: 'plan'; tasks: Array<{ id: string; title: string }> }
  | { type: 'agent'; phase: string; label?: string }
  | { type: 'task'; id: string; state: string; review?: 'pass' | 'fail' }
  /** A review that found something to fix, before the task's one repair. */
  | { type: 'review'; id: string; pass: false }
  | { type: 'end'; status: string; result?: string };

export interface RunLog {
  write(line: RunLogLine): void;
  /** Waits for every record to be on disk and closes the file. */
  close(): Promise<void>;
}

/** The log file of a run: made exclusively, owner-only, never through a link. */
export async function openRunLog(o: { runsDir: string | null; runId: string; out: LineSink | null; now?: () => number }): Promise<RunLog> {
  const now = o.now ?? Date.now;
  let handle: FileHandle | null = null;
  if (o.runsDir) {
    try {
      handle = await open(path.join(o.runsDir, `${o.runId}.jsonl`), constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    } catch {
      // Without its file the run still goes on; the office simply does not show it.
      handle = null;
    }
  }
  let chain: Promise<unknown> = Promise.resolve();
  return {
    write(line) {
      const text = JSON.stringify(line);
      try {
        o.out?.write(`${text}\n`);
      } catch {
        // A caller's sink that throws stops nothing.
      }
      if (!handle) return;
      const record = `${JSON.stringify({ ...line, at: now() })}\n`;
      const h = handle;
      chain = chain.then(() => h.write(record)).catch(() => {});
    },
    async close() {
      await chain;
      await handle?.close().catch(() => {});
      handle = null;
    },
  };
}
