// The shapes the page reads from the bridge (the records and events the store writes).
export interface Task {
  id: string;
  title?: string;
  tool?: string;
  folder?: string;
  /** A workspace task's project name, shown for its folder. */
  workspaceProjectName?: string;
  status?: string;
  mode?: string;
  createdAt?: number;
  updatedAt?: number;
  managed?: boolean;
  decisionMode?: string;
  pending?: number;
  background?: number;
  sessionId?: string;
  [field: string]: unknown;
}

export interface TaskEvent {
  id: string;
  t?: number;
  type: string;
  [field: string]: unknown;
}

export interface ToolOne {
  installed?: boolean;
  version?: string | null;
  loggedIn?: boolean | null;
  how?: string | null;
  loggingIn?: boolean;
  loginUrl?: string;
}

export type ToolStatus = Record<string, ToolOne>;

export interface Place {
  kind: string;
  path: string;
}

export interface LiveAnswer {
  text: string;
  done: boolean;
}

export type Fn = (...args: unknown[]) => unknown;

export interface Bridge {
  mock?: boolean;
  tasks: Record<string, Fn>;
  folders: Record<string, Fn>;
  tools: Record<string, Fn>;
  office?: Record<string, Fn>;
  app: Record<string, Fn>;
  workspace?: Record<string, Fn>;
  ads?: Record<string, Fn>;
  on(channel: string, callback: (payload: unknown) => void): () => void;
}

declare global {
  /** Set by the page build: the agents the window offers. */
  const CORVANO_OFFERED: readonly string[];
}
