// The question asked before quitting while tasks are live.
import { textIn } from '../runners/words.ts';
import { LIVE } from './constants.ts';
import type { Status } from './constants.ts';
import { currentLocale } from './locale.ts';
import { isObject } from './shape.ts';

export interface CloseWarning {
  count: number;
  message: string;
  detail: string;
  buttons: [string, string];
  defaultId: 0;
  cancelId: 0;
}

/** The quit question while tasks are live, or null. */
export function closeWarning(tasks: unknown, options: { locale?: string | null } = {}): CloseWarning | null {
  const list = Array.isArray(tasks) ? tasks : [];
  const count = list.filter((task) => isObject(task) && LIVE.includes(task.status as Status)).length;
  if (count === 0) return null;
  const locale = options.locale ?? currentLocale();
  return {
    count,
    message: textIn(locale, 'runner.task.closeWarning.title'),
    detail: textIn(locale, 'runner.task.closeWarning.message', { n: count }),
    buttons: [textIn(locale, 'runner.task.closeWarning.keep'), textIn(locale, 'runner.task.closeWarning.close')],
    defaultId: 0,
    cancelId: 0,
  };
}
