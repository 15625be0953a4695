// The bytes of the stored document, exactly those of `JSON.stringify(state, null, 2)` in UTF-8,
// without writing out again the records that did not change since the last save. Each element
// of a top-level list or object is kept encoded beside a flat record of what it was made of
// (its keys in order and its plain values); a save reuses the bytes only when a walk of the
// element finds every key and value as recorded, so a change anywhere in it encodes it anew.
// Whatever is not plain data (a class instance, a function, a `toJSON`) is encoded every time.
// A save that names the records it changed skips the walk: the others are taken as kept.

/** The document as written today: the whole text when anything in it is not plain data. */
export type StateBytes = Buffer | string;

const OBJECT = Symbol('object');
const ARRAY = Symbol('array');
/** Deeper than this, a record is not kept (a cycle then fails in the encoding, as it always did). */
const MAX_DEPTH = 64;
const INDENT = '    ';
const LIST_GLUE_TEXT = `,\n${INDENT}`;
const LIST_GLUE = Buffer.from(LIST_GLUE_TEXT, 'utf8');

interface Kept {
  shape: unknown[];
  bytes: Buffer;
}

/** Whether a plain record would list keys it inherits (a polluted prototype). */
function enumerableInherited(): boolean {
  for (const _key in {}) return true;
  return false;
}

/** A list or record whose encoding is only its own keys and values. */
function plainNode(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value) ? proto !== Array.prototype : proto !== Object.prototype && proto !== null) return false;
  return (value as { toJSON?: unknown }).toJSON === undefined;
}

function primitive(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'bigint');
}

/** Appends what a value is made of to `out`; false when it is not plain data. */
function record(value: unknown, out: unknown[], depth: number): boolean {
  if (primitive(value)) {
    out.push(value);
    return true;
  }
  if (typeof value !== 'object' || depth > MAX_DEPTH || !plainNode(value as object)) return false;
  if (Array.isArray(value)) {
    out.push(ARRAY, value.length);
    for (let i = 0; i < value.length; i++) if (!record(value[i], out, depth + 1)) return false;
    return true;
  }
  const keys = Object.keys(value as object);
  out.push(OBJECT, keys.length);
  for (const key of keys) {
    out.push(key);
    if (!record((value as Record<string, unknown>)[key], out, depth + 1)) return false;
  }
  return true;
}

/**
 * Where the walk of a kept record's shape stands after `node`, from `i` on; -1 where the node
 * differs. One tight walk on every save over every kept record, with no allocation: a kept
 * shape holds only plain values, so `===` against it also refuses a function, a bigint, a
 * symbol or NaN (which is then encoded again).
 */
function walked(node: unknown, shape: unknown[], i: number): number {
  if (typeof node !== 'object' || node === null) return shape[i] === node ? i + 1 : -1;
  const proto = Object.getPrototypeOf(node);
  if (Array.isArray(node)) {
    if (proto !== Array.prototype || shape[i] !== ARRAY || shape[i + 1] !== node.length) return -1;
    // A list's own `toJSON` is no element, so the walk would not meet it.
    if ((node as { toJSON?: unknown }).toJSON !== undefined) return -1;
    let at = i + 2;
    for (let k = 0; k < node.length && at >= 0; k++) at = walked(node[k], shape, at);
    return at;
  }
  if ((proto !== Object.prototype && proto !== null) || shape[i] !== OBJECT) return -1;
  const count = shape[i + 1] as number;
  let at = i + 2;
  let seen = 0;
  // Only own keys: the encoding re-encodes everything when anything is inherited (see `pieces`).
  // A record kept had no `toJSON`; one given since is a key the shape does not hold.
  for (const key in node) {
    if (++seen > count || shape[at] !== key) return -1;
    at = walked((node as Record<string, unknown>)[key], shape, at + 1);
    if (at < 0) return -1;
  }
  return seen === count ? at : -1;
}

/** Whether a value is still made of exactly what `shape` recorded. */
function matches(value: unknown, shape: unknown[]): boolean {
  return walked(value, shape, 0) === shape.length;
}

/** The text of one member of the document's top level, `  "key": value`, or null when it is left out. */
function memberText(key: string, value: unknown): string | null {
  // Encoded inside an object of its own, so that a `toJSON` sees the key it always saw.
  const text = JSON.stringify({ [key]: value }, null, 2);
  return text === '{}' ? null : text.slice(2, -2);
}

/** A child that may be encoded on its own: plain data at its top, whatever lies below. */
function detachable(value: unknown): boolean {
  return primitive(value) || (typeof value === 'object' && plainNode(value as object));
}

export function createStateEncoder() {
  const kept = new WeakMap<object, Kept>();

  /**
   * The bytes of a child two levels down; null for an object's member that is left out. With
   * `changed`, a kept record it does not name is taken as it was, unchecked.
   */
  const child = (value: unknown, inList: boolean, changed: ReadonlySet<object> | null, met: Set<object>): Buffer | null => {
    const node = value !== null && typeof value === 'object' ? (value as object) : null;
    if (node) {
      const known = kept.get(node);
      if (changed === null) {
        if (known && matches(node, known.shape)) return known.bytes;
      } else if (changed.has(node)) met.add(node);
      else if (known) return known.bytes;
    }
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) return inList ? Buffer.from('null') : null;
    const bytes = Buffer.from(text.replaceAll('\n', `\n${INDENT}`), 'utf8');
    if (node) {
      const shape: unknown[] = [];
      if (record(node, shape, 0)) kept.set(node, { shape, bytes });
      else kept.delete(node);
    }
    return bytes;
  };

  /**
   * The document's bytes as pieces in order (never joined), or its whole text. `changed` names
   * the only records changed since the last encoding, each an element of a top-level list or
   * record; null has every kept record checked. A named record found nowhere at that level
   * (nested deeper, or removed) has the whole document checked instead.
   */
  function pieces(state: unknown, changed: ReadonlySet<object> | null = null): Buffer[] | string {
    // Anything a `toJSON` could reach is left to the encoding itself.
    const inherited =
      (Object.prototype as { toJSON?: unknown }).toJSON !== undefined || (Array.prototype as { toJSON?: unknown }).toJSON !== undefined || enumerableInherited();
    if (inherited || state === null || typeof state !== 'object' || Array.isArray(state) || !plainNode(state)) return JSON.stringify(state, null, 2);
    const parts: Buffer[] = [];
    const met = new Set<object>();
    let text = '{';
    let members = 0;
    const member = (): void => {
      text += `${members === 0 ? '' : ','}\n`;
      members += 1;
    };
    for (const key of Object.keys(state)) {
      const value = (state as Record<string, unknown>)[key];
      const node = value !== null && typeof value === 'object' && plainNode(value) ? value : null;
      const list = node !== null && Array.isArray(node);
      const names = node === null || list ? null : Object.keys(node);
      // A hole in a list is read as undefined, which JSON writes as null.
      const values = node === null ? [] : list ? Array.from(node as unknown[]) : names!.map((name) => (node as Record<string, unknown>)[name]);
      if (values.length === 0 || !values.every(detachable)) {
        const whole = memberText(key, value);
        if (whole === null) continue;
        member();
        text += whole;
        continue;
      }
      const pieces: Array<[string, Buffer]> = [];
      values.forEach((one, i) => {
        const bytes = child(one, list, changed, met);
        if (bytes) pieces.push([list ? '' : `${JSON.stringify(names![i])}: `, bytes]);
      });
      member();
      text += `  ${JSON.stringify(key)}: `;
      if (pieces.length === 0) {
        text += list ? '[]' : '{}';
        continue;
      }
      text += list ? '[' : '{';
      pieces.forEach(([name, bytes], i) => {
        text += `${i === 0 ? '' : ','}\n${INDENT}${name}`;
        // Between two list elements the text is always the same: one buffer for all of them.
        parts.push(text === LIST_GLUE_TEXT ? LIST_GLUE : Buffer.from(text, 'utf8'), bytes);
        text = '';
      });
      text += `\n  ${list ? ']' : '}'}`;
    }
    if (changed !== null && met.size < changed.size) return pieces(state, null);
    text += members === 0 ? '}' : '\n}';
    parts.push(Buffer.from(text, 'utf8'));
    return parts;
  }

  function encode(state: unknown, changed: ReadonlySet<object> | null = null): StateBytes {
    const made = pieces(state, changed);
    return typeof made === 'string' ? made : Buffer.concat(made);
  }

  return Object.assign(encode, { pieces });
}
