// The one cancel of a run: the engine listens for SIGINT only once it has written its run
// line, so a cancel given earlier is held and delivered on the next turn after a listener comes.
import { EventEmitter } from 'node:events';

export interface HeldCancel {
  /** The emitter the engine listens on. */
  readonly signals: EventEmitter;
  /** Sends the cancel, now or as soon as the engine listens; only the first call counts. */
  send(): void;
}

export function heldCancel(): HeldCancel {
  const signals = new EventEmitter();
  let sent = false;
  let held = false;
  const emit = (): void => {
    try {
      signals.emit('SIGINT');
    } catch {
      // The engine's own handler failing stops nothing here.
    }
  };
  signals.on('newListener', (name: string | symbol) => {
    if (name !== 'SIGINT' || !held) return;
    held = false;
    setImmediate(emit);
  });
  return {
    signals,
    send() {
      if (sent) return;
      sent = true;
      if (signals.listenerCount('SIGINT') > 0) emit();
      else held = true;
    },
  };
}
