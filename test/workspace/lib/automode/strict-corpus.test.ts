// How useful the closed list is on real command lines: of the lines that the command reader
// calls read-only and inside the folder, how many the closed list lets through, and the
// forms it fails most often. The figures are reported; only gross regressions fail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/index.ts';
import {
  MKDIR_HEADS, basesFor, folderSymlinks, headOf, mkdirStrict, nullRedirects, operandsInside, percentFree, redirectsPlain, scan, strictGrammar, treeReadClear,
  unquoted, versionOnly,
} from '../../../../workspace/lib/automode/index.ts';
import type { FolderBases } from '../../../../workspace/lib/automode/index.ts';
import { CORPUS } from '../../../fixtures/posix-corpus.ts';

const DIR = mkdtempSync(path.join(os.tmpdir(), 'automode-strict-corpus-'));
mkdirSync(path.join(DIR, '.git'));
writeFileSync(path.join(DIR, '.git', 'config'), '[core]\n\tbare = false\n');
mkdirSync(path.join(DIR, 'src'));
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

const BRACES = /\{[^{}\s]*(?:,|\.\.)[^{}\s]*\}/u;

/** The line-wide tests of the closed list around the grammars; the form of the first failure, or null. */
function closedList(line: string, bases: FolderBases): string | null {
  const ps = bases.ps === true;
  const code = ps ? nullRedirects(line) : line;
  if (BRACES.test(unquoted(code, ps))) return 'braces';
  const read = scan(code, ps);
  if (!read.ok) return 'unread';
  const blanked = read.cmds.flatMap((c) => [...c.words, ...c.redirs.map((r) => r.target).filter((t) => t !== null)]).reduce(
    (text, w) => (/^'[^']*'$/.test(code.slice(w!.start, w!.end)) ? text.slice(0, w!.start) + ' '.repeat(w!.end - w!.start) + text.slice(w!.end) : text),
    code,
  );
  if (/[$`]/.test(blanked)) return 'variable';
  const links = folderSymlinks(DIR);
  for (const cmd of read.cmds) {
    if (!redirectsPlain(cmd, ps)) return 'redirect';
    const { assigns, words } = headOf(cmd);
    if (words.length === 0 && assigns.length === 0) continue;
    if (assigns.length > 0 || words.length === 0) return 'assignment';
    const [head, ...args] = words;
    if (!/^(?:[A-Za-z][A-Za-z0-9+-]*(?:\.exe)?|\[)$/.test(head!.value)) return 'program path';
    const name = head!.value.toLowerCase().replace(/\.exe$/, '');
    if (!words.every((w) => percentFree(name, w.value))) return `${name} %`;
    let ok: boolean;
    if (MKDIR_HEADS.includes(name)) ok = mkdirStrict(name, args, code, DIR);
    else {
      const grammar = strictGrammar(name);
      ok = grammar !== null ? grammar(args, bases, code) : versionOnly(name, args, DIR);
      if (!ok) {
        const opt = args.find((a) => a.value.startsWith('-'))?.value.replace(/=.*$/, '=') ?? '';
        return grammar === null ? `${name} (not listed)` : `${name} ${opt}`.trim();
      }
    }
    if (!ok) return `${name} (folder)`;
    if (!operandsInside(args, DIR, DIR, bases.win === true, { ps })) return 'outside';
    if (!treeReadClear(name, args, DIR, links)) return 'walk';
  }
  return null;
}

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
      const form = closedList(row.cmd, bases);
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
