// Korean words in code are few and deliberate: each line that holds one outside a comment
// carries a trailing ko-literal mark. Catalogs, grammar hooks and autonyms under
// renderer/locale are words by design and are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;
const MARK = /\/\/ ko-literal\s*$/;
const SKIP = new Set([path.join('renderer', 'locale')]);

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(path.join(ROOT, dir))) {
    const rel = path.join(dir, name);
    if (statSync(path.join(ROOT, rel)).isDirectory()) {
      if (!SKIP.has(rel) && name !== 'node_modules') yield* sources(rel);
    } else if (/\.(?:ts|js|mjs|cjs)$/.test(name)) yield rel;
  }
}

/** The lines of a source whose code, outside comments, holds Korean without the mark. */
export function unmarked(text: string): number[] {
  const out: number[] = [];
  let inBlock = false;
  text.split('\n').forEach((line, i) => {
    let code = line;
    if (inBlock) {
      const end = code.indexOf('*/');
      if (end < 0) return;
      code = code.slice(end + 2);
      inBlock = false;
    }
    code = code.replace(/\/\*.*?\*\//g, '');
    const open = code.indexOf('/*');
    if (open >= 0) {
      inBlock = true;
      code = code.slice(0, open);
    }
    // A line comment starts at a // that follows white space or the line's start (not https://).
    code = code.replace(/(?:^|\s)\/\/.*$/, '');
    if (HANGUL.test(code) && !MARK.test(line)) out.push(i + 1);
  });
  return out;
}

describe('Korean words in code', () => {
  it('finds unmarked Korean in code and not in comments', () => {
    expect(unmarked(["const a = '파일';", "const b = '파일'; // ko-literal", '// 파일', '/* 파일', ' * 파일 */', "const c = 'https://x'; // 파일"].join('\n'))).toEqual([1]);
  });

  it('carries the mark on every line of main and renderer code that holds Korean', () => {
    const found: string[] = [];
    for (const root of ['main', 'renderer']) {
      for (const file of sources(root)) {
        for (const line of unmarked(readFileSync(path.join(ROOT, file), 'utf8'))) found.push(`${file}:${line}`);
      }
    }
    expect(found).toEqual([]);
  });
});
