import type { ActionArea } from './context.ts';

export const templateActions: ActionArea = () => ({});
