// Draws the assistant's four small pictures (pastel and game, recommend and auto) as PNG
// files under renderer/assets/assist. Run: npx tsx scripts/draw-assist-art.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
const SIZE = 64;

/**
 * Bitwise CRC-32 as PNG wants it: the register starts with all bits set and is inverted at the
 * end. The final `>>> 0` makes the signed result unsigned, since `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of
  // `head` are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects SIZE × SIZE pixels, row by row from the top.
 */
function png(pixels: RGBA[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // Eight bits per channel, colour type 6 (RGBA), then standard compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row is one filter byte plus 64 × 4 colour bytes, 257 in all; filter 0 means the bytes are
  // stored as they are.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    raw[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x += 1) raw.set(pixels[y * SIZE + x], y * (SIZE * 4 + 1) + 1 + x * 4);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// Shapes as inside-tests over the unit square; later shapes paint over earlier ones.
type Shape = { inside: (x: number, y: number) => boolean; color: RGBA };
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Angles run clockwise from the right because y grows downwards, so a gap from 5.2 to 5.9 opens at
 * the upper right. A gap cannot cross angle 0: `gapFrom` must not exceed `gapTo`.
 */
const ring = (cx: number, cy: number, r: number, w: number, gapFrom: number, gapTo: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  // Moves `atan2`'s range of -π to π onto 0 to 2π: straight up, -π/2, becomes about 4.71.
  const a = (Math.atan2(y - cy, x - cx) + Math.PI * 2) % (Math.PI * 2);
  return d <= r && d >= r - w && !(a >= gapFrom && a <= gapTo);
};
function star(cx: number, cy: number, outer: number, inner: number) {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 ? inner : outer;
    // Starts at the top and steps 36°, alternating outer and inner corners.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}
function polygon(pts: [number, number][]) {
  return (x: number, y: number) => {
    let inside = false;
    // `j` trails `i` and starts at the last point, which closes the outline.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i += 1) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      // Each edge crossed to the right of the point flips the answer. A horizontal edge fails the
      // first test, so the division never meets zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

// Smooth edges by sampling each pixel 4 × 4 times; the game pictures sample once on a 16-cell grid.
function draw(shapes: Shape[], cells = 0): RGBA[] {
  const out: RGBA[] = [];
  const samples = cells ? 1 : 4;
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          let x = (px + (sx + 0.5) / samples) / SIZE;
          let y = (py + (sy + 0.5) / samples) / SIZE;
          if (cells) {
            // Snaps to the cell's centre, so with 16 cells each 4 × 4 pixel block gets one colour:
            // pixel 5 gives 0.0859, cell 1, then 0.09375.
            x = (Math.floor(x * cells) + 0.5) / cells;
            y = (Math.floor(y * cells) + 0.5) / cells;
          }
          let color: RGBA = [0, 0, 0, 0];
          for (const shape of shapes) if (shape.inside(x, y)) color = shape.color;
          // Colour is weighted by alpha so that empty samples don't darken an edge: 4 pink samples
          // of 16 keep red at 255 while alpha becomes 64.
          for (let k = 0; k < 4; k += 1) acc[k] += k < 3 ? color[k] * color[3] : color[3];
        }
      }
      const n = samples * samples;
      const alpha = acc[3] / n;
      // The zero case avoids dividing 0 by 0.
      out.push(alpha === 0 ? [0, 0, 0, 0] : [Math.round(acc[0] / acc[3]), Math.round(acc[1] / acc[3]), Math.round(acc[2] / acc[3]), Math.round(alpha)]);
    }
  }
  return out;
}

const PASTEL_PINK: RGBA = [255, 214, 231, 255];
const PASTEL_ROSE: RGBA = [232, 90, 155, 255];
const PASTEL_MINT: RGBA = [201, 242, 227, 255];
const PLUM: RGBA = [107, 59, 107, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const STEEL: RGBA = [70, 110, 150, 255];
const LIME: RGBA = [170, 230, 60, 255];
const DARK: RGBA = [30, 40, 60, 255];

/**
 * On the 16-cell grid, bounds 0.03 to 0.97 take in every cell centre and 0.09 to 0.91 leave out
 * the outermost ones, giving a border one cell wide.
 */
const square = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

const PICTURES: Record<string, RGBA[]> = {
  'pastel-recommend': draw([
    { inside: circle(0.5, 0.5, 0.47), color: PASTEL_PINK },
    { inside: star(0.5, 0.53, 0.34, 0.15), color: PASTEL_ROSE },
    { inside: circle(0.78, 0.22, 0.07), color: WHITE },
  ]),
  'pastel-auto': draw([
    { inside: circle(0.5, 0.5, 0.47), color: PASTEL_MINT },
    { inside: ring(0.5, 0.5, 0.32, 0.09, 5.2, 5.9), color: PLUM },
    { inside: polygon([[0.74, 0.22], [0.9, 0.36], [0.7, 0.42]]), color: PLUM },
    { inside: circle(0.5, 0.5, 0.08), color: PASTEL_ROSE },
  ]),
  'game-recommend': draw([
    { inside: square(0.03, 0.03, 0.97, 0.97), color: DARK },
    { inside: square(0.09, 0.09, 0.91, 0.91), color: STEEL },
    { inside: star(0.5, 0.53, 0.36, 0.16), color: LIME },
  ], 16),
  'game-auto': draw([
    { inside: square(0.03, 0.03, 0.97, 0.97), color: DARK },
    { inside: square(0.09, 0.09, 0.91, 0.91), color: STEEL },
    { inside: ring(0.5, 0.5, 0.34, 0.13, 5.2, 5.9), color: LIME },
    { inside: square(0.44, 0.44, 0.56, 0.56), color: WHITE },
  ], 16),
};

// Each key becomes a file name. Paths resolve from this script, not the working directory, and the
// target folder must already exist.
for (const [name, pixels] of Object.entries(PICTURES)) {
  writeFileSync(new URL(`../renderer/assets/assist/${name}.png`, import.meta.url), png(pixels));
}
