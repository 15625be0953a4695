// Pictures as specs, resolved for the current theme: a file, or in the game theme an atlas cell.
import { ART_SIZES } from '../art-sizes.ts';
import { BLOCK_ITEMS, BLOCK_SCENES } from '../block-art.ts';
import { esc } from './convo.ts';
import { page } from './state.ts';

type Theme = 'pastel' | 'game';
type Size = readonly [number, number];

/**
 * Prefixes, not always folders: `act:run.png` becomes `assets/office/screen-run.png` in pastel and
 * `assets/game-ui/act-run.png` in game.
 */
export const ART_BASE: Readonly<Record<string, Readonly<Record<Theme, string>>>> = Object.freeze({
  img: Object.freeze({ pastel: 'assets/img/', game: 'assets/img/game/' }),
  office: Object.freeze({ pastel: 'assets/office/', game: 'assets/office/game/' }),
  act: Object.freeze({ pastel: 'assets/office/screen-', game: 'assets/game-ui/act-' }),
});

/**
 * These keys are whole specs without a colon, so every lookup has to try them before splitting at
 * the colon.
 */
export const MOCK_ART: Readonly<Record<string, Readonly<Record<Theme, string>>>> = Object.freeze({
  mock: Object.freeze({ pastel: 'mock-office.png', game: 'mock-office-game.png' }),
  mini: Object.freeze({ pastel: 'mock-mini-pastel.png', game: 'mock-mini-game.png' }),
  'mini-strip': Object.freeze({ pastel: 'mock-mini-pastel-strip.png', game: 'mock-mini-game-strip.png' }),
});

/**
 * Reads own keys only; a plain index with a name like `constructor` would return an inherited
 * member instead of undefined.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * An unknown kind gets no prefix, so `foo:x.png` yields just `x.png`; `swapArt` screens such specs
 * out with `knownSpec` first.
 */
export function artUrl(spec: string, theme: Theme = page.theme): string {
  if (spec.startsWith('plain:')) return 'assets/' + spec.slice(6);
  const mock = own(MOCK_ART, spec);
  if (mock) return 'assets/' + mock[theme];
  const at = spec.indexOf(':');
  const base = own(ART_BASE, spec.slice(0, at));
  return (base ? base[theme] : '') + spec.slice(at + 1);
}

/**
 * Follows the same order of cases as `artUrl`, so the size belongs to the file that address names.
 * Undefined means the size is not listed, and `art` then writes no width or height.
 */
export function artSize(spec: string, theme: Theme = page.theme): Size | undefined {
  const plain = ART_SIZES.plain as Readonly<Record<string, Size>>;
  if (spec.startsWith('plain:')) return own(plain, spec.slice(6));
  const mock = own(MOCK_ART, spec);
  if (mock) return own(plain, mock[theme]);
  const at = spec.indexOf(':');
  const kind = spec.slice(0, at);
  const name = spec.slice(at + 1);
  if (kind === 'act') {
    if (theme === 'game') return [22, 22];
    // The pastel picture of an `act` spec is an office file, so its size is listed there under the
    // `screen-` name.
    return own(ART_SIZES.office as Readonly<Record<string, { pastel: Size; game: Size }>>, 'screen-' + name)?.pastel;
  }
  const group = own(ART_SIZES as unknown as Record<string, Record<string, { pastel: Size; game: Size }>>, kind);
  const entry = group && kind !== 'plain' ? own(group, name) : undefined;
  if (entry) return entry[theme];
  // Pictures with no theme pair may be listed among the plain sizes by path: `img:a.png` is looked
  // up as `img/a.png`.
  return own(plain, kind + '/' + name);
}

export interface BlockCell {
  kind: 'scene' | 'item' | 'crew';
  frame: number | string;
}

/** An office character picture: its number picks the crew frame. */
const AGENT_RE = /^office:agent-[a-z-]+-(\d+)\.png$/;
/**
 * Agent numbers wrap around this count: 5 gives frame 5, 6 gives frame 0 and 7 gives frame 1.
 */
const CREW_FRAMES = 6;

/**
 * Null means the spec has no cell and is drawn from its file even in the game theme. Scenes and
 * items are compared with undefined, so a frame of 0 still counts as found.
 */
export function blockArt(spec: string): BlockCell | null {
  const scene = own(BLOCK_SCENES, spec);
  if (scene !== undefined) return { kind: 'scene', frame: scene };
  const item = own(BLOCK_ITEMS, spec);
  if (item !== undefined) return { kind: 'item', frame: item };
  const agent = AGENT_RE.exec(spec);
  if (agent) return { kind: 'crew', frame: Number(agent[1]) % CREW_FRAMES };
  if (spec === 'plain:logo-96.png') return { kind: 'crew', frame: 0 };
  return null;
}

/**
 * The spec, class and alt text are also kept in data attributes, because `swapArt` rebuilds the
 * picture from them when the theme changes.
 */
function cellHtml(spec: string, cell: BlockCell, extraClass: string, alt: string): string {
  const classes = ['block-art', `block-${cell.kind}`, `block-${cell.kind}-${cell.frame}`, extraClass].filter(Boolean).join(' ');
  const name = alt ? ` role="img" aria-label="${esc(alt)}"` : ' aria-hidden="true"';
  return `<span class="${esc(classes)}" data-art="${esc(spec)}" data-art-class="${esc(extraClass)}" data-art-alt="${esc(alt)}"${name}></span>`;
}

export function art(spec: string, extraClass = '', alt = ''): string {
  const cell = page.theme === 'game' ? blockArt(spec) : null;
  if (cell) return cellHtml(spec, cell, extraClass, alt);
  const size = artSize(spec);
  const dims = size ? ` width="${size[0]}" height="${size[1]}"` : '';
  const cls = extraClass ? ` class="${esc(extraClass)}"` : '';
  return `<img${cls} data-art="${esc(spec)}" data-art-class="${esc(extraClass)}" src="${esc(artUrl(spec))}"${dims} alt="${esc(alt)}" decoding="async">`;
}

/**
 * A picture drawn only once its place is shown: a folded list of a long task holds tens of
 * thousands of rows, and a picture element costs far more than its words.
 */
export function artLater(spec: string, extraClass = ''): string {
  // The spec sits under its own attribute, so `swapArt` passes the placeholder by; the theme is
  // read when `drawLaterArt` draws it.
  return `<i class="${esc(extraClass)}" data-art-later="${esc(spec)}" aria-hidden="true"></i>`;
}

/** Draws the held-back pictures inside `root`. */
export function drawLaterArt(root: ParentNode): void {
  // The query returns a fixed list, so replacing nodes during the loop skips none. Drawn pictures
  // no longer carry the attribute, and a second call leaves them alone.
  for (const node of root.querySelectorAll<HTMLElement>('[data-art-later]')) {
    const holder = document.createElement('template');
    holder.innerHTML = art(node.dataset.artLater ?? '', node.getAttribute('class') ?? '');
    const next = holder.content.firstElementChild;
    if (next) node.replaceWith(next);
  }
}

export function pic(path: string, extraClass = '', alt = ''): string {
  return art('plain:' + path, extraClass, alt);
}

/** A spec this table resolves: one of an unknown kind or without a name is left as it stands. */
function knownSpec(spec: string): boolean {
  // Must come before the colon test, which would turn these specs away. That test also drops
  // `img:` and `:a.png`.
  if (own(MOCK_ART, spec)) return true;
  const at = spec.indexOf(':');
  if (at <= 0 || at === spec.length - 1) return false;
  const kind = spec.slice(0, at);
  return kind === 'plain' || own(ART_BASE, kind) !== undefined;
}

/** Exchanges every picture of the page for the current theme, in place. */
export function swapArt(root: ParentNode = document): void {
  const game = page.theme === 'game';
  for (const node of root.querySelectorAll<HTMLElement>('[data-art]')) {
    const spec = node.getAttribute('data-art') ?? '';
    if (!knownSpec(spec)) continue;
    const isCell = node.classList.contains('block-art');
    // A cell is a span and a file is an img, so going to or from a cell needs a new element. A
    // cell that stays a cell is rebuilt too; an img that stays an img only has its attributes
    // changed below.
    if ((game && blockArt(spec)) || isCell) {
      // A span has no alt of its own, so its text is read from the data attribute; an img holds it
      // directly.
      const alt = isCell ? node.getAttribute('data-art-alt') ?? '' : (node as HTMLImageElement).alt ?? '';
      const holder = document.createElement('template');
      // Markup written by hand may lack `data-art-class`; its whole class attribute is then
      // carried over instead.
      holder.innerHTML = art(spec, node.getAttribute('data-art-class') ?? node.getAttribute('class') ?? '', alt);
      const next = holder.content.firstElementChild;
      if (next) {
        // The markup's own ids and classes beyond the kept one go along.
        if (node.id) next.id = node.id;
        node.replaceWith(next);
      }
      continue;
    }
    if (!(node instanceof HTMLImageElement)) continue;
    const url = artUrl(spec);
    // Compares the attribute as written, since the `src` property gives the resolved absolute
    // address and would never equal this relative one. Skipping equal values avoids starting the
    // load again.
    if (node.getAttribute('src') !== url) node.setAttribute('src', url);
    const size = artSize(spec);
    if (size) {
      if (node.getAttribute('width') !== String(size[0])) node.setAttribute('width', String(size[0]));
      if (node.getAttribute('height') !== String(size[1])) node.setAttribute('height', String(size[1]));
    }
  }
}
