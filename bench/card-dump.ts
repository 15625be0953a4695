// Dumps the card of every corpus line, so a change inside the reader can be held against
// the cards it made before: Korean and English words, chips, place and both remember answers.
// POSIX lines are read in bash on a Linux computer, Windows lines in PowerShell and in cmd.exe.
//   npx tsx bench/card-dump.ts > before.jsonl
//   (change the reader)
//   npx tsx bench/card-dump.ts > after.jsonl && diff before.jsonl after.jsonl
// Pass `--shell bash|powershell|cmd` to dump one shell only.
import { explainCommand } from '../main/plain/index.ts';
import { KO_CATALOG, makeI18n, renderCard } from '../renderer/locale/card.ts';
import enCard from '../renderer/locale/en/card.ts';
import { linux, win } from '../test/fixtures/fake-fs.ts';
import { POSIX_CORPUS, WINDOWS_CORPUS } from '../test/fixtures/posix-corpus.ts';

type Shell = 'bash' | 'powershell' | 'cmd';
type PlainCard = ReturnType<typeof explainCommand>;

const POSIX_PROJ = '/home/me/proj';
const WIN_PROJ = 'C:\\Users\\me\\proj';
const WIN_HOME = 'C:\\Users\\me';

// The folders hold the files the lines most often name, a file of secrets and a git folder,
// so overwrites, secret marks and history readings show in the dump.
const POSIX_FILES = ['notes.txt', 'a.txt', 'b.txt', 'target_file.txt', 'package.json', 'requirements.txt', 'file.json', 'build/remote_file.txt', '.env', '.gitignore'];
const POSIX_DIRS = ['docs', 'build', 'src', '.git', 'node_modules'];
const WIN_FILES = ['notes.txt', 'a.txt', 'package.json', 'docs\\notes.txt', 'path_to_target', '.env'];
const WIN_DIRS = ['docs', 'build', 'src', '.git'];

const posixPlatform = linux({
  files: POSIX_FILES.map((f) => `${POSIX_PROJ}/${f}`),
  dirs: [...POSIX_DIRS.map((d) => `${POSIX_PROJ}/${d}`), '/tmp'],
});
const winPlatform = win({
  home: WIN_HOME,
  files: WIN_FILES.map((f) => `${WIN_PROJ}\\${f}`),
  dirs: WIN_DIRS.map((d) => `${WIN_PROJ}\\${d}`),
});

const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { os: 'other' });

function readOne(line: string, shell: Shell): PlainCard {
  if (shell === 'bash') return explainCommand(line, { cwd: POSIX_PROJ, platform: posixPlatform, withIR: true });
  return explainCommand(line, { shell, cwd: WIN_PROJ, home: WIN_HOME, platform: winPlatform, withIR: true });
}

/** One line of the dump: everything a person sees of the card and both remember answers. */
export function dumpLine(line: string, shell: Shell): string {
  let row: Record<string, unknown>;
  try {
    const card = readOne(line, shell);
    const words = card.ir ? renderCard(card.ir, en) : null;
    row = {
      shell,
      cmd: line,
      ko: { title: card.title, what: card.what, label: card.label, now: card.now },
      en: words && { title: words.title, what: words.what, label: words.label, now: words.now },
      risk: card.risk,
      where: card.where ?? null,
      mayRemember: card.mayRemember,
      mayRememberRun: card.mayRememberRun === true,
    };
  } catch (error) {
    row = { shell, cmd: line, error: String(error) };
  }
  return JSON.stringify(row);
}

function main(argv: readonly string[]): void {
  const at = argv.indexOf('--shell');
  const only = at >= 0 ? argv[at + 1] : null;
  const runs: Array<[Shell, readonly string[]]> = [
    ['bash', POSIX_CORPUS ?? []],
    ['powershell', WINDOWS_CORPUS],
    ['cmd', WINDOWS_CORPUS],
  ];
  const out: string[] = [];
  for (const [shell, lines] of runs) {
    if (only && only !== shell) continue;
    for (const line of lines) out.push(dumpLine(line, shell));
  }
  process.stdout.write(out.join('\n') + '\n');
}

main(process.argv.slice(2));
