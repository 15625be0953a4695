// The `tools` push: each computed status that differs from the last one, and a fresh one
// when the window gets the focus, at most every 20 seconds.
import type { CliTools, ToolStatus } from '../tools/index.ts';
import type { Shell } from '../shell/types.ts';

export const FOCUS_REFRESH_MS = 20_000;

export interface ToolsPush {
  /** Pushes the status when it differs from the last one computed. */
  publish(status: ToolStatus): void;
  /** Computes and publishes a status. */
  refresh(): Promise<ToolStatus>;
  /** The window got the focus. */
  onFocus(): void;
}

export function createToolsPush(options: { shell: Shell; tools: CliTools; now?: () => number }): ToolsPush {
  const { shell, tools } = options;
  const now = options.now ?? Date.now;
  let last: string | null = null;
  let focusAt = -Infinity;
  const publish = (status: ToolStatus): void => {
    const text = JSON.stringify(status);
    if (text === last) return;
    last = text;
    shell.bridge.push('tools', status);
  };
  const refresh = async (): Promise<ToolStatus> => {
    const status = await tools.status();
    publish(status);
    return status;
  };
  return {
    publish,
    refresh,
    onFocus() {
      if (now() - focusAt < FOCUS_REFRESH_MS) return;
      focusAt = now();
      refresh().catch(() => {});
    },
  };
}
