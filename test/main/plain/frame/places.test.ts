/*
 * Pins how a path becomes words a person can read. resolveIn turns a typed word into an absolute
 * path, placeOf and outerPlace sort a path into a place, folderWord and parentWord phrase it, and
 * explainPath goes from raw word to answer in one call. Contexts are built over fake macOS,
 * Windows and Linux platforms, so the rules of all three can be checked on one machine. Phrases
 * are compared as keys with variables, except where the Korean text itself matters. extOf, mediaOf
 * and patternNoun need no context and work on names and patterns alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { CtxOptions } from '../../../../main/plain/frame/context.ts';
import {
  explainPath,
  extOf,
  folderWord,
  mediaOf,
  outerPlace,
  parentWord,
  patternNoun,
  placeOf,
  resolveIn,
  setKnownFolders,
  whereOf,
  within,
} from '../../../../main/plain/frame/places.ts';
import { linux, mac, win } from '../../../fixtures/fake-fs.ts';

/**
 * Reduces a phrase to the bare key and variables that toEqual can compare. Null stays null, so a
 * missing phrase shows up as a mismatch and not as a thrown TypeError.
 */
const json = (value: { toJSON(): unknown } | null): unknown => (value ? value.toJSON() : null);

// setKnownFolders takes no context, so what one test sets would still hold in the next. The empty
// object takes every test back to the default folders.
afterEach(() => setKnownFolders({}));

describe('places on macOS', () => {
  // A function and not a constant, so each check starts from a fresh context. The chosen folder
  // lies within the home folder, which lets the cases tell the two apart.
  const ctx = () => makeCtx({ cwd: '/Users/me/proj', home: '/Users/me', platform: mac() });

  // On macOS /tmp and /var are links into /private, so both spellings have to give the same place.
  it.each(['/private/var/folders/x/T/a.sh', '/var/folders/x/T/a.sh', '/tmp/a', '/private/tmp/a'])('%s is temp', (path) => {
    expect(placeOf(path, ctx())).toEqual({ inside: false, place: 'temp' });
  });

  it('matches a chosen folder in /tmp by its /private spelling', () => {
    // Here the chosen folder is itself inside a temporary one. Its files must still count as
    // inside, while the neighbour /private/tmp/x is merely temp. Comparing /private/tmp/w with
    // /tmp/w letter by letter would miss the match.
    const c = makeCtx({ cwd: '/tmp/w', platform: mac() });
    expect(placeOf('/private/tmp/w/a.txt', c).inside).toBe(true);
    expect(placeOf('/private/tmp/x/a.txt', c)).toEqual({ inside: false, place: 'temp' });
  });

  // Pictures is no place of its own for placeOf and falls back to home. A folder counts as lying
  // in the place it forms, as Documents and /Users/me show.
  it.each([
    ['/Users/me/Downloads/x.zip', 'downloads'],
    ['/Users/me/Desktop/a', 'desktop'],
    ['/Users/me/Documents', 'documents'],
    ['/Users/me/Pictures/a.jpg', 'home'],
    ['/Users/me', 'home'],
    ['/Applications/X.app', 'elsewhere'],
  ])('%s lies in %s', (path, place) => {
    expect(placeOf(path, ctx())).toEqual({ inside: false, place });
  });

  it('names the folder a thing lies in below a named home folder', () => {
    // Although placeOf sees only home here, the phrase is finer: 2024 becomes the name and
    // Pictures the place around it.
    expect(json(parentWord('/Users/me/Pictures/2024', ctx()))).toEqual({
      k: 'card.np.folderIn',
      vars: { place: { k: 'card.np.picturesFolder' }, name: '2024' },
    });
    expect(json(folderWord('/Users/me/Pictures', ctx()))).toEqual({ k: 'card.np.picturesFolder' });
    expect(json(folderWord('/Users/me/Movies', ctx()))).toEqual({ k: 'card.np.videosFolder' });
  });

  it('calls any folder inside a temporary folder just the temporary folder', () => {
    // Unlike 2024 above, neither build nor x appears in the phrase.
    expect(json(parentWord('/tmp/build/x', ctx()))).toEqual({ k: 'card.place.temp.word' });
  });

  // A folder that is itself a place gets the word of that place, not its last name. The first case
  // also shows the chosen folder winning over the home folder around it.
  it.each([
    ['/Users/me/proj', 'card.place.chosen.word'],
    ['/private/tmp', 'card.place.temp.word'],
    ['/Users/me', 'card.place.home.word'],
    ['/Users/me/Downloads', 'card.place.downloads.word'],
  ])('gives %s its own word', (path, key) => {
    expect(json(folderWord(path, ctx()))).toEqual({ k: key });
  });

  it.each([
    ['/opt/tools', { k: 'card.np.folder', vars: { name: 'tools' } }],
    // right under the root the path itself, so /etc never reads as "etc."
    ['/etc', { k: 'card.np.folder', vars: { name: '/etc' } }],
    ['/opt', { k: 'card.np.folder', vars: { name: '/opt' } }],
    ['/', { k: 'card.np.topFolder' }],
  ])('names the plain folder %s', (path, expected) => {
    expect(json(parentWord(path, ctx()))).toEqual(expected);
  });
});

describe('places on Windows', () => {
  const platform = () => win({ env: { OneDrive: 'C:\\Users\\me\\OneDrive' } });
  const ctx = () => makeCtx({ cwd: 'C:\\Users\\me\\proj', platform: platform() });

  // Korean and English folder names below OneDrive must mean the same place, while a file directly
  // in OneDrive is just home. The Temp case lies below the home folder too, so it shows the nearer
  // folder winning.
  it.each([
    ['C:\\Users\\me\\OneDrive\\바탕 화면\\a.txt', 'desktop'],
    ['C:\\Users\\me\\OneDrive\\Desktop\\a.txt', 'desktop'],
    ['C:\\Users\\me\\OneDrive\\Documents\\b.txt', 'documents'],
    ['C:\\Users\\me\\OneDrive\\문서\\b.txt', 'documents'],
    ['C:\\Users\\me\\OneDrive\\other.txt', 'home'],
    ['C:\\Users\\me\\AppData\\Local\\Temp\\x.ps1', 'temp'],
    ['c:\\users\\me\\downloads\\x.zip', 'downloads'],
    ['D:\\data\\x', 'elsewhere'],
  ])('%s lies in %s', (path, place) => {
    expect(placeOf(path, ctx())).toEqual({ inside: false, place });
  });

  it('counts a path in the chosen folder without regard to case', () => {
    expect(placeOf('c:\\users\\ME\\Proj\\a.txt', ctx()).inside).toBe(true);
  });

  it('names the Downloads folder without regard to case', () => {
    expect(json(folderWord('c:\\users\\me\\downloads', ctx()))).toEqual({ k: 'card.place.downloads.word' });
    expect(json(folderWord('C:\\Users\\me\\OneDrive\\Pictures', ctx()))).toEqual({ k: 'card.np.picturesFolder' });
  });

  it('names the top of a drive', () => {
    // The top of a drive has no last name to show, so the drive itself is named, with its letter
    // raised: d:\ gives D:.
    expect(json(parentWord('d:\\', ctx()))).toEqual({ k: 'card.np.drive', vars: { drive: 'D:' } });
  });

  it('uses the folders the host knows before the defaults', () => {
    // Only desktop is checked from this set. The relative and the empty value must not keep it
    // from being used.
    setKnownFolders({ desktop: 'E:\\Sync\\Desk', documents: 'relative', downloads: '' });
    expect(placeOf('E:\\Sync\\Desk\\a.txt', ctx())).toEqual({ inside: false, place: 'desktop' });
    // Each call replaces the whole set. Desktop is absent from this one, so the same file under
    // E:\Sync\Desk turns from desktop into elsewhere.
    setKnownFolders({ documents: 'E:\\Sync\\Docs' });
    expect(placeOf('E:\\Sync\\Desk\\a.txt', ctx())).toEqual({ inside: false, place: 'elsewhere' });
    expect(placeOf('E:\\Sync\\Docs\\a.txt', ctx())).toEqual({ inside: false, place: 'documents' });
  });
});

describe('the longest containing folder wins', () => {
  it('reads a home folder inside a temporary folder as home', () => {
    // Both /tmp and /tmp/home contain /tmp/home/a, and the longer one decides. A first match on
    // /tmp would wrongly give temp.
    const c = makeCtx({ cwd: '/work', home: '/tmp/home', platform: linux() });
    expect(outerPlace('/tmp/home/a', c)).toBe('home');
    expect(outerPlace('/tmp/other/a', c)).toBe('temp');
  });

  it('tells a folder that only starts with the same letters apart', () => {
    const platform = linux();
    expect(within('/a/b', '/a/b', platform)).toBe(true);
    // Containment goes by whole path segments; a bare prefix comparison would let /a/bc through.
    expect(within('/a/b', '/a/bc', platform)).toBe(false);
    expect(within('/a/b', '/a', platform)).toBe(false);
    // The name ..x is an ordinary one that begins with two dots. Reading it as a step up would put
    // the path outside.
    expect(within('/a/b', '/a/b/..x', platform)).toBe(true);
  });
});

describe('resolveIn', () => {
  const at = (word: string, options: CtxOptions) => resolveIn(makeCtx(options), word);

  // Null stands for a word that cannot be made absolute: another user's home, an empty word, or a
  // relative one without a cwd. On Windows the /c, /mnt/d and /cygdrive/e spellings become drive
  // paths and /tmp becomes the user's Temp folder, while /usr/bin gets no drive. On the other
  // systems a drive path ends up below the root, as /C:/x.
  it.each<[string, CtxOptions, string | null]>([
    ['~bob/notes.txt', { cwd: '/p', platform: linux() }, null],
    ['~', { cwd: '/p', platform: linux() }, '/home/me'],
    ['~/a/../b', { cwd: '/p', platform: linux() }, '/home/me/b'],
    ['src/../x/', { cwd: '/p', platform: linux() }, '/p/x'],
    ['a.txt', { platform: linux() }, null],
    ['', { cwd: '/p', platform: linux() }, null],
    ['C:\\Users\\me\\a.txt', { cwd: '/Users/me/p', shell: 'powershell', platform: mac() }, '/C:/Users/me/a.txt'],
    ['C:/x', { cwd: '/p', platform: linux() }, '/C:/x'],
    ['/c/Users/me/a.txt', { cwd: 'C:\\p', platform: win() }, 'C:\\Users\\me\\a.txt'],
    ['/mnt/d', { cwd: 'C:\\p', platform: win() }, 'D:\\'],
    ['/cygdrive/e/x/', { cwd: 'C:\\p', platform: win() }, 'E:\\x'],
    ['/tmp/x', { cwd: 'C:\\p', platform: win() }, 'C:\\Users\\me\\AppData\\Local\\Temp\\x'],
    ['/usr/bin', { cwd: 'C:\\p', platform: win() }, '\\usr\\bin'],
    ['~\\a', { cwd: 'C:\\p', shell: 'powershell', platform: win() }, 'C:\\Users\\me\\a'],
    ['..\\x', { cwd: 'C:\\p\\q', shell: 'cmd', platform: win() }, 'C:\\p\\x'],
  ])('%s gives %s', (word, options, expected) => {
    expect(at(word, options)).toBe(expected);
  });

  it('puts a Windows path read on a Mac elsewhere', () => {
    const c = makeCtx({ cwd: '/Users/me/p', shell: 'powershell', platform: mac() });
    // The path resolves to /C:/Users/me/a.txt, and the leading /C: keeps it from matching
    // /Users/me.
    expect(placeOf(resolveIn(c, 'C:\\Users\\me\\a.txt')!, c)).toEqual({ inside: false, place: 'elsewhere' });
  });
});

describe('explainPath', () => {
  const options = { cwd: '/Users/me/proj', home: '/Users/me', platform: mac() };

  // The answer carries the Korean word of the place, not its key. The relative a/b.txt is read
  // against cwd, and the root, having no last name, is called / itself.
  it.each([
    ['a/b.txt', { name: 'b.txt', inside: true, place: '고른 폴더' }],
    ['/private/var/folders/x/T/a.sh', { name: 'a.sh', inside: false, place: '임시 폴더' }],
    ['~/Downloads', { name: 'Downloads', inside: false, place: '다운로드 폴더' }],
    ['/', { name: '/', inside: false, place: '다른 곳' }],
  ])('%s', (path, expected) => {
    expect(explainPath(path, options)).toEqual(expected);
  });

  // Runners grant folder-wide permissions on `inside`: what cannot be resolved is never inside.
  it.each<[unknown, object, string]>([
    ['~bob/x', options, 'x'],
    ['notes/a.txt', { platform: mac() }, 'a.txt'],
    ['', options, ''],
    [undefined, options, ''],
    [42, options, ''],
  ])('answers %j as not inside', (path, opts, name) => {
    // A word that cannot be resolved still keeps its last name, so ~bob/x gives x. Values that are
    // not strings give an empty name and do not throw.
    expect(explainPath(path, opts)).toEqual({ name, inside: false, place: '다른 곳' });
  });

  it('counts every absolute path as inside when there is no chosen folder', () => {
    // Without a cwd there is no folder to lie outside of, so an absolute path is inside. A
    // relative one in the same situation is not, because it cannot be resolved.
    expect(explainPath('/etc/hosts', { platform: linux() })).toEqual({ name: 'hosts', inside: true, place: '고른 폴더' });
  });

  it('reads a Windows path with the Windows rules, without asking the computer', () => {
    const platform = win({ env: { OneDrive: 'C:\\Users\\me\\OneDrive' } });
    expect(explainPath('C:\\Users\\me\\OneDrive\\바탕 화면\\a.txt', { cwd: 'C:\\Users\\me\\proj', platform })).toEqual({
      name: 'a.txt',
      inside: false,
      place: '바탕화면',
    });
    expect(explainPath('\\\\nas\\share\\a.txt', { cwd: 'C:\\p', platform })).toMatchObject({ inside: false, place: '다른 곳' });
    // The list covers both calls above, so neither the drive path nor the network share may cause
    // a lookup.
    expect(platform.probes).toEqual([]);
  });
});

describe('whereOf', () => {
  // Each setUp changes the fresh context before whereOf reads it. In the last case the list holds
  // a Downloads path and then a /tmp path; the first decides, so the answer is downloads and not
  // temp.
  it.each<[string, (c: ReturnType<typeof makeCtx>) => void, object]>([
    ['nothing outside', () => {}, { inside: true, place: 'chosen' }],
    ['an unknown place', (c) => (c.state.unknownPlace = true), { inside: false, place: 'elsewhere' }],
    ['something for the whole computer', (c) => (c.state.elsewhere = true), { inside: false, place: 'elsewhere' }],
    ['the first outside path', (c) => c.outsides.push('/home/me/Downloads/a', '/tmp/b'), { inside: false, place: 'downloads' }],
  ])('gives %s', (_name, setUp, expected) => {
    const c = makeCtx({ cwd: '/p', platform: linux() });
    setUp(c);
    expect(whereOf(c)).toEqual(expected);
  });
});

describe('file kinds', () => {
  // An ending needs a name before its dot and is given in lower case. Dots in folder names do not
  // count, a.tar.gz yields only its last ending, and the ten letters of toolongext are too many.
  it.each([
    ['a.CSV', 'csv'],
    ['.env', ''],
    ['archive.', ''],
    ['a..b', ''],
    ['dir.d/file', ''],
    ['x/.bashrc', ''],
    ['a.tar.gz', 'gz'],
    ['a.toolongext', ''],
    [undefined, ''],
  ])('extOf(%j) is %j', (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });

  // Photo and image are separate kinds: jpg and heic are photos, png is an image. An ending of no
  // listed kind, or none, falls back to file.
  it.each([
    ['JPG', 'photo'],
    ['heic', 'photo'],
    ['png', 'image'],
    ['mkv', 'video'],
    ['flac', 'sound'],
    ['pdf', 'file'],
    ['', 'file'],
  ])('mediaOf(%j) is %s', (ext, media) => {
    expect(mediaOf(ext)).toBe(media);
  });
});

describe('patternNoun', () => {
  // The position of the wildcards picks the phrase: text before a star gives nameStarts, text
  // between two stars nameHas, and a question mark keeps the whole pattern. A leading folder such
  // as photos/ is dropped. The flag all turns ext into allExt, and a bare star from one file into
  // all files.
  it.each<[string, boolean, object]>([
    ['IMG_*.jpg', false, { k: 'card.np.nameStarts', vars: { noun: { k: 'card.noun.photo' }, start: 'IMG_' } }],
    ['*draft*', false, { k: 'card.np.nameHas', vars: { noun: { k: 'card.noun.file' }, part: 'draft' } }],
    ['a?.txt', false, { k: 'card.np.nameMatches', vars: { noun: { k: 'card.noun.file' }, pattern: 'a?.txt' } }],
    ['*.PNG', true, { k: 'card.np.allExt', vars: { ext: 'png', noun: { k: 'card.noun.image' } } }],
    ['photos/*.mov', false, { k: 'card.np.ext', vars: { ext: 'mov', noun: { k: 'card.noun.video' } } }],
    ['src/*', true, { k: 'card.np.allFiles' }],
    ['**', false, { k: 'card.noun.file' }],
    ['*.*', true, { k: 'card.np.allFiles' }],
  ])('%s (all: %s)', (pattern, all, expected) => {
    expect(patternNoun(pattern, { all }).toJSON()).toEqual(expected);
  });

  it('says the Korean words of a pattern that starts with a name', () => {
    expect(String(patternNoun('IMG_*.jpg'))).toBe('이름이 IMG_로 시작하는 사진');
  });
});
