// Stands in for the previews until they are built: no preview starts, none needs stopping.
import { WorkspaceError } from './store/helpers.ts';

export interface PreviewManagerOptions {
  store: unknown;
  staticPort: number;
  parentPort: number;
  bridgeFile: string;
  onPorts?: (ports: number[]) => void;
}

export function createPreviewManagerPlaceholder(options: PreviewManagerOptions) {
  return {
    staticPort: options.staticPort,
    parentPort: options.parentPort,
    ensure: async (): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'preview.start' });
    },
    stop: async (): Promise<void> => {},
    close: async (): Promise<void> => {},
  };
}
