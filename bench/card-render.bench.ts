// Renders stored card IRs the way a window in another language shows a long task:
// 5,000 varied cards (one to five parts, notes, nested phrases, places), read back from JSON.
import { loadI18n, ph, renderEventWords } from '../renderer/locale/card.ts';
import type { CardIR, Msg, Part, PlaceId } from '../renderer/locale/card.ts';
import { measure, report } from './lib.ts';

/**
 * Builds the cards from a seeded generator, passes them through JSON once, and renders the same
 * list in two languages. All cards draw from one generator in sequence, so adding, removing or
 * reordering a draw changes the cards that follow and makes figures incomparable with earlier
 * runs.
 */
const CARDS = 5_000;

const ACTS_USED = Object.freeze(['delete', 'read', 'edit', 'copy', 'move', 'run', 'create', 'send', 'open', 'install'] as const);
const PLACES: readonly PlaceId[] = Object.freeze(['chosen', 'downloads', 'desktop', 'documents', 'home', 'temp', 'elsewhere']);
const NOTES = Object.freeze(['card.note.originalStays', 'card.note.oldContentGone', 'card.note.unknownWhat', 'card.note.alsoRuns']);
const TITLES = Object.freeze(['card.title.delete', 'card.title.edit', 'card.title.copy', 'card.title.run', 'card.title.other']);

// A small deterministic generator, so every run renders the same cards.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 keeps the low 32 bits. From seed 7
    // the first state is 1025555898, which gives about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Picks by one roll: 30% a named file, 20% a count of 2 to 41 files, 20% raw text, 30% a file
 * inside a place. The name is drawn first even where it goes unused.
 */
function thing(rand: () => number, i: number): Msg {
  const name = `file-${i}.${['txt', 'md', 'json', 'png'][Math.floor(rand() * 4)]}`;
  const roll = rand();
  if (roll < 0.3) return ph('card.np.file', { name }).toJSON();
  if (roll < 0.5) return ph('card.np.many.file', { n: 2 + Math.floor(rand() * 40) }).toJSON();
  if (roll < 0.7) return ph('$raw', { text: `tool-${i}` }).toJSON();
  // A nested phrase: the file inside a named place.
  const place = PLACES[Math.floor(rand() * PLACES.length)]!;
  return ph('card.np.inPlace', { place: { k: `card.place.${place}.word` }, thing: ph('card.np.file', { name }) }).toJSON();
}

/**
 * The first draw sets the number of parts: 0.239 gives 1 + floor(1.19) = 2. Numbering things i *
 * 10 + p keeps them distinct across cards, since p stays below 5.
 */
function makeCard(rand: () => number, i: number): { type: string; ir: CardIR } {
  const count = 1 + Math.floor(rand() * 5);
  const parts: Part[] = [];
  for (let p = 0; p < count; p++) {
    const part: Part = { act: ACTS_USED[Math.floor(rand() * ACTS_USED.length)]!, obj: thing(rand, i * 10 + p) };
    if (rand() < 0.3) part.adv = { k: 'card.adv.all' };
    // Replaces the adverb set just before, so about 20% of parts end with a destination, 24% with
    // the plain adverb and 56% with none.
    if (rand() < 0.2) part.adv = ph('card.adv.to', { dest: ph('card.np.folder', { name: `out-${p}` }) }).toJSON();
    parts.push(part);
  }
  const notes = NOTES.filter(() => rand() < 0.25).map((k) => ({ k }));
  const place = PLACES[Math.floor(rand() * PLACES.length)]!;
  // Optional fields are left out instead of being set empty. The label names the first part and
  // counts the others: three parts give more: 2.
  const ir: CardIR = {
    v: 1,
    title: { k: TITLES[Math.floor(rand() * TITLES.length)]! },
    what: { parts, ...(notes.length ? { notes } : {}), ...(rand() < 0.2 ? { more: 1 + Math.floor(rand() * 3) } : {}) },
    label: count > 1 ? { part: 0, more: count - 1 } : { part: 0 },
    now: rand() < 0.3 ? { said: 'Cleaning up the build output', else: { part: 0 } } : { part: 0 },
    where: { inside: place === 'chosen', place },
    ...(rand() < 0.2 ? { max: 120 } : {}),
  };
  return { type: 'approval', ir };
}

const rand = rng(7);
// Stored events come back from the event log as plain JSON.
const events = JSON.parse(JSON.stringify(Array.from({ length: CARDS }, (_, i) => makeCard(rand, i)))) as unknown[];

const results = [];
for (const locale of ['de', 'zh-CN']) {
  const i18n = await loadI18n(locale, undefined, { os: 'other' });
  // Renders the full list before timing, since a card that yields null could return early and make
  // the average look better than it is.
  const rendered = events.filter((e) => renderEventWords(e, i18n) !== null).length;
  if (rendered !== CARDS) throw new Error(`card-render bench: only ${rendered} of ${CARDS} cards rendered in ${locale}`);
  // Runs on through warm-up and rounds; the modulo wraps it, so call 5,000 renders card 0 again.
  let next = 0;
  results.push(
    measure(`render one stored card (${locale})`, () => renderEventWords(events[next++ % CARDS], i18n), { ops: CARDS, rounds: 9, warmup: 2 }),
  );
}
report(`card-render: ${CARDS} stored card IRs, time per card`, results);
