// Simplified Chinese format hook `zh`: the spaces between Han text and Latin
// text, and the order of a verb phrase. An adverb of the card catalog may hold
// a front half (said before the verb) and a back half (said after the object),
// split by the full-width bar; a front half may give its progressive form after
// a full-width slash ("下载后／下载并"), which the now lines take. A noun phrase
// may hold a place said before the verb the same way ("在所选文件夹里｜需要的内容");
// the acts that say it so take its halves, any other place reads it as X的Y.

import type { Formatters } from '../core.ts';
import { hookText } from '../hook-text.ts';
import type { Hook, HookContext } from '../hook-text.ts';

export const BAR = '\uFF5C';
export const NOW_SLASH = '\uFF0F';

// Characters that want a space between them and Chinese text: printable ASCII
// but the blank, Latin-1 upper half and Latin Extended-A/B, and the Hangul,
// kana, Cyrillic and Greek scripts.
const WANTS_SPACE =
  /^[\u0021-\u007E\u00C0-\u024F\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Cyrillic}\p{Script=Greek}]$/u;

// Marks that take no space before them.
export const NO_SPACE_BEFORE: ReadonlySet<string> = Object.freeze(new Set([...'，。；：、！？）》”’…']));

const TO = '到';

function firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

function lastChar(text: string): string {
  const chars = Array.from(text.slice(-2));
  return chars.length === 0 ? '' : chars[chars.length - 1];
}

function wantsSpace(ch: string): boolean {
  return ch !== '' && WANTS_SPACE.test(ch);
}

// A split noun phrase where no act takes its halves: the place without its
// preposition, then 的 and the thing ("所选文件夹里的需要的内容").
function joined(text: string): string {
  const at = text.indexOf(BAR);
  if (at < 0) return text;
  const place = text.slice(0, at).replace(/^[在从和]/, '').trim();
  const thing = text.slice(at + 1).trim();
  if (place === '') return thing;
  return `${spaced(place, false, true)}的${wantsSpace(firstChar(thing)) ? ' ' : ''}${thing}`;
}

function spaced(given: string, left: boolean, right: boolean): string {
  const text = joined(given);
  if (text === '') return '';
  const before = left && wantsSpace(firstChar(text)) ? ' ' : '';
  const after = right && wantsSpace(lastChar(text)) ? ' ' : '';
  return before + text + after;
}

function halves(text: string): [string, string] {
  const at = text.indexOf(BAR);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

// The front half as the plain lines say it, and as the now lines do.
function frontOf(text: string, now: boolean): string {
  const front = halves(text)[0];
  const at = front.indexOf(NOW_SLASH);
  if (at >= 0) return now ? front.slice(at + 1) : front.slice(0, at);
  return now && front.startsWith('在') && front.length > 1 ? front.slice(1) : front;
}

// The back half after the object: a space between them when the object ends
// in a character that wants one and the back half opens with no mark.
function postOf(back: string, ctx: HookContext): string {
  if (back === '') return '';
  const obj = hookText(ctx.vars?.obj, ctx);
  const space = !NO_SPACE_BEFORE.has(firstChar(back)) && wantsSpace(lastChar(obj));
  return (space ? ' ' : '') + back;
}

const STYLES: Readonly<Record<string, (text: string, ctx: HookContext) => string>> = Object.freeze({
  sp: (x) => spaced(x, true, true),
  spl: (x) => spaced(x, true, false),
  spr: (x) => spaced(x, false, true),
  pre: (x) => frontOf(x, false),
  preNow: (x) => frontOf(x, true),
  post: (x, ctx) => postOf(halves(x)[1], ctx),
  // A back half said right after the verb (the 把 form), so no space is owed to the object.
  postAfterVerb: (x) => halves(x)[1],
  // The halves of a split object: its place before the verb, its thing after it.
  objPre: (x) => (x.includes(BAR) ? frontOf(x.trim(), false) : ''),
  objPreNow: (x) => (x.includes(BAR) ? frontOf(x.trim(), true) : ''),
  objPost: (x) => spaced(halves(x)[x.includes(BAR) ? 1 : 0].trim(), true, false),
  postAs: (x, ctx) => postOf(halves(x)[1], ctx).replace(/^( ?)到/, '$1为'),
  openTo: (x) => {
    const back = halves(x)[1];
    return back.startsWith(TO) ? `向${spaced(back.slice(TO.length).trim(), true, true)}` : '';
  },
  openVerb: (x) => (halves(x)[1].startsWith(TO) ? '开放' : '打开'),
  openPost: (x, ctx) => {
    const back = halves(x)[1];
    return back.startsWith(TO) ? '' : postOf(back, ctx);
  },
});

export const zh: Hook = (value, style, ctx) => {
  const make = style != null && Object.hasOwn(STYLES, style) ? STYLES[style] : undefined;
  if (make === undefined) throw new Error(`zh formatter: unknown style "${style ?? ''}"`);
  return make(hookText(value, ctx), ctx);
};

export const formatters = Object.freeze({ zh }) satisfies Formatters;

export default Object.freeze({ formatters });
