// The main process's own lines: `[corvano] <kind>` on standard output, in an unpackaged
// build only. Callers pass short facts, never the environment, settings or a person's words.
export type Log = (kind: string, detail?: string) => void;

export interface LogOptions {
  packaged: boolean;
  write?: (line: string) => void;
}

export function createLog(options: LogOptions): Log {
  if (options.packaged) return () => {};
  const write = options.write ?? ((line: string) => void process.stdout.write(line));
  return (kind, detail) => {
    const tail = detail ? ' ' + detail.replace(/[\r\n]+/g, ' ').slice(0, 500) : '';
    write(`[corvano] ${kind}${tail}\n`);
  };
}
