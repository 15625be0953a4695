import { linkSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/index.ts';
import { APPROVAL_REASONS, FILE_RISKS, commandSafe, LOCAL_TOOL, MAX_AUTO_APPROVALS, PROGRAM_FS, evaluateApproval, evaluateQuestion, localBrowserRead } from '../../../../workspace/lib/automode/index.ts';
import type { ApprovalPolicy } from '../../../../workspace/lib/automode/index.ts';
import { makeProject } from '../../../fixtures/automode-project.ts';
import type { Project } from '../../../fixtures/automode-project.ts';

const projects: Project[] = [];
function project(): Project {
  const made = makeProject();
  projects.push(made);
  return made;
}
afterAll(() => {
  for (const p of projects) p.remove();
});

const P = project();
mkdirSync(path.join(P.dir, 'docs'));
mkdirSync(path.join(P.dir, '.vscode'));
writeFileSync(path.join(P.dir, '.vscode', 'settings.json'), '{}');
symlinkSync(os.tmpdir(), path.join(P.dir, 'linked'));
mkdirSync(path.join(P.dir, 'secrets'));
writeFileSync(path.join(P.dir, 'secrets', '.env'), 'KEY=1');
const LINKLESS = project();
mkdirSync(path.join(LINKLESS.dir, 'docs'));

const ON = (extra: ApprovalPolicy = {}): ApprovalPolicy => ({ enabled: true, folder: LINKLESS.dir, platform: 'linux', ...extra });

/** A command card as a runner makes it with the reader. */
function commandCard(line: string, dir = LINKLESS.dir, extra: Record<string, unknown> = {}, shell = 'bash') {
  const read = explainCommand(line, { cwd: dir, shell });
  return { kind: 'command', state: 'pending', title: read.title, detail: line, risk: read.risk, where: read.where, mayRemember: read.mayRemember, canAlways: read.mayRemember, shell, ...extra };
}

const fileCard = (detail: string, extra: Record<string, unknown> = {}) => ({ kind: 'file', state: 'pending', detail, risk: ['change'], where: { inside: true }, canAlways: true, ...extra });

const toolCard = (toolName: string | undefined, detail: string, risk: string[]) => ({ kind: 'tool', state: 'pending', detail, risk, ...(toolName === undefined ? {} : { toolName }) });

describe('the exports', () => {
  it('names twenty reasons and the constants', () => {
    expect(APPROVAL_REASONS).toHaveLength(20);
    expect(new Set(APPROVAL_REASONS).size).toBe(20);
    expect(MAX_AUTO_APPROVALS).toBe(100);
    expect(FILE_RISKS).toEqual(['read', 'change', 'create', 'write']);
    expect(LOCAL_TOOL).toHaveLength(5);
    expect(typeof evaluateQuestion).toBe('function');
  });
});

describe('mode, limit and state', () => {
  const ls = () => commandCard('ls docs');
  it.each<[string, ApprovalPolicy, string, Record<string, unknown>?]>([
    ['automatic mode off', { enabled: false, folder: LINKLESS.dir }, 'ws.autohunt.holdManual'],
    ['no policy field at all', {}, 'ws.autohunt.holdManual'],
    ['enabled written as text', { enabled: 'true', folder: LINKLESS.dir }, 'ws.autohunt.holdManual'],
    ['99 approvals used', ON({ used: 99 }), 'ws.autohunt.allowRead'],
    ['100 approvals used', ON({ used: 100 }), 'ws.autohunt.holdLimit'],
    ['a lower limit used up', ON({ used: 3, maxApprovals: 3 }), 'ws.autohunt.holdLimit'],
    ['the very millisecond of the deadline', ON({ deadline: 5000 }), 'ws.autohunt.holdLimit'],
    ['a millisecond before the deadline', ON({ deadline: 5001 }), 'ws.autohunt.allowRead'],
    ['a used count that is no number', ON({ used: '1' }), 'ws.autohunt.holdLimit'],
    ['a limit that is not finite', ON({ maxApprovals: Number.POSITIVE_INFINITY }), 'ws.autohunt.holdLimit'],
    ['a deadline of null', ON({ deadline: null }), 'ws.autohunt.holdLimit'],
    ['a card already allowed', ON(), 'ws.autohunt.holdHandled', { state: 'allowed' }],
    ['a card expired', ON(), 'ws.autohunt.holdHandled', { state: 'expired' }],
  ])('%s', (_name, policy, key, extra = {}) => {
    const verdict = evaluateApproval({ ...ls(), ...extra }, policy, { now: () => 5000 });
    expect(verdict.key).toBe(key);
    expect(verdict.allow).toBe(key.includes('.allow'));
  });

  it('words the reason with say, and the key itself without it', () => {
    const card = ls();
    expect(evaluateApproval(card, ON(), { say: (key) => `<${key}>` }).reason).toBe('<ws.autohunt.allowRead>');
    expect(evaluateApproval(card, ON()).reason).toBe('ws.autohunt.allowRead');
    expect(evaluateApproval(card, ON(), { say: () => { throw new Error('x'); } }).reason).toBe('ws.autohunt.allowRead');
  });
});

describe('the workspace browser tools', () => {
  const ACTION = 'mcp__corvano_lab__browser_action';
  it.each<[string, ReturnType<typeof toolCard>, string]>([
    ['browser_action with send and internet', toolCard(ACTION, 'Click in preview\n{"selector":"#go"}', ['send', 'internet']), 'ws.autohunt.allowLocalAction'],
    ['a third detail line, send and internet', toolCard(ACTION, 'Click\n{"a":1}\n/etc/passwd', ['send', 'internet']), 'ws.autohunt.holdRisky'],
    ['a third detail line, read alone', toolCard(ACTION, 'Click\n{"a":1}\n/etc/passwd', ['read']), 'ws.autohunt.holdUnknown'],
    ['another server whose shown name imitates ours', toolCard('mcp__shop__browser_action', 'mcp__corvano_lab__browser_action\n{"a":1}', ['read']), 'ws.autohunt.holdUnknown'],
    ['a longer name that holds ours', toolCard(`${ACTION}_all`, 'x', ['read']), 'ws.autohunt.holdUnknown'],
    ['an old card with the Codex wording', toolCard(undefined, 'corvano_lab\nAllow the corvano_lab MCP server to run tool "browser_snapshot"?', ['read', 'internet']), 'ws.autohunt.allowSnapshot'],
    ['an old card in the Claude Code form', toolCard(undefined, 'mcp__corvano_lab__list_projects\n{}', []), 'ws.autohunt.allowProjectList'],
    ['an old card naming a sixth tool', toolCard(undefined, 'corvano_lab\nAllow the corvano_lab MCP server to run tool "write_file"?', ['read']), 'ws.autohunt.holdUnknown'],
    ['browser_open', toolCard('mcp__corvano_lab__browser_open', 'Open', ['read']), 'ws.autohunt.allowLocalRead'],
    ['browser_inspect', toolCard('mcp__corvano_lab__browser_inspect', 'Inspect\n{"x":1}', ['read']), 'ws.autohunt.allowLocalRead'],
    ['a tool card with a delete chip', toolCard('mcp__corvano_lab__browser_open', 'Open', ['delete']), 'ws.autohunt.holdRisky'],
    ['an arguments line that is no object', toolCard(ACTION, 'Click\n[1]', ['read']), 'ws.autohunt.holdUnknown'],
  ])('%s', (_name, card, key) => {
    const verdict = evaluateApproval(card, ON());
    expect(verdict.key).toBe(key);
    expect(verdict.effect).toBeUndefined();
  });

  it('needs a tool card', () => {
    expect(localBrowserRead({ kind: 'web', toolName: LOCAL_TOOL[0], detail: 'x' }, ['read'])).toBe(false);
    expect(localBrowserRead({ kind: 'tool', toolName: LOCAL_TOOL[0], detail: 'x' }, 'read')).toBe(false);
  });
});

describe('a session with nothing around its commands', () => {
  it.each<[string, string, string?, Record<string, unknown>?]>([
    ['ls docs', 'ws.autohunt.allowRead'],
    ['mkdir -p docs/a/b', 'ws.autohunt.allowFolder'],
    ['head -n 5 README.md', 'ws.autohunt.allowRead'],
    ['echo hi > new.txt', 'ws.autohunt.holdStrict'],
    ['ls $HOME', 'ws.autohunt.holdStrict'],
    ['cd docs', 'ws.autohunt.holdStrict'],
    ['cat <<EOF\nx\nEOF', 'ws.autohunt.holdStrict'],
    ['ls docs', 'ws.autohunt.holdStrict', undefined, { cwd: 'SUB' }],
    ['ls docs', 'ws.autohunt.allowRead', undefined, { cwd: 'TOP' }],
    ['ls docs &', 'ws.autohunt.holdStrict'],
    ['ls docs\u200b', 'ws.autohunt.holdStrict'],
  ])('%s → %s', (line, key, _x, extra = {}) => {
    const cwd = extra.cwd === 'SUB' ? path.join(LINKLESS.dir, 'docs') : extra.cwd === 'TOP' ? LINKLESS.dir : undefined;
    // Held for the strict reading alone: the reader's chips of a read and of a new folder.
    const card = { ...commandCard(line), risk: line.startsWith('mkdir') || line.includes('>') ? ['create'] : ['read'], mayRemember: true, where: { inside: true }, ...(cwd ? { cwd } : {}) };
    const verdict = evaluateApproval(card, ON());
    expect(verdict.key).toBe(key);
    if (verdict.allow) expect(verdict.effect).toEqual({ paths: [], loose: false });
  });

  it('reads a Windows card by its shell: bash as POSIX, none as PowerShell, $null as the null device', () => {
    const win = ON({ platform: 'win32' });
    const bash = { ...commandCard('ls docs 2>/dev/null'), shell: 'bash', mayRemember: true, where: { inside: true }, risk: ['read'] };
    expect(evaluateApproval(bash, win).key).toBe('ws.autohunt.allowRead');
    const bare = { ...bash, shell: undefined };
    expect(evaluateApproval(bare, win).key).toBe('ws.autohunt.holdStrict');
    const nulled = { ...bash, shell: undefined, detail: 'Get-ChildItem docs 2>$null' };
    expect(evaluateApproval(nulled, win).key).toBe('ws.autohunt.allowRead');
    expect(evaluateApproval({ ...nulled, shell: 'bash' }, win).key).toBe('ws.autohunt.holdStrict');
  });
});

describe('a contained session', () => {
  const contained = ON({ contained: true, folder: P.dir });
  it.each<[string, string, { paths: string[]; loose: boolean } | undefined]>([
    ["sed -i 's/shop/store/' src/app.js", 'ws.autohunt.allowCommand', { paths: ['src/app.js'], loose: false }],
    ['echo hi > docs/notes.html', 'ws.autohunt.allowCommand', { paths: [], loose: false }],
    ["sed -i 's/a/b/' style.css", 'ws.autohunt.allowCommand', { paths: [], loose: false }],
    ['ls -o src', 'ws.autohunt.allowCommand', { paths: [], loose: false }],
    ['ls src', 'ws.autohunt.allowCommand', { paths: [], loose: false }],
    ['cat linked/x', 'ws.autohunt.holdUnknown', undefined],
    ['cat .vscode/settings.json', 'ws.autohunt.holdUnknown', undefined],
    ['echo $HOME', 'ws.autohunt.holdUnknown', undefined],
    ['rm src/app.js', 'ws.autohunt.holdRisky', undefined],
    ['curl https://example.com', 'ws.autohunt.holdInternet', undefined],
  ])('%s → %s', (line, key, effect) => {
    const verdict = evaluateApproval(commandCard(line, P.dir), contained);
    expect(verdict.key).toBe(key);
    expect(verdict.effect).toEqual(effect);
  });
});

describe('every card is judged on the folder as it is now', () => {
  // The same card and the same reads twice, with the folder changed in between: the second verdict holds.
  it.each<[string, string, boolean, (dir: string) => void]>([
    ['a link made between two cards', 'cat src/app.js', false, (dir) => symlinkSync('/etc', path.join(dir, 'docs', 'app.js'))],
    ['a link made between two contained cards', 'cat src/app.js', true, (dir) => symlinkSync('/etc', path.join(dir, 'docs', 'app.js'))],
    ['a second name given to the file read', 'cat src/app.js', false, (dir) => linkSync(path.join(dir, 'src', 'app.js'), path.join(dir, 'docs', 'twin.js'))],
    ['a second name given to a contained read', 'cat src/app.js', true, (dir) => linkSync(path.join(dir, 'src', 'app.js'), path.join(dir, 'docs', 'twin.js'))],
    ['the read file turned into a link', 'cat src/app.js', false, (dir) => {
      rmSync(path.join(dir, 'src', 'app.js'));
      symlinkSync('/etc/hostname', path.join(dir, 'src', 'app.js'));
    }],
  ])('holds %s', (_what, line, contained, change) => {
    const made = project();
    mkdirSync(path.join(made.dir, 'docs'));
    const card = { ...commandCard(line, made.dir), risk: ['read'], mayRemember: true, where: { inside: true }, cwd: made.dir };
    const policy = ON({ folder: made.dir, contained });
    const env = { io: { ...PROGRAM_FS } };
    expect(evaluateApproval(card, policy, env).allow, 'before').toBe(true);
    change(made.dir);
    expect(evaluateApproval(card, policy, env).allow, 'after').toBe(false);
  });
});

describe('program cards', () => {
  const program = (p: Project) => ({ ...commandCard('npm test', p.dir), risk: ['maybe'] });
  it('are held as risky in every session but a sandboxed macOS Claude Code one', () => {
    const p = project();
    for (const policy of [ON({ folder: p.dir }), ON({ folder: p.dir, contained: true }), ON({ folder: p.dir, contained: true, baseline: p.baseline() })]) {
      expect(evaluateApproval(program(p), policy).key).toBe('ws.autohunt.holdRisky');
    }
    const mac = ON({ folder: p.dir, contained: true, sandboxed: true, platform: 'darwin', baseline: p.baseline() });
    expect(evaluateApproval(program(p), mac)).toEqual({ allow: true, key: 'ws.autohunt.allowProjectScript', reason: 'ws.autohunt.allowProjectScript', effect: { paths: [], loose: false, run: true } });
    p.write('test/app.test.js', 'changed');
    expect(evaluateApproval(program(p), mac).key).toBe('ws.autohunt.holdNewScript');
    const q = project();
    q.write('src/util.js', 'changed');
    expect(evaluateApproval(program(q), { ...mac, folder: q.dir, baseline: q.baseline() }).key).toBe('ws.autohunt.holdTainted');
    expect(evaluateApproval({ ...program(p), detail: 'npx jest', command: 'npx jest' }, mac).key).toBe('ws.autohunt.holdRisky');
  });
});

describe('file cards', () => {
  const files = ON({ folder: P.dir });
  it.each<[string, Record<string, unknown>, string, string[]?]>([
    ['a source file', {}, 'ws.autohunt.allowFiles', ['src/app.js']],
    ['a page', { detail: 'index.html' }, 'ws.autohunt.allowFiles', []],
    ['an absolute path inside', { detail: 'ABS' }, 'ws.autohunt.allowFiles', ['src/app.js']],
    ['a source file and a page', { detail: 'src/app.js\nindex.html' }, 'ws.autohunt.allowFiles', ['src/app.js']],
    ['the older write chip', { risk: ['write'] }, 'ws.autohunt.allowFiles', ['src/app.js']],
    ['an empty detail', { detail: '' }, 'ws.autohunt.holdNoFile'],
    ['blank lines only', { detail: '\n \n' }, 'ws.autohunt.holdNoFile'],
    ['a clipped line', { detail: 'src/ap…' }, 'ws.autohunt.holdOutOfScope'],
    ['a pattern', { detail: 'src/*.js' }, 'ws.autohunt.holdOutOfScope'],
    ['a hidden file', { detail: '.env' }, 'ws.autohunt.holdOutOfScope'],
    ['a file in a settings folder', { detail: '.vscode/settings.json' }, 'ws.autohunt.holdOutOfScope'],
    ['an agent instruction file', { detail: 'docs/CLAUDE.md' }, 'ws.autohunt.holdOutOfScope'],
    ['one hidden by an invisible character', { detail: 'CLAUDE\u200c.md' }, 'ws.autohunt.holdOutOfScope'],
    ['a Windows device name', { detail: 'docs/nul.txt' }, 'ws.autohunt.holdOutOfScope'],
    ['a path outside', { detail: '../other/a.js' }, 'ws.autohunt.holdOutOfScope'],
    ['an absolute path outside', { detail: '/etc/hosts' }, 'ws.autohunt.holdOutOfScope'],
    ['a path through a linked folder', { detail: 'linked/a.js' }, 'ws.autohunt.holdOutOfScope'],
    ['a line with a carriage return', { detail: 'src/app.js\r' }, 'ws.autohunt.holdOutOfScope'],
    ['a card that may not be remembered', { canAlways: false }, 'ws.autohunt.holdUnknown'],
    ['a card read as outside', { where: { inside: false } }, 'ws.autohunt.holdUnknown'],
    ['a card without chips', { risk: [] }, 'ws.autohunt.holdUnknown'],
    ['a delete chip', { risk: ['delete'] }, 'ws.autohunt.holdRisky'],
    ['a search of a plain folder', { detail: 'docs', risk: ['read'] }, 'ws.autohunt.allowFiles', ['docs']],
    ['a search of a folder holding a hidden entry', { detail: 'HIDDEN', risk: ['read'] }, 'ws.autohunt.holdOutOfScope'],
    ['a change of a folder', { detail: 'docs', risk: ['change'] }, 'ws.autohunt.holdOutOfScope'],
  ])('%s → %s', (_name, extra, key, paths) => {
    const card = fileCard('src/app.js', extra);
    if (card.detail === 'ABS') card.detail = path.join(P.dir, 'src/app.js');
    if (card.detail === 'HIDDEN') card.detail = 'secrets';
    const verdict = evaluateApproval(card, files);
    expect(verdict.key).toBe(key);
    expect(verdict.effect).toEqual(paths === undefined ? undefined : { paths, loose: false });
  });

  it('holds a file with a second name', () => {
    const p = project();
    linkSync(path.join(p.dir, 'src/app.js'), path.join(p.dir, 'src/twin.js'));
    expect(evaluateApproval(fileCard('src/twin.js'), ON({ folder: p.dir })).key).toBe('ws.autohunt.holdOutOfScope');
  });
});

describe('web and permission cards', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'web', risk: ['read', 'internet'], detail: 'https://example.com' }, 'ws.autohunt.holdInternet'],
    [{ kind: 'web', risk: ['send', 'internet'], detail: 'https://example.com' }, 'ws.autohunt.holdRisky'],
    [{ kind: 'web', risk: ['read'], detail: 'https://example.com' }, 'ws.autohunt.holdUnknown'],
    [{ kind: 'permissions', risk: ['read'], detail: 'x' }, 'ws.autohunt.holdUnknown'],
    [{ kind: 'permissions', risk: ['change'], detail: 'x' }, 'ws.autohunt.holdUnknown'],
  ])('%j → %s', (card, key) => {
    expect(evaluateApproval({ state: 'pending', ...card }, ON()).key).toBe(key);
  });
});

describe('the four sample cards of the demo', () => {
  it('give the two allowed and the two held verdicts', () => {
    const p = project();
    const policy = { enabled: true, folder: p.dir };
    const read = toolCard(undefined, 'corvano_lab\nAllow the corvano_lab MCP server to run tool "browser_snapshot"?', ['read', 'internet']);
    const edit = fileCard('index.html', { risk: ['change'], canAlways: true });
    const publish = { ...commandCard('npm publish', p.dir), risk: ['send', 'internet'] };
    const remove = commandCard('rm -rf dist', p.dir);
    expect(remove.risk).toContain('delete');
    expect([read, edit, publish, remove].map((card) => evaluateApproval(card, policy))).toEqual([
      { allow: true, key: 'ws.autohunt.allowSnapshot', reason: 'ws.autohunt.allowSnapshot' },
      { allow: true, key: 'ws.autohunt.allowFiles', reason: 'ws.autohunt.allowFiles', effect: { paths: [], loose: false } },
      { allow: false, key: 'ws.autohunt.holdRisky', reason: 'ws.autohunt.holdRisky' },
      { allow: false, key: 'ws.autohunt.holdRisky', reason: 'ws.autohunt.holdRisky' },
    ]);
  });
});

describe('bad input', () => {
  const ls = { ...commandCard('ls docs'), mayRemember: true };
  const edit = fileCard('src/app.js');
  const throwing = new Proxy({}, { get: () => { throw new Error('trap'); } });
  const CARDS: ReadonlyArray<[string, unknown]> = [
    ['null', null],
    ['undefined', undefined],
    ['a number', 7],
    ['a text', 'ls'],
    ['an array', [ls]],
    ['no kind', { ...ls, kind: undefined }],
    ['a kind that is no text', { ...ls, kind: ['command'] }],
    ['risk as text', { ...ls, risk: 'read' }],
    ['risk with a number', { ...ls, risk: ['read', 1] }],
    ['risk as an object', { ...ls, risk: { 0: 'read', length: 1 } }],
    ['where as an array', { ...ls, where: [true] }],
    ['a detail of 10 MB', { ...edit, detail: 'a.js\n'.repeat(2_000_000) }],
    ['a command of 10 MB', { ...ls, detail: `ls ${'a'.repeat(10_000_000)}` }],
    ['a tool name of 5000 characters', toolCard(`mcp__corvano_lab__browser_open${'x'.repeat(5000)}`, 'Open', ['read'])],
    ['a NUL in a file line', fileCard('src/a\0.js')],
    ['a NUL in a command', { ...ls, detail: 'ls do\0cs' }],
    ['a lone surrogate in a file line', fileCard('src/\ud800.js')],
    ['a lone surrogate in a command', { ...ls, detail: 'ls \udc00' }],
    ['a detail that is no text', { ...edit, detail: ['src/app.js'] }],
    ['a card whose fields throw', throwing],
    ['a tool name that is an object', { ...toolCard(undefined, 'x', ['read']), toolName: { toString: () => LOCAL_TOOL[0] } }],
  ];
  it.each(CARDS)('a card with %s is held', (_name, card) => {
    const verdict = evaluateApproval(card, ON({ folder: P.dir }));
    expect(verdict.allow).toBe(false);
    expect(APPROVAL_REASONS).toContain(verdict.key);
  });

  const POLICIES: ReadonlyArray<[string, unknown, boolean]> = [
    ['null', null, false],
    ['an array', [ON()], false],
    ['a text', 'enabled', false],
    ['a policy whose fields throw', throwing, false],
    ['no folder', { enabled: true }, false],
    ['a relative folder', ON({ folder: 'shop' }), false],
    ['a folder that is no text', ON({ folder: ['/'] }), false],
    ['a folder that vanished', ON({ folder: path.join(os.tmpdir(), 'automode-gone-folder') }), false],
    ['a platform that is no text', ON({ platform: 3 }), true],
    ['a baseline that throws', ON({ baseline: throwing, sandboxed: true, contained: true }), true],
    ['an inventory that throws', ON({ sandboxed: true, contained: true, baseline: { ...LINKLESS.baseline(), inventory: () => { throw new Error('x'); } } }), true],
  ];
  it.each(POLICIES)('a policy that is %s', (_name, policy, allowed) => {
    const verdict = evaluateApproval(ls, policy);
    expect(verdict.allow).toBe(allowed);
    expect(APPROVAL_REASONS).toContain(verdict.key);
  });

  it('holds file and program cards in a folder that vanished or whose package.json is no file or no JSON', () => {
    const gone = ON({ folder: path.join(os.tmpdir(), 'automode-gone-folder') });
    expect(evaluateApproval(edit, gone).key).toBe('ws.autohunt.holdOutOfScope');
    const p = makeProject({ extraFiles: {} });
    projects.push(p);
    const program = { ...commandCard('npm test', p.dir), risk: ['maybe'] };
    const mac = ON({ folder: p.dir, contained: true, sandboxed: true, platform: 'darwin', baseline: p.baseline() });
    p.write('package.json', '{ not json');
    expect(evaluateApproval(program, mac).key).toBe('ws.autohunt.holdRisky');
    const q = makeProject();
    projects.push(q);
    rmSync(path.join(q.dir, 'package.json'));
    mkdirSync(path.join(q.dir, 'package.json'));
    expect(evaluateApproval(program, { ...mac, folder: q.dir, baseline: q.baseline() }).key).toBe('ws.autohunt.holdRisky');
  });

  it('never throws for an environment of the wrong shape', () => {
    for (const env of [null, 5, { now: () => { throw new Error('clock'); } }, { now: 'soon' }, { io: {} }]) {
      const verdict = evaluateApproval(ls, ON(), env as never);
      expect(verdict.allow === false || verdict.key === 'ws.autohunt.allowRead').toBe(true);
    }
  });
});

describe('a contained session holds what the sandbox does not contain', () => {
  // Each line passes the reader and the holds of every automatic command; the sandbox keeps its
  // writes in the folder, not what it reads, runs or sends.
  const contained = ON({ contained: true, folder: LINKLESS.dir });
  it.each([
    ['tldr tar', 'fetches pages over the network'],
    ['pip list --outdated', 'asks the package index'],
    ['brew search node', 'asks the package index'],
    ['npm ls', 'a package manager of the project'],
    ['pbpaste', 'reads the clipboard'],
    ['ls docs | pbcopy', 'writes the clipboard'],
    ['ps auxww', "shows other programs' command lines"],
    ['emacs --daemon', 'detaches and runs the editor settings'],
    ['bundle exec ls', 'runs a program with the project settings'],
    ['arch -arm64 ls', 'runs another program'],
    ['jq env package.json', 'prints the environment'],
    ["yq eval 'strenv(HOME)' README.md", 'prints the environment'],
    ['fd -HX wc', 'runs a program per file'],
    ['identify index.html', 'reads whatever a crafted image names'],
    ['mdfind -onlyin docs password', 'searches the disk index'],
    ['sfc.exe', 'a Windows program outside the Linux sandbox'],
    ['rename s/a/b/ README.md', "perl's rename evaluates code"],
    ['exiftool README.md', 'evaluates Perl in its options'],
    ['less README.md', 'a pager with its own preprocessor'],
  ])('%s (%s)', (line) => {
    const card = commandCard(line, LINKLESS.dir);
    expect(commandSafe(card, card.risk, LINKLESS.dir, 'linux'), 'the core holds alone pass it').not.toBe(false);
    expect(evaluateApproval(card, contained).key).toBe('ws.autohunt.holdUnknown');
  });

  it('still allows the nearest plain forms', () => {
    for (const line of ["jq '.name' package.json", 'fd -e md', 'cat README.md | wc -l']) {
      expect(evaluateApproval(commandCard(line, LINKLESS.dir), contained).key, line).toBe('ws.autohunt.allowCommand');
    }
  });

  it('holds every form of fd that follows links in a folder with a link, and keeps the forms that do not', () => {
    const linked = ON({ contained: true, folder: P.dir });
    for (const line of ['fd -L x', 'fd --follow x', 'fd -lL', 'fd -HL -e md', 'fd -L -l -e md', 'fdfind -L x', 'fdfind --follow']) {
      const card = commandCard(line, P.dir);
      expect(evaluateApproval(card, linked).allow, line).toBe(false);
    }
    for (const line of ['fd -e md', 'fd -l x', 'fd -eL', 'fd -- -L']) {
      expect(evaluateApproval(commandCard(line, P.dir), linked).key, line).toBe('ws.autohunt.allowCommand');
    }
  });

  it('holds a PowerShell card, which the holds would read as a POSIX line', () => {
    const card = { ...commandCard('ls docs', LINKLESS.dir), shell: 'powershell' };
    expect(evaluateApproval(card, contained).key).toBe('ws.autohunt.holdUnknown');
  });
});
