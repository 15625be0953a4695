// Builds what `npm start` runs: the window page, the main process, the office component and
// the workspace server, with the window modules its page imports.
import path from 'node:path';
import { buildMain } from './build-main.ts';
import { buildOffice } from './build-office.ts';
import { buildPage, ROOT } from './build-page.ts';
import { buildWindowModules } from './build-window-modules.ts';
import { buildWorkspace } from './build-workspace.ts';
import { buildWorkspacePage } from './build-workspace-page.ts';

const started = Date.now();
const [page, main, office, workspace, modules, workspacePage] = await Promise.all([
  buildPage(),
  buildMain(),
  buildOffice(),
  buildWorkspace(),
  buildWindowModules(),
  buildWorkspacePage(),
]);
console.log(`[corvano] built in ${Date.now() - started} ms: ${[page, main, office, workspace, modules, workspacePage].map((p) => path.relative(ROOT, p)).join(', ')}`);
