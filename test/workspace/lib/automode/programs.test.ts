import { linkSync, mkdirSync, unlinkSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  GIT_QUIET, PKG_BUILTIN, PLAIN_HEADS, READ_HEADS, fileEffect, fileHash, managerFiles, namesOutput, plainArg, posixJoin, projectProgram, runFiles, scan, tainted,
  untouched, writeEffect,
} from '../../../../workspace/lib/automode/index.ts';
import type { ProgramBaseline } from '../../../../workspace/lib/automode/index.ts';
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

const effectOf = (line: string) => {
  const read = scan(line);
  expect(read.ok, line).toBe(true);
  return writeEffect(read.cmds);
};

describe('the tables', () => {
  it('have the sizes and members the rules name', () => {
    expect([READ_HEADS.length, GIT_QUIET.length, PLAIN_HEADS.length, PKG_BUILTIN.length]).toEqual([34, 17, 29, 52]);
    expect(Object.isFrozen(READ_HEADS) && Object.isFrozen(PKG_BUILTIN)).toBe(true);
  });
});

describe('writeEffect', () => {
  const CASES: ReadonlyArray<[string, string[], boolean]> = [
    ["sed -i 's/a/b/' src/app.js", ['src/app.js'], false],
    ["sed -i 's/a/b/w out.js' src/app.js", [], true],
    ["sed 's/a/b/' src/app.js", [], false],
    ["sed -e 's/a/b/' -i.bak src/app.js src/util.js", ['src/app.js', 'src/util.js'], false],
    ['echo hi > docs/notes.txt', [], false],
    ['echo hi > docs/data.json', ['docs/data.json'], false],
    ['echo hi 2>> log.json', ['log.json'], false],
    ['cp src/a.js src/b.js', ['src/a.js', 'src/b.js'], false],
    ['tee -a data.json', ['data.json'], false],
    ['dd if=a.bin of=out.bin', ['out.bin'], false],
    ["awk '{print > \"x\"}' a.txt", [], true],
    ["awk '{print $1}' a.txt", [], false],
    ['awk -F, x a.txt', [], true],
    ['sort -o out.json in.txt', ['out.json'], false],
    ['sort -oout.json in.txt', ['out.json'], false],
    ['node build.js', [], true],
    ['python3 gen.py', [], true],
    ['git add . && git commit -m x', [], false],
    ['git --no-pager status', [], true],
    ['git diff --output=patch.diff', ['patch.diff'], true],
    ['git mv src/a.js src/b.js', ['src/a.js', 'src/b.js'], false],
    ['git ls-files -o', [], false],
    ['git push', [], true],
    ['mkdir -p a/b', [], false],
    ['touch ./src/new.js', ['src/new.js'], false],
    ['touch page.html', [], false],
    ['grep -o x a.txt', [], false],
    ['ls -o', [], false],
    ['uniq in.txt out.json', ['out.json'], false],
    ['cat a > /dev/null', [], false],
    ['cp a.js dir/', ['a.js'], false],
    // What cannot be placed is loose, never guessed.
    ['echo x > *.js', [], true],
    ['echo x > ~/a.js', [], true],
    ['tee ~/notes.js', [], true],
    ['cp a.js "b?.js"', ['a.js'], true],
    ['sort --outp=x.json in.txt', [], true],
    ['sort -mo x.json in.txt', [], true],
    ['file -C -m magic', [], true],
    ['sed -n', [], true],
    ['sed --debug s/a/b/ x.js', [], true],
    ['ls --output', [], false],
    ['tar -xf a.tar --output x', ['x'], true],
    ['curl -o page.js https://x', ['page.js'], true],
    ['curl --output', [], true],
  ];
  it.each(CASES)('%s', (line, paths, loose) => {
    expect(effectOf(line)).toEqual({ paths, loose });
  });

  it('is loose for what is no scan', () => {
    expect(writeEffect(null)).toEqual({ paths: [], loose: true });
    expect(writeEffect([null])).toEqual({ paths: [], loose: true });
    expect(writeEffect([{ words: [{ value: 7 }], redirs: [], before: '' }])).toEqual({ paths: [], loose: true });
  });
});

describe('namesOutput', () => {
  it.each([
    ['ls -o', true],
    ['git ls-files -o', false],
    ['sort --OUTPUT=x in', true],
    ['cat -Destination x', true],
    ['cat -destinationpath=x', true],
    ['grep -n x a.txt', false],
    ['echo -out', true],
    ['gcc -ofile a.c', true],
    ['echo o', false],
  ] as const)('%s → %s', (line, named) => {
    expect(namesOutput(scan(line).cmds)).toBe(named);
  });
});

describe('fileEffect', () => {
  it('records the source file of a card, not its page', () => {
    expect(fileEffect(['src/app.js', 'index.html'], '/p')).toEqual({ paths: ['src/app.js'], loose: false });
    expect(fileEffect(['/p/src/a.ts', '/p/docs/a.md'], '/p')).toEqual({ paths: ['src/a.ts'], loose: false });
  });
});

describe('plainArg and posixJoin', () => {
  it.each([
    ['src/a.js', true], ['./a.js', true], ['a@1.0', true], ['50%', true], ['-x', false], ['.env', false], ['/etc', false], ['a/../b', false], ['a b', false],
    ['$x', false], ['', false], ['./', false], ['.//x', false], ['./-x', false], ['~', false], ['a;b', false],
  ] as const)('plainArg(%j) is %s', (word, plain) => {
    expect(plainArg(word)).toBe(plain);
  });
  it('normalises so a way out begins with ..', () => {
    expect([posixJoin('.', 'a/./b'), posixJoin('app', '../..'), posixJoin('.', './app/../x.js')]).toEqual(['a/b', '..', 'x.js']);
  });
});

describe('fileHash', () => {
  it('is the store form: SHA-256 in hex, or size and time past ten million bytes', () => {
    const p = project();
    expect(fileHash(path.join(p.dir, 'README.md'))).toMatch(/^[0-9a-f]{64}$/);
    const big = { ...fakeStat(10_000_000, 1234.9) };
    const io = { lstat: () => big, readBytes: () => { throw new Error('must not read'); } } as never;
    expect(fileHash('/x', io)).toBe('large:10000000:1234');
    expect(fileHash('/x', { lstat: () => fakeStat(9_999_999, 1), readBytes: () => new TextEncoder().encode('abc') } as never)).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(fileHash(path.join(p.dir, 'src'))).toBeNull();
    expect(fileHash(path.join(p.dir, 'missing'))).toBeNull();
  });
});

function fakeStat(size: number, mtimeMs: number) {
  return { size, mtimeMs, nlink: 1, isFile: () => true, isDirectory: () => false, isSymbolicLink: () => false };
}

const programCard = (line: string) => ({ kind: 'command', state: 'pending', detail: line, command: line, where: { inside: true }, mayRemember: false, risk: ['maybe'] });

function judge(p: Project, line: string, baseline: ProgramBaseline | null = p.baseline(), chips: string[] = ['maybe']) {
  return projectProgram(programCard(line), chips, p.dir, { sandboxed: true, baseline, platform: 'darwin' });
}

describe('runFiles', () => {
  it('names the files a command runs, package.json and its pre and post steps among them', () => {
    const p = project();
    const ctx = { folder: p.dir, cwd: '.', script: false };
    expect(runFiles('npm test', ctx)).toEqual(new Set(['package.json', 'test/app.test.js']));
    expect(runFiles('cd ./app && npm test', ctx)).toEqual(new Set(['app/package.json', 'app/t.js']));
    expect(runFiles('npm run one', ctx)).toEqual(new Set(['package.json', 'src/app.js']));
    expect(runFiles('./run.sh', ctx)).toEqual(new Set(['run.sh']));
    expect(runFiles('echo hi', ctx)).toEqual(new Set());
  });

  it.each([
    ['npm run four', 'a fourth level of scripts'],
    ['npm test `x`', 'a backtick'],
    ['npm test || echo failed', 'after ||'],
    ['X=1 npm test', 'an assignment outside SAFE_ENV'],
    ['npm test > out.json', 'a typed redirect into a file'],
    ['cd app && npm test', 'cd without ./'],
    ['npx jest', 'a program on the search path'],
    ['node ../x.js', 'a file of another folder'],
  ])('%s gives null (%s)', (line) => {
    const p = project();
    expect(runFiles(line, { folder: p.dir, cwd: '.', script: false })).toBeNull();
  });

  it('stops below depth 3 and at an unknown manager form', () => {
    const p = project();
    expect(runFiles('echo x', { folder: p.dir, cwd: '.', script: true }, 4)).toBeNull();
    expect(managerFiles('pnpm', ['t'], { folder: p.dir, cwd: '.', script: false })).toBeNull();
    expect(managerFiles('npm', ['--', 'x'], { folder: p.dir, cwd: '.', script: false })).toBeNull();
  });

  it('refuses a bare program of a package script that node_modules/.bin holds', () => {
    const p = project();
    p.write('node_modules/.bin/echo', '#!/bin/sh\n');
    expect(runFiles('npm test', { folder: p.dir, cwd: '.', script: false })).toBeNull();
  });
});

describe('projectProgram', () => {
  const FORMS: ReadonlyArray<[string, 'ok' | null]> = [
    ['npm test', 'ok'],
    ['npm t', 'ok'],
    ['npm run-script lint', 'ok'],
    ['pnpm test', 'ok'],
    ['pnpm t', null],
    ['yarn build', 'ok'],
    ['yarn install', null],
    ['npm run build -- --watch', null],
    ['npm run build -- prod', 'ok'],
    ['npm run jest', null],
    ['npm run tsx', null],
    ['npm run inline', null],
    ['npm run pytest', null],
    ['npm run make', null],
    ['npm run folder', null],
    ['npm run other', null],
    ['npx jest', null],
    ['make test', null],
    ['node test', null],
    ['node --test test/', null],
    ['bash -c "echo hi"', null],
    ['node ../x/run.js', null],
    ['npm test 2>&1 | tail -n 20', 'ok'],
    ['npm test 2>&1 | tail -f', null],
    ['npm test | grep --file=x', null],
    ['npm test; echo $?', 'ok'],
    ['echo $HOME', null],
    ['npm test $?', null],
    ['cd ./app && npm test', 'ok'],
    ['cd app && npm test', null],
    ['cd /tmp && npm test', null],
    ['cd .. && npm test', null],
    ['cd ./app && npm test | tail -n 5', null],
    ['npm run one', 'ok'],
    ['npm run four', null],
    ['npm run lint', 'ok'],
    ['node scripts/lint.js > lint-report.json', null],
    ['node scripts/lint.js > report.txt', 'ok'],
    ['node scripts/lint.js > /dev/null 2>&1', 'ok'],
    ['./run.sh', 'ok'],
    ['sh run.sh', 'ok'],
    ['sh run.sh ../up', null],
    ['echo hi', null],
  ];
  it.each(FORMS)('%s in an untouched project gives %s', (line, answer) => {
    const p = project();
    expect(judge(p, line)).toBe(answer);
  });

  it('follows what the AI changed', () => {
    const p = project();
    expect(judge(p, 'npm test')).toBe('ok');
    p.write('index.html', '<p>new</p>');
    p.write('style.css', 'p { color: red }');
    expect(judge(p, 'npm test')).toBe('ok');
    p.write('test/app.test.js', 'process.exit(0);\n');
    expect(judge(p, 'npm test')).toBe('new');
    const q = project();
    q.write('src/util.js', 'module.exports = 3;\n');
    expect(judge(q, 'npm test')).toBe('tainted');
    expect(judge(project(), 'npm test', null)).toBeNull();
    const r = project();
    expect(judge(r, 'npm test', r.baseline({ loose: true }))).toBe('tainted');
  });

  // A package manager's settings file made or changed in the task changes what the program does.
  it.each([
    ['.npmrc', 'node-options=--require ./x.js\n'],
    ['.npmrc', 'script-shell=./evil.sh\n'],
    ['.yarnrc.yml', 'yarnPath: ./x.cjs\n'],
    ['.yarnrc', 'yarn-path "./x.js"\n'],
    ['.pnpmfile.cjs', 'module.exports = {};\n'],
    ['bunfig.toml', 'preload = ["./x.ts"]\n'],
    ['.condarc', 'channels: [x]\n'],
  ])('a %s written in the task taints npm test', (name, text) => {
    const p = project();
    expect(judge(p, 'npm test')).toBe('ok');
    p.write(name, text, p.startedAt + 1000);
    expect(judge(p, 'npm test')).toBe('tainted');
    expect(judge(p, 'node scripts/lint.js')).toBe('tainted');
  });

  it('lets an .npmrc the folder had before the record stand', () => {
    const p = project();
    p.write('.npmrc', 'fund=false\n');
    expect(judge(p, 'npm test')).toBe('ok');
    expect(judge(p, 'npm test', p.baseline({ written: ['.npmrc'] }))).toBe('tainted');
  });

  it('applies only to a sandboxed program card read as inside', () => {
    const p = project();
    const card = programCard('npm test');
    expect(projectProgram(card, ['maybe'], p.dir, { sandboxed: false, baseline: p.baseline() })).toBeNull();
    expect(projectProgram(card, ['read'], p.dir, { sandboxed: true, baseline: p.baseline() })).toBeNull();
    expect(projectProgram(card, ['maybe', 'delete'], p.dir, { sandboxed: true, baseline: p.baseline() })).toBeNull();
    expect(projectProgram({ ...card, where: { inside: false } }, ['maybe'], p.dir, { sandboxed: true, baseline: p.baseline() })).toBeNull();
    expect(projectProgram(card, ['maybe'], p.dir, { sandboxed: true, baseline: { ...p.baseline(), startedAt: Number.NaN } })).toBeNull();
    expect(projectProgram(card, ['read', 'maybe'], p.dir, { sandboxed: true, baseline: p.baseline() })).toBe('ok');
  });

  it('gives new for a run file with a second name', () => {
    const p = project();
    mkdirSync(path.join(p.dir, 'other'));
    linkSync(path.join(p.dir, 'test/app.test.js'), path.join(p.dir, 'other/copy.js'));
    expect(judge(p, 'npm test')).toBe('new');
  });
});

describe('untouched', () => {
  it('is false at the very millisecond of the record start', () => {
    const p = project();
    const full = path.join(p.dir, 'src/app.js');
    expect(untouched(p.dir, 'src/app.js', p.baseline())).toBe(true);
    utimesSync(full, p.startedAt / 1000, p.startedAt / 1000);
    expect(untouched(p.dir, 'src/app.js', p.baseline())).toBe(false);
  });

  it('judges a file outside the inventory by its age and the written list, never in a copy', () => {
    const p = project();
    const rel = 'node_modules/lib/index.js';
    expect(untouched(p.dir, rel, p.baseline())).toBe(true);
    expect(untouched(p.dir, rel, p.baseline({ written: [rel] }))).toBe(false);
    expect(untouched(p.dir, rel, p.baseline({ copy: true }))).toBe(false);
  });

  it('judges a file of a copy by its content alone', () => {
    const p = project();
    const now = Date.now() + 60 * 60_000;
    p.write('src/app.js', "console.log('shop');\n", now);
    expect(untouched(p.dir, 'src/app.js', p.baseline({ copy: true }))).toBe(true);
    expect(untouched(p.dir, 'src/app.js', p.baseline())).toBe(false);
    p.write('src/app.js', 'changed', now);
    expect(untouched(p.dir, 'src/app.js', p.baseline({ copy: true }))).toBe(false);
  });

  it('is false for what it cannot read or place', () => {
    const p = project();
    expect(untouched(p.dir, '../x', p.baseline())).toBe(false);
    expect(untouched(p.dir, 'missing.js', p.baseline())).toBe(false);
    expect(untouched(p.dir, 'src', p.baseline())).toBe(false);
    expect(untouched(p.dir, 'src/app.js', { ...p.baseline(), hashes: {} })).toBe(false);
  });
});

describe('tainted', () => {
  it.each<[string, (p: Project) => ProgramBaseline, boolean]>([
    ['an untouched record', (p) => p.baseline(), false],
    ['a record whose inventory cannot be read', (p) => p.baseline({ inventory: () => { throw new Error('too big'); } }), true],
    ['an inventory that is no object', (p) => p.baseline({ inventory: () => null as never }), true],
    ['a deleted JSON file', (p) => { unlinkSync(path.join(p.dir, 'data.json')); return p.baseline(); }, true],
    ['a new markdown file', (p) => { p.write('docs/new.md', '# x'); return p.baseline(); }, false],
    ['a changed image', (p) => { p.write('logo.png', 'a'); const b = p.baseline(); p.write('logo.png', 'b'); return b; }, false],
    ['a written source path', (p) => p.baseline({ written: ['src/x.js'] }), true],
    ['a written page', (p) => p.baseline({ written: ['page.html'] }), false],
    ['a loose record', (p) => p.baseline({ loose: true }), true],
    ['a new script file', (p) => { p.write('src/new.js', '1'); return p.baseline(); }, true],
  ])('%s → %s', (_name, make, expected) => {
    const p = project();
    expect(tainted(make(p))).toBe(expected);
  });

  it('is true for records of the wrong shape', () => {
    for (const bad of [null, [], {}, { startedAt: 1, hashes: {}, written: 'x', loose: false, inventory: () => ({}) }]) expect(tainted(bad)).toBe(true);
  });
});
