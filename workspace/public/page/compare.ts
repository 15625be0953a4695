// The comparison of two versions' files as line sets: a line is marked only when the other side
// has no equal line anywhere, so a moved or repeated line stays unmarked.
export interface ComparedLine {
  line: string;
  marked: boolean;
}

export interface ComparedFile {
  path: string;
  chosen: ComparedLine[];
  current: ComparedLine[];
}

export type FileTexts = Readonly<Record<string, string>>;

/** Lines after a break between every `><`, so markup on one line compares tag by tag; no text, no lines. */
export function splitLines(value: string): string[] {
  return value === '' ? [] : value.replace(/></g, '>\n<').split('\n');
}

const own = (files: FileTexts, name: string): string | null => (Object.hasOwn(files, name) && typeof files[name] === 'string' ? files[name]! : null);

export function compareVersions(chosen: FileTexts, current: FileTexts): ComparedFile[] {
  const paths = [...Object.keys(chosen), ...Object.keys(current).filter((name) => !Object.hasOwn(chosen, name))];
  const out: ComparedFile[] = [];
  for (const name of paths) {
    const left = own(chosen, name) ?? '';
    const right = own(current, name) ?? '';
    if (left === right) continue;
    const a = splitLines(left);
    const b = splitLines(right);
    const inA = new Set(a);
    const inB = new Set(b);
    out.push({
      path: name,
      chosen: a.map((line) => ({ line, marked: !inB.has(line) })),
      current: b.map((line) => ({ line, marked: !inA.has(line) })),
    });
  }
  return out;
}
