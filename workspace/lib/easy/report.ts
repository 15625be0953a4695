// The result report a run writes into its project: what was asked, who made and checked it, what is left.
import { t, worded } from '../i18n.ts';
import { planSaid, RESULT_PREFIX, type EasyPlan, type EasyRun, type RunVerdict } from './records.ts';

// A full-width colon ("依頼：") takes what follows without a space; a half-width one takes one.
function labelled(label: string, value: string): string {
  return /[\uFF1A]$/.test(label) ? `${label}${value}` : `${label} ${value}`;
}

export function resultFileName(runId: string): string {
  return `${RESULT_PREFIX}${runId}.md`;
}

// The ids runs are given; a person's own "corvano-result-notes.md" is no run's report.
const RUN_ID = /^run_[0-9a-f]{1,64}$/;

/** The run a project file is the result report of, read from the name the run gave it; null for any other file. */
export function reportRunOf(file: unknown): string | null {
  if (typeof file !== 'string' || !file.startsWith(RESULT_PREFIX) || !file.endsWith('.md')) return null;
  const id = file.slice(RESULT_PREFIX.length, -'.md'.length);
  return RUN_ID.test(id) ? id : null;
}

/**
 * The entries with each run's result report marked, so a page names it in words instead of its
 * file name: `report` holds the time its run finished, or '' when no run record tells it.
 */
export function markReports<T>(entries: readonly T[], nameOf: (entry: T) => unknown, runs: unknown): Array<T | (T & { report: string })> {
  const finished = new Map<unknown, unknown>();
  for (const run of Array.isArray(runs) ? runs : []) if (run && typeof run === 'object') finished.set((run as EasyRun).id, (run as EasyRun).completedAt);
  return entries.map((entry) => {
    const id = reportRunOf(nameOf(entry));
    if (id === null || entry === null || typeof entry !== 'object') return entry;
    const at = finished.get(id);
    return { ...entry, report: typeof at === 'string' ? at : '' };
  });
}

export function resultReport(
  run: Pick<EasyRun, 'repairs'>,
  plan: Pick<EasyPlan, 'request' | 'provider' | 'said'>,
  verdict: Pick<RunVerdict, 'status' | 'issues'>,
  makerReport: string,
  reviewText: string,
): string {
  const runBy = plan.provider === 'sample' ? t('ws.easy.resultSample') : plan.provider;
  const left = verdict.issues.length > 0 ? verdict.issues.map(worded) : [t('ws.easy.resultNone')];
  const lines = [
    t('ws.easy.resultTitle'),
    '',
    labelled(t('ws.easy.resultRequest'), planSaid(plan)),
    '',
    labelled(t('ws.easy.resultRun'), runBy),
    t('ws.easy.resultRepairs', { n: run.repairs }),
    labelled(t('ws.easy.resultStatus'), verdict.status),
    '',
    t('ws.easy.resultMaker'),
    makerReport,
    '',
    t('ws.easy.resultChecker'),
    reviewText,
    '',
    t('ws.easy.resultLeft'),
    ...left,
  ];
  return `${lines.join('\n')}\n`;
}
