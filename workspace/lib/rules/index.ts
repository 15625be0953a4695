// The rule packs and their readers. Every caller imports this module; its exports are the
// instance built from the shipped packs once, at module start.
import { createRules } from './create.ts';

export { answerForms, compile, compilePack, fold, foldWithMap, KNOWN_SCRIPTS, RulePackError } from './compile.ts';
export { pick } from './match.ts';
export { EXPLICIT_SCHEDULE_SECONDS, MARKERS_LONG_SENTENCE, MAX_LIGHT_QUESTION, UNIVERSAL_IMPORTANT } from './readers.ts';
export type { ScheduleMatch } from './readers.ts';
export * from './types.ts';
export { createRules, LOAD } from './create.ts';
export type { Rules, RulesOptions } from './create.ts';

const rules = await createRules();

export const {
  packs,
  loadProblems,
  exec,
  testIn,
  testPack,
  packOrder,
  importantText,
  routineText,
  compoundText,
  notOneLightChoice,
  scriptsIn,
  coveredScripts,
  packCovers,
  hasUncoveredScript,
  unknownLatin,
  recommendedMarks,
  recommendedRegex,
  startsWithExecutionAnswer,
  commandNegated,
  memoryDeleteMatch,
  memoryListMatch,
  memoryAddEmptyMatch,
  memoryAddMatch,
  routeMatch,
  scheduleMatch,
  routerHas,
  routerClarify,
} = rules;
