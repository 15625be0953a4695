// Korean wording: particles chosen by a word's last sound, the doing-now
// form of an action, clock words, and the `ko` format hook of the Korean
// catalogs. Every Korean sentence is stored as made, so the particle picked
// here for a file name or an English word becomes part of the record.

import type { FormatContext, Formatters } from '../core.ts';
import { clipText, hookText } from '../hook-text.ts';

/** How a word ends: in a consonant sound at all, and whether that consonant is ㄹ. */
export interface LastSound {
  readonly batchim: boolean;
  readonly rieul: boolean;
}

const NONE: LastSound = Object.freeze({ batchim: false, rieul: false });
const CONSONANT: LastSound = Object.freeze({ batchim: true, rieul: false });
const RIEUL: LastSound = Object.freeze({ batchim: true, rieul: true });

const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
const FINAL_COUNT = 28;
const FINAL_RIEUL = 8;

// Digits are read as Sino-Korean numerals: 영 일 이 삼 사 오 육 칠 팔 구.
const DIGIT_SOUND: readonly LastSound[] = Object.freeze([
  CONSONANT, RIEUL, NONE, CONSONANT, NONE, NONE, CONSONANT, RIEUL, RIEUL, NONE,
]);

// Closing quotes, brackets and sentence marks are not pronounced.
const TRAILING_PUNCTUATION = Object.freeze(['"', "'", '“', '”', '‘', '’', ')', ']', '}', '>', '.', ',', '!', '?', '…', '·', '*']);

// Letters that end in a consonant when an acronym is spelled out: 엘, 엠, 엔, 알.
const ACRONYM_CONSONANT = Object.freeze(['L', 'M', 'N', 'R']);
const ACRONYM_RIEUL = Object.freeze(['L', 'R']);

// Endings heard with a closing consonant: 독, 앱, 노트북, 레이아웃, 슬립, 카카오톡.
const CLOSED_ENDINGS = Object.freeze(['ck', 'talk', 'pp', 'ook', 'out', 'eep']);

// A short vowel before k, p, t or c (깃, 집) or before b (웹, 탭) closes the word;
// after another vowel it is a long sound and does not. "ub" is heard as 허브.
const SHORT_VOWEL_STOP = /(?:^|[^aeiou])[aeiou][kptc]$/;
const SHORT_VOWEL_B = /(?:^|[^aeiou])[aeio]b$/;

// "Edit" is said 에디트, not 에딧.
const OPEN_EDIT = 'edit';

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

function hangulFinal(ch: string): number {
  const cp = ch.codePointAt(0);
  if (cp === undefined || cp < HANGUL_FIRST || cp > HANGUL_LAST) return -1;
  return (cp - HANGUL_FIRST) % FINAL_COUNT;
}

function soundOfFinal(final: number): LastSound {
  if (final <= 0) return NONE;
  return final === FINAL_RIEUL ? RIEUL : CONSONANT;
}

function digitSound(ch: string): LastSound | null {
  return ch >= '0' && ch <= '9' ? DIGIT_SOUND[ch.charCodeAt(0) - 48] : null;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function stripTrailing(text: string): string {
  let end = text.length;
  while (end > 0 && (TRAILING_PUNCTUATION.includes(text[end - 1]) || /\s/.test(text[end - 1]))) end -= 1;
  return text.slice(0, end);
}

// A package name in brackets after a Korean word, as in 변환 프로그램(pandoc),
// is not read aloud before the particle.
function dropEndBrackets(text: string): string {
  const end = text.trimEnd();
  if (!end.endsWith(')')) return text;
  const open = end.lastIndexOf('(');
  if (open < 0 || end.slice(open + 1, -1).includes(')')) return text;
  const before = end.slice(0, open);
  return /\S/.test(before) ? before : text;
}

/** The last sound of a word of ASCII letters by its Korean pronunciation. */
export function latinSound(word: unknown): LastSound {
  const w = textOf(word);
  const lower = w.toLowerCase();
  // spelled out letter by letter: URL, HTML, RAM, SSH
  if (!/[a-z]/.test(w) && (w.length <= 3 || !/[AEIOU]/.test(w))) {
    const last = w.slice(-1);
    if (!ACRONYM_CONSONANT.includes(last)) return NONE;
    return ACRONYM_RIEUL.includes(last) ? RIEUL : CONSONANT;
  }
  if (lower.endsWith('ng')) return CONSONANT;
  if (lower.endsWith('l') || lower.endsWith('le')) return RIEUL;
  // A silent e after a vowel closes the syllable (name, home, done); after a consonant it is said (README).
  if (/(?:m|n|[aeiouy][mn]e)$/.test(lower)) return CONSONANT;
  if (lower.endsWith(OPEN_EDIT)) return NONE;
  if (CLOSED_ENDINGS.some((ending) => lower.endsWith(ending))) return CONSONANT;
  if (SHORT_VOWEL_STOP.test(lower) || SHORT_VOWEL_B.test(lower)) return CONSONANT;
  return NONE;
}

// The sound of a closing Hangul syllable or digit; null for any other character.
function syllableOrDigitSound(last: string): LastSound | null {
  const final = hangulFinal(last);
  return final >= 0 ? soundOfFinal(final) : digitSound(last);
}

/** The full reading of a text's last sound, used for card words. */
export function finalSound(text: unknown): LastSound {
  const s = stripTrailing(dropEndBrackets(textOf(text)));
  if (s === '') return NONE;
  const known = syllableOrDigitSound(s.slice(-1));
  if (known) return known;
  let start = s.length;
  while (start > 0 && isAsciiLetter(s.charCodeAt(start - 1))) start -= 1;
  return start < s.length ? latinSound(s.slice(start)) : NONE;
}

/** The reading used for the names of remembered request rules. */
export function finalSoundRule(text: unknown): LastSound {
  const s = stripTrailing(textOf(text));
  if (s === '') return NONE;
  const known = syllableOrDigitSound(s.slice(-1));
  if (known) return known;
  const tail = s.slice(-2).toLowerCase();
  if (tail.endsWith('ng')) return CONSONANT;
  if (tail.endsWith('l')) return RIEUL;
  if (tail.endsWith('m') || tail.endsWith('n')) return CONSONANT;
  return NONE;
}

// Log and Codex runner words: only a closing Hangul syllable counts.
function hangulBatchim(word: unknown): boolean {
  return hangulFinal(textOf(word).trim().slice(-1)) > 0;
}

function eulOf(sound: LastSound): string {
  return sound.batchim ? '을' : '를';
}

function roOf(sound: LastSound): string {
  return sound.batchim && !sound.rieul ? '으로' : '로';
}

export function eul(text: unknown): string {
  return eulOf(finalSound(text));
}

export function ro(text: unknown): string {
  return roOf(finalSound(text));
}

export function wa(text: unknown): string {
  return finalSound(text).batchim ? '과' : '와';
}

function iga(text: unknown): string {
  return finalSound(text).batchim ? '이' : '가';
}

function eun(text: unknown): string {
  return finalSound(text).batchim ? '은' : '는';
}

export function roRule(text: unknown): string {
  return roOf(finalSoundRule(text));
}

export function eulH(word: unknown): string {
  return hangulBatchim(word) ? '을' : '를';
}

export function eunH(word: unknown): string {
  return hangulBatchim(word) ? '은' : '는';
}

export function igaH(word: unknown): string {
  return hangulBatchim(word) ? '이' : '가';
}

/** The particle after the thing an act works on, by how the thing stands to the act. */
export function particleOf(rel: unknown, text: unknown): string {
  if (rel === 'none') return '';
  if (rel === 'at') return '에';
  if (rel === 'to') return ro(text);
  return textOf(text) === '' ? '' : eul(text);
}

// The verb stems the Korean act templates end with, in the order of the acts.
// `discard` shares 버리 with `throwAway`, and `write` shares 쓰 with `use`.
export const ACT_OF_STEM: Readonly<Record<string, string>> = Object.freeze({
  '보': 'view',
  '읽': 'read',
  '찾아보': 'find',
  '만들': 'create',
  '고치': 'edit',
  '지우': 'delete',
  '옮기': 'move',
  '바꾸': 'change',
  '복사하': 'copy',
  '묶': 'pack',
  '풀': 'unpack',
  '압축하': 'compress',
  '설치하': 'install',
  '받아오': 'fetch',
  '내려받': 'download',
  '보내': 'send',
  '올리': 'upload',
  '접속하': 'connect',
  '돌리': 'run',
  '실행하': 'execute',
  '기록하': 'record',
  '열': 'open',
  '세': 'count',
  '확인하': 'check',
  '기다리': 'wait',
  '멈추': 'stop',
  '되돌리': 'revert',
  '합치': 'merge',
  '이동하': 'goTo',
  '덧붙이': 'append',
  '저장하': 'save',
  '버리': 'throwAway',
  '꺼내': 'takeOut',
  '치워 두': 'setAside',
  '시작하': 'start',
  '붙이': 'attach',
  '켜': 'turnOn',
  '뽑': 'extract',
  '주고받': 'exchange',
  '보여 주': 'show',
  '비교하': 'compare',
  '조작하': 'control',
  '쓰': 'use',
  '하': 'do',
  '맡기': 'hand',
  '정리하': 'tidy',
  '불러오': 'load',
  '받': 'receive',
  '반영하': 'apply',
  '덮어쓰': 'overwrite',
  '비우': 'empty',
  '움직이': 'operate',
  '줄이': 'shrink',
  '끄': 'turnOff',
  '인쇄하': 'print',
  '연결하': 'link',
  '넘겨주': 'pass',
  '넣': 'put',
  '빼': 'removeFrom',
  '공유하': 'share',
  '초대하': 'invite',
  '달': 'add',
});

export const ACT_STEMS: readonly string[] = Object.freeze(Object.keys(ACT_OF_STEM));

// Stems the agents use in their own descriptions of work.
export const MORE_STEMS: readonly string[] = Object.freeze([
  '찾', '닫', '넣', '빼', '담', '적', '모으', '세우', '고르', '맞추',
  '다듬', '채우', '늘리', '자르', '그리', '나누', '살피', '살펴보', '훑어보', '알아보',
  '들여다보', '가져오', '내보내', '끝내', '마치', '쌓', '치우', '섞', '누르', '남기',
  '없애', '챙기', '두', '씻', '닦', '달', '올려놓', '내려놓', '알려 주', '바꿔 주',
  '만들어 주', '늘어놓', '뒤지', '살리', '되살리', '붙여넣', '입히', '잇', '짓', '엮',
  '뽑아내', '골라내', '쉬', '듣', '놓', '팔', '걷', '돕', '묻',
]);

const PROGRESSIVE_STEMS: readonly string[] = Object.freeze([...new Set([...ACT_STEMS, ...MORE_STEMS])]);

const SENTENCE_STOPS = Object.freeze(['.', '。', '!']);

// A loop, not a trailing-run regex: that backtracks quadratically on long runs.
function dropSentenceStops(text: string): string {
  let end = text.length;
  while (end > 0 && SENTENCE_STOPS.includes(text[end - 1])) end -= 1;
  return text.slice(0, end);
}

function isAsciiDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function isHangul(ch: string | undefined): boolean {
  return ch !== undefined && hangulFinal(ch) >= 0;
}

// 3세기 (the third century) is a noun, not 세 + 기.
function endsWithStem(text: string): boolean {
  return PROGRESSIVE_STEMS.some((stem) =>
    text.endsWith(stem) && !(stem.length === 1 && isAsciiDigit(text[text.length - 2])));
}

// 만들 + 는 is 만드는: a closing ㄹ falls away before 는.
function dropRieul(text: string): string {
  const last = text.slice(-1);
  if (hangulFinal(last) !== FINAL_RIEUL) return text;
  return text.slice(0, -1) + String.fromCharCode(last.charCodeAt(0) - FINAL_RIEUL);
}

/** The doing-now sentence of a label-like text: 창 열기 → 창 여는 중이에요. */
export function progressive(text: unknown): string {
  const s = dropSentenceStops(textOf(text).replace(/\s+/g, ' ').trim()).trimEnd();
  if (s === '') return '';
  if (s.endsWith('요') || s.endsWith('다')) return s;
  if (s === '중' || /(?:\s|는)중$/.test(s)) return s + '이에요';
  if (s.endsWith('기') && isHangul(s[s.length - 2])) {
    const before = s.slice(0, -1);
    if (endsWithStem(before)) return dropRieul(before) + '는 중이에요';
  }
  return s + ' 중이에요';
}

/** Korean clock words of an hour (0 to 23) and a minute: 오후 5시 30분. */
export function clockWords(hour: number, minute = 0): string {
  const half = hour < 12 ? '오전' : '오후';
  const words = `${half} ${hour % 12 === 0 ? 12 : hour % 12}시`;
  return minute === 0 ? words : `${words} ${minute}분`;
}

// Only ISO 8601 texts count as moments: the platform's date parser also takes
// texts like "Claude 5" as a date.
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function clockOf(value: unknown, ctx: FormatContext | undefined): string {
  let moment: Date | null = null;
  if (value instanceof Date) moment = value;
  else if (typeof value === 'number') moment = new Date(value);
  else {
    const text = hookText(value, ctx);
    if (!ISO_MOMENT.test(text)) return text;
    moment = new Date(Date.parse(text));
  }
  if (Number.isNaN(moment.getTime())) return hookText(value, ctx);
  return clockWords(moment.getHours(), moment.getMinutes());
}

const CLIP_MAX = 60;

function varOf(ctx: FormatContext | undefined, name: string): unknown {
  const vars = ctx?.vars;
  return vars && Object.hasOwn(vars, name) ? vars[name] : undefined;
}

function relOf(ctx: FormatContext | undefined): string {
  const rel = varOf(ctx, 'rel');
  return rel == null ? 'obj' : textOf(rel);
}

type StyleHook = (value: unknown, ctx: FormatContext | undefined) => string;

const withParticle = (particle: (text: string) => string): StyleHook => (value, ctx) => {
  const text = hookText(value, ctx);
  return text + particle(text);
};

const STYLES: Readonly<Record<string, StyleHook>> = Object.freeze({
  eul: withParticle(eul),
  ro: withParticle(ro),
  wa: withParticle(wa),
  iga: withParticle(iga),
  eun: withParticle(eun),
  eulH: withParticle(eulH),
  eunH: withParticle(eunH),
  igaH: withParticle(igaH),
  roR: withParticle(roRule),
  prog: (value, ctx) => progressive(hookText(value, ctx)),
  clock: clockOf,
  clip60: (value, ctx) => clipText(hookText(value, ctx), CLIP_MAX),
  // the thing slot of an act's full forms
  o: (value, ctx) => {
    const text = hookText(value, ctx);
    return text === '' ? '' : `${text}${particleOf(relOf(ctx), text)} `;
  },
  // a label drops the particle unless an adverb stands between thing and verb
  l: (value, ctx) => {
    const text = hookText(value, ctx);
    if (text === '') return '';
    const adv = varOf(ctx, 'adv');
    const hasAdv = adv != null && hookText(adv, ctx) !== '';
    return `${text}${hasAdv ? particleOf(relOf(ctx), text) : ''} `;
  },
  a: (value, ctx) => {
    const text = hookText(value, ctx);
    return text === '' ? '' : `${text} `;
  },
});

function koHook(value: unknown, style: string | null, ctx: FormatContext): string {
  const hook = typeof style === 'string' && Object.hasOwn(STYLES, style) ? STYLES[style] : undefined;
  if (!hook) throw new Error(`ko formatter: unknown style "${style ?? ''}"`);
  return hook(value, ctx);
}

export const formatters: Formatters = Object.freeze({ ko: koHook });
