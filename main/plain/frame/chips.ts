// The chips a card may carry, in display order, and the ones that say the card changes
// something. Nothing here imports anything: the window page bundles it through the
// remember rules.

export const RISKS = Object.freeze([
  'delete',
  'overwrite',
  'install',
  'send',
  'internet',
  'outside',
  'trash',
  'change',
  'create',
  'maybe',
  'keep',
  'read',
] as const);
export type Risk = (typeof RISKS)[number];

// Beside any of these a card shows neither `read` nor `keep`.
export const CHANGES: readonly string[] = Object.freeze([
  'delete',
  'overwrite',
  'trash',
  'change',
  'create',
  'install',
  'maybe',
]);
