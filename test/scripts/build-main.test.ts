// The built main process is what `npm start` runs: it must start the real window from the
// bundle, finding the application's folder and both runners as the source does.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { buildMain } from '../../scripts/build-main.ts';
import { buildEngine, buildOffice } from '../../scripts/build-office.ts';
import { buildWorkspace } from '../../scripts/build-workspace.ts';
import { ROOT } from '../../scripts/build-page.ts';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

it('a smoke start of the bundle sets the start mark with every runner loaded, the team engine found and its own office and workspace ready', async () => {
  // Inside the checkout, where the bundle finds playwright-core as the real one does.
  await mkdir(path.join(ROOT, 'dist'), { recursive: true });
  const built = await mkdtemp(path.join(ROOT, 'dist', 'main-test-'));
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-built-'));
  dirs.push(built, root);
  // The office built beside this bundle, so the test forks the build it made and no other.
  const engineDir = path.join(built, 'engine');
  const office = await buildOffice({ outDir: path.join(built, 'office'), engineDir });
  const workspace = await buildWorkspace({ outDir: path.join(built, 'workspace') });
  const entry = await buildMain({ outDir: built, officeServer: path.relative(ROOT, office), workspaceServer: path.relative(ROOT, workspace) });
  // The team runner of the bundle looks for the engine where `npm start` builds it, beside its sources.
  await buildEngine();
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
  expect(out).toContain('[corvano] workspace-ready');
  // The built server kept its data in the profile.
  expect(existsSync(path.join(profile, 'workspace', 'state.json'))).toBe(true);
  expect(out).not.toMatch(/runner-missing|engine-missing|start-failed/);
  expect(code).toBe(0);
}, 60_000);

it('builds the team-run engine as modules plain Node imports, with no loader', async () => {
  await mkdir(path.join(ROOT, 'dist'), { recursive: true });
  const built = await mkdtemp(path.join(ROOT, 'dist', 'engine-test-'));
  dirs.push(built);
  const outs = await buildEngine({ outDir: built });
  expect(outs.map((p) => path.basename(p))).toEqual(['run-command.mjs', 'strings.mjs']);
  // The engine answers a request it cannot run with its line and `end`, as the team runner calls it.
  const script = `
    const { runRunCommand } = await import(${JSON.stringify(pathToFileURL(outs[0]!).href)});
    const { loadRunStrings } = await import(${JSON.stringify(pathToFileURL(outs[1]!).href)});
    const { EventEmitter } = await import('node:events');
    let out = '', err = '';
    const code = await runRunCommand(
      { request: 'x', provider: 'claude', folder: ${JSON.stringify(path.join(built, 'gone'))}, json: true, noApply: true, quality: 3, lang: 'ko', outputLocale: 'en' },
      { env: {}, out: { write: (c) => (out += c) }, err: { write: (c) => (err += c) }, input: null, cwd: ${JSON.stringify(built)},
        run: { signals: new EventEmitter(), forceExit() {}, notice() {} } },
    );
    const en = loadRunStrings('en');
    console.log(JSON.stringify({ code, out: out.trim(), err: err.trim(), fallback: en.t('doneFallback'), reason: en.hasReason('call_timeout') }));
  `;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script]);
  expect(JSON.parse(stdout.trim())).toEqual({
    code: 1,
    out: JSON.stringify({ type: 'end', status: 'failed' }),
    err: '[실패] 이 폴더에서는 실행할 수 없어요. 폴더를 찾지 못했어요.',
    fallback: 'The team finished the work.',
    reason: true,
  });
}, 60_000);

it('a build over an earlier one leaves only its own chunks beside the application', async () => {
  await mkdir(path.join(ROOT, 'dist'), { recursive: true });
  const built = await mkdtemp(path.join(ROOT, 'dist', 'main-chunks-'));
  dirs.push(built);
  await writeFile(path.join(built, 'chunk-gone-AAAAAAAA.mjs'), 'export {};');
  await buildMain({ outDir: built });
  const names = await readdir(built);
  expect(names).not.toContain('chunk-gone-AAAAAAAA.mjs');
  expect(names).toContain('app.mjs');
  // Every chunk the application imports, at once or later, is there.
  const app = await readFile(path.join(built, 'app.mjs'), 'utf8');
  for (const [, name] of app.matchAll(/"\.\/(chunk-[^"]+\.mjs)"/g)) expect(names).toContain(name);
}, 60_000);

function run(cmd: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    // No loader: NODE_OPTIONS from the test runner could bring one.
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } });
    let stdout = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}
