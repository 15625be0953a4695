// The work area's one click listener: buttons say what they are for in data attributes; first match wins.
import { S } from './state.ts';

type Handler = (target: HTMLElement, event: MouseEvent) => unknown;

const handlers: Record<string, Handler | undefined> = {};
const doers: Record<string, Handler | undefined> = {};

/** `login`, `guide`, `instead`, `approve`, `file`, `patch`: the action of that attribute. */
export function onAttr(attr: 'login' | 'guide' | 'instead' | 'approve' | 'file' | 'patch', fn: Handler): void {
  handlers[attr] = fn;
}

/** An action named by `data-do`. */
export function onDo(name: string, fn: Handler): void {
  doers[name] = fn;
}

const ROUTE: readonly string[] = Object.freeze(['login', 'guide', 'instead', 'approve', 'file', 'patch', 'do']);

export async function route(event: MouseEvent): Promise<void> {
  const from = event.target instanceof Element ? event.target : null;
  if (!from) return;
  for (const attr of ROUTE) {
    if ((attr === 'instead') && !S.sel) return;
    const target = from.closest<HTMLElement>(`[data-${attr}]`);
    if (!target) continue;
    if (target.matches(':disabled')) return;
    if (attr === 'do') {
      const fn = doers[target.dataset.do ?? ''];
      if (fn) await fn(target, event);
      return;
    }
    const fn = handlers[attr];
    if (fn) await fn(target, event);
    return;
  }
}

export function installWorkClicks(work: HTMLElement): void {
  work.addEventListener('click', (e) => { void route(e); });
}
