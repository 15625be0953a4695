// `npm start`: the whole main process, then exit with its code.
import { StartError, start } from './index.ts';

try {
  const app = await start();
  const code = await app.done;
  process.exit(code);
} catch (error) {
  if (!(error instanceof StartError)) process.stderr.write(`[corvano] start-failed ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
