/*
 * Checks how findLeftovers chooses processes and which rule it names as the reason, using fixed
 * data in place of the live system. The seen, group and task rules get a ready table, while the
 * folder rule gets a fake run that answers for ps and lsof. Results are compared as pid, reason
 * and, in places, whether the whole group may be signalled. The notWork filter and the empty
 * answers on Windows are checked on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  endLeftovers,
  findLeftovers,
  notWork,
  parsePs,
  type ProcFiles,
  type ProcessRow,
  type ProcessSample,
} from '../../../main/procs/index.ts';

const T = 1_900_000_000_000;
const SELF = 100;
const UID = 501;

const row = (pid: number, pgid: number, start: number | null, more: Partial<ProcessRow> = {}): ProcessRow => ({
  pid,
  ppid: 1,
  pgid,
  uid: UID,
  start,
  command: '',
  ...more,
});

// The application (100, below 50), its agent program (101) and what that runs (102).
const APP: ProcessRow[] = [
  row(50, 50, T - 9e6),
  row(100, 100, T - 9e6, { ppid: 50 }),
  row(101, 101, T, { ppid: 100 }),
  row(102, 101, T + 10, { ppid: 101 }),
];

/**
 * The start pins down which process was seen, since the system may give the same pid to another
 * one later.
 */
const sample = (pid: number, pgid: number, start: number | null): ProcessSample => ({ pid, pgid, start });

interface Case {
  name: string;
  rows: ProcessRow[];
  /**
   * Processes seen earlier. A sample of a group's leader also gives the start by which a leader
   * alive now can be recognised as the same one or a new one.
   */
  pids?: ProcessSample[];
  /**
   * Bare group ids with no start, so a live leader cannot be matched to anything known.
   */
  groups?: number[];
  /**
   * Latest start the group rule accepts; left out or null, there is no such limit.
   */
  until?: number | null;
  /**
   * The last value says whether the group may be ended with one signal; false means its members
   * have to be signalled one by one.
   */
  want: Array<[pid: number, why: string, whole: boolean]>;
}

/**
 * Starts are offsets from T, which is also the since value. The floor has some leeway below it:
 * 503, at T - 1_500, is still found, while 502, at T - 10_000, is not. In the case of group 400,
 * the sampled leader started at T + 100 but the live one at T + 90_000, so the id was reused and
 * even the fresh member 402 is left out.
 */
const CASES: Case[] = [
  {
    name: 'a sampled id now used by a process with another start is not seen',
    rows: [row(200, 200, T + 60_000)],
    pids: [sample(200, 200, T + 1_000)],
    want: [],
  },
  {
    name: 'a sampled id now in another group is not seen',
    rows: [row(200, 201, T + 1_000)],
    pids: [sample(200, 200, T + 1_000)],
    want: [],
  },
  {
    name: 'a seen group whose leader exited gives its fresh members, ended whole',
    rows: [row(301, 300, T + 600), row(302, 300, T + 5_000)],
    pids: [sample(300, 300, T + 500), sample(301, 300, T + 600)],
    want: [
      [301, 'seen', true],
      [302, 'group', true],
    ],
  },
  {
    name: 'a seen group whose id now has another live leader is passed over',
    rows: [row(400, 400, T + 90_000), row(402, 400, T + 91_000)],
    pids: [sample(400, 400, T + 100), sample(401, 400, T + 200)],
    want: [],
  },
  {
    name: 'an extra group has no known leader, so a live one passes it over',
    rows: [row(450, 450, T + 10), row(451, 450, T + 20)],
    groups: [450],
    want: [],
  },
  {
    name: 'an extra group whose leader is gone gives its fresh members',
    rows: [row(451, 450, T + 20)],
    groups: [450],
    want: [[451, 'group', true]],
  },
  {
    name: 'a member older than the floor is never found and keeps the group from being ended whole',
    rows: [row(501, 500, T + 100), row(502, 500, T - 10_000), row(503, 500, T - 1_500)],
    pids: [sample(501, 500, T + 100)],
    want: [
      [501, 'seen', false],
      [503, 'group', false],
    ],
  },
  {
    // The late member was started by the leftover itself (it shares the group), so the
    // group may still be ended whole.
    name: 'a member started after the ceiling is not found by its group',
    rows: [row(601, 600, T + 100), row(602, 600, T + 70_000)],
    pids: [sample(601, 600, T + 100)],
    until: T + 60_000,
    want: [[601, 'seen', true]],
  },
  {
    name: "the application's own processes and ancestors are never found",
    rows: [row(103, 101, T + 20, { ppid: 102 }), row(700, 101, T + 30)],
    pids: [sample(101, 101, T), sample(102, 101, T + 10), sample(50, 50, T - 9e6), sample(100, 100, T - 9e6)],
    // 700 shares the live agent's group: found, but the group is never ended whole.
    want: [[700, 'group', false]],
  },
  {
    name: "another user's process is never found and keeps its group whole from ending",
    rows: [row(801, 800, T + 10), row(802, 800, T + 20, { uid: 0 })],
    pids: [sample(801, 800, T + 10), sample(802, 800, T + 20)],
    want: [[801, 'seen', false]],
  },
  {
    name: 'ids of 1 and below are never found',
    rows: [row(1, 1, T + 10, { ppid: 0 })],
    pids: [sample(1, 1, T + 10), sample(0, 0, T)],
    want: [],
  },
];

describe('the seen and group rules', () => {
  it.each(CASES)('$name', async (c) => {
    // The application's rows go into each table, so that parent links from 100 up to 50 and down
    // to 102 can be followed.
    const found = await findLeftovers({
      platform: 'linux',
      table: [...APP, ...c.rows],
      since: T,
      until: c.until ?? null,
      pids: c.pids ?? [],
      groups: c.groups ?? [],
      self: SELF,
      uid: UID,
    });
    // The order of the found entries is compared too.
    expect(found.map((f) => [f.pid, f.why, f.wholeGroup])).toEqual(c.want);
  });
});

describe('the task rule', () => {
  // Entries are separated by NUL, as in /proc. 901 has the match between other entries and 904 has
  // it last with no closing NUL. 902 would match by prefix alone and 903 as a substring, so the
  // comparison has to cover a whole entry.
  const envs: Record<number, string> = {
    901: 'HOME=/h\0CORVANO_TASK=t1\0PATH=/bin\0',
    902: 'CORVANO_TASK=t10\0',
    903: 'XCORVANO_TASK=t1\0',
    904: 'PATH=/bin\0CORVANO_TASK=t1',
    905: 'CORVANO_TASK=t1\0',
  };
  const files: ProcFiles = {
    readdir: async () => [],
    readOwned: async () => {
      throw new Error('unused');
    },
    readFile: async (p) => {
      // For a path like /proc/901/environ the split gives an empty string, proc, 901 and environ,
      // so index 2 is the pid.
      const pid = Number(p.split('/')[2]);
      // 905 has a matching entry above but cannot be read, so it must be skipped without failing
      // the search. The application's own pids, absent from envs, are refused the same way.
      if (!(pid in envs) || pid === 905) throw Object.assign(new Error('denied'), { code: 'EACCES' });
      return Buffer.from(envs[pid]!);
    },
  };

  it('finds exactly the entry naming the task, whatever the start, and skips unreadable environments', async () => {
    // 901 started about 104 days before the floor (9e9 ms) and is still found: the task id is
    // proof enough without a fresh start.
    const rows = [row(901, 901, T - 9e9), row(902, 902, T), row(903, 903, T), row(904, 904, T), row(905, 905, T)];
    const found = await findLeftovers({ platform: 'linux', table: [...APP, ...rows], files, taskId: 't1', since: T, self: SELF, uid: UID });
    expect(found.map((f) => [f.pid, f.why])).toEqual([
      [901, 'task'],
      [904, 'task'],
    ]);
  });

  it('is not asked on macOS', async () => {
    const rows = [row(901, 901, T + 10)];
    // The files would give a match for 901 and its start is fresh, so the platform is what keeps
    // the result empty.
    const found = await findLeftovers({ platform: 'darwin', table: rows, files, taskId: 't1', since: T, self: SELF, uid: UID, run: async () => null });
    expect(found).toEqual([]);
  });
});

describe('Windows', () => {
  it('finds nothing and ends nothing', async () => {
    const rows = [row(301, 300, T + 600)];
    // The row agrees with the sample in pid, group and start, a match that would count as seen on
    // Linux.
    expect(await findLeftovers({ platform: 'win32', table: rows, pids: [sample(301, 300, T + 600)], since: T, self: SELF, uid: UID })).toEqual([]);
    const kill = () => {
      throw new Error('no signal on Windows');
    };
    expect(await endLeftovers([{ pid: 301, pgid: 300, why: 'seen', wholeGroup: true, start: T + 600, floor: T }], { platform: 'win32', kill })).toBe(0);
  });
});

// True marks a program that is taken for a system service or an app and so spared by the folder
// rule. Location alone does not decide: /usr/libexec/secd is spared but /usr/libexec/sh is not,
// and Python counts as work even inside an .app. The name must fit as well, since nodejs-helper is
// not node.
describe('notWork', () => {
  it.each([
    ['/Applications/Preview.app/Contents/MacOS/Preview', true],
    ['/System/Library/CoreServices/Finder.app/Contents/MacOS/Finder', true],
    ['/usr/libexec/secd', true],
    ['/usr/sbin/cfprefsd', true],
    ['/sbin/launchd', true],
    ['/Library/Apple/System/Library/x', true],
    ['/Applications/Thing.app/Contents/PlugIns/W.appex/Contents/MacOS/W', true],
    ['/System/Library/Frameworks/X.framework/XPCServices/S.xpc/Contents/MacOS/S', true],
    ['/Library/Frameworks/Python.framework/Versions/3.12/Resources/Python.app/Contents/MacOS/Python', false],
    ['/usr/bin/python3', false],
    ['/System/Library/Frameworks/Ruby.framework/Versions/2.6/usr/bin/ruby2.6', false],
    ['/usr/libexec/sh', false],
    ['/Applications/Xcode.app/Contents/Developer/usr/bin/make', false],
    ['/opt/homebrew/bin/node', false],
    ['/Applications/Foo.app/Contents/MacOS/nodejs-helper', true],
    ['/Applications/Foo.app/Contents/Resources/bin/node', false],
  ])('%s → %s', (command, want) => {
    expect(notWork(command)).toBe(want);
  });
});

describe('the folder rule on macOS', () => {
  const ps = readFileSync(new URL('../../fixtures/procs/mac-ps.txt', import.meta.url), 'utf8');
  const lsof = readFileSync(new URL('../../fixtures/procs/mac-lsof.txt', import.meta.url), 'utf8');

  // Runs one search over the fixture texts and also returns the commands it issued. The overrides
  // in more are spread last, so a test can replace since or run, or add exclude.
  const search = async (folder: string, more: Parameters<typeof findLeftovers>[0] = {}) => {
    const calls: string[][] = [];
    const run = async (program: string, args: readonly string[]) => {
      calls.push([program, ...args]);
      return program === 'ps' ? ps : lsof;
    };
    // The first task's agent program (1200) started 8:40 ago.
    const found = await findLeftovers({
      platform: 'darwin',
      folder,
      since: Date.now() - 520_000,
      self: 980,
      uid: 501,
      home: '/Users/jin',
      run,
      ...more,
    });
    return { found: found.map((f) => [f.pid, f.why, f.wholeGroup]), calls };
  };

  it('asks lsof only for fresh orphans of the person that may be work', async () => {
    const { calls } = await search('/Users/jin/proj');
    // calls[0] is the ps run that yields the candidates. In lsof, -a joins the conditions, so just
    // the working directories of these pids are listed; -Fn prints them in a form meant for
    // parsing.
    expect(calls[1]).toEqual(['lsof', '-a', '-p', '2002,2004,2005,2008,2009,2010,2011,2012', '-d', 'cwd', '-Fn']);
  });

  it('spares an editor and a system service, finds a script run by a Python inside an .app', async () => {
    const { found } = await search('/Users/jin/proj');
    // 2005, 2008 and 2009 were asked about as well, but they do not work inside this folder.
    expect(found).toEqual([
      [2002, 'folder', true],
      [2004, 'folder', false],
      [2010, 'folder', false],
      [2011, 'folder', true],
      [2012, 'folder', true],
    ]);
  });

  it("never finds what another task sharing the folder owns", async () => {
    // Parsing the same ps text gives the start that the search will see, so the sample below
    // identifies 2011.
    const startOf = (pid: number) => parsePs(ps).find((r) => r.pid === pid)!.start;
    const { found } = await search('/Users/jin/proj', {
      exclude: { groups: [1300], pids: [sample(2011, 2011, startOf(2011))] },
    });
    // Of the five found without exclude, 2010 drops out through group 1300 and 2011 through its
    // own sample.
    expect(found.map((f) => f[0])).toEqual([2002, 2004, 2012]);
  });

  it('with the home folder as the task folder spares orphans in ~/Library', async () => {
    const { found } = await search('/Users/jin');
    // Of the eight pids given to lsof, just 2008 is missing; the next test finds it when the
    // folder itself is under ~/Library.
    expect(found.map((f) => f[0])).toEqual([2002, 2004, 2005, 2009, 2010, 2011, 2012]);
  });

  it('ends orphans in ~/Library when the task folder lies there', async () => {
    const { found } = await search('/Users/jin/Library/Caches');
    expect(found.map((f) => f[0])).toEqual([2008]);
  });

  // Without a floor no orphan can be shown to be fresh, and without lsof no working directory is
  // known, so both lead to an empty result instead of a guess.
  it.each([
    ['no floor', { since: null }],
    ['no lsof answer', { run: async (p: string) => (p === 'ps' ? ps : null) }],
  ])('finds nothing with %s', async (_, more) => {
    const { found } = await search('/Users/jin/proj', more);
    expect(found).toEqual([]);
  });
});
