// What the screens plug into the shell: a view per page, their handlers, their listener hooks
// and the easy page's controller.
import type { Json } from './state.ts';

export type View = () => string;
export type Handler = (element: HTMLElement) => unknown;
export type Hook<E extends Event = Event> = (event: E) => boolean | void;

/** The handler table: action name → handler. */
export const handlers: Record<string, Handler> = Object.create(null) as Record<string, Handler>;

/** Each page name's view; a page without one draws the task workspace's. */
export const views: Record<string, View> = Object.create(null) as Record<string, View>;

/** Listener hooks of the screens; the first that returns true has taken the event. */
export const hooks = {
  change: [] as Hook[],
  input: [] as Hook[],
  dragover: [] as Hook<DragEvent>[],
  drop: [] as Hook<DragEvent>[],
  paste: [] as Hook<ClipboardEvent>[],
  message: [] as Hook<MessageEvent>[],
  click: [] as Hook<MouseEvent>[],
  /** After each draw. */
  drawn: [] as Array<() => void>,
};

export interface EasyOptions {
  t: (key: string, vars?: Record<string, unknown>) => string;
  te: (key: string, vars?: Record<string, unknown>) => string;
  language: string;
  state: () => Json | null;
  project: () => Json | null;
  api: (name: string, args?: Json) => Promise<unknown>;
  refresh: () => Promise<void>;
  render: () => void;
  toast: (text: string, error?: boolean) => void;
  dialog: (...args: never[]) => void;
  navigate: (target: string, options?: { taskId?: string }) => void;
}

export interface EasyController {
  view(): string;
  seed?(drafts: unknown): void;
  drafts?(): unknown;
}

export const easy: { create: ((options: EasyOptions) => EasyController) | null; controller: EasyController | null } = { create: null, controller: null };

export function runHooks<E extends Event>(list: Hook<E>[], event: E): boolean {
  for (const hook of list) if (hook(event) === true) return true;
  return false;
}
