// Page checks, screenshots, PDFs, the project's browser session and the feature checks by hand.
import { t } from '../i18n.ts';
import { stamp, WorkspaceError } from '../store.ts';
import type { ActionArea } from './context.ts';
import { FEATURE_IDS } from './features.ts';
import { filled } from './text.ts';

/** The visible text a snapshot carries at most. */
export const SNAPSHOT_TEXT_MAX = 20_000;

export interface ManualCheck {
  checked: boolean;
  at: string;
}

const idOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The browser's own failure text shown at most this long. */
export const BROWSER_DETAIL_MAX = 300;
// Terminal colour and cursor codes, which the browser library writes into its messages.
const TERMINAL_CODES = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/** The first line of a browser failure without its terminal codes. */
export function browserDetail(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(TERMINAL_CODES, '');
  const line = text.split('\n').map((part) => part.trim()).find((part) => part !== '') ?? '';
  return Array.from(line).slice(0, BROWSER_DETAIL_MAX).join('');
}

/** Runs work on the project's browser; its own failures come out as a sentence. */
async function browsing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof WorkspaceError) throw error;
    throw new WorkspaceError('ws.err.browserFailed', { detail: browserDetail(error) });
  }
}

export const checkActions: ActionArea = ({ store, browser, previewPort, mark }) => ({
  'qa.run': async (args, caller) => {
    const project = store.project(args.projectId);
    // Who asked decides what the check may open: an agent never starts a development server.
    const inspection = await browsing(() => browser.inspect(project.id, { taskId: idOrNull(args.taskId), versionId: idOrNull(args.versionId) }, caller));
    const pass = inspection.checks.filter((check) => check.pass === true).length;
    mark('qa', t('ws.mark.qa', { pass, total: inspection.checks.length }));
    return inspection;
  },

  capture: async (args, caller) => {
    const project = store.project(args.projectId);
    const artifact = await browsing(() => browser.capture(project.id, idOrNull(args.versionId), idOrNull(args.taskId), caller));
    mark('preview', t('ws.mark.capture'));
    return artifact;
  },

  pdf: async (args) => {
    const project = store.project(args.projectId);
    const artifact = await browsing(() => browser.pdf(project.id));
    mark('library', t('ws.mark.pdf'));
    return artifact;
  },

  'browser.open': async (args) => {
    const project = store.project(args.projectId);
    const address = filled(args.url) ?? `http://127.0.0.1:${previewPort}/p/${project.id}/index.html`;
    const screen = await browsing(() => browser.open(project.id, address, args.width));
    mark('mcp', t('ws.mark.browserOpen'));
    return screen;
  },

  'browser.action': async (args) => {
    const project = store.project(args.projectId);
    return browsing(() => browser.action(project.id, args.action, { x: args.x, y: args.y, text: args.text, key: args.key }));
  },

  'browser.snapshot': async (args) => {
    const project = store.project(args.projectId);
    return browsing(async () => {
      const screen = await browser.screen(project.id);
      const { page } = await browser.session(project.id);
      const text = await page.evaluate(() => document.body?.innerText ?? '');
      return { ...screen, text: String(text).slice(0, SNAPSHOT_TEXT_MAX) };
    });
  },

  'check.manual': async (args) => {
    if (typeof args.id !== 'string' || !FEATURE_IDS.includes(args.id)) throw new WorkspaceError('ws.err.checkMissing');
    const state = store.state as { manualChecks?: Record<string, ManualCheck> };
    if (!state.manualChecks || typeof state.manualChecks !== 'object') state.manualChecks = {};
    const check: ManualCheck = { checked: Boolean(args.checked), at: stamp() };
    state.manualChecks[args.id] = check;
    store.save(check);
    return {};
  },
});
