// The workspace catalogs against the key list: the same keys in the same order in Korean and
// English, each with its variables, in the narrow message syntax the area uses, with the words
// that code reads back or hands to agents, and every key the code names present. Each rule is a
// function that lists what it finds, so a broken copy of the catalogs shows that it can fail.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  checkAreaBlocks, checkAreaKeys, checkAreaTypography, checkAreaVars, checkCounts, checkEnglishEqual, checkFixed, checkFormats, checkHangul, checkLimits,
  checkMarkup, checkParse, checkPlurals, checkQuotedLabels, checkRegister, checkWsForm, keyCounts, type FormatRule,
} from '../../../fixtures/catalog-rules.ts';
import { WORKSPACE_ROWS } from '../../../fixtures/translations/index.ts';
import { WS_KEYS_FINAL, WS_VAR_NAMES } from '../../../fixtures/translations/workspace/keys.ts';
import { WS_LIMIT_KEYS, WS_QUOTED_SHARED } from '../../../fixtures/translations/workspace/row.ts';
import { messageVars, parseMessage, pluralBlocks, type Ast } from '../../../../renderer/locale/core.ts';
import { TEMPLATE_IDS } from '../../../../workspace/lib/actions.ts';
import { FEATURE_IDS, FEATURE_ROWS } from '../../../../workspace/lib/actions/features.ts';
import {
  WS_AWAITING_USER,
  WS_FAMILIES,
  WS_KEPT,
  WS_NO_USER,
  WS_PAGE_PREFIXES,
  WS_QUOTED_BOTH,
  WS_QUOTED_EN,
  type WsKey,
} from '../../../fixtures/ws-keys.ts';

/**
 * Four steps up from test/workspace/public/locale lies the repository root. The catalog folder,
 * the page shell, the scanned source trees and the window's own locale files are all reached from
 * here, so moving this test to another depth means changing the number of steps.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const LOCALE_DIR = path.join(ROOT, 'workspace', 'public', 'locale');

type Table = Readonly<Record<string, string>>;
interface Pair {
  readonly ko: Table;
  readonly en: Table;
}
/**
 * An empty list means the rule is kept; each string is one finding, worded for the failure output.
 * A rule takes its tables as an argument rather than reading REAL, which is what lets the same
 * function run on a damaged pair.
 */
type Rule = (pair: Pair) => string[];

/**
 * The path is only known at run time, and an absolute path has to become a file URL first, since a
 * Windows drive letter would otherwise be read as a URL scheme. The whole module namespace is
 * returned, not just the default export, so that a test can also check which names the module
 * exports.
 */
async function catalog(code: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(path.join(LOCALE_DIR, `${code}.js`)).href)) as Record<string, unknown>;
}

/**
 * Loaded by top-level await, before any describe body runs, because test bodies and the collection
 * code further down both read REAL. A catalog that cannot be imported therefore fails this whole
 * test file rather than a single test.
 */
const KO_MODULE = await catalog('ko');
const EN_MODULE = await catalog('en');
const REAL: Pair = { ko: KO_MODULE.default as Table, en: EN_MODULE.default as Table };

/**
 * LISTED leaves out the kept keys, while EVERY and SPEC include them. The family counts and the
 * search for unused keys work on LISTED; the comparison with the catalogs works on SPEC, so a kept
 * key must be present in both languages too.
 */
const LISTED: readonly WsKey[] = WS_FAMILIES.flatMap((family) => family.keys);
const EVERY: readonly WsKey[] = [...LISTED, ...WS_KEPT];
/**
 * A Map keeps one entry per key, so a key entered twice would vanish here without a sign. The test
 * on the key list compares the number of distinct keys with the expected total for that reason.
 */
const SPEC: ReadonlyMap<string, WsKey> = new Map(EVERY.map((entry) => [entry.key, entry]));
const isPageKey = (key: string): boolean => WS_PAGE_PREFIXES.some((prefix) => key.startsWith(prefix));
/**
 * Copies before sorting, because sort works in place and the lists passed in are shared fixtures.
 */
const sorted = (list: Iterable<string>): string[] => [...list].sort();
const both = (pair: Pair): Array<readonly ['ko' | 'en', Table]> => [['ko', pair.ko], ['en', pair.en]];

/**
 * Turns a parse error into null so that one bad message does not end a rule halfway. The syntax
 * rule reports the null; the variables and particles rules skip it, so a message that does not
 * parse is reported once and not three times.
 */
function tryParse(message: string): Ast | null {
  try {
    return parseMessage(message);
  } catch {
    return null;
  }
}

/**
 * Collects the node types of a message at any depth, passing one shared set down through the
 * branches. For "{n, plural, one {# result} other {# results}}" the outer level gives plural, and
 * the branches add hash and text. Without the descent, a forbidden block nested inside a plural
 * branch would go unseen.
 */
function nodeKinds(ast: Ast, into = new Set<string>()): Set<string> {
  for (const node of ast) {
    into.add(node.t);
    if ('branches' in node) for (const branch of node.branches) nodeKinds(branch.ast, into);
  }
  return into;
}

// The status, page, kind and route values from which keys are built.
const STATUSES = ['draft', 'ready', 'running', 'needs_you', 'done', 'failed', 'stopped', 'interrupted', 'blocked', 'starting'];
const PAGES = ['easy', 'workspace', 'office', 'versions', 'library', 'memory', 'flows', 'settings', 'checks'];
const TYPES = ['image', 'pdf', 'archive', 'markdown', 'file'];
const ROUTES = ['results', 'history', 'variants', 'visual', 'connection'];
/**
 * Compared further down with the screens that FEATURE_ROWS names, so a feature on a new screen
 * needs its group added here and a matching ws.feature.where key in both catalogs.
 */
const WHERE = ['workspace', 'versions', 'memory', 'flows', 'office', 'settings', 'easy', 'library', 'all'];
/**
 * Status values use underscores and key segments use camel case: "needs_you" becomes
 * ws.status.needsYou, and "draft" stays as it is.
 */
const statusKey = (status: string): string => `ws.status.${status.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())}`;

/**
 * These keys are put together from values, so a search for whole quoted keys cannot be relied on
 * to find them. The list serves twice: the built rule demands each of them in both catalogs, and
 * the search for unused keys counts them as used.
 */
const BUILT: readonly string[] = Object.freeze([
  ...STATUSES.map(statusKey),
  ...PAGES.map((page) => `ws.page.${page}`),
  ...TYPES.map((kind) => `ws.type.${kind}`),
  ...ROUTES.map((route) => `ws.conversation.${route}`),
  ...FEATURE_IDS.flatMap((id) => [`ws.feature.${id}.name`, `ws.feature.${id}.description`]),
  ...WHERE.map((group) => `ws.feature.where.${group}`),
  ...TEMPLATE_IDS.flatMap((id) => ['name', 'prompt', 'criteria1', 'criteria2', 'criteria3'].map((field) => `ws.template.${id}.${field}`)),
]);

// The Korean file's one hook: the particle after a name, chosen by the name's last sound.
const KO_PARTICLE_HOOK: readonly FormatRule[] = Object.freeze([{ type: 'ko', styles: ['eul', 'iga', 'ro', 'wa', 'eun'] }]);
/**
 * The lookahead in the first group keeps a word that merely begins with such a syllable from
 * matching: "을 새 창에서" is caught, since a space follows 을, while "이름" is not, since 름 follows 이.
 * The second group has no lookahead and matches whatever comes after it.
 */
const FIXED_PARTICLE = /^(?:을|를|이|가|은|는|과|와|으로|로)(?![가-힣])|^(?:이에요|예요|이나|이라)/;

/**
 * The characters rule reads this list in both directions: these messages must contain a line feed,
 * and other messages must not.
 */
const LINE_BREAKS = ['ws.autohunt.choiceBlock', 'ws.act.exportReadme', 'ws.ui.makeDraftFromCurrent'];
/**
 * A language code and a key, checked together: a straight apostrophe is accepted in the English
 * text of this key and still reported in the Korean one.
 */
const APOSTROPHE = ['en', 'ws.autohunt.allowProjectList'];

// The limits some texts state, equal to those the operations keep.
const LIMITS: ReadonlyArray<readonly [string, string, string]> = [
  ['ws.conv.filesMany', '200', '200'],
  ['ws.conversation.scheduleRange', '1 minute to one week', '1분에서 일주일'],
  ['ws.err.flowSteps', '1 to 10', '1개에서 10개'],
  ['ws.mark.flow', '3 steps', '3단계'],
  ['ws.err.copyTooBig', '100 MB', '100MB'],
  ['ws.err.requestLength', '1 to 12,000', '1자에서 12,000자'],
  ['ws.err.attachSize', '1 byte up to 15 MB', '1바이트부터 15MB'],
  ['ws.ui.filesUp15Mb', '15 MB', '15MB'],
  ['ws.ui.fileSizeLimit', '15 MB', '15MB'],
  ['ws.err.fileTooBigToEdit', '2 MB', '2MB'],
  ['ws.ui.1Hour', '1 hour', '1시간'],
  ['ws.ui.day', 'day', '하루'],
  ['ws.ui.week', 'week', '일주일'],
];

/**
 * The property names are the rule names used in the test titles and in the first column of BREAKS.
 * Renaming a rule means renaming its rows there, and a new rule needs at least one row to show
 * that it can fail.
 */
const RULES: Readonly<Record<string, Rule>> = {
  // Looks both ways, since a surplus key and a missing key are separate faults, and then at the
  // value types, because the Table type is only a cast on the imported module and proves nothing
  // about its contents.
  keys(pair) {
    const out: string[] = [];
    for (const [code, table] of both(pair)) {
      for (const key of Object.keys(table)) if (!SPEC.has(key)) out.push(`${code} has ${key} beyond the list`);
      for (const key of SPEC.keys()) if (!(key in table)) out.push(`${code} lacks ${key}`);
      for (const [key, value] of Object.entries(table)) if (typeof value !== 'string') out.push(`${code} ${key} is not a string`);
    }
    return out;
  },
  order(pair) {
    const out: string[] = [];
    const ko = Object.keys(pair.ko);
    const en = Object.keys(pair.en);
    // The index is -1 when all Korean keys match but English has more after them, so the lengths
    // are compared as well. The opposite case needs no help: past the end of the English list
    // en[i] is undefined, which differs from any key.
    const at = ko.findIndex((key, i) => en[i] !== key);
    if (at >= 0 || ko.length !== en.length) out.push(`the orders part at ${at} (${ko[at]} / ${en[at]})`);
    if (ko[0] !== 'ws.recommendedMark') out.push(`${ko[0]} comes first`);
    if (!ko.slice(-5).every((key) => key.startsWith('ws.type.'))) out.push('the result kinds are not last');
    const firstPage = ko.findIndex(isPageKey);
    // The last server key has to stand before the first page key, which is enough to show that the
    // two blocks do not mix. With server keys at 0 to 9 and page keys from 10 on, 10 is not below
    // 9 and nothing is reported; a server key moved to the end makes the second index the larger
    // one.
    const lastServer = ko.findLastIndex((key) => !isPageKey(key));
    if (firstPage < lastServer) out.push(`${ko[lastServer]} comes after the page key ${ko[firstPage]}`);
    return out;
  },
  variables(pair) {
    const out: string[] = [];
    for (const [code, table] of both(pair)) {
      for (const [key, message] of Object.entries(table)) {
        const spec = SPEC.get(key);
        // Keys outside the list and messages that do not parse are passed over here, because the
        // keys and syntax rules already report them.
        if (!spec || tryParse(message) === null) continue;
        const names = messageVars(message);
        // Only the list's side is sorted, so this comparison relies on messageVars giving its
        // names in sorted order. The joined strings must be equal, which makes a surplus variable
        // as much a finding as a missing one.
        if (names.join() !== sorted(spec.vars).join()) out.push(`${code} ${key} takes ${names.join(', ') || 'none'}`);
      }
    }
    return out;
  },
  syntax(pair) {
    const out: string[] = [];
    for (const [code, table] of both(pair)) {
      for (const [key, message] of Object.entries(table)) {
        const ast = tryParse(message);
        if (ast === null) {
          out.push(`${code} ${key} does not parse`);
          continue;
        }
        // An allow list rather than a ban on select, so a node type added to the parser later is
        // reported until it is admitted here.
        for (const kind of nodeKinds(ast)) if (!['text', 'var', 'hash', 'plural', 'fmt'].includes(kind)) out.push(`${code} ${key} holds ${kind}`);
        // The message is wrapped in a table of its own so that its findings can be reported under
        // this key and language. Korean gets the particle hook; English gets an empty list, so a
        // format such as {n, number} is a finding there.
        const hooks = checkFormats({ [key]: message }, code === 'ko' ? KO_PARTICLE_HOOK : []);
        for (const finding of hooks) out.push(`${code} ${key} ${finding.what}`);
        // Looks at the top level alone. A # that stands for the count sits inside a plural branch,
        // in that branch's own node list, and so never appears among these nodes.
        if (ast.some((node) => node.t === 'hash')) out.push(`${code} ${key} holds # as a number outside a plural`);
        const blocks = pluralBlocks(ast);
        // Plural blocks are expected in English alone, on the variables the key list names. For
        // Korean the expected list is empty, so any plural block in a Korean message is reported.
        const wanted = code === 'en' ? [...(SPEC.get(key)?.plural ?? [])] : [];
        if (blocks.map((block) => block.name).join() !== wanted.join()) out.push(`${code} ${key} has plural blocks on ${blocks.map((b) => b.name).join(', ') || 'nothing'}`);
        // Exactly the two branches one and other are accepted. A block with an added =0 branch
        // fails, and so does one that has other alone.
        for (const block of blocks) if (sorted(block.keys).join() !== 'one,other') out.push(`${code} ${key} branches ${block.keys.join(', ')}`);
      }
    }
    return out;
  },
  characters(pair) {
    const out: string[] = [];
    for (const [code, table] of both(pair)) {
      for (const [key, message] of Object.entries(table)) {
        if (/[<>&"]/.test(message)) out.push(`${code} ${key} holds markup characters or a straight double quote`);
        // The exemption needs both the language and the key to match; testing the key alone would
        // let the apostrophe into Korean as well.
        if (message.includes("'") && !(code === APOSTROPHE[0] && key === APOSTROPHE[1])) out.push(`${code} ${key} holds a straight apostrophe`);
        // Comparing two booleans covers both faults in one line: a line feed where none belongs,
        // and a listed message that has lost its own.
        if (message.includes('\n') !== LINE_BREAKS.includes(key)) out.push(`${code} ${key} line breaks`);
        if (message.trim() === '') out.push(`${code} ${key} is empty`);
      }
    }
    return out;
  },
  // Narrows the shared list to the pairs whose English text really contains the English label,
  // then asks the Korean text for the Korean label of the same pair. English thus decides where a
  // label is being quoted. The NUL fallback matters: every string includes the empty string, so a
  // missing label with '' as its fallback would count as quoted everywhere.
  labels(pair) {
    // Where the English names a button or a page by its label, the Korean source names it by its own label.
    const named = WS_QUOTED_SHARED.filter(([key, label]) => (pair.en[key] ?? '').includes(pair.en[label] ?? '\u0000'));
    return checkQuotedLabels(pair.ko, named).map((f) => `ko ${f.key} ${f.what}`);
  },
  particles(pair) {
    // A particle that changes with the sound before it is the hook's to choose: "README.md를", "상태 0으로".
    const out: string[] = [];
    for (const [key, message] of Object.entries(pair.ko)) {
      const ast = tryParse(message);
      if (!ast) continue;
      // Looks at each plain variable and the text right after it. "{file}을 새 창에서 열기" gives a var
      // node followed by text starting with 을, which is reported. A variable written with the
      // particle hook is a format node and not a var node, so it passes. Branches are not entered,
      // as Korean messages may hold no plural blocks.
      ast.forEach((node, at) => {
        const next = ast[at + 1];
        if (node.t === 'var' && next?.t === 'text' && FIXED_PARTICLE.test(next.v)) out.push(`ko ${key} fixes the particle after {${node.name}}`);
      });
    }
    return out;
  },
  // Demands the whole text, not just that it contains some words, so even a change of punctuation
  // in one of these messages is a finding. Change the fixture and the catalog together.
  quoted(pair) {
    const out: string[] = [];
    for (const [key, english] of WS_QUOTED_EN) if (pair.en[key] !== english) out.push(`en ${key} is not “${english}”`);
    for (const [key, english, korean] of WS_QUOTED_BOTH) {
      if (pair.en[key] !== english) out.push(`en ${key} is not “${english}”`);
      if (pair.ko[key] !== korean) out.push(`ko ${key} is not “${korean}”`);
    }
    return out;
  },
  readBack(pair) {
    const out: string[] = [];
    // Shared check for words that must appear in a text, or must not when yes is false. A missing
    // key counts as an empty text: it fails a demand for words and passes a ban on them, and its
    // absence is left to the keys rule.
    const holds = (code: 'ko' | 'en', key: string, words: string, yes = true): void => {
      if ((pair[code][key] ?? '').includes(words) !== yes) out.push(`${code} ${key} ${yes ? 'lacks' : 'holds'} ${words}`);
    };
    for (const code of ['ko', 'en'] as const) {
      const table = pair[code];
      // Polishing replaces the first text with the second, so equal texts would leave a step that
      // changes nothing.
      if (table['ws.sample.cta'] === table['ws.sample.polishCta']) out.push(`${code} polishes the call to action into itself`);
      if (!(table['ws.sample.footer'] ?? '').startsWith('© HALVIC STUDIO · ')) out.push(`${code} footer does not begin with the brand`);
      for (const key of ['ws.shell.title', 'ws.store.readme', 'ws.sample.footer', 'ws.feature.cli.description', 'ws.act.exportReadme', 'ws.err.hostOnlyInApp']) holds(code, key, 'Corvano');
      for (const key of ['ws.err.ruvoResponse', 'ws.err.ruvoFormat', 'ws.err.ruvoOffline', 'ws.err.ruvoHttp', 'ws.err.ruvoRead', 'ws.err.ruvoNoModel', 'ws.router.noticeRuvo', 'ws.router.ruvoFailed', 'ws.ui.connectingRuvoHelpsDecide', 'ws.ui.ruvoConnected', 'ws.ui.connectRuvo', 'ws.router.noticeRules', 'ws.feature.routing.name']) holds(code, key, 'Ruvo');
      // The one reversed check in this group: this message must not contain the service's name,
      // though the messages listed above it must.
      holds(code, 'ws.err.ruvoKey', 'Ruvo', false);
      for (const name of ['index.html', 'MANIFEST.json', 'QA-report.json', 'versionId']) holds(code, 'ws.act.exportReadme', name);
      // Written into a page by operations that escape and cut at 150 characters, then looked for as they are.
      for (const key of ['ws.smoke.doneTitle', 'ws.smoke.commentText']) {
        const text = table[key] ?? '';
        if (text.length >= 150 || /[<>&"']/.test(text)) out.push(`${code} ${key} changes when escaped or cut`);
      }
    }
    for (const [key, words] of [
      ['ws.smoke.doneTitle', 'Feature check complete'],
      ['ws.smoke.commentText', 'Comment applied'],
      ['ws.store.testPass', 'The heading and the sign-up form exist'],
      ['ws.conversation.memoryAddEmpty', 'Please write what to remember, like “Keep button text short, remember this”.'],
    ] as const) if (pair.en[key] !== words) out.push(`en ${key} is not “${words}”`);
    return out;
  },
  // Asks for the stated limit as part of the text, so the sentence around it may be reworded
  // freely. An English attachment message saying "20 MB" fails because it no longer contains "1
  // byte up to 15 MB". The table is written by hand, so a changed limit has to be changed there
  // too.
  limits(pair) {
    const out: string[] = [];
    for (const [key, english, korean] of LIMITS) {
      if (!(pair.en[key] ?? '').includes(english)) out.push(`en ${key} does not state ${english}`);
      if (!(pair.ko[key] ?? '').includes(korean)) out.push(`ko ${key} does not state ${korean}`);
    }
    return out;
  },
  same(pair) {
    // The result kinds and the eyebrows read alike in both; so does the attached screen's file name.
    const alike = Object.keys(pair.ko).filter((key) => pair.ko[key] === pair.en[key]);
    // Both lists are filtered from the Korean key order, so they can be compared without sorting.
    const wanted = Object.keys(pair.ko).filter((key) => key.startsWith('ws.type.') || key.startsWith('ws.ui.eyebrow') || key === 'ws.act.screenName');
    // The lists must be equal, which catches an untranslated text and also a text that should read
    // alike but was translated. The count of 15 guards against losing entries from both lists at
    // once: five result kinds and one file name leave nine eyebrows.
    return alike.join() === wanted.join() && wanted.length === 15 ? [] : [`alike in both: ${alike.join(', ')}`];
  },
  built(pair) {
    return BUILT.filter((key) => !(key in pair.ko) || !(key in pair.en)).map((key) => `no ${key}`);
  },
};

/**
 * Makes a damaged pair for one BREAKS row. The catalogs are frozen and shared by all tests, so the
 * change is made on shallow copies; the values are strings, so a shallow copy is enough. Spreading
 * also keeps the key order, which the order rule depends on.
 */
function broken(change: (ko: Record<string, string>, en: Record<string, string>) => void): Pair {
  const ko = { ...REAL.ko };
  const en = { ...REAL.en };
  change(ko, en);
  return { ko, en };
}

/**
 * Moves one key to the front. An object lists such keys in the order they were added, so the table
 * has to be emptied and filled again, the chosen key first. This happens in place because broken()
 * goes on to return the very object it passed in; building a new one here would have no effect.
 */
const reorder = (table: Record<string, string>, first: string): void => {
  const value = table[first]!;
  delete table[first];
  const rest = { ...table };
  for (const key of Object.keys(table)) delete table[key];
  table[first] = value;
  Object.assign(table, rest);
};

/**
 * Each row holds a rule's name, the words for the test title and the damage to do. The change
 * functions work by altering the copies, and what they return is ignored. Rows that use replace
 * depend on the present Korean wording: if the searched words leave the catalog, the copy stays
 * whole and the row fails, which means the row needs new words.
 */
const BREAKS: ReadonlyArray<readonly [string, string, (ko: Record<string, string>, en: Record<string, string>) => void]> = [
  ['keys', 'a key beyond the list', (ko, en) => ((ko['ws.ui.extra'] = 'x'), (en['ws.ui.extra'] = 'x'))],
  ['keys', 'a key missing in one language', (ko) => delete ko['ws.ui.save']],
  ['order', 'another order in one language', (ko) => reorder(ko, 'ws.ui.save')],
  ['order', 'a server key after the page keys', (ko, en) => {
    // The key moves to the end in both languages, so their orders still agree with each other.
    // What is tested is therefore the check on position and not the comparison between the two.
    for (const table of [ko, en]) {
      const value = table['ws.err.decisionMode']!;
      delete table['ws.err.decisionMode'];
      table['ws.err.decisionMode'] = value;
    }
  }],
  ['variables', 'a variable English names and Korean lacks', (ko) => (ko['ws.ui.signInTo'] = '로그인')],
  ['variables', 'a variable beyond the list', (_ko, en) => (en['ws.ui.save'] = 'Save {what}')],
  ['syntax', 'a message that does not parse', (ko) => (ko['ws.ui.save'] = '저장 {')],
  ['syntax', 'a plural block in Korean', (ko) => (ko['ws.ui.resultCount'] = '{n, plural, other {결과물 #개}}')],
  ['syntax', 'a plural block without its one branch', (_ko, en) => (en['ws.ui.resultCount'] = '{n, plural, other {# results}}')],
  ['syntax', 'an exact-number branch', (_ko, en) => (en['ws.ui.resultCount'] = '{n, plural, =0 {No results} one {# result} other {# results}}')],
  ['syntax', 'a select', (_ko, en) => (en['ws.ui.signInTo'] = '{provider, select, claude {Sign in to Claude} other {Sign in}}')],
  ['syntax', 'a built-in format', (_ko, en) => (en['ws.ui.minutesOption'] = '{n, number} min')],
  ['syntax', 'the particle hook outside Korean', (_ko, en) => (en['ws.ui.openInNewWindow'] = 'Open {file, ko, eul} in a new window')],
  ['syntax', 'a style the particle hook lacks', (ko) => (ko['ws.ui.openInNewWindow'] = '{file, ko, clip60} 새 창에서 열기')],
  ['labels', 'a Korean note naming a button by another word', (ko) => (ko['ws.seed.note'] = ko['ws.seed.note']!.replace('연습 실행', '예시 실행'))],
  ['particles', 'a particle written after a file name', (ko) => (ko['ws.ui.openInNewWindow'] = '{file}을 새 창에서 열기')],
  ['particles', 'a particle written after a code', (ko) => (ko['ws.err.commandStatus'] = '명령이 상태 {code}로 끝났어요.')],
  ['syntax', 'a plural block where English writes none', (_ko, en) => (en['ws.ui.minutesOption'] = '{n, plural, one {# min} other {# min}}')],
  ['characters', 'markup', (_ko, en) => (en['ws.ui.save'] = '<b>Save</b>')],
  ['characters', 'a straight double quote', (ko) => (ko['ws.ui.save'] = '"저장"')],
  ['characters', 'a straight apostrophe', (_ko, en) => (en['ws.ui.soDonTHave'] = "So you don't have to explain it every time.")],
  ['characters', 'a line break elsewhere', (ko) => (ko['ws.ui.save'] = '저\n장')],
  ['characters', 'one default step lost its line', (_ko, en) => (en['ws.ui.makeDraftFromCurrent'] = 'Make a draft')],
  ['quoted', 'an English text other than the quoted one', (_ko, en) => (en['ws.ui.newTask'] = 'Another task')],
  ['quoted', 'a Korean status other than the table', (ko) => (ko['ws.status.needsYou'] = '확인')],
  ['readBack', 'a call to action that polishes into itself', (ko) => (ko['ws.sample.polishCta'] = ko['ws.sample.cta']!)],
  ['readBack', 'a footer without the brand', (_ko, en) => (en['ws.sample.footer'] = 'A practice page')],
  ['readBack', 'an export note without the manifest', (ko) => (ko['ws.act.exportReadme'] = ko['ws.act.exportReadme']!.replace('MANIFEST.json', 'manifest'))],
  ['readBack', 'a check title that escaping changes', (ko) => (ko['ws.smoke.doneTitle'] = '점검 & 완료')],
  ['readBack', 'the key text that must not name the service', (_ko, en) => (en['ws.err.ruvoKey'] = 'Enter the Ruvo key.')],
  ['limits', 'a limit other than the operation keeps', (_ko, en) => (en['ws.err.attachSize'] = 'Files from 1 byte up to 20 MB can be attached.')],
  ['same', 'an English text left in Korean', (ko, en) => (ko['ws.ui.save'] = en['ws.ui.save']!)],
  ['same', 'an eyebrow put into Korean', (ko) => (ko['ws.ui.eyebrowYourWorkspace'] = '내 작업실')],
  ['built', 'a status key missing', (ko) => delete ko['ws.status.needsYou']],
];

describe('the workspace catalogs', () => {
  it('are plain modules with one frozen flat default export of strings', () => {
    for (const module of [KO_MODULE, EN_MODULE]) {
      expect(Object.keys(module)).toEqual(['default']);
      const table = module.default as Record<string, unknown>;
      expect(Object.isFrozen(table)).toBe(true);
      expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
      for (const [key, value] of Object.entries(table)) {
        // The first segment after "ws." takes letters only, while later ones may hold or begin
        // with digits, as in ws.ui.1Hour. The later segments are optional, so ws.recommendedMark
        // fits too.
        expect(key).toMatch(/^ws\.[a-zA-Z]+(?:\.[a-zA-Z0-9]+)*$/);
        expect(typeof value, key).toBe('string');
      }
    }
  });

  // Works on the source text because the loaded object can no longer show a duplicate: in an
  // object literal the later entry replaces the earlier one.
  it('name each key once in their source, where a second entry would silently win', () => {
    for (const code of ['ko', 'en'] as const) {
      const source = readFileSync(path.join(LOCALE_DIR, `${code}.js`), 'utf8');
      const keys = [...source.matchAll(/^\s*'(ws\.[^']+)'\s*:/gm)].map((m) => m[1]!);
      expect(keys.filter((key, at) => keys.indexOf(key) !== at), code).toEqual([]);
      // Guards the pattern above, which sees one single-quoted key at the start of a line. An
      // entry written another way, such as two on one line, would escape the search for duplicates
      // but shows here as a difference in number.
      expect(keys.length, code).toBe(Object.keys(REAL[code]).length);
    }
  });

  it.each(Object.keys(RULES))('keep the rule on %s', (rule) => {
    expect(RULES[rule]!(REAL)).toEqual([]);
  });

  // Asks for at least one finding from the named rule and does not compare its wording. A row may
  // trip several checks inside that rule, so it shows that the rule as a whole can fail.
  it.each(BREAKS)('fail the rule on %s for %s', (rule, _what, change) => {
    expect(RULES[rule]!(broken(change)).length).toBeGreaterThan(0);
  });

  // The shell's texts are fixed in the HTML, so they have to be edited by hand whenever these two
  // Korean messages change. The search uses the messages unescaped, which works because the
  // characters rule keeps <, > and & out of them.
  it('put the page shell on disk in Korean words', () => {
    const shell = readFileSync(path.join(ROOT, 'workspace', 'public', 'index.html'), 'utf8');
    expect(shell).toContain(`<title>${REAL.ko['ws.shell.title']}</title>`);
    expect(shell).toContain(`<div class="loading">${REAL.ko['ws.shell.loading']}</div>`);
  });

  it('build the feature groups from the screens that hold the features', () => {
    expect(sorted(new Set(FEATURE_ROWS.map(([, screen]) => screen)))).toEqual(sorted(WHERE));
  });
});

describe('the key list', () => {
  // Counts as the list states them, so that an entry lost from the data shows.
  const FAMILY_COUNTS: Readonly<Record<string, number>> = {
    'ws.recommendedMark': 1, 'ws.err.': 152, 'ws.decisions.': 11, 'ws.conv.': 17, 'ws.conversation.': 12, 'ws.autohunt.': 27,
    'ws.automation.': 5, 'ws.browser.': 16, 'ws.easy.': 56, 'ws.engine.': 14, 'ws.sample.': 26, 'ws.report.': 6, 'ws.store.': 12,
    'ws.brand.': 2, 'ws.task.': 3, 'ws.seed.': 9, 'ws.router.': 10, 'ws.role.': 5, 'ws.model.': 6, 'ws.quick.': 1, 'ws.preview.': 4,
    'ws.template.': 15, 'ws.feature.': 47, 'ws.act.': 33, 'ws.mark.': 18, 'ws.smoke.': 25, 'ws.server.': 1, 'ws.demo.': 4,
    'ws.shell.': 2, 'ws.ui.': 532, 'ws.status.': 10, 'ws.page.': 9, 'ws.type.': 5,
  };
  // Sizes of the separate families that share the prefix ws.err., in list order; they add up to
  // the 152 above. A key moved from one group to another leaves the total alone but changes two
  // numbers here. UI_GROUPS does the same for the 532 keys of ws.ui.
  const ERR_GROUPS = [1, 8, 11, 3, 16, 13, 11, 9, 4, 2, 5, 41, 28];
  const UI_GROUPS = [20, 65, 59, 15, 25, 12, 22, 22, 22, 23, 139, 98, 9, 1];
  const VAR_COUNTS: Readonly<Record<string, number>> = {
    at: 6, calls: 2, code: 1, color: 1, count: 3, file: 4, files: 2, id: 1, label: 1, max: 2, min: 2, n: 15, name: 12, operation: 1,
    pass: 3, project: 1, provider: 8, question: 1, reason: 2, ref: 1, runs: 1, secs: 1, source: 1, state: 1, status: 3, text: 1,
    title: 5, tokens: 1, total: 3, variable: 1, version: 3, width: 3,
  };
  const PLURALS = [
    'ws.browser.altDetail', 'ws.browser.headingDetail', 'ws.act.recovered', 'ws.act.commentsApplied', 'ws.smoke.checksPassed',
    'ws.ui.applyComments', 'ws.ui.officeCardMeta', 'ws.ui.versionMeta', 'ws.ui.folderFiles', 'ws.ui.resultCount', 'ws.ui.jobMeta',
    'ws.ui.filesAttached', 'ws.ui.runFootnote',
  ];

  it('holds 1,096 keys, none twice, each under its family prefix, and twenty-four kept keys besides', () => {
    expect(LISTED).toHaveLength(1096);
    // The 1,096 listed keys and the 24 kept ones make 1,120. The set drops repeats, so a key
    // entered twice, or both listed and kept, brings the size below that number.
    expect(new Set(EVERY.map((entry) => entry.key)).size).toBe(1120);
    for (const family of WS_FAMILIES) for (const entry of family.keys) expect(entry.key.startsWith(family.prefix), entry.key).toBe(true);
    expect(WS_KEPT.every((entry) => entry.why.length > 0)).toBe(true);
  });

  it('holds the families with their counts', () => {
    const counts: Record<string, number> = {};
    // Several families can share one prefix, so sizes are added up per prefix instead of being
    // stored once.
    for (const family of WS_FAMILIES) counts[family.prefix] = (counts[family.prefix] ?? 0) + family.keys.length;
    expect(counts).toEqual(FAMILY_COUNTS);
    expect(WS_FAMILIES.filter((f) => f.prefix === 'ws.err.').map((f) => f.keys.length)).toEqual(ERR_GROUPS);
    expect(WS_FAMILIES.filter((f) => f.prefix === 'ws.ui.').map((f) => f.keys.length)).toEqual(UI_GROUPS);
    // The two largest prefixes are left out here and in the page sum because their sizes are
    // checked above. The four parts make up the whole list: 152 + 386 + 532 + 26 = 1,096.
    const server = WS_FAMILIES.filter((f) => f.reader === 'server' && f.prefix !== 'ws.err.').reduce((sum, f) => sum + f.keys.length, 0);
    expect(server).toBe(386);
    const page = WS_FAMILIES.filter((f) => f.reader === 'page' && f.prefix !== 'ws.ui.').reduce((sum, f) => sum + f.keys.length, 0);
    expect(page).toBe(26);
  });

  it('gives each of the 32 variable names to as many keys as stated, and English plurals to 13 keys in 14 blocks', () => {
    const counts: Record<string, number> = {};
    for (const entry of LISTED) for (const name of entry.vars) counts[name] = (counts[name] ?? 0) + 1;
    expect(counts).toEqual(VAR_COUNTS);
    expect(LISTED.filter((entry) => entry.plural.length > 0).map((entry) => entry.key).sort()).toEqual([...PLURALS].sort());
    expect(LISTED.reduce((sum, entry) => sum + entry.plural.length, 0)).toBe(14);
    const english = REAL.en;
    // Counts the blocks in the real English messages, where the line before counted those the key
    // list announces. There are 14 blocks on 13 keys, so one message holds two.
    expect(PLURALS.reduce((sum, key) => sum + pluralBlocks(english[key]!).length, 0)).toBe(14);
  });

  it('lists no key as waiting or unused that the list does not hold', () => {
    for (const key of [...WS_NO_USER, ...WS_AWAITING_USER]) expect(SPEC.has(key), key).toBe(true);
    expect(WS_NO_USER).toHaveLength(11);
  });
});

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // The catalog folder is skipped because the catalogs write out their own keys in quotes:
    // scanning them would make each key look used, and the search for unused keys could never find
    // one. The comparison of paths works because both sides are joined from ROOT.
    if (entry.isDirectory()) return entry.name === 'node_modules' || full === LOCALE_DIR ? [] : codeFiles(full);
    return /\.(?:ts|js|mjs|html)$/.test(entry.name) ? [full] : [];
  });
}

describe('the keys the code words', () => {
  // Read while the tests are being collected, so both sets are complete before either test below
  // runs.
  const sources = [...codeFiles(path.join(ROOT, 'workspace')), ...codeFiles(path.join(ROOT, 'main'))].map((file) => readFileSync(file, 'utf8'));
  const written = new Set<string>();
  const built = new Set<string>();
  for (const source of sources) {
    // Takes whole quoted keys with at least two segments after "ws", so a bare prefix such as
    // 'ws.err.' is not mistaken for a key. ws.recommendedMark has a single segment and is named
    // separately for that reason.
    for (const m of source.matchAll(/['"`](ws\.[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)+|ws\.recommendedMark)['"`]/g)) written.add(m[1]!);
    // A family built from a name the same file writes out: `ws.decisions.${key}` with hold('holdManual').
    for (const m of source.matchAll(/`(ws\.[A-Za-z]+\.)\$\{/g)) {
      // Joins the prefix to each single-quoted word in the file, which also yields many names that
      // are no keys at all. That is harmless for excusing a key from the unused list, but it is
      // why built is kept apart from written: the test for presence in both catalogs would fail on
      // the invented names.
      for (const name of source.matchAll(/'([A-Za-z0-9]+)'/g)) built.add(`${m[1]}${name[1]}`);
    }
  }

  it('are all in both catalogs', () => {
    // Without this, a changed folder or pattern that finds no keys at all would let the next check
    // pass on an empty list.
    expect(written.size).toBeGreaterThan(0);
    expect([...written].filter((key) => !(key in REAL.ko) || !(key in REAL.en))).toEqual([]);
  });

  it('leave no key without a user but those named', () => {
    const used = new Set([...written, ...built, ...BUILT]);
    const allowed = new Set([...WS_NO_USER, ...WS_AWAITING_USER]);
    // Page keys are left out of this search altogether, so a ws key under one of the page prefixes
    // can lose its last user without failing here.
    const unused = LISTED.map((entry) => entry.key).filter((key) => !used.has(key) && !allowed.has(key) && !isPageKey(key));
    expect(unused).toEqual([]);
    // Keeps the exception list current: once code starts to use a key named there, the entry has
    // to go. Keys that await a user are not held to this, so they may gain one without a change to
    // the list.
    expect(WS_NO_USER.filter((key) => used.has(key))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The further languages, each once its row is on; the Korean and English files under the same rules.

// Drawn after other text behind a space: the Korean and English files keep that space in the value.
const LEADING_SPACE = ['ws.ui.started'];

describe('the workspace catalogs under the further languages\' rules', () => {
  it('hold no markup, no select, no format but the Korean particles, and only the variable names the area passes', () => {
    for (const table of [REAL.ko, REAL.en]) {
      expect(checkMarkup(table)).toEqual([]);
      // The table itself, compared by identity, decides whether the particle hook is allowed, so
      // English is checked with no formats at all.
      expect(checkAreaBlocks(table, table === REAL.ko ? KO_PARTICLE_HOOK : [])).toEqual([]);
      expect(checkAreaVars(table, REAL.ko, {}, WS_VAR_NAMES)).toEqual([]);
    }
  });

  it('keep the form of their values: white space, line feeds and "#" only where allowed', () => {
    for (const table of [REAL.ko, REAL.en]) {
      // Drops one kind of finding for the listed keys; anything else found in them still fails.
      // The words compared here must match the ones checkWsForm uses, or the exception stops
      // working.
      expect(checkWsForm(table).filter((f) => !(LEADING_SPACE.includes(f.key) && f.what === 'white space at an end'))).toEqual([]);
    }
  });

  it('a copy of the Korean file standing for a language shows Hangul', () => {
    // Shows that the check can find something. The language tests below expect an empty list from
    // the same function, which would prove little if it never reported anything.
    expect(checkHangul(REAL.ko).length).toBeGreaterThan(1000);
  });
});

describe.each(WORKSPACE_ROWS.map((row) => [row.code, row] as const))('%s workspace catalog', (code, row) => {
  if (!row.ready) {
    const counts = keyCounts({}, REAL.ko);
    it.todo(`hold the Korean file's keys in its order (held 0, pending 0, missing ${counts.missing})`);
    it.todo('name the Korean variables; every message parses with the row\'s plural categories; no markup, select or format');
    it.todo('keep the form of its values, the row\'s fixed messages, no Hangul, English only where the row says');
    it.todo('follow the language\'s typography and leave out the forms of address it does not use');
    it.todo('write the small decorative lines as the row says');
    it.todo('name buttons and pages by their labels, state the limits the code holds, and read right at every count');
    return;
  }

  // Filled in beforeAll because a describe body cannot wait for an import. It is still undefined
  // while tests are being collected, so read it inside test bodies only, never directly in this
  // describe.
  let table: Table;
  beforeAll(async () => {
    table = (await catalog(code)).default as Table;
  });

  const keySet = `hold the Korean file's keys in its order`;
  // Once the key list is final, a missing key is a failure like any other. Until then missing keys
  // are only counted and printed, while wrong order and surplus keys already fail.
  if (WS_KEYS_FINAL) {
    it(keySet, () => {
      expect(checkAreaKeys(table, REAL.ko, { order: 'source' })).toEqual([]);
    });
  } else {
    it.todo(`${keySet} (counts print once the file exists)`);
    it('holds its keys in the Korean order, none beyond the list', () => {
      const found = checkAreaKeys(table, REAL.ko, { order: 'source' }).filter((f) => f.what !== 'missing');
      expect(found).toEqual([]);
      console.log(`${code} workspace: ${JSON.stringify(keyCounts(table, REAL.ko))}`);
    });
  }

  it('name the Korean variables; every message parses with its plural categories; no markup, select or format', () => {
    expect(checkAreaVars(table, REAL.ko, {}, WS_VAR_NAMES)).toEqual([]);
    expect(checkParse(table)).toEqual([]);
    expect(checkPlurals(table, row.plural)).toEqual([]);
    expect(checkMarkup(table)).toEqual([]);
    // The empty list allows no format hook at all: the particle hook belongs to the Korean file
    // alone.
    expect(checkAreaBlocks(table, [])).toEqual([]);
  });

  it('keep the form of its values, the row\'s fixed messages, no Hangul, English only where the row says', () => {
    expect(checkWsForm(table)).toEqual([]);
    expect(checkFixed(table, row.fixed)).toEqual([]);
    expect(checkHangul(table)).toEqual([]);
    // Pairs each key the row permits to stay in English with the present English text, so the row
    // lists keys only and need not repeat their wording.
    const equal = Object.fromEntries(row.equalEnglish.map((key) => [key, REAL.en[key] ?? '']));
    expect(checkEnglishEqual(table, REAL.en, equal)).toEqual([]);
    // The RULES above run on Korean and English only, so these two demands of the readBack rule
    // are repeated here for each further language.
    expect(table['ws.sample.polishCta']).not.toBe(table['ws.sample.cta']);
    expect(table['ws.sample.footer']?.startsWith('© HALVIC STUDIO · ')).toBe(true);
  });

  it('name the page picture, the PDF and an attached screen with their file endings', () => {
    const endings = [['ws.browser.captureName', '.png'], ['ws.browser.pdfName', '.pdf'], ['ws.act.screenName', '.png']] as const;
    // The optional call makes a missing message count as a wrong ending, so its key appears in the
    // failure.
    expect(endings.filter(([key, ending]) => !table[key]?.endsWith(ending)).map(([key]) => key)).toEqual([]);
  });

  it('follow the language\'s typography and leave out the forms of address it does not use', () => {
    expect(checkAreaTypography(table, code, 'ws')).toEqual([]);
    expect(checkRegister(table, row.register.words, row.register.allowedIn)).toEqual([]);
  });

  it('name buttons and pages by their labels, state the limits the code holds, and read right at every count', async () => {
    // A reply the window shows may name the window's own button.
    const ui = ((await import(pathToFileURL(path.join(ROOT, 'renderer', 'locale', code, 'ui.ts')).href)) as { default: Table }).default;
    // An empty list in the row would make the next check pass without testing anything; the counts
    // below are guarded in the same way.
    expect(row.quoted.length).toBeGreaterThan(0);
    // The workspace table is spread last, so its text wins if both hold the same key.
    expect(checkQuotedLabels({ ...ui, ...table }, row.quoted)).toEqual([]);
    expect(checkLimits(table, REAL.ko, WS_LIMIT_KEYS, row.limits)).toEqual([]);
    expect(row.counts.length).toBeGreaterThan(0);
    expect(checkCounts(table, code, row.counts)).toEqual([]);
  });

  it('write the small decorative lines as the row says', () => {
    const eyebrows = Object.keys(REAL.ko).filter((key) => key.startsWith('ws.ui.eyebrow'));
    expect(eyebrows.length).toBeGreaterThan(0);
    // With capitals, a line must equal its own upper-case form under the row's language tag, since
    // upper case differs by language: Turkish turns i into İ. Otherwise only the eyebrows for
    // which the row fixes a text are compared, and the rest may read as they like.
    const wrong = eyebrows.filter((key) => row.eyebrows === 'capitals'
      ? table[key] !== table[key]?.toLocaleUpperCase(row.tag)
      : row.fixed[key] !== undefined && table[key] !== row.fixed[key]);
    expect(wrong).toEqual([]);
  });
});
