// Loads a CommonJS package through `require` with a V8 code cache of its large files kept in
// the profile: compiling playwright-core's two bundles is most of its load time, and the ESM
// loader costs more still. A cache is used only for the same file (name, size and change time)
// and the same V8; one V8 turns down is rebuilt. Node 22.1 and later do this themselves.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync, readdirSync, unlinkSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** The code caches, inside the profile folder. */
export const CODE_CACHE_DIR = path.join('cache', 'code');
/** Files smaller than this compile fast enough without a cache. */
export const CACHED_MIN_BYTES = 64 * 1024;

export interface CachedFile {
  file: string;
  /** `used`: the cache was taken; `rejected`: V8 turned it down; `none`: there was none. */
  state: 'used' | 'rejected' | 'none';
}

export interface CodeCacheLoad<T> {
  exports: T;
  /** What happened to each large file. */
  files: CachedFile[];
  /** Writes the caches that were missing or turned down; later calls do nothing. */
  save(): void;
}

export interface CodeCacheOptions {
  /** The cache folder; null loads without one. */
  dir: string | null;
  /** The module address the package is looked up from. */
  from: string;
  /** Node's own compile cache (22.1 and later), when there is one. */
  enableCompileCache?: ((dir: string) => unknown) | null;
}

interface Internals {
  _compile(this: NodeModule, content: string, filename: string, format?: string): unknown;
}
type ModuleStatics = typeof Module & {
  wrap(source: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: unknown): string;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeModule>;
  enableCompileCache?: (dir: string) => unknown;
};

const digest = (text: string, length: number) => createHash('sha256').update(text).digest('hex').slice(0, length);

/** The start of every cache name of one source file: its name and a digest of its path. */
function cacheStem(file: string): string {
  return `${path.basename(file)}.${digest(file, 8)}.`;
}

/** The cache file of one version of a source file: its size, change time and the V8 it was made by. */
export function cacheName(file: string, size: number, mtimeMs: number): string {
  return cacheStem(file) + digest(`${size}\0${mtimeMs}\0${process.versions.v8}\0${process.arch}`, 16) + '.v8';
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeCache(dir: string, file: string, name: string, data: Buffer): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // An older cache of the same file goes: only the newest one can ever be used.
  const stem = cacheStem(file);
  for (const old of readdirSync(dir)) {
    if (old !== name && old.startsWith(stem) && old.endsWith('.v8')) {
      try {
        unlinkSync(path.join(dir, old));
      } catch {
        // Gone already.
      }
    }
  }
  const tmp = path.join(dir, `${name}.${process.pid}.tmp`);
  writeFileSync(tmp, data, { mode: 0o600 });
  renameSync(tmp, path.join(dir, name));
}

// Runs of bytes past ASCII: every byte of a multi-byte UTF-8 character is one of them.
const PAST_ASCII = /[^\x00-\x7f]+/g;

/**
 * The file's text as Node's own UTF-8 read gives it, made faster: the ASCII read as Latin-1
 * (one byte a character) and only the runs past it decoded as UTF-8. A large bundle with a
 * single character past ASCII otherwise costs a full UTF-8 decode of megabytes.
 */
export function sourceText(buffer: Buffer): string {
  // As Latin-1, one character stands for each byte: the run's place is its place in the file.
  return buffer.toString('latin1').replace(PAST_ASCII, (run: string, at: number) => buffer.toString('utf8', at, at + run.length));
}

/** The `type` a folder's package.json names; undefined without one, `unknown` when it cannot be read. */
function typeIn(dir: string): string | null | undefined {
  try {
    const value = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { type?: unknown } | null;
    return typeof value?.type === 'string' ? value.type : null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? undefined : 'unknown';
  }
}

/** The `type` of the package a file belongs to (the nearest package.json), as Node reads it for `.js`. */
function packageType(file: string): string | null {
  for (let dir = path.dirname(file); ; ) {
    const named = typeIn(dir);
    if (named !== undefined) return named;
    const up = path.dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

/** Turns on Node's own compile cache (22.1 and later) for what loads from now on; false without one. */
export function enableNodeCompileCache(dir: string, enable: ((dir: string) => unknown) | null | undefined = (Module as ModuleStatics).enableCompileCache): boolean {
  if (typeof enable !== 'function') return false;
  try {
    enable(dir);
    return true;
  } catch {
    return false;
  }
}

export function requireWithCodeCache<T>(id: string, options: CodeCacheOptions): CodeCacheLoad<T> {
  const req = createRequire(options.from);
  const statics = Module as ModuleStatics;
  const enable = options.enableCompileCache === undefined ? statics.enableCompileCache : options.enableCompileCache;
  const dir = options.dir;
  if (!dir) return { exports: req(id) as T, files: [], save() {} };
  if (enableNodeCompileCache(dir, enable)) return { exports: req(id) as T, files: [], save() {} };

  const proto = Module.prototype as unknown as Internals;
  const original = proto._compile;
  const extensions = statics._extensions;
  const originalJs = extensions['.js']!;
  // A large CommonJS file is read as bytes and made text here; anything else as Node reads it.
  extensions['.js'] = function readJs(module: NodeModule, filename: string): void {
    let buffer: Buffer;
    try {
      buffer = readFileSync(filename);
    } catch {
      return originalJs(module, filename);
    }
    const type = buffer.length < CACHED_MIN_BYTES ? 'small' : packageType(filename);
    if (type !== null && type !== 'commonjs') return originalJs(module, filename);
    (module as unknown as Internals)._compile.call(module, sourceText(buffer), filename);
  };
  const files: CachedFile[] = [];
  const toSave: Array<{ script: vm.Script; file: string; name: string }> = [];
  const dynamicImport = (vm as unknown as { constants?: { USE_MAIN_CONTEXT_DEFAULT_LOADER?: symbol } }).constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  proto._compile = function compile(this: NodeModule, content: string, filename: string, format?: string): unknown {
    // An ES module that require loads (newer Node) is Node's to compile.
    if (content.length < CACHED_MIN_BYTES || (format !== undefined && format !== 'commonjs')) return original.call(this, content, filename, format);
    let name: string;
    try {
      const info = statSync(filename);
      name = cacheName(filename, info.size, info.mtimeMs);
    } catch {
      return original.call(this, content, filename);
    }
    const cachedData = readCache(path.join(dir, name));
    const script = new vm.Script(statics.wrap(content), {
      filename,
      cachedData,
      ...(dynamicImport ? { importModuleDynamically: dynamicImport as never } : {}),
    });
    const state: CachedFile['state'] = !cachedData ? 'none' : script.cachedDataRejected ? 'rejected' : 'used';
    files.push({ file: filename, state });
    if (state !== 'used') toSave.push({ script, file: filename, name });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const mod = this;
    const localRequire = ((request: string) => mod.require(request)) as NodeJS.Require;
    localRequire.resolve = ((request: string, resolveOptions?: unknown) => statics._resolveFilename(request, mod, false, resolveOptions)) as NodeJS.RequireResolve;
    localRequire.main = (process as { mainModule?: NodeModule }).mainModule;
    localRequire.extensions = statics._extensions;
    localRequire.cache = statics._cache;
    return wrapper.call(mod.exports, mod.exports, localRequire, mod, filename, path.dirname(filename));
  };
  let exports: T;
  try {
    exports = req(id) as T;
  } finally {
    proto._compile = original;
    extensions['.js'] = originalJs;
  }
  let saved = false;
  return {
    exports,
    files,
    save() {
      if (saved) return;
      saved = true;
      for (const { script, file, name } of toSave) {
        try {
          writeCache(dir, file, name, script.createCachedData());
        } catch {
          // A cache that cannot be written only costs the next start its time.
        }
      }
    },
  };
}
