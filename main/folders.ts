import path from 'node:path';

export interface FolderOptions {
  platform?: NodeJS.Platform;
  sep?: string;
}

/** True when the two folders are the same or one holds the other; letter case is ignored on Windows. */
export function overlappingFolders(a: string, b: string, options: FolderOptions = {}): boolean {
  const platform = options.platform ?? process.platform;
  const sep = options.sep ?? (platform === 'win32' ? '\\' : path.sep);
  let left = trimEnd(String(a), sep);
  let right = trimEnd(String(b), sep);
  if (!left || !right) return false;
  if (platform === 'win32') {
    left = left.toLowerCase();
    right = right.toLowerCase();
  }
  if (left === right) return true;
  return within(left, right, sep) || within(right, left, sep);
}

function within(inner: string, outer: string, sep: string): boolean {
  // A root such as "/" or "C:\" already ends with the separator.
  const prefix = outer.endsWith(sep) ? outer : outer + sep;
  return inner.startsWith(prefix);
}

// "/a/b/" and "/a/b" are one folder; a root keeps its separator.
function trimEnd(folder: string, sep: string): string {
  let out = folder;
  while (out.length > 1 && out.endsWith(sep) && !/^[A-Za-z]:\\$/.test(out)) out = out.slice(0, -1);
  return out;
}
