/*
 * Runs parsePowerShell over WINDOWS_CORPUS and prints the corpus size, the number of lines it
 * marks unsure and up to 25 of them.
 */
import { it } from 'vitest';
import { parsePowerShell } from '../../main/plain/ps-parse.ts';
import { WINDOWS_CORPUS } from '../fixtures/posix-corpus.ts';
it('x', () => {
  let unsure = 0; const samples: string[] = [];
  for (const l of WINDOWS_CORPUS) { const r = parsePowerShell(l); if (r.unsure) { unsure++; if (samples.length < 25) samples.push(l); } }
  console.log(WINDOWS_CORPUS.length, unsure); console.log(samples.join('\n'));
});
