// The handlers that reach outside the workspace's own records: preset commands, the ZIP
// export, the tool servers the person enters, and the automatic feature check.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { momentWords, t } from '../i18n.ts';
import { safePath as checkedPath } from '../safe-path.ts';
import { cut, readInside, safePath, stamp, uid, WorkspaceError } from '../store/helpers.ts';
import type { InventoryEntry, Store, WorkspaceProject } from '../store.ts';
import { runPresetProcess, type CommandResult, type SpawnImpl } from './preset-process.ts';
import { yazlPack, type Pack, type PackEntry } from './zip-pack.ts';

export { COMMAND_OUTPUT_BYTES, COMMAND_TIME_MS, type CommandResult } from './preset-process.ts';
export type { Pack, PackEntry, PackRequest } from './zip-pack.ts';

/**
 * Both limits apply when the options give none. The error texts show them in rounded seconds, so
 * 30_000 reads as 30.
 */
export const PACK_TIME_MS = 30_000;
export const MCP_TEST_MS = 8_000;
/** Bytes read of a tool server's answer; the rest is dropped. */
export const MCP_ANSWER_BYTES = 2_000_000;
export const CONNECTION_NAME_MAX = 80;
/** Staged files up to this size go to the packer from memory... */
export const PACK_MEMORY_FILE_BYTES = 1_000_000;
/** ...as long as all of them together stay under this. */
export const PACK_MEMORY_TOTAL_BYTES = 64_000_000;

/**
 * Runs with the project's folder as its working folder, so it prints the top-level names, one per
 * line, and does not descend into subfolders.
 */
const FILES_PROGRAM = 'for (const name of require("node:fs").readdirSync(".")) console.log(name)';

/** The only programs `command.run` starts, each as arguments of the runtime. */
export const PRESETS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  test: Object.freeze(['test.mjs']),
  files: Object.freeze(['-e', FILES_PROGRAM]),
  version: Object.freeze(['--version']),
});

/**
 * Paths the export fills itself. A project file at one of them is skipped while staging, because
 * the staging writer refuses to create the same file twice.
 */
export const PICTURE_NAME = 'assets/workshop.png';
export const QA_REPORT_NAME = 'QA-report.json';
export const README_NAME = 'README-export.md';
/**
 * Kept out of EXPORT_EXTRAS because it is written last, once the hashes of all the other files are
 * known.
 */
export const MANIFEST_NAME = 'MANIFEST.json';
/** The files every export adds after the project's own, in their order. */
export const EXPORT_EXTRAS: readonly string[] = Object.freeze([PICTURE_NAME, QA_REPORT_NAME, README_NAME]);
/**
 * Held as bytes for a search without decoding. The replacement has 21 bytes against 20, so a page
 * grows by one byte per hit, and its size and hash must be taken after the change.
 */
const SHARED_PICTURE = Buffer.from('/shared/workshop.png');
const LOCAL_PICTURE = Buffer.from('./assets/workshop.png');

/** The one request a tool-server test sends. */
export const MCP_INITIALIZE = Object.freeze({
  jsonrpc: '2.0',
  id: 1,
  method: 'initialize',
  params: Object.freeze({ protocolVersion: '2024-11-05', capabilities: Object.freeze({}), clientInfo: Object.freeze({ name: 'corvano-lab', version: '1.0' }) }),
});

/**
 * The stored record of a run. The caller of the command gets the result fields alone, without the
 * id, project, preset or time.
 */
export interface CommandRun extends CommandResult {
  id: string;
  projectId: string;
  preset: string;
  at: string;
}

/**
 * The file is named after the artifact's id and the name after the project, so two exports may
 * share a name and still point to different archives.
 */
export interface ArchiveArtifact {
  id: string;
  projectId: string;
  name: string;
  file: string;
  type: 'archive';
  createdAt: string;
  versionId: string | null;
  /** Files the archive could not hold (a name no archive takes, a link), by their names. */
  leftOut?: string[];
}

/**
 * Starts as untested, without detail or checkedAt. Each test then sets all three: the detail is
 * the server's own name after a success and the error's message after a failure.
 */
export interface WorkspaceConnection {
  id: string;
  name: string;
  url: string;
  status: 'untested' | 'connected' | 'failed';
  createdAt: string;
  detail?: string;
  checkedAt?: string;
}

/**
 * Hash and size describe the staged bytes. For a page whose picture address was rewritten they
 * differ from the project's own file.
 */
export interface ManifestFile {
  path: string;
  sha256: string;
  bytes: number;
}

export interface SmokeStep {
  name: string;
  pass: boolean;
  detail: string;
}

export interface SmokeReport {
  at: string;
  projectId: string;
  results: SmokeStep[];
  pass: boolean;
}

export type Args = Record<string, unknown>;
export type Handler = (args: Args) => Promise<unknown>;
/** A handler of the whole table, which the feature check calls as the person would. */
export type TableHandler = (args: Args, caller: { readonly scoped: boolean; readonly automatic: boolean }) => Promise<unknown>;

/**
 * Passed with each call the feature check makes, and frozen because all those calls share the one
 * object.
 */
const AS_PERSON = Object.freeze({ scoped: false, automatic: false });

export interface ToolActionsOptions {
  store: Pick<Store, 'state' | 'project' | 'dir' | 'files' | 'save' | 'root' | 'read' | 'write' | 'restore' | 'createProject'>;
  /** The engine's runtime (the program and what it adds to the environment), and a task's step. */
  engine: { runtime(): { command: string; env: Record<string, string> }; run?(id: string, options?: Args): Promise<unknown> };
  /** The whole action table, for the feature check. */
  actions?: Readonly<Record<string, TableHandler>>;
  /** Records the use of a feature (the table's `mark`). */
  mark: (feature: string, detail: string) => void;
  /** The application folder, which holds the export's picture. */
  root: string;
  /** The server's environment, which presets start with. */
  env?: NodeJS.ProcessEnv;
  platform?: string;
  spawn?: SpawnImpl;
  pack?: Pack;
  fetch?: typeof globalThis.fetch;
  /** Tests shorten these. */
  commandTimeMs?: number;
  commandOutputBytes?: number;
  packTimeMs?: number;
  mcpTestMs?: number;
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text instead of losing its
 * message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The server's environment and the runtime's additions, without any of the workspace's own keys. */
export function presetEnv(base: NodeJS.ProcessEnv, additions: Record<string, string>): NodeJS.ProcessEnv {
  // The spread makes a new object, so the deletions below do not touch the server's own
  // environment. Where both sides set a name, the runtime's value wins.
  const env: NodeJS.ProcessEnv = { ...base, ...additions };
  // Runs after the merge, so it also drops matching names the runtime added. Comparing in upper
  // case catches a name such as corvano_lab_x, which Windows treats as the same variable.
  for (const name of Object.keys(env)) if (name.toUpperCase().startsWith('CORVANO_LAB_')) delete env[name];
  return env;
}

/** An address a person entered for a tool server: http or https, with no user name or password. */
export function toolServerUrl(value: unknown): URL {
  // Checking with canParse first gives bad input the workspace's own error rather than a
  // TypeError. Null and undefined become an empty text, which does not parse, and neither does an
  // address without a scheme.
  const url = URL.canParse(String(value ?? '')) ? new URL(String(value ?? '')) : null;
  if (url === null) throw new WorkspaceError('ws.err.mcpUrl');
  // The parser has already put the scheme in lower case and keeps its colon, so an address typed
  // with HTTPS in capitals passes.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') throw new WorkspaceError('ws.err.mcpUrl');
  return url;
}

/** Every "/shared/workshop.png" of a page made relative, on the bytes so nothing else changes. */
export function localPicture(bytes: Buffer): Buffer {
  let at = bytes.indexOf(SHARED_PICTURE);
  // A page without the picture comes back as the same buffer, not as a copy.
  if (at < 0) return bytes;
  const parts: Buffer[] = [];
  let from = 0;
  while (at >= 0) {
    // For a page with one letter before the address, the hit is at 1: bytes 0 to 1 are kept, the
    // replacement follows, and the search goes on from 21. The slices share the page's memory
    // until concat copies them.
    parts.push(bytes.subarray(from, at), LOCAL_PICTURE);
    from = at + SHARED_PICTURE.length;
    at = bytes.indexOf(SHARED_PICTURE, from);
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}

/** The JSON of a tool server's answer: the whole text, else its first "data:" line. */
export function readAnswer(text: string): unknown {
  // An event stream is not JSON as a whole, so it lands in the catch. From "data: {}" the slice
  // leaves " {}", whose leading space JSON allows. Without a data line the result is an empty
  // object, which initialize reports as no valid answer; a data line with broken JSON throws.
  try {
    return JSON.parse(text);
  } catch {
    const line = text.split(/\r?\n/).find((row) => row.startsWith('data:'));
    return line === undefined ? {} : JSON.parse(line.slice(5));
  }
}

/**
 * Counts bytes, not characters. A response without a body gives an empty text.
 */
async function readCapped(response: Response, max: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < max) {
      const { done, value } = await reader.read();
      if (done) break;
      // With a limit of 10 and chunks of 6 and 7 bytes, the second chunk is cut to 4, the size
      // reaches 10 and the loop ends.
      const room = max - size;
      parts.push(value.length > room ? value.subarray(0, room) : value);
      size += Math.min(value.length, room);
    }
  } finally {
    // Whatever is left is dropped, and the connection with it.
    await reader.cancel().catch(() => {});
  }
  // Decoded only after joining, so a character whose bytes were split between two chunks comes out
  // whole.
  return Buffer.concat(parts).toString('utf8');
}

/** A name no unpacking program reads as climbing folders: no backslash. */
const ARCHIVE_NAME = /^[^\\]+$/;

/**
 * A recursive mkdir accepts a folder that already exists, so the check afterwards looks at what is
 * really there. It uses lstat because stat would follow a link and report its target. The mode
 * applies only to folders made here.
 */
function ownFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  if (stat.isSymbolicLink() || !stat.isDirectory()) throw new WorkspaceError('ws.err.symlink');
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Writes into a staging folder this export just made: nobody else writes there, so each folder
 * is made once and each file created anew (never over something already there, a link included).
 */
function stagingWriter(staging: string) {
  // Remembers the folders already made, so that many files in one folder cost a single mkdir.
  const made = new Set<string>([staging]);
  const place = (relative: string): string => {
    let full: string;
    try {
      full = checkedPath(staging, relative, { lstat: () => undefined });
    } catch {
      // As a WorkspaceError, a refused path makes stage leave out that one file. Another kind of
      // error would end the whole export.
      throw new WorkspaceError('ws.err.badPath');
    }
    const dir = path.dirname(full);
    if (!made.has(dir)) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      made.add(dir);
    }
    return full;
  };
  // Some systems, Windows among them, do not define this flag; zero then adds nothing to the
  // others.
  const nofollow = fs.constants.O_NOFOLLOW ?? 0;
  // O_EXCL makes the open fail when the name exists, even as a link, so a second write to one path
  // is an error and not a silent replacement.
  const flags = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | nofollow;
  return {
    write(relative: string, bytes: Uint8Array): string {
      const full = place(relative);
      const fd = fs.openSync(full, flags, 0o600);
      try {
        let done = 0;
        // One call may write fewer bytes than asked, so the loop continues from where the last one
        // stopped. An empty file skips the loop but has been created by the open.
        while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
      } finally {
        fs.closeSync(fd);
      }
      return full;
    },
    /** Copies a large file in pieces, never through a link, hashing on the way. */
    async stream(folder: string, relative: string): Promise<{ sha256: string; bytes: number; full: string }> {
      const from = safePath(folder, relative);
      const full = place(relative);
      const inFd = fs.openSync(from, fs.constants.O_RDONLY | nofollow);
      let outFd: number;
      try {
        outFd = fs.openSync(full, flags, 0o600);
      } catch (error) {
        // No stream owns the source descriptor yet, so it has to be closed by hand when the target
        // cannot be opened.
        fs.closeSync(inFd);
        throw error;
      }
      // With a descriptor given, the empty path is ignored. From here on the streams close both
      // descriptors.
      const input = fs.createReadStream('', { fd: inFd });
      const output = fs.createWriteStream('', { fd: outFd });
      const digest = createHash('sha256');
      let bytes = 0;
      // Attached in the same turn as the pipeline starts, so no chunk passes unseen. The size is
      // counted from the bytes copied, which holds even if the file has changed since the listing.
      input.on('data', (chunk) => {
        digest.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
      });
      await pipeline(input, output);
      // The digest is complete only once the pipeline has finished.
      return { sha256: digest.digest('hex'), bytes, full };
    },
  };
}

/**
 * Builds the handlers around one shared store. Those that keep records change the lists in
 * store.state and then call store.save; a change made after the save would not be part of it. The
 * defaults are settled once, here, not on each call.
 */
export function makeToolActions(options: ToolActionsOptions): Record<string, Handler> {
  const { store, engine, mark, root } = options;
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const pack = options.pack ?? yazlPack;
  const request = options.fetch ?? globalThis.fetch;
  const packTime = options.packTimeMs ?? PACK_TIME_MS;
  const mcpTime = options.mcpTestMs ?? MCP_TEST_MS;

  // Returns the live array from the state, so pushing to it or splicing it changes the state
  // itself. A missing or non-array value is replaced by a new list first.
  const list = <T>(name: string): T[] => {
    if (!Array.isArray(store.state[name])) store.state[name] = [];
    return store.state[name] as T[];
  };

  async function commandRun(args: Args): Promise<CommandResult> {
    const preset = args.preset;
    // Object.hasOwn refuses names every object inherits, such as "constructor", which a plain
    // lookup would find.
    if (typeof preset !== 'string' || !Object.hasOwn(PRESETS, preset)) throw new WorkspaceError('ws.err.presetOnly');
    const project = store.project(args.projectId);
    const cwd = store.dir(project.id);
    const runtime = engine.runtime();
    // If this rejects, nothing is recorded or marked. A run that ends with ok false is still
    // recorded like any other.
    const result = await runPresetProcess({
      command: runtime.command,
      args: PRESETS[preset]!,
      cwd,
      env: presetEnv(env, runtime.env),
      platform,
      spawn: options.spawn,
      timeLimitMs: options.commandTimeMs,
      outputLimit: options.commandOutputBytes,
    });
    const run: CommandRun = { id: uid('cmd'), projectId: project.id, preset, at: stamp(), ...result };
    // Newest first, unlike the connections, which are added at the end.
    list<CommandRun>('commandRuns').unshift(run);
    store.save(run);
    mark('budget', t('ws.mark.command'));
    return { ok: result.ok, stdout: result.stdout, stderr: result.stderr, exitCode: result.exitCode };
  }

  // Copies the project's files into staging and then adds the export's own. The two lists it
  // returns run in the same order: files is what the manifest reports, pack is what the packer
  // reads. The writer goes back too, so that the manifest can be added with it.
  async function stage(
    project: WorkspaceProject,
    entries: InventoryEntry[],
    staging: string,
  ): Promise<{ files: ManifestFile[]; pack: PackEntry[]; writer: ReturnType<typeof stagingWriter>; leftOut: string[] }> {
    const folder = store.dir(project.id);
    const files: ManifestFile[] = [];
    const packed: PackEntry[] = [];
    let inMemory = 0;
    const keep = (name: string, full: string, bytes: Buffer | null, digest: string, size: number): void => {
      files.push({ path: name, sha256: digest, bytes: size });
      // The total counts only files that stay in memory. With 63_500_000 bytes held, a file of
      // 600_000 would pass the limit and is read from staging instead, while a later one of
      // 400_000 still fits.
      const small = bytes !== null && size <= PACK_MEMORY_FILE_BYTES && inMemory + size <= PACK_MEMORY_TOTAL_BYTES;
      if (small) inMemory += size;
      packed.push(small ? { name, file: full, data: bytes } : { name, file: full });
    };
    const writer = stagingWriter(staging);
    // The file is written before it is listed, so a failed write leaves no entry in either list.
    const put = (name: string, bytes: Buffer): void => keep(name, writer.write(name, bytes), bytes, sha256(bytes), bytes.length);
    const extras = new Set([...EXPORT_EXTRAS, MANIFEST_NAME]);
    const leftOut: string[] = [];
    for (const entry of entries) {
      // Such a file is replaced by the export's own and is not named in leftOut.
      if (extras.has(entry.path)) continue;
      // One file the archive cannot hold (a name with a backslash, a link since the listing) is
      // left out and named, rather than failing the whole export.
      if (!ARCHIVE_NAME.test(entry.path)) {
        leftOut.push(entry.path);
        continue;
      }
      try {
        // Pages go through memory at any size, because their picture address may have to be
        // rewritten. Other files above the limit are copied in pieces, and the null passed to keep
        // sends them to the packer by path.
        if (entry.size > PACK_MEMORY_FILE_BYTES && !entry.path.endsWith('.html')) {
          const copied = await writer.stream(folder, entry.path);
          keep(entry.path, copied.full, null, copied.sha256, copied.bytes);
          continue;
        }
        const bytes = readInside(folder, entry.path);
        put(entry.path, entry.path.endsWith('.html') ? localPicture(bytes) : bytes);
      } catch (error) {
        // Only the workspace's own refusals count as a file to leave out. A disk error, for
        // example, ends the export.
        if (!(error instanceof WorkspaceError)) throw error;
        leftOut.push(entry.path);
      }
    }
    // Outside the try above, so an unreadable picture fails the export instead of being left out.
    put(PICTURE_NAME, fs.readFileSync(path.join(root, 'workspace', 'public', 'assets', 'workshop.png')));
    // A project that has not been checked still gets a report, with the status not_run.
    const check = store.state.checks?.[project.id];
    put(QA_REPORT_NAME, Buffer.from(JSON.stringify(check ?? { status: 'not_run' }, null, 2)));
    const notice = typeof project.inventoryNotice === 'string' && project.inventoryNotice !== '' ? project.inventoryNotice : null;
    // The text ends with its own line break; a cut inventory says so last.
    const readme = notice ? `${t('ws.act.exportReadme')}\n${notice}\n` : t('ws.act.exportReadme');
    put(README_NAME, Buffer.from(readme));
    return { files, pack: packed, writer, leftOut };
  }

  async function exportZip(args: Args): Promise<ArchiveArtifact> {
    const project = store.project(args.projectId);
    // A folder that moved says so, rather than reading as an empty project.
    store.dir(project.id);
    const entries = store.files(project.id);
    if (entries.length === 0) throw new WorkspaceError('ws.err.noFilesToExport');
    const notice = typeof project.inventoryNotice === 'string' && project.inventoryNotice !== '' ? project.inventoryNotice : null;
    // One id names the staging folder, the archive and the record, which ties the three together.
    const id = uid('artifact');
    const exportsDir = path.join(store.root, 'exports');
    ownFolder(exportsDir);
    const staging = path.join(exportsDir, id);
    ownFolder(staging);
    // Taken once, so the manifest and the record carry the same time.
    const createdAt = stamp();
    const { files, pack: packed, writer, leftOut } = await stage(project, entries, staging);
    const manifest: Record<string, unknown> = {
      project: project.name,
      projectId: project.id,
      versionId: project.versionId ?? null,
      createdAt,
      assetNote: t('ws.act.exportAssetNote'),
      files,
    };
    if (notice) manifest.inventoryNotice = notice;
    if (leftOut.length > 0) manifest.leftOut = leftOut;
    const manifestBytes = Buffer.from(JSON.stringify(manifest, null, 2));
    // The manifest cannot hold its own hash, so it is absent from its own file list. It goes to
    // the packer from memory without counting towards the limits.
    const manifestFile = writer.write(MANIFEST_NAME, manifestBytes);
    packed.push({ name: MANIFEST_NAME, file: manifestFile, data: manifestBytes });

    const artifactsDir = path.join(store.root, 'artifacts');
    ownFolder(artifactsDir);
    const zip = path.join(artifactsDir, `${id}.zip`);
    const abort = new AbortController();
    // The reason given here is the error the caller sees. The timer is unreferenced so that it
    // does not keep the process alive.
    const timer = setTimeout(() => abort.abort(new WorkspaceError('ws.err.packTime', { seconds: Math.round(packTime / 1000) })), packTime);
    timer.unref?.();
    try {
      // The second promise rejects on the abort itself, so the time limit holds even for a packer
      // that ignores the signal.
      await Promise.race([
        pack({ zip, entries: packed, signal: abort.signal }),
        new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(abort.signal.reason as Error), { once: true })),
      ]);
    } catch (error) {
      // No record names the archive, so no half of one stays.
      fs.rmSync(zip, { force: true });
      throw error;
    } finally {
      clearTimeout(timer);
    }
    // Made only after packing has succeeded, so a failed export leaves no record behind.
    const artifact: ArchiveArtifact = {
      id,
      projectId: project.id,
      name: `${project.name}.zip`,
      file: `${id}.zip`,
      type: 'archive',
      createdAt,
      versionId: project.versionId ?? null,
    };
    if (leftOut.length > 0) artifact.leftOut = leftOut;
    list<ArchiveArtifact>('artifacts').unshift(artifact);
    store.save(artifact);
    mark('library', t('ws.mark.zip'));
    return artifact;
  }

  async function connectionSave(args: Args): Promise<WorkspaceConnection> {
    // Checked before anything is stored, so a refused address leaves no connection.
    const url = toolServerUrl(args.url);
    const named = typeof args.name === 'string' && args.name.trim() !== '' ? args.name : t('ws.act.mcpName');
    // The stored address is the parser's normal form, for example with the host in lower case, and
    // may differ from what was typed.
    const connection: WorkspaceConnection = { id: uid('conn'), name: cut(named, CONNECTION_NAME_MAX), url: url.href, status: 'untested', createdAt: stamp() };
    list<WorkspaceConnection>('connections').push(connection);
    store.save(connection);
    return connection;
  }

  async function initialize(address: string): Promise<string> {
    // The stored address may have been edited by hand since it was saved.
    const url = toolServerUrl(address);
    const abort = new AbortController();
    // The timer is cleared only in the finally, so one limit covers both the wait for the response
    // and the reading of its body.
    const timer = setTimeout(() => abort.abort(new WorkspaceError('ws.err.mcpTime', { seconds: Math.round(mcpTime / 1000) })), mcpTime);
    timer.unref?.();
    try {
      const response = await request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' },
        body: JSON.stringify(MCP_INITIALIZE),
        // A redirect would carry the request to an address the person never entered.
        redirect: 'manual',
        signal: abort.signal,
      });
      // Since redirects are not followed, a 3xx answer ends here as a failure too. The unread body
      // is cancelled to release the connection.
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new WorkspaceError('ws.err.mcpHttp', { status: response.status });
      }
      const text = await readCapped(response, MCP_ANSWER_BYTES);
      // The text "null" is valid JSON, so the answer itself may be null; the optional chaining
      // turns that into the error below.
      const answer = readAnswer(text) as { result?: { serverInfo?: { name?: unknown } } } | null;
      const info = answer?.result?.serverInfo;
      if (!info || typeof info !== 'object') throw new WorkspaceError('ws.err.mcpNotInit');
      // A server that gives no name still counts as connected, with an empty detail.
      return String(info.name ?? '');
    } catch (error) {
      // Checked first, because an abort also surfaces as an error from fetch or the reader; the
      // time limit's own message must win.
      if (abort.signal.aborted) throw abort.signal.reason;
      // Fetch says only "fetch failed"; the reason is in its cause.
      const cause = (error as { cause?: unknown }).cause;
      if (!(error instanceof WorkspaceError) && cause instanceof Error) throw cause;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  // A failed test is a normal result: it is stored and returned, not thrown. Only an unknown id
  // rejects.
  async function connectionTest(args: Args): Promise<WorkspaceConnection> {
    const connection = list<WorkspaceConnection>('connections').find((entry) => entry.id === args.id);
    if (!connection) throw new WorkspaceError('ws.err.connectionMissing');
    try {
      // The name is awaited before the status changes, so a failure goes straight to the catch and
      // the connection is not marked connected on the way.
      connection.detail = await initialize(connection.url);
      connection.status = 'connected';
    } catch (error) {
      connection.status = 'failed';
      connection.detail = messageOf(error);
    }
    connection.checkedAt = stamp();
    store.save(connection);
    return connection;
  }

  async function connectionRemove(args: Args): Promise<Record<string, never>> {
    const connections = list<WorkspaceConnection>('connections');
    const at = connections.findIndex((entry) => entry.id === args.id);
    // Removing an id that is not there, or removing one twice, saves nothing and gives the same
    // empty answer.
    if (at >= 0) {
      connections.splice(at, 1);
      store.save();
    }
    return {};
  }

  /** One step of the feature check: it records its own outcome and never stops the ones after it. */
  async function step(name: string, work: () => Promise<string | void>): Promise<SmokeStep> {
    try {
      const detail = await work();
      // A step that returns nothing, or an empty text, gets the standard wording for a pass.
      return { name, pass: true, detail: typeof detail === 'string' && detail !== '' ? detail : t('ws.smoke.pass') };
    } catch (error) {
      return { name, pass: false, detail: messageOf(error) };
    }
  }

  // Runs the steps one after another on a new project, and their order matters: the first creates
  // the task and title later ones use. A failed step is noted and the rest still run, so one
  // failure can cause others. Errors before the first step reject the whole check.
  async function checkSmoke(): Promise<SmokeReport> {
    const table = options.actions;
    if (!table) throw new Error('the feature check needs the action table');
    // Goes through the same table as other callers, so an absent handler fails its step and not
    // the whole check.
    const call = async <T>(name: string, args: Args): Promise<T> => {
      const handler = table[name];
      if (!handler) throw new WorkspaceError('ws.err.unsupportedFeature', { name });
      return (await handler(args, AS_PERSON)) as T;
    };
    const when = momentWords(Date.now());
    const project = store.createProject(`${t('ws.smoke.project')} ${when}`);
    const projectId = project.id;
    const doneTitle = t('ws.smoke.doneTitle');
    const results: SmokeStep[] = [];
    // Stays null when the first step cannot create the task; the attachment and handoff steps then
    // pass null on.
    let taskId: string | null = null;

    results.push(
      await step(t('ws.smoke.createRun'), async () => {
        const task = await call<{ id: string }>('task.create', { projectId, title: t('ws.smoke.taskTitle') });
        taskId = task.id;
        await call('task.run', { taskId, operation: 'title', value: doneTitle });
        // Reads the page back, because a call that resolves does not show that the title reached
        // the file.
        if (!store.read(projectId, 'index.html').includes(doneTitle)) throw new WorkspaceError('ws.smoke.editFailed');
      }),
    );
    results.push(
      await step(t('ws.smoke.attach'), async () => {
        await call('attachment.add', { taskId, name: 'reference.txt', base64: Buffer.from('corvano attachment test').toString('base64') });
      }),
    );
    results.push(
      await step(t('ws.smoke.memory'), async () => {
        await call('memory.add', { projectId, text: t('ws.smoke.memoryText'), source: t('ws.smoke.taskTitle') });
      }),
    );
    results.push(
      await step(t('ws.smoke.comments'), async () => {
        const replacement = t('ws.smoke.commentText');
        // The text to replace is the title the first step wrote. The version is read from the
        // project at each call, not remembered from the start.
        await call('comment.add', { projectId, versionId: project.versionId, ref: 'title', before: doneTitle, replacement });
        await call('comment.apply', { projectId, versionId: project.versionId, sample: true });
        if (!store.read(projectId, 'index.html').includes(replacement)) throw new WorkspaceError('ws.smoke.changeFailed');
      }),
    );
    results.push(
      await step(t('ws.smoke.ab'), async () => {
        const [draftA] = await call<Array<{ id: string }>>('variant.create', { projectId, sample: true });
        await call('version.restore', { projectId, id: draftA!.id, expectedVersion: project.versionId });
      }),
    );
    results.push(
      await step(t('ws.smoke.conflict'), async () => {
        const before = store.read(projectId, 'index.html');
        // Changes the page outside any version, so that a restore would overwrite unsaved work and
        // has to be refused.
        store.write(projectId, 'index.html', `${before}\n<!-- concurrent -->\n`);
        let restored = false;
        try {
          store.restore(projectId, project.versionId);
          restored = true;
        } catch {
          // The refusal is what this step looks for.
        } finally {
          // Puts the page back whether or not the restore was refused, so the steps after this one
          // start from the earlier content.
          store.write(projectId, 'index.html', before);
        }
        // Thrown after the try, since the catch above would swallow it and the step would pass.
        if (restored) throw new WorkspaceError('ws.smoke.conflictNotBlocked');
      }),
    );
    results.push(
      await step(t('ws.smoke.browser'), async () => {
        const inspection = await call<{ pass: boolean; checks: Array<{ name: string; pass: boolean | null }> }>('qa.run', { projectId });
        // A check may also be null, neither passed nor failed. Such checks are not named here,
        // though the count below includes them.
        if (!inspection.pass) throw new Error(inspection.checks.filter((check) => check.pass === false).map((check) => check.name).join(', '));
        return t('ws.smoke.checksPassed', { count: inspection.checks.length });
      }),
    );
    results.push(
      await step(t('ws.smoke.files'), async () => {
        await call('capture', { projectId });
        await call('pdf', { projectId });
        await call('export.zip', { projectId });
      }),
    );
    results.push(
      await step(t('ws.smoke.command'), async () => {
        // A failed command shows its error output as the step's detail, a successful one its
        // trimmed output.
        const result = await call<CommandResult>('command.run', { projectId, preset: 'test' });
        if (!result.ok) throw new Error(result.stderr);
        return result.stdout.trim();
      }),
    );
    results.push(
      await step(t('ws.smoke.dependency'), async () => {
        const first = await call<{ id: string }>('task.create', { projectId, title: t('ws.smoke.first') });
        const second = await call<{ id: string }>('task.create', { projectId, title: t('ws.smoke.second'), dependencies: [first.id] });
        // Stands before the try, where a missing engine would otherwise look like the expected
        // refusal.
        if (!engine.run) throw new Error('the feature check needs the engine');
        let ran = false;
        try {
          // The first task is created but not run, so its dependant must be refused.
          await engine.run(second.id, {});
          ran = true;
        } catch {
          // Refused while the first is not done: what this step looks for.
        }
        if (ran) throw new WorkspaceError('ws.smoke.orderNotProtected');
      }),
    );
    results.push(
      await step(t('ws.smoke.handoff'), async () => {
        await call('task.handoff', { taskId, provider: 'sample' });
        await call('template.save', { taskId, name: t('ws.smoke.template') });
      }),
    );

    const report: SmokeReport = { at: stamp(), projectId, results, pass: results.every((result) => result.pass) };
    // Only the latest report is kept; each check replaces the one before.
    store.state.smoke = report;
    store.save();
    return report;
  }

  return {
    'check.smoke': checkSmoke,
    'command.run': commandRun,
    'export.zip': exportZip,
    'connection.save': connectionSave,
    'connection.test': connectionTest,
    'connection.remove': connectionRemove,
  };
}

/** The handlers as an area of the table; tests pass their own packer or limits. */
export function toolArea(extra: Partial<Omit<ToolActionsOptions, 'store' | 'engine' | 'mark' | 'root' | 'actions'>> = {}) {
  // The extras are spread last, so a packer or limit passed in wins. The type keeps them from
  // replacing the store, engine, mark, root or actions, which come from the context.
  return (context: { store: Store; engine: ToolActionsOptions['engine']; mark: ToolActionsOptions['mark']; root: string; actions: Readonly<Record<string, TableHandler>> }) =>
    makeToolActions({ store: context.store, engine: context.engine, mark: context.mark, root: context.root, actions: context.actions, ...extra });
}

/**
 * No extras here, so the platform, packer, fetch and time limits all fall back to their defaults.
 */
export const toolActions = toolArea();
