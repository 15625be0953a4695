// Picture specs: their files and sizes per theme, and the game theme's atlas cells.
import { describe, expect, it } from 'vitest';
import { usePageBrowser } from '../../fixtures/page.ts';
import { BLOCK_ITEMS, BLOCK_SCENES } from '../../../renderer/block-art.ts';
import { ART_SIZES } from '../../../renderer/art-sizes.ts';

const pages = usePageBrowser();
/**
 * The entry puts art and artReady on window in one Object.assign, so once artReady reads true the
 * picture functions are there to call. Each test that needs the page opens one this way.
 */
const open = () => pages.open({ entry: 'test/renderer/page/art-entry.ts', readyWhen: 'window.artReady' });
type A = Record<string, any>;

describe('atlas cells', () => {
  it('every spec of both tables has its cell; office characters take their number modulo 6; the logo crew 0', async () => {
    const { page } = await open();
    // blockArt runs inside the page. Only the two tables go in and plain results come back, so the
    // page's answers can be compared with the tables imported here.
    const got = await page.evaluate(([scenes, items]) => {
      const a = (window as any).art as A;
      return {
        scenes: Object.keys(scenes).map((s) => a.blockArt(s)),
        items: Object.keys(items).map((s) => a.blockArt(s)),
        odd: ['office:agent-x-7.png', 'office:agent-Ab-5.png', 'office:agent-stand-05.png', 'office:agent-stand-11.png', 'plain:logo-96.png', 'toString', 'office:agent--3.png', 'img:illus-state-empty.webp.x', '', 'x:y'].map((s) => a.blockArt(s)),
      };
    }, [BLOCK_SCENES, BLOCK_ITEMS] as const);
    // Object.keys and Object.values list a table in the same order, so each answer stands against
    // the frame of its own spec. A spec without a cell would give null and fail.
    expect(got.scenes).toEqual(Object.values(BLOCK_SCENES).map((frame) => ({ kind: 'scene', frame })));
    expect(got.items).toEqual(Object.values(BLOCK_ITEMS).map((frame) => ({ kind: 'item', frame })));
    // Number 7 gives 7 % 6 = 1, 05 gives 5 and 11 gives 11 % 6 = 5. The name with a capital, "Ab",
    // and the one with nothing between its dashes get null. toString must get null too: a bare
    // property lookup on the table would find the method that objects inherit.
    expect(got.odd).toEqual([
      { kind: 'crew', frame: 1 }, null, { kind: 'crew', frame: 5 }, { kind: 'crew', frame: 5 }, { kind: 'crew', frame: 0 },
      null, null, null, null, null,
    ]);
    expect(Object.isFrozen(BLOCK_SCENES) && Object.isFrozen(BLOCK_ITEMS)).toBe(true);
  });

  it('the scene table and the item table name the Part\'s cells', () => {
    // The whole table is compared, so adding, dropping or moving a scene fails here until this
    // copy is changed as well. Several specs may share a frame, as mock and mini share 1.
    expect(BLOCK_SCENES).toEqual({ mock: 1, mini: 1, 'mini-strip': 1, 'img:illus-state-empty.webp': 1, 'img:illus-state-loading.webp': 0, 'img:illus-state-search.webp': 3, 'img:illus-state-sleep.webp': 0, 'img:illus-step-run.webp': 1, 'plain:img/illus-sticker-check.webp': 2 });
    expect(Object.keys(BLOCK_ITEMS)).toHaveLength(25);
    expect(BLOCK_ITEMS['act:ask.png']).toBe('question');
    expect(BLOCK_ITEMS['plain:img/illus-sticker-mug.webp']).toBe('chat');
  });
});

describe('files and sizes', () => {
  // In pastel act:read.png resolves to the office picture screen-read.png, while in game it has a
  // file of its own. Plain pictures keep one path without a theme folder. Sizes read from
  // ART_SIZES follow that table; null stands for a spec with no known size.
  it.each([
    ['act:read.png', 'game', 'assets/game-ui/act-read.png', [22, 22]],
    ['act:read.png', 'pastel', 'assets/office/screen-read.png', ART_SIZES.office['screen-read.png'].pastel],
    ['office:screen-ask.png', 'game', 'assets/office/game/screen-ask.png', ART_SIZES.office['screen-ask.png'].game],
    ['img:illus-state-empty.webp', 'game', 'assets/img/game/illus-state-empty.webp', ART_SIZES.img['illus-state-empty.webp'].game],
    ['plain:logo-96.png', 'game', 'assets/logo-96.png', [96, 96]],
    ['plain:img/illus-sticker-mug.webp', 'game', 'assets/img/illus-sticker-mug.webp', ART_SIZES.plain['img/illus-sticker-mug.webp']],
    ['mock', 'game', 'assets/mock-office-game.png', [1440, 900]],
    ['mini-strip', 'pastel', 'assets/mock-mini-pastel-strip.png', [1800, 400]],
    ['office:nothing.png', 'pastel', 'assets/office/nothing.png', null],
  ])('%s in %s: %s', async (spec, theme, url, size) => {
    const { page } = await open();
    const got = await page.evaluate(([spec, theme]) => {
      const a = (window as any).art as A;
      // An unknown size comes as null or undefined; both become null, to match the table.
      return [a.artUrl(spec, theme), a.artSize(spec, theme) ?? null];
    }, [spec, theme] as const);
    expect(got).toEqual([url, size]);
  });

  it('a game cell keeps its spec, class and words; without words it is hidden from screen readers', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const a = (window as any).art as A;
      // art takes no theme argument, so the theme is set on the page's shared state before the
      // calls and put back afterwards.
      a.setTheme('game');
      const named = a.art('office:folder.png', 'folder-art', 'A "folder"');
      const bare = a.art('office:check.png');
      const image = a.art('office:screen-ask.png', 'x');
      a.setTheme('pastel');
      return [named, bare, image];
    });
    // The quotes in the words must arrive as &quot; in both attributes, or the first one would end
    // the attribute early.
    expect(got[0]).toBe('<span class="block-art block-item block-item-folder folder-art" data-art="office:folder.png" data-art-class="folder-art" data-art-alt="A &quot;folder&quot;" role="img" aria-label="A &quot;folder&quot;"></span>');
    expect(got[1]).toBe('<span class="block-art block-item block-item-check" data-art="office:check.png" data-art-class="" data-art-alt="" aria-hidden="true"></span>');
    // This picture has no cell, so even in the game theme it stays an img, with the file from the
    // game folder.
    expect(got[2]).toMatch(/^<img class="x" data-art="office:screen-ask.png" data-art-class="x" src="assets\/office\/game\/screen-ask.png" width="104" height="72" alt="" decoding="async">$/);
  });
});
