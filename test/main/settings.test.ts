// The settings files: what a killed write left behind goes at the next start, and a write
// replaces the old file only once it is on the disk (traced at the system calls).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettings } from '../../main/settings.ts';
import { traced, tracerMissing, tsNode } from '../fixtures/tracer.ts';

const missing = tracerMissing();
if (missing) console.warn(`skipped: ${missing}`);

let dir: string;
beforeEach(() => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'settings-')));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The id of a process that has ended. */
function endedPid(): number {
  return spawnSync('true').pid!;
}

describe('createSettings', () => {
  it('removes the temporaries of writes that were killed, and nothing else', () => {
    const dead = endedPid();
    const names = {
      gone: [`settings.json.${dead}.tmp`, `recent-folders.json.${dead}.tmp`, `settings.json.${process.pid}.tmp`],
      kept: [
        // A second start reads the settings before it asks the first one: that one's write may be under way.
        `settings.json.${process.ppid}.tmp`,
        'settings.json',
        'settings.json.bak',
        `other.json.${dead}.tmp`,
        `settings.json.${dead}.tmp.old`,
      ],
    };
    for (const name of [...names.gone, ...names.kept]) fs.writeFileSync(join(dir, name), '{}');
    const settings = createSettings({ dir });
    expect(fs.readdirSync(dir).sort()).toEqual([...names.kept].sort());
    expect(settings.existed).toBe(true);
  });

  it('starts in a folder that is not there yet', () => {
    const settings = createSettings({ dir: join(dir, 'none') });
    expect(settings.read()).toEqual({});
  });
});

describe.skipIf(missing !== null)('a settings write, traced', () => {
  it('flushes each temporary file before its rename', async () => {
    const script = `import { createSettings } from ${JSON.stringify(join(process.cwd(), 'main/settings.ts'))};
const s = createSettings({ dir: ${JSON.stringify(dir)} });
await s.update({ language: 'en' });
await s.addRecent(${JSON.stringify(dir)});`;
    const node = tsNode();
    const { calls } = await traced(node.command, [...node.args, '--input-type=module', '-e', script], { calls: 'fsync,fdatasync,rename,renameat,renameat2' });
    for (const file of ['settings.json', 'recent-folders.json']) {
      const temp = `${file}.`;
      const flush = calls.findIndex((line) => /f(data)?sync\(/.test(line) && line.includes(`/${temp}`) && line.includes('.tmp>'));
      const rename = calls.findIndex((line) => /rename\w*\(/.test(line) && line.includes(`/${temp}`));
      expect(rename, file).toBeGreaterThanOrEqual(0);
      expect(flush, file).toBeGreaterThanOrEqual(0);
      expect(flush, file).toBeLessThan(rename);
    }
  });
});
