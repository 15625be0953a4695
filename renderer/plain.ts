// The words of single rows and cards of a task's conversation: kinds, plain row words,
// approval and error cards, the offer not to ask again, team reports and agent states.
// Free of the DOM and of Node: the main process imports it too. Stored events come from
// files, so every reader takes anything and never throws on a malformed event.
import { isUserLanguage, isWrittenIn, type I18n, type Vars } from './locale/core.ts';
import { clipText, KO_CATALOG, koI18n, placeIdOf, placeWord, renderEventWords, renderMsg, type PlaceId } from './locale/card.ts';
import { wideRuleStart } from './rule-start.ts';
import { visibleText } from './visible-text.ts';

export interface WordOptions {
  i18n?: I18n | null;
  userLocales?: readonly string[] | null;
}

export type Obj = Record<string, unknown>;

export const isObj = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value);
export const rec = (value: unknown): Obj => (isObj(value) ? value : {});
export const str = (value: unknown): string => (typeof value === 'string' ? value : '');
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export interface Words {
  i18n: I18n;
  ko: boolean;
  userLocales: readonly string[];
  t: (key: string, vars?: Vars) => string;
}

/** The word options of a call: a separate last argument, else the ones merged into the argument before it. */
export function wordsOf(options?: unknown, merged?: unknown): Words {
  if (isObj(options) && 'ko' in options && 't' in options && 'userLocales' in options) return options as unknown as Words;
  const given = isObj(options) && options.i18n ? options : isObj(merged) && merged.i18n ? merged : isObj(options) ? options : rec(merged);
  const i18n = (given.i18n as I18n | undefined) ?? koI18n;
  const locales = Array.isArray(given.userLocales) ? (given.userLocales as string[]) : [i18n.locale];
  return { i18n, ko: i18n.locale === 'ko', userLocales: locales, t: (key, vars) => i18n.t(key, vars ?? {}) };
}

/** Whether words were written for the person: in the window's language or one they write in. */
export function forPerson(text: string, w: Words): boolean {
  return text !== '' && (w.ko ? isWrittenIn(text, 'ko') : isUserLanguage(text, w.userLocales));
}

export const oneSpace = (text: string): string => text.replace(/\s+/g, ' ').trim();

// ---------------------------------------------------------------------------
// Kinds

export const ACTIVITY_KINDS = Object.freeze([
  'copy', 'create', 'del', 'delegate', 'done', 'edit', 'install', 'look', 'lookup', 'move', 'note', 'other', 'over',
  'plan', 'read', 'rename', 'review', 'run', 'send', 'svcdel', 'svcedit', 'think', 'trash', 'undone', 'web',
] as const);
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

const VERB_KIND: Readonly<Record<string, ActivityKind>> = Object.freeze({
  delete: 'del', discard: 'del', uninstall: 'del', overwrite: 'over', trash: 'trash',
  create: 'create', createFolder: 'create', pack: 'create', unpack: 'create', convert: 'create',
  edit: 'edit', move: 'move', rename: 'rename', copy: 'copy', read: 'read',
  list: 'look', history: 'look', info: 'look', run: 'run', record: 'run', wait: 'run',
  internet: 'web', web: 'web', upload: 'send', install: 'install', delegate: 'delegate', plan: 'plan', think: 'think',
});

// A connected service's own tool (act `other`): looking, deleting, or making and changing.
const SERVICE_KIND: Readonly<Record<string, ActivityKind>> = Object.freeze({
  read: 'lookup', list: 'lookup', info: 'lookup', history: 'lookup', delete: 'svcdel', discard: 'svcdel',
  create: 'svcedit', createFolder: 'svcedit', edit: 'svcedit', write: 'svcedit', overwrite: 'svcedit', move: 'svcedit',
  rename: 'svcedit', copy: 'svcedit', pack: 'svcedit', unpack: 'svcedit', convert: 'svcedit', upload: 'svcedit',
});

// The last words of a stored Korean writing label, in the order they are tried.
const WRITE_WORDS: ReadonlyArray<readonly [RegExp, ActivityKind]> = Object.freeze([
  [/(?:지우기|삭제하기|삭제)$/, 'del'], // ko-literal
  [/덮어쓰기$/, 'over'], // ko-literal
  [/이름 바꾸기$/, 'rename'], // ko-literal
  [/(?:옮기기|이동하기)$/, 'move'], // ko-literal
  [/(?:고치기|바꾸기|수정하기)$/, 'edit'], // ko-literal
]);
const READ_WORD = /읽기$/; // ko-literal
const REVIEW_WORD = '검토'; // ko-literal
const UNDONE_WORDS = '마치지 못했어요'; // ko-literal
const DONE_WORDS = '마쳤어요'; // ko-literal
const SENTENCE_END = '요'; // ko-literal

/** The exact Korean phase words that begin a team row's label. */
export const PHASE_OF: Readonly<Record<string, string>> = Object.freeze({
  '계획 세우기': 'plan', // ko-literal
  '맡은 일 하기': 'work', // ko-literal
  '검토하기': 'review', // ko-literal
  '고치기': 'repair', // ko-literal
  '정리하기': 'synth', // ko-literal
  '일하기': 'other', // ko-literal
});

/** A label cut at its first " · " into what is done and what it is done on. */
export function splitLabel(label: unknown): [string, string] {
  const text = str(label).trim();
  const at = text.indexOf(' · ');
  if (at < 0) return [text, ''];
  return [text.slice(0, at).trim(), text.slice(at + 3).trim()];
}

// A team's task rows tell how a task ended; its review steps have rows of their own.
let teamTaskHeads: ReadonlySet<string> | null = null;
const TEAM_TASK_KEYS: readonly string[] = Object.freeze(['runner.team.task.passed', 'runner.team.task.fixNeeded']);

/** A team row (it has no "now" line) that starts a plan step: the plan it makes has a row of its own. */
export function isTeamPlanStep(row: unknown): boolean {
  const r = rec(row);
  if (str(r.act) !== 'plan' || r.now !== undefined) return false;
  const key = rec(rec(r.ir).label).k;
  return key === undefined ? str(r.label).trim() === koI18n.t('runner.team.phase.plan') : key === 'runner.team.phase.plan';
}

/** The phase of a team step's row, by its neutral form, else by its stored Korean label. */
export function teamPhaseOf(row: unknown): string | null {
  const r = rec(row);
  // A team row has no "now" line of its own.
  if (r.now !== undefined || (str(r.act) !== 'delegate' && str(r.act) !== 'plan')) return null;
  const label = rec(rec(r.ir).label);
  const key = label.k === 'runner.team.phaseWith' ? rec(rec(label.vars).phase).k : label.k;
  if (typeof key === 'string') {
    const phase = /^runner\.team\.phase\.([a-z]+)$/.exec(key)?.[1];
    return phase && Object.values(PHASE_OF).includes(phase) ? phase : null;
  }
  return phaseOf(r.label);
}

/** A team step that is the team's own upkeep (a repair, the wrap-up): no work handed on in a tally. */
export function isTeamUpkeep(row: unknown): boolean {
  const phase = teamPhaseOf(row);
  return phase === 'repair' || phase === 'synth';
}

/** A team row that tells how a task's reviews ended: in a tally, a finished task, not one more review. */
export function isTeamTaskEnd(row: unknown): boolean {
  const r = rec(row);
  if (str(r.act) !== 'other' || r.now !== undefined) return false;
  teamTaskHeads ??= new Set(TEAM_TASK_KEYS.map((key) => koI18n.t(key)));
  return teamTaskHeads.has(str(r.label).trim());
}

export function kindOf(row: unknown): ActivityKind {
  const r = rec(row);
  const verb = str(r.verb);
  const act = str(r.act);
  if (act === 'other' && Object.hasOwn(SERVICE_KIND, verb)) return SERVICE_KIND[verb];
  if (Object.hasOwn(VERB_KIND, verb)) return VERB_KIND[verb];
  const [head] = splitLabel(r.label);
  switch (act) {
    case 'write':
      return WRITE_WORDS.find(([re]) => re.test(head))?.[1] ?? 'create';
    case 'read':
      return READ_WORD.test(head) ? 'read' : 'look';
    case 'run':
    case 'web':
    case 'plan':
    case 'think':
      return act;
    case 'delegate':
      return head.startsWith(REVIEW_WORD) ? 'review' : 'delegate';
    default:
      if (head.includes(REVIEW_WORD)) return 'review';
      if (head.includes(UNDONE_WORDS)) return 'undone';
      if (head.includes(DONE_WORDS)) return 'done';
      if (head.endsWith(SENTENCE_END) && isWrittenIn(head, 'ko')) return 'note';
      return 'other';
  }
}

/** The phase of a team row by the Korean words its label begins with, or null. */
export function phaseOf(label: unknown): string | null {
  const [head] = splitLabel(label);
  return Object.hasOwn(PHASE_OF, head) ? PHASE_OF[head] : null;
}

// ---------------------------------------------------------------------------
// Rows in plain words

const BY_ACT = Object.freeze(['read', 'write', 'run', 'web', 'delegate', 'plan', 'think', 'other']);
// A bare tool name, as a row of a tool with no words of its own stores it.
const BARE_TOOL = /^[\w.:/-]+$/;

function firstLine(text: unknown): string {
  return str(text).split('\n', 1)[0].trim();
}

function isRawCommand(r: Obj, head: string): boolean {
  if (r.act !== 'run' || (r.verb != null && r.verb !== 'run')) return false;
  const detail = firstLine(r.detail);
  return detail !== '' && (head === detail || str(r.label).trim() === str(r.detail).trim());
}

/** A row's own words in the window's language, from its language-neutral form; null where the stored ones stand. */
export function rowWords(row: unknown, w: Words): { label: string; now: string } | null {
  if (w.ko) return null;
  const words = renderEventWords(row, w.i18n, { userLocales: [...w.userLocales] });
  return words ? { label: visibleText(words.label ?? ''), now: visibleText(words.now ?? '') } : null;
}

export function plainActLabel(row: unknown, options?: WordOptions): string {
  const w = wordsOf(options);
  const r = rec(row);
  const own = rowWords(r, w);
  if (own?.label) return own.label;
  const label = str(r.label).trim();
  const act = BY_ACT.includes(str(r.act)) ? str(r.act) : 'other';
  if (label === '') return w.t(`log.byAct.${act}`);
  const [head, rest] = splitLabel(label);
  if (isRawCommand(r, head)) return forPerson(rest, w) ? visibleText(rest) : w.t('log.byAct.run');
  if (r.act === 'other' && BARE_TOOL.test(label)) return w.t('log.byAct.other');
  return visibleText(label);
}

function camel(code: string): string {
  return code.replace(/_([a-z0-9])/gi, (_, ch: string) => ch.toUpperCase());
}

export function noteText(note: unknown, options?: WordOptions): string {
  const w = wordsOf(options);
  const n = rec(note);
  const code = str(n.code);
  if (!w.ko && code !== '') {
    const key = `runner.note.${camel(code)}`;
    if (w.i18n.has(key)) return w.t(key);
  }
  return visibleText(oneSpace(str(n.text) || str(n.message) || str(n.note)));
}

// ---------------------------------------------------------------------------
// Approval cards

export const CARD_KINDS = Object.freeze(['command', 'file', 'web', 'tool', 'permissions']);
export const EFFECTS = Object.freeze(['delete', 'overwrite', 'trash', 'change', 'create', 'maybe', 'keep', 'read']);
export const CAUTIONS = Object.freeze(['install', 'send', 'internet', 'outside']);
const WARN_CHIPS = Object.freeze(['delete', 'overwrite', 'send']);
// Chips that never let a card stop the asking: they lose or send things, or reach outside.
const NEVER_ALWAYS = Object.freeze(['delete', 'overwrite', 'install', 'send', 'maybe', 'outside']);
// The only chips of a command card that may keep one program run going unasked.
const RUN_ALWAYS = Object.freeze(['maybe', 'create', 'change', 'read', 'keep']);
const RULE_MAX = 40;

// Titles that older cards stored, and the question or lead line each stands for now.
export const OLD_TITLES: Readonly<Record<string, string>> = Object.freeze({
  '명령을 실행할까요?': 'run', // ko-literal
  '이대로 실행할까요?': 'run', // ko-literal
  '프로그램에 입력을 보낼까요?': 'sendInput', // ko-literal
  '권한을 더 줄까요?': 'widen', // ko-literal
});
export const OLD_LEADS: Readonly<Record<string, string>> = Object.freeze({
  '명령을 실행할까요?': 'run', // ko-literal
  '이대로 실행할까요?': 'run', // ko-literal
  '파일을 만들거나 바꿀까요?': 'writeFiles', // ko-literal
  '파일을 고칠까요?': 'editFile', // ko-literal
  '이 파일을 바꿀까요?': 'changeFile', // ko-literal
  '폴더에 쓸까요?': 'writeFolder', // ko-literal
  '주소를 열까요?': 'openAddress', // ko-literal
  '웹 주소를 열어도 될까요?': 'openAddress', // ko-literal
  '인터넷에 연결할까요?': 'goOnline', // ko-literal
  '인터넷에서 찾아볼까요?': 'search', // ko-literal
  '도구를 쓸까요?': 'useTool', // ko-literal
  '도구를 써도 될까요?': 'useTool', // ko-literal
});
// What an older card's title says when its chips only say `change`.
const MAKES_NEW = /만들|새 파일/; // ko-literal
const RUNS_PROGRAM = /실행|돌리/; // ko-literal

export interface Chip {
  key: string;
  text: string;
  warn: boolean;
  strong: boolean;
}

export interface ApprovalView {
  kind: string;
  title: string;
  what: string;
  why: string;
  where: string;
  /** The where row names a place outside the chosen folder. */
  outside: boolean;
  chips: Chip[];
  danger: '' | 'delete' | 'overwrite' | 'unseen';
  detail: string;
  plain: boolean;
  chip: string;
  lead: string;
  canAlways: boolean;
  /** A file card's change, from its IR; null when it holds none. */
  change: ChangeView | null;
}

/** One row of a file's change: a label, a text replaced or put in place, or a sentence. */
export interface ChangeRow {
  tone: 'label' | 'old' | 'new' | 'note';
  text: string;
}

export interface FileChangeView {
  path: string;
  rows: ChangeRow[];
}

export interface ChangeView {
  files: FileChangeView[];
  /** The sentence for files left out, or empty. */
  more: string;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0);

/** The rows of the change an approval card's IR holds, in the window's words. */
export function changeView(ir: unknown, w: Words): ChangeView | null {
  const change = rec(rec(ir).change);
  const files: FileChangeView[] = [];
  for (const entry of list(change.files)) {
    if (!isObj(entry)) continue;
    const rows: ChangeRow[] = [];
    const say = (tone: ChangeRow['tone'], text: string): void => {
      rows.push({ tone, text });
    };
    if (entry.gone === true) say('note', w.t('log.change.gone'));
    if (str(entry.to) !== '') say('note', w.t('log.change.moveTo', { path: str(entry.to) }));
    if (typeof entry.write === 'string') {
      say('label', w.t('log.change.content'));
      if (entry.write === '') say('note', w.t('log.change.empty'));
      else say('new', entry.write);
    }
    for (const edit of list(entry.edits)) {
      if (!isObj(edit)) continue;
      const before = str(edit.old);
      const after = str(edit.new);
      if (before === '' && after === '') continue;
      if (before !== '') {
        say('label', w.t(after === '' ? 'log.change.removed' : 'log.change.before'));
        say('old', before);
      }
      if (after !== '') {
        say('label', w.t(before === '' ? 'log.change.added' : 'log.change.after'));
        say('new', after);
      }
      if (edit.all === true) say('note', w.t('log.change.everywhere'));
    }
    if (count(entry.more) > 0) say('note', w.t('log.change.moreEdits', { n: count(entry.more) }));
    if (rows.length > 0) files.push({ path: str(entry.path), rows });
  }
  const more = count(change.more) > 0 ? w.t('log.change.moreFiles', { n: count(change.more) }) : '';
  return files.length > 0 ? { files, more } : null;
}

export function cardKind(card: unknown): string {
  const kind = str(rec(card).kind);
  return CARD_KINDS.includes(kind) ? kind : 'tool';
}

// Older records said outside with `where.outside` or a top-level `inside`; the store now
// keeps `where: {inside, place}`. Any of them marks the card as reaching outside.
function reachesOutside(card: Obj): boolean {
  const where = rec(card.where);
  return where.inside === false || where.outside === true || card.inside === false;
}

function isInside(card: Obj): boolean {
  return !reachesOutside(card);
}

function hasWhere(card: Obj): boolean {
  return typeof rec(card.where).inside === 'boolean' || reachesOutside(card);
}

// The reader's marks of a program fetched from elsewhere, or hidden, and run at once: its
// content cannot be seen before it runs, so such a card asks like a deletion does.
const RUNS_UNSEEN = Object.freeze(['card.np.programDownloadedFrom', 'card.np.hiddenProgram', 'card.title.runDownloadedProgram']);
const IR_DEPTH_MAX = 12;

function marksUnseen(value: unknown, depth: number): boolean {
  if (depth > IR_DEPTH_MAX) return false;
  if (Array.isArray(value)) return value.some((item) => marksUnseen(item, depth + 1));
  if (!isObj(value)) return false;
  if (typeof value.k === 'string' && RUNS_UNSEEN.includes(value.k)) return true;
  return Object.values(value).some((item) => marksUnseen(item, depth + 1));
}

function runsUnseen(card: Obj): boolean {
  if (isObj(card.ir)) return marksUnseen(card.ir, 0);
  // A record without a language-neutral form still has the Korean title the reader gave it.
  return str(card.title).trim() === koI18n.t('card.title.runDownloadedProgram');
}

function riskOf(card: Obj): string[] {
  return [...new Set(list(card.risk).filter((chip): chip is string => typeof chip === 'string'))];
}

function chipKeys(card: Obj): string[] {
  let keys = riskOf(card).filter((key) => EFFECTS.includes(key) || CAUTIONS.includes(key));
  if (hasWhere(card)) keys = keys.filter((key) => key !== 'outside');
  if (!isObj(card.ir) && keys.includes('change') && !keys.includes('create') && !keys.includes('maybe')) {
    const title = str(card.title).trim();
    const now = MAKES_NEW.test(title) ? 'create' : title === '' || RUNS_PROGRAM.test(title) ? 'maybe' : 'change';
    keys = keys.map((key) => (key === 'change' ? now : key));
  }
  return [...new Set(keys)];
}

function placeOfCard(card: Obj): PlaceId | null {
  return placeIdOf(rec(card.where) as { place?: unknown }, rec(card.ir) as { where?: { place?: unknown } });
}

function whereText(card: Obj, folderName: string, w: Words): string {
  if (!hasWhere(card)) return '';
  if (isInside(card)) return folderName ? w.t('log.where.insideAt', { folder: folderName }) : w.t('log.where.inside');
  const place = placeOfCard(card);
  if (!place || place === 'chosen') return w.t('log.where.outside');
  if (place === 'temp') return w.t('log.where.outsideAtNote', { place: placeWord(place, w.i18n), note: w.t('card.place.temp.note') });
  return w.t('log.where.outsideAt', { place: placeWord(place, w.i18n) });
}

export function approvalLead(kind: unknown, title: unknown, options?: WordOptions): string {
  const w = wordsOf(options);
  if (kind === 'permissions') return w.t('log.lead.permissions');
  const text = str(title).trim();
  return Object.hasOwn(OLD_LEADS, text) ? w.t(`log.lead.${OLD_LEADS[text]}`) : '';
}

function rulesOf(card: Obj): string[] {
  const given = Array.isArray(card.alwaysRules) ? card.alwaysRules : typeof card.alwaysRule === 'string' ? [card.alwaysRule] : [];
  const out: string[] = [];
  for (const rule of given) {
    const text = oneSpace(str(rule).replace(/[\u0000-\u001f\u007f-\u009f]/g, ' '));
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

export function mayOfferAlways(card: unknown): boolean {
  const c = rec(card);
  const chips = riskOf(c);
  const scope = str(c.alwaysScope);
  const kind = cardKind(c);
  if (scope === 'run') return kind === 'command' && isInside(c) && chips.length > 0 && chips.every((chip) => RUN_ALWAYS.includes(chip));
  if (chips.some((chip) => NEVER_ALWAYS.includes(chip)) || !isInside(c)) return false;
  if (kind === 'permissions' && chips.includes('internet')) return false;
  if (scope === 'edits') return false;
  const rules = rulesOf(c);
  if (scope === 'prefix' && rules.length === 0) return false;
  return !rules.some((rule) => wideRuleStart(rule));
}

export function approvalView(card: unknown, where?: unknown, options?: WordOptions): ApprovalView {
  const w = wordsOf(options, where);
  const c = rec(card);
  const kind = cardKind(c);
  const words = w.ko ? null : renderEventWords(c, w.i18n, { userLocales: [...w.userLocales] });
  const stored = str(c.title).trim();
  let title = words?.title ?? '';
  if (!title) title = Object.hasOwn(OLD_TITLES, stored) ? w.t(`log.oldTitle.${OLD_TITLES[stored]}`) : stored;
  if (!title) title = w.t(`log.kind.${kind}.title`);
  const what = words?.what || str(c.what).trim();
  const storedWhy = str(c.why).trim();
  const why = words?.why || (forPerson(storedWhy, w) ? storedWhy : '');
  const keys = chipKeys(c);
  const chips = keys.map((key) => ({
    key,
    text: w.t(EFFECTS.includes(key) ? `log.effect.${key}` : `log.caution.${key}`),
    warn: WARN_CHIPS.includes(key),
    strong: key === 'internet',
  }));
  const danger = keys.includes('delete') ? 'delete' : keys.includes('overwrite') ? 'overwrite' : runsUnseen(c) ? 'unseen' : '';
  const ir = rec(c.ir);
  const lines = list(rec(ir.detail).lines);
  const detail = !w.ko && ir.v === 1 && lines.length > 0 ? lines.map((line) => renderMsg(line, w.i18n)).join('\n') : str(c.detail);
  const plain = what !== '';
  const whereWords = whereText(c, str(rec(where).folderName), w);
  return {
    kind,
    title: visibleText(title),
    what: visibleText(what),
    why: visibleText(why),
    where: visibleText(whereWords),
    outside: whereWords !== '' && reachesOutside(c),
    chips,
    danger,
    detail: visibleText(detail),
    plain,
    chip: plain ? '' : w.t(`log.kind.${kind}.chip`),
    lead: plain ? '' : approvalLead(kind, stored, w),
    canAlways: c.canAlways === true && danger === '' && mayOfferAlways(c),
    change: kind === 'file' && ir.v === 1 ? changeView(ir, w) : null,
  };
}

export interface AlwaysOffer {
  button: string;
  after: string;
  note: string;
  rules: string[];
}

export function alwaysWords(card: unknown, options?: WordOptions): AlwaysOffer {
  const w = wordsOf(options);
  const c = rec(card);
  const rest = w.t('log.always.rest');
  const scope = str(c.alwaysScope);
  if (scope === 'run') {
    return { button: w.t('log.always.run.button'), after: w.t('log.always.run.after', { rest }), note: w.t('log.always.run.note', { rest }), rules: [] };
  }
  const rules = rulesOf(c);
  if (rules.length > 0 && cardKind(c) === 'command') {
    const quote = (rule: string) => w.t('log.always.quote', { rule });
    const cut = (rule: string) => clipText(rule, RULE_MAX);
    const sep = w.t('log.always.sep');
    const join = (items: string[]) => (w.t('log.always.listStyle') === 'or' ? w.i18n.list(items, 'disjunction') : items.join(sep));
    const head = rules.length <= 3
      ? w.t('log.always.headFew', { shown: join(rules.map((rule) => quote(cut(rule)))) })
      : w.t('log.always.headMany', { shown: rules.slice(0, 3).map((rule) => quote(cut(rule))).join(sep) });
    const all = join(rules.map(quote));
    return {
      button: w.t('log.always.button.rules', { head }),
      after: w.t('log.always.after.rules', { head, rest }),
      note: w.t('log.always.note.rules', { all, rest }),
      rules,
    };
  }
  const place = placeWord(isInside(c) ? 'chosen' : (placeOfCard(c) ?? 'elsewhere'), w.i18n);
  switch (scope) {
    case 'edits':
      return { button: '', after: w.t('log.always.edits.after', { rest }), note: '', rules };
    case 'folder':
      return {
        button: w.t('log.always.folder.button', { place }),
        after: w.t('log.always.folder.after', { place, rest }),
        note: w.t('log.always.folder.note', { place, rest }),
        rules,
      };
    case 'prefix':
      return { button: '', after: w.t('log.always.prefix.after', { rest }), note: '', rules };
    default:
      return { button: w.t('log.always.default.button'), after: w.t('log.always.default.after', { rest }), note: rest, rules };
  }
}

export function alwaysEndedText(options?: WordOptions): string {
  return wordsOf(options).t('log.always.ended');
}

/** The stored answer of one question: several picks joined, or one pick or the own words. */
export function answerOf(question: unknown, picked: unknown, own: unknown): string | null {
  const picks = list(picked).filter((pick): pick is string => typeof pick === 'string' && pick !== '');
  const words = str(own).trim();
  if (rec(question).multiSelect === true) return [...picks, ...(words ? [words] : [])].join(', ');
  if (picks.length > 0 && words !== '') return null;
  return picks[0] ?? words;
}

// ---------------------------------------------------------------------------
// Error cards

export interface ErrorView {
  id: string;
  title: string;
  text: string;
  more: string;
  buttons: string[];
}

const TOOL_NAMES: Readonly<Record<string, string>> = Object.freeze({ claude: 'Claude Code', codex: 'Codex' });

/** The agent program's shown name from its id or name, else empty. */
export function toolNameOf(tool: unknown): string {
  const text = str(tool);
  if (Object.hasOwn(TOOL_NAMES, text)) return TOOL_NAMES[text];
  return Object.values(TOOL_NAMES).includes(text) ? text : '';
}

// By error code: the words' id and the buttons under them (with a known program, and without).
type ErrorWay = readonly [string, readonly string[], (readonly string[])?];
const ERROR_OF: Readonly<Record<string, ErrorWay>> = Object.freeze({
  team_failed: ['teamFailed', ['solo']],
  login: ['login', ['login', 'retry'], ['retry']],
  // A key from the computer's settings: signing in to the account would not replace it.
  key_refused: ['keyRefused', ['retry']],
  no_folder: ['noFolder', ['refolder']],
  not_installed: ['notInstalled', ['guide', 'retry'], ['retry']],
  ENOENT: ['notInstalled', ['guide', 'retry'], ['retry']],
  usage_limit: ['usageLimit', ['other', 'later']],
  credit: ['credit', ['other', 'later']],
  context_full: ['contextFull', ['newtask']],
  resume_failed: ['resumeFailed', ['newtask']],
  sandbox: ['sandbox', ['reveal', 'retry']],
  policy: ['policy', ['rewrite']],
});
const RUNNER_SENTENCE = Object.freeze(['usageLimit', 'credit', 'other']);
/** Where Claude Code reads a key of the computer's own settings. */
const KEY_VARIABLE = 'ANTHROPIC_API_KEY';

// The store writes its own sentences in Korean (the runner catalog, its blanks filled in);
// each becomes one whole-text pattern, a blank standing for any words.
let storePatterns: RegExp[] | null = null;

function templatePattern(template: string): RegExp {
  let out = '';
  let depth = 0;
  for (const ch of oneSpace(template)) {
    if (ch === '{') {
      if (depth === 0) out += '[\\s\\S]*?';
      depth += 1;
    } else if (ch === '}' && depth > 0) depth -= 1;
    else if (depth === 0) out += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** Whether a text is one of the store's own Korean sentences rather than a program's words. */
export function isStoreSentence(text: string): boolean {
  // Only templates with Korean words of their own: one of blanks and a dot matches any program line.
  storePatterns ??= Object.entries(KO_CATALOG)
    .filter(([key, template]) => key.startsWith('runner.') && /[\uac00-\ud7a3]/.test(template.replace(/\{[^{}]*\}/g, '')))
    .map(([, template]) => templatePattern(template));
  const one = oneSpace(text);
  return one !== '' && storePatterns.some((pattern) => pattern.test(one));
}

export function errorView(error: unknown, tool?: unknown, flags?: unknown, options?: WordOptions): ErrorView {
  const w = wordsOf(options, flags);
  const e = rec(error);
  let code = str(e.code);
  if (code === 'not_available' && rec(flags).team === true) code = 'team_failed';
  const name = toolNameOf(tool);
  const [id, named, unnamed]: ErrorWay = Object.hasOwn(ERROR_OF, code) ? ERROR_OF[code] : ['other', ['retry']];
  const message = str(e.message).trim();
  let text = '';
  if (RUNNER_SENTENCE.includes(id)) {
    const words = w.ko ? null : renderEventWords(e, w.i18n, { userLocales: [...w.userLocales] });
    text = words?.what || (forPerson(message, w) ? message : '');
  }
  // Signed in with a key, a refused sign-in is that key.
  const withKey = id === 'login' && rec(flags).key === true;
  if (!text) {
    const vars: Vars =
      id === 'login' ? { tool: name || w.t('log.word.aiTool') }
        : id === 'keyRefused' ? { tool: name || w.t('log.word.aiTool'), variable: KEY_VARIABLE }
          : id === 'usageLimit' ? { tool: name || w.t('log.word.ai') } : {};
    text = w.t(withKey ? 'log.error.login.keyText' : `log.error.${id}.text`, vars);
  }
  const title = id === 'notInstalled' && name ? w.t('log.error.notInstalled.titleTool', { tool: name }) : w.t(withKey ? 'log.error.keyRefused.title' : `log.error.${id}.title`);
  // The store's own sentence is no detail in any language: the card already says it.
  const raw = (part: string) => part !== text && !isStoreSentence(part);
  const more = [message, str(e.detail).trim()].filter((part) => part !== '' && raw(part)).join('\n\n');
  return { id, title, text, more, buttons: [...(name || !unnamed ? named : unnamed)] };
}

// ---------------------------------------------------------------------------
// Team reports

export const TEAM_REASON_OF: Readonly<Record<string, string>> = Object.freeze({
  execution_budget: 'quota',
  token_budget: 'quota',
  token_budget_reserve: 'quota',
  provider_failed: 'providerStopped',
  write_outside: 'outsideCopy',
  provider_unavailable: 'toolMissing',
  provider_not_ready: 'signInNeeded',
  code_review_failed: 'reviewFailed',
  call_timeout: 'tooSlow',
  general_plan_invalid: 'planInvalid',
  unsupported: 'unsupported',
  provider_not_supported: 'cannotEdit',
  catalog_scope_too_large: 'tooManyFiles',
  code_proposal_invalid: 'changeTooBig',
  code_preview_unavailable: 'changeUnchecked',
  other: 'runStopped',
});

export const TEAM_SENTENCES = Object.freeze([
  'noLoginTool', 'signInFirst', 'changeNotSaved', 'startFailed', 'badRequest', 'resultsOnly', 'stopUnconfirmed', 'needsOpenAI',
  'folderTooWide', 'folderMissing', 'notFolder', 'badPath', 'folderCannot', 'providerSignIn', 'providerMissing', 'providerSilent',
  'keptAtClose',
]);

const TEAM_IDS: readonly string[] = Object.freeze([...new Set([...Object.values(TEAM_REASON_OF), ...TEAM_SENTENCES])]);
// A program that stopped partway is no sign-in matter: only the engine's sign-in words are.
const LOGIN_IDS = Object.freeze(['noLoginTool', 'signInNeeded', 'signInFirst', 'providerSignIn']);

export interface TeamLineMsg {
  k: string;
  vars?: Vars;
}
export interface TeamPart {
  lines: (string | TeamLineMsg)[];
  login?: true;
  solo?: true;
  /** The same request would end the same way: no "Try again". */
  same?: true;
  clarify?: true;
  asks?: string[];
}

export function teamIR(items: unknown, options?: { clarify?: boolean; asks?: unknown }): TeamPart {
  const lines: (string | TeamLineMsg)[] = [];
  const ids: string[] = [];
  for (const item of list(items)) {
    let id = '';
    let vars: Obj | undefined;
    if (typeof item === 'string') {
      if (Object.hasOwn(TEAM_REASON_OF, item)) id = TEAM_REASON_OF[item];
      else if (TEAM_IDS.includes(item)) id = item;
      else {
        if (item.trim() !== '') lines.push(item);
        continue;
      }
    } else if (isObj(item)) {
      id = str(item.id);
      if (isObj(item.vars)) vars = item.vars;
    }
    if (!TEAM_IDS.includes(id)) continue;
    ids.push(id);
    lines.push(vars ? { k: `log.team.reason.${id}`, vars } : { k: `log.team.reason.${id}` });
  }
  const asks = list(options?.asks).filter((ask): ask is string => typeof ask === 'string' && ask.trim() !== '');
  const team: TeamPart = { lines };
  if (ids.some((id) => LOGIN_IDS.includes(id))) team.login = true;
  if (ids.includes('needsOpenAI')) team.solo = true;
  if (ids.some((id) => SAME_AGAIN.includes(id))) team.same = true;
  if (options?.clarify === true || asks.length > 0) team.clarify = true;
  if (asks.length > 0) team.asks = asks;
  return team;
}

// Report lines that are not sentences for the person: engine tags, file lists, counts,
// paths and commands to type.
const REPORT_NOISE: readonly RegExp[] = Object.freeze([
  /^\s*\[[^\]]*\]\s*$/,
  /^\s*[-*•]\s+\S*[/\\.]\S*\s*$/,
  /^\s*[-*•]?\s*\d+\s*(?:files?|개|건)?\s*$/i, // ko-literal
  /^\s*(?:[A-Za-z]:)?[/\\~]\S*\s*$/,
  /^\s*(?:\$|>|PS>)\s/,
  /^\s*```/,
]);
const AGENT_NAME = /Claude Code|Codex/;

// The Korean sentence of each team key, as a pattern over a stored report line; a program's
// name may stand with either particle.
function koTeamPatterns(): ReadonlyArray<readonly [string, RegExp]> {
  return TEAM_IDS.map((id) => {
    const text = koI18n.t(`log.team.reason.${id}`, { who: '\u0000' });
    const source = text
      .split('\u0000')
      .map((part, i) => {
        const escaped = part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        return i > 0 ? escaped.replace(/^(?:이|가|을|를|은|는)/, '(?:이|가|을|를|은|는)') : escaped; // ko-literal
      })
      .join('(?:Claude Code|Codex)');
    return [id, new RegExp(source)] as const;
  });
}
let koPatterns: ReadonlyArray<readonly [string, RegExp]> | null = null;

export interface TeamResultView {
  text: string;
  login: boolean;
  solo?: true;
  same?: true;
}

/** Team endings that the same request would meet again. */
const SAME_AGAIN: readonly string[] = Object.freeze(['changeTooBig']);

export function teamResultView(text: unknown, form?: unknown, options?: WordOptions): TeamResultView {
  const w = wordsOf(options, form);
  const ir = rec(rec(form).ir);
  const team = rec(ir.team);
  if (!w.ko && ir.v === 1 && isObj(ir.team)) {
    const out: string[] = [];
    for (const line of list(team.lines)) {
      const said = typeof line === 'string' ? line : isObj(line) && typeof line.k === 'string' ? w.t(line.k, rec(line.vars)) : '';
      if (said.trim() !== '' && !out.includes(said)) out.push(said);
    }
    const asks = list(team.asks).filter((ask): ask is string => typeof ask === 'string');
    if (asks.length > 0) out.push(w.t('log.team.clarifyAsks', { asks: asks.join(' ') }));
    else if (team.clarify === true) out.push(w.t('log.team.clarify'));
    // Read from the lines, not the stored flag: older records flagged a stopped program as a sign-in.
    const login = list(team.lines).some((line) => isObj(line) && typeof line.k === 'string' && LOGIN_IDS.includes(line.k.replace(/^log\.team\.reason\./, '')));
    return {
      text: out.join('\n\n'),
      login,
      ...(team.solo === true ? { solo: true as const } : {}),
      ...(team.same === true ? { same: true as const } : {}),
    };
  }
  koPatterns ??= koTeamPatterns();
  const sentences: string[] = [];
  const ids: string[] = [];
  for (const raw of str(text).split(/\n+/)) {
    if (REPORT_NOISE.some((re) => re.test(raw))) continue;
    const line = oneSpace(raw.replace(/^\s*[-*•]\s+/, ''));
    if (line === '') continue;
    const hit = koPatterns.find(([, re]) => re.test(line));
    if (hit) ids.push(hit[0]);
    const said = hit ? w.t(`log.team.reason.${hit[0]}`, { who: (line.match(AGENT_NAME) ?? [''])[0] }) : line;
    if (!sentences.includes(said)) sentences.push(said);
  }
  return {
    text: sentences.join('\n\n'),
    login: ids.some((id) => LOGIN_IDS.includes(id)),
    ...(ids.includes('needsOpenAI') ? { solo: true as const } : {}),
    ...(ids.some((id) => SAME_AGAIN.includes(id)) ? { same: true as const } : {}),
  };
}

// ---------------------------------------------------------------------------
// Agent program states

export const TOOL_STATES = Object.freeze(['ok', 'maybe', 'login', 'none', 'unknown'] as const);
export type ToolState = (typeof TOOL_STATES)[number];

export function toolState(status: unknown): ToolState {
  if (!isObj(status)) return 'unknown';
  if (status.installed === false) return 'none';
  if (status.loggedIn == null) return 'maybe';
  if (status.loggedIn === false) return 'login';
  return 'ok';
}

export function toolStateView(state: unknown, i18n?: I18n | WordOptions | null): { text: string; lamp: string; short: string } {
  const w = wordsOf(isObj(i18n) && typeof (i18n as { t?: unknown }).t === 'function' ? { i18n: i18n as unknown as I18n } : i18n);
  const s = (TOOL_STATES as readonly string[]).includes(str(state)) ? str(state) : 'unknown';
  return {
    text: w.t(`log.tool.${s}.text`),
    lamp: s === 'ok' || s === 'maybe' || s === 'login' ? s : '',
    short: w.t(`log.tool.${s}.short`),
  };
}

export function usable(state: unknown): boolean {
  return state === 'ok' || state === 'maybe';
}
