// Loading a package through the code cache: the module works as under plain require, the
// cache is used next time, and a changed file or a cache V8 turns down never runs stale code.
import { mkdtemp, readdir, rm, truncate, utimes, writeFile, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { CACHED_MIN_BYTES, requireWithCodeCache } from '../../../main/shell/code-cache.ts';

const run = promisify(execFile);
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A package `big` whose main file is over the size limit and requires a small file beside it. */
async function makePackage(answer: number): Promise<{ root: string; main: string; cache: string }> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-cc-'));
  dirs.push(root);
  const pkg = path.join(root, 'node_modules', 'big');
  await mkdir(pkg, { recursive: true });
  await writeFile(path.join(pkg, 'package.json'), JSON.stringify({ name: 'big', main: 'main.js' }));
  await writeFile(path.join(pkg, 'small.js'), 'module.exports = { small: true };\n');
  await writeMain(path.join(pkg, 'main.js'), answer);
  return { root, main: path.join(pkg, 'main.js'), cache: path.join(root, 'cache') };
}

async function writeMain(file: string, answer: number): Promise<void> {
  const filler = Array.from({ length: Math.ceil(CACHED_MIN_BYTES / 20) }, (_, i) => `function f${i}(x) { return x + ${i}; }`).join('\n');
  await writeFile(file, `${filler}\nexports.answer = () => ${answer};\nexports.small = require('./small.js').small;\nexports.dir = __dirname;\nexports.resolved = require.resolve('./small.js');\n`);
}

const CHILD = path.join(import.meta.dirname, '../../fixtures/code-cache-child.ts');

interface Loaded {
  answer: number;
  small: boolean;
  dir: string;
  resolved: string;
  files: Array<[string, string]>;
}

/** One load in a new process, which then writes what cache was missing. */
async function load(root: string, cache: string): Promise<Loaded> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', CHILD, root, cache]);
  return JSON.parse(stdout) as Loaded;
}

describe('the code cache', () => {
  it('loads as require does, then uses the cache it wrote', async () => {
    const { root, main, cache } = await makePackage(41);
    const first = await load(root, cache);
    expect(first).toEqual({ answer: 41, small: true, dir: path.dirname(main), resolved: path.join(path.dirname(main), 'small.js'), files: [['main.js', 'none']] });
    expect(await readdir(cache)).toHaveLength(1);
    const second = await load(root, cache);
    expect(second.files).toEqual([['main.js', 'used']]);
    expect(second.answer).toBe(41);
  });

  it.each([
    ['the file changed, same size and a new time', async (main: string) => {
      await writeMain(main, 52);
      await utimes(main, new Date(), new Date(Date.now() + 5_000));
    }, 52, 'none'],
    ['the cache was cut short', async (_main: string, cache: string) => {
      const [name] = await readdir(cache);
      await truncate(path.join(cache, name!), 100);
    }, 41, 'rejected'],
  ])('%s: the new code runs and the cache is rebuilt', async (_name, change, answer, state) => {
    const { root, main, cache } = await makePackage(41);
    await load(root, cache);
    await change(main, cache);
    const next = await load(root, cache);
    expect(next.files).toEqual([['main.js', state]]);
    expect(next.answer).toBe(answer);
    // One cache per file: the stale one is gone.
    const names = await readdir(cache);
    expect(names).toHaveLength(1);
    expect((await load(root, cache)).files).toEqual([['main.js', 'used']]);
    expect((await readFile(path.join(cache, names[0]!))).length).toBeGreaterThan(100);
  });

  it('no folder loads without a cache', async () => {
    const { root } = await makePackage(7);
    const req = createRequire(pathToFileURL(path.join(root, 'index.js')));
    for (const key of Object.keys(req.cache)) if (key.startsWith(root)) delete req.cache[key];
    const plain = requireWithCodeCache<{ answer(): number }>('big', { dir: null, from: pathToFileURL(path.join(root, 'index.js')).href });
    expect(plain.exports.answer()).toBe(7);
    expect(plain.files).toEqual([]);
  });
});
