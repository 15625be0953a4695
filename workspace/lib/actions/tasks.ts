import type { ActionArea } from './context.ts';

export const taskActions: ActionArea = () => ({});
