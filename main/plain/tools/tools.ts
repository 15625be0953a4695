// Tool calls: a tool of an MCP server (mail, chat, payments, calendars, code hosts,
// databases, a browser or the screen, local files) or a tool of the agent program that
// has no card of its own. The kind comes from the whole words of the tool's name and a
// few fields of its arguments; a tool handed a shell line gets that line's own card.
import { irOf, koI18n, ph, renderCard } from '../../../renderer/locale/card.ts';
import type { CardIR, Msg, Ph, WhatBody } from '../../../renderer/locale/card.ts';
import { carry, deliver, joinArgv, swapChosen } from '../frame/assembly.ts';
import type { CardDraft } from '../frame/assembly.ts';
import { explainCommand } from '../frame/explain-command.ts';
import { hostOf } from '../frame/operands.ts';
import { NAME_MAX, P, WHAT_MAX, av, clip, np, nt, partIR, raw, ti } from '../frame/parts.ts';
import type { PlainPart } from '../frame/parts.ts';
import { orderRisks } from '../remember.ts';
import {
  BROWSER_LOOK,
  BROWSER_NAMES,
  BROWSER_SEES,
  COMPOSE,
  CONTROL_SCRIPT,
  CONTROL_TYPE,
  CREATE,
  GUEST_FIELDS,
  LEADS_SET,
  MAIL_THINGS,
  MONEY_OTHER,
  MONEY_WORDS,
  PAGE_FIELDS,
  RECIPIENT_FIELDS,
  SEEN_SKIP,
  SEND_COMMENT,
  SEND_DEPLOY,
  SEND_MADE,
  SEND_POST,
  SEND_PUBLISH,
  SHELL_FIELDS,
  SHELL_TOOL,
  SQL_ALTER_TABLE,
  SQL_CHANGE,
  SQL_DROP_WORD,
  SQL_DELETE,
  SQL_REMOVES,
  SQL_START,
  SQL_TOOL,
  STATEMENT_FIELDS,
  TALK,
  THINGS,
  TW_SET,
  VCS_CHECKOUT,
  VCS_WORDS,
  VERB_STARTS,
  WORD_CHROME,
  WORD_SCREEN,
  WORD_TOOL,
  browserServer,
  isChromeName,
  isScreenName,
  localServer,
  screenServer,
  usualName,
} from './tool-words.ts';
import type { ToolFamily } from './tool-words.ts';

export type ToolKind =
  | 'none'
  | 'look'
  | 'wait'
  | 'control'
  | 'upload'
  | 'install'
  | 'delete'
  | 'money'
  | 'trash'
  | 'draft'
  | 'send'
  | 'unknown'
  | 'change'
  | 'download'
  | 'read'
  | 'sqlDelete'
  | 'sqlChange';

export interface ToolOptions {
  /** The MCP tool's own name; empty for a tool of the agent program itself. */
  tool?: unknown;
  /** The call's arguments. */
  input?: unknown;
  /** The runner knows the server works on the internet. */
  online?: unknown;
  withIR?: unknown;
}

interface ToolFlags {
  mcp: boolean;
  net: boolean;
  browser: boolean;
  screen: boolean;
  /** The tool or its server works on version control, where checkout is no purchase. */
  vcs?: boolean;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function word(key: string): Ph {
  return ph(`card.word.${key}`);
}

// ---- The words of a name ----

/** The lower-case words of a name: `createRefund` gives create and refund, `HTMLParser` html and parser. */
export function toolWords(name: unknown): string[] {
  if (typeof name !== 'string') return [];
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    // A capital that ends a run before a capitalised word (`HTMLParser`); a look-ahead keeps it linear.
    .replace(/([A-Z])(?=[A-Z][a-z])/g, '$1 ')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** One-word names split once into a verb and a thing: `sendmessage`, `getall`; `postgres` stays whole. */
export function splitTool(words: readonly string[]): string[] {
  const out: string[] = [];
  for (const w of words) {
    if (LEADS_SET.has(w)) {
      out.push(w);
      continue;
    }
    const verb = VERB_STARTS.find((start) => {
      if (start.length >= w.length || !w.startsWith(start)) return false;
      const rest = w.slice(start.length);
      return THINGS.has(rest) || LEADS_SET.has(rest);
    });
    if (verb) out.push(verb, w.slice(verb.length));
    else out.push(w);
  }
  return out;
}

function has(words: readonly string[], family: ToolFamily): boolean {
  return words.some((w) => TW_SET[family].has(w));
}

function hasAny(words: readonly string[], set: ReadonlySet<string>): boolean {
  return words.some((w) => set.has(w));
}

// ---- The shown name ----

interface ShownName {
  /** The name as the card shows it (its Korean words for the server words). */
  shown: string;
  /** The name as a phrase. */
  name: Ph;
  /** Whether any name was given. */
  named: boolean;
  /** The tool as a noun: "{name} 도구". */
  noun: Ph;
}

function shownName(given: unknown): ShownName {
  const trimmed = typeof given === 'string' ? given.trim() : '';
  const text = isChromeName(trimmed) ? WORD_CHROME : isScreenName(trimmed) ? WORD_SCREEN : trimmed;
  const clipped = clip(text, NAME_MAX);
  const shown = clipped || WORD_TOOL;
  let name: Ph;
  if (shown === WORD_CHROME) name = word('serverChrome');
  else if (shown === WORD_SCREEN) name = word('serverScreen');
  // Only the shown phrase takes the usual spelling: the kind is read from the name as given.
  else name = clipped ? raw(usualName(clipped)) : word('tool');
  const noun = shown.endsWith(WORD_TOOL) ? name : np('tool', { name });
  return { shown, name, named: clipped !== '', noun };
}

// ---- What the arguments say ----

function setField(input: Fields, field: string): boolean {
  return Object.hasOwn(input, field) && input[field] !== undefined && input[field] !== null;
}

function recipientText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isRecord(item)) {
    if (typeof item.email === 'string') return item.email;
    if (typeof item.address === 'string') return item.address;
  }
  return '';
}

/** Who it goes to: a text, a phrase for three or more, or empty. */
export function recipientOf(input: unknown): string | Ph {
  if (!isRecord(input)) return '';
  const field = RECIPIENT_FIELDS.find((f) => setField(input, f));
  if (!field) return '';
  const value = input[field];
  const names = (Array.isArray(value) ? value : [value]).map(recipientText).filter((n) => n.trim() !== '');
  if (names.length === 0) return '';
  if (names.length <= 2) return names.join(', ');
  return np('recipientsMore', { names: names.slice(0, 2).join(', '), extra: names.length - 2 });
}

function namesGuests(input: unknown): boolean {
  if (!isRecord(input)) return false;
  return GUEST_FIELDS.some((f) => setField(input, f) && input[f] !== '');
}

/** The statement handed to a database tool, or empty. */
export function statementOf(input: unknown): string {
  if (!isRecord(input)) return '';
  for (const field of STATEMENT_FIELDS) {
    const value = input[field];
    if (typeof value === 'string') return value;
  }
  return '';
}

/** The shell line handed to the tool, or null; a money, sending or deleting tool keeps its own card. */
export function shellLineOf(input: unknown, words: readonly string[]): string | null {
  if (!isRecord(input)) return null;
  if (!hasAny(words, SHELL_TOOL) || hasAny(words, SQL_TOOL)) return null;
  if (has(words, 'money') || has(words, 'send') || has(words, 'del')) return null;
  let line: string | null = null;
  for (const field of SHELL_FIELDS) {
    const value = input[field];
    if (typeof value === 'string' && value.trim() !== '') {
      line = value;
      break;
    }
  }
  if (line === null) {
    const command = input.command;
    if (Array.isArray(command) && command.length > 0 && command.every((w) => typeof w === 'string')) {
      line = joinArgv(command, 'bash');
    }
  }
  if (line === null || SQL_START.test(line)) return null;
  return line;
}

// ---- The kind ----

function leadingVerb(words: readonly string[]): string | undefined {
  return words.find((w) => LEADS_SET.has(w) && !TW_SET.sendSoft.has(w)) ?? words.find((w) => LEADS_SET.has(w));
}

function containsBrowserName(w: string): boolean {
  return BROWSER_NAMES.some((name) => w.includes(name));
}

/** The kind of a tool, from the words of its name and the browser and screen flags. */
export function toolKind(words: readonly string[], flags: ToolFlags): ToolKind {
  if (!flags.mcp) return 'none';
  const lead = leadingVerb(words);
  const looks = lead !== undefined && (TW_SET.look.has(lead) || lead === 'download');

  if (flags.browser || flags.screen) {
    const seen = words.filter((w) => !SEEN_SKIP.has(w) && !containsBrowserName(w));
    if (seen.length > 0 && seen.every((w) => w === 'wait' || w === 'for')) return 'wait';
    if (seen.every((w) => BROWSER_LOOK.has(w)) && seen.some((w) => BROWSER_SEES.has(w))) return 'look';
    if (words.includes('upload')) return 'upload';
    if (words.includes('install')) return 'install';
    return 'control';
  }

  // `git_checkout` switches branches: a change of the work tree, not a purchase.
  const checkout = flags.vcs === true && words.includes(VCS_CHECKOUT);
  const money = words.some((w) => TW_SET.money.has(w) && !(checkout && w === VCS_CHECKOUT));

  if (has(words, 'del')) return 'delete';
  if (money && !looks) return 'money';
  if (has(words, 'delSoft') && !looks) return 'delete';
  if (words.includes('trash') && !looks) return 'trash';
  if (words.includes('draft') && !has(words, 'send')) return 'draft';
  if (
    has(words, 'send') ||
    (lead !== undefined && TW_SET.sendLead.has(lead)) ||
    ((has(words, 'sendSoft') || has(words, 'sendLead')) && lead !== undefined && COMPOSE.has(lead))
  ) {
    return 'send';
  }
  if (words.includes('install')) return 'install';
  if (has(words, 'unknown') || (has(words, 'unknownSoft') && !looks)) return 'unknown';
  if (has(words, 'change') || ((has(words, 'changeSoft') || checkout) && !looks)) return 'change';
  if (lead === 'download') return 'download';
  return looks ? 'read' : 'unknown';
}

/** The kind once the arguments are read: guests make a saving tool send; a statement may remove. */
function kindWithInput(kind: ToolKind, input: unknown): ToolKind {
  if (kind === 'change' && namesGuests(input)) return 'send';
  if (kind !== 'unknown' && kind !== 'change') return kind;
  const statement = statementOf(input);
  if (kind === 'unknown') {
    if (SQL_DELETE.test(statement)) return 'sqlDelete';
    if (SQL_CHANGE.test(statement)) return 'sqlChange';
    return kind;
  }
  return SQL_REMOVES.some((re) => re.test(statement)) || alterDrops(statement) ? 'sqlDelete' : kind;
}

/** `alter table` followed, with no semicolon between, by the word drop. */
function alterDrops(statement: string): boolean {
  return statement.split(';').some((one) => {
    const alter = SQL_ALTER_TABLE.exec(one);
    if (!alter) return false;
    return SQL_DROP_WORD.test(one.slice(alter.index + alter[0].length));
  });
}

function moneyKey(words: readonly string[]): string {
  for (const [group, key] of MONEY_WORDS) if (hasAny(words, group)) return key;
  return MONEY_OTHER;
}

// ---- The card by kind ----

interface ToolReading {
  part: PlainPart;
  title: Ph;
  risk: string[];
  /** The one sentence that stands for the whole (browser and screen control). */
  say?: Ph;
}

interface Reading {
  words: readonly string[];
  flags: ToolFlags;
  name: ShownName;
  input: unknown;
  /** `card.word.mail`, `card.word.message` or `card.word.content`. */
  thing: Ph;
  mailish: boolean;
  talk: boolean;
}

function withNet(risk: string[], net: boolean): string[] {
  return net ? [...risk, 'internet'] : risk;
}

function pageHost(input: unknown): string {
  if (!isRecord(input)) return '';
  for (const field of PAGE_FIELDS) {
    const value = input[field];
    if (typeof value === 'string' && value !== '') return hostOf(value);
  }
  return '';
}

function controlSentence(r: Reading, chrome: boolean): Ph {
  const place = chrome ? np('placeChrome') : r.flags.browser ? np('placeBrowser') : np('placeScreen');
  const what = (key: string, vars: Record<string, unknown>): Ph => ph(`card.what.${key}`, vars);
  if (r.words.includes('navigate')) {
    const host = pageHost(r.input);
    return host ? what('openPageHost', { place, host }) : what('openPage', { place });
  }
  if (hasAny(r.words, CONTROL_SCRIPT)) return what('browserRunsProgram', { place });
  if (hasAny(r.words, CONTROL_TYPE)) return what('browserTypes', { place });
  return what('browserClicks', { place });
}

function sendReading(r: Reading): ToolReading {
  const where = r.name.name;
  const risk = ['send', 'internet'];
  const words = r.words;
  const putOn = ti('putOn', { where });
  if (words.includes('upload')) {
    return { part: P('upload', np('fileTo', { where }), 'upload', { risk }), title: ti('putFilesOnline'), risk };
  }
  if (hasAny(words, SEND_PUBLISH) && !r.talk) {
    const obj = hasAny(words, SEND_MADE) ? np('madeOutputTo', { where }) : np('postTo', { where });
    return { part: P('upload', obj, 'upload', { risk }), title: putOn, risk };
  }
  if (hasAny(words, SEND_COMMENT)) {
    return { part: P('upload', np('commentOn', { where }), 'add', { risk }), title: putOn, risk };
  }
  if (hasAny(words, SEND_POST)) {
    // An issue, a pull request or a review is made on the service, not posted to it.
    const made = words.includes('issue') ? 'issueOn'
      : words.includes('pull') || words.includes('pr') ? 'pullRequestOn'
      : words.includes('review') ? 'reviewOn' : null;
    if (made) return { part: P('upload', np(made, { where }), 'create', { risk }), title: putOn, risk };
    return { part: P('upload', np('postTo', { where }), 'upload', { risk }), title: putOn, risk };
  }
  if (words.includes('invite')) {
    return { part: P('upload', np('personTo', { where }), 'invite', { risk }), title: ti('inviteTo', { where }), risk };
  }
  if (words.includes('share')) {
    const obj = np('fromPlace', { where, what: word('content') });
    return { part: P('upload', obj, 'share', { risk, adv: av('withOthers') }), title: ti('shareOn', { where }), risk };
  }
  if (hasAny(words, SEND_DEPLOY)) {
    return { part: P('upload', np('madeOutputTo', { where }), 'upload', { risk }), title: putOn, risk };
  }
  if (words.includes('print')) {
    return { part: P('upload', word('content'), 'print', { risk, adv: av('withApp', { app: where }) }), title: ti('print'), risk };
  }
  const sent = r.mailish ? word('mail') : r.talk ? word('message') : word('content');
  const obj = np('contentVia', { app: where, what: sent });
  // A mail tool's question names the email itself: "through mail" alone says nothing of what goes.
  const title = r.mailish ? ti('sendMail') : ti('sendVia', { app: where });
  return { part: P('upload', obj, 'send', { risk }), title, risk };
}

function readingOf(kind: ToolKind, r: Reading): ToolReading {
  const name = r.name.name;
  const net = r.flags.net;
  const chrome = r.name.shown === WORD_CHROME;
  const browserWord = chrome ? word('serverChrome') : word('browser');
  const at = { where: name };
  const make = (part: PlainPart, title: Ph): ToolReading => ({ part, title, risk: part.risk });
  switch (kind) {
    case 'look': {
      if (r.words.includes('clipboard')) {
        const risk = r.flags.screen ? ['read'] : ['read', 'internet'];
        return make(P('read', np('clipboardContent'), 'view', { risk }), ti('lookClipboard'));
      }
      if (r.flags.screen) return make(P('read', np('computerScreen'), 'view', { risk: ['read'] }), ti('lookScreen'));
      return make(
        P('read', np('pageOpenIn', { where: browserWord }), 'view', { risk: ['read', 'internet'] }),
        ti('lookAtThing', { what: browserWord }),
      );
    }
    case 'wait':
      return make(P('wait', np('aMoment'), 'wait', { rel: 'none', risk: [] }), ti('other'));
    case 'control': {
      const risk = r.flags.screen ? ['send', 'internet', 'maybe'] : ['send', 'internet'];
      const title = r.flags.screen ? ti('controlComputer') : ti('controlForYou', { what: browserWord });
      return { part: P('other', r.name.noun, 'use', { risk }), title, risk, say: controlSentence(r, chrome) };
    }
    case 'upload':
      return make(
        P('upload', np('myFiles'), 'upload', { risk: ['send', 'internet'], adv: av('inApp', { app: browserWord }) }),
        ti('putFilesOnline'),
      );
    case 'money': {
      const obj = np('moneyMoves', { where: name, kind: word(`money.${moneyKey(r.words)}`) });
      return make(P('upload', obj, 'do', { risk: ['send', 'internet'] }), ti('moneyMoves'));
    }
    case 'send':
      return sendReading(r);
    case 'delete':
      return make(
        P('delete', np('fromPlace', { where: name, what: r.thing }), 'delete', { risk: withNet(['delete'], net) }),
        ti('deleteOnHost', { host: name }),
      );
    case 'trash': {
      const thing = r.thing.k === 'card.word.content' ? word('item') : r.thing;
      const obj = np('itemOfPlace', { where: name, thing });
      return make(
        P('trash', obj, 'throwAway', { risk: withNet(['trash'], net), adv: av('toTrash') }),
        ti('moveToTrash'),
      );
    }
    case 'sqlDelete':
      return make(
        P('delete', np('fromPlace', { where: name, what: word('content') }), 'delete', {
          risk: withNet(['delete'], net),
          note: nt('seeDetailsWhatDeleted'),
        }),
        ti('deleteOnHost', { host: name }),
      );
    case 'draft':
      return make(P('edit', np('draftOn', at), 'create', { risk: withNet(['change'], net) }), ti('saveOn', at));
    case 'change': {
      const first = r.words.find((w) => LEADS_SET.has(w));
      if (first !== undefined && CREATE.has(first)) {
        return make(P('edit', np('newItemOn', at), 'create', { risk: withNet(['change'], net) }), ti('createNewOn', at));
      }
      return make(P('edit', np('contentToPlace', at), 'save', { risk: withNet(['change'], net) }), ti('saveOn', at));
    }
    case 'sqlChange':
      return make(
        P('edit', np('contentOfPlace', at), 'change', {
          risk: withNet(['change'], net),
          note: nt('seeDetailsWhatChanged'),
        }),
        ti('saveOn', at),
      );
    case 'install':
      return make(P('install', np('programNeededBy', { name }), 'install', { risk: ['install', 'internet'] }), ti('install'));
    case 'download':
      return make(
        P('read', np('fromPlace', { where: name, what: np('someFile') }), 'download', { risk: withNet(['create'], net) }),
        ti('downloadFrom', at),
      );
    case 'read':
      return make(
        P('read', np('fromPlace', { where: name, what: r.thing }), 'find', { risk: withNet(['read'], net) }),
        ti('lookAtThing', { what: name }),
      );
    case 'unknown': {
      const note = r.name.named ? nt('unknownWhatOn', at) : nt('unknownWhat');
      return make(P('other', r.name.noun, 'use', { risk: withNet(['maybe'], net), note }), ti('other'));
    }
    case 'none':
      return make(
        P('other', r.name.noun, 'use', { risk: withNet(['maybe'], net), note: nt('unknownWhat') }),
        ti('other'),
      );
  }
}

// ---- Assembly ----

function toolCard(reading: ToolReading, recipient: string | Ph, kind: ToolKind): CardDraft {
  const part = reading.part;
  if (recipient && (kind === 'send' || kind === 'money' || kind === 'draft')) {
    part.after = ph('card.after.recipient', { to: recipient });
  }
  const what: WhatBody = { parts: [partIR(part)] };
  if (reading.say) what.say = irOf(reading.say) as Msg;
  else if (part.note) what.notes = [irOf(part.note) as Msg];
  const ir: CardIR = { v: 1, title: irOf(reading.title) as Msg, what, label: { part: 0 }, now: { part: 0 }, max: WHAT_MAX };
  const words = renderCard(ir, koI18n);
  const card: CardDraft = {
    title: words.title,
    what: words.what,
    risk: orderRisks(reading.risk),
    label: words.label,
    now: words.now,
    verb: part.kind,
  };
  return carry(card, ir);
}

/** The card of the shell line a tool runs: the line's own card, said as the tool's work. */
function shellCard(line: string, r: Reading): CardDraft {
  const ps = r.words.includes('powershell') || r.words.includes('pwsh');
  const command = explainCommand(line, { shell: ps ? 'powershell' : 'bash' });
  const given = (command as { ir?: CardIR }).ir;
  if (!given) throw new Error('plain tools: the command card carries no IR');
  // Read without a chosen folder, so "the chosen folder" is wherever the tool's server works.
  const ir = swapChosen(given);
  delete ir.where;
  const body = ir.what as WhatBody;
  body.notes = [...(body.notes ?? []), irOf(nt('toolRuns', { tool: r.name.noun })) as Msg];
  ir.max = WHAT_MAX;
  const words = renderCard(ir, koI18n);
  const risk = command.risk.filter((chip) => chip !== 'outside');
  if (r.flags.net) risk.push('internet');
  const card: CardDraft = {
    title: command.title,
    what: words.what,
    risk: orderRisks(risk),
    label: words.label,
    now: words.now,
    verb: command.verb,
    mayRemember: false,
  };
  return carry(card, ir);
}

function readTool(name: unknown, options: unknown): Reading & { withIR: boolean } {
  const opts = isRecord(options) ? (options as ToolOptions) : {};
  const toolName = typeof opts.tool === 'string' ? opts.tool : '';
  const shown = shownName(name);
  const mcp = toolName.trim() !== '';
  const words = mcp ? splitTool(toolWords(toolName)) : [];
  const screen = mcp && screenServer(shown.shown);
  const flags: ToolFlags = {
    mcp,
    net: opts.online === true || (mcp && !localServer(shown.shown)),
    browser: mcp && !screen && (browserServer(shown.shown) || words.includes('browser')),
    screen,
    vcs: mcp && (hasAny(words, VCS_WORDS) || hasAny(toolWords(shown.shown), VCS_WORDS)),
  };
  const mailish = shown.shown.toLowerCase().includes('mail') || words.some((w) => w.includes('mail'));
  const talk = hasAny(words, TALK);
  const thing =
    (talk && mailish) || (mailish && hasAny(words, MAIL_THINGS)) ? word('mail') : talk ? word('message') : word('content');
  return { words, flags, name: shown, input: opts.input, thing, mailish, talk, withIR: opts.withIR === true };
}

/** The kind a tool call reads as, its arguments included (a shell line aside). */
export function toolKindOf(name: unknown, options: ToolOptions = {}): ToolKind {
  const r = readTool(name, options);
  return kindWithInput(toolKind(r.words, r.flags), r.input);
}

/**
 * A tool call as a card. `name` is the name shown for the tool (usually its server's);
 * `tool` is the MCP tool's own name, empty for a tool of the agent program itself.
 */
export function explainTool(name: unknown, options: ToolOptions = {}): CardDraft {
  const r = readTool(name, options);
  if (r.flags.mcp && !r.flags.browser && !r.flags.screen) {
    const line = shellLineOf(r.input, r.words);
    if (line !== null) return deliver(shellCard(line, r), r.withIR);
  }
  const kind = kindWithInput(toolKind(r.words, r.flags), r.input);
  return deliver(toolCard(readingOf(kind, r), recipientOf(r.input), kind), r.withIR);
}
