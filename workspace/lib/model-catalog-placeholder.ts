// Stands in for the list of agent models until it is built: always empty.
import { WorkspaceError } from './store/helpers.ts';

export interface CatalogStatus {
  models: unknown[];
  checkedAt: string | null;
  error: string | null;
}

export function createModelCatalogPlaceholder() {
  return {
    status: (): CatalogStatus => ({ models: [], checkedAt: null, error: null }),
    refresh: async (): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'refresh' });
    },
  };
}
