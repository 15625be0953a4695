// Codex's items as activity rows, and the rewording of a command row that must not judge
// by what was on disk before: Codex reports a quick command as started after it ran.
import { explainFileAction, explainFiles, explainTool, explainWeb } from '../../plain/index.ts';
import { koI18n, renderCard } from '../../../renderer/locale/card.ts';
import { ko, ph, rowIR } from '../words.ts';
import type { ActivityAct, ActivityEndState, ActivityEvent, AnyIR } from '../types.ts';
import { LABEL_MAX, clip, clipBlock } from './shaping.ts';
import { commandActionsOf } from './reading.ts';
import type { FolderView, Reading } from './reading.ts';

type Rec = Record<string, unknown>;

/**
 * Arrays are turned away as well as null, so a list where an object belongs counts as malformed.
 */
function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but a string becomes the empty string, so callers can chain fallbacks with `||` and
 * filter out blanks without checking types again.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------
// Rewording without the disk's before

export interface RowChange {
  verb: string;
  /**
   * Set only when the row's words must change too; absent, only the verb is replaced and the label
   * stays as it was.
   */
  change?: 'write' | 'touch';
  /** For `touch`: the words of what was touched. */
  what?: string;
  /** The " 외 N가지" tail of further parts, or empty. */ // ko-literal
  tail: string;
}

const TAIL = / 외 \d+가지$/; // ko-literal

/**
 * Cuts the count of further parts off a label so that the endings tested in `rowChange` really
 * stand at the end. "a.txt 덮어쓰기 외 2가지" gives "a.txt 덮어쓰기" and " 외 2가지"; joining the two halves
 * restores the label. Without a count the second half is empty.
 */
function splitTail(label: string): [string, string] {
  const match = TAIL.exec(label);
  return match ? [label.slice(0, match.index), match[0]] : [label, ''];
}

/** What a row's verb and words become without judging the disk; null when nothing changes. */
export function rowChange(reading: { label: string; verb: string }): RowChange | null {
  const [head, tail] = splitTail(reading.label);
  if (reading.verb === 'overwrite') {
    // Emptying a file stays an overwrite. The answer is still non-null, so callers take the
    // changed path with the same verb.
    if (head.endsWith('내용을 모두 비우기')) return { verb: 'overwrite', tail }; // ko-literal
    if (head.endsWith(' 덮어쓰기')) return { verb: 'write', change: 'write', tail }; // ko-literal
    if (head.endsWith('복사하기')) return { verb: 'copy', tail }; // ko-literal
    if (head.endsWith('옮기기')) return { verb: 'move', tail }; // ko-literal
    // Needs at least one non-blank character between the two fixed words, so a label without a new
    // name falls through to the plain `write` below.
    if (/이름을 \S(?:.*\S)? 바꾸기$/.test(head)) return { verb: 'rename', tail }; // ko-literal
    // An overwrite with an ending not listed above keeps its words and loses only its verb.
    return { verb: 'write', tail };
  }
  // Reached only for verbs other than `overwrite`, since every path in the branch above returns.
  // The captured group is the name of what was touched, with any count already removed.
  const touched = /^(.+)의 수정 날짜 바꾸기$/.exec(head); // ko-literal
  if (touched) return { verb: 'write', change: 'touch', what: touched[1]!, tail };
  return null;
}

/** The reading reworded by its stored Korean words alone. */
export function rowWithoutBeforeText<T extends { label: string; now: string; verb: string }>(reading: T): T {
  const change = rowChange(reading);
  if (!change) return reading;
  if (change.change === 'write') {
    const [head, tail] = splitTail(reading.label);
    // `rowChange` has already found this phrase at the end of the head, so the index is never -1.
    // Searching from the end leaves a file name holding the same phrase alone: "a.txt 덮어쓰기 외 2가지"
    // becomes "a.txt 쓰기 외 2가지".
    const at = head.lastIndexOf(' 덮어쓰기'); // ko-literal
    return {
      ...reading,
      label: `${head.slice(0, at)} 쓰기${head.slice(at + ' 덮어쓰기'.length)}${tail}`, // ko-literal
      now: reading.now.replace(/ 덮어쓰고 있어요$/, ' 쓰고 있어요'), // ko-literal
      verb: change.verb,
    };
  }
  if (change.change === 'touch') {
    return {
      ...reading,
      label: `${ko('runner.codex.row.touchLabel', { what: change.what })}${change.tail}`,
      now: ko('runner.codex.row.touchNow', { what: change.what }),
      verb: change.verb,
    };
  }
  // Copy, move, rename and the fallback land here: their words say nothing about replacing a file,
  // so they stand.
  return { ...reading, verb: change.verb };
}

type Line = Rec;

/** The IR's label and now without the disk's before; null when nothing changed. */
export function adjustRowIR(ir: unknown): Rec | null {
  if (!isRecord(ir) || !isRecord(ir.what) || !Array.isArray(ir.what.parts)) return null;
  // Each part is copied because `adjust` below writes to `part.act`; without the copy the caller's
  // reading would change under it.
  const parts = (ir.what.parts as unknown[]).map((part) => (isRecord(part) ? { ...part } : part)) as Rec[];
  let changed = false;
  // Gives what the modified date belongs to when a part is a change of that date, and undefined
  // for any other part. The value is passed on as it stands, so it can sit inside the new phrase.
  const touchedOf = (index: number): unknown => {
    const part = parts[index];
    if (!isRecord(part) || part.act !== 'change' || !isRecord(part.obj)) return undefined;
    const obj = part.obj;
    if (obj.k !== 'card.np.modifiedDateOf' || !isRecord(obj.vars) || obj.vars.of === undefined) return undefined;
    return obj.vars.of;
  };
  // Rewrites one line of the IR. A line points at its part by index, so there are two ways to
  // change it: edit the shared part and return the same line, or return a new phrase in its place.
  // `changed` records both, since comparing lines would miss the first.
  const adjust = (line: unknown, form: 'label' | 'now'): unknown => {
    if (!isRecord(line)) return line;
    // A line with its own `said` text keeps it; only the fallback under `else` is adjusted. The
    // line is copied only if the fallback was replaced by a new object.
    if (typeof line.said === 'string') {
      if (line.else === undefined) return line;
      const inner = adjust(line.else, form);
      return inner === line.else ? line : { ...line, else: inner };
    }
    if (typeof line.part !== 'number') return line;
    // An index outside the list gives undefined here, and the line is left as it was.
    const part = parts[line.part];
    if (!isRecord(part)) return line;
    if (part.act === 'overwrite') {
      // Label and now may point at the same part. The label pass then edits it, and the now pass
      // finds `write` and returns its line untouched, which is right because the part already
      // reads correctly.
      part.act = 'write';
      changed = true;
      return line;
    }
    const of = touchedOf(line.part);
    if (of === undefined) return line;
    changed = true;
    if (form === 'now') return { k: 'runner.codex.row.touchNow', vars: { what: of } };
    const label = { k: 'runner.codex.row.touchLabel', vars: { what: of } };
    // The new label phrase has no count of its own, so a line with `more` of 2 is wrapped in
    // `card.labelMore` with n = 2. The now line carries no count.
    return typeof line.more === 'number' && line.more > 0 ? { k: 'card.labelMore', vars: { label, n: line.more } } : label;
  };
  const label = adjust(ir.label, 'label') as Line;
  const now = adjust(ir.now, 'now') as Line;
  if (!changed) return null;
  return { ...ir, what: { ...ir.what, parts }, label, now };
}

/** A command's reading worded without what was on disk before it ran. */
export function rowWithoutBefore(reading: Reading): Reading {
  if (!isRecord(reading.ir)) return rowWithoutBeforeText(reading);
  const change = rowChange(reading);
  const ir = adjustRowIR(reading.ir);
  // The verb and label may call for no change while the IR still does; then only the IR is
  // swapped.
  if (!change) return ir ? { ...reading, ir } : reading;
  if (change.change && ir) {
    // The words are rendered from the adjusted IR rather than patched as text, so the stored
    // Korean and the IR cannot drift apart.
    const words = renderCard(ir as never, koI18n);
    return { ...reading, label: words.label, now: words.now, verb: change.verb, ir };
  }
  return { ...reading, verb: change.verb, ...(ir ? { ir } : {}) };
}

// ---------------------------------------------------------------------------
// Rows

export const FIXED_ROWS: readonly string[] = Object.freeze(['runner.row.delegate', 'runner.row.image', 'runner.row.todos', 'runner.row.think']);

export interface RowMakerOptions {
  view: FolderView;
  /**
   * Decides whether events carry `ir`. `commandActivity` asks for an IR regardless, because its
   * rewording works from it.
   */
  withIR: boolean;
}

/** A search that ran and matched nothing: its exit code 1 says so, as grep's does, and is no failure. */
export function foundNothing(item: Rec): boolean {
  const actions = Array.isArray(item.commandActions) ? item.commandActions : [];
  // The length test is needed because `every` is true for an empty list: without it, any command
  // that exits with 1 and lists no actions would pass as an empty search. One action of another
  // type also rules it out.
  return item.exitCode === 1 && actions.length > 0 && actions.every((action) => isRecord(action) && action.type === 'search');
}

/** How a finished command or file change ends its row. */
export function endState(item: Rec, failed: boolean, unanswered: boolean): ActivityEndState {
  // Tested first, so an unanswered item that is also `declined` ends as stopped, not denied. A
  // completed item goes on to the `failed` test even if unanswered.
  if (unanswered && item.status !== 'completed') return 'stopped';
  if (item.status === 'declined') return 'denied';
  return failed ? 'error' : 'done';
}

function argumentsText(value: unknown): string {
  if (value === undefined) return '';
  // Strings are shown without added quotes. `JSON.stringify` returns undefined for values it
  // cannot express, such as a function, hence the fallback to an empty string.
  return typeof value === 'string' ? value : JSON.stringify(value) ?? '';
}

export function rowMaker(options: RowMakerOptions) {
  const { view, withIR } = options;

  function irOfRow(reading: { ir?: unknown }): AnyIR | undefined {
    return withIR && isRecord(reading.ir) ? (reading.ir as AnyIR) : undefined;
  }

  // Common builder for rows made from a reading. The label is clipped to `LABEL_MAX` and the
  // detail by `clipBlock`, but `now` passes through whole. `extra.verb: false` leaves the verb off
  // even when the reading has one.
  function row(act: ActivityAct, reading: { label: string; now?: string; verb?: string; ir?: unknown }, detail: string, extra: { verb?: boolean } = {}): ActivityEvent {
    const event: ActivityEvent = { type: 'activity', act, label: clip(reading.label, LABEL_MAX) };
    if (reading.now !== undefined) event.now = reading.now;
    if (extra.verb !== false && reading.verb !== undefined) event.verb = reading.verb;
    event.detail = clipBlock(detail);
    const ir = irOfRow(reading);
    if (ir) event.ir = ir;
    return event;
  }

  function fixedRow(key: string, act: ActivityAct, detail: string): ActivityEvent {
    const label = ph(`${key}.label`);
    const now = ph(`${key}.now`);
    const event: ActivityEvent = { type: 'activity', act, label: String(label), now: String(now), detail: clipBlock(detail) };
    if (withIR) event.ir = rowIR(label, now);
    return event;
  }

  /** A command's row; from the card's reading when the command had one, made before it ran. */
  function commandActivity(item: Rec, cardReading?: { cmd: string; plain: Reading } | null): ActivityEvent {
    let cmd: string;
    let reading: Reading;
    if (cardReading) {
      // Used without `rowWithoutBefore`: this reading predates the run, so what it says about the
      // disk still holds.
      cmd = cardReading.cmd;
      reading = cardReading.plain;
    } else {
      const read = view.readCommand(item.command ?? '', {
        cwd: view.bases(),
        base: view.runsIn(item.cwd),
        commandActions: commandActionsOf(item),
        withIR: true,
      });
      cmd = read.cmd;
      reading = rowWithoutBefore(read.plain);
    }
    // An empty risk list counts as a run, not a look. ['read', 'outside'] gives a `read` row,
    // while ['read', 'maybe'] gives `run`.
    const looks = reading.risk.length > 0 && reading.risk.every((chip) => chip === 'read' || chip === 'outside');
    return row(looks ? 'read' : 'run', reading, cmd);
  }

  function fileActivity(changes: unknown[]): ActivityEvent {
    const list = changes.filter(isRecord);
    const reading = explainFiles(list, { cwd: view.bases(), withIR }) as unknown as Reading;
    const event = row('write', reading, list.map((change) => view.relPath(change.path)).filter((line) => line !== '').join('\n'));
    // With several changes the verb from the reading is replaced by one that covers them all. The
    // count includes changes whose path is blank and so missing from the detail.
    if (list.length > 1) event.verb = 'edit';
    return event;
  }

  function webActivity(item: Rec): ActivityEvent {
    const action = isRecord(item.action) ? item.action : {};
    if (action.type === 'openPage' || action.type === 'findInPage') {
      const url = text(action.url);
      return row('web', { ...(explainWeb({ url, withIR }) as unknown as Reading), verb: 'web' }, url);
    }
    // The first non-empty source wins: the item's query, the action's query, then the list joined
    // with commas.
    const query =
      text(item.query) || text(action.query) || (Array.isArray(action.queries) ? action.queries.map((entry) => String(entry)).join(', ') : '');
    return row('web', { ...(explainWeb({ query, withIR }) as unknown as Reading), verb: 'web' }, query);
  }

  function mcpActivity(item: Rec): ActivityEvent {
    const server = text(item.server);
    const tool = text(item.tool);
    // Without a server name the tool's name takes its place, and `tool` is passed empty so that it
    // is not named twice.
    const reading = explainTool(server || tool || '', { tool: server ? tool : '', input: item.arguments, withIR }) as unknown as Reading;
    const head = [server, tool].filter((name) => name !== '').join('.');
    const args = argumentsText(item.arguments);
    return row('other', reading, [head, args].filter((line) => line !== '').join('\n'));
  }

  function dynamicActivity(item: Rec): ActivityEvent {
    const reading = explainTool(text(item.tool), { withIR }) as unknown as Reading;
    return row('other', reading, argumentsText(item.arguments), { verb: false });
  }

  function imageViewActivity(item: Rec): ActivityEvent {
    const reading = explainFileAction('read', item.path, { cwd: view.bases(), withIR }) as unknown as Reading;
    return row('read', { ...reading, verb: 'read' }, view.relPath(item.path));
  }

  /** The row of a plan update and its key; null when the steps are those last shown. */
  function planActivity(params: Rec, lastKey: string): { row: ActivityEvent; key: string } | null {
    if (!Array.isArray(params.plan)) return null;
    const steps = params.plan.map((step) => (isRecord(step) ? step : {}));
    // The key holds the step texts only, so a change of status alone gives the same key and no new
    // row. The caller must keep the returned key and pass it back as `lastKey`. A malformed step
    // counts as one with empty text.
    const key = JSON.stringify(steps.map((step) => text(step.step)));
    if (key === lastKey) return null;
    const detail = steps
      .map((step) => `${step.status === 'completed' ? '✓' : step.status === 'inProgress' ? '…' : '·'} ${text(step.step)}`)
      .join('\n');
    const label = ph('runner.row.todoCount.label', { n: steps.length });
    const now = ph('runner.row.todos.now');
    const event: ActivityEvent = { type: 'activity', act: 'plan', label: clip(String(label), LABEL_MAX), now: String(now), detail: clipBlock(detail) };
    if (withIR) event.ir = rowIR(label, now);
    return { row: event, key };
  }

  /** The row an item opens at `started`, or (for rows that never end) at `completed`. */
  function itemRow(item: Rec, phase: 'started' | 'completed'): { row: ActivityEvent; follows: boolean } | null {
    // Each type answers in one phase only, so passing an item at both start and completion gives
    // at most one row. `follows: true` means the row stays open until `itemEnd` closes it.
    // Commands and file changes have no case here; `commandActivity` and `fileActivity` build
    // their rows.
    switch (item.type) {
      case 'mcpToolCall':
        return phase === 'started' ? { row: mcpActivity(item), follows: true } : null;
      case 'dynamicToolCall':
        return phase === 'started' ? { row: dynamicActivity(item), follows: true } : null;
      case 'collabAgentToolCall':
        return phase === 'started' && item.tool === 'spawnAgent' ? { row: fixedRow('runner.row.delegate', 'delegate', text(item.prompt)), follows: true } : null;
      case 'imageView':
        return phase === 'started' ? { row: imageViewActivity(item), follows: true } : null;
      case 'imageGeneration':
        return phase === 'started' ? { row: fixedRow('runner.row.image', 'other', text(item.revisedPrompt)), follows: true } : null;
      case 'webSearch':
        return phase === 'completed' ? { row: webActivity(item), follows: false } : null;
      case 'plan':
        return phase === 'completed' && typeof item.text === 'string' ? { row: fixedRow('runner.row.todos', 'plan', item.text), follows: false } : null;
      case 'reasoning': {
        if (phase !== 'completed') return null;
        // Entries may be strings or objects with a `text`; others become blank lines. If nothing
        // is left after trimming, no row is made.
        const summary = (Array.isArray(item.summary) ? item.summary : []).map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) ? text(entry.text) : '')).join('\n').trim();
        return summary === '' ? null : { row: fixedRow('runner.row.think', 'think', summary), follows: false };
      }
      default:
        return null;
    }
  }

  /** The end of a followed non-command, non-file row at its item's completion. */
  function itemEnd(item: Rec): ActivityEndState | null {
    // Answers by type alone, even for a `collabAgentToolCall` other than `spawnAgent`, for which
    // `itemRow` opened nothing, so the caller has to know whether a row is open. A missing or
    // unfamiliar status ends as done.
    switch (item.type) {
      case 'mcpToolCall':
      case 'dynamicToolCall':
      case 'imageGeneration':
        return item.status === 'failed' ? 'error' : 'done';
      case 'collabAgentToolCall':
        return item.status === 'failed' ? 'error' : item.status === 'interrupted' ? 'stopped' : 'done';
      case 'imageView':
        return 'done';
      default:
        return null;
    }
  }

  return { irOfRow, fixedRow, commandActivity, fileActivity, webActivity, planActivity, itemRow, itemEnd };
}

export type RowMaker = ReturnType<typeof rowMaker>;
