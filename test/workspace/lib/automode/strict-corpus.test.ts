// How useful the closed list is on real command lines: of the lines that the command reader
// calls read-only and inside the folder, how many the closed list lets through, and the
// forms it fails most often. The figures are reported; only gross regressions fail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/index.ts';
import { basesFor } from '../../../../workspace/lib/automode/index.ts';
import { closedList } from '../../../fixtures/automode-closed-list.ts';
import { CORPUS } from '../../../fixtures/posix-corpus.ts';

const DIR = mkdtempSync(path.join(os.tmpdir(), 'automode-strict-corpus-'));
mkdirSync(path.join(DIR, '.git'));
writeFileSync(path.join(DIR, '.git', 'config'), '[core]\n\tbare = false\n');
mkdirSync(path.join(DIR, 'src'));
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

describe('the closed list on real command lines', () => {
  it('passes a fair share of the lines the reader calls read-only and inside', () => {
    let readOnly = 0;
    let passed = 0;
    const forms = new Map<string, number>();
    for (const row of CORPUS) {
      const win = row.platform === 'windows';
      const card = explainCommand(row.cmd, { cwd: DIR, assumeExists: true, shell: win ? 'powershell' : 'bash' });
      const risk = card.risk as unknown;
      const where = (card as { where?: { inside?: unknown } }).where;
      if (!Array.isArray(risk) || risk.length === 0 || !risk.every((r) => r === 'read') || where?.inside !== true) continue;
      readOnly += 1;
      const bases = basesFor({ folder: DIR, real: DIR, platform: win ? 'win32' : 'linux', shell: win ? 'powershell' : 'bash' });
      const form = closedList(row.cmd, bases, DIR);
      if (form === null) {
        passed += 1;
        if (process.env.STRICT_CORPUS_SHOW === '1') console.log(`PASS ${row.platform}\t${row.cmd}`);
      }
      else {
        forms.set(form, (forms.get(form) ?? 0) + 1);
        if (process.env.STRICT_CORPUS_SHOW === '1' && !form.endsWith('(not listed)')) console.log(`FAIL ${form}\t${row.cmd}`);
      }
    }
    const top = [...forms].sort((a, b) => b[1] - a[1]).slice(0, 20);
    console.log(`closed list: ${CORPUS.length} lines, ${readOnly} read-only and inside, ${passed} pass\n${top.map(([f, n]) => `  ${n}\t${f}`).join('\n')}`);
    expect(readOnly).toBeGreaterThan(1000);
    expect(passed).toBeGreaterThan(150);
  });
});
