// An action table over a real store and engine in a temporary data folder; the engine's
// runners are scripted and the project browser records what it is asked and answers in kind.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeActions } from '../../../../workspace/lib/actions.ts';
import type { ActionBrowser, ActionCaller } from '../../../../workspace/lib/actions/context.ts';
import type { BrowserArtifact, BrowserScreen, Inspection } from '../../../../workspace/lib/browser.ts';
import { hash, stamp, uid, type Store } from '../../../../workspace/lib/store.ts';
import { APP_ROOT, makeEngine } from '../engine/helpers.ts';

/** A real one-pixel PNG. */
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Handed to the table as `previewPort`, next to a `port` of 4999. The two differ, so an address
 * built on the wrong one fails the `browser.open` test, which builds its expected address from
 * this constant.
 */
export const PREVIEW_PORT = 4998;

export interface BrowserCall {
  name: string;
  args: unknown[];
}

/**
 * Each method of `lab` records its arguments before it answers, so `calls` holds the order of
 * requests across all methods. Results go into the store passed in, where the handlers and the
 * tests look them up afterwards.
 */
export function recordingBrowser(store: Store, data: string) {
  const calls: BrowserCall[] = [];
  const screen = (url: string): BrowserScreen => ({ url, title: 'Page', image: 'data:image/png;base64,', width: 1120, height: 800, errors: [] });
  // The file is written before its record is added, so a stored artifact has bytes behind it. A
  // pdf gets the PNG bytes too; only its extension and `type` differ. Without a `versionId` the
  // record takes the project's current one.
  const artifact = (projectId: string, type: 'image' | 'pdf', taskId: string | null, versionId: string | null): BrowserArtifact => {
    const id = uid('artifact');
    const file = `${id}.${type === 'image' ? 'png' : 'pdf'}`;
    const dir = path.join(data, 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, file), PIXEL_PNG);
    const made: BrowserArtifact = { id, projectId, taskId, name: 'shot', file, type, createdAt: stamp(), versionId: versionId ?? store.project(projectId).versionId };
    // Newest first: the test of `capture.attach` reads its screenshot back as `artifacts[0]`.
    store.state.artifacts.unshift(made);
    store.save();
    return made;
  };
  const lab: ActionBrowser = {
    inspect: async (projectId, options = {}, caller) => {
      calls.push({ name: 'inspect', args: [projectId, options, caller] });
      // The four checks hold two passes, one failure and one undecided `null`. That is how the
      // `qa.run` test reaches 2 of 4: `null` counts towards the total but not as a pass.
      const inspection: Inspection = {
        id: uid('review'),
        projectId,
        taskId: options.taskId ?? null,
        versionId: options.versionId ?? store.project(projectId).versionId,
        at: stamp(),
        checks: [
          { id: 'alt', name: 'alt', pass: true, detail: '' },
          { id: 'heading', name: 'heading', pass: true, detail: '' },
          { id: 'errors', name: 'errors', pass: false, detail: '' },
          { id: 'controls', name: 'controls', pass: null, detail: '' },
        ],
        screenshots: [],
        pass: false,
      };
      // Kept by project id, so a later inspection replaces the earlier one. The review test
      // compares a task's `reviewId` with the id stored here.
      store.state.checks[projectId] = inspection;
      store.save();
      return inspection;
    },
    capture: async (projectId, versionId = null, taskId = null, caller) => {
      calls.push({ name: 'capture', args: [projectId, versionId, taskId, caller] });
      return artifact(projectId, 'image', taskId, versionId);
    },
    pdf: async (projectId) => {
      calls.push({ name: 'pdf', args: [projectId] });
      return artifact(projectId, 'pdf', null, null);
    },
    open: async (key, address, width) => {
      calls.push({ name: 'open', args: [key, address, width] });
      return screen(address);
    },
    action: async (key, action, input) => {
      calls.push({ name: 'action', args: [key, action, input] });
      return screen('http://127.0.0.1/after');
    },
    screen: async (key) => {
      calls.push({ name: 'screen', args: [key] });
      return screen('http://127.0.0.1/now');
    },
    session: (async (key: string) => {
      calls.push({ name: 'session', args: [key] });
      // Five characters 5,000 times plus `end` make 25,003, enough to show the snapshot's cut at
      // 20,000. Nothing but `page.evaluate` exists on this session, which is why it has to be
      // cast.
      return { page: { evaluate: async () => `${'body '.repeat(5_000)}end` } };
    }) as unknown as ActionBrowser['session'],
  };
  return { lab, calls };
}

export function makeTable(data: string) {
  const made = makeEngine(data);
  const browser = recordingBrowser(made.store, data);
  // The engine and the table share one recorder, so a check that either of them asks for lands in
  // the same `calls`.
  made.engine.browser = browser.lab;
  const table = makeActions({ store: made.store, engine: made.engine, browser: browser.lab, root: APP_ROOT, port: 4999, previewPort: PREVIEW_PORT });
  const call = (name: string, args: Record<string, unknown> = {}, caller?: ActionCaller) => table.dispatch(name, args, caller);
  /** The stored document and every project file with its hash: what a refusal must leave alone. */
  const everything = (): string => {
    // Files live outside the document, so their paths and hashes are added to it. The result is
    // one string, which lets a test compare before and after with a plain `toBe`.
    const files = made.store.state.projects.map((project) => [project.id, made.store.files(project.id).map((entry) => [entry.path, entry.hash])]);
    return JSON.stringify({ state: made.store.state, files });
  };
  const page = (projectId = made.project.id) => made.store.read(projectId, 'index.html');
  const pageHash = (projectId = made.project.id) => hash(page(projectId));
  return { ...made, table, call, browser, everything, page, pageHash };
}

export type Table = ReturnType<typeof makeTable>;
