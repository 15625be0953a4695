import type { ActionArea } from './context.ts';

export const checkActions: ActionArea = () => ({});
