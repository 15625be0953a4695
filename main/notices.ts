// What the task store's changes do outside it: pushes to the window, the badge count and
// desktop notices while the window is not in front.
import type { I18n } from '../renderer/locale/core.ts';
import { APP_NAME } from './profile.ts';
import { inWindowWords } from './stored-words.ts';
import type { Shell } from './shell/types.ts';

export interface TaskLike {
  id: string;
  title?: string;
  status?: string;
  pending?: number;
}

const NOTICE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  needs_you: 'main.notice.needsYou',
  idle: 'main.notice.idle',
  failed: 'main.notice.failed',
  background_stopped: 'main.notice.backgroundStopped',
});

export interface NoticesOptions {
  shell: Shell;
  /** The main words in the window's language, as they are now. */
  words: () => I18n;
}

export interface Notices {
  onTask(task: TaskLike): void;
  onEvent(taskId: string, event: unknown): void;
  onNotify(task: TaskLike, kind: string): void;
  /** Takes the tasks as loaded, for the first badge count. */
  seed(tasks: readonly TaskLike[]): void;
  /** A removed task counts no more (its removal sends no push). */
  forget(id: string): void;
  badge(): number;
}

/** The sum over waiting tasks of their pending cards, at least one each. */
export function badgeCount(tasks: Iterable<TaskLike>): number {
  let sum = 0;
  for (const task of tasks) {
    if (task.status !== 'needs_you') continue;
    const pending = typeof task.pending === 'number' && Number.isFinite(task.pending) ? Math.floor(task.pending) : 0;
    sum += Math.max(1, pending);
  }
  return sum;
}

export function createNotices(options: NoticesOptions): Notices {
  const { shell } = options;
  const known = new Map<string, TaskLike>();
  const updateBadge = (): void => shell.setBadgeCount(badgeCount(known.values()));

  return {
    onTask(task) {
      known.set(task.id, { id: task.id, status: task.status, pending: task.pending });
      shell.bridge.push('task', { task });
      updateBadge();
    },
    onEvent(taskId, event) {
      shell.bridge.push('event', { taskId, event: inWindowWords(event) });
    },
    onNotify(task, kind) {
      const key = Object.hasOwn(NOTICE_KEYS, kind) ? NOTICE_KEYS[kind] : undefined;
      if (!key || shell.window.isInFront()) return;
      const title = typeof task.title === 'string' && task.title.trim() ? task.title : APP_NAME;
      shell.notify({ title, body: options.words().t(key) });
    },
    seed(tasks) {
      for (const task of tasks) known.set(task.id, { id: task.id, status: task.status, pending: task.pending });
      updateBadge();
    },
    forget(id) {
      if (known.delete(id)) updateBadge();
    },
    badge: () => badgeCount(known.values()),
  };
}
