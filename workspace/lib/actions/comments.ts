import type { ActionArea } from './context.ts';

export const commentActions: ActionArea = () => ({});
