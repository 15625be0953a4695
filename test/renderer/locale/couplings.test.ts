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
import { sampleOperation } from '../../../workspace/lib/easy/prompts.ts';
import { ruleClassify } from '../../../workspace/lib/router.ts';
import { memoryAddMatch } from '../../../workspace/lib/rules/index.ts';
import koMain from '../../../renderer/locale/ko/main.ts';
import {
  checkAreaKeys, checkAreaTypography, checkAreaVars, checkEnglishEqual, checkRegister, checkHangul, checkMarkWords, checkMemoryHint, checkParse, checkQuotedLabels, type Finding, type QuoteHowRule,
} from '../../fixtures/catalog-rules.ts';
import { WINDOW_ROWS, WORKSPACE_ROWS } from '../../fixtures/translations/index.ts';
import type { WorkspaceRow } from '../../fixtures/translations/workspace/row.ts';
import { DETAILS_KEYS } from '../../fixtures/translations/row.ts';
import { ONE_WORD } from '../../fixtures/translations/window/row.ts';

type Table = Record<string, string>;
/**
 * A row names the text that quotes, the label it must quote, and how the quote is matched. Three
 * of the four rows lean on shell.dock.retry, so rewording that button means rewording three
 * main-process texts too.
 */
const MAIN_QUOTED: ReadonlyArray<readonly [string, string, QuoteHowRule]> = Object.freeze([
  ['main.workspace.slowStart', 'shell.dock.retry', 'whole'],
  ['main.workspace.disconnected', 'shell.dock.retry', 'whole'],
  ['main.workspace.openFailed', 'shell.dock.retry', 'whole'],
  ['main.about.aiNotice', 'shell.feedback.button', 'whole'],
] as const);
/**
 * The const assertion keeps each entry a triple ending in the literal 'whole'; a plain array of
 * strings would not fit a tuple type that ends in QuoteHowRule.
 */
const DETAILS_QUOTED = DETAILS_KEYS.map((key) => [key, 'ui.card.details', 'whole'] as const);

const FOOTER_HEAD = '\u00A9 HALVIC STUDIO \u00B7 ';

// The workspace words the sample run and the conversation act on: the sample request sets the
// row's title, the memory example saves the row's note, and the polish changes the call to action.
function workspaceCouplings(ws: Table, row: Pick<WorkspaceRow, 'code' | 'sample' | 'memoryExample'>): Finding[] {
  const found: Finding[] = [];
  const request = ws['ws.ui.changeTitleTomorrowMade'] ?? '';
  // ruleClassify sorts the text first, then sampleOperation turns text and classification into an
  // operation. A missing key goes through as an empty string and is judged like any other request.
  const op = sampleOperation({ role: 'maker' }, { request, classification: ruleClassify(request) });
  // A row without a sample is itself a finding, and testing that first lets the last comparison
  // read row.sample.title. The right title under another operation still counts as broken.
  if (!row.sample || op.operation !== 'title' || op.value !== row.sample.title)
    found.push({ key: 'ws.ui.changeTitleTomorrowMade', what: `runs as ${JSON.stringify(op)}, not the title ${JSON.stringify(row.sample?.title)}` });
  const example = ws['ws.conversation.memoryAddEmpty'] ?? '';
  // Every string includes the empty string, so an empty fallback sentence would pass the next
  // check. Catalog text is not expected to hold a NUL character, so a row without memoryExample
  // gets reported.
  const { sentence, note } = row.memoryExample ?? { sentence: '\u0000', note: '' };
  if (!example.includes(sentence)) found.push({ key: 'ws.conversation.memoryAddEmpty', what: `does not quote ${JSON.stringify(sentence)}` });
  // The rule pack of the row's own language must give back exactly the row's note. This check and
  // the one before push under the same key, so one example can be reported twice.
  const saved = memoryAddMatch(sentence, row.code);
  if (saved !== note) found.push({ key: 'ws.conversation.memoryAddEmpty', what: `its example saves ${JSON.stringify(saved)}, not ${JSON.stringify(note)}` });
  // The first half catches a missing or empty text: undefined differs from ws.sample.cta, so the
  // comparison alone would let it pass.
  if (!ws['ws.sample.polishCta'] || ws['ws.sample.polishCta'] === ws['ws.sample.cta']) found.push({ key: 'ws.sample.polishCta', what: 'equals ws.sample.cta' });
  if (!(ws['ws.sample.footer'] ?? '').startsWith(FOOTER_HEAD)) found.push({ key: 'ws.sample.footer', what: `does not start ${JSON.stringify(FOOTER_HEAD)}` });
  return found;
}

/**
 * Importing the same href again gives the same table object, so callers spread or assign tables
 * into a new object and must not change a loaded one.
 */
const load = async (file: string): Promise<Table> => ((await import(file)) as { default: Table }).default;
/**
 * Gives a URL, which existsSync accepts as it is, while load needs its href. The path is resolved
 * from this test's own folder, so moving the test breaks it.
 */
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

describe('the workspace couplings', () => {
  it('hold over a scratch row whose words break each of them, and name each break', () => {
    const ws: Table = {
      'ws.ui.changeTitleTomorrowMade': 'Morgen, gemeinsam gemacht',
      'ws.conversation.memoryAddEmpty': 'Schreiben Sie, was gemerkt werden soll.',
      'ws.sample.cta': 'Anmelden ↗', 'ws.sample.polishCta': 'Anmelden ↗', 'ws.sample.footer': 'HALVIC STUDIO · Übung',
    };
    const row = { code: 'de', sample: { title: 'Morgen, gemeinsam gemacht' }, memoryExample: { sentence: 'Bitte merken: kurz', note: 'kurz' } } as const;
    // The order follows the checks in workspaceCouplings. The memory key stands once: the text
    // does not quote the sentence, but the German rule pack must still save 'kurz' from 'Bitte
    // merken: kurz', or a second finding would join the list.
    expect(workspaceCouplings(ws, row).map((f) => f.key)).toEqual([
      'ws.ui.changeTitleTomorrowMade', 'ws.conversation.memoryAddEmpty', 'ws.sample.polishCta', 'ws.sample.footer',
    ]);
  });
});

describe.each(WORKSPACE_ROWS.map((row) => [row.code, row] as const))('%s workspace couplings', (code, row) => {
  if (!row.ready) {
    it.todo('the sample request sets the row\'s title, the memory example saves its note, the polish changes the call to action');
    return;
  }
  it('the sample request sets the row\'s title, the memory example saves its note, the polish changes the call to action', async () => {
    const ws = await load(new URL(`../../../workspace/public/locale/${code}.js`, import.meta.url).href);
    expect(workspaceCouplings(ws, row)).toEqual([]);
  });
});

describe.each(WINDOW_ROWS.map((row) => [row.code, row] as const))('%s couplings', (code, row) => {
  const hasMain = existsSync(localeFile(code, 'main'));
  if (!row.ready) {
    it.todo('the log lines quote the window\'s stop, send-again and ask-alone labels');
    it.todo('the card lines that point to the details quote the card details label');
    it.todo('ui.assist.marks is the rule pack\'s list, its first word the workspace\'s recommended mark, each word known');
    it.todo('the main process quotes the reopen and feedback buttons');
    it.todo('the memory hint quotes a phrase the language\'s rule pack saves a note after');
    it.todo('the main-process words hold the Korean keys in order with their variables, no Hangul and no English left');
    return;
  }

  it('the memory hint quotes a phrase the language\'s rule pack saves a note after', async () => {
    const ui = await load(localeFile(code, 'ui').href);
    // Stated first so that a row with no phrase fails with this message instead of a destructuring
    // error on the next line.
    expect(row.memory, 'the row gives the memory phrase').toBeDefined();
    const { phrase, note } = row.memory!;
    expect(checkMemoryHint(ui['ui.conv.memoryEmpty'], phrase, note, (text) => memoryAddMatch(text, code))).toEqual([]);
  });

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
      // The marks are one string parted by bars: 'a | b' splits into 'a ' and ' b', and trimming
      // leaves 'a' to compare. Reordering the marks can fail this test even with the same words.
      expect(ui['ui.assist.marks']!.split('|')[0]!.trim()).toBe(ws['ws.recommendedMark']);
    });
  } else it.todo('ui.assist.marks begins with the workspace\'s recommended mark (no workspace words yet)');

  if (hasMain) {
    it('the main process quotes the reopen and feedback buttons', async () => {
      const [main, shell] = await Promise.all(['main', 'shell'].map((area) => load(localeFile(code, area).href)));
      expect(checkQuotedLabels({ ...main, ...shell }, MAIN_QUOTED)).toEqual([]);
    });

    it('the main-process words hold the Korean keys in order with their variables and the language\'s typography, no Hangul and no English left', async () => {
      const main = await load(localeFile(code, 'main').href);
      // The findings are spread into one array, so a failure lists them together. Korean is the
      // reference for keys, their order and variables, English for text left untranslated; the
      // typography check runs under the area name 'shell'.
      expect([
        ...checkAreaKeys(main, koMain, { order: 'source' }), ...checkAreaVars(main, koMain), ...checkParse(main), ...checkHangul(main),
        ...checkEnglishEqual(main, enMain), ...checkAreaTypography(main, code, 'shell'),
      ]).toEqual([]);
    });
  } else {
    it.todo('the main process quotes the reopen and feedback buttons (no main catalog yet)');
    it.todo('the main-process words hold the Korean keys in order with their variables, no Hangul and no English left');
  }
});

// Every catalog a language has: the window's areas, the main process, the workspace page and the office component.
async function everyCatalog(code: string): Promise<Table> {
  // These areas are skipped when their file is absent. The workspace and office files are imported
  // without such a test, so a language lacking either one fails here.
  const areas = ['card', 'log', 'runner', 'ui', 'shell', 'main'].filter((area) => existsSync(localeFile(code, area)));
  const tables = await Promise.all(areas.map((area) => load(localeFile(code, area).href)));
  const ws = await load(new URL(`../../../workspace/public/locale/${code}.js`, import.meta.url).href);
  const office = (await import(new URL(`../../../vendor/cli/lib/run/words/${code}.ts`, import.meta.url).href)) as Record<string, Table>;
  // The office component's Korean lines are read back by the main process, which words them anew for the person.
  const words = code === 'ko' ? {} : Object.values(office).find((value) => value && typeof value === 'object') ?? {};
  // The office. prefix keeps these keys from overwriting equal keys of the other tables and shows
  // in a finding where the text came from. Among the rest, the later table wins on equal keys.
  return Object.assign({}, ...tables, ws, Object.fromEntries(Object.entries(words).map(([key, value]) => [`office.${key}`, value])));
}

describe.each(Object.entries(ONE_WORD))('%s one word per thing', (code, rule) => {
  it('every catalog of the language keeps the chosen word and leaves the others out', async () => {
    const all = await everyCatalog(code);
    // Guards against an empty pass: with few texts loaded, checkRegister would have little to
    // object to.
    expect(Object.keys(all).length).toBeGreaterThan(2500);
    expect(checkRegister(all, rule!.words, rule!.allowedIn)).toEqual([]);
  });
});
