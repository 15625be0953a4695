// File names as bytes: a name need not be UTF-8. Such a name is shown with each byte that is
// no UTF-8 written `\xHH` (and a backslash as two), never as U+FFFD, and read back to its bytes.

const ESCAPED = /\\x[0-9A-F]{2}/;

/** How long the UTF-8 sequence at `at` is, or 0 when the byte there starts none. */
function sequenceAt(bytes: Uint8Array, at: number): number {
  const b = bytes[at]!;
  if (b < 0x80) return 1;
  const cont = (i: number, lo = 0x80, hi = 0xbf): boolean => at + i < bytes.length && bytes[at + i]! >= lo && bytes[at + i]! <= hi;
  if (b >= 0xc2 && b <= 0xdf) return cont(1) ? 2 : 0;
  if (b === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if (b === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (b >= 0xe1 && b <= 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (b === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (b >= 0xf1 && b <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (b === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

/** A name's bytes as a person reads them: UTF-8 as it is, any other byte escaped. */
export function shownName(bytes: Uint8Array): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let whole = true;
  for (let i = 0; i < buffer.length && whole; ) {
    const n = sequenceAt(buffer, i);
    if (n === 0) whole = false;
    i += n || 1;
  }
  if (whole) return buffer.toString('utf8');
  let out = '';
  for (let i = 0; i < buffer.length; ) {
    const n = sequenceAt(buffer, i);
    if (n === 0) {
      out += `\\x${buffer[i]!.toString(16).toUpperCase().padStart(2, '0')}`;
      i += 1;
    } else {
      const ch = buffer.subarray(i, i + n).toString('utf8');
      out += ch === '\\' ? '\\\\' : ch;
      i += n;
    }
  }
  return out;
}

/** Whether a shown name carries escaped bytes. */
export const hasEscapes = (name: string): boolean => ESCAPED.test(name);

/** The bytes of a name shown with escapes; null for a name that carries none. */
export function nameBytes(name: string): Buffer | null {
  if (!hasEscapes(name)) return null;
  const parts: Buffer[] = [];
  let run = '';
  for (let i = 0; i < name.length; i++) {
    const c = name[i]!;
    if (c === '\\' && name[i + 1] === '\\') {
      run += '\\';
      i += 1;
    } else if (c === '\\' && /^x[0-9A-F]{2}$/.test(name.slice(i + 1, i + 4))) {
      parts.push(Buffer.from(run, 'utf8'), Buffer.from([parseInt(name.slice(i + 2, i + 4), 16)]));
      run = '';
      i += 3;
    } else run += c;
  }
  parts.push(Buffer.from(run, 'utf8'));
  return Buffer.concat(parts);
}

/** `rel` under `folder` as the file system takes it: bytes when the name carries escapes. */
export function fsPathOf(folder: string, rel: string, join: (...parts: string[]) => string): string | Buffer {
  const bytes = nameBytes(rel);
  if (bytes === null) return join(folder, rel);
  return Buffer.from(join(Buffer.from(folder, 'utf8').toString('latin1'), bytes.toString('latin1')), 'latin1');
}
