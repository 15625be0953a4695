// Which place a path lies in (the chosen folder, Downloads, the Desktop, Documents, the
// home folder, the temporary folder, elsewhere), how a path word of any shell becomes an
// absolute path, and the plain phrases of folders, file kinds and file-name patterns.
import { koPlace, ph } from '../../../renderer/locale/card.ts';
import type { Ph, PlaceId } from '../../../renderer/locale/card.ts';
import { makeCtx, normPath, oneDrivesOf, spellings } from './context.ts';
import type { PlainContext } from './context.ts';
import { np } from './parts.ts';
import type { Platform } from '../seam.ts';

export type Media = 'file' | 'folder' | 'photo' | 'image' | 'video' | 'sound';
type OuterPlace = Exclude<PlaceId, 'chosen'>;

// Inside each OneDrive root; "바탕 화면" and "문서" are the names Korean Windows gives there.
export const ONEDRIVE_NAMES: ReadonlyArray<readonly [string, OuterPlace]> = Object.freeze([
  ['Desktop', 'desktop'],
  ['바탕 화면', 'desktop'], // ko-literal
  ['Documents', 'documents'],
  ['문서', 'documents'], // ko-literal
] as const);

export const HOME_PLACES: ReadonlyArray<readonly [string, OuterPlace]> = Object.freeze([
  ['Downloads', 'downloads'],
  ['Desktop', 'desktop'],
  ['Documents', 'documents'],
] as const);

// Folders with a plain name of their own but no place of their own.
export const HOME_NAMES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['Pictures', 'picturesFolder'],
  ['Movies', 'videosFolder'],
  ['Videos', 'videosFolder'],
  ['Music', 'musicFolder'],
] as const);

const MEDIA_ENDINGS: ReadonlyArray<readonly [Media, readonly string[]]> = Object.freeze([
  ['photo', ['jpg', 'jpeg', 'heic', 'heif', 'dng', 'raw', 'cr2', 'cr3', 'nef', 'arw', 'orf', 'rw2']],
  ['image', ['png', 'gif', 'webp', 'svg', 'bmp', 'tif', 'tiff', 'ico', 'avif']],
  ['video', ['mp4', 'mov', 'm4v', 'avi', 'mkv', 'webm', 'wmv', 'flv', 'mts']],
  ['sound', ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg', 'aif', 'aiff', 'wma']],
] as const);
const MEDIA_OF: ReadonlyMap<string, Media> = new Map(
  MEDIA_ENDINGS.flatMap(([media, endings]) => endings.map((e) => [e, media] as const)),
);

/** The kinds a person looks at rather than reads. */
export const LOOKS: ReadonlySet<string> = new Set(['photo', 'image', 'video']);

// What `setKnownFolders` last gave, in the order downloads, desktop, documents.
let KNOWN: ReadonlyArray<readonly [string, OuterPlace]> = Object.freeze([]);

const TEMP_CACHE = new WeakMap<Platform, readonly string[]>();

/** `/tmp`, `/var/folders`, the computer's temporary folder and `TMPDIR`, `TEMP`, `TMP`. */
export function tempDirsOf(platform: Platform): readonly string[] {
  const cached = TEMP_CACHE.get(platform);
  if (cached) return cached;
  const out: string[] = [];
  for (const dir of ['/tmp', '/var/folders', platform.tmp, ...platform.tempEnv]) {
    if (!dir || !platform.path.isAbsolute(dir)) continue;
    for (const form of spellings(normPath(dir, platform), platform)) if (!out.includes(form)) out.push(form);
  }
  const frozen = Object.freeze(out);
  TEMP_CACHE.set(platform, frozen);
  return frozen;
}

export function within(parent: string, child: string, platform: Platform): boolean {
  const p = platform.path;
  const rel = p.relative(parent, child);
  if (rel === '') return true;
  if (rel === '..' || rel.startsWith(`..${p.sep}`) || rel.startsWith('../')) return false;
  return !p.isAbsolute(rel);
}

function samePath(a: string, b: string, platform: Platform): boolean {
  return platform.os === 'win' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

function isRoot(abs: string, platform: Platform): boolean {
  return platform.path.parse(abs).root === abs;
}

export function placeOf(abs: string, ctx: PlainContext): { inside: boolean; place: PlaceId } {
  const platform = ctx.platform;
  if (ctx.cwds.length === 0 || ctx.cwds.some((cwd) => within(cwd, abs, platform))) {
    return { inside: true, place: 'chosen' };
  }
  return { inside: false, place: outerPlace(abs, ctx) };
}

/** The place of the longest folder that holds the path; a later folder wins only when strictly longer. */
export function outerPlace(abs: string, ctx: PlainContext): OuterPlace {
  const platform = ctx.platform;
  let best: OuterPlace = 'elsewhere';
  let bestLength = -1;
  const consider = (folder: string, place: OuterPlace): void => {
    if (folder.length > bestLength && within(folder, abs, platform)) {
      best = place;
      bestLength = folder.length;
    }
  };
  for (const dir of tempDirsOf(platform)) consider(dir, 'temp');
  for (const [folder, place] of homePlaces(ctx)) consider(folder, place);
  consider(ctx.home, 'home');
  return best;
}

export function homePlaces(ctx: PlainContext): Array<readonly [string, OuterPlace]> {
  const platform = ctx.platform;
  const p = platform.path;
  const out: Array<readonly [string, OuterPlace]> = [];
  for (const [folder, place] of KNOWN) {
    if (p.isAbsolute(folder)) out.push([normPath(folder, platform), place]);
  }
  for (const root of oneDrivesOf(ctx)) {
    for (const [name, place] of ONEDRIVE_NAMES) out.push([p.join(root, name), place]);
  }
  for (const [name, place] of HOME_PLACES) out.push([p.join(ctx.home, name), place]);
  return out;
}

/**
 * The computer's real Desktop, Documents and Downloads folders, where the host knows them
 * (Windows may keep them in OneDrive). Replaces what an earlier call gave.
 */
export function setKnownFolders(folders: { desktop?: unknown; documents?: unknown; downloads?: unknown } = {}): void {
  const given = folders && typeof folders === 'object' ? folders : {};
  const out: Array<readonly [string, OuterPlace]> = [];
  for (const place of ['downloads', 'desktop', 'documents'] as const) {
    const folder = given[place];
    if (typeof folder === 'string' && folder !== '') out.push(Object.freeze([folder, place] as const));
  }
  KNOWN = Object.freeze(out);
}

export function placeWord(id: PlaceId | string): Ph {
  return ph(`card.place.${id}.word`);
}

/** The phrase of a folder that has a plain name of its own, or null. */
export function folderWord(abs: string, ctx: PlainContext): Ph | null {
  const platform = ctx.platform;
  const folder = normPath(abs, platform);
  if (ctx.cwds.includes(folder)) return placeWord('chosen');
  if (tempDirsOf(platform).includes(folder)) return placeWord('temp');
  if (folder === ctx.home) return placeWord('home');
  for (const [known, place] of homePlaces(ctx)) {
    if (samePath(known, folder, platform)) return placeWord(place);
  }
  return namedInHome(folder, ctx);
}

/** The Pictures, Videos or Music folder inside the home folder or a OneDrive root, or null. */
export function namedInHome(abs: string, ctx: PlainContext): Ph | null {
  const platform = ctx.platform;
  for (const root of [ctx.home, ...oneDrivesOf(ctx)]) {
    for (const [name, key] of HOME_NAMES) {
      if (samePath(platform.path.join(root, name), abs, platform)) return np(key);
    }
  }
  return null;
}

// How far up from a folder a named folder of the home is looked for.
const NAMED_ABOVE_STEPS = 12;

/** "the folder {name} in {place}" when a named home folder holds the parent, or null. */
export function namedAbove(parent: string, ctx: PlainContext): Ph | null {
  const platform = ctx.platform;
  const p = platform.path;
  let folder = p.dirname(parent);
  for (let step = 0; step < NAMED_ABOVE_STEPS; step++) {
    if (!within(ctx.home, folder, platform) || samePath(folder, ctx.home, platform) || isRoot(folder, platform)) break;
    const word = namedInHome(folder, ctx);
    if (word) return np('folderIn', { place: word, name: p.basename(parent) });
    folder = p.dirname(folder);
  }
  return null;
}

const DRIVE_TOP = /^\/?([A-Za-z]):[\\/]?$/;

/** The phrase of the folder a thing lies in. */
export function parentWord(parent: string, ctx: PlainContext): Ph {
  const platform = ctx.platform;
  const own = folderWord(parent, ctx);
  if (own) return own;
  if (inTemp(parent, ctx) && !placeOf(parent, ctx).inside && outerPlace(parent, ctx) === 'temp') {
    return placeWord('temp');
  }
  const above = namedAbove(parent, ctx);
  if (above) return above;
  const drive = DRIVE_TOP.exec(parent);
  if (drive) return np('drive', { drive: `${drive[1]!.toUpperCase()}:` });
  const name = platform.path.basename(parent);
  // A folder right under the root goes by its path: "the folder etc" reads as "et cetera".
  if (name && parent.startsWith('/') && isRoot(platform.path.dirname(parent), platform)) {
    return np('folder', { name: parent });
  }
  if (name) return np('folder', { name });
  return np('topFolder');
}

export function inTemp(abs: string, ctx: PlainContext): boolean {
  return tempDirsOf(ctx.platform).some((dir) => within(dir, abs, ctx.platform));
}

/** The absolute path a path word points at, or null when it cannot be known. */
export function resolveIn(ctx: PlainContext, word: string): string | null {
  if (typeof word !== 'string' || word === '') return null;
  const platform = ctx.platform;
  const p = platform.path;
  const win = platform.os === 'win';
  let w = word;
  if (!win && (ctx.shell === 'powershell' || ctx.shell === 'cmd')) w = w.replace(/\\/g, '/');
  if (win && ctx.shell === 'bash') {
    // Git Bash spells a drive as /c/…, /cygdrive/c/… or /mnt/c/…
    const drive = /^\/(?:cygdrive\/|mnt\/)?([A-Za-z])(?:\/|$)([\s\S]*)$/.exec(w);
    if (drive) w = `${drive[1]!.toUpperCase()}:\\${drive[2]!.replace(/^[\\/]+/, '')}`;
    else if (w === '/tmp' || w.startsWith('/tmp/')) w = p.join(platform.tmp, w.slice('/tmp'.length));
  }
  // Elsewhere a drive path is never the chosen folder: it stands under the root.
  if (!win && /^[A-Za-z]:(?:[\\/]|$)/.test(w)) w = `/${w.replace(/\\/g, '/')}`;
  if (w === '~' || /^~[\\/]/.test(w)) return normPath(p.join(ctx.home, w.slice(1)), platform);
  if (w.startsWith('~')) return null;
  if (p.isAbsolute(w)) return normPath(w, platform);
  if (!ctx.base) return null;
  return normPath(p.resolve(ctx.base, w), platform);
}

export interface PathAnswer {
  name: string;
  inside: boolean;
  place: string;
}

export interface ExplainPathOptions {
  cwd?: unknown;
  home?: unknown;
  base?: unknown;
  platform?: Platform;
}

/**
 * Whether one path lies in the chosen folder, and which place it lies in. A path that
 * cannot be resolved (another user's home, a relative path with no base, no path at all)
 * is never answered as inside: runners gate folder-wide permissions on this answer.
 */
export function explainPath(path: unknown, options: ExplainPathOptions = {}): PathAnswer {
  const ctx = makeCtx({ cwd: options.cwd, home: options.home, base: options.base, shell: 'bash', platform: options.platform });
  const text = typeof path === 'string' ? path : '';
  const abs = resolveIn(ctx, text);
  if (!abs) {
    const name = text.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
    return { name, inside: false, place: koPlace('elsewhere') };
  }
  const where = placeOf(abs, ctx);
  return { name: ctx.platform.path.basename(abs) || abs, inside: where.inside, place: koPlace(where.place) };
}

/** The place of the whole card. */
export function whereOf(ctx: PlainContext): { inside: boolean; place: PlaceId } {
  const first = ctx.outsides[0];
  if (first !== undefined) return { inside: false, place: outerPlace(first, ctx) };
  if (ctx.state.elsewhere || ctx.state.unknownPlace) return { inside: false, place: 'elsewhere' };
  return { inside: true, place: 'chosen' };
}

/** The lower-cased ending of a name (`a.CSV` gives `csv`; `.env`, `archive.` and `a..b` give nothing). */
export function extOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const m = /(?<=[^.\\/])\.([\p{L}\p{N}]{1,8})$/u.exec(name);
  return m ? m[1]!.toLowerCase() : '';
}

export function mediaOf(ending: string): Media {
  return MEDIA_OF.get(ending.toLowerCase()) ?? 'file';
}

/** One named thing of a kind: `card.np.file` is "the file {name}". */
export function npOf(kind: string, name: unknown): Ph {
  return np(kind, { name });
}

/** The plural noun of a kind ("photos"). */
export function nounOf(kind: string): Ph {
  return ph(`card.noun.${kind}`);
}

/** "{thing} in {place}", or the thing alone when there is no place. */
export function inPlace_(place: Ph | null | undefined | '', thing: Ph): Ph {
  return place ? np('inPlace', { place, thing }) : thing;
}

const STAR_EXT = /^\*\.([A-Za-z0-9]{1,8})$/;
const NAME_STARTS = /^([^*?[\]]+)\*(?:\.[A-Za-z0-9]{1,8})?$/;
const NAME_HAS = /^\*([^*?[\]]+)\*(?:\.[A-Za-z0-9]{1,8})?$/;

/** The phrase of a file-name pattern; only its last name counts. */
export function patternNoun(pattern: string, options: { all?: boolean } = {}): Ph {
  const all = options.all === true;
  const last = pattern.split(/[\\/]/).pop() ?? '';
  const star = STAR_EXT.exec(last);
  if (star) {
    const ext = star[1]!.toLowerCase();
    return np(all ? 'allExt' : 'ext', { ext, noun: nounOf(mediaOf(ext)) });
  }
  if (last === '' || last === '*' || last === '*.*' || last === '**') return all ? np('allFiles') : nounOf('file');
  const noun = nounOf(mediaOf(extOf(last.replace(/\*/g, 'x'))));
  const starts = NAME_STARTS.exec(last);
  if (starts) return np('nameStarts', { noun, start: starts[1] });
  const has = NAME_HAS.exec(last);
  if (has) return np('nameHas', { noun, part: has[1] });
  return np('nameMatches', { noun, pattern: last });
}
