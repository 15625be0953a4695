// The features of the check screen and the screens that hold them.
import { t } from '../i18n.ts';

/** The features of the check screen: id, the screen that holds it. */
export const FEATURE_ROWS: ReadonlyArray<readonly [string, string]> = Object.freeze(
  (
    [
      ['preview', 'workspace'],
      ['attachments', 'workspace'],
      ['comments', 'workspace'],
      ['versions', 'versions'],
      ['variants', 'versions'],
      ['qa', 'workspace'],
      ['memory', 'memory'],
      ['workflow', 'flows'],
      ['cli', 'workspace'],
      ['handoff', 'workspace'],
      ['jobs', 'flows'],
      ['office', 'office'],
      ['mcp', 'settings'],
      ['easy', 'easy'],
      ['routing', 'easy'],
      ['autohunt', 'easy'],
      ['budget', 'workspace'],
      ['library', 'library'],
      ['mobile', 'all'],
    ] as const
  ).map((row) => Object.freeze(row)),
);

export const FEATURE_IDS: readonly string[] = Object.freeze(FEATURE_ROWS.map(([id]) => id));

export interface Feature {
  id: string;
  name: string;
  where: string;
  description: string;
}

/** The feature list in the current language, as the check screen shows it. */
export function features(): Feature[] {
  return FEATURE_ROWS.map(([id, screen]) => ({
    id,
    name: t(`ws.feature.${id}.name`),
    where: t(`ws.feature.where.${screen}`),
    description: t(`ws.feature.${id}.description`),
  }));
}
