// Stands in for the conversation bridge and the launcher of main-window requests until they
// are built: the window's conversation commands are refused as unsupported.
import { WorkspaceError } from '../store/helpers.ts';

const refuse = async (..._args: unknown[]): Promise<never> => {
  throw new WorkspaceError('ws.err.unsupportedAppFeature');
};

export interface ConversationOptions {
  store: unknown;
  projectFor: (id: string) => Promise<unknown>;
  dispatch: (name: string, args?: unknown) => Promise<unknown>;
  note: (id: string, request: string, message: string) => Promise<unknown>;
}

export function createConversationPlaceholder(_options: ConversationOptions) {
  return { read: refuse, action: refuse, intent: refuse };
}

export interface LauncherOptions {
  store: unknown;
  quick: unknown;
  host: (name: string, args?: Record<string, unknown>) => Promise<unknown>;
  projectFor: (id: string, readOnly?: boolean) => Promise<unknown>;
  projectForFolder: (folder: string) => unknown;
}

export function createNativeLauncherPlaceholder(_options: LauncherOptions) {
  return { launch: refuse };
}
