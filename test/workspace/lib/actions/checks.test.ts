// The project browser's own failures as the person and the agents get them: a sentence with the
// browser's first line, never its terminal colour codes or its call log.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserDetail, checkActions } from '../../../../workspace/lib/actions/checks.ts';
import type { ActionContext } from '../../../../workspace/lib/actions/context.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { Store, WorkspaceError } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-checks-');

// What playwright-core writes when a page does not load: colours, then its call log.
const RAW = '\u001b[31mpage.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:45123/\u001b[39m\nCall log:\n  \u001b[2m- navigating to "http://127.0.0.1:45123/", waiting until "domcontentloaded"\u001b[22m\n';

describe('browser failures', () => {
  it('keep the first line without terminal codes, cut to its limit', () => {
    // The colour codes around the sentence go, and so does everything from `Call log:` on.
    expect(browserDetail(new Error(RAW))).toBe('page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:45123/');
    expect(browserDetail(new Error('\n\n  x'))).toBe('x');
    // 500 characters come back as 300, counted by character and not by byte; `가` takes three bytes
    // in UTF-8.
    expect(Array.from(browserDetail(new Error('가'.repeat(500))))).toHaveLength(300);
  });

  it.each(['browser.open', 'browser.action', 'browser.snapshot', 'capture', 'pdf', 'qa.run'])('%s answers a sentence for a browser failure, and passes a sentence through', async (name) => {
    const store = new Store({ root: path.join(tempDir(), 'data') });
    const projectId = store.state.projects[0]!.id;
    // `fail` reads this variable when it is called, so assigning it later changes the failure
    // without building the actions again.
    let failure: Error = new Error(RAW);
    const fail = async (): Promise<never> => {
      throw failure;
    };
    // Every browser method fails the same way, so it does not matter which one an action reaches
    // first.
    const browser = { inspect: fail, capture: fail, pdf: fail, open: fail, action: fail, screen: fail, session: fail };
    const actions = checkActions({ store, browser, previewPort: 1, mark: () => {} } as unknown as ActionContext);
    // The catch turns the rejection into a value to look at. An action that wrongly succeeded
    // would put its result here and fail the `instanceOf` check.
    const error = (await actions[name]!({ projectId }, { scoped: true, automatic: false }).catch((e: unknown) => e)) as WorkspaceError;
    expect(error).toBeInstanceOf(WorkspaceError);
    expect(error.message).toBe(t('ws.err.browserFailed', { detail: 'page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:45123/' }));
    expect(error.message).not.toContain('\u001b');
    // A `WorkspaceError` already carries a sentence for the person. It must come out as it is, not
    // wrapped a second time in the browser failure sentence.
    failure = new WorkspaceError('ws.err.httpOnly');
    await expect(actions[name]!({ projectId }, { scoped: true, automatic: false })).rejects.toThrow(t('ws.err.httpOnly'));
  });
});
