// The built main process is what `npm start` runs: it must start the real window from the
// bundle, finding the application's folder and both runners as the source does.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildMain } from '../../scripts/build-main.ts';
import { buildOffice } from '../../scripts/build-office.ts';
import { ROOT } from '../../scripts/build-page.ts';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

it('a smoke start of the bundle sets the start mark with both runners loaded and its own office ready', async () => {
  // Inside the checkout, where the bundle finds playwright-core as the real one does.
  await mkdir(path.join(ROOT, 'dist'), { recursive: true });
  const built = await mkdtemp(path.join(ROOT, 'dist', 'main-test-'));
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-built-'));
  dirs.push(built, root);
  // The office built beside this bundle, so the test forks the build it made and no other.
  const office = await buildOffice({ outDir: path.join(built, 'office') });
  const entry = await buildMain({ outDir: built, officeServer: path.relative(ROOT, office) });
  const profile = path.join(root, 'profile');
  const { code, out } = await new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, [entry], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOME: root, CORVANO_USER_DATA: profile, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: 'en' },
    });
    let text = '';
    child.stdout.on('data', (c) => (text += c));
    child.stderr.on('data', (c) => (text += c));
    child.on('exit', (exit) => resolve({ code: exit, out: text }));
  });
  expect(out).toContain('[corvano] smoke-ok');
  expect(out).toContain('[corvano] office-ready');
  expect(out).not.toMatch(/runner-missing|start-failed/);
  expect(code).toBe(0);
}, 60_000);
