// The cards of an agent's own file tools, of file changes it hands over to be applied,
// of its requests for wider permissions and of its web pages and searches. Nothing is
// opened or read: the only look at the disk is whether a path exists and is a folder.
import { irOf, koI18n, ph, renderCard } from '../../../renderer/locale/card.ts';
import type { CardIR, Msg, Ph, WhatBody } from '../../../renderer/locale/card.ts';
import { combine, deliver, retitle } from '../frame/assembly.ts';
import type { CardDraft } from '../frame/assembly.ts';
import { makeCtx } from '../frame/context.ts';
import type { PlainContext } from '../frame/context.ts';
import { hereWord, hostOf, many, moveTarget, oneLine, operand, opsOf, plainQuery, presentAt, readStem } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { NAME_MAX, P, SOME_FILE, av, clip, np, pageNp, raw, ti } from '../frame/parts.ts';
import type { PlainPart } from '../frame/parts.ts';
import { nounOf, patternNoun, placeOf, resolveIn } from '../frame/places.ts';
import type { Platform } from '../seam.ts';
import { secretHits, secretize } from '../frame/secrets.ts';

export type FileAction = 'read' | 'write' | 'edit' | 'list' | 'find' | 'search';

interface PlaceOptions {
  /** The chosen folder, or the forms in which it is written. */
  cwd?: unknown;
  home?: unknown;
  /** The folder the request works in when that is not the chosen one. */
  base?: unknown;
  withIR?: unknown;
  /** The computer the reading asks about paths; the real one by default. */
  platform?: Platform;
}

export interface FileActionOptions extends PlaceOptions {
  /** The file-name pattern of a `find`. */
  pattern?: unknown;
  /** The words searched for by a `search`. */
  query?: unknown;
  /** The path the agent program asks about; it counts for the card's place only. */
  blockedPath?: unknown;
  /** For `write`: whether the file is there, instead of asking the disk. */
  exists?: unknown;
}

export interface FilesOptions extends PlaceOptions {
  /** A folder in which the agent asks to write freely until its turn ends. */
  grantRoot?: unknown;
}

export interface PermissionRequest {
  network?: unknown;
  read?: unknown;
  write?: unknown;
}

export interface WebRequest {
  url?: unknown;
  query?: unknown;
  withIR?: unknown;
}

type ChangeType = 'add' | 'update' | 'delete';

interface Change {
  path: string;
  type: ChangeType;
  movePath: string | null;
}

const CHANGE_TYPES: readonly ChangeType[] = Object.freeze(['add', 'update', 'delete']);
// A query shown on a web card is cut here.
const WEB_QUERY_MAX = NAME_MAX;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function ctxOf(options: PlaceOptions): PlainContext {
  return makeCtx({ cwd: options.cwd, home: options.home, base: options.base, platform: options.platform });
}

function irOfCard(card: CardDraft): CardIR {
  const ir = card.ir;
  if (!ir) throw new Error('plain file tools: the assembled card carries no IR');
  return ir;
}

// ---- File tools ----

function fileActionOf(action: unknown): FileAction {
  return action === 'write' || action === 'edit' || action === 'list' || action === 'find' || action === 'search'
    ? action
    : 'read';
}

/** One action of an agent's file tool. */
export function explainFileAction(action: unknown, path: unknown, options: FileActionOptions = {}): CardDraft {
  const opts = isRecord(options) ? (options as FileActionOptions) : {};
  const act = fileActionOf(action);
  const ctx = ctxOf(opts);
  const text = nonEmptyText(path);
  const hitsBefore = secretHits(ctx);
  const op: Operand | null = text ? operand(text, ctx, { dir: act === 'list' || act === 'find' }) : null;
  const secret = secretHits(ctx) > hitsBefore;
  const place: Ph = op ? op.text : hereWord(ctx);
  const thing: Ph = op ? op.text : SOME_FILE;

  let part: PlainPart;
  switch (act) {
    case 'write': {
      const there = typeof opts.exists === 'boolean' ? opts.exists : op?.abs ? presentAt(op.abs, ctx) : false;
      part = there ? P('edit', thing, 'edit') : P('create', thing, 'create', { adv: av('new'), aside: true });
      break;
    }
    case 'edit':
      part = P('edit', thing, 'edit');
      break;
    case 'list':
      part = P('list', np('fileListOf', { of: place }), 'view');
      break;
    case 'find': {
      const pattern = nonEmptyText(opts.pattern);
      part = P('list', np('findIn', { where: place, what: pattern ? patternNoun(pattern) : nounOf('file') }), 'find');
      break;
    }
    case 'search': {
      const query = plainQuery(opts.query);
      const what = query ? raw(query) : np('neededContent');
      part = P(op && !op.isDir ? 'read' : 'list', np('findIn', { where: place, what }), 'find');
      part.contents = true;
      break;
    }
    default:
      part = P('read', thing, op ? readStem(op) : 'read');
  }
  if (secret) part = secretize([part])[0]!;

  // The blocked path counts for the place alone, never as a file of secrets.
  const blocked = nonEmptyText(opts.blockedPath);
  if (blocked) operand(blocked, ctx);

  const card = combine([part], ctx);
  if (part.secret) card.mayRemember = false;
  return deliver(card, opts.withIR === true);
}

// ---- File changes ----

/** The type and move path of a file change, from any of the forms it comes in. */
function changeKind(change: Record<string, unknown>): { type: ChangeType; movePath: string | null } {
  const kind = change.kind;
  const kindRecord = isRecord(kind) ? kind : null;
  let type: unknown;
  if (typeof kind === 'string') type = kind;
  else if (kindRecord && present(kindRecord.type)) type = kindRecord.type;
  else if (present(change.type)) type = change.type;
  else type = Object.keys(change).find((key) => (CHANGE_TYPES as readonly string[]).includes(key));
  const update = isRecord(change.update) ? change.update : null;
  const move = [kindRecord?.move_path, kindRecord?.movePath, change.move_path, change.movePath, update?.move_path].find(present);
  return {
    type: (CHANGE_TYPES as readonly unknown[]).includes(type) ? (type as ChangeType) : 'update',
    movePath: nonEmptyText(move),
  };
}

function oneChange(change: Change, ctx: PlainContext): PlainPart {
  const op = operand(change.path, ctx);
  if (change.type === 'add') return P('create', op.text, 'create', { adv: av('new'), aside: true });
  if (change.type === 'delete') return P('delete', op.text, 'delete');
  if (!change.movePath) return P('edit', op.text, 'edit');
  const to = operand(change.movePath, ctx);
  const p = ctx.platform.path;
  if (op.abs && to.abs && p.dirname(op.abs) === p.dirname(to.abs)) {
    return P('rename', np('nameOf', { of: op.text }), 'change', { adv: av('to', { dest: raw(p.basename(to.abs)) }) });
  }
  return P('move', op.text, 'move', { adv: av('to', { dest: moveTarget(op, to, ctx) }) });
}

// The groups of several changes, in the order they are said.
const GROUPS = Object.freeze([
  ['add', 'create', 'create'],
  ['update', 'edit', 'edit'],
  ['move', 'move', 'move'],
  ['delete', 'delete', 'delete'],
] as const);

function manyChanges(changes: readonly Change[], ctx: PlainContext): PlainPart[] {
  const groups = new Map<string, Operand[]>(GROUPS.map(([group]) => [group, []]));
  for (const change of changes) {
    const op = operand(change.path, ctx);
    // The move path is read for its place only.
    if (change.movePath) operand(change.movePath, ctx);
    groups.get(change.movePath ? 'move' : change.type)!.push(op);
  }
  const filled = GROUPS.filter(([group]) => groups.get(group)!.length > 0);
  return filled.map(([group, kind, act], i) => {
    const ops = groups.get(group)!;
    const obj = filled.length === 1 ? many(ops) : np(i === 0 ? 'countFirst' : 'count', { n: ops.length });
    return P(kind, obj, act, group === 'add' ? { adv: av('new') } : {});
  });
}

/** The grant root's part, with its place put first among the places outside. */
function grantPart(root: string, ctx: PlainContext): PlainPart {
  const abs = resolveIn(ctx, root);
  let where: Ph;
  if (!abs) where = np('someFolder');
  else if (ctx.platform.path.dirname(abs) === abs) where = np('computer');
  else where = operand(abs, ctx, { dir: true }).text;
  if (abs && !placeOf(abs, ctx).inside) ctx.outsides.unshift(abs);
  return P('edit', np('filesAnywhereIn', { where }), 'save');
}

/** A list of file changes: add, update, delete, move. */
export function explainFiles(changes: unknown, options: FilesOptions = {}): CardDraft {
  const opts = isRecord(options) ? (options as FilesOptions) : {};
  const ctx = ctxOf(opts);
  const kept: Change[] = [];
  for (const change of Array.isArray(changes) ? changes : []) {
    if (!isRecord(change)) continue;
    const path = nonEmptyText(change.path);
    if (path) kept.push({ path, ...changeKind(change) });
  }
  const changeParts = kept.length === 1 ? [oneChange(kept[0]!, ctx)] : manyChanges(kept, ctx);
  const root = nonEmptyText(opts.grantRoot);
  const grant = root ? grantPart(root, ctx) : null;
  const parts = grant ? [grant, ...changeParts] : changeParts;
  if (parts.length === 0) parts.push(P('edit', SOME_FILE, 'edit'));

  const card = combine(parts, ctx, { all: true });
  const ir = irOfCard(card);
  if (grant) {
    (ir.what as WhatBody).only = [0];
    card.what = renderCard(ir, koI18n).what;
    retitle(card, card.where?.inside ? ti('saveInFolder') : ti('saveOutsideChosenToo'));
  } else if (kept.length > 1) {
    const label = ph('card.label.changeFiles', { n: kept.length });
    const now = ph('card.now.changeFiles', { n: kept.length });
    card.label = label.ko;
    card.now = now.ko;
    ir.label = irOf(label) as Msg;
    ir.now = irOf(now) as Msg;
  }
  return deliver(card, opts.withIR === true);
}

// ---- Permissions ----

function pathList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => nonEmptyText(entry) !== null) : [];
}

function dropWhere(card: CardDraft): void {
  delete card.where;
  delete irOfCard(card).where;
}

/** A request for the internet and for folders to read or write. */
export function explainPermissions(request: unknown, options: PlaceOptions = {}): CardDraft {
  const opts = isRecord(options) ? (options as PlaceOptions) : {};
  const asked = isRecord(request) ? (request as PermissionRequest) : {};
  const ctx = makeCtx({ cwd: opts.cwd, home: opts.home, platform: opts.platform });
  const network = asked.network === true;
  const writes = opsOf(pathList(asked.write), ctx, { dir: true });
  const reads = opsOf(pathList(asked.read), ctx, { dir: true });

  const parts: PlainPart[] = [];
  if (network) parts.push(P('internet', np('internet'), 'use', { online: true }));
  if (writes.length > 0) parts.push(P('edit', np('filesAt', { where: many(writes) }), 'save'));
  if (reads.length > 0) parts.push(P('read', np('filesIn', { of: many(reads) }), 'view'));
  if (parts.length === 0) parts.push(P('other', np('widerPermission'), 'receive'));

  const card = combine(parts, ctx, { all: true });
  const outside = card.where !== undefined && !card.where.inside;
  const folders = writes.length > 0 || reads.length > 0;
  if (network && !folders) retitle(card, ti('internet'));
  else if (network) retitle(card, ti('useInternetAndFolders'));
  else if (writes.length > 0) retitle(card, outside ? ti('saveOutsideChosen') : ti('edit'));
  else if (reads.length > 0) retitle(card, outside ? ti('lookOutsideChosen') : ti('read'));
  if (!folders) dropWhere(card);
  return deliver(card, opts.withIR === true);
}

// ---- Web ----

/** One web page by its address, or one web search by its words. */
export function explainWeb(request: unknown): CardDraft {
  const asked = isRecord(request) ? (request as WebRequest) : {};
  let part: PlainPart;
  if (typeof asked.query === 'string' && !present(asked.url)) {
    const words = clip(oneLine(asked.query), WEB_QUERY_MAX);
    const obj = words ? np('onInternet', { what: raw(words) }) : np('someMaterial');
    part = P('internet', obj, 'find', { online: true });
  } else {
    part = P('internet', pageNp(hostOf(asked.url)), 'view', { online: true });
  }
  const card = combine([part], makeCtx({}));
  dropWhere(card);
  card.verb = 'web';
  retitle(card, ti('internet'));
  return deliver(card, asked.withIR === true);
}
