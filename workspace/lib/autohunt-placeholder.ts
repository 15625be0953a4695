// Stands in for automatic mode's approver until it is built: it keeps a task's policy and
// answers nothing, so every card waits for the person.
import { t } from './i18n.ts';
import type { Store, WorkspaceTask } from './store.ts';
import { stamp } from './store.ts';

export const MAX_AUTO_APPROVALS = 100;

export interface AutoHuntPolicy {
  enabled: boolean;
  scope: string;
  maxApprovals: number;
  used: number;
  /**
   * Absolute time in milliseconds on the `now` clock, not a duration.
   */
  deadline: number;
  log: unknown[];
  updatedAt: string;
}

export interface AutoHunt {
  configure(task: WorkspaceTask, enabled: unknown, deadline?: unknown): AutoHuntPolicy;
  consider(task: WorkspaceTask, card: unknown): void;
  considerQuestion(task: WorkspaceTask, card: unknown): void;
}

export function createAutoHuntPlaceholder(options: { store: Store; engine?: unknown; now?: () => number }): AutoHunt {
  // Sets only the fallback deadline; `updatedAt` comes from `stamp()`, so an injected clock
  // doesn't move it.
  const now = options.now ?? Date.now;
  return {
    configure(task, enabled, deadline) {
      // Numeric strings, zero, negatives, NaN and Infinity all give null, which selects the
      // budget: `maxSeconds` 600 at 1,000,000 ends at 1,600,000, and no budget ends at once.
      const given = typeof deadline === 'number' && Number.isFinite(deadline) && deadline > 0 ? deadline : null;
      const policy: AutoHuntPolicy = {
        enabled: enabled === true,
        scope: t('ws.autohunt.scope'),
        maxApprovals: MAX_AUTO_APPROVALS,
        used: 0,
        deadline: given ?? now() + Number(task.budget?.maxSeconds ?? 0) * 1000,
        log: [],
        updatedAt: stamp(),
      };
      // Replaces any earlier policy, so `used` and `log` start over; the caller gets the same
      // object the task holds.
      task.autohunt = policy;
      options.store.save();
      return policy;
    },
    consider() {},
    considerQuestion() {},
  };
}
