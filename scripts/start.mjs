// `npm start`: builds the window page and the main process when a source changed since the
// last build, then runs the built main process in this same Node process. Plain JavaScript on
// purpose: an unchanged checkout starts without loading tsx at all.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Until the main process listens itself, a stop signal ends the start at once: nothing is held
// yet (no lock, no browser). Once it listens, it answers alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (process.listenerCount(signal) === 1) process.exit(0);
  });
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, 'build-stamp');
const MAIN_ENTRY = path.join(DIST, 'main', 'start.mjs');
const APP_BUNDLE = path.join(DIST, 'main', 'app.mjs');
const PAGE_ENTRY = path.join(DIST, 'window', 'index.html');
const OFFICE_ENTRY = path.join(DIST, 'office', 'server.mjs');
const WORKSPACE_ENTRY = path.join(DIST, 'workspace', 'server.mjs');
const WINDOW_MODULES_ENTRY = path.join(DIST, 'workspace-renderer', 'plain.js');
const WORKSPACE_PAGE_ENTRY = path.join(DIST, 'workspace-page', 'app.js');
/** The engine's built modules sit beside their sources; they are the build's, not a source. */
const ENGINE_BUILT = Object.freeze(['run-command.mjs', 'strings.mjs'].map((name) => path.join('vendor', 'cli', 'lib', 'run', name)));
/** What the builds read. */
const SOURCES = Object.freeze(['main', 'renderer', 'scripts', 'vendor', 'workspace', 'package.json', 'package-lock.json']);

/** Names, sizes and change times of every source file: any edit, addition or removal changes it. */
function sourceStamp() {
  const hash = createHash('sha256');
  const visit = (rel) => {
    const abs = path.join(ROOT, rel);
    let info;
    try {
      info = statSync(abs);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(abs).sort()) visit(path.join(rel, name));
    } else if (info.isFile() && !ENGINE_BUILT.includes(rel)) {
      hash.update(`${rel}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const rel of SOURCES) visit(rel);
  return hash.digest('hex');
}

function readStamp() {
  try {
    return readFileSync(STAMP, 'utf8').trim();
  } catch {
    return '';
  }
}

const stamp = sourceStamp();
if (stamp !== readStamp() || !existsSync(MAIN_ENTRY) || !existsSync(APP_BUNDLE) || !existsSync(PAGE_ENTRY) || !existsSync(OFFICE_ENTRY) || !existsSync(WORKSPACE_ENTRY) || !existsSync(WINDOW_MODULES_ENTRY) || !existsSync(WORKSPACE_PAGE_ENTRY) || ENGINE_BUILT.some((rel) => !existsSync(path.join(ROOT, rel)))) {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'scripts', 'build.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // A build stopped by the person (Ctrl+C reaches the whole group) is a stop, not a failure.
  if (built.signal === 'SIGINT' || built.signal === 'SIGTERM' || built.signal === 'SIGHUP') process.exit(0);
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(STAMP, stamp + '\n');
}
await import(pathToFileURL(MAIN_ENTRY).href);
