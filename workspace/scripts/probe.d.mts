/**
 * Types the probe's limits and its helpers that keep a key out of printed output.
 */
export declare const REQUEST_TIMEOUT_MS: number;
export declare const ERRORS_KEPT: number;
export declare const ERRORS_SHOWN: number;
export declare function redact(text: unknown, key: string): string;
export declare function errorTail(key: string, kept?: number): { push(chunk: unknown): void; shown(count?: number): string };
