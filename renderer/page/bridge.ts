// Picks the bridge: the window's own, or a stand-in that refuses every call.
import type { Bridge, Fn } from './types.ts';

const GROUPS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tasks: ['list', 'get', 'create', 'send', 'answerApproval', 'answerQuestion', 'stop', 'close', 'remove', 'applyChanges', 'discardChanges'],
  folders: ['pick', 'recent', 'places'],
  tools: ['status', 'login'],
  office: ['url', 'teamOf'],
  app: ['theme', 'setTheme', 'update', 'openDownload', 'openFeedback', 'reveal', 'openFile'],
});

/**
 * Without the window's bridge the page must not invent tasks or swallow answers:
 * every call rejects `refused`, and each screen shows its own failure words.
 */
export function refusingBridge(): Bridge {
  const groups: Record<string, Record<string, Fn>> = {};
  for (const [group, methods] of Object.entries(GROUPS)) {
    const g: Record<string, Fn> = {};
    for (const m of methods) g[m] = () => Promise.reject(new Error(`Error invoking remote method 'corvano:${group}.${m}': Error: refused`));
    groups[group] = Object.freeze(g);
  }
  return Object.freeze({ ...groups, on: () => () => {} }) as unknown as Bridge;
}

export function chooseBridge(win: Window = window): Bridge {
  const given = (win as unknown as { corvano?: Bridge }).corvano;
  if (given && typeof given === 'object' && typeof given.on === 'function') return given;
  return refusingBridge();
}
