// Stands in for the task engine until it is built: the server reads its port, its folder
// check, the browser-tool entry of a key, the agent status and its close. No agent runs.
import path from 'node:path';
import type { CliTools, ToolStatus } from '../../main/tools/index.ts';
import { WorkspaceError } from './store/helpers.ts';

/** How long an agent status answer is given again. */
export const STATUS_FRESH_MS = 30_000;

export interface McpServerEntry {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface EngineOptions {
  store: unknown;
  browser: unknown;
  /** The application folder. */
  root: string;
  port: number;
  token: string;
  tools: Pick<CliTools, 'status'>;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

export function createEnginePlaceholder(options: EngineOptions) {
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const engine = {
    port: options.port,
    checkFolder: async (_folder: string): Promise<void> => {},
    mcpScopes: new Map<string, { projectId: string; taskId: string }>(),
    versionCache: null as null | { at: number; value: unknown },
    mcpServer(key: string): McpServerEntry {
      return {
        command: env.CORVANO_RUNTIME || process.execPath,
        args: [path.join(options.root, 'workspace', 'scripts', 'mcp.mjs')],
        env: { CORVANO_LAB_PORT: String(engine.port), CORVANO_LAB_TOKEN: key },
      };
    },
    async status(): Promise<unknown> {
      const kept = engine.versionCache;
      if (kept && now() - kept.at < STATUS_FRESH_MS) return kept.value;
      let read: Partial<ToolStatus> = {};
      try {
        read = await options.tools.status();
      } catch {
        // An unreadable status counts as no agent program installed.
      }
      const one = (tool: 'claude' | 'codex') => {
        const found = read[tool];
        return found?.installed
          ? { installed: true, version: String(found.version ?? '').slice(0, 150) }
          : { installed: false, version: null, error: 'ENOENT' };
      };
      const value = { claude: one('claude'), codex: one('codex') };
      engine.versionCache = { at: now(), value };
      return value;
    },
    nativeDetail: (_taskId: string): { sessionId?: string | null } | null => null,
    addFileArtifact: async (): Promise<never> => {
      throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'artifact' });
    },
    close: async (): Promise<void> => {},
  };
  return engine;
}
