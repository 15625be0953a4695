// Builds what `npm start` runs: the window page, the main process and the office component.
import path from 'node:path';
import { buildMain } from './build-main.ts';
import { buildOffice } from './build-office.ts';
import { buildPage, ROOT } from './build-page.ts';

const started = Date.now();
const [page, main, office] = await Promise.all([buildPage(), buildMain(), buildOffice()]);
console.log(`[corvano] built in ${Date.now() - started} ms: ${[page, main, office].map((p) => path.relative(ROOT, p)).join(', ')}`);
