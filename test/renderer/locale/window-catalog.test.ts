import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  checkAreaBlocks, checkAreaKeys, checkAreaTypography, checkAreaVars, checkEcho, checkEnglishEqual, checkFixed, checkHangul,
  checkMarkPieces, checkMarkup, checkParse, checkPlurals, checkQuotedLabels, checkRegister, checkTail, keyCounts, keysWith, WINDOW_FORMATS, ZH_SPACING,
} from '../../fixtures/catalog-rules.ts';
import { choiceLabel, isRecommended } from '../../../renderer/assist.ts';
import { intervalWords } from '../../../renderer/conversation-ui.ts';
import { ago, dur } from '../../../renderer/page/words.ts';
import { tailOf } from '../../../renderer/signals.ts';
import { loadUi, setUi } from '../../../renderer/ui-i18n.ts';
import { TIMES_NOW, type TimeWord } from '../../fixtures/translations/window/row.ts';
import { WINDOW_ROWS } from '../../fixtures/translations/index.ts';
import { windowFindings } from '../../fixtures/translations/window/checks.ts';
import { MARKS as MARKS_ALL, PANE_KEYS, QUOTED as QUOTED_ALL } from '../../fixtures/translations/window/row.ts';
import { messageVars, parseMessage, pluralBlocks } from '../../../renderer/locale/core.ts';
import enShell from '../../../renderer/locale/en/shell.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koShell from '../../../renderer/locale/ko/shell.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import enLog from '../../../renderer/locale/en/log.ts';
import koLog from '../../../renderer/locale/ko/log.ts';

/**
 * The ui messages that may hold <, > or &. A tag added to any other message fails the markup case
 * below, so a new key with emphasis has to be entered here. Listing a key lifts the ban but does
 * not demand a tag.
 */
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
  ['ui.conv.connectedNote', 'ui.conv.goOn'], ['ui.conv.connectedResendNote', 'ui.msg.resend'],
];

/**
 * Comparing strings with < goes by UTF-16 code units, so the order is the same on every machine,
 * unlike a locale-aware compare. For instance 'ui.Z' sorts before 'ui.a', as Z is 0x5A and a is
 * 0x61. The spread makes a copy, so the caller's array keeps its order.
 */
const sorted16 = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('window catalogs', () => {
  it('hold the same ui keys in UTF-16 order in both languages', () => {
    // Object.keys gives the keys in the order they are written, so a key entered in the wrong
    // place fails even though the set of keys is right.
    expect(Object.keys(koUi)).toEqual(sorted16(Object.keys(koUi)));
    // English is compared with the Korean list, which the line above has shown to be sorted, so it
    // needs no sorting check of its own.
    expect(Object.keys(enUi)).toEqual(Object.keys(koUi));
  });

  it('hold the shell keys in the order the page markup uses them, with the markup holding the Korean words', () => {
    // The path is resolved from this module's address, so the working directory of the test run
    // does not matter.
    const html = readFileSync(new URL('../../../renderer/index.html', import.meta.url), 'utf8');
    const order: string[] = [];
    // The optional -attr part lets one pass find both kinds of marker in document order. Two
    // separate passes would lose how they interleave, and the order is what is being compared.
    for (const m of html.matchAll(/data-i18n(?:-attr)?="([^"]*)"/g)) {
      // An attr marker holds pairs joined by semicolons, and the key is what follows the first
      // colon: `title:shell.a;aria-label:shell.b` gives shell.a and shell.b. A plain marker holds
      // just one key.
      const keys = m[0].startsWith('data-i18n-attr') ? m[1]!.split(';').map((p) => p.slice(p.indexOf(':') + 1).trim()) : [m[1]!];
      // A key used several times keeps the place of its first use. The test for an empty k drops
      // the piece that a closing semicolon leaves behind.
      for (const k of keys) if (k && !order.includes(k)) order.push(k);
    }
    expect(order).toEqual(Object.keys(koShell));
    expect(Object.keys(enShell)).toEqual(Object.keys(koShell));
    // The words in the page must equal the Korean catalog, apart from blanks at the ends. An
    // element with nothing between its tag and the next one does not match the pattern and is
    // passed over.
    for (const m of html.matchAll(/data-i18n="([^"]+)"[^>]*>([^<]+)</g)) expect(m[2]!.trim()).toBe(koShell[m[1]!]);
    // The match starts at the marker and runs to the end of the tag, so a translated attribute has
    // to be written after data-i18n-attr. One placed before it is not found, and its value comes
    // out undefined.
    for (const m of html.matchAll(/data-i18n-attr="([^"]+)"([^>]*)>/g)) {
      for (const pair of m[1]!.split(';')) {
        const [attr, key] = [pair.slice(0, pair.indexOf(':')), pair.slice(pair.indexOf(':') + 1)];
        // The \b stops a short name from matching inside a longer word, as title would in
        // subtitle.
        const value = new RegExp(`\\b${attr}="([^"]*)"`).exec(m[0])?.[1];
        expect(value, `${attr} of ${key}`).toBe(koShell[key]);
      }
    }
  });

  it('every message parses, with the same variables in both languages, Korean without plural blocks', () => {
    for (const [ko, en] of [[koUi, enUi], [koShell, enShell]] as const) {
      for (const key of Object.keys(ko)) {
        // The parse is wrapped in a function so that toThrow can catch the error, and the key is
        // passed along so that a failure names the message.
        expect(() => parseMessage(ko[key]!), key).not.toThrow();
        expect(() => parseMessage(en[key]!), key).not.toThrow();
        // Both lists are sorted first, as word order differs between the languages and the
        // variables may come in another sequence.
        expect(messageVars(en[key]!).sort(), key).toEqual(messageVars(ko[key]!).sort());
        expect(pluralBlocks(ko[key]!), key).toEqual([]);
        // Bars a placeholder whose format name begins with ko, such as `{name, ko}`, from the
        // Korean texts.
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
      // Pairs cross the catalogs: ui.now.waitMark stands in a log sentence, and ui.redo.said
      // quotes a shell label. If a key were in more than one catalog, the ui text would win, as it
      // is spread last.
      const all: Record<string, string> = { ...log, ...shell, ...ui };
      // A pair is skipped when either text is missing or empty, so a mark listed ahead of its
      // sentence does no harm.
      for (const [piece, sentence] of MARKS) if (all[piece] && all[sentence]) expect(all[sentence]).toContain(all[piece]);
      // the done word leads the plain result title
      if (all['ui.now.doneMark']) expect(all['ui.res.titleDone']!.startsWith(all['ui.now.doneMark'])).toBe(true);
      // Quoted labels are held more strictly than marks: a message that is missing fails here
      // instead of being skipped.
      for (const [message, label] of QUOTED) {
        expect(all[message], message).toBeDefined();
        expect(all[message], `${message} quotes ${label}`).toContain(all[label]!);
      }
    }
    // the Korean tab words are the ones the markup shows
    expect(koUi['ui.tabs.tasksWaiting']).toContain(koShell['shell.tab.tasks']);
  });
});

// ---------------------------------------------------------------------------
// The further languages, each once its row is on; the Korean and English files under the same rules.

const KO_UI: Readonly<Record<string, string>> = koUi;
const EN_UI: Readonly<Record<string, string>> = enUi;
/**
 * Pane keys that the Korean ui does not hold. The list is worked out from the catalog, so a key
 * leaves it as soon as Korean gains the message.
 */
const PENDING_KEYS = Object.keys(PANE_KEYS).filter((key) => !(key in koUi));
/**
 * Keeps the pairs whose two keys both exist in the given table, so that a pair still waiting for
 * one of its messages is left out and not reported.
 */
const both = (all: Readonly<Record<string, string>>) => QUOTED_ALL.filter(([message, label]) => all[message] !== undefined && all[label] !== undefined);

describe('window catalogs under the further languages\' rules', () => {
  it('Korean and English hold no select, and no format but the month-and-day date and grouped counts', () => {
    for (const cat of [koUi, enUi, koShell, enShell]) expect(checkAreaBlocks(cat, WINDOW_FORMATS)).toEqual([]);
  });

  it('Korean holds the tags of English, each in the same order, and neither holds < or & elsewhere', () => {
    expect(checkMarkup(koUi, enUi)).toEqual([]);
    // English measured against itself cannot differ in its tags, so what is left to fail here is a
    // stray < or &.
    expect(checkMarkup(enUi, enUi)).toEqual([]);
    expect(checkMarkup(koShell)).toEqual([]);
    expect(checkMarkup(enShell)).toEqual([]);
  });

  it('English keeps its mark pieces and quoted labels wherever both keys have landed', () => {
    // The marks are checked in both languages, while the quoted labels further down are checked in
    // English alone.
    for (const all of [{ ...enLog, ...enShell, ...enUi }, { ...koLog, ...koShell, ...koUi }]) {
      const marks = MARKS_ALL.filter(([mark, sentence]) => all[mark] !== undefined && all[sentence] !== undefined);
      expect(checkMarkPieces(all, marks)).toEqual([]);
    }
    const en = { ...enLog, ...enShell, ...enUi };
    expect(checkQuotedLabels(en, both(en))).toEqual([]);
  });

  it('the pending keys are the ones the Korean file lacks', () => {
    const held = PENDING_KEYS.filter((key) => key in KO_UI);
    // A key the Korean file gained is compared with it from then on; the rows drop it with the next language.
    expect(checkAreaKeys(EN_UI, KO_UI, { order: 'codeUnit', pending: PENDING_KEYS }).filter((f) => f.what !== 'no longer pending')).toEqual([]);
    console.log(`window: ${PENDING_KEYS.length - held.length} keys pending, ${held.length} landed`);
  });
});

/**
 * Loads the five catalogs of one language by a path built from its code. It is called just for
 * rows that are ready, so the catalogs of the others are not touched here. One import that fails
 * rejects the whole call, and with it the language's beforeAll.
 */
async function windowCatalogs(code: string): Promise<Record<'ui' | 'shell' | 'log' | 'runner' | 'card', Record<string, string>>> {
  const load = async (area: string) => ((await import(`../../../renderer/locale/${code}/${area}.ts`)) as { default: Record<string, string> }).default;
  // Promise.all returns results in the order of its input, so the names on the left must follow
  // the list of areas. The five tables share one type, and the compiler would not notice a swap.
  const [ui, shell, log, runner, card] = await Promise.all(['ui', 'shell', 'log', 'runner', 'card'].map(load));
  return { ui: ui!, shell: shell!, log: log!, runner: runner!, card: card! };
}

describe.each(WINDOW_ROWS.map((row) => [row.code, row] as const))('%s window catalogs', (code, row) => {
  if (!row.ready) {
    const counts = keyCounts({}, KO_UI, PENDING_KEYS);
    it.todo(`hold the ${Object.keys(KO_UI).length} Korean ui keys in code-unit order with ${PENDING_KEYS.length} pending (held 0, missing ${counts.missing})`);
    it.todo('hold the Korean shell keys in the markup\'s order, with the row\'s shell words');
    it.todo('name the Korean variables, the row\'s for pending keys; every message parses with the row\'s plural categories');
    it.todo('hold markup exactly where English does; no select, no format but the allowed ones');
    it.todo('hold the row\'s fixed messages, no Hangul, no echo, English only where the row says');
    it.todo('follow the language\'s typography and leave out the forms of address it does not use');
    it.todo('keep the mark pieces in every form of their sentences, and the quoted labels as spelled');
    it.todo('wave the row\'s working-sentence tails, find its recommended marks and word its times');
    return;
  }

  // Filled in beforeAll, which runs after this describe body has been read. Use it inside the
  // cases, not while they are being declared.
  let cats: Awaited<ReturnType<typeof windowCatalogs>>;
  beforeAll(async () => {
    cats = await windowCatalogs(code);
  });

  it('hold the Korean keys in their order, the pending ones shown as pending', () => {
    // Pending keys are expected to be reported as such, so those findings are dropped and anything
    // else fails.
    const found = checkAreaKeys(cats.ui, KO_UI, { order: 'codeUnit', pending: Object.keys(row.pending) });
    expect(found.filter((f) => f.what !== 'pending')).toEqual([]);
    // Shell keys follow the Korean file's own order, which an earlier case ties to the page
    // markup. They are not sorted by code unit as the ui keys are.
    const shellKeys = checkAreaKeys(cats.shell, koShell, { order: 'source' });
    expect(shellKeys).toEqual([]);
    console.log(`${code} window: ${JSON.stringify(keyCounts(cats.ui, KO_UI, Object.keys(row.pending)))}`);
  });

  it('name the Korean variables; every message parses with the language\'s plural categories', () => {
    // Korean has no message to compare with for a pending key, so the row supplies its variables.
    expect(checkAreaVars(cats.ui, KO_UI, row.pending)).toEqual([]);
    expect(checkAreaVars(cats.shell, koShell)).toEqual([]);
    for (const cat of [cats.ui, cats.shell]) {
      expect(checkParse(cat)).toEqual([]);
      expect(checkPlurals(cat, row.plural)).toEqual([]);
    }
    // The row's list must match exactly: a plural block added or removed in the catalog needs the
    // same change in pluralKeys. The row's array is copied because sort works in place and the row
    // is shared.
    expect(keysWith(cats.ui, 'plural').sort()).toEqual([...row.pluralKeys].sort());
  });

  it('hold markup exactly where English does; no select, no format but the allowed ones', () => {
    expect(checkMarkup(cats.ui, enUi)).toEqual([]);
    expect(checkMarkup(cats.shell)).toEqual([]);
    // Chinese leaves the space beside a name to the `zh` hook.
    expect(checkAreaBlocks(cats.ui, code === 'zh-CN' ? [...WINDOW_FORMATS, ZH_SPACING] : WINDOW_FORMATS)).toEqual([]);
    // The empty list means that shell messages may not use even the formats allowed in the ui
    // catalog.
    expect(checkAreaBlocks(cats.shell, [])).toEqual([]);
  });

  it('hold the row\'s words, no Hangul, no echo, English only where the row says', () => {
    expect(checkFixed(cats.shell, row.shell)).toEqual([]);
    expect(checkFixed(cats.ui, row.fixed)).toEqual([]);
    for (const cat of [cats.ui, cats.shell]) {
      expect(checkHangul(cat)).toEqual([]);
      expect(checkEcho(cat)).toEqual([]);
    }
    // Pairs each key that the row lets read the same as English with its English text, or with an
    // empty string when English has no such key.
    const equal = Object.fromEntries(row.equalEnglish.map((key) => [key, EN_UI[key] ?? '']));
    // ui.signal.tail is a regular expression and not a sentence, so it may equal the English one
    // in any language. Standing last, it also overrides an entry of the same key from the row.
    expect(checkEnglishEqual(cats.ui, enUi, { ...equal, 'ui.signal.tail': '' })).toEqual([]);
    expect(checkEnglishEqual(cats.shell, enShell)).toEqual([]);
  });

  it('follow the language\'s typography and leave out the forms of address it does not use', () => {
    expect(checkAreaTypography(cats.ui, code, 'ui')).toEqual([]);
    expect(checkAreaTypography(cats.shell, code, 'shell')).toEqual([]);
    // The row can name ui messages where a barred form of address is allowed. The shell call below
    // passes no such exceptions.
    expect(checkRegister(cats.ui, row.register.words, row.register.allowedIn)).toEqual([]);
    expect(checkRegister(cats.shell, row.register.words)).toEqual([]);
  });

  it('keep the mark pieces in every form of their sentences, and the quoted labels as spelled', () => {
    const all = { ...cats.log, ...cats.shell, ...cats.ui };
    expect(checkMarkPieces(all, row.marks)).toEqual([]);
    expect(checkQuotedLabels(all, row.quoted)).toEqual([]);
  });

  it('wave the row\'s working-sentence tails, find its recommended marks and word its times', async () => {
    // The && chain gives the first zero it meets, so lengths of 4, 0 and 9 give 0 and fail.
    // Without this, an empty list would let the loops below pass without testing anything.
    expect(row.tail.length && row.rec.length && row.times.length, 'the row gives tail, rec and times cases').toBeGreaterThan(0);
    // In strict mode a missing key throws, so English words cannot slip in through the fallback
    // and be taken for the language's own.
    const words = await loadUi(code, { strict: true });
    expect(checkTail(cats.ui['ui.signal.tail']!, row.tail)).toEqual([]);
    // The row's cases run a second time through tailOf, so the reader that uses the pattern is
    // tested along with the pattern itself.
    for (const [sentence, group1] of row.tail) expect(tailOf(sentence, { i18n: words }), sentence).toBe(group1);
    // Each case gives a label, whether it counts as recommended, and the label as displayed.
    for (const [label, recommended, shown] of row.rec) {
      expect(isRecommended(label, { i18n: words }), label).toBe(recommended);
      expect(choiceLabel(label, { i18n: words }), label).toBe(shown);
    }
    // The page's time words read the window's words of the moment.
    setUi(words);
    // The rows give seconds, while ago and dur take milliseconds: 90 becomes an instant 90000 ms
    // before TIMES_NOW for ago, and a length of 90000 for dur. Those two are given no words, so
    // setUi has to run first. period is handed the words directly.
    const said: Record<TimeWord, (seconds: number) => string> = {
      ago: (seconds) => ago(TIMES_NOW - seconds * 1000, TIMES_NOW),
      dur: (seconds) => dur(seconds * 1000),
      period: (seconds) => intervalWords(seconds, words),
    };
    // The results are rebuilt in the shape of the row's own entries, so one comparison shows all
    // the wrong times together.
    const got = row.times.map(([word, seconds]) => [word, seconds, said[word](seconds)]);
    expect(got).toEqual(row.times);
  });
});

describe('the conversation pane keys', () => {
  it('stand in the Korean and English files with the variables the pane gives them', () => {
    // The variables are compared as sorted copies, so their order in the sentence is free and the
    // shared lists stay as they are.
    for (const [key, vars] of Object.entries(PANE_KEYS)) {
      expect(messageVars(koUi[key] ?? '').slice().sort(), key).toEqual([...vars].sort());
      expect(messageVars(enUi[key] ?? '').slice().sort(), key).toEqual([...vars].sort());
    }
  });
});

describe('the window checks over a scratch German row', () => {
  it('report English left, the mark pieces the German log lines lack, and the missing shell key', async () => {
    const deLog = ((await import('../../../renderer/locale/de/log.ts')) as { default: Record<string, string> }).default;
    const row = WINDOW_ROWS.find((r) => r.code === 'de')!;
    // A copy, because the delete below would otherwise take the key out of the English catalog
    // that the other cases read.
    const shell: Record<string, string> = { ...enShell };
    delete shell['shell.dock.retry'];
    const found = windowFindings(row, { ui: enUi, shell, log: deLog }, {
      ko: { ui: koUi, shell: koShell, log: koLog }, en: { ui: enUi, shell: enShell, log: enLog },
    });
    const byCheck = (check: string) => found.filter((f) => f.check === check);
    expect(byCheck('keys')).toEqual([{ check: 'keys', key: 'shell.dock.retry', what: 'missing' }]);
    // A floor and not an exact count, so that adding or rewording messages does not break the
    // case.
    expect(byCheck('english').length).toBeGreaterThan(300);
    // These two marks stand in log sentences, which are German here while the marks are English,
    // so neither is found. Marks whose sentences are in the ui catalog still agree, both sides
    // being English.
    expect(byCheck('marks').map((f) => f.key).sort()).toEqual(['ui.list.waitMark', 'ui.now.waitMark']);
    // The English words also break the row's German words, typography and its quoted labels.
    expect(new Set(found.map((f) => f.check))).toEqual(new Set(['keys', 'english', 'marks', 'fixed', 'typography', 'quoted']));
  });
});
