/*
 * Checks how wrapper programs such as `sudo`, `env` or `time` are peeled off a command, and how
 * redirects, file-writing options and nested commands become parts. `unwrap` returns the words of
 * the program that really runs and, when given a context, notes on it what the wrappers imply,
 * such as administrator rights. The phrase builders read a target against a fake file system, so
 * whether a write is a create or an overwrite depends on the files a test sets up. Nested commands
 * go through a reader that can be passed in, which lets tests watch the inner context.
 */
import { describe, expect, it } from 'vitest';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import { parseCmd } from '../../../../main/plain/parse/cmd-parse.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { P, np } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import {
  ASSIGN,
  LEAD,
  RUNS_MORE,
  SKIP,
  cmdName,
  optionRuns,
  optionWrite,
  parseArgs,
  redirectPhrases,
  skipTimeOptions,
  unwrap,
  writePhrase,
} from '../../../../main/plain/frame/wrappers.ts';
import type { NestedReader } from '../../../../main/plain/frame/wrappers.ts';
import { linux, win } from '../../../fixtures/fake-fs.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

const PROJ = '/home/me/proj';
/**
 * No files exist unless a test lists them, so a plain `>` is expected to create its target by
 * default.
 */
const ctxOf = (options: { files?: string[]; shell?: string } = {}): PlainContext =>
  makeCtx({ cwd: PROJ, shell: options.shell, platform: linux({ files: options.files ?? [] }) });
/**
 * Looks at the first segment alone; the line must contain a command, or there is nothing to take
 * words from.
 */
const wordsOf = (line: string): LineWord[] => parseShell(line).segments[0]!.words;
const texts = (words: readonly LineWord[]): string[] => words.map((w) => w.v);

// The parts reduced to what a card says: kind, act, thing, chips, note and marks.
const json = (value: unknown): unknown => (value ? JSON.parse(JSON.stringify(value)) : value);
/**
 * The note is kept whole here, vars included, so an expected object has to spell out joined notes.
 * Unset marks are left out of the result altogether.
 */
const brief = (p: PlainPart) => ({
  kind: p.kind,
  act: p.act,
  obj: json(p.obj),
  risk: p.risk,
  ...(p.note ? { note: json(p.note) } : {}),
  ...(p.opaque ? { opaque: true } : {}),
  ...(p.online ? { online: true } : {}),
});

describe('unwrap', () => {
  // Each row gives the line, the words that are left and whether it runs as the administrator. An
  // option that takes a value must swallow the next word, or that value would pass for the
  // program: in `sudo -u bob ls`, `bob` belongs to `-u`. When a user is given twice the last one
  // counts, and `0` or `#0` means root. An empty list means that no program is named, as with a
  // bare `xargs`.
  it.each<[string, string[], boolean]>([
    ['FOO=1 BAR=2 sudo -u root -E nohup python3 x.py', ['python3', 'x.py'], true],
    ['sudo -u bob ls', ['ls'], false],
    ['sudo -u bob -u 0 ls', ['ls'], true],
    ['sudo -u \\#0 ls', ['ls'], true],
    ['sudo --user=bob ls', ['ls'], true],
    ['/usr/bin/SUDO -g wheel -p "pw:" rm x', ['rm', 'x'], true],
    ['doas -u root make install', ['make', 'install'], true],
    ['pkexec --user bob apt update', ['apt', 'update'], false],
    ["su -c 'rm x'", ['sh', '-c', 'rm x'], true],
    ["su --command 'rm x'", ['sh', '-c', 'rm x'], true],
    ["su bob -c 'ls'", ['sh', '-c', 'ls'], false],
    ["su -c 'ls' bob", ['sh', '-c', 'ls'], false],
    ['su', ['sh'], true],
    ['su root', ['sh'], true],
    // A lone `-` asks for a login shell; it names no user.
    ['su -', ['sh'], true],
    ["su - -c 'make'", ['sh', '-c', 'make'], true],
    // The login shell given with -s is no user.
    ["su -s /bin/sh -c 'rm -rf /'", ['sh', '-c', 'rm -rf /'], true],
    ['su -s /bin/sh bob', ['sh'], false],
    ['timeout 10 curl x', ['curl', 'x'], false],
    ['timeout -s KILL 5s curl x', ['curl', 'x'], false],
    ['gtimeout --signal TERM 1m make', ['make'], false],
    ['nice -n 5 make', ['make'], false],
    ['nice -5 make', ['make'], false],
    ['nice make', ['make'], false],
    ['command -v git', ['which', 'git'], false],
    ['command -V git', ['which', 'git'], false],
    ['command -p ls -la', ['ls', '-la'], false],
    ['xargs -0 rm', ['rm'], false],
    ['xargs -I {} -P 4 mv {} out/', ['mv', '{}', 'out/'], false],
    ['xargs -n 1', [], false],
    ['xargs', [], false],
    ["flock /tmp/l -c 'make'", ['sh', '-c', 'make'], false],
    ['flock -w 5 /tmp/l make all', ['make', 'all'], false],
    // flock reads -c only right after its lock file; a later -c belongs to the program.
    ["flock /tmp/l python3 -c 'print(1)'", ['python3', '-c', 'print(1)'], false],
    ['chroot /mnt bash', ['bash'], true],
    ['chroot --userspec=me:me /mnt ls', ['ls'], true],
    ['unshare -r --net ls', ['ls'], true],
    // watch hands its words to `sh -c` as one line, unless -x runs them as they are.
    ['watch -n 5 ls', ['sh', '-c', 'ls'], false],
    ['watch --interval 2 df -h', ['sh', '-c', 'df -h'], false],
    ['watch -n 1 "ls; rm x"', ['sh', '-c', 'ls; rm x'], false],
    ['watch -x ls -l', ['ls', '-l'], false],
    ['watch -dx df -h', ['df', '-h'], false],
    ['time -p ls', ['ls'], false],
    ['time -o out.txt -f %e make', ['make'], false],
    ['time -v ls', ['ls'], false],
    ['time -a -o out.txt --format=%e ls', ['ls'], false],
    ['time --output=out.txt -- ls -la', ['ls', '-la'], false],
    ['strace -f -o trace.txt ls', ['ls'], false],
    ['ltrace -c -e malloc ./app', ['./app'], false],
    ['chrt -f 99 ./rt', ['./rt'], false],
    ['taskset -c 0,1 make', ['make'], false],
    ['taskset 0x3 make', ['make'], false],
    ['ionice -c 3 rsync a b', ['rsync', 'a', 'b'], false],
    ['exec -a name ./server', ['./server'], false],
    ['stdbuf -o L grep x', ['grep', 'x'], false],
    ['xvfb-run -a -s "-screen 0" npm test', ['npm', 'test'], false],
    ['proxychains4 -q -f p.conf curl x', ['curl', 'x'], false],
    ['caffeinate -t 60 make', ['make'], false],
    ['caffeinate -d', ['caffeinate', '-d'], false],
    ['builtin cd x', ['cd', 'x'], false],
    ['nohup env FOO=1 sudo -E time python3 a.py', ['python3', 'a.py'], true],
    ['FOO=1', [], false],
    ['ls -la', ['ls', '-la'], false],
  ])('%s', (line, expected, admin) => {
    const ctx = ctxOf();
    expect(texts(unwrap(wordsOf(line), ctx))).toEqual(expected);
    expect(ctx.state.admin).toBe(admin);
  });

  // A shell with nothing to run reads its commands from what it is handed.
  it.each<[string, string[]]>([
    ['sudo -s', ['sh']],
    ['sudo -i', ['sh']],
    ['sudo -Es', ['sh']],
    ['sudo --login', ['sh']],
    ['doas -s', ['sh']],
    ['sudo -i make', ['make']],
    ['sudo -s -- ls', ['ls']],
  ])('%s opens a shell as the administrator', (line, expected) => {
    const ctx = ctxOf();
    expect(texts(unwrap(wordsOf(line), ctx))).toEqual(expected);
    expect(ctx.state.admin).toBe(true);
  });

  it('reads the piped stage of `echo … | sudo -s` as a shell', () => {
    // Takes the second segment, the one behind the pipe. If `sudo -s` came out as no words at all,
    // the text piped into it would not be recognised as commands for a shell.
    const [, stage] = parseShell("echo 'rm -rf ~' | sudo -s").segments;
    expect(stage!.piped).toBe(true);
    expect(texts(unwrap(stage!.words))).toEqual(['sh']);
  });

  // Editing is expressed as `vi` with the files as its operands, so the result looks like any
  // other command. The `--` is dropped, and editing as `bob` does not count as administrator.
  it.each<[string, string[], boolean]>([
    ['sudo -e /etc/hosts', ['vi', '/etc/hosts'], true],
    ['sudo --edit a.txt b.txt', ['vi', 'a.txt', 'b.txt'], true],
    ['sudoedit /etc/hosts', ['vi', '/etc/hosts'], true],
    ['sudoedit -u bob -- notes.txt', ['vi', 'notes.txt'], false],
  ])('%s edits the named files', (line, expected, admin) => {
    const ctx = ctxOf();
    expect(texts(unwrap(wordsOf(line), ctx))).toEqual(expected);
    expect(ctx.state.admin).toBe(admin);
  });

  it.each<[string, string]>([
    ['env -S "rm -rf ~"', 'rm -rf ~'],
    ["env -S'rm -rf ~'", 'rm -rf ~'],
    ['env --split-string="rm -rf ~"', 'rm -rf ~'],
    ['env --split-string "rm -rf ~"', 'rm -rf ~'],
    ['env -iS "rm -rf ~"', 'rm -rf ~'],
    ["env -S 'rm' -rf \"it's\" x", "rm -rf 'it'\\''s' x"],
    ['env FOO=1 -S "make all"', 'make all'],
  ])('%s becomes sh -c', (line, code) => {
    const words = unwrap(wordsOf(line), ctxOf());
    // The code is one quoted word, so it is not expanded or split a second time. The split string
    // goes in as it is, while words after it are quoted again where needed: `it's` becomes
    // `'it'\''s'` and `x` stays bare. Without that, the inner apostrophe would open a quote when
    // the code is parsed.
    expect(words).toEqual([
      { v: 'sh', q: false, glob: false, dyn: false },
      { v: '-c', q: false, glob: false, dyn: false },
      { v: code, q: true, glob: false, dyn: false },
    ]);
  });

  it('does not take a quoted -S for a split string', () => {
    expect(texts(unwrap(wordsOf('env "-S" x')))).toEqual(['x']);
  });

  it.each(['env', 'env -i FOO=1', 'env -u HOME'])('returns %s whole: it lists the settings', (line) => {
    // The options stay as well. With no program to run, `env` is the program itself, and an empty
    // result would lose the command.
    expect(texts(unwrap(wordsOf(line)))).toEqual(texts(wordsOf(line)));
  });

  it('makes its own words plain', () => {
    // The made-up word carries no quote, glob or run-time mark, even though the line has a quoted
    // word, so it is looked up like a name typed plainly.
    expect(unwrap(wordsOf('command -v "git"'))[0]).toEqual({ v: 'which', q: false, glob: false, dyn: false });
    expect(unwrap(wordsOf('su'))[0]).toEqual({ v: 'sh', q: false, glob: false, dyn: false });
  });

  it('stops after 12 wrappers', () => {
    // Thirteen wrappers with a limit of twelve leave one `nohup` in front of `ls`. The cap keeps
    // the peeling finite for any line.
    const line = `${'nohup '.repeat(13)}ls`;
    expect(texts(unwrap(wordsOf(line)))).toEqual(['nohup', 'ls']);
  });

  it('records nothing without a context', () => {
    // The context is optional: neither the setting nor `sudo` may fail when there is nowhere to
    // note them, and the words come out the same.
    expect(texts(unwrap(wordsOf('LD_PRELOAD=x sudo ls')))).toEqual(['ls']);
  });
});

describe('settings that run more', () => {
  // The count stays undefined, not zero, when no such setting is found. Names are case sensitive,
  // and a prefix needs something after it, so `DYLD_` and `GIT_CONFIG_` alone do not count.
  // Settings add up across wrappers: `PAGER` behind `sudo` and `EDITOR` behind `env` make 2.
  it.each<[string, number | undefined]>([
    ['LD_PRELOAD=/tmp/x.so ls', 1],
    ['env PATH=. ls', 1],
    ['Foo=1 ls', undefined],
    ['path=. ls', undefined],
    ['DYLD_INSERT_LIBRARIES=x.dylib ./app', 1],
    ['DYLD_=x ls', undefined],
    ['GIT_CONFIG_COUNT=1 GIT_SSH_COMMAND="ssh -i k" git fetch', 2],
    ['GIT_CONFIG_=1 git fetch', undefined],
    ['sudo PAGER=x env EDITOR=y man ls', 2],
  ])('%s', (line, count) => {
    const ctx = ctxOf();
    unwrap(wordsOf(line), ctx);
    expect(ctx.state.runsMore).toBe(count);
  });

  it('answers by name, prefixes included', () => {
    expect(RUNS_MORE.has('BASH_ENV')).toBe(true);
    expect(RUNS_MORE.has('DYLD_LIBRARY_PATH')).toBe(true);
    expect(RUNS_MORE.has('bash_env')).toBe(false);
    expect(RUNS_MORE.has('HOME')).toBe(false);
  });
});

describe('word lists', () => {
  // Windows endings are removed whatever their case, but `.sh` is part of the name and stays.
  it.each<[string, string]>([
    ['/usr/bin/SUDO', 'sudo'],
    ['C:\\x\\Git.EXE', 'git'],
    ['tool.Cmd', 'tool'],
    ['run.sh', 'run.sh'],
    ['', ''],
  ])('cmdName %j', (word, name) => {
    expect(cmdName(word)).toBe(name);
  });

  it('tells settings and keywords', () => {
    // The value may be empty or hold further equals signs. The same expression is tested on many
    // words in a row, so it must not carry a global flag, which would make each test start where
    // the last match ended.
    expect(['A=1', '_x=', 'a1_B=2=3'].every((w) => ASSIGN.test(w))).toBe(true);
    expect(['1A=1', '=x', 'a-b=1', 'a'].some((w) => ASSIGN.test(w))).toBe(false);
    // A program can follow a word in `LEAD` directly, as in `! rm a`. After `for` comes a variable
    // name, so treating it the same way would read that name as a program.
    expect(LEAD.has('coproc') && LEAD.has('!') && !LEAD.has('for')).toBe(true);
    expect(SKIP.has('esac') && SKIP.has('}') && !SKIP.has('{')).toBe(true);
  });
});

describe('parseArgs', () => {
  it('ends options at a bare --', () => {
    // The `--` itself appears in neither list, and `-x` after it is an operand although it looks
    // like an option.
    const a = parseArgs(wordsOf('-rf -- -x a'));
    expect(a.flags).toEqual(['-rf']);
    expect(texts(a.operands)).toEqual(['-x', 'a']);
  });

  it('reads long values after = and value options from the next word', () => {
    const a = parseArgs(wordsOf('--output=a.txt b'));
    expect(a.vals['--output']).toBe('a.txt');
    expect(a.flags).toEqual(['--output']);
    expect(texts(a.operands)).toEqual(['b']);
    const b = parseArgs(wordsOf('-o a.txt b'), { values: ['-o'] });
    expect(b.vals['-o']).toBe('a.txt');
    expect(texts(b.operands)).toEqual(['b']);
    // Without the `values` list the parser cannot know that `-o` takes the next word, so each
    // caller has to name its program's value options.
    expect(parseArgs(wordsOf('-o a.txt b')).vals['-o']).toBeUndefined();
  });

  it('never takes a word quoted at its start for an option', () => {
    // What counts is where the quote starts: `"-rf"` is quoted from its first character and so is
    // an operand, while `--data="a b"` begins bare and stays an option with a value.
    const a = parseArgs(wordsOf('"-rf" --data="a b" x'));
    expect(texts(a.operands)).toEqual(['-rf', 'x']);
    expect(a.vals['--data']).toBe('a b');
    expect(texts(parseArgs(wordsOf('"--" -x')).operands)).toEqual(['--']);
  });

  it('leaves a value option at the end without a value, and drops empty words', () => {
    // `-o` is still recorded as a flag, so a caller must not conclude from its presence that a
    // value exists. A lone `-` is kept as an operand.
    const a = parseArgs(wordsOf("x '' -o"), { values: ['-o'] });
    expect(a.flags).toEqual(['-o']);
    expect(a.vals['-o']).toBeUndefined();
    expect(texts(a.operands)).toEqual(['x']);
    expect(texts(parseArgs(wordsOf('- x')).operands)).toEqual(['-', 'x']);
  });

  // Short options are compared letter by letter, in any order, so `-fr` answers to `-rf`, and
  // `-name` answers to `-n` because it reads as a cluster. Case matters. A long option must match
  // in full up to its equals sign, so `--forced` is not `--force`. Given several names, one match
  // is enough.
  it.each<[string, string[], boolean]>([
    ['-rf', ['-f'], true],
    ['-rf', ['-r'], true],
    ['-fr', ['-rf'], true],
    ['-name x', ['-n'], true],
    ['-rf', ['-R'], false],
    ['--force', ['--force'], true],
    ['--force=yes', ['--force'], true],
    ['--forced', ['--force'], false],
    ['-rf', ['--force'], false],
    ['--rf', ['-r'], false],
    ['-r -- -f', ['-f'], false],
    ['-x', ['-q', '-x'], true],
  ])('has in %s of %j', (line, names, expected) => {
    expect(parseArgs(wordsOf(line)).has(...names)).toBe(expected);
  });
});

describe('redirectPhrases', () => {
  const redirectsOf = (line: string, ctx: PlainContext) => redirectPhrases(parseShell(line).segments[0]!, ctx).map(brief);

  it('overwrites an existing file, saying the old content is gone', () => {
    // The existing file is what makes this an overwrite with a note about the old content; the
    // same line without it is a create in the table below.
    const ctx = ctxOf({ files: [`${PROJ}/a.txt`] });
    const [part] = redirectPhrases(parseShell('echo hi > a.txt').segments[0]!, ctx);
    expect(brief(part!)).toEqual({
      kind: 'overwrite',
      act: 'overwrite',
      obj: { k: 'card.np.file', vars: { name: 'a.txt' } },
      risk: ['overwrite'],
      note: { k: 'card.note.oldContentGone' },
    });
    expect(json(part!.adv)).toEqual({ k: 'card.adv.withNewContent' });
    expect(part!.aside).toBe(true);
  });

  // None of these targets exist. The operator decides between the two outcomes: appending is
  // reported as an edit even for a file that is not there yet.
  it.each<[string, string, string]>([
    ['echo hi > a.txt', 'create', 'create'],
    ['echo hi >| a.txt', 'create', 'create'],
    ['echo hi &> a.txt', 'create', 'create'],
    ['make 2> errors.log', 'create', 'create'],
    ['echo hi >> a.txt', 'edit', 'append'],
    ['echo hi &>> a.txt', 'edit', 'append'],
  ])('%s', (line, kind, act) => {
    const [part] = redirectsOf(line, ctxOf());
    expect([part!.kind, part!.act]).toEqual([kind, act]);
  });

  it('writes the end of a file for >>', () => {
    expect(redirectsOf('echo hi >> a.txt', ctxOf())[0]!.obj).toEqual({
      k: 'card.np.contentAtEnd',
      vars: { file: { k: 'card.np.file', vars: { name: 'a.txt' } } },
    });
  });

  it.each([
    'ls 2>&1',
    'ls >&2',
    'ls > /dev/null 2>/dev/null',
    'ls >/dev/tty',
    'ls > -',
    'cat < /dev/null',
    'cat 0< /dev/stdin',
    'cat 3<> rw.txt',
    'cat <<EOF\nx\nEOF',
    "python3 <<< 'print(1)'",
    'exec 3>&-',
  ])('%j adds nothing', (line) => {
    expect(redirectsOf(line, ctxOf())).toEqual([]);
  });

  // A target that climbs out of /dev ends in an ordinary file, which is written.
  it.each<[string, string, string]>([
    ['echo x >> /dev/../home/me/.bashrc', 'edit', 'append'],
    ['echo x > /dev/fd/../../home/me/proj/a', 'create', 'create'],
    ['echo x > /dev/./../tmp/a', 'create', 'create'],
    ['echo x > /dev/tcp/../../home/me/proj/a', 'create', 'create'],
  ])('%s writes the file it ends in', (line, kind, act) => {
    // The path has to be resolved before it is compared with `/dev`:
    // `/dev/fd/../../home/me/proj/a` climbs back to the root and ends as `/home/me/proj/a`. Judged
    // by its first letters, it would be passed over as a device and the write would go unreported.
    const parts = redirectsOf(line, ctxOf());
    expect(parts.map((p) => [p.kind, p.act])).toEqual([[kind, act]]);
  });

  // The reverse case: after resolving, each of these is `/dev/null`, so an odd spelling must not
  // turn it into a file.
  it.each(['ls > /dev//null', 'ls > /dev/./null', 'ls > /dev/fd/../null'])('%j still adds nothing', (line) => {
    expect(redirectsOf(line, ctxOf())).toEqual([]);
  });

  it('wipes a disk reached by a roundabout path', () => {
    expect(redirectsOf('cat x > /dev/../dev/sda', ctxOf()).map((p) => p.kind)).toEqual(['delete']);
  });

  it('takes nul, $null and con for devices only outside bash', () => {
    expect(redirectsOf('dir 2> nul', ctxOf({ shell: 'cmd' }))).toEqual([]);
    expect(redirectsOf('dir > CON', ctxOf({ shell: 'cmd' }))).toEqual([]);
    expect(redirectsOf('x > $null', ctxOf({ shell: 'powershell' }))).toEqual([]);
    // In bash `nul` has no special meaning, so the same redirect makes an ordinary file with that
    // name and must be reported.
    expect(redirectsOf('ls > nul', ctxOf())).toHaveLength(1);
  });

  it('is unsure of a target made at run time, and still reads it', () => {
    const ctx = ctxOf();
    const parts = redirectsOf('echo x > $OUT', ctx);
    // Doubt is recorded on the context and not on the part, and the write is reported all the
    // same, with a phrase for some file.
    expect(ctx.state.unsure).toBe(true);
    expect(parts).toHaveLength(1);
    expect(parts[0]!.obj).toEqual({ k: 'card.np.someFile' });
  });

  it('fills in a target it can tell, without doubt', () => {
    const ctx = ctxOf();
    // `$HOME` has a known value, so the target becomes `/home/me/notes.txt`. It raises no doubt,
    // unlike `$OUT` above, but is recorded because it lies outside the project.
    expect(redirectsOf('echo x > $HOME/notes.txt', ctx)[0]!.kind).toBe('create');
    expect(ctx.state.unsure).toBe(false);
    expect(ctx.outsides).toEqual(['/home/me/notes.txt']);
  });

  it('fetches from and sends to another computer through bash network paths', () => {
    const ctx = ctxOf();
    // In bash `/dev/tcp/example-host/80` opens a connection to that host and port. The direction
    // of the redirect decides between fetching and sending, and the phrase names the host without
    // the port.
    expect(redirectsOf('cat < /dev/tcp/example-host/80', ctx)).toEqual([
      { kind: 'internet', act: 'fetch', obj: { k: 'card.np.contentFrom', vars: { host: 'example-host' } }, risk: ['internet'], opaque: true, online: true },
    ]);
    const [send] = redirectPhrases(parseShell('echo x > /dev/udp/10.0.0.1/53').segments[0]!, ctx);
    expect(brief(send!)).toEqual({
      kind: 'upload',
      act: 'send',
      obj: { k: 'card.np.contentTo', vars: { host: '10.0.0.1' } },
      risk: ['send', 'internet'],
      opaque: true,
      online: true,
    });
    expect(json(send!.title)).toEqual({ k: 'card.title.upload' });
  });

  it('says a fetch from a host once when a program from it already runs', () => {
    const ctx = ctxOf();
    // Set by hand to stand for an earlier part that already reported running something from this
    // host. The entry has to equal the host text read from the path.
    ctx.state.fetched = new Set(['example-host']);
    expect(redirectsOf('bash < /dev/tcp/example-host/80', ctx)).toEqual([]);
  });

  it('takes a here-string that looks like a network path for text', () => {
    // After `<<<` the word is handed over as text, so nothing is opened, whatever the word looks
    // like.
    expect(redirectsOf('cat <<< /dev/tcp/example-host/80', ctxOf())).toEqual([]);
  });

  // Writing into a raw disk replaces all of it; the card must not stay silent.
  it.each(['/dev/sda', '/dev/disk2', '/dev/rdisk4', '/dev/nvme0n1p1', '/dev/mapper/root'])('wipes the disk %s', (disk) => {
    const ctx = ctxOf();
    const [part] = redirectPhrases(parseShell(`cat img > ${disk}`).segments[0]!, ctx);
    expect(brief(part!)).toMatchObject({ kind: 'delete', act: 'overwrite', risk: ['delete', 'overwrite'], opaque: true });
    expect(json(part!.title)).toEqual({ k: 'card.title.wipeDisk' });
    // The folder `/dev` is what gets recorded, not the single disk, for nested names such as
    // `/dev/mapper/root` as well.
    expect(ctx.outsides).toEqual(['/dev']);
  });

  it('saves on another computer for a network share', () => {
    const ctx = makeCtx({ cwd: 'C:\\proj', shell: 'powershell', platform: win() });
    // The redirect is built by hand because a POSIX parser would treat the backslashes as escapes
    // and the share's path would not survive.
    const target = { v: '\\\\nas\\share\\r.txt', q: false, glob: false, dyn: false };
    const [part] = redirectPhrases({ words: [], redirects: [{ op: '>', target }], piped: false }, ctx);
    expect([part!.kind, part!.act, part!.risk]).toEqual(['upload', 'save', ['send', 'internet']]);
    expect(json(part!.title)).toEqual({ k: 'card.title.saveRemote' });
  });
});

describe('writePhrase and optionWrite', () => {
  it('counts a missing path as an existing file while existence is assumed', () => {
    const ctx = ctxOf();
    // With this flag a path that is not found counts as present, which gives the graver answer.
    // Without it `out.txt` would be a create.
    ctx.assumed = true;
    expect(writePhrase('out.txt', ctx).kind).toBe('overwrite');
  });

  it('marks a file an option writes as opaque', () => {
    const ctx = ctxOf({ files: [`${PROJ}/list.txt`] });
    // The wording follows the same rules as a redirect, with overwrite for an existing file and
    // append for an explicit one. The difference is the opaque mark, which `writePhrase` leaves
    // unset.
    const part = optionWrite('list.txt', ctx);
    expect([part.kind, part.opaque]).toEqual(['overwrite', true]);
    expect(optionWrite('new.txt', ctx, 'append')).toMatchObject({ kind: 'edit', act: 'append', opaque: true });
    expect(writePhrase('new.txt', ctx).opaque).toBe(false);
  });
});

describe('optionRuns', () => {
  const deletes: NestedReader = (text, ctx) => [P('delete', np('file', { name: text.split(' ').pop() }), 'delete')];

  it('reads a command that cannot be seen as another program', () => {
    // Null, undefined, empty and blank text must all give one opaque part and not an empty list,
    // since something is run even though it cannot be named.
    for (const code of [null, undefined, '', '  ']) {
      const parts = optionRuns(code, ctxOf());
      expect(parts).toHaveLength(1);
      expect(brief(parts[0]!)).toEqual({
        kind: 'run',
        act: 'execute',
        obj: { k: 'card.np.anotherProgram' },
        risk: ['maybe'],
        note: { k: 'card.note.both', vars: { a: { k: 'card.note.unknownRun' }, b: { k: 'card.note.alsoRuns' } } },
        opaque: true,
      });
    }
  });

  it('reads the command one level deeper, handed input, and veils what it does', () => {
    const ctx = ctxOf();
    let seen: PlainContext | null = null;
    const read: NestedReader = (text, inner) => {
      // Keeps the context the reader is given, so that it can be compared with the outer one after
      // the call.
      seen = inner;
      return deletes(text, inner);
    };
    const parts = optionRuns('rm -rf x', ctx, undefined, read);
    expect(parts.map(brief)).toEqual([
      { kind: 'delete', act: 'delete', obj: { k: 'card.np.file', vars: { name: 'x' } }, risk: ['delete'], note: { k: 'card.note.alsoRuns' }, opaque: true },
    ]);
    expect(seen).toMatchObject({ depth: 1, shell: 'bash', fed: true });
    // The nested context has its own depth but shares these two objects. What the inner command
    // records, such as a path outside the project, therefore reaches the outer card without being
    // copied back.
    expect(seen!.state).toBe(ctx.state);
    expect(seen!.outsides).toBe(ctx.outsides);
  });

  it('uses the given note', () => {
    const [part] = optionRuns('rm x', ctxOf(), np('file', { name: 'n' }), deletes);
    // A note passed in takes the place of the default one about also running something; the two
    // are not joined.
    expect(json(part!.note)).toEqual({ k: 'card.np.file', vars: { name: 'n' } });
  });

  it('names the program when the reading finds only minor parts', () => {
    const minor: NestedReader = () => [P('info', 'x', 'check', { minor: true })];
    // Minor parts alone would leave the card with nothing solid to say, so the text's first
    // program, `sort`, is named instead and `head` is not mentioned.
    const [part, ...rest] = optionRuns("sort -u | head", ctxOf(), undefined, minor);
    expect(rest).toEqual([]);
    expect(brief(part!)).toMatchObject({ kind: 'run', act: 'run', obj: { k: 'card.np.program', vars: { name: 'sort' } }, risk: ['maybe'], opaque: true });
  });

  it('names the program instead of reading at depth 5 and beyond', () => {
    // This is the depth limit: the reader must not be called at all, and the program is named from
    // the text, with `/usr/bin/RM` shortened to `rm`.
    const ctx = { ...ctxOf(), depth: 5 };
    let called = false;
    // The comma expression sets the flag and still returns an empty list, as the reader's type
    // demands.
    const [part] = optionRuns('/usr/bin/RM -rf x', ctx, undefined, () => ((called = true), []));
    expect(called).toBe(false);
    expect(json(part!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'rm' } });
  });

  it('names another program when the text has no program word', () => {
    // A redirect alone has no program word, and in `$CMD x` that word is known only at run time.
    // Both fall back to the same nameless phrase.
    const [part] = optionRuns('> out.txt', ctxOf());
    expect(brief(part!)).toMatchObject({ act: 'execute', obj: { k: 'card.np.anotherProgram' } });
    const [dyn] = optionRuns('$CMD x', ctxOf());
    expect(json(dyn!.obj)).toEqual({ k: 'card.np.anotherProgram' });
  });
});

describe('xargs', () => {
  it.each([
    'echo /etc/x | xargs touch',
    'ls | xargs mkdir -p',
    'find . -name x | xargs cp -t docs',
    'xargs touch < names.txt',
  ])('%s: the names come from the input, so the place is unknown and never remembered', (line) => {
    const card = explainCommand(line, { cwd: '/home/me/proj', platform: linux({ home: '/home/me', dirs: ['/home/me/proj'] }) });
    // Accepts a card without a place as well as one that says outside; what must not happen is the
    // claim that the work stays inside the folder.
    expect(card.where?.inside).not.toBe(true);
    expect(card.mayRemember).toBe(false);
  });
});

describe('the options of time', () => {
  it.each<[string, string[], Array<[string, string]>]>([
    ['time -p ls', ['ls'], []],
    ['time -v ls', ['ls'], []],
    ['time -f %e ls', ['ls'], []],
    ['time -o t.txt ls', ['ls'], [['create', 'create']]],
    ['time -o t.txt -a ls', ['ls'], [['edit', 'append']]],
    ['time --output=t.txt ls', ['ls'], [['create', 'create']]],
    ['time -o /dev/null ls', ['ls'], []],
    // A quoted word is the program, not an option.
    ['time "-p" ls', ['-p', 'ls'], []],
  ])('%s', (line, rest, written) => {
    const ctx = ctxOf();
    const words = wordsOf(line);
    // Starts at index 1, just behind `time`, and gets back the index where the program begins. The
    // words are left as they are, so the caller does the slicing.
    expect(texts(words.slice(skipTimeOptions(words, 1, ctx)))).toEqual(rest);
    // Files that the options write are queued on the state and not returned. The list does not
    // exist until there is something to queue, hence the empty fallback.
    const parts = ctx.state.wrapped ?? [];
    expect(parts.map((p) => [p.kind, p.act])).toEqual(written);
    // What a program's own option writes is never remembered.
    for (const part of parts) expect(part.opaque).toBe(true);
  });

  it('records nothing without a context', () => {
    const words = wordsOf('time -o t.txt ls');
    // In `time -o t.txt ls` the words 1 and 2 are the option and its file, so the program stands
    // at index 3.
    expect(skipTimeOptions(words, 1)).toBe(3);
  });
});

describe("Windows' own timeout", () => {
  it.each(['timeout /t 5', 'timeout /t 10 /nobreak', 'TIMEOUT /T 5'])('%s only waits', (line) => {
    // The `/t` form runs no other program, so the line comes back as a plain `sleep` without its
    // options. Read in the POSIX way, `/t` or the number could pass for the command to run.
    expect(unwrap(parseCmd(line).segments[0]!.words).map((w) => w.v)).toEqual(['sleep']);
  });

  it('still unwraps the POSIX timeout', () => {
    expect(unwrap(parseShell('timeout 5 curl x').segments[0]!.words).map((w) => w.v)).toEqual(['curl', 'x']);
  });
});

describe('redirect targets that may name a file already there', () => {
  // One file for each pattern used below: `*.png` can match `image.png` and `*.pdf` can match
  // `file.pdf`, which is what makes an overwrite possible.
  const there = linux({ home: '/home/me', files: ['/home/me/proj/image.png', '/home/me/proj/file.pdf'], dirs: ['/tmp'] });
  const read = (line: string) => explainCommand(line, { cwd: '/home/me/proj', home: '/home/me', platform: there });

  // bash writes into the one file a pattern matches, so the old content may be gone.
  it.each([
    ['<s> *.png', 'overwrite'],
    ['</>*.pdf', 'overwrite'],
    ['ls > *.png', 'overwrite'],
  ])('%s overwrites', (line, chip) => {
    const card = read(line);
    expect(card.risk).toContain(chip);
    expect(card.mayRemember).toBe(false);
  });

  it("a quoted pattern is a file's name: ls > '*.png' makes it", () => {
    // Quoting switches the pattern off, so the target is a file literally called `*.png`. The fake
    // file system has none by that name, and `image.png` must not count as a match.
    const risk = read("ls > '*.png'").risk;
    expect(risk).toContain('create');
    expect(risk).not.toContain('overwrite');
  });

  // Digits after a plain `>` are a file's name; only `>&` copies a stream.
  it.each([
    ['pip inspect > 8080', true],
    ['ls >8080', true],
    ['ls >&3', false],
    ['ls 2>&1', false],
  ])('%s makes a file: %s', (line, makes) => {
    // Compares in both directions, so the rows with `>&` also fail if a stream number is taken for
    // a file.
    expect(read(line).risk.includes('create')).toBe(makes);
  });
});
