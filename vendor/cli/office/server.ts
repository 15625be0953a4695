// The office server process, forked by the application's office host. Everything it needs
// arrives over the fork's channel, the run's key included: a command line shows in `ps` and
// an environment is inherited by whatever the process starts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCollector } from './collector.ts';
import { createOfficeServer, isOrigin } from './http.ts';
import type { OfficeServer } from './http.ts';
import { readStepWords, stepTitleWording } from './step-words.ts';

/** The page's files beside this module: `page/` in the source and in the build alike. */
export const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page');


export interface StartMessage {
  type: 'start';
  key: string;
  appOrigin: string;
  claudeDir: string | null;
  codexDir: string | null;
  runsDir: string | null;
  copiesDir: string | null;
  /** The names of a workspace run's steps in the office's language (`CORVANO_LANG`). */
  stepWords: Record<string, string>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const folderOrNull = (value: unknown): string | null => (typeof value === 'string' && path.isAbsolute(value) ? value : null);

/** A start message as it must be, or null. */
export function readStart(value: unknown): StartMessage | null {
  if (!isRecord(value) || value.type !== 'start') return null;
  if (typeof value.key !== 'string' || !/^[A-Za-z0-9_-]{24}$/.test(value.key)) return null;
  if (!isOrigin(value.appOrigin)) return null;
  return {
    type: 'start',
    key: value.key,
    appOrigin: value.appOrigin,
    claudeDir: folderOrNull(value.claudeDir),
    codexDir: folderOrNull(value.codexDir),
    runsDir: folderOrNull(value.runsDir),
    copiesDir: folderOrNull(value.copiesDir),
    stepWords: readStepWords(value.stepWords),
  };
}

function main(): void {
  const send = (message: object): void => {
    if (process.connected) process.send?.(message);
  };
  let server: OfficeServer | null = null;
  let ending = false;
  const end = async (code: number): Promise<void> => {
    if (ending) return;
    ending = true;
    await server?.close().catch(() => {});
    process.exit(code);
  };

  process.on('message', (value: unknown) => {
    if (isRecord(value) && value.type === 'stop') return void end(0);
    if (server || ending) return;
    const start = readStart(value);
    if (!start) {
      // A message of no known shape changes nothing; only a start that is not one refuses.
      if (isRecord(value) && value.type === 'start') send({ type: 'refused', reason: 'bad_start' });
      return;
    }
    const collector = createCollector({ claudeDir: start.claudeDir, codexDir: start.codexDir, copiesDir: start.copiesDir, runsDir: start.runsDir, word: stepTitleWording(start.stepWords) });
    server = createOfficeServer({ key: start.key, appOrigin: start.appOrigin, collector, pageDir: PAGE_DIR });
    server.listen().then(
      (port) => send({ type: 'ready', port }),
      () => {
        send({ type: 'refused', reason: 'listen_failed' });
        void end(1);
      },
    );
  });
  // The host went away: nobody will ever stop this server.
  process.on('disconnect', () => void end(0));
  process.on('SIGTERM', () => void end(0));
}

if (process.send) main();
