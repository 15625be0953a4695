/*
 * Checks explainCommand from a command line to the finished card: its risks, its place, its
 * wording and whether the answer may be remembered. Small handlers are registered before the cases
 * run, and the cases then go through the local read helper, which supplies a fixed chosen folder,
 * home and fake file system. The handlers return parts, while the places a command touches are
 * gathered on the context as operands are read, so a card can be outside even when its part names
 * no path. Texts are compared in Korean, the language of the card's own fields, and a few cases
 * render the same IR in English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import type { ExplainCommandOptions } from '../../../../main/plain/frame/explain-command.ts';
import { many, operand, opsOf, pathLike, readStem } from '../../../../main/plain/frame/operands.ts';
import { P, np, on } from '../../../../main/plain/frame/parts.ts';
import type { Handler } from '../../../../main/plain/frame/parts.ts';
import { KO_CATALOG, makeI18n, renderCard } from '../../../../renderer/locale/card.ts';
import type { CardIR } from '../../../../renderer/locale/card.ts';
import enCard from '../../../../renderer/locale/en/card.ts';
import { progressive } from '../../../../renderer/locale/ko/grammar.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

// Small stand-ins for the family handlers, enough to give each kind of part.
const fileWords = (words: Parameters<Handler>[0]) => words.filter((w) => !w.v.startsWith('-'));
/**
 * The words handed over start after the program name, so `cat notes.txt` gives one operand here.
 * Flags are dropped first, otherwise `-rf` would be counted as a file.
 */
const readFiles: Handler = (words, { ctx }) => {
  const ops = opsOf(fileWords(words), ctx);
  return [P('read', many(ops), readStem(ops))];
};
const remove: Handler = (words, { ctx }) => [P('delete', many(opsOf(fileWords(words), ctx)), 'delete')];
const listing: Handler = (words, { ctx }) => {
  // Called for its effect on the context and not for its result: reading the operand records where
  // it lies, while the part below always speaks of the folder the command works in.
  for (const w of fileWords(words)) operand(w, ctx, { dir: true });
  return [P('list', np('fileListOf', { of: np('folder', { name: 'here' }) }), 'view')];
};
// An interpreter on a script: a plain program run, tagged for the run offer.
const interpreter: Handler = (words, { ctx }) => {
  const [script, ...rest] = fileWords(words);
  const op = script ? operand(script, ctx) : null;
  // Later arguments are read only when they look like a path or hold something filled in at run
  // time. In `python3 build.py ~/.aws/credentials` this is what puts the second path outside; a
  // plain word such as a mode name is left alone.
  for (const w of rest) if (w.dyn || pathLike(w, ctx)) operand(w, ctx);
  return [P('run', np('program', { name: String(op?.name ?? 'python3') }), 'run', { risk: ['maybe'], opaque: true, prog: true })];
};
const gitInfo: Handler = () => [P('history', np('theHistory'), 'view')];
/**
 * Lets the cases follow an error out of a handler, both in a plain reading and in a probe.
 */
const boom: Handler = () => {
  throw new Error('test handler: boom');
};

beforeAll(() => {
  on('cat', readFiles);
  on('rm', remove);
  on('ls', listing);
  on('python3', interpreter);
  // Gives no parts at all, so `echo hi > new.txt` is described by its redirect alone and a bare
  // `true` yields a card with no risk and the verb other.
  on('echo true', () => []);
  on('git', gitInfo);
  on('explode', boom);
});

/**
 * The cases lean on which names exist: out.txt is there, so writing to it overwrites, while
 * new.txt is not, so writing to it creates. The folder bin exists but holds no cat.
 */
const platform = linux({
  home: '/home/me',
  files: ['/home/me/proj/notes.txt', '/home/me/proj/build.py', '/home/me/proj/out.txt', '/home/me/.aws/credentials'],
  dirs: ['/home/me/proj/src', '/home/me/proj/bin', '/home/me/proj/my folder'],
});
const CWD = '/home/me/proj';
/**
 * The extra options are spread last, so a case can replace the chosen folder, which several do to
 * bring the credentials file inside it.
 */
const read = (command: unknown, more: ExplainCommandOptions = {}) =>
  explainCommand(command, { cwd: CWD, home: '/home/me', platform, ...more });
/**
 * The ir can be read from every card but is not among its listed keys unless withIR is given,
 * hence the cast.
 */
const irOf = (card: object): CardIR => (card as { ir: CardIR }).ir;
const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { strict: true, os: 'other' });

/**
 * A row without run demands that mayRememberRun is undefined, since that comparison is made for
 * each row. A row without inside skips the place check, whereas null demands a card with no where
 * at all.
 */
interface Expect {
  risk: string[];
  mayRemember: boolean;
  run?: true;
  inside?: boolean | null;
  verb?: string;
}

describe('explainCommand: remember answers of real lines', () => {
  // Rows come in pairs that differ by one thing. `cat notes.txt` may be remembered, yet with sudo,
  // after `cd ..` or with an unclosed quote it may not. A program reached by a path, such as
  // ./cat, is not taken for the known cat and reads as maybe. The quoted \x72\x6d spells rm, so
  // that row must match the one for `rm -rf src`.
  it.each<[string, Expect]>([
    ['cat notes.txt', { risk: ['read'], mayRemember: true, inside: true, verb: 'read' }],
    ['python3 build.py', { risk: ['maybe'], mayRemember: false, run: true, inside: true, verb: 'run' }],
    ['cat notes.txt; python3 build.py', { risk: ['maybe'], mayRemember: false, run: true }],
    ['sudo cat notes.txt', { risk: ['read'], mayRemember: false }],
    ['sudo python3 build.py', { risk: ['maybe'], mayRemember: false }],
    ['cd .. && cat notes.txt', { risk: ['outside', 'read'], mayRemember: false, inside: false }],
    ['cd .. && python3 build.py', { risk: ['outside', 'maybe'], mayRemember: false, inside: false }],
    ['cat ~/.aws/credentials', { risk: ['send', 'outside', 'read'], mayRemember: false, inside: false }],
    ['python3 build.py ~/.aws/credentials', { risk: ['outside', 'maybe'], mayRemember: false, inside: false }],
    ['bin/cat notes.txt', { risk: ['maybe'], mayRemember: false }],
    ['./cat notes.txt', { risk: ['maybe'], mayRemember: false }],
    ["$'\\x72\\x6d' -rf src", { risk: ['delete'], mayRemember: false, verb: 'delete' }],
    ['rm -rf src', { risk: ['delete'], mayRemember: false, verb: 'delete' }],
    ['terraform destroy', { risk: ['delete'], mayRemember: false, inside: null, verb: 'other' }],
    ['echo hi > new.txt', { risk: ['create'], mayRemember: true, verb: 'create' }],
    ['echo hi > out.txt', { risk: ['overwrite'], mayRemember: false, verb: 'overwrite' }],
    ['cat notes.txt > /tmp/x', { risk: ['outside', 'create'], mayRemember: false, inside: false }],
    ["cat 'notes.txt", { risk: ['read'], mayRemember: false }],
    ['', { risk: [], mayRemember: false, inside: true, verb: 'other' }],
    ['true', { risk: [], mayRemember: false, inside: true, verb: 'other' }],
  ])('%s', (line, want) => {
    const card = read(line);
    expect(card.risk).toEqual(want.risk);
    expect(card.mayRemember).toBe(want.mayRemember);
    // Strict equality, so an answer of false would fail for rows that leave run out.
    expect(card.mayRememberRun).toBe(want.run);
    if (want.inside === null) expect(card).not.toHaveProperty('where');
    else if (want.inside !== undefined) expect(card.where?.inside).toBe(want.inside);
    if (want.verb) expect(card.verb).toBe(want.verb);
  });

  it('never remembers a look at a file of secrets inside the folder, nor a run beside one', () => {
    // With the home as the chosen folder the credentials file lies inside, so the refusals below
    // cannot come from an outside path.
    const home = { cwd: '/home/me' };
    expect(read('cat notes.txt ~/.aws/credentials', home).mayRemember).toBe(false);
    const run = read('python3 proj/build.py ~/.aws/credentials', home);
    expect(run.mayRemember).toBe(false);
    expect(run).not.toHaveProperty('mayRememberRun');
    // The same run without the credentials file is still offered, which ties the refusal above to
    // that file.
    expect(read('python3 proj/build.py', home).mayRememberRun).toBe(true);
  });

  it('counts the path the agent program asks about', () => {
    // The command reads only a file inside, but the blocked path lies elsewhere, and that alone
    // moves the card outside and stops it being remembered.
    const card = read('cat notes.txt', { blockedPath: '/etc/hosts' });
    expect(card.mayRemember).toBe(false);
    expect(card.where).toEqual({ inside: false, place: '다른 곳' });
    expect(read('python3 build.py', { cwd: '/home/me', blockedPath: '.aws/credentials' })).not.toHaveProperty('mayRememberRun');
  });

  it('makes a card outside when the command runs in a folder outside, naming no path', () => {
    // Echo gives no part and names no path, so the one risk here comes from the base lying outside
    // the chosen folder.
    const card = read('echo hi', { base: '/home/me/other' });
    expect(card.where).toEqual({ inside: false, place: '홈 폴더' });
    expect(card.risk).toEqual(['outside']);
    expect(card.mayRemember).toBe(false);
  });
});

describe('explainCommand: the card', () => {
  it('says four parts as the two heaviest, then how many more, on the sentence and the label', () => {
    // Of the four parts, deleting and appending outweigh the two reads. The sentence says two of
    // them and counts 4 - 2 = 2 more; the label says one and counts 4 - 1 = 3 more.
    const card = read('rm a.txt; cat b.txt; echo x >> c.txt; cat d.txt');
    expect(card.what).toBe('a.txt 파일을 지우고 c.txt 파일 끝에 내용을 덧붙여요. 그 밖에 2가지를 더 해요');
    expect(card.label).toBe('a.txt 파일 지우기 외 3가지');
    expect(card.verb).toBe('delete');
    expect(renderCard(irOf(card), en).label).toBe('Delete the file a.txt + 3 more');
  });

  it('reads a list of words as the one line the shell reads back', () => {
    // The space has to survive the joining: without quoting, `my` and `folder` would be read as
    // two things to delete instead of the one existing folder.
    const card = read(['rm', '-rf', 'my folder'], { withIR: true });
    const parts = (card.ir!.what as { parts: unknown[] }).parts;
    expect(parts).toEqual([{ act: 'delete', obj: { k: 'card.np.folder', vars: { name: 'my folder' } } }]);
  });

  it('hands the IR out only when asked', () => {
    const plain = read('cat notes.txt');
    // Comparing the keys as a list fixes their order too, and shows that why is left out when the
    // agent gave no words.
    expect(Object.keys(plain)).toEqual(['title', 'what', 'risk', 'where', 'label', 'now', 'verb', 'mayRemember']);
    expect(JSON.parse(JSON.stringify(plain))).not.toHaveProperty('ir');
    expect(irOf(plain).v).toBe(1);
    const withIR = read('cat notes.txt', { withIR: true });
    expect(JSON.parse(JSON.stringify(withIR)).ir).toMatchObject({ v: 1, where: { inside: true, place: 'chosen' } });
  });

  it('reads only the first 20,000 characters, and then never remembers', () => {
    // `cat notes.txt` takes 13 characters, so the spaces alone run past the limit and the rm is
    // cut off. The card then shows just the read, which is why a cut line must not be remembered.
    const line = `cat notes.txt${' '.repeat(20_000)}; rm -rf src`;
    const card = read(line);
    expect(card.verb).toBe('read');
    expect(card.risk).toEqual(['read']);
    expect(card.mayRemember).toBe(false);
    // 13 + 19,987 is exactly 20,000: a line that just fits is read whole and may be remembered.
    expect(read(`cat notes.txt${' '.repeat(19_987)}`).mayRemember).toBe(true);
  });

  it('never throws on odd options or commands', () => {
    expect(explainCommand(undefined).verb).toBe('other');
    expect(explainCommand(42 as unknown as string, null as unknown as ExplainCommandOptions).mayRemember).toBe(false);
    // Values of the wrong type are passed over, so none of them reaches the card as a why.
    expect(read('cat notes.txt', { description: 7, reason: { a: 1 }, commandActions: 'read' }).why).toBeUndefined();
  });

  it('reads a line in its own shell, and never remembers what it cannot read', () => {
    expect(read('cat notes.txt', { shell: 'zsh' }).mayRemember).toBe(true);
    // The value of %NOTES% is known only at run time, so the file that would be read cannot be
    // told.
    expect(read('cat %NOTES%', { shell: 'cmd.exe' }).mayRemember).toBe(false);
    expect(read('C:\\Windows\\System32\\cmd.exe /c type notes.txt').mayRemember).toBe(false);
  });

  it('passes a handler error to the caller', () => {
    expect(() => read('explode now')).toThrow('test handler: boom');
  });
});

describe('explainCommand: family probes', () => {
  // Asks with assumeExists, under which a name missing from the disk counts as an existing file.
  const probe = (line: string) => read(line, { assumeExists: true });

  it('reads a write onto a missing name as overwriting it, and clears that after the call', () => {
    expect(probe('echo hi > new.txt').verb).toBe('overwrite');
    expect(read('echo hi > new.txt').verb).toBe('create');
    // The probe fails midway on purpose. If the assumption outlived the error, the next plain
    // reading would still say overwrite instead of create.
    expect(() => probe('explode > new.txt')).toThrow('test handler: boom');
    expect(read('echo hi > new.txt').verb).toBe('create');
  });

  it('refuses wide rule starts and never offers a program run', () => {
    // A bare `git` would cover whatever follows it, so a probe turns it down, while `git status`
    // is narrow enough. Outside a probe the same bare line may be remembered.
    expect(probe('git').mayRemember).toBe(false);
    expect(probe('git status').mayRemember).toBe(true);
    expect(read('git').mayRemember).toBe(true);
    const run = probe('python3 build.py');
    expect(run.mayRemember).toBe(false);
    expect(run).not.toHaveProperty('mayRememberRun');
  });
});

describe('explainCommand: the agent\'s own words', () => {
  const ko = '노트 파일 읽기';

  it('lets a Korean description of a look stand as label, now line and why', () => {
    // The description takes over label, now and why, but what stays the reader's own sentence, so
    // the card still says what the command does.
    const card = read('cat notes.txt', { description: ko });
    expect(card.label).toBe(ko);
    expect(card.now).toBe(progressive(ko));
    expect(card.why).toBe(ko);
    expect(card.what).toBe('notes.txt 파일을 읽어요');
  });

  it('keeps the reader\'s row for a delete, the description only as why', () => {
    const card = read('rm notes.txt', { description: '정리하기' });
    expect(card.label).toBe('notes.txt 파일 지우기');
    expect(card.why).toBe('정리하기');
    // The label points at the first part instead of carrying words, so each language can render it
    // for itself.
    expect(irOf(card).label).toEqual({ part: 0 });
  });

  it('keeps the reader\'s row when the words hide what runs', () => {
    // Which program runs is decided by the substitution, so a description of a harmless look may
    // not take the place of the reader's row.
    const card = read('$(echo cat) notes.txt', { description: ko });
    expect(card.label).not.toBe(ko);
    expect(card.why).toBe(ko);
  });

  it('leaves the Korean card alone for an English description, which lives in the IR', () => {
    const plain = read('cat notes.txt');
    const card = read('cat notes.txt', { description: 'Read the notes' });
    // Spreading copies only the listed keys and so leaves the ir out; the two cards differ there,
    // as the next lines show.
    expect({ ...card }).toEqual({ ...plain });
    const ir = irOf(card);
    // The said words come with the reader's part as the fallback. English rendering shows the
    // words, while the Korean card, for which they are in the wrong language, keeps the part.
    expect(ir.label).toEqual({ said: 'Read the notes', else: { part: 0 } });
    expect(ir.now).toEqual({ said: 'Read the notes', else: { part: 0 } });
    expect(ir.why).toEqual({ said: 'Read the notes' });
    expect(renderCard(ir, en)).toMatchObject({ label: 'Read the notes', why: 'Read the notes' });
  });

  it('lets a Korean reason win the why, the description still the label', () => {
    const card = read('cat notes.txt', { description: ko, reason: '설정을 확인하려고요' });
    expect(card.why).toBe('설정을 확인하려고요');
    expect(card.label).toBe(ko);
    // The losing description is kept as the fallback behind the reason.
    expect(irOf(card).why).toEqual({ said: '설정을 확인하려고요', else: { said: ko } });
  });

  it('clips the agent\'s words to 200 characters on one line', () => {
    // One character and 150 pairs make 301 characters, so the text is cut to 199 plus the
    // ellipsis, which counts toward the 200.
    const card = read('cat notes.txt', { description: `가${'\n나'.repeat(150)}` });
    expect(card.why).toHaveLength(200);
    expect(card.why!.endsWith('…')).toBe(true);
    expect(card.why).not.toContain('\n');
  });
});

describe('explainCommand: Codex command actions', () => {
  const actions = [{ type: 'read', path: 'notes.txt' }];

  it('lets the actions decide a command the reader also reads as only looking', () => {
    // The sentence speaks of the search and no longer of notes.txt: the reported action replaces
    // the reader's part once both agree that the command only looks.
    const card = read('cat notes.txt', { commandActions: [{ type: 'search', query: 'TODO' }] });
    expect(card.what).toBe('고른 폴더에서 "TODO"를 찾아봐요');
    expect(card.mayRemember).toBe(true);
    // A program the reader cannot read is not taken on the agent's word.
    expect(read('sed -n 1,5p notes.txt', { commandActions: actions }).verb).toBe('other');
    const agreed = read('cat notes.txt', { commandActions: [{ type: 'list_files' }, ...actions] });
    expect(agreed.verb).toBe('read');
    expect(agreed.mayRemember).toBe(true);
  });

  it('keeps the reader\'s own parts when the command does more than look', () => {
    // The actions mention just a read, but the rm rules them out, so a deletion cannot be hidden
    // behind them.
    const card = read('cat notes.txt; rm build.py', { commandActions: actions });
    expect(card.verb).toBe('delete');
    // An action of a type that says nothing useful falls back to the reader's sentence.
    expect(read('cat notes.txt', { commandActions: [{ type: 'unknown' }] }).what).toBe('notes.txt 파일을 읽어요');
  });

  it('marks an action part that reads a file of secrets', () => {
    // The command itself names no secret, and with the home as chosen folder the path lies inside,
    // so the send risk can come only from the action's path.
    const card = read('cat notes.txt', { cwd: '/home/me', commandActions: [{ type: 'read', path: '.aws/credentials' }] });
    expect(card.risk).toContain('send');
    expect(card.mayRemember).toBe(false);
  });
});

describe('a backslash in a program name away from Windows', () => {
  // The file b is there as a trap: if backslashes split paths here, the name \btext\b would end in
  // b and match a file of the project.
  const here = linux({ home: '/home/me', files: ['/home/me/proj/b'] });
  const read = (line: string) => explainCommand(line, { cwd: '/home/me/proj', home: '/home/me', platform: here });

  // The name is looked up as written, never as a program in a folder of the project.
  it.each(['"\\btext\\b"', '"\\rm" -rf x'])('%s is an unknown program', (line) => {
    const card = read(line);
    expect(card.mayRemember).toBe(false);
    expect(card.mayRememberRun).toBeUndefined();
    // Inside double quotes the shell keeps a backslash before r, so `"\rm"` is not rm and must not
    // be reported as a deletion.
    expect(card.risk).toEqual(['maybe']);
  });
});
