// The one dispatch every action ends in: the page's calls, the agents' browser tools and the
// main window's conversation. Writing actions on a project first ask whether another piece of
// work uses its folder; the names that need the server's own parts are answered here, and the
// rest go to the action table with the same caller.
import nodeFs from 'node:fs';
import path from 'node:path';
import { commentApplyRequest, commentRequestKey, commentSaid, type AutomationRun, type CommentRecord, type LaunchAnswer, type LaunchInput } from '../lib/automation.ts';
import { evaluateApproval as realVerdict, type ApprovalPolicy, type ApprovalVerdict, type VerdictEnv } from '../lib/automode/index.ts';
import { ACTIVE_RUNS } from '../lib/easy/records.ts';
import { t } from '../lib/i18n.ts';
import type { Store, TaskMessage, WorkspaceProject, WorkspaceTask } from '../lib/store.ts';
import { safePath, stamp, WorkspaceError, type StoreFs } from '../lib/store/helpers.ts';
import { LEGACY_CONTEXT_MAX } from './native.ts';
import { projectForAnswer, type FolderAnswer } from './host-answer.ts';
import type { Caller } from './route-types.ts';

/** A result file larger than this is downloaded, never shown. */
export const ARTIFACT_READ_MAX = 2_000_000;

/** The actions that write into a project's folder: each waits while other work uses it. */
export const GUARDED: ReadonlySet<string> = Object.freeze(
  new Set(['file.write', 'version.restore', 'comment.apply', 'variant.create', 'variant.apply', 'command.run', 'project.brand']),
) as ReadonlySet<string>;

/**
 * The caller dispatch assumes when none is given. One object serves every such call, so it is
 * frozen.
 */
const PERSON: Caller = Object.freeze({ scoped: false, automatic: false });
const LOGIN_PROVIDERS: readonly string[] = Object.freeze(['codex', 'claude']);
const IMPORT_PROVIDERS: readonly string[] = Object.freeze(['codex', 'claude']);
/**
 * Refused by dispatch once closing() answers true. Each of these has its own handler below, so the
 * check after the table's early return still meets them all.
 */
const LAUNCHES: ReadonlySet<string> = Object.freeze(new Set(['easy.launch', 'easy.start', 'easy.resume'])) as ReadonlySet<string>;
/**
 * Some platforms have no such flag and leave the constant undefined; 0 then adds nothing when it
 * is or-ed into the open flags.
 */
const NOFOLLOW = nodeFs.constants.O_NOFOLLOW ?? 0;

/**
 * title holds a text key, not words: demo() translates it on each call, so the cards follow the
 * current language.
 */
interface DemoCard {
  title: string;
  kind: string;
  risk: readonly string[];
  detail: string;
  where?: { inside: boolean };
  canAlways?: boolean;
}

// The four cards that show what automatic mode does with a read, an edit, a send and a delete.
const DEMO_CARDS: readonly DemoCard[] = Object.freeze([
  { title: 'ws.demo.readScreen', kind: 'tool', risk: ['read', 'internet'], detail: 'corvano_lab\nAllow the corvano_lab MCP server to run tool "browser_snapshot"?' },
  { title: 'ws.demo.editCopy', kind: 'file', risk: ['write'], detail: 'index.html', where: { inside: true }, canAlways: true },
  { title: 'ws.demo.publish', kind: 'command', risk: ['send', 'internet'], detail: 'vercel --prod' },
  { title: 'ws.demo.deleteFile', kind: 'command', risk: ['delete'], detail: 'rm index.html' },
]);

type Args = Record<string, unknown>;
type TableDispatch = (name: string, args: Args, caller: Caller) => Promise<unknown>;

export interface DispatchOptions {
  store: Store;
  engine: { addFileArtifact(projectId: string, file: string, taskId?: string | null): unknown };
  easy: {
    /**
     * A rejection here stops a guarded action before its handler or the table is reached.
     */
    checkProject(projectId: string, except?: string): Promise<void>;
    resume(id: unknown, options: { automatic: boolean; decisionMode: unknown }): Promise<unknown>;
    decisions(id: unknown, mode: unknown): Promise<unknown>;
    plan(input: Args): Promise<unknown>;
    start(input: Args): Promise<unknown>;
    stop(id: unknown): Promise<unknown>;
    mode(id: unknown, enabled: unknown): Promise<unknown>;
  };
  quick: { launch(input: LaunchInput): Promise<LaunchAnswer> };
  router: { connect(key: unknown): Promise<unknown>; disconnect(): Promise<unknown> };
  catalog: { refresh(): Promise<unknown> };
  automation: {
    launch(input: LaunchInput): Promise<AutomationRun>;
    variants(input: Args): Promise<unknown>;
    applyVariant(input: Args): Promise<unknown>;
    createJob(input: Args): unknown;
    updateJob(input: Args): unknown;
    runJob(id: unknown): Promise<unknown>;
    workflow(input: Args): unknown;
    runWorkflow(id: unknown): Promise<unknown>;
  };
  previews: { ensure(projectId: string, caller?: Caller): Promise<unknown>; stop(projectId: string): Promise<unknown> };
  tools: { login(provider: unknown): Promise<unknown> };
  /** A request to the main process; fails with `ws.err.hostOnlyInApp` without one. */
  host: (name: string, args?: Args) => Promise<unknown>;
  checkFolder: (folder: string) => Promise<void>;
  /** The agent status through the server's cache, and the cache's drop. */
  connection: () => Promise<unknown>;
  dropConnection: () => void;
  trackNative: (run: AutomationRun, request: string) => Promise<unknown>;
  /** The action table, once the server has built it. */
  actions: () => { dispatch: (name: string, args: Args, caller: Caller) => Promise<unknown> } | null;
  /** True once the server began closing: nothing is launched from then on. */
  closing?: () => boolean;
  /**
   * Left out, the real approval rules judge the demo cards.
   */
  evaluateApproval?: (card: unknown, policy: ApprovalPolicy, env?: VerdictEnv) => Pick<ApprovalVerdict, 'allow' | 'reason'> & Partial<ApprovalVerdict>;
  fs?: StoreFs;
}

export type Dispatch = (name: string, args?: unknown, caller?: Caller) => Promise<unknown>;

/**
 * Null, arrays and bare values become an empty object, so handlers can read any field without
 * checking first. A real object is passed on as it is, not copied.
 */
const plain = (value: unknown): Args =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {};
/**
 * Only undefined, null and the empty string count as not named; 0 or false would still be sent to
 * the project check.
 */
const named = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function createDispatch(options: DispatchOptions): Dispatch {
  const { store, easy, automation, previews } = options;
  const fs = options.fs ?? (nodeFs as StoreFs);
  const verdict = options.evaluateApproval ?? realVerdict;
  const closing = options.closing ?? (() => false);

  // The table is asked for on every call because it may be built after this dispatch. Until then a
  // name that ends here fails as unsupported. The throw is synchronous, but both callers are
  // async, so it reaches them as a rejection.
  const table: TableDispatch = (name, args, caller) => {
    const actions = options.actions();
    if (!actions) throw new WorkspaceError('ws.err.unsupportedFeature', { name });
    return actions.dispatch(name, args, caller);
  };
  // Read from the store on each call, so a run that has just started or ended counts at once; a
  // state without a list reads as no runs.
  const runs = (): AutomationRun[] => (Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as AutomationRun[]) : []);
  const busy = (projectId: string): boolean => runs().some((run) => run.projectId === projectId && ACTIVE_RUNS.includes(run.status));
  // The project's first task marked easyInput holds its attachments. importTask sets the same
  // mark, so an imported task can become the holder too.
  const holderOf = (projectId: string): WorkspaceTask | undefined => store.state.tasks.find((task) => task.projectId === projectId && task.easyInput === true);

  async function launch(args: Args): Promise<LaunchAnswer> {
    const provider = args.provider ?? 'auto';
    // What the page sends is the person's own request: words shown in its place come only from the server.
    const { said: _said, ...asked } = args;
    // Fallback is possible only while the provider is left open. With no provider and no
    // allowFallback the result is true; with provider "codex" and allowFallback true it is false.
    // Being written after the spread, it replaces whatever the page sent.
    const input = { ...asked, allowFallback: provider === 'auto' && args.allowFallback !== false } as LaunchInput;
    const answer = await options.quick.launch(input);
    // The run goes on whatever the mirror says; its failure is still the answer.
    if (answer?.run) await options.trackNative(answer.run, typeof args.request === 'string' ? args.request : '');
    return answer;
  }

  // Goes from id to record, from record to a path under the store's artifacts folder, then to one
  // open descriptor that serves both the checks and the read. The content is always decoded as
  // UTF-8.
  function readArtifact(id: unknown): { content: string } {
    const artifacts = Array.isArray(store.state.artifacts) ? (store.state.artifacts as Array<{ id?: unknown; file?: unknown }>) : [];
    const artifact = artifacts.find((entry) => entry.id === id);
    if (!artifact) throw new WorkspaceError('ws.err.artifactMissing');
    const full = safePath(path.join(store.root, 'artifacts'), artifact.file, fs);
    let fd: number;
    try {
      // Where the flag exists, a link as the last part of the path fails to open. Any failure to
      // open is told as a missing artifact. Type and size are then taken from the descriptor, so
      // they belong to the file being read even if the path is replaced meanwhile.
      fd = fs.openSync(full, nodeFs.constants.O_RDONLY | NOFOLLOW);
    } catch {
      throw new WorkspaceError('ws.err.artifactMissing');
    }
    try {
      // The size comes first: a large file is never read into memory to be refused.
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) throw new WorkspaceError('ws.err.artifactMissing');
      // The limit itself still passes: 2,000,000 bytes are read, 2,000,001 are refused.
      if (stat.size > ARTIFACT_READ_MAX) throw new WorkspaceError('ws.err.artifactTooBig');
      return { content: fs.readFileSync(fd).toString('utf8') };
    } finally {
      // Runs after a refusal as well as after a read, so no descriptor stays open.
      fs.closeSync(fd);
    }
  }

  // The main process supplies the conversation and its folder; the folder becomes a project, and
  // the conversation becomes a ready task in it.
  async function importTask(id: unknown): Promise<WorkspaceProject> {
    const answer = (await options.host('legacy.import', { id, readOnly: false })) as (FolderAnswer & Args) | null;
    const project = projectForAnswer(store, answer, fs);
    // The id in the answer wins over the one asked for, and the same value is used for the
    // duplicate check and stored on the task.
    const legacyId = typeof answer?.legacyId === 'string' ? answer.legacyId : id;
    // A repeated import ends here: the project comes back, with no second task and no change to
    // the stored messages or context.
    if (store.state.tasks.some((task) => task.legacyId === legacyId)) return project;
    const messages = (Array.isArray(answer?.messages) ? answer.messages : [])
      .filter((message): message is { role: string; text: string } => typeof message?.role === 'string' && typeof message?.text === 'string');
    const provider = typeof answer?.provider === 'string' && IMPORT_PROVIDERS.includes(answer.provider) ? answer.provider : 'codex';
    const task = store.createTask(project.id, { title: answer?.title, provider, prompt: '' });
    task.legacyId = legacyId;
    task.status = 'ready';
    const at = stamp();
    // Every message gets the import's time, so their order rests on the array and not on the
    // times.
    task.messages = messages.map((message) => ({ role: message.role as TaskMessage['role'], text: message.text, at }));
    task.easyInput = true;
    // The negative slice keeps the end of the joined text, so the latest messages survive a long
    // conversation; the cut can fall in the middle of a message.
    project.legacyContext = messages
      .map((message) => `${message.role}: ${message.text}`)
      .join('\n\n')
      .slice(-LEGACY_CONTEXT_MAX);
    store.save(task, project);
    return project;
  }

  // Sends all of a project's open comments as one run. They must belong to the version the page
  // names, and that must be the project's current one.
  async function applyComments(args: Args): Promise<AutomationRun> {
    const project = store.project(args.projectId);
    const comments = Array.isArray(store.state.comments) ? (store.state.comments as Array<CommentRecord & { projectId?: unknown; versionId?: unknown }>) : [];
    const open = comments.filter((comment) => comment.projectId === project.id && comment.status === 'open');
    if (open.length === 0) throw new WorkspaceError('ws.err.pickFirst');
    const current = project.versionId;
    // One outdated comment refuses the whole set: with the project at version C, two comments on C
    // and one on B launch nothing.
    if (args.versionId !== current || open.some((comment) => comment.versionId !== current)) throw new WorkspaceError('ws.err.screenChanged');
    const request = commentApplyRequest(open);
    // Launched before any comment is changed: if this fails, they all stay open and can be sent
    // again.
    const run = await automation.launch({ projectId: project.id, provider: 'auto', allowFallback: true, request, said: commentSaid(open), requestKey: commentRequestKey(open) });
    for (const comment of open) {
      comment.status = 'running';
      comment.runId = run.id;
    }
    store.save(...open);
    return run;
  }

  // Files wait on the project's holder task, which is created on first use. An active run refuses
  // the change before a holder is made.
  async function attach(args: Args, caller: Caller): Promise<unknown> {
    const project = store.project(args.projectId);
    if (busy(project.id)) throw new WorkspaceError('ws.err.attachAfter');
    let holder = holderOf(project.id);
    if (!holder) {
      holder = store.createTask(project.id, { title: t('ws.server.attachTaskTitle') });
      holder.easyInput = true;
      store.save(holder);
    }
    // taskId comes after the spread, so the holder wins over any taskId in the arguments.
    return table('attachment.add', { ...args, taskId: holder.id }, caller);
  }

  // An attachment no holder has counts as removed, so asking twice is harmless and gives the same
  // answer, even during a run.
  function removeAttachment(args: Args): true {
    const holder = store.state.tasks.find(
      (task) => task.projectId === args.projectId && task.easyInput === true && Array.isArray(task.attachments) && task.attachments.some((entry) => (entry as { id?: unknown })?.id === args.id),
    );
    if (!holder) return true;
    if (busy(holder.projectId)) throw new WorkspaceError('ws.err.attachChangeAfter');
    holder.attachments = holder.attachments.filter((entry) => (entry as { id?: unknown })?.id !== args.id);
    store.save(holder);
    return true;
  }

  // The provider is checked before anything is read, so an unknown one costs no status read.
  async function login(provider: unknown): Promise<unknown> {
    if (typeof provider !== 'string' || !LOGIN_PROVIDERS.includes(provider)) throw new WorkspaceError('ws.err.pickAi');
    // The first read also gives the agent finder the login shell's search path.
    await options.connection();
    // Without this the status just read would stay fresh and hide the result of the login.
    options.dropConnection();
    return options.tools.login(provider);
  }

  // Nothing is launched or written: each sample card is judged with automatic mode on for this
  // project's folder, and returned with its verdict.
  function demo(projectId: unknown): Array<Record<string, unknown>> {
    const project = store.project(projectId);
    const policy: ApprovalPolicy = { enabled: true, folder: store.dir(project.id) };
    return DEMO_CARDS.map((entry, index) => {
      const card: Record<string, unknown> = {
        type: 'approval',
        approvalId: `demo-${index + 1}`,
        state: 'pending',
        kind: entry.kind,
        title: t(entry.title),
        risk: [...entry.risk],
        detail: entry.detail,
      };
      // Copied, like risk above, because freezing the card list does not freeze the objects inside
      // it.
      if (entry.where) card.where = { ...entry.where };
      if (entry.canAlways) card.canAlways = true;
      return { ...card, result: verdict(card, policy, { say: t }) };
    });
  }

  // The server's own names, in the order they are tried.
  const own: ReadonlyArray<readonly [string, (args: Args, caller: Caller) => unknown]> = [
    ['easy.launch', (args) => launch(args)],
    ['file.export', (args) => options.engine.addFileArtifact(args.projectId as string, args.file as string)],
    ['artifact.read', (args) => readArtifact(args.id)],
    ['easy.resume', (args) => easy.resume(args.id, { automatic: false, decisionMode: args.decisionMode })],
    ['easy.decisions', (args) => easy.decisions(args.id, args.decisionMode)],
    ['project.pick', async () => {
      // No answer from the picker becomes null, and no project is looked up or made.
      const answer = await options.host('projects.pick', {});
      return answer === null || answer === undefined ? null : projectForAnswer(store, answer as FolderAnswer, fs);
    }],
    ['project.import', (args) => importTask(args.id)],
    ['legacy.list', () => options.host('legacy.list', {})],
    ['preview.start', async (args, caller) => {
      // Awaited first, so a folder that fails the check never gets a preview.
      await options.checkFolder(store.dir(args.projectId));
      return previews.ensure(store.project(args.projectId).id, caller);
    }],
    ['preview.stop', (args) => previews.stop(store.project(args.projectId).id)],
    ['variant.create', (args) => automation.variants(args)],
    ['variant.apply', (args) => automation.applyVariant(args)],
    ['job.create', (args) => automation.createJob(args)],
    ['job.update', (args) => automation.updateJob(args)],
    ['job.run', (args) => automation.runJob(args.id)],
    ['workflow.create', (args) => automation.workflow(args)],
    ['workflow.run', (args) => automation.runWorkflow(args.id)],
    ['comment.apply', (args) => applyComments(args)],
    ['easy.attachment.remove', (args) => removeAttachment(args)],
    ['connection.status', () => {
      // An explicit question always reads anew; without the drop it could get the kept status
      // back.
      options.dropConnection();
      return options.connection();
    }],
    ['connection.login', (args) => login(args.provider)],
    ['ruvo.connect', (args) => options.router.connect(args.key)],
    ['ruvo.disconnect', () => options.router.disconnect()],
    ['easy.attachment', (args, caller) => attach(args, caller)],
    ['easy.plan', (args) => easy.plan(args)],
    ['easy.start', (args) => easy.start(args)],
    ['easy.stop', (args) => easy.stop(args.id)],
    ['easy.mode', (args) => easy.mode(args.id, args.enabled)],
    ['models.refresh', () => options.catalog.refresh()],
    ['autohunt.demo', (args) => demo(args.projectId)],
  ];
  // A Map finds only the names listed above; an inherited word such as "constructor" goes to the
  // table like any other unknown name.
  const handlers = new Map(own);
  // Their offline sample forms are the table's.
  const sampleForms: ReadonlySet<string> = new Set(['variant.create', 'comment.apply']);

  return async function dispatch(name, rawArgs, caller = PERSON) {
    const args = plain(rawArgs);
    // Comes before the handler is chosen, so it covers guarded names answered here and those the
    // table answers. A guarded call that names no project goes on unchecked.
    if (GUARDED.has(name) && named(args.projectId)) await easy.checkProject(args.projectId as string);
    // Only the boolean true selects the sample form; the string "true" still runs the real action.
    const handler = sampleForms.has(name) && args.sample === true ? undefined : handlers.get(name);
    if (!handler) return table(name, args, caller);
    // Asked after the awaited project check and right before the handler, with no wait between, so
    // a close that began meanwhile is noticed.
    if (LAUNCHES.has(name) && closing()) throw new WorkspaceError('ws.err.serverClosing');
    return handler(args, caller);
  };
}
