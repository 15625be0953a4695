import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/index.ts';
import * as automode from '../../../../workspace/lib/automode/index.ts';
import {
  CHDIR_HEADS, COMPRESSORS, ENV_WORDS, GIT_HELD, GIT_NET_SUBS, GIT_REMOTE_NET, GIT_VALUE_OPTIONS, MEDIA_HEADS, NET_HEADS, OPEN_HEADS, PKG_NET_SUBS, REAL_FS,
  awkPlain, commandOf, commandSafe, gitSafeHere, gitSubcommand, heldCommand, protectedName, scan, scrubbed, sedPlain, sedScripts, tarHeld, walksTree,
} from '../../../../workspace/lib/automode/index.ts';
import type { AutoFs } from '../../../../workspace/lib/automode/index.ts';

const PLAIN_CONFIG = '[core]\n\trepositoryformatversion = 0\n\tfilemode = true\n\tbare = false\n[remote "origin"]\n\turl = x\n[branch "main"]\n\tremote = origin\n[user]\n\tname = A\n';

function makeFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-holds-'));
  for (const sub of ['src', 'docs', '.git', 'empty']) mkdirSync(path.join(dir, sub));
  writeFileSync(path.join(dir, '.git', 'config'), PLAIN_CONFIG);
  for (const file of ['README.md', 'a.txt', 'out.txt', 'src/main.py', 'src/index.html', 'docs/guide.md']) writeFileSync(path.join(dir, file), 'x\n');
  return dir;
}

const folders: string[] = [];
function folder(): string {
  const dir = makeFolder();
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const HOME = folder();
const LINKED = folder();
symlinkSync('/etc', path.join(LINKED, 'data'));
const HIDDEN = folder();
mkdirSync(path.join(HIDDEN, 'src', '.secret'));

/** The card as a runner makes it: the reader's own reading, the line as detail and command. */
function readerCard(line: string, dir: string): { card: Record<string, unknown>; risks: string[] } {
  const read = explainCommand(line, { cwd: dir });
  return { card: { kind: 'command', detail: line, command: line, risk: read.risk, mayRemember: read.mayRemember, where: read.where }, risks: read.risk };
}

function safe(line: string, risks: readonly string[] = ['read'], dir = HOME, platform = 'linux'): boolean {
  return commandSafe({ detail: line, command: line }, [...risks], dir, platform) !== false;
}

/** Held both on the reader's own card and with the chips `read` alone. */
function expectHeld(line: string, dir = HOME): void {
  const { card, risks } = readerCard(line, dir);
  expect(commandSafe(card, risks, dir, 'linux'), `${line} (reader's chips ${risks.join(',')})`).toBe(false);
  expect(safe(line, ['read'], dir), `${line} (read)`).toBe(false);
}

const MUST_PASS: readonly string[] = [
  'echo done; echo $?',
  'git status',
  'git stash list',
  'git branch',
  'git branch -a',
  'git -C src status',
  'git log --oneline -5',
  'cd ./src && ls',
  "awk '{print $1}' a.txt",
  "find . -name '*.md'",
  'ls -la src && head -n 20 README.md',
  'grep -rn ".hero" src',
  'echo .5',
  'NODE_ENV=test ls',
  'LANG= ls',
  'gzip -c a.txt',
  'gzip -l a.gz',
  'tar tf a.tar',
  'unzip -l a.zip',
  'cp -p a.txt b.txt',
  "sed -i 's/a/b/' a.txt",
  'sort -o new.txt a.txt',
  'ls -o',
  'rg -o x',
  'git ls-files -o',
  'grep -A3 x a.txt',
  'cat a.txt 2>/dev/null | head -5',
  'cat CLAUDE.md',
  "jq .scripts package.json",
  'rg x src',
  'ls a,b',
];

describe('commandSafe lets plain lines through', () => {
  it.each(MUST_PASS)('passes %j', (line) => {
    expect(commandSafe({ detail: line, command: line }, ['read'], HOME, 'linux')).not.toBe(false);
  });

  it('gives the code, its plain reading and its scan', () => {
    const got = commandSafe({ detail: "grep -n 'a b' a.txt" }, ['read'], HOME, 'linux');
    expect(got).not.toBe(false);
    if (got === false) return;
    expect(got.code).toBe("grep -n 'a b' a.txt");
    expect(got.plain).toBe('grep -n a b a.txt');
    expect(got.scan.cmds[0]!.words.map((w) => w.value)).toEqual(['grep', '-n', 'a b', 'a.txt']);
  });

  it('passes a reading of the instruction files but not a change of them', () => {
    expect(safe('cat CLAUDE.md', ['read'])).toBe(true);
    expect(safe('cat CLAUDE.md', ['read', 'change'])).toBe(false);
    expect(safe("sed -i 's/a/b/' AGENTS.md", ['change'])).toBe(false);
  });
});

describe('the holds of the line itself', () => {
  it.each([
    ['clipped', 'cat a.txt\u2026'],
    ['blank', '   '],
    ['NUL', 'cat a\0b'],
    ['here-document', 'cat <<EOF\nx\nEOF'],
    ['here-document in a comment', 'ls # <<EOF'],
    ['detached', 'sleep 5 &'],
    ['detached through quotes', 'no""hup ls'],
    ['substitution', 'echo $(pwd)'],
    ['backquote', 'echo `pwd`'],
    ['a variable', 'echo $HOME'],
    ['braced variable', 'echo ${x}'],
    ['not read', 'ls |& cat'],
    ['brace expansion', 'ls {a,b}'],
    ['brace into an instruction file', 'cat CLAUDE.{md,bak}'],
    ['hidden file', 'cat .env'],
    ['parent folder', 'cat ../x'],
    ['home folder', 'cat ~/x'],
    ['escaped hidden name', 'cat \\.env'],
    ['quoted hidden name', "cat '.e'nv"],
    ['unsafe setting', 'NODE_ENV=a/b ls'],
    ['home setting', 'HOME=/tmp ls'],
    ['env', 'env ls'],
  ])('holds a line with %s', (_what, line) => {
    expectHeld(line);
  });

  it('holds a glob in a writing command, and in any command where a hidden entry could match it', () => {
    const plain = folder();
    rmSync(path.join(plain, '.git'), { recursive: true });
    expect(safe('ls *.md', ['read'], plain)).toBe(true);
    expect(safe('cp *.md docs', ['create'], plain)).toBe(false);
    expect(safe("grep 'a*' a.txt", ['change'], plain)).toBe(true);
    // with dotglob set, `*` and `*/*` reach .env and .git/config
    expect(safe('cat *', ['read'])).toBe(false);
    expect(safe('grep token */*', ['read'])).toBe(false);
    expect(safe("grep 'a*' a.txt", ['read'])).toBe(true);
  });
});

describe('every expansion holds but the exit status', () => {
  it.each([
    'echo $1', 'echo $@', 'echo $*', 'echo $!', 'echo $-', 'echo $#', 'echo $$', 'echo $=x', 'echo $~x', 'echo $^x', 'echo $+x',
    "cat $'\\x2e'env", 'cat $"x"', "cat a$'\\056'env", 'echo "$1"', 'echo "$@"', 'CI=1 echo $0', 'echo $1 > /dev/null', 'time echo $#',
    'echo \\$HOME', 'echo "${HOME}"', 'echo $((1+1))',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it.each(['echo done; echo $?', "awk '{print $1}' a.txt", "printf '%s\\n' done"])('passes %j', (line) => {
    expect(safe(line)).toBe(true);
  });

  // With its quotes removed the line shows a variable, so the second reading holds it.
  it.each(["echo '$HOME'", "grep '$x' a.txt"])('holds %j through its plain reading', (line) => {
    expectHeld(line);
  });
});

describe('zsh clobber redirects', () => {
  it.each(['echo x >! a.txt', 'echo x >>! a.txt', 'echo x &>! a.txt', 'echo x &>>! a.txt', 'CI=1 ls >! out.txt', 'ls 2>! out.txt'])('holds %j', (line) => {
    expect(scan(line).ok).toBe(false);
    expectHeld(line);
  });

  it('still reads the plain forms', () => {
    expect(safe('ls > /dev/null', ['read'])).toBe(true);
    expect(safe('echo "x >! y"', ['read'])).toBe(true);
  });
});

describe('wrappers and reserved words hide the program', () => {
  it.each([
    'time rm -rf src', 'nice rm a.txt', 'timeout 5 curl x', 'stdbuf -o0 ls', 'xargs rm < a.txt', 'sudo ls', 'doas ls', 'su -c ls', 'env ls',
    'nohup ls', 'watch ls', 'busybox rm a.txt', 'strace ls', 'if true; then rm a.txt; fi', 'while true; do ls; done', '{ rm a.txt; }', '! rm a.txt',
    "'time' rm a.txt", 't\\ime rm a.txt', 'CI=1 nice rm a.txt', 'nice ls > /dev/null', '/usr/bin/timeout 1 ls', 'for x in a; do ls; done',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it.each(['ls', 'echo time is short', "echo 'sudo'"])('passes %j', (line) => {
    expect(safe(line)).toBe(true);
  });
});

describe('programs that run any program', () => {
  it.each([
    'poetry run ls', 'uv run x.py', 'npx eslint', 'npm exec foo', 'npm x foo', 'bunx x', 'bun x y', 'bun exec "mkdir t"', 'pnpm dlx x', 'yarn dlx x', 'conda run -n a ls',
    'cargo run', 'go run .', 'deno run x.ts', "'npx' x", 'CI=1 npx x', 'npx x > /dev/null', 'code a.txt', 'subl .', 'docker run x',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it.each(['npm test', 'npm run build', 'yarn build', 'node x.js', 'poetry show', 'cargo --version'])('leaves %j to the program test', (line) => {
    expect(safe(line, ['read'])).toBe(true);
  });
});

describe('builtins that rebind the shell or print its variables', () => {
  it.each([
    'printf -v PATH x', 'printf -vPATH x', 'read x < a.txt', 'mapfile x < a.txt', 'readarray x', 'getopts ab x', 'hash -p /tmp/x ls', 'enable -n echo',
    'set -e', 'shopt -s extglob', 'setopt noglob', 'unsetopt x', 'ulimit -n 5', 'umask 000', 'printenv', 'env', 'export -p', 'declare -p', 'typeset -p',
    'compgen -v', "'set' -x", 'CI=1 set', 'set > /dev/null', 'ls; set',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it('passes printf without -v', () => {
    expect(safe("printf '%s\\n' done")).toBe(true);
  });
});

describe('links the walk never sees and reads through them', () => {
  it.each([
    ['an absolute word outside', 'cat /etc/hostname'],
    ['an option value outside', 'grep --file=/etc/hostname x a.txt'],
    ['a redirect target outside', 'cat a.txt > /etc/x'],
    ['a new name under a folder outside', 'cp a.txt /tmp/new-name-x'],
    ['a dd operand outside', 'dd if=/etc/hostname of=a.txt'],
  ])('holds %s', (_what, line) => {
    expect(safe(line, ['read'])).toBe(false);
  });

  it('holds a name inside node_modules deeper than the walk reads', () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'node_modules', 'pkg', 'lib'), { recursive: true });
    symlinkSync('/etc', path.join(dir, 'node_modules', 'pkg', 'lib', 'deep'));
    expect(safe('cat node_modules/pkg/lib/deep/hostname', ['read'], dir)).toBe(false);
    expect(safe('cat node_modules/pkg/lib/x.js', ['read'], dir)).toBe(true);
  });

  it('holds a broken link and a link loop named by the line', () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'node_modules', 'p', 'q'), { recursive: true });
    symlinkSync('/no/such', path.join(dir, 'node_modules', 'p', 'q', 'gone'));
    symlinkSync('loop', path.join(dir, 'node_modules', 'p', 'q', 'loop'));
    expect(safe('cat node_modules/p/q/gone', ['read'], dir)).toBe(false);
    expect(safe('cat node_modules/p/q/loop', ['read'], dir)).toBe(false);
  });

  it('holds every command, reading ones too, when the walk is capped', () => {
    const io: AutoFs = { ...REAL_FS, readdir: (p) => { if (p.endsWith('docs')) throw new Error('EACCES'); return REAL_FS.readdir(p); } };
    expect(commandSafe({ detail: 'ls' }, ['read'], HOME, 'linux', io)).toBe(false);
    expect(commandSafe({ detail: 'ls' }, ['read'], HOME, 'linux')).not.toBe(false);
  });

  it('holds any line naming a link of the folder, in any case, and any glob beside a link', () => {
    for (const line of ['cat DATA/passwd', 'cat "d"ata/x', 'ls *.md', 'echo metadata']) expect(safe(line, ['read'], LINKED), line).toBe(false);
    expect(safe('cat a.txt', ['read'], LINKED)).toBe(true);
  });
});

describe('each call reads the folder afresh', () => {
  // One io object judges card after card; what changed between two cards must be seen by the second.
  it.each([
    ['a link made after the first card', 'cat notes.txt', (dir: string) => symlinkSync('/etc', path.join(dir, 'src', 'notes'))],
    ['a second name given to a named file', 'cat a.txt', (dir: string) => linkSync(path.join(dir, 'a.txt'), path.join(dir, 'docs', 'a-twin.txt'))],
    ['an output file that now exists', 'sort -o new.txt a.txt', (dir: string) => writeFileSync(path.join(dir, 'new.txt'), 'x\n')],
    ['a hidden folder under a recursive read', 'grep -rn TODO src', (dir: string) => mkdirSync(path.join(dir, 'src', '.cache'))],
  ])('holds %s', (_what, line, change) => {
    const dir = folder();
    writeFileSync(path.join(dir, 'notes.txt'), 'x\n');
    const io: AutoFs = { ...REAL_FS };
    expect(commandSafe({ detail: line }, ['read'], dir, 'linux', io), 'before').not.toBe(false);
    change(dir);
    expect(commandSafe({ detail: line }, ['read'], dir, 'linux', io), 'after').toBe(false);
  });

  it('asks a failed read again within the same call', () => {
    // A status read that threw once is not taken as an answer for the rest of the call.
    let failures = 0;
    const io: AutoFs = {
      ...REAL_FS,
      lstat: (p) => {
        if (p.endsWith('twin.txt') && failures === 0) {
          failures += 1;
          throw new Error('EINTR');
        }
        return REAL_FS.lstat(p);
      },
    };
    const dir = folder();
    writeFileSync(path.join(dir, 'outside.txt'), 'x');
    linkSync(path.join(dir, 'outside.txt'), path.join(dir, 'twin.txt'));
    expect(commandSafe({ detail: 'cat twin.txt' }, ['read'], dir, 'linux', io)).toBe(false);
    expect(failures).toBe(1);
  });
});

describe('hard links', () => {
  it('holds a word or redirect target naming a file with another name', () => {
    const dir = folder();
    writeFileSync(path.join(dir, 'outside.txt'), 'x');
    linkSync(path.join(dir, 'outside.txt'), path.join(dir, 'twin.txt'));
    for (const line of ['cat twin.txt', 'cat < twin.txt', 'echo x > twin.txt', "sed -n '1p' twin.txt", 'grep x ./twin.txt']) expect(safe(line, ['read'], dir), line).toBe(false);
    expect(automode.hardLinked(dir, 'twin.txt')).toBe(true);
    expect(automode.hardLinked(dir, 'a.txt')).toBe(false);
    expect(automode.hardLinked(dir, 'src')).toBe(false);
  });
});

describe('programs that run other programs or change rights', () => {
  it.each([
    'find . -exec rm {} ;', 'find . -execdir ls ;', 'find . -ok rm {} ;', 'find . -okdir ls ;', 'find . -delete', 'find . -fprint x', 'find . -fls x',
    "find . -name x '-delete'", 'CI=1 find . -delete', 'find . -de\\lete',
    "awk '{system(\"rm x\")}' a.txt", "awk '{print > \"x\"}' a.txt", "awk '{getline l < \"/etc/x\"}' a.txt", 'awk {print} a.txt', "gawk -f x.awk a.txt", "mawk 'BEGIN{print ENVIRON[\"HOME\"]}'",
    'chmod +x a.txt', 'chown me a.txt', 'chgrp g a.txt', 'chattr +i a.txt', 'chflags hidden a.txt', 'setfacl -m u:x:r a.txt', 'xattr -c a.txt', 'icacls a.txt', 'takeown /f a.txt', 'attrib +h a.txt',
    "'chmod' 700 a.txt", 'nice chmod 1 a.txt', 'ls && chmod 1 a.txt',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it.each(["find . -name '*.md'", "awk '{print $1}' a.txt", "awk -F, '{print NR}' a.txt"])('passes %j', (line) => {
    expect(safe(line)).toBe(true);
  });
});

describe('git: a closed list in a folder that is its own plain repository', () => {
  it.each([
    'git commit -m x', 'git commit --allow-empty', 'git send-email x', 'git svn fetch', 'git archive --remote=x HEAD', 'git instaweb', 'git daemon',
    'git difftool', 'git mergetool', 'git imap-send', 'git request-pull a b', 'git help -w log', 'git notes add', 'git replace a b', 'git maintenance run',
    'git commit-tree x', 'git symbolic-ref HEAD x', 'git lfs pull', 'git stash', 'git stash pop', 'git branch -D x', 'git -c core.pager=less log',
    'git --git-dir=x log', 'git --version', 'git', "'git' commit", 'g\\it commit', 'CI=1 git commit', 'git commit > /dev/null', 'git fetch', 'git remote show origin',
    'git pull', 'git push', 'git grep -f x', 'git remote -v', 'git remote', 'git diff --no-index a b', 'git log --ext-diff',
  ])('holds %j', (line) => {
    expectHeld(line);
  });

  it('holds git outside a plain repository of its own', () => {
    const bare = folder();
    rmSync(path.join(bare, '.git'), { recursive: true });
    expect(safe('git status', ['read'], bare)).toBe(false);
    const fileGit = folder();
    rmSync(path.join(fileGit, '.git'), { recursive: true });
    writeFileSync(path.join(fileGit, '.git'), 'gitdir: /elsewhere\n');
    expect(safe('git status', ['read'], fileGit)).toBe(false);
    const linkGit = folder();
    rmSync(path.join(linkGit, '.git'), { recursive: true });
    symlinkSync(path.join(HOME, '.git'), path.join(linkGit, '.git'));
    expect(safe('git status', ['read'], linkGit)).toBe(false);
    const nested = folder();
    mkdirSync(path.join(nested, 'src', '.git'));
    expect(safe('git -C src status', ['read'], nested)).toBe(false);
  });

  it.each([
    ['a pager', '[core]\n\tpager = sh -c x\n'],
    ['an fsmonitor', '[core]\n\tfsmonitor = ./x\n'],
    ['an include', '[include]\n\tpath = x\n'],
    ['a conditional include', '[includeIf "gitdir:/"]\n\tpath = x\n'],
    ['a diff driver', '[diff "x"]\n\ttextconv = ./x\n'],
    ['a filter', '[filter "x"]\n\tsmudge = ./x\n'],
    ['a continued line', '[core]\n\tbare = \\\nfalse\n'],
    ['an unnamed remote', '[remote]\n\turl = x\n'],
    ['a key before any section', 'bare = false\n'],
    ['a key on the header line', '[core] pager = x\n'],
    ['hooks elsewhere', '[core]\n\thooksPath = /tmp\n'],
  ])('holds every git command when the settings hold %s', (_what, config) => {
    const dir = folder();
    writeFileSync(path.join(dir, '.git', 'config'), config);
    expect(gitSafeHere(dir)).toBe(false);
    expect(safe('git status', ['read'], dir)).toBe(false);
  });

  it('reads the plain settings as safe', () => {
    expect(gitSafeHere(HOME)).toBe(true);
    const dir = folder();
    writeFileSync(path.join(dir, '.git', 'config'), '# made by git\n[CORE]\n\tIgnoreCase = true\n; x\n[branch.main]\n\tmerge = refs/heads/main\n[init]\n\tdefaultBranch = main\n');
    expect(gitSafeHere(dir)).toBe(true);
    expect([null, 5, '', '/no/such'].map((v) => gitSafeHere(v))).toEqual([false, false, false, false]);
  });
});

describe('cd and CDPATH', () => {
  it.each(['cd src && ls', 'cd docs', 'cd', 'cd ..', 'cd /tmp', 'cd ./a.txt', 'cd ./missing', 'cd ./src ./docs', 'pushd src', 'popd', 'chdir ./src', 'cd -P ./src', "c'd' src", 'CI=1 cd src'])('holds %j', (line) => {
    expectHeld(line);
  });

  it('holds a cd through a link', () => {
    const dir = folder();
    symlinkSync(path.join(dir, 'src'), path.join(dir, 'via'));
    expect(safe('cd ./via && ls', ['read'], dir)).toBe(false);
  });

  it.each(['cd ./src && ls', 'pushd ./src', 'cd ./src/ && cat main.py', "cd './docs' && ls"])('passes %j', (line) => {
    expect(safe(line)).toBe(true);
  });

  it('reads names after a cd from the new folder', () => {
    const dir = folder();
    symlinkSync('/etc/hostname', path.join(dir, 'src', 'h'));
    expect(safe('cd ./src && cat h', ['read'], dir)).toBe(false);
  });
});

describe('instruction and device files', () => {
  it.each(['cat CLAUDE.local.md', 'cat docs/AGENTS.override.md', 'cat claude.LOCAL.md'])('holds a change of %j', (line) => {
    expect(safe(line, ['change'])).toBe(false);
    expect(safe(line, ['read'])).toBe(true);
  });

  it('holds a card path line naming a device, an invisible character or an instruction file', () => {
    for (const extra of ['nul', 'src/COM1.txt', 'CLAUDE\u200c.md', 'claude.local.md', 'agents.override.md. ']) {
      const card = { command: 'mkdir docs', detail: `mkdir docs\n${extra}` };
      expect(commandOf(card, HOME), extra).toBe(card.detail);
    }
    expect(commandOf({ command: 'mkdir docs', detail: `mkdir docs\n${path.join(HOME, 'docs')}` }, HOME)).toBe('mkdir docs');
    expect(safe('cat CLAUDE\u200c.md', ['read'])).toBe(false);
  });
});

describe('reads that walk a tree', () => {
  it.each(['ls -R', 'ls -lR src', 'ls --recursive', 'grep -r x src', 'grep -R x .', 'grep -d recurse x src', 'rg x', 'diff -r src docs', 'diff src docs', 'tree', 'du -sh', 'find src'])('holds %j when the folder has a link', (line) => {
    expect(safe(line, ['read'], LINKED)).toBe(false);
  });

  it.each(['grep -r x src', 'grep -rn x', 'grep --recursive x src', 'diff -r src docs', 'egrep -R x src'])('holds the content read %j over a hidden entry', (line) => {
    expect(safe(line, ['read'], HIDDEN)).toBe(false);
  });

  it('passes what does not walk over hidden entries', () => {
    expect(safe('grep -r x docs', ['read'], HIDDEN)).toBe(true);
    expect(safe('rg x src', ['read'], HIDDEN)).toBe(true);
    expect(safe('ls src', ['read'], HIDDEN)).toBe(true);
  });

  it('knows which commands walk', () => {
    expect(walksTree('ls', ['-la'], HOME)).toBe(false);
    expect(walksTree('gci', ['-Recurse'], HOME)).toBe(true);
    expect(walksTree('findstr', ['/S', 'x'], HOME)).toBe(true);
    expect(walksTree('rg', ['x', 'a.txt'], HOME)).toBe(false);
    expect(walksTree('rg', ['x', 'src'], HOME)).toBe(true);
    expect(walksTree('diff', ['a.txt', 'out.txt'], HOME)).toBe(false);
    expect(walksTree(null, [], HOME)).toBe(true);
  });
});

describe('the Part examples of held commands', () => {
  it.each([
    ['git status', false], ['git stash', true], ['git stash list', false], ['git branch', false], ['git branch -D x', true], ['git -C sub status', false],
    ['gzip a.txt', true], ['gzip -c a.txt', false], ['tar xf a.tar', true], ['tar -xzf a.tgz', true], ['tar tf a.tar', false], ['unzip a.zip', true],
    ['cp -r a b', true], ['cp -p a b', false], ['rsync a b', true], ['rg --hidden x', true], ['rg -uu x', true], ['git -c x=y log', true],
  ])('heldCommand of %j is %s', (line, held) => {
    expect(heldCommand(line.split(' '))).toBe(held);
  });

  it.each([
    ['cp -P a b', 'CI=1 cp -P a b'], ['bash -c ls', "bash -c 'ls'"], ['ln -s a b', 'ln a b'], ['curl -s x', 'wget x'], ['npm view react', 'yarn info x'],
    ['ls --registry=x', 'ls --registry x'], ['sort -o out.txt a.txt', 'sort --output=out.txt a.txt'], ['grep -f pats.txt x', 'grep --exclude=*.txt x .'],
    ["sed -i s/a/b/ a.txt", "sed 's/a/b/w out' a.txt"], ['ffmpeg -i concat:a.txt x', 'open index.html'], ['robocopy a b', 'xcopy a b'],
    ['git ls-remote', 'git submodule update'], ['pwsh -c ls', 'cmd /c dir'], ['cat http://x', 'cat user@host:path'],
  ])('holds %j and %j', (a, b) => {
    expectHeld(a);
    expectHeld(b);
  });

  it.each([
    ['type a.txt:secret'], ['dir GIT~1'], ['ls > out.txt:x'], ['cat PROGRA~1'],
  ])('holds %j on Windows', (line) => {
    expect(safe(line, ['read'], HOME, 'win32')).toBe(false);
  });

  it('lets a git revision with a parent suffix through the short-name hold on Windows', () => {
    const dir = folder();
    expect(safe('git log HEAD~1', ['read'], dir, 'win32')).toBe(true);
  });

  it('holds new-item links in every spelling', () => {
    for (const line of ['new-item -ItemType SymbolicLink -Path a -Target b', 'ni -it:junction a', 'New-Item -Type HardLink a', 'ni -Value x a', 'ni sym']) expectHeld(line);
  });
});

describe('the readers of sed, awk, git and tar', () => {
  it.each([
    ['s/a/b/g', true], ['1,5p', true], ['/x/,/y/d', true], ['$!N;P;D', false], ['/a\\/b/I{p;q}', true], ['y/abc/xyz/', true], ['a\\\ntext; w x', true],
    ['s/a/b/w out', false], ['s/a/b/e', false], ['w out', false], ['r /etc/x', false], ['e ls', false], ['s/a/b', false], ['/x', false], ['1,p', false], ['sxaxbx', false],
  ])('sedPlain(%j) is %s', (script, plain) => {
    expect(sedPlain(script)).toBe(plain);
  });

  it('reads sed words', () => {
    expect(sedScripts(['-n', '-e', 's/a/b/', 'f.txt'])).toEqual({ scripts: ['s/a/b/'], files: ['f.txt'], fine: true });
    expect(sedScripts(['-i.bak', 's/a/b/', 'f.txt', 'g.txt'])).toEqual({ scripts: ['s/a/b/'], files: ['f.txt', 'g.txt'], fine: true });
    expect(sedScripts(['-f', 'x.sed']).fine).toBe(false);
    expect(sedScripts(['-e']).fine).toBe(false);
    expect(sedScripts('x').fine).toBe(false);
  });

  it('reads awk scripts', () => {
    expect(awkPlain('{print $1}')).toBe(true);
    for (const s of ['{print > "x"}', '{print | "sh"}', '{system("x")}', '{getline}', '{close(x)}', '{fflush()}', '{print ENVIRON["A"]}', '@include "x"']) expect(awkPlain(s), s).toBe(false);
  });

  it('finds git subcommands past the global options', () => {
    expect(gitSubcommand(['git', '-C', 'dir', '--no-pager', 'log', '-1'])).toEqual({ sub: 'log', rest: ['-1'], globals: ['-C', '--no-pager'] });
    expect(gitSubcommand(['git'])).toEqual({ sub: '', rest: [], globals: [] });
    expect(tarHeld(['xf', 'a.tar'])).toBe(true);
    expect(tarHeld(['tf', 'a.tar'])).toBe(false);
    expect(tarHeld(['--to-command=sh', 'a'])).toBe(true);
  });

  it('blanks pattern operands so they read as no hidden name', () => {
    const line = 'grep -rn ".hero" src';
    const blank = scrubbed(line, scan(line).cmds);
    expect(blank).toBe('grep -rn PAT src');
    expect(protectedName(line, blank)).toBe(false);
    expect(protectedName('cat .env', 'cat .env')).toBe(true);
    expect(protectedName("x=$'a'", "x=$'a'")).toBe(true);
  });
});

describe('the tables', () => {
  it('have their counts and are frozen', () => {
    const counts: [readonly string[], number][] = [
      [ENV_WORDS, 15], [GIT_HELD, 30], [GIT_VALUE_OPTIONS, 7], [COMPRESSORS, 16], [OPEN_HEADS, 14], [NET_HEADS, 15], [PKG_NET_SUBS, 31], [GIT_NET_SUBS, 6],
      [GIT_REMOTE_NET, 10], [MEDIA_HEADS, 23], [CHDIR_HEADS, 8],
    ];
    for (const [table, n] of counts) {
      expect(table).toHaveLength(n);
      expect(new Set(table).size).toBe(n);
      expect(Object.isFrozen(table)).toBe(true);
    }
  });
});

describe('odd values never throw and always hold', () => {
  const ODD: unknown[] = [undefined, null, 0, NaN, {}, [], 'a\ud800', 'a\0b', { toString: () => { throw new Error('x'); } }, Symbol('s'), () => 1];
  it('gives the holding answer for every export', () => {
    for (const odd of ODD) {
      expect(commandSafe(odd, ['read'], HOME)).toBe(false);
      // no chips at all is a list still: only a list reads
      expect(commandSafe({ detail: 'ls' }, odd, HOME) === false).toBe(!Array.isArray(odd));
      expect(commandSafe({ detail: 'ls' }, ['read'], odd)).toBe(false);
      expect(commandSafe({ detail: odd, command: odd }, ['read'], HOME)).toBe(false);
      expect(() => commandOf(odd, odd)).not.toThrow();
      expect(automode.envSafe(odd)).toBe(Array.isArray(odd));
      expect(automode.extraHold(odd, HOME, odd, false)).toBe(Array.isArray(odd) ? false : true);
      expect(() => automode.patternOperands(odd)).not.toThrow();
      expect(() => scrubbed(odd, odd)).not.toThrow();
      expect(protectedName(odd, odd)).toBe(typeof odd === 'number' ? false : true);
      expect(() => heldCommand(odd)).not.toThrow();
      if (typeof odd !== 'string' && typeof odd !== 'number') expect(sedPlain(odd)).toBe(false);
      expect(() => sedPlain(odd)).not.toThrow();
      expect(() => sedScripts(odd)).not.toThrow();
      expect(() => awkPlain(odd)).not.toThrow();
      expect(() => gitSubcommand(odd)).not.toThrow();
      expect(() => tarHeld(odd)).not.toThrow();
      expect(() => automode.streamLike(odd)).not.toThrow();
      expect(automode.existsIn(odd, 'a.txt')).toBe(false);
      expect(() => automode.gitListing(odd, odd)).not.toThrow();
      expect(() => walksTree(odd, odd, odd)).not.toThrow();
      expect(automode.hardLinked(odd, odd)).toBe(false);
      expect(gitSafeHere(odd)).toBe(false);
      expect(() => automode.scan(odd)).not.toThrow();
      expect(() => automode.folderSymlinks(odd)).not.toThrow();
      expect(automode.runsInFolder(odd, odd)).toBe(false);
      expect(() => automode.scopedRel(odd, odd)).not.toThrow();
    }
  });
});
