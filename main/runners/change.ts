// What a file card changes, as its IR holds it for the card's details: the text replaced and
// the text put in its place, or the content written. The card's `detail` stays the list of
// paths, which automatic mode reads line by line.
import type { ChangeIR, EditIR, FileChangeIR } from '../../renderer/locale/card.ts';
import { detailOf } from './claude/rows.ts';
import { type Rec, isRecord, text } from './claude/values.ts';

/** The longest one text of a change. */
export const CHANGE_TEXT_MAX = 1500;
/** All texts of one card together, so that the IR stays far below what the store keeps. */
export const CHANGE_ROOM = 4000;
export const CHANGE_FILES_MAX = 10;
/** Edits of one card, over all its files. */
export const CHANGE_EDITS_MAX = 10;
const PATH_MAX = 200;
// Below this little room a text would say nothing but its ellipsis.
const ROOM_MIN = 40;

/** One file's change before it is bounded. */
export interface ChangeDraft {
  path: string;
  write?: string;
  edits?: EditIR[];
  gone?: boolean;
  to?: string;
}

// Control characters and direction overrides would make the shown text differ from the text
// that is written; line breaks and tabs stay.
const HIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function plainText(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(HIDDEN, '');
}

/** The bounded change of a card, or nothing when no file has anything to show. */
export function changeIR(drafts: readonly ChangeDraft[]): ChangeIR | undefined {
  let room = CHANGE_ROOM;
  let edits = CHANGE_EDITS_MAX;
  const take = (value: string, share = room): string => {
    const shown = detailOf(plainText(value), Math.min(CHANGE_TEXT_MAX, share));
    room -= shown.length;
    return shown;
  };
  const files: FileChangeIR[] = [];
  let shows = false;
  for (const draft of drafts.slice(0, CHANGE_FILES_MAX)) {
    const file: FileChangeIR = { path: detailOf(plainText(draft.path), PATH_MAX) };
    if (draft.gone === true) {
      file.gone = true;
      shows = true;
    }
    if (draft.to !== undefined && draft.to !== '') {
      file.to = detailOf(plainText(draft.to), PATH_MAX);
      shows = true;
    }
    if (draft.write !== undefined) {
      if (room >= ROOM_MIN || draft.write === '') {
        file.write = take(draft.write);
        shows = true;
      } else file.more = 1;
    }
    let left = 0;
    for (const edit of draft.edits ?? []) {
      if (edit.old === '' && edit.new === '') continue;
      const need = (edit.old === '' ? 0 : ROOM_MIN) + (edit.new === '' ? 0 : ROOM_MIN);
      if (edits === 0 || room < need) {
        left += 1;
        continue;
      }
      // The old text leaves the new one at least half of what is left.
      const kept: EditIR = { old: edit.old === '' ? '' : take(edit.old, edit.new === '' ? room : Math.floor(room / 2)), new: '' };
      kept.new = edit.new === '' ? '' : take(edit.new);
      if (edit.all === true) kept.all = true;
      (file.edits ??= []).push(kept);
      edits -= 1;
      shows = true;
    }
    if (left > 0) {
      file.more = (file.more ?? 0) + left;
      shows = true;
    }
    files.push(file);
  }
  const change: ChangeIR = { files };
  if (drafts.length > CHANGE_FILES_MAX) change.more = drafts.length - CHANGE_FILES_MAX;
  return shows ? change : undefined;
}

function editOf(value: unknown): EditIR {
  const edit = isRecord(value) ? value : {};
  const out: EditIR = { old: text(edit.old_string), new: text(edit.new_string) };
  if (edit.replace_all === true) out.all = true;
  return out;
}

/** The change a Claude Code writing tool asks to make to the file shown as `path`. */
export function claudeChange(name: string, input: Rec, path: string): ChangeIR | undefined {
  switch (name) {
    // A content that is not text is not known, which differs from an empty file.
    case 'Write':
      return typeof input.content === 'string' ? changeIR([{ path, write: input.content }]) : undefined;
    case 'Edit':
      return changeIR([{ path, edits: [editOf(input)] }]);
    case 'MultiEdit':
      return changeIR([{ path, edits: Array.isArray(input.edits) ? input.edits.map(editOf) : [] }]);
    case 'NotebookEdit':
      // A removed cell has no new text to show.
      return input.edit_mode === 'delete' || typeof input.new_source !== 'string' ? undefined : changeIR([{ path, write: input.new_source }]);
    default:
      return undefined;
  }
}

/** The replaced and added lines of a unified diff, one edit per run of changed lines. */
export function diffEdits(diff: string): EditIR[] {
  const out: EditIR[] = [];
  let removed: string[] = [];
  let added: string[] = [];
  let inHunk = false;
  const flush = (): void => {
    if (removed.length > 0 || added.length > 0) out.push({ old: removed.join('\n'), new: added.join('\n') });
    removed = [];
    added = [];
  };
  for (const line of plainText(diff).split('\n')) {
    if (line.startsWith('@@')) {
      flush();
      inHunk = true;
    } else if (!inHunk) continue;
    else if (line.startsWith('-')) removed.push(line.slice(1));
    else if (line.startsWith('+')) added.push(line.slice(1));
    else if (!line.startsWith('\\')) flush();
  }
  flush();
  return out;
}

/** What Codex's file changes do, each path shown by `shown`. */
export function codexChange(changes: readonly Rec[], shown: (path: unknown) => string): ChangeIR | undefined {
  const drafts: ChangeDraft[] = [];
  for (const change of changes) {
    const kind = change.kind;
    const type = isRecord(kind) ? text(kind.type) : typeof kind === 'string' ? kind : text(change.type);
    const body = text(change.diff) || text(change.unified_diff) || text(change.content);
    const moved = (isRecord(kind) ? kind.move_path : undefined) ?? change.move_path;
    const draft: ChangeDraft = { path: shown(change.path) };
    if (type === 'delete') draft.gone = true;
    else if (type === 'add') {
      // A new file comes as its content, or as a diff of added lines.
      const lines = /^(?:@@|--- )/.test(body) ? diffEdits(body) : [];
      draft.write = lines.length > 0 ? lines.map((edit) => edit.new).join('\n') : body;
    } else draft.edits = diffEdits(body);
    if (typeof moved === 'string' && moved !== '') draft.to = shown(moved);
    drafts.push(draft);
  }
  return changeIR(drafts);
}
