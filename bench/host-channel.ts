// A main-process channel for a workspace server under a benchmark: every host request is answered with null at once.
import { EventEmitter } from 'node:events';

export class QuietHostChannel extends EventEmitter {
  send(raw: unknown): boolean {
    const message = raw as { type?: string; id?: string };
    if (message.type === 'host.request') setImmediate(() => this.emit('message', { type: 'host.response', id: message.id, result: null }));
    return true;
  }
}
