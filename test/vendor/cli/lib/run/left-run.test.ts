// What a run left when the application ended: its finished change is put in its folder once,
// never through a link, and a copy that holds none gives nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keepLeftProposal } from '../../../../../vendor/cli/lib/run/left-run.ts';
import { MAX_PATCH_BYTES } from '../../../../../vendor/cli/lib/run/patch.ts';

/**
 * Each call of left adds its root here, and splice empties the list as the roots are removed, so
 * no root is removed twice.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const RUN = 'r0123456789ab';
const PATCH = 'diff --git a/a.txt b/a.txt\n';

/**
 * Builds the folders as an ended run leaves them, with proposal.patch beside the work folder and
 * not in it. An option left undefined gets a valid default, while null means that the file is not
 * written at all.
 */
function left(o: { log?: string | null; patch?: string | Buffer | null } = {}) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'left-run-'));
  roots.push(root);
  const folder = path.join(root, 'project');
  const copiesDir = path.join(root, 'copies');
  const runsDir = path.join(root, 'runs');
  for (const dir of [folder, path.join(copiesDir, RUN, 'work'), runsDir]) mkdirSync(dir, { recursive: true });
  // Five seconds back, so a patch time of start plus 3,000 ms still lies in the past.
  const started = Date.now() - 5_000;
  const log = o.log === undefined ? `${JSON.stringify({ type: 'run', runId: RUN, provider: 'claude', folder, title: 't', at: started })}\n{"type":"plan","tasks":[]}\n` : o.log;
  if (log !== null) writeFileSync(path.join(runsDir, `${RUN}.jsonl`), log);
  const patch = o.patch === undefined ? PATCH : o.patch;
  if (patch !== null) writeFileSync(path.join(copiesDir, RUN, 'proposal.patch'), patch);
  return { root, folder, copiesDir, runsDir, started, kept: path.join(folder, '.corvano', 'proposals', `${RUN}.patch`) };
}

describe('a left run’s finished change', () => {
  it('is put in the folder the run log names, with the time until it was made', async () => {
    const l = left();
    const made = new Date(l.started + 3_000);
    // The duration comes from the patch file's modification time less the log's at value, here
    // 3,000 ms, and not from the time of the call.
    utimesSync(path.join(l.copiesDir, RUN, 'proposal.patch'), made, made);
    expect(await keepLeftProposal({ ...l, runId: RUN })).toEqual({ proposal: `.corvano/proposals/${RUN}.patch`, durationMs: 3_000 });
    expect(readFileSync(l.kept, 'utf8')).toBe(PATCH);
    // Asked again (a later Close), the file there is the answer and is not written twice.
    expect(await keepLeftProposal({ ...l, runId: RUN })).toMatchObject({ proposal: `.corvano/proposals/${RUN}.patch` });
  });

  it.each([
    ['no run log', { log: null }],
    ['a run log of another run', { log: `${JSON.stringify({ type: 'run', runId: 'r000000000000', folder: '/tmp', at: 1 })}\n` }],
    ['a run log that is no JSON', { log: 'not json\n' }],
    ['no patch in the copy', { patch: null }],
    ['an empty patch', { patch: '' }],
    ['a patch over the limit', { patch: Buffer.alloc(MAX_PATCH_BYTES + 1, 120) }],
  ] as const)('gives nothing for %s', async (_what, o) => {
    // Each row spoils one thing and keeps the other default, so the null can be put down to that
    // one thing. The last row is over the limit by a single byte.
    const l = left(o);
    expect(await keepLeftProposal({ ...l, runId: RUN })).toBeNull();
    expect(existsSync(l.kept)).toBe(false);
  });

  it('tells a change its folder cannot take from no change, and keeps it once the folder is back', async () => {
    const l = left();
    rmSync(l.folder, { recursive: true });
    // The patch is good but has no folder to go to, which must not look like null, the answer for
    // no change.
    expect(await keepLeftProposal({ ...l, runId: RUN })).toEqual({ unsaved: true });
    // With no patch to find the answer is null, even though the project folder is still missing.
    expect(await keepLeftProposal({ ...l, runId: RUN, copiesDir: path.join(l.root, 'none') })).toBeNull();
    mkdirSync(l.folder);
    // This works only because the failed attempt left the patch in the copy.
    expect(await keepLeftProposal({ ...l, runId: RUN })).toMatchObject({ proposal: `.corvano/proposals/${RUN}.patch` });
    expect(readFileSync(l.kept, 'utf8')).toBe(PATCH);
  });

  it('never writes through a marker folder that is a link, and names no id that is not a run’s', async () => {
    const l = left();
    const elsewhere = path.join(l.root, 'elsewhere');
    // The proposals folder exists behind the link, so a write that followed it would succeed and
    // be seen.
    mkdirSync(path.join(elsewhere, 'proposals'), { recursive: true });
    symlinkSync(elsewhere, path.join(l.folder, '.corvano'));
    await keepLeftProposal({ ...l, runId: RUN });
    expect(existsSync(path.join(elsewhere, 'proposals', `${RUN}.patch`))).toBe(false);
    // The id becomes part of file paths, so one that climbs with ../ has to be turned down.
    expect(await keepLeftProposal({ ...l, runId: '../r0123456789ab' })).toBeNull();
  });
});
