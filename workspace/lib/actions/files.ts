// Reading and writing project files, and keeping, reading and restoring versions.
import { t } from '../i18n.ts';
import { inventoryTakes, readInside, safePath } from '../store/helpers.ts';
import { demoHtml, hash, SAMPLE_COLOR, sentenceOf, WorkspaceError } from '../store.ts';
import type { ActionArea } from './context.ts';
import { BRAND_COLOR } from './projects.ts';
import { filled } from './text.ts';

/** Files the editor opens, in bytes, and texts it saves, in characters. */
export const EDIT_MAX_BYTES = 2_000_000;
export const WRITE_MAX_CHARS = 2_000_000;
/** The colour of the second sample draft. */
export const VARIANT_B_COLOR = '#48826b';

export const fileActions: ActionArea = ({ store, mark, requireIdle, checkedVersion }) => ({
  'file.read': async (args) => {
    const entry = store.files(args.projectId).find((item) => item.path === args.file);
    if (!entry) throw new WorkspaceError('ws.err.fileMissing');
    if (entry.size > EDIT_MAX_BYTES) throw new WorkspaceError('ws.err.fileTooBigToEdit');
    return { ...entry, content: store.read(args.projectId, entry.path) };
  },

  'file.write': async (args) => {
    store.project(args.projectId);
    requireIdle(args.projectId);
    const project = checkedVersion(args.projectId, args.versionId);
    // What reading, the preview and the export leave out (.git, .env, node_modules, …) is not written either.
    safePath(store.dir(project.id), args.file);
    if (!inventoryTakes(args.file as string)) throw new WorkspaceError('ws.err.fileNotWritable');
    // A missing text would empty the file; only a text is saved, an empty one included.
    if (typeof args.content !== 'string') throw new WorkspaceError('ws.err.fileContentMissing');
    // The file as it is now matters only to a write that names the hash it read.
    if (filled(args.hash) !== null) {
      let current: Buffer;
      try {
        current = readInside(store.dir(project.id), args.file as string);
      } catch {
        current = Buffer.alloc(0);
      }
      if (args.hash !== hash(current)) throw new WorkspaceError('ws.err.conflictContent');
    }
    if (args.content.length > WRITE_MAX_CHARS) throw new WorkspaceError('ws.err.fileTooBig');
    store.write(project.id, args.file, args.content);
    // The version and the mark are saved together, before the answer.
    const versions = store.state.versions.length;
    const before = project.versionId;
    try {
      return store.batch(() => {
        const version = store.snapshot(project.id, t('ws.act.fileEdited', { file: String(args.file) }));
        mark('versions', t('ws.mark.fileWritten'));
        return version;
      });
    } catch (error) {
      // The file is written whatever failed after it: the answer says so, and no version that
      // was not kept stays in memory to be saved later as if it had been.
      store.state.versions.length = Math.min(store.state.versions.length, versions);
      project.versionId = before;
      // Put back after its encoding was kept: the next save, whatever it names, writes it again.
      store.changed(project);
      throw new WorkspaceError('ws.err.writtenNotKept', { reason: sentenceOf(error) });
    }
  },

  'version.save': async (args) => {
    store.project(args.projectId);
    requireIdle(args.projectId);
    return store.snapshot(args.projectId, filled(args.title) ?? t('ws.act.keepState'));
  },

  'version.read': async (args) => {
    const project = store.project(args.projectId);
    const version = store.state.versions.find((entry) => entry.id === args.id && entry.projectId === project.id);
    if (!version) throw new WorkspaceError('ws.err.versionMissingShort');
    return { ...version, files: store.versionFiles(version) };
  },

  'version.restore': async (args) => {
    store.project(args.projectId);
    requireIdle(args.projectId);
    checkedVersion(args.projectId, args.expectedVersion);
    const version = store.restore(args.projectId, args.id, args.expectedVersion);
    mark('versions', t('ws.mark.restored'));
    return version;
  },

  'variant.create': async (args) => {
    // The drafts made by agents are the server's; only the offline form reaches the table.
    if (args.sample !== true) throw new WorkspaceError('ws.err.unsupportedFeature', { name: 'variant.create' });
    const project = store.project(args.projectId);
    requireIdle(project.id);
    const current = store.state.versions.find((entry) => entry.id === project.versionId && entry.projectId === project.id);
    const files = current ? store.versionFiles(current) : {};
    const brand = typeof project.brand?.color === 'string' && BRAND_COLOR.test(project.brand.color) ? project.brand.color : SAMPLE_COLOR;
    return store.batch(() => {
      const a = store.snapshot(project.id, t('ws.act.variantA'), {
        branch: 'a',
        files: { ...files, 'index.html': demoHtml({ variant: 'a', title: t('ws.act.variantATitle'), color: brand }) },
      });
      const b = store.snapshot(project.id, t('ws.act.variantB'), {
        branch: 'b',
        files: { ...files, 'index.html': demoHtml({ variant: 'b', title: t('ws.act.variantBTitle'), color: VARIANT_B_COLOR }) },
      });
      mark('variants', t('ws.mark.variants'));
      return [a, b];
    });
  },
});
