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
import { CACHED_MIN_BYTES, requireWithCodeCache, sourceText } from '../../../main/shell/code-cache.ts';

const run = promisify(execFile);
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
  // go over them again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A package `big` whose main file is over the size limit and requires a small file beside it. */
async function makePackage(answer: number): Promise<{ root: string; main: string; cache: string }> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-cc-'));
  dirs.push(root);
  // Placed under `node_modules` so that the bare name `big` resolves from `index.js` in the root.
  // That file need not exist, since only its folder matters for the lookup.
  const pkg = path.join(root, 'node_modules', 'big');
  await mkdir(pkg, { recursive: true });
  await writeFile(path.join(pkg, 'package.json'), JSON.stringify({ name: 'big', main: 'main.js' }));
  await writeFile(path.join(pkg, 'small.js'), 'module.exports = { small: true };\n');
  await writeMain(path.join(pkg, 'main.js'), answer);
  return { root, main: path.join(pkg, 'main.js'), cache: path.join(root, 'cache') };
}

async function writeMain(file: string, answer: number): Promise<void> {
  // The shortest filler line has 32 characters, and there is one line for every 20 bytes of the
  // limit, so the file ends up at least one and a half times the limit whatever its value.
  const filler = Array.from({ length: Math.ceil(CACHED_MIN_BYTES / 20) }, (_, i) => `function f${i}(x) { return x + ${i}; }`).join('\n');
  // Besides the answer, the exports try out what a module gets from its loader: a relative
  // `require`, `__dirname` and `require.resolve`. A loader that compiles the text itself has to
  // supply all three with the right folder.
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
  // A new process has no modules in memory, so whatever a second load gains can only come from the
  // files on disk.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', CHILD, root, cache]);
  return JSON.parse(stdout) as Loaded;
}

describe('the code cache', () => {
  it('loads as require does, then uses the cache it wrote', async () => {
    const { root, main, cache } = await makePackage(41);
    const first = await load(root, cache);
    // The list has an entry for `main.js` alone: `small.js` was loaded too, as `small: true`
    // shows, but it is under the size limit. The state 'none' means that there was no usable cache
    // for the file yet.
    expect(first).toEqual({ answer: 41, small: true, dir: path.dirname(main), resolved: path.join(path.dirname(main), 'small.js'), files: [['main.js', 'none']] });
    expect(await readdir(cache)).toHaveLength(1);
    const second = await load(root, cache);
    expect(second.files).toEqual([['main.js', 'used']]);
    expect(second.answer).toBe(41);
  });

  it.each([
    ['the file changed, same size and a new time', async (main: string) => {
      // 41 and 52 both have two digits, so the file keeps its exact size and a check of the size
      // alone would miss the change.
      await writeMain(main, 52);
      // The time is set five seconds ahead because two writes close together could otherwise end
      // up with the same time on a coarse clock.
      await utimes(main, new Date(), new Date(Date.now() + 5_000));
    }, 52, 'none'],
    ['the cache was cut short', async (_main: string, cache: string) => {
      // The one load before this wrote one cache file, so the first name is the only one.
      const [name] = await readdir(cache);
      // The source stays as it was, so the key still fits and the damage shows only when the cache
      // is tried. That is why the state is 'rejected' here and 'none' for the changed source, and
      // why the answer is still 41.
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
    // A third process reports 'used', so the cache written after the change was itself accepted.
    expect((await load(root, cache)).files).toEqual([['main.js', 'used']]);
    // More than 100 bytes means this is a newly written cache and not the shortened one left in
    // place.
    expect((await readFile(path.join(cache, names[0]!))).length).toBeGreaterThan(100);
  });

  it('no folder loads without a cache', async () => {
    const { root } = await makePackage(7);
    const req = createRequire(pathToFileURL(path.join(root, 'index.js')));
    for (const key of Object.keys(req.cache)) if (key.startsWith(root)) delete req.cache[key];
    const plain = requireWithCodeCache<{ answer(): number }>('big', { dir: null, from: pathToFileURL(path.join(root, 'index.js')).href });
    expect(plain.exports.answer()).toBe(7);
    // `main.js` is over the limit here as well, so the empty list comes from `dir: null` and not
    // from the size of the file.
    expect(plain.files).toEqual([]);
  });

  // Large files are read as bytes and made text by runs; the text must be Node's own UTF-8 read.
  it.each([
    ['only ASCII', Buffer.from('exports.a = 1;\n')],
    ['one character past ASCII', Buffer.from('a = "…";')],
    ['four-byte characters side by side', Buffer.from('😀😀x😀')],
    ['a byte order mark', Buffer.from('\ufeffexports.a = 1;')],
    ['a lone continuation byte', Buffer.from([0x61, 0x80, 0x62])],
    ['a character cut at the end', Buffer.from([0x61, 0xe2, 0x80])],
    ['an overlong form and a bad lead byte', Buffer.from([0xc0, 0xaf, 0x20, 0xff, 0xe2, 0x80, 0xa6])],
    ['Latin-1 letters', Buffer.from('café naïve Ü')],
  ])('reads %s as UTF-8 would', (_name, bytes) => {
    // Node's own decoder sets the expected text, also for broken input: the bytes 61 80 62 become
    // "a", one replacement character and "b". It keeps a byte order mark as a character, so
    // `sourceText` must keep it too.
    expect(sourceText(bytes)).toBe(bytes.toString('utf8'));
  });

  it('a large file with words past ASCII keeps them, in its values and its source', async () => {
    const { root, main, cache } = await makePackage(3);
    await writeFile(main, `${await readFile(main, 'utf8')}exports.words = () => "café … 😀";\n`);
    const from = pathToFileURL(path.join(root, 'index.js')).href;
    const loaded = requireWithCodeCache<{ words(): string }>('big', { dir: cache, from, enableCompileCache: null });
    expect(loaded.files.map((f) => f.state)).toEqual(['none']);
    expect(loaded.exports.words()).toBe('café … 😀');
    // A function's `toString()` is cut out of the source text V8 holds, so this checks the text
    // handed to the compiler, where the line above checks only the value.
    expect(loaded.exports.words.toString()).toContain('café … 😀');
  });

  it('leaves a large file of an ES module package to Node', async () => {
    const { root, main, cache } = await makePackage(3);
    await writeFile(path.join(path.dirname(main), 'package.json'), JSON.stringify({ name: 'big', main: 'main.js', type: 'module' }));
    // Each filler line is 29 bytes with its line break, so dividing the limit by 28 and rounding
    // up always passes it.
    await writeFile(main, `${'// filler line of the module\n'.repeat(Math.ceil(CACHED_MIN_BYTES / 28))}export const answer = 9;\n`);
    const from = pathToFileURL(path.join(root, 'index.js')).href;
    // Turns a load into plain data, either the answer or the error code. Whether `require` accepts
    // an ES module depends on the Node version, so the test compares with Node's own outcome and
    // fixes neither.
    const outcome = (load: () => unknown): unknown => {
      try {
        return { answer: (load() as { answer?: unknown }).answer };
      } catch (error) {
        return { code: (error as NodeJS.ErrnoException).code };
      }
    };
    const ours = outcome(() => requireWithCodeCache('big', { dir: cache, from, enableCompileCache: null }).exports);
    const req = createRequire(from);
    // The load above may have left the module in the process-wide `require` cache. Without this,
    // Node's turn could be answered from there and the comparison would prove nothing.
    for (const key of Object.keys(req.cache)) if (key.startsWith(root)) delete req.cache[key];
    expect(ours).toEqual(outcome(() => req('big')));
    // Two loads that both returned a module without `answer` would also be equal, so that case is
    // ruled out here.
    expect(ours).not.toEqual({ answer: undefined });
  });
});
