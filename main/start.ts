// `npm start`: the whole main process, then exit with its code.
import { watchStopSignals } from './stop-signals.ts';
import { StartError, start } from './index.ts';

// Before anything else: a signal during the start ends it cleanly (exit 0, nothing left behind).
const stops = watchStopSignals();
try {
  const app = await start({ stops });
  const code = await app.done;
  process.exit(code);
} catch (error) {
  // A second start has told the first to show its window; a stop during the start is a quit.
  if (error instanceof StartError && (error.code === 'second_instance' || error.code === 'stopped')) process.exit(0);
  if (!(error instanceof StartError)) process.stderr.write(`[corvano] start-failed ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
