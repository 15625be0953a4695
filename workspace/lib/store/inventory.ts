// The file inventory of a project folder: a bounded walk with a hash per file, cached by the
// file's identity so a state poll does not read a large folder again.
import type { Dirent, Stats } from 'node:fs';
import { constants } from 'node:fs';
import path from 'node:path';
import { hardLinked, hash, HASH_DEPTH, HASH_SETTLE_MS, INVENTORY_MAX_ENTRIES, LARGE_FILE_BYTES, NODE_FS, SKIP_DIRS, type StoreFs } from './helpers.ts';

export interface InventoryEntry {
  path: string;
  size: number;
  hash: string;
}

export interface Inventory {
  entries: InventoryEntry[];
  complete: boolean;
}

interface CachedHash {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  hash: string;
  /** Whether the hash was taken long enough after the modification to trust it next time. */
  settled: boolean;
}

export type FileIdentity = Pick<Stats, 'dev' | 'ino' | 'size' | 'mtimeMs' | 'ctimeMs'>;

export interface InventoryOptions {
  fs?: StoreFs;
  now?: () => number;
  maxEntries?: number;
  depth?: number;
}

const NOFOLLOW = constants.O_NOFOLLOW ?? 0;

export function largeHash(stat: Pick<Stats, 'size' | 'mtimeMs'>): string {
  return `large:${stat.size}:${Math.floor(stat.mtimeMs)}`;
}

export function createInventory(options: InventoryOptions = {}) {
  const fs = options.fs ?? NODE_FS;
  const now = options.now ?? Date.now;
  const maxEntries = options.maxEntries ?? INVENTORY_MAX_ENTRIES;
  const maxDepth = options.depth ?? HASH_DEPTH;
  const cache = new Map<string, CachedHash>();

  const fileHash = (full: string, stat: Stats): string => {
    if (stat.size >= LARGE_FILE_BYTES) return largeHash(stat);
    const known = cache.get(full);
    if (
      known &&
      known.settled &&
      known.dev === stat.dev &&
      known.ino === stat.ino &&
      known.size === stat.size &&
      known.mtimeMs === stat.mtimeMs &&
      known.ctimeMs === stat.ctimeMs
    ) {
      return known.hash;
    }
    const fd = fs.openSync(full, constants.O_RDONLY | NOFOLLOW);
    let digest: string;
    try {
      digest = hash(fs.readFileSync(fd));
    } finally {
      fs.closeSync(fd);
    }
    const settled = now() - stat.mtimeMs >= HASH_SETTLE_MS;
    cache.set(full, { dev: stat.dev, ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs, ctimeMs: stat.ctimeMs, hash: digest, settled });
    return digest;
  };

  /** Every regular file of the folder within the limits, in the order of the walk. */
  function walk(root: string): Inventory {
    const entries: InventoryEntry[] = [];
    let complete = true;
    let met = 0;
    let stopped = false;
    // `path.join(dir, name)` for every entry without normalising each time: a listed name is one
    // plain segment, so the root joined with a one-letter name gives the prefix every join at the
    // top shares, and below it a joined path plus the separator is already normal.
    const visit = (dir: string, prefix: string, rel: string, depth: number): void => {
      if (depth > maxDepth) {
        complete = false;
        return;
      }
      let listed: Array<Dirent | string>;
      try {
        // The listing's types spare a stat for what is left out anyway; fakes may list plain names.
        listed = fs.readdirSync(dir, { withFileTypes: true }) as Array<Dirent | string>;
      } catch {
        return;
      }
      for (const item of listed) {
        met += 1;
        if (met > maxEntries) {
          complete = false;
          stopped = true;
          return;
        }
        const typed = typeof item !== 'string';
        const name = typed ? item.name : item;
        if (name.startsWith('.') || SKIP_DIRS.has(name)) continue;
        // Links and special files are left out whatever a stat would add.
        if (typed && !item.isFile() && !item.isDirectory()) continue;
        const full = prefix + name;
        const relPath = rel ? `${rel}/${name}` : name;
        let stat: Stats;
        try {
          stat = fs.lstatSync(full);
        } catch {
          continue;
        }
        // The stat, taken now, decides: the listing may be older than the entry.
        // A hard link may stand for a file outside, as a symbolic one does: neither is listed.
        if (stat.isSymbolicLink() || hardLinked(stat)) continue;
        if (stat.isDirectory()) {
          visit(full, full + path.sep, relPath, depth + 1);
          if (stopped) return;
        } else if (stat.isFile()) {
          try {
            entries.push({ path: relPath, size: stat.size, hash: fileHash(full, stat) });
          } catch {
            // A file that cannot be read is passed over.
          }
        }
      }
    };
    visit(root, path.join(root, 'x').slice(0, -1), '', 0);
    return { entries, complete };
  }

  /** The cached hash of the file at `full` when `stat` is the identity the cache trusts, else null. */
  function known(full: string, stat: FileIdentity): string | null {
    const kept = cache.get(full);
    if (!kept || !kept.settled) return null;
    const same = kept.dev === stat.dev && kept.ino === stat.ino && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs && kept.ctimeMs === stat.ctimeMs;
    return same ? kept.hash : null;
  }

  return { walk, known };
}
