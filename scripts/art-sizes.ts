// Writes renderer/art-sizes.ts from the picture files present (PNG and WebP headers).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS = path.join(ROOT, 'renderer/assets');
export const SIZES_FILE = path.join(ROOT, 'renderer/art-sizes.ts');

export function imageSize(bytes: Buffer): [number, number] | null {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes.length > 30 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('ascii', 12, 16);
    if (chunk === 'VP8X') return [1 + bytes.readUIntLE(24, 3), 1 + bytes.readUIntLE(27, 3)];
    if (chunk === 'VP8L') {
      const b = bytes.readUInt32LE(21);
      return [1 + (b & 0x3fff), 1 + ((b >> 14) & 0x3fff)];
    }
    if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  }
  return null;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(png|webp)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * The size table of the picture specs: `img` and `office` pictures that have a game form, by
 * their pastel and game size; `plain` the pictures both themes share (the folder's own files and
 * the stickers). The game theme's atlases, icons, frames and bits are no specs and stay out.
 */
export function artSizes(assets: string = ASSETS): { img: Record<string, unknown>; office: Record<string, unknown>; plain: Record<string, unknown> } {
  const table = { img: {} as Record<string, unknown>, office: {} as Record<string, unknown>, plain: {} as Record<string, unknown> };
  const sizeOf = (p: string) => imageSize(readFileSync(p));
  for (const file of walk(assets)) {
    const rel = path.relative(assets, file).split(path.sep).join('/');
    const size = sizeOf(file);
    if (!size) continue;
    const m = /^(img|office)\/([^/]+)$/.exec(rel);
    if (m) {
      const game = path.join(assets, m[1]!, 'game', m[2]!);
      let gameSize: [number, number] | null = null;
      try { gameSize = sizeOf(game); } catch { gameSize = null; }
      if (gameSize) table[m[1] as 'img' | 'office'][m[2]!] = { pastel: size, game: gameSize };
      else table.plain[rel] = size;
    } else if (!rel.includes('/')) table.plain[rel] = size;
  }
  return table;
}

/** The text of renderer/art-sizes.ts for a table. */
export function artSizesText(table: ReturnType<typeof artSizes>): string {
  return '// Made by scripts/art-sizes.ts from the picture files; never edited by hand.\n' +
    'export const ART_SIZES = Object.freeze(' + JSON.stringify(table, null, 2).replace(/\[\s+(\d+),\s+(\d+)\s+\]/g, '[$1, $2]') + ' as const);\n';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const table = artSizes();
  writeFileSync(path.join(ROOT, 'renderer/art-sizes.ts'), artSizesText(table));
  console.log('art sizes:', Object.keys(table.img).length + Object.keys(table.office).length + Object.keys(table.plain).length);
}
