// Browser entry for the picture tests: how a picture name resolves, and the atlas cells, on window.
import { art, artSize, artUrl, blockArt, swapArt } from '../../../renderer/page/art.ts';
import { BLOCK_ITEMS, BLOCK_SCENES, ITEM_CELLS } from '../../../renderer/block-art.ts';
import { page } from '../../../renderer/page/state.ts';

Object.assign(window, {
  art: { art, artSize, artUrl, blockArt, swapArt, BLOCK_ITEMS, BLOCK_SCENES, ITEM_CELLS, setTheme: (t: 'pastel' | 'game') => { page.theme = t; } },
  artReady: true,
});
