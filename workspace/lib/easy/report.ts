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
