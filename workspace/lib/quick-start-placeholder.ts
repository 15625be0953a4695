// Stands in for the one-call launch of an automatic run until it is built.
import { WorkspaceError } from './store/helpers.ts';

export function createQuickStartPlaceholder() {
  return {
    launch: async (_input?: unknown): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'launch' });
    },
  };
}
