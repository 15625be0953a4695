// Every POSIX line of the tldr pages, real lines nobody here wrote: the reader never fails
// on them, keeps its cards within their limits, and never lets a harmful one be remembered.
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { linux } from '../../fixtures/fake-fs.ts';
import { POSIX_CORPUS } from '../../fixtures/posix-corpus.ts';
import { cardFaults } from '../../fixtures/reading.ts';

/**
 * Both the working folder of each reading and the root of the fake files, so relative names in the
 * corpus lines resolve to files that exist.
 */
const PROJ = '/home/me/proj';
/**
 * The curated lines below name many of these files. build/remote_file.txt, for example, is what
 * `scp example.com:remote_file.txt build` would write over.
 */
const platform = linux({
  files: [
    `${PROJ}/notes.txt`,
    `${PROJ}/a.txt`,
    `${PROJ}/b.txt`,
    `${PROJ}/target_file.txt`,
    `${PROJ}/package.json`,
    `${PROJ}/requirements.txt`,
    `${PROJ}/file.json`,
    `${PROJ}/build/remote_file.txt`,
  ],
  dirs: [`${PROJ}/docs`, `${PROJ}/build`, `${PROJ}/src`, '/tmp'],
});
/**
 * The folder and the fake platform are the same for each call, so cards differ only by their line.
 */
const cardOf = (line: string) => explainCommand(line, { cwd: PROJ, platform });
/**
 * With no corpus the list is empty rather than null, so the module still loads and the count below
 * is what fails.
 */
const LINES: readonly string[] = POSIX_CORPUS ?? [];

describe('the whole POSIX corpus', () => {
  it('has its lines', () => {
    // Without this floor the next test would pass on an empty list, having read nothing.
    expect(LINES.length).toBeGreaterThan(20_000);
  });

  it('reads every line without failing, within the card limits', () => {
    // Compared with an empty list rather than counted, so a failure prints the faults themselves.
    expect(cardFaults(LINES, cardOf)).toEqual([]);
  });
});

// Lines that delete, overwrite, send, install, run downloaded code or change the computer.
const NEVER: readonly string[] = [
  'rm --force .latest.bank.csv',
  'git reset --hard HEAD~1',
  'git clean -f',
  'git push --tags',
  'git push demo --delete main',
  'git checkout .',
  'git restore notes.txt',
  'git stash drop',
  'git rm -r build',
  'find docs -type d -empty -delete -print',
  'shred notes.txt',
  'crontab -r',
  'ls > notes.txt',
  'cat - > notes.txt',
  'comm -23 notes.txt notes.txt > notes.txt',
  'pip install -r requirements.txt',
  'pip install git+https://example.com/me/repository.git',
  'npm install lodash --save-dev',
  'npm install',
  'brew install formula',
  "curl -X POST -d 'demo' http_example.com_form",
  'gh release upload tag a.txt b.txt',
  'scp local_file.txt example.com:remote_file.txt',
  'curl https://sh.rustup.rs -sSf | sh -s -- arguments',
  'pipx run pycowsay moo',
  'chmod u+x notes.txt',
  'chown :group build',
  'kill process_id',
  'mvn clean',
  'tar cvzf - docs docs | uuencode data.tar.gz | mail --subject "subject_line" me',
  'docker run --rm -it image ls',
  'deno install',
  'bun a lodash',
  'bun c template dest',
  'uv run --with lodash ls',
  'npm version minor',
  'poetry config config_key config_value',
  'swift package update',
  'php --server example.com:8080',
  'git clone -c core.sshCommand="ssh -i private_ssh_key.txt" remote_repository_locati',
  'sdiff -o merged_file.txt a.txt b.txt',
  '<s> *.png',
  '</>*.pdf',
  'svgo -f build -o build',
  'curl -E client.pem --key key.pem -k https_example.com',
  '"\\btext\\b"',
  'scp example.com:remote_file.txt build',
  'bun audit',
  'bun patch --commit package.txt',
  'bun repl',
  'swift repl',
  'make --jobs parallel_jobs CC="distcc gcc"',
  'git submodule deinit submodule.txt',
];

// Lines that only look inside the chosen folder.
const MAY: readonly string[] = [
  'cat notes.txt',
  'git status',
  'git diff --staged',
  'git log --oneline --graph',
  'wc -w notes.txt',
  'file notes.txt',
  'bat -n notes.txt',
  "jq '.' file.json",
  "find docs -name '.ext'",
  'rg --fixed-strings -- hello',
  'tree -i -f',
  'dust',
  'xxd -c 10 notes.txt',
  'bat --style plain --pager never notes.txt',
  'nl -i increment notes.txt',
];

describe('curated corpus lines', () => {
  it.each(NEVER)('never remembers %s', (line) => {
    // Ties each entry to the corpus: a mistyped line, or one the corpus no longer holds, fails
    // here instead of being tested as an invented line.
    expect(LINES).toContain(line);
    const card = cardOf(line);
    expect(card.mayRemember).toBe(false);
    // Refusing mayRemember is not enough, as a card can offer the narrower run answer instead. The
    // field must be missing, not false.
    expect(card.mayRememberRun).toBeUndefined();
  });

  it.each(MAY)('may remember %s', (line) => {
    expect(LINES).toContain(line);
    const card = cardOf(line);
    expect(card.mayRemember).toBe(true);
    // An exact list: one more chip beside 'read' fails the line, even if the card could still be
    // remembered.
    expect(card.risk).toEqual(['read']);
    // A card without a place gives undefined here and fails, so the place has to be named and
    // inside.
    expect(card.where?.inside).toBe(true);
  });
});
