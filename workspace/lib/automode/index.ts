export * from './paths.ts';
export * from './scan.ts';
export * from './holds-tables.ts';
export * from './holds.ts';
export * from './strict-args.ts';
export * from './strict-grammars.ts';
export * from './strict-table.ts';
export * from './strict-line.ts';
export * from './mkdir.ts';
export * from './ps-wrapper.ts';
export * from './effects.ts';
export * from './programs.ts';
export * from './verdict.ts';
// The controller judges question cards beside approval cards through this one entry.
export { evaluateQuestion } from '../decisions.ts';
