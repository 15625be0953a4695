// The size table and the game sheet's picture values are made from the files: making them again changes nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { artSizes, artSizesText, ASSETS, imageSize, SIZES_FILE } from '../../scripts/art-sizes.ts';
import { GAME_ART_FILE, gameArtCss, MANIFEST_FILE, type GamePicture } from '../../scripts/game-art.ts';
import { BITS } from '../../renderer/fx.ts';
import { ITEM_CELLS } from '../../renderer/block-art.ts';

const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, GamePicture>;
/**
 * Gives a picture's width and height as a pair, or null where imageSize can't tell them. The path
 * is taken from the assets folder.
 */
const size = (rel: string) => imageSize(readFileSync(path.join(ASSETS, rel)));

describe('the size table', () => {
  it('making it again from the pictures changes nothing', () => {
    // A picture added, removed or resized without making the table again shows up here as a
    // difference in the text.
    expect(artSizesText(artSizes())).toBe(readFileSync(SIZES_FILE, 'utf8'));
  });

  it('holds the window\'s pictures and the six preview ones: 5 img, 21 office, 14 shared', () => {
    const table = artSizes();
    expect(Object.keys(table.img).sort()).toEqual(['illus-state-empty.webp', 'illus-state-loading.webp', 'illus-state-search.webp', 'illus-state-sleep.webp', 'illus-step-run.webp']);
    expect(Object.keys(table.office)).toHaveLength(21);
    // The name is passed inside an array so that the dot in "screen-ask.png" is part of the key.
    // As a plain string it would be read as a path to a nested property.
    for (const name of ['ask', 'delegate', 'done', 'plan', 'read', 'run', 'talk', 'think', 'web', 'write']) expect(table.office).toHaveProperty([`screen-${name}.png`]);
    expect(Object.keys(table.plain).sort()).toEqual([
      'img/illus-sticker-check.webp', 'img/illus-sticker-folder.webp', 'img/illus-sticker-laptop.webp', 'img/illus-sticker-mug.webp',
      'img/illus-sticker-note.webp', 'img/illus-sticker-papers.webp', 'img/illus-sticker-spark.webp', 'logo-96.png',
      'mock-mini-game-strip.png', 'mock-mini-game.png', 'mock-mini-pastel-strip.png', 'mock-mini-pastel.png', 'mock-office-game.png', 'mock-office.png',
    ]);
    // the preview's stand-ins for the office page, a column and a strip, in both themes
    for (const [names, size] of [[['mock-office.png', 'mock-office-game.png'], [1440, 900]], [['mock-mini-pastel.png', 'mock-mini-game.png'], [720, 1120]],
      [['mock-mini-pastel-strip.png', 'mock-mini-game-strip.png'], [1800, 400]]] as const) {
      // Here size is the pair from the loop, which hides the helper of the same name above. The
      // name given to expect tells which picture failed.
      for (const name of names) expect(table.plain[name], name).toEqual(size);
    }
  });
});

describe('the game pictures', () => {
  it('making the sheet\'s picture values again from the manifest changes nothing', () => {
    expect(gameArtCss(manifest)).toBe(readFileSync(GAME_ART_FILE, 'utf8'));
  });

  it('each manifest entry is its picture\'s own size; a frame becomes a nine-slice border of insets times scale', () => {
    // The manifest holds sizes written apart from the files, so a redrawn picture with an old
    // entry would give wrong borders and sizes in the sheet.
    for (const [name, p] of Object.entries(manifest)) expect(size(`game-ui/${name}.png`), name).toEqual([p.width, p.height]);
    // box has slice insets, so it becomes a border: 3, 2, 1, 4 at scale 2 give 6px, 4px, 2px, 8px.
    // dot has none, so it gets a plain size: 5 by 7 at scale 3 gives 15px by 21px.
    const css = gameArtCss({ box: { width: 12, height: 10, slice: [3, 2, 1, 4], scale: 2 }, dot: { width: 5, height: 7, scale: 3 } });
    expect(css).toContain('--g-box: url("assets/game-ui/box.png") 3 2 1 4 fill;');
    expect(css).toContain('--g-box-w: 6px 4px 2px 8px;');
    expect(css).toContain('--g-dot-size: 15px 21px;');
    // The name goes into a custom property and a file address, where a space would break the
    // sheet, so it throws instead of writing one.
    expect(() => gameArtCss({ 'a b': { width: 1, height: 1, scale: 1 } })).toThrow(/bad picture name/);
    expect(() => gameArtCss({ a: { width: 1, height: 1, scale: 1.5 } })).toThrow(/whole scale/);
  });

  it('the atlases keep their cell layouts, the act icons are 22 by 22, and every bit exists in both themes', () => {
    const scenes = size('img/game/block-scenes.png')!;
    const crew = size('game-ui/crew-atlas.png')!;
    const items = size('game-ui/items-atlas.png')!;
    // The sum of the two remainders is 0 only when both the width and the height are even.
    expect(scenes[0] % 2 + scenes[1] % 2).toBe(0);
    // The crew atlas splits into 4 columns and 6 rows with nothing left over, and a cell's width
    // equals its height, so the cells are square.
    expect([crew[0] % 4, crew[1] % 6, crew[0] / 4]).toEqual([0, 0, crew[1] / 6]);
    // The items atlas is itself square with a side that divides by 4. That makes 4 times 4 square
    // cells, the same number as the 16 entries of ITEM_CELLS checked next.
    expect([items[0] % 4, items[0]]).toEqual([0, items[1]]);
    expect(ITEM_CELLS).toHaveLength(16);
    for (const act of ['ask', 'delegate', 'done', 'plan', 'read', 'run', 'talk', 'think', 'web', 'write']) expect(size(`game-ui/act-${act}.png`)).toEqual([22, 22]);
    // A bit without its file fails in either theme, because reading the missing file throws before
    // the null check is reached.
    for (const bit of BITS) for (const theme of ['pastel', 'game']) expect(size(`fx/${theme}-bit-${bit}.png`)).not.toBeNull();
  });
});
