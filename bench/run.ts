// Runs every bench/*.bench.ts one after another in this process.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  // The bench files work at top level, so awaiting the import lets one finish before the next
  // begins, and one that throws ends the run.
  await import(pathToFileURL(path.join(here, file)).href);
}
