// Projects, their brand, reference sources and notes.
import { t } from '../i18n.ts';
import { stamp, uid, WorkspaceError, type Memory } from '../store.ts';
import type { ActionArea } from './context.ts';
import { filled, listOf, textOf } from './text.ts';

/** The one brand value the sample page takes unescaped into its style sheet. */
export const BRAND_COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * These limits cut instead of refusing wherever this file slices itself: a 200-character source
 * title is stored as its first 180.
 */
export const BRAND_NAME_MAX = 80;
export const BRAND_VOICE_MAX = 500;
export const BRAND_FONT_MAX = 100;
export const SOURCE_TITLE_MAX = 180;
export const SOURCE_NOTE_MAX = 5_000;
export const MEMORY_TEXT_MAX = 2_000;

/**
 * Nothing in this area edits a source once it is added, so checkedAt stays the moment of adding; a
 * correction means removing the source and adding it again.
 */
export interface ProjectSource {
  id: string;
  url: string;
  title: string;
  note: string;
  checkedAt: string;
  basis: string;
}

/** An address of the web without credentials; one that does not parse is refused like any other. */
export function webAddress(value: unknown, refusal: string): URL {
  // Testing first keeps the constructor from throwing its own TypeError. A missing value becomes
  // the text "undefined", which has no scheme and so does not parse.
  const url = URL.canParse(String(value)) ? new URL(String(value)) : null;
  if (url === null) throw new WorkspaceError(refusal);
  // The parser gives the protocol in lower case with its colon, so these two comparisons are
  // enough. A user name alone, without a password, is already refused.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') throw new WorkspaceError(refusal);
  return url;
}

export const projectActions: ActionArea = ({ store, mark }) => ({
  'project.create': async (args) => store.createProject(filled(args.name) ?? t('ws.act.newProject'), { template: 'blank' }),

  'project.brand': async (args) => {
    const project = store.project(args.projectId);
    // Checked before anything is assigned, so a refused colour leaves the old brand whole. The
    // short form "#fff" fails: six digits are required.
    if (typeof args.color !== 'string' || !BRAND_COLOR.test(args.color)) throw new WorkspaceError('ws.err.colorFormat');
    // The brand is replaced, not merged: a call that sends only a new colour resets the font to
    // system-ui.
    project.brand = {
      name: textOf(args.name, BRAND_NAME_MAX),
      color: args.color,
      voice: textOf(args.voice, BRAND_VOICE_MAX),
      font: filled(args.font)?.slice(0, BRAND_FONT_MAX) ?? 'system-ui',
    };
    store.save(project);
    mark('memory', t('ws.mark.brand'));
    return project;
  },

  'source.add': async (args) => {
    const project = store.project(args.projectId);
    const url = webAddress(args.url, 'ws.err.sourceUrl');
    const source: ProjectSource = {
      id: uid('source'),
      url: url.href,
      title: (filled(args.title) ?? url.hostname).slice(0, SOURCE_TITLE_MAX),
      note: textOf(args.note, SOURCE_NOTE_MAX),
      checkedAt: stamp(),
      basis: t('ws.act.sourceBasis'),
    };
    // The push counts only because the list is the one the project holds; the save then takes the
    // whole project.
    listOf<ProjectSource>(project, 'sources').push(source);
    store.save(project);
    return project;
  },

  'source.remove': async (args) => {
    const project = store.project(args.projectId);
    // An unknown id removes nothing and raises no error, unlike memory.update below.
    project.sources = listOf<ProjectSource>(project, 'sources').filter((source) => source.id !== args.id);
    store.save(project);
    return project;
  },

  'memory.add': async (args) => {
    const project = store.project(args.projectId);
    if (filled(args.text) === null) throw new WorkspaceError('ws.err.memoryText');
    const memory: Memory = {
      id: uid('m'),
      text: (args.text as string).slice(0, MEMORY_TEXT_MAX),
      source: filled(args.source) ?? t('ws.act.memoryDefaultSource'),
      enabled: true,
      updatedAt: stamp(),
    };
    listOf<Memory>(project, 'memories').push(memory);
    store.save(project);
    mark('memory', t('ws.mark.memory'));
    return project;
  },

  'memory.update': async (args) => {
    const project = store.project(args.projectId);
    const memories = listOf<Memory>(project, 'memories');
    const memory = memories.find((entry) => entry.id === args.id);
    if (!memory) throw new WorkspaceError('ws.err.memoryMissing');
    // Removal wins over enabled when both are sent. Otherwise only the switch and its time change,
    // never the text; leaving enabled out turns the memory off.
    if (args.remove) project.memories = memories.filter((entry) => entry !== memory);
    else {
      memory.enabled = Boolean(args.enabled);
      memory.updatedAt = stamp();
    }
    store.save(project);
    return project;
  },
});
