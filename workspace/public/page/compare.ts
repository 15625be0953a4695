// The comparison of two versions' files as line sets: a line is marked only when the other side
// has no equal line anywhere, so a moved or repeated line stays unmarked.
/** One side of a compared file: its lines, and a mark (1) per line the other side lacks. */
export interface ComparedSide {
  lines: string[];
  marks: Uint8Array;
}

export interface ComparedFile {
  path: string;
  chosen: ComparedSide;
  current: ComparedSide;
}

export type FileTexts = Readonly<Record<string, string>>;

/** Lines after a break between every `><`, so markup on one line compares tag by tag; no text, no lines. */
export function splitLines(value: string): string[] {
  return value === '' ? [] : value.replace(/></g, '>\n<').split('\n');
}

const own = (files: FileTexts, name: string): string | null => (Object.hasOwn(files, name) && typeof files[name] === 'string' ? files[name]! : null);

function side(lines: string[], other: ReadonlySet<string>): ComparedSide {
  const marks = new Uint8Array(lines.length);
  for (let i = 0; i < lines.length; i++) if (!other.has(lines[i]!)) marks[i] = 1;
  return { lines, marks };
}

export function compareVersions(chosen: FileTexts, current: FileTexts): ComparedFile[] {
  const paths = [...Object.keys(chosen), ...Object.keys(current).filter((name) => !Object.hasOwn(chosen, name))];
  const out: ComparedFile[] = [];
  for (const name of paths) {
    const left = own(chosen, name) ?? '';
    const right = own(current, name) ?? '';
    if (left === right) continue;
    const a = splitLines(left);
    const b = splitLines(right);
    out.push({ path: name, chosen: side(a, new Set(b)), current: side(b, new Set(a)) });
  }
  return out;
}
