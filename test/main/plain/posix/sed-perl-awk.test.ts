/*
 * Checks how sed, perl and awk command lines are read into cards: what kind of work a line does,
 * which chips and title it gets, where it happens and whether the answer may be remembered. A
 * table of whole lines comes first, then closer looks at the parts behind a card and at the
 * scanners that pull shell commands and file names out of program text. Whole lines go through one
 * shared desk over a fake Mac disk, while the scanners are called directly on strings. The
 * register imports bind no name, so they are loaded for their side effects alone. A corpus run at
 * the end asks only that each card has text.
 */
import { describe, expect, it } from 'vitest';
import { nt } from '../../../../main/plain/frame/parts.ts';
import { SED_COMMANDS_MAX, awkProgram, perlCommands, perlEvalSubst, sedScript } from '../../../../main/plain/posix/sed-perl-awk.ts';
import { namesIn, secretNamesIn, settingsShown } from '../../../../main/plain/frame/settings-shown.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/sed-perl-awk.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { expectKoRow, json, reader } from '../../../fixtures/reading.ts';
import type { KoRow } from '../../../fixtures/reading.ts';

const HOME = '/Users/me';
const PROJ = '/Users/me/proj';
/**
 * The disk lists f.txt but not out.txt. Rows that write out.txt expect create, while the row that
 * appends to f.txt expects edit.
 */
const platform = mac({
  home: HOME,
  files: [`${PROJ}/f.txt`, `${PROJ}/in.txt`, `${PROJ}/notes.txt`, `${PROJ}/script.sed`, `${PROJ}/script.pl`, `${HOME}/.ssh/id_rsa`],
});

/**
 * Relative names are read from PROJ and ~ stands for HOME, so ~/.ssh/id_rsa becomes
 * /Users/me/.ssh/id_rsa, outside the chosen folder.
 */
const desk = reader({ cwd: PROJ, home: HOME, platform });
const cardOf = (line: string) => desk.card(line, { withIR: false });
const { ctxOf, partsOf } = desk;

type Row = KoRow;

// line → what the card says; `title` is the last part of a `card.title.*` key.
const ROWS: Array<[string, Row]> = [
  ["sed -i 's/a/b/' f.txt", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: true }],
  ["sed 's/a/b/' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["sed -n '/x/w out.txt' in.txt", { kinds: ['read', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: false }],
  ["sed 's/x/date/e' f.txt", { kinds: ['read', 'other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["sed --sandbox 's/x/date/e' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["sed -i 's/a/b/'", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: true }],
  ['sed -f script.sed f.txt', { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["sed -ie 's/a/b/' f.txt", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: true }],
  ["sed -e 's/a/b/' -e '1e rm -rf x' f.txt", { kinds: ['read', 'delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["sed -ne's/a/b/p' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['sed k f.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: false }],
  ["sed 'r ~/.ssh/id_rsa' notes.txt", { kinds: ['read', 'read'], title: 'lookAtSecretFile', chips: ['send', 'outside', 'read'], place: 'home', mayRemember: false }],
  ["sed '$r /dev/stdin' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["perl -pi -e 's/a/b/' f.txt", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: true }],
  ["perl -e 'system(\"rm -rf build\")'", { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["perl -e 'unlink $f'", { kinds: ['run', 'delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["perl -e 'print \"hi\"'", { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["perl -pe 's/x/y/e' f.txt", { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["perl -ne 'print if /x/' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["perl -Mstrict -ne 'print' f.txt", { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["perl -Ilib -ne 'print' f.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['perl script.pl a b', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["awk '{print > \"out.txt\"}' in.txt", { kinds: ['read', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: false }],
  ["awk '{print >> \"f.txt\"}' in.txt", { kinds: ['read', 'edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: false }],
  ["awk '{print > \"/dev/stderr\"}' in.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk '{print > $1\".txt\"}' in.txt", { kinds: ['read', 'edit'], title: 'edit', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["awk '{print | \"sort\"}' in.txt", { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["awk '$1 > 5 {print}' in.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk 'BEGIN{print ENVIRON[\"HOME\"]}'", { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk 'BEGIN{print ENVIRON[\"OPENAI_API_KEY\"]}'", { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
  ["awk 'BEGIN{for (k in ENVIRON) print k, ENVIRON[k]}'", { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
  ["awk --sandbox 'BEGIN{system(\"rm x\")}' in.txt", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk 'BEGIN{system(\"rm -f x\")}'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["awk -i inplace '{print}' f.txt", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: true }],
  ["awk -i lib.awk '{print}' f.txt", { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["gawk -i inplace -i lib.awk '{print}' f.txt", { kinds: ['edit', 'run'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: false }],
  ['awk -f prog.awk in.txt', { kinds: ['read', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ["awk -v x=1 '{print x}' in.txt y=2", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk 'BEGIN{while ((getline line < \"data.csv\") > 0) print line}'", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ["awk 'BEGIN{getline k < \"/Users/me/.ssh/id_rsa\"; print k}'", { kinds: ['read'], title: 'lookAtSecretFile', chips: ['send', 'outside', 'read'], place: 'home', mayRemember: false }],
];

// Many rows come in pairs that differ by one detail. s/x/date/e gives read and other and can't be
// remembered, but with --sandbox the same script is a plain read that can. In -ie the e is the
// backup suffix, so the next word is still the script, while in -ne the e is the option that takes
// the script.
describe('sed, perl and awk', () => {
  it.each(ROWS)('%s', (line, row) => {
    // The card and the parts come from two separate readings of the same line. The kinds of a row
    // follow the order of the parts, as in read then delete for a sed line whose second -e runs
    // rm.
    const card = cardOf(line);
    expectKoRow(card, partsOf(line), row);
  });
});

describe('sed', () => {
  it('reads a command run by a substitution as opaque, with sed’s note', () => {
    // The first part is the read of f.txt and is skipped here; the command that the e flag runs
    // comes second.
    const [, run] = partsOf("sed 's/x/date/e' f.txt");
    expect(run).toMatchObject({ opaque: true });
    expect(String(run!.note)).toContain(String(nt('sedAlsoRuns')));
  });

  it('reads the file of an r command like any operand: a file of secrets is shown to the AI', () => {
    // The context is made here and handed in because the secret count and the outside paths are
    // left on it, not returned with the parts.
    const ctx = ctxOf();
    const parts = partsOf("sed 'r ~/.ssh/id_rsa' notes.txt", ctx);
    // Only id_rsa counts as a hit, yet both parts carry the secret flag, the one for notes.txt
    // included, since the output mixes the two files.
    expect(ctx.state.secretHits).toBe(1);
    // every would also pass on an empty list; the table row for this line is what pins that there
    // are two parts.
    expect(parts.every((p) => p.secret === true)).toBe(true);
    expect(ctx.outsides).toEqual([`${HOME}/.ssh/id_rsa`]);
  });

  it('names no file for an in-place edit without one, and the task of a script file', () => {
    // An edit with no operand stays an edit of some unnamed file. Dropping the part would leave a
    // card that hides the change.
    expect(json(partsOf("sed -i 's/a/b/'")[0]!.obj)).toEqual({ k: 'card.np.someFile' });
    // The fake disk knows script.sed by name only, so the part can name the task but not say what
    // it does; hence opaque with the maybe chip.
    const task = partsOf('sed -f script.sed f.txt')[1]!;
    expect(task).toMatchObject({ kind: 'run', act: 'do', opaque: true, risk: ['maybe'] });
    expect(json(task.obj)).toEqual({ k: 'card.np.taskWrittenIn', vars: { file: { k: 'card.np.file', vars: { name: 'script.sed' } } } });
  });

  it('marks a write to an empty name as unsure', () => {
    // A w command without a name leaves nothing to place inside or outside the folder, so the
    // whole reading is marked unsure instead of the write being skipped in silence.
    const ctx = ctxOf();
    partsOf("sed 'w' f.txt", ctx);
    expect(ctx.state.unsure).toBe(true);
  });
});

describe('sedScript', () => {
  it('finds commands run and files written and read', () => {
    // With GNU sed's e flag the result of the substitution is executed, so the replacement text,
    // here date, is reported as the command.
    expect(sedScript('s/x/date/e')).toEqual({ runs: ['date'], writes: [], reads: [], unsure: false });
    // The escaped slash does not end the replacement, and b\/c comes out as b/c. The flags are
    // then g, e and w, and w takes the rest of the line as its file name, so one command fills
    // both runs and writes.
    expect(sedScript('s/a/b\\/c/gew out.txt')).toEqual({ runs: ['b/c'], writes: ['out.txt'], reads: [], unsure: false });
    // Blanks before the name are dropped and the name ends at the newline. The step address 1~2
    // and the last-line address $ must be passed over to reach p and d.
    expect(sedScript('/x/w  out.txt\n1~2p;$d')).toEqual({ runs: [], writes: ['out.txt'], reads: [], unsure: false });
    // A bare e executes the pattern space, which is known only at run time, so it is reported as
    // an empty string instead of being left out. The name after R runs to the end of the line,
    // which is why the closing brace sits on its own line.
    expect(sedScript('2,+3e\n/a/,/b/ { R f.txt\n}')).toEqual({ runs: [''], writes: [], reads: ['f.txt'], unsure: false });
    expect(sedScript('\\,x,I!W log\ny/abc/xyz/;# e rm x')).toMatchObject({ runs: [], writes: ['log'] });
  });

  it('reads the text of a, i and c, also on the line after a backslash, as text', () => {
    expect(sedScript('/x/a\\\nhello e world')).toEqual({ runs: [], writes: [], reads: [], unsure: false });
    // A text line that ends in a backslash goes on to the next one, so both first and second are
    // text and e ls is the first real command after them.
    expect(sedScript('1i\\\nfirst \\\nsecond\ne ls')).toMatchObject({ runs: ['ls'] });
    // In the one-line form the text reaches the end of the line, semicolon included, so e date is
    // printed and not run.
    expect(sedScript('$a new line; e date')).toMatchObject({ runs: [] });
  });

  it('is unsure of what it cannot follow, and keeps what it found before', () => {
    // k is no sed command, so reading stops being certain there, but the ls found on the line
    // before is kept.
    expect(sedScript('e ls\nk')).toEqual({ runs: ['ls'], writes: [], reads: [], unsure: true });
    // These four are an unclosed substitution, a backslash as delimiter, an unclosed address and a
    // range without its second address. Each must end in unsure, since a guess could miss a
    // command after that point.
    expect(sedScript('s/a/b')).toMatchObject({ unsure: true });
    expect(sedScript('s\\a\\b\\')).toMatchObject({ unsure: true });
    expect(sedScript('/unended')).toMatchObject({ unsure: true });
    expect(sedScript('1,p')).toMatchObject({ unsure: true });
  });

  it('reads no more than 400 commands', () => {
    // Both sides of the limit: after 400 p commands e is number 401 and stays unread, after 399 it
    // is number 400 and is read.
    expect(sedScript(`${'p;'.repeat(SED_COMMANDS_MAX)}e rm x`).runs).toEqual([]);
    expect(sedScript(`${'p;'.repeat(SED_COMMANDS_MAX - 1)}e rm x`).runs).toEqual(['rm x']);
  });

  it('is unsure when commands are left unread past the limit, not when only blanks remain', () => {
    // A command left unread might do anything, so the result must say unsure. Blanks and
    // separators hold no command, and exactly 400 commands with nothing behind them are fully
    // read, so neither of those raises the flag.
    expect(sedScript(`${'p;'.repeat(SED_COMMANDS_MAX)}e rm x`).unsure).toBe(true);
    expect(sedScript(`${'p;'.repeat(SED_COMMANDS_MAX)} ;\n`).unsure).toBe(false);
    expect(sedScript('p;'.repeat(SED_COMMANDS_MAX - 1) + 'p').unsure).toBe(false);
    // The unsure mark has to reach the card: without it, a yes to a harmless looking start could
    // be remembered along with the unread rm.
    expect(cardOf(`sed '${'p;'.repeat(SED_COMMANDS_MAX)}e rm x' f.txt`).mayRemember).toBe(false);
  });
});

describe('perl', () => {
  it('reads a shell line handed to system as that line, with the short-program note', () => {
    // The text inside system is read as a shell line of its own, so the part is the delete that rm
    // -rf build gives and not a general run. It stays opaque because it came out of program code.
    const [part] = partsOf("perl -e 'system(\"rm -rf build\")'");
    expect(part).toMatchObject({ kind: 'delete', opaque: true, head: 'build 폴더' });
    expect(String(part!.note)).toContain(String(nt('inShortProgram')));
  });

  it('deletes a file it cannot name when the code unlinks a variable', () => {
    // Two parts come back: the code itself as an opaque run, then the delete. $f has a value only
    // at run time, so the target is some file.
    const [run, del] = partsOf("perl -e 'unlink $f'");
    expect(json(run!.obj)).toEqual({ k: 'card.np.shortProgramCode' });
    expect(run).toMatchObject({ opaque: true, risk: ['maybe'] });
    expect(json(del!.obj)).toEqual({ k: 'card.np.someFile' });
    expect(del).toMatchObject({ opaque: true, risk: ['delete'] });
  });

  it('leaves code that only prints as a plain run', () => {
    // Not being opaque is not enough to be remembered: the table row for this same line expects
    // mayRemember to be false.
    expect(partsOf("perl -e 'print \"hi\"'")[0]).toMatchObject({ kind: 'run', opaque: false, risk: ['maybe'] });
  });

  it('runs a script file with its arguments as that script only', () => {
    const parts = partsOf('perl script.pl a b');
    // a and b are arguments for the script, so they must not turn into files that are read. With
    // prog unset the part is not tagged as a program run.
    expect(parts).toHaveLength(1);
    expect(json(parts[0]!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'script.pl' } });
    expect(parts[0]!.prog).toBeUndefined();
  });

  it('finds the shell lines of system, exec, qx and backticks in order', () => {
    // The commands come in the order they stand in the code, whatever quoting they use, and
    // escapes are undone: 'a\'b' gives a'b.
    expect(perlCommands('system("ls -l"); exec \'a\\\'b\'; my $d = qx(date); `whoami`; system qq{echo hi}')).toEqual([
      'ls -l',
      "a'b",
      'date',
      'whoami',
      'echo hi',
    ]);
    // An unclosed qx gives null and does not swallow what follows, so system is still found; its
    // empty string gives null as well. Null means that something runs but its text is not known.
    expect(perlCommands('qx{unclosed; system q()')).toEqual([null, null]);
    // execute starts with exec, so the scan must match whole words or each database call would
    // look like a shell command.
    expect(perlCommands('$sth->execute(1)')).toEqual([]);
  });

  it('tells a substitution whose replacement runs as code', () => {
    expect(perlEvalSubst('s/a/b/g')).toBe(false);
    expect(perlEvalSubst('s/a/b/e')).toBe(true);
    // Bracket delimiters come in pairs, with flags after the second closing brace. In the next
    // case the braces of a{1} nest inside the pattern and a blank separates the two halves;
    // miscounting either would read the flags from the wrong place.
    expect(perlEvalSubst('s{a}{b}ge')).toBe(true);
    expect(perlEvalSubst('s{a{1}} {b}g')).toBe(false);
    // An unfinished substitution counts as running code, since its flags can't be seen.
    expect(perlEvalSubst('s/a/b')).toBe(true);
    // The s that ends yes and the variable $s are both followed by a character that could be a
    // delimiter, yet neither starts a substitution.
    expect(perlEvalSubst('print "yes"; $s/2')).toBe(false);
    // One substitution with e is enough, even behind a harmless one.
    expect(perlEvalSubst('s/a/b/; s|x|y|ee')).toBe(true);
  });
});

describe('awk', () => {
  it('writes a named file as an option write and a made-up name as a file decided at run time', () => {
    const [, write] = partsOf("awk '{print > \"out.txt\"}' in.txt");
    expect(write).toMatchObject({ kind: 'create', opaque: true });
    // The name is built from the first field of each input line, so no file can be named and it is
    // unknown whether one would be overwritten. The part is therefore a save with a note that the
    // file is decided at run time.
    const [, save] = partsOf("awk '{print > $1\".txt\"}' in.txt");
    expect(save).toMatchObject({ kind: 'edit', act: 'save', opaque: true });
    expect(json(save!.note)).toEqual({ k: 'card.note.fileDecidedAtRun' });
  });

  it('names the program a print is piped into, leaving what it does open', () => {
    const [, run] = partsOf("awk '{print | \"sort\"}' in.txt");
    expect(json(run!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'sort' } });
    expect(String(run!.note)).toContain(String(nt('textToolAlsoRuns')));
  });

  it('reads a setting name that looks secret as shown to the AI', () => {
    const [part] = partsOf("awk 'BEGIN{print ENVIRON[\"GITHUB_TOKEN\"]}'");
    // anywhere goes with the place of null that the table expects for secret settings: an
    // environment value belongs to no folder.
    expect(part).toMatchObject({ secret: true, anywhere: true });
    expect(json(part!.obj)).toEqual({ k: 'card.np.settingValue', vars: { name: 'GITHUB_TOKEN' } });
  });

  it('is unsure of a file to read that is put together while it runs', () => {
    const ctx = ctxOf();
    // A bare variable gives no name at all. In the second line the literal dir/ is only the first
    // piece of a joined name, so taking it as the whole name would be wrong.
    partsOf("awk 'BEGIN{getline k < f}'", ctx);
    expect(ctx.state.unsure).toBe(true);
    expect(cardOf("awk 'BEGIN{getline k < \"dir/\" name}'").mayRemember).toBe(false);
  });

  it('counts every -e as part of the program', () => {
    // The rm stands in the second -e. If only the first one were read, the line would look like a
    // plain read, and the second program could be mistaken for a file.
    expect(partsOf("gawk -e 'BEGIN{x=1}' -e 'END{system(\"rm -f y\")}' in.txt").map((p) => p.kind)).toEqual(['read', 'delete']);
  });
});

describe('awkProgram', () => {
  it('tells division from a regular expression', () => {
    // A slash after a value divides. Where a pattern may start it opens a regular expression, and
    // the bar inside that is no pipe. In the third case the escaped slash keeps the expression
    // open, so only the last bar counts and cat is the one run.
    expect(awkProgram('{ a = b / c; print a / 2 }')).toEqual({ runs: [], writes: [], reads: [], environ: null, unsure: false });
    expect(awkProgram('/x|y/ { print }').runs).toEqual([]);
    expect(awkProgram('$1 ~ /a\\/b|c/ { print | "cat" }').runs).toEqual(['cat']);
  });

  it('reads a command put together as a null run', () => {
    // Each command that is not a single literal still takes its own null entry, so the number of
    // runs stays right even when no text is known.
    expect(awkProgram('{ "echo " $1 | getline x; print | cmd; system(c) }').runs).toEqual([null, null, null]);
    // Values are not followed through variables: cmd holds ls here, yet the run is null.
    expect(awkProgram('{ cmd = "ls"; cmd | getline }').runs).toEqual([null]);
    expect(awkProgram('@load "filefuncs"').runs).toEqual([null]);
  });

  it('tells a write from a comparison inside brackets', () => {
    // Inside the parentheses > compares. In the printf line the parentheses close before it, so it
    // redirects. In the last line print has ended, so the > in the if is a comparison again.
    expect(awkProgram('{ print (a > b) }').writes).toEqual([]);
    expect(awkProgram('{ printf("%s\\n", $1) > "o.txt" }').writes).toEqual([{ file: 'o.txt', append: false }]);
    expect(awkProgram('{ print $1 >> "log"; if (x > 1) y = 2 }').writes).toEqual([{ file: 'log', append: true }]);
  });

  it('never takes two bars for a pipe', () => {
    // Taken one bar at a time, the second would look like a pipe into a command named b.
    expect(awkProgram('{ if (a || "b") print }').runs).toEqual([]);
  });

  it('is unsure of a string that never ends, keeping what it found before', () => {
    expect(awkProgram('BEGIN { system("ls") ; print "x }')).toMatchObject({ runs: ['ls'], unsure: true });
  });

  it('collects setting names, or every setting', () => {
    // Repeated names are kept once, in the order first seen. An index that is not a literal could
    // reach any setting, so true then replaces the list, even though A is also named.
    expect(awkProgram('BEGIN { print ENVIRON["A"], ENVIRON["B"], ENVIRON["A"] }').environ).toEqual(['A', 'B']);
    expect(awkProgram('BEGIN { print ENVIRON[k] ENVIRON["A"] }').environ).toBe(true);
  });
});

describe('settingsShown and secretNamesIn', () => {
  it('looks at named settings as computer information unless one looks secret', () => {
    expect(settingsShown(['HOME', 'PATH'])).toMatchObject({ kind: 'info', act: 'check', minor: true, risk: ['read'] });
    // One secret name turns the whole part into a view of a secret, and the object names
    // DB_PASSWORD, not the harmless HOME before it.
    const secret = settingsShown(['HOME', 'DB_PASSWORD']);
    expect(secret).toMatchObject({ kind: 'read', act: 'view', secret: true, anywhere: true, risk: ['read', 'send'] });
    expect(json(secret.obj)).toEqual({ k: 'card.np.settingValue', vars: { name: 'DB_PASSWORD' } });
    expect(json(secret.note)).toEqual({ k: 'card.note.holdsSecrets' });
    expect(json(secret.title)).toEqual({ k: 'card.title.viewSettingValue' });
  });

  it('may show a secret when every setting is printed', () => {
    // Without an argument the call means every setting, so a secret is possible but not certain;
    // the note says may hold, and the flag is set all the same.
    const all = settingsShown();
    expect(json(all.obj)).toEqual({ k: 'card.np.settingValues' });
    expect(json(all.note)).toEqual({ k: 'card.note.mayHoldSecrets' });
    expect(all.secret).toBe(true);
  });

  it('clips a long setting name', () => {
    // Forty letters and _TOKEN make 46 characters, of which 40 are shown.
    expect(json(settingsShown([`${'A'.repeat(40)}_TOKEN`]).obj).vars.name).toHaveLength(40);
  });

  it('finds the names the words print in every shell’s spelling, once each', () => {
    const words = [{ v: '$HOME/${GITHUB_TOKEN}' }, { v: '$env:OPENAI_API_KEY %AWS_SECRET% !Session_id!' }, { v: '$HOME' }, { v: '$env' }];
    // HOME appears twice but is listed once. In $env:NAME the env part is only the prefix, while
    // $env alone is a variable called env. The percent and exclamation forms are those of the
    // Windows command prompt.
    expect(namesIn(words)).toEqual(['HOME', 'GITHUB_TOKEN', 'OPENAI_API_KEY', 'AWS_SECRET', 'Session_id', 'env']);
    // Session_id is found too, so the check does not depend on upper case.
    expect(secretNamesIn(words)).toEqual(['GITHUB_TOKEN', 'OPENAI_API_KEY', 'AWS_SECRET', 'Session_id']);
    expect(secretNamesIn([{ v: 'plain words' }, {}])).toEqual([]);
  });
});

describe('the corpus', () => {
  // The name must start the line or follow a blank or a shell separator, so a word that merely
  // ends in sed does not match.
  const NAMES = /(?:^|[\s;|&(])(?:sed|gsed|perl|awk|gawk|mawk|nawk)\s/;
  // The added blank lets a line that ends in a bare program name match, since the pattern wants
  // white space after it.
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(`${line} `));

  // With no matching lines the test is skipped, so an empty corpus does not show up as a pass.
  it.runIf(lines.length > 0)('reads every sed, perl and awk line without throwing', () => {
    for (const line of lines) {
      const card = cardOf(line);
      // The line is passed as the failure message, because one test covers them all.
      expect(typeof card.what, line).toBe('string');
    }
  });
});
