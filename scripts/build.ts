// Builds what `npm start` runs: the window page, the main process, the office component and
// the workspace server.
import path from 'node:path';
import { buildMain } from './build-main.ts';
import { buildOffice } from './build-office.ts';
import { buildPage, ROOT } from './build-page.ts';
import { buildWorkspace } from './build-workspace.ts';

const started = Date.now();
const [page, main, office, workspace] = await Promise.all([buildPage(), buildMain(), buildOffice(), buildWorkspace()]);
console.log(`[corvano] built in ${Date.now() - started} ms: ${[page, main, office, workspace].map((p) => path.relative(ROOT, p)).join(', ')}`);
