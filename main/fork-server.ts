// A server process of our own (the office, the workspace), forked with a message channel;
// both its output streams are drained and dropped.
import { fork as forkProcess } from 'node:child_process';

/** What a host needs of a forked server. */
export interface ForkedServer {
  send(message: object): void;
  kill(signal: NodeJS.Signals): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called once when the process has ended (or could not start). */
  onExit(listener: () => void): void;
}

export interface ServerEntry {
  script: string;
  execArgv: string[];
}

export function forkServer(entry: ServerEntry) {
  return (env: NodeJS.ProcessEnv): ForkedServer => {
    const exits: Array<() => void> = [];
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      for (const listener of exits.splice(0)) listener();
    };
    const child = forkProcess(entry.script, [], { execArgv: entry.execArgv, env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'], serialization: 'json' });
    child.stdout?.resume();
    child.stderr?.resume();
    child.once('exit', end);
    child.once('error', end);
    return {
      send(message) {
        if (child.connected) child.send(message, (error) => void error);
      },
      kill(signal) {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      },
      onMessage(listener) {
        child.on('message', listener);
      },
      onExit(listener) {
        if (ended) listener();
        else exits.push(listener);
      },
    };
  };
}
