// Codex's requests as cards: each approval, permission, tool confirmation and question waits
// for the person, and the answer goes back as the result of that very request, in the shape
// its method wants. Nothing is answered on the person's behalf.
import { isUserLanguage } from '../../../renderer/locale/core.ts';
import { placeIdOf } from '../../../renderer/locale/card.ts';
import { canRemember, explainFiles, explainPermissions, explainTool, mayRememberCard, orderRisks } from '../../plain/index.ts';
import { codexChange } from '../change.ts';
import { cardIR, irOf, ko, ph, rowIR, textIn, whatPh } from '../words.ts';
import type { Msg } from '../words.ts';
import type { ApprovalKind, RunnerEvent } from '../types.ts';
import { LABEL_MAX, clip, clipBlock, newId } from './shaping.ts';
import { commandActionsOf, runsUnknown } from './reading.ts';
import type { FolderView, Reading } from './reading.ts';

/**
 * Turns Codex's server requests into cards and sends the person's decision back as the result of
 * the same request. A request enters through onServerRequest, is described, stored under a fresh
 * card id and emitted as an event; answerApproval, answerQuestion or an expiry later drops the
 * entry and emits the stored event again with a new state. The maps live in the cardDesk closure,
 * so each desk tracks its own cards. Questions the model asked with its own function have a null
 * rpc id, stay out of the rpc map and are answered through answerTurn instead of a reply.
 */
type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing and mistyped fields both collapse to '', so callers test for '' and never for undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Sent to Codex as the rejection text by the two methods whose denial has room for words; the
 * other denials carry none.
 */
export const DENY_MESSAGE: string = ko('runner.codex.denyMessage');
export const UNSANDBOXED_NOTE: string = ko('runner.codex.card.unsandboxedNote');
/**
 * Handed to explainTool when a server's request cannot be tied to exactly one running call.
 */
export const UNNAMED_TOOL = '_';
/**
 * The place shown when a command counts as outside but no particular place was found for it.
 */
const ELSEWHERE = '다른 곳'; // ko-literal

/** Whether a text counts as Korean: it holds a Hangul syllable. */
export function korean(value: unknown): boolean {
  return typeof value === 'string' && isUserLanguage(value, 'ko');
}

/**
 * The lines of a permission card as messages, in the same order as the card's plain detail text:
 * network, writes, reads, then entries.
 */
export interface PermissionDetail {
  lines: Msg[];
}

/**
 * onServerRequest sends these methods to describeApproval, which reads whatever it does not name
 * as a permissions request. A method added here therefore also needs its branch there and its case
 * in approvalResult, whose default is an empty object.
 */
export const APPROVAL_METHODS: readonly string[] = Object.freeze([
  'item/commandExecution/requestApproval',
  'execCommandApproval',
  'item/fileChange/requestApproval',
  'applyPatchApproval',
  'item/permissions/requestApproval',
]);

/** The result that answers a request of `method` with `decision`. */
export function approvalResult(method: string, decision: 'allow' | 'always' | 'deny', params: unknown = {}): Rec {
  switch (method) {
    case 'item/commandExecution/requestApproval':
    case 'item/fileChange/requestApproval':
      return { decision: decision === 'allow' ? 'accept' : decision === 'always' ? 'acceptForSession' : 'decline' };
    case 'item/permissions/requestApproval': {
      // This method has no word for refusal: a denial is a grant of nothing, for the turn only.
      if (decision === 'deny') return { permissions: {}, scope: 'turn' };
      // The grant repeats what was asked, which is why the request's params are kept until the
      // answer. Only network and fileSystem are copied; a key that was not asked for stays absent
      // rather than undefined.
      const asked = isRecord(params) && isRecord(params.permissions) ? params.permissions : {};
      const profile: Rec = {};
      if (asked.network !== undefined) profile.network = asked.network;
      if (asked.fileSystem !== undefined) profile.fileSystem = asked.fileSystem;
      return { permissions: profile, scope: decision === 'always' ? 'session' : 'turn' };
    }
    case 'execCommandApproval':
    case 'applyPatchApproval':
      // These two methods nest the refusal in an object, while their approvals are bare strings.
      if (decision === 'deny') return { decision: { denied: { rejection: DENY_MESSAGE } } };
      return { decision: decision === 'allow' ? 'approved' : 'approved_for_session' };
    case 'mcpServer/elicitation/request':
      // An accepted elicitation sends empty content, which fits because elicitation() makes cards
      // only for forms without fields.
      return decision === 'deny' ? { action: 'decline', content: null, _meta: null } : { action: 'accept', content: {}, _meta: null };
    default:
      return {};
  }
}

/** Whether Codex offers a session-wide yes for this command request (absent: it does). */
function offersSession(params: Rec): boolean {
  // An absent list counts as an offer, but a value that is present and not an array does not. The
  // choice may be a bare string or an object keyed by it: ['accept', 'decline'] gives false, [{
  // acceptForSession: {} }] gives true.
  const offered = params.availableDecisions;
  if (offered === undefined || offered === null) return true;
  if (!Array.isArray(offered)) return false;
  return offered.some((entry) => entry === 'acceptForSession' || (isRecord(entry) && Object.hasOwn(entry, 'acceptForSession')));
}

/** The tool-card IR with the server's words quoted, when the person reads them. */
export function toolSaidIR(ir: Rec, reading: Reading, said: string, locales: readonly string[]): Rec {
  // Words in a language outside the person's locales leave the IR as it was, so the card falls
  // back to the plain description of the tool.
  if (!isUserLanguage(said, locales)) return ir;
  const what = ph('runner.codex.card.toolSaid', { what: whatPh(reading as never), said });
  return { ...ir, what: irOf(what), max: 200 };
}

/**
 * The event is kept whole because each later state is emitted as a copy of it with fields added.
 * The params are kept for the permissions grant and for finding the command's item when the
 * request expires.
 */
interface PendingApproval {
  rpcId: number | string;
  method: string;
  kind: ApprovalKind;
  event: Rec;
  params: Rec;
}

interface PendingQuestion {
  /** The request it answers; none for a question the model asked with its own function. */
  rpcId: number | string | null;
  event: Rec;
  /**
   * Keys are the question texts as shown, made unique; values are Codex's question ids, or the
   * trimmed title when the model asked by itself.
   */
  idsByQuestion: Map<string, string>;
}

/**
 * The maps and sets are shared with the desk's owner. The desk only reads items and openCalls, and
 * writes to unanswered and runningCommands when an approval expires.
 */
export interface DeskOptions {
  view: FolderView;
  untrusted: boolean;
  withIR: boolean;
  locale?: string;
  userLocales?: readonly string[];
  items: Map<string, Rec>;
  openCalls: Map<string, unknown>;
  unanswered: Set<string>;
  runningCommands: Map<string, unknown>;
  reply: (id: number | string, result: unknown) => void;
  replyError: (id: number | string, code: number, message: string) => void;
  emit: (event: RunnerEvent) => void;
  /** Refusal words for the agent's next turn, ahead of anything queued. */
  queueInstead: (words: string) => void;
  /** The answer to a question the model asked without waiting: a turn of its own. */
  answerTurn?: (words: string) => void;
  /** The reading a command card was made from, kept for its row. */
  onCommandReading?: (itemId: string, reading: { cmd: string; plain: Reading }) => void;
  now?: () => number;
}

/**
 * What the describe functions hand to askApproval, which copies it into the event. alwaysScope is
 * set only together with canAlways.
 */
export interface Described {
  kind: ApprovalKind;
  title: string;
  what: string;
  where?: unknown;
  risk: string[];
  detail: string;
  canAlways: boolean;
  alwaysScope?: 'run' | 'same';
  cwd?: string;
  shell?: string;
  mayRemember?: true;
  ir?: Rec;
}

/** The most questions, and options each, of one question the model asked by itself. */
const ASYNC_QUESTIONS_MAX = 8;
const ASYNC_OPTIONS_MAX = 12;

export function cardDesk(options: DeskOptions) {
  const { view, untrusted, withIR } = options;
  const now = options.now ?? Date.now;
  const pendingApprovals = new Map<string, PendingApproval>();
  const pendingQuestions = new Map<string, PendingQuestion>();
  // Maps the rpc id, as a string, to the card id in either pending map. Ids 7 and '7' share one
  // key, so lookups must go through String().
  const rpcToPending = new Map<string, string>();
  const locales = [options.locale ?? 'ko', ...(options.userLocales ?? [])];

  const emit = (event: Rec): void => options.emit(event as unknown as RunnerEvent);

  // The event's why holds Korean reasons only; askApproval still passes a reason in another
  // language along as reason.
  function whyOf(reason: unknown): string | undefined {
    return korean(reason) ? clip(reason, 200) : undefined;
  }

  // The cases are tried from special to ordinary: network host, typing into a running program,
  // unreadable command kept in the sandbox, command reaching outside or online, then a plain
  // command. The order matters, since a network request must not be judged as an ordinary command
  // that may be remembered.
  function describeCommand(params: Rec): Described {
    const reason = params.reason;
    const base = view.runsIn(params.cwd);
    const read = view.readCommand(params.command ?? '', {
      cwd: view.bases(),
      base,
      reason,
      commandActions: commandActionsOf(params),
    });
    const { cmd, plain } = read;
    const itemId = text(params.itemId);
    // Runs before the early returns below, so the row gets its reading whichever card comes out.
    if (itemId !== '') options.onCommandReading?.(itemId, { cmd, plain });
    // Undefined when IR is off or the reading has none; the branches below then leave the card
    // without IR or, for stdin, build it from the title and words alone.
    const readingIR = withIR && isRecord(plain.ir) ? plain.ir : undefined;
    const commandBits = (): Pick<Described, 'cwd' | 'shell'> => {
      const bits: Pick<Described, 'cwd' | 'shell'> = {};
      const cwd = view.cwdOf(params.cwd);
      if (cwd !== undefined) bits.cwd = cwd;
      bits.shell = read.label;
      return bits;
    };
    const context = isRecord(params.networkApprovalContext) ? params.networkApprovalContext : null;
    const host = context ? text(context.host) : '';
    // A context without a host falls through and is handled as an ordinary command.
    if (host !== '') {
      // A reading that already speaks of sending or of the internet keeps its own words, being
      // more specific than the general ones. Title and what are decided separately, so a card may
      // replace just one of them.
      const title = plain.risk.includes('send') ? null : ph('card.title.internet');
      const what = plain.verb === 'upload' || plain.verb === 'internet' ? null : ph('runner.codex.card.webWhat', { host: clip(host, 80) });
      const card: Described = {
        kind: 'web',
        title: title ? String(title) : plain.title,
        what: what ? String(what) : plain.what,
        where: plain.where,
        risk: orderRisks([...plain.risk, 'internet']),
        detail: cmd === '' ? host : `${host}\n${cmd}`,
        canAlways: false,
      };
      // Overrides only the parts replaced above, so the IR and the plain strings keep saying the
      // same thing.
      if (readingIR) card.ir = { ...readingIR, ...(title ? { title: irOf(title) } : {}), ...(what ? { what: irOf(what) } : {}) };
      return card;
    }
    // Input to a running program is not judged by the command's own risk: the card states 'maybe'
    // and cannot be allowed for the session.
    if (params.kind === 'writeStdin') {
      const title = ph('runner.codex.card.stdinTitle');
      const what = ph('runner.codex.card.stdinWhat');
      const card: Described = { kind: 'command', title: String(title), what: String(what), where: plain.where, risk: ['maybe'], detail: cmd, canAlways: false, ...commandBits() };
      if (withIR) {
        const ir: Rec = { ...cardIR(title, what) };
        if (readingIR && readingIR.where !== undefined) ir.where = readingIR.where;
        card.ir = ir;
      }
      return card;
    }
    const room = params.additionalPermissions;
    const outside = view.outsideOf(reason, room);
    // Only a literal true counts as asking for the network; a missing or odd value does not.
    const online = isRecord(room) && isRecord(room.network) && room.network.enabled === true;
    const opaque =
      plain.risk.includes('maybe') || runsUnknown(read.input, cmd, read.shell, { cwd: view.bases(), base });
    // Any stated reason or any additionalPermissions value counts, even one in which outsideOf
    // finds no place. It is a sign that the command may be meant to run beyond the sandbox.
    const escalates = (typeof reason === 'string' && reason.trim() !== '') || (room !== undefined && room !== null);
    const mayScope = offersSession(params);
    // All five conditions are needed. An opaque command that comes with a reason such as 'needs
    // network' skips this branch and lands in the next one, where it is marked as outside and
    // loses the session-wide yes.
    if (untrusted && opaque && !outside && !online && !escalates) {
      // Inside Codex's sandbox: only this very line may be let run again.
      const listed = mayScope && view.runListed(params.command, cmd, plain, params) && canRemember(plain.risk);
      const card: Described = { kind: 'command', title: plain.title, what: plain.what, where: plain.where, risk: plain.risk, detail: cmd, canAlways: listed, ...commandBits() };
      // 'run' covers this very command line, unlike the 'same' used for commands whose reading may
      // be remembered.
      if (listed) card.alwaysScope = 'run';
      if (readingIR) card.ir = readingIR;
      return card;
    }
    if (opaque || outside || online) {
      // Going online alone does not move the command. With only online true, the risk gains
      // 'internet' and the place stays as read; with opaque also true, the risk gains 'outside'
      // too and the place becomes the outside one.
      const placed = opaque || outside !== null;
      const risk = [...plain.risk];
      if (placed) risk.push('outside');
      if (online) risk.push('internet');
      const combined = opaque
        ? ph('runner.codex.card.withUnsandboxed', { what: readingIR ? whatPh(plain as never) : plain.what, note: ph('runner.codex.card.unsandboxedNote') })
        : null;
      const place = outside?.place ?? ELSEWHERE;
      const card: Described = {
        kind: 'command',
        title: plain.title,
        what: opaque ? ko('runner.codex.card.withUnsandboxed', { what: plain.what, note: UNSANDBOXED_NOTE }) : plain.what,
        where: placed ? { inside: false, place } : plain.where,
        risk: orderRisks(risk),
        detail: cmd,
        canAlways: false,
        ...commandBits(),
      };
      if (readingIR) {
        const ir: Rec = { ...readingIR };
        if (combined) ir.what = irOf(combined);
        // The IR carries a place id instead of the shown words; a place without an id becomes
        // 'elsewhere'.
        if (placed) ir.where = { inside: false, place: placeIdOf({ place }) ?? 'elsewhere' };
        card.ir = ir;
      }
      return card;
    }
    // Three separate parties must agree: Codex offers it, the reading may be remembered, and the
    // risks allow it.
    const canAlways = mayScope && plain.mayRemember === true && canRemember(plain.risk);
    const card: Described = { kind: 'command', title: plain.title, what: plain.what, where: plain.where, risk: plain.risk, detail: cmd, canAlways, ...commandBits() };
    if (canAlways) card.alwaysScope = 'same';
    // Does not depend on canAlways, so it can be set even when Codex offers no session-wide yes.
    if (untrusted && plain.mayRemember === true) card.mayRemember = true;
    if (readingIR) card.ir = readingIR;
    return card;
  }

  // The two methods deliver changes differently: applyPatchApproval carries them in its params,
  // keyed by path, while the other only names an item that must already be in options.items. An
  // unknown item gives an empty list, and the card is still made.
  function describeFiles(method: string, params: Rec): Described {
    let changes: Rec[] = [];
    if (method === 'applyPatchApproval') {
      const given = isRecord(params.fileChanges) ? params.fileChanges : {};
      // path comes after the spread so that the map's key wins over a path field inside the
      // change.
      changes = Object.entries(given).map(([path, change]) => ({ ...(isRecord(change) ? change : {}), path }));
    } else {
      const item = options.items.get(text(params.itemId));
      if (item && Array.isArray(item.changes)) changes = item.changes.filter(isRecord);
    }
    const root = text(params.grantRoot);
    const reading = explainFiles(changes, { cwd: view.bases(), ...(root !== '' ? { grantRoot: root } : {}), withIR }) as unknown as Reading;
    const lines = changes.map((change) => view.relPath(change.path)).filter((line) => line !== '');
    // The granted root goes first, ahead of the single files, because it is the widest thing being
    // asked for.
    if (root !== '') lines.unshift(view.relPath(root));
    const card: Described = { kind: 'file', title: reading.title, what: reading.what, where: reading.where, risk: reading.risk, detail: lines.join('\n'), canAlways: false };
    // A granted root would stay open for the whole session.
    const mayScope = root === '';
    // Set after the card exists because mayRememberCard judges the finished title, words, risk and
    // place. A grantRoot rules it out whatever the risk.
    card.canAlways = mayScope && mayRememberCard({ kind: 'file', title: card.title, what: card.what, risk: card.risk, where: card.where }) && canRemember(card.risk);
    if (card.canAlways) card.alwaysScope = 'same';
    if (withIR && isRecord(reading.ir)) {
      const change = codexChange(changes, (path) => view.relPath(path));
      card.ir = change === undefined ? reading.ir : { ...reading.ir, change };
    }
    return card;
  }

  // Tries the known shapes of an entry from specific to loose, and falls back to raw JSON so that
  // an unknown shape still shows up on the card instead of vanishing.
  function entryShown(entry: Rec): string | null {
    const spot = entry.path;
    if (isRecord(spot)) {
      if (spot.type === 'path' && typeof spot.path === 'string') return spot.path;
      if (spot.type === 'glob_pattern' && typeof spot.pattern === 'string') return spot.pattern;
      if (spot.type === 'special' && isRecord(spot.value)) {
        const kind = spot.value.kind;
        if (kind === 'tmpdir' || kind === 'slash_tmp') return '임시 폴더'; // ko-literal
        if (kind === 'project_roots') return '고른 폴더'; // ko-literal
        return ELSEWHERE;
      }
      return JSON.stringify(spot);
    }
    if (typeof spot === 'string') return spot;
    if (typeof entry.root === 'string') return entry.root;
    return JSON.stringify(entry);
  }

  function describePermissions(params: Rec): Described {
    const asked = isRecord(params.permissions) ? params.permissions : {};
    const network = isRecord(asked.network) && asked.network.enabled === true;
    const fileSystem = isRecord(asked.fileSystem) ? asked.fileSystem : {};
    // Entries that are not strings are dropped one by one; a value that is not a list counts as
    // empty.
    const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
    const writes = strings(fileSystem.write);
    const reads = strings(fileSystem.read);
    const entries: Array<{ shown: string; write: boolean; abs: string | null }> = [];
    for (const entry of Array.isArray(fileSystem.entries) ? fileSystem.entries : []) {
      // Denied entries ask for nothing, so they get no line. They still go back within fileSystem
      // when the request is allowed, since approvalResult returns that object as asked.
      if (!isRecord(entry) || entry.access === 'deny') continue;
      const shown = entryShown(entry);
      if (shown === null) continue;
      const spot = entry.path;
      const abs = isRecord(spot) && spot.type === 'path' && typeof spot.path === 'string' ? spot.path : typeof spot === 'string' ? spot : null;
      entries.push({ shown, write: entry.access === 'write', abs: abs !== null && /^(?:\/|[A-Za-z]:[\\/])/.test(abs) ? abs : null });
    }
    const lines = [
      ...(network ? [ph('runner.codex.detail.network')] : []),
      ...writes.map((path) => ph('runner.codex.detail.write', { path })),
      ...reads.map((path) => ph('runner.codex.detail.read', { path })),
      ...entries.map((entry) => ph('runner.codex.detail.access', { path: entry.shown })),
    ];
    const reading = explainPermissions(
      {
        network,
        read: [...reads, ...entries.filter((entry) => !entry.write && entry.abs).map((entry) => entry.abs)],
        write: [...writes, ...entries.filter((entry) => entry.write && entry.abs).map((entry) => entry.abs)],
      },
      { cwd: view.bases(), withIR },
    ) as unknown as Reading;
    const card: Described = { kind: 'permissions', title: reading.title, what: reading.what, risk: reading.risk, detail: lines.map(String).join('\n'), canAlways: false };
    if (reading.where !== undefined) card.where = reading.where;
    // A permission widens the whole task: never remembered.
    card.canAlways = mayRememberCard({ kind: 'permissions', title: card.title, what: card.what, risk: card.risk, where: card.where }) && canRemember(card.risk);
    if (card.canAlways) card.alwaysScope = 'same';
    if (withIR && isRecord(reading.ir)) card.ir = { ...reading.ir, detail: { lines: lines.map((line) => irOf(line)!) } satisfies PermissionDetail };
    return card;
  }

  /** The card of an approval request, never a throw on odd fields. */
  function describeApproval(method: string, params: Rec): Described {
    if (method === 'item/commandExecution/requestApproval' || method === 'execCommandApproval') return describeCommand(params);
    if (method === 'item/fileChange/requestApproval' || method === 'applyPatchApproval') return describeFiles(method, params);
    return describePermissions(params);
  }

  // Builds the event, records it in both maps and only then emits it, so an answer given during
  // the emit already finds its card.
  function askApproval(rpcId: number | string, method: string, params: Rec, card: Described): void {
    const approvalId = newId('ap_');
    const event: Rec = { type: 'approval', approvalId, kind: card.kind, title: card.title, what: card.what };
    if (card.where !== undefined) event.where = card.where;
    event.risk = card.risk;
    event.detail = clipBlock(card.detail);
    event.canAlways = card.canAlways;
    if (card.canAlways && card.alwaysScope) event.alwaysScope = card.alwaysScope;
    if (card.cwd !== undefined) event.cwd = card.cwd;
    // Any other shell label is left out of the event.
    if (card.shell === 'bash' || card.shell === 'powershell') event.shell = card.shell;
    event.state = 'pending';
    if (untrusted && card.mayRemember) event.mayRemember = true;
    const why = whyOf(params.reason);
    if (why !== undefined) event.why = why;
    const reason = typeof params.reason === 'string' ? clip(params.reason, 300) : '';
    if (reason !== '') event.reason = reason;
    if (withIR && card.ir) {
      const ir = { ...card.ir };
      // The raw reason is quoted only when the reading gave no why of its own, and is cut shorter
      // here than in event.reason (200 against 300).
      if (reason !== '' && ir.why === undefined) ir.why = { said: clip(params.reason, 200) };
      event.ir = ir;
    }
    pendingApprovals.set(approvalId, { rpcId, method, kind: card.kind, event, params });
    rpcToPending.set(String(rpcId), approvalId);
    emit(event);
  }

  /** The one running call of a server, read as a tool; else the server with an unnamed tool. */
  function elicitationTool(server: string): Reading {
    const calls: Rec[] = [];
    for (const id of options.openCalls.keys()) {
      const item = options.items.get(id);
      if (item && item.type === 'mcpToolCall' && item.server === server) calls.push(item);
    }
    // With two or more running calls of the same server nothing tells which one is asking, so
    // naming a tool would be a guess.
    if (calls.length === 1) {
      const call = calls[0]!;
      const tool = text(call.tool).trim();
      return explainTool(server, { tool: tool === '' ? UNNAMED_TOOL : tool, input: call.arguments, withIR }) as unknown as Reading;
    }
    return explainTool(server, { tool: UNNAMED_TOOL, withIR }) as unknown as Reading;
  }

  function elicitation(rpcId: number | string, params: Rec): void {
    const schema = isRecord(params.requestedSchema) ? params.requestedSchema : {};
    const props = schema.properties;
    const plain = ['form', 'openai/form', 'openaiForm'].includes(text(params.mode));
    // A missing, null or empty properties object means a bare yes or no. Any other value, even a
    // mistyped one, counts as fields.
    const noFields = props === undefined || props === null || (isRecord(props) && Object.keys(props).length === 0);
    const server = text(params.serverName);
    const message = text(params.message);
    // A card can only say yes or no, so a form with fields or another mode is declined at once.
    // The activity row tells the person it happened, and nothing becomes pending.
    if (!plain || !noFields) {
      options.reply(rpcId, approvalResult('mcpServer/elicitation/request', 'deny'));
      const label = server !== '' ? ph('runner.codex.row.skippedBy', { server }) : ph('runner.codex.row.skipped');
      const row: Rec = { type: 'activity', act: 'other', label: clip(String(label), LABEL_MAX), detail: clipBlock(message) };
      if (withIR) row.ir = rowIR(label, label);
      emit(row);
      return;
    }
    const reading = elicitationTool(server);
    const said = message.trim();
    // The plain text quotes the server only when its message is Korean, while the IR below goes by
    // all of the person's locales; the two can therefore differ.
    const what = korean(message) ? clip(ko('runner.codex.card.toolSaid', { what: reading.what, said }), 200) : reading.what;
    const card: Described = {
      kind: 'tool',
      title: reading.title,
      what,
      risk: reading.risk,
      detail: [server, message].filter((line) => line !== '').join('\n'),
      canAlways: false,
    };
    if (withIR && isRecord(reading.ir)) card.ir = said !== '' ? toolSaidIR(reading.ir, reading, said, locales) : reading.ir;
    askApproval(rpcId, 'mcpServer/elicitation/request', params, card);
  }

  function question(rpcId: number | string, params: Rec): void {
    const questionId = newId('q_');
    const idsByQuestion = new Map<string, string>();
    const questions: Rec[] = [];
    const list = Array.isArray(params.questions) ? params.questions : [];
    list.forEach((entry, i) => {
      const q = isRecord(entry) ? entry : {};
      let shown = text(q.question) || text(q.header) || textIn(options.locale ?? 'ko', 'runner.codex.question', { n: i + 1 });
      // Answers come back keyed by the shown text, so repeats must differ: two questions 'Name'
      // become 'Name' and 'Name ' with a trailing space.
      while (idsByQuestion.has(shown)) shown += ' ';
      // A question without an id is answered under its position, '0' for the first.
      const id = q.id !== undefined && q.id !== null ? String(q.id) : String(i);
      idsByQuestion.set(shown, id);
      const one: Rec = {
        question: shown,
        header: q.header == null ? '' : String(q.header),
        options: (Array.isArray(q.options) ? q.options : []).map((option) => {
          const o = isRecord(option) ? option : {};
          return { label: o.label == null ? '' : String(o.label), description: o.description == null ? '' : String(o.description) };
        }),
        multiSelect: false,
      };
      // Options without a free answer: the window offers no free text.
      if (Array.isArray(q.options) && q.options.length > 0 && q.isOther === false) one.other = false;
      if (q.isSecret === true) one.secret = true;
      questions.push(one);
    });
    const event: Rec = { type: 'question', questionId, questions, state: 'pending' };
    pendingQuestions.set(questionId, { rpcId, event, idsByQuestion });
    rpcToPending.set(String(rpcId), questionId);
    emit(event);
  }

  /**
   * A question the model asked with its own function (`request_user_input_async`): its turn
   * goes on, and the answer arrives as a new message of the person.
   */
  function asyncQuestion(item: Rec): boolean {
    const list = Array.isArray(item.questions) ? item.questions : [];
    const idsByQuestion = new Map<string, string>();
    const questions: Rec[] = [];
    // Questions past the eighth are dropped, and so are options past the twelfth.
    list.slice(0, ASYNC_QUESTIONS_MAX).forEach((entry, i) => {
      const q = isRecord(entry) ? entry : {};
      let shown = text(q.title) || textIn(options.locale ?? 'ko', 'runner.codex.question', { n: i + 1 });
      while (idsByQuestion.has(shown)) shown += ' ';
      // The key may carry padding from the loop above; the trimmed title is what goes into the
      // person's message.
      idsByQuestion.set(shown, shown.trim());
      const given = Array.isArray(q.options) ? q.options.slice(0, ASYNC_OPTIONS_MAX) : [];
      questions.push({ question: shown, header: '', options: given.map((option) => ({ label: option == null ? '' : String(option), description: '' })), multiSelect: false });
    });
    // With nothing to ask, no card is made and the caller learns it from false.
    if (questions.length === 0) return false;
    const questionId = newId('q_');
    const event: Rec = { type: 'question', questionId, questions, state: 'pending' };
    // No entry in rpcToPending: the question is left out of the pending count and survives
    // expireTurnRequests, ending only by an answer or expireAsync.
    pendingQuestions.set(questionId, { rpcId: null, event, idsByQuestion });
    emit(event);
    return true;
  }

  /** The model's own questions still waiting for the person. */
  function asyncWaiting(): number {
    return [...pendingQuestions.values()].filter((pending) => pending.rpcId === null).length;
  }

  /** Such questions once nobody can answer them any more. */
  function expireAsync(): void {
    for (const [questionId, pending] of [...pendingQuestions]) {
      if (pending.rpcId !== null) continue;
      pendingQuestions.delete(questionId);
      emit({ ...pending.event, state: 'expired', decidedAt: now() });
    }
  }

  function onServerRequest(message: Rec): void {
    const id = message.id as number | string;
    const method = String(message.method);
    const params = isRecord(message.params) ? message.params : {};
    if (APPROVAL_METHODS.includes(method)) {
      askApproval(id, method, params, describeApproval(method, params));
    } else if (method === 'mcpServer/elicitation/request') {
      elicitation(id, params);
    } else if (method === 'item/tool/requestUserInput') {
      question(id, params);
    } else {
      // Uses JSON-RPC's code for an unknown method, so Codex gets an error instead of waiting for
      // a reply.
      options.replyError(id, -32601, `Corvano does not handle ${method}`);
    }
  }

  // Returns false without side effects for an unknown card or decision. The entry is removed
  // before the reply, so a second answer to the same card also gives false and the request is
  // answered once.
  function answerApproval(approvalId: unknown, decision: unknown, words?: unknown): boolean {
    const pending = typeof approvalId === 'string' ? pendingApprovals.get(approvalId) : undefined;
    if (!pending || (decision !== 'allow' && decision !== 'deny' && decision !== 'always')) return false;
    pendingApprovals.delete(approvalId as string);
    rpcToPending.delete(String(pending.rpcId));
    // An 'always' on a card that did not offer it is sent, and recorded, as a single 'allow'.
    const sent = decision === 'always' && pending.event.canAlways !== true ? 'allow' : decision;
    // Words count only with a denial; given with an allow, or blank, they are ignored.
    const instead = sent === 'deny' && typeof words === 'string' && words.trim() !== '' ? words.trim() : null;
    options.reply(pending.rpcId, approvalResult(pending.method, sent, pending.params));
    const update: Rec = { ...pending.event, state: sent === 'deny' ? 'denied' : 'allowed', decision: sent };
    if (instead !== null) update.instead = instead;
    update.decidedAt = now();
    emit(update);
    // Queued after the reply and the update, so Codex has its refusal before the replacement words
    // are handed on.
    if (instead !== null) options.queueInstead(instead);
    return true;
  }

  function answerQuestion(questionId: unknown, answers: unknown = {}): boolean {
    const pending = typeof questionId === 'string' ? pendingQuestions.get(questionId) : undefined;
    if (!pending) return false;
    pendingQuestions.delete(questionId as string);
    const given = isRecord(answers) ? answers : {};
    // No request is open here, so nothing is replied. Two answers become one message such as
    // 'Color', 'red', a blank line, 'Size', 'L', each on its own line; questions left empty are
    // skipped.
    if (pending.rpcId === null) {
      const said: Array<[string, string]> = [];
      for (const [shown, title] of pending.idsByQuestion) {
        const raw = given[shown];
        const value = raw === undefined || raw === null ? '' : String(raw).trim();
        if (value !== '') said.push([title, value]);
      }
      emit({ ...pending.event, state: 'answered', answers: given, decidedAt: now() });
      // One question: the answer alone; several: each answer under its question.
      const words = said.length === 1 && pending.idsByQuestion.size === 1 ? said[0]![1] : said.map(([title, value]) => `${title}\n${value}`).join('\n\n');
      // If all answers were blank the card still turns to answered, but no new turn starts.
      if (words !== '') options.answerTurn?.(words);
      return true;
    }
    rpcToPending.delete(String(pending.rpcId));
    const out: Rec = {};
    for (const [shown, id] of pending.idsByQuestion) {
      // The shown text is looked up first and the question id second, so answers keyed either way
      // are found.
      const raw = Object.hasOwn(given, shown) ? given[shown] : given[id];
      const value = raw === undefined || raw === null ? '' : String(raw);
      // Each question gets an entry, with an empty list for a blank answer. Trimming is only for
      // the test: ' red ' is sent with its spaces.
      out[id] = { answers: value.trim() !== '' ? [value] : [] };
    }
    options.reply(pending.rpcId, { answers: out });
    emit({ ...pending.event, state: 'answered', answers: given, decidedAt: now() });
    return true;
  }

  // Closes a card whose request is over, without replying to it. An id already answered or never
  // seen is ignored.
  function expireRequest(rpcId: unknown): void {
    const key = String(rpcId);
    const cardId = rpcToPending.get(key);
    if (cardId === undefined) return;
    rpcToPending.delete(key);
    const approval = pendingApprovals.get(cardId);
    if (approval) {
      pendingApprovals.delete(cardId);
      // The older requests name their command by `callId` only.
      const item = text(approval.params.itemId) || text(approval.params.callId);
      if (item !== '') {
        // Marks the command as one that never got its answer and stops counting it as running;
        // this happens before the emit, so listeners see the updated state.
        options.unanswered.add(item);
        options.runningCommands.delete(item);
      }
      emit({ ...approval.event, state: 'expired', decidedAt: now() });
      return;
    }
    const asked = pendingQuestions.get(cardId);
    if (asked) {
      pendingQuestions.delete(cardId);
      emit({ ...asked.event, state: 'expired', decidedAt: now() });
    }
  }

  function expireTurnRequests(): void {
    // Iterates over a copy of the keys because expireRequest deletes from the map.
    for (const key of [...rpcToPending.keys()]) expireRequest(key);
  }

  return {
    onServerRequest,
    describeApproval,
    askApproval,
    answerApproval,
    answerQuestion,
    asyncQuestion,
    asyncWaiting,
    expireAsync,
    expireRequest,
    expireTurnRequests,
    elicitationTool,
    // A getter, so readers see the current count rather than the one at creation. It counts open
    // requests from Codex; the model's own questions are counted by asyncWaiting.
    get pending(): number {
      return rpcToPending.size;
    },
  };
}

export type CardDesk = ReturnType<typeof cardDesk>;
