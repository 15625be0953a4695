// Writes renderer/game-art.css, the game theme's picture values, from the manifest of its pictures
// (renderer/assets/game-ui/manifest.json): a frame becomes a nine-slice border, a one-piece
// picture its shown size. Nothing at run time reads the manifest.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST_FILE = path.join(ROOT, 'renderer/assets/game-ui/manifest.json');
export const GAME_ART_FILE = path.join(ROOT, 'renderer/game-art.css');

export interface GamePicture {
  width: number;
  height: number;
  /** Top, right, bottom, left insets in picture pixels: a frame. */
  slice?: readonly [number, number, number, number];
  scale: number;
}

function whole(n: unknown, name: string, what: string): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Error(`game-art: ${name} has no whole ${what}`);
  return n;
}

export function gameArtCss(manifest: Record<string, GamePicture>): string {
  const lines = ['/* Made by scripts/game-art.ts from renderer/assets/game-ui/manifest.json; never edited by hand. */', ':root {'];
  for (const name of Object.keys(manifest).sort()) {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`game-art: bad picture name "${name}"`);
    const p = manifest[name]!;
    const scale = whole(p.scale, name, 'scale');
    const url = `url("assets/game-ui/${name}.png")`;
    if (p.slice) {
      const inset = p.slice.map((n) => whole(n, name, 'inset'));
      lines.push(`  --g-${name}: ${url} ${inset.join(' ')} fill;`);
      lines.push(`  --g-${name}-w: ${inset.map((n) => `${n * scale}px`).join(' ')};`);
    } else {
      lines.push(`  --g-${name}: ${url};`);
      lines.push(`  --g-${name}-size: ${whole(p.width, name, 'width') * scale}px ${whole(p.height, name, 'height') * scale}px;`);
    }
  }
  lines.push('}', '');
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, GamePicture>;
  writeFileSync(GAME_ART_FILE, gameArtCss(manifest));
  console.log('game pictures:', Object.keys(manifest).length);
}
