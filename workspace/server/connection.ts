// The agent status as the server's components ask for it: one read serves every caller
// while it runs and stays fresh for a while; a failed read is not kept.

/** How long a read agent status stays fresh. */
export const CONNECTION_FRESH_MS = 30_000;

export interface ConnectionOptions<T> {
  /** Reads the status (the agent finder's `init`, then `status`). */
  read: () => Promise<T>;
  now?: () => number;
  freshMs?: number;
}

export function createConnectionCache<T>(options: ConnectionOptions<T>) {
  const now = options.now ?? Date.now;
  const freshMs = options.freshMs ?? CONNECTION_FRESH_MS;
  let kept: { value: T; at: number } | null = null;
  let running: Promise<T> | null = null;
  // A drop during a read makes that read's result stale on arrival.
  let generation = 0;

  function connection(): Promise<T> {
    if (kept && now() - kept.at < freshMs) return Promise.resolve(kept.value);
    if (running) return running;
    const mine = generation;
    let read: Promise<T> | null = null;
    read = (async () => {
      try {
        const value = await options.read();
        if (mine === generation) kept = { value, at: now() };
        return value;
      } finally {
        if (running === read) running = null;
      }
    })();
    running = read;
    return running;
  }

  /** Forgets the kept status (its words are in the old language after a switch). */
  function drop(): void {
    kept = null;
    running = null;
    generation += 1;
  }

  return { connection, drop };
}
