// `npm start`: the whole main process, then exit with its code.
import { StartError, start } from './index.ts';

try {
  const app = await start();
  const code = await app.done;
  process.exit(code);
} catch (error) {
  // A second start has told the first to show its window.
  if (error instanceof StartError && error.code === 'second_instance') process.exit(0);
  if (!(error instanceof StartError)) process.stderr.write(`[corvano] start-failed ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
