export * from './paths.ts';
export * from './scan.ts';
export * from './holds-tables.ts';
export * from './holds.ts';
