import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { messageVars, parseMessage, pluralBlocks } from '../../../renderer/locale/core.ts';
import enShell from '../../../renderer/locale/en/shell.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koShell from '../../../renderer/locale/ko/shell.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import enLog from '../../../renderer/locale/en/log.ts';
import koLog from '../../../renderer/locale/ko/log.ts';

const MARKUP_KEYS = new Set([
  'ui.hint.enterMac', 'ui.hint.enterWin', 'ui.office.focus', 'ui.tool.one', 'ui.assist.autoTitle',
  'ui.guide.claudeMac.1', 'ui.guide.claudeMac.2', 'ui.guide.claudeWin.1', 'ui.guide.claudeWin.2',
  'ui.guide.codexMac.1', 'ui.guide.codexMac.2', 'ui.guide.codexMac.3', 'ui.guide.codexWin.1', 'ui.guide.codexWin.2', 'ui.guide.codexWin.3',
  // the Linux flavour of the install guide carries the same emphasis
  'ui.guide.claudeLinux.1', 'ui.guide.claudeLinux.2', 'ui.guide.codexLinux.1', 'ui.guide.codexLinux.2', 'ui.guide.codexLinux.3', 'ui.guide.codexLinux.4',
]);

// Pieces that stand highlighted inside another sentence.
const MARKS: Array<[string, string]> = [
  ['ui.now.doneMark', 'ui.now.done'], ['ui.now.cliDoneMark', 'ui.now.cliDone'], ['ui.now.waitMark', 'log.now.waitText'],
  ['ui.conv.needDecisionMark', 'ui.conv.needDecision'], ['ui.office.waitingMark', 'ui.office.waiting'],
  ['ui.conv.readyMark', 'ui.conv.ready'], ['ui.conv.workingMark', 'ui.conv.working'], ['ui.conv.checkResultMark', 'ui.conv.checkResult'],
];

// Labels quoted inside other messages, as the catalogs hold them: [message, quoted label key, catalog of the label].
const QUOTED: Array<[string, string]> = [
  ['ui.guide.claudeMac.3', 'ui.setup.recheck'], ['ui.guide.claudeWin.3', 'ui.setup.recheck'], ['ui.guide.codexMac.4', 'ui.setup.recheck'],
  ['ui.guide.codexWin.4', 'ui.setup.recheck'], ['ui.guide.codexStillMac', 'ui.setup.recheck'], ['ui.guide.codexStillWin', 'ui.setup.recheck'],
  ['ui.guide.claudeLinux.3', 'ui.setup.recheck'], ['ui.guide.codexLinux.4', 'ui.setup.recheck'],
  ['ui.guide.stillK', 'log.tool.none.text'], ['ui.tool.loginEnded', 'ui.tool.login'], ['ui.guide.updateStillV', 'ui.tool.login'], ['ui.new.teamNote', 'ui.res.apply'], ['ui.tool.loginWaiting', 'ui.tool.reopen'],
  ['ui.folder.pressPick', 'ui.folder.pick'],
  ['ui.patch.conflict', 'ui.res.seePatch'], ['ui.res.notApplied', 'ui.res.apply'], ['ui.res.bgStill', 'ui.head.stop'], ['ui.head.bgTitle', 'ui.head.stop'],
  ['ui.redo.said', 'shell.compose.go'], ['log.error.teamFailed.text', 'ui.err.solo'], ['log.team.reason.needsOpenAI', 'ui.err.solo'],
];

const sorted16 = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('window catalogs', () => {
  it('hold the same ui keys in UTF-16 order in both languages', () => {
    expect(Object.keys(koUi)).toEqual(sorted16(Object.keys(koUi)));
    expect(Object.keys(enUi)).toEqual(Object.keys(koUi));
  });

  it('hold the shell keys in the order the page markup uses them, with the markup holding the Korean words', () => {
    const html = readFileSync(new URL('../../../renderer/index.html', import.meta.url), 'utf8');
    const order: string[] = [];
    for (const m of html.matchAll(/data-i18n(?:-attr)?="([^"]*)"/g)) {
      const keys = m[0].startsWith('data-i18n-attr') ? m[1]!.split(';').map((p) => p.slice(p.indexOf(':') + 1).trim()) : [m[1]!];
      for (const k of keys) if (k && !order.includes(k)) order.push(k);
    }
    expect(order).toEqual(Object.keys(koShell));
    expect(Object.keys(enShell)).toEqual(Object.keys(koShell));
    for (const m of html.matchAll(/data-i18n="([^"]+)"[^>]*>([^<]+)</g)) expect(m[2]!.trim()).toBe(koShell[m[1]!]);
    for (const m of html.matchAll(/data-i18n-attr="([^"]+)"([^>]*)>/g)) {
      for (const pair of m[1]!.split(';')) {
        const [attr, key] = [pair.slice(0, pair.indexOf(':')), pair.slice(pair.indexOf(':') + 1)];
        const value = new RegExp(`\\b${attr}="([^"]*)"`).exec(m[0])?.[1];
        expect(value, `${attr} of ${key}`).toBe(koShell[key]);
      }
    }
  });

  it('every message parses, with the same variables in both languages, Korean without plural blocks', () => {
    for (const [ko, en] of [[koUi, enUi], [koShell, enShell]] as const) {
      for (const key of Object.keys(ko)) {
        expect(() => parseMessage(ko[key]!), key).not.toThrow();
        expect(() => parseMessage(en[key]!), key).not.toThrow();
        expect(messageVars(en[key]!).sort(), key).toEqual(messageVars(ko[key]!).sort());
        expect(pluralBlocks(ko[key]!), key).toEqual([]);
        expect(ko[key], key).not.toMatch(/\{\w+, *ko/);
      }
    }
  });

  it('puts markup only in the listed messages', () => {
    for (const cat of [koUi, enUi]) {
      for (const [key, text] of Object.entries(cat)) {
        if (MARKUP_KEYS.has(key)) continue;
        expect(text, key).not.toMatch(/[<>&]/);
      }
    }
  });

  it('keeps highlighted pieces and quoted labels standing in their sentences', () => {
    for (const [ui, log, shell] of [[koUi, koLog, koShell], [enUi, enLog, enShell]] as const) {
      const all: Record<string, string> = { ...log, ...shell, ...ui };
      for (const [piece, sentence] of MARKS) if (all[piece] && all[sentence]) expect(all[sentence]).toContain(all[piece]);
      // the done word leads the plain result title
      if (all['ui.now.doneMark']) expect(all['ui.res.titleDone']!.startsWith(all['ui.now.doneMark'])).toBe(true);
      for (const [message, label] of QUOTED) {
        expect(all[message], message).toBeDefined();
        expect(all[message], `${message} quotes ${label}`).toContain(all[label]!);
      }
    }
    // the Korean tab words are the ones the markup shows
    expect(koUi['ui.tabs.tasksWaiting']).toContain(koShell['shell.tab.tasks']);
  });
});
