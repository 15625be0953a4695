/*
 * Runs makeCopy and removeCopy on real temporary folders and checks what reaches the private copy.
 * A fixture builds the project folder and the copies folder, layout adds ignored files,
 * dependencies and links, and the tests then compare the copy's tree, modes and link targets. The
 * refusal tests check that a failed copy leaves nothing of its own and does not disturb what was
 * already there.
 */
import { lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { git } from '../../../../../main/tasks/snapshot.ts';
import { makeCopy, removeCopy } from '../../../../../vendor/cli/lib/run/copy.ts';
import { gitIn, makeTeamRun, tree, type TeamRun } from '../../../../fixtures/team-run.ts';

let t: TeamRun;
afterEach(() => t?.cleanup());

/**
 * Without a text argument each file holds its own relative path, so a later read shows which file
 * a link led to.
 */
function layout(t: TeamRun): void {
  const w = (rel: string, text = rel) => {
    mkdirSync(path.dirname(path.join(t.folder, rel)), { recursive: true });
    writeFileSync(path.join(t.folder, rel), text);
  };
  w('.gitignore', 'build/\n');
  w('build/out.js');
  w('node_modules/x/index.js');
  w('.corvano/proposals/old.patch');
  w('src/a.txt');
  writeFileSync(path.join(t.root, 'secret.txt'), 'secret');
  symlinkSync('src/a.txt', path.join(t.folder, 'inner'));
  // An absolute link into the project must be rewritten as a relative one, or the copy would lead
  // back to the original folder.
  symlinkSync(path.join(t.folder, 'src'), path.join(t.folder, 'src-abs'));
  symlinkSync(path.join(t.root, 'secret.txt'), path.join(t.folder, 'outer'));
}

describe('makeCopy', () => {
  it.each([
    { name: 'in a git work tree', git: true, files: ['.gitignore', 'README.md', 'node_modules/x/index.js', 'src/a.txt', 'src/app.txt'] },
    { name: 'in a plain folder', git: false, files: ['.gitignore', 'README.md', 'build/out.js', 'src/a.txt', 'src/app.txt'] },
  ])('$name: copies what it should, links only inside and pointing inside the copy', async (c) => {
    t = makeTeamRun({ git: c.git });
    layout(t);
    if (c.git) {
      // Only these two are committed, so node_modules stays untracked but is still copied, as no
      // ignore rule matches it. In the plain folder the result is reversed: build is copied and
      // node_modules is left out.
      gitIn(t.folder, 'add', '.gitignore', 'src/a.txt');
      gitIn(t.folder, 'commit', '-q', '-m', 'more');
    }
    const made = await makeCopy({ folder: t.folder, copiesDir: t.copiesDir, runId: 'r000000000001', git, env: t.env as NodeJS.ProcessEnv });
    expect(made.ok).toBe(true);
    if (!made.ok) return;
    const { work, root } = made.copy;
    expect(Object.keys(tree(work)).filter((f) => !['inner', 'src-abs'].includes(f)).sort()).toEqual(c.files);
    expect(statSync(root).mode & 0o777).toBe(0o700);
    expect(statSync(work).mode & 0o777).toBe(0o700);
    // Links that resolve inside are kept, and lead into the copy, never back to the folder.
    for (const link of ['inner', 'src-abs']) {
      expect(lstatSync(path.join(work, link)).isSymbolicLink()).toBe(true);
      expect(path.isAbsolute(readlinkSync(path.join(work, link)))).toBe(false);
      expect(realpathSync(path.join(work, link)).startsWith(realpathSync(work))).toBe(true);
    }
    expect(readFileSync(path.join(work, 'inner'), 'utf8')).toBe('src/a.txt');
    // lstat looks at the link itself, so a throw means that not even a dangling link was made.
    expect(() => lstatSync(path.join(work, 'outer'))).toThrow();
    await removeCopy(root);
    expect(() => statSync(root)).toThrow();
  });

  it('refuses past its file and size limits, leaving nothing', async () => {
    t = makeTeamRun({ git: false });
    writeFileSync(path.join(t.folder, 'big.bin'), Buffer.alloc(2048));
    // README.md, src/app.txt and big.bin make three files, over the limit of 2, and big.bin's 2048
    // bytes pass 1024. Both rounds use one run id, so the second also needs the first to have
    // cleaned up.
    for (const limits of [{ maxFiles: 2 }, { maxBytes: 1024 }]) {
      const made = await makeCopy({ folder: t.folder, copiesDir: t.copiesDir, runId: 'r000000000002', git, ...limits });
      expect(made).toEqual({ ok: false, why: 'too_many' });
    }
    expect(() => statSync(path.join(t.copiesDir, 'r000000000002'))).toThrow();
  });

  it('never takes over a copy folder that is already there', async () => {
    t = makeTeamRun();
    mkdirSync(path.join(t.copiesDir, 'r000000000003'));
    writeFileSync(path.join(t.copiesDir, 'r000000000003', 'keep'), 'x');
    const made = await makeCopy({ folder: t.folder, copiesDir: t.copiesDir, runId: 'r000000000003', git });
    expect(made).toEqual({ ok: false, why: 'failed' });
    expect(readFileSync(path.join(t.copiesDir, 'r000000000003', 'keep'), 'utf8')).toBe('x');
  });
});
