/*
 * Drives endLeftovers against a made-up process table and a recording kill, so no real process is
 * signalled. Each test supplies the leftovers found earlier and a function that turns the signals
 * sent so far into the rows the next read returns. Through that loop a process can die, survive or
 * have its id reused. The checks compare the signals, in order, and the returned count.
 */
import { describe, expect, it } from 'vitest';
import { endLeftovers, type LeftoverProcess, type ProcessRow } from '../../../main/procs/index.ts';

const T = 1_900_000_000_000;
const SELF = 100;
const UID = 501;
const APP: ProcessRow[] = [{ pid: SELF, ppid: 1, pgid: SELF, uid: UID, start: T - 9e6, command: '' }];

const row = (pid: number, pgid: number, start: number | null, more: Partial<ProcessRow> = {}): ProcessRow => ({
  pid,
  ppid: 1,
  pgid,
  uid: UID,
  start,
  command: '',
  ...more,
});
/**
 * The floor lies 2 s before T, so a group member started at T - 60_000 is older than it, while
 * starts such as T + 600 are past it.
 */
const item = (pid: number, pgid: number, start: number | null, wholeGroup: boolean): LeftoverProcess => ({
  pid,
  pgid,
  why: 'group',
  wholeGroup,
  start,
  floor: T - 2_000,
});

/**
 * A fake system: `table(signals)` gives the rows as they stand after the signals so far;
 * `refuse` lists targets whose signal fails for lack of permission.
 */
function system(table: (sent: string[]) => ProcessRow[] | null, refuse: number[] = []) {
  const sent: string[] = [];
  return {
    sent,
    options: {
      platform: 'linux' as const,
      self: SELF,
      uid: UID,
      graceMs: 200,
      readTable: async () => {
        const rows = table(sent);
        // A null table stays null instead of shrinking to the application's own row, so a failed
        // read still looks failed.
        return rows && [...APP, ...rows];
      },
      kill: (target: number, signal: NodeJS.Signals | 0) => {
        // The refusal comes before the recording, so a refused signal leaves no trace in sent.
        if (refuse.includes(target)) throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
        // Signal 0 merely asks whether a target exists. A negative target means a process group:
        // 'SIGTERM -300' went to group 300.
        if (signal !== 0) sent.push(`${signal} ${target}`);
      },
    },
  };
}

const goneAfterTerm = (rows: ProcessRow[]) => (sent: string[]) => (sent.some((s) => s.startsWith('SIGTERM')) ? [] : rows);

describe('endLeftovers', () => {
  it('ends a group whole when it still stands as found, counting each listed member', async () => {
    const rows = [row(301, 300, T + 600), row(302, 300, T + 5_000)];
    const sys = system(goneAfterTerm(rows));
    const count = await endLeftovers([item(301, 300, T + 600, true), item(302, 300, T + 5_000, true)], sys.options);
    // One signal reaches both members, yet the count is 2: it counts processes, not signals.
    expect(sys.sent).toEqual(['SIGTERM -300']);
    expect(count).toBe(2);
  });

  it.each([
    ['its start changed', row(301, 300, T + 60_000)],
    ['its group changed', row(301, 999, T + 600)],
    ['it now runs below the application', row(301, 300, T + 600, { ppid: SELF })],
    ['it now belongs to another user', row(301, 300, T + 600, { uid: 0 })],
  ])('leaves a target alone when %s', async (_, now) => {
    const sys = system(() => [now]);
    expect(await endLeftovers([item(301, 300, T + 600, false)], sys.options)).toBe(0);
    expect(sys.sent).toEqual([]);
  });

  it('signals the found members one by one when the group gained an older member', async () => {
    // 303 started a minute before T and is not on the list, but a signal to -300 would reach it
    // too.
    const rows = [row(301, 300, T + 600), row(302, 300, T + 5_000), row(303, 300, T - 60_000)];
    const sys = system((sent) => rows.filter((r) => !sent.some((s) => s === `SIGTERM ${r.pid}`)));
    const count = await endLeftovers([item(301, 300, T + 600, true), item(302, 300, T + 5_000, true)], sys.options);
    expect(sys.sent).toEqual(['SIGTERM 301', 'SIGTERM 302']);
    expect(count).toBe(2);
  });

  it('does not signal a group whole whose leader came back', async () => {
    // 300 leads the group again with a start of T + 90_000 and is not on the list, so -300 would
    // hit it as well.
    const rows = [row(300, 300, T + 90_000), row(301, 300, T + 600)];
    const sys = system((sent) => (sent.length > 0 ? [rows[0]!] : rows));
    expect(await endLeftovers([item(301, 300, T + 600, true)], sys.options)).toBe(1);
    expect(sys.sent).toEqual(['SIGTERM 301']);
  });

  it('does not count a target that refuses the signal', async () => {
    const sys = system(() => [row(301, 300, T + 600), row(401, 401, T + 700)], [301, -401]);
    const count = await endLeftovers([item(301, 300, T + 600, false), item(401, 401, T + 700, true)], sys.options);
    expect(count).toBe(0);
    expect(sys.sent).toEqual([]);
  });

  it('kills what ignores the terminate signal after the grace, and counts it', async () => {
    const rows = [row(301, 300, T + 600)];
    const sys = system((sent) => (sent.includes('SIGKILL 301') ? [] : rows));
    const t0 = Date.now();
    expect(await endLeftovers([item(301, 300, T + 600, false)], sys.options)).toBe(1);
    expect(sys.sent).toEqual(['SIGTERM 301', 'SIGKILL 301']);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
  });

  it('does not kill an id reused after the terminate signal', async () => {
    // After SIGTERM the row for 301 shows start T + 99_000 instead of T + 600. The listed process
    // is gone and counts as ended, and a SIGKILL would hit a stranger.
    const sys = system((sent) => [row(301, 300, sent.length > 0 ? T + 99_000 : T + 600)]);
    expect(await endLeftovers([item(301, 300, T + 600, false)], sys.options)).toBe(1);
    expect(sys.sent).toEqual(['SIGTERM 301']);
  });

  it('signals nothing when the table cannot be read', async () => {
    const sys = system(() => null);
    expect(await endLeftovers([item(301, 300, T + 600, false)], sys.options)).toBe(0);
    expect(sys.sent).toEqual([]);
  });

  // On POSIX a kill of -1 goes to every process the caller may signal, and one of -100 to the
  // group led by SELF.
  it.each([
    ['itself', item(SELF, SELF, T - 9e6, true)],
    ['an id of 1', item(1, 1, T, true)],
    ['a malformed id', { ...item(301, 300, T + 600, false), pid: 3.5 }],
  ])('never signals %s', async (_, it) => {
    const sys = system(() => [row(1, 1, T, { ppid: 0 })]);
    expect(await endLeftovers([it], sys.options)).toBe(0);
    expect(sys.sent).toEqual([]);
  });
});
