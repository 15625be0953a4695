// The Korean and English card catalogs: one key set in one order, the same variables in
// both languages, messages that parse, and the Korean words that other code reads back.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import ko from '../../../renderer/locale/ko/card.ts';
import en from '../../../renderer/locale/en/card.ts';
import { formatMessage, messageVars, parseMessage } from '../../../renderer/locale/core.ts';
import { ACT_OF_STEM, ACT_STEMS, formatters as koFormatters } from '../../../renderer/locale/ko/grammar.ts';
import type { Finding } from '../../fixtures/catalog-rules.ts';
import { TRANSLATIONS } from '../../fixtures/translations/index.ts';
import { areaFindings, loadRowCatalogs } from '../../fixtures/translations/checks.ts';

type Catalog = Readonly<Record<string, string>>;
type Vars = Record<string, unknown>;
// The parsed form, as far as these checks walk it.
interface Node {
  /**
   * The kind of node, which decides the other fields read here: text carries v, fmt carries type
   * and style, select and plural carry name and branches, and hash is looked at for its kind
   * alone.
   */
  t: string;
  v?: string;
  name?: string;
  type?: string;
  style?: string | null;
  branches?: { key: string; ast: Node[] }[];
}

const KO: Catalog = ko;
const EN: Catalog = en;
/**
 * Read from disk relative to this module, so the folder the tests are started from does not
 * matter.
 */
const NOTES: Record<string, unknown> = JSON.parse(
  readFileSync(new URL('../../../renderer/locale/en/card.notes.json', import.meta.url), 'utf8'),
);
/**
 * The Korean order is the reference. The English catalog is held to the same list, so loops over
 * KEYS cover both languages.
 */
const KEYS = Object.keys(KO);
// Keys the command readers add beyond the shared card words, with their variables.
const WINDOWS_KEYS: Readonly<Record<string, string>> = {
  'card.note.ignoredFilesToo': '',
  'card.note.mailBccTo': 'who',
  'card.note.mailCcTo': 'who',
};
/**
 * The counts by family below are about these shared keys; the Windows additions are compared by
 * name.
 */
const BASE_KEYS = KEYS.filter((key) => !(key in WINDOWS_KEYS));
const CATALOGS: [string, Catalog][] = [
  ['ko', KO],
  ['en', EN],
];

function nodes(message: string): Node[] {
  return parseMessage(message) as unknown as Node[];
}

/**
 * Goes through the parsed message depth first, each node before its branches, so text and
 * variables nested inside a select or plural are seen too. It has no early stop, which is why
 * callers looking for one node set a flag.
 */
function walk(ast: Node[], visit: (node: Node) => void): void {
  for (const node of ast) {
    visit(node);
    for (const branch of node.branches ?? []) walk(branch.ast, visit);
  }
}

/**
 * The second part of the key when it is a known family, otherwise settings: card.np.file gives np,
 * card.more gives settings. A key under a new, unlisted prefix therefore lands in settings, where
 * the exact list below notices it.
 */
function familyOf(key: string): string {
  const family = key.split('.')[1];
  return ['act', 'np', 'title', 'note', 'adv', 'word', 'place', 'clause', 'noun', 'what'].includes(family)
    ? family
    : 'settings';
}

/**
 * Works for families that are written in the key. The settings family is a remainder and not a
 * prefix, so it is picked out with familyOf instead.
 */
function keysOf(catalog: Catalog, family: string): string[] {
  return Object.keys(catalog).filter((key) => key.startsWith(`card.${family}.`));
}

/**
 * Makes a t(key, vars) over one catalog. A variable may itself be a phrase, an object with k and
 * vars; t is handed on in the options so that such phrases are rendered from the same catalog,
 * however deep they nest.
 */
function renderer(catalog: Catalog, locale: 'ko' | 'en'): (key: string, vars?: Vars) => string {
  const t = (key: string, vars: Vars = {}): string => {
    const message = catalog[key];
    // An absent message fails with its key, where passing undefined on would give a harder error
    // to place.
    if (message === undefined) throw new Error(`no message ${key}`);
    // Act forms get their thing and adverb as finished text, empty when absent.
    if (key.startsWith('card.act.')) {
      // A phrase object is rendered by its key, plain text stays as it is, and null or undefined
      // becomes empty.
      const text = (value: unknown) =>
        value && typeof value === 'object' ? t((value as { k: string }).k, (value as { vars?: Vars }).vars) : String(value ?? '');
      // A new object, so the phrases in the caller's vars stay as they were and a table row can be
      // rendered again.
      vars = { ...vars, obj: text(vars.obj), adv: text(vars.adv) };
    }
    // English gets no formatters, which fits the rule below that its messages use none.
    const options = { locale, formatters: locale === 'ko' ? koFormatters : {}, strict: true, t };
    // os comes before the spread, so a case that names its own system wins and the others read the
    // non-Windows words. A nested phrase starts again from 'other', because it receives just its
    // own vars.
    return formatMessage(message, { os: 'other', ...vars }, options as Parameters<typeof formatMessage>[2]);
  };
  return t;
}
const koT = renderer(KO, 'ko');
const enT = renderer(EN, 'en');
// Outside Korean the card renderer makes space runs single and trims each part.
const tidy = (text: string) => text.replace(/[ \t]{2,}/g, ' ').trim();
/**
 * The phrase for a named file, the thing most of the rendered examples act on.
 */
const file = (name: string) => ({ k: 'card.np.file', vars: { name } });

// Variables of every noun phrase, adverb, note and title that has any.
const VARS: Readonly<Record<string, string>> = {
  'adv.byMailTo': 'who',
  'adv.convertedInto': 'dest',
  'adv.downloadInto': 'where',
  'adv.inApp': 'app',
  'adv.inFinder': 'os',
  'adv.into': 'dest',
  'adv.packedToHostComputer': 'host',
  'adv.throughThereToInternet': 'there',
  'adv.to': 'dest',
  'adv.toComputer': 'server',
  'adv.toHostComputer': 'host',
  'adv.toMerged': 'dest',
  'adv.toPlace': 'where',
  'adv.toPlacePublic': 'where',
  'adv.toThere': 'there',
  'adv.toTrash': 'os',
  'adv.toVersionNamed': 'name',
  'adv.toWho': 'who',
  'adv.withApp': 'app',
  'adv.withContentFrom': 'where',
  'adv.withHostComputer': 'host',
  'note.appNotFound': 'app',
  'note.appNotInstalledPath': 'app',
  'note.both': 'a b',
  'note.makeSame': 'from to',
  'note.newJobs': 'what',
  'note.oldFileGone': 'name',
  'note.oldFileGoneIn': 'name where',
  'note.shortcutPointsTo': 'target',
  'note.toolRuns': 'tool',
  'note.trafficThrough': 'host',
  'note.trashFilesLost': 'os',
  'note.unknownWhatOn': 'where',
  'np.allExt': 'ext noun',
  'np.allPhotosIn': 'where',
  'np.app': 'name',
  'np.appForAddress': 'scheme',
  'np.archive': 'name',
  'np.archiveOf': 'of',
  'np.archiveOnHostComputer': 'host',
  'np.attrsLook': 'of',
  'np.attrsOf': 'of',
  'np.branchNamed': 'name',
  'np.changesOf': 'of',
  'np.changesOfPart': 'of',
  'np.comma': 'a b',
  'np.commentOn': 'where',
  'np.computerHost': 'host',
  'np.computerItem': 'name',
  'np.computerNamed': 'server',
  'np.computerSettingsVia': 'name',
  'np.connectionTo': 'host',
  'np.contentAtEnd': 'file',
  'np.contentFrom': 'host',
  'np.contentIn': 'where',
  'np.contentOf': 'of',
  'np.contentOfPlace': 'where',
  'np.contentTo': 'host',
  'np.contentToPlace': 'where',
  'np.contentVia': 'app what',
  'np.contentVia2': 'name',
  'np.copiedFiles': 'of',
  'np.count': 'n',
  'np.countFirst': 'n',
  'np.countOf': 'of unit',
  'np.diskContentNamed': 'name',
  'np.downloadedMark': 'of',
  'np.draftOn': 'where',
  'np.drive': 'drive',
  'np.editorExtension': 'editor',
  'np.endOf': 'of',
  'np.ext': 'ext noun',
  'np.file': 'name',
  'np.fileFromHostComputer': 'host',
  'np.fileListInside': 'of',
  'np.fileListOf': 'of',
  'np.fileOfType': 'type',
  'np.fileOn': 'there',
  'np.fileSizeOf': 'of',
  'np.fileTo': 'where',
  'np.filesAnywhereIn': 'where',
  'np.filesAt': 'where',
  'np.filesIn': 'of',
  'np.filesInside': 'of',
  'np.filesOnlyIn': 'where',
  'np.filesToCheckOutIn': 'where',
  'np.findIn': 'what where',
  'np.folder': 'name',
  'np.folderIn': 'name place',
  'np.foundIn': 'what where',
  'np.fromPlace': 'what where',
  'np.helpersFor': 'list',
  'np.helpersListedIn': 'file',
  'np.helpersShort': 'list',
  'np.helpersVia': 'name',
  'np.hiddenContentOf': 'of',
  'np.historyOf': 'of',
  'np.historyOnHost': 'host',
  'np.howToRename': 'of',
  'np.image': 'name',
  'np.inPlace': 'place thing',
  'np.infoByCmd': 'name',
  'np.infoOf': 'of',
  'np.installerFile': 'name',
  'np.issueOn': 'where',
  'np.itemOfPlace': 'thing where',
  'np.itemOnHost': 'host',
  'np.keychainPassword': 'named',
  'np.listMany': 'n name',
  'np.listOf': 'of',
  'np.manualFor': 'name',
  'np.locationOf': 'of',
  'np.madeFrom': 'from made',
  'np.madeIn': 'what where',
  'np.madeOutputTo': 'where',
  'np.madeWith': 'name',
  'np.mailTo': 'who',
  'np.many.file': 'n',
  'np.many.folder': 'n',
  'np.many.image': 'n',
  'np.many.photo': 'n',
  'np.many.sound': 'n',
  'np.many.video': 'n',
  'np.manyNamed.file': 'n name',
  'np.manyNamed.folder': 'n name',
  'np.manyNamed.image': 'n name',
  'np.manyNamed.photo': 'n name',
  'np.manyNamed.sound': 'n name',
  'np.manyNamed.video': 'n name',
  'np.modifiedDateOf': 'of',
  'np.moneyMoves': 'kind where',
  'np.myFilesOrContentTo': 'where',
  'np.nameHas': 'noun part',
  'np.nameMatches': 'noun pattern',
  'np.nameOf': 'of',
  'np.nameStarts': 'noun start',
  'np.newItemOn': 'where',
  'np.newRepoOn': 'host pub',
  'np.onInternet': 'what',
  'np.onlineService': 'label',
  'np.onlineStore': 'label',
  'np.ownerOf': 'of',
  'np.packedFiles': 'of',
  'np.page': 'host',
  'np.pageOpenIn': 'where',
  'np.partOf': 'of part',
  'np.patternIn': 'of what',
  'np.personTo': 'where',
  'np.photo': 'name',
  'np.postTo': 'where',
  'np.pullRequestOn': 'where',
  'np.program': 'name',
  'np.programDownloadedFrom': 'host',
  'np.programFrom': 'from',
  'np.programNeededBy': 'name',
  'np.programOfThisOn': 'there',
  'np.programOn': 'there',
  'np.programWrittenIn': 'file',
  'np.programsMany': 'n name',
  'np.programsNamed': 'n names',
  'np.projectNamed': 'name',
  'np.recipientsMore': 'extra names',
  'np.reviewOn': 'where',
  'np.serviceNamed': 'name',
  'np.serviceOf': 'name',
  'np.settingValue': 'name',
  'np.settingsNamed': 'name',
  'np.settingsOf': 'of',
  'np.shortcutNamed': 'name',
  'np.shortcutOf': 'of',
  'np.shortcutTo': 'target',
  'np.sizeOf': 'of',
  'np.sound': 'name',
  'np.startOf': 'of',
  'np.storedSetting': 'name',
  'np.taskNamed': 'name',
  'np.taskWrittenIn': 'file',
  'np.textFrom': 'from',
  'np.textOf': 'of',
  'np.tool': 'name',
  'np.toolHere': 'name',
  'np.toolSettings': 'name',
  'np.trashCan': 'os',
  'np.tunnelWith': 'there',
  'np.useSettingOf': 'of',
  'np.versionOf': 'name',
  'np.video': 'name',
  'np.whetherProgramExists': 'name',
  'np.wholeDisk': 'name',
  'np.wholeDrive': 'drive',
  'np.wholeOf': 'of',
  'np.withClauses': 'clauses name',
  'np.withOther': 'a b',
  'title.controlForYou': 'what',
  'title.createNewOn': 'where',
  'title.deleteOnHost': 'host',
  'title.downloadFrom': 'where',
  'title.emptyTrash': 'os',
  'title.inviteTo': 'where',
  'title.lookAtThing': 'what',
  'title.moveToTrash': 'os',
  'title.putMadeOnline': 'what',
  'title.putOn': 'where',
  'title.saveOn': 'where',
  'title.sendVia': 'app',
  'title.shareOn': 'where',
  'title.trash': 'os',
};

describe('key set and order', () => {
  it('holds the same 991 shared keys and the Windows keys in both languages, in ascending UTF-16 order', () => {
    // The families counted below add up to the same number: 256 + 363 + 107 + 112 + 72 + 26 + 16 +
    // 13 + 9 + 5 + 12 = 991. A new shared key has to raise both this and its family.
    expect(BASE_KEYS).toHaveLength(991);
    expect(KEYS.filter((key) => key in WINDOWS_KEYS)).toEqual(Object.keys(WINDOWS_KEYS).sort());
    // Compared as lists, so a key in a different place fails just as a missing one does.
    expect(Object.keys(EN)).toEqual(KEYS);
    // JavaScript's < compares strings by UTF-16 code units, with no regard to language, so
    // capitals sort before small letters. Each key must be greater than the one before it.
    const unordered = KEYS.filter((key, i) => i > 0 && !(KEYS[i - 1] < key));
    expect(unordered).toEqual([]);
  });

  it('starts every key with card. and ends none in .bare', () => {
    expect(KEYS.filter((key) => !key.startsWith('card.') || key.endsWith('.bare'))).toEqual([]);
  });

  it.each([
    ['act', 256],
    ['np', 363],
    ['title', 107],
    ['note', 112],
    ['adv', 72],
    ['word', 26],
    ['place', 16],
    ['clause', 13],
    ['noun', 9],
    ['what', 5],
    ['settings', 12],
  ])('has %s keys: %i', (family, size) => {
    expect(BASE_KEYS.filter((key) => familyOf(key) === family)).toHaveLength(size);
  });

  it('names the twelve settings and joiners', () => {
    // Written out in full because settings is what remains after the named families: a mistyped
    // family name would turn up here as an extra entry.
    expect(KEYS.filter((key) => familyOf(key) === 'settings')).toEqual([
      'card.after.recipient',
      'card.join2',
      'card.join3',
      'card.joinForms',
      'card.joinMid',
      'card.label.changeFiles',
      'card.labelMore',
      'card.more',
      'card.now.changeFiles',
      'card.nowSaid',
      'card.sentenceEnd',
      'card.sentenceSep',
    ]);
  });

  it('has four forms for each of 64 acts, whose Korean endings use the grammar\'s 62 stems', () => {
    // The third part of a key names the act, as read in card.act.read.label.
    const acts = new Set(keysOf(KO, 'act').map((key) => key.split('.')[2]));
    expect(acts.size).toBe(64);
    for (const act of acts) {
      for (const form of ['what', 'conn', 'label', 'now']) expect(KO[`card.act.${act}.${form}`]).toBeDefined();
    }
    const stems = new Set<string>();
    for (const act of acts) {
      const label = KO[`card.act.${act}.label`];
      // A label is the thing, the adverb and the stem with 기 behind it. Checking that shape first
      // is what makes the cut in the next step give the stem: 읽기 leaves 읽.
      expect(label.startsWith('{obj, ko, l}{adv, ko, a}') && label.endsWith('기')).toBe(true);
      stems.add(label.slice('{obj, ko, l}{adv, ko, a}'.length, -1));
    }
    // Equal in both directions: a stem the grammar does not know fails, and so does a grammar stem
    // that no act uses.
    expect([...stems].sort()).toEqual([...ACT_STEMS].sort());
    const named = new Set(Object.values(ACT_OF_STEM));
    // A map from stem to act can name just one of several acts with the same stem. With 64 acts on
    // 62 stems two stay unnamed, and these are the two.
    expect([...acts].filter((act) => !named.has(act)).sort()).toEqual(['discard', 'write']);
  });
});

describe('messages', () => {
  it.each(CATALOGS)('every %s message parses', (_, catalog) => {
    // The parser's errors are caught and listed with their keys, so one bad message does not hide
    // the others.
    const broken: string[] = [];
    for (const [key, message] of Object.entries(catalog)) {
      try {
        parseMessage(message);
      } catch (err) {
        broken.push(`${key}: ${(err as Error).message}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('gives every key the same variables in both languages', () => {
    // The names are joined into one string because two arrays are not equal under !== even with
    // the same contents.
    const differ = KEYS.filter((key) => messageVars(KO[key]).join() !== messageVars(EN[key]).join());
    expect(differ.map((key) => `${key}: ${messageVars(KO[key])} / ${messageVars(EN[key])}`)).toEqual([]);
  });

  it('gives the noun phrases, adverbs, notes and titles exactly their variables', () => {
    const wrong: string[] = [];
    for (const key of KEYS) {
      if (!['np', 'adv', 'note', 'title'].includes(familyOf(key))) continue;
      // Three steps: the table without the card. prefix, the Windows keys with it, and otherwise
      // no variables. The expected names are sorted to match the order messageVars gives, so 'name
      // where' becomes name,where; filter(Boolean) removes the empty string that splitting ''
      // leaves.
      const want = (VARS[key.slice('card.'.length)] ?? WINDOWS_KEYS[key] ?? '').split(' ').filter(Boolean).sort().join();
      const got = messageVars(KO[key]).join();
      if (got !== want) wrong.push(`${key}: ${got} instead of ${want}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['act', ['adv', 'obj']],
    ['word', []],
    ['place', []],
    ['noun', []],
  ])('gives the %s family the variables %j', (family, vars) => {
    // All four forms of an act must take both obj and adv, even where an example leaves one out.
    // The other three families are fixed words.
    const wrong = keysOf(KO, family).filter((key) => messageVars(KO[key]).join() !== vars.join());
    expect(wrong).toEqual([]);
  });

  it('leaves only the Korean sentence end and the English new-adverb empty', () => {
    // Korean ends a run of sentences without a full stop, so its closing mark is empty while the
    // English one is a dot.
    expect(KEYS.filter((key) => KO[key] === '')).toEqual(['card.sentenceEnd']);
    // English says a thing is new through the verb, as in “Creates the file a.txt”, so this adverb
    // has nothing to add.
    expect(KEYS.filter((key) => EN[key] === '')).toEqual(['card.adv.new']);
  });

  it.each(CATALOGS)('has no %s message that echoes its key, holds a placeholder or names the product', (_, catalog) => {
    // A message holding 'card.' most likely had a key pasted in place of its words.
    const bad = Object.entries(catalog).filter(
      ([key, message]) => message === key || message.includes('card.') || /todo|tbd|xxx|corvano|tovan|코르바노|토반/i.test(message),
    );
    expect(bad).toEqual([]);
  });

  it('writes no English words in Korean but the names the Korean keeps', () => {
    const allowed = new Set(['AI', 'Finder', 'macOS', 'PDF']);
    const words: string[] = [];
    for (const key of KEYS) {
      // This message is a setting, conn-conn-final, and not words to show, so its Latin letters do
      // not count.
      if (key === 'card.joinForms') continue;
      walk(nodes(KO[key]), (node) => {
        // Just literal text is searched. Variable names and format styles are Latin as well, but
        // they sit in other kinds of node.
        if (node.t !== 'text') return;
        for (const word of node.v!.match(/[A-Za-z]+/g) ?? []) if (!allowed.has(word)) words.push(`${key}: ${word}`);
      });
    }
    expect(words).toEqual([]);
  });

  it('uses only the ten Korean styles, each as often as the act forms and phrases need', () => {
    const uses: Record<string, number> = {};
    const other: string[] = [];
    for (const key of KEYS) {
      walk(nodes(KO[key]), (node) => {
        if (node.t !== 'fmt') return;
        // Counts uses by style, with a hook that has no style under the empty string. Hooks of
        // another type go to the other list, which must stay empty.
        if (node.type === 'ko') uses[node.style ?? ''] = (uses[node.style ?? ''] ?? 0) + 1;
        else other.push(key);
      });
    }
    expect(other).toEqual([]);
    // Most of the numbers follow from the acts: a marks the adverb in all 64 × 4 = 256 forms, o
    // the thing in what, conn and now, 64 × 3 = 192, and l the thing in the 64 labels. A new act
    // changes all three.
    expect(uses).toEqual({ a: 256, o: 192, l: 64, eul: 14, ro: 7, clip60: 4, eun: 2, wa: 2, iga: 1, prog: 1 });
  });

  it('writes no format hook in English', () => {
    const hooked = KEYS.filter((key) => {
      let found = false;
      walk(nodes(EN[key]), (node) => {
        if (node.t === 'fmt') found = true;
      });
      return found;
    });
    expect(hooked).toEqual([]);
  });

  const OS_KEYS = [
    'card.adv.inFinder',
    'card.adv.toTrash',
    'card.note.trashFilesLost',
    'card.np.trashCan',
    'card.title.emptyTrash',
    'card.title.moveToTrash',
    'card.title.trash',
  ];
  // Describes each block of one type as key, variable and branch keys in their written order, for
  // example 'card.np.trashCan os win|other'. A renamed variable, a missing branch or a changed
  // branch order all alter the string.
  const blocks = (catalog: Catalog, type: string) => {
    const found: string[] = [];
    for (const key of KEYS) {
      walk(nodes(catalog[key]), (node) => {
        if (node.t === type) found.push(`${key} ${node.name} ${node.branches!.map((b) => b.key).join('|')}`);
      });
    }
    return found.sort();
  };

  it.each(CATALOGS)('selects in %s only on os in the seven system keys and on pub', (_, catalog) => {
    // blocks returns its lines sorted, so the expected ones are sorted too, after the single pub
    // entry has been added.
    expect(blocks(catalog, 'select')).toEqual(
      [...OS_KEYS.map((key) => `${key} os win|other`), 'card.np.newRepoOn pub public|other'].sort(),
    );
  });

  it('has one Korean plural, with other alone, and no number sign', () => {
    // Korean nouns do not change with the number, so other is the one branch needed.
    expect(blocks(KO, 'plural')).toEqual(['card.np.programsNamed n other']);
    // A number sign would print the count within a plural. Here the Korean messages have to take
    // their numbers from named variables instead.
    const hashes = KEYS.filter((key) => {
      let found = false;
      walk(nodes(KO[key]), (node) => {
        if (node.t === 'hash') found = true;
      });
      return found;
    });
    expect(hashes).toEqual([]);
  });

  it('has seven English plurals with one and other', () => {
    expect(blocks(EN, 'plural')).toEqual(
      [
        'card.label.changeFiles n one|other',
        'card.more n one|other',
        'card.now.changeFiles n one|other',
        'card.np.count n one|other',
        'card.np.countFirst n one|other',
        'card.np.programsNamed n one|other',
        'card.np.recipientsMore extra one|other',
      ].sort(),
    );
  });
});

describe('family forms', () => {
  it('ends every Korean title in 도 될까요? and every English title in ?', () => {
    const titles = keysOf(KO, 'title');
    expect(titles.filter((key) => !KO[key].endsWith('도 될까요?'))).toEqual([]);
    // Each English title must also begin with a capital letter, which rules out one that starts
    // with a variable.
    expect(titles.filter((key) => !EN[key].endsWith('?') || !/^[A-Z]/.test(EN[key]))).toEqual([]);
  });

  it('writes the notes as sentences without a closing full stop', () => {
    const notes = keysOf(KO, 'note');
    // 요 is the polite sentence ending. The brace admits notes that end in a variable, such as
    // '{a}. {b}', where the last words come from the value.
    expect(notes.filter((key) => !/[요}]$/.test(KO[key]) || KO[key].endsWith('.'))).toEqual([]);
    // An opening brace is allowed at the start for the same reason. The missing full stop matters
    // because the separator between sentences brings its own.
    expect(notes.filter((key) => !/^[A-Z{]/.test(EN[key]) || /[.]$/.test(EN[key]))).toEqual([]);
  });

  it('builds every Korean act form from its stem by one rule', () => {
    const wrong: string[] = [];
    for (const key of keysOf(KO, 'act').filter((k) => k.endsWith('.label'))) {
      const act = key.split('.')[2];
      // The label is the source of the stem, and the other three forms are held against it.
      const stem = KO[key].slice('{obj, ko, l}{adv, ko, a}'.length, -1);
      const head = '{obj, ko, o}{adv, ko, a}';
      const what = KO[`card.act.${act}.what`];
      // With the stem 지우 the joining form ends in 지우고 and the form for work under way in 지우고 있어요.
      if (KO[`card.act.${act}.conn`] !== `${head}${stem}고`) wrong.push(`${act}.conn`);
      if (KO[`card.act.${act}.now`] !== `${head}${stem}고 있어요`) wrong.push(`${act}.now`);
      // The last syllable may merge with the ending, so just the part before it is compared: 지우
      // becomes 지워요, and 지 is what must agree. For a one-syllable stem such as 읽 nothing is left
      // to compare, and the check rests on the opening and the final 요.
      if (!what.startsWith(head) || what.slice(head.length, head.length + stem.length - 1) !== stem.slice(0, -1) || !what.endsWith('요'))
        wrong.push(`${act}.what`);
    }
    expect(wrong).toEqual([]);
  });

  it('builds every English act form from its verb, the thing before the adverb but for attach', () => {
    const wrong: string[] = [];
    for (const key of keysOf(EN, 'act').filter((k) => k.endsWith('.what'))) {
      const act = key.split('.')[2];
      const what = EN[key];
      const conn = EN[`card.act.${act}.conn`];
      // The joining form is the sentence with a small first letter, so that it can follow another
      // act in the same sentence.
      if (conn !== what[0].toLowerCase() + what.slice(1)) wrong.push(`${act}.conn`);
      for (const form of ['what', 'label', 'now']) {
        const text = EN[`card.act.${act}.${form}`];
        // Attach names the added thing first and the place after it: “Puts a label on the
        // history”, where the adverb is the label and the object the history.
        const tail = act === 'attach' ? ' {adv} on {obj}' : ' {obj} {adv}';
        if (!/^[A-Z]/.test(text) || !text.endsWith(tail)) wrong.push(`${act}.${form}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('Korean words that other code reads back', () => {
  it('keeps the seven place chips, all different, and their plain words', () => {
    const chips = {
      chosen: '고른 폴더',
      desktop: '바탕화면',
      documents: '문서 폴더',
      downloads: '다운로드 폴더',
      elsewhere: '다른 곳',
      home: '홈 폴더',
      temp: '임시 폴더',
    };
    for (const [id, chip] of Object.entries(chips)) expect(KO[`card.place.${id}`]).toBe(chip);
    // Each chip has just been matched with the catalog, so seven different strings here mean seven
    // different chips there. Two alike could not be told apart by code that reads the words back.
    expect(new Set(Object.values(chips)).size).toBe(7);
    // Most places use the same words on the chip and in a sentence. Home and elsewhere have a
    // separate wording, so a chip's text cannot stand in for its .word message in general.
    const differ = Object.keys(chips).filter((id) => KO[`card.place.${id}`] !== KO[`card.place.${id}.word`]);
    expect(differ.sort()).toEqual(['elsewhere', 'home']);
    expect(KO['card.place.home.word']).toBe('내 사용자 폴더');
    expect(KO['card.place.chosen.word']).toBe('고른 폴더');
    expect(KO['card.place.toolFolder.word']).toBe('도구가 일하는 폴더');
  });

  it('keeps the tool-server words', () => {
    expect([KO['card.word.serverChrome'], KO['card.word.serverScreen'], KO['card.word.browser'], KO['card.word.tool']]).toEqual(
      ['크롬 브라우저', '컴퓨터 화면 조작', '브라우저', '도구'],
    );
  });

  it('ends exactly the glance phrases in 정보, 크기, 목록, 위치 or 수', () => {
    // The endings alone pick the phrases, so this works both ways: a new phrase that happens to
    // end in one of them fails until it is listed, and a listed one fails once its ending is
    // reworded.
    const glances = keysOf(KO, 'np').filter((key) => /(정보|크기|목록|위치|수)$/.test(KO[key]));
    expect(glances.map((key) => key.slice('card.np.'.length)).sort()).toEqual(
      [
        'branchList', 'changedFilesList', 'checkedOutList', 'computerInfo', 'countOf', 'currentFolderLocation',
        'diskInfo', 'fileListInside', 'fileListOf', 'historyInfo', 'infoByCmd', 'infoOf', 'installableLists', 'installedProgramsInfo',
        'installerInfo', 'keychainInfo', 'listOf', 'locationOf', 'lockedFileList', 'networkInfo', 'onlineRepoPlace',
        'pictureInfo', 'sizeOf', 'tagList', 'workFolderList',
      ].sort(),
    );
    // partOf takes its ending from the part variable and so is not in the list, yet its rendered
    // text ends in 크기 like the listed ones.
    expect(koT('card.np.partOf', { of: file('a.png'), part: { k: 'card.word.size' } })).toBe('a.png 파일의 크기');
  });

  it('keeps the notes that stand inside longer notes', () => {
    // Takes out spaces and the particle 는, which may differ between a short note and a longer one
    // that contains it. 무엇을 할지는 미리 becomes 무엇을할지미리 in both.
    const squeeze = (key: string) => KO[key].replace(/\s|는/g, '');
    expect(KO['card.note.secretFile']).toBe('비밀번호나 열쇠 같은 비밀 정보가 든 파일이에요');
    expect(KO['card.note.secretFileSeen']).toBe('비밀번호나 열쇠 같은 비밀 정보가 든 파일이에요. AI에게 그 내용이 보여요');
    expect(KO['card.note.unknownWhat']).toBe('무엇을 할지는 미리 알 수 없어요');
    expect(KO['card.note.unknownWhatSeeDetails']).toBe('무엇을 할지는 미리 알 수 없어요. 내용은 자세히 보기에 있어요');
    expect(KO['card.note.unknownWhatInside']).toBe('안에서 무엇을 할지는 미리 알 수 없어요');
    expect(squeeze('card.note.secretFileSeen')).toContain(squeeze('card.note.secretFile'));
    // The last of the three is not spelled out above, so this containment is the one check on its
    // wording here.
    for (const longer of ['card.note.unknownWhatSeeDetails', 'card.note.unknownWhatInside', 'card.note.unknownWhatInsideSeeDetails'])
      expect(squeeze(longer)).toContain(squeeze('card.note.unknownWhat'));
  });

  it('keeps the old-title fragments in exactly their titles', () => {
    // The titles whose Korean matches the pattern, by short name and sorted. The lists are exact,
    // so a fragment that spreads to another title fails as well as one that disappears.
    const having = (pattern: RegExp) =>
      keysOf(KO, 'title')
        .filter((key) => pattern.test(KO[key]))
        .map((key) => key.slice('card.title.'.length))
        .sort();
    expect(having(/새로 만들어/)).toEqual(['create', 'createFolder', 'createNewOn']);
    expect(having(/실행해도|돌려도/)).toEqual(['launch', 'run', 'runAsAdmin', 'runDownloadedProgram']);
  });

  it('keeps the joiners and settings the readers and renderer rely on', () => {
    expect(KO['card.labelMore']).toBe('{label} 외 {n}가지');
    // The two languages put the full form at opposite ends. Korean joins with 고 and finishes the
    // last act, as in 만들고 … 고쳐요; English opens with the capitalised sentence and goes on with
    // small-letter forms.
    expect(KO['card.joinForms']).toBe('conn-conn-final');
    expect(EN['card.joinForms']).toBe('final-conn-conn');
    expect([KO['card.join2'], KO['card.join3'], KO['card.joinMid'], KO['card.clause.join2'], KO['card.clause.join3']]).toEqual(
      ['{a} {b}', '{a} {b} {c}', '{a} {b}', '{a} {b}', '{a} {b} {c}'],
    );
    // The separator holds the dot between sentences and the end mark the one after the last, so
    // English closes with a dot.
    expect([KO['card.sentenceSep'], EN['card.sentenceSep'], EN['card.sentenceEnd']]).toEqual(['. ', '. ', '.']);
    expect(KO['card.note.both']).toBe('{a}. {b}');
  });

  // An adverb with a phrase inside a phrase: the destination is itself a file to be rendered
  // first.
  const delTo = { k: 'card.adv.to', vars: { dest: file('b.txt') } };
  const nameOf = (of: unknown) => ({ k: 'card.np.nameOf', vars: { of } });
  // Outputs worth knowing before a change: rel 'at' marks the thing with 에 and 'none' leaves it
  // bare. A recipient text of 60 characters stays whole, while 61 become 59 and an ellipsis, 60 in
  // all. nowSaid turns a label's closing 기 into 는 중이에요. The rows with clauses and two kinds of
  // change show phrases nested three deep and acts joined in one sentence.
  it.each<[string, string, Vars, string]>([
    ['thing without adverb', 'card.act.read.what', { obj: file('note.md') }, 'note.md 파일을 읽어요'],
    ['verb alone', 'card.act.wait.what', {}, '기다려요'],
    ['label without adverb', 'card.act.read.label', { obj: file('note.md') }, 'note.md 파일 읽기'],
    ['label with adverb', 'card.act.empty.label', { obj: { k: 'card.np.contentOf', vars: { of: file('big.log') } }, adv: { k: 'card.adv.all' } }, 'big.log 파일 내용을 모두 비우기'],
    ['delete sentence', 'card.act.delete.what', { obj: file('report.txt') }, 'report.txt 파일을 지워요'],
    ['delete joining', 'card.act.delete.conn', { obj: file('report.txt') }, 'report.txt 파일을 지우고'],
    ['delete label', 'card.act.delete.label', { obj: file('report.txt') }, 'report.txt 파일 지우기'],
    ['delete now', 'card.act.delete.now', { obj: file('report.txt') }, 'report.txt 파일을 지우고 있어요'],
    ['rel at', 'card.act.attach.what', { obj: { k: 'card.np.theHistory' }, rel: 'at', adv: { k: 'card.adv.aLabel' } }, '기록에 이름표를 붙여요'],
    ['rel none', 'card.act.wait.what', { obj: { k: 'card.np.aMoment' }, rel: 'none' }, '잠시 기다려요'],
    ['rename label', 'card.act.change.label', { obj: nameOf(file('a.txt')), adv: delTo }, 'a.txt 파일 이름을 b.txt 파일로 바꾸기'],
    ['modified date label', 'card.act.change.label', { obj: { k: 'card.np.modifiedDateOf', vars: { of: file('a.txt') } } }, 'a.txt 파일의 수정 날짜 바꾸기'],
    ['overwrite label', 'card.act.overwrite.label', { obj: file('a.txt') }, 'a.txt 파일 덮어쓰기'],
    ['write label', 'card.act.write.label', { obj: file('a.txt') }, 'a.txt 파일 쓰기'],
    ['write now', 'card.act.write.now', { obj: file('a.txt') }, 'a.txt 파일을 쓰고 있어요'],
    ['overwrite now', 'card.act.overwrite.now', { obj: file('a.txt') }, 'a.txt 파일을 덮어쓰고 있어요'],
    ['view of a photo', 'card.act.view.label', { obj: { k: 'card.np.photo', vars: { name: 'a.jpg' } } }, 'a.jpg 사진 보기'],
    ['several named files', 'card.np.manyNamed.file', { name: 'a.txt', n: 3 }, 'a.txt 등 파일 3개'],
    ['several named images', 'card.np.manyNamed.image', { name: 'a.png', n: 4 }, 'a.png 등 그림 4장'],
    ['programs named, one', 'card.np.programsNamed', { n: 1, names: 'node' }, 'node 프로그램'],
    ['programs named, several', 'card.np.programsNamed', { n: 2, names: 'node, npm' }, 'node, npm 프로그램'],
    ['Finder on Windows', 'card.adv.inFinder', { os: 'win' }, '탐색기에서'],
    ['Finder elsewhere', 'card.adv.inFinder', { os: 'other' }, 'Finder에서'],
    ['trash on Windows', 'card.np.trashCan', { os: 'win' }, '휴지통'],
    ['more', 'card.more', { n: 2 }, '그 밖에 2가지를 더 해요'],
    ['short recipients', 'card.after.recipient', { to: 'a'.repeat(60) }, ` (받는 사람: ${'a'.repeat(60)})`],
    ['long recipients', 'card.adv.toWho', { who: 'b'.repeat(61) }, `${'b'.repeat(59)}…에게`],
    ['now said', 'card.nowSaid', { text: '사진 폴더 정리하기' }, '사진 폴더 정리하는 중이에요'],
    ['clauses', 'card.np.withClauses', {
      clauses: { k: 'card.clause.join2', vars: { a: { k: 'card.clause.readThen', vars: { what: file('sales.csv') } }, b: { k: 'card.clause.makeLast', vars: { what: file('report.xlsx') } } } },
      name: { k: 'card.np.program', vars: { name: 'sum.py' } },
    }, 'sales.csv 파일을 읽어 report.xlsx 파일을 만드는 sum.py 프로그램'],
    ['two kinds of change', 'card.join2', {
      a: { k: 'card.act.create.conn', vars: { obj: { k: 'card.np.countFirst', vars: { n: 3 } }, adv: { k: 'card.adv.new' } } },
      b: { k: 'card.act.edit.what', vars: { obj: { k: 'card.np.count', vars: { n: 2 } } } },
    }, '파일 3개를 새로 만들고 2개를 고쳐요'],
  ])('renders Korean: %s', (_, key, vars, want) => {
    expect(koT(key, vars)).toBe(want);
  });

  it('turns Codex write labels into write words by replacing the overwrite endings', () => {
    // Works on the finished text, so it needs the overwrite label to end in exactly these words
    // with a space before them: a.txt 파일 덮어쓰기 becomes a.txt 파일 쓰기. Rewording either label breaks
    // the match.
    const label = koT('card.act.overwrite.label', { obj: file('a.txt') }).replace(/ 덮어쓰기$/, ' 쓰기');
    expect(label).toBe(koT('card.act.write.label', { obj: file('a.txt') }));
  });
});

describe('English words', () => {
  it.each<[string, string, Vars, string]>([
    ['empty adverb', 'card.act.create.what', { obj: file('a.txt'), adv: { k: 'card.adv.new' } }, 'Creates the file a.txt'],
    ['attach', 'card.act.attach.what', { obj: { k: 'card.np.theHistory' }, adv: { k: 'card.adv.aLabel' } }, 'Puts a label on the history'],
    ['more, one', 'card.more', { n: 1 }, 'It also does 1 more thing'],
    ['more, two', 'card.more', { n: 2 }, 'It also does 2 more things'],
    ['label more', 'card.labelMore', { label: 'Delete the file a.txt', n: 2 }, 'Delete the file a.txt + 2 more'],
    ['change one file', 'card.label.changeFiles', { n: 1 }, 'Change 1 file'],
    ['change three files', 'card.label.changeFiles', { n: 3 }, 'Change 3 files'],
    ['one more recipient', 'card.np.recipientsMore', { names: 'a@x, b@x', extra: 1 }, 'a@x, b@x and 1 other'],
    ['three more recipients', 'card.np.recipientsMore', { names: 'a@x, b@x', extra: 3 }, 'a@x, b@x and 3 others'],
    ['one program', 'card.np.programsNamed', { n: 1, names: 'node' }, 'the program node'],
    ['two programs', 'card.np.programsNamed', { n: 2, names: 'node, npm' }, 'the programs node, npm'],
    ['trash on Windows', 'card.np.trashCan', { os: 'win' }, 'the Recycle Bin'],
    ['trash elsewhere', 'card.np.trashCan', { os: 'other' }, 'the Trash'],
    ['File Explorer', 'card.adv.inFinder', { os: 'win' }, 'in File Explorer'],
    ['Finder', 'card.adv.inFinder', { os: 'other' }, 'in Finder'],
    ['public repository', 'card.np.newRepoOn', { host: 'GitHub', pub: 'public' }, 'a new public online repository on GitHub'],
    ['repository', 'card.np.newRepoOn', { host: 'GitHub', pub: 'private' }, 'a new online repository on GitHub'],
    ['now said', 'card.nowSaid', { text: 'fixing tests' }, 'Working on: fixing tests'],
    ['tool by its name', 'card.act.use.label', { obj: { k: 'card.np.tool', vars: { name: 'github' } }, adv: '' }, 'Use the tool “github”'],
    ['tool of the Chrome server', 'card.np.tool', { name: { k: 'card.word.serverChrome' } }, 'the tool “the Chrome browser”'],
    ['tool of the screen server', 'card.np.tool', { name: { k: 'card.word.serverScreen' } }, 'the tool “computer screen control”'],
    ['tool that runs a line', 'card.note.toolRuns', { tool: { k: 'card.np.tool', vars: { name: { k: 'card.word.serverChrome' } } } }, 'It is run by the tool “the Chrome browser”'],
  ])('renders English: %s', (_, key, vars, want) => {
    // Tidied first, because an English act form keeps its spaces around an empty part: with no
    // adverb the message ends in a space.
    expect(tidy(enT(key, vars))).toBe(want);
  });

  it('shows a recipient list whole, after its own leading space', () => {
    // Compared without tidy, which would trim the leading space that sets the words off from the
    // text before them. English has no clipping hook, so all 80 characters stay.
    expect(enT('card.after.recipient', { to: 'c'.repeat(80) })).toBe(` (recipient: ${'c'.repeat(80)})`);
  });
});

describe('translator notes', () => {
  it('gives each of the 991 keys, in catalog order, a one-paragraph note', () => {
    expect(Object.keys(NOTES)).toEqual(KEYS);
    // A line break would split the paragraph, and a note of spaces counts as none.
    const bad = KEYS.filter((key) => typeof NOTES[key] !== 'string' || !(NOTES[key] as string).trim() || (NOTES[key] as string).includes('\n'));
    expect(bad).toEqual([]);
  });

  it('tells translators of notes and titles to keep the warning as strong as the Korean', () => {
    // These two families carry the warnings on a card, and a translation that softened one would
    // tell the person less than the Korean does. The phrase has to stand in each of their notes
    // word for word.
    const weak = [...keysOf(KO, 'note'), ...keysOf(KO, 'title')].filter((key) => !/as strong as the Korean/.test(NOTES[key] as string));
    expect(weak).toEqual([]);
  });
});

// The further languages, each once its catalogs exist: every rule of its row over its card catalog.
const CARD_RULES = ['keys', 'parse', 'vars', 'plurals', 'selects', 'formats', 'empty', 'echo', 'hangul', 'typography', 'fixed', 'quoted',
  'english', 'titles', 'counts', 'shapes'];
describe.each(TRANSLATIONS.map((row) => [row.code, row] as const))('the %s card catalog', (code, row) => {
  // A language that is not ready leaves a to-do entry in the report and returns before its
  // catalogs are loaded, so their absence fails nothing.
  if (!row.ready) {
    it.todo(`${code}: keys, variables, blocks, hooks, settings, marks, titles and words of the card catalog`);
    return;
  }
  // Filled once before the rules run and shared by them all. It must be read inside the tests,
  // since it is still empty while they are being declared.
  let findings: Record<string, Finding[]> = {};
  beforeAll(async () => {
    findings = areaFindings('card', await loadRowCatalogs(code), row);
  });
  it.each(CARD_RULES)('keeps the rule %s', (rule) => {
    // A rule name with no entry in the findings gives undefined, which is not equal to an empty
    // list, so a misspelled or dropped rule fails here and does not pass unnoticed.
    expect(findings[rule]).toEqual([]);
  });
});
