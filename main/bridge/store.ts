// What the bridge needs of the task store.
export interface BridgeTask {
  id: string;
  title?: string;
  tool?: string;
  folder: string;
  status?: string;
  pending?: number;
  managed?: boolean;
  [field: string]: unknown;
}

export interface CreateInput {
  tool: 'claude' | 'codex';
  folder: string;
  text: string;
  mode: 'single' | 'team';
  model: string | null;
  /** Given by the window: whether the task's follow-ups go to the workspace as automatic runs. */
  automatic?: boolean;
}

export interface BridgeStore {
  list(): BridgeTask[];
  get(id: string): { task: BridgeTask; events: unknown[] };
  /** The task alone, without reading its events. */
  task(id: string): BridgeTask;
  has(id: string): boolean;
  create(input: CreateInput): Promise<BridgeTask> | BridgeTask;
  send(id: string, text: string): Promise<BridgeTask> | BridgeTask;
  setAutomatic(id: string, automatic: boolean): Promise<BridgeTask> | BridgeTask;
  answerApproval(id: string, approvalId: string, decision: 'allow' | 'deny' | 'always', text?: string): Promise<boolean> | boolean;
  answerQuestion(id: string, questionId: string, answers: Record<string, string>): Promise<boolean> | boolean;
  stop(id: string): Promise<BridgeTask> | BridgeTask;
  close(id: string): Promise<BridgeTask> | BridgeTask;
  remove(id: string): Promise<unknown> | unknown;
  applyChanges(id: string, eventId: string): Promise<ProposalAnswer> | ProposalAnswer;
  discardChanges(id: string, eventId: string): Promise<ProposalAnswer> | ProposalAnswer;
  createManaged(options: { tool?: 'claude' | 'codex'; folder: string; text: string }): BridgeTask;
  conversationNote(id: string, options: { key: unknown; request?: unknown; message: unknown }): BridgeTask;
  managedSync(id: string, options: Record<string, unknown> & { projectId: unknown }): Promise<BridgeTask> | BridgeTask;
}

/** What an apply or a discard of a team run's patch answers. */
export type ProposalAnswer = { ok: true; changedFiles?: string[] } | { ok: false; reason: string };
