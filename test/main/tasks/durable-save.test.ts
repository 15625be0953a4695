// A record replaces the old one only once it is on the disk: traced at the system calls,
// the temporary file is flushed before its rename, and the folder after it.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { traced, tracerMissing, tsNode } from '../../fixtures/tracer.ts';

/**
 * A string says why no trace can be taken and is printed as the reason; null lets the suite run.
 */
const missing = tracerMissing();
if (missing) console.warn(`skipped: ${missing}`);

let dir: string;
beforeEach(() => {
  // The resolved path is needed because the folder flush is recognised by comparing the path in
  // the trace with this one, character for character.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'durable-')));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const ID = 't0123456789ab';

describe.skipIf(missing !== null)('saving a task record, traced', () => {
  it('flushes the temporary file before the rename and the folder after it', async () => {
    const records = join(process.cwd(), 'main/tasks/records.ts');
    const script = `import { createRecords } from ${JSON.stringify(records)};
const r = createRecords({ dir: ${JSON.stringify(dir)}, now: Date.now });
const task = { id: '${ID}', title: 'a', tool: 'claude', mode: 'single', folder: '/w', model: null, createdAt: 1, updatedAt: 1, status: 'idle', sessionId: null, pending: 0 };
r.tasks.set(task.id, task);
r.saveTask(task);
task.status = 'done';
r.saveTask(task);`;
    const node = tsNode();
    const { calls } = await traced(node.command, [...node.args, '--input-type=module', '-e', script], { calls: 'fsync,fdatasync,rename,renameat,renameat2' });
    const temp = new RegExp(`${ID}\\.json\\.\\d+\\.[0-9a-f]{8}\\.tmp`);
    const ours = calls.filter((line) => line.includes(dir));
    // The three lists hold positions within the same filtered trace, so a smaller number means an
    // earlier call.
    const flushes = ours.map((line, at) => (/f(data)?sync\(/.test(line) && temp.test(line) ? at : -1)).filter((at) => at >= 0);
    const renames = ours.map((line, at) => (/rename\w*\(/.test(line) && temp.test(line) ? at : -1)).filter((at) => at >= 0);
    // The path inside the angle brackets must equal the folder itself, so flushing a file in it
    // does not count here.
    const folderFlushes = ours.map((line, at) => (/fsync\(\d+<([^>]*)>\)/.exec(line)?.[1] === dir ? at : -1)).filter((at) => at >= 0);
    expect(renames).toHaveLength(2);
    expect(flushes).toHaveLength(2);
    for (let i = 0; i < 2; i++) {
      expect(flushes[i]).toBeLessThan(renames[i]!);
      // The first folder flush must fall between the two renames; after the last rename there is
      // no upper bound. Positions 0 to 5 as flush, rename, folder, flush, rename, folder would
      // pass.
      expect(folderFlushes.some((at) => at > renames[i]! && (i === 1 || at < renames[i + 1]!))).toBe(true);
    }
  });
});
