/*
 * Checks that `app.openFeedback` opens a mail link only after a person's activation, and what that
 * link contains. The fake shell is given the languages, the activation and the answer to
 * `RENDERER_MISSING_SCRIPT`, then records what was evaluated and opened. Korean gets the bare
 * link, while other languages add a body with the language and, if usable, the count of missing
 * keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FEEDBACK_MAILTO, RENDERER_MISSING_SCRIPT } from '../../../renderer/feedback.ts';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import type { FakeShellOptions } from '../../fixtures/fake-shell.ts';

let run: FakeStart | null = null;
afterEach(async () => {
  await run?.app.quit();
  // Cleared so that a failed start in the next test does not quit this app again.
  run = null;
  await removeProfiles();
});

const start = async (shell: FakeShellOptions): Promise<FakeStart> => (run = await startFake({ shell }));
/**
 * Gives an empty string for a link without a body.
 */
const bodyOf = (link: string): string => decodeURIComponent(link.split('&body=')[1] ?? '');

describe('app.openFeedback', () => {
  it('without a person\'s activation answers false and opens nothing', async () => {
    const { shell } = await start({ languages: ['en-US'], activation: false, evaluations: { [RENDERER_MISSING_SCRIPT]: 3 } });
    expect(await shell.invoke('corvano:app.openFeedback')).toBe(false);
    expect(shell.opened).toEqual([]);
    expect(shell.evaluated).not.toContain(RENDERER_MISSING_SCRIPT);
  });

  it('in Korean opens the bare link and never asks the window', async () => {
    const { shell } = await start({ languages: ['ko-KR'], activation: true, evaluations: { [RENDERER_MISSING_SCRIPT]: 3 } });
    expect(await shell.invoke('corvano:app.openFeedback')).toBe(true);
    expect(shell.opened).toEqual([FEEDBACK_MAILTO]);
    expect(shell.evaluated).not.toContain(RENDERER_MISSING_SCRIPT);
  });

  // Only a whole number earns the `missing keys` line. The text `7` and a throwing script leave it
  // out, yet the mail still opens.
  it.each([
    ['a whole count', 2, 'App language: en\nmissing keys: 2\n\n'],
    ['a text', '7', 'App language: en\n\n'],
    ['a throwing expression', () => { throw new Error('boom'); }, 'App language: en\n\n'],
  ])('outside Korean reads the window\'s count: %s', async (_name, answer, body) => {
    const { shell } = await start({ languages: ['en-US'], activation: true, evaluations: { [RENDERER_MISSING_SCRIPT]: answer } });
    expect(await shell.invoke('corvano:app.openFeedback')).toBe(true);
    expect(shell.opened).toHaveLength(1);
    expect(bodyOf(shell.opened[0]!)).toBe(body);
  });

  it('a failed opening rejects', async () => {
    const { shell } = await start({ languages: ['ko-KR'], activation: true, openFails: true });
    // A failed opening rejects; false is the answer for missing activation.
    await expect(shell.invoke('corvano:app.openFeedback')).rejects.toThrow(/failed/);
  });
});
