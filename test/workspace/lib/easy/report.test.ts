// Which files are a run's result report, and what a page is told of each.
import { describe, expect, it } from 'vitest';
import { markReports, reportRunOf, resultFileName } from '../../../../workspace/lib/easy/report.ts';

describe('a run’s result report among the files', () => {
  it.each([
    [resultFileName('run_0227b6a1d0ab'), 'run_0227b6a1d0ab'],
    ['corvano-result-run_0227b6a1d0ab.md', 'run_0227b6a1d0ab'],
    ['corvano-result-notes.md', null],
    ['corvano-result-run_0227b6a1d0ab.md.bak', null],
    ['docs/corvano-result-run_0227b6a1d0ab.md', null],
    ['corvano-result-run_../x.md', null],
    ['index.html', null],
    [42, null],
  ])('%s is the report of %s', (file, run) => {
    // The name has to match from its first to its last character, so a folder in front, an added
    // ending or a path inside the id gives null. The first case takes its name from
    // resultFileName, which keeps writing and reading in step.
    expect(reportRunOf(file)).toBe(run);
  });

  it('marks each report with the time its run finished, one whose run is no longer kept with none, and leaves the rest as they were', () => {
    const files = [{ path: 'corvano-result-run_aa.md', size: 1 }, { path: 'corvano-result-run_bb.md', size: 2 }, { path: 'index.html', size: 3 }];
    // run_bb is missing on purpose, and the null and the string stand for damaged entries that
    // must be skipped.
    const runs = [{ id: 'run_aa', completedAt: '2026-12-31T22:00:00.000Z' }, null, 'junk'];
    const marked = markReports(files, (file) => file.path, runs);
    expect(marked).toEqual([
      { path: 'corvano-result-run_aa.md', size: 1, report: '2026-12-31T22:00:00.000Z' },
      { path: 'corvano-result-run_bb.md', size: 2, report: '' },
      { path: 'index.html', size: 3 },
    ]);
    // The stored entries are copied, never changed.
    expect(files[0]).not.toHaveProperty('report');
    // Entries that are no objects come back as they are, even though the callback names a report
    // for them, and a missing run list is accepted.
    expect(markReports([null, 'x'], () => 'corvano-result-run_aa.md', undefined)).toEqual([null, 'x']);
  });
});
