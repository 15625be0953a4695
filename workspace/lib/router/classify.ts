// The built-in reading of a request: the word lists of every rule pack together, so a
// request in any of the languages, or mixing them, is read the same way.
import { routerClarify, routerHas } from '../rules/index.ts';

/** The shortest request that says something concrete, in letters. */
export const MIN_REQUEST_CHARS = 8;
/** The same for Japanese and Chinese, which need about half as many characters. */
export const MIN_REQUEST_CHARS_KANA_HAN = 4;
/** Longer than this (UTF-16 units) is large whatever the words. */
export const LARGE_REQUEST_CHARS = 700;
/** Small words count only in a request shorter than this. */
export const SMALL_REQUEST_CHARS = 180;

export type Category = 'edit' | 'build' | 'research' | 'document' | 'review';
export type Size = 'small' | 'medium' | 'large';

export interface RouteConfidence {
  category: number;
  size: number;
  parallel: number;
  readiness: number;
}

export interface Classification {
  category: Category;
  size: Size;
  parallel: 'yes' | 'no';
  readiness: 'ready' | 'clarify';
  /** Null from the rules; one number per question from the service. */
  confidence: RouteConfidence | null;
  answers?: Record<string, unknown>;
  model?: string;
  usage?: Record<string, number> | null;
}

const KANA_HAN = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u30fc]/u;
const KANA_HAN_ALL = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u30fc]/gu;
const HANGUL = /\p{Script=Hangul}/u;
// A letter of any other script (the prolonged sound mark is a letter too, but counts as kana).
const OTHER_LETTERS = /(?![\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u30fc])\p{L}/gu;

/** 4 for a request written mostly in kana and han without any Hangul, else 8. */
export function minRequestChars(text: unknown): number {
  const words = typeof text === 'string' ? text : String(text ?? '');
  if (!KANA_HAN.test(words) || HANGUL.test(words)) return MIN_REQUEST_CHARS;
  const kanaHan = words.match(KANA_HAN_ALL)?.length ?? 0;
  const other = words.match(OTHER_LETTERS)?.length ?? 0;
  return kanaHan >= other ? MIN_REQUEST_CHARS_KANA_HAN : MIN_REQUEST_CHARS;
}

function categoryOf(text: string): Category {
  if (routerHas('research', text)) return 'research';
  if (routerHas('review', text) && !routerHas('reviewExclude', text)) return 'review';
  if (routerHas('document', text)) return 'document';
  if (routerHas('build', text)) return 'build';
  return 'edit';
}

export function ruleClassify(request: unknown): Classification {
  const text = typeof request === 'string' ? request : String(request ?? '');
  const large = text.length > LARGE_REQUEST_CHARS || routerHas('large', text);
  const small = !large && text.length < SMALL_REQUEST_CHARS && routerHas('small', text);
  const trimmed = text.trim();
  return {
    category: categoryOf(text),
    size: large ? 'large' : small ? 'small' : 'medium',
    parallel: large && routerHas('parallel', text) ? 'yes' : 'no',
    readiness: trimmed.length < minRequestChars(text) || routerClarify(text) ? 'clarify' : 'ready',
    confidence: null,
  };
}
