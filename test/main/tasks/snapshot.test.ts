/*
 * Shows how two pictures of a folder, taken before and after a request, tell which files changed
 * and which were made. A snapshot maps relative paths to a short status text; it comes from git
 * inside a work tree and from a shallow listing elsewhere. gitChanged and gitMade then compare two
 * of them and find nothing when a snapshot was cut or the two kinds are mixed. Real git runs in a
 * sandbox built anew for each test, and its env is handed to the git-based calls. The last group
 * plants programs in a repository's settings and checks that snapshots start none of them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, unlinkSync, utimesSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GIT_MAX_ENTRIES,
  LIST_MAX_ENTRIES,
  folderSnapshot,
  gitChanged,
  gitMade,
  gitSnapshot,
  isGitTop,
  listSnapshot,
  type ChangeSnapshot,
} from '../../../main/tasks/snapshot.ts';
import { gitSandbox, type Sandbox } from '../../fixtures/git-repo.ts';

let sb: Sandbox;
beforeEach(() => {
  sb = gitSandbox();
});
afterEach(() => sb.remove());

const snap = (dir: string) => gitSnapshot(dir, { env: sb.env });
const many = (n: number, prefix = 'f'): Record<string, string> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}.txt`, 'x']));

interface Case {
  name: string;
  files?: Record<string, string>;
  /** Before the request. */
  setup?: (dir: string) => void;
  /** During the request. */
  act: (dir: string) => void;
  /**
   * Compared as a list, so the order counts as well as the names.
   */
  changed: string[];
  made: string[];
}

const CASES: Case[] = [
  {
    name: 'a file made by a shell command is changed and made',
    act: (dir) => execFileSync('sh', ['-c', 'echo made > out.txt'], { cwd: dir }),
    changed: ['out.txt'],
    made: ['out.txt'],
  },
  {
    name: 'a modified file modified again is changed, not made',
    files: { 'a.txt': 'one\n' },
    // The file is already modified before the request, so its status letters are the same in both
    // snapshots. The size in the entry gives the second edit away: 4 bytes become 6.
    setup: (dir) => writeFileSync(path.join(dir, 'a.txt'), 'two\n'),
    act: (dir) => writeFileSync(path.join(dir, 'a.txt'), 'three\n'),
    changed: ['a.txt'],
    made: [],
  },
  {
    name: 'a file committed during the request is changed',
    files: { 'a.txt': 'one\n' },
    setup: (dir) => writeFileSync(path.join(dir, 'a.txt'), 'two\n'),
    // The commit makes the file clean, so its entry is in the first snapshot and missing from the
    // second. That alone has to count as a change.
    act: (dir) => sb.git(dir, 'commit', '-q', '-am', 'save'),
    changed: ['a.txt'],
    made: [],
  },
  {
    name: 'a change reverted during the request is changed',
    files: { 'a.txt': 'one\n' },
    setup: (dir) => writeFileSync(path.join(dir, 'a.txt'), 'two\n'),
    // As with the commit, the entry vanishes because the file matches the last commit again.
    act: (dir) => sb.git(dir, 'checkout', '--', 'a.txt'),
    changed: ['a.txt'],
    made: [],
  },
  {
    name: 'a file added to the index is made',
    act: (dir) => {
      writeFileSync(path.join(dir, 'staged.txt'), 'new\n');
      // The status is now "A " and no longer "??". Both mean that the file is new, so both count
      // as made.
      sb.git(dir, 'add', 'staged.txt');
    },
    changed: ['staged.txt'],
    made: ['staged.txt'],
  },
  {
    name: 'Korean file names come through whole',
    // By default git status quotes names like these and shows a new folder as one entry. The path
    // has to come back unquoted and name the file inside.
    act: (dir) => {
      mkdirSync(path.join(dir, '문서'));
      writeFileSync(path.join(dir, '문서', '보고서 초안.txt'), '내용');
    },
    changed: ['문서/보고서 초안.txt'],
    made: ['문서/보고서 초안.txt'],
  },
];

describe('git snapshots compared', () => {
  it.each(CASES)('$name', async (c) => {
    const dir = sb.repo('r', c.files);
    c.setup?.(dir);
    // The setup has to be done by now, so that edits from before the request are in the first
    // snapshot and are not taken for its work.
    const before = await snap(dir);
    c.act(dir);
    const after = await snap(dir);
    expect(before).not.toBeNull();
    expect(gitChanged(before, after)).toEqual(c.changed);
    expect(gitMade(before, after)).toEqual(c.made);
  });

  it('keeps only the new name of a staged rename', async () => {
    const dir = sb.repo('r', { 'old.txt': 'text\n' });
    sb.git(dir, 'mv', 'old.txt', 'new.txt');
    const s = (await snap(dir))!;
    expect([...s.keys()]).toEqual(['new.txt']);
    // An entry is the two status letters, a space, the size, a space and the time.
    expect(s.get('new.txt')).toMatch(/^R  \d+ [\d.]+$/);
  });

  it('sees only its own entries, relative to itself, in a folder below the top', async () => {
    const dir = sb.repo('r', { 'sub/in.txt': '1', 'out.txt': '1' });
    sb.write(dir, { 'sub/in.txt': '22', 'out.txt': '22', 'sub/deep/new.txt': 'n', 'other/new.txt': 'n' });
    // Porcelain status gives paths from the top of the repository. The sub/ prefix has to come
    // off, and files outside sub have to go.
    const s = (await snap(path.join(dir, 'sub')))!;
    expect([...s.keys()].sort()).toEqual(['deep/new.txt', 'in.txt']);
  });

  it('reads the folder given through a link as the folder itself', async () => {
    const dir = sb.repo('r', { 'a.txt': '1' });
    writeFileSync(path.join(dir, 'a.txt'), '22');
    const link = path.join(sb.root, 'link');
    symlinkSync(dir, link);
    // Git knows the top by its real path, which differs from the link's, yet the key has to be the
    // same as for the folder itself.
    expect([...(await snap(link))!.keys()]).toEqual(['a.txt']);
  });

  it('marks a deleted tracked file gone', async () => {
    const dir = sb.repo('r', { 'a.txt': '1' });
    unlinkSync(path.join(dir, 'a.txt'));
    // With no file left to measure, "gone" takes the place of size and time.
    expect((await snap(dir))!.get('a.txt')).toBe(' D gone');
  });

  it.each([
    [GIT_MAX_ENTRIES, false],
    [GIT_MAX_ENTRIES + 1, true],
  ])('with %i entries inside the folder is cut: %s', async (n, cut) => {
    const dir = sb.repo('r');
    // Entries outside the task folder do not count.
    sb.write(dir, { ...many(5, 'outside/o'), ...many(n, 'task/f') });
    const before = (await snap(path.join(dir, 'task')))!;
    writeFileSync(path.join(dir, 'task', 'f0.txt'), 'changed');
    const after = (await snap(path.join(dir, 'task')))!;
    expect(!!after.truncated).toBe(cut);
    expect(after.size).toBe(Math.min(n, GIT_MAX_ENTRIES));
    // One entry over the limit marks the snapshot as cut, and then nothing is reported although
    // f0.txt did change. A name missing from a cut map may just lie beyond the limit, so comparing
    // would invent changes.
    expect(gitChanged(before, after)).toEqual(cut ? [] : ['f0.txt']);
  });

  it('is null outside a work tree', async () => {
    mkdirSync(path.join(sb.root, 'plain'));
    expect(await snap(path.join(sb.root, 'plain'))).toBeNull();
  });
});

describe('isGitTop', () => {
  it('is true only for the top of a work tree, also through a link', async () => {
    const dir = sb.repo('r', { 'sub/a.txt': '1' });
    const link = path.join(sb.root, 'link');
    symlinkSync(dir, link);
    mkdirSync(path.join(sb.root, 'plain'));
    const top = (d: string) => isGitTop(d, { env: sb.env });
    // The five answers are the top, a link to it, a subfolder, a plain folder and a missing one.
    // The missing folder has to give false, since one rejected call would fail the whole
    // Promise.all.
    expect(await Promise.all([top(dir), top(link), top(path.join(dir, 'sub')), top(path.join(sb.root, 'plain')), top(path.join(sb.root, 'none'))])).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('listing', () => {
  // The home folder is passed in, so the Library rule can be tested without the real one.
  const list = (dir: string, more = {}) => listSnapshot(dir, { home: path.join(sb.root, 'home'), ...more });

  it('sees two subfolders down, never three, hidden names, skipped folders, packages or links', async () => {
    const dir = path.join(sb.root, 'plain');
    sb.write(dir, {
      'top.txt': '1',
      'a/b/two-down.txt': '1',
      'a/b/c/three-down.txt': '1',
      '.hidden.txt': '1',
      '.config/x.txt': '1',
      'node_modules/m/index.js': '1',
      '__pycache__/x.pyc': '1',
      'venv/bin/python': '1',
      'Photos Library.photoslibrary/db.sqlite': '1',
      'Tool.APP/Contents/x': '1',
      '사진/여름.jpg': '1',
    });
    // Following links would list the files under a twice and could lead out of the folder.
    symlinkSync(path.join(dir, 'top.txt'), path.join(dir, 'link.txt'));
    symlinkSync(path.join(dir, 'a'), path.join(dir, 'linked-folder'));
    const s = (await list(dir))!;
    expect(s.listing).toBe(true);
    // Three of the eleven files remain. Tool.APP is left out too, so the check for package endings
    // ignores case.
    expect([...s.keys()].sort()).toEqual(['a/b/two-down.txt', 'top.txt', '사진/여름.jpg']);
    // A listed file gets the "??" of an untracked one, so gitMade can treat both kinds of snapshot
    // alike.
    expect(s.get('top.txt')).toMatch(/^\?\? 1 [\d.]+$/);
  });

  it("never enters the home folder's Library", async () => {
    const home = path.join(sb.root, 'home');
    // Only the Library directly under home is skipped; a folder of that name deeper down is
    // listed.
    sb.write(home, { 'notes.txt': '1', 'Library/Caches/c.db': '1', 'Documents/Library/keep.txt': '1' });
    expect([...(await list(home))!.keys()].sort()).toEqual(['Documents/Library/keep.txt', 'notes.txt']);
  });

  it('lists a deleted file as changed, not made, and a new one as both', async () => {
    const dir = path.join(sb.root, 'plain');
    sb.write(dir, { 'gone.txt': '1', 'kept.txt': '1' });
    const before = await list(dir);
    unlinkSync(path.join(dir, 'gone.txt'));
    writeFileSync(path.join(dir, 'new.txt'), 'n');
    const after = await list(dir);
    // Names from the second snapshot come first, and those that vanished follow at the end.
    expect(gitChanged(before, after)).toEqual(['new.txt', 'gone.txt']);
    expect(gitMade(before, after)).toEqual(['new.txt']);
  });

  it.each([
    [LIST_MAX_ENTRIES, false],
    [LIST_MAX_ENTRIES + 1, true],
  ])('meeting %i files and folders is cut: %s', async (n, cut) => {
    const dir = path.join(sb.root, 'plain');
    // Folders count too: ten folders and the rest files.
    sb.write(dir, { ...many(n - 10, 'd/f'), ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`e${i}/.keep`, ''])) });
    // The n - 10 files, the folder d and the folders e0 to e8 add up to n. The hidden .keep files
    // do not count and only bring their folders into being.
    const s = (await list(dir))!;
    expect(!!s.truncated).toBe(cut);
    if (!cut) expect(s.size).toBe(n - 10);
  });

  it('is null for a folder that cannot be read', async () => {
    expect(await list(path.join(sb.root, 'none'))).toBeNull();
  });
});

describe('folderSnapshot', () => {
  it('takes git inside a work tree and the listing outside', async () => {
    const dir = sb.repo('r', { 'a.txt': '1' });
    // A git snapshot holds only files that differ from the commit, so a.txt needs an edit to show
    // up. The listing holds b.txt without one.
    writeFileSync(path.join(dir, 'a.txt'), '22');
    mkdirSync(path.join(sb.root, 'plain'));
    writeFileSync(path.join(sb.root, 'plain', 'b.txt'), '1');
    const inGit = (await folderSnapshot(dir, { env: sb.env }))!;
    const outside = (await folderSnapshot(path.join(sb.root, 'plain'), { env: sb.env }))!;
    expect([inGit.listing, [...inGit.keys()]]).toEqual([undefined, ['a.txt']]);
    expect([outside.listing, [...outside.keys()]]).toEqual([true, ['b.txt']]);
    // A listing never compares with a git status.
    expect(gitChanged(inGit, outside)).toEqual([]);
    // Compared anyway, a.txt would look deleted and b.txt newly made.
    expect(gitMade(inGit, outside)).toEqual([]);
  });
});

describe('comparisons', () => {
  // The flags sit on the Map object itself, beside its entries, so size and keys do not count
  // them.
  const of = (entries: Record<string, string>, flags: { truncated?: boolean; listing?: boolean } = {}): ChangeSnapshot =>
    Object.assign(new Map(Object.entries(entries)), flags);

  // Without a first snapshot everything counts as changed but nothing as made, since nobody can
  // tell what was there. In the last row a has a new value, n and s are new files, and m is a new
  // entry whose " M" says that the file existed before, so it is changed but not made.
  it.each([
    ['no after', of({ a: '?? 1 1' }), null, [], []],
    ['no before', null, of({ a: '?? 1 1', b: ' M 1 1' }), ['a', 'b'], []],
    ['a cut before', of({}, { truncated: true }), of({ a: '?? 1 1' }), [], []],
    ['a cut after', of({}), of({ a: '?? 1 1' }, { truncated: true }), [], []],
    ['new, changed and gone', of({ a: ' M 1 1', gone: ' M 1 1', same: '?? 1 1' }), of({ same: '?? 1 1', a: ' M 2 2', n: '?? 1 1', s: 'A  1 1', m: ' M 1 1' }), ['a', 'n', 's', 'm', 'gone'], ['n', 's']],
  ])('%s', (_, before, after, changed, made) => {
    expect(gitChanged(before, after)).toEqual(changed);
    expect(gitMade(before, after)).toEqual(made);
  });
});

describe('hardened git', () => {
  // The repository's own settings run a program: the file system monitor on every status,
  // and a required clean filter whenever a tracked file's stat changed.
  function trappedRepo(): { dir: string; markers: string[]; clear: () => void } {
    const dir = sb.repo('trap');
    const fsmonitor = path.join(sb.root, 'fsmonitor.sh');
    const clean = path.join(sb.root, 'clean.sh');
    const markers = [path.join(sb.root, 'fsmonitor-ran'), path.join(sb.root, 'clean-ran')];
    // The script leaves its marker and then fails, which makes git look through the files itself,
    // so the status stays right.
    writeFileSync(fsmonitor, `#!/bin/sh\ntouch '${markers[0]}'\nexit 1\n`);
    writeFileSync(clean, `#!/bin/sh\ntouch '${markers[1]}'\ncat\n`);
    chmodSync(fsmonitor, 0o755);
    chmodSync(clean, 0o755);
    sb.git(dir, 'config', 'core.fsmonitor', fsmonitor);
    sb.git(dir, 'config', 'filter.trap.clean', clean);
    // With required set, git treats a missing or failing filter as an error, so blanking the clean
    // command alone would not be enough.
    sb.git(dir, 'config', 'filter.trap.required', 'true');
    sb.write(dir, { 'data.txt': 'aaaa\n', '.gitattributes': '*.txt filter=trap\n' });
    sb.git(dir, 'add', '-A');
    sb.git(dir, 'commit', '-q', '-m', 'trap');
    const clear = (): void => markers.forEach((m) => rmSync(m, { force: true }));
    // The add above has already run the clean filter, so its marker has to go before a test can
    // tell who ran it.
    clear();
    // Same size, new time: only then does git run the clean filter to compare.
    writeFileSync(path.join(dir, 'data.txt'), 'bbbb\n');
    // Both texts are 5 bytes long, because a different size would tell git about the change
    // without reading the file. A minute ahead keeps the time apart from the one in the index.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(dir, 'data.txt'), later, later);
    return { dir, markers, clear };
  }

  it('runs neither the file system monitor nor a filter, and still lists the change', async () => {
    const { dir, markers, clear } = trappedRepo();
    // Control: plain git runs both.
    sb.git(dir, 'status', '--porcelain');
    expect(markers.map(existsSync)).toEqual([true, true]);
    // Removes what the control run left, or the check after the three calls would find old
    // markers.
    clear();
    const s = await snap(dir);
    const top = await isGitTop(dir, { env: sb.env });
    const f = await folderSnapshot(dir, { env: sb.env });
    expect(markers.map(existsSync)).toEqual([false, false]);
    expect(top).toBe(true);
    expect([...s!.keys()]).toEqual(['data.txt']);
    expect(s!.get('data.txt')).toMatch(/^ M /);
    expect([...f!.keys()]).toEqual(['data.txt']);
  });

  it('runs nothing and answers null for a driver whose name cannot be turned off', async () => {
    const dir = sb.repo('r', { 'a.txt': '1' });
    const marker = path.join(sb.root, 'odd-ran');
    const clean = path.join(sb.root, 'odd.sh');
    writeFileSync(clean, `#!/bin/sh\ntouch '${marker}'\ncat\n`);
    chmodSync(clean, 0o755);
    // Appends to the repository's own config. A setting passed as git -c key=value ends its key at
    // the first "=", so a driver called a=b cannot be overridden that way.
    writeFileSync(path.join(dir, '.git', 'config'), `[filter "a=b"]\n\tclean = ${clean}\n`, { flag: 'a' });
    writeFileSync(path.join(dir, '.gitattributes'), '*.txt filter=a=b\n');
    writeFileSync(path.join(dir, 'a.txt'), '2');
    // The answer is null and not a partial list, and the marker check shows that the filter was
    // not started to get it.
    expect(await snap(dir)).toBeNull();
    expect(existsSync(marker)).toBe(false);
  });

  it('is not moved by an inherited GIT_DIR or GIT_WORK_TREE naming another repository', async () => {
    const dir = sb.repo('r', { 'a.txt': '1' });
    writeFileSync(path.join(dir, 'a.txt'), '22');
    const other = sb.repo('other', { 'b.txt': '1' });
    writeFileSync(path.join(other, 'b.txt'), '22');
    // Git obeys these variables before it looks at the current folder. If they got through, the
    // snapshot would list b.txt from the other repository.
    const env = { ...sb.env, GIT_DIR: path.join(other, '.git'), GIT_WORK_TREE: other, GIT_INDEX_FILE: path.join(other, '.git', 'index') };
    expect([...(await gitSnapshot(dir, { env }))!.keys()]).toEqual(['a.txt']);
    expect(await isGitTop(dir, { env })).toBe(true);
  });

  it('does not list a submodule moved to another commit', async () => {
    const inner = sb.repo('inner', { 'i.txt': '1' });
    const dir = sb.repo('outer', { 'o.txt': '1' });
    // Newer git refuses to clone a submodule from a local path unless this setting allows it.
    sb.git(dir, '-c', 'protocol.file.allow=always', 'submodule', '--quiet', 'add', inner, 'mod');
    sb.git(dir, 'commit', '-q', '-m', 'mod');
    sb.write(path.join(dir, 'mod'), { 'i.txt': '2' });
    sb.git(path.join(dir, 'mod'), 'commit', '-q', '-am', 'move');
    // Plain status does report mod, so the empty list below means that the snapshot leaves it out,
    // not that nothing moved.
    expect(sb.git(dir, 'status', '--porcelain')).toContain('mod');
    expect([...(await snap(dir))!.keys()]).toEqual([]);
  });
});
