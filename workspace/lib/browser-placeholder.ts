// Stands in for the project browser until it is built: it holds only what the server itself
// uses (its port, its previews and its close); no browsing runs.
import { WorkspaceError } from './store/helpers.ts';

export interface BrowserLabOptions {
  root: string;
  previewPort: number;
  store: unknown;
}

export function createBrowserLabPlaceholder(options: BrowserLabOptions) {
  const refuse = async (): Promise<never> => {
    throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'browser' });
  };
  return {
    port: options.previewPort,
    preview: null as unknown,
    // Nothing is browsing, so nothing has to be held for the person or the agent.
    exclusive: async <T>(_key: string, work: () => Promise<T>): Promise<T> => work(),
    guard: (_key: string, _on: boolean): void => {},
    session: refuse,
    close: async (): Promise<void> => {},
  };
}
