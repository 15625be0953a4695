/*
 * Runs shell lines through the reading of single commands and compares the parts, the context and
 * the finished card with what is expected. At load, small handlers are registered under a few
 * program names, and since imports run first, they are registered after whatever the two register
 * modules add. A test line is usually parsed, stripped of wrappers, looked up by name and passed
 * to such a handler, or falls back to a generic part when no handler is found. Reading also
 * changes the context (folder, variables, outside paths, state flags), so tests that check those
 * pass in a context of their own and look at it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineSegment, LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { CMD, H, P, np, on } from '../../../../main/plain/frame/parts.ts';
import type { Handler, HandlerCall, MaybePh, PlainPart } from '../../../../main/plain/frame/parts.ts';
import { hostOf, operand } from '../../../../main/plain/frame/operands.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import {
  changeDir,
  dynamicHead,
  explainSegment,
  explainWords,
  generic,
  handlerOf,
  inSystemFolder,
  lookupName,
  printedBy,
  remember,
  stageName,
} from '../../../../main/plain/frame/segments.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

// Small stand-ins for the program families, which register the real handlers.
const calls: HandlerCall[] = [];
/**
 * A quoted word counts as a file even when it starts with a dash, so `"-rf"` is an operand here
 * while a bare `-rf` is dropped.
 */
const files = (words: readonly LineWord[]) => words.filter((w) => !w.v.startsWith('-') || w.q);
// Gives one part per file and none for options, so the length of the result tells how many
// operands were read: `rm -f a b` yields two deletes.
on('rm', (words, call) => files(words).map((w) => P('delete', operand(w, call.ctx).text, 'delete')));
// Reads the first operand alone and takes for granted that there is one; a line with a bare `mv`
// would break this handler.
on('mv', (words, call) => [P('move', operand(files(words)[0]!, call.ctx).text, 'move')]);
on('cat', (words, call) => files(words).map((w) => P('read', operand(w, call.ctx).text, 'read')));
on('echo true ls', () => []);
// Ignores its words and records the call, so a part of kind `convert` proves that the lookup
// reached a handler, and `calls` shows what that handler was handed.
on('convert', (words, call) => {
  calls.push(call);
  return [P('convert', np('someFile'), 'change')];
});
// The first word that holds a host wins, and the host is empty when no word has one. Options such
// as `-fsSL` need no filtering, because the search simply goes on past a word without a host.
on('curl', (words) => {
  const host = words.map((w) => hostOf(w.v)).find(Boolean) ?? '';
  return [P('internet', np('fromPlace', { where: host, what: np('internetPage') }), 'fetch', { online: true })];
});

const PROJ = '/home/me/proj';
const HOME = '/home/me';
/**
 * Shared by the whole file. Names not listed here, such as `out.txt` or `t.txt`, do not exist,
 * which is why redirects to them are expected as `create` and not as an overwrite.
 */
const platform = linux({ dirs: [`${HOME}/Documents`, `${PROJ}/src`], files: [`${PROJ}/a.png`] });
/**
 * Builds a new context on each call, so the folder, variables and flags that one reading changes
 * never reach the next test.
 */
const ctxOf = (shell?: string): PlainContext => makeCtx({ cwd: PROJ, home: HOME, platform, shell });
/**
 * The default context is thrown away after the call. Pass one in when the test must look at
 * `outsides`, `vars` or `state` afterwards.
 */
const read = (line: string, ctx: PlainContext = ctxOf()): PlainPart[] => explainText(line, ctx);
/**
 * Takes the first segment and drops the rest, so the line must hold at least one command and
 * anything after a `;` or a pipe is lost.
 */
const segOf = (line: string): LineSegment => parseShell(line).segments[0]!;

/**
 * The round trip through JSON turns phrase objects into plain key and vars data that `toEqual` can
 * compare. Falsy values skip it because `JSON.stringify(undefined)` gives undefined, which
 * `JSON.parse` would throw on.
 */
const json = (value: unknown): any => (value ? JSON.parse(JSON.stringify(value)) : value);
// The keys of a note, with the joined ones taken apart.
const noteKeys = (note: MaybePh | undefined): string[] => {
  // Two notes are joined as a `card.note.both` with `a` and `b`, and these can nest. Taking `a`
  // before `b` keeps the order in which the notes are said, so expected lists are order sensitive.
  const flat = (m: any): string[] => (!m ? [] : m.k === 'card.note.both' ? [...flat(m.vars.a), ...flat(m.vars.b)] : [m.k]);
  return flat(json(note));
};
/**
 * The marks appear in the result just when they are set. An expected object can therefore leave
 * them out, and a mark that is set by surprise still fails the comparison.
 */
const brief = (p: PlainPart) => ({
  kind: p.kind,
  act: p.act,
  obj: json(p.obj),
  risk: p.risk,
  notes: noteKeys(p.note),
  ...(p.opaque ? { opaque: true } : {}),
  ...(p.hidden ? { hidden: true } : {}),
  ...(p.anywhere ? { anywhere: true } : {}),
  ...(p.minor ? { minor: true } : {}),
});

// Empties the array in place, because the `convert` handler keeps pushing into this same array.
afterEach(() => {
  calls.length = 0;
});

describe('a program without a handler', () => {
  // Builds the expected part for a program nobody handles. Such a part is always opaque and may
  // work anywhere; a null name stands for one that cannot be shown. Further notes come after the
  // one that says the program is unknown.
  const unknown = (name: string | null, risk: string[], notes: string[] = []) => ({
    kind: 'other',
    act: 'execute',
    obj: name === null ? { k: 'card.np.aProgram' } : { k: 'card.np.program', vars: { name } },
    risk,
    notes: ['card.note.unknownWhatProgram', ...notes],
    opaque: true,
    anywhere: true,
  });

  // The name is dropped when it holds a space or is longer than 41 characters: 41 letters are
  // kept, 42 give `card.np.aProgram`. Risks and notes follow a fixed pattern too, with `maybe`
  // first and sending before deleting. In `tool send --force delete` the option is passed over, so
  // `send` and `delete` are the two words that count and both show up.
  it.each<[string, ReturnType<typeof unknown>]>([
    ['terraform destroy', unknown('terraform', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['docker push app:1', unknown('docker', ['maybe', 'send', 'internet'], ['card.note.maySendOut'])],
    ['croc send report.pdf', unknown('croc', ['maybe', 'send', 'internet'], ['card.note.maySendOut'])],
    ['heroku apps:destroy -a web', unknown('heroku', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['kubectl -n prod delete pod web', unknown('kubectl', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['tool delete-all', unknown('tool', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['tool send --force delete', unknown('tool', ['maybe', 'send', 'internet', 'delete'], ['card.note.maySendOut', 'card.note.mayRemove'])],
    // Only the first two plain words count.
    ['tool run now delete', unknown('tool', ['maybe'])],
    // Words are counted before they are split: a split word is still one of the two.
    ['tool apps:list destroy', unknown('tool', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['tool a-b-c x delete', unknown('tool', ['maybe'])],
    ['tool uninstall', unknown('tool', ['maybe', 'delete'], ['card.note.mayRemove'])],
    ['tool install x', unknown('tool', ['maybe', 'install'], ['card.note.mayInstall'])],
    // Quoted words, paths and words made at run time say nothing of what it does.
    ['tool "delete" ./push $MODE', unknown('tool', ['maybe'])],
    ['Terraform.EXE plan', unknown('Terraform.EXE', ['maybe'])],
    ["'my tool' delete", unknown(null, ['maybe', 'delete'], ['card.note.mayRemove'])],
    [`${'t'.repeat(42)} x`, unknown(null, ['maybe'])],
    [`${'t'.repeat(41)} x`, unknown('t'.repeat(41), ['maybe'])],
  ])('%s', (line, part) => {
    expect(read(line).map(brief)).toEqual([part]);
  });

  it('reads its path words for their places and secrets, and marks the part', () => {
    const ctx = ctxOf();
    // The key file lies outside the project, so it is recorded and marks the program's part as
    // secret. The redirect makes a separate part, which must not inherit that mark, and `out.txt`
    // is inside the project and so is not recorded.
    const parts = read('tool ~/.ssh/id_rsa > out.txt', ctx);
    expect(ctx.outsides).toEqual([`${HOME}/.ssh/id_rsa`]);
    expect(parts.map((p) => [p.kind, p.secret === true])).toEqual([['other', true], ['create', false]]);
  });

  it('is never remembered and names no place', () => {
    const card = explainCommand('terraform destroy', { cwd: PROJ, home: HOME, platform });
    // The part itself carries `maybe` and `delete`, as the table above shows; on the card just the
    // definite risk is left.
    expect(card.risk).toEqual(['delete']);
    expect(card.where).toBeUndefined();
    expect(card.mayRemember).toBe(false);
    expect(card.mayRememberRun).toBeUndefined();
    expect(card.what).toContain('terraform');
  });

  it('generic returns the one part for a handler to hand on', () => {
    // `generic` takes the name separately, so the program word has to be cut off first. Left in,
    // it would use up one of the two words that are looked at.
    expect(brief(generic('kubectl', segOf('kubectl delete x').words.slice(1), ctxOf()))).toEqual(
      unknown('kubectl', ['maybe', 'delete'], ['card.note.mayRemove']),
    );
  });
});

describe('a program named by a path', () => {
  // The expected outcome when the path leads to a file of its own: the part says that file is run,
  // and its short name is the last piece of the path. The handler registered for that name must
  // not be used.
  const own = (name: string) => ({ kind: 'run', short: { k: 'card.np.program', vars: { name } } });
  const byHandler = { kind: 'convert', short: undefined };

  // A handler is trusted to know a program by its bare name or by a path into a system folder. The
  // path is resolved before that is decided: `/usr/bin/../../tmp/convert` climbs to the root and
  // ends as `/tmp/convert`, so it is the file's own program, while `/usr//bin/convert` collapses
  // to the system one.
  it.each<[string, object]>([
    ['./convert a.png', own('convert')],
    ['../convert a.png', own('convert')],
    ['bin/convert a.png', own('convert')],
    ['tools/convert a.png', own('convert')],
    ['/tmp/x/convert a.png', own('convert')],
    ['/usr/bin/../../tmp/convert a.png', own('convert')],
    ['~/bin/convert a.png', own('convert')],
    ['/usr/bin/convert a.png', byHandler],
    ['/usr/local/bin/convert a.png', byHandler],
    ['/opt/homebrew/bin/convert a.png', byHandler],
    ['/usr//bin/convert a.png', byHandler],
    ['convert a.png', byHandler],
    // A wrapper named by a path of its own is that file's program, not the wrapper.
    ['./nohup convert a.png', own('nohup')],
    ['nice ./nohup convert a.png', own('nohup')],
    ['/usr/bin/nohup convert a.png', byHandler],
  ])('%s', (line, expected) => {
    const parts = read(line);
    expect(parts).toHaveLength(1);
    expect({ kind: parts[0]!.kind, short: json(parts[0]!.short) || undefined }).toEqual(expected);
  });

  it('hands the handler the looked-up name and the word as written', () => {
    read('/usr/bin/CONVERT.exe a.png');
    // The lookup name is lower case and has lost its folder and `.exe`, while `raw` keeps the
    // spelling of the line. The input is null because nothing was handed to the segment.
    expect(calls.map((c) => [c.name, c.raw, c.input])).toEqual([['convert', '/usr/bin/CONVERT.exe', null]]);
  });

  it('through explainCommand it is the folder\'s own program, never remembered', () => {
    // `withIR` is needed for the `card.ir` that the last check reads; the short name is looked at
    // there as a key and vars.
    const card = explainCommand('./convert a.png', { cwd: PROJ, home: HOME, platform, withIR: true });
    expect(card.verb).toBe('run');
    expect(card.risk).toEqual(['maybe']);
    expect(card.where).toEqual({ inside: true, place: '고른 폴더' });
    expect(card.mayRemember).toBe(false);
    expect(json(card.ir!.what).parts[0].short).toEqual({ k: 'card.np.program', vars: { name: 'convert' } });
  });

  // The word must be absolute and the folder must match by whole names, so `/usr/binx` and
  // `System32x` fail. A deeper folder under `/usr/bin` does not count, yet one under `System32`
  // does, as with `WindowsPowerShell/v1.0`. Case and slash direction do not matter for the Windows
  // forms. `C:\Windows\System32\..\..\Users\me\cmd.exe` resolves to `C:\Users\me\cmd.exe` and is
  // refused.
  it.each<[string, boolean]>([
    ['/bin/ls', true],
    ['/usr/sbin/diskutil', true],
    ['/usr/bin/', true],
    ['/usr/bin/x/ls', false],
    ['/usr/binx/ls', false],
    ['/home/me/usr/bin/ls', false],
    ['usr/bin/ls', false],
    ['ls', false],
    ['C:\\Windows\\System32\\where.exe', true],
    ['c:/windows/system32/WindowsPowerShell/v1.0/powershell.exe', true],
    ['/c/Windows/System32/cmd.exe', true],
    ['C:\\Windows\\System32x\\cmd.exe', false],
    ['C:\\Tools\\System32\\cmd.exe', false],
    ['C:\\Windows\\System32\\..\\..\\Users\\me\\cmd.exe', false],
    ['/usr/bin/./ls', true],
  ])('inSystemFolder %s → %s', (word, expected) => {
    expect(inSystemFolder(word)).toBe(expected);
  });
});

describe('folder changes and settings', () => {
  it('cd alone goes home; the part is minor and goes to the folder', () => {
    const ctx = ctxOf();
    // Null stands for a `cd` without a target. The returned part merely describes the move; what
    // later commands depend on is the change to `ctx.base`.
    const parts = changeDir(null, ctx);
    expect(ctx.base).toBe(HOME);
    expect(parts.map((p) => [p.kind, p.act, p.rel, p.minor, json(p.obj)])).toEqual([
      ['info', 'goTo', 'to', true, { k: 'card.place.home.word' }],
    ]);
  });

  // None of these targets can be told from the text: the previous folder, a variable without a
  // known value, and the output of a program. The base becomes null instead of keeping the old
  // folder, since later relative paths would otherwise be placed wrongly.
  it.each(['cd -', 'cd $NEVER_SET', 'pushd "$(mktemp -d)"'])('%s makes the place unknowable', (line) => {
    const ctx = ctxOf();
    const [seg] = parseShell(line).segments;
    expect(explainSegment(seg!, ctx)).toEqual([]);
    expect(ctx.base).toBeNull();
    expect(ctx.lost).toBe(true);
    expect(ctx.state.unknownPlace).toBe(true);
  });

  it('a relative path after an unknowable cd cannot be placed', () => {
    const ctx = ctxOf();
    read('cd -; rm notes.txt', ctx);
    expect(ctx.state.unknownPlace).toBe(true);
  });

  // The same `cd -` does set the flag when the context has a `cwd`. Here `makeCtx` gets none, so
  // there is no chosen folder that the command could have left.
  it('without a chosen folder an unknowable cd sets no unknown place', () => {
    const ctx = makeCtx({ home: HOME, platform });
    read('cd -', ctx);
    expect(ctx.state.unknownPlace).toBe(false);
  });

  it('a cd into the Documents folder moves a later rm there', () => {
    const ctx = ctxOf();
    // The `cd` changes the base before `rm` is read, so `report.txt` resolves to
    // `/home/me/Documents/report.txt`. The move is still a part of its own, ahead of the delete,
    // but a minor one.
    const parts = read('cd ~/Documents && rm report.txt', ctx);
    expect(parts.map(brief)).toEqual([
      { kind: 'info', act: 'goTo', obj: { k: 'card.place.documents.word' }, risk: ['read'], notes: [], minor: true },
      {
        kind: 'delete',
        act: 'delete',
        obj: {
          k: 'card.np.inPlace',
          vars: { place: { k: 'card.place.documents.word' }, thing: { k: 'card.np.file', vars: { name: 'report.txt' } } },
        },
        risk: ['delete'],
        notes: [],
      },
    ]);
    expect(ctx.outsides).toContain(`${HOME}/Documents/report.txt`);
  });

  it('a variable set earlier in the line names the folder of a later rm', () => {
    const ctx = ctxOf();
    const [part] = read('d=~/Documents; rm "$d/x.txt"', ctx);
    expect(json(part!.obj).vars.place).toEqual({ k: 'card.place.documents.word' });
    // The value is kept as it was written, with its tilde. The expected Documents place shows that
    // the tilde is resolved when the path is placed, not when the variable is stored.
    expect(ctx.vars.get('d')).toEqual({ value: '~/Documents' });
  });

  it('a variable set from a substitution has no value and its paths cannot be placed', () => {
    const ctx = ctxOf();
    const parts = read('d=$(date +%s); rm $d/x', ctx);
    // `made` tells a value produced by a substitution from one that is merely unknown. The delete
    // is still reported, with a phrase for some file in place of a name, and the filter leaves
    // aside whatever the reading of `date` adds.
    expect(ctx.vars.get('d')).toEqual({ value: null, made: true });
    expect(parts.filter((p) => p.kind === 'delete').map((p) => json(p.obj))).toEqual([{ k: 'card.np.someFile' }]);
  });

  it('remember fills a value from what is known', () => {
    const ctx = ctxOf();
    // The order matters: `B` can be filled in because `A` was remembered just before it, which
    // turns `$A/x` into `1/x`. `$(pwd)` is taken from the context's folder, and `$OTHER` leaves
    // `E` null instead of an empty text.
    for (const w of segOf('A=1 B=$A/x C=$HOME/y D=$(pwd)/z E=$OTHER').words) remember(w, ctx);
    expect(Object.fromEntries([...ctx.vars].map(([k, v]) => [k, v.value]))).toEqual({
      A: '1',
      B: '1/x',
      C: `${HOME}/y`,
      D: `${PROJ}/z`,
      E: null,
    });
  });

  it('a setting alone says only what its redirect writes', () => {
    const ctx = ctxOf();
    expect(read('FOO=1 > out.txt', ctx).map((p) => p.kind)).toEqual(['create']);
    expect(ctx.vars.get('FOO')).toEqual({ value: '1' });
  });

  it('a setting that makes a program run other code first is said before the program', () => {
    // The setting's part must come first because its code runs before the program does. It adds to
    // the program's part and does not replace it, so `convert` is still read by its handler.
    const parts = read('BASH_ENV=./x.sh convert a.png');
    expect(parts.map(brief)).toEqual([
      {
        kind: 'run',
        act: 'run',
        obj: { k: 'card.np.settingProgram' },
        risk: ['maybe'],
        notes: ['card.note.unknownWhat'],
        opaque: true,
      },
      { kind: 'convert', act: 'change', obj: { k: 'card.np.someFile' }, risk: ['create'], notes: [] },
    ]);
    expect(json(parts[0]!.adv)).toEqual({ k: 'card.adv.along' });
  });

  it('env listing such a setting says it once and then reads env', () => {
    // Two such settings give a single part. With no program after them `env` itself remains the
    // program, and it is read generically.
    expect(read('env PATH=/x LD_PRELOAD=y').map((p) => [p.kind, json(p.obj)])).toEqual([
      ['run', { k: 'card.np.settingProgram' }],
      ['other', { k: 'card.np.program', vars: { name: 'env' } }],
    ]);
  });

  it('such a setting alone still says what its redirect writes', () => {
    expect(read('LD_PRELOAD=/tmp/x.so > out.txt').map((p) => [p.kind, json(p.obj).k])).toEqual([
      ['run', 'card.np.settingProgram'],
      ['create', 'card.np.file'],
    ]);
  });
});

describe('shell keywords', () => {
  // The loop variable has no single value, so it is stored as null with a `loop` mark, and `"$f"`
  // reads as all files with the `jpg` ending. The quotes around it do not prevent that.
  it('a loop over one pattern says nothing for its head and reads the variable as that pattern', () => {
    const ctx = ctxOf();
    const parts = read('for f in *.jpg; do mv "$f" done/; done', ctx);
    expect(parts.map((p) => [p.kind, json(p.obj)])).toEqual([
      ['move', { k: 'card.np.allExt', vars: { ext: 'jpg', noun: { k: 'card.noun.photo' } } }],
    ]);
    expect(ctx.vars.get('f')).toEqual({ value: null, loop: true });
  });

  // Each row must come down to the `rm` behind the keywords. Where `time -o` writes a report, that
  // part follows the program's own part, and `-a` turns it from making a file into adding to one.
  // With no program at all the report is still said.
  it.each<[string, string[]]>([
    ['if true; then rm a; fi', ['delete']],
    ['while true; do rm a; done', ['delete']],
    ['! rm a', ['delete']],
    ['{ rm a; }', ['delete']],
    ['function f { rm a; }', ['delete']],
    ['case $x in a) rm a;; esac', ['delete']],
    ['select x in a b; do rm a; done', ['delete']],
    ['coproc rm a', ['delete']],
    ['time rm a', ['delete']],
    // time's own options come before the program; the report of -o goes into that file.
    ['time -p rm a', ['delete']],
    ['time -v rm a', ['delete']],
    ['time -f %e rm a', ['delete']],
    ['time -- rm a', ['delete']],
    ['time -o t.txt rm a', ['delete', 'create']],
    ['time -a -o t.txt rm a', ['delete', 'edit']],
    ['/usr/bin/time -o t.txt rm a', ['delete', 'create']],
    ['time -o t.txt', ['create']],
    // A quoted keyword is a program's name.
    ['"if" x', ['other']],
  ])('%s', (line, kinds) => {
    expect(read(line).map((p) => p.kind)).toEqual(kinds);
  });

  // After `hash -p` the shell runs the given path for that name, so a handler for `ls` would
  // describe the wrong program. Doubt arises when the rebound name is used, which is why the later
  // `cat` in the second line changes nothing.
  it('hash -p rebinds a name, so its later uses cannot be read by the name', () => {
    const later = ctxOf();
    read('hash -p /tmp/evil ls; ls', later);
    expect(later.state.unsure).toBe(true);
    const other = ctxOf();
    read('hash -p /tmp/evil ls; cat a.txt', other);
    expect(other.state.unsure).toBe(false);
    const glued = ctxOf();
    // With the path glued to `-p`, the next word `cat` is already a name to rebind. Taking it for
    // the path would miss the later `cat a.txt`.
    read('hash -p/tmp/evil cat ls && bash -c x; cat a.txt', glued);
    expect(glued.state.unsure).toBe(true);
    // When the rebound name itself is not known, any later command could be the one meant, so the
    // doubt is set at once without waiting for a use.
    const unknownName = ctxOf();
    read('hash -p /tmp/evil "$n"', unknownName);
    expect(unknownName.state.unsure).toBe(true);
  });
});

describe('a program named at run time', () => {
  it.each([
    '$(echo rm) -rf build',
    '`echo rm` -rf build',
    '$(printf rm) -rf build',
    "$(printf '%s' rm) -rf build",
    '$(which rm) -rf build',
    '$(command -v rm) -rf build',
    'x=rm; $x -rf build',
  ])('%s reads as that rm, veiled as hidden', (line) => {
    const ctx = ctxOf();
    // The program inside the substitution can add an unhandled-program part of its own. Those are
    // filtered out here, so that the `rm` part can be compared alone.
    const parts = read(line, ctx).filter((p) => p.kind !== 'other' || p.act !== 'execute');
    expect(parts.map(brief)).toEqual([
      {
        kind: 'delete',
        act: 'delete',
        obj: { k: 'card.np.file', vars: { name: 'build' } },
        risk: ['delete'],
        notes: ['card.note.programNameHidden'],
        opaque: true,
        hidden: true,
      },
    ]);
    expect(ctx.state.hidden).toBe(true);
  });

  it('through explainCommand the row keeps the reader words and the card is never remembered', () => {
    const card = explainCommand('$(echo rm) -rf build', { cwd: PROJ, home: HOME, platform, description: '정리해요' });
    expect(card.verb).toBe('delete');
    expect(card.risk).toEqual(['delete']);
    expect(card.mayRemember).toBe(false);
    // The description handed in must not become the label when the program's name was hidden,
    // since it would cover up the delete.
    expect(card.label).not.toBe('정리해요');
  });

  it('a variable never set is a program decided when it runs', () => {
    const ctx = ctxOf();
    // Not knowing the program does not stop its words from being read: the path outside the
    // project still lands in `outsides`.
    const parts = read('$EDITOR ~/notes.txt', ctx);
    expect(parts.map(brief)).toEqual([
      {
        kind: 'other',
        act: 'execute',
        obj: { k: 'card.np.programKnownAtRun' },
        risk: ['maybe'],
        notes: ['card.note.programNotShown'],
        opaque: true,
        hidden: true,
        anywhere: true,
      },
    ]);
    expect(ctx.state.hidden).toBe(true);
    expect(ctx.outsides).toEqual([`${HOME}/notes.txt`]);
  });

  it('a substitution that prints a folder gives the program named after it', () => {
    // What `npm bin` prints is not known, but the text after it ends in `/eslint`, which is enough
    // for a name. Filtering on `hidden` picks that part apart from any that the substitution
    // itself gives.
    const [part] = read('$(npm bin)/eslint .').filter((p) => p.hidden);
    expect(json(part!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'eslint' } });
    expect(noteKeys(part!.note)).toEqual(['card.note.unknownWhatProgram', 'card.note.programNameHidden']);
  });

  // Reading the inner `curl` would give an internet part as well. It must not appear beside the
  // install part, which already names the same host, so exactly one part is expected.
  it('a substitution that fetches runs the download at once and says the fetch once', () => {
    const ctx = ctxOf();
    const parts = read('$(curl -fsSL https://get.example.io/x) --yes', ctx);
    expect(parts.map((p) => [p.kind, json(p.obj)])).toEqual([
      ['install', { k: 'card.np.programDownloadedFrom', vars: { host: 'get.example.io' } }],
    ]);
    expect(ctx.state.elsewhere).toBe(true);
  });

  it('from level 6 on the name is not looked into', () => {
    // The spread changes the depth alone; `state` and the other objects stay those of the context
    // it was copied from. At this level even the readable `$(echo rm)` stays a program known at
    // run time, which bounds the nesting.
    const ctx = { ...ctxOf(), depth: 6 };
    const parts = dynamicHead(segOf('$(echo rm) x').words, segOf('$(echo rm) x'), ctx);
    expect(parts.map((p) => json(p.obj))).toEqual([{ k: 'card.np.programKnownAtRun' }]);
  });

  // The text is given just when the word is a single, closed substitution around one command whose
  // output can be told. Text beside it, a second command, arithmetic, a variable or a format such
  // as `%d` gives null. As in a shell, the final newline is dropped, so `'%s\n'` with `rm` gives
  // `rm`, while a newline in the middle stays.
  it.each<[string, string | null]>([
    ['$(echo rm)', 'rm'],
    ['$(echo -n -e rm x)', 'rm x'],
    ['$(echo "a  b")', 'a  b'],
    ["$(printf 'a\\nb')", 'a\nb'],
    ["$(printf '%s\\n' rm)", 'rm'],
    ["$(printf '%d' 1)", null],
    ['$(printf)', null],
    ['$(which -a rm)', 'rm'],
    ['$(basename /usr/bin/rm)', 'rm'],
    ['$(realpath ./bin/tool/)', 'tool'],
    ['$(sudo echo rm)', 'rm'],
    ['`echo rm`', 'rm'],
    ['$(date)', null],
    ['$(echo $x)', null],
    ['$(echo a; echo b)', null],
    ['x$(echo rm)', null],
    ['$(echo a)$(echo b)', null],
    ['$((1+2))', null],
    ['$(echo a', null],
  ])('printedBy %s', (word, text) => {
    expect(printedBy(word)).toBe(text);
  });
});

describe('looking a program up', () => {
  // Two separate functions that do the same thing; `toBe` compares identity, so the test can tell
  // which table answered.
  const own: Handler = () => [];
  const general: Handler = () => [];

  // `CMD` and `H` are shared by the whole module, so a name left behind would be found by later
  // tests. This also cleans up when an expectation fails halfway.
  afterEach(() => {
    CMD.delete('zz-both');
    H.delete('zz-both');
  });

  it('cmd.exe asks its own table first, PowerShell the general one first, bash only the general one', () => {
    CMD.set('zz-both', own);
    H.set('zz-both', general);
    expect(handlerOf('zz-both', ctxOf('cmd'))).toBe(own);
    expect(handlerOf('zz-both', ctxOf('powershell'))).toBe(general);
    expect(handlerOf('zz-both', ctxOf())).toBe(general);
    // With the general entry gone, PowerShell falls back to the cmd.exe table, but bash must find
    // nothing there.
    H.delete('zz-both');
    expect(handlerOf('zz-both', ctxOf('powershell'))).toBe(own);
    expect(handlerOf('zz-both', ctxOf())).toBeNull();
  });

  it('names are the last path part, without an .exe-like ending, in lower case', () => {
    // The context is the default one here, not cmd.exe, so a backslash path is split in that case
    // too.
    expect(lookupName('C:\\Tools\\Git.EXE', ctxOf())).toBe('git');
    expect(lookupName('/usr/bin/SUDO', ctxOf())).toBe('sudo');
  });

  it.each<[string, string]>([
    ['sudo -u root curl https://x.io', 'curl'],
    ['FOO=1 nohup /usr/bin/Python3 x.py', 'python3'],
    ['$(x) y', ''],
    ['FOO=1', ''],
  ])('stageName %s → %j', (line, name) => {
    // A name made by a substitution and a line of settings alone both give an empty name. The
    // fallback segment covers a line for which the parser returns no segment.
    const seg = parseShell(line).segments[0] ?? { words: [], redirects: [], piped: false };
    expect(stageName(seg, ctxOf())).toBe(name);
  });

  it('explainWords reads words as a segment of their own', () => {
    expect(explainWords(segOf('rm -f a b').words, ctxOf()).map((p) => p.kind)).toEqual(['delete', 'delete']);
  });

  it('a handler is handed what the segment is handed', () => {
    const input = [segOf('ls')];
    explainSegment(segOf('convert a.png'), ctxOf(), { input });
    // Checked by identity: the very array given to `explainSegment` has to reach the handler, not
    // a copy of it.
    expect(calls[0]!.input).toBe(input);
  });

  it('a cmd.exe bracketed group is read as nested cmd.exe code one level deeper', () => {
    const ctx = ctxOf('cmd');
    // The segment is made by hand so that the whole group arrives as one unquoted word, brackets
    // included, without depending on how a parser would split it.
    const seg: LineSegment = { words: [{ v: '(del a.txt)', q: false, glob: false, dyn: false }], redirects: [], piped: false };
    const parts = explainSegment(seg, ctx);
    expect(parts).toHaveLength(1);
    expect(parts[0]!.opaque).toBe(true);
  });
});

describe('function definitions', () => {
  it.each([
    ['f() { rm -rf build; }', ['delete']],
    ['my_function() { emulate -L sh; ls; }', ['maybe']],
  ])('%s reads the body, never the head as a program', (line, risk) => {
    const card = explainCommand(line, { cwd: '/home/me/proj' });
    expect(card.risk).toEqual(risk);
    // Searching the whole card as text catches the function's name in any field, such as the label
    // or a note, and not just where a program would be named.
    expect(JSON.stringify(card)).not.toContain('my_function');
    expect(card.mayRemember).toBe(false);
  });
});
