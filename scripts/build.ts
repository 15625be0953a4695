// Builds what `npm start` runs: the window page and the main process.
import path from 'node:path';
import { buildMain } from './build-main.ts';
import { buildPage, ROOT } from './build-page.ts';

const started = Date.now();
const [page, main] = await Promise.all([buildPage(), buildMain()]);
console.log(`[corvano] built in ${Date.now() - started} ms: ${path.relative(ROOT, page)}, ${path.relative(ROOT, main)}`);
