// `npm start`: the whole main process, then exit with its code.
import path from 'node:path';
import { profileDir } from './profile.ts';
import { CODE_CACHE_DIR, enableNodeCompileCache } from './shell/code-cache.ts';
import { watchStopSignals } from './stop-signals.ts';

type Main = typeof import('./index.ts');
/** The built application beside this file, named by the build; from source there is none. */
declare const CORVANO_APP_BUNDLE: string | undefined;

// Before anything else: a signal during the start ends it cleanly (exit 0, nothing left behind).
const stops = watchStopSignals();

/** The application: the built one beside this file, else the source modules. */
async function loadMain(): Promise<Main> {
  if (typeof CORVANO_APP_BUNDLE !== 'string') return import('./index.ts');
  // Node 22.1 and later keep a code cache of it in the profile; Node 20 keeps none for an ES
  // module, and the application stays one (one of its modules waits at its top level).
  enableNodeCompileCache(path.join(profileDir(), CODE_CACHE_DIR));
  return (await import(new URL(CORVANO_APP_BUNDLE, import.meta.url).href)) as Main;
}

let main: Main;
try {
  main = await loadMain();
} catch (error) {
  process.stderr.write(`[corvano] start-failed ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
const { StartError, start } = main;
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
