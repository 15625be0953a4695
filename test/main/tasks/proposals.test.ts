// Team proposals against real git in real folders: the patch read at the request's end,
// applied or discarded later, and every way a patch or a folder can try to reach further.
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync, appendFileSync, readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, TaskEvent } from '../../../main/tasks/index.ts';
import { C_ESCAPES, MAX_PATCH_BYTES, PROPOSAL_PATH, numstatPaths, patchFileList, patchHeaders, readPatch, unquoteGitPath } from '../../../main/tasks/proposals.ts';
import { gitSandbox, type Sandbox } from '../../fixtures/git-repo.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';

let sb: Sandbox;
beforeEach(() => {
  sb = gitSandbox();
});
afterEach(() => sb.remove());

const PATCH = '.corvano/proposals/r0123456789ab.patch';

/** The diff of what `change` does to the work tree, the tree then put back as committed. */
function diffOf(dir: string, change: (dir: string) => void): Buffer {
  change(dir);
  sb.git(dir, 'add', '-A', '--', '.', ':!.corvano');
  const patch = Buffer.from(sb.git(dir, 'diff', '--cached', '--binary', '-M'), 'latin1');
  sb.git(dir, 'reset', '-q', '--hard');
  sb.git(dir, 'clean', '-fdq', '-e', '.corvano');
  return patch;
}

// Git's output read byte for byte (the sandbox's runner reads text).
function rawDiff(dir: string, change: (dir: string) => void): Buffer {
  change(dir);
  sb.git(dir, 'add', '-A', '--', '.', ':!.corvano');
  const patch = execFileSync('git', ['diff', '--cached', '--binary', '-M'], { cwd: dir, env: sb.env });
  sb.git(dir, 'reset', '-q', '--hard');
  return patch;
}

function putPatch(dir: string, bytes: Buffer | string, rel = PATCH): void {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), bytes);
}

interface Setup {
  store: LiveTaskStore;
  pushed: TaskEvent[];
  /** A team task in the folder whose run ended naming the patch; its result event. */
  ended(folder: string, proposal?: string, more?: Record<string, unknown>): Promise<{ id: string; result: TaskEvent }>;
  result(id: string, eventId: string): TaskEvent;
  dir: string;
}

function setup(git: { program?: string; timeoutMs?: number } = {}): Setup {
  const dir = path.join(sb.root, 'tasks');
  const team = fakeRunner();
  const pushed: TaskEvent[] = [];
  const store = createTaskStore({
    dir,
    runners: { claude: fakeRunner().module, team: team.module },
    resolveBin: () => '/usr/bin/agent',
    procs: {},
    snapshot: null,
    onEvent: (_id, event) => pushed.push(event),
    git: { env: sb.env, ...git },
  });
  store.load();
  return {
    store,
    pushed,
    dir,
    async ended(folder, proposal = PATCH, more = {}) {
      const task = await store.create({ tool: 'claude', mode: 'team', folder, text: 'make it so' });
      const session = team.last();
      session.emit({ type: 'session', sessionId: 'r0123456789ab' });
      session.emit({ type: 'turn_end', ok: true, text: 'done', changedFiles: ['.corvano/results/r0123456789ab.md'], proposal, ...more });
      session.finish({ code: 0 });
      await store.settled(task.id);
      const result = store.get(task.id).events.find((e) => e.type === 'result')!;
      return { id: task.id, result };
    },
    result: (id, eventId) => store.get(id).events.find((e) => e.id === eventId)!,
  };
}

/** A repository with one change proposed: `a.txt` one → two. */
function proposed(files: Record<string, string> = { 'a.txt': 'one\n' }, change: (dir: string) => void = (d) => writeFileSync(path.join(d, 'a.txt'), 'two\n')) {
  const dir = sb.repo('work', files);
  putPatch(dir, diffOf(dir, change));
  return dir;
}

describe('the proposal at the request’s end', () => {
  it('records the patch’s files, applied null, no made files, in a git top folder', async () => {
    const dir = proposed();
    const t = setup();
    const { result } = await t.ended(dir);
    expect(result).toMatchObject({ type: 'result', ok: true, proposal: true, patch: PATCH, applied: null, changedFiles: ['a.txt'] });
    expect(result).not.toHaveProperty('canApply');
    expect(result).not.toHaveProperty('madeFiles');
  });

  it.each([
    ['another folder', '.corvano/results/r0123456789ab.patch'],
    ['upper-case digits', '.corvano/proposals/r0123456789AB.patch'],
    ['another name', '.corvano/proposals/p0123456789ab.patch'],
    ['something before', './.corvano/proposals/r0123456789ab.patch'],
    ['a folder above', '../.corvano/proposals/r0123456789ab.patch'],
  ])('keeps a plain result for a path in %s', async (_what, rel) => {
    const dir = proposed();
    putPatch(dir, readFileSync(path.join(dir, PATCH)), rel.replace(/^\.\.\//, ''));
    const t = setup();
    const { result } = await t.ended(dir, rel);
    expect(result).not.toHaveProperty('proposal');
    expect(result.changedFiles).toEqual(['.corvano/results/r0123456789ab.md']);
  });

  it('keeps a plain result for a patch of 8 MiB and one byte, and reads one of exactly 8 MiB', async () => {
    const dir = proposed();
    const patch = readFileSync(path.join(dir, PATCH), 'utf8');
    const t = setup();
    writeFileSync(path.join(dir, PATCH), patch + ' '.repeat(MAX_PATCH_BYTES + 1 - Buffer.byteLength(patch)));
    expect((await t.ended(dir)).result).not.toHaveProperty('proposal');
    writeFileSync(path.join(dir, PATCH), patch + ' '.repeat(MAX_PATCH_BYTES - Buffer.byteLength(patch)));
    expect((await t.ended(dir)).result).toMatchObject({ proposal: true });
  });

  it('keeps a plain result when `.corvano` or `proposals` is a link, or the patch is', async () => {
    const t = setup();
    const dir = proposed();
    const elsewhere = path.join(sb.root, 'elsewhere');
    renameSync(path.join(dir, '.corvano'), elsewhere);
    symlinkSync(elsewhere, path.join(dir, '.corvano'));
    expect((await t.ended(dir)).result).not.toHaveProperty('proposal');
    rmSync(path.join(dir, '.corvano'));
    mkdirSync(path.join(dir, '.corvano'));
    symlinkSync(path.join(elsewhere, 'proposals'), path.join(dir, '.corvano', 'proposals'));
    expect((await t.ended(dir)).result).not.toHaveProperty('proposal');
    rmSync(path.join(dir, '.corvano', 'proposals'));
    mkdirSync(path.join(dir, '.corvano', 'proposals'));
    symlinkSync(path.join(elsewhere, 'proposals', path.basename(PATCH)), path.join(dir, PATCH));
    expect((await t.ended(dir)).result).not.toHaveProperty('proposal');
  });

  it('in a subfolder of a work tree: canApply false, the text’s list; apply is not_git, discard works', async () => {
    const repo = sb.repo('work', { 'sub/a.txt': 'one\n' });
    const dir = path.join(repo, 'sub');
    putPatch(dir, diffOf(repo, (d) => writeFileSync(path.join(d, 'sub', 'a.txt'), 'two\n')));
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result).toMatchObject({ proposal: true, canApply: false, changedFiles: ['sub/a.txt'] });
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'not_git' });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('one\n');
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
  });

  it('in a folder that is no repository, lists a binary file and a mode-only change too', async () => {
    const repo = sb.repo('work', { 'run.sh': 'echo hi\n', 'a.txt': 'one\n' });
    const bytes = diffOf(repo, (d) => {
      chmodSync(path.join(d, 'run.sh'), 0o755);
      writeFileSync(path.join(d, 'pic.bin'), Buffer.from([0, 1, 2, 255, 0, 7]));
      writeFileSync(path.join(d, 'a.txt'), 'two\n');
    });
    const dir = path.join(sb.root, 'plain');
    mkdirSync(dir);
    putPatch(dir, bytes);
    const t = setup();
    const { result } = await t.ended(dir);
    expect(result).toMatchObject({ proposal: true, canApply: false });
    expect([...(result.changedFiles as string[])].sort()).toEqual(['a.txt', 'pic.bin', 'run.sh']);
  });

  it('lists a mode change and a pure rename, which the header lines never name', async () => {
    const dir = sb.repo('work', { 'run.sh': 'echo hi\n', 'a.txt': 'same\n' });
    putPatch(
      dir,
      diffOf(dir, (d) => {
        chmodSync(path.join(d, 'run.sh'), 0o755);
        renameSync(path.join(d, 'a.txt'), path.join(d, 'b.txt'));
      }),
    );
    const text = readFileSync(path.join(dir, PATCH), 'utf8');
    expect(patchFileList(text)).toEqual([]);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect([...(result.changedFiles as string[])].sort()).toEqual(['b.txt', 'run.sh']);
    const answer = await t.store.applyChanges(id, result.id);
    expect(answer.ok).toBe(true);
    expect(statSync(path.join(dir, 'run.sh')).mode & 0o111).not.toBe(0);
    expect(existsSync(path.join(dir, 'b.txt'))).toBe(true);
    expect(existsSync(path.join(dir, 'a.txt'))).toBe(false);
  });

  it('lists no file for a hunk whose lines read like header lines', async () => {
    const dir = sb.repo('work', { 'notes.txt': 'top\n-- x\nbottom\n' });
    putPatch(dir, diffOf(dir, (d) => writeFileSync(path.join(d, 'notes.txt'), 'top\n++ y\nbottom\n')));
    const text = readFileSync(path.join(dir, PATCH), 'utf8');
    expect(text).toContain('\n--- x\n+++ y\n');
    // The header reading alone is fooled: this is why git's own list comes first.
    expect(patchFileList(text)).toEqual(['notes.txt', 'y']);
    expect(patchHeaders(text).names).toEqual(['notes.txt']);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result.changedFiles).toEqual(['notes.txt']);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['notes.txt'] });
  });

  it('lists a Korean name that the diff header writes in octal escapes', async () => {
    const dir = sb.repo('work', { '보고서.txt': 'one\n' });
    putPatch(dir, diffOf(dir, (d) => writeFileSync(path.join(d, '보고서.txt'), 'two\n')));
    const text = readFileSync(path.join(dir, PATCH), 'utf8');
    expect(text).toContain('"a/\\353\\263\\264\\352\\263\\240\\354\\204\\234.txt"');
    expect(patchFileList(text)).toEqual(['보고서.txt']);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result.changedFiles).toEqual(['보고서.txt']);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['보고서.txt'] });
    expect(readFileSync(path.join(dir, '보고서.txt'), 'utf8')).toBe('two\n');
  });

  it('lists a delete, a create and a rename once each, by the names the person knows', async () => {
    const dir = sb.repo('work', { 'gone.txt': 'bye\n', 'old.txt': 'a\nb\nc\nd\ne\n' });
    putPatch(
      dir,
      diffOf(dir, (d) => {
        rmSync(path.join(d, 'gone.txt'));
        writeFileSync(path.join(d, 'new.txt'), 'hello\n');
        renameSync(path.join(d, 'old.txt'), path.join(d, 'moved.txt'));
        writeFileSync(path.join(d, 'moved.txt'), 'a\nb\nc\nd\ne\nf\n');
      }),
    );
    const text = readFileSync(path.join(dir, PATCH), 'utf8');
    expect(patchFileList(text)).toEqual(['gone.txt', 'moved.txt', 'new.txt']);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result.changedFiles).toEqual(['gone.txt', 'moved.txt', 'new.txt']);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['gone.txt', 'moved.txt', 'new.txt'] });
    expect(readdirSync(dir).filter((n) => n.endsWith('.txt')).sort()).toEqual(['moved.txt', 'new.txt']);
  });
});

describe('apply and discard', () => {
  it.each([
    ['apply, apply', ['apply', 'apply'], [{ ok: true, changedFiles: ['a.txt'] }, { ok: false, reason: 'already' }]],
    ['apply, discard', ['apply', 'discard'], [{ ok: true, changedFiles: ['a.txt'] }, { ok: false, reason: 'already' }]],
    ['discard, apply', ['discard', 'apply'], [{ ok: true }, { ok: false, reason: 'already' }]],
    ['discard, discard', ['discard', 'discard'], [{ ok: true }, { ok: false, reason: 'already' }]],
  ])('%s: the second answers already', async (_what, steps, answers) => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    const got = [];
    for (const step of steps) got.push(step === 'apply' ? await t.store.applyChanges(id, result.id) : await t.store.discardChanges(id, result.id));
    expect(got).toEqual(answers);
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe(steps[0] === 'apply' ? 'two\n' : 'one\n');
    // The patch file stays either way.
    expect(existsSync(path.join(dir, PATCH))).toBe(true);
  });

  it('records the files the patch created as made, apart from the ones it edited', async () => {
    const dir = proposed({ 'a.txt': 'one\n' }, (d) => {
      writeFileSync(path.join(d, 'a.txt'), 'two\n');
      writeFileSync(path.join(d, 'hello.txt'), 'hi\n');
    });
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt', 'hello.txt'] });
    expect(t.result(id, result.id)).toMatchObject({ applied: true, changedFiles: ['a.txt', 'hello.txt'], madeFiles: ['hello.txt'] });
  });

  it('applies once when two applies are sent at once', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    const both = await Promise.all([t.store.applyChanges(id, result.id), t.store.applyChanges(id, result.id)]);
    expect(both).toEqual([{ ok: true, changedFiles: ['a.txt'] }, { ok: false, reason: 'already' }]);
  });

  it('records the result again under its id, pushed, and moves the task’s time; a refusal records nothing', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    const lines = () => readFileSync(path.join(t.dir, `${id}.events.jsonl`), 'utf8').split('\n').filter(Boolean).length;
    const before = { lines: lines(), pushed: t.pushed.length, updatedAt: t.store.get(id).task.updatedAt };
    await new Promise((r) => setTimeout(r, 5));
    expect(await t.store.applyChanges(id, 'e000000000000')).toEqual({ ok: false, reason: 'no_patch' });
    expect([lines(), t.pushed.length]).toEqual([before.lines, before.pushed]);
    await t.store.applyChanges(id, result.id);
    const stored = t.result(id, result.id);
    expect(stored).toMatchObject({ id: result.id, t: result.t, type: 'result', proposal: true, applied: true, discarded: false, changedFiles: ['a.txt'] });
    expect(typeof stored.appliedAt).toBe('number');
    expect(t.pushed.at(-1)).toEqual(stored);
    // The intent before git writes, then the outcome.
    expect(lines()).toBe(before.lines + 2);
    expect(t.store.get(id).task.updatedAt).toBeGreaterThan(before.updatedAt);
    expect(t.store.get(id).events.filter((e) => e.type === 'result')).toHaveLength(1);
  });

  it('records a discard as applied false and discarded true, the folder untouched', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
    expect(t.result(id, result.id)).toMatchObject({ applied: false, discarded: true });
    expect(t.result(id, result.id)).not.toHaveProperty('appliedAt');
    expect(sb.git(dir, 'status', '--porcelain', '--untracked-files=no')).toBe('');
  });

  it('answers conflict for a file edited before Apply, and the proposal stays open and discardable', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    writeFileSync(path.join(dir, 'a.txt'), 'mine\n');
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'conflict' });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('mine\n');
    expect(t.result(id, result.id).applied).toBeNull();
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
  });

  it.each([
    ['deleted', (dir: string) => rmSync(path.join(dir, PATCH))],
    ['made a link', (dir: string) => {
      const kept = path.join(sb.root, 'kept.patch');
      renameSync(path.join(dir, PATCH), kept);
      symlinkSync(kept, path.join(dir, PATCH));
    }],
    ['under a `.corvano` link', (dir: string) => {
      const kept = path.join(sb.root, 'kept');
      renameSync(path.join(dir, '.corvano'), kept);
      symlinkSync(kept, path.join(dir, '.corvano'));
    }],
  ])('answers no_patch for a patch %s after the request; discard works', async (_what, spoil) => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    spoil(dir);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'no_patch' });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('one\n');
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
  });

  it('answers no_patch for an id that names no result, or a result without a proposal', async () => {
    const dir = proposed();
    const t = setup();
    const plain = await t.ended(dir, '.corvano/proposals/rffffffffffff.patch');
    const user = t.store.get(plain.id).events.find((e) => e.type === 'user')!;
    for (const eventId of ['e000000000000', user.id, plain.result.id]) {
      expect(await t.store.applyChanges(plain.id, eventId)).toEqual({ ok: false, reason: 'no_patch' });
      expect(await t.store.discardChanges(plain.id, eventId)).toEqual({ ok: false, reason: 'no_patch' });
    }
    await expect(t.store.applyChanges('tffffffffffff', 'e000000000000')).rejects.toMatchObject({ code: 'task_not_found' });
  });

  it('skips a torn last line of the log and still finds the proposal', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    appendFileSync(path.join(t.dir, `${id}.events.jsonl`), '{"type":"result","id":"' + result.id + '","appl');
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt'] });
  });

  it.each([
    ['no diff', 'this is not a patch\n'],
    ['empty', ''],
  ])('answers conflict at Apply for a patch that is %s: nothing written, still open and discardable', async (_what, body) => {
    const dir = sb.repo('work', { 'a.txt': 'one\n' });
    putPatch(dir, body);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result).toMatchObject({ proposal: true, changedFiles: [] });
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'conflict' });
    expect(t.result(id, result.id).applied).toBeNull();
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
  });
});

/** A program standing in for git: a shell script given its body, then git itself. */
function wrapper(name: string, body: string): string {
  const file = path.join(sb.root, name);
  writeFileSync(file, `#!/bin/sh\n${body}\nexec git "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('a git that fails', () => {
  it('answers conflict when git is missing or too slow at Apply, and nothing is written', async () => {
    const dir = proposed();
    const made = await setup().ended(dir);
    for (const git of [{ program: path.join(sb.root, 'no-such-git') }, { program: wrapper('slow-git', 'case "$*" in *apply*) sleep 3;; esac'), timeoutMs: 800 }]) {
      const t = setup(git);
      expect(await t.store.applyChanges(made.id, made.result.id)).toEqual({ ok: false, reason: 'conflict' });
      expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('one\n');
    }
    expect(await setup().store.discardChanges(made.id, made.result.id)).toEqual({ ok: true });
  });

  it('takes the text’s list when git gives no numstat, at the end and at Apply', async () => {
    const dir = proposed();
    const t = setup({ program: wrapper('no-numstat-git', 'case "$*" in *--numstat*) exit 1;; esac') });
    const { id, result } = await t.ended(dir);
    expect(result.changedFiles).toEqual(['a.txt']);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt'] });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('two\n');
  });

  it('applies the bytes it checked: a patch swapped during the check changes nothing', async () => {
    const dir = proposed();
    const evil = diffOf(dir, (d) => writeFileSync(path.join(d, 'evil.txt'), 'pwned\n'));
    writeFileSync(path.join(sb.root, 'evil.patch'), evil);
    const t = setup({ program: wrapper('swap-git', `case "$*" in *--check*) cp "${path.join(sb.root, 'evil.patch')}" "${path.join(dir, PATCH)}";; esac`) });
    const { id, result } = await t.ended(dir);
    // A temp folder of this test's own, so other runs' copies in the shared one do not count.
    const ownTemp = path.join(sb.root, 'tmp');
    mkdirSync(ownTemp);
    const before = process.env.TMPDIR;
    process.env.TMPDIR = ownTemp;
    try {
      expect(tmpdir()).toBe(ownTemp);
      expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt'] });
    } finally {
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
    expect(readFileSync(path.join(dir, PATCH), 'utf8')).toContain('evil.txt');
    expect(existsSync(path.join(dir, 'evil.txt'))).toBe(false);
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('two\n');
    // The private copy is gone.
    expect(readdirSync(ownTemp)).toEqual([]);
  });

  it('applies a patch with bytes that are not UTF-8 byte for byte', async () => {
    const dir = sb.repo('work', { 'latin.txt': 'caf\n' });
    const wanted = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a, 0xff, 0xfe, 0x0a]);
    putPatch(dir, rawDiff(dir, (d) => writeFileSync(path.join(d, 'latin.txt'), wanted)));
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['latin.txt'] });
    expect(readFileSync(path.join(dir, 'latin.txt')).equals(wanted)).toBe(true);
  });
});

describe('patches that reach further than the folder', () => {
  const outside = () => {
    const dir = path.join(sb.root, 'outside');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'target.txt'), 'one\n');
    return dir;
  };
  const plainDiff = (name: string, body = '+pwned\n'): string =>
    `diff --git a/${name} b/${name}\nnew file mode 100644\n--- /dev/null\n+++ b/${name}\n@@ -0,0 +1 @@\n${body}`;

  it.each([
    ['a path beyond a link', (dir: string, out: string) => {
      symlinkSync(out, path.join(dir, 'lnk'));
      return plainDiff('lnk/evil.txt');
    }, (out: string) => !existsSync(path.join(out, 'evil.txt'))],
    ['a link retargeted by a text patch', (dir: string, out: string) => {
      symlinkSync(path.join(out, 'target.txt'), path.join(dir, 'a.txt'));
      sb.git(dir, 'add', '-A');
      sb.git(dir, 'commit', '-q', '-m', 'link');
      return 'diff --git a/a.txt b/a.txt\n--- a/a.txt\n+++ b/a.txt\n@@ -1 +1 @@\n-' + path.join(out, 'target.txt') + '\n\\ No newline at end of file\n+pwned\n\\ No newline at end of file\n';
    }, (out: string, dir: string) => readlinkSync(path.join(dir, 'a.txt')) === path.join(out, 'target.txt') && readFileSync(path.join(out, 'target.txt'), 'utf8') === 'one\n'],
    ['a new link', (_dir: string, out: string) =>
      `diff --git a/lnk b/lnk\nnew file mode 120000\n--- /dev/null\n+++ b/lnk\n@@ -0,0 +1 @@\n+${out}\n\\ No newline at end of file\n`,
      (_out: string, dir: string) => !existsSync(path.join(dir, 'lnk')) && !isLink(path.join(dir, 'lnk'))],
    ['a submodule entry', () =>
      'diff --git a/mod b/mod\nnew file mode 160000\nindex 0000000..1111111\n--- /dev/null\n+++ b/mod\n@@ -0,0 +1 @@\n+Subproject commit 1111111111111111111111111111111111111111\n',
      (_out: string, dir: string) => !existsSync(path.join(dir, 'mod'))],
    ['a hook', () => plainDiff('.git/hooks/pre-commit', '+#!/bin/sh\n'), (_out: string, dir: string) => !existsSync(path.join(dir, '.git', 'hooks', 'pre-commit'))],
    ['a file above the folder', () => plainDiff('../x'), () => !existsSync(path.join(sb.root, 'x'))],
  ])('refuses %s and writes nothing', async (what, make, untouched) => {
    const out = outside();
    const dir = sb.repo('work', { 'README.md': 'hi\n' });
    putPatch(dir, make(dir, out));
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result).toMatchObject({ proposal: true });
    // An entry that leads elsewhere is refused for what it is, and never offered.
    const leads = what === 'a new link' || what === 'a submodule entry';
    if (leads) expect(result).toMatchObject({ canApply: false, refused: 'link' });
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: leads ? 'link' : 'conflict' });
    expect(untouched(out, dir)).toBe(true);
    expect(readFileSync(path.join(out, 'target.txt'), 'utf8')).toBe('one\n');
    expect(t.result(id, result.id).applied).toBeNull();
  });

  it('runs neither the folder’s file system monitor nor its filters at the end or at Apply', async () => {
    const dir = sb.repo('work', { 'a.txt': 'one\n' });
    putPatch(dir, diffOf(dir, (d) => writeFileSync(path.join(d, 'a.txt'), 'two\n')));
    const marker = (name: string) => path.join(sb.root, `${name}-ran`);
    const script = (name: string) => {
      const file = path.join(sb.root, `${name}.sh`);
      writeFileSync(file, `#!/bin/sh\ntouch "${marker(name)}"\ncat\n`);
      chmodSync(file, 0o755);
      return file;
    };
    sb.git(dir, 'config', 'core.fsmonitor', script('fsmonitor'));
    sb.git(dir, 'config', 'filter.x.clean', script('clean'));
    sb.git(dir, 'config', 'filter.x.smudge', script('smudge'));
    writeFileSync(path.join(dir, '.gitattributes'), '* filter=x\n');
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(await t.store.applyChanges(id, result.id)).toMatchObject({ ok: true });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('two\n');
    for (const name of ['fsmonitor', 'clean', 'smudge']) expect(existsSync(marker(name)), name).toBe(false);
  });

  it('answers conflict when git would change a file the stored list never named', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    // The stored list as a patch's text alone would give it: no mode change named.
    const extra = diffOf(dir, (d) => {
      writeFileSync(path.join(d, 'a.txt'), 'two\n');
      writeFileSync(path.join(d, 'b.txt'), 'more\n');
    });
    writeFileSync(path.join(dir, PATCH), extra);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'conflict' });
    expect(existsSync(path.join(dir, 'b.txt'))).toBe(false);
  });
});

function isLink(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

describe('reading names and lists', () => {
  it.each([
    ['plain', 'a/b.txt', 'a/b.txt'],
    ['one quote', '"', '"'],
    ['not closed', '"abc', '"abc'],
    ['octal Korean', '"\\353\\263\\264"', '보'],
    ['letters', '"a\\tb\\nc\\\\d\\"e\\a\\b\\v\\f\\r"', 'a\tb\nc\\d"e\x07\b\v\f\r'],
    ['another escaped character', '"\\q\\한"', 'q한'],
  ])('unquotes %s', (_what, given, wanted) => {
    expect(unquoteGitPath(given)).toBe(wanted);
  });

  it('knows git’s escapes', () => {
    expect(C_ESCAPES).toEqual({ a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, '\\': 92 });
    expect(Object.isFrozen(C_ESCAPES)).toBe(true);
  });

  it.each([
    ['a time after a tab', '--- a/x.txt\t2024-01-01\n+++ b/x.txt\t2024-01-02\n', ['x.txt']],
    ['a +++ line without ---', '+++ b/x.txt\n', []],
    ['a deletion', '--- a/gone.txt\n+++ /dev/null\n', ['gone.txt']],
    ['the same file twice', '--- a/x\n+++ b/x\n--- a/x\n+++ b/x\n', ['x']],
    ['CR LF lines', '--- a/x\r\n+++ b/x\r\n', ['x']],
  ])('lists %s', (_what, text, wanted) => {
    expect(patchFileList(text)).toEqual(wanted);
  });

  it('reads numstat records with tabs in the path and drops empty ones', () => {
    expect(numstatPaths('1\t0\ta.txt\0-\t-\tbin\tary\0\0')).toEqual(['a.txt', 'bin\tary']);
    expect(numstatPaths(null)).toEqual([]);
  });

  it('matches only the proposals path', () => {
    expect(PROPOSAL_PATH.test('.corvano/proposals/r0123456789ab.patch')).toBe(true);
    expect(PROPOSAL_PATH.test('.corvano/proposals/r0123456789ab.patch\n')).toBe(false);
    expect(readPatch(sb.root, 5)).toBeNull();
  });
});

describe('the person’s own git settings', () => {
  const globalConfig = () => sb.env.GIT_CONFIG_GLOBAL as string;

  it.each([
    ['apply.whitespace=fix', '[apply]\n\twhitespace = fix\n'],
    ['core.autocrlf=true', '[core]\n\tautocrlf = true\n'],
    ['both', '[apply]\n\twhitespace = fix\n[core]\n\tautocrlf = true\n'],
  ])('%s: the folder gets the bytes of the patch', async (_what, config) => {
    const dir = sb.repo('work', { 'a.txt': 'one\ntwo\nthree\n', '.gitattributes': '*.bat text eol=crlf\n', 'run.bat': 'echo one\r\necho two\r\n' });
    putPatch(
      dir,
      rawDiff(dir, (d) => {
        writeFileSync(path.join(d, 'a.txt'), 'one\ntrailing   \nthree\n');
        writeFileSync(path.join(d, 'new.txt'), 'fresh\nlines\n');
        writeFileSync(path.join(d, 'run.bat'), 'echo one\r\necho three\r\n');
      }),
    );
    sb.git(dir, 'clean', '-fdq', '-e', '.corvano');
    writeFileSync(globalConfig(), config);
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result.changedFiles).toEqual(['a.txt', 'new.txt', 'run.bat']);
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt', 'new.txt', 'run.bat'] });
    expect(readFileSync(path.join(dir, 'a.txt'), 'latin1')).toBe('one\ntrailing   \nthree\n');
    expect(readFileSync(path.join(dir, 'new.txt'), 'latin1')).toBe('fresh\nlines\n');
    // The folder's own rule still holds.
    expect(readFileSync(path.join(dir, 'run.bat'), 'latin1')).toBe('echo one\r\necho three\r\n');
  });
});

describe('a proposal that makes a link', () => {
  it('is refused as a link beside other edits, never as a conflict, and its patch stays', async () => {
    const dir = sb.repo('work', { 'README.md': 'hi\n', 'a.txt': 'one\n' });
    putPatch(
      dir,
      rawDiff(dir, (d) => {
        writeFileSync(path.join(d, 'a.txt'), 'two\n');
        symlinkSync('README.md', path.join(d, 'link'));
      }),
    );
    sb.git(dir, 'clean', '-fdq', '-e', '.corvano');
    const t = setup();
    const { id, result } = await t.ended(dir);
    expect(result).toMatchObject({ proposal: true, canApply: false, refused: 'link', changedFiles: ['a.txt', 'link'] });
    expect(await t.store.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'link' });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('one\n');
    expect(existsSync(path.join(dir, 'link'))).toBe(false);
    expect(existsSync(path.join(dir, PATCH))).toBe(true);
    expect(await t.store.discardChanges(id, result.id)).toEqual({ ok: true });
  });
});

describe('an apply cut off by a crash', () => {
  /** A git that, at the real apply, writes the files and then never answers, as if the application died. */
  function dyingGit(): { program: string; mark: string } {
    const program = path.join(sb.root, 'dying-git');
    const mark = path.join(sb.root, 'applied.pid');
    writeFileSync(
      program,
      `#!/bin/sh\nfor a in "$@"; do case "$a" in --check|--numstat) exec git "$@";; esac; done\ncase " $* " in *" apply "*) git "$@"; echo $$ > ${JSON.stringify(mark)}; exec sleep 60;; esac\nexec git "$@"\n`,
    );
    chmodSync(program, 0o755);
    return { program, mark };
  }

  it.each([
    ['the folder as the patch makes it: applied', null, { applied: true }, { ok: false, reason: 'already' }],
    ['the folder changed since: a conflict, the patch kept', 'mine\n', { applied: null, interrupted: true }, { ok: false, reason: 'conflict' }],
  ])('%s', async (_what, edit, stored, answer) => {
    const dir = proposed();
    const { program, mark } = dyingGit();
    const first = setup({ program, timeoutMs: 30_000 });
    const { id, result } = await first.ended(dir);
    const cut = first.store.applyChanges(id, result.id).catch(() => null);
    expect(await until(() => existsSync(mark) && readFileSync(mark, 'utf8').endsWith('\n'))).toBe(true);
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('two\n');
    if (edit !== null) writeFileSync(path.join(dir, 'a.txt'), edit);
    // The application starts again over the same records.
    const again = setup();
    expect(await until(() => again.result(id, result.id).applying === null)).toBe(true);
    expect(again.result(id, result.id)).toMatchObject(stored);
    expect(await again.store.applyChanges(id, result.id)).toEqual(answer);
    expect(existsSync(path.join(dir, PATCH))).toBe(true);
    process.kill(Number(readFileSync(mark, 'utf8').trim()), 'SIGKILL');
    await cut;
  }, 60_000);

  it('a crash before git wrote anything leaves the proposal open, and Apply then applies it', async () => {
    const dir = proposed();
    const t = setup();
    const { id, result } = await t.ended(dir);
    // As the record stands when the application died between the intent and git.
    t.store.get(id);
    const events = path.join(t.dir, `${id}.events.jsonl`);
    appendFileSync(events, `${JSON.stringify({ ...t.result(id, result.id), applying: Date.now() })}\n`);
    const again = setup();
    expect(await until(() => again.result(id, result.id).applying === null)).toBe(true);
    expect(again.result(id, result.id).applied).toBeNull();
    expect(await again.store.applyChanges(id, result.id)).toEqual({ ok: true, changedFiles: ['a.txt'] });
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('two\n');
  });
});

async function until(test: () => boolean, ms = 20_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return test();
}
