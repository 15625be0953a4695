// Dumps the card of every corpus line, so a change inside the reader can be held against
// the cards it made before: Korean and English words, chips, place and both remember answers.
// POSIX lines are read in bash on a Linux computer, Windows lines in PowerShell and in cmd.exe.
//   npx tsx bench/card-dump.ts > before.jsonl
//   (change the reader)
//   npx tsx bench/card-dump.ts > after.jsonl && diff before.jsonl after.jsonl
// Pass `--shell bash|powershell|cmd` to dump one shell only.
import { KO_CATALOG, makeI18n, renderCard } from '../renderer/locale/card.ts';
import enCard from '../renderer/locale/en/card.ts';
import { readOne, type PlainCard, type Shell } from '../test/fixtures/card-computers.ts';
import { POSIX_CORPUS, WINDOWS_CORPUS } from '../test/fixtures/posix-corpus.ts';

const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { os: 'other' });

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
