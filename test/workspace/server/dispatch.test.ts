// The server's one dispatch over a real store in a temporary folder: the real automation and
// folder rule, and recording stand-ins for quick start, the host, previews, the agent finder
// and the action table.
import * as nodeFs from 'node:fs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Automation, commentApplyRequest, commentRequestKey, type AutomationRun, type LaunchAnswer, type LaunchInput } from '../../../workspace/lib/automation.ts';
import { createEasyController, type EasyEngine, type EasyRouter } from '../../../workspace/lib/easy.ts';
import { t } from '../../../workspace/lib/i18n.ts';
import { Store, WorkspaceError } from '../../../workspace/lib/store.ts';
import type { StoreFs } from '../../../workspace/lib/store/helpers.ts';
import { createConnectionCache } from '../../../workspace/server/connection.ts';
import { ARTIFACT_READ_MAX, createDispatch, type DispatchOptions } from '../../../workspace/server/dispatch.ts';
import { createHost } from '../../../workspace/server/host.ts';
import type { Caller } from '../../../workspace/server/route-types.ts';
import { storeAudits } from '../../fixtures/store-audit.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-dispatch-');
const audits = storeAudits();

// Runs after each test here, so a store the audit finds wrong fails the test that used it, even
// when that test's own expectations passed.
afterEach(() => {
  expect(audits.wrong()).toEqual([]);
});
/**
 * PERSON is also what the dispatch passes on when a call names no caller, as the test of odd
 * arguments below expects.
 */
const PERSON: Caller = { scoped: false, automatic: false };
const AGENT: Caller = { scoped: true, automatic: true };

/**
 * Turns an outcome into one comparable value: null for success, the key of a WorkspaceError, or
 * the message of another error. Awaiting inside the try catches a synchronous throw as well as a
 * rejected promise.
 */
async function failure(work: () => unknown): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    return error instanceof WorkspaceError ? error.key : (error as Error).message;
  }
}

/**
 * A function is called with the arguments of each host call, so its answer can change between two
 * calls; another value is answered as it stands. The union itself collapses to unknown for the
 * type checker, which is why the host below has to cast.
 */
type HostReply = unknown | ((args: Record<string, unknown>) => unknown);

/**
 * Builds a fresh store with one project and a dispatch around it, and returns the recorders the
 * tests read. Entries in over replace the dispatch's options, not the helpers made here: with an
 * own host, for example, hostCalls stays empty. An fs given here reaches the dispatch, while the
 * store is made without it.
 */
function world(over: Partial<DispatchOptions> & { hostReplies?: Record<string, HostReply>; fs?: StoreFs } = {}) {
  const root = tempDir();
  const store = new Store({ root: path.join(root, 'data') });
  // Watched before the first project is made, so the setup's own writes come under the audit too.
  audits.watch(store);
  const project = store.createProject('Site', { template: 'blank' });
  store.write(project.id, 'index.html', '<h1>Hello</h1>');
  store.snapshot(project.id, 'start');
  const log: string[] = [];
  // Looks the list up in the store's state at each call. Quick start, activeRun and the folder
  // rule thus work on the same runs, and a run pushed by a test makes its project busy.
  const runs = (): AutomationRun[] => store.state.easyRuns as AutomationRun[];
  // Only the folder rule of the controller is used here; no step is ever run.
  const controller = createEasyController({ store, engine: {} as EasyEngine, router: {} as EasyRouter });
  const easy = {
    plan: (args: Record<string, unknown>) => controller.plan(args),
    start: (args: Record<string, unknown>) => controller.start(args),
    stop: (id: unknown) => controller.stop(id),
    mode: (id: unknown, enabled: unknown) => controller.mode(id, enabled),
    // Logs before it asks the controller, so a refused check leaves its line too. Tests use this
    // to tell a refusal by the folder rule from a call that never asked it.
    checkProject: async (projectId: string, except?: string) => {
      log.push(`check ${projectId}`);
      return controller.checkProject(projectId, except);
    },
    // Resume and decisions only record what they were given; no run needs to exist for them.
    resume: async (id: unknown, options: unknown) => (log.push(`resume ${JSON.stringify([id, options])}`), { id }),
    decisions: async (id: unknown, mode: unknown) => (log.push(`decisions ${JSON.stringify([id, mode])}`), { id }),
  };
  let made = 0;
  const quick = {
    calls: [] as LaunchInput[],
    answer: null as LaunchAnswer | null,
    // Each call is recorded first, even if it starts nothing. Then a canned answer wins, then a
    // run with the same project and request key, and only then is a run made. A first launch with
    // key K gives run_1; a second with K in that project answers run_1 again, and the counter
    // stays at 1.
    async launch(input: LaunchInput): Promise<LaunchAnswer> {
      quick.calls.push(input);
      if (quick.answer) return quick.answer;
      const known = runs().find((run) => run.projectId === input.projectId && run.requestKey === input.requestKey);
      if (known) return { run: known };
      made += 1;
      const run: AutomationRun = { id: `run_${made}`, projectId: input.projectId, status: 'running', requestKey: input.requestKey };
      // The run is stored as running, so after a launch the project counts as busy until a test
      // changes the status.
      runs().push(run);
      store.save();
      return { run };
    },
  };
  const tracked: Array<[string, string]> = [];
  const trackNative = async (run: AutomationRun, request: string) => {
    tracked.push([run.id, request]);
    return run;
  };
  const automation = new Automation({ store, quick, easy });
  // Runs the automation starts by itself are recorded in the same list as those the dispatch
  // tracks. This stays the recorder even when a test gives the dispatch another trackNative.
  automation.onRun = trackNative;
  const hostCalls: Array<[string, Record<string, unknown>]> = [];
  const replies = over.hostReplies ?? {};
  // The call is recorded before a reply is looked up, so a call without a reply can still be seen.
  // An own-property test decides whether there is one: a reply of null is a real answer, as for a
  // cancelled picker, while a missing name throws.
  const host = async (name: string, args: Record<string, unknown> = {}) => {
    hostCalls.push([name, args]);
    if (!Object.hasOwn(replies, name)) throw new Error(`no reply for ${name}`);
    const reply = replies[name];
    return typeof reply === 'function' ? (reply as (a: Record<string, unknown>) => unknown)(args) : reply;
  };
  const table = {
    calls: [] as Array<[string, Record<string, unknown>, Caller]>,
    // Mostly a marker: answering the action's name shows that a call fell through to the table.
    // The exceptions below have real effects, so that tests can look at the store afterwards.
    async dispatch(name: string, args: Record<string, unknown>, caller: Caller): Promise<unknown> {
      table.calls.push([name, args, caller]);
      // Really writes, so a folder guard that let a refused call through would change index.html
      // and the comparison of its text would fail.
      if (name === 'file.write' && args.projectId !== undefined) store.write(args.projectId, args.path, String(args.text));
      if (name === 'attachment.add') {
        const attachment = { id: `attachment_${table.calls.length}`, name: args.name };
        // The attachment is put on the task and saved, which gives a later removal something to
        // find, both in memory and in the state file.
        store.task(args.taskId).attachments.push(attachment);
        store.save();
        return attachment;
      }
      if (name === 'nope') throw new WorkspaceError('ws.err.unsupportedFeature', { name });
      return { table: name };
    },
  };
  const reads = { n: 0 };
  // The answer carries the number of the read that made it. A repeated number means a kept answer,
  // a higher one a new read.
  const cache = createConnectionCache({ read: async () => ({ read: ++reads.n }) });
  const logins: unknown[] = [];
  const previews = {
    ensure: async (projectId: string, caller?: Caller) => (log.push(`ensure ${projectId} ${JSON.stringify(caller)}`), { status: 'files' }),
    stop: async (projectId: string) => void log.push(`stop ${projectId}`),
  };
  // The overrides are spread last and so win over the recorders. Without them the approval rule,
  // the file functions and the closing check are left to the dispatch's own defaults.
  const dispatch = createDispatch({
    store,
    engine: { addFileArtifact: () => ({ id: 'artifact_x' }) },
    easy,
    quick,
    router: { connect: async () => ({ configured: true }), disconnect: async () => ({ configured: false }) },
    catalog: { refresh: async () => ({ models: [] }) },
    automation,
    previews,
    tools: { login: async (provider) => (logins.push(provider), { started: true }) },
    host,
    checkFolder: async (folder) => void log.push(`folder ${folder}`),
    connection: cache.connection,
    dropConnection: cache.drop,
    trackNative,
    // Passed as a function, so the dispatch can exist before the table does; a null answer stands
    // for a table not built yet.
    actions: () => table,
    ...over,
  });
  // Puts a running run straight into the state, without quick start and without saving. The object
  // returned is the stored one, so a test that sets its status changes what the folder rule sees.
  const activeRun = (projectId = project.id): AutomationRun => {
    const run: AutomationRun = { id: `run_busy_${runs().length}`, projectId, status: 'running' };
    runs().push(run);
    return run;
  };
  return { root, store, project, dispatch, log, quick, tracked, table, hostCalls, reads, logins, automation, activeRun, runs };
}

describe('the folder guard', () => {
  it('refuses file.write while an automatic run works in the folder, before anything is written', async () => {
    const w = world();
    w.activeRun();
    // Three things are checked: the refusal's key, that the table was not reached, and that the
    // file still has the text written by the setup.
    expect(await failure(() => w.dispatch('file.write', { projectId: w.project.id, path: 'index.html', text: 'lost' }, PERSON))).toBe('ws.err.sameFolderBusy');
    expect(w.table.calls).toEqual([]);
    expect(w.store.read(w.project.id, 'index.html')).toBe('<h1>Hello</h1>');
  });

  it.each(['file.write', 'version.restore', 'comment.apply', 'variant.create', 'variant.apply', 'command.run', 'project.brand'])(
    '%s naming a project asks the folder rule first',
    async (name) => {
      const w = world();
      w.activeRun();
      // The sample flag is there for variant.create and comment.apply, which with it belong to the
      // table rather than to a launch. The log then holds exactly one check for each name, and the
      // refusal shows that its result counts.
      expect(await failure(() => w.dispatch(name, { projectId: w.project.id, sample: true, id: 'x' }))).toBe('ws.err.sameFolderBusy');
      expect(w.log).toEqual([`check ${w.project.id}`]);
    },
  );

  it('is skipped without a projectId, and the table answers with the same caller', async () => {
    const w = world();
    w.activeRun();
    // A run is active, yet the call passes: with no projectId there is no folder to ask about. The
    // arguments and the caller reach the table unchanged.
    expect(await w.dispatch('file.write', { path: 'a.txt', text: 'x', taskId: 't' }, AGENT)).toEqual({ table: 'file.write' });
    expect(w.log).toEqual([]);
    expect(w.table.calls).toEqual([['file.write', { path: 'a.txt', text: 'x', taskId: 't' }, AGENT]]);
  });

  it('does not guard an action that only reads', async () => {
    const w = world();
    w.activeRun();
    await w.dispatch('project.inspect', { projectId: w.project.id });
    expect(w.log).toEqual([]);
    expect(w.table.calls.map(([name]) => name)).toEqual(['project.inspect']);
  });
});

describe('the sample forms and the fall-through', () => {
  it('variant.create with sample true passes the guard and goes to the table', async () => {
    const w = world();
    expect(await w.dispatch('variant.create', { projectId: w.project.id, request: 'Bolder', sample: true })).toEqual({ table: 'variant.create' });
    expect(w.log).toEqual([`check ${w.project.id}`]);
    expect(w.quick.calls).toEqual([]);
  });

  it('variant.create without sample starts the two drafts as automatic runs', async () => {
    const w = world();
    const set = (await w.dispatch('variant.create', { projectId: w.project.id, request: 'Bolder' })) as { id: string };
    // Both keys derive from the set's id, one for each draft. Quick start recognises repeats by
    // project and key, so the second draft is not mistaken for the first.
    expect(w.quick.calls.map((call) => call.requestKey)).toEqual([`${set.id}-A`, `${set.id}-B`]);
    expect(w.table.calls).toEqual([]);
  });

  it('comment.apply with sample true is the table’s', async () => {
    const w = world();
    expect(await w.dispatch('comment.apply', { projectId: w.project.id, sample: true })).toEqual({ table: 'comment.apply' });
  });

  it.each([
    ['absent arguments', undefined],
    ['a list', [1, 2]],
    ['a text', 'projectId'],
  ])('%s count as an empty object', async (_what, args) => {
    const w = world();
    await w.dispatch('connection.save', args);
    // A list has to be told apart from a plain object on purpose, since typeof calls both
    // "object". The call names no caller, so this also fixes the default, PERSON.
    expect(w.table.calls).toEqual([['connection.save', {}, PERSON]]);
  });

  it('an unknown name fails in the table with its sentence', async () => {
    const w = world();
    // Compares the translated sentence, not the key, so the error has to come through the dispatch
    // with its message intact.
    await expect(w.dispatch('nope', {})).rejects.toThrow(t('ws.err.unsupportedFeature', { name: 'nope' }));
  });

  it('fails with the unsupported sentence while the table is not built yet', async () => {
    const w = world({ actions: () => null });
    expect(await failure(() => w.dispatch('file.write', {}))).toBe('ws.err.unsupportedFeature');
  });
});

describe('artifact.read', () => {
  // Writes a file of the given size in the store's artifacts folder and puts its record first in
  // the list, where the tests below change it as artifacts[0]. The filler is one byte per
  // character, so the size in bytes equals the length of the content read back.
  function withArtifact(size: number, over: Parameters<typeof world>[0] = {}) {
    const w = world(over);
    const folder = path.join(w.store.root, 'artifacts');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'artifact_1.md'), Buffer.alloc(size, 'a'));
    w.store.state.artifacts.unshift({ id: 'artifact_1', projectId: w.project.id, name: 'report.md', file: 'artifact_1.md' });
    return w;
  }

  it('answers a file of exactly the limit', async () => {
    const w = withArtifact(ARTIFACT_READ_MAX);
    const { content } = (await w.dispatch('artifact.read', { id: 'artifact_1' })) as { content: string };
    // The number is written out instead of using the constant, so changing the limit has to be
    // done here as well.
    expect(content.length).toBe(2_000_000);
  });

  it('refuses one byte more by its size alone, never reading it', async () => {
    const read: unknown[] = [];
    // A copy of the file functions whose readFileSync notes the path and then really reads. Only
    // this function is watched, and the wrapper goes on pushing to the same array.
    const fs = { ...nodeFs, readFileSync: ((...args: unknown[]) => (read.push(args[0]), (nodeFs.readFileSync as (...a: unknown[]) => unknown)(...args))) } as StoreFs;
    const w = withArtifact(ARTIFACT_READ_MAX + 1, { fs });
    // Emptied in place, not replaced, because the wrapper holds this very array. Reads made during
    // the setup then do not count.
    read.length = 0;
    expect(await failure(() => w.dispatch('artifact.read', { id: 'artifact_1' }))).toBe('ws.err.artifactTooBig');
    expect(read).toEqual([]);
  });

  // The first case has a good file but no record with that id; the second has a record but no
  // file, and both give the same key. A relative path that climbs out and an absolute path are
  // told apart by their keys.
  it.each([
    ['an unknown id', 'artifact_2', 'artifact_1.md', 'ws.err.artifactMissing'],
    ['a record whose file is gone', 'artifact_1', 'artifact_9.md', 'ws.err.artifactMissing'],
    ['a record that climbs out of the folder', 'artifact_1', '../state.json', 'ws.err.outsideFolder'],
    ['a record with an absolute file', 'artifact_1', '/etc/passwd', 'ws.err.badPath'],
  ])('%s fails', async (_what, id, file, key) => {
    const w = withArtifact(10);
    (w.store.state.artifacts[0] as { file: string }).file = file;
    expect(await failure(() => w.dispatch('artifact.read', { id }))).toBe(key);
  });

  it('never follows a link placed in the artifacts folder', async () => {
    const w = withArtifact(10);
    // The link points at the store's state file, which exists, so simply following it would
    // succeed. The test asks only that the read fails, not with which error.
    nodeFs.symlinkSync(w.store.file, path.join(w.store.root, 'artifacts', 'artifact_link.md'));
    (w.store.state.artifacts[0] as { file: string }).file = 'artifact_link.md';
    expect(await failure(() => w.dispatch('artifact.read', { id: 'artifact_1' }))).not.toBeNull();
  });
});

describe('project.pick and project.import', () => {
  it('project.pick twice on one folder answers the same linked project, with its first version', async () => {
    // The temporary folder may itself be reached through a link, as on macOS. The real path is
    // taken first because the project's linkedFolder is compared with it below.
    const folder = nodeFs.realpathSync(tempDir());
    writeFileSync(path.join(folder, 'index.html'), '<p>mine</p>');
    const w = world({ hostReplies: { 'projects.pick': { folder, name: 'Mine' } } });
    const first = (await w.dispatch('project.pick')) as { id: string; linkedFolder: string; name: string; versionId: string };
    const second = (await w.dispatch('project.pick')) as { id: string };
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ linkedFolder: folder, name: 'Mine' });
    expect(w.store.versionFiles(w.store.state.versions.find((v) => v.id === first.versionId)!)).toEqual({ 'index.html': '<p>mine</p>' });
    expect(w.store.state.projects.filter((p) => p.linkedFolder === folder)).toHaveLength(1);
    // The host is asked both times. The second answer is matched to the existing project by its
    // folder, not by remembering the first call.
    expect(w.hostCalls).toEqual([['projects.pick', {}], ['projects.pick', {}]]);
  });

  it('a folder answered through a link is the same project as its real path', async () => {
    const folder = nodeFs.realpathSync(tempDir());
    const link = path.join(tempDir(), 'link');
    nodeFs.symlinkSync(folder, link);
    let answer = { folder, name: 'Mine' };
    // The reply is a function so that it reads the variable at each call: the first pick gets the
    // real path, the second the link to the same folder.
    const w = world({ hostReplies: { 'projects.pick': () => answer } });
    const first = (await w.dispatch('project.pick')) as { id: string };
    answer = { folder: link, name: 'Mine' };
    expect(((await w.dispatch('project.pick')) as { id: string }).id).toBe(first.id);
  });

  it('a cancelled picker answers null and makes nothing', async () => {
    const w = world({ hostReplies: { 'projects.pick': null } });
    const before = w.store.state.projects.length;
    expect(await w.dispatch('project.pick')).toBeNull();
    expect(w.store.state.projects).toHaveLength(before);
  });

  // Each answer breaks one rule. The case without a name uses a folder that normally exists, so
  // there the missing name alone causes the refusal; the dot does name a real folder but is not
  // absolute.
  it.each([
    ['a relative folder', { folder: 'shop', name: 'Shop' }],
    ['a folder that is a dot', { folder: '.', name: 'Here' }],
    ['a number for a folder', { folder: 7, name: 'Seven' }],
    ['no name', { folder: '/tmp' }],
    ['a folder that is not there', { folder: '/no/such/folder/at/all', name: 'Gone' }],
    ['an answer that is not an object', 'shop'],
  ])('%s fails the action and makes no project', async (_what, answer) => {
    // The same bad answer is served to both actions, so picking and importing have to apply the
    // same checks to what the host says.
    const w = world({ hostReplies: { 'projects.pick': answer, 'legacy.import': answer } });
    const before = w.store.state.projects.length;
    expect(await failure(() => w.dispatch('project.pick'))).toBe('ws.err.folderUnavailable');
    expect(await failure(() => w.dispatch('project.import', { id: 'main_1' }))).toBe('ws.err.folderUnavailable');
    expect(w.store.state.projects).toHaveLength(before);
    // The refusal comes before the task is made as well, so a failed import leaves no task that a
    // later import of main_1 would find.
    expect(w.store.state.tasks.some((task) => task.legacyId === 'main_1')).toBe(false);
  });

  it('project.import of one window task twice makes its task once, the holder of attachments, with its messages', async () => {
    const folder = nodeFs.realpathSync(tempDir());
    const answer = {
      folder,
      name: 'shop',
      legacyId: 'main_1',
      title: 'Shop page',
      provider: 'claude',
      workspaceProjectId: null,
      messages: [
        { role: 'user', text: 'make it blue' },
        { role: 'assistant', text: 'Done.' },
      ],
    };
    const w = world({ hostReplies: { 'legacy.import': answer } });
    const first = (await w.dispatch('project.import', { id: 'main_1' })) as { id: string; legacyContext: string };
    const second = (await w.dispatch('project.import', { id: 'main_1' })) as { id: string };
    expect(second.id).toBe(first.id);
    // The messages are joined as "role: text" with an empty line between them, in the order the
    // host gave them.
    expect(first.legacyContext).toBe('user: make it blue\n\nassistant: Done.');
    const tasks = w.store.state.tasks.filter((task) => task.legacyId === 'main_1');
    expect(tasks).toHaveLength(1);
    // The easyInput mark is the one by which the attachment tests below find the holder task, so
    // attachments added later go to the imported task.
    expect(tasks[0]).toMatchObject({ projectId: first.id, title: 'Shop page', provider: 'claude', status: 'ready', easyInput: true });
    expect(tasks[0]!.messages.map(({ role, text }) => [role, text])).toEqual([
      ['user', 'make it blue'],
      ['assistant', 'Done.'],
    ]);
    // The second import asks the host again and then finds the task by its legacyId. The dispatch
    // adds readOnly as false, though the caller did not give it.
    expect(w.hostCalls).toEqual([
      ['legacy.import', { id: 'main_1', readOnly: false }],
      ['legacy.import', { id: 'main_1', readOnly: false }],
    ]);
  });

  // Here an absent or unknown agent falls back to codex, so an unexpected name does not fail the
  // import. The test above covers claude, which is kept.
  it.each([
    [undefined, 'codex'],
    ['codex', 'codex'],
    ['shell', 'codex'],
  ])('an imported task with agent %s gets provider %s', async (provider, expected) => {
    const folder = nodeFs.realpathSync(tempDir());
    const w = world({ hostReplies: { 'legacy.import': { folder, name: 'x', legacyId: 'main_2', title: 'T', provider, messages: [] } } });
    await w.dispatch('project.import', { id: 'main_2' });
    expect(w.store.state.tasks.find((task) => task.legacyId === 'main_2')?.provider).toBe(expected);
  });

  it('keeps only the last 24,000 characters of the conversation', async () => {
    const folder = nodeFs.realpathSync(tempDir());
    const long = 'x'.repeat(30_000);
    const w = world({ hostReplies: { 'legacy.import': { folder, name: 'x', legacyId: 'main_3', title: 'T', messages: [{ role: 'user', text: long }, { role: 'assistant', text: 'end' }] } } });
    const project = (await w.dispatch('project.import', { id: 'main_3' })) as { legacyContext: string };
    // The joined text is 30,022 characters: 6 for "user: ", 30,000 for the long message, 2 for the
    // empty line and 14 for the last message. Cutting to 24,000 drops the first 6,022, so the role
    // of the first message goes too and 23,984 of its characters remain.
    expect(project.legacyContext).toHaveLength(24_000);
    expect(project.legacyContext.endsWith('x\n\nassistant: end')).toBe(true);
  });

  it('without a main process, pick, import and the list fail with the in-app sentence; preview.start passes its folder check', async () => {
    // The real host without a channel takes the place of the recorder, with its own folder check.
    // That check has to let the call through, or previews could not start outside the app.
    const detached = createHost({ channel: null });
    const w = world({ host: detached.host, checkFolder: detached.checkFolder });
    for (const [name, args] of [['project.pick', {}], ['project.import', { id: 'main_1' }], ['legacy.list', {}]] as const) {
      // Expects the sentence, not a key: failure gives the message of an error that is not a
      // WorkspaceError.
      expect(await failure(() => w.dispatch(name, args))).toBe(t('ws.err.hostOnlyInApp'));
    }
    expect(await w.dispatch('preview.start', { projectId: w.project.id })).toEqual({ status: 'files' });
  });
});

describe('comment.apply', () => {
  // Sets the comment list to one entry for each word given, tied to the newer or the older
  // version. Only the first has a selector. All share the text "Hello" and differ by number, so
  // each replacement can be recognised in the request.
  function withComments(versions: Array<'current' | 'old'>, status = 'open') {
    const w = world();
    // Looked up before the next line takes a snapshot; afterwards the first match could be the
    // newer version.
    const old = w.store.state.versions.find((v) => v.projectId === w.project.id)!.id;
    const current = w.store.snapshot(w.project.id, 'newer').id;
    w.store.state.comments = versions.map((which, index) => ({
      id: `comment_${index + 1}`,
      projectId: w.project.id,
      versionId: which === 'current' ? current : old,
      ref: `r${index}`,
      selector: index === 0 ? 'h1' : '',
      before: 'Hello',
      replacement: `Change ${index}`,
      note: '',
      status,
    }));
    return { ...w, current, old };
  }

  it('launches one automatic run over the open comments, told to the window in the person’s own words, and marks them running with its id', async () => {
    const w = withComments(['current', 'current']);
    // It has the same version and status as the others, so only its projectId can keep it out of
    // the run.
    w.store.state.comments.push({ id: 'comment_9', projectId: 'p_other', status: 'open', versionId: w.current });
    const run = (await w.dispatch('comment.apply', { projectId: w.project.id, versionId: w.current })) as AutomationRun;
    // These are read after the dispatch has marked them running. The expected request and key
    // below are worked out from the marked comments, so neither may depend on a comment's status
    // or run id.
    const open = w.store.state.comments.slice(0, 2) as never[];
    expect(w.quick.calls).toEqual([
      { projectId: w.project.id, provider: 'auto', allowFallback: true, request: commentApplyRequest(open), said: '“Hello” → Change 0\n“Hello” → Change 1', requestKey: commentRequestKey(open) },
    ]);
    expect(w.store.state.comments.map((c) => [(c as { status: string }).status, (c as { runId?: string }).runId])).toEqual([
      ['running', run.id],
      ['running', run.id],
      ['open', undefined],
    ]);
    expect(w.tracked).toEqual([[run.id, '“Hello” → Change 0\n“Hello” → Change 1']]);
    // Read from the state file, so the marks have to be saved and not just set in memory.
    expect(JSON.parse(readFileSync(w.store.file, 'utf8')).comments[0].status).toBe('running');
  });

  // One open comment on an older version stops the whole call, even beside a current one; the good
  // ones are not applied alone. Comments already applied count as none, which gives the same key
  // as an empty list.
  it.each([
    ['an open comment of an older version', ['current', 'old'], 'open', 'current', 'ws.err.screenChanged'],
    ['a call naming an older version', ['current'], 'open', 'old', 'ws.err.screenChanged'],
    ['no open comment', ['current'], 'applied', 'current', 'ws.err.pickFirst'],
    ['no comment at all', [], 'open', 'current', 'ws.err.pickFirst'],
  ] as const)('%s fails and launches nothing', async (_what, versions, status, given, key) => {
    const w = withComments([...versions], status);
    const versionId = given === 'current' ? w.current : w.old;
    expect(await failure(() => w.dispatch('comment.apply', { projectId: w.project.id, versionId }))).toBe(key);
    expect(w.quick.calls).toEqual([]);
  });
});

describe('attachments of the easy page', () => {
  it('makes the holder task once and hands the file to the table’s attachment.add', async () => {
    const w = world();
    const args = { projectId: w.project.id, name: 'logo.png', mime: 'image/png', base64: 'AA==' };
    await w.dispatch('easy.attachment', args, PERSON);
    await w.dispatch('easy.attachment', { ...args, name: 'two.png' }, PERSON);
    const holders = w.store.state.tasks.filter((task) => task.easyInput === true);
    expect(holders).toHaveLength(1);
    expect(holders[0]).toMatchObject({ projectId: w.project.id, title: t('ws.server.attachTaskTitle') });
    // The dispatch fills in the holder's id as taskId, which the page did not send. Both files get
    // the same id, and the caller is handed on as given.
    expect(w.table.calls.map(([name, given, caller]) => [name, given.taskId, given.name, caller])).toEqual([
      ['attachment.add', holders[0]!.id, 'logo.png', PERSON],
      ['attachment.add', holders[0]!.id, 'two.png', PERSON],
    ]);
  });

  // The refusal comes before the holder task is made, so a project without one still has none
  // afterwards.
  it.each(['running', 'waiting', 'reviewing'])('refuses an attachment while a run is %s', async (status) => {
    const w = world();
    w.activeRun().status = status;
    expect(await failure(() => w.dispatch('easy.attachment', { projectId: w.project.id, name: 'a.png' }))).toBe('ws.err.attachAfter');
    expect(w.table.calls).toEqual([]);
    expect(w.store.state.tasks.some((task) => task.easyInput === true)).toBe(false);
  });

  it('removing an unknown attachment answers true and changes nothing', async () => {
    const w = world();
    await w.dispatch('easy.attachment', { projectId: w.project.id, name: 'logo.png' });
    // Compares the whole text of the state file, so any saved change would show, not only one to
    // the attachments.
    const before = readFileSync(w.store.file, 'utf8');
    expect(await w.dispatch('easy.attachment.remove', { projectId: w.project.id, id: 'attachment_none' })).toBe(true);
    expect(readFileSync(w.store.file, 'utf8')).toBe(before);
  });

  it('removes a known one, but not while a run is active', async () => {
    const w = world();
    const added = (await w.dispatch('easy.attachment', { projectId: w.project.id, name: 'logo.png' })) as { id: string };
    const run = w.activeRun();
    expect(await failure(() => w.dispatch('easy.attachment.remove', { projectId: w.project.id, id: added.id }))).toBe('ws.err.attachChangeAfter');
    // The run is the stored object, so ending it here frees the project at once, and the same
    // removal then succeeds.
    run.status = 'done';
    expect(await w.dispatch('easy.attachment.remove', { projectId: w.project.id, id: added.id })).toBe(true);
    expect(w.store.state.tasks.find((task) => task.easyInput === true)?.attachments).toEqual([]);
  });
});

describe('connections', () => {
  // Here auto is refused like an unknown name, although easy.launch accepts it: a sign-in needs
  // one definite provider. No status read is spent on a bad name.
  it.each(['gemini', '', undefined, 'auto'])('connection.login with %s fails with pickAi and reads nothing', async (provider) => {
    const w = world();
    expect(await failure(() => w.dispatch('connection.login', { provider }))).toBe('ws.err.pickAi');
    expect(w.reads.n).toBe(0);
    expect(w.logins).toEqual([]);
  });

  it('connection.login reads the status once, drops it and starts the sign-in', async () => {
    const w = world();
    await w.dispatch('connection.status');
    expect(await w.dispatch('connection.login', { provider: 'claude' })).toEqual({ started: true });
    // The name is passed on only once. The next status is number 2, so the sign-in itself caused
    // no further read beyond number 1.
    expect(w.logins).toEqual(['claude']);
    // The status read after a sign-in is fresh.
    expect(await w.dispatch('connection.status')).toEqual({ read: 2 });
  });

  it('connection.status drops the cache and reads again', async () => {
    const w = world();
    expect(await w.dispatch('connection.status')).toEqual({ read: 1 });
    // The second call follows at once, while a kept answer would still be fresh, so the higher
    // number comes from the drop.
    expect(await w.dispatch('connection.status')).toEqual({ read: 2 });
  });
});

describe('easy.launch', () => {
  // Fallback is on only when the choice is left open, with auto or no provider, and is not
  // switched off. A named provider overrides even an explicit request for fallback.
  it.each([
    ['provider auto', { provider: 'auto' }, true],
    ['no provider', {}, true],
    ['provider auto, fallback off', { provider: 'auto', allowFallback: false }, false],
    ['provider codex', { provider: 'codex' }, false],
    ['provider claude asking for fallback', { provider: 'claude', allowFallback: true }, false],
  ])('%s → allowFallback %s', async (_what, given, expected) => {
    const w = world();
    await w.dispatch('easy.launch', { projectId: w.project.id, request: 'Tidy', requestKey: 'key_00000001', ...given });
    expect(w.quick.calls[0]!.allowFallback).toBe(expected);
  });

  it('a started run goes through trackNative with its request; an answer without a run does not', async () => {
    const w = world();
    // Words to show in the request's place come only from the server, never from the page.
    const answer = (await w.dispatch('easy.launch', { projectId: w.project.id, request: 'Tidy', said: 'Something else', requestKey: 'key_00000001' })) as LaunchAnswer;
    expect(w.tracked).toEqual([[answer.run!.id, 'Tidy']]);
    expect(w.quick.calls[0]!.said).toBeUndefined();
    // The canned answer has no run. It has to reach the page unchanged, and the list of tracked
    // runs stays at one entry.
    w.quick.answer = { needsConnection: true, message: 'sign in', providers: {} };
    expect(await w.dispatch('easy.launch', { projectId: w.project.id, request: 'Again', requestKey: 'key_00000002' })).toEqual(w.quick.answer);
    expect(w.tracked).toHaveLength(1);
  });

  it('answers the mirror’s failure, and the run stays', async () => {
    // The launch comes before the tracking, so when the mirror fails the run is already stored.
    // The caller sees the error, but the run is not taken back.
    const w = world({ trackNative: async () => Promise.reject(new Error('mirror down')) });
    expect(await failure(() => w.dispatch('easy.launch', { projectId: w.project.id, request: 'Tidy', requestKey: 'key_00000001' }))).toBe('mirror down');
    expect(w.runs()).toHaveLength(1);
  });

  it.each(['easy.launch', 'easy.start', 'easy.resume'])('%s launches nothing once the server closes', async (name) => {
    // The flag is turned only after the dispatch is built, so the test passes only if it is asked
    // at each call and not read once at creation.
    let closing = false;
    const w = world({ closing: () => closing });
    closing = true;
    expect(await failure(() => w.dispatch(name, { projectId: w.project.id, request: 'x', requestKey: 'key_00000001', id: 'run_1' }))).toBe('ws.err.serverClosing');
    expect(w.quick.calls).toEqual([]);
    // The log would hold a line for a resume or a folder check, so its being empty shows that
    // neither happened.
    expect(w.log).toEqual([]);
  });

  it('passes easy.resume and easy.decisions their id and decision mode', async () => {
    const w = world();
    await w.dispatch('easy.resume', { id: 'run_1', decisionMode: 'recommended' });
    await w.dispatch('easy.decisions', { id: 'run_1', decisionMode: 'manual' });
    // Resume gets its mode inside an options object, together with automatic set to false;
    // decisions gets it as a plain second argument. The JSON text also fixes the order of the
    // keys.
    expect(w.log).toEqual(['resume ["run_1",{"automatic":false,"decisionMode":"recommended"}]', 'decisions ["run_1","manual"]']);
  });
});

describe('previews', () => {
  it('preview.start checks the folder before ensure, with the caller', async () => {
    const w = world();
    await w.dispatch('preview.start', { projectId: w.project.id }, AGENT);
    // One shared log proves the order. The check receives the project's folder path, while ensure
    // receives its id and the caller.
    expect(w.log).toEqual([`folder ${w.store.dir(w.project.id)}`, `ensure ${w.project.id} ${JSON.stringify(AGENT)}`]);
  });

  it('a refused folder check starts nothing', async () => {
    const w = world({
      checkFolder: async () => {
        throw new Error('The main window is working in this folder.');
      },
    });
    expect(await failure(() => w.dispatch('preview.start', { projectId: w.project.id }))).toBe('The main window is working in this folder.');
    // The replacement check writes no line itself, so an empty log means that ensure was not
    // called.
    expect(w.log).toEqual([]);
  });

  it('an unknown project fails before the folder check', async () => {
    const w = world();
    expect(await failure(() => w.dispatch('preview.start', { projectId: 'p_none' }))).toBe('ws.err.projectMissing');
    expect(w.log).toEqual([]);
  });
});

describe('autohunt.demo', () => {
  it('answers exactly the four cards in order, each with automatic mode’s verdict in words', async () => {
    const w = world();
    const cards = (await w.dispatch('autohunt.demo', { projectId: w.project.id })) as Array<Record<string, unknown>>;
    // Comparing the mapped list fixes the number and order of the cards as well as their fields.
    // The two commands that are held carry the send and delete risks.
    expect(cards.map((card) => [card.title, card.kind, card.risk, card.detail])).toEqual([
      [t('ws.demo.readScreen'), 'tool', ['read', 'internet'], 'corvano_lab\nAllow the corvano_lab MCP server to run tool "browser_snapshot"?'],
      [t('ws.demo.editCopy'), 'file', ['write'], 'index.html'],
      [t('ws.demo.publish'), 'command', ['send', 'internet'], 'vercel --prod'],
      [t('ws.demo.deleteFile'), 'command', ['delete'], 'rm index.html'],
    ]);
    expect(cards[1]).toMatchObject({ where: { inside: true }, canAlways: true });
    // No rule is passed in here, so these verdicts come from the dispatch's default. Each has both
    // the key and its translated reason, and only the file edit also carries an effect.
    expect(cards.map((card) => card.result)).toEqual([
      { allow: true, key: 'ws.autohunt.allowSnapshot', reason: t('ws.autohunt.allowSnapshot') },
      { allow: true, key: 'ws.autohunt.allowFiles', reason: t('ws.autohunt.allowFiles'), effect: { paths: [], loose: false } },
      { allow: false, key: 'ws.autohunt.holdRisky', reason: t('ws.autohunt.holdRisky') },
      { allow: false, key: 'ws.autohunt.holdRisky', reason: t('ws.autohunt.holdRisky') },
    ]);
    // The comparison above would also hold if t merely gave the key back; this makes sure that the
    // person sees words.
    for (const card of cards) expect((card.result as { reason: string }).reason).not.toMatch(/^ws\./);
  });

  it('judges each card as pending under an enabled policy on the project’s folder', async () => {
    const seen: unknown[] = [];
    const w = world({ evaluateApproval: (card, policy) => (seen.push([(card as { state: string }).state, policy]), { allow: true, reason: 'ok' }) });
    const cards = (await w.dispatch('autohunt.demo', { projectId: w.project.id })) as Array<{ result: unknown }>;
    // The rule in use records what it is given: each of the four cards arrives in state pending,
    // and the policy names the project's own folder. Its fixed verdict then has to appear on each
    // card unchanged.
    expect(seen).toEqual(Array(4).fill(['pending', { enabled: true, folder: w.store.dir(w.project.id) }]));
    expect(cards.map((card) => card.result)).toEqual(Array(4).fill({ allow: true, reason: 'ok' }));
  });
});

describe('the automation names', () => {
  it('job.create then job.run reach the automation', async () => {
    const w = world();
    const job = (await w.dispatch('job.create', { projectId: w.project.id, request: 'Check links', seconds: 30 })) as { id: string; seconds: number };
    // The 30 seconds asked for are raised to 60, so a shorter interval is corrected and not
    // refused.
    expect(job.seconds).toBe(60);
    const run = (await w.dispatch('job.run', { id: job.id })) as AutomationRun;
    expect(w.quick.calls.map((call) => call.requestKey)).toEqual([`${job.id}-1`]);
    // The automation and the dispatch share one recorder, so a single entry also shows that the
    // run was not tracked twice.
    expect(w.tracked).toEqual([[run.id, 'Check links']]);
  });

  it('workflow.create then workflow.run reach the automation', async () => {
    const w = world();
    const flow = (await w.dispatch('workflow.create', { projectId: w.project.id, steps: ['Draft', '', 'Check'] })) as { id: string; steps: string[] };
    expect(flow.steps).toEqual(['Draft', 'Check']);
    await w.dispatch('workflow.run', { id: flow.id });
    // The empty step was dropped before numbering. Steps count from 0, unlike a job's runs, whose
    // first key ends in 1. Only the first step is launched, as its run is still running.
    expect(w.quick.calls.map((call) => call.requestKey)).toEqual([`${flow.id}-0`]);
  });
});
