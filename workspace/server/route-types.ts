// What the routes of both ports read of the running server and of its browser.
import type { Store } from '../lib/store.ts';

/** Who asked for an action: the request's body can never say so. */
export interface Caller {
  /** The call came with a scoped browser-tool key. */
  scoped: boolean;
  /** That key's task runs in automatic mode. */
  automatic: boolean;
}

export interface BrowserTurns {
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
  guard(key: string, on: boolean): unknown;
  session?(key: string): Promise<{ page: { url(): string } }>;
}

export interface McpScope {
  projectId: string;
  taskId: string;
}

/** What the routes read of the running server, at each request. */
export interface RouteServer {
  readonly store: Store;
  readonly token: string;
  /** Whether a view key opens `/api/bootstrap` (a one-time key is spent by this). */
  readonly bootstrapAllowed: (given: string) => boolean;
  readonly port: number;
  readonly previewPort: number;
  readonly appDir: string;
  readonly dataDir: string;
  readonly native?: boolean;
  readonly components: Record<string, unknown>;
  readonly dispatch: (name: string, args?: unknown, caller?: Caller) => Promise<unknown>;
}
