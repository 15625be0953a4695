// SIGINT, SIGTERM and SIGHUP for the whole life of the main process, from the first line of
// the start: the first one asks for a stop (the start ends cleanly, or the running app quits),
// a second one ends the process at once.
import type { SignalSource } from './shell/types.ts';

export const STOP_SIGNALS = Object.freeze(['SIGINT', 'SIGTERM', 'SIGHUP'] as const);
export type StopSignal = (typeof STOP_SIGNALS)[number];
const SIGNAL_NUMBERS: Readonly<Record<StopSignal, number>> = Object.freeze({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 });

export interface StopSignals {
  /** Whether a stop was asked for. */
  requested(): boolean;
  /** Runs `listener` on the stop, at once when it was already asked for. */
  onStop(listener: () => void): void;
  /** Stops listening (after the quit). */
  dispose(): void;
}

/** Listens on `source` (the process by default); null listens to nothing. */
export function watchStopSignals(options: { source?: SignalSource | null } = {}): StopSignals {
  const source = options.source === undefined ? process : options.source;
  let requested = false;
  let listener: (() => void) | null = null;
  const handlers = STOP_SIGNALS.map((signal) => {
    const handler = () => {
      if (requested) {
        source?.exit(128 + SIGNAL_NUMBERS[signal]);
        return;
      }
      requested = true;
      listener?.();
    };
    return [signal, handler] as const;
  });
  if (source) for (const [signal, handler] of handlers) source.on(signal, handler);
  return {
    requested: () => requested,
    onStop(next) {
      listener = next;
      if (requested) next();
    },
    dispose() {
      if (source) for (const [signal, handler] of handlers) source.off(signal, handler);
    },
  };
}
