import { describe, expect, it } from 'vitest';
import { messageVars, parseMessage } from '../../../renderer/locale/core.ts';
import { createMainWords } from '../../../main/lang/index.ts';
import en from '../../../renderer/locale/en/main.ts';
import ko from '../../../renderer/locale/ko/main.ts';

const NAMED = [
  'main.notice.needsYou', 'main.notice.idle', 'main.notice.failed', 'main.notice.backgroundStopped',
  'main.dialog.pickFolderTitle', 'main.dialog.pickFolderButton',
  'main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed', 'main.workspace.waitingReply',
  'main.workspace.folderBusy', 'main.workspace.autoRunning', 'main.workspace.folderReserved', 'main.workspace.legacyBusy',
  'main.workspace.chooseTask', 'main.workspace.unsupported', 'main.about.aiNotice',
  'main.menu.updateNotices', 'main.menu.checkUpdate',
];

describe('the main catalogs', () => {
  it('hold the same keys with the same variables, every message parsing', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(ko).sort());
    for (const key of NAMED) expect(ko).toHaveProperty([key]);
    for (const key of Object.keys(ko)) {
      expect(key.startsWith('main.')).toBe(true);
      expect(messageVars(en[key]!).sort(), key).toEqual(messageVars(ko[key]!).sort());
      expect(() => parseMessage(ko[key]!)).not.toThrow();
      expect(() => parseMessage(en[key]!)).not.toThrow();
    }
    expect(messageVars(ko['main.workspace.folderBusy']!)).toEqual(['title']);
  });

  it.each([
    ['ko', ko, '다시 열기', '개선사항 보내기', ['"', '"']],
    ['en', en, 'Reopen', 'Send feedback', ['“', '”']],
  ])('quote the window\'s labels letter for letter (%s), in the quotes the window uses', (_code, catalog, reopen, feedback, [open, close]) => {
    for (const key of ['main.workspace.slowStart', 'main.workspace.disconnected', 'main.workspace.openFailed']) expect(catalog[key]).toContain(`${open}${reopen}${close}`);
    expect(catalog['main.about.aiNotice']).toContain(`${open}${feedback}${close}`);
    if (_code === 'en') for (const [key, text] of Object.entries(catalog)) expect(text, key).not.toContain('"');
  });

  it('borrow English for a language without its own words, counting each key once', async () => {
    // Only Korean and English files exist here, so the German words are all borrowed.
    const words = createMainWords({ loader: async (language) => (language === 'en' ? { default: en } : language === 'ko' ? { default: ko } : undefined) });
    const de = await words.load('de');
    expect(de.t('main.menu.quit')).toBe('Quit Corvano');
    expect(de.t('main.menu.quit')).toBe('Quit Corvano');
    expect(words.missingKeyCount()).toBe(1);
    const enWords = await words.load('en');
    enWords.t('main.menu.quit');
    expect(words.missingKeyCount()).toBe(1);
  });
});
