// The workspace's one stored document (state.json in the data folder) and the file
// operations of its project folders.
import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import path from 'node:path';
import { decisionMode, type DecisionMode } from './decisions.ts';
import { t } from './i18n.ts';
import {
  COPY_MAX_BYTES,
  cut,
  EVENTS_KEPT,
  hash,
  NODE_FS,
  readInside,
  safePath,
  stamp,
  systemKey,
  uid,
  utf8Text,
  VERSION_EXTENSIONS,
  VERSION_MAX_BYTES,
  WorkspaceError,
  writeInside,
  type StoreFs,
} from './store/helpers.ts';
import { createInventory, type InventoryEntry } from './store/inventory.ts';
import { SAMPLE_BRAND, SAMPLE_COLOR, SAMPLE_FONT, sampleFiles } from './store/sample.ts';
import { createStateEncoder } from './store/state-json.ts';
import { loadState } from './store/state-load.ts';
import { createTextStore, type TextStore } from './store/texts.ts';

export {
  COPY_MAX_BYTES,
  sentenceOf,
  escape,
  EVENTS_KEPT,
  hash,
  HASH_DEPTH,
  HASH_SETTLE_MS,
  INVENTORY_MAX_ENTRIES,
  LARGE_FILE_BYTES,
  safePath,
  SKIP_DIRS,
  slashed,
  stamp,
  uid,
  VERSION_EXTENSIONS,
  VERSION_MAX_BYTES,
  WorkspaceError,
} from './store/helpers.ts';
export { demoHtml, SAMPLE_BRAND, SAMPLE_COLOR } from './store/sample.ts';
export { STATE_MAX_BYTES } from './store/state-load.ts';
export type { InventoryEntry } from './store/inventory.ts';

export const STATE_SCHEMA = 1;
export const PROJECT_NAME_MAX = 80;
export const TASK_TITLE_MAX = 140;
export const PROVIDERS: readonly string[] = Object.freeze(['sample', 'claude', 'codex']);
/** Statuses of a task whose session is at work in its project. */
export const LIVE_TASK_STATUSES: ReadonlySet<string> = Object.freeze(new Set(['running', 'needs_you'])) as ReadonlySet<string>;
/** Statuses of an automatic run that hold its project. */
export const ACTIVE_RUN_STATUSES: ReadonlySet<string> = Object.freeze(new Set(['running', 'waiting', 'reviewing'])) as ReadonlySet<string>;
const DIR_MODE = 0o700;
// Where the system has it, opening refuses a link placed after the check.
const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const FILE_MODE = 0o600;
/** The names of a save's temporary copy, of the document and of a kept text. */
const LEFT_STATE_COPY = /^state\.json\.[0-9a-f]{12}\.tmp$/;
const LEFT_TEXT_COPY = /^[0-9a-f]{64}\.[0-9a-f]{12}\.tmp$/;
/** A document a save replaced, still linked under this name until it is let go. */
const LEFT_OLD_COPY = /^state\.json\.[0-9a-f]{12}\.old$/;
/**
 * From this size on, the document a save replaces is let go away from the server's event loop:
 * giving its blocks back takes about as long as writing them.
 */
const ASIDE_BYTES = 4_000_000;

export interface Brand {
  color: string;
  font: string;
  voice: string;
  name: string;
}

export interface Memory {
  id: string;
  text: string;
  source: string;
  enabled: boolean;
  updatedAt: string;
}

export interface WorkspaceProject {
  id: string;
  name: string;
  description: string;
  brand: Brand;
  memories: Memory[];
  versionId: string | null;
  createdAt: string;
  linkedFolder?: string;
  helperOf?: string;
  sources?: unknown[];
  inventoryNotice?: string | null;
  [field: string]: unknown;
}

export interface TaskMessage {
  role: 'user' | 'assistant' | 'system';
  /** What a person reads: for a user message, the person's own words. */
  text: string;
  at: string;
  /** The instruction the agent got in place of `text`, when the two differ. */
  prompt?: string;
}

export interface WorkspaceTask {
  id: string;
  projectId: string;
  title: string;
  provider: string;
  model: string;
  template: string;
  decisionMode: DecisionMode;
  decisions: unknown[];
  status: string;
  createdAt: string;
  messages: TaskMessage[];
  events: unknown[];
  attachments: unknown[];
  dependencies: string[];
  criteria: string[];
  approvals: unknown[];
  questions: unknown[];
  usage: { calls: number; startedAt: string | null; elapsedMs: number; tokenUsage: unknown };
  budget: { maxSeconds: number; maxCalls: number };
  sideMessages: unknown[];
  [field: string]: unknown;
}

export interface WorkspaceVersion {
  id: string;
  projectId: string;
  title: string;
  createdAt: string;
  parentId: string | null;
  branch: string;
  /** Only in documents of the older form: the whole texts, inline. */
  files?: Record<string, string>;
  /** From path to the SHA-256 of its text; the text itself is kept once under that hash. */
  hashes: Record<string, string>;
}

export interface ActivityEvent {
  id: string;
  type: string;
  text: string;
  at: string;
  [field: string]: unknown;
}

export interface WorkspaceState {
  schema: number;
  projects: WorkspaceProject[];
  tasks: WorkspaceTask[];
  versions: WorkspaceVersion[];
  comments: unknown[];
  artifacts: unknown[];
  jobs: unknown[];
  connections: unknown[];
  checks: Record<string, unknown>;
  events: ActivityEvent[];
  [key: string]: unknown;
}

export interface StoreOptions {
  /** The data folder. */
  root: string;
  fs?: StoreFs;
  now?: () => number;
  /** The largest document read whole; tests make it small. */
  maxStateBytes?: number;
}

export interface CreateProjectOptions {
  template?: 'sample' | 'blank';
  folder?: string;
}

export interface CreateTaskOptions {
  title?: unknown;
  prompt?: unknown;
  /** The person's own words the prompt was made from, shown in its place. */
  said?: unknown;
  provider?: unknown;
  model?: unknown;
  template?: unknown;
  dependencies?: unknown;
  criteria?: unknown;
  decisionMode?: unknown;
}

/** The task's first message: the person's words, with the agent's instruction kept beside them when it differs. */
function firstMessage(options: CreateTaskOptions, at: string): TaskMessage {
  const prompt = typeof options.prompt === 'string' ? options.prompt : '';
  if (typeof options.said !== 'string' || options.said === prompt) return { role: 'user', text: prompt, at };
  return { role: 'user', text: options.said, at, prompt };
}

function emptyState(): WorkspaceState {
  return { schema: STATE_SCHEMA, projects: [], tasks: [], versions: [], comments: [], artifacts: [], jobs: [], connections: [], checks: {}, events: [] };
}

function versioned(entry: InventoryEntry): boolean {
  return entry.size < VERSION_MAX_BYTES && VERSION_EXTENSIONS.some((ending) => entry.path.endsWith(ending));
}

export class Store {
  readonly root: string;
  readonly file: string;
  state: WorkspaceState;
  /** What the start had to do with a damaged stored document, as a sentence for the person; else null. */
  readonly loadNotice: string | null;
  private readonly fs: StoreFs;
  private readonly inventory: ReturnType<typeof createInventory>;
  /** The document's bytes, re-encoding only the records changed since the last save. */
  private readonly encode = createStateEncoder();
  private readonly texts: TextStore;
  private holding = 0;
  private unsaved = false;
  /** Since the last write: a change that named no record, and the records changes named. */
  private unnamed = false;
  private readonly named = new Set<object>();
  private revision = 0;
  private readonly epoch = randomBytes(6).toString('hex');

  constructor(options: StoreOptions) {
    this.fs = options.fs ?? NODE_FS;
    this.root = path.resolve(options.root);
    this.file = path.join(this.root, 'state.json');
    this.inventory = createInventory({ fs: this.fs, now: options.now });
    this.texts = createTextStore({ root: this.root, fs: this.fs });
    this.ownerOnlyFolder(this.root, true);
    this.removeLeftCopies();
    const loaded = loadState(this.file, { fs: this.fs, now: options.now, ...(options.maxStateBytes === undefined ? {} : { maxBytes: options.maxStateBytes }) });
    // Too large to read whole: the start stops and says so, and nothing is moved or written.
    if (loaded.kind === 'tooBig') throw new WorkspaceError('ws.store.stateTooBig');
    this.state = loaded.kind === 'loaded' || loaded.kind === 'repaired' ? (loaded.state as WorkspaceState) : emptyState();
    if (typeof this.state.schema !== 'number') this.state.schema = STATE_SCHEMA;
    this.loadNotice =
      loaded.kind === 'reset'
        ? t('ws.store.stateReset', { file: path.basename(loaded.kept) })
        : loaded.kind === 'repaired'
          ? t('ws.store.stateRepaired', { count: loaded.count, file: path.basename(loaded.kept) })
          : null;
    if (!Array.isArray(this.state.projects) || this.state.projects.length === 0) {
      if (!Array.isArray(this.state.projects)) this.state.projects = [];
      this.seed();
    }
    let changed = this.keepInlineTexts();
    for (const task of this.state.tasks ?? []) {
      if (!LIVE_TASK_STATUSES.has(task.status)) continue;
      task.status = 'interrupted';
      if (!Array.isArray(task.messages)) task.messages = [];
      task.messages.push({ role: 'system', text: t('ws.store.restarted'), at: stamp() });
      changed = true;
    }
    if (changed || loaded.kind !== 'loaded') this.save();
  }

  /**
   * Moves the inline texts of versions of the older form into the text store; a version whose
   * texts cannot all be kept (a full disk, a text that is not one) stays as it was.
   */
  private keepInlineTexts(): boolean {
    let moved = false;
    for (const version of this.state.versions ?? []) {
      const inline = version.files;
      if (inline === undefined) continue;
      const digests: Record<string, string> = {};
      let whole = true;
      try {
        for (const [file, text] of Object.entries(inline)) {
          if (typeof text !== 'string') {
            whole = false;
            break;
          }
          const digest = this.texts.put(Buffer.from(text, 'utf8'));
          // A hash that is not of its text would make the conflict checks lie: left as it is.
          if (version.hashes[file] !== digest) {
            whole = false;
            break;
          }
          digests[file] = digest;
        }
      } catch {
        whole = false;
      }
      if (!whole || Object.keys(digests).length !== Object.keys(version.hashes).length) continue;
      version.hashes = digests;
      delete version.files;
      moved = true;
    }
    return moved;
  }

  /** The whole texts of a version, read back by their hashes; a text no longer kept fails with a sentence. */
  versionFiles(version: WorkspaceVersion): Record<string, string> {
    if (version.files !== undefined) return { ...version.files };
    const files: Record<string, string> = {};
    for (const [file, digest] of Object.entries(version.hashes)) {
      const text = this.texts.get(digest);
      if (text === null) throw new WorkspaceError('ws.err.versionTextMissing');
      files[file] = text;
    }
    return files;
  }

  /** The text of one file of a version, or null when the version does not hold it. */
  versionText(version: WorkspaceVersion, file: string): string | null {
    if (version.files !== undefined) return Object.hasOwn(version.files, file) ? version.files[file]! : null;
    if (!Object.hasOwn(version.hashes, file)) return null;
    const text = this.texts.get(version.hashes[file]!);
    if (text === null) throw new WorkspaceError('ws.err.versionTextMissing');
    return text;
  }

  /** Removes the temporary copies that saves cut short by a crash left behind (only regular files of our names). */
  private removeLeftCopies(): void {
    const left = (dir: string, name: RegExp): void => {
      let names: string[];
      try {
        names = this.fs.readdirSync(dir) as string[];
      } catch {
        return;
      }
      for (const entry of names) {
        if (!name.test(entry)) continue;
        const full = path.join(dir, entry);
        try {
          if (this.fs.lstatSync(full).isFile()) this.fs.unlinkSync(full);
        } catch {
          // Left for the next start.
        }
      }
    };
    left(this.root, LEFT_STATE_COPY);
    left(this.root, LEFT_OLD_COPY);
    left(this.texts.dir, LEFT_TEXT_COPY);
  }

  private ownerOnlyFolder(dir: string, parents: boolean): void {
    this.fs.mkdirSync(dir, { recursive: parents, mode: DIR_MODE });
    this.fs.chmodSync(dir, DIR_MODE);
  }

  /**
   * Writes the whole document; inside `batch`, once when the batch ends. A document only
   * `changed` is written by the next save, whoever makes it. A save may name the records it
   * changed (elements of the document's lists, or of its `checks`), the only ones since the last
   * one: then no other record is checked for changes. A save naming none checks every record,
   * and so writes whatever changed anywhere. A record added or removed needs no name.
   */
  save(...records: object[]): void {
    this.note(records);
    this.commit();
  }

  /** Marks the document changed without writing it yet: the next save, or `flush`, writes it. */
  changed(...records: object[]): void {
    this.note(records);
    this.unsaved = true;
    this.revision += 1;
  }

  private note(records: object[]): void {
    if (records.length === 0) this.unnamed = true;
    for (const record of records) this.named.add(record);
  }

  private commit(): void {
    this.unsaved = true;
    this.revision += 1;
    if (this.holding > 0) return;
    this.unsaved = false;
    this.writeDocument();
  }

  /**
   * Where the document stands: it moves with every change that is saved or marked changed, and
   * differs between two starts (a refresh across a restart never matches an old answer).
   */
  get changes(): string {
    return `${this.epoch}.${this.revision}`;
  }

  /** Writes the document when a change was left for later. */
  flush(): void {
    if (this.unsaved) this.commit();
  }

  /**
   * Runs synchronous changes whose saves become one, made before this returns (also when the
   * changes fail): each save writes the whole document, and nothing can come between them.
   */
  batch<T>(changes: () => T): T {
    this.holding += 1;
    try {
      return changes();
    } finally {
      this.holding -= 1;
      if (this.holding === 0) this.flush();
    }
  }

  private writeDocument(): void {
    // A fresh name, made exclusively: a link or a folder left at a known name is never written through.
    const name = randomBytes(6).toString('hex');
    const temporary = `${this.file}.${name}.tmp`;
    let aside: string | null = null;
    try {
      const encoded = this.encode.pieces(this.state, this.unnamed ? null : this.named);
      // Encoded is as good as written: the encoder keeps what it encoded, and a failed write is
      // made again by the next save from the same records.
      this.unnamed = false;
      this.named.clear();
      if (typeof encoded === 'string') this.fs.writeFileSync(temporary, encoded, { mode: FILE_MODE, flag: 'wx' });
      else this.writePieces(temporary, encoded);
      aside = this.keepAside(`${this.file}.${name}.old`);
      this.fs.renameSync(temporary, this.file);
    } catch (error) {
      for (const left of aside === null ? [temporary] : [temporary, aside]) {
        try {
          this.fs.unlinkSync(left);
        } catch {
          // Nothing was left behind.
        }
      }
      // Never the system's words, which name the data folder: a sentence of what to do.
      const key = systemKey(error);
      throw key === null ? error : new WorkspaceError(key === 'ws.err.systemFailed' ? 'ws.err.stateNotSaved' : key);
    }
    // The old document's last name goes in the background; a start removes it when a crash came first.
    if (aside !== null) this.fs.unlink(aside, () => {});
  }

  /**
   * A second name for a large document about to be replaced, so that the replacing rename only
   * drops a name and the blocks are given back later; null where it is small or cannot be linked.
   */
  private keepAside(aside: string): string | null {
    try {
      const stat = this.fs.lstatSync(this.file);
      if (!stat.isFile() || stat.size < ASIDE_BYTES) return null;
      this.fs.linkSync(this.file, aside);
      return aside;
    } catch {
      return null;
    }
  }

  /** Writes the pieces of the document in order without joining them first (a large copy per save). */
  private writePieces(file: string, pieces: Buffer[]): void {
    const { O_WRONLY, O_CREAT, O_EXCL } = constants;
    const fd = this.fs.openSync(file, O_WRONLY | O_CREAT | O_EXCL | NOFOLLOW, FILE_MODE);
    try {
      const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
      const done = this.fs.writevSync(fd, pieces);
      // A short write goes on from where it stopped.
      if (done < total) {
        const rest = Buffer.concat(pieces).subarray(done);
        for (let at = 0; at < rest.length; ) at += this.fs.writeSync(fd, rest, at, rest.length - at);
      }
    } finally {
      this.fs.closeSync(fd);
    }
  }

  project(id: unknown): WorkspaceProject {
    const found = this.state.projects.find((project) => project.id === id);
    if (!found) throw new WorkspaceError('ws.err.projectMissing');
    return found;
  }

  task(id: unknown): WorkspaceTask {
    const found = this.state.tasks.find((task) => task.id === id);
    if (!found) throw new WorkspaceError('ws.err.taskMissing');
    return found;
  }

  dir(projectId: unknown): string {
    const project = this.project(projectId);
    if (project.linkedFolder !== undefined) {
      let real: string;
      try {
        real = this.fs.realpathSync(project.linkedFolder);
      } catch {
        throw new WorkspaceError('ws.err.folderMoved');
      }
      if (real !== project.linkedFolder || !this.fs.statSync(real).isDirectory()) throw new WorkspaceError('ws.err.folderMoved');
      return real;
    }
    const spaces = path.join(this.root, 'workspaces');
    const folder = path.join(spaces, project.id);
    for (const dir of [spaces, folder]) {
      let stat;
      try {
        stat = this.fs.lstatSync(dir);
      } catch {
        // Made once, for a new project; one that had its versions was deleted, and is said to be gone.
        if (project.versionId) throw new WorkspaceError('ws.err.folderGone');
        this.ownerOnlyFolder(dir, false);
        continue;
      }
      if (stat.isSymbolicLink() || !stat.isDirectory()) throw new WorkspaceError('ws.err.symlink');
    }
    return folder;
  }

  read(projectId: unknown, relative: unknown): string {
    const bytes = readInside(this.dir(projectId), relative as string, this.fs);
    return bytes.toString('utf8');
  }

  write(projectId: unknown, relative: unknown, text: string): void {
    writeInside(this.dir(projectId), relative as string, text, this.fs);
  }

  /** The inventory of a project folder; why it is incomplete lands in `inventoryNotice`. */
  files(projectId: unknown): InventoryEntry[] {
    const project = this.project(projectId);
    let folder: string;
    try {
      folder = this.dir(projectId);
    } catch (error) {
      this.notice(project, (error as Error).message);
      return [];
    }
    const { entries, complete } = this.inventory.walk(folder);
    this.notice(project, complete ? null : t('ws.store.inventoryTruncated'));
    return entries;
  }

  /** A new notice is marked changed here: the caller's next save may name only its own records. */
  private notice(project: WorkspaceProject, notice: string | null): void {
    if (project.inventoryNotice === notice) return;
    project.inventoryNotice = notice;
    this.changed(project);
  }

  hashes(projectId: unknown): Record<string, string> {
    const entries = this.files(projectId);
    const notice = this.project(projectId).inventoryNotice;
    if (notice) throw new Error(notice);
    return Object.fromEntries(entries.map((entry) => [entry.path, entry.hash]));
  }

  /** Keeps a version of the project's files; its save names only the version and the project. */
  snapshot(projectId: unknown, title: string, options: { branch?: string; files?: Record<string, string> } = {}): WorkspaceVersion {
    const project = this.project(projectId);
    const branch = options.branch ?? 'main';
    // Each text is kept once by its hash before the version that names it is saved.
    const hashes: Record<string, string> = {};
    if (options.files) {
      for (const [file, text] of Object.entries(options.files)) hashes[file] = this.texts.put(Buffer.from(text, 'utf8'));
    } else {
      // A folder that is gone or moved fails here: an empty version would stand for files that exist.
      const folder = this.dir(projectId);
      const entries = this.files(projectId).filter(versioned);
      if (entries.length > 0) {
        for (const entry of entries) {
          let read: { bytes: Buffer; text: boolean; hash: string } | null;
          try {
            read = this.readVersioned(folder, entry.path);
          } catch {
            read = null;
          }
          // Only text that reads back byte for byte: a restore must never write damage.
          if (read !== null && read.text) hashes[entry.path] = this.texts.put(read.bytes, read.hash);
        }
      }
    }
    const version: WorkspaceVersion = {
      id: uid('v'),
      projectId: project.id,
      title,
      createdAt: stamp(),
      parentId: project.versionId ?? null,
      branch,
      hashes,
    };
    this.state.versions.push(version);
    if (branch === 'main') project.versionId = version.id;
    this.save(version, project);
    return version;
  }

  /**
   * The bytes of a file inside a folder, whether they are UTF-8 text, and the SHA-256 of
   * its bytes: the inventory's when the file, as it stands after the read, is the one whose hash
   * the inventory trusts, else taken of the bytes read.
   */
  private readVersioned(folder: string, relative: string): { bytes: Buffer; text: boolean; hash: string } {
    const full = safePath(folder, relative, this.fs);
    const fd = this.fs.openSync(full, constants.O_RDONLY | NOFOLLOW);
    let bytes: Buffer;
    let stat: Stats;
    try {
      bytes = this.fs.readFileSync(fd);
      stat = this.fs.fstatSync(fd);
    } finally {
      this.fs.closeSync(fd);
    }
    const text = utf8Text(bytes) !== null;
    return { bytes, text, hash: text ? (this.inventory.known(full, stat) ?? hash(bytes)) : '' };
  }

  restore(projectId: unknown, versionId: unknown, expectedVersion?: unknown): WorkspaceVersion {
    const project = this.project(projectId);
    const version = this.state.versions.find((v) => v.id === versionId && v.projectId === project.id);
    if (!version) throw new WorkspaceError('ws.err.versionMissing');
    const baseId = expectedVersion ?? project.versionId;
    const base = baseId ? this.state.versions.find((v) => v.id === baseId && v.projectId === project.id) : undefined;
    // A named base that is not there must not turn the checks off.
    if (baseId && !base) throw new WorkspaceError('ws.err.versionMissing');
    const folder = this.dir(projectId);
    // Every text is read back before anything is checked or written.
    const files = this.versionFiles(version);
    if (base) {
      for (const [file, expected] of Object.entries(base.hashes)) {
        let now: string | null;
        try {
          now = hash(readInside(folder, file, this.fs));
        } catch {
          now = null;
        }
        if (now !== expected) throw new WorkspaceError('ws.err.conflictChanged', { file });
      }
      for (const file of Object.keys(files)) {
        if (Object.hasOwn(base.hashes, file)) continue;
        if (this.fs.existsSync(safePath(folder, file, this.fs))) throw new WorkspaceError('ws.err.conflictAdded', { file });
      }
    }
    this.snapshot(project.id, t('ws.store.beforeRestore'));
    for (const [file, text] of Object.entries(files)) writeInside(folder, file, text, this.fs);
    if (base) {
      for (const file of Object.keys(base.hashes)) {
        if (Object.hasOwn(files, file)) continue;
        const full = safePath(folder, file, this.fs);
        if (this.fs.existsSync(full)) this.fs.unlinkSync(full);
      }
    }
    return this.snapshot(project.id, t('ws.store.restoredFrom', { title: version.title }));
  }

  /** Adds an activity event; its save names only the event, so a caller marks its own changes first. */
  event(type: string, text: string, extra: Record<string, unknown> = {}): ActivityEvent {
    const entry: ActivityEvent = { ...extra, id: uid('event'), type, text, at: stamp() };
    this.state.events.unshift(entry);
    if (this.state.events.length > EVENTS_KEPT) this.state.events.length = EVENTS_KEPT;
    this.save(entry);
    return entry;
  }

  createProject(name: unknown, options: CreateProjectOptions = {}): WorkspaceProject {
    const template = options.template ?? 'sample';
    // A folder that does not exist fails before anything is added.
    let linked: string | undefined;
    if (options.folder !== undefined) {
      // Never against the server's own working folder.
      if (typeof options.folder !== 'string' || !path.isAbsolute(options.folder)) throw new WorkspaceError('ws.err.folderUnavailable');
      linked = this.fs.realpathSync(options.folder);
      if (!this.fs.statSync(linked).isDirectory()) throw Object.assign(new Error(`not a folder: ${linked}`), { code: 'ENOTDIR' });
    }
    const project: WorkspaceProject = {
      id: uid('p'),
      name: cut(name, PROJECT_NAME_MAX),
      description: t(linked ? 'ws.store.linkedDescription' : 'ws.store.projectDescription'),
      brand: { color: SAMPLE_COLOR, font: SAMPLE_FONT, voice: t('ws.brand.voiceDefault'), name: SAMPLE_BRAND },
      memories: [],
      versionId: null,
      createdAt: stamp(),
    };
    if (linked) project.linkedFolder = linked;
    else if (template === 'blank') project.brand = { ...project.brand, voice: t('ws.brand.voiceBlank'), name: project.name };
    this.state.projects.push(project);
    if (linked) {
      this.snapshot(project.id, t('ws.store.linkedPoint'));
    } else if (template === 'blank') {
      this.dir(project.id);
      this.snapshot(project.id, t('ws.store.newWorkspace'));
    } else {
      const folder = this.dir(project.id);
      for (const [file, text] of Object.entries(sampleFiles(project.name))) writeInside(folder, file, text, this.fs);
      this.snapshot(project.id, t('ws.store.firstState'));
    }
    return project;
  }

  copyProject(projectId: unknown, name: unknown, helperOf?: string): WorkspaceProject {
    const source = this.project(projectId);
    const entries = this.files(projectId);
    if (source.inventoryNotice) throw new Error(source.inventoryNotice);
    const total = entries.reduce((sum, entry) => sum + entry.size, 0);
    if (total > COPY_MAX_BYTES) throw new WorkspaceError('ws.err.copyTooBig');
    const from = this.dir(projectId);
    const copy = this.createProject(name, { template: 'blank' });
    if (helperOf !== undefined) copy.helperOf = helperOf;
    copy.brand = structuredClone(source.brand);
    copy.memories = structuredClone(source.memories ?? []);
    copy.sources = structuredClone(Array.isArray(source.sources) ? source.sources : []);
    const to = this.dir(copy.id);
    for (const entry of entries) writeInside(to, entry.path, readInside(from, entry.path, this.fs), this.fs);
    this.snapshot(copy.id, t('ws.store.copiedFrom'));
    return copy;
  }

  /** Adds a draft task; its save names only the task, so a caller marks its own changes first. */
  createTask(projectId: unknown, options: CreateTaskOptions = {}): WorkspaceTask {
    const mode = decisionMode(options.decisionMode);
    const project = this.project(projectId);
    const provider = options.provider === undefined ? 'sample' : options.provider;
    if (typeof provider !== 'string' || !PROVIDERS.includes(provider)) throw new WorkspaceError('ws.err.unsupportedEngine');
    const dependencies = Array.isArray(options.dependencies) ? options.dependencies.map((id) => this.task(id).id) : [];
    const criteria = Array.isArray(options.criteria) && options.criteria.length > 0 ? options.criteria.map(String) : [t('ws.task.criteriaFile'), t('ws.task.criteriaChecked')];
    const at = stamp();
    const title = typeof options.title === 'string' && options.title.trim() !== '' ? options.title : t('ws.task.newTitle');
    const task: WorkspaceTask = {
      id: uid('t'),
      projectId: project.id,
      title: cut(title, TASK_TITLE_MAX),
      provider,
      model: typeof options.model === 'string' ? options.model : '',
      template: typeof options.template === 'string' ? options.template : 'website',
      decisionMode: mode,
      decisions: [],
      status: 'draft',
      createdAt: at,
      messages: [firstMessage(options, at)],
      events: [],
      attachments: [],
      dependencies,
      criteria,
      approvals: [],
      questions: [],
      usage: { calls: 0, startedAt: null, elapsedMs: 0, tokenUsage: null },
      budget: { maxSeconds: 300, maxCalls: 5 },
      sideMessages: [],
    };
    this.state.tasks.unshift(task);
    this.save(task);
    return task;
  }

  seed(): void {
    const project = this.createProject(t('ws.seed.projectName'));
    // The practice project: its words follow the person's language until they change them.
    project.sample = true;
    project.memories.push({ id: uid('m'), text: t('ws.seed.memory'), source: t('ws.seed.memorySource'), enabled: true, updatedAt: stamp() });
    const task = this.createTask(project.id, {
      title: t('ws.seed.taskTitle'),
      prompt: t('ws.seed.taskPrompt'),
      criteria: [t('ws.seed.criteria1'), t('ws.seed.criteria2'), t('ws.seed.criteria3')],
    });
    task.status = 'ready';
    task.messages.push({ role: 'system', text: t('ws.seed.note'), at: stamp() });
    this.save();
  }
}
