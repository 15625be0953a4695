// Stands in for the router of automatic plans until it is built: never configured.
import { WorkspaceError } from './store/helpers.ts';

export interface RouterStatus {
  configured: boolean;
  model: string | null;
  endpoint: string | null;
}

export function createTaskRouterPlaceholder() {
  return {
    status: (): RouterStatus => ({ configured: false, model: null, endpoint: null }),
    connect: async (_key?: unknown): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'connect' });
    },
    disconnect: async (): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'disconnect' });
    },
  };
}
