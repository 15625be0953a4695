/**
 * Types the helpers that write a bridge entry as Codex `-c` arguments; `tomlString` returns null
 * for unwritable values.
 */
export interface McpServerEntry {
  command: string;
  args: string[];
  env: Record<string, string>;
}
export declare const PASSED_VARS: readonly string[];
export declare function tomlString(value: unknown, platform: string): string | null;
export declare function codexMcpArgs(entry: McpServerEntry, platform: string): string[];
