// At start, a crashed team run's copy goes only once its finished change is in the run's folder:
// a folder that cannot take it (gone, refused) leaves the copy for a later start to try again.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRunners, removeLeftCopies } from '../../../main/runners.ts';
import { waitFor } from '../../fixtures/procs.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const RUN = 'r0123456789ab';
const PATCH = 'diff --git a/a.txt b/a.txt\nnew file mode 100644\n--- /dev/null\n+++ b/a.txt\n@@ -0,0 +1 @@\n+a\n';

/** A profile with one crashed run whose log names `project` (not made) and whose copy holds `patch`. */
function crashed(patch: string | null = PATCH) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'left-copies-'));
  roots.push(root);
  const profileDir = path.join(root, 'profile');
  const runsDir = path.join(profileDir, 'office', 'runs');
  const copiesDir = path.join(profileDir, 'office', 'copies');
  const copy = path.join(copiesDir, RUN);
  const folder = path.join(root, 'project');
  mkdirSync(path.join(copy, 'work'), { recursive: true });
  mkdirSync(runsDir, { recursive: true });
  writeFileSync(path.join(runsDir, `${RUN}.jsonl`), `${JSON.stringify({ type: 'run', runId: RUN, provider: 'claude', folder, title: 't', at: Date.now() - 5_000 })}\n`);
  if (patch !== null) writeFileSync(path.join(copy, 'proposal.patch'), patch);
  return { root, profileDir, copiesDir, copy, folder, kept: path.join(folder, '.corvano', 'proposals', `${RUN}.patch`) };
}

async function start(profileDir: string) {
  const { team } = await loadRunners({ log: () => {}, profileDir });
  if (!team?.leftRun) throw new Error('no team runner');
  return team.leftRun.bind(team);
}

/** Long enough for the start sweep, which the task's question does not wait for, to be done. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 500));

describe('a crashed run’s copy at start', () => {
  it('stays while its folder is missing, and goes once a later start puts the change there', async () => {
    const c = crashed();
    expect(await (await start(c.profileDir))({ runId: RUN })).toBeNull();
    await settle();
    expect(readFileSync(path.join(c.copy, 'proposal.patch'), 'utf8')).toBe(PATCH);
    expect(existsSync(c.folder)).toBe(false);

    mkdirSync(c.folder);
    const left = await (await start(c.profileDir))({ runId: RUN });
    expect(left).toMatchObject({ proposal: `.corvano/proposals/${RUN}.patch` });
    expect(readFileSync(c.kept, 'utf8')).toBe(PATCH);
    expect(await waitFor(() => !existsSync(c.copy), 10_000)).toBe(true);
  });

  it('stays while the folder refuses the change, without a task asking', async () => {
    const c = crashed();
    mkdirSync(c.folder);
    // A file where the marker folder goes: nothing can be written under it.
    writeFileSync(path.join(c.folder, '.corvano'), '');
    await start(c.profileDir);
    await settle();
    expect(existsSync(path.join(c.copy, 'proposal.patch'))).toBe(true);

    rmSync(path.join(c.folder, '.corvano'));
    await start(c.profileDir);
    expect(await waitFor(() => !existsSync(c.copy), 10_000)).toBe(true);
    expect(readFileSync(c.kept, 'utf8')).toBe(PATCH);
  });

  it('goes when it holds no finished change, even with its folder missing', async () => {
    const c = crashed(null);
    expect(await (await start(c.profileDir))({ runId: RUN })).toBeNull();
    expect(await waitFor(() => !existsSync(c.copy), 10_000)).toBe(true);
  });

  it('stays when keeping it fails', async () => {
    const c = crashed();
    expect(await removeLeftCopies(c.copiesDir, () => Promise.reject(new Error('boom')))).toBe(0);
    expect(existsSync(c.copy)).toBe(true);
    expect(await removeLeftCopies(c.copiesDir, async () => ({ unsaved: true }))).toBe(0);
    expect(existsSync(c.copy)).toBe(true);
    expect(await removeLeftCopies(c.copiesDir, async () => null)).toBe(1);
    expect(existsSync(c.copy)).toBe(false);
  });
});
