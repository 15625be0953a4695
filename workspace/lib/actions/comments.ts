// Screen comments: a change asked for on one element of a previewed page, and the offline fix.
import { t } from '../i18n.ts';
import { readInside } from '../store/helpers.ts';
import { escape, hash, stamp, uid, WorkspaceError } from '../store.ts';
import type { ActionArea } from './context.ts';
import { filled, listOf, textOf } from './text.ts';

export const REF_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
export const SELECTOR_MAX = 1_999;
export const COMMENT_TEXT_MAX = 2_000;
const PAGE = 'index.html';

export interface ScreenComment {
  id: string;
  projectId: string;
  taskId?: string;
  versionId: string | null;
  ref: string;
  selector: string;
  before: string;
  replacement: string;
  note: string;
  status: 'open' | 'running' | 'applied' | 'needs_review';
  rect: unknown;
  createdAt: string;
  appliedVersion?: string;
  runId?: string;
}

const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The page with the content of the first element carrying `data-ref="<ref>"` replaced by the
 * escaped text. The ref is escaped before it enters the pattern: it may be any sentence.
 */
export function replaceElement(html: string, ref: string, replacement: string): string {
  const opening = new RegExp(`<([A-Za-z][A-Za-z0-9]*)(?=[\\s/>])[^>]*?\\sdata-ref="${escapePattern(ref)}"[^>]*>`);
  const found = opening.exec(html);
  if (!found) throw new WorkspaceError('ws.err.elementMissing', { ref });
  const start = found.index + found[0].length;
  const closing = new RegExp(`</${found[1]}\\s*>`, 'gi');
  closing.lastIndex = start;
  const end = closing.exec(html);
  if (!end) throw new WorkspaceError('ws.err.elementMissing', { ref });
  if (html.slice(start, end.index).includes('<')) throw new WorkspaceError('ws.err.nestedElement');
  return html.slice(0, start) + escape(replacement) + html.slice(end.index);
}

export const commentActions: ActionArea = ({ store, mark, requireIdle, checkedVersion }) => {
  const comments = (): ScreenComment[] => listOf<ScreenComment>(store.state, 'comments');

  return {
    'comment.add': async (args) => {
      const project = checkedVersion(args.projectId, args.versionId);
      const ref = typeof args.ref === 'string' && REF_PATTERN.test(args.ref) ? args.ref : null;
      const selector = typeof args.selector === 'string' && args.selector.length >= 1 && args.selector.length <= SELECTOR_MAX ? args.selector : null;
      if (ref === null && selector === null) throw new WorkspaceError('ws.err.notSelectable');
      if (filled(args.replacement) === null) throw new WorkspaceError('ws.err.replacementNeeded');
      const comment: ScreenComment = {
        id: uid('comment'),
        projectId: project.id,
        versionId: project.versionId,
        ref: ref ?? t('ws.act.selectedElement'),
        selector: selector ?? '',
        before: textOf(args.before, COMMENT_TEXT_MAX),
        replacement: textOf(args.replacement, COMMENT_TEXT_MAX),
        note: textOf(args.note, COMMENT_TEXT_MAX),
        status: 'open',
        rect: args.rect ?? null,
        createdAt: stamp(),
      };
      if (args.taskId !== undefined && args.taskId !== null && args.taskId !== '') comment.taskId = store.task(args.taskId).id;
      comments().push(comment);
      store.save(comment);
      mark('comments', t('ws.mark.comment'));
      return comment;
    },

    'comment.remove': async (args) => {
      const project = store.project(args.projectId);
      store.state.comments = comments().filter((comment) => !(comment.id === args.id && comment.projectId === project.id));
      // A removal needs no name; naming the project says nothing else changed.
      store.save(project);
      return {};
    },

    'comment.apply': async (args) => {
      // The fix by an agent is the server's; only the offline form reaches the table.
      if (args.sample !== true) throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'comment.apply' });
      const project = store.project(args.projectId);
      requireIdle(project.id);
      checkedVersion(project.id, args.versionId);
      const open = comments().filter((comment) => comment.projectId === project.id && comment.status === 'open');
      if (open.length === 0) throw new WorkspaceError('ws.err.noComments');
      if (open.some((comment) => comment.versionId !== project.versionId)) throw new WorkspaceError('ws.err.commentStale');
      const current = store.state.versions.find((entry) => entry.id === project.versionId && entry.projectId === project.id);
      const folder = store.dir(project.id);
      const bytes = readInside(folder, PAGE);
      if (!current || current.hashes[PAGE] !== hash(bytes)) throw new WorkspaceError('ws.err.conflictOutside');
      let html = bytes.toString('utf8');
      const seen = new Set<string>();
      for (const comment of open) {
        if (seen.has(comment.ref)) throw new WorkspaceError('ws.err.commentsOverlap');
        seen.add(comment.ref);
        html = replaceElement(html, comment.ref, comment.replacement);
      }
      store.write(project.id, PAGE, html);
      const version = store.snapshot(project.id, t('ws.act.commentsApplied', { count: open.length }));
      for (const comment of open) {
        comment.status = 'applied';
        comment.appliedVersion = version.id;
      }
      store.save(...open);
      return version;
    },
  };
};
