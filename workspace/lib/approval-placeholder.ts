// Stands in for automatic mode's verdict on one approval card until it is built: every card
// is held for the person, so nothing is ever answered by itself.
import { t } from './i18n.ts';

export interface ApprovalPolicy {
  enabled?: boolean;
  folder?: string;
  [field: string]: unknown;
}

export interface ApprovalVerdict {
  allow: boolean;
  reason: string;
  effect?: { paths: string[]; loose: boolean; run?: boolean };
}

export function evaluateApproval(_card: unknown, _policy: ApprovalPolicy): ApprovalVerdict {
  return { allow: false, reason: t('ws.autohunt.holdUnknown') };
}
