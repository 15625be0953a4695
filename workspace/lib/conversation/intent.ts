// A sentence typed into the conversation, read with the rule packs. Reading never acts: a
// schedule or a request for two drafts only becomes a draft for the person to confirm.
import * as defaultRules from '../rules/index.ts';
import type { Rules } from '../rules/index.ts';
import { locale as currentLocale, t as currentT } from '../i18n.ts';
import { checkText, JOB_RUNS_DEFAULT_DRAFT, JOB_NAME_MAX, JOB_SECONDS_MAX, JOB_SECONDS_MIN, MEMORY_MAX, REQUEST_MAX } from './validate.ts';

export type IntentReaders = Pick<Rules, 'commandNegated' | 'memoryDeleteMatch' | 'memoryListMatch' | 'memoryAddEmptyMatch' | 'memoryAddMatch' | 'scheduleMatch' | 'routeMatch'>;

export interface IntentWords {
  t(key: string): string;
  locale(): string;
}

export interface IntentOptions {
  /** The window's language; the workspace's current one when left out. */
  locale?: string;
  /** The texts of the project's saved memories. */
  memories?: readonly string[];
  rules?: IntentReaders;
  words?: IntentWords;
}

/**
 * A variants draft carries just `request`; a schedule draft fills all four fields.
 */
export interface IntentDraft {
  request: string;
  seconds?: number;
  maxRuns?: number;
  name?: string;
}

/**
 * When `handled` is false no other field is set. `memory` and `memoryDelete` hold the text that
 * the bridge's `intent` turns into a `memory.add` or `memory.delete` action.
 */
export interface IntentAnswer {
  handled: boolean;
  kind?: string;
  message?: string;
  draft?: IntentDraft;
  memory?: string;
  memoryDelete?: string;
}

const CLOSING = /[.!。]+$/u;
const OPENING_QUOTE = /^["'“‘]/u;
const CLOSING_QUOTE = /["'”’]$/u;

/**
 * Spreading counts code points, so a cut never splits a surrogate pair such as an emoji.
 */
const firstChars = (text: string, count: number): string => [...text].slice(0, count).join('');

/** What a typed sentence asks for, without doing anything. */
export function conversationIntent(text: unknown, options: IntentOptions = {}): IntentAnswer {
  const rules = options.rules ?? defaultRules;
  const words = options.words ?? { t: currentT, locale: currentLocale };
  const input = checkText(text, REQUEST_MAX);
  // The rules match against the sentence without its closing marks; `input` keeps them for the
  // variants draft.
  const sentence = input.replace(CLOSING, '').trim();
  const language = options.locale ?? words.locale();
  const memories = options.memories ? [...options.memories] : undefined;
  const answer = (kind: string, key: string, extra: Partial<IntentAnswer> = {}): IntentAnswer => ({ handled: true, kind, message: words.t(key), ...extra });

  // The first match below wins, so this stands ahead of them all: a negated command must not reach
  // a memory or schedule rule.
  if (rules.commandNegated(sentence)) return { handled: false };
  const forget = rules.memoryDeleteMatch(sentence, language, memories);
  if (forget !== null && forget !== undefined) {
    // At most one quote goes from each end, so “tea” becomes tea. The bridge then compares the
    // result with saved memories by strict equality.
    const memoryDelete = forget.trim().replace(OPENING_QUOTE, '').replace(CLOSING_QUOTE, '');
    return answer('memory', 'ws.conversation.memoryDelete', { memoryDelete });
  }
  if (rules.memoryListMatch(sentence, language)) return answer('memory', 'ws.conversation.memoryList');
  if (rules.memoryAddEmptyMatch(sentence, language)) return answer('memory', 'ws.conversation.memoryAddEmpty');
  // A sentence may have 12,000 characters but a memory 2,000, so the rule is handed the limit that
  // `memory.add` checks later.
  const keep = rules.memoryAddMatch(sentence, language, (candidate: string) => candidate.trim().length <= MEMORY_MAX);
  if (keep !== null && keep !== undefined) return answer('memory', 'ws.conversation.memoryAdd', { memory: keep.trim() });
  const schedule = rules.scheduleMatch(sentence, language);
  if (schedule) {
    // A clock time is answered before the interval is looked at, and without a draft.
    if (schedule.clock) return answer('schedule', 'ws.conversation.scheduleClock');
    // Both bounds are allowed: 60 seconds passes, 59 gets the range message.
    if (schedule.request === '' || schedule.seconds < JOB_SECONDS_MIN || schedule.seconds > JOB_SECONDS_MAX) return answer('schedule', 'ws.conversation.scheduleRange');
    // A request of 100 characters stays whole in the draft, while its name keeps the first 80.
    return answer('schedule', 'ws.conversation.scheduleDraft', {
      draft: { request: schedule.request, seconds: schedule.seconds, maxRuns: JOB_RUNS_DEFAULT_DRAFT, name: firstChars(schedule.request, JOB_NAME_MAX) },
    });
  }
  const route = rules.routeMatch(sentence, language);
  // The route's name serves as both the answer's kind and the end of its message key.
  if (route) return answer(route, `ws.conversation.${route}`, route === 'variants' ? { draft: { request: input } } : {});
  return { handled: false };
}
