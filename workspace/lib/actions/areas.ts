// The areas of the action table, in the order they register.
import { checkActions } from './checks.ts';
import { commentActions } from './comments.ts';
import type { ActionArea } from './context.ts';
import { fileActions } from './files.ts';
import { projectActions } from './projects.ts';
import { taskActions } from './tasks.ts';
import { templateActions } from './templates.ts';
import { toolActions } from './tools.ts';

export const AREAS: readonly ActionArea[] = Object.freeze([projectActions, taskActions, fileActions, commentActions, checkActions, templateActions, toolActions]);
