// The six commands the main process may send, each answered by exactly one response.
import { t } from '../lib/i18n.ts';
import { ACTIVE_RUNS } from '../lib/easy/records.ts';
import type { MirroredRun } from './native.ts';

export const COMMANDS: readonly string[] = Object.freeze(['native.context', 'native.conversation', 'native.action', 'native.intent', 'native.launch', 'native.stop']);

export interface CommandParts {
  runs: () => MirroredRun[];
  nativeContext: (id: string, readOnly?: boolean) => Promise<unknown>;
  syncNative: () => Promise<void>;
  stopRun: (runId: string) => Promise<unknown>;
  /** Ends a window task that waits with no run at all (no AI was connected when it was asked). */
  stopWaiting?: (id: string) => Promise<unknown>;
  conversation: { read(id: unknown): Promise<unknown>; action(id: unknown, input: unknown): Promise<unknown>; intent(id: unknown, text: unknown): Promise<unknown> };
  launcher: { launch(args: unknown): Promise<unknown> };
}

type Args = Record<string, unknown>;

export function createCommands(parts: CommandParts) {
  async function stop(id: unknown): Promise<unknown> {
    const run = parts.runs().find((one) => one.nativeTaskId === id && ACTIVE_RUNS.includes(one.status));
    // Without a run nothing else would ever end the task: its Stop would never finish.
    const result = run ? await parts.stopRun(run.id) : typeof id === 'string' ? await parts.stopWaiting?.(id) : null;
    await parts.syncNative();
    return result;
  }

  const handlers: Readonly<Record<string, (args: Args) => Promise<unknown>>> = Object.freeze({
    'native.context': (args: Args) => parts.nativeContext(args.id as string, true),
    // The window's task is told the run's state before the pane reads it, so the two never tell apart.
    'native.conversation': async (args: Args) => {
      // A sync that fails leaves the tick to try again; the pane still reads.
      await parts.syncNative().catch(() => {});
      return parts.conversation.read(args.id);
    },
    'native.action': (args: Args) => parts.conversation.action(args.id, args.input),
    'native.intent': (args: Args) => parts.conversation.intent(args.id, args.text),
    'native.launch': (args: Args) => parts.launcher.launch(args),
    'native.stop': (args: Args) => stop(args.id),
  });

  /** Runs one command; an unknown name is refused as unsupported. */
  async function run(name: unknown, args: unknown): Promise<unknown> {
    const handler = typeof name === 'string' && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) throw new Error(t('ws.err.unsupportedAppFeature'));
    return handler(args && typeof args === 'object' ? (args as Args) : {});
  }

  return { run };
}
