// Requests from the workspace server to the main process over the message channel: the
// channel is the only way in, each request has a random id and its own time limit, and an
// answer that comes too late is dropped.
import { randomUUID } from 'node:crypto';
import { t } from '../lib/i18n.ts';

/** How long a host request waits for the main process. */
export const HOST_TIMEOUT_MS = 120_000;

export interface HostChannel {
  send(message: unknown): unknown;
}

export interface HostResponse {
  type?: unknown;
  id?: unknown;
  result?: unknown;
  error?: unknown;
}

export interface HostOptions {
  /** The message channel to the main process; null for a start without one. */
  channel: HostChannel | null;
  timeoutMs?: number;
  newId?: () => string;
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export function createHost(options: HostOptions) {
  const channel = options.channel;
  const timeoutMs = options.timeoutMs ?? HOST_TIMEOUT_MS;
  const newId = options.newId ?? randomUUID;
  const waiting = new Map<string, Waiting>();

  function host(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!channel) return Promise.reject(new Error(t('ws.err.hostOnlyInApp')));
    const id = newId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!waiting.delete(id)) return;
        reject(new Error(t('ws.err.hostTimeout')));
      }, timeoutMs);
      // A request never keeps the process alive by itself.
      timer.unref();
      waiting.set(id, { resolve, reject, timer });
      try {
        channel.send({ type: 'host.request', id, name, args });
      } catch (error) {
        waiting.delete(id);
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Takes a `host.response`; true when it answered a waiting request. */
  function answer(message: HostResponse): boolean {
    if (typeof message?.id !== 'string') return false;
    const entry = waiting.get(message.id);
    if (!entry) return false;
    waiting.delete(message.id);
    clearTimeout(entry.timer);
    if (message.error !== undefined && message.error !== null) entry.reject(new Error(String(message.error)));
    else entry.resolve(message.result);
    return true;
  }

  // Without a channel the folder checks and reservations pass and change nothing.
  const checkFolder = async (folder: string): Promise<void> => {
    if (channel) await host('folder.check', { folder });
  };
  const reserve = async (folder: string, owner: string): Promise<void> => {
    if (channel) await host('folder.reserve', { folder, owner });
  };
  const release = async (owner: string): Promise<void> => {
    if (channel) await host('folder.release', { owner });
  };

  return { host, answer, checkFolder, reserve, release, pending: () => waiting.size };
}

export type Host = ReturnType<typeof createHost>;
