// The game theme's atlas cells: which picture specs are drawn from the scene and item sheets.

/** Picture spec to its frame in the scenes sheet (2 by 2: 0 top left, 1 top right, 2 bottom left, 3 bottom right). */
export const BLOCK_SCENES: Readonly<Record<string, number>> = Object.freeze({
  mock: 1,
  mini: 1,
  'mini-strip': 1,
  'img:illus-state-empty.webp': 1,
  'img:illus-state-loading.webp': 0,
  'img:illus-state-search.webp': 3,
  'img:illus-state-sleep.webp': 0,
  'img:illus-step-run.webp': 1,
  'plain:img/illus-sticker-check.webp': 2,
});

/** The items sheet's cells, row by row, 4 by 4. */
export const ITEM_CELLS: readonly string[] = Object.freeze([
  'folder', 'document', 'tools', 'check',
  'question', 'settings', 'search', 'globe',
  'chat', 'mail', 'crown', 'team',
  'stop', 'clock', 'monitor', 'flag',
]);

const ITEMS_BY_CELL: Readonly<Record<string, readonly string[]>> = {
  folder: ['office:folder.png', 'office:topic-image.png', 'plain:img/illus-sticker-folder.webp'],
  document: ['office:topic-docs.png', 'office:topic-data.png', 'act:read.png', 'plain:img/illus-sticker-note.webp', 'plain:img/illus-sticker-papers.webp'],
  tools: ['office:topic-copy.png', 'act:write.png'],
  check: ['office:check.png', 'act:done.png', 'plain:img/illus-sticker-spark.webp'],
  clock: ['office:topic-schedule.png'],
  mail: ['office:topic-mail.png'],
  settings: ['office:topic-settings.png'],
  monitor: ['act:run.png', 'plain:img/illus-sticker-laptop.webp'],
  globe: ['act:web.png'],
  team: ['act:delegate.png'],
  flag: ['act:plan.png'],
  search: ['act:think.png'],
  chat: ['act:talk.png', 'plain:img/illus-sticker-mug.webp'],
  question: ['act:ask.png'],
};

/** Picture spec to its item cell's name. */
export const BLOCK_ITEMS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ITEMS_BY_CELL).flatMap(([cell, specs]) => specs.map((spec) => [spec, cell]))),
);
