export * from './paths.ts';
export * from './scan.ts';
export * from './holds-tables.ts';
