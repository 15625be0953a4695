// createShell's two refusals, before any browser starts.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createShell } from '../../../main/shell/index.ts';

describe('createShell refuses to start', () => {
  it.each([
    ['no_browser', { hidden: true, findBrowser: async () => null }],
    ['no_display', { hidden: false, env: { PATH: process.env.PATH }, platform: 'linux' as const }],
  ])('%s', async (code, extra) => {
    // The folder is made anew for each row, while the profile folder "p" inside it is left
    // uncreated.
    const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-refuse-'));
    try {
      // extra is spread last, so a row's own settings win. Code and message must both equal the
      // row's name.
      await expect(createShell({ profileDir: path.join(root, 'p'), pageDir: root, signals: null, ...extra })).rejects.toMatchObject({ code, message: code });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
