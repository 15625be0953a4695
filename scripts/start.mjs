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
  const add = (rel, info) => {
    if (info?.isFile() && !ENGINE_BUILT.includes(rel)) hash.update(`${rel}\0${info.size}\0${info.mtimeMs}\n`);
  };
  // The entries' own types spare a stat of every folder; only files (and links) are looked at.
  const visit = (rel, abs) => {
    const entries = readdirSync(abs, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const childRel = path.join(rel, entry.name);
      const childAbs = path.join(abs, entry.name);
      if (entry.isDirectory()) visit(childRel, childAbs);
      else if (entry.isFile() || entry.isSymbolicLink()) {
        const info = statSync(childAbs, { throwIfNoEntry: false });
        if (info?.isDirectory()) visit(childRel, childAbs);
        else add(childRel, info);
      }
    }
  };
  for (const rel of SOURCES) {
    const abs = path.join(ROOT, rel);
    const info = statSync(abs, { throwIfNoEntry: false });
    if (info?.isDirectory()) visit(rel, abs);
    else add(rel, info);
  }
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
