// Pictures as specs, resolved for the current theme (only the pastel look is drawn so far).
import { ART_SIZES } from '../art-sizes.ts';
import { esc } from './convo.ts';
import { page } from './state.ts';

type Theme = 'pastel' | 'game';
type Size = readonly [number, number];

export const ART_BASE: Readonly<Record<string, Readonly<Record<Theme, string>>>> = Object.freeze({
  img: Object.freeze({ pastel: 'assets/img/', game: 'assets/img/game/' }),
  office: Object.freeze({ pastel: 'assets/office/', game: 'assets/office/game/' }),
  act: Object.freeze({ pastel: 'assets/office/screen-', game: 'assets/game-ui/act-' }),
});

export const MOCK_ART: Readonly<Record<string, Readonly<Record<Theme, string>>>> = Object.freeze({
  mock: Object.freeze({ pastel: 'mock-office.png', game: 'mock-office-game.png' }),
  mini: Object.freeze({ pastel: 'mock-mini-pastel.png', game: 'mock-mini-game.png' }),
  'mini-strip': Object.freeze({ pastel: 'mock-mini-pastel-strip.png', game: 'mock-mini-game-strip.png' }),
});

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function artUrl(spec: string, theme: Theme = page.theme): string {
  if (spec.startsWith('plain:')) return 'assets/' + spec.slice(6);
  const mock = own(MOCK_ART, spec);
  if (mock) return 'assets/' + mock[theme];
  const at = spec.indexOf(':');
  const base = own(ART_BASE, spec.slice(0, at));
  return (base ? base[theme] : '') + spec.slice(at + 1);
}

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
    return own(ART_SIZES.office as Readonly<Record<string, { pastel: Size; game: Size }>>, 'screen-' + name)?.pastel;
  }
  const group = own(ART_SIZES as unknown as Record<string, Record<string, { pastel: Size; game: Size }>>, kind);
  const entry = group && kind !== 'plain' ? own(group, name) : undefined;
  if (entry) return entry[theme];
  return own(plain, kind + '/' + name);
}

/** The game theme's atlas cells come with the game look; until then every picture is an image. */
export function blockArt(_spec: string): { kind: string; frame: number | string } | null {
  return null;
}

export function art(spec: string, extraClass = '', alt = ''): string {
  const size = artSize(spec);
  const dims = size ? ` width="${size[0]}" height="${size[1]}"` : '';
  const cls = extraClass ? ` class="${esc(extraClass)}"` : '';
  return `<img${cls} data-art="${esc(spec)}" data-art-class="${esc(extraClass)}" src="${esc(artUrl(spec))}"${dims} alt="${esc(alt)}" decoding="async">`;
}

export function pic(path: string, extraClass = '', alt = ''): string {
  return art('plain:' + path, extraClass, alt);
}

/** Exchanges every picture for the current theme; a no-op until the game look exists. */
export function swapArt(): void {}
