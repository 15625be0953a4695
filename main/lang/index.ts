export { createLangController } from './controller.ts';
export type { LangController, LangControllerOptions, LangEffects } from './controller.ts';
export { FOLLOW_SYSTEM, isOlderProfile, readChoice, startLocale } from './start-locale.ts';
export type { LanguageChoice } from './start-locale.ts';
export { MAIN_AREA, createMainWords } from './words.ts';
export type { MainWords } from './words.ts';
export { aboutInfo, buildMenu } from './menu.ts';
