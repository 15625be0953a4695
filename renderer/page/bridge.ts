// Picks the bridge: the window's own, or a stand-in that refuses every call.
import type { Bridge, Fn } from './types.ts';
import { uiLocale } from '../ui-i18n.ts';

const GROUPS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tasks: ['list', 'get', 'create', 'send', 'setAutomatic', 'answerApproval', 'answerQuestion', 'stop', 'close', 'remove', 'applyChanges', 'discardChanges'],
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

declare const CORVANO_PREVIEW: boolean | undefined;
/** The window's own origin (the shell's `APP_ORIGIN`): there the preview is never taken. */
export const WINDOW_ORIGIN = 'https://app.corvano.invalid';

/** Whether this page runs on the preview bridge: only in the preview's build, off the window's origin. */
export function wantsPreview(win: Window, params: URLSearchParams, previewBuild: boolean = typeof CORVANO_PREVIEW !== 'undefined' && CORVANO_PREVIEW === true): boolean {
  if (!previewBuild || win.location.origin === WINDOW_ORIGIN) return false;
  const given = (win as unknown as { corvano?: Bridge }).corvano;
  return params.get('mock') === '1' || !(given && typeof given === 'object' && typeof given.on === 'function');
}

/** The bridge in use: the preview's, loaded on demand where it is wanted, else `chooseBridge`'s. */
export async function pageBridge(win: Window, params: URLSearchParams): Promise<Bridge> {
  // A build constant, so that the window's build drops the branch and the preview's files with it;
  // a bundle made without it (a test's own) counts as the window's.
  if (typeof CORVANO_PREVIEW !== 'undefined' && CORVANO_PREVIEW) {
    if (!wantsPreview(win, params)) return chooseBridge(win);
    const [{ createMockBridge }, { default: fixtures }, { SAMPLES }] = await Promise.all([import('../mock-bridge.ts'), import('../mock-fixtures.ts'), import('../mock-samples.ts')]);
    // The sample tasks speak the window's language, as a person's own tasks would.
    const asked = uiLocale();
    const lang = Object.hasOwn(fixtures, asked) ? (asked as keyof typeof fixtures) : 'ko';
    return createMockBridge({ params, data: fixtures[lang], sample: SAMPLES[lang], global: win as unknown as Record<string, unknown> }) as unknown as Bridge;
  }
  return chooseBridge(win);
}
