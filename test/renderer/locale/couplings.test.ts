// The words one area quotes from another, in every language whose rows are on: the window's
// labels in the log, card and main-process lines, the recommended marks shared with the rule
// packs and the workspace, and the workspace's sample words.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REC_WORDS } from '../../../renderer/assist.ts';
import enMain from '../../../renderer/locale/en/main.ts';
import enShell from '../../../renderer/locale/en/shell.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import enRulePack from '../../../workspace/lib/rules/en.ts';
import { checkMarkWords, checkQuotedLabels, type QuoteHowRule } from '../../fixtures/catalog-rules.ts';
import { WINDOW_ROWS } from '../../fixtures/translations/index.ts';
import { DETAILS_KEYS } from '../../fixtures/translations/row.ts';

type Table = Record<string, string>;
const MAIN_QUOTED: ReadonlyArray<readonly [string, string, QuoteHowRule]> = Object.freeze([
  ['main.workspace.slowStart', 'shell.dock.retry', 'whole'],
  ['main.workspace.disconnected', 'shell.dock.retry', 'whole'],
  ['main.workspace.openFailed', 'shell.dock.retry', 'whole'],
  ['main.about.aiNotice', 'shell.feedback.button', 'whole'],
] as const);
const DETAILS_QUOTED = DETAILS_KEYS.map((key) => [key, 'ui.card.details', 'whole'] as const);

const load = async (file: string): Promise<Table> => ((await import(file)) as { default: Table }).default;
const localeFile = (code: string, area: string) => new URL(`../../../renderer/locale/${code}/${area}.ts`, import.meta.url);

describe('English couplings', () => {
  it('the main process quotes the window\'s reopen and feedback buttons', () => {
    expect(checkQuotedLabels({ ...enMain, ...enShell }, MAIN_QUOTED)).toEqual([]);
  });

  it('the window\'s marks are the rule pack\'s, each a recommended-mark word', () => {
    const words = enRulePack.decisions?.recommendedMark ?? [];
    expect(checkMarkWords(enUi['ui.assist.marks']!, words, REC_WORDS)).toEqual([]);
  });
});

describe.each(WINDOW_ROWS.map((row) => [row.code, row] as const))('%s couplings', (code, row) => {
  const hasMain = existsSync(localeFile(code, 'main'));
  if (!row.ready) {
    it.todo('the log lines quote the window\'s stop, send-again and ask-alone labels');
    it.todo('the card lines that point to the details quote the card details label');
    it.todo('ui.assist.marks is the rule pack\'s list, its first word the workspace\'s recommended mark, each word known');
    it.todo('the main process quotes the reopen and feedback buttons');
    return;
  }

  it('the log and card lines quote the window\'s labels as spelled', async () => {
    const [ui, shell, log, card] = await Promise.all(['ui', 'shell', 'log', 'card'].map((area) => load(localeFile(code, area).href)));
    const all = { ...card, ...log, ...shell, ...ui };
    const cross = row.quoted.filter(([key]) => key.startsWith('log.'));
    expect(checkQuotedLabels(all, [...cross, ...DETAILS_QUOTED])).toEqual([]);
  });

  it('ui.assist.marks is the rule pack\'s list, each word known', async () => {
    const ui = await load(localeFile(code, 'ui').href);
    const pack = await load(new URL(`../../../workspace/lib/rules/${code}.ts`, import.meta.url).href) as unknown as { decisions?: { recommendedMark?: string[] } };
    expect(checkMarkWords(ui['ui.assist.marks']!, pack.decisions?.recommendedMark ?? [], REC_WORDS)).toEqual([]);
  });

  // The window's words may land before the workspace page's words of the same language.
  const wsFile = new URL(`../../../workspace/public/locale/${code}.js`, import.meta.url);
  if (existsSync(wsFile)) {
    it('ui.assist.marks begins with the workspace\'s recommended mark', async () => {
      const [ui, ws] = await Promise.all([load(localeFile(code, 'ui').href), load(wsFile.href)]);
      expect(ui['ui.assist.marks']!.split('|')[0]!.trim()).toBe(ws['ws.recommendedMark']);
    });
  } else it.todo('ui.assist.marks begins with the workspace\'s recommended mark (no workspace words yet)');

  if (hasMain) {
    it('the main process quotes the reopen and feedback buttons', async () => {
      const [main, shell] = await Promise.all(['main', 'shell'].map((area) => load(localeFile(code, area).href)));
      expect(checkQuotedLabels({ ...main, ...shell }, MAIN_QUOTED)).toEqual([]);
    });
  } else it.todo('the main process quotes the reopen and feedback buttons (no main catalog yet)');
});
