/*
 * Checks how running processes are read and related, from single stat, ps and lsof lines up to the
 * whole table, leftover processes and descendants. The platform, command runner, file reader and
 * process table are passed in as options, so the Linux and macOS paths can be tested on another
 * system; one test reads the real /proc and runs on Linux alone. Bad input yields null or a
 * missing row, not an exception. Start times are milliseconds since the epoch.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  MAX_READS_IN_FLIGHT,
  findLeftovers,
  parseEtime,
  parseLsofCwd,
  parseProcStat,
  parsePs,
  processTable,
  sampleDescendants,
  type ProcFiles,
} from '../../../main/procs/index.ts';

// The name may itself hold spaces and parentheses, so fields can only be counted after the last
// closing one. Start is the boot time plus ticks of 10 ms: 1234 ticks add 12,340 ms, and 500 ticks
// add 5,000.
describe('parseProcStat', () => {
  it.each([
    ['name with spaces and parentheses', '4242 ((a) (b)) S 17 4200 4200 0 -1 4194560 1 0 0 0 0 0 0 0 20 0 1 0 1234 1 1', { pid: 4242, ppid: 17, pgid: 4200, start: 1_700_000_000_000 + 12_340 }],
    ['plain name', '7 (sleep) R 1 7 7 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 500 0 0', { pid: 7, ppid: 1, pgid: 7, start: 1_700_000_005_000 }],
  ])('%s', (_, line, want) => {
    expect(parseProcStat(line, 1_700_000_000_000)).toMatchObject(want);
  });

  // The row must survive without a boot time. If the parser returned null for the whole line, the
  // optional chain would give undefined and toBeNull would fail.
  it('gives a null start without a boot time', () => {
    expect(parseProcStat('9 (x) S 1 9 9 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 77 0 0', null)?.start).toBeNull();
  });

  it.each([
    ['no closing parenthesis', '12 (sleep S 1 12 12'],
    ['no leading id', '(sleep) S 1 12 12 0'],
    ['a parent that is not a number', '12 (sleep) S x 12 12 0'],
    ['a group that is missing', '12 (sleep) S 1'],
  ])('leaves out a line with %s', (_, line) => {
    // A boot time of 0 is still a number, so the null here comes from the broken line.
    expect(parseProcStat(line, 0)).toBeNull();
  });
});

// Reads [[days-]hours:]minutes:seconds into milliseconds: 05:09 is 5 * 60 + 9 = 309 seconds. Zero
// is a valid age and must stay distinct from null, which marks text that has too few or too many
// parts, a sign or letters.
describe('parseEtime', () => {
  it.each([
    ['05:09', 309_000],
    ['01:02:03', 3_723_000],
    ['2-03:04:05', ((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000],
    ['  00:00 ', 0],
    ['12', null],
    ['1:2:3:4', null],
    ['-01:02', null],
    ['ab:cd', null],
  ])('%s', (text, want) => {
    expect(parseEtime(text)).toBe(want);
  });
});

describe('parsePs', () => {
  // Start is now minus the elapsed time, so 03:10 gives now - 190,000. A row without a command is
  // kept with an empty one, while the header, an unreadable age and a parent that is not a number
  // each drop their line.
  it('reads every process line, a command with spaces whole, and leaves out the rest', () => {
    const now = 1_800_000_000_000;
    const text = [
      '    1     0     1     0 10-01:02:03 /sbin/launchd',
      '  812     1   812   501    03:10 /Applications/Visual Studio Code.app/Contents/MacOS/Electron',
      '  900   812   900   501 01:00:00',
      'PID PPID PGID UID ELAPSED COMMAND',
      '  901   812   900   501 soon /bin/sh',
      '  902 x 900 501 00:01 /bin/sh',
    ].join('\n');
    expect(parsePs(text, now)).toEqual([
      { pid: 1, ppid: 0, pgid: 1, uid: 0, start: now - (((10 * 24 + 1) * 60 + 2) * 60 + 3) * 1000, command: '/sbin/launchd' },
      { pid: 812, ppid: 1, pgid: 812, uid: 501, start: now - 190_000, command: '/Applications/Visual Studio Code.app/Contents/MacOS/Electron' },
      { pid: 900, ppid: 812, pgid: 900, uid: 501, start: now - 3_600_000, command: '' },
    ]);
  });
});

describe('parseLsofCwd', () => {
  // Process 11 has no name line before p12 begins, so it gets no entry and must not borrow the
  // folder of process 12.
  it('takes the first name after each process line', () => {
    const text = 'p10\nfcwd\nn/Users/jin/a b\nn/ignored\np11\nfcwd\np12\nfcwd\nn/tmp\n';
    expect([...parseLsofCwd(text)]).toEqual([
      [10, '/Users/jin/a b'],
      [12, '/tmp'],
    ]);
  });
});

describe('processTable', () => {
  it('is null on Windows, and on macOS when ps gives nothing', async () => {
    expect(await processTable({ platform: 'win32' })).toBeNull();
    expect(await processTable({ platform: 'darwin', run: async () => null })).toBeNull();
  });

  it('asks ps for every process and these columns only', async () => {
    const calls: unknown[] = [];
    await processTable({ platform: 'darwin', run: async (p, a) => (calls.push([p, a]), '') });
    expect(calls).toEqual([['ps', ['-axo', 'pid=,ppid=,pgid=,uid=,etime=,comm=']]]);
  });

  // The real start is compared with a margin of 3 seconds, because process.uptime and the boot
  // time with its ticks come from different sources and are rounded differently.
  it.runIf(process.platform === 'linux')('reads this process from /proc with its parent, group, owner and start', async () => {
    const rows = (await processTable())!;
    const me = rows.find((r) => r.pid === process.pid)!;
    expect(me).toMatchObject({ ppid: process.ppid, uid: process.getuid!(), command: '' });
    const line = readFileSync('/proc/self/stat', 'utf8');
    // After the last parenthesis and a space come state, parent and group, so the group is at
    // index 2.
    expect(me.pgid).toBe(Number(line.slice(line.lastIndexOf(')') + 2).split(' ')[2]));
    const started = Date.now() - process.uptime() * 1000;
    expect(Math.abs(me.start! - started)).toBeLessThan(3_000);
  });

  // Of the six names, 10 alone gives a row: 11 is in state Z, 12 throws ENOENT, 13 does not parse,
  // and the last two are not ids. Its start is 1000 seconds of boot time plus 100 ticks, or
  // 1,001,000 ms.
  it('leaves out zombies, unreadable and vanished processes', async () => {
    const stats: Record<string, string> = {
      '/proc/10/stat': '10 (a) S 1 10 10 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 100 0 0',
      '/proc/11/stat': '11 (b) Z 10 10 10 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 100 0 0',
      '/proc/13/stat': 'garbage',
    };
    const files: ProcFiles = {
      readdir: async () => ['10', '11', '12', '13', 'self', 'stat'],
      readFile: async () => Buffer.from('cpu 0\nbtime 1000\n'),
      readOwned: async (p) => {
        if (!(p in stats)) throw Object.assign(new Error('gone'), { code: 'ENOENT' });
        return { data: Buffer.from(stats[p]!), uid: 501 };
      },
    };
    expect(await processTable({ platform: 'linux', files })).toEqual([
      { pid: 10, ppid: 1, pgid: 10, uid: 501, start: 1_000_000 + 1000, command: '' },
    ]);
  });
});

describe('reads in flight', () => {
  // Node cannot lower its own open-file limit, so the bound is counted through the reader.
  function countingFiles(n: number): { files: ProcFiles; peak: () => number } {
    let now = 0;
    let peak = 0;
    // Holding a read open until setImmediate fires lets reads started together overlap, so now
    // counts them at the same moment and peak keeps the highest count.
    const slow = async <T>(value: T): Promise<T> => {
      now++;
      peak = Math.max(peak, now);
      await new Promise((r) => setImmediate(r));
      now--;
      return value;
    };
    // Ids run from 2 to n + 1, which keeps 1 out of the list.
    const names = Array.from({ length: n }, (_, i) => String(i + 2));
    return {
      files: {
        readdir: async () => names,
        readFile: (p) => slow(Buffer.from(p === '/proc/stat' ? 'btime 1\n' : 'A=1\0CORVANO_TASK=bound\0')),
        readOwned: (p) => {
          const pid = p.split('/')[2];
          return slow({ data: Buffer.from(`${pid} (w) S 1 ${pid} ${pid} 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 5 0 0`), uid: 501 });
        },
      },
      peak: () => peak,
    };
  }

  it('reads at most the bound of stat files at once over 3,000 processes, missing none', async () => {
    const { files, peak } = countingFiles(3_000);
    const rows = await processTable({ platform: 'linux', files });
    expect(rows).toHaveLength(3_000);
    // Equality checks both sides: more would break the bound, and fewer would mean the allowed
    // reads are not used in full.
    expect(peak()).toBe(MAX_READS_IN_FLIGHT);
  });

  it('reads at most the bound of environments at once, missing none', async () => {
    const { files, peak } = countingFiles(3_000);
    // The fake environments carry the task id bound and the fake owner is 501, so all 3,000 match.
    // The self id lies outside 2 to 3001 and therefore excludes none of them.
    const found = await findLeftovers({ platform: 'linux', files, taskId: 'bound', self: 999_999, uid: 501 });
    expect(found).toHaveLength(3_000);
    expect(peak()).toBe(MAX_READS_IN_FLIGHT);
  });
});

describe('sampleDescendants', () => {
  const table = [
    { pid: 50, ppid: 1, pgid: 50, uid: 501, start: 1, command: '' },
    { pid: 60, ppid: 50, pgid: 60, uid: 501, start: 2, command: '' },
    { pid: 61, ppid: 60, pgid: 60, uid: 501, start: 3, command: '' },
    { pid: 62, ppid: 61, pgid: 62, uid: 501, start: 4, command: '' },
    { pid: 70, ppid: 1, pgid: 70, uid: 501, start: 5, command: '' },
  ];

  // Descent follows the parent id, not the group: 62 leads its own group yet is found through 61
  // and 60, while 70 hangs from 1 and stays out.
  it('gives everything below the root, not the root', async () => {
    expect(await sampleDescendants(50, { platform: 'linux', table })).toEqual([
      { pid: 60, pgid: 60, start: 2 },
      { pid: 61, pgid: 60, start: 3 },
      { pid: 62, pgid: 62, start: 4 },
    ]);
  });

  // Root 1 has children in this table, 50 and 70, and still gives nothing, so a bad or far too
  // wide root cannot select unrelated processes.
  it.each([[1], [0], [-5], [2.5], [Number.NaN]])('gives nothing for the root %s', async (root) => {
    expect(await sampleDescendants(root, { platform: 'linux', table })).toEqual([]);
  });

  it('gives nothing on Windows', async () => {
    expect(await sampleDescendants(50, { platform: 'win32', table })).toEqual([]);
  });
});
