// Every Windows line of the tldr pages, read as PowerShell and as cmd.exe: the reader never
// fails on them, keeps its cards within their limits, and never lets a harmful one be remembered.
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { win } from '../../fixtures/fake-fs.ts';
import { WINDOWS_CORPUS } from '../../fixtures/posix-corpus.ts';
import { cardFaults } from '../../fixtures/reading.ts';

const PROJ = 'C:\\Users\\me\\proj';
const HOME = 'C:\\Users\\me';
// The files and folders the lines name, and a file of the same name already in a folder they copy into.
const platform = win({
  home: HOME,
  files: ['notes.txt', 'a.txt', 'package.json', 'docs\\notes.txt', 'path_to_target'].map((f) => `${PROJ}\\${f}`),
  dirs: [`${PROJ}\\docs`, `${PROJ}\\build`, `${PROJ}\\src`],
});
type Shell = 'powershell' | 'cmd' | 'bash';
const cardOf = (line: string, shell: Shell) => explainCommand(line, { shell, cwd: PROJ, home: HOME, platform });

describe('the whole Windows corpus', () => {
  it('has its lines', () => {
    expect(WINDOWS_CORPUS.length).toBeGreaterThan(1000);
  });

  it.each<Shell>(['powershell', 'cmd'])('reads every line in %s without failing, within the card limits', (shell) => {
    expect(cardFaults(WINDOWS_CORPUS, (line) => cardOf(line, shell))).toEqual([]);
  });
});

// Lines that change the computer's settings or replace a file, each in the shells that run it.
const NEVER: readonly (readonly [string, readonly Shell[]])[] = [
  ['gpupdate', ['powershell', 'cmd']],
  ['expand notes.txt docs', ['powershell', 'cmd']],
  ['expand notes.txt docs -f:notes.txt', ['powershell', 'cmd']],
  ['expand notes.txt docs -i', ['powershell', 'cmd']],
  ['xcopy notes.txt docs', ['powershell', 'cmd', 'bash']],
  ['xcopy notes.txt docs /e', ['powershell', 'cmd', 'bash']],
  ['xcopy notes.txt docs /o', ['powershell', 'cmd', 'bash']],
  ['xcopy notes.txt docs /p', ['powershell', 'cmd', 'bash']],
  ['xcopy notes.txt docs /z', ['powershell', 'cmd', 'bash']],
];

describe('Windows corpus lines that are never remembered', () => {
  it('are lines of the corpus', () => {
    const corpus = new Set(WINDOWS_CORPUS);
    expect(NEVER.map(([line]) => line).filter((line) => !corpus.has(line))).toEqual([]);
  });

  it.each(NEVER.flatMap(([line, shells]) => shells.map((shell) => [line, shell] as const)))('%s in %s', (line, shell) => {
    const card = cardOf(line, shell);
    expect(card.mayRemember).toBe(false);
    expect(card.mayRememberRun).not.toBe(true);
  });
});

describe('sc from a PowerShell line', () => {
  // In PowerShell `sc` names Set-Content, which hands service sub-commands on to sc.exe.
  it.each([
    ['sc query x', true],
    ['sc stop spooler', false],
    ['sc.exe delete spooler', false],
  ])('%s may be remembered: %s', (line, remembered) => {
    const card = explainCommand(line, { cwd: 'C:\\Users\\me\\proj', home: 'C:\\Users\\me', shell: 'powershell', platform: win({ home: 'C:\\Users\\me', dirs: ['C:\\Users\\me\\proj'] }) });
    expect(card.mayRemember).toBe(remembered);
    expect(card.what).toContain('서비스');
  });
});
