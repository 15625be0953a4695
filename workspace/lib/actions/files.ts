import type { ActionArea } from './context.ts';

export const fileActions: ActionArea = () => ({});
