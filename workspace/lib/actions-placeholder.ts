// Stands in for the page's action table until it is built: every action refuses by name.
import { WorkspaceError } from './store/helpers.ts';

export interface ActionTableOptions {
  store: unknown;
  engine: unknown;
  browser: unknown;
  root: string;
  port: number;
  previewPort: number;
}

export function makeActionsPlaceholder(_options: ActionTableOptions) {
  return {
    dispatch: async (name: string, _args?: unknown, _caller?: unknown): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name });
    },
  };
}
