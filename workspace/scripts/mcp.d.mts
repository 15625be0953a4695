/*
 * Types the bridge between MCP messages and the workspace server. `serve` handles JSON lines in
 * order, `answer` resolves one message, and `postCall` makes one HTTP tool call. `contentOf`
 * splits a tool's reply into text and an optional picture.
 */
import type { Readable, Writable } from 'node:stream';
export declare const DEFAULT_PORT: string;
export declare const DEFAULT_PROTOCOL: string;
export declare const SERVER_INFO: { readonly name: string; readonly version: string };
export declare const TOOLS: ReadonlyArray<{ name: string; description: string; inputSchema: Record<string, unknown> }>;
export declare function postCall(port: string | number, token: string, name: unknown, args: Record<string, unknown>): Promise<unknown>;
export declare function contentOf(answer: unknown): { content: Array<Record<string, unknown>> };
export declare function answer(message: Record<string, unknown>, env: Record<string, string | undefined>): Promise<unknown>;
export declare function serve(input: Readable, output: Writable, env: Record<string, string | undefined>): Promise<void>;
